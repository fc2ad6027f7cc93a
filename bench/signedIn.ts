// Benchmarks of the roads a signed-in member meets, in real Chromium against the stand-in service,
// at the 375 × 812 view of a phone, from an emptied browser cache and, where times are taken, with
// the CPU slowed through Chromium's emulation:
//
// - the signed-in start (session stored, guide passed): host opened to the home tab painted (its 18
//   tiles drawn);
// - a window of a real personal-centre page ("我的消息", "个人排名") from the tap on its entry in
//   the personal tab to its content painted, beyond the 250 ms pop-in;
// - the heap after opening and closing ten such windows, after garbage collection, and how many of
//   their documents are still reachable;
// - the gzip bytes of JavaScript and CSS that each window of the start loads (counted with the cache
//   off, so that every window asks for each of its files).
//
// Needs the built app (dist/).
//
//   const r = await benchSignedIn();              // medians in ms, bytes per window
//   console.log(formatSignedInBench(r).join("\n"));
//   npx tsx bench/signedIn.ts                      // prints the figures

import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import type { Browser, BrowserContext, CDPSession, Frame, Page } from "playwright-core";
import { DIST_DIR, launchBrowser, startServer } from "../e2e/browser";
import { median } from "./run";

export const POP_IN_MS = 250;
const MEMBER_PHONE = "13800000001";
const VIEW = { width: 375, height: 812 };

/** The two personal-centre pages opened from the personal tab: the entry tapped and the window id. */
export const PERSONAL_PAGES = [
  { name: "我的消息", entry: "#toMessage", page: "myMessage.html" },
  { name: "个人排名", entry: "#toUserRank", page: "scoreRankUser.html" },
] as const;

export interface SignedInBench {
  runs: number;
  cpuSlowdown: number;
  /** Median ms from the host's navigation start to the home tab painted. */
  homePaintedMs: number;
  homePaintedMaxMs: number;
  /** Median ms from the host's navigation start to the frame's tab bar shown. */
  tabBarMs: number;
  /** Median ms from the host's navigation start to each start window's page requested. */
  windowsMs: Array<{ window: string; ms: number }>;
  /** Per personal page: median ms from the tap to its content painted, and the part beyond the pop-in. */
  windowOpen: Array<{ name: string; contentMs: number; beyondPopInMs: number }>;
  /** Heap used after GC, before and after ten windows were opened and closed (bytes). */
  heapBefore: number;
  heapAfter: number;
  windowsOpened: number;
  documentsKept: number;
  /** Gzip bytes of JS and CSS per window of the start (its page address), in load order. */
  startBytes: Array<{ window: string; js: number; css: number }>;
  hostBytes: { js: number; css: number };
}

// Installed in the host page before its scripts run (plain source: tsx helpers do not exist in the
// page). At every animation frame of the host, which is the frame the windows are drawn in, it looks
// into the windows and notes the first frame where: the frame's tab bar is shown; the home tab's 18
// tiles are drawn (pictures decoded); a personal page's content is drawn. `__tapAt` is set by a
// listener put on the personal tab's document. Watching from the host holds nothing of a window's page.
const WATCH = `() => {
  if (window !== window.top) return;
  const now = () => performance.timeOrigin + performance.now();
  const drawn = (root) => [...root.querySelectorAll("img")].every((i) => i.complete && i.naturalWidth > 0);
  const checks = {
    tabBar: ['iframe[data-window-id="main.html"]', (d) => {
      const b = d.getElementById("tabBar");
      return !!b && !b.hidden && b.children.length > 0;
    }],
    home: ['iframe[data-window-id$="index/home.html"]', (d) => {
      const grid = d.querySelector(".home-grid");
      return d.querySelectorAll(".home-tile").length === 18 && drawn(grid) && grid.getBoundingClientRect().height > 0;
    }],
    "myMessage.html": ['iframe[src*="myMessage.html"]', (d) => d.querySelectorAll("#list .msg-row").length > 0],
    "scoreRankUser.html": ['iframe[src*="scoreRankUser.html"]', (d) => {
      const list = d.getElementById("list");
      return !!list && list.querySelectorAll(".rank-row").length > 0 && drawn(list) && /\\d/.test(d.getElementById("mySort").textContent);
    }],
  };
  window.__marks = {};
  const tick = () => {
    for (const [k, [sel, ok]] of Object.entries(checks)) {
      if (window.__marks[k]) continue;
      const f = document.querySelector(sel + "[data-attached]:not([data-closed])");
      let d = null;
      try { d = f && f.contentDocument; } catch { d = null; }
      if (d && ok(d)) window.__marks[k] = now();
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}`;

const mark = async (page: Page, key: string): Promise<number> => {
  await page.waitForFunction(`window.__marks[${JSON.stringify(key)}] > 0`, null, { timeout: 60_000 });
  return (await page.evaluate(`window.__marks[${JSON.stringify(key)}]`)) as number;
};

async function frameOf(page: Page, selector: string, timeout = 60_000): Promise<Frame> {
  const handle = await page
    .locator(`iframe${selector}[data-attached]:not([data-closed])`)
    .first()
    .elementHandle({ timeout });
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error(`no window ${selector}`);
  return frame;
}

const mainWindow = (page: Page) => frameOf(page, '[data-window-id="main.html"]');

/** A context whose app has passed the guide and holds the member's session. */
export async function signedInContext(browser: Browser, url: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEW });
  await context.grantPermissions(["notifications"], { origin: url });
  const first = await context.newPage();
  await first.goto(`${url}/`);
  const guide = await frameOf(first, '[data-window-id="guide"]');
  await guide.locator("#guideSkip").click();
  await guide.waitForURL(/\/login_new\.html/, { timeout: 60_000 });
  await guide.locator("#loginBtn").waitFor();
  const res = await fetch(`${url}/__test/session`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ phone: MEMBER_PHONE }),
  });
  const session = await res.json();
  await guide.evaluate((s) => localStorage.setItem("_currentUser", s), JSON.stringify(session));
  // The runtime's storage writes land asynchronously; give the flag time to reach IndexedDB.
  await first.waitForTimeout(500);
  await first.close();
  return context;
}

/**
 * A page with the browser's cache emptied, as at the first start after an install or an update. The
 * cache then works as on a phone: what one window fetched, the next finds there. For counting what
 * each window loads, the cache stays off, so that every window asks for all of its files.
 */
async function coldPage(
  context: BrowserContext,
  slowdown: number,
  cacheOff = false,
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.clearBrowserCache");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: cacheOff });
  await cdp.send("Network.setBypassServiceWorker", { bypass: true });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
  await page.addInitScript(`(${WATCH})()`);
  return { page, cdp };
}

/** The page path of a frame's address below the app's root ("dy/main.html"). */
function pagePath(frameUrl: string, origin: string): string {
  try {
    const u = new URL(frameUrl);
    return u.origin === origin ? u.pathname.replace(/^\//, "") || "index.html" : frameUrl;
  } catch {
    return frameUrl;
  }
}

const gzCache = new Map<string, number>();
function gzipOf(pathname: string): number {
  const file = join(DIST_DIR, decodeURIComponent(pathname));
  let n = gzCache.get(file);
  if (n === undefined) {
    n = existsSync(file) ? gzipSync(readFileSync(file)).length : 0;
    gzCache.set(file, n);
  }
  return n;
}

/** Counts, per frame, the gzip bytes of the JS and CSS files of dist that it requests. */
function countBytes(page: Page, origin: string) {
  const byWindow = new Map<string, { js: number; css: number }>();
  page.on("request", (req) => {
    const u = new URL(req.url());
    if (u.origin !== origin) return;
    const kind = u.pathname.endsWith(".js") ? "js" : u.pathname.endsWith(".css") ? "css" : null;
    if (!kind) return;
    const frame = req.frame();
    const key = frame === page.mainFrame() ? "(host)" : pagePath(frame.url(), origin);
    const entry = byWindow.get(key) ?? { js: 0, css: 0 };
    entry[kind] += gzipOf(u.pathname);
    byWindow.set(key, entry);
  });
  return byWindow;
}

export async function startOnce(context: BrowserContext, url: string, slowdown: number, bytes: boolean) {
  const { page, cdp } = await coldPage(context, slowdown, bytes);
  const counted = bytes ? countBytes(page, url) : null;
  await page.goto(`${url}/`);
  const start = (await page.evaluate("performance.timeOrigin")) as number;
  const painted = await mark(page, "home");
  const tabBar = await mark(page, "tabBar");
  const windows = (await page.evaluate(`[...document.querySelectorAll("iframe[data-window-id]")].map((f) => {
    try { return [f.dataset.windowId, f.contentWindow.performance.timeOrigin]; } catch { return null; }
  }).filter(Boolean)`)) as Array<[string, number]>;
  const opened = windows.map(([window, at]) => ({ window, ms: at - start }));
  return { page, cdp, home: painted - start, tabBar: tabBar - start, opened, counted };
}

/** The personal tab, after a tap on "我的" in the frame's bar. */
export async function personalTab(page: Page): Promise<Frame> {
  const main = await mainWindow(page);
  const tab = main.locator(".tab-item", { hasText: "我的" });
  await tab.click();
  // On a busy machine a tap can be lost on its way in; the bench then taps once more, and says so.
  const me = await frameOf(page, '[data-window-id$="index/me.html"]', 10_000).catch(async () => {
    console.warn("  (the tap on 我的 opened nothing within 10 s; tapped again)");
    await tab.click();
    return frameOf(page, '[data-window-id$="index/me.html"]');
  });
  await me.waitForFunction(() => (document.getElementById("name")?.textContent ?? "") !== "", null, {
    timeout: 60_000,
  });
  return me;
}

const windowSelector = (pageFile: string) => `[src*="${pageFile}"]`;

// Put on the personal tab's document from the host: the moment of the tap, on the host's clock.
const NOTE_TAP = `() => {
  const f = document.querySelector('iframe[data-window-id$="index/me.html"]:not([data-closed])');
  const w = f.contentWindow;
  window.__tapAt = 0;
  f.contentDocument.addEventListener("pointerdown", (e) => { window.__tapAt = w.performance.timeOrigin + e.timeStamp; }, { capture: true, once: true });
}`;

/** Taps an entry of the personal tab; returns ms from the tap to the new window's content painted. */
export async function openPersonalPage(page: Page, me: Frame, entry: string, pageFile: string): Promise<number> {
  await page.evaluate(`(${NOTE_TAP})(); delete window.__marks[${JSON.stringify(pageFile)}]`);
  await me.locator(entry).click();
  const painted = await mark(page, pageFile);
  const tap = (await page.evaluate("window.__tapAt")) as number;
  return painted - tap;
}

/** The back key closes the top window; waits until its box has gone from the host. */
export async function closeTop(page: Page, pageFile: string): Promise<void> {
  await page.keyboard.press("Escape");
  await page.waitForFunction((sel) => !document.querySelector(`iframe${sel}`), windowSelector(pageFile), {
    timeout: 60_000,
  });
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  return usedSize;
}

// Kept in the host page: weak references to the documents of windows about to close, to count how
// many survive garbage collection. A weak reference does not keep its document alive.
const NOTE_DOCUMENT = `(sel) => {
  const f = document.querySelector("iframe" + sel + ":not([data-closed])");
  (window.__closedDocs ??= []).push(new WeakRef(f.contentDocument));
}`;

async function heapRun(browser: Browser, url: string, windows: number) {
  const context = await signedInContext(browser, url);
  try {
    const { page, cdp } = await startOnce(context, url, 1, false);
    await cdp.send("HeapProfiler.enable");
    const me = await personalTab(page);
    // One of each first, so that what every later window shares (code, caches) is in the baseline.
    for (const p of PERSONAL_PAGES) {
      await openPersonalPage(page, me, p.entry, p.page);
      await closeTop(page, p.page);
    }
    await page.waitForTimeout(300);
    const before = await heapUsed(cdp);
    for (let i = 0; i < windows; i++) {
      const p = PERSONAL_PAGES[i % PERSONAL_PAGES.length];
      await openPersonalPage(page, me, p.entry, p.page);
      await page.evaluate(`(${NOTE_DOCUMENT})(${JSON.stringify(windowSelector(p.page))})`);
      await closeTop(page, p.page);
    }
    await page.waitForTimeout(500);
    const after = await heapUsed(cdp);
    const kept = (await page.evaluate("window.__closedDocs.filter((r) => r.deref() !== undefined).length")) as number;
    return { before, after, kept };
  } finally {
    await context.close();
  }
}

export async function benchSignedIn(
  options: {
    runs?: number;
    cpuSlowdown?: number;
    url?: string;
    browser?: Browser;
    /** Only the timed runs: no heap and no bytes (for comparing two builds run after run). */
    timesOnly?: boolean;
  } = {},
): Promise<SignedInBench> {
  const runs = options.runs ?? Number(process.env.BENCH_RUNS ?? 7);
  const slowdown = options.cpuSlowdown ?? 4;
  const server = options.url ? null : await startServer();
  const browser = options.browser ?? (await launchBrowser());
  const url = options.url ?? server!.url;
  try {
    const starts: Array<{ home: number; tabBar: number; opened: Array<{ window: string; ms: number }> }> = [];
    const opens: number[][] = PERSONAL_PAGES.map(() => []);
    let counted: Map<string, { js: number; css: number }> | null = null;
    for (let i = 0; i < runs; i++) {
      await fetch(`${url}/__test/reseed`, { method: "POST" });
      const context = await signedInContext(browser, url);
      try {
        const r = await startOnce(context, url, slowdown, false);
        starts.push(r);
        const me = await personalTab(r.page);
        for (const [k, p] of PERSONAL_PAGES.entries()) {
          opens[k].push(await openPersonalPage(r.page, me, p.entry, p.page));
          await closeTop(r.page, p.page);
        }
        await r.cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      } finally {
        await context.close();
      }
    }
    if (!options.timesOnly) {
      const context = await signedInContext(browser, url);
      try {
        // The personal tab too: the start's fifth window, once the member taps "我的".
        const r = await startOnce(context, url, 1, true);
        await personalTab(r.page);
        counted = r.counted;
      } finally {
        await context.close();
      }
    }
    const heap = options.timesOnly ? { before: 0, after: 0, kept: 0 } : await heapRun(browser, url, 10);
    const startWindows = [...(counted ?? new Map())].filter(([k]) => k !== "(host)");
    return {
      runs,
      cpuSlowdown: slowdown,
      homePaintedMs: median(starts.map((s) => s.home)),
      homePaintedMaxMs: Math.max(...starts.map((s) => s.home)),
      tabBarMs: median(starts.map((s) => s.tabBar)),
      windowsMs: starts[0].opened.map(({ window }) => ({
        window,
        ms: median(starts.map((s) => s.opened.find((o) => o.window === window)?.ms ?? Number.NaN)),
      })),
      windowOpen: PERSONAL_PAGES.map((p, k) => ({
        name: p.name,
        contentMs: median(opens[k]),
        beyondPopInMs: Math.max(0, median(opens[k]) - POP_IN_MS),
      })),
      heapBefore: heap.before,
      heapAfter: heap.after,
      windowsOpened: 10,
      documentsKept: heap.kept,
      startBytes: startWindows.filter(([k]) => !/\/mine\//.test(k)).map(([window, b]) => ({ window, ...b })),
      hostBytes: counted?.get("(host)") ?? { js: 0, css: 0 },
    };
  } finally {
    if (!options.browser) await browser.close();
    await server?.close();
  }
}

export function formatSignedInBench(r: SignedInBench): string[] {
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`;
  const mb = (b: number) => `${(b / 1024 / 1024).toFixed(2)} MB`;
  const total = r.startBytes.reduce((n, w) => ({ js: n.js + w.js, css: n.css + w.css }), { js: 0, css: 0 });
  return [
    `signed-in start, CPU slowed ${r.cpuSlowdown}×, ${VIEW.width}×${VIEW.height}, cache emptied, median of ${r.runs}`,
    ...r.windowsMs.map((w) => `  window ${w.window.padEnd(21)} ${ms(w.ms)}`),
    `  tab bar shown:                ${ms(r.tabBarMs)}`,
    `  home tab painted:             ${ms(r.homePaintedMs)}   (slowest ${ms(r.homePaintedMaxMs)}; target ≤ 1200 ms)`,
    ...r.windowOpen.map(
      (w) =>
        `  tap on "${w.name}" to content painted: ${ms(w.contentMs)}, beyond the ${POP_IN_MS} ms pop-in ${ms(w.beyondPopInMs)}`,
    ),
    `heap after opening and closing ${r.windowsOpened} personal-centre windows, after GC (CPU not slowed)`,
    `  before ${mb(r.heapBefore)}, after ${mb(r.heapAfter)}: ${r.heapAfter >= r.heapBefore ? "+" : ""}${mb(r.heapAfter - r.heapBefore)}; documents kept ${r.documentsKept} of ${r.windowsOpened} (target: none)`,
    "gzip bytes each window of the signed-in start loads (JS / CSS)",
    ...r.startBytes.map((w) => `  ${w.window.padEnd(28)} ${kb(w.js).padStart(9)} / ${kb(w.css).padStart(8)}`),
    `  ${"all start windows".padEnd(28)} ${kb(total.js).padStart(9)} / ${kb(total.css).padStart(8)}`,
    `  ${"host page (not a window)".padEnd(28)} ${kb(r.hostBytes.js).padStart(9)} / ${kb(r.hostBytes.css).padStart(8)}`,
  ];
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  benchSignedIn()
    .then((r) => console.log(formatSignedInBench(r).join("\n")))
    .catch((err) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    });
}
