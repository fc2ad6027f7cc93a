// The member's meeting agenda: lists by meeting type, the to-do sections, recording a meeting that
// has already taken place, and the meetings of administrative departments. Everything is read from
// the meetings' own tables; rights follow the session's user (participant, launcher, minute-taker,
// meeting manager).

import type { Database } from "better-sqlite3";
import { agenda, agendaTodo, departmentMeetings, recordMeeting } from "../../contract/orglife/agenda.ts";
import type { Api, AuthedCtx, ServerModule, Services } from "../api.ts";
import { timeText } from "../common/dates.ts";
import { pictureKeys } from "../common/keys.ts";
import { pageOf, paging } from "../common/paging.ts";
import { refusal } from "../reply.ts";
import { BUMEN, DEMO_USERS, demoTenant } from "../seed.ts";
import { newId } from "../users.ts";
import {
  attendanceOf,
  conferenceType,
  leaveRecord,
  type MeetingRow,
  mayLaunch,
  meetingState,
  organisingUnit,
  parseTime,
  settleAbsence,
} from "./meetings.ts";

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/**
 * The offset is a fixed eight hours ahead of UTC with no daylight saving. monthStart and monthEnd
 * add it before reading UTC date parts and take it off again afterwards.
 */
const TENANT_OFFSET = 8 * 60 * MINUTE;

/** The conference types of an agenda type: 1 the regular meetings and the lesson (1xx), 2 others (2xx). */
const typeRange = (type: number): [number, number] => [type * 100, type * 100 + 99];

/** A comma list of whole numbers as numbers (the contract lets only such lists through). */
const numbers = (text: string | undefined): number[] =>
  (text ?? "")
    .split(",")
    .filter((x) => x !== "")
    .map(Number);

/**
 * The caller passes its own reading of the clock, so the state shown here agrees with the state it
 * filtered by. Attendance is a separate argument because the records section of the to-do reply
 * passes null instead of a joined value.
 */
function item(m: MeetingRow, now: number, attendState: number | null) {
  return {
    _id: m.id,
    userId: m.user_id,
    title: m.title,
    meetTypeName: m.meet_type_name,
    address: m.address,
    bumenName: m.bumen_name,
    formatAttendtime: timeText(m.start_at),
    formatEndTime: timeText(m.end_at),
    state: meetingState(m, now),
    attendState,
  };
}

/**
 * The attend column comes from a left join and is null when the member has no attendance row, as
 * for a launcher who is not a participant.
 */
type Row = MeetingRow & { attend: number | null };

/** The member's meetings of a type (taken part in or launched), newest first, each with the member's attendance. */
function meetingsOf(db: Database, ctx: AuthedCtx, type: number, launchedOnly: boolean, now: number): Row[] {
  // Type 1 gives 100 to 199 and type 2 gives 200 to 299, both ends included, to match BETWEEN in
  // the query.
  const [lo, hi] = typeRange(type);
  // The flag bound to "? = 0" switches the participant branch of the condition. With launchedOnly
  // it is 1, so that branch is false and just the meetings the user launched remain. Cancelled
  // meetings are not filtered out here, so callers that don't want them must drop them.
  const rows = db
    .prepare(
      `SELECT c.*, a.state AS attend FROM conferences c
         LEFT JOIN conference_attendance a ON a.conference_id = c.id AND a.user_id = ?
       WHERE c.tenant_id = ? AND c.type BETWEEN ? AND ?
         AND (c.user_id = ? OR (? = 0 AND a.id IS NOT NULL))
       ORDER BY c.start_at DESC, c.id`,
    )
    .all(ctx.user.id, ctx.user.tenant_id, lo, hi, ctx.user.id, launchedOnly ? 1 : 0) as Row[];
  // Reading the list also settles attendance. A row still at 0 or 1 when its meeting has reached
  // state 3 goes to settleAbsence, so a caller should expect this function to do more than a
  // query.
  for (const m of rows) {
    if (m.attend !== null && (m.attend === 0 || m.attend === 1) && meetingState(m, now) === 3) {
      settleAbsence(db, m, now);
      // The rows were fetched before the settling, so the object in hand has to be set to 5 as
      // well. Without this a filter on attendance 5 would miss the meeting, and a filter on 0 or 1
      // would still show it.
      m.attend = 5;
    }
  }
  return rows;
}

/**
 * The test is a case-sensitive substring search in title, address and type name. An empty keyword
 * matches everything, and the routes trim the keyword first so that blanks count as empty.
 */
const matches = (m: MeetingRow, keyword: string) =>
  !keyword || m.title.includes(keyword) || m.address.includes(keyword) || m.meet_type_name.includes(keyword);

/** Whether a meeting's minutes have been written (text or pictures). */
function hasMinutes(db: Database, id: string): boolean {
  // A meeting may have no minutes row at all, in which case get returns undefined and the result
  // is false.
  const r = db.prepare("SELECT record, images FROM conference_minutes WHERE conference_id = ?").get(id) as
    | { record: string; images: string }
    | undefined;
  // Pictures are stored as JSON text, and "[]" is exactly what JSON.stringify gives for an empty
  // list. A row with a blank record and no pictures therefore still counts as unwritten.
  return !!r && (r.record.trim() !== "" || r.images !== "[]");
}

/** The start of the tenant's month of an instant. */
function monthStart(at: number): number {
  // Shifting the instant lets the UTC getters read the tenant's calendar. For example, 31 May
  // 17:00 UTC is already 1 June 01:00 for the tenant, so the result is 1 June 00:00 tenant time,
  // which is 31 May 16:00 UTC.
  const d = new Date(at + TENANT_OFFSET);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - TENANT_OFFSET;
}

/**
 * This is the first instant of the following month, so it serves as an exclusive upper bound. In
 * December the month index becomes 12, which Date.UTC rolls over to January of the next year.
 */
function monthEnd(at: number): number {
  const d = new Date(at + TENANT_OFFSET);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1) - TENANT_OFFSET;
}

/**
 * Ids stay strings here, unlike in numbers. Empty pieces are dropped, so a missing field gives an
 * empty list, but repeated ids are kept for the caller to detect.
 */
const split = (text: string | undefined) => (text ?? "").split(",").filter((x) => x !== "");

/**
 * The value is compared with framework_type of the bumen table in the department list.
 */
const ADMINISTRATIVE = 3;

const agendaModule: ServerModule = {
  name: "orglife-agenda",
  seed(services: Services) {
    seedAgenda(services);
  },
  register(api: Api) {
    const now = () => api.services.now();

    api.route(agenda, (ctx) => {
      const f = ctx.input;
      const p = paging(f.page, f.size);
      // The clock is read once per request, so that settling, filtering and the displayed state
      // can't disagree about a meeting that ends in between.
      const at = now();
      const states = numbers(f.state);
      const attend = numbers(f.attendState);
      const keyword = (f.keyword ?? "").trim();
      // An empty list of states or attendances means no restriction. When attendance is
      // restricted, meetings without an attendance row for the member fall out, even those the
      // member launched. The state follows the clock and is not a column, so filtering happens
      // here and paging must come after it.
      const rows = meetingsOf(ctx.db, ctx, f.type, f.tab === 2, at).filter(
        (m) =>
          (states.length === 0 || states.includes(meetingState(m, at))) &&
          (attend.length === 0 || (m.attend !== null && attend.includes(m.attend))) &&
          matches(m, keyword),
      );
      return pageOf(
        rows.map((m) => item(m, at, m.attend)),
        p,
      );
    });

    api.route(agendaTodo, (ctx) => {
      const at = now();
      const rows = meetingsOf(ctx.db, ctx, ctx.input.type, false, at);
      // Leave requests are shown to the launcher, so just the user's own meetings are searched for
      // attendance rows in state 6.
      const mine = rows.filter((m) => m.user_id === ctx.user.id);
      const leave = mine.flatMap((m) =>
        attendanceOf(ctx.db, m.id)
          .filter((a) => a.state === 6)
          .map((a) => leaveRecord(ctx.db, m, a)),
      );
      // This needs its own query because a minute-taker may be neither launcher nor participant,
      // and such a meeting is absent from rows. It takes meetings that are over and not cancelled;
      // hasMinutes then removes those already written up.
      const records = ctx.db
        .prepare(
          `SELECT * FROM conferences WHERE tenant_id = ? AND type BETWEEN ? AND ? AND cancelled = 0 AND end_at <= ?
             AND (user_id = ? OR summary_id = ?) ORDER BY start_at DESC, id`,
        )
        .all(ctx.user.tenant_id, ...typeRange(ctx.input.type), at, ctx.user.id, ctx.user.id) as MeetingRow[];
      // A meeting waits for the member's sign-in while it is in state 1 or 2 and the attendance is
      // still 0 or 1. A launcher without an attendance row has null there and is left out.
      const signs = rows.filter((m) => {
        const s = meetingState(m, at);
        return (s === 1 || s === 2) && (m.attend === 0 || m.attend === 1);
      });
      const from = monthStart(at);
      const to = monthEnd(at);
      // The month runs from its first instant up to, but not including, the start of the next, so
      // a meeting at midnight on the first belongs to one month only. For type 2 the section stays
      // empty.
      const regular =
        ctx.input.type === 1 ? rows.filter((m) => !m.cancelled && m.start_at >= from && m.start_at < to) : [];
      // The regular meetings are put in ascending order, the reverse of rows. The sort works in
      // place, which is harmless because filter has already made a separate array.
      return {
        data: {
          leave,
          records: records.filter((m) => !hasMinutes(ctx.db, m.id)).map((m) => item(m, at, null)),
          signs: signs.map((m) => item(m, at, m.attend)),
          regular: regular.sort((a, b) => a.start_at - b.start_at).map((m) => item(m, at, m.attend)),
        },
      };
    });

    // All checks come before the transaction, so a refusal leaves nothing written.
    api.route(recordMeeting, (ctx) => {
      const f = ctx.input;
      if (!mayLaunch(ctx)) return refusal("没有发起会议的权限");
      const start = parseTime(f.attendtime);
      const end = parseTime(f.endTime);
      // parseTime answers null for a text it can't read, so this check must precede the
      // comparisons below.
      if (start === null || end === null) return refusal("会议时间格式不正确");
      if (start >= end) return refusal("结束时间须晚于开始时间");
      // A meeting that ends at this very moment is accepted; one that ends later is refused.
      if (end > now()) return refusal("只能记录已结束的会议");
      const unit = organisingUnit(ctx, f.forBumenId);
      if (!unit) return refusal("只能选择本人所在组织");
      // The set removes repeated participants and keeps the order of first mention, which later
      // becomes the stored position.
      const people = [...new Set(f.userIds.split(","))];
      // unit.people maps ids to names. This check guarantees that the name lookup in the
      // attendance insert finds an entry for every participant.
      if (people.some((id) => !unit.people.has(id))) return refusal("参与人员不在所选组织内");
      // Each pair joins an attendance state with its list of ids: 2 for present, 4 for on leave, 5
      // for absent.
      const groups: [number, string[]][] = [
        [2, split(f.present)],
        [4, split(f.leave)],
        [5, split(f.absent)],
      ];
      // A second mention of an id is refused, whether it stands in another list or twice in the
      // same one. With present "a,b" and leave "a", the second "a" finds state 2 already set and
      // the request ends there.
      const stateOf = new Map<string, number>();
      for (const [state, list] of groups) {
        for (const id of list) {
          if (!people.includes(id)) return refusal("出席情况中的人员须为参与人员");
          if (stateOf.has(id)) return refusal("每位人员只能有一种出席情况");
          stateOf.set(id, state);
        }
      }
      const images = pictureKeys(f.images);
      // Null marks an invalid picture list, which differs from an empty list: a record without
      // pictures is allowed.
      if (images === null) return refusal("图片不正确");
      const id = newId();
      const at = now();
      const title = f.title.trim();
      // The meeting, its attendance and its minutes are written together, so an error in any
      // insert leaves no half-recorded meeting.
      ctx.db.transaction(() => {
        // The user who records the meeting is entered as launcher, minute-taker and host alike.
        // The type number is worked out by conferenceType from the trimmed type name and title.
        ctx.db
          .prepare(
            `INSERT INTO conferences (id, tenant_id, type, title, user_id, meet_type_name, bumen_id, bumen_name, address,
               content, start_at, end_at, summary_id, summary_name, host_id, host_name, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            id,
            ctx.user.tenant_id,
            conferenceType(f.meetTypeName.trim(), title),
            title,
            ctx.user.id,
            f.meetTypeName.trim(),
            f.forBumenId,
            unit.branch.name,
            f.address.trim(),
            f.content,
            start,
            end,
            ctx.user.id,
            ctx.user.name,
            ctx.user.id,
            ctx.user.name,
            at,
          );
        const attend = ctx.db.prepare(
          `INSERT INTO conference_attendance (id, conference_id, user_id, user_name, state, position, signed_at, reviewed_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        );
        // With participants "a,b,c", present "a" and leave "b", the states become 2, 4 and 5:
        // whoever is named in no list counts as absent. The sign-in time of "a" is the meeting's
        // start, and the leave of "b" is marked as reviewed now.
        people.forEach((uid, i) => {
          const state = stateOf.get(uid) ?? 5;
          attend.run(
            newId(),
            id,
            uid,
            unit.people.get(uid)!,
            state,
            i,
            state === 2 ? start : null,
            state === 4 ? at : null,
          );
        });
        // With neither text nor pictures no row is written, and hasMinutes goes on reporting the
        // minutes as missing.
        if ((f.record ?? "").trim() !== "" || images.length > 0) {
          ctx.db
            .prepare("INSERT INTO conference_minutes (conference_id, record, images, saved_at) VALUES (?, ?, ?, ?)")
            .run(id, f.record ?? "", JSON.stringify(images), at);
        }
      })();
      return { success: true, message: "提交成功", data: { _id: id } };
    });

    api.route(departmentMeetings, (ctx) => {
      const f = ctx.input;
      const p = paging(f.page, f.size);
      const at = now();
      const keyword = (f.keyword ?? "").trim();
      // The list covers the tenant's administrative departments whether or not the member takes
      // part; attend is null where they don't. The inner join leaves out meetings whose bumen row
      // does not exist.
      const rows = ctx.db
        .prepare(
          `SELECT c.*, a.state AS attend FROM conferences c JOIN bumen b ON b.id = c.bumen_id
             LEFT JOIN conference_attendance a ON a.conference_id = c.id AND a.user_id = ?
           WHERE c.tenant_id = ? AND b.framework_type = ? ORDER BY c.start_at DESC, c.id`,
        )
        .all(ctx.user.id, ctx.user.tenant_id, ADMINISTRATIVE) as Row[];
      // The list's single states: "1" not started (0 and 1 by the clock), the others as they are.
      const wanted = (s: number) =>
        f.state === undefined || (f.state === 1 ? s === 0 || s === 1 : f.state === 0 ? s === 0 : s === f.state);
      // The filters run before paging because the state is computed from the clock and cannot be
      // part of the query.
      return pageOf(
        rows.filter((m) => wanted(meetingState(m, at)) && matches(m, keyword)).map((m) => item(m, at, m.attend)),
        p,
      );
    });
  },
};

/**
 * Demo meetings beside the secretary's regular ones: other meetings (type 2) ahead and past, one
 * recorded afterwards with its minutes, one whose minute-taker is the demo member, and a meeting of
 * an administrative department.
 */
function seedAgenda(services: Services): void {
  const { db } = services;
  const tenant = demoTenant(db);
  // Without the demo tenant there is nothing to attach the meetings to, so seeding ends quietly.
  if (!tenant) return;
  const now = services.now();
  const U = DEMO_USERS;
  const names = new Map(
    (db.prepare("SELECT id, name FROM users WHERE tenant_id = ?").all(tenant) as { id: string; name: string }[]).map(
      (u) => [u.id, u.name],
    ),
  );
  // Ids without a user in the tenant are dropped. The states of a demo meeting are matched by
  // position in this filtered list, so a missing user moves the later ones up.
  const others = ["u10000000000000000000001", "u10000000000000000000002", "u10000000000000000000003"].filter((id) =>
    names.has(id),
  );
  // The member field is the demo member's attendance state, and states holds those of the other
  // people in order. Without bumen the meeting belongs to the first branch, without summary the
  // secretary takes the minutes, and without record no minutes row is written.
  type Demo = {
    id: string;
    title: string;
    kind: string;
    start: number;
    minutes: number;
    address: string;
    member: number;
    states: number[];
    bumen?: [string, string];
    summary?: string;
    record?: string;
  };
  // Times are relative to the moment of seeding, so the mix of coming, running and past meetings
  // holds whenever the data is created. The second one began 10 minutes ago and lasts 120, so it
  // runs for another 110.
  const demos: Demo[] = [
    {
      id: "cf0000000000000000000011",
      title: "安全生产专题会议",
      kind: "专题会议",
      start: now + 2 * DAY,
      minutes: 90,
      address: "机关三楼会议室",
      member: 1,
      states: [0, 1, 6],
    },
    {
      id: "cf0000000000000000000012",
      title: "年度工作务虚会",
      kind: "工作会议",
      start: now - 10 * MINUTE,
      minutes: 120,
      address: "党员活动中心",
      member: 0,
      states: [2, 1, 3],
    },
    {
      id: "cf0000000000000000000013",
      title: "主题党日：走进红色教育基地",
      kind: "主题党日",
      start: now - 6 * DAY,
      minutes: 180,
      address: "红色教育基地",
      member: 2,
      states: [2, 4, 5],
      record: "参观红色教育基地，重温入党誓词，交流学习体会。",
    },
    {
      id: "cf0000000000000000000014",
      title: "青年理论学习交流会",
      kind: "学习交流",
      start: now - 3 * DAY,
      minutes: 60,
      address: "二楼小会议室",
      member: 2,
      states: [2, 2, 5],
      summary: U.member.id,
    },
    {
      id: "cf0000000000000000000015",
      title: "办公室季度工作会议",
      kind: "部门会议",
      start: now + 4 * DAY,
      minutes: 60,
      address: "办公室会议室",
      member: 0,
      states: [0, 1, 0],
      bumen: [BUMEN.office, "办公室"],
    },
    {
      id: "cf0000000000000000000016",
      title: "人力资源部月度例会",
      kind: "部门会议",
      start: now - 4 * DAY,
      minutes: 60,
      address: "人力资源部",
      member: 2,
      states: [2, 5, 2],
      bumen: [BUMEN.personnel, "人力资源部"],
      record: "通报本月人员变动情况，部署下月培训工作。",
    },
  ];
  // The fixed type 201 lies in the range 200 to 299, which puts these meetings under agenda type
  // 2.
  const insert = db.prepare(
    `INSERT INTO conferences (id, tenant_id, type, title, user_id, model_type, meet_type_name, bumen_id, bumen_name,
       address, content, start_at, end_at, summary_id, summary_name, host_id, host_name, seeded, created_at)
     VALUES (?, ?, 201, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  );
  const attend = db.prepare(
    "INSERT INTO conference_attendance (id, conference_id, user_id, user_name, state, position, reason, leave_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
  );
  const minutes = db.prepare(
    "INSERT INTO conference_minutes (conference_id, record, images, saved_at) VALUES (?, ?, ?, ?)",
  );
  db.transaction(() => {
    for (const d of demos) {
      const [bumenId, bumenName] = d.bumen ?? [BUMEN.officeFirst, "机关第一党支部"];
      const summary = d.summary ?? U.secretary.id;
      insert.run(
        d.id,
        tenant,
        d.title,
        U.secretary.id,
        d.kind,
        bumenId,
        bumenName,
        d.address,
        `<p>${d.title}：通报近期工作情况，研究部署下一阶段任务。</p>`,
        d.start,
        d.start + d.minutes * MINUTE,
        summary,
        names.get(summary) ?? "",
        U.secretary.id,
        U.secretary.name,
        now - DAY,
      );
      // The demo member comes first and so gets position 0. A person without a listed state falls
      // back to 0.
      const people: [string, number][] = [
        [U.member.id, d.member],
        ...others.map((id, i): [string, number] => [id, d.states[i] ?? 0]),
      ];
      people.forEach(([uid, state], i) => {
        // States 4, 6 and 7 carry a reason and a leave time; for the others the reason is empty
        // and the time null.
        const reason = [4, 6, 7].includes(state) ? "外出学习" : "";
        // The id joins the last six characters of the meeting's id with the padded position. For
        // the meeting ending in 000011 and position 2 it is "ca0000110002", unique as long as
        // those endings differ.
        attend.run(
          `ca${d.id.slice(-6)}${String(i).padStart(4, "0")}`,
          d.id,
          uid,
          names.get(uid) ?? "",
          state,
          i,
          reason,
          reason ? now - DAY : null,
        );
      });
      // The minutes are dated to the end of the meeting. The past meeting whose minute-taker is
      // the demo member has no record on purpose of the to-do list: hasMinutes is false for it.
      if (d.record) minutes.run(d.id, d.record, JSON.stringify(["demo/guide-2.jpg"]), d.start + d.minutes * MINUTE);
    }
  })();
}

export default agendaModule;
