// Party-affairs publicity: the published items page by page (picture, title, description, category,
// "MM-DD" date and views); a row opens the item's detail.
//
// Loads: partyAffairs/list (page).
import "../../platform/attach";
import { html, nothing } from "lit-html";
import type { ReplyOf } from "../../contract/endpoint";
import { publicityList } from "../../contract/orglife/publicity";
import { createPagedList } from "../../kit/pagedList";
import { pagedCall } from "../../page/pagedRequest";
import { $, byId, cloudPicture, ready, ulo } from "../common/page";
import "./publicity.css";

/**
 * Taken from the endpoint's reply type, so a field renamed in the contract fails to compile here
 * instead of rendering as undefined.
 */
type Row = ReplyOf<typeof publicityList>["data"][number];

ready(() => {
  const list = createPagedList<Row>({
    scroller: $(".content")!,
    container: byId("list")!,
    load: (page, done) => pagedCall(publicityList, { page }, done),
    key: (r) => r._id,
    render: (r) => {
      // A falsy result leaves the img element out of the row altogether, so no image without a
      // source is drawn.
      const picture = cloudPicture(r.picture);
      return html`<li><button type="button" class="pb-row" @click=${() =>
        ulo.open("partyAffairsdetails.html", "partyAffairsdetails.html", { id: r._id })}>
        ${picture ? html`<img .src=${picture} alt="" />` : nothing}
        <span class="pb-main">
          <p class="pb-name">${r.title}</p>
          <p class="pb-desc">${r.description}</p>
          <span class="pb-line"><span class="pb-cat">${r.category}</span><span>🕒 ${r.date}</span><span>👁 ${r.views}</span></span>
        </span>
      </button></li>`;
    },
  });
  // Set on window so that a page opened from here can have the list reloaded by name; the cast is
  // needed because the Window type declares no such member.
  (window as unknown as { refresh: () => void }).refresh = () => list.reload();
});
