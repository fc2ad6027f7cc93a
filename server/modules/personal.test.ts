/*
 * Exercises the personal endpoints by injecting HTTP requests into one server built over an
 * in-memory database. Setup opens a session for three demo accounts and keeps their access tokens
 * by role; the request helper then posts form fields as the role a test names and hands back the
 * status and the parsed body. The suites share that one database without a reset, so earned
 * points, a deleted post, an application and a changed password stay in place for the tests below
 * them. Hence several tests compare with a value read just before, and the password suite must
 * leave the secretary's session alive, because the last suite still calls as the secretary.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../app.ts";
import { BUMEN, DEMO_USERS } from "../seed.ts";
import { DAILY_FULL_SCORE } from "./personal.ts";

let app: FastifyInstance;
/**
 * Access tokens by role name. Setup fills three of them, and `registered()` adds a fourth later,
 * so a test may name "registered" only after that helper has run.
 */
const tokens: Record<string, string> = {};

/**
 * Posts one request as a form, the session's token travelling as the field `access_token`. Passing
 * null for `who` leaves the token out, which is how the tests without a session work. Numbers
 * become text here, and a leading slash in the path is dropped, so "/favor/favorcount" and
 * "favor/favorcount" reach the same URL.
 */
async function call(path: string, fields: Record<string, string | number> = {}, who: string | null = "member") {
  const body = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) body.set(k, String(v));
  if (who) body.set("access_token", tokens[who]);
  const res = await app.inject({
    method: "POST",
    url: "/api/r/" + path.replace(/^\//, ""),
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: body.toString(),
  });
  // An empty reply becomes null, since `JSON.parse` would throw on an empty string and hide the
  // status that the test wants to see.
  return { status: res.statusCode, body: res.body ? JSON.parse(res.body) : null };
}

beforeAll(async () => {
  // The in-memory database starts empty, so the figures expected below are those of the seed. Test
  // control is switched on because sessions and SMS codes are fetched through `/__test/` paths.
  app = await buildServer({ dbFile: ":memory:", testControl: true, distDir: "dist-none", cloudDir: "data/test-none" });
  for (const [who, phone] of [
    ["member", DEMO_USERS.member.phone],
    ["secretary", DEMO_USERS.secretary.phone],
    ["unaffiliated", DEMO_USERS.unaffiliated.phone],
  ] as const) {
    const res = await app.inject({ method: "POST", url: "/__test/session", payload: { phone } });
    tokens[who] = JSON.parse(res.body).token.access_token;
  }
});

afterAll(async () => {
  // If building the server failed, `app` is still undefined; the optional call keeps that first
  // error from being followed by a second one here.
  await app?.close();
});

/**
 * Reads the latest code sent to a phone, so the matching `user/sms/send` request must have been
 * awaited before.
 */
async function outboxCode(phone: string): Promise<string> {
  const res = await app.inject({ method: "GET", url: `/__test/sms?phone=${phone}` });
  return JSON.parse(res.body).last;
}

describe("personal endpoints need a session", () => {
  it.each(["user/mine", "/app/score/getUserCharts", "favor/fpByUserId", "application/add"])(
    "%s without a token",
    async (path) => {
      const r = await call(path, {}, null);
      expect(r.status).toBe(401);
      expect(r.body.errorCode).toBe(1003);
    },
  );
});

describe("the member's own records", () => {
  it("user/mine is the whole user record at the top level", async () => {
    const r = await call("user/mine");
    expect(r.body).toMatchObject({ _id: DEMO_USERS.member.id, name: "张明", bumenName: "机关第一党支部", pub: 0 });
    expect(r.body.password_hash).toBeUndefined();
  });

  it("today's score and the full score", async () => {
    // The request names the secretary, yet the answer must be the caller's own. The seed gives the
    // member 10 + 15 + 8 + 5 + 5 + 2 = 45 points today and the secretary 6, so 45 shows that the
    // `userId` field is ignored.
    const r = await call("/app/ScorePartyMember/getTodayScoreByUserId", { userId: DEMO_USERS.secretary.id });
    expect(r.body.data).toEqual({ allScore: 45, totalScore: DAILY_FULL_SCORE });
  });

  it("the member ranking pages by allPage and places the member", async () => {
    const first = await call("/app/score/getUserCharts", { page: 1 });
    const { data } = first.body;
    // The demo's members, ten to a page.
    expect(data.allPage).toBe(6);
    expect(data.list).toHaveLength(10);
    const totals = data.list.map((m: any) => m.totalScore);
    // The totals are copied before sorting, because `sort` works in place and would otherwise
    // reorder the very list it is compared with.
    expect([...totals].sort((a, b) => b - a)).toEqual(totals);
    const last = await call("/app/score/getUserCharts", { page: 6 });
    expect(last.body.data.list.length).toBeGreaterThan(0);
    const all = [];
    for (const p of [1, 2, 3, 4, 5, 6])
      all.push(...(await call("/app/score/getUserCharts", { page: p })).body.data.list);
    // Joining the six pages rebuilds the whole ranking, so the index plus one is the member's true
    // place. It must equal the `sort` that came with page 1, whether or not the member stands on
    // that page.
    const place = all.findIndex((m: any) => m._id === DEMO_USERS.member.id) + 1;
    expect(data.sort).toBe(place);
    expect(data.user.totalScore).toBe(all[place - 1].totalScore);
  });

  it("the branch ranking carries average and total per branch and the member's branch's place", async () => {
    const { data } = (await call("/app/score/getRankBumen")).body;
    const own = data.message.findIndex((b: any) => b.bumenId === BUMEN.officeFirst) + 1;
    expect(data.sort).toBe(own);
    expect(data.message[0]).toEqual(
      expect.objectContaining({
        typeName: expect.any(String),
        avgScore: expect.any(Number),
        total: expect.any(Number),
      }),
    );
    const none = (await call("/app/score/getRankBumen", {}, "unaffiliated")).body.data;
    // An account without a branch is found at no index, which gives place 0, and the reply shows
    // "-" instead.
    expect(none.sort).toBe("-");
  });

  it("category standing and score types, with points taken away as their own bar", async () => {
    const cats = (await call("/app/personnelIntegral/scoreCategoryList")).body.data;
    expect(cats.map((c: any) => c.name)).toEqual(["学习积分", "活动积分", "工作积分"]);
    expect(cats[0].scoreSetDetailList[0]).toEqual({ fieldname: "阅读新闻", describe: expect.any(String) });
    const standing = (
      await call("/app/score/processingIntegralInformation", { name: "学习积分", userId: DEMO_USERS.member.id })
    ).body.data;
    expect(Object.keys(standing.message.titleMap)).toEqual(["学习积分", "活动积分", "工作积分"]);
    expect(standing.sort).toBeGreaterThan(0);
    const bars = (
      await call("/app/score/getColumnPicture", { scoreCategordId: cats[0]._id, userId: DEMO_USERS.member.id })
    ).body.data;
    // The seed holds three records of 2 points and one of -2 for this type. They must come back as
    // two bars, 6 and -2, and not as one net bar of 4.
    expect(bars).toContainEqual({ typeName: "发表心得", total: -2 });
    expect(bars).toContainEqual({ typeName: "发表心得", total: 6 });
  });

  it("refuses the standing of a user of no tenant", async () => {
    const r = await call("/app/score/processingIntegralInformation", { name: "学习积分", userId: "nobody" });
    expect(r.body).toEqual({ message: "用户不存在", success: false });
  });

  it("a reading report earns points within the daily cap and rejects bad times", async () => {
    // Run as the unaffiliated account because the seed gives it no reading points today. The
    // member's seeded 10 already fill the daily cap of 10, so a report of the member would earn
    // nothing.
    const today = async () =>
      (await call("/app/ScorePartyMember/getTodayScoreByUserId", {}, "unaffiliated")).body.data.allScore;
    const start = await today();
    const short = await call(
      "app/score/insertRecordMessage",
      { type: 99, straight: "1", typeId: "n1", time: 3 },
      "unaffiliated",
    );
    expect(short.body.data).toEqual({ score: 0 });
    expect(await today()).toBe(start);
    await call("app/score/insertRecordMessage", { type: 99, straight: "1", typeId: "n1", time: 95 }, "unaffiliated");
    expect(await today()).toBe(start + 3);
    await call("app/score/insertRecordMessage", { type: 99, straight: "1", typeId: "n2", time: 3600 }, "unaffiliated");
    // 95 seconds at 30 seconds a point gave 3 points. 3600 seconds would be worth 120, but the cap
    // of 10 leaves room for 7 more, so the day ends at 10 above the start.
    expect(await today()).toBe(start + 10);
    for (const time of [0, -3, "x"]) {
      expect(
        (await call("app/score/insertRecordMessage", { type: 99, straight: "1", typeId: "n1", time })).status,
      ).toBe(400);
    }
  });
});

describe("lists of the session user's own records", () => {
  it("system messages page by page and pages", async () => {
    const p1 = (await call("systemMessage/query", { page: 1 })).body;
    // The seed writes 23 messages for the member, and ten to a page makes three pages. The
    // unaffiliated account has a single message and so a single page.
    expect(p1).toMatchObject({ page: 1, pages: 3 });
    expect(p1.data[0]).toEqual(
      expect.objectContaining({
        title: expect.any(String),
        createTime: expect.any(String),
        content: expect.any(String),
      }),
    );
    const other = (await call("systemMessage/query", { page: 1 }, "unaffiliated")).body;
    expect(other.pages).toBe(1);
  });

  // The counts come from the seed: four news items plus nine numbered issues make the 13 of type
  // 99. The total of 21 also includes two records of type 3, which have no row of their own here.
  it.each([
    ["99", 13],
    ["91", 2],
    ["101", 1],
    ["1", 2],
    ["2", 1],
    ["all", 21],
  ])("favourites of type %s: %s records", async (type, total) => {
    const r = (await call("favor/fpByUserId", { page: 1, type })).body;
    expect(r.total).toBe(total);
    expect(r.pages).toBe(Math.ceil(total / 10));
  });

  it("the favourite count is a bare number, of the caller's own", async () => {
    expect((await call("/favor/favorcount")).body).toBe(21);
    expect((await call("/favor/favorcount", {}, "secretary")).body).toBe(0);
  });

  it("rewards come as the paged list inside data", async () => {
    const r = (await call("outcome/query", { page: 1, size: 1 })).body;
    // The member has three rewards, so a size of 1 gives three pages. The newest one, 40 days old
    // in the seed, comes first.
    expect(r.data).toMatchObject({ page: 1, pages: 3 });
    expect(r.data.data[0]).toEqual(expect.objectContaining({ name: "优秀共产党员", toname: "示范单位党委" }));
  });
});

describe("posts: anyone's to read, only one's own to delete", () => {
  it("deletes an own post and refuses another's", async () => {
    const mine = (await call("personal/posts", { kind: "gained", page: 1 })).body.data;
    const theirs = (await call("personal/posts", { userId: DEMO_USERS.secretary.id, page: 1 })).body.data;
    expect(theirs.length).toBeGreaterThan(0);
    const refused = await call("personal/post/remove", { id: theirs[0]._id });
    expect(refused.body).toEqual({ message: "只能删除自己发布的内容", success: false });
    const again = (await call("personal/posts", { userId: DEMO_USERS.secretary.id, page: 1 })).body.data;
    expect(again).toHaveLength(theirs.length);
    // Counts through `gainedList` while the deletion goes through `personal/post/remove`, so the
    // test also shows that both endpoints work on the same posts.
    const ownTotal = async () =>
      (await call("study/gained/gainedList", { page: 1, userId: DEMO_USERS.member.id, size: 1 })).body.total;
    const before = await ownTotal();
    expect((await call("personal/post/remove", { id: mine[0]._id })).body).toEqual({ status: 1 });
    expect(await ownTotal()).toBe(before - 1);
  });
});

describe("branches", () => {
  it("a member sees the own branch page and is refused another's", async () => {
    const own = (await call("bumen/mine", { bumenId: BUMEN.officeFirst })).body.data;
    expect(own).toMatchObject({ name: "机关第一党支部", secretary: "李华", superior: "机关党总支" });
    expect(own.meetings.length).toBeGreaterThan(0);
    expect(own.members.length).toBeGreaterThan(0);
    const other = (await call("bumen/mine", { bumenId: BUMEN.research })).body;
    expect(other.success).toBe(false);
  });

  it("the branch tree opens level by level from the top", async () => {
    const top = (await call("bumen/children", { parentId: 0 }, "unaffiliated")).body.data;
    expect(top.map((b: any) => b.name)).toEqual(["示范单位党委", "示范单位直属党委"]);
    const next = (await call("bumen/children", { parentId: top[0]._id }, "unaffiliated")).body.data;
    expect(next.find((b: any) => b.name === "离退休干部党支部")).toMatchObject({ canJoin: true, hasChildren: false });
  });

  // Status 1 needs both an applicant of no branch and a target that is a party branch. The three
  // other rows break one of these conditions each and get status 0, not an error.
  it.each([
    ["member of no branch to a party branch", "unaffiliated", BUMEN.officeSecond, 1],
    ["member of no branch to a general branch", "unaffiliated", BUMEN.officeGeneral, 0],
    ["member of no branch to an unknown branch", "unaffiliated", "nothing", 0],
    ["member of a branch", "member", BUMEN.officeSecond, 0],
  ])("application by a %s", async (_, who, bumenId, status) => {
    const r = await call("application/add", { bumenId, content: "申请加入" }, who);
    expect(r.body).toEqual({ status });
  });

  it("an application without a message is bad input", async () => {
    expect((await call("application/add", { bumenId: BUMEN.officeSecond, content: "  " }, "unaffiliated")).status).toBe(
      400,
    );
  });
});

describe("password change", () => {
  it("changes the own password with the outbox's code and keeps the session", async () => {
    const phone = DEMO_USERS.secretary.phone;
    // The member's phone in the secretary's session must be refused whatever the code is; the
    // handler compares phones before it looks at the code.
    const wrongPhone = await call(
      "user/password/update",
      { phone: DEMO_USERS.member.phone, code: "000000", password: "abcdef" },
      "secretary",
    );
    expect(wrongPhone.body.success).toBe(false);
    await call("user/sms/send", { phone, purpose: "reset" }, null);
    const code = await outboxCode(phone);
    const ok = await call("user/password/update", { phone, code, password: "newpass1" }, "secretary");
    expect(ok.body).toEqual({ status: 1 });
    // The change deletes the account's other sessions but must spare the one that asked for it.
    expect((await call("user/mine", {}, "secretary")).status).toBe(200);
  });
});

describe("an account of no branch", () => {
  /** A self-registered account: an SMS code to its own phone is all it takes. */
  async function registered(): Promise<string> {
    // The number lies outside the seed's range for extra members, which starts with 1390000, so it
    // does not collide with one of them.
    const phone = "13912345678";
    await app.inject({ method: "POST", url: "/api/r/user/sms/send", payload: { phone, purpose: "register" } });
    const code = await outboxCode(phone);
    const made = await app.inject({
      method: "POST",
      url: "/api/r/user/register",
      payload: { phone, code, password: "secret99", name: "新用户" },
    });
    expect(made.json().success).toBe(true);
    const res = await app.inject({ method: "POST", url: "/__test/session", payload: { phone } });
    // Stored under a role name so that `call` can act as the new account.
    tokens.registered = res.json().token.access_token;
    return res.json().user._id;
  }

  it.each(["unaffiliated", "registered"])("%s gets an empty address book, members get theirs", async (who) => {
    if (who === "registered") await registered();
    expect((await call("user/addressBook", {}, who)).body.data).toEqual([]);
    expect((await call("user/addressBook", {}, "member")).body.data.length).toBeGreaterThan(0);
  });

  it.each([
    ["user/homepage", { userId: DEMO_USERS.member.id }],
    ["app/score/recordList", { userId: DEMO_USERS.member.id, name: "学习积分", page: 1 }],
    ["/app/score/processingIntegralInformation", { userId: DEMO_USERS.member.id, name: "学习积分" }],
    ["personal/posts", { userId: DEMO_USERS.secretary.id, page: 1 }],
    ["study/gained/gainedList", { userId: DEMO_USERS.secretary.id, page: 1 }],
  ])("reads none of another member's records through %s", async (path, fields) => {
    const refused = (await call(path, fields, "unaffiliated")).body;
    expect(refused).toEqual({ success: false, message: "加入支部后才能查看其他党员的信息" });
    // The test asks for "not false" rather than true, so a list reply that has no `success` field
    // passes as well.
    expect((await call(path, fields, "secretary")).body.success).not.toBe(false);
  });

  it("still reads its own records and the rankings", async () => {
    const own = DEMO_USERS.unaffiliated.id;
    expect(
      (await call("app/score/recordList", { userId: own, name: "学习积分", page: 1 }, "unaffiliated")).body,
    ).toMatchObject({ page: 1 });
    expect((await call("personal/posts", { page: 1 }, "unaffiliated")).body.data).toEqual(expect.any(Array));
    const ranks = (await call("/app/score/getUserCharts", { page: 1 }, "unaffiliated")).body.data.list;
    expect(ranks.length).toBeGreaterThan(0);
  });
});
