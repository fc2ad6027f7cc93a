// The lists of votes ("在线投票", "投票箱") and questionnaire surveys ("问卷调查"), by the body's
// data-kind: title, closing time with "截止", state and "已参与" N "人". A row opens the answering
// page while the survey is open and unanswered (the timed form for a survey with a time limit),
// else its statistics.
//
// Loads: survey/list (kind, page).
import "../../platform/attach";
import { html } from "lit-html";
import type { ReplyOf } from "../../contract/endpoint";
import { surveyList } from "../../contract/orglife/surveys";
import { createPagedList } from "../../kit/pagedList";
import { pagedCall } from "../../page/pagedRequest";
import { $, byId, fromRoot, ready, ulo } from "../common/page";
import "./surveys.css";

type Row = ReplyOf<typeof surveyList>["data"][number];

/** The page a row opens, from the tree's root, with its extras. */
export function rowTarget(r: Row): { page: string; extras: Record<string, unknown> } {
  if (r.open && !r.answered) {
    return r.timeLimit > 0
      ? { page: "formDetail", extras: { formId: r._id } }
      : { page: "manage/questionnaireSurvey/inTheAnswer", extras: { surveyId: r._id, title: r.title } };
  }
  return { page: "manage/questionnaireSurvey/questionStatistics", extras: { surveyId: r._id } };
}

ready(() => {
  const kind = document.body.dataset.kind === "1" ? 1 : 2;
  const depth = Number(document.body.dataset.depth ?? 1);
  const open = (r: Row) => {
    const t = rowTarget(r);
    const address = fromRoot(t.page, depth);
    ulo.open(address, t.page.split("/").pop() ?? t.page, t.extras);
  };
  const list = createPagedList<Row>({
    scroller: $(".content")!,
    container: byId("list")!,
    load: (page, done) => pagedCall(surveyList, { kind, page }, done),
    key: (r) => r._id,
    render: (r) => html`<li><button type="button" class="sv-card" @click=${() => open(r)}>
      <span class="sv-mark ${r.open ? "" : "closed"}">${r.state}</span>
      <p class="sv-title">${r.title}</p>
      <p>${r.endTime}截止</p>
      <p>已参与${r.joined}人${r.answered ? "（已参与）" : ""}</p>
    </button></li>`,
  });
  (window as unknown as { refresh: () => void }).refresh = () => list.reload();
});
