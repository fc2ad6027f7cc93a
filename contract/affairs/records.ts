// The record-keeping of a police unit's party branches: the work record (study and education,
// accountability talks and the like), the monthly clean-government report, the routine supervision
// of each officer and the monthly analysis of the ranks with a risk rating. Each kind is a list of
// filed records with a form; the kinds' fields are written once here, for the forms that show them
// and the service that checks them.
import { post, replies } from "../endpoint";
import { pageFields } from "../records";
import { s } from "../schema";

export type RecordFieldType = "date" | "month" | "text" | "textarea" | "yesno" | "risk";

export interface RecordField {
  key: string;
  label: string;
  type: RecordFieldType;
  /** Only "备注" may stay empty. */
  optional?: boolean;
  /** A note under the label, e.g. "（学习时间、内容及效果）". */
  hint?: string;
  /** The heading of the group the field opens ("主谈话人：", "检查内容"). */
  group?: string;
  /** A heading inside the group the field opens ("落实制度情况"). */
  subgroup?: string;
}

export interface RecordKind {
  kind: string;
  /** The list and form pages of the kind, from the tree's root. */
  listPage: string;
  formPage: string;
  /** The list's title; the study-and-education pages take theirs from the opener. */
  title: string;
  /** The form's heading, where it has one. */
  heading?: string;
  /** What a list row shows: its label and the field (or "createDate", the day it was filed). */
  row: readonly { label: string; key: string }[];
  fields: readonly RecordField[];
  /** The notes that close the form. */
  notes?: readonly string[];
}

const STUDY_FIELDS: readonly RecordField[] = [
  { key: "time", label: "时间", type: "date" },
  { key: "place", label: "地点", type: "text" },
  { key: "content", label: "内容", type: "textarea" },
];

/** The entries of the work-record menu that share the study-and-education pages, with their kinds. */
export const STUDY_ENTRIES = [
  { label: "学习教育", kind: "study" },
  { label: "听取汇报", kind: "hearing" },
  { label: "分析调研", kind: "research" },
  { label: "督导检查", kind: "inspection" },
  { label: "专题报告", kind: "special" },
  { label: "述职述廉", kind: "duty" },
  { label: "业务工作", kind: "business" },
  { label: "其他", kind: "other" },
] as const;

const studyKind = (entry: (typeof STUDY_ENTRIES)[number]): RecordKind => ({
  kind: entry.kind,
  listPage: "manage/publicSecurity/studyEducation",
  formPage: "manage/publicSecurity/studyEducationInput",
  title: entry.label,
  row: [
    { label: "时间", key: "time" },
    { label: "地点", key: "place" },
  ],
  fields: STUDY_FIELDS,
});

export const YES_NO = [
  { value: "1", label: "有" },
  { value: "0", label: "无" },
] as const;

export const RISK = [
  { value: "1", label: "高" },
  { value: "2", label: "中" },
  { value: "3", label: "低" },
] as const;

export const RECORD_KINDS: readonly RecordKind[] = [
  ...STUDY_ENTRIES.map(studyKind),
  {
    kind: "talk",
    listPage: "manage/publicSecurity/appointTalk",
    formPage: "manage/publicSecurity/appointTalkInput",
    title: "约谈问责",
    row: [
      { label: "谈话时间", key: "time" },
      { label: "谈话地点", key: "place" },
      { label: "主谈话人", key: "leaderName" },
      { label: "被谈话人", key: "talkedName" },
    ],
    fields: [
      { key: "time", label: "谈话时间", type: "date" },
      { key: "place", label: "谈话地点", type: "text" },
      { key: "leaderName", label: "姓名", type: "text", group: "主谈话人：" },
      { key: "leaderDuty", label: "职务", type: "text" },
      { key: "leaderCharge", label: "分管工作", type: "text" },
      { key: "talkedName", label: "姓名", type: "text", group: "被谈话人：" },
      { key: "talkedDuty", label: "职务", type: "text" },
      { key: "talkedPost", label: "岗位", type: "text" },
      { key: "content", label: "谈话内容", type: "textarea", group: "" },
    ],
  },
  {
    kind: "clean",
    listPage: "manage/publicSecurity/buildConstruction",
    formPage: "manage/publicSecurity/buildConstructionInput",
    title: "廉政建设",
    heading: "党风廉政建设责任履行情况汇报单",
    row: [
      { label: "填报月份", key: "month" },
      { label: "汇报人", key: "reporter" },
      { label: "职务", key: "duty" },
    ],
    fields: [
      { key: "month", label: "填报月份", type: "month" },
      { key: "reporter", label: "汇报人", type: "text" },
      { key: "duty", label: "职务", type: "text" },
      {
        key: "groupStudy",
        label: "党小组学习情况",
        hint: "（学习时间、内容及效果）",
        type: "textarea",
        group: "汇报主要内容",
        subgroup: "落实制度情况",
      },
      { key: "heartTalk", label: "谈心谈话情况", hint: "（谈话主要内容及效果）", type: "textarea" },
      { key: "policeCheck", label: "对民警常态化检查情况", type: "textarea" },
      { key: "twoDuties", label: "落实一岗两责情况", type: "textarea", subgroup: "" },
      { key: "selfDiscipline", label: "廉洁自律情况", type: "textarea" },
      { key: "problems", label: "发现问题", type: "textarea" },
      { key: "measures", label: "改进措施", type: "textarea" },
    ],
  },
  {
    kind: "supervision",
    listPage: "manage/publicSecurity/superviseCheck",
    formPage: "manage/publicSecurity/superviseCheckInput",
    title: "常态化监督检查",
    heading: "落实民警常态化监督检查记录单",
    row: [
      { label: "谈话月份", key: "month" },
      { label: "民警姓名", key: "officer" },
    ],
    fields: [
      { key: "month", label: "填报月份", type: "month" },
      { key: "officer", label: "民警姓名", type: "text" },
      { key: "duty", label: "履职情况（主责工作完成情况）", type: "textarea", group: "检查内容" },
      { key: "style", label: "工作作风（工作态度以及遵规守纪情况）", type: "textarea" },
      { key: "service", label: "执法服务（日常承担的各项勤务工作完成情况）", type: "textarea" },
    ],
  },
  {
    kind: "ranks",
    listPage: "manage/publicSecurity/teamAnalysis",
    formPage: "manage/publicSecurity/teamAnalysisInput",
    title: "队伍分析",
    heading: "党风廉政建设队伍摸排分析报表",
    row: [
      { label: "填报月份", key: "month" },
      { label: "民警姓名", key: "officer" },
      { label: "填报日期", key: "createDate" },
    ],
    fields: [
      { key: "month", label: "填报月份", type: "date" },
      { key: "officer", label: "民警姓名", type: "text" },
      { key: "errors", label: "工作有无差错", type: "yesno" },
      { key: "mood", label: "思想有无波动", type: "yesno" },
      { key: "slack", label: "作风有无懈怠", type: "yesno" },
      { key: "social", label: "社交有无异常", type: "yesno" },
      { key: "life", label: "生活有无变故", type: "yesno" },
      { key: "risk", label: "风险评估结果", type: "risk" },
      { key: "remark", label: "备注", type: "textarea", optional: true },
    ],
    notes: [
      "1、此表有支部各党小组长按照党风廉政建设要求每半月填报一次。",
      "2、工作有无差错：工作中有无违反规定、违背指令的差错；思想有无波动：有无情绪不稳、思想起伏；作风有无懈怠：有无纪律松弛、作风懈怠；社交有无异常：社会交往有无异常频繁或复杂；生活有无变故：婚姻、健康、经济等家庭生活有无可能影响工作的变化。",
      "3、各党小组长根据实际情况在五类情况下选择，选择“有”的需另附单行说明。",
    ],
  },
];

/** The kind of a record by its code. */
export function recordKind(kind: string): RecordKind | undefined {
  return RECORD_KINDS.find((k) => k.kind === kind);
}

/** The kinds whose records carry a risk rating: never stored in a cache. */
export const RATED_KINDS: readonly string[] = ["ranks"];

/** The message of an answer "有" without the explanation in "备注". */
export const REMARK_NEEDED = "选择“有”的请在备注中说明";

/**
 * What is wrong with a record's values for its kind: a missing field ("请输入<label>" /
 * "请选择<label>"), a value outside its choices, an answer "有" without "备注"; null when it holds.
 */
export function recordProblem(kind: RecordKind, values: Readonly<Record<string, unknown>>): string | null {
  for (const f of kind.fields) {
    const v = values[f.key];
    const text = typeof v === "string" ? v.trim() : "";
    if (text === "") {
      if (f.optional) continue;
      return (
        (f.type === "yesno" || f.type === "risk" || f.type === "date" || f.type === "month" ? "请选择" : "请输入") +
        f.label
      );
    }
    if (text.length > 2000) return f.label + "长度不能大于2000";
    if (f.type === "yesno" && !YES_NO.some((c) => c.value === text)) return "请选择" + f.label;
    if (f.type === "risk" && !RISK.some((c) => c.value === text)) return "请选择" + f.label;
    if (f.type === "date" && !/^\d{4}-\d{2}-\d{2}$/.test(text)) return "请选择" + f.label;
    if (f.type === "month" && !/^\d{4}-\d{2}$/.test(text)) return "请选择" + f.label;
  }
  const remark = typeof values.remark === "string" ? values.remark.trim() : "";
  if (kind.fields.some((f) => f.type === "yesno" && values[f.key] === "1") && remark === "") return REMARK_NEEDED;
  return null;
}

const Record = s.obj({
  _id: s.id(),
  kind: s.text(),
  title: s.text(),
  values: s.dict(s.text()),
  userName: s.text(),
  createDate: s.text(),
  createTime: s.text(),
});

/** The member's branch's filed records of one kind, newest first. */
export const recordList = post("publicSecurity/list", {
  right: "publicSecurityRecord",
  noStore: true,
  fields: { kind: s.required({ max: 32 }), ...pageFields },
  reply: replies.paged(Record),
});

/** Files a record of a kind for the member's branch; `content` is the JSON text of its values. */
export const saveRecord = post("publicSecurity/save", {
  right: "publicSecurityRecord",
  fields: { kind: s.required({ max: 32 }), title: s.opt(s.text({ max: 40 })), content: s.required({ max: 40_000 }) },
  reply: s.obj({ success: s.bool(), data: s.obj({ _id: s.id() }) }),
});

/** One filed record of the member's branch. */
export const recordDetail = post("publicSecurity/detail", {
  right: "publicSecurityRecord",
  noStore: true,
  fields: { recordId: s.id() },
  reply: s.obj({ data: Record }),
});
