// An editable list of up to nine (or `max`) public pictures: each removable before saving, a tile that adds
// pictures from the gallery through the public upload. The keys are cloud-store keys.
import { html, nothing, render } from "lit-html";
import { runtime } from "../../platform/runtime";
import { cloudPicture, ulo } from "./page";

export const MAX_PICTURES = 9;

export interface PictureList {
  readonly keys: string[];
  set(keys: readonly string[]): void;
}

/** `camera`: the add tile offers the camera beside the gallery. */
export function pictureList(host: HTMLElement, addLabel = "添加图片", max = MAX_PICTURES, camera = false): PictureList {
  const keys: string[] = [];
  const draw = () =>
    render(
      html`${keys.map((k, i) => {
        const src = cloudPicture(k);
        return src
          ? html`<span class="ac-pic"><img .src=${src} alt=${`图片${i + 1}`} /><button type="button"
                aria-label=${`删除图片${i + 1}`} @click=${() => {
                  keys.splice(i, 1);
                  draw();
                }}>×</button></span>`
          : nothing;
      })}${
        keys.length < max
          ? html`<button type="button" class="ac-add" aria-label=${addLabel} @click=${add}>+</button>`
          : nothing
      }`,
      host,
    );
  const take = (fileId: string) => {
    if (keys.length < max && fileId) keys.push(fileId);
    draw();
  };
  const gallery = () => ulo.pickFileUpload1(max - keys.length, false, "square", (_address, fileId) => take(fileId));
  const photo = () =>
    ulo.uploadPictureFromCamera(max - keys.length, (path: string) =>
      ulo.uploadFiles([path], false, "square", (ids: string[]) => {
        for (const id of ids) take(id);
      }),
    );
  const add = () => {
    if (!camera) return gallery();
    runtime().ui.actionSheet({ cancel: "取消", buttons: [{ title: "拍照" }, { title: "从相册选择" }] }, (i: number) => {
      if (i === 1) photo();
      else if (i === 2) gallery();
    });
  };
  draw();
  return {
    keys,
    set(next) {
      keys.splice(0, keys.length, ...next.slice(0, max));
      draw();
    },
  };
}

/** Typed text as paragraphs of marked-up content: each line a paragraph, its text escaped. */
export function paragraphs(text: string): string {
  const esc = (s: string) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
  return text
    .split(/\r?\n/)
    .filter((l) => l.trim() !== "")
    .map((l) => `<p>${esc(l)}</p>`)
    .join("");
}

/** Marked-up content as typed text: a line per paragraph or break; nothing in it runs or loads. */
export function linesOf(markup: string): string {
  if (!markup) return "";
  const t = document.createElement("template");
  t.innerHTML = markup.replace(/<br\s*\/?>/gi, "\n").replace(/<\/p>/gi, "</p>\n");
  return (t.content.textContent ?? "").replace(/\n{2,}/g, "\n").trim();
}
