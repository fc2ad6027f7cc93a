/*
 * Drives the proposal workflow through its HTTP-style routes and checks the replies as seen by
 * three demo users: the starter, the branch secretary and someone not involved. One service is
 * started for the whole suite, so instances created in one test remain for the next. The tests
 * lean on the seeded instances for finished states and for an existing opinion thread, and start
 * fresh ones wherever a node has to be acted on. Node ids drive the submit calls, while instance
 * ids drive the logs and replies.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_USERS } from "../seed.ts";
import { type Service, startService } from "../testing.ts";
import { DEMO_DEFINITION } from "./workflow.ts";

let t: Service;
const MEMBER = DEMO_USERS.member.phone;
const SECRETARY = DEMO_USERS.secretary.phone;
const OTHER = DEMO_USERS.unaffiliated.phone;

beforeAll(async () => {
  t = await startService();
});
afterAll(async () => {
  // If the start fails, t stays undefined, and the optional chaining keeps the teardown from
  // raising a second error.
  await t?.app.close();
});

/**
 * Reads just the first page of ten, newest first. The five seeded instances and the three started
 * here fit; a suite that starts more would lose the oldest ones from this list.
 */
const list = async (phone: string) =>
  (await t.post(phone, "workflow/queryRelevanceWorkflow", { workflowDefId: DEMO_DEFINITION, page: "1", size: "10" }))
    .body.data;
/**
 * The organisation is sent by id alone, and the server fills in its name. The optional partners
 * and contact are left out.
 */
const items = JSON.stringify({ bumen: { ids: ["b00000000000000000000003"] }, content: { text: "增设自行车棚" } });

/**
 * Returns the id of the first node, not of the instance, because that is what startWorkflow
 * answers with and what submit expects.
 */
async function started() {
  const r = await t.post(MEMBER, "workflow/startWorkflow", { workflowDefId: DEMO_DEFINITION });
  expect(r.body.data).toMatchObject({ name: "上报" });
  return r.body.data._id as string;
}

describe("proposals", () => {
  it("lists the member's instances in every state, and none for a member not involved", async () => {
    const states = (await list(MEMBER)).data.map((i: { state: number }) => i.state);
    // Compared as sets because state 0 occurs more than once among the seeded instances.
    expect(new Set(states)).toEqual(new Set([0, 10, 12, -1]));
    expect((await list(OTHER)).data).toEqual([]);
  });

  it("runs a proposal through its nodes: the starter reports, only the waiting secretary acts", async () => {
    const first = await started();
    // Without items the first required item, the organisation, is refused by its label. The node
    // stays open, so the same id can be submitted again below.
    const missing = await t.post(MEMBER, "workflow/node/submit", { workflowNodeId: first, action: "1", title: "提案" });
    expect(missing.body).toMatchObject({ success: false, message: "请填写组织部门" });
    const reported = await t.post(MEMBER, "workflow/node/submit", {
      workflowNodeId: first,
      action: "1",
      title: "车棚提案",
      explain: "请审阅",
      items,
    });
    expect(reported.body).toEqual({ success: true, done: true });
    // The row now carries the id of the second node, so later calls use row.workflowNodeId rather
    // than first.
    const row = (await list(MEMBER)).data.find((i: { title: string }) => i.title === "车棚提案");
    expect(row).toMatchObject({ newLog: "分派", state: 0 });
    const wf = { workflowNodeId: row.workflowNodeId, workflowId: row._id };
    expect((await t.post(MEMBER, "workflow/node/find", wf)).body.data.actions).toEqual([]);
    const asSecretary = (await t.post(SECRETARY, "workflow/node/find", wf)).body.data;
    expect(asSecretary.actions).toContain(1);
    expect(asSecretary.items.find((x: { key: string }) => x.key === "bumen").value).toBe("机关第一党支部");
    // An outsider gets the "error" reply of a missing node, while the starter, who may see it but
    // not act, gets a plain refusal.
    expect((await t.post(OTHER, "workflow/node/find", wf)).body).toMatchObject({ fl: "error" });
    expect(
      (await t.post(MEMBER, "workflow/node/submit", { workflowNodeId: row.workflowNodeId, action: "1" })).body,
    ).toMatchObject({ success: false });

    // Waiting keeps the node; going back returns to the starter; agreeing moves on.
    expect(
      (await t.post(SECRETARY, "workflow/node/submit", { workflowNodeId: row.workflowNodeId, action: "4" })).body.done,
    ).toBe(false);
    expect(
      (
        await t.post(SECRETARY, "workflow/node/submit", {
          workflowNodeId: row.workflowNodeId,
          action: "1",
          explain: "同意",
        })
      ).body.done,
    ).toBe(true);
    const steps = (await t.post(MEMBER, "workflow/logs", { workflowId: row._id })).body.data;
    expect(steps.map((s: { name: string }) => s.name)).toEqual(["上报", "分派", "办理"]);
    expect(steps[1]).toMatchObject({ doneName: DEMO_USERS.secretary.name, actionName: "确认", explain: "同意" });
    // The secretary takes the agreement back before the next step acts.
    const entry = steps[1].entries.find((e: { action: number }) => e.action === 1);
    // The logs are fetched again as the secretary because revocable is worked out for the caller;
    // steps was fetched as the member.
    const mine = (await t.post(SECRETARY, "workflow/logs", { workflowId: row._id })).body.data[1].entries.find(
      (e: { _id: string }) => e._id === entry._id,
    );
    expect(mine.revocable).toBe(true);
    expect((await t.post(MEMBER, "workflow/log/revoke", { logId: entry._id })).body).toMatchObject({ success: false });
    expect((await t.post(SECRETARY, "workflow/log/revoke", { logId: entry._id })).body).toEqual({ success: true });
    // Revoking removes the node that the agreement had opened, so the instance points at the
    // secretary's earlier node again.
    expect((await list(MEMBER)).data.find((i: { _id: string }) => i._id === row._id).newLog).toBe("分派");
  });

  // Both actions are sent from the first node, where the member is handler and starter at once, so
  // either is open to them.
  it.each([
    ["terminate", "2", 12],
    ["revoke by the starter", "11", -1],
  ])("%s sets the state", async (_, action, state) => {
    const first = await started();
    const r = await t.post(MEMBER, "workflow/node/submit", { workflowNodeId: first, action });
    expect(r.body.success).toBe(true);
    const node = (await t.post(MEMBER, "workflow/node/find", { workflowNodeId: first })).body.data;
    expect(node.instance.state).toBe(state);
    expect(node.actions).toEqual([]);
  });

  it("keeps an opinion thread and refuses bad input", async () => {
    const id = "wfi000000000000000000002";
    const before = (await t.post(MEMBER, "workflow/replies", { workflowId: id })).body.data;
    // The seeded reply hangs on the earliest log entry, which opens the thread.
    expect(before[0].replies[0].content).toBe("已收到，尽快分派。");
    expect((await t.post(MEMBER, "workflow/reply", { workflowId: id, content: "好的" })).body).toEqual({
      success: true,
    });
    expect((await t.post(OTHER, "workflow/reply", { workflowId: id, content: "x" })).body).toMatchObject({
      fl: "error",
    });
    // A malformed id is answered with status 400, unlike the refusals above, which are told by
    // their body.
    expect((await t.post(MEMBER, "workflow/node/submit", { workflowNodeId: "bad id!", action: "1" })).status).toBe(400);
  });
});
