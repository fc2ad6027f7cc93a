/*
 * Runs the meeting-room routes end to end against a server with an in-memory database, posting
 * forms as a member and as a secretary. Sessions are opened once before the tests, and `send` adds
 * the right token to each form. All cases share that database and depend on their order: the
 * booking made in the second test is the one decided in the third. Times are computed from the
 * current clock, so the bookings stay ahead of now.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../app.ts";
import { timeText } from "../common/dates.ts";
import { DEMO_USERS } from "../seed.ts";
import { instantOf } from "./rooms.ts";

let app: FastifyInstance;
const tokens: Record<string, string> = {};

/**
 * The token travels as a form field and is set after the spread, so no test field can replace it.
 * The body is parsed whatever the status, so refusals must be JSON as well.
 */
async function send(who: "member" | "secretary", path: string, fields: Record<string, string> = {}) {
  const res = await app.inject({
    method: "POST",
    url: "/api/r/" + path,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams({ ...fields, access_token: tokens[who] }).toString(),
  });
  return { status: res.statusCode, body: JSON.parse(res.body) };
}

beforeAll(async () => {
  app = await buildServer({ dbFile: ":memory:", testControl: true, distDir: "dist-none", cloudDir: "data/test-none" });
  for (const who of ["member", "secretary"] as const) {
    const res = await app.inject({ method: "POST", url: "/__test/session", payload: { phone: DEMO_USERS[who].phone } });
    tokens[who] = JSON.parse(res.body).token.access_token;
  }
});

afterAll(async () => {
  // The `?.` covers a failed start: `app` is then undefined, and the teardown adds no second
  // error.
  await app?.close();
});

/**
 * Takes the date in the tenant's zone and sets a whole hour on it: `future(10, 9)` is 09:00 ten
 * days from today, and negative days give a past time.
 */
const future = (days: number, hour: number) =>
  timeText(Date.now() + days * 86_400_000).slice(0, 10) + ` ${String(hour).padStart(2, "0")}:00`;
/**
 * The defaults fit the second seeded room, which holds 12, so each test changes only the value it
 * is about.
 */
const booking = (start: string, end: string, count = "5") => ({
  roomId: "rm000000000000000000002",
  subject: "支委会",
  start,
  end,
  host: "李华",
  phone: "13800000002",
  count,
  people: "李华、张明",
  remark: "无",
});

describe("meeting rooms", () => {
  it("reads the form's times in the tenant's zone", () => {
    // 08:00 at UTC+8 is midnight UTC; month index 11 is December.
    expect(instantOf("2026-12-27 08:00")).toBe(Date.UTC(2026, 11, 27, 0, 0));
    expect(instantOf("2026-02-31 08:00")).toBeNaN();
  });

  it("books a free period once and refuses an overlapping one, a full room and a past start", async () => {
    const first = await send("member", "room/apply", booking(future(10, 9), future(10, 11)));
    expect(first.body.success).toBe(true);
    // 10:00 to 12:00 shares the hour from 10:00 with the first booking, which is still waiting, so
    // waiting ones block too.
    expect((await send("member", "room/apply", booking(future(10, 10), future(10, 12)))).body.message).toBe(
      "该时间段已被预约",
    );
    expect((await send("member", "room/apply", booking(future(11, 9), future(11, 10), "13"))).body.message).toBe(
      "参与人数超过会议室可容纳人数",
    );
    expect((await send("member", "room/apply", booking(future(-1, 9), future(-1, 10)))).body.message).toBe(
      "开始时间不能早于现在",
    );
    // The period lies inside the 09:00 to 11:00 booking, so the room must be missing from the free
    // ones.
    const free = await send("member", "room/list", { start: future(10, 9), end: future(10, 10) });
    expect(free.body.data.map((r: { _id: string }) => r._id)).not.toContain("rm000000000000000000002");
  });

  it("lets only room managers decide, needs a reason to refuse, and tells the applicant", async () => {
    expect((await send("member", "room/manage/list", { state: "wait" })).status).toBe(401);
    // The list is newest first, so the first entry is the booking just made, ahead of the seeded
    // one dated two hours back.
    const waiting = (await send("secretary", "room/manage/list", { state: "wait" })).body.data;
    const id = waiting[0]._id;
    expect((await send("secretary", "room/manage/decide", { bookingId: id, pass: "0" })).body.message).toBe(
      "请填写不同意的原因",
    );
    expect((await send("secretary", "room/manage/decide", { bookingId: id, pass: "1" })).body.success).toBe(true);
    // The overlap check leaves out the booking itself, so the second approval gets as far as the
    // update, which finds no waiting row.
    expect((await send("secretary", "room/manage/decide", { bookingId: id, pass: "1" })).body.message).toBe(
      "该申请已审核",
    );
    const messages = (await send("member", "systemMessage/query", { page: "1" })).body.data;
    expect(messages[0].title).toBe("会议室预约已通过");
  });

  it("adds a room with its pictures for a manager only", async () => {
    const fields = { name: "新会议室", capacity: "0", description: "小", pictures: "demo/guide-1.jpg" };
    expect((await send("member", "room/add", fields)).status).toBe(401);
    // Dots and slashes are allowed characters, so this key is stopped by the separate test for
    // "..".
    expect((await send("secretary", "room/add", { ...fields, pictures: "../x" })).body.message).toBe(
      "请上传会议室图片",
    );
    expect((await send("secretary", "room/add", fields)).body.success).toBe(true);
    expect((await send("member", "room/list")).body.data.map((r: { name: string }) => r.name)).toContain("新会议室");
  });
});
