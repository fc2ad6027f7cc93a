// The revised tree's meeting agenda "会议" of one meeting type (the extra `type`: 1 the regular
// meetings and the lesson, 2 other meetings). "我参与的" and "我发起的" list the meetings page by
// page with their filters and a search; "我的待办" holds leave to decide, minutes to write, sign-ins
// to make and, for type 1, this month's regular meetings. Meeting managers see "发起" (a new
// meeting; under "我发起的" a meeting recorded afterwards) and "部门统计". `refresh` reloads all.
//
// Loads: user/myfunction, app/newconference/agenda, app/newconference/agenda/todo.
import "../../platform/attach";
import { html, nothing, render } from "lit-html";
import { myFunction } from "../../contract/content/columns";
import { type AgendaItem, agenda, agendaTodo } from "../../contract/orglife/agenda";
import type { LeaveRecord } from "../../contract/orglife/meetings";
import type { Infer } from "../../contract/schema";
import { createPagedList, type PagedList } from "../../kit/pagedList";
import { pagedCall } from "../../page/pagedRequest";
import { dayMonth } from "../../shell/revised/common";
import { $, $$, avatarUrl, byId, call, ready, ulo } from "../common/page";
import { filterChips } from "./chips";
import { ATTENDANCE_FILTERS, agendaType, revisedDetail, STATE_FILTERS, STATE_LABEL } from "./rules";
import "./revised.css";

type Item = Infer<typeof AgendaItem>;
type Leave = Infer<typeof LeaveRecord>;

/**
 * The choices of one list. An empty string means no restriction, and that field is then left out
 * of the request.
 */
interface Filter {
  state: string;
  attendState: string;
  keyword: string;
}

/**
 * The address doubles as the window's name.
 */
const open = (address: string, extras: Record<string, unknown>) => ulo.open(address, address, extras);

/**
 * The detail page is chosen at the tap by comparing the meeting's launcher with the current user;
 * the mark is worked out by the caller from the state.
 */
function meetingRow(item: Item, mark: string) {
  return html`<button type="button" class="mt-item" @click=${() =>
    open(revisedDetail(item.userId, ulo.currentUser()?._id), { conferId: item._id })}>
    <h3>${item.title}<span class="mt-mark">${mark}</span></h3>
    <p>分类：${item.meetTypeName}</p>
    <p>地点：${item.address}</p>
    <p>时间：${item.formatAttendtime}</p>
  </button>`;
}

function leaveRow(l: Leave) {
  return html`<button type="button" class="mt-item mt-person" @click=${() => open("leavedetail.html", { detailId: l.detailId })}>
    <img .src=${avatarUrl(l.avatar)} alt="" />
    <span class="ol-main"><b>${l.userName}</b><p>${l.bumenName}</p><p>${l.title}</p></span>
    <span class="mt-mark">待审批</span>
  </button>`;
}

/**
 * The upload page gets the same meeting id under two names.
 */
function recordRow(m: Item) {
  return html`<button type="button" class="mt-item" @click=${() =>
    open("upmeetingrecord.html", { conferId: m._id, upmeetid: m._id })}>
    <h3>${m.title}<span class="mt-mark">待上传</span></h3>
    <p>分类：${m.meetTypeName}</p>
    <p>时间：${m.formatAttendtime}</p>
  </button>`;
}

/**
 * Here `detailId` carries the meeting's id, unlike in leaveRow, where it is the id of the leave
 * record.
 */
function signRow(m: Item) {
  return html`<button type="button" class="mt-item" @click=${() =>
    open("erweimatool.html", { conferId: m._id, detailId: m._id, title: m.title })}>
    <h3>${m.title}<span class="mt-mark">待签到</span></h3>
    <p>分类：${m.meetTypeName}</p>
    <p>地点：${m.address}</p>
    <p>时间：${m.formatAttendtime}</p>
  </button>`;
}

/**
 * Shows the date as a large day and a month: "2026-06-28 09:00" gives 28 and "6月".
 */
function datedRow(m: Item) {
  const d = dayMonth(m.formatAttendtime);
  return html`<button type="button" class="mt-item mt-dated" @click=${() =>
    open(revisedDetail(m.userId, ulo.currentUser()?._id), { conferId: m._id })}>
    <span class="mt-date"><b>${d.day}</b>${d.month}</span>
    <span class="ol-main"><b>${m.title}</b><p>${m.bumenName}</p><p>类型:${m.meetTypeName}</p></span>
  </button>`;
}

/**
 * Draws the whole section anew each time, so rows settled since the last load disappear. With no
 * rows it shows the `empty` text, or clears the host when that text is empty too.
 */
function section<T>(host: HTMLElement, rows: readonly T[], row: (r: T) => unknown, empty: string): void {
  render(rows.length ? rows.map(row) : empty ? html`<p class="ol-empty">${empty}</p>` : nothing, host);
}

export function startAgenda(): void {
  ready(() => {
    const type = agendaType(ulo.param("type"));
    const filters: Record<"joined" | "launched", Filter> = {
      joined: { state: "", attendState: "", keyword: "" },
      launched: { state: "", attendState: "", keyword: "" },
    };
    const scroller = $<HTMLElement>(".content")!;
    // Filled by the loop below. The chip and search handlers look their list up when they run, by
    // which time both entries exist.
    const lists = {} as Record<"joined" | "launched", PagedList<Item>>;
    for (const [key, tab] of [
      ["joined", 1],
      ["launched", 2],
    ] as const) {
      // One object is shared by the chips, the search form and `load`. The handlers change its
      // fields in place, so each page requested afterwards carries the current choices.
      const f = filters[key];
      // Only the joined list loads by itself; the launched one waits until its tab is first
      // opened.
      lists[key] = createPagedList<Item>({
        scroller,
        container: byId(`list-${key}`)!,
        autoLoad: key === "joined",
        load: (page, done) =>
          pagedCall(
            agenda,
            {
              type,
              tab,
              page,
              size: 10,
              ...(f.state ? { state: f.state } : {}),
              ...(f.attendState ? { attendState: f.attendState } : {}),
              ...(f.keyword ? { keyword: f.keyword } : {}),
            },
            done,
          ),
        key: (m) => m._id,
        // A state without a label leaves the mark empty instead of showing "undefined".
        render: (m) => meetingRow(m, STATE_LABEL[String(m.state)] ?? ""),
      });
      // The rows on screen were loaded under the old filter, so the list starts over once the new
      // value is stored; the value has to be set first.
      filterChips(byId(`states-${key}`)!, STATE_FILTERS, (v) => {
        f.state = v;
        lists[key].reset();
      });
    }
    // Both lists hang on the same scroller, so the one whose tab is closed is marked inactive. The
    // tab handler keeps this in step, and on the to-do tab neither is active.
    lists.launched.active = false;
    // Attendance can be filtered only among joined meetings; the launched list's `attendState`
    // stays empty and is never sent.
    filterChips(byId("attend-joined")!, ATTENDANCE_FILTERS, (v) => {
      filters.joined.attendState = v;
      lists.joined.reset();
    });
    for (const form of $$<HTMLFormElement>("form[data-list]")) {
      // The form's data-list must be exactly "joined" or "launched", because it is used as the key
      // of both `filters` and `lists`.
      const key = form.dataset.list as "joined" | "launched";
      form.addEventListener("submit", (e) => {
        // Without this the browser would submit the form and leave the page.
        e.preventDefault();
        // Clearing the field and submitting removes the keyword again, since an empty one is not
        // sent.
        filters[key].keyword = form.querySelector("input")!.value.trim();
        lists[key].reset();
      });
      const toggle = form.querySelector<HTMLButtonElement>("[data-filter]")!;
      toggle.addEventListener("click", () => {
        const panel = byId(toggle.getAttribute("aria-controls")!)!;
        panel.hidden = !panel.hidden;
        toggle.setAttribute("aria-expanded", String(!panel.hidden));
      });
    }

    const loadTodo = () =>
      call(
        agendaTodo,
        { type },
        (reply) => {
          // A missing reply leaves the sections as they were.
          if (!reply) return;
          const t = reply.data;
          section(byId("todo-leave")!, t.leave, leaveRow, "暂无请假审批");
          section(byId("todo-records")!, t.records, recordRow, "暂无记录上传");
          section(byId("todo-signs")!, t.signs, signRow, "暂无会议签到");
          // The box needs both type 1 and at least one meeting, so for type 2 it stays hidden even
          // if the reply holds regular meetings.
          byId("todo-regular-box")!.hidden = type !== 1 || t.regular.length === 0;
          section(byId("todo-regular")!, t.regular, datedRow, "");
        },
        { noload: true },
      );

    let manager = false;
    let tab = "tab-joined";
    // The tabs opened so far. The joined tab is in from the start, because its list loads by
    // itself.
    const loaded = new Set<string>(["tab-joined"]);
    // Depends on both the right and the open tab, so it runs after either changes. Launch and
    // record are never visible together: a manager has record on the launched tab and launch on
    // the other two.
    const showButtons = () => {
      byId("launch")!.hidden = !manager || tab === "tab-launched";
      byId("record")!.hidden = !manager || tab !== "tab-launched";
      byId("stats")!.hidden = !manager;
    };
    for (const t of $$<HTMLButtonElement>(".ol-tabs [role=tab]")) {
      t.addEventListener("click", () => {
        tab = t.id;
        for (const other of $$<HTMLButtonElement>(".ol-tabs [role=tab]")) {
          const on = other === t;
          other.setAttribute("aria-selected", String(on));
          byId(other.getAttribute("aria-controls")!)!.hidden = !on;
        }
        lists.joined.active = tab === "tab-joined";
        lists.launched.active = tab === "tab-launched";
        // Data is fetched on the first opening only; coming back to a tab shows what is there
        // until `refresh` runs.
        if (!loaded.has(tab)) {
          loaded.add(tab);
          if (tab === "tab-launched") lists.launched.reload();
          if (tab === "tab-todo") loadTodo();
        }
        showButtons();
      });
    }
    // Other pages call this by name. Tabs not opened yet are passed over, since they load fresh
    // when first opened; the filters are kept.
    (window as unknown as { refresh: () => void }).refresh = () => {
      lists.joined.reload();
      if (loaded.has("tab-launched")) lists.launched.reload();
      if (loaded.has("tab-todo")) loadTodo();
    };

    byId("launch")!.addEventListener("click", () => open("meetinglaunch.html", { type }));
    byId("record")!.addEventListener("click", () => open("recordlaunch.html", { type }));
    byId("stats")!.addEventListener("click", () => open("../bumenmeeting/meetlist.html", {}));
    call(
      myFunction,
      {},
      (reply) => {
        // Only this exact value gives the right, so a failed reply or an empty role leaves the
        // buttons hidden.
        manager = reply?.userrole?.meetingManager === "meetingManager";
        showButtons();
      },
      { noload: true },
    );
  });
}

// Importing the module starts the page, which is why the tests import it only through
// openOrglifePage.
startAgenda();
