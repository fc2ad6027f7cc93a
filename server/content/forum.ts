// The posts of forum columns. A forum post is a member's post of kind "forum" (the personal pages'
// "我的发布" list the same rows), with a side row for its column, group, anonymity, pictures and
// video. An anonymous post never carries its author's name, picture or branch.
import type { Database } from "better-sqlite3";
import { forumPosts } from "../../contract/content/forum.ts";
import type { Api, ServerModule, Services } from "../api.ts";
import { timeText } from "../common/dates.ts";
import { pagedReply, paging } from "../common/paging.ts";
import { DEMO_USERS } from "../seed.ts";
import { newId, type UserRow } from "../users.ts";
import { COLUMN } from "./demoColumns.ts";

/** Interaction types of a forum post: liked as 80, favourited as 101. */
export const POST_LIKE = 80;
export const POST_FAVOURITE = 101;

interface PostRow {
  id: string;
  user_id: string;
  content: string;
  group_name: string;
  image_urls: string;
  zan_times: number;
  comment_times: number;
  created_at: number;
  user_name: string;
  avatar: string;
  bumen_name: string | null;
  group_id: string;
  anonymous: number;
  preview_urls: string;
  video_urls: string;
  cover_url: string;
  favor_times: number;
  framework_type: number;
  zaned: number;
  favored: number;
}

const list = (json: string): string[] => {
  try {
    const v = JSON.parse(json);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
  } catch {
    return [];
  }
};

function postOut(p: PostRow) {
  const anonymous = p.anonymous === 1;
  const pictures = list(p.image_urls);
  const previews = list(p.preview_urls);
  return {
    _id: p.id,
    anonymous: anonymous ? 1 : 0,
    avatar: anonymous ? "" : p.avatar,
    userName: anonymous ? "匿名" : p.user_name,
    bumenName: anonymous ? "匿名" : (p.bumen_name ?? ""),
    groupName: p.group_id ? p.group_name : "",
    groupId: p.group_id,
    type: p.framework_type,
    content: p.content,
    imageUrls: pictures,
    imagePreviewUrls: pictures.map((u, i) => previews[i] ?? u),
    vedioUrls: list(p.video_urls),
    coverUrl: p.cover_url,
    zanTimes: p.zan_times,
    favorTimes: p.favor_times,
    commentTimes: p.comment_times,
    zaned: p.zaned === 1,
    favored: p.favored === 1,
    createTime: timeText(p.created_at),
  };
}

/** A forum post of the member's tenant (its author's tenant), for likes and favourites. */
export function findForumPost(
  db: Database,
  user: UserRow,
  id: string,
): { id: string; content: string; group_name: string; zan_times: number; favor_times: number } | undefined {
  return db
    .prepare(
      "SELECT p.id, p.content, p.group_name, p.zan_times, f.favor_times FROM member_post p " +
        "JOIN forum_post f ON f.post_id = p.id WHERE p.id = ? AND p.kind = 'forum' AND f.tenant_id = ?",
    )
    .get(id, user.tenant_id) as
    | { id: string; content: string; group_name: string; zan_times: number; favor_times: number }
    | undefined;
}

const U = DEMO_USERS;

/** Demo posts: [author, column, group, anonymous, content, pictures, video]. */
const POSTS: [string, string, string, boolean, string, number, boolean][] = [
  [U.secretary.id, COLUMN.forum, "", false, "本周五下午支部集中学习，请大家提前阅读学习材料。", 0, false],
  [
    U.member.id,
    COLUMN.forum,
    "学习小组",
    false,
    "今天参观红色教育基地，拍了几张照片和大家分享，先辈们的精神值得我们永远铭记。",
    3,
    false,
  ],
  [U.member.id, COLUMN.forum, "", true, "希望支部能多组织一些走进社区的志愿服务活动。", 0, false],
  [U.secretary.id, COLUMN.forum, "学习小组", false, "党课视频已上传，没来得及参加的同志可以补看。", 0, true],
  [U.reducedTab.id, COLUMN.politicsForum, "", false, "结合岗位实际谈谈如何发挥党员先锋模范作用。", 1, false],
  [U.member.id, COLUMN.politicsForum, "", true, "建议把政治理论学习和业务学习结合起来。", 0, false],
  [U.secretary.id, COLUMN.honourForum, "", false, "向身边的优秀党员学习，立足岗位作贡献。", 0, false],
];

const forum: ServerModule = {
  name: "content.forum",
  schema: `
    CREATE TABLE IF NOT EXISTS forum_group (
      id TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL,
      column_id TEXT NOT NULL,
      name TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS forum_group_member (
      group_id TEXT NOT NULL REFERENCES forum_group(id) ON DELETE CASCADE,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      PRIMARY KEY (group_id, user_id)
    );
    CREATE TABLE IF NOT EXISTS forum_post (
      post_id TEXT PRIMARY KEY REFERENCES member_post(id) ON DELETE CASCADE,
      tenant_id TEXT NOT NULL,
      column_id TEXT NOT NULL,
      group_id TEXT NOT NULL DEFAULT '',
      anonymous INTEGER NOT NULL DEFAULT 0,
      preview_urls TEXT NOT NULL DEFAULT '[]',
      video_urls TEXT NOT NULL DEFAULT '[]',
      cover_url TEXT NOT NULL DEFAULT '',
      favor_times INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS forum_post_column ON forum_post(tenant_id, column_id);`,
  seed({ db, settings, now }: Services) {
    const tenant = settings.appTenantId;
    const at = now();
    db.transaction(() => {
      const groups = new Map<string, string>();
      const groupOf = (column: string, name: string): string => {
        if (!name) return "";
        const key = column + "/" + name;
        let id = groups.get(key);
        if (!id) {
          id = `fg${String(groups.size + 1).padStart(22, "0")}`;
          groups.set(key, id);
          db.prepare("INSERT INTO forum_group (id, tenant_id, column_id, name) VALUES (?, ?, ?, ?)").run(
            id,
            tenant,
            column,
            name,
          );
          for (const u of [U.member.id, U.secretary.id]) {
            db.prepare("INSERT INTO forum_group_member (group_id, user_id) VALUES (?, ?)").run(id, u);
          }
        }
        return id;
      };
      const side = db.prepare(
        "INSERT INTO forum_post (post_id, tenant_id, column_id, group_id, anonymous, preview_urls, video_urls, cover_url, favor_times) " +
          "VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
      );
      // The members' forum posts already kept by the personal centre belong to the branch forum.
      const own = db
        .prepare(
          "SELECT p.id, p.group_name, p.image_urls FROM member_post p JOIN users u ON u.id = p.user_id " +
            "WHERE p.kind = 'forum' AND u.tenant_id = ?",
        )
        .all(tenant) as { id: string; group_name: string; image_urls: string }[];
      own.forEach((p, i) => {
        side.run(p.id, tenant, COLUMN.forum, groupOf(COLUMN.forum, p.group_name), 0, p.image_urls, "[]", "", i + 1);
      });
      const post = db.prepare(
        "INSERT INTO member_post (id, user_id, kind, group_name, content, image_urls, zan_times, comment_times, created_at) " +
          "VALUES (?, ?, 'forum', ?, ?, ?, ?, ?, ?)",
      );
      POSTS.forEach(([author, column, group, anonymous, content, pictures, video], i) => {
        const id = newId();
        const urls = Array.from({ length: pictures }, (_, k) => `/cloud/demo/guide-${((i + k) % 4) + 1}.jpg`);
        post.run(id, author, group, content, JSON.stringify(urls), 2 + i * 3, i % 4, at - (i * 5 + 2) * 3600_000);
        side.run(
          id,
          tenant,
          column,
          groupOf(column, group),
          anonymous ? 1 : 0,
          JSON.stringify(urls),
          video ? JSON.stringify(["/cloud/demo/media/demo.mp4"]) : "[]",
          video ? "/cloud/demo/guide-2.jpg" : "",
          i === 0 ? 0 : i + 2,
        );
      });
    })();
  },
  register(api: Api) {
    api.route(forumPosts, (ctx) => {
      const p = paging(ctx.input.page, ctx.input.size);
      const where =
        "FROM forum_post f JOIN member_post p ON p.id = f.post_id WHERE f.tenant_id = ? AND f.column_id = ?";
      const args = [ctx.user.tenant_id, ctx.input.speciaColumnId];
      const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${where}`).get(...args) as { n: number }).n;
      const rows = ctx.db
        .prepare(
          "SELECT p.*, f.group_id, f.anonymous, f.preview_urls, f.video_urls, f.cover_url, f.favor_times, " +
            "u.name AS user_name, u.avatar, b.name AS bumen_name, COALESCE(c.framework_type, 0) AS framework_type, " +
            "EXISTS (SELECT 1 FROM content_like l WHERE l.user_id = ? AND l.type = ? AND l.type_id = p.id) AS zaned, " +
            "EXISTS (SELECT 1 FROM favorite v WHERE v.user_id = ? AND v.type = ? AND v.type_id = p.id) AS favored " +
            "FROM forum_post f JOIN member_post p ON p.id = f.post_id JOIN users u ON u.id = p.user_id " +
            "LEFT JOIN bumen b ON b.id = u.bumen_id LEFT JOIN content_column c ON c.id = f.column_id " +
            "WHERE f.tenant_id = ? AND f.column_id = ? ORDER BY p.created_at DESC, p.id LIMIT ? OFFSET ?",
        )
        .all(ctx.user.id, POST_LIKE, ctx.user.id, POST_FAVOURITE, ...args, p.size, p.offset) as PostRow[];
      return pagedReply(rows.map(postOut), total, p);
    });
  },
};

export default forum;
