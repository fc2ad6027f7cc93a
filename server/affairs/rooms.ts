// Meeting rooms (contract/affairs/rooms.ts). A booking overlapping a waiting or approved one is
// refused, on application and again on approval; the applicant hears of the decision in a system
// message. Managing needs `meetingManager`. Times are written and read in the tenant's zone.
import {
  manageDecide,
  manageList,
  REASON_NEEDED,
  ROOM_MANAGER,
  roomAdd,
  roomApply,
  roomDetail,
  roomList,
  TAKEN,
  TOO_MANY,
} from "../../contract/affairs/rooms.ts";
import type { ServerModule, Services } from "../api.ts";
import { dateText, dayStart, timeText } from "../common/dates.ts";
import { pagedReply, paging } from "../common/paging.ts";
import { failure, refusal } from "../reply.ts";
import { DEMO_USERS, demoTenant } from "../seed.ts";
import { newId } from "../users.ts";

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;
/**
 * Dots and slashes are allowed, so ".." matches as well and `roomAdd` tests for it separately. A
 * comma cannot occur in a key, since it separates keys in the form.
 */
const PICTURE_KEY = /^[A-Za-z0-9_\-./]{1,200}$/;

/** The instant of a form time "YYYY-MM-DD HH:mm" in the tenant's zone (UTC+8, no daylight saving). */
export function instantOf(text: string): number {
  // Text of any other shape gives NaN, not an exception. Every comparison with NaN is false, so
  // callers must test for it or write conditions such as `!(from < to)`.
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text);
  if (!m) return Number.NaN;
  const [y, mo, d, h, mi] = m.slice(1).map(Number);
  // The fields are read as UTC and moved back eight hours: "2026-12-27 08:00" becomes 00:00 UTC
  // that day. `Date.UTC` rolls impossible dates over, 31 February 2026 becoming 3 March, which the
  // comparison below catches.
  const at = Date.UTC(y, mo - 1, d, h, mi) - 8 * HOUR;
  // A time that does not exist (2026-02-31) does not read back as itself.
  return timeText(at) === text ? at : Number.NaN;
}

interface RoomRow {
  id: string;
  tenant_id: string;
  name: string;
  capacity: number;
  description: string;
  pictures: string;
}

/**
 * `state` is 0 while waiting, 1 when approved and 2 when refused. `room_name`, `user_name` and
 * `avatar` come from joins; the query in `manageDecide` joins only the room, so the last two are
 * absent there.
 */
interface BookingRow {
  id: string;
  room_id: string;
  room_name: string;
  user_id: string;
  user_name: string;
  avatar: string;
  subject: string;
  start_at: number;
  end_at: number;
  host: string;
  phone: string;
  count: number;
  people: string;
  remark: string;
  state: number;
  opinion: string;
  created_at: number;
}

/**
 * Reads the JSON list in `room.pictures`; text that does not parse or is no list counts as no
 * pictures, so the room can still be shown.
 */
const list = (text: string): string[] => {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
  } catch {
    return [];
  }
};

const roomOf = (r: RoomRow) => ({
  _id: r.id,
  name: r.name,
  capacity: r.capacity,
  description: r.description,
  pictures: list(r.pictures),
});

/**
 * Takes the room, the new end, the new start and a booking id to leave out, in that order. Two
 * periods clash when each starts before the other ends: against 09:00 to 11:00, 10:00 to 12:00
 * clashes, while 11:00 to 12:00 does not, so bookings may follow each other directly. Refused
 * bookings never block.
 */
const OVERLAP =
  "SELECT 1 FROM room_booking WHERE room_id = ? AND state IN (0, 1) AND start_at < ? AND end_at > ? AND id <> ? LIMIT 1";

/**
 * A booking carries no tenant of its own, so each query that starts from a booking must join
 * `room` to check the tenant. `decided_by` stays null until a decision.
 */
const rooms: ServerModule = {
  name: "affairs-rooms",
  schema: `
    CREATE TABLE IF NOT EXISTS room (
      id TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL,
      name TEXT NOT NULL,
      capacity INTEGER NOT NULL,
      description TEXT NOT NULL,
      pictures TEXT NOT NULL DEFAULT '[]',
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS room_booking (
      id TEXT PRIMARY KEY,
      room_id TEXT NOT NULL REFERENCES room(id),
      user_id TEXT NOT NULL REFERENCES users(id),
      subject TEXT NOT NULL,
      start_at INTEGER NOT NULL,
      end_at INTEGER NOT NULL,
      host TEXT NOT NULL,
      phone TEXT NOT NULL,
      count INTEGER NOT NULL,
      people TEXT NOT NULL,
      remark TEXT NOT NULL,
      state INTEGER NOT NULL DEFAULT 0,
      opinion TEXT NOT NULL DEFAULT '',
      decided_by TEXT,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS room_booking_room ON room_booking(room_id, start_at);`,
  // Ids are fixed and the inserts plain, so seeding one database twice fails on the primary key.
  // `rooms.test.ts` books the second room and counts on its capacity of 12.
  seed(services: Services) {
    const { db } = services;
    const tenant = demoTenant(db);
    if (!tenant) return;
    db.prepare("INSERT OR IGNORE INTO user_rights (user_id, code) VALUES (?, ?)").run(
      DEMO_USERS.secretary.id,
      ROOM_MANAGER,
    );
    const now = services.now();
    const addRoom = db.prepare(
      "INSERT INTO room (id, tenant_id, name, capacity, description, pictures, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
    );
    const demo: [string, string, number, string, string[]][] = [
      [
        "rm000000000000000000001",
        "三楼第一会议室",
        30,
        "配有投影仪和视频会议设备，适合支部党员大会和专题党课。",
        ["demo/guide-1.jpg"],
      ],
      ["rm000000000000000000002", "五楼小会议室", 12, "适合支委会、党小组会等小型会议。", ["demo/guide-2.jpg"]],
      [
        "rm000000000000000000003",
        "党员活动室",
        50,
        "设有党建文化墙和图书角，可开展主题党日活动。",
        ["demo/guide-3.jpg", "demo/guide-4.jpg"],
      ],
    ];
    // The rooms share one `created_at`, so `roomList` shows them in id order.
    for (const [id, name, capacity, description, pictures] of demo) {
      addRoom.run(id, tenant, name, capacity, description, JSON.stringify(pictures), now - 30 * DAY);
    }
    const book = db.prepare(
      "INSERT INTO room_booking (id, room_id, user_id, subject, start_at, end_at, host, phone, count, people, remark, state, opinion, decided_by, created_at) " +
        "VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
    );
    // Periods are counted from the start of today, so `day + DAY + 9 * HOUR` is 09:00 tomorrow
    // whatever the hour of seeding.
    const day = dayStart(now);
    const M = DEMO_USERS.member;
    const S = DEMO_USERS.secretary;
    // The three bookings cover the three states: this one waits, so it has no opinion and no
    // decider; the next is approved and the last refused, both decided by the secretary.
    book.run(
      "rb000000000000000000001",
      demo[0][0],
      M.id,
      "支部学习交流会",
      day + DAY + 9 * HOUR,
      day + DAY + 11 * HOUR,
      M.name,
      M.phone,
      12,
      "张明、李华、王芳",
      "需要投影",
      0,
      "",
      null,
      now - 2 * HOUR,
    );
    book.run(
      "rb000000000000000000002",
      demo[0][0],
      S.id,
      "支委会",
      day + 2 * DAY + 14 * HOUR,
      day + 2 * DAY + 16 * HOUR,
      S.name,
      S.phone,
      5,
      "李华、张明",
      "无",
      1,
      "同意",
      S.id,
      now - DAY,
    );
    book.run(
      "rb000000000000000000003",
      demo[1][0],
      M.id,
      "党小组会",
      day + 3 * DAY + 9 * HOUR,
      day + 3 * DAY + 10 * HOUR,
      M.name,
      M.phone,
      8,
      "张明",
      "无",
      2,
      "该时段另有安排",
      S.id,
      now - 2 * DAY,
    );
  },
  register(api) {
    const oneRoom = api.db.prepare("SELECT * FROM room WHERE id = ?");

    api.route(roomList, (ctx) => {
      const all = ctx.db
        .prepare("SELECT * FROM room WHERE tenant_id = ? ORDER BY created_at, id")
        .all(ctx.user.tenant_id) as RoomRow[];
      const { start, end } = ctx.input;
      // The filter needs both ends of the period; with one missing, all rooms of the tenant are
      // listed.
      if (!start || !end) return { data: all.map(roomOf) };
      const from = instantOf(start);
      const to = instantOf(end);
      // Also catches malformed times, since a comparison with NaN is false.
      if (!(from < to)) return refusal("结束时间必须晚于开始时间");
      const taken = ctx.db.prepare(OVERLAP);
      // A room stays when the query finds no clashing booking. Waiting ones count, so a room is
      // offered only if `roomApply` would find the period free as well.
      return { data: all.filter((r) => !taken.get(r.id, to, from, "")).map(roomOf) };
    });

    api.route(roomDetail, (ctx) => {
      const room = oneRoom.get(ctx.input.roomId) as RoomRow | undefined;
      if (!room || room.tenant_id !== ctx.user.tenant_id) return failure("会议室不存在");
      const now = ctx.services.now();
      // The limit is the start of today, not the present moment, so a meeting that ended this
      // morning is still listed, while one that ended at midnight is not.
      const periods = ctx.db
        .prepare(
          "SELECT start_at, end_at, state FROM room_booking WHERE room_id = ? AND state IN (0, 1) AND end_at > ? ORDER BY start_at",
        )
        .all(room.id, dayStart(now)) as { start_at: number; end_at: number; state: number }[];
      return {
        data: {
          ...roomOf(room),
          today: dateText(now),
          periods: periods.map((p) => ({ start: timeText(p.start_at), end: timeText(p.end_at), state: p.state })),
        },
      };
    });

    // The room is checked first, since its capacity is needed further down, and the clash last,
    // inside the transaction. A start equal to the present moment and a count equal to the
    // capacity are both accepted.
    api.route(roomApply, (ctx) => {
      const f = ctx.input;
      const room = oneRoom.get(f.roomId) as RoomRow | undefined;
      if (!room || room.tenant_id !== ctx.user.tenant_id) return failure("会议室不存在");
      const from = instantOf(f.start);
      const to = instantOf(f.end);
      // Tested ahead of the order of the times, so an impossible date gets its own message.
      if (Number.isNaN(from) || Number.isNaN(to)) return refusal("请选择正确的时间");
      if (!(from < to)) return refusal("结束时间必须晚于开始时间");
      if (from < ctx.services.now()) return refusal("开始时间不能早于现在");
      if (f.count > room.capacity) return refusal(TOO_MANY);
      const id = newId();
      // The check and the insert run as one step, so two bookings cannot take the same period.
      const booked = ctx.db.transaction(() => {
        // Returning false ends the transaction with nothing written, and the route answers
        // `TAKEN`.
        if (ctx.db.prepare(OVERLAP).get(room.id, to, from, "")) return false;
        // `state` and `opinion` are left to their defaults, so a new booking starts out waiting.
        ctx.db
          .prepare(
            "INSERT INTO room_booking (id, room_id, user_id, subject, start_at, end_at, host, phone, count, people, remark, created_at) " +
              "VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
          )
          .run(
            id,
            room.id,
            ctx.user.id,
            f.subject.trim(),
            from,
            to,
            f.host.trim(),
            f.phone,
            f.count,
            f.people.trim(),
            f.remark.trim(),
            ctx.services.now(),
          );
        return true;
      })();
      return booked ? { success: true, data: { _id: id } } : refusal(TAKEN);
    });

    api.route(manageList, (ctx) => {
      const p = paging(ctx.input.page, ctx.input.size);
      // The input only picks one of two fixed conditions and is never put into the SQL text. Count
      // and page share this clause, so the total fits the rows; a state other than "wait" lists
      // the decided bookings.
      const where = `r.tenant_id = ? AND b.state ${ctx.input.state === "wait" ? "= 0" : "IN (1, 2)"}`;
      const total = (
        ctx.db
          .prepare(`SELECT COUNT(*) AS n FROM room_booking b JOIN room r ON r.id = b.room_id WHERE ${where}`)
          .get(ctx.user.tenant_id) as {
          n: number;
        }
      ).n;
      const rows = ctx.db
        .prepare(
          "SELECT b.*, r.name AS room_name, u.name AS user_name, u.avatar FROM room_booking b JOIN room r ON r.id = b.room_id " +
            `JOIN users u ON u.id = b.user_id WHERE ${where} ORDER BY b.created_at DESC, b.id LIMIT ? OFFSET ?`,
        )
        .all(ctx.user.tenant_id, p.size, p.offset) as BookingRow[];
      return pagedReply(
        rows.map((b) => ({
          _id: b.id,
          roomName: b.room_name,
          subject: b.subject,
          start: timeText(b.start_at),
          end: timeText(b.end_at),
          host: b.host,
          phone: b.phone,
          count: b.count,
          people: b.people,
          remark: b.remark,
          userName: b.user_name,
          avatar: b.avatar,
          applyTime: timeText(b.created_at),
          state: b.state,
          opinion: b.opinion,
        })),
        total,
        p,
      );
    });

    api.route(manageDecide, (ctx) => {
      const b = ctx.db
        .prepare(
          "SELECT b.*, r.name AS room_name, r.tenant_id FROM room_booking b JOIN room r ON r.id = b.room_id WHERE b.id = ?",
        )
        .get(ctx.input.bookingId) as (BookingRow & { tenant_id: string }) | undefined;
      if (!b || b.tenant_id !== ctx.user.tenant_id) return failure("申请不存在");
      // Only "1" approves; any other value is a refusal and needs a reason.
      const pass = ctx.input.pass === "1";
      const reason = (ctx.input.reason ?? "").trim();
      if (!pass && !reason) return refusal(REASON_NEEDED);
      // Check, update and message form one transaction: if the message cannot be inserted, the
      // decision is undone too. The outcome comes back as a word and is turned into a reply below.
      const decided = ctx.db.transaction(() => {
        // Here only approved bookings block, as the state condition is narrowed to 1; another
        // waiting one does not. The booking's own id is left out, or approving a second time would
        // report a clash with itself.
        if (
          pass &&
          ctx.db.prepare(OVERLAP.replace("state IN (0, 1)", "state = 1")).get(b.room_id, b.end_at, b.start_at, b.id)
        ) {
          return "taken" as const;
        }
        // `AND state = 0` lets a booking be decided once: a second decision changes no row and
        // returns before the message is written, so the applicant is told once. An approval
        // without a reason stores "同意" as its opinion.
        const changed = ctx.db
          .prepare("UPDATE room_booking SET state = ?, opinion = ?, decided_by = ? WHERE id = ? AND state = 0")
          .run(pass ? 1 : 2, pass ? reason || "同意" : reason, ctx.user.id, b.id).changes;
        if (!changed) return "decided" as const;
        // `slice(11)` cuts the date from the end time, so the period reads like "2026-08-16
        // 09:00~11:00". The end shows no date of its own even when it falls on another day.
        ctx.db
          .prepare(
            "INSERT INTO system_message (id, user_id, title, content, type, type_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
          )
          .run(
            newId(),
            b.user_id,
            pass ? "会议室预约已通过" : "会议室预约未通过",
            `${b.room_name} ${timeText(b.start_at)}~${timeText(b.end_at).slice(11)}「${b.subject}」${pass ? "已通过审核" : `未通过审核：${reason}`}`,
            0,
            b.id,
            ctx.services.now(),
          );
        return "ok" as const;
      })();
      if (decided === "taken") return refusal(TAKEN);
      if (decided === "decided") return refusal("该申请已审核");
      return { success: true };
    });

    api.route(roomAdd, (ctx) => {
      // Blank parts are dropped, so "a.jpg, ,b.jpg," gives two keys.
      const keys = ctx.input.pictures
        .split(",")
        .map((k) => k.trim())
        .filter(Boolean);
      // One to nine keys are accepted, and one bad key refuses the whole room.
      if (keys.length === 0 || keys.length > 9 || keys.some((k) => !PICTURE_KEY.test(k) || k.includes(".."))) {
        return refusal("请上传会议室图片");
      }
      const id = newId();
      // Keys are stored as a JSON list, the form `roomOf` reads back. The tenant comes from the
      // session.
      ctx.db
        .prepare(
          "INSERT INTO room (id, tenant_id, name, capacity, description, pictures, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
        )
        .run(
          id,
          ctx.user.tenant_id,
          ctx.input.name.trim(),
          ctx.input.capacity,
          ctx.input.description.trim(),
          JSON.stringify(keys),
          ctx.services.now(),
        );
      return { success: true, data: { _id: id } };
    });
  },
};

export default rooms;
