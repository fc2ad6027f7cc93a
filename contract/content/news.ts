// Configurable content: the news of image-text columns, their sticky news, the news flashes and the
// news of the library.
import { get, post, replies } from "../endpoint";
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

/** One page of the tenant's most read news, most read first. */
export const hotNews = post("reuseSimilarNews/hot", { fields: { page, size }, reply: pagedNews });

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

/** An article of a news column for the first tree's article page (`content` is marked-up text). */
export const articleById = post("reuseSimilarNews/findSimilarNewsById", {
  fields: { newsId: s.id() },
  reply: s.obj({
    _id: s.id(),
    title: s.text(),
    createTime: s.text(),
    content: s.text(),
    libSource: s.text(),
    videoPath: s.text(),
  }),
});

/**
 * A news item for the revised news detail, with the viewer's like and favourite flags; `videoPath`
 * and `bgMusic` are full addresses or cloud-store keys, `userId` is the publisher.
 */
export const newsById = post("news/findNewsById", {
  fields: { newsId: s.id() },
  reply: s.obj({
    _id: s.id(),
    title: s.text(),
    createTime: s.text(),
    content: s.text(),
    zanTimes: s.int(),
    zaned: s.bool(),
    favored: s.bool(),
    videoPath: s.text(),
    bgMusic: s.text(),
    userId: s.text(),
  }),
});

/** Removes a news item; only its publisher may. */
export const removeNews = post("news/remove", { fields: { newId: s.id() }, reply: replies.status() });

/** A news item of a library-news column. */
export const libraryNewsById = post("libraryNews/findById", {
  fields: { newsId: s.id() },
  reply: replies.data(s.obj({ title: s.text(), libSource: s.text(), createTime: s.text(), content: s.text() })),
});

/** One news flash. */
export const marqueeById = post("news/marquee/findById", {
  fields: { marqueeId: s.id() },
  reply: replies.data(s.obj({ title: s.text(), createTimeFormat: s.text(), content: s.text() })),
});

/** A search result: news (`type` 0) or library news (`type` 1), `typeId` the record to open. */
export const searchItem = s.obj({
  title: s.text(),
  logo: s.opt(s.text()),
  categoryName: s.text(),
  releaseTime: s.text(),
  times: s.int(),
  type: s.int(),
  typeId: s.id(),
});

/** News and library news of the tenant whose title holds `title`, newest first. */
export const searchNews = post("newsInteg/findNewsByCategoryId", {
  fields: { page, categoryId: s.opt(s.text({ max: 64 })), title: s.opt(s.text({ max: 100 })) },
  reply: replies.paged(searchItem),
});

/** The tenant's settings a news page reads (`hasAuditing`: comments are checked before shown). */
export const tenantSettings = post("user/getTenant", {
  reply: replies.data(s.obj({ hasAuditing: s.int() })),
});

/** The public page of a shared news item (the id follows the path): title, time and content. */
export const sharedNews = get("share/news", {
  auth: false,
  tail: true,
  fields: { tail: s.id() },
  reply: s.text(),
});
