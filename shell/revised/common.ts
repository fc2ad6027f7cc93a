// Helpers of the revised tree's tab pages: pictures from the cloud store, plain text of marked-up
// summaries, dates for list items, and opening pages of the revised tree with their extras.

import { insertRecordMessage } from "../../contract/personal/scores";
import { ulo } from "../../core/common";
import { call } from "../../page";

export { newsPicture } from "../../content/common/pictures";
export { progressPercent } from "../../content/common/progress";
export { cloudPicture, isRecordId, plainText } from "../../page";

import type { OpenCallbacks } from "../../core/windows";
import { readingReport, readingTimer } from "../personal/readingTime";
import { pageFile } from "../push/route";

/** The date part of a time text ("2025-06-28 09:00" gives "2025-06-28"). */
export function datePart(text: unknown): string {
  const s = typeof text === "string" ? text.trim() : "";
  const i = s.indexOf(" ");
  return i < 0 ? s : s.slice(0, i);
}

/** Day and month of a time text, for the dated items of meetings: "28" and "6月". */
export function dayMonth(text: unknown): { day: string; month: string } {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(typeof text === "string" ? text.trim() : "");
  if (!m) return { day: "", month: "" };
  return { day: String(Number(m[3])).padStart(2, "0"), month: `${Number(m[2])}月` };
}

/**
 * Opens a page of the revised tree by its address, relative to the tree's root; the window id is
 * the address unless given. The tab pages lie in the tree's `index/` folder, one level below.
 */
export function openPage(
  address: string,
  extras: Record<string, unknown> = {},
  id = address,
  callbacks?: OpenCallbacks,
): void {
  ulo.open("../" + pageFile(address), id, extras, callbacks);
}

const timer = readingTimer((newsId, seconds) => call(insertRecordMessage, readingReport(newsId, seconds), null));

/** Opens a news item; the seconds spent reading it are reported when its window is hidden. */
export function openNews(newsId: unknown): void {
  if (typeof newsId !== "string" || !/^[A-Za-z0-9_-]{1,64}$/.test(newsId)) return;
  openPage("news/detail", { newsId }, "news/detail", timer.opening(newsId));
}

/** The list in a reply: the reply itself, its `data`, or the `data` inside `data`. */
export function listOf<T = Record<string, unknown>>(reply: unknown): T[] {
  if (Array.isArray(reply)) return reply as T[];
  const data = reply && typeof reply === "object" ? (reply as { data?: unknown }).data : undefined;
  if (Array.isArray(data)) return data as T[];
  const inner = data && typeof data === "object" ? (data as { data?: unknown }).data : undefined;
  return Array.isArray(inner) ? (inner as T[]) : [];
}
