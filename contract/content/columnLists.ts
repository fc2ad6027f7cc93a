// The list calls of columns whose records belong to organisation life and study: activities,
// meetings, notices, the secretary mailbox and courses, each asked for by the column's id. Their
// records are owned by those subsystems; the column pages only list them.
import { post, replies } from "../endpoint";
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

export const meetingItem = s.obj({
  _id: s.id(),
  userId: s.text(),
  title: s.text(),
  formatAttendtime: s.text(),
  formatEndTime: s.text(),
  address: s.text(),
});

/** The member's meetings of a column (all when no column is sent), wrapped in `data`. */
export const meetingsByColumn = post("app/newconference/queryme", {
  fields: { page, meetType: s.opt(s.text({ max: 64 })), size },
  reply: replies.data(s.obj({ data: s.arr(meetingItem), page: s.int(), pages: s.int() })),
});

export const noticeCopy = s.obj({
  _id: s.id(),
  state: s.int(),
  newNotice: s.obj({ _id: s.id(), title: s.text(), createTimeFormat: s.text() }),
});

/** The member's copies of the notices of a column (all when no column is sent). */
export const noticesByColumn = post("newnotice/newNoticeDetail", {
  fields: { "newNotice.functionId": s.opt(s.id()), page, size },
  reply: s.obj({ data: s.arr(noticeCopy), page: s.int(), pages: s.int() }),
});

export const letterItem = s.obj({ _id: s.id(), title: s.text(), createTime: s.text(), state: s.text() });

/** The member's letters to a mailbox column; `state` "0" is not replied yet. */
export const lettersByColumn = post("manage/newmailbox/queryUser", {
  fields: { type: s.id(), page, size },
  reply: s.obj({ data: s.arr(letterItem), page: s.int(), pages: s.int() }),
});

export const courseItem = s.obj({
  _id: s.id(),
  image: s.text(),
  name: s.text(),
  score: s.num(),
  heartNum: s.int(),
  userSpeedOfProgress: s.num(),
});

/** The courses of a course column (all when none is sent), at most `size`; a bare list in `data`. */
export const coursesByColumn = post("app/newresourcebase/appSort", {
  fields: { num: s.opt(s.int()), typeId: s.opt(s.text({ max: 64 })), page, size },
  reply: replies.data(s.arr(courseItem)),
});
