// Party-affairs publicity and the members' suggestions. An item's content is stored as written and
// made safe where it is shown; every opening of an item counts one view.

import type { FastifyInstance } from "fastify";
import {
  publicityDetail,
  publicityList,
  SUGGESTION_PICTURES,
  sendSuggestion,
} from "../../contract/orglife/publicity.ts";
import type { Api, ServerModule, Services } from "../api.ts";
import { timeText } from "../common/dates.ts";
import { pagedReply, paging } from "../common/paging.ts";
import { failure, refusal } from "../reply.ts";
import { DEMO_USERS, demoTenant } from "../seed.ts";
import { newId } from "../users.ts";

/**
 * Lists a tenant's publicity items, shows one in full and stores members' suggestions in a table
 * of their own. Opening an item raises the view count that the list then reports. A suggestion is
 * written only after its pictures have been checked as the sender's own private files. The shared
 * opinion page stands apart: it is fixed HTML registered directly on the Fastify app and touches
 * no data.
 */
const DAY = 24 * 3600_000;

/**
 * The opinion-sharing page that shared suggestion cards link to, under the server's base address: a
 * plain page that asks the reader to send suggestions in the app.
 */
export function registerOpinionPage(app: FastifyInstance, base: string): void {
  // `base` is joined without a separator, so it has to end in a slash: `/` gives
  // `/modulepc/opinion/share`. The policy blocks scripts, images and other loads; inline styles
  // are allowed because the page is styled through `style` attributes.
  app.get(`${base}modulepc/opinion/share`, async (_req, reply) =>
    reply
      .header("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'")
      .type("text/html; charset=utf-8")
      .send(
        '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>意见建议</title></head>' +
          '<body style="font-family:sans-serif;padding:24px;color:#222"><h1 style="font-size:20px">意见建议</h1>' +
          "<p>欢迎在党建应用的“意见建议”中提出您的意见和建议。</p></body></html>",
      ),
  );
}

/**
 * `views` is the count as stored when the row was read, and `created_at` is in milliseconds.
 */
interface ItemRow {
  id: string;
  title: string;
  description: string;
  category: string;
  source: string;
  content: string;
  picture: string;
  views: number;
  created_at: number;
}

/**
 * The order matters: the seed derives view count and age from an entry's place, so the first entry
 * is the newest.
 */
const DEMO: [title: string, description: string, category: string, picture: string, content: string][] = [
  [
    "2026年第一季度党费收缴情况公示",
    "机关第一党支部第一季度党费收缴情况",
    "党费公示",
    "demo/personal/news-1.svg",
    "<p>根据党费收缴管理规定，现将本支部2026年第一季度党费收缴情况公示如下。</p><p>应缴人数28人，实缴人数28人，收缴率100%。</p>",
  ],
  [
    "关于发展党员对象的公示",
    "拟接收杨丽同志为中共预备党员",
    "发展党员",
    "demo/personal/news-2.svg",
    "<p>经支部委员会研究，拟接收<strong>杨丽</strong>同志为中共预备党员，现予公示。</p><p>公示期为5个工作日。</p>",
  ],
  [
    "支部年度工作计划公开",
    "2026年度支部工作要点",
    "工作计划",
    "demo/personal/post-1.svg",
    "<h3>一、加强政治建设</h3><p>坚持每月开展主题党日活动。</p><h3>二、加强组织建设</h3><p>规范三会一课制度。</p>",
  ],
  [
    "优秀共产党员评选结果公示",
    "2025年度优秀共产党员名单",
    "评优评先",
    "demo/personal/reward.svg",
    "<p>经民主评议、支部推荐，评选出2025年度优秀共产党员3名。</p>",
  ],
];

const publicity: ServerModule = {
  name: "orglife-publicity",
  schema: `
    CREATE TABLE IF NOT EXISTS publicity_item (
      id TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL,
      title TEXT NOT NULL,
      description TEXT NOT NULL,
      category TEXT NOT NULL,
      source TEXT NOT NULL,
      content TEXT NOT NULL,
      picture TEXT NOT NULL,
      views INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS publicity_item_list ON publicity_item (tenant_id, created_at);
    CREATE TABLE IF NOT EXISTS publicity_suggestion (
      id TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL,
      user_id TEXT NOT NULL,
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      images TEXT NOT NULL,
      contact TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );`,
  seed(services: Services) {
    const { db } = services;
    const tenant = demoTenant(db);
    // Without a demo tenant nothing is seeded, neither items nor the sample suggestion.
    if (!tenant) return;
    const now = services.now();
    const add = db.prepare(
      "INSERT INTO publicity_item (id, tenant_id, title, description, category, source, content, picture, views, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
    );
    // The place `i` spreads the samples out: views are 12, 19, 26 and 33, and ages 1, 10, 19 and
    // 28 days.
    DEMO.forEach(([title, description, category, picture, content], i) => {
      add.run(
        newId(),
        tenant,
        title,
        description,
        category,
        "机关第一党支部",
        content,
        picture,
        12 + i * 7,
        now - (i * 9 + 1) * DAY,
      );
    });
    db.prepare(
      "INSERT INTO publicity_suggestion (id, tenant_id, user_id, title, content, images, contact, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
    ).run(
      newId(),
      tenant,
      DEMO_USERS.member.id,
      "建议增加线上学习资料",
      "希望支部多提供一些线上学习资料。",
      "",
      "13800000001",
      now - 2 * DAY,
    );
  },
  register(api: Api) {
    api.route(publicityList, (ctx) => {
      // The page size is fixed at 10, whatever the client sends. The total needs a query of its
      // own because the row query below fetches a single page.
      const p = paging(ctx.input.page, 10);
      const total = (
        ctx.db.prepare("SELECT COUNT(*) AS n FROM publicity_item WHERE tenant_id = ?").get(ctx.user.tenant_id) as {
          n: number;
        }
      ).n;
      // The id settles ties between items created at the same moment; without it such items could
      // repeat or go missing between pages.
      const rows = ctx.db
        .prepare("SELECT * FROM publicity_item WHERE tenant_id = ? ORDER BY created_at DESC, id LIMIT ? OFFSET ?")
        .all(ctx.user.tenant_id, p.size, p.offset) as ItemRow[];
      return pagedReply(
        rows.map((r) => ({
          _id: r.id,
          title: r.title,
          description: r.description,
          category: r.category,
          date: timeText(r.created_at, "MM-DD"),
          views: r.views,
          picture: r.picture,
        })),
        total,
        p,
      );
    });

    api.route(publicityDetail, (ctx) => {
      // The tenant is part of the condition, so an item of another tenant is answered as missing
      // and its views stay unchanged.
      const r = ctx.db
        .prepare("SELECT * FROM publicity_item WHERE id = ? AND tenant_id = ?")
        .get(ctx.input.id, ctx.user.tenant_id) as ItemRow | undefined;
      if (!r) return failure("该内容不存在");
      // The database adds to its current value instead of storing a number computed here. The row
      // in `r` was read earlier, hence the `+ 1` in the reply: a stored 12 becomes 13, and 13 is
      // returned.
      ctx.db.prepare("UPDATE publicity_item SET views = views + 1 WHERE id = ?").run(r.id);
      return {
        data: {
          _id: r.id,
          title: r.title,
          source: r.source,
          createTime: timeText(r.created_at),
          content: r.content,
          views: r.views + 1,
        },
      };
    });

    api.route(sendSuggestion, (ctx) => {
      const f = ctx.input;
      // Empty parts are dropped, so a missing field gives no pictures and `a,,b` gives two. Ids
      // aren't trimmed, so one with a space around it fails the lookup below.
      const images = (f.images ?? "").split(",").filter(Boolean);
      // Checked before the lookups, so an overlong list costs no queries.
      if (images.length > SUGGESTION_PICTURES) return refusal(`图片最多${SUGGESTION_PICTURES}张`);
      const owned = ctx.db.prepare("SELECT 1 FROM cloud_files WHERE id = ? AND private = 1 AND owner_id = ?");
      // One id that isn't a private file of the sender refuses the whole suggestion, and nothing
      // is stored.
      if (images.some((id) => !owned.get(id, ctx.user.id))) return refusal("图片无效，请重新上传");
      // Picture ids are kept as comma-separated text, not as JSON, so a reader of this table has
      // to split them the same way. Title, content and contact lose their outer spaces.
      ctx.db
        .prepare(
          "INSERT INTO publicity_suggestion (id, tenant_id, user_id, title, content, images, contact, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
        )
        .run(
          newId(),
          ctx.user.tenant_id,
          ctx.user.id,
          f.title.trim(),
          f.content.trim(),
          images.join(","),
          (f.contact ?? "").trim(),
          ctx.services.now(),
        );
      return { success: true };
    });
  },
};

export default publicity;
