// "报名人员(n)": who enrolled in an activity (`activityId`), with avatars, page by page; the count
// in the header is the total the service reports.
//
// Loads: app/manage/newactivityEnroll/queryByActivity.
import "../../platform/attach";
import { html } from "lit-html";
import type { ReplyOf } from "../../contract/endpoint";
import { enrolledPeople } from "../../contract/orglife/activities";
import { createPagedList } from "../../kit/pagedList";
import { $, avatarUrl, byId, call, isRecordId, ready, setText, ulo } from "../common/page";
import "./activities.css";

type Person = ReplyOf<typeof enrolledPeople>["data"][number];

/**
 * Sent as `size` with each page request, and the tests expect it as "20".
 */
export const PAGE_SIZE = 20;

export function startEnrolled(): void {
  ready(() => {
    const id = ulo.param("activityId");
    // Without a usable `activityId` the page makes no request and keeps its markup as it stands.
    if (!isRecordId(id)) return;
    createPagedList<Person>({
      scroller: $(".content")!,
      container: byId("list")!,
      // Two callbacks named `done` meet here: the argument hands rows to the list, while the one
      // in the call's options settles the promise. The promise carries no value.
      load: (page, done) =>
        new Promise<void>((resolve) =>
          call(
            enrolledPeople,
            { activityId: id, page, size: PAGE_SIZE },
            (reply) => {
              // A missing reply goes to the list as null, and the early return leaves the title
              // unchanged.
              if (!reply) return done(null);
              setText(".bar .title", `报名人员(${reply.total})`);
              done(reply.data, reply.page, reply.pages);
            },
            { noload: true, done: () => resolve() },
          ),
        ),
      key: (p) => p._id,
      render: (p) =>
        html`<div class="ol-row"><img class="ol-avatar" .src=${avatarUrl(p.avatar)} alt="" /><span class="ol-main ol-name">${p.userName}</span></div>`,
    });
  });
}

startEnrolled();
