// Pictures and videos from the gallery and the camera (pictures above a size limit are compressed
// on the phone first), their uploads to the tenant's service and to the cloud store, and downloads
// with a progress bar.

import { uploadPublic, upToken } from "../contract/core/files";
import type { DownloadTask, UploadTask } from "../platform/api";
import { runtime } from "../platform/runtime";
import { call } from "./call";
import { qiniuRoot, rootUri } from "./request";
import { currentToken } from "./storage";
import { alert, loading, toast, unload } from "./windows";

/** Kilobytes; a missing or zero limit means 600. */
export const DEFAULT_SIZE_LIMIT = 600;

export interface LocalVideo {
  name: string;
  fullPath: string;
}

const isIOS = () => runtime().device.os === "iOS";

const withFileScheme = (path: string) => (path.startsWith("file://") ? path : "file://" + path);

/** Private when the flag is true or the text "true". */
export function isPrivateFlag(isPrivate: unknown): boolean {
  return isPrivate === true || isPrivate === "true";
}

/** Free slots: `maxNum` less the page's `imgItem` elements inside `imgList`. */
export function freeSlots(maxNum: unknown): number {
  const taken = document.querySelectorAll("#imgList .imgItem").length;
  const max = Number(maxNum);
  return (Number.isFinite(max) ? max : Number.POSITIVE_INFINITY) - taken;
}

function checkSlots(maxNum: unknown, text: string): number | null {
  const free = freeSlots(maxNum);
  if (free <= 0) {
    alert(text);
    return null;
  }
  return free;
}

const NO_PICTURE_SLOT = "对不起您不能再添加图片了";
const NO_VIDEO_SLOT = "对不起您不能再添加视频了";
const CANCELLED = "取消了选择";

/** The target width of a compressed picture: 70 to 100 % of the source's on iOS, "100%" elsewhere. */
export function compressWidth(size: number, limitBytes: number, ios: boolean): string {
  if (!ios) return "100%";
  const sc = limitBytes / size;
  return (sc + (1 - sc) * 0.7) * 100 + "%";
}

/** Random decimal digits: the digits after "0." of a random fraction. */
function randomDigits(): string {
  for (;;) {
    const digits = String(Math.random()).slice(2);
    if (/^\d+$/.test(digits)) return digits;
  }
}

/** The extension of a path's last "." with the dot; "" when what follows is not a plain extension. */
function extensionWithDot(path: string): string {
  const dot = path.lastIndexOf(".");
  if (dot < 0) return "";
  const ext = path.slice(dot);
  return /^\.[A-Za-z0-9]{1,8}$/.test(ext) ? ext : "";
}

/** Where a compressed picture goes: beside its source on iOS, in `_documents/` elsewhere. */
export function compressedPath(source: string, ios: boolean): string {
  const name = randomDigits() + extensionWithDot(source);
  if (!ios) return "_documents/" + name;
  return source.slice(0, source.lastIndexOf("/") + 1) + name;
}

/**
 * Hands on a picture: its full path when it is at most `sizeLimit` KB, else a compressed copy (or,
 * when the compression fails, the source path unchanged).
 */
export function compressPicture(path: string, sizeLimit: unknown, done: (path: string) => void): void {
  const rt = runtime();
  const limit = (Number(sizeLimit) || DEFAULT_SIZE_LIMIT) * 1024;
  rt.files.info(path).then(
    (info) => {
      const size = info?.size ?? 0;
      if (size <= limit) {
        done(info?.fullPath ?? rt.files.fullPath(path) ?? path);
        return;
      }
      const ios = isIOS();
      const src = ios ? withFileScheme(path) : path;
      const dst = compressedPath(src, ios);
      rt.images.compress(
        { src, dst, width: compressWidth(size, limit, ios) },
        () => done(dst),
        () => done(path),
      );
    },
    () => done(path),
  );
}

function pickPictures(free: number, chosen: (paths: string[]) => void): void {
  runtime().gallery.pick(
    (paths) => {
      if (paths.length > free) {
        alert("对不起，你选择的图片太多了");
        return;
      }
      chosen(paths);
    },
    () => toast(CANCELLED),
    { multiple: true, filter: "image", maximum: Number.isFinite(free) ? free : undefined },
  );
}

/** Picks pictures from the gallery; the callback gets each one's local path as its compression ends. */
export function pickFileUpload(maxNum: unknown, callback: (path: string) => void, sizeLimit?: unknown): void {
  const free = checkSlots(maxNum, NO_PICTURE_SLOT);
  if (free === null) return;
  pickPictures(free, (paths) => {
    for (const p of paths) compressPicture(p, sizeLimit, callback);
  });
}

/** Takes a photo with the camera into `_doc/camera/`; the callback gets its local path. */
export function uploadPictureFromCamera(maxNum: unknown, callback: (path: string) => void, sizeLimit?: unknown): void {
  if (checkSlots(maxNum, NO_PICTURE_SLOT) === null) return;
  runtime().camera.captureImage(
    (path) => compressPicture(path, sizeLimit, callback),
    () => toast(CANCELLED),
    { folder: "_doc/camera/", index: 1 },
  );
}

/** Records a video with the camera into `_doc/camera/`; the callback gets its full local path. */
export function uploadVideoFromCamera(
  maxNum: unknown,
  callback: (fullPath: string) => void,
  _sizeLimit?: unknown,
): void {
  if (checkSlots(maxNum, NO_VIDEO_SLOT) === null) return;
  const rt = runtime();
  rt.camera.startVideoCapture(
    (path) => callback(rt.files.fullPath(path) ?? path),
    () => toast(CANCELLED),
    { folder: "_doc/camera/", index: 1 },
  );
}

// ---- Uploads to file/uploadPublic ----

/** The reply's `data` when it is a list; null when the reply is not JSON or carries none. */
function replyItems(task: UploadTask, status: number): { items: string[] } | null {
  if (status !== 200) return null;
  let reply: unknown;
  try {
    reply = JSON.parse(task.responseText);
  } catch {
    return null;
  }
  const data = reply && typeof reply === "object" ? (reply as { data?: unknown }).data : undefined;
  return { items: Array.isArray(data) ? data.map((d) => String(d)) : [] };
}

/** A reply item's file id: a private item's part before "~", a public item itself. */
export function fileIdOf(item: string, isPrivate: unknown): string {
  return isPrivateFlag(isPrivate) ? item.split("~")[0] : item;
}

/** A reply item's display address: a private item's signed address, else the cloud key with its style. */
export function displayAddressOf(item: string, isPrivate: unknown, style: unknown): string {
  if (isPrivateFlag(isPrivate)) {
    const i = item.indexOf("~");
    return i >= 0 ? item.slice(i + 1) : "";
  }
  return qiniuRoot() + item + "!" + (style ?? "");
}

function newPublicUpload(completed: (task: UploadTask, status: number) => void): UploadTask {
  return runtime().uploader.create(rootUri() + uploadPublic.path, { method: "POST" }, (task, status) => {
    unload();
    completed(task, status);
  });
}

function sendPublicUpload(task: UploadTask, isPrivate: unknown, style: unknown): void {
  const token = currentToken()?.access_token;
  if (token) task.addData("access_token", String(token));
  task.setRequestHeader("isPrivate", String(isPrivate ?? "false"));
  task.setRequestHeader("style", style === undefined || style === null ? "" : String(style));
  // The waiting dialog without text.
  runtime().ui.showWaiting("");
  task.start();
}

/** Uploads local files in one request; the callback gets their file ids in reply order. */
export function uploadFiles(
  paths: string[],
  isPrivate: unknown,
  style: unknown,
  callback: (fileIds: string[]) => void,
): void {
  const task = newPublicUpload((t, status) => {
    const reply = replyItems(t, status);
    if (reply) callback(reply.items.map((item) => fileIdOf(item, isPrivate)));
  });
  const ios = isIOS();
  (paths ?? []).forEach((p, i) => {
    task.addFile(ios ? withFileScheme(p) : p, { key: "file" + i });
  });
  sendPublicUpload(task, isPrivate, style);
}

/**
 * Picks pictures, compresses those above the limit and uploads them all in one request; the
 * callback runs once per uploaded picture with its display address and its file id.
 */
export function pickFileUpload1(
  maxNum: unknown,
  isPrivate: unknown,
  style: unknown,
  callback: (address: string, fileId: string) => void,
  sizeLimit?: unknown,
): void {
  const free = checkSlots(maxNum, NO_PICTURE_SLOT);
  if (free === null) return;
  pickPictures(free, (paths) => {
    if (!paths.length) return;
    const task = newPublicUpload((t, status) => {
      const reply = replyItems(t, status);
      if (!reply) return;
      for (const item of reply.items) callback(displayAddressOf(item, isPrivate, style), fileIdOf(item, isPrivate));
    });
    let added = 0;
    for (const p of paths) {
      compressPicture(p, sizeLimit, (ready) => {
        // In the order in which the compressions finish.
        task.addFile(ready, { key: "file" + added });
        added++;
        if (added === paths.length) sendPublicUpload(task, isPrivate, style);
      });
    }
  });
}

// ---- Videos to the cloud store ----

/** Uploads videos straight to the cloud store with a key and token from the server. */
/** What the cloud store answers for a stored upload: at least the file's key. */
export type CloudUploadReply = { key?: unknown; hash?: unknown } & Record<string, unknown>;

export function uploadvideos(
  files: LocalVideo[],
  isPrivate: unknown,
  callback: (reply: CloudUploadReply) => void,
): void {
  const first = files?.[0];
  call(
    upToken,
    { isPrivate: isPrivate === undefined ? undefined : String(isPrivate), fileName: first?.name },
    (reply) => {
      if (!reply || typeof reply !== "object") return;
      const rt = runtime();
      const task = rt.uploader.create(
        String(rt.settings.cloudUploadUrl),
        { method: "POST", blocksize: 0, priority: 7200 },
        (t, status) => {
          unload();
          let parsed: CloudUploadReply | null = null;
          if (status === 200) {
            try {
              const v: unknown = JSON.parse(t.responseText);
              if (v && typeof v === "object" && !Array.isArray(v)) parsed = v as CloudUploadReply;
            } catch {
              parsed = null;
            }
          }
          if (parsed) callback(parsed);
          else alert("上传失败！");
        },
      );
      for (const f of files) task.addFile(f.fullPath, { key: "file", mime: "video/mp4" });
      task.addData("key", String(reply.key ?? ""));
      task.addData("token", String(reply.token ?? ""));
      loading("上传中，请等待！");
      task.start();
    },
  );
}

// ---- Downloads ----

let bar: HTMLElement | null = null;

function progressBar(): HTMLElement {
  if (bar?.isConnected) return bar;
  const el = document.createElement("div");
  el.className = "download-progress";
  el.setAttribute("role", "progressbar");
  Object.assign(el.style, {
    position: "fixed",
    left: "0",
    top: "0",
    height: "3px",
    width: "0%",
    background: "#ce0000",
    zIndex: "2147483000",
    transition: "width .2s",
  });
  document.body.appendChild(el);
  bar = el;
  return el;
}

function setBar(percent: number): void {
  const el = progressBar();
  el.style.display = "block";
  el.style.width = percent + "%";
  el.setAttribute("aria-valuenow", String(percent));
}

function hideBar(): void {
  if (bar) bar.style.display = "none";
}

/**
 * Downloads an absolute address into the app's download folder. Unless `silent`, a waiting dialog
 * and a bar across the page show the progress; the callback gets the local file name.
 */
export function download(url: string, callback: (filename: string) => void, silent?: boolean): void {
  const rt = runtime();
  const task = rt.downloader.create(String(url), {}, (t, status) => {
    if (!silent) {
      unload();
      // A download that ends any other way than complete leaves no bar behind.
      hideBar();
    }
    if (status === 200) callback(t.filename);
    else if (!silent) toast("下载失败:" + status);
  });
  if (!silent) {
    task.addEventListener("statechanged", (t: DownloadTask) => {
      switch (t.state) {
        case "connected":
          loading("下载中");
          setBar(0);
          break;
        case "receiving":
          if (t.totalSize > 0) setBar(Math.min(100, Math.floor((t.downloadedSize / t.totalSize) * 100)));
          break;
        case "completed":
          unload();
          hideBar();
          toast("下载完成！");
          break;
      }
    });
  }
  task.start();
}
