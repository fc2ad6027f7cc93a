// A person's dossier (`joinApperList`) and the approval dossier (`shenPiList`): a head with the
// person, then one block per stage, each step with its done mark and control. The branch confirms
// receipts, appoints persons of the person's branch, lists as activist, sets the interval of thought
// reports and asks the superior committee to approve; "查看" opens the step's record pages. The
// approval dossier's head shows the approving official and "审批" or "通过审批" with the time.
import { html, nothing, render } from "lit-html";
import {
  approve,
  branchMembers,
  DOSSIER,
  type DossierStep,
  dossier,
  onTheSpot,
  step as sendStep,
} from "../../contract/affairs/development";
import type { ReplyOf } from "../../contract/endpoint";
import { byId, call, cloudPicture, isRecordId, paramText, ready, ulo } from "../../page";
import { inPromotion, openDev, openDialog, pageName, setTitle, tenantToday } from "./common";
import "../../kit/base.css";
import "./development.css";

/**
 * These types are derived from the endpoint's declared reply, so a change to the contract surfaces
 * here as type errors instead of drifting silently.
 */
type Dossier = ReplyOf<typeof dossier>["data"];
type Block = Dossier["blocks"][number];
type StepState = Block["steps"][number];

/**
 * Gate for the page's `kind` parameter: `load` forwards it as `approval` only when it is one of
 * these, which is also what makes the cast there sound.
 */
const APPROVAL_KINDS = new Set(["isDevPm", "isPerpl", "isfullMeter"]);

/** The step's definition in the contract. */
function defOf(stage: string, key: string): DossierStep | undefined {
  // The cast only satisfies the compiler, and a stage with no entry gives undefined through the
  // optional chaining. Callers rely on that: `control` then draws no button and `stepText` shows
  // the raw value.
  return DOSSIER[stage as keyof typeof DOSSIER]?.find((d) => d.key === key);
}

/** The page a "查看" step opens, with its extras. */
export function viewTarget(
  def: DossierStep,
  st: StepState,
  recrutId: string,
): { page: string; extras: Record<string, unknown> } | null {
  // Built anew on each call, so a caller may add fields to the returned extras without touching
  // another step's. The résumé case passes `recrutId` under its own name instead of `_id`.
  const base = { _id: recrutId, stKey: st.stKey };
  switch (def.kind) {
    case "resume":
      return { page: "resumeList", extras: { recrutId } };
    case "talk":
      return { page: "talkRecod", extras: { ...base, step: def.key, title: def.label } };
    case "opinion":
      // The done mark picks the page: the list once the step is done, the upload form before that.
      // The "f2b" case follows the same pattern.
      return st.done
        ? { page: "branchYIjlist", extras: { ...base, step: def.key, title: def.label } }
        : { page: "uploadBranchYIJI", extras: { ...base, kind: "opinion", step: def.key, title: def.label } };
    case "thought":
      return { page: "thoughtReport", extras: base };
    case "lesson":
      return { page: "partyLessonRList", extras: base };
    case "training":
      return { page: "togetherDevelopRecord", extras: base };
    case "quarterly":
    case "halfYear":
      return { page: "multitermData", extras: { ...base, kind: def.kind, title: def.label } };
    case "f2b":
      return st.done
        ? { page: "transferFormalShulist", extras: { ...base, type: "f2b" } }
        : { page: "transferFormalShu", extras: { ...base, type: "f2b" } };
    case "XXNEW":
      return { page: "transferFormalShulist", extras: { ...base, type: "XXNEW" } };
    // Null tells `control` to draw no button for the step.
    default:
      return null;
  }
}

/** What a dialog's choice of persons lacks: the toast, or null. */
export function appointProblem(chosen: number, wanted: 1 | 2): string | null {
  // The match must be exact, so too many is refused as well as too few: 1 or 3 chosen with 2
  // wanted gives "请选择两人", and 0 or 2 chosen with 1 wanted gives "请选择谈话人".
  if (chosen === wanted) return null;
  return wanted === 2 ? "请选择两人" : "请选择谈话人";
}

const today = () => tenantToday();

/**
 * Shared by the receipt and activist steps. `line` serves twice, as the field's label and as the
 * end of the toast shown when the date is empty, so it has to read well after "请选择". `onDate` runs
 * only with a non-empty date.
 */
function dateDialog(title: string, line: string, onDate: (date: string) => void): void {
  openDialog({
    title,
    body: html`<p>${title}</p><label class="dev-field">${line}<input type="date" id="dialogDate" .value=${today()}></label>`,
    onConfirm: (root) => {
      const v = root.querySelector<HTMLInputElement>("#dialogDate")?.value ?? "";
      if (!v) {
        ulo.toast("请选择" + line);
        return false;
      }
      onDate(v);
      return true;
    },
  });
}

export function startDossier(): void {
  ready(() => {
    const recrutId = paramText("_id");
    // Without a valid record id nothing is requested or drawn, and `window.refresh` is not set
    // either.
    if (!isRecordId(recrutId)) return;
    const approvalPage = pageName() === "shenPiList";
    const approvalKind = paramText("kind");
    if (paramText("title")) setTitle(paramText("title"));
    const host = byId("dossier")!;
    // The last dossier drawn. `control` reads the person's head from here because it is handed
    // only a block and a step.
    let current: Dossier | null = null;

    // Common path for the steps' own actions. On success the whole dossier is fetched again rather
    // than patched locally, so done marks, values and buttons all follow the server's reply;
    // otherwise the page stays as it was.
    const send = (fields: { stKey: string; step: string; date?: string; persons?: string; value?: number }) =>
      call(sendStep, { recrutId, ...fields }, (reply) => {
        if (reply?.success) {
          ulo.toast("操作成功");
          load();
        }
      });

    // The branch's members are fetched at each click, so the choices are not kept from an earlier
    // opening. With no reply the dialog does not open.
    const appoint = (def: DossierStep, st: StepState) =>
      call(branchMembers, { recrutId }, (reply) => {
        if (!reply) return;
        const wanted = def.persons ?? 1;
        openDialog({
          title: def.dialog ?? def.label,
          body: html`<p>${def.line}</p>
            <ul class="dev-choices">
              ${reply.data.map(
                (m) => html`<li><label><input type="checkbox" name="person" value=${m._id}>${m.name}</label></li>`,
              )}
            </ul>`,
          onConfirm: (root) => {
            const ids = [...root.querySelectorAll<HTMLInputElement>('input[name="person"]:checked')].map(
              (i) => i.value,
            );
            const problem = appointProblem(ids.length, wanted);
            if (problem) {
              ulo.toast(problem);
              return false;
            }
            // The chosen ids travel as one comma-separated string, so two persons with ids a and b
            // are sent as "a,b".
            send({ stKey: st.stKey, step: def.key, persons: ids.join(",") });
            return true;
          },
        });
      });

    const intervalDialog = (def: DossierStep, st: StepState) =>
      openDialog({
        title: def.dialog ?? def.label,
        body: html`<label class="dev-field">思想汇报要求每<input type="number" id="dialogMonths" min="1" max="12" .value=${st.value || "3"} aria-label="月数">个月提交一篇</label>`,
        onConfirm: (root) => {
          // The value is checked here because the input's `min` and `max` do not stop a script
          // from reading an out-of-range number. An empty field becomes 0 and a missing one NaN,
          // and both are refused, as are 2.5 and 13; 1 and 12 pass.
          const n = Number(root.querySelector<HTMLInputElement>("#dialogMonths")?.value);
          if (!Number.isInteger(n) || n < 1 || n > 12) {
            ulo.toast("请填写1到12的月数");
            return false;
          }
          send({ stKey: st.stKey, step: def.key, value: n });
          return true;
        },
      });

    const control = (block: Block, st: StepState) => {
      const def = defOf(block.stage, st.key);
      if (!def) return nothing;
      const head = current?.head;
      // A block is live when it is the person's current stage, and block "3" also stays live while
      // the person is at stage "4". With the head at "4", blocks "3" and "4" are live and "2" is
      // not. Only the approval step below consults this.
      const live = head && (block.stage === head.stage || (block.stage === "3" && head.stage === "4"));
      if (def.control === "view") {
        // The extras are a fresh object for this step, so adding the months to them affects no
        // other button.
        const target = viewTarget(def, st, recrutId);
        // The thought reports' page tells the interval the branch set.
        if (target && def.kind === "thought" && head) target.extras.months = head.months;
        return target
          ? html`<button type="button" class="dev-ctl" @click=${() => openDev(target.page, target.extras)}>查看</button>`
          : nothing;
      }
      // This must come after the view branch: the approval page keeps its "查看" buttons but offers
      // none of the actions that change a step.
      if (approvalPage) return nothing;
      switch (def.control) {
        case "receipt":
          // A confirmed receipt loses its button, except "volunteer", which then opens its own
          // list page.
          return st.done
            ? def.key === "volunteer"
              ? html`<button type="button" class="dev-ctl" @click=${() => openDev("joinPart_yzsList", { _id: recrutId, stKey: st.stKey })}>查看</button>`
              : nothing
            : html`<button type="button" class="dev-ctl" @click=${() =>
                dateDialog(def.dialog ?? "", def.line ?? "", (date) =>
                  send({ stKey: st.stKey, step: def.key, date }),
                )}>确定</button>`;
        case "appoint":
          return html`<button type="button" class="dev-ctl" @click=${() => appoint(def, st)}>指定</button>`;
        case "activist":
          return st.done
            ? nothing
            : html`<button type="button" class="dev-ctl" @click=${() =>
                dateDialog(def.dialog ?? "", def.line ?? "", (date) =>
                  send({ stKey: st.stKey, step: def.key, date }),
                )}>列为积极分子</button>`;
        case "interval":
          return html`<button type="button" class="dev-ctl" @click=${() => intervalDialog(def, st)}>设置</button>`;
        case "approval":
          // Submission is offered only while the step's value is empty and its block is live; any
          // non-empty value removes the button after the reload.
          return st.value === "" && live
            ? html`<button type="button" class="dev-ctl" @click=${() =>
                ulo.confirm("确定提交上级党委审批？", () =>
                  send({ stKey: st.stKey, step: def.key }),
                )}>提交审批</button>`
            : nothing;
        default:
          return nothing;
      }
    };

    // Counted steps are tested first and treat an empty value as 0: "12" with the unit "学时" reads
    // "已完成12学时", while any other unit starts with "已提交". An interval of "3" reads ":每3个月提交一篇".
    const stepText = (def: DossierStep | undefined, st: StepState) => {
      if (!def) return st.value;
      if (def.count) return `${def.count === "学时" ? "已完成" : "已提交"}${st.value || "0"}${def.count}`;
      if (def.control === "interval") return `:每${st.value}个月提交一篇`;
      return st.value;
    };

    // A step whose definition carries `group` first emits a heading row, so the heading's place
    // depends on which step holds it and on the order of the steps in the reply.
    const stepRow = (block: Block, st: StepState) => {
      const def = defOf(block.stage, st.key);
      return html`${def?.group ? html`<li class="dev-step-group">${def.group}</li>` : nothing}
        <li class="dev-step ${st.done ? "done" : ""}" data-step=${st.key}>
          <span class="dev-mark" role="img" aria-label=${st.done ? "已完成" : "未完成"}>${st.done ? "✔" : "○"}</span>
          <span class="dev-step-label">${st.label}</span>
          <span class="dev-step-value">${stepText(def, st)}</span>
          ${control(block, st)}
        </li>`;
    };

    // On the approval page, state 2 shows the recorded official and the time, and state 1 shows
    // the signed-in user's name with the approve button. Other states show that name without a
    // button.
    const headTemplate = (d: Dossier) => {
      const h = d.head;
      const avatar = cloudPicture(h.avatar, "avatar");
      return html`<div class="dev-head">
        ${avatar ? html`<img class="dev-avatar" .src=${avatar} alt="头像">` : html`<span class="dev-avatar dev-avatar-none" aria-hidden="true"></span>`}
        <div>
          <p class="dev-name">${h.name}</p>
          <p>${h.bumenName}</p>
          <p>申请时间:${h.applyDate}</p>
          <p class="dev-stage">${h.stageName}</p>
        </div>
      </div>
      ${
        approvalPage
          ? html`<div class="dev-approval">
              <span>审批人：${h.approval.state === 2 ? h.approval.official : (ulo.currentUser()?.name ?? "")}</span>
              ${
                h.approval.state === 2
                  ? html`<span class="dev-approved">通过审批</span><span>${h.approval.time}</span>`
                  : h.approval.state === 1
                    ? html`<button type="button" id="approve" class="btn" @click=${approveNow}>审批</button>`
                    : nothing
              }
            </div>`
          : nothing
      }`;
    };

    // Declared after `headTemplate`, which uses it; this works because drawing starts only from
    // `load`, called once all these constants are set.
    const approveNow = () =>
      ulo.confirm("确定通过审批？", () =>
        call(approve, { recrutId }, (reply) => {
          if (!reply?.success) return;
          ulo.toast("审批成功");
          load();
        }),
      );

    const draw = (d: Dossier) => {
      // Must be set before rendering, since `control` reads it while the template is being built;
      // otherwise the buttons would be decided from the previous dossier, or from none on the
      // first draw.
      current = d;
      render(
        html`${headTemplate(d)}
        ${d.blocks.map(
          (b) => html`<section class="dev-block ${b.begun ? "" : "not-begun"}">
            <h2 class="dev-block-title">${b.label}${b.date ? html`<span class="dev-muted">（${b.date}）</span>` : nothing}</h2>
            ${b.begun ? html`<ul class="dev-steps">${b.steps.map((st) => stepRow(b, st))}</ul>` : html`<p class="dev-muted">未开始</p>`}
          </section>`,
        )}`,
        host,
      );
    };

    // A function declaration, so `send` above can refer to it. An unlisted kind, or any kind
    // outside the approval page, leaves `approval` out of the request altogether, and an empty
    // reply leaves the current drawing in place.
    function load(): void {
      const approval = approvalPage && APPROVAL_KINDS.has(approvalKind) ? approvalKind : undefined;
      call(
        dossier,
        { recrutId, ...(approval ? { approval: approval as "isDevPm" | "isPerpl" | "isfullMeter" } : {}) },
        (reply) => reply && draw(reply.data),
      );
    }

    // The on-the-spot dossier's header action.
    const spot = byId("onTheSpot");
    // The element is optional on the page. Its visibility is decided once here, not at each
    // reload.
    if (spot) {
      spot.hidden = !inPromotion();
      spot.onclick = () =>
        ulo.confirm("确定该同志火线入党？", () =>
          call(onTheSpot, { recrutId }, (reply) => {
            if (!reply?.success) return;
            ulo.toast("火线入党成功");
            load();
          }),
        );
    }
    // Exposes the reload on `window`, so code outside this closure can have the dossier fetched
    // and drawn again.
    (window as unknown as { refresh: () => void }).refresh = load;
    load();
  });
}
