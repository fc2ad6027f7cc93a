// The app's service worker: serves the pages of an installed resource-update package from Cache
// Storage, so that after a restart the new pages run without a new release.
//
// It is built as a file of its own (sw.js beside the host page) and registered as a module worker
// whose scope is the app's folder. It answers only requests for files of the installed package;
// everything else (the service's API, settings, the cloud store, the push channel, and every file
// while no package is installed) goes to the network untouched.
//
// The build bundles it alone into sw.js (it imports only the pure package format); the installer
// imports its state helpers, which keeps the two sides on one record.
import { compareVersions } from "../updateFormat.ts";

/** The cache that holds the state record. */
export const STATE_CACHE = "res-state";
/** The state record's key, relative to the scope. */
export const STATE_KEY = "__res/state";
/** Caches of installed versions are named with this prefix and the version. */
export const VERSION_CACHE_PREFIX = "res-v";

export interface InstalledSet {
  version: string;
  cache: string;
  /** The relative paths of the package's files. */
  files: string[];
}

export interface ResState {
  /** What is served now. */
  current: InstalledSet | null;
  /** Installed but waiting for the next start of the app. */
  pending: InstalledSet | null;
}

export function cacheNameOf(version: string): string {
  return VERSION_CACHE_PREFIX + version;
}

export async function readState(caches: CacheStorage, scope: string): Promise<ResState> {
  const cache = await caches.open(STATE_CACHE);
  const hit = await cache.match(scope + STATE_KEY);
  if (!hit) return { current: null, pending: null };
  try {
    const s = await hit.json();
    return { current: s?.current ?? null, pending: s?.pending ?? null };
  } catch {
    return { current: null, pending: null };
  }
}

export async function writeState(caches: CacheStorage, scope: string, state: ResState): Promise<void> {
  const cache = await caches.open(STATE_CACHE);
  await cache.put(
    scope + STATE_KEY,
    new Response(JSON.stringify(state), { headers: { "Content-Type": "application/json" } }),
  );
}

/** At a start of the app: the pending set becomes the served one and older sets are deleted. */
export async function promote(caches: CacheStorage, scope: string): Promise<ResState> {
  let state = await readState(caches, scope);
  if (state.pending) {
    state = { current: state.pending, pending: null };
    await writeState(caches, scope, state);
  }
  const keep = new Set([state.current?.cache, state.pending?.cache]);
  for (const name of await caches.keys()) {
    if (name.startsWith(VERSION_CACHE_PREFIX) && !keep.has(name)) await caches.delete(name);
  }
  return state;
}

/** The resource version a host page declares in its meta element, or null. */
export function declaredVersion(html: string): string | null {
  const m = /<meta\s+name="resource-version"\s+content="(\d{1,9}(?:\.\d{1,9}){0,3})"/.exec(html);
  return m ? m[1] : null;
}

/**
 * A release of the app whose own pages are at least as new as an installed package supersedes it,
 * as a store update does on a phone: the package is dropped and the released pages are served.
 */
export async function dropSuperseded(
  caches: CacheStorage,
  scope: string,
  state: ResState,
  releasedVersion: string | null,
): Promise<ResState> {
  if (!releasedVersion) return state;
  const stale = (set: InstalledSet | null) => !!set && compareVersions(releasedVersion, set.version) >= 0;
  if (!stale(state.current) && !stale(state.pending)) return state;
  const next: ResState = {
    current: stale(state.current) ? null : state.current,
    pending: stale(state.pending) ? null : state.pending,
  };
  for (const set of [state.current, state.pending]) if (set && stale(set)) await caches.delete(set.cache);
  await writeState(caches, scope, next);
  return next;
}

/** The file path inside the scope that a request address names, or null when it lies outside. */
export function relativeInScope(url: string, scope: string): string | null {
  const u = new URL(url);
  const s = new URL(scope);
  if (u.origin !== s.origin || !u.pathname.startsWith(s.pathname)) return null;
  let rel: string;
  try {
    rel = decodeURIComponent(u.pathname.slice(s.pathname.length));
  } catch {
    return null;
  }
  if (rel === "" || rel.endsWith("/")) rel += "index.html";
  return rel;
}

/** The cached reply for a file of the served set, or null when the set does not hold it. */
export async function lookup(
  caches: CacheStorage,
  state: ResState,
  scope: string,
  url: string,
): Promise<Response | null> {
  const set = state.current;
  if (!set) return null;
  const rel = relativeInScope(url, scope);
  if (rel === null || !set.files.includes(rel)) return null;
  const cache = await caches.open(set.cache);
  return (await cache.match(scope + rel, { ignoreSearch: true })) ?? null;
}

// ---- the worker itself -------------------------------------------------------------------------

interface FetchEventLike extends Event {
  request: Request;
  respondWith(r: Promise<Response> | Response): void;
}
interface ExtendableEventLike extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface WorkerScopeLike {
  registration: { scope: string };
  caches: CacheStorage;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: string, listener: (ev: any) => void): void;
}

function startWorker(sw: WorkerScopeLike): void {
  const scope = sw.registration.scope;
  let state: ResState | undefined;
  let files = new Set<string>();
  const remember = (s: ResState) => {
    state = s;
    files = new Set(s.current?.files ?? []);
    return s;
  };

  sw.addEventListener("install", (ev: ExtendableEventLike) => ev.waitUntil(sw.skipWaiting()));
  sw.addEventListener("activate", (ev: ExtendableEventLike) => ev.waitUntil(sw.clients.claim()));

  const answer = async (request: Request, fresh: Promise<ResState>): Promise<Response> => {
    const s = await fresh;
    return (await lookup(sw.caches, s, scope, request.url)) ?? fetch(request);
  };

  /** At a start: the pending package takes effect, unless the released pages have caught up with it. */
  const start = async (): Promise<ResState> => {
    let state = await promote(sw.caches, scope);
    if (state.current || state.pending) {
      const released = await fetch(scope + "index.html", { cache: "no-store" })
        .then((r) => (r.ok ? r.text() : ""))
        .catch(() => "");
      state = await dropSuperseded(sw.caches, scope, state, declaredVersion(released));
    }
    return state;
  };

  sw.addEventListener("fetch", (ev: FetchEventLike) => {
    const req = ev.request;
    if (req.method !== "GET") return;
    const rel = relativeInScope(req.url, scope);
    if (rel === null) return;
    if (req.mode === "navigate" && req.destination === "document") {
      // A top-level load of the app is a start: an installed package takes effect now.
      ev.respondWith(answer(req, start().then(remember)));
      return;
    }
    if (state === undefined) {
      // The worker has just woken up and does not know yet what is installed.
      if (req.headers.get("Accept")?.includes("text/event-stream")) return;
      ev.respondWith(answer(req, readState(sw.caches, scope).then(remember)));
      return;
    }
    if (!files.has(rel)) return;
    const known = state;
    ev.respondWith(answer(req, Promise.resolve(known)));
  });
}

const g = globalThis as any;
if (typeof g.ServiceWorkerGlobalScope === "function" && g instanceof g.ServiceWorkerGlobalScope) {
  startWorker(g as WorkerScopeLike);
}
