// The branch page "支部动态": the branch's figures and contacts, its meetings by category in a
// slider, and the member list that opens under its arrow. Only the member's own branch is shown.

import "../../platform/attach";
import { html, nothing, render } from "lit-html";
import type { ReplyOf } from "../../contract/endpoint";
import { bumenMine } from "../../contract/personal/branch";
import { createCarousel } from "../../kit/carousel";
import { createSegmented } from "../../kit/segmented";
import { call, paramText } from "../../page";
import { $, avatarUrl, ready, setText, text, ulo } from "./page";

/**
 * One meeting as the replies carry it; the timeline page uses the same type. Any field may be
 * absent, so the templates supply the fallbacks.
 */
export interface Meeting {
  _id?: string;
  category?: string;
  name?: string;
  place?: string;
  date?: string;
  startTime?: string;
  time?: string;
  ended?: boolean;
  come?: number;
  present?: number;
  expected?: number;
}

/**
 * Absent attendance figures show as 0, while an absent time, name or place goes through text() as
 * it is. The "已结束" badge appears only when ended is truthy.
 */
const card = (m: Meeting) => html`<div class="meeting-card">
  ${m.ended ? html`<span class="ended">已结束</span>` : nothing}
  <div class="row-time">${text(m.startTime)}</div>
  <div class="meeting-name">${text(m.name)}</div>
  <div class="row-time">${text(m.place)}</div>
  <div class="attend"><span>实到 ${text(m.come ?? 0)}</span><span>出席 ${text(m.present ?? 0)}</span><span>应到 ${text(m.expected ?? 0)}</span></div>
</div>`;

export function startBumenMine(): void {
  ready(() => {
    const bumenId = paramText("bumenId");
    $("#toShaft")?.addEventListener("click", () => ulo.open("branchShaft.html", "branchShaft.html", { bumenId }));
    let membersOpen = false;
    let members: ReplyOf<typeof bumenMine>["data"]["members"] = [];
    // Draws from the two variables above, so both the arrow and the reply can call it in either
    // order. Opened before the reply, the block is empty and fills when the members arrive;
    // closed, its rows are removed from the page.
    const drawMembers = () => {
      $("#membersBlock")?.classList.toggle("open", membersOpen);
      render(
        membersOpen
          ? members.map(
              (
                m,
              ) => html`<div class="member-row" @click=${() => ulo.open("userSelf.html", "userSelf.html", { userId: m._id })}>
                <img .src=${avatarUrl(m.avatar)} alt="">
                <div class="member-name"><div>${text(m.name)}</div><div class="member-sub">${text(m.updateTime)}</div></div>
                <span class="member-state">${text(m.state)}</span>
              </div>`,
            )
          : nothing,
        $("#members")!,
      );
    };
    $("#membersToggle")?.addEventListener("click", () => {
      membersOpen = !membersOpen;
      drawMembers();
    });

    call(bumenMine, { bumenId }, (reply) => {
      const b = reply?.data;
      if (!b) return;
      setText("#branchName", b.name);
      setText("#branchName2", b.name);
      // Here ?? replaces only a missing count, so a real 0 stays. The contact lines below use ||,
      // which turns an empty string into "暂无" too.
      setText("#memberCount", b.memberCount ?? 0);
      setText("#branchSort", b.sort);
      setText("#secretary", b.secretary || "暂无");
      setText("#contactName", b.contactName || "暂无");
      setText("#contactPhone", b.contactPhone || "暂无");
      setText("#superior", b.superior || "暂无");
      members = Array.isArray(b.members) ? b.members : [];
      // Needed because the arrow may have been tapped before the reply came; without it an open
      // block would stay empty until the next taps.
      drawMembers();

      const categories: string[] = Array.isArray(b.categories) ? b.categories : [];
      const meetings: Meeting[] = Array.isArray(b.meetings) ? b.meetings : [];
      // Slides follow the order of categories, empty ones included, so that index i means the same
      // category in the slider and in the strip. A meeting whose category is not in the list
      // appears nowhere.
      const slides = categories.map((c) => {
        const of = meetings.filter((m) => m.category === c);
        return of.length ? html`${of.map(card)}` : html`<div class="row-empty">暂无内容</div>`;
      });
      const pager = createCarousel($("#meetings")!, {
        slides,
        dots: false,
        autoHeight: true,
        // strip is assigned only after the slider exists, so this must not run during
        // createCarousel.
        onSelect: (i) => strip.select(i),
      });
      const strip = createSegmented($("#categories")!, { items: categories, onChange: (i) => pager.goTo(i) });
    });
  });
}

startBumenMine();
