// "资料": study materials by update time ("按发布时间排序") or readers ("按人气排序"), both newest or
// most first, in a category ("全部" and the course columns); a material opens its detail.
import "../../platform/attach";
import { html } from "lit-html";
import { courseCategories, type Datum, datumList } from "../../contract/study/library";
import { byId, call, ready, text, ulo } from "../../page";
import { pagedCall } from "../../page/pagedRequest";
import { PICTURES } from "../common/pictures";
import { categoryChoices, dropDown, pageList } from "./rows";

/**
 * The position decides what is sent: index plus one, so "按人气排序" goes out as 2. Reordering the
 * labels would change the requests.
 */
export const SORTS = ["按发布时间排序", "按人气排序"] as const;

const datumRow = (d: Datum) =>
  html`<li class="lib-row" @click=${() => ulo.open("datumDetail.html", "datumDetail.html", { id: d._id })}>
    <div class="lib-text">
      <p class="lib-title">${text(d.name)}</p>
      <p class="lib-meta"><span class="lib-clicks">${text(d.clicks)}人阅读</span><span>${text(d.updateTime)}</span></p>
    </div>
    <img class="lib-download" .src=${PICTURES.download} alt="下载" />
  </li>`;

ready(() => {
  // Until the categories arrive, or if their request fails, "全部" is the one choice; its empty
  // value is sent as it is.
  let categories: { label: string; value: string }[] = [{ label: "全部", value: "" }];
  // `list` is declared below, so this callback may run only after the setup, when a choice is
  // made.
  const sort = dropDown(
    byId("order")!,
    () => SORTS.map((label, i) => ({ label, value: i + 1 })),
    () => list.reset(),
  );
  const category = dropDown(
    byId("category")!,
    () => categories,
    () => list.reset(),
  );
  // The choices are read anew for each request, so a reset after a choice asks with the new
  // values.
  const list = pageList<Datum>(
    (page, done) => pagedCall(datumList, { sort: sort.value() ?? 1, categoryId: category.value() ?? "", page }, done),
    datumRow,
    "暂无资料",
  );
  call(
    courseCategories,
    {},
    (reply) => {
      // The menu gets its entries through a function, so replacing the array here is enough.
      if (reply) categories = categoryChoices(reply.data);
    },
    { noload: true },
  );
});
