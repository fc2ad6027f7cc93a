// The suggestion form "意见建议": title and content required ("请输入标题", "请输入内容"), up to nine
// private pictures, a contact of free text; sent once at a time, then "提交成功" and the page closes.
// "分享" shares the service's opinion-sharing page. The outside chat platform's script is loaded
// only from an https address of the settings together with its integrity hash; without both it is
// not loaded, and nothing on the page depends on it.
//
// Sends: option/insert.
import "../../platform/attach";
import { html, nothing, render } from "lit-html";
import { CONTACT_MAX, SUGGESTION_PICTURES, sendSuggestion } from "../../contract/orglife/publicity";
import { runtime } from "../../platform/runtime";
import { byId, call, ready, safePictureAddress, ulo } from "../common/page";
import "./publicity.css";

/** The server's opinion-sharing page; the share routine puts the server's base address before it. */
export const OPINION_SHARE = "modulepc/opinion/share";

/** A subresource-integrity value: sha256, sha384 or sha512 and a base64 digest. */
const INTEGRITY = /^sha(256|384|512)-[A-Za-z0-9+/]+={0,2}$/;

/** The chat script's address and hash from the settings, or null when it may not be loaded. */
export function chatScript(settings: Record<string, unknown>): { src: string; integrity: string } | null {
  const src = typeof settings.chatScriptUrl === "string" ? settings.chatScriptUrl.trim() : "";
  const integrity = typeof settings.chatScriptIntegrity === "string" ? settings.chatScriptIntegrity.trim() : "";
  if (!src || !INTEGRITY.test(integrity)) return null;
  try {
    if (new URL(src).protocol !== "https:") return null;
  } catch {
    return null;
  }
  return { src, integrity };
}

export function checkSuggestion(title: string, content: string, contact: string): string | null {
  if (!title.trim()) return "请输入标题";
  if (!content.trim()) return "请输入内容";
  if ([...contact.trim()].length > CONTACT_MAX) return `联系方式不能超过${CONTACT_MAX}个字`;
  return null;
}

function loadChatScript(): void {
  const chosen = chatScript(runtime().settings as Record<string, unknown>);
  if (!chosen) return;
  const el = document.createElement("script");
  el.src = chosen.src;
  el.integrity = chosen.integrity;
  el.crossOrigin = "anonymous";
  el.referrerPolicy = "no-referrer";
  el.async = true;
  document.head.append(el);
}

ready(() => {
  const pictures: { address: string; fileId: string }[] = [];
  let sending = false;
  const box = byId("pictures")!;
  const draw = () =>
    render(
      html`${pictures.map(
        (p, i) => html`<span class="pb-pic"><img .src=${p.address} alt=${`图片${i + 1}`} /><button type="button"
          aria-label=${`删除图片${i + 1}`} @click=${() => {
            pictures.splice(i, 1);
            draw();
          }}>X</button></span>`,
      )}${
        pictures.length < SUGGESTION_PICTURES
          ? html`<button type="button" class="pb-add" aria-label="添加图片" @click=${add}>+</button>`
          : nothing
      }`,
      box,
    );
  const add = () =>
    ulo.pickFileUpload1(SUGGESTION_PICTURES - pictures.length, true, "", (address: string, fileId: string) => {
      const shown = safePictureAddress(address);
      if (pictures.length < SUGGESTION_PICTURES && fileId && shown) pictures.push({ address: shown, fileId });
      draw();
    });
  draw();
  byId("share")!.addEventListener("click", () =>
    ulo.share("意见建议", OPINION_SHARE, null, "欢迎提出您的意见和建议", "weixin", "WXSceneSession"),
  );
  byId("form")!.addEventListener("submit", (e) => {
    e.preventDefault();
    if (sending) return;
    const value = (id: string) => byId<HTMLInputElement | HTMLTextAreaElement>(id)!.value;
    const [title, content, contact] = [value("title"), value("content"), value("contact")];
    const problem = checkSuggestion(title, content, contact);
    if (problem) return ulo.toast(problem);
    sending = true;
    call(
      sendSuggestion,
      {
        title: title.trim(),
        content: content.trim(),
        images: pictures.map((p) => p.fileId).join(","),
        contact: contact.trim(),
      },
      (reply) => {
        if (!reply) return;
        if (reply.success !== true) return ulo.toast("提交失败");
        ulo.toast("提交成功");
        ulo.closeMe();
      },
      { done: () => (sending = false) },
    );
  });
  loadChatScript();
});
