// What the chapter players share: the chapter record of the `data` extra, the curriculum record
// id, and the address to play: a kept local copy first, else the chapter's media address.
import type { Chapter } from "../../contract/study/course";
import { isRecordId, ulo } from "../../page";
import { keptFileUrl, keptRecord } from "../common/offline";

/** The chapter record of the `data` extra; null when it is missing or not a chapter. */
export function chapterExtra(): Chapter | null {
  const raw = ulo.param("data");
  let v: unknown = raw;
  if (typeof raw === "string") {
    try {
      v = JSON.parse(raw);
    } catch {
      return null;
    }
  }
  if (!v || typeof v !== "object") return null;
  const ch = v as Chapter;
  return isRecordId(ch.chapterId) ? ch : null;
}

/** The curriculum record id of the `recordId` extra; null without one. */
export function recordExtra(): string | null {
  const id = ulo.param("recordId");
  return isRecordId(id) ? id : null;
}

/**
 * The address a player plays: the `downurl` extra's kept file, else (video) the kept copy of this
 * chapter, else the chapter's media address when it is http(s).
 */
export async function mediaAddress(ch: Chapter, useKept: boolean): Promise<string | null> {
  const local = await keptFileUrl(ulo.param("downurl"));
  if (local) return local;
  if (useKept) {
    const kept = keptRecord(ch.chapterId);
    const url = kept ? await keptFileUrl(kept.downUrl) : null;
    if (url) return url;
  }
  return typeof ch.downUrl === "string" && /^https?:\/\//i.test(ch.downUrl) ? ch.downUrl : null;
}
