// Organisation checks and assessments. A higher unit publishes an assessment for a cycle with its
// indicators in categories; each assessed party organisation (kind 1) or party member (kind 2) fills
// its self-check item by item (content, pictures, self-check score) while filling is open and
// submits it; evaluators score each item; both look up totals and rankings.
import { post, replies } from "../endpoint";
import { pageFields } from "../records";
import { s } from "../schema";

/** Filling a party organisation's assessment, and scoring any assessment. */
export const CHECK_FILL = "PartyCheckFill";
export const CHECK_SCORE = "PartyCheckScore";

export type CheckKind = 1 | 2;
export const KIND_TEXT: Record<CheckKind, string> = { 1: "党组织考核", 2: "党员考核" };

/** Most pictures a filled item carries. */
export const MAX_PICTURES = 9;

export const CHECK_TEXTS = {
  overBase: "分数不能超过基础分值",
  unfilled: "还有未填报的指标",
  notOpen: "考核填报尚未开始",
  closed: "考核填报已结束",
  submitted: "提交成功",
  saved: "保存成功",
  content: "请输入填报内容",
  selfScore: "请输入评分",
  score: "请输入考核评分分数",
} as const;

/**
 * A score field after a key release: its first run of digits with at most two decimals; a value
 * without a digit becomes empty ("12.345" → "12.34", "a7" → "7", "1.2.3" → "1.2").
 */
export function scoreFilter(value: string): string {
  const m = /\d+(?:\.\d{0,2})?/.exec(value);
  return m ? m[0] : "";
}

/** The state of an assessment by its dates. */
export function assessState(start: string, end: string, today: string): "未开始" | "进行中" | "已结束" {
  if (today < start) return "未开始";
  if (today > end) return "已结束";
  return "进行中";
}

/** Places by total, highest first; equal totals share a place (1, 1, 3). */
export function ranks(totals: readonly (number | null)[]): (number | null)[] {
  return totals.map((t) => (t === null ? null : 1 + totals.filter((o) => o !== null && o > t).length));
}

/** Evaluation states in the evaluator's list; "" is all. */
export const EVAL_STATES = [
  { value: "", label: "全部" },
  { value: "0", label: "待考评" },
  { value: "1", label: "已考评" },
  { value: "-1", label: "未填报" },
] as const;

const Assessment = {
  assessmentId: s.id(),
  kind: s.int(),
  kindText: s.text(),
  title: s.text(),
  publisher: s.text(),
  cycleStart: s.text(),
  cycleEnd: s.text(),
  fillStart: s.text(),
  fillEnd: s.text(),
  scoreStart: s.text(),
  scoreEnd: s.text(),
  method: s.text(),
  full: s.num(),
  state: s.text(),
};

/** One assessed unit or member of an assessment. */
const Target = s.obj({
  ...Assessment,
  targetId: s.id(),
  targetName: s.text(),
  submitted: s.bool(),
  submitDate: s.text(),
  selfTotal: s.num(),
  evalTotal: s.nullable(s.num()),
  rank: s.nullable(s.int()),
  /** -1 not submitted, 0 waiting for the asking evaluator, 1 scored by them. */
  evalState: s.int(),
  /** Scored by the asking evaluator (or peer): when and in total. */
  myScore: s.nullable(s.num()),
  myScoreTime: s.text(),
});

const Item = s.obj({
  indicatorId: s.id(),
  seq: s.int(),
  item: s.text(),
  base: s.num(),
  criterion: s.text(),
  method: s.text(),
  content: s.text(),
  pictures: s.arr(s.text()),
  selfScore: s.nullable(s.num()),
  evalScore: s.nullable(s.num()),
  myScore: s.nullable(s.num()),
  myRemark: s.text(),
  filled: s.bool(),
});

const Category = s.obj({
  categoryId: s.id(),
  seq: s.int(),
  name: s.text(),
  total: s.num(),
  score: s.nullable(s.num()),
  items: s.arr(Item),
});

export const checkRow = Target;

/**
 * The lists: `role` "fill" (the session's own targets: tab 0 filled, 1 not open, 2 open), "score"
 * (the evaluator's assessments: tab 0 finished, 1 running; with counts), "peer" (members of the
 * session's branch to evaluate: 0 not scored, 1 not open, 2 scored), "result" (own targets' results),
 * "all" (every assessment of the session's own targets).
 */
export const checkList = post("partyCheck/list", {
  noStore: true,
  fields: {
    kind: s.int({ min: 1, max: 2 }),
    role: s.oneOf("fill", "score", "peer", "result", "all"),
    tab: s.opt(s.int({ min: 0, max: 2 })),
    title: s.opt(s.text({ max: 60 })),
    ...pageFields,
  },
  reply: replies.paged(s.obj({ ...Target.properties, units: s.int(), filledUnits: s.int(), scoredUnits: s.int() })),
});

/** One target's assessment with its categories and items, as its filler, evaluator or viewer sees it. */
export const checkDetail = post("partyCheck/detail", {
  noStore: true,
  fields: { targetId: s.id() },
  reply: s.obj({
    data: s.obj({ ...Target.properties, categories: s.arr(Category), mayFill: s.bool(), mayScore: s.bool() }),
  }),
});

/** One category of a target's assessment. */
export const checkIndicators = post("partyCheck/indicators", {
  noStore: true,
  fields: { targetId: s.id(), categoryId: s.id() },
  reply: s.obj({ data: s.obj({ ...Category.properties, mayFill: s.bool(), mayScore: s.bool() }) }),
});

const fillFields = {
  targetId: s.id(),
  indicatorId: s.id(),
  content: s.opt(s.text({ max: 2000 })),
  pictures: s.opt(s.text({ max: 2000 })),
  selfScore: s.opt(s.text({ max: 12 })),
};

/** Fills one item of the session's own target while filling is open. */
export const checkFill = post("partyCheck/fill", { fields: fillFields, reply: replies.success() });
/** The same filling from the assessment pages. */
export const assessFill = post("partyAssess/fill", { fields: fillFields, reply: replies.success() });

/** Submits a filled target: every item must be filled. */
export const checkSubmit = post("partyCheck/submit", { fields: { targetId: s.id() }, reply: replies.success() });

/** The targets of an assessment for an evaluator, filtered by evaluation state and name. */
export const checkUnits = post("partyCheck/units", {
  noStore: true,
  fields: {
    assessmentId: s.id(),
    state: s.opt(s.oneOf("", "0", "1", "-1")),
    name: s.opt(s.text({ max: 60 })),
    ...pageFields,
  },
  reply: replies.paged(Target),
});

/** The targets of an assessment with their totals and places, for result look-ups. */
export const checkResults = post("partyCheck/results", {
  noStore: true,
  fields: { assessmentId: s.id(), name: s.opt(s.text({ max: 60 })), ...pageFields },
  reply: replies.paged(Target),
});

const scoreFields = {
  targetId: s.id(),
  indicatorId: s.id(),
  score: s.text({ max: 12 }),
  remark: s.opt(s.text({ max: 500 })),
};

/** An evaluator scores one item of a submitted target. */
export const checkScore = post("partyCheck/score", { fields: scoreFields, reply: replies.success() });
/** A peer or evaluator scores from the assessment pages. */
export const assessScore = post("partyAssess/score", { fields: scoreFields, reply: replies.success() });

/** The assessment pages' lists: see `checkList`; "grade" lists results of the session's own targets. */
export const assessList = post("partyAssess/list", {
  noStore: true,
  fields: {
    role: s.oneOf("fill", "peer", "score", "grade", "all"),
    tab: s.opt(s.int({ min: 0, max: 2 })),
    ...pageFields,
  },
  reply: replies.paged(s.obj({ ...Target.properties, units: s.int(), filledUnits: s.int(), scoredUnits: s.int() })),
});

const Person = s.obj({ name: s.text(), scored: s.bool(), time: s.text(), score: s.nullable(s.num()) });

/** One assessment as a whole: its targets, evaluators, counts, extremes and the filled materials. */
export const assessDetail = post("partyAssess/detail", {
  noStore: true,
  fields: { assessmentId: s.id() },
  reply: s.obj({
    data: s.obj({
      ...Assessment,
      days: s.int(),
      targets: s.arr(s.obj({ ...Person.properties, targetId: s.id() })),
      evaluators: s.arr(Person),
      counts: s.obj({
        targets: s.arr(s.text()),
        evaluators: s.arr(s.text()),
        actual: s.arr(s.text()),
        missing: s.arr(s.text()),
        passed: s.arr(s.text()),
        failed: s.arr(s.text()),
      }),
      highest: s.nullable(s.num()),
      lowest: s.nullable(s.num()),
      pictures: s.arr(s.text()),
      files: s.arr(s.text()),
    }),
  }),
});

/** One target's result by category, for the grade pages. */
export const assessGrades = post("partyAssess/grades", {
  noStore: true,
  fields: { targetId: s.id() },
  reply: s.obj({ data: s.obj({ ...Target.properties, categories: s.arr(Category) }) }),
});

/** The notice line over the assessment list. */
export const assessNotices = post("partyAssess/notices", {
  reply: s.obj({ data: s.arr(s.obj({ title: s.text(), date: s.text() })) }),
});

export type CheckTarget = import("../schema").Infer<typeof Target>;
export type CheckCategory = import("../schema").Infer<typeof Category>;
export type CheckItem = import("../schema").Infer<typeof Item>;
