// The plain reading pages, one module by the page's kind (`data-kind` of its body): the article
// ("图文详情", title bar from `titles`), library news ("新闻详情": heading, source and time), the
// news flash ("详情") and the video article (a player over heading, source, time and "简介").
// Each shows its record's plain fields as text and its content through the rich-text sanitiser;
// a refused or missing reply leaves the body empty.
import "../../platform/attach";
import { html, nothing, render } from "lit-html";
import { articleById, libraryNewsById, marqueeById } from "../../contract/content/news";
import { richText } from "../../kit/richtext";
import { byId, call, isRecordId, ready, setText, ulo } from "../../page";
import { mediaAddress } from "./media";
import "../../kit/base.css";
import "./news.css";

interface Shown {
  title: string;
  source?: string;
  time: string;
  content: string;
  video?: string;
}

function show(s: Shown, kind: string): void {
  const body = byId("body")!;
  const video = kind === "video" ? mediaAddress(s.video) : "";
  render(
    html`${kind === "video" && video ? html`<video class="nd-video" controls preload="metadata" .src=${video}></video>` : nothing}
      <h2 class="nd-title">${s.title}</h2>
      <div class="nd-time">${s.source ? html`<span class="nd-source">${s.source}</span> ` : nothing}${s.time}</div>
      ${kind === "video" ? html`<h3 class="vd-section">简介</h3>` : nothing}
      <div class="nd-content richtext">${richText(s.content)}</div>`,
    body,
  );
}

export function startReader(): void {
  ready(() => {
    const kind = document.body.dataset.kind ?? "article";
    const titles = ulo.param("titles");
    if (kind === "article" && typeof titles === "string") setText("#title", titles);
    if (kind === "marquee") {
      const id = ulo.param("marqueeId");
      if (!isRecordId(id)) return;
      call(marqueeById, { marqueeId: id }, (r) => {
        if (r) show({ title: r.data.title, time: r.data.createTimeFormat, content: r.data.content }, kind);
      });
      return;
    }
    const newsId = ulo.param("newsId");
    if (!isRecordId(newsId)) return;
    if (kind === "library") {
      call(libraryNewsById, { newsId }, (r) => {
        if (r)
          show(
            { title: r.data.title, source: r.data.libSource, time: r.data.createTime, content: r.data.content },
            kind,
          );
      });
      return;
    }
    call(articleById, { newsId }, (r) => {
      if (!r) return;
      const source = kind === "video" ? r.libSource : undefined;
      show({ title: r.title, source, time: r.createTime, content: r.content, video: r.videoPath }, kind);
    });
  });
}

startReader();
