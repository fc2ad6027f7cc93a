// The general download list `_downloads` of the revised tree: one record a kept study item,
// {type, typeId, title, url (its local path), duration, size}. Like the offline chapter lists it
// belongs to the device; "我的下载" shows and removes its records.
import { ulo } from "../../page";
import { runtime } from "../../platform/runtime";
import { DOWNLOADS } from "../common/offline";

export interface DownloadEntry {
  /** 1 video, 2 audio, 3 document. */
  type: number;
  typeId: string;
  title: string;
  /** The local path under `_downloads/`. */
  url: string;
  /** Seconds; 0 for documents. */
  duration: number;
  /** Bytes. */
  size: number;
}

const isEntry = (v: unknown): v is DownloadEntry => {
  const e = v as DownloadEntry;
  return !!e && typeof e === "object" && typeof e.typeId === "string" && typeof e.url === "string";
};

export function downloadEntries(): DownloadEntry[] {
  try {
    const v = ulo.getObj<unknown[]>(ulo.cacheKeys.downloads);
    return Array.isArray(v) ? v.filter(isEntry) : [];
  } catch {
    return [];
  }
}

function store(list: readonly DownloadEntry[]): void {
  ulo.set(ulo.cacheKeys.downloads, list.length ? list : "");
}

/** The record of an item, if it is kept. */
export const downloadOf = (type: number, typeId: string) =>
  downloadEntries().find((e) => e.type === type && e.typeId === typeId);

/** Adds an item's record unless one of the same item is there; the first record stays. */
export function addDownload(entry: DownloadEntry): void {
  if (downloadOf(entry.type, entry.typeId)) return;
  store([...downloadEntries(), entry]);
}

/** Removes an item's record and its file, unless another record names the same file. */
export async function removeDownload(type: number, typeId: string): Promise<void> {
  const all = downloadEntries();
  const gone = all.filter((e) => e.type === type && e.typeId === typeId);
  const left = all.filter((e) => !(e.type === type && e.typeId === typeId));
  store(left);
  const files = runtime().files;
  for (const e of gone) {
    const path = files.normalize(e.url);
    if (path?.startsWith(DOWNLOADS) && !left.some((o) => files.normalize(o.url) === path))
      await files.remove(path).catch(() => false);
  }
}

/** Bytes as megabytes with two decimals. */
export const sizeMB = (bytes: unknown) => (Math.max(0, Number(bytes) || 0) / (1024 * 1024)).toFixed(2);
