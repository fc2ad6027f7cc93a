// "课程列表" of a study theme (`themeId`), or without one the member's unfinished courses.
import "../../platform/attach";
import { type MyCourse, myCourses } from "../../contract/study/library";
import { paramText, ready } from "../../page";
import { pagedCall } from "../../page/pagedRequest";
import { myCourseRow, pageList } from "./rows";

ready(() => {
  const themeId = paramText("themeId");
  const fields = themeId ? { themeId } : { unfinished: 1 };
  pageList<MyCourse>(
    (page, done) => pagedCall(myCourses, { page, ...fields }, done),
    (c) => myCourseRow(c, true),
    "暂无课程",
  );
});
