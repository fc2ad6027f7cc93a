// The interfaces that pages call to reach the runtime that hosts them.
//
// Every page runs in a window of its own. At load the page attaches to its host and receives a
// `Runtime` facade bound to its own window; nothing in a page touches another window's DOM.
// Callbacks handed to the runtime are always run later, in the page's own script context, and are
// dropped once the page's window has been closed. Plain data that crosses windows (extras, event
// details, function arguments) arrives as a copy.

export type ConnectionType = "unknown" | "none" | "ethernet" | "wifi" | "2g" | "3g" | "4g";
export type OsName = "Android" | "iOS";
export type ShowAnimation = "pop-in" | "fade-in" | "slide-in-right" | "none";
export type WindowEventName = "show" | "hide" | "loaded" | "close" | "loading" | "rendering" | "rendered";
export type Extras = Record<string, unknown>;

/** The native title bar drawn by the host above a window's page. */
export interface TitleBarStyle {
  titleText: string;
  titleColor?: string;
  titleSize?: string;
  backgroundColor?: string;
  bottomBorderColor?: string;
  height?: number;
  /** A back arrow that closes the topmost window. */
  backButton?: { width: number; height: number; top: number; left: number };
}

/** Position, size and behaviour of a window. Lengths are logical px or percent texts. */
export interface WindowStyles {
  top?: number | string;
  bottom?: number | string;
  left?: number | string;
  width?: number | string;
  height?: number | string;
  /** What a swipe from the left edge does: hide the window, close it, or nothing. */
  swipeBack?: "hide" | "close" | "none";
  /** Show the runtime's loading indicator while the page loads. */
  showLoading?: boolean;
  titleBar?: TitleBarStyle;
  /** Full-screen video in this window plays in landscape. */
  videoFullscreen?: "landscape" | "portrait";
}

/**
 * A handle on one window. Handles are views: two handles of one window compare by `id` and
 * `uid`, not by identity. A handle of a closed window answers `closed === true` and ignores calls.
 */
export interface RtWindow {
  /** The window id, as given when it was created (not unique across the app). */
  readonly id: string;
  /** A runtime-wide unique number of the window. */
  readonly uid: number;
  readonly closed: boolean;
  /** The resolved page address (absolute). */
  url(): string;
  /** A copy of the extras attached when the window was created. */
  extras(): Extras;
  show(animation?: ShowAnimation, duration?: number, done?: () => void): void;
  hide(animation?: ShowAnimation, duration?: number): void;
  close(animation?: ShowAnimation, duration?: number): void;
  isVisible(): boolean;
  /** The window whose page created this one; null for the launch window. */
  opener(): RtWindow | null;
  /** The window this one is attached to as a child; null when not attached. */
  parent(): RtWindow | null;
  children(): RtWindow[];
  /** Attach a child: it lies at its own position above this window and closes with it. */
  append(child: RtWindow): void;
  /** Load another address into this window; the id stays. */
  loadURL(url: string): void;
  setStyle(styles: WindowStyles): void;
  /** Listen to an event of this window; the listener runs in the calling page's context. */
  on(event: WindowEventName, listener: (ev: { type: WindowEventName; target: RtWindow }) => void): void;
}

export interface CreateOptions {
  styles?: WindowStyles;
  extras?: Extras;
}

export interface Windows {
  /** The calling page's own window. */
  current(): RtWindow;
  /** The topmost window shown on the screen, if any. */
  top(): RtWindow | null;
  /** The first window of the app (the entry page's). */
  launch(): RtWindow;
  /** The first window with this id in creation order. */
  getById(id: string): RtWindow | null;
  /** Every window in creation order. */
  all(): RtWindow[];
  /** The windows currently shown, topmost first. */
  displayed(): RtWindow[];
  /** Create a hidden, unattached window; a relative address is resolved against the calling page. */
  create(url: string, id: string, options?: CreateOptions): RtWindow;
  /** Fire a named event with a plain-data detail at another window. */
  fire(target: RtWindow, name: string, detail?: unknown): void;
  /** Listen to named events fired at the calling page's window. */
  onEvent(name: string, listener: (detail: any) => void): void;
  /** Run a global function of another window's page with fixed arguments; skipped when it has none. */
  call(target: RtWindow, fn: string, args?: unknown[]): void;
}

export interface ActionSheetOptions {
  title?: string;
  cancel?: string;
  buttons: { title: string; color?: string }[];
}

export interface DatePickOptions {
  /** The date shown first; today when absent. */
  date?: Date;
  startYear?: number;
  endYear?: number;
  title?: string;
}

export interface ListItem {
  value: string;
  text: string;
}

export interface WaitingHandle {
  close(): void;
  setTitle(text: string): void;
}

/** Native-style dialogs, drawn by the host above every window. */
export interface Dialogs {
  toast(message: string, options?: { duration?: "short" | "long" }): void;
  /** One button ("确定" by default); `done` runs after the dialog closes. */
  alert(message: string, done?: () => void, title?: string, button?: string): void;
  /** Two or more buttons (["取消", "确定"] by default); reports the index chosen, -1 when dismissed. */
  confirm(message: string, done?: (index: number) => void, title?: string, buttons?: string[]): void;
  /** The one waiting dialog of the app; a second call replaces its text. */
  showWaiting(text?: string): WaitingHandle;
  /** Closes the waiting dialog, whichever page opened it. */
  closeWaiting(): void;
  /** Reports 0 for cancel, 1..n for the buttons in order. */
  actionSheet(options: ActionSheetOptions, done: (index: number) => void): void;
  /** Reports the chosen date, or null when cancelled. */
  pickDate(done: (date: Date | null) => void, options?: DatePickOptions): void;
  /** Reports the chosen item, or null when cancelled. */
  pickList(items: ListItem[], done: (item: ListItem | null) => void, options?: { title?: string }): void;
}

/** The runtime's own key-value storage: separate from the pages' localStorage, kept across restarts. */
export interface RuntimeStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
  keys(): string[];
}

/** The part of XMLHttpRequest that pages use; the web runtime gives the page's own XMLHttpRequest. */
export interface HttpRequest {
  readyState: number;
  status: number;
  responseText: string;
  timeout: number;
  withCredentials: boolean;
  onreadystatechange: ((this: any, ev: any) => any) | null;
  onload: ((this: any, ev: any) => any) | null;
  onerror: ((this: any, ev: any) => any) | null;
  ontimeout: ((this: any, ev: any) => any) | null;
  open(method: string, url: string, async?: boolean): void;
  setRequestHeader(name: string, value: string): void;
  getResponseHeader(name: string): string | null;
  send(body?: any): void;
  abort(): void;
}

export interface Http {
  create(): HttpRequest;
}

export interface Network {
  type(): ConnectionType;
  onChange(listener: (type: ConnectionType) => void): void;
}

export interface App {
  /** The app id, e.g. "grassroots". */
  readonly id: string;
  /** The runtime's version. */
  readonly version: string;
  /** The installed resource version (of the pages). */
  resourceVersion(): string;
  closeSplash(): void;
  /** Reload the whole app, as a restart does. */
  restart(): void;
  /** End the app: the host shows that it has ended. */
  quit(): void;
  /** Open an outside address: only http(s), in a new browser tab, never in a window with the runtime. */
  openURL(url: string): boolean;
  /** Try to open another app by its address; `fail` runs when none can (always so in a browser). */
  openApp(url: string, fail?: (reason: string) => void): void;
  /** Dial a phone number. */
  dial(number: string): void;
  setBadge(count: number): void;
  onPause(listener: () => void): void;
  onResume(listener: () => void): void;
  lockPortrait(): void;
  /** Mark the window content secure (no screenshots); recorded, since browsers cannot block them. */
  setSecure(on: boolean): void;
  isSecure(): boolean;
}

export interface Device {
  readonly model: string;
  readonly os: OsName;
  readonly osVersion: string;
  /** Logical screen size in px. */
  readonly screenWidth: number;
  readonly screenHeight: number;
  /** Physical resolution in px. */
  readonly resolutionWidth: number;
  readonly resolutionHeight: number;
  /** The runtime's user-agent text; carries "Immersed/<h>" when the status bar is immersive. */
  readonly userAgent: string;
}

export interface StatusBar {
  setBackground(color: string): void;
  setStyle(style: "light" | "dark"): void;
  isImmersive(): boolean;
  height(): number;
}

export interface Keys {
  /** Replace what the back key does for this page; null restores the default (hide the window). */
  setBackAction(action: (() => void) | null): void;
  /** Also run this listener on each back press, before the back action. */
  addBackListener(listener: () => void): void;
  /** Turn swipe-back on or off for this page's window. */
  setSwipeBack(on: boolean): void;
}

/** The deployment's settings, read synchronously. Nothing secret is kept here. */
export interface AppSettings {
  /** The server base address with its context path, ending in "/" (e.g. "http://host/api/"). */
  serverUrl: string;
  /** The cloud store's public base address, ending in "/". */
  cloudRoot: string;
  /** The cloud store's upload address. */
  cloudUploadUrl: string;
  /** The tenant sent before anyone has signed in. */
  appTenantId: string;
  mapKey: string;
  mapTileUrl: string;
  storeIds: { android: string; ios: string };
  reducedTabPhone: string;
  servicePhone: string;
  defaultPoster: string;
  petitionNames: { organisation: string; committee: string; superior: string };
  /** Public key (JWK) that update packages are signed with. */
  updatePublicKey: JsonWebKey | null;
  [name: string]: unknown;
}

export interface ShareMessage {
  href: string;
  title: string;
  content: string;
  thumbs: string[];
  extra?: { scene?: string };
}

export interface ShareService {
  readonly id: string;
  readonly description: string;
  readonly authenticated: boolean;
  authorize(done: () => void, fail: (err: { code: number; message: string }) => void): void;
  send(message: ShareMessage, done: () => void, fail: (err: { code: number; message: string }) => void): void;
}

export interface Share {
  getServices(done: (services: ShareService[]) => void, fail?: (err: { code: number; message: string }) => void): void;
}

/** Secrets kept encrypted by the runtime with a key that pages cannot read out. */
export interface Credentials {
  save(name: string, secret: string): Promise<void>;
  load(name: string): Promise<string | null>;
  remove(name: string): Promise<void>;
}

export interface PushMessage {
  title?: string;
  content?: string;
  payload?: unknown;
  aps?: unknown;
}

export interface Push {
  clientId(): string;
  on(event: "click" | "receive", listener: (message: PushMessage) => void): void;
  createLocal(content: string, payload: unknown, options?: { title?: string; cover?: boolean }): void;
  /** "granted", "denied" or "default" (not asked yet). */
  permission(): "granted" | "denied" | "default";
  requestPermission(done: (result: "granted" | "denied" | "default") => void): void;
  /** The way to the system settings for notifications. */
  openSettings(): void;
}

export interface Runtime {
  windows: Windows;
  ui: Dialogs;
  storage: RuntimeStorage;
  http: Http;
  network: Network;
  app: App;
  device: Device;
  statusBar: StatusBar;
  keys: Keys;
  settings: Readonly<AppSettings>;
  share: Share;
  credentials: Credentials;
  push: Push;
}
