// The add-comment and reply pages: a text area and "发布". The comment goes on the object `type_id`
// (interaction type `type`; when none is given, the page's own kind: its body's `data-object-type`,
// news without one), as a reply to `_pid` when one is given. After
// the service took it: "评论成功", `refresh` in the opener, and the page closes.
import "../../platform/attach";
import { addComment } from "../../contract/content/comments";
import { byId, call, isRecordId, opener, ready, runIn, ulo } from "../../page";
import "../../kit/base.css";
import "./comments.css";

const NEWS = 99;

/** The interaction type of the page's object: the `type` extra when it is a whole number, else `fallback`. */
export function objectType(extra: unknown, fallback = NEWS): number {
  const n = typeof extra === "number" ? extra : typeof extra === "string" && /^\d+$/.test(extra) ? Number(extra) : NaN;
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

export function startCompose(): void {
  ready(() => {
    const field = byId<HTMLTextAreaElement>("field")!;
    const name = ulo.param("commenterName");
    if (typeof name === "string" && name) field.placeholder = `回复：${name}`;
    let pending = false;
    byId("send")?.addEventListener("click", () => {
      if (pending) return;
      const realContent = field.value.trim();
      if (!realContent) return ulo.toast("请输入评论内容");
      const typeId = String(ulo.param("type_id") ?? "");
      const pid = ulo.param("_pid");
      pending = true;
      call(
        addComment,
        {
          type: objectType(ulo.param("type"), objectType(document.body.dataset.objectType)),
          typeId,
          realContent,
          ...(isRecordId(pid) ? { parentId: pid } : {}),
        },
        (reply) => {
          if (!reply) return;
          ulo.toast("评论成功");
          runIn(opener(), "refresh");
          ulo.closeMe();
        },
        { done: () => (pending = false) },
      );
    });
  });
}

startCompose();
