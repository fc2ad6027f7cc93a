// Chapters kept on the device: the chapter download of the course page, the two device-wide lists
// that record it (kept chapters `_studyDownloads`, their courses `_curriclumDownloads`), the files
// under `_downloads/`, and opening a kept document. The lists and files belong to the device, not to
// a member: every member who signs in on it sees them, and only the offline edit page removes them.
import type { Chapter, CurriculumRecord } from "../../contract/study/course";
import { ulo } from "../../page";
import { isSafeSegment } from "../../platform/localFiles";
import { runtime } from "../../platform/runtime";

/** A kept chapter: the chapter record with its course's curriculum record `_id` and its local path. */
export type DownloadRecord = Chapter & { _id: string; downUrl: string };

/** A course with kept chapters: a copy of the curriculum record as the server gave it. */
export type CourseEntry = Partial<CurriculumRecord> & { _id: string };

export const DOWNLOADS = "_downloads/";

function readList<T>(key: string): T[] {
  try {
    const v = ulo.getObj<T[]>(key);
    return Array.isArray(v) ? v.filter((x) => x && typeof x === "object") : [];
  } catch {
    return [];
  }
}

/** A list's stored text; "" when there is none. */
const listText = (key: string): string => ulo.get(key) ?? "";

export const keptChapters = (): DownloadRecord[] => readList<DownloadRecord>(ulo.cacheKeys.studyDownloads);
export const keptCourses = (): CourseEntry[] => readList<CourseEntry>(ulo.cacheKeys.curriclumDownloads);

export function storeKeptChapters(list: readonly DownloadRecord[]): void {
  ulo.set(ulo.cacheKeys.studyDownloads, list.length ? list : "");
}

export function storeKeptCourses(list: readonly CourseEntry[]): void {
  ulo.set(ulo.cacheKeys.curriclumDownloads, list.length ? list : "");
}

/** True when the offline chapter list holds a record of this chapter. */
export function downloadlist(chapterId: unknown): boolean {
  return keptChapters().some((r) => r.chapterId === chapterId);
}

/** The ids of every kept chapter. */
export function keptChapterIds(): Set<unknown> {
  return new Set(keptChapters().map((r) => r.chapterId));
}

/** The kept record of a chapter. */
export function keptRecord(chapterId: unknown): DownloadRecord | undefined {
  return keptChapters().find((r) => r.chapterId === chapterId);
}

/**
 * True when the list (JSON text, may be empty) holds a record whose `_id` is the id (kind "1") or
 * whose `chapterId` is the id (any other kind).
 */
export function addDowload(id: unknown, listText: string, kind: unknown): boolean {
  let list: unknown;
  try {
    list = listText ? JSON.parse(listText) : [];
  } catch {
    return false;
  }
  if (!Array.isArray(list)) return false;
  const field = kind === "1" ? "_id" : "chapterId";
  return list.some((r) => r && typeof r === "object" && (r as Record<string, unknown>)[field] === id);
}

/** The kept chapter's file name: one safe segment, else null (such a chapter is never fetched). */
export function keptFileName(fileId: unknown): string | null {
  return typeof fileId === "string" && isSafeSegment(fileId) && fileId !== ".." ? fileId : null;
}

const TYPES: Record<string, string> = {
  doc: "application/msword",
  docx: "application/msword",
  xls: "application/vnd.ms-excel",
  xlsx: "application/vnd.ms-excel",
  htm: "text/html",
  html: "text/html",
  jpeg: "image/jpeg",
  jpg: "image/jpeg",
  mov: "video/quicktime",
  mp3: "audio/x-mpeg",
  mp4: "video/mp4",
  mpe: "video/mpeg",
  mpeg: "video/mpeg",
  pdf: "application/pdf",
  png: "image/png",
  pps: "application/vnd.ms-powerpoint",
  ppt: "application/vnd.ms-powerpoint",
  pptx: "application/vnd.ms-powerpoint",
  rtf: "application/rtf",
  txt: "text/plain",
  wav: "audio/x-wav",
  wmv: "video/x-ms-wmv",
  wps: "application/vnd.ms-works",
  zip: "application/x-zip-compressed",
};

/** The media type of a kept document: the text after the last "." looked up exactly (case-sensitive). */
export function documentType(path: string): string {
  const dot = path.lastIndexOf(".");
  if (dot < 0) return "application/octet-stream";
  return Object.hasOwn(TYPES, path.slice(dot + 1)) ? TYPES[path.slice(dot + 1)] : "application/octet-stream";
}

/**
 * Opens a kept document in the runtime's file viewer, a window without the runtime, never in the
 * page's own window. False when the path is not a kept file.
 */
export async function openKeptDocument(downUrl: string): Promise<boolean> {
  const rt = runtime();
  const path = rt.files.normalize(downUrl);
  if (!path?.startsWith(DOWNLOADS) || !(await rt.files.exists(path))) return false;
  await rt.files.open(path);
  return true;
}

/** The address a player plays a kept file from; null when it is not a kept file. */
export async function keptFileUrl(downUrl: unknown): Promise<string | null> {
  if (typeof downUrl !== "string") return null;
  const rt = runtime();
  const path = rt.files.normalize(downUrl);
  return path?.startsWith(DOWNLOADS) ? rt.files.url(path) : null;
}

export interface ChapterDownload {
  chapter: Chapter;
  /** The curriculum record: the first record of the joined chapter reply. */
  record: CurriculumRecord;
  /** The chapter's media address. */
  url: string;
  /** The download icon the member tapped, if any: it shows the downloading picture meanwhile. */
  icon?: HTMLImageElement | null;
  pictures: { download: string; downloading: string };
  /** The download counted: the chapter is kept. */
  done?: (record: DownloadRecord) => void;
  /** The download did not count (any other ending). */
  failed?: () => void;
}

/**
 * Downloads a chapter. It counts only when it worked: status 200 with the file moved to
 * `_downloads/` + `fileId` (an earlier file of that key counts); then both lists get their records
 * (each at most once) and "下载完成！" shows. Any other ending stores nothing, gives the icon back
 * and shows "下载失败:" with the status. A `fileId` that is not one safe file name is not fetched.
 */
export function downloadChapter(d: ChapterDownload): void {
  const rt = runtime();
  const name = keptFileName(d.chapter.fileId);
  const restore = () => {
    if (d.icon) d.icon.src = d.pictures.download;
  };
  const fail = (status: number | string) => {
    restore();
    ulo.toast("下载失败:" + status);
    d.failed?.();
  };
  if (!name) {
    fail("文件名无效");
    return;
  }
  const target = DOWNLOADS + name;
  const task = rt.downloader.create(d.url, {}, (t, status) => {
    if (status !== 200 || !t.filename) {
      fail(status);
      return;
    }
    settle(t.filename, target).then(
      (ok) => {
        if (!ok) {
          fail(status);
          return;
        }
        const kept = remember(d.chapter, d.record, target);
        d.done?.(kept);
        ulo.toast("下载完成！");
      },
      () => fail(status),
    );
  });
  task.addEventListener("statechanged", (t) => {
    if (t.state === "connected") {
      if (d.icon) d.icon.src = d.pictures.downloading;
      ulo.toast("链接到服务器...");
    }
  });
  task.start();
  ulo.toast("开始下载...");
}

/** Moves the downloaded file to its kept name; a file already kept under that name stays. */
export async function settle(downloaded: string, target: string): Promise<boolean> {
  const files = runtime().files;
  if (downloaded === target) return true;
  if (await files.exists(target)) {
    await files.remove(downloaded);
    return true;
  }
  await files.move(downloaded, target);
  return files.exists(target);
}

/** Appends the chapter's record and its course's entry to the lists, each only once; copies both. */
function remember(chapter: Chapter, record: CurriculumRecord, target: string): DownloadRecord {
  const kept: DownloadRecord = { ...structuredClone(chapter), _id: record._id, downUrl: target };
  if (!addDowload(chapter.chapterId, listText(ulo.cacheKeys.studyDownloads), "2")) {
    storeKeptChapters([...keptChapters(), kept]);
  }
  if (!addDowload(record._id, listText(ulo.cacheKeys.curriclumDownloads), "1")) {
    storeKeptCourses([...keptCourses(), structuredClone(record)]);
  }
  return keptRecord(chapter.chapterId) ?? kept;
}

/**
 * Keeps a file of the service on the device under `_downloads/` + its file key: the waiting dialog
 * shows while it downloads, and a failure shows "下载失败:" with the status. Resolves with the local
 * path, or null when the key is not one safe file name (nothing is fetched then) or the download did
 * not end well. A file already kept under that key is used as it is.
 */
export async function keepFile(url: string, fileId: unknown): Promise<string | null> {
  const rt = runtime();
  const name = keptFileName(fileId);
  if (!name) {
    ulo.toast("下载失败:文件名无效");
    return null;
  }
  const target = DOWNLOADS + name;
  if (await rt.files.exists(target)) return target;
  const downloaded = await new Promise<string | null>((resolve) => {
    ulo.loading("下载中");
    const task = rt.downloader.create(url, {}, (t, status) => {
      ulo.unload();
      if (status === 200 && t.filename) resolve(t.filename);
      else {
        ulo.toast("下载失败:" + status);
        resolve(null);
      }
    });
    task.start();
  });
  if (!downloaded) return null;
  return (await settle(downloaded, target).catch(() => false)) ? target : null;
}
