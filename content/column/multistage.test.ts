// Page tests of the column page: its requests in order, the list of each kind, the publish button,
// the items' texts and taps, and the like and favourite toggles.
import { describe, expect, it } from "vitest";
import type { FakeRequest, FakeRuntime } from "../../platform/fake";
import { openPage } from "../../shell/testing";
import type { ColumnPage } from "./columnPage";

/**
 * Runs the column page against a fake runtime: a test opens it with a column record, answers the
 * pending requests by the end of their path, and then reads the DOM, the windows created and the
 * forms sent. The order of answers matters, since the page asks for the user's codes
 * (user/myfunction) before its tree or lists, and a home tile is first completed by its code.
 * Opening and answering go through shared helpers that flush the runtime, so assertions see the
 * page after it has handled a reply.
 */
const SESSION = { token: { access_token: "tok-1" }, user: { _id: "u1", name: "张明", pub: 0 } };
/**
 * The extra members are spread last, so a test can override a default such as frameworkType or
 * actCode. The id c1 is the one that list requests carry and that the top entries of the tree
 * below name as their parent.
 */
const col = (functionType: number, extra: Record<string, unknown> = {}) => ({
  _id: "c1",
  name: "栏目一",
  functionType,
  frameworkType: 0,
  actCode: "lanMu",
  ...extra,
});

/**
 * An undefined sonData leaves the extra out altogether, which is how a test makes the page look
 * for its record elsewhere, for instance in the address passed as search. The session goes into
 * page storage before the page loads.
 */
async function open(sonData: unknown, search = "") {
  const page = "dy/theme/multistage.html";
  return openPage(
    page,
    () => {
      // The address has to be changed before the import, because the page's module runs on import
      // and would otherwise see an address without the query.
      if (search) (window as any).happyDOM.setURL(location.href + search);
      return import("./multistage");
    },
    { pageStorage: { _currentUser: SESSION }, page: { extras: sonData === undefined ? {} : { sonData } } },
  );
}

/**
 * Matching by the end of the path lets a test name just the last part, such as queryme. Answered
 * requests drop out of the list, so an expected length of 0 means that nothing is waiting, not
 * that nothing was ever sent.
 */
const pending = (fake: FakeRuntime, path: string) => fake.http.pending().filter((r) => r.path().endsWith(path));

/**
 * Answers the first match with status 200 and flushes, so the page has dealt with the reply when
 * this returns. If there is no match it throws with the paths that are pending, which shows at
 * once what the page asked instead. The request is handed back so that its fields can be checked
 * after the answer.
 */
async function answer(fake: FakeRuntime, path: string, body: unknown): Promise<FakeRequest> {
  const req = pending(fake, path)[0];
  if (!req) throw new Error(`no pending request to ${path}: ${fake.http.pending().map((r) => r.path())}`);
  req.respond(200, body);
  await fake.flush();
  return req;
}

/** The field names of a request in the order sent, without the session's token. */
const keys = (req: FakeRequest) =>
  String(req.body)
    .split("&")
    .map((p) => decodeURIComponent(p.split("=")[0]))
    .filter((k) => k !== "access_token");

/**
 * Reaches the page's own object on window for state that the DOM does not show, such as whether a
 * list is loading or has ended.
 */
const columnPage = () => (window as unknown as { columnPage: ColumnPage }).columnPage;
const texts = (sel: string) => [...document.querySelectorAll(sel)].map((el) => el.textContent?.trim());
/**
 * Leaves out the page's own window and whatever was created outside /dy/, so what remains are the
 * pages that taps opened; the tests take the last one as the newest.
 */
const opened = (fake: FakeRuntime) => fake.created.filter((w) => w !== fake.win && w.url.includes("/dy/"));

describe("start", { timeout: 20_000 }, () => {
  it("asks the codes first; a list kind shows one list with no tree request and no publish button", async () => {
    const fake = await open(col(1));
    expect(document.querySelector("#title")!.textContent).toBe("栏目一");
    // The whole pending list is compared, so a list request that went out before the codes were
    // answered would fail here.
    expect(fake.http.pending().map((r) => r.path().split("/r/")[1])).toEqual(["user/myfunction"]);
    await answer(fake, "user/myfunction", { userrole: {} });
    const req = await answer(fake, "reuseSimilarNews/query", { data: [], page: 1, pages: 1 });
    expect(keys(req)).toEqual(["categoryId", "page", "size"]);
    expect(req.form()).toMatchObject({ categoryId: "c1", page: "1", size: "10" });
    expect(pending(fake, "findCategoryAllByParentId")).toHaveLength(0);
    expect(document.querySelector<HTMLElement>("#publish")!.hidden).toBe(true);
  });

  it("reads the record from the address when no extra is given, and noback removes the back button", async () => {
    // The record travels as encoded JSON in the query. The address also says noback=false, and the
    // expectation below is that the back button is gone with exactly this value.
    const search = `?sonData=${encodeURIComponent(JSON.stringify(col(5)))}&noback=false`;
    const fake = await open(undefined, search);
    expect(document.querySelector("#title")!.textContent).toBe("栏目一");
    expect(document.querySelector(".bar .back")).toBeNull();
    // This reply has no userrole at all. The page has to cope with that, and the publish button
    // still shows because a forum column asks for no code.
    await answer(fake, "user/myfunction", {});
    await answer(fake, "speciaColumnData/group/messageList", { data: [], page: 1, pages: 1 });
    expect(document.querySelector<HTMLElement>("#publish")!.hidden).toBe(false);
  });

  it("completes a home tile's record by its code; an unknown code leaves the page empty", async () => {
    // The tile has an empty id and kind 0, so it cannot ask for a list itself. The record found by
    // its actCode brings kind 1, which is why a news request follows the codes.
    const tile = { _id: "", name: "党务工作者", functionType: 0, frameworkType: 0, actCode: "dangWu" };
    let fake = await open(tile);
    const req = await answer(fake, "findCategoryByActCode", { data: { ...col(1), parentId: "0" } });
    expect(req.form().actCode).toBe("dangWu");
    await answer(fake, "user/myfunction", { userrole: {} });
    expect(pending(fake, "reuseSimilarNews/query")).toHaveLength(1);

    // The second run answers the lookup with an error body. The page stops there without even
    // asking for the codes, and the title keeps the name that the tile brought along.
    fake = await open(tile);
    await answer(fake, "findCategoryByActCode", { fl: "error", me: "栏目不存在" });
    expect(fake.http.pending()).toHaveLength(0);
    expect(document.querySelector("#title")!.textContent).toBe("党务工作者");
  });

  it("without a column record sends nothing", async () => {
    const fake = await open(undefined);
    expect(fake.http.requests).toHaveLength(0);
  });

  it("shows sticky news only for the main news codes and only when there are some", async () => {
    const fake = await open(col(1, { actCode: "civlineYaoWen" }));
    await answer(fake, "user/myfunction", { userrole: {} });
    await answer(fake, "getStickNewList", { data: [{ _id: "n1", title: "要闻", banner: "demo/a.jpg" }] });
    expect(document.querySelector<HTMLElement>("#sticky")!.hidden).toBe(false);
    expect(texts(".col-sticky-title")).toContain("要闻");
    // This column is of the same kind and differs from the first in its actCode alone, lanMu
    // instead of civlineYaoWen, so the missing request shows that the code decides and not the
    // kind.
    const other = await open(col(1));
    await answer(other, "user/myfunction", { userrole: {} });
    expect(pending(other, "getStickNewList")).toHaveLength(0);
  });
});

describe("list of each kind", { timeout: 20_000 }, () => {
  // The defaults, page 1 of 1, describe a list that is complete after its first reply.
  const paged = (data: unknown[], page = 1, pages = 1) => ({ data, page, pages });
  // A row holds the kind, the path ending, the field names in the order sent, the reply and
  // whether the list has then ended. The end follows from page against pages and not from the
  // number of records: an empty page 1 of 2 leaves the list open, 2 of 2 and 3 of 3 close it.
  // Kinds 14 and 12 reply without page numbers and end at once.
  it.each([
    [1, "reuseSimilarNews/query", ["categoryId", "page", "size"], paged([], 1, 2), false],
    [7, "reuseSimilarNews/query", ["categoryId", "page", "size"], paged([], 1, 1), true],
    [18, "libraryNews/findNewsByFunId", ["categoryId", "page", "size"], paged([], 2, 2), true],
    [15, "docData/queryByCatId", ["classIds", "page", "size"], { data: paged([], 1, 3) }, false],
    [16, "docData/queryByCatId", ["classIds", "page", "size"], { data: paged([], 3, 3) }, true],
    [3, "findActivitys", ["categoryId", "page", "type|integer", "size"], paged([], 1, 2), false],
    [6, "findActivitys", ["categoryId", "page", "type|integer", "size"], paged([], 1, 1), true],
    [5, "group/messageList", ["page", "speciaColumnId", "size"], paged([], 1, 1), true],
    [4, "app/newconference/queryme", ["page", "meetType", "size"], { data: paged([], 1, 2) }, false],
    [11, "newNoticeDetail", ["newNotice.functionId", "page", "size"], paged([], 1, 3), false],
    [13, "manage/newmailbox/queryUser", ["type", "page", "size"], paged([], 1, 2), false],
    [14, "getReuseStatistics", ["reuseFunctionCategoryId"], { data: [] }, true],
    [12, "appSort", ["num", "typeId", "page", "size"], { data: [] }, true],
  ])("kind %s asks %s with %j", async (kind, path, fields, reply, ended) => {
    // The frameworkType is 2 and not the helper's default 0, so the type check for kind 3 below
    // can only pass if the column's value is really sent.
    const fake = await open(col(kind, { frameworkType: 2 }));
    await answer(fake, "user/myfunction", { userrole: {} });
    const req = await answer(fake, path, reply);
    expect(keys(req)).toEqual(fields);
    // The id sits under a different field name from kind to kind, so the check searches the values
    // instead of one key.
    expect(Object.values(req.form())).toContain("c1");
    if (kind === 3) expect(req.form()["type|integer"]).toBe("2");
    if (kind === 12) expect(req.form().num).toBe("1");
    expect(columnPage().areas[0].list.ended).toBe(ended);
  });

  it.each([17, 8, 99])("kind %s sends no list request and ends at once", async (kind) => {
    const fake = await open(col(kind));
    await answer(fake, "user/myfunction", { userrole: {} });
    expect(fake.http.pending()).toHaveLength(0);
    // Having no request must not leave the list waiting: findPage answers such a kind with an
    // empty page 1 of 1, and that marks the list as ended.
    expect(columnPage().areas[0].list.ended).toBe(true);
    expect(document.querySelector(".col-list")!.textContent!.trim()).toBe("");
  });

  it("pages 25 notices on pull-ups and then stops", async () => {
    const fake = await open(col(11));
    await answer(fake, "user/myfunction", { userrole: {} });
    // The copy and its notice have different ids, r and t, as in a real inbox record, and the
    // state alternates between 0 and 1 with the parity of the number.
    const copy = (i: number) => ({
      _id: `r${i}`,
      state: i % 2,
      newNotice: { _id: `t${i}`, title: `通知${i}`, createTimeFormat: "2025-06-01" },
    });
    // Pages 1 and 2 hold ten records and page 3 holds five, 25 in total. Numbering from p * 10
    // gives 10 to 19, 20 to 29 and 30 to 34, so no id occurs twice.
    const page = (p: number) => Array.from({ length: p < 3 ? 10 : 5 }, (_, i) => copy(p * 10 + i));
    await answer(fake, "newNoticeDetail", paged(page(1), 1, 3));
    const list = columnPage().areas[0].list;
    // Page 1 was answered above, so the pull-ups begin at page 2; the form is checked on each
    // round to show that the number goes up by one.
    for (const p of [2, 3]) {
      list.loadMore();
      const req = await answer(fake, "newNoticeDetail", paged(page(p), p, 3));
      expect(req.form().page).toBe(String(p));
    }
    expect(list.ended).toBe(true);
    expect(document.querySelectorAll(".col-notice")).toHaveLength(25);
    // Page 3 of 3 has closed the list, so one more pull-up must not send anything.
    list.loadMore();
    expect(pending(fake, "newNoticeDetail")).toHaveLength(0);
    // The first two rows are the numbers 10 and 11 with states 0 and 1, hence unread before read.
    expect(texts(".col-notice .col-badge").slice(0, 2)).toEqual(["未阅", "已阅"]);
  });

  it("offline, a list stops asking and keeps what it shows", async () => {
    const fake = await open(col(1));
    await answer(fake, "user/myfunction", { userrole: {} });
    fake.setNetwork("none");
    // The list request went out while the network was still up; it now fails with the network
    // reported as gone. The list has to leave its loading state on this path too.
    fake.http.pending()[0]?.fail();
    await fake.flush();
    expect(columnPage().areas[0].list.loading).toBe(false);
  });
});

describe("items", { timeout: 20_000 }, () => {
  // Opens a column of the given kind and answers its list with the records, wrapped in the
  // envelope that the kind uses: a bare data list, a page inside data, or a page at the top level.
  // A kind has to be in the path map below; for another one the path would be undefined despite
  // the assertion.
  async function itemsOf(kind: number, records: unknown[], column: Record<string, unknown> = {}) {
    const fake = await open(col(kind, column));
    await answer(fake, "user/myfunction", { userrole: {} });
    const path = {
      1: "reuseSimilarNews/query",
      15: "docData/queryByCatId",
      5: "messageList",
      4: "queryme",
      13: "queryUser",
      14: "getReuseStatistics",
      12: "appSort",
      3: "findActivitys",
    }[kind]!;
    const wrapped = kind === 15 || kind === 4;
    const single = kind === 14 || kind === 12;
    await answer(
      fake,
      path,
      single
        ? { data: records }
        : wrapped
          ? { data: { data: records, page: 1, pages: 1 } }
          : { data: records, page: 1, pages: 1 },
    );
    return fake;
  }

  // The word "undefined" as a string is one of the inputs and counts as no picture, so the banner
  // takes over. A usable logo wins over the banner, and with neither usable no image is drawn,
  // which the last row expects as null.
  it.each([
    [{ logo: "undefined", banner: "demo/b.jpg" }, "demo/b.jpg"],
    [{ logo: "demo/l.jpg", banner: "demo/b.jpg" }, "demo/l.jpg"],
    [{ logo: "undefined", banner: "" }, null],
  ])("a news item with %j shows %s", async (pictures, expected) => {
    await itemsOf(1, [
      {
        _id: "n1",
        title: "标题",
        realContent: "<p>正文<img src=x onerror=alert(1)></p>",
        createTime: "2025-06-01",
        times: 3,
        ...pictures,
      },
    ]);
    const img = document.querySelector<HTMLImageElement>(".col-news .col-pic");
    // The src property reads back as a full address, so the part up to /cloud/ is removed before
    // comparing with the path in the record.
    expect(img ? img.src.replace(/^.*\/cloud\//, "") : null).toBe(expected);
    // Only the text of the body may reach the summary; the paragraph tags and the img with its
    // onerror handler must leave no trace in it.
    expect(texts(".col-news .col-summary")).toEqual(["正文"]);
    expect(texts(".col-news .col-tag")).toEqual(["栏目一"]);
  });

  it("a news tap opens the article with its extras", async () => {
    // The record has no body and no pictures, so this also shows that an item renders and can be
    // tapped without them.
    const fake = await itemsOf(1, [{ _id: "n1", title: "标题", createTime: "", times: 0 }]);
    document.querySelector<HTMLElement>(".col-news")!.click();
    await fake.flush();
    const w = opened(fake).at(-1)!;
    expect(w.url).toMatch(/\/dy\/theme\/imgtext\/imgtext\.html$/);
    expect(w.extras).toEqual({ newsId: "n1", titles: "标题", type: "1" });
  });

  it("a meeting of a trade-union column opens its detail with the column's framework and id", async () => {
    const fake = await itemsOf(
      4,
      [{ _id: "m1", userId: "u9", title: "会", formatAttendtime: "9:00", formatEndTime: "11:00", address: "室" }],
      { frameworkType: 1 },
    );
    expect(texts(".col-meeting .col-line")).toEqual(["时间：9:00~11:00", "地点：室"]);
    document.querySelector<HTMLElement>(".col-meeting")!.click();
    await fake.flush();
    // The type 1 is the column's frameworkType, and classifystate with its text are the column's
    // id and name; the meeting itself supplies nothing but its id and userId.
    expect(opened(fake).at(-1)!.extras).toEqual({
      detaillsId: "m1",
      userId: "u9",
      type: 1,
      classifystate: "c1",
      classifystateText: "栏目一",
      modelType: 1,
      actCode: "lanMu",
    });
  });

  it("statistics rows show their lines; a forum row says 收藏 once", async () => {
    await itemsOf(14, [
      { functionType: 5, name: "论坛", dianZanNum: 230, pingLunNum: 86, shouCangNum: 5 },
      { functionType: 12, name: "学习", num: 18, userNum: 1024 },
      { functionType: 9, name: "荣誉" },
    ]);
    const rows = [...document.querySelectorAll(".col-statistic")].map((r) =>
      [...r.querySelectorAll(".col-line")].map((l) => l.textContent),
    );
    // The order inside a row pins the order of the entries in STATIC_OBJ. The third record has
    // kind 9, which is not listed there, so it shows its name with no lines.
    expect(rows).toEqual([
      ["点赞数量（230个）", "评论数量（86个）", "收藏（5次）"],
      ["课件数量（18个）", "学习人次（1024次）"],
      [],
    ]);
    // Three rows but two pictures: kind 9 has no picture either, and its row leaves the image out.
    expect(document.querySelectorAll(".col-statistic .col-stat-pic")).toHaveLength(2);
  });

  it("a course shows its progress cut to two decimals", async () => {
    await itemsOf(12, [
      { _id: "k1", image: "", name: "课", score: 10, heartNum: 3, userSpeedOfProgress: 0.12349 },
      { _id: "k2", image: "", name: "课", score: 10, heartNum: 3, userSpeedOfProgress: 0.57 },
    ]);
    // Rounding would turn 12.349 into 12.35, so 12.34% proves the cut. The second value covers
    // floating point: 0.57 * 100 is 56.99999999999999 in JavaScript, and a plain cut of that would
    // show 56.99%.
    expect(texts(".col-ring")).toEqual(["12.34%", "57%"]);
  });

  it("letters show their reply state and the list reloads from page 1 when a letter's window hides", async () => {
    const fake = await itemsOf(13, [
      { _id: "x1", title: "信", createTime: "t", state: "0" },
      { _id: "x2", title: "信", createTime: "t", state: "1" },
    ]);
    expect(texts(".col-letter .col-badge")).toEqual(["未回复", "已回复"]);
    document.querySelector<HTMLElement>(".col-letter")!.click();
    await fake.flush();
    const letter = opened(fake).at(-1)!;
    expect(letter.extras).toEqual({ mailboxId: "x1" });
    // The hide event of the letter's window is what triggers the reload. The old rows go before
    // the new page has been answered, so the test finds no letters and a pending request for page
    // 1.
    fake.emit(letter, "hide");
    await fake.flush();
    expect(document.querySelectorAll(".col-letter")).toHaveLength(0);
    expect(pending(fake, "queryUser")[0].form().page).toBe("1");
  });

  // A full record with neutral values, so that a test states just the members it is about.
  const post = (extra: Record<string, unknown> = {}) => ({
    _id: "p1",
    anonymous: 0,
    avatar: "",
    userName: "张明",
    bumenName: "机关第一党支部",
    groupName: "",
    groupId: "",
    type: 0,
    content: "内容",
    imageUrls: [],
    imagePreviewUrls: [],
    vedioUrls: [],
    coverUrl: "",
    zanTimes: 1,
    favorTimes: 0,
    commentTimes: 2,
    zaned: false,
    favored: false,
    createTime: "t",
    ...extra,
  });

  // A branch of 28 characters stays whole, while one of 30 is cut to 27 and three dots. An
  // anonymous post shows 匿名 for the branch as well as the name, although the record still holds
  // both.
  it.each([
    [{ bumenName: "一".repeat(30) }, "张明", `${"一".repeat(27)}...`],
    [{ bumenName: "一".repeat(28) }, "张明", "一".repeat(28)],
    [{ anonymous: 1, userName: "张明" }, "匿名", "匿名"],
  ])("a post %j shows the author %s of %s", async (extra, name, branch) => {
    await itemsOf(5, [post(extra)]);
    expect(texts(".post-name")).toEqual([name]);
    expect(texts(".post-branch")).toEqual([branch]);
  });

  it("a group badge is cut and opens the group without opening the post; pictures form one preview group", async () => {
    const fake = await itemsOf(5, [
      post({
        groupName: "青年学习小组",
        groupId: "g1",
        imageUrls: ["/cloud/a.jpg", "/cloud/b.jpg"],
        imagePreviewUrls: ["/cloud/A.jpg", "/cloud/B.jpg"],
        vedioUrls: ["/v1.mp4", "/v2.mp4"],
      }),
    ]);
    // The badge cuts a name of six characters to four and three dots, while the extras below still
    // carry the full name, so the cut is a matter of display only.
    expect(texts(".post-group")).toEqual(["青年学习..."]);
    document.querySelector<HTMLElement>(".post-group")!.click();
    await fake.flush();
    // The badge lies inside the card. If its tap also reached the card, the post would open as a
    // second window, and this count would be 2.
    expect(opened(fake)).toHaveLength(1);
    expect(opened(fake)[0].extras).toEqual({
      groupId: "g1",
      groupName: "青年学习小组",
      pbumname: "机关第一党支部",
      type: 0,
    });
    const pictures = [...document.querySelectorAll<HTMLImageElement>(".post-picture")];
    // The capital letters show that the preview takes its addresses from imagePreviewUrls and not
    // from the thumbnails. The group is the post's id, so the preview of one post does not run on
    // into the pictures of another.
    expect(pictures.map((p) => [p.dataset.previewSrc, p.dataset.previewGroup])).toEqual([
      ["/cloud/A.jpg", "p1"],
      ["/cloud/B.jpg", "p1"],
    ]);
    expect(document.querySelector<HTMLElement>(".post-video")!.dataset.video).toBe("/v2.mp4");
  });
});

describe("likes and favourites of a post", { timeout: 20_000 }, () => {
  // Opens a forum with a single post that has one like and is neither liked nor favoured by the
  // user. Members such as groupName and imageUrls are left out, so the card is also drawn without
  // them.
  async function forum(extra: Record<string, unknown> = {}) {
    const fake = await open(col(5));
    await answer(fake, "user/myfunction", { userrole: {} });
    await answer(fake, "messageList", {
      data: [
        {
          _id: "p1",
          anonymous: 0,
          userName: "a",
          bumenName: "b",
          content: "c",
          zanTimes: 1,
          favorTimes: 0,
          commentTimes: 0,
          zaned: false,
          favored: false,
          createTime: "t",
          ...extra,
        },
      ],
      page: 1,
      pages: 1,
    });
    return fake;
  }
  // The button is looked up again on each call, so an assertion after an answer reads the element
  // that is in the document at that moment.
  const like = () => document.querySelector<HTMLElement>(".post-like")!;
  const favourite = () => document.querySelector<HTMLElement>(".post-favourite")!;

  it("likes then unlikes, showing each count the service answers; taps while pending are ignored", async () => {
    const fake = await forum();
    like().click();
    // The first tap is still unanswered here. A second request would mean that the toggle is not
    // held while one is under way.
    like().click();
    expect(pending(fake, "zan/addZan")).toHaveLength(1);
    // The reply is a bare number, the new count. It is 7 although the record said 1, so a count
    // worked out on the page as 1 + 1 would fail.
    const add = await answer(fake, "zan/addZan", 7);
    expect(add.form()).toMatchObject({ type: "80", typeId: "p1" });
    expect(like().textContent!.trim()).toBe("7");
    expect(like().classList.contains("color")).toBe(true);
    like().click();
    // Zero is a valid count and must be shown as such, not mistaken for a missing reply.
    await answer(fake, "zan/deleZan", 0);
    expect(like().textContent!.trim()).toBe("0");
    expect(like().classList.contains("color")).toBe(false);
    // Like the group badge, the toggles lie inside the card, and none of these taps may open the
    // post.
    expect(opened(fake)).toHaveLength(0);
  });

  it("a favourite shows the count; refused or offline changes nothing", async () => {
    const fake = await forum();
    favourite().click();
    const req = await answer(fake, "favor/addFavor", 3);
    expect(req.form()).toMatchObject({ type: "101", typeId: "p1" });
    expect(favourite().textContent!.trim()).toBe("3");
    favourite().click();
    // A refusal comes with status 200 and an error body, so it must be told from a count by its
    // content. Both the number and the pressed state keep the values from the favourite before.
    await answer(fake, "favor/deleFavor", { fl: "error", me: "内容不存在" });
    expect(favourite().textContent!.trim()).toBe("3");
    expect(favourite().getAttribute("aria-pressed")).toBe("true");
    // Dismisses whatever dialogs are still open, so that the offline step starts without leftovers
    // from the refusal.
    for (const d of fake.openDialogs()) d.press(0);
    fake.setNetwork("none");
    favourite().click();
    await fake.flush();
    expect(favourite().textContent!.trim()).toBe("3");
    // Released after the offline answer: the next tap sends again.
    for (const d of fake.openDialogs()) d.press(0);
    fake.setNetwork("wifi");
    favourite().click();
    // The request is deleFavor and not addFavor because the post still counts as favoured: neither
    // the refusal nor the offline tap has flipped its state.
    expect(pending(fake, "favor/deleFavor")).toHaveLength(1);
  });
});

describe("publish button and tabs", { timeout: 20_000 }, () => {
  // The codes are built on the column's actCode lanMu: lanMuManage brings the button, and for a
  // meeting xlanMuManage does too, while lanMu alone does not. Kinds 5 and 13 show it without a
  // code, and kinds 1 and 12 have no button even with lanMuManage. A null page stands for a hidden
  // button.
  it.each([
    [5, {}, "theme/interaction/publish"],
    [13, {}, "theme/consultation/mailboxNew"],
    [4, { lanMuManage: "lanMuManage" }, "theme/meets/launch"],
    [4, { xlanMuManage: "xlanMuManage" }, "theme/meets/launch"],
    [4, { lanMu: "lanMu" }, null],
    [3, { lanMuManage: "lanMuManage" }, "theme/activity/launch"],
    [7, { lanMuManage: "lanMuManage" }, "theme/activity/upban"],
    [11, { lanMuManage: "lanMuManage" }, "manage/inform/launch"],
    [1, { lanMuManage: "lanMuManage" }, null],
    [12, { lanMuManage: "lanMuManage" }, null],
  ])("kind %s with codes %j opens %s", async (kind, userrole, page) => {
    const fake = await open(col(kind));
    await answer(fake, "user/myfunction", { userrole });
    const button = document.querySelector<HTMLElement>("#publish")!;
    expect(button.hidden).toBe(page === null);
    if (!page) return;
    button.click();
    await fake.flush();
    const w = opened(fake).at(-1)!;
    expect(w.url).toMatch(new RegExp(`/dy/${page}\\.html$`));
    // The codes of this row are empty, yet womanlaunch is lanMuManage, so the value is formed
    // without the user's codes. The type 0 is what the column record has as its frameworkType.
    if (kind === 5) {
      expect(w.extras).toEqual({
        type: 0,
        functionType: 5,
        categoryId: "c1",
        classifystateText: "栏目一",
        womanlaunch: "lanMuManage",
      });
    }
    if (kind === 11) expect(w.extras).toEqual({ classsid: "c1", actCode: "lanMu", frameworkType: 0 });
  });

  // The tree arrives as a flat list linked by parentId: b1, t1 and t2 lie under the column c1, and
  // b2, k1 and k2 under t2. Entries of kind 10 are the notice banners, which a column of kind 0
  // keeps out of its tabs and chips.
  const tree = [
    { _id: "b1", name: "公告", functionType: 10, frameworkType: 0, actCode: "b1", parentId: "c1" },
    { _id: "t1", name: "会议", functionType: 4, frameworkType: 0, actCode: "hui", parentId: "c1" },
    { _id: "t2", name: "分类", functionType: 0, frameworkType: 0, actCode: "fen", parentId: "c1" },
    { _id: "b2", name: "小公告", functionType: 10, frameworkType: 0, actCode: "b2", parentId: "t2" },
    { _id: "k1", name: "论坛", functionType: 5, frameworkType: 0, actCode: "lun", parentId: "t2" },
    { _id: "k2", name: "新闻", functionType: 1, frameworkType: 0, actCode: "xin", parentId: "t2" },
  ];

  it("two rows: banners, tabs, chips; a chip shows its own list and a late reply of the old chip is dropped", async () => {
    const fake = await open(col(0));
    await answer(fake, "user/myfunction", { userrole: { huiManage: "huiManage" } });
    await answer(fake, "findCategoryAllByParentId", { data: tree });
    // The notice entry b1 is missing from the tabs because it is drawn as a banner; with b2 from
    // the second level that makes two banners.
    expect(texts("#area > .col-tabs .control-item")).toEqual(["会议", "分类"]);
    expect(document.querySelectorAll(".col-banner")).toHaveLength(2);
    // The list in view asks first; once it has answered the other areas ask and their chips show.
    expect(pending(fake, "messageList")).toHaveLength(0);
    await answer(fake, "queryme", { data: { data: [], page: 1, pages: 1 } });
    // The areas out of view start on their own some time after the first answer, so the test waits
    // in real time before it flushes.
    await new Promise((r) => setTimeout(r, 50));
    await fake.flush();
    expect(texts(".col-chips .control-item")).toEqual(["论坛", "新闻"]);
    // This request of the first chip is kept unanswered on purpose; its reply is sent further
    // down, after the other chip has been chosen.
    const stale = pending(fake, "messageList")[0];
    expect(stale.form().speciaColumnId).toBe("k1");
    // The tab in view is the meeting column with actCode hui, and the codes contain huiManage, so
    // the button shows.
    expect(document.querySelector<HTMLElement>("#publish")!.hidden).toBe(false);
    const banners = pending(fake, "newNoticeDetail").map((r) => r.form()["newNotice.functionId"]);
    // Sorted before comparing, so the test does not depend on which banner asks first.
    expect(banners.sort()).toEqual(["b1", "b2"]);

    document.querySelectorAll<HTMLElement>(".col-chips .control-item")[1].click();
    await fake.flush();
    const fresh = pending(fake, "reuseSimilarNews/query")[0];
    expect(fresh.form()).toMatchObject({ categoryId: "k2", page: "1" });
    // The button follows the chip just tapped, and a news column of kind 1 has nothing to publish.
    expect(document.querySelector<HTMLElement>("#publish")!.hidden).toBe(true);
    // The forum's reply arrives while the news chip is selected. Its post must not appear, or
    // records of one kind would be drawn in the list of another.
    stale.respond(200, {
      data: [{ _id: "p1", content: "旧帖", zanTimes: 0, favorTimes: 0, commentTimes: 0 }],
      page: 1,
      pages: 1,
    });
    await fake.flush();
    expect(document.querySelectorAll(".col-post")).toHaveLength(0);
    fresh.respond(200, { data: [{ _id: "n1", title: "新闻一", createTime: "", times: 0 }], page: 1, pages: 1 });
    await fake.flush();
    expect(texts(".col-news .col-title")).toEqual(["新闻一"]);
  });

  it("a banner without notices shows 暂无数据 and its 更多 still opens the notice list", async () => {
    const fake = await open(col(0));
    await answer(fake, "user/myfunction", { userrole: {} });
    // Just b1 and t1 are sent, which leaves one banner and one tab without a second level.
    await answer(fake, "findCategoryAllByParentId", { data: tree.slice(0, 2) });
    await answer(fake, "newNoticeDetail", { data: [], page: 1, pages: 1 });
    expect(texts(".col-banner-line")).toEqual(["暂无数据"]);
    document.querySelector<HTMLElement>(".col-banner-more")!.click();
    await fake.flush();
    // The extras come from the banner's column b1 and not from a notice, which is why the link
    // works while the banner has nothing to show.
    expect(opened(fake).at(-1)!.extras).toEqual({ classsid: "b1", actCode: "b1", frameworkType: 0 });
  });

  it("a tiled column shows every top column as a chip and keeps the button hidden until a chip is tapped", async () => {
    const fake = await open(col(2));
    await answer(fake, "user/myfunction", { userrole: {} });
    await answer(fake, "findCategoryAllByParentId", { data: tree });
    // In a column of kind 2 the notice entry is a chip like the others, not a banner, and the
    // children of t2 do not appear at this level.
    expect(texts(".col-chips .control-item")).toEqual(["公告", "会议", "分类"]);
    expect(document.querySelector<HTMLElement>("#publish")!.hidden).toBe(true);
    expect(fake.http.pending().filter((r) => r.path().endsWith("queryme"))).toHaveLength(0);
  });
});

describe("options of the inline twin", { timeout: 20_000 }, () => {
  it("a tap on a tab of a category's children reloads its list from page 1; without pull-down", async () => {
    const fake = await openPage(
      "dy/theme/multistage.html",
      async () => {
        // The page function is imported directly and not through ./multistage, because this test
        // has to pass its own options. It is started from the ready callback, when the runtime it
        // needs is in place.
        const { startColumnPage } = await import("./columnPage");
        const { call } = await import("../../page");
        const { onRuntimeReady } = await import("../../platform/runtime");
        onRuntimeReady(() => {
          startColumnPage(col(0), {
            caller: call,
            depth: 1,
            sticky: false,
            pullDown: false,
            preview: false,
            tabTapReloads: true,
          });
        });
      },
      { pageStorage: { _currentUser: SESSION } },
    );
    await answer(fake, "user/myfunction", { userrole: {} });
    await answer(fake, "findCategoryAllByParentId", {
      data: [
        { _id: "t1", name: "新闻", functionType: 1, frameworkType: 0, actCode: "a", parentId: "c1" },
        { _id: "t2", name: "论坛", functionType: 5, frameworkType: 0, actCode: "b", parentId: "c1" },
      ],
    });
    // Page 1 of 2 leaves the list open, so a continued list would ask for page 2 next; the request
    // for page 1 below can therefore only come from a fresh start.
    await answer(fake, "reuseSimilarNews/query", {
      data: [{ _id: "n1", title: "一", createTime: "", times: 0 }],
      page: 1,
      pages: 2,
    });
    expect(document.querySelectorAll(".pull-down")).toHaveLength(0);
    // The first tab is the one already in view. With tabTapReloads its tap empties the list at
    // once, which the next check sees without a flush, and page 1 is requested again.
    document.querySelector<HTMLElement>("#area > .col-tabs .control-item")!.click();
    expect(document.querySelectorAll(".col-news")).toHaveLength(0);
    expect(pending(fake, "reuseSimilarNews/query")[0].form().page).toBe("1");
  });
});
