// The workflow's choosers and the starter's log page: what they hand back and send.
import { describe, expect, it } from "vitest";
import type { FakeRuntime } from "../../platform/fake";
import { openPage } from "../../shell/testing";

/**
 * Drives the three chooser pages and the starter's log page against a fake runtime and checks what
 * each hands back or sends. `open` starts a page with a signed-in member and the launch window
 * already present. A test answers the page's first request by hand, flushes so that the reply is
 * drawn, then clicks through the DOM. The outcome is read from the events fired, the toasts shown
 * and the requests still pending.
 */
const SESSION = { token: { access_token: "tok" }, user: { _id: "u1", name: "张明", pub: 0 } };
/**
 * Matching on the end of the path lets a test name a request without its base address.
 */
const pending = (fake: FakeRuntime, path: string) => fake.http.pending().filter((r) => r.path().endsWith(path));
const open = (page: string, script: () => Promise<unknown>, extras: Record<string, unknown> = {}) =>
  openPage(`dy/theme/proposal/${page}.html`, script, {
    pageStorage: { _currentUser: SESSION },
    page: { extras },
    before: [{ url: "/dy/index.html" }, { url: "/dy/theme/proposal/launch.html", id: "launch" }],
  });
/**
 * 甲 has no post, which brings out the 暂无 placeholder; 乙 sits at index 1, the radio the
 * single-person test clicks.
 */
const PEOPLE = [
  { _id: "p1", name: "甲", postName: "", bumenName: "一支部" },
  { _id: "p2", name: "乙", postName: "书记", bumenName: "一支部" },
];

describe("choosers", () => {
  it("joinpeople: 全选 takes every shown person and hands back the choice with its summary", async () => {
    const fake = await open("joinpeople", () => import("./joinpeople"));
    pending(fake, "workflow/people")[0].respond(200, { data: PEOPLE });
    await fake.flush();
    const confirm = document.querySelector<HTMLButtonElement>("#confirm")!;
    // The page's script enables this button on the first change but does not disable it at the
    // start, so the initial state checked here comes from the page's markup.
    expect(confirm.disabled).toBe(true);
    document.querySelector<HTMLButtonElement>("#selectAll")!.click();
    // No flush is needed after the click, because the handler redraws the button and the rows at
    // once.
    expect(confirm.textContent).toBe("确认(2)");
    expect(document.querySelector("#selectAll")!.textContent).toBe("取消全选");
    confirm.click();
    await fake.flush();
    expect(fake.fired.at(-1)).toMatchObject({
      name: "joinpeople",
      detail: {
        selectArr: [
          { id: "p1", name: "甲" },
          { id: "p2", name: "乙" },
        ],
        joinpeople: "甲...等2人参加会议！",
      },
    });
    expect(fake.win.closed).toBe(true);
  });

  it("alone: one person by radio, 暂无 for a missing post", async () => {
    const fake = await open("alone", () => import("./alone"));
    pending(fake, "workflow/people")[0].respond(200, { data: PEOPLE });
    await fake.flush();
    expect(document.querySelector("#people")!.textContent).toContain("暂无");
    // Confirming with nobody chosen must toast and leave the page open, so the same page can go on
    // to a valid choice below.
    document.querySelector<HTMLButtonElement>("#confirm")!.click();
    expect(fake.toasts).toContain("请选择人员");
    document.querySelectorAll<HTMLInputElement>('input[name="person"]')[1].click();
    document.querySelector<HTMLButtonElement>("#confirm")!.click();
    await fake.flush();
    expect(fake.fired.at(-1)).toMatchObject({ name: "joinpeople", detail: { selectArr: [{ id: "p2", name: "乙" }] } });
  });

  it("branch: organisations of the chosen framework go back by toBumen", async () => {
    const fake = await open("branch", () => import("./branch"));
    // Framework buttons carry their type in `data-framework`; nothing is requested until one is
    // pressed.
    document.querySelector<HTMLButtonElement>('[data-framework="3"]')!.click();
    const req = pending(fake, "workflow/organisations")[0];
    expect(req.form()).toMatchObject({ frameworkType: "3" });
    req.respond(200, {
      data: [
        { _id: "b1", name: "办公室", parentId: "" },
        { _id: "b2", name: "人力资源部", parentId: "" },
      ],
    });
    await fake.flush();
    // Without the `single` extra the ticks add up, so two clicks give a count of 2.
    for (const box of document.querySelectorAll<HTMLInputElement>("#organisations input")) box.click();
    expect(document.querySelector("#confirm")!.textContent).toBe("确认(2)");
    document.querySelector<HTMLButtonElement>("#confirm")!.click();
    await fake.flush();
    // Ids are joined by "," and names by "、", both in the order of ticking, so b1 pairs with 办公室
    // and b2 with 人力资源部.
    expect(fake.fired.at(-1)).toMatchObject({
      name: "toBumen",
      detail: { peoplesectionid: "b1,b2", sectionname: "办公室、人力资源部" },
    });
  });
});

describe("the starter's log page", () => {
  it("offers 撤销 and 催办 while the instance runs, sending the starter's actions", async () => {
    // Both ids are required: the log page stops before its first request when either is absent.
    const fake = await open("log", () => import("./log"), { workflowId: "i1", workflowNodeId: "n2" });
    // `starter: true` together with instance state 0 is what makes the two buttons appear.
    pending(fake, "workflow/node/find")[0].respond(200, {
      data: {
        instance: {
          _id: "i1",
          title: "提案",
          workflowTitle: "提案管理",
          state: 0,
          startUserName: "张明",
          createTime: "t",
        },
        node: { _id: "n2", name: "分派", step: 1, state: 0, handlerNames: "李华" },
        items: [],
        actions: [],
        starter: true,
      },
    });
    await fake.flush();
    document.querySelector<HTMLButtonElement>("#remind")!.click();
    expect(pending(fake, "workflow/node/submit")[0].form()).toMatchObject({ workflowNodeId: "n2", action: "12" });
    document.querySelector<HTMLButtonElement>("#revoke")!.click();
    // 撤销 asks first, and the request is sent from the confirmation's callback, so the dialog has
    // to be answered before looking for action 11.
    fake.dialog().press(1);
    await fake.flush();
    // The 催办 request was never answered and is still pending, hence a search among the actions
    // instead of a look at the first.
    expect(pending(fake, "workflow/node/submit").map((r) => r.form().action)).toContain("11");
  });
});
