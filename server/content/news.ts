// The news of image-text and library-news columns, their sticky news and the tenant's news flashes.
// News are stored per tenant under their column; a column of another tenant lists nothing.
import { libraryNewsByColumn, marqueeNews, newsByColumn, stickNews } from "../../contract/content/news.ts";
import type { Api, ServerModule, Services } from "../api.ts";
import { timeText } from "../common/dates.ts";
import { pagedReply, paging } from "../common/paging.ts";
import { COLUMN } from "./demoColumns.ts";

interface NewsRow {
  id: string;
  title: string;
  logo: string;
  banner: string;
  real_content: string;
  created_at: number;
  times: number;
}

const newsOut = (n: NewsRow) => ({
  _id: n.id,
  title: n.title,
  logo: n.logo,
  banner: n.banner,
  realContent: n.real_content,
  createTime: timeText(n.created_at),
  times: n.times,
});

const PICTURES = ["demo/guide-1.jpg", "demo/guide-2.jpg", "demo/guide-3.jpg", "demo/guide-4.jpg"];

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
];

function query(api: Api, library: boolean) {
  return (categoryId: string, tenant: string, page?: number, size?: number) => {
    const p = paging(page, size);
    const where = "FROM content_news WHERE tenant_id = ? AND category_id = ? AND library = ?";
    const args = [tenant, categoryId, library ? 1 : 0];
    const total = (api.db.prepare(`SELECT COUNT(*) AS n ${where}`).get(...args) as { n: number }).n;
    const rows = api.db
      .prepare(`SELECT * ${where} ORDER BY created_at DESC, id LIMIT ? OFFSET ?`)
      .all(...args, p.size, p.offset) as NewsRow[];
    return pagedReply(rows.map(newsOut), total, p);
  };
}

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
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS content_news_column ON content_news(tenant_id, category_id, created_at);
    CREATE TABLE IF NOT EXISTS content_marquee (
      id TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL,
      title TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );`,
  seed({ db, settings, now }: Services) {
    const tenant = settings.appTenantId;
    const at = now();
    const hour = 3600_000;
    db.transaction(() => {
      const add = db.prepare(
        "INSERT INTO content_news (id, tenant_id, category_id, library, title, logo, banner, real_content, stick, times, created_at) " +
          "VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
      );
      let n = 0;
      NEWS_COLUMNS.forEach(([column, name, count, library], ci) => {
        for (let i = 0; i < count; i++) {
          n++;
          const title = TITLES[(i + ci * 3) % TITLES.length];
          // Pictures as the service gives them: a logo, only a banner, "undefined" with a banner, none.
          const shape = i % 4;
          const logo = shape === 0 ? PICTURES[(i + ci) % 4] : shape === 2 ? "undefined" : "";
          const banner = shape === 3 ? "" : PICTURES[(i + ci + 1) % 4];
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
      const flash = db.prepare("INSERT INTO content_marquee (id, tenant_id, title, created_at) VALUES (?, ?, ?, ?)");
      ["关于开展党费收缴专项检查的通知", "本月主题党日安排已发布", "书记信箱开通线上答复"].forEach((title, i) => {
        flash.run(`m${String(i + 1).padStart(23, "0")}`, tenant, title, at - i * 30 * hour);
      });
    })();
  },
  register(api: Api) {
    const plain = query(api, false);
    const library = query(api, true);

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

    api.route(libraryNewsByColumn, (ctx) =>
      library(ctx.input.categoryId, ctx.user.tenant_id, ctx.input.page, ctx.input.size),
    );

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
