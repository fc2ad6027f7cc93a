// The PDF reading page: the document at the http(s) address `src`, fetched and shown as a PDF in a
// view of its own. Whatever the address answers is shown only as a PDF, never as a page that could
// reach the app's runtime; an address that cannot be fetched offers the browser instead.
import "../../platform/attach";
import { html, render } from "lit-html";
import { isHttpUrl } from "../../kit/url";
import { byId, ready, ulo } from "../../page";
import { runtime } from "../../platform/runtime";
import "../../kit/base.css";
import "../common/study.css";

export function startPdf(): void {
  ready(() => {
    const box = byId("frameBox")!;
    const src = ulo.param("src");
    if (!isHttpUrl(src)) {
      render(html`<p class="outside-refused">无法打开该文档</p>`, box);
      return;
    }
    const offerBrowser = () =>
      render(
        html`<p class="outside-refused">文档无法在此显示。<button type="button" class="btn-main"
            @click=${() => runtime().app.openURL(src)}>在浏览器中打开</button></p>`,
        box,
      );
    fetch(src, { credentials: "omit", referrerPolicy: "no-referrer" })
      .then((r) => (r.ok ? r.arrayBuffer() : Promise.reject(new Error(String(r.status)))))
      .then((bytes) => {
        const url = URL.createObjectURL(new Blob([bytes], { type: "application/pdf" }));
        render(html`<iframe class="pdf-frame" title="PDF" src=${url}></iframe>`, box);
      })
      .catch(offerBrowser);
  });
}

startPdf();
