// Page tests of the forum's post detail in both trees: the post over its comments, the bottom bar's
// comment and toggles, and the page menu (the author deletes, others report).
import { describe, expect, it } from "vitest";
import type { FakeRuntime } from "../../platform/fake";
import { openPage } from "../../shell/testing";

const USER = { _id: "u1", name: "张明" };
const SESSION = { _currentUser: { token: { access_token: "t" }, user: USER } };

/**
 * Matches on the end of the path, so a test names just the tail of an endpoint, such as
 * "zan/addZan".
 */
const pending = (fake: FakeRuntime, path: string) => fake.http.pending().filter((r) => r.path().endsWith(path));
/**
 * Replies with status 200 to the first match, then flushes so the page's reply handlers have run
 * before the next assertion. The request is returned so that a caller can check the form it
 * carried. With no match it throws the path, so a call the page never made fails by name.
 */
async function answer(fake: FakeRuntime, path: string, body: unknown) {
  const req = pending(fake, path)[0];
  if (!req) throw new Error(`no pending request to ${path}`);
  req.respond(200, body);
  await fake.flush();
  return req;
}
const click = async (fake: FakeRuntime, selector: string) => {
  document.querySelector<HTMLElement>(selector)!.click();
  await fake.flush();
};
const menu = () => [...document.querySelectorAll(".action-menu .menu-item")].map((el) => el.textContent?.trim());

/**
 * The values are picked to expose mistakes: the branch name is long enough to show a cut, the
 * content holds markup, both flags start off so a first tap turns them on, and `mine` is false so
 * the menu offers a report.
 */
const POST = {
  _id: "p1",
  anonymous: 0,
  avatar: "a.png",
  userName: "李华",
  bumenName: "机关第一党支部机关第一党支部机关第一党支部机关第一党支部",
  groupName: "学习小组",
  groupId: "g1",
  type: 0,
  content: "分享<b>照片</b>",
  imageUrls: ["/cloud/demo/guide-1.jpg"],
  imagePreviewUrls: ["/cloud/demo/guide-1.jpg"],
  vedioUrls: [],
  coverUrl: "",
  zanTimes: 2,
  favorTimes: 1,
  commentTimes: 3,
  zaned: false,
  favored: false,
  createTime: "2026-12-01 09:00",
  mine: false,
};

const comment = (id: string, userId = "u2") => ({
  _id: id,
  type: 80,
  typeId: "p1",
  userId,
  userName: "王芳",
  rootuserName: "",
  tparentId: "0",
  bumenName: "第二党支部",
  userAvatar: "",
  content: `内容${id}`,
  createTimeStr: "2026-12-01",
  zanTimes: 0,
  zaned: false,
});

/**
 * The page module is passed as a function because it reads `tree()` and starts the detail as soon
 * as it is imported. The `list` window stands before the page as its opener, which a deletion has
 * to refresh.
 */
const open = (page: string) =>
  openPage(page, () => import("./messageDetail"), {
    pageStorage: SESSION,
    before: [{ id: "list", url: "http://localhost/gaiban/forum/index.html" }],
    page: { extras: { messageId: "p1" } },
  });

// A null colour stands for the tree without a `highlight` option, where a set flag is marked by
// classes instead of an inline colour. The user page's relative address doubles as its window id.
describe.each([
  ["dy/theme/interaction/messageDetail.html", "详情", "../../mine/userSelf.html", null],
  ["gaiban/forum/messageDetail.html", "互动", "../mine/userSelf.html", "#d43d3d"],
])("post detail %s", (page, title, userPage, colour) => {
  it("shows the post without counters, the total in parentheses, and comments as type 80", async () => {
    const fake = await open(page);
    expect(document.querySelector("#barTitle")!.textContent).toBe(title);
    // The total of 7 differs from both the single record here and the post's own `commentTimes` of
    // 3, so "(7)" can come from nowhere but this reply.
    const query = await answer(fake, "comment/query", {
      data: [comment("c1")],
      page: 1,
      pages: 1,
      total: 7,
    });
    expect(query.form()).toMatchObject({ parentId: "0", "type|integer": "80", typeId: "p1" });
    expect((await answer(fake, "group/messageDetail", { data: POST })).form()).toMatchObject({ messageId: "p1" });
    // The tags must survive as literal text; if the content were parsed as markup, `textContent`
    // would lack them.
    expect(document.querySelector("#post .post-content")!.textContent).toBe("分享<b>照片</b>");
    expect(document.querySelector("#post .post-branch")!.textContent).toBe(POST.bumenName);
    expect(document.querySelector("#post .post-like")).toBeNull();
    expect(document.querySelector("#total")!.textContent).toBe("(7)");
    expect(document.querySelector("#zanTimes")!.textContent).toBe("2");
    document.querySelector<HTMLElement>(".cm-row")!.click();
    document.querySelectorAll<HTMLElement>(".action-menu .menu-item")[0].click();
    await fake.flush();
    // The window id is "reply" plus the post id, while `_pid` names the tapped comment.
    expect(fake.findWindow("replyp1")?.extras).toMatchObject({ _pid: "c1", type_id: "p1", type: 80 });
    document.querySelector<HTMLElement>(".cm-avatar")!.click();
    expect(fake.findWindow(userPage)?.extras).toMatchObject({ userId: "u2" });
  });

  it("likes as 80 and favourites as 101 with the tree's highlight; replies reload the comments", async () => {
    const fake = await open(page);
    await answer(fake, "group/messageDetail", { data: POST });
    await answer(fake, "comment/query", { data: [], page: 1, pages: 1, total: 0 });
    await click(fake, "#zan");
    // The reply carries the new count. Starting from 2, a local increment would show 3, so the 5
    // expected next proves the server's figure is used.
    expect((await answer(fake, "zan/addZan", 5)).form()).toMatchObject({ type: "80", typeId: "p1" });
    expect(document.querySelector("#zanTimes")!.textContent).toBe("5");
    const zan = document.querySelector<HTMLElement>("#zan")!;
    if (colour) expect(zan.style.color).toBe(colour);
    else expect(zan.classList.contains("active")).toBe(true);
    await click(fake, "#favor");
    expect((await answer(fake, "favor/addFavor", 2)).form()).toMatchObject({ type: "101", typeId: "p1" });
    expect(document.querySelector("#favor")!.getAttribute("aria-pressed")).toBe("true");

    // An empty field stops before the sending flag is set, so the later tap with text still goes
    // through.
    await click(fake, "#send");
    expect(fake.toasts).toContain("请输入评论内容");
    document.querySelector<HTMLInputElement>("#field")!.value = " 好 ";
    await click(fake, "#send");
    // The second tap falls while the first request is pending and must be dropped, leaving one
    // `comment/add`.
    await click(fake, "#send");
    expect(pending(fake, "comment/add")).toHaveLength(1);
    const sent = await answer(fake, "comment/add", { success: true });
    expect(sent.form()).toMatchObject({ type: "80", typeId: "p1", realContent: "好" });
    expect(document.querySelector<HTMLInputElement>("#field")!.value).toBe("");
    // The opening query was already answered above, so the one pending now is the section's
    // reload.
    expect(pending(fake, "comment/query")).toHaveLength(1);
  });
});

describe("post detail menu", () => {
  it("offers others' posts for a report of type 4", async () => {
    const fake = await open("gaiban/forum/messageDetail.html");
    // The menu needs the post: until this reply arrives, a tap on "more" does nothing. The comment
    // query can stay unanswered.
    await answer(fake, "group/messageDetail", { data: POST });
    await click(fake, "#more");
    expect(menu()).toEqual(["举报"]);
    document.querySelector<HTMLElement>(".action-menu .menu-item")!.click();
    expect(fake.findWindow("report")?.extras).toEqual({ type: 4, typeId: "p1" });
  });

  it("deletes the author's own after the question, refreshes the opener and closes; a refusal keeps it open", async () => {
    const fake = await open("dy/theme/interaction/messageDetail.html");
    await answer(fake, "group/messageDetail", { data: { ...POST, mine: true } });
    await click(fake, "#more");
    expect(menu()).toEqual(["删除"]);
    document.querySelector<HTMLElement>(".action-menu .menu-item")!.click();
    expect(fake.dialog()).toMatchObject({ message: "消息删除后将无法恢复，您确认删除吗？", title: "" });
    // Button 1 confirms, and the delete request goes out after it.
    fake.dialog().press(1);
    await fake.flush();
    // Any status but 1 ends the handler early, so the page stays open with its post and the
    // deletion can be tried again from the menu.
    await answer(fake, "group/delMessage", { status: 0 });
    expect(fake.win.closed).toBe(false);
    await click(fake, "#more");
    document.querySelector<HTMLElement>(".action-menu .menu-item")!.click();
    fake.dialog().press(1);
    await fake.flush();
    expect((await answer(fake, "group/delMessage", { status: 1 })).form()).toMatchObject({ messageId: "p1" });
    expect(fake.calls.map((c) => c.fn)).toContain("refresh");
    expect(fake.win.closed).toBe(true);
    expect(fake.toasts).toContain("删除成功!");
  });
});
