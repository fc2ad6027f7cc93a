/*
 * Checks the formatters against tables of input and expected text, one test per row. The date
 * formatters read their input through toDate, so their rows exercise its parsing too, and
 * unreadable values must give a fallback text instead of an exception.
 */
import { describe, expect, it } from "vitest";
import { formatDate, formatDateTime, formatDuration, formatKilobytes, toDate, truncate } from "./format.ts";

describe("formatDateTime", () => {
  // Months count from 0, so 2 is March. Local fields keep the expected texts valid in whatever
  // time zone the tests run.
  const local = new Date(2024, 2, 5, 14, 7, 9);
  it.each([
    [local.getTime(), "2024-03-05 14:07"],
    [String(local.getTime()), "2024-03-05 14:07"],
    [local, "2024-03-05 14:07"],
    ["2024-03-05 14:07:09", "2024-03-05 14:07"],
    ["2024-03-05T14:07", "2024-03-05 14:07"],
    ["2024/3/5 4:07", "2024-03-05 04:07"],
    ["2024-03-05", "2024-03-05 00:00"],
    ["2024-02-31", ""],
    ["2024-13-01 10:00", ""],
    ["昨天", ""],
    ["", ""],
    [null, ""],
    [undefined, ""],
    [Number.NaN, ""],
    [{}, ""],
  ])("%j → %j", (value, expected) => {
    expect(formatDateTime(value)).toBe(expected);
  });

  it("reads a text with a zone as that instant", () => {
    // The trailing Z bypasses the local-time parsing, so the expected value is built with
    // Date.UTC.
    expect(toDate("2024-03-05T06:07:09Z")?.getTime()).toBe(Date.UTC(2024, 2, 5, 6, 7, 9));
  });

  it("follows a pattern", () => {
    expect(formatDateTime("2024-03-05 14:07:09", "MM月DD日 HH:mm:ss")).toBe("03月05日 14:07:09");
    expect(formatDate("2024-03-05 14:07:09")).toBe("2024-03-05");
  });
});

describe("formatDuration", () => {
  // Minutes never roll into hours: 3725 gives floor(3725 / 60) = 62 and remainder 5.
  it.each([
    [90, "01:30"],
    [59.9, "00:59"],
    [3725, "62:05"],
    ["125", "02:05"],
    [0, "00:00"],
    [-5, "00:00"],
    [Number.NaN, "00:00"],
    [null, "00:00"],
    ["abc", "00:00"],
  ])("%j → %s", (seconds, expected) => {
    expect(formatDuration(seconds)).toBe(expected);
  });
});

describe("formatKilobytes", () => {
  // 1024 itself stays in KB because only larger values switch to M.
  it.each([
    [512, "512.00KB"],
    [1024, "1024.00KB"],
    [1536, "1.50M"],
    ["2048", "2.00M"],
    ["x", ""],
  ])("%j → %s", (kb, expected) => {
    expect(formatKilobytes(kb)).toBe(expected);
  });
});

describe("truncate", () => {
  // The arguments are keep, then limit. "ab😀😀" counts as 4 code points, over the limit of 3.
  it.each([
    ["党建工作小组", 4, 5, "党建工作..."],
    ["党建工作组", 4, 5, "党建工作组"],
    ["一二三四五六七八九十一二三四五六七八九十", 19, 20, "一二三四五六七八九十一二三四五六七八九十"],
    ["一二三四五六七八九十一二三四五六七八九十一", 19, 20, "一二三四五六七八九十一二三四五六七八九..."],
    ["abc", 2, undefined, "ab..."],
    ["ab😀😀", 3, undefined, "ab😀..."],
    [null, 3, undefined, ""],
    [12345, 2, 3, "12..."],
  ])("%j (%i, %s) → %s", (text, keep, limit, expected) => {
    expect(truncate(text, keep, limit)).toBe(expected);
  });
});
