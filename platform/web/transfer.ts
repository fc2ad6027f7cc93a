// Uploads and downloads of the browser runtime, over the page window's own HTTP.
import type {
  Downloader,
  DownloadTask,
  FileSystem,
  TransferOptions,
  TransferState,
  Uploader,
  UploadTask,
} from "../api";
import {
  type FileStore,
  freeName,
  isSafeSegment,
  type PageWindow,
  pathSegments,
  safeFileName,
  typeOfName,
} from "../localFiles";

/**
 * The status is an HTTP status, or 0 when no usable reply came.
 */
type Listener<T> = (task: T, status: number) => void;

/** Runs page callbacks later and only while the page lives. */
export type Deliver = (fn: () => void) => void;

/**
 * Parts and headers are collected while the state is "scheduled"; start then reads the files into
 * a form and sends it by XMLHttpRequest. Request events are turned into state changes, and the
 * first final outcome wins.
 */
class WebUploadTask implements UploadTask {
  state: TransferState = "scheduled";
  uploadedSize = 0;
  totalSize = 0;
  status = 0;
  responseText = "";
  /**
   * An entry with a path is a file to be read at sending time; one without is a plain text field.
   */
  private readonly parts: Array<{ key: string; path?: string; mime?: string; value?: string }> = [];
  private readonly headers: Array<[string, string]> = [];
  private readonly listeners: Listener<UploadTask>[] = [];
  private xhr: XMLHttpRequest | null = null;
  /**
   * Set once, by end or abort, after which no later outcome is reported.
   */
  private ended = false;

  constructor(
    readonly url: string,
    private readonly options: TransferOptions,
    private readonly completed: Listener<UploadTask>,
    private readonly win: PageWindow,
    private readonly files: FileSystem,
    private readonly deliver: Deliver,
  ) {}

  addFile(path: string, options: { key: string; mime?: string }): boolean {
    // Parts are refused once the task has started, since send may already be walking the list. The
    // path is only checked for form here; whether the file exists shows when it is read.
    if (this.state !== "scheduled" || !options?.key || !this.files.normalize(path)) return false;
    this.parts.push({ key: String(options.key), path, mime: options.mime });
    return true;
  }

  addData(key: string, value: string): boolean {
    if (this.state !== "scheduled" || !key) return false;
    this.parts.push({ key: String(key), value: String(value) });
    return true;
  }

  setRequestHeader(name: string, value: string): void {
    if (this.state === "scheduled") this.headers.push([String(name), String(value)]);
  }

  addEventListener(event: "statechanged", listener: Listener<UploadTask>): void {
    if (event === "statechanged") this.listeners.push(listener);
  }

  private set(state: TransferState) {
    this.state = state;
    // Delivery is deferred and the task is passed itself, so an upload listener sees the fields as
    // they are when it runs.
    for (const l of this.listeners) this.deliver(() => l(this, this.status));
  }

  private end(state: TransferState) {
    if (this.ended) return;
    this.ended = true;
    // The state change is queued before completed, so listeners hear of the final state first.
    this.set(state);
    this.deliver(() => this.completed(this, this.status));
  }

  start(): void {
    if (this.state !== "scheduled") return;
    this.set("connecting");
    void this.send();
  }

  private async send() {
    const form = new this.win.FormData();
    try {
      // The files are read one after another before any request is opened, so a single unreadable
      // file fails the upload with nothing sent.
      for (const p of this.parts) {
        if (p.path === undefined) {
          form.append(p.key, p.value ?? "");
          continue;
        }
        const blob = await this.files.read(p.path);
        if (!blob) throw new Error("no such file");
        // Takes what follows the last slash: "a/b/c.jpg" gives "c.jpg". With no slash, lastIndexOf
        // gives -1 and the slice starts at 0, keeping the whole path.
        const name = p.path.slice(p.path.lastIndexOf("/") + 1);
        const type = p.mime || typeOfName(name);
        form.append(p.key, new this.win.File([blob], name, { type }));
      }
    } catch {
      this.end("failed");
      return;
    }
    // An abort during the file reads finds no request to cancel yet, so it has to be noticed here.
    if (this.ended) return;
    const xhr = new this.win.XMLHttpRequest();
    this.xhr = xhr;
    // Anything other than exactly "GET" is sent as POST.
    xhr.open(this.options.method === "GET" ? "GET" : "POST", this.url, true);
    if (this.options.timeout) xhr.timeout = this.options.timeout;
    // Request headers may only be set between open and send.
    for (const [n, v] of this.headers) xhr.setRequestHeader(n, v);
    xhr.upload.onloadstart = (e) => {
      this.totalSize = e.lengthComputable ? e.total : 0;
      this.set("connected");
    };
    xhr.upload.onprogress = (e) => {
      this.uploadedSize = e.loaded;
      if (e.lengthComputable) this.totalSize = e.total;
      this.set("sending");
    };
    xhr.onload = () => {
      this.status = xhr.status;
      this.responseText = xhr.responseText;
      // The last progress event may fall short of the end, so the size is brought up to the total;
      // with an unknown total of 0 the last loaded count stays.
      this.uploadedSize = this.totalSize || this.uploadedSize;
      // A reply outside 200 to 299 counts as failed but keeps its status and text for the caller.
      this.end(xhr.status >= 200 && xhr.status < 300 ? "completed" : "failed");
    };
    xhr.onerror = xhr.ontimeout = () => {
      this.status = 0;
      this.end("failed");
    };
    xhr.send(form);
  }

  abort(): void {
    if (this.ended) return;
    // Marked as ended first, so that no event of the request can report another outcome. An abort
    // changes the state but does not call completed.
    this.ended = true;
    this.xhr?.abort();
    this.set("aborted");
  }
}

/**
 * Streams the reply of one fetch into a pending file and publishes the file name only once that
 * write has been closed. A failure at any step discards the pending file, and ended keeps the
 * first outcome.
 */
class WebDownloadTask implements DownloadTask {
  state: TransferState = "scheduled";
  downloadedSize = 0;
  totalSize = 0;
  status = 0;
  filename = "";
  private readonly listeners: Listener<DownloadTask>[] = [];
  private readonly control: AbortController;
  private ended = false;

  constructor(
    readonly url: string,
    private readonly target: { folder: string[]; name?: string },
    private readonly options: TransferOptions,
    private readonly completed: Listener<DownloadTask>,
    private readonly win: PageWindow,
    private readonly store: FileStore,
    private readonly deliver: Deliver,
  ) {
    this.control = new win.AbortController();
  }

  addEventListener(event: "statechanged", listener: Listener<DownloadTask>): void {
    if (event === "statechanged") this.listeners.push(listener);
  }

  private set(state: TransferState) {
    this.state = state;
    const snapshot = { state, size: this.downloadedSize };
    // The state and size are swapped in around each listener call and put back even if it throws.
    // With sizes 3 and 7 reached before delivery, the listeners still see 3 and then 7. Other
    // fields, such as totalSize, are not part of the snapshot.
    for (const l of this.listeners)
      this.deliver(() => {
        // Listeners see the state of the moment they were told about, also when delivered later.
        const keep = { state: this.state, size: this.downloadedSize };
        this.state = snapshot.state;
        this.downloadedSize = snapshot.size;
        try {
          l(this, this.status);
        } finally {
          this.state = keep.state;
          this.downloadedSize = keep.size;
        }
      });
  }

  /**
   * The status for completed is passed separately from the reply's own, so a 200 whose body breaks
   * off still completes with 0.
   */
  private end(state: TransferState, status: number) {
    if (this.ended) return;
    this.ended = true;
    this.set(state);
    this.deliver(() => this.completed(this, status));
  }

  start(): void {
    if (this.state !== "scheduled") return;
    this.set("connecting");
    void this.run();
  }

  private async run() {
    let resp: Response;
    // The timeout spans the whole transfer, not just the connection, so each way out of run clears
    // it. It aborts the signal without setting ended, which is why a timeout ends as "failed" and
    // not "aborted".
    const timer = this.options.timeout ? this.win.setTimeout(() => this.control.abort(), this.options.timeout) : 0;
    try {
      resp = await this.win.fetch(this.url, { signal: this.control.signal, credentials: "same-origin" });
    } catch {
      this.win.clearTimeout(timer);
      this.end("failed", 0);
      return;
    }
    this.status = resp.status;
    // The body arrives decoded; a length of an encoded (compressed) reply is not the file's size.
    const encoding = (resp.headers.get("content-encoding") ?? "identity").trim().toLowerCase();
    const length = encoding === "identity" ? Number(resp.headers.get("content-length")) : 0;
    // A missing header gives Number(null), which is 0, and unreadable text gives NaN; both become
    // 0, meaning that the size is unknown.
    this.totalSize = Number.isFinite(length) && length > 0 ? length : 0;
    this.set("connected");
    // Only a plain 200 is stored. For other replies the unread body is cancelled, and its own
    // rejection is ignored.
    if (resp.status !== 200 || !resp.body) {
      this.win.clearTimeout(timer);
      resp.body?.cancel().catch(() => {});
      this.end("failed", resp.status);
      return;
    }
    const { folder } = this.target;
    let file: import("../localFiles").PendingWrite | null = null;
    let name = "";
    try {
      // A name asked for by the caller goes before the one found in the reply, and either passes
      // through freeName, so an existing file is not overwritten.
      name = await freeName(this.store, folder, this.target.name ?? nameFromResponse(this.url, resp));
      file = await this.store.open([...folder, name]);
      const reader = resp.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        // A piece may still be delivered after abort was called; throwing here keeps it out of the
        // file and leads to the cleanup.
        if (this.ended) throw new Error("aborted");
        await file.write(value);
        this.downloadedSize += value.byteLength;
        this.set("receiving");
      }
      // Only a shortfall is a broken download: a reply compressed on its way (its encoding not
      // visible across origins) decodes to more than its length.
      if (this.totalSize && this.downloadedSize < this.totalSize) throw new Error("short download");
      await file.close();
      file = null;
    } catch {
      this.win.clearTimeout(timer);
      // A failed download leaves nothing behind.
      await file?.abort().catch(() => {});
      // After abort the task has already ended, so this call returns without a second report.
      this.end(this.ended ? "aborted" : "failed", 0);
      return;
    }
    this.win.clearTimeout(timer);
    // Set before end, so that both the listeners and completed find the final path on the task.
    this.filename = [...folder, name].join("/");
    this.end("completed", 200);
  }

  abort(): void {
    if (this.ended) return;
    // The pending fetch or read rejects only in a later turn, by which time ended is set and the
    // catch in run reports nothing more. As with uploads, completed is not called.
    this.control.abort();
    this.ended = true;
    this.set("aborted");
  }
}

/** The file's name: the reply's own, else the address's last piece, made one safe segment. */
function nameFromResponse(url: string, resp: Response): string {
  const cd = resp.headers.get("content-disposition") ?? "";
  const star = /filename\*\s*=\s*UTF-8''([^;]+)/i.exec(cd);
  // An equals sign must follow filename here, so the starred form does not match. When a header
  // carries both, the starred one wins because it is tested first.
  const plain = /filename\s*=\s*"?([^";]+)"?/i.exec(cd);
  let raw = "";
  try {
    raw = star ? decodeURIComponent(star[1]) : plain ? plain[1] : "";
  } catch {
    // Broken percent-encoding is treated like a missing name, so the address is tried next.
    raw = "";
  }
  if (!raw) {
    try {
      // The base lets a relative address parse; only the path is used, so its host has no effect.
      const p = new URL(url, "http://x/").pathname;
      raw = decodeURIComponent(p.slice(p.lastIndexOf("/") + 1));
    } catch {
      raw = "";
    }
  }
  return safeFileName(raw);
}

/** Where a download may go: `_downloads/` or a folder or file inside it; anything else is refused. */
export function downloadTarget(filename: string | undefined): { folder: string[]; name?: string } {
  // Without a name in the result, the task takes one from the reply. "_downloads/pkg/" gives the
  // folder _downloads/pkg and no name, while "_downloads/u.wgt" gives the folder _downloads and
  // the name u.wgt.
  if (!filename) return { folder: ["_downloads"] };
  // A path that pathSegments refuses becomes an empty list, whose missing first piece fails the
  // folder test below.
  const segs = pathSegments(filename) ?? [];
  if (segs[0] !== "_downloads") throw new TypeError("downloads go into _downloads/ only");
  if (filename.endsWith("/") || segs.length === 1) return { folder: segs };
  const name = segs[segs.length - 1];
  if (!isSafeSegment(name)) throw new TypeError("unsafe file name");
  return { folder: segs.slice(0, -1), name };
}

export function createWebUploader(win: PageWindow, files: FileSystem, deliver: Deliver): Uploader {
  return {
    create(url, options, completed) {
      return new WebUploadTask(String(url), options ?? {}, completed, win, files, deliver);
    },
  };
}

export function createWebDownloader(win: PageWindow, store: FileStore, deliver: Deliver): Downloader {
  return {
    create(url, options, completed) {
      // The target is checked before the task exists, so a refused path throws out of create
      // itself instead of arriving as a failed download.
      const target = downloadTarget(options?.filename);
      return new WebDownloadTask(String(url), target, options ?? {}, completed, win, store, deliver);
    },
  };
}
