/*
 * Drives the whole server in process, with an in-memory database and injected HTTP requests,
 * through appraisal meetings, surveys, publicity articles and suggestions. One server and one set
 * of session tokens are created before the tests and shared by them all. The server reads its time
 * from a variable that tests move forward to cross deadlines and never set back. Tests therefore
 * build on the seeded data and on what earlier ones left behind, so their order and the starting
 * time matter.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../app.ts";
import { DEMO_USERS } from "../seed.ts";

let app: FastifyInstance;
/**
 * This is 10:00 on 1 June 2026 at UTC+8, the zone in which the meeting times in the requests are
 * read. The periods written out in the tests are chosen around this instant.
 */
let clock = Date.UTC(2026, 5, 1, 2, 0);
const tokens: Record<string, string> = {};

/**
 * Sends a form-encoded POST as the named demo user and returns the status with the parsed body.
 * The token travels as a form field, not in a header, and numbers are turned into text as a form
 * would do.
 */
async function call(who: keyof typeof tokens, path: string, fields: Record<string, string | number> = {}) {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  if (who) body.set("access_token", tokens[who]);
  const res = await app.inject({
    method: "POST",
    url: "/api/r/" + path,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: body.toString(),
  });
  return { status: res.statusCode, body: JSON.parse(res.body) };
}

beforeAll(async () => {
  app = await buildServer({
    dbFile: ":memory:",
    testControl: true,
    distDir: "dist-none",
    cloudDir: "data/test-none",
    // A function is passed instead of a value, so that later changes to clock reach the running
    // server.
    now: () => clock,
  });
  // Each token comes from a real session of the demo user, so the requests pass through the same
  // sign-in checks as a client's.
  for (const who of ["member", "secretary", "unaffiliated"] as const) {
    const res = await app.inject({ method: "POST", url: "/__test/session", payload: { phone: DEMO_USERS[who].phone } });
    tokens[who] = JSON.parse(res.body).token.access_token;
  }
});

afterAll(async () => {
  // The optional call covers the case where buildServer failed and app was never assigned;
  // otherwise that first error would be followed by a misleading second one.
  await app?.close();
});

/**
 * This suits successful lists, since it reads body.data directly. Cases about the status or an
 * error use call instead.
 */
const list = async (who: string, type: number) =>
  (await call(who, "app/orgLife/list", { type })).body.data as { _id: string; title: string; stage: number }[];

describe("organisation-life meetings", () => {
  it("lists by type: the member's, the managed, rating and results; managing ones need the code", async () => {
    const mine = await list("member", 1);
    // The seed puts the member into three meetings, one at each stage.
    expect(mine.map((m) => m.stage).sort()).toEqual([1, 2, 3]);
    // Without the management right the managed list is empty, not an error.
    expect(await list("member", 2)).toEqual([]);
    // The secretary launched all four seeded meetings: three of the first branch and one of the
    // second.
    expect((await list("secretary", 2)).length).toBe(4);
    // Type 3 needs a started rating, which the stage 2 and stage 3 meetings have. Type 4 also
    // needs it to be over, which leaves the stage 3 meeting alone.
    expect((await list("member", 3)).length).toBe(2);
    expect((await list("member", 4)).map((m) => m.stage)).toEqual([3]);
    expect((await list("secretary", 5)).map((m) => m.title)).toContain("机关第二党支部组织生活会");
    expect(await list("member", 5)).toEqual([]);
    expect((await call("member", "app/orgLife/list", { type: 9 })).status).toBe(400);
  });

  it("refuses a member the manager's steps and hides a meeting from those outside it", async () => {
    // The meeting is picked by stage because ids are generated afresh at each seeding.
    const first = (await list("member", 1)).find((m) => m.stage === 1)!;
    expect((await call("member", "app/orgLife/remind", { meetId: first._id })).body).toMatchObject({ success: false });
    expect(
      (await call("member", "app/orgLife/mutual/start", { meetId: first._id, endTime: "2030-01-01 10:00" })).body,
    ).toMatchObject({ success: false });
    // A user outside the meeting gets an error instead of its data, although the id is correct.
    expect((await call("unaffiliated", "app/orgLife/find", { meetId: first._id })).body).toMatchObject({ fl: "error" });
    // The periods are all well formed, so the answer turns on who is asking and not on the input.
    const launch = await call("member", "app/orgLife/insert", {
      title: "t",
      startTime: "2026-06-02 10:00",
      endTime: "2026-06-02 12:00",
      bumenId: "b00000000000000000000003",
      userIds: DEMO_USERS.member.id,
      appraiseStart: "2026-06-03 10:00",
      appraiseEnd: "2026-06-04 10:00",
      dutyStart: "2026-06-01 10:00",
      dutyEnd: "2026-06-02 10:00",
    });
    expect(launch.status).toBe(401);
  });

  it("runs the three stages: statements, ratings of every other member once, levels from the averages", async () => {
    // The statement period opened at 09:00 and the clock stands at 10:00, so statements can be
    // handed in straight away. With just two participants, each has exactly one other to rate.
    const launched = await call("secretary", "app/orgLife/insert", {
      title: "测试组织生活会",
      startTime: "2026-06-05 10:00",
      endTime: "2026-06-05 12:00",
      bumenId: "b00000000000000000000003",
      userIds: `${DEMO_USERS.member.id},${DEMO_USERS.secretary.id}`,
      appraiseStart: "2026-06-03 10:00",
      appraiseEnd: "2026-06-04 10:00",
      dutyStart: "2026-06-01 09:00",
      dutyEnd: "2026-06-02 10:00",
    });
    expect(launched.body).toMatchObject({ success: true });
    const meetId = launched.body.data as string;
    // A statement must be a private file of the member's own.
    expect(
      (await call("member", "app/orgLife/statement", { meetId, fileId: "0123456789abcdef01234567" })).body,
    ).toMatchObject({ success: false, message: "请上传述职报告" });
    // Neither participant has handed in a statement yet, so both are reminded.
    expect((await call("secretary", "app/orgLife/remind", { meetId })).body).toEqual({ success: true, count: 2 });

    // The rating is to end on 3 June at 10:00, two days after the current clock.
    expect((await call("secretary", "app/orgLife/mutual/start", { meetId, endTime: "2026-06-03 10:00" })).body).toEqual(
      { success: true },
    );
    // A star of 0 lies outside 1 to 5 and spoils the entire text, not just that one value.
    expect(
      (await call("member", "app/orgLife/rate", { meetId, ratings: `${DEMO_USERS.secretary.id}:5,4,0,3,2` })).body,
    ).toMatchObject({ message: "请填写1至5的整数" });
    // Rating oneself does not stand in for the other participant, who is still counted as missing.
    expect(
      (await call("member", "app/orgLife/rate", { meetId, ratings: `${DEMO_USERS.member.id}:5,4,3,3,2` })).body,
    ).toMatchObject({ message: "还有1人未评价" });
    expect(
      (await call("member", "app/orgLife/level", { meetId, userId: DEMO_USERS.member.id, level: 3 })).body,
    ).toMatchObject({ success: false });
    // The same request is sent twice: the first is stored, and the second is refused because a
    // member rates once.
    const rating = { meetId, ratings: `${DEMO_USERS.secretary.id}:5,4,3,3,2` };
    expect((await call("member", "app/orgLife/rate", rating)).body).toEqual({ success: true });
    expect((await call("member", "app/orgLife/rate", rating)).body).toMatchObject({ message: "您已提交评价" });
    expect(
      (await call("secretary", "app/orgLife/rate", { meetId, ratings: `${DEMO_USERS.member.id}:4,4,4,4,3` })).body,
    ).toEqual({ success: true });
    // Both ratings are in, but the end time has not come. Levels wait for the clock, not for the
    // last rating.
    expect(
      (await call("secretary", "app/orgLife/level", { meetId, userId: DEMO_USERS.member.id, level: 3 })).body,
    ).toMatchObject({ message: "党员互评尚未结束" });
    // Three days lead to 4 June 10:00, past the end of the rating. The clock stays there for the
    // survey tests below.
    clock += 3 * 24 * 3600_000;
    expect(
      (await call("secretary", "app/orgLife/level", { meetId, userId: DEMO_USERS.member.id, level: 4 })).body,
    ).toEqual({ success: true });
    const detail = (await call("member", "app/orgLife/find", { meetId })).body.data;
    const me = detail.members.find((m: { userId: string }) => m.userId === DEMO_USERS.member.id);
    // One person rated the member 4,4,4,4,3, so the averages equal that single rating: study 4 and
    // clean 3.
    expect(me).toMatchObject({ averages: { study: 4, clean: 3 }, level: 4, ratedBy: 1 });
    // The statement period and the rating are over. Stage 3 is still running because one of the
    // two members has no level yet.
    expect(detail.stages).toEqual([2, 2, 1]);
  });
});

describe("surveys", () => {
  type Row = { _id: string; title: string; open: boolean; answered: boolean; timeLimit: number };
  const surveys = async (kind: number) => (await call("member", "survey/list", { kind })).body.data as Row[];

  it("takes one answer a member, every question answered, and gives shares of the respondents", async () => {
    // A form with a time limit would have to be opened first, so this case picks one without.
    const open = (await surveys(2)).find((r) => r.open && !r.timeLimit)!;
    const before = (await call("member", "survey/statistics", { surveyId: open._id })).body.data;
    // Questions and options are counted from 0 in the answer text but from 1 in messages, so
    // leaving out index 2 is reported as question 3.
    expect((await call("member", "survey/answer", { surveyId: open._id, answers: "0:1;1:0,2" })).body).toMatchObject({
      message: "第3题未作答",
    });
    // Two options for the first question are refused, whereas the second question takes two in the
    // accepted answer below.
    expect(
      (await call("member", "survey/answer", { surveyId: open._id, answers: "0:1,2;1:0;2:0" })).body,
    ).toMatchObject({ success: false });
    const answers = { surveyId: open._id, answers: "0:1;1:0,2;2:0" };
    expect((await call("member", "survey/answer", answers)).body).toEqual({ success: true });
    expect((await call("member", "survey/answer", answers)).body).toMatchObject({ message: "您已参与过" });
    const after = (await call("member", "survey/statistics", { surveyId: open._id })).body.data;
    expect(after.respondents).toBe(before.respondents + 1);
    // The share is taken of the respondents, not of the ticks. Where several options may be
    // chosen, the shares of a question can thus add up to more than 100.
    for (const q of after.questions)
      for (const o of q.options) expect(o.percent).toBe(Math.round((o.count / after.respondents) * 100));
  });

  it("fixes a timed form's deadline at the first opening and takes a partial answer only at it", async () => {
    const timed = (await surveys(2)).find((r) => r.timeLimit > 0)!;
    // The first opening starts the countdown, so the full limit remains.
    const opened = await call("secretary", "survey/form", { formId: timed._id });
    const first = opened.body.data ?? opened.body;
    expect(first.remaining).toBe(timed.timeLimit * 60_000);
    // Opening the form again four minutes later shows four minutes less: the deadline is kept and
    // not restarted.
    clock += 4 * 60_000;
    expect((await call("secretary", "survey/form", { formId: timed._id })).body.data.remaining).toBe(
      (timed.timeLimit - 4) * 60_000,
    );
    const partial = { surveyId: timed._id, answers: "0:0", timedOut: 1 };
    // The timedOut flag alone does not excuse a missing answer while time remains.
    expect((await call("secretary", "survey/answer", partial)).body).toMatchObject({ message: "第2题未作答" });
    // Together with the four minutes above this reaches the deadline exactly, and the same partial
    // answer is now accepted.
    clock += (timed.timeLimit - 4) * 60_000;
    expect((await call("secretary", "survey/answer", partial)).body).toEqual({ success: true });
    // The member has not opened this form in the test, so even a complete answer is turned away.
    expect((await call("member", "survey/answer", { surveyId: timed._id, answers: "0:0;1:1" })).body).toMatchObject({
      message: "请在限时作答页面作答",
    });
  });
});

describe("publicity and suggestions", () => {
  it("serves the plain opinion-sharing page that shared suggestions link to", async () => {
    // The page is fetched without a token, as someone following a shared link would do.
    const res = await app.inject({ method: "GET", url: "/api/modulepc/opinion/share" });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain("意见建议");
  });

  it("counts a view at each opening and refuses pictures that are not the member's", async () => {
    const rows = (await call("member", "partyAffairs/list", {})).body.data as {
      _id: string;
      views: number;
      date: string;
    }[];
    expect(rows.length).toBeGreaterThan(2);
    expect(rows[0].date).toMatch(/^\d{2}-\d{2}$/);
    const d = (await call("member", "partyAffairs/find", { id: rows[0]._id })).body.data;
    // The opening that returns the article is itself counted, so the number is one above that of
    // the list read just before.
    expect(d.views).toBe(rows[0].views + 1);
    expect((await call("member", "partyAffairs/find", { id: "nope" })).body).toMatchObject({ fl: "error" });
    // The picture id has the right shape but belongs to no file of the member's.
    expect(
      (await call("member", "option/insert", { title: "t", content: "c", images: "0123456789abcdef01234567" })).body,
    ).toMatchObject({ success: false });
    // A title of blanks is rejected with status 400, as is a contact of 51 characters; the private
    // picture above got an ordinary reply with success false.
    expect((await call("member", "option/insert", { title: " ", content: "c" })).status).toBe(400);
    expect((await call("member", "option/insert", { title: "t", content: "c", contact: "x".repeat(51) })).status).toBe(
      400,
    );
    expect(
      (await call("member", "option/insert", { title: "标题", content: "内容", contact: "微信 abc" })).body,
    ).toEqual({
      success: true,
    });
  });
});
