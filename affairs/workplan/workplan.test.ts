// Work-plan pages: which detail a task opens, the report's checks and hand-back, and the branch
// choice of "部门工作".
import { describe, expect, it } from "vitest";
import { CONTENT_NEEDED } from "../../contract/affairs/workplan";
import type { FakeRuntime } from "../../platform/fake";
import { openPage } from "../../shell/testing";

const SESSION = { token: { access_token: "tok" }, user: { _id: "u1", name: "张明", bumenId: "b1", pub: 0 } };

/**
 * The page's script comes in as a function, so its import, which starts the page as a side effect,
 * waits until `openPage` calls it.
 */
const open = (page: string, script: () => Promise<unknown>, extras: Record<string, unknown> = {}) =>
  openPage(`gaiban/manage/workPlan/${page}.html`, script, {
    pageStorage: { _currentUser: SESSION },
    page: { extras },
    before: [{ url: "/gaiban/index.html" }, { url: "/gaiban/manage/workPlan/finishWait.html", id: "finishWait" }],
  });

/**
 * Matching on the end of the path keeps the singular and plural calls apart: `workPlan/task` does
 * not match a request to `workPlan/tasks`.
 */
const pending = (fake: FakeRuntime, path: string) => fake.http.pending().filter((r) => r.path().endsWith(path));

/**
 * The overrides are spread last, so a case names just the fields it cares about and they win over
 * these defaults.
 */
const aTask = (over: Record<string, unknown>) => ({
  _id: "t1",
  planId: "p1",
  planTitle: "第四季度计划",
  unit: "党委",
  kind: "学习教育",
  content: "学习党章",
  startTime: "2026-12-01",
  endTime: "2026-12-31",
  state: "进行中",
  mine: true,
  doneContent: "",
  pictures: [],
  doneTime: "",
  ...over,
});

describe("task lists", () => {
  // The report form needs both conditions at once, an unfinished state and `mine`; the second and
  // third cases each break one of them.
  it.each([
    ["an open task of the member", { state: "进行中", mine: true }, "taskDetail"],
    ["a finished task", { state: "已完成", mine: true }, "finishedDetail"],
    ["a task the member does not report", { state: "进行中", mine: false }, "finishedDetail"],
  ])("%s opens %s", async (_, over, target) => {
    const fake = await open("finishWait", () => import("./tasks"));
    const req = pending(fake, "workPlan/tasks")[0];
    // The form carries text, so the first page is matched as "1" although the page's code passes a
    // number.
    expect(req.form()).toMatchObject({ state: "wait", title: "", page: "1" });
    req.respond(200, { data: [aTask(over)], page: 1, pages: 1, total: 1 });
    await fake.flush();
    expect(document.querySelector(".wp-card")!.textContent).toContain("计划下发单位：党委");
    document.querySelector<HTMLElement>(".wp-card")!.click();
    await fake.flush();
    expect(fake.created.at(-1)!.url).toMatch(new RegExp(`${target}\\.html$`));
    // Just the id travels to the detail window, which asks for the task itself.
    expect(fake.created.at(-1)!.extras).toEqual({ taskId: "t1" });
  });
});

describe("task report", () => {
  it("needs the content, then sends it once, refreshes the list and closes", async () => {
    const fake = await open("taskDetail", () => import("./taskDetail"), { taskId: "t1" });
    pending(fake, "workPlan/task")[0].respond(200, { data: aTask({}) });
    await fake.flush();
    expect(document.querySelector("#state")!.textContent).toBe("进行中");
    const submit = document.querySelector<HTMLButtonElement>("#submit")!;
    submit.click();
    // An empty report ends at the toast; the single request counted further down also shows that
    // this click sent nothing.
    expect(fake.toasts).toEqual([CONTENT_NEEDED]);
    document.querySelector<HTMLTextAreaElement>("#done")!.value = "已完成学习";
    submit.click();
    // This click comes while the first request is still unanswered, so the page's `sending` flag
    // must swallow it.
    submit.click();
    const sent = pending(fake, "workPlan/finish");
    expect(sent).toHaveLength(1);
    expect(sent[0].form()).toMatchObject({ taskId: "t1", content: "已完成学习", pictures: "" });
    sent[0].respond(200, { success: true });
    await fake.flush();
    expect(fake.calls.map((c) => c.fn)).toEqual(["refresh"]);
    expect(fake.win.closed).toBe(true);
  });
});

describe("department work", () => {
  it("asks again for the branch the chooser hands back, under its name", async () => {
    const fake = await open("worklist", () => import("./plans"), { title: "部门工作" });
    const first = pending(fake, "workPlan/plans")[0];
    expect(first.form()).toMatchObject({ scope: "branch" });
    first.respond(200, { data: [], page: 1, pages: 1, total: 0, bumenName: "" });
    await fake.flush();
    document.querySelector<HTMLElement>(".bar .title")!.click();
    await fake.flush();
    expect(fake.created.at(-1)!.url).toMatch(/manage\/workPlan\/generalBranch\.html$/);
    const chooser = fake.created.at(-1)!;
    // The chosen branch arrives as an event fired from the chooser's side at the page's window;
    // the padded name checks that the title is trimmed.
    fake
      .facadeOf(chooser)
      .windows.fire(fake.win as never, "toBumen", { peoplesectionid: "b2", sectionname: " 机关第二党支部 " });
    await fake.flush();
    expect(document.querySelector(".bar .title")!.textContent).toBe("机关第二党支部");
    expect(pending(fake, "workPlan/plans").at(-1)!.form()).toMatchObject({ scope: "branch", bumenId: "b2" });
  });
});

describe("work menu", () => {
  it.each([
    [{ userrole: { workPlanBumen: "workPlanBumen" } }, false],
    [{ userrole: {} }, true],
  ])("with the codes %j hides 部门工作: %s", async (reply, hidden) => {
    // The entry is revealed when the reply's `userrole` has the code as its own key, so an empty
    // object leaves it hidden as the page has it.
    const fake = await open("workPlanList", () => import("./menu"));
    pending(fake, "user/myfunction")[0].respond(200, reply);
    await fake.flush();
    expect(document.querySelector<HTMLElement>("#branchWork")!.hidden).toBe(hidden);
  });
});
