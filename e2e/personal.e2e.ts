// The personal centre in real Chromium against the stand-in service: the first tree's personal tab
// after sign-in, the member ranking's paging, the reading time of a favourite news item, log out and
// sign in again, and the application of a member of no branch.
import type { Frame } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type AppSession, useApp } from "./harness";

const app = useApp();

const MEMBER = { phone: "13800000001", password: "demo1234" };
const UNAFFILIATED = { phone: "13800000004", password: "demo1234" };

interface Recorded {
  method: string;
  endpoint: string;
  fields: Record<string, string>;
}

/**
 * Returns what the service has recorded for one endpoint so far. It is a snapshot, so a test that
 * expects a request still on its way has to poll this function.
 */
async function requests(endpoint: string): Promise<Recorded[]> {
  const reply = await fetch(`${app.url}/__test/requests?endpoint=${encodeURIComponent(endpoint)}`);
  return ((await reply.json()) as { requests: Recorded[] }).requests;
}

/**
 * The reseed comes before the app opens, so that the app's first requests already meet the fresh
 * data. A test may therefore change data without putting it back.
 */
async function openApp(options: { launch?: string; allowConsoleErrors?: RegExp[] } = {}): Promise<AppSession> {
  await fetch(`${app.url}/__test/reseed`, { method: "POST" });
  const s = await app.open(options);
  await s.context.grantPermissions(["notifications"], { origin: app.url });
  return s;
}

/**
 * The login page puts a client id into the address of its picture. The same id gets the matching
 * code from the service, so the picture itself is never read. A null code throws here, which is
 * clearer than a sign-in that fails later.
 */
async function pictureCode(login: Frame): Promise<string> {
  const src = await login.locator("#captcha").getAttribute("src");
  const clientid = new URL(src!, app.url).searchParams.get("clientid")!;
  const reply = await fetch(`${app.url}/__test/captcha?clientid=${encodeURIComponent(clientid)}`);
  const { code } = (await reply.json()) as { code: string | null };
  if (!code) throw new Error("no picture code is waiting");
  return code;
}

/** Signs in on the first tree's login page, shown in window `id`. */
async function signIn(s: AppSession, id: string, who = MEMBER): Promise<Frame> {
  const login = await s.frame(id, { timeout: 15_000 });
  // pictureCode needs the picture's address, and the page may set it after loading. Waiting for
  // the attribute, not just for the element, keeps that read from getting null.
  await login.locator("#captcha[src]").waitFor({ state: "attached" });
  await login.locator("#phone").fill(who.phone);
  await login.locator("#password").fill(who.password);
  await login.locator("#code").fill(await pictureCode(login));
  await login.locator("#loginBtn").click();
  const main = await s.frame("main.html", { timeout: 15_000 });
  // The frame alone does not mean the page has drawn its tabs. Callers tap a tab next, so an
  // active one must be there first.
  await main.locator(".tab-item.active").waitFor();
  return main;
}

/** A fresh install through the guide to the login page, then the member signed in. */
async function firstTreeMember(s: AppSession): Promise<Frame> {
  const guide = s.win("guide");
  await guide.locator("#guideSkip").click();
  // The login page replaces the guide inside the same window, so the window id stays "guide" while
  // the address changes. That is why signIn is given "guide" below.
  await expect.poll(async () => (await s.frame("guide")).url()).toMatch(/\/dy\/login_new\.html$/);
  return signIn(s, "guide");
}

/** The first tree's personal tab, after a tap on "我的". */
async function personalTab(s: AppSession, main: Frame): Promise<Frame> {
  await main.locator(".tab-item", { hasText: "我的" }).click();
  const me = await s.frame("index/me.html");
  // Waiting for the name shows that the member's data has reached the page, so callers can read
  // other fields of it afterwards.
  await expect.poll(() => me.locator("#name").textContent()).toBe("张明");
  return me;
}

describe("personal centre", () => {
  it("the first tree's personal tab shows the member's name, branch, ranks and today's score", async () => {
    const s = await openApp();
    const me = await personalTab(s, await firstTreeMember(s));
    expect(await me.locator("#bumen").textContent()).toBe("机关第一党支部");

    // The page's own token lets the test put the same questions to the service. The expected ranks
    // then come from its answers and need no fixed numbers here.
    const token = await me.evaluate(() => JSON.parse(localStorage.getItem("_currentUser")!).token.access_token);
    const ask = async (endpoint: string) =>
      (
        await (
          await fetch(`${app.url}/api/r/${endpoint}`, {
            method: "POST",
            headers: { "content-type": "application/x-www-form-urlencoded" },
            body: `page=1&access_token=${encodeURIComponent(token)}`,
          })
        ).json()
      ).data;
    const [charts, branches] = await Promise.all([ask("app/score/getUserCharts"), ask("app/score/getRankBumen")]);
    await expect.poll(() => me.locator("#userRank").textContent()).toBe(`NO${charts.sort}`);
    await expect.poll(() => me.locator("#bumenRank").textContent()).toBe(`NO${branches.sort}`);
    // Today's 45 of 60 points: a bar of 75 % and four stars.
    await expect.poll(() => me.locator("#allScore").textContent()).toBe("45");
    expect(await me.locator("#scoreBar").evaluate((el) => (el as HTMLElement).style.width)).toBe("75%");
    // The token is left aside above; here the whole record counts.
    expect(await me.locator(".stars .star.on").count()).toBe(4);
    // The stored session is exactly the user record of the service and the token.
    const stored = await me.evaluate(() => JSON.parse(localStorage.getItem("_currentUser")!));
    // Sorted, so that the order in which the keys were written does not matter. A third key would
    // fail the check.
    expect(Object.keys(stored).sort()).toEqual(["token", "user"]);
    expect(stored.user.name).toBe("张明");
  });

  it("the member ranking pages ten at a time and stops at the last page", async () => {
    const s = await openApp();
    const me = await personalTab(s, await firstTreeMember(s));
    await me.locator("#toUserRank").click();
    const rank = await s.frame("scoreRankUser");
    await expect.poll(() => rank.locator(".rank-row").count()).toBe(10);
    // The first place is shown as a picture, while a later place such as the eleventh is shown as
    // a number.
    expect(await rank.locator(".rank-row").first().locator(".rank-place img").count()).toBe(1);
    await expect.poll(() => rank.locator("#mySort").textContent()).toMatch(/^我的排名：\d+$/);

    const scrollToEnd = () =>
      rank.locator(".content").evaluate((el) => {
        // The browser limits the value to the largest possible offset, so the full height is
        // enough to reach the end.
        el.scrollTop = el.scrollHeight;
        // Setting scrollTop to the value it already has fires no scroll event. The explicit event
        // makes the page's handler run even when the list is already at its end.
        el.dispatchEvent(new Event("scroll"));
      });
    await scrollToEnd();
    await expect.poll(() => rank.locator(".rank-row").count()).toBe(20);
    // Index 10 is the eleventh row, the first of page two. Its "11" shows that the places go on
    // counting across pages.
    expect(await rank.locator(".rank-row").nth(10).locator(".rank-place").textContent()).toBe("11");
    // Page by page to the last one (the demo's members fill six pages).
    const LAST = 6;
    // Before page 3 there are 20 rows, so more than 20 means that page has arrived; for page 6 the
    // bound is 50. Asking for more than the old count, not for ten more, allows the last page to
    // be short.
    for (let page = 3; page <= LAST; page++) {
      await scrollToEnd();
      await expect.poll(() => rank.locator(".rank-row").count()).toBeGreaterThan((page - 1) * 10);
    }
    await expect.poll(() => rank.locator(".pull-up").textContent()).toBe("没有更多数据了");
    const rows = await rank.locator(".rank-row").count();
    // With six pages the count must lie between 51 and 60, whatever the exact number of members.
    expect(rows).toBeGreaterThan((LAST - 1) * 10);
    expect(rows).toBeLessThanOrEqual(LAST * 10);
    // Both ways of asking for more, the scroll and a tap on the footer, are tried after the end.
    // The pause that follows gives an unwanted request time to be recorded.
    await scrollToEnd();
    await rank.locator(".pull-up").click();
    await new Promise((r) => setTimeout(r, 300));
    const pages = (await requests("app/score/getUserCharts")).map((r) => r.fields.page);
    // The recorded fields are text, so the page number is compared as "7". No such request may
    // exist.
    expect(pages.filter((p) => p === String(LAST + 1))).toEqual([]);
    expect(await rank.locator(".rank-row").count()).toBe(rows);
  });

  it("a favourite news item read for three seconds reports 3 seconds once; one left at once reports nothing", async () => {
    // The news detail is not built yet: its window shows the page-missing screen.
    const s = await openApp({ allowConsoleErrors: [/404/, /Failed to load resource/] });
    const me = await personalTab(s, await firstTreeMember(s));
    await me.locator("#toFavor").click();
    const favor = await s.frame("../../gaiban/mine/myfavor.html");
    await expect.poll(() => favor.locator(".favor-row").count()).toBe(10);
    // News rows carry their picture from the cloud store.
    expect(await favor.locator(".favor-row img").first().getAttribute("src")).toMatch(
      /\/cloud\/demo\/personal\/news-1\.svg$/,
    );

    await favor.locator(".favor-row").first().click();
    await s.frame("detail", { attached: false });
    // The wait below stands for the reading time, so it must not begin before the window is really
    // shown.
    await expect.poll(async () => (await s.inspect()).windows.find((w) => w.id === "detail")?.visible).toBe(true);
    // 3.4 seconds gives 3 whether it is cut or rounded to whole seconds, and leaves some room for
    // the time the steps around it take.
    await new Promise((r) => setTimeout(r, 3400));
    await s.back();
    // The report follows the return from the item, so its arrival is polled for.
    await expect.poll(async () => (await requests("app/score/insertRecordMessage")).length).toBe(1);
    const [report] = await requests("app/score/insertRecordMessage");
    expect(report.fields).toMatchObject({ type: "99", straight: "1", typeId: "n00000000000000000000001", time: "3" });

    // Both items open in a window with the id "detail". The first must be gone, or the check after
    // the next tap would be met by the old window.
    await expect.poll(async () => (await s.inspect()).windows.some((w) => w.id === "detail")).toBe(false);
    await favor.locator(".favor-row").nth(1).click();
    await expect.poll(async () => (await s.inspect()).windows.some((w) => w.id === "detail")).toBe(true);
    // Well under one second, so there is no whole second to report.
    await new Promise((r) => setTimeout(r, 300));
    await s.back();
    await expect.poll(async () => (await s.inspect()).windows.some((w) => w.id === "detail")).toBe(false);
    // An absent request cannot be polled for, so a late one gets half a second to arrive. The
    // count must still be the 1 from the first item.
    await new Promise((r) => setTimeout(r, 500));
    expect(await requests("app/score/insertRecordMessage")).toHaveLength(1);
  });

  it("log out returns to a fresh login page where the member signs in again", async () => {
    const s = await openApp();
    const me = await personalTab(s, await firstTreeMember(s));
    await me.locator("#toSettings").click();
    const settings = await s.frame("../mine/settings.html");
    await settings.locator("#logout").click();
    await s.dialog("confirm").getByRole("button", { name: "确定" }).click();

    // Polls until neither the main window nor a settings window is left. Other windows are not
    // looked at, as the filter drops their ids.
    await expect
      .poll(async () =>
        (await s.inspect()).windows.map((w) => w.id).filter((id) => id === "main.html" || id.includes("settings")),
      )
      .toEqual([]);
    // After a log out the login page has a window of its own, "login_new", where on a fresh
    // install it was shown in "guide".
    const login = await s.frame("login_new", { timeout: 15_000 });
    // Checked before signing in again, since that stores a new session under the same key.
    expect(await login.evaluate(() => localStorage.getItem("_currentUser"))).toBeNull();
    const main = await signIn(s, "login_new");
    const again = await personalTab(s, main);
    expect(await again.locator("#bumen").textContent()).toBe("机关第一党支部");
  });

  it("a member of no branch applies to a branch from the revised personal tab", async () => {
    // The revised frame's other tabs ask for endpoints of subsystems not built yet.
    const s = await openApp({ launch: "gaiban/index.html", allowConsoleErrors: [/404/, /Failed to load resource/] });
    const guide = s.win("guide");
    await guide.locator("#guideSkip").click();
    const login = await s.frame("guide");
    // A Playwright frame outlives a navigation, so the frame taken while the guide was still
    // showing can be polled for the login page's address.
    await expect.poll(() => login.url()).toMatch(/\/gaiban\/login_new\.html$/);
    // This login is filled in without a picture code, so signIn, which waits for the picture,
    // cannot be used here.
    await login.locator("#phone").fill(UNAFFILIATED.phone);
    await login.locator("#password").fill(UNAFFILIATED.password);
    await login.locator("#loginBtn").click();
    const main = await s.frame("main.html", { timeout: 15_000 });
    await main.locator(".rv-tab", { hasText: "我的" }).click();
    const me = await s.frame("index/me");
    await expect.poll(() => me.locator("#name").textContent()).toBe("赵强");
    expect(await me.locator("#bumen").textContent()).toBe("所属支部:----");

    await me.locator("#toBranch").click();
    const confirm = s.dialog("confirm");
    await expect.poll(() => confirm.textContent()).toContain("您还没有加入支部，请选择申请加入");
    await confirm.getByRole("button", { name: "确定" }).click();
    const list = await s.frame("../rebmList.html");
    // The tree is opened level by level from the top, because the row of the branch is reached
    // through its two parents. The join button is looked up inside that row, as other rows may
    // have one too.
    await list.locator(".tree-row", { hasText: "示范单位党委" }).click();
    await list.locator(".tree-row", { hasText: "机关党总支" }).click();
    await list.locator(".tree-row", { hasText: "机关第二党支部" }).locator(".join").click();

    const form = await s.frame("rebmform.html");
    expect(await form.locator("#bumenName").textContent()).toBe("机关第二党支部");
    // Three spaces are not empty text, so this shows that the page counts a blank message as
    // missing. The request count below proves that nothing was sent.
    await form.locator("#content").fill("   ");
    await form.locator("#send").click();
    await expect.poll(() => s.dialog("alert").textContent()).toContain("请填写消息内容");
    await s.dialog("alert").getByRole("button", { name: "确定" }).click();
    expect(await requests("application/add")).toHaveLength(0);

    await form.locator("#content").fill("本人志愿申请加入机关第二党支部。");
    await form.locator("#send").click();
    await expect.poll(() => s.toast().last().textContent()).toBe("申请已提交，请等待审核！");
    // The form closes its own window after sending; the test does not press back.
    await expect.poll(async () => (await s.inspect()).windows.some((w) => w.id === "rebmform.html")).toBe(false);
    // The branch was chosen by its name in the tree, and here its id must have travelled along
    // through the form to the service.
    const [sent] = await requests("application/add");
    expect(sent.fields).toMatchObject({
      bumenId: "b00000000000000000000004",
      content: "本人志愿申请加入机关第二党支部。",
    });
  });

  it("the flag-raising page plays the anthem and raises the flag with the play position", async () => {
    const s = await openApp({ launch: "dy/index/raisingNationalFlag.html" });
    const page = await s.frame("dy/index/raisingNationalFlag.html");
    // Reads the vertical shift from the flag's transform, so "translate(0 120.5)" gives 120.5. A
    // transform of another form has no match and makes the test fail with an error.
    const height = async () =>
      Number(/translate\(0 ([\d.]+)\)/.exec((await page.locator("#flag").getAttribute("transform"))!)![1]);
    const start = await height();
    await page.locator("#raise").click();
    // The flag follows the play position, so its height is compared only after the clock has left
    // zero.
    await expect.poll(() => page.locator("#current").textContent(), { timeout: 5000 }).not.toBe("00:00");
    expect(await page.locator("#total").textContent()).toMatch(/^00:\d\d$/);
    // In SVG the vertical axis points down, so a smaller shift means a higher flag.
    expect(await height()).toBeLessThan(start);
    await page.locator("#play").click();
    // A position report already on its way when the pause lands may still move the flag once.
    await new Promise((r) => setTimeout(r, 300));
    const paused = await height();
    // Two equal readings 600 ms apart show that the flag stands still while the music is paused.
    await new Promise((r) => setTimeout(r, 600));
    expect(await height()).toBe(paused);
  });
});
