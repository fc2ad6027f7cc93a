// The list calls of columns whose records belong to organisation life and study: activities,
// meetings, notices, the secretary mailbox and courses, each asked for by the column's id. Their
// records are owned by those subsystems; the column pages only list them.
import { post } from "../endpoint";
import { s } from "../schema";

const page = s.opt(s.int({ min: 1, max: 100_000 }));
const size = s.opt(s.int({ min: 1, max: 100 }));

export const activityItem = s.obj({
  _id: s.id(),
  title: s.text(),
  logo: s.text(),
  banner: s.text(),
  timeStr: s.text(),
  enrollTimes: s.int(),
  address: s.text(),
});

/** Activities of a column (all when no column is sent); `type|integer` is the framework number. */
export const activitiesByColumn = post("app/manage/newactivity/findActivitys", {
  fields: { categoryId: s.opt(s.id()), page, "type|integer": s.opt(s.int()), size },
  reply: s.obj({ data: s.arr(activityItem), page: s.int(), pages: s.int() }),
});

export { myLetters as lettersByColumn } from "../orglife/mailbox";
// Meetings, notices and courses are defined by the subsystems that own them; the column pages call
// those same endpoints.
export { myMeetings as meetingsByColumn } from "../orglife/meetings";
export { noticeInbox as noticesByColumn } from "../orglife/notices";
export { courseList as coursesByColumn } from "../study/course";
