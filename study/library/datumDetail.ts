// "学习资料": a material's title, its document, the introduction and pictures. The document button
// keeps the document on the device (once) and opens it in the runtime's viewer; taps wait while it
// downloads.
import "../../platform/attach";
import { html, nothing, render } from "lit-html";
import { datumDetail } from "../../contract/study/library";
import { isHttpUrl } from "../../kit/url";
import { byId, call, isRecordId, paramText, ready, safePictureAddress, setText, text } from "../../page";
import { keepFile, openKeptDocument } from "../common/offline";
import { kindPicture, PICTURES } from "../common/pictures";
import "../../kit/base.css";
import "../common/study.css";
import "./library.css";

ready(() => {
  const loading = byId<HTMLImageElement>("loading")!;
  loading.src = PICTURES.loading;
  const id = paramText("id");
  if (!isRecordId(id)) return;
  call(datumDetail, { id }, (reply) => {
    // Hidden before the reply is checked, so the loading picture also goes away when the request
    // fails.
    loading.hidden = true;
    if (!reply) return;
    const d = reply.data;
    setText("#heading", d.title);
    let busy = false;
    const openDocument = async () => {
      if (busy || !isHttpUrl(d.fileUrl)) return;
      // Set before the first `await`, so a second tap during the download returns at the check
      // above and cannot start the same download again.
      busy = true;
      loading.hidden = false;
      try {
        // Without a path there is nothing to open, and the viewer is not called.
        const path = await keepFile(d.fileUrl, d.fileId);
        if (path) await openKeptDocument(path);
      } finally {
        // In `finally`, so that a download or viewer that throws does not leave the button dead
        // and the loading picture showing.
        busy = false;
        loading.hidden = true;
      }
    };
    render(
      html`<button type="button" class="lib-doc" id="document" @click=${openDocument}>
        <img src=${kindPicture("2").src} alt="" /><span>${text(d.fileName)}</span>
      </button>`,
      byId("documentBox")!,
    );
    setText("#introduce", d.introduce);
    // Addresses that `safePictureAddress` turns down are dropped, so they leave no broken
    // pictures; the type guard narrows the rest to strings.
    const pictures = d.pictures.map((p) => safePictureAddress(p)).filter((p): p is string => !!p);
    render(
      pictures.length ? html`${pictures.map((p) => html`<img .src=${p} alt="资料图片" />`)}` : nothing,
      byId("pictures")!,
    );
  });
});
