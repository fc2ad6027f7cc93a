// The personal centre of the stand-in: the member's own record, scores and rankings, system
// messages, favourites, own posts and the feedback on them, rewards and sanctions, the branch page,
// the address book, applications to join a branch and the password change.
//
// Every right comes from the session's user: lists are the session user's own, a record is removed
// only by its owner, a branch page is shown only to its members. Other members' scores and public
// pages are visible within the same tenant only, and only to an account that belongs to a branch;
// the address book of an account of no branch is empty. Rankings are open to every account.
import type { Database } from "better-sqlite3";
import { mine, passwordUpdate, updateMine } from "../../contract/personal/account.ts";
import { addressBook, applyToBranch, bumenMeetings, bumenMine, homepage } from "../../contract/personal/branch.ts";
import { favouriteCount, favourites } from "../../contract/personal/favourites.ts";
import { systemMessages, unreadNotice } from "../../contract/personal/messages.ts";
import { feedback, gainedList, memberPosts, outcomes, removePost } from "../../contract/personal/posts.ts";
import {
  bumenUserCharts,
  columnPicture,
  insertRecordMessage,
  integralInformation,
  quote,
  rankBumen,
  recordList,
  scoreCategoryList,
  todayScore as todayScoreEndpoint,
  userCharts,
} from "../../contract/personal/scores.ts";
import { coversBumen } from "../affairs/organization.ts";
import type { Api, AuthedCtx, ServerModule, Services } from "../api.ts";
import { dayStart, timeText } from "../common/dates.ts";
import { pagedReply } from "../common/paging.ts";
import { branchMeetings } from "../orglife/meetings.ts";
import { hasUnreadNotice } from "../orglife/notices.ts";
import { hashPassword, newPasswordProblem } from "../passwords.ts";
import { badInput, good, type Refusal, refusal } from "../reply.ts";
import { BUMEN, DEMO_USERS } from "../seed.ts";
import { removeMemberPost } from "../study/posts.ts";
import { findUserById, newId, type UserRow, userRecord } from "../users.ts";

/**
 * Length of a day in milliseconds, used for the one-day score windows, the daily quote and the
 * shifting of the demo dates.
 */
const DAY_MS = 24 * 3600 * 1000;
/** The most points a member can earn in one day; the personal tab shows today's share of it. */
export const DAILY_FULL_SCORE = 60;
/**
 * Rows per page of the rankings, messages, favourites and feedback, which take no size from the
 * request. For the lists that do take one it is the default.
 */
const PAGE_SIZE = 10;

/**
 * `openDatabase` runs this text at each opening, so the statements must stand being repeated,
 * hence `IF NOT EXISTS`. It also means that a column added to a table here does not reach a
 * database that already has that table. The cascades take effect because `openDatabase` turns
 * foreign keys on.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS score_category (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
-- How the points of a category are earned, as the members read it.
CREATE TABLE IF NOT EXISTS score_rule (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  category_id TEXT NOT NULL REFERENCES score_category(id) ON DELETE CASCADE,
  fieldname TEXT NOT NULL,
  describe TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
-- Score types: what a record was given for. interaction_type ties reading and study-time reports
-- (news 99, video 1, audio 2) to their type; seconds_per_point and daily_cap rule those reports.
CREATE TABLE IF NOT EXISTS score_type (
  id TEXT PRIMARY KEY,
  category_id TEXT NOT NULL REFERENCES score_category(id) ON DELETE CASCADE,
  type_name TEXT NOT NULL,
  interaction_type INTEGER,
  seconds_per_point INTEGER,
  daily_cap INTEGER,
  sort INTEGER NOT NULL DEFAULT 0
);
-- Points given (or, negative, taken away). seeded: demo records that move with the calendar.
CREATE TABLE IF NOT EXISTS score_record (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type_id TEXT NOT NULL REFERENCES score_type(id) ON DELETE CASCADE,
  points INTEGER NOT NULL,
  object_id TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  seeded INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS score_record_user ON score_record(user_id, created_at);
CREATE INDEX IF NOT EXISTS score_record_type ON score_record(type_id, user_id);
-- Every reading-time and study-time report as it arrived.
CREATE TABLE IF NOT EXISTS score_report (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  type_id TEXT NOT NULL,
  straight TEXT NOT NULL,
  seconds INTEGER NOT NULL,
  points INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS score_quote (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id TEXT NOT NULL,
  content TEXT NOT NULL,
  author TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS system_message (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  type INTEGER NOT NULL,
  type_id TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS system_message_user ON system_message(user_id, created_at);

-- A member's favourites, with what the list shows of the item at the time it was collected.
-- dat_sose: seconds of play (video, audio), kilobytes (document), otherwise a text.
CREATE TABLE IF NOT EXISTS favorite (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  type_id TEXT NOT NULL,
  title TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  dat_sose TEXT NOT NULL DEFAULT '',
  type_name TEXT,
  img_url TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, type, type_id)
);

-- Members' own posts as the personal pages list them: experience posts (gained) and forum posts.
CREATE TABLE IF NOT EXISTS member_post (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('gained', 'forum')),
  group_name TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  image_urls TEXT NOT NULL DEFAULT '[]',
  zan_times INTEGER NOT NULL DEFAULT 0,
  comment_times INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS member_post_user ON member_post(user_id, kind, created_at);

-- Comments and likes that other members left on a member's items.
CREATE TABLE IF NOT EXISTS member_feedback (
  id TEXT PRIMARY KEY,
  to_user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  from_user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('comment', 'zan')),
  content TEXT NOT NULL,
  target_author TEXT NOT NULL,
  target_text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS member_feedback_user ON member_feedback(to_user_id, kind, created_at);

-- Rewards and sanctions; toname is the issuing organisation.
CREATE TABLE IF NOT EXISTS outcome (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  toname TEXT NOT NULL,
  picture TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);


-- Applications to join a branch; state 0 waits for the branch's review.
CREATE TABLE IF NOT EXISTS branch_application (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  bumen_id TEXT NOT NULL REFERENCES bumen(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  state INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- Post titles of the members' profiles that the users table does not carry.
CREATE TABLE IF NOT EXISTS member_profile (
  user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  duties_name TEXT NOT NULL DEFAULT '',
  position_title TEXT NOT NULL DEFAULT '',
  id_number TEXT NOT NULL DEFAULT '',
  -- JSON: homeplace and nativePlace {dProvince, dCity, dDistrict}, address.
  details TEXT NOT NULL DEFAULT '{}'
);

`;

// ---------------------------------------------------------------------------------------------
// Small helpers

function startOfDay(ms: number): number {
  return dayStart(ms);
}

/**
 * Page number of the request, counted from 1 and taken as 1 when missing. Values outside 1 to
 * 100000 are bad input, so the offset computed from the page can't become negative.
 */
function pageOf(ctx: AuthedCtx): number {
  const page = ctx.int("page", 1);
  if (page < 1 || page > 100_000) throw badInput("参数格式错误：page");
  return page;
}

/**
 * Page size of the request, from 1 to 50. The upper bound keeps one request from pulling a whole
 * table.
 */
function sizeOf(ctx: AuthedCtx, fallback = PAGE_SIZE): number {
  const size = ctx.int("size", fallback);
  if (size < 1 || size > 50) throw badInput("参数格式错误：size");
  return size;
}

/** The paged list reply for a count and one page of rows. */
function paged<T>(rows: T[], total: number, page: number, size: number) {
  // `rows` must already be cut to the page, while `total` counts the whole list. The offset is
  // derived the same way as in the queries: page 3 of size 10 starts at 20.
  return pagedReply(rows, total, { page, size, offset: (page - 1) * size });
}

/** Whether an account belongs to a branch; a self-registered account belongs to none until one accepts it. */
function inBranch(u: UserRow): boolean {
  // Both conditions count: an account with `pub` 1 is treated as having no branch even if a branch
  // id stands in its row.
  return u.pub !== 1 && u.bumen_id != null;
}

/**
 * A member of the session user's tenant whose personal records (scores, posts, own page) the
 * session user may read, or a refusal. An account of no branch reads only its own: anyone can
 * register one with a phone of their own, so it must not open the members' records.
 */
function tenantUser(ctx: AuthedCtx, id: string): UserRow {
  // One's own id is answered first, before the branch test below, so that an account of no branch
  // can still read its own records.
  if (id === ctx.user.id) return ctx.user;
  const u = findUserById(ctx.db, id);
  // An unknown id and a user of another tenant get the same answer, so the reply does not tell a
  // caller that the id exists elsewhere.
  if (!u || u.tenant_id !== ctx.user.tenant_id) throw new Refused("用户不存在");
  if (!inBranch(ctx.user)) throw new Refused("加入支部后才能查看其他党员的信息");
  return u;
}

/** Thrown to answer with the envelope's refusal form. */
class Refused extends Error {}

/**
 * Wraps a handler so that helpers deep inside it, such as `tenantUser` and `ownBranch`, can end
 * the request by throwing `Refused`. Other errors, `badInput` among them, pass through unchanged.
 * The handler must be synchronous: a promise is returned without being awaited, so its rejection
 * would miss this catch.
 */
function refusing<C extends AuthedCtx, R>(handler: (ctx: C) => R): (ctx: C) => R | Refusal {
  return (ctx) => {
    try {
      return handler(ctx);
    } catch (e) {
      if (e instanceof Refused) return refusal(e.message);
      throw e;
    }
  };
}

/**
 * Reads a stored JSON list of strings. Broken JSON or a value that is not a list gives an empty
 * list, and entries that are not strings are dropped, so one bad row can't break a whole page of
 * posts.
 */
const jsonList = (text: string): string[] => {
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x) => typeof x === "string") : [];
  } catch {
    return [];
  }
};

// ---------------------------------------------------------------------------------------------
// Scores

interface Standing {
  id: string;
  name: string;
  /**
   * Null for a member without a branch; `bumenUserCharts` picks a branch's members by this field.
   */
  bumen_id: string | null;
  bumen_name: string | null;
  avatar: string;
  /**
   * Sum of points, 0 without records; it can be negative, because points taken away are stored as
   * negative records.
   */
  total: number;
}

/** Every member of a tenant by points of all time, best first; equal points keep name order. */
function memberStandings(db: Database, tenantId: string, categoryId?: string): Standing[] {
  // The left join keeps members who have no records, with a total of 0. The category condition
  // therefore stands in the join and not in WHERE, where it would drop members without a record in
  // that category from the ranking. The final order by id makes places repeatable when points and
  // names are equal.
  const sql =
    "SELECT u.id, u.name, u.bumen_id, b.name AS bumen_name, u.avatar, COALESCE(SUM(r.points), 0) AS total " +
    "FROM users u LEFT JOIN bumen b ON b.id = u.bumen_id " +
    "LEFT JOIN score_record r ON r.user_id = u.id " +
    (categoryId ? "AND r.type_id IN (SELECT id FROM score_type WHERE category_id = ?) " : "") +
    "WHERE u.tenant_id = ? AND u.valid = 1 GROUP BY u.id ORDER BY total DESC, u.name, u.id";
  const stmt = db.prepare(sql);
  // The category's placeholder comes before the tenant's in the SQL text, so the arguments must be
  // given in that order.
  return (categoryId ? stmt.all(categoryId, tenantId) : stmt.all(tenantId)) as Standing[];
}

export interface BranchStanding {
  bumenId: string;
  typeName: string;
  /**
   * Points per valid member, rounded to one decimal.
   */
  avgScore: number;
  total: number;
  /**
   * Number of valid members, the divisor of the average. `rankBumen` leaves it out of its reply.
   */
  members: number;
}

/** The party branches of a tenant by average points per member, best first. */
export function branchStandings(db: Database, tenantId: string): BranchStanding[] {
  // The points are summed in a subquery of their own: joining the records beside the users would
  // repeat each member once per record. The left join keeps branches without members. Rows of
  // another `kind` or `framework_type` are not ranked, so a lookup for such a unit finds no place.
  const rows = db
    .prepare(
      "SELECT b.id AS bumenId, b.name AS typeName, COUNT(DISTINCT u.id) AS members, " +
        "COALESCE((SELECT SUM(r.points) FROM score_record r JOIN users m ON m.id = r.user_id " +
        "WHERE m.bumen_id = b.id AND m.valid = 1), 0) AS total " +
        "FROM bumen b LEFT JOIN users u ON u.bumen_id = b.id AND u.valid = 1 " +
        "WHERE b.tenant_id = ? AND b.framework_type = 0 AND b.kind = 'branch' GROUP BY b.id",
    )
    .all(tenantId) as Omit<BranchStanding, "avgScore">[];
  // Rounds to one decimal by way of tenths: 100 points among 3 members give 33.33, then 333
  // tenths, then 33.3. A branch without members gets 0 instead of a division by zero. Equal
  // averages are ordered by total and then by name, and the comparison uses the rounded averages.
  return rows
    .map((r) => ({ ...r, avgScore: r.members ? Math.round((r.total / r.members) * 10) / 10 : 0 }))
    .sort((a, b) => b.avgScore - a.avgScore || b.total - a.total || a.typeName.localeCompare(b.typeName));
}

/**
 * The categories in display order. The order carries over to the keys of `titleMap`, so the app
 * sees the same sequence in both replies.
 */
function categoriesOf(db: Database, tenantId: string) {
  return db.prepare("SELECT id, name FROM score_category WHERE tenant_id = ? ORDER BY sort, id").all(tenantId) as {
    id: string;
    name: string;
  }[];
}

/**
 * Sums the records from the start of today up to, but not including, the same moment one day
 * later. Points taken away today lower the sum, and no records give 0.
 */
function todayScore(db: Database, userId: string, now: number): number {
  const from = startOfDay(now);
  const row = db
    .prepare(
      "SELECT COALESCE(SUM(points), 0) AS n FROM score_record WHERE user_id = ? AND created_at >= ? AND created_at < ?",
    )
    .get(userId, from, from + DAY_MS) as { n: number };
  return row.n;
}

/** Points for a reading or study-time report, within the type's daily cap. */
function reportPoints(db: Database, userId: string, type: number, seconds: number, now: number) {
  // Finds the score type through the user's tenant, so two tenants can rule the same kind of
  // report differently.
  const st = db
    .prepare(
      "SELECT t.id, t.seconds_per_point, t.daily_cap FROM score_type t JOIN score_category c ON c.id = t.category_id " +
        "JOIN users u ON u.tenant_id = c.tenant_id WHERE u.id = ? AND t.interaction_type = ? LIMIT 1",
    )
    .get(userId, type) as { id: string; seconds_per_point: number | null; daily_cap: number | null } | undefined;
  // Without a matching type, or with a rate that is null or 0, the report earns nothing. The test
  // also guards the division below.
  if (!st?.seconds_per_point) return { typeId: null, points: 0 };
  let points = Math.floor(seconds / st.seconds_per_point);
  // A null cap means no daily limit. Otherwise the points already given today for this one type
  // are counted; other types have caps of their own.
  if (st.daily_cap !== null) {
    const from = startOfDay(now);
    const got = db
      .prepare(
        "SELECT COALESCE(SUM(points), 0) AS n FROM score_record WHERE user_id = ? AND type_id = ? AND created_at >= ? AND created_at < ?",
      )
      .get(userId, st.id, from, from + DAY_MS) as { n: number };
    // With a cap of 10 and 8 points already given, a 95-second report at 30 seconds a point is
    // worth 3 but gets 2. Once the cap is reached the difference is 0, and the outer `max` keeps a
    // total above the cap from yielding negative points.
    points = Math.max(0, Math.min(points, st.daily_cap - got.n));
  }
  return { typeId: st.id, points };
}

// ---------------------------------------------------------------------------------------------
// Records as the app reads them

const place = (v: unknown) => {
  // Brings a stored place to a fixed shape of three strings. A missing or wrongly typed place, or
  // part of one, becomes an empty string, so the reply keeps its fields in any case.
  const o = v && typeof v === "object" ? (v as Record<string, unknown>) : {};
  const part = (k: string) => (typeof o[k] === "string" ? (o[k] as string) : "");
  return { dProvince: part("dProvince"), dCity: part("dCity"), dDistrict: part("dDistrict") };
};

/** Home place, birthplace and address of a profile, each part "" when missing. */
function profileDetails(text: string) {
  let v: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === "object") v = parsed as Record<string, unknown>;
  } catch {
    // A broken profile shows empty lines.
  }
  return {
    homeplace: place(v.homeplace),
    nativePlace: place(v.nativePlace),
    address: typeof v.address === "string" ? v.address : "",
  };
}

/**
 * Joins the base record with the row in `member_profile`, which may be absent; its texts are then
 * empty. The base is spread first, so a field set here wins over one of the same name. The two
 * post titles appear twice, at the top level and inside `perAdminInformation`, and must be kept
 * equal.
 */
function fullUserRecord(db: Database, u: UserRow) {
  const base = userRecord(db, u);
  const profile = db
    .prepare("SELECT duties_name, position_title, id_number, details FROM member_profile WHERE user_id = ?")
    .get(u.id) as { duties_name: string; position_title: string; id_number: string; details: string } | undefined;
  const dutiesName = profile?.duties_name ?? "";
  const positionTitle = profile?.position_title ?? "";
  return {
    ...base,
    volk: u.nation,
    dutiesName,
    positionTitle,
    perAdminInformation: { dutiesName, positionTitle },
    userID: profile?.id_number ?? "",
    ...profileDetails(profile?.details ?? "{}"),
  };
}

interface PostRow {
  id: string;
  user_id: string;
  kind: string;
  group_name: string;
  content: string;
  image_urls: string;
  zan_times: number;
  comment_times: number;
  created_at: number;
  user_name: string;
  avatar: string;
  /**
   * Null when the author has no branch; `postRecord` turns it into an empty text.
   */
  bumen_name: string | null;
}

function postRecord(p: PostRow) {
  // Splits by code points, not by UTF-16 units, so shortening can't cut an emoji or a rare
  // character in half. A text of 30 characters stays whole; one of 31 gets its first 30 and "...".
  const chars = Array.from(p.content);
  return {
    _id: p.id,
    userId: p.user_id,
    userName: p.user_name,
    avatar: p.avatar,
    bumenName: p.bumen_name ?? "",
    kind: p.kind,
    groupName: p.group_name,
    content: p.content,
    contentShort: chars.length > 30 ? chars.slice(0, 30).join("") + "..." : p.content,
    imageUrls: jsonList(p.image_urls),
    zanTimes: p.zan_times,
    commentTimes: p.comment_times,
    createTime: timeText(p.created_at),
  };
}

/**
 * Pages one user's posts, newest first; a null `kind` lists both kinds together. It does no access
 * check of its own, so callers must have passed the user through `tenantUser` or use the session's
 * user.
 */
function postsOf(db: Database, userId: string, kind: "gained" | "forum" | null, page: number, size: number) {
  // The condition and its arguments are built side by side and serve both the count and the page,
  // so the two can't disagree about what is listed.
  const where = "WHERE p.user_id = ?" + (kind ? " AND p.kind = ?" : "");
  const args: unknown[] = kind ? [userId, kind] : [userId];
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM member_post p ${where}`).get(...args) as { n: number }).n;
  const rows = db
    .prepare(
      "SELECT p.*, u.name AS user_name, u.avatar, b.name AS bumen_name FROM member_post p " +
        "JOIN users u ON u.id = p.user_id LEFT JOIN bumen b ON b.id = u.bumen_id " +
        `${where} ORDER BY p.created_at DESC, p.id LIMIT ? OFFSET ?`,
    )
    .all(...args, size, (page - 1) * size) as PostRow[];
  return paged(rows.map(postRecord), total, page, size);
}

interface BranchRow {
  id: string;
  name: string;
  parent_id: string | null;
  secretary_id: string | null;
  contact_name: string;
  contact_phone: string;
}

/** The branch asked for when the session user belongs to it or covers it as an official; else a refusal. */
function ownBranch(ctx: AuthedCtx): BranchRow {
  const bumenId = ctx.str("bumenId", 64);
  // The member's own branch, or a branch that the official covers.
  const own = ctx.user.pub !== 1 && ctx.user.bumen_id === bumenId;
  // The right is tested before the branch is read. The second refusal below is thus reached only
  // by a caller who passed this test but whose tenant has no branch of that id.
  if (!own && !coversBumen(ctx.db, ctx.user, bumenId)) throw new Refused("只能查看本人所在支部");
  const b = ctx.db.prepare("SELECT * FROM bumen WHERE id = ? AND tenant_id = ?").get(bumenId, ctx.user.tenant_id) as
    | BranchRow
    | undefined;
  if (!b) throw new Refused("支部不存在");
  return b;
}

/**
 * Sent along with the meetings by both `bumenMine` and `bumenMeetings`, which share this list so
 * that the two pages name the same categories.
 */
export const MEETING_CATEGORIES = ["支部党员大会", "支委会", "党小组会", "党课"];

/**
 * Display text by `member_type`. A number that is not listed shows as an empty text. Types 3 and 4
 * are the ones that `bumenMine` counts as members of the branch.
 */
const MEMBER_STATE: Record<number, string> = { 1: "群众", 2: "入党申请人", 3: "正式党员", 4: "预备党员" };

// ---------------------------------------------------------------------------------------------
// Endpoints

function register(api: Api): void {
  const { db } = api;
  // A function and not a value, so that each handler reads the service's clock when a request
  // arrives rather than the moment of registration.
  const now = () => api.services.now();
  // Runs at registration, not per request: a service left running past midnight does not move the
  // demo records until it is started again.
  alignDemoCalendar(db, now());

  // ---- the member's own record ----

  api.route(mine, (ctx) => fullUserRecord(ctx.db, ctx.user));

  api.route(
    updateMine,
    refusing((ctx) => {
      const name = ctx.str("name", 40).trim();
      // A gender or birthday that is left out keeps its stored value, so a client may send the
      // name alone. The stored value then passes through the same checks as a sent one.
      const gender = ctx.opt("gender", String(ctx.user.gender)).trim();
      const birthday = ctx.opt("birthday", ctx.user.birthday).trim();
      if (gender !== "0" && gender !== "1") throw badInput("参数格式错误：gender");
      // An empty birthday is allowed and clears the field.
      if (birthday !== "") {
        const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday);
        const d = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
        // `Date` rolls a day that the month lacks into the next month: 2023-02-31 becomes 3 March,
        // and 3 differs from the 31 in the text, so the input is refused. Years before 1820 and
        // days still to come are refused too.
        if (!m || !d || d.getDate() !== Number(m[3]) || Number(m[1]) < 1820 || d.getTime() > now()) {
          throw new Refused("出生时间不正确");
        }
      }
      ctx.db
        .prepare("UPDATE users SET name = ?, gender = ?, birthday = ? WHERE id = ?")
        .run(name, Number(gender), birthday, ctx.user.id);
      // `ctx.user` still holds the values from before the update, so the row is read again for the
      // reply.
      const fresh = findUserById(ctx.db, ctx.user.id)!;
      return { status: 1, data: fullUserRecord(ctx.db, fresh) };
    }),
  );

  // ---- scores and rankings ----

  api.route(todayScoreEndpoint, (ctx) =>
    good({ allScore: todayScore(ctx.db, ctx.user.id, now()), totalScore: DAILY_FULL_SCORE }),
  );

  api.route(userCharts, (ctx) => {
    const page = pageOf(ctx);
    // The whole ranking is computed whatever page is asked for, because the member's own place and
    // total go with each page. The page is then cut from the array, and a page past the end is
    // simply empty.
    const all = memberStandings(ctx.db, ctx.user.tenant_id);
    const place = all.findIndex((s) => s.id === ctx.user.id) + 1;
    const list = all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map((s) => ({
      _id: s.id,
      name: s.name,
      bumenName: s.bumen_name ?? "",
      avatar: s.avatar,
      totalScore: s.total,
    }));
    // A user who is not in the ranking has index -1 and so place 0: `sort` becomes "-", and
    // `all[-1]` is undefined, which gives a total of 0.
    return good({
      sort: place || "-",
      user: { _id: ctx.user.id, name: ctx.user.name, totalScore: all[place - 1]?.total ?? 0 },
      list,
      page,
      allPage: Math.ceil(all.length / PAGE_SIZE),
    });
  });

  api.route(rankBumen, (ctx) => {
    const all = branchStandings(ctx.db, ctx.user.tenant_id);
    // `branchStandings` holds party branches only, so a user with no branch, or in a unit that
    // isn't ranked, gets place 0 and the reply shows "-".
    const place = all.findIndex((b) => b.bumenId === ctx.user.bumen_id) + 1;
    return good({
      sort: place || "-",
      message: all.map(({ bumenId, typeName, avgScore, total }) => ({ bumenId, typeName, avgScore, total })),
    });
  });

  api.route(scoreCategoryList, (ctx) => {
    // Prepared once and run again for each category in the loop below.
    const rules = ctx.db.prepare("SELECT fieldname, describe FROM score_rule WHERE category_id = ? ORDER BY sort, id");
    return good(
      categoriesOf(ctx.db, ctx.user.tenant_id).map((c) => ({
        _id: c.id,
        name: c.name,
        scoreSetDetailList: rules.all(c.id),
      })),
    );
  });

  api.route(
    integralInformation,
    refusing((ctx) => {
      const name = ctx.str("name", 100);
      const member = tenantUser(ctx, ctx.str("userId", 64));
      // The session user's tenant is right for the member too, because `tenantUser` has refused
      // users of another tenant.
      const cats = categoriesOf(ctx.db, ctx.user.tenant_id);
      const cat = cats.find((c) => c.name === name);
      if (!cat) throw new Refused("积分类别不存在");
      const titleMap: Record<string, number> = {};
      const sum = ctx.db.prepare(
        "SELECT COALESCE(SUM(r.points), 0) AS n FROM score_record r JOIN score_type t ON t.id = r.type_id " +
          "WHERE r.user_id = ? AND t.category_id = ?",
      );
      // `titleMap` holds the member's points in every category of the tenant, a 0 included, while
      // `sort` below is the place in the one category that was asked for.
      for (const c of cats) titleMap[c.name] = (sum.get(member.id, c.id) as { n: number }).n;
      const standings = memberStandings(ctx.db, ctx.user.tenant_id, cat.id);
      // The addition binds before `||`: a member missing from the ranking gives -1 + 1 = 0 and
      // therefore "-".
      return good({ message: { titleMap }, sort: standings.findIndex((s) => s.id === member.id) + 1 || "-" });
    }),
  );

  api.route(
    columnPicture,
    refusing((ctx) => {
      const categoryId = ctx.str("scoreCategordId", 64);
      const member = tenantUser(ctx, ctx.str("userId", 64));
      // Points given and points taken away stand as separate bars of the same type.
      const rows = ctx.db
        .prepare(
          "SELECT t.type_name AS typeName, SUM(r.points) AS total, r.points < 0 AS taken FROM score_record r " +
            "JOIN score_type t ON t.id = r.type_id JOIN score_category c ON c.id = t.category_id " +
            "WHERE r.user_id = ? AND t.category_id = ? AND c.tenant_id = ? " +
            "GROUP BY t.id, r.points < 0 ORDER BY t.sort, t.id, taken",
        )
        .all(member.id, categoryId, ctx.user.tenant_id) as { typeName: string; total: number }[];
      // `taken` served the grouping and the order and is left out of the reply; the sign of
      // `total` tells the two bars of a type apart. A type without records has no bar, and a
      // category of another tenant gives an empty list.
      return good(rows.map(({ typeName, total }) => ({ typeName, total })));
    }),
  );

  api.route(
    recordList,
    refusing((ctx) => {
      const member = tenantUser(ctx, ctx.str("userId", 64));
      const name = ctx.str("name", 100);
      const page = pageOf(ctx);
      const size = sizeOf(ctx);
      // Shared by the count and the page query, so that `total` matches the rows. The category is
      // found by name within the caller's tenant, and an unknown name gives an empty list, not a
      // refusal.
      const where =
        "FROM score_record r JOIN score_type t ON t.id = r.type_id JOIN score_category c ON c.id = t.category_id " +
        "WHERE r.user_id = ? AND c.name = ? AND c.tenant_id = ?";
      const args = [member.id, name, ctx.user.tenant_id];
      const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${where}`).get(...args) as { n: number }).n;
      // Records written at the same moment are ordered by id, newest first. Without this second
      // key their order could change between two requests, and a row might show up on two pages or
      // on none.
      const rows = ctx.db
        .prepare(
          `SELECT r.id, t.type_name, r.points, r.created_at ${where} ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
        )
        .all(...args, size, (page - 1) * size) as {
        id: number;
        type_name: string;
        points: number;
        created_at: number;
      }[];
      return paged(
        rows.map((r) => ({
          _id: String(r.id),
          typeName: r.type_name,
          score: r.points,
          createTime: timeText(r.created_at),
        })),
        total,
        page,
        size,
      );
    }),
  );

  api.route(
    bumenUserCharts,
    refusing((ctx) => {
      const bumenId = ctx.str("bumenId", 64);
      const b = ctx.db
        .prepare("SELECT name FROM bumen WHERE id = ? AND tenant_id = ?")
        .get(bumenId, ctx.user.tenant_id);
      if (!b) throw new Refused("支部不存在");
      const page = pageOf(ctx);
      // Filtering keeps the order of the tenant's ranking. The places are then counted anew within
      // the branch: the first row of page 2 gets 10 + 0 + 1 = 11.
      const members = memberStandings(ctx.db, ctx.user.tenant_id).filter((s) => s.bumen_id === bumenId);
      const rows = members.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map((s, i) => ({
        _id: s.id,
        name: s.name,
        bumenName: s.bumen_name ?? "",
        avatar: s.avatar,
        totalScore: s.total,
        sort: (page - 1) * PAGE_SIZE + i + 1,
      }));
      return paged(rows, members.length, page, PAGE_SIZE);
    }),
  );

  api.route(quote, (ctx) => {
    const q = ctx.db
      .prepare("SELECT content, author FROM score_quote WHERE tenant_id = ? ORDER BY id")
      .all(ctx.user.tenant_id) as { content: string; author: string }[];
    // The quotes take turns by the number of whole days since the epoch: with two of them, even
    // days show the first and odd days the second. The change comes at midnight UTC. The length
    // test avoids a remainder by zero when the tenant has no quotes.
    const pick = q.length ? q[Math.floor(now() / DAY_MS) % q.length] : null;
    return good(pick ?? { content: "", author: "" });
  });

  api.route(insertRecordMessage, (ctx) => {
    const { type, typeId, time: seconds, straight = "" } = ctx.input;
    const at = now();
    // The cap is read outside the transaction below. No `await` stands between the two, so no
    // other request of this process can add points in between.
    const { typeId: scoreType, points } = reportPoints(ctx.db, ctx.user.id, type, seconds, at);
    ctx.db.transaction(() => {
      // The report is kept even when it earns nothing. A score record follows only for points
      // above 0, and the transaction makes sure that a report noting points does not stay without
      // its record.
      ctx.db
        .prepare(
          "INSERT INTO score_report (user_id, type, type_id, straight, seconds, points, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
        )
        .run(ctx.user.id, type, typeId, straight.slice(0, 8), seconds, points, at);
      if (scoreType && points > 0) {
        ctx.db
          .prepare("INSERT INTO score_record (user_id, type_id, points, object_id, created_at) VALUES (?, ?, ?, ?, ?)")
          .run(ctx.user.id, scoreType, points, typeId, at);
      }
    })();
    // Answers with the points really credited, after the cap; a reader who has reached the day's
    // limit gets 0.
    return good({ score: points });
  });

  // ---- messages, favourites, posts, feedback, rewards ----

  api.route(systemMessages, (ctx) => {
    const page = pageOf(ctx);
    const total = (
      ctx.db.prepare("SELECT COUNT(*) AS n FROM system_message WHERE user_id = ?").get(ctx.user.id) as { n: number }
    ).n;
    const rows = ctx.db
      .prepare("SELECT * FROM system_message WHERE user_id = ? ORDER BY created_at DESC, id LIMIT ? OFFSET ?")
      .all(ctx.user.id, PAGE_SIZE, (page - 1) * PAGE_SIZE) as {
      id: string;
      title: string;
      content: string;
      type: number;
      type_id: string;
      created_at: number;
    }[];
    return paged(
      rows.map((m) => ({
        _id: m.id,
        title: m.title,
        content: m.content,
        type: m.type,
        typeId: m.type_id,
        createTime: timeText(m.created_at),
      })),
      total,
      page,
      PAGE_SIZE,
    );
  });

  api.route(favourites, (ctx) => {
    const page = pageOf(ctx);
    // "all", also the default, lists every kind; anything else must be one to four digits. The
    // argument is pushed together with its condition, so the placeholders of both queries stay in
    // step.
    const filter = ctx.opt("type", "all").trim();
    let where = "WHERE user_id = ?";
    const args: unknown[] = [ctx.user.id];
    if (filter !== "all") {
      if (!/^\d{1,4}$/.test(filter)) throw badInput("参数格式错误：type");
      where += " AND type = ?";
      args.push(Number(filter));
    }
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM favorite ${where}`).get(...args) as { n: number }).n;
    const rows = ctx.db
      .prepare(`SELECT * FROM favorite ${where} ORDER BY created_at DESC, id LIMIT ? OFFSET ?`)
      .all(...args, PAGE_SIZE, (page - 1) * PAGE_SIZE) as {
      id: string;
      type: number;
      type_id: string;
      title: string;
      address: string;
      dat_sose: string;
      type_name: string | null;
      img_url: string;
      created_at: number;
    }[];
    // `dat_sose` is stored as text: "754" of a video goes out as the number 754, and an unreadable
    // figure of types 1 to 3 as 0. For the other types a text such as "982阅读" passes unchanged.
    return paged(
      rows.map((f) => ({
        _id: f.id,
        title: f.title,
        address: f.address,
        crdata: timeText(f.created_at),
        type: f.type,
        // Play seconds and kilobytes are numbers; other kinds carry a text.
        datSose: f.type === 1 || f.type === 2 || f.type === 3 ? Number(f.dat_sose) || 0 : f.dat_sose,
        typeName: f.type_name,
        imgUrl: f.img_url,
        typeId: f.type_id,
      })),
      total,
      page,
      PAGE_SIZE,
    );
  });

  // Replies with the bare number, without the envelope that `good` puts around other replies; the
  // client reads the body itself as the count.
  api.route(favouriteCount, (ctx) => {
    return (ctx.db.prepare("SELECT COUNT(*) AS n FROM favorite WHERE user_id = ?").get(ctx.user.id) as { n: number }).n;
  });

  api.route(
    gainedList,
    refusing((ctx) => {
      // Without a `userId` the caller's own posts are listed, which needs no check. With one,
      // `tenantUser` decides.
      const member = ctx.has("userId") ? tenantUser(ctx, ctx.str("userId", 64)) : ctx.user;
      return postsOf(ctx.db, member.id, "gained", pageOf(ctx), sizeOf(ctx));
    }),
  );

  api.route(
    memberPosts,
    refusing((ctx) => {
      // An empty kind stands for both kinds and is passed on as null.
      const kind = ctx.opt("kind", "");
      if (kind !== "" && kind !== "gained" && kind !== "forum") throw badInput("参数格式错误：kind");
      const member = ctx.has("userId") ? tenantUser(ctx, ctx.str("userId", 64)) : ctx.user;
      return postsOf(ctx.db, member.id, kind === "" ? null : kind, pageOf(ctx), sizeOf(ctx));
    }),
  );

  // Refusals are returned and not thrown here, as this handler is not wrapped in `refusing`. The
  // owner is read from the database and compared with the session's user, so the request has no
  // say in who owns the post.
  api.route(removePost, (ctx) => {
    const post = ctx.db.prepare("SELECT user_id FROM member_post WHERE id = ?").get(ctx.input.id) as
      | { user_id: string }
      | undefined;
    if (!post) return refusal("内容不存在或已删除");
    if (post.user_id !== ctx.user.id) return refusal("只能删除自己发布的内容");
    removeMemberPost(ctx.db, ctx.input.id);
    return { status: 1 };
  });

  api.route(feedback, (ctx) => {
    const kind = ctx.str("kind", 10);
    if (kind !== "comment" && kind !== "zan") throw badInput("参数格式错误：kind");
    const page = pageOf(ctx);
    const total = (
      ctx.db
        .prepare("SELECT COUNT(*) AS n FROM member_feedback WHERE to_user_id = ? AND kind = ?")
        .get(ctx.user.id, kind) as { n: number }
    ).n;
    // The name and picture of the sender are read fresh from the user's row, while `target_author`
    // and `target_text` are copies stored with the feedback.
    const rows = ctx.db
      .prepare(
        "SELECT f.*, u.name AS user_name, u.avatar FROM member_feedback f JOIN users u ON u.id = f.from_user_id " +
          "WHERE f.to_user_id = ? AND f.kind = ? ORDER BY f.created_at DESC, f.id LIMIT ? OFFSET ?",
      )
      .all(ctx.user.id, kind, PAGE_SIZE, (page - 1) * PAGE_SIZE) as {
      id: string;
      from_user_id: string;
      user_name: string;
      avatar: string;
      content: string;
      target_author: string;
      target_text: string;
      created_at: number;
    }[];
    return paged(
      rows.map((f) => ({
        _id: f.id,
        userId: f.from_user_id,
        userName: f.user_name,
        avatar: f.avatar,
        content: f.content,
        createTime: timeText(f.created_at),
        targetName: f.target_author,
        targetText: f.target_text,
      })),
      total,
      page,
      PAGE_SIZE,
    );
  });

  api.route(outcomes, (ctx) => {
    const page = pageOf(ctx);
    const size = sizeOf(ctx);
    const total = (
      ctx.db.prepare("SELECT COUNT(*) AS n FROM outcome WHERE user_id = ?").get(ctx.user.id) as { n: number }
    ).n;
    const rows = ctx.db
      .prepare("SELECT * FROM outcome WHERE user_id = ? ORDER BY created_at DESC, id LIMIT ? OFFSET ?")
      .all(ctx.user.id, size, (page - 1) * size) as {
      id: string;
      name: string;
      toname: string;
      picture: string;
      created_at: number;
    }[];
    const list = rows.map((o) => ({
      _id: o.id,
      name: o.name,
      toname: o.toname,
      picture: o.picture,
      createTime: timeText(o.created_at),
    }));
    // The paged list goes inside the envelope, so its rows sit at `data.data`, unlike the message
    // and favourite lists, which are paged at the top level.
    return good(paged(list, total, page, size));
  });

  api.route(unreadNotice, (ctx) => {
    return good(hasUnreadNotice(ctx.db, ctx.user.id));
  });

  // ---- other members, branches, the address book ----

  api.route(
    homepage,
    refusing((ctx) => {
      const member = tenantUser(ctx, ctx.str("userId", 64));
      const standings = memberStandings(ctx.db, ctx.user.tenant_id);
      const branches = branchStandings(ctx.db, ctx.user.tenant_id);
      const rec = userRecord(ctx.db, member);
      // Picks five fields from the record instead of passing it on, so that another member's phone
      // or birthday does not go out with the public page. `bumenSort` is the place of the viewed
      // member's branch, not of the caller's.
      return good({
        user: { _id: rec._id, name: rec.name, avatar: rec.avatar, bumenName: rec.bumenName, pub: rec.pub },
        sort: standings.findIndex((s) => s.id === member.id) + 1 || "-",
        bumenSort: branches.findIndex((b) => b.bumenId === member.bumen_id) + 1 || "-",
      });
    }),
  );

  api.route(addressBook, (ctx) => {
    // The tenant's member list is for members: an account of no branch sees none.
    if (!inBranch(ctx.user)) return good([]);
    // Units of every kind are read here, not just party branches. Those to which no valid user
    // belongs are dropped at the end, so the address book shows no empty headings.
    const depts = ctx.db
      .prepare("SELECT id, name FROM bumen WHERE tenant_id = ? ORDER BY framework_type, sort, id")
      .all(ctx.user.tenant_id) as { id: string; name: string }[];
    const people = ctx.db.prepare(
      "SELECT id, name, avatar FROM users WHERE bumen_id = ? AND valid = 1 ORDER BY name, id",
    );
    return good(
      depts
        .map((d) => ({
          bumenId: d.id,
          name: d.name,
          people: (people.all(d.id) as { id: string; name: string; avatar: string }[]).map((p) => ({
            _id: p.id,
            name: p.name,
            avatar: p.avatar,
            bumenName: d.name,
          })),
        }))
        .filter((d) => d.people.length > 0),
    );
  });

  api.route(
    bumenMine,
    refusing((ctx) => {
      const b = ownBranch(ctx);
      const members = ctx.db
        .prepare(
          "SELECT id, name, avatar, member_type, created_at FROM users WHERE bumen_id = ? AND valid = 1 ORDER BY name, id",
        )
        .all(b.id) as { id: string; name: string; avatar: string; member_type: number; created_at: number }[];
      // An aggregate without GROUP BY returns one row even when nothing matches, so `get` below
      // yields an object whose `at` is null for a member without records. The day the account was
      // created then stands in.
      const last = ctx.db.prepare("SELECT MAX(created_at) AS at FROM score_record WHERE user_id = ?");
      const secretary = b.secretary_id ? findUserById(ctx.db, b.secretary_id) : undefined;
      const superior = b.parent_id
        ? (ctx.db.prepare("SELECT name FROM bumen WHERE id = ?").get(b.parent_id) as { name: string } | undefined)
        : undefined;
      // An official may open a unit that is not ranked; its place is then 0 and shows as "-".
      const place = branchStandings(ctx.db, ctx.user.tenant_id).findIndex((s) => s.bumenId === b.id) + 1;
      // `memberCount` counts types 3 and 4 only, while `members` lists each valid user of the
      // branch, so the count can be smaller than the list.
      return good({
        _id: b.id,
        name: b.name,
        memberCount: members.filter((m) => m.member_type === 3 || m.member_type === 4).length,
        sort: place || "-",
        secretary: secretary?.name ?? "",
        contactName: b.contact_name,
        contactPhone: b.contact_phone,
        superior: superior?.name ?? "",
        categories: MEETING_CATEGORIES,
        meetings: branchMeetings(ctx.db, b.id, now()),
        members: members.map((m) => {
          const at = (last.get(m.id) as { at: number | null }).at ?? m.created_at;
          return {
            _id: m.id,
            name: m.name,
            avatar: m.avatar,
            updateTime: timeText(at),
            state: MEMBER_STATE[m.member_type] ?? "",
          };
        }),
      });
    }),
  );

  api.route(
    bumenMeetings,
    refusing((ctx) => {
      const b = ownBranch(ctx);
      return good({ name: b.name, categories: MEETING_CATEGORIES, meetings: branchMeetings(ctx.db, b.id, now()) });
    }),
  );

  api.route(
    applyToBranch,
    refusing((ctx) => {
      const bumenId = ctx.str("bumenId", 64);
      // Trimmed before it is stored, so spaces around the message are not kept.
      const content = ctx.str("content", 500).trim();
      const b = ctx.db
        .prepare("SELECT id, kind, framework_type FROM bumen WHERE id = ? AND tenant_id = ?")
        .get(bumenId, ctx.user.tenant_id) as { id: string; kind: string; framework_type: number } | undefined;
      // Only members of no branch apply, and only to a party branch of their own tenant.
      if (ctx.user.pub !== 1 || !b || b.kind !== "branch" || b.framework_type !== 0) return { status: 0 };
      const at = now();
      // Deleting and inserting together means that a failed insert leaves the earlier application
      // in place. Applications whose state is no longer 0 are not touched.
      ctx.db.transaction(() => {
        // A newer application replaces one still waiting for review.
        ctx.db.prepare("DELETE FROM branch_application WHERE user_id = ? AND state = 0").run(ctx.user.id);
        ctx.db
          .prepare(
            "INSERT INTO branch_application (id, user_id, bumen_id, content, state, created_at) VALUES (?, ?, ?, ?, 0, ?)",
          )
          .run(newId(), ctx.user.id, b.id, content, at);
      })();
      return { status: 1 };
    }),
  );

  // ---- password change by SMS code (sent by user/sms/send, purpose "reset"), for the member's own phone ----

  api.route(passwordUpdate, async (ctx) => {
    const phone = ctx.str("phone", 20).trim();
    const code = ctx.str("code", 10);
    const password = ctx.str("password", 64);
    // The code is bound to a phone number, so the phone must be the account's own; otherwise a
    // code sent to some other phone could change this password. The new password is checked next,
    // so that an unsuitable one is refused before the code is verified.
    if (phone !== ctx.user.phone) return refusal("请输入本人账号的手机号");
    const problem = newPasswordProblem(password);
    if (problem) return refusal(problem);
    if (!ctx.services.sms.verify(phone, "reset", code)) return refusal("验证码错误或已过期");
    // Hashing is asynchronous and must be finished before the transaction starts, because a
    // better-sqlite3 transaction runs synchronously and can't wait for a promise.
    const hash = await hashPassword(password);
    // The new hash and the removal of the other sessions take effect together, so no old session
    // outlives a change that went through.
    ctx.db.transaction(() => {
      ctx.db.prepare("UPDATE users SET password_hash = ? WHERE id = ?").run(hash, ctx.user.id);
      // Other devices sign in again; this one keeps its session.
      ctx.db
        .prepare("DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?")
        .run(ctx.user.id, ctx.session.token_hash);
    })();
    return { status: 1 };
  });
}

// ---------------------------------------------------------------------------------------------
// Demo data

const CALENDAR_KEY = "personal:demoDay";

/**
 * The demo records are dated relative to the day they were seeded. When the service starts on a
 * later day, they move forward with the calendar, so that "today" always has a score to show.
 */
export function alignDemoCalendar(db: Database, now: number): void {
  const row = db.prepare("SELECT value FROM meta WHERE key = ?").get(CALENDAR_KEY) as { value: string } | undefined;
  // No marker means that the demo records were not seeded here, so there is nothing to move.
  if (!row) return;
  // Rounded because two local midnights may be 23 or 25 hours apart when the clocks change: 47
  // hours are 1.96 days and count as 2. A service restarted on the same day, or with its clock set
  // back, gets 0 or less and changes nothing.
  const days = Math.round((startOfDay(now) - startOfDay(Number(row.value))) / DAY_MS);
  if (days <= 0) return;
  db.transaction(() => {
    // Records with `seeded` 1 move by whole days and keep their time of day; points that users
    // earned themselves keep their date. The marker must change in the same transaction, or the
    // next start would add the same days a second time.
    db.prepare("UPDATE score_record SET created_at = created_at + ? WHERE seeded = 1").run(days * DAY_MS);
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)").run(CALENDAR_KEY, String(now));
  })();
}

/** More members of the demo tenant, so that the rankings fill several pages. They cannot sign in. */
const EXTRA_MEMBERS: [name: string, bumen: string][] = [
  ["刘洋", BUMEN.officeFirst],
  ["孙丽", BUMEN.officeFirst],
  ["周杰", BUMEN.officeFirst],
  ["吴敏", BUMEN.officeSecond],
  ["郑伟", BUMEN.officeSecond],
  ["冯雪", BUMEN.officeSecond],
  ["陈刚", BUMEN.productionLine],
  ["褚红", BUMEN.productionLine],
  ["卫东", BUMEN.productionLine],
  ["蒋平", BUMEN.productionLine],
  ["沈燕", BUMEN.research],
  ["韩磊", BUMEN.research],
  ["杨帆", BUMEN.research],
  ["朱琳", BUMEN.research],
  ["秦峰", BUMEN.retired],
  ["尤建国", BUMEN.retired],
  ["许秀英", BUMEN.retired],
  ["何宇", BUMEN.officeFirst],
  ["吕娜", BUMEN.productionLine],
  ["施强", BUMEN.research],
];

async function seed(services: Services): Promise<void> {
  const { db, settings } = services;
  const tenantId = settings.appTenantId;
  const at = services.now();
  const today = startOfDay(at);
  const U = DEMO_USERS;
  const hasTenant = db.prepare("SELECT 1 FROM tenants WHERE id = ?").get(tenantId);
  // Without the demo tenant nothing is written. `seedOnce` seeds the core part before the modules,
  // so the tenant is there by then if that part created it. `seedOnce` marks the module as seeded
  // even when this returns early.
  if (!hasTenant) return;

  let serial = 0;
  // Ids of 24 characters: "m" is followed by 23 digits, "fv" by 22. One counter serves all
  // prefixes.
  const id = (prefix: string) => prefix + String(++serial).padStart(23 - prefix.length + 1, "0");

  // One transaction for the whole demo: a statement that fails leaves none of it behind. The
  // categories go in with plain inserts and fixed ids, so seeding twice without emptying the
  // tables fails on their keys.
  db.transaction(() => {
    // Members
    const addUser = db.prepare(
      "INSERT OR IGNORE INTO users (id, tenant_id, phone, name, password_hash, bumen_id, pub, valid, avatar, gender, " +
        "birthday, nation, education, post_name, member_type, regular_date, created_at) " +
        "VALUES (?, ?, ?, ?, NULL, ?, 0, 1, '', ?, ?, '汉族', '本科', '科员', ?, '', ?)",
    );
    const extraIds: string[] = [];
    // The values are derived from the index: entry 0 gets the phone 13900000001 and the birthday
    // 1970-01-15. The year is written as "19" plus 70 + i, which keeps its four digits up to 30
    // entries. Entries 4, 9, 14 and 19 become type 4, the others type 3.
    EXTRA_MEMBERS.forEach(([name, bumen], i) => {
      const uid = "u1" + String(i + 1).padStart(22, "0");
      extraIds.push(uid);
      addUser.run(
        uid,
        tenantId,
        "1390000" + String(i + 1).padStart(4, "0"),
        name,
        bumen,
        i % 2,
        `19${70 + i}-0${(i % 9) + 1}-15`,
        i % 5 === 4 ? 4 : 3,
        at,
      );
    });
    const profile = db.prepare(
      "INSERT OR REPLACE INTO member_profile (user_id, duties_name, position_title) VALUES (?, ?, ?)",
    );
    profile.run(U.member.id, "组织委员", "助理工程师");
    profile.run(U.secretary.id, "支部书记", "高级工程师");
    profile.run(U.reducedTab.id, "宣传委员", "工程师");
    // Fills in a secretary only where none is set, so one that the core seed has already given
    // stays.
    const meta = db.prepare(
      "UPDATE bumen SET secretary_id = ?, contact_name = ?, contact_phone = ? WHERE id = ? AND secretary_id IS NULL",
    );
    // The numbers in `extraIds` follow the order of `EXTRA_MEMBERS`, and the phone ends in the
    // index plus one: entry 3 has 13900000004. Reordering that list would give the branches other
    // secretaries under the names and phones written here.
    meta.run(extraIds[3], "吴敏", "13900000004", BUMEN.officeSecond);
    meta.run(U.reducedTab.id, "陈静", U.reducedTab.phone, BUMEN.productionLine);
    meta.run(extraIds[10], "沈燕", "13900000011", BUMEN.research);
    meta.run(extraIds[14], "秦峰", "13900000015", BUMEN.retired);

    // Score categories, rules and types
    const cat = db.prepare("INSERT INTO score_category (id, tenant_id, name, sort) VALUES (?, ?, ?, ?)");
    const rule = db.prepare("INSERT INTO score_rule (category_id, fieldname, describe, sort) VALUES (?, ?, ?, ?)");
    const type = db.prepare(
      "INSERT INTO score_type (id, category_id, type_name, interaction_type, seconds_per_point, daily_cap, sort) VALUES (?, ?, ?, ?, ?, ?, ?)",
    );
    // A category holds its id, its name, the rules as members read them, and its types with id,
    // name, interaction type, seconds per point and daily cap. Nothing ties the wording of a rule
    // to the figures of its type, so both must be changed together: "30秒" and "10分" stand for the
    // 30 and 10 below.
    const CATS: [
      string,
      string,
      [string, string][],
      [string, string, number | null, number | null, number | null][],
    ][] = [
      [
        "sc0000000000000000000001",
        "学习积分",
        [
          ["阅读新闻", "每阅读30秒得1分，每日最多10分"],
          ["观看视频", "每学习1分钟得1分，每日最多20分"],
          ["收听音频", "每收听1分钟得1分，每日最多20分"],
          ["发表心得", "每篇得2分，删除扣2分"],
        ],
        [
          ["st0000000000000000000001", "阅读新闻", 99, 30, 10],
          ["st0000000000000000000002", "观看视频", 1, 60, 20],
          ["st0000000000000000000003", "收听音频", 2, 60, 20],
          ["st0000000000000000000004", "发表心得", null, null, null],
        ],
      ],
      [
        "sc0000000000000000000002",
        "活动积分",
        [
          ["参加会议", "每次得5分"],
          ["参加活动", "每次得3分"],
          ["会议请假", "每次扣1分"],
        ],
        [
          ["st0000000000000000000011", "参加会议", null, null, null],
          ["st0000000000000000000012", "参加活动", null, null, null],
          ["st0000000000000000000013", "会议请假", null, null, null],
        ],
      ],
      [
        "sc0000000000000000000003",
        "工作积分",
        [
          ["完成工作计划", "每项得5分"],
          ["按时缴纳党费", "每月得2分"],
        ],
        [
          ["st0000000000000000000021", "完成工作计划", null, null, null],
          ["st0000000000000000000022", "按时缴纳党费", null, null, null],
        ],
      ],
    ];
    CATS.forEach(([cid, name, rules, types], ci) => {
      // The category goes in first, since its rules and types refer to it by foreign key.
      cat.run(cid, tenantId, name, ci + 1);
      for (const [i, [f, d]] of rules.entries()) rule.run(cid, f, d, i + 1);
      for (const [i, [tid, tn, it, spp, cap]] of types.entries()) type.run(tid, cid, tn, it, spp, cap, i + 1);
    });

    // Score records: the demo member has today's 45 points, a history, and one post taken away.
    const rec = db.prepare(
      "INSERT INTO score_record (user_id, type_id, points, object_id, created_at, seeded) VALUES (?, ?, ?, '', ?, 1)",
    );
    // Builds a score type's id from its number: `T(11)` is "st" and 22 digits ending in 11, which
    // must match an id listed in `CATS`.
    const T = (n: number) => "st" + String(n).padStart(22, "0");
    // A time of today, but not later than now. If the seed runs at 00:35, the record meant for
    // 00:40 is dated 00:35, so it lies in today's window and not in the future.
    const todayAt = (h: number, m = 0) => Math.min(today + h * 3600_000 + m * 60_000, at);
    // A time `d` days back, by default at ten o'clock; `d` of 1 or more keeps these records out of
    // today's score.
    const day = (d: number, h = 10) => today - d * DAY_MS + h * 3600_000;
    const mine: [string, number, number][] = [
      [T(1), 10, todayAt(0, 30)],
      [T(2), 15, todayAt(0, 40)],
      [T(3), 8, todayAt(0, 50)],
      [T(11), 5, todayAt(0, 55)],
      [T(21), 5, todayAt(0, 58)],
      [T(22), 2, todayAt(0, 59)],
      [T(4), 2, day(1)],
      [T(4), 2, day(3)],
      [T(4), 2, day(6)],
      [T(4), -2, day(5)],
      [T(1), 10, day(1)],
      [T(1), 8, day(2)],
      [T(2), 20, day(2)],
      [T(12), 3, day(4)],
      [T(12), 3, day(8)],
      [T(13), -1, day(9)],
      [T(11), 5, day(10)],
      [T(11), 5, day(12)],
      [T(21), 5, day(15)],
      [T(22), 2, day(30)],
    ];
    for (const [t, p, when] of mine) rec.run(U.member.id, t, p, when);
    // The position decides the points below: the secretary is 0, the unaffiliated account 2, and
    // the extra members start at 3.
    const others = [U.secretary.id, U.reducedTab.id, U.unaffiliated.id, ...extraIds];
    others.forEach((uid, i) => {
      // A spread of totals, so that places and medals differ.
      const base = 140 - i * 6;
      // Entry 0 has a base of 140 and gets 35, 46, 5 and 0 points, plus 6 today, 92 in total. The
      // base falls by 6 per entry to 8 for the last of the 23, and the lower bounds keep reading
      // and video points above 0 even if the list grows.
      rec.run(uid, T(1), Math.max(2, Math.floor(base / 4)), day(1 + (i % 5)));
      rec.run(uid, T(2), Math.max(1, Math.floor(base / 3)), day(2 + (i % 7)));
      rec.run(uid, T(11), 5 * (1 + (i % 4)), day(3 + (i % 6)));
      rec.run(uid, T(21), 5 * (i % 3), day(4 + (i % 9)));
      // One in three has points today, from 6 to 10, which stays within the reading cap of 10.
      if (i % 3 === 0) rec.run(uid, T(1), 6 + (i % 5), todayAt(0, 20));
    });
    // Stores the moment that the dates above were counted from. `alignDemoCalendar` needs it to
    // tell how many days have passed.
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)").run(CALENDAR_KEY, String(at));

    const quote = db.prepare("INSERT INTO score_quote (tenant_id, content, author) VALUES (?, ?, ?)");
    quote.run(tenantId, "学习是文明传承之途、人生成长之梯。", "《学习箴言》");
    quote.run(tenantId, "功崇惟志，业广惟勤。", "《尚书》");

    // System messages: 23, so the list has three pages.
    const msg = db.prepare(
      "INSERT INTO system_message (id, user_id, title, content, type, type_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
    );
    const MSGS: [string, string, number][] = [
      ["会议通知", "请于本周五下午三点参加支部党员大会。", 4],
      ["书记信箱回复", "您的来信已收到，书记已作出回复，请查看。", 1],
      ["活动提醒", "“学习强国”线上答题活动明天开始，请按时参加。", 5],
      ["党费缴纳提醒", "本月党费尚未缴纳，请及时缴纳。", 7],
      ["通知公告", "关于开展主题党日活动的通知已发布。", 2],
      ["工作计划提醒", "您有一项工作计划将于三日后到期。", 8],
    ];
    // Goes through the six texts in turn, five hours apart, the first being the newest.
    for (let i = 0; i < 23; i++) {
      const [title, content, t] = MSGS[i % MSGS.length];
      msg.run(id("m"), U.member.id, title, content, t, "", at - i * 5 * 3600_000);
    }
    msg.run(id("m"), U.unaffiliated.id, "欢迎使用", "您还没有加入支部，可在“我的支部”中申请加入。", 2, "", at);

    // Favourites of every kind.
    const fav = db.prepare(
      "INSERT INTO favorite (id, user_id, type, type_id, title, address, dat_sose, type_name, img_url, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
    );
    // Each entry gives type, type id, title, address, `dat_sose`, type name and picture. The table
    // allows a type id once per user and type, so a new entry needs an id not yet used for its
    // type.
    const F: [number, string, string, string, string, string | null, string][] = [
      [
        99,
        "n00000000000000000000001",
        "深入学习贯彻党的二十大精神，奋力谱写新篇章",
        "党建要闻",
        "1.2万阅读",
        "要闻",
        "demo/personal/news-1.svg",
      ],
      [
        99,
        "n00000000000000000000002",
        "示范单位召开年度党建工作会议",
        "单位要情",
        "3562阅读",
        null,
        "demo/personal/news-2.svg",
      ],
      [99, "n00000000000000000000003", "党支部标准化规范化建设工作指引", "政策文件", "982阅读", "文件", ""],
      [99, "n00000000000000000000004", "以高质量党建引领高质量发展", "讲话精神", "2.3万阅读", null, ""],
      [91, "g00000000000000000000001", "学习新党章的几点体会", "张明的心得", "12", null, ""],
      [91, "g00000000000000000000002", "在学习中坚定理想信念", "李华的心得", "8", "心得", ""],
      [101, "f00000000000000000000001", "大家来说说主题党日怎么开展更有意义", "支部互动", "23", "互动", ""],
      [
        1,
        "v00000000000000000000001",
        "党史故事微课：红船精神",
        "视频课程",
        "754",
        "视频",
        "/cloud/demo/personal/video-1.svg",
      ],
      [1, "v00000000000000000000002", "新时代党员的责任与担当", "视频课程", "59", null, ""],
      [2, "a00000000000000000000001", "每日党史一听：遵义会议", "音频课程", "90", "音频", ""],
      [3, "d00000000000000000000001", "中国共产党支部工作条例（试行）", "资料库", "2048", null, ""],
      [3, "d00000000000000000000002", "党员发展工作流程图", "资料库", "512", "文档", ""],
    ];
    F.forEach(([t, tid, title, address, dat, tn, img], i) => {
      fav.run(id("fv"), U.member.id, t, tid, title, address, dat, tn, img, at - i * 7 * 3600_000);
    });
    // Nine more of type 99 bring the list to 21 records and three pages. They start 20 days back,
    // behind the twelve above, the oldest of which is 77 hours old.
    for (let i = 0; i < 9; i++) {
      fav.run(
        id("fv"),
        U.member.id,
        99,
        "n1" + String(i).padStart(22, "0"),
        `党建学习资料汇编（第${i + 1}期）`,
        "党建刊物",
        `${300 + i * 17}阅读`,
        null,
        "",
        at - (20 + i) * 24 * 3600_000,
      );
    }

    // Own posts and feedback on them.
    const post = db.prepare(
      "INSERT INTO member_post (id, user_id, kind, group_name, content, image_urls, zan_times, comment_times, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
    );
    // The feedback below quotes these posts by index. Entries 0 to 4 must stay the member's own,
    // or a comment would show a text that the member did not write.
    const G: [string, string, string, string][] = [
      [
        U.member.id,
        "gained",
        "理论学习",
        "通过学习新党章，我更加深刻地认识到党员的先进性必须体现在日常工作的每一个细节之中。",
      ],
      [U.member.id, "gained", "", "参加支部组织的红色教育基地参观后，内心受到很大震撼，要把革命先辈的精神传承下去。"],
      [U.member.id, "gained", "党史学习", "重温入党誓词，不忘初心，牢记使命。"],
      [U.member.id, "forum", "支部互动", "建议支部下次主题党日组织大家到社区开展志愿服务。"],
      [U.member.id, "forum", "", "本周的党课内容很实用，感谢书记的精心准备。"],
      [U.secretary.id, "gained", "理论学习", "作为支部书记，要带头学、深入学，把学习成果转化为推动工作的实际行动。"],
      [U.secretary.id, "forum", "支部互动", "请各位党员本周五前提交学习心得。"],
    ];
    // The posts lie 26 hours apart, the first being the newest, and only the first has a picture.
    G.forEach(([uid, kind, group, content], i) => {
      post.run(
        id("p"),
        uid,
        kind,
        group,
        content,
        i === 0 ? JSON.stringify(["/cloud/demo/personal/post-1.svg"]) : "[]",
        3 + i,
        i % 3,
        at - (i + 1) * 26 * 3600_000,
      );
    });
    const fb = db.prepare(
      "INSERT INTO member_feedback (id, to_user_id, from_user_id, kind, content, target_author, target_text, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
    );
    fb.run(
      id("fb"),
      U.member.id,
      U.secretary.id,
      "comment",
      "写得很好，值得大家学习！",
      "张明",
      G[0][3],
      at - 3600_000,
    );
    fb.run(id("fb"), U.member.id, U.reducedTab.id, "comment", "深有同感。", "张明", G[1][3], at - 5 * 3600_000);
    fb.run(id("fb"), U.member.id, extraIds[0], "comment", "支持这个建议！", "张明", G[3][3], at - 30 * 3600_000);
    fb.run(id("fb"), U.member.id, U.secretary.id, "zan", "赞了你的心得", "张明", G[0][3], at - 2 * 3600_000);
    fb.run(id("fb"), U.member.id, extraIds[1], "zan", "赞了你的心得", "张明", G[2][3], at - 8 * 3600_000);
    fb.run(id("fb"), U.member.id, extraIds[2], "zan", "赞了你的帖子", "张明", G[4][3], at - 50 * 3600_000);

    // Rewards and sanctions.
    const oc = db.prepare(
      "INSERT INTO outcome (id, user_id, name, toname, picture, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    );
    oc.run(id("o"), U.member.id, "优秀共产党员", "示范单位党委", "demo/personal/reward.svg", at - 40 * DAY_MS);
    oc.run(id("o"), U.member.id, "学习标兵", "机关党总支", "demo/personal/reward.svg", at - 120 * DAY_MS);
    // Three rewards for the member, 40, 120 and 300 days old, give the list a clear order by date.
    oc.run(id("o"), U.member.id, "党务知识竞赛二等奖", "示范单位党委", "", at - 300 * DAY_MS);
    oc.run(id("o"), U.secretary.id, "优秀党务工作者", "示范单位党委", "", at - 40 * DAY_MS);
  })();
}

/**
 * `seedOnce` keeps its marker under this `name`. A new name would make an already filled database
 * seed again, and the fixed category ids would then make that fail.
 */
export const personal: ServerModule = { name: "personal", schema, seed, register };
export default personal;
export { register, seed };
