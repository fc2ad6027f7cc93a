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
  /**
   * Close the window as soon as it is hidden, once its hide listeners have been told. The runtime
   * keeps this rule itself, so it holds even after the page that opened the window has closed.
   */
  closeOnHide?: boolean;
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
  /**
   * Show the window and bring it to the front (no animation by default); `done` runs once the
   * animation has ended. Showing a shown window brings it to the front again.
   */
  show(animation?: ShowAnimation, duration?: number, done?: () => void): void;
  /** Hide the window; by default the showing animation plays backwards. */
  hide(animation?: ShowAnimation, duration?: number): void;
  /** Close the window and its children; a shown window reports `hide` before `close`. */
  close(animation?: ShowAnimation, duration?: number): void;
  isVisible(): boolean;
  /** The window whose page created this one; null for the launch window. */
  opener(): RtWindow | null;
  /** The window this one is attached to as a child; null when not attached. */
  parent(): RtWindow | null;
  children(): RtWindow[];
  /** Attach a child: it lies at its own position above this window, shows at once, and closes with it. */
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
  /** The topmost window shown on the screen, if any; child windows count as part of their parent. */
  top(): RtWindow | null;
  /** The first window of the app (the entry page's). */
  launch(): RtWindow;
  /** The first window with this id in creation order. */
  getById(id: string): RtWindow | null;
  /** Every window in creation order. */
  all(): RtWindow[];
  /** The windows currently on the screen, topmost first; a window's shown children follow it. */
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
  /**
   * What is picked: a day ("date", the default), a year, a month, or a day with its time
   * ("datetime": hours and minutes, the minutes in steps of `minuteStep`).
   */
  mode?: "date" | "year" | "month" | "datetime";
  /** Minutes between the choices of the "datetime" mode (1 unless given). */
  minuteStep?: number;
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

/** An item of a cascaded picker: choosing it offers its children in the next column. */
export interface CascadeItem extends ListItem {
  children?: CascadeItem[];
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
  /**
   * A cascaded picker of up to three columns (a region, an organisation path): reports the chosen
   * item of each column in order, the path ending where an item has no children; null when cancelled.
   */
  pickCascade(items: CascadeItem[], done: (path: ListItem[] | null) => void, options?: { title?: string }): void;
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
  /**
   * Install the resource-update package at a path of the private folders ("_downloads/<file>").
   * The package's signature, app id, version (newer than the installed one) and every file's digest
   * are checked first, `force` or not; `force` only lets an app id that differs in letter case pass
   * and never asks. The new pages run from the next start; `fail` gets a code and a message.
   */
  install(
    path: string,
    options: { force?: boolean },
    done: () => void,
    fail: (err: { code: number; message: string }) => void,
  ): void;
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
  /** The outside study site's address (http(s)). */
  studySiteUrl?: string;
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
  /**
   * A one-use proof that this installation holds the secret the push service keeps for it, sent
   * with a sign-in (`pushproof`) so that the service binds the client id to the member; "" when
   * none can be had (offline). The secret itself never reaches a page.
   */
  bindProof(): Promise<string>;
  on(event: "click" | "receive", listener: (message: PushMessage) => void): void;
  createLocal(content: string, payload: unknown, options?: { title?: string; cover?: boolean }): void;
  /** "granted", "denied" or "default" (not asked yet). */
  permission(): "granted" | "denied" | "default";
  requestPermission(done: (result: "granted" | "denied" | "default") => void): void;
  /** The way to the system settings for notifications. */
  openSettings(): void;
}

// ---- Players, pictures, private files and transfers ----

/** Class names of the control bar that a player control drives inside its container. */
export const PLAYER_BAR = {
  /** The whole bar; hidden by the control after a while without a touch. */
  gui: "player-gui",
  play: "player-play",
  currentTime: "player-current-time",
  seekBar: "player-seek-bar",
  playBar: "player-play-bar",
  dot: "player-dot",
  duration: "player-duration",
  fullScreen: "player-full-screen",
  /** Set on the container while it plays. */
  statePlaying: "player-state-playing",
  /** Set on the container (or the media element without one) while full screen is on. */
  stateFullScreen: "player-state-full-screen",
} as const;

export interface PlayerOptions {
  kind: "audio" | "video";
  /** Picture shown before a video plays. */
  poster?: string;
  /** The element that holds the control bar (classes of `PLAYER_BAR`) and goes full screen with the video. */
  container?: HTMLElement | null;
  /** "natural": full width at the video's own height; "fill": width and height 100 % of its box. */
  size?: "natural" | "fill";
  /** Show the duration as the time that remains; `toggleDuration` lets a tap on it switch. */
  remainingDuration?: boolean;
  toggleDuration?: boolean;
  /** Hide the container's bar after `delay` ms without a touch: in full screen, and in the normal view. */
  autohide?: { fullScreen: boolean; normal: boolean; delay: number };
  /** Full screen shows the video in landscape on a portrait screen. */
  landscape?: boolean;
  volume?: number;
  muted?: boolean;
}

/** Reports of a player control; they arrive later, in the page's own context. */
export interface PlayerEvents {
  ready?(player: Player): void;
  play?(player: Player): void;
  pause?(player: Player): void;
  ended?(player: Player): void;
  error?(player: Player, error: { code: number; message: string }): void;
  /** Position and duration in seconds, with fractions. */
  timeupdate?(player: Player, position: number, duration: number): void;
  /** Full screen went on or off, or the window changed size. */
  resize?(player: Player): void;
}

export interface Player {
  readonly element: HTMLMediaElement;
  /** Hand a medium to the control; the poster defaults to the one of the options. */
  setMedia(url: string, poster?: string): void;
  /** Play from the current position, or from `second`; throws when it cannot seek there. */
  play(second?: number): void;
  pause(): void;
  fullScreen(on: boolean): void;
  isFullScreen(): boolean;
  position(): number;
  duration(): number;
  /** Stop reporting and release the medium. */
  destroy(): void;
}

export interface PlayerControl {
  /** Bind a control to a page's own `<audio>` or `<video>` element; `ready` is reported afterwards. */
  create(element: HTMLMediaElement, options: PlayerOptions, events: PlayerEvents): Player;
}

/** Why a picker, the camera or the compression gave nothing: the member cancelled, or it failed. */
export interface MediaFailure {
  code: "cancel" | "failed";
  message: string;
}

export interface GalleryOptions {
  multiple?: boolean;
  /** "image": pictures only. */
  filter?: "image" | "video" | "none";
  /** The most files the picker lets the member choose (a hint: callers check the count themselves). */
  maximum?: number;
}

export interface Gallery {
  /** The runtime's own picker; the chosen files are copied into `_doc/` and reported by local path. */
  pick(done: (paths: string[]) => void, fail: (err: MediaFailure) => void, options?: GalleryOptions): void;
}

export interface CaptureOptions {
  /** The private folder the file goes to, ending in "/" (default "_doc/camera/"). */
  folder?: string;
  /** 1: the main (back) camera, 2: the front camera. */
  index?: 1 | 2;
}

export interface Camera {
  /** Take a photo; reports its local path. */
  captureImage(done: (path: string) => void, fail: (err: MediaFailure) => void, options?: CaptureOptions): void;
  /** Record a video; reports its local path. */
  startVideoCapture(done: (path: string) => void, fail: (err: MediaFailure) => void, options?: CaptureOptions): void;
}

/** A running camera scan; stopping it releases the camera. */
export interface ScanSession {
  stop(): void;
}

/** QR codes read from the camera's stream or from a picture; what they hold is reported as text. */
export interface Scanner {
  /**
   * Shows the camera's stream inside `view` and reports the text of the first QR code seen in it,
   * then stops; `fail` when no camera can be opened (refused, missing, or no secure page).
   */
  start(view: HTMLElement, found: (text: string) => void, fail: (err: MediaFailure) => void): ScanSession;
  /** The text of a QR code in a picture of the private folders (a photo, a gallery pick); null when none is found. */
  decodeFile(path: string): Promise<string | null>;
}

export interface CompressOptions {
  src: string;
  dst: string;
  /** Target width as a percent text of the source width ("85%"), or "auto". */
  width: string;
  /** 1..100; the platform's default when absent. */
  quality?: number;
}

export interface ImageTools {
  /** Re-encode a picture into `dst` at the given width; `dst` must not exist yet. */
  compress(
    options: CompressOptions,
    done: (result: { target: string; size: number; width: number; height: number }) => void,
    fail: (err: MediaFailure) => void,
  ): void;
}

/** The app's private folders; every local path lies inside one of them. */
export type PrivateFolder = "_downloads" | "_doc" | "_documents";

export interface LocalFileInfo {
  /** The last segment of the path. */
  name: string;
  /** The local path, e.g. "_doc/camera/4830215.jpg". */
  path: string;
  /** The full local path, e.g. "/_doc/camera/4830215.jpg". */
  fullPath: string;
  size: number;
  /** The media type, from the file name's extension. */
  type: string;
  lastModified: number;
}

/**
 * The private file system. A local path names a folder of `PrivateFolder` and then safe segments
 * (letters, digits, "_", "-", "." and others, never "/", "\", "..", NUL or a leading "."); it may
 * come with "file://" or "/" in front. Anything else is refused: no call reaches outside the folders.
 */
export interface FileSystem {
  /** The canonical local path ("_doc/a.jpg"), or null when the path is refused. */
  normalize(path: string): string | null;
  /** The full local path of a local path ("/_doc/a.jpg"); null when refused. */
  fullPath(path: string): string | null;
  write(path: string, data: Blob | ArrayBuffer | Uint8Array | string): Promise<LocalFileInfo>;
  read(path: string): Promise<Blob | null>;
  info(path: string): Promise<LocalFileInfo | null>;
  exists(path: string): Promise<boolean>;
  /** Move or rename a file; fails when the target exists. */
  move(from: string, to: string): Promise<LocalFileInfo>;
  /** True when a file was removed. */
  remove(path: string): Promise<boolean>;
  /** The files directly inside a folder path. */
  list(folder: string): Promise<LocalFileInfo[]>;
  /** An address the page can show or play, valid while the page lives; null when there is no such file. */
  url(path: string): Promise<string | null>;
  /**
   * Open the file in the phone's viewer for its type, in a window without the runtime: PDF, pictures,
   * audio and video in the browser's own viewer; any other type is offered as a download.
   */
  open(path: string): Promise<"viewer" | "download">;
}

/**
 * States of a transfer task, in order: "scheduled" (created), "connecting" (started), "connected"
 * (the server answered), "sending" or "receiving" (data moves), "completed"; or "failed" / "aborted".
 */
export type TransferState =
  "scheduled" | "connecting" | "connected" | "sending" | "receiving" | "completed" | "failed" | "aborted";

export interface TransferOptions {
  method?: "POST" | "GET";
  /** Accepted for native runtimes (an upload's scheduling hint); the browser sends at once. */
  priority?: number;
  /** Chunk size; 0 or absent sends the whole body in one piece (the browser always does). */
  blocksize?: number;
  /** ms; none by default. */
  timeout?: number;
}

export interface UploadTask {
  readonly url: string;
  readonly state: TransferState;
  readonly uploadedSize: number;
  readonly totalSize: number;
  /** The HTTP status once answered; 0 before and after a failed connection. */
  readonly status: number;
  readonly responseText: string;
  /** Add a private file under a form field; false when the path is refused. */
  addFile(path: string, options: { key: string; mime?: string }): boolean;
  addData(key: string, value: string): boolean;
  setRequestHeader(name: string, value: string): void;
  addEventListener(event: "statechanged", listener: (task: UploadTask, status: number) => void): void;
  start(): void;
  abort(): void;
}

export interface Uploader {
  /** A multipart upload; `completed` runs once when it ends, with the HTTP status (0 when none). */
  create(url: string, options: TransferOptions, completed: (task: UploadTask, status: number) => void): UploadTask;
}

export interface DownloadTask {
  readonly url: string;
  readonly state: TransferState;
  readonly downloadedSize: number;
  /** From the reply's length; 0 while unknown. */
  readonly totalSize: number;
  readonly status: number;
  /** The local path of the file ("_downloads/report.pdf"); empty until the download has completed. */
  readonly filename: string;
  addEventListener(event: "statechanged", listener: (task: DownloadTask, status: number) => void): void;
  start(): void;
  abort(): void;
}

export interface Downloader {
  /**
   * Fetch an address into `_downloads/` (or into `filename`, a folder "_downloads/…/" or a file
   * inside it). The file appears only when the download succeeded; a failed one leaves nothing.
   */
  create(
    url: string,
    options: TransferOptions & { filename?: string },
    completed: (task: DownloadTask, status: number) => void,
  ): DownloadTask;
}

// ---- Payment ----

/** How a checkout ended: paid, cancelled by the member, or failed (refused, unreachable, unknown channel). */
export type PaymentResult = "success" | "cancel" | "failed";

/** An order that the tenant's service has placed with the payment provider. */
export interface PaymentOrder {
  /** The provider's order id. */
  orderId: string;
  /** Yuan. */
  amount: number;
}

/** The platform's payment service: the host shows its payment sheet for an order. */
export interface Payment {
  /** The channels this runtime can pay through ("wxpay"). */
  channels(): string[];
  /** Checks out an order through a channel and reports, once, how it ended. */
  request(channel: string, order: PaymentOrder, done: (result: PaymentResult) => void): void;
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
  player: PlayerControl;
  gallery: Gallery;
  camera: Camera;
  scanner: Scanner;
  images: ImageTools;
  files: FileSystem;
  uploader: Uploader;
  downloader: Downloader;
  payment: Payment;
}
