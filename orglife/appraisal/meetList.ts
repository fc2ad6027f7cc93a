// The meeting list of organisation life, by the extra `type`: 1 the meetings the member takes part
// in (rows open `meetDetail`), 2 those the member runs ("发起" opens the form, rows `appraiseDetail`),
// 3 those in mutual rating (`mutualList`), 4 their results (`appraiseResult`), 5 the meetings of the
// branches of the member's organisation, searched by branch name (`seeappraise`).
//
// Loads: app/orgLife/list (type, keyword, page).
import "../../platform/attach";
import { html } from "lit-html";
import type { ReplyOf } from "../../contract/endpoint";
import { meetList, STAGE_NAMES, STAGE_STATES } from "../../contract/orglife/appraisal";
import { createPagedList } from "../../kit/pagedList";
import { pagedCall } from "../../page/pagedRequest";
import { $, byId, ready, ulo } from "../common/page";
import "./appraisal.css";

type Row = ReplyOf<typeof meetList>["data"][number];

/** The page a row opens, by list type. */
export const ROW_TARGETS: Record<number, string> = {
  1: "meetDetail",
  2: "appraiseDetail",
  3: "mutualList",
  4: "appraiseResult",
  5: "seeappraise",
};

/** The list type of the extra `type`: 1 to 5, else 1. */
export function listType(value: unknown): number {
  const n = Number(value);
  return Number.isInteger(n) && ROW_TARGETS[n] ? n : 1;
}

export const progressText = (r: Pick<Row, "stage" | "stageState">) =>
  `${STAGE_NAMES[r.stage - 1] ?? ""}${STAGE_STATES[r.stageState] ?? ""}`;

ready(() => {
  const type = listType(ulo.param("type"));
  byId("launch")!.hidden = type !== 2;
  byId("searchBar")!.hidden = type !== 5;
  let keyword = "";
  const open = (r: Row) => {
    const address = `${ROW_TARGETS[type]}.html`;
    ulo.open(address, address, { meetId: r._id });
  };
  const list = createPagedList<Row>({
    scroller: $(".content")!,
    container: byId("list")!,
    load: (page, done) => pagedCall(meetList, { type, page, ...(keyword ? { keyword } : {}) }, done),
    key: (r) => r._id,
    render: (r) => html`<li><button type="button" class="ap-card" @click=${() => open(r)}>
      <span class="ap-mark">${r.state}</span>
      <p class="ap-name">【${r.title}】</p>
      <p>${r.bumenName}</p>
      <p>时间：${r.startTime}~${r.endTime}</p>
      ${type === 3 || type === 4 ? html`<p>民主评议：党员互评</p>` : html`<p>进度：${progressText(r)}</p>`}
    </button></li>`,
  });
  byId("searchBar")!.addEventListener("submit", (e) => {
    e.preventDefault();
    keyword = byId<HTMLInputElement>("keyword")!.value.trim();
    list.reset();
  });
  byId("launch")!.addEventListener("click", () => ulo.open("meetinglaunch.html", "meetinglaunch.html", {}));
  (window as unknown as { refresh: () => void }).refresh = () => list.reload();
});
