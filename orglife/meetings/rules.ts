// The rules of a meeting as its pages show it: state labels, the launcher's and the participant's
// buttons, and the six attendance lists, without the page.

export const STATE_LABEL: Record<string, string> = {
  "0": "未开始",
  "1": "未开始",
  "2": "进行中",
  "3": "已结束",
  "4": "已结束",
  "5": "已结束",
  "-1": "已取消",
};

export interface Button {
  text: string;
  enabled: boolean;
}

export interface LauncherButtons {
  /** Only "删除" (a cancelled meeting). */
  deleteOnly: boolean;
  change: boolean;
  code: boolean;
}

/** The meeting state as a number ("1" and 1 alike); NaN when it is none. */
const num = (v: unknown) =>
  typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;

export function launcherButtons(state: unknown): LauncherButtons {
  const s = num(state);
  if (s === -1) return { deleteOnly: true, change: false, code: false };
  return { deleteOnly: false, change: s === 0, code: s === 1 || s === 2 };
}

const ENDED = [3, 4, 5];

/** The participant's sign-in button; null for a cancelled meeting (no buttons). */
export function signButton(state: unknown, attendance: unknown): Button | null {
  const s = num(state);
  const a = num(attendance);
  if (s === -1) return null;
  if (s === 1 || s === 2) {
    if (a === 2) return { text: "已签到", enabled: false };
    if (s === 2 && a === 3) return { text: "迟到", enabled: false };
    return { text: "会议签到", enabled: true };
  }
  if (ENDED.includes(s)) {
    if (a === 5 || a === 6 || a === 7) return { text: "缺勤", enabled: false };
    if (a === 2) return { text: "已签到", enabled: false };
    if (a === 3) return { text: "迟到", enabled: false };
    if (a === 4) return { text: "已请假", enabled: false };
  }
  return { text: "会议签到", enabled: false };
}

/** The participant's leave button; null for a cancelled meeting. */
export function leaveButton(state: unknown, attendance: unknown): Button | null {
  const s = num(state);
  const a = num(attendance);
  if (s === -1) return null;
  if (a === 4) return { text: "批准请假", enabled: true };
  if (a === 6) return { text: "待审核", enabled: true };
  if (a === 7) return { text: "请假驳回", enabled: true };
  return { text: "请假", enabled: s === 0 };
}

export interface Attendee {
  state: unknown;
  userName?: string;
}

export interface AttendanceLists {
  unread: string[];
  read: string[];
  leave: string[];
  waiting: string[];
  signed: string[];
  absent: string[];
}

/** The six lists in one pass over the records, in their order. */
export function attendanceLists(records: readonly Attendee[]): AttendanceLists {
  const out: AttendanceLists = { unread: [], read: [], leave: [], waiting: [], signed: [], absent: [] };
  for (const r of records) {
    const a = num(r.state);
    const name = String(r.userName ?? "");
    if (a === 0) out.unread.push(name);
    else out.read.push(name);
    if (a === 4) out.leave.push(name);
    else if (a === 6) out.waiting.push(name);
    else if (a === 2 || a === 3) out.signed.push(name);
    else if (a === 5) out.absent.push(name);
  }
  return out;
}

/** A list heading's count: "（", the number, "人）"; nothing for an empty list. */
export const countText = (n: number) => (n > 0 ? `（${n}人）` : "");

/** The material rows: the pairs of key and name that exist when the two lists differ in length. */
export function materialPairs(keys: unknown, names: unknown): { key: string; name: string }[] {
  const k = Array.isArray(keys) ? keys : [];
  const n = Array.isArray(names) ? names : [];
  const out: { key: string; name: string }[] = [];
  for (let i = 0; i < Math.min(k.length, n.length); i++) {
    if (typeof k[i] === "string" && k[i]) out.push({ key: k[i], name: String(n[i] ?? "") });
  }
  return out;
}

/** The meeting-state filters of the revised lists: label and the comma list each sends. */
export const STATE_FILTERS: readonly [label: string, value: string][] = [
  ["全部", ""],
  ["未开始", "0,1"],
  ["进行中", "2"],
  ["已结束", "3,4,5"],
  ["已取消", "-1"],
];

/** The attendance-state filters of the agenda and of the sign-in list. */
export const ATTENDANCE_FILTERS: readonly [label: string, value: string][] = [
  ["全部", ""],
  ["已签到", "2"],
  ["未签到", "0,1"],
  ["缺勤", "5"],
  ["请假", "4"],
  ["迟到", "3"],
  ["待审核", "6"],
  ["驳回", "7"],
];

/** The department list's single meeting states. */
export const SINGLE_STATE_FILTERS: readonly [label: string, value: string][] = [
  ["全部", ""],
  ["未开始", "1"],
  ["进行中", "2"],
  ["已结束", "3"],
  ["已取消", "-1"],
];

/** An attendance state as the lists of people name it. */
export const ATTENDANCE_LABEL: Record<string, string> = {
  "0": "未签到",
  "1": "未签到",
  "2": "已签到",
  "3": "迟到",
  "4": "请假",
  "5": "缺勤",
  "6": "待审核",
  "7": "驳回",
};

/** The revised detail of a meeting: the launcher's own page, else the participant's. */
export function revisedDetail(launcherId: unknown, me: unknown): string {
  return typeof me === "string" && me !== "" && launcherId === me ? "meetingdetails.html" : "myjoinmeetingdetails.html";
}

/** The agenda's meeting type: 2 when asked for, else 1. */
export const agendaType = (v: unknown): 1 | 2 => (v === 2 || v === "2" ? 2 : 1);
