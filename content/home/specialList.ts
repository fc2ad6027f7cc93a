// A special topic's lists (revised, document title "专题列表", titled with the card's name): the
// card's child columns as tabs, the chosen tab's children as sub-tabs (the tab itself when it has
// none). A news column lists news rows; a forum column lists post cards and shows "提问", which
// opens the revised publish page with the column's publish extras. Opened by "专题" cards.
import "../../platform/attach";
import { categoriesByParent } from "../../contract/content/columns";
import { newsByColumn } from "../../contract/content/news";
import type { PagedList } from "../../kit/pagedList";
import { createSegmented, type Segmented } from "../../kit/segmented";
import { byId, call, isRecordId, ready, setText, ulo } from "../../page";
import { pagedCall } from "../../page/pagedRequest";
import { publishExtras } from "../column/publish";
import { columnOf, KIND } from "../common/column";
import { createPostList } from "../forum/posts";
import { newsList } from "./newsRows";
import { type ColumnRow, childrenOf } from "./topics";
import "../../kit/base.css";
import "./home.css";

/** What a column of the topic lists: news rows, post cards, or nothing. */
export function listKind(c: Pick<ColumnRow, "functionType">): "news" | "posts" | "none" {
  const kind = Number(c.functionType);
  if (kind === KIND.news || kind === KIND.recordActivity) return "news";
  return kind === KIND.forum ? "posts" : "none";
}

ready(() => {
  const card = columnOf(ulo.param("sonData"));
  if (!card || !isRecordId(card._id)) return;
  setText("#barTitle", card.name);
  const scroller = byId("scroll")!;
  const host = byId("list")!;
  const ask = byId("ask")!;
  let list: PagedList<unknown> | null = null;
  let sub: Segmented | null = null;

  const showList = (c: ColumnRow) => {
    list?.destroy();
    list = null;
    host.replaceChildren();
    const kind = listKind(c);
    ask.hidden = kind !== "posts";
    ask.onclick = () => ulo.open("../forum/publish.html", "publish", publishExtras(c));
    if (kind === "news") {
      list = newsList(
        scroller,
        host,
        (page, done) => pagedCall(newsByColumn, { categoryId: c._id, page, size: 10 }, done),
        "",
      ) as PagedList<unknown>;
    } else if (kind === "posts") {
      list = createPostList({
        scroller,
        container: host,
        columnId: c._id,
        pages: {
          detail: "../forum/messageDetail.html",
          group: "../forum/groupMessage.html",
          comments: "../forum/addComments.html",
        },
      }) as PagedList<unknown>;
    } else host.textContent = "暂无数据";
  };

  call(categoriesByParent, { parentId: card._id }, (reply) => {
    if (!reply) return;
    const rows = reply.data;
    const tabs = childrenOf(rows, card._id);
    const chooseTab = (i: number) => {
      const tab = tabs[i];
      if (!tab) return;
      const subs = childrenOf(rows, tab._id);
      const choices = subs.length ? subs : [tab];
      sub?.destroy();
      const subHost = byId("subTabs")!;
      subHost.hidden = subs.length === 0;
      sub = createSegmented(subHost, {
        items: choices.map((s) => s.name),
        variant: "chips",
        onChange: (k) => showList(choices[k]),
      });
      showList(choices[0]);
    };
    createSegmented(byId("tabs")!, { items: tabs.map((t) => t.name), onChange: chooseTab });
    chooseTab(0);
  });
});
