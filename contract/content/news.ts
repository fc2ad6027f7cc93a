// Configurable content: the news of image-text columns, their sticky news, the news flashes and the
// news of the library.
import { post, replies } from "../endpoint";
import { s } from "../schema";

const page = s.opt(s.int({ min: 1, max: 100_000 }));
const size = s.opt(s.int({ min: 1, max: 100 }));

/** A news list item (`logo` and `banner` are cloud-store keys; `realContent` is marked-up text). */
export const newsItem = s.obj({
  _id: s.id(),
  title: s.text(),
  logo: s.text(),
  banner: s.text(),
  realContent: s.text(),
  createTime: s.text(),
  times: s.int(),
});

const pagedNews = s.obj({ data: s.arr(newsItem), page: s.int(), pages: s.int(), total: s.int() });

/** The sticky news of a column, for the carousel at the top of its page. */
export const stickNews = post("reuseSimilarNews/getStickNewList", {
  fields: { categoryId: s.id(), page },
  reply: replies.data(s.arr(s.obj({ _id: s.id(), title: s.text(), banner: s.text() }))),
});

/** One page of a column's news, newest first. */
export const newsByColumn = post("reuseSimilarNews/query", {
  fields: { categoryId: s.id(), page, size },
  reply: pagedNews,
});

/** One page of a library-news column's news. */
export const libraryNewsByColumn = post("libraryNews/findNewsByFunId", {
  fields: { categoryId: s.id(), page, size },
  reply: pagedNews,
});

/** The news flashes of the tenant, newest first (a bare list). */
export const marqueeNews = post("news/marquee/queryAll", {
  fields: { page, size },
  reply: s.arr(s.obj({ _id: s.id(), title: s.text(), createTimeFormat: s.text() })),
});
