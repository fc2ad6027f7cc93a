// The timed form of a survey with a time limit (`formId`): the service fixes the deadline at the
// member's first opening and tells how long is left, so leaving and coming back does not restart
// the countdown. The form area is built from the survey's questions; at zero what is answered goes
// out ("作答时间已到，已自动提交"), before it "提交" wants every question answered.
//
// Loads: survey/form (formId). Sends: survey/answer.
import "../../platform/attach";
import { timedForm } from "../../contract/orglife/surveys";
import { byId, call, isRecordId, ready, setText, ulo } from "../common/page";
import { sendAnswers } from "./answer";
import { renderQuestions, unanswered } from "./questions";
import "./surveys.css";

export const TIME_UP = "作答时间已到，已自动提交";

/** Hours, minutes and seconds of what is left, two digits each. */
export function clockParts(ms: number): [string, string, string] {
  const total = Math.max(0, Math.ceil(ms / 1000));
  const two = (n: number) => String(n).padStart(2, "0");
  return [two(Math.floor(total / 3600)), two(Math.floor((total % 3600) / 60)), two(total % 60)];
}

ready(() => {
  const formId = ulo.param("formId");
  if (!isRecordId(formId)) return;
  let chosen: number[][] | null = null;
  let sending = false;
  let finished = false;
  let timer: ReturnType<typeof setInterval> | null = null;
  const show = (left: number) => {
    const [h, m, s] = clockParts(left);
    setText("#hours", h);
    setText("#minutes", m);
    setText("#seconds", s);
  };
  const send = (timedOut: boolean) => {
    if (!chosen || sending || finished) return;
    sending = true;
    if (timedOut) finished = true;
    sendAnswers(formId, chosen, {
      timedOut,
      ok: timedOut ? TIME_UP : "提交成功",
      done: () => (sending = false),
    });
  };
  call(timedForm, { formId }, (reply) => {
    if (!reply) return;
    const { survey, remaining } = reply.data;
    setText(".bar .title", survey.title);
    document.title = survey.title;
    chosen = survey.questions.map(() => []);
    renderQuestions(byId("questions")!, survey.questions, chosen);
    const deadline = Date.now() + remaining;
    const tick = () => {
      const left = deadline - Date.now();
      show(left);
      if (left > 0) return;
      if (timer) clearInterval(timer);
      send(true);
    };
    tick();
    if (!finished) timer = setInterval(tick, 1000);
  });
  byId("submit")!.addEventListener("click", () => {
    if (!chosen || finished) return;
    const problem = unanswered(chosen);
    if (problem) return ulo.toast(problem);
    send(false);
  });
});
