// The three stages of an organisation-life meeting for those who run it (`appraiseDetail`), read
// only for the managers above (`seeappraise`, data-view="see"), and the appraisal result
// (`appraiseResult`, data-view="result"). The managers remind those who have not handed in their
// statement, approve statements, start the mutual rating with its end time and set each member's
// star level; every change reloads the page's record.
//
// Loads: app/orgLife/find (meetId). Sends: app/orgLife/remind, statement (passUserId), mutual/start, level.
import "../../platform/attach";
import { html, nothing, render } from "lit-html";
import { meetDetail, meetRemind, meetStatement, setLevel, startMutual } from "../../contract/orglife/appraisal";
import { formatDateTime } from "../../kit/format";
import { openPreview } from "../../kit/preview";
import { runtime } from "../../platform/runtime";
import { byId, call, isRecordId, ready, setText, ulo } from "../common/page";
import {
  type Meet,
  type Member,
  moreButton,
  progressOf,
  STATEMENT_STATES,
  shown,
  starTable,
  statementCounts,
  stateText,
} from "./view";
import "./appraisal.css";

type View = "manage" | "see" | "result";

/**
 * One object per page, passed to every function here. A load replaces meet and leaves unfolded
 * alone, so tables the user opened stay open after a change; sending belongs to send.
 */
interface State {
  view: View;
  meetId: string;
  meet: Meet | null;
  unfolded: Set<string>;
  sending: boolean;
}

/**
 * The common path of all changes: send one request, toast the outcome, and on success load the
 * record, which draws the page again. The type parameter ties the fields to the endpoint they are
 * sent to.
 */
function send<E extends Parameters<typeof call>[0]>(
  s: State,
  endpoint: E,
  fields: Parameters<typeof call<E>>[1],
  ok: string,
) {
  // One flag covers the whole page, so while a reminder is out an approval is dropped too, without
  // a message. It is cleared in done, which also covers the early returns below.
  if (s.sending) return;
  s.sending = true;
  call(
    endpoint,
    fields,
    (reply) => {
      if (!reply) return;
      // Only a literal true counts as success; a reply without the field gives the failure toast
      // and no reload.
      if ((reply as { success?: unknown }).success !== true) {
        ulo.toast("操作失败");
        return;
      }
      ulo.toast(ok);
      load(s);
    },
    { done: () => (s.sending = false) },
  );
}

/**
 * The list's values are texts, so a pick of "4" is turned back into the number 4 before sending.
 * Closing the list without an item sends nothing.
 */
function pickLevel(s: State, m: Member): void {
  runtime().ui.pickList(
    [1, 2, 3, 4, 5].map((n) => ({ value: String(n), text: `${n}星` })),
    (item) => {
      if (item) send(s, setLevel, { meetId: s.meetId, userId: m.userId, level: Number(item.value) }, "评定成功");
    },
    { title: "确定评定星级" },
  );
}

/**
 * The chosen moment becomes the rating's deadline. Once the reloaded record carries it as
 * mutualEnd, stageTwo stops offering the start button.
 */
function startRating(s: State): void {
  runtime().ui.pickDate(
    (d) => {
      if (d) send(s, startMutual, { meetId: s.meetId, endTime: formatDateTime(d, "YYYY-MM-DD HH:mm") }, "发起成功");
    },
    { mode: "datetime", minuteStep: 5 },
  );
}

/**
 * Gives back a click handler for one table, "one" or "three". Keys are only ever added, so an
 * unfolded table stays so for the life of the page.
 */
function fold(s: State, key: string) {
  return () => {
    s.unfolded.add(key);
    draw(s);
  };
}

/**
 * Reminding needs the managing view and at least one missing statement; approving needs the
 * managing view and a statement of 1. In other cases the cell shows the state's text.
 */
function stageOne(s: State, m: Meet) {
  const manage = s.view === "manage";
  // The counts follow the statement values 0, 1 and 2 and cover all members, while the rows below
  // may be a shortened list. Seven members with the values 1, 2, 0, 1, 2, 0, 1 give 2, 3 and 2.
  const [missing, waiting, done] = statementCounts(m.members);
  const rows = shown(m.members, s.unfolded.has("one"));
  return html`<section class="ap-stage">
    <h2>第一阶段 <span class="ap-state">${stateText(m, 1)}</span></h2>
    <p class="ol-line">未提交党建述职报告人数：${missing}
      ${manage && missing > 0 ? html`<button type="button" class="ap-btn" id="remind" @click=${() => send(s, meetRemind, { meetId: s.meetId }, "提醒成功")}>一键提醒</button>` : nothing}</p>
    <p class="ol-line">未审核：${waiting}</p>
    <p class="ol-line">已完成：${done}</p>
    <table class="ap-table">
      <thead><tr><th scope="col">姓名</th><th scope="col">提交时间</th><th scope="col">状态</th></tr></thead>
      <tbody>${rows.map(
        (x) => html`<tr>
          <td>${x.statementUrl ? html`<button type="button" class="ap-link" @click=${() => openPreview([x.statementUrl])}>${x.name}</button>` : x.name}</td>
          <td>${x.statementTime || "-"}</td>
          <td>${
            manage && x.statement === 1
              ? html`<button type="button" class="ap-btn" @click=${() => send(s, meetStatement, { meetId: s.meetId, passUserId: x.userId }, "审核通过")}>审核通过</button>`
              : STATEMENT_STATES[x.statement]
          }</td>
        </tr>`,
      )}</tbody>
    </table>
    ${moreButton(m.members.length, s.unfolded.has("one"), fold(s, "one"))}
  </section>`;
}

function stageTwo(s: State, m: Meet) {
  // An end time, and not the stage's state, marks the rating as started; this decides between the
  // hint with its start button and the figures.
  const started = m.mutualEnd !== "";
  // Those who have not sent their ratings. If 2, 4 and 6 of seven members have, the figures read
  // 3/7 finished and 4 unfinished, with those four named.
  const left = m.members.filter((x) => !x.sent);
  return html`<section class="ap-stage">
    <h2>第二阶段 <span class="ap-state">${stateText(m, 2)}</span>
      ${s.view === "manage" && !started ? html`<button type="button" class="ap-btn" id="startMutual" @click=${() => startRating(s)}>发起</button>` : nothing}</h2>
    ${
      !started
        ? html`<p class="ap-hint">${s.view === "manage" ? "(还未开始，请点击发起党员互评)" : "(还未开始)"}</p>`
        : html`${s.view === "see" ? html`<p class="ap-hint">(党员互评开始)</p>` : nothing}
          <p class="ol-line">评定完成情况：${m.members.length - left.length}/${m.members.length}</p>
          <p class="ol-line">总参与评定人数：${m.members.length}</p>
          <p class="ol-line">未完成人数：${left.length}${left.length ? `（${left.map((x) => x.name).join("、")}）` : ""}</p>
          <p class="ol-line">截止时间：${m.mutualEnd}</p>`
    }
  </section>`;
}

/**
 * Goes by the second stage's state: 0 shows only the hint, 1 the averages, 2 the averages and, for
 * managers, the level links. The default heading is built from the record at each call; the result
 * page passes its own.
 */
function stageThree(s: State, m: Meet, heading = html`第三阶段 <span class="ap-state">${stateText(m, 3)}</span>`) {
  const unfolded = s.unfolded.has("three");
  // Levels can be set only once the mutual rating is over, so nobody is graded on averages that
  // may still move.
  const setting = s.view === "manage" && m.stages[1] === 2;
  return html`<section class="ap-stage">
    <h2>${heading}</h2>
    ${
      m.stages[1] === 0
        ? html`<p class="ap-hint">暂无评议结果</p>`
        : starTable(
            shown(m.members, unfolded),
            setting
              ? (x) =>
                  html`<button type="button" class="ap-link" @click=${() => pickLevel(s, x)}>${x.level ? `${x.level}星` : "确定评定星级"}</button>`
              : undefined,
          )
    }
    ${moreButton(m.members.length, unfolded, fold(s, "three"))}
  </section>`;
}

function draw(s: State): void {
  const m = s.meet;
  // Nothing to draw until the first answer has arrived.
  if (!m) return;
  setText(".bar .title", m.title);
  document.title = m.title;
  // The result page has its own header, with the three time spans, and shows the third stage
  // alone, so it leaves before the parts for the other two views.
  if (s.view === "result") {
    setText("#time", `${m.startTime}~${m.endTime}`);
    setText("#dutyTime", `${m.dutyStart}~${m.dutyEnd}`);
    setText("#appraiseTime", `${m.appraiseStart}~${m.appraiseEnd}`);
    render(stageThree(s, m, html`评议结果`), byId("stages")!);
    return;
  }
  setText("#title", m.title);
  setText("#bumenName", m.bumenName);
  setText("#count", `${m.members.length}人`);
  setText("#progress", progressOf(m));
  render(html`${stageOne(s, m)}${stageTwo(s, m)}${stageThree(s, m)}`, byId("stages")!);
}

function load(s: State): void {
  call(meetDetail, { meetId: s.meetId }, (reply) => {
    // Without a reply the last record stays on screen.
    if (!reply) return;
    s.meet = reply.data;
    draw(s);
  });
}

ready(() => {
  const view = document.body.dataset.view;
  const meetId = ulo.param("meetId");
  if (!isRecordId(meetId)) return;
  // A data-view other than "see" or "result", or none at all, gives the managing view, so a
  // read-only page must carry its mark in the markup.
  const s: State = {
    view: view === "see" || view === "result" ? view : "manage",
    meetId,
    meet: null,
    unfolded: new Set(),
    sending: false,
  };
  load(s);
  // Lets another window reload this page by name, as the mutual rating does with its opener.
  (window as unknown as { refresh: () => void }).refresh = () => load(s);
});
