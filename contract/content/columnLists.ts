// The list calls of columns whose records belong to organisation life and study: activities,
// meetings, notices, the secretary mailbox and courses, each asked for by the column's id. Their
// records are owned by those subsystems; the column pages only list them.
import { post } from "../endpoint";
import { s } from "../schema";

const page = s.opt(s.int({ min: 1, max: 100_000 }));
const size = s.opt(s.int({ min: 1, max: 100 }));

// Activities, meetings, notices and courses are defined by the subsystems that own them; the
// column pages call those same endpoints.
export { activitiesByColumn, activityItem } from "../orglife/activities";
export { myMeetings as meetingsByColumn } from "../orglife/meetings";
export { noticeInbox as noticesByColumn } from "../orglife/notices";
export { courseList as coursesByColumn } from "../study/course";

export const letterItem = s.obj({ _id: s.id(), title: s.text(), createTime: s.text(), state: s.text() });

/** The member's letters to a mailbox column; `state` "0" is not replied yet. */
export const lettersByColumn = post("manage/newmailbox/queryUser", {
  fields: { type: s.id(), page, size },
  reply: s.obj({ data: s.arr(letterItem), page: s.int(), pages: s.int() }),
});
