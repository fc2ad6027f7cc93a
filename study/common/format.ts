// Texts the study pages show for chapters: durations and played shares.
import { formatDuration } from "../../kit/format";

/** A chapter's length: minutes and seconds of at least two digits each, minutes not wrapped; "0" when unknown. */
export function durationText(allTime: unknown): string {
  return allTime === null || allTime === undefined ? "0" : formatDuration(allTime);
}

/** A share (0..1) times 100 with two decimals: 0.5 gives "50.00". */
export function shareText(share: unknown): string {
  const n = Number(share);
  return (Number.isFinite(n) ? n * 100 : 0).toFixed(2);
}
