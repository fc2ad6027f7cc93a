// The revised tree's branch interaction tab (`index/interaction`): the member's notices as a
// one-line ticker, four entries, and carousels of theme days and of meetings.
//
// Loads: newnotice/newNoticeDetail (page 1, size 5), app/manage/newactivity/findActivitys (page 1,
// size 5, framework 0), app/newconference/queryme (page 1, size 5).
// Opens: manage/commentNotice and manage/noticeList, manage/partyAffairs/newslist, manage/bumenList,
// forum/index, mine/myScore, manage/activityDetail and manage/activityList, the meeting
// details (the launcher's or the participant's) and the meeting agenda.
import "../../platform/attach";
import { html, nothing } from "lit-html";
import { activitiesByColumn } from "../../contract/orglife/activities";
import { myMeetings } from "../../contract/orglife/meetings";
import { noticeInbox } from "../../contract/orglife/notices";
import { call } from "../../core/call";
import { ulo } from "../../core/common";
import { createCarousel } from "../../kit/carousel";
import { onRuntimeReady } from "../../platform/runtime";
import { cloudPicture, dayMonth, isRecordId, openPage } from "./common";
import { clock, eye } from "./icons";

/**
 * The title sits in the nested `newNotice`, but the id handed to the detail page is the record's
 * own `_id`.
 */
interface NoticeRecord {
  _id: string;
  newNotice?: { title?: string };
}

/**
 * Fields other than `_id` may be missing; the card then shows empty text, a count of 0, or no
 * picture at all.
 */
interface Activity {
  _id: string;
  title?: string;
  logo?: string;
  banner?: string;
  timeStr?: string;
  avatar?: string;
  userName?: string;
  times?: number;
}

/**
 * `userId` is compared with the current user's id in `meetingDetail`, which decides the page a
 * card opens.
 */
interface Meeting {
  _id: string;
  userId?: string;
  title?: string;
  formatAttendtime?: string;
  bumenName?: string;
  meetTypeName?: string;
}

const $ = (id: string) => document.getElementById(id)!;

/** The meeting's detail: the launcher's own page for the member who launched it. */
export function meetingDetail(m: Meeting, userId: string | undefined): string {
  // The first test matters when both ids are missing: undefined equals undefined, so without it a
  // meeting with no `userId` would open the launcher's page for a user who is not known. With it,
  // such a meeting goes to the participant's page.
  return m.userId && m.userId === userId
    ? "funmodule/conferActivities/meeting/meetingdetails"
    : "funmodule/conferActivities/meeting/myjoinmeetingdetails";
}

function showNotices(): void {
  call(noticeInbox, { page: 1, size: 5 }, (reply) => {
    // Records with unusable ids are dropped before the slides are made, so the ticker's index and
    // the index into `notices` agree.
    const notices: NoticeRecord[] = (reply?.data ?? []).filter((n) => isRecordId(n._id));
    if (notices.length === 0) return;
    // The notice bar starts hidden and stays so when no record is left. It is shown before the
    // carousel is created, because a hidden element has no size to measure.
    $("notice").hidden = false;
    const ticker = createCarousel($("noticeLines"), {
      axis: "y",
      loop: true,
      interval: 3000,
      dots: false,
      draggable: false,
      slides: notices.map((n) => html`${n.newNotice?.title ?? ""}`),
    });
    $("noticeLines").addEventListener("click", () => {
      // The selection is read at click time, since the ticker moves on every 3000 ms; the check
      // below covers an index with no notice.
      const n = notices[ticker.selected];
      if (n) openPage("manage/commentNotice", { noticeId: n._id });
    });
  });
}

function showThemeDays(): void {
  call(activitiesByColumn, { page: 1, "type|integer": 0, size: 5 }, (reply) => {
    const items: Activity[] = (reply?.data ?? []).filter((a) => isRecordId(a._id));
    // Unlike the notice bar, this section stays visible when empty and shows a short text in place
    // of the carousel.
    if (items.length === 0) {
      $("themeDays").innerHTML = '<p class="rv-empty">暂无数据</p>';
      return;
    }
    createCarousel($("themeDays"), {
      dots: false,
      slides: items.map((a) => {
        // The logo is preferred and the banner is tried when the logo yields no picture; with
        // neither, the card has no image element.
        const pic = cloudPicture(a.logo) ?? cloudPicture(a.banner);
        const avatar = cloudPicture(a.avatar, "avatar");
        return html`<div class="rv-card" @click=${() => openPage("manage/activityDetail", { activityId: a._id })}>
          ${pic ? html`<img class="rv-card-pic" .src=${pic} alt="" />` : nothing}
          <div class="rv-card-body">
            <div class="rv-person">
              ${avatar ? html`<img class="rv-avatar" .src=${avatar} alt="" />` : nothing}<span>${a.userName ?? ""}</span>
            </div>
            <p class="rv-card-title ellipsis">${a.title ?? ""}</p>
            <div class="rv-item-meta"><span>${clock()} ${a.timeStr ?? ""}</span><span>${eye()} ${a.times ?? 0}</span></div>
          </div>
        </div>`;
      }),
    });
  });
}

function showMeetings(): void {
  // Read once before the request, so the cards of one reply are all compared with the same user.
  // Without a user it is undefined and each card opens the participant's page.
  const me = ulo.currentUser()?._id;
  call(myMeetings, { page: 1, meetType: "", size: 5 }, (reply) => {
    // This reply holds its list one level deeper than the notices and activities do, under
    // `data.data`. When `reply` is null the whole chain gives undefined and the list is empty.
    const items: Meeting[] = (reply?.data.data ?? []).filter((m) => isRecordId(m._id));
    if (items.length === 0) {
      $("meetings").innerHTML = '<p class="rv-empty">暂无数据</p>';
      return;
    }
    createCarousel($("meetings"), {
      dots: false,
      slides: items.map((m) => {
        // "2025-06-28 09:00" gives "28" and "6月". A text that does not begin with such a date
        // gives two empty strings, so the card keeps its place with a blank date.
        const { day, month } = dayMonth(m.formatAttendtime);
        // Both detail pages receive the meeting's id under the same name, `conferId`, so the
        // choice of page does not change the extras.
        return html`<div class="rv-card rv-dated" @click=${() => openPage(meetingDetail(m, me), { conferId: m._id })}>
          <div class="rv-date"><b>${day}</b>${month}</div>
          <div class="rv-item-body">
            <p class="rv-card-title ellipsis">${m.title ?? ""}</p>
            <span class="rv-item-summary ellipsis">${m.bumenName ?? ""}</span>
            <span class="rv-item-summary">类型:${m.meetTypeName ?? ""}</span>
          </div>
        </div>`;
      }),
    });
  });
}

function start(): void {
  $("noticeMore").addEventListener("click", () => openPage("manage/noticeList"));
  // One listener serves the four entries: `closest` climbs from the pressed element to the one
  // carrying `data-open`, and an unknown or missing value opens nothing.
  $("entries").addEventListener("click", (ev) => {
    const go = (ev.target as HTMLElement).closest<HTMLElement>("[data-open]")?.dataset.open;
    if (go === "publicity") openPage("manage/partyAffairs/newslist");
    else if (go === "branch") openPage("manage/bumenList");
    else if (go === "moments") openPage("forum/index");
    else if (go === "score") openPage("mine/myScore");
  });
  $("moreThemeDays").addEventListener("click", () => openPage("manage/activityList"));
  // The window id is "myagenda" instead of the address, the same id that `conferencePage` in the
  // push routes gives the agenda.
  $("moreMeetings").addEventListener("click", () =>
    openPage("funmodule/conferActivities/meeting/myagenda", { type: 1 }, "myagenda"),
  );
  // The three sections load independently and fill separate elements, so their replies may arrive
  // in any order and an empty one leaves the others alone.
  showNotices();
  showThemeDays();
  showMeetings();
}

// The start is left to the runtime's ready signal because `start` at once reads the current user
// and sends requests.
onRuntimeReady(start);
