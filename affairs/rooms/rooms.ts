// Meeting rooms: the menu (management entries for room managers), the rooms and their booked
// periods, the free rooms of a period, the booking form with the participant picker, the managers'
// approvals and the form that adds a room.
import { html, nothing, render } from "lit-html";
import {
  manageDecide,
  manageList,
  REASON_NEEDED,
  ROOM_MANAGER,
  roomAdd,
  roomApply,
  roomDetail,
  roomList,
  TOO_MANY,
} from "../../contract/affairs/rooms";
import { myFunction } from "../../contract/content/columns";
import type { ReplyOf } from "../../contract/endpoint";
import { formatDateTime, toDate } from "../../kit/format";
import { createPagedList, type PagedList } from "../../kit/pagedList";
import { openChooser } from "../../orglife/common/handover";
import { choiceOf } from "../../orglife/common/page";
import { $, byId, call, cloudPicture, opener, paramText, ready, runIn, setText, ulo } from "../../page";
import { pagedCall } from "../../page/pagedRequest";
import { runtime } from "../../platform/runtime";
import "../../kit/base.css";
import "./rooms.css";

type Booking = ReplyOf<typeof manageList>["data"][number];

/**
 * Year first and zero-padded, so comparing two such texts as strings also orders them in time:
 * "2030-01-01 08:00" < "2030-01-01 09:00". The period checks below rely on this, and a format
 * without padding would break them.
 */
const TIME = "YYYY-MM-DD HH:mm";
const open = (page: string, extras: Record<string, unknown> = {}) => ulo.open(`${page}.html`, `${page}.html`, extras);

/** "会议室": "使用申请" for everyone; "使用管理" and "添加会议室" for holders of `meetingManager`. */
export function startMenu(): void {
  ready(() => {
    for (const el of document.querySelectorAll<HTMLElement>("[data-page]")) {
      el.addEventListener("click", () => open(el.dataset.page ?? ""));
    }
    call(
      myFunction,
      {},
      (reply) => {
        // The management entries are only ever revealed here, so they must start hidden in the
        // page's markup. A failed reply or a missing `userrole` leaves them hidden.
        if (reply?.userrole?.[ROOM_MANAGER] !== ROOM_MANAGER) return;
        for (const el of document.querySelectorAll<HTMLElement>("[data-manage]")) el.hidden = false;
      },
      { noload: true },
    );
  });
}

/**
 * Shared by the full list and the search by period; `tap` receives the room's id, and the caller
 * decides which page opens.
 */
function roomRows(list: ReplyOf<typeof roomList>["data"], tap: (id: string) => void) {
  return list.length
    ? list.map(
        (r) => html`<li class="table-view-cell room-row">
          <a class="navigate-right" role="button" tabindex="0" @click=${() => tap(r._id)}>
            <p class="room-name">${r.name}<span class="room-cap">可容纳${r.capacity}人</span></p>
            <p class="room-desc ellipsis">${r.description}</p>
          </a>
        </li>`,
      )
    : html`<li class="room-empty">暂无可用会议室</li>`;
}

/** "会议室": every room; "筛选" finds the rooms free in a period. */
export function startRoomList(): void {
  ready(() => {
    byId("filter")?.addEventListener("click", () => open("applyOne"));
    call(roomList, {}, (reply) => {
      if (reply)
        render(
          roomRows(reply.data, (roomId) => open("roomdetail", { roomId })),
          byId("list")!,
        );
    });
  });
}

/** Opens the date-and-time picker for a read-only time field. */
function pickTime(field: HTMLInputElement, then?: () => void): void {
  // The picker opens at the time already in the field; when that can't be read as a date, no
  // `date` is passed at all.
  const shown = toDate(field.value);
  runtime().ui.pickDate(
    (d) => {
      // Without a date the field keeps its value and `then` doesn't run.
      if (!d) return;
      field.value = formatDateTime(d, TIME);
      then?.();
    },
    { mode: "datetime", minuteStep: 5, ...(shown ? { date: shown } : {}) },
  );
}

/** "选择会议室": a period, then the rooms free for all of it. */
export function startApplyOne(): void {
  ready(() => {
    const start = byId<HTMLInputElement>("start")!;
    const end = byId<HTMLInputElement>("end")!;
    // Runs after either field is picked and waits until both are filled, so the first pick alone
    // sends nothing.
    const load = () => {
      if (!start.value || !end.value) return;
      // A plain string comparison, valid because both fields are filled in the `TIME` format;
      // equal times are refused as well.
      if (end.value <= start.value) {
        ulo.toast("结束时间必须晚于开始时间");
        return;
      }
      call(roomList, { start: start.value, end: end.value }, (reply) => {
        if (!reply) return;
        // The chosen period goes along to the booking form, which starts with both times filled
        // in.
        render(
          roomRows(reply.data, (roomId) => open("upRoom", { roomId, start: start.value, end: end.value })),
          byId("list")!,
        );
      });
    };
    start.addEventListener("click", () => pickTime(start, load));
    end.addEventListener("click", () => pickTime(end, load));
  });
}

/** "会议室详情": the room, its description and its booked periods from today, and "去预约". */
export function startRoomDetail(): void {
  ready(() => {
    const roomId = paramText("roomId");
    if (!roomId) return;
    call(roomDetail, { roomId }, (reply) => {
      if (!reply) return;
      const r = reply.data;
      setText("#name", r.name);
      setText("#today", r.today);
      setText("#description", r.description);
      const pic = cloudPicture(r.pictures[0]);
      const img = byId<HTMLImageElement>("picture");
      // The picture stays hidden unless there is an address to show.
      if (img && pic) {
        img.src = pic;
        img.hidden = false;
      }
      // State 1 reads 已通过 and any other state 待审核, so periods still waiting for a decision are
      // listed too.
      render(
        r.periods.length
          ? r.periods.map(
              (p) =>
                html`<li>${p.start} ~ ${p.end}<span class="room-state">${p.state === 1 ? "已通过" : "待审核"}</span></li>`,
            )
          : html`<li class="room-empty">暂无预约</li>`,
        byId("periods")!,
      );
    });
    // Set up outside the reply, so booking doesn't have to wait for the details to arrive.
    byId("book")?.addEventListener("click", () => open("upRoom", { roomId }));
  });
}

/** The booking form's checks before it is sent; a message, or null. */
export function bookingProblem(
  f: { start: string; end: string; count: string },
  capacity: number,
  now: string,
): string | null {
  // The checks run in order and the first failure is the one reported. Both times must be in the
  // `TIME` format, as must `now`, since they are compared as strings.
  if (f.end <= f.start) return "结束时间必须晚于开始时间";
  if (f.start < now) return "开始时间不能早于现在";
  // Digits only and at least 1: "", "2.5" and "0" are all refused here, so the conversion below
  // gets a whole number.
  if (!/^\d+$/.test(f.count) || Number(f.count) < 1) return "请输入正确的参与人数";
  // A negative capacity means it isn't known, and the check is skipped. With capacity 10, a count
  // of "10" passes and "11" gives `TOO_MANY`.
  if (capacity >= 0 && Number(f.count) > capacity) return TOO_MANY;
  return null;
}

/** "会议室申请": every field required; the participant picker fills the names and their number. */
export function startUpRoom(): void {
  ready(() => {
    const roomId = paramText("roomId");
    const field = (id: string) => byId<HTMLInputElement>(id)!;
    field("start").value = paramText("start");
    field("end").value = paramText("end");
    // Stays -1 until the room's details arrive, so a form sent before then isn't checked against
    // the capacity on this page.
    let capacity = -1;
    if (roomId) {
      call(
        roomDetail,
        { roomId },
        (reply) => {
          if (reply) capacity = reply.data.capacity;
        },
        { noload: true },
      );
    }
    field("start").addEventListener("click", () => pickTime(field("start")));
    field("end").addEventListener("click", () => pickTime(field("end")));
    // Kept between openings, so the picker shows the earlier selection when it is opened again.
    let choice = choiceOf([]);
    byId("pick")?.addEventListener("click", () => {
      const me = ulo.currentUser();
      openChooser(
        "joinpeople.html",
        { peoplesectionid: me?.bumenId ?? "", peoplesection: me?.bumenName ?? "", selectArr: choice },
        "joinpeople",
        (d) => {
          // The new selection replaces the old one whole. An empty one clears the number instead
          // of writing "0".
          choice = choiceOf(d.selectArr);
          field("people").value = choice.map((c) => c.name).join("、");
          field("count").value = choice.length ? String(choice.length) : "";
        },
      );
    });
    let sending = false;
    byId("submit")?.addEventListener("click", () => {
      // A second tap while a request is under way, a page opened without a room and a form that
      // fails `validate` all stop here.
      if (sending || !roomId || !ulo.validate("form")) return;
      const v = (id: string) => field(id).value.trim();
      // The current time is taken at each tap, so a start that was still ahead when the form
      // opened can be refused later.
      const problem = bookingProblem(
        { start: v("start"), end: v("end"), count: v("count") },
        capacity,
        formatDateTime(new Date(), TIME),
      );
      if (problem) {
        ulo.toast(problem);
        return;
      }
      // Set before the call so that a second tap can't file the booking twice; `done` clears it,
      // and after an unsuccessful reply the form is still open to send again.
      sending = true;
      call(
        roomApply,
        {
          roomId,
          subject: v("subject"),
          start: v("start"),
          end: v("end"),
          host: v("host"),
          phone: v("phone"),
          count: v("count"),
          people: v("people"),
          remark: v("remark"),
        },
        (reply) => {
          if (!reply?.success) return;
          ulo.toast("提交成功，请等待审核");
          ulo.closeMe();
        },
        { done: () => (sending = false) },
      );
    });
  });
}

/**
 * `waiting` chooses between the opinion box with its two buttons and the opinion already given;
 * `decided` runs after a successful decision so that the list can load afresh.
 */
function bookingRow(b: Booking, waiting: boolean, decided: () => void) {
  // "1" approves and "0" refuses. The buttons pass their own `li`, so the reason is read from the
  // tapped booking and not from another open row.
  const decide = (pass: "1" | "0", li: HTMLElement) => {
    const reason = li.querySelector<HTMLTextAreaElement>("textarea")?.value.trim() ?? "";
    // Only a refusal needs a reason; an approval may be sent with an empty one.
    if (pass === "0" && !reason) {
      ulo.toast(REASON_NEEDED);
      return;
    }
    call(manageDecide, { bookingId: b._id, pass, reason }, (reply) => {
      if (!reply?.success) return;
      ulo.toast("审核成功");
      decided();
    });
  };
  const avatar = cloudPicture(b.avatar, "avatar");
  return html`<li class="room-booking">
    <details>
      <summary>
        ${avatar ? html`<img class="room-avatar" .src=${avatar} alt="">` : html`<span class="room-avatar" aria-hidden="true"></span>`}
        <span class="room-who"><b>${b.userName}</b><small>${b.applyTime}</small><small>${b.roomName} · ${b.phone}</small></span>
        <span class="room-state">${waiting ? "审核" : b.state === 1 ? "已通过" : "未通过"}</span>
      </summary>
      <p>活动主题：${b.subject}</p>
      <p>时间：${b.start} ~ ${b.end}</p>
      <p>主持人：${b.host}</p>
      <p>参与人数：${b.count}人</p>
      <p>备注：${b.remark}</p>
      ${
        waiting
          ? html`<label class="room-opinion">审核意见<textarea rows="2" maxlength="200" placeholder="请填写不同意的原因"></textarea></label>
              <div class="room-actions">
                <button type="button" class="btn" @click=${(e: Event) => decide("1", (e.target as HTMLElement).closest("li")!)}>通过</button>
                <button type="button" class="btn btn-border" @click=${(e: Event) => decide("0", (e.target as HTMLElement).closest("li")!)}>不通过</button>
              </div>`
          : html`<p>审核意见：${b.opinion}</p>`
      }
    </details>
  </li>`;
}

/** "管理会议室": the bookings waiting for a decision and those decided. */
export function startManageList(): void {
  ready(() => {
    // `load` and `render` both read this variable when they run, so one list serves both tabs.
    let state: "wait" | "done" = "wait";
    const list: PagedList<Booking> = createPagedList<Booking>({
      scroller: $(".content")!,
      container: byId("list")!,
      load: (page, done) => pagedCall(manageList, { state, page, size: 10 }, done),
      key: (b) => b._id,
      render: (b) => bookingRow(b, state === "wait", () => list.reset()),
    });
    for (const tab of document.querySelectorAll<HTMLElement>("[data-state]")) {
      tab.addEventListener("click", () => {
        // The state must change before `reset`, or the list would ask for the previous tab's
        // bookings again.
        state = tab.dataset.state === "done" ? "done" : "wait";
        for (const t of document.querySelectorAll<HTMLElement>("[data-state]")) t.classList.toggle("active", t === tab);
        list.reset();
      });
    }
  });
}

/** "添加会议室": name, capacity (whole, from 0), description and public pictures. */
export function startAddRoom(): void {
  ready(() => {
    $(".bar .back-text")?.addEventListener("click", () => ulo.closeMe());
    // File ids of the uploaded pictures, in the order they arrived and at most nine.
    const keys: string[] = [];
    const box = byId("pictures")!;
    // Draws the pictures again from `keys` and drops the "+" button at nine. It uses `add`,
    // declared further down, so its first call has to come after that declaration.
    const draw = (): void => {
      render(
        html`${keys.map((k, i) => {
          const src = cloudPicture(k);
          return src ? html`<img class="room-pic" .src=${src} alt="会议室图片${i + 1}">` : nothing;
        })}${keys.length < 9 ? html`<button type="button" class="room-add" aria-label="添加图片" @click=${add}>+</button>` : nothing}`,
        box,
      );
    };
    // Asks for no more than the places left: with 7 pictures kept, 2 can still be picked.
    const add = () =>
      ulo.pickFileUpload1(9 - keys.length, false, "square", (_address, fileId) => {
        // The limit is checked again as each file id arrives, because `keys` may have grown since
        // the picker opened.
        if (fileId && keys.length < 9) keys.push(fileId);
        draw();
      });
    draw();
    let sending = false;
    byId("submit")?.addEventListener("click", () => {
      if (sending || !ulo.validate("form")) return;
      const capacity = byId<HTMLInputElement>("capacity")!.value.trim();
      // Digits only, so "0" is accepted while "", "-1" and "3.5" are refused.
      if (!/^\d+$/.test(capacity)) {
        ulo.toast("请输入正确的可容纳人数");
        return;
      }
      if (keys.length === 0) {
        ulo.toast("请上传会议室图片");
        return;
      }
      sending = true;
      // The capacity goes as the text typed, and the picture ids as one text joined with commas.
      call(
        roomAdd,
        {
          name: byId<HTMLInputElement>("roomName")!.value.trim(),
          capacity,
          description: byId<HTMLTextAreaElement>("description")!.value.trim(),
          pictures: keys.join(","),
        },
        (reply) => {
          if (!reply?.success) return;
          ulo.toast("添加成功");
          // The opener is told to refresh before this page closes itself.
          runIn(opener(), "refresh");
          ulo.closeMe();
        },
        { done: () => (sending = false) },
      );
    });
  });
}
