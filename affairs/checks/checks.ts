// The organisation-check and assessment pages. Few shapes serve them all, driven by tables: the
// menus (entries by right), the lists (tabs or a state choice or a search over one endpoint, rows
// of labelled fields, where a row leads), the sheet of one assessed unit or member (its categories
// and indicators as its filler, evaluator or viewer sees them), a category's indicator rows, and the
// form of one indicator (filling, scoring or looking). The assessment overview draws its rings.
import { html, nothing, render } from "lit-html";
import {
  assessDetail,
  assessFill,
  assessList,
  assessNotices,
  assessScore,
  CHECK_FILL,
  CHECK_SCORE,
  CHECK_TEXTS,
  type CheckCategory,
  type CheckItem,
  type CheckTarget,
  checkDetail,
  checkFill,
  checkIndicators,
  checkList,
  checkResults,
  checkScore,
  checkSubmit,
  checkUnits,
  EVAL_STATES,
  MAX_PICTURES,
  scoreFilter,
} from "../../contract/affairs/checks";
import { holds, myFunction } from "../../contract/affairs/rights";
import type { ReplyOf } from "../../contract/endpoint";
import { createPagedList, type PagedDone, type PagedList } from "../../kit/pagedList";
import { createSegmented } from "../../kit/segmented";
import {
  $,
  $$,
  byId,
  call,
  cloudPicture,
  fromRoot,
  opener,
  paramText,
  ready,
  runIn,
  setText,
  tree,
  ulo,
} from "../../page";
import { pagedCall } from "../../page/pagedRequest";
import "../../kit/base.css";
import "./checks.css";

/**
 * Also stands for the rows of the unit and result lists, whose loaders cast their callbacks so
 * that one ListConfig type fits every list.
 */
type Row = ReplyOf<typeof checkList>["data"][number];
type Sheet = ReplyOf<typeof checkDetail>["data"];

/**
 * Handed to fromRoot with each path. The pages in these tables sit two folders below their tree's
 * root, such as manage and partyAssess.
 */
const DEPTH = 2;
const PC = "manage/partyorganizationCheck/";
const PA = "manage/partyAssess/";

/** The page's path from its tree's root, without ".html". */
export function ownPath(): string {
  // "/gaiban/manage/partyAssess/menu.html" gives "manage/partyAssess/menu", the form of the keys
  // in the tables below. An address outside both trees gives "", which no table has, so the start
  // functions find nothing to do.
  const m = /\/(?:dy|gaiban)\/(.+)\.html$/.exec(location.pathname);
  return m ? m[1] : "";
}

/** A page of the revised tree, from either tree (the first tree has no copy of the check pages). */
const revisedPage = (path: string) => (tree() === "gaiban" ? path : "../gaiban/" + path);

/**
 * Paths are written like the table keys, without ".html" and counted from the tree's root. The
 * extras are what the opened page reads back with paramText, so their names must agree on both
 * sides.
 */
function go(path: string, extras: Record<string, unknown> = {}): void {
  ulo.open(fromRoot(path, DEPTH), path, extras);
}

/**
 * 1 stands for organisations and 2 for members. A missing type, or one other than "2", counts as
 * 1.
 */
const kindParam = (): 1 | 2 => (paramText("type") === "2" ? 2 : 1);

/**
 * Puts the function on window, where a page opened from this one reaches it by name through
 * runIn(opener(), "refresh"). There is one slot, so a second call replaces the first.
 */
const setRefresh = (fn: () => void) => {
  (window as unknown as { refresh: () => void }).refresh = fn;
};

/**
 * The common end of a successful form or submission. The opener is told to refresh while this page
 * is still open, and closing comes last.
 */
function saved(message: string = CHECK_TEXTS.submitted): void {
  ulo.toast(message);
  runIn(opener(), "refresh");
  ulo.closeMe();
}

// ---- Menus ----

interface Entry {
  open: string;
  /**
   * Here a type for the next page, which reads it with kindParam.
   */
  extras?: Record<string, unknown>;
  /**
   * With a right, the entry starts hidden and appears once the user is found to hold it. Without
   * one it is left as the page shows it.
   */
  right?: string;
}

/**
 * The outer key is the page's own path. The inner key must equal the data-entry text in the page's
 * markup exactly, or the element gets no click handler and no hiding.
 */
export const MENUS: Record<string, Record<string, Entry>> = {
  [PC + "check"]: {
    考核填报: { open: PC + "checkFillList" },
    考核结果查询: { open: PC + "checkScores" },
    考核评分: { open: PC + "checkExam" },
  },
  [PC + "checkFillList"]: {
    党组织考核填报: { open: PC + "filling", extras: { type: 1 }, right: CHECK_FILL },
    党员考核填报: { open: PC + "filling", extras: { type: 2 } },
  },
  [PC + "checkScores"]: {
    党组织考核结果查询: { open: PC + "checkResult", extras: { type: 1 }, right: CHECK_FILL },
    党员考核结果查询: { open: PC + "checkResult", extras: { type: 2 } },
  },
  [PC + "checkExam"]: {
    党组织考核评分: { open: PC + "checkingState", extras: { type: 1 } },
    党员考核评分: { open: PC + "checkingState", extras: { type: 2 } },
  },
  [PA + "menu"]: {
    党员考核填报: { open: PA + "fillList" },
    党员互评: { open: PA + "hulist" },
    党员考核结果查询: { open: PA + "gradelist" },
    党员考核评分: { open: PA + "scorelist", right: CHECK_SCORE },
    党组织考核填报: { open: PC + "filling", extras: { type: 1 }, right: CHECK_FILL },
    党组织考核结果查询: { open: PC + "checkResult", extras: { type: 1 }, right: CHECK_FILL },
    党组织考核评分: { open: PC + "checkState", extras: { type: 1 }, right: CHECK_FILL },
  },
};

/**
 * Ties the entries in the markup to the MENUS table: each gets its click handler at once, and
 * those that need a right are hidden first and shown again by the rights reply.
 */
export function startMenu(): void {
  ready(() => {
    const menu = MENUS[ownPath()] ?? {};
    const entries = $$("[data-entry]");
    for (const el of entries) {
      const entry = menu[el.dataset.entry ?? ""];
      if (!entry) continue;
      // Done before the rights are asked for, so an entry the user may not use doesn't appear
      // while the reply is on its way.
      if (entry.right) el.hidden = true;
      el.addEventListener("click", () => go(entry.open, entry.extras));
    }
    // The request is spared where no entry of the menu needs a right, as on checkExam.
    if (Object.values(menu).some((e) => e.right)) {
      call(myFunction, {}, (reply) => {
        for (const el of entries) {
          const right = menu[el.dataset.entry ?? ""]?.right;
          // The reply can reveal entries but hides none; entries without a right are skipped.
          if (right && holds(reply?.userrole, right)) el.hidden = false;
        }
      });
    }
  });
}

// ---- Lists ----

type Load = (page: number, done: PagedDone<Row>, filter: string) => unknown;

/**
 * Describes one list page for startList, which does the loading, switching and drawing. A new list
 * page needs an entry in LISTS and no code of its own.
 */
interface ListConfig {
  /** Tabs over the list, or none. */
  tabs?: readonly { label: string; tab: number }[];
  /** Chips of a state choice. */
  states?: boolean;
  /** A search field: its placeholder; leaving it reloads the list with the text. */
  search?: string;
  /**
   * Works in two steps: it is called once per tab when the lists are made, and the function it
   * returns is called for each page of rows.
   */
  load: (tab: number) => Load;
  row: (r: Row) => readonly (readonly [label: string, value: string])[];
  /** The operation's label on the row, if it has one. */
  action?: string;
  /**
   * Receives the tab's number as used in requests, not its position in the row of tabs.
   */
  open: (r: Row, tab: number) => void;
  /**
   * Picks the heading by the type parameter. Where it is absent, the title parameter is used.
   */
  title?: (kind: 1 | 2) => string;
  /** Lists the units of one assessment: nothing to ask for without it. */
  ofAssessment?: boolean;
}

const cycle = (r: { cycleStart: string; cycleEnd: string }) => `${r.cycleStart}至${r.cycleEnd}`;
/**
 * Null means no value yet and shows a dash, while a score of 0 still shows as "0".
 */
const num = (n: number | null) => (n === null ? "—" : String(n));
/**
 * -1 and 1 have their own texts; 0 and whatever else arrives read as still to be evaluated.
 */
const evalStateText = (s: number) => (s === -1 ? "未填报" : s === 1 ? "已考评" : "待考评");
const byKind = (org: string, member: string) => (kind: 1 | 2) => (kind === 1 ? org : member);

/**
 * The role is fixed in the table, the tab when the list is made, and the page and filter with each
 * load. The kind is read at load time, not when the table is built. An empty filter leaves title
 * out of the request instead of sending it blank.
 */
const checkLoad =
  (role: "fill" | "score" | "result") =>
  (tab: number): Load =>
  (page, done, filter) =>
    pagedCall(checkList, { kind: kindParam(), role, tab, page, size: 10, ...(filter ? { title: filter } : {}) }, done);
/**
 * Takes no filter, because none of the lists that use it has a search field or a state choice.
 */
const assessLoad =
  (role: "fill" | "peer" | "score" | "grade" | "all") =>
  (tab: number): Load =>
  (page, done) =>
    pagedCall(assessList, { role, tab, page, size: 10 }, done);
/**
 * A function, so that the parameter is read when a page starts or loads and not while the tables
 * are being built.
 */
const assessmentId = () => paramText("assessmentId");

/**
 * Shared by the peer list and the scoring list, which differ in the role they ask for.
 */
const peerRows = (r: Row) =>
  [
    ["标题", r.title],
    ["考核对象", r.targetName],
    ["评分开始时间", r.scoreStart],
    ["评分结束时间", r.scoreEnd],
    ["考核发布单位", r.publisher],
  ] as const;

/**
 * Tab 0 holds finished assessments and tab 1 running ones; the row handler of checkingState relies
 * on these numbers.
 */
const stateTabs = [
  { label: "考核完毕", tab: 0 },
  { label: "考核中", tab: 1 },
];

/**
 * Keyed by ownPath. The tab numbers are request values and need not follow the display order:
 * fillList shows 未填报 first with tab 2, while filling shows 已填报 first with tab 0.
 */
export const LISTS: Record<string, ListConfig> = {
  [PC + "filling"]: {
    tabs: [
      { label: "已填报", tab: 0 },
      { label: "未开始填报", tab: 1 },
      { label: "未填报", tab: 2 },
    ],
    load: checkLoad("fill"),
    row: (r) => [
      ["标题", r.title],
      ["考核发布单位", r.publisher],
      ["被考核部门", r.targetName],
      ["考核周期", cycle(r)],
    ],
    open: (r) => go(PC + "fillbranchCheck", { targetId: r.targetId }),
    title: byKind("党组织考核填报", "党员考核填报"),
  },
  [PC + "checkingState"]: {
    tabs: stateTabs,
    load: checkLoad("score"),
    row: (r) => [
      ["标题", r.title],
      ["考核发布单位", r.publisher],
      ["考核周期", cycle(r)],
      ["有权限考核总数量", String(r.units)],
      ["已填报数量", String(r.filledUnits)],
      ["已考核数量", String(r.scoredUnits)],
    ],
    // A finished assessment leads to its results. A running one leads to the units to evaluate:
    // organisations get the list with the state choice, members the one searched by name.
    open: (r, tab) => {
      const extras = { assessmentId: r.assessmentId, title: r.title, type: r.kind };
      if (tab === 0) go(PC + "checkSearchResult", extras);
      else go(r.kind === 1 ? PC + "checkSearch" : PC + "checksearchList", extras);
    },
    title: byKind("党组织考核评分", "党员考核评分"),
  },
  [PC + "checkState"]: {
    tabs: stateTabs,
    load: checkLoad("score"),
    row: (r) => [
      ["标题", r.title],
      ["考核发布单位", r.publisher],
      ["考核周期", cycle(r)],
    ],
    // The type is fixed at 1, since the menu opens this page for organisations.
    open: (r) => go(PC + "checkSearch", { assessmentId: r.assessmentId, title: r.title, type: 1 }),
  },
  [PC + "checkSearch"]: {
    states: true,
    ofAssessment: true,
    // The filter is the value of the chosen chip and is sent even when it is "", which asks for
    // all states. Because of the cast, row and open below must keep to fields that a CheckTarget
    // has.
    load: () => (page, done, filter) =>
      pagedCall(
        checkUnits,
        { assessmentId: assessmentId(), state: filter as "" | "0" | "1" | "-1", page, size: 10 },
        done as PagedDone<CheckTarget>,
      ),
    row: (r) => [
      ["单位名称", r.targetName],
      ["考评状态", evalStateText(r.evalState)],
      ["自查分", String(r.selfTotal)],
    ],
    action: "考评",
    open: (r) => go(PC + "checkbranchCheck", { targetId: r.targetId }),
  },
  [PC + "checksearchList"]: {
    search: "标题",
    ofAssessment: true,
    // The text typed in the search field goes out as name here, whereas checkLoad sends it as
    // title. An empty text is left out.
    load: () => (page, done, filter) =>
      pagedCall(
        checkUnits,
        { assessmentId: assessmentId(), page, size: 10, ...(filter ? { name: filter } : {}) },
        done as PagedDone<CheckTarget>,
      ),
    row: (r) => [
      ["单位名称", r.targetName],
      ["自查分", String(r.selfTotal)],
      ["考评分", num(r.evalTotal)],
      ["考评分排名", num(r.rank)],
    ],
    action: "考评",
    open: (r) => go(PC + "checkScore", { targetId: r.targetId }),
  },
  [PC + "checkResult"]: {
    search: "标题",
    load: checkLoad("result"),
    row: (r) => [
      ["标题", r.title],
      ["考核发布单位", r.publisher],
      ["考核类别", r.kindText],
      ["考核周期", cycle(r)],
      ["单位名称", r.targetName],
      ["自查分", String(r.selfTotal)],
      ["考评分", num(r.evalTotal)],
      ["排名", num(r.rank)],
    ],
    action: "查看",
    open: (r) => go(PC + "branchCheck", { targetId: r.targetId }),
    title: byKind("党组织考核结果查询", "党员考核结果查询"),
  },
  [PC + "checkSearchResult"]: {
    search: "名称",
    ofAssessment: true,
    // Same shape as the unit list above but from the results endpoint, and its rows lead to the
    // sheet for viewing.
    load: () => (page, done, filter) =>
      pagedCall(
        checkResults,
        { assessmentId: assessmentId(), page, size: 10, ...(filter ? { name: filter } : {}) },
        done as PagedDone<CheckTarget>,
      ),
    row: (r) => [
      ["单位名称", r.targetName],
      ["自查分", String(r.selfTotal)],
      ["考评分", num(r.evalTotal)],
      ["考评分排名", num(r.rank)],
    ],
    action: "查看",
    open: (r) => go(PC + "branchCheck", { targetId: r.targetId }),
  },
  [PA + "fillList"]: {
    tabs: [
      { label: "未填报", tab: 2 },
      { label: "未开始填报", tab: 1 },
      { label: "已填报", tab: 0 },
    ],
    load: assessLoad("fill"),
    row: (r) => [
      ["标题", r.title],
      ["考核季度", cycle(r)],
      ["填报开始时间", r.fillStart],
      ["填报结束时间", r.fillEnd],
      ["考核发布单位", r.publisher],
      ["考核对象", r.targetName],
    ],
    open: (r) => go(PA + "filldetail", { targetId: r.targetId }),
  },
  [PA + "hulist"]: {
    tabs: [
      { label: "未评分", tab: 0 },
      { label: "未开始评分", tab: 1 },
      { label: "已评分", tab: 2 },
    ],
    load: assessLoad("peer"),
    row: peerRows,
    open: (r) => go(PA + "scoredetail", { targetId: r.targetId }),
  },
  [PA + "scorelist"]: {
    tabs: [
      { label: "未评分", tab: 0 },
      { label: "未开始评分", tab: 1 },
      { label: "已评分", tab: 2 },
    ],
    load: assessLoad("score"),
    row: peerRows,
    open: (r) => go(PA + "scoredetail", { targetId: r.targetId }),
  },
  [PA + "gradelist"]: {
    load: assessLoad("grade"),
    row: (r) => [
      ["标题", r.title],
      ["考核发布单位", r.publisher],
      ["自查分", String(r.selfTotal)],
      ["评分", num(r.evalTotal)],
      ["考核对象", r.targetName],
    ],
    open: (r) => go(PA + "gradedetail", { targetId: r.targetId }),
  },
};

/**
 * The click handler sits on the whole row. The action button has none of its own: its click
 * bubbles up to the row, so adding a handler there would open the page twice.
 */
function rowTemplate(config: ListConfig, r: Row, open: () => void) {
  return html`<li class="check-row" @click=${open}>
    ${config.row(r).map(([label, value]) => html`<p><span class="check-label">${label}：</span>${value}</p>`)}
    ${config.action ? html`<p><span class="check-label">操作：</span><button type="button" class="check-link">${config.action}</button></p>` : nothing}
  </li>`;
}

/**
 * Builds the page's lists from its LISTS entry: one paged list per tab, of which the first loads
 * at once, then the tabs, the state chips and the search field where the page has them. The three
 * share the variables current and filter.
 */
export function startList(): void {
  ready(() => {
    const config = LISTS[ownPath()];
    const host = byId("list");
    // A list of an assessment's units stops here without the assessment's id, before a request is
    // made.
    if (!config || !host || (config.ofAssessment && !assessmentId())) return;
    // The configured heading wins over the title parameter. If both are empty, the page keeps the
    // title from its markup.
    const title = config.title?.(kindParam()) ?? paramText("title");
    if (title) {
      setText(".bar .title", title);
      document.title = title;
    }
    // A page without tabs is treated as having a single unnamed tab 0, so the code below can count
    // on at least one list. That 0 is also the tab sent in gradelist's request.
    const tabs = config.tabs ?? [{ label: "", tab: 0 }];
    // A position in lists, not a tab number: on fillList, position 0 is tab 2.
    let current = 0;
    let filter = "";
    const lists: PagedList<Row>[] = tabs.map((t, i) => {
      const ul = document.createElement("ul");
      ul.className = "check-list";
      ul.hidden = i !== 0;
      host.append(ul);
      const load = config.load(t.tab);
      return createPagedList<Row>({
        scroller: $(".content") ?? host,
        container: ul,
        autoLoad: i === 0,
        // Reads filter when a page is loaded, so a text or state chosen later applies from the
        // next load without making the list again.
        load: (page, done) => load(page, done, filter),
        key: (r) => r.targetId,
        render: (r) => rowTemplate(config, r, () => config.open(r, t.tab)),
      });
    });
    // All lists are given the same scroller, so just the visible one may be active.
    lists.forEach((l, i) => {
      l.active = i === 0;
    });
    // Position 0 counts as loaded from the start because its list loads by itself. Another tab
    // loads on its first visit and keeps its rows on later ones.
    const loaded = new Set([0]);
    const tabsEl = byId("tabs");
    if (tabsEl && config.tabs) {
      createSegmented(tabsEl, {
        items: tabs.map((t) => t.label),
        onChange: (i) => {
          current = i;
          lists.forEach((l, j) => {
            l.active = j === i;
            // Finds a list by its place among the host's children, so the ul elements must come
            // first in the host and in tab order. Other content placed before them in the markup
            // would shift the pairing.
            (host.children[j] as HTMLElement).hidden = j !== i;
          });
          if (!loaded.has(i)) {
            // Marked before the reload, so that leaving the tab and coming back does not start the
            // first load again.
            loaded.add(i);
            lists[i].reload();
          }
        },
      });
    }
    const statesEl = byId("states");
    if (statesEl && config.states) {
      createSegmented(statesEl, {
        variant: "chips",
        items: EVAL_STATES.map((s) => ({ label: s.label, value: s.value })),
        // A page with a state choice has no tabs, so its single list is the first. A chip without
        // a value means no filter.
        onChange: (_, item) => {
          filter = String(item.value ?? "");
          lists[0].reset();
        },
      });
    }
    const search = byId<HTMLInputElement>("search");
    // Runs each time the field loses focus, even if the text is unchanged. Spaces at the ends are
    // trimmed, so blank text removes the filter.
    search?.addEventListener("blur", () => {
      filter = search.value.trim();
      lists[current].reset();
    });
    // Looks up current at the time of the call, so a page that closes after saving reloads the tab
    // that is showing then.
    setRefresh(() => lists[current].reload());
  });
}

/** The first tree's and the revised tree's assessment list: a notice line and a table. */
export function startAssessTable(): void {
  // The notice line and the table are asked for separately, so either can appear without the
  // other.
  ready(() => {
    call(
      assessNotices,
      {},
      (reply) => {
        // Shows just the first notice of the reply. With none, the line keeps what the page's
        // markup has.
        const n = reply?.data[0];
        if (n) setText("#notice", `${n.title}　${n.date}`);
      },
      { noload: true },
    );
    const body = byId("rows");
    if (!body) return;
    // A plain request for up to 50 rows with no further pages, unlike the paged lists above.
    call(assessList, { role: "all", size: 50 }, (reply) => {
      if (!reply) return;
      const seen = new Set<string>();
      // The reply can hold several rows for one assessment, and this keeps the first of each.
      // Set.add returns the set, which is truthy, so a new id passes: a1, a1, a2 leaves a1 and a2,
      // numbered 1 and 2.
      const rows = reply.data.filter((r) => !seen.has(r.assessmentId) && seen.add(r.assessmentId));
      render(
        rows.map(
          (r, i) => html`<tr>
            <td>${i + 1}</td><td>${r.kindText}</td><td>${r.title}</td><td>${r.state}</td>
            <td><button type="button" class="check-link" @click=${() => go(PA + "detail", { assessmentId: r.assessmentId })}>查看结果</button></td>
          </tr>`,
        ),
        body,
      );
    });
  });
}

// ---- The sheet of one target ----

type SheetMode = "fill" | "score" | "view" | "memberScore" | "assessFill" | "assessScore" | "grade";

/**
 * The mode decides the header, the layout of the categories, where an item leads and what the
 * submit button does. scoredetail serves both the peer list and the scoring list.
 */
const SHEETS: Record<string, SheetMode> = {
  [PC + "fillbranchCheck"]: "fill",
  [PC + "checkbranchCheck"]: "score",
  [PC + "branchCheck"]: "view",
  [PC + "checkScore"]: "memberScore",
  [PA + "filldetail"]: "assessFill",
  [PA + "scoredetail"]: "assessScore",
  [PA + "gradedetail"]: "grade",
};

/**
 * While filling, the filled flag counts; otherwise the evaluator's own score does, not the final
 * one. The test is for null, so an item scored 0 is already evaluated.
 */
const itemState = (i: CheckItem, mode: SheetMode) =>
  mode === "fill" || mode === "assessFill"
    ? i.filled
      ? "已填报"
      : "未填报"
    : i.myScore === null
      ? "待考评"
      : "已考评";

/**
 * In grade mode 总分 is the evaluation total, with a dash until there is one, while the last form
 * uses the same label for the full mark. The year comes from the start of the cycle: "2026-10-01"
 * gives "2026".
 */
function header(s: Sheet, mode: SheetMode) {
  const f = (label: string, value: string) => html`<p><span class="check-label">${label}</span>${value}</p>`;
  if (mode === "memberScore") {
    return html`${f("单位名称：", s.targetName)}${f("考核周期：", cycle(s))}${f("打分方式：", s.method)}${f("自查分：", String(s.selfTotal))}`;
  }
  if (mode === "grade") {
    return html`${f("考核年份：", s.cycleStart.slice(0, 4))}${f("总分：", num(s.evalTotal))}${f("考核类别：", s.kindText)}
      ${f("考核发布单位：", s.publisher)}${f("考核对象：", s.targetName)}`;
  }
  if (mode === "assessFill" || mode === "assessScore") return f("标题：", s.title);
  return html`${f("考核发布单位：", s.publisher)}${f("考核周期：", cycle(s))}${f("被考核单位：", s.targetName)}
    ${f("打分方式：", s.method)}${f("总分：", String(s.full))}${f("自查分：", String(s.selfTotal))}
    ${mode === "view" ? f("考评分：", num(s.evalTotal)) : nothing}`;
}

/** The grade view's category navigation: "<" to the one before, the category's line to the next. */
interface CategoryNav {
  /**
   * Left undefined where there is no neighbour, which also disables the button.
   */
  prev?: () => void;
  next?: () => void;
}

/**
 * Draws one category in one of three layouts: a table with score buttons for assessments, a single
 * card with navigation for the grade view, and a list of items for the rest.
 */
function categoryBlock(s: Sheet, c: CheckCategory, mode: SheetMode, nav: CategoryNav = {}) {
  const openCategory = () => {
    // Modes other than filling and scoring lead to the page for viewing.
    const page = mode === "fill" ? "fillsolocheckList" : mode === "score" ? "checksolocheckList" : "solocheckList";
    go(PC + page, { targetId: s.targetId, categoryId: c.categoryId, title: c.name });
  };
  const openItem = (i: CheckItem) => {
    const extras = { targetId: s.targetId, indicatorId: i.indicatorId, title: s.title };
    // A member filling in goes straight to the form of one indicator. For an organisation the
    // click opens the category's rows, and the form is reached from there.
    if (mode === "fill" && s.kind === 2) go(PC + "checkInput", extras);
    else if (mode === "fill") openCategory();
    else if (mode === "memberScore") go(PC + "checktianContent", extras);
    else if (mode === "assessFill") go(PA + "fill", extras);
    else if (mode === "assessScore") go(PA + "score", extras);
    else if (mode === "grade") go(revisedPage(PC + "checkingLook"), extras);
    else openCategory();
  };
  // The score button shows the number once there is one and a prompt before that. The ?? keeps a
  // score of 0 visible, where || would show the prompt again.
  if (mode === "assessFill" || mode === "assessScore") {
    return html`<section class="check-card">
      <h3>${c.seq}、${c.name}（总分${c.total}分）</h3>
      <table class="check-table">
        <thead><tr><th>序号</th><th>评分细则</th><th>分值</th><th>分数</th><th>说明</th></tr></thead>
        <tbody>${c.items.map(
          (i) => html`<tr>
            <td>${i.seq}</td><td>${i.item}：${i.criterion}</td><td>${i.base}</td>
            <td><button type="button" class="check-link" @click=${() => openItem(i)}>${
              mode === "assessFill" ? (i.selfScore ?? "请填报") : (i.myScore ?? "请评分")
            }</button></td>
            <td><button type="button" class="check-link" @click=${() => go(revisedPage(PC + "checkingLook"), { targetId: s.targetId, indicatorId: i.indicatorId })}>查看</button></td>
          </tr>`,
        )}</tbody>
      </table>
    </section>`;
  }
  // The heading is the navigation itself: the arrow goes back, and the category's line with its
  // score goes forward.
  if (mode === "grade") {
    return html`<section class="check-card">
      <h3 class="check-catnav">
        <button type="button" class="check-link" aria-label="上一类" ?disabled=${!nav.prev} @click=${() => nav.prev?.()}>&lt;</button>
        <button type="button" class="check-cat" ?disabled=${!nav.next} @click=${() => nav.next?.()}>${c.seq} ${c.name}<span>${num(c.score)}</span></button>
      </h3>
      <table class="check-table">
        <thead><tr><th>排序</th><th>考核标准</th><th>操作</th></tr></thead>
        <tbody>${c.items.map(
          (i) => html`<tr><td>${i.seq}</td><td>${i.criterion}</td>
            <td><button type="button" class="check-link" @click=${() => openItem(i)}>查看</button></td></tr>`,
        )}</tbody>
      </table>
    </section>`;
  }
  // In view mode an item shows self score and evaluation score side by side, such as "18 / —"
  // before it is evaluated. Otherwise it shows its state.
  return html`<section class="check-card">
    <h3><button type="button" class="check-cat" @click=${openCategory}>${c.name}<span>总分${c.total}分</span></button></h3>
    <ul class="check-items">${c.items.map(
      (i) => html`<li @click=${() => openItem(i)}>
        <span>${i.seq}. ${i.item}</span>
        <span class="check-state">${mode === "view" ? `${num(i.selfScore)} / ${num(i.evalScore)}` : itemState(i, mode)}</span>
      </li>`,
    )}</ul>
  </section>`;
}

/**
 * Loads the sheet, draws it by mode and handles the submit button. The last reply is kept in
 * sheet, from which both the drawing and the check before submitting work.
 */
export function startSheet(): void {
  ready(() => {
    const mode = SHEETS[ownPath()];
    const host = byId("sheet");
    const targetId = paramText("targetId");
    if (!mode || !host || !targetId) return;
    // Stays null until the first reply, and clicks on submit are ignored until then.
    let sheet: Sheet | null = null;
    // The grade view shows one category at a time.
    let shown = 0;
    const draw = () => {
      const s = sheet;
      if (!s) return;
      const cats = s.categories;
      // A reload can bring fewer categories than before. With the second one shown and one left,
      // min(1, 0) goes back to the first; with none left it stays 0 and nothing is drawn.
      shown = Math.min(shown, Math.max(0, cats.length - 1));
      // Makes a handler that changes the shown category and redraws from the sheet in memory,
      // without a request.
      const to = (i: number) => () => {
        shown = i;
        draw();
      };
      const blocks =
        mode === "grade"
          ? cats.slice(shown, shown + 1).map((c) =>
              categoryBlock(s, c, mode, {
                prev: shown > 0 ? to(shown - 1) : undefined,
                next: shown < cats.length - 1 ? to(shown + 1) : undefined,
              }),
            )
          : cats.map((c) => categoryBlock(s, c, mode));
      render(html`<section class="check-card check-head">${header(s, mode)}</section>${blocks}`, host);
    };
    const load = () =>
      call(checkDetail, { targetId }, (reply) => {
        // Without a reply, the sheet drawn before stays in place.
        if (!reply) return;
        sheet = reply.data;
        if (mode === "fill" || mode === "score" || mode === "view") setText(".bar .title", sheet.title);
        draw();
        const submit = byId("submit");
        // Set again on each load, so the button goes away once the reply says that filling is no
        // longer possible.
        if (submit && (mode === "fill" || mode === "assessFill")) submit.hidden = !sheet.mayFill;
      });
    load();
    // The first load and each later refresh use the same function, so the title, the items and the
    // button change together.
    setRefresh(load);
    // Holds back a second click while a submission is under way; the call's done option clears it.
    let sending = false;
    byId("submit")?.addEventListener("click", () => {
      if (!sheet || sending) return;
      const items = sheet.categories.flatMap((c) => c.items);
      // Each score was already sent by the form of its indicator, so there is nothing left to
      // send. The button just checks that none is missing, then refreshes the opener and closes.
      if (mode === "score" || mode === "assessScore") {
        if (items.some((i) => i.myScore === null)) ulo.toast("还有未考评的指标");
        else saved();
        return;
      }
      // One open item in any category stops the submission before a request is made.
      if (items.some((i) => !i.filled)) {
        ulo.toast(CHECK_TEXTS.unfilled);
        return;
      }
      sending = true;
      // The page closes on success alone; otherwise it stays open and can be submitted again.
      call(checkSubmit, { targetId }, (reply) => reply?.success && saved(), { done: () => (sending = false) });
    });
  });
}

// ---- A category's indicators ----

type ItemsMode = "fill" | "score" | "view";
const ITEMS: Record<string, ItemsMode> = {
  [PC + "fillsolocheckList"]: "fill",
  [PC + "checksolocheckList"]: "score",
  [PC + "solocheckList"]: "view",
};

/**
 * The step between an organisation's sheet and the form of one indicator: it lists one category's
 * indicators and opens the form that suits the mode.
 */
export function startItems(): void {
  ready(() => {
    const mode = ITEMS[ownPath()];
    const host = byId("items");
    const targetId = paramText("targetId");
    const categoryId = paramText("categoryId");
    // All four are needed: without the category there is nothing to ask for, and without the
    // target no sheet to take it from.
    if (!mode || !host || !targetId || !categoryId) return;
    setText(".bar .title", paramText("title"));
    const open = (i: CheckItem) => {
      const extras = { targetId, indicatorId: i.indicatorId };
      go(PC + (mode === "fill" ? "filltianContent" : mode === "score" ? "checktianContent" : "checkingLook"), extras);
    };
    // Redraws the whole list from each reply. An evaluator sees the score they gave, while the
    // viewing page shows the evaluation score.
    const load = () =>
      call(checkIndicators, { targetId, categoryId }, (reply) => {
        if (!reply) return;
        const f = (label: string, value: string) => html`<p><span class="check-label">${label}：</span>${value}</p>`;
        render(
          reply.data.items.map(
            (i) => html`<li class="check-row">
              <p><span class="check-label">序号：</span>${i.seq}
                <span class="check-state">${mode === "fill" ? (i.filled ? "已填报" : "待填报") : mode === "score" ? (i.myScore === null ? "待考评" : "已考评") : ""}</span></p>
              ${f("积分项", i.item)}${f("基础分值", String(i.base))}${f("评分标准", i.criterion)}${f("考核方式", i.method)}
              ${f("自查分", num(i.selfScore))}${mode !== "fill" ? f("考评分", num(mode === "score" ? i.myScore : i.evalScore)) : nothing}
              <p><span class="check-label">操作：</span><button type="button" class="check-link" @click=${() => open(i)}>${
                mode === "fill" ? "填报" : mode === "score" ? "考评" : "查看"
              }</button></p>
            </li>`,
          ),
          host,
        );
      });
    load();
    // A filled or scored item changes the sheet below too.
    setRefresh(() => {
      load();
      // The form tells just its own opener, which is this page, so the news has to be passed on
      // here. Without it the sheet would keep its old states and might refuse a submission that is
      // complete.
      runIn(opener(), "refresh");
    });
  });
}

// ---- One indicator ----

type EntryMode = "fill" | "wholeFill" | "assessFill" | "score" | "assessScore" | "look";
/**
 * checktianContent is opened both from a category's rows and from a member's scoring sheet, so it
 * can count on no more than the target and indicator ids.
 */
const ENTRIES: Record<string, EntryMode> = {
  [PC + "filltianContent"]: "fill",
  [PC + "checkInput"]: "wholeFill",
  [PA + "fill"]: "assessFill",
  [PC + "checktianContent"]: "score",
  [PA + "score"]: "assessScore",
  [PC + "checkingLook"]: "look",
};

/** Keeps a score field to its first number with at most two decimals after each key release. */
export function bindScoreField(input: HTMLInputElement | null): void {
  // Accepts null because a page may lack the field. The value is written back just when the filter
  // changed it, as assigning a different value moves the cursor to the end: "5.678" becomes
  // "5.67", while "5.6" is not touched.
  input?.addEventListener("keyup", () => {
    const kept = scoreFilter(input.value);
    if (kept !== input.value) input.value = kept;
  });
}

/**
 * Draws the keys it is given and keeps no state. Removing is left to the caller, which changes its
 * list and draws again.
 */
function pictureList(keys: readonly string[], editable: boolean, remove: (k: string) => void) {
  return keys.map(
    (k) => html`<li class="imgItem">
      <img alt="填报图片" .src=${cloudPicture(k) ?? ""}>
      ${editable ? html`<button type="button" class="check-remove" aria-label="删除图片" @click=${() => remove(k)}>×</button>` : nothing}
    </li>`,
  );
}

/**
 * One function serves all six forms. It fetches the indicator, fills whichever fields the page
 * has, keeps the list of pictures and sends what the mode calls for.
 */
export function startEntry(): void {
  ready(() => {
    const mode = ENTRIES[ownPath()];
    const targetId = paramText("targetId");
    const indicatorId = paramText("indicatorId");
    if (!mode || !targetId || !indicatorId) return;
    if (mode === "wholeFill" && paramText("title")) setText(".bar .title", paramText("title"));
    // Each page has its own selection of these fields, so any of them can be null and each use
    // below has to allow for that.
    const content = byId<HTMLTextAreaElement>("content");
    const self = byId<HTMLInputElement>("selfScore");
    const evalScore = byId<HTMLInputElement>("evalScore");
    const remark = byId<HTMLTextAreaElement>("remark");
    const list = byId("imgList");
    bindScoreField(self);
    bindScoreField(evalScore);
    // The picture keys as they will be sent. The display is drawn from this list, so each change
    // must be followed by drawPictures.
    let pictures: string[] = [];
    const filling = mode === "fill" || mode === "wholeFill" || mode === "assessFill";
    const drawPictures = () =>
      list &&
      render(
        pictureList(pictures, filling, (k) => {
          pictures = pictures.filter((p) => p !== k);
          drawPictures();
        }),
        list,
      );
    // The details come for the whole sheet, so the indicator is searched for by id across all
    // categories. If it isn't there, the form stays as it is.
    call(checkDetail, { targetId }, (reply) => {
      const item = reply?.data.categories.flatMap((c) => c.items).find((i) => i.indicatorId === indicatorId);
      if (!item) return;
      if (content) content.value = item.content;
      if (self) self.value = item.selfScore === null ? "" : String(item.selfScore);
      // Puts the evaluator's earlier score back for changing. The check is for null, so an earlier
      // 0 is shown too.
      if (evalScore && item.myScore !== null) evalScore.value = String(item.myScore);
      if (remark && (mode === "score" || mode === "assessScore")) remark.value = item.myRemark;
      setText("#lookContent", item.content);
      setText("#lookSelf", num(item.selfScore));
      setText("#lookEval", num(item.evalScore));
      setText("#base", String(item.base));
      // Copied, because an upload adds to this list in place and the reply's own array should stay
      // unchanged.
      pictures = [...item.pictures];
      const box = byId("pictures");
      // Someone filling in needs the box even when empty, in order to add pictures. Others see it
      // just when there are some.
      if (box && (filling || pictures.length)) box.hidden = false;
      drawPictures();
    });
    byId("upload")?.addEventListener("click", () =>
      ulo.pickFileUpload1(MAX_PICTURES, false, "", (_address: string, key: string) => {
        // Checked for each key as it arrives, because the picker's limit doesn't count the
        // pictures already in the list. A key beyond the limit or already held is dropped.
        if (pictures.length < MAX_PICTURES && !pictures.includes(key)) pictures.push(key);
        drawPictures();
      }),
    );
    byId("back")?.addEventListener("click", () => ulo.closeMe());
    let sending = false;
    // Checks the fields in order and stops at the first one missing, with a toast and no request.
    // Filling and scoring then send to their own endpoints and share the same ending.
    byId("confirm")?.addEventListener("click", () => {
      if (sending) return;
      if (filling) {
        const text = (content?.value ?? "").trim();
        // The text is required for checks but optional for assessments. White space alone counts
        // as empty.
        if (mode !== "assessFill" && !text) return ulo.toast(CHECK_TEXTS.content);
        // Filtered once more, because a value can get into the field without a key release, for
        // example by pasting with the mouse. The result is a string, so "0" passes and just an
        // empty one is refused.
        const score = scoreFilter(self?.value ?? "");
        if (!score) return ulo.toast(mode === "assessFill" ? "请输入大于等于0的数值" : CHECK_TEXTS.selfScore);
        sending = true;
        call(
          mode === "assessFill" ? assessFill : checkFill,
          { targetId, indicatorId, content: text, pictures: pictures.join(","), selfScore: score },
          (reply) => reply?.success && saved(CHECK_TEXTS.saved),
          { done: () => (sending = false) },
        );
        return;
      }
      // The scoring branch. A remark may be left empty; the score may not.
      const score = scoreFilter(evalScore?.value ?? "");
      if (!score) return ulo.toast(mode === "assessScore" ? "请输入评分" : CHECK_TEXTS.score);
      sending = true;
      call(
        mode === "assessScore" ? assessScore : checkScore,
        { targetId, indicatorId, score, remark: (remark?.value ?? "").trim() },
        (reply) => reply?.success && saved(CHECK_TEXTS.saved),
        { done: () => (sending = false) },
      );
    });
  });
}

// ---- The assessment overview ----

type Overview = ReplyOf<typeof assessDetail>["data"];

/**
 * The number in brackets is the length of the list, so an empty one reads "(0)：暂无".
 */
const names = (label: string, list: readonly string[]) =>
  html`<p><span class="check-label">${label}(${list.length})：</span>${list.join("、") || "暂无"}</p>`;

/**
 * Returns 0 for a whole of 0, which would otherwise give NaN. 2 of 3 gives 67.
 */
const percent = (part: number, whole: number) => (whole ? Math.round((part / whole) * 100) : 0);

/**
 * Returns four parts whose positions match the tabs in startOverview: targets, evaluators,
 * results, and the assessment's own data. Changing the order here means changing the tab labels
 * and the index that triggers the rings.
 */
export function overviewTemplate(d: Overview) {
  // Used for the assessed and the evaluators alike. A missing time or score shows a dash.
  const card = (p: { name: string; scored: boolean; time: string; score: number | null }) =>
    html`<li class="check-person"><strong>${p.name}</strong><span class="check-state">${p.scored ? "已评分" : "未评分"}</span>
      <p>评分时间：${p.time || "—"}</p><p>${num(p.score)}</p></li>`;
  return [
    html`<ul class="check-people">${d.targets.map(card)}</ul>`,
    html`<ul class="check-people">${d.evaluators.map(card)}</ul>`,
    html`<section class="check-card">
      <h3>考核人员列表</h3>
      ${names("参加考核对象", d.counts.targets)}${names("评分人", d.counts.evaluators)}${names("实际评分人", d.counts.actual)}
      ${names("未评分人", d.counts.missing)}${names("合格考核对象", d.counts.passed)}${names("不合格考核对象", d.counts.failed)}
      <h3>最高最低评分</h3>
      <p>最高评分：${d.highest ?? "暂无"}</p><p>最低评分：${d.lowest ?? "暂无"}</p>
      <div class="check-rings">
        <figure><canvas id="ringPass" width="140" height="140" role="img" aria-label="合格率"></canvas><figcaption>合格率${percent(d.counts.passed.length, d.counts.targets.length)}%</figcaption></figure>
        <figure><canvas id="ringScore" width="140" height="140" role="img" aria-label="评分率"></canvas><figcaption>评分率${percent(d.counts.actual.length, d.counts.evaluators.length)}%</figcaption></figure>
      </div>
    </section>`,
    html`<section class="check-card">
      <p><span class="check-label">标题：</span>${d.title}</p>
      <p><span class="check-label">历时时长：</span>${d.days}天</p>
      <p><span class="check-label">状态：</span>${d.state}</p>
      <h3>考核填报资料</h3>
      <h4>图片</h4>
      ${d.pictures.length ? html`<ul class="check-pictures">${d.pictures.map((k) => html`<li><img alt="填报图片" .src=${cloudPicture(k) ?? ""}></li>`)}</ul>` : html`<p>暂无</p>`}
      <h4>文件</h4>
      ${d.files.length ? d.files.map((f) => html`<p>${f}</p>`) : html`<p>暂无</p>`}
    </section>`,
  ];
}

/**
 * Loads the chart library on first use, so the page's other tabs work without it. The canvases
 * must already be in the page when this runs.
 */
async function drawRings(d: Overview): Promise<void> {
  const { ArcElement, Chart, DoughnutController } = await import("chart.js");
  // Chart.js knows just the parts registered with it; without these two, creating a doughnut chart
  // throws.
  Chart.register(DoughnutController, ArcElement);
  const ring = (id: string, part: number, whole: number) => {
    const canvas = byId<HTMLCanvasElement>(id);
    // The canvas is looked up after the import has finished, and by then another tab may have
    // replaced it. Where no 2D context can be had, the ring is left out.
    if (!canvas?.getContext("2d")) return;
    // The second value is the rest of the ring, kept from going below 0: 3 of 4 gives [3, 1], and
    // 5 of 4 gives [5, 0].
    new Chart(canvas, {
      type: "doughnut",
      data: { datasets: [{ data: [part, Math.max(0, whole - part)], backgroundColor: ["#d61d1d", "#e6e6e6"] }] },
      options: { cutout: "70%", animation: false, plugins: { tooltip: { enabled: false } } },
    });
  };
  // The same pairs of counts as in the captions' percentages, so ring and text agree.
  ring("ringPass", d.counts.passed.length, d.counts.targets.length);
  ring("ringScore", d.counts.actual.length, d.counts.evaluators.length);
}

/**
 * Makes one request for the assessment and builds all four parts from its reply, so changing tabs
 * needs no further one.
 */
export function startOverview(): void {
  ready(() => {
    const host = byId("overview");
    const id = paramText("assessmentId");
    if (!host || !id) return;
    call(assessDetail, { assessmentId: id }, (reply) => {
      if (!reply) return;
      const parts = overviewTemplate(reply.data);
      const show = (i: number) => {
        render(parts[i], host);
        // Runs after the render, which puts the canvases in place. A failure to load or draw is
        // swallowed, and the percentages in the captions remain.
        if (i === 2) void drawRings(reply.data).catch(() => undefined);
      };
      const tabs = byId("tabs");
      if (tabs) {
        createSegmented(tabs, {
          items: ["考核填报", "考核评分", "考核结果查询", "考核管理"],
          onChange: (i) => show(i),
        });
      }
      // Draws the first part directly, so a page without a tabs element shows it as well.
      show(0);
    });
  });
}
