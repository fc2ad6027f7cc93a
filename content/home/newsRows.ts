// The news rows of the revised home lists: picture, title, a short description, the category label,
// the date with a clock and the view count with an eye. A row opens the news detail, and the time
// spent reading it earns the reading-time score, as on the home tab.
import { html, nothing } from "lit-html";
import type { newsItem } from "../../contract/content/news";
import type { Infer } from "../../contract/schema";
import { createPagedList, type PagedDone, type PagedList } from "../../kit/pagedList";
import { plainText, text } from "../../page";
import { datePart, newsPicture, openNews } from "../../shell/revised/common";
import { clock, eye } from "../../shell/revised/icons";
import "../../shell/revised/revised.css";

export type NewsItem = Infer<typeof newsItem>;

export function newsRow(n: NewsItem, label: string) {
  const pic = newsPicture(n);
  return html`<li class="rv-item" @click=${() => openNews(n._id)}>
    ${pic ? html`<img class="rv-item-pic" .src=${pic} alt="" />` : nothing}
    <div class="rv-item-body">
      <p class="rv-item-title ellipsis-2">${text(n.title)}</p>
      <p class="rv-item-summary ellipsis">${plainText(n.realContent)}</p>
      <div class="rv-item-meta">
        ${label ? html`<span class="rv-tag">${label}</span>` : nothing}
        <span>${clock()} ${datePart(n.createTime)}</span><span>${eye()} ${text(n.times ?? 0)}</span>
      </div>
    </div>
  </li>`;
}

/** A pull-to-refresh list of news rows, all with one label. */
export function newsList(
  scroller: HTMLElement,
  container: HTMLElement,
  load: (page: number, done: PagedDone<NewsItem>) => unknown,
  label: string,
): PagedList<NewsItem> {
  return createPagedList<NewsItem>({ scroller, container, key: (n) => n._id, load, render: (n) => newsRow(n, label) });
}
