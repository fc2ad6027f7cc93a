// The daily-reading challenges: themes that run over some days, a day's article with its reward,
// the members' comments and their likes. Finishing a day's reading while its theme runs gives the
// reward once per member and day, as a score record of the member.
import type { Database } from "better-sqlite3";
import * as r from "../../contract/study/reading.ts";
import type { Api, ServerModule, Services } from "../api.ts";
import { dateText, dayStart, timeText } from "../common/dates.ts";
import { pagedReply, paging } from "../common/paging.ts";
import { failure } from "../reply.ts";
import { DEMO_USERS } from "../seed.ts";
import { newId } from "../users.ts";

/**
 * Only a theme carries tenant_id; days, finishes, comments and likes reach their tenant through
 * it. The primary keys of reading_finish and reading_comment_zan hold one row per member, and the
 * inserts below rely on them to ignore repeats. parent_id has no foreign key, so a reply can
 * outlast the comment it answers.
 */
const schema = `
CREATE TABLE IF NOT EXISTS reading_theme (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  name TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS reading_day (
  id TEXT PRIMARY KEY,
  theme_id TEXT NOT NULL REFERENCES reading_theme(id) ON DELETE CASCADE,
  pos INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  reward INTEGER NOT NULL,
  day_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS reading_finish (
  day_id TEXT NOT NULL REFERENCES reading_day(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (day_id, user_id)
);
CREATE TABLE IF NOT EXISTS reading_comment (
  id TEXT PRIMARY KEY,
  day_id TEXT NOT NULL REFERENCES reading_day(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  parent_id TEXT,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS reading_comment_day ON reading_comment(day_id, created_at);
CREATE TABLE IF NOT EXISTS reading_comment_zan (
  comment_id TEXT NOT NULL REFERENCES reading_comment(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (comment_id, user_id)
);
`;

/** The score type of a finished reading. */
export const READING_SCORE_TYPE = "st0000000000000000000005";

interface ThemeRow {
  id: string;
  tenant_id: string;
  name: string;
  logo: string;
  content: string;
  /**
   * Both ends are epoch milliseconds and belong to the running time.
   */
  start_at: number;
  end_at: number;
}

interface DayRow {
  id: string;
  theme_id: string;
  /**
   * Sets the order of the days within a theme; the seed counts it from 1.
   */
  pos: number;
  title: string;
  content: string;
  reward: number;
  /**
   * Only shown as a date. Whether a day can be finished depends on the theme's start and end, not
   * on this value.
   */
  day_at: number;
}

/**
 * Gives "1" before the start, "2" after the end and "0" while the theme runs. The comparisons are
 * strict, so a theme is still "0" at exactly end_at and turns "2" one millisecond later.
 */
function status(t: ThemeRow, at: number): "0" | "1" | "2" {
  return at < t.start_at ? "1" : at > t.end_at ? "2" : "0";
}

/**
 * The caller passes the moment in, so all themes of one reply are judged against the same time.
 */
function themeRecord(t: ThemeRow, at: number): r.ReadingTheme {
  return {
    _id: t.id,
    logo: t.logo,
    name: t.name,
    title: t.name,
    formStarTime: timeText(t.start_at, "YYYY-MM-DD"),
    formEndTime: timeText(t.end_at, "YYYY-MM-DD"),
    status: status(t, at),
  };
}

/**
 * With the tenant in the condition, a theme of another tenant looks the same to callers as an
 * unknown id.
 */
const themeOf = (db: Database, tenantId: string, id: string) =>
  db.prepare("SELECT * FROM reading_theme WHERE id = ? AND tenant_id = ?").get(id, tenantId) as ThemeRow | undefined;

/** A day of a theme of the tenant, with its theme. */
function dayOf(db: Database, tenantId: string, id: string): { day: DayRow; theme: ThemeRow } | undefined {
  // A day row names no tenant, so it is read by id alone and counts only once its theme is found
  // within the tenant.
  const day = db.prepare("SELECT * FROM reading_day WHERE id = ?").get(id) as DayRow | undefined;
  const theme = day && themeOf(db, tenantId, day.theme_id);
  return day && theme ? { day, theme } : undefined;
}

const finished = (db: Database, dayId: string, userId: string) =>
  db.prepare("SELECT 1 FROM reading_finish WHERE day_id = ? AND user_id = ?").get(dayId, userId) !== undefined;

/**
 * Runs one finish look-up per day, so a theme of seven days costs seven small queries.
 */
function dayRecord(db: Database, d: DayRow, userId: string): r.ReadingDay {
  return {
    _id: d.id,
    title: d.title,
    reward: d.reward,
    date: dateText(d.day_at),
    finished: finished(db, d.id, userId),
  };
}

/**
 * The like toggle of a reading comment of the tenant: the new like count, or null for an unknown
 * comment.
 */
export function toggleCommentLike(db: Database, tenantId: string, userId: string, commentId: string, on: boolean) {
  const c = db.prepare("SELECT day_id FROM reading_comment WHERE id = ?").get(commentId) as
    | { day_id: string }
    | undefined;
  // Goes from the comment to its day and theme to check the tenant before anything is written.
  if (!c || !dayOf(db, tenantId, c.day_id)) return null;
  // Both statements take the comment and then the user, so one run call serves either. Repeating a
  // request is harmless: a second like is ignored by the primary key, and removing a missing like
  // deletes nothing.
  db.prepare(
    on
      ? "INSERT OR IGNORE INTO reading_comment_zan (comment_id, user_id) VALUES (?, ?)"
      : "DELETE FROM reading_comment_zan WHERE comment_id = ? AND user_id = ?",
  ).run(commentId, userId);
  // Counted after the write, so the member's own change is included: with 3 likes, a new one gives
  // 4, and sending it again still gives 4.
  return (
    db.prepare("SELECT COUNT(*) AS n FROM reading_comment_zan WHERE comment_id = ?").get(commentId) as { n: number }
  ).n;
}

function register(api: Api): void {
  // Reads the service clock at each call, not once at registration.
  const now = () => api.services.now();

  api.route(r.readingThemes, (ctx) => {
    const p = paging(ctx.input.page, ctx.input.size);
    // Loads all themes of the tenant and cuts the page out in memory, so the array's length serves
    // as the total. A page past the end comes out empty.
    const all = ctx.db
      .prepare("SELECT * FROM reading_theme WHERE tenant_id = ? ORDER BY sort, start_at DESC")
      .all(ctx.user.tenant_id) as ThemeRow[];
    const at = now();
    return {
      data: pagedReply(
        all.slice(p.offset, p.offset + p.size).map((t) => themeRecord(t, at)),
        all.length,
        p,
      ),
    };
  });

  // Themes not yet begun or already over can be opened too; their status is reported, not
  // enforced.
  api.route(r.readingTheme, (ctx) => {
    const t = themeOf(ctx.db, ctx.user.tenant_id, ctx.input.id);
    if (!t) return failure("活动不存在");
    const days = ctx.db.prepare("SELECT * FROM reading_day WHERE theme_id = ? ORDER BY pos").all(t.id) as DayRow[];
    return {
      success: true,
      data: { ...themeRecord(t, now()), content: t.content, days: days.map((d) => dayRecord(ctx.db, d, ctx.user.id)) },
    };
  });

  api.route(r.readingDay, (ctx) => {
    const found = dayOf(ctx.db, ctx.user.tenant_id, ctx.input.id);
    if (!found) return failure("任务不存在");
    const { day, theme } = found;
    // The running flag applies the same test as finishReading, so a page can tell beforehand
    // whether finishing would be accepted.
    return {
      success: true,
      data: {
        ...dayRecord(ctx.db, day, ctx.user.id),
        themeId: theme.id,
        themeName: theme.name,
        content: day.content,
        running: status(theme, now()) === "0",
      },
    };
  });

  api.route(r.finishReading, (ctx) => {
    const found = dayOf(ctx.db, ctx.user.tenant_id, ctx.input.dayId);
    if (!found) return failure("任务不存在");
    // One moment serves the status check, the finish row and the score record, so their times
    // agree.
    const at = now();
    if (status(found.theme, at) !== "0") return { success: false, message: "活动不在进行中" };
    const { day } = found;
    // The finish row and the score record are stored together or not at all. If the score insert
    // throws, the finish is rolled back too; otherwise the day would count as read with no reward
    // and no second chance.
    const done = ctx.db.transaction(() => {
      const first = ctx.db
        .prepare("INSERT OR IGNORE INTO reading_finish (day_id, user_id, created_at) VALUES (?, ?, ?)")
        .run(day.id, ctx.user.id, at);
      // The ignored insert reports 0 changes when the member had already finished this day, so no
      // second score is written.
      if (first.changes !== 1) return false;
      // The reward is copied into the record, so a later change to the day's reward leaves points
      // already given as they are.
      ctx.db
        .prepare("INSERT INTO score_record (user_id, type_id, points, object_id, created_at) VALUES (?, ?, ?, ?, ?)")
        .run(ctx.user.id, READING_SCORE_TYPE, day.reward, day.id, at);
      return true;
    })();
    // Finishing again changes nothing; the page tells the member so.
    return { success: true, data: { points: done ? day.reward : 0, first: done } };
  });

  api.route(r.readingComments, (ctx) => {
    const found = dayOf(ctx.db, ctx.user.tenant_id, ctx.input.dayId);
    if (!found) return failure("任务不存在");
    const p = paging(ctx.input.page, ctx.input.size);
    const total = (
      ctx.db.prepare("SELECT COUNT(*) AS n FROM reading_comment WHERE day_id = ?").get(found.day.id) as { n: number }
    ).n;
    // The left joins keep comments without a parent, whose root becomes ''. Ordering by id after
    // the time keeps comments of the same millisecond in a fixed order across pages. The member's
    // id is bound first because its placeholder stands in the select list, ahead of the day in the
    // WHERE clause.
    const rows = ctx.db
      .prepare(
        "SELECT c.id, c.content, c.created_at, u.name, u.avatar, COALESCE(pu.name, '') AS root, " +
          "(SELECT COUNT(*) FROM reading_comment_zan z WHERE z.comment_id = c.id) AS zans, " +
          "EXISTS (SELECT 1 FROM reading_comment_zan z WHERE z.comment_id = c.id AND z.user_id = ?) AS zaned " +
          "FROM reading_comment c JOIN users u ON u.id = c.user_id " +
          "LEFT JOIN reading_comment pc ON pc.id = c.parent_id LEFT JOIN users pu ON pu.id = pc.user_id " +
          "WHERE c.day_id = ? ORDER BY c.created_at DESC, c.id LIMIT ? OFFSET ?",
      )
      .all(ctx.user.id, found.day.id, p.size, p.offset) as {
      id: string;
      content: string;
      created_at: number;
      name: string;
      avatar: string;
      root: string;
      zans: number;
      /**
       * SQLite's EXISTS yields 0 or 1, turned into a boolean in the reply.
       */
      zaned: number;
    }[];
    return {
      ...pagedReply(
        rows.map((c) => ({
          _id: c.id,
          userName: c.name,
          userAvatar: c.avatar,
          content: c.content,
          createTimeStr: timeText(c.created_at),
          rootuserName: c.root,
          zanTimes: c.zans,
          zaned: c.zaned === 1,
        })),
        total,
        p,
      ),
      total,
    };
  });

  api.route(r.addReadingComment, (ctx) => {
    const found = dayOf(ctx.db, ctx.user.tenant_id, ctx.input.dayId);
    if (!found) return failure("任务不存在");
    // Trimmed before the test, so a comment of blanks alone is refused and stored text has no
    // outer spaces.
    const content = ctx.input.content.trim();
    if (!content) return { success: false, message: "请输入评论内容" };
    // A missing parent, '' and "0" all mean a top-level comment and are stored as NULL.
    const parent = ctx.input.parentId ?? "";
    if (parent && parent !== "0") {
      const p = ctx.db.prepare("SELECT day_id FROM reading_comment WHERE id = ?").get(parent) as
        | { day_id: string }
        | undefined;
      // The parent must belong to the same day. As that day was already checked against the
      // tenant, this also rules out replies to another tenant's comments.
      if (!p || p.day_id !== found.day.id) return failure("评论不存在");
    }
    ctx.db
      .prepare(
        "INSERT INTO reading_comment (id, day_id, user_id, parent_id, content, created_at) VALUES (?, ?, ?, ?, ?, ?)",
      )
      .run(newId(), found.day.id, ctx.user.id, parent && parent !== "0" ? parent : null, content, now());
    return { success: true };
  });
}

const ARTICLE = (topic: string) =>
  `<p>${topic}是加强党的建设的重要内容。每天读一点，积少成多，把学习融入日常。</p>` +
  "<p>本期阅读围绕理论学习、党性修养和工作实践三个方面展开，请结合本职工作认真思考。</p>" +
  "<p>学而不思则罔，思而不学则殆。读完之后，欢迎在评论区分享你的体会。</p>";

/**
 * Fills in demo data under fixed ids with plain inserts, so it expects none of these themes to
 * exist. On a second run the first theme insert would fail on its primary key.
 */
function seed(services: Services): void {
  const { db } = services;
  const tenant = services.settings.appTenantId;
  // Without the app's tenant nothing is written, not even the score type.
  if (!db.prepare("SELECT 1 FROM tenants WHERE id = ?").get(tenant)) return;
  const at = services.now();
  const DAY = 86_400_000;
  const today = dayStart(at);
  // The SELECT form adds the score type only if its category exists, and OR IGNORE keeps a type
  // already present.
  db.prepare(
    "INSERT OR IGNORE INTO score_type (id, category_id, type_name, interaction_type, seconds_per_point, daily_cap, sort) " +
      "SELECT ?, 'sc0000000000000000000001', '每日一读', NULL, NULL, NULL, 5 WHERE EXISTS " +
      "(SELECT 1 FROM score_category WHERE id = 'sc0000000000000000000001')",
  ).run(READING_SCORE_TYPE);
  const theme = db.prepare(
    "INSERT INTO reading_theme (id, tenant_id, name, logo, content, start_at, end_at, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
  );
  const day = db.prepare(
    "INSERT INTO reading_day (id, theme_id, pos, title, content, reward, day_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  const comment = db.prepare(
    "INSERT INTO reading_comment (id, day_id, user_id, parent_id, content, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  // Each entry holds name, picture, topic, start in days from today, and length in days. On the
  // day of seeding the first theme is running (-3 to +4), the second has yet to start (+5) and the
  // third is over (-20 to -13).
  const themes: [string, string, string, number, number][] = [
    ["学习贯彻新时代思想", "demo/guide-1.jpg", "理论学习", -3, 7],
    ["党史学习教育", "demo/guide-2.jpg", "党史学习", 5, 7],
    ["作风建设年", "demo/guide-3.jpg", "作风建设", -20, 7],
  ];
  db.transaction(() => {
    themes.forEach(([name, logo, topic, from, length], i) => {
      const id = `h0000000000000000000000${i + 1}`;
      const start = today + from * DAY;
      // One millisecond is taken off because end_at is inclusive: a theme of 7 days ends with the
      // last millisecond of its seventh day. The array index becomes the sort value.
      theme.run(id, tenant, name, logo, ARTICLE(topic), start, start + length * DAY - 1, i);
      for (let n = 0; n < length; n++) {
        // Ends in the theme's number and the zero-based day, so the first day of the second theme
        // ends in 20.
        const dayId = `hd00000000000000000000${i + 1}${n}`;
        // The reward cycles through 2, 3 and 4, so seven days give 2, 3, 4, 2, 3, 4, 2.
        day.run(dayId, id, n + 1, `第${n + 1}天：${topic}（${n + 1}）`, ARTICLE(topic), 2 + (n % 3), start + n * DAY);
        // The first two days of each theme get a comment one hour after the day's start and a
        // reply an hour later. The reply carries c1 as its parent, which gives the list a root
        // name to show.
        if (n < 2) {
          const c1 = `hc00000000000000000000${i + 1}${n}`;
          comment.run(
            c1,
            dayId,
            DEMO_USERS.secretary.id,
            null,
            "读完很有收获，要把学到的用到工作中。",
            start + n * DAY + 3_600_000,
          );
          comment.run(
            `hr00000000000000000000${i + 1}${n}`,
            dayId,
            DEMO_USERS.member.id,
            c1,
            "说得好，一起学习。",
            start + n * DAY + 7_200_000,
          );
        }
      }
    });
  })();
}

const reading: ServerModule = { name: "study-reading", schema, seed, register };
export default reading;
