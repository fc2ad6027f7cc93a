// A member's organisation-life meeting: its time and branch and the three stages with their items.
// While stage 1 runs the member hands in the duty statement (a private picture) and may hand it in
// again until it is approved; stage 2 leads to the mutual rating, stage 3 to the democratic
// assessment's result.
//
// Loads: app/orgLife/find (meetId). Sends: app/orgLife/statement (fileId).
import "../../platform/attach";
import { html, nothing, render } from "lit-html";
import { meetDetail, meetStatement } from "../../contract/orglife/appraisal";
import { openPreview } from "../../kit/preview";
import { byId, call, isRecordId, ready, setText, ulo } from "../common/page";
import { type Meet, stateText } from "./view";
import "./appraisal.css";

/**
 * Indexed by a member's statement value: 0 is not handed in, 1 waits for approval, 2 is approved.
 * A reordering would show wrong states.
 */
const STATEMENT = ["未提交", "待审核", "已提交"] as const;

/**
 * The default action is lit's nothing, which renders no content, so a row without a button still
 * shows its name and state.
 */
function item(name: string, state: string, action: unknown = nothing) {
  return html`<div class="ap-item"><span aria-hidden="true">📄</span><span class="ap-main">${name}</span><span class="ap-tag">${state}</span>${action}</div>`;
}

ready(() => {
  const meetId = ulo.param("meetId");
  if (!isRecordId(meetId)) return;
  let sending = false;
  // The sending flag is tested before the picker opens and again when it returns, since a second
  // pick may end while the first file is still being sent. A pick without a file id sends nothing.
  // The flag is cleared in done and not in the reply handler, which has early returns.
  const hand = () => {
    if (sending) return;
    ulo.pickFileUpload1(1, true, "", (_address: string, fileId: string) => {
      if (!fileId || sending) return;
      sending = true;
      call(
        meetStatement,
        { meetId, fileId },
        (reply) => {
          if (!reply) return;
          if (reply.success !== true) return ulo.toast("提交失败");
          ulo.toast("提交成功");
          // Reads the record again instead of patching it, so the tag and the button's text follow
          // the stored state.
          load();
        },
        { done: () => (sending = false) },
      );
    });
  };
  // The stages array counts from 0 while stateText takes the stage number from 1, so stages[1] is
  // the second stage. The result link depends on that second stage being over (2), not on the
  // third stage's own state.
  const draw = (m: Meet) => {
    setText(".bar .title", m.title);
    document.title = m.title;
    setText("#time", `${m.startTime}~${m.endTime}`);
    setText("#bumenName", m.bumenName);
    const me = m.members.find((x) => x.userId === ulo.currentUser()?._id);
    // Needs stage 1 running and a statement not yet approved. With stages [1, 0, 0], statement 0
    // offers the first upload, 1 a repeated one and 2 none; a user who is not among the members
    // gets no button.
    const mayHand = m.stages[0] === 1 && !!me && me.statement < 2;
    const openAddress = (page: string) => () => ulo.open(`${page}.html`, `${page}.html`, { meetId });
    render(
      html`<section class="ap-stage">
          <h2>第一阶段：会前 <span class="ap-state">${stateText(m, 1)}</span></h2>
          ${item(
            "党建述职报告",
            me ? STATEMENT[me.statement] : "",
            html`${me?.statementUrl ? html`<button type="button" class="ap-link" @click=${() => openPreview([me.statementUrl])}>查看</button>` : nothing}
            ${mayHand ? html`<button type="button" class="ap-btn" id="hand" @click=${hand}>${me.statement ? "重新上传" : "上传"}</button>` : nothing}`,
          )}
        </section>
        <section class="ap-stage">
          <h2>第二阶段：会中 <span class="ap-state">${stateText(m, 2)}</span></h2>
          ${item(
            "党员互评",
            m.rated ? "已评价" : "未评价",
            m.stages[1] === 1 && !m.rated
              ? html`<button type="button" class="ap-link" id="rate" @click=${openAddress("mutualList")}>评价</button>`
              : nothing,
          )}
        </section>
        <section class="ap-stage">
          <h2>第三阶段：会后 <span class="ap-state">${stateText(m, 3)}</span></h2>
          ${item(
            "民主测评",
            m.stages[1] === 2 ? "已完成" : "未开始",
            m.stages[1] === 2
              ? html`<button type="button" class="ap-link" id="result" @click=${openAddress("appraiseResult")}>查看</button>`
              : nothing,
          )}
        </section>`,
      byId("stages")!,
    );
  };
  const load = () =>
    call(meetDetail, { meetId }, (reply) => {
      if (reply) draw(reply.data);
    });
  load();
  // Windows opened from here call this by name: the mutual rating runs refresh on its opener after
  // sending, which turns the tag to "已评价".
  (window as unknown as { refresh: () => void }).refresh = load;
});
