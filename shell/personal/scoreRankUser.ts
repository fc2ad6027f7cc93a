// The member ranking "个人排名": ten members a page, the first three with medals, and a header with
// the member's own place and points. It pages by the reply's `allPage`.

import "../../platform/attach";
import { html } from "lit-html";
import { userCharts } from "../../contract/personal/scores";
import { truncate } from "../../kit/format";
import { createPagedList } from "../../kit/pagedList";
import { callSettled } from "../../page/pagedRequest";
import medal1 from "./assets/medal1.svg?url";
import medal2 from "./assets/medal2.svg?url";
import medal3 from "./assets/medal3.svg?url";
import { $, ready, setText, text, tree, ulo } from "./page";
import { medalFor, rankPlace } from "./rules";

/**
 * The keys are the same 1, 2 and 3 that `medalFor` can return, so after its null check the lookup
 * always finds a picture.
 */
const MEDALS = { 1: medal1, 2: medal2, 3: medal3 } as const;

/**
 * `place` is not taken from the reply: `load` adds it to each member before the row is drawn.
 */
interface Ranked {
  _id?: string;
  name?: string;
  bumenName?: string;
  totalScore?: number;
  place: number;
}

function openDetail(userId: unknown, userName: unknown): void {
  ulo.open("scoreDetailUser.html", "scoreDetailUser.html", { userId, userName });
}

function row(r: Ranked) {
  const medal = medalFor(r.place);
  // The first tree cuts long branch names; the revised tree shows them whole.
  const branch = tree() === "dy" ? truncate(r.bumenName, 18) : text(r.bumenName);
  return html`<li class="rank-row" @click=${() => openDetail(r._id, r.name)}>
    <span class="rank-place">${medal ? html`<img .src=${MEDALS[medal]} alt=${String(r.place)}>` : r.place}</span>
    <div class="rank-body"><div class="rank-name">${text(r.name)}</div><div class="rank-sub">${branch}</div></div>
    <span class="rank-score">${text(r.totalScore)}</span>
  </li>`;
}

export function startScoreRankUser(): void {
  ready(() => {
    $("#myRank")?.addEventListener("click", () => {
      // The user is read at the tap, not when the page starts, so the detail opens for whoever is
      // current then.
      const user = ulo.currentUser();
      openDetail(user?._id, user?.name);
    });
    if (tree() === "gaiban") $("#list")?.classList.add("circle-pull");
    createPagedList<Ranked>({
      scroller: $(".content")!,
      container: $("#list")!,
      emptyText: "",
      // The reply is handled here rather than through `pagedCall` because it also carries the
      // header's values and the page total.
      load: (page, done) =>
        callSettled(
          userCharts,
          { page },
          (reply) => {
            const data = reply?.data;
            // `done` must be answered on this path too, since the list is waiting for it; null
            // stands for a page that brought no data.
            if (!data) return done(null);
            // Each page's reply carries these values, so the header is refreshed whenever a
            // further page loads.
            setText("#mySort", "我的排名：" + text(data.sort));
            setText("#myPoints", data.user?.totalScore ?? 0);
            const list = Array.isArray(data.list) ? data.list : [];
            // The place needs the page number as well as the row: index 4 on page 3 gives 2 * 10 +
            // 4 + 1 = 25.
            done(
              list.map((m, i) => ({ ...m, place: rankPlace(page, i) })),
              page,
              Number(data.allPage) || 0,
            );
          },
          { noload: true },
        ),
      render: row,
    });
  });
}

startScoreRankUser();
