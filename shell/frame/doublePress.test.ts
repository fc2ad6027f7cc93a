/*
 * Runs the back-key handler on fake timers, so gaps around its one-second window are exact and
 * cost no real time. Each case gives the gaps between presses and compares the hints and quits
 * they led to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { doublePressToQuit, QUIT_HINT } from "./doublePress";

describe("back key presses", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function presses(gapsMs: number[]) {
    const toasts: string[] = [];
    let quits = 0;
    const press = doublePressToQuit(
      (t) => toasts.push(t),
      () => quits++,
    );
    press();
    for (const gap of gapsMs) {
      vi.advanceTimersByTime(gap);
      press();
    }
    return { toasts, quits };
  }

  it("two presses 0.9 s apart quit after one hint", () => {
    expect(presses([900])).toEqual({ toasts: [QUIT_HINT], quits: 1 });
  });

  it("two presses 1.2 s apart show the hint twice and do not quit", () => {
    expect(presses([1200])).toEqual({ toasts: [QUIT_HINT, QUIT_HINT], quits: 0 });
  });

  it("a third press soon after a late second one quits", () => {
    // Presses fall at 0, 1200 and 1700 ms: the first is forgotten at 1000, so the second and third
    // form the pair.
    expect(presses([1200, 500])).toEqual({ toasts: [QUIT_HINT, QUIT_HINT], quits: 1 });
  });
});
