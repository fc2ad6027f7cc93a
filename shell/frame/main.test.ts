/*
 * Runs the main frame on the fake runtime and answers its requests one at a time, to pin down what
 * it does between them. Two replies steer the start: the navigation gives the tab bar, and
 * validopen permits tab windows. The cases vary their order and outcome, then cover switching
 * tabs, the back key, and pause and resume. Tab windows are recognised as children of the frame's
 * window.
 */
import { describe, expect, it } from "vitest";
import type { FakeRuntime } from "../../platform/fake";
import { openPage } from "../testing";

const SESSION = {
  token: { access_token: "tok-1" },
  user: { _id: "u1", name: "张明", tenantId: "10000000000000000000001", valid: 1 },
};

/**
 * The entries are out of order on purpose of the check: order is 1, 0, 2 here, and the bar must
 * show 首页, 我的, 栏目. The third entry is of type 4 and carries its target as a JSON string in
 * jsondata instead of a page address.
 */
const NAV = {
  data: {
    navbuttons: [
      {
        name: "我的",
        order: 1,
        type: 2,
        customPageAddress: "index/me",
        picture: "images/meicon.png",
        pictureClick: "images/meredicon.png",
      },
      {
        name: "首页",
        order: 0,
        type: 2,
        customPageAddress: "index/home",
        picture: "images/manageicon.png",
        pictureClick: "images/manageredicon.png",
      },
      {
        name: "栏目",
        order: 2,
        type: 4,
        jsondata: JSON.stringify({
          _id: "c1",
          name: "要闻",
          functionType: 1,
          frameworkType: 0,
          actCode: "civlineYaoWen",
        }),
      },
    ],
  },
};

/**
 * options are spread last, so a case that passes its own pageStorage replaces the default whole
 * and must include _currentUser again.
 */
async function openFrame(options: Parameters<typeof openPage>[2] = {}) {
  return openPage("dy/main.html", () => import("./main"), { pageStorage: { _currentUser: SESSION }, ...options });
}

/**
 * Takes the first unanswered request whose path ends this way and throws if there is none, so
 * calling it also asserts that the request was sent. Answered requests are no longer pending,
 * which lets a case answer the same path again after a resume.
 */
async function answer(fake: FakeRuntime, path: string, body: unknown, status = 200) {
  const req = fake.http.pending().find((r) => r.path().endsWith(path));
  if (!req) throw new Error(`no pending request to ${path}`);
  req.respond(status, body);
  await fake.flush();
  return req;
}

const labels = () => [...document.querySelectorAll(".tab-item")].map((el) => el.textContent?.trim());
const tabWindows = (fake: FakeRuntime) => fake.windowList().filter((w) => w.parent === fake.win.uid);

describe("main frame", () => {
  it("asks for the tenant's tabs, then opens the first tab's window once validopen answers", async () => {
    const fake = await openFrame();
    const nav = await answer(fake, "app/navigationBar/appqueryByTenantId", NAV);
    expect(nav.form()).toMatchObject({ tenantId: "10000000000000000000001", access_token: "tok-1" });
    expect(labels()).toEqual(["首页", "我的", "栏目"]);
    expect(document.querySelector(".tab-item.active")?.textContent).toContain("首页");
    // The bar is already built at this point, but no window may exist before validopen has
    // answered.
    expect(tabWindows(fake)).toEqual([]);

    await answer(fake, "study/validopen", { success: true });
    const [home] = tabWindows(fake);
    expect(home).toMatchObject({ id: "index/home.html", visible: true });
    expect(home.url).toMatch(/\/dy\/index\/home\.html$/);
    expect(home.styles).toMatchObject({ top: 0, bottom: 54, swipeBack: "none" });
  });

  it("creates a tab's window on its first tap only, and brings it to the front again with a fade-in", async () => {
    const fake = await openFrame();
    await answer(fake, "app/navigationBar/appqueryByTenantId", NAV);
    await answer(fake, "study/validopen", { success: true });
    // Queries the document at each use, so the elements are current even if the bar has been
    // rebuilt.
    const items = () => document.querySelectorAll<HTMLElement>(".tab-item");

    items()[2].click();
    await fake.flush();
    // Index 1 is the window just created by the tap; index 0 is the home tab that opened by
    // itself.
    const column = fake.findWindow(tabWindows(fake)[1].id)!;
    expect(column.url).toContain("/dy/theme/multistage.html?sonData=");
    expect(document.querySelector(".tab-item.active")?.textContent).toContain("栏目");

    items()[0].click();
    items()[2].click();
    await fake.flush();
    // Three tab changes have left two windows: the second tap on 栏目 showed the existing one, and
    // the stacking order below proves it came to the front.
    expect(tabWindows(fake)).toHaveLength(2);
    expect(column.log.at(-1)).toMatchObject({ action: "show", animation: "fade-in", duration: 300 });
    const home = fake.findWindow("index/home.html")!;
    expect(column.z).toBeGreaterThan(home.z);
  });

  it("falls back to the default tabs when the reply has none", async () => {
    const fake = await openFrame();
    await answer(fake, "app/navigationBar/appqueryByTenantId", { data: {} });
    expect(labels()).toEqual(["首页", "我的"]);
    // Either icon of the first default tab is accepted, the plain one or the highlighted one.
    expect((document.querySelector(".tab-item img") as HTMLImageElement).src).toMatch(
      /\/dy\/images\/manageredicon\.png$|\/dy\/images\/manageicon\.png$/,
    );
  });

  // The failures differ in where they show: inside a body with HTTP 200, as an HTTP status, and as
  // status 0 with no answer. The first shows the reply's own text, the others the general network
  // message.
  it.each([
    ["an error reply", 200, { fl: "error", me: "系统繁忙" }, "系统繁忙"],
    ["HTTP 500", 500, "", "网络请求失败！"],
    ["a lost connection", 0, "", "网络请求失败！"],
  ])("after %s builds the default tabs and asks again at the next resume", async (_n, status, body, shown) => {
    const fake = await openFrame();
    await answer(fake, "app/navigationBar/appqueryByTenantId", body, status);
    expect(fake.dialog().message).toBe(shown);
    expect((document.getElementById("tabBar") as HTMLElement).hidden).toBe(false);
    expect(labels()).toEqual(["首页", "我的"]);
    // validopen is answered once and its result holds: after the resume the new tabs open windows
    // without it being answered again.
    await answer(fake, "study/validopen", { success: true });
    expect(tabWindows(fake).map((w) => w.id)).toEqual(["index/home.html"]);

    fake.resume();
    await fake.flush();
    await answer(fake, "app/navigationBar/appqueryByTenantId", NAV);
    expect(labels()).toEqual(["首页", "我的", "栏目"]);
    document.querySelectorAll<HTMLElement>(".tab-item")[2].click();
    await fake.flush();
    // The column window's id carries a query string, so it is cut off before comparing. The home
    // window from the default tabs is kept, not opened a second time.
    expect(tabWindows(fake).map((w) => w.id.split("?")[0])).toEqual(["index/home.html", "theme/multistage.html"]);

    // Once answered, a resume asks no more.
    fake.resume();
    await fake.flush();
    expect(fake.http.pending().filter((r) => r.path().endsWith("appqueryByTenantId"))).toEqual([]);
  });

  it("sends the navigation and validopen together; the first tab opens once both have answered, in either order", async () => {
    const fake = await openFrame();
    const sent = fake.http.pending().map((r) => r.path().split("/r/")[1]);
    expect(sent).toEqual(expect.arrayContaining(["app/navigationBar/appqueryByTenantId", "study/validopen"]));
    await answer(fake, "study/validopen", { success: true });
    // Permission alone opens nothing, and the bar stays hidden, because the first tab is not known
    // until the navigation has answered.
    expect(tabWindows(fake)).toEqual([]);
    expect((document.getElementById("tabBar") as HTMLElement).hidden).toBe(true);
    await answer(fake, "app/navigationBar/appqueryByTenantId", NAV);
    expect(labels()).toEqual(["首页", "我的", "栏目"]);
    expect(tabWindows(fake).map((w) => w.id)).toEqual(["index/home.html"]);
  });

  it("shows the bar but no tab window when validopen fails", async () => {
    const fake = await openFrame();
    await answer(fake, "app/navigationBar/appqueryByTenantId", NAV);
    await answer(fake, "study/validopen", { fl: "error", me: "学习功能未开放" });
    expect((document.getElementById("tabBar") as HTMLElement).hidden).toBe(false);
    document.querySelectorAll<HTMLElement>(".tab-item")[1].click();
    await fake.flush();
    expect(tabWindows(fake)).toEqual([]);
    // The highlight does not move to a tab whose window cannot open.
    expect(document.querySelectorAll(".tab-item")[0].classList.contains("active")).toBe(true);
  });

  it("on an iPhone X the bar is 88 px high with its items 34 px above the bottom", async () => {
    const fake = await openFrame({ device: { os: "iOS", model: "iPhone X", width: 375 } });
    await answer(fake, "app/navigationBar/appqueryByTenantId", NAV);
    await answer(fake, "study/validopen", { success: true });
    const bar = document.getElementById("tabBar")!;
    // 88 is the usual 54 px plus the 34 px kept free at the bottom. The tab window's bottom offset
    // has to follow the same height, or the bar and the page would overlap.
    expect(bar.style.height).toBe("88px");
    expect(bar.style.paddingBottom).toBe("34px");
    expect(tabWindows(fake)[0].styles.bottom).toBe(88);
  });

  it("the back key closes a window above the frame before it counts presses", async () => {
    const fake = await openFrame();
    await answer(fake, "app/navigationBar/appqueryByTenantId", NAV);
    await answer(fake, "study/validopen", { success: true });
    const detail = fake.facadeOf(fake.win).windows.create("news/detail.html", "detail");
    detail.show("pop-in", 250);
    await fake.flush();

    // This press is used up by closing the detail window and must not count towards quitting. The
    // next one therefore gives the first hint, and the one after it quits; they run back to back,
    // well inside the one-second window.
    fake.win.backAction!();
    expect(detail.closed).toBe(true);
    expect(fake.toasts).toEqual([]);

    fake.win.backAction!();
    expect(fake.toasts).toEqual(["再按一次退出应用"]);
    fake.win.backAction!();
    expect(fake.app.quits).toBe(1);
  });

  it("pause and resume: the badge is cleared on resume and the retry queue is only read", async () => {
    const queue = [{ url: "app/x", data: { a: 1 }, forceid: "123" }];
    const fake = await openFrame({ pageStorage: { _currentUser: SESSION, _ajaxForce: queue } });
    // Imported after the page has opened, so that these belong to the module instance the page is
    // running.
    const { frameState, isForeground } = await import("./main");
    await answer(fake, "app/navigationBar/appqueryByTenantId", NAV);
    await answer(fake, "study/validopen", { success: true });
    fake.app.badge = 5;
    // Remembers how many requests the start has made, so the slice below holds only what the
    // resume added.
    const sent = fake.http.requests.length;

    fake.pause();
    expect(isForeground()).toBe(false);
    fake.resume();
    expect(isForeground()).toBe(true);
    expect(fake.app.badge).toBe(0);
    expect(frameState.queued).toBe(1);
    await fake.flush();
    // The resume asks for an update package; nothing of the retry queue is sent again.
    expect(fake.http.requests.slice(sent).map((r) => r.path().split("/r/")[1])).toEqual(["user/appResume"]);
    // The stored queue must come through unchanged: frameState.queued counts its one entry, but
    // nothing is removed or rewritten.
    expect(JSON.parse(localStorage.getItem("_ajaxForce")!)).toEqual(queue);
  });
});
