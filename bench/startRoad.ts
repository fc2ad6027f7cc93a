// Benchmark of the start road in real Chromium against the stand-in service: a cold start (host
// page opened with nothing in the browser's cache) of an app whose guide has been passed, to the
// login form ready (its picture code shown, the tenant's look applied, no waiting dialog), with the
// CPU slowed four times through Chromium's emulation. Printed beside the fixed 600 ms after which
// the entry page closes the splash screen. Needs the built app (dist/).
//
//   const r = await benchStartRoad();             // medians in ms from the host's navigation start
//   console.log(formatStartRoadBench(r).join("\n"));
//   npx tsx bench/startRoad.ts                     // prints the figures

import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, Frame, Page } from "playwright-core";
import { launchBrowser, startServer } from "../e2e/browser";

export const SPLASH_MS = 600;

export interface StartRoadBench {
  runs: number;
  cpuSlowdown: number;
  /** Median ms from the host's navigation start to the entry page's navigation start. */
  entryMs: number;
  /** Median ms to the splash screen closed (the entry page's 600 ms timer). */
  splashClosedMs: number;
  /** Median ms to the login form ready. */
  loginReadyMs: number;
  loginReadyMaxMs: number;
  /** How many runs had the login form ready before the splash closed. */
  readyBeforeSplash: number;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function frameOf(page: Page, id: string): Promise<Frame> {
  const handle = await page.locator(`iframe[data-window-id="${id}"][data-attached]`).elementHandle({ timeout: 60_000 });
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error(`the window ${id} has no frame`);
  return frame;
}

// Installed in every frame before its scripts run (plain source: tsx helpers do not exist in the
// page). In the login window it notes the wall-clock moment the form became ready: the picture code
// loaded and the tenant's look applied (the waiting dialog closes before the look's callback runs).
// In the host page it notes when the splash closed.
const WATCH = `() => {
  const now = () => performance.timeOrigin + performance.now();
  if (window === window.top) {
    window.__splashClosedAt = 0;
    const tick = () => {
      const host = window.__runtimeHost;
      if (!host || host.inspect().splash) requestAnimationFrame(tick);
      else window.__splashClosedAt = now();
    };
    requestAnimationFrame(tick);
    return;
  }
  window.__loginReadyAt = 0;
  document.addEventListener("DOMContentLoaded", () => {
    const pic = document.getElementById("captcha");
    const box = document.getElementById("loginBox");
    if (!pic || !box) return;
    const check = () => {
      if (!window.__loginReadyAt && pic.complete && pic.naturalWidth > 0 && box.style.transform !== "") {
        window.__loginReadyAt = now();
      }
    };
    pic.addEventListener("load", check);
    new MutationObserver(check).observe(box, { attributes: true, attributeFilter: ["style"] });
  });
}`;

async function oneRun(browser: Browser, url: string, slowdown: number) {
  const context = await browser.newContext({ viewport: { width: 420, height: 800 } });
  await context.grantPermissions(["notifications"], { origin: url });
  try {
    // First visit: the guide is passed, so that the measured start is a later one.
    const first = await context.newPage();
    await first.goto(`${url}/`);
    const guide = await frameOf(first, "guide");
    await guide.locator("#guideSkip").click();
    await guide.waitForURL(/\/login_new\.html/, { timeout: 60_000 });
    await guide.locator("#loginBtn").waitFor();
    // The runtime's storage writes land asynchronously; give the flag time to reach IndexedDB.
    await first.waitForTimeout(500);
    await first.close();

    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.clearBrowserCache");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await cdp.send("Network.setBypassServiceWorker", { bypass: true });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
    await page.addInitScript(`(${WATCH})()`);
    await page.goto(`${url}/`);
    const start = (await page.evaluate("performance.timeOrigin")) as number;
    const entry = await frameOf(page, "dy/index.html");
    const entryAt = (await entry.evaluate("performance.timeOrigin")) as number;
    const login = await frameOf(page, "login_new");
    await login.waitForFunction("window.__loginReadyAt > 0", null, { timeout: 60_000 });
    const readyAt = (await login.evaluate("window.__loginReadyAt")) as number;
    await page.waitForFunction("window.__splashClosedAt > 0", null, { timeout: 60_000 });
    const splashAt = (await page.evaluate("window.__splashClosedAt")) as number;
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return { entry: entryAt - start, splash: splashAt - start, ready: readyAt - start };
  } finally {
    await context.close();
  }
}

export async function benchStartRoad(
  options: { runs?: number; cpuSlowdown?: number; url?: string; browser?: Browser } = {},
): Promise<StartRoadBench> {
  const runs = options.runs ?? 5;
  const slowdown = options.cpuSlowdown ?? 4;
  const server = options.url ? null : await startServer();
  const browser = options.browser ?? (await launchBrowser());
  const url = options.url ?? server!.url;
  try {
    const results = [];
    for (let i = 0; i < runs; i++) results.push(await oneRun(browser, url, slowdown));
    return {
      runs,
      cpuSlowdown: slowdown,
      entryMs: median(results.map((r) => r.entry)),
      splashClosedMs: median(results.map((r) => r.splash)),
      loginReadyMs: median(results.map((r) => r.ready)),
      loginReadyMaxMs: Math.max(...results.map((r) => r.ready)),
      readyBeforeSplash: results.filter((r) => r.ready <= r.splash).length,
    };
  } finally {
    if (!options.browser) await browser.close();
    await server?.close();
  }
}

export function formatStartRoadBench(r: StartRoadBench): string[] {
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  return [
    `cold start to the login form ready, CPU slowed ${r.cpuSlowdown}×, median of ${r.runs} (from the host's navigation start)`,
    `  entry page requested:       ${ms(r.entryMs)}`,
    `  splash closed:              ${ms(r.splashClosedMs)}   (the entry page's fixed ${SPLASH_MS} ms after it is ready)`,
    `  login form ready:           ${ms(r.loginReadyMs)}   (slowest ${ms(r.loginReadyMaxMs)})`,
    `  ready before the splash closed: ${r.readyBeforeSplash} of ${r.runs} runs (target: all)`,
  ];
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  benchStartRoad()
    .then((r) => console.log(formatStartRoadBench(r).join("\n")))
    .catch((err) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    });
}
