// Page tests of the organisation pages: the level walk, the setup page's tree reply, the member
// list's rows and paging, the framework page's tabs and view right, the member query's panel.
import { describe, expect, it } from "vitest";
import type { FakeRuntime } from "../../platform/fake";
import { openPage } from "../../shell/testing";
import { LevelWalk } from "./levels";

/**
 * Put into page storage as `_currentUser` by the page tests below, so the pages start with a
 * signed-in user.
 */
const SESSION = { token: { access_token: "tok-1" }, user: { _id: "u1", name: "张明", bumenId: "b1" } };
/**
 * org("a1") has the id "a1" and the name "A1", so expected names can be read off the ids.
 */
const org = (id: string) => ({ _id: id, name: id.toUpperCase() });

/**
 * Matches by the end of the path, whatever base comes before it, and leaves the requests
 * unanswered.
 */
function pending(fake: FakeRuntime, path: string) {
  return fake.http.pending().filter((r) => r.path().endsWith(path));
}

/**
 * Answers the first pending match and throws when there is none, so a successful call also proves
 * that the page asked. The flush lets the page handle the reply before the test goes on; the
 * request is returned for checks on its form.
 */
async function answer(fake: FakeRuntime, path: string, body: unknown) {
  const req = pending(fake, path)[0];
  if (!req) throw new Error(`no pending request to ${path}`);
  req.respond(200, body);
  await fake.flush();
  return req;
}

/**
 * Flattens a walk to the visible texts plus the stack, so that one toEqual checks a whole state.
 * `first` is null, not an empty array, when the block is hidden.
 */
const view = (w: LevelWalk) => ({
  first: w.firstShown ? w.firstRows.map((r) => r.org.name) : null,
  parent: w.parentLine,
  lower: w.lowerRows.map((r) => r.label + r.org.name),
  stack: w.stack.map((l) => l.id),
});

describe("level walk", () => {
  it("with a first level of leaves shows them alone, and back closes at once", () => {
    const w = new LevelWalk({ "0": [org("a"), org("b")] });
    // No row has children, so openFirstLevel() is not called and the stack stays empty; back()
    // then returns false at length 0.
    w.show("0", "");
    expect(view(w)).toEqual({ first: ["A", "B"], parent: "", lower: [], stack: [] });
    expect(w.firstRows.map((r) => r.branch)).toEqual([false, false]);
    expect(w.back()).toBe(false);
  });

  it("goes down two levels, and two backs return to the opening view; the third closes", () => {
    const w = new LevelWalk({ "0": [org("a")], a: [org("b"), org("x")], b: [org("c")], c: [org("d")] });
    // a has children, so it is opened at once: the stack holds a, and the lower list shows its
    // children b and x.
    w.show("0", "");
    const opening = view(w);
    expect(opening).toEqual({ first: ["A"], parent: "", lower: ["1、B", "2、X"], stack: ["a"] });
    expect(w.lowerRows.map((r) => r.branch)).toEqual([true, false]);
    // down() pushes b and, as the name "B" is not empty, hides the first-level block.
    w.down(w.lowerRows[0]);
    expect(view(w)).toEqual({ first: null, parent: "B", lower: ["1、C"], stack: ["a", "b"] });
    w.down(w.lowerRows[0]);
    expect(view(w)).toEqual({ first: null, parent: "C", lower: ["1、D"], stack: ["a", "b", "c"] });
    // back() pops c and then b, and show() pushes b again, so the stack ends as a, b.
    expect(w.back()).toBe(true);
    expect(view(w)).toEqual({ first: null, parent: "B", lower: ["1、C"], stack: ["a", "b"] });
    // With two entries the first-level block is switched on again, and a, stored with an empty
    // name, clears the parent line. The result equals the opening state.
    expect(w.back()).toBe(true);
    expect(view(w)).toEqual(opening);
    expect(w.back()).toBe(false);
  });

  it("with several first-level units opens the last with children, and each can be opened", () => {
    const w = new LevelWalk({ "0": [org("a"), org("b"), org("c")], a: [org("a1")], b: [org("b1"), org("b2")] });
    // a is opened first and b after it; each opening empties the stack, so only b remains. c is a
    // leaf and is passed over.
    w.show("0", "");
    expect(view(w)).toEqual({ first: ["A", "B", "C"], parent: "", lower: ["1、B1", "2、B2"], stack: ["b"] });
    w.openFirstLevel("a");
    expect(view(w)).toEqual({ first: ["A", "B", "C"], parent: "", lower: ["1、A1"], stack: ["a"] });
    // Changing to another first-level unit replaced the stack entry, so back closes instead of
    // returning to b.
    expect(w.back()).toBe(false);
  });
});

describe("organisation setup page", () => {
  // The import is passed as a function because the module starts its page as soon as it is loaded;
  // a static import would do that before a test had set anything up.
  const open = () =>
    openPage("dy/manage/organization/organizationBuild.html", () => import("./organizationBuild"), {
      pageStorage: { _currentUser: SESSION },
    });

  it("asks once with adparty, draws both blocks and opens a leaf's member list", async () => {
    const fake = await open();
    const req = await answer(fake, "zTreeData/queryRoleBumenAndTeamByCode", {
      data: { tree: { "0": [org("a")], a: [org("b"), org("x")], b: [org("c")] }, bumen: [] },
    });
    expect(req.form().actCode).toBe("adparty");
    // Read anew at each use, as the buttons change with the level drawn.
    const lower = () => [...document.querySelectorAll<HTMLElement>("#lowerList button")];
    // b has children and leads down; x has none and carries the leaf class.
    expect(lower().map((b) => [b.textContent, b.classList.contains("org-leaf")])).toEqual([
      ["1、B", false],
      ["2、X", true],
    ]);
    lower()[1].click();
    await fake.flush();
    expect(fake.findWindow("userList.html")!.extras).toEqual({ pagename: "X", pageid: "x", actCode: "adparty" });
    // The walk is still on the opening view after this press, so the next tap lands on B.
    fake.pressBack();
    lower()[0].click();
    expect(document.querySelector<HTMLElement>("#firstBlock")!.hidden).toBe(true);
    expect(document.querySelector("#parentLine")!.textContent).toBe("B");
    // From B one press goes up and shows the first-level block again; the press after it finds a
    // single stack entry and closes the window.
    fake.pressBack();
    expect(document.querySelector<HTMLElement>("#firstBlock")!.hidden).toBe(false);
    fake.pressBack();
    expect(fake.win.closed).toBe(true);
  });

  // The first reply brings its own message; the second has none and falls back to NO_TREE_TEXT.
  it.each([
    [{ success: true, message: "暂无可查看的组织" }, "暂无可查看的组织"],
    [{}, "暂无组织数据"],
  ])("alerts a reply without data: %o", async (reply, text) => {
    const fake = await open();
    await answer(fake, "zTreeData/queryRoleBumenAndTeamByCode", reply);
    expect(fake.dialog().message).toBe(text);
    // Without data the page returns before draw(), so no row appears.
    expect(document.querySelectorAll("#firstList li")).toHaveLength(0);
  });
});

describe("member list", () => {
  // The extras have the same three keys that the setup page passes when it opens userList.html.
  const open = (actCode: string) =>
    openPage("dy/manage/organization/userList.html", () => import("./userList"), {
      pageStorage: { _currentUser: SESSION },
      page: { extras: { pagename: "综合服务党支部", pageid: "b43", actCode } },
    });

  // The action code decides which path is asked; the paging expected is the same for both.
  it.each([
    ["adparty", "user/query"],
    ["GHZuZhiJianShe", "user/getUserByBumenId"],
  ])("with %s asks %s page by page and stops after the last page", async (actCode, path) => {
    const fake = await open(actCode);
    expect(document.querySelector("#pagename")!.textContent).toBe("综合服务党支部");
    // Pages 1 and 2 have 10 rows and page 3 has 2, which makes the 22 rows expected at the end.
    // The page number inside the id keeps ids distinct across pages.
    const rows = (page: number) =>
      Array.from({ length: page < 3 ? 10 : 2 }, (_, i) => ({
        _id: `m${page}${i}`,
        name: `成员${page}-${i}`,
        avatar: "",
        duty: null,
      }));
    // As answer() throws without a pending request, rounds 2 and 3 also prove that the round
    // before asked for the next page.
    for (const page of [1, 2, 3]) {
      const req = await answer(fake, path, { data: rows(page), page, pages: 3 });
      expect(req.form()).toMatchObject({ bumenId: "b43", page: String(page) });
      // Tries both ways to the next page: a scroll event and, where the button exists, a tap on
      // it.
      document.querySelector<HTMLElement>(".content")!.dispatchEvent(new Event("scroll"));
      document.querySelector<HTMLElement>(".pull-up")?.click();
      await fake.flush();
    }
    // After page 3 of 3 the same triggers must not ask again.
    expect(pending(fake, path)).toHaveLength(0);
    expect(document.querySelectorAll("#list .member-row")).toHaveLength(22);
  });

  it("shows the default picture without an avatar and the first 15 characters of a post", async () => {
    const fake = await open("adparty");
    // The first post has 20 characters and is cut after the 15th; the null post shows the fallback
    // text.
    await answer(fake, "user/query", {
      data: [
        { _id: "m1", name: "王建国", avatar: "", duty: "一二三四五六七八九十甲乙丙丁戊己庚辛壬癸" },
        { _id: "m2", name: "李秀英", avatar: "demo/avatar-1.png", duty: null },
      ],
      page: 1,
      pages: 1,
    });
    const imgs = [...document.querySelectorAll<HTMLImageElement>("#list img")];
    // Accepts the default picture both as a file and as an inline data URL.
    expect(imgs[0].src).toMatch(/avatar.*\.svg|data:image\/svg/);
    expect(imgs[1].src).toContain("demo/avatar-1.png");
    expect([...document.querySelectorAll("#list .member-duty")].map((d) => d.textContent)).toEqual([
      "一二三四五六七八九十甲乙丙丁戊",
      "暂无",
    ]);
  });
});

describe("framework page", () => {
  const open = (actCode: string) =>
    openPage("dy/manage/organization/memberleague.html", () => import("./memberleague"), {
      pageStorage: { _currentUser: SESSION },
      page: { extras: { frameworkType: 2, actCode } },
    });

  it("shows the organisation list alone for another column code, and an empty array as no more data", async () => {
    const fake = await open("GHZuZhiJianShe");
    const req = await answer(fake, "zTreeData/reuseFindBumen", []);
    // Passed in as the number 2 and sent as form text.
    expect(req.form().frameworkType).toBe("2");
    expect(document.querySelector("#orgList")!.textContent).toContain("没有更多数据");
    expect(document.querySelector<HTMLElement>("#tabs")!.hidden).toBe(true);
    // The page returns before it creates the youth list, so no request for young members goes out.
    expect(pending(fake, "user/queryBumenIds")).toHaveLength(0);
  });

  it("for the youth column lists young members and opens a profile only with the view right", async () => {
    const fake = await open("youthUnionLook");
    await answer(fake, "zTreeData/reuseFindBumen", [{ _id: "b21", name: "示范单位团委" }]);
    expect(document.querySelector<HTMLElement>("#tabs")!.hidden).toBe(false);
    const req = await answer(fake, "user/queryBumenIds", {
      data: [
        { _id: "y1", name: "赵青", youthOrganizationName: "示范单位团委机关第一团支部青年突击队" },
        { _id: "y2", name: "钱明", youthOrganizationName: null },
      ],
      page: 1,
      pages: 1,
      total: 2,
      size: 10,
    });
    // The first page is asked for without a tap on the second tab.
    expect(req.form()).toMatchObject({ uage: "1", page: "1", frameworkType: "2" });
    const rows = [...document.querySelectorAll<HTMLElement>("#youthList button")];
    // The 18-character name is cut to 15; a null name gives an empty string here, unlike the
    // fallback text in the member list.
    expect(rows.map((r) => r.querySelector(".member-duty")!.textContent)).toEqual([
      "示范单位团委机关第一团支部青年",
      "",
    ]);
    // This row is refused. The later tap on the other row works only because the busy flag was
    // cleared when this request ended.
    rows[1].click();
    await fake.flush();
    await answer(fake, "user/findUserByIdAndActCode", { success: false });
    expect(fake.toasts).toEqual(["没有查看权限"]);
    rows[0].click();
    await fake.flush();
    const right = await answer(fake, "user/findUserByIdAndActCode", { success: true });
    // The right is asked for the tapped member together with the column's action code.
    expect(right.form()).toMatchObject({ userId: "y1", actCode: "youthUnionLook" });
    expect(fake.findWindow("detail.html")!.extras).toEqual({
      pagename: "赵青",
      pageid: "y1",
      actCode: "youthUnionLook",
    });
  });
});

describe("member query", () => {
  const open = () =>
    openPage("dy/manage/partyMember/list.html", () => import("./memberQuery"), {
      pageStorage: { _currentUser: SESSION },
    });
  // Sets the value without firing a change event, which is enough because the page reads the
  // selects when the panel is applied. The value must exist among the options; otherwise nothing
  // is selected and the value reads as empty.
  const select = (id: string, value: string) => {
    const s = document.querySelector<HTMLSelectElement>(`#${id}`)!;
    s.value = value;
  };

  it("applies the panel, refuses a reversed age range, and resets every line to its first option", async () => {
    const fake = await open();
    // The opening load is answered first; otherwise it would still be pending when the refused
    // apply is checked below.
    await answer(fake, "user/search", { data: [], page: 1, pages: 1 });
    select("gender", "1");
    select("personType", "3");
    document.querySelector<HTMLInputElement>("#ageFrom")!.value = "50";
    document.querySelector<HTMLInputElement>("#ageTo")!.value = "20";
    document.querySelector<HTMLElement>("#apply")!.click();
    expect(fake.toasts).toEqual(["年龄范围不正确"]);
    expect(pending(fake, "user/search")).toHaveLength(0);
    // Only the upper age changes. Gender and type still hold the earlier choices, since a refused
    // apply leaves the panel alone, and 50 to 60 is accepted.
    document.querySelector<HTMLInputElement>("#ageTo")!.value = "60";
    document.querySelector<HTMLElement>("#apply")!.click();
    await fake.flush();
    const req = pending(fake, "user/search")[0];
    expect(req.form()).toMatchObject({ gender: "1", personType: "3", ageFrom: "50", ageTo: "60", page: "1" });
    // Reset touches the panel fields alone, so the checks read the fields and not a request.
    document.querySelector<HTMLElement>("#reset")!.click();
    expect(
      ["gender", "personType", "education", "post"].map(
        (id) => document.querySelector<HTMLSelectElement>(`#${id}`)!.selectedIndex,
      ),
    ).toEqual([0, 0, 0, 0]);
    expect(document.querySelector<HTMLInputElement>("#ageFrom")!.value).toBe("");
  });

  it("chooses an organisation in the chooser and opens a row's profile", async () => {
    const fake = await open();
    await answer(fake, "user/search", {
      data: [{ _id: "m1", name: "张明", avatar: "", personType: 4, typeName: "正式党员" }],
      page: 1,
      pages: 1,
    });
    document.querySelector<HTMLElement>("#org")!.click();
    await answer(fake, "bumen/children", {
      data: [{ _id: "b1", name: "示范单位党委", kind: "committee", hasChildren: true, memberCount: 0, canJoin: false }],
    });
    // A tap on the row goes into b1 because it has children; choosing b1 itself would need its
    // pick button.
    document.querySelector<HTMLElement>("#chooserList .org-row")!.click();
    const next = await answer(fake, "bumen/children", {
      data: [{ _id: "b3", name: "机关第一党支部", kind: "branch", hasChildren: false, memberCount: 3, canJoin: true }],
    });
    expect(next.form().parentId).toBe("b1");
    // Picking fills the field and closes the chooser, but the id goes out only after the apply
    // below.
    document.querySelector<HTMLElement>("#chooserList .chooser-pick")!.click();
    expect(document.querySelector<HTMLInputElement>("#org")!.value).toBe("机关第一党支部");
    document.querySelector<HTMLElement>("#apply")!.click();
    await fake.flush();
    const found = await answer(fake, "user/search", {
      data: [{ _id: "m1", name: "张明", avatar: "", personType: 4, typeName: "正式党员" }],
      page: 1,
      pages: 1,
    });
    // The id of the picked branch is sent, not the name shown in the field.
    expect(found.form().bumenId).toBe("b3");
    document.querySelector<HTMLElement>("#list button")!.click();
    await fake.flush();
    // A partial match, as the extras also hold an empty actCode.
    expect(fake.findWindow("detail.html")!.extras).toMatchObject({ pagename: "张明", pageid: "m1" });
  });
});
