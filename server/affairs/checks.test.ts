/*
 * Drives the check and assessment routes through a server held in memory and seeded with demo
 * data, using one session token per role. The tests share that database and change it: the refusal
 * test ends by submitting the running check of the secretary's branch, and the evaluator test
 * after it expects that submission and scores it. They therefore have to run in the order written.
 * Expected names, totals and places come from the seed in checks.ts.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ranks, scoreFilter } from "../../contract/affairs/checks.ts";
import { buildServer } from "../app.ts";
import { DEMO_USERS } from "../seed.ts";

let app: FastifyInstance;
const tokens: Record<string, string> = {};
type Who = "member" | "secretary" | "reducedTab";

/**
 * Posts a form the way the pages do, with the token as a field of the body; it is spread last, so
 * a caller's field cannot replace it.
 */
async function send(who: Who, path: string, fields: Record<string, string> = {}) {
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
  for (const who of ["member", "secretary", "reducedTab"] as const) {
    // Sessions come from the test control route, which is why `testControl` is switched on above;
    // no login is played through.
    const res = await app.inject({ method: "POST", url: "/__test/session", payload: { phone: DEMO_USERS[who].phone } });
    tokens[who] = JSON.parse(res.body).token.access_token;
  }
});

afterAll(async () => {
  await app?.close();
});

describe("scores", () => {
  it.each([
    ["12.345", "12.34"],
    ["a7", "7"],
    ["1.2.3", "1.2"],
    ["5.678", "5.67"],
    ["abc", ""],
    ["", ""],
  ])("the field keeps %s as %s", (typed, kept) => {
    expect(scoreFilter(typed)).toBe(kept);
  });

  it("lets equal totals share a place", () => {
    // The place after a tie is skipped: two totals of 90 take place 1 and 80 takes place 3. A
    // missing total keeps its position in the array but gets no place.
    expect(ranks([90, 90, 80, null])).toEqual([1, 1, 3, null]);
  });
});

describe("organisation checks", () => {
  // The check the secretary can still fill. Tab 2 leaves out submitted targets, so this gives
  // undefined once the refusal test has submitted it.
  const openTarget = async () => {
    const rows = (await send("secretary", "partyCheck/list", { kind: "1", role: "fill", tab: "2" })).body.data;
    return rows.find((r: { title: string }) => r.title === "2026年度基层党组织建设考核");
  };

  it("sorts the filler's targets by filling state", async () => {
    // Tab 0 holds submitted targets, tab 1 those whose filling has not begun, tab 2 those begun
    // and not submitted.
    const tabs = await Promise.all(
      [0, 1, 2].map((tab) => send("secretary", "partyCheck/list", { kind: "1", role: "fill", tab: String(tab) })),
    );
    expect(tabs.map((t) => t.body.data.map((r: { title: string }) => r.title))).toEqual([
      ["2026年第三季度党支部考核"],
      ["2027年第一季度党支部考核"],
      ["2026年度基层党组织建设考核"],
    ]);
    // Without the filling right, a member has no organisation to fill.
    expect((await send("member", "partyCheck/list", { kind: "1", role: "fill", tab: "2" })).body.data).toEqual([]);
  });

  it("refuses early filling, scores above the base value and a submission with an item open", async () => {
    const early = (await send("secretary", "partyCheck/list", { kind: "1", role: "fill", tab: "1" })).body.data[0];
    const d = (await send("secretary", "partyCheck/detail", { targetId: early.targetId })).body.data;
    const first = d.categories[0].items[0];
    // The fields are valid in themselves, so the date is what gets this refused.
    const r = await send("secretary", "partyCheck/fill", {
      targetId: early.targetId,
      indicatorId: first.indicatorId,
      content: "x",
      selfScore: "1",
    });
    expect(r.body.message).toBe("考核填报尚未开始");

    const target = await openTarget();
    const detail = (await send("secretary", "partyCheck/detail", { targetId: target.targetId })).body.data;
    expect(detail.mayFill).toBe(true);
    // The seed fills five of the six items for this branch, which leaves the last one, with a base
    // of 30.
    const open = detail.categories
      .flatMap((c: { items: { filled: boolean }[] }) => c.items)
      .find((i: { filled: boolean }) => !i.filled);
    expect((await send("secretary", "partyCheck/submit", { targetId: target.targetId })).body.message).toBe(
      "还有未填报的指标",
    );
    // One above the base, 31 of 30, is the smallest whole score that must be refused.
    const over = await send("secretary", "partyCheck/fill", {
      targetId: target.targetId,
      indicatorId: open.indicatorId,
      content: "完成",
      selfScore: String(open.base + 1),
    });
    expect(over.body.message).toBe("分数不能超过基础分值");
    // The score is valid here because it is checked before the pictures; a bad one would hide the
    // picture message.
    const bad = await send("secretary", "partyCheck/fill", {
      targetId: target.targetId,
      indicatorId: open.indicatorId,
      content: "完成",
      pictures: "../secret",
      selfScore: "1",
    });
    expect(bad.body.message).toBe("图片格式错误");
    // A score equal to the base is allowed. This fills the last open item, so the submission that
    // follows goes through.
    const ok = await send("secretary", "partyCheck/fill", {
      targetId: target.targetId,
      indicatorId: open.indicatorId,
      content: "完成",
      pictures: "demo/guide-1.jpg",
      selfScore: String(open.base),
    });
    expect(ok.body.success).toBe(true);
    expect((await send("secretary", "partyCheck/submit", { targetId: target.targetId })).body.success).toBe(true);
  });

  it("scores a submitted target as evaluator: means, sums and shared places", async () => {
    const target = await openTarget();
    // Shows that the previous test's submission took effect; the counts below depend on it.
    expect(target).toBeUndefined();
    const list = (await send("secretary", "partyCheck/list", { kind: "1", role: "score", tab: "1" })).body.data;
    const running = list.find((r: { title: string }) => r.title === "2026年度基层党组织建设考核");
    // Three of four branches are submitted, one of them by the test above. Two already carry the
    // secretary's scores on all six items.
    expect(running).toMatchObject({ units: 4, filledUnits: 3, scoredUnits: 2 });
    // State 0 means submitted but not fully scored by the asking user, which fits just the branch
    // submitted above.
    const units = (await send("secretary", "partyCheck/units", { assessmentId: running.assessmentId, state: "0" })).body
      .data;
    expect(units.map((u: { targetName: string }) => u.targetName)).toEqual(["机关第一党支部"]);
    const mine = units[0];
    const detail = (await send("secretary", "partyCheck/detail", { targetId: mine.targetId })).body.data;
    const items = detail.categories.flatMap((c: { items: { indicatorId: string; base: number }[] }) => c.items);
    // The first item has a base of 10, so 99 is refused and stores nothing.
    expect(
      (
        await send("secretary", "partyCheck/score", {
          targetId: mine.targetId,
          indicatorId: items[0].indicatorId,
          score: "99",
        })
      ).body.message,
    ).toBe("分数不能超过基础分值");
    // Nine tenths of each base gives 9 + 18 + 9 + 13.5 + 13.5 + 27 = 90, the same total the seed
    // gave the two other submitted branches, so that a three-way tie results.
    for (const i of items) {
      await send("secretary", "partyCheck/score", {
        targetId: mine.targetId,
        indicatorId: i.indicatorId,
        score: String(i.base * 0.9),
      });
    }
    const results = (await send("secretary", "partyCheck/results", { assessmentId: running.assessmentId })).body.data;
    const byName = Object.fromEntries(
      results.map((r: { targetName: string; rank: number | null; evalTotal: number | null }) => [
        r.targetName,
        [r.rank, r.evalTotal],
      ]),
    );
    // The branch that never submitted has no scores, so both its place and its total are null
    // rather than 0.
    expect(byName).toEqual({
      机关第一党支部: [1, 90],
      机关第二党支部: [1, 90],
      生产一线党支部: [1, 90],
      技术研发党支部: [null, null],
    });
  });

  it("answers a target of another branch as unknown to a filler, and refuses scoring to a member", async () => {
    // Tab 0 of the scoring role lists checks whose scoring has ended; the finished one includes a
    // branch the member has no part in.
    const list = (await send("secretary", "partyCheck/list", { kind: "1", role: "score", tab: "0" })).body.data[0];
    const units = (await send("secretary", "partyCheck/units", { assessmentId: list.assessmentId })).body.data;
    const other = units.find((u: { targetName: string }) => u.targetName === "离退休干部党支部");
    expect((await send("member", "partyCheck/detail", { targetId: other.targetId })).body.fl).toBe("error");
    expect((await send("member", "partyCheck/units", { assessmentId: list.assessmentId })).body.fl).toBe("error");
  });
});

describe("member assessments", () => {
  it("takes a member's score as the mean of those given and passes from 60 % of full marks", async () => {
    const grades = (await send("member", "partyAssess/list", { role: "grade" })).body.data;
    // The title picks the finished assessment, the one the seed gives both evaluator and peer
    // scores for this member.
    const finished = grades.find((g: { title: string }) => g.title === "2026年上半年党员考核");
    // 80 from the evaluator, 90 from each of two peers.
    expect(finished.evalTotal).toBe(86.67);
    const d = (await send("member", "partyAssess/detail", { assessmentId: finished.assessmentId })).body.data;
    expect(d.full).toBe(100);
    // The pass mark is 60 of 100: the member has 86.67, the secretary 50 from the peers' half
    // marks.
    expect(d.counts.passed).toEqual([DEMO_USERS.member.name]);
    expect(d.counts.failed).toEqual([DEMO_USERS.secretary.name]);
    expect(d.state).toBe("已结束");
    expect(d.days).toBeGreaterThan(0);
  });

  it("lists the member's own filling and their branch's peers", async () => {
    const fill = (await send("member", "partyAssess/list", { role: "fill", tab: "2" })).body.data;
    // The member's other two assessments are left out, one being submitted and the other not open
    // yet.
    expect(fill.map((r: { targetName: string }) => r.targetName)).toEqual([DEMO_USERS.member.name]);
    const peers = (await send("member", "partyAssess/list", { role: "peer", tab: "0" })).body.data;
    expect(peers.length).toBeGreaterThan(0);
    expect(peers.every((p: { targetName: string }) => p.targetName !== DEMO_USERS.member.name)).toBe(true);
  });
});
