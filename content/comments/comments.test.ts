// Page tests of the add-comment, reply, report and comment detail pages, and of the search page's
// history and reading time.
import { describe, expect, it, vi } from "vitest";
import type { FakeRuntime } from "../../platform/fake";
import { openPage } from "../../shell/testing";
import { categoryLabel, remember, resultTitle } from "../news/search";

const USER = { _id: "u1", name: "张明" };
const SESSION = { _currentUser: { token: { access_token: "t" }, user: USER } };

function pending(fake: FakeRuntime, path: string) {
  return fake.http.pending().filter((r) => r.path().endsWith(path));
}

/**
 * Answers the first pending request to `path` and returns it, so the caller can check the form
 * that was sent. The flush lets the page handle the reply before the test goes on, and a missing
 * request fails with its path in the message.
 */
async function answer(fake: FakeRuntime, path: string, body: unknown) {
  const req = pending(fake, path)[0];
  if (!req) throw new Error(`no pending request to ${path}`);
  req.respond(200, body);
  await fake.flush();
  return req;
}

/**
 * Flushes after the click, so the effects of the handler can be checked on the next line.
 */
const click = async (fake: FakeRuntime, selector: string) => {
  (document.querySelector(selector) as HTMLElement).click();
  await fake.flush();
};

describe("add-comment and reply pages", () => {
  // Opens the page above a `detail` window, which serves as the opener that a sent comment
  // refreshes.
  const openCompose = (page: string, extras: Record<string, unknown>) =>
    openPage(`gaiban/news/${page}.html`, () => import("./compose"), {
      pageStorage: SESSION,
      before: [{ id: "detail", url: "http://localhost/gaiban/news/detail.html" }],
      page: { extras },
    });

  it("refuses an empty text, sends once while pending, then refreshes the opener and closes", async () => {
    const fake = await openCompose("reply", { type_id: "n1", _pid: "c7", commenterName: "李华" });
    const field = document.querySelector<HTMLTextAreaElement>("#field")!;
    expect(field.placeholder).toBe("回复：李华");
    // Two spaces count as empty, because the text is trimmed before the check.
    field.value = "  ";
    await click(fake, "#send");
    expect(fake.toasts).toEqual(["请输入评论内容"]);
    field.value = " 同意 ";
    await click(fake, "#send");
    // The second click comes while the first request is still unanswered, so it must not add
    // another one.
    await click(fake, "#send");
    expect(pending(fake, "comment/add")).toHaveLength(1);
    const sent = await answer(fake, "comment/add", { success: true });
    // Form values arrive as strings, hence "99"; the content has lost its outer spaces and the
    // tapped comment `c7` is the parent.
    expect(sent.form()).toMatchObject({ type: "99", typeId: "n1", realContent: "同意", parentId: "c7" });
    expect(fake.toasts).toContain("评论成功");
    expect(fake.calls.map((c) => c.fn)).toContain("refresh");
    expect(fake.win.closed).toBe(true);
  });

  it("sends no parent when no comment was tapped", async () => {
    const fake = await openCompose("addComments", { type_id: "n1", _pid: "" });
    document.querySelector<HTMLTextAreaElement>("#field")!.value = "好";
    await click(fake, "#send");
    // An empty `_pid` leaves the field out of the form altogether instead of sending an empty
    // string.
    expect(pending(fake, "comment/add")[0].form()).not.toHaveProperty("parentId");
  });
});

describe("report page", () => {
  it("asks for a reason, then reports the object with the chosen one and closes", async () => {
    const fake = await openPage("gaiban/news/report.html", () => import("./report"), {
      pageStorage: SESSION,
      page: { extras: { type: 2, typeId: "c1" } },
    });
    // The reasons come from the service, so the radio buttons clicked below exist only after this
    // answer.
    await answer(fake, "complaint/reasons", { data: ["广告骚扰", "其他"] });
    await click(fake, "#submit");
    expect(fake.toasts).toEqual(["请选择举报原因"]);
    // Index 1 is the second reason of the answer, 其他, which the sent form must carry as text and
    // not as an index.
    document.querySelectorAll<HTMLInputElement>('input[name="reason"]')[1].click();
    await click(fake, "#submit");
    const sent = await answer(fake, "complaint/add", { success: true });
    expect(sent.form()).toMatchObject({ type: "2", typeId: "c1", reason: "其他" });
    expect(fake.toasts).toContain("举报成功");
    expect(fake.win.closed).toBe(true);
  });
});

describe("comment detail", () => {
  // `userId` decides whether a reply counts as the member's own, and `type` and `typeId` are what
  // a posted reply copies from the comment.
  const record = (id: string, userId: string) => ({
    _id: id,
    type: 99,
    typeId: "n1",
    userId,
    userName: "李华",
    rootuserName: "",
    tparentId: "0",
    bumenName: "",
    userAvatar: "",
    content: "内容",
    createTimeStr: "",
    zanTimes: 1,
    zaned: false,
  });

  it("shows the comment and its replies, likes as type 100, offers 删除 on own replies, and replies with 确定", async () => {
    const fake = await openPage("gaiban/commentDetail.html", () => import("./commentDetail"), {
      pageStorage: SESSION,
      page: { extras: { parentId: "c1" } },
    });
    expect((await answer(fake, "comment/findById", { data: record("c1", "u2") })).form()).toMatchObject({
      commentId: "c1",
    });
    const replies = await answer(fake, "comment/query", {
      data: [record("r1", "u1"), record("r2", "u2")],
      page: 1,
      pages: 1,
      total: 2,
    });
    expect(replies.form()).toMatchObject({ parentId: "c1", page: "1" });
    // Of the two replies only `r1` belongs to `u1`, the signed-in user, so one delete control is
    // expected.
    expect(document.querySelectorAll("#replies .cm-remove")).toHaveLength(1);
    await click(fake, "#comment .cm-like");
    // The like is sent for the comment itself, as type 100 with id `c1`, although the record
    // carries type 99 and `n1`. The answer is the bare number 2, and the control that started from
    // 1 must show it.
    expect((await answer(fake, "zan/addZan", 2)).form()).toMatchObject({ type: "100", typeId: "c1" });
    expect(document.querySelector("#comment .cm-like")!.textContent).toContain("2");
    document.querySelector<HTMLInputElement>("#field")!.value = "赞同";
    await click(fake, "#send");
    const sent = await answer(fake, "comment/add", { success: true });
    expect(sent.form()).toMatchObject({ type: "99", typeId: "n1", realContent: "赞同", parentId: "c1" });
    // The first query was answered above, so the one pending now is the reload that a successful
    // reply starts.
    expect(pending(fake, "comment/query")).toHaveLength(1);
  });
});

describe("news search", () => {
  // Keywords are compared and stored trimmed: a repeated or empty one leaves the history as it
  // was, while a space inside a keyword stays.
  it.each([
    [[], " 党建 ", ["党建"]],
    [["党建"], "党建", ["党建"]],
    [["党建"], "  党建", ["党建"]],
    [["党建"], "", ["党建"]],
    [[], "a b", ["a b"]],
  ])("history %j after searching %j is %j", (before, keyword, after) => {
    expect(remember(before, keyword)).toEqual(after);
  });

  // Five characters still fit; a name of six is cut to its first four, and a missing name gives an
  // empty label.
  it.each([
    ["一二三四五", "一二三四五"],
    ["一二三四五六", "一二三四"],
    [undefined, ""],
  ])("the category %s is labelled %s", (name, label) => {
    expect(categoryLabel(name)).toBe(label);
  });

  // The limit is 22 characters beside a logo and 40 without one. One character more cuts the title
  // to 21 or 39 and adds three dots, so a title of 23 shows 24 characters.
  it.each([
    ["a".repeat(22), "p.jpg", "a".repeat(22)],
    ["a".repeat(23), "p.jpg", `${"a".repeat(21)}...`],
    ["a".repeat(40), undefined, "a".repeat(40)],
    ["a".repeat(41), undefined, `${"a".repeat(39)}...`],
  ])("a title of %s with logo %s shows %s", (title, logo, shown) => {
    expect(resultTitle({ title, logo })).toBe(shown);
  });

  // The history key is stored only when a history is given, so the other tests start without one.
  const openSearch = (history?: unknown) =>
    openPage("gaiban/news/search.html", () => import("../news/search"), {
      pageStorage: { ...SESSION, ...(history ? { _news_search: history } : {}) },
    });
  const search = async (fake: FakeRuntime, keyword: string) => {
    document.querySelector<HTMLInputElement>("#keyword")!.value = keyword;
    await click(fake, "#search");
  };

  it("keeps the history, searches with the trimmed keyword and the bin stores an empty list", async () => {
    const fake = await openSearch(["旧词"]);
    expect([...document.querySelectorAll("#keywords button")].map((b) => b.textContent)).toEqual(["旧词"]);
    await search(fake, " 新词 ");
    expect(pending(fake, "newsInteg/findNewsByCategoryId")[0].form()).toMatchObject({
      page: "1",
      categoryId: "All",
      title: "新词",
    });
    // The new keyword goes to the end of the list, in its trimmed form.
    expect(JSON.parse(localStorage.getItem("_news_search")!)).toEqual(["旧词", "新词"]);
    await click(fake, "#bin");
    // The bin leaves an empty list under the key instead of removing the key.
    expect(localStorage.getItem("_news_search")).toBe("[]");
    expect(fake.dialog().message).toBe("清除成功!");
    expect(document.querySelectorAll("#keywords button")).toHaveLength(0);
  });

  // Time is reported in whole seconds, rounded down: 1999 ms gives 1 and 5400 ms gives 5. At 999
  // ms that would be 0, and no report is sent.
  it.each([
    [999, null],
    [1999, 1],
    [5400, 5],
  ])("a result shown for %s ms reports %s seconds", async (ms, seconds) => {
    // Only `Date` is faked, so real timers keep running while the test sets how much time seems to
    // pass.
    vi.useFakeTimers({ toFake: ["Date"] });
    const fake = await openSearch();
    // An empty keyword still sends a search, which the answer below relies on.
    await search(fake, "");
    await answer(fake, "newsInteg/findNewsByCategoryId", {
      data: [{ title: "新闻", categoryName: "要闻", releaseTime: "", times: 1, type: 0, typeId: "n9" }],
      page: 1,
      pages: 1,
    });
    await click(fake, ".ns-row");
    const detail = fake.findWindow("detail")!;
    // The result's `typeId` reaches the detail window as `newsId`, and comes back as `typeId` in
    // the report.
    expect(detail.extras).toMatchObject({ newsId: "n9" });
    // The window is shown by `open`; `ms` later it is left.
    vi.setSystemTime(Date.now() + ms);
    // Hiding the detail window is what ends the reading time, so the clock has to be moved before
    // this.
    fake.facadeOf(detail).windows.current().hide();
    await fake.flush();
    const reports = pending(fake, "app/score/insertRecordMessage");
    // Comparing the whole list also checks the number of reports: none for null, otherwise exactly
    // one.
    expect(reports.map((r) => r.form().time)).toEqual(seconds === null ? [] : [String(seconds)]);
    if (seconds) expect(reports[0].form()).toMatchObject({ type: "99", straight: "1", typeId: "n9" });
    vi.useRealTimers();
  });
});
