// "我的下载": the study items kept on the device, in the tabs "视频", "音频" and "文档" by type;
// each row shows the title, the length (not for documents) and the size in MB; "删除" asks first,
// then removes the record and its file; a tap opens the file in the runtime's viewer.
import "../../platform/attach";
import { html, nothing, render } from "lit-html";
import { formatDuration } from "../../kit/format";
import { createSegmented } from "../../kit/segmented";
import { byId, ready, text, ulo } from "../../page";
import { runtime } from "../../platform/runtime";
import { type DownloadEntry, downloadEntries, removeDownload, sizeMB } from "./downloads";
import "../../kit/base.css";
import "../common/study.css";
import "../library/library.css";

const TYPES = [1, 2, 3] as const;

ready(() => {
  let type: number = TYPES[0];
  const open = (e: DownloadEntry) => {
    const files = runtime().files;
    const path = files.normalize(e.url);
    if (path?.startsWith("_downloads/")) void files.open(path);
  };
  const remove = (e: DownloadEntry, ev: Event) => {
    ev.stopPropagation();
    ulo.confirm("确定删除该下载吗？", () => {
      void removeDownload(e.type, e.typeId).then(draw);
    });
  };
  const row = (e: DownloadEntry) =>
    html`<li class="lib-row download-row" @click=${() => open(e)}>
      <div class="lib-text">
        <p class="lib-title">${text(e.title)}</p>
        <p class="lib-meta">${e.type === 3 ? nothing : html`<span class="download-time">${formatDuration(e.duration)}</span>`}<span class="download-size">${sizeMB(e.size)}MB</span></p>
      </div>
      <button type="button" class="lib-delete" @click=${(ev: Event) => remove(e, ev)}>删除</button>
    </li>`;
  function draw(): void {
    const rows = downloadEntries().filter((e) => e.type === type);
    render(rows.length ? html`${rows.map(row)}` : html`<li class="offline-empty">暂无下载</li>`, byId("list")!);
  }
  createSegmented(byId("tabs")!, {
    items: ["视频", "音频", "文档"],
    onChange: (i) => {
      type = TYPES[i];
      draw();
    },
  });
  draw();
});
