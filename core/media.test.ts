/*
 * Drives the media module through fake players: a test builds a play element, hands it to `audio`,
 * `video`, `video1` or `video2`, lets the control get ready with `settle`, and taps. The fake then
 * reports a time, an end or an error as a real control would. What is checked is the registry
 * `audioList`, the `_playTime` map in the storage, the page's callbacks and the operations the
 * fake recorded. `load` refills the shared variables before each test, so the first player made is
 * `media.players[0]`.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeRuntime } from "../platform/fake/index";
import type { FakeMedia, FakePlayer } from "../platform/fake/media";

// The registry and the id counters live as long as the page: each test loads a fresh page.
let m: typeof import("./media");
let setup: typeof import("./setup");
let fake: FakeRuntime;
let media: FakeMedia;

/**
 * The imports come after `resetModules`, so the media module, the set-up module and the fakes
 * belong to one module graph and share its runtime. A static import of any of them would leave the
 * test with another instance, whose registry and runtime the page under test never touches.
 */
async function load(os: "Android" | "iOS" = "Android") {
  vi.resetModules();
  const { installFakeRuntime } = await import("../platform/fake/index");
  const { fakeMedia } = await import("../platform/fake/media");
  m = await import("./media");
  setup = await import("./setup");
  fake = installFakeRuntime({ device: { os } });
  media = fakeMedia(fake);
}

/**
 * Alternates between the two queues for a few rounds, because work finished in one can start work
 * in the other. Tests call it after creating a player and after taps whose effect arrives through
 * a report of the control.
 */
async function settle() {
  for (let i = 0; i < 3; i++) {
    await media.flush();
    await fake.flush();
  }
}

/**
 * A missing key reads as an empty map, so this can't tell "never stored" from "stored and
 * emptied"; a test that cares reads the storage itself.
 */
const times = () => JSON.parse(localStorage.getItem("_playTime") ?? "{}");

/**
 * The markup is wrapped in a box inside the document, so the play element has a parent, which the
 * video kinds need as the place for their player element. `selector` picks the play element when
 * it isn't a button; the first match is taken.
 */
function el(html: string, selector = "button"): HTMLElement {
  const box = document.createElement("div");
  box.innerHTML = html;
  document.body.appendChild(box);
  return box.querySelector<HTMLElement>(selector)!;
}

function spyCallbacks() {
  return { play: vi.fn(), pause: vi.fn(), success: vi.fn(), progress: vi.fn() };
}

beforeEach(async () => {
  localStorage.clear();
  document.body.innerHTML = "";
  document.head.innerHTML = "";
  await load();
});

describe("set-up and the registry", () => {
  it("gives play elements without id or name the ids 1, 2… and their player elements jp_ ids", async () => {
    const a = el("<button></button>");
    const b = el("<button></button>");
    const named = el('<button name="song"></button>');
    m.audio(a, "/cloud/a.mp3");
    m.audio(b, "/cloud/b.mp3");
    m.audio(named, "/cloud/c.mp3");
    expect([a.id, b.id]).toEqual(["1", "2"]);
    // The third element takes its name as its key and uses up no number. Object keys that look
    // like integers are listed first in rising order, so this proves which keys exist, not the
    // order in which they were added.
    expect(Object.keys(m.audioList)).toEqual(["1", "2", "song"]);
    expect(document.getElementById("jp_1")?.parentElement).toBe(document.body);
    expect(document.getElementById("jp_song")?.tagName).toBe("AUDIO");
    expect(m.audioList["1"]).toMatchObject({ id: "1", btnEle: a, url: "/cloud/a.mp3", playing: false });
    // The entry exists as soon as `audio` returns, but `p` stays undefined until the control has
    // been created; code that walks the registry must expect entries without a player.
    expect(m.audioList["1"].p).toBeUndefined();
    await settle();
    expect(m.audioList["1"].p).toBe(media.players[0]);
    expect(media.players[0].url).toBe("/cloud/a.mp3");
  });

  it("puts a video's player element first in the play element's parent, with the poster", async () => {
    const play = el(
      '<div class="box"><span class="x"></span><button id="v" videoCover="/cloud/cover.jpg"></button></div>',
    );
    m.video(play, "/cloud/v.mp4");
    expect(play.parentElement!.firstElementChild?.id).toBe("jp_v");
    await settle();
    expect(media.players[0].poster).toBe("/cloud/cover.jpg");
    const other = el('<div><button id="w"></button></div>');
    m.video1(other, "/cloud/w.mp4");
    await settle();
    // Without a `videoCover` attribute the poster falls back to the default picture.
    expect(media.players[1].poster).toBe("/cloud/poster.png");
    expect(document.getElementById("jp_w")?.classList.contains("fullvideo")).toBe(true);
    // Getting ready loads the medium and ends in a pause; no play may appear here before a tap.
    expect(media.players[1].calls.map((c) => c.op)).toEqual(["setMedia", "pause"]);
  });

  it.each([
    ["audio", "音频不可用，请稍后重试！"],
    ["video", "音频不可用，请稍后重试！"],
    ["video1", "音频不可用，请稍后重试！"],
    ["video2", "视频不可用，请稍后重试！"],
  ] as const)("a tap on %s before the control is ready alerts %s and plays nothing", (kind, text) => {
    // Keeps the fake control from becoming ready, so that the tap falls into the time between
    // set-up and readiness.
    media.autoReady = false;
    const play = el('<div><img class="div_img"><button id="p"></button></div>');
    if (kind === "video2") m.video2(play, "/cloud/c.mp4", {});
    else m[kind](play, "/cloud/x");
    // `video2` takes its taps on the first child of the container, the other three on the play
    // element.
    const target = kind === "video2" ? (play.parentElement!.firstElementChild as HTMLElement) : play;
    target.click();
    expect(fake.dialog().message).toBe(text);
    expect(media.players[0].calls.filter((c) => c.op === "play")).toEqual([]);
  });

  it("starting a second player pauses the first and tells it once, without the error flag", async () => {
    const a = spyCallbacks();
    const b = spyCallbacks();
    const one = el('<div><button id="one"></button></div>');
    const two = el('<div><button id="two"></button></div>');
    m.video(one, "/cloud/1.mp4", a.play, a.pause);
    m.audio(two, "/cloud/2.mp3", b.play, b.pause);
    await settle();
    one.click();
    await settle();
    expect(a.play).toHaveBeenCalledTimes(1);
    expect(m.audioList.one.playing).toBe(true);
    two.click();
    await settle();
    expect(m.audioList.one.playing).toBe(false);
    expect(m.audioList.two.playing).toBe(true);
    expect(a.pause).toHaveBeenCalledTimes(1);
    // The list has exactly three arguments: a fourth one, true, marks a pause caused by an error
    // and would make this fail.
    expect(a.pause.mock.calls[0]).toEqual([one, "/cloud/1.mp4", media.players[0]]);
    expect(b.play).toHaveBeenCalledTimes(1);
  });

  it("the page's back action pauses every player before the window goes back", async () => {
    const a = spyCallbacks();
    const play = el("<button id='s'></button>");
    m.audio(play, "/cloud/s.mp3", a.play, a.pause);
    await settle();
    play.click();
    // `back` comes from the same module graph as `m`, so it reaches this registry. Nothing is
    // flushed between the tap and the checks: the pause and its callback must happen within the
    // call.
    setup.back(fake.rt);
    expect(a.pause).toHaveBeenCalledTimes(1);
    expect(media.players[0].calls.at(-1)).toEqual({ op: "pause" });
    expect(fake.win.visible).toBe(false);
  });
});

describe("play positions", () => {
  // The record supplies the key for the stored position, so with null there is nothing to remember
  // the audio by. It is attached before `audio` is called, and the helper returns only when the
  // player exists.
  async function audioWith(record: Record<string, unknown> | null) {
    const cbs = spyCallbacks();
    const play = el("<button id='a'></button>");
    if (record) m.setMediaRecord(play, record);
    m.audio(play, "/cloud/a.mp3", cbs.play, cbs.pause, cbs.success, cbs.progress);
    await settle();
    return { play, cbs, p: media.players[0] as FakePlayer };
  }

  it("remembers the last position, resumes there, and starts over after the end", async () => {
    const { play, cbs, p } = await audioWith({ _id: "n1" });
    play.click();
    // `plays()` lists the second each start was given; undefined means a start without a position,
    // from wherever the control stands.
    expect(p.plays()).toEqual([undefined]);
    p.reportTime(42.5, 100);
    // The key is the record's `_id`, not the element's id "a".
    expect(times()).toEqual({ n1: 42.5 });
    expect(cbs.progress).toHaveBeenLastCalledWith(play, "/cloud/a.mp3", p, 100, 42.5);
    play.click();
    expect(cbs.pause).toHaveBeenCalledTimes(1);
    play.click();
    expect(p.plays()).toEqual([undefined, 42.5]);
    // The control reports 0 before its seek has taken effect: not passed on, the second stands.
    cbs.progress.mockClear();
    p.reportTime(0, 100);
    expect(cbs.progress).not.toHaveBeenCalled();
    expect(times()).toEqual({ n1: 42.5 });
    p.reportEnded();
    expect(cbs.success).toHaveBeenCalledWith(play, "/cloud/a.mp3", p);
    expect(m.audioList.a.playing).toBe(false);
    // The end removes the entry instead of storing 0 or the full length, which is why the next tap
    // starts without a position.
    expect(times()).toEqual({});
    play.click();
    expect(p.plays().at(-1)).toBeUndefined();
  });

  it("resumes after a restart of the app, from the stored map", async () => {
    localStorage.setItem("_playTime", JSON.stringify({ n1: 42.5 }));
    const { play, p } = await audioWith({ _id: "n1" });
    play.click();
    // No time was reported on this page, so 42.5 can only come from the stored map.
    expect(p.plays()).toEqual([42.5]);
  });

  it("an audio whose resume fails plays from the current position", async () => {
    localStorage.setItem("_playTime", JSON.stringify({ n1: 999 }));
    const { play, cbs, p } = await audioWith({ _id: "n1" });
    p.seekFails = true;
    play.click();
    // The failed start at 999 isn't in the list; only the second try, without a position, is. The
    // page still hears of one start, not two.
    expect(p.plays()).toEqual([undefined]);
    expect(cbs.play).toHaveBeenCalledTimes(1);
  });

  it("a medium without a record is never remembered and always starts from the current position", async () => {
    const { play, cbs, p } = await audioWith(null);
    play.click();
    p.reportTime(12, 60);
    p.reportTime(0, 60);
    expect(localStorage.getItem("_playTime")).toBeNull();
    // Both reports get through, the 0 included: a zero is held back only while a remembered second
    // is waiting to be resumed.
    expect(cbs.progress).toHaveBeenCalledTimes(2);
    play.click();
    play.click();
    expect(p.plays()).toEqual([undefined, undefined]);
  });

  it("reads the record from the data-data attribute too", async () => {
    const play = el(`<button id="d" data-data='{"_id":"post9"}'></button>`);
    m.audio(play, "/cloud/d.mp3");
    await settle();
    play.click();
    media.players[0].reportTime(3, 9);
    expect(times()).toEqual({ post9: 3 });
  });

  it("keys the chapter player by chapterId, and its end removes that entry", async () => {
    // Both possible keys hold a position, so the start at 30 shows that `chapterId` wins over
    // `_id`. The entry under `rec1` must stay at 5 throughout, even when the end removes `ch7`.
    localStorage.setItem("_playTime", JSON.stringify({ ch7: 30, rec1: 5 }));
    const cbs = spyCallbacks();
    const play = el('<div><img class="div_img" id="cover"></div>', "img");
    m.setMediaRecord(play, { _id: "rec1", chapterId: "ch7" });
    m.video2(play, "/cloud/ch7.mp4", {
      playCallback: cbs.play,
      pauseCallback: cbs.pause,
      successCallback: cbs.success,
      progressCallback: cbs.progress,
    });
    await settle();
    const container = play.parentElement!;
    // Containers without an id are numbered by a counter of their own, while the player element's
    // id still follows the play element's id.
    expect(container.id).toBe("jp_container_1");
    expect(container.firstElementChild?.id).toBe("jp_cover");
    for (const cls of [
      "player-gui",
      "player-current-time",
      "player-seek-bar",
      "player-play-bar",
      "player-dot",
      "player-duration",
      "player-full-screen",
    ])
      expect(container.querySelector("." + cls), cls).not.toBeNull();
    const p = media.players[0];
    expect(p.options).toMatchObject({
      container,
      volume: 1,
      muted: false,
      autohide: { delay: 2000, fullScreen: true },
    });
    (container.firstElementChild as HTMLElement).click();
    expect(p.plays()).toEqual([30]);
    await settle();
    expect(cbs.play).toHaveBeenCalledTimes(1);
    p.reportTime(31.25, 60);
    expect(times()).toEqual({ ch7: 31.25, rec1: 5 });
    p.reportEnded();
    expect(times()).toEqual({ rec1: 5 });
    expect(cbs.success).toHaveBeenCalledTimes(1);
  });
});

describe("video players", () => {
  it("an error report pauses silently and tells the page with the error flag", async () => {
    const cbs = spyCallbacks();
    const play = el('<div><button id="v"></button></div>');
    m.video(play, "/cloud/v.mp4", cbs.play, cbs.pause);
    await settle();
    play.click();
    await settle();
    media.players[0].reportError();
    await settle();
    expect(cbs.pause).toHaveBeenCalledTimes(1);
    // The fourth argument is the error flag, which lets the page tell a breakdown from a pause by
    // the member.
    expect(cbs.pause.mock.calls[0][3]).toBe(true);
    expect(m.audioList.v.playing).toBe(false);
    expect(fake.openDialogs()).toEqual([]);
  });

  it("a tap while playing pauses, and the pause report tells the page", async () => {
    const cbs = spyCallbacks();
    const play = el('<div><button id="v"></button></div>');
    m.video(play, "/cloud/v.mp4", cbs.play, cbs.pause);
    await settle();
    play.click();
    await settle();
    play.click();
    // A video's callback waits for the control's own pause report, so it has not run straight
    // after the tap and comes only with the next `settle`. An audio's pause callback runs within
    // the tap.
    expect(cbs.pause).not.toHaveBeenCalled();
    await settle();
    expect(cbs.pause).toHaveBeenCalledTimes(1);
    expect(m.audioList.v.playing).toBe(false);
  });

  it.each([
    ["Android", true],
    ["iOS", false],
  ] as const)("video1 on %s goes full screen when it starts: %s", async (os, full) => {
    // Loads a second time because `beforeEach` has already set up an Android page; the system is
    // fixed when the fake runtime is installed.
    await load(os);
    const play = el('<div><button id="v1"></button></div>');
    m.video1(play, "/cloud/v1.mp4");
    await settle();
    play.click();
    await settle();
    expect(media.players[0].isFullScreen()).toBe(full);
  });

  it("video1's back key leaves full screen and stays on the page", async () => {
    const play = el('<div><button id="v1"></button></div>');
    m.video1(play, "/cloud/v1.mp4");
    await settle();
    play.click();
    await settle();
    expect(media.players[0].isFullScreen()).toBe(true);
    // The first back press is used up by leaving full screen, so the window must still be visible
    // afterwards.
    fake.pressBack();
    await settle();
    expect(media.players[0].isFullScreen()).toBe(false);
    expect(fake.win.visible).toBe(true);
  });

  it("shows the page's full-screen buttons on Android and the one beside the video turns it on", async () => {
    // The button starts hidden, so its being shown is the module's doing, and it shares a parent
    // with the play element, which ties it to this video.
    document.body.innerHTML = '<div><button class="btnFullscreen" style="display:none"></button><i id="v"></i></div>';
    const play = document.getElementById("v")!;
    m.video(play, "/cloud/v.mp4");
    await settle();
    const btn = document.querySelector<HTMLElement>(".btnFullscreen")!;
    expect(btn.style.display).not.toBe("none");
    btn.click();
    expect(media.players[0].isFullScreen()).toBe(true);
  });

  it("video2 gives its container the landscape size in full screen and the picture box its size back", async () => {
    const play = el('<div class="div_img" style="width:300px;height:200px"><img id="c"></div>', "img");
    m.video2(play, "/cloud/c.mp4", {});
    await settle();
    const p = media.players[0];
    const container = play.parentElement!;
    // The test document has no layout and would report sizes of 0, so the container is given a
    // fixed 300 by 200. `reportResize` then lets the module see that size before full screen
    // begins.
    Object.defineProperty(container, "offsetWidth", { configurable: true, get: () => 300 });
    Object.defineProperty(container, "offsetHeight", { configurable: true, get: () => 200 });
    p.reportResize();
    p.fullScreen(true);
    await settle();
    // The longer side becomes the width: 667 by 375. On leaving, the inline size must return to
    // 300 by 200, or the picture box would stay as large as the screen.
    expect([container.style.width, container.style.height]).toEqual(["667px", "375px"]);
    p.fullScreen(false);
    await settle();
    expect([container.style.width, container.style.height]).toEqual(["300px", "200px"]);
  });
});
