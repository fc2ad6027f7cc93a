// The notice lists, by the page's `data-variant`: the first tree's "通知公告" (the member's notices of
// the column `classsid`, or of all; "发布" for holders of the column's code) and the revised lists
// "通知公告" (all; "发布" with `noticeManage` leads to the type chooser), the list without "发布",
// one column's list and "组织生活" (meeting notices; "发布" leads to the meeting form). Ordinary rows
// open "通知公告", meeting rows "会议通知"; a list reloads when the detail it opened hides.
//
// Loads: newnotice/newNoticeDetail (first tree) or newnotice/myNotices; user/myfunction,
// newnotice/columns.
import "../../platform/attach";
import { html } from "lit-html";
import { myFunction } from "../../contract/content/columns";
import type { ReplyOf } from "../../contract/endpoint";
import { myNotices, noticeColumns, noticeInbox } from "../../contract/orglife/notices";
import { createPagedList } from "../../kit/pagedList";
import { pagedCall } from "../../page/pagedRequest";
import { $, byId, call, isRecordId, ready, ulo } from "../common/page";
import "./notices.css";

type Row = ReplyOf<typeof myNotices>["data"][number];

export interface ListVariant {
  /** Which notices: first tree's inbox, or the revised kinds ("" all, "0" ordinary, "1" meetings). */
  kind: "inbox" | "" | "0" | "1";
  /** The code that shows "发布", and the page it opens; none: no "发布". */
  publish?: { code: string; page: string };
  /** Rows of every kind open this page (with `noticeId`). */
  rowPage?: string;
}

export const VARIANTS: Record<string, ListVariant> = {
  first: { kind: "inbox" },
  Newnotice: { kind: "", publish: { code: "noticeManage", page: "newNoticeList.html" } },
  noticeList: { kind: "" },
  special: { kind: "0", rowPage: "noticeDetail.html" },
  MeetNotice: { kind: "1", publish: { code: "meetingManager", page: "MeetN.html" }, rowPage: "AnnouncDetail_one.html" },
};

/** The page a revised row opens. */
export function rowPage(v: ListVariant, row: Row): string {
  if (v.rowPage) return v.rowPage;
  return row.newNotice.kind === 1 ? "AnnouncDetail.html" : "commentNotice.html";
}

const readText = (state: number, first: boolean) => (state === 1 ? (first ? "已阅" : "已读") : first ? "未阅" : "未读");

export function startNoticeList(): void {
  ready(() => {
    const name = document.body.dataset.variant ?? "first";
    const v = VARIANTS[name] ?? VARIANTS.first;
    const first = v.kind === "inbox";
    const classsid = isRecordId(ulo.param("classsid")) ? (ulo.param("classsid") as string) : "";
    const actCode = typeof ulo.param("actCode") === "string" ? (ulo.param("actCode") as string) : "";
    const list = createPagedList<Row>({
      scroller: $(".content")!,
      container: byId("list")!,
      load: (page, done) =>
        first
          ? pagedCall(noticeInbox, { page, size: 10, ...(classsid ? { "newNotice.functionId": classsid } : {}) }, done)
          : pagedCall(myNotices, { kind: v.kind as "" | "0" | "1", classsid, page, size: 10 }, done),
      key: (r) => r._id,
      render: (r) => {
        const n = r.newNotice;
        // Back from a detail, its read mark shows.
        const again = { hide: () => list.reload() };
        const open = () => {
          if (first) ulo.open("detail.html", "detail.html", { detailid: r._id }, again);
          else {
            const page = rowPage(v, r);
            ulo.open(page, page, { noticeId: r._id }, again);
          }
        };
        return html`<button type="button" class="nt-row" @click=${open}>
          <h3>${n.title}</h3>
          ${n.kind === 1 ? html`<p>地点：${n.address ?? ""}</p><p>开始时间：${n.startTime ?? ""}</p>` : ""}
          <p>${first ? n.createTimeFormat : (n.updateTimeFormat ?? n.createTimeFormat)} <span class=${r.state === 1 ? "nt-read" : "nt-unread"}>${readText(r.state, first)}</span></p>
        </button>`;
      },
    });
    (window as unknown as { refresh: () => void }).refresh = () => list.reload();

    const publish = byId("publish");
    if (!publish) return;
    if (first) {
      if (classsid) {
        call(
          myFunction,
          {},
          (reply) => {
            if (actCode && reply?.userrole?.[`${actCode}Manage`] === `${actCode}Manage`) publish.hidden = false;
          },
          { noload: true },
        );
      } else call(noticeColumns, {}, (reply) => (publish.hidden = !reply?.data.length), { noload: true });
      publish.addEventListener("click", () => {
        if (classsid) {
          const extras: Record<string, unknown> = { classsid, actCode };
          if (ulo.param("frameworkType") !== undefined) extras.frameworkType = ulo.param("frameworkType");
          ulo.open("launch.html", "launch.html", extras);
        } else ulo.open("classlist.html", "classlist.html", {});
      });
      return;
    }
    const rule = v.publish;
    if (!rule) return;
    call(
      myFunction,
      {},
      (reply) => {
        if (reply?.userrole?.[rule.code] === rule.code) publish.hidden = false;
      },
      { noload: true },
    );
    publish.addEventListener("click", () => ulo.open(rule.page, rule.page, {}));
  });
}

startNoticeList();
