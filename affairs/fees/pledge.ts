// The pledge gate of the fee page: before a month is paid the member listens to the admission
// pledge. The button "党费缴纳" stays grey while the recording plays, with the whole seconds left in
// brackets; it turns live when the countdown reaches 0, when the recording ends, or when the
// recording cannot load or play. The countdown shows nothing until the recording's length is known.
import { audioList } from "../../core/media";
import { byId, ulo } from "../../page";

export interface PledgeGate {
  /** Shows the overlay for a record and starts the recording from 0. */
  open(record: { _id: string; payable: number }): void;
  close(): void;
  readonly isOpen: boolean;
}

/** The whole seconds left of a recording (truncated); null while its length is unknown. */
export function secondsLeft(duration: number, position: number): number | null {
  if (!Number.isFinite(duration) || duration <= 0) return null;
  const p = Number.isFinite(position) && position > 0 ? position : 0;
  return Math.max(0, Math.trunc(duration - p));
}

const READY_TRIES = 10;
const READY_WAIT = 300;

export function createPledgeGate(pay: (record: { _id: string; payable: number }) => void): PledgeGate {
  const mask = byId("mask")!;
  const box = byId("pledge")!;
  const button = byId<HTMLButtonElement>("pay")!;
  const countdown = byId("countdown")!;
  const seconds = byId("seconds")!;
  const player = byId("player")!;
  const src = new URL("pledge.wav", location.href).href;
  let record: { _id: string; payable: number } | null = null;
  let live = false;

  const setLive = (on: boolean) => {
    live = on;
    button.disabled = !on;
    button.classList.toggle("bgcolor", on);
    button.classList.toggle("inert", !on);
    if (on) countdown.hidden = true;
  };
  const show = (left: number | null) => {
    if (live) return;
    if (left === null) {
      countdown.hidden = true;
      return;
    }
    if (left <= 0) {
      setLive(true);
      return;
    }
    seconds.textContent = String(left);
    countdown.hidden = false;
  };
  const playing = (on: boolean) => {
    player.classList.toggle("playing", on);
    player.setAttribute("aria-label", on ? "暂停入党誓词录音" : "播放入党誓词录音");
  };

  ulo.audio(
    player,
    src,
    () => playing(true),
    (_el, _url, _p, error) => {
      playing(false);
      // A recording that cannot load or play does not keep the member from paying.
      if (error) setLive(true);
    },
    () => {
      playing(false);
      setLive(true);
    },
    (_el, _url, _p, duration, position) => show(secondsLeft(duration, position)),
  );

  const pause = () => {
    const entry = audioList[player.id];
    if (entry?.p && entry.playing) {
      entry.playing = false;
      entry.p.pause();
    }
    playing(false);
  };

  const close = () => {
    pause();
    mask.hidden = true;
    box.hidden = true;
    record = null;
  };

  // The player control may still be getting ready: it is waited for a few seconds, and a recording
  // that never gets ready counts as one that cannot play.
  const start = (r: { _id: string }, tries: number) => {
    if (record !== r) return;
    const entry = audioList[player.id];
    const p = entry?.p;
    if (!entry || !p) {
      if (tries < READY_TRIES) setTimeout(() => start(r, tries + 1), READY_WAIT);
      else setLive(true);
      return;
    }
    show(secondsLeft(p.duration(), 0));
    entry.playing = true;
    try {
      p.play(0);
    } catch {
      p.play();
    }
    playing(true);
  };

  mask.addEventListener("click", close);
  button.addEventListener("click", () => {
    if (!live || !record) return;
    const r = record;
    close();
    pay(r);
  });

  return {
    open(r) {
      record = r;
      setLive(false);
      countdown.hidden = true;
      mask.hidden = false;
      box.hidden = false;
      start(r, 0);
    },
    close,
    get isOpen() {
      return !box.hidden;
    },
  };
}
