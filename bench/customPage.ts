// Benchmark of the demo custom page in real Chromium: every element kind and two inline columns,
// from the moment the service's page reply is handed over to every element's list shown (the
// inline columns' first items included), with the CPU slowed four times.
import type { Browser } from "playwright-core";

/**
 * Doubles as the path to launch and as the window id that the iframe locator below looks up.
 */
const LAUNCH = "/e2e/fixtures/runtime/win.html";
const PAGE_ID = "p00000000000000000000001";

// In the custom page's frame: the moment every list element and every inline column shows an item.
const WATCH = `() => {
  if (!location.pathname.endsWith("/theme/preview.html")) return;
  const lists = [".cp-swipers .cp-slide", ".cp-horseRaceLamp .cp-ticker-line", ".cp-notices .cp-ticker-line",
    ".cp-notices .cp-notice", ".cp-notices .cp-notice-pic", ".cp-news .col-news", ".cp-imgText .col-news",
    ".cp-activity .col-activity", ".cp-threeSessions .col-meeting", ".cp-interaction .col-post", ".cp-studys .col-course"];
  const framesShown = () => {
    const frames = [...document.querySelectorAll("iframe.cp-frame")];
    if (frames.length < 2) return false;
    return frames.every((f) => { try { return !!f.contentDocument.querySelector(".col-item"); } catch { return false; } });
  };
  const tick = () => {
    if (lists.every((s) => document.querySelector(s)) && framesShown()) { window.__allShown = Date.now(); return; }
    requestAnimationFrame(tick);
  };
  document.addEventListener("DOMContentLoaded", () => requestAnimationFrame(tick));
}`;

/**
 * Signs in once, then measures each run in a new browser context. Returns one figure in
 * milliseconds per kept run, in run order and not yet reduced to a median.
 */
export async function benchCustomPage(options: { url: string; browser: Browser; runs?: number }): Promise<number[]> {
  const { url, browser } = options;
  const session = await (
    await fetch(`${url}/__test/session`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ phone: "13800000001" }),
    })
  ).json();
  const figures: number[] = [];
  const runs = options.runs ?? 7;
  // One pass more than asked for, because pass 0 is left out of the figures: the default of 7
  // makes 8 passes and returns 7 numbers.
  for (let i = 0; i < runs + 1; i++) {
    const context = await browser.newContext({ viewport: { width: 1280, height: 1000 }, serviceWorkers: "block" });
    // Init scripts run in every frame before the page's own scripts, so the session is in storage
    // before the app reads it. The top-window check keeps the frames from writing it again.
    await context.addInitScript((s: string) => {
      if (window.top === window) localStorage.setItem("_currentUser", s);
    }, JSON.stringify(session));
    await context.addInitScript(`(${WATCH})()`);
    const page = await context.newPage();
    let replyAt = 0;
    // The body is read in full before the clock is taken, so the service's own time stays out of
    // the figure. A repeated request would move the start to its later reply.
    await page.route("**/app/customPage/queryById**", async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      replyAt = Date.now();
      await route.fulfill({ response, body });
    });
    await page.goto(`${url}/?launch=${encodeURIComponent(LAUNCH)}`);
    const launch = await (await page
      .locator(`iframe[data-window-id="${LAUNCH}"][data-attached]`)
      .elementHandle())!.contentFrame();
    if (!launch) throw new Error("the launch window did not load");
    const cdp = await context.newCDPSession(page);
    // Slowed only after the launch window is attached, so loading the shell runs at full speed.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await launch.evaluate(
      `rt.windows.create("/dy/theme/preview.html?pageid=${PAGE_ID}&noback=true", "custom", {}).show("none")`,
    );
    const frame = await (await page
      .locator(`iframe[data-window-id="custom"][data-attached]`)
      .elementHandle({ timeout: 60_000 }))!.contentFrame();
    await frame!.waitForFunction("window.__allShown > 0", undefined, { timeout: 60_000 });
    const shownAt = (await frame!.evaluate("window.__allShown")) as number;
    // Both ends are Date.now() values, one from Node and one from the page; performance.now()
    // readings could not be subtracted because their origins differ.
    if (i > 0) figures.push(shownAt - replyAt);
    await context.close();
  }
  return figures;
}
