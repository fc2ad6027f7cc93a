// The notice details, by the page's `data-variant`: the first tree's "详情" (`detailid`: counts in
// the foot, which opens the read lists), the revised "通知公告" (`noticeId`: unit, pictures, the
// publisher's "取消", counts opening "通知情况", "已撤销" once withdrawn) and "公告详情" (read and
// unread persons in two tabs). Opening a notice marks the member's record read.
//
// Loads: newnotice/findByNewDetailId (and newnotice/readers on "公告详情"). Sends: newnotice/withdraw.
import "../../platform/attach";
import { html, render } from "lit-html";
import type { ReplyOf } from "../../contract/endpoint";
import { noticeDetail, noticeReaders, withdrawNotice } from "../../contract/orglife/notices";
import { enablePreview } from "../../kit/preview";
import { richText } from "../../kit/richtext";
import { byId, call, cloudPicture, ready, refused, setText, ulo } from "../common/page";
import { noticeIdOf } from "./ids";
import { personRows, showTab } from "./people";
import "./notices.css";

type Detail = ReplyOf<typeof noticeDetail>;

/**
 * Runs again on every reload, so each state is set both ways. Elements that only some variants
 * have are checked for null, while `content` must exist in all of them.
 */
function fill(d: Detail, variant: string): void {
  const n = d.notice;
  setText("#title", n.title);
  setText("#time", variant === "first" ? n.createTimeFormat : n.updateTimeFormat);
  setText("#unit", n.postBumenName);
  const content = byId("content")!;
  render(n.content ? richText(n.content) : html`没有内容`, content);
  setText("#readCount", String(d.readCount));
  setText("#noReadCount", String(d.noReadCount));
  const pics = byId("pics");
  // Keys without a usable address are dropped before numbering: if the second of three has none,
  // the labels are 1 and 2, without a gap.
  if (pics)
    render(
      n.images
        .map((k) => cloudPicture(k))
        .filter((src): src is string => !!src)
        .map((src, i) => html`<img .src=${src} data-preview-src=${src} alt=${`通知图片${i + 1}`} />`),
      pics,
    );
  const cancel = byId("cancel");
  // Offered only to the publisher, and only until the notice is withdrawn.
  if (cancel) cancel.hidden = !d.mine || n.withdrawn;
  const state = byId("withdrawn");
  if (state) state.hidden = !n.withdrawn;
}

export function startNoticeDetail(): void {
  ready(() => {
    const variant = document.body.dataset.variant ?? "first";
    const id = noticeIdOf();
    if (!id) return;
    const pics = byId("pics");
    // Set up once, outside `load`, which may run many times. The pictures do not exist yet, so
    // they are matched by selector within the container.
    if (pics) enablePreview(pics, { selector: "img" });
    const load = () => {
      call(noticeDetail, { newDetailId: id }, (reply) => reply && fill(reply, variant));
      if (variant === "notice")
        call(
          noticeReaders,
          { newDetailId: id },
          (reply) => {
            // Without a reply the lists stay as they were.
            if (!reply) return;
            personRows(byId("readList")!, reply.read);
            personRows(byId("unreadList")!, reply.unread);
          },
          { noload: true },
        );
    };
    // A global name lets another window rerun the load, the way the notice form calls `refresh` on
    // its opener.
    (window as unknown as { refresh: () => void }).refresh = load;
    for (const tab of document.querySelectorAll<HTMLButtonElement>(".ol-tabs [role=tab]"))
      tab.addEventListener("click", () => showTab(tab.id));
    byId("foot")?.addEventListener("click", () => {
      const page = variant === "first" ? "people.html" : "presentP.html";
      // The id goes out under the parameter name that belongs to the variant's tree.
      ulo.open(page, page, variant === "first" ? { detailid: id } : { noticeId: id });
    });
    let sending = false;
    byId("cancel")?.addEventListener("click", () => {
      // Ignores further taps while a withdrawal is on its way; `done` opens the button again.
      if (sending) return;
      sending = true;
      call(
        withdrawNotice,
        { newDetailId: id },
        (reply) => {
          // A missing or refused reply changes nothing on the page.
          if (!reply || refused(reply)) return;
          ulo.toast("已撤销");
          // Reloading lets `fill` hide the cancel button and show the withdrawn mark from the
          // service's own state.
          load();
        },
        { done: () => (sending = false) },
      );
    });
    load();
  });
}

startNoticeDetail();
