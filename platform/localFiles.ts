// The app's private file system, shared by the browser runtime and the in-memory fake.
//
// Every local path starts with one of the private folders and continues with safe segments. Names
// that come from outside (a picker's file name, a cloud key, a reply) never become a path as they
// stand: they are checked as one segment, or replaced by a generated name.
import type { FileSystem, LocalFileInfo, PrivateFolder } from "./api";

/** A window with its own constructors (a page's frame or the host page). */
export type PageWindow = Window & typeof globalThis;

export const PRIVATE_FOLDERS: readonly PrivateFolder[] = ["_downloads", "_doc", "_documents"];

/** A control character, "/" or "\\": never part of a file name. */
function hasUnsafeChar(name: string): boolean {
  for (let i = 0; i < name.length; i++) {
    const c = name.charCodeAt(i);
    if (c < 0x20 || c === 0x7f || c === 0x2f || c === 0x5c) return true;
  }
  return false;
}

/** A single path segment that cannot leave its folder or hide itself. */
export function isSafeSegment(name: string): boolean {
  return (
    typeof name === "string" &&
    name.length > 0 &&
    name.length <= 200 &&
    !hasUnsafeChar(name) &&
    !name.startsWith(".") &&
    name.trim() === name
  );
}

/** The segments of a local path (folder first), or null when the path is refused. */
export function pathSegments(path: string): string[] | null {
  if (typeof path !== "string") return null;
  let p = path;
  if (p.startsWith("file://")) p = p.slice(7);
  p = p.replace(/^\/+/, "");
  if (p.endsWith("/")) p = p.slice(0, -1);
  if (p.includes("\\")) return null;
  const segs = p.split("/");
  if (!PRIVATE_FOLDERS.includes(segs[0] as PrivateFolder)) return null;
  for (const s of segs.slice(1)) if (!isSafeSegment(s)) return null;
  return segs;
}

export function normalizePath(path: string): string | null {
  const segs = pathSegments(path);
  return segs ? segs.join("/") : null;
}

/** The segments of a file path: a folder and at least one name. */
function fileSegments(path: string): string[] {
  const segs = pathSegments(path);
  if (!segs || segs.length < 2) throw new Error("refused local path");
  return segs;
}

/** Turns an outside name (an address's last piece, a download's name) into one safe segment. */
export function safeFileName(raw: string, fallback = "download"): string {
  let name = String(raw ?? "");
  name = Array.from(name, (ch) => (hasUnsafeChar(ch) || ':*?"<>|'.includes(ch) ? "_" : ch))
    .join("")
    .trim();
  name = name.replace(/^\.+/, "");
  if (name.length > 120) {
    const dot = name.lastIndexOf(".");
    const ext = dot > 0 && name.length - dot <= 10 ? name.slice(dot) : "";
    name = name.slice(0, 120 - ext.length) + ext;
  }
  return isSafeSegment(name) ? name : fallback;
}

/** The extension of a name, lower case and without the dot; "" when it has none that is plain. */
export function extensionOf(name: string): string {
  const last = name.slice(name.lastIndexOf("/") + 1);
  const dot = last.lastIndexOf(".");
  if (dot <= 0) return "";
  const ext = last.slice(dot + 1).toLowerCase();
  return /^[a-z0-9]{1,8}$/.test(ext) ? ext : "";
}

const TYPES: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
  bmp: "image/bmp",
  heic: "image/heic",
  mp3: "audio/mpeg",
  m4a: "audio/mp4",
  aac: "audio/aac",
  wav: "audio/wav",
  ogg: "audio/ogg",
  mp4: "video/mp4",
  m4v: "video/mp4",
  mov: "video/quicktime",
  webm: "video/webm",
  pdf: "application/pdf",
  txt: "text/plain",
  doc: "application/msword",
  docx: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
  xls: "application/vnd.ms-excel",
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  ppt: "application/vnd.ms-powerpoint",
  pptx: "application/vnd.openxmlformats-officedocument.presentationml.presentation",
  zip: "application/zip",
};

export function typeOfName(name: string): string {
  return TYPES[extensionOf(name)] ?? "application/octet-stream";
}

/** The extension for a picture or video of a media type; "" when unknown. */
export function extensionOfType(type: string): string {
  const t = String(type || "").toLowerCase();
  if (t === "image/jpeg" || t === "image/jpg") return "jpg";
  for (const [ext, ty] of Object.entries(TYPES)) if (ty === t) return ext;
  return "";
}

/**
 * Types that the viewer may show in a window of their own. Nothing that can run script in the app's
 * origin is among them (no HTML, no SVG): those are offered as a download instead.
 */
const VIEWABLE = /^(application\/pdf|image\/(jpeg|png|gif|webp|bmp)|audio\/(mpeg|mp4|aac|wav|ogg)|video\/(mp4|webm))$/;

export function isViewable(type: string): boolean {
  return VIEWABLE.test(type);
}

/** A generated file name: time and random digits, then the extension. */
export function generatedName(ext: string, prefix = ""): string {
  const rand = Math.floor(Math.random() * 1e6)
    .toString()
    .padStart(6, "0");
  const clean = /^[a-z0-9]{1,8}$/i.test(ext) ? "." + ext.toLowerCase() : "";
  return `${prefix}${Date.now()}${rand}${clean}`;
}

function isBlobLike(v: unknown): v is Blob {
  return (
    !!v &&
    typeof v === "object" &&
    typeof (v as Blob).arrayBuffer === "function" &&
    typeof (v as Blob).size === "number"
  );
}

export function toBlob(data: Blob | ArrayBuffer | Uint8Array | string, type: string): Blob {
  if (isBlobLike(data)) return data;
  if (typeof data === "string") return new Blob([data], { type });
  if (ArrayBuffer.isView(data)) return new Blob([data as Uint8Array<ArrayBuffer>], { type });
  return new Blob([data as ArrayBuffer], { type });
}

/** An open file being written: nothing is visible under its name until `close`; `abort` leaves nothing. */
export interface PendingWrite {
  write(chunk: Uint8Array | Blob): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/** Where files are kept: the origin-private file system in browsers, a map in tests. */
export interface FileStore {
  get(segs: string[]): Promise<Blob | null>;
  put(segs: string[], data: Blob): Promise<void>;
  /** Start writing a file that must not exist yet. */
  open(segs: string[]): Promise<PendingWrite>;
  remove(segs: string[]): Promise<boolean>;
  list(segs: string[]): Promise<{ name: string; blob: Blob; lastModified: number }[]>;
}

/** An in-memory store (tests; browsers without an origin-private file system). */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, { blob: Blob; lastModified: number }>();

  async get(segs: string[]): Promise<Blob | null> {
    return this.files.get(segs.join("/"))?.blob ?? null;
  }
  async put(segs: string[], data: Blob): Promise<void> {
    this.files.set(segs.join("/"), { blob: data, lastModified: Date.now() });
  }
  async open(segs: string[]): Promise<PendingWrite> {
    const key = segs.join("/");
    if (this.files.has(key)) throw new Error("file exists");
    const parts: BlobPart[] = [];
    let done = false;
    return {
      write: async (chunk) => {
        if (done) throw new Error("closed");
        parts.push(chunk as BlobPart);
      },
      close: async () => {
        if (done) return;
        done = true;
        this.files.set(key, { blob: new Blob(parts), lastModified: Date.now() });
      },
      abort: async () => {
        done = true;
      },
    };
  }
  async remove(segs: string[]): Promise<boolean> {
    return this.files.delete(segs.join("/"));
  }
  async list(segs: string[]): Promise<{ name: string; blob: Blob; lastModified: number }[]> {
    const prefix = segs.join("/") + "/";
    const out: { name: string; blob: Blob; lastModified: number }[] = [];
    for (const [k, v] of this.files) {
      if (k.startsWith(prefix) && !k.slice(prefix.length).includes("/")) {
        out.push({ name: k.slice(prefix.length), ...v });
      }
    }
    return out;
  }
}

export interface FileSystemHooks {
  /** Make an address for a blob that the page can show (an object URL of the page's window). */
  objectUrl(blob: Blob): string;
  /** Show a file in the viewer or offer it as a download. */
  view(blob: Blob, name: string, type: string): "viewer" | "download";
}

function infoOf(segs: string[], blob: Blob, lastModified: number): LocalFileInfo {
  const path = segs.join("/");
  const name = segs[segs.length - 1];
  return { name, path, fullPath: "/" + path, size: blob.size, type: typeOfName(name), lastModified };
}

/** The private file system of the api over a store. */
export function createFileSystem(store: FileStore, hooks: FileSystemHooks): FileSystem {
  const info = async (path: string): Promise<LocalFileInfo | null> => {
    const segs = pathSegments(path);
    if (!segs || segs.length < 2) return null;
    const blob = await store.get(segs);
    if (!blob) return null;
    const lm = (blob as File).lastModified;
    return infoOf(segs, blob, typeof lm === "number" ? lm : Date.now());
  };
  const typed = (blob: Blob, name: string) => {
    const type = typeOfName(name);
    return blob.type === type ? blob : new Blob([blob], { type });
  };
  return {
    normalize: normalizePath,
    fullPath(path) {
      const p = normalizePath(path);
      return p ? "/" + p : null;
    },
    async write(path, data) {
      const segs = fileSegments(path);
      const blob = toBlob(data, typeOfName(segs[segs.length - 1]));
      await store.put(segs, blob);
      return infoOf(segs, blob, Date.now());
    },
    async read(path) {
      const segs = pathSegments(path);
      if (!segs || segs.length < 2) return null;
      return store.get(segs);
    },
    info,
    async exists(path) {
      return (await info(path)) !== null;
    },
    async move(from, to) {
      const a = fileSegments(from);
      const b = fileSegments(to);
      const blob = await store.get(a);
      if (!blob) throw new Error("no such file");
      if (a.join("/") === b.join("/")) return infoOf(b, blob, Date.now());
      if (await store.get(b)) throw new Error("target exists");
      await store.put(b, blob);
      await store.remove(a);
      return infoOf(b, blob, Date.now());
    },
    async remove(path) {
      const segs = pathSegments(path);
      if (!segs || segs.length < 2) return false;
      return store.remove(segs);
    },
    async list(folder) {
      const segs = pathSegments(folder);
      if (!segs) return [];
      const items = await store.list(segs);
      return items
        .filter((i) => isSafeSegment(i.name))
        .map((i) => infoOf([...segs, i.name], i.blob, i.lastModified))
        .sort((x, y) => x.name.localeCompare(y.name));
    },
    async url(path) {
      const segs = pathSegments(path);
      if (!segs || segs.length < 2) return null;
      const blob = await store.get(segs);
      return blob ? hooks.objectUrl(typed(blob, segs[segs.length - 1])) : null;
    },
    async open(path) {
      const segs = fileSegments(path);
      const blob = await store.get(segs);
      if (!blob) throw new Error("no such file");
      const name = segs[segs.length - 1];
      return hooks.view(typed(blob, name), name, typeOfName(name));
    },
  };
}

/** A name in `folder` that is not taken yet: "report.pdf", then "report(1).pdf", "report(2).pdf"… */
export async function freeName(store: FileStore, folder: string[], name: string): Promise<string> {
  const dot = name.lastIndexOf(".");
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : "";
  for (let i = 0; i < 1000; i++) {
    const candidate = i === 0 ? name : `${stem}(${i})${ext}`;
    if (!(await store.get([...folder, candidate]))) return candidate;
  }
  return generatedName(extensionOf(name));
}
