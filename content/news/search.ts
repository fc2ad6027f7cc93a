// The news search: a keyword in the title across news and library news, page by page, with the
// device's keyword history ("_news_search", oldest first, no duplicates, kept at logout). A result
// opens the news detail (type 0) or the library news page (type 1); one show time, shared by both
// openers, times each visit and the reading-time score goes out when the window is hidden.
import "../../platform/attach";
import { html, render } from "lit-html";
import { type searchItem, searchNews } from "../../contract/content/news";
import { insertRecordMessage } from "../../contract/personal/scores";
import type { Infer } from "../../contract/schema";
import { createPagedList } from "../../kit/pagedList";
import { byId, call, cloudPicture, isRecordId, ready, text, ulo } from "../../page";
import { pagedCall } from "../../page/pagedRequest";
import { readingReport, readingTimer } from "../../shell/personal/readingTime";
import { cut } from "./media";
import "../../kit/base.css";
import "./news.css";

type Result = Infer<typeof searchItem>;

/** The keyword history as stored; anything but a list of texts counts as empty. */
export function readHistory(): string[] {
  let stored: unknown = null;
  try {
    stored = ulo.getObj(ulo.cacheKeys.newsSearch);
  } catch {
    stored = null;
  }
  return Array.isArray(stored) ? stored.filter((k): k is string => typeof k === "string") : [];
}

/** The history after searching `keyword`: appended once, trimmed, never empty. */
export function remember(history: readonly string[], keyword: string): string[] {
  const k = keyword.trim();
  return !k || history.includes(k) ? [...history] : [...history, k];
}

/** A result's title: 22 characters with a picture (21 and "..."), else 40 (39 and "..."). */
export const resultTitle = (r: Pick<Result, "title" | "logo">) => (r.logo ? cut(r.title, 22) : cut(r.title, 40));

/** A category label: up to 5 characters whole, a longer name its first 4. */
export const categoryLabel = (name: unknown) => cut(name, 5, 4, "");

export function startSearch(): void {
  ready(() => {
    const field = byId<HTMLInputElement>("keyword")!;
    const clear = byId("clear")!;
    const historyArea = byId("history")!;
    const results = byId("results")!;
    let history = readHistory();
    let keyword = "";

    const paintHistory = () =>
      render(
        html`${history.map(
          (k) =>
            html`<li><button type="button" @click=${() => {
              field.value = k;
              clear.hidden = !k;
            }}>${k}</button></li>`,
        )}`,
        byId("keywords")!,
      );
    paintHistory();
    results.hidden = true;

    const timer = readingTimer((newsId, seconds) => call(insertRecordMessage, readingReport(newsId, seconds), null));
    const openResult = (r: Result) => {
      if (!isRecordId(r.typeId)) return;
      if (r.type === 0) ulo.open("detail.html", "detail", { newsId: r.typeId }, timer.opening(r.typeId));
      else if (r.type === 1)
        ulo.open("librarydetail.html", "librarydetail", { newsId: r.typeId }, timer.opening(r.typeId));
    };

    const list = createPagedList<Result>({
      scroller: byId("scroll")!,
      container: byId("resultList")!,
      autoLoad: false,
      load: (page, done) =>
        pagedCall(searchNews, { page, categoryId: "All", title: keyword }, (rows, page, pages) => {
          if (rows) results.hidden = false;
          done(rows, page, pages);
        }),
      render: (r) => {
        const picture = r.logo ? cloudPicture(r.logo, "news_logo") : null;
        return html`<li class="ns-row" @click=${() => openResult(r)}>
          ${picture ? html`<img alt="" .src=${picture}>` : ""}
          <div class="ns-main">
            <p class="ns-title">${resultTitle(r)}</p>
            <div class="ns-meta"><span class="ns-label">${categoryLabel(r.categoryName)}</span><span>${text(r.releaseTime)}</span><span>浏览 ${text(r.times)}</span></div>
          </div>
        </li>`;
      },
    });

    field.addEventListener("focus", () => {
      results.hidden = true;
      historyArea.hidden = false;
      clear.hidden = field.value === "";
    });
    field.addEventListener("input", () => {
      clear.hidden = field.value === "";
    });
    field.addEventListener("blur", () => {
      // The clear control's own tap comes after the blur; let it land first.
      setTimeout(() => (clear.hidden = true), 200);
    });
    clear.addEventListener("click", () => {
      field.value = "";
      clear.hidden = true;
    });
    byId("bin")?.addEventListener("click", () => {
      history = [];
      ulo.set(ulo.cacheKeys.newsSearch, []);
      paintHistory();
      ulo.alert("清除成功!");
    });
    byId("search")?.addEventListener("click", () => {
      keyword = field.value.trim();
      const next = remember(history, keyword);
      if (next.length !== history.length) {
        history = next;
        ulo.set(ulo.cacheKeys.newsSearch, history);
        paintHistory();
      }
      historyArea.hidden = true;
      results.hidden = true;
      list.reset();
    });
  });
}

startSearch();
