// A column page can be shown inside an inline frame of a custom page. Such a page gets no runtime
// of its own; it reaches the app's services through the core library of the page that hosts it.
import { hasRuntime } from "../platform/runtime";

/** The members of the hosting page's library that a framed page uses. */
export interface HostLibrary {
  httpurl: string;
  rootUri: string;
  qiniuRoot: string;
  loading(text?: string): unknown;
  unload(): void;
  toast(text: unknown): void;
  alert(text: unknown, callback?: () => void): void;
  confirm(text: unknown, callback?: () => void): void;
  open(...args: Parameters<typeof import("./windows").open>): ReturnType<typeof import("./windows").open>;
}

/** The hosting page's library when this page runs inside an inline frame without a runtime. */
export function hostLibrary(): HostLibrary | null {
  if (hasRuntime()) return null;
  try {
    const parent = window.parent;
    if (!parent || parent === window) return null;
    const lib = (parent as unknown as { ulo?: HostLibrary }).ulo;
    return lib && typeof lib.open === "function" ? lib : null;
  } catch {
    // a parent of another origin is not a host
    return null;
  }
}
