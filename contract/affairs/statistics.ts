// Statistics of the branches: the branch contact of the page head, the completion of the regular
// meetings and the lesson, the structure of the membership and its study. The score rankings are
// those of the personal centre (contract/personal/scores.ts).
import { post } from "../endpoint";
import { s } from "../schema";

/** The permission code of the officials who read the statistics. */
export const STATISTICS_RIGHT = "partyStatistics";

/**
 * A part of a whole in percent, one decimal, never above 100; null when there is no whole (nothing
 * was due, nobody counted). Every rate and share of the statistics goes through it.
 */
export function percent(part: number, whole: number): number | null {
  if (!(whole > 0) || !Number.isFinite(part)) return null;
  const value = Math.round((Math.max(0, part) / whole) * 1000) / 10;
  return Math.min(100, value);
}

/** A percentage as the tables show it: "—" when there was no whole. */
export function percentText(value: number | null): string {
  return value === null ? "—" : `${value.toFixed(1)}%`;
}

/** Hours of study from seconds, one decimal. */
export function hoursOf(seconds: number): number {
  return Math.round(seconds / 360) / 10;
}

/**
 * The regular meetings and the lesson by kind: the conference type organisation life stores, and
 * how often each is due (the assembly and the lesson once a quarter, the committee and the group
 * once a month).
 */
export const MEET_KINDS = [
  { value: "1", name: "支部党员大会", type: 101, months: 3 },
  { value: "2", name: "党支部委员会", type: 102, months: 1 },
  { value: "3", name: "党小组会", type: 103, months: 1 },
  { value: "4", name: "党课", type: 104, months: 3 },
] as const;

export type MeetKind = (typeof MEET_KINDS)[number]["value"];

/** A period of the completion table: a year ("2026") or a quarter of it ("2026-Q3"). */
export const PERIOD_PATTERN = "^(20[0-9]{2})(-Q[1-4])?$";

export const STUDY_SCOPES = [
  { value: "1", name: "全部" },
  { value: "2", name: "部门" },
  { value: "3", name: "我的" },
] as const;

const year = () => s.int({ min: 2000, max: 2099 });
const keyword = () => s.opt(s.text({ max: 40 }));

/** The contact of a branch: its secretary's name and phone, its name and its party members. */
export const branchContact = post("user/findBybumenId", {
  fields: { bumenId: s.id() },
  reply: s.obj({ name: s.text(), phone: s.text(), bumenName: s.text(), memberCount: s.int() }),
});

const MeetingRow = s.obj({
  rank: s.int(),
  bumenId: s.id(),
  bumenName: s.text(),
  due: s.int(),
  held: s.int(),
  rate: s.nullable(s.num()),
});

/** The branches by completion of one kind of meeting in a period, best first. */
export const meetingCompletion = post("statistic/meetings", {
  right: STATISTICS_RIGHT,
  fields: {
    keyword: keyword(),
    period: s.text({ max: 7, pattern: PERIOD_PATTERN }),
    meetType: s.oneOf(...MEET_KINDS.map((k) => k.value)),
  },
  reply: s.obj({ data: s.arr(MeetingRow) }),
});

const Count = s.obj({ name: s.text(), value: s.int() });

/** The membership by gender and age, the development records by stage and the year's transfers. */
export const structure = post("statistic/structure", {
  right: STATISTICS_RIGHT,
  fields: { year: year() },
  reply: s.obj({
    data: s.obj({
      gender: s.arr(Count),
      age: s.arr(Count),
      /** Development records by stage, and how many records there are in all. */
      stages: s.arr(Count),
      developing: s.int(),
      transfers: s.obj({ total: s.int(), within: s.int(), out: s.int(), in: s.int() }),
    }),
  }),
});

/** The year's study of everybody, the member's branch or the member alone. */
export const studyOverview = post("statistic/study", {
  right: STATISTICS_RIGHT,
  fields: { scope: s.oneOf(...STUDY_SCOPES.map((k) => k.value)), year: year() },
  reply: s.obj({
    data: s.obj({
      dailyHours: s.num(),
      yearHours: s.num(),
      gained: s.int(),
      forum: s.int(),
      comments: s.int(),
    }),
  }),
});

/** The year's study by branch (by name, or one branch), and the branches to choose from. */
export const studyByBranch = post("statistic/studyByBumen", {
  right: STATISTICS_RIGHT,
  fields: { keyword: keyword(), bumenId: s.opt(s.id()), year: year() },
  reply: s.obj({
    data: s.arr(
      s.obj({
        bumenId: s.id(),
        bumenName: s.text(),
        hours: s.num(),
        gained: s.int(),
        forum: s.int(),
        comments: s.int(),
      }),
    ),
    branches: s.arr(s.obj({ _id: s.id(), name: s.text() })),
  }),
});
