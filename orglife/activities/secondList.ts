// A column's activities as numbered topics (`categoryId`, the column; the header is the column's
// name when the opener passes it): the number, the title and the picture, page by page; a row
// opens the activity's detail.
//
// Loads: app/manage/newactivity/findActivitys.
import "../../platform/attach";
import { html } from "lit-html";
import type { ReplyOf } from "../../contract/endpoint";
import { activitiesByColumn } from "../../contract/orglife/activities";
import { createPagedList } from "../../kit/pagedList";
import { pagedCall } from "../../page/pagedRequest";
import { $, byId, cloudPicture, isRecordId, ready, setText, ulo } from "../common/page";
import "./activities.css";
import { DEFAULT_LOGO } from "./rules";

type Item = ReplyOf<typeof activitiesByColumn>["data"][number];

export function startSecondList(): void {
  ready(() => {
    const column = ulo.param("categoryId");
    if (!isRecordId(column)) return;
    const name = ulo.param("classifystateText");
    if (typeof name === "string" && name.trim()) {
      setText(".bar .title", name.trim());
      document.title = name.trim();
    }
    createPagedList<Item>({
      scroller: $(".content")!,
      container: byId("list")!,
      load: (page, done) => pagedCall(activitiesByColumn, { categoryId: column, page }, done),
      key: (a) => a._id,
      render: (a, i) => html`<div class="ac-row ac-topic" role="button" tabindex="0"
          @click=${() => ulo.open("detail.html", "detail.html", { activityid: a._id })}>
        <span class="ac-no">${i + 1}</span>
        <div class="ac-main"><h3>${a.title}</h3><p>${a.timeStr}</p></div>
        <img .src=${(a.logo && cloudPicture(a.logo)) || DEFAULT_LOGO} alt="" />
      </div>`,
    });
  });
}

startSecondList();
