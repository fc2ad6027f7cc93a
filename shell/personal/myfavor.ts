// "我的收藏": the member's favourites of one kind at a time, chosen by the bottom tabs and the
// "学习" menu; a row opens its item's detail page, and reading a news item earns reading time.

import "../../platform/attach";
import { html, nothing } from "lit-html";
import { favourites } from "../../contract/personal/favourites";
import { insertRecordMessage } from "../../contract/personal/scores";
import { createPagedList } from "../../kit/pagedList";
import { openMenu, type Popover } from "../../kit/popover";
import { createTabBar } from "../../kit/tabbar";
import { call } from "../../page";
import { pagedCall } from "../../page/pagedRequest";
import { type FavorFilter, type FavorRecord, favorRow, favorTarget } from "./favorRows";
import { $, ready, ulo } from "./page";
import { readingReport, readingTimer } from "./readingTime";

/** The tabs and the "学习" menu, and the filter each choice sets. */
export const TABS: { label: string; filter: FavorFilter | null }[] = [
  { label: "新闻", filter: 99 },
  { label: "学习", filter: null },
  { label: "心得", filter: 91 },
  { label: "互动", filter: 101 },
];
/**
 * The kinds behind the 学习 tab. That tab has a null filter because it covers several kinds, and the
 * choice made here supplies the filter instead.
 */
export const STUDY_MENU: { label: string; filter: FavorFilter }[] = [
  { label: "全部", filter: "all" },
  { label: "视频", filter: 1 },
  { label: "音频", filter: 2 },
];

export function startMyfavor(): void {
  ready(() => {
    // Shared by the loading, the rows and the menu. load reads it at the moment of each request,
    // so a change takes effect with the next one.
    let filter: FavorFilter = 99;
    let menu: Popover | null = null;
    const closeMenu = () => {
      menu?.close();
      menu = null;
    };
    // Gets the seconds of a finished visit from the timer and sends them on; null means that
    // nothing here waits for the reply.
    const timer = readingTimer((newsId, seconds) => {
      call(insertRecordMessage, readingReport(newsId, seconds), null);
    });

    const open = (rec: FavorRecord) => {
      const target = favorTarget(rec.type, rec.typeId);
      // Some kinds have no detail page: a tap on a document of type 3 ends here.
      if (!target) return;
      // The targets lie in the revised tree, one folder up from this page.
      const address = "../" + target.page + ".html";
      // Only a timed target gets window callbacks, through which the timer learns when the detail
      // page is shown and left.
      const callbacks = target.timed ? timer.opening(target.extras.newsId) : null;
      ulo.open(address, target.id, target.extras, callbacks);
    };

    const list = createPagedList<FavorRecord>({
      scroller: $(".content")!,
      container: $("#list")!,
      emptyText: "",
      load: (page, done) => {
        // Further pages also load while a menu is open, so it is closed here as well as in choose.
        closeMenu();
        return pagedCall(favourites, { page, type: String(filter) }, done);
      },
      render: (rec) => {
        // The tag is left out only when it is null, whereas an empty picture or icon already
        // counts as none and draws nothing.
        const row = favorRow(rec, filter, ulo.qiniuRoot);
        return html`<li class="favor-row" @click=${() => open(rec)}>
          <div class="favor-text">
            <div class="favor-title">${row.title}</div>
            <div class="favor-meta"><span class="ellipsis">${row.address}</span></div>
            <div class="favor-meta">
              <span>${row.time}</span>
              ${row.tag !== null ? html`<span class="favor-tag">${row.tag}</span>` : nothing}
              ${row.icon ? html`<span class="ico ${row.icon === "like" ? "ico-like" : "ico-eye"}"></span>` : nothing}
              <span class="favor-figure">${row.figure}</span>
            </div>
          </div>
          ${row.picture ? html`<img class="favor-pic" .src=${row.picture} alt="">` : nothing}
        </li>`;
      },
    });

    // The filter has to be set before reset, which asks for page 1 straight away; the other way
    // round, the request would still carry the old kind.
    const choose = (next: FavorFilter) => {
      closeMenu();
      filter = next;
      list.reset();
    };
    const bar = createTabBar($("#tabs")!, {
      items: TABS.map((t) => ({ label: t.label })),
      selected: 0,
      // The result tells the bar whether to select the tapped tab. 学习 answers false and is
      // selected by bar.select once a menu item is chosen, so closing the menu without a choice
      // leaves the old tab selected.
      onTap: (i) => {
        const tab = TABS[i];
        if (tab.filter !== null) {
          choose(tab.filter);
          return true;
        }
        closeMenu();
        const anchor = $("#tabs")!.querySelectorAll(".tab-item")[i] ?? null;
        // The handle is kept for closeMenu. An item is marked active when its filter is the
        // current one, so after 新闻 with 99 none is marked.
        menu = openMenu(
          anchor,
          STUDY_MENU.map((m) => ({ label: m.label, active: m.filter === filter })),
          (j) => {
            bar.select(i);
            choose(STUDY_MENU[j].filter);
          },
          { placement: "top", onClose: () => (menu = null) },
        );
        return false;
      },
    });
  });
}

startMyfavor();
