/*
 * Tests the organisation and member routes on one service, started once with a fixed clock and
 * shared by all the groups below. Three tokens are taken first: a plain member, a secretary and a
 * user outside any branch. Many tests send the same request with different tokens, because what a
 * route answers depends on which organisations the caller covers. The expected names and counts
 * rest on the seeded demo data.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BUMEN, DEMO_USERS } from "../seed.ts";
import { type Service, startService } from "../testing.ts";
import { ORG, personTypeOf } from "./organization.ts";

/**
 * Months count from zero here, so this is 26 December 2026. A fixed clock keeps results that
 * depend on age, such as the 30 to 40 filter, from changing as time passes.
 */
const NOW = Date.UTC(2026, 11, 26, 2, 0, 0);
let svc: Service;
let member = "";
let secretary = "";
let outsider = "";

beforeAll(async () => {
  svc = await startService({ now: () => NOW });
  member = await svc.token(DEMO_USERS.member.phone);
  secretary = await svc.token(DEMO_USERS.secretary.phone);
  outsider = await svc.token(DEMO_USERS.unaffiliated.phone);
});
afterAll(async () => {
  await svc?.app.close();
});

/**
 * Builds an id of 24 characters: firstOf(3) is "u", twenty zeros and 103. The length holds as long
 * as 100 + n has three digits.
 */
const firstOf = (n: number) => `u${"0".repeat(20)}${100 + n}`;

describe("organisation tree", () => {
  it("maps each parent to its children, with two first-level organisations", async () => {
    const { data } = (await svc.call("zTreeData/queryRoleBumenAndTeamByCode", { actCode: "adparty" }, member)).body;
    // Organisations without a parent are found under the key "0".
    expect(data.tree["0"].map((b: any) => b.name)).toEqual(["示范单位党委", "示范单位直属党委"]);
    expect(data.tree[ORG.secondGeneral].map((b: any) => b.name)).toEqual(["综合服务党支部", "后勤保障党支部"]);
    // An organisation without children has no key at all, rather than an empty list.
    expect(data.tree[ORG.service]).toBeUndefined();
    expect(data.tree[BUMEN.committee][0]).toMatchObject({ parentId: BUMEN.committee, pname: "示范单位党委" });
  });

  it("answers a member without organisations with a message only", async () => {
    const r = (await svc.call("zTreeData/queryRoleBumenAndTeamByCode", { actCode: "adparty" }, outsider)).body;
    // Compares the whole body, so an added empty tree would fail the test.
    expect(r).toEqual({ success: true, message: "暂无可查看的组织" });
  });

  it("lists a framework's organisations as a bare array", async () => {
    const r = (await svc.call("zTreeData/reuseFindBumen", { frameworkType: "2" }, member)).body;
    // The body itself is the array here, without the data wrapper the other routes use.
    expect(r.map((b: any) => b.name)).toEqual(["示范单位团委", "机关团支部", "生产团支部"]);
  });
});

describe("member lists", () => {
  it("pages the branch of 25 members to its end", async () => {
    const pages = [];
    for (const page of ["1", "2", "3"]) {
      pages.push((await svc.call("user/query", { bumenId: ORG.service, page }, member)).body);
    }
    // With ten to a page, 25 members make pages of 10, 10 and 5, and the page count stays 3
    // throughout.
    expect(pages.map((p) => [p.page, p.pages, p.data.length])).toEqual([
      [1, 3, 10],
      [2, 3, 10],
      [3, 3, 5],
    ]);
    expect(pages[0].data[0]).toHaveProperty("duty");
  });

  it("lists the members of a league organisation", async () => {
    const r = (await svc.call("user/getUserByBumenId", { bumenId: BUMEN.leagueBranch, page: "1" }, member)).body;
    expect(r.data.map((m: any) => m.name)).toContain("张明");
  });

  it("answers an organisation of another tenant as unknown and refuses bad ids", async () => {
    // The two cases fail at different levels: a well-formed but unknown id is answered with an
    // error in the body, a malformed one with HTTP status 400.
    expect((await svc.call("user/query", { bumenId: "b99", page: "1" }, member)).body.fl).toBe("error");
    expect((await svc.call("user/query", { bumenId: "x' OR 1=1 --", page: "1" }, member)).status).toBe(400);
  });

  it("lists young members with their league organisation", async () => {
    const r = (await svc.call("user/queryBumenIds", { uage: "1", page: "1", frameworkType: "2" }, member)).body;
    expect(r).toMatchObject({ page: 1, size: 10 });
    expect(r.total).toBeGreaterThan(0);
    expect(r.data.map((m: any) => m.name)).not.toContain("李华");
  });
});

describe("profiles", () => {
  // The tokens are passed as functions because this table is built while the tests are being
  // collected, before beforeAll has run. Passed directly, they would still be empty strings.
  it.each([
    ["the member, own profile", () => member, DEMO_USERS.member.id, true],
    ["the secretary, a member of a covered branch", () => secretary, firstOf(3), true],
    ["a member, another member", () => member, DEMO_USERS.secretary.id, false],
    ["a member of no branch, a member", () => outsider, DEMO_USERS.member.id, false],
  ])("view right of %s is %s", async (_, token, userId, expected) => {
    // The right is asked for by itself and then put to use, so the two routes must agree for each
    // pair of caller and member.
    const right = (await svc.call("user/findUserByIdAndActCode", { userId, actCode: "youthUnionLook" }, token())).body;
    expect(right).toEqual({ success: expected });
    const r = await svc.call("user/profile", { userId }, token());
    // Checked before the outcome is looked at, so a refusal has to forbid caching just as a shown
    // profile does.
    expect(r.headers["cache-control"]).toBe("no-store");
    if (expected) expect(r.body.data.basic.idCard).toMatch(/^000000/);
    else expect(r.body).toEqual({ success: false, message: "没有查看权限" });
  });

  it("fills every line of the demo member's profile", async () => {
    const { data } = (await svc.call("user/profile", { userId: DEMO_USERS.member.id }, member)).body;
    expect(data).toMatchObject({ name: "张明", bumenName: "机关第一党支部" });
    // Collects the blank values and compares them with an empty list.
    expect(Object.values(data.basic).filter((v) => v === "")).toEqual([]);
    expect(data.party.branch).toBe("机关第一党支部");
  });
});

describe("member query", () => {
  it("searches only the organisations the official covers", async () => {
    const all = (await svc.call("user/search", { page: "1" }, secretary)).body;
    expect(all.pages).toBeGreaterThan(1);
    // A caller who covers no organisation gets an empty list for an open search, but a refusal
    // when naming an organisation outright.
    const none = (await svc.call("user/search", { page: "1" }, member)).body;
    expect(none.data).toEqual([]);
    expect((await svc.call("user/search", { page: "1", bumenId: BUMEN.officeFirst }, member)).body.success).toBe(false);
  });

  // Each row pairs a filter with a condition on the first page of results, since the filters
  // differ in what can be expected of them: an exact count, a property of all rows, or one known
  // member.
  it.each([
    [{ text: "张明" }, (m: any[]) => m.length === 1 && m[0].name === "张明"],
    [{ gender: "1" }, (m: any[]) => m.every((x) => x.name !== "张明")],
    [{ personType: "3" }, (m: any[]) => m.every((x) => x.typeName === "预备党员")],
    [{ bumenId: ORG.logistics }, (m: any[]) => m.length === 4],
    [{ ageFrom: "30", ageTo: "40" }, (m: any[]) => m.some((x) => x.name === "张明")],
  ])("filters by %o", async (filter, holds) => {
    const r = (await svc.call("user/search", { page: "1", ...filter }, secretary)).body;
    expect(holds(r.data)).toBe(true);
  });

  it("refuses a reversed age range", async () => {
    // The range from 50 to 20 has to be refused with a message, not answered with an empty list.
    expect((await svc.call("user/search", { page: "1", ageFrom: "50", ageTo: "20" }, secretary)).body.message).toBe(
      "年龄范围不正确",
    );
  });

  // A stored person type wins over the member type: type 3 alone gives 4, but with a stored 2 it
  // gives 2. Without one, types 3 and 4 swap numbers, while 1 and 2 become 0 and 1.
  it.each([
    [3, null, 4],
    [4, null, 3],
    [1, null, 0],
    [2, null, 1],
    [3, 2, 2],
  ])("member type %s with stored %s is person type %s", (type, stored, expected) =>
    expect(personTypeOf(type, stored)).toBe(expected),
  );
});

describe("branch pages", () => {
  it("shows a covered branch to its official and refuses others", async () => {
    const d = (await svc.call("bumen/detail", { bumenId: ORG.service }, secretary)).body.data;
    // The detail lists all 25 members at once, unlike the paged member list above.
    expect(d.members).toHaveLength(25);
    expect((await svc.call("bumen/mine", { bumenId: ORG.service }, secretary)).body.data.name).toBe("综合服务党支部");
    // The same branch as in the line before, asked for by a member who does not cover it; only the
    // token differs.
    expect((await svc.call("bumen/mine", { bumenId: ORG.service }, member)).body.success).toBe(false);
    expect((await svc.call("bumen/meetings", { bumenId: BUMEN.officeFirst }, member)).body.data).toBeTruthy();
  });

  it("lists the branch group's posts", async () => {
    const r = (await svc.call("bumen/posts", { bumenId: BUMEN.officeFirst, page: "1" }, member)).body;
    expect(r.data.length).toBeGreaterThan(0);
    expect(r.data[0]).toHaveProperty("groupName");
  });
});
