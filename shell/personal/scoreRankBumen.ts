// The branch ranking "支部排名": every branch by average points per member; the member's own branch
// also fills the header box with its place and total.

import "../../platform/attach";
import { html, render } from "lit-html";
import { rankBumen } from "../../contract/personal/scores";
import { call } from "../../page";
import { $, ready, text, ulo } from "./page";

interface BranchRank {
  bumenId?: string;
  typeName?: string;
  avgScore?: number;
  total?: number;
}

/**
 * The branch's name arrives as `typeName` but travels as `bumenName`, the parameter from which the
 * member list takes its title.
 */
function openDetail(b: BranchRank): void {
  ulo.open("scoreDetailBumen.html", "scoreDetailBumen", { bumenId: b.bumenId, bumenName: b.typeName });
}

/**
 * Places come from the position in `list`, so it must arrive in ranking order: index 2 is shown as
 * 3, in the row and in the header box alike.
 */
export function showBranches(list: BranchRank[], ownBumenId: unknown): void {
  render(
    list.map(
      (b, i) => html`<li class="rank-row" @click=${() => openDetail(b)}>
        <span class="rank-place">${i + 1}</span>
        <div class="rank-body"><div class="rank-name">${text(b.typeName)}</div></div>
        <span class="rank-score">${text(b.avgScore)}</span><span class="ico ico-arrow"></span>
      </li>`,
    ),
    $("#list")!,
  );
  // The first test keeps a member without a branch id from matching a branch that has none either;
  // the result is then -1.
  const place = list.findIndex((b) => ownBumenId && b.bumenId === ownBumenId);
  const box = $("#ownBox")!;
  if (place < 0) {
    render(html``, box);
    // Assigning the property replaces the handler of an earlier draw, where an added listener
    // would pile up.
    box.onclick = null;
    return;
  }
  const own = list[place];
  render(
    html`<div class="box-name">${text(own.typeName)}</div>
      <div class="box-line"><span>第${place + 1}名</span><span>${text(own.total)}</span></div>`,
    box,
  );
  box.onclick = () => openDetail(own);
}

export function startScoreRankBumen(): void {
  ready(() => {
    call(rankBumen, {}, (reply) => {
      const list = reply?.data?.message;
      // A reply without a list leaves the page as it stands.
      if (Array.isArray(list)) showBranches(list, ulo.currentUser()?.bumenId);
    });
  });
}

startScoreRankBumen();
