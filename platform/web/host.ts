// The runtime host page: loads the settings and the runtime storage, lays out the phone screen,
// opens the launch window and answers the pages that attach to it.
import { version } from "../../package.json";
import { resolveAddress } from "../addresses";
import type { AppSettings, ConnectionType } from "../api";
import { PageListeners, reportIn } from "./context";
import { Vault } from "./credentials";
import { DEFAULT_DEVICE, layoutFor, runtimeUserAgent } from "./devices";
import { DialogLayer } from "./dialogs";
import { APP_ID, APP_NAME, createFacade, type HostServices } from "./facade";
import type { HostSnapshot, RuntimeHostApi } from "./host-api";
import { openDb } from "./idb";
import { isConnectionSwitch, NetworkState } from "./network";
import { absolutiseSettingUrl, parseLaunchPath } from "./paths";
import { PushHost } from "./push";
import { connectPushChannel, requestBindProof, showBrowserNotification } from "./pushChannel";
import { HostScreen } from "./screen";
import { ShareHost } from "./share";
import { loadStore, type RuntimeStore } from "./storage";
import { browserInstaller, registerAppWorker, runningResourceVersion } from "./update";
import { WindowManager, type WinRec } from "./windows";

const LAUNCH_PAGE = "dy/index.html";
/**
 * Counted from the load event of an attached launch page, not from the start of the app.
 */
const SPLASH_LIMIT_MS = 10_000;
const URL_SETTINGS = ["serverUrl", "cloudRoot", "cloudUploadUrl", "defaultPoster"];

/**
 * Freezes an object before descending into it, so a cyclic reference meets a frozen value and the
 * recursion ends. A value that arrives already frozen is skipped together with its children.
 */
function deepFreeze<T>(v: T): T {
  if (v && typeof v === "object" && !Object.isFrozen(v)) {
    Object.freeze(v);
    for (const k of Object.keys(v)) deepFreeze((v as Record<string, unknown>)[k]);
  }
  return v;
}

async function loadSettings(): Promise<Readonly<AppSettings>> {
  // Bypasses the HTTP cache, so edited settings take effect on the next load of the host page.
  const res = await fetch(new URL("settings.json", location.href), { cache: "no-store" });
  if (!res.ok) throw new Error(`settings: HTTP ${res.status}`);
  const raw = (await res.json()) as Record<string, unknown>;
  if (!raw || typeof raw !== "object" || Array.isArray(raw)) throw new Error("settings: not an object");
  // Runs for each listed key, present or not, so the helper must cope with undefined. It has to
  // happen before the freeze, since it writes to the object.
  for (const k of URL_SETTINGS) raw[k] = absolutiseSettingUrl(raw[k], location.origin);
  return deepFreeze(raw as AppSettings);
}

/** Follows a pointer or touch that starts at the left edge of a window and, far enough, swipes it away. */
function watchSwipe(doc: Document, rec: WinRec, host: Host): void {
  // A non-null start means a gesture is being followed; active means it has been recognised as
  // horizontal and the window moves with it.
  let start: { x: number; y: number } | null = null;
  let dx = 0;
  let active = false;
  const begin = (x: number, y: number) => {
    // Only a start within 24 pixels of the left edge counts, on a window that is on screen, allows
    // swiping and has no dialog open.
    if (x > 24 || rec.swipeMode() === "none" || !rec.onScreen() || host.dialogs.openCount()) return;
    start = { x, y };
    dx = 0;
    active = false;
  };
  const move = (x: number, y: number, ev: Event) => {
    if (!start) return;
    const mx = x - start.x;
    const my = y - start.y;
    if (!active) {
      // A mostly vertical movement is left to scrolling: 15 down and 10 across drops the gesture.
      // Once 13 across has made it active, later vertical movement no longer cancels it.
      if (Math.abs(my) > 12 && Math.abs(my) > Math.abs(mx)) {
        start = null;
        return;
      }
      if (mx > 12) active = true;
    }
    if (active) {
      // Dragging back past the starting point gives 0, so the window never shifts to the left.
      dx = Math.max(0, mx);
      rec.el.style.transform = `translateX(${dx}px)`;
      if (ev.cancelable) ev.preventDefault();
    }
  };
  const end = () => {
    if (!start) return;
    start = null;
    rec.el.style.transform = "";
    if (!active) return;
    active = false;
    // The swipe must cover 30 percent of the width and at least 60 pixels: a window 400 wide needs
    // 120, one 150 wide needs 60 rather than 45. A shorter one leaves the window where it was.
    if (dx < Math.max(60, rec.el.offsetWidth * 0.3)) return;
    // Read again at release, so a mode changed during the drag decides what happens.
    const mode = rec.swipeMode();
    if (mode === "hide") host.windows.hide(rec, "slide-in-right", 200);
    else if (mode === "close") host.windows.close(rec, "slide-in-right", 200);
  };
  // Touches raise pointer events as well, so the pointer listeners ignore them and leave them to
  // the touch listeners below. Otherwise one finger would drive the gesture twice.
  doc.addEventListener("pointerdown", (e) => {
    if (e.pointerType !== "touch" && e.button === 0) begin(e.clientX, e.clientY);
  });
  doc.addEventListener("pointermove", (e) => {
    if (e.pointerType !== "touch") move(e.clientX, e.clientY, e);
  });
  doc.addEventListener("pointerup", (e) => {
    if (e.pointerType !== "touch") end();
  });
  doc.addEventListener("touchstart", (e) => begin(e.touches[0].clientX, e.touches[0].clientY), { passive: true });
  // Must not be passive, because move calls preventDefault to stop the page scrolling during a
  // swipe.
  doc.addEventListener("touchmove", (e) => move(e.touches[0].clientX, e.touches[0].clientY, e), { passive: false });
  doc.addEventListener("touchend", end);
  doc.addEventListener("touchcancel", end);
}

class Host {
  readonly windows: WindowManager;
  readonly dialogs: DialogLayer;
  readonly services: HostServices;
  /**
   * Keyed by document rather than window record: a page that attaches twice gets the same facade,
   * while a new document in the same frame gets a new one.
   */
  private readonly facades = new WeakMap<Document, ReturnType<typeof createFacade>>();
  /**
   * Both the documentLoaded callback and attach lead to watchDocument; this set keeps the
   * listeners from being added twice.
   */
  private readonly watched = new WeakSet<Document>();
  private historyArmed = false;
  private pushChannel: { close(): void } | null = null;

  constructor(
    readonly screen: HostScreen,
    settings: Readonly<AppSettings>,
    private readonly stores: { kv: RuntimeStore; meta: RuntimeStore },
    db: IDBDatabase | null,
  ) {
    this.dialogs = new DialogLayer(screen.dialogsLayer);
    this.windows = new WindowManager(screen.windowsLayer, {
      documentLoaded: (rec, doc) => this.watchDocument(doc, rec),
      titleBack: () => {
        const top = this.windows.top();
        if (top) this.windows.close(top);
      },
      // Reads this.services, which is assigned further down, so no window may close before the
      // constructor has finished.
      windowClosed: () => this.dropListenersOfClosedPages(),
    });
    // The resource version the running host page declares (an installed update replaces it).
    const builtIn = typeof settings.resourceVersion === "string" ? settings.resourceVersion : version;
    // A function rather than a value, so each caller reads the version declared at that moment.
    const resourceVersion = () => runningResourceVersion(document, builtIn);
    const inBackground = () => document.visibilityState === "hidden";
    const push = new PushHost(
      stores.meta,
      this.dialogs,
      APP_NAME,
      (title, text, onClick, replace) =>
        inBackground() ? showBrowserNotification(window, title, text, onClick, replace) : false,
      inBackground,
      screen.profile.os !== "iOS",
    );
    const pushService = {
      hostWindow: window,
      serverUrl: () => settings.serverUrl,
      installation: () => push.installation(),
      renew: () => void push.renew(),
    };
    const network = new NetworkState(
      navigator as Navigator & { connection?: { type?: string; effectiveType?: string } },
    );
    // One mutable object shared through the services: setBadge writes the badge here and inspect
    // reads it back.
    const state = { secure: false, badge: 0 };
    this.services = {
      windows: this.windows,
      dialogs: this.dialogs,
      storage: stores.kv,
      network,
      profile: screen.profile,
      userAgent: runtimeUserAgent(navigator.userAgent, screen.profile),
      settings,
      screen,
      share: new ShareHost(stores.meta, this.dialogs),
      vault: new Vault(db),
      push,
      version,
      resourceVersion,
      install: browserInstaller({
        appId: APP_ID,
        runningVersion: resourceVersion,
        publicKey: () => settings.updatePublicKey ?? null,
        hostWindow: window,
      }),
      listenPush: () => {
        // The first call opens the channel and later calls keep it, so several pages may ask to
        // listen without opening more connections.
        this.pushChannel ??= connectPushChannel({
          ...pushService,
          os: () => screen.profile.os,
          receive: (m) => push.receive(m),
        });
      },
      pushProof: () => requestBindProof(pushService),
      origin: location.origin,
      netChange: new PageListeners<ConnectionType>(),
      pause: new PageListeners<void>(),
      resume: new PageListeners<void>(),
      restart: () => this.restart(),
      quit: () => this.quit(),
      setBadge: (count) => this.setBadge(count),
      state,
    };
    // Subscribed after the services are assigned, because the callback emits through them. Pages
    // hear of the new type before the screen shows it.
    network.subscribe((type) => {
      this.services.netChange.emit(type);
      screen.setNetwork(type);
      screen.syncConnection();
    });
    screen.setNetwork(network.type());
    // The browser events serve only as a hint to look again; the type itself comes from the
    // network state.
    const recheck = () => network.check();
    addEventListener("online", recheck);
    addEventListener("offline", recheck);
    (navigator as Navigator & { connection?: EventTarget }).connection?.addEventListener?.("change", recheck);
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "hidden") this.services.pause.emit();
      else this.services.resume.emit();
    });
    this.watchKeys(window);
    this.armHistory();
  }

  /** The browser's Back is the back key: one extra history entry catches it, and is put back each time. */
  private armHistory(): void {
    history.pushState({ runtimeGuard: true }, "");
    addEventListener("popstate", () => {
      // Going back has used up the guard entry. It is pushed again before backKey runs, so the
      // guard is in place even if handling the key throws.
      history.pushState({ runtimeGuard: true }, "");
      this.backKey();
    });
  }

  /** Browsers may skip entries made without a user's touch; one more, made on the first touch, is kept. */
  private onActivation = () => {
    // The flag belongs to the host, not to a window, so the first key or pointer press in any
    // watched window adds the entry and later ones do nothing.
    if (this.historyArmed) return;
    this.historyArmed = true;
    history.pushState({ runtimeGuard: true }, "");
  };

  private watchKeys(target: Window): void {
    target.addEventListener("keydown", (e) => {
      this.onActivation();
      // A page that handled Escape itself (e.g. closed its own popover) keeps it.
      if (e.key === "Escape" && !e.defaultPrevented) this.backKey();
    });
    // Listens in the capture phase, so a page element that stops propagation does not hide the
    // touch.
    target.addEventListener("pointerdown", this.onActivation, { capture: true });
  }

  watchDocument(doc: Document, rec: WinRec): void {
    if (this.watched.has(doc)) return;
    this.watched.add(doc);
    const win = doc.defaultView;
    if (win) this.watchKeys(win);
    watchSwipe(doc, rec, this);
  }

  /**
   * Finds the window record through the frame element holding the page, then returns the facade of
   * the page's document, creating it on the first call.
   */
  attach(win: Window): ReturnType<typeof createFacade> | null {
    let frame: Element | null = null;
    try {
      // A cross-origin window throws on this access and is answered with null, like a window that
      // is not a page of the runtime.
      frame = win.frameElement;
    } catch {
      return null;
    }
    const rec = this.windows.recOfFrame(frame);
    if (!rec || rec.closed || rec.kind !== "page" || rec.frame.contentWindow !== win) return null;
    this.windows.pageAttached(rec, win);
    const doc = win.document;
    let facade = this.facades.get(doc);
    if (!facade) {
      // The facade is given the value of rec.gen after pageAttached has run, so these two steps
      // must keep their order.
      facade = createFacade(this.services, { rec, gen: rec.gen, win });
      this.facades.set(doc, facade);
    }
    this.watchDocument(doc, rec);
    return facade;
  }

  /**
   * These lists live on the host and outlast the pages that registered in them, so they are pruned
   * whenever a window closes.
   */
  private dropListenersOfClosedPages(): void {
    const s = this.services;
    for (const list of [s.netChange, s.pause, s.resume, s.push.clickListeners, s.push.receiveListeners]) list.prune();
  }

  /**
   * One press has one taker, tried in order: the quit screen or splash swallows it, then the top
   * dialog is dismissed, then the top window answers. A top window without a page context is
   * hidden at once.
   */
  backKey(): void {
    if (this.screen.quitShown || this.screen.splashOpen) return;
    if (this.dialogs.dismissTop()) return;
    const top = this.windows.top();
    if (!top) return;
    const ctx = top.pageContext();
    if (!ctx) {
      this.windows.hide(top);
      return;
    }
    // Listeners and action are captured at the press, so a listener that adds or removes others
    // does not change this round.
    const listeners = [...top.backListeners];
    const action = top.backAction;
    ctx.win.setTimeout(() => {
      // The window may have closed, or its gen changed, before the timer fires; the captured
      // listeners then belong to a page that is gone.
      if (top.closed || top.gen !== ctx.gen) return;
      // Each listener has its own try, so one that throws stops neither the rest nor the action.
      for (const fn of listeners) {
        try {
          fn();
        } catch (err) {
          reportIn(ctx.win, err);
        }
      }
      // An action replaces the default hiding, even when it throws. Listeners alone do not: the
      // window is still hidden after them.
      if (action) {
        try {
          action();
        } catch (err) {
          reportIn(ctx.win, err);
        }
      } else this.windows.hide(top);
    }, 0);
  }

  setBadge(count: number): void {
    // Reduces the input to a whole number from 0 up: 3.7 gives 3, while -2, undefined and text
    // that is not a number give 0.
    const n = Math.max(0, Math.floor(Number(count) || 0));
    this.services.state.badge = n;
    document.title = n > 0 ? `(${n}) ${APP_NAME}` : APP_NAME;
    const nav = navigator as Navigator & {
      setAppBadge?: (n?: number) => Promise<void>;
      clearAppBadge?: () => Promise<void>;
    };
    try {
      // The optional calls cover browsers without the method, the inner catch a rejected promise,
      // and the outer try a call that throws directly.
      if (n > 0) nav.setAppBadge?.(n)?.catch(() => {});
      else nav.clearAppBadge?.()?.catch(() => {});
    } catch {
      // No app badge in this browser.
    }
  }

  /**
   * Reloads the whole app once the runtime storage's writes have landed (they are asynchronous),
   * with another query of the host page when given.
   */
  restart(search?: string): void {
    const stores = [this.stores.kv, this.stores.meta];
    const landed = Promise.all(stores.map((s) => s.flush()));
    // Caps the wait at 1.5 seconds, so a write that hangs cannot block the restart.
    const timeout = new Promise((res) => setTimeout(res, 1500));
    void Promise.race([landed, timeout]).then(() => {
      if (search === undefined) location.reload();
      else location.search = search;
    });
  }

  quit(): void {
    // A second quit does nothing while the quit screen is up. Windows and dialogs go first, and
    // reloading the host page is the way back in.
    if (this.screen.quitShown) return;
    this.windows.closeAll();
    this.dialogs.clear();
    this.screen.showQuit(() => location.reload());
  }

  launch(path: string): void {
    const a = resolveAddress(path, location.href, location.origin);
    const rec = this.windows.create(null, a.href, a.kind, path, {}, {});
    this.windows.show(rec, "none", 0);
    // The entry page closes the splash. One that loaded without the runtime (the page-missing screen)
    // never will, and one that broke may not: the splash does not hold the app for ever.
    rec.frame.addEventListener(
      "load",
      () => {
        // Relies on a page with the runtime attaching while it loads, so that pageWin is already
        // set when this event fires.
        if (!rec.pageWin) this.screen.closeSplash();
        else setTimeout(() => this.screen.closeSplash(), SPLASH_LIMIT_MS);
      },
      { once: true },
    );
  }

  inspect(): HostSnapshot {
    const m = this.windows;
    // Windows refer to each other by uid instead of by object, so the snapshot holds no live
    // records and no cycles.
    return {
      device: this.screen.profile.name,
      mode: this.screen.mode,
      windows: m.list.map((r) => ({
        id: r.id,
        uid: r.uid,
        url: r.url,
        visible: r.visible,
        onScreen: r.onScreen(),
        parent: r.parent?.uid ?? null,
        opener: r.opener?.uid ?? null,
        children: r.children.map((c) => c.uid),
      })),
      top: m.top()?.uid ?? null,
      displayed: m.displayed().map((r) => r.uid),
      splash: this.screen.splashOpen,
      quit: this.screen.quitShown,
      statusBar: { background: this.screen.statusBackground, style: this.screen.statusStyle },
      connection: this.services.network.type(),
      connectionSwitch: this.services.network.choiceValue(),
      badge: this.services.state.badge,
      secure: this.services.state.secure,
      dialogs: this.dialogs.openCount(),
      waiting: this.dialogs.isWaiting(),
    };
  }

  api(): RuntimeHostApi {
    const net = this.services.network;
    // Pages receive frozen closures instead of the Host object, so they can neither replace a
    // method nor reach its fields through it.
    return Object.freeze<RuntimeHostApi>({
      attach: (win: Window) => this.attach(win),
      setConnection: (type) => {
        // Checked at run time because the types do not bind a plain script that calls through the
        // window.
        if (!isConnectionSwitch(type)) throw new TypeError(`unknown connection type: ${String(type)}`);
        net.setChoice(type);
        // The choice can change while the resulting type stays the same, so the screen is synced
        // here as well as on a change of type.
        this.screen.syncConnection();
      },
      connection: () => net.type(),
      backKey: () => this.backKey(),
      inspect: () => this.inspect(),
      push: Object.freeze<RuntimeHostApi["push"]>({
        receive: (m) => this.services.push.receive(m),
        click: (m) => this.services.push.click(m),
      }),
    });
  }
}

async function boot(): Promise<void> {
  const query = new URLSearchParams(location.search);
  const layout = layoutFor(
    { device: query.get("device"), frame: query.get("frame") },
    { width: innerWidth, height: innerHeight },
  );
  if (!layout.known) console.warn(`unknown device "${query.get("device")}", using ${DEFAULT_DEVICE}`);
  // Built before the settings arrive, so that a failure to load them can be shown on it.
  const screen = new HostScreen(document, layout.profile, layout.mode);
  let settings: Readonly<AppSettings>;
  // Started before the settings are fetched and awaited after them, so the two run side by side.
  const dbPromise = openDb();
  try {
    settings = await loadSettings();
  } catch (err) {
    console.warn("the settings could not be loaded", err);
    screen.showFatal("应用设置加载失败", () => location.reload());
    // Ends the start here: no host is published and no window opens until the user reloads.
    return;
  }
  const db = await dbPromise;
  // The kv store is the one handed out as the storage service, while meta holds the records of the
  // push and share hosts.
  const [kv, meta] = await Promise.all([loadStore(db, "kv"), loadStore(db, "meta")]);
  const host = new Host(screen, settings, { kv, meta }, db);
  // Must be published before the launch below, because the launched page looks for it when it
  // attaches.
  window.__runtimeHost = host.api();
  const wanted = query.get("launch");
  const launch = parseLaunchPath(wanted, LAUNCH_PAGE);
  screen.devPanel({
    connection: () => host.services.network.choiceValue(),
    setConnection: (v) => host.services.network.setChoice(v),
    device: layout.profile.name,
    setDevice: (name) => {
      // Starts from the current query, so the other parameters survive; assigning the search part
      // reloads the host page.
      const q = new URLSearchParams(location.search);
      q.set("device", name);
      location.search = q.toString();
    },
    tree: /^(dy|gaiban)\//.exec(launch)?.[1] ?? "",
    setTree: (tree) => {
      const q = new URLSearchParams(location.search);
      q.set("launch", `${tree}/index.html`);
      // Goes through restart so that pending storage writes get their chance to land before the
      // new entry page loads.
      host.restart(q.toString());
    },
    back: () => host.backKey(),
    restart: () => host.restart(),
  });
  if (wanted && launch !== wanted) console.warn("the launch page was refused; opening the entry page");
  host.launch(launch);
  // The worker that serves installed update packages; the app runs without it where it cannot register.
  void registerAppWorker(window);
}

void boot();
