// Benchmark of the column page in real Chromium: a column three levels deep with 2,000 records and
// 40 list areas, from the moment the service's tree reply is handed over to the first list item on
// the page, with the CPU slowed four times. The tree and the lists are answered by the bench; the
// codes by the stand-in service.
import type { Browser } from "playwright-core";

const LAUNCH = "/e2e/fixtures/runtime/win.html";
const ROOT = "c00000000000000000009999";
const FIRST_LEAF = "c00000000000000000000101";

/** 10 top categories, each with 4 categories of about 49 news leaves: 40 list areas, 2,000 rows. */
export function bigTree(): unknown[] {
  const rows: unknown[] = [];
  const id = (n: number) => `b${String(n).padStart(23, "0")}`;
  let n = 0;
  const add = (parentId: string, functionType: number, name: string) => {
    // The first leaf is the demo tenant's main news column, so the service answers its list.
    const _id =
      functionType === 1 && !rows.some((r) => (r as { functionType: number }).functionType === 1)
        ? FIRST_LEAF
        : id(++n);
    if (_id === FIRST_LEAF) n++;
    rows.push({ _id, name, functionType, frameworkType: 0, actCode: `code${n}`, parentId });
    return _id;
  };
  for (let i = 0; i < 10; i++) {
    const top = add(ROOT, 0, `一级${i + 1}`);
    for (let j = 0; j < 4; j++) {
      const second = add(top, 0, `二级${j + 1}`);
      for (let k = 0; k < 49 && rows.length < 2000; k++) add(second, 1, `栏目${k + 1}`);
    }
  }
  return rows;
}

// In the column page's frame: the wall-clock moment the first list item has been rendered and painted.
const WATCH = `() => {
  if (!location.pathname.endsWith("/theme/multistage.html")) return;
  const seen = () => {
    if (window.__firstItem || !document.querySelector(".col-item")) return false;
    requestAnimationFrame(() => setTimeout(() => { window.__firstItem = Date.now(); }, 0));
    return true;
  };
  document.addEventListener("DOMContentLoaded", () => {
    const mo = new MutationObserver(() => { if (seen()) mo.disconnect(); });
    mo.observe(document.body, { childList: true, subtree: true });
  });
}`;

export async function benchColumnPage(options: { url: string; browser: Browser; runs?: number }): Promise<number[]> {
  const { url, browser } = options;
  const session = await (
    await fetch(`${url}/__test/session`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ phone: "13800000001" }),
    })
  ).json();
  const tree = JSON.stringify({ data: bigTree() });
  const figures: number[] = [];
  const runs = options.runs ?? 7;
  for (let i = 0; i < runs + 1; i++) {
    const context = await browser.newContext({ viewport: { width: 1280, height: 1000 }, serviceWorkers: "block" });
    await context.addInitScript((s: string) => {
      if (window.top === window) localStorage.setItem("_currentUser", s);
    }, JSON.stringify(session));
    await context.addInitScript(`(${WATCH})()`);
    const page = await context.newPage();
    let treeAt = 0;
    await page.route("**/reuseFunctionCategory/findCategoryAllByParentId**", async (route) => {
      treeAt = Date.now();
      await route.fulfill({ status: 200, contentType: "application/json", body: tree });
    });
    await page.goto(`${url}/?launch=${encodeURIComponent(LAUNCH)}`);
    const launch = await (await page
      .locator(`iframe[data-window-id="${LAUNCH}"][data-attached]`)
      .elementHandle())!.contentFrame();
    if (!launch) throw new Error("the launch window did not load");
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const sonData = { _id: ROOT, name: "大栏目", functionType: 0, frameworkType: 0, actCode: "bigColumn" };
    await launch.evaluate(
      `rt.windows.create("/dy/theme/multistage.html", "column", { extras: { sonData: ${JSON.stringify(sonData)} } }).show("none")`,
    );
    const frame = await (await page
      .locator(`iframe[data-window-id="column"][data-attached]`)
      .elementHandle({ timeout: 60_000 }))!.contentFrame();
    await frame!.waitForFunction("window.__firstItem > 0", undefined, { timeout: 60_000 });
    const shownAt = (await frame!.evaluate("window.__firstItem")) as number;
    const areas = await frame!.locator(".col-list").count();
    if (areas !== 40) throw new Error(`expected 40 list areas, found ${areas}`);
    if (i > 0) figures.push(shownAt - treeAt);
    await context.close();
  }
  return figures;
}
