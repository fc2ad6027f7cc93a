// Member development: a person's road from the application to join the party to full membership,
// the dossier the branch keeps at each stage, the approvals of the superior committee and the
// records of each kind. The stages, the dossier's steps, the record kinds and the checks of the
// application are written once here, for the pages that show them and the service that keeps them.
import { post, replies } from "../endpoint";
import { pageFields } from "../records";
import { s } from "../schema";

/** The right of the branch that keeps the dossiers, and the right of the approving committee. */
export const MANAGE_RIGHT = "partyDevelopManage";
export const APPROVE_RIGHT = "partyDevelopApprove";

/** Stage codes as lists and filters carry them; "0" is a full member. */
export type StageCode = "5" | "1" | "2" | "3" | "4" | "0";

export const STAGES: readonly { code: StageCode; label: string }[] = [
  { code: "5", label: "入党申请人" },
  { code: "1", label: "积极分子" },
  { code: "2", label: "发展对象" },
  { code: "3", label: "预备党员" },
  { code: "4", label: "预备党员转正" },
  { code: "0", label: "正式党员" },
];

export function stageLabel(code: string): string {
  return STAGES.find((st) => st.code === code)?.label ?? "";
}

/** The dossier's blocks in order; conversion ("4") keeps the probationary block. */
export const BLOCK_ORDER: readonly StageCode[] = ["5", "1", "2", "3", "0"];

/** Where a stage code lies on the road (a probationary member in conversion is still probationary). */
export function stageRank(code: string): number {
  return BLOCK_ORDER.indexOf(code === "4" ? "3" : (code as StageCode));
}

/** Codes joined by "," (such as "1,2"); the empty text means all. */
export const STAGE_LIST = /^(?:[0-5](?:,[0-5])*)?$/;

/**
 * What a dossier step's control does on the page: confirm a receipt, open a page to view or write,
 * appoint persons, list as activist, set the interval of thought reports, or ask the superior
 * committee to approve.
 */
export type StepControl = "receipt" | "view" | "appoint" | "activist" | "interval" | "approval" | "date";

export interface DossierStep {
  key: string;
  label: string;
  control: StepControl;
  /** The record kind a "view" step opens (see RECORD_KINDS), or a page of its own. */
  kind?: string;
  /** How many persons an "appoint" step takes. */
  persons?: 1 | 2;
  /** The dialog's title and line ("确认已收到入党申请书"), for receipts, appointments and listing. */
  dialog?: string;
  line?: string;
  /** A count shown with the step: "已提交" n "份", "已完成" n "学时". */
  count?: "份" | "学时";
  /** The group the step opens ("列为发展对象时各方意见"). */
  group?: string;
}

const opinion = (key: string, label: string, group?: string): DossierStep => ({
  key,
  label,
  control: "view",
  kind: "opinion",
  ...(group ? { group } : {}),
});

export const DOSSIER: Readonly<Record<Exclude<StageCode, "4">, readonly DossierStep[]>> = {
  "5": [
    {
      key: "application",
      label: "入党申请书",
      control: "receipt",
      dialog: "确认已收到入党申请书",
      line: "收到申请书日期",
    },
    { key: "resume", label: "个人简历", control: "view", kind: "resume" },
    { key: "talker", label: "指定谈话人", control: "appoint", persons: 1, dialog: "指定谈话人", line: "选择谈话人" },
    { key: "talk5", label: "上传谈话记录", control: "view", kind: "talk" },
    opinion("committee5", "上传支部委员会意见"),
    {
      key: "activist",
      label: "列为积极分子",
      control: "activist",
      dialog: "该同志列为积极分子",
      line: "列为积极分子日期",
    },
  ],
  "1": [
    { key: "thought1", label: "思想汇报", control: "view", kind: "thought", count: "份" },
    {
      key: "contacts",
      label: "培养联系人",
      control: "appoint",
      persons: 2,
      dialog: "指定培养联系人",
      line: "培养联系人",
    },
    { key: "interval", label: "思想汇报提交要求", control: "interval", dialog: "设置思想汇报提交要求" },
    { key: "talk1", label: "谈话记录", control: "view", kind: "talk" },
    { key: "lesson", label: "党课培训记录", control: "view", kind: "lesson", count: "学时" },
    { key: "quarterly", label: "培养考察情况（每季度）", control: "view", kind: "quarterly", count: "份" },
    { key: "halfYear", label: "党支部考察情况（每半年）", control: "view", kind: "halfYear", count: "份" },
    opinion("groupOpinion1", "党小组意见", "列为发展对象时各方意见"),
    opinion("contactOpinion", "培养联系人意见"),
    opinion("memberOpinion1", "党员意见"),
    opinion("massOpinion1", "群众意见"),
    opinion("committee1", "支部委员会意见"),
    { key: "approval1", label: "上级党委审批", control: "approval" },
  ],
  "2": [
    { key: "thought2", label: "思想汇报", control: "view", kind: "thought", count: "份" },
    {
      key: "introducers",
      label: "入党介绍人",
      control: "appoint",
      persons: 2,
      dialog: "指定入党介绍人",
      line: "入党介绍人",
    },
    { key: "review", label: "政治审查记录", control: "view", kind: "f2b" },
    { key: "training", label: "集中培训记录", control: "view", kind: "training", count: "学时" },
    opinion("committee2", "支部委员会审查意见"),
    opinion("preReview", "上级党委预审"),
    {
      key: "volunteer",
      label: "入党志愿书",
      control: "receipt",
      dialog: "确认已收到入党志愿书",
      line: "收到志愿书日期",
    },
    opinion("resolution", "支部大会决议"),
    { key: "orgTalk", label: "党组织谈话记录", control: "view", kind: "talk" },
    { key: "approval2", label: "上级党委审批", control: "approval" },
  ],
  "3": [
    { key: "thought3", label: "思想汇报", control: "view", kind: "thought", count: "份" },
    { key: "conversion", label: "转正申请书", control: "view", kind: "XXNEW" },
    opinion("merits", "入党时的优缺点及努力方向"),
    opinion("introducerOpinion", "介绍人考察意见"),
    opinion("branchOpinion", "党支部考察意见"),
    opinion("groupOpinion3", "党小组意见"),
    opinion("memberOpinion3", "党员意见"),
    opinion("massOpinion3", "群众意见"),
    opinion("conversionResolution", "支部大会转正意见"),
    { key: "approval3", label: "上级党委审批", control: "approval" },
  ],
  "0": [{ key: "full", label: "列为正式党员时间：", control: "date" }],
};

/** The step of a key in a stage's block. */
export function dossierStep(stage: string, key: string): DossierStep | undefined {
  const block = DOSSIER[stage as keyof typeof DOSSIER];
  return block?.find((st) => st.key === key);
}

export interface RecordFieldDef {
  key: string;
  label: string;
  /** "files": attachments, kept as their names (`files`) and cloud-store keys (`fileKeys`), joined by ",". */
  type: "date" | "text" | "textarea" | "number" | "files";
  optional?: boolean;
}

export interface DevRecordKind {
  kind: string;
  /** The list and form pages, by name in the folder. */
  listPage: string;
  formPage: string;
  title: string;
  /** Who writes it: the applicant (own records) or the branch. */
  writer: "applicant" | "branch";
  fields: readonly RecordFieldDef[];
  /** The field whose number is summed for the step's count ("学时"); else records are counted. */
  sum?: string;
}

const LESSON_FIELDS: readonly RecordFieldDef[] = [
  { key: "theme", label: "培训主题", type: "text" },
  { key: "from", label: "培训时间", type: "date" },
  { key: "to", label: "至", type: "date" },
  { key: "organiser", label: "培训举办单位", type: "text" },
  { key: "hours", label: "累计学时", type: "number" },
  { key: "score", label: "结业成绩", type: "text" },
];

/** The kinds of records kept in lists with their forms. */
export const RECORD_KINDS: readonly DevRecordKind[] = [
  {
    kind: "thought",
    listPage: "thoughtReport",
    formPage: "addThoughtReport",
    title: "思想汇报",
    writer: "applicant",
    fields: [
      { key: "date", label: "提交日期", type: "date" },
      { key: "title", label: "标题", type: "text" },
      { key: "content", label: "内容", type: "textarea" },
    ],
  },
  {
    kind: "talk",
    listPage: "talkRecod",
    formPage: "uploadTalkRecord",
    title: "谈话记录",
    writer: "branch",
    fields: [
      { key: "time", label: "谈话时间", type: "date" },
      { key: "place", label: "谈话地点", type: "text" },
      { key: "talker", label: "谈话人", type: "text" },
      { key: "talkerDuty", label: "谈话人职务", type: "text" },
      { key: "content", label: "谈话内容", type: "textarea" },
      { key: "files", label: "附件", type: "files", optional: true },
    ],
  },
  {
    kind: "lesson",
    listPage: "partyLessonRList",
    formPage: "uoloadPartyRecord",
    title: "党课培训记录",
    writer: "branch",
    fields: LESSON_FIELDS,
    sum: "hours",
  },
  {
    kind: "training",
    listPage: "togetherDevelopRecord",
    formPage: "uoloadPartyRecord",
    title: "集中培训记录",
    writer: "branch",
    fields: LESSON_FIELDS,
    sum: "hours",
  },
  {
    kind: "quarterly",
    listPage: "multitermData",
    formPage: "uploadBranchYIJI",
    title: "培养考察情况（每季度）",
    writer: "branch",
    fields: [
      { key: "date", label: "日期", type: "date" },
      { key: "content", label: "内容", type: "textarea" },
    ],
  },
  {
    kind: "halfYear",
    listPage: "multitermData",
    formPage: "uploadBranchYIJI",
    title: "党支部考察情况（每半年）",
    writer: "branch",
    fields: [
      { key: "date", label: "日期", type: "date" },
      { key: "content", label: "内容", type: "textarea" },
    ],
  },
  {
    kind: "opinion",
    listPage: "branchYIjlist",
    formPage: "uploadBranchYIJI",
    title: "意见",
    writer: "branch",
    fields: [
      { key: "date", label: "日期", type: "date" },
      { key: "content", label: "内容", type: "textarea" },
    ],
  },
];

export function devRecordKind(kind: string): DevRecordKind | undefined {
  return RECORD_KINDS.find((k) => k.kind === kind);
}

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/** What is wrong with a record's values: "请填写<label>" / "请选择<label>", or null when it holds. */
export function devRecordProblem(kind: DevRecordKind, values: Readonly<Record<string, unknown>>): string | null {
  for (const f of kind.fields) {
    const v = values[f.key];
    const t = typeof v === "string" ? v.trim() : "";
    if (t === "") {
      if (f.optional) continue;
      return (f.type === "date" ? "请选择" : "请填写") + f.label;
    }
    if (t.length > 5000) return f.label + "长度不能大于5000";
    if (f.type === "date" && !DAY_TEXT.test(t)) return "请选择" + f.label;
    if (f.type === "number" && !/^\d{1,4}(\.\d)?$/.test(t)) return f.label + "请填写数字";
    if (f.type === "files" && !attachmentKeysValid(t, values.fileKeys)) return f.label + "无效";
  }
  return null;
}

const CLOUD_KEY = /^[A-Za-z0-9_\-./]{1,200}$/;

/** Whether attachment names and keys pair up, each key a cloud-store key that stays in the store. */
export function attachmentKeysValid(names: string, keys: unknown): boolean {
  if (typeof keys !== "string") return false;
  const n = names.split(",");
  const k = keys.split(",");
  if (n.length !== k.length || n.length > 9) return false;
  return (
    k.every((key) => CLOUD_KEY.test(key) && !key.includes("..") && !key.startsWith("/")) &&
    n.every((x) => x.trim() !== "")
  );
}

/** The volunteer letter's own message for an empty text. */
export const LETTER_EMPTY = "请填写入党志愿书内容";

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECKS = "10X98765432";

/** Whether an 18-character identity number has a valid birth date and check character. */
export function idNumberValid(id: string): boolean {
  const v = id.trim().toUpperCase();
  if (!/^\d{17}[\dX]$/.test(v)) return false;
  const birth = `${v.slice(6, 10)}-${v.slice(10, 12)}-${v.slice(12, 14)}`;
  const d = new Date(birth + "T00:00:00Z");
  if (Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== birth) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(v[i]) * ID_WEIGHTS[i];
  return ID_CHECKS[sum % 11] === v[17];
}

export interface ApplicationValues {
  name: string;
  gender: string;
  volk: string;
  userID: string;
  birthday: string;
  education: string;
  dutiesName: string;
  positionTitle: string;
  hpProvince: string;
  hpCity: string;
  hpDistrict: string;
  npProvince: string;
  npCity: string;
  npDistrict: string;
  address: string;
  bumenId: string;
}

const REQUIRED_APPLICATION: readonly [keyof ApplicationValues, string][] = [
  ["name", "请填写姓名"],
  ["volk", "请选择民族"],
  ["userID", "请填写身份证号码"],
  ["birthday", "请选择出生日期"],
  ["education", "请选择学历"],
  ["dutiesName", "请选择职务"],
  ["positionTitle", "请填写职称"],
  ["hpDistrict", "请选择籍贯"],
  ["npDistrict", "请选择出生地"],
  ["address", "请填写家庭住址"],
  ["bumenId", "请选择党支部"],
];

/** The message for a wrong identity number and for a birth date after today. */
export const ID_WRONG = "身份证号码格式不正确";
export const BIRTH_FUTURE = "出生日期不能晚于今天";

/** What is wrong with an application; `today` is "YYYY-MM-DD" in the tenant's zone. */
export function applicationProblem(v: Readonly<Partial<ApplicationValues>>, today: string): string | null {
  for (const [key, message] of REQUIRED_APPLICATION) {
    if ((v[key] ?? "").trim() === "") return message;
  }
  if (v.gender !== "0" && v.gender !== "1") return "请选择性别";
  if (!idNumberValid(v.userID ?? "")) return ID_WRONG;
  const birthday = (v.birthday ?? "").trim();
  if (!DAY_TEXT.test(birthday)) return "请选择出生日期";
  if (birthday > today) return BIRTH_FUTURE;
  return null;
}

// ---------------------------------------------------------------------------------------------
// Endpoints

const PLACE_PART = s.opt(s.text({ max: 40 }));

const applicationFields = {
  name: s.required({ max: 40 }),
  gender: s.oneOf("0", "1"),
  volk: s.opt(s.text({ max: 20 })),
  userID: s.opt(s.text({ max: 18 })),
  birthday: s.opt(s.text({ max: 10 })),
  education: s.opt(s.text({ max: 20 })),
  dutiesName: s.opt(s.text({ max: 40 })),
  positionTitle: s.opt(s.text({ max: 40 })),
  hpProvince: PLACE_PART,
  hpCity: PLACE_PART,
  hpDistrict: PLACE_PART,
  npProvince: PLACE_PART,
  npCity: PLACE_PART,
  npDistrict: PLACE_PART,
  address: s.opt(s.text({ max: 200 })),
  bumenId: s.opt(s.text({ max: 64 })),
} as const;

const Person = s.obj({
  _id: s.id(),
  name: s.text(),
  avatar: s.text(),
  bumenName: s.text(),
  applyDate: s.text(),
  stage: s.text(),
  stageName: s.text(),
  onTheSpot: s.bool(),
  /** Every how many months a thought report is due. */
  months: s.int(),
});

/** The member's own road: whether an application exists, and its progress. */
export const myDevelopment = post("deve/mine", {
  noStore: true,
  reply: s.obj({
    data: s.obj({
      applied: s.bool(),
      partyMember: s.bool(),
      resumeSubmitted: s.bool(),
      person: s.nullable(
        s.obj({
          ...Person.properties,
          gender: s.int(),
          phone: s.text(),
          dates: s.dict(s.text()),
          contacts: s.text(),
          introducers: s.text(),
          thoughtCount: s.int(),
          /** Thought reports by stage ("1", "2", "3"). */
          thoughtCounts: s.dict(s.int()),
          lessonHours: s.num(),
          trainingHours: s.num(),
          volunteerDate: s.text(),
          conversionDate: s.text(),
          stKeys: s.dict(s.text()),
        }),
      ),
    }),
  }),
});

/** The application to join, with the applicant's details (they fill the member's profile). */
export const apply = post("deve/apply", {
  noStore: true,
  fields: applicationFields,
  reply: s.obj({ success: s.bool(), data: s.obj({ _id: s.id() }) }),
});

/** A person added by the branch at a stage, with the dates that stage needs. */
export const addPerson = post("deve/add", {
  right: MANAGE_RIGHT,
  noStore: true,
  fields: {
    ...applicationFields,
    phone: s.opt(s.text({ max: 20 })),
    stage: s.oneOf("5", "1", "2", "3"),
    onTheSpot: s.opt(s.oneOf("0", "1")),
    applyDate: s.opt(s.text({ max: 10 })),
    activistDate: s.opt(s.text({ max: 10 })),
    objectDate: s.opt(s.text({ max: 10 })),
    probationDate: s.opt(s.text({ max: 10 })),
  },
  reply: s.obj({ success: s.bool(), data: s.obj({ _id: s.id() }) }),
});

const ResumeEntry = s.obj({
  _id: s.id(),
  section: s.oneOf("experience", "family", "reward"),
  values: s.dict(s.text()),
});

export const RESUME_FIELDS = {
  experience: [
    { key: "from", label: "开始年月" },
    { key: "to", label: "结束年月" },
    { key: "unit", label: "单位" },
    { key: "duty", label: "职务（包含学历）" },
    { key: "witness", label: "证明人" },
  ],
  family: [
    { key: "name", label: "姓名" },
    { key: "unit", label: "单位" },
    { key: "duty", label: "职务" },
    { key: "relation", label: "与本人关系" },
    { key: "politics", label: "政治面貌" },
  ],
  reward: [{ key: "content", label: "何时、何地、何原因、受过何种奖励或处分" }],
} as const;

export type ResumeSection = keyof typeof RESUME_FIELDS;

/** What is missing in a resume entry ("请填写<label>"), or null. */
export function resumeProblem(section: ResumeSection, values: Readonly<Record<string, unknown>>): string | null {
  for (const f of RESUME_FIELDS[section]) {
    const v = values[f.key];
    if (typeof v !== "string" || v.trim() === "") return "请填写" + f.label;
  }
  if (section === "experience") {
    const from = String(values.from);
    const to = String(values.to);
    if (!/^\d{4}-\d{2}$/.test(from) || !/^\d{4}-\d{2}$/.test(to)) return "请选择起止时间";
    if (to < from) return "结束年月不能早于开始年月";
  }
  return null;
}

/** A resume: the member's own, or (for the branch) the person's. */
export const resumeList = post("deve/resume/list", {
  noStore: true,
  fields: { recrutId: s.opt(s.id()) },
  reply: s.obj({ data: s.arr(ResumeEntry), submitted: s.bool() }),
});

export const resumeSave = post("deve/resume/save", {
  noStore: true,
  fields: {
    section: s.oneOf("experience", "family", "reward"),
    entryId: s.opt(s.id()),
    from: s.opt(s.text({ max: 7 })),
    to: s.opt(s.text({ max: 7 })),
    unit: s.opt(s.text({ max: 100 })),
    duty: s.opt(s.text({ max: 100 })),
    witness: s.opt(s.text({ max: 40 })),
    name: s.opt(s.text({ max: 40 })),
    relation: s.opt(s.text({ max: 20 })),
    politics: s.opt(s.text({ max: 20 })),
    content: s.opt(s.text({ max: 5000 })),
  },
  reply: s.obj({ success: s.bool(), data: s.obj({ _id: s.id() }) }),
});

export const resumeRemove = post("deve/resume/remove", {
  noStore: true,
  fields: { entryId: s.id() },
  reply: replies.success(),
});

export const resumeSubmit = post("deve/resume/submit", { noStore: true, reply: replies.success() });

/** The persons of stages (`type`: codes joined by ","), by name; `spot` 1: those admitted on the spot. */
export const persons = post("deve/persons", {
  right: MANAGE_RIGHT,
  noStore: true,
  fields: {
    type: s.opt(s.text({ max: 20, pattern: STAGE_LIST.source })),
    keyword: s.opt(s.text({ max: 40 })),
    spot: s.opt(s.oneOf("0", "1")),
    ...pageFields,
  },
  reply: replies.paged(Person),
});

const DossierStepReply = s.obj({
  key: s.text(),
  label: s.text(),
  control: s.text(),
  done: s.bool(),
  value: s.text(),
  stKey: s.text(),
});

/** A person's dossier: the head, and one block per stage with each step's state (the branch's or the approver's). */
export const dossier = post("deve/dossier", {
  noStore: true,
  fields: { recrutId: s.id(), approval: s.opt(s.oneOf("isDevPm", "isPerpl", "isfullMeter")) },
  reply: s.obj({
    data: s.obj({
      head: s.obj({
        ...Person.properties,
        bumenId: s.text(),
        approval: s.obj({ state: s.int(), official: s.text(), time: s.text(), kind: s.text() }),
      }),
      blocks: s.arr(
        s.obj({
          stage: s.text(),
          label: s.text(),
          date: s.text(),
          begun: s.bool(),
          stKey: s.text(),
          steps: s.arr(DossierStepReply),
        }),
      ),
    }),
  }),
});

/** A dossier step done by the branch: a receipt, an appointment, the listing as activist, an interval. */
export const step = post("deve/step", {
  right: MANAGE_RIGHT,
  noStore: true,
  fields: {
    recrutId: s.id(),
    stKey: s.id(),
    step: s.required({ max: 40 }),
    date: s.opt(s.text({ max: 10 })),
    persons: s.opt(s.text({ max: 200 })),
    value: s.opt(s.int({ min: 1, max: 12 })),
  },
  reply: replies.success(),
});

/** The members of a person's branch, for the dossier's person choices. */
export const branchMembers = post("deve/branchMembers", {
  right: MANAGE_RIGHT,
  fields: { recrutId: s.id() },
  reply: s.obj({ data: s.arr(s.obj({ _id: s.id(), name: s.text(), avatar: s.text() })) }),
});

const STATES = { pattern: "^\\d+(,\\d+)*$", max: 100 };

/**
 * The persons of one approval kind: the field's name picks the kind, its numbers the states
 * (1 待审核, 2 已审核).
 */
export const approvals = post("deve/approvals", {
  right: APPROVE_RIGHT,
  noStore: true,
  fields: {
    "in:isDevPm|array-integer": s.opt(s.text(STATES)),
    "in:isPerpl|array-integer": s.opt(s.text(STATES)),
    "in:isfullMeter|array-integer": s.opt(s.text(STATES)),
    ...pageFields,
  },
  reply: replies.paged(s.obj({ ...Person.properties, state: s.int() })),
});

/** The approval of the superior committee: records the official and time and moves the stage. */
export const approve = post("deve/approve", {
  right: APPROVE_RIGHT,
  noStore: true,
  fields: { recrutId: s.id() },
  reply: replies.success(),
});

/** "火线入党": an activist or development object admitted as probationary member today. */
export const onTheSpot = post("deve/onTheSpot", {
  right: APPROVE_RIGHT,
  noStore: true,
  fields: { recrutId: s.id() },
  reply: replies.success(),
});

/** Counts per stage code under an organisation (empty: the member's own). */
export const counts = post("deve/counts", {
  right: MANAGE_RIGHT,
  fields: { bumenId: s.opt(s.text({ max: 64 })) },
  reply: s.obj({ data: s.dict(s.int()) }),
});

/** The tenant's party branches ("branch") or general branches ("general") for the choosers. */
export const branches = post("deve/branches", {
  fields: { kind: s.opt(s.oneOf("branch", "general", "all")), keyword: s.opt(s.text({ max: 40 })) },
  reply: s.obj({ data: s.arr(s.obj({ _id: s.id(), name: s.text(), kind: s.text() })) }),
});

const DevRecord = s.obj({
  _id: s.id(),
  recrutId: s.id(),
  stKey: s.text(),
  type: s.text(),
  title: s.text(),
  content: s.text(),
  values: s.dict(s.text()),
  writer: s.text(),
  frmtCrtTime: s.text(),
});

/** The records of a kind of one person at one stage. */
export const records = post("deve/records", {
  noStore: true,
  fields: {
    recrutId: s.id(),
    stKey: s.id(),
    kind: s.required({ max: 20 }),
    step: s.opt(s.text({ max: 40 })),
    ...pageFields,
  },
  reply: replies.paged(DevRecord),
});

/** A record of a kind; `content` is the JSON text of its values. */
export const recordSave = post("deve/record/save", {
  noStore: true,
  fields: {
    recrutId: s.id(),
    stKey: s.id(),
    kind: s.required({ max: 20 }),
    step: s.opt(s.text({ max: 40 })),
    content: s.required({ max: 20_000 }),
  },
  reply: s.obj({ success: s.bool(), data: s.obj({ _id: s.id() }) }),
});

/** The letters: 0 the volunteer letter, "XXNEW" the conversion application, "f2b" the political review. */
export const LETTER_TYPES = ["0", "XXNEW", "f2b"] as const;

export const upsertLetter = post("deveRecord/upsert", {
  noStore: true,
  fields: { recrutId: s.id(), type: s.oneOf(...LETTER_TYPES), stKey: s.id(), content: s.text({ max: 20_000 }) },
  reply: replies.success(),
});

/** Without `type` one record (`content` at the top); with it an array of records. */
export const letterByKey = post("deveRecord/queryByRecSkey", {
  noStore: true,
  fields: { recrutId: s.id(), stKey: s.id(), type: s.opt(s.oneOf(...LETTER_TYPES)) },
  reply: s.anyOf(s.arr(DevRecord), s.obj({ content: s.text() })),
});

export const recordById = post("deveRecord/findDevRcoById", {
  noStore: true,
  fields: { devId: s.id() },
  reply: s.obj({ data: DevRecord }),
});
