// "评论" and "赞": what other members said about, or liked of, the member's items, each with the
// item that it answers. The page's content names the kind (data-kind "comment" or "zan").

import "../../platform/attach";
import { html } from "lit-html";
import { feedback } from "../../contract/personal/posts";
import { createPagedList } from "../../kit/pagedList";
import { pagedCall } from "../../page/pagedRequest";
import { $, avatarUrl, ready, text } from "./page";

interface Feedback {
  userName?: string;
  avatar?: string;
  content?: string;
  createTime?: string;
  targetName?: string;
  targetText?: string;
}

export function startFeedback(): void {
  ready(() => {
    const kind = $(".content")?.dataset.kind === "zan" ? "zan" : "comment";
    createPagedList<Feedback>({
      scroller: $(".content")!,
      container: $("#list")!,
      emptyText: "暂无内容",
      load: (page, done) => pagedCall(feedback, { kind, page }, done),
      render: (f) => html`<li class="post">
        <div class="post-head">
          <img .src=${avatarUrl(f.avatar)} alt="">
          <div class="post-who"><div>${text(f.userName)}</div><div class="post-group">${text(f.createTime)}</div></div>
        </div>
        <div class="post-text">${text(f.content)}</div>
        <div class="quote-of"><b>${text(f.targetName)}：</b>${text(f.targetText)}</div>
      </li>`,
    });
  });
}

startFeedback();
