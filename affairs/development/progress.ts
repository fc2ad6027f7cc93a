// The applicant's own progress: "我的入党历程" (`myjoinExperise`) with the head and one block per
// reached stage, and the activist, development-object and probationary views (`myjoinProgress`,
// `myjoinProgress2`, `myjoinProgress3`), whose rows open the thought reports, the training records
// and the letters of the stage.
import { html, nothing, render } from "lit-html";
import { myDevelopment } from "../../contract/affairs/development";
import type { ReplyOf } from "../../contract/endpoint";
import { byId, call, ready } from "../../page";
import { genderText, openDev, pageName } from "./common";
import "../../kit/base.css";
import "./development.css";

/**
 * The person without null or undefined; `startProgress` draws its notice and returns before these
 * functions could meet a missing one.
 */
type Progress = NonNullable<ReplyOf<typeof myDevelopment>["data"]["person"]>;

/** The stage each progress view shows, and the view of each stage. */
export const PROGRESS_PAGES: Readonly<Record<string, "1" | "2" | "3">> = {
  myjoinProgress: "1",
  myjoinProgress2: "2",
  myjoinProgress3: "3",
};
/**
 * The inverse of PROGRESS_PAGES; a change to one needs the same change in the other.
 */
const VIEW_OF: Readonly<Record<string, string>> = {
  "1": "myjoinProgress",
  "2": "myjoinProgress2",
  "3": "myjoinProgress3",
};

/**
 * Codes do not sort by number, so they are compared by position: "5" is 0, "1" to "3" are 1 to 3,
 * and "0" is 4, the furthest. "4" counts as "3". An unknown code gives -1 and so ranks before all
 * of them.
 */
const rank = (code: string) => ["5", "1", "2", "3", "0"].indexOf(code === "4" ? "3" : code);

/**
 * A row without `open` is plain text: `rowsTemplate` gives it neither the arrow class nor a click
 * handler.
 */
type Row = { label: string; value: string; open?: () => void };

/** The rows of a stage's view. */
export function progressRows(p: Progress, stage: "1" | "2" | "3"): Row[] {
  const key = p.stKeys[stage] ?? "";
  // These extras are what the record lists read: `mine` 1 lets the applicant add thought reports
  // there, and `months` fills the note on how often they are due.
  const base = { _id: p._id, stKey: key, mine: 1, months: p.months };
  const thought: Row = {
    label: "思想汇报",
    value: `已提交${p.thoughtCounts[stage] ?? 0}篇`,
    open: () => openDev("thoughtReport", base),
  };
  if (stage === "1") {
    return [
      { label: "培养联系人：", value: p.contacts },
      thought,
      { label: "党课培训记录", value: `累计${p.lessonHours}学时`, open: () => openDev("partyLessonRecord", base) },
    ];
  }
  if (stage === "2") {
    return [
      { label: "入党介绍人：", value: p.introducers },
      thought,
      {
        label: "集中培训记录",
        value: `累计${p.trainingHours}学时`,
        open: () => openDev("togetherDevelopRecord", { ...base, mine: 1 }),
      },
      {
        label: "入党志愿书",
        value: p.volunteerDate || "未提交",
        // The date decides both the text and the target: with one, the row opens the saved letter;
        // without, the form to write it.
        open: () => openDev(p.volunteerDate ? "joinPart_yzsList" : "joinPart_yzs", { _id: p._id, stKey: key }),
      },
    ];
  }
  // Stage "3" is what remains after the two returns above. Its letter pages are shared with
  // another document, so `type` must be passed: the view loads nothing without a type it knows.
  return [
    thought,
    {
      label: "转正申请书",
      value: p.conversionDate || "未提交",
      open: () =>
        openDev(p.conversionDate ? "transferFormalShulist" : "transferFormalShu", {
          _id: p._id,
          stKey: key,
          type: "XXNEW",
        }),
    },
  ];
}

const rowsTemplate = (rows: readonly Row[]) =>
  html`<ul class="dev-steps">${rows.map(
    (r) => html`<li class="dev-step ${r.open ? "navigate" : ""}" @click=${r.open ?? nothing}>
      <span class="dev-step-label">${r.label}</span><span class="dev-step-value">${r.value}</span>
    </li>`,
  )}</ul>`;

/** The dates a block shows: the earlier stages' and its own. */
const DATE_LABELS: readonly [string, string][] = [
  ["1", "列为积极分子时间："],
  ["2", "列为发展对象时间："],
  ["3", "列为预备党员时间："],
  ["0", "列为正式党员时间："],
];

function datesUpTo(p: Progress, stage: string) {
  // For stage "2" this keeps the dates of "1" and "2"; for "0" all four. A date not recorded
  // leaves its label with nothing after it.
  return DATE_LABELS.filter(([code]) => rank(code) <= rank(stage)).map(
    ([code, label]) => html`<p class="dev-date">${label}${p.dates[code] ?? ""}</p>`,
  );
}

function experience(p: Progress, resumeDone: boolean) {
  const blocks: unknown[] = [
    html`<section class="dev-block"><h2 class="dev-block-title">入党申请人</h2>${rowsTemplate([
      { label: "基本信息", value: "", open: () => openDev("baseInfo") },
      { label: "个人简历", value: "", open: () => openDev(resumeDone ? "resumeList" : "expericeList") },
      { label: "入党申请书", value: p.applyDate, open: () => openDev("InformationCheck") },
    ])}</section>`,
  ];
  for (const stage of ["1", "2", "3"] as const) {
    // The stages run in ascending rank, so the first one not reached ends the loop. A person at
    // "2" gets two blocks, one at "5" none, and one at "4" or "0" all three.
    if (rank(p.stage) < rank(stage)) break;
    // The whole block is the link to the stage's view. Its rows are therefore copied without
    // `open`; otherwise a click on a row would bubble up and open two pages.
    blocks.push(html`<section class="dev-block" @click=${() => openDev(VIEW_OF[stage])}>
      <h2 class="dev-block-title">${["积极分子", "发展对象", "预备党员"][Number(stage) - 1]}</h2>
      ${datesUpTo(p, stage)}
      ${rowsTemplate(progressRows(p, stage).map((r) => ({ label: r.label === "入党志愿书" ? "填写并提交入党志愿书" : r.label, value: r.value })))}
    </section>`);
  }
  // Full membership has no view of its own, so this block carries the dates alone and is not
  // clickable.
  if (p.stage === "0") {
    blocks.push(
      html`<section class="dev-block"><h2 class="dev-block-title">正式党员</h2>${datesUpTo(p, "0")}</section>`,
    );
  }
  return html`<div class="dev-head-lines">
      <h2 class="dev-section">发展过程<span class="dev-stage">${p.stageName}</span></h2>
      <p>姓名：${p.name}</p><p>性别：${genderText(p.gender)}</p><p>联系方式：${p.phone}</p>
      <p>入党申请提交支部：${p.bumenName}</p><p>入党申请提交日期：${p.applyDate}</p>
    </div>
    ${blocks}`;
}

export function startProgress(): void {
  ready(() => {
    const page = pageName();
    const host = byId("progress");
    if (!host) return;
    const load = () =>
      call(myDevelopment, {}, (reply) => {
        const p = reply?.data.person;
        if (!p || !reply) return render(html`<p class="dev-empty">您尚未提交入党申请</p>`, host);
        const stage = PROGRESS_PAGES[page];
        // A page name outside PROGRESS_PAGES, such as `myjoinExperise`, gets the whole history
        // instead of one stage.
        if (!stage) return render(experience(p, reply.data.resumeSubmitted), host);
        render(html`${datesUpTo(p, stage)}${rowsTemplate(progressRows(p, stage))}`, host);
      });
    // The letter forms run this once a letter is saved.
    (window as unknown as { refresh: () => void }).refresh = load;
    load();
  });
}
