// The message centre "消息中心": the member's system messages in the server's order, page by page.
// Rows only show the message; a tap opens nothing.

import "../../platform/attach";
import { html } from "lit-html";
import { systemMessages } from "../../contract/personal/messages";
import { createPagedList } from "../../kit/pagedList";
import { pagedCall } from "../../page/pagedRequest";
import { $, ready, text } from "./page";

interface SystemMessage {
  title?: string;
  createTime?: string;
  content?: string;
}

export function startMyMessage(): void {
  ready(() => {
    createPagedList<SystemMessage>({
      scroller: $(".content")!,
      container: $("#list")!,
      emptyText: "",
      load: (page, done) => pagedCall(systemMessages, { page }, done),
      render: (m) => html`<li class="msg-row">
        <div class="msg-line"><span class="msg-title ellipsis">${text(m.title)}</span><span class="msg-time">${text(m.createTime)}</span></div>
        <div class="msg-content ellipsis">${text(m.content)}</div>
      </li>`,
    });
  });
}

startMyMessage();
