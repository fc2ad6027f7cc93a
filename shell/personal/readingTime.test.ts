/*
 * Drives the reading timer with a hand-moved clock and collects what it reports, so the expected
 * seconds follow from the `advance` calls alone. The cases cover rounding down, the silence below
 * one whole second, and the single show time that all openings of one timer share.
 */
import { describe, expect, it } from "vitest";
import { readingTimer } from "./readingTime";

function clock() {
  // The clock starts well above zero because the timer reads a show time of 0 as "not shown"; from
  // a start of 0 a real show would be ignored.
  let t = 1_000_000;
  return { now: () => t, advance: (ms: number) => (t += ms) };
}

describe("reading time of news", () => {
  it.each([
    [2700, [["n1", 2]]],
    [3000, [["n1", 3]]],
    [1999, [["n1", 1]]],
    [999, []],
    [0, []],
  ])("shown for %s ms reports %o", (ms, reports) => {
    const c = clock();
    const sent: [string, number][] = [];
    const cb = readingTimer((id, s) => sent.push([id, s]), c.now).opening("n1");
    cb.show();
    c.advance(ms);
    cb.hide();
    expect(sent).toEqual(reports);
  });

  it("a hide without a show reports nothing, also after an earlier visit", () => {
    const c = clock();
    const sent: [string, number][] = [];
    const timer = readingTimer((id, s) => sent.push([id, s]), c.now);
    const first = timer.opening("n1");
    first.show();
    c.advance(5000);
    first.hide();
    const second = timer.opening("n2");
    c.advance(4000);
    second.hide();
    // The earlier window's late show must not count for the next opening either.
    const third = timer.opening("n3");
    // This stores a show time while n3 is open. Opening n4 sets it back to 0, so the hides of n4
    // and n3 both find nothing to report.
    first.show();
    timer.opening("n4").hide();
    third.hide();
    expect(sent).toEqual([["n1", 5]]);
  });

  it("a second hide of the same opening reports nothing", () => {
    const c = clock();
    const sent: number[] = [];
    const cb = readingTimer((_, s) => sent.push(s), c.now).opening("n1");
    cb.show();
    c.advance(3000);
    cb.hide();
    c.advance(3000);
    cb.hide();
    expect(sent).toEqual([3]);
  });
});
