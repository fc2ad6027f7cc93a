// The revised tree's meeting detail, the launcher's ("会议", body data-launcher="1") or a
// participant's ("会议详情"), by the extra `conferId`. Tabs: the meeting with its buttons (the
// first tree's rules), the people (tiles leading to the notice, leave and sign-in lists for the
// launcher) and the record (pictures, minutes, attachments). Every change reloads it (`refresh`).
//
// Loads: launcher app/newconference/findById, …/detail/queryByConfer; participant
// …/detail/findById; both …/notice (the record). Sends: …/delById, …/images/save.
import "../../platform/attach";
import { html, render } from "lit-html";
import {
  attendanceOfMeeting,
  deleteMeeting,
  imagesSave,
  type MeetingRecord,
  meetingAsParticipant,
  meetingById,
  meetingNotice,
  meetingSignPoll,
  meetingSignToken,
} from "../../contract/orglife/meetings";
import type { Infer } from "../../contract/schema";
import { enablePreview } from "../../kit/preview";
import { richText } from "../../kit/richtext";
import { $$, byId, call, cloudPicture, isRecordId, oneAtATime, ready, refused, setText, ulo } from "../common/page";
import { seefile } from "../common/seefile";
import { createSignCode } from "../common/signCode";
import { endMeeting } from "./ending";
import { takeOrPick } from "./photos";
import { ATTENDANCE_LABEL, attendanceLists, launcherButtons, leaveButton, materialPairs, signButton } from "./rules";
import "./revised.css";

type Meeting = Infer<typeof MeetingRecord>;

/**
 * The limit for the whole record, not for one upload: with 7 pictures stored, 2 more may be
 * chosen.
 */
const MAX_PICTURES = 9;

/**
 * Every tab is set on each call, so one panel is open at a time. A tab's `aria-controls` must name
 * an existing panel.
 */
function showTab(id: string): void {
  for (const tab of $$<HTMLButtonElement>(".ol-tabs [role=tab]")) {
    const on = tab.id === id;
    tab.setAttribute("aria-selected", String(on));
    byId(tab.getAttribute("aria-controls")!)!.hidden = !on;
  }
}

function pictures(host: HTMLElement, keys: readonly string[], alt: string): void {
  // Keys without a usable address are dropped before numbering, so the numbers in the `alt` texts
  // run without gaps.
  const shown = keys.map((k) => cloudPicture(k)).filter((src): src is string => !!src);
  render(
    shown.length
      ? shown.map((src, i) => html`<img .src=${src} data-preview-src=${src} alt=${`${alt}${i + 1}`} />`)
      : html`<p class="ol-empty">暂无</p>`,
    host,
  );
}

/**
 * Used for two places that show the same material, the detail tab and the record tab. The storage
 * key serves as `_id`, and with the root before it as the file's address.
 */
function files(host: HTMLElement, m: Meeting): void {
  const pairs = materialPairs(m.fileIds, m.fileNames);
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
      : html`<p class="ol-empty">暂无</p>`,
    host,
  );
}

/**
 * No rule means the button does not apply and is hidden; a rule with `enabled` false leaves it
 * visible but unusable, so its text can still tell the state.
 */
function setButton(el: HTMLButtonElement, rule: { text: string; enabled: boolean } | null): void {
  el.hidden = !rule;
  if (!rule) return;
  el.textContent = rule.text;
  el.disabled = !rule.enabled;
}

export function startRevisedDetail(): void {
  ready(() => {
    const launcher = document.body.dataset.launcher === "1";
    const raw = ulo.param("conferId");
    // An id that fails the check keeps `load` from sending anything, so `meeting` stays null and
    // the handlers that test it do nothing.
    const id = isRecordId(raw) ? raw : "";
    // Null until the first reply is filled in, and so also the sign that the page is ready for
    // actions needing the meeting.
    let meeting: Meeting | null = null;
    // Set by the record's load and by each picture save; its length decides how many more pictures
    // may be added.
    let recordImages: string[] = [];
    for (const tab of $$<HTMLButtonElement>(".ol-tabs [role=tab]"))
      tab.addEventListener("click", () => showTab(tab.id));
    // Set on the panes once, before any picture is drawn, so that `fill` need not repeat it on
    // every reload.
    enablePreview(byId("pane-detail")!, { selector: "#pics img, .rich img", groupAll: true });
    enablePreview(byId("pane-record")!, { selector: "#recordPics img", groupAll: true });

    // Shows the meeting for either role and runs again on every reload. `attendance` is null for
    // the launcher, whose branch does not use it.
    const fill = (m: Meeting, attendance: number | null) => {
      meeting = m;
      setText("#title", m.title);
      setText("#forbumname", m.forbumname);
      setText("#meetTypeName", m.meetTypeName);
      setText("#address", m.address);
      setText("#start", m.formatAttendtime);
      setText("#end", m.formatEndTime);
      // Content of nothing but spaces counts as empty and shows "暂无".
      render(m.content.trim() ? richText(m.content) : "暂无", byId("content")!);
      pictures(byId("pics")!, m.imageUrls, "会议图片");
      files(byId("files")!, m);
      files(byId("attachments")!, m);
      // These three numbers come with the meeting itself, not from the attendance list loaded
      // beside it.
      setText("#signedCount", String(m.isSin));
      setText("#leaveCount2", String(m.isLeave));
      setText("#absentCount", String(m.isNduty));
      if (launcher) {
        const b = launcherButtons(m.state);
        // Delete is shown exactly when the other two are hidden. While those are visible, each is
        // enabled by its own rule: state 0 allows change but not code.
        byId("delete")!.hidden = !b.deleteOnly;
        byId("change")!.hidden = b.deleteOnly;
        byId("code")!.hidden = b.deleteOnly;
        byId<HTMLButtonElement>("change")!.disabled = !b.change;
        byId<HTMLButtonElement>("code")!.disabled = !b.code;
      } else {
        setText("#expectedCount", String(m.userCount));
        setText("#expectedCount2", String(m.userCount));
        setText("#myState", ATTENDANCE_LABEL[String(attendance)] ?? "");
        const sign = signButton(m.state, attendance);
        const leave = leaveButton(m.state, attendance);
        // The bar goes only when neither button applies; one rule is enough to keep it.
        byId("memberButtons")!.hidden = !sign && !leave;
        setButton(byId<HTMLButtonElement>("sign")!, sign);
        // The shared rule is copied, not altered, and only its word "请假" is replaced here, so
        // "待审核" passes through unchanged. A null rule stays null and hides the button.
        setButton(
          byId<HTMLButtonElement>("leave")!,
          leave && { ...leave, text: leave.text === "请假" ? "请假申请" : leave.text },
        );
      }
    };

    // The requests run side by side and may be answered in any order, as each fills its own
    // elements.
    const load = () => {
      if (!id) return;
      if (launcher) {
        call(meetingById, { conferId: id }, (reply) => reply && fill(reply.data, null));
        // Asked for as one page of up to 100000 records, so the lengths below are full counts and
        // not those of a first page.
        call(
          attendanceOfMeeting,
          { "conference._id": id, page: 1, size: 100000, "in:state|array-integer": "" },
          (reply) => {
            if (!reply) return;
            const l = attendanceLists(reply.data.data);
            setText("#readCount", String(l.read.length));
            setText("#unreadCount", String(l.unread.length));
            setText("#leaveCount", String(l.leave.length));
            setText("#waitingCount", String(l.waiting.length));
            // Counts all records whatever their state. A participant's page, which does not load
            // this list, takes the number from `userCount`.
            setText("#expectedCount", String(reply.data.data.length));
          },
          { noload: true },
        );
      } else {
        call(
          meetingAsParticipant,
          { conferenceId: id },
          (reply) => reply && fill(reply.data.conference, reply.data.state),
        );
      }
      call(
        meetingNotice,
        { conferId: id },
        (reply) => {
          if (!reply) return;
          // Kept as well as drawn, since the photo button works out the free places from it.
          recordImages = reply.data.recordImages;
          pictures(byId("recordPics")!, recordImages, "现场图片");
          setText("#recordText", reply.data.record.trim() || "暂无");
        },
        { noload: true },
      );
    };
    // The launcher's and the participant's page use the same name, so other code can ask either to
    // reload. The listeners below are not touched by it.
    (window as unknown as { refresh: () => void }).refresh = load;

    // The two pages do not have the same buttons: the participant's has no `photos`, for one.
    // Wiring them per role keeps the unchecked lookups from meeting null.
    if (launcher) {
      const code = createSignCode({
        size: 175,
        // A function, because `meeting` is still null when the code is set up; the title is read
        // when it is needed.
        title: () => `【${meeting?.title ?? ""}】`,
        caption: "扫一扫上面的二维码图案，进行签到",
        poll: meetingSignPoll,
        // A missing reply or id is passed on as null, so the code's owner learns that there is no
        // token to show.
        token: (done) =>
          call(meetingSignToken, { conferId: id }, (reply) => done(reply?.data.data._id ?? null), {
            done: () => done(null),
          }),
        reload: load,
      });
      byId("code")!.addEventListener("click", () => meeting && code.show());
      byId("change")!.addEventListener(
        "click",
        () => meeting && ulo.open("changemsg.html", "changemsg.html", { meetid: id, conferId: id }),
      );
      byId("delete")!.addEventListener(
        "click",
        oneAtATime((done) => {
          // Nothing is deleted before the meeting has been loaded. Otherwise `done` goes on to
          // `endMeeting`, which takes over the rest.
          if (!meeting) return false;
          endMeeting(deleteMeeting, id, "删除成功", done);
        }),
      );
      // Builds the click handler for a tile, so that the window is opened at the tap and not while
      // wiring.
      const to = (address: string) => () => ulo.open(address, address, { conferId: id });
      byId("tile-notice")!.addEventListener("click", to("informdetails.html"));
      byId("tile-leave")!.addEventListener("click", to("manageleave.html"));
      byId("tile-sign")!.addEventListener("click", to("registration.html"));
      byId("minutes")!.addEventListener("click", () =>
        ulo.open("upmeetingrecord.html", "upmeetingrecord.html", { conferId: id, upmeetid: id }),
      );
      // Covers the save request only, not the choosing and uploading before it.
      let saving = false;
      byId("photos")!.addEventListener("click", () => {
        if (saving || !meeting) return;
        // The free places are counted at the tap. When none is left, `takeOrPick` only shows its
        // notice and does not call back.
        takeOrPick(MAX_PICTURES - recordImages.length, (keys) => {
          // `saving` is tested again because a second choice may have begun before the first one's
          // save started. Without keys there is nothing to save.
          if (!keys.length || saving) return;
          saving = true;
          call(
            imagesSave,
            { conferId: id, images: keys.join(",") },
            (reply) => {
              if (!reply) return;
              if (refused(reply)) {
                ulo.toast(reply.message || "上传失败");
                return;
              }
              // The reply's list is the whole record and replaces the old one; if it has none, the
              // known list stays.
              recordImages = reply.images ?? recordImages;
              pictures(byId("recordPics")!, recordImages, "现场图片");
              ulo.toast("上传成功");
            },
            { done: () => (saving = false) },
          );
        });
      });
    } else {
      // Waits for the meeting because its title is handed over; here both ids carry the meeting's
      // id.
      byId("sign")!.addEventListener("click", () => {
        if (!meeting) return;
        ulo.open("erweimatool.html", "erweimatool.html", { conferId: id, detailId: id, title: meeting.title });
      });
      byId("leave")!.addEventListener(
        "click",
        () => meeting && ulo.open("askforleave.html", "askforleave.html", { conferId: id }),
      );
    }
    // Runs last, when the listeners and the previews are in place.
    load();
  });
}

// Importing the module is enough to start the page; `ready` inside decides when the wiring runs.
startRevisedDetail();
