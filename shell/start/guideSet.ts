// The guide's picture set and its countdown, free of DOM and runtime.
import { safePictureAddress } from "../../page/picture";

/** Kept in the runtime's own storage once the guide has been passed; any text counts. */
export const LAUNCH_FLAG = "launchFlag";

export interface GuidePicture {
  img: string;
  sort: number;
}

export interface GuideSet {
  adpics: GuidePicture[];
  /** Display time of one picture, in seconds. */
  seconds: number;
}

export function builtInSet(seconds = 0.5): GuideSet {
  return {
    adpics: [1, 2, 3, 4].map((n) => ({ img: `images/guide${n}.jpg`, sort: n })),
    seconds,
  };
}

/**
 * The set to show for the reply of the guide request. A reply whose `data` has pictures replaces
 * the built-in set whole, its `seconds` included; anything else (no `data`, no pictures, the null
 * of an offline request) gives the built-in set. Pictures whose address is neither relative nor
 * http(s) are left out, and a display time that is not a positive number keeps the built-in one,
 * so the slider and the countdown always run.
 */
export function guideSetFromReply(reply: unknown): GuideSet {
  const data = reply && typeof reply === "object" ? (reply as { data?: unknown }).data : undefined;
  const list = data && typeof data === "object" ? (data as { adpics?: unknown }).adpics : undefined;
  if (!Array.isArray(list)) return builtInSet();
  const adpics: GuidePicture[] = [];
  for (const p of list) {
    if (!p || typeof p !== "object") continue;
    const img = safePictureAddress((p as { img?: unknown }).img);
    if (!img) continue;
    const sort = Number((p as { sort?: unknown }).sort);
    adpics.push({ img, sort: Number.isFinite(sort) ? sort : 0 });
  }
  if (adpics.length === 0) return builtInSet();
  const seconds = Number((data as { seconds?: unknown }).seconds);
  return { adpics, seconds: Number.isFinite(seconds) && seconds > 0 ? seconds : builtInSet().seconds };
}

/** The pictures by ascending `sort`; equal sorts keep their order. */
export function sortedPictures(set: GuideSet): GuidePicture[] {
  return set.adpics
    .map((p, i) => ({ p, i }))
    .sort((a, b) => a.p.sort - b.p.sort || a.i - b.i)
    .map((x) => x.p);
}

/** The countdown's first value: the number of pictures times the display time. */
export function countdownStart(set: GuideSet): number {
  return set.adpics.length * set.seconds;
}

/** The countdown as shown beside "跳过": whole seconds, never below 0. */
export function countdownText(value: number): string {
  return String(Math.max(0, Math.ceil(value)));
}

/**
 * The countdown's ticks, one per second: while the value is above 0 it falls by 1 and is shown;
 * at the first tick where it no longer is, `goOn` runs and the ticks stop.
 */
export function startCountdown(start: number, show: (value: number) => void, goOn: () => void): { stop(): void } {
  let value = start;
  show(value);
  const timer = setInterval(() => {
    if (value > 0) {
      value -= 1;
      show(value);
      return;
    }
    clearInterval(timer);
    goOn();
  }, 1000);
  return { stop: () => clearInterval(timer) };
}
