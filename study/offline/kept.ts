// What the offline pages share: a kept course with its kept chapters, the size of their files, the
// head and rows they show, opening a kept chapter, and removing kept chapters.
import { html, nothing } from "lit-html";
import { ulo } from "../../page";
import { runtime } from "../../platform/runtime";
import { durationText, shareText } from "../common/format";
import {
  type CourseEntry,
  type DownloadRecord,
  keptChapters,
  keptCourses,
  openKeptDocument,
  storeKeptChapters,
  storeKeptCourses,
} from "../common/offline";
import { kindPicture, PICTURES } from "../common/pictures";
import "../../kit/base.css";
import "../common/study.css";

export interface KeptCourse {
  entry: CourseEntry;
  chapters: DownloadRecord[];
}

/** The kept course with this id and its kept chapters (the records with the entry's `_id`). */
export function keptCourse(id: unknown): KeptCourse | null {
  const entry = keptCourses().find((e) => e._id === id);
  return entry ? { entry, chapters: keptChapters().filter((r) => r._id === entry._id) } : null;
}

/** The number of kept chapters of each course entry. */
export function keptCount(entry: CourseEntry): number {
  return keptChapters().filter((r) => r._id === entry._id).length;
}

/** The size of the kept files in MB with one decimal ("0.0" without files). */
export async function sizeText(chapters: readonly DownloadRecord[]): Promise<string> {
  const files = runtime().files;
  const paths = [...new Set(chapters.map((r) => r.downUrl))];
  let bytes = 0;
  for (const p of paths) bytes += (await files.info(p).catch(() => null))?.size ?? 0;
  return (bytes / (1024 * 1024)).toFixed(1);
}

export function courseHead(k: KeptCourse, size: string) {
  const src =
    typeof k.entry.image === "string" && /^(https?:)?\/\//.test(k.entry.image) ? k.entry.image : PICTURES.empty;
  return html`<div class="offline-head">
    <img class="offline-picture" src=${src} alt="课程图片">
    <div>
      <p class="course-name">${k.entry.name ?? ""}</p>
      <p class="offline-count"><span class="offline-chapters">${k.chapters.length}个课件</span> <span class="offline-size">${size}MB</span></p>
    </div>
  </div>`;
}

/** A kept chapter's row content: kind picture, title, "时长" and "已播" as on the course page. */
export function chapterLine(r: DownloadRecord) {
  const kind = kindPicture(r.type);
  return html`<img class="chapter-kind" src=${kind.src} alt=${kind.alt}>
    <div class="chapter-text">
      <p class="chapter-title">${r.title ?? ""}</p>
      <p class="chapter-meta">${
        r.type === "2"
          ? nothing
          : html`<span class="chapter-duration">时长 ${durationText(r.allTime)}</span><span class="chapter-played">已播 ${shareText(r.speedOfProgress)}%</span>`
      }</p>
    </div>`;
}

/**
 * Opens a kept chapter: media in the folder's player with the local copy (`recordId` only when the
 * entry is the signed-in member's), documents in the file viewer.
 */
export function openKept(k: KeptCourse, r: DownloadRecord): void {
  if (r.type === "2") {
    void openKeptDocument(r.downUrl);
    return;
  }
  const own = k.entry.userId !== undefined && k.entry.userId === ulo.currentUser()?._id;
  const page = r.type === "1" ? "audio.html" : "video.html";
  ulo.open(page, page, { data: JSON.stringify(r), ...(own ? { recordId: r._id } : {}), downurl: r.downUrl });
}

/**
 * Removes kept chapters: their records, their files unless another record names the same file, and
 * a course entry left without chapters.
 */
export async function removeKept(chapterIds: ReadonlySet<string>): Promise<void> {
  const all = keptChapters();
  const gone = all.filter((r) => chapterIds.has(r.chapterId));
  const left = all.filter((r) => !chapterIds.has(r.chapterId));
  storeKeptChapters(left);
  const ids = new Set(left.map((r) => r._id));
  storeKeptCourses(keptCourses().filter((e) => ids.has(e._id)));
  const stillNamed = new Set(left.map((r) => r.downUrl));
  const files = runtime().files;
  for (const path of new Set(gone.map((r) => r.downUrl))) {
    if (!stillNamed.has(path) && files.normalize(path)?.startsWith("_downloads/"))
      await files.remove(path).catch(() => false);
  }
}
