// Windows, page extras and the native dialogs. Every page opens pages, reads its extras, hands
// results back and talks to the member through these members.
import type { RtWindow, WindowEventName, WindowStyles } from "../platform/api";
import { hasRuntime, runtime } from "../platform/runtime";
import { hostLibrary } from "./frame";
import { isFirstTree } from "./tree";

type WindowListener = (ev: { type: WindowEventName; target: RtWindow }) => void;

/** Listeners attached to the new window's events of the same name. */
export type OpenCallbacks = Partial<
  Record<"loading" | "rendering" | "rendered" | "loaded" | "show" | "hide", WindowListener>
>;

const CALLBACK_EVENTS = ["loading", "rendering", "rendered", "loaded", "show", "hide"] as const;

const asText = (v: unknown) => (v === null || v === undefined ? "" : String(v));

function absolute(url: string): string {
  try {
    return new URL(url, location.href).href;
  } catch {
    return url;
  }
}

const withoutHash = (url: string) => url.split("#")[0];

/**
 * The window another page still shows for this id and page address: `open` shows it again instead
 * of building a second one (a double tap, or a tap while the first is still coming in). The calling
 * page's own window never counts, so a page can open another record in a page like its own; nor
 * does a hidden window or one attached to a frame (a tab built with `createWebview`): those are not
 * on the screen as a page of their own, and showing one would bring back old content.
 */
function stillOpen(url: string, id: string): RtWindow | null {
  const rt = runtime();
  const self = rt.windows.current();
  let address: string;
  try {
    address = withoutHash(new URL(url, self.url()).href);
  } catch {
    return null;
  }
  return (
    rt.windows
      .all()
      .find(
        (w) =>
          w.id === id &&
          !w.closed &&
          w.uid !== self.uid &&
          w.isVisible() &&
          !w.parent() &&
          withoutHash(w.url()) === address,
      ) ?? null
  );
}

/** Builds, wires and shows a new window; it is closed as soon as it is hidden. */
export function openWindow(
  url: string,
  id: string,
  extras: Record<string, unknown>,
  callbacks: OpenCallbacks | null | undefined,
  styles: WindowStyles,
): RtWindow {
  // The runtime closes the window once it is hidden, after the caller's `hide` callback has run;
  // kept by the runtime, the rule also holds when the calling page closes first.
  const w = runtime().windows.create(url, id, { extras, styles: { ...styles, closeOnHide: true } });
  for (const name of CALLBACK_EVENTS) {
    const fn = callbacks?.[name];
    if (typeof fn === "function") w.on(name, fn);
  }
  w.show("pop-in", 250);
  return w;
}

/** Opens a page in a new window with extras; shown with a 250 ms pop-in, closed when hidden. */
export function open(
  url: string,
  id?: string | null,
  extras?: Record<string, unknown> | null,
  callbacks?: OpenCallbacks | null,
  noSwipeBack?: boolean,
  styles?: WindowStyles | null,
): RtWindow {
  const wid = id || url;
  const ex = extras || {};
  const st = styles || {};
  if (isFirstTree()) {
    // A page inside an inline frame opens through the page that hosts the frame; its address is
    // made absolute here, since it is relative to the framed page, not to the host.
    const host = hostLibrary();
    if (host) return host.open(absolute(url), wid, ex, callbacks, noSwipeBack, st);
  }
  const existing = stillOpen(url, wid);
  if (existing) {
    existing.show("pop-in", 250);
    return existing;
  }
  return openWindow(url, wid, ex, callbacks, {
    videoFullscreen: "landscape",
    ...st,
    swipeBack: noSwipeBack ? "none" : "hide",
    showLoading: false,
  });
}

/** A title longer than 10 characters shows its first 10 and "...". */
export function titleText(title?: string | null): string {
  if (!title) return "标题";
  const chars = Array.from(title);
  return chars.length > 10 ? chars.slice(0, 10).join("") + "..." : title;
}

/** Opens a page under a native title bar whose back arrow closes the topmost window. */
export function openWithTitle(
  url: string,
  id?: string | null,
  extras?: Record<string, unknown> | null,
  title?: string | null,
  callbacks?: OpenCallbacks | null,
): RtWindow {
  const wid = id || url;
  const existing = stillOpen(url, wid);
  if (existing) {
    existing.show("pop-in", 250);
    return existing;
  }
  return openWindow(url, wid, extras || {}, callbacks, {
    swipeBack: "hide",
    showLoading: true,
    titleBar: {
      titleText: titleText(title),
      titleColor: "#fff",
      titleSize: "17px",
      backgroundColor: "#d61ded",
      bottomBorderColor: "#ffcccccc",
      height: 44,
      backButton: { width: 24, height: 24, top: 10, left: 10 },
    },
  });
}

/** The window with this id if the runtime has one, else a new hidden, unattached window. */
export function createWebview(url: string, id?: string | null, styles?: WindowStyles | null): RtWindow {
  const wid = id || url;
  const rt = runtime();
  return rt.windows.getById(wid) ?? rt.windows.create(url, wid, { styles: styles || {} });
}

/** Closes the topmost window shown (the calling page in every use), else the page's own window. */
export function closeMe(): void {
  const rt = runtime();
  (rt.windows.displayed()[0] ?? rt.windows.current()).close();
}

/** An extra of the calling page's window; undefined when it was not given. */
export function param(key: string): unknown {
  if (!hasRuntime()) return undefined;
  return runtime().windows.current().extras()[key];
}

export function toast(text: unknown): void {
  const host = hostLibrary();
  if (host) host.toast(text);
  else runtime().ui.toast(asText(text));
}

/** The alert titled "提示"; the callback runs after it closes. */
export function alert(text: unknown, callback?: (() => void) | null): void {
  const host = hostLibrary();
  if (host) host.alert(text, callback ?? undefined);
  else runtime().ui.alert(asText(text), callback ? () => callback() : undefined, "提示");
}

/** The confirm titled "确认"; the callback runs only when the confirming button (index 1) is chosen. */
export function confirm(text: unknown, callback?: (() => void) | null): void {
  const host = hostLibrary();
  if (host) host.confirm(text, callback ?? undefined);
  else
    runtime().ui.confirm(
      asText(text),
      (index) => {
        if (index === 1) callback?.();
      },
      "确认",
    );
}

/** Shows the app's one waiting dialog. */
export function loading(text?: string | null): void {
  const host = hostLibrary();
  if (host) host.loading(text || "加载中...");
  else runtime().ui.showWaiting(text || "加载中...");
}

/** Closes the waiting dialog, whichever page opened it. */
export function unload(): void {
  const host = hostLibrary();
  if (host) host.unload();
  else runtime().ui.closeWaiting();
}

// Handing results back to another window.

/** The window that opened the calling page. */
export function opener(): RtWindow | null {
  return runtime().windows.current().opener();
}

/** Fires a named event with a copied plain-data detail at a window (usually the opener). */
export function fireAt(target: RtWindow | null | undefined, name: string, detail: unknown = {}): void {
  if (target && !target.closed) runtime().windows.fire(target, name, detail);
}

/** Listens to a named event fired at the calling page's window. */
export function onFired(name: string, listener: (detail: unknown) => void): void {
  runtime().windows.onEvent(name, listener);
}

/** Runs a global function of another window's page later; skipped when no window has that id. */
export function runIn(target: RtWindow | string | null | undefined, fn: string, args: unknown[] = []): void {
  const rt = runtime();
  const w = typeof target === "string" ? rt.windows.getById(target) : target;
  if (w && !w.closed) rt.windows.call(w, fn, args);
}

/**
 * Back to a fresh start, as after a session expiry or a log-out: every window but the first closes,
 * a new window opens on the launch window's address (the entry page leads to login), `then` runs
 * (a toast), and the calling page closes last, since a closed page's calls are dropped.
 */
export function restartAtLaunch(then?: () => void): void {
  const rt = runtime();
  const list = rt.windows.all();
  const self = rt.windows.current();
  const launch = list[0];
  for (const w of list.slice(1)) if (w.uid !== self.uid) w.close();
  if (launch) openWindow(launch.url(), launch.url(), {}, null, { videoFullscreen: "landscape", swipeBack: "hide" });
  then?.();
  if (launch && self.uid !== launch.uid) self.close();
}
