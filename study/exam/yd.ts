// The exam intro: the paper's figures, times and notes. "开始答题" shows the not-started dialog
// while the exam has not begun (states 0 and 1); otherwise it starts an attempt and opens the
// answering page with the record. `backFun` from above goes on to the list, which reloads.
import "../../platform/attach";
import { paperInfo, startExam } from "../../contract/study/exam";
import { byId, call, isRecordId, onFired, paramText, ready, setText, ulo } from "../../page";
import { leave, refused } from "./answerPage";
import { startExamScale } from "./scale";
import "./exam.css";

startExamScale();

ready(() => {
  onFired("backFun", leave);
  const paperId = paramText("userId");
  const title = paramText("userName");
  setText("#pageTitle", title);
  if (!isRecordId(paperId)) return;
  let state = -1;
  let pending = false;
  const dialog = byId("notStarted")!;
  for (const b of dialog.querySelectorAll("button")) b.addEventListener("click", () => (dialog.hidden = true));
  call(paperInfo, { paperId }, (reply) => {
    if (!reply?.success || !reply.data) return refused(reply);
    const p = reply.data;
    state = p.state;
    setText("#totalScore", p.totalScore);
    setText("#qualfraction", p.qualfraction);
    setText("#quest", p.quest);
    setText("#answerTime", p.answerTime);
    setText("#startTime", p.startTime);
    setText("#endTime", p.endTime);
    setText("#about", p.about);
  });
  byId("start")!.addEventListener("click", () => {
    if (state < 0 || pending) return;
    if (state === 0 || state === 1) {
      dialog.hidden = false;
      return;
    }
    pending = true;
    call(
      startExam,
      { paperId },
      (reply) => {
        if (reply?.success && reply.data) ulo.open("ksdt.html", "ksdt.html", { data: reply.data, userName: title });
        else refused(reply);
      },
      { done: () => (pending = false) },
    );
  });
});
