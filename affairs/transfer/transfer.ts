// The relationship-transfer pages of both trees: the entry menus (with the application gate), the
// application and the change of basic details, the member's and the handlers' lists, the progress
// views, the handling card of the unit now handling, the letter form and the letter download, the
// entries from outside the system and the branch choosers. The twins of the two trees run the same
// starters; the tree decides only which page of its own opens next and a few labels.
import { html, nothing, render } from "lit-html";
import { REGIONS, type Region } from "../../contract/affairs/regions";
import { holds, myFunction } from "../../contract/affairs/rights";
import {
  applyTransfer,
  baseInfo,
  EDUCATIONS,
  handleTransfer,
  isFinished,
  judgeOrgan,
  LETTER_FORMS,
  type LetterForm,
  letterTransfers,
  MEMBER_CATEGORIES,
  myTransfers,
  NATIONS,
  OUTSIDE_FIELDS,
  outsideDetail,
  outsideList,
  outsideProblem,
  saveBaseInfo,
  saveOutside,
  TEXTS,
  TRANSFER_ENTRY,
  TRANSFER_HANDLE,
  type TransferDetail,
  type TransferState,
  todoTransfers,
  transferBranches,
  transferDetail,
  transferLetter,
  VALID_DAYS,
} from "../../contract/affairs/transfer";
import type { ReplyOf } from "../../contract/endpoint";
import { createIndexedList } from "../../kit/indexedList";
import { createPagedList, type PagedDone, type PagedList } from "../../kit/pagedList";
import { createSegmented } from "../../kit/segmented";
import {
  $,
  $$,
  byId,
  call,
  fireAt,
  fromRoot,
  onFired,
  opener,
  paramText,
  ready,
  runIn,
  setText,
  tree,
  ulo,
} from "../../page";
import { pagedCall } from "../../page/pagedRequest";
import { runtime } from "../../platform/runtime";
import "../../kit/base.css";
import "./transfer.css";

/**
 * The to-do and letter lists are loaded through this row type too, so their replies have to keep
 * fitting the shape of the member's own list.
 */
type Row = ReplyOf<typeof myTransfers>["data"][number];

/** Every page lies two folders below its tree's root. */
const DEPTH = 2;
/**
 * Both prefixes start at the root of a tree. They build the pages to open and also the keys of
 * MENUS and LISTS, which are looked up with ownPath(), so a page that moves needs its key changed
 * along with it.
 */
const CT = "manage/connectionTransfer/";
const TR = "manage/trans/";
/** The first tree's pages seen from the revised tree, for the pages it has no copy of. */
const FIRST_FROM_REVISED = "../dy/";

const isRevised = () => tree() === "gaiban";

/** The page of the calling page's tree for a role. */
export function pageFor(role: "apply" | "mine" | "base" | "chooser" | "auditInput" | "letter" | "audit"): string {
  const revised = isRevised();
  switch (role) {
    case "apply":
      return revised ? TR + "transferApplication" : CT + "applying";
    case "mine":
      return revised ? TR + "transferHander" : CT + "myorganizationZjother";
    case "base":
      return revised ? TR + "baseInformation" : CT + "changeBaseInfo";
    case "chooser":
      return revised ? TR + "bumenList" : CT + "bumenList";
    case "auditInput":
      return CT + "transferAuditInput";
    case "letter":
      // From the revised tree this gives "../dy/manage/connectionTransfer/hangItroduceXin": up out
      // of that tree's root and down into the first tree. From the first tree the path stays as it
      // is.
      return (revised ? FIRST_FROM_REVISED : "") + CT + "hangItroduceXin";
    case "audit":
      return (revised ? FIRST_FROM_REVISED : "") + CT + "transferAudit";
  }
}

/** The progress view of a member's transfer by its state. */
export function progressPage(state: TransferState): string {
  // The revised tree has one progress page for all states, so the state matters only in the first
  // tree. There any state other than "waiting" and "handling", a returned transfer included, ends
  // at the last page.
  if (isRevised()) return TR + "transferShaft";
  if (state === "waiting") return CT + "myTransferProcess";
  if (state === "handling") return CT + "myTransferProcessHanding";
  return CT + "myTransferProcessSc";
}

/**
 * The id names the opened page and defaults to its path, so two transfers opened on the same page
 * share one id and differ only in the extras handed over.
 */
function go(path: string, extras: Record<string, unknown> = {}, id: string = path): void {
  ulo.open(fromRoot(path, DEPTH), id, extras);
}

/** The page's path from its tree's root, without ".html". */
export function ownPath(): string {
  // For ".../dy/manage/trans/bumenList.html" the captured part is "manage/trans/bumenList". An
  // address outside both trees matches no menu or list key, and the starters that look themselves
  // up then bind nothing.
  const m = /\/(?:dy|gaiban)\/(.+)\.html$/.exec(location.pathname);
  return m ? m[1] : "";
}

/**
 * Puts the page's reload on window under the name "refresh", because the pages opened from here
 * reach it by that name through runIn(opener(), "refresh"). There is one slot, so a second call
 * replaces the first function.
 */
const setRefresh = (fn: () => void) => {
  (window as unknown as { refresh: () => void }).refresh = fn;
};

// ---- Entry menus ----

/** The application gate: the application opens only for a member without an unfinished transfer. */
export function openApplication(): void {
  // The gate is asked again on each click rather than once at start, since a transfer may have
  // been filed or finished while the menu stayed open. No reply at all is told apart from a
  // refusal, and each has its own message.
  call(judgeOrgan, {}, (reply) => {
    if (!reply) {
      ulo.alert(TEXTS.broken);
      return;
    }
    if (reply.success) go(pageFor("apply"));
    else runtime().ui.alert(TEXTS.unfinished, undefined, " ");
  });
}

/**
 * One line of a menu. Its key in MENUS must equal the data-entry attribute of the element in the
 * page, because startMenu pairs the two by that text and skips elements without a match.
 */
interface Entry {
  /** What the entry opens, or the gate. */
  open: string | "gate";
  /** Shown only to holders of the code. */
  right?: string;
}

/** The entries of each menu by label. */
export const MENUS: Record<string, Record<string, Entry>> = {
  [CT + "TransferPage"]: {
    组织关系转接申请: { open: "gate" },
    我的组织关系转接: { open: CT + "myorganizationZjother" },
    组织关系转接办理: { open: CT + "myorganizationZj", right: TRANSFER_HANDLE },
    系统外转入信息填报: { open: CT + "OutofSystem", right: TRANSFER_ENTRY },
  },
  [CT + "transferManage"]: {
    组织关系接转个人申请: { open: CT + "TransferPage" },
    组织关系接转审批: { open: CT + "transferApproval", right: TRANSFER_HANDLE },
    查看审批结果: { open: CT + "transferResult" },
    打印介绍信: { open: CT + "printing" },
    系统外转入信息填报: { open: CT + "OutofSystem", right: TRANSFER_ENTRY },
  },
  [TR + "TransferofParty"]: {
    组织关系转接申请: { open: "gate" },
    我的组织关系转接: { open: TR + "transferHander" },
  },
};

/**
 * Clicks are bound first and rights settled later, so entries without a code work without waiting
 * for the reply.
 */
export function startMenu(): void {
  ready(() => {
    const menu = MENUS[ownPath()] ?? {};
    const entries = $$("[data-entry]");
    for (const el of entries) {
      const entry = menu[el.dataset.entry ?? ""];
      if (!entry) continue;
      // A guarded entry starts hidden and is shown once the reply confirms the code. If the call
      // brings nothing back, nobody sees an entry they may not use.
      if (entry.right) el.hidden = true;
      el.addEventListener("click", () => (entry.open === "gate" ? openApplication() : go(entry.open)));
    }
    // Menus without a guarded entry, such as the revised tree's, skip the request for the rights
    // altogether.
    if (Object.values(menu).some((e) => e.right)) {
      call(
        myFunction,
        {},
        (reply) => {
          for (const el of entries) {
            const right = menu[el.dataset.entry ?? ""]?.right;
            // This step only reveals. Whoever lacks the code keeps the hidden state set above.
            if (right && holds(reply?.userrole, right)) el.hidden = false;
          }
        },
        { noload: true },
      );
    }
  });
}

// ---- Lists ----

type Load = (page: number, done: PagedDone<Row>) => unknown;

interface ListConfig {
  /**
   * The position in this array is the tab number: startList builds one list for each tab in this
   * order and passes the index on to open. A single tab needs no label, as no tab bar is built for
   * it.
   */
  tabs: readonly { label: string; load: Load }[];
  /** Shows "申请人" on each row. */
  applicant?: boolean;
  /**
   * Handlers' lists need the tab number, because a row of the first tab can still be acted on
   * while a row of the second can only be viewed.
   */
  open: (row: Row, tab: number) => void;
  /** A download button on rows with a letter. */
  download?: boolean;
}

/**
 * Fixes the state once and leaves the page number to the paged list: mine(1) is a loader that
 * fetches page after page of finished transfers. State 0 serves the running tab and 2 the result
 * page.
 */
const mine =
  (state: 0 | 1 | 2): Load =>
  (page, done) =>
    pagedCall(myTransfers, { state, page, size: 10 }, done);
const todo =
  (state: 0 | 1): Load =>
  (page, done) =>
    pagedCall(todoTransfers, { state, page, size: 10 }, done);
/**
 * The state of the row as it was loaded picks the progress page, so the view matches what the row
 * showed.
 */
const openProgress = (r: Row) => go(progressPage(r.state), { transferId: r._id }, progressPage(r.state));
/**
 * The handling card opens only from the first tab and only for an unfinished transfer; all other
 * rows open the plain view. The approval page has a single tab, so its rows arrive here with tab 0
 * as well.
 */
const openHandling = (r: Row, tab: number) =>
  tab === 0 && !isFinished(r.state)
    ? go(pageFor("auditInput"), { transferId: r._id })
    : go(pageFor("audit"), { transferId: r._id });

export const LISTS: Record<string, ListConfig> = {
  [CT + "myorganizationZjother"]: {
    tabs: [
      { label: "进行中", load: mine(0) },
      { label: "已完成", load: mine(1) },
    ],
    open: openProgress,
  },
  [TR + "transferHander"]: {
    tabs: [
      { label: "办理中", load: mine(0) },
      { label: "已完成", load: mine(1) },
    ],
    open: openProgress,
  },
  [CT + "myorganizationZj"]: {
    tabs: [
      { label: "待审核", load: todo(0) },
      { label: "已审核", load: todo(1) },
    ],
    applicant: true,
    open: openHandling,
  },
  [CT + "transferApproval"]: { tabs: [{ label: "", load: todo(0) }], applicant: true, open: openHandling },
  [CT + "transferResult"]: { tabs: [{ label: "", load: mine(2) }], open: openProgress },
  [CT + "printing"]: {
    tabs: [{ label: "", load: (page, done) => pagedCall(letterTransfers, { page, size: 10 }, done) }],
    applicant: true,
    open: (r) => go(pageFor("audit"), { transferId: r._id }),
    download: true,
  },
};

/** A transfer's row: its labels differ a little between the trees. */
export function rowTemplate(r: Row, config: ListConfig, onOpen: () => void, onDownload?: () => void) {
  const revised = isRevised();
  const line = (label: string, value: string) => html`<p><span class="transfer-label">${label}：</span>${value}</p>`;
  // The whole row is the click target. The download button therefore stops its own click from
  // bubbling; otherwise one tap would download the letter and open the transfer as well.
  return html`<li class="transfer-row" @click=${onOpen}>
    <h3 class="transfer-row-title">${r.typeText}</h3>
    ${config.applicant ? line("申请人", r.applicant) : nothing}
    ${line("申请日期", r.applyDate)}
    ${line(revised ? "原党委支部" : "原党支部", r.fromName)}
    ${line("目标党支部", r.toName)}
    ${line("类型", r.typeText)}
    ${line(revised ? "正在办理" : "正在审批", r.current || "无")}
    ${line("当前状态", r.stateText)}
    ${
      config.download && onDownload
        ? html`<button type="button" class="transfer-btn" @click=${(e: Event) => {
            e.stopPropagation();
            onDownload();
          }}>下载生成介绍信</button>`
        : nothing
    }
  </li>`;
}

/**
 * Serves each page named in LISTS. Every tab gets its own ul and paged list inside the same host
 * and scroller, and switching tabs only changes which of them is active and visible.
 */
export function startList(): void {
  ready(() => {
    const config = LISTS[ownPath()];
    const host = byId("list");
    if (!config || !host) return;
    let tab = 0;
    const lists: PagedList<Row>[] = config.tabs.map((t, i) => {
      const ul = document.createElement("ul");
      ul.className = "transfer-list";
      ul.hidden = i !== 0;
      // The tab handler below finds a list again as host.children[j], so the host must be empty at
      // the start and nothing else may be put in front of these elements.
      host.append(ul);
      return createPagedList<Row>({
        scroller: $(".content") ?? host,
        container: ul,
        load: (page, done) => t.load(page, done),
        key: (r) => r._id,
        autoLoad: i === 0,
        // A download handler is passed only for a row that has a letter number, and rowTemplate
        // also asks for config.download. Both must hold before the button appears.
        render: (r) =>
          rowTemplate(r, config, () => config.open(r, i), r.letterNo ? () => downloadLetter(r._id) : undefined),
      });
    });
    // The lists share one scroller, so exactly one is marked active, in step with the one ul that
    // is not hidden.
    lists.forEach((l, i) => {
      l.active = i === 0;
    });
    const tabsEl = byId("tabs");
    if (tabsEl && config.tabs.length > 1) {
      // Tab 0 loads by itself through autoLoad. The other tabs load on their first visit and are
      // noted here, so going back and forth does not fetch them again.
      const loaded = new Set([0]);
      createSegmented(tabsEl, {
        items: config.tabs.map((t) => t.label),
        onChange: (i) => {
          tab = i;
          lists.forEach((l, j) => {
            l.active = j === i;
            (host.children[j] as HTMLElement).hidden = j !== i;
          });
          if (!loaded.has(i)) {
            loaded.add(i);
            lists[i].reload();
          }
        },
      });
    }
    // The function reads tab when it runs, not when it is set, so a refresh reloads the list that
    // is on screen at that moment.
    setRefresh(() => lists[tab].reload());
  });
}

// ---- Letter download ----

/** The file name of a letter: "介绍信-" and its number, when the number is one safe segment. */
export function letterFileName(letterNo: string): string | null {
  // The number becomes part of a file path, so slashes, dots and spaces are refused. "A-12" gives
  // "_downloads/介绍信-A-12.png", while "a/b", an empty number and one of more than 40 characters
  // give null.
  return /^[A-Za-z0-9_-]{1,40}$/.test(letterNo) ? "_downloads/介绍信-" + letterNo + ".png" : null;
}

/** The lines of an introduction letter, as drawn on the picture. */
export function letterLines(l: ReplyOf<typeof transferLetter>["data"]): string[] {
  // Each element becomes exactly one drawn line. drawLetter does not wrap, so a sentence that
  // should span two lines has to be split here.
  const lines = [
    `介绍信编号：${l.letterNo}`,
    `${l.toName}：`,
    `    兹介绍${l.applicant}同志（${l.gender}，${l.age}岁）转移组织关系，`,
    `由${l.fromName}转至${l.toName}，党费已缴至${l.feePaidTo || "—"}。`,
    `有效期：${l.validDays}天`,
  ];
  // Empty contact details are left out with their labels instead of leaving a gap, so a letter has
  // between 7 and 11 lines.
  if (l.address) lines.push(`党委地址：${l.address}`);
  if (l.phone) lines.push(`联系电话：${l.phone}`);
  if (l.fax) lines.push(`传真：${l.fax}`);
  if (l.postcode) lines.push(`邮编：${l.postcode}`);
  lines.push(`${l.committeeName}`, `${l.issueDate}`);
  return lines;
}

function drawLetter(lines: readonly string[]): Promise<Blob | null> {
  const canvas = document.createElement("canvas");
  canvas.width = 750;
  // The height follows the number of lines. Seven lines give 120 + 7 × 48 = 456, and the last
  // baseline lies at 140 + 6 × 48 = 428, which leaves 28 pixels below it. A change of the line
  // step has to be made here and in the loop below.
  canvas.height = 120 + lines.length * 48;
  const g = canvas.getContext("2d");
  // Having no drawing context ends in the same null as a failed export, so the caller has one
  // failure to handle.
  if (!g) return Promise.resolve(null);
  // A new canvas is transparent and PNG keeps that, so the white ground must be painted before any
  // text.
  g.fillStyle = "#ffffff";
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.fillStyle = "#c00000";
  g.font = "bold 40px sans-serif";
  g.textAlign = "center";
  g.fillText("组织关系介绍信", canvas.width / 2, 70);
  g.fillStyle = "#222222";
  g.font = "26px sans-serif";
  // The title was centred around its x. Were that still in force, x = 40 would be the middle of
  // each line and the first half would run off the left edge.
  g.textAlign = "left";
  lines.forEach((line, i) => {
    g.fillText(line, 40, 140 + i * 48);
  });
  // toBlob reports through a callback and passes null when no picture can be made; the promise
  // hands that null on.
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b), "image/png"));
}

/** Draws the transfer's last letter, keeps it in the downloads and opens it. */
export function downloadLetter(transferId: string): void {
  call(transferLetter, { transferId }, async (reply) => {
    if (!reply) return;
    // The number is checked before anything is drawn or stored, so a number that cannot be a file
    // name leaves the downloads untouched.
    const path = letterFileName(reply.data.letterNo);
    if (!path) {
      ulo.toast("介绍信编号无效");
      return;
    }
    const blob = await drawLetter(letterLines(reply.data));
    if (!blob) {
      ulo.toast("介绍信生成失败");
      return;
    }
    const files = runtime().files;
    // The same letter number leads to the same path, so an earlier download is replaced. It is
    // removed only once the new picture exists, and opening waits until the writing is done.
    if (await files.exists(path)) await files.remove(path);
    await files.write(path, blob);
    ulo.toast("介绍信已下载");
    await files.open(path);
  });
}

// ---- Application ----

function baseTemplate(b: ReplyOf<typeof baseInfo>["data"] | TransferDetail["base"]) {
  // The own details and the base part of a transfer both fit, because only fields that the two
  // types share are read. Each value is also marked with its label in data-base.
  const item = (label: string, value: string) =>
    html`<p><span class="transfer-label">${label}：</span><span data-base=${label}>${value}</span></p>`;
  return html`${item("姓名", b.name)}${item("性别", b.genderText)}${item("年龄", b.age)}${item("民族", b.nation)}
    ${item("所在支部", b.bumenName)}${item("身份证号", b.idCard)}${item("人员类别", b.categoryText)}`;
}

/** The cascaded region choices: province, city, district. */
function bindRegions(): void {
  // Needs all three selects; on a page that lacks one, nothing is filled or bound.
  const [p, c, d] = ["province", "city", "district"].map((id) => byId<HTMLSelectElement>(id));
  if (!p || !c || !d) return;
  const fill = (sel: HTMLSelectElement, placeholder: string, items: readonly Region[] | undefined) => {
    // The name serves as both text and value, so names are what the lookups below compare and what
    // the application sends. Replacing all children also drops the old choice and goes back to the
    // placeholder, which stands alone when there are no items.
    sel.replaceChildren(new Option(placeholder, ""), ...(items ?? []).map((r) => new Option(r.name, r.name)));
  };
  fill(p, "省份", REGIONS);
  fill(c, "地级市", []);
  fill(d, "区", []);
  const province = () => REGIONS.find((r) => r.name === p.value);
  // A new province empties the districts too, because the city has just been reset; otherwise a
  // district of the former city could stay selected.
  p.addEventListener("change", () => {
    fill(c, "地级市", province()?.children);
    fill(d, "区", []);
  });
  c.addEventListener("change", () => fill(d, "区", province()?.children?.find((r) => r.name === c.value)?.children));
}

/**
 * The form as read, before trimming. Type 1 names its target by toBumenId and type 2 by toName.
 * For type 1 toName still holds the text shown in the box, but it is not sent.
 */
export interface ApplicationValues {
  type: number;
  province: string;
  city: string;
  district: string;
  toBumenId: string;
  toName: string;
  reason: string;
  feeConfirm: boolean;
  remark: string;
}

/** What the application lacks, in the order of the form; null when it may be sent. */
export function applicationProblem(v: ApplicationValues, withRegion: boolean, withFees: boolean): string | null {
  // Only the first gap is reported. With a complete region, type 1, no branch and no reason, the
  // answer is the message about the branch; the one about the reason follows on the next try.
  if (withRegion && (!v.province || !v.city || !v.district)) return "请选择目的地区";
  if (v.type === 1 && !v.toBumenId) return "请选择目的支部";
  if (v.type === 2 && !v.toName.trim()) return "请输入目的支部";
  if (!v.reason.trim()) return "请输入转接原因";
  if (withFees && !v.feeConfirm) return TEXTS.confirmFees;
  return null;
}

export function startApplication(): void {
  ready(() => {
    const base = byId("base");
    // Also serves as the page's refresh, which the page for the basic details runs after saving.
    // It redraws only the details and the fee texts, so whatever was entered in the form stays.
    const loadBase = () =>
      call(baseInfo, {}, (reply) => {
        if (!reply || !base) return;
        render(baseTemplate(reply.data), base);
        setText("#feeStandard", reply.data.feeStandard);
        setText("#feePaidTo", reply.data.feePaidTo || "无");
      });
    loadBase();
    setRefresh(loadBase);
    byId("edit")?.addEventListener("click", () => go(pageFor("base")));
    // The markup of the page decides which parts apply. The same two flags steer both the check
    // and the fields sent, so a page without the region selects or the fee box is not held up by
    // them.
    const withRegion = !!byId("province");
    const withFees = !!byId("feeConfirm");
    if (withRegion) bindRegions();
    const target = byId<HTMLInputElement>("target");
    const note = byId("note");
    const typeOf = () => Number($<HTMLInputElement>('input[name="type"]:checked')?.value ?? "1");
    // The id of the chosen branch lives here because the input shows only its name.
    let toBumenId = "";
    // Changing the type clears the name and the id together. A name typed for type 2 therefore
    // cannot pass as a chosen branch, nor can an earlier choice return after switching back. The
    // call below sets up the same state for the type checked at the start.
    const showType = () => {
      const inside = typeOf() === 1;
      if (note) note.hidden = !inside;
      if (target) {
        target.readOnly = inside;
        target.value = "";
        target.placeholder = inside ? "请选择党支部" : "党支部名称";
      }
      toBumenId = "";
    };
    for (const r of $$<HTMLInputElement>('input[name="type"]')) r.addEventListener("change", showType);
    showType();
    // For type 1 the box is read-only and a click opens the chooser; for type 2 the click does
    // nothing extra and the name is typed.
    target?.addEventListener("click", () => {
      if (typeOf() === 1) go(pageFor("chooser"));
    });
    // The chooser answers by firing this event at the page that opened it. The payload is untyped,
    // so an answer without a text id is ignored, and a missing name shows as blank.
    onFired("toBumen", (detail) => {
      const d = detail as { peoplesectionid?: unknown; sectionname?: unknown } | null;
      if (!d || typeof d.peoplesectionid !== "string" || !target) return;
      toBumenId = d.peoplesectionid;
      target.value = String(d.sectionname ?? "").trim();
    });
    // Blocks a second tap while a request is running. It is set only after the check has passed
    // and cleared in done, so a refused application can be corrected and sent again.
    let sending = false;
    byId("submit")?.addEventListener("click", () => {
      if (sending) return;
      const value = (id: string) => byId<HTMLInputElement>(id)?.value ?? "";
      const v: ApplicationValues = {
        type: typeOf(),
        province: value("province"),
        city: value("city"),
        district: value("district"),
        toBumenId,
        toName: value("target"),
        reason: value("reason"),
        feeConfirm: byId<HTMLInputElement>("feeConfirm")?.checked ?? false,
        remark: value("remark"),
      };
      const problem = applicationProblem(v, withRegion, withFees);
      if (problem) {
        ulo.toast(problem);
        return;
      }
      sending = true;
      // Only the parts that apply are included. Type 1 on a page with regions but no fee box sends
      // type, reason, the three region names and toBumenId, without toName, feeConfirm or remark.
      const fields = {
        type: v.type,
        reason: v.reason.trim(),
        ...(withRegion ? { province: v.province, city: v.city, district: v.district } : {}),
        ...(v.type === 1 ? { toBumenId: v.toBumenId } : { toName: v.toName.trim() }),
        ...(withFees ? { feeConfirm: "1" as const, remark: v.remark.trim() } : {}),
      };
      call(
        applyTransfer,
        fields,
        (reply) => {
          if (!reply?.success) return;
          ulo.toast(TEXTS.submitted);
          // The opener reloads before this page closes itself. Without success neither happens,
          // and the form stays open with its entries.
          runIn(opener(), "refresh");
          ulo.closeMe();
        },
        { done: () => (sending = false) },
      );
    });
  });
}

// ---- Basic details ----

export function startBaseInfo(): void {
  ready(() => {
    const nation = byId<HTMLSelectElement>("nation");
    // The choices have to exist before the reply arrives, since setting a select's value takes
    // effect only if an option with that value is present.
    nation?.append(...NATIONS.map((n) => new Option(n, n)));
    const category = byId<HTMLSelectElement>("category");
    category?.append(...MEMBER_CATEGORIES.map((c) => new Option(c.label, String(c.value))));
    const birthday = byId<HTMLInputElement>("birthday");
    if (birthday) {
      birthday.min = "1821-01-01";
      // The first ten characters of an ISO time are the year-month-day form that a date input
      // takes. The day is that of UTC.
      birthday.max = new Date().toISOString().slice(0, 10);
    }
    call(baseInfo, {}, (reply) => {
      if (!reply) return;
      const b = reply.data;
      setText("#name", b.name);
      // Any value other than 1 selects the radio with value 0.
      const g = $<HTMLInputElement>(`input[name="gender"][value="${b.gender === 1 ? 1 : 0}"]`);
      if (g) g.checked = true;
      setText("#birthday", b.birthday);
      if (nation) nation.value = b.nation;
      setText("#bumenName", b.bumenName);
      setText("#idCard", b.idCard);
      if (category) category.value = String(b.category);
    });
    byId("cancel")?.addEventListener("click", () => ulo.closeMe());
    let sending = false;
    byId("submit")?.addEventListener("click", () => {
      if (sending) return;
      const value = (id: string) => (byId<HTMLInputElement>(id)?.value ?? "").trim();
      // Pairs of input id and message, tested in this order, so the first empty field is the one
      // reported. Gender is not among them: with no radio checked, 0 is sent.
      const checks: [string, string][] = [
        ["name", "请输入姓名"],
        ["birthday", "请选择出生日期"],
        ["nation", "请选择民族"],
        ["idCard", "请输入身份证号"],
        ["category", "请选择人员类别"],
      ];
      const missing = checks.find(([id]) => !value(id));
      if (missing) {
        ulo.toast(missing[1]);
        return;
      }
      sending = true;
      call(
        saveBaseInfo,
        {
          name: value("name"),
          gender: Number($<HTMLInputElement>('input[name="gender"]:checked')?.value ?? "0"),
          birthday: value("birthday"),
          nation: value("nation"),
          idCard: value("idCard"),
          category: Number(value("category")),
        },
        (reply) => {
          if (!reply?.success) return;
          ulo.toast(TEXTS.submitted);
          runIn(opener(), "refresh");
          ulo.closeMe();
        },
        { done: () => (sending = false) },
      );
    });
  });
}

// ---- Progress views and the handling card ----

const line = (label: string, value: string) => html`<p><span class="transfer-label">${label}：</span>${value}</p>`;

/**
 * Starts hidden and is opened by toggleLetter, which changes the element directly. The attribute
 * is a fixed part of the template, so drawing the same card again leaves an opened letter open.
 */
function letterTemplate(l: NonNullable<TransferDetail["steps"][number]["letter"]>) {
  return html`<div class="transfer-letter" hidden>
    ${line("介绍信编号", l.letterNo)}${line("有效期", l.validDays + "天")}
    ${l.address ? line("党委地址", l.address) : nothing}${l.phone ? line("联系电话", l.phone) : nothing}
    ${l.fax ? line("传真", l.fax) : nothing}${l.postcode ? line("邮编", l.postcode) : nothing}
  </div>`;
}

function toggleLetter(e: Event): void {
  // Goes from the button to its paragraph and on to the next element, so letterTemplate must
  // directly follow that paragraph in stepCards.
  const box = (e.currentTarget as HTMLElement).parentElement?.nextElementSibling as HTMLElement | null;
  if (box) box.hidden = !box.hidden;
}

/** The application card: with the basic details and "转出信息" for the handlers. */
export function applicationCard(d: TransferDetail, withBase: boolean) {
  return html`<section class="transfer-card">
    <h3>转接申请</h3>
    ${withBase ? html`<h4>基本信息</h4>${baseTemplate(d.base)}<h4>转出信息</h4>` : nothing}
    ${line("申请日期", d.applyDate)}${line("类型", d.typeText)}${line("原党支部", d.fromName)}
    ${line("目标地区", d.region || "无")}${line("目标支部", d.toName)}${line("转接原因", d.reason)}
    ${line("党费标准", d.feeStandard + "元")}${line("已缴费到", d.feePaidTo || "无")}${line("备注", d.remark || "无")}
  </section>`;
}

export function stepCards(d: TransferDetail) {
  // Cards keep the order of the reply. The fee lines and the letter link appear only on steps that
  // carry a fee standard or a letter.
  return d.steps.map(
    (st) => html`<section class="transfer-card transfer-step">
      <h3>${st.unit}</h3>
      ${line("关系转往", st.goesTo)}
      ${st.feeStandard ? html`${line("缴费标准", st.feeStandard + "元")}${line("已缴费到", st.feePaidTo || "无")}` : nothing}
      ${line("审核意见", st.opinion)}${line("审核人", st.handler)}${line("审核时间", st.time)}
      ${
        st.letter
          ? html`<p><span class="transfer-label">介绍信：</span><button type="button" class="transfer-link" @click=${toggleLetter}>查看</button></p>
              ${letterTemplate(st.letter)}`
          : nothing
      }
    </section>`,
  );
}

const lastCard = (d: TransferDetail) =>
  html`<section class="transfer-card transfer-last"><h3>当前状态</h3><p class="transfer-state">${d.stateText}</p></section>`;

/** The revised view: the application and the units of the way. */
function shaftTemplate(d: TransferDetail) {
  // In the list of units a done one is marked "done", and "now" goes to the unit whose name equals
  // d.current. With A done and B current, A, B and C get "done", "now" and no class. A returned
  // transfer has no "now".
  return html`<section class="transfer-card">
      ${line("申请日期", d.applyDate)}${line("类型", d.typeText)}${line("原党支部", d.fromName)}
      ${line("目标党支部", d.toName)}${line("转接原因", d.reason)}
    </section>
    <ol class="transfer-way">
      ${d.way.map(
        (
          w,
          i,
        ) => html`<li class=${w.done ? "done" : d.state !== "returned" && !w.done && d.current === w.unit ? "now" : ""}>
          <span class="transfer-way-no">${i + 1}</span>${w.unit}
        </li>`,
      )}
    </ol>
    ${stepCards(d)}${lastCard(d)}`;
}

/**
 * Loads once and returns the same function for later refreshes. Without a transferId nothing is
 * requested and null comes back, so callers set no refresh.
 */
function loadDetail(show: (d: TransferDetail) => void): (() => void) | null {
  const transferId = paramText("transferId");
  if (!transferId) return null;
  // When no reply comes, show is not called and the page keeps what it last displayed.
  const load = () => call(transferDetail, { transferId }, (reply) => reply && show(reply.data));
  load();
  return load;
}

export function startProgress(): void {
  ready(() => {
    const host = byId("detail");
    if (!host) return;
    const path = ownPath();
    // One starter serves all progress pages and picks the view by its own path: the units of the
    // way for the revised page, the card with the basic details for transferAudit, and the short
    // card for the rest.
    const reload = loadDetail((d) => {
      if (path === TR + "transferShaft") render(shaftTemplate(d), host);
      else if (path.endsWith("transferAudit"))
        render(html`${applicationCard(d, true)}${stepCards(d)}${lastCard(d)}`, host);
      else render(html`${applicationCard(d, false)}${stepCards(d)}${lastCard(d)}`, host);
    });
    if (reload) setRefresh(reload);
  });
}

/**
 * The keys are the possible values of myPlace, by which handlingCard looks up the button text. A
 * new place needs an entry here.
 */
const ACTIONS = {
  branch: "办理",
  committee: "办理并开介绍信",
  target: "办理关系转入",
} as const;

/** The handling card for the handler's place on the way. */
export function handlingCard(d: TransferDetail, act: (action: "handle" | "return") => void) {
  // A handler who has no place on the way now gets neither the opinion box nor the buttons, so act
  // cannot be reached from the card.
  if (!d.myPlace) return html`<section class="transfer-card"><p>当前无需您办理</p></section>`;
  const place = d.myPlace;
  // The opinion box is not bound to a value: act reads it by its id, and drawing the same card
  // again after a refresh leaves the typed text in place.
  return html`<section class="transfer-card transfer-handling" data-place=${place}>
    <h3>${d.current}</h3>
    ${line("关系转往", d.goesTo)}
    ${
      place === "branch"
        ? html`<h4>党费确认</h4>${line("缴费标准", d.feeStandard + "元")}${line("已缴费到", d.feePaidTo || "无")}`
        : nothing
    }
    <label for="opinion" class="transfer-label">本级意见</label>
    <textarea id="opinion" rows="3" maxlength="500" placeholder="请填写本级意见"></textarea>
    <div class="transfer-actions">
      <button type="button" class="transfer-btn" id="act" @click=${() => act("handle")}>${ACTIONS[place]}</button>
      <button type="button" class="transfer-btn transfer-btn-plain" id="return" @click=${() => act("return")}>退回</button>
    </div>
  </section>`;
}

export function startAuditInput(): void {
  ready(() => {
    const host = byId("detail");
    if (!host) return;
    let sending = false;
    // The latest loaded transfer, on which act relies for the place, the id and the letter form.
    // It is null until the first reply, and act does nothing before that.
    let detail: TransferDetail | null = null;
    // The common end of both ways to handle a transfer: the direct request below, and the letter
    // form, which gets here through window.handled.
    const finish = (message: string) => {
      ulo.toast(message);
      runIn(opener(), "refresh");
      ulo.closeMe();
    };
    // The letter form runs this once the letter is issued.
    (window as unknown as { handled: (m: string) => void }).handled = (m: string) => finish(m || TEXTS.handled);
    const act = (action: "handle" | "return") => {
      if (sending || !detail) return;
      const opinion = (byId<HTMLTextAreaElement>("opinion")?.value ?? "").trim();
      if (!opinion) {
        ulo.toast(TEXTS.opinion);
        return;
      }
      // A committee's approval is not sent from here. The opinion travels to the letter form,
      // which sends it together with the letter's details. sending stays false, so the handler may
      // cancel there and start again. A return by the committee needs no letter and takes the
      // direct way below.
      if (action === "handle" && detail.myPlace === "committee") {
        go(pageFor("letter"), { transferId: detail._id, opinion, form: detail.letterForm }, "hangItroduceXin");
        return;
      }
      sending = true;
      call(
        handleTransfer,
        { transferId: detail._id, action, opinion },
        (reply) => reply?.success && finish(reply.message ?? TEXTS.handled),
        { done: () => (sending = false) },
      );
    };
    const reload = loadDetail((d) => {
      detail = d;
      render(
        html`${applicationCard(d, true)}${handlingCard(d, act)}
          <section class="transfer-card transfer-last"><p class="transfer-state">${d.myPlace ? "办理中" : d.stateText}</p></section>
          ${stepCards(d)}`,
        host,
      );
    });
    if (reload) setRefresh(reload);
  });
}

// ---- The letter form ----

export function letterForm(form: LetterForm) {
  // The chosen form decides which fields follow the number and the validity. Their ids are "l-"
  // plus the key, and startLetter reads them back by the same rule.
  const fields = LETTER_FORMS[form];
  return html`<h3 class="transfer-group">介绍信信息</h3>
    <div class="transfer-field"><label for="letterNo">介绍信编号</label>
      <input id="letterNo" readonly value="提交后自动生成"></div>
    <div class="transfer-field"><label for="validDays">有效期</label>
      <input id="validDays" type="number" inputmode="numeric" min=${VALID_DAYS.min} max=${VALID_DAYS.max}><span>天</span></div>
    ${fields.map(
      (f) => html`<div class="transfer-field"><label for=${"l-" + f.key}>${f.label}</label>
        <input id=${"l-" + f.key} data-key=${f.key} maxlength="100"></div>`,
    )}`;
}

export function startLetter(): void {
  ready(() => {
    const formEl = byId("letterForm");
    const transferId = paramText("transferId");
    const opinion = paramText("opinion");
    const formName = paramText("form");
    // Any name other than the two listed, or none, falls back to "within", so the lookup in
    // LETTER_FORMS uses a known key.
    const form: LetterForm = formName === "outside" || formName === "across" ? formName : "within";
    if (!formEl) return;
    render(letterForm(form), formEl);
    byId("cancel")?.addEventListener("click", () => ulo.closeMe());
    let sending = false;
    byId("confirm")?.addEventListener("click", () => {
      if (sending || !transferId) return;
      // An empty box turns into 0 and "1.5" is no integer, so the check below also covers missing
      // and broken input. The message spells out its limits and has to be kept in step with
      // VALID_DAYS.
      const days = Number(byId<HTMLInputElement>("validDays")?.value ?? "");
      if (!Number.isInteger(days) || days < VALID_DAYS.min || days > VALID_DAYS.max) {
        ulo.toast("有效期为1至90天");
        return;
      }
      const values: Record<string, string> = {};
      // Every field of the chosen form is required. The first empty one is named by its label, and
      // nothing is sent.
      for (const f of LETTER_FORMS[form]) {
        const v = (byId<HTMLInputElement>("l-" + f.key)?.value ?? "").trim();
        if (!v) {
          ulo.toast("请输入" + f.label);
          return;
        }
        values[f.key] = v;
      }
      sending = true;
      call(
        handleTransfer,
        { transferId, action: "handle", opinion, validDays: days, ...values },
        (reply) => {
          if (!reply?.success) return;
          // Runs the end of the handling page behind this one, which shows the message, refreshes
          // its own opener and closes. This page closes after that, so one confirmation leads back
          // to the list.
          runIn(opener(), "handled", [reply.message ?? TEXTS.handled]);
          ulo.closeMe();
        },
        { done: () => (sending = false) },
      );
    });
  });
}

// ---- Entries from outside the system ----

type OutsideField = (typeof OUTSIDE_FIELDS)[number];

/**
 * Returns the options of a field that is picked from a list, and null for one that gets an input.
 * The texts themselves are the values here, so a category is stored by its label and not by its
 * number as in the basic details.
 */
function choicesOf(f: OutsideField): readonly string[] | null {
  if (!("type" in f)) return null;
  if (f.type === "gender") return ["男", "女"];
  if (f.type === "nation") return NATIONS;
  if (f.type === "education") return EDUCATIONS;
  if (f.type === "category") return MEMBER_CATEGORIES.map((c) => c.label);
  return null;
}

function outsideInput(f: OutsideField) {
  // startOutside depends on both marks of the input: the id "o-" plus the key to find the branch
  // box, and data-key to collect the values.
  const id = "o-" + f.key;
  const label = html`<label for=${id}><i class="required" aria-hidden="true">*</i>${f.label}</label>`;
  const group = "group" in f ? html`<h3 class="transfer-group">${f.group}</h3>` : nothing;
  const choices = choicesOf(f);
  const type = "type" in f ? f.type : "";
  let input: unknown;
  if (choices) {
    input = html`<select id=${id} data-key=${f.key}><option value="">请选择</option>${choices.map((c) => html`<option value=${c}>${c}</option>`)}</select>`;
  } else if (type === "branch") {
    // Read-only because the branch comes from the chooser and its id cannot be typed.
    input = html`<input id=${id} data-key=${f.key} readonly placeholder="请选择">`;
  } else {
    // Amounts and days share the number input. A field with no type, or with one not named here,
    // gets a text input.
    const inputType =
      type === "date" ? "date" : type === "month" ? "month" : type === "money" || type === "days" ? "number" : "text";
    input = html`<input id=${id} data-key=${f.key} type=${inputType} maxlength="100">`;
  }
  return html`${group}<div class="transfer-field">${label}${input}${"unit" in f ? html`<span>${f.unit}</span>` : nothing}</div>`;
}

export function startOutside(): void {
  ready(() => {
    const formEl = byId("outsideForm");
    if (!formEl) return;
    // The form must be drawn before the lookups below, because the branch box does not exist until
    // then.
    render(html`${OUTSIDE_FIELDS.map(outsideInput)}`, formEl);
    byId("history")?.addEventListener("click", () => go(CT + "fillHistory"));
    const branch = byId<HTMLInputElement>("o-toBumenId");
    let toBumenId = "";
    branch?.addEventListener("click", () => go(pageFor("chooser")));
    onFired("toBumen", (detail) => {
      const d = detail as { peoplesectionid?: unknown; sectionname?: unknown } | null;
      if (!d || typeof d.peoplesectionid !== "string" || !branch) return;
      toBumenId = d.peoplesectionid;
      branch.value = String(d.sectionname ?? "").trim();
    });
    let sending = false;
    byId("submit")?.addEventListener("click", () => {
      if (sending) return;
      const values: Record<string, string> = {};
      for (const f of OUTSIDE_FIELDS) {
        values[f.key] = (formEl.querySelector<HTMLInputElement>(`[data-key="${f.key}"]`)?.value ?? "").trim();
      }
      // The loop has just stored the text of the branch box, which is the branch's name, under
      // this key. It is replaced by the id, which stays empty until a branch is chosen, so the
      // check must come after this line.
      values.toBumenId = toBumenId;
      const problem = outsideProblem(values);
      if (problem) {
        ulo.toast(problem);
        return;
      }
      sending = true;
      call(
        saveOutside,
        { content: JSON.stringify(values) },
        (reply) => {
          if (!reply?.success) return;
          ulo.toast(TEXTS.submitted);
          ulo.closeMe();
        },
        { done: () => (sending = false) },
      );
    });
  });
}

type OutsideRow = ReplyOf<typeof outsideList>["data"][number];

export function startHistory(): void {
  ready(() => {
    const ul = byId("list");
    if (!ul) return;
    createPagedList<OutsideRow>({
      scroller: $(".content") ?? ul,
      container: ul,
      load: (page, done) => pagedCall(outsideList, { page, size: 10 }, done),
      key: (r) => r._id,
      // Only the entry's id is passed on; the detail page fetches the full entry itself.
      render: (r) => html`<li class="transfer-row" @click=${() => go(CT + "fillDetails", { entryId: r._id })}>
        ${line("姓名", r.name)}${line("原支部", r.fromBranch)}${line("转入支部", r.toName)}${line("填报日期", r.date)}
      </li>`,
    });
  });
}

export function startFillDetails(): void {
  ready(() => {
    const host = byId("detail");
    const entryId = paramText("entryId");
    if (!host || !entryId) return;
    call(outsideDetail, { entryId }, (reply) => {
      if (!reply) return;
      // Keyed like OUTSIDE_FIELDS, so the card repeats the order and groups of the form. For the
      // branch the stored value is an id, so its name is shown instead, and a value that is absent
      // shows as blank.
      const v = reply.data.values;
      render(
        html`<section class="transfer-card">
          ${OUTSIDE_FIELDS.map((f) => {
            const value = f.key === "toBumenId" ? (v.toName ?? "") : (v[f.key] ?? "");
            return html`${"group" in f ? html`<h4>${f.group}</h4>` : nothing}${line(f.label, value + ("unit" in f ? f.unit : ""))}`;
          })}
        </section>`,
        host,
      );
    });
  });
}

// ---- Branch choosers ----

type Branch = ReplyOf<typeof transferBranches>["data"][number];

/**
 * Serves both the application and the entries from outside. It knows neither of them: the choice
 * goes back as an event to whichever page opened it.
 */
export function startChooser(): void {
  ready(() => {
    const host = byId("branches");
    if (!host) return;
    // Optional: with a code the request is narrowed by it, and without one the field is left out
    // of the request.
    const code = paramText("code");
    const choose = (b: Branch) => {
      // The listeners in startApplication and startOutside read exactly these two property names
      // and ignore an answer whose id is not a string. The event goes out before the page closes.
      fireAt(opener(), "toBumen", { peoplesectionid: b._id, sectionname: b.name });
      ulo.closeMe();
    };
    // The list is created empty, so it is already in place when the reply comes and only its items
    // have to be set.
    const list = createIndexedList<Branch>(host, {
      items: [],
      text: (b) => b.name,
      searchPlaceholder: "搜索部门",
      emptyText: "没有数据",
      render: (b) => html`<li class="table-view-cell transfer-branch">
        <button type="button" class="navigate-right" @click=${() => choose(b)}>${b.name}<small>${b.parentName}</small></button>
      </li>`,
    });
    call(transferBranches, code ? { code } : {}, (reply) => reply && list.setItems(reply.data), { noload: true });
  });
}
