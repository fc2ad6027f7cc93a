// The exam list: the member's unanswered exams with their state, and the answered ones with their
// score and pass. `exam/header` shows them under two tabs; the study folder's exam list shows both
// in one list with the same rows and taps. A page above firing `backFun` reloads the page.
import "../../platform/attach";
import { html, nothing, render, type TemplateResult } from "lit-html";
import * as x from "../../contract/study/exam";
import { formatDateTime } from "../../kit/format";
import { $$, byId, call, isRecordId, onFired, ready, ulo } from "../../page";
import { refused } from "./answerPage";
import { startExamScale } from "./scale";
import { PICTURES } from "./views";
import "./exam.css";

export const STATE_LABELS: Record<number, string> = {
  0: "定时发布",
  1: "未开始",
  2: "待操作",
  3: "进行中",
  4: "已结束",
  5: "提前结束",
};

/** The end of an exam as the list writes it: local time, two digits but the year, then "截止". */
export const endText = (ms: number) => `${formatDateTime(ms, "YYYY-MM-DD HH:mm:ss")}截止`;

const together = document.body.dataset.list === "one";
/** The folder of the exam pages, from this page. */
const examDir = together ? "../exam/" : "";
if (!together) startExamScale();

function meta(e: { endtime: number; peopleNum: number }) {
  return html`<p class="exam-row-meta"><span>${endText(e.endtime)}</span><span>已参与${e.peopleNum}人</span></p>`;
}

export function unansweredRow(e: x.UnansweredExam): TemplateResult {
  const label = STATE_LABELS[e.state];
  return html`<li class="exam-row exam-todo" @click=${() =>
    ulo.open(`${examDir}yd.html`, "yd.html", { userId: e.paperId, userName: e.title })}>
    <div class="exam-row-body">
      <p class="exam-row-title">${e.title} ${label ? html`<span class="exam-label">${label}</span>` : nothing}</p>
      ${meta(e)}
    </div>
  </li>`;
}

export function answeredRow(e: x.AnsweredExam): TemplateResult {
  const passed = e.isPassThrough === "通过";
  return html`<li class="exam-row exam-done" @click=${() => openResult(e)}>
    <img src=${passed ? PICTURES.pass : PICTURES.fail} alt="" />
    <div class="exam-row-body">
      <p class="exam-row-title">${e.title}</p>
      <p class="exam-row-meta"><span>${e.score}分</span><span class=${passed ? "exam-pass" : "exam-fail"}>${e.isPassThrough}</span></p>
      ${meta(e)}
    </div>
  </li>`;
}

function openResult(e: x.AnsweredExam): void {
  if (!isRecordId(e.recordId)) return;
  call(x.findAnswerRecord, { recordId: e.recordId }, (reply) => {
    if (reply?.success && reply.data)
      ulo.open(`${examDir}achievement.html`, "achievement.html", {
        userName: e.title,
        data: reply.data,
        isPassThrough: e.isPassThrough,
      });
    else refused(reply);
  });
}

const empty = html`<li class="exam-empty">暂无考试</li>`;

ready(() => {
  onFired("backFun", () => location.reload());
  let todo: TemplateResult[] | null = null;
  let done: TemplateResult[] | null = null;
  const drawTogether = () => {
    if (todo && done) render(todo.length + done.length ? html`${todo}${done}` : empty, byId("allList")!);
  };
  call(x.testEvaluation, {}, (reply) => {
    todo = (reply?.data ?? []).filter((e) => isRecordId(e.paperId)).map(unansweredRow);
    if (together) drawTogether();
    else render(todo.length ? html`${todo}` : empty, byId("todoList")!);
  });
  call(x.finishEvaluation, {}, (reply) => {
    done = (reply?.data ?? []).map(answeredRow);
    if (together) drawTogether();
    else render(done.length ? html`${done}` : empty, byId("doneList")!);
  });
  for (const tab of $$("[data-tab]")) {
    tab.addEventListener("click", () => {
      for (const t of $$("[data-tab]")) {
        const on = t === tab;
        t.classList.toggle("active", on);
        t.setAttribute("aria-selected", String(on));
        byId(t.dataset.tab!)!.hidden = !on;
      }
    });
  }
});
