// Statistics of the branches (contract/affairs/statistics.ts): the branch contact of the page head,
// the completion of the regular meetings from organisation life's meetings, the membership by
// gender, age and development stage, the year's transfers, and study time, posts and comments.
// Every figure covers the party branches of the caller's tenant only.
import type { Database } from "better-sqlite3";
import {
  branchContact,
  hoursOf,
  MEET_KINDS,
  type MeetKind,
  meetingCompletion,
  percent,
  STATISTICS_RIGHT,
  structure,
  studyByBranch,
  studyOverview,
} from "../../contract/affairs/statistics.ts";
import type { ServerModule, Services } from "../api.ts";
import { dateText, dayStart } from "../common/dates.ts";
import { MEETING_COLUMN } from "../orglife/meetings.ts";
import { failure } from "../reply.ts";
import { DEMO_USERS } from "../seed.ts";

const DAY = 24 * 3600 * 1000;

/** The party member types (full and probationary) that the membership figures count. */
const MEMBER_TYPES = "(3, 4)";

interface Branch {
  id: string;
  name: string;
}

/** The party branches of a tenant, in the order they were set up. */
export function branchesOf(db: Database, tenantId: string): Branch[] {
  return db
    .prepare("SELECT id, name FROM bumen WHERE tenant_id = ? AND framework_type = 0 AND kind = 'branch' ORDER BY id")
    .all(tenantId) as Branch[];
}

/** A branch and its party groups: where its meetings and members are filed. */
const BRANCH_AND_GROUPS = "(SELECT id FROM bumen WHERE id = @branch OR parent_id = @branch)";

/** The instant the tenant's month began (month 1–12; 13 is January of the next year). */
function monthStart(year: number, month: number): number {
  return dayStart(Date.UTC(year, month - 1, 1, 12));
}

const yearOf = (ms: number) => Number(dateText(ms).slice(0, 4));

/** The months (1–12) a period covers: a year, or a quarter "YYYY-Qn". */
export function periodMonths(period: string): { year: number; first: number; last: number } {
  const year = Number(period.slice(0, 4));
  const quarter = period.length > 4 ? Number(period.slice(-1)) : 0;
  return quarter ? { year, first: quarter * 3 - 2, last: quarter * 3 } : { year, first: 1, last: 12 };
}

/**
 * How many meetings of a rhythm (one every `months` months, counted from January) fall due in the
 * period by `now`: each interval of the rhythm that overlaps the period and has begun is due once.
 */
export function dueCount(period: string, months: number, now: number): number {
  const { year, first, last } = periodMonths(period);
  let due = 0;
  for (let m = 1; m <= 12; m += months) {
    const end = m + months - 1;
    if (end < first || m > last) continue;
    if (monthStart(year, Math.max(m, first)) <= now) due++;
  }
  return due;
}

export interface CompletionRow {
  bumenId: string;
  bumenName: string;
  due: number;
  held: number;
  rate: number | null;
}

/** Best first: by rate (none due last), then by meetings held, then in tree order. */
export function rankCompletion(rows: readonly CompletionRow[]): (CompletionRow & { rank: number })[] {
  return rows
    .map((r, order) => ({ r, order }))
    .sort((a, b) => (b.r.rate ?? -1) - (a.r.rate ?? -1) || b.r.held - a.r.held || a.order - b.order)
    .map(({ r }, i) => ({ ...r, rank: i + 1 }));
}

/** Age bands of the membership chart, by the age reached this year. */
const AGE_BANDS: readonly [name: string, upTo: number][] = [
  ["30岁及以下", 30],
  ["31-40岁", 40],
  ["41-50岁", 50],
  ["51-60岁", 60],
  ["61岁及以上", Number.POSITIVE_INFINITY],
];

/** The development stages of the rings, with the stage codes of the development records. */
const RING_STAGES: readonly [name: string, codes: readonly string[]][] = [
  ["正式党员", ["0"]],
  ["预备党员", ["3", "4"]],
  ["发展对象", ["2"]],
  ["积极分子", ["1"]],
];

/** The instants a year of the tenant spans, and the days of it that have begun by `now`. */
function yearSpan(year: number, now: number): { start: number; end: number; days: number } {
  const start = monthStart(year, 1);
  const end = monthStart(year + 1, 1);
  const days = now < start ? 0 : Math.round((Math.min(dayStart(now) + DAY, end) - start) / DAY);
  return { start, end, days };
}

interface StudyFigures {
  seconds: number;
  gained: number;
  forum: number;
  comments: number;
}

/** Study time, experience posts, forum posts and comments of a set of users in a span. */
function studyOf(db: Database, users: string, args: Record<string, unknown>): StudyFigures {
  const one = (sql: string) => (db.prepare(sql).get(args) as { n: number | null }).n ?? 0;
  const span = "created_at >= @start AND created_at < @end";
  return {
    seconds: one(`SELECT SUM(seconds) AS n FROM score_report WHERE ${span} AND user_id IN ${users}`),
    gained: one(`SELECT COUNT(*) AS n FROM member_post WHERE kind = 'gained' AND ${span} AND user_id IN ${users}`),
    forum: one(`SELECT COUNT(*) AS n FROM member_post WHERE kind = 'forum' AND ${span} AND user_id IN ${users}`),
    comments: one(`SELECT COUNT(*) AS n FROM content_comment WHERE ${span} AND user_id IN ${users}`),
  };
}

/** The users of a tenant's party branches (and their groups). */
const TENANT_MEMBERS = `(SELECT u.id FROM users u JOIN bumen b ON b.id = u.bumen_id
  WHERE u.tenant_id = @tenant AND b.framework_type = 0)`;
const BRANCH_MEMBERS = `(SELECT id FROM users WHERE tenant_id = @tenant AND bumen_id IN ${BRANCH_AND_GROUPS})`;

const statistics: ServerModule = {
  name: "affairs.statistics",
  seed(services: Services) {
    seedStatistics(services);
  },
  register(api) {
    const { now } = api.services;

    api.route(branchContact, (ctx) => {
      const b = ctx.db
        .prepare(
          `SELECT b.name, b.contact_name, b.contact_phone, s.name AS secretary_name, s.phone AS secretary_phone
             FROM bumen b LEFT JOIN users s ON s.id = b.secretary_id AND s.tenant_id = b.tenant_id
            WHERE b.id = ? AND b.tenant_id = ?`,
        )
        .get(ctx.input.bumenId, ctx.user.tenant_id) as
        | {
            name: string;
            contact_name: string;
            contact_phone: string;
            secretary_name: string | null;
            secretary_phone: string | null;
          }
        | undefined;
      if (!b) return failure("该支部不存在");
      const members = ctx.db
        .prepare(
          `SELECT COUNT(*) AS n FROM users WHERE member_type IN ${MEMBER_TYPES} AND bumen_id IN ${BRANCH_AND_GROUPS}`,
        )
        .get({ branch: ctx.input.bumenId }) as { n: number };
      return {
        name: b.contact_name || b.secretary_name || "",
        phone: b.contact_phone || b.secretary_phone || "",
        bumenName: b.name,
        memberCount: members.n,
      };
    });

    api.route(meetingCompletion, (ctx) => {
      const kind = MEET_KINDS.find((k) => k.value === ctx.input.meetType)!;
      const at = now();
      const { year, first, last } = periodMonths(ctx.input.period);
      const due = dueCount(ctx.input.period, kind.months, at);
      const held = ctx.db.prepare(
        `SELECT COUNT(*) AS n FROM conferences WHERE tenant_id = @tenant AND type = @type AND cancelled = 0
           AND start_at >= @start AND start_at < @end AND end_at <= @now AND bumen_id IN ${BRANCH_AND_GROUPS}`,
      );
      const keyword = (ctx.input.keyword ?? "").trim();
      const rows = branchesOf(ctx.db, ctx.user.tenant_id)
        .filter((b) => !keyword || b.name.includes(keyword))
        .map((b) => {
          const n = (
            held.get({
              tenant: ctx.user.tenant_id,
              type: kind.type,
              start: monthStart(year, first),
              end: monthStart(year, last + 1),
              now: at,
              branch: b.id,
            }) as { n: number }
          ).n;
          return { bumenId: b.id, bumenName: b.name, due, held: n, rate: percent(n, due) };
        });
      return { data: rankCompletion(rows) };
    });

    api.route(structure, (ctx) => {
      const tenant = ctx.user.tenant_id;
      const members = ctx.db
        .prepare(
          `SELECT u.gender, u.birthday FROM users u JOIN bumen b ON b.id = u.bumen_id
            WHERE u.tenant_id = ? AND b.framework_type = 0 AND u.member_type IN ${MEMBER_TYPES}`,
        )
        .all(tenant) as { gender: number; birthday: string }[];
      const thisYear = yearOf(now());
      const age = AGE_BANDS.map(([name]) => ({ name, value: 0 }));
      for (const m of members) {
        const born = Number(m.birthday.slice(0, 4));
        if (!born) continue;
        age[AGE_BANDS.findIndex(([, upTo]) => thisYear - born <= upTo)].value++;
      }
      const stageCounts = new Map(
        (
          ctx.db
            .prepare("SELECT stage, COUNT(*) AS n FROM dev_person WHERE tenant_id = ? GROUP BY stage")
            .all(tenant) as {
            stage: string;
            n: number;
          }[]
        ).map((r) => [r.stage, r.n]),
      );
      const { start, end } = yearSpan(ctx.input.year, now());
      const span = { tenant, start, end };
      const transfers = (type: number) =>
        (
          ctx.db
            .prepare(
              `SELECT COUNT(*) AS n FROM transfer_apply WHERE tenant_id = @tenant AND type = @type
                 AND state != 'returned' AND created_at >= @start AND created_at < @end`,
            )
            .get({ ...span, type }) as { n: number }
        ).n;
      const entered = (
        ctx.db
          .prepare(
            "SELECT COUNT(*) AS n FROM transfer_outside WHERE tenant_id = @tenant AND created_at >= @start AND created_at < @end",
          )
          .get(span) as { n: number }
      ).n;
      const within = transfers(1);
      const out = transfers(2);
      return {
        data: {
          gender: [
            { name: "男", value: members.filter((m) => m.gender !== 1).length },
            { name: "女", value: members.filter((m) => m.gender === 1).length },
          ],
          age,
          stages: RING_STAGES.map(([name, codes]) => ({
            name,
            value: codes.reduce((n, c) => n + (stageCounts.get(c) ?? 0), 0),
          })),
          developing: [...stageCounts.values()].reduce((a, b) => a + b, 0),
          transfers: { total: within + out + entered, within, out, in: entered },
        },
      };
    });

    api.route(studyOverview, (ctx) => {
      const { start, end, days } = yearSpan(ctx.input.year, now());
      const args = { tenant: ctx.user.tenant_id, branch: ctx.user.bumen_id ?? "", me: ctx.user.id, start, end };
      const users = ctx.input.scope === "3" ? "(@me)" : ctx.input.scope === "2" ? BRANCH_MEMBERS : TENANT_MEMBERS;
      const figures = studyOf(ctx.db, users, args);
      const people =
        ctx.input.scope === "3"
          ? 1
          : (ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${users}`).get(args) as { n: number }).n;
      const perDay = people && days ? figures.seconds / (people * days) : 0;
      return {
        data: {
          dailyHours: hoursOf(perDay),
          yearHours: hoursOf(figures.seconds),
          gained: figures.gained,
          forum: figures.forum,
          comments: figures.comments,
        },
      };
    });

    api.route(studyByBranch, (ctx) => {
      const { start, end } = yearSpan(ctx.input.year, now());
      const keyword = (ctx.input.keyword ?? "").trim();
      const branches = branchesOf(ctx.db, ctx.user.tenant_id);
      const data = branches
        .filter((b) => (!ctx.input.bumenId || b.id === ctx.input.bumenId) && (!keyword || b.name.includes(keyword)))
        .map((b) => {
          const f = studyOf(ctx.db, BRANCH_MEMBERS, { tenant: ctx.user.tenant_id, branch: b.id, start, end });
          return {
            bumenId: b.id,
            bumenName: b.name,
            hours: hoursOf(f.seconds),
            gained: f.gained,
            forum: f.forum,
            comments: f.comments,
          };
        });
      return { data, branches: branches.map((b) => ({ _id: b.id, name: b.name })) };
    });
  },
};

/** Share of the due meetings each demo branch held, by its place in the tree. */
const DILIGENCE = [1, 0.8, 0.65, 0.9, 0.5, 0.75, 0.35];
const SEED_MEETINGS: Record<MeetKind, string> = {
  "1": "支部党员大会",
  "2": "支委会",
  "3": "党小组会",
  "4": "党课",
};

/**
 * Demo history for the statistics: a year of held regular meetings of every branch (each branch
 * keeping to the rhythm more or less), and study time reported by the members every few days. The
 * secretary reads the statistics.
 */
function seedStatistics(services: Services): void {
  const { db } = services;
  const tenant = services.settings.appTenantId;
  const now = services.now();
  const today = dayStart(now);
  db.prepare("INSERT OR IGNORE INTO user_rights (user_id, code) VALUES (?, ?)").run(
    DEMO_USERS.secretary.id,
    STATISTICS_RIGHT,
  );
  const meeting = db.prepare(
    `INSERT INTO conferences (id, tenant_id, type, title, user_id, framework, model_type, meet_type_name, bumen_id,
       bumen_name, address, theme, start_at, end_at, seeded, created_at)
     VALUES (?, ?, ?, ?, '', ?, 1, ?, ?, ?, '党员活动室', '学习贯彻党的创新理论', ?, ?, 1, ?)`,
  );
  const report = db.prepare(
    "INSERT INTO score_report (user_id, type, type_id, straight, seconds, points, created_at) VALUES (?, ?, '', '', ?, 0, ?)",
  );
  const thisYear = yearOf(now);
  const thisMonth = Number(dateText(now).slice(5, 7));
  db.transaction(() => {
    let n = 0;
    branchesOf(db, tenant).forEach((b, i) => {
      const diligence = DILIGENCE[i % DILIGENCE.length];
      // The twelve months up to this one, oldest first.
      for (let back = 11; back >= 0; back--) {
        const month0 = thisMonth - 1 - back;
        const year = thisYear + Math.floor(month0 / 12);
        const month = (((month0 % 12) + 12) % 12) + 1;
        for (const kind of MEET_KINDS) {
          if ((month - 1) % kind.months !== 0) continue;
          // Held when the branch's diligence covers this turn (a fixed pattern, the same every start).
          if (((month * 7 + i * 3 + Number(kind.value)) % 20) / 20 >= diligence) continue;
          const start = monthStart(year, month) + (9 + Number(kind.value)) * DAY + 14 * 3600 * 1000;
          if (start + 2 * 3600 * 1000 > now) continue;
          const title = `${month}月${SEED_MEETINGS[kind.value]}`;
          meeting.run(
            `cfst${String(++n).padStart(20, "0")}`,
            tenant,
            kind.type,
            title,
            MEETING_COLUMN._id,
            SEED_MEETINGS[kind.value],
            b.id,
            b.name,
            start,
            start + 2 * 3600 * 1000,
            start - 7 * DAY,
          );
        }
      }
    });
    const members = db
      .prepare(
        `SELECT u.id FROM users u JOIN bumen b ON b.id = u.bumen_id WHERE u.tenant_id = ? AND b.framework_type = 0 ORDER BY u.id`,
      )
      .all(tenant) as { id: string }[];
    members.forEach((u, i) => {
      // Every fourth day over a year, one to two and a half hours of video, audio or reading.
      for (let d = 1 + (i % 4); d <= 360; d += 4) {
        const minutes = 60 + ((i * 13 + d * 7) % 91);
        report.run(u.id, [1, 2, 99][(i + d) % 3], minutes * 60, today - d * DAY + 20 * 3600 * 1000);
      }
    });
  })();
}

export default statistics;
