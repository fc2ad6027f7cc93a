// The posts of forum columns. A forum post is a member's post of kind "forum" (the personal pages'
// "我的发布" list the same rows), with a side row for its column, group, anonymity, pictures,
// video and what it forwards. An anonymous post never carries its author's name, picture or
// branch. Only a group's members post into it; only the author deletes a post.
import type { Database } from "better-sqlite3";
import { addForumPost, forumPostById, forumPosts, removeForumPost } from "../../contract/content/forum.ts";
import type { Api, ServerModule, Services } from "../api.ts";
import { timeText } from "../common/dates.ts";
import { pictureKeys } from "../common/keys.ts";
import { pagedReply, paging } from "../common/paging.ts";
import { failure } from "../reply.ts";
import { DEMO_USERS } from "../seed.ts";
import { COURSE } from "../study/demo.ts";
import { newId, type UserRow } from "../users.ts";
import { COLUMN } from "./demoColumns.ts";
import { demoGroupNamed, GROUP, isMember } from "./groups.ts";

/** Interaction types of a forum post: liked as 80, favourited as 101. */
export const POST_LIKE = 80;
/**
 * Both numbers are stored in rows and bound into queries. The comment queries here carry 80 as a
 * literal, so changing the constants alone would part likes from comments and lose touch with
 * stored rows.
 */
export const POST_FAVOURITE = 101;

/**
 * One result row of SELECT_POSTS: the member's post, its side row, and names joined from the
 * author, branch, column and group.
 */
interface PostRow {
  id: string;
  user_id: string;
  content: string;
  /**
   * The name saved with the post; postOut falls back on it when the joined group name is null.
   */
  group_name: string;
  /**
   * A JSON array as text, like preview_urls and video_urls; it is read through list().
   */
  image_urls: string;
  zan_times: number;
  /**
   * The stored counter is not what readers see: postOut sends comments, which the query counts
   * afresh.
   */
  comment_times: number;
  created_at: number;
  user_name: string;
  avatar: string;
  /**
   * Null when the author has no matching branch; postOut turns that into an empty text.
   */
  bumen_name: string | null;
  group_id: string;
  anonymous: number;
  preview_urls: string;
  video_urls: string;
  cover_url: string;
  favor_times: number;
  framework_type: number;
  /**
   * 1 or 0 for the person asking, not for the author; favored works the same way.
   */
  zaned: number;
  favored: number;
  comments: number;
  grp_name: string | null;
}

/**
 * Tolerates bad data so that one damaged row does not fail a whole page: '["a",5]' gives ["a"],
 * while an object or broken JSON gives an empty list.
 */
const list = (json: string): string[] => {
  try {
    const v = JSON.parse(json);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
  } catch {
    return [];
  }
};

/**
 * Shapes a row for one viewer. Name, picture and branch are masked for an anonymous post, yet mine
 * is still worked out from the real author, so writers can recognise their own anonymous posts. A
 * new field that could identify the author needs the same masking.
 */
function postOut(p: PostRow, viewer: string) {
  const anonymous = p.anonymous === 1;
  const pictures = list(p.image_urls);
  // Previews are matched to pictures by position, and a missing one is replaced by the picture
  // itself: pictures [a, b] with previews [x] give [x, b].
  const previews = list(p.preview_urls);
  return {
    _id: p.id,
    anonymous: anonymous ? 1 : 0,
    avatar: anonymous ? "" : p.avatar,
    userName: anonymous ? "匿名" : p.user_name,
    bumenName: anonymous ? "匿名" : (p.bumen_name ?? ""),
    groupName: p.group_id ? (p.grp_name ?? p.group_name) : "",
    groupId: p.group_id,
    type: p.framework_type,
    content: p.content,
    imageUrls: pictures,
    imagePreviewUrls: pictures.map((u, i) => previews[i] ?? u),
    vedioUrls: list(p.video_urls),
    coverUrl: p.cover_url,
    zanTimes: p.zan_times,
    favorTimes: p.favor_times,
    commentTimes: p.comments,
    zaned: p.zaned === 1,
    favored: p.favored === 1,
    createTime: timeText(p.created_at),
    mine: p.user_id === viewer,
  };
}

/** The column code of the members' pledges, a forum column left out of the whole forum's list. */
export const PLEDGE_CODE = "dangYuChengNuo";

/** The tenant's forum column: the one of code "dangYuanLunTan", else its first forum column. */
export function tenantForum(db: Database, tenant: string): string | undefined {
  // The comparison on act_code yields 1 or 0, so sorting it downwards puts the named column first;
  // ord and id decide among the rest.
  const row = db
    .prepare(
      "SELECT id FROM content_column WHERE tenant_id = ? AND function_type = 5 " +
        "ORDER BY act_code = 'dangYuanLunTan' DESC, ord, id LIMIT 1",
    )
    .get(tenant) as { id: string } | undefined;
  // Undefined when the tenant has no forum column, which makes the publishing route answer that
  // the column does not exist.
  return row?.id;
}

/**
 * Has four placeholders of its own: viewer, like type, viewer, favourite type. Callers must bind
 * these before the values of the WHERE clause they append. Author and member post are inner joins,
 * so a row without them is dropped; branch, column and group are left joins, so a post without
 * them still appears. The group's name is called grp_name because p.* already brings a group_name.
 */
const SELECT_POSTS =
  "SELECT p.*, f.group_id, f.anonymous, f.preview_urls, f.video_urls, f.cover_url, f.favor_times, " +
  "u.name AS user_name, u.avatar, b.name AS bumen_name, COALESCE(c.framework_type, 0) AS framework_type, " +
  "g.name AS grp_name, " +
  "(SELECT COUNT(*) FROM content_comment m WHERE m.type = 80 AND m.type_id = p.id) AS comments, " +
  "EXISTS (SELECT 1 FROM content_like l WHERE l.user_id = ? AND l.type = ? AND l.type_id = p.id) AS zaned, " +
  "EXISTS (SELECT 1 FROM favorite v WHERE v.user_id = ? AND v.type = ? AND v.type_id = p.id) AS favored " +
  "FROM forum_post f JOIN member_post p ON p.id = f.post_id JOIN users u ON u.id = p.user_id " +
  "LEFT JOIN bumen b ON b.id = u.bumen_id LEFT JOIN content_column c ON c.id = f.column_id " +
  "LEFT JOIN forum_group g ON g.id = f.group_id ";

/**
 * Here group_name is the group's current name or an empty text, not the one saved with the post.
 */
interface ForumPostRow {
  id: string;
  user_id: string;
  content: string;
  group_name: string;
  zan_times: number;
  favor_times: number;
}

/** A forum post of the member's tenant (its author's tenant), for likes and favourites. */
export function findForumPost(db: Database, user: UserRow, id: string): ForumPostRow | undefined {
  // The kind and the tenant are checked along with the id, so a post of another kind or tenant
  // looks the same as one that does not exist.
  return db
    .prepare(
      "SELECT p.id, p.user_id, p.content, COALESCE(g.name, '') AS group_name, p.zan_times, f.favor_times FROM member_post p " +
        "JOIN forum_post f ON f.post_id = p.id LEFT JOIN forum_group g ON g.id = f.group_id " +
        "WHERE p.id = ? AND p.kind = 'forum' AND f.tenant_id = ?",
    )
    .get(id, user.tenant_id) as ForumPostRow | undefined;
}

const UNKNOWN_POST = "消息不存在或已删除";

/** The text of the demo's forwarded course. */
const FORWARDED_TEXT = "推荐课程：党的基本理论知识，图文、音频、视频多种形式，适合碎片时间学习。";

const U = DEMO_USERS;

/** Demo posts: [author, column, group, anonymous, content, pictures, video]. */
const POSTS: [string, string, string, boolean, string, number, boolean][] = [
  [U.secretary.id, COLUMN.forum, "", false, "本周五下午支部集中学习，请大家提前阅读学习材料。", 0, false],
  [
    U.member.id,
    COLUMN.forum,
    GROUP.study,
    false,
    "今天参观红色教育基地，拍了几张照片和大家分享，先辈们的精神值得我们永远铭记。",
    3,
    false,
  ],
  [U.member.id, COLUMN.forum, "", true, "希望支部能多组织一些走进社区的志愿服务活动。", 0, false],
  [U.secretary.id, COLUMN.forum, GROUP.study, false, "党课视频已上传，没来得及参加的同志可以补看。", 0, true],
  [U.secretary.id, COLUMN.forum, GROUP.volunteer, false, "周六上午社区义诊，需要5名志愿者，请在群里报名。", 1, false],
  [U.toActivate.id, COLUMN.forum, GROUP.photo, false, "清晨的党群服务中心，阳光正好。", 2, false],
  [U.reducedTab.id, COLUMN.politicsForum, "", false, "结合岗位实际谈谈如何发挥党员先锋模范作用。", 1, false],
  [U.member.id, COLUMN.politicsForum, "", true, "建议把政治理论学习和业务学习结合起来。", 0, false],
  [U.secretary.id, COLUMN.honourForum, "", false, "向身边的优秀党员学习，立足岗位作贡献。", 0, false],
  [U.member.id, COLUMN.pledges, "", false, "我承诺：带头学习党的理论，每月至少完成4门在线课程。", 0, false],
  [U.secretary.id, COLUMN.pledges, "", false, "我承诺：每月走访困难党员和群众不少于2户，帮助解决实际困难。", 1, false],
  [U.toActivate.id, COLUMN.pledges, "", false, "我承诺：立足岗位，爱岗敬业，服务群众。", 0, false],
  [U.member.id, COLUMN.topicForum, "", false, "请问学习笔记需要每周提交吗？", 0, false],
];

/** Demo comments on the posts above: [post index, author, text]. */
const COMMENTS: [number, string, string][] = [
  [1, U.secretary.id, "照片拍得真好，很有教育意义！"],
  [1, U.toActivate.id, "下次我也要去。"],
  [3, U.member.id, "已经补看了，收获很大。"],
  [9, U.secretary.id, "说到做到，为你点赞！"],
];

/**
 * Deleting a member_post row takes its forum_post row along through the cascade, and the removal
 * route relies on that.
 */
const forum: ServerModule = {
  name: "content.forum",
  schema: `
    CREATE TABLE IF NOT EXISTS forum_post (
      post_id TEXT PRIMARY KEY REFERENCES member_post(id) ON DELETE CASCADE,
      tenant_id TEXT NOT NULL,
      column_id TEXT NOT NULL,
      group_id TEXT NOT NULL DEFAULT '',
      anonymous INTEGER NOT NULL DEFAULT 0,
      preview_urls TEXT NOT NULL DEFAULT '[]',
      video_urls TEXT NOT NULL DEFAULT '[]',
      cover_url TEXT NOT NULL DEFAULT '',
      favor_times INTEGER NOT NULL DEFAULT 0,
      forward_type TEXT NOT NULL DEFAULT '',
      forward_id TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX IF NOT EXISTS forum_post_column ON forum_post(tenant_id, column_id);
    CREATE INDEX IF NOT EXISTS forum_post_group ON forum_post(group_id);`,
  // The member posts, users and demo groups must be in place before this runs, since it reads
  // them. Everything is written in one transaction, so a failure midway leaves no posts without
  // their side rows.
  seed({ db, settings, now }: Services) {
    const tenant = settings.appTenantId;
    const at = now();
    db.transaction(() => {
      const side = db.prepare(
        "INSERT INTO forum_post (post_id, tenant_id, column_id, group_id, anonymous, preview_urls, video_urls, cover_url, favor_times, forward_type, forward_id) " +
          "VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
      );
      // The members' forum posts already kept by the personal centre belong to the branch forum.
      const own = db
        .prepare(
          "SELECT p.id, p.group_name, p.image_urls FROM member_post p JOIN users u ON u.id = p.user_id " +
            "WHERE p.kind = 'forum' AND u.tenant_id = ?",
        )
        .all(tenant) as { id: string; group_name: string; image_urls: string }[];
      // These rows were read before the demo posts below are inserted; reading them later would
      // also pick up the new posts and give those a second side row, which the primary key
      // refuses.
      own.forEach((p, i) => {
        // The older rows know their group just by name, so the name is turned into an id; a post
        // without a group keeps the empty text.
        const group = p.group_name ? demoGroupNamed(db, tenant, p.group_name, at) : "";
        side.run(p.id, tenant, COLUMN.forum, group, 0, p.image_urls, "[]", "", i + 1, "", "");
      });
      const post = db.prepare(
        "INSERT INTO member_post (id, user_id, kind, group_name, content, image_urls, zan_times, comment_times, created_at) " +
          "VALUES (?, ?, 'forum', ?, ?, ?, ?, 0, ?)",
      );
      // A non-empty id must belong to an existing group, because the name is read straight from
      // the result and a missing row would throw.
      const groupName = (id: string) =>
        id ? ((db.prepare("SELECT name FROM forum_group WHERE id = ?").get(id) as { name: string }).name ?? "") : "";
      // The new ids are returned in the order of POSTS, since COMMENTS points to posts by index.
      const ids = POSTS.map(([author, column, group, anonymous, content, pictures, video], i) => {
        const id = newId();
        // Walks through four guide pictures, starting at the post's index: for i = 1 with three
        // pictures it gives guide-2, guide-3 and guide-4.
        const urls = Array.from({ length: pictures }, (_, k) => `/cloud/demo/guide-${((i + k) % 4) + 1}.jpg`);
        // For i = 0 this is 2 likes and an age of 2 hours, for i = 1 it is 5 likes and 7 hours;
        // each later post is 5 hours older.
        post.run(id, author, groupName(group), content, JSON.stringify(urls), 2 + i * 3, at - (i * 5 + 2) * 3600_000);
        side.run(
          id,
          tenant,
          column,
          group,
          anonymous ? 1 : 0,
          JSON.stringify(urls),
          video ? JSON.stringify(["/cloud/demo/media/demo.mp4"]) : "[]",
          video ? "/cloud/demo/guide-2.jpg" : "",
          i === 0 ? 0 : i + 2,
          "",
          "",
        );
        return id;
      });
      const comment = db.prepare(
        "INSERT INTO content_comment (id, tenant_id, type, type_id, user_id, parent_id, root_id, content, created_at) " +
          "VALUES (?, ?, 80, ?, ?, '0', '0', ?, ?)",
      );
      COMMENTS.forEach(([n, author, text], i) => {
        // Ten-minute steps put the first comment 200 minutes back and the fourth 170. The youngest
        // post commented on is 7 hours old, so no comment is older than its post.
        comment.run(newId(), tenant, ids[n], author, text, at - (20 - i) * 600_000);
      });
      // A course forwarded into the study group's discussion.
      const forwarded = newId();
      // At 4 hours old it sorts between the first demo post (2 hours) and the second (7 hours).
      post.run(forwarded, U.secretary.id, groupName(GROUP.study), FORWARDED_TEXT, "[]", 1, at - 4 * 3600_000);
      // Type "4" with a course id marks a forwarded course, the same pair that the publishing
      // route stores.
      side.run(forwarded, tenant, COLUMN.forum, GROUP.study, 0, "[]", "[]", "", 0, "4", COURSE.everyKind);
    })();
  },
  register(api: Api) {
    api.route(forumPosts, (ctx) => {
      const p = paging(ctx.input.page, ctx.input.size);
      // Conditions and values are pushed in pairs; the order of args must stay that of the
      // placeholders.
      const conds = ["f.tenant_id = ?"];
      const args: unknown[] = [ctx.user.tenant_id];
      if (ctx.input.speciaColumnId) {
        conds.push("f.column_id = ?");
        args.push(ctx.input.speciaColumnId);
      } else {
        // COALESCE matters here: for a column without a code, NULL <> ? is not true, and its posts
        // would vanish from the whole forum. Naming the pledge column in the request takes the
        // other branch and shows them.
        conds.push("COALESCE(c.act_code, '') <> ?");
        args.push(PLEDGE_CODE);
      }
      // Narrows either case further, so a column and a group may be given together.
      if (ctx.input.groupId) {
        conds.push("f.group_id = ?");
        args.push(ctx.input.groupId);
      }
      const where = `WHERE ${conds.join(" AND ")} `;
      // The count joins the column table alone, so conditions added above may refer to f and c but
      // not to the other aliases of SELECT_POSTS.
      const total = (
        ctx.db
          .prepare("SELECT COUNT(*) AS n FROM forum_post f LEFT JOIN content_column c ON c.id = f.column_id " + where)
          .get(...args) as { n: number }
      ).n;
      // The four values for SELECT_POSTS come first, then the filter values, then size and offset,
      // matching the placeholders from left to right.
      const rows = ctx.db
        .prepare(`${SELECT_POSTS}${where}ORDER BY p.created_at DESC, p.id LIMIT ? OFFSET ?`)
        .all(ctx.user.id, POST_LIKE, ctx.user.id, POST_FAVOURITE, ...args, p.size, p.offset) as PostRow[];
      return pagedReply(
        rows.map((r) => postOut(r, ctx.user.id)),
        total,
        p,
      );
    });

    api.route(forumPostById, (ctx) => {
      // Same binding order as in the list: viewer and types first, then the post's id and tenant.
      const row = ctx.db
        .prepare(`${SELECT_POSTS}WHERE p.id = ? AND f.tenant_id = ?`)
        .get(ctx.user.id, POST_LIKE, ctx.user.id, POST_FAVOURITE, ctx.input.messageId, ctx.user.tenant_id) as
        | PostRow
        | undefined;
      if (!row) return failure(UNKNOWN_POST);
      return { data: postOut(row, ctx.user.id) };
    });

    api.route(removeForumPost, (ctx) => {
      const post = findForumPost(ctx.db, ctx.user, ctx.input.messageId);
      if (!post) return failure(UNKNOWN_POST);
      // Checked after the tenant lookup, so people of the same tenant learn that the post is not
      // theirs, while others just get the unknown-post answer.
      if (post.user_id !== ctx.user.id) return failure("只能删除自己发布的消息");
      // Comments, likes and favourites are tied to the post by type and id, so they are deleted by
      // hand; the side row follows member_post. The transaction keeps a failure from leaving a
      // post stripped of its comments or likes.
      ctx.db.transaction(() => {
        ctx.db.prepare("DELETE FROM content_comment WHERE type = 80 AND type_id = ?").run(post.id);
        ctx.db.prepare("DELETE FROM content_like WHERE type = ? AND type_id = ?").run(POST_LIKE, post.id);
        ctx.db.prepare("DELETE FROM favorite WHERE type = ? AND type_id = ?").run(POST_FAVOURITE, post.id);
        ctx.db.prepare("DELETE FROM member_post WHERE id = ?").run(post.id);
      })();
      return { status: 1 };
    });

    api.route(addForumPost, (ctx) => {
      const { content, groupId, anonymous, forwardType, forwardId } = ctx.input;
      // An empty column id counts as not given, because || also skips the empty text.
      const columnId = ctx.input.speciaColumnId || tenantForum(ctx.db, ctx.user.tenant_id);
      // The column must be a forum column of the writer's tenant, whether it came from the request
      // or from the default.
      const column = columnId
        ? (ctx.db
            .prepare("SELECT id FROM content_column WHERE id = ? AND tenant_id = ? AND function_type = 5")
            .get(columnId, ctx.user.tenant_id) as { id: string } | undefined)
        : undefined;
      if (!column) return failure("栏目不存在");
      const keys = pictureKeys(ctx.input.images);
      // An empty array is truthy, so a post without pictures passes; a falsy result means the
      // picture list was refused.
      if (!keys) return failure("图片不超过9张");
      // Posting without a group skips the check. A pending request does not count as membership.
      if (groupId && !isMember(ctx.db, ctx.user, groupId)) return failure("只有群组成员才能发布");
      let text = content.trim();
      let pictures = keys;
      let forward = "";
      // Either field alone marks the post as a forward, and then both must be right: a type other
      // than "4" or a missing id is refused, not published as an ordinary post.
      if (forwardType || forwardId) {
        if (forwardType !== "4" || !forwardId) return failure("转发内容不存在");
        // The lookup includes the tenant, so a course of another tenant cannot be forwarded.
        const course = ctx.db
          .prepare("SELECT name, describe, image FROM study_course WHERE id = ? AND tenant_id = ?")
          .get(forwardId, ctx.user.tenant_id) as { name: string; describe: string; image: string } | undefined;
        if (!course) return failure("转发内容不存在");
        // A forwarded course shows its own text and picture, whatever the page sent.
        text = course.describe || course.name;
        // Pictures sent with the request are dropped even when the course has none. The text falls
        // back to the course name if its description is empty.
        pictures = course.image ? [course.image] : [];
        forward = "4";
      }
      const id = newId();
      const at = ctx.services.now();
      // The member_post row goes in first because forum_post refers to it, and the transaction
      // makes sure neither is stored without the other.
      ctx.db.transaction(() => {
        // The saved group name stays empty; the list and detail find the current name through the
        // group id in the side row.
        ctx.db
          .prepare(
            "INSERT INTO member_post (id, user_id, kind, group_name, content, image_urls, created_at) " +
              "VALUES (?, ?, 'forum', '', ?, ?, ?)",
          )
          .run(id, ctx.user.id, text, JSON.stringify(pictures), at);
        // The pictures serve as their own previews. Video, cover and favourite count are not
        // named, so the table defaults apply: no video, no cover and 0.
        ctx.db
          .prepare(
            "INSERT INTO forum_post (post_id, tenant_id, column_id, group_id, anonymous, preview_urls, forward_type, forward_id) " +
              "VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
          )
          .run(
            id,
            ctx.user.tenant_id,
            column.id,
            groupId ?? "",
            anonymous === 1 ? 1 : 0,
            JSON.stringify(pictures),
            forward,
            forward ? forwardId : "",
          );
      })();
      return { data: { _id: id } };
    });
  },
};

export default forum;
