// Players, the picture picker, the camera and picture compression of the browser runtime, and the
// builder that hands a page window all of its media, file and transfer services.
import {
  type Camera,
  type CaptureOptions,
  type Gallery,
  type ImageTools,
  type MediaFailure,
  PLAYER_BAR,
  type Player,
  type PlayerControl,
  type PlayerEvents,
  type PlayerOptions,
  type Runtime,
} from "../api";
import {
  extensionOf,
  extensionOfType,
  type FileStore,
  generatedName,
  type PageWindow,
  pathSegments,
  typeOfName,
} from "../localFiles";
import { createWebFiles, privateStore } from "./files";
import { createWebDownloader, createWebUploader, type Deliver } from "./transfer";

export type MediaServices = Pick<
  Runtime,
  "player" | "gallery" | "camera" | "images" | "files" | "uploader" | "downloader"
>;

export interface MediaHost {
  /** The host page's window: it outlives the pages (viewer addresses are made there). */
  hostWindow: PageWindow;
  /** False once the page's window has been closed; callbacks are dropped then. */
  alive?: () => boolean;
  /** The store of private files; the origin-private file system by default. */
  store?: FileStore;
}

/** The services of one page window. The host puts them into the page's facade. */
export function createMediaServices(win: PageWindow, host: MediaHost): MediaServices {
  // Without a host check, a page counts as alive until its own window reports itself closed.
  const alive = host.alive ?? (() => !win.closed);
  // Each callback waits for a fresh task, so `done` or `fail` never runs inside the call that
  // started the work. `alive` is asked when the timer fires, not when it is queued, so a page
  // closed in between hears nothing.
  const deliver: Deliver = (fn) => {
    try {
      win.setTimeout(() => {
        if (alive()) guarded(win, fn);
      }, 0);
    } catch {
      // The page's realm is already gone.
    }
  };
  // Page files and the downloader work on this one store, so a store passed by the host replaces
  // it for both.
  const store = host.store ?? privateStore(win);
  const files = createWebFiles(win, { hostWindow: host.hostWindow }, store);
  return {
    player: createWebPlayerControl(),
    gallery: createWebGallery(win, files, deliver),
    camera: createWebCamera(win, files, deliver),
    images: createWebImageTools(win, files, deliver),
    files,
    uploader: createWebUploader(win, files, deliver),
    downloader: createWebDownloader(win, store, deliver),
  };
}

/** Runs a page's callback; what it throws is reported as that page's own uncaught error. */
function guarded(win: PageWindow, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    // Where `reportError` is missing, the error is thrown again from a new task. It still surfaces
    // as uncaught in the page, while the code that made the callback carries on.
    if (typeof win.reportError === "function") win.reportError(err);
    else
      win.setTimeout(() => {
        throw err;
      }, 0);
  }
}

// ---- Player control ----

export function formatTime(seconds: number): string {
  // A media element gives NaN before its metadata is loaded and Infinity for an endless stream;
  // both show as 00:00.
  if (!Number.isFinite(seconds) || seconds < 0) seconds = 0;
  const s = Math.floor(seconds);
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const ss = String(s % 60).padStart(2, "0");
  // Hours appear only when needed: 3725 seconds give "1:02:05", 65 seconds give "01:05".
  return h > 0 ? `${h}:${String(m).padStart(2, "0")}:${ss}` : `${String(m).padStart(2, "0")}:${ss}`;
}

export function createWebPlayerControl(): PlayerControl {
  return {
    create(element, options, events) {
      return new WebPlayer(element, options, events);
    },
  };
}

/**
 * Drives one media element and, when a container is given, the control bar found in it by class
 * names. The element's own events are the source of truth: they set the playing class, redraw the
 * bar and call the page's handlers. Page handlers run through `guarded`, and none is called once
 * `destroyed` is set.
 */
class WebPlayer implements Player {
  /**
   * One undo function per listener added through `listen`; `destroy` runs them all. A listener
   * added another way would outlive the player.
   */
  private readonly off: Array<() => void> = [];
  private full = false;
  /**
   * Inline styles from before full screen; null whenever the player is not in full screen.
   */
  private savedStyle: { target: string; media: string } | null = null;
  /**
   * True while the duration field counts down the time left instead of showing the total length.
   */
  private remaining: boolean;
  private hideTimer = 0;
  private destroyed = false;
  private readonly win: PageWindow;

  constructor(
    readonly element: HTMLMediaElement,
    private readonly options: PlayerOptions,
    private readonly events: PlayerEvents,
  ) {
    // Timers and the resize listener belong to the window that owns the element, which need not be
    // the one running this code. A document without a window falls back to the latter.
    this.win = element.ownerDocument.defaultView ?? window;
    this.remaining = !!options.remainingDuration;
    const el = element;
    el.preload = "metadata";
    // Without these attributes, iPhones open a playing video in their own full-screen player,
    // where the page's control bar is not visible.
    el.setAttribute("playsinline", "");
    el.setAttribute("webkit-playsinline", "");
    el.volume = options.volume ?? 1;
    el.muted = !!options.muted;
    if (options.kind === "video") {
      const s = el.style;
      s.display = "block";
      s.backgroundColor = "#000";
      if (options.size === "fill") {
        s.width = "100%";
        s.height = "100%";
        s.objectFit = "contain";
      } else {
        s.width = "100%";
        s.height = "auto";
      }
      if (options.poster) (el as HTMLVideoElement).poster = options.poster;
    }
    // The class follows the element's events rather than calls to `play` and `pause`, so the bar
    // stays right when the browser itself starts or stops playback.
    this.listen(el, "play", () => {
      this.container?.classList.add(PLAYER_BAR.statePlaying);
      this.emit("play");
    });
    this.listen(el, "pause", () => {
      this.container?.classList.remove(PLAYER_BAR.statePlaying);
      // At the end the element pauses first; the end report stands for both.
      if (!el.ended) this.emit("pause");
    });
    this.listen(el, "ended", () => {
      this.container?.classList.remove(PLAYER_BAR.statePlaying);
      this.emit("ended");
    });
    this.listen(el, "error", () => {
      const err = el.error;
      this.report(() => this.events.error?.(this, { code: err?.code ?? 0, message: err?.message || "media error" }));
    });
    this.listen(el, "timeupdate", () => {
      this.drawBar();
      this.report(() => this.events.timeupdate?.(this, el.currentTime, this.duration()));
    });
    this.listen(el, "durationchange", () => this.drawBar());
    this.listen(this.win, "resize", () => this.emit("resize"));
    this.bindBar();
    // Ready comes in a later task, so the caller already holds the player that `create` returns.
    // If it was destroyed by then, `report` drops the call.
    this.win.setTimeout(() => this.report(() => this.events.ready?.(this)), 0);
  }

  private get container(): HTMLElement | null {
    return this.options.container ?? null;
  }

  private listen(target: EventTarget, type: string, fn: (e: any) => void) {
    target.addEventListener(type, fn);
    this.off.push(() => target.removeEventListener(type, fn));
  }

  private emit(kind: "play" | "pause" | "ended" | "resize") {
    if (this.destroyed) return;
    const fn = this.events[kind];
    if (fn) guarded(this.win, () => fn(this));
  }

  private report(fn: () => void) {
    if (!this.destroyed) guarded(this.win, fn);
  }

  setMedia(url: string, poster?: string): void {
    const el = this.element;
    if (this.options.kind === "video") {
      // A call without a poster goes back to the one from the options, not to that of the previous
      // media.
      const p = poster ?? this.options.poster;
      if (p) (el as HTMLVideoElement).poster = p;
    }
    el.src = url;
    el.load();
  }

  play(second?: number): void {
    const el = this.element;
    if (second !== undefined) {
      const d = el.duration;
      // The upper bound counts only once the length is known: with 60 seconds loaded, `play(75)`
      // throws, but before the metadata arrives 75 is accepted. The throw comes before the
      // position or the playback is touched.
      if (!Number.isFinite(second) || second < 0 || (Number.isFinite(d) && d > 0 && second > d)) {
        throw new RangeError("cannot seek to " + second);
      }
      el.currentTime = second;
    }
    const started = el.play();
    // Old browsers return nothing from `play()`, hence the optional call. Elsewhere the promise is
    // refused when, for example, autoplay is not allowed, and that reaches the page as an error
    // with code 0.
    started?.catch((err: DOMException) => {
      // A pause before the start interrupts it; a media error is reported by the element itself.
      if (err?.name === "AbortError" || el.error) return;
      this.report(() => this.events.error?.(this, { code: 0, message: err?.message || "cannot play" }));
    });
  }

  pause(): void {
    this.element.pause();
  }

  isFullScreen(): boolean {
    return this.full;
  }

  fullScreen(on: boolean): void {
    // A repeated call must stop here: entering twice would save the full-screen styles as the ones
    // to restore.
    if (on === this.full) return;
    // The container is enlarged when there is one, so that the control bar stays visible over the
    // picture.
    const target = this.container ?? this.element;
    const media = this.element;
    if (on) {
      this.savedStyle = { target: target.style.cssText, media: media.style.cssText };
      const w = this.win;
      const portrait = w.innerHeight > w.innerWidth;
      const s = target.style;
      s.position = "fixed";
      s.top = "0";
      s.left = "0";
      s.zIndex = "2147483000";
      s.backgroundColor = "#000";
      s.margin = "0";
      if (this.options.landscape && portrait) {
        // The phone turns: the box gets the landscape size and is rotated onto the portrait screen.
        s.width = w.innerHeight + "px";
        s.height = w.innerWidth + "px";
        s.transformOrigin = "top left";
        // The translation applies first, then the turn about the top left corner. On a 400 by 800
        // screen the box is 800 wide and 400 high; it is moved up by 400, and the clockwise turn
        // then lays it exactly over the 400 by 800 area. Swapping the two transforms would put it
        // off the screen.
        s.transform = "rotate(90deg) translateY(-100%)";
      } else {
        s.width = "100%";
        s.height = "100%";
      }
      if (target !== media) {
        media.style.width = "100%";
        media.style.height = "100%";
        media.style.objectFit = "contain";
      }
      target.classList.add(PLAYER_BAR.stateFullScreen);
    } else {
      if (this.savedStyle) {
        // The whole inline style is put back, so inline changes made to the box during full screen
        // are lost.
        target.style.cssText = this.savedStyle.target;
        if (target !== media) media.style.cssText = this.savedStyle.media;
      }
      this.savedStyle = null;
      target.classList.remove(PLAYER_BAR.stateFullScreen);
    }
    this.full = on;
    // The two modes have their own hiding rules, so the bar is shown and its delay restarted under
    // the new one. This must follow the change of `full`, which `touch` reads.
    this.touch();
    this.win.setTimeout(() => this.emit("resize"), 0);
  }

  position(): number {
    return this.element.currentTime || 0;
  }

  duration(): number {
    // Zero stands for "length not known": the bar then stays at 0% and seeking does nothing.
    const d = this.element.duration;
    return Number.isFinite(d) ? d : 0;
  }

  destroy(): void {
    // Set first, because the ready and resize timers and a refused `play()` may still be pending;
    // they check this flag and stay silent.
    this.destroyed = true;
    // `splice(0)` empties the list while handing it over, so a second `destroy` has no listeners
    // left to remove.
    for (const f of this.off.splice(0)) f();
    this.win.clearTimeout(this.hideTimer);
    this.element.pause();
    // Removing the address alone does not let go of the media; the `load()` after it makes the
    // element drop its resource and stop fetching.
    this.element.removeAttribute("src");
    this.element.load();
  }

  // ---- the control bar inside the container ----

  private find(cls: string): HTMLElement | null {
    // Looked up at each use, so a part the page replaces is still drawn. Its taps are not bound
    // again, since `bindBar` runs only once, in the constructor.
    return this.container?.querySelector<HTMLElement>("." + cls) ?? null;
  }

  private drawBar() {
    if (!this.container) return;
    const pos = this.position();
    const dur = this.duration();
    const cur = this.find(PLAYER_BAR.currentTime);
    if (cur) cur.textContent = formatTime(pos);
    const du = this.find(PLAYER_BAR.duration);
    // At 40 of 100 seconds the countdown shows "-01:00". With the length unknown it shows 00:00
    // without a minus sign.
    if (du) du.textContent = this.remaining && dur ? "-" + formatTime(dur - pos) : formatTime(dur);
    const pct = dur > 0 ? Math.min(100, (pos / dur) * 100) : 0;
    const bar = this.find(PLAYER_BAR.playBar);
    if (bar) bar.style.width = pct + "%";
    const dot = this.find(PLAYER_BAR.dot);
    if (dot) dot.style.left = pct + "%";
  }

  private bindBar() {
    const c = this.container;
    if (!c) return;
    const on = (cls: string, type: string, fn: (e: any) => void) => {
      const el = this.find(cls);
      if (el) this.listen(el, type, fn);
    };
    on(PLAYER_BAR.play, "click", (e) => {
      e.stopPropagation();
      if (this.element.paused) this.play();
      else this.pause();
    });
    on(PLAYER_BAR.fullScreen, "click", (e) => {
      e.stopPropagation();
      this.fullScreen(!this.full);
    });
    on(PLAYER_BAR.duration, "click", (e) => {
      // With the option off, the tap is left to travel on to the page's own handlers.
      if (!this.options.toggleDuration) return;
      e.stopPropagation();
      this.remaining = !this.remaining;
      this.drawBar();
    });
    const seekBar = this.find(PLAYER_BAR.seekBar);
    if (seekBar) {
      let dragging = false;
      const seek = (e: PointerEvent | MouseEvent) => {
        const dur = this.duration();
        const r = seekBar.getBoundingClientRect();
        // In the turned full-screen view the bar runs down the screen.
        const turned = this.full && !!this.options.landscape && r.height > r.width;
        const len = turned ? r.height : r.width;
        if (!dur || len <= 0) return;
        const off = turned ? e.clientY - r.top : e.clientX - r.left;
        // The tap's share of the bar is clamped to 0..1, so dragging past an end stops there. On a
        // bar 200 wide starting at 20, a tap at 70 in a 120 second film gives 50 / 200 = 0.25,
        // which is second 30. In the turned view the same sum uses the vertical values.
        this.element.currentTime = Math.max(0, Math.min(1, off / len)) * dur;
        this.drawBar();
      };
      this.listen(seekBar, "pointerdown", (e: PointerEvent) => {
        e.stopPropagation();
        dragging = true;
        // Capturing the pointer keeps the moves and the release coming to the bar when the finger
        // slides off it; otherwise a drag could stay switched on.
        seekBar.setPointerCapture?.(e.pointerId);
        seek(e);
      });
      this.listen(seekBar, "pointermove", (e: PointerEvent) => dragging && seek(e));
      this.listen(seekBar, "pointerup", () => {
        dragging = false;
      });
      this.listen(seekBar, "pointercancel", () => {
        dragging = false;
      });
      // The browser sends a click after the release; stopping it keeps a seek from also counting
      // as a tap on the container or the page.
      this.listen(seekBar, "click", (e: MouseEvent) => e.stopPropagation());
    }
    const hide = this.options.autohide;
    if (hide) {
      for (const type of ["pointerdown", "pointermove", "touchstart"]) this.listen(c, type, () => this.touch());
    }
    this.drawBar();
    this.touch();
  }

  /** A touch shows the bar; it hides again after the delay when the view asks for it. */
  private touch() {
    const hide = this.options.autohide;
    const gui = this.find(PLAYER_BAR.gui);
    if (!hide || !gui) return;
    gui.style.visibility = "";
    // Only the latest touch counts: each one cancels the pending hide and starts the full delay
    // again.
    this.win.clearTimeout(this.hideTimer);
    if (this.full ? hide.fullScreen : hide.normal) {
      this.hideTimer = this.win.setTimeout(() => {
        gui.style.visibility = "hidden";
      }, hide.delay);
    }
  }
}

// ---- Picker, camera, compression ----

function failure(code: MediaFailure["code"], message: string): MediaFailure {
  return { code, message };
}

/** A hidden file input in the page; the browser's chooser opens on the page's own tap. */
function chooseFiles(
  win: PageWindow,
  setup: (input: HTMLInputElement) => void,
  done: (files: File[]) => void,
  cancelled: () => void,
): void {
  const doc = win.document;
  const input = doc.createElement("input");
  input.type = "file";
  input.style.display = "none";
  setup(input);
  // Guards against a second report: whichever of change and cancel comes first settles the choice,
  // and `done` and `cancelled` can never both run.
  let settled = false;
  const finish = () => {
    settled = true;
    input.remove();
  };
  input.addEventListener("change", () => {
    if (settled) return;
    const list = Array.from(input.files ?? []);
    finish();
    if (list.length) done(list);
    else cancelled();
  });
  input.addEventListener("cancel", () => {
    if (settled) return;
    finish();
    cancelled();
  });
  doc.body.append(input);
  // Browsers open the chooser only shortly after a user's tap, so nothing asynchronous may be put
  // between the page's call and this click.
  input.click();
}

/** Copies chosen files into a private folder under generated names; outside names are never used. */
async function keep(files: ReturnType<typeof createWebFiles>, folder: string, list: File[], prefix: string) {
  const out: string[] = [];
  // Files are written one after another, so the paths keep the order of the choice. The first
  // failed write rejects the whole call.
  for (const f of list) {
    // The reported type decides the extension; the file's name is asked only when the type gives
    // none.
    const ext = extensionOfType(f.type) || extensionOf(f.name);
    const path = `${folder}/${generatedName(ext, prefix)}`;
    await files.write(path, f);
    out.push(path);
  }
  return out;
}

function kindOf(f: File, kind: "image" | "video"): boolean {
  // Browsers leave the type empty for files they do not recognise, so the name has to decide then.
  const t = f.type || typeOfName(f.name);
  return t.startsWith(kind + "/");
}

export function createWebGallery(win: PageWindow, files: ReturnType<typeof createWebFiles>, deliver: Deliver): Gallery {
  return {
    pick(done, fail, options = {}) {
      const filter = options.filter ?? "image";
      chooseFiles(
        win,
        (input) => {
          input.multiple = !!options.multiple;
          if (filter !== "none") input.accept = filter + "/*";
        },
        (chosen) => {
          // `accept` is only a hint that users can override, so the kind is tested again. Files of
          // another kind are dropped without notice, and the pick fails only when none is left.
          const list = filter === "none" ? chosen : chosen.filter((f) => kindOf(f, filter));
          if (!list.length) {
            deliver(() => fail(failure("failed", "no file of the wanted kind")));
            return;
          }
          keep(files, "_doc/gallery", list, "").then(
            (paths) => deliver(() => done(paths)),
            () => deliver(() => fail(failure("failed", "cannot keep the chosen files"))),
          );
        },
        () => deliver(() => fail(failure("cancel", "cancelled"))),
      );
    },
  };
}

function captureFolder(options?: CaptureOptions): string {
  // The segments are joined again without a trailing slash, because `keep` adds its own before the
  // file name.
  const segs = pathSegments(options?.folder ?? "_doc/camera/");
  if (!segs) throw new TypeError("refused folder");
  return segs.join("/");
}

export function createWebCamera(win: PageWindow, files: ReturnType<typeof createWebFiles>, deliver: Deliver): Camera {
  const capture = (
    kind: "image" | "video",
    done: (path: string) => void,
    fail: (err: MediaFailure) => void,
    options?: CaptureOptions,
  ) => {
    // Resolved before the chooser opens, so a refused folder throws straight at the caller instead
    // of arriving through `fail`.
    const folder = captureFolder(options);
    chooseFiles(
      win,
      (input) => {
        input.accept = kind + "/*";
        // Phones open their camera for a capture input; desktops offer their chooser.
        input.setAttribute("capture", options?.index === 2 ? "user" : "environment");
      },
      (chosen) => {
        const f = chosen.find((x) => kindOf(x, kind));
        if (!f) {
          deliver(() => fail(failure("failed", "nothing was captured")));
          return;
        }
        keep(files, folder, [f], kind === "image" ? "IMG_" : "VID_").then(
          ([path]) => deliver(() => done(path)),
          () => deliver(() => fail(failure("failed", "cannot keep the capture"))),
        );
      },
      () => deliver(() => fail(failure("cancel", "cancelled"))),
    );
  };
  return {
    captureImage: (done, fail, options) => capture("image", done, fail, options),
    startVideoCapture: (done, fail, options) => capture("video", done, fail, options),
  };
}

/**
 * The target's extension picks the output format, whatever the source was. An extension not listed
 * here is refused.
 */
const ENCODABLE: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
};

/** Default quality of re-encoded pictures (1..100). */
export const DEFAULT_QUALITY = 70;

/** The target width in px for a width option: "85%", "640px" or "auto"; null when it is not one. */
export function targetWidth(option: string, sourceWidth: number): number | null {
  const t = String(option ?? "auto").trim();
  if (t === "auto" || t === "") return sourceWidth;
  let m = /^(\d+(?:\.\d+)?)%$/.exec(t);
  if (m) {
    // Percentages above 100 count as 100, so a picture is never enlarged. For a source 1000 wide,
    // "85%" gives 850 and "150%" gives 1000, while "0%" is no valid width and gives null.
    const pct = Math.min(100, Number(m[1]));
    return pct > 0 ? Math.max(1, Math.round((sourceWidth * pct) / 100)) : null;
  }
  m = /^(\d+)(px)?$/.exec(t);
  // A plain number works like "px". "2000px" on a source 1000 wide stays at 1000, and "0" is
  // raised to 1.
  if (m) return Math.max(1, Math.min(sourceWidth, Number(m[1])));
  return null;
}

export function createWebImageTools(
  win: PageWindow,
  files: ReturnType<typeof createWebFiles>,
  deliver: Deliver,
): ImageTools {
  const run = async (options: Parameters<ImageTools["compress"]>[0]) => {
    const src = files.normalize(options.src);
    const dst = files.normalize(options.dst);
    if (!src || !dst) throw new Error("refused path");
    const type = ENCODABLE[extensionOf(dst)];
    if (!type) throw new Error("cannot encode this type");
    // An existing target is refused rather than replaced, and this is tested before the costly
    // decoding.
    if (await files.exists(dst)) throw new Error("target exists");
    const blob = await files.read(src);
    if (!blob) throw new Error("no such file");
    const bitmap = await win.createImageBitmap(blob);
    const w = targetWidth(options.width, bitmap.width);
    if (!w) throw new Error("bad width");
    // The height follows the width to keep the proportions: 4000 by 3000 at width 2000 gives 1500.
    // The lower limit of 1 matters for very flat pictures, where 1000 by 1 at width 100 would
    // round to a height of 0.
    const h = Math.max(1, Math.round((bitmap.height * w) / bitmap.width));
    // Brings 1..100 to the canvas scale of 0.01..1; values outside are clamped, so 0 acts as 1.
    // PNG output ignores it.
    const quality = Math.min(100, Math.max(1, options.quality ?? DEFAULT_QUALITY)) / 100;
    let out: Blob;
    if (typeof win.OffscreenCanvas === "function") {
      const canvas = new win.OffscreenCanvas(w, h);
      const ctx = canvas.getContext("2d")!;
      // JPEG has no transparency, and clear pixels would come out black. The white ground has to
      // be painted before the picture.
      if (type === "image/jpeg") {
        ctx.fillStyle = "#fff";
        ctx.fillRect(0, 0, w, h);
      }
      ctx.drawImage(bitmap, 0, 0, w, h);
      out = await canvas.convertToBlob({ type, quality });
    } else {
      const canvas = win.document.createElement("canvas");
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext("2d")!;
      ctx.drawImage(bitmap, 0, 0, w, h);
      // `toBlob` signals failure with null, which is turned into a rejection so that it takes the
      // same way out as the other errors.
      out = await new Promise<Blob>((res, rej) =>
        canvas.toBlob((b) => (b ? res(b) : rej(new Error("encoding failed"))), type, quality),
      );
    }
    bitmap.close?.();
    // A re-encoding that does not make the picture smaller is no compression: the source stays.
    if (out.size >= blob.size) throw new Error("not smaller");
    // The first write to the target, so a refusal at an earlier step leaves no file behind.
    await files.write(dst, out);
    return { target: dst, size: out.size, width: w, height: h };
  };
  return {
    compress(options, done, fail) {
      // Whatever `run` throws, from a refused path to a failed write, reaches the page as one
      // "failed" report carrying the message.
      run(options).then(
        (r) => deliver(() => done(r)),
        (e) => deliver(() => fail(failure("failed", String(e?.message ?? e)))),
      );
    },
  };
}
