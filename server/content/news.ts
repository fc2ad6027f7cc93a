// The news of image-text and library-news columns, their sticky news and the tenant's news flashes.
// News are stored per tenant under their column; a column of another tenant lists nothing.
import type { Database } from "better-sqlite3";
import {
  articleById,
  hotNews,
  libraryNewsByColumn,
  libraryNewsById,
  marqueeById,
  marqueeNews,
  newsByColumn,
  newsById,
  removeNews,
  searchNews,
  sharedNews,
  stickNews,
  tenantSettings,
} from "../../contract/content/news.ts";
import type { Api, ServerModule, Services } from "../api.ts";
import { timeText } from "../common/dates.ts";
import { pagedReply, paging } from "../common/paging.ts";
import { failure, RawReply } from "../reply.ts";
import { DEMO_USERS } from "../seed.ts";
import type { UserRow } from "../users.ts";
import { COLUMN } from "./demoColumns.ts";
import { SHARE_POLICY, sharePage } from "./sharePage.ts";

/**
 * A content_news row as SELECT * returns it. SQLite has no boolean, so library is 0 or 1, and
 * created_at is in milliseconds. A null user_id means that the item has no publisher, as with the
 * news that seed() makes from NEWS_COLUMNS.
 */
interface NewsRow {
  id: string;
  title: string;
  logo: string;
  banner: string;
  real_content: string;
  created_at: number;
  times: number;
  category_id: string;
  library: number;
  user_id: string | null;
  lib_source: string;
  video_path: string;
  bg_music: string;
}

/** News items of the demo with something of their own: media, a publisher, many comments, a video. */
export const FEATURED = {
  media: "nf0000000000000000000001",
  byMember: "nf0000000000000000000002",
  discussed: "nf0000000000000000000003",
  video: "nf0000000000000000000004",
} as const;

/** A news item of the user's tenant (library news when `library`), or undefined. */
export function findNews(db: Database, user: UserRow, id: string, library?: boolean): NewsRow | undefined {
  // The tenant is part of the lookup, so an id of another tenant and an id that does not exist
  // both give undefined, and callers cannot tell them apart.
  const row = db.prepare("SELECT * FROM content_news WHERE id = ? AND tenant_id = ?").get(id, user.tenant_id) as
    | NewsRow
    | undefined;
  // Leaving library out accepts both kinds. With true, an ordinary item has library 0, which
  // differs from 1, so it counts as not found even though its id exists.
  if (!row || (library !== undefined && row.library !== (library ? 1 : 0))) return undefined;
  return row;
}

/**
 * Used for unknown ids and for those of another tenant alike, so the answer does not reveal that a
 * foreign item exists.
 */
const UNKNOWN = "内容不存在或已删除";

/** Escapes the wildcards of a LIKE pattern ("\\" is the escape character). */
export const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Adds four items under fixed ids, so that tests can address them through FEATURED. The ids start
 * with "nf" while seed() numbers its own with "n" and digits, so the two sets cannot collide. Runs
 * inside the transaction of seed().
 */
function seedFeatured(db: Database, tenant: string, at: number): void {
  const hour = 3600_000;
  // Fourteen columns take thirteen values because library is the literal 0. The column stick is
  // left out and falls to its default 0, so none of these items is sticky.
  const add = db.prepare(
    "INSERT INTO content_news (id, tenant_id, category_id, library, title, logo, banner, real_content, times, user_id, " +
      "lib_source, video_path, bg_music, created_at) VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
  );
  // Two hours before the seeding time, this item falls between the first item of its column, dated
  // at the seeding time itself, and the second, dated 24 hours earlier.
  add.run(
    FEATURED.media,
    tenant,
    COLUMN.yaoWen,
    "听党课、唱红歌：支部主题党日音像回顾",
    "demo/guide-1.jpg",
    "demo/guide-1.jpg",
    `<p>本期主题党日配有背景音乐和现场视频，欢迎各位党员回顾学习。</p>`,
    318,
    DEMO_USERS.secretary.id,
    "机关党委",
    "demo/media/demo.mp4",
    "demo/media/demo.mp3",
    at - 2 * hour,
  );
  // The publisher is the demo member, which lets that user remove the item through removeNews. Its
  // logo is empty, so a search result shows the banner.
  add.run(
    FEATURED.byMember,
    tenant,
    COLUMN.yaoWen,
    "我的入党初心：一名青年党员的学习体会",
    "",
    "demo/guide-3.jpg",
    "<p>入党以来，我坚持每天学习，<strong>把初心落实到岗位上</strong>。</p><p>与大家分享几点体会。</p>",
    86,
    DEMO_USERS.member.id,
    "第一党支部",
    "",
    "",
    at - 3 * hour,
  );
  // With 905 views this starts at the top of hotNews, since seed() gives its generated items at
  // most 120 + 399 = 519.
  add.run(
    FEATURED.discussed,
    tenant,
    COLUMN.yaoWen,
    "关于开展“我为群众办实事”实践活动的倡议",
    "demo/guide-4.jpg",
    "demo/guide-4.jpg",
    "<p>全体党员：让我们从身边小事做起，<em>倾听群众呼声</em>，解决急难愁盼问题。</p>",
    905,
    DEMO_USERS.secretary.id,
    "机关党委",
    "",
    "",
    at - 4 * hour,
  );
  // Shares its time with the first generated item of the same column, which is also dated five
  // hours back. The lists break the tie by id, and "n0…" sorts before "nf…".
  add.run(
    FEATURED.video,
    tenant,
    COLUMN.jiangHua,
    "微党课：支部书记讲党史",
    "demo/guide-2.jpg",
    "demo/guide-2.jpg",
    "<p>支部书记结合本单位实际，讲述党史中的感人故事。</p>",
    204,
    DEMO_USERS.secretary.id,
    "党建办公室",
    "demo/media/demo.mp4",
    "",
    at - 5 * hour,
  );
}

/**
 * The list form of an item. It carries the whole content, and passes logo on as stored, even when
 * that is the text "undefined"; searchNews filters that value itself.
 */
const newsOut = (n: NewsRow) => ({
  _id: n.id,
  title: n.title,
  logo: n.logo,
  banner: n.banner,
  realContent: n.real_content,
  createTime: timeText(n.created_at),
  times: n.times,
});

/**
 * The seed picks from these with a fixed modulo of 4, so that number must change together with the
 * length of the list.
 */
const PICTURES = ["demo/guide-1.jpg", "demo/guide-2.jpg", "demo/guide-3.jpg", "demo/guide-4.jpg"];

/**
 * Each column starts three titles further than the one before and wraps at twelve. The first
 * column has twelve generated items and so shows every title once.
 */
const TITLES = [
  "深入学习贯彻党的创新理论",
  "机关党委召开季度党建工作推进会",
  "以高质量党建引领高质量发展",
  "党员志愿服务队走进社区",
  "基层党组织书记培训班开班",
  "“七一”表彰大会隆重召开",
  "扎实推进党史学习教育常态化",
  "党员先锋岗亮出新风采",
  "清廉机关建设再上新台阶",
  "青年理论学习小组开展交流研讨",
  "党支部标准化规范化建设现场会召开",
  "主题党日活动走进红色教育基地",
];

/** News columns of the demo tree with their number of news; the first has sticky news. */
const NEWS_COLUMNS: [column: string, name: string, count: number, library: boolean][] = [
  [COLUMN.yaoWen, "党建要闻", 12, false],
  [COLUMN.jiangHua, "讲话精神", 5, false],
  [COLUMN.zhengCe, "政策文件", 4, false],
  [COLUMN.yaoQingNews, "工作动态", 6, false],
  [COLUMN.yaoQingBranchNews, "支部动态", 4, false],
  [COLUMN.yaoQingRecords, "党员风采", 3, false],
  [COLUMN.activityRecords, "活动纪实", 3, false],
  [COLUMN.workerNews, "业务学习", 4, false],
  [COLUMN.kanWuNews, "刊物动态", 3, false],
  [COLUMN.libraryNews, "图书馆资讯", 4, true],
  [COLUMN.honourNews, "先进事迹", 3, false],
  [COLUMN.topicNews2026, "理论学习", 4, false],
  [COLUMN.topicNews2025, "理论学习", 2, false],
  [COLUMN.topicResearch, "调研成果", 2, false],
  [COLUMN.topicStories, "红色故事", 3, false],
];

/**
 * Builds the list handler for one kind of news. The kind is part of the filter, so a library
 * column asked through the plain handler gives an empty page, and the other way round.
 */
function query(api: Api, library: boolean) {
  return (categoryId: string, tenant: string, page?: number, size?: number) => {
    const p = paging(page, size);
    const where = "FROM content_news WHERE tenant_id = ? AND category_id = ? AND library = ?";
    const args = [tenant, categoryId, library ? 1 : 0];
    // The count and the page share the same condition and arguments, so the total cannot drift
    // from what the pages hold.
    const total = (api.db.prepare(`SELECT COUNT(*) AS n ${where}`).get(...args) as { n: number }).n;
    // Sorting by id after the time gives items of equal time a fixed order; without it, one could
    // appear on two pages or on none.
    const rows = api.db
      .prepare(`SELECT * ${where} ORDER BY created_at DESC, id LIMIT ? OFFSET ?`)
      .all(...args, p.size, p.offset) as NewsRow[];
    return pagedReply(rows.map(newsOut), total, p);
  };
}

/**
 * The index begins with tenant and column, the equality conditions of the column lists, and ends
 * in created_at, by which they sort. The schema may run again on an existing database, because it
 * creates only what is absent.
 */
const news: ServerModule = {
  name: "content.news",
  schema: `
    CREATE TABLE IF NOT EXISTS content_news (
      id TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL,
      category_id TEXT NOT NULL,
      library INTEGER NOT NULL DEFAULT 0,
      title TEXT NOT NULL,
      logo TEXT NOT NULL DEFAULT '',
      banner TEXT NOT NULL DEFAULT '',
      real_content TEXT NOT NULL DEFAULT '',
      stick INTEGER NOT NULL DEFAULT 0,
      times INTEGER NOT NULL DEFAULT 0,
      user_id TEXT,
      lib_source TEXT NOT NULL DEFAULT '',
      video_path TEXT NOT NULL DEFAULT '',
      bg_music TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS content_news_column ON content_news(tenant_id, category_id, created_at);
    CREATE TABLE IF NOT EXISTS content_marquee (
      id TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL,
      title TEXT NOT NULL,
      content TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );`,
  // Everything is written in one transaction, so a failure leaves no partial demo data. The ids
  // are fixed primary keys and the inserts are plain, so a second run on the same database would
  // fail.
  seed({ db, settings, now }: Services) {
    const tenant = settings.appTenantId;
    const at = now();
    const hour = 3600_000;
    db.transaction(() => {
      const add = db.prepare(
        "INSERT INTO content_news (id, tenant_id, category_id, library, title, logo, banner, real_content, stick, times, created_at) " +
          "VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
      );
      // Counts across the columns and is not reset for each one, which keeps the ids unique: the
      // first column uses 1 to 12 and the second starts at 13.
      let n = 0;
      NEWS_COLUMNS.forEach(([column, name, count, library], ci) => {
        for (let i = 0; i < count; i++) {
          n++;
          // For the third column (ci = 2) and its second item (i = 1), the index is (1 + 6) % 12 =
          // 7.
          const title = TITLES[(i + ci * 3) % TITLES.length];
          // Pictures as the service gives them: a logo, only a banner, "undefined" with a banner, none.
          const shape = i % 4;
          // The word "undefined" is stored here as text, not as a missing value. For ci = 1 and i
          // = 2 the logo is that text and the banner is PICTURES[(2 + 1 + 1) % 4], the first
          // picture.
          const logo = shape === 0 ? PICTURES[(i + ci) % 4] : shape === 2 ? "undefined" : "";
          const banner = shape === 3 ? "" : PICTURES[(i + ci + 1) % 4];
          // Only the first three items of the first column are sticky. Views spread between 120
          // and 519: item 1 gets 157, and item 11 gets 120 + 407 % 400 = 127. Items of a column
          // lie a day apart and each column starts five hours earlier than the one before, so the
          // overall order mixes the columns.
          add.run(
            `n${String(n).padStart(23, "0")}`,
            tenant,
            column,
            library ? 1 : 0,
            title,
            logo,
            banner,
            `<p>${name}：${title}。各级党组织认真落实工作部署，<strong>推动各项任务见行见效</strong>。</p>`,
            ci === 0 && i < 3 ? 1 : 0,
            120 + ((n * 37) % 400),
            at - (i * 24 + ci * 5) * hour,
          );
        }
      });
      const flash = db.prepare(
        "INSERT INTO content_marquee (id, tenant_id, title, content, created_at) VALUES (?, ?, ?, ?, ?)",
      );
      // The flashes lie 30 hours apart, so the newest-first list shows them in the order written
      // here.
      ["关于开展党费收缴专项检查的通知", "本月主题党日安排已发布", "书记信箱开通线上答复"].forEach((title, i) => {
        const content = `<p>${title}。请各支部按时组织落实，<strong>有关事项</strong>详见通知正文。</p>`;
        flash.run(`m${String(i + 1).padStart(23, "0")}`, tenant, title, content, at - i * 30 * hour);
      });
      // The insert above does not set lib_source, so library items get their source here, once
      // they exist.
      db.prepare("UPDATE content_news SET lib_source = '党建图书馆' WHERE library = 1").run();
      seedFeatured(db, tenant, at);
    })();
  },
  // The handlers take the tenant from the signed-in user and not from the input. Two do not use
  // it: sharedNews, which is opened without a session, and tenantSettings, whose answer is
  // constant.
  register(api: Api) {
    const plain = query(api, false);
    const library = query(api, true);

    // Not paged: the reply holds every sticky item of the column, whether library news or not.
    api.route(stickNews, (ctx) => {
      const rows = ctx.db
        .prepare(
          "SELECT id, title, banner, logo FROM content_news WHERE tenant_id = ? AND category_id = ? AND stick = 1 " +
            "ORDER BY created_at DESC, id",
        )
        .all(ctx.user.tenant_id, ctx.input.categoryId) as { id: string; title: string; banner: string }[];
      return { data: rows.map((r) => ({ _id: r.id, title: r.title, banner: r.banner })) };
    });

    api.route(newsByColumn, (ctx) => plain(ctx.input.categoryId, ctx.user.tenant_id, ctx.input.page, ctx.input.size));

    // Ranks by views, then by age. Because newsById raises the views, an item can change pages
    // between two requests.
    api.route(hotNews, (ctx) => {
      const p = paging(ctx.input.page, ctx.input.size);
      const where = "FROM content_news WHERE tenant_id = ? AND library = 0";
      const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${where}`).get(ctx.user.tenant_id) as { n: number }).n;
      const rows = ctx.db
        .prepare(`SELECT * ${where} ORDER BY times DESC, created_at DESC, id LIMIT ? OFFSET ?`)
        .all(ctx.user.tenant_id, p.size, p.offset) as NewsRow[];
      return pagedReply(rows.map(newsOut), total, p);
    });

    api.route(libraryNewsByColumn, (ctx) =>
      library(ctx.input.categoryId, ctx.user.tenant_id, ctx.input.page, ctx.input.size),
    );

    // Serves both kinds of news and, unlike newsById, leaves the view count as it is.
    api.route(articleById, (ctx) => {
      const n = findNews(ctx.db, ctx.user, ctx.input.newsId);
      if (!n) return failure(UNKNOWN);
      return {
        _id: n.id,
        title: n.title,
        createTime: timeText(n.created_at),
        content: n.real_content,
        libSource: n.lib_source,
        videoPath: n.video_path,
      };
    });

    // Answers one item together with the viewer's own state. Likes and favourites refer to news as
    // type 99 plus the id, so that number must match what the code storing them writes.
    api.route(newsById, (ctx) => {
      const n = findNews(ctx.db, ctx.user, ctx.input.newsId);
      if (!n) return failure(UNKNOWN);
      // A placeholder cannot stand for a table name, so the name is put into the SQL text. The
      // parameter type limits it to two fixed names; input from a request must not reach it.
      const mine = (table: "content_like" | "favorite") =>
        ctx.db
          .prepare(`SELECT 1 FROM ${table} WHERE user_id = ? AND type = 99 AND type_id = ?`)
          .get(ctx.user.id, n.id) !== undefined;
      const likes = ctx.db
        .prepare("SELECT COUNT(*) AS n FROM content_like WHERE type = 99 AND type_id = ?")
        .get(n.id) as { n: number };
      // Counts the view only after the lookup, so an unknown or foreign id changes nothing. Adding
      // within the SQL works on the stored value, not on the one read earlier.
      ctx.db.prepare("UPDATE content_news SET times = times + 1 WHERE id = ?").run(n.id);
      return {
        _id: n.id,
        title: n.title,
        createTime: timeText(n.created_at),
        content: n.real_content,
        zanTimes: likes.n,
        zaned: mine("content_like"),
        favored: mine("favorite"),
        videoPath: n.video_path,
        bgMusic: n.bg_music,
        userId: n.user_id ?? "",
      };
    });

    // The id arrives as newId here, not newsId as elsewhere. An item without a publisher can be
    // removed by nobody through this route, since null never equals a user's id.
    api.route(removeNews, (ctx) => {
      const n = findNews(ctx.db, ctx.user, ctx.input.newId);
      if (!n) return failure(UNKNOWN);
      if (n.user_id !== ctx.user.id) return failure("无权操作");
      ctx.db.prepare("DELETE FROM content_news WHERE id = ?").run(n.id);
      return { status: 1 };
    });

    api.route(libraryNewsById, (ctx) => {
      const n = findNews(ctx.db, ctx.user, ctx.input.newsId, true);
      if (!n) return failure(UNKNOWN);
      return {
        data: { title: n.title, libSource: n.lib_source, createTime: timeText(n.created_at), content: n.real_content },
      };
    });

    api.route(marqueeById, (ctx) => {
      const m = ctx.db
        .prepare("SELECT * FROM content_marquee WHERE id = ? AND tenant_id = ?")
        .get(ctx.input.marqueeId, ctx.user.tenant_id) as
        | { title: string; content: string; created_at: number }
        | undefined;
      if (!m) return failure(UNKNOWN);
      return { data: { title: m.title, createTimeFormat: timeText(m.created_at), content: m.content } };
    });

    // The page size is fixed at 10. An empty or absent title becomes the pattern "%%", which
    // matches every title, and both kinds of news are searched. The left join keeps items whose
    // column has no row in content_column; their category name is then empty.
    api.route(searchNews, (ctx) => {
      const p = paging(ctx.input.page, 10);
      const where =
        "FROM content_news n LEFT JOIN content_column c ON c.id = n.category_id " +
        "WHERE n.tenant_id = ? AND n.title LIKE ? ESCAPE '\\'";
      const args = [ctx.user.tenant_id, likeText((ctx.input.title ?? "").trim())];
      const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${where}`).get(...args) as { n: number }).n;
      const rows = ctx.db
        .prepare(`SELECT n.*, c.name AS category_name ${where} ORDER BY n.created_at DESC, n.id LIMIT ? OFFSET ?`)
        .all(...args, p.size, p.offset) as (NewsRow & { category_name: string | null })[];
      return pagedReply(
        rows.map((n) => {
          // Takes the first usable picture: a logo of "undefined" with a banner gives the banner.
          // With neither, the reply has no logo field at all.
          const logo = [n.logo, n.banner].find((x) => x && x !== "undefined");
          return {
            title: n.title,
            ...(logo ? { logo } : {}),
            categoryName: n.category_name ?? "",
            releaseTime: timeText(n.created_at),
            times: n.times,
            type: n.library ? 1 : 0,
            typeId: n.id,
          };
        }),
        total,
        p,
      );
    });

    // The policy header is set before the result is examined, so the not-found page carries it
    // too. The reply is a finished HTML page with its own status, because a browser opens it
    // directly.
    api.route(sharedNews, (ctx) => {
      const n = ctx.db.prepare("SELECT * FROM content_news WHERE id = ?").get(ctx.input.tail) as NewsRow | undefined;
      ctx.reply.header("content-security-policy", SHARE_POLICY);
      if (!n) return new RawReply(sharePage("内容不存在或已删除", "", ""), "text/html; charset=utf-8", 404);
      return new RawReply(sharePage(n.title, timeText(n.created_at), n.real_content), "text/html; charset=utf-8");
    });

    api.route(tenantSettings, () => ({ data: { hasAuditing: 0 } }));

    // Answers a bare array without a total, unlike the paged news lists.
    api.route(marqueeNews, (ctx) => {
      const p = paging(ctx.input.page, ctx.input.size);
      const rows = ctx.db
        .prepare("SELECT * FROM content_marquee WHERE tenant_id = ? ORDER BY created_at DESC, id LIMIT ? OFFSET ?")
        .all(ctx.user.tenant_id, p.size, p.offset) as { id: string; title: string; created_at: number }[];
      return rows.map((r) => ({ _id: r.id, title: r.title, createTimeFormat: timeText(r.created_at) }));
    });
  },
};

export default news;
