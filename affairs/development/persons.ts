// The branch's lists of persons: the persons of stages (`joinApplyer`, titled by `type`), the
// approvals of one kind (`developSpTotal`), the counts by stage (`developCount`) and the management
// page with its three tabs (`partyManage`). A person's row opens the dossier; an approval's row the
// approval dossier.
import { html, render } from "lit-html";
import { approvals, branches as branchesOf, counts, persons, STAGES } from "../../contract/affairs/development";
import type { ReplyOf } from "../../contract/endpoint";
import { createPagedList, type PagedList } from "../../kit/pagedList";
import { $, $$, byId, call, cloudPicture, paramText, ready, setText } from "../../page";
import { pagedCall } from "../../page/pagedRequest";
import { chooseBranch, inPromotion, openDev, pageName, setTitle } from "./common";
import "../../kit/base.css";
import "./development.css";

type Person = ReplyOf<typeof persons>["data"][number];
type ApprovalKind = "isDevPm" | "isPerpl" | "isfullMeter";

/** The applicant list's title by `type`, in the first folder and the on-the-spot folder. */
export function applicantTitle(type: string, promotion: boolean): string {
  // The on-the-spot titles are tested before the stage lookup, so "3" in that folder gets its own
  // title and not the label of a stage with the same code. Other types fall through to the lookup.
  if (promotion) {
    if (type === "1,2") return "可火线入党人员管理";
    if (type === "3") return "已火线入党人员管理";
  }
  // A type that matches no stage code, the empty one included when no stage has it, gets the
  // general title.
  return STAGES.find((st) => st.code === type)?.label ?? "党员发展";
}

/** The typed filter of each approval kind as the management page sends it. */
export const APPROVAL_FILTERS: readonly { kind: ApprovalKind; label: string; field: string; states: string }[] = [
  { kind: "isDevPm", label: "发展对象审批", field: "in:isDevPm|array-integer", states: "1,2" },
  { kind: "isPerpl", label: "预备党员审批", field: "in:isPerpl|array-integer", states: "1,2,3,4,5" },
  { kind: "isfullMeter", label: "预备党员转正审批", field: "in:isfullMeter|array-integer", states: "1,2" },
];

/**
 * A state without an entry here is drawn as an empty label by `approvalList`, so a new state needs
 * its text added.
 */
const STATE_TEXT: Readonly<Record<number, string>> = { 1: "待审核", 2: "已审核" };

/**
 * The picture address is tested before use: when `cloudPicture` gives nothing usable, a
 * placeholder hidden from screen readers takes the avatar's place. The click handler comes from
 * the caller, so the lists share the layout.
 */
const personRow = (p: Person, open: () => void) => html`<div class="dev-row dev-person" @click=${open}>
  ${
    cloudPicture(p.avatar, "avatar")
      ? html`<img class="dev-avatar-small" .src=${cloudPicture(p.avatar, "avatar")} alt="头像">`
      : html`<span class="dev-avatar-small dev-avatar-none" aria-hidden="true"></span>`
  }
  <div><p class="dev-name">${p.name}</p><p>${p.bumenName}</p><p class="dev-muted">申请时间：${p.applyDate}</p></div>
</div>`;

/**
 * Builds the one-field filter of a request: "isPerpl" with "1" gives { "in:isPerpl|array-integer":
 * "1" }. The `!` relies on a kind found in APPROVAL_FILTERS; `startApprovals` checks this
 * beforehand and `startManage` takes its kinds from the table itself. The cast names one of the
 * three fields merely to satisfy the compiler; the key at run time is the kind's own.
 */
function typedFilter(kind: ApprovalKind, states: string) {
  const f = APPROVAL_FILTERS.find((a) => a.kind === kind)!;
  return { [f.field]: states } as Record<"in:isDevPm|array-integer", string>;
}

function startApplicants(): void {
  const type = paramText("type");
  const promotion = inPromotion();
  const title = applicantTitle(type, promotion);
  setTitle(title);
  const input = byId<HTMLInputElement>("keyword");
  // Type "3" in the on-the-spot folder is asked for by `spot` in place of `type`; "1,2" there is
  // still sent as a type.
  const spot = promotion && type === "3";
  const list = createPagedList<Person>({
    scroller: $(".content")!,
    container: byId("list")!,
    // The keyword is read at each load, not kept from the start, so a reset picks up what the box
    // holds at that moment.
    load: (page, done) =>
      pagedCall(
        persons,
        { ...(spot ? { spot: "1" as const } : { type }), keyword: input?.value.trim() ?? "", page },
        done,
      ),
    key: (p) => p._id,
    render: (p) => personRow(p, () => openDev("joinApperList", { _id: p._id, title: p.name }, "joinApperList")),
  });
  input?.addEventListener("change", () => list.reset());
  byId("search")?.addEventListener("submit", (ev) => {
    // Without this the browser would submit the form and leave the page before the list could be
    // reset.
    ev.preventDefault();
    list.reset();
  });
  // Published on `window` so that another page can run it by name, as the letter and record forms
  // do with `runIn(opener(), "refresh")`.
  (window as unknown as { refresh: () => void }).refresh = () => list.reload();
}

/**
 * `withState` adds the state label. It is off for the two tabs of one kind, where each list holds
 * a single state, and on for the management page, whose lists mix several.
 */
function approvalList(container: HTMLElement, kind: ApprovalKind, states: string, withState: boolean) {
  return createPagedList<ReplyOf<typeof approvals>["data"][number]>({
    scroller: $(".content")!,
    container,
    load: (page, done) => pagedCall(approvals, { ...typedFilter(kind, states), page }, done),
    key: (p) => p._id,
    render: (p) =>
      html`<div class="dev-row dev-person" @click=${() => openDev("shenPiList", { _id: p._id, kind, title: p.name })}>
        <div><p><span class="dev-name">${p.name}</span> | ${p.bumenName}</p><p class="dev-muted">申请时间：${p.applyDate}</p></div>
        ${withState ? html`<span class="dev-state">${STATE_TEXT[p.state] ?? ""}</span>` : ""}
      </div>`,
  });
}

/**
 * Tabs and panels are paired by their order in the layout: the second tab shows the second panel,
 * so both must be added or moved together. `onChange` runs after the switch and on clicks alone,
 * so the caller must set up the tab that is open at the start.
 */
function bindTabs(onChange: (index: number) => void): void {
  const tabs = $$("[data-tab]");
  tabs.forEach((tab, i) => {
    tab.addEventListener("click", () => {
      tabs.forEach((t, j) => {
        t.classList.toggle("active", i === j);
        t.setAttribute("aria-selected", String(i === j));
      });
      $$("[data-panel]").forEach((p, j) => {
        p.hidden = i !== j;
      });
      onChange(i);
    });
  });
}

function startApprovals(): void {
  const kind = paramText("kind") as ApprovalKind;
  // The cast above checks nothing at run time. An unknown kind stops here, before the `!` lookups
  // below and in `typedFilter` could fail on it.
  if (!APPROVAL_FILTERS.some((a) => a.kind === kind)) return;
  setTitle(paramText("title") || APPROVAL_FILTERS.find((a) => a.kind === kind)!.label);
  const lists: PagedList<unknown>[] = [
    approvalList(byId("pending")!, kind, "1", false),
    approvalList(byId("done")!, kind, "2", false),
  ];
  // `bindTabs` reports nothing until a click, so the second list is switched off by hand to match
  // the first tab being open.
  lists[1].active = false;
  bindTabs((i) => {
    lists.forEach((l, j) => {
      l.active = i === j;
    });
  });
  (window as unknown as { refresh: () => void }).refresh = () => {
    // Both lists are reloaded, the hidden one too, because an entry whose state goes from 1 to 2
    // leaves the first and belongs in the second.
    for (const l of lists) l.reload();
  };
}

function countTable(host: HTMLElement | null, data: Readonly<Record<string, number>>): void {
  if (!host) return;
  // Head and body filter STAGES in the same way, which keeps each count under its label; change
  // both together. A stage absent from `data` shows 0.
  render(
    html`<table class="dev-table"><thead><tr>${STAGES.filter((st) => st.code !== "0").map((st) => html`<th scope="col">${st.label}</th>`)}</tr></thead>
      <tbody><tr>${STAGES.filter((st) => st.code !== "0").map((st) => html`<td>${data[st.code] ?? 0}</td>`)}</tr></tbody></table>`,
    host,
  );
}

/** "发展党员统计": the organisation chooser, "查询" and the counts. */
function startCounts(): void {
  // Holds the chosen organisation between the chooser and the query. It stays "" until a choice is
  // made, and the first query is sent that way. Choosing changes the name shown but leaves the
  // table alone until "查询" is pressed.
  let bumenId = "";
  const query = () => call(counts, { bumenId }, (reply) => reply && countTable(byId("counts"), reply.data));
  byId("chooseOrg")?.addEventListener("click", () =>
    chooseBranch("bumenList1", (id, name) => {
      bumenId = id;
      setText("#orgName", name);
    }),
  );
  byId("query")?.addEventListener("click", query);
  query();
}

function startManage(): void {
  // Tab 1: the three approval kinds, each with its typed filter.
  const kinds = byId("approvalKinds")!;
  // The sections must be drawn first: the lists created next look up their containers by the
  // `kind-` ids made here.
  render(
    html`${APPROVAL_FILTERS.map(
      (a) =>
        html`<section class="dev-block"><h2 class="dev-block-title">${a.label}</h2><div class="dev-list" id=${`kind-${a.kind}`}></div></section>`,
    )}`,
    kinds,
  );
  for (const a of APPROVAL_FILTERS) approvalList(byId(`kind-${a.kind}`)!, a.kind, a.states, true).active = false;
  // Tab 2: the dossiers by name and stage.
  const stage = byId<HTMLSelectElement>("stage");
  const keyword = byId<HTMLInputElement>("keyword");
  let archive: PagedList<Person> | null = null;
  // Creates the list on first need and returns the same one afterwards, so opening the tab again
  // does not build a second list in the same container. The stage and search handlers go through
  // it too, as they may run before the tab was opened.
  const openArchive = () => {
    archive ??= createPagedList<Person>({
      scroller: $(".content")!,
      container: byId("archive")!,
      // "5" stands in when the page has no stage selector; an empty choice in an existing selector
      // is sent as "".
      load: (page, done) =>
        pagedCall(persons, { type: stage?.value ?? "5", keyword: keyword?.value.trim() ?? "", page }, done),
      key: (p) => p._id,
      render: (p) => personRow(p, () => openDev("joinApperList", { _id: p._id, title: p.name }, "joinApperList")),
    });
    return archive;
  };
  stage?.addEventListener("change", () => openArchive().reset());
  byId("archiveSearch")?.addEventListener("submit", (ev) => {
    ev.preventDefault();
    openArchive().reset();
  });
  // Tab 3: counts by organisation.
  const org = byId<HTMLSelectElement>("org");
  // The organisations arrive later and are appended to the options already in the layout. A query
  // made before that sends the selector's current value.
  call(branchesOf, { kind: "all" }, (reply) => {
    if (!reply || !org) return;
    for (const b of reply.data) org.add(new Option(b.name, b._id));
  });
  byId("query")?.addEventListener("click", () =>
    call(counts, { bumenId: org?.value ?? "" }, (reply) => reply && countTable(byId("counts"), reply.data)),
  );
  bindTabs((i) => {
    // Index 1 is the second tab. The other two need nothing here, since their content is set up at
    // the start or by the query button.
    if (i === 1) openArchive();
  });
}

export function startPersons(): void {
  ready(() => {
    const page = pageName();
    if (page === "joinApplyer") return startApplicants();
    if (page === "developSpTotal") return startApprovals();
    if (page === "developCount") return startCounts();
    if (page === "partyManage") startManage();
  });
}
