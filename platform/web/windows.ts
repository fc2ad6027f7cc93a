// The window stack of the host: every window is a same-origin <iframe> in a box of its own, stacked
// in the host's window layer. A child window's box lies inside its parent's box, so it is drawn above
// the parent, moves and hides with it, and goes when the parent closes.

import type { AddressKind } from "../addresses";
import type { Extras, ShowAnimation, WindowEventName, WindowStyles } from "../api";
import { alive, deliver, type PageContext } from "./context";

export const DEFAULT_DURATION: Record<ShowAnimation, number> = {
  "pop-in": 250,
  "slide-in-right": 250,
  "fade-in": 300,
  none: 0,
};

const SHOW_FRAMES: Record<ShowAnimation, Keyframe[] | null> = {
  "pop-in": [
    { transform: "translateX(100%) scale(0.98)", boxShadow: "0 0 0 rgba(0,0,0,0)" },
    { transform: "translateX(0) scale(1)", boxShadow: "-6px 0 16px rgba(0,0,0,0.18)" },
  ],
  "slide-in-right": [{ transform: "translateX(100%)" }, { transform: "translateX(0)" }],
  "fade-in": [{ opacity: 0 }, { opacity: 1 }],
  none: null,
};

export function isShowAnimation(v: unknown): v is ShowAnimation {
  return typeof v === "string" && Object.hasOwn(SHOW_FRAMES, v);
}

export function showFrames(animation: ShowAnimation): Keyframe[] | null {
  return SHOW_FRAMES[animation];
}

/** Leaving plays the showing animation backwards: "pop-in" slides out to the right, "fade-in" fades out. */
export function hideFrames(animation: ShowAnimation): Keyframe[] | null {
  const f = SHOW_FRAMES[animation];
  return f ? [...f].reverse() : null;
}

export function durationOf(animation: ShowAnimation, duration: number | undefined): number {
  if (typeof duration === "number" && Number.isFinite(duration) && duration >= 0) return Math.min(duration, 5000);
  return DEFAULT_DURATION[animation];
}

/** A window length: a number is logical px; a text may be "12", "12px" or "50%". Anything else is ignored. */
export function cssLength(v: number | string | undefined): string | null {
  if (typeof v === "number") return Number.isFinite(v) ? `${v}px` : null;
  if (typeof v !== "string") return null;
  const m = /^\s*(-?\d+(?:\.\d+)?)(px|%)?\s*$/.exec(v);
  return m ? `${m[1]}${m[2] ?? "px"}` : null;
}

/**
 * A colour of a native style. Eight hexadecimal digits are the native #AARRGGBB form (so "#ffcccccc"
 * is opaque grey); other forms are CSS colours. Anything that is not a colour is ignored.
 */
export function nativeColor(v: string | undefined): string | null {
  if (typeof v !== "string") return null;
  const s = v.trim();
  const argb = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(s);
  if (argb) {
    const [a, r, g, b] = argb.slice(1).map((h) => Number.parseInt(h, 16));
    return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
  }
  if (/^#([0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6})$/i.test(s)) return s;
  if (/^(rgb|rgba|hsl|hsla)\(\s*[\d.%\s,/+-]+\)$/i.test(s)) return s;
  if (/^[a-z]{3,20}$/i.test(s)) return s;
  return null;
}

type WinListener = { event: WindowEventName; ctx: PageContext | null; fn: (type: WindowEventName) => void };

let nextUid = 1;

export class WinRec {
  readonly uid = nextUid++;
  url: string;
  kind: AddressKind;
  styles: WindowStyles;
  parent: WinRec | null = null;
  readonly children: WinRec[] = [];
  visible = false;
  closed = false;
  loaded = false;
  z = 0;
  /** Counts the page loads of this window; callbacks of an earlier page are dropped. */
  gen = 0;
  /** The document and window of the page that attached last. */
  doc: Document | null = null;
  pageWin: Window | null = null;
  shownWith: ShowAnimation = "none";
  anim: Animation | null = null;
  readonly el: HTMLDivElement;
  readonly frame: HTMLIFrameElement;
  bar: HTMLElement | null = null;
  loading: HTMLElement | null = null;
  readonly listeners: WinListener[] = [];
  // What the current page set for itself; cleared when another page loads.
  events = new Map<string, Array<(detail: unknown) => void>>();
  backListeners: Array<() => void> = [];
  backAction: (() => void) | null = null;
  swipe: boolean | null = null;

  constructor(
    readonly id: string,
    url: string,
    kind: AddressKind,
    readonly extras: Extras,
    styles: WindowStyles,
    readonly opener: WinRec | null,
    doc: Document,
  ) {
    this.url = url;
    this.kind = kind;
    this.styles = styles;
    this.el = doc.createElement("div");
    this.el.className = "rt-win";
    this.el.dataset.windowBox = String(this.uid);
    this.frame = doc.createElement("iframe");
    this.frame.className = "rt-win-frame";
    this.frame.dataset.windowId = id;
    this.frame.dataset.windowUid = String(this.uid);
    this.frame.title = id;
    this.frame.setAttribute(
      "allow",
      "autoplay; fullscreen; camera; microphone; geolocation; clipboard-write; web-share",
    );
    this.frame.allowFullscreen = true;
    this.el.append(this.frame);
  }

  /** The page's own context, when a page with the runtime is loaded. */
  pageContext(): PageContext | null {
    if (this.closed || !this.pageWin) return null;
    return { rec: this, gen: this.gen, win: this.pageWin };
  }

  /** Forget what the previous page registered for itself. */
  newPage(): void {
    this.gen++;
    this.forgetPage();
  }

  /** Drops every reference to the page's own functions and objects. */
  private forgetPage(): void {
    this.events = new Map();
    this.backListeners = [];
    this.backAction = null;
    this.swipe = null;
  }

  /**
   * A closed window keeps nothing of its page: its document, its functions and the listeners added
   * to it go, so that the page can be collected while handles to the window are still held.
   */
  release(): void {
    this.forgetPage();
    this.doc = null;
    this.pageWin = null;
    this.listeners.length = 0;
  }

  /** On the screen: shown, and so are all windows it is attached to. */
  onScreen(): boolean {
    for (let r: WinRec | null = this; r; r = r.parent) if (!r.visible || r.closed) return false;
    return true;
  }

  swipeMode(): "hide" | "close" | "none" {
    const styled = this.styles.swipeBack ?? "none";
    if (this.swipe === null) return styled;
    if (!this.swipe) return "none";
    return styled === "none" ? "hide" : styled;
  }
}

export interface WindowHooks {
  /** A window's document has loaded (same-origin pages only). */
  documentLoaded(rec: WinRec, doc: Document): void;
  /** The back arrow of a title bar was tapped. */
  titleBack(rec: WinRec): void;
  /** A window has closed: whatever its pages registered elsewhere is to be dropped. */
  windowClosed?(rec: WinRec): void;
}

export class WindowManager {
  /** Open windows in creation order. */
  readonly list: WinRec[] = [];
  launch: WinRec | null = null;
  private z = 0;
  private readonly byFrame = new WeakMap<Element, WinRec>();

  constructor(
    private readonly layer: HTMLElement,
    private readonly hooks: WindowHooks,
  ) {}

  recOfFrame(el: Element | null): WinRec | null {
    return el ? (this.byFrame.get(el) ?? null) : null;
  }

  create(opener: WinRec | null, href: string, kind: AddressKind, id: string, extras: Extras, styles: WindowStyles) {
    const rec = new WinRec(id, href, kind, extras, { ...styles }, opener, this.layer.ownerDocument);
    this.byFrame.set(rec.frame, rec);
    this.list.push(rec);
    if (!this.launch) this.launch = rec;
    rec.z = ++this.z;
    rec.el.style.zIndex = String(rec.z);
    this.applyStyles(rec);
    this.setAddress(rec, href, kind);
    rec.frame.addEventListener("load", () => this.frameLoaded(rec));
    rec.frame.src = href;
    this.layer.append(rec.el);
    this.emitSoon(rec, "loading");
    return rec;
  }

  private setAddress(rec: WinRec, href: string, kind: AddressKind): void {
    rec.url = href;
    rec.kind = kind;
    if (kind === "page") {
      rec.frame.removeAttribute("sandbox");
      rec.frame.removeAttribute("referrerpolicy");
    } else {
      // An outside page never reaches the runtime: no same origin, so no way to the host.
      rec.frame.setAttribute("sandbox", "allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox");
      rec.frame.setAttribute("referrerpolicy", "no-referrer");
    }
    rec.loaded = false;
    this.updateLoading(rec);
  }

  private frameLoaded(rec: WinRec): void {
    if (rec.closed) return;
    rec.loaded = true;
    this.updateLoading(rec);
    if (rec.kind === "page") {
      let doc: Document | null = null;
      try {
        doc = rec.frame.contentDocument;
      } catch {
        doc = null;
      }
      if (doc) this.hooks.documentLoaded(rec, doc);
    }
    this.emit(rec, "rendered");
    this.emit(rec, "loaded");
  }

  /** A page of this window has attached; true when it is a new page load. */
  pageAttached(rec: WinRec, win: Window): boolean {
    const doc = win.document;
    if (rec.doc === doc) return false;
    if (rec.doc) rec.newPage();
    rec.doc = doc;
    rec.pageWin = win;
    // Tests wait for this mark: the page of this window has its runtime.
    rec.frame.dataset.attached = "";
    this.emitSoon(rec, "rendering");
    return true;
  }

  loadURL(rec: WinRec, href: string, kind: AddressKind): void {
    if (rec.closed) return;
    rec.newPage();
    rec.doc = null;
    rec.pageWin = null;
    delete rec.frame.dataset.attached;
    this.setAddress(rec, href, kind);
    const w = rec.frame.contentWindow;
    try {
      // Replacing keeps the browser's history free of window loads, so its Back stays the back key.
      if (w) w.location.replace(href);
      else rec.frame.src = href;
    } catch {
      rec.frame.src = href;
    }
    this.emitSoon(rec, "loading");
  }

  setStyle(rec: WinRec, styles: WindowStyles): void {
    if (rec.closed) return;
    rec.styles = { ...rec.styles, ...styles };
    this.applyStyles(rec);
  }

  private applyStyles(rec: WinRec): void {
    const s = rec.styles;
    const st = rec.el.style;
    const top = cssLength(s.top);
    const bottom = cssLength(s.bottom);
    const height = cssLength(s.height);
    // Top and bottom without a height stretch the box; bottom with a height anchors it to the bottom.
    st.top = top ?? (bottom !== null && height !== null ? "" : "0px");
    st.bottom = bottom ?? "";
    st.height = height ?? (bottom !== null ? "" : "100%");
    st.left = cssLength(s.left) ?? "0px";
    st.width = cssLength(s.width) ?? "100%";
    this.drawTitleBar(rec);
    this.updateLoading(rec);
  }

  private drawTitleBar(rec: WinRec): void {
    const tb = rec.styles.titleBar;
    rec.bar?.remove();
    rec.bar = null;
    if (!tb) return;
    const doc = rec.el.ownerDocument;
    const bar = doc.createElement("div");
    bar.className = "rt-titlebar";
    bar.dataset.titlebar = "";
    const height = typeof tb.height === "number" && tb.height > 0 ? tb.height : 44;
    bar.style.height = `${height}px`;
    bar.style.background = nativeColor(tb.backgroundColor) ?? "#f7f7f7";
    const border = nativeColor(tb.bottomBorderColor);
    if (border) bar.style.borderBottom = `1px solid ${border}`;
    const title = doc.createElement("div");
    title.className = "rt-titlebar-title";
    title.textContent = String(tb.titleText ?? "");
    title.style.color = nativeColor(tb.titleColor) ?? "#000";
    title.style.fontSize = cssLength(tb.titleSize) ?? "17px";
    bar.append(title);
    if (tb.backButton) {
      const b = tb.backButton;
      const back = doc.createElement("button");
      back.type = "button";
      back.className = "rt-titlebar-back";
      back.setAttribute("aria-label", "返回");
      back.style.width = `${b.width}px`;
      back.style.height = `${b.height}px`;
      // Under an immersive status bar the bar is inset by the status bar's height (see host.css).
      back.style.top = `calc(var(--rt-bar-inset, 0px) + ${b.top}px)`;
      back.style.left = `${b.left}px`;
      back.style.color = nativeColor(tb.titleColor) ?? "#000";
      back.addEventListener("click", () => this.hooks.titleBack(rec));
      bar.append(back);
    }
    rec.el.prepend(bar);
    rec.bar = bar;
  }

  private updateLoading(rec: WinRec): void {
    const want = !!rec.styles.showLoading && !rec.loaded && !rec.closed;
    if (want && !rec.loading) {
      const el = rec.el.ownerDocument.createElement("div");
      el.className = "rt-win-loading";
      el.dataset.windowLoading = "";
      el.append(rec.el.ownerDocument.createElement("i"));
      rec.frame.after(el);
      rec.loading = el;
    } else if (!want && rec.loading) {
      rec.loading.remove();
      rec.loading = null;
    }
  }

  private front(rec: WinRec): void {
    rec.z = ++this.z;
    rec.el.style.zIndex = String(rec.z);
  }

  show(rec: WinRec, animation: ShowAnimation, duration: number | undefined, done?: () => void): void {
    if (rec.closed) return;
    rec.anim?.cancel();
    rec.anim = null;
    const wasVisible = rec.visible;
    this.front(rec);
    rec.visible = true;
    rec.shownWith = animation;
    rec.el.classList.add("rt-shown");
    rec.el.classList.remove("rt-leaving");
    const frames = showFrames(animation);
    const ms = durationOf(animation, duration);
    if (frames && ms > 0 && rec.onScreen()) {
      const anim = rec.el.animate(frames, { duration: ms, easing: "cubic-bezier(0.2, 0.7, 0.2, 1)" });
      rec.anim = anim;
      anim.finished.then(
        () => {
          if (rec.anim === anim) rec.anim = null;
          done?.();
        },
        () => done?.(),
      );
    } else if (done) {
      queueMicrotask(done);
    }
    if (!wasVisible) this.emit(rec, "show");
  }

  hide(rec: WinRec, animation?: ShowAnimation, duration?: number): void {
    if (rec.closed || !rec.visible) return;
    const onScreen = rec.onScreen();
    rec.visible = false;
    this.playOut(rec, onScreen, animation, duration, () => {
      if (!rec.visible) rec.el.classList.remove("rt-shown", "rt-leaving");
    });
    this.emit(rec, "hide");
    // After the hide listeners (queued just now) have had their turn; the close lets the slide-out finish.
    if (rec.styles.closeOnHide) setTimeout(() => this.close(rec), 0);
  }

  private playOut(
    rec: WinRec,
    onScreen: boolean,
    animation: ShowAnimation | undefined,
    duration: number | undefined,
    end: () => void,
  ) {
    rec.anim?.cancel();
    rec.anim = null;
    const a = animation ?? rec.shownWith;
    const frames = hideFrames(a);
    const ms = durationOf(a, duration);
    if (!frames || ms <= 0 || !onScreen) {
      end();
      return;
    }
    rec.el.classList.add("rt-leaving");
    const anim = rec.el.animate(frames, { duration: ms, easing: "cubic-bezier(0.4, 0, 0.6, 1)", fill: "forwards" });
    rec.anim = anim;
    anim.finished.then(
      () => {
        if (rec.anim === anim) rec.anim = null;
        end();
        anim.cancel();
      },
      () => {},
    );
  }

  close(rec: WinRec, animation?: ShowAnimation, duration?: number): void {
    if (rec.closed) return;
    const onScreen = rec.onScreen();
    // Closed while it slides out after a hide (a window opened to close on hide): let it finish.
    const leaving = rec.anim && rec.el.classList.contains("rt-leaving") ? rec.anim : null;
    this.closeTree(rec);
    if (rec.parent) {
      const sibs = rec.parent.children;
      const i = sibs.indexOf(rec);
      if (i >= 0) sibs.splice(i, 1);
    }
    if (leaving) {
      const remove = () => rec.el.remove();
      leaving.finished.then(remove, remove);
      return;
    }
    this.playOut(rec, onScreen, animation ?? (onScreen ? rec.shownWith : "none"), duration, () => rec.el.remove());
  }

  /** Marks a window and all its children closed; their boxes go with the outermost one. */
  private closeTree(rec: WinRec): void {
    for (const child of [...rec.children]) this.closeTree(child);
    if (rec.visible) {
      rec.visible = false;
      this.emit(rec, "hide");
    }
    this.emit(rec, "close");
    rec.closed = true;
    // The box may stay a moment to slide out; it is no longer a window of the app.
    rec.frame.dataset.closed = "";
    rec.children.length = 0;
    rec.loading?.remove();
    rec.loading = null;
    rec.release();
    const i = this.list.indexOf(rec);
    if (i >= 0) this.list.splice(i, 1);
    // Listeners the closed page put on windows that stay open would keep the page alive.
    for (const other of this.list) {
      const kept = other.listeners.filter((l) => !l.ctx || alive(l.ctx));
      if (kept.length !== other.listeners.length) other.listeners.splice(0, other.listeners.length, ...kept);
    }
    this.hooks.windowClosed?.(rec);
  }

  /** Attach a child: it lies at its own position inside the parent's box, above the parent's page, and shows. */
  append(parent: WinRec, child: WinRec): void {
    if (parent.closed || child.closed || parent === child) return;
    for (let p: WinRec | null = parent; p; p = p.parent) if (p === child) return;
    if (child.parent !== parent) {
      if (child.parent) {
        const sibs = child.parent.children;
        sibs.splice(sibs.indexOf(child), 1);
      }
      child.parent = parent;
      parent.children.push(child);
      moveInto(parent.el, child.el);
    }
    this.applyStyles(child);
    this.show(child, "none", 0);
  }

  on(rec: WinRec, event: WindowEventName, ctx: PageContext | null, fn: (type: WindowEventName) => void): void {
    if (rec.closed || typeof fn !== "function") return;
    rec.listeners.push({ event, ctx, fn });
  }

  emit(rec: WinRec, event: WindowEventName): void {
    for (const l of rec.listeners) {
      if (l.event === event) deliver(l.ctx, () => l.fn(event));
    }
  }

  /** Emit after the calling script has had its chance to add listeners. */
  private emitSoon(rec: WinRec, event: WindowEventName): void {
    queueMicrotask(() => {
      if (!rec.closed) this.emit(rec, event);
    });
  }

  /** The topmost shown window that is not attached to another. */
  top(): WinRec | null {
    let best: WinRec | null = null;
    for (const r of this.list) if (!r.parent && r.visible && (!best || r.z > best.z)) best = r;
    return best;
  }

  /**
   * The windows on the screen, topmost first; a window's shown children follow it (they are part of
   * its screen), front child first.
   */
  displayed(): WinRec[] {
    const out: WinRec[] = [];
    const walk = (rs: WinRec[]) => {
      for (const r of [...rs].filter((x) => x.visible).sort((a, b) => b.z - a.z)) {
        out.push(r);
        walk(r.children);
      }
    };
    walk(this.list.filter((r) => !r.parent));
    return out;
  }

  getById(id: string): WinRec | null {
    return this.list.find((r) => r.id === id) ?? null;
  }

  /** Delivers a named event to the target page's listeners, each with its own copy of the detail. */
  fire(target: WinRec, name: string, detail: unknown): void {
    if (target.closed) return;
    const snapshot = structuredClone(detail);
    const ctx = target.pageContext();
    const fns = target.events.get(String(name));
    if (!ctx || !fns?.length) return;
    for (const fn of [...fns]) deliver(ctx, () => fn(ctx.win.structuredClone(snapshot)));
  }

  /** Runs a global function of the target page, if it has one, with a copy of the arguments. */
  call(target: WinRec, fn: string, args: unknown[]): void {
    if (target.closed || target.kind !== "page" || !/^[A-Za-z_$][\w$]*$/.test(String(fn))) return;
    const snapshot = structuredClone(Array.isArray(args) ? args : []);
    let ctx = target.pageContext();
    if (!ctx) {
      // A loaded page that has not attached to the runtime still has its globals; while another
      // address loads, the old page is no longer the window's, and the call is dropped with it.
      if (!target.loaded) return;
      const w = target.frame.contentWindow;
      if (!w) return;
      ctx = { rec: target, gen: target.gen, win: w };
    }
    const c = ctx;
    deliver(c, () => {
      const f = (c.win as unknown as Record<string, unknown>)[fn];
      if (typeof f === "function") f.apply(c.win, c.win.structuredClone(snapshot));
    });
  }

  /** Ends every window at once (quit). */
  closeAll(): void {
    for (const rec of [...this.list]) {
      if (rec.closed) continue;
      this.closeTree(rec);
      rec.el.remove();
    }
  }
}

/** Moves a window's box without reloading its page where the browser can; otherwise the page reloads. */
function moveInto(parent: HTMLElement, el: HTMLElement): void {
  const p = parent as HTMLElement & { moveBefore?: (node: Node, child: Node | null) => void };
  if (typeof p.moveBefore === "function" && el.isConnected && parent.isConnected) {
    try {
      p.moveBefore(el, null);
      return;
    } catch {
      // Fall through to a plain move.
    }
  }
  parent.append(el);
}
