// Comments on news (99), forum posts (80) and experience posts (91, 92), replies to comments, and reports. A comment on
// the object has parent "0"; a reply keeps the comment it answers and the root comment of its thread.
// Only the author removes a comment. A comment on another member's object, or a reply to another
// member's comment, also lands in that member's feedback list.
import type { Database } from "better-sqlite3";
import {
  addComment,
  addComplaint,
  commentById,
  complaintReasons,
  queryComments,
  removeComment,
} from "../../contract/content/comments.ts";
import type { Api, AuthedCtx, ServerModule, Services } from "../api.ts";
import { timeText } from "../common/dates.ts";
import { pagedReply, paging } from "../common/paging.ts";
import { failure } from "../reply.ts";
import { DEMO_USERS } from "../seed.ts";
import { newId, type UserRow } from "../users.ts";
import { findForumPost, POST_LIKE } from "./forum.ts";
import { FEATURED, findNews } from "./news.ts";

/** Interaction type of a like of a comment. */
export const COMMENT_LIKE = 100;

/**
 * Both the list offered to clients and the check on a report: addComplaint accepts only an exact
 * match, so changing a text here makes clients that still send the old one fail.
 */
const REASONS = ["色情低俗", "政治敏感", "违法犯罪", "广告骚扰", "谣言诈骗", "侮辱谩骂", "其他"];

interface CommentRow {
  id: string;
  tenant_id: string;
  type: number;
  type_id: string;
  user_id: string;
  /**
   * The comment directly answered, or "0" for a comment on the object itself.
   */
  parent_id: string;
  /**
   * The top comment of the thread, the same for replies at every depth, or "0" when this row is
   * itself the top.
   */
  root_id: string;
  content: string;
  created_at: number;
}

/** The object a comment may be on, with its author and a text for the feedback list. */
interface Commented {
  /**
   * Null for news without a user behind it; feedback then writes nothing.
   */
  authorId: string | null;
  authorName: string;
  text: string;
}

/**
 * Resolves a type and id to the object, or null when the type is not handled or the object is not
 * found for this user. Posting, listing and reporting all go through it, so a new commentable type
 * must be added here first.
 */
function commented(db: Database, user: UserRow, type: number, id: string): Commented | null {
  if (type === 99) {
    const n = findNews(db, user, id);
    if (!n) return null;
    const author = n.user_id
      ? (db.prepare("SELECT name FROM users WHERE id = ?").get(n.user_id) as { name: string })
      : null;
    return { authorId: n.user_id, authorName: author?.name ?? "", text: n.title };
  }
  if (type === POST_LIKE) {
    const p = findForumPost(db, user, id);
    if (!p) return null;
    const author = db.prepare("SELECT name FROM users WHERE id = ?").get(p.user_id) as { name: string } | undefined;
    return { authorId: p.user_id, authorName: author?.name ?? "", text: p.content };
  }
  if (type === 91 || type === 92) {
    // The query takes the tenant from the post's author, so the join to users is what keeps posts
    // of other tenants out. Only rows of kind 'gained' count.
    const p = db
      .prepare(
        "SELECT p.user_id, p.content, u.name FROM member_post p JOIN users u ON u.id = p.user_id " +
          "WHERE p.id = ? AND p.kind = 'gained' AND u.tenant_id = ?",
      )
      .get(id, user.tenant_id) as { user_id: string; content: string; name: string } | undefined;
    return p ? { authorId: p.user_id, authorName: p.name, text: p.content } : null;
  }
  return null;
}

/** The type a comment is kept under: an experience post is one object in both trees. */
const objectType = (type: number) => (type === 91 ? 92 : type);

function findComment(db: Database, user: UserRow, id: string): CommentRow | undefined {
  return db.prepare("SELECT * FROM content_comment WHERE id = ? AND tenant_id = ?").get(id, user.tenant_id) as
    | CommentRow
    | undefined;
}

/**
 * The first placeholder, inside the `zaned` subquery, is the viewing user's id, so callers bind
 * that id before the arguments of the WHERE clause they append. The trailing space is needed for
 * that appending. The parent joins are LEFT joins because a top comment's parent "0" matches no
 * row, and a removed parent matches none either; an inner join would drop those comments from the
 * list.
 */
const SELECT =
  "SELECT c.*, u.name AS user_name, u.avatar, b.name AS bumen_name, pu.name AS root_user_name, " +
  "(SELECT COUNT(*) FROM content_like l WHERE l.type = 100 AND l.type_id = c.id) AS zan_times, " +
  "EXISTS (SELECT 1 FROM content_like l WHERE l.type = 100 AND l.type_id = c.id AND l.user_id = ?) AS zaned " +
  "FROM content_comment c JOIN users u ON u.id = c.user_id LEFT JOIN bumen b ON b.id = u.bumen_id " +
  "LEFT JOIN content_comment pc ON pc.id = c.parent_id LEFT JOIN users pu ON pu.id = pc.user_id ";

type Joined = CommentRow & {
  user_name: string;
  avatar: string;
  bumen_name: string | null;
  /**
   * Name of the author of the comment directly answered, joined through parent_id rather than
   * root_id; null when there is no such row.
   */
  root_user_name: string | null;
  zan_times: number;
  zaned: number;
};

const out = (c: Joined) => ({
  _id: c.id,
  type: c.type,
  typeId: c.type_id,
  userId: c.user_id,
  userName: c.user_name,
  rootuserName: c.root_user_name ?? "",
  tparentId: c.parent_id,
  bumenName: c.bumen_name ?? "",
  userAvatar: c.avatar ?? "",
  content: c.content,
  createTimeStr: timeText(c.created_at),
  zanTimes: c.zan_times,
  zaned: c.zaned === 1,
});

/**
 * Adds one entry to the recipient's feedback list, with the new comment as `content` and the first
 * 60 characters of what was commented on as `text`. Nothing is written without a recipient or when
 * members answer themselves.
 */
function feedback(
  db: Database,
  to: string | null,
  from: UserRow,
  content: string,
  author: string,
  text: string,
  at: number,
) {
  if (!to || to === from.id) return;
  db.prepare(
    "INSERT INTO member_feedback (id, to_user_id, from_user_id, kind, content, target_author, target_text, created_at) " +
      "VALUES (?, ?, ?, 'comment', ?, ?, ?, ?)",
  ).run(newId(), to, from.id, content, author, text.slice(0, 60), at);
}

/**
 * Stores a comment or a reply and notifies one member. The object is resolved first, even for a
 * reply, so nothing can be added once the object is gone. A missing parentId and "0" both mean a
 * comment on the object.
 */
function post(ctx: AuthedCtx, type: number, typeId: string, content: string, parentId?: string) {
  const target = commented(ctx.db, ctx.user, type, typeId);
  if (!target) return failure("内容不存在或已删除");
  const parent = parentId && parentId !== "0" ? findComment(ctx.db, ctx.user, parentId) : undefined;
  // The parent must hang on the same object; otherwise a reply would carry one object's type_id
  // and another object's thread.
  if (parentId && parentId !== "0" && (!parent || parent.type_id !== typeId)) return failure("评论不存在或已删除");
  const at = ctx.services.now();
  // The comment and its feedback entry are written together or not at all.
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        "INSERT INTO content_comment (id, tenant_id, type, type_id, user_id, parent_id, root_id, content, created_at) " +
          "VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
      )
      .run(
        newId(),
        ctx.user.tenant_id,
        objectType(type),
        typeId,
        ctx.user.id,
        parent?.id ?? "0",
        parent ? (parent.root_id === "0" ? parent.id : parent.root_id) : "0",
        content,
        at,
      );
    // A reply notifies the author of the answered comment, not the author of the object.
    if (parent) {
      const who = ctx.db.prepare("SELECT name FROM users WHERE id = ?").get(parent.user_id) as { name: string };
      feedback(ctx.db, parent.user_id, ctx.user, content, who.name, parent.content, at);
    } else feedback(ctx.db, target.authorId, ctx.user, content, target.authorName, target.text, at);
  })();
  return { success: true };
}

const DEMO_COMMENTS = [
  "倡议很及时，我们支部马上行动！",
  "从身边小事做起，支持！",
  "已报名参加社区志愿服务。",
  "希望多组织这样的活动。",
  "为群众办实事，贵在坚持。",
];

const comments: ServerModule = {
  name: "content.comments",
  schema: `
    CREATE TABLE IF NOT EXISTS content_comment (
      id TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL,
      type INTEGER NOT NULL,
      type_id TEXT NOT NULL,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      parent_id TEXT NOT NULL DEFAULT '0',
      root_id TEXT NOT NULL DEFAULT '0',
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS content_comment_object ON content_comment(type, type_id, created_at);
    CREATE INDEX IF NOT EXISTS content_comment_parent ON content_comment(parent_id, created_at);
    CREATE TABLE IF NOT EXISTS content_complaint (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      type INTEGER NOT NULL,
      type_id TEXT NOT NULL,
      reason TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );`,
  seed({ db, settings, now }: Services) {
    const tenant = settings.appTenantId;
    const at = now();
    const add = db.prepare(
      "INSERT INTO content_comment (id, tenant_id, type, type_id, user_id, parent_id, root_id, content, created_at) " +
        "VALUES (?, ?, 99, ?, ?, ?, ?, ?, ?)",
    );
    // Fixed ids of 24 characters, "cm" and 22 digits, let a reply name its parent by number. They
    // also mean that a second run over the same rows would fail on the primary key.
    const id = (n: number) => `cm${String(n).padStart(22, "0")}`;
    const people = [
      DEMO_USERS.secretary.id,
      DEMO_USERS.toActivate.id,
      DEMO_USERS.member.id,
      DEMO_USERS.unaffiliated.id,
    ];
    db.transaction(() => {
      // 25 on one news item: every fifth answers the comment before it, the member's own among them.
      for (let n = 1; n <= 25; n++) {
        // The comment before a multiple of five is a top comment, so its id serves as both parent
        // and root. For n = 15 the parent is 14, written by people[14 % 4], the member.
        const parent = n % 5 === 0 ? id(n - 1) : "0";
        add.run(
          id(n),
          tenant,
          FEATURED.discussed,
          people[n % people.length],
          parent,
          parent,
          n % 5 === 0 ? "说得好，一起加油！" : DEMO_COMMENTS[n % DEMO_COMMENTS.length],
          at - (30 - n) * 600_000,
        );
      }
      add.run(
        id(26),
        tenant,
        FEATURED.media,
        DEMO_USERS.secretary.id,
        "0",
        "0",
        "音乐和视频都很有感染力。",
        at - 3600_000,
      );
      add.run(
        id(27),
        tenant,
        FEATURED.byMember,
        DEMO_USERS.secretary.id,
        "0",
        "0",
        "体会真切，值得学习！",
        at - 1800_000,
      );
    })();
  },
  register(api: Api) {
    api.route(queryComments, (ctx) => {
      // The page size is fixed at 10, so the 25 seeded comments make three pages.
      const p = paging(ctx.input.page, 10);
      const parentId = ctx.input.parentId;
      let where: string;
      let args: unknown[];
      // Parent "0" asks for everything on an object, replies included, since the filter has no
      // parent condition. Another value is taken as the id of a top comment and gives its whole
      // thread without the top comment itself.
      if (parentId === "0") {
        const type = ctx.input["type|integer"];
        const typeId = ctx.input.typeId;
        // An incomplete request or an unknown object gets an empty first page, not an error.
        if (type === undefined || !typeId || !commented(ctx.db, ctx.user, type, typeId)) return pagedReply([], 0, p);
        where = "WHERE c.tenant_id = ? AND c.type = ? AND c.type_id = ?";
        // The same mapping as on insert: a comment made under 91 is stored as 92 and is found when
        // asking for either.
        args = [ctx.user.tenant_id, objectType(type), typeId];
      } else {
        where = "WHERE c.tenant_id = ? AND c.root_id = ?";
        args = [ctx.user.tenant_id, parentId];
      }
      const total = (
        ctx.db.prepare(`SELECT COUNT(*) AS n FROM content_comment c ${where}`).get(...args) as { n: number }
      ).n;
      // The id breaks ties between equal times, so that rows do not shift between pages.
      const rows = ctx.db
        .prepare(`${SELECT}${where} ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`)
        .all(ctx.user.id, ...args, p.size, p.offset) as Joined[];
      return pagedReply(rows.map(out), total, p);
    });

    api.route(commentById, (ctx) => {
      const row = ctx.db
        .prepare(`${SELECT}WHERE c.id = ? AND c.tenant_id = ?`)
        .get(ctx.user.id, ctx.input.commentId, ctx.user.tenant_id) as Joined | undefined;
      if (!row) return failure("评论不存在或已删除");
      return { data: out(row) };
    });

    api.route(addComment, (ctx) => {
      const { type, typeId, realContent, parentId } = ctx.input;
      return post(ctx, type, typeId, realContent.trim(), parentId);
    });

    api.route(removeComment, (ctx) => {
      const c = findComment(ctx.db, ctx.user, ctx.input.id);
      if (!c) return failure("评论不存在或已删除");
      if (c.user_id !== ctx.user.id) return failure("无权操作");
      // Deletes this row alone. Replies keep their parent_id and root_id, so they are still
      // listed, with an empty rootuserName where they answered it directly.
      ctx.db.prepare("DELETE FROM content_comment WHERE id = ?").run(c.id);
      return { success: true };
    });

    api.route(complaintReasons, () => ({ data: REASONS }));

    api.route(addComplaint, (ctx) => {
      const { type, typeId, reason } = ctx.input;
      if (!REASONS.includes(reason)) return failure("请选择举报原因");
      // Report types: 1 news, 2 comment, 3 experience post, 4 forum post.
      const known =
        type === 2
          ? findComment(ctx.db, ctx.user, typeId) !== undefined
          : commented(ctx.db, ctx.user, type === 1 ? 99 : type === 4 ? POST_LIKE : 92, typeId) !== null;
      if (!known) return failure("内容不存在或已删除");
      ctx.db
        .prepare(
          "INSERT INTO content_complaint (id, user_id, type, type_id, reason, created_at) VALUES (?, ?, ?, ?, ?, ?)",
        )
        .run(newId(), ctx.user.id, type, typeId, reason, ctx.services.now());
      return { success: true };
    });
  },
};

export default comments;
