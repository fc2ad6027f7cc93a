// What the news and library pages decide about addresses and texts: where a news medium plays from,
// how an attachment is shown (audio, video, or a file for the viewer), the audio box's clock, the
// share card's text, and the short labels of search results.
import { ulo } from "../../core/common";

/**
 * The address of a news medium: a full address only when it starts with "http://" or "https://"
 * (any letter case); anything else is a cloud-store key under the store's public address.
 */
export function mediaAddress(value: unknown, root: string = ulo.qiniuRoot): string {
  const v = typeof value === "string" ? value.trim() : "";
  if (!v) return "";
  if (/^https?:\/\//i.test(v)) return v;
  return root + v.replace(/^\/+/, "");
}

export type AttachmentKind = "audio" | "video" | "file";

/** How an attachment opens: ".mp3"/".MP3" plays in the audio box, ".mp4"/".MP4" in the video box. */
export function attachmentKind(address: string): AttachmentKind {
  if (address.includes(".mp3") || address.includes(".MP3")) return "audio";
  if (address.includes(".mp4") || address.includes(".MP4")) return "video";
  return "file";
}

/** The audio box's clock: whole minutes and remaining whole seconds, two digits each ("02:05"). */
export function clock(seconds: unknown): string {
  const s = typeof seconds === "number" && Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(Math.floor(s / 60))}:${two(Math.floor(s % 60))}`;
}

/**
 * The share card's text of a marked-up content: tags removed, blanks and "|" right before a line
 * break removed, and every "&nbsp;" removed.
 */
export function shareTextOf(content: unknown): string {
  const text = typeof content === "string" ? content : "";
  return text
    .replace(/<[^>]*>/g, "")
    .replace(/[ \t|]+(?=\r?\n)/g, "")
    .replace(/&nbsp;/gi, "");
}

/** The first `keep` characters and "..." when the text is longer than `limit` characters. */
export function cut(text: unknown, limit: number, keep = limit - 1, tail = "..."): string {
  const chars = Array.from(typeof text === "string" ? text : "");
  return chars.length > limit ? chars.slice(0, keep).join("") + tail : chars.join("");
}
