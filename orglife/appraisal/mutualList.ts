// The mutual rating: every other member of the meeting with "未评价" until the member has rated
// them in `score`; "提交" sends all ratings at once when nobody is left ("还有N人未评价").
//
// Loads: app/orgLife/find (meetId). Sends: app/orgLife/rate.
import "../../platform/attach";
import { html, render } from "lit-html";
import { meetDetail, rateMembers, STARS } from "../../contract/orglife/appraisal";
import { opener, runIn } from "../../core/windows";
import { openChooser } from "../common/handover";
import { byId, call, isRecordId, ready, setText, ulo } from "../common/page";
import { ratingsText, type Stars, unrated } from "./rules";
import type { Meet, Member } from "./view";
import "./appraisal.css";

/** Five whole numbers 1 to 5 handed back by the score page, or null. */
export function starsOf(value: unknown): Stars | null {
  if (!value || typeof value !== "object") return null;
  const out = {} as Stars;
  // Walks the contract's keys and not the value's own, so extra keys are dropped and a missing one
  // fails the number test. A single bad star, such as 4.5 or the text "4", rejects the whole set.
  for (const { key } of STARS) {
    const n = (value as Record<string, unknown>)[key];
    if (typeof n !== "number" || !Number.isInteger(n) || n < 1 || n > 5) return null;
    out[key] = n;
  }
  return out;
}

ready(() => {
  const meetId = ulo.param("meetId");
  if (!isRecordId(meetId)) return;
  // Ratings by member id, held only in this page's memory until they are all sent. Rating someone
  // again replaces the earlier entry.
  const rated = new Map<string, Stars>();
  let meet: Meet | null = null;
  let others: Member[] = [];
  let query = "";
  let sending = false;
  const draw = () => {
    // A meeting already rated counts everyone as done, because the map is empty when the page is
    // opened again. Otherwise, with 6 others and 2 of them in the map, unrated gives 4, so 2 are
    // done and 4 left.
    const done = meet?.rated ? others.length : others.length - unrated(others, rated);
    setText("#total", others.length);
    setText("#done", done);
    setText("#left", others.length - done);
    // The search narrows the rows only; the counters above and the check before sending use all
    // the others.
    const rows = others.filter((o) => !query || o.name.includes(query));
    render(
      rows.map((o) => {
        const isDone = !!meet?.rated || rated.has(o.userId);
        return html`<li><button type="button" class="ap-row" @click=${() => open(o)}>
          <span class="ap-main">${o.name}</span><span class="ap-tag ${isDone ? "done" : ""}">${isDone ? "已评价" : "未评价"}</span>
        </button></li>`;
      }),
      byId("list")!,
    );
  };
  const open = (o: Member) => {
    // No rating before the record has arrived, and none after the ratings were sent.
    if (!meet || meet.rated) return;
    openChooser(
      "score.html",
      {
        meetId,
        userId: o.userId,
        name: o.name,
        bumenName: o.bumenName,
        title: meet.title,
        stars: rated.get(o.userId) ?? null,
      },
      "score",
      (d) => {
        // What comes back from the score window is unchecked data, so it is parsed again here. An
        // answer for another member, or one with a star out of range, leaves the map as it was.
        const stars = starsOf(d.stars);
        if (d.userId !== o.userId || !stars) return;
        rated.set(o.userId, stars);
        draw();
      },
    );
  };
  call(meetDetail, { meetId }, (reply) => {
    if (!reply) return;
    meet = reply.data;
    const me = ulo.currentUser()?._id;
    // The member does not rate themselves, so their own row must be left out; otherwise the count
    // of those left could not reach 0 without a self-rating.
    others = meet.members.filter((x) => x.userId !== me);
    draw();
  });
  byId("searchForm")!.addEventListener("submit", (e) => {
    e.preventDefault();
    query = byId<HTMLInputElement>("keyword")!.value.trim();
    draw();
  });
  byId("submit")!.addEventListener("click", () => {
    if (!meet || sending) return;
    if (meet.rated) return ulo.toast("您已提交评价");
    // Counts over all the others, even those hidden by a search. With 5 of 6 rated the toast says
    // 1 is left and nothing is sent.
    const left = unrated(others, rated);
    if (left > 0) return ulo.toast(`还有${left}人未评价`);
    sending = true;
    call(
      rateMembers,
      { meetId, ratings: ratingsText(rated) },
      (reply) => {
        if (!reply) return;
        if (reply.success !== true) return ulo.toast("提交失败");
        ulo.toast("提交成功");
        // Has the opener load its data again before this window closes, so it no longer shows the
        // meeting as unrated.
        runIn(opener(), "refresh");
        ulo.closeMe();
      },
      { done: () => (sending = false) },
    );
  });
});
