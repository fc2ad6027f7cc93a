// Building, signing and keeping resource-update packages.
//
// The service signs each package's manifest with its own ECDSA P-256 key. The private key is made
// once and kept in the data folder (or where UPDATE_KEY_PATH points), readable by the owner only;
// the app only ever sees the public key, which the service serves as the setting `updatePublicKey`.
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject, sign } from "node:crypto";
import {
  chmodSync,
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import {
  compareVersions,
  encodePackage,
  isSafeRelativePath,
  isVersion,
  type Manifest,
  PACKAGE_FORMAT,
  PACKAGE_MAGIC,
  parseManifest,
  raiseVersion,
  VERSION_META,
} from "../../platform/updateFormat.ts";

const repoRoot = resolve(import.meta.dirname, "..", "..");

/** Where the key and the published packages live; overridable for tests and deployments. */
export interface UpdatePaths {
  keyPath: string;
  packagesDir: string;
}

export function defaultUpdatePaths(env: NodeJS.ProcessEnv = process.env): UpdatePaths {
  const dataDir = resolve(env.DATA_DIR ?? join(repoRoot, "data"));
  return {
    keyPath: resolve(env.UPDATE_KEY_PATH ?? join(dataDir, "update-key.json")),
    packagesDir: resolve(env.UPDATE_PACKAGES_DIR ?? join(dataDir, "packages")),
  };
}

export interface SigningKey {
  privateKey: KeyObject;
  publicJwk: JsonWebKey;
}

/** Reads the signing key, making and storing one on first use. */
export function loadOrCreateKey(keyPath: string): SigningKey {
  let privateKey: KeyObject;
  if (existsSync(keyPath)) {
    privateKey = createPrivateKey({ key: JSON.parse(readFileSync(keyPath, "utf8")), format: "jwk" });
  } else {
    privateKey = generateKeyPairSync("ec", { namedCurve: "P-256" }).privateKey;
    mkdirSync(dirname(keyPath), { recursive: true });
    writeFileSync(keyPath, JSON.stringify(privateKey.export({ format: "jwk" })), { mode: 0o600 });
    chmodSync(keyPath, 0o600);
  }
  const pub = createPublicKey(privateKey).export({ format: "jwk" });
  return { privateKey, publicJwk: { kty: pub.kty, crv: pub.crv, x: pub.x, y: pub.y } };
}

/** The public key for the settings, or null when no key has been made yet (nothing was ever published). */
export function publicKeyIfAny(keyPath: string): JsonWebKey | null {
  return existsSync(keyPath) ? loadOrCreateKey(keyPath).publicJwk : null;
}

/** Files of the built app that never go into a package: the worker is always fetched from the service. */
const LEFT_OUT = new Set(["sw.js"]);

function listFiles(dir: string, base = dir, out: string[] = []): string[] {
  for (const name of readdirSync(dir).sort()) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) listFiles(full, base, out);
    else out.push(relative(base, full).split(sep).join("/"));
  }
  return out;
}

/** The version the built host page declares, or null. */
export function builtVersion(distDir: string): string | null {
  const index = join(distDir, "index.html");
  if (!existsSync(index)) return null;
  const m = readFileSync(index, "utf8").match(/<meta\s+name="resource-version"\s+content="([^"]*)"/);
  return m && isVersion(m[1]) ? m[1] : null;
}

/** Puts the version into the host page's meta element (adding the element when it is missing). */
export function stampVersion(html: string, version: string): string {
  const meta = `<meta name="${VERSION_META}" content="${version}">`;
  const re = /<meta\s+name="resource-version"\s+content="[^"]*"\s*\/?>/;
  if (re.test(html)) return html.replace(re, meta);
  if (/<head[^>]*>/i.test(html)) return html.replace(/<head[^>]*>/i, (h) => `${h}\n    ${meta}`);
  return meta + html;
}

export interface BuildOptions {
  distDir: string;
  appId: string;
  version: string;
  key: SigningKey;
  /** Test material only: flip one byte of this file after signing, so its digest no longer matches. */
  alterFile?: string;
}

/** Builds a signed package of every file of the built app, with the host page stamped with the version. */
export function buildPackage(opts: BuildOptions): { bytes: Uint8Array; manifest: Manifest } {
  if (!isVersion(opts.version)) throw new Error(`not a version: ${opts.version}`);
  const paths = listFiles(opts.distDir).filter((p) => !LEFT_OUT.has(p));
  if (!paths.includes("index.html")) throw new Error(`${opts.distDir} holds no index.html; build the app first`);
  const bad = paths.filter((p) => !isSafeRelativePath(p));
  if (bad.length) throw new Error(`file names the runtime would refuse: ${bad.join(", ")}`);
  const contents = paths.map((p) => {
    const raw = readFileSync(join(opts.distDir, p));
    return p === "index.html" ? Buffer.from(stampVersion(raw.toString("utf8"), opts.version)) : raw;
  });
  const manifest: Manifest = {
    format: PACKAGE_FORMAT,
    appId: opts.appId,
    version: opts.version,
    files: paths.map((path, i) => ({
      path,
      size: contents[i].length,
      sha256: createHash("sha256").update(contents[i]).digest("hex"),
    })),
  };
  const manifestBytes = Buffer.from(JSON.stringify(manifest));
  const signature = sign("sha256", manifestBytes, { key: opts.key.privateKey, dsaEncoding: "ieee-p1363" });
  const files = contents.map((c) => new Uint8Array(c));
  if (opts.alterFile !== undefined) {
    const i = paths.indexOf(opts.alterFile);
    if (i < 0 || files[i].length === 0) throw new Error(`no such non-empty file: ${opts.alterFile}`);
    files[i] = files[i].slice();
    files[i][0] ^= 0x01;
  }
  return { bytes: encodePackage(manifestBytes, new Uint8Array(signature), files), manifest };
}

export interface PublishedPackage {
  /** The file name, one safe segment. */
  fileid: string;
  version: string;
  appId: string;
}

/** The package file name of a version. */
export function fileIdOf(version: string): string {
  return `res-${version}.pkg`;
}

export function writePackage(packagesDir: string, version: string, bytes: Uint8Array): string {
  mkdirSync(packagesDir, { recursive: true });
  const fileid = fileIdOf(version);
  writeFileSync(join(packagesDir, fileid), bytes);
  return fileid;
}

/** Reads only the manifest of a package file (its signature is the app's business). */
export function readPackageHead(file: string): Manifest | null {
  const fd = openSync(file, "r");
  try {
    const head = Buffer.alloc(PACKAGE_MAGIC.length + 4);
    if (readSync(fd, head, 0, head.length, 0) < head.length) return null;
    if (head.subarray(0, PACKAGE_MAGIC.length).toString("latin1") !== PACKAGE_MAGIC) return null;
    const mlen = head.readUInt32BE(PACKAGE_MAGIC.length);
    if (mlen > 4 * 1024 * 1024) return null;
    const manifest = Buffer.alloc(mlen);
    if (readSync(fd, manifest, 0, mlen, head.length) < mlen) return null;
    return parseManifest(new Uint8Array(manifest));
  } finally {
    closeSync(fd);
  }
}

/** Every well-formed package in the folder, newest version first. */
export function listPackages(packagesDir: string): PublishedPackage[] {
  if (!existsSync(packagesDir)) return [];
  const out: PublishedPackage[] = [];
  for (const name of readdirSync(packagesDir)) {
    if (!/^[A-Za-z0-9_\-.]+\.pkg$/.test(name) || name.startsWith(".")) continue;
    const head = readPackageHead(join(packagesDir, name));
    if (head) out.push({ fileid: name, version: head.version, appId: head.appId });
  }
  return out.sort((a, b) => compareVersions(b.version, a.version));
}

/** The version a new package gets: one above both the built app and the newest published package. */
export function nextVersion(distDir: string, packagesDir: string, fallback: string): string {
  let base = builtVersion(distDir) ?? fallback;
  const newest = listPackages(packagesDir)[0];
  if (newest && compareVersions(newest.version, base) > 0) base = newest.version;
  return raiseVersion(base);
}
