// The first tree's list of the member's meetings "我的会议": category tabs (the meeting columns of
// the member's meetings, "全部" first), a search, rows opening the meeting detail with their
// column's extras; "发布" for meeting managers launches a meeting in the chosen column.
//
// Loads: user/myfunction, app/newconference/queryme.
import "../../platform/attach";
import { html } from "lit-html";
import { myFunction } from "../../contract/content/columns";
import { type MyMeetingItem, myMeetings } from "../../contract/orglife/meetings";
import type { Infer } from "../../contract/schema";
import { createPagedList } from "../../kit/pagedList";
import { callSettled } from "../../page/pagedRequest";
import { $, byId, call, ready, ulo } from "../common/page";
import { filterChips } from "./chips";
import "./revised.css";

type Item = Infer<typeof MyMeetingItem>;

/** The columns of the listed meetings, each once, in order of first appearance. */
export function columnsOf(items: readonly Item[]): [name: string, id: string][] {
  // Keyed by id, so two columns that share a name stay apart. Types a, b, a give a, b, with the
  // name from the first a; meetings without a type are passed over. The pairs are turned to name
  // first, as `filterChips` is given them.
  const out = new Map<string, string>();
  for (const m of items) if (m.meetType && !out.has(m.meetType)) out.set(m.meetType, m.meetTypeName);
  return [...out].map(([id, name]) => [name, id]);
}

ready(() => {
  const title = ulo.param("title");
  // A missing or blank title leaves the page's own heading in place.
  if (typeof title === "string" && title.trim()) {
    $(".bar .title")!.textContent = title.trim();
    document.title = title.trim();
  }
  const actCode = ulo.param("actCode");
  // Written by the tabs and the search and read by each load. A change takes effect only through
  // `list.reset()`.
  const filter = { meetType: "", keyword: "" };
  let columns: [string, string][] = [];
  const list = createPagedList<Item>({
    scroller: $<HTMLElement>(".content")!,
    container: byId("list")!,
    load: (page, done) =>
      callSettled(
        myMeetings,
        {
          page,
          size: 10,
          ...(filter.meetType ? { meetType: filter.meetType } : {}),
          ...(filter.keyword ? { keyword: filter.keyword } : {}),
        },
        (reply) => {
          if (!reply) {
            done(null);
            return;
          }
          const records = reply.data.data;
          // Only an unfiltered first page can show the mix of columns; a reply filtered to one
          // column would lose the other tabs. Once columns are found the tabs are not built again,
          // so later reloads leave them alone.
          if (page === 1 && !filter.meetType && !filter.keyword && columns.length === 0) {
            columns = columnsOf(records);
            filterChips(byId("tabs")!, [["全部", ""], ...columns], (v) => {
              filter.meetType = v;
              list.reset();
            });
          }
          // The page number and page count from the reply go back to the list with the records; a
          // missing reply is passed as null instead.
          done(records, reply.data.page, reply.data.pages);
        },
        { noload: true },
      ),
    key: (m) => m._id,
    render: (m) => html`<button type="button" class="mt-item" @click=${() =>
      ulo.open("detail.html", "detail.html", {
        detaillsId: m._id,
        userId: m.userId,
        type: 0,
        classifystate: m.meetType ?? "",
        classifystateText: m.meetTypeName,
        modelType: 1,
        ...(actCode !== undefined ? { actCode } : {}),
      })}>
      <h3>${m.title}</h3>
      <p>时间：${m.formatAttendtime}~${m.formatEndTime}</p>
      <p>地点：${m.address}</p>
    </button>`,
  });
  // Pages opened from another page call `refresh` by name in their opener, so it has to sit on
  // `window`.
  (window as unknown as { refresh: () => void }).refresh = () => list.reload();
  byId("searchForm")!.addEventListener("submit", (e) => {
    // Keeps the browser from submitting the form itself, which would load the page anew.
    e.preventDefault();
    filter.keyword = byId<HTMLInputElement>("keyword")!.value.trim();
    list.reset();
  });
  byId("publish")!.addEventListener("click", () => {
    // Under "全部" the type is empty and matches no column, as `columnsOf` never returns an empty
    // id, so the first column is used. With no columns known, the extras are left out.
    const column = columns.find(([, id]) => id === filter.meetType) ?? columns[0];
    ulo.open("launch.html", "launch.html", {
      modelType: 1,
      ...(column ? { classifystate: column[1], classifystateText: column[0] } : {}),
      ...(actCode !== undefined ? { actCode } : {}),
    });
  });
  call(
    myFunction,
    {},
    (reply) => {
      // The button appears only for the exact role value; a null reply or a missing role compares
      // unequal and hides it too.
      byId("publish")!.hidden = reply?.userrole?.meetingManager !== "meetingManager";
    },
    { noload: true },
  );
});
