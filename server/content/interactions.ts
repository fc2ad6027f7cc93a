// Likes and favourites of forum posts, news and experience posts. Each member likes or favourites
// an object once: a second add or a remove of nothing changes no count. Every toggle answers the
// object's total after it. A favourite is a row of the member's favourites, with the object's title,
// so the favourites page lists it. An object of another tenant, or of a kind that cannot be liked
// or favourited this way, is answered as unknown.
import type { Database } from "better-sqlite3";
import { addFavor, addZan, deleFavor, deleZan } from "../../contract/content/interactions.ts";
import type { Api, AuthedCtx, ServerModule } from "../api.ts";
import { failure } from "../reply.ts";
import { itemFavourite } from "../study/items.ts";
import { toggleCommentLike } from "../study/reading.ts";
import { newId, type UserRow } from "../users.ts";
import { findForumPost, POST_FAVOURITE, POST_LIKE } from "./forum.ts";

/** What a toggle needs of its object: the total and how it changes, and what a favourite keeps. */
interface Target {
  total(): number;
  /** Moves a stored counter by one; objects without one count the rows. */
  bump?(delta: 1 | -1): void;
  title: string;
  address: string;
  datSose: string;
  imgUrl: string;
  /** The member whose object it is, told of a like in their feedback list. */
  author?: { id: string | null; name: string; text: string };
}

function authorOf(db: Database, id: string | null, text: string): Target["author"] {
  const row = id
    ? (db.prepare("SELECT name FROM users WHERE id = ?").get(id) as { name: string } | undefined)
    : undefined;
  return row ? { id, name: row.name, text } : undefined;
}

const cut = (text: string, n = 30) => {
  const chars = Array.from(text);
  return chars.length > n ? chars.slice(0, n).join("") + "..." : text;
};

const rowsOf = (db: Database, table: "content_like" | "favorite", type: number, id: string) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE type = ? AND type_id = ?`).get(type, id) as { n: number }).n;

function postTarget(db: Database, user: UserRow, type: number, id: string): Target | null {
  const post = findForumPost(db, user, id);
  if (!post) return null;
  const like = type === POST_LIKE;
  return {
    total: () => {
      const r = db
        .prepare(
          "SELECT p.zan_times, f.favor_times FROM member_post p JOIN forum_post f ON f.post_id = p.id WHERE p.id = ?",
        )
        .get(id) as { zan_times: number; favor_times: number };
      return like ? r.zan_times : r.favor_times;
    },
    bump: (delta) => {
      if (like) db.prepare("UPDATE member_post SET zan_times = MAX(0, zan_times + ?) WHERE id = ?").run(delta, id);
      else db.prepare("UPDATE forum_post SET favor_times = MAX(0, favor_times + ?) WHERE post_id = ?").run(delta, id);
    },
    title: cut(post.content),
    address: post.group_name || "论坛",
    datSose: "",
    imgUrl: "",
  };
}

function gainedTarget(db: Database, user: UserRow, type: number, id: string, like: boolean): Target | null {
  const post = db
    .prepare(
      "SELECT p.id, p.content, p.zan_times, u.name FROM member_post p JOIN users u ON u.id = p.user_id " +
        "WHERE p.id = ? AND p.kind = 'gained' AND u.tenant_id = ?",
    )
    .get(id, user.tenant_id) as { id: string; content: string; zan_times: number; name: string } | undefined;
  if (!post) return null;
  return {
    total: () =>
      like
        ? (db.prepare("SELECT zan_times FROM member_post WHERE id = ?").get(id) as { zan_times: number }).zan_times
        : rowsOf(db, "favorite", type, id),
    bump: like
      ? (delta) => db.prepare("UPDATE member_post SET zan_times = MAX(0, zan_times + ?) WHERE id = ?").run(delta, id)
      : undefined,
    title: cut(post.content),
    address: `${post.name}的心得`,
    datSose: String(post.zan_times),
    imgUrl: "",
  };
}

function newsTarget(db: Database, user: UserRow, type: number, id: string, like: boolean): Target | null {
  const news = db
    .prepare(
      "SELECT n.title, n.logo, n.banner, n.times, n.user_id, c.name AS column_name FROM content_news n " +
        "LEFT JOIN content_column c ON c.id = n.category_id WHERE n.id = ? AND n.tenant_id = ?",
    )
    .get(id, user.tenant_id) as
    | { title: string; logo: string; banner: string; times: number; user_id: string | null; column_name: string | null }
    | undefined;
  if (!news) return null;
  const picture = [news.logo, news.banner].find((p) => p && p !== "undefined") ?? "";
  return {
    total: () => rowsOf(db, like ? "content_like" : "favorite", type, id),
    title: news.title,
    address: news.column_name ?? "",
    datSose: `${news.times}阅读`,
    imgUrl: picture,
    author: like ? authorOf(db, news.user_id, news.title) : undefined,
  };
}

function commentTarget(db: Database, user: UserRow, id: string): Target | null {
  const c = db
    .prepare("SELECT content, user_id FROM content_comment WHERE id = ? AND tenant_id = ?")
    .get(id, user.tenant_id) as { content: string; user_id: string } | undefined;
  if (!c) return null;
  return {
    total: () => rowsOf(db, "content_like", 100, id),
    title: cut(c.content),
    address: "",
    datSose: "",
    imgUrl: "",
    author: authorOf(db, c.user_id, c.content),
  };
}

/** The object of a like: forum posts (80), experience posts (91, 92), news (99) and comments (100). */
function likeTarget(ctx: AuthedCtx, type: number, id: string): Target | null {
  if (type === 100) return commentTarget(ctx.db, ctx.user, id);
  if (type === POST_LIKE) return postTarget(ctx.db, ctx.user, type, id);
  if (type === 91 || type === 92) return gainedTarget(ctx.db, ctx.user, type, id, true);
  if (type === 99) return newsTarget(ctx.db, ctx.user, type, id, true);
  return null;
}

/** The object of a favourite: study items (1, 2, 3), forum posts (101), experience posts (91, 92) and news (99). */
function favouriteTarget(ctx: AuthedCtx, type: number, id: string): Target | null {
  if (type === 1 || type === 2 || type === 3) {
    const item = itemFavourite(ctx.db, ctx.settings, ctx.user.tenant_id, type, id);
    return item && { ...item, total: () => rowsOf(ctx.db, "favorite", type, id) };
  }
  if (type === POST_FAVOURITE) return postTarget(ctx.db, ctx.user, type, id);
  if (type === 91 || type === 92) return gainedTarget(ctx.db, ctx.user, type, id, false);
  if (type === 99) return newsTarget(ctx.db, ctx.user, type, id, false);
  return null;
}

const UNKNOWN = "内容不存在或已删除";

/**
 * A like of a daily-reading comment (type 100), kept by the reading module: the count after the
 * change, or null when the id names no such comment (a news comment is then looked up here).
 */
function commentLike(ctx: AuthedCtx & { input: { type: number } }, id: string, on: boolean): number | null {
  if (ctx.input.type !== COMMENT_LIKE) return null;
  return toggleCommentLike(ctx.db, ctx.user.tenant_id, ctx.user.id, id, on);
}

const COMMENT_LIKE = 100;

/** The type a like is kept under: an experience post is one object, whichever tree names it (91, 92). */
const likeKey = (type: number) => (type === 91 ? 92 : type);

const interactions: ServerModule = {
  name: "content.interactions",
  schema: `
    CREATE TABLE IF NOT EXISTS content_like (
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      type INTEGER NOT NULL,
      type_id TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, type, type_id)
    );
    CREATE INDEX IF NOT EXISTS content_like_target ON content_like(type, type_id);`,
  register(api: Api) {
    api.route(addZan, (ctx) => {
      const { type, typeId } = ctx.input;
      const commentLikes = commentLike(ctx, typeId, true);
      if (commentLikes !== null) return commentLikes;
      const target = likeTarget(ctx, type, typeId);
      if (!target) return failure(UNKNOWN);
      ctx.db.transaction(() => {
        const added = ctx.db
          .prepare("INSERT OR IGNORE INTO content_like (user_id, type, type_id, created_at) VALUES (?, ?, ?, ?)")
          .run(ctx.user.id, likeKey(type), typeId, ctx.services.now()).changes;
        if (added) target.bump?.(1);
        const author = target.author;
        if (added && author?.id && author.id !== ctx.user.id) {
          ctx.db
            .prepare(
              "INSERT INTO member_feedback (id, to_user_id, from_user_id, kind, content, target_author, target_text, created_at) " +
                "VALUES (?, ?, ?, 'zan', '', ?, ?, ?)",
            )
            .run(newId(), author.id, ctx.user.id, author.name, author.text.slice(0, 60), ctx.services.now());
        }
      })();
      return target.total();
    });

    api.route(deleZan, (ctx) => {
      const { type, typeId } = ctx.input;
      const commentLikes = commentLike(ctx, typeId, false);
      if (commentLikes !== null) return commentLikes;
      const target = likeTarget(ctx, type, typeId);
      if (!target) return failure(UNKNOWN);
      ctx.db.transaction(() => {
        const removed = ctx.db
          .prepare("DELETE FROM content_like WHERE user_id = ? AND type = ? AND type_id = ?")
          .run(ctx.user.id, likeKey(type), typeId).changes;
        if (removed) target.bump?.(-1);
      })();
      return target.total();
    });

    api.route(addFavor, (ctx) => {
      const { type, typeId } = ctx.input;
      const target = favouriteTarget(ctx, type, typeId);
      if (!target) return failure(UNKNOWN);
      ctx.db.transaction(() => {
        const added = ctx.db
          .prepare(
            "INSERT OR IGNORE INTO favorite (id, user_id, type, type_id, title, address, dat_sose, type_name, img_url, created_at) " +
              "VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?, ?)",
          )
          .run(
            newId(),
            ctx.user.id,
            type,
            typeId,
            target.title,
            target.address,
            target.datSose,
            target.imgUrl,
            ctx.services.now(),
          ).changes;
        if (added) target.bump?.(1);
      })();
      return target.total();
    });

    api.route(deleFavor, (ctx) => {
      const { type, typeId } = ctx.input;
      const target = favouriteTarget(ctx, type, typeId);
      if (!target) return failure(UNKNOWN);
      ctx.db.transaction(() => {
        const removed = ctx.db
          .prepare("DELETE FROM favorite WHERE user_id = ? AND type = ? AND type_id = ?")
          .run(ctx.user.id, type, typeId).changes;
        if (removed) target.bump?.(-1);
      })();
      return target.total();
    });
  },
};

export default interactions;
