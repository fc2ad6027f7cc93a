// Page contexts: the page whose script registered a callback, and the rule that every callback runs
// later in that page's own script context and is dropped once the page is gone.
import type { WinRec } from "./windows";

/** One page load in one window. A window that loads another address gets a new generation. */
export interface PageContext {
  rec: WinRec;
  gen: number;
  win: Window;
}

export function alive(ctx: PageContext): boolean {
  return !ctx.rec.closed && ctx.rec.gen === ctx.gen;
}

/** Reports an error thrown by a page's callback as that page's own uncaught error. */
export function reportIn(win: Window, err: unknown): void {
  const w = win as Window & { reportError?: (e: unknown) => void };
  if (typeof w.reportError === "function") w.reportError(err);
  else
    win.setTimeout(() => {
      throw err;
    }, 0);
}

/**
 * Runs `fn` on the page's own event loop turn, after whatever the caller is doing now. The timer is
 * the target page's own, so the call still happens when the page that caused it has closed meanwhile.
 */
export function deliver(ctx: PageContext | null, fn: () => void): void {
  if (!ctx) {
    setTimeout(fn, 0);
    return;
  }
  if (!alive(ctx)) return;
  try {
    ctx.win.setTimeout(() => {
      if (!alive(ctx)) return;
      try {
        fn();
      } catch (err) {
        reportIn(ctx.win, err);
      }
    }, 0);
  } catch {
    // The page's realm is already gone.
  }
}

/** Listeners of an app-wide event (network change, pause, push), each owned by the page that added it. */
export class PageListeners<T> {
  private entries: Array<{ ctx: PageContext; fn: (arg: T) => void }> = [];

  add(ctx: PageContext, fn: (arg: T) => void): void {
    if (typeof fn !== "function") return;
    this.prune();
    this.entries.push({ ctx, fn });
  }

  emit(arg: T): void {
    this.prune();
    for (const e of this.entries) deliver(e.ctx, () => e.fn(arg));
  }

  /** Drops the listeners of pages that are gone, which would otherwise keep those pages alive. */
  prune(): void {
    if (this.entries.some((e) => !alive(e.ctx))) this.entries = this.entries.filter((e) => alive(e.ctx));
  }

  get size(): number {
    return this.entries.filter((e) => alive(e.ctx)).length;
  }
}
