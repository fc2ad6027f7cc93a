// The meeting detail "会议详情": the launcher's view (change, cancel, delete, the sign-in code,
// reminders, attendance, leave requests, materials) or a participant's (sign in, ask leave). Every
// change reloads the page through `refresh`; a deletion reloads the list behind it and closes.
//
// Loads: launcher app/newconference/findById, …/detail/queryByConfer, summary/getFileListByConferenceId,
// …/leave/list; participant app/newconference/detail/findById.
import "../../platform/attach";
import { html, render } from "lit-html";
import {
  attendanceOfMeeting,
  deleteMeeting,
  leaveRequests,
  type MeetingRecord,
  meetingAsParticipant,
  meetingById,
  meetingFiles,
  meetingSignPoll,
  meetingSignToken,
  remindMeeting,
} from "../../contract/orglife/meetings";
import type { Infer } from "../../contract/schema";
import { enablePreview } from "../../kit/preview";
import { richText } from "../../kit/richtext";
import { $$, byId, call, cloudPicture, isRecordId, ready, refused, setText, ulo } from "../common/page";
import { seefile } from "../common/seefile";
import { createSignCode } from "../common/signCode";
import { endMeeting } from "./ending";
import { renderLeaveRequests } from "./leaveReview";
import {
  attendanceLists,
  countText,
  launcherButtons,
  leaveButton,
  materialPairs,
  STATE_LABEL,
  signButton,
} from "./rules";
import { summaryFun } from "./summary/stages";

type Meeting = Infer<typeof MeetingRecord>;

/**
 * Extras copied from this page's own parameters to the change page. A key this page was not given
 * is left out there, so it stays absent instead of arriving as an empty value.
 */
const PASS_ON = ["type", "classifystate", "classifystateText", "modelType", "actCode"] as const;

/** The participants' names, "、" between them; "无" for none. */
const names = (list: readonly string[]) => (list.length ? list.join("、") : "无");

/**
 * Each tab names its pane in aria-controls, and that pane has to exist. Exactly the pane of the
 * chosen tab is shown, and aria-selected moves with it.
 */
function showTab(id: string): void {
  for (const tab of $$<HTMLButtonElement>(".ol-tabs [role=tab]")) {
    const on = tab.id === id;
    tab.setAttribute("aria-selected", String(on));
    byId(tab.getAttribute("aria-controls")!)!.hidden = !on;
  }
}

/** One button from its rule: text, enabled state, and hidden when the rule gives none. */
function setButton(el: HTMLButtonElement, rule: { text: string; enabled: boolean } | null): void {
  el.hidden = !rule;
  // A null rule stops here, so the hidden button keeps its former text and disabled state until a
  // later rule sets both.
  if (!rule) return;
  el.textContent = rule.text;
  el.disabled = !rule.enabled;
}

/**
 * Rendering into the same host replaces the earlier rows, so a reload doesn't pile them up. An
 * empty list gives the "暂无材料" line instead.
 */
function materialRows(host: HTMLElement, pairs: { key: string; name: string }[]): void {
  render(
    pairs.length
      ? pairs.map(
          (p) =>
            html`<button type="button" class="ol-file" @click=${() =>
              seefile(
                { fileId: ulo.qiniuRoot + p.key, _id: p.key, fileNames: p.name },
                ulo.cacheKeys.meeringDownloads,
              )}>${p.name}</button>`,
        )
      : html`<p class="ol-empty">暂无材料</p>`,
    host,
  );
}

/**
 * State shared by the loaders and the button handlers. `id` is "" when the parameter is no record
 * id, `meeting` is null until the first load has arrived, and `pending` holds the keys of the
 * requests under way.
 */
interface DetailPage {
  id: string;
  launcher: boolean;
  meeting: Meeting | null;
  pending: Set<string>;
}

/** A sending button ignores taps until its request has ended in any way. */
function once(page: DetailPage, key: string, send: (done: () => void) => void): void {
  if (page.pending.has(key)) return;
  page.pending.add(key);
  // `send` has to call its callback on success and failure alike, or the key stays in the set and
  // the button ignores taps until the page is opened again. Different keys don't block each other.
  send(() => page.pending.delete(key));
}

/**
 * Runs again after every reload, so each part sets both its shown and its hidden case.
 * `attendance` counts only in the participant branch; the launcher's load passes null.
 */
function fill(page: DetailPage, m: Meeting, attendance: number | null): void {
  // The handlers for change, code, sign and leave do nothing while this is null.
  page.meeting = m;
  const me = ulo.currentUser()?._id;
  // The third flag is true when the member is the meeting's minute-taker. Without `!!me`, a
  // missing user and a missing summaryId would compare as equal.
  summaryFun(byId("summary")!, m._id, page.launcher, !!me && me === m.summaryId, {
    names: m.fileNames ?? [],
    ids: m.fileIds ?? [],
  });
  setText("#title", m.title);
  setText("#forbumname", m.forbumname);
  setText("#hostName", m.hostName || "无");
  setText("#summaryName", m.summaryName || "无");
  setText("#meetTheme", m.theme || "无");
  setText("#meetTypeName", m.meetTypeName);
  setText("#address", m.address);
  setText("#time", `${m.formatAttendtime}~${m.formatEndTime}`);
  setText("#state", STATE_LABEL[String(m.state)] ?? "");
  setText("#counts", `应到人数：${m.userCount} 实到人数：${m.isSin} 缺席人数：${m.isNduty} 请假人数：${m.isLeave}`);
  render(richText(m.content), byId("content")!);
  render(richText(m.des), byId("des")!);
  const people = (m.toConferUser ?? []).map((p) => p.name);
  setText("#people", names(people));
  setText("#expectedList", names(people));
  setText("#expectedCount", countText(people.length));

  // Previews are matched by position, so the filter has to come after the map. With imageUrls a, b
  // and imagePreviewUrls pa, the pairs are a with pa and b with b itself. A pair lacking either
  // address is dropped.
  const pictures = (m.imageUrls ?? [])
    .map((key, i) => ({ full: cloudPicture(key), preview: cloudPicture(m.imagePreviewUrls?.[i] ?? key) }))
    .filter((p): p is { full: string; preview: string } => !!p.full && !!p.preview);
  byId("picSection")!.hidden = pictures.length === 0;
  render(
    pictures.map((p) => html`<img .src=${p.preview} data-preview-src=${p.full} alt="会议图片" />`),
    byId("pics")!,
  );
  const files = materialPairs(m.fileIds, m.fileNames);
  byId("detailFileSection")!.hidden = files.length === 0;
  materialRows(byId("detailFiles")!, files);
  // For the launcher, `#files` and its heading are filled by the separate files request in `load`.
  // Writing them here too would let the two replies overwrite each other.
  if (!page.launcher) {
    setText("#filesHead", `会议材料（${files.length}个）`);
    materialRows(byId("files")!, files);
  }

  if (page.launcher) {
    // The delete button and the change and code pair exclude each other: `deleteOnly` shows the
    // first and hides the other two. Otherwise both stay visible, and the state merely enables or
    // disables them.
    const b = launcherButtons(m.state);
    byId("launcherButtons")!.hidden = false;
    byId("delete")!.hidden = !b.deleteOnly;
    byId("change")!.hidden = b.deleteOnly;
    byId("code")!.hidden = b.deleteOnly;
    byId<HTMLButtonElement>("change")!.disabled = !b.change;
    byId<HTMLButtonElement>("code")!.disabled = !b.code;
  } else {
    const sign = signButton(m.state, attendance);
    const leave = leaveButton(m.state, attendance);
    // The bar goes only when neither rule gives a button; with one rule left, `setButton` hides
    // just the other.
    byId("memberButtons")!.hidden = !sign && !leave;
    setButton(byId<HTMLButtonElement>("sign")!, sign);
    setButton(byId<HTMLButtonElement>("leave")!, leave);
  }
}

/**
 * Sorts the attendance records into lists by state and writes each list's names and count
 * together, so the two can't disagree.
 */
function showAttendance(records: { state: number; userName: string }[]): void {
  const l = attendanceLists(records);
  const put = (list: string[], namesId: string, countId: string) => {
    setText(`#${namesId}`, names(list));
    setText(`#${countId}`, countText(list.length));
  };
  put(l.read, "readList", "readCount");
  put(l.unread, "unreadList", "unreadCount");
  put(l.leave, "leaveNames", "leaveCount");
  // The page shows the people on leave in two places, so the same list is written twice.
  put(l.leave, "leaveNames2", "leaveCount2");
  put(l.waiting, "waitingList", "waitingCount");
  put(l.signed, "signedList", "signedCount");
  put(l.absent, "absentList", "absentCount");
  // Nobody left to remind: the reminder goes; with no records at all it stays.
  byId("remind")!.hidden = records.length > 0 && l.unread.length === 0;
}

/**
 * The launcher's four requests run independently and may be answered in any order, since each
 * callback fills its own elements. The participant's single reply carries both the meeting and
 * that member's attendance state.
 */
function load(page: DetailPage): void {
  if (page.launcher) {
    call(meetingById, { conferId: page.id }, (reply) => reply && fill(page, reply.data, null));
    // The whole list is asked for as one page because the counts are the lengths of the received
    // lists. A smaller page would make them too low.
    call(
      attendanceOfMeeting,
      { "conference._id": page.id, page: 1, size: 100000, "in:state|array-integer": "" },
      (reply) => reply && showAttendance(reply.data.data),
      { noload: true },
    );
    call(
      meetingFiles,
      { conferenceId: page.id },
      (reply) => {
        // Without a reply the materials and their heading stay as they were.
        if (!reply) return;
        const pairs = materialPairs(reply.data.filePathList, reply.data.fileNameList);
        setText("#filesHead", `会议材料（${pairs.length}个）`);
        materialRows(byId("files")!, pairs);
      },
      { noload: true },
    );
    // Once a leave request has been handled, `done` loads the whole page again, so the attendance
    // lists and counts follow the decision.
    call(
      leaveRequests,
      { conferId: page.id },
      (reply) =>
        reply && renderLeaveRequests(byId("leaveList")!, reply.data, { compact: true, done: () => load(page) }),
      { noload: true },
    );
  } else {
    call(
      meetingAsParticipant,
      { conferenceId: page.id },
      (reply) => reply && fill(page, reply.data.conference, reply.data.state),
    );
  }
}

export function startDetail(): void {
  ready(() => {
    const id = ulo.param("detaillsId");
    const me = ulo.currentUser()?._id;
    // Settled before anything is loaded, because it decides which tabs remain and which requests
    // are sent. The `!!me` test keeps a missing user from matching a missing `userId`.
    const launcher = !!me && me === ulo.param("userId");
    const page: DetailPage = { id: isRecordId(id) ? id : "", launcher, meeting: null, pending: new Set() };
    for (const tab of $$<HTMLButtonElement>(".ol-tabs [role=tab]")) {
      // The mere presence of data-launcher marks a tab, even with no value. Its pane is removed
      // first, while the tab can still name it, and a removed tab gets no listener.
      if (!launcher && tab.dataset.launcher !== undefined) {
        byId(tab.getAttribute("aria-controls")!)!.remove();
        tab.remove();
        continue;
      }
      tab.addEventListener("click", () => showTab(tab.id));
    }
    // The meeting's pictures and those of its content open the preview, as one group.
    enablePreview(byId("pane-detail")!, { selector: "#pics img, .rich img", groupAll: true });
    const refresh = () => load(page);
    // Pages opened from here call their opener's function by the name "refresh", as `endMeeting`
    // does with its own opener, so the name on the window must not change.
    (window as unknown as { refresh: () => void }).refresh = refresh;

    const code = createSignCode({
      size: 175,
      // A function, because the code is created before the meeting has loaded; the title is looked
      // up when it is needed.
      title: () => `【${page.meeting?.title ?? ""}】`,
      caption: "扫一扫上面的二维码图案，进行签到",
      poll: meetingSignPoll,
      token: (done) =>
        call(meetingSignToken, { conferId: page.id }, (reply) => done(reply?.data.data._id ?? null), {
          done: () => done(null),
        }),
      reload: refresh,
    });

    byId("delete")!.addEventListener("click", () =>
      once(page, "delete", (done) => endMeeting(deleteMeeting, page.id, "删除成功", done)),
    );
    byId("change")!.addEventListener("click", () => {
      if (!page.meeting) return;
      const extras: Record<string, unknown> = { meetid: page.id };
      for (const k of PASS_ON) if (ulo.param(k) !== undefined) extras[k] = ulo.param(k);
      ulo.open("changemsg.html", "changemsg.html", extras);
    });
    byId("code")!.addEventListener("click", () => {
      if (!page.meeting) return;
      code.show();
    });
    byId("remind")?.addEventListener("click", () =>
      once(page, "remind", (done) =>
        call(
          remindMeeting,
          { conferId: page.id },
          (reply) => {
            // A missing reply gives no toast here, but the `done` option still frees the button.
            if (!reply) return;
            ulo.toast(refused(reply) ? "操作失败" : "提醒成功");
          },
          { done },
        ),
      ),
    );
    byId("sign")!.addEventListener("click", () => {
      const m = page.meeting;
      if (!m) return;
      ulo.open("erweimatool.html", "erweimatool.html", { detailId: m._id, conferId: m._id, title: m.title });
    });
    byId("leave")!.addEventListener("click", () => {
      if (!page.meeting) return;
      ulo.open("myleave.html", "myleave.html", { detailsid: page.id });
    });
    // Without a valid id nothing is requested, so `page.meeting` stays null and the guarded
    // buttons do nothing.
    if (page.id) load(page);
  });
}

startDetail();
