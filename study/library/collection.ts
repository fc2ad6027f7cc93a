// "我的收藏": the courses the member collected, newest first, without progress.
import "../../platform/attach";
import { html, render } from "lit-html";
import { collections, collectionsRevised } from "../../contract/study/course";
import { byId, call, ready, tree } from "../../page";
import { courseRow } from "./rows";

ready(() => {
  call(tree() === "gaiban" ? collectionsRevised : collections, {}, (reply) => {
    const rows = reply?.data ?? [];
    // A row opens its course by `personalBaseId`, as `_id` is not the course's id here. A failed
    // reply gives no rows and so the same text as an empty collection.
    render(
      rows.length
        ? html`${rows.map((c) => courseRow({ ...c, courseId: c.personalBaseId }, false))}`
        : html`<li class="offline-empty">暂无收藏</li>`,
      byId("list")!,
    );
  });
});
