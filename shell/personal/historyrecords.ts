// A member's score records in one category, newest first, page by page.

import "../../platform/attach";
import { html } from "lit-html";
import { recordList } from "../../contract/personal/scores";
import { createPagedList } from "../../kit/pagedList";
import { paramText } from "../../page";
import { pagedCall } from "../../page/pagedRequest";
import { $, ready, setText, text, ulo } from "./page";

interface ScoreRecord {
  _id?: string;
  typeName?: string;
  score?: number;
  createTime?: string;
}

export function startHistory(): void {
  ready(() => {
    const userId = paramText("userId");
    // The category name arrives in the parameter called userName. It serves twice: with 记录 after
    // it as the page title, and as the name sent with each page request.
    const category = text(ulo.param("userName"));
    setText(".bar .title", category + "记录");
    createPagedList<ScoreRecord>({
      scroller: $(".content")!,
      container: $("#list")!,
      emptyText: "暂无积分记录",
      load: (page, done) => pagedCall(recordList, { page, size: 10, userId, name: category }, done),
      // A gain gets a plus sign, so 5 shows as +5, while -3 keeps its own minus. 0 gets no sign,
      // nor does a missing score, because Number(undefined) is NaN and fails the comparison.
      render: (r) => html`<li class="rank-row">
        <div class="rank-body"><div class="rank-name">${text(r.typeName)}</div><div class="rank-sub">${text(r.createTime)}</div></div>
        <span class="rank-score">${Number(r.score) > 0 ? "+" : ""}${text(r.score)}</span>
      </li>`,
    });
  });
}

startHistory();
