// The list calls of columns whose records belong to organisation life and study: activities,
// meetings, notices, the secretary mailbox and courses, each asked for by the column's id. Their
// records are owned by those subsystems; the column pages only list them.

// Activities, meetings, notices and courses are defined by the subsystems that own them; the
// column pages call those same endpoints.
export { activitiesByColumn, activityItem } from "../orglife/activities";
export { myLetters as lettersByColumn } from "../orglife/mailbox";
export { myMeetings as meetingsByColumn } from "../orglife/meetings";
export { noticeInbox as noticesByColumn } from "../orglife/notices";
export { courseList as coursesByColumn } from "../study/course";
