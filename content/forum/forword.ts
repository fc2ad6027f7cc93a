// A group's discussion (revised, document title "转发讨论页"): plain messages and the posts
// forwarded into the group, oldest first, the member's own on the right. A forwarded row opens what
// it carries (a course: its page). "发送" is enabled only while the editor holds text; the group
// icon opens the group's detail. Earlier pages come on request above the rows.
import "../../platform/attach";
import { html, render } from "lit-html";
import { type chatRow, groupChat, sendChat } from "../../contract/content/forum";
import type { Infer } from "../../contract/schema";
import { byId, call, cloudPicture, paramText, ready, text, ulo } from "../../page";
import { DEFAULT_AVATAR } from "../common/pictures";
import "../../kit/base.css";
import "./forum.css";

type Row = Infer<typeof chatRow>;

const LOGO = "../images/logo.png";

/** Where a forwarded row leads: a course's page, else the forwarded post's detail. */
export function forwardTarget(r: Pick<Row, "forwardType" | "forwardId" | "_id">): {
  page: string;
  id: string;
  extras: Record<string, string>;
} {
  if (r.forwardType === "4")
    return {
      page: "../funmodule/studys/curriculumDetail.html",
      id: "curriculumDetail",
      extras: { curriclumid: r.forwardId },
    };
  return { page: "messageDetail.html", id: "messageDetail", extras: { messageId: r.forwardId || r._id } };
}

/** Whether "发送" may be tapped: the editor holds more than blanks. */
export const canSend = (value: string) => value.trim() !== "";

ready(() => {
  const groupId = paramText("groupId");
  const host = byId("list")!;
  const scroll = byId("scroll")!;
  const editor = byId<HTMLTextAreaElement>("editor")!;
  const send = byId<HTMLButtonElement>("send")!;
  let rows: Row[] = [];
  let page = 0;

  const row = (r: Row) => {
    const avatar = cloudPicture(r.avatar, "avatar") ?? DEFAULT_AVATAR;
    if (r.kind === "forward") {
      const t = forwardTarget(r);
      return html`<li class=${r.mine ? "mine" : ""}><img class="fm-avatar" .src=${avatar} alt="" />
        <div class="fm-bubble"><span class="fm-who">${text(r.userName)}</span>
          <button type="button" class="fm-forward" @click=${() => ulo.open(t.page, t.id, t.extras)}>
            <span><span class="fm-title">${text(r.content)}</span><span class="fm-hint">点击可查看更多</span></span>
            <img .src=${LOGO} alt="" />
          </button>
          <span class="fm-when">${text(r.createTime)}</span></div></li>`;
    }
    return html`<li class=${r.mine ? "mine" : ""}><img class="fm-avatar" .src=${avatar} alt="" />
      <div class="fm-bubble"><span class="fm-who">${text(r.userName)}</span>${text(r.content)}
        <span class="fm-when">${text(r.createTime)}</span></div></li>`;
  };
  const earlier = byId("earlier");
  const paint = () => {
    render(html`${rows.map(row)}`, host);
    if (earlier) earlier.hidden = page <= 1;
  };

  /** The last page (the newest rows), then earlier pages above it on request. */
  const loadPage = (p: number, fresh: boolean) =>
    call(
      groupChat,
      { groupId, page: p },
      (reply) => {
        if (!reply) return;
        if (fresh && reply.pages > 1 && p === 1) return loadPage(reply.pages, true);
        page = reply.page;
        rows = fresh ? reply.data : [...reply.data, ...rows];
        paint();
        if (fresh) scroll.scrollTop = scroll.scrollHeight;
      },
      { noload: true },
    );
  earlier?.addEventListener("click", () => {
    if (page > 1) loadPage(page - 1, false);
  });

  const enable = () => {
    send.disabled = !canSend(editor.value);
  };
  editor.addEventListener("input", enable);
  enable();
  let pending = false;
  send.addEventListener("click", () => {
    if (pending || !canSend(editor.value)) return;
    pending = true;
    call(
      sendChat,
      { groupId, content: editor.value.trim() },
      (reply) => {
        if (!reply) return;
        editor.value = "";
        enable();
        loadPage(1, true);
      },
      { done: () => (pending = false) },
    );
  });
  byId("group")?.addEventListener("click", () => ulo.open("groupDetail.html", "groupDetail", { groupId }));
  loadPage(1, true);
});
