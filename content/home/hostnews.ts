// "热点新闻" (revised): the tenant's most read news, without a category label. Nothing opens it.
import "../../platform/attach";
import { hotNews } from "../../contract/content/news";
import { byId, ready } from "../../page";
import { pagedCall } from "../../page/pagedRequest";
import { newsList } from "./newsRows";
import "../../kit/base.css";

ready(() => {
  newsList(byId("scroll")!, byId("list")!, (page, done) => pagedCall(hotNews, { page, size: 10 }, done), "");
});
