// The resource-update package: one file that carries a signed manifest and the app's built files.
//
//   bytes 0..7   the magic "ULOPKG01"
//   uint32 BE    length of the manifest, then the manifest (UTF-8 JSON)
//   uint32 BE    length of the signature, then the signature of the manifest bytes
//                (ECDSA P-256 over SHA-256, raw r‖s of 64 bytes as Web Crypto makes and reads it)
//   the files    one after another, in the order and with the sizes the manifest lists
//
// The manifest is signed as the exact bytes that stand in the file, so nobody has to agree on a
// canonical JSON text. This module is pure: the service that writes packages and the runtime that
// reads them share it.

export const PACKAGE_MAGIC = "ULOPKG01";
export const PACKAGE_FORMAT = 1;
/** The name of the meta element through which a running host page declares its resource version. */
export const VERSION_META = "resource-version";

export interface ManifestFile {
  /** Relative path inside the app, e.g. "dy/main.html". */
  path: string;
  size: number;
  /** SHA-256 of the file's bytes, lower-case hex. */
  sha256: string;
}

export interface Manifest {
  format: number;
  appId: string;
  version: string;
  files: ManifestFile[];
}

export interface PackageParts {
  manifestBytes: Uint8Array;
  signature: Uint8Array;
  /** The files' bytes, in manifest order, once the manifest has been read. */
  body: Uint8Array;
}

const MAX_MANIFEST = 4 * 1024 * 1024;

/** Joins manifest, signature and file bytes into one package file. */
export function encodePackage(manifestBytes: Uint8Array, signature: Uint8Array, files: Uint8Array[]): Uint8Array {
  const magic = new TextEncoder().encode(PACKAGE_MAGIC);
  const bodySize = files.reduce((n, f) => n + f.byteLength, 0);
  const out = new Uint8Array(magic.length + 4 + manifestBytes.length + 4 + signature.length + bodySize);
  const view = new DataView(out.buffer);
  let at = 0;
  out.set(magic, at);
  at += magic.length;
  view.setUint32(at, manifestBytes.length);
  at += 4;
  out.set(manifestBytes, at);
  at += manifestBytes.length;
  view.setUint32(at, signature.length);
  at += 4;
  out.set(signature, at);
  at += signature.length;
  for (const f of files) {
    out.set(f, at);
    at += f.byteLength;
  }
  return out;
}

/** Splits a package file; null when it is not one (wrong magic, lengths beyond the end). */
export function splitPackage(bytes: Uint8Array): PackageParts | null {
  const magic = new TextEncoder().encode(PACKAGE_MAGIC);
  if (bytes.length < magic.length + 8) return null;
  for (let i = 0; i < magic.length; i++) if (bytes[i] !== magic[i]) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = magic.length;
  const mlen = view.getUint32(at);
  at += 4;
  if (mlen > MAX_MANIFEST || at + mlen + 4 > bytes.length) return null;
  const manifestBytes = bytes.subarray(at, at + mlen);
  at += mlen;
  const slen = view.getUint32(at);
  at += 4;
  if (slen > 1024 || at + slen > bytes.length) return null;
  const signature = bytes.subarray(at, at + slen);
  at += slen;
  return { manifestBytes, signature, body: bytes.subarray(at) };
}

/** A relative path of letters, digits, "_", "-", "." and "/", without "//", "..", a leading "/" or dot segment. */
export function isSafeRelativePath(path: unknown): path is string {
  if (typeof path !== "string" || path.length === 0 || path.length > 300) return false;
  if (!/^[A-Za-z0-9_\-./]+$/.test(path)) return false;
  if (path.startsWith("/") || path.endsWith("/") || path.includes("//")) return false;
  return path.split("/").every((seg) => seg !== "" && seg !== "." && seg !== ".." && !seg.startsWith("."));
}

/** Reads and shape-checks the manifest text; null when it is not a manifest of this format. */
export function parseManifest(bytes: Uint8Array): Manifest | null {
  let raw: any;
  try {
    raw = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
  if (!raw || typeof raw !== "object" || raw.format !== PACKAGE_FORMAT) return null;
  if (typeof raw.appId !== "string" || !isVersion(raw.version) || !Array.isArray(raw.files)) return null;
  const seen = new Set<string>();
  const files: ManifestFile[] = [];
  for (const f of raw.files) {
    if (!f || !isSafeRelativePath(f.path) || seen.has(f.path)) return null;
    if (!Number.isSafeInteger(f.size) || f.size < 0) return null;
    if (typeof f.sha256 !== "string" || !/^[0-9a-f]{64}$/.test(f.sha256)) return null;
    seen.add(f.path);
    files.push({ path: f.path, size: f.size, sha256: f.sha256 });
  }
  return { format: raw.format, appId: raw.appId, version: raw.version, files };
}

/** A version text of one to four dot-separated whole numbers, e.g. "1.0.3". */
export function isVersion(v: unknown): v is string {
  return typeof v === "string" && /^\d{1,9}(\.\d{1,9}){0,3}$/.test(v);
}

/** Compares two version texts part by part as numbers; a missing part counts as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split(".").map(Number);
  const pb = b.split(".").map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

/** The next version: the last part raised by one ("1.0.9" gives "1.0.10"). */
export function raiseVersion(v: string): string {
  const parts = v.split(".").map(Number);
  while (parts.length < 3) parts.push(0);
  parts[parts.length - 1] += 1;
  return parts.join(".");
}

export function toHex(bytes: ArrayBuffer | Uint8Array): string {
  const u = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let s = "";
  for (const b of u) s += b.toString(16).padStart(2, "0");
  return s;
}

const TYPES: Record<string, string> = {
  html: "text/html; charset=utf-8",
  js: "text/javascript; charset=utf-8",
  mjs: "text/javascript; charset=utf-8",
  css: "text/css; charset=utf-8",
  json: "application/json; charset=utf-8",
  svg: "image/svg+xml",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  ico: "image/x-icon",
  mp3: "audio/mpeg",
  mp4: "video/mp4",
  woff: "font/woff",
  woff2: "font/woff2",
  ttf: "font/ttf",
  txt: "text/plain; charset=utf-8",
  map: "application/json; charset=utf-8",
  wasm: "application/wasm",
};

/** The content type a file of the package is served with. */
export function contentTypeOf(path: string): string {
  const ext = path.slice(path.lastIndexOf(".") + 1).toLowerCase();
  return TYPES[ext] ?? "application/octet-stream";
}
