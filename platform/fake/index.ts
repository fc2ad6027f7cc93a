// The in-memory runtime for unit tests: every interface of platform/api.ts, kept in plain data
// that the test reads and drives. The page under test is one window of a window list; other windows
// can be given fake pages (functions that `call` runs, listeners through their own facade).
//
// Like the real runtime, everything the runtime calls back runs later than the call that caused
// it (window events, fired events, function calls, share results) and is dropped once the window of
// the page that handed it over has been closed. What the test triggers itself (answering a request,
// pressing a dialog button, the back key, pause and resume) runs at once.
import settingsFile from "../../config/settings.json";
import { type AddressKind, isOutsideUrl, resolveAddress } from "../addresses";
import type {
  ActionSheetOptions,
  App,
  AppSettings,
  ConnectionType,
  CreateOptions,
  Credentials,
  DatePickOptions,
  Device,
  Dialogs,
  Extras,
  Http,
  Keys,
  ListItem,
  Network,
  OsName,
  Push,
  PushMessage,
  RtWindow,
  Runtime,
  RuntimeStorage,
  Share,
  ShareMessage,
  ShareService,
  ShowAnimation,
  StatusBar,
  WaitingHandle,
  WindowEventName,
  WindowStyles,
  Windows,
} from "../api";
import { installRuntime } from "../runtime";
import { createFakeHttp, type FakeHttp } from "./http";
import { mediaExtension } from "./media";
import { paymentExtension } from "./payment";
import { scannerExtension } from "./scanner";

export type { FakeAnswer, FakeHttp, FakeRequest } from "./http";

export interface FakeWindowInit {
  url?: string;
  id?: string;
  extras?: Extras;
  styles?: WindowStyles;
  /** Shown on the screen; true unless given. */
  visible?: boolean;
}

export interface FakeShareInit {
  id: string;
  description?: string;
  authenticated?: boolean;
  /** Authorisation reports failure. */
  authorizeFails?: boolean;
  /** Sending reports failure (a cancel or a refusal). */
  sendFails?: boolean;
}

export interface FakeDeviceOptions {
  os?: OsName;
  model?: string;
  osVersion?: string;
  /** Logical screen width and height in px; 375 × 667 unless given. */
  width?: number;
  height?: number;
  /** Physical px per logical px; 2 unless given. */
  pixelRatio?: number;
  immersive?: boolean;
  statusBarHeight?: number;
}

/** Adds services to the fake (media, files, uploads): members merged into the runtime object. */
export type FakeExtension = (fake: FakeRuntime) => Record<string, unknown>;

export interface FakeOptions {
  /** The page under test. Its address defaults to the test document's `location.href`. */
  page?: FakeWindowInit;
  /** Windows created before the page under test; the first is the launch window, the last its opener. */
  before?: FakeWindowInit[];
  device?: FakeDeviceOptions;
  network?: ConnectionType;
  settings?: Partial<AppSettings>;
  /** Initial contents of the runtime's own storage. */
  storage?: Record<string, string>;
  shareServices?: FakeShareInit[];
  /** Fire "loaded" at each new window and at each loadURL, after the call; true unless given. */
  autoLoad?: boolean;
  appId?: string;
  version?: string;
  resourceVersion?: string;
  /** More services merged into the runtime (see FakeExtension). */
  extra?: Record<string, unknown> | FakeExtension;
}

export type FakeListener = { owner: number; fn: (...args: any[]) => void };

/** One window of the fake's window list, as the test sees it. */
export interface FakeWin {
  readonly uid: number;
  id: string;
  url: string;
  /** What the address opens: a page of the app (with the runtime), an outside page, or nothing. */
  kind: AddressKind;
  /** Page loads of the window: loading another address starts a new page, which has registered nothing. */
  gen: number;
  extras: Extras;
  styles: WindowStyles;
  visible: boolean;
  closed: boolean;
  opener: number | null;
  parent: number | null;
  children: number[];
  /** Stacking order: the last shown lies on top. */
  z: number;
  /** show/hide/close/loadURL calls, in order, with their animations. */
  log: { action: "show" | "hide" | "close" | "load"; animation?: ShowAnimation; duration?: number; url?: string }[];
  /** What this page's back key does, when it replaced the default. */
  backAction: (() => void) | null;
  backListeners: (() => void)[];
  swipeBack: boolean;
  /** Global functions of a fake page, run by `call` (the page under test uses `globalThis`). */
  globals: Record<string, (...args: any[]) => unknown>;
  listeners: Map<string, FakeListener[]>;
  named: Map<string, FakeListener[]>;
}

export interface FakeDialog {
  kind: "alert" | "confirm" | "actionSheet" | "pickDate" | "pickList" | "pickCascade";
  /** The window uid of the page that opened it. */
  owner: number;
  message: string;
  title?: string;
  buttons: string[];
  options?: unknown;
  open: boolean;
  /**
   * Close it the way the user would: alert: any index; confirm: the button index (-1 dismisses);
   * action sheet: 0 cancel, 1..n buttons; pickers: pass the value (a Date, a ListItem, a list of
   * them for the cascaded picker, or null).
   */
  press(choice?: number | Date | ListItem | ListItem[] | null): void;
}

export interface FakeShareService extends ShareService {
  authenticated: boolean;
  authorizeFails: boolean;
  sendFails: boolean;
  authorizeCalls: number;
  sent: ShareMessage[];
}

export interface FakeRuntime {
  /** The facade of the page under test. */
  rt: Runtime;
  /** The window of the page under test. */
  win: FakeWin;
  /** The facade bound to another window, for a fake page's listeners and calls. */
  facadeOf(win: FakeWin | RtWindow): Runtime;
  /** Open windows in creation order. */
  windowList(): FakeWin[];
  /** Every window ever created, closed ones included. */
  created: FakeWin[];
  /** The first open window with this id. */
  findWindow(id: string): FakeWin | undefined;
  /** The record behind a handle. */
  winOf(handle: RtWindow): FakeWin;
  /** Give a window's page global functions that `call` runs. */
  setGlobals(win: FakeWin | RtWindow, fns: Record<string, (...args: any[]) => unknown>): void;
  /** Raise a window event (e.g. "loaded", "rendered") at a window, as its page would. */
  emit(win: FakeWin | RtWindow, event: WindowEventName): void;
  /** Every `fire`, with the copied detail. */
  fired: { from: number; target: number; name: string; detail: unknown }[];
  /** Every `call`, with the copied arguments. */
  calls: { from: number; target: number; fn: string; args: unknown[] }[];

  toasts: string[];
  dialogs: FakeDialog[];
  /** Dialogs not yet closed, oldest first. */
  openDialogs(): FakeDialog[];
  /** The oldest open dialog; throws when there is none. */
  dialog(): FakeDialog;
  /** The text of the waiting dialog while it is open, else null. */
  readonly waiting: string | null;
  waitingLog: { action: "show" | "close"; text?: string }[];

  http: FakeHttp;
  setNetwork(type: ConnectionType): void;

  /** The app goes to the background / comes back. */
  pause(): void;
  resume(): void;
  app: {
    quits: number;
    restarts: number;
    splashClosed: boolean;
    portraitLocked: boolean;
    secure: boolean;
    badge: number;
    openedURLs: string[];
    openedApps: string[];
    dialled: string[];
    /** Every `install`, in order; set `installFailure` to make the next ones fail. */
    installs: { path: string; force: boolean }[];
    installFailure: { code: number; message: string } | null;
  };
  /**
   * The back key, as the host gives it: the topmost dialog (the waiting dialog counts as one) is
   * dismissed first; else the top window's page hears it; with no window shown nothing happens.
   */
  pressBack(): void;
  statusBar: { background: string | null; style: "light" | "dark" | null };
  device: Device;
  /** The runtime's own storage. */
  storage: Map<string, string>;
  share: { services: FakeShareService[]; listFails: boolean; listCalls: number };
  push: {
    emit(event: "click" | "receive", message: PushMessage): void;
    locals: { content: string; payload: unknown; options?: { title?: string; cover?: boolean } }[];
    permission: "granted" | "denied" | "default";
    settingsOpened: number;
  };
  credentials: Map<string, string>;
  /** Members merged in by extensions. */
  extra: Record<string, unknown>;
  /** Wait until everything the runtime scheduled has run (a few rounds of the event loop). */
  flush(): Promise<void>;
}

/** Services merged into every fake runtime (media, files, uploads register here). */
const builtInExtensions: FakeExtension[] = [mediaExtension, paymentExtension, scannerExtension];

/** What a date picker of that mode gives for the date the test chose, as the browser runtime's shows it. */
function pickedDate(d: Date, opts?: DatePickOptions): Date {
  const mode = opts?.mode;
  if (mode === "year") return new Date(d.getFullYear(), 0, 1);
  if (mode === "month") return new Date(d.getFullYear(), d.getMonth(), 1);
  if (mode === "datetime") {
    const step =
      Number.isInteger(opts?.minuteStep) && (opts?.minuteStep as number) > 0 ? (opts?.minuteStep as number) : 1;
    return new Date(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), Math.floor(d.getMinutes() / step) * step);
  }
  return d;
}

const copy = <T>(v: T): T => (v === undefined ? v : structuredClone(v));

/** What the back key presses in each kind of dialog: it dismisses it. */
const DISMISSED: Record<FakeDialog["kind"], number | null> = {
  alert: 0,
  confirm: -1,
  actionSheet: 0,
  pickDate: null,
  pickList: null,
  pickCascade: null,
};

/** The names `call` runs: a plain identifier, never a path into an object. */
const PLAIN_NAME = /^[A-Za-z_$][\w$]*$/;

export function createFakeRuntime(options: FakeOptions = {}): FakeRuntime {
  const baseHref = typeof location !== "undefined" ? location.href : "http://localhost/";
  const created: FakeWin[] = [];
  const byUid = new Map<number, FakeWin>();
  let nextUid = 1;
  let nextZ = 1;
  let scheduled = 0;
  const autoLoad = options.autoLoad !== false;

  const alive = (owner: number) => !byUid.get(owner)?.closed;
  const genOf = (owner: number) => byUid.get(owner)?.gen ?? -1;
  const track = (delta: number) => {
    scheduled += delta;
  };
  /** Run later in the page of `owner`; dropped when that page has gone meanwhile (closed or replaced). */
  const later = (owner: number, fn: () => void) => {
    const gen = genOf(owner);
    scheduled++;
    setTimeout(() => {
      scheduled--;
      if (alive(owner) && genOf(owner) === gen) fn();
    }, 0);
  };
  // Same origin as the page under test is a page of the app, as the browser runtime rules.
  let origin = "";
  try {
    origin = new URL(options.page?.url ?? baseHref, baseHref).origin;
  } catch {
    origin = "";
  }
  const resolve = (url: string, base: string) => resolveAddress(url, base, origin);

  function makeWin(init: FakeWindowInit, opener: number | null, base: string): FakeWin {
    const address = resolve(init.url ?? baseHref, base);
    const win: FakeWin = {
      uid: nextUid++,
      id: init.id ?? init.url ?? address.href,
      url: address.href,
      kind: address.kind,
      gen: 0,
      extras: copy(init.extras ?? {}),
      styles: { ...init.styles },
      visible: false,
      closed: false,
      opener,
      parent: null,
      children: [],
      z: 0,
      log: [],
      backAction: null,
      backListeners: [],
      swipeBack: true,
      globals: {},
      listeners: new Map(),
      named: new Map(),
    };
    created.push(win);
    byUid.set(win.uid, win);
    return win;
  }

  const listFor = (map: Map<string, FakeListener[]>, name: string) => {
    let list = map.get(name);
    if (!list) {
      list = [];
      map.set(name, list);
    }
    return list;
  };

  // Handles are cached per viewing page, so that `on` knows whose listener it is.
  const handleCache = new Map<string, RtWindow>();
  function handle(viewer: number, win: FakeWin): RtWindow {
    const key = `${viewer}:${win.uid}`;
    let h = handleCache.get(key);
    if (!h) {
      h = makeHandle(viewer, win);
      handleCache.set(key, h);
    }
    return h;
  }

  function windowEvent(win: FakeWin, type: WindowEventName) {
    for (const l of win.listeners.get(type) ?? []) {
      later(l.owner, () => l.fn({ type, target: handle(l.owner, win) }));
    }
  }

  /** A page load ends after the call that started it, so listeners added right after it hear it. */
  function loadedLater(win: FakeWin) {
    if (!autoLoad) return;
    scheduled++;
    setTimeout(() => {
      scheduled--;
      if (!win.closed) windowEvent(win, "loaded");
    }, 0);
  }

  function showWin(win: FakeWin, animation?: ShowAnimation, duration?: number) {
    win.log.push({ action: "show", animation, duration });
    const wasVisible = win.visible;
    win.visible = true;
    win.z = nextZ++;
    // Showing a shown window only brings it to the front.
    if (!wasVisible) windowEvent(win, "show");
  }
  function hideWin(win: FakeWin, animation?: ShowAnimation, duration?: number) {
    win.log.push({ action: "hide", animation, duration });
    if (!win.visible) return;
    win.visible = false;
    windowEvent(win, "hide");
    if (win.styles.closeOnHide) {
      scheduled++;
      setTimeout(() => {
        scheduled--;
        closeWin(win);
      }, 0);
    }
  }
  function closeWin(win: FakeWin, animation?: ShowAnimation, duration?: number) {
    if (win.closed) return;
    win.log.push({ action: "close", animation, duration });
    for (const c of win.children) {
      const child = byUid.get(c);
      if (child) closeWin(child);
    }
    // A shown window reports that it is hidden before it reports that it is closed.
    if (win.visible) {
      win.visible = false;
      windowEvent(win, "hide");
    }
    win.closed = true;
    windowEvent(win, "close");
  }

  /** The window's page is replaced: what the old page registered goes with it. */
  function newPage(win: FakeWin) {
    win.gen++;
    win.named = new Map();
    win.backAction = null;
    win.backListeners = [];
    win.swipeBack = true;
    win.globals = {};
    const others = (l: FakeListener) => l.owner !== win.uid;
    for (const w of created) {
      for (const [event, list] of w.listeners) w.listeners.set(event, list.filter(others));
    }
    for (const list of [networkListeners, pauseListeners, resumeListeners]) {
      list.splice(0, list.length, ...list.filter(others));
    }
    pushListeners.splice(0, pushListeners.length, ...pushListeners.filter((p) => others(p.l)));
  }

  function makeHandle(viewer: number, win: FakeWin): RtWindow {
    const other = (uid: number | null) => {
      const w = uid === null ? undefined : byUid.get(uid);
      return w ? handle(viewer, w) : null;
    };
    return {
      id: win.id,
      uid: win.uid,
      get closed() {
        return win.closed;
      },
      url: () => win.url,
      extras: () => copy(win.extras),
      show(animation, duration, done) {
        if (win.closed) return;
        showWin(win, animation, duration);
        if (done) later(viewer, done);
      },
      hide(animation, duration) {
        if (!win.closed) hideWin(win, animation, duration);
      },
      close(animation, duration) {
        closeWin(win, animation, duration);
      },
      isVisible: () => win.visible && !win.closed,
      opener: () => other(win.opener),
      parent: () => other(win.parent),
      children: () =>
        win.children
          .map((c) => byUid.get(c)!)
          .filter((c) => !c.closed)
          .map((c) => handle(viewer, c)),
      append(child) {
        const c = byUid.get(child.uid);
        if (!c || c.closed || win.closed) return;
        // Neither the window itself nor one it is attached to can become its child.
        for (let p: FakeWin | undefined = win; p; p = p.parent === null ? undefined : byUid.get(p.parent)) {
          if (p === c) return;
        }
        if (c.parent !== win.uid) {
          const old = c.parent === null ? undefined : byUid.get(c.parent);
          if (old) old.children = old.children.filter((u) => u !== c.uid);
          c.parent = win.uid;
          win.children.push(c.uid);
        }
        // As the browser runtime does: an attached child shows at once.
        showWin(c, "none", 0);
      },
      loadURL(url) {
        if (win.closed) return;
        // Resolved against the page that asks, as `create` is.
        const address = resolve(String(url), byUid.get(viewer)?.url ?? win.url);
        win.url = address.href;
        win.kind = address.kind;
        win.log.push({ action: "load", url: win.url });
        newPage(win);
        loadedLater(win);
      },
      setStyle(styles) {
        if (!win.closed) win.styles = { ...win.styles, ...styles };
      },
      on(event, listener) {
        if (!win.closed) listFor(win.listeners, event).push({ owner: viewer, fn: listener });
      },
    };
  }

  // The window list: the windows before the page under test, then the page itself.
  let prev: number | null = null;
  for (const init of options.before ?? []) {
    const w = makeWin(init, prev, baseHref);
    if (init.visible !== false) showWin(w);
    prev = w.uid;
  }
  const page = makeWin(options.page ?? {}, prev, baseHref);
  if (options.page?.visible !== false) showWin(page);

  // Dialogs, shared by all windows (the host draws them).
  const toasts: string[] = [];
  const dialogs: FakeDialog[] = [];
  let waitingText: string | null = null;
  const waitingLog: FakeRuntime["waitingLog"] = [];

  // Dialogs and the waiting dialog in the order they opened, so the back key finds the topmost.
  let modalSeq = 0;
  const dialogSeqs = new WeakMap<FakeDialog, number>();
  let waitingSeq = 0;

  function addDialog(
    owner: number,
    kind: FakeDialog["kind"],
    message: string,
    buttons: string[],
    answer: (choice: any) => void,
    title?: string,
    opts?: unknown,
  ) {
    const gen = genOf(owner);
    const d: FakeDialog = {
      kind,
      owner,
      message,
      title,
      buttons,
      options: opts,
      open: true,
      press(choice) {
        if (!d.open) throw new Error(`the ${kind} "${message}" is already closed`);
        d.open = false;
        if (alive(owner) && genOf(owner) === gen) answer(choice);
      },
    };
    dialogs.push(d);
    dialogSeqs.set(d, ++modalSeq);
  }

  // Runtime-wide state.
  const storage = new Map<string, string>(Object.entries(options.storage ?? {}));
  const credentials = new Map<string, string>();
  let network: ConnectionType = options.network ?? "wifi";
  const networkListeners: FakeListener[] = [];
  const pauseListeners: FakeListener[] = [];
  const resumeListeners: FakeListener[] = [];
  const pushListeners: { event: string; l: FakeListener }[] = [];
  const appState: FakeRuntime["app"] = {
    quits: 0,
    restarts: 0,
    splashClosed: false,
    portraitLocked: false,
    secure: false,
    badge: 0,
    openedURLs: [],
    openedApps: [],
    dialled: [],
    installs: [],
    installFailure: null,
  };
  const statusBarState: FakeRuntime["statusBar"] = { background: null, style: null };
  const dev = options.device ?? {};
  const os: OsName = dev.os ?? "Android";
  const width = dev.width ?? 375;
  const height = dev.height ?? 667;
  const ratio = dev.pixelRatio ?? 2;
  const immersive = dev.immersive ?? false;
  const barHeight = dev.statusBarHeight ?? (os === "iOS" ? 44 : 24);
  const osVersion = dev.osVersion ?? (os === "iOS" ? "16.0" : "12");
  const device: Device = {
    model: dev.model ?? (os === "iOS" ? "iPhone" : "Android Phone"),
    os,
    osVersion,
    screenWidth: width,
    screenHeight: height,
    resolutionWidth: width * ratio,
    resolutionHeight: height * ratio,
    userAgent:
      (os === "iOS"
        ? `Mozilla/5.0 (iPhone; CPU iPhone OS ${osVersion.replace(/\./g, "_")} like Mac OS X)`
        : `Mozilla/5.0 (Linux; Android ${osVersion})`) +
      " AppleWebKit/537.36 (KHTML, like Gecko) Mobile" +
      (immersive ? ` Immersed/${barHeight}` : ""),
  };
  const settings: AppSettings = { ...(settingsFile as unknown as AppSettings), ...options.settings };
  const shareServices: FakeShareService[] = [];
  const shareState: FakeRuntime["share"] = { services: shareServices, listFails: false, listCalls: 0 };
  const pushState = {
    locals: [] as FakeRuntime["push"]["locals"],
    permission: "granted" as "granted" | "denied" | "default",
    settingsOpened: 0,
  };

  const { http, create: createRequest } = createFakeHttp(alive, track);

  const firedLog: FakeRuntime["fired"] = [];
  const callLog: FakeRuntime["calls"] = [];

  function makeShareService(init: FakeShareInit): FakeShareService {
    const s: FakeShareService = {
      id: init.id,
      description: init.description ?? init.id,
      authenticated: init.authenticated ?? false,
      authorizeFails: init.authorizeFails ?? false,
      sendFails: init.sendFails ?? false,
      authorizeCalls: 0,
      sent: [],
      authorize: () => {},
      send: () => {},
    };
    return s;
  }
  for (const init of options.shareServices ?? [{ id: "weixin", description: "微信" }]) {
    shareServices.push(makeShareService(init));
  }

  const facades = new Map<number, Runtime>();

  /** The topmost shown window that is not attached to another, as the host reports it. */
  function topWin(): FakeWin | null {
    let best: FakeWin | null = null;
    for (const w of created) if (!w.closed && w.parent === null && w.visible && (!best || w.z > best.z)) best = w;
    return best;
  }

  /** The windows on the screen, topmost first, each followed by its shown children. */
  function displayedWins(): FakeWin[] {
    const out: FakeWin[] = [];
    const walk = (parent: number | null) => {
      const level = created.filter((w) => !w.closed && w.visible && w.parent === parent).sort((a, b) => b.z - a.z);
      for (const w of level) {
        out.push(w);
        walk(w.uid);
      }
    };
    walk(null);
    return out;
  }

  function facade(self: FakeWin): Runtime {
    const cached = facades.get(self.uid);
    if (cached) return cached;
    const me = self.uid;
    const h = (w: FakeWin) => handle(me, w);
    const open = () => created.filter((w) => !w.closed);

    const windows: Windows = {
      current: () => h(self),
      top: () => {
        const t = topWin();
        return t ? h(t) : null;
      },
      launch: () => h(created[0]),
      getById: (id) => {
        const w = open().find((x) => x.id === String(id));
        return w ? h(w) : null;
      },
      all: () => open().map(h),
      displayed: () => displayedWins().map(h),
      create(url: string, id: string, opts: CreateOptions = {}) {
        const address = String(url);
        // Without an id the window is named by its address as given.
        const winId = id === undefined || id === null || id === "" ? address : String(id);
        const w = makeWin(
          { url: address, id: winId, extras: opts?.extras, styles: opts?.styles, visible: false },
          me,
          self.url,
        );
        loadedLater(w);
        return h(w);
      },
      fire(target, name, detail) {
        const t = byUid.get(target.uid);
        // Pages read the detail's fields, so an event without one carries an empty object.
        const data = copy(detail === undefined ? {} : detail);
        firedLog.push({ from: me, target: target.uid, name: String(name), detail: data });
        if (!t || t.closed || t.kind !== "page") return;
        for (const l of t.named.get(String(name)) ?? []) later(l.owner, () => l.fn(copy(data)));
      },
      onEvent(name, listener) {
        if (self.closed || typeof listener !== "function") return;
        listFor(self.named, String(name)).push({ owner: me, fn: listener });
      },
      call(target, fn, args) {
        const t = byUid.get(target.uid);
        const data = copy(Array.isArray(args) ? args : []);
        callLog.push({ from: me, target: target.uid, fn: String(fn), args: data });
        // Only a plain global function name, and only in a page of the app.
        if (!t || t.closed || t.kind !== "page" || !PLAIN_NAME.test(String(fn))) return;
        later(t.uid, () => {
          const g = t === page ? (globalThis as any)[fn] : t.globals[fn];
          if (typeof g === "function") g(...data);
        });
      },
    };

    const ui: Dialogs = {
      toast(message) {
        toasts.push(String(message));
      },
      alert(message, done, title, button) {
        addDialog(me, "alert", String(message), [button ? String(button) : "确定"], () => done?.(), title);
      },
      confirm(message, done, title, buttons) {
        const texts = Array.isArray(buttons) && buttons.length ? buttons.map(String) : ["取消", "确定"];
        addDialog(me, "confirm", String(message), texts, (i) => done?.(i ?? -1), title);
      },
      showWaiting(text) {
        if (waitingText === null) waitingSeq = ++modalSeq;
        waitingText = text ?? "";
        waitingLog.push({ action: "show", text: waitingText });
        const hd: WaitingHandle = {
          close: () => ui.closeWaiting(),
          setTitle: (t) => {
            if (waitingText !== null) waitingText = t;
          },
        };
        return hd;
      },
      closeWaiting() {
        waitingLog.push({ action: "close" });
        waitingText = null;
      },
      actionSheet(opts: ActionSheetOptions, done) {
        addDialog(
          me,
          "actionSheet",
          opts.title ?? "",
          [opts.cancel ? String(opts.cancel) : "取消", ...opts.buttons.map((b) => String(b.title))],
          (i) => done(i ?? 0),
          opts.title,
          opts,
        );
      },
      pickDate(done, opts?: DatePickOptions) {
        addDialog(
          me,
          "pickDate",
          opts?.title ?? "",
          ["取消", "确定"],
          (d) => done(d ? pickedDate(d, opts) : null),
          opts?.title,
          opts,
        );
      },
      pickList(items: ListItem[], done, opts) {
        // Nothing to choose from: no picker, and the choice is reported as none.
        if (!Array.isArray(items) || !items.length) {
          later(me, () => done(null));
          return;
        }
        addDialog(me, "pickList", opts?.title ?? "", ["取消", "确定"], (i) => done(i ?? null), opts?.title, items);
      },
      pickCascade(items, done, opts) {
        addDialog(me, "pickCascade", opts?.title ?? "", ["取消", "确定"], (p) => done(p ?? null), opts?.title, items);
      },
    };

    const rtStorage: RuntimeStorage = {
      getItem: (k) => storage.get(String(k)) ?? null,
      setItem: (k, v) => void storage.set(String(k), String(v)),
      removeItem: (k) => void storage.delete(String(k)),
      clear: () => storage.clear(),
      keys: () => [...storage.keys()],
    };

    const httpFacade: Http = { create: () => createRequest(me) };
    const net: Network = {
      type: () => network,
      onChange: (l) => void networkListeners.push({ owner: me, fn: l }),
    };
    const app: App = {
      id: options.appId ?? "grassroots",
      version: options.version ?? "1.0.0",
      resourceVersion: () => options.resourceVersion ?? "1.0.0",
      closeSplash: () => {
        appState.splashClosed = true;
      },
      restart: () => {
        appState.restarts++;
      },
      install(path, opts, done, fail) {
        appState.installs.push({ path, force: !!opts?.force });
        const failure = appState.installFailure;
        later(me, () => (failure ? fail({ ...failure }) : done()));
      },
      quit: () => {
        appState.quits++;
      },
      openURL(url) {
        if (!isOutsideUrl(String(url))) return false;
        appState.openedURLs.push(url);
        return true;
      },
      openApp(url, fail) {
        appState.openedApps.push(url);
        if (fail) later(me, () => fail("no app can open this address"));
      },
      dial: (n) => void appState.dialled.push(n),
      setBadge: (n) => {
        appState.badge = n;
      },
      onPause: (l) => void pauseListeners.push({ owner: me, fn: l }),
      onResume: (l) => void resumeListeners.push({ owner: me, fn: l }),
      lockPortrait: () => {
        appState.portraitLocked = true;
      },
      setSecure: (on) => {
        appState.secure = on;
      },
      isSecure: () => appState.secure,
    };
    const statusBar: StatusBar = {
      setBackground: (c) => {
        statusBarState.background = c;
      },
      setStyle: (s) => {
        statusBarState.style = s;
      },
      isImmersive: () => immersive,
      // The status bar's own height, whether or not the pages lie under it.
      height: () => barHeight,
    };
    const keys: Keys = {
      setBackAction: (a) => {
        self.backAction = a;
      },
      addBackListener: (l) => void self.backListeners.push(l),
      setSwipeBack: (on) => {
        self.swipeBack = on;
        self.styles = { ...self.styles, swipeBack: on ? "hide" : "none" };
      },
    };
    const share: Share = {
      getServices(done, fail) {
        shareState.listCalls++;
        later(me, () => {
          if (shareState.listFails) fail?.({ code: -1, message: "share services unavailable" });
          else done([...shareServices]);
        });
      },
    };
    const creds: Credentials = {
      save: async (n, s) => void credentials.set(n, s),
      load: async (n) => credentials.get(n) ?? null,
      remove: async (n) => void credentials.delete(n),
    };
    const push: Push = {
      clientId: () => "fake-client-id",
      bindProof: async () => "fake-push-proof",
      on: (event, l) => void pushListeners.push({ event, l: { owner: me, fn: l } }),
      createLocal: (content, payload, o) => void pushState.locals.push({ content, payload: copy(payload), options: o }),
      permission: () => pushState.permission,
      requestPermission: (done) => later(me, () => done(pushState.permission)),
      openSettings: () => {
        pushState.settingsOpened++;
      },
    };

    const rt = {
      windows,
      ui,
      storage: rtStorage,
      http: httpFacade,
      network: net,
      app,
      device,
      statusBar,
      keys,
      settings,
      share,
      credentials: creds,
      push,
      ...extra,
    } as Runtime;
    facades.set(me, rt);
    return rt;
  }

  // Share services run their results later, in the page that asked.
  for (const s of shareServices) {
    s.authorize = (done, fail) => {
      s.authorizeCalls++;
      later(page.uid, () => {
        if (s.authorizeFails) fail({ code: -2, message: "authorisation refused" });
        else {
          s.authenticated = true;
          done();
        }
      });
    };
    s.send = (message, done, fail) => {
      s.sent.push(copy(message));
      later(page.uid, () => (s.sendFails ? fail({ code: -3, message: "share cancelled" }) : done()));
    };
  }

  const recordOf = (w: FakeWin | RtWindow): FakeWin => {
    const r = byUid.get(w.uid);
    if (!r) throw new Error(`no window with uid ${w.uid}`);
    return r;
  };

  const extra: Record<string, unknown> = {};

  const fake: FakeRuntime = {
    rt: undefined as unknown as Runtime,
    win: page,
    facadeOf: (w) => facade(recordOf(w)),
    windowList: () => created.filter((w) => !w.closed),
    created,
    findWindow: (id) => created.find((w) => !w.closed && w.id === id),
    winOf: recordOf,
    setGlobals: (w, fns) => void Object.assign(recordOf(w).globals, fns),
    emit: (w, event) => windowEvent(recordOf(w), event),
    fired: firedLog,
    calls: callLog,
    toasts,
    dialogs,
    openDialogs: () => dialogs.filter((d) => d.open),
    dialog() {
      const d = dialogs.find((x) => x.open);
      if (!d) throw new Error("no open dialog");
      return d;
    },
    get waiting() {
      return waitingText;
    },
    waitingLog,
    http,
    setNetwork(type) {
      // Listeners hear real changes only, as the browser reports them.
      if (type === network) return;
      network = type;
      for (const l of networkListeners) if (alive(l.owner)) l.fn(type);
    },
    pause() {
      for (const l of pauseListeners) if (alive(l.owner)) l.fn();
    },
    resume() {
      for (const l of resumeListeners) if (alive(l.owner)) l.fn();
    },
    app: appState,
    pressBack() {
      // The topmost dialog goes first, dismissed; the waiting dialog counts as one.
      const dialog = dialogs.findLast((d) => d.open);
      const dialogSeq = dialog ? (dialogSeqs.get(dialog) ?? 0) : -1;
      if (waitingText !== null && waitingSeq > dialogSeq) {
        waitingText = null;
        waitingLog.push({ action: "close" });
        return;
      }
      if (dialog) {
        dialog.press(DISMISSED[dialog.kind]);
        return;
      }
      const top = topWin();
      if (!top) return;
      for (const l of top.backListeners) l();
      if (top.backAction) top.backAction();
      else hideWin(top);
    },
    statusBar: statusBarState,
    device,
    storage,
    share: shareState,
    push: {
      emit(event, message) {
        for (const p of pushListeners) if (p.event === event && alive(p.l.owner)) p.l.fn(copy(message));
      },
      get locals() {
        return pushState.locals;
      },
      get permission() {
        return pushState.permission;
      },
      set permission(v) {
        pushState.permission = v;
      },
      get settingsOpened() {
        return pushState.settingsOpened;
      },
    },
    credentials,
    extra,
    async flush() {
      for (let i = 0; i < 200; i++) {
        await new Promise((r) => setTimeout(r, 0));
        if (scheduled === 0) return;
      }
      throw new Error("the fake runtime kept scheduling work");
    },
  };

  const extensions: FakeExtension[] = [...builtInExtensions];
  if (typeof options.extra === "function") extensions.push(options.extra);
  else if (options.extra) {
    const members = options.extra;
    extensions.push(() => members);
  }
  fake.rt = facade(page);
  for (const ext of extensions) Object.assign(extra, ext(fake));
  for (const f of facades.values()) Object.assign(f, extra);
  return fake;
}

/** Creates a fake runtime and installs it as the page's runtime (runtime-ready listeners run). */
export function installFakeRuntime(options: FakeOptions = {}): FakeRuntime {
  const fake = createFakeRuntime(options);
  installRuntime(fake.rt);
  return fake;
}
