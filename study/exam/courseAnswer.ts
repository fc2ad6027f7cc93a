// A course exam's answering page (both trees): the start of the course exam the course page passed
// as `curriclumId`, answered with the engine; the result opens above it with its record id.
import "../../platform/attach";
import { courseStart, courseSubmit } from "../../contract/study/exam";
import { withQuery } from "../../kit/url";
import { call, isRecordId, paramText, ulo } from "../../page";
import { answerPage, paperOfStart, refused } from "./answerPage";
import "../../kit/base.css";

answerPage({
  start(setUp) {
    const id = paramText("curriclumId");
    if (!isRecordId(id)) return;
    call(courseStart, { courseExamId: id }, (reply) => {
      const paper = paperOfStart(reply);
      if (paper) setUp(paper);
      else refused(reply);
    });
  },
  submit: courseSubmit,
  next: (data) => {
    const url = withQuery("achievement.html", { id: data.recordId });
    ulo.open(url, url);
  },
});
