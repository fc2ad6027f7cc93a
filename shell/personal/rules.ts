// Pure rules of the personal centre: stars, the score bar, text cuts and ranking places. They carry no
// DOM and no runtime, so the pages and their tests share one definition.
import { truncate } from "../../kit/format";

/** How many of the five stars today's score lights. */
export function starCount(allScore: unknown, totalScore: unknown): number {
  const score = Number(allScore);
  const full = Number(totalScore);
  if (!Number.isFinite(score)) return 0;
  // A full score that is not positive is unknown: the full-marks row cannot hold then, otherwise a
  // member without any points would light every star.
  if (full > 0 && score >= full) return 5;
  // From 40 up, more points never light fewer stars than the band below.
  if (score >= 40) return 4;
  if (score >= 30) return 3;
  if (score >= 20) return 2;
  if (score >= 10) return 1;
  return 0;
}

/** The width of today's bar in percent: the share rounded to two decimals, kept within 0..100. */
export function barPercent(allScore: unknown, totalScore: unknown): number {
  const score = Number(allScore);
  const full = Number(totalScore);
  if (!(full > 0) || !Number.isFinite(score) || score <= 0) return 0;
  const share = Math.round((score / full) * 100) / 100;
  return Math.min(100, Math.round(share * 100));
}

/** The branch line of the personal tabs' header. */
export function branchLine(user: { pub?: unknown; bumenName?: unknown } | null | undefined): string {
  if (!user) return "";
  if (Number(user.pub) === 1) return "所属支部:----";
  return truncate(user.bumenName, 15);
}

/** "NO" followed by a place; a missing place keeps the layout's "NO1". */
export function rankText(sort: unknown): string {
  return sort === undefined || sort === null || sort === "" ? "NO1" : "NO" + String(sort);
}

/** The place of the n-th row (from 0) of a ranking page (from 1) of ten rows. */
export function rankPlace(page: number, index: number, size = 10): number {
  return (page - 1) * size + index + 1;
}

/** The medal (1, 2 or 3) for the first three places of a ranking, or null. */
export function medalFor(place: number): 1 | 2 | 3 | null {
  return place === 1 || place === 2 || place === 3 ? place : null;
}

/** A chart label: "删除" in front when the points were taken away, then broken into lines of two. */
export function columnLabel(typeName: unknown, total: unknown): string[] {
  const name = (Number(total) < 0 ? "删除" : "") + (typeName == null ? "" : String(typeName));
  const chars = Array.from(name);
  const lines: string[] = [];
  for (let i = 0; i < chars.length; i += 2) lines.push(chars.slice(i, i + 2).join(""));
  return lines.length ? lines : [""];
}
