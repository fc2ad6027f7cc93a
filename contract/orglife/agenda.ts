// The member's meeting agenda of the revised tree: the meetings taken part in and launched, by
// meeting type, state, attendance and a keyword; the to-do sections; recording a past meeting in
// one request; and the meetings of administrative departments.
import { post, replies } from "../endpoint";
import { s } from "../schema";
import { LeaveRecord } from "./meetings";

/** A comma list of whole numbers ("0,1", "-1"); empty means every value. */
const numberList = () => s.opt(s.text({ max: 100, pattern: "^(-?\\d{1,2}(,-?\\d{1,2})*)?$" }));

export const AgendaItem = s.obj({
  _id: s.id(),
  /** The launcher. */
  userId: s.id(),
  title: s.text(),
  meetTypeName: s.text(),
  address: s.text(),
  bumenName: s.text(),
  formatAttendtime: s.text(),
  formatEndTime: s.text(),
  state: s.int(),
  /** The member's attendance state; null when the member is not a participant. */
  attendState: s.nullable(s.int()),
});

/**
 * Meetings of a type (1: the regular meetings and the lesson, conference types 1xx; 2: others,
 * 2xx), newest first: `tab` 1 those the member takes part in or launched, 2 those the member
 * launched; `state` and `attendState` are comma lists of meeting and attendance states.
 */
export const agenda = post("app/newconference/agenda", {
  fields: {
    type: s.int({ min: 1, max: 2 }),
    tab: s.int({ min: 1, max: 2 }),
    state: numberList(),
    attendState: numberList(),
    keyword: s.opt(s.text({ max: 100 })),
    page: s.opt(s.int({ min: 1 })),
    size: s.opt(s.int({ min: 1 })),
  },
  reply: replies.paged(AgendaItem),
});

/**
 * The member's to-do of a meeting type: leave requests to decide, ended meetings without minutes
 * (for their launcher or minute-taker), open sign-ins not yet made, and for type 1 the regular
 * meetings of this month.
 */
export const agendaTodo = post("app/newconference/agenda/todo", {
  fields: { type: s.int({ min: 1, max: 2 }) },
  reply: replies.data(
    s.obj({
      leave: s.arr(LeaveRecord),
      records: s.arr(AgendaItem),
      signs: s.arr(AgendaItem),
      regular: s.arr(AgendaItem),
    }),
  ),
});

const ids = () => s.opt(s.text({ max: 20_000, pattern: "^([A-Za-z0-9_-]{1,64}(,[A-Za-z0-9_-]{1,64})*)?$" }));

/**
 * Records a meeting that has ended: the meeting, who attended, was on leave or absent (each person
 * in one group at most; those in none count as absent), the minutes and up to nine pictures.
 */
export const recordMeeting = post("app/newconference/record/insert", {
  fields: {
    title: s.required({ max: 100 }),
    meetTypeName: s.required({ max: 60 }),
    attendtime: s.required({ max: 20 }),
    endTime: s.required({ max: 20 }),
    address: s.required({ max: 200 }),
    forbumname: s.opt(s.text({ max: 100 })),
    forBumenId: s.id(),
    content: s.required({ max: 20_000 }),
    userIds: s.required({ max: 20_000, pattern: "^[A-Za-z0-9_-]{1,64}(,[A-Za-z0-9_-]{1,64})*$" }),
    present: ids(),
    leave: ids(),
    absent: ids(),
    record: s.opt(s.text({ max: 20_000 })),
    images: s.opt(s.text({ max: 2_000 })),
  },
  reply: s.obj({ success: s.bool(), message: s.opt(s.text()), data: s.opt(s.obj({ _id: s.id() })) }),
});

/** Meetings of the administrative departments (meeting managers only): a single state, a keyword. */
export const departmentMeetings = post("app/newconference/bumen/list", {
  right: "meetingManager",
  fields: {
    state: s.opt(s.int({ min: -1, max: 3 })),
    keyword: s.opt(s.text({ max: 100 })),
    page: s.opt(s.int({ min: 1 })),
    size: s.opt(s.int({ min: 1 })),
  },
  reply: replies.paged(AgendaItem),
});

/**
 * The categories a revised meeting form offers, by agenda type: the regular meetings and the
 * lesson (type 1), other meetings (type 2). A meeting of a type-2 category stays an other meeting
 * whatever its title says.
 */
export const MEETING_CATEGORIES: Record<1 | 2, readonly string[]> = {
  1: ["支部党员大会", "支委会", "党小组会", "党课"],
  2: ["主题党日", "专题会议", "工作会议", "学习交流", "部门会议", "其他会议"],
};
