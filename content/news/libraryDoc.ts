// The library document page "资源库详情": name, time and description of a document and its one
// attachment. A tap on the attachment plays an MP3 in the audio box or an MP4 in the video box;
// any other file opens from the device's download list ("_labordownloads") when it was downloaded
// before and its file is still there, else it is downloaded, moved into `_downloads` under its
// file key, recorded once, and opened in the phone's viewer. On iOS the window loads the file's
// address instead (only an http(s) one).
import "../../platform/attach";
import { html, render } from "lit-html";
import { documentById } from "../../contract/content/documents";
import type { Infer } from "../../contract/schema";
import { richText } from "../../kit/richtext";
import { isHttpUrl } from "../../kit/url";
import { byId, call, isRecordId, ready, setText, text, ulo } from "../../page";
import { runtime } from "../../platform/runtime";
import { attachmentKind, clock } from "./media";
import "../../kit/base.css";
import "./news.css";

type Doc = Infer<typeof documentById.reply>["data"];

/** One downloaded file of the library. */
export interface LibraryDownload {
  _id: string;
  fileId: string;
  name: string;
  downUrl: string;
}

const KEY = () => ulo.cacheKeys.labordownloads;

export function readDownloads(): LibraryDownload[] {
  let list: unknown = null;
  try {
    list = ulo.getObj(KEY());
  } catch {
    list = null;
  }
  return Array.isArray(list)
    ? list.filter((e): e is LibraryDownload => !!e && typeof e === "object" && typeof e._id === "string")
    : [];
}

function writeDownloads(list: LibraryDownload[]): void {
  ulo.set(KEY(), list);
}

/** Adds the entry unless one with its `_id` is there already. */
export function recordDownload(entry: LibraryDownload): void {
  const list = readDownloads();
  if (!list.some((e) => e._id === entry._id)) writeDownloads([...list, entry]);
}

function dropDownload(id: string): void {
  writeDownloads(readDownloads().filter((e) => e._id !== id));
}

const SAFE_SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

/**
 * The file name a download is kept under: the file key when it is one safe name segment, else a
 * name made from the key's digest and the address's extension.
 */
export async function storedName(fileId: string, address: string): Promise<string> {
  if (SAFE_SEGMENT.test(fileId) && !fileId.includes("..")) return fileId;
  const bytes = new Uint8Array(await crypto.subtle.digest("SHA-256", new TextEncoder().encode(fileId)));
  const digest = Array.from(bytes.slice(0, 16), (b) => b.toString(16).padStart(2, "0")).join("");
  const ext = /\.([A-Za-z0-9]{1,8})(?:[?#]|$)/.exec(address)?.[1];
  return ext ? `${digest}.${ext.toLowerCase()}` : digest;
}

function openLocal(path: string): void {
  runtime()
    .files.open(path)
    .catch(() => ulo.alert("打开失败"));
}

/** Downloads the document's file, then moves, records and opens it (status 200 only). */
export function downloadDocument(doc: Doc): void {
  const rt = runtime();
  const task = rt.downloader.create(doc.fileidUrl, {}, (t, status) => {
    ulo.unload();
    if (status !== 200) {
      ulo.toast(`下载失败:${status}`);
      return;
    }
    void (async () => {
      const name = await storedName(doc.fileId, doc.fileidUrl);
      const target = `_downloads/${name}`;
      if (t.filename !== target) {
        await rt.files.remove(target);
        await rt.files.move(t.filename, target);
      }
      recordDownload({ _id: doc.fileId, fileId: doc.fileidUrl, name: doc.fileName, downUrl: target });
      ulo.toast("下载完成！");
      openLocal(target);
    })().catch(() => ulo.alert("打开失败"));
  });
  task.addEventListener("statechanged", (t) => {
    if (t.state === "connecting") ulo.toast("开始下载...");
    else if (t.state === "connected") {
      ulo.toast("链接到服务器...");
      ulo.loading("下载中…");
    }
  });
  task.start();
}

/** The attachment of a file that plays nowhere in the page: from the download list, else downloaded. */
export async function openDocumentFile(doc: Doc): Promise<void> {
  const rt = runtime();
  if (rt.device.os === "iOS") {
    if (isHttpUrl(doc.fileidUrl)) rt.windows.current().loadURL(doc.fileidUrl);
    return;
  }
  const entry = readDownloads().find((e) => e._id === doc.fileId);
  if (entry && (await rt.files.exists(entry.downUrl))) return openLocal(entry.downUrl);
  if (entry) dropDownload(entry._id);
  if (isHttpUrl(doc.fileidUrl)) downloadDocument(doc);
}

export function startLibraryDoc(): void {
  ready(() => {
    const titles = ulo.param("titles");
    if (typeof titles === "string") setText("#title", titles);
    const id = ulo.param("newsId");
    if (!isRecordId(id)) return;
    const audio = byId<HTMLAudioElement>("audio")!;
    const video = byId<HTMLVideoElement>("video")!;
    const audioBox = byId("audioBox")!;
    const videoBox = byId("videoBox")!;
    const play = byId("play")!;

    audio.addEventListener("canplay", () => setText("#length", "/" + clock(Math.floor(audio.duration))));
    audio.addEventListener("timeupdate", () => setText("#position", clock(audio.currentTime)));
    const paintPlay = () => {
      play.textContent = audio.paused ? "播放" : "暂停";
      play.setAttribute("aria-label", audio.paused ? "播放" : "暂停");
    };
    audio.addEventListener("play", paintPlay);
    audio.addEventListener("pause", paintPlay);
    play.addEventListener("click", () => (audio.paused ? void audio.play().catch(() => {}) : audio.pause()));
    byId("audioClose")?.addEventListener("click", () => {
      audio.pause();
      audioBox.hidden = true;
    });
    byId("videoClose")?.addEventListener("click", () => {
      video.pause();
      videoBox.hidden = true;
    });

    const tap = (doc: Doc) => {
      setText("#audioTitle", doc.fileName);
      const kind = attachmentKind(doc.fileidUrl);
      if (kind === "audio") {
        audio.src = doc.fileidUrl;
        audio.load();
        if (!videoBox.hidden) video.pause();
        videoBox.hidden = true;
        audioBox.hidden = false;
      } else if (kind === "video") {
        video.src = doc.fileidUrl;
        video.load();
        if (!audioBox.hidden) audio.pause();
        audioBox.hidden = true;
        videoBox.hidden = false;
      } else {
        audio.pause();
        video.pause();
        audioBox.hidden = true;
        videoBox.hidden = true;
        void openDocumentFile(doc);
      }
    };

    call(documentById, { docId: id }, (r) => {
      if (!r) return;
      const doc = r.data;
      render(
        html`<h2 class="nd-title">${text(doc.name)}</h2>
          <div class="nd-time">${text(doc.createTime)}</div>
          <div class="nd-content richtext">${richText(doc.synopsis)}</div>
          ${doc.fileidUrl ? html`<button type="button" class="lib-attach" @click=${() => tap(doc)}><span aria-hidden="true">📎</span>${text(doc.fileName)}</button>` : ""}`,
        byId("body")!,
      );
    });
  });
}

startLibraryDoc();
