// A branch's members by points, page by page; a row opens the member's score detail.

import "../../platform/attach";
import { html } from "lit-html";
import { bumenUserCharts } from "../../contract/personal/scores";
import { createPagedList } from "../../kit/pagedList";
import { paramText } from "../../page";
import { pagedCall } from "../../page/pagedRequest";
import { $, ready, setText, text, ulo } from "./page";

/**
 * `sort` is the member's place as the reply gives it; the rows are not counted here, so paging
 * cannot shift the numbers.
 */
interface Member {
  _id?: string;
  name?: string;
  bumenName?: string;
  totalScore?: number;
  sort?: number;
}

/**
 * The branch id is read once and goes with each page request. A tapped row passes `userId` and
 * `userName`, the parameter names the member's score page reads; renaming them here alone would
 * leave that page without its member.
 */
export function startScoreDetailBumen(): void {
  ready(() => {
    const bumenId = paramText("bumenId");
    setText(".bar .title", ulo.param("bumenName"));
    createPagedList<Member>({
      scroller: $(".content")!,
      container: $("#list")!,
      emptyText: "暂无成员",
      // `done` goes straight to `pagedCall`, which answers the list for the page asked for.
      load: (page, done) => pagedCall(bumenUserCharts, { bumenId, page }, done),
      render: (m) => html`<li class="rank-row"
          @click=${() => ulo.open("scoreDetailUser.html", null, { userId: m._id, userName: m.name })}>
        <span class="rank-place">${text(m.sort)}</span>
        <div class="rank-body"><div class="rank-name">${text(m.name)}</div><div class="rank-sub">${text(m.bumenName)}</div></div>
        <span class="rank-score">${text(m.totalScore)}</span>
      </li>`,
    });
  });
}

startScoreDetailBumen();
