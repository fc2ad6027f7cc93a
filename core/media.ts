// Audio and video players bound to a page's play elements. One player of a page plays at a time
// (the registry `audioList`), and each medium resumes where the member stopped it, also after a
// restart (the play-position map under `cacheKeys.playTime`).
import { PLAYER_BAR, type Player, type PlayerEvents, type PlayerOptions } from "../platform/api";
import { hasRuntime, runtime } from "../platform/runtime";
import { audioList, audioPauseAll, playTimes } from "./players";
import { back } from "./setup";
import { cacheKeys, set } from "./storage";
import { alert } from "./windows";

export type PlayCallback = (el: HTMLElement, url: string, player: Player) => void;
export type PauseCallback = (el: HTMLElement, url: string, player: Player, error?: boolean) => void;
export type ProgressCallback = (
  el: HTMLElement,
  url: string,
  player: Player,
  duration: number,
  position: number,
) => void;

export interface PlayerCallbacks {
  playCallback?: PlayCallback | null;
  pauseCallback?: PauseCallback | null;
  successCallback?: PlayCallback | null;
  progressCallback?: ProgressCallback | null;
}

export interface PlayerEntry {
  id: string;
  btnEle: HTMLElement;
  url: string;
  pauseCallback?: PauseCallback | null;
  playing: boolean;
  p?: Player;
  /** `video2`: the container's size from before full screen, while full screen is on. */
  size?: { width: number; height: number };
}

type Kind = "audio" | "video" | "video1" | "video2";

// The registry and the play-position map live in a light module that every page loads at once.
export { audioList, audioPauseAll, playTimes };

// Per-player state that is not part of the entry: the callbacks of the latest set-up, the container.
const callbacksOf = new Map<string, PlayerCallbacks>();
const containerOf = new Map<string, HTMLElement>();
const normalSizeOf = new Map<string, { width: number; height: number }>();
const creating = new Set<string>();
const bound = new WeakSet<Element>();
let playerCounter = 0;
let containerCounter = 0;

// ---- Media records and the play-position map ----

const records = new WeakMap<Element, Record<string, unknown>>();

/** Attaches a media record (a post, an item, a chapter record) to a play element. */
export function setMediaRecord(el: Element, record: Record<string, unknown> | null): void {
  if (record) records.set(el, record);
  else records.delete(el);
}

/** The element's media record: one attached by the page, else the JSON of its `data-data` attribute. */
export function mediaRecord(el: Element): Record<string, unknown> | null {
  const r = records.get(el);
  if (r) return r;
  const text = el.getAttribute("data-data");
  if (!text) return null;
  try {
    const v = JSON.parse(text);
    return v && typeof v === "object" ? v : null;
  } catch {
    return null;
  }
}

/** The media id of a play element: `chapterId` for the chapter player, `_id` for the others. */
function mediaId(kind: Kind, el: Element): string | null {
  const rec = mediaRecord(el);
  if (!rec) return null;
  const id = kind === "video2" ? rec.chapterId : rec._id;
  return id === undefined || id === null || id === "" ? null : String(id);
}

/** The stored second to resume a medium at; 0 when it starts from the current position. */
export function playTimeOf(id: string | null): number {
  if (id === null) return 0;
  const v = Number(playTimes()[id]);
  return Number.isFinite(v) && v > 0 ? v : 0;
}

function storePlayTime(id: string, second: number): void {
  const m = playTimes();
  m[id] = second;
  set(cacheKeys.playTime, m);
}

function clearPlayTime(id: string): void {
  const m = playTimes();
  if (!(id in m)) return;
  delete m[id];
  set(cacheKeys.playTime, m);
}

// ---- The registry ----

function playerId(el: HTMLElement): string {
  if (el.id) return el.id;
  const name = el.getAttribute("name");
  if (name) return name;
  const id = String(++playerCounter);
  el.id = id;
  return id;
}

function unavailable(kind: Kind): string {
  return kind === "video2" ? "视频不可用，请稍后重试！" : "音频不可用，请稍后重试！";
}

function poster(el: HTMLElement): string {
  return el.getAttribute("videoCover") || String(runtime().settings.defaultPoster ?? "");
}

function isIOS(): boolean {
  return hasRuntime() && runtime().device.os === "iOS";
}

/** Shows an element the way the page's own markup would (it may be hidden by its styles). */
function reveal(el: HTMLElement): void {
  el.style.display = "";
  if (getComputedStyle(el).display === "none") {
    el.style.display = /^(SPAN|A|I|IMG|B|EM|LABEL|BUTTON)$/.test(el.tagName) ? "inline-block" : "block";
  }
}

// ---- Set-up ----

function setup(kind: Kind, el: HTMLElement, url: string, cbs: PlayerCallbacks): void {
  const id = playerId(el);
  let entry = audioList[id];
  if (!entry) {
    entry = { id, btnEle: el, url, playing: false };
    audioList[id] = entry;
  }
  entry.id = id;
  entry.btnEle = el;
  entry.url = url;
  entry.pauseCallback = cbs.pauseCallback ?? null;
  callbacksOf.set(id, cbs);
  if (!entry.p && !creating.has(id)) {
    creating.add(id);
    createPlayer(kind, id, el);
  }
  const target = kind === "video2" ? (el.parentElement?.firstElementChild as HTMLElement | null) : el;
  if (target && !bound.has(target)) {
    bound.add(target);
    target.addEventListener("click", (e) => {
      e.stopPropagation();
      tap(kind, id);
    });
  }
}

function createPlayer(kind: Kind, id: string, el: HTMLElement): void {
  const rt = runtime();
  const doc = el.ownerDocument;
  const elementId = "jp_" + id;
  let media: HTMLMediaElement;
  let options: PlayerOptions;
  if (kind === "audio") {
    media = doc.createElement("audio");
    media.id = elementId;
    doc.body.appendChild(media);
    options = { kind: "audio" };
  } else if (kind === "video2") {
    const container = chapterContainer(el);
    const found = doc.getElementById(elementId);
    if (found && (found.tagName === "VIDEO" || found.tagName === "AUDIO")) media = found as HTMLMediaElement;
    else {
      media = doc.createElement("video");
      media.id = elementId;
      container.prepend(media);
    }
    appendBar(container);
    containerOf.set(id, container);
    normalSizeOf.set(id, { width: container.offsetWidth, height: container.offsetHeight });
    options = {
      kind: "video",
      poster: poster(el),
      container,
      size: "natural",
      volume: 1,
      muted: false,
      landscape: true,
      autohide: { fullScreen: true, normal: !isIOS(), delay: 2000 },
    };
  } else {
    const parent = el.parentElement ?? doc.body;
    media = doc.createElement("video");
    media.id = elementId;
    parent.prepend(media);
    if (kind === "video") {
      options = {
        kind: "video",
        poster: poster(el),
        container: parent,
        size: "natural",
        remainingDuration: true,
        toggleDuration: true,
        landscape: true,
      };
    } else {
      media.classList.add("fullvideo");
      options = {
        kind: "video",
        poster: poster(el),
        container: parent,
        size: "fill",
        landscape: true,
        autohide: { fullScreen: false, normal: false, delay: 2000 },
      };
    }
  }
  if (kind === "video" && !isIOS()) bindFullScreenButtons(id, el);
  rt.player.create(media, options, playerEvents(kind, id));
}

/** `video` on platforms other than iOS: the page's full-screen buttons show, the one beside it works. */
function bindFullScreenButtons(id: string, el: HTMLElement): void {
  for (const b of el.ownerDocument.querySelectorAll<HTMLElement>(".btnFullscreen")) reveal(b);
  for (const b of el.parentElement?.querySelectorAll<HTMLElement>(".btnFullscreen") ?? []) {
    if (bound.has(b)) continue;
    bound.add(b);
    b.addEventListener("click", (e) => {
      e.stopPropagation();
      audioList[id]?.p?.fullScreen(true);
    });
  }
}

function chapterContainer(el: HTMLElement): HTMLElement {
  const c = el.parentElement ?? el.ownerDocument.body;
  if (!c.id) c.id = "jp_container_" + ++containerCounter;
  return c;
}

const BAR_STYLE = `
.player-video2{position:relative;overflow:hidden}
.player-video2 .player-video-play{position:absolute;left:50%;top:50%;width:3em;height:3em;margin:-1.5em 0 0 -1.5em;border-radius:50%;border:0;background:rgba(0,0,0,.55);cursor:pointer;z-index:2}
.player-video2 .player-video-play::after{content:"";position:absolute;left:1.2em;top:.85em;border-style:solid;border-width:.65em 0 .65em 1.05em;border-color:transparent transparent transparent #fff}
.player-video2.player-state-playing .player-video-play{display:none}
.player-video2 .player-gui{position:absolute;left:0;right:0;bottom:0;display:flex;align-items:center;gap:.5em;padding:.4em .6em;background:linear-gradient(transparent,rgba(0,0,0,.6));color:#fff;font-size:12px;z-index:2}
.player-video2 .player-progress{flex:1;padding:.5em 0}
.player-video2 .player-seek-bar{position:relative;height:3px;background:rgba(255,255,255,.35);cursor:pointer;touch-action:none}
.player-video2 .player-play-bar{height:100%;width:0;background:#fff}
.player-video2 .player-dot{position:absolute;top:50%;width:10px;height:10px;margin:-5px 0 0 -5px;border-radius:50%;background:#fff}
.player-video2 .player-full-screen{width:1.6em;height:1.4em;border:2px solid #fff;border-radius:2px;background:transparent;cursor:pointer;padding:0}
`;

/** The chapter player's own controls, appended to its container; the control drives them. */
function appendBar(container: HTMLElement): void {
  const doc = container.ownerDocument;
  if (!doc.getElementById("player-video2-style")) {
    const style = doc.createElement("style");
    style.id = "player-video2-style";
    style.textContent = BAR_STYLE;
    doc.head.appendChild(style);
  }
  container.classList.add("player-video2");
  if (container.querySelector("." + PLAYER_BAR.gui)) return;
  const play = doc.createElement("button");
  play.type = "button";
  play.className = "player-video-play";
  play.setAttribute("aria-label", "播放");
  const gui = doc.createElement("div");
  gui.className = PLAYER_BAR.gui;
  const cur = doc.createElement("span");
  cur.className = PLAYER_BAR.currentTime;
  cur.textContent = "00:00";
  const progress = doc.createElement("div");
  progress.className = "player-progress";
  const seek = doc.createElement("div");
  seek.className = PLAYER_BAR.seekBar;
  const bar = doc.createElement("div");
  bar.className = PLAYER_BAR.playBar;
  const dot = doc.createElement("div");
  dot.className = PLAYER_BAR.dot;
  seek.append(bar, dot);
  progress.append(seek);
  const dur = doc.createElement("span");
  dur.className = PLAYER_BAR.duration;
  dur.textContent = "00:00";
  const full = doc.createElement("button");
  full.type = "button";
  full.className = PLAYER_BAR.fullScreen;
  full.setAttribute("aria-label", "全屏");
  gui.append(cur, progress, dur, full);
  container.append(play, gui);
}

// ---- Reports of the control ----

function playerEvents(kind: Kind, id: string): PlayerEvents {
  const entry = () => audioList[id];
  const cbs = () => callbacksOf.get(id) ?? {};
  const events: PlayerEvents = {
    ready(p) {
      const e = entry();
      creating.delete(id);
      e.p = p;
      p.setMedia(e.url, kind === "audio" ? undefined : poster(e.btnEle));
      if (kind === "video1") {
        p.pause();
        const rt = runtime();
        rt.keys.addBackListener(() => {
          if (p.isFullScreen()) setTimeout(() => p.fullScreen(false), 0);
        });
      }
      if (kind === "video2") {
        const play = containerOf.get(id)?.querySelector<HTMLElement>(".player-video-play");
        if (play && !bound.has(play)) {
          bound.add(play);
          play.addEventListener("click", (ev) => {
            ev.stopPropagation();
            tap(kind, id);
          });
        }
      }
    },
    ended(p) {
      const e = entry();
      cbs().successCallback?.(e.btnEle, e.url, p);
      e.playing = false;
      const key = mediaId(kind, e.btnEle);
      if (key !== null) clearPlayTime(key);
    },
    error(p) {
      const e = entry();
      if (!e.p) return;
      e.pauseCallback?.(e.btnEle, e.url, p, true);
      e.playing = false;
      p.pause();
    },
    timeupdate(p, position, duration) {
      const e = entry();
      const key = mediaId(kind, e.btnEle);
      if (key !== null) {
        // Before the seek to a stored second has taken effect the control reports 0: that report is
        // not passed on, and the stored second stands.
        if (position === 0 && playTimeOf(key) > 0) return;
        if (position > 0) storePlayTime(key, position);
      }
      cbs().progressCallback?.(e.btnEle, e.url, p, duration, position);
    },
  };
  if (kind !== "audio") {
    events.play = (p) => {
      const e = entry();
      audioPauseAll(id);
      cbs().playCallback?.(e.btnEle, e.url, p);
      e.playing = true;
      if (kind === "video1") {
        takeOverBack(p);
        if (!isIOS()) setTimeout(() => p.fullScreen(true), 0);
      }
    };
    events.pause = (p) => {
      const e = entry();
      // A player that was paused for another (or after an error) has told the page already.
      if (!e.playing) return;
      e.pauseCallback?.(e.btnEle, e.url, p);
      e.playing = false;
    };
  }
  if (kind === "video2") events.resize = (p) => resized(id, p);
  return events;
}

/**
 * Once `video1` plays, the back key leaves full screen instead of the page; outside full screen it
 * goes back as the page's own back action does (every player paused first).
 */
const tookOver = new WeakSet<Player>();
function takeOverBack(p: Player): void {
  if (tookOver.has(p)) return;
  tookOver.add(p);
  const rt = runtime();
  rt.keys.setBackAction(() => {
    const full = Object.values(audioList).some((e) => e.p?.isFullScreen());
    if (!full) back(rt);
  });
}

function resized(id: string, p: Player): void {
  if (!hasRuntime()) return;
  const e = audioList[id];
  const c = containerOf.get(id);
  if (!e || !c) return;
  const doc = c.ownerDocument;
  if (p.isFullScreen()) {
    if (!e.size) e.size = normalSizeOf.get(id) ?? { width: c.offsetWidth, height: c.offsetHeight };
    const d = runtime().device;
    // The landscape size of the screen, as far as the page's window reaches (a status bar the
    // runtime keeps drawn takes its part).
    const win = doc.defaultView;
    c.style.width = Math.min(d.screenHeight, win?.innerHeight || d.screenHeight) + "px";
    c.style.height = Math.min(d.screenWidth, win?.innerWidth || d.screenWidth) + "px";
  } else {
    if (e.size) {
      const box = doc.querySelector<HTMLElement>(".div_img");
      if (box) {
        box.style.width = e.size.width + "px";
        box.style.height = e.size.height + "px";
      }
      e.size = undefined;
    }
    normalSizeOf.set(id, { width: c.offsetWidth, height: c.offsetHeight });
  }
}

// ---- Taps ----

function tap(kind: Kind, id: string): void {
  const e = audioList[id];
  const p = e?.p;
  if (!e || !p) {
    alert(unavailable(kind));
    return;
  }
  const cbs = callbacksOf.get(id) ?? {};
  if (!e.playing) {
    const second = playTimeOf(mediaId(kind, e.btnEle));
    if (kind === "audio") {
      e.playing = true;
      audioPauseAll(id);
      resume(p, second);
      cbs.playCallback?.(e.btnEle, e.url, p);
    } else {
      // The play report of the control does the rest.
      resume(p, second);
    }
  } else if (kind === "audio") {
    cbs.pauseCallback?.(e.btnEle, e.url, p);
    e.playing = false;
    p.pause();
  } else {
    p.pause();
  }
}

/** Plays from the stored second; when the control cannot seek there, from the current position. */
function resume(p: Player, second: number): void {
  if (second > 0) {
    try {
      p.play(second);
      return;
    } catch {
      // falls back to plain play
    }
  }
  p.play();
}

// ---- The members ----

/** A one-button audio player without visible controls. */
export function audio(
  el: HTMLElement,
  url: string,
  playCallback?: PlayCallback | null,
  pauseCallback?: PauseCallback | null,
  successCallback?: PlayCallback | null,
  progressCallback?: ProgressCallback | null,
): void {
  setup("audio", el, url, { playCallback, pauseCallback, successCallback, progressCallback });
}

/** An inline video at full width with optional full-screen buttons. */
export function video(
  el: HTMLElement,
  url: string,
  playCallback?: PlayCallback | null,
  pauseCallback?: PauseCallback | null,
  successCallback?: PlayCallback | null,
  progressCallback?: ProgressCallback | null,
): void {
  setup("video", el, url, { playCallback, pauseCallback, successCallback, progressCallback });
}

/** The full-size video of a post detail; on Android it goes full screen when it starts. */
export function video1(
  el: HTMLElement,
  url: string,
  playCallback?: PlayCallback | null,
  pauseCallback?: PauseCallback | null,
  successCallback?: PlayCallback | null,
  progressCallback?: ProgressCallback | null,
): void {
  setup("video1", el, url, { playCallback, pauseCallback, successCallback, progressCallback });
}

/** The course-chapter video with a control bar of its own; positions are kept by `chapterId`. */
export function video2(el: HTMLElement, url: string, options?: PlayerCallbacks | null): void {
  setup("video2", el, url, { ...(options ?? {}) });
}
