// The read lists of a notice: the first tree's "通知人员" (tabs "未阅" and "已阅") and the revised
// "通知情况" (tabs "已读" and "未读"), each with the publisher's reminder of those who have not read it.
//
// Loads: newnotice/readers. Sends: newnotice/remind.
import { html, render } from "lit-html";
import type { ReplyOf } from "../../contract/endpoint";
import { noticeReaders, remindNotice } from "../../contract/orglife/notices";
import { $$, byId, call, cloudPicture, ready, refused, setText, ulo } from "../common/page";
import "./notices.css";

type Person = ReplyOf<typeof noticeReaders>["read"][number];

/**
 * Marks the tab with this id as selected and shows its panel, hiding the panels of the others.
 * Each tab has to name an existing panel in aria-controls. The meeting notice pages use this too.
 */
export function showTab(id: string): void {
  for (const tab of $$<HTMLButtonElement>(".ol-tabs [role=tab]")) {
    const on = tab.id === id;
    tab.setAttribute("aria-selected", String(on));
    byId(tab.getAttribute("aria-controls")!)!.hidden = !on;
  }
}

/**
 * An empty list renders a placeholder line instead, and a person without an avatar keeps the image
 * element but hidden.
 */
export function personRows(host: HTMLElement, people: readonly Person[]): void {
  render(
    people.length
      ? people.map(
          (p) => html`<div class="nt-person">
            <img class="ol-avatar" .src=${cloudPicture(p.avatar, "avatar") ?? ""} alt="" ?hidden=${!p.avatar} />
            <span>${p.name}</span>
          </div>`,
        )
      : html`<p class="ol-empty">暂无人员</p>`,
    host,
  );
}

/**
 * The id comes from a function so that it is read once the page is ready, not when the module
 * starts.
 */
export function startReaders(idOf: () => string): void {
  ready(() => {
    const id = idOf();
    // Without an id nothing is loaded and no handler is attached.
    if (!id) return;
    for (const tab of $$<HTMLButtonElement>(".ol-tabs [role=tab]"))
      tab.addEventListener("click", () => showTab(tab.id));
    call(noticeReaders, { newDetailId: id }, (reply) => {
      if (!reply) return;
      setText("#readCount", String(reply.read.length));
      setText("#unreadCount", String(reply.unread.length));
      personRows(byId("readList")!, reply.read);
      personRows(byId("unreadList")!, reply.unread);
      // Visible just to the publisher, and only if someone has not read the notice.
      byId("remind")!.hidden = !reply.mine || reply.unread.length === 0;
    });
    let sending = false;
    byId("remind")!.addEventListener("click", () => {
      if (sending) return;
      sending = true;
      // The toast needs a reply that is present and not refused.
      call(remindNotice, { newDetailId: id }, (reply) => reply && !refused(reply) && ulo.toast("提醒成功"), {
        done: () => (sending = false),
      });
    });
  });
}
