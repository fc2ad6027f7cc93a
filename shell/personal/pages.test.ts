// Page tests of the personal centre: each page's layout with the fake runtime, driven through its
// requests, window events and dialogs.
import { describe, expect, it, vi } from "vitest";
import type { FakeRuntime } from "../../platform/fake";
import { openPage } from "../testing";

const TOKEN = { access_token: "tok-1" };
/**
 * The base member, in a branch and without a picture. Tests spread it and change single fields,
 * which keeps the id u1 that rewriteSession compares.
 */
const USER = { _id: "u1", name: "张明", bumenId: "b1", bumenName: "机关第一党支部", pub: 0, avatar: "" };
/**
 * The key other is there to be lost: a rewritten session holds exactly user and token, and an
 * exact comparison fails if this one survives.
 */
const SESSION = { token: TOKEN, user: USER, other: "from the login reply" };

/**
 * Compares the end of the path, so callers leave out whatever comes before it. An answered request
 * drops out of the result, and an empty one proves that nothing is waiting.
 */
function pending(fake: FakeRuntime, path: string) {
  return fake.http.pending().filter((r) => r.path().endsWith(path));
}

/**
 * Answers the first match and flushes, so that the page's handlers have run before the test looks
 * at the page. The request is returned for checks of its form fields, and a missing one fails with
 * its path in the message.
 */
async function answer(fake: FakeRuntime, path: string, body: unknown) {
  const req = pending(fake, path)[0];
  if (!req) throw new Error(`no pending request to ${path}`);
  req.respond(200, body);
  await fake.flush();
  return req;
}

/**
 * An absent session reads as null, so a test can compare it like any other value.
 */
const stored = () => JSON.parse(localStorage.getItem("_currentUser") ?? "null");
/**
 * Gives the texts in document order, whatever the order of the selectors. They are trimmed, since
 * line breaks in a template would spoil an exact comparison.
 */
const texts = (sel: string) => [...document.querySelectorAll(sel)].map((el) => el.textContent?.trim());

describe("personal tab", () => {
  // The given user replaces the one in SESSION while the token stays, so later checks can expect
  // TOKEN whoever the member is.
  const openMe = (tree: "dy" | "gaiban", user: Record<string, unknown> = USER) =>
    openPage(`${tree}/index/me.html`, () => import("./me"), { pageStorage: { _currentUser: { ...SESSION, user } } });

  // The columns are score, total, lit stars and bar width. 60 of 100 lights four stars at a width
  // of 60%, so the stars do not simply follow the bar in fifths. The last row covers a total of
  // zero, where a division would give NaN.
  it.each([
    [45, 60, 4, "75%"],
    [23, 50, 2, "46%"],
    [100, 100, 5, "100%"],
    [60, 100, 4, "60%"],
    [0, 0, 0, "0%"],
  ])("today's %s of %s lights %s stars with a bar of %s", async (allScore, totalScore, stars, width) => {
    const fake = await openMe("dy");
    // The bar stands at 10% before the reply, so the width checked at the end can only come from
    // the answered score.
    expect(document.querySelector<HTMLElement>("#scoreBar")!.style.width).toBe("10%");
    await answer(fake, "app/ScorePartyMember/getTodayScoreByUserId", { data: { allScore, totalScore } });
    expect(document.querySelectorAll(".stars .star.on")).toHaveLength(stars);
    expect(document.querySelector<HTMLElement>("#scoreBar")!.style.width).toBe(width);
    expect(document.querySelector("#allScore")!.textContent).toBe(String(allScore));
  });

  it("fills the header, shows NO1 until the ranks come, then rewrites the session as {user, token}", async () => {
    const fake = await openMe("dy");
    expect(document.querySelector("#name")!.textContent).toBe("张明");
    expect(document.querySelector("#bumen")!.textContent).toBe("机关第一党支部");
    expect(texts("#userRank, #bumenRank")).toEqual(["NO1", "NO1"]);
    await answer(fake, "app/score/getUserCharts", { data: { sort: 7, user: { totalScore: 88 } } });
    await answer(fake, "app/score/getRankBumen", { data: { sort: 2 } });
    expect(texts("#userRank, #bumenRank")).toEqual(["NO7", "NO2"]);

    // This branch name has 18 characters. The header keeps the first 15 and adds dots, while the
    // store keeps the whole name, as the last check shows.
    const fresh = { ...USER, name: "张明明", bumenName: "机关第一党支部委员会第二党小组学习组" };
    await answer(fake, "user/mine", fresh);
    expect(document.querySelector("#name")!.textContent).toBe("张明明");
    expect(document.querySelector("#bumen")!.textContent).toBe("机关第一党支部委员会第二党小组...");
    expect(stored()).toEqual({ user: fresh, token: TOKEN });
  });

  // Each case changes the store while user/mine is still unanswered. The third value is the id
  // that has to be stored afterwards: null after the logout, u2 after the other sign-in.
  it.each([
    ["a logout during the request", () => localStorage.removeItem("_currentUser"), null],
    [
      "another member signed in meanwhile",
      () =>
        localStorage.setItem("_currentUser", JSON.stringify({ token: { access_token: "t2" }, user: { _id: "u2" } })),
      "u2",
    ],
  ])("leaves the store alone after %s", async (_, meanwhile, keptId) => {
    const fake = await openMe("dy");
    meanwhile();
    // The reply is u1's in both cases. Writing it would bring back a session that has ended or put
    // u1 in the place of u2.
    await answer(fake, "user/mine", { ...USER, name: "新名字" });
    expect(stored()?.user?._id ?? null).toBe(keptId);
  });

  it("asks the server again each time the app goes to the background, and offline changes nothing", async () => {
    const fake = await openMe("dy");
    // The request from the start is answered first; otherwise the one found after the pause might
    // be the old one.
    await answer(fake, "user/mine", USER);
    fake.pause();
    expect(pending(fake, "user/mine")).toHaveLength(1);
    await answer(fake, "user/mine", USER);
    fake.setNetwork("none");
    fake.pause();
    await fake.flush();
    // user/mine is silent offline; only the branch rank, which shows the waiting dialog, alerts.
    expect(fake.openDialogs().map((d) => d.message)).toEqual(["无网络连接！"]);
    // What the last good reply left in the store has to outlive the failed requests.
    expect(stored()).toEqual({ user: USER, token: TOKEN });
    expect(document.querySelector("#name")!.textContent).toBe("张明");
  });

  it("refills the header from the stored user whenever the tab is shown", async () => {
    const fake = await openMe("dy");
    // The store is changed behind the page's back, and user/mine stays unanswered, so only the
    // show event can bring in the new name.
    localStorage.setItem("_currentUser", JSON.stringify({ token: TOKEN, user: { ...USER, name: "李四" } }));
    fake.emit(fake.win, "show");
    await fake.flush();
    expect(document.querySelector("#name")!.textContent).toBe("李四");
  });

  it("opens the entries with the window ids of their table", async () => {
    const fake = await openMe("dy");
    for (const id of ["toUserRank", "toBumenRank", "toNotice", "toFavor", "toDiscuss"]) {
      document.getElementById(id)!.click();
    }
    await fake.flush();
    // The first created window is the page under test, so slice(1) leaves the windows that the
    // clicks opened.
    const opened = fake.created.slice(1).map((w) => [w.id, new URL(w.url).pathname, w.extras]);
    // Entries with an id of their own use it, such as scoreRankUser. The others take the relative
    // address as id, which is why ../../gaiban/mine/myfavor.html appears next to its resolved
    // path.
    expect(opened).toEqual([
      ["scoreRankUser", "/dy/mine/scoreRankUser.html", {}],
      ["scoreRankBumen", "/dy/mine/scoreRankBumen.html", {}],
      ["list", "/dy/manage/inform/list.html", {}],
      ["../../gaiban/mine/myfavor.html", "/gaiban/mine/myfavor.html", {}],
      ["../index/discuss.html", "/dy/index/discuss.html", {}],
    ]);
  });

  it("in the revised tree: a member of no branch is asked before the branch list opens with parentId 0", async () => {
    // pub 1 sets off two things here: the header writes its branch line, with dashes for the
    // missing name, and the branch entry asks first.
    const fake = await openMe("gaiban", { ...USER, pub: 1, bumenId: "", bumenName: "" });
    expect(document.querySelector("#bumen")!.textContent).toBe("所属支部:----");
    document.getElementById("toBranch")!.click();
    expect(fake.dialog().message).toBe("您还没有加入支部，请选择申请加入");
    // Button 0 declines, and the tab itself stays the only window. The second round presses button
    // 1, which runs the callback that opens the list.
    fake.dialog().press(0);
    await fake.flush();
    expect(fake.created).toHaveLength(1);
    document.getElementById("toBranch")!.click();
    fake.dialog().press(1);
    await fake.flush();
    const list = fake.created.at(-1)!;
    expect([new URL(list.url).pathname, list.extras]).toEqual(["/gaiban/rebmList.html", { parentId: 0 }]);
  });

  it("in the revised tree: a member of a branch goes to the branch page, and the statistics fill", async () => {
    const fake = await openMe("gaiban");
    document.getElementById("toBranch")!.click();
    await fake.flush();
    // With pub 0 no question comes up, and the page receives the bumenId of the stored user.
    expect(fake.created.at(-1)!.extras).toEqual({ bumenId: "b1" });
    // The records can be empty objects because only the length of the list is shown.
    await answer(fake, "app/curriculumrecord/queryByPersonalBaesId", { success: true, data: [{}, {}, {}] });
    // Answered as a bare number; the page ignores an object here.
    await answer(fake, "favor/favorcount", 12);
    await answer(fake, "app/score/getUserCharts", { data: { sort: 3, user: { totalScore: 109 } } });
    // Downloads shows 0 because the test stores no download list.
    expect(texts("#statCourses, #statFavors, #statScore, #statDownloads")).toEqual([
      "3",
      "12",
      "恭喜你总共获得了109个积分",
      "0",
    ]);
    // Form values are strings, so page 1 is compared as "1". The size of 1 fits the block, which
    // shows a single entry.
    expect(pending(fake, "study/gained/gainedList")[0].form()).toMatchObject({ page: "1", userId: "u1", size: "1" });
    // An empty list puts 暂无内容 back, while the outcome reply below carries its entry inside a
    // second data level.
    await answer(fake, "study/gained/gainedList", { data: [] });
    await answer(fake, "outcome/query", { data: { data: [{ name: "优秀共产党员", toname: "示范单位党委" }] } });
    expect(document.querySelector("#latestPost")!.textContent!.trim()).toBe("暂无内容");
    expect(document.querySelector("#latestReward")!.textContent).toContain("优秀共产党员");
    await answer(fake, "notice/findNotUser", { data: true });
    expect(document.querySelector("#noticeBadge")!.hasAttribute("hidden")).toBe(false);
  });
});

describe("paged lists", () => {
  it("the member ranking pages by allPage, numbers rows across pages and stops at the last", async () => {
    const fake = await openPage("dy/mine/scoreRankUser.html", () => import("./scoreRankUser"), {
      pageStorage: { _currentUser: SESSION },
    });
    // Builds a ranking reply with count members. Page and index go into each id, so m20 is the
    // first member of page 2, and the totals fall by one per row from 99. allPage is 2 on both
    // pages.
    const page = (n: number, count: number) => ({
      data: {
        sort: 12,
        user: { totalScore: 50 },
        allPage: 2,
        list: Array.from({ length: count }, (_, i) => ({
          _id: `m${n}${i}`,
          name: `成员${n}-${i}`,
          bumenName: "支部",
          totalScore: 99 - i,
        })),
      },
    });
    const first = await answer(fake, "app/score/getUserCharts", page(1, 10));
    expect(first.form().page).toBe("1");
    expect(document.querySelector("#mySort")!.textContent).toBe("我的排名：12");
    // Ten rows are loaded, but only three places are drawn with a picture.
    expect(document.querySelectorAll(".rank-place img")).toHaveLength(3);
    document.querySelector<HTMLElement>(".pull-up")!.click();
    const second = await answer(fake, "app/score/getUserCharts", page(2, 4));
    expect(second.form().page).toBe("2");
    // The count goes on across the page break: ten rows come before, so the four rows of page 2
    // are 11 to 14.
    expect(texts(".rank-place").slice(10)).toEqual(["11", "12", "13", "14"]);
    // With allPage at 2 there is nothing left to load, so this pull sends no request. The optional
    // call allows for the pull-up strip being gone by now.
    document.querySelector<HTMLElement>(".pull-up")?.click();
    await fake.flush();
    expect(pending(fake, "app/score/getUserCharts")).toHaveLength(0);

    // Index 10 is the first row of page 2, so the window has to receive m20 and not the id of a
    // row from page 1.
    document.querySelectorAll<HTMLElement>(".rank-row")[10].click();
    await fake.flush();
    const row = fake.created.at(-1)!;
    expect(row.extras).toEqual({ userId: "m20", userName: "成员2-0" });
    // The row's detail window is closed before the next click. The member's own rank then opens
    // one with the id and name from the stored session.
    fake.facadeOf(row).windows.current().close();
    document.querySelector<HTMLElement>("#myRank")!.click();
    await fake.flush();
    expect(fake.created.at(-1)!.extras).toEqual({ userId: "u1", userName: "张明" });
  });

  it("the message centre pages by page and pages and opens nothing on a tap", async () => {
    const fake = await openPage("dy/mine/myMessage.html", () => import("./myMessage"), {
      pageStorage: { _currentUser: SESSION },
    });
    const msg = (t: string) => ({ title: t, createTime: "2024-05-01 10:00", content: "内容" });
    // Page 1 of 2 leaves one more page, so the pull below has something to ask for.
    await answer(fake, "systemMessage/query", { page: 1, pages: 2, data: [msg("一"), msg("二")] });
    document.querySelector<HTMLElement>(".pull-up")!.click();
    const second = await answer(fake, "systemMessage/query", { page: 2, pages: 2, data: [msg("三")] });
    expect(second.form().page).toBe("2");
    expect(texts(".msg-title")).toEqual(["一", "二", "三"]);
    // Page 2 of 2 is reached, so neither this pull nor the tap on a row may lead to a request or a
    // window.
    document.querySelector<HTMLElement>(".pull-up")?.click();
    document.querySelector<HTMLElement>(".msg-row")!.click();
    await fake.flush();
    expect(pending(fake, "systemMessage/query")).toHaveLength(0);
    expect(fake.created).toHaveLength(1);
  });

  it("a refused list request ends the loading state, and the page can be asked for again", async () => {
    const fake = await openPage("dy/mine/myMessage.html", () => import("./myMessage"), {
      pageStorage: { _currentUser: SESSION },
    });
    // answer sends HTTP status 200 here as well; the fl field in the body is what makes this reply
    // a refusal.
    await answer(fake, "systemMessage/query", { fl: "error", me: "系统繁忙" });
    await fake.flush();
    expect(document.querySelector(".pull-up")!.classList.contains("loading")).toBe(false);
    document.querySelector<HTMLElement>(".pull-up")!.click();
    // The refused page does not count as loaded: the next request asks for page 1 again and not
    // for page 2.
    expect(pending(fake, "systemMessage/query")[0].form().page).toBe("1");
  });
});

describe("favourites", () => {
  const openFavor = () =>
    openPage("gaiban/mine/myfavor.html", () => import("./myfavor"), { pageStorage: { _currentUser: SESSION } });
  // One row that opens something and one that does not: the news item has a detail page, the
  // document of type 3 has none. The figures differ too: the news text is shown as given, while
  // 2048 becomes 2.00M, which is 2048 / 1024.
  const rows = [
    { title: "新闻一", type: 99, typeId: "n1", imgUrl: "news/a.jpg", typeName: null, datSose: "1万阅读" },
    { title: "文档", type: 3, typeId: "d1", imgUrl: "", typeName: null, datSose: 2048 },
  ];

  it("asks for news first, and each tab or menu choice asks page 1 of its kind", async () => {
    const fake = await openFavor();
    // This request goes out without any tap, with the filter that the page starts with.
    expect((await answer(fake, "favor/fpByUserId", { page: 1, pages: 1, data: rows })).form()).toMatchObject({
      page: "1",
      type: "99",
    });
    // A function and not a fixed list, so each use finds the tabs as they are at that moment.
    const tabs = () => document.querySelectorAll<HTMLElement>("#tabs .tab-item");
    tabs()[2].click();
    expect(pending(fake, "favor/fpByUserId")[0].form().type).toBe("91");
    await answer(fake, "favor/fpByUserId", { page: 1, pages: 0, data: [] });
    // This tap only opens the menu. The request follows the choice of 视频, whose filter 1 is sent
    // as text, and by then the menu has to be gone.
    tabs()[1].click();
    const menu = [...document.querySelectorAll<HTMLElement>(".menu-item")];
    expect(menu.map((m) => m.textContent?.trim())).toEqual(["全部", "视频", "音频"]);
    menu[1].click();
    expect(pending(fake, "favor/fpByUserId")[0].form().type).toBe("1");
    expect(document.querySelector(".menu-item")).toBeNull();
  });

  it("a news row opens the news detail and reports the whole seconds of a visit; a document row opens nothing", async () => {
    // Only Date is faked, so the test can set the length of a visit while real timers and promises
    // go on running.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      const fake = await openFavor();
      await answer(fake, "favor/fpByUserId", { page: 1, pages: 1, data: rows });
      expect(document.querySelector<HTMLImageElement>(".favor-pic")!.src).toMatch(/\/cloud\/news\/a\.jpg$/);
      expect(texts(".favor-figure")).toEqual(["1万阅读", "2.00M"]);
      // The document row is tapped first, while the page is the only window, so a count of 1 shows
      // that nothing was opened.
      document.querySelectorAll<HTMLElement>(".favor-row")[1].click();
      await fake.flush();
      expect(fake.created).toHaveLength(1);

      document.querySelectorAll<HTMLElement>(".favor-row")[0].click();
      await fake.flush();
      const detail = fake.findWindow("detail")!;
      expect([new URL(detail.url).pathname, detail.extras]).toEqual(["/gaiban/news/detail.html", { newsId: "n1" }]);
      // The window is shown by `open`; 2.7 seconds later it is left.
      vi.setSystemTime(Date.now() + 2700);
      // Hiding the window ends the visit, without a close. The 2700 ms are reported as 2, since
      // the part of a second is dropped.
      fake.facadeOf(detail).windows.current().hide();
      await fake.flush();
      const [report] = pending(fake, "app/score/insertRecordMessage");
      expect(report.form()).toMatchObject({ type: "99", straight: "1", typeId: "n1", time: "2" });
      // Answered so that no report is pending when the second visit is checked.
      report.respond(200, { data: { score: 0 } });

      document.querySelectorAll<HTMLElement>(".favor-row")[0].click();
      await fake.flush();
      // 900 ms hold no whole second, so this visit sends no report at all.
      vi.setSystemTime(Date.now() + 900);
      fake.facadeOf(fake.findWindow("detail")!).windows.current().hide();
      await fake.flush();
      expect(pending(fake, "app/score/insertRecordMessage")).toHaveLength(0);
    } finally {
      // In finally, so a failed check does not leave the fake date to the tests that follow.
      vi.useRealTimers();
    }
  });
});

describe("settings", () => {
  // Three windows are placed before the settings page and one request lies in the stored queue, so
  // the logout test can see what is closed and what is removed.
  const openSettings = (os: "Android" | "iOS") =>
    openPage("dy/mine/settings.html", () => import("./settings"), {
      pageStorage: { _currentUser: SESSION, _ajaxForce: [{ url: "x", data: {}, forceid: "1" }] },
      device: { os },
      before: [
        { url: "/dy/index.html", id: "dy/index.html" },
        { url: "/dy/login_new.html", id: "login_new" },
        { url: "/dy/main.html", id: "main.html" },
      ],
    });

  // Each row gives the system, the expected alerts and the expected addresses. iOS opens one
  // address and shows no alert; Android opens no address and alerts once.
  it.each([
    ["iOS", [] as string[], ["https://apps.apple.com/app/id1000000001?action=write-review"]],
    ["Android", ["360手机助手和应用宝，一个都没装，暂时无法评分，感谢支持"], []],
  ] as const)("rating on %s", async (os, alerts, urls) => {
    const fake = await openSettings(os);
    document.getElementById("rate")!.click();
    await fake.flush();
    expect(fake.openDialogs().map((d) => d.message)).toEqual(alerts);
    expect(fake.app.openedURLs).toEqual(urls);
    // On Android two apps are tried before the alert; on iOS none is.
    expect(fake.app.openedApps).toHaveLength(os === "Android" ? 2 : 0);
  });

  it("log out: after the confirm the session and the queue go, every window but the first closes and the launch address opens", async () => {
    const fake = await openSettings("Android");
    document.getElementById("logout")!.click();
    expect(fake.dialog().message).toBe("确定要退出登录吗？");
    // Button 1 agrees. The logout request is answered next, and the store and the windows are
    // checked after that.
    fake.dialog().press(1);
    await answer(fake, "user/logout", { success: true });
    expect(localStorage.getItem("_currentUser")).toBeNull();
    expect(localStorage.getItem("_ajaxForce")).toBeNull();
    // The first window keeps its own id, while the newly opened launch page has a full address as
    // id and is matched by its ending. The login, main and settings windows are gone.
    const open = fake.windowList().map((w) => [w.id, new URL(w.url).pathname]);
    expect(open).toEqual([
      ["dy/index.html", "/dy/index.html"],
      [expect.stringMatching(/\/dy\/index\.html$/), "/dy/index.html"],
    ]);
  });

  it("the font menu applies a size at once and offers a restart only after a choice", async () => {
    const fake = await openSettings("Android");
    document.getElementById("font")!.click();
    // A tap on the layer around the menu leaves it. Nothing was chosen in this round, so no dialog
    // may follow.
    (document.querySelector(".popover-layer") as HTMLElement).click();
    expect(fake.openDialogs()).toHaveLength(0);
    document.getElementById("font")!.click();
    document.getElementById("big")!.click();
    // Checked before the menu is left: the stored size, the root element's size and the mark on
    // the item all change with the choice itself.
    expect(localStorage.getItem("new_Font")).toBe("19");
    expect(document.documentElement.style.fontSize).toBe("19px");
    expect(document.getElementById("big")!.classList.contains("active")).toBe(true);
    (document.querySelector(".popover-layer") as HTMLElement).click();
    expect(fake.dialog().message).toBe("字体大小设置完成，是否立即重启？");
    // Button 1 accepts, and the restart counter of the fake app goes from 0 to 1.
    fake.dialog().press(1);
    expect(fake.app.restarts).toBe(1);
  });
});

describe("application to join a branch", () => {
  // The form learns its branch from the extras of its window; b4 has to come back in the request
  // that it sends.
  const openForm = () =>
    openPage("gaiban/rebmform.html", () => import("./rebmform"), {
      pageStorage: { _currentUser: SESSION },
      page: { extras: { bumenId: "b4", bumenName: "机关第二党支部" } },
    });

  it("refuses a blank message without sending", async () => {
    const fake = await openForm();
    // Spaces and a line break make the field non-empty yet blank, which an ordinary check for an
    // empty value would let pass.
    document.querySelector<HTMLTextAreaElement>("#content")!.value = "  \n ";
    document.getElementById("send")!.click();
    expect(fake.dialog().message).toBe("请填写消息内容");
    expect(pending(fake, "application/add")).toHaveLength(0);
  });

  // Only status 1 closes the form. A reply without a status is handled like a refusal, not like a
  // success.
  it.each([
    [{ status: 1 }, true],
    [{ status: 0 }, false],
    [{}, false],
  ])("reply %o: the form closes with a toast: %s", async (reply, closes) => {
    const fake = await openForm();
    document.querySelector<HTMLTextAreaElement>("#content")!.value = "申请加入";
    document.getElementById("send")!.click();
    // The second tap comes while the first request is unanswered and must not send the application
    // twice.
    document.getElementById("send")!.click();
    expect(pending(fake, "application/add")).toHaveLength(1);
    const req = await answer(fake, "application/add", reply);
    expect(req.form()).toMatchObject({ bumenId: "b4", content: "申请加入" });
    expect(fake.win.closed).toBe(closes);
    if (closes) {
      expect(fake.toasts).toEqual(["申请已提交，请等待审核！"]);
      // The count of 1 is the form's own window: success closes it and opens no other.
      expect(fake.created).toHaveLength(1);
    } else {
      // After a failure the alert has an empty title, and the typed text stays in the field, so
      // the member can send it again.
      expect(fake.dialog()).toMatchObject({ message: "提交失败，请稍后重试！", title: "" });
      expect(document.querySelector<HTMLTextAreaElement>("#content")!.value).toBe("申请加入");
    }
  });
});

describe("change password", () => {
  // The phone number is added to the stored user because the request for the code takes it from
  // there; the page has no other source for it in these tests.
  const openPassword = () =>
    openPage("dy/mine/password.html", () => import("./password"), {
      pageStorage: { _currentUser: { ...SESSION, user: { ...USER, phone: "13800000001" } } },
    });
  const fill = (values: Record<string, string>) => {
    for (const [id, v] of Object.entries(values)) document.querySelector<HTMLInputElement>("#" + id)!.value = v;
  };

  it("needs two equal passwords", async () => {
    const fake = await openPassword();
    // The two passwords differ only in their last letter, and the code is filled in, so the
    // mismatch is the one reason for refusing.
    fill({ code: "123456", password: "abcdef", password2: "abcdeg" });
    document.getElementById("submit")!.click();
    expect(fake.toasts).toEqual(["两次输入的密码不一致"]);
    expect(pending(fake, "user/password/update")).toHaveLength(0);
  });

  it("asks for the code, changes the password and replaces the kept one", async () => {
    const fake = await openPassword();
    // An older password is put in place first, so the wait below can tell the replacement from
    // what was kept before.
    fake.credentials.set("login.password", "old-secret");
    document.getElementById("getCode")!.click();
    expect((await answer(fake, "user/sms/send", { success: true, data: { seconds: 60 } })).form()).toMatchObject({
      phone: "13800000001",
      purpose: "reset",
    });
    // The reply gave 60 seconds, and the button is locked right after it.
    expect(document.getElementById("getCode")!.hasAttribute("disabled")).toBe(true);
    fill({ code: "123456", password: "new-secret", password2: "new-secret" });
    document.getElementById("submit")!.click();
    await answer(fake, "user/password/update", { status: 1 });
    // waitFor repeats the check until it holds, because the kept password may change only after
    // the flush in answer has ended. The toast and the closed window are looked at after that.
    await vi.waitFor(() => expect(fake.credentials.get("login.password")).toBe("new-secret"));
    expect(fake.toasts).toContain("密码修改成功");
    expect(fake.win.closed).toBe(true);
  });
});

describe("score detail", () => {
  it("adds a tab per category as its standing arrives, none for a failed one, and opens that category's history", async () => {
    const fake = await openPage("dy/mine/scoreDetailUser.html", () => import("./scoreDetailUser"), {
      pageStorage: { _currentUser: SESSION },
      page: { extras: { userId: "u9", userName: "李华" } },
    });
    expect(document.querySelector(".bar .title")!.textContent).toBe("李华");
    // The ids c0 to c2 follow the order of the names, so a later request shows by its id which
    // category it belongs to.
    const cats = ["学习积分", "活动积分", "工作积分"].map((name, i) => ({
      _id: `c${i}`,
      name,
      scoreSetDetailList: [{ fieldname: "阅读新闻", describe: "每篇1分" }],
    }));
    await answer(fake, "app/personnelIntegral/scoreCategoryList", { data: cats });
    const standings = pending(fake, "app/score/processingIntegralInformation");
    expect(standings.map((r) => r.form())).toEqual(
      cats.map((c) => expect.objectContaining({ name: c.name, userId: "u9" })),
    );
    // One map holds the points of all three categories, so each tab has to pick its own by name: 5
    // for 工作积分 and 12 for 活动积分.
    const titleMap = { 学习积分: 30, 活动积分: 12, 工作积分: 5 };
    // Answered out of order on purpose: the last category first, then a refusal for the first one,
    // then the middle one. The tabs therefore stand in order of arrival, and 学习积分 gets none.
    standings[2].respond(200, { data: { message: { titleMap }, sort: 3 } });
    standings[0].respond(400, { errorMessage: "失败" });
    standings[1].respond(200, { data: { message: { titleMap }, sort: 8 } });
    await fake.flush();
    expect(texts(".control-item")).toEqual(["工作积分", "活动积分"]);
    expect(texts(".score-title")).toEqual(["工作积分：5", "活动积分：12"]);
    // The tab that arrived first stays active when the second one is added after it.
    expect(document.querySelector(".control-item.active")!.textContent).toBe("工作积分");
    expect(texts(".score-rules h4")).toEqual(["工作积分获取规则", "活动积分获取规则"]);
    // A request for the chart follows each added tab, in the same order, so the refused category
    // c0 has none.
    expect(pending(fake, "app/score/getColumnPicture").map((r) => r.form().scoreCategordId)).toEqual(["c2", "c1"]);

    // This answers the first pending request, which is c2's. The empty list turns that chart into
    // a line of text.
    await answer(fake, "app/score/getColumnPicture", { data: [] });
    expect(document.querySelector('[data-chart="c2"]')!.textContent).toBe("此项积分类型暂无数据");

    // The second heading is 活动积分. Its name travels as userName, the parameter from which the
    // history page reads the category.
    document.querySelectorAll<HTMLElement>(".score-head")[1].click();
    await fake.flush();
    const opened = fake.created.slice(1);
    expect(opened.map((w) => [w.id, w.extras])).toEqual([["historyrecords", { userId: "u9", userName: "活动积分" }]]);
  });
});

describe("branch ranking", () => {
  // The two figures rank the branches differently: b2 leads with an average of 81 to 77, although
  // its total of 486 is below 540. A page that mixed them up would fail the checks below.
  const branches = [
    { bumenId: "b2", typeName: "机关第二党支部", avgScore: 81, total: 486 },
    { bumenId: "b1", typeName: "机关第一党支部", avgScore: 77, total: 540 },
  ];

  // The header box shows place and total, here 2 and 540, whereas the rows show the averages. b9
  // is not in the list, so its box stays empty.
  it.each([
    ["b1", "机关第一党支部第2名540"],
    ["b9", ""],
  ])("the member's branch %s fills the header box with %j", async (bumenId, box) => {
    const fake = await openPage("dy/mine/scoreRankBumen.html", () => import("./scoreRankBumen"), {
      pageStorage: { _currentUser: { ...SESSION, user: { ...USER, bumenId } } },
    });
    await answer(fake, "app/score/getRankBumen", { data: { sort: 2, message: branches } });
    expect(texts(".rank-row .rank-place")).toEqual(["1", "2"]);
    expect(texts(".rank-row .rank-score")).toEqual(["81", "77"]);
    // White space is taken out, so the separate parts of the box can be compared as one string.
    expect(document.querySelector("#ownBox")!.textContent!.replace(/\s+/g, "")).toBe(box);
    // The first row is b2 and not the member's own branch, so the extras have to come from the
    // tapped row.
    document.querySelector<HTMLElement>(".rank-row")!.click();
    await fake.flush();
    expect(fake.created.at(-1)).toMatchObject({
      id: "scoreDetailBumen",
      extras: { bumenId: "b2", bumenName: "机关第二党支部" },
    });
  });
});

describe("branch page", () => {
  it("fills the figures from bumen/mine, keeps 暂无 for what the branch lacks, and opens the member list", async () => {
    const fake = await openPage("gaiban/mine/bumenMine.html", () => import("./bumenMine"), {
      pageStorage: { _currentUser: SESSION },
      page: { extras: { bumenId: "b1" } },
    });
    // Secretary, phone and superior come as empty strings and not as missing fields, and each has
    // to show 暂无. The filled contactName between them shows that the fallback applies field by
    // field.
    const req = await answer(fake, "bumen/mine", {
      data: {
        name: "机关第一党支部",
        memberCount: 6,
        sort: 1,
        secretary: "",
        contactName: "李华",
        contactPhone: "",
        superior: "",
        categories: ["党课"],
        meetings: [],
        members: [{ _id: "u2", name: "李华", avatar: "", updateTime: "2024-03-05 10:00", state: "正式党员" }],
      },
    });
    expect(req.form()).toMatchObject({ bumenId: "b1" });
    expect(texts("#branchName, #memberCount, #branchSort")).toEqual(["机关第一党支部", "6", "1"]);
    expect(texts("#secretary, #contactName, #contactPhone, #superior")).toEqual(["暂无", "李华", "暂无", "暂无"]);
    // The reply has already brought the member, but the list stays empty until the toggle is
    // tapped.
    expect(document.querySelectorAll("#members .member-row")).toHaveLength(0);
    document.getElementById("membersToggle")!.click();
    // The selector takes only the first inner block of a row, which holds the name.
    expect(texts("#members .member-name > div:first-child")).toEqual(["李华"]);
  });
});
