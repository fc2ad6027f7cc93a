// The record card of the daily exam (today's attempts, "查看历史" opens the month's history) and of
// a course exam (`courseId`; "查看历史" unfolds every attempt). Attempts are ranked best first,
// the first three with medals.
import "../../platform/attach";
import { render } from "lit-html";
import { type AttemptsReply, courseRecords, dailyRecords } from "../../contract/study/exam";
import { byId, call, isRecordId, paramText, ready, ulo } from "../../page";
import { refused } from "../exam/answerPage";
import { attemptsView, familyOf } from "../exam/views";
import "../../kit/base.css";
import "../exam/exam.css";

const SHOWN = 3;

ready(() => {
  const daily = familyOf(location.pathname) === "daily";
  let data: AttemptsReply["data"] | null = null;
  let all = false;
  const draw = () => {
    if (data) render(attemptsView(data, all ? data.attempts.length : SHOWN), byId("records")!);
  };
  const got = (reply: AttemptsReply | null) => {
    if (!reply?.success || !reply.data) return refused(reply);
    data = reply.data;
    draw();
  };
  if (daily) call(dailyRecords, {}, got);
  else {
    const courseId = paramText("courseId");
    if (isRecordId(courseId)) call(courseRecords, { courseId }, got);
  }
  byId("history")!.addEventListener("click", () => {
    if (daily) ulo.open("historyList.html", "historyList.html");
    else {
      all = !all;
      draw();
    }
  });
});
