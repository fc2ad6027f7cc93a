/*
 * Runs the activity endpoints through their life cycle over HTTP: listing, enrolment, sign-in by
 * token, the organiser's record and publishing. Three sessions are used: an ordinary member, the
 * secretary, who organises the demo activities used here, and a user of another tenant. The tests
 * share one database and one clock, and later ones build on or add to what is stored, so their
 * order matters. Only the sign-in state function is called directly, without the server.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../app.ts";
import { COLUMN } from "../content/demoColumns.ts";
import { DEMO_USERS } from "../seed.ts";
import { signState } from "./activities.ts";

const START = Date.UTC(2026, 5, 1, 2, 0);
/**
 * Read by the server through a function. A test that moves it has to put it back to START, since
 * the demo activities are expected in fixed states at that time.
 */
let clock = START;
let app: FastifyInstance;
const tokens: Record<string, string> = {};
type Who = "member" | "secretary" | "foreign";

/**
 * Ids of demo activities, keyed by their situation at START. The first three have the member
 * enrolled; notEnrolled is also before its sign-in but without the member.
 */
const A = {
  upcoming: "a00000000000000000000001",
  open: "a00000000000000000000002",
  ended: "a00000000000000000000003",
  notEnrolled: "a00000000000000000000004",
};

/**
 * Acts as the member unless told otherwise; null sends no token. The tokens are looked up at call
 * time, after the setup has filled them.
 */
async function post(path: string, fields: Record<string, string | number>, who: Who | null = "member") {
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
    now: () => clock,
  });
  for (const who of ["member", "secretary"] as const) {
    const res = await app.inject({ method: "POST", url: "/__test/session", payload: { phone: DEMO_USERS[who].phone } });
    tokens[who] = JSON.parse(res.body).token.access_token;
  }
  // The demo data is reached around the API here, because the tests need a second tenant with a
  // user of its own. The tenant goes in before the user that names it.
  const db = (app as unknown as { registry: { db: import("better-sqlite3").Database } }).registry.db;
  db.prepare("INSERT INTO tenants (id, name, created_at) VALUES ('other', '别家', 0)").run();
  db.prepare(
    "INSERT INTO users (id, tenant_id, phone, name, password_hash, valid, created_at) VALUES ('uforeign', 'other', '13900000000', '外人', '', 1, 0)",
  ).run();
  // The test route opens a session by phone alone, so the inserted user never has to pass a login.
  const res = await app.inject({ method: "POST", url: "/__test/session", payload: { phone: "13900000000" } });
  tokens.foreign = JSON.parse(res.body).token.access_token;
});

afterAll(async () => {
  await app?.close();
});

describe("sign-in state by the clock", () => {
  // Starts at minute 60 and ends at minute 120. Sign-in opens 30 minutes before the start, so the
  // state turns to 1 exactly at minute 30 and to 2 exactly at minute 120; one millisecond earlier
  // the previous state still holds.
  const a = { start_at: 60 * 60_000, end_at: 120 * 60_000 };
  it.each([
    [0, 0],
    [30 * 60_000 - 1, 0],
    [30 * 60_000, 1],
    [120 * 60_000 - 1, 1],
    [120 * 60_000, 2],
  ])("at %i ms the state is %i", (now, state) => expect(signState(a, now)).toBe(state));
});

describe("activity records", () => {
  it("answers the demo activities in each state with the member's enrolment", async () => {
    const states = [];
    for (const id of [A.upcoming, A.open, A.ended, A.notEnrolled]) {
      const { body } = await post("app/manage/newactivity/findActivityById", { activityId: id });
      states.push([body.sinState, body.enrolled, body.isSign]);
    }
    // One row per id above: sign-in state, enrolled, signed in. The open activity is still
    // unsigned because the sign-in test runs later.
    expect(states).toEqual([
      [0, true, 0],
      [1, true, 0],
      [2, true, 1],
      [0, false, 0],
    ]);
  });

  it("lists a column's activities, and none to another tenant", async () => {
    const mine = await post("app/manage/newactivity/findActivitys", { categoryId: COLUMN.volunteer, page: 1 });
    expect(mine.body.data.map((a: { title: string }) => a.title)).toEqual(["党员义务植树活动", "社区志愿服务日"]);
    // Sent without a column, so the empty list is due to the tenant and not to the filter. An
    // empty list still reports one page.
    const foreign = await post("app/manage/newactivity/findActivitys", { page: 1 }, "foreign");
    expect(foreign.body).toMatchObject({ data: [], page: 1, pages: 1 });
    // Knowing the id does not help either: the lookup answers with the error envelope.
    expect(
      (await post("app/manage/newactivity/findActivityById", { activityId: A.open }, "foreign")).body,
    ).toMatchObject({ fl: "error" });
  });

  // Without a filter all 6 demo activities come back, and the text "null" counts as no filter. The
  // numbers hold because this runs before the publishing tests below add activities to the same
  // database.
  it.each([
    [{}, 6],
    [{ tcond: "null" }, 6],
    [{ tcond: "1" }, 4],
    [{ tcond: "2" }, 6],
    [{ categoryId: "k00000000000000000000002" }, 2],
  ])("the revised list filters by %o", async (fields, count) => {
    const { body } = await post("manage/activity/findActivitys", { page: 1, ...fields });
    expect(body.data).toHaveLength(count);
  });

  it("takes tcond only as one of its four values", async () => {
    expect((await post("manage/activity/findActivitys", { tcond: "3" })).status).toBe(400);
    // Begins with a valid value, so the refusal shows that the whole text is compared and not just
    // its leading number.
    expect((await post("manage/activity/findActivitys", { tcond: "1 OR 1=1" })).status).toBe(400);
  });
});

describe("enrolment", () => {
  it("enrols and cancels while sign-in is not open, and refuses after that", async () => {
    const enrol = await post("app/manage/newactivity/enroll", { activityId: A.notEnrolled });
    expect(enrol.body.success).toBe(true);
    // Enrolling twice is refused rather than ignored.
    expect((await post("app/manage/newactivity/enroll", { activityId: A.notEnrolled })).body.success).toBe(false);
    // The large size puts everyone on one page, so the member cannot be missed on a later one.
    const people = await post("app/manage/newactivityEnroll/queryByActivity", {
      activityId: A.notEnrolled,
      size: 10000,
    });
    expect(people.body.data.map((p: { userName: string }) => p.userName)).toContain(DEMO_USERS.member.name);
    // Also puts the activity back as it was, without the member.
    expect((await post("app/manage/newactivity/denroll", { activityId: A.notEnrolled })).body.success).toBe(true);
    // The member is enrolled in the open activity, so what stops the cancelling is that sign-in
    // has begun.
    expect((await post("app/manage/newactivity/denroll", { activityId: A.open })).body.success).toBe(false);
    expect((await post("app/manage/newactivity/enroll", { activityId: A.ended })).body.success).toBe(false);
  });
});

describe("sign-in tokens", () => {
  it("only the organiser gets a token, and only while sign-in is open", async () => {
    // Two different refusals: a caller who is not the organiser gets the error envelope, while the
    // organiser asking too early gets success false.
    expect((await post("app/manage/newactivity/finSingin", { activityId: A.open })).body).toMatchObject({
      fl: "error",
    });
    expect((await post("app/manage/newactivity/finSingin", { activityId: A.upcoming }, "secretary")).body.success).toBe(
      false,
    );
  });

  it("signs an enrolled member in once; the token is spent, the poll answers", async () => {
    const token = (await post("app/manage/newactivity/finSingin", { activityId: A.open }, "secretary")).body.data.data
      ._id;
    // Deliberately not awaited: the poll is answered once somebody signs in with the token, so
    // awaiting it here would hold up the sign-in below.
    const poll = post(`app/manage/newactivity/qrSinId/${token}`, {}, "secretary");
    // A token is bound to its activity. Using it for another one is refused but does not spend it,
    // as the next sign-in with the same token shows.
    expect((await post("app/manage/newactivity/signIn", { token, activityId: A.ended })).body).toMatchObject({
      success: false,
      message: "二维码已过期请重新扫描",
    });
    expect((await post("app/manage/newactivity/signIn", { token, activityId: A.open })).body.success).toBe(true);
    expect((await poll).body).toEqual({ success: true, message: `${DEMO_USERS.member.name}签到成功` });
    // The second use gets the same message as an expired token.
    expect((await post("app/manage/newactivity/signIn", { token, activityId: A.open })).body.message).toBe(
      "二维码已过期请重新扫描",
    );
    const signed = await post("app/manage/newactivityEnroll/queryByActivitySign", { activityId: A.open });
    // This list spells the key username, whereas the list of enrolled people has userName.
    expect(signed.body.data.map((p: { username: string }) => p.username)).toEqual([DEMO_USERS.member.name]);
  });

  it("refuses a token after its ten minutes", async () => {
    const token = (await post("app/manage/newactivity/finSingin", { activityId: A.open }, "secretary")).body.data.data
      ._id;
    // Exactly ten minutes after the token was issued, which is already too late: the limit itself
    // is not included.
    clock += 10 * 60_000;
    try {
      expect((await post("app/manage/newactivity/signIn", { token, activityId: A.open })).body.message).toBe(
        "二维码已过期请重新扫描",
      );
    } finally {
      // Done in finally so that a failed expectation does not leave the later tests with a shifted
      // clock.
      clock = START;
    }
  });
});

describe("the organiser's record", () => {
  // Text of blanks alone counts as empty when there is no picture either. The other two rows have
  // valid text and fail on the pictures: a path that climbs out of its folder, and a list of ten.
  it.each([
    [{ activitRecoud: "  ", images: "" }, "请填写活动记录或上传图片"],
    [{ activitRecoud: "x", images: "../etc/passwd" }, "图片不正确"],
    [{ activitRecoud: "x", images: Array.from({ length: 10 }, (_, i) => `demo/p${i}.jpg`).join(",") }, "图片不正确"],
  ])("refuses %o with %s", async (fields, message) => {
    const r = await post("app/manage/newactivity/saveRecord", { activityId: A.open, ...fields }, "secretary");
    expect(r.body).toMatchObject({ success: false, message });
  });

  it("saves text and pictures for the organiser only", async () => {
    // Pictures are sent as one comma-separated string and come back from the detail as an array.
    const fields = { activityId: A.open, activitRecoud: "<p>记录</p>", images: "demo/guide-1.jpg,demo/guide-2.jpg" };
    expect((await post("app/manage/newactivity/saveRecord", fields)).body).toMatchObject({ fl: "error" });
    expect((await post("app/manage/newactivity/saveRecord", fields, "secretary")).body.success).toBe(true);
    const { body } = await post("app/manage/newactivity/findActivityById", { activityId: A.open });
    expect(body).toMatchObject({ activitRecoud: "<p>记录</p>", images: ["demo/guide-1.jpg", "demo/guide-2.jpg"] });
  });
});

describe("publishing activities", () => {
  // A form that is accepted as it stands, so each refused case below differs from it in a single
  // point, either the caller or one field.
  const FORM = {
    categoryId: COLUMN.themeDays,
    title: "新活动",
    content: "<p>内容</p>",
    activityCategoryId: "k00000000000000000000001",
    remindHours: 2,
    startTime: "2026-06-10 09:00",
    endTime: "2026-06-10 11:00",
    address: "活动室",
  };

  it.each([
    ["the member without the column's code", "member", FORM, false],
    ["a column that is not an activity column", "secretary", { ...FORM, categoryId: COLUMN.yaoWen }, false],
    ["an end before the start", "secretary", { ...FORM, endTime: "2026-06-10 08:00" }, false],
    ["a logo path that climbs", "secretary", { ...FORM, logo: "../secret" }, false],
    ["a scoped column without people", "secretary", { ...FORM, categoryId: COLUMN.volunteer }, false],
    ["a complete activity", "secretary", FORM, true],
  ] as const)("%s: success %s", async (_n, who, form, ok) => {
    // Compared with true because some refusals may come as an error envelope without a success
    // field; those count as false too.
    expect((await post("app/manage/newactivity/upsert", form, who)).body.success === true).toBe(ok);
  });

  it("a recorded-activity column publishes a news item of the column", async () => {
    // No times, address or activity category are needed here, since the column turns the form into
    // a news item. It is therefore looked up in the news list afterwards.
    const form = {
      categoryId: COLUMN.activityRecords,
      title: "纪实一则",
      content: "<p>记</p>",
      images: "demo/guide-1.jpg",
    };
    expect((await post("app/manage/newactivity/upsert", form, "secretary")).body.success).toBe(true);
    const news = await post("reuseSimilarNews/query", { categoryId: COLUMN.activityRecords, page: 1 });
    expect(news.body.data.map((n: { title: string }) => n.title)).toContain("纪实一则");
  });
});

describe("revised activity pages", () => {
  it("publishes without a column for holders of addActive, in the tenant's activity column", async () => {
    const form = {
      title: "无栏目的活动",
      content: "<p>内容</p>",
      remindHours: 1,
      startTime: "2026-06-12 09:00",
      endTime: "2026-06-12 11:00",
      address: "活动室",
    };
    // The same form is sent by both callers, so only the permission decides.
    expect((await post("app/manage/newactivity/upsert", form, "member")).body.message).toBe("您没有发起活动的权限");
    expect((await post("app/manage/newactivity/upsert", form, "secretary")).body.success).toBe(true);
    // The form named no column, yet the activity is found under the theme-day column. The size of
    // 100 keeps it on the first page.
    const list = await post("app/manage/newactivity/findActivitys", { categoryId: COLUMN.themeDays, size: 100 });
    expect(list.body.data.map((a: { title: string }) => a.title)).toContain("无栏目的活动");
  });

  it("pages the enrolled people with their total, and gives the detail everyone in one page", async () => {
    const all = await post("app/manage/newactivityEnroll/queryByActivity", {
      activityId: A.open,
      page: 1,
      size: 10000,
    });
    const total = all.body.total;
    // At least two people are needed, or the second page compared below would not exist.
    expect(total).toBeGreaterThan(1);
    expect(all.body).toMatchObject({ page: 1, pages: 1 });
    expect(all.body.data).toHaveLength(total);
    // At size 1 there are as many pages as people, and page 2 has to hold the second person of the
    // full list, which requires the same order in both requests.
    const second = await post("app/manage/newactivityEnroll/queryByActivity", { activityId: A.open, page: 2, size: 1 });
    expect(second.body).toMatchObject({ page: 2, pages: total, total });
    expect(second.body.data[0]._id).toBe(all.body.data[1]._id);
  });
});
