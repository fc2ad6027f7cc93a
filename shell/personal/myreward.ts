// "我的奖惩": the member's rewards and sanctions, newest first, page by page.

import "../../platform/attach";
import { html } from "lit-html";
import { outcomes } from "../../contract/personal/posts";
import { createPagedList } from "../../kit/pagedList";
import { callSettled } from "../../page/pagedRequest";
import { $, LOGO, pictureUrl, ready, text } from "./page";

interface Outcome {
  name?: string;
  toname?: string;
  picture?: string;
  createTime?: string;
}

export function startMyReward(): void {
  ready(() => {
    createPagedList<Outcome>({
      scroller: $(".content")!,
      container: $("#list")!,
      emptyText: "暂无内容",
      // The paged list lies inside the reply's `data`.
      load: (page, done) =>
        callSettled(
          outcomes,
          { page, size: 10 },
          (reply) => {
            const d = reply?.data;
            // done takes the entries, the page number and the number of pages. A reply without
            // data is passed on as null, so the list hears of the end of the request in this case
            // too.
            return d ? done(d.data, d.page, d.pages) : done(null);
          },
          { noload: true },
        ),
      // pictureUrl gives null for a picture that may not be shown, and the row then takes the
      // app's logo. The second line names who issued the entry, from toname.
      render: (o) => html`<li class="member-row reward-row">
        <img .src=${pictureUrl(o.picture) ?? LOGO} alt="">
        <div class="member-name"><div>${text(o.name)}</div><div class="member-sub">发布方:${text(o.toname)}</div></div>
        <span class="member-sub">${text(o.createTime)}</span>
      </li>`,
    });
  });
}

startMyReward();
