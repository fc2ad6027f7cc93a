// A comment on a day's reading or an answer to a comment: "发布" sends the text (never empty),
// runs `refresh` in the opener and closes.
import "../../platform/attach";
import { addReadingComment } from "../../contract/study/reading";
import { byId, call, isRecordId, opener, paramText, ready, runIn, ulo } from "../../page";
import { refused } from "../exam/answerPage";
import "../../kit/base.css";
import "../exam/exam.css";
import "./reading.css";

ready(() => {
  const dayId = paramText("dayId");
  const parentId = paramText("parentId");
  let pending = false;
  byId("publish")!.addEventListener("click", () => {
    const content = (byId<HTMLTextAreaElement>("content")!.value ?? "").trim();
    if (!content) return ulo.toast("请输入评论内容");
    if (pending || !isRecordId(dayId)) return;
    pending = true;
    call(
      addReadingComment,
      { dayId, parentId: isRecordId(parentId) ? parentId : "0", content },
      (reply) => {
        if (!reply?.success) return refused(reply);
        runIn(opener(), "refresh");
        ulo.closeMe();
      },
      { done: () => (pending = false) },
    );
  });
});
