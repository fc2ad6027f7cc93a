// In-memory players, picker, camera, compression, private files and transfers for unit tests. The
// runtime's reports (ready, play, a picker's choice, a finished compression, an upload's answer)
// run later than the call that caused them, as on a phone; what the test triggers runs when it
// says so. Reach the controls through `fakeMedia(fake)`.
import type {
  CaptureOptions,
  CompressOptions,
  DownloadTask,
  GalleryOptions,
  MediaFailure,
  Player,
  PlayerEvents,
  PlayerOptions,
  Runtime,
  TransferOptions,
  TransferState,
  UploadTask,
} from "../api";
import { createFileSystem, isViewable, MemoryFileStore, pathSegments, safeFileName } from "../localFiles";
import type { FakeRuntime } from "./index";

export class FakePlayer implements Player {
  readonly calls: Array<{ op: "setMedia" | "play" | "pause" | "fullScreen"; arg?: unknown }> = [];
  url = "";
  poster: string | undefined;
  playing = false;
  full = false;
  pos = 0;
  dur = 0;
  /** Make the next `play(second)` throw, as a control does that cannot seek there. */
  seekFails = false;
  destroyed = false;
  /** Whether play and pause report back on their own (the web control's element does). */
  autoReport = true;

  constructor(
    readonly element: HTMLMediaElement,
    readonly options: PlayerOptions,
    readonly events: PlayerEvents,
    private readonly later: (fn: () => void) => void,
  ) {}

  setMedia(url: string, poster?: string): void {
    this.calls.push({ op: "setMedia", arg: url });
    this.url = url;
    this.poster = poster ?? this.options.poster;
  }
  play(second?: number): void {
    if (second !== undefined && this.seekFails) throw new RangeError("cannot seek");
    this.calls.push({ op: "play", arg: second });
    if (second !== undefined) this.pos = second;
    if (!this.playing && this.autoReport) this.later(() => this.reportPlay());
  }
  pause(): void {
    this.calls.push({ op: "pause" });
    if (this.playing && this.autoReport) this.later(() => this.reportPause());
  }
  fullScreen(on: boolean): void {
    this.calls.push({ op: "fullScreen", arg: on });
    if (this.full === on) return;
    this.full = on;
    this.later(() => this.reportResize());
  }
  isFullScreen(): boolean {
    return this.full;
  }
  position(): number {
    return this.pos;
  }
  duration(): number {
    return this.dur;
  }
  destroy(): void {
    this.destroyed = true;
  }

  /** The seconds handed to `play` calls, in order (undefined: from the current position). */
  plays(): Array<number | undefined> {
    return this.calls.filter((c) => c.op === "play").map((c) => c.arg as number | undefined);
  }

  // What the control reports, run by the test (or by play and pause above).
  reportReady(): void {
    this.events.ready?.(this);
  }
  reportPlay(): void {
    this.playing = true;
    this.events.play?.(this);
  }
  reportPause(): void {
    this.playing = false;
    this.events.pause?.(this);
  }
  reportEnded(): void {
    this.playing = false;
    this.events.ended?.(this);
  }
  reportError(code = 4): void {
    this.playing = false;
    this.events.error?.(this, { code, message: "media error" });
  }
  reportTime(position: number, duration = this.dur): void {
    this.pos = position;
    this.dur = duration;
    this.events.timeupdate?.(this, position, duration);
  }
  reportResize(): void {
    this.events.resize?.(this);
  }
}

/** A pending request of the picker or the camera, answered by the test. */
export interface FakeChoice {
  kind: "gallery" | "image" | "video";
  options: GalleryOptions | CaptureOptions | undefined;
  /** Answer with local paths (files the test put in first). */
  choose(paths: string[]): void;
  cancel(): void;
  answered: boolean;
}

export interface FakeCompression {
  options: CompressOptions;
  /** Finish: writes the destination with `size` bytes (half the source unless given). */
  succeed(size?: number): Promise<void>;
  fail(): void;
  answered: boolean;
}

export class FakeUploadTask implements UploadTask {
  state: TransferState = "scheduled";
  uploadedSize = 0;
  totalSize = 0;
  status = 0;
  responseText = "";
  /** Files and fields in the order they were added. */
  readonly parts: Array<{ key: string; path?: string; mime?: string; value?: string }> = [];
  readonly headers: Record<string, string> = {};
  started = false;
  private readonly listeners: Array<(t: UploadTask, s: number) => void> = [];

  constructor(
    readonly url: string,
    readonly options: TransferOptions,
    private readonly completed: (t: UploadTask, s: number) => void,
    private readonly later: (fn: () => void) => void,
    private readonly normalize: (p: string) => string | null,
  ) {}

  addFile(path: string, options: { key: string; mime?: string }): boolean {
    if (this.started || !this.normalize(path)) return false;
    this.parts.push({ key: options.key, path, mime: options.mime });
    return true;
  }
  addData(key: string, value: string): boolean {
    if (this.started) return false;
    this.parts.push({ key, value: String(value) });
    return true;
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = String(value);
  }
  addEventListener(_event: "statechanged", listener: (t: UploadTask, s: number) => void): void {
    this.listeners.push(listener);
  }
  start(): void {
    this.started = true;
    this.state = "connecting";
  }
  abort(): void {
    this.state = "aborted";
  }

  /** The files as [field, path] and the fields as [name, value], in order. */
  fileFields(): Array<[string, string]> {
    return this.parts.filter((p) => p.path !== undefined).map((p) => [p.key, p.path!]);
  }
  dataFields(): Record<string, string> {
    return Object.fromEntries(this.parts.filter((p) => p.path === undefined).map((p) => [p.key, p.value!]));
  }

  /** The server answers; `completed` runs later. */
  respond(status: number, body: unknown): void {
    if (!this.started) throw new Error("the upload was not started");
    this.status = status;
    this.responseText = typeof body === "string" ? body : JSON.stringify(body);
    this.state = status >= 200 && status < 300 ? "completed" : "failed";
    for (const l of this.listeners) this.later(() => l(this, status));
    this.later(() => this.completed(this, status));
  }
  /** The connection fails: status 0. */
  fail(): void {
    this.respond(0, "");
  }
}

export class FakeDownloadTask implements DownloadTask {
  state: TransferState = "scheduled";
  downloadedSize = 0;
  totalSize = 0;
  status = 0;
  filename = "";
  started = false;
  private readonly listeners: Array<(t: DownloadTask, s: number) => void> = [];

  constructor(
    readonly url: string,
    readonly options: TransferOptions & { filename?: string },
    private readonly completed: (t: DownloadTask, s: number) => void,
    private readonly later: (fn: () => void) => void,
    private readonly store: MemoryFileStore,
  ) {}

  addEventListener(_event: "statechanged", listener: (t: DownloadTask, s: number) => void): void {
    this.listeners.push(listener);
  }
  start(): void {
    this.started = true;
    this.state = "connecting";
  }
  abort(): void {
    this.state = "aborted";
  }

  private tell(state: TransferState) {
    this.state = state;
    const seen = { state, size: this.downloadedSize };
    for (const l of this.listeners)
      this.later(() => {
        const now = { state: this.state, size: this.downloadedSize };
        Object.assign(this, { state: seen.state, downloadedSize: seen.size });
        try {
          l(this, this.status);
        } finally {
          Object.assign(this, { state: now.state, downloadedSize: now.size });
        }
      });
  }

  /** The server answered with this status and length. */
  connect(totalSize: number, status = 200): void {
    this.status = status;
    this.totalSize = totalSize;
    this.tell("connected");
  }
  receive(bytes: number): void {
    this.downloadedSize += bytes;
    this.tell("receiving");
  }
  /** The whole file arrived: it lands in `_downloads/` under the address's last piece. */
  finish(data: Blob | string = "x".repeat(this.totalSize || 1)): void {
    const p = new URL(this.url, "http://x/").pathname;
    const name = safeFileName(decodeURIComponent(p.slice(p.lastIndexOf("/") + 1)));
    this.filename = `_downloads/${name}`;
    this.store.files.set(this.filename, {
      blob: typeof data === "string" ? new Blob([data]) : data,
      lastModified: Date.now(),
    });
    this.tell("completed");
    this.later(() => this.completed(this, 200));
  }
  /** The download ends without a file: a failing status, or 0 for a broken connection. */
  failWith(status: number): void {
    this.status = status;
    this.tell("failed");
    this.later(() => this.completed(this, status));
  }
}

export interface FakeMedia {
  players: FakePlayer[];
  /** Players report ready on their own, later; false: the test calls `reportReady`. */
  autoReady: boolean;
  choices: FakeChoice[];
  compressions: FakeCompression[];
  uploads: FakeUploadTask[];
  downloads: FakeDownloadTask[];
  /** Files the viewer was asked to open, with how. */
  opened: Array<{ name: string; how: "viewer" | "download" }>;
  store: MemoryFileStore;
  /** Put a file of `size` bytes (or with this content) into the private folders at once. */
  putFile(path: string, content: number | string | Blob): void;
  /** Wait until every report that was scheduled has run. */
  flush(): Promise<void>;
  services: Pick<Runtime, "player" | "gallery" | "camera" | "images" | "files" | "uploader" | "downloader">;
}

const instances = new WeakMap<FakeRuntime, FakeMedia>();

/** The fake's media controls. */
export function fakeMedia(fake: FakeRuntime): FakeMedia {
  const m = instances.get(fake);
  if (!m) throw new Error("the fake runtime has no media services");
  return m;
}

export function createFakeMedia(alive: () => boolean = () => true): FakeMedia {
  let pending = 0;
  const later = (fn: () => void) => {
    pending++;
    setTimeout(() => {
      pending--;
      if (alive()) fn();
    }, 0);
  };
  const store = new MemoryFileStore();
  let urls = 0;
  const opened: FakeMedia["opened"] = [];
  const files = createFileSystem(store, {
    objectUrl: () => `blob:fake/${++urls}`,
    view: (_blob, name, type) => {
      const how = isViewable(type) ? "viewer" : "download";
      opened.push({ name, how });
      return how;
    },
  });
  const media: FakeMedia = {
    players: [],
    autoReady: true,
    choices: [],
    compressions: [],
    uploads: [],
    downloads: [],
    opened,
    store,
    putFile(path, content) {
      const segs = pathSegments(path);
      if (!segs || segs.length < 2) throw new Error("refused path " + path);
      const blob =
        typeof content === "number"
          ? new Blob([new Uint8Array(content)])
          : typeof content === "string"
            ? new Blob([content])
            : content;
      store.files.set(segs.join("/"), { blob, lastModified: Date.now() });
    },
    async flush() {
      for (let i = 0; i < 200; i++) {
        await new Promise((r) => setTimeout(r, 0));
        if (pending === 0) return;
      }
      throw new Error("the fake media kept scheduling work");
    },
    services: undefined as unknown as FakeMedia["services"],
  };

  const choice = (
    kind: FakeChoice["kind"],
    options: FakeChoice["options"],
    done: (v: any) => void,
    fail: (e: MediaFailure) => void,
  ) => {
    const c: FakeChoice = {
      kind,
      options,
      answered: false,
      choose(paths) {
        if (c.answered) throw new Error("already answered");
        c.answered = true;
        later(() => done(kind === "gallery" ? [...paths] : paths[0]));
      },
      cancel() {
        if (c.answered) throw new Error("already answered");
        c.answered = true;
        later(() => fail({ code: "cancel", message: "cancelled" }));
      },
    };
    media.choices.push(c);
  };

  media.services = {
    player: {
      create(element, options, events) {
        const p = new FakePlayer(element, options, events, later);
        media.players.push(p);
        if (media.autoReady) later(() => p.reportReady());
        return p;
      },
    },
    gallery: {
      pick: (done, fail, options) => choice("gallery", options, done, fail),
    },
    camera: {
      captureImage: (done, fail, options) => choice("image", options, done, fail),
      startVideoCapture: (done, fail, options) => choice("video", options, done, fail),
    },
    images: {
      compress(options, done, fail) {
        const c: FakeCompression = {
          options,
          answered: false,
          async succeed(size) {
            c.answered = true;
            const src = await files.read(options.src);
            const n = size ?? Math.max(1, Math.floor((src?.size ?? 2) / 2));
            const info = await files.write(options.dst, new Uint8Array(n));
            later(() => done({ target: info.path, size: n, width: 100, height: 100 }));
          },
          fail() {
            c.answered = true;
            later(() => fail({ code: "failed", message: "compression failed" }));
          },
        };
        media.compressions.push(c);
      },
    },
    files,
    uploader: {
      create(url, options, completed) {
        const t = new FakeUploadTask(url, options ?? {}, completed, later, files.normalize);
        media.uploads.push(t);
        return t;
      },
    },
    downloader: {
      create(url, options, completed) {
        const f = options?.filename;
        if (f && pathSegments(f)?.[0] !== "_downloads") throw new TypeError("downloads go into _downloads/ only");
        const t = new FakeDownloadTask(url, options ?? {}, completed, later, store);
        media.downloads.push(t);
        return t;
      },
    },
  };
  return media;
}

/** The extension the fake runtime merges into every facade. */
export function mediaExtension(fake: FakeRuntime): Record<string, unknown> {
  const media = createFakeMedia(() => !fake.win.closed);
  instances.set(fake, media);
  return { ...media.services };
}
