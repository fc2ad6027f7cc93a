// Workflow pages: the list's source and rows, the start, and the node page's actions.
import { describe, expect, it } from "vitest";
import type { FakeRuntime } from "../../platform/fake";
import { openPage } from "../../shell/testing";
import { summaryText } from "./choice";
import { instanceTitle, listSource, nodeExtras, stateName } from "./workflow";

/**
 * Checks the workflow pages in two layers: the exported helpers with plain values, then the list
 * and node pages inside a fake runtime. `row` and `node` build the service's replies, with
 * overrides for the field a case is about. The page tests answer requests by hand and flush before
 * reading the DOM, since the pages draw what arrives in the reply. Results are read from opened
 * windows, toasts, dialogs and the form fields of sent requests.
 */
const SESSION = { token: { access_token: "tok" }, user: { _id: "u1", name: "张明", pub: 0 } };
const pending = (fake: FakeRuntime, path: string) => fake.http.pending().filter((r) => r.path().endsWith(path));

/**
 * `query` stands for the address of a page opened as a tab. It is put in place before the script
 * is imported, because the list page reads its address as it starts.
 */
const open = (page: string, script: () => Promise<unknown>, extras: Record<string, unknown> = {}, query = "") =>
  openPage(
    `dy/theme/proposal/${page}.html`,
    () => {
      // The tab's address carries its query.
      const dom = (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM;
      // Appended to the current address, so the page path stays and just the query is added.
      if (query) dom.setURL(location.href + query);
      return script();
    },
    {
      pageStorage: { _currentUser: SESSION },
      page: { extras },
      before: [{ url: "/dy/index.html" }, { url: "/dy/main.html", id: "main" }],
    },
  );

/**
 * Overrides replace whole top-level fields, so a case that changes `workflow` has to give both its
 * title and its starter.
 */
const row = (over: Record<string, unknown> = {}) => ({
  _id: "i1",
  title: "提案一",
  state: 0,
  workflowNodeId: "n1",
  createTime: "2026-12-01 09:00",
  startUserName: "张明",
  newLog: "分派",
  name: "分派",
  workflow: { title: "提案管理", startUserName: "张明" },
  ...over,
});

describe("list rows", () => {
  // 5 stands for a state without a name: it must give an empty text, not "undefined".
  it.each([
    [0, "进行中"],
    [10, "已结束"],
    [12, "已终止"],
    [-1, "已取消"],
    [5, ""],
  ])("state %s is named %o", (state, name) => expect(stateName(state)).toBe(name));

  // The three cases walk the fallback in order: the row's own title, then its workflow's, then 暂无.
  it.each([
    [{ title: "甲" }, "甲"],
    [{ title: "", workflow: { title: "提案管理", startUserName: "" } }, "提案管理"],
    [{ title: "", workflow: { title: "", startUserName: "" } }, "暂无"],
  ])("title of %o is %s", (over, title) => expect(instanceTitle(row(over))).toBe(title));

  // With a `pageId` in the extras the query is ignored altogether, title included: d1 keeps 提案 and
  // does not take x. The second case also checks that the title is percent-decoded.
  it.each([
    [{ pageId: "d1", pageTitle: "提案" }, "?pageId=d2&pageTitle=x", { id: "d1", title: "提案" }],
    [{}, "?pageId=d2&pageTitle=%E6%8F%90%E6%A1%88", { id: "d2", title: "提案" }],
  ])("source from %o and %s", (extras, search, source) => expect(listSource(extras, search)).toEqual(source));

  // Both fallbacks at once: with `newLog` empty the step text is the node's name, and with `title`
  // empty `flowTitle` is the workflow's title.
  it("gives the node page the row's extras, the step text falling back to its name", () => {
    expect(nodeExtras(row({ newLog: "", title: "" }))).toEqual({
      workflowId: "i1",
      workflowNodeId: "n1",
      title: "分派",
      state: 0,
      flowTitle: "提案管理",
    });
  });

  // The number counts the person named as well, so three people give 3, not 2.
  it("sums up a choice as the participant picker does", () => {
    expect(
      summaryText([
        { id: "a", name: "甲" },
        { id: "b", name: "乙" },
        { id: "c", name: "丙" },
      ]),
    ).toBe("甲...等3人参加会议！");
  });
});

describe("list page", () => {
  it("as a tab has no back control, pages from the query and opens a row's node", async () => {
    // The empty extras force the page to take its definition and title from the query.
    const fake = await open("list", () => import("./list"), {}, "?pageId=d1&pageTitle=%E6%8F%90%E6%A1%88&noback=true");
    expect(document.querySelector(".bar .back")).toBeNull();
    expect(document.querySelector(".bar .title")!.textContent).toBe("提案");
    const req = pending(fake, "workflow/queryRelevanceWorkflow")[0];
    // Numbers arrive as text in the form, and paging starts at 1.
    expect(req.form()).toMatchObject({ workflowDefId: "d1", page: "1", size: "10" });
    // The outer `data` is the reply's envelope and the inner one the rows; page 1 of 1 marks this
    // as the last page.
    req.respond(200, { data: { data: [row()], page: 1, pages: 1 } });
    await fake.flush();
    expect(document.querySelector("#list")!.textContent).toContain("当前节点：分派");
    document.querySelector<HTMLElement>(".ol-card")!.click();
    expect(fake.created.at(-1)!.url).toMatch(/theme\/proposal\/detail\.html$/);
  });

  // The second reply has a name but no `_id`. It must count as a failure, since the launch page
  // could not be given a node.
  it.each([
    [{ data: { _id: "n9", name: "上报" } }, "开启成功", true],
    [{ data: { name: "上报" } }, "开启失败", false],
  ])("starting answers %o with %s", async (reply, toast, opens) => {
    const fake = await open("list", () => import("./list"), { pageId: "d1", pageTitle: "提案" });
    // The number of windows is noted before the press, so the comparison shows whether the press
    // opened one, whatever existed already.
    const before = fake.created.length;
    document.querySelector<HTMLButtonElement>("#publish")!.click();
    const start = pending(fake, "workflow/startWorkflow")[0];
    expect(start.form()).toMatchObject({ workflowDefId: "d1" });
    start.respond(200, reply);
    await fake.flush();
    expect(fake.toasts).toContain(toast);
    expect(fake.created.length > before).toBe(opens);
    if (opens) expect(fake.created.at(-1)!.extras).toEqual({ workflowNodeId: "n9", title: "上报" });
  });
});

/**
 * `actions` holds the action numbers the member may take. The overrides land beside it in `data`,
 * so `starter` can be changed without repeating the rest.
 */
const node = (actions: number[], over: Record<string, unknown> = {}) => ({
  data: {
    instance: {
      _id: "i1",
      title: "提案一",
      workflowTitle: "提案管理",
      state: 0,
      startUserName: "张明",
      createTime: "t",
    },
    node: { _id: "n1", name: "分派", step: 1, state: 0, handlerNames: "李华" },
    items: [{ key: "content", label: "提案内容", kind: "text", required: true, value: "内容" }],
    actions,
    starter: false,
    ...over,
  },
});

describe("node page", () => {
  it("enables only the allowed actions, asks for one, and closes with the opener refreshed when done", async () => {
    const fake = await open("detail", () => import("./detail"), {
      workflowId: "i1",
      workflowNodeId: "n1",
      state: "1",
      flowTitle: "节点处理",
    });
    // The title comes from the `flowTitle` extra and is in place before any reply.
    expect(document.querySelector(".bar .title")!.textContent).toBe("节点处理");
    const find = pending(fake, "workflow/node/find")[0];
    expect(find.form()).toMatchObject({ workflowId: "i1", workflowNodeId: "n1" });
    find.respond(200, node([1, 3]));
    await fake.flush();
    expect(document.querySelector("#content")!.textContent).toContain("提案内容：内容");
    const enabled = [...document.querySelectorAll<HTMLInputElement>('input[name="action"]')].filter((r) => !r.disabled);
    // The values follow the order of the radios in the page, not the order of the allowed actions,
    // hence 3 before 1.
    expect(enabled.map((r) => r.value)).toEqual(["3", "1"]);
    // Submitting without an action must end in an alert; the length check further down confirms
    // that this press sent nothing.
    document.querySelector<HTMLButtonElement>("#submit")!.click();
    expect(fake.dialog().message).toBe("请选择处理动作");
    fake.dialog().press(0);
    document.querySelector<HTMLInputElement>('input[name="action"][value="1"]')!.click();
    document.querySelector<HTMLTextAreaElement>("#explain")!.value = "同意";
    document.querySelector<HTMLButtonElement>("#submit")!.click();
    const sent = pending(fake, "workflow/node/submit");
    // One request also shows that the refused press did not leave the button blocked.
    expect(sent).toHaveLength(1);
    // Action 1 needs no people, so `coSignerIds` is sent empty.
    expect(sent[0].form()).toMatchObject({ workflowNodeId: "n1", action: "1", explain: "同意", coSignerIds: "" });
    // `done: true` leads to refreshing the opener and closing; without it the page would reload
    // itself.
    sent[0].respond(200, { success: true, done: true });
    await fake.flush();
    expect(fake.calls.map((c) => c.fn)).toContain("refresh");
    expect(fake.win.closed).toBe(true);
  });

  it("hides the current actions from a member the node does not wait for, and offers the starter 操作", async () => {
    const fake = await open("detail", () => import("./detail"), { workflowId: "i1", workflowNodeId: "n1" });
    // No allowed actions but `starter: true` on a running instance: the two blocks depend on
    // different fields, so one hides while the other shows.
    pending(fake, "workflow/node/find")[0].respond(200, node([], { starter: true }));
    await fake.flush();
    expect(document.querySelector<HTMLElement>("#current")!.hidden).toBe(true);
    expect(document.querySelector<HTMLElement>("#operate")!.hidden).toBe(false);
  });
});
