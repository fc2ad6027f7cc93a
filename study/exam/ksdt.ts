// The exam's answering page: the record the intro page started, answered with the engine; the
// result opens above it.
import "../../platform/attach";
import { type ExamRecord, submitExam } from "../../contract/study/exam";
import { isRecordId, paramText, setText, ulo } from "../../page";
import { answerPage } from "./answerPage";
import { startExamScale } from "./scale";

startExamScale();
let userName = "";

answerPage({
  start(setUp) {
    userName = paramText("userName");
    setText("#pageTitle", userName);
    const record = ulo.param("data") as ExamRecord | undefined;
    if (!record || !isRecordId(record._id) || !Array.isArray(record.examPaper?.examQuestions)) return;
    const p = record.examPaper;
    setUp({ recordId: record._id, questions: p.examQuestions, answerTime: p.answerTime, fractions: p });
  },
  submit: submitExam,
  next: (data) => ulo.open("achievement.html", "achievement.html", { userName, data }),
});
