// Opening a downloaded file of an offline list (meeting materials and the like): a file already in
// the list opens from the private folder `_downloads` in the phone's viewer; otherwise it is fetched
// from its address into that folder and recorded once in the list. A file key that is not one safe
// segment (a folder in it, "..", a leading dot) is stored under a name made from its digest.
import { ulo } from "../../core/common";
import { runtime } from "../../platform/runtime";

/** What a material row opens: its address, its file key and its name. */
export interface FileRecord {
  fileId: string;
  _id: string;
  fileNames: string;
}

/** An entry of an offline list: the file's record and where it lies. */
export interface DownloadRecord extends FileRecord {
  downUrl: string;
}

const SAFE_SEGMENT = /^(?!\.)[A-Za-z0-9_\-.\u4e00-\u9fa5]{1,120}$/;

/** The local file name of a file key: the key itself when it is one safe segment, else its digest. */
export async function localName(key: string): Promise<string> {
  if (SAFE_SEGMENT.test(key) && !key.includes("..")) return key;
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", new TextEncoder().encode(key)));
  const hex = [...digest.slice(0, 16)].map((b) => b.toString(16).padStart(2, "0")).join("");
  const ext = /\.([A-Za-z0-9]{1,8})$/.exec(key)?.[1];
  return ext ? `${hex}.${ext}` : hex;
}

/** The list stored under a storage key, entries without a local path left out. */
export function downloadList(storageKey: string): DownloadRecord[] {
  let v: unknown;
  try {
    v = ulo.getObj(storageKey);
  } catch {
    return [];
  }
  return Array.isArray(v) ? v.filter((e): e is DownloadRecord => !!e && typeof e.downUrl === "string") : [];
}

/** Opens a file of the list `storageKey`, fetching it first when it is not there yet. */
export async function seefile(record: FileRecord, storageKey: string): Promise<void> {
  const rt = runtime();
  const known = downloadList(storageKey).find((e) => e._id === record._id);
  if (known && rt.files.normalize(known.downUrl) && (await rt.files.exists(known.downUrl))) {
    await rt.files.open(known.downUrl);
    return;
  }
  if (!/^(https?:\/\/|\/)/i.test(record.fileId)) {
    ulo.toast("文件地址无效");
    return;
  }
  const path = `_downloads/${await localName(record._id)}`;
  if (!rt.files.normalize(path)) return;
  ulo.loading("下载中");
  const task = rt.downloader.create(new URL(record.fileId, location.href).href, { filename: path }, (t, status) => {
    ulo.unload();
    if (status !== 200) {
      ulo.toast(`下载失败:${status}`);
      return;
    }
    // Re-read the list: another window may have written it meanwhile. One entry per file.
    const list = downloadList(storageKey).filter((e) => e._id !== record._id);
    list.push({ ...record, downUrl: t.filename || path });
    ulo.set(storageKey, list);
    rt.files.open(t.filename || path).catch(() => ulo.toast("无法打开文件"));
  });
  task.start();
}
