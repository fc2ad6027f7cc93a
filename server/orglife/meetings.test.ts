/*
 * Exercises the meeting module through HTTP requests injected into a server with an in-memory
 * database, and calls its two time functions directly. The server reads a clock held in a variable
 * here, so the seeded demo meetings sit in known states and a case can move time. The cases share
 * the server, database and clock: sign-ins, leave and edits made by one remain for the next, so
 * their order matters. Sessions for the launcher and a participant are fetched once, before the
 * cases run.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../app.ts";
import { BUMEN, DEMO_USERS } from "../seed.ts";
import { meetingState, parseTime } from "./meetings.ts";
import { IN_TWO_GROUPS } from "./picker.ts";

/**
 * Months count from zero, so this is 1 June 2026, 02:00 UTC, which is 10:00 in the tenant's zone.
 */
const START = Date.UTC(2026, 5, 1, 2, 0);
/**
 * Shared by every case; one that moves it must put it back.
 */
let clock = START;
let app: FastifyInstance;
const tokens: Record<string, string> = {};

/**
 * Ids of the seeded demo meetings, listed in state order; the test of the states reads them with
 * Object.values and relies on that order.
 */
const M = {
  notStarted: "cf0000000000000000000001",
  signInOpen: "cf0000000000000000000002",
  running: "cf0000000000000000000003",
  ended: "cf0000000000000000000004",
  cancelled: "cf0000000000000000000005",
};

/**
 * Sends a form post and parses the JSON answer. The session travels as the access_token field of
 * the body, so null means a request without one. Numbers are turned into text, as a form would
 * send them.
 */
async function post(path: string, fields: Record<string, string | number>, who: "member" | "secretary" | null) {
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
    // A function, so that the server sees each change of the variable; passing the value would
    // freeze time at the start.
    now: () => clock,
  });
  for (const who of ["member", "secretary"] as const) {
    const res = await app.inject({ method: "POST", url: "/__test/session", payload: { phone: DEMO_USERS[who].phone } });
    tokens[who] = JSON.parse(res.body).token.access_token;
  }
});

afterAll(async () => {
  // The optional call covers a server that failed to build, so that the first error is not hidden
  // by a second one.
  await app?.close();
});

describe("meeting state by the clock", () => {
  // Start at 60 minutes and end at 120, so sign-in opens at minute 30.
  const m = { cancelled: 0, start_at: 60 * 60_000, end_at: 120 * 60_000 };
  // Each boundary belongs to the later state: one millisecond before minute 30 is still 0, and
  // minute 30 itself is 1.
  it.each([
    [0, 0],
    [30 * 60_000 - 1, 0],
    [30 * 60_000, 1],
    [60 * 60_000, 2],
    [120 * 60_000, 3],
  ])("at %i ms the state is %i", (now, state) => {
    expect(meetingState(m, now)).toBe(state);
  });
  it("a cancelled meeting is -1 whatever the time", () => {
    // Minute 90 would be a running meeting, state 2, so -1 shows that the cancellation is looked
    // at first.
    expect(meetingState({ ...m, cancelled: 1 }, 90 * 60_000)).toBe(-1);
  });
  it("reads times in the tenant's zone and refuses impossible ones", () => {
    expect(parseTime("2026-06-01 10:00")).toBe(START);
    // 30 February would roll over into 2 March; the parser notices that the date no longer reads
    // as it was typed.
    expect(parseTime("2026-02-30 10:00")).toBeNull();
    expect(parseTime("2026-06-01T10:00")).toBeNull();
  });
});

describe("the demo meetings", () => {
  it("shows the launcher's meetings in every state", async () => {
    const states = [];
    // Asked as the secretary, who launched the demo meetings, and awaited one at a time so that
    // the states arrive in the order of the ids.
    for (const id of Object.values(M))
      states.push((await post("app/newconference/findById", { conferId: id }, "secretary")).body.data.state);
    expect(states).toEqual([0, 1, 2, 3, -1]);
  });

  it("lists the meetings for the member and for the branch pages", async () => {
    const mine = (await post("app/newconference/queryme", { page: 1, size: 50 }, "member")).body.data;
    // The member launched none of these and finds them as a participant, the cancelled one
    // included; order and extra meetings do not matter.
    expect(mine.data.map((m: { _id: string }) => m._id)).toEqual(expect.arrayContaining(Object.values(M)));
    const branch = (await post("bumen/meetings", { bumenId: BUMEN.officeFirst }, "member")).body.data;
    expect(branch.meetings.map((x: { category: string }) => x.category)).toEqual(
      expect.arrayContaining(["支部党员大会", "支委会", "党小组会", "党课"]),
    );
    const type = (await post("app/conference/findbyConferId", { conferId: M.ended }, "member")).body;
    // The type was derived from the title at seeding: it contains 党小组, which gives 103.
    expect(type.entity.type).toBe(103);
  });
});

describe("rights", () => {
  // The member takes part in these meetings, so only the launcher's right is missing. The ids suit
  // the action: cancelling is tried on a meeting not yet open and deleting on a cancelled one,
  // which the launcher could do.
  it.each([
    ["app/newconference/findById", { conferId: M.running }],
    ["app/newconference/detail/queryByConfer", { "conference._id": M.running }],
    ["summary/getFileListByConferenceId", { conferenceId: M.running }],
    ["app/newconference/finSingin", { conferId: M.running }],
    ["app/newconference/disById", { conferId: M.notStarted }],
    ["app/newconference/delById", { conferId: M.cancelled }],
    ["app/newconference/sedNotice", { conferId: M.notStarted }],
    ["app/newconference/leave/list", { conferId: M.notStarted }],
  ])("a participant is refused %s as for an unknown meeting", async (path, fields) => {
    expect((await post(path, fields, "member")).body).toMatchObject({ fl: "error" });
  });

  // Launching gives no attendance row, and these routes look for one.
  it.each([
    ["app/newconference/detail/findById", { conferenceId: M.running }],
    ["app/newconference/leave/mine", { conferId: M.notStarted }],
  ])("the launcher, who is not invited, is refused %s", async (path, fields) => {
    expect((await post(path, fields, "secretary")).body).toMatchObject({ fl: "error" });
  });

  it("refuses the tree outside the member's scope, and gives the branch's groups inside it", async () => {
    expect((await post("zTreeData/queryBUbyId", { forbumenId: BUMEN.research }, "secretary")).body).toMatchObject({
      fl: "error",
    });
    const tree = (await post("zTreeData/queryBUbyId", { forbumenId: BUMEN.officeFirst }, "secretary")).body.data;
    expect(tree.url._id).toBe(BUMEN.officeFirst);
    expect(tree.bumen[BUMEN.officeFirst].map((d: { name: string }) => d.name)).toEqual(["第一党小组", "第二党小组"]);
    // Counts the lists of the tree that hold this person; two hits show that belonging to one
    // group does not hide the other.
    const inGroups = Object.values(tree.user as Record<string, { _id: string }[]>).filter((l) =>
      l.some((p) => p._id === IN_TWO_GROUPS),
    );
    expect(inGroups).toHaveLength(2);
  });

  it("lets only a manager choose branches", async () => {
    const mine = (await post("bumen/choosable", { actCode: "threeSessions" }, "secretary")).body.data;
    expect(mine.map((b: { _id: string }) => b._id)).toEqual([BUMEN.officeFirst]);
    expect((await post("bumen/choosable", { actCode: "threeSessions" }, "member")).body.data).toEqual([]);
    // Framework 3 asks for administrative departments instead of branches.
    const admin = (await post("bumen/choosable", { actCode: "threeSessions", framework: 3 }, "secretary")).body.data;
    expect(admin.map((b: { name: string }) => b.name)).toEqual(["办公室", "人力资源部"]);
  });

  it("refuses bad input with 400", async () => {
    expect((await post("app/newconference/findById", { conferId: "x'; --" }, "secretary")).status).toBe(400);
    // A result of "1.5" is not a whole number and is stopped as bad input, before a leave request
    // is looked up.
    expect(
      (await post("app/newconference/leave/review", { detailId: "caxxxx", result: "1.5" }, "secretary")).status,
    ).toBe(400);
  });
});

/**
 * A valid request body; overrides are spread last and win. The meeting lies two days after the
 * test clock, so it is in state 0 and can still be changed or cancelled.
 */
const form = (over: Record<string, string> = {}) => ({
  title: "测试会议",
  meetType: "c00000000000000000000304",
  meetTypeName: "三会一课",
  attendtime: "2026-06-03 10:00",
  endTime: "2026-06-03 11:00",
  address: "会议室",
  forbumname: "机关第一党支部",
  forBumenId: BUMEN.officeFirst,
  content: "内容",
  userIds: `${DEMO_USERS.member.id},${IN_TWO_GROUPS}`,
  type: "0",
  modelType: "1",
  hostName: DEMO_USERS.secretary.name,
  hostId: DEMO_USERS.secretary.id,
  summaryName: DEMO_USERS.member.name,
  summaryId: DEMO_USERS.member.id,
  ...over,
});

describe("launching, changing, cancelling and deleting", () => {
  // Follows one meeting through its life; each step uses the id returned by the save and the state
  // left by the step before.
  it("saves a meeting for its participants only, then changes, cancels and deletes it", async () => {
    expect((await post("app/newconference/upBasic", form(), "member")).body).toMatchObject({ success: false });
    expect(
      (await post("app/newconference/upBasic", form({ userIds: DEMO_USERS.reducedTab.id }), "secretary")).body,
    ).toMatchObject({ success: false, message: "参与人员不在所选组织内" });
    const saved = (await post("app/newconference/upBasic", form(), "secretary")).body;
    expect(saved.success).toBe(true);
    const id = saved.data._id;
    // Participants come back in the order they were sent, which is stored as their position.
    expect(saved.data.toConferUser.map((p: { id: string }) => p.id)).toEqual([DEMO_USERS.member.id, IN_TWO_GROUPS]);
    expect(saved.data.summaryName).toBe(DEMO_USERS.member.name);

    // The member leaves the participants here, so the minute-taker is cleared as well; that role
    // must be held by the launcher or a participant.
    const changed = await post(
      "app/newconference/upBasic",
      form({ _id: id, title: "改后", userIds: IN_TWO_GROUPS, summaryId: "", summaryName: "" }),
      "secretary",
    );
    expect(changed.body.data.title).toBe("改后");
    expect(changed.body.data.userCount).toBe(1);
    // Dropping a participant deletes the attendance row, so the meeting now looks unknown to the
    // member.
    expect((await post("app/newconference/detail/findById", { conferenceId: id }, "member")).body).toMatchObject({
      fl: "error",
    });

    // Deleting is refused until the meeting has been cancelled, which the next step does.
    expect((await post("app/newconference/delById", { conferId: id }, "secretary")).body).toMatchObject({
      success: false,
    });
    expect((await post("app/newconference/disById", { conferId: id }, "secretary")).body.success).toBe(true);
    expect((await post("app/newconference/findById", { conferId: id }, "secretary")).body.data.state).toBe(-1);
    expect((await post("app/newconference/delById", { conferId: id }, "secretary")).body.success).toBe(true);
    expect((await post("app/newconference/findById", { conferId: id }, "secretary")).body).toMatchObject({
      fl: "error",
    });
  });

  // The demo meeting holds no pictures or files, so whatever keys are sent are dropped without an
  // error. The edit also moves it to 3 June, which keeps it in state 0 for the leave case further
  // down.
  it("carries over only the pictures and materials the meeting held", async () => {
    const start = (await post("app/newconference/findById", { conferId: M.notStarted }, "secretary")).body.data;
    const r = await post(
      "app/newconference/upBasic",
      form({
        _id: M.notStarted,
        userIds: start.toConferUser.map((p: { id: string }) => p.id).join(","),
        imges: "../secret.png",
        fleIds: "x/y.pdf",
      }),
      "secretary",
    );
    expect(r.body.data.images).toEqual([]);
    expect(r.body.data.fileIds).toEqual([]);
  });

  it("refuses changing or cancelling a meeting whose sign-in has opened", async () => {
    expect((await post("app/newconference/disById", { conferId: M.running }, "secretary")).body.success).toBe(false);
    expect((await post("app/newconference/upBasic", form({ _id: M.running }), "secretary")).body.success).toBe(false);
  });
});

describe("sign-in tokens", () => {
  // Fetches a fresh code as the launcher; a refusal has no data, and the result is then undefined.
  const tokenFor = async (id: string) =>
    (await post("app/newconference/finSingin", { conferId: id }, "secretary")).body.data?.data?._id as string;

  it("gives codes only in sign-in time", async () => {
    expect((await post("app/newconference/finSingin", { conferId: M.notStarted }, "secretary")).body.success).toBe(
      false,
    );
    expect(await tokenFor(M.running)).toMatch(/^[A-Za-z0-9_-]+$/);
  });

  it("answers the held poll with the member's name, once; a spent token signs no one else", async () => {
    const token = await tokenFor(M.running);
    // Left unawaited on purpose: the request stays open while the member signs in. The short pause
    // lets it reach the server first, so that the held poll is tested and not the immediate
    // answer.
    const poll = post(`app/newconference/qrSinId/${token}`, {}, "secretary");
    await new Promise((r) => setTimeout(r, 20));
    // Naming the wrong meeting is refused before the code is claimed, so the same code still works
    // in the next step.
    expect((await post("app/newconference/signIn", { token, conferId: M.notStarted }, "member")).body.message).toBe(
      "不是本会议的签到二维码",
    );
    const signed = await post("app/newconference/signIn", { token, conferId: M.running }, "member");
    // The meeting has already begun, so the sign-in counts as late, state 3.
    expect(signed.body).toMatchObject({ success: true, data: { state: 3 } });
    expect((await poll).body).toEqual({ success: true, message: `${DEMO_USERS.member.name}签到成功` });
    expect((await post("app/newconference/signIn", { token }, "member")).body.message).toBe("二维码已过期，请重新生成");
    expect((await post(`app/newconference/qrSinId/${token}`, {}, "secretary")).body.success).toBe(false);
  });

  it("signs in early as present, refuses a second sign-in and an expired code", async () => {
    const token = await tokenFor(M.signInOpen);
    expect((await post("app/newconference/signInfo", { token }, "member")).body.data.title).toContain("支委会");
    // The meeting starts in 20 minutes, so this is an early sign-in, state 2. The member's refused
    // leave in the seed does not stand in the way.
    expect((await post("app/newconference/signIn", { token }, "member")).body.data.state).toBe(2);
    const again = await tokenFor(M.signInOpen);
    expect((await post("app/newconference/signIn", { token: again }, "member")).body.message).toBe("您已签到");
    const late = await tokenFor(M.running);
    // Eleven minutes outlast the ten-minute code, while the meeting itself is still running, so
    // only the expiry can cause the refusal.
    clock += 11 * 60_000;
    try {
      expect((await post("app/newconference/signIn", { token: late }, "member")).body.message).toBe(
        "二维码已过期，请重新生成",
      );
      expect((await post(`app/newconference/qrSinId/${late}`, {}, "secretary")).body.message).toBe(
        "二维码已过期，请重新生成",
      );
    } finally {
      // Put back even when an expectation fails, since the later cases count on the original time.
      clock -= 11 * 60_000;
    }
  });

  it("only the launcher polls, and the token never shows in a logged path", async () => {
    const token = await tokenFor(M.running);
    expect((await post(`app/newconference/qrSinId/${token}`, {}, "member")).body.success).toBe(false);
    // The server type does not declare the registry, hence the cast.
    const registry = (app as unknown as { registry: { loggedPath(p: string): string } }).registry;
    expect(registry.loggedPath(`/api/r/app/newconference/qrSinId/${token}`)).not.toContain(token);
    // A dot lies outside the alphabet of the codes, and the answer is 404, not a refusal.
    expect((await post(`app/newconference/qrSinId/a.b`, {}, "secretary")).status).toBe(404);
  });
});

describe("leave", () => {
  // Walks one request from asking to approval; the member begins in state 0 on this meeting, so no
  // leave is shown at first.
  it("is asked before sign-in opens and decided by the launcher, a refusal with an opinion", async () => {
    expect((await post("app/newconference/leave/mine", { conferId: M.notStarted }, "member")).body.data).toBeNull();
    expect(
      (await post("app/newconference/leave/apply", { conferId: M.running, reason: "出差" }, "member")).body.success,
    ).toBe(false);
    expect(
      (await post("app/newconference/leave/apply", { conferId: M.notStarted, reason: "出差" }, "member")).body.success,
    ).toBe(true);
    const mine = (await post("app/newconference/leave/mine", { conferId: M.notStarted }, "member")).body.data;
    expect(mine).toMatchObject({ state: 6, reason: "出差" });
    const waiting = (await post("app/newconference/leave/list", { conferId: M.notStarted }, "secretary")).body.data;
    expect(waiting.map((l: { userId: string }) => l.userId)).toContain(DEMO_USERS.member.id);
    // A refusal without an opinion changes nothing, so the request is still waiting when it is
    // approved below.
    expect(
      (await post("app/newconference/leave/review", { detailId: mine.detailId, result: 0 }, "secretary")).body.message,
    ).toBe("请填写审核意见");
    // The member may not decide even their own request.
    expect(
      (await post("app/newconference/leave/review", { detailId: mine.detailId, result: 1 }, "member")).body,
    ).toMatchObject({ fl: "error" });
    expect(
      (await post("app/newconference/leave/review", { detailId: mine.detailId, result: 1 }, "secretary")).body.success,
    ).toBe(true);
    const seen = (await post("app/newconference/detail/findById", { conferenceId: M.notStarted }, "member")).body.data;
    // 4 is approved leave; opening the meeting as a participant does not turn it into "read".
    expect(seen.state).toBe(4);
  });
});

describe("pictures of the record", () => {
  it("adds pictures of a begun meeting for its launcher, nine at most, and refuses others", async () => {
    const refused = await post(
      "app/newconference/images/save",
      { conferId: M.running, images: "demo/a.png" },
      "member",
    );
    expect(refused.body.success).not.toBe(true);
    const early = await post(
      "app/newconference/images/save",
      { conferId: M.notStarted, images: "demo/a.png" },
      "secretary",
    );
    expect(early.body.message).toBe("会议尚未开始");
    // Eight keys leave room for one more picture. New pictures are appended in the order sent, so
    // the check looks at the end of the list.
    const keys = Array.from({ length: 8 }, (_, i) => `demo/p${i}.png`);
    const ok = await post(
      "app/newconference/images/save",
      { conferId: M.running, images: keys.join(",") },
      "secretary",
    );
    expect(ok.body.images.slice(-8)).toEqual(keys);
    // Eight and two make ten, so the whole request is refused; the list is not cut to nine.
    const tooMany = await post(
      "app/newconference/images/save",
      { conferId: M.running, images: "demo/x.png,demo/y.png" },
      "secretary",
    );
    expect(tooMany.body.message).toBe("最多上传9张图片");
    const bad = await post(
      "app/newconference/images/save",
      { conferId: M.running, images: "../etc/passwd" },
      "secretary",
    );
    expect(bad.body.message).toBe("图片不正确");
  });
});
