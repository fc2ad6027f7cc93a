import { describe, expect, it } from "vitest";
import { dateRange } from "./dialogs";
import { cssLength, durationOf, hideFrames, nativeColor } from "./windows";

describe("window styles", () => {
  it.each([
    [12, "12px"],
    ["12", "12px"],
    ["12.5px", "12.5px"],
    ["50%", "50%"],
    [-4, "-4px"],
    ["calc(100% - 1px)", null],
    ["1px;background:red", null],
    [Number.NaN, null],
    [undefined, null],
  ])("length %j is %j", (v, css) => {
    expect(cssLength(v as number | string | undefined)).toBe(css);
  });

  it.each([
    ["#ffcccccc", "rgba(204, 204, 204, 1)"],
    ["#80000000", "rgba(0, 0, 0, 0.502)"],
    ["#d61ded", "#d61ded"],
    ["#fff", "#fff"],
    ["rgba(0,0,0,0.5)", "rgba(0,0,0,0.5)"],
    ["white", "white"],
    ["red;background:url(x)", null],
    ["#12345", null],
  ])("colour %s is %s", (v, css) => {
    expect(nativeColor(v)).toBe(css);
  });

  it("leaving plays the showing animation backwards, for its own length", () => {
    expect(hideFrames("fade-in")).toEqual([{ opacity: 1 }, { opacity: 0 }]);
    expect(hideFrames("none")).toBeNull();
    expect([durationOf("pop-in", undefined), durationOf("fade-in", undefined), durationOf("pop-in", 100)]).toEqual([
      250, 300, 100,
    ]);
  });
});

describe("date picker range", () => {
  it.each([
    [
      { year: 2020, month: 2, day: 29 },
      2019,
      2021,
      { start: 2019, end: 2021, first: { year: 2020, month: 2, day: 29 } },
    ],
    [
      { year: 2030, month: 2, day: 29 },
      2019,
      2021,
      { start: 2019, end: 2021, first: { year: 2021, month: 2, day: 28 } },
    ],
    [{ year: 2000, month: 1, day: 1 }, 2021, 2019, { start: 2019, end: 2021, first: { year: 2019, month: 1, day: 1 } }],
    [
      { year: 1999, month: 12, day: 31 },
      undefined,
      undefined,
      { start: 1900, end: 2100, first: { year: 1999, month: 12, day: 31 } },
    ],
  ])("%j within %s..%s", (first, start, end, want) => {
    expect(dateRange(first, start, end)).toEqual(want);
  });
});
