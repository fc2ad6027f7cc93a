// Page tests of custom pages: the sizes of their boxes, what each button opens, the element table's
// requests and cuts, the notice variants and news-flash lines, array order whatever order the
// replies come in, the guards of a broken element list, and the link page's accepted addresses.
import { describe, expect, it } from "vitest";
import type { FakeRequest, FakeRuntime } from "../../platform/fake";
import { openPage } from "../../shell/testing";
import { buttonTarget, datePart, itemCount } from "./elements";
import { buttonWidth, designLength, insetLength, perRow } from "./sizes";

/**
 * Both page openers below place this under `_currentUser` in page storage, so the page under test
 * starts with a user and a token already present.
 */
const SESSION = { token: { access_token: "tok-1" }, user: { _id: "u1", name: "张明", pub: 0 } };
/**
 * Builds a new column record on each call. `extra` is spread last, so it can replace a default
 * such as `_id` or `name` as well as add a field. Expected values are built by a second call,
 * which is why they are compared by structure and not by identity.
 */
const column = (functionType: number, extra: Record<string, unknown> = {}) => ({
  _id: "col1",
  name: "栏目一",
  functionType,
  frameworkType: 2,
  actCode: "lanMu",
  ...extra,
});

/**
 * Opens the page and, unless `elements` is undefined, answers its first request so that the
 * elements are drawn when the promise resolves. A string is used as the raw `jsonStr`, which lets
 * a test pass malformed text; any other value is turned into JSON first. With undefined the page
 * request stays pending for the test to inspect.
 */
async function openPreview(elements: unknown, search = "?pageid=p1"): Promise<FakeRuntime> {
  const fake = await openPage(
    "dy/theme/preview.html",
    () => {
      // The query must be in the address before the import on the next line, because the page's
      // code starts running with that import and needs `pageid` by then. The cast is there because
      // the standard window type has no `happyDOM` member.
      (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(location.href + search);
      return import("./preview");
    },
    { pageStorage: { _currentUser: SESSION } },
  );
  if (elements !== undefined) {
    await answer(fake, "app/customPage/queryById", {
      data: { name: "专区", jsonStr: typeof elements === "string" ? elements : JSON.stringify(elements) },
    });
  }
  return fake;
}

/**
 * Matches on the end of the path, so whatever base address precedes it does not matter. The list
 * is read afresh on each call, and answered requests are no longer in it.
 */
const pending = (fake: FakeRuntime, path: string) => fake.http.pending().filter((r) => r.path().endsWith(path));

/**
 * Answers the `nth` waiting request to a path with status 200, then waits for the flush, so
 * assertions after the call see the page with the reply already handled. Replies come only through
 * calls like this one, which is how a test fixes their order.
 */
async function answer(fake: FakeRuntime, path: string, body: unknown, nth = 0): Promise<FakeRequest> {
  const req = pending(fake, path)[nth];
  // Failing here with the paths still waiting tells more than the type error that `respond` on
  // undefined would give.
  if (!req) throw new Error(`no pending request to ${path}: ${fake.http.pending().map((r) => r.path())}`);
  req.respond(200, body);
  await fake.flush();
  return req;
}

/**
 * Windows created apart from the test's own, limited to addresses under `/dy/`. Tests take
 * `.at(-1)` for the window opened by the latest click.
 */
const opened = (fake: FakeRuntime) => fake.created.filter((w) => w !== fake.win && w.url.includes("/dy/"));

describe("sizes", () => {
  it.each([
    // page width, left, right, margin, row → px
    [375, 15, 15, 10, 4, 78.75],
    [414, 15, 15, 10, 4, 88.5],
    [375, 0, 0, 0, 3, 125],
  ])("a row on a page %d px wide with insets %d/%d, gap %d and %d a row: %d px", (w, l, r, m, row, px) => {
    // The insets and the gaps between buttons come off the page width before it is divided. For
    // the first case 375 - 15 - 15 = 345, less three gaps of 10 is 315, and 315 / 4 = 78.75. Four
    // buttons have three gaps, not four.
    expect(buttonWidth(w, l, r, m, row)).toBeCloseTo(px, 5);
  });

  it.each([
    [12, 17, "0.7058823529411765rem"],
    [12, 18.768, "0.6666666666666666rem"],
    ["8", 20, "0.4rem"],
    ["x", 17, ""],
  ])("an inset of %s at a root size of %d px is %s", (px, root, len) => {
    // The root size is cut to a whole number before dividing: 18.768 counts as 18, and 12 / 18
    // gives 0.666…, where the uncut size would give about 0.639. Numeric text is accepted, and
    // text that is no number gives an empty length.
    expect(insetLength(px, root)).toBe(len);
  });

  it("design measures are over 17 px: a height of 85 is 5 root units", () => {
    expect(designLength(85)).toBe("5rem");
    // A missing measure gives an empty string, not `0rem`.
    expect(designLength(undefined)).toBe("");
  });

  it.each([
    [4, 6, 4],
    [0, 6, 6],
    [undefined, 3, 3],
    ["abc", 2, 2],
    [-1, 5, 5],
  ])("row %s of %d buttons puts %d in a row", (row, count, n) => {
    // Only a positive number is taken as the row size. Zero, a negative, a missing value or plain
    // text falls back to the button count, which puts all buttons in one row.
    expect(perRow(row, count)).toBe(n);
  });

  it.each([
    [3, 3],
    ["2", 2],
    [undefined, null],
    ["", null],
    [0, null],
    [1000, 100],
  ])("itemNums %s asks for %s", (v, n) => {
    // Null stands for no usable count, and an element with such a count sends no request, as a
    // page test below checks. Large counts are capped, so 1000 asks for 100.
    expect(itemCount(v)).toBe(n);
  });

  it.each([
    ["2026-01-05 08:30", "2026-01-05"],
    ["2026-01-05", ""],
    [undefined, ""],
  ])("the date part of %s is %s", (t, d) => {
    // The date is what stands before the space. Text without a space gives an empty string, even
    // when it is a date by itself.
    expect(datePart(t)).toBe(d);
  });
});

describe("button targets", () => {
  it.each([
    [{ selFun: "0", upfunids: "p2" }, "../theme/preview.html?pageid=p2", {}],
    [{ selFun: "1", upfunjson: column(1) }, "../theme/multistage.html", { sonData: column(1) }],
    [
      { selFun: "1", upfunjson: column(0, { actCode: "rongYuQiang", extra: 1 }) },
      "../theme/honour/list.html",
      { sonData: column(0, { actCode: "rongYuQiang" }) },
    ],
    [
      { selFun: "2", nameval: " 学习 ", pageHref: "https://example.org/" },
      "../theme/openurl.html",
      { pagename: "学习", pageHref: "https://example.org/" },
    ],
    [
      { selFun: "3", upfunids: "wf1", upfun: "提案 & 建议" },
      "../theme/proposal/list.html?pageTitle=%E6%8F%90%E6%A1%88%20%26%20%E5%BB%BA%E8%AE%AE&pageId=wf1",
      {},
    ],
    [{ selFun: "4", pageHref: "gaiban/manage/maps/map.html" }, "../../gaiban/manage/maps/map.html", {}],
  ])("%o opens %s", (attr, address, extras) => {
    // `selFun` picks the kind of target, and the data travels either in the address or in
    // `extras`. In the `rongYuQiang` case the stray `extra: 1` is absent from the expected
    // `sonData`, so a column is passed on with its known fields only. Names are trimmed for
    // `pagename`, and the proposal title is percent-encoded so that its `&` does not split the
    // query.
    expect(buttonTarget(attr, 1)).toEqual({ address, extras });
  });

  it.each([
    { selFun: "0", upfunids: "../x" },
    { selFun: "1" },
    { selFun: "4", pageHref: "../../etc/passwd.html" },
    { selFun: "4", pageHref: "https://example.org/a.html" },
    { selFun: "9" },
    {},
  ])("%o opens nothing", (attr) => {
    // Null means the button has no target: an id holding path characters, a missing column, a page
    // path that climbs out or is a full address, and an unknown or absent `selFun`.
    expect(buttonTarget(attr, 1)).toBeNull();
  });
});

// Each test here loads a whole page and its module, so the limit is raised above Vitest's default
// of five seconds.
describe("the custom page", { timeout: 20_000 }, () => {
  it("asks for the page of its pageid, shows its name and keeps its back key without noback", async () => {
    // Undefined keeps the page request unanswered, so its form can be read before the reply is
    // given by hand below.
    const fake = await openPreview(undefined);
    const req = pending(fake, "app/customPage/queryById")[0];
    expect(req.form()).toMatchObject({ pageId: "p1" });
    await answer(fake, "app/customPage/queryById", { data: { name: "专区", jsonStr: "[]" } });
    expect(document.querySelector("#title")!.textContent).toBe("专区");
    expect(document.querySelectorAll(".bar .back")).toHaveLength(1);
  });

  it("noback removes the back key", async () => {
    await openPreview([], "?pageid=p1&noback=true");
    expect(document.querySelectorAll(".bar .back")).toHaveLength(0);
  });

  it.each(["{}", "not json", '"text"', "null"])("a jsonStr of %s leaves the title and no element", async (json) => {
    // These are strings, so they reach the page unchanged as `jsonStr`. One fails to parse and the
    // other three parse to something other than an array; in each case the title still comes from
    // `name`, beside `jsonStr` in the reply.
    await openPreview(json);
    expect(document.querySelector("#title")!.textContent).toBe("专区");
    expect(document.querySelectorAll(".cp-element")).toHaveLength(0);
  });

  it.each([
    // ftype, path, the fields sent besides page and size
    ["activity", "app/manage/newactivity/findActivitys", { categoryId: "col1" }],
    ["interaction", "speciaColumnData/group/messageList", { speciaColumnId: "col1" }],
    ["imgText", "reuseSimilarNews/query", { categoryId: "col1" }],
    ["news", "reuseSimilarNews/query", { categoryId: "col1" }],
    ["threeSessions", "app/newconference/queryme", { meetType: "col1" }],
    ["studys", "app/newresourcebase/appSort", { typeId: "col1", num: "1" }],
    ["notices", "newnotice/newNoticeDetail", { "newNotice.functionId": "col1" }],
  ])("%s asks %s for page 1 of itemNums records", async (ftype, path, fields) => {
    // The same column is used for each kind, so the differing paths and field names come from
    // `ftype` alone. The numeric `itemNums` 2 is expected as the text "2" in the form.
    const fake = await openPreview([{ ftype, attrObj: { upfunids: "col1", upfunjson: column(1), itemNums: 2 } }]);
    const req = pending(fake, path)[0];
    expect(req.form()).toMatchObject({ ...fields, page: "1", size: "2" });
    // `toMatchObject` ignores surplus fields, so the absence of this key needs a check of its own.
    expect(Object.keys(req.form())).not.toContain("type|integer");
  });

  it("an element without itemNums shows its heading and asks for nothing; an unknown kind is skipped", async () => {
    // `toString` is a name that plain objects inherit, so a bare lookup by kind would find a
    // function for it. It must be skipped just like `weather`, which matches nothing.
    const fake = await openPreview([
      { ftype: "news", attrObj: { upfunids: "col1", upfunjson: column(1) } },
      { ftype: "toString", attrObj: {} },
      { ftype: "weather", attrObj: {} },
    ]);
    expect(document.querySelectorAll(".cp-element")).toHaveLength(1);
    expect(document.querySelector(".cp-heading")!.textContent).toBe("新闻");
    // The page request was answered in `openPreview`, so an empty list shows that no element sent
    // one.
    expect(fake.http.pending()).toHaveLength(0);
  });

  it("elements stand in array order when replies come out of order; a longer reply is cut", async () => {
    const fake = await openPreview([
      { ftype: "news", attrObj: { upfunids: "col1", upfunjson: column(1), itemNums: 2, nameval: "要闻" } },
      { ftype: "activity", attrObj: { upfunids: "col2", upfunjson: column(3), itemNums: 1 } },
    ]);
    // The second element is answered first. If elements were appended as replies arrive, the
    // activity heading would come before the news heading.
    await answer(fake, "app/manage/newactivity/findActivitys", {
      data: [
        { _id: "a1", title: "活动一", logo: "", banner: "", timeStr: "", enrollTimes: 1, address: "" },
        { _id: "a2", title: "活动二", logo: "", banner: "", timeStr: "", enrollTimes: 1, address: "" },
      ],
      page: 1,
      pages: 1,
    });
    const news = (i: number) => ({
      _id: `n${i}`,
      title: `新闻${i}`,
      logo: "",
      banner: "",
      realContent: "",
      createTime: "",
      times: 0,
    });
    // Three records for an `itemNums` of 2: the page must cut the list itself and not rely on the
    // server to honour `size`.
    await answer(fake, "reuseSimilarNews/query", { data: [news(1), news(2), news(3)], page: 1, pages: 1 });
    const headings = [...document.querySelectorAll(".cp-heading")].map((h) => h.textContent);
    expect(headings).toEqual(["要闻", "活动"]);
    expect(document.querySelectorAll(".cp-news .col-news")).toHaveLength(2);
    expect(document.querySelectorAll(".cp-activity .col-activity")).toHaveLength(1);
    // The news label is the element's heading; a news without a picture has no picture box.
    expect(document.querySelector(".cp-news .col-tag")!.textContent).toBe("要闻");
    expect(document.querySelectorAll(".cp-news .col-pic")).toHaveLength(0);
    (document.querySelector(".cp-news .col-news") as HTMLElement).click();
    expect(opened(fake).at(-1)).toMatchObject({ extras: { newsId: "n1", titles: "新闻1", type: "1" } });
    expect(opened(fake).at(-1)!.url).toContain("/dy/theme/imgtext/imgtext.html");
  });

  it("'more' opens the column page once the reply has come; a meeting opens with its own column", async () => {
    const fake = await openPreview([
      { ftype: "threeSessions", attrObj: { upfunids: "col4", upfunjson: column(4, { _id: "col4" }), itemNums: 1 } },
    ]);
    const more = document.querySelector<HTMLElement>(".cp-more")!;
    // Clicked while the column request is still waiting, so no window may open yet; the same key
    // works after the reply.
    more.click();
    expect(opened(fake)).toHaveLength(0);
    // The records of this reply sit one level deeper than in the others, under `data.data`, with
    // the page counts beside them.
    await answer(fake, "app/newconference/queryme", {
      data: {
        data: [{ _id: "m1", userId: "u9", title: "支部大会", formatAttendtime: "", formatEndTime: "", address: "" }],
        page: 1,
        pages: 1,
      },
    });
    more.click();
    expect(opened(fake).at(-1)).toMatchObject({ extras: { sonData: column(4, { _id: "col4" }) } });
    // `classifystate` and its text must come from the element's own column, so `col4` is expected
    // and not the default `col1`.
    (document.querySelector(".col-meeting") as HTMLElement).click();
    expect(opened(fake).at(-1)).toMatchObject({
      extras: {
        detaillsId: "m1",
        type: 2,
        classifystate: "col4",
        classifystateText: "栏目一",
        actCode: "lanMu",
        modelType: 1,
      },
    });
  });

  it.each([
    [1, ["关于学习的通知", "2026-01-02 08:00", "未阅", "关于会议的通知", "2026-01-01 08:00", "已阅"]],
    [2, ["关于学习的通知", "机关支部", "2026-01-02 08:00", "关于会议的通知", "", "2026-01-01 08:00"]],
  ])("notice variant %d shows its lines, at most itemNums of them", async (variant, lines) => {
    const fake = await openPreview([
      { ftype: "notices", attrObj: { upfunids: "col1", upfunjson: column(11), itemNums: 2, itemList: variant } },
    ]);
    // A record wraps the notice itself, and the two have different ids: `r2` around `t2`. Opening
    // a notice must send the outer one. `state` is given once as text and once as a number, since
    // both forms have to be understood.
    const notice = (i: number, title: string, state: string | number, extra: Record<string, unknown> = {}) => ({
      _id: `r${i}`,
      state,
      newNotice: { _id: `t${i}`, title, createTimeFormat: `2026-01-0${i} 08:00` },
      ...extra,
    });
    await answer(fake, "newnotice/newNoticeDetail", {
      data: [
        notice(2, "关于学习的通知", "0", { postBumenName: "机关支部", images: ["demo/guide-1.jpg"] }),
        notice(1, "关于会议的通知", 1),
        notice(3, "第三条", 1),
      ],
      page: 1,
      pages: 1,
    });
    expect(document.querySelector(".cp-heading")!.textContent).toBe("通知");
    const items = [...document.querySelectorAll(".cp-rows > .col-item")];
    expect(items).toHaveLength(2);
    // `querySelectorAll` returns matches in document order, so this checks the order of the lines
    // as well as their text. In variant 2 the second notice has no `postBumenName`, and its empty
    // line is expected as "".
    const texts = items.flatMap((el) =>
      [...el.querySelectorAll(".col-title, .col-meta span, .col-badge")].map((s) => s.textContent?.trim()),
    );
    expect(texts).toEqual(lines);
    // The reply carries a picture in both runs, but only variant 2 may draw it.
    expect(document.querySelectorAll(".cp-rows img")).toHaveLength(variant === 2 ? 1 : 0);
    (items[0] as HTMLElement).click();
    expect(opened(fake).at(-1)).toMatchObject({ extras: { detailid: "r2" } });
    expect(opened(fake).at(-1)!.url).toContain("/dy/manage/inform/detail.html");
    document.querySelector<HTMLElement>(".cp-more")!.click();
    expect(opened(fake).at(-1)).toMatchObject({ extras: { classsid: "col1", actCode: "lanMu", frameworkType: 2 } });
  });

  it("buttons get their width, height and radius and open their targets", async () => {
    const fake = await openPreview([
      {
        ftype: "btns",
        attrObj: { theLeft: 15, theRight: 15, row: 2 },
        childObj: [
          { attrObj: { nameval: "第二页", selFun: "0", upfunids: "p2", btnHeight: 85, btnRadius: 17, btnMargin: 10 } },
          { attrObj: { nameval: "链接", selFun: "2", pageHref: "https://example.org/", btnHeight: 85 } },
        ],
      },
    ]);
    const buttons = [...document.querySelectorAll<HTMLElement>(".cp-button")];
    // `clientWidth` can be 0 where nothing is laid out, hence the fallback to the window's width.
    // 30 is the two insets of 15 and 10 is the single gap between two buttons; at a width of 1024
    // each button would be (1024 - 40) / 2 = 492px.
    const width = (document.documentElement.clientWidth || window.innerWidth) - 30 - 10;
    expect(buttons[0].style.width).toBe(`${width / 2}px`);
    // 85 / 17 = 5 for the height, and the radius below is 17 / 17 = 1.
    expect(buttons[0].style.height).toBe("5rem");
    expect(buttons[0].style.borderRadius).toBe("1rem");
    buttons[0].click();
    expect(opened(fake).at(-1)!.url).toContain("/dy/theme/preview.html?pageid=p2");
    buttons[1].click();
    expect(opened(fake).at(-1)).toMatchObject({ extras: { pagename: "链接", pageHref: "https://example.org/" } });
  });

  it("an inline column is a frame of the column's id whose address carries the column, encoded", async () => {
    // The name holds characters that would break an unencoded query: `&` would end the value, `#`
    // would start the fragment, and `%` would be read as an escape.
    await openPreview([{ ftype: "special", attrObj: { upfunjson: column(0, { name: "A&B=%#" }) } }]);
    const frame = document.querySelector<HTMLIFrameElement>("iframe.cp-frame")!;
    expect(frame.id).toBe("col1");
    expect(frame.getAttribute("scrolling")).toBe("no");
    const src = new URL(frame.src, location.href);
    expect(src.pathname).toBe("/dy/theme/multistage2.html");
    // `searchParams.get` decodes once, so equality here shows that the column was encoded exactly
    // once.
    expect(JSON.parse(src.searchParams.get("sonData")!)).toEqual(column(0, { name: "A&B=%#" }));
  });
});

describe("the link page", { timeout: 20_000 }, () => {
  // The link page takes its address from the window's extras and not from the query, so they are
  // set on the page being opened.
  async function openLink(pageHref: unknown) {
    return openPage("dy/theme/openurl.html", () => import("./openurl"), {
      pageStorage: { _currentUser: SESSION },
      page: { extras: { pageHref, pagename: "链接" } },
    });
  }

  it.each(["https://example.org/a?b=1", "http://example.org/"])("loads %s in its own window", async (href) => {
    const fake = await openLink(href);
    // Comparing the whole list checks three things together: the load happens in the page's own
    // window, it happens once, and the address is passed on unchanged.
    expect(fake.win.log.filter((l) => l.action === "load").map((l) => l.url)).toEqual([href]);
  });

  // 42 covers an extra that is not a string, which must be turned away before `trim` is called on
  // it. The empty string and the relative path are strings but not http(s) addresses.
  it.each(["javascript:alert(1)", "file:///etc/passwd", "../index/home.html", "", 42])(
    "refuses %s and says so",
    async (href) => {
      const fake = await openLink(href);
      expect(fake.win.log.filter((l) => l.action === "load")).toHaveLength(0);
      // The page's script only clears `hidden`; it does not write the message, so the text checked
      // next has to stand in the page's markup.
      expect(document.querySelector<HTMLElement>("#refused")!.hidden).toBe(false);
      expect(document.querySelector("#refused")!.textContent).toBe("无法打开该链接");
    },
  );
});
