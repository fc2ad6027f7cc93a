// Where a page finds its runtime facade. The web client installs the facade the host hands it at
// load; unit tests install the in-memory fake. "Runtime ready" listeners run once it is there.
import type { Runtime } from "./api";

let current: Runtime | null = null;
let waiting: Array<(rt: Runtime) => void> = [];

export function installRuntime(rt: Runtime | null): void {
  current = rt;
  if (!rt) return;
  const due = waiting;
  waiting = [];
  for (const fn of due) setTimeout(() => fn(rt), 0);
}

export function hasRuntime(): boolean {
  return current !== null;
}

/** The facade of the calling page; throws when the page runs outside the runtime. */
export function runtime(): Runtime {
  if (!current) throw new Error("the runtime is not attached to this page");
  return current;
}

/** Runs `fn` once the runtime is attached (later in this page's event loop, never synchronously). */
export function onRuntimeReady(fn: (rt: Runtime) => void): void {
  const rt = current;
  if (rt) setTimeout(() => fn(rt), 0);
  else waiting.push(fn);
}

/** Forget pending listeners (for tests that reset the page). */
export function resetRuntime(): void {
  current = null;
  waiting = [];
}
