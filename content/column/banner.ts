// A notice banner of a column page: the icon, a vertical ticker of the banner column's latest
// notice titles and "更多", which opens the column's notice list whether or not the titles came.
import { html, render } from "lit-html";
import { noticesByColumn } from "../../contract/content/columnLists";
import type { OpenCallbacks } from "../../core/windows";
import { createCarousel } from "../../kit/carousel";
import { isRecordId, text } from "../../page";
import type { Caller } from "../common/calls";
import type { ColumnRecord } from "../common/column";
import { noticeIcon } from "./icons";

type Open = (path: string, extras: Record<string, unknown>, callbacks?: OpenCallbacks) => void;

/**
 * Draws the icon and the button at once and fills the lines when the reply comes. `changed` runs
 * after the lines are filled, because their height may differ by then; the column page passes its
 * measuring routine. Without a reply the lines stay empty and `changed` is not called.
 */
export function showBanner(host: HTMLElement, column: ColumnRecord, caller: Caller, open: Open, changed: () => void) {
  host.className = "col-banner";
  const more = () =>
    open("manage/inform/list", { classsid: column._id, actCode: column.actCode, frameworkType: column.frameworkType });
  render(
    html`<span class="col-banner-icon color">${noticeIcon}</span><div class="col-banner-lines"></div><button type="button" class="col-banner-more" @click=${more}>更多</button>`,
    host,
  );
  // Looked up after the render above, which creates the element.
  const lines = host.querySelector<HTMLElement>(".col-banner-lines")!;
  caller(noticesByColumn, { "newNotice.functionId": column._id, page: 1, size: 5 }, (reply) => {
    if (!reply) return;
    // Each title opens its notice by `_id`, so records without a valid id are dropped. If none
    // remain, the placeholder is shown instead of a carousel without slides.
    const records = reply.data.filter((r) => r && isRecordId(r._id));
    if (records.length === 0) {
      render(html`<p class="col-banner-line">暂无数据</p>`, lines);
      changed();
      return;
    }
    createCarousel(lines, {
      axis: "y",
      loop: true,
      interval: 3000,
      dots: false,
      draggable: false,
      slides: records.map(
        (r) =>
          html`<p class="col-banner-line ellipsis" @click=${() => open("manage/inform/detail", { detailid: r._id })}>${text(r.newNotice?.title)}</p>`,
      ),
    });
    changed();
  });
}
