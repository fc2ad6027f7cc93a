// The organisation-life meeting with the democratic appraisal of its members, in three stages: the
// duty statements handed in and approved, the mutual rating of every member by every other in five
// stars, and the star level the manager sets from the averages. Also the democratic-life meetings,
// tracked per department by stage and by the documents of each stage.
import { post, replies } from "../endpoint";
import { s } from "../schema";

/** The permission code of those who launch and run organisation-life meetings. */
export const ORG_LIFE_RIGHT = "orgLifeManage";

/** The five stars, in the order of the forms and tables. */
export const STARS = [
  { key: "study", label: "学习星" },
  { key: "service", label: "服务星" },
  { key: "work", label: "业绩星" },
  { key: "moral", label: "道德星" },
  { key: "clean", label: "廉洁星" },
] as const;
export type StarKey = (typeof STARS)[number]["key"];

/** A stage's state by the clock: 0 "(未开始)", 1 "(进行中)", 2 "(完成)". */
export const STAGE_STATES = ["(未开始)", "(进行中)", "(完成)"] as const;
export const STAGE_NAMES = ["第一阶段", "第二阶段", "第三阶段"] as const;

/** What the meeting list shows: 1 mine as a member, 2 mine to run, 3 mutual rating, 4 results, 5 branches below mine. */
export const MEET_LIST_TYPES = [1, 2, 3, 4, 5] as const;

const Time = s.text();

export const MeetRow = s.obj({
  _id: s.id(),
  title: s.text(),
  bumenName: s.text(),
  startTime: Time,
  endTime: Time,
  /** 1 to 3. */
  stage: s.int(),
  stageState: s.int(),
  /** "进行中", "未开始" or "已结束", by the meeting's own times. */
  state: s.text(),
});

export const meetList = post("app/orgLife/list", {
  fields: {
    type: s.int({ min: 1, max: 5 }),
    keyword: s.opt(s.text({ max: 50 })),
    page: s.opt(s.int({ min: 1 })),
  },
  reply: replies.paged(MeetRow),
});

export const saveMeet = post("app/orgLife/insert", {
  right: ORG_LIFE_RIGHT,
  fields: {
    title: s.required({ max: 100 }),
    startTime: s.required({ max: 20 }),
    endTime: s.required({ max: 20 }),
    bumenId: s.id(),
    userIds: s.required({ max: 6000, pattern: "^[A-Za-z0-9_,-]+$" }),
    appraiseStart: s.required({ max: 20 }),
    appraiseEnd: s.required({ max: 20 }),
    dutyStart: s.required({ max: 20 }),
    dutyEnd: s.required({ max: 20 }),
  },
  reply: s.obj({ success: s.bool(), message: s.opt(s.text()), data: s.opt(s.id()) }),
});

const Ratings = s.obj({
  study: s.num(),
  service: s.num(),
  work: s.num(),
  moral: s.num(),
  clean: s.num(),
});

export const MeetMember = s.obj({
  userId: s.id(),
  name: s.text(),
  bumenName: s.text(),
  /** 0 not handed in, 1 handed in and waiting, 2 approved. */
  statement: s.int(),
  statementTime: s.text(),
  /** The statement's signed address (for the member and the managers), "" without one. */
  statementUrl: s.text(),
  /** Averages per star, one decimal; null before anyone rated the member. */
  averages: s.nullable(Ratings),
  /** Members who rated this one. */
  ratedBy: s.int(),
  /** The star level set, 0 before. */
  level: s.int(),
  /** The member has sent their ratings of the others. */
  sent: s.bool(),
  /** Whether the viewer has rated this member (stage 2). */
  ratedByMe: s.bool(),
});

export const MeetDetail = s.obj({
  _id: s.id(),
  title: s.text(),
  bumenName: s.text(),
  startTime: Time,
  endTime: Time,
  dutyStart: Time,
  dutyEnd: Time,
  appraiseStart: Time,
  appraiseEnd: Time,
  /** The end of the mutual rating, "" before it was started. */
  mutualEnd: Time,
  stage: s.int(),
  /** The state of each stage, 0 to 2. */
  stages: s.arr(s.int()),
  manager: s.bool(),
  /** The viewer takes part. */
  member: s.bool(),
  /** The viewer has sent their ratings. */
  rated: s.bool(),
  members: s.arr(MeetMember),
});

export const meetDetail = post("app/orgLife/find", {
  fields: { meetId: s.id() },
  reply: replies.data(MeetDetail),
});

/** Hands in the viewer's statement (`fileId`), or approves `passUserId`'s (managers). */
export const meetStatement = post("app/orgLife/statement", {
  fields: { meetId: s.id(), fileId: s.opt(s.id()), passUserId: s.opt(s.id()) },
  reply: replies.success(),
});

export const meetRemind = post("app/orgLife/remind", {
  fields: { meetId: s.id() },
  reply: s.obj({ success: s.bool(), count: s.int() }),
});

export const startMutual = post("app/orgLife/mutual/start", {
  fields: { meetId: s.id(), endTime: s.required({ max: 20 }) },
  reply: replies.success(),
});

/**
 * The viewer's ratings of every other member at once: `ratings` lists "userId:s,s,s,s,s" entries
 * joined by ";", the five stars in the order of STARS.
 */
export const rateMembers = post("app/orgLife/rate", {
  fields: { meetId: s.id(), ratings: s.required({ max: 8000, pattern: "^[A-Za-z0-9_:;,-]+$" }) },
  reply: replies.success(),
});

export const setLevel = post("app/orgLife/level", {
  fields: { meetId: s.id(), userId: s.id(), level: s.int({ min: 1, max: 5 }) },
  reply: replies.success(),
});

// ---- Democratic-life meetings ----

export const DemoMeeting = s.obj({
  _id: s.id(),
  title: s.text(),
  departments: s.int(),
  done: s.int(),
  startTime: Time,
  endTime: Time,
  state: s.text(),
});

export const democraticList = post("app/democraticMeeting/list", {
  fields: { keyword: s.opt(s.text({ max: 50 })), page: s.opt(s.int({ min: 1 })) },
  reply: replies.paged(DemoMeeting),
});

const Docs = s.obj({ done: s.int(), required: s.int() });

export const DemoDepartment = s.obj({
  _id: s.id(),
  meetingId: s.id(),
  title: s.text(),
  bumenName: s.text(),
  /** 1 to 3; 4 when all stages are done. */
  stage: s.int(),
  before: Docs,
  during: Docs,
  after: Docs,
});

export const democraticDepartments = post("app/democraticMeeting/departments", {
  fields: { meetingId: s.id(), keyword: s.opt(s.text({ max: 50 })) },
  reply: replies.data(s.arr(DemoDepartment)),
});

export const DemoDocument = s.obj({ name: s.text(), fileId: s.text(), fileNames: s.text(), done: s.bool() });

export const democraticDetail = post("app/democraticMeeting/find", {
  fields: { departmentId: s.id() },
  reply: replies.data(
    s.obj({
      _id: s.id(),
      meetingId: s.id(),
      title: s.text(),
      bumenName: s.text(),
      startTime: Time,
      endTime: Time,
      stage: s.int(),
      manager: s.bool(),
      stages: s.arr(s.obj({ state: s.text(), documents: s.arr(DemoDocument) })),
    }),
  ),
});

export const democraticRemind = post("app/democraticMeeting/remind", {
  right: ORG_LIFE_RIGHT,
  fields: { meetingId: s.id() },
  reply: s.obj({ success: s.bool(), count: s.int() }),
});
