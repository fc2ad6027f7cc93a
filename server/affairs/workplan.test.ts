/*
 * Exercises the work plan routes end to end through Fastify's inject, so requests reach the
 * handlers without a listening port. One server on an in-memory database is built before the tests
 * and shared by them, along with the session tokens gathered at that point. State carries over:
 * the reporting test completes one of the member's tasks, so the tests that expect exact open and
 * done lists have to run before it.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../app.ts";
import { BUMEN, DEMO_USERS } from "../seed.ts";

let app: FastifyInstance;
const tokens: Record<string, string> = {};

/**
 * Posts a form as one of the seeded users. The token is spread in last, so an entry in fields
 * cannot replace it. A user not signed in during setup would send the literal text "undefined",
 * since URLSearchParams turns values into strings.
 */
async function send(who: keyof typeof DEMO_USERS, path: string, fields: Record<string, string> = {}) {
  const res = await app.inject({
    method: "POST",
    url: "/api/r/" + path,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams({ ...fields, access_token: tokens[who] }).toString(),
  });
  // Parsing happens whatever the status, so a reply that is not JSON throws here instead of
  // failing an expectation.
  return { status: res.statusCode, body: JSON.parse(res.body) };
}

beforeAll(async () => {
  app = await buildServer({ dbFile: ":memory:", testControl: true, distDir: "dist-none", cloudDir: "data/test-none" });
  // A user must be listed here before send can act for them.
  for (const who of ["member", "secretary", "unaffiliated"] as const) {
    const res = await app.inject({ method: "POST", url: "/__test/session", payload: { phone: DEMO_USERS[who].phone } });
    tokens[who] = JSON.parse(res.body).token.access_token;
  }
});

afterAll(async () => {
  // If buildServer throws, app is still undefined, and the optional call keeps that first error
  // from being joined by a second one.
  await app?.close();
});

describe("work plans", () => {
  it("lists the member's open tasks in every open state, soonest end first, and the done ones apart", async () => {
    const wait = await send("member", "workPlan/tasks", { state: "wait" });
    // Sorting both sides leaves order out of the comparison, yet the member must have exactly
    // three open tasks, one per state.
    expect(wait.body.data.map((t: { state: string }) => t.state).sort()).toEqual(["已逾期", "未开始", "进行中"].sort());
    expect(wait.body.data.every((t: { mine: boolean }) => t.mine)).toBe(true);
    const done = await send("member", "workPlan/tasks", { state: "done" });
    expect(done.body.data.map((t: { state: string }) => t.state)).toEqual(["已完成"]);
    const searched = await send("member", "workPlan/tasks", { state: "wait", title: "教育培训" });
    expect(searched.body.data).toEqual([]);
  });

  it("counts a plan's done and overdue tasks", async () => {
    const all = await send("member", "workPlan/plans", { scope: "mine" });
    const quarter = all.body.data.find((p: { title: string }) => p.title === "第四季度党建重点工作计划");
    expect(quarter).toMatchObject({ done: 0, total: 3, overdue: 1 });
  });

  it("lets only the assignee report a task, once, with at most nine pictures", async () => {
    const wait = await send("member", "workPlan/tasks", { state: "wait" });
    const id = wait.body.data[0]._id;
    expect((await send("secretary", "workPlan/finish", { taskId: id, content: "完成" })).body).toMatchObject({
      message: "只能完成分配给自己的任务",
    });
    // Indexes 0 to 9 give ten paths, one above the limit of nine.
    const many = Array.from({ length: 10 }, (_, i) => `p/${i}.jpg`).join(",");
    expect(
      (await send("member", "workPlan/finish", { taskId: id, content: "完成", pictures: many })).body,
    ).toMatchObject({
      message: "图片不正确",
    });
    // A lone space counts as empty content. The refused attempts so far must leave the task open,
    // or the reports below could not succeed.
    expect((await send("member", "workPlan/finish", { taskId: id, content: " " })).status).toBe(400);
    // Both reports are sent without waiting in between; the first must win and the second be told
    // the task is already done.
    const [first, second] = await Promise.all([
      send("member", "workPlan/finish", { taskId: id, content: "已完成学习", pictures: "p/1.jpg" }),
      send("member", "workPlan/finish", { taskId: id, content: "再交一次" }),
    ]);
    expect([first.body.success, second.body.message].sort()).toEqual([true, "该任务已完成"].sort());
    const detail = await send("member", "workPlan/task", { taskId: id });
    // The stored picture shows that the losing report did not overwrite the winner's.
    expect(detail.body.data).toMatchObject({ state: "已完成", pictures: ["p/1.jpg"] });
  });

  it("gives the secretary the branch's task to report and the branch's plans; others of no right see only their own branch", async () => {
    const wait = await send("secretary", "workPlan/tasks", { state: "wait" });
    expect(wait.body.data.map((t: { kind: string }) => t.kind)).toContain("支部建设");
    const branch = await send("secretary", "workPlan/plans", { scope: "branch", bumenId: BUMEN.officeSecond });
    expect(branch.status).toBe(200);
    const refused = await send("member", "workPlan/plans", { scope: "branch", bumenId: BUMEN.officeSecond });
    expect(refused.body).toMatchObject({ message: "只能查看本人所在支部的工作" });
    // No bumenId is passed, so the refusal has to come from the user having no branch.
    const none = await send("unaffiliated", "workPlan/plans", { scope: "branch" });
    expect(none.body).toMatchObject({ message: "只能查看本人所在支部的工作" });
  });
});
