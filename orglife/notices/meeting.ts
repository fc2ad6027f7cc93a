// The meeting notices of the revised tree, by the page's `data-variant`: "会议通知" in full (kind,
// place, time, content, pictures, minutes, attendance counts, and the controls its state and the
// member's role call for: the publisher's sign-in code, a participant's scanner, "已签到", the
// publisher's "上传记录" and "取消", "已结束", "已撤销"), its reduced variant (expected and present
// counts, "取消", "上传记录", "已结束"), and "参与情况" (who came and who did not).
//
// Loads: app/newconference/notice. Sends: app/newconference/disById, app/newconference/finSingin
// and its poll.
import "../../platform/attach";
import { html, render } from "lit-html";
import type { ReplyOf } from "../../contract/endpoint";
import { cancelMeeting, meetingNotice, meetingSignPoll, meetingSignToken } from "../../contract/orglife/meetings";
import { enablePreview } from "../../kit/preview";
import { richText } from "../../kit/richtext";
import { byId, call, cloudPicture, isRecordId, ready, refused, setText, ulo } from "../common/page";
import { createSignCode } from "../common/signCode";
import { meetingNoticeControls, type NoticeControl } from "./meetingRules";
import { showTab } from "./people";
import "./notices.css";

type Notice = ReplyOf<typeof meetingNotice>["data"];

/**
 * The ids that fill switches; a control the rules return but this list lacks would keep whatever
 * visibility the page gave it.
 */
const CONTROLS: NoticeControl[] = ["cancel", "code", "signed", "upload", "ended", "withdrawn"];

/**
 * Keys for which cloudPicture gives no address are dropped before the numbering, so the alt texts
 * have no gaps: of three keys with the second dropped, the pictures are labelled 1 and 2.
 */
const pictureTags = (keys: readonly string[], label: string) =>
  keys
    .map((k) => cloudPicture(k))
    .filter((src): src is string => !!src)
    .map((src, i) => html`<img .src=${src} data-preview-src=${src} alt=${`${label}${i + 1}`} />`);

function namesOf(host: HTMLElement | null, names: readonly string[]): void {
  if (!host) return;
  render(
    names.length
      ? names.map((n) => html`<div class="nt-person"><span>${n}</span></div>`)
      : html`<p class="ol-empty">暂无人员</p>`,
    host,
  );
}

/**
 * Runs again on every reload, so it must set what can change in both directions. The variants
 * share it, and the blocks looked up with byId are skipped where a page lacks them.
 */
function fill(d: Notice, variant: string): void {
  const m = d.meeting;
  setText("#title", m.title);
  setText("#unit", m.forbumname);
  setText("#time", m.formatAttendtime);
  setText("#kind", m.meetTypeName);
  setText("#address", m.address);
  setText("#start", m.formatAttendtime);
  const content = byId("content");
  if (content) render(richText(m.content), content);
  const pics = byId("pics");
  if (pics) render(pictureTags(m.imageUrls ?? [], "会议图片"), pics);
  setText("#presentCount", String(d.present.length));
  setText("#absentCount", String(d.absent.length));
  setText("#expectedCount", String(d.present.length + d.absent.length));
  namesOf(byId("presentList"), d.present);
  namesOf(byId("absentList"), d.absent);
  const minutes = byId("minutes");
  if (minutes) {
    // Hidden only when text and pictures are both missing. A page that has the minutes block must
    // also have record and recordPics, as these are not checked.
    minutes.hidden = !d.record && d.recordImages.length === 0;
    render(richText(d.record), byId("record")!);
    render(pictureTags(d.recordImages, "会议记录图片"), byId("recordPics")!);
  }
  // A participant with attendance 2 in state 1 gets signed alone, so the loop below shows that one
  // and hides the other five.
  const shown = new Set(meetingNoticeControls(m.state, d.mine, d.attendance, variant === "one"));
  for (const c of CONTROLS) {
    const el = byId(c);
    if (el) el.hidden = !shown.has(c);
  }
}

export function startMeetingNotice(): void {
  ready(() => {
    const variant = document.body.dataset.variant ?? "full";
    // The fallback applies just when noticeId is null or undefined; a noticeId that fails
    // isRecordId stops the page rather than trying conferId.
    const raw = ulo.param("noticeId") ?? ulo.param("conferId");
    const id = isRecordId(raw) ? raw : "";
    if (!id) return;
    // The last loaded notice, null until the first reply. The handlers below read it at click
    // time, so they act on what the latest load brought.
    let notice: Notice | null = null;
    const load = () =>
      call(meetingNotice, { conferId: id }, (reply) => {
        if (!reply) return;
        notice = reply.data;
        fill(reply.data, variant);
      });
    // The minutes form runs refresh by name in its opener after a save, so the name is fixed.
    (window as unknown as { refresh: () => void }).refresh = load;
    for (const tab of document.querySelectorAll<HTMLButtonElement>(".ol-tabs [role=tab]"))
      tab.addEventListener("click", () => showTab(tab.id));
    for (const el of document.querySelectorAll<HTMLElement>(".ol-pics")) enablePreview(el, { selector: "img" });

    const code = createSignCode({
      size: 175,
      // A function, because the sign code is created before any notice has loaded.
      title: () => notice?.meeting.title ?? "",
      caption: "扫一扫上面的二维码图案，进行签到",
      poll: meetingSignPoll,
      // Hands over null when the reply is missing or carries no id.
      token: (done) =>
        call(meetingSignToken, { conferId: id }, (reply) => done(reply?.data.data._id ?? null), {
          done: () => done(null),
        }),
      reload: load,
    });
    byId("code")?.addEventListener("click", () => {
      if (!notice) return;
      if (notice.mine) code.show();
      else
        ulo.open("notice/erweimatool.html", "notice/erweimatool.html", {
          detailId: id,
          conferId: id,
          title: notice.meeting.title,
        });
    });
    byId("upload")?.addEventListener("click", () =>
      ulo.open("publishMessage.html", "publishMessage.html", { conferId: id }),
    );
    byId("foot")?.addEventListener("click", () => ulo.open("mettingP.html", "mettingP.html", { conferId: id }));
    let sending = false;
    byId("cancel")?.addEventListener("click", () => {
      // The mine check also covers a tap before the notice has loaded, when notice is still null.
      // The flag keeps a second tap from sending another cancellation while the first is pending.
      if (sending || !notice?.mine) return;
      sending = true;
      call(
        cancelMeeting,
        { conferId: id },
        (reply) => {
          if (!reply || refused(reply)) return;
          ulo.toast("已撤销");
          // The controls follow from the meeting's state, so the notice is loaded again rather
          // than patched here: at state -1 cancel goes and the full variant shows withdrawn.
          load();
        },
        { done: () => (sending = false) },
      );
    });
    load();
  });
}

startMeetingNotice();
