// Organisation-life meetings with the democratic appraisal, and democratic-life meetings. A manager
// (code orgLifeManage) launches a meeting for people of a branch in their scope; members hand in
// their duty statements while stage 1 runs, the launcher approves them, starts the mutual rating
// with its end time, every member rates every other in five stars once, and the launcher sets each
// member's star level from the averages. The stages' states follow the clock.
import type { Database } from "better-sqlite3";
import {
  democraticDepartments,
  democraticDetail,
  democraticList,
  democraticRemind,
  MEET_LIST_TYPES,
  meetDetail,
  meetList,
  meetRemind,
  meetStatement,
  ORG_LIFE_RIGHT,
  rateMembers,
  STARS,
  type StarKey,
  saveMeet,
  setLevel,
  startMutual,
} from "../../contract/orglife/appraisal.ts";
import type { Api, AuthedCtx, ServerModule, Services } from "../api.ts";
import { cloudStore } from "../cloudStore.ts";
import { timeText } from "../common/dates.ts";
import { pageOf, paging } from "../common/paging.ts";
import { sendPush } from "../push/hub.ts";
import { failure, refusal } from "../reply.ts";
import { BUMEN, DEMO_USERS, demoTenant } from "../seed.ts";
import { newId } from "../users.ts";
import { parseTime } from "./meetings.ts";
import { childrenOf, subtree } from "./picker.ts";

const HOUR = 3600_000;
const DAY = 24 * HOUR;
/** The push type of a reminder of organisation life. */
export const ORG_LIFE_PUSH = "orgLife";

/**
 * Times are epoch milliseconds. The appraise period is stored and displayed, but neither stagesOf
 * nor the rating checks read it: what opens and closes the rating is mutual_end.
 */
interface MeetRow {
  id: string;
  tenant_id: string;
  user_id: string;
  title: string;
  bumen_id: string;
  bumen_name: string;
  start_at: number;
  end_at: number;
  duty_start: number;
  duty_end: number;
  appraise_start: number;
  appraise_end: number;
  /**
   * Null until the rating is started; afterwards it holds the end of the rating. Several checks
   * rely on this difference, so it must not be filled in when a meeting is created.
   */
  mutual_end: number | null;
  created_at: number;
}

/**
 * One participant of one meeting. The name and branch name are copies taken when the meeting was
 * created, so a later change to the user does not alter them here.
 */
interface MemberRow {
  meet_id: string;
  user_id: string;
  name: string;
  bumen_name: string;
  file_id: string;
  /**
   * Null means that no statement has been handed in. The reminder, the approval and the displayed
   * statement state all go by this field, not by file_id.
   */
  handed_at: number | null;
  approved: number;
  /**
   * 0 means that no level has been set, which keeps stage 3 open.
   */
  level: number;
  /**
   * Set to 1 once this member has submitted their ratings of the others. It says nothing about
   * whether others have rated them.
   */
  rated: number;
}

/**
 * One rater's five stars for one ratee. The star columns bear the names used as keys in STARS,
 * which is how averagesOf reads them.
 */
interface RatingRow {
  rater_id: string;
  ratee_id: string;
  study: number;
  service: number;
  work: number;
  moral: number;
  clean: number;
}

/** Each stage's state (0 not started, 1 running, 2 done) and the current stage (1 to 3). */
export function stagesOf(m: MeetRow, members: readonly MemberRow[], now: number): { stages: number[]; stage: number } {
  // Periods include their start and exclude their end: at duty_end exactly the stage is already
  // done. The statement handler uses the same bounds.
  const s1 = now < m.duty_start ? 0 : now < m.duty_end ? 1 : 2;
  // Stage 2 has no start time of its own. It begins when startMutual sets the end and finishes
  // when the clock reaches it, whether or not everybody has rated.
  const s2 = m.mutual_end === null ? 0 : now < m.mutual_end ? 1 : 2;
  // Stage 3 can't begin before the rating is over, and it is done when each member has a level.
  // The length test is needed because every is true for an empty list, which would show a meeting
  // without members as completed.
  const s3 = s2 < 2 ? 0 : members.length > 0 && members.every((x) => x.level > 0) ? 2 : 1;
  const stages = [s1, s2, s3];
  const running = stages.findIndex((x) => x < 2);
  // A later stage that has begun is the current one, whatever the earlier ones' clocks say.
  const begun = stages.map((x, i) => (x > 0 ? i : -1)).filter((i) => i >= 0);
  // With the statements still being collected and the rating started, the states are 1, 1, 0 and
  // the current stage is 2. With 2, 0, 0 it stays 1 until the rating is started, and with nothing
  // begun it is 1 as well. Stages count from 1 while the array counts from 0, hence the added one.
  const stage = begun.length ? Math.max(...begun) + 1 : running < 0 ? 3 : running + 1;
  return { stages, stage };
}

/**
 * This follows the meeting's own start and end and is independent of the appraisal stages, so a
 * finished meeting may still have its rating running.
 */
const stateOf = (m: MeetRow, now: number) => (now < m.start_at ? "未开始" : now < m.end_at ? "进行中" : "已结束");

/** The averages per star, one decimal; null before anyone rated. */
export function averagesOf(ratings: readonly RatingRow[]): Record<StarKey, number> | null {
  // The early return also avoids a division by zero below.
  if (!ratings.length) return null;
  const out = {} as Record<StarKey, number>;
  for (const { key } of STARS) {
    const sum = ratings.reduce((a, r) => a + r[key], 0);
    // Multiplying by ten before rounding keeps one decimal. Ratings of 4, 4 and 5 give 13 / 3 =
    // 4.333, then 43.33, rounded to 43, and finally 4.3.
    out[key] = Math.round((sum / ratings.length) * 10) / 10;
  }
  return out;
}

/** Parses "userId:s,s,s,s,s;..." into ratings of 1 to 5; null when any entry is not of that form. */
export function parseRatings(text: string): Map<string, number[]> | null {
  // "a:5,4,3,3,2" becomes an entry from "a" to [5, 4, 3, 3, 2]. The five numbers keep their order,
  // which must match the columns study, service, work, moral and clean of the insert in
  // rateMembers. Whether the ids belong to the meeting is for the caller to check.
  const out = new Map<string, number[]>();
  for (const entry of text.split(";")) {
    const m = /^([A-Za-z0-9_-]{1,64}):([1-5]),([1-5]),([1-5]),([1-5]),([1-5])$/.exec(entry);
    // A repeated id makes the whole text invalid, where a plain set would silently keep the last
    // entry. A trailing semicolon yields an empty entry, which also fails the pattern.
    if (!m || out.has(m[1])) return null;
    out.set(m[1], m.slice(2).map(Number));
  }
  return out;
}

/**
 * The order is that in which the people were chosen; the name decides between equal positions.
 */
const membersOf = (db: Database, meetId: string) =>
  db.prepare("SELECT * FROM orglife_meet_member WHERE meet_id = ? ORDER BY position, name").all(meetId) as MemberRow[];

function meetOf(ctx: AuthedCtx, id: string): MeetRow | null {
  const m = ctx.db.prepare("SELECT * FROM orglife_meet WHERE id = ?").get(id) as MeetRow | undefined;
  // A meeting of another tenant is treated like one that does not exist, so callers need no tenant
  // check of their own.
  return m && m.tenant_id === ctx.user.tenant_id ? m : null;
}

/** Branches the member oversees: their own and those below it. */
function scopeOf(ctx: AuthedCtx): Set<string> {
  // A user without a branch, or with pub equal to 1, gets an empty set, so each later test for a
  // branch fails instead of matching everything.
  if (!ctx.user.bumen_id || ctx.user.pub === 1) return new Set();
  return new Set(subtree(childrenOf(ctx.db, ctx.user.tenant_id), ctx.user.bumen_id));
}

/** The branches of the member's organisation: everything below the superior of their own branch. */
function orgScopeOf(ctx: AuthedCtx): Set<string> {
  if (!ctx.user.bumen_id || ctx.user.pub === 1) return new Set();
  const parent = ctx.db.prepare("SELECT parent_id FROM bumen WHERE id = ?").get(ctx.user.bumen_id) as
    | { parent_id: string | null }
    | undefined;
  // When the user's branch has no superior, the search starts from the branch itself and the
  // result equals that of scopeOf. Otherwise it also takes in the sibling branches.
  return new Set(subtree(childrenOf(ctx.db, ctx.user.tenant_id), parent?.parent_id ?? ctx.user.bumen_id));
}

/** Holders of the management code see the meetings of their organisation's branches. */
const oversees = (ctx: AuthedCtx, m: MeetRow) => ctx.hasRight(ORG_LIFE_RIGHT) && orgScopeOf(ctx).has(m.bumen_id);

/** The launcher, or a holder of the management code over the meeting's branch. */
function manages(ctx: AuthedCtx, m: MeetRow): boolean {
  // The right is required of the launcher too: someone who has lost it can no longer manage the
  // meetings they launched.
  if (!ctx.hasRight(ORG_LIFE_RIGHT)) return false;
  return m.user_id === ctx.user.id || scopeOf(ctx).has(m.bumen_id);
}

/**
 * The same text answers for a missing meeting, one of another tenant and one the user may not see,
 * so the reply does not reveal which it was.
 */
const UNKNOWN = "该组织生活会不存在";

/**
 * Loads the tenant's meetings once and filters them in memory, with the sets below prepared
 * beforehand so that the tests per meeting need no further queries.
 */
function listRows(ctx: AuthedCtx, type: number, keyword: string): MeetRow[] {
  const all = ctx.db
    .prepare("SELECT * FROM orglife_meet WHERE tenant_id = ? ORDER BY start_at DESC, id")
    .all(ctx.user.tenant_id) as MeetRow[];
  const mine = new Set(
    (
      ctx.db.prepare("SELECT meet_id FROM orglife_meet_member WHERE user_id = ?").all(ctx.user.id) as {
        meet_id: string;
      }[]
    ).map((r) => r.meet_id),
  );
  const now = ctx.services.now();
  const scope = scopeOf(ctx);
  // The wider scope is needed for type 5 alone, so the other types skip its queries.
  const org = type === 5 ? orgScopeOf(ctx) : new Set<string>();
  const rows = all.filter((m) => {
    switch (type) {
      case 1:
        return mine.has(m.id);
      case 2:
        // This is the same rule as in manages, written out here so that the scope is computed once
        // and not for every meeting.
        return ctx.hasRight(ORG_LIFE_RIGHT) && (m.user_id === ctx.user.id || scope.has(m.bumen_id));
      case 3:
        return mine.has(m.id) && m.mutual_end !== null;
      case 4:
        // Equality counts as ended, in line with stagesOf, where the rating is done as soon as the
        // clock reaches mutual_end.
        return mine.has(m.id) && m.mutual_end !== null && m.mutual_end <= now;
      // This branch serves type 5. It also catches any other number, so callers must check the
      // type first, as the list route does.
      default:
        return ctx.hasRight(ORG_LIFE_RIGHT) && org.has(m.bumen_id);
    }
  });
  return keyword ? rows.filter((m) => m.bumen_name.includes(keyword) || m.title.includes(keyword)) : rows;
}

interface NewMeet {
  tenant: string;
  launcher: string;
  title: string;
  bumen: { id: string; name: string };
  /**
   * The order is that of the columns start_at to appraise_end, because insertMeet spreads the
   * tuple straight into the statement. Swapping two entries would store wrong periods without an
   * error.
   */
  times: [start: number, end: number, dutyStart: number, dutyEnd: number, appraiseStart: number, appraiseEnd: number];
  mutualEnd: number | null;
  people: { id: string; name: string; bumen: string }[];
  at: number;
}

/**
 * Writes the meeting and then its members, in that order because the member rows refer to the
 * meeting's id. The ids in people must be distinct, since meeting and user together form the
 * primary key of the member table. Returns the new id.
 */
function insertMeet(db: Database, n: NewMeet): string {
  const id = newId();
  db.prepare(
    `INSERT INTO orglife_meet (id, tenant_id, user_id, title, bumen_id, bumen_name, start_at, end_at, duty_start,
       duty_end, appraise_start, appraise_end, mutual_end, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, n.tenant, n.launcher, n.title, n.bumen.id, n.bumen.name, ...n.times, n.mutualEnd, n.at);
  const add = db.prepare(
    "INSERT INTO orglife_meet_member (meet_id, user_id, name, bumen_name, position) VALUES (?, ?, ?, ?, ?)",
  );
  // The index becomes the position, so the members are later listed in the order given here.
  n.people.forEach((p, i) => {
    add.run(id, p.id, p.name, p.bumen, i);
  });
  return id;
}

/**
 * The result has the same length and order as ids, with undefined where a user is missing, not
 * valid or of another tenant. Callers have to look for these gaps: saveMeet refuses the request,
 * while the seed drops them.
 */
function peopleOf(db: Database, tenant: string, ids: readonly string[]) {
  // The left join keeps users without a branch and gives them an empty branch name, which the
  // member table needs because the column can't be null.
  const one = db.prepare(
    "SELECT u.id, u.name, COALESCE(b.name, '') AS bumen FROM users u LEFT JOIN bumen b ON b.id = u.bumen_id WHERE u.id = ? AND u.tenant_id = ? AND u.valid = 1",
  );
  return ids.map((id) => one.get(id, tenant) as { id: string; name: string; bumen: string } | undefined);
}

/**
 * The schema backs the rules of the routes. Its primary keys allow one row per member of a meeting
 * and one rating per pair of rater and ratee, and the defaults describe a member who has done
 * nothing yet. Members, ratings, departments and documents are declared to go when their meeting
 * is deleted.
 */
const appraisal: ServerModule = {
  name: "orglife-appraisal",
  schema: `
    CREATE TABLE IF NOT EXISTS orglife_meet (
      id TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL,
      user_id TEXT NOT NULL,
      title TEXT NOT NULL,
      bumen_id TEXT NOT NULL,
      bumen_name TEXT NOT NULL,
      start_at INTEGER NOT NULL,
      end_at INTEGER NOT NULL,
      duty_start INTEGER NOT NULL,
      duty_end INTEGER NOT NULL,
      appraise_start INTEGER NOT NULL,
      appraise_end INTEGER NOT NULL,
      mutual_end INTEGER,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS orglife_meet_member (
      meet_id TEXT NOT NULL REFERENCES orglife_meet(id) ON DELETE CASCADE,
      user_id TEXT NOT NULL,
      name TEXT NOT NULL,
      bumen_name TEXT NOT NULL,
      position INTEGER NOT NULL DEFAULT 0,
      file_id TEXT NOT NULL DEFAULT '',
      handed_at INTEGER,
      approved INTEGER NOT NULL DEFAULT 0,
      level INTEGER NOT NULL DEFAULT 0,
      rated INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (meet_id, user_id)
    );
    CREATE INDEX IF NOT EXISTS orglife_meet_member_user ON orglife_meet_member (user_id);
    CREATE TABLE IF NOT EXISTS orglife_meet_rating (
      meet_id TEXT NOT NULL REFERENCES orglife_meet(id) ON DELETE CASCADE,
      rater_id TEXT NOT NULL,
      ratee_id TEXT NOT NULL,
      study INTEGER NOT NULL,
      service INTEGER NOT NULL,
      work INTEGER NOT NULL,
      moral INTEGER NOT NULL,
      clean INTEGER NOT NULL,
      PRIMARY KEY (meet_id, rater_id, ratee_id)
    );
    CREATE TABLE IF NOT EXISTS democratic_meeting (
      id TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL,
      user_id TEXT NOT NULL,
      title TEXT NOT NULL,
      start_at INTEGER NOT NULL,
      end_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS democratic_department (
      id TEXT PRIMARY KEY,
      meeting_id TEXT NOT NULL REFERENCES democratic_meeting(id) ON DELETE CASCADE,
      bumen_id TEXT NOT NULL,
      bumen_name TEXT NOT NULL,
      position INTEGER NOT NULL
    );
    -- The documents a stage asks of a department (stage 1 to 3); done once its file is handed in.
    CREATE TABLE IF NOT EXISTS democratic_document (
      department_id TEXT NOT NULL REFERENCES democratic_department(id) ON DELETE CASCADE,
      stage INTEGER NOT NULL,
      position INTEGER NOT NULL,
      name TEXT NOT NULL,
      file_key TEXT NOT NULL DEFAULT '',
      PRIMARY KEY (department_id, stage, position)
    );`,
  seed(services: Services) {
    const { db } = services;
    const tenant = demoTenant(db);
    if (!tenant) return;
    // The secretary needs the management right to use the seeded meetings. OR IGNORE leaves a
    // right that is already there as it is.
    db.prepare("INSERT OR IGNORE INTO user_rights (user_id, code) VALUES (?, ?)").run(
      DEMO_USERS.secretary.id,
      ORG_LIFE_RIGHT,
    );
    const now = services.now();
    const branch = db.prepare("SELECT id, name FROM bumen WHERE id = ?").get(BUMEN.officeFirst) as {
      id: string;
      name: string;
    };
    // The order by id makes the selection repeatable, which matters because the patterns below
    // depend on each person's index.
    const people = (
      db
        .prepare("SELECT id FROM users WHERE tenant_id = ? AND bumen_id = ? AND valid = 1 ORDER BY id LIMIT 7")
        .all(tenant, BUMEN.officeFirst) as { id: string }[]
    ).map((r) => r.id);
    const chosen = peopleOf(db, tenant, people).filter((p) => !!p) as { id: string; name: string; bumen: string }[];
    const base = { tenant, launcher: DEMO_USERS.secretary.id, bumen: branch, people: chosen, at: now };
    // Gives a start and an end as a pair. Three of them spread in a row fill the six times of a
    // meeting: its own period, the statements and the appraisal. For example, span(now + 5 * DAY,
    // 1) runs from five to six days ahead.
    const span = (from: number, days: number) => [from, from + days * DAY] as const;
    // Stage 1 running: statements being handed in.
    const first = insertMeet(db, {
      ...base,
      title: "2026年度第一季度组织生活会",
      times: [...span(now + 5 * DAY, 1), ...span(now - DAY, 4), ...span(now + 4 * DAY, 3)],
      mutualEnd: null,
    });
    // Stage 2 running: statements done, ratings coming in (the demo member has not rated yet).
    const second = insertMeet(db, {
      ...base,
      title: "2026年度专题组织生活会",
      times: [...span(now - DAY, 2), ...span(now - 10 * DAY, 5), ...span(now - 2 * DAY, 5)],
      mutualEnd: now + 3 * DAY,
    });
    // Stage 3: ratings done, some levels set.
    const third = insertMeet(db, {
      ...base,
      title: "2025年度组织生活会",
      times: [...span(now - 30 * DAY, 1), ...span(now - 40 * DAY, 5), ...span(now - 32 * DAY, 3)],
      mutualEnd: now - 29 * DAY,
    });
    // A meeting of a branch below the secretary's scope, for the appraisal management list.
    const below = db.prepare("SELECT id, name FROM bumen WHERE id = ?").get(BUMEN.officeSecond) as {
      id: string;
      name: string;
    };
    const belowPeople = (
      db
        .prepare("SELECT id FROM users WHERE tenant_id = ? AND bumen_id = ? AND valid = 1 LIMIT 5")
        .all(tenant, below.id) as {
        id: string;
      }[]
    ).map((r) => r.id);
    insertMeet(db, {
      ...base,
      bumen: below,
      people: peopleOf(db, tenant, belowPeople).filter((p) => !!p) as { id: string; name: string; bumen: string }[],
      title: "机关第二党支部组织生活会",
      times: [...span(now - 3 * DAY, 1), ...span(now - 6 * DAY, 4), ...span(now - 2 * DAY, 4)],
      mutualEnd: now + DAY,
    });
    // The file id 'demo' marks a statement as handed in without a stored file. The detail route
    // gives no link for it because it is not 24 hexadecimal characters.
    const hand = db.prepare(
      "UPDATE orglife_meet_member SET file_id = 'demo', handed_at = ?, approved = ? WHERE meet_id = ? AND user_id = ?",
    );
    // In the first meeting indexes 1 and 4 have handed in and wait for approval, 2 and 5 are
    // approved, and 0, 3 and 6 are still missing. The demo member is left out there whatever their
    // index, so that their own statement remains to be handed in. In the other two meetings
    // everyone is approved.
    chosen.forEach((p, i) => {
      if (i % 3 === 1 && p.id !== DEMO_USERS.member.id) hand.run(now - 3 * HOUR, 0, first, p.id);
      if (i % 3 === 2 && p.id !== DEMO_USERS.member.id) hand.run(now - 6 * HOUR, 1, first, p.id);
      hand.run(now - 8 * DAY, 1, second, p.id);
      hand.run(now - 38 * DAY, 1, third, p.id);
    });
    const rate = db.prepare(
      "INSERT INTO orglife_meet_rating (meet_id, rater_id, ratee_id, study, service, work, moral, clean) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
    );
    const done = db.prepare("UPDATE orglife_meet_member SET rated = 1 WHERE meet_id = ? AND user_id = ?");
    // In the second meeting the demo member and those with an odd index have not rated yet, which
    // leaves the rating visibly incomplete. In the third everybody has rated.
    chosen.forEach((rater, i) => {
      for (const [meet, skip] of [
        [second, rater.id === DEMO_USERS.member.id || i % 2 === 1],
        [third, false],
      ] as const) {
        if (skip) continue;
        chosen.forEach((ratee, j) => {
          // Nobody rates themselves, the same rule that rateMembers enforces.
          if (ratee.id === rater.id) return;
          // The remainder is 0 to 2, so the stars lie between 3 and 5 and vary with rater, ratee
          // and column. For i = 0 and j = 1 the five values are 4, 5, 3, 4 and 5.
          const v = (k: number) => 3 + ((i + j + k) % 3);
          rate.run(meet, rater.id, ratee.id, v(0), v(1), v(2), v(3), v(4));
        });
        // The flag is set along with the rating rows, as in the route; otherwise a member whose
        // ratings exist could submit again and hit the primary key.
        done.run(meet, rater.id);
      }
    });
    const level = db.prepare("UPDATE orglife_meet_member SET level = ? WHERE meet_id = ? AND user_id = ?");
    chosen.forEach((p, i) => {
      // Those with an even index get level 4 and the rest keep 0, so stage 3 of the third meeting
      // is still running.
      if (i % 2 === 0) level.run(4 + (i % 2), third, p.id);
    });

    // Democratic-life meetings: one over three departments at different stages.
    const meetingId = newId();
    db.prepare(
      "INSERT INTO democratic_meeting (id, tenant_id, user_id, title, start_at, end_at) VALUES (?, ?, ?, ?, ?, ?)",
    ).run(meetingId, tenant, DEMO_USERS.secretary.id, "2026年度领导班子民主生活会", now - 10 * DAY, now + 20 * DAY);
    const later = newId();
    db.prepare(
      "INSERT INTO democratic_meeting (id, tenant_id, user_id, title, start_at, end_at) VALUES (?, ?, ?, ?, ?, ?)",
    ).run(later, tenant, DEMO_USERS.secretary.id, "2025年度专题民主生活会", now - 80 * DAY, now - 50 * DAY);
    const dept = db.prepare(
      "INSERT INTO democratic_department (id, meeting_id, bumen_id, bumen_name, position) VALUES (?, ?, ?, ?, ?)",
    );
    const doc = db.prepare(
      "INSERT INTO democratic_document (department_id, stage, position, name, file_key) VALUES (?, ?, ?, ?, ?)",
    );
    // The outer index is the stage less one: the first pair belongs to stage 1, the last to stage
    // 3.
    const DOCS: string[][] = [
      ["征求意见汇总", "谈心谈话记录"],
      ["对照检查材料", "会议记录"],
      ["整改清单", "情况报告"],
    ];
    const file = "demo/meetings/agenda.txt";
    // The number is the stage the department should appear to be in. The earlier meeting reuses
    // the list with 4, which means that all documents are in.
    const depts: [string, string, number][] = [
      [BUMEN.officeFirst, "机关第一党支部", 3],
      [BUMEN.officeSecond, "机关第二党支部", 2],
      [BUMEN.productionLine, "生产一线党支部", 1],
    ];
    for (const [m, list] of [
      [meetingId, depts],
      [later, depts.map(([a, b]) => [a, b, 4] as [string, string, number])],
    ] as const) {
      list.forEach(([bid, name, stage], i) => {
        const id = newId();
        dept.run(id, m, bid, name, i);
        DOCS.forEach((names, s) => {
          names.forEach((n, k) => {
            // Earlier stages get all their files, the current one just its first document, and
            // later ones none. For stage 2 that fills both documents of stage 1 and one of stage
            // 2, so deptStage arrives at 2 again.
            doc.run(id, s + 1, k, n, s + 1 < stage || (s + 1 === stage && k === 0) ? file : "");
          });
        });
      });
    }
  },
  register(api: Api) {
    const now = () => api.services.now();

    api.route(meetList, (ctx) => {
      const { type, keyword, page } = ctx.input;
      // The check must come before listRows, whose last branch would treat an unknown number as
      // type 5.
      if (!(MEET_LIST_TYPES as readonly number[]).includes(type)) return failure("参数错误");
      const rows = listRows(ctx, type, keyword?.trim() ?? "");
      const t = now();
      // Paging comes before the stages are worked out, because each meeting needs a query for its
      // members; this way just the ten rows of the page cause one.
      const reply = pageOf(rows, paging(page, 10));
      return {
        ...reply,
        data: reply.data.map((m) => {
          const { stage, stages } = stagesOf(m, membersOf(ctx.db, m.id), t);
          return {
            _id: m.id,
            title: m.title,
            bumenName: m.bumen_name,
            startTime: timeText(m.start_at),
            endTime: timeText(m.end_at),
            stage,
            stageState: stages[stage - 1],
            state: stateOf(m, t),
          };
        }),
      };
    });

    api.route(saveMeet, (ctx) => {
      const f = ctx.input;
      // The order of the fields is the order of the destructuring below and of the times tuple in
      // NewMeet.
      const times = [f.startTime, f.endTime, f.dutyStart, f.dutyEnd, f.appraiseStart, f.appraiseEnd].map(parseTime);
      // One unreadable time refuses the request, after which the cast to plain numbers holds.
      if (times.some((t) => t === null)) return refusal("时间格式不正确");
      const [start, end, ds, de, as, ae] = times as number[];
      // Each period must end after it starts, but the three are not compared with one another:
      // statements may be due before or after the meeting itself.
      if (end <= start) return refusal("结束时间须晚于开始时间");
      if (de <= ds) return refusal("党员述职表提交结束时间须晚于开始时间");
      if (ae <= as) return refusal("民主评议结束时间须晚于开始时间");
      // The branch must be the user's own or one below it, which is narrower than the organisation
      // that the overview list of type 5 covers.
      if (!scopeOf(ctx).has(f.bumenId)) return refusal("无权在该组织发起");
      const bumen = ctx.db
        .prepare("SELECT id, name FROM bumen WHERE id = ? AND tenant_id = ?")
        .get(f.bumenId, ctx.user.tenant_id) as { id: string; name: string } | undefined;
      if (!bumen) return refusal("无权在该组织发起");
      // Repeated ids are removed because the member table accepts a user once per meeting, and
      // empty pieces are dropped.
      const ids = [...new Set(f.userIds.split(",").filter(Boolean))];
      const people = peopleOf(ctx.db, ctx.user.tenant_id, ids);
      // One unknown or invalid person refuses the whole launch, so nobody is left out without
      // notice.
      if (!ids.length || people.some((p) => !p)) return refusal("参与人员有误");
      // The rating stays unstarted with a null end; startMutual fills it in later.
      const id = insertMeet(ctx.db, {
        tenant: ctx.user.tenant_id,
        launcher: ctx.user.id,
        title: f.title.trim(),
        bumen,
        times: [start, end, ds, de, as, ae],
        mutualEnd: null,
        people: people as { id: string; name: string; bumen: string }[],
        at: now(),
      });
      return { success: true, data: id };
    });

    api.route(meetDetail, (ctx) => {
      const m = meetOf(ctx, ctx.input.meetId);
      if (!m) return failure(UNKNOWN);
      const members = membersOf(ctx.db, m.id);
      const mine = members.find((x) => x.user_id === ctx.user.id);
      const manager = manages(ctx, m);
      // Participants, managers and holders of the right within the wider organisation may look.
      // Anyone else gets the answer for a meeting that does not exist.
      if (!mine && !manager && !oversees(ctx, m)) return failure(UNKNOWN);
      const ratings = ctx.db.prepare("SELECT * FROM orglife_meet_rating WHERE meet_id = ?").all(m.id) as RatingRow[];
      // The stages are computed once and used twice, for the reply itself and to decide whether
      // the averages may be shown.
      const { stage, stages } = stagesOf(m, members, now());
      const store = cloudStore(ctx.services);
      return {
        data: {
          _id: m.id,
          title: m.title,
          bumenName: m.bumen_name,
          startTime: timeText(m.start_at),
          endTime: timeText(m.end_at),
          dutyStart: timeText(m.duty_start),
          dutyEnd: timeText(m.duty_end),
          appraiseStart: timeText(m.appraise_start),
          appraiseEnd: timeText(m.appraise_end),
          mutualEnd: m.mutual_end === null ? "" : timeText(m.mutual_end),
          stage,
          stages,
          manager,
          member: !!mine,
          rated: !!mine?.rated,
          members: members.map((x) => {
            // These are the ratings received by this member. Their number is shown as ratedBy even
            // while the averages are still withheld.
            const of = ratings.filter((r) => r.ratee_id === x.user_id);
            // A statement is open to its author and to managers. Other participants and mere
            // overseers see whether it was handed in, but get no link.
            const seesFile = manager || x.user_id === ctx.user.id;
            // Stored files have ids of 24 hexadecimal characters. A member without a statement and
            // the seeded 'demo' entry fail the test and get an empty link.
            const real = /^[0-9a-f]{24}$/.test(x.file_id);
            // The statement value is 0 for none, 1 for handed in and 2 for approved. Averages stay
            // null for ordinary viewers until the rating has ended, so that nobody rates with the
            // interim result in view; managers see them at any time.
            return {
              userId: x.user_id,
              name: x.name,
              bumenName: x.bumen_name,
              statement: x.handed_at === null ? 0 : x.approved ? 2 : 1,
              statementTime: x.handed_at === null ? "" : timeText(x.handed_at),
              statementUrl: seesFile && real ? store.signedUrl(ctx.settings, x.file_id) : "",
              averages: stages[1] === 2 || manager ? averagesOf(of) : null,
              ratedBy: of.length,
              sent: !!x.rated,
              level: x.level,
              ratedByMe: ratings.some((r) => r.rater_id === ctx.user.id && r.ratee_id === x.user_id),
            };
          }),
        },
      };
    });

    api.route(meetStatement, (ctx) => {
      const { meetId, fileId, passUserId } = ctx.input;
      const m = meetOf(ctx, meetId);
      if (!m) return failure(UNKNOWN);
      // The route serves two tasks. With passUserId a manager approves that member's statement;
      // without it the user hands in their own.
      if (passUserId) {
        if (!manages(ctx, m)) return refusal("没有审核的权限");
        // The condition on handed_at belongs to the update itself, so a missing statement changes
        // no row and the count tells the outcome. An id that is not in the meeting ends in the
        // same refusal.
        const r = ctx.db
          .prepare(
            "UPDATE orglife_meet_member SET approved = 1 WHERE meet_id = ? AND user_id = ? AND handed_at IS NOT NULL",
          )
          .run(m.id, passUserId);
        return r.changes ? { success: true } : refusal("该党员尚未提交述职报告");
      }
      const mine = membersOf(ctx.db, m.id).find((x) => x.user_id === ctx.user.id);
      if (!mine) return failure(UNKNOWN);
      const t = now();
      // The bounds match stage 1 in stagesOf: handing in is possible exactly while that stage is
      // running. Approval above is not tied to this period.
      if (t < m.duty_start || t >= m.duty_end) return refusal("不在述职报告提交时间内");
      // Until approval a member may hand in again, which replaces the file and the time.
      // Afterwards the approved file is fixed.
      if (mine.approved) return refusal("述职报告已审核通过");
      // The file must be private and belong to the user, so that nobody can attach another
      // person's file by its id and obtain a link to it through the detail route.
      const file = ctx.db
        .prepare("SELECT id FROM cloud_files WHERE id = ? AND private = 1 AND owner_id = ?")
        .get(fileId ?? "", ctx.user.id);
      if (!file) return refusal("请上传述职报告");
      ctx.db
        .prepare("UPDATE orglife_meet_member SET file_id = ?, handed_at = ? WHERE meet_id = ? AND user_id = ?")
        .run(fileId, t, m.id, ctx.user.id);
      return { success: true };
    });

    api.route(meetRemind, (ctx) => {
      const m = meetOf(ctx, ctx.input.meetId);
      if (!m) return failure(UNKNOWN);
      if (!manages(ctx, m)) return refusal("没有提醒的权限");
      // Whoever has not handed in is reminded, independent of the statement period. A statement
      // awaiting approval counts as handed in.
      const behind = membersOf(ctx.db, m.id).filter((x) => x.handed_at === null);
      for (const x of behind) {
        sendPush(
          ctx.services,
          { userId: x.user_id },
          { type: ORG_LIFE_PUSH, typeId: m.id, text: `请提交${m.title}的党建述职报告`, title: "述职提醒" },
        );
      }
      return { success: true, count: behind.length };
    });

    api.route(startMutual, (ctx) => {
      const m = meetOf(ctx, ctx.input.meetId);
      if (!m) return failure(UNKNOWN);
      if (!manages(ctx, m)) return refusal("没有发起的权限");
      // The rating can be started once; its end can't be moved by calling this again.
      if (m.mutual_end !== null) return refusal("党员互评已发起");
      const end = parseTime(ctx.input.endTime);
      if (end === null) return refusal("时间格式不正确");
      if (end <= now()) return refusal("结束时间须晚于当前时间");
      // Setting the end is what starts stage 2, from this moment on. The statement period need not
      // be over, which is why stagesOf lets a later stage that has begun take precedence.
      ctx.db.prepare("UPDATE orglife_meet SET mutual_end = ? WHERE id = ?").run(end, m.id);
      return { success: true };
    });

    api.route(rateMembers, (ctx) => {
      const m = meetOf(ctx, ctx.input.meetId);
      if (!m) return failure(UNKNOWN);
      const members = membersOf(ctx.db, m.id);
      const mine = members.find((x) => x.user_id === ctx.user.id);
      if (!mine) return failure(UNKNOWN);
      // Null means the rating was not started. At the end time itself ratings are refused, and
      // from that same instant setLevel accepts levels, so the averages no longer move once levels
      // are given.
      if (m.mutual_end === null || now() >= m.mutual_end) return refusal("不在党员互评时间内");
      if (mine.rated) return refusal("您已提交评价");
      const ratings = parseRatings(ctx.input.ratings);
      if (!ratings) return refusal("请填写1至5的整数");
      const others = members.filter((x) => x.user_id !== ctx.user.id);
      const missing = others.filter((x) => !ratings.has(x.user_id)).length;
      if (missing) return refusal(`还有${missing}人未评价`);
      // Once nobody is missing, equal sizes prove that exactly the others were rated. For "a" in a
      // meeting of a, b and c, ratings of b alone report one missing, while a, b and c together
      // give 3 against 2 and are refused. This keeps out both self-ratings and people from
      // outside.
      if (ratings.size !== others.length) return refusal("评价对象有误");
      const add = ctx.db.prepare(
        "INSERT INTO orglife_meet_rating (meet_id, rater_id, ratee_id, study, service, work, moral, clean) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
      );
      // The ratings and the flag are stored together. A partial write would either let the member
      // submit again against existing rows or lock them out with ratings missing.
      ctx.db.transaction(() => {
        // The spread relies on parseRatings giving exactly five values in the order of the star
        // columns.
        for (const [ratee, v] of ratings) add.run(m.id, ctx.user.id, ratee, ...v);
        ctx.db
          .prepare("UPDATE orglife_meet_member SET rated = 1 WHERE meet_id = ? AND user_id = ?")
          .run(m.id, ctx.user.id);
      })();
      return { success: true };
    });

    api.route(setLevel, (ctx) => {
      const m = meetOf(ctx, ctx.input.meetId);
      if (!m) return failure(UNKNOWN);
      if (!manages(ctx, m)) return refusal("没有评定的权限");
      // Levels rest on the final averages, so they wait until the rating has ended. After that a
      // level may be set again, and the new value replaces the old.
      if (m.mutual_end === null || now() < m.mutual_end) return refusal("党员互评尚未结束");
      const r = ctx.db
        .prepare("UPDATE orglife_meet_member SET level = ? WHERE meet_id = ? AND user_id = ?")
        .run(ctx.input.level, m.id, ctx.input.userId);
      // No changed row means that the user has no member row in this meeting.
      return r.changes ? { success: true } : refusal("该党员不在本次组织生活会中");
    });

    registerDemocratic(api);
  },
};

interface DemoRow {
  id: string;
  tenant_id: string;
  user_id: string;
  title: string;
  start_at: number;
  end_at: number;
}
interface DeptRow {
  id: string;
  meeting_id: string;
  bumen_id: string;
  bumen_name: string;
}
/**
 * An empty file_key stands for a document not yet handed in; the counts, the stage and the done
 * flag all derive from it.
 */
interface DocRow {
  stage: number;
  name: string;
  file_key: string;
}

/** A department's current stage: the first with a document still missing, 4 when all are in. */
function deptStage(docs: readonly DocRow[]): number {
  // Stages are tried in order, so a gap in stage 1 gives 1 even if documents of stage 3 are
  // already there. A stage without any documents has nothing missing and is passed over.
  for (const s of [1, 2, 3]) if (docs.some((d) => d.stage === s && !d.file_key)) return s;
  return 4;
}

function registerDemocratic(api: Api): void {
  const docsOf = (db: Database, id: string) =>
    db
      .prepare("SELECT stage, name, file_key FROM democratic_document WHERE department_id = ? ORDER BY stage, position")
      .all(id) as DocRow[];
  // The list is limited to the user's tenant. The routes below look up a meeting in it by id,
  // which makes it their tenant check as well.
  const meetingsOf = (ctx: AuthedCtx) =>
    ctx.db
      .prepare("SELECT * FROM democratic_meeting WHERE tenant_id = ? ORDER BY start_at DESC")
      .all(ctx.user.tenant_id) as DemoRow[];
  const deptsOf = (db: Database, id: string) =>
    db.prepare("SELECT * FROM democratic_department WHERE meeting_id = ? ORDER BY position").all(id) as DeptRow[];
  // The required number is the count of document rows for the stage, so it follows the data and
  // needs no fixed figure.
  const count = (docs: readonly DocRow[], stage: number) => ({
    done: docs.filter((d) => d.stage === stage && d.file_key).length,
    required: docs.filter((d) => d.stage === stage).length,
  });

  api.route(democraticList, (ctx) => {
    const keyword = ctx.input.keyword?.trim() ?? "";
    const t = api.services.now();
    const rows = meetingsOf(ctx)
      .filter((m) => !keyword || m.title.includes(keyword))
      .map((m) => {
        // The departments are read for each meeting, and their documents again for each
        // department, to count those at stage 4. This happens for all matching meetings before the
        // page is cut.
        const depts = deptsOf(ctx.db, m.id);
        return {
          _id: m.id,
          title: m.title,
          departments: depts.length,
          done: depts.filter((d) => deptStage(docsOf(ctx.db, d.id)) === 4).length,
          startTime: timeText(m.start_at),
          endTime: timeText(m.end_at),
          state: t < m.start_at ? "未开始" : t < m.end_at ? "进行中" : "已结束",
        };
      });
    return pageOf(rows, paging(ctx.input.page, 10));
  });

  api.route(democraticDepartments, (ctx) => {
    // A meeting of another tenant is not in the list and gets the same answer as an unknown id.
    const m = meetingsOf(ctx).find((x) => x.id === ctx.input.meetingId);
    if (!m) return failure("该民主生活会不存在");
    const keyword = ctx.input.keyword?.trim() ?? "";
    return {
      data: deptsOf(ctx.db, m.id)
        .filter((d) => !keyword || d.bumen_name.includes(keyword))
        .map((d) => {
          // The documents are read once per department and serve both the stage and the three
          // counts.
          const docs = docsOf(ctx.db, d.id);
          return {
            _id: d.id,
            meetingId: m.id,
            title: m.title,
            bumenName: d.bumen_name,
            stage: deptStage(docs),
            before: count(docs, 1),
            during: count(docs, 2),
            after: count(docs, 3),
          };
        }),
    };
  });

  const deptOf = (ctx: AuthedCtx, id: string) => {
    const d = ctx.db.prepare("SELECT * FROM democratic_department WHERE id = ?").get(id) as DeptRow | undefined;
    // A department row carries no tenant, so access is decided through its meeting: unless that is
    // among the tenant's meetings, the result is null and the caller reports it as not existing.
    const m = d && meetingsOf(ctx).find((x) => x.id === d.meeting_id);
    return d && m ? { d, m } : null;
  };

  api.route(democraticDetail, (ctx) => {
    const found = deptOf(ctx, ctx.input.departmentId);
    if (!found) return failure("该民主生活会不存在");
    const { d, m } = found;
    const docs = docsOf(ctx.db, d.id);
    const stage = deptStage(docs);
    // The stage states compare each number with the current one. At stage 2 they read done,
    // running and not started; at 4 all three are done, since each number is smaller.
    return {
      data: {
        _id: d.id,
        meetingId: m.id,
        title: m.title,
        bumenName: d.bumen_name,
        startTime: timeText(m.start_at),
        endTime: timeText(m.end_at),
        stage,
        manager: ctx.hasRight(ORG_LIFE_RIGHT),
        stages: [1, 2, 3].map((s) => ({
          state: s < stage ? "已完成" : s === stage ? "进行中" : "未开始",
          documents: docs
            .filter((x) => x.stage === s)
            .map((x) => ({ name: x.name, fileId: x.file_key, fileNames: x.name, done: !!x.file_key })),
        })),
      },
    };
  });

  api.route(democraticRemind, (ctx) => {
    const m = meetingsOf(ctx).find((x) => x.id === ctx.input.meetingId);
    if (!m) return failure("该民主生活会不存在");
    let sent = 0;
    for (const d of deptsOf(ctx.db, m.id)) {
      // Departments with all documents in need no reminder.
      if (deptStage(docsOf(ctx.db, d.id)) === 4) continue;
      // The secretary is looked up at the time of sending, so the reminder goes to whoever holds
      // the post now.
      const sec = ctx.db
        .prepare("SELECT secretary_id FROM bumen WHERE id = ? AND tenant_id = ?")
        .get(d.bumen_id, m.tenant_id) as { secretary_id: string | null } | undefined;
      // A department without a secretary is skipped and not counted, so the reported number may be
      // lower than that of the departments behind. A secretary of two such departments gets one
      // reminder for each.
      if (!sec?.secretary_id) continue;
      sendPush(
        ctx.services,
        { userId: sec.secretary_id },
        { type: ORG_LIFE_PUSH, typeId: d.id, text: `请按时提交${m.title}的材料`, title: "民主生活会提醒" },
      );
      sent++;
    }
    return { success: true, count: sent };
  });
}

export default appraisal;
