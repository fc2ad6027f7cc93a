// The publishing screens of the forum: the first tree's "发布", the revised "互动", "转发" of a
// course, "发布群组消息" and "发布承诺". Each sends `group/addMessage` with the column (the
// `categoryId` extra, else the tenant's forum), the text, up to nine pictures, the group ("" for
// "公开") and the anonymity; a forward also names what it forwards. Empty text toasts "请输入内容";
// taps are ignored while the request is pending; after it: "发布成功", `refresh` in the opener,
// and the page closes. The revised group row opens "选择群组", which hands the group back.
import { html, render } from "lit-html";
import { addForumPost } from "../../contract/content/forum";
import { MAX_PICTURES, pictureList } from "../../orglife/common/pictures";
import { byId, call, type Fields, onFired, opener, paramText, ready, runIn, safePictureAddress, ulo } from "../../page";
import "../../kit/base.css";
import "./forum.css";

export interface PublishOptions {
  /** The group row opens "选择群组" (the revised screens); otherwise it stays as the page drew it. */
  chooseGroup?: boolean;
  /** A forward: the text and pictures come from the extras and cannot be edited. */
  forward?: boolean;
  /** The add-picture control's label. */
  addLabel?: string;
}

/** The pictures a forward shows: the addresses of the `imga` extra (a JSON list), safe ones only. */
export function forwardedPictures(imga: unknown): string[] {
  let list: unknown = imga;
  if (typeof imga === "string") {
    try {
      list = JSON.parse(imga);
    } catch {
      return [];
    }
  }
  return Array.isArray(list) ? list.map(safePictureAddress).filter((u): u is string => u !== null) : [];
}

export function startPublish(o: PublishOptions = {}): void {
  ready(() => {
    const field = byId<HTMLTextAreaElement>("content");
    let groupId = paramText("groupId");
    const shown = byId("groupName");
    const setGroup = (id: string, name: string) => {
      groupId = id;
      if (shown) shown.textContent = id ? name : "公开";
    };
    setGroup(groupId, paramText("groupName"));
    const pictures = o.forward ? null : pictureList(byId("pictures")!, o.addLabel ?? "添加图片", MAX_PICTURES);
    if (o.forward) {
      if (field) field.textContent = paramText("content");
      render(
        html`${forwardedPictures(ulo.param("imga")).map((src) => html`<img class="fm-forwarded" .src=${src} alt="转发图片" />`)}`,
        byId("pictures")!,
      );
    }
    if (o.chooseGroup) {
      byId("groupRow")?.addEventListener("click", () => ulo.open("lookGroup.html", "lookGroup", { groupId }));
      onFired("chooseGroup", (detail) => {
        const d = (detail ?? {}) as { groupId?: unknown; groupName?: unknown };
        setGroup(typeof d.groupId === "string" ? d.groupId : "", typeof d.groupName === "string" ? d.groupName : "");
      });
    }
    let pending = false;
    byId("send")?.addEventListener("click", () => {
      if (pending) return;
      const content = o.forward ? paramText("content").trim() || "转发" : (field as HTMLTextAreaElement).value.trim();
      if (!content) return ulo.toast("请输入内容");
      const column = paramText("categoryId");
      const fields: Fields<typeof addForumPost> = {
        content,
        images: pictures ? pictures.keys.join(",") : "",
        groupId,
        anonymous: byId<HTMLInputElement>("anonymous")?.checked ? 1 : 0,
        ...(column ? { speciaColumnId: column } : {}),
        ...(o.forward ? { forwardType: paramText("a"), forwardId: paramText("newsId") } : {}),
      };
      pending = true;
      call(
        addForumPost,
        fields,
        (reply) => {
          if (!reply) return;
          ulo.toast("发布成功");
          runIn(opener(), "refresh");
          ulo.closeMe();
        },
        { done: () => (pending = false) },
      );
    });
  });
}
