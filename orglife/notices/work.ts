// Work notices "工作通知": the list (title and time, newest first) and one notice's content, by the
// page's `data-variant`.
//
// Loads: timingNotice/list, timingNotice/findTimNotice.
import "../../platform/attach";
import { html, render } from "lit-html";
import type { ReplyOf } from "../../contract/endpoint";
import { timedNotice, timedNotices } from "../../contract/orglife/notices";
import { createPagedList } from "../../kit/pagedList";
import { richText } from "../../kit/richtext";
import { pagedCall } from "../../page/pagedRequest";
import { $, byId, call, isRecordId, ready, setText, ulo } from "../common/page";
import "./notices.css";

type Item = ReplyOf<typeof timedNotices>["data"][number];

/**
 * Both variants start here. The detail branch returns before createPagedList runs, so a detail
 * page needs no .content or #list element, and a list page needs no #content.
 */
export function startWork(): void {
  ready(() => {
    if (document.body.dataset.variant === "detail") {
      const id = ulo.param("timId");
      // Without a valid timId nothing is requested and the page keeps its initial markup.
      if (!isRecordId(id)) return;
      call(timedNotice, { timId: id }, (reply) => {
        if (!reply) return;
        setText("#title", reply.title);
        setText("#time", reply.timeFormat);
        render(richText(reply.content), byId("content")!);
      });
      return;
    }
    createPagedList<Item>({
      scroller: $(".content")!,
      container: byId("list")!,
      // Asks for ten notices at a time and passes done straight on, so the list learns of each
      // page through pagedCall.
      load: (page, done) => pagedCall(timedNotices, { page, size: 10 }, done),
      key: (t) => t._id,
      // The row's _id travels as timId, the parameter the detail branch above reads.
      render: (t) => html`<button type="button" class="nt-row"
          @click=${() => ulo.open("timinDateil.html", `timinDateil${t._id}`, { timId: t._id })}>
        <h3>${t.title}</h3>
        <p hidden>${t.summary}</p>
        <p>${t.timeFormat}</p>
      </button>`,
    });
  });
}

startWork();
