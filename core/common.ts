// The chief header of the core library: every page loads it and gets `ulo`, the namespace object of
// the helpers all pages call. Loading it scales the root font, runs the page start-up once the
// runtime is ready and, in the first tree, applies the theme. Which runtime a page attaches to is
// not chosen here but by the page's start (platform/attach.ts): the library knows only the interfaces.
//
//   import { ulo } from "../../core/common";
//
// `window.ulo` holds the same object, so that a page inside an inline frame and the functions that
// other windows run can reach it.
import { contains, installTextHelpers, remove } from "./helpers";
import { audioList, audioPauseAll, playTimes } from "./players";
import { ajax, flags, httpurl, networkState, qiniuRoot, rootUri } from "./request";
import { hexToRgba, setTheme, startPage } from "./setup";
import {
  cacheKeys,
  currentToken,
  currentUser,
  currentUserSet,
  get,
  getObj,
  isLogined,
  logout,
  set,
  setting,
  settingRemove,
  settingSet,
  settingValue,
} from "./storage";
import { isFirstTree } from "./tree";
import { validate } from "./validate";
import { alert, closeMe, confirm, createWebview, loading, open, openWithTitle, param, toast, unload } from "./windows";

/**
 * A member whose module loads when a page first calls it: players, uploads, sharing and the framed
 * request routine are big and most pages never use them. The call does what it always did, once the
 * module has arrived; an error it throws is reported as the page's own.
 */
function onFirstCall<M, K extends keyof M>(load: () => Promise<M>, name: K): M[K] {
  return ((...args: unknown[]) => {
    load()
      .then((m) => (m[name] as (...a: unknown[]) => unknown)(...args))
      .catch((err) => {
        setTimeout(() => {
          throw err;
        });
      });
  }) as M[K];
}

const players = () => import("./media");
const uploads = () => import("./upload");

const base = {
  cacheKeys,
  get,
  set,
  getObj,
  setting,
  settingValue,
  settingSet,
  settingRemove,
  currentUser,
  currentToken,
  currentUserSet,
  isLogined,
  logout,

  ajax,
  // Only the first tree's column pages run inside an inline frame; the revised tree has no `ajax2`.
  ...(isFirstTree() ? { ajax2: onFirstCall(() => import("./request2"), "ajax2") } : {}),
  networkState,

  open,
  openWithTitle,
  createWebview,
  closeMe,
  param,
  toast,
  alert,
  confirm,
  loading,
  unload,

  setTheme,
  hexToRgba,
  contains,
  remove,
  share: onFirstCall(() => import("./share"), "share"),
  validate,

  audio: onFirstCall(players, "audio"),
  video: onFirstCall(players, "video"),
  video1: onFirstCall(players, "video1"),
  video2: onFirstCall(players, "video2"),
  audioPauseAll,
  audioList,
  /** The play-position map (media id to second), read afresh from the storage at each use. */
  get _playTime(): Record<string, number> {
    return playTimes();
  },

  pickFileUpload: onFirstCall(uploads, "pickFileUpload"),
  uploadPictureFromCamera: onFirstCall(uploads, "uploadPictureFromCamera"),
  uploadVideoFromCamera: onFirstCall(uploads, "uploadVideoFromCamera"),
  uploadFiles: onFirstCall(uploads, "uploadFiles"),
  pickFileUpload1: onFirstCall(uploads, "pickFileUpload1"),
  uploadvideos: onFirstCall(uploads, "uploadvideos"),
  download: onFirstCall(uploads, "download"),

  /** The server base address with its context path. */
  get httpurl(): string {
    return httpurl();
  },
  /** The request root: `httpurl` and "r/". */
  get rootUri(): string {
    return rootUri();
  },
  /** The cloud store's public base address. */
  get qiniuRoot(): string {
    return qiniuRoot();
  },
  /** Set once this page has handled a session expiry. */
  get tokenExpire(): boolean {
    return flags.tokenExpire;
  },
  set tokenExpire(v: boolean) {
    flags.tokenExpire = !!v;
  },
  /** Request logging to the console; on in development builds. */
  get debug(): boolean {
    return flags.debug;
  },
  set debug(v: boolean) {
    flags.debug = !!v;
  },
};

/**
 * Members that other modules add through `extend` (the payment step of the fee pages). A module that
 * adds one declares it here by merging: `declare module "../core/common" { interface UloExtensions … }`.
 */
export interface UloExtensions {
  /**
   * Pays an order through a payment channel ("wxpay") with the payment order address; `callback`
   * runs only after a payment the service confirms, `ended` once the attempt has ended in any way.
   */
  orderPay?: (
    channel: string,
    orderAddress: string,
    callback: (...result: unknown[]) => void,
    ended?: () => void,
  ) => void;
}

export type Ulo = typeof base & UloExtensions;

export const ulo: Ulo = base;

/** Adds members to `ulo` that other modules provide (the payment step). */
export function extend(members: Partial<UloExtensions>): void {
  Object.assign(ulo, members);
}

declare global {
  interface Window {
    ulo: Ulo;
    /** The request root, for pages that build addresses themselves. */
    readonly httpRoot: string;
  }
}

window.ulo = ulo;
Object.defineProperty(window, "httpRoot", { get: rootUri, configurable: true });

installTextHelpers();
startPage();
