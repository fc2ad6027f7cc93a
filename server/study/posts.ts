// Experience posts on a course: the `gained` posts of the members (the personal centre's own posts
// table) with the course each one is about, their likes, and the list and check the course page
// asks for. Both families of paths are served by the same handlers.
import type { Database } from "better-sqlite3";
import * as p from "../../contract/study/posts.ts";
import type { Api, ServerModule, Services } from "../api.ts";
import { cloudUrl } from "../cloud.ts";
import { timeText } from "../common/dates.ts";
import { pagedReply, paging } from "../common/paging.ts";
import { failure } from "../reply.ts";
import { DEMO_USERS } from "../seed.ts";
import { COURSE } from "./demo.ts";
import { toggleCommentLike } from "./reading.ts";
import { courseOf } from "./records.ts";

const schema = `
CREATE TABLE IF NOT EXISTS study_post_course (
  post_id TEXT PRIMARY KEY REFERENCES member_post(id) ON DELETE CASCADE,
  course_id TEXT NOT NULL REFERENCES study_course(id) ON DELETE CASCADE
);
CREATE INDEX IF NOT EXISTS study_post_course_course ON study_post_course(course_id);
CREATE TABLE IF NOT EXISTS study_post_zan (
  post_id TEXT NOT NULL REFERENCES member_post(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (post_id, user_id)
);`;

/** Interaction types that name an experience post: 92 in the first tree, 91 in the revised tree. */
const POST_TYPES = new Set([91, 92]);

interface PostRow {
  id: string;
  user_id: string;
  group_name: string;
  content: string;
  image_urls: string;
  zan_times: number;
  comment_times: number;
  created_at: number;
  user_name: string;
  avatar: string;
  bumen_name: string | null;
  zaned: number;
  favored: number;
}

function keys(json: string): string[] {
  try {
    const v = JSON.parse(json);
    return Array.isArray(v) ? v.filter((k): k is string => typeof k === "string") : [];
  } catch {
    return [];
  }
}

/** A post of the member's tenant, or undefined. */
function postInTenant(db: Database, tenantId: string, postId: string): { id: string } | undefined {
  return db
    .prepare("SELECT p.id FROM member_post p JOIN users u ON u.id = p.user_id WHERE p.id = ? AND u.tenant_id = ?")
    .get(postId, tenantId) as { id: string } | undefined;
}

function register(api: Api): void {
  for (const e of [p.postCheck, p.postCheckRevised]) {
    api.route(e, (ctx) => {
      const course = courseOf(ctx.db, ctx.user.tenant_id, ctx.input.baseId);
      if (!course) return failure("课程不存在");
      const n = ctx.db
        .prepare(
          "SELECT COUNT(*) AS n FROM study_post_course pc JOIN member_post p ON p.id = pc.post_id " +
            "WHERE pc.course_id = ? AND p.user_id = ?",
        )
        .get(course.id, ctx.user.id) as { n: number };
      return { success: true, data: n.n };
    });
  }

  for (const e of [p.postList, p.postListRevised]) {
    api.route(e, (ctx) => {
      const course = courseOf(ctx.db, ctx.user.tenant_id, ctx.input.baseId);
      if (!course) return failure("课程不存在");
      const pg = paging(ctx.input.page, 10);
      const total = (
        ctx.db.prepare("SELECT COUNT(*) AS n FROM study_post_course WHERE course_id = ?").get(course.id) as {
          n: number;
        }
      ).n;
      const rows = ctx.db
        .prepare(
          "SELECT p.*, u.name AS user_name, u.avatar, b.name AS bumen_name, " +
            "EXISTS (SELECT 1 FROM study_post_zan z WHERE z.post_id = p.id AND z.user_id = ?) AS zaned, " +
            "EXISTS (SELECT 1 FROM favorite f WHERE f.type = 92 AND f.type_id = p.id AND f.user_id = ?) AS favored " +
            "FROM study_post_course pc JOIN member_post p ON p.id = pc.post_id JOIN users u ON u.id = p.user_id " +
            "LEFT JOIN bumen b ON b.id = u.bumen_id WHERE pc.course_id = ? " +
            "ORDER BY p.created_at DESC, p.id LIMIT ? OFFSET ?",
        )
        .all(ctx.user.id, ctx.user.id, course.id, pg.size, pg.offset) as PostRow[];
      const data = rows.map((r) => {
        const pictures = keys(r.image_urls);
        return {
          _id: r.id,
          userId: r.user_id,
          userName: r.user_name,
          bumenName: r.bumen_name ?? "",
          avatar: r.avatar,
          groupName: r.group_name,
          content: r.content,
          imageUrls: pictures.map((k) => cloudUrl(ctx.settings, k)),
          imagePreviewUrls: pictures.map((k) => cloudUrl(ctx.settings, k)),
          createTime: timeText(r.created_at),
          zanTimes: r.zan_times,
          commentTimes: r.comment_times,
          zaned: r.zaned === 1,
          favored: r.favored === 1,
        };
      });
      return pagedReply(data, total, pg);
    });
  }

  // A comment like (the reading comments'), or one like per member and post, whichever of the two types names it; the reply is the new count.
  const COMMENT_LIKE = 100;
  const toggle =
    (on: boolean) =>
    (ctx: { db: Database; user: { id: string; tenant_id: string }; input: { type: number; typeId: string } }) => {
      if (ctx.input.type === COMMENT_LIKE) {
        const count = toggleCommentLike(ctx.db, ctx.user.tenant_id, ctx.user.id, ctx.input.typeId, on);
        return count === null ? failure("评论不存在") : count;
      }
      if (!POST_TYPES.has(ctx.input.type)) return failure("不支持的类型");
      const post = postInTenant(ctx.db, ctx.user.tenant_id, ctx.input.typeId);
      if (!post) return failure("心得不存在");
      const change = on
        ? ctx.db.prepare("INSERT OR IGNORE INTO study_post_zan (post_id, user_id) VALUES (?, ?)")
        : ctx.db.prepare("DELETE FROM study_post_zan WHERE post_id = ? AND user_id = ?");
      if (change.run(post.id, ctx.user.id).changes > 0) {
        ctx.db
          .prepare("UPDATE member_post SET zan_times = MAX(0, zan_times + ?) WHERE id = ?")
          .run(on ? 1 : -1, post.id);
      }
      return (ctx.db.prepare("SELECT zan_times FROM member_post WHERE id = ?").get(post.id) as { zan_times: number })
        .zan_times;
    };
  api.route(p.likePost, toggle(true));
  api.route(p.unlikePost, toggle(false));
}

const TEXTS = [
  "通过学习，我更加深刻地理解了全面从严治党的重要意义。",
  "课程内容很丰富，案例讲解贴近实际工作，收获很大。",
  "要把学习成果转化为推动工作的实际行动，做到学用结合。",
  "重温党的光辉历程，更加坚定了理想信念。",
  "作为一名党员，要时刻以党章为镜，对照检查自身不足。",
];

function seed(services: Services): void {
  const { db } = services;
  if (!db.prepare("SELECT 1 FROM study_course WHERE id = ?").get(COURSE.everyKind)) return;
  const tenant = services.settings.appTenantId;
  const authors = (
    db
      .prepare("SELECT id FROM users WHERE tenant_id = ? AND valid = 1 AND id <> ? ORDER BY id LIMIT 6")
      .all(tenant, DEMO_USERS.member.id) as { id: string }[]
  ).map((u) => u.id);
  if (authors.length === 0) return;
  const at = services.now();
  const post = db.prepare(
    "INSERT INTO member_post (id, user_id, kind, group_name, content, image_urls, zan_times, comment_times, created_at) " +
      "VALUES (?, ?, 'gained', ?, ?, ?, ?, ?, ?)",
  );
  const link = db.prepare("INSERT INTO study_post_course (post_id, course_id) VALUES (?, ?)");
  const zan = db.prepare("INSERT INTO study_post_zan (post_id, user_id) VALUES (?, ?)");
  db.transaction(() => {
    for (let i = 0; i < 25; i++) {
      const id = `g${String(i + 1).padStart(23, "0")}`;
      // The demo member writes every fifth post; the secretary liked every third.
      const author = i % 5 === 0 ? DEMO_USERS.member.id : authors[i % authors.length];
      const pictures =
        i % 4 === 0
          ? ["demo/guide-1.jpg", "demo/guide-2.jpg", "demo/guide-3.jpg", "demo/guide-4.jpg"].slice(0, 1 + (i % 3))
          : [];
      const likes = i % 3 === 0 ? 1 : 0;
      post.run(
        id,
        author,
        i % 2 ? "理论学习" : "",
        TEXTS[i % TEXTS.length],
        JSON.stringify(pictures),
        likes,
        i % 4,
        at - (i + 1) * 3600_000,
      );
      link.run(id, COURSE.everyKind);
      if (likes) zan.run(id, DEMO_USERS.secretary.id);
    }
  })();
}

const posts: ServerModule = { name: "study-posts", schema, seed, register };
export default posts;
