// The runtime's installer of resource-update packages, and the service worker that serves them.
//
// A package is installed only when its manifest's signature verifies against the public key of the
// settings, it belongs to this app, its version is newer than the installed one and every file's
// SHA-256 matches the manifest. Only then are the files written into a cache of their own; the
// service worker serves that cache from the next start of the app, when the new host page declares
// the new resource version. Downloaded code is never run unchecked, whatever the options say.
import type { App } from "../api";
import {
  compareVersions,
  contentTypeOf,
  isSafeRelativePath,
  type Manifest,
  parseManifest,
  splitPackage,
  toHex,
  VERSION_META,
} from "../updateFormat.ts";
import { cacheNameOf, type InstalledSet, type ResState, readState, writeState } from "./sw.ts";

export interface InstallFailure {
  code: number;
  message: string;
}

/** Failure codes the installer reports, with their texts. */
export const INSTALL_ERRORS = {
  badPath: { code: 1, message: "升级包路径无效" },
  missing: { code: 2, message: "升级包文件不存在" },
  badFormat: { code: 3, message: "升级包格式错误" },
  noKey: { code: 4, message: "未配置升级公钥" },
  badSignature: { code: 5, message: "升级包签名校验失败" },
  otherApp: { code: 6, message: "升级包不属于本应用" },
  notNewer: { code: 7, message: "升级包版本不高于已安装版本" },
  badFile: { code: 8, message: "升级包文件校验失败" },
  unsupported: { code: 9, message: "当前环境不支持安装升级包" },
  writeFailed: { code: 10, message: "写入升级文件失败" },
} as const satisfies Record<string, InstallFailure>;

class InstallError extends Error {
  constructor(
    readonly failure: InstallFailure,
    detail?: string,
  ) {
    super(detail ? `${failure.message}: ${detail}` : failure.message);
  }
}

export interface InstallerDeps {
  appId: string;
  /** The version of the resources running now. */
  runningVersion(): string;
  publicKey(): JsonWebKey | null;
  /** Reads a file of the app's private folders ("_downloads/…"); null when there is none. */
  readPrivateFile(path: string): Promise<Uint8Array | null>;
  caches: CacheStorage | undefined;
  /** The app's folder address, ending in "/": where the service worker serves from. */
  scope: string;
  subtle?: SubtleCrypto;
}

/** A package path of the private folders: a folder name and one safe file segment. */
export function isPackagePath(path: unknown): path is string {
  if (typeof path !== "string") return false;
  const m = /^(_downloads|_doc|_documents)\/([^/\\]+)$/.exec(path);
  return !!m && isSafeRelativePath(m[2]);
}

async function verifySignature(subtle: SubtleCrypto, jwk: JsonWebKey, data: Uint8Array, sig: Uint8Array) {
  let key: CryptoKey;
  try {
    key = await subtle.importKey(
      "jwk",
      { kty: "EC", crv: "P-256", x: jwk.x, y: jwk.y, ext: true },
      { name: "ECDSA", namedCurve: "P-256" },
      false,
      ["verify"],
    );
  } catch {
    throw new InstallError(INSTALL_ERRORS.noKey);
  }
  const ok = await subtle
    .verify({ name: "ECDSA", hash: "SHA-256" }, key, sig as BufferSource, data as BufferSource)
    .catch(() => false);
  if (!ok) throw new InstallError(INSTALL_ERRORS.badSignature);
}

/** Checks a package fully; gives its manifest and each file's bytes, or throws an InstallError. */
export async function checkPackage(
  bytes: Uint8Array,
  opts: { appId: string; installed: string; force: boolean; publicKey: JsonWebKey | null; subtle: SubtleCrypto },
): Promise<{ manifest: Manifest; files: Uint8Array[] }> {
  const parts = splitPackage(bytes);
  if (!parts) throw new InstallError(INSTALL_ERRORS.badFormat);
  if (opts.publicKey?.kty !== "EC" || opts.publicKey.crv !== "P-256") {
    throw new InstallError(INSTALL_ERRORS.noKey);
  }
  await verifySignature(opts.subtle, opts.publicKey, parts.manifestBytes, parts.signature);
  const manifest = parseManifest(parts.manifestBytes);
  if (!manifest) throw new InstallError(INSTALL_ERRORS.badFormat);
  const sameApp = opts.force
    ? manifest.appId.toLowerCase() === opts.appId.toLowerCase()
    : manifest.appId === opts.appId;
  if (!sameApp) throw new InstallError(INSTALL_ERRORS.otherApp, manifest.appId);
  if (compareVersions(manifest.version, opts.installed) <= 0) {
    throw new InstallError(INSTALL_ERRORS.notNewer, `${manifest.version} ≤ ${opts.installed}`);
  }
  const total = manifest.files.reduce((n, f) => n + f.size, 0);
  if (total !== parts.body.length) throw new InstallError(INSTALL_ERRORS.badFormat);
  const files: Uint8Array[] = [];
  let at = 0;
  for (const f of manifest.files) {
    const data = parts.body.subarray(at, at + f.size);
    at += f.size;
    const digest = toHex(await opts.subtle.digest("SHA-256", data as BufferSource));
    if (digest !== f.sha256) throw new InstallError(INSTALL_ERRORS.badFile, f.path);
    files.push(data);
  }
  if (!manifest.files.some((f) => f.path === "index.html")) throw new InstallError(INSTALL_ERRORS.badFormat);
  return { manifest, files };
}

function newestOf(versions: (string | undefined)[]): string {
  return versions.filter((v): v is string => !!v).reduce((a, b) => (compareVersions(a, b) >= 0 ? a : b), "0");
}

/** Installs the package at `path`; resolves with its version, rejects with an InstallFailure. */
export async function installPackage(
  path: string,
  options: { force?: boolean } | undefined,
  deps: InstallerDeps,
): Promise<string> {
  try {
    if (!isPackagePath(path)) throw new InstallError(INSTALL_ERRORS.badPath);
    const subtle = deps.subtle ?? globalThis.crypto?.subtle;
    const caches = deps.caches;
    if (!subtle || !caches) throw new InstallError(INSTALL_ERRORS.unsupported);
    const bytes = await deps.readPrivateFile(path).catch(() => null);
    if (!bytes) throw new InstallError(INSTALL_ERRORS.missing);
    const state: ResState = await readState(caches, deps.scope);
    // A package waiting for the next start counts as installed: the same one twice is refused.
    const installed = newestOf([deps.runningVersion(), state.current?.version, state.pending?.version]);
    const { manifest, files } = await checkPackage(bytes, {
      appId: deps.appId,
      installed,
      force: !!options?.force,
      publicKey: deps.publicKey(),
      subtle,
    });
    const set: InstalledSet = {
      version: manifest.version,
      cache: cacheNameOf(manifest.version),
      files: manifest.files.map((f) => f.path),
    };
    try {
      await caches.delete(set.cache);
      const cache = await caches.open(set.cache);
      for (let i = 0; i < files.length; i++) {
        const path = manifest.files[i].path;
        await cache.put(
          deps.scope + path,
          new Response(files[i] as BodyInit, {
            headers: { "Content-Type": contentTypeOf(path), "Content-Length": String(files[i].length) },
          }),
        );
      }
      const fresh = await readState(caches, deps.scope);
      if (fresh.pending && fresh.pending.cache !== set.cache) await caches.delete(fresh.pending.cache);
      await writeState(caches, deps.scope, { current: fresh.current, pending: set });
    } catch {
      await caches.delete(set.cache).catch(() => {});
      throw new InstallError(INSTALL_ERRORS.writeFailed);
    }
    return manifest.version;
  } catch (err) {
    if (err instanceof InstallError) throw { code: err.failure.code, message: err.message } satisfies InstallFailure;
    throw { code: INSTALL_ERRORS.unsupported.code, message: INSTALL_ERRORS.unsupported.message };
  }
}

/** The `install` member of the runtime's App, for the host to put on its facade. */
export function createInstaller(deps: InstallerDeps): App["install"] {
  return (path, options, done, fail) => {
    installPackage(path, options, deps).then(
      () => done(),
      (f: InstallFailure) => fail(f),
    );
  };
}

/** Reads a file of the origin-private file system, where the runtime keeps its private folders. */
export async function readOriginPrivateFile(path: string): Promise<Uint8Array | null> {
  if (!isPackagePath(path)) return null;
  const storage = (globalThis.navigator as Navigator | undefined)?.storage;
  if (!storage?.getDirectory) return null;
  try {
    const [folder, name] = path.split("/");
    const root = await storage.getDirectory();
    const dir = await root.getDirectoryHandle(folder);
    const file = await (await dir.getFileHandle(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  } catch {
    return null;
  }
}

/** The folder address of the host page, which is the worker's scope. */
export function appScope(hostLocation: string): string {
  return new URL("./", hostLocation).href;
}

/**
 * Registers the app's service worker from the host page. Safe to call where service workers are
 * missing (an insecure origin, an old browser): nothing is installed there and updates fail with
 * their code.
 */
export function registerAppWorker(hostWindow: Window = window): Promise<boolean> {
  const sw = hostWindow.navigator.serviceWorker;
  if (!sw) return Promise.resolve(false);
  const scope = appScope(hostWindow.location.href);
  return sw.register(new URL("sw.js", scope).href, { scope, type: "module" }).then(
    () => true,
    () => false,
  );
}

/** The resource version the running host page declares, or `builtIn` when it declares none. */
export function runningResourceVersion(doc: Document, builtIn: string): string {
  const v = doc.querySelector(`meta[name="${VERSION_META}"]`)?.getAttribute("content");
  return v && /^\d{1,9}(\.\d{1,9}){0,3}$/.test(v) ? v : builtIn;
}

/** The installer wired to the browser: Cache Storage, the private folders and the host's address. */
export function browserInstaller(opts: {
  appId: string;
  runningVersion: () => string;
  publicKey: () => JsonWebKey | null;
  hostWindow?: Window;
  readPrivateFile?: (path: string) => Promise<Uint8Array | null>;
}): App["install"] {
  const w = opts.hostWindow ?? window;
  return createInstaller({
    appId: opts.appId,
    runningVersion: opts.runningVersion,
    publicKey: opts.publicKey,
    readPrivateFile: opts.readPrivateFile ?? readOriginPrivateFile,
    caches: (w as any).caches,
    scope: appScope(w.location.href),
  });
}
