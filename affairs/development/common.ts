// What the member-development pages share: the page's own name and folder, opening a page of the
// folder (the revised tree's on-the-spot folder holds copies of some pages; the others are taken
// from the folder above), the extras that identify a person and stage, and the small dialog.
import { html, nothing, render, type TemplateResult } from "lit-html";
import { formatDateTime } from "../../kit/format";
import { openChooser } from "../../orglife/common/handover";
import { isRecordId, paramText, tree, ulo } from "../../page";

/** The tenant's zone, in which the service dates the stages and checks the dates sent to it. */
const TENANT_ZONE = "Asia/Shanghai";

/** Today in the tenant's zone, "YYYY-MM-DD": the default and the limit of the forms' dates. */
export function tenantToday(now: number = Date.now()): string {
  return formatDateTime(now, "YYYY-MM-DD", TENANT_ZONE);
}

/** The page's file name without ".html" ("joinApperList"). */
export function pageName(pathname: string = location.pathname): string {
  const m = /([^/]+)\.html$/.exec(pathname);
  return m ? m[1] : "";
}

/** Whether the page lies in the revised tree's on-the-spot folder. */
export function inPromotion(pathname: string = location.pathname): boolean {
  return pathname.includes("/partyMemberDeveloper/promotion/");
}

/** The pages of which the on-the-spot folder holds its own copies. */
export const PROMOTION_PAGES: ReadonlySet<string> = new Set([
  "developPartymanage",
  "joinApplyer",
  "joinApperList",
  "thoughtReport",
  "addThoughtReport",
  "thoughtRecordFJ",
  "talkRecod",
  "uploadTalkRecord",
  "partyLessonRecord",
  "uoloadPartyRecord",
  "branchYIjlist",
  "uploadBranchYIJI",
  "multitermData",
  "transferFormalShu",
  "transferFormalShulist",
]);

/** The address of a page of the development folder, relative to the calling page. */
export function devAddress(page: string, pathname: string = location.pathname): string {
  if (inPromotion(pathname)) return (PROMOTION_PAGES.has(page) ? "" : "../") + page + ".html";
  return page + ".html";
}

/** The address of the on-the-spot menu from a page of the folder of either tree. */
export function promotionMenuAddress(pathname: string = location.pathname): string {
  if (tree() === "gaiban") return devAddress("promotion/developPartymanage", pathname);
  return "../../../gaiban/manage/partyMemberDeveloper/promotion/developPartymanage.html";
}

/** Opens a page of the folder; the window id is the page's name unless given. */
export function openDev(page: string, extras: Record<string, unknown> = {}, id?: string): void {
  ulo.open(devAddress(page), id ?? page, extras);
}

/**
 * Opens a branch chooser of the folder and takes its one answer `toBumen` {peoplesectionid,
 * sectionname}; events from any other window change nothing.
 */
export function chooseBranch(page: string, take: (id: string, name: string) => void): void {
  openChooser(devAddress(page), {}, "toBumen", (d) => {
    if (!isRecordId(d.peoplesectionid)) return;
    take(d.peoplesectionid, typeof d.sectionname === "string" ? d.sectionname : "");
  });
}

/** The person id (`_id`) and stage key (`stKey`) extras, when both are ids. */
export function personExtras(): { recrutId: string; stKey: string } | null {
  const recrutId = paramText("_id");
  const stKey = paramText("stKey");
  return isRecordId(recrutId) && isRecordId(stKey) ? { recrutId, stKey } : null;
}

/** Sets the bar's title and the document's. */
export function setTitle(title: string): void {
  const el = document.querySelector(".bar .title");
  if (el) el.textContent = title;
  // The document keeps a title for assistive technology even when the bar's stays empty.
  if (title) document.title = title;
}

/** Joins a place's three parts with single blanks, parts missing taken as "". */
export function placeText(place: unknown): string {
  const o = place && typeof place === "object" ? (place as Record<string, unknown>) : {};
  const part = (k: string) => (typeof o[k] === "string" ? (o[k] as string) : "");
  return [part("dProvince"), part("dCity"), part("dDistrict")].join(" ");
}

export function genderText(gender: unknown): string {
  if (gender === 0 || gender === "0") return "男";
  if (gender === null || gender === undefined || gender === "") return "";
  return "女";
}

/** A button's taps are ignored while its request is pending: `send(done)` gets the release. */
export function guarded(send: (release: () => void) => void): () => void {
  let pending = false;
  return () => {
    if (pending) return;
    pending = true;
    send(() => {
      pending = false;
    });
  };
}

export interface DialogOptions {
  title: string;
  body: TemplateResult;
  /** Returns false to keep the dialog open (a message was shown). */
  onConfirm: (root: HTMLElement) => boolean | undefined;
}

/** A dialog with a close mark, "确定" and "取消", over the page. */
export function openDialog(options: DialogOptions): () => void {
  const host = document.createElement("div");
  host.className = "dev-dialog-mask";
  document.body.append(host);
  const close = () => host.remove();
  render(
    html`<div class="dev-dialog" role="dialog" aria-modal="true" aria-labelledby="devDialogTitle">
      <div class="dev-dialog-head">
        <h2 id="devDialogTitle">${options.title}</h2>
        <button type="button" class="dev-dialog-close" aria-label="关闭" @click=${close}>×</button>
      </div>
      <div class="dev-dialog-body">${options.body}</div>
      <div class="dev-dialog-actions">
        <button type="button" class="btn dev-cancel" @click=${close}>取消</button>
        <button
          type="button"
          class="btn dev-ok"
          @click=${() => {
            if (options.onConfirm(host) !== false) close();
          }}
        >确定</button>
      </div>
    </div>`,
    host,
  );
  return close;
}

/** Rows of "label value" pairs, as the view pages show them. */
export function fieldRows(rows: readonly (readonly [string, unknown])[]) {
  return html`<ul class="dev-fields">
    ${rows.map(([label, value]) => html`<li><span class="dev-label">${label}</span><span class="dev-value">${value ?? nothing}</span></li>`)}
  </ul>`;
}
