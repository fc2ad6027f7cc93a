// "升国旗": the anthem recording kept with the app plays in an audio bar, and the flag climbs the
// pole with the play position, reaching the top as the music ends.

import "../../platform/attach";
import { formatDuration } from "../../kit/format";
import type { Player } from "../../platform/api";
import { $, ready, setText, ulo } from "./page";

const ANTHEM = new URL("../../www/dy/index/audio/anthem.wav", import.meta.url).href;
/** The flag's travel on the pole, in the drawing's units: from just above the pole's base to the top. */
export const FLAG_LOW = 168;
export const FLAG_HIGH = 16;

/** The flag's height on the pole for a share of the music played (0..1). */
export function flagY(position: number, duration: number): number {
  const share = duration > 0 ? Math.min(1, Math.max(0, position / duration)) : 0;
  return FLAG_LOW - (FLAG_LOW - FLAG_HIGH) * share;
}

export function startFlag(): void {
  ready(() => {
    const play = $("#play")!;
    const flag = $("#flag")!;
    const fill = $("#progress")!;
    let player: Player | null = null;
    let playing = false;
    const raise = (position: number, duration: number) => {
      flag.setAttribute("transform", `translate(0 ${flagY(position, duration)})`);
      fill.style.width = (duration > 0 ? Math.min(100, (position / duration) * 100) : 0) + "%";
      setText("#current", formatDuration(position));
      if (duration > 0) setText("#total", formatDuration(duration));
    };
    const mark = (on: boolean) => {
      playing = on;
      play.classList.toggle("playing", on);
      play.textContent = on ? "❚❚" : "▶";
      play.setAttribute("aria-label", on ? "暂停" : "播放");
    };
    const audio = ulo.audio as unknown as (
      el: HTMLElement,
      url: string,
      onPlay: (el: HTMLElement, url: string, p: Player) => void,
      onPause: (el: HTMLElement, url: string, p: Player) => void,
      onEnd: (el: HTMLElement, url: string, p: Player) => void,
      onProgress: (el: HTMLElement, url: string, p: Player, duration: number, position: number) => void,
    ) => void;
    audio(
      play,
      ANTHEM,
      (_el, _url, p) => {
        player = p;
        mark(true);
      },
      () => mark(false),
      (_el, _url, p) => {
        mark(false);
        raise(p.duration(), p.duration());
      },
      (_el, _url, p, duration, position) => {
        player = p;
        raise(position, duration);
      },
    );
    // The big button starts the ceremony; while the music plays it does nothing.
    $("#raise")?.addEventListener("click", () => {
      if (!playing) play.click();
    });
    $("#volume")?.addEventListener("click", (e) => {
      if (!player) return;
      player.element.muted = !player.element.muted;
      (e.currentTarget as HTMLElement).textContent = player.element.muted ? "静音" : "音量";
    });
  });
}

startFlag();
