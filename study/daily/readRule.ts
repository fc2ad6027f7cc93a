// The daily exam's rules page: the day's paper with its figures, validity and notes, the attempts
// allowed and used, "开始答题" while the member may answer and "答题记录" once they have answered.
// A page above firing `backFun` reloads it, so the attempts are read again.
import "../../platform/attach";
import { type DailyExam, findNowEx } from "../../contract/study/exam";
import { withQuery } from "../../kit/url";
import { byId, call, onFired, ready, setText, ulo } from "../../page";
import { refused } from "../exam/answerPage";
import "../../kit/base.css";
import "../exam/exam.css";

/** Whether the member may start: attempts left, `couldAnswer` not "0", `state` not "1". */
export function mayStart(d: Pick<DailyExam, "frequency" | "sumfrequency" | "couldAnswer" | "state">): boolean {
  return Number(d.frequency) < Number(d.sumfrequency) && String(d.couldAnswer) !== "0" && String(d.state) !== "1";
}

const IDEO = "\u3000";

export function draw(d: DailyExam): void {
  const p = d.diurExPaperLog.diurExamPaper;
  const day = d.diurExPaperLog.dateStr;
  setText("#totalScore", `试卷总分：${p.totalScore}分`);
  setText("#qualfraction", `及格分：${IDEO}${p.qualfraction}分`);
  setText("#quest", `总题数：${IDEO}${p.quest}题`);
  setText("#answerTime", `考试时长：${p.answerTime}分钟`);
  setText("#sumfrequency", `考试次数：${d.sumfrequency}次`);
  setText("#frequency", `已考次数：${d.frequency}次`);
  setText("#validity", `${day} 08:00:00至${day} 22:00:00`);
  setText("#about", p.about);
  const records = byId("records")!;
  const start = byId("start")!;
  const first = Number(d.frequency) === 0;
  records.hidden = first;
  records.style.width = "30%";
  start.style.width = first ? "90%" : "60%";
  start.classList.toggle("grey", !mayStart(d));
  start.setAttribute("aria-disabled", String(!mayStart(d)));
}

ready(() => {
  onFired("backFun", () => location.reload());
  let exam: DailyExam | null = null;
  call(findNowEx, {}, (reply) => {
    if (!reply?.success || !reply.data) return refused(reply);
    exam = reply.data;
    draw(exam);
  });
  byId("start")!.addEventListener("click", () => {
    if (!exam || !mayStart(exam)) return;
    const url = withQuery("inTheAnswer.html", { id: exam._id });
    ulo.open(url, url);
  });
  byId("records")!.addEventListener("click", () => {
    location.href = "answerRecord.html";
  });
});
