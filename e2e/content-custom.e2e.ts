// Custom pages in real Chromium against the stand-in service: the demo tab with its elements in
// array order, a second custom page and a column from its buttons, the inline columns sizing their
// frames, and the honour wall from the home tile down to a person's detail.
import type { Frame } from "playwright-core";
import { describe, expect, it } from "vitest";
import { runAxe } from "./crawl";
import { type AppSession, useApp } from "./harness";

/**
 * Drives the app as a signed-in member and reads the pages' DOM through their frames. Each test
 * starts with openAs, which resets the service, obtains a session and waits for the main frame;
 * the custom page tests then go through customTab to reach the demo tab. The service behind
 * app.url is shared state, and the exact counts expected below rest on the reseed at each start.
 * Lists fill after their page opens, so most checks poll, and the checks that read once stand
 * behind one that has waited.
 */
const app = useApp();

const MEMBER = "13800000001";
const MISSING_PAGE = [/404/, /Failed to load resource/];

async function openAs(phone: string): Promise<{ s: AppSession; main: Frame }> {
  // Awaited before the session is requested, so the session is made against the reseeded data and
  // not against what an earlier test left.
  await fetch(`${app.url}/__test/reseed`, { method: "POST" });
  const res = await fetch(`${app.url}/__test/session`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ phone }),
  });
  const session = await res.json();
  // The session is handed over as the stored _currentUser, so the app starts signed in and no test
  // walks through the login page.
  const s = await app.open({
    launch: "dy/main.html",
    allowConsoleErrors: MISSING_PAGE,
    pageStorage: { _currentUser: JSON.stringify(session) },
  });
  // The main window may be known by either address. The short one is tried only after the first
  // lookup has failed.
  const main = await s.frame("dy/main.html", { timeout: 15_000 }).catch(() => s.frame("main.html"));
  // An active tab shows that the tab bar is drawn, which the callers' taps on .tab-item build on.
  await main.locator(".tab-item.active").waitFor();
  return { s, main };
}

async function customTab(s: AppSession, main: Frame): Promise<Frame> {
  await main.locator(".tab-item", { hasText: "专区" }).click();
  const snapshot = await s.inspect();
  // The tab's window is found by its address, and its id then leads to the frame. With no match
  // the lookup fails at tab.id.
  const tab = snapshot.windows.find((w) => w.url.includes("theme/preview.html"))!;
  const page = await s.frame(tab.id);
  // Waiting for the title lets callers read the page's bar directly afterwards.
  await expect.poll(() => page.locator("#title").textContent()).toBe("党建专区");
  return page;
}

describe("custom pages", () => {
  it("the demo tab shows its elements in array order with their lists, and no back key", async () => {
    const { s, main } = await openAs(MEMBER);
    const page = await customTab(s, main);
    expect(await page.locator(".bar .back").count()).toBe(0);
    // The kind is the second class name, so "cp-element cp-news" gives "cp-news". The page has to
    // keep that class order. Repeated kinds stay in the array, so both order and number are
    // compared.
    const kinds = await page.locator(".cp-element").evaluateAll((els) => els.map((e) => e.className.split(" ")[1]));
    expect(kinds).toEqual([
      "cp-swipers",
      "cp-btns",
      "cp-btns9",
      "cp-notices",
      "cp-horseRaceLamp",
      "cp-notices",
      "cp-notices",
      "cp-news",
      "cp-imgText",
      "cp-activity",
      "cp-threeSessions",
      "cp-interaction",
      "cp-studys",
      "cp-news",
      "cp-special",
      "cp-special",
    ]);
    // These polls also prepare the single reads after them: by then the lists have arrived.
    await expect.poll(() => page.locator(".cp-news .col-news").count()).toBe(3);
    await expect.poll(() => page.locator(".cp-notices .cp-notice").count()).toBe(3);
    await expect.poll(() => page.locator(".cp-activity .col-activity").count()).toBeGreaterThan(0);
    await expect.poll(() => page.locator(".cp-threeSessions .col-meeting").count()).toBeGreaterThan(0);
    await expect.poll(() => page.locator(".cp-interaction .col-post").count()).toBe(2);
    await expect.poll(() => page.locator(".cp-swipers .cp-slide").count()).toBeGreaterThan(0);
    await expect.poll(() => page.locator(".cp-studys .col-course").count()).toBe(2);
    // The element without a size shows its heading alone.
    expect(await page.locator(".cp-news").nth(1).locator(".cp-heading").textContent()).toBe("业务学习");
    // A count of zero would also hold on a page still loading, which is why this stands after the
    // polls for the filled lists.
    expect(await page.locator(".cp-news").nth(1).locator(".col-item").count()).toBe(0);
    // Filled with its lists, the page still passes the accessibility check.
    expect((await runAxe(page)).map((v) => v.id)).toEqual([]);
  });

  it("a '0' button opens the second custom page with a back key; a column button the column page", async () => {
    const { s, main } = await openAs(MEMBER);
    const page = await customTab(s, main);
    await page.locator(".cp-button", { hasText: "第二页" }).click();
    // Custom pages share one address and differ in their pageid, so the second page is picked by
    // that part of the query.
    const second = await s.frame(
      (await s.inspect()).windows.find((w) => w.url.includes("pageid=p00000000000000000000002"))!.id,
    );
    await expect.poll(() => second.locator("#title").textContent()).toBe("更多栏目");
    // The same kind of page opened by a button has one back key, where the tab has none.
    expect(await second.locator(".bar .back").count()).toBe(1);
    await expect.poll(() => second.locator(".cp-imgText .col-news").count()).toBe(4);
    await second.locator(".cp-button", { hasText: "单位要情" }).click();
    const column = await s.frame("../theme/multistage.html");
    await expect.poll(() => column.locator("#title").textContent()).toBe("单位要情");
  });

  it("an inline column grows its frame after its list renders, and a tap opens the detail above", async () => {
    const { s, main } = await openAs(MEMBER);
    const page = await customTab(s, main);
    // nth counts from 0, so this is the second inline frame on the page.
    const frameEl = page.locator("iframe.cp-frame").nth(1);
    await frameEl.waitFor();
    // The inline column is a plain iframe inside the page, not a window of its own, so its frame
    // is reached through the element.
    const inline = (await (await frameEl.elementHandle())!.contentFrame())!;
    await expect.poll(() => inline.locator(".col-post").count()).toBeGreaterThan(0);
    // Both heights are read again on each try, since either may still change. One pixel of
    // difference is allowed for rounding: 480 against 481 passes, 480 against 482 does not. A
    // missing height attribute reads as 0 and keeps the poll going.
    await expect
      .poll(async () => {
        const h = Number(await frameEl.getAttribute("height"));
        const content = await inline.locator("#content").evaluate((el) => el.scrollHeight);
        return Math.abs(h - content) <= 1;
      })
      .toBe(true);
    await inline.locator(".post-content").first().click();
    await s.frame("../theme/interaction/messageDetail.html", { attached: false });
  });

  it("the honour tile opens the wall; a chip lists persons with their department, a row opens its detail", async () => {
    const { s } = await openAs(MEMBER);
    const home = await s.frame("index/home.html");
    await home.locator(".home-tile", { hasText: "荣誉墙" }).click();
    const wall = await s.frame("../theme/honour/list.html");
    await expect.poll(() => wall.locator("#title").textContent()).toBe("荣誉墙");
    await expect.poll(() => wall.locator(".hon-item").count()).toBe(4);
    await wall.locator(".col-chips .control-item", { hasText: "优秀党员" }).click();
    // The count moves from 4 to 5 with the chip, so reaching 5 proves the new list is in place
    // before the audit and the first row are read.
    await expect.poll(() => wall.locator(".hon-item").count()).toBe(5);
    expect((await runAxe(wall)).map((v) => v.id)).toEqual([]);
    expect(await wall.locator(".hon-item .col-title").first().textContent()).toBe("张明(机关第一党支部)");
    await wall.locator(".hon-item").first().click();
    const detail = await s.frame("../../theme/honour/peopledetail.html");
    // The detail repeats the row's title, department included, which ties the opened page to the
    // tapped row.
    await expect.poll(() => detail.locator("h2").textContent()).toBe("张明(机关第一党支部)");
    // Finding a strong element shows that the content was rendered as markup; escaped text would
    // give 0.
    expect(await detail.locator(".hon-content strong").count()).toBe(1);
  });
});

describe("link page", () => {
  it("opens an outside page without the app's services; a javascript: address opens nothing", async () => {
    const { s, main } = await openAs(MEMBER);
    const page = await customTab(s, main);
    // Another origin of the same test server.
    const outside = `${app.url.replace("127.0.0.1", "localhost")}/e2e/fixtures/custom/outside.html`;
    // The function runs inside the page and cannot see this test's variables, so the address
    // travels as an argument.
    await page.evaluate((href) => {
      const ulo = (window as unknown as { ulo: { open(...a: unknown[]): void } }).ulo;
      ulo.open("../theme/openurl.html", "openurl-outside", { pageHref: href, pagename: "外部" }, null);
    }, outside);
    const win = await s.frame("openurl-outside", { attached: false });
    // The window is opened on openurl.html and moves on to the outside address, so its url is
    // polled.
    await expect.poll(() => win.url()).toBe(outside);
    await expect.poll(() => win.locator("#services").textContent()).toBe("无服务");

    await page.evaluate(() => {
      const ulo = (window as unknown as { ulo: { open(...a: unknown[]): void } }).ulo;
      ulo.open("../theme/openurl.html", "openurl-script", { pageHref: "javascript:alert(1)", pagename: "脚本" }, null);
    });
    const refused = await s.frame("openurl-script");
    await expect.poll(() => refused.locator("#refused").isVisible()).toBe(true);
    // Read after the refusal is visible: the window still stands on openurl.html and has not
    // navigated.
    expect(refused.url()).toContain("/dy/theme/openurl.html");
  });
});
