// Deciding leave requests, in the detail's "请假审批" tab (each request in place) and on the page
// `approvaldetail` (one request): approve (1, ticked at first) or refuse (0, with an opinion), then
// the confirmation "…的请假申请结果为…，是否确认提交审核结果？" and `app/newconference/leave/review`.
import { html, nothing, render } from "lit-html";
import { type LeaveRecord, reviewLeave } from "../../contract/orglife/meetings";
import type { Infer } from "../../contract/schema";
import { runtime } from "../../platform/runtime";
import { call, cloudPicture, refused, ulo } from "../common/page";

type Leave = Infer<typeof LeaveRecord>;

/**
 * Keyed by the decision being sent, not by a request's `state`, where 6 is waiting and 4 is
 * approved.
 */
const RESULT: Record<number, string> = { 1: "批准请假", 0: "驳回请假" };

export interface ReviewOptions {
  /** Rows open the request's own page when tapped (the detail's tab). */
  compact: boolean;
  /** The request line by line with its labels, the opinion always open (the revised tree's page). */
  labelled?: boolean;
  /** Runs after a decision was saved. */
  done: () => void;
}

/**
 * The `detailId` of each decision being saved. It lives at module level, so it is shared by all
 * cards and outlasts a redraw; an id enters on confirmation and leaves when its call is done.
 */
const sending = new Set<string>();

/** Asks, then sends one decision; a second tap while it is pending does nothing. */
export function submitDecision(l: Leave, result: number, opinion: string, done: () => void): void {
  // Only a refusal needs an opinion, and one made of spaces counts as empty. This comes before the
  // dialog, so the user is not asked to confirm something that cannot be sent.
  if (result === 0 && opinion.trim() === "") {
    ulo.toast("请填写审核意见");
    return;
  }
  if (sending.has(l.detailId)) return;
  runtime().ui.confirm(
    `${l.userName}的请假申请结果为${RESULT[result]}，是否确认提交审核结果？`,
    (index) => {
      // Checked again because two dialogs can be opened before either is confirmed: the first "确定"
      // adds the id, and the second then finds it and stops.
      if (index !== 1 || sending.has(l.detailId)) return;
      sending.add(l.detailId);
      call(
        reviewLeave,
        { detailId: l.detailId, result, opinion: opinion.trim() },
        (reply) => {
          if (!reply) return;
          if (refused(reply)) {
            ulo.toast("提交失败");
            return;
          }
          ulo.toast("提交成功");
          // Reached only when a reply came and was not refused, so the caller reloads nothing
          // after a failure and the card stays as it was.
          done();
        },
        { done: () => sending.delete(l.detailId) },
      );
    },
    "提示",
    ["取消", "确定"],
  );
}

/**
 * Builds one request's card. State 6 gets the decision controls, while a decided request shows its
 * opinion; in the badge 4 reads as approved and any other decided state as refused.
 */
function requestCard(l: Leave, options: ReviewOptions) {
  const avatar = cloudPicture(l.avatar, "avatar");
  // The radio group's name carries the `detailId`, so that ticking a choice on one card does not
  // clear the choice on another card of the same list.
  const name = `leave-${l.detailId}`;
  // Starts at 1 to match the radio ticked in the template; the submit handler reads this variable,
  // not the radios.
  let result = 1;
  // Keeps the choice and shows the opinion box for a refusal only: value "0" gives 0, so `hidden`
  // becomes false. The box is looked up within the tapped card because the list may hold several.
  const pick = (e: Event) => {
    result = Number((e.target as HTMLInputElement).value);
    const card = (e.target as HTMLElement).closest(".ol-leave-card")!;
    card.querySelector<HTMLElement>(".ol-opinion")!.hidden = result !== 0;
  };
  const open = () => {
    if (options.compact) ulo.open("approvaldetail.html", "approvaldetail.html", { detailId: l.detailId });
  };
  // The labelled layout takes over the whole card, so `open` and `compact` have no effect on it.
  if (options.labelled) return labelledCard(l, options);
  return html`<div class="ol-section ol-leave-card">
    <div class="ol-leave" style="margin:0;padding:0" @click=${open}>
      ${avatar ? html`<img .src=${avatar} alt="" />` : html`<span class="ol-avatar" aria-hidden="true"></span>`}
      <div class="ol-main">
        <p class="ol-line">${l.userName} ${l.bumenName}</p>
        <p class="ol-line">请假事由：${l.reason}</p>
      </div>
      <span class="ol-badge">${l.state === 6 ? "待审批" : l.state === 4 ? "批准请假" : "驳回请假"}</span>
    </div>
    ${
      l.state === 6
        ? html`<p class="ol-line">审核结论</p>
          <div class="ol-opts">
            <label><input type="radio" name=${name} value="1" checked @change=${pick} />批准请假</label>
            <label><input type="radio" name=${name} value="0" @change=${pick} />驳回请假</label>
          </div>
          <div class="ol-opinion" hidden>
            <label class="ol-line" for=${`${name}-opinion`}>审核意见:</label>
            <textarea id=${`${name}-opinion`} class="ol-opinion-text" maxlength="500" style="width:100%;min-height:60px"></textarea>
          </div>
          <button type="button" class="ol-submit" @click=${(e: Event) => {
            const card = (e.target as HTMLElement).closest(".ol-leave-card")!;
            const opinion = card.querySelector<HTMLTextAreaElement>(".ol-opinion-text")!.value;
            submitDecision(l, result, result === 0 ? opinion : "", options.done);
          }}>提交</button>`
        : html`<p class="ol-line">审核意见：${l.opinion}</p>`
    }
  </div>`;
}

/**
 * The same decision with the opinion box always in view. Its text is sent with either result,
 * whereas `requestCard` sends an empty opinion with an approval even if something was typed before
 * switching back.
 */
function labelledCard(l: Leave, options: ReviewOptions) {
  const name = `leave-${l.detailId}`;
  let result = 1;
  return html`<div class="ol-section ol-leave-card">
    <p class="ol-line">标题:${l.title}</p>
    <p class="ol-line">申请人:${l.userName}</p>
    <p class="ol-line">所属支部：${l.bumenName}</p>
    <p class="ol-line">请假事由：${l.reason}</p>
    ${
      l.state === 6
        ? html`<label class="ol-line" for=${`${name}-opinion`}>审核意见</label>
          <textarea id=${`${name}-opinion`} class="ol-opinion-text" maxlength="500" style="width:100%;min-height:60px"></textarea>
          <p class="ol-line">审核结论</p>
          <div class="ol-opts">
            <label><input type="radio" name=${name} value="1" checked @change=${() => (result = 1)} />批准请假</label>
            <label><input type="radio" name=${name} value="0" @change=${() => (result = 0)} />驳回请假</label>
          </div>
          <button type="button" class="ol-submit" @click=${(e: Event) => {
            const card = (e.target as HTMLElement).closest(".ol-leave-card")!;
            submitDecision(l, result, card.querySelector<HTMLTextAreaElement>(".ol-opinion-text")!.value, options.done);
          }}>提交</button>`
        : html`<p class="ol-line">审核意见：${l.opinion || "无"}</p>
          <p class="ol-line">审核结论：<span class="ol-badge">${l.state === 4 ? "批准请假" : "驳回请假"}</span></p>`
    }
  </div>`;
}

/**
 * Draws one card per request, or the empty line when there are none. Rendering again into the same
 * `host` updates what is there, so callers can pass a fresh list after `done`.
 */
export function renderLeaveRequests(host: HTMLElement, list: readonly Leave[], options: ReviewOptions): void {
  render(
    list.length ? list.map((l) => requestCard(l, options)) : html`<p class="ol-empty">暂无待审批的请假</p>${nothing}`,
    host,
  );
}
