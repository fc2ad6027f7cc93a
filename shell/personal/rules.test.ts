/*
 * Pins the score rules, text cuts and ranking places with tables of inputs and expected results,
 * calling the functions directly without a page. Many rows sit on both sides of a threshold, so a
 * shifted limit or a changed rounding shows up at once. The last case goes through the chart
 * labels, which can be built with or without the "删除" rule.
 */
import { describe, expect, it } from "vitest";
import { truncate } from "../../kit/format";
import { barLabels } from "./charts";
import { barPercent, branchLine, columnLabel, medalFor, rankPlace, rankText, starCount } from "./rules";

describe("stars of today's score", () => {
  // The bands go by points, not by share: 45 of 50 misses the full-marks row and gets 4 from the
  // band at 40, while 30 of 30 gets 5. A missing total becomes NaN, which fails `full > 0`, so the
  // bands alone decide.
  it.each([
    [100, 100, 5],
    [120, 100, 5],
    [45, 50, 4],
    [60, 100, 4], // 50 up to below the full score lights 4, never fewer than 40..49
    [99, 100, 4],
    [40, 100, 4],
    [39, 100, 3],
    [30, 100, 3],
    [29, 100, 2],
    [20, 100, 2],
    [19.5, 100, 1],
    [10, 100, 1],
    [9, 100, 0],
    [0, 100, 0],
    [30, 30, 5],
    [0, 0, 0], // no full score known: no full-marks row
    [55, 0, 4],
    [15, undefined, 1],
    [undefined, 100, 0],
  ])("%s of %s lights %s", (score, total, stars) => {
    expect(starCount(score, total)).toBe(stars);
  });

  it("never lights fewer stars for more points", () => {
    // Each total moves the jump to five stars to another score, and 0 switches that row off, so
    // the walk checks the jump against different bands.
    for (const total of [0, 30, 50, 60, 100]) {
      let last = 0;
      for (let s = 0; s <= 120; s++) {
        const n = starCount(s, total);
        expect(n).toBeGreaterThanOrEqual(last);
        last = n;
      }
    }
  });
});

describe("today's bar", () => {
  // The share is rounded to two decimals before it becomes a percentage: 2 of 3 gives 0.67, then
  // 67. 150 of 100 gives 150 and is capped at 100.
  it.each([
    [23, 50, 46],
    [1, 3, 33],
    [2, 3, 67],
    [100, 100, 100],
    [150, 100, 100],
    [10, 0, 0],
    [10, undefined, 0],
    [-5, 100, 0],
    [0, 100, 0],
  ])("%s of %s is %s %%", (score, total, pct) => {
    expect(barPercent(score, total)).toBe(pct);
  });
});

describe("text cuts", () => {
  const s = (n: number) => "支".repeat(n);
  // `max` decides whether to cut and `keep` how much remains. With 20 and 19, a text of 20 stays
  // whole but one of 21 keeps 19 characters and the dots.
  it.each([
    [s(15), 15, 15, s(15)],
    [s(16), 15, 15, s(15) + "..."],
    [s(18), 18, 18, s(18)],
    [s(19), 18, 18, s(18) + "..."],
    [s(20), 20, 19, s(20)],
    [s(21), 20, 19, s(19) + "..."],
    [null, 15, 15, ""],
  ])("cut(%s, %s, %s)", (text, max, keep, out) => {
    expect(truncate(text, keep, max)).toBe(out);
  });

  it.each([
    [{ pub: 1, bumenName: "第一支部" }, "所属支部:----"],
    [{ pub: "1", bumenName: "第一支部" }, "所属支部:----"],
    [{ pub: 0, bumenName: "机关第一党支部委员会办公室第二小组" }, "机关第一党支部委员会办公室第二..."],
    [{ pub: 0 }, ""],
  ])("branch line of %o", (user, line) => {
    expect(branchLine(user)).toBe(line);
  });
});

describe("rank texts and places", () => {
  it.each([
    [3, "NO3"],
    [0, "NO0"],
    [undefined, "NO1"],
    [null, "NO1"],
  ])("rank %s reads %s", (sort, text) => {
    expect(rankText(sort)).toBe(text);
  });

  it("numbers page 2 from 11 without a medal, page 1 with medals", () => {
    // (2 - 1) * 10 + 0 + 1 = 11.
    expect(rankPlace(2, 0)).toBe(11);
    expect(medalFor(rankPlace(2, 0))).toBeNull();
    expect([0, 1, 2, 3].map((i) => medalFor(rankPlace(1, i)))).toEqual([1, 2, 3, null]);
  });

  it("labels taken-away points with 删除 and breaks labels into lines of two", () => {
    // The prefix joins the name before the split, so six characters give three lines. A total of 0
    // is not negative and gets no prefix.
    expect(columnLabel("发表评论", -5)).toEqual(["删除", "发表", "评论"]);
    expect(columnLabel("阅读新闻", 12)).toEqual(["阅读", "新闻"]);
    expect(columnLabel("签到", 0)).toEqual(["签到"]);
  });

  it("the star-rating page labels its bars with the score type's name alone", () => {
    const items = [
      { typeName: "发表心得", total: -2 },
      { typeName: "阅读新闻", total: 12 },
    ];
    expect(barLabels(items, true)).toEqual(["发表心得", "阅读新闻"]);
    expect(barLabels(items)).toEqual([
      ["删除", "发表", "心得"],
      ["阅读", "新闻"],
    ]);
  });
});
