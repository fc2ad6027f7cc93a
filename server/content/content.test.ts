/*
 * Runs the built server in process against an in-memory database and checks what its routes answer
 * to a demo member, a branch secretary and a user of another tenant. A setup hook builds the
 * server and collects a token per caller; the request helper then posts a form with the chosen
 * token and hands back status and parsed body. The database is shared by the tests, so what one
 * writes is still there for the next; the like and favourite tests therefore read the current
 * count first and compare against it. The publishing rule is the exception: it is called directly
 * with a hand-made context and column.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Ctx } from "../api.ts";
import { buildServer } from "../app.ts";
import { DEMO_USERS } from "../seed.ts";
import { mayPublish } from "./columns.ts";
import { CUSTOM_PAGE } from "./customPages.ts";
import { COLUMN } from "./demoColumns.ts";

/**
 * Assigned in beforeAll, so it can be used inside hooks and tests but not while the describe
 * bodies are being collected.
 */
let app: FastifyInstance;
/**
 * Access tokens by caller: member, secretary and foreign. A name missing here would be sent as the
 * text "undefined", because URLSearchParams turns values into strings.
 */
const tokens: Record<string, string> = {};

/**
 * Posts a form to a route under /api/r/ as the given caller; null sends no token at all, which is
 * how the 401 case is made. The reply is parsed as JSON, so the body may also be a bare number, as
 * the like routes answer.
 */
async function call(path: string, fields: Record<string, string | number> = {}, who: string | null = "member") {
  const body = new URLSearchParams();
  // Numbers go out as text and zero is kept, so page: 0 really reaches the server as "0".
  for (const [k, v] of Object.entries(fields)) body.set(k, String(v));
  // The token travels as a form field beside the others and is set last, so it replaces an
  // access_token given in the fields.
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
  // A ":memory:" database lives only as long as its connection, so each run starts anew. The tests
  // count on the demo records being in place once buildServer resolves.
  app = await buildServer({ dbFile: ":memory:", testControl: true, distDir: "dist-none", cloudDir: "data/test-none" });
  for (const who of ["member", "secretary"] as const) {
    const res = await app.inject({ method: "POST", url: "/__test/session", payload: { phone: DEMO_USERS[who].phone } });
    tokens[who] = JSON.parse(res.body).token.access_token;
  }
  // A member of another tenant.
  const db = (app as unknown as { registry: { db: import("better-sqlite3").Database } }).registry.db;
  // A second tenant with one user is written straight into the tables. It must exist before the
  // session request below, which finds the user by phone.
  db.prepare("INSERT INTO tenants (id, name, created_at) VALUES ('other', '别家', 0)").run();
  db.prepare(
    "INSERT INTO users (id, tenant_id, phone, name, password_hash, valid, created_at) VALUES ('uforeign', 'other', '13900000000', '外人', '', 1, 0)",
  ).run();
  const res = await app.inject({ method: "POST", url: "/__test/session", payload: { phone: "13900000000" } });
  tokens.foreign = JSON.parse(res.body).token.access_token;
});

afterAll(async () => {
  // The optional call covers a setup that failed before the server was assigned; closing would
  // otherwise throw and hide the first error.
  await app?.close();
});

describe("permission codes and the column tree", () => {
  it("answers each held code as a member of its own name; the member holds no column code", async () => {
    const secretary = (await call("user/myfunction", {}, "secretary")).body.userrole;
    expect(secretary.sanHuiYiKeManage).toBe("sanHuiYiKeManage");
    expect(secretary.tongZhiGongGaoManage).toBe("tongZhiGongGaoManage");
    const member = (await call("user/myfunction")).body.userrole;
    // Filters by the ending, so a member may hold other codes without failing here; what must be
    // absent is a code ending in "Manage".
    expect(Object.keys(member).filter((c) => c.endsWith("Manage"))).toEqual([]);
    expect((await call("user/myfunction", {}, null)).status).toBe(401);
  });

  it("finds a column by its code, and refuses an unknown code", async () => {
    const r = await call("reuseFunctionCategory/findCategoryByActCode", { actCode: "dangWuGongZuoZhe" });
    expect(r.body.data).toMatchObject({ _id: COLUMN.workers, name: "党务工作者", functionType: 0 });
    expect((await call("reuseFunctionCategory/findCategoryByActCode", { actCode: "nope" })).body).toEqual({
      fl: "error",
      me: "栏目不存在",
    });
    // The code exists in the demo tenant, so an error here shows that the lookup is bound to the
    // caller's tenant.
    expect(
      (await call("reuseFunctionCategory/findCategoryByActCode", { actCode: "dangWuGongZuoZhe" }, "foreign")).body,
    ).toMatchObject({ fl: "error" });
  });

  it("gives every descendant of a column flat, each under a parent it gives, and the tenant's top for '0'", async () => {
    const r = await call("reuseFunctionCategory/findCategoryAllByParentId", { parentId: COLUMN.workers });
    const rows: { _id: string; parentId: string }[] = r.body.data;
    // Counts the whole subtree: 4 direct children, 3 under orgLife, 2 under meetings, 3 under
    // activities and 3 under interaction make 15. A column added below workers in the demo tree
    // changes this number.
    expect(rows).toHaveLength(15);
    // Starts with the asked column and grows row by row, so the check also demands order: a parent
    // has to come before its children, as orgLife before meetings before branchMeetings.
    const seen = new Set([COLUMN.workers]);
    for (const row of rows) {
      expect(seen.has(row.parentId)).toBe(true);
      seen.add(row._id);
    }
    // The answer for "0" holds deeper columns too, hence the filter on parentId. The names are
    // compared in order, so moving a top column within the demo tree breaks this.
    const top = await call("reuseFunctionCategory/findCategoryAllByParentId", { parentId: "0" });
    expect(
      top.body.data.filter((c: { parentId: string }) => c.parentId === "0").map((c: { name: string }) => c.name),
    ).toEqual([
      "党建要闻",
      "单位要情",
      "讲话精神",
      "政策文件",
      "党务工作者",
      "党建刊物",
      "荣誉墙",
      "政治生活",
      "专题活动",
    ]);
    expect(
      (await call("reuseFunctionCategory/findCategoryAllByParentId", { parentId: "0" }, "foreign")).body.data,
    ).toEqual([]);
    // A malformed id is turned down with HTTP 400, while a well-formed request from a tenant
    // without columns gets an empty list.
    expect((await call("reuseFunctionCategory/findCategoryAllByParentId", { parentId: "a b" })).status).toBe(400);
  });
});

describe("lists by column", () => {
  // Each row gives the path, the column field under that route's own name, a function that unwraps
  // the page from the reply, and the number of seeded records. Only docData nests its page under
  // data.
  it.each([
    ["reuseSimilarNews/query", { categoryId: COLUMN.yaoWen }, (b: any) => b, 15],
    ["libraryNews/findNewsByFunId", { categoryId: COLUMN.libraryNews }, (b: any) => b, 4],
    ["docData/queryByCatId", { classIds: COLUMN.docsLibrary }, (b: any) => b.data, 4],
    ["speciaColumnData/group/messageList", { speciaColumnId: COLUMN.forum }, (b: any) => b, 10],
    ["newnotice/newNoticeDetail", { "newNotice.functionId": COLUMN.notices }, (b: any) => b, 25],
  ])("%s pages the column's records, page and pages as numbers", async (path, fields, inner, count) => {
    // Asks for the last page, where a wrong total or offset shows: 25 notices give 3 pages with 5
    // on the last, 15 news give 2 with 5, and 10 posts give 1 full page.
    const pages = Math.ceil(count / 10);
    const last = inner((await call(path, { ...fields, page: pages, size: 10 })).body);
    // The comparison is strict about type, so a page number sent as the text "2" would fail.
    expect(last).toMatchObject({ page: pages, pages });
    expect(last.data).toHaveLength(count - (pages - 1) * 10);
    // Another tenant sees nothing of these columns.
    if (!path.startsWith("app/") && !path.startsWith("new") && !path.startsWith("manage")) {
      expect(inner((await call(path, { ...fields, page: 1 }, "foreign")).body).data).toEqual([]);
    }
  });

  it("answers the sticky news of the main news column and statistics rows", async () => {
    expect(
      (await call("reuseSimilarNews/getStickNewList", { categoryId: COLUMN.yaoWen, page: 1 })).body.data,
    ).toHaveLength(3);
    const rows = (await call("reuseStatistics/getReuseStatistics", { reuseFunctionCategoryId: COLUMN.statistics })).body
      .data;
    // The row is picked by name, so the order of rows is free, but toEqual fixes its exact fields
    // and totals.
    expect(rows.find((r: { name: string }) => r.name === "论坛")).toEqual({
      functionType: 5,
      name: "论坛",
      dianZanNum: 230,
      pingLunNum: 86,
      shouCangNum: 5,
    });
  });

  it("never names the author of an anonymous post", async () => {
    // Size 20 exceeds the 10 seeded posts, so one request brings the whole forum.
    const posts = (await call("speciaColumnData/group/messageList", { speciaColumnId: COLUMN.forum, size: 20 })).body
      .data;
    const anonymous = posts.filter((p: { anonymous: number }) => p.anonymous === 1);
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(anonymous.length).toBeGreaterThan(0);
    for (const p of anonymous) expect(p).toMatchObject({ userName: "匿名", bumenName: "匿名", avatar: "" });
  });

  // Covers a fraction and a word where an integer is due, a page below 1, and an id with path
  // characters.
  it.each([
    ["app/manage/newactivity/findActivitys", { "type|integer": "1.5" }],
    ["app/manage/newactivity/findActivitys", { "type|integer": "x" }],
    ["reuseSimilarNews/query", { categoryId: COLUMN.yaoWen, page: 0 }],
    ["docData/queryByCatId", { classIds: "../x" }],
  ])("%s answers bad input %o with HTTP 400", async (path, fields) => {
    expect((await call(path, fields)).status).toBe(400);
  });
});

describe("likes and favourites", () => {
  // Reads the list again on each call, so the totals and the zaned and favored flags are current
  // and belong to the caller named by who.
  async function firstPost(who = "member") {
    const posts = (await call("speciaColumnData/group/messageList", { speciaColumnId: COLUMN.forum, size: 20 }, who))
      .body.data;
    return posts[0] as { _id: string; zanTimes: number; favorTimes: number; zaned: boolean; favored: boolean };
  }

  it("counts one like per member, answers the total, and shows the member's own flag", async () => {
    const before = await firstPost();
    const target = { type: 80, typeId: before._id };
    // With N likes at the start the replies run N+1, N+1 for the repeat, N+2 with the secretary,
    // then N+1 and N+1 as the member withdraws twice. The secretary's like stays behind.
    expect((await call("zan/addZan", target)).body).toBe(before.zanTimes + 1);
    expect((await call("zan/addZan", target)).body).toBe(before.zanTimes + 1);
    expect((await call("zan/addZan", target, "secretary")).body).toBe(before.zanTimes + 2);
    expect((await firstPost()).zaned).toBe(true);
    expect((await call("zan/deleZan", target)).body).toBe(before.zanTimes + 1);
    expect((await call("zan/deleZan", target)).body).toBe(before.zanTimes + 1);
    // The secretary's like is still counted at this point, so a false flag shows that it follows
    // the caller and not the total.
    expect((await firstPost()).zaned).toBe(false);
  });

  it("keeps a favourite among the member's favourites with its title", async () => {
    const post = await firstPost();
    const target = { type: 101, typeId: post._id };
    expect((await call("favor/addFavor", target)).body).toBe(post.favorTimes + 1);
    const favourites = (await call("favor/fpByUserId", { type: 101, page: 1 })).body.data;
    // If the favourite is missing, the optional access yields undefined and the assertion fails
    // plainly instead of throwing a TypeError.
    expect(favourites.find((f: { typeId: string }) => f.typeId === post._id)?.title).toBeTruthy();
    expect((await firstPost()).favored).toBe(true);
    expect((await call("favor/deleFavor", target)).body).toBe(post.favorTimes);
  });

  it("answers an unknown object, one of another tenant or an unknown kind as unknown", async () => {
    const post = await firstPost();
    expect((await call("zan/addZan", { type: 80, typeId: "nope" })).body).toMatchObject({ fl: "error" });
    // The post id is real, but it belongs to the demo tenant; the refusal must come from the
    // tenant check.
    expect((await call("zan/addZan", { type: 80, typeId: post._id }, "foreign")).body).toMatchObject({ fl: "error" });
    // Kind 80 is accepted for likes with this same post, yet favourites take it under 101, so the
    // two routes keep separate sets of kinds.
    expect((await call("favor/addFavor", { type: 80, typeId: post._id })).body).toMatchObject({ fl: "error" });
    expect((await call("zan/addZan", { type: "x", typeId: post._id })).status).toBe(400);
  });
});

describe("who may publish in a column", () => {
  const column = (function_type: number, act_code = "sanHuiYiKe") => ({
    id: "c1",
    tenant_id: "t",
    parent_id: "0",
    name: "n",
    function_type,
    framework_type: 0,
    act_code,
    ord: 0,
  });
  // Stands in for a request context with nothing but hasRight. The double cast hides that from the
  // compiler: should mayPublish read more of the context, these cases break at run time.
  const holding = (...codes: string[]) => ({ hasRight: (c: string) => codes.includes(c) }) as unknown as Ctx;

  // Kinds 5 and 13 are open without a right. Kinds 4 and 11 need the column's code followed by
  // "Manage", matched as a whole, so "xsanHuiYiKeManage" does not do. Kind 1 stays closed even to
  // the holder of its code.
  it.each([
    [5, "", [], true],
    [13, "x", [], true],
    [4, "sanHuiYiKe", ["sanHuiYiKeManage"], true],
    [4, "sanHuiYiKe", ["xsanHuiYiKeManage"], false],
    [11, "tongZhi", ["tongZhiManage"], true],
    [3, "huoDong", [], false],
    [4, "", ["Manage"], false],
    [1, "xinWen", ["xinWenManage"], false],
  ])("kind %s coded %j with %j: %s", (kind, code, codes, may) => {
    expect(mayPublish(holding(...codes), column(kind, code))).toBe(may);
  });
});

describe("custom pages and honour records", () => {
  it("gives a custom page of the tenant with its element list; another tenant's page is unknown", async () => {
    const r = await call("app/customPage/queryById", { pageId: CUSTOM_PAGE.home });
    expect(r.body.data.name).toBe("党建专区");
    // The element list arrives as text inside the JSON reply, so it is parsed a second time.
    const elements = JSON.parse(r.body.data.jsonStr) as { ftype: string }[];
    // Compared as sets because the page repeats kinds: its 16 elements are of 12 kinds, with
    // notices three times and news and special twice.
    expect(new Set(elements.map((e) => e.ftype))).toEqual(
      new Set([
        "swipers",
        "btns",
        "btns9",
        "notices",
        "horseRaceLamp",
        "news",
        "imgText",
        "activity",
        "threeSessions",
        "interaction",
        "studys",
        "special",
      ]),
    );
    // An existing page of another tenant and an id that does not exist must get the identical
    // reply, so a caller cannot tell them apart.
    for (const [pageId, who] of [
      [CUSTOM_PAGE.home, "foreign"],
      ["p00000000000000000000099", "member"],
    ] as const) {
      expect((await call("app/customPage/queryById", { pageId }, who)).body).toEqual({
        message: "页面不存在",
        success: false,
      });
    }
    // URLSearchParams escapes the ampersand, so it reaches the server as part of the id and does
    // not start a new field.
    expect((await call("app/customPage/queryById", { pageId: "a&b" })).status).toBe(400);
  });

  it("lists a honour column by page at the service's size, and nothing of another tenant's column", async () => {
    const persons = await call("reuseOutcome/query", { reuseFunctionCategoryId: COLUMN.honourPersons, page: 1 });
    expect(persons.body).toMatchObject({ page: 1, pages: 1 });
    expect(persons.body.data).toHaveLength(5);
    // Honours come newest first, and this person was seeded with the latest date.
    expect(persons.body.data[0]).toMatchObject({ objectiveName: "张明", bumenName: "机关第一党支部" });
    const groups = await call("reuseOutcome/query", { reuseFunctionCategoryId: COLUMN.honourGroups });
    expect(groups.body.data.map((g: { bumenName: string }) => g.bumenName)).toEqual(["", "", "", ""]);
    const foreign = await call("reuseOutcome/query", { reuseFunctionCategoryId: COLUMN.honourPersons }, "foreign");
    // An empty result still reports one page, not zero.
    expect(foreign.body).toMatchObject({ data: [], page: 1, pages: 1 });
    expect((await call("reuseOutcome/query", { reuseFunctionCategoryId: "x y" })).status).toBe(400);
  });

  it("gives one honour record with its account; another tenant's record is unknown", async () => {
    // The id is taken from the list because the seeding numbers the records with a counter; a
    // fixed id here would shift when a record is added before it.
    const first = (await call("reuseOutcome/query", { reuseFunctionCategoryId: COLUMN.honourPersons })).body.data[0];
    const r = await call("reuseOutcome/findById", { id: first._id });
    expect(r.body.data).toMatchObject({ _id: first._id, objectiveName: "张明", kind: 9 });
    expect(r.body.data.content).toContain("<strong>");
    expect((await call("reuseOutcome/findById", { id: first._id }, "foreign")).body).toMatchObject({ fl: "error" });
    expect((await call("reuseOutcome/findById", { id: "" })).status).toBe(400);
  });
});
