// Launching an organisation-life meeting: title, the meeting's times, the organising branch (branch
// chooser `bumenlist`), the participants (participant picker `peoplelist`) and the time spans of the
// democratic appraisal and of the duty statements, all times from the runtime's date-and-time
// picker. "发布" checks the fields in order and sends the form once at a time.
//
// Sends: app/orgLife/insert.
import "../../platform/attach";
import { saveMeet } from "../../contract/orglife/appraisal";
import { opener, runIn } from "../../core/windows";
import { formatDateTime, toDate } from "../../kit/format";
import { runtime } from "../../platform/runtime";
import { openChooser } from "../common/handover";
import { byId, type Chosen, call, choiceOf, isRecordId, ready, setText, summaryText, ulo } from "../common/page";
import "./appraisal.css";

/** The branch chooser lists the branches where the member holds this code followed by "Manage". */
export const ACT_CODE = "orgLife";

export const TIME_FIELDS = [
  ["startTime", "开始时间"],
  ["endTime", "结束时间"],
  ["appraiseStart", "民主评议开始时间"],
  ["appraiseEnd", "民主评议结束时间"],
  ["dutyStart", "党员述职表提交开始时间"],
  ["dutyEnd", "党员述职表提交结束时间"],
] as const;

type TimeKey = (typeof TIME_FIELDS)[number][0];

export interface LaunchInput {
  title: string;
  times: Record<TimeKey, string>;
  branch: { id: string; name: string } | null;
  people: readonly Chosen[];
}

/** The first failing check's text, or null; a span's end must follow its start. */
export function checkLaunch(f: LaunchInput): string | null {
  if (!f.title.trim()) return "请输入标题";
  for (const [key, label] of TIME_FIELDS.slice(0, 2)) if (!f.times[key]) return `请选择${label}`;
  if (!f.branch) return "请选择组织部门";
  if (!f.people.length) return "请选择参与人员";
  for (const [key, label] of TIME_FIELDS.slice(2)) if (!f.times[key]) return `请选择${label}`;
  const spans: [TimeKey, TimeKey, string][] = [
    ["startTime", "endTime", "结束时间须晚于开始时间"],
    ["appraiseStart", "appraiseEnd", "民主评议结束时间须晚于开始时间"],
    ["dutyStart", "dutyEnd", "党员述职表提交结束时间须晚于开始时间"],
  ];
  for (const [a, b, text] of spans) if (f.times[b] <= f.times[a]) return text;
  return null;
}

ready(() => {
  const times = Object.fromEntries(TIME_FIELDS.map(([k]) => [k, ""])) as Record<TimeKey, string>;
  let branch: { id: string; name: string } | null = null;
  let people: Chosen[] = [];
  let sending = false;
  for (const [key] of TIME_FIELDS) {
    const field = byId<HTMLInputElement>(key)!;
    field.addEventListener("click", () => {
      const shown = toDate(times[key].replace(" ", "T"));
      runtime().ui.pickDate(
        (d) => {
          if (!d) return;
          times[key] = formatDateTime(d, "YYYY-MM-DD HH:mm");
          field.value = times[key];
        },
        { mode: "datetime", minuteStep: 5, ...(shown ? { date: shown } : {}) },
      );
    });
  }
  byId("bumenName")!.addEventListener("click", () =>
    openChooser(
      "bumenlist.html",
      { actCode: ACT_CODE, ...(branch ? { peoplesectionid: branch.id, sectionname: branch.name } : {}) },
      "toBumen",
      (d) => {
        if (!isRecordId(d.peoplesectionid)) return;
        if (branch && branch.id !== d.peoplesectionid) {
          people = [];
          setText("#people", "");
        }
        branch = { id: d.peoplesectionid, name: String(d.sectionname ?? "").trim() };
        setText("#bumenName", branch.name);
      },
    ),
  );
  byId("people")!.addEventListener("click", () => {
    if (!branch) return ulo.toast("请先选择组织部门");
    openChooser(
      "peoplelist.html",
      { peoplesectionid: branch.id, peoplesection: branch.name, selectArr: people },
      "joinpeople",
      (d) => {
        people = choiceOf(d.selectArr);
        setText("#people", people.length ? summaryText(people).replace(/参加会议！$/, "") : "");
      },
    );
  });
  byId("form")!.addEventListener("submit", (e) => {
    e.preventDefault();
    if (sending) return;
    const title = byId<HTMLInputElement>("title")!.value;
    const problem = checkLaunch({ title, times, branch, people });
    if (problem || !branch) return ulo.toast(problem ?? "请选择组织部门");
    sending = true;
    call(
      saveMeet,
      { title: title.trim(), ...times, bumenId: branch.id, userIds: people.map((p) => p.id).join(",") },
      (reply) => {
        if (!reply) return;
        if (reply.success !== true) return ulo.toast(reply.message || "发布失败");
        ulo.toast("发布成功");
        runIn(opener(), "refresh");
        ulo.closeMe();
      },
      { done: () => (sending = false) },
    );
  });
});
