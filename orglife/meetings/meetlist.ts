// The department meetings "部门会议": meetings of the administrative departments, for meeting
// managers, page by page with a single-state filter and a search; "发起" launches a department's
// meeting (its own chooser). Rows open the revised detail. `refresh` reloads the list.
//
// Loads: app/newconference/bumen/list.
import "../../platform/attach";
import { html } from "lit-html";
import { myFunction } from "../../contract/content/columns";
import { type AgendaItem, departmentMeetings } from "../../contract/orglife/agenda";
import type { Infer } from "../../contract/schema";
import { createPagedList } from "../../kit/pagedList";
import { pagedCall } from "../../page/pagedRequest";
import { $, byId, call, ready, ulo } from "../common/page";
import { filterChips } from "./chips";
import { revisedDetail, SINGLE_STATE_FILTERS, STATE_LABEL } from "./rules";
import "./revised.css";

type Item = Infer<typeof AgendaItem>;

ready(() => {
  const filter = { state: "", keyword: "" };
  const list = createPagedList<Item>({
    scroller: $<HTMLElement>(".content")!,
    container: byId("list")!,
    load: (page, done) =>
      pagedCall(
        departmentMeetings,
        {
          page,
          size: 10,
          ...(filter.state ? { state: Number(filter.state) } : {}),
          ...(filter.keyword ? { keyword: filter.keyword } : {}),
        },
        done,
      ),
    key: (m) => m._id,
    render: (m) => html`<button type="button" class="mt-item" @click=${() => {
      const page = `../meeting/${revisedDetail(m.userId, ulo.currentUser()?._id)}`;
      ulo.open(page, page, { conferId: m._id });
    }}>
      <h3>${m.title}<span class="mt-mark">${STATE_LABEL[String(m.state)] ?? ""}</span></h3>
      <p>地点：${m.address}</p>
      <p>时间：${m.formatAttendtime}</p>
    </button>`,
  });
  (window as unknown as { refresh: () => void }).refresh = () => list.reload();
  filterChips(byId("states")!, SINGLE_STATE_FILTERS, (v) => {
    filter.state = v;
    list.reset();
  });
  byId("searchForm")!.addEventListener("submit", (e) => {
    e.preventDefault();
    filter.keyword = byId<HTMLInputElement>("keyword")!.value.trim();
    list.reset();
  });
  byId("filter")!.addEventListener("click", (e) => {
    const panel = byId("filters")!;
    panel.hidden = !panel.hidden;
    (e.currentTarget as HTMLElement).setAttribute("aria-expanded", String(!panel.hidden));
  });
  call(
    myFunction,
    {},
    (reply) => {
      byId("launch")!.hidden = reply?.userrole?.meetingManager !== "meetingManager";
    },
    { noload: true },
  );
  const launch = "../meeting/meetinglaunch.html";
  byId("launch")!.addEventListener("click", () => ulo.open(launch, launch, { bumen: 1, type: 2 }));
  // The second key (recording a department's past meeting) stays hidden, as laid out.
  const record = "../meeting/recordlaunch.html";
  byId("record")!.addEventListener("click", () => ulo.open(record, record, { bumen: 1, type: 2 }));
});
