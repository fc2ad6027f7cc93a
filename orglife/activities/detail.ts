// The activity detail "活动详情": the activity, its record and pictures; for a participant enrolment,
// cancellation and the scanner; for the organiser the sign-in code and the record page, with the
// tab "活动管理" listing who enrolled and who signed in. Every change reloads the whole page. The
// revised tree's detail runs the same page without tabs: a row of the enrolled people's avatars
// leads to all of them, and the record is written in its own "发起" page.
//
// Loads: app/manage/newactivity/findActivityById, app/manage/newactivityEnroll/queryByActivity and
// …/queryByActivitySign. Sends: …/enroll, …/denroll, …/finSingin (and the poll …/qrSinId/<token>).
import "../../platform/attach";
import { html, nothing, render } from "lit-html";
import {
  type ActivityRecord,
  activityById,
  activitySignPoll,
  activitySignToken,
  cancelEnrolment,
  enrollActivity,
  enrolledPeople,
  signedPeople,
} from "../../contract/orglife/activities";
import type { Infer } from "../../contract/schema";
import { isFirstTree } from "../../core/tree";
import { enablePreview } from "../../kit/preview";
import { richText } from "../../kit/richtext";
import { $$, avatarUrl, byId, call, cloudPicture, isRecordId, ready, refused, setText, ulo } from "../common/page";
import { createSignCode } from "../common/signCode";
import "./activities.css";
import { activityButtons, peopleCount } from "./rules";

type Activity = Infer<typeof ActivityRecord>;

/** Avatars shown in the revised detail's row of the enrolled. */
const AVATARS = 6;
/** The record page: the first tree's record form, the revised tree's "发起" form of the record. */
const RECORD_PAGE = isFirstTree() ? "record.html" : "activitypublishday.html";

/**
 * One object per page, shared by the loaders and the tap handlers, which read it at the moment of
 * the tap. The id is empty when the address holds no valid record id. The activity stays null
 * until the first accepted reply, and during a reload the former one remains in use. While pending
 * is true, no further enrolment or cancellation is sent.
 */
interface DetailState {
  id: string;
  activity: Activity | null;
  organiser: boolean;
  pending: boolean;
}

/**
 * A tab names its panel in aria-controls, so the attribute and the panel must both exist. An id
 * that matches no tab would hide all the panels.
 */
function showTab(id: string): void {
  for (const tab of $$<HTMLButtonElement>("#tabs [role=tab]")) {
    const on = tab.id === id;
    tab.setAttribute("aria-selected", String(on));
    byId(tab.getAttribute("aria-controls")!)!.hidden = !on;
  }
}

/**
 * Keys without an address are dropped before the numbering, so the alt texts have no gaps: of
 * three keys with the second dropped, the images are called 活动图片1 and 活动图片2.
 */
const pictures = (keys: readonly string[]) =>
  keys
    .map((k) => cloudPicture(k))
    .filter((src): src is string => !!src)
    .map((src, i) => html`<img .src=${src} data-preview-src=${src} alt=${`活动图片${i + 1}`} />`);

/**
 * Runs again after a reload, so each part is also reset when its value is gone. The organiser flag
 * is worked out first, because the tabs and the buttons further down depend on it.
 */
function fill(state: DetailState, a: Activity): void {
  state.activity = a;
  const me = ulo.currentUser()?._id;
  // Without the test of me, a missing user id would equal a missing userId and the visitor would
  // count as organiser.
  state.organiser = !!me && me === a.userId;
  const banner = byId<HTMLImageElement>("banner")!;
  const bannerSrc = a.banner ? cloudPicture(a.banner) : null;
  banner.hidden = !bannerSrc;
  if (bannerSrc) banner.src = bannerSrc;
  setText("#title", a.title);
  setText("#enrolled", `已报名${a.enrollTimes ?? 0}人`);
  setText("#times", `浏览量${a.times}`);
  setText("#category", a.categoryName || "公共");
  render(richText(a.address), byId("address")!);
  render(richText(a.timeStr), byId("time")!);
  render(richText(a.content), byId("content")!);
  const images = a.images ?? [];
  const record = byId("record")!;
  // The placeholder needs both the text and the pictures to be missing. With pictures alone, the
  // record is rendered as nothing, which clears a placeholder left by an earlier load.
  if (a.activitRecoud || images.length) {
    record.classList.remove("ac-empty");
    render(a.activitRecoud ? richText(a.activitRecoud) : nothing, record);
    render(pictures(images), byId("recordPics")!);
  } else {
    record.classList.add("ac-empty");
    render(html`暂无活动记录`, record);
    render(nothing, byId("recordPics")!);
  }
  setText("#picCount", images.length ? `(${images.length})张` : "");
  const managePics = byId("managePics");
  if (managePics) render(pictures(images), managePics);
  // A participant sees only the content (the revised detail has no tabs).
  const tabs = byId("tabs");
  if (tabs) tabs.hidden = !state.organiser;
  // The content tab is forced for participants only. An organiser who is on the other tab stays
  // there when the page reloads.
  if (tabs && !state.organiser) showTab("tab-content");
  const [first, second] = activityButtons(a, state.organiser);
  for (const [el, b] of [
    [byId<HTMLButtonElement>("first")!, first],
    [byId<HTMLButtonElement>("second")!, second],
  ] as const) {
    // The label is more than display: tap later reads it back to decide what to do, so the texts
    // from activityButtons and the cases in tap must stay identical.
    el.textContent = b.text;
    el.disabled = !b.active;
  }
}

/** The revised detail's row of the enrolled: the count and the first avatars, leading to all of them. */
function showEnrolRow(people: readonly { userName: string; avatar: string }[]): void {
  // Pages without the avatar row stop here, before the total is written.
  const host = byId("avatars");
  if (!host) return;
  setText("#enrolTotal", `已报名${people.length}人`);
  // The total counts everybody in the reply while the row is cut: nine people give 已报名9人 and six
  // avatars.
  render(
    people.slice(0, AVATARS).map((p) => html`<img class="ol-avatar" .src=${avatarUrl(p.avatar)} alt=${p.userName} />`),
    host,
  );
}

function showPeople(names: string[], listId: string, countId: string): void {
  setText(`#${countId}`, peopleCount(names.length));
  setText(`#${listId}`, names.length ? names.join("、") : "无");
}

/**
 * Kept apart from load so that the sign-in code can refresh this list alone, without redrawing the
 * activity. It asks for one page of 10000 instead of paging. These entries spell the name
 * username, the enrolled ones userName.
 */
function loadSigned(state: DetailState): void {
  call(
    signedPeople,
    { activityId: state.id, page: 1, size: 10000 },
    (reply) =>
      reply &&
      showPeople(
        reply.data.map((p) => p.username),
        "signList",
        "signCount",
      ),
    { noload: true },
  );
}

/**
 * The three requests are independent and may be answered in any order, since each reply fills its
 * own part of the page. A missing or refused activity reply leaves what is shown untouched.
 */
function load(state: DetailState): void {
  call(activityById, { activityId: state.id }, (reply) => reply && !refused(reply) && fill(state, reply));
  call(
    enrolledPeople,
    { activityId: state.id, page: 1, size: 10000 },
    (reply) => {
      if (!reply) return;
      showPeople(
        reply.data.map((p) => p.userName),
        "enrolList",
        "enrolCount",
      );
      showEnrolRow(reply.data);
    },
    { noload: true },
  );
  loadSigned(state);
}

export function startActivityDetail(): void {
  ready(() => {
    // Both spellings occur in addresses. The second is read only when the first is null or
    // undefined, not when it is empty.
    const id = ulo.param("activityid") ?? ulo.param("activityId");
    const state: DetailState = { id: isRecordId(id) ? id : "", activity: null, organiser: false, pending: false };
    for (const tab of $$<HTMLButtonElement>("#tabs [role=tab]")) tab.addEventListener("click", () => showTab(tab.id));
    enablePreview(byId("recordPics")!, { selector: "img" });
    const managePics = byId("managePics");
    if (managePics) enablePreview(managePics, { selector: "img" });
    byId("enrolRow")?.addEventListener("click", () =>
      ulo.open("activityEnrollDetail.html", "activityEnrollDetail.html", { activityId: state.id }),
    );
    // Put on the window because other pages call it by name: a form that has saved runs refresh in
    // the page that opened it.
    (window as unknown as { refresh: () => void }).refresh = () => load(state);

    const code = createSignCode({
      size: 174,
      // A function rather than a text, because the activity has not been loaded yet when the code
      // is created.
      title: () => state.activity?.title ?? "",
      caption: "扫描二维码图案",
      poll: activitySignPoll,
      question: { title: "提示", buttons: ["否", "是"] },
      // The token lies two data levels down in the reply; if either level is missing, done
      // receives null instead of the lookup throwing.
      token: (done) =>
        call(activitySignToken, { activityId: state.id }, (reply) => done(reply?.data?.data?._id ?? null), {
          done: () => done(null),
        }),
      reload: () => loadSigned(state),
    });

    // Enrolling and cancelling share one lock, so neither can start while the other is under way.
    // The lock is released in the done option, not in the reply handler, which has several early
    // exits.
    const enrolment = (send: typeof enrollActivity | typeof cancelEnrolment, toast: string) => {
      if (state.pending) return;
      state.pending = true;
      call(
        send,
        { activityId: state.id },
        (reply) => {
          if (!reply) return;
          // Only an explicit false counts as failure here; a reply without a success field goes on
          // to the reload.
          if (refused(reply) || reply.success === false) {
            ulo.toast("操作失败");
            return;
          }
          load(state);
          ulo.toast(toast);
        },
        { done: () => (state.pending = false) },
      );
    };

    // Chooses the action by the button's label, then tests the loaded activity again before
    // acting. Example: 取消报名 goes ahead with enrolled true, sinState 0 and isSign 0, but does
    // nothing once sinState is 1. Before the first activity reply a tap has no effect.
    const tap = (el: HTMLButtonElement) => {
      const a = state.activity;
      if (!a || el.disabled) return;
      switch (el.textContent) {
        case "签到二维码":
          if (state.organiser && a.sinState === 1) code.show();
          break;
        case "上传活动记录":
        case "编辑活动记录":
          if (a.sinState === 1 || a.sinState === 2) ulo.open(RECORD_PAGE, RECORD_PAGE, { activityId: a._id });
          break;
        case "报名":
          if (!a.enrolled && a.sinState !== 2 && a.isSign !== 1) enrolment(enrollActivity, "报名成功！");
          break;
        case "取消报名":
          if (a.enrolled && a.sinState === 0 && a.isSign !== 1) enrolment(cancelEnrolment, "您取消该活动报名成功！");
          break;
        case "签到":
          if ((a.sinState === 1 || a.sinState === 2) && a.isSign !== 1)
            ulo.open("activityErweimaTool.html", "activityErweimaTool.html", { conferId: a._id, title: a.title });
          break;
      }
    };
    // Attached once, which is enough: fill changes the label and the disabled state but keeps the
    // two elements.
    for (const b of ["first", "second"]) {
      const el = byId<HTMLButtonElement>(b)!;
      el.addEventListener("click", () => tap(el));
    }
    // Without a valid id nothing is requested, so the activity stays null and the two buttons do
    // nothing.
    if (state.id) load(state);
  });
}

startActivityDetail();
