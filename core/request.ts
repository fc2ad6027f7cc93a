// The request routine: every page reaches the tenant's HTTP service through `ajax`. It adds the
// session's token, builds the address, form-encodes the fields, answers from the reply cache while
// offline, shows the waiting dialog, tests the reply envelope and calls back only with good replies.
// Failures are shown to the member here; the page learns of them only by the missing callback.
import type { ConnectionType, HttpRequest } from "../platform/api";
import { hasRuntime, runtime } from "../platform/runtime";
import { hostLibrary } from "./frame";
import { remove } from "./helpers";
import { cacheKeys, currentToken, currentUser, currentUserSet, get, getObj, set } from "./storage";
import { alert, loading, restartAtLaunch, toast, unload } from "./windows";

export type FormData = Record<string, unknown> | null | undefined;
// The library routine hands pages the parsed reply as the server sent it: pages that know the
// endpoint call it through the typed call, which gives the reply its contract's type.
// biome-ignore lint/suspicious/noExplicitAny: the reply of an endpoint the library does not know
export type ReplyCallback = ((reply: any) => void) | null | undefined;
/** Called once when the request has ended in any way, after the callback. */
export type DoneHook = (() => void) | null | undefined;

/** A retry-queue entry: the submission as the caller made it, without the session's token. */
export interface QueueEntry {
  url: string;
  data: Record<string, unknown> | null;
  forceid: string;
}

/** Page-wide state of the routine. */
export const flags = {
  /** Set once this page has handled a session expiry. */
  tokenExpire: false,
  /** Log request addresses and replies (never bodies, tokens or passwords). On in development builds. */
  debug: import.meta.env?.DEV === true,
};

// Addresses. They are read from the deployment settings at each use; a framed page without a
// runtime takes those of the page that hosts it.

function absolute(url: string): string {
  try {
    return new URL(url, location.href).href;
  } catch {
    return url;
  }
}

/** The server base address with its context path, ending in "/". */
export function httpurl(): string {
  if (hasRuntime()) return absolute(runtime().settings.serverUrl);
  return hostLibrary()?.httpurl ?? "";
}

/** The request root: every relative endpoint path is appended to it. */
export function rootUri(): string {
  if (hasRuntime()) return httpurl() + "r/";
  return hostLibrary()?.rootUri ?? "";
}

/** The public base address of the cloud store. */
export function qiniuRoot(): string {
  if (hasRuntime()) return absolute(runtime().settings.cloudRoot);
  return hostLibrary()?.qiniuRoot ?? "";
}

/** "~" marks an absolute address, used unchanged; any other loses one leading "/" and gets the root. */
export function buildAddress(url: string): string {
  if (url.startsWith("~")) return url.slice(1);
  return rootUri() + (url.startsWith("/") ? url.slice(1) : url);
}

/** A field as text: a list as its items joined by ",", null as "null", an absent value as "". */
function fieldText(value: unknown): string {
  if (Array.isArray(value)) return value.map((v) => (v === null || v === undefined ? "" : String(v))).join(",");
  if (value === null) return "null";
  if (value === undefined) return "";
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/** Form components in UTF-8: blanks as "+", everything outside the unreserved set escaped. */
function formComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*~]/g, (c) => "%" + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, "+");
}

/** The form body: every field in its own order as key "=" value, joined by "&". */
export function encodeForm(data: FormData): string {
  if (!data) return "";
  return Object.keys(data)
    .map((k) => formComponent(k) + "=" + formComponent(fieldText(data[k])))
    .join("&");
}

function withoutToken(data: FormData): Record<string, unknown> | null {
  if (!data) return null;
  const { access_token: _token, ...rest } = data;
  return rest;
}

/**
 * The reply-cache key: the user's id, the address and the body without the token, so that a reply
 * is never served to another member on the same phone and survives a new token of the same member.
 */
export function cacheKey(address: string, data: FormData): string {
  const id = currentUser()?._id ?? "";
  return `${id}\n${address}\n${encodeForm(withoutToken(data))}`;
}

/** A text of decimal digits taken from a random fraction. */
function freshForceId(): string {
  return Math.random().toFixed(16).slice(2);
}

function readQueue(): QueueEntry[] {
  const q = getObj<QueueEntry[]>(cacheKeys.ajaxForce);
  return Array.isArray(q) ? q : [];
}

/** Appends a forced submission to the retry queue; returns its fresh id. */
export function enqueue(url: string, data: FormData): string {
  const queue = readQueue();
  const forceid = freshForceId();
  queue.push({ url, data: withoutToken(data), forceid });
  set(cacheKeys.ajaxForce, queue);
  return forceid;
}

/** Removes the first queue entry with this id. */
export function dequeue(forceid: string): void {
  const queue = readQueue();
  const entry = queue.find((e) => e && e.forceid === forceid);
  if (entry && remove(queue, entry)) set(cacheKeys.ajaxForce, queue);
}

// The reply cache is kept in 16 JSON objects, under the cache key followed by "." and one
// hexadecimal digit chosen by a hash of the entry's key. Each holds a sixteenth of the replies, so
// an offline answer parses and a good reply rewrites one small text, not every cached reply: with a
// thousand replies of a kilobyte, one text of a megabyte costs a phone more than the 10 ms a request
// may spend on the cache. Each part is read, changed and written whole, like every object value.
const CACHE_PARTS = 16;

function cachePart(key: string): string {
  // FNV-1a over the key's UTF-16 code units
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return `${cacheKeys.ajaxCache}.${((h >>> 0) % CACHE_PARTS).toString(16)}`;
}

function readPart(name: string): Record<string, unknown> {
  const text = get(name);
  if (!text) return {};
  try {
    const part = JSON.parse(text);
    return part && typeof part === "object" && !Array.isArray(part) ? part : {};
  } catch {
    // a part that does not parse is started again
    return {};
  }
}

/** The cached reply for a request, or undefined. */
export function cachedReply(address: string, data: FormData): unknown {
  const key = cacheKey(address, data);
  const part = readPart(cachePart(key));
  return Object.hasOwn(part, key) ? part[key] : undefined;
}

/** Stores a good reply in the reply cache (read, change, write of its part). */
export function storeReply(address: string, data: FormData, reply: unknown): void {
  const key = cacheKey(address, data);
  const name = cachePart(key);
  const part = readPart(name);
  part[key] = reply;
  set(name, part);
}

/** Every cached reply by its key. */
export function replyCache(): Record<string, unknown> {
  const all: Record<string, unknown> = {};
  for (let i = 0; i < CACHE_PARTS; i++) Object.assign(all, readPart(`${cacheKeys.ajaxCache}.${i.toString(16)}`));
  return all;
}

const CONNECTIONS: readonly ConnectionType[] = ["unknown", "none", "ethernet", "wifi", "2g", "3g", "4g"];

/** The current connection type; any type outside the list gives undefined and counts as online. */
export function networkState(): ConnectionType | undefined {
  const t = runtime().network.type();
  return CONNECTIONS.includes(t) ? t : undefined;
}

const SECRET = /token|password|passwd|pwd/i;

/** A copy of a reply without the members that hold a token or a password, for the console. */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 20 || value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) if (!SECRET.test(k)) out[k] = redact(v, depth + 1);
  return out;
}

function logRequest(method: string, address: string): void {
  if (flags.debug) console.log("[ajax]", method, address.split("?")[0]);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === "object";

/** A refusal: `message` present and `success` not true. */
export function isRefusal(reply: unknown): reply is { message: unknown } {
  return isObject(reply) && reply.message !== undefined && reply.message !== null && reply.success !== true;
}

/**
 * The envelope's tests on an answered request, shared by both routines: an error (`fl` "error")
 * shows `me` and ends it, uncached and still queued; otherwise a cached request keeps the reply and
 * a forced one leaves the retry queue, then a refusal shows its `message` and ends it; a good reply
 * reaches the callback.
 */
export function deliverReply(
  reply: unknown,
  show: (text: unknown) => void,
  request: {
    address: string;
    data: FormData;
    cache: unknown;
    forceid: string | null | undefined;
    callback: ReplyCallback;
  },
): void {
  if (isObject(reply) && reply.fl === "error") {
    show(reply.me);
    return;
  }
  if (request.cache) storeReply(request.address, request.data, reply);
  if (request.forceid) dequeue(request.forceid);
  if (isRefusal(reply)) {
    show(reply.message);
    return;
  }
  request.callback?.(reply);
}

/** The session-expiry answer: once per page, and only while a session is stored. */
export function sessionExpired(): void {
  if (flags.tokenExpire || !currentUser()) return;
  flags.tokenExpire = true;
  currentUserSet(null);
  restartAtLaunch(() => toast("会话过期，请重新登陆!"));
}

/**
 * Sends one request. Returns the request object, or undefined when it was answered offline.
 * The callback runs at most once, with the reply (or null while offline without a cached reply);
 * `done` runs once when the request has ended in any way, after the callback.
 */
export function ajax(
  url: string,
  data?: FormData,
  callback?: ReplyCallback,
  method?: string | null,
  noload?: boolean | null,
  force?: boolean | null,
  forceid?: string | null,
  cache?: boolean | null,
  done?: DoneHook,
): HttpRequest | undefined {
  const token = currentToken();
  if (token?.access_token) {
    if (!data) data = {};
    data.access_token = token.access_token;
  }
  const verb = method || "POST";
  if (force) forceid = enqueue(url, data);

  const address = buildAddress(url);
  const body = encodeForm(data);

  if (networkState() === "none") {
    const cached = cache ? cachedReply(address, data) : undefined;
    if (cached !== undefined) {
      try {
        callback?.(cached);
      } finally {
        done?.();
      }
      return undefined;
    }
    if (!noload) alert("无网络连接！");
    try {
      callback?.(null);
    } catch {
      // a page that fails on the offline null must not break the routine
    }
    done?.();
    return undefined;
  }

  if (!noload) loading("加载中...");

  const xhr = runtime().http.create();
  let ended = false;
  let aborted = false;

  const finish = (status: number, text: string, readyState: number) => {
    try {
      if (aborted) return;
      if (status === 200) {
        const reply = text === "" ? "" : (parseJson(text) ?? text);
        if (flags.debug) console.log("[ajax]", address.split("?")[0], redact(reply));
        deliverReply(reply, alert, { address, data, cache, forceid, callback });
        return;
      }
      if (flags.debug) console.log("[ajax] failed", address.split("?")[0], "readyState", readyState, "status", status);
      if (status === 400) {
        const reply = parseJson(text);
        if (isObject(reply) && reply.errorMessage !== undefined && reply.errorMessage !== null)
          alert(reply.errorMessage);
        return;
      }
      if (status === 401) {
        const reply = parseJson(text);
        if (isObject(reply) && Number(reply.errorCode) === 1003) sessionExpired();
        else alert("未授权的请求！");
        return;
      }
      if (!noload) alert("网络请求失败！");
    } finally {
      done?.();
    }
  };

  xhr.onreadystatechange = () => {
    const state = xhr.readyState;
    if (state === 3 || state === 4) {
      if (!noload) unload();
    }
    if (state === 4 && !ended) {
      ended = true;
      finish(xhr.status, xhr.responseText, state);
    }
  };

  // An abort by the page (a long poll given up) ends the request without a failure alert.
  const abort = xhr.abort.bind(xhr);
  xhr.abort = () => {
    aborted = true;
    abort();
  };

  logRequest(verb, address);
  try {
    if (verb === "GET") {
      xhr.open("GET", body ? address + (address.includes("?") ? "&" : "?") + body : address);
      xhr.send();
    } else {
      xhr.open("POST", address);
      xhr.setRequestHeader("Content-Type", "application/x-www-form-urlencoded;charset=utf-8");
      xhr.send(body);
    }
  } catch {
    // An address the browser refuses (a malformed "~" address) fails like a lost connection: the
    // waiting dialog closes and the completion hook still runs.
    if (!ended) {
      ended = true;
      if (!noload) unload();
      finish(0, "", xhr.readyState);
    }
  }
  return xhr;
}
