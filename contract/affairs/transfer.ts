// Transfers of a party member's organisational relationship: within the tenant's system from one
// branch to another, out of it, or into it from outside (entered by an official). The member applies;
// each unit of the way (the current branch, the committees between, the destination) handles it in
// turn with its opinion, may return it, and a committee issues an introduction letter.
import { post, replies } from "../endpoint";
import { pageFields } from "../records";
import { type Infer, s } from "../schema";

/** Permission codes: handling transfers for a committee, and entering members from outside. */
export const TRANSFER_HANDLE = "organTransferHandle";
export const TRANSFER_ENTRY = "organTransferEntry";

export const TRANSFER_TYPES = [
  { value: 1, label: "系统内转接" },
  { value: 2, label: "转出系统外" },
] as const;

export const typeText = (type: number): string => (type === 2 ? "转出系统外" : "系统内转接");

/** The member's category, as the base-information chooser offers it. */
export const MEMBER_CATEGORIES = [
  { value: 3, label: "正式党员" },
  { value: 4, label: "预备党员" },
] as const;

export const categoryText = (v: number): string => MEMBER_CATEGORIES.find((c) => c.value === v)?.label ?? "";

/** Where a transfer stands: nobody has handled it yet, a unit after the first is on it, or it ended. */
export type TransferState = "waiting" | "handling" | "done" | "returned";

/** The unit a step belongs to: the member's branch, a committee between, or the destination. */
export type TransferPlace = "branch" | "committee" | "target";

/** The letter form a committee fills: out of the system, within one committee, or across committees. */
export type LetterForm = "outside" | "within" | "across";

export const LETTER_FORMS: Record<LetterForm, readonly { key: string; label: string }[]> = {
  outside: [
    { key: "address", label: "党委地址" },
    { key: "phone", label: "联系电话" },
    { key: "fax", label: "传真" },
    { key: "postcode", label: "邮编" },
  ],
  within: [],
  across: [{ key: "phone", label: "联系电话" }],
};

/** Days an introduction letter may be valid. */
export const VALID_DAYS = { min: 1, max: 90 } as const;

export const TEXTS = {
  unfinished: "还有未完成的流程，请在'我的组织关系转接'中查看",
  broken: "数据获取异常！",
  note: "说明：若无法找到目的支部，请更改转接类型为转出系统外",
  confirmFees: "请确认党费缴纳情况",
  opinion: "请填写本级意见",
  submitted: "提交成功",
  handled: "办理成功",
  returned: "已退回",
  admitted: "转入成功",
  recorded: "已备案",
  letterHint: "已下载生成的介绍信请转发到微信中进行保存",
} as const;

/** What the member's progress view shows on its last card. */
export function stateText(state: TransferState, result: string): string {
  if (state === "waiting") return "待审核";
  if (state === "handling") return "办理中";
  return result;
}

/** The member's lists: "进行中" (first tree) or "办理中" (revised), and "已完成". */
export const isFinished = (state: TransferState): boolean => state === "done" || state === "returned";

const Fee = { feeStandard: s.text(), feePaidTo: s.text() };

const Row = s.obj({
  _id: s.id(),
  type: s.int(),
  typeText: s.text(),
  applicant: s.text(),
  applyDate: s.text(),
  fromName: s.text(),
  toName: s.text(),
  /** The unit handling it now ("" once finished). */
  current: s.text(),
  state: s.oneOf("waiting", "handling", "done", "returned"),
  stateText: s.text(),
  letterNo: s.text(),
});

const Letter = s.obj({
  letterNo: s.text(),
  validDays: s.int(),
  committeeName: s.text(),
  address: s.text(),
  phone: s.text(),
  fax: s.text(),
  postcode: s.text(),
  issuedBy: s.text(),
  issueDate: s.text(),
});

const Step = s.obj({
  unit: s.text(),
  goesTo: s.text(),
  opinion: s.text(),
  handler: s.text(),
  time: s.text(),
  action: s.oneOf("handle", "letter", "admit", "return"),
  ...Fee,
  letter: s.nullable(Letter),
});

const BaseInfo = s.obj({
  name: s.text(),
  gender: s.int(),
  genderText: s.text(),
  age: s.text(),
  birthday: s.text(),
  nation: s.text(),
  bumenName: s.text(),
  idCard: s.text(),
  category: s.int(),
  categoryText: s.text(),
});

const Detail = s.obj({
  ...Row.properties,
  region: s.text(),
  reason: s.text(),
  remark: s.text(),
  ...Fee,
  base: BaseInfo,
  steps: s.arr(Step),
  /** The units of the way in order, with whether each has handled it. */
  way: s.arr(s.obj({ unit: s.text(), place: s.oneOf("branch", "committee", "target"), done: s.bool() })),
  /** Where the session's user may act now, or null; with the letter form a committee fills. */
  myPlace: s.nullable(s.oneOf("branch", "committee", "target")),
  letterForm: s.oneOf("outside", "within", "across"),
  /** Where the relationship goes after the unit now handling. */
  goesTo: s.text(),
  result: s.text(),
});

export type TransferDetail = Infer<typeof Detail>;

/** `success` true when the member has no unfinished transfer; no message otherwise. */
export const judgeOrgan = post("organParty/judgeOrgan", { reply: s.obj({ success: s.bool() }) });

/** The member's basic details as the application shows them, and the fee standard and month paid to. */
export const baseInfo = post("organParty/baseInfo", {
  noStore: true,
  reply: s.obj({ data: s.obj({ ...BaseInfo.properties, ...Fee }) }),
});

/** Saves the member's own basic details. */
export const saveBaseInfo = post("organParty/baseInfo/save", {
  noStore: true,
  fields: {
    name: s.required({ max: 40 }),
    gender: s.int({ min: 0, max: 1 }),
    birthday: s.required({ max: 10, pattern: "^\\d{4}-\\d{2}-\\d{2}$" }),
    nation: s.required({ max: 20 }),
    idCard: s.required({ max: 18 }),
    category: s.int({ min: 3, max: 4 }),
  },
  reply: replies.success(),
});

export const applyTransfer = post("organParty/apply", {
  fields: {
    type: s.int({ min: 1, max: 2 }),
    province: s.opt(s.text({ max: 20 })),
    city: s.opt(s.text({ max: 20 })),
    district: s.opt(s.text({ max: 20 })),
    /** The destination branch within the system. */
    toBumenId: s.opt(s.text({ max: 64 })),
    /** The destination's name out of the system. */
    toName: s.opt(s.text({ max: 60 })),
    reason: s.required({ max: 500 }),
    feeConfirm: s.opt(s.oneOf("0", "1")),
    remark: s.opt(s.text({ max: 500 })),
  },
  reply: s.obj({ success: s.bool(), data: s.obj({ _id: s.id() }) }),
});

/** The member's own transfers: `state` 0 unfinished, 1 finished, 2 all. */
export const myTransfers = post("organParty/mine", {
  noStore: true,
  fields: { state: s.int({ min: 0, max: 2 }), ...pageFields },
  reply: replies.paged(Row),
});

/** Transfers the session's user handles: `state` 0 waiting for them, 1 handled by them. */
export const todoTransfers = post("organParty/todo", {
  noStore: true,
  fields: { state: s.int({ min: 0, max: 1 }), ...pageFields },
  reply: replies.paged(Row),
});

/** Transfers with an introduction letter that the session's user applied for or handled. */
export const letterTransfers = post("organParty/letters", {
  noStore: true,
  fields: pageFields,
  reply: replies.paged(Row),
});

/** One transfer, for its applicant and the units of its way. */
export const transferDetail = post("organParty/detail", {
  noStore: true,
  fields: { transferId: s.id() },
  reply: s.obj({ data: Detail }),
});

/** The unit now handling acts: "handle" passes it on (a committee issues a letter), "return" ends it. */
export const handleTransfer = post("organParty/handle", {
  fields: {
    transferId: s.id(),
    action: s.oneOf("handle", "return"),
    opinion: s.opt(s.text({ max: 500 })),
    validDays: s.opt(s.int()),
    address: s.opt(s.text({ max: 100 })),
    phone: s.opt(s.text({ max: 30 })),
    fax: s.opt(s.text({ max: 30 })),
    postcode: s.opt(s.text({ max: 10 })),
  },
  reply: s.obj({ success: s.bool(), message: s.opt(s.text()) }),
});

/** The last letter of a transfer, with what the letter shows. */
export const transferLetter = post("organParty/letter", {
  noStore: true,
  fields: { transferId: s.id() },
  reply: s.obj({
    data: s.obj({
      ...Letter.properties,
      applicant: s.text(),
      gender: s.text(),
      age: s.text(),
      fromName: s.text(),
      toName: s.text(),
      feePaidTo: s.text(),
    }),
  }),
});

/** The fields of an entry from outside the system, in the order of the form. */
export const OUTSIDE_FIELDS = [
  { key: "name", label: "姓名" },
  { key: "idCard", label: "身份证号" },
  { key: "phone", label: "登录手机号" },
  { key: "gender", label: "性别", type: "gender" },
  { key: "birthday", label: "出生日期", type: "date" },
  { key: "nation", label: "民族", type: "nation" },
  { key: "education", label: "学历", type: "education" },
  { key: "category", label: "人员类别", type: "category" },
  { key: "joinDate", label: "入党日期", type: "date" },
  { key: "post", label: "工作岗位" },
  { key: "address", label: "家庭住址" },
  { key: "fromBranch", label: "原支部名称" },
  { key: "toBumenId", label: "转入支部", type: "branch" },
  { key: "fee", label: "党费金额", unit: "元/月", type: "money" },
  { key: "feePaidTo", label: "党费交至", type: "month" },
  { key: "letterNo", label: "介绍信编号" },
  { key: "validDays", label: "有效期", unit: "天", type: "days" },
  { key: "committeeName", label: "党委名称", group: "党员原所在基层党委信息" },
  { key: "committeeAddress", label: "通讯地址" },
  { key: "committeePhone", label: "联系电话" },
  { key: "committeeFax", label: "传真" },
  { key: "committeePostcode", label: "邮编" },
] as const satisfies readonly { key: string; label: string; type?: string; unit?: string; group?: string }[];

export type OutsideKey = (typeof OUTSIDE_FIELDS)[number]["key"];

export const NATIONS = [
  "汉族",
  "回族",
  "满族",
  "蒙古族",
  "藏族",
  "维吾尔族",
  "壮族",
  "苗族",
  "彝族",
  "土家族",
  "朝鲜族",
  "其他",
];
export const EDUCATIONS = ["研究生", "本科", "大专", "中专", "高中", "初中及以下"];

/** An 18-digit resident id with its check character. */
export function idCardProblem(id: string): string | null {
  if (!/^\d{17}[\dXx]$/.test(id)) return "身份证号格式不正确";
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * w[i];
  return "10X98765432"[sum % 11] === id[17].toUpperCase() ? null : "身份证号格式不正确";
}

/** What is wrong with an entry from outside: every field is required, the phone free, the numbers sound. */
export function outsideProblem(v: Readonly<Record<string, string>>): string | null {
  for (const f of OUTSIDE_FIELDS) {
    if (!(v[f.key] ?? "").trim()) return (f.key === "toBumenId" || "type" in f ? "请选择" : "请输入") + f.label;
  }
  const idProblem = idCardProblem(v.idCard.trim());
  if (idProblem) return idProblem;
  if (!/^1\d{10}$/.test(v.phone.trim())) return "请输入正确的登录手机号";
  if (!/^\d+(\.\d{1,2})?$/.test(v.fee.trim())) return "请输入正确的党费金额";
  const days = Number(v.validDays);
  if (!Number.isInteger(days) || days < VALID_DAYS.min || days > VALID_DAYS.max) return "有效期为1至90天";
  return null;
}

const OutsideRow = s.obj({ _id: s.id(), name: s.text(), fromBranch: s.text(), toName: s.text(), date: s.text() });

export const saveOutside = post("organParty/outside/save", {
  right: TRANSFER_ENTRY,
  noStore: true,
  fields: { content: s.required({ max: 10_000 }) },
  reply: s.obj({ success: s.bool(), message: s.opt(s.text()), data: s.opt(s.obj({ _id: s.id() })) }),
});

export const outsideList = post("organParty/outside/list", {
  right: TRANSFER_ENTRY,
  noStore: true,
  fields: pageFields,
  reply: replies.paged(OutsideRow),
});

export const outsideDetail = post("organParty/outside/detail", {
  right: TRANSFER_ENTRY,
  noStore: true,
  fields: { entryId: s.id() },
  reply: s.obj({ data: s.obj({ ...OutsideRow.properties, values: s.dict(s.text()) }) }),
});

/** The party branches of the tenant a member may move to, with their index letter's source. */
export const transferBranches = post("organParty/branches", {
  fields: { code: s.opt(s.text({ max: 64 })) },
  reply: s.obj({ data: s.arr(s.obj({ _id: s.id(), name: s.text(), parentName: s.text() })) }),
});
