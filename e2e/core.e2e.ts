// The core library in real Chromium, on a test page (www/e2e/core.html) against the stand-in
// service: extras, results handed back to the opener, the one waiting dialog, the session expiry
// and the theme rules.
import type { Frame } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Ulo } from "../core/common";
import { type AppSession, useApp } from "./harness";

/**
 * Runs the core library inside real windows by evaluating code in their frames, with one test page
 * serving as launch page and as every further window. That page offers ulo and a log array, which
 * the tests read to see what arrived. The usual order is start, then ready for each window opened,
 * since a frame takes calls only once its body is marked. Replies are scripted on the service
 * before the request that uses them.
 */
const PAGE = "e2e/core.html";

const app = useApp();

/**
 * Code passed to evaluate sees the test page's own window; this type is the cast that gives it ulo
 * and the log.
 */
type Page = Window & { ulo: Ulo; log: unknown[][] };

async function ready(s: AppSession, id: string): Promise<Frame> {
  const f = await s.frame(id);
  // The mark on the body is waited for because calls on ulo would fail in a page whose scripts
  // have not run yet.
  await f.waitForSelector("body[data-ready]");
  return f;
}

async function start(allowConsoleErrors?: RegExp[]): Promise<{ s: AppSession; launch: Frame }> {
  const s = await app.open({ launch: PAGE, allowConsoleErrors });
  // The launch window's id is its launch address, so the same constant opens it and finds it.
  return { s, launch: await ready(s, PAGE) };
}

/** Scripts the next replies of an endpoint through the service's test control. */
async function script(s: AppSession, body: Record<string, unknown>): Promise<void> {
  const res = await s.page.request.post(`${s.baseUrl}/__test/script`, { data: body });
  // A refused script fails here, rather than later as a puzzling reply.
  expect(res.ok()).toBe(true);
}

/** Records every toast the host shows, from now on. */
async function recordToasts(s: AppSession): Promise<() => Promise<string[]>> {
  await s.page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { toasts: string[] }).toasts = seen;
    // Toasts are noted as they are added, so one that has already vanished still counts. Only the
    // added node itself is matched, not elements nested inside it.
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes)
          if (n instanceof HTMLElement && n.matches("[data-toast]")) seen.push(n.textContent ?? "");
    }).observe(document.body, { childList: true, subtree: true });
  });
  // The array lives in the host page's window, so the returned function fetches its state at the
  // time of the call and would lose it if the host were reloaded.
  return () => s.page.evaluate(() => (window as unknown as { toasts: string[] }).toasts);
}

describe("windows and results", () => {
  it("extras reach the opened page", async () => {
    const { s, launch } = await start();
    await launch.evaluate(() => {
      (window as unknown as Page).ulo.open("core.html", "second", { title: "第二页", list: [1, { a: "乙" }] });
    });
    const second = await ready(s, "second");
    expect(await second.evaluate(() => (window as unknown as Page).ulo.param("list"))).toEqual([1, { a: "乙" }]);
    await expect.poll(() => second.locator("#title").textContent()).toBe("第二页");
  });

  it("a result event fired at the opener arrives after the sender closed itself", async () => {
    const { s, launch } = await start();
    await launch.evaluate(() => {
      (window as unknown as Page).ulo.open("core.html", "sender", { replyAndClose: { n: 7, names: ["张三"] } });
    });
    await expect
      .poll(() => launch.evaluate(() => (window as unknown as Page).log))
      .toEqual([["result", { n: 7, names: ["张三"] }]]);
    // Polled, because the log can show the result before the sender's window has left the list.
    await expect.poll(async () => (await s.inspect()).windows.some((w) => w.id === "sender")).toBe(false);
  });

  it("the waiting dialog opened by one page is closed by the answer to another", async () => {
    const { s, launch } = await start();
    // The delay of one second keeps the request open long enough for the launch page to set its
    // text and for the test to see it.
    await script(s, { endpoint: "core/e2e/slow", body: { data: 1 }, delayMs: 1000 });
    await launch.evaluate(() => {
      (window as unknown as Page).ulo.open("core.html", "second");
    });
    const second = await ready(s, "second");
    await second.evaluate(() => {
      const page = window as unknown as Page;
      page.ulo.ajax("core/e2e/slow", {}, (reply) => page.log.push(["reply", reply]));
    });
    // The launch page opens the one waiting dialog with its own text while the request is out.
    await launch.evaluate(() => (window as unknown as Page).ulo.loading("保存中"));
    await expect.poll(() => s.waiting().textContent()).toBe("保存中");
    await expect.poll(() => second.evaluate(() => (window as unknown as Page).log)).toEqual([["reply", { data: 1 }]]);
    // The launch page never closes the dialog itself, so its disappearance comes from the reply to
    // the second page.
    await expect.poll(() => s.waiting().count()).toBe(0);
  });
});

describe("session expiry", () => {
  it("closes every window but the first, reopens the launch address and toasts once", async () => {
    // the browser reports each 401 answer on the console
    const { s, launch } = await start([/status of 401/]);
    const login = await (
      await s.page.request.post(`${s.baseUrl}/__test/session`, { data: { phone: "13800000001" } })
    ).json();
    await launch.evaluate((rec) => (window as unknown as Page).ulo.currentUserSet(rec), login);
    // The launch page opens the second window and the second opens the third, so the expiry has
    // two windows to close and is noticed in the topmost one.
    await launch.evaluate(() => {
      (window as unknown as Page).ulo.open("core.html", "second");
    });
    const second = await ready(s, "second");
    await second.evaluate(() => {
      (window as unknown as Page).ulo.open("core.html", "third");
    });
    const third = await ready(s, "third");
    // The count of 2 covers both requests below, so neither gets an ordinary reply.
    await script(s, { endpoint: "core/e2e/private", status: 401, body: { errorCode: 1003 }, count: 2 });
    // Has to be running before the requests go out, or a quick toast would be missed.
    const toasts = await recordToasts(s);

    // Both calls are made in one evaluate, so two 401 answers come back for the same expiry, and
    // the single toast expected below shows that the second is not reported again.
    await third.evaluate(() => {
      const { ulo } = window as unknown as Page;
      ulo.ajax("core/e2e/private", {}, null, null, true);
      ulo.ajax("core/e2e/private", {}, null);
    });

    const launchUrl = `${s.baseUrl}/${PAGE}`;
    await expect
      .poll(async () => (await s.inspect()).windows.map((w) => [w.id, w.url]))
      .toEqual([
        [PAGE, launchUrl],
        [launchUrl, launchUrl],
      ]);
    await ready(s, launchUrl);
    expect(await toasts()).toEqual(["会话过期，请重新登陆!"]);
    // getItem gives null only when the key is absent, so the stored user has been removed and not
    // just emptied.
    expect(await launch.evaluate(() => localStorage.getItem("_currentUser"))).toBeNull();
    expect((await s.inspect()).dialogs).toBe(0);
  });
});

describe("theme", () => {
  it("theme rules colour a button, and setTheme replaces them", async () => {
    const { launch } = await start();
    // A function, so that each call computes the style afresh.
    const background = () => launch.locator("#submit").evaluate((b) => getComputedStyle(b).backgroundColor);
    expect(await background()).toBe("rgb(206, 0, 0)");
    await launch.evaluate(() => (window as unknown as Page).ulo.setTheme("#1ebfae", "#123456"));
    // The second colour is the one the button takes: #123456 is 18, 52, 86 in decimal. There is no
    // poll, so setTheme has to take effect before its call returns.
    expect(await background()).toBe("rgb(18, 52, 86)");
  });
});
