// Meetings of a meeting column: launched by a member who manages the column, addressed to people of
// the organising branch, read, signed in with one-use QR tokens, asked leave of, cancelled and
// deleted. The launcher alone changes a meeting and sees its attendance, leave and codes; only
// participants read it, ask leave and sign in. A meeting's state follows the clock.

import { randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import { MEETING_CATEGORIES } from "../../contract/orglife/agenda.ts";
import { conferenceById } from "../../contract/orglife/lookups.ts";
import {
  applyLeave,
  attendanceOfMeeting,
  cancelMeeting,
  deleteMeeting,
  imagesSave,
  leaveRequests,
  meetingAsParticipant,
  meetingById,
  meetingFiles,
  meetingNotice,
  meetingSignPoll,
  meetingSignToken,
  myLeave,
  myMeetings,
  remindMeeting,
  reviewLeave,
  saveMeeting,
  saveMinutes,
  signIn,
  signTokenInfo,
} from "../../contract/orglife/meetings.ts";
import type { Api, AuthedCtx, ServerModule, Services } from "../api.ts";
import { dateText, timeText } from "../common/dates.ts";
import { pictureKeys } from "../common/keys.ts";
import { pageOf, paging } from "../common/paging.ts";
import { COLUMN } from "../content/demoColumns.ts";
import { sendPush } from "../push/hub.ts";
import { failure, refusal } from "../reply.ts";
import { BUMEN, DEMO_USERS, demoTenant } from "../seed.ts";
import { newId, type UserRow } from "../users.ts";
import { childrenOf, inScope, subtree } from "./picker.ts";
import { hashToken, reportScan, waitForScan } from "./signing.ts";

/**
 * Instants and durations in this module are in milliseconds.
 */
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** Sign-in opens this long before the start. */
const SIGN_IN_OPENS = 30 * MINUTE;
/** A sign-in code lasts this long. */
export const TOKEN_LIFETIME = 10 * MINUTE;
/** The push type of a meeting notice. */
export const MEETING_PUSH = 850;
/** The push of a meeting published as a meeting notice (mode 2), which opens the notice. */
export const MEETING_NOTICE_PUSH = 812;
/** The meeting mode of a meeting notice. */
export const NOTICE_MODE = 2;

/**
 * One message for codes that are unknown, spent, expired or not the caller's to poll, so the
 * answer does not tell which it was.
 */
export const EXPIRED = "二维码已过期，请重新生成";

/** The demo tenant's meeting column (its management code is the secretary's "threeSessionsManage"). */
/** The tenant's column of the regular meetings, which the demo meetings belong to (the content demo's). */
export const MEETING_COLUMN = { _id: COLUMN.branchMeetings, name: "三会一课", actCode: "threeSessions" } as const;

/** The regular meetings and the lesson, by conference type; any other meeting is 201. */
export const MEETING_KINDS: [type: number, name: string][] = [
  [101, "支部党员大会"],
  [102, "支委会"],
  [103, "党小组会"],
  [104, "党课"],
];

/** The conference type of a meeting: its category named by the column or, failing that, the title. */
export function conferenceType(meetTypeName: string, title: string): number {
  // An exact category name wins over the title. With the column name "三会一课" nothing matches here,
  // and a title such as "党小组学习讨论" decides further down, giving 103.
  for (const [type, name] of MEETING_KINDS) if (meetTypeName === name) return type;
  // A category of this group settles the type at once, so a title that mentions one of the regular
  // meetings cannot change it.
  if (MEETING_CATEGORIES[2].includes(meetTypeName)) return 201;
  // Order decides when a title matches twice: one naming both 党员大会 and 党课 becomes 101.
  const keys: [number, RegExp][] = [
    [101, /党员大会/],
    [102, /支委会/],
    [103, /党小组/],
    [104, /党课/],
  ];
  for (const [type, re] of keys) if (re.test(title)) return type;
  return 201;
}

/**
 * One row of conferences. The state is not stored but computed from cancelled, start_at and
 * end_at, so code that needs it must go through meetingState with the current time.
 */
export interface MeetingRow {
  id: string;
  tenant_id: string;
  type: number;
  title: string;
  user_id: string;
  framework: number;
  model_type: number;
  meet_type: string;
  meet_type_name: string;
  bumen_id: string;
  bumen_name: string;
  address: string;
  theme: string;
  content: string;
  des: string;
  start_at: number;
  end_at: number;
  /**
   * Empty when nobody takes the minutes; recorder depends on telling that apart from a real id.
   */
  summary_id: string;
  summary_name: string;
  host_id: string;
  host_name: string;
  images: string;
  /**
   * A JSON list; the entry at each index has its display name at the same index of file_names, so
   * the two must be changed together.
   */
  file_ids: string;
  file_names: string;
  cancelled: number;
  /**
   * 1 marks demo meetings, whose times are moved forward when the service starts. Saving an edit
   * leaves the mark as it is.
   */
  seeded: number;
  created_at: number;
}

/**
 * One participant of one meeting. The name is a copy taken when the person was invited, so the
 * lists do not follow a later change of the account's name.
 */
export interface AttendanceRow {
  id: string;
  conference_id: string;
  user_id: string;
  user_name: string;
  state: number;
  /**
   * The person's place in the list the launcher sent, starting at 0.
   */
  position: number;
  reason: string;
  leave_at: number | null;
  opinion: string;
  reviewed_at: number | null;
}

/** Meeting state by the clock: 0, then 1 from 30 minutes before the start, 2 from the start, 3 from the end; -1 cancelled. */
export function meetingState(m: Pick<MeetingRow, "cancelled" | "start_at" | "end_at">, now: number): number {
  // The cancellation comes first, because a cancelled meeting keeps its times and would otherwise
  // go on through the states.
  if (m.cancelled) return -1;
  // For a start at 10:00 the state is 0 up to 09:30 and 1 from 09:30 sharp. Each test relies on
  // the ones before it, so only upper bounds are compared.
  if (now < m.start_at - SIGN_IN_OPENS) return 0;
  if (now < m.start_at) return 1;
  if (now < m.end_at) return 2;
  return 3;
}

/**
 * A fixed eight hours ahead of UTC, without daylight saving.
 */
const TENANT_OFFSET = 8 * 60 * MINUTE;

/** "YYYY-MM-DD HH:mm" in the tenant's zone as an instant; null when it is no such time. */
export function parseTime(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi] = m.slice(1).map(Number);
  // "2026-06-01 10:00" becomes 02:00 UTC on that day. Date.UTC does not reject impossible parts
  // but rolls them over, which is why the next line is needed.
  const at = Date.UTC(y, mo - 1, d, h, mi) - TENANT_OFFSET;
  // Writing the instant back must give the same text: 30 February turns into 2 March, the texts
  // differ and the result is null. This holds as long as timeText uses the same format and zone.
  return timeText(at) === text.trim() ? at : null;
}

/**
 * Reads a stored list leniently: broken JSON or a value that is not an array gives an empty list,
 * and entries that are not strings are dropped, so readers need no error handling.
 */
export const list = (json: string): string[] => {
  try {
    const v = JSON.parse(json);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
  } catch {
    return [];
  }
};

/**
 * The tenant belongs to the lookup, so an id from another tenant gives undefined just like an
 * unknown one.
 */
export function meetingRow(db: Database, id: string, tenantId: string): MeetingRow | undefined {
  return db.prepare("SELECT * FROM conferences WHERE id = ? AND tenant_id = ?").get(id, tenantId) as
    | MeetingRow
    | undefined;
}

/**
 * Participants in the launcher's order, with the id as a tie-break; the participant lists in the
 * replies inherit this order.
 */
export function attendanceOf(db: Database, meetingId: string): AttendanceRow[] {
  return db
    .prepare("SELECT * FROM conference_attendance WHERE conference_id = ? ORDER BY position, id")
    .all(meetingId) as AttendanceRow[];
}

/** After the end, whoever neither signed in nor is on leave counts as absent. */
export function settleAbsence(db: Database, m: MeetingRow, now: number): void {
  // Nothing here runs on a timer: absence is written when somebody reads the meeting after its
  // end. Repeating the call is harmless, since a row moved to 5 no longer matches the condition.
  if (meetingState(m, now) === 3) {
    db.prepare("UPDATE conference_attendance SET state = 5 WHERE conference_id = ? AND state IN (0, 1)").run(m.id);
  }
}

/**
 * Builds the full view of a meeting shared by the launcher's, the participant's and the notice
 * routes. It may write, because it settles absence first, and it uses one instant for both that
 * and the state.
 */
export function record(db: Database, m: MeetingRow, now: number) {
  // Must come before the participants are read, or the first view after the end would show nobody
  // absent.
  settleAbsence(db, m, now);
  const people = attendanceOf(db, m.id);
  // Counts participants in the given states: 2 and 3 have signed in, 5 is absent, 4 is on approved
  // leave. Unread, read, asked and refused people appear only in the total.
  const count = (states: number[]) => people.filter((p) => states.includes(p.state)).length;
  const images = list(m.images);
  return {
    _id: m.id,
    userId: m.user_id,
    title: m.title,
    forbumname: m.bumen_name,
    forBumenId: m.bumen_id,
    hostName: m.host_name,
    hostId: m.host_id,
    summaryName: m.summary_name,
    summaryId: m.summary_id,
    theme: m.theme,
    meetType: m.meet_type,
    meetTypeName: m.meet_type_name,
    address: m.address,
    formatAttendtime: timeText(m.start_at),
    formatEndTime: timeText(m.end_at),
    state: meetingState(m, now),
    userCount: people.length,
    isSin: count([2, 3]),
    isNduty: count([5]),
    isLeave: count([4]),
    content: m.content,
    des: m.des,
    toConferUser: people.map((p) => ({ id: p.user_id, name: p.user_name })),
    imageUrls: images,
    imagePreviewUrls: images,
    type: m.framework,
    modelType: m.model_type,
    images,
    fileIds: list(m.file_ids),
    fileNames: list(m.file_names),
  };
}

/** The meeting when the member launched it; otherwise the error envelope (as for an unknown id). */
export function launched(ctx: AuthedCtx, id: string): MeetingRow | ReturnType<typeof failure> {
  const m = meetingRow(ctx.db, id, ctx.user.tenant_id);
  // Unknown, foreign and someone else's meeting give the same envelope. Callers must test the
  // result with isFailure before using it as a row.
  return m && m.user_id === ctx.user.id ? m : failure("会议不存在");
}

/** The meeting when the member launched it or takes its minutes. */
export function recorder(ctx: AuthedCtx, id: string): MeetingRow | undefined {
  const m = meetingRow(ctx.db, id, ctx.user.tenant_id);
  // The first test on summary_id keeps an empty minute-taker from matching anybody. Unlike
  // launched, this gives undefined, and the caller builds the error.
  return m && (m.user_id === ctx.user.id || (!!m.summary_id && m.summary_id === ctx.user.id)) ? m : undefined;
}

/**
 * The unique pair of meeting and user in the schema means that there is at most one such row.
 */
export function attendanceRow(db: Database, meetingId: string, userId: string): AttendanceRow | undefined {
  return db
    .prepare("SELECT * FROM conference_attendance WHERE conference_id = ? AND user_id = ?")
    .get(meetingId, userId) as AttendanceRow | undefined;
}

/** The meeting and the member's attendance when the member is invited to it. */
export function invited(ctx: AuthedCtx, id: string): { m: MeetingRow; a: AttendanceRow } | ReturnType<typeof failure> {
  const m = meetingRow(ctx.db, id, ctx.user.tenant_id);
  // The attendance is only looked up for a meeting that was found. A launcher who is not among the
  // participants has no row and fails here.
  const a = m && attendanceRow(ctx.db, m.id, ctx.user.id);
  return m && a ? { m, a } : failure("会议不存在");
}

/**
 * Tells the error envelope from a row by its fl field, which rows do not have. It is false for
 * undefined too, so a caller whose value may be missing has to check that separately.
 */
export const isFailure = (v: unknown): v is ReturnType<typeof failure> =>
  !!v && typeof v === "object" && (v as { fl?: string }).fl === "error";

/** Persons of a tenant who sit in the branch or below it, by record or by group membership. */
export function peopleBelow(db: Database, user: UserRow, bumenId: string): Map<string, string> {
  const ids = subtree(childrenOf(db, user.tenant_id), bumenId);
  // Keyed by user id, so a person found both by record and through a group, or in several groups,
  // is counted once.
  const out = new Map<string, string>();
  const byRecord = db.prepare("SELECT id, name FROM users WHERE tenant_id = ? AND valid = 1 AND bumen_id = ?");
  const byGroup = db.prepare(
    "SELECT u.id, u.name FROM picker_group_member g JOIN users u ON u.id = g.user_id WHERE u.tenant_id = ? AND u.valid = 1 AND g.bumen_id = ?",
  );
  // Visits the branch and the units below it; accounts that are not valid are left out by both
  // queries.
  for (const b of ids) {
    for (const r of byRecord.all(user.tenant_id, b) as { id: string; name: string }[]) out.set(r.id, r.name);
    for (const r of byGroup.all(user.tenant_id, b) as { id: string; name: string }[]) out.set(r.id, r.name);
  }
  return out;
}

const ADMINISTRATIVE = 3;

/**
 * The unit that organises a meeting and the people it may invite: a branch of the member's scope
 * with the people below it, or (for a meeting manager) an administrative department, whose meetings
 * gather the people of the member's own branch.
 */
export function organisingUnit(
  ctx: AuthedCtx,
  bumenId: string,
): { branch: { name: string }; people: Map<string, string> } | null {
  const row = ctx.db
    .prepare("SELECT name, framework_type FROM bumen WHERE id = ? AND tenant_id = ?")
    .get(bumenId, ctx.user.tenant_id) as { name: string; framework_type: number } | undefined;
  if (!row) return null;
  // Scope is tried first, so a branch within it offers its own people even when the member is also
  // a meeting manager.
  if (inScope(ctx.db, ctx.user, bumenId)) return { branch: row, people: peopleBelow(ctx.db, ctx.user, bumenId) };
  if (
    row.framework_type === ADMINISTRATIVE &&
    ctx.hasRight("meetingManager") &&
    ctx.user.bumen_id &&
    ctx.user.pub !== 1
  ) {
    // The department supplies the name, while the people come from the member's own branch; that
    // is why the condition requires the member to have one.
    return { branch: row, people: peopleBelow(ctx.db, ctx.user, ctx.user.bumen_id) };
  }
  return null;
}

/** Who may launch meetings: a holder of a column's management code or of the meeting managers'. */
export function mayLaunch(ctx: AuthedCtx): boolean {
  // Tested by suffix, so no list of columns is needed: "threeSessionsManage" qualifies, the plain
  // "threeSessions" does not.
  return [...ctx.rights()].some((c) => c === "meetingManager" || c.endsWith("Manage"));
}

/**
 * used_by stays null until someone signs in with the code; the sign-in route claims a code by
 * changing that null.
 */
interface TokenRow {
  token_hash: string;
  conference_id: string;
  tenant_id: string;
  expires_at: number;
  used_by: string | null;
  used_name: string | null;
}

/**
 * Hashes the presented code and looks for the hash, since the code itself is not stored. It checks
 * neither expiry nor use, so each route does that itself.
 */
function tokenRow(db: Database, token: string, tenantId: string): TokenRow | undefined {
  return db
    .prepare("SELECT * FROM conference_tokens WHERE token_hash = ? AND tenant_id = ?")
    .get(hashToken(token), tenantId) as TokenRow | undefined;
}

/** The meetings of a branch for the branch pages: newest first, with their attendance figures. */
export function branchMeetings(db: Database, bumenId: string, now: number) {
  // Cancelled meetings are left out of the branch pages.
  const rows = db
    .prepare("SELECT * FROM conferences WHERE bumen_id = ? AND cancelled = 0 ORDER BY start_at DESC, id")
    .all(bumenId) as MeetingRow[];
  // SQLite gives 1 or 0 for a comparison, so each sum counts rows. States 2, 3, 4 and 0 give 4
  // expected, 2 come and 3 present, because approved leave counts in the last figure.
  const figures = db.prepare(
    "SELECT COUNT(*) AS expected, SUM(state IN (2, 3)) AS come, SUM(state IN (2, 3, 4)) AS present FROM conference_attendance WHERE conference_id = ?",
  );
  return rows.map((m) => {
    // A sum over no rows is null, not 0, which is why the figures get a default below.
    const f = figures.get(m.id) as { expected: number; come: number | null; present: number | null };
    const type = m.type;
    // Types outside the regular four, such as 201, show the column's name as category. Cutting the
    // first 11 characters of "2026-06-01 10:00" leaves "10:00" for the time range.
    return {
      _id: m.id,
      category: MEETING_KINDS.find(([t]) => t === type)?.[1] ?? m.meet_type_name,
      name: m.title,
      place: m.address,
      date: dateText(m.start_at),
      startTime: timeText(m.start_at),
      endTime: timeText(m.end_at),
      time: `${timeText(m.start_at).slice(11)}-${timeText(m.end_at).slice(11)}`,
      ended: m.end_at <= now,
      come: f.come ?? 0,
      present: f.present ?? 0,
      expected: f.expected,
    };
  });
}

/**
 * Joins a participant's leave with the avatar and branch of the account. The left join keeps
 * people without a branch, and a missing account gives empty strings; the name comes from the
 * attendance row.
 */
export function leaveRecord(db: Database, m: MeetingRow, a: AttendanceRow) {
  const u = db
    .prepare("SELECT u.avatar, b.name AS bumen_name FROM users u LEFT JOIN bumen b ON b.id = u.bumen_id WHERE u.id = ?")
    .get(a.user_id) as { avatar: string; bumen_name: string | null } | undefined;
  return {
    detailId: a.id,
    conferId: m.id,
    title: m.title,
    userId: a.user_id,
    userName: a.user_name,
    avatar: u?.avatar ?? "",
    bumenName: u?.bumen_name ?? "",
    reason: a.reason,
    state: a.state,
    applyTime: a.leave_at ? timeText(a.leave_at) : "",
    reviewTime: a.reviewed_at ? timeText(a.reviewed_at) : "",
    opinion: a.opinion,
  };
}

/**
 * The meta key under which the instant is kept that the demo times were last set against.
 */
const SEED_KEY = "orglife-meetings:seeded-at";

/** Keeps the demo meetings where they were relative to the clock when the service starts on a later day. */
function alignDemoMeetings(db: Database, now: number): void {
  const row = db.prepare("SELECT value FROM meta WHERE key = ?").get(SEED_KEY) as { value: string } | undefined;
  // No stored instant means that the demo meetings were not seeded, so there is nothing to move.
  if (!row) return;
  // After two days the shift is 48 hours, so a meeting that lay three days ahead at seeding lies
  // three days ahead again.
  const shift = now - Number(row.value);
  if (shift < DAY) return;
  // The times and the stored instant change together. If only the times were saved, the next start
  // would add the same shift a second time.
  db.transaction(() => {
    // Only the start and end move; leave and review times of the participants stay where they
    // were.
    db.prepare("UPDATE conferences SET start_at = start_at + ?, end_at = end_at + ? WHERE seeded = 1").run(
      shift,
      shift,
    );
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)").run(SEED_KEY, String(now));
  })();
}

const meetings: ServerModule = {
  name: "orglife-meetings",
  schema: `
    CREATE TABLE IF NOT EXISTS conferences (
      id TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL,
      -- 1xx the regular meetings and the lesson, 2xx others
      type INTEGER NOT NULL,
      title TEXT NOT NULL,
      user_id TEXT NOT NULL DEFAULT '',
      framework INTEGER NOT NULL DEFAULT 0,
      model_type INTEGER NOT NULL DEFAULT 1,
      meet_type TEXT NOT NULL DEFAULT '',
      meet_type_name TEXT NOT NULL DEFAULT '',
      bumen_id TEXT NOT NULL DEFAULT '',
      bumen_name TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      theme TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      des TEXT NOT NULL DEFAULT '',
      start_at INTEGER NOT NULL DEFAULT 0,
      end_at INTEGER NOT NULL DEFAULT 0,
      summary_id TEXT NOT NULL DEFAULT '',
      summary_name TEXT NOT NULL DEFAULT '',
      host_id TEXT NOT NULL DEFAULT '',
      host_name TEXT NOT NULL DEFAULT '',
      images TEXT NOT NULL DEFAULT '[]',
      file_ids TEXT NOT NULL DEFAULT '[]',
      file_names TEXT NOT NULL DEFAULT '[]',
      cancelled INTEGER NOT NULL DEFAULT 0,
      seeded INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS conferences_bumen ON conferences(bumen_id, start_at);
    -- One participant of one meeting: attendance state 0 unread, 1 read, 2 signed in, 3 late,
    -- 4 leave approved, 5 absent, 6 leave asked, 7 leave refused.
    CREATE TABLE IF NOT EXISTS conference_attendance (
      id TEXT PRIMARY KEY,
      conference_id TEXT NOT NULL REFERENCES conferences(id) ON DELETE CASCADE,
      user_id TEXT NOT NULL,
      user_name TEXT NOT NULL,
      state INTEGER NOT NULL DEFAULT 0,
      position INTEGER NOT NULL DEFAULT 0,
      reason TEXT NOT NULL DEFAULT '',
      leave_at INTEGER,
      opinion TEXT NOT NULL DEFAULT '',
      reviewed_at INTEGER,
      signed_at INTEGER,
      UNIQUE (conference_id, user_id)
    );
    CREATE INDEX IF NOT EXISTS conference_attendance_user ON conference_attendance(user_id);
    -- The launcher's minutes of a meeting: text and public pictures.
    CREATE TABLE IF NOT EXISTS conference_minutes (
      conference_id TEXT PRIMARY KEY REFERENCES conferences(id) ON DELETE CASCADE,
      record TEXT NOT NULL,
      images TEXT NOT NULL DEFAULT '[]',
      saved_at INTEGER NOT NULL
    );
    -- Sign-in tokens: only their SHA-256 is kept; one use, ten minutes.
    CREATE TABLE IF NOT EXISTS conference_tokens (
      token_hash TEXT PRIMARY KEY,
      conference_id TEXT NOT NULL REFERENCES conferences(id) ON DELETE CASCADE,
      tenant_id TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      used_by TEXT,
      used_name TEXT
    );`,
  seed(services: Services) {
    seedDemoMeetings(services);
  },
  register(api: Api) {
    // Asks the service clock at each use, so a route sees the current time and not that of
    // registration.
    const now = () => api.services.now();
    alignDemoMeetings(api.db, now());

    // Open to the launcher and to participants. Unlike the participant's view, this lookup does
    // not mark the meeting as read.
    api.route(conferenceById, (ctx) => {
      const m = meetingRow(ctx.db, ctx.input.conferId, ctx.user.tenant_id);
      if (!m || (m.user_id !== ctx.user.id && !attendanceRow(ctx.db, m.id, ctx.user.id))) return failure("会议不存在");
      return { entity: { _id: m.id, type: m.type, title: m.title } };
    });

    api.route(meetingById, (ctx) => {
      const m = launched(ctx, ctx.input.conferId);
      if (isFailure(m)) return m;
      return { data: record(ctx.db, m, now()) };
    });

    // Opening the meeting is what marks it as read for a participant, so this route writes as well
    // as reads.
    api.route(meetingAsParticipant, (ctx) => {
      const found = invited(ctx, ctx.input.conferenceId);
      if (isFailure(found)) return found;
      const { m, a } = found;
      // Only an unread row becomes read. The condition is repeated in the update so that a sign-in
      // or leave stored meanwhile is not overwritten.
      if (a.state === 0)
        ctx.db.prepare("UPDATE conference_attendance SET state = 1 WHERE id = ? AND state = 0").run(a.id);
      const conference = record(ctx.db, m, now());
      // Read again because both the marking above and the settling inside record may have changed
      // the state since it was fetched.
      return { data: { conference, state: attendanceRow(ctx.db, m.id, ctx.user.id)!.state } };
    });

    api.route(attendanceOfMeeting, (ctx) => {
      const m = launched(ctx, ctx.input["conference._id"]);
      if (isFailure(m)) return m;
      // Comes before the filter, so that asking for state 5 after the end finds the absent.
      settleAbsence(ctx.db, m, now());
      // "2,3" gives the numbers 2 and 3. Empty parts are removed first, because Number("") is 0
      // and would select the unread; an empty list means no filter.
      const states = (ctx.input["in:state|array-integer"] ?? "").split(",").filter(Boolean).map(Number);
      const rows = attendanceOf(ctx.db, m.id).filter((a) => states.length === 0 || states.includes(a.state));
      // Fetches the branch names of the whole meeting in one query instead of one per row.
      // Participants without an account are missing from the map and get an empty name below.
      const branchOf = new Map(
        (
          ctx.db
            .prepare(
              `SELECT a.user_id, b.name FROM conference_attendance a JOIN users u ON u.id = a.user_id
                 LEFT JOIN bumen b ON b.id = u.bumen_id WHERE a.conference_id = ?`,
            )
            .all(m.id) as { user_id: string; name: string | null }[]
        ).map((r) => [r.user_id, r.name ?? ""]),
      );
      // The launcher's lists come in one request: the page size may reach every participant.
      const size = Math.min(ctx.input.size ?? 100_000, 100_000);
      // Pages count from 1, so page 2 with size 20 starts at offset 20.
      const page = ctx.input.page ?? 1;
      const p = { page, size, offset: (page - 1) * size };
      const reply = pageOf(
        rows.map((a) => ({
          _id: a.id,
          userId: a.user_id,
          userName: a.user_name,
          bumenName: branchOf.get(a.user_id) ?? "",
          state: a.state,
        })),
        p,
      );
      return { data: reply };
    });

    api.route(meetingFiles, (ctx) => {
      const m = launched(ctx, ctx.input.conferenceId);
      if (isFailure(m)) return m;
      // Two parallel lists: the name at an index belongs to the path at the same index.
      return { data: { filePathList: list(m.file_ids), fileNameList: list(m.file_names) } };
    });

    api.route(deleteMeeting, (ctx) => {
      const m = launched(ctx, ctx.input.conferId);
      if (isFailure(m)) return m;
      // Deletion takes two steps: a meeting has to be cancelled first, and cancelling has its own
      // time limit.
      if (!m.cancelled) return refusal("只能删除已取消的会议");
      // Attendance, minutes and codes go with the row through the schema's cascades, which SQLite
      // follows only while foreign keys are enforced on the connection.
      ctx.db.prepare("DELETE FROM conferences WHERE id = ?").run(m.id);
      return { success: true };
    });

    api.route(cancelMeeting, (ctx) => {
      const m = launched(ctx, ctx.input.conferId);
      if (isFailure(m)) return m;
      // State 0 alone passes, so a meeting that is already cancelled is refused here as well, with
      // the same message.
      if (meetingState(m, now()) !== 0) return refusal("会议已开始签到，不能取消");
      ctx.db.prepare("UPDATE conferences SET cancelled = 1 WHERE id = ?").run(m.id);
      ctx.db.prepare("DELETE FROM conference_tokens WHERE conference_id = ?").run(m.id);
      return { success: true };
    });

    api.route(remindMeeting, (ctx) => {
      const m = launched(ctx, ctx.input.conferId);
      if (isFailure(m)) return m;
      if (m.cancelled) return refusal("会议已取消");
      // Reminds only those who have not opened the meeting. The state is not changed, so a second
      // reminder reaches whoever is still unread.
      for (const a of attendanceOf(ctx.db, m.id).filter((x) => x.state === 0)) {
        sendPush(
          ctx.services,
          { userId: a.user_id },
          { type: MEETING_PUSH, typeId: m.id, text: m.title, title: "会议提醒" },
        );
      }
      return { success: true };
    });

    // Creates a meeting, or changes one when an id is sent. Every refusal comes before the
    // transaction, so a refused request writes nothing, and notices go out only after the
    // transaction has succeeded.
    api.route(saveMeeting, (ctx) => {
      const f = ctx.input;
      if (!mayLaunch(ctx)) return refusal("没有发起会议的权限");
      const start = parseTime(f.attendtime);
      const end = parseTime(f.endTime);
      // Compared with null explicitly, because the instant 0 is a valid number but falsy.
      if (start === null || end === null) return refusal("会议时间格式不正确");
      // Yields both the stored unit name and the people who may be invited. The name saved with
      // the meeting comes from here, not from the text in the request.
      const unit = organisingUnit(ctx, f.forBumenId);
      if (!unit) return refusal("只能选择本人所在组织");
      const { branch, people } = unit;
      // The set removes repeated ids and keeps the first place of each: "a,b,a" gives a and b. An
      // empty text gives one empty id, which the next check refuses.
      const ids = [...new Set(f.userIds.split(","))];
      if (ids.some((id) => !people.has(id))) return refusal("参与人员不在所选组织内");
      // Host and minute-taker are the launcher or one of the participants.
      const pick = (id: string | undefined) => {
        // There are three outcomes: an empty pair when nobody was named, the id with the name
        // known to the server, or null for a person who is neither launcher nor participant.
        const v = (id ?? "").trim();
        if (!v) return { id: "", name: "" };
        if (v === ctx.user.id) return { id: v, name: ctx.user.name };
        if (ids.includes(v)) return { id: v, name: people.get(v)! };
        return null;
      };
      const host = pick(f.hostId);
      const summary = pick(f.summaryId);
      // The empty pair is an object and passes, so both roles are optional; only null is refused.
      if (!host || !summary) return refusal("主持人和纪要人须为参会人员");

      // Stays undefined for a new meeting; the code below uses it to tell an edit from a launch.
      let old: MeetingRow | undefined;
      if (f._id) {
        const m = launched(ctx, f._id);
        if (isFailure(m)) return m;
        // Only state 0 may be edited, which shuts out cancelled meetings as well as those open for
        // sign-in.
        if (meetingState(m, now()) !== 0) return refusal("会议已开始签到，不能变更");
        old = m;
      }
      // Pictures and materials are only carried over by an edit: what the meeting held, in the order sent.
      const keep = (sent: string | undefined, sep: string, stored: string[]) =>
        (sent ?? "").split(sep).filter((x) => x !== "" && stored.includes(x));
      // A new meeting takes the public pictures uploaded for it (at most nine safe keys).
      const images = old ? keep(f.imges, ",", list(old.images)) : pictureKeys(f.imges);
      // Null can only come from checking the pictures of a new meeting; an edit yields a list,
      // possibly empty.
      if (images === null) return refusal("图片不正确");
      const oldFiles = old ? list(old.file_ids) : [];
      const oldNames = old ? list(old.file_names) : [];
      // A new meeting starts without files; an edit can only keep or drop those already stored.
      const fileIds = old ? keep(f.fleIds, ",", oldFiles) : [];
      // Finds each kept file's name by its old index: from files a, b with names A, B, sending
      // only b keeps B. A file without a stored name shows its key.
      const fileNames = fileIds.map((k) => oldNames[oldFiles.indexOf(k)] ?? k);

      const id = old?.id ?? newId();
      const at = now();
      // On an edit the framework, mode and column are taken from the old row, in line with the
      // update clause below, which leaves them, the launcher and the creation time untouched.
      const values = {
        id,
        tenant_id: ctx.user.tenant_id,
        type: conferenceType(f.meetTypeName.trim(), f.title.trim()),
        title: f.title.trim(),
        user_id: ctx.user.id,
        framework: old ? old.framework : (f.type ?? 0),
        model_type: old ? old.model_type : (f.modelType ?? 1),
        meet_type: old ? old.meet_type : (f.meetType ?? ""),
        meet_type_name: old ? old.meet_type_name : f.meetTypeName.trim(),
        bumen_id: f.forBumenId,
        bumen_name: branch.name,
        address: f.address.trim(),
        theme: (f.theme ?? "").trim(),
        content: f.content,
        des: f.des ?? "",
        start_at: start,
        end_at: end,
        summary_id: summary.id,
        summary_name: summary.name,
        host_id: host.id,
        host_name: host.name,
        images: JSON.stringify(images),
        file_ids: JSON.stringify(fileIds),
        file_names: JSON.stringify(fileNames),
        created_at: old?.created_at ?? at,
      };
      const added: string[] = [];
      // The meeting, its codes and its participants change together. The meeting row goes first
      // because attendance rows refer to it.
      ctx.db.transaction(() => {
        // Updates in place on a conflict. A replace would delete the old row first, and the
        // cascades would take the attendance and the minutes with it.
        ctx.db
          .prepare(
            `INSERT INTO conferences (id, tenant_id, type, title, user_id, framework, model_type, meet_type, meet_type_name,
               bumen_id, bumen_name, address, theme, content, des, start_at, end_at, summary_id, summary_name, host_id,
               host_name, images, file_ids, file_names, created_at)
             VALUES (@id, @tenant_id, @type, @title, @user_id, @framework, @model_type, @meet_type, @meet_type_name,
               @bumen_id, @bumen_name, @address, @theme, @content, @des, @start_at, @end_at, @summary_id, @summary_name,
               @host_id, @host_name, @images, @file_ids, @file_names, @created_at)
             ON CONFLICT(id) DO UPDATE SET type = excluded.type, title = excluded.title, bumen_id = excluded.bumen_id,
               bumen_name = excluded.bumen_name, address = excluded.address, theme = excluded.theme,
               content = excluded.content, des = excluded.des, start_at = excluded.start_at, end_at = excluded.end_at,
               summary_id = excluded.summary_id, summary_name = excluded.summary_name, host_id = excluded.host_id,
               host_name = excluded.host_name, images = excluded.images, file_ids = excluded.file_ids,
               file_names = excluded.file_names`,
          )
          .run(values);
        // States 4, 6 and 7 are not reset below, so leave that was asked for or decided survives
        // the change.
        if (old) {
          // A changed meeting is announced again: earlier sign-ins and readings no longer count.
          ctx.db
            .prepare(
              "UPDATE conference_attendance SET state = 0, signed_at = NULL WHERE conference_id = ? AND state IN (1, 2, 3)",
            )
            .run(id);
          ctx.db.prepare("DELETE FROM conference_tokens WHERE conference_id = ?").run(id);
        }
        const stay = new Set(ids);
        // Removes people who are no longer invited, together with their leave data; a new meeting
        // has no rows yet and skips this.
        for (const a of attendanceOf(ctx.db, id)) {
          if (!stay.has(a.user_id)) ctx.db.prepare("DELETE FROM conference_attendance WHERE id = ?").run(a.id);
        }
        // New people start unread. Somebody already invited keeps the row's id, state and reason,
        // and only the position follows the new order.
        const upsert = ctx.db.prepare(
          `INSERT INTO conference_attendance (id, conference_id, user_id, user_name, state, position) VALUES (?, ?, ?, ?, 0, ?)
           ON CONFLICT(conference_id, user_id) DO UPDATE SET position = excluded.position`,
        );
        ids.forEach((uid, i) => {
          // Has to run before the upsert, since afterwards a row exists for everyone and nobody
          // would count as added.
          if (!attendanceRow(ctx.db, id, uid)) added.push(uid);
          upsert.run(newId(), id, uid, people.get(uid)!, i);
        });
      })();
      // The notice goes to every participant, again after a change.
      const push = values.model_type === NOTICE_MODE ? MEETING_NOTICE_PUSH : MEETING_PUSH;
      // On a launch the added people are the whole list; on an edit those who were already invited
      // are told as well.
      for (const uid of old ? ids : added) {
        sendPush(ctx.services, { userId: uid }, { type: push, typeId: id, text: values.title, title: "会议通知" });
      }
      // Read back from the table, so the reply shows what was stored.
      return { success: true, data: record(ctx.db, meetingRow(ctx.db, id, ctx.user.tenant_id)!, at) };
    });

    // One page for both sides: the launcher and the participants see the meeting, who came and the
    // minutes.
    api.route(meetingNotice, (ctx) => {
      const m = meetingRow(ctx.db, ctx.input.conferId, ctx.user.tenant_id);
      const mine = !!m && m.user_id === ctx.user.id;
      // The launcher's own attendance is not looked up, so attendance is null for them and their
      // visit marks nothing as read.
      let a = m && !mine ? attendanceRow(ctx.db, m.id, ctx.user.id) : undefined;
      if (!m || (!mine && !a)) return failure("会议不存在");
      if (a && a.state === 0) {
        ctx.db.prepare("UPDATE conference_attendance SET state = 1 WHERE id = ? AND state = 0").run(a.id);
        // Fetched again so that the reply carries the new state and not the one before the visit.
        a = attendanceRow(ctx.db, m.id, ctx.user.id);
      }
      const meeting = record(ctx.db, m, now());
      const people = attendanceOf(ctx.db, m.id);
      // There is no row until minutes or pictures are saved; the reply then has an empty text and
      // an empty list. In the reply, absent means everyone who has not signed in, people on leave
      // included.
      const minutes = ctx.db
        .prepare("SELECT record, images FROM conference_minutes WHERE conference_id = ?")
        .get(m.id) as { record: string; images: string } | undefined;
      return {
        data: {
          mine,
          meeting,
          attendance: a ? a.state : null,
          present: people.filter((p) => p.state === 2 || p.state === 3).map((p) => p.user_name),
          absent: people.filter((p) => p.state !== 2 && p.state !== 3).map((p) => p.user_name),
          record: minutes?.record ?? "",
          recordImages: minutes ? list(minutes.images) : [],
        },
      };
    });

    // For the launcher or the minute-taker, once the meeting has begun. A second save replaces
    // text and pictures alike, so the request has to carry the pictures that should stay.
    api.route(saveMinutes, (ctx) => {
      const m = recorder(ctx, ctx.input.conferId);
      if (!m) return failure("会议不存在");
      const state = meetingState(m, now());
      // States 2 and 3 pass; a cancelled meeting is refused along with one that has not begun.
      if (state !== 2 && state !== 3) return refusal("会议尚未开始");
      const images = pictureKeys(ctx.input.images);
      if (images === null) return refusal("图片不正确");
      ctx.db
        .prepare(
          "INSERT OR REPLACE INTO conference_minutes (conference_id, record, images, saved_at) VALUES (?, ?, ?, ?)",
        )
        .run(m.id, ctx.input.record, JSON.stringify(images), now());
      return { success: true, message: "保存成功" };
    });

    // Adds pictures to the minutes without touching the text, in contrast to saveMinutes, which
    // replaces both.
    api.route(imagesSave, (ctx) => {
      const m = recorder(ctx, ctx.input.conferId);
      if (!m) return failure("会议不存在");
      const state = meetingState(m, now());
      if (state !== 2 && state !== 3) return refusal("会议尚未开始");
      const added = pictureKeys(ctx.input.images);
      // An empty list is refused here, because there would be nothing to add.
      if (added === null || added.length === 0) return refusal("图片不正确");
      const old = ctx.db.prepare("SELECT record, images FROM conference_minutes WHERE conference_id = ?").get(m.id) as
        | { record: string; images: string }
        | undefined;
      // Stored pictures stay in front and new ones follow; a key that is already stored is not
      // added again. With eight stored, sending one of them and a new one gives nine.
      const images = [...(old ? list(old.images) : []), ...added.filter((k) => !old || !list(old.images).includes(k))];
      // Counts stored and new pictures together, and an excess refuses the whole request before
      // anything is written.
      if (images.length > 9) return refusal("最多上传9张图片");
      // The replace rewrites the whole row, so the old text is passed along; without minutes it is
      // empty, since the column does not allow null.
      ctx.db
        .prepare(
          "INSERT OR REPLACE INTO conference_minutes (conference_id, record, images, saved_at) VALUES (?, ?, ?, ?)",
        )
        .run(m.id, old?.record ?? "", JSON.stringify(images), now());
      return { success: true, message: "上传成功", images };
    });

    // Issues a new code without ending earlier ones, so several codes of a meeting may be valid
    // side by side, each for one person.
    api.route(meetingSignToken, (ctx) => {
      const m = launched(ctx, ctx.input.conferId);
      if (isFailure(m)) return m;
      const state = meetingState(m, now());
      if (state !== 1 && state !== 2) return refusal("当前不在签到时间");
      // Eighteen random bytes give 24 characters from an alphabet that fits into a URL path
      // without escaping or padding.
      const token = randomBytes(18).toString("base64url");
      // Clears expired codes of all meetings as a by-product of issuing one. A spent code stays
      // until it expires or the poll has reported it.
      ctx.db.prepare("DELETE FROM conference_tokens WHERE expires_at <= ?").run(now());
      ctx.db
        .prepare("INSERT INTO conference_tokens (token_hash, conference_id, tenant_id, expires_at) VALUES (?, ?, ?, ?)")
        .run(hashToken(token), m.id, m.tenant_id, now() + TOKEN_LIFETIME);
      // The only place where the plain code leaves the server; the table has just the hash, so it
      // cannot be shown again later.
      return { data: { data: { _id: token } } };
    });

    // The launcher's page waits here for the code it displays. The answer comes at once if the
    // scan has already happened, and otherwise when it does or when the time is up.
    api.route(meetingSignPoll, async (ctx) => {
      const t = tokenRow(ctx.db, ctx.input.tail, ctx.user.tenant_id);
      const m = t && meetingRow(ctx.db, t.conference_id, ctx.user.tenant_id);
      if (!t || !m || m.user_id !== ctx.user.id) return refusal(EXPIRED);
      const done = () => ctx.db.prepare("DELETE FROM conference_tokens WHERE token_hash = ?").run(t.token_hash);
      // Handles a scan that came before the poll. It stands before the expiry check, so a scan
      // made in time is still reported to a late poll, and removing the row makes that a single
      // report.
      if (t.used_by) {
        done();
        return { success: true, message: `${t.used_name ?? ""}签到成功` };
      }
      // A code issued at 10:00 and polled at 10:04 leaves six minutes of waiting.
      const left = t.expires_at - now();
      if (left <= 0) return refusal(EXPIRED);
      // The wait is keyed by the code's hash, the same key that the sign-in route passes to
      // reportScan.
      return waitForScan(ctx, t.token_hash, left, EXPIRED, done);
    });

    // Shows a participant which meeting a code belongs to before they sign in; it does not spend
    // the code.
    api.route(signTokenInfo, (ctx) => {
      const t = tokenRow(ctx.db, ctx.input.token, ctx.user.tenant_id);
      if (!t || t.used_by || t.expires_at <= now()) return refusal(EXPIRED);
      const found = invited(ctx, t.conference_id);
      if (isFailure(found)) return refusal("您不是本会议的参会人员");
      const { m } = found;
      return { data: { conferId: m.id, title: m.title, address: m.address, formatAttendtime: timeText(m.start_at) } };
    });

    // The order matters: each check stands before the claim, so a scan refused for the wrong
    // meeting, person or time leaves the code usable for somebody else.
    api.route(signIn, (ctx) => {
      const t = tokenRow(ctx.db, ctx.input.token, ctx.user.tenant_id);
      if (!t || t.used_by || t.expires_at <= now()) return refusal(EXPIRED);
      // The meeting id is optional; it is compared only when the page sends one.
      if (ctx.input.conferId && ctx.input.conferId !== t.conference_id) return refusal("不是本会议的签到二维码");
      const found = invited(ctx, t.conference_id);
      if (isFailure(found)) return refusal("您不是本会议的参会人员");
      const { m, a } = found;
      const state = meetingState(m, now());
      if (state !== 1 && state !== 2) return refusal("当前不在签到时间");
      // Only people already signed in are stopped. Someone with asked, approved or refused leave
      // may still come, and the sign-in then replaces that state.
      if (a.state === 2 || a.state === 3) return refusal("您已签到");
      // For a start at 10:00, a scan at 09:45 gives 2, present, and one at 10:05 gives 3, late.
      const attendance = state === 1 ? 2 : 3;
      // The token is spent by whoever claims it first.
      const claimed = ctx.db
        .prepare("UPDATE conference_tokens SET used_by = ?, used_name = ? WHERE token_hash = ? AND used_by IS NULL")
        .run(ctx.user.id, ctx.user.name, t.token_hash);
      // The code was free when it was read above; no changed row here means that another sign-in
      // has claimed it since.
      if (claimed.changes === 0) return refusal(EXPIRED);
      ctx.db
        .prepare("UPDATE conference_attendance SET state = ?, signed_at = ? WHERE id = ?")
        .run(attendance, now(), a.id);
      // Sent last, so the launcher hears of the sign-in only once the attendance is stored.
      reportScan(ctx.db, t.token_hash, `${ctx.user.name}签到成功`);
      return { success: true, message: "签到成功", data: { conferId: m.id, state: attendance } };
    });

    // Gives the member's leave or, when none was asked for, null; the meeting and the member are
    // returned in both cases.
    api.route(myLeave, (ctx) => {
      const found = invited(ctx, ctx.input.conferId);
      if (isFailure(found)) return found;
      const { m, a } = found;
      const b = ctx.user.bumen_id
        ? (ctx.db.prepare("SELECT name FROM bumen WHERE id = ?").get(ctx.user.bumen_id) as { name: string } | undefined)
        : undefined;
      return {
        data: [4, 6, 7].includes(a.state) ? leaveRecord(ctx.db, m, a) : null,
        meeting: { title: m.title, state: meetingState(m, now()) },
        user: { name: ctx.user.name, bumenName: b?.name ?? "" },
      };
    });

    api.route(applyLeave, (ctx) => {
      const found = invited(ctx, ctx.input.conferId);
      if (isFailure(found)) return found;
      const { m, a } = found;
      // Leave has to be asked for before sign-in opens; a cancelled meeting is refused by the same
      // test.
      if (meetingState(m, now()) !== 0) return refusal("会议即将开始，不能请假");
      // Only unread or read rows qualify, so a member whose leave was refused cannot ask a second
      // time.
      if (a.state !== 0 && a.state !== 1) return refusal("已提交过请假申请");
      // The update repeats the state condition, so a row that has changed since it was read is
      // left alone.
      ctx.db
        .prepare(
          "UPDATE conference_attendance SET state = 6, reason = ?, leave_at = ? WHERE id = ? AND state IN (0, 1)",
        )
        .run(ctx.input.reason.trim(), now(), a.id);
      return { success: true };
    });

    api.route(leaveRequests, (ctx) => {
      const { conferId, detailId } = ctx.input;
      // A single request, when named, takes precedence over the meeting's list.
      if (detailId) {
        const a = ctx.db.prepare("SELECT * FROM conference_attendance WHERE id = ?").get(detailId) as
          | AttendanceRow
          | undefined;
        // The attendance id alone proves nothing; the right comes from having launched the meeting
        // it belongs to. An unknown id and somebody else's request then give the same message.
        const m = a && launched(ctx, a.conference_id);
        if (!a || !m || isFailure(m)) return failure("请假申请不存在");
        return { data: [leaveRecord(ctx.db, m, a)] };
      }
      if (!conferId) return failure("缺少会议");
      const m = launched(ctx, conferId);
      if (isFailure(m)) return m;
      // Waiting requests are listed by default; all set to 1 adds those already approved or
      // refused.
      return {
        data: attendanceOf(ctx.db, m.id)
          .filter((a) => a.state === 6 || (ctx.input.all === 1 && (a.state === 4 || a.state === 7)))
          .map((a) => leaveRecord(ctx.db, m, a)),
      };
    });

    api.route(reviewLeave, (ctx) => {
      const { detailId, result } = ctx.input;
      const opinion = (ctx.input.opinion ?? "").trim();
      const a = ctx.db.prepare("SELECT * FROM conference_attendance WHERE id = ?").get(detailId) as
        | AttendanceRow
        | undefined;
      const m = a && launched(ctx, a.conference_id);
      if (!a || !m || isFailure(m)) return failure("请假申请不存在");
      // A decision is final here: once the state has left 6, neither approval nor refusal goes
      // through.
      if (a.state !== 6) return refusal("该申请已审核");
      // Checked after trimming, so spaces do not count as an opinion; an approval needs none.
      if (result === 0 && !opinion) return refusal("请填写审核意见");
      // A result of 1 gives 4, approved, and otherwise 7, refused. The state condition lets the
      // first of two decisions stand.
      ctx.db
        .prepare("UPDATE conference_attendance SET state = ?, opinion = ?, reviewed_at = ? WHERE id = ? AND state = 6")
        .run(result === 1 ? 4 : 7, opinion, now(), a.id);
      return { success: true };
    });

    // Lists the meetings the member launched or is invited to, cancelled ones included, latest
    // start first.
    api.route(myMeetings, (ctx) => {
      const p = paging(ctx.input.page, ctx.input.size);
      // Empty means every column. The value is bound twice, once to test for empty and once to
      // compare, so the statement's text stays the same.
      const meetType = (ctx.input.meetType ?? "").trim();
      const rows = ctx.db
        .prepare(
          `SELECT c.* FROM conferences c WHERE c.tenant_id = ? AND (? = '' OR c.meet_type = ?)
             AND (c.user_id = ? OR EXISTS (SELECT 1 FROM conference_attendance a WHERE a.conference_id = c.id AND a.user_id = ?))
           ORDER BY c.start_at DESC, c.id`,
        )
        .all(ctx.user.tenant_id, meetType, meetType, ctx.user.id, ctx.user.id) as MeetingRow[];
      // One instant for the whole list, so that the states of its rows fit together.
      const at = now();
      const keyword = (ctx.input.keyword ?? "").trim();
      // The keyword is matched here as plain text in the title, before paging, so a page is cut
      // from the matching meetings only.
      const items = rows
        .filter((m) => !keyword || m.title.includes(keyword))
        .map((m) => ({
          _id: m.id,
          userId: m.user_id,
          title: m.title,
          formatAttendtime: timeText(m.start_at),
          formatEndTime: timeText(m.end_at),
          address: m.address,
          bumenName: m.bumen_name,
          meetTypeName: m.meet_type_name,
          meetType: m.meet_type,
          state: meetingState(m, at),
        }));
      return { data: pageOf(items, p) };
    });
  },
};

/** The secretary's demo meetings, one in each state, with attendance in every state, materials and leave. */
function seedDemoMeetings(services: Services): void {
  const { db } = services;
  const tenant = demoTenant(db);
  if (!tenant) return;
  const now = services.now();
  // Serves twice: to drop listed people who do not exist in this database and to copy names into
  // the attendance rows.
  const names = new Map(
    (db.prepare("SELECT id, name FROM users WHERE tenant_id = ?").all(tenant) as { id: string; name: string }[]).map(
      (u) => [u.id, u.name],
    ),
  );
  const U = DEMO_USERS;
  // The states below are assigned by index after this filter, so a missing person moves the
  // following ones up by one state.
  const others = [
    "u10000000000000000000001",
    "u10000000000000000000002",
    "u10000000000000000000003",
    "u20000000000000000000101",
    "u20000000000000000000102",
  ].filter((id) => names.has(id));
  // The demo member's state stands apart in member; states belongs to the other participants by
  // index. Keys in leave are the same indexes, with -1 for the member.
  type Demo = {
    id: string;
    title: string;
    start: number;
    minutes: number;
    cancelled?: boolean;
    address: string;
    member: number;
    states: number[];
    files?: [string, string][];
    images?: string[];
    leave?: Record<number, string>;
  };
  // Times are set against the moment of seeding: three days ahead is state 0, 20 minutes ahead
  // falls into the sign-in half hour, a start 30 minutes ago with a length of 150 is running, and
  // two days ago has ended.
  const demos: Demo[] = [
    {
      id: "cf0000000000000000000001",
      title: "第三季度支部党员大会",
      start: now + 3 * DAY,
      minutes: 120,
      address: "机关三楼会议室",
      member: 0,
      states: [1, 6, 7, 0, 1],
      leave: { 1: "外出参加业务培训", 2: "家中有事" },
    },
    {
      id: "cf0000000000000000000002",
      title: "支委会：研究发展党员工作",
      start: now + 20 * MINUTE,
      minutes: 90,
      address: "支部活动室",
      member: 7,
      states: [2, 1, 2, 0, 1],
      leave: { [-1]: "临时出差" },
    },
    {
      id: "cf0000000000000000000003",
      title: "专题党课：传承红色基因",
      start: now - 30 * MINUTE,
      minutes: 150,
      address: "党员活动中心",
      member: 1,
      states: [2, 3, 4, 0, 1],
      files: [
        ["demo/meetings/agenda.txt", "会议议程.txt"],
        ["demo/meetings/outline.txt", "党课提纲.txt"],
      ],
      images: ["demo/guide-1.jpg", "demo/guide-2.jpg"],
      leave: { 2: "身体不适" },
    },
    {
      id: "cf0000000000000000000004",
      title: "党小组学习讨论",
      start: now - 2 * DAY,
      minutes: 90,
      address: "二楼小会议室",
      member: 2,
      states: [3, 4, 5, 2, 5],
      files: [
        ["demo/meetings/notes.txt", "学习记录.txt"],
        ["demo/meetings/agenda.txt", "会议议程.txt"],
        ["demo/meetings/outline.txt", "讨论提纲.txt"],
      ],
      images: ["demo/guide-3.jpg"],
      leave: { 1: "值班" },
    },
    {
      id: "cf0000000000000000000005",
      title: "七月主题党日筹备会",
      start: now + 5 * DAY,
      minutes: 60,
      cancelled: true,
      address: "机关三楼会议室",
      member: 0,
      states: [0, 0, 0, 0, 0],
    },
  ];
  // The fixed values in the statement are framework 0, mode 1, the branch name and the demo mark
  // 1; the order of the remaining values has to match the call below.
  const insert = db.prepare(
    `INSERT INTO conferences (id, tenant_id, type, title, user_id, framework, model_type, meet_type, meet_type_name,
       bumen_id, bumen_name, address, theme, content, des, start_at, end_at, summary_id, summary_name, host_id,
       host_name, images, file_ids, file_names, cancelled, seeded, created_at)
     VALUES (?, ?, ?, ?, ?, 0, 1, ?, ?, ?, '机关第一党支部', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  );
  const attend = db.prepare(
    "INSERT INTO conference_attendance (id, conference_id, user_id, user_name, state, position, reason, leave_at, opinion, reviewed_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
  );
  // The meetings and the reference instant are stored together, so the later alignment cannot find
  // one without the other.
  db.transaction(() => {
    for (const d of demos) {
      // The type comes from the title alone, as the column name is passed empty; "专题党课：传承红色基因",
      // for instance, becomes 104.
      insert.run(
        d.id,
        tenant,
        conferenceType("", d.title),
        d.title,
        U.secretary.id,
        MEETING_COLUMN._id,
        MEETING_COLUMN.name,
        BUMEN.officeFirst,
        d.address,
        "学习贯彻党的创新理论",
        `<p>${d.title}：传达学习上级会议精神，交流学习体会，部署下一阶段工作。</p>`,
        "<p>请准时参会，不得无故缺席；因故不能参加的请提前请假。</p>",
        d.start,
        d.start + d.minutes * MINUTE,
        U.secretary.id,
        U.secretary.name,
        U.secretary.id,
        U.secretary.name,
        JSON.stringify(d.images ?? []),
        JSON.stringify((d.files ?? []).map((f) => f[0])),
        JSON.stringify((d.files ?? []).map((f) => f[1])),
        d.cancelled ? 1 : 0,
        now - DAY,
      );
      // The member takes position 0 and the others follow from 1, which is why the leave lookup
      // below subtracts one.
      const people: [string, number][] = [
        [U.member.id, d.member],
        ...others.map((id, i): [string, number] => [id, d.states[i] ?? 0]),
      ];
      people.forEach(([uid, state], i) => {
        // In the first meeting the person at position 2 has index 1 and gets that reason. Someone
        // in a leave state without a listed reason gets a general one, and the rest get an empty
        // text.
        const reason = d.leave?.[uid === U.member.id ? -1 : i - 1] ?? ([4, 6, 7].includes(state) ? "工作冲突" : "");
        const reviewed = state === 4 || state === 7;
        // The id joins the last six digits of the meeting's id and the four-digit position: the
        // first person of the first meeting is "ca0000010000". Leave was asked for a day ago and,
        // where decided, reviewed half a day later.
        attend.run(
          `ca${d.id.slice(-6)}${String(i).padStart(4, "0")}`,
          d.id,
          uid,
          names.get(uid) ?? "",
          state,
          i,
          reason,
          reason ? now - DAY : null,
          state === 7 ? "工作安排无法调整，请按时参会" : state === 4 ? "同意" : "",
          reviewed ? now - DAY / 2 : null,
        );
      });
    }
    // The instant that the alignment at a later start measures its shift from.
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)").run(SEED_KEY, String(now));
  })();
}

export default meetings;
