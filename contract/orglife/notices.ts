// Notices (通知公告) addressed to chosen people, their read marks and reminders, the revised tree's
// notice lists (ordinary notices and meeting notices), and timed work notices (工作通知).
import { post, replies } from "../endpoint";
import { pageFields } from "../records";
import { s } from "../schema";

/** A notice as the lists show it; `kind` 0 an ordinary notice, 1 a meeting notice. */
export const NoticeSummary = s.obj({
  _id: s.id(),
  title: s.text(),
  createTimeFormat: s.text(),
  updateTimeFormat: s.opt(s.text()),
  postBumenName: s.opt(s.text()),
  kind: s.opt(s.int()),
  address: s.opt(s.text()),
  startTime: s.opt(s.text()),
});

/**
 * A row of the member's notices: `_id` the member's recipient record (the notice's own id for its
 * publisher), `state` 1 once read, `mine` for the publisher.
 */
export const NoticeRow = s.obj({
  _id: s.id(),
  state: s.int(),
  mine: s.opt(s.bool()),
  newNotice: NoticeSummary,
});

/** The member's notices, newest first, of one column or of all. */
export const noticeInbox = post("newnotice/newNoticeDetail", {
  fields: { ...pageFields, "newNotice.functionId": s.opt(s.text({ max: 64 })) },
  reply: replies.paged(NoticeRow),
});

/**
 * The revised lists: ordinary notices (`kind` 0), meeting notices (1, the meetings the member
 * launched or is invited to) or both (none), of one column or of all.
 */
export const myNotices = post("newnotice/myNotices", {
  fields: { ...pageFields, kind: s.opt(s.oneOf("", "0", "1")), classsid: s.opt(s.text({ max: 64 })) },
  reply: replies.paged(NoticeRow),
});

export const NoticeRecord = s.obj({
  _id: s.id(),
  title: s.text(),
  content: s.text(),
  createTimeFormat: s.text(),
  updateTimeFormat: s.text(),
  postBumenName: s.text(),
  functionId: s.text(),
  images: s.arr(s.text()),
  userId: s.id(),
  withdrawn: s.bool(),
});

const byDetail = { newDetailId: s.id() };
const done = s.obj({ success: s.opt(s.bool()), message: s.opt(s.text()) });

/** A notice by the member's recipient record (or, for its publisher, the notice id); marks it read. */
export const noticeDetail = post("newnotice/findByNewDetailId", {
  fields: byDetail,
  reply: s.obj({ notice: NoticeRecord, readCount: s.int(), noReadCount: s.int(), mine: s.bool() }),
});

export const Reader = s.obj({ _id: s.id(), name: s.text(), avatar: s.text() });

/** Who has read a notice and who has not, in the order they were addressed. */
export const noticeReaders = post("newnotice/readers", {
  fields: byDetail,
  reply: s.obj({ read: s.arr(Reader), unread: s.arr(Reader), mine: s.bool() }),
});

/** The publisher's reminder to those who have not read it. */
export const remindNotice = post("newnotice/remind", { fields: byDetail, reply: done });

/** The publisher withdraws a notice. */
export const withdrawNotice = post("newnotice/withdraw", { fields: byDetail, reply: done });

/**
 * A new notice to the people chosen (`userIds` joined by ";"): in a notices column for a holder of
 * its management code, or without a column for a holder of `noticeManage`.
 */
export const insertNotice = post("newnotice/insert", {
  fields: {
    fromBumentype: s.opt(s.text({ max: 16 })),
    functionId: s.opt(s.text({ max: 64 })),
    title: s.required({ max: 200 }),
    postBumenName: s.required({ max: 100 }),
    content: s.required({ max: 20_000 }),
    userIds: s.required({ max: 20_000 }),
    images: s.opt(s.text({ max: 2_000 })),
  },
  reply: done,
});

/** The notices columns the member may publish in. */
export const noticeColumns = post("newnotice/columns", {
  reply: replies.data(s.arr(s.obj({ _id: s.id(), name: s.text(), actCode: s.text(), frameworkType: s.int() }))),
});

/** The member's work notices, newest first. */
export const timedNotices = post("timingNotice/list", {
  fields: pageFields,
  reply: replies.paged(s.obj({ _id: s.id(), title: s.text(), timeFormat: s.text(), summary: s.text() })),
});

/** One work notice of the member. */
export const timedNotice = post("timingNotice/findTimNotice", {
  fields: { timId: s.id() },
  reply: s.obj({ title: s.text(), content: s.text(), timeFormat: s.text() }),
});
