// Benchmark of the organisation setup page in real Chromium: a tree of about 5,000 organisations,
// from the tree reply's arrival in the page to its first view painted (both blocks filled), with
// the CPU slowed four times. The tree is served by the browser's request interception, so that the
// figure is the page's own work. Needs the built app (dist/).
//
//   npx tsx bench/organizationBuild.ts      // prints the figures
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser } from "playwright-core";
import { launchBrowser, startServer } from "../e2e/browser";

const PAGE = "dy/manage/organization/organizationBuild.html";

export interface OrgTreeBench {
  organisations: number;
  runs: number;
  cpuSlowdown: number;
  medianMs: number;
  maxMs: number;
}

/** A tree of 10 first-level organisations, 20 general branches each and 24 branches under each of those. */
export function bigTree(): { tree: Record<string, unknown[]>; count: number } {
  const tree: Record<string, unknown[]> = { "0": [] };
  let count = 0;
  const node = (id: string, name: string, parent: string, pname: string) => {
    count++;
    return { _id: id, name, bumenTypeId: 0, parentId: parent, pname };
  };
  for (let a = 0; a < 10; a++) {
    const aid = `a${a}`;
    tree["0"].push(node(aid, `第${a + 1}党委`, "0", ""));
    tree[aid] = [];
    for (let b = 0; b < 20; b++) {
      const bid = `${aid}b${b}`;
      tree[aid].push(node(bid, `第${a + 1}党委第${b + 1}党总支`, aid, `第${a + 1}党委`));
      tree[bid] = [];
      for (let c = 0; c < 24; c++) tree[bid].push(node(`${bid}c${c}`, `第${b + 1}党总支第${c + 1}党支部`, bid, ""));
    }
  }
  return { tree, count };
}

// In the page's frame: the moment the tree reply has arrived and the first paint after both blocks
// have their rows (plain source: the bench runs under tsx, whose helpers do not exist in the page).
const WATCH = `() => {
  if (window === window.top) return;
  window.__firstView = 0;
  window.__replyAt = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name.includes("queryRoleBumenAndTeamByCode")) window.__replyAt = e.responseEnd;
  }).observe({ type: "resource", buffered: true });
  document.addEventListener("DOMContentLoaded", () => {
    const first = document.getElementById("firstList");
    const lower = document.getElementById("lowerList");
    if (!first || !lower) return;
    const seen = new MutationObserver(() => {
      if (!first.children.length || !lower.children.length) return;
      seen.disconnect();
      requestAnimationFrame(() => setTimeout(() => (window.__firstView = performance.now()), 0));
    });
    seen.observe(document.body, { childList: true, subtree: true });
  });
}`;

async function oneRun(browser: Browser, url: string, body: string, session: string, slowdown: number): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 420, height: 800 } });
  try {
    await context.addInitScript((s) => localStorage.setItem("_currentUser", s), session);
    await context.addInitScript(`(${WATCH})()`);
    await context.route("**/zTreeData/queryRoleBumenAndTeamByCode*", (route) =>
      route.fulfill({ status: 200, contentType: "application/json; charset=utf-8", body }),
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
    await page.goto(`${url}/?launch=${encodeURIComponent(PAGE)}`);
    const handle = await page.locator(`iframe[data-window-id="${PAGE}"]`).elementHandle({ timeout: 60_000 });
    const frame = await handle!.contentFrame();
    await frame!.waitForFunction("window.__firstView > 0 && window.__replyAt > 0", null, { timeout: 60_000 });
    const ms = (await frame!.evaluate("window.__firstView - window.__replyAt")) as number;
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return ms;
  } finally {
    await context.close();
  }
}

export async function benchOrganizationBuild(
  options: { runs?: number; cpuSlowdown?: number; url?: string; browser?: Browser } = {},
): Promise<OrgTreeBench> {
  const runs = options.runs ?? 9;
  const slowdown = options.cpuSlowdown ?? 4;
  const server = options.url ? null : await startServer();
  const browser = options.browser ?? (await launchBrowser());
  const url = options.url ?? server!.url;
  try {
    const { tree, count } = bigTree();
    const body = JSON.stringify({ data: { tree, bumen: [] } });
    const res = await fetch(`${url}/__test/session`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ phone: "13800000002" }),
    });
    const session = await res.text();
    const times: number[] = [];
    for (let i = 0; i < runs; i++) times.push(await oneRun(browser, url, body, session, slowdown));
    const sorted = [...times].sort((a, b) => a - b);
    return {
      organisations: count,
      runs,
      cpuSlowdown: slowdown,
      medianMs: sorted[Math.floor(sorted.length / 2)],
      maxMs: sorted[sorted.length - 1],
    };
  } finally {
    if (!options.browser) await browser.close();
    await server?.close();
  }
}

export function formatOrgTreeBench(r: OrgTreeBench): string[] {
  return [
    `${r.organisations} organisations, CPU slowed ${r.cpuSlowdown}×, ${r.runs} runs`,
    `tree reply to first view painted: median ${r.medianMs.toFixed(1)} ms, slowest ${r.maxMs.toFixed(1)} ms (target 200 ms)`,
  ];
}

if (import.meta.url === pathToFileURL(resolve(process.argv[1] ?? "")).href) {
  const r = await benchOrganizationBuild();
  for (const line of formatOrgTreeBench(r)) console.log(line);
}
