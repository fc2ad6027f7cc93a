// The page's player registry `audioList` and the play-position map. Light on purpose: every page has
// them from the start (the back action pauses the players), while the players themselves (./media)
// load when a page first asks for one.
import type { PlayerEntry } from "./media";
import { setPauseAll } from "./setup";
import { cacheKeys, getObj } from "./storage";

/** The page's players, by player id. Never pruned. */
export const audioList: Record<string, PlayerEntry> = {};

/** The play-position map (media id to second), read afresh from the storage at each use. */
export function playTimes(): Record<string, number> {
  try {
    const m = getObj<Record<string, number>>(cacheKeys.playTime);
    return m && typeof m === "object" && !Array.isArray(m) ? m : {};
  } catch {
    return {};
  }
}

/** Pauses every playing player of the page except the one with the id `leave`. */
export function audioPauseAll(leave?: string | null): void {
  for (const id of Object.keys(audioList)) {
    const e = audioList[id];
    if (!e.playing || !e.p || (leave !== undefined && leave !== null && id === leave)) continue;
    e.playing = false;
    e.p.pause();
    e.pauseCallback?.(e.btnEle, e.url, e.p);
  }
}

// The page's back action pauses every player before it goes back.
setPauseAll(() => audioPauseAll());
