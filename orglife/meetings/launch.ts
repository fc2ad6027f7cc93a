// The meeting form "发起" (with the extra `editorid`: "变更", editing a meeting): title, times by the
// runtime's date-and-time picker, place, theme, requirements, the organising branch (branch chooser),
// the participants (participant picker), content, minute-taker and host (picked among the chosen
// people and the member). A save is checked field by field and sent once at a time; when it is
// saved the page behind reloads and the form closes.
//
// The revised tree's forms run this too, named by the body's data-mode: "launch" (发起, a picture
// list, categories by the agenda type), "change" (变更会议信息: the same form for editing, sent after
// a confirmation) and "record" (step 1 of recording a meeting afterwards: "下一步" carries the
// entries to step 2, which may hand its own back). With the extra `bumen` the organiser is an
// administrative department (its chooser), whose meetings gather people of the member's branch.
//
// Loads (editing): app/newconference/findById. Saves: app/newconference/upBasic.
import "../../platform/attach";
import type { ReplyOf } from "../../contract/endpoint";
import { MEETING_CATEGORIES } from "../../contract/orglife/agenda";
import { meetingById, saveMeeting } from "../../contract/orglife/meetings";
import { onFired, opener, runIn } from "../../core/windows";
import { runtime } from "../../platform/runtime";
import { openChooser } from "../common/handover";
import { $, byId, type Chosen, call, choiceOf, isRecordId, ready, setText, summaryText, ulo } from "../common/page";
import { pickTime } from "../common/pickTime";
import { type PictureList, pictureList } from "../common/pictures";
import { agendaType } from "./rules";

export { MINUTE_STEP } from "../common/pickTime";

export interface MeetingForm {
  editing: string | null;
  /** The meeting being edited has been loaded (its pictures and materials are known). */
  loaded: boolean;
  type: number;
  modelType: number;
  meetType: string;
  meetTypeName: string;
  branch: { id: string; name: string } | null;
  choice: Chosen[];
  summary: { id: string; name: string };
  host: { id: string; name: string };
  images: string[];
  fileIds: string[];
  fileNames: string[];
  sending: boolean;
}

const value = (id: string) => byId<HTMLInputElement | HTMLTextAreaElement>(id)?.value ?? "";
const blank = (v: string) => v.trim() === "";

/** The fields of a save, in the order the service reads them. */
export function saveFields(f: MeetingForm) {
  return {
    title: value("title"),
    meetType: f.meetType,
    meetTypeName: f.meetTypeName,
    attendtime: value("attendtime"),
    endTime: value("endTime"),
    address: value("address"),
    forbumname: f.branch?.name ?? "",
    forBumenId: f.branch?.id ?? "",
    content: value("content"),
    userIds: f.choice.map((c) => c.id).join(","),
    type: f.type,
    modelType: f.modelType,
    theme: value("meetTheme"),
    des: value("des"),
    summaryName: f.summary.name,
    summaryId: f.summary.id,
    hostName: f.host.name,
    hostId: f.host.id,
    ...(f.editing ? { _id: f.editing } : {}),
    fleIds: f.fileIds.join(","),
    fleNames: f.fileNames.join("/"),
    imges: f.images.join(","),
  };
}

/** The first failing check's text, or null when the form may be sent. */
export function checkForm(fields: ReturnType<typeof saveFields>, chosen: number): string | null {
  if (blank(fields.title)) return "请填会议标题";
  if (blank(fields.meetTypeName)) return "请选择会议分类";
  if (blank(fields.attendtime)) return "请选择会议开始时间";
  if (blank(fields.endTime)) return "请选择会议结束时间";
  if (blank(fields.address)) return "请填写会议地点";
  if (blank(fields.forbumname)) return "请选择会议组织部门";
  if (chosen === 0) return "请选择参与人员";
  if (blank(fields.content)) return "请填写会议内容";
  return null;
}

const longToast = (text: string) => runtime().ui.toast(text, { duration: "long" });

function showChoice(f: MeetingForm): void {
  setText(
    "#joinpeople",
    f.choice.length
      ? summaryText(f.choice)
          .replace(/会议！$/, "！")
          .trim()
      : "",
  );
}

function pickPerson(f: MeetingForm, target: "summary" | "host"): void {
  const me = ulo.currentUser();
  const people = new Map<string, string>();
  if (me?._id) people.set(me._id, String(me.name ?? ""));
  for (const c of f.choice) if (!people.has(c.id)) people.set(c.id, c.name);
  runtime().ui.pickList(
    [...people].map(([id, name]) => ({ value: id, text: name })),
    (item) => {
      if (!item) return;
      f[target] = { id: item.value, name: item.text };
      setText(target === "summary" ? "#summaryName" : "#hostName", item.text);
    },
    { title: target === "summary" ? "纪要人" : "主持人" },
  );
}

/** The texts of the change confirmation. */
export const CHANGE_CONFIRM =
  "信息变更提交后将更新信息并重新发送会议通知。若已有人员签到，则签到信息无效，需要重新签到。是否确认提交变更";

function fillFromMeeting(f: MeetingForm, m: ReplyOf<typeof meetingById> | null, pics: PictureList | null): void {
  if (!m) return;
  const r = m.data;
  f.type = r.type;
  f.modelType = r.modelType;
  setText("#title", r.title);
  f.branch = r.forBumenId ? { id: r.forBumenId, name: r.forbumname } : null;
  setText("#forbumname", r.forbumname);
  f.meetType = r.meetType;
  f.meetTypeName = r.meetTypeName;
  setText("#meetTypeName", r.meetTypeName);
  setText("#address", r.address);
  setText("#attendtime", r.formatAttendtime);
  setText("#endTime", r.formatEndTime);
  setText("#content", r.content);
  setText("#meetTheme", r.theme ?? "");
  setText("#des", r.des ?? "");
  f.choice = choiceOf(r.toConferUser);
  showChoice(f);
  if (r.summaryId) {
    f.summary = { id: r.summaryId, name: r.summaryName };
    setText("#summaryName", r.summaryName);
  }
  if (r.hostId) {
    f.host = { id: r.hostId, name: r.hostName };
    setText("#hostName", r.hostName);
  }
  f.images = r.images ?? [];
  pics?.set(f.images);
  f.fileIds = r.fileIds ?? [];
  f.fileNames = r.fileNames ?? [];
  if (f.fileNames.length) setText("#materials", f.fileNames.join("、"));
  f.loaded = true;
}

export function startLaunch(): void {
  ready(() => {
    const mode = document.body.dataset.mode;
    const revised = mode !== undefined;
    const editorid = ulo.param("editorid");
    const me = ulo.currentUser();
    // In the revised tree `type` is the agenda's meeting type, not an organisation framework.
    const kind = agendaType(ulo.param("type"));
    const department = revised && !!ulo.param("bumen");
    const type = revised ? 0 : Number(ulo.param("type"));
    const modelType = Number(ulo.param("modelType"));
    const f: MeetingForm = {
      editing: isRecordId(editorid) ? editorid : null,
      loaded: false,
      type: Number.isInteger(type) && ulo.param("type") !== undefined && ulo.param("type") !== "" ? type : 0,
      modelType: Number.isInteger(modelType) && ulo.param("modelType") ? modelType : 1,
      meetType: "",
      meetTypeName: "",
      branch: null,
      choice: [],
      summary: { id: String(me?._id ?? ""), name: String(me?.name ?? "") },
      host: { id: String(me?._id ?? ""), name: String(me?.name ?? "") },
      images: [],
      fileIds: [],
      fileNames: [],
      sending: false,
    };
    if (ulo.param("classifystate")) {
      f.meetType = String(ulo.param("classifystate"));
      f.meetTypeName = String(ulo.param("classifystateText") ?? "");
      setText("#meetTypeName", f.meetTypeName);
    }
    setText("#summaryName", f.summary.name);
    setText("#hostName", f.host.name);
    const host = byId("pictures");
    // An edit keeps only pictures the meeting holds: they may be removed, not added.
    let pics: PictureList | null = host && mode !== "change" ? pictureList(host) : null;
    if (f.editing) {
      if (!revised) {
        setText(".bar .title", "变更");
        document.title = "变更";
      }
      call(meetingById, { conferId: f.editing }, (reply) => {
        if (host && reply && mode === "change") pics = pictureList(host, "添加图片", reply.data.images.length);
        fillFromMeeting(f, reply, pics);
      });
    }
    byId("meetTypeName")!.addEventListener("click", () => {
      if (!revised) return;
      const names = MEETING_CATEGORIES[MEETING_CATEGORIES[2].includes(f.meetTypeName) ? 2 : kind];
      runtime().ui.pickList(
        names.map((n) => ({ value: n, text: n })),
        (item) => {
          if (!item) return;
          f.meetType = "";
          f.meetTypeName = item.text;
          setText("#meetTypeName", item.text);
        },
        { title: "分类" },
      );
    });

    // Recording afterwards: step 2 hands its entries back when it goes back, and the last step's
    // end closes every step and reloads the agenda.
    let carried: unknown = null;
    if (mode === "record") {
      onFired("recordBack", (d: unknown) => {
        carried = d && typeof d === "object" ? ((d as { groups?: unknown }).groups ?? null) : null;
      });
      onFired("recordDone", () => {
        runIn(opener(), "refresh");
        ulo.closeMe();
      });
    }

    for (const id of ["attendtime", "endTime"]) {
      byId<HTMLInputElement>(id)!.addEventListener("click", (e) => pickTime(e.currentTarget as HTMLInputElement));
    }
    byId("forbumname")!.addEventListener("click", () => {
      const actCode = ulo.param("actCode");
      openChooser(
        department ? "../bumenmeeting/generalBranch.html" : "generalBranch.html",
        {
          ...(f.branch ? { peoplesectionid: f.branch.id, sectionname: f.branch.name } : {}),
          ...(actCode !== undefined ? { actCode } : {}),
        },
        "toBumen",
        (d) => {
          if (!isRecordId(d.peoplesectionid)) return;
          const name = String(d.sectionname ?? "").trim();
          // Another branch has other people: the choice made for the old one goes.
          if (f.branch && f.branch.id !== d.peoplesectionid) {
            f.choice = [];
            showChoice(f);
          }
          f.branch = { id: d.peoplesectionid, name };
          setText("#forbumname", name);
        },
      );
    });
    byId("joinpeople")!.addEventListener("click", () => {
      if (!f.branch) {
        ulo.toast("请先选择会议组织部门");
        return;
      }
      // A department's meeting gathers people of the member's own branch.
      const from = department && me?.bumenId ? { id: String(me.bumenId), name: String(me.bumenName ?? "") } : f.branch;
      openChooser(
        "joinpeople.html",
        { peoplesectionid: from.id, peoplesection: from.name, selectArr: f.choice },
        "joinpeople",
        (d) => {
          f.choice = choiceOf(d.selectArr);
          setText("#joinpeople", String(d.joinpeople ?? "").trim());
        },
      );
    });
    byId("summaryName")?.addEventListener("click", () => pickPerson(f, "summary"));
    byId("hostName")?.addEventListener("click", () => pickPerson(f, "host"));

    $("#form")!.addEventListener("submit", (e) => {
      e.preventDefault();
      if (f.sending) return;
      if (f.editing && !f.loaded) {
        longToast("会议信息未加载，请返回重试");
        return;
      }
      if (pics) f.images = [...pics.keys];
      const fields = saveFields(f);
      const problem = checkForm(fields, f.choice.length);
      if (problem) {
        longToast(problem);
        return;
      }
      if (mode === "record") {
        ulo.open("recordlaunchcase.html", "recordlaunchcase.html", {
          type: kind,
          form: fields,
          people: f.choice,
          groups: carried,
        });
        return;
      }
      if (mode === "change") {
        runtime().ui.confirm(
          CHANGE_CONFIRM,
          (i) => {
            if (i === 1 && !f.sending) send(fields);
          },
          "提示",
          ["取消", "确定"],
        );
        return;
      }
      send(fields);
    });

    function send(fields: ReturnType<typeof saveFields>): void {
      f.sending = true;
      call(
        saveMeeting,
        fields,
        (reply) => {
          if (!reply) return;
          if (reply.success !== true) {
            longToast("提交失败");
            return;
          }
          longToast("提交成功");
          runIn(opener(), "refresh");
          ulo.closeMe();
        },
        { done: () => (f.sending = false) },
      );
    }
  });
}

startLaunch();
