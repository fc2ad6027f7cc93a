// Democratic-life meetings, by the body's data-view: the meetings ("meetings": participating
// departments, completed, time span, state; a card opens its departments), their departments
// ("departments": current stage and each stage's documents done over required; a card opens the
// detail), and one department's detail ("detail": the three stages with their documents, which open
// through the download road of meeting materials; "通知提醒" for managers pushes to the departments
// behind their stage).
//
// Loads: app/democraticMeeting/list, departments (meetingId), find (departmentId). Sends: remind.
import "../../platform/attach";
import { html, render } from "lit-html";
import type { ReplyOf } from "../../contract/endpoint";
import {
  democraticDepartments,
  democraticDetail,
  democraticList,
  democraticRemind,
} from "../../contract/orglife/appraisal";
import { createPagedList } from "../../kit/pagedList";
import { pagedCall } from "../../page/pagedRequest";
import { $, byId, call, isRecordId, ready, setText, ulo } from "../common/page";
import { seefile } from "../common/seefile";
import "./appraisal.css";

type MeetingRow = ReplyOf<typeof democraticList>["data"][number];
type Department = ReplyOf<typeof democraticDepartments>["data"][number];

/**
 * Stages count from 1, so the label is read at stage minus 1: stage 1 gives the first label and
 * stage 4 gives 已完成.
 */
export const DEPT_STAGES = ["第一阶段（会前）", "第二阶段（会中）", "第三阶段（会后）", "已完成"] as const;
/**
 * Read by a stage's position in the detail reply, counting from 0. There is no finished entry, as
 * that is a state of the department and not a stage with documents.
 */
const STAGE_TITLES = ["第一阶段：会前", "第二阶段：会中", "第三阶段：会后"] as const;

/**
 * Two documents done out of five required read as 2/5.
 */
const docs = (d: { done: number; required: number }) => `${d.done}/${d.required}`;

/**
 * The keyword is shared by the loader and the search form. The loader reads it at each call, so
 * later pages keep the filter of the last submitted search.
 */
function meetings(): void {
  let keyword = "";
  const list = createPagedList<MeetingRow>({
    scroller: $(".content")!,
    container: byId("list")!,
    // An empty keyword is left out of the request instead of being sent as an empty field.
    load: (page, done) => pagedCall(democraticList, { page, ...(keyword ? { keyword } : {}) }, done),
    key: (r) => r._id,
    render: (r) => html`<li><button type="button" class="ap-card" @click=${() =>
      ulo.open("list.html", "list.html", { meetingId: r._id })}>
      <span class="ap-mark">${r.state}</span>
      <p class="ap-name">${r.title}</p>
      <p>参与部门数量：${r.departments}　完成数：${r.done}</p>
      <p>起止时间：${r.startTime}~${r.endTime}</p>
    </button></li>`,
  });
  byId("searchForm")!.addEventListener("submit", (e) => {
    e.preventDefault();
    // The keyword must be stored before the reset, so that loading afterwards uses the new search.
    keyword = byId<HTMLInputElement>("keyword")!.value.trim();
    list.reset();
  });
}

/**
 * Unlike the meetings, the departments come in one reply without paging, and each search draws the
 * whole list again.
 */
function departments(): void {
  const meetingId = ulo.param("meetingId");
  // Without a valid meeting id nothing is requested and the search form gets no handler.
  if (!isRecordId(meetingId)) return;
  const load = (keyword: string) =>
    call(democraticDepartments, { meetingId, ...(keyword ? { keyword } : {}) }, (reply) => {
      // Without a reply the list keeps what it showed before.
      if (!reply) return;
      render(
        reply.data.length
          ? reply.data.map(
              (d: Department) => html`<li><button type="button" class="ap-card" @click=${() =>
                ulo.open("detail.html", "detail.html", { departmentId: d._id })}>
                <span class="ap-mark">${DEPT_STAGES[d.stage - 1]}</span>
                <p class="ap-name">${d.bumenName}</p>
                <p>${d.title}</p>
                <p>会前文件：${docs(d.before)}　会中文件：${docs(d.during)}　会后文件：${docs(d.after)}</p>
              </button></li>`,
            )
          : html`<li class="ol-empty">暂无数据</li>`,
        byId("list")!,
      );
    });
  load("");
  byId("searchForm")!.addEventListener("submit", (e) => {
    e.preventDefault();
    load(byId<HTMLInputElement>("keyword")!.value.trim());
  });
}

/**
 * The page is opened with a department id, but reminders go out by meeting, so the meeting id is
 * kept from the reply for the button's handler.
 */
function detail(): void {
  const departmentId = ulo.param("departmentId");
  if (!isRecordId(departmentId)) return;
  let meetingId = "";
  let sending = false;
  call(democraticDetail, { departmentId }, (reply) => {
    if (!reply) return;
    const d = reply.data;
    meetingId = d.meetingId;
    setText("#title", d.title);
    setText("#time", `${d.startTime}~${d.endTime}`);
    setText("#bumenName", d.bumenName);
    // The button is shown only if the reply marks the viewer as a manager.
    byId("remind")!.hidden = !d.manager;
    // Each document gets either a button that opens it or the 未提交 tag, depending on its done flag.
    render(
      d.stages.map(
        (s, i) => html`<section class="ap-stage">
          <h2>${STAGE_TITLES[i]}<span class="ap-state">（${s.state}）</span></h2>
          ${s.documents.map(
            (doc) =>
              html`<div class="ap-item"><span class="ap-main">${doc.name}</span>${
                doc.done
                  ? html`<button type="button" class="ap-link" @click=${() =>
                      seefile(
                        { fileId: ulo.qiniuRoot + doc.fileId, _id: doc.fileId, fileNames: doc.fileNames },
                        ulo.cacheKeys.meeringDownloads,
                      )}>查看</button>`
                  : html`<span class="ap-tag">未提交</span>`
              }</div>`,
          )}
        </section>`,
      ),
      byId("stages")!,
    );
  });
  byId("remind")!.addEventListener("click", () => {
    // The meeting id is empty until the detail has arrived, so an earlier tap sends nothing. The
    // flag drops further taps while a reminder is under way, so departments are not reminded twice
    // by a double tap.
    if (!meetingId || sending) return;
    sending = true;
    call(
      democraticRemind,
      { meetingId },
      (reply) => {
        // A count of 3 shows 已提醒3个部门; a count of 0 is still a success and says that all
        // departments submitted on time.
        if (reply?.success) ulo.toast(reply.count ? `已提醒${reply.count}个部门` : "各部门均已按时提交");
      },
      { done: () => (sending = false) },
    );
  });
}

// Only the first two views are matched by name; any other value, or none, runs the detail view.
ready(() => {
  const view = document.body.dataset.view;
  if (view === "meetings") meetings();
  else if (view === "departments") departments();
  else detail();
});
