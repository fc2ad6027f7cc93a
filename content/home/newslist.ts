// "新闻列表" (revised): the news of the column `categoryId`, each labelled with the column's name
// (the `title` extra). Opened by the home tab's "查看更多".
import "../../platform/attach";
import { newsByColumn } from "../../contract/content/news";
import { byId, paramText, ready } from "../../page";
import { pagedCall } from "../../page/pagedRequest";
import { newsList } from "./newsRows";
import "../../kit/base.css";

ready(() => {
  const categoryId = paramText("categoryId");
  newsList(
    byId("scroll")!,
    byId("list")!,
    (page, done) => pagedCall(newsByColumn, { categoryId, page, size: 10 }, done),
    paramText("title"),
  );
});
