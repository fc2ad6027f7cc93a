// The revised tree's home tab (`index/index1`): the sticky news of the first news column as a
// carousel, the news-flash ticker, three entries for branch members, the news columns as tabs over
// swipeable paged lists, and "为您精选".
//
// Loads: reuseFunctionCategory/findCategoryAllByParentId (parentId "0", the tenant's top),
// reuseSimilarNews/getStickNewList and reuseSimilarNews/query of the news columns, news/marquee/queryAll.
// Opens: news/detail (reading time reported), news/detailMarquee, news/search, the scanner, the
// meeting agenda, the publicity list, the activity list and index/newslist.
import "../../platform/attach";
import { html, nothing, render } from "lit-html";
import { categoriesByParent } from "../../contract/content/columns";
import { marqueeNews, newsByColumn, type newsItem, stickNews } from "../../contract/content/news";
import { ulo } from "../../core/common";
import { createCarousel } from "../../kit/carousel";
import { createPagedList, type PagedList } from "../../kit/pagedList";
import { createSegmented, type Segmented } from "../../kit/segmented";
import { call, type Infer } from "../../page";
import { pagedCall } from "../../page/pagedRequest";
import { onRuntimeReady } from "../../platform/runtime";
import { cloudPicture, datePart, isRecordId, listOf, newsPicture, openNews, openPage, plainText } from "./common";
import { eye } from "./icons";

/**
 * The part of a column record this page reads. `listOf` casts the reply without checking it, so
 * `_id` and `functionType` can be relied on just after `newsColumns` has filtered the list.
 */
interface Column {
  _id: string;
  name: string;
  functionType: number;
}

/**
 * Fields other than `_id` may be absent from a reply, which is why the templates give each one a
 * fallback.
 */
type NewsItem = Partial<Infer<typeof newsItem>> & { _id: string };

/** News columns (image-text news and record activities) among the tenant's columns, in reply order. */
export function newsColumns(reply: unknown): Column[] {
  // `Number` accepts the type as a number or as text, so 7 and "7" both pass. Order matters to the
  // caller: `showColumns` takes the first entry for the banner and the chosen news.
  return listOf<Column>(reply).filter(
    (c) => c && isRecordId(c._id) && (Number(c.functionType) === 1 || Number(c.functionType) === 7),
  );
}

const $ = (id: string) => document.getElementById(id)!;

/**
 * One row for both uses: with `chosen` the "为您精选" tag stands before the title and the column's tag
 * is left out. A row whose id is malformed is still drawn, but `openNews` ignores the click.
 */
function newsRow(n: NewsItem, columnName: string, chosen = false) {
  const pic = newsPicture(n);
  return html`<li class="rv-item" @click=${() => openNews(n._id)}>
    ${pic ? html`<img class="rv-item-pic" .src=${pic} alt="" />` : nothing}
    <div class="rv-item-body">
      <p class="rv-item-title ellipsis-2">${chosen ? html`<span class="rv-tag">为您精选</span> ` : nothing}${n.title ?? ""}</p>
      <p class="rv-item-summary ellipsis">${plainText(n.realContent)}</p>
      <div class="rv-item-meta">
        ${chosen ? nothing : html`<span class="rv-tag">${columnName}</span>`}
        <span>${datePart(n.createTime)}</span><span>${eye()} ${n.times ?? 0}</span>
      </div>
    </div>
  </li>`;
}

function showBanner(column: Column): void {
  call(stickNews, { categoryId: column._id, page: 1 }, (reply) => {
    // Filtering happens before the slides are built, so slide i and `items[i]` stay the same item
    // when `onSelect` looks up the title.
    const items = (reply?.data ?? []).filter((n) => isRecordId(n._id));
    if (items.length === 0) return;
    const title = $("bannerTitle");
    const slides = items.map((n) => {
      const pic = cloudPicture(n.banner);
      // An item without a picture keeps its slide with an empty source; dropping it would shift
      // the later titles by one.
      return html`<img .src=${pic ?? ""} alt="" @click=${() => openNews(n._id)} />`;
    });
    // Sets the title of the opening slide directly, so it does not depend on `onSelect` being
    // called for slide 0.
    title.textContent = items[0].title ?? "";
    createCarousel($("banner"), {
      slides,
      loop: true,
      interval: 4000,
      onSelect: (i) => {
        title.textContent = items[i]?.title ?? "";
      },
    });
  });
}

function showFlash(): void {
  call(marqueeNews, { page: 1, size: 5 }, (reply) => {
    const lines = (reply ?? []).filter((l) => isRecordId(l._id));
    if (lines.length === 0) return;
    // Shown before the carousel is built, because a hidden element has no layout box to measure.
    $("flash").hidden = false;
    const ticker = createCarousel($("flashLines"), {
      axis: "y",
      loop: true,
      interval: 3000,
      dots: false,
      draggable: false,
      slides: lines.map((l) => html`${l.title ?? ""} ${datePart(l.createTimeFormat)}`),
    });
    // One listener on the container reads `ticker.selected` at the moment of the click, so it
    // opens the line then selected; `lines` has the same order as the slides.
    $("flashLines").addEventListener("click", () => {
      const line = lines[ticker.selected];
      if (line) openPage("news/detailMarquee", { marqueeId: line._id });
    });
  });
}

function showColumns(columns: Column[]): void {
  if (columns.length === 0) return;
  const scroller = $("scroller");
  const pagerEl = $("newsPager");
  const lists: PagedList<NewsItem>[] = [];
  // The pager and the tabs refer to each other. The pager is made first, so its `onSelect` may
  // find no tabs yet, and `?.` covers that time.
  let tabs: Segmented | null = null;
  const pager = createCarousel(pagerEl, {
    autoHeight: true,
    dots: false,
    slides: columns.map(() => html`<ul class="rv-list"></ul>`),
    onSelect: (i) => {
      tabs?.select(i);
      // The lists share one scroller, so the list of the selected slide alone is marked active.
      // Before the lists exist this loop does nothing.
      lists.forEach((l, j) => {
        l.active = j === i;
      });
    },
  });
  tabs = createSegmented($("categories"), {
    items: columns.map((c) => c.name),
    onChange: (i) => pager.goTo(i),
  });
  // Slides were made from `columns` in order with one `ul` each, so the i-th `ul` belongs to
  // `columns[i]`.
  pagerEl.querySelectorAll<HTMLElement>(".carousel-slide > ul").forEach((ul, i) => {
    const column = columns[i];
    const list = createPagedList<NewsItem>({
      scroller,
      container: ul,
      load: (page, done) => pagedCall(newsByColumn, { categoryId: column._id, page, size: 10 }, done),
      render: (n) => newsRow(n, column.name),
      key: (n) => n._id,
      // New rows change the slide's height, and with `autoHeight` the pager has to measure again
      // to fit them.
      onRender: () => pager.measure(),
    });
    // The first list starts active without waiting for a selection; the others wait until their
    // slide is selected.
    list.active = i === 0;
    lists.push(list);
  });

  const first = columns[0];
  showBanner(first);
  // Asks for the first three items of the same column that fills the first tab, so an item can
  // appear in both places.
  call(newsByColumn, { categoryId: first._id, page: 1, size: 3 }, (reply) => {
    render(html`${(reply?.data ?? []).map((n) => newsRow(n, first.name, true))}`, $("chosen"));
  });
  $("moreChosen").addEventListener("click", () =>
    openPage("index/newslist", { categoryId: first._id, title: first.name }),
  );
}

function start(): void {
  $("search").addEventListener("click", () => openPage("news/search"));
  $("scan").addEventListener("click", () => openPage("funmodule/conferActivities/meeting/erweimatool"));

  const user = ulo.currentUser();
  // The entries stay hidden without a user or when `pub` is 1 or "1". A user without `pub` sees
  // them, since NaN is not equal to 1.
  if (user && Number(user.pub) !== 1) $("entries").hidden = false;
  $("entries").addEventListener("click", (ev) => {
    // `closest` finds the entry even when the press lands on an element inside it; a press outside
    // any entry gives undefined and opens nothing.
    const go = (ev.target as HTMLElement).closest<HTMLElement>("[data-open]")?.dataset.open;
    if (go === "meetings") openPage("funmodule/conferActivities/meeting/myagenda", { type: 1 }, "myagenda");
    else if (go === "publicity") openPage("manage/partyAffairs/newslist");
    else if (go === "themeDays") openPage("manage/activityList");
  });

  // The ticker does not wait for the columns, while the banner, the tabs and the chosen news all
  // need the column reply first.
  showFlash();
  call(categoriesByParent, { parentId: "0" }, (reply) => showColumns(newsColumns(reply)));
}

onRuntimeReady(start);
