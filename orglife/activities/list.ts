// The revised tree's activity list "活动列表": page by page, filtered by time ("活动时间": all, the last
// week, the last month) or by category ("活动分类"); "发起" for holders of the code `addActive`.
//
// Loads: user/myfunction, manage/activity/findActivityCategorys, manage/activity/findActivitys.
import "../../platform/attach";
import { html } from "lit-html";
import { myFunction } from "../../contract/content/columns";
import type { ReplyOf } from "../../contract/endpoint";
import { activityCategories, activityList } from "../../contract/orglife/activities";
import { createPagedList } from "../../kit/pagedList";
import { openMenu, type Popover } from "../../kit/popover";
import { pagedCall } from "../../page/pagedRequest";
import { $, byId, call, cloudPicture, plainText, ready, ulo } from "../common/page";
import "./activities.css";
import { DEFAULT_LOGO } from "./rules";

type Item = ReplyOf<typeof activityList>["data"][number];
/**
 * The empty text is the state before any choice of time, while "null" is a literal text sent for
 * 全部. They are two different values in the request and should not be merged.
 */
type Tcond = "" | "null" | "1" | "2";

/**
 * At most one of the two narrows the list at a time: choosing a time empties the category, and
 * choosing a category empties the time.
 */
export interface Filter {
  tcond: Tcond;
  categoryId: string;
}

/** The time choices and what each sends. */
export const TIMES: readonly { label: string; tcond: Tcond }[] = [
  { label: "全部", tcond: "null" },
  { label: "最近一周", tcond: "1" },
  { label: "最近一月", tcond: "2" },
];

export { DEFAULT_LOGO };

export function startActivityList(): void {
  ready(() => {
    // Changed in place and never replaced, because load reads its fields afresh for each page it
    // requests.
    const filter: Filter = { tcond: "", categoryId: "" };
    const list = createPagedList<Item>({
      scroller: $(".content")!,
      container: byId("list")!,
      load: (page, done) => pagedCall(activityList, { page, tcond: filter.tcond, categoryId: filter.categoryId }, done),
      key: (a) => a._id,
      // The default logo stands in both for an empty key and for a key that yields no address. The
      // place is stored as rich text, so it is reduced to plain text for the row.
      render: (a) => html`<div class="ac-row" role="button" tabindex="0"
          @click=${() => ulo.open("activityDetail.html", "activityDetail.html", { activityId: a._id })}>
        <img .src=${(a.logo && cloudPicture(a.logo)) || DEFAULT_LOGO} alt="" />
        <div class="ac-main">
          <h3>${a.title}</h3>
          <p>${plainText(a.address)}</p>
          <p>${a.timeStr}</p>
          <p>已报${a.enrollTimes}</p>
        </div>
      </div>`,
    });
    (window as unknown as { refresh: () => void }).refresh = () => list.reload();

    // Holds the menu that is open. Both filter buttons close it before opening their own, so the
    // two menus are not open together.
    let menus: Popover[] = [];
    const closeMenus = () => {
      for (const m of menus) m.close();
      menus = [];
    };
    // The filter must be written before the reset, since the request for the first page takes its
    // values from it.
    const choose = (next: Filter) => {
      closeMenus();
      filter.tcond = next.tcond;
      filter.categoryId = next.categoryId;
      list.reset();
    };
    const categories: { _id: string; name: string }[] = [];
    // The labels are built in the order of TIMES, so the chosen index points at the right entry:
    // index 1 is 最近一周 and sends "1".
    byId("timeFilter")!.addEventListener("click", (e) => {
      closeMenus();
      menus.push(
        openMenu(
          e.currentTarget as Element,
          TIMES.map((t) => ({ label: t.label })),
          (i) => choose({ tcond: TIMES[i].tcond, categoryId: "" }),
          { placement: "top" },
        ),
      );
    });
    // The labels are taken at the tap, so categories that arrived late are included. The array
    // only grows at its end, which keeps the index valid while the menu is open.
    byId("categoryFilter")!.addEventListener("click", (e) => {
      closeMenus();
      menus.push(
        openMenu(
          e.currentTarget as Element,
          categories.map((c) => ({ label: c.name })),
          (i) => choose({ tcond: "", categoryId: categories[i]._id }),
          { placement: "top" },
        ),
      );
    });
    byId("launch")!.addEventListener("click", () => ulo.open("activitylaunch.html", "activitylaunch.html", {}));
    call(
      myFunction,
      {},
      (reply) => {
        // The reply can reveal the button but never hide it; without the code the button stays as
        // the page has it.
        if (reply?.userrole?.addActive === "addActive") byId("launch")!.hidden = false;
      },
      { noload: true },
    );
    call(activityCategories, {}, (reply) => reply && categories.push(...reply), { noload: true });
  });
}

startActivityList();
