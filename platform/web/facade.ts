// The facade a page gets when it attaches: the runtime's interfaces bound to the page's own window.
// It lives in the host's realm; every callback a page hands in is run later in the page's own
// context (its own timer), and data crossing windows is copied.

import { isOutsideUrl, resolveAddress } from "../addresses";
import type {
  App,
  AppSettings,
  ConnectionType,
  CreateOptions,
  DatePickOptions,
  Extras,
  ListItem,
  PushMessage,
  RtWindow,
  Runtime,
  RuntimeStorage,
  Scanner,
  ShareMessage,
  ShareService,
  ShowAnimation,
  WindowEventName,
  WindowStyles,
} from "../api";
import type { PageWindow } from "../localFiles";
import { cascadeItems, pickCascade } from "./cascade";
import { alive, deliver, type PageContext, type PageListeners } from "./context";
import type { Vault } from "./credentials";
import { type DeviceProfile, resolution } from "./devices";
import type { DialogLayer } from "./dialogs";
import { createMediaServices, type MediaServices } from "./media";
import type { NetworkState } from "./network";
import { createPayment } from "./payment";
import type { PushHost } from "./push";
import { createWebScanner } from "./scanner";
import type { HostScreen } from "./screen";
import { SHARE_SERVICES, type ShareHost } from "./share";
import { isShowAnimation, nativeColor, type WindowManager, type WinRec } from "./windows";

export const APP_ID = "grassroots";
export const APP_NAME = "智慧党建";

/** Everything of the host that the facades reach. */
export interface HostServices {
  windows: WindowManager;
  dialogs: DialogLayer;
  storage: RuntimeStorage;
  network: NetworkState;
  profile: DeviceProfile;
  userAgent: string;
  settings: Readonly<AppSettings>;
  screen: HostScreen;
  share: ShareHost;
  vault: Vault;
  push: PushHost;
  version: string;
  resourceVersion(): string;
  install: App["install"];
  /** Connects the push channel, once, when a page first listens for pushes. */
  listenPush(): void;
  /** A one-use proof of this installation's secret for a sign-in; "" when none can be had. */
  pushProof(): Promise<string>;
  origin: string;
  netChange: PageListeners<ConnectionType>;
  pause: PageListeners<void>;
  resume: PageListeners<void>;
  restart(): void;
  quit(): void;
  setBadge(count: number): void;
  /**
   * One object for all facades made from the same host: what one page sets with setSecure is what
   * another reads with isSecure.
   */
  state: { secure: boolean; badge: number };
}

/**
 * Filled by every facade, so a handle made for one page is still recognised when another page
 * passes it back. Being keyed weakly by the handle, it does not keep unused handles alive.
 */
const handleRecs = new WeakMap<object, WinRec>();

/** The window behind a handle that a page passes back; null for anything else. */
export function recOf(handle: unknown): WinRec | null {
  return handle && typeof handle === "object" ? (handleRecs.get(handle) ?? null) : null;
}

/**
 * Anything that is not a known animation gives the fallback: "none" for show, and undefined for
 * hide and close.
 */
function animationOf(v: unknown, fallback: ShowAnimation | undefined): ShowAnimation | undefined {
  return isShowAnimation(v) ? v : fallback;
}

/**
 * A date made in the page's window is not an instance of the host's Date, so instanceof would turn
 * it down; its type tag is compared instead. An invalid date, whose time is NaN, is refused too.
 */
function isDate(v: unknown): v is Date {
  return Object.prototype.toString.call(v) === "[object Date]" && !Number.isNaN((v as Date).getTime());
}

const PICK_MODES = ["date", "year", "month", "datetime"] as const;

/**
 * Builds the interfaces for one page, with ctx tying them to it. Callbacks are delivered through
 * ctx, and event listeners and back-key settings are taken only while the page is alive. State
 * such as dialogs, storage and the vault belongs to the host and is shared with its other pages.
 */
export function createFacade(host: HostServices, ctx: PageContext): Runtime {
  const mgr = host.windows;
  const page = ctx.win as PageWindow;
  // Files, players and transfers are made on first use: most pages never touch them.
  let media: MediaServices | null = null;
  // The player, gallery, camera, images, files, uploader and downloader getters all come through
  // here, so they share one set of services.
  const mediaServices = () => {
    media ??= createMediaServices(page, { hostWindow: window, alive: () => alive(ctx) });
    return media;
  };
  let scanner: Scanner | null = null;
  // Weak, so that a handle the page no longer holds does not keep a closed window's record.
  const handles = new WeakMap<WinRec, RtWindow>();
  // Calling the page's own structuredClone builds the copy from the page's constructors, so
  // instanceof checks in the page hold. Data going the other way is copied with the host's
  // structuredClone.
  const copyIn = <T>(v: T): T => page.structuredClone(v);
  // Accepts whatever the page passed as a callback: a missing one, or one that is not a function,
  // is dropped without an error.
  const later = (fn: (() => void) | undefined | null) => {
    if (typeof fn === "function") deliver(ctx, fn);
  };

  // Gives the same handle for the same window within this facade, so a page can compare handles
  // with ===. Another page gets a different handle object for that window, with the same id and
  // uid.
  const handle = (rec: WinRec): RtWindow => {
    const known = handles.get(rec);
    if (known) return known;
    const h: RtWindow = Object.freeze({
      id: rec.id,
      uid: rec.uid,
      // A getter, so that the frozen handle still follows the record; a plain property would keep
      // the state from the moment the handle was made.
      get closed() {
        return rec.closed;
      },
      url: () => rec.url,
      extras: (): Extras => copyIn(rec.extras),
      show(animation?: ShowAnimation, duration?: number, done?: () => void) {
        mgr.show(
          rec,
          animationOf(animation, "none")!,
          duration,
          typeof done === "function" ? () => later(done) : undefined,
        );
      },
      hide(animation?: ShowAnimation, duration?: number) {
        mgr.hide(rec, animationOf(animation, undefined), duration);
      },
      close(animation?: ShowAnimation, duration?: number) {
        mgr.close(rec, animationOf(animation, undefined), duration);
      },
      isVisible: () => rec.visible && !rec.closed,
      // Related handles are made when asked for. Building them along with this one would go round
      // in circles between a parent and its children.
      opener: () => (rec.opener ? handle(rec.opener) : null),
      parent: () => (rec.parent ? handle(rec.parent) : null),
      children: () => rec.children.map(handle),
      append(child: RtWindow) {
        // A value that is no handle from one of the facades is ignored rather than raising an
        // error.
        const c = recOf(child);
        if (c) mgr.append(rec, c);
      },
      loadURL(url: string) {
        // The location used is that of the calling page, even when the handle stands for another
        // window.
        const a = resolveAddress(String(url), page.location.href, host.origin);
        mgr.loadURL(rec, a.href, a.kind);
      },
      setStyle(styles: WindowStyles) {
        mgr.setStyle(rec, structuredClone(styles ?? {}));
      },
      on(event: WindowEventName, listener: (ev: { type: WindowEventName; target: RtWindow }) => void) {
        if (typeof listener !== "function") return;
        // The listener is registered under the calling page's context, not that of the window
        // observed, and its target is this page's own handle.
        mgr.on(rec, event, ctx, (type) => listener({ type, target: h }));
      },
    });
    // Both directions must be recorded: this one lets recOf accept the handle, the next lets later
    // calls reuse it.
    handleRecs.set(h, rec);
    handles.set(rec, h);
    return h;
  };

  const pageListener = <T>(list: PageListeners<T>, fn: (arg: T) => void) => {
    if (alive(ctx)) list.add(ctx, fn);
  };

  const shareService = (id: string, description: string): ShareService =>
    Object.freeze({
      id,
      description,
      get authenticated() {
        return host.share.isAuthorized(id);
      },
      authorize(done: () => void) {
        // The callback carries no result; a page learns the outcome from authenticated, which asks
        // the host anew at each reading.
        host.share.authorize(id);
        later(done);
      },
      send(message: ShareMessage, done: () => void, fail: (err: { code: number; message: string }) => void) {
        host.share.send(
          page,
          id,
          structuredClone(message),
          () => later(done),
          (err) => later(typeof fail === "function" ? () => fail(copyIn(err)) : null),
        );
      },
    });

  // Wraps a host promise in one from the page's realm. The value passes through uncopied, which
  // suits the uses here: they yield strings, null or nothing.
  const inPage = <T>(p: Promise<T>): Promise<T> => new page.Promise<T>((res, rej) => p.then(res, rej));

  const rt: Runtime = {
    windows: {
      current: () => handle(ctx.rec),
      top: () => {
        const t = mgr.top();
        return t ? handle(t) : null;
      },
      // While no launch window is set, the page's own window is given instead of null.
      launch: () => handle(mgr.launch ?? ctx.rec),
      getById: (id: string) => {
        const r = mgr.getById(String(id));
        return r ? handle(r) : null;
      },
      all: () => mgr.list.map(handle),
      displayed: () => mgr.displayed().map(handle),
      create(url: string, id: string, options?: CreateOptions) {
        const address = String(url);
        const a = resolveAddress(address, page.location.href, host.origin);
        // Without an id the window takes the address as the page wrote it: create("detail.html")
        // gets the id "detail.html", not the resolved address.
        const winId = id === undefined || id === null || id === "" ? address : String(id);
        // Copied, so later changes by the caller do not reach the new window. A function inside
        // extras or styles makes structuredClone throw, and then no window is created.
        const extras = options?.extras ? structuredClone(options.extras) : {};
        const styles = options?.styles ? structuredClone(options.styles) : {};
        return handle(mgr.create(ctx.rec, a.href, a.kind, winId, extras, styles));
      },
      fire(target: RtWindow, name: string, detail?: unknown) {
        const t = recOf(target);
        // Only a missing detail becomes an empty object; an explicit null is passed on as null.
        if (t) mgr.fire(t, String(name), detail === undefined ? {} : detail);
      },
      onEvent(name: string, listener: (detail: any) => void) {
        if (!alive(ctx) || typeof listener !== "function") return;
        const key = String(name);
        // Listeners are kept on the record of the page's own window, by event name. The list is
        // not checked for duplicates, so a function added twice is in it twice.
        const list = ctx.rec.events.get(key) ?? [];
        list.push(listener);
        ctx.rec.events.set(key, list);
      },
      call(target: RtWindow, fn: string, args?: unknown[]) {
        const t = recOf(target);
        if (t) mgr.call(t, String(fn), Array.isArray(args) ? args : []);
      },
    },

    ui: {
      toast(message: string, options?: { duration?: "short" | "long" }) {
        host.dialogs.toast(String(message ?? ""), options?.duration === "long");
      },
      alert(message: string, done?: () => void, title?: string, button?: string) {
        host.dialogs.alert(
          String(message ?? ""),
          title ? String(title) : undefined,
          button ? String(button) : undefined,
          () => later(done),
        );
      },
      confirm(message: string, done?: (index: number) => void, title?: string, buttons?: string[]) {
        // The button texts go on unchecked, because the dialog layer turns them into strings or
        // falls back to cancel and OK. The index is -1 when the member leaves with the back key.
        host.dialogs.confirm(String(message ?? ""), title ? String(title) : undefined, buttons, (i) => {
          if (typeof done === "function") later(() => done(i));
        });
      },
      showWaiting(text?: string) {
        host.dialogs.showWaiting(text);
        // The returned object is not bound to this call. The layer has a single indicator, so
        // close and setTitle act on whichever one is showing, even if another page opened it.
        return Object.freeze({
          close: () => host.dialogs.closeWaiting(),
          setTitle: (t: string) => host.dialogs.setWaitingText(t),
        });
      },
      closeWaiting: () => host.dialogs.closeWaiting(),
      actionSheet(options, done) {
        const buttons = Array.isArray(options?.buttons) ? options.buttons : [];
        host.dialogs.actionSheet(
          {
            title: options?.title ? String(options.title) : undefined,
            cancel: options?.cancel ? String(options.cancel) : undefined,
            buttons: buttons.map((b) => ({ title: String(b?.title ?? ""), color: b?.color })),
          },
          (i) => {
            if (typeof done === "function") later(() => done(i));
          },
        );
      },
      pickDate(done: (date: Date | null) => void, options?: DatePickOptions) {
        // A missing or invalid date starts the picker at the present moment.
        const d = isDate(options?.date) ? options.date : new Date();
        host.dialogs.pickDate(
          {
            first: {
              year: d.getFullYear(),
              month: d.getMonth() + 1,
              day: d.getDate(),
              hour: d.getHours(),
              minute: d.getMinutes(),
            },
            startYear: options?.startYear,
            endYear: options?.endYear,
            title: options?.title ? String(options.title) : undefined,
            mode: PICK_MODES.includes(options?.mode as never) ? options?.mode : "date",
            minuteStep: Number(options?.minuteStep) || undefined,
          },
          (p) => {
            // Turns the month back into Date's count from 0, so June, 6 in the picker, is passed
            // as 5. The page's own Date constructor is used so that instanceof Date holds there.
            if (typeof done === "function")
              later(() => done(p ? new page.Date(p.year, p.month - 1, p.day, p.hour ?? 0, p.minute ?? 0) : null));
          },
        );
      },
      pickList(items: ListItem[], done: (item: ListItem | null) => void, options?: { title?: string }) {
        // Each item is rebuilt from two strings, so its other fields do not come back with the
        // choice, and a missing value turns into the text "undefined".
        const list = (Array.isArray(items) ? items : []).map((it) => ({
          value: String(it?.value),
          text: String(it?.text),
        }));
        // With nothing to choose from no sheet is opened, and the page gets the same null as for a
        // cancelled pick.
        if (!list.length) {
          if (typeof done === "function") later(() => done(null));
          return;
        }
        host.dialogs.pickList(list, options?.title ? String(options.title) : undefined, (item) => {
          if (typeof done === "function") later(() => done(item ? copyIn(item) : null));
        });
      },
      pickCascade(items, done, options) {
        const list = cascadeItems(items);
        if (!list.length) {
          if (typeof done === "function") later(() => done(null));
          return;
        }
        pickCascade(host.dialogs, list, options?.title ? String(options.title) : undefined, (path) => {
          if (typeof done === "function") later(() => done(path ? copyIn(path) : null));
        });
      },
    },

    storage: host.storage,

    http: {
      // The page's own XMLHttpRequest: requests belong to the page's realm and die with it.
      create: () => new page.XMLHttpRequest(),
    },

    network: {
      type: () => host.network.type(),
      onChange: (fn) => pageListener(host.netChange, fn),
    },

    app: Object.freeze<App>({
      id: APP_ID,
      version: host.version,
      resourceVersion: () => host.resourceVersion(),
      closeSplash: () => host.screen.closeSplash(),
      restart: () => host.restart(),
      install(path, options, done, fail) {
        host.install(
          String(path),
          { force: !!options?.force },
          () => later(done),
          (err) => {
            if (typeof fail === "function") later(() => fail(copyIn(err)));
          },
        );
      },
      quit: () => host.quit(),
      openURL(url: string) {
        const u = String(url);
        if (!isOutsideUrl(u)) return false;
        // The page's own open, so the browser sees the member's tap in that page; never with an opener.
        page.open(u, "_blank", "noopener,noreferrer");
        // Says only that the address was accepted. With noopener, window.open returns null even on
        // success, so a blocked window cannot be noticed here.
        return true;
      },
      openApp(_url: string, fail?: (reason: string) => void) {
        if (typeof fail === "function") later(() => fail("浏览器中无法打开其他应用"));
      },
      dial(number: string) {
        // Keeps digits and the signs +, * and #: "12-34 (5)" becomes "12345". If nothing is left,
        // no call is started.
        const n = String(number ?? "").replace(/[^\d+*#]/g, "");
        if (!n) return;
        const a = document.createElement("a");
        a.href = `tel:${n}`;
        a.click();
      },
      setBadge: (count: number) => host.setBadge(count),
      onPause: (fn: () => void) => pageListener(host.pause, fn),
      onResume: (fn: () => void) => pageListener(host.resume, fn),
      lockPortrait() {
        const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
        try {
          // The lock function may be missing, throw at once or reject later. The optional calls,
          // the surrounding try and the catch on the promise cover these in turn, so the page
          // never gets an error.
          o?.lock?.("portrait-primary")?.catch(() => {});
        } catch {
          // Browsers lock only in full screen, if at all.
        }
      },
      setSecure(on: boolean) {
        host.state.secure = !!on;
      },
      isSecure: () => host.state.secure,
    }),

    device: Object.freeze({
      model: host.profile.model,
      os: host.profile.os,
      osVersion: host.profile.osVersion,
      screenWidth: host.profile.width,
      screenHeight: host.profile.height,
      resolutionWidth: resolution(host.profile).width,
      resolutionHeight: resolution(host.profile).height,
      userAgent: host.userAgent,
    }),

    statusBar: Object.freeze({
      setBackground(color: string) {
        // A colour that nativeColor gives no value for leaves the bar as it is.
        const c = nativeColor(color);
        if (c) host.screen.setStatusBackground(c);
      },
      setStyle: (style: "light" | "dark") => host.screen.setStatusStyle(style),
      isImmersive: () => host.profile.immersive,
      height: () => host.profile.statusBarHeight,
    }),

    keys: Object.freeze({
      setBackAction(action: (() => void) | null) {
        // Back settings are kept on the window's record. There is one action, where a new one
        // replaces the last and null clears it, while back listeners add up.
        if (alive(ctx)) ctx.rec.backAction = typeof action === "function" ? action : null;
      },
      addBackListener(listener: () => void) {
        if (alive(ctx) && typeof listener === "function") ctx.rec.backListeners.push(listener);
      },
      setSwipeBack(on: boolean) {
        if (alive(ctx)) ctx.rec.swipe = !!on;
      },
    }),

    settings: host.settings,

    share: Object.freeze({
      getServices(done: (services: ShareService[]) => void) {
        const services = SHARE_SERVICES.map((s) => shareService(s.id, s.description));
        if (typeof done === "function") later(() => done(services));
      },
    }),

    credentials: Object.freeze({
      // Names are not separated by page: the vault is the host's, so two pages saving under the
      // same name write the same entry.
      save: (name: string, secret: string) => inPage(host.vault.save(String(name), String(secret))),
      load: (name: string) => inPage(host.vault.load(String(name))),
      remove: (name: string) => inPage(host.vault.remove(String(name))),
    }),

    push: Object.freeze({
      clientId: () => host.push.clientId(),
      bindProof: () => inPage(host.pushProof()),
      on(event: "click" | "receive", listener: (message: PushMessage) => void) {
        if (typeof listener !== "function") return;
        const list =
          event === "click" ? host.push.clickListeners : event === "receive" ? host.push.receiveListeners : null;
        // An unknown event name stops here, before the push channel is asked for.
        if (!list) return;
        // The listener goes on the list before the channel is requested, so a message that arrives
        // early finds it. Each listener gets its own copy and cannot change what the others see.
        pageListener(list, (m) => listener(copyIn(m)));
        host.listenPush();
      },
      createLocal(content: string, payload: unknown, options?: { title?: string; cover?: boolean }) {
        host.push.createLocal(String(content ?? ""), payload, options ?? {});
      },
      permission: () => host.push.permission(),
      requestPermission(done: (result: "granted" | "denied" | "default") => void) {
        host.push.requestPermission().then((r) => {
          if (typeof done === "function") later(() => done(r));
        });
      },
      openSettings: () => host.push.openSettings(),
    }),

    // This and the members below are getters so that building and freezing the facade does not
    // create the services; the first reading does.
    get player() {
      return mediaServices().player;
    },
    get gallery() {
      return mediaServices().gallery;
    },
    get camera() {
      return mediaServices().camera;
    },
    get scanner() {
      // The files service is handed over as a function, so making the scanner does not by itself
      // create the media services.
      scanner ??= createWebScanner(
        page,
        () => mediaServices().files,
        (fn) => deliver(ctx, fn),
      );
      return scanner;
    },
    get images() {
      return mediaServices().images;
    },
    get files() {
      return mediaServices().files;
    },
    get uploader() {
      return mediaServices().uploader;
    },
    get downloader() {
      return mediaServices().downloader;
    },
    payment: createPayment(host.dialogs, host.settings, (done, result) => later(() => done(result))),
  };
  return Object.freeze(rt);
}
