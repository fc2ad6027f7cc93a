// Activities of the activity columns: published by a holder of the column's code, enrolled in and
// cancelled by members, signed in to with one-use QR tokens of the organiser, and recorded by the
// organiser afterwards. The sign-in state follows the clock: 0 until half an hour before the start,
// 1 until the end, 2 after it.

import { randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import {
  activitiesByColumn,
  activityById,
  activityCategories,
  activityList,
  activitySignIn,
  activitySignPoll,
  activitySignToken,
  cancelEnrolment,
  enrollActivity,
  enrolledPeople,
  saveActivityRecord,
  signedPeople,
  upsertActivity,
} from "../../contract/orglife/activities.ts";
import type { Api, AuthedCtx, ServerModule, Services } from "../api.ts";
import { timeText } from "../common/dates.ts";
import { pictureKeys } from "../common/keys.ts";
import { pageOf, paging } from "../common/paging.ts";
import { findColumn } from "../content/columns.ts";
import { COLUMN } from "../content/demoColumns.ts";
import { sendPush } from "../push/hub.ts";
import { failure, refusal } from "../reply.ts";
import { DEMO_USERS, demoTenant } from "../seed.ts";
import { parseTime } from "./meetings.ts";
import { inScope } from "./picker.ts";
import { hashToken, reportScan, waitForScan } from "./signing.ts";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** Sign-in opens this long before the start. */
const SIGN_IN_OPENS = 30 * MINUTE;
/**
 * One constant covers both the expiry written with a new token and the remaining wait computed in
 * the poll, in milliseconds.
 */
export const ACTIVITY_TOKEN_LIFETIME = 10 * MINUTE;
export const ACTIVITY_EXPIRED = "二维码已过期请重新扫描";
/**
 * Key of the row in meta that holds the moment the demo start times were computed from. The
 * seeding writes it, and alignDemo measures elapsed time against it.
 */
const SEED_KEY = "activities.seededAt";
/** The push that reminds the enrolled of an activity. */
export const ACTIVITY_PUSH = 831;
/**
 * Applied to each person id a form sends, before the ids are looked up in users.
 */
const ID = /^[A-Za-z0-9_-]{1,64}$/;

/** Pushes the reminder of each activity whose reminding time has come, once, to those enrolled. */
function remindDue(services: Services): void {
  // With a start at 10:00 and remind_hours 2, a row is due from 08:00 until just before 10:00. A
  // run that comes after the start no longer finds it, so no late reminder goes out. With
  // remind_hours 0 the two time conditions exclude each other, which is how "no reminder" is
  // expressed. The inner join also leaves out activities without a settings row, such as the
  // seeded ones.
  const due = services.db
    .prepare(
      `SELECT a.id, a.title FROM activity_settings s JOIN activities a ON a.id = s.activity_id
        WHERE s.reminded = 0 AND a.start_at - s.remind_hours * 3600000 <= ? AND a.start_at > ?`,
    )
    .all(services.now(), services.now()) as { id: string; title: string }[];
  for (const a of due) {
    // The flag is set before the pushes are sent, so the next run a minute later skips this
    // activity even if sending to one of the people throws.
    services.db.prepare("UPDATE activity_settings SET reminded = 1 WHERE activity_id = ?").run(a.id);
    const enrolled = services.db.prepare("SELECT user_id FROM activity_enrolls WHERE activity_id = ?").all(a.id) as {
      user_id: string;
    }[];
    for (const e of enrolled)
      sendPush(
        services,
        { userId: e.user_id },
        { type: ACTIVITY_PUSH, typeId: a.id, text: a.title, title: "活动提醒" },
      );
  }
}

/**
 * Times are epoch milliseconds. The images column holds a JSON array as text, read back through
 * list, and record stays an empty string until the organiser saves one. Rows with seeded = 1 are
 * the ones alignDemo may move.
 */
interface ActivityRow {
  id: string;
  tenant_id: string;
  column_id: string;
  category_id: string;
  title: string;
  logo: string;
  banner: string;
  address: string;
  content: string;
  start_at: number;
  end_at: number;
  user_id: string;
  times: number;
  record: string;
  images: string;
  seeded: number;
  created_at: number;
}

/** Sign-in state by the clock. */
export function signState(a: Pick<ActivityRow, "start_at" | "end_at">, now: number): number {
  // For an activity from 10:00 to 12:00 this gives 0 up to 09:29, 1 from 09:30 exactly, and 2 from
  // 12:00 exactly. Enrolling, cancelling, issuing tokens, signing in and recording all decide by
  // this value, so moving a boundary here moves all of them.
  if (now < a.start_at - SIGN_IN_OPENS) return 0;
  if (now < a.end_at) return 1;
  return 2;
}

/**
 * Reads a stored JSON array without ever throwing: unparsable text or a value that is not an array
 * gives an empty list, and entries that are not strings are dropped, so ["a",1] becomes ["a"].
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
 * The tenant is part of the lookup, so an id belonging to another tenant gives undefined just like
 * an id that does not exist. Callers can therefore answer both cases the same way.
 */
function activityRow(db: Database, id: string, tenantId: string): ActivityRow | undefined {
  return db.prepare("SELECT * FROM activities WHERE id = ? AND tenant_id = ?").get(id, tenantId) as
    | ActivityRow
    | undefined;
}

/**
 * At most one row can match, because the table is unique on activity and user. The signed_at value
 * is null until the member signs in.
 */
const enrolmentOf = (db: Database, activityId: string, userId: string) =>
  db.prepare("SELECT * FROM activity_enrolls WHERE activity_id = ? AND user_id = ?").get(activityId, userId) as
    | { id: string; signed_at: number | null }
    | undefined;

const timeStr = (a: ActivityRow) => `${timeText(a.start_at)} 至 ${timeText(a.end_at)}`;

function listItem(db: Database, a: ActivityRow) {
  // The organiser is looked up at reading time, so a changed name or avatar shows at once; if the
  // user row is gone, both fields become empty strings.
  const organiser = db.prepare("SELECT name, avatar FROM users WHERE id = ?").get(a.user_id) as
    | { name: string; avatar: string | null }
    | undefined;
  return {
    _id: a.id,
    title: a.title,
    logo: a.logo,
    banner: a.banner,
    timeStr: timeStr(a),
    enrollTimes: enrolCount(db, a.id),
    address: a.address,
    avatar: organiser?.avatar ?? "",
    userName: organiser?.name ?? "",
    times: a.times,
    categoryId: a.category_id,
  };
}

const enrolCount = (db: Database, id: string) =>
  (db.prepare("SELECT COUNT(*) AS n FROM activity_enrolls WHERE activity_id = ?").get(id) as { n: number }).n;

/**
 * A null used_by means the token is still free. The name is stored beside the id so that the poll
 * can announce who signed in without another lookup.
 */
interface TokenRow {
  token_hash: string;
  activity_id: string;
  expires_at: number;
  used_by: string | null;
  used_name: string | null;
}

/**
 * Takes the raw token and hashes it, since the table holds hashes only. It does not look at expiry
 * or use, so each caller has to check those itself.
 */
function tokenRow(db: Database, token: string, tenantId: string): TokenRow | undefined {
  return db
    .prepare("SELECT * FROM activity_tokens WHERE token_hash = ? AND tenant_id = ?")
    .get(hashToken(token), tenantId) as TokenRow | undefined;
}

/** The column the revised form publishes in: the tenant's first plain activity column. */
function firstActivityColumn(ctx: AuthedCtx) {
  // Ordering by ord and then id makes the choice stable when two columns share the same ord. The
  // id found still goes through findColumn, so the column is resolved for the user exactly as if
  // the form had named it.
  const row = ctx.db
    .prepare("SELECT id FROM content_column WHERE tenant_id = ? AND function_type = 3 ORDER BY ord, id LIMIT 1")
    .get(ctx.user.tenant_id) as { id: string } | undefined;
  return row ? findColumn(ctx.db, ctx.user, row.id) : undefined;
}

/** The organiser's own activity; any other answers as unknown. */
function organised(ctx: AuthedCtx, id: string): ActivityRow | ReturnType<typeof failure> {
  const a = activityRow(ctx.db, id, ctx.user.tenant_id);
  if (!a || a.user_id !== ctx.user.id) return failure("活动不存在");
  return a;
}

/**
 * Tells the two results of organised apart: a failure carries fl = "error", a field that an
 * activity row does not have. Callers test this before they touch the row.
 */
const isFailure = (x: unknown): x is ReturnType<typeof failure> =>
  !!x && typeof x === "object" && (x as { fl?: unknown }).fl === "error";

const ok = (message: string) => ({ success: true, message });

const activities: ServerModule = {
  name: "orglife-activities",
  schema: `
    CREATE TABLE IF NOT EXISTS activity_categories (
      id TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS activities (
      id TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL,
      column_id TEXT NOT NULL,
      category_id TEXT NOT NULL DEFAULT '',
      title TEXT NOT NULL,
      logo TEXT NOT NULL DEFAULT '',
      banner TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      start_at INTEGER NOT NULL,
      end_at INTEGER NOT NULL,
      user_id TEXT NOT NULL,
      times INTEGER NOT NULL DEFAULT 0,
      record TEXT NOT NULL DEFAULT '',
      images TEXT NOT NULL DEFAULT '[]',
      seeded INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS activities_column ON activities (tenant_id, column_id, start_at);
    CREATE TABLE IF NOT EXISTS activity_enrolls (
      id TEXT PRIMARY KEY,
      activity_id TEXT NOT NULL,
      user_id TEXT NOT NULL,
      user_name TEXT NOT NULL,
      enrolled_at INTEGER NOT NULL,
      signed_at INTEGER,
      UNIQUE (activity_id, user_id)
    );
    -- Sign-in tokens: only their SHA-256 is kept; one use, ten minutes.
    CREATE TABLE IF NOT EXISTS activity_tokens (
      token_hash TEXT PRIMARY KEY,
      activity_id TEXT NOT NULL,
      tenant_id TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      used_by TEXT,
      used_name TEXT
    );
    -- What a form set beyond the activity: the scoped column's branch and people, the reminder.
    CREATE TABLE IF NOT EXISTS activity_settings (
      activity_id TEXT PRIMARY KEY,
      bumen_id TEXT NOT NULL DEFAULT '',
      people TEXT NOT NULL DEFAULT '[]',
      remind_hours INTEGER NOT NULL DEFAULT 0,
      reminded INTEGER NOT NULL DEFAULT 0
    );`,
  seed(services: Services) {
    seedDemoActivities(services);
  },
  register(api: Api) {
    // A function instead of a value, so that each request reads the clock at the moment it is
    // handled.
    const now = () => api.services.now();
    alignDemo(api.db, now());
    // The first check comes a minute after registration, so a reminder can go out up to about a
    // minute late. Unref lets the process end even though the timer is still pending.
    const timer = setInterval(() => remindDue(api.services), 60_000);
    timer.unref?.();

    api.route(upsertActivity, (ctx) => {
      const f = ctx.input;
      const column = f.categoryId ? findColumn(ctx.db, ctx.user, f.categoryId) : firstActivityColumn(ctx);
      // The column's type decides the rest of the route: 7 turns the form into a news item, 6
      // additionally demands a branch and people, and 3 needs neither.
      if (!column || ![3, 6, 7].includes(column.function_type)) return failure("栏目不存在");
      // A named column requires the right made of its own code plus "Manage", and a column without
      // a code admits nobody. A form that names no column needs the general addActive right
      // instead.
      const allowed = f.categoryId
        ? !!column.act_code && ctx.hasRight(`${column.act_code}Manage`)
        : ctx.hasRight("addActive");
      if (!allowed) return refusal("您没有发起活动的权限");
      const logo = pictureKeys(f.logo, 1);
      const banner = pictureKeys(f.banner, 1);
      const images = pictureKeys(f.images);
      // Only a falsy result is refused. An empty array is truthy and passes, and the inserts below
      // then store an empty string for a missing logo or banner.
      if (!logo || !banner || !images) return refusal("图片不正确");
      const at = now();
      // This branch returns before the checks on time, address and category, so a recorded
      // activity needs none of them, and no row is written to activities or activity_settings.
      if (column.function_type === 7) {
        // A recorded activity is a news item of its column: the content followed by its pictures.
        const pictures = images.map((k) => `<p><img src="${ctx.settings.qiniuRoot}${k}" alt=""></p>`).join("");
        ctx.db
          .prepare(
            "INSERT INTO content_news (id, tenant_id, category_id, library, title, logo, banner, real_content, stick, times, created_at) VALUES (?, ?, ?, 0, ?, ?, ?, ?, 0, 0, ?)",
          )
          .run(
            `nw${randomBytes(11).toString("hex")}`,
            ctx.user.tenant_id,
            column.id,
            f.title,
            logo[0] ?? "",
            banner[0] ?? "",
            f.content + pictures,
            at,
          );
        return ok("提交成功");
      }
      const start = parseTime(f.startTime ?? "");
      const end = parseTime(f.endTime ?? "");
      // An unreadable time comes back from parseTime as null. The test compares with null
      // explicitly because the number 0 would be a valid time but is falsy.
      if (start === null || end === null) return refusal("活动时间格式不正确");
      // An end equal to the start is accepted. Such an activity is in state 1 for the half hour
      // before it and goes straight to 2 at its start.
      if (end < start) return refusal("结束时间不能早于开始时间");
      if (!(f.address ?? "").trim()) return refusal("请填写地点");
      // The category is optional. An empty one is stored as it is, and the detail page then shows
      // an empty category name.
      const category = f.activityCategoryId ?? "";
      if (
        category &&
        !ctx.db
          .prepare("SELECT 1 FROM activity_categories WHERE id = ? AND tenant_id = ?")
          .get(category, ctx.user.tenant_id)
      )
        return refusal("分类不存在");
      let people: string[] = [];
      if (column.function_type === 6) {
        if (!f.bumenId || !inScope(ctx.db, ctx.user, f.bumenId)) return refusal("请选择组织部门");
        // Empty entries and duplicates fall away here, so "u1,,u2,u1" becomes u1 and u2, and a
        // list of nothing but commas is refused as empty on the next line.
        people = [...new Set((f.userIds ?? "").split(",").filter(Boolean))];
        if (people.length === 0 || people.some((p) => !ID.test(p))) return refusal("请选择人员");
        const known = ctx.db.prepare("SELECT 1 FROM users WHERE id = ? AND tenant_id = ?");
        // One id that is not a user of this tenant refuses the whole form; unknown people are not
        // silently dropped.
        if (people.some((p) => !known.get(p, ctx.user.tenant_id))) return refusal("请选择人员");
      }
      // Eleven random bytes give 22 hex digits, so these ids have 23 characters. The demo ids
      // built by pad have 24, which keeps the two kinds from colliding.
      const id = `a${randomBytes(11).toString("hex")}`;
      // Both rows are written or neither is. The reminder query joins the two tables, so an
      // activity left without its settings row would never be reminded of.
      ctx.db.transaction(() => {
        ctx.db
          .prepare(
            `INSERT INTO activities (id, tenant_id, column_id, category_id, title, logo, banner, address, content,
              start_at, end_at, user_id, times, record, images, seeded, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, '', ?, 0, ?)`,
          )
          .run(
            id,
            ctx.user.tenant_id,
            column.id,
            category,
            f.title,
            logo[0] ?? "",
            banner[0] ?? "",
            f.address ?? "",
            f.content,
            start,
            end,
            ctx.user.id,
            JSON.stringify(images),
            at,
          );
        ctx.db
          .prepare(
            "INSERT INTO activity_settings (activity_id, bumen_id, people, remind_hours, reminded) VALUES (?, ?, ?, ?, 0)",
          )
          .run(id, f.bumenId ?? "", JSON.stringify(people), f.remindHours ?? 0);
      })();
      return ok("提交成功");
    });

    api.route(activitiesByColumn, (ctx) => {
      const p = paging(ctx.input.page, ctx.input.size);
      const column = ctx.input.categoryId;
      // Without a column id the list covers the whole tenant. The SQL text is one of two fixed
      // strings and the values are bound, so args must keep the order of the placeholders.
      const where = column ? "tenant_id = ? AND column_id = ?" : "tenant_id = ?";
      const args = column ? [ctx.user.tenant_id, column] : [ctx.user.tenant_id];
      const rows = ctx.db
        .prepare(`SELECT * FROM activities WHERE ${where} ORDER BY start_at DESC, id`)
        .all(...args) as ActivityRow[];
      return pageOf(
        rows.map((a) => listItem(ctx.db, a)),
        p,
      );
    });

    api.route(activityList, (ctx) => {
      const p = paging(ctx.input.page, undefined);
      const t = ctx.input.tcond ?? "";
      // The condition sets only a lower bound: "1" keeps activities starting from seven days ago
      // onwards, "2" from thirty days ago, and upcoming ones pass in both cases. Other values
      // leave the time unfiltered.
      const since = t === "1" ? now() - 7 * DAY : t === "2" ? now() - 30 * DAY : null;
      const category = ctx.input.categoryId ?? "";
      const rows = (
        ctx.db
          .prepare("SELECT * FROM activities WHERE tenant_id = ? ORDER BY start_at DESC, id")
          .all(ctx.user.tenant_id) as ActivityRow[]
      ).filter((a) => (since === null || a.start_at >= since) && (!category || a.category_id === category));
      return pageOf(
        rows.map((a) => listItem(ctx.db, a)),
        p,
      );
    });

    api.route(activityCategories, (ctx) =>
      (
        ctx.db
          .prepare("SELECT id, name FROM activity_categories WHERE tenant_id = ? ORDER BY sort, id")
          .all(ctx.user.tenant_id) as { id: string; name: string }[]
      ).map((c) => ({ _id: c.id, name: c.name })),
    );

    api.route(activityById, (ctx) => {
      const a = activityRow(ctx.db, ctx.input.activityId, ctx.user.tenant_id);
      if (!a) return failure("活动不存在");
      // Each opening of the detail counts as a view. The row was read before this update, which is
      // why the answer adds one to a.times.
      ctx.db.prepare("UPDATE activities SET times = times + 1 WHERE id = ?").run(a.id);
      const mine = enrolmentOf(ctx.db, a.id, ctx.user.id);
      const category = ctx.db.prepare("SELECT name FROM activity_categories WHERE id = ?").get(a.category_id) as
        | { name: string }
        | undefined;
      return {
        _id: a.id,
        title: a.title,
        banner: a.banner,
        logo: a.logo,
        enrollTimes: enrolCount(ctx.db, a.id),
        times: a.times + 1,
        categoryName: category?.name ?? "",
        address: a.address,
        timeStr: timeStr(a),
        content: a.content,
        activitRecoud: a.record,
        images: list(a.images),
        userId: a.user_id,
        sinState: signState(a, now()),
        enrolled: !!mine,
        isSign: mine?.signed_at ? 1 : 0,
      };
    });

    // Returns null for an unknown activity and an empty array for one without people. The callers
    // rely on that difference: an empty array is truthy, so it is answered as an empty list and
    // not as a failure.
    const people = (ctx: AuthedCtx, id: string, signed: boolean) => {
      const a = activityRow(ctx.db, id, ctx.user.tenant_id);
      if (!a) return null;
      return ctx.db
        .prepare(
          signed
            ? "SELECT id, user_name FROM activity_enrolls WHERE activity_id = ? AND signed_at IS NOT NULL ORDER BY signed_at, id"
            : "SELECT id, user_name FROM activity_enrolls WHERE activity_id = ? ORDER BY enrolled_at, id",
        )
        .all(a.id) as { id: string; user_name: string }[];
    };
    api.route(enrolledPeople, (ctx) => {
      const rows = people(ctx, ctx.input.activityId, false);
      if (!rows) return failure("活动不存在");
      // The detail asks for everyone in one page; the people pages ask page by page.
      const size = Math.min(ctx.input.size ?? 10, 10_000);
      // Pages count from 1, so page 2 with size 10 takes the rows at index 10 to 19.
      const page = ctx.input.page ?? 1;
      // The join finds nothing when the user no longer exists. The entry then stays in the list
      // with an empty avatar, because the name was copied into the enrolment.
      const avatar = ctx.db.prepare(
        "SELECT u.avatar FROM activity_enrolls e JOIN users u ON u.id = e.user_id WHERE e.id = ?",
      );
      const slice = rows.slice((page - 1) * size, page * size).map((r) => ({
        _id: r.id,
        userName: r.user_name,
        avatar: (avatar.get(r.id) as { avatar: string | null } | undefined)?.avatar ?? "",
      }));
      // The page count is never below 1: 23 people at size 10 give 3 pages, and no people give 1.
      return { data: slice, page, pages: Math.max(1, Math.ceil(rows.length / size)), total: rows.length };
    });
    api.route(signedPeople, (ctx) => {
      const rows = people(ctx, ctx.input.activityId, true);
      if (!rows) return failure("活动不存在");
      return { data: rows.map((r) => ({ _id: r.id, username: r.user_name })) };
    });

    api.route(enrollActivity, (ctx) => {
      const a = activityRow(ctx.db, ctx.input.activityId, ctx.user.tenant_id);
      if (!a) return failure("活动不存在");
      // Enrolment closes when sign-in opens, half an hour before the start, not at the start
      // itself.
      if (signState(a, now()) !== 0) return refusal("活动已开始，不能报名");
      if (enrolmentOf(ctx.db, a.id, ctx.user.id)) return refusal("您已报名");
      // The check above provides the message; the unique constraint together with OR IGNORE
      // guarantees that a second row for the same member is never added.
      ctx.db
        .prepare(
          "INSERT OR IGNORE INTO activity_enrolls (id, activity_id, user_id, user_name, enrolled_at) VALUES (?, ?, ?, ?, ?)",
        )
        .run(randomBytes(12).toString("hex"), a.id, ctx.user.id, ctx.user.name, now());
      return ok("报名成功");
    });

    api.route(cancelEnrolment, (ctx) => {
      const a = activityRow(ctx.db, ctx.input.activityId, ctx.user.tenant_id);
      if (!a) return failure("活动不存在");
      const mine = enrolmentOf(ctx.db, a.id, ctx.user.id);
      if (!mine) return refusal("您未报名");
      // Cancelling follows the same clock as enrolling, so once sign-in is open the list of
      // enrolled people can no longer shrink through this route.
      if (signState(a, now()) !== 0 || mine.signed_at) return refusal("活动已开始，不能取消报名");
      ctx.db.prepare("DELETE FROM activity_enrolls WHERE id = ?").run(mine.id);
      return ok("取消成功");
    });

    api.route(activitySignToken, (ctx) => {
      const a = organised(ctx, ctx.input.activityId);
      if (isFailure(a)) return a;
      if (signState(a, now()) !== 1) return refusal("当前不在签到时间");
      const token = randomBytes(18).toString("base64url");
      // Expired tokens of all activities are cleared whenever a new one is issued. An organiser
      // still polling a cleared token gets the same expired message as for one that has run out.
      ctx.db.prepare("DELETE FROM activity_tokens WHERE expires_at <= ?").run(now());
      ctx.db
        .prepare("INSERT INTO activity_tokens (token_hash, activity_id, tenant_id, expires_at) VALUES (?, ?, ?, ?)")
        .run(hashToken(token), a.id, a.tenant_id, now() + ACTIVITY_TOKEN_LIFETIME);
      // The raw token leaves the server only in this answer. The table has just its hash, so it
      // cannot be read back later and a lost token must be replaced by a new one.
      return { data: { data: { _id: token } } };
    });

    api.route(activitySignPoll, async (ctx) => {
      const t = tokenRow(ctx.db, ctx.input.tail, ctx.user.tenant_id);
      const a = t && activityRow(ctx.db, t.activity_id, ctx.user.tenant_id);
      // An unknown token, a vanished activity and a caller who is not the organiser all get the
      // expired message, so the answer does not reveal which of them applied.
      if (!t || !a || a.user_id !== ctx.user.id) return refusal(ACTIVITY_EXPIRED);
      const done = () => ctx.db.prepare("DELETE FROM activity_tokens WHERE token_hash = ?").run(t.token_hash);
      // Covers a scan that happened before this poll arrived. This test must precede the expiry
      // test, or a sign-in made in the last seconds would be reported as expired. Deleting the row
      // means the success is answered from here once.
      if (t.used_by) {
        done();
        return { success: true, message: `${t.used_name ?? ""}签到成功` };
      }
      const left = t.expires_at - now();
      if (left <= 0) return refusal(ACTIVITY_EXPIRED);
      // Waits no longer than the token still lives: one issued four minutes ago leaves six
      // minutes. The wait is keyed by the hash, the same key activitySignIn reports under.
      return waitForScan(ctx, t.token_hash, left, ACTIVITY_EXPIRED, done);
    });

    api.route(activitySignIn, (ctx) => {
      const t = tokenRow(ctx.db, ctx.input.token, ctx.user.tenant_id);
      // The activity id sent along must match the one the token was issued for, so a token of one
      // activity cannot sign anybody in to another.
      if (!t || t.used_by || t.expires_at <= now() || t.activity_id !== ctx.input.activityId)
        return refusal(ACTIVITY_EXPIRED);
      const a = activityRow(ctx.db, t.activity_id, ctx.user.tenant_id);
      if (!a) return refusal(ACTIVITY_EXPIRED);
      const state = signState(a, now());
      // Tokens are issued in state 1 only, but state 2 is accepted here so that a code shown
      // shortly before the end still works. One issued at 11:55 for an activity ending at 12:00
      // can be used until just before 12:05.
      if (state !== 1 && state !== 2) return refusal("当前不在签到时间");
      const mine = enrolmentOf(ctx.db, a.id, ctx.user.id);
      if (!mine) return refusal("您未报名该活动");
      // The enrolment checks come before the claim, so a member who is not enrolled or has already
      // signed in does not use up the token, and it stays valid for someone else.
      if (mine.signed_at) return refusal("您已签到");
      // The token is spent by whoever claims it first.
      const claimed = ctx.db
        .prepare("UPDATE activity_tokens SET used_by = ?, used_name = ? WHERE token_hash = ? AND used_by IS NULL")
        .run(ctx.user.id, ctx.user.name, t.token_hash);
      // Zero changes means the token was claimed after it was read above. Stopping here keeps
      // signed_at unset, so one token signs in one member at most.
      if (claimed.changes === 0) return refusal(ACTIVITY_EXPIRED);
      ctx.db.prepare("UPDATE activity_enrolls SET signed_at = ? WHERE id = ?").run(now(), mine.id);
      // Sends the same text the poll builds from used_name, so the organiser reads the same
      // message whether the scan came before or during the wait.
      reportScan(ctx.db, t.token_hash, `${ctx.user.name}签到成功`);
      return ok("签到成功");
    });

    api.route(saveActivityRecord, (ctx) => {
      const a = organised(ctx, ctx.input.activityId);
      if (isFailure(a)) return a;
      // Recording becomes possible together with sign-in, half an hour before the start, and has
      // no closing time.
      if (signState(a, now()) === 0) return refusal("活动尚未开始");
      const record = ctx.input.activitRecoud ?? "";
      const images = pictureKeys(ctx.input.images);
      if (!images) return refusal("图片不正确");
      // Either text or pictures are enough, but text made only of blanks does not count.
      if (!record.trim() && images.length === 0) return refusal("请填写活动记录或上传图片");
      // Overwrites both fields, so the pictures chosen when publishing give way to the ones sent
      // here, and saving again replaces the earlier record.
      ctx.db
        .prepare("UPDATE activities SET record = ?, images = ? WHERE id = ?")
        .run(record, JSON.stringify(images), a.id);
      return ok("保存成功");
    });
  },
};

export default activities;

/** Moves the demo activities along with the clock, so their sign-in states stay as seeded. */
function alignDemo(db: Database, now: number): void {
  const row = db.prepare("SELECT value FROM meta WHERE key = ?").get(SEED_KEY) as { value: string } | undefined;
  // Without the seeding mark there are no demo times to measure from, so nothing is moved.
  if (!row) return;
  const shift = now - Number(row.value);
  // Short restarts leave the times alone, and so does a clock that has gone backwards, since the
  // shift is then negative.
  if (shift < HOUR) return;
  db.transaction(() => {
    // If 48 hours have passed since the mark, an activity seeded to start an hour before it starts
    // an hour before now again. Activities published through the form have seeded = 0 and keep
    // their times.
    db.prepare("UPDATE activities SET start_at = start_at + ?, end_at = end_at + ? WHERE seeded = 1").run(shift, shift);
    // The mark moves in the same transaction as the activities. Otherwise the next start would add
    // the same hours a second time.
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)").run(SEED_KEY, String(now));
  })();
}

/**
 * Builds a fixed id of one prefix letter and 23 digits, so pad("a", 1) ends in 1 after 22 zeros.
 * Since the ids are the same on each run, INSERT OR IGNORE can recognise rows that already exist.
 */
const pad = (prefix: string, n: number) => prefix + String(n).padStart(23, "0");

/** The demo categories: ids the revised list's popover sends back. */
export const ACTIVITY_CATEGORIES = [
  ["主题党日", 1],
  ["志愿服务", 2],
  ["学习交流", 3],
] as const;

function seedDemoActivities(services: Services): void {
  const { db } = services;
  const tenant = demoTenant(db);
  if (!tenant) return;
  const now = services.now();
  const U = DEMO_USERS;
  const cat = (n: number) => pad("k", n);
  const category = db.prepare(
    "INSERT OR IGNORE INTO activity_categories (id, tenant_id, name, sort) VALUES (?, ?, ?, ?)",
  );
  for (const [name, n] of ACTIVITY_CATEGORIES) category.run(cat(n), tenant, name, n);
  const P = ["demo/guide-1.jpg", "demo/guide-2.jpg", "demo/guide-3.jpg", "demo/guide-4.jpg"];
  type Demo = {
    title: string;
    column: string;
    category: number;
    start: number;
    hours: number;
    logo: string;
    banner: string;
    content: string;
    record?: string;
    images?: string[];
    /** The member's enrolment: enrolled, signed in. */
    member?: "enrolled" | "signed";
    others: number;
  };
  const demos: Demo[] = [
    {
      title: "重温入党誓词主题党日",
      column: COLUMN.themeDays,
      category: 1,
      start: now + 3 * DAY,
      hours: 3,
      logo: P[0],
      banner: P[1],
      content: "<p>全体党员在党旗下重温入党誓词，交流学习体会。</p>",
      member: "enrolled",
      others: 4,
    },
    {
      title: "走进红色教育基地",
      column: COLUMN.themeDays,
      category: 1,
      start: now - HOUR,
      hours: 5,
      logo: P[2],
      banner: P[3],
      content: "<p>集体参观红色教育基地，接受革命传统教育。</p>",
      member: "enrolled",
      others: 3,
    },
    {
      title: "社区志愿服务日",
      column: COLUMN.volunteer,
      category: 2,
      start: now - 3 * DAY,
      hours: 4,
      logo: P[1],
      banner: "",
      content: "<p>到社区开展环境整治和便民服务。</p>",
      record: "<p>共有12名党员参加，清理楼道杂物20余处，为老人测量血压30人次。</p>",
      images: [P[0], P[2]],
      member: "signed",
      others: 5,
    },
    {
      title: "党员义务植树活动",
      column: COLUMN.volunteer,
      category: 2,
      start: now + 6 * DAY,
      hours: 3,
      logo: "",
      banner: P[0],
      content: "<p>在城郊绿化带义务植树，每人认领一棵树。</p>",
      others: 2,
    },
    {
      title: "学习强国知识竞赛",
      column: COLUMN.themeDays,
      category: 3,
      start: now - 20 * DAY,
      hours: 2,
      logo: P[3],
      banner: P[2],
      content: "<p>以支部为单位组队参赛，检验学习成果。</p>",
      others: 6,
    },
    {
      title: "支部活动纪实：七一座谈会",
      column: COLUMN.activityRecords,
      category: 3,
      start: now - 10 * DAY,
      hours: 2,
      logo: P[1],
      banner: P[3],
      content: "<p>老党员讲述入党故事，青年党员谈体会。</p>",
      record: "<p>座谈会气氛热烈，8名党员作了交流发言。</p>",
      images: [P[3]],
      others: 4,
    },
  ];
  // The member gets an enrolment of their own and the secretary is the organiser, so both are left
  // out here. Users without a name are removed after the limit, so fewer than eight may remain and
  // an activity may get fewer people than its others value.
  const people = (
    db
      .prepare("SELECT id, name FROM users WHERE tenant_id = ? AND id NOT IN (?, ?) ORDER BY id LIMIT 8")
      .all(tenant, U.member.id, U.secretary.id) as { id: string; name: string }[]
  ).filter((p) => p.name);
  const insert = db.prepare(
    `INSERT OR IGNORE INTO activities (id, tenant_id, column_id, category_id, title, logo, banner, address, content,
      start_at, end_at, user_id, times, record, images, seeded, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  );
  const enrol = db.prepare(
    "INSERT OR IGNORE INTO activity_enrolls (id, activity_id, user_id, user_name, enrolled_at, signed_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  db.transaction(() => {
    demos.forEach((d, i) => {
      const id = pad("a", i + 1);
      const end = d.start + d.hours * HOUR;
      insert.run(
        id,
        tenant,
        d.column,
        cat(d.category),
        d.title,
        d.logo,
        d.banner,
        `<p>党员活动室${i + 1}号</p>`,
        d.content,
        d.start,
        end,
        U.secretary.id,
        40 + i * 13,
        d.record ?? "",
        JSON.stringify(d.images ?? []),
        now - 10 * DAY,
      );
      // Uses the same rule as the routes, so only activities that are over at seeding time get
      // sign-ins among the other people.
      const ended = signState({ start_at: d.start, end_at: end }, now) === 2;
      let n = 0;
      if (d.member)
        enrol.run(`${id}-m`, id, U.member.id, U.member.name, now - 5 * DAY, d.member === "signed" ? d.start : null);
      // In an ended activity every third person stays unsigned: with five others, numbers 1, 2, 4
      // and 5 signed in that many minutes after the start and number 3 did not. The added n also
      // gives each enrolment its own millisecond, which fixes the order of the enrolled list.
      for (const p of people.slice(0, d.others)) {
        n++;
        enrol.run(
          `${id}-${n}`,
          id,
          p.id,
          p.name,
          now - 5 * DAY + n,
          ended && n % 3 !== 0 ? d.start + n * MINUTE : null,
        );
      }
    });
    // Stores the very moment the start times above were computed from; alignDemo relies on the two
    // belonging together.
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)").run(SEED_KEY, String(now));
  })();
}
