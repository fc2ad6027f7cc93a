/*
 * Pins down the pure style and date helpers with input tables, then checks what closing a window
 * lets go of. The closing tests run a real WindowManager over a detached div, with bare objects in
 * place of page windows, so no page has to load. Both start from the same two-page fixture: one
 * looks at the window records, the other at a listener list the manager doesn't hold.
 */
import { describe, expect, it, vi } from "vitest";
import { type PageContext, PageListeners } from "./context";
import { dateRange } from "./dialogs";
import { cssLength, durationOf, hideFrames, nativeColor, WindowManager, type WinRec } from "./windows";

describe("window styles", () => {
  // The whole text must be one length, so a value carrying a second declaration gives null instead
  // of reaching the style. Negative numbers pass.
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

  // Eight digits put alpha first: in #80000000 it is 0x80 = 128, and 128 / 255 rounded to three
  // decimals is 0.502.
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
    // Without a duration the animation's default applies; a given 100 replaces pop-in's 250.
    expect([durationOf("pop-in", undefined), durationOf("fade-in", undefined), durationOf("pop-in", 100)]).toEqual([
      250, 300, 100,
    ]);
  });
});

describe("date picker range", () => {
  // A year outside the range moves to the nearest bound and the day must still exist there: 29
  // February 2030 becomes 28 February 2021. Reversed bounds are swapped, and missing ones give
  // 1900 to 2100.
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

describe("a closed window", () => {
  /** Two windows with a page each; the second page registers on itself, on the first and app-wide. */
  function twoPages() {
    const windowClosed = vi.fn();
    const mgr = new WindowManager(document.createElement("div"), {
      documentLoaded: () => {},
      titleBack: () => {},
      windowClosed,
    });
    const open = (id: string): { rec: WinRec; ctx: PageContext } => {
      const rec = mgr.create(null, "about:blank", "page", id, {}, {});
      // Each call needs its own document object, because pageAttached tells a new page by
      // identity.
      const win = { document: {} } as unknown as Window;
      mgr.pageAttached(rec, win);
      return { rec, ctx: { rec, gen: rec.gen, win } };
    };
    const first = open("first");
    const second = open("second");
    second.rec.backAction = () => {};
    second.rec.backListeners.push(() => {});
    second.rec.events.set("result", [() => {}]);
    mgr.on(first.rec, "show", second.ctx, () => {});
    mgr.on(first.rec, "hide", first.ctx, () => {});
    const pause = new PageListeners<void>();
    pause.add(second.ctx, () => {});
    pause.add(first.ctx, () => {});
    return { mgr, first, second, pause, windowClosed };
  }

  it("drops its page's document, functions and listeners, and those it put on open windows", () => {
    const { mgr, first, second, windowClosed } = twoPages();
    // "none" has no frames, so the box is removed at once without calling animate.
    mgr.close(second.rec, "none");
    expect(second.rec).toMatchObject({ closed: true, doc: null, pageWin: null, backAction: null, backListeners: [] });
    expect(second.rec.events.size).toBe(0);
    expect(second.rec.listeners).toEqual([]);
    expect(first.rec.listeners.map((l) => l.event)).toEqual(["hide"]);
    expect(windowClosed).toHaveBeenCalledWith(second.rec);
  });

  it("leaves nothing in the app-wide listeners once they are pruned", () => {
    const { mgr, second, pause } = twoPages();
    expect(pause.size).toBe(2);
    mgr.close(second.rec, "none");
    // Closing doesn't reach this list, since the windowClosed hook is a mock here; pruning drops
    // the closed page's entry.
    pause.prune();
    expect((pause as unknown as { entries: unknown[] }).entries).toHaveLength(1);
  });
});
