// A course exam's answering page (both trees): the start of the course exam the course page passed
// as `curriclumId`, answered with the engine; the result opens above it with its record id.
import "../../platform/attach";
import { courseStart, courseSubmit } from "../../contract/study/exam";
import { call, paramText } from "../../page";
import { startedAnswerPage } from "./answerPage";
import "../../kit/base.css";

startedAnswerPage({
  id: () => paramText("curriclumId"),
  start: (id, onReply) => call(courseStart, { courseExamId: id }, onReply),
  submit: courseSubmit,
});
