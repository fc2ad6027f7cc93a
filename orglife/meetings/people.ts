// The launcher's lists of a meeting's people (the extra `conferId`), by the page's body:
// data-view="notice" "会议通知" (unread and read, "再次提醒"), "leave" (leave waiting and decided,
// rows open the request) and "sign" "会议签到" (attendance by the state filters). `refresh` reloads.
//
// Loads: app/newconference/detail/queryByConfer, app/newconference/leave/list. Sends: …/sedNotice.
import "../../platform/attach";
import { html, nothing, render } from "lit-html";
import { attendanceOfMeeting, leaveRequests, remindMeeting } from "../../contract/orglife/meetings";
import { $$, byId, call, isRecordId, oneAtATime, ready, refused, setText, ulo } from "../common/page";
import { filterChips } from "./chips";
import { ATTENDANCE_FILTERS, ATTENDANCE_LABEL } from "./rules";
import "./revised.css";

interface Row {
  name: string;
  branch: string;
  state?: string;
  open?: () => void;
}

/**
 * Draws a list into `host`, replacing what the last call drew there, so a reload needs no clearing
 * first. An empty list shows "暂无数据".
 */
function rows(host: HTMLElement, list: readonly Row[]): void {
  render(
    list.length
      ? list.map((r) => {
          const inner = html`<span class="ol-main"><span class="ol-name">${r.name}</span><br /><span class="ol-sub">${r.branch}</span></span>${
            r.state ? html`<span class="mt-mark">${r.state}</span>` : nothing
          }`;
          // A row with `open` becomes a real button, so the keyboard reaches it too; the others
          // stay plain blocks that do not react.
          return r.open
            ? html`<button type="button" class="mt-item mt-row" @click=${r.open}>${inner}</button>`
            : html`<div class="mt-item mt-row">${inner}</div>`;
        })
      : html`<p class="ol-empty">暂无数据</p>`,
    host,
  );
}

/**
 * Both numbers stand in two places on the page, and writing each pair together keeps them equal.
 */
function counts(a: number, b: number): void {
  setText("#countA", String(a));
  setText("#countA2", String(a));
  setText("#countB", String(b));
  setText("#countB2", String(b));
}

/**
 * Wires the page once and then loads. Without a valid `conferId` it stops before any listener or
 * `refresh` is set, so no request can go out without a meeting.
 */
export function startPeople(): void {
  ready(() => {
    const raw = ulo.param("conferId");
    if (!isRecordId(raw)) return;
    const id = raw;
    const view = document.body.dataset.view;
    for (const tab of $$<HTMLButtonElement>(".ol-tabs [role=tab]")) {
      tab.addEventListener("click", () => {
        // Goes through all tabs on a click so that just the tapped one is selected and its panel
        // shown. `aria-controls` must name an existing element, since the lookup is not checked
        // for null.
        for (const t of $$<HTMLButtonElement>(".ol-tabs [role=tab]")) {
          t.setAttribute("aria-selected", String(t === tab));
          byId(t.getAttribute("aria-controls")!)!.hidden = t !== tab;
        }
      });
    }
    // Asks for the attendance as one page of up to 100000 records, so a list's length can serve as
    // its count. With no reply `show` is not run and the page keeps what it had.
    const attendance = (
      states: string,
      show: (list: { userName: string; bumenName?: string; state: number }[]) => void,
    ) =>
      call(
        attendanceOfMeeting,
        { "conference._id": id, page: 1, size: 100000, "in:state|array-integer": states },
        (reply) => (reply ? show(reply.data.data) : undefined),
      );
    // Lives outside `load` so that a `refresh` from elsewhere keeps the chip the user has chosen.
    let filter = "";
    const load = () => {
      if (view === "notice") {
        attendance("", (list) => {
          // State 0 alone is unread; any other state counts as read, so the two numbers add up to
          // the whole. States 0, 1 and 4 give one unread and two read.
          const unread = list.filter((p) => p.state === 0);
          const read = list.filter((p) => p.state !== 0);
          counts(unread.length, read.length);
          // With nobody unread there is no one to remind, so the button goes. It returns if a
          // later load finds someone.
          byId("remind")!.hidden = unread.length === 0;
          rows(
            byId("listA")!,
            unread.map((p) => ({ name: p.userName, branch: p.bumenName ?? "" })),
          );
          rows(
            byId("listB")!,
            read.map((p) => ({ name: p.userName, branch: p.bumenName ?? "" })),
          );
        });
      } else if (view === "leave") {
        call(leaveRequests, { conferId: id, all: 1 }, (reply) => {
          if (!reply) return;
          // State 6 is still waiting and 4 is granted; whatever else comes is shown as refused.
          // The split below tests for 6 alone, so granted and refused requests share the second
          // list.
          const row = (l: (typeof reply.data)[number]) => ({
            name: l.userName,
            branch: l.bumenName,
            state: l.state === 6 ? "待审批" : l.state === 4 ? "批准请假" : "驳回请假",
            open: () => ulo.open("leavedetail.html", "leavedetail.html", { detailId: l.detailId }),
          });
          const waiting = reply.data.filter((l) => l.state === 6);
          const decided = reply.data.filter((l) => l.state !== 6);
          counts(waiting.length, decided.length);
          rows(byId("listA")!, waiting.map(row));
          rows(byId("listB")!, decided.map(row));
        });
      } else {
        // A state without a label gives an empty mark, which `rows` then leaves out, so the person
        // is still listed by name and branch.
        const show = (list: { userName: string; bumenName?: string; state: number }[]) =>
          rows(
            byId("listA")!,
            list.map((p) => ({
              name: p.userName,
              branch: p.bumenName ?? "",
              state: ATTENDANCE_LABEL[String(p.state)] ?? "",
            })),
          );
        // "全部" counts everyone; a filter asks for its own list besides.
        attendance("", (list) => {
          setText("#countAll", String(list.length));
          // `filter` is read when the reply arrives, not when it was asked for. If a chip was
          // chosen meanwhile, the full list does not overwrite the filtered one.
          if (!filter) show(list);
        });
        if (filter) attendance(filter, show);
      }
    };
    if (view === "sign") {
      filterChips(byId("filters")!, ATTENDANCE_FILTERS, (v) => {
        // Must be set before `load`, which reads it to choose its requests.
        filter = v;
        load();
      });
    }
    byId("remind")?.addEventListener(
      "click",
      oneAtATime((done) => {
        // `done` travels with the request, so its end is reported by `call` and not by the click.
        // Without a reply there is no toast.
        call(remindMeeting, { conferId: id }, (reply) => reply && ulo.toast(refused(reply) ? "操作失败" : "提醒成功"), {
          done,
        });
        return true;
      }),
    );
    // Set on `window` so that code outside this module can reach it by name. It only loads and
    // draws, so calling it again adds no second set of listeners.
    (window as unknown as { refresh: () => void }).refresh = load;
    load();
  });
}

startPeople();
