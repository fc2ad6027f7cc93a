// Experience posts: the `gained` posts of the members (the personal centre's own posts table), each
// about a course or in one of the tenant's post groups. Both families of paths are served by the
// same handlers. Likes and comments of a post are kept under one type whichever tree sends them
// (the content module's rule); a favourite keeps the type it was sent with. Deleting a post takes
// its comments, likes and favourites with it, here and from the personal centre alike.
import type { Database } from "better-sqlite3";
import * as p from "../../contract/study/posts.ts";
import type { Api, AuthedCtx, ServerModule, Services } from "../api.ts";
import { cloudUrl } from "../cloud.ts";
import { timeText } from "../common/dates.ts";
import { pictureKeys } from "../common/keys.ts";
import { pagedReply, paging } from "../common/paging.ts";
import { failure, refusal } from "../reply.ts";
import { DEMO_USERS } from "../seed.ts";
import { newId } from "../users.ts";
import { COURSE } from "./demo.ts";
import { courseOf, recordOf } from "./records.ts";

/**
 * The posts themselves are rows of member_post; these tables only say where a post belongs.
 * `post_id` is the primary key in both link tables, so a post has at most one course and one
 * group. Deleting a course or group drops the links and leaves the posts.
 */
const schema = `
CREATE TABLE IF NOT EXISTS study_post_course (
  post_id TEXT PRIMARY KEY REFERENCES member_post(id) ON DELETE CASCADE,
  course_id TEXT NOT NULL REFERENCES study_course(id) ON DELETE CASCADE
);
CREATE INDEX IF NOT EXISTS study_post_course_course ON study_post_course(course_id);
CREATE TABLE IF NOT EXISTS study_post_group (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  name TEXT NOT NULL,
  describe TEXT NOT NULL DEFAULT '',
  logo TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS study_post_in_group (
  post_id TEXT PRIMARY KEY REFERENCES member_post(id) ON DELETE CASCADE,
  group_id TEXT NOT NULL REFERENCES study_post_group(id) ON DELETE CASCADE
);
CREATE INDEX IF NOT EXISTS study_post_in_group_group ON study_post_in_group(group_id);`;

/** The interaction types a post's likes, comments and favourites may be kept under. */
const TYPES_OF_KIND: Record<string, { likes: number[]; favourites: number[] }> = {
  gained: { likes: [91, 92], favourites: [91, 92] },
  forum: { likes: [80], favourites: [101] },
};

/**
 * Deletes a member's post with its comments (and their likes), likes and favourites. The caller
 * decided that the member may.
 */
export function removeMemberPost(db: Database, id: string): void {
  const post = db.prepare("SELECT kind FROM member_post WHERE id = ?").get(id) as { kind: string } | undefined;
  if (!post) return;
  // A kind missing from the table loses its comments and the post itself, but no likes or
  // favourites, since ids of other content may stand under other types.
  const types = TYPES_OF_KIND[post.kind] ?? { likes: [], favourites: [] };
  // Placeholders for an IN list: marks(2) gives "?, ?".
  const marks = (n: number) => Array(n).fill("?").join(", ");
  // All deletes hold together or none does, so a failure cannot leave a post stripped of its
  // comments.
  db.transaction(() => {
    // Likes of comments (type 100) go first: they are found through the comments, which the next
    // statement removes.
    db.prepare(
      "DELETE FROM content_like WHERE type = 100 AND type_id IN (SELECT id FROM content_comment WHERE type_id = ?)",
    ).run(id);
    db.prepare("DELETE FROM content_comment WHERE type_id = ?").run(id);
    if (types.likes.length)
      db.prepare(`DELETE FROM content_like WHERE type_id = ? AND type IN (${marks(types.likes.length)})`).run(
        id,
        ...types.likes,
      );
    if (types.favourites.length)
      db.prepare(`DELETE FROM favorite WHERE type_id = ? AND type IN (${marks(types.favourites.length)})`).run(
        id,
        ...types.favourites,
      );
    // Last, after what hangs on the post. Its course or group link follows through the cascade.
    db.prepare("DELETE FROM member_post WHERE id = ?").run(id);
  })();
}

interface PostRow {
  id: string;
  user_id: string;
  group_name: string;
  content: string;
  image_urls: string;
  /**
   * The stored counter of the post, unlike the comment count, which is worked out on reading.
   */
  zan_times: number;
  /**
   * Counted by the subquery in SELECT. It comes after `p.*`, so it replaces the stored column of
   * the same name in the row object.
   */
  comment_times: number;
  created_at: number;
  user_name: string;
  avatar: string;
  bumen_name: string | null;
  /**
   * 0 or 1 from EXISTS; out turns it into a boolean.
   */
  zaned: number;
  favored: number;
}

/**
 * Text that does not parse, or is not a list, gives no pictures, so one bad row cannot break a
 * whole page.
 */
function keys(json: string): string[] {
  try {
    const v = JSON.parse(json);
    return Array.isArray(v) ? v.filter((k): k is string => typeof k === "string") : [];
  } catch {
    return [];
  }
}

/**
 * The post columns with the viewer's flags: likes of either tree count as one (kept as 92), the
 * favourite is the one of `favourType`. Arguments: viewer, viewer.
 */
const SELECT = (favourType: 91 | 92) =>
  "SELECT p.*, u.name AS user_name, u.avatar, b.name AS bumen_name, " +
  "(SELECT COUNT(*) FROM content_comment c WHERE c.type = 92 AND c.type_id = p.id) AS comment_times, " +
  "EXISTS (SELECT 1 FROM content_like z WHERE z.type = 92 AND z.type_id = p.id AND z.user_id = ?) AS zaned, " +
  `EXISTS (SELECT 1 FROM favorite f WHERE f.type = ${favourType} AND f.type_id = p.id AND f.user_id = ?) AS favored ` +
  "FROM member_post p JOIN users u ON u.id = p.user_id LEFT JOIN bumen b ON b.id = u.bumen_id ";

function out(ctx: AuthedCtx, r: PostRow): p.ExperiencePost {
  // Read once for both address lists, so the square picture and the preview at the same index show
  // the same key.
  const pictures = keys(r.image_urls);
  return {
    _id: r.id,
    userId: r.user_id,
    userName: r.user_name,
    bumenName: r.bumen_name ?? "",
    avatar: r.avatar,
    groupName: r.group_name,
    content: r.content,
    imageUrls: pictures.map((k) => cloudUrl(ctx.settings, k, "square")),
    imagePreviewUrls: pictures.map((k) => cloudUrl(ctx.settings, k)),
    createTime: timeText(r.created_at),
    zanTimes: r.zan_times,
    commentTimes: r.comment_times,
    zaned: r.zaned === 1,
    favored: r.favored === 1,
  };
}

/** An experience post of the viewer's tenant. */
function findPost(db: Database, tenantId: string, id: string): { id: string; user_id: string } | undefined {
  // A post has no tenant column; its tenant is that of its author. The kind keeps a forum post's
  // id from being found here.
  return db
    .prepare(
      "SELECT p.id, p.user_id FROM member_post p JOIN users u ON u.id = p.user_id " +
        "WHERE p.id = ? AND p.kind = 'gained' AND u.tenant_id = ?",
    )
    .get(id, tenantId) as { id: string; user_id: string } | undefined;
}

function groupOf(db: Database, tenantId: string, id: string) {
  return db.prepare("SELECT * FROM study_post_group WHERE id = ? AND tenant_id = ?").get(id, tenantId) as
    | { id: string; name: string }
    | undefined;
}

const UNKNOWN = "心得不存在或已删除";

function register(api: Api): void {
  // Answers how many posts the viewer has already written on the course.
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

  /** One page of posts under `where` (with its arguments), newest first. */
  const page = (ctx: AuthedCtx, favourType: 91 | 92, pageNo: number, where: string, args: unknown[]) => {
    const pg = paging(pageNo, 10);
    const from = "FROM member_post p JOIN users u ON u.id = p.user_id ";
    // Counts with the same joins and condition as the rows, so the page count fits the list.
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${from}${where}`).get(...args) as { n: number }).n;
    // The arguments follow the text: the viewer twice for SELECT's flags, then those of `where`,
    // then size and offset. The id settles equal times; without it a post could repeat or go
    // missing between pages.
    const rows = ctx.db
      .prepare(`${SELECT(favourType)}${where} ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`)
      .all(ctx.user.id, ctx.user.id, ...args, pg.size, pg.offset) as PostRow[];
    return pagedReply(
      rows.map((r) => out(ctx, r)),
      total,
      pg,
    );
  };
  // Has no tenant condition: its callers look the course up in the viewer's tenant first.
  const onCourse = "WHERE p.kind = 'gained' AND p.id IN (SELECT post_id FROM study_post_course WHERE course_id = ?)";

  api.route(p.postList, (ctx) => {
    const course = courseOf(ctx.db, ctx.user.tenant_id, ctx.input.baseId);
    if (!course) return failure("课程不存在");
    return page(ctx, 92, ctx.input.page, onCourse, [course.id]);
  });

  api.route(p.postListRevised, (ctx) => {
    const { baseId, groupId } = ctx.input;
    // The course wins when both ids are sent; with neither, the list covers the whole tenant.
    if (baseId) {
      const course = courseOf(ctx.db, ctx.user.tenant_id, baseId);
      if (!course) return failure("课程不存在");
      return page(ctx, 91, ctx.input.page, onCourse, [course.id]);
    }
    if (groupId) {
      // The group is checked against the tenant here, because the condition below tests only the
      // group id.
      const group = groupOf(ctx.db, ctx.user.tenant_id, groupId);
      if (!group) return failure("分组不存在");
      return page(
        ctx,
        91,
        ctx.input.page,
        "WHERE p.kind = 'gained' AND p.id IN (SELECT post_id FROM study_post_in_group WHERE group_id = ?)",
        [group.id],
      );
    }
    return page(ctx, 91, ctx.input.page, "WHERE p.kind = 'gained' AND u.tenant_id = ?", [ctx.user.tenant_id]);
  });

  // `as const` keeps 92 and 91 as literal types, which SELECT asks for. Each path shows the
  // favourite of its own type.
  for (const [e, favourType] of [
    [p.postDetail, 92],
    [p.postDetailRevised, 91],
  ] as const) {
    api.route(e, (ctx) => {
      const row = ctx.db
        .prepare(`${SELECT(favourType)}WHERE p.id = ? AND p.kind = 'gained' AND u.tenant_id = ?`)
        .get(ctx.user.id, ctx.user.id, ctx.input.basegainedId, ctx.user.tenant_id) as PostRow | undefined;
      return row ? out(ctx, row) : failure(UNKNOWN);
    });
  }

  api.route(p.removePost, (ctx) => {
    const post = findPost(ctx.db, ctx.user.tenant_id, ctx.input.gainedId);
    if (!post) return refusal(UNKNOWN);
    // Only a post of the same tenant gets this far; one of another tenant is answered as unknown
    // above.
    if (post.user_id !== ctx.user.id) return refusal("只能删除自己发布的心得");
    removeMemberPost(ctx.db, post.id);
    return { status: 1 };
  });

  for (const e of [p.addPost, p.addPostRevised]) {
    api.route(e, (ctx) => {
      const { baseId, groupId } = ctx.input;
      // Trimmed before the test, so a text of spaces counts as empty and the stored text has no
      // outer spaces.
      const content = ctx.input.content.trim();
      if (!content) return refusal("请输入学习心得");
      const pictures = pictureKeys(ctx.input.imageUrls, p.POST_PICTURES_MAX);
      // Null means the list was not acceptable, such as ten pictures or the key "../secret"; the
      // whole post is then refused.
      if (pictures === null) return refusal("图片不正确");
      let label: string;
      // The branch below picks the table, but the link is written only after the post exists,
      // since both link tables reference member_post.
      let link: () => void;
      // Made before the branches because the link closures need it, and it is also what the reply
      // returns.
      const id = newId();
      // With a course id the group id is ignored, so a new post gets exactly one link.
      if (baseId) {
        const course = courseOf(ctx.db, ctx.user.tenant_id, baseId);
        if (!course) return failure("课程不存在");
        // Knowing the course is not enough: the member needs a study record on it.
        if (!recordOf(ctx.db, ctx.user.id, course.id)) return refusal("您还未加入学习，无法发表心得");
        label = course.name;
        link = () =>
          ctx.db.prepare("INSERT INTO study_post_course (post_id, course_id) VALUES (?, ?)").run(id, course.id);
      } else {
        const group = groupId ? groupOf(ctx.db, ctx.user.tenant_id, groupId) : undefined;
        // A missing group id and an unknown one get the same answer.
        if (!group) return refusal("请选择分组");
        label = group.name;
        link = () =>
          ctx.db.prepare("INSERT INTO study_post_in_group (post_id, group_id) VALUES (?, ?)").run(id, group.id);
      }
      // Post and link are written together, so no post is left without a place. `label` stores the
      // course or group name as it is now; a later rename does not reach the post.
      ctx.db.transaction(() => {
        ctx.db
          .prepare(
            "INSERT INTO member_post (id, user_id, kind, group_name, content, image_urls, created_at) " +
              "VALUES (?, ?, 'gained', ?, ?, ?, ?)",
          )
          .run(id, ctx.user.id, label, content, JSON.stringify(pictures), ctx.services.now());
        link();
      })();
      return { success: true, _id: id };
    });
  }

  api.route(p.postGroups, (ctx) => {
    // The subquery counts per group, so a group without posts is still listed, with 0.
    const rows = ctx.db
      .prepare(
        "SELECT g.*, (SELECT COUNT(*) FROM study_post_in_group i WHERE i.group_id = g.id) AS n " +
          "FROM study_post_group g WHERE g.tenant_id = ? ORDER BY g.sort, g.id",
      )
      .all(ctx.user.tenant_id) as { id: string; name: string; describe: string; logo: string; n: number }[];
    return { data: rows.map((g) => ({ _id: g.id, name: g.name, describe: g.describe, logo: g.logo, count: g.n })) };
  });
}

const TEXTS = [
  "通过学习，我更加深刻地理解了全面从严治党的重要意义。",
  "课程内容很丰富，案例讲解贴近实际工作，收获很大。",
  "要把学习成果转化为推动工作的实际行动，做到学用结合。",
  "重温党的光辉历程，更加坚定了理想信念。",
  "作为一名党员，要时刻以党章为镜，对照检查自身不足。",
];

const PICTURES = ["demo/guide-1.jpg", "demo/guide-2.jpg", "demo/guide-3.jpg", "demo/guide-4.jpg"];

/**
 * The ids are fixed so that tests can name a group; the position in this list becomes the group's
 * sort.
 */
export const POST_GROUPS: readonly [id: string, name: string, describe: string][] = [
  ["pg0000000000000000000001", "理论学习", "学习党的创新理论的体会"],
  ["pg0000000000000000000002", "党史学习", "学党史、悟思想的心得"],
  ["pg0000000000000000000003", "工作感悟", "把学习成果用到工作中的收获"],
  ["pg0000000000000000000004", "廉政教育", "警示教育和党纪学习的思考"],
];

const GROUP_TEXTS = [
  "参加支部集中学习后，对新时代党的建设总要求有了更系统的认识。",
  "读原著、学原文、悟原理，越学越觉得思想上有了主心骨。",
  "参观革命纪念馆，先辈们的事迹让我深受触动。",
  "结合岗位实际，把学习体会转化为服务群众的具体举措。",
  "观看警示教育片，深刻认识到纪律规矩是不可逾越的红线。",
  "主题党日活动中，大家交流学习收获，互相启发。",
];

function seed(services: Services): void {
  const { db } = services;
  // Without the demo course there is nothing to hang the posts on.
  if (!db.prepare("SELECT 1 FROM study_course WHERE id = ?").get(COURSE.everyKind)) return;
  const tenant = services.settings.appTenantId;
  // Up to six valid members in id order, so the same users give the same authors. The demo member
  // is left out and gets posts of their own below.
  const authors = (
    db
      .prepare("SELECT id FROM users WHERE tenant_id = ? AND valid = 1 AND id <> ? ORDER BY id LIMIT 6")
      .all(tenant, DEMO_USERS.member.id) as { id: string }[]
  ).map((u) => u.id);
  // The loops pick authors by `% authors.length`, which has no usable result for an empty list.
  if (authors.length === 0) return;
  const at = services.now();
  // comment_times is stored as 0 because lists count the comments themselves; zan_times has to
  // match the like rows inserted further down.
  const post = db.prepare(
    "INSERT INTO member_post (id, user_id, kind, group_name, content, image_urls, zan_times, comment_times, created_at) " +
      "VALUES (?, ?, 'gained', ?, ?, ?, ?, 0, ?)",
  );
  const link = db.prepare("INSERT INTO study_post_course (post_id, course_id) VALUES (?, ?)");
  const group = db.prepare(
    "INSERT INTO study_post_group (id, tenant_id, name, describe, logo, sort) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const inGroup = db.prepare("INSERT INTO study_post_in_group (post_id, group_id) VALUES (?, ?)");
  // Likes and comments are the content module's, kept under type 92 whichever tree sends them.
  const zan = db.prepare("INSERT INTO content_like (user_id, type, type_id, created_at) VALUES (?, 92, ?, ?)");
  const comment = db.prepare(
    "INSERT INTO content_comment (id, tenant_id, type, type_id, user_id, parent_id, root_id, content, created_at) " +
      "VALUES (?, ?, 92, ?, ?, '0', '0', ?, ?)",
  );
  // `i` is an age in hours: the comments start one minute after that time and follow at one-minute
  // steps. The fourth course post (i = 3 in the loop) passes n = 3 and 4, so its comments stand 1,
  // 2 and 3 minutes after the post.
  const commentOn = (postId: string, n: number, i: number) => {
    for (let c = 0; c < n; c++) {
      // The secretary writes the first comment, and the demo member and the secretary then
      // alternate.
      const who = c % 2 ? DEMO_USERS.member.id : DEMO_USERS.secretary.id;
      comment.run(
        newId(),
        tenant,
        postId,
        who,
        ["写得真好，学习了！", "很有启发。", "说出了我的心声。"][c % 3],
        at - i * 3600_000 + (c + 1) * 60_000,
      );
    }
  };
  // A course post's category is its course's name.
  const courseName = (
    db.prepare("SELECT name FROM study_course WHERE id = ?").get(COURSE.everyKind) as { name: string }
  ).name;
  db.transaction(() => {
    for (let i = 0; i < 25; i++) {
      const id = `g${String(i + 1).padStart(23, "0")}`;
      // The demo member writes every fifth post; the secretary liked every third.
      const author = i % 5 === 0 ? DEMO_USERS.member.id : authors[i % authors.length];
      // Every fourth post has pictures, one to three of them: i = 0 gives one, i = 4 two, i = 8
      // three.
      const pictures = i % 4 === 0 ? PICTURES.slice(0, 1 + (i % 3)) : [];
      const likes = i % 3 === 0 ? 1 : 0;
      post.run(
        id,
        author,
        courseName,
        TEXTS[i % TEXTS.length],
        JSON.stringify(pictures),
        likes,
        at - (i + 1) * 3600_000,
      );
      link.run(id, COURSE.everyKind);
      // The row behind the like counted in zan_times; without it the secretary would see the post
      // as not liked.
      if (likes) zan.run(DEMO_USERS.secretary.id, id, at);
      commentOn(id, i % 4, i + 1);
    }
    // The groups come before their posts, whose links reference them.
    POST_GROUPS.forEach(([id, name, describe], i) => {
      group.run(id, tenant, name, describe, PICTURES[i % PICTURES.length], i);
    });
    // 30 posts in the groups, each with one to three pictures.
    for (let i = 0; i < 30; i++) {
      // The "gp" prefix keeps these ids apart from the course posts, whose "g" is followed by a
      // digit.
      const id = `gp${String(i + 1).padStart(22, "0")}`;
      const [groupId, groupName] = POST_GROUPS[i % POST_GROUPS.length];
      const author = i % 6 === 0 ? DEMO_USERS.member.id : authors[(i + 1) % authors.length];
      // The start moves with i and is at most 3, so at least one picture remains; the slice stops
      // at the end of the list. i = 1 takes the second and third, i = 3 only the last.
      const pictures = PICTURES.slice(i % 4, (i % 4) + 1 + (i % 3));
      const likes = i % 4 === 1 ? 1 : 0;
      // The extra half hour puts these posts between the course posts, which lie on whole hours,
      // so the two sets share no creation time.
      post.run(
        id,
        author,
        groupName,
        GROUP_TEXTS[i % GROUP_TEXTS.length],
        JSON.stringify(pictures),
        likes,
        at - (i + 1) * 2 * 3600_000 - 1800_000,
      );
      inGroup.run(id, groupId);
      if (likes) zan.run(DEMO_USERS.secretary.id, id, at);
      commentOn(id, i % 3, i + 1);
    }
  })();
}

const posts: ServerModule = { name: "study-posts", schema, seed, register };
export default posts;
