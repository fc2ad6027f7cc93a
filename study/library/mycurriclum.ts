// "我的课程": the courses the member joined, newest first, with the member's progress.
import "../../platform/attach";
import { type MyCourse, myCourses } from "../../contract/study/library";
import { ready } from "../../page";
import { pagedCall } from "../../page/pagedRequest";
import { myCourseRow, pageList } from "./rows";

ready(() => {
  pageList<MyCourse>(
    (page, done) => pagedCall(myCourses, { page }, done),
    (c) => myCourseRow(c, true),
    "暂无课程",
  );
});
