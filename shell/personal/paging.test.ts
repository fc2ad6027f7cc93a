/*
 * Checks the paging state for both kinds of reply on plain state objects, with no list or request
 * behind them. Each case feeds in replies or sets the state by hand, then reads `ended` or asks
 * nextPage, because what one call stores decides what the next one answers.
 */
import { describe, expect, it } from "vitest";
import { newPaging, nextPage, restart, takeAllPageReply, takeReply } from "./paging";

describe("paging by page and pages", () => {
  it("asks page 1 first, then the next until page reaches pages", () => {
    const p = newPaging();
    expect(nextPage(p)).toBe(1);
    expect(takeReply(p, { page: 1, pages: 3 })).toBe(true);
    expect(nextPage(p)).toBe(2);
    expect(takeReply(p, { page: 2, pages: 3 })).toBe(false);
    takeReply(p, { page: 3, pages: 3 });
    expect(p.ended).toBe(true);
    expect(nextPage(p)).toBeNull();
  });

  // Each reply ends paging at once: 1 >= 0, 1 >= 1, and for {} both numbers fall back to 0, so 0
  // >= 0.
  it.each([[{ page: 1, pages: 0 }], [{ page: 1, pages: 1 }], [{}]])(
    "stops after the first reply %o of a member without messages",
    (reply) => {
      const p = newPaging();
      takeReply(p, reply);
      expect(nextPage(p)).toBeNull();
    },
  );

  it("sends nothing for a page beyond the known count", () => {
    // `ended` is false on purpose, so the page count alone has to stop it: the next page is 4, and
    // 4 > 3.
    const p = { page: 3, pages: 3, ended: false };
    expect(nextPage(p)).toBeNull();
  });

  it("a pull-down after three pages starts from page 1 again", () => {
    const p = newPaging();
    for (const page of [1, 2, 3]) takeReply(p, { page, pages: 5 });
    restart(p);
    expect(nextPage(p)).toBe(1);
    expect(takeReply(p, { page: 1, pages: 5 })).toBe(true);
  });
});

describe("paging by allPage", () => {
  it.each([
    [1, 3, false],
    [2, 3, false],
    [3, 3, true],
    [1, 1, true],
    [1, 0, true],
    [1, undefined, true],
  ])("page %s of allPage %s ends: %s", (asked, allPage, ended) => {
    const p = newPaging();
    takeAllPageReply(p, asked, allPage);
    expect(p.ended).toBe(ended);
    expect(nextPage(p)).toBe(ended ? null : asked + 1);
  });
});
