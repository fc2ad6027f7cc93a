/*
 * Checks the statistics on two levels. `dueCount` and `rankCompletion` are called directly with
 * fixed inputs, so their results do not hang on the clock or the database. The routes are then
 * called on a started service as a secretary, who holds the right, and as a member, who does not.
 * These cases work on seeded data and mostly test relations between figures, such as order and
 * sums, instead of exact values.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BUMEN, DEMO_USERS } from "../seed.ts";
import { type Service, startService } from "../testing.ts";
import { dueCount, rankCompletion } from "./statistics.ts";

let svc: Service;
let secretary: string;
let member: string;
beforeAll(async () => {
  svc = await startService();
  secretary = await svc.token(DEMO_USERS.secretary.phone);
  member = await svc.token(DEMO_USERS.member.phone);
});
afterAll(async () => {
  await svc?.app.close();
});

// 2026-08-15 12:00 in the tenant's zone.
const AUGUST = Date.UTC(2026, 7, 15, 4);

describe("due meetings", () => {
  // Each row gives a period, the months between meetings, the number due and a note. A meeting is
  // due as soon as its span has begun: by 15 August the quarters from January, April and July
  // have, which makes three, and in the third quarter July and August make two.
  it.each([
    ["2026", 1, 8, "monthly: the months begun by mid-August"],
    ["2026", 3, 3, "quarterly: three quarters begun"],
    ["2026-Q3", 1, 2, "July and August"],
    ["2026-Q3", 3, 1, "the third quarter"],
    ["2026-Q4", 3, 0, "a quarter not begun"],
    ["2025", 1, 12, "a past year"],
    ["2027", 3, 0, "a year to come"],
  ])("%s every %i months: %i (%s)", (period, months, due) => {
    expect(dueCount(period, months, AUGUST)).toBe(due);
  });
});

describe("ranking", () => {
  it("puts the best rate first, then more held, nothing due last, ties in tree order", () => {
    // The rate is set by hand, not computed, so ranking is tested alone; null stands for nothing
    // due.
    const row = (bumenId: string, due: number, held: number, rate: number | null) => ({
      bumenId,
      bumenName: bumenId,
      due,
      held,
      rate,
    });
    // The order of the input is part of the test: "none" comes first but must end last, and "half"
    // must stay ahead of its equal "halfToo".
    const ranked = rankCompletion([
      row("none", 0, 2, null),
      row("half", 4, 2, 50),
      row("fullFew", 2, 2, 100),
      row("fullMany", 4, 5, 100),
      row("halfToo", 4, 2, 50),
    ]);
    // At rate 100, five held beats two. "none" has two held but no rate, so it comes after both
    // halves. The tied pair still gets separate ranks, 3 and 4.
    expect(ranked.map((r) => [r.rank, r.bumenId])).toEqual([
      [1, "fullMany"],
      [2, "fullFew"],
      [3, "half"],
      [4, "halfToo"],
      [5, "none"],
    ]);
  });
});

describe("statistics service", () => {
  it("answers the branch contact at the top level, and an unknown branch as unknown", async () => {
    // Called with the member's token, as this route does not need the statistics right.
    const own = await svc.call("user/findBybumenId", { bumenId: BUMEN.officeFirst }, member);
    expect(own.body).toMatchObject({ name: "李华", phone: DEMO_USERS.secretary.phone, bumenName: "机关第一党支部" });
    expect(own.body.memberCount).toBeGreaterThan(0);
    const none = await svc.call("user/findBybumenId", { bumenId: "b99999999999999999999999" }, member);
    // A well-formed id that matches no branch is answered with an error in the body, while a
    // malformed one is rejected with status 400.
    expect(none.body.fl).toBe("error");
    expect((await svc.call("user/findBybumenId", { bumenId: "../x" }, member)).status).toBe(400);
  });

  it("gives the figures to holders of the right only", async () => {
    // The fields are valid for each route, as the secretary's 200 shows, so the member's 401 can
    // only come from the missing right. The path is part of the compared list so that a failure
    // names its route.
    for (const [path, fields] of [
      ["statistic/meetings", { period: "2026", meetType: "1" }],
      ["statistic/structure", { year: "2026" }],
      ["statistic/study", { scope: "1", year: "2026" }],
      ["statistic/studyByBumen", { year: "2026" }],
    ] as const) {
      const refused = await svc.call(path, fields, member);
      expect([path, refused.status, refused.body.errorCode]).toEqual([path, 401, 1004]);
      expect((await svc.call(path, fields, secretary)).status).toBe(200);
    }
  });

  it.each([
    ["statistic/meetings", { period: "2026-Q5", meetType: "1" }],
    ["statistic/meetings", { period: "26", meetType: "1" }],
    ["statistic/meetings", { period: "2026", meetType: "5" }],
    ["statistic/structure", { year: "1900" }],
    ["statistic/study", { scope: "4", year: "2026" }],
    ["statistic/studyByBumen", { year: "2026", bumenId: "a b" }],
  ])("refuses %s with %j", async (path, fields) => {
    // The secretary holds the right, so the status speaks for the input alone.
    expect((await svc.call(path, fields, secretary)).status).toBe(400);
  });

  it("ranks the branches' completion and filters them by name", async () => {
    const year = String(new Date().getFullYear());
    const all = (await svc.call("statistic/meetings", { period: year, meetType: "2" }, secretary)).body.data;
    expect(all.length).toBeGreaterThan(3);
    // Ranks run from 1 without gaps or shared places.
    expect(all.map((r: { rank: number }) => r.rank)).toEqual(all.map((_: unknown, i: number) => i + 1));
    for (let i = 1; i < all.length; i++) {
      // Folds rate and held into one number that falls down the list: 100 with 5 held is 100005,
      // 100 with 2 held is 100002. This works while held stays below 1000; a null rate counts as
      // 0.
      expect(all[i - 1].rate * 1000 + all[i - 1].held).toBeGreaterThanOrEqual(all[i].rate * 1000 + all[i].held);
    }
    for (const r of all) expect(r.rate).toBeLessThanOrEqual(100);
    const some = (await svc.call("statistic/meetings", { period: year, meetType: "2", keyword: "机关" }, secretary))
      .body.data;
    // Sorted before comparing, since the order in the reply follows the ranking.
    expect(some.map((r: { bumenName: string }) => r.bumenName).sort()).toEqual(["机关第一党支部", "机关第二党支部"]);
    const future = (await svc.call("statistic/meetings", { period: "2099", meetType: "1" }, secretary)).body.data;
    // With nothing due the rate must be null, not 0, which would read as meetings missed.
    expect(future.every((r: { rate: unknown; due: number }) => r.rate === null && r.due === 0)).toBe(true);
  });

  it("counts the membership, the stages and the year's transfers; study by scope adds up", async () => {
    const year = String(new Date().getFullYear());
    const s = (await svc.call("statistic/structure", { year }, secretary)).body.data;
    const sum = (list: { value: number }[]) => list.reduce((n, x) => n + x.value, 0);
    // Both lists split the same people, so their totals must agree.
    expect(sum(s.gender)).toBe(sum(s.age));
    // An upper bound only: the stages need not cover everyone counted in `developing`.
    expect(sum(s.stages)).toBeLessThanOrEqual(s.developing);
    expect(s.transfers.total).toBe(s.transfers.within + s.transfers.out + s.transfers.in);
    const study = async (scope: string) =>
      (await svc.call("statistic/study", { scope, year }, secretary)).body.data.yearHours as number;
    // Scopes 1, 2 and 3 are everyone, the caller's branch and the caller. The strict comparisons
    // below need seeded study hours from other branches and from other members of the secretary's
    // branch.
    const [all, branch, mine] = [await study("1"), await study("2"), await study("3")];
    expect(all).toBeGreaterThan(branch);
    expect(branch).toBeGreaterThan(mine);
    expect(mine).toBeGreaterThan(0);
    const one = (await svc.call("statistic/studyByBumen", { year, bumenId: BUMEN.officeFirst }, secretary)).body;
    expect(one.data).toHaveLength(1);
    // Precision 0 allows a difference of less than 0.5, so the two routes may round differently.
    expect(one.data[0].hours).toBeCloseTo(branch, 0);
    // `branches` still lists several entries although `data` is narrowed to one.
    expect(one.branches.length).toBeGreaterThan(1);
  });
});
