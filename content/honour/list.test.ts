// Page tests of the honour wall: one tab row over the honour column's children, chips under a
// category, the department and person rows and their details, the empty wall and the publish table.
import { describe, expect, it } from "vitest";
import type { FakeRequest, FakeRuntime } from "../../platform/fake";
import { openPage } from "../../shell/testing";

/**
 * Goes into page storage as `_currentUser` before the page module is imported, so the page starts
 * with a signed-in member.
 */
const SESSION = { token: { access_token: "tok-1" }, user: { _id: "u1", name: "张明", pub: 0 } };
/**
 * Its `_id` is the default parent in `row`, so rows built without a parent become direct children
 * of the wall.
 */
const WALL = { _id: "h0", name: "荣誉墙", functionType: 0, frameworkType: 0, actCode: "rongYuQiang" };
/**
 * The default `actCode` matters to the publish tests: row `a1` gets `ca1`, and the code that
 * grants publishing there is `ca1Manage`. Passing another row's id as `parentId` puts the row one
 * level deeper, where it shows as a chip instead of a tab.
 */
const row = (_id: string, name: string, functionType: number, parentId = "h0", actCode = `c${_id}`) => ({
  _id,
  name,
  functionType,
  frameworkType: 0,
  actCode,
  parentId,
});

/**
 * Opens the page with the wall as `sonData`, then answers the member's codes and the column tree
 * in that order. On return the tabs are drawn and the first list's request, if there is one, is
 * still pending for the test to answer.
 */
async function openWall(tree: unknown[], userrole: Record<string, string> = {}) {
  const fake = await openPage("dy/theme/honour/list.html", () => import("./list"), {
    pageStorage: { _currentUser: SESSION },
    page: { extras: { sonData: WALL } },
  });
  await answer(fake, "user/myfunction", { userrole });
  await answer(fake, "findCategoryAllByParentId", { data: tree });
  return fake;
}

/**
 * Matches on the end of the path, so tests can leave out whatever prefix the service address has.
 */
const pending = (fake: FakeRuntime, path: string) => fake.http.pending().filter((r) => r.path().endsWith(path));

/**
 * Answers the first pending request on the path and flushes, so the page has handled the reply
 * before the test goes on. It throws with the pending paths when there is none, and returns the
 * request so its form can be checked.
 */
async function answer(fake: FakeRuntime, path: string, body: unknown): Promise<FakeRequest> {
  const req = pending(fake, path)[0];
  if (!req) throw new Error(`no pending request to ${path}: ${fake.http.pending().map((r) => r.path())}`);
  req.respond(200, body);
  await fake.flush();
  return req;
}

const honour = (i: number, bumenName = "") => ({
  _id: `r${i}`,
  userimage: "",
  objectiveName: `名${i}`,
  bumenName,
  name: `荣誉${i}`,
  fromtRecordTime: "2026-01-01",
});
/**
 * Leaves out the page's own window and windows outside `/dy/`, so `at(-1)` is the window the last
 * tap opened.
 */
const opened = (fake: FakeRuntime) => fake.created.filter((w) => w !== fake.win && w.url.includes("/dy/"));
const texts = (sel: string) => [...document.querySelectorAll(sel)].map((el) => el.textContent?.trim());

describe("honour wall", { timeout: 20_000 }, () => {
  it("a category of department and person columns is one tab with two chips; persons show their department", async () => {
    // `b1` has children, so it becomes one tab with `g1` and `p1` as chips, while `f1` is a tab by
    // itself. The first chip is chosen at the start, which is why the first request asks for `g1`.
    const fake = await openWall([
      row("b1", "光荣榜", 0),
      row("g1", "先进集体", 8, "b1"),
      row("p1", "优秀党员", 9, "b1"),
      row("f1", "论坛", 5),
    ]);
    expect(document.querySelector("#title")!.textContent).toBe("荣誉墙");
    expect(texts("#area > .col-tabs .control-item")).toEqual(["光荣榜", "论坛"]);
    expect(texts(".col-chips .control-item")).toEqual(["先进集体", "优秀党员"]);
    const first = await answer(fake, "reuseOutcome/query", { data: [honour(1)], page: 1, pages: 1 });
    expect(first.form()).toMatchObject({ reuseFunctionCategoryId: "g1", page: "1", actCode: "cg1" });
    // The wall sends no page size, so the service's own holds.
    expect(Object.keys(first.form())).not.toContain("size");
    expect(texts(".hon-item .col-title")).toEqual(["名1"]);
    expect(texts(".hon-item .col-meta")).toEqual(["2026-01-01"]);
    (document.querySelector(".hon-item") as HTMLElement).click();
    expect(opened(fake).at(-1)).toMatchObject({ extras: { activityid: "r1" } });
    expect(opened(fake).at(-1)!.url).toContain("/dy/theme/honour/sectiondetail.html");

    [...document.querySelectorAll<HTMLElement>(".col-chips .control-item")][1].click();
    await fake.flush();
    // Looked up by column, because `answer` would take whichever request on this path comes first.
    const persons = pending(fake, "reuseOutcome/query").find((r) => r.form().reuseFunctionCategoryId === "p1")!;
    expect(persons.form().page).toBe("1");
    persons.respond(200, { data: [honour(2, "机关支部")], page: 1, pages: 1 });
    await fake.flush();
    expect(texts(".hon-item .col-title")).toEqual(["名2(机关支部)"]);
    // Persons show the department after the name and have no date line.
    expect(document.querySelectorAll(".hon-item .col-meta")).toHaveLength(0);
    (document.querySelector(".hon-item") as HTMLElement).click();
    expect(opened(fake).at(-1)!.url).toContain("/dy/theme/honour/peopledetail.html");
  });

  it("a wall without children says so and shows nothing else", async () => {
    const fake = await openWall([]);
    expect(document.querySelector(".col-empty")!.textContent).toBe("没有更多数据了");
    expect(document.querySelectorAll(".col-tabs")).toHaveLength(0);
    expect(document.querySelector<HTMLElement>("#publish")!.hidden).toBe(true);
    // With no column to list, no list request may go out.
    expect(fake.http.pending()).toHaveLength(0);
  });

  // Forums (5) offer publishing without any code. Activity kinds 3 and 7 need the column's
  // management code and lead to different forms. Honour departments (8) have no form even when the
  // code is held.
  it.each([
    // kind of the first tab, codes held → publish shown, form
    [5, {}, true, "theme/interaction/publish"],
    [3, {}, false, ""],
    [3, { ca1Manage: "ca1Manage" }, true, "theme/activity/launch"],
    [7, { ca1Manage: "ca1Manage" }, true, "theme/activity/upban"],
    [8, { ca1Manage: "ca1Manage" }, false, ""],
  ])("a first tab of kind %d with codes %o: publish %s", async (kind, codes, shown, form) => {
    const fake = await openWall([row("a1", "栏目", kind)], codes);
    const button = document.querySelector<HTMLElement>("#publish")!;
    expect(button.hidden).toBe(!shown);
    if (!shown) return;
    button.click();
    const win = opened(fake).at(-1)!;
    expect(win.url).toContain(`/dy/${form}.html`);
    // `womanlaunch` is derived from the column, not from the codes held, so the forum case carries
    // it with an empty code table.
    expect(win.extras).toEqual({ type: 0, categoryId: "a1", womanlaunch: "ca1Manage" });
  });

  it("an activity tab sends the framework number as a typed field; news keep the default picture", async () => {
    const fake = await openWall([row("a1", "活动", 3), row("n1", "新闻", 1)]);
    const req = pending(fake, "app/manage/newactivity/findActivitys")[0];
    // The field name itself carries the type suffix, and the form holds the framework number 0 as
    // the text "0".
    expect(req.form()).toMatchObject({ categoryId: "a1", page: "1", "type|integer": "0" });
    expect(Object.keys(req.form())).not.toContain("size");
    await answer(fake, "app/manage/newactivity/findActivitys", { data: [], page: 1, pages: 1 });
    // Lists out of view ask after the one in view has shown.
    await new Promise((r) => setTimeout(r, 50));
    // The wait above lets the out-of-view news list send its request, which the next step needs to
    // find pending.
    await fake.flush();
    await answer(fake, "reuseSimilarNews/query", {
      data: [{ _id: "x1", title: "事迹", logo: "", banner: "", realContent: "", createTime: "", times: 0 }],
      page: 1,
      pages: 1,
    });
    // Both `logo` and `banner` are empty in the reply, so the one picture found is the default.
    expect(document.querySelectorAll(".col-news .col-pic")).toHaveLength(1);
  });
});
