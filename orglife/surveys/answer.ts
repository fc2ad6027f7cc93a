// Answering a vote or survey: its questions with lettered options; "提交" wants every question
// answered ("第N题未作答") and sends the answer once, then refreshes the list and closes.
//
// Loads: survey/find (surveyId). Sends: survey/answer.
import "../../platform/attach";
import { answerSurvey, answersText, surveyDetail } from "../../contract/orglife/surveys";
import { opener, runIn } from "../../core/windows";
import { byId, call, isRecordId, ready, setText, ulo } from "../common/page";
import { renderQuestions, unanswered } from "./questions";
import "./surveys.css";

export function sendAnswers(
  surveyId: string,
  chosen: number[][],
  options: { timedOut?: boolean; ok: string; done: () => void },
): void {
  // Without a reply, or with one that is not a success, the page stays open and the choices are
  // kept, so the user can submit again. The timedOut key is left out entirely unless the option is
  // set.
  call(
    answerSurvey,
    { surveyId, answers: answersText(chosen), ...(options.timedOut ? { timedOut: 1 } : {}) },
    (reply) => {
      if (!reply) return;
      if (reply.success !== true) {
        ulo.toast((reply as { message?: string }).message || "提交失败");
        return;
      }
      ulo.toast(options.ok);
      // The refresh runs before closeMe, while this page is still there to reach its opener.
      runIn(opener(), "refresh");
      ulo.closeMe();
    },
    { done: options.done },
  );
}

ready(() => {
  const surveyId = ulo.param("surveyId");
  if (!isRecordId(surveyId)) return;
  const title = String(ulo.param("title") ?? "").trim();
  if (title) setText(".bar .title", title);
  // Stays null until the questions have arrived, so an early tap on the button does nothing.
  let chosen: number[][] | null = null;
  let sending = false;
  call(surveyDetail, { surveyId }, (reply) => {
    if (!reply) return;
    const d = reply.data;
    setText(".bar .title", d.title);
    document.title = d.title;
    // Each question needs its own empty array. renderQuestions writes every pick into this same
    // outer array by question index, so the submit handler reads the current choices without
    // touching the DOM.
    chosen = d.questions.map(() => []);
    renderQuestions(byId("questions")!, d.questions, chosen);
    if (d.answered || !d.open) byId<HTMLButtonElement>("submit")!.disabled = true;
  });
  byId("submit")!.addEventListener("click", () => {
    if (!chosen || sending) return;
    const problem = unanswered(chosen);
    if (problem) return ulo.toast(problem);
    sending = true;
    sendAnswers(surveyId, chosen, { ok: "提交成功", done: () => (sending = false) });
  });
});
