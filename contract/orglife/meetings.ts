// Meetings: the launcher's and the participants' views of a meeting, its form, cancelling and
// deleting, the sign-in code with its long poll, the members' sign-in, leave and its review, and the
// member's own list of meetings.
import { post, replies } from "../endpoint";
import { s } from "../schema";

/** A person addressed by a meeting: {`id`, `name`} (note `id`, not `_id`). */
export const Person = s.obj({ id: s.id(), name: s.text() });

/**
 * Meeting state by the clock: 0 until 30 minutes before the start, 1 until the start (sign-in is
 * open), 2 until the end, 3 after; -1 cancelled.
 */
export const MeetingRecord = s.obj({
  _id: s.id(),
  /** The launcher. */
  userId: s.id(),
  title: s.text(),
  forbumname: s.text(),
  forBumenId: s.text(),
  hostName: s.text(),
  hostId: s.text(),
  summaryName: s.text(),
  summaryId: s.text(),
  theme: s.text(),
  meetType: s.text(),
  meetTypeName: s.text(),
  address: s.text(),
  formatAttendtime: s.text(),
  formatEndTime: s.text(),
  state: s.int(),
  userCount: s.int(),
  isSin: s.int(),
  isNduty: s.int(),
  isLeave: s.int(),
  content: s.text(),
  des: s.text(),
  toConferUser: s.arr(Person),
  /** Cloud keys of the pictures and of their previews, by the same index. */
  imageUrls: s.arr(s.text()),
  imagePreviewUrls: s.arr(s.text()),
  /** Organisation framework number and meeting mode. */
  type: s.int(),
  modelType: s.int(),
  /** The pictures' upload ids, the materials' file keys and names: carried over by an edit. */
  images: s.arr(s.text()),
  fileIds: s.arr(s.text()),
  fileNames: s.arr(s.text()),
});

const byConfer = { conferId: s.id() };
const done = s.obj({ success: s.opt(s.bool()), message: s.opt(s.text()) });

/** The launcher's view of a meeting. */
export const meetingById = post("app/newconference/findById", {
  fields: byConfer,
  reply: replies.data(MeetingRecord),
});

/** A participant's view: the meeting and the member's attendance state; reading marks the notice read. */
export const meetingAsParticipant = post("app/newconference/detail/findById", {
  fields: { conferenceId: s.id() },
  reply: replies.data(s.obj({ conference: MeetingRecord, state: s.int() })),
});

export const AttendanceRecord = s.obj({
  _id: s.id(),
  userId: s.id(),
  userName: s.text(),
  /** The participant's own branch. */
  bumenName: s.opt(s.text()),
  state: s.int(),
});

/** Every participant's attendance (launcher only); an empty state list means every state. */
export const attendanceOfMeeting = post("app/newconference/detail/queryByConfer", {
  fields: {
    "conference._id": s.id(),
    page: s.opt(s.int({ min: 1 })),
    size: s.opt(s.int({ min: 1 })),
    "in:state|array-integer": s.opt(s.text({ max: 100, pattern: "^(-?\\d{1,2}(,-?\\d{1,2})*)?$" })),
  },
  reply: replies.data(replies.paged(AttendanceRecord)),
});

/** The meeting's materials: file keys and display names, two lists of equal length (launcher only). */
export const meetingFiles = post("summary/getFileListByConferenceId", {
  fields: { conferenceId: s.id() },
  reply: replies.data(s.obj({ filePathList: s.arr(s.text()), fileNameList: s.arr(s.text()) })),
});

/** Deletes a cancelled meeting (launcher only). */
export const deleteMeeting = post("app/newconference/delById", { fields: byConfer, reply: done });

/** Reminds the participants who have not read the notice (launcher only). */
export const remindMeeting = post("app/newconference/sedNotice", { fields: byConfer, reply: done });

/** Cancels a meeting that has not started (launcher only). */
export const cancelMeeting = post("app/newconference/disById", { fields: byConfer, reply: done });

/** Launches a meeting, or with `_id` changes one of the launcher's that has not started. */
export const saveMeeting = post("app/newconference/upBasic", {
  fields: {
    title: s.required({ max: 100 }),
    meetType: s.opt(s.text({ max: 64 })),
    meetTypeName: s.required({ max: 60 }),
    attendtime: s.required({ max: 20 }),
    endTime: s.required({ max: 20 }),
    address: s.required({ max: 200 }),
    forbumname: s.required({ max: 100 }),
    forBumenId: s.id(),
    content: s.required({ max: 20_000 }),
    userIds: s.required({ max: 20_000, pattern: "^[A-Za-z0-9_-]{1,64}(,[A-Za-z0-9_-]{1,64})*$" }),
    type: s.opt(s.int({ min: 0, max: 99 })),
    modelType: s.opt(s.int({ min: 0, max: 99 })),
    theme: s.opt(s.text({ max: 200 })),
    des: s.opt(s.text({ max: 20_000 })),
    summaryName: s.opt(s.text({ max: 60 })),
    summaryId: s.opt(s.text({ max: 64 })),
    hostName: s.opt(s.text({ max: 60 })),
    hostId: s.opt(s.text({ max: 64 })),
    _id: s.opt(s.id()),
    fleIds: s.opt(s.text({ max: 5000 })),
    fleNames: s.opt(s.text({ max: 5000 })),
    imges: s.opt(s.text({ max: 5000 })),
  },
  reply: s.obj({ success: s.bool(), data: s.opt(MeetingRecord), message: s.opt(s.text()) }),
});

/** A fresh sign-in token for a meeting in sign-in time (launcher only): one use, ten minutes. */
export const meetingSignToken = post("app/newconference/finSingin", {
  noStore: true,
  fields: byConfer,
  reply: replies.data(s.obj({ data: s.obj({ _id: s.id() }) })),
});

/**
 * The long poll of a sign-in token (the token follows the path): held until a member signs in with
 * it, then `success` true and the member's name in `message`; at expiry the refusal "二维码已过期，请重新生成".
 */
export const meetingSignPoll = post("app/newconference/qrSinId", {
  tail: true,
  noStore: true,
  fields: { tail: s.id() },
  reply: s.obj({ success: s.bool(), message: s.text() }),
});

/** A participant signs in with a scanned token; `conferId` when the scanner knows the meeting. */
export const signIn = post("app/newconference/signIn", {
  fields: { token: s.id(), conferId: s.opt(s.id()) },
  reply: s.obj({ success: s.bool(), message: s.text(), data: s.opt(s.obj({ conferId: s.id(), state: s.int() })) }),
});

/** What a sign-in token names before signing in: the meeting and whether the member may sign in. */
export const signTokenInfo = post("app/newconference/signInfo", {
  fields: { token: s.id() },
  reply: replies.data(s.obj({ conferId: s.id(), title: s.text(), address: s.text(), formatAttendtime: s.text() })),
});

export const LeaveRecord = s.obj({
  detailId: s.id(),
  conferId: s.id(),
  title: s.text(),
  userId: s.id(),
  userName: s.text(),
  avatar: s.text(),
  bumenName: s.text(),
  reason: s.text(),
  /** Attendance state: 6 waiting, 4 approved, 7 refused. */
  state: s.int(),
  applyTime: s.text(),
  reviewTime: s.text(),
  opinion: s.text(),
});

/** The member's own leave request for a meeting: `data` null when none was made. */
export const myLeave = post("app/newconference/leave/mine", {
  fields: { conferId: s.id() },
  reply: s.obj({
    data: s.nullable(LeaveRecord),
    meeting: s.obj({ title: s.text(), state: s.int() }),
    user: s.obj({ name: s.text(), bumenName: s.text() }),
  }),
});

/** A participant asks for leave before sign-in opens (meeting state 0). */
export const applyLeave = post("app/newconference/leave/apply", {
  fields: { conferId: s.id(), reason: s.required({ max: 500 }) },
  reply: s.obj({ success: s.bool(), message: s.opt(s.text()) }),
});

/**
 * The leave requests of a meeting waiting for the launcher's decision (with `all` 1 the decided
 * ones too), or one by `detailId`.
 */
export const leaveRequests = post("app/newconference/leave/list", {
  fields: { conferId: s.opt(s.id()), detailId: s.opt(s.id()), all: s.opt(s.int({ min: 0, max: 1 })) },
  reply: replies.data(s.arr(LeaveRecord)),
});

/** The launcher decides a leave request: `result` 1 approves, 0 refuses (a refusal needs an opinion). */
export const reviewLeave = post("app/newconference/leave/review", {
  fields: { detailId: s.id(), result: s.int({ min: 0, max: 1 }), opinion: s.opt(s.text({ max: 500 })) },
  reply: s.obj({ success: s.bool(), message: s.opt(s.text()) }),
});

export const MyMeetingItem = s.obj({
  _id: s.id(),
  userId: s.id(),
  title: s.text(),
  formatAttendtime: s.text(),
  formatEndTime: s.text(),
  address: s.text(),
  bumenName: s.text(),
  meetTypeName: s.text(),
  /** The meeting's column. */
  meetType: s.opt(s.text()),
  state: s.int(),
});

/** The meetings the member launched or is invited to, newest first; `meetType` names a column, `keyword` searches titles. */
export const myMeetings = post("app/newconference/queryme", {
  fields: {
    page: s.opt(s.int({ min: 1 })),
    size: s.opt(s.int({ min: 1 })),
    meetType: s.opt(s.text({ max: 64 })),
    keyword: s.opt(s.text({ max: 100 })),
  },
  reply: replies.data(replies.paged(MyMeetingItem)),
});

/**
 * A meeting as a meeting notice shows it, to its launcher (`mine`) or a participant (whose reading
 * marks it read): the meeting, the member's attendance state (null for the launcher), who came and
 * who did not, and the minutes.
 */
export const meetingNotice = post("app/newconference/notice", {
  fields: byConfer,
  reply: replies.data(
    s.obj({
      mine: s.bool(),
      meeting: MeetingRecord,
      attendance: s.nullable(s.int()),
      present: s.arr(s.text()),
      absent: s.arr(s.text()),
      record: s.text(),
      recordImages: s.arr(s.text()),
    }),
  ),
});

/** The launcher's minutes of a meeting that has begun: text and up to nine public pictures (keys joined by ","). */
/** Adds pictures (public cloud keys joined by ",") to a meeting's record, at most nine in all; the reply lists them. */
export const imagesSave = post("app/newconference/images/save", {
  fields: { conferId: s.id(), images: s.required({ max: 2_000 }) },
  reply: s.obj({ success: s.opt(s.bool()), message: s.opt(s.text()), images: s.opt(s.arr(s.text())) }),
});

export const saveMinutes = post("app/newconference/record/save", {
  fields: { conferId: s.id(), record: s.required({ max: 20_000 }), images: s.opt(s.text({ max: 2_000 })) },
  reply: done,
});
