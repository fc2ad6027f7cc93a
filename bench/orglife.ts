// Benchmark of the participant picker in real Chromium with the CPU slowed four times: a branch of
// 3,000 people in 200 departments (the tree answered by the test), from the request to open the
// picker to its first rows on the screen, and from a tap on "全部人员" to every row ticked and painted.
// Needs the built app with its test pages (dist/).
//
//   const r = await benchPicker({ url, browser });   // medians in ms
//   console.log(formatPickerBench(r).join("\n"));

import type { Browser, Frame, Page } from "playwright-core";

/**
 * Times are in milliseconds. The median and the maximum of each pair come from the same kept runs,
 * without the warm-up.
 */
export interface PickerBench {
  people: number;
  departments: number;
  runs: number;
  cpuSlowdown: number;
  firstRowsMs: number;
  tickAllMs: number;
  firstRowsMaxMs: number;
  tickAllMaxMs: number;
}

const LAUNCH = "/e2e/fixtures/runtime/win.html";
const PICKER = "/dy/manage/inform/joinpeople.html";

/**
 * Sorts a copy, so the caller's order stays. An even count averages the two middle values: [4, 1,
 * 3, 2] gives 2.5. An empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** A tree of `departments` departments (ten under the root, the rest below them) and `people` people. */
export function bigTree(people = 3000, departments = 200) {
  // Zero-padding gives ids of equal length: id("dept", 7) is "dept000007".
  const id = (p: string, n: number) => `${p}${String(n).padStart(6, "0")}`;
  const root = { _id: "root00000001", name: "示范党委" };
  const bumen: Record<string, { _id: string; name: string }[]> = {};
  const depts = Array.from({ length: departments }, (_, i) => ({ _id: id("dept", i), name: `第${i + 1}党支部` }));
  depts.forEach((d, i) => {
    // Builds two levels: departments 0 to 9 hang under the root, and a later one goes under the
    // department matching its last digit, so number 57 lands under number 7. With 200 departments,
    // each of the first ten gets 19 children.
    const parent = i < 10 ? root._id : depts[i % 10]._id;
    bumen[parent] = [...(bumen[parent] ?? []), d];
  });
  const user: Record<string, unknown[]> = {};
  for (let i = 0; i < people; i++) {
    // Deals people out in turn, so the defaults put 15 in each department and person 205 joins
    // department 5. With people to place, there must be at least one department, or the lookup
    // finds nothing and the next line throws.
    const d = depts[i % departments];
    user[d._id] ??= [];
    user[d._id].push({
      _id: id("user", i),
      name: `党员${i + 1}`,
      type: i % 3 ? 3 : 1,
      gender: i % 2,
      postName: "科员",
    });
  }
  // Both maps are keyed by id: bumen lists the departments under a parent, user lists the people
  // directly in a department.
  return { data: { url: root, bumen, user } };
}

async function frameOf(page: Page, id: string): Promise<Frame> {
  // Windows marked closed are excluded because each run opens the picker under the same id, and a
  // closing one must not be taken for the new one.
  const handle = await page
    .locator(`iframe[data-window-id="${id}"][data-attached]:not([data-closed])`)
    .elementHandle({ timeout: 60_000 });
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error(`the window ${id} has no frame`);
  return frame;
}

// Installed in every frame: the picker's frame notes when its list first holds rows.
const WATCH = `() => {
  if (!location.pathname.endsWith("/joinpeople.html")) return;
  window.__firstRowsAt = 0;
  const look = () => {
    const list = document.getElementById("list");
    if (list && list.querySelectorAll("input[type=checkbox]").length > 0) {
      requestAnimationFrame(() => { window.__firstRowsAt = performance.timeOrigin + performance.now(); });
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}`;

export async function benchPicker(options: { url: string; browser: Browser; runs?: number; cpuSlowdown?: number }) {
  const runs = options.runs ?? 7;
  const cpuSlowdown = options.cpuSlowdown ?? 4;
  const tree = JSON.stringify(bigTree());
  // One context and one page serve all runs, so caches filled by the first opening stay warm for
  // the later ones.
  const context = await options.browser.newContext({ viewport: { width: 420, height: 800 } });
  const session = await (
    await fetch(`${options.url}/__test/session`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ phone: "13800000002" }),
    })
  ).json();
  await context.addInitScript((value: string) => localStorage.setItem("_currentUser", value), JSON.stringify(session));
  await context.addInitScript(`(${WATCH})()`);
  await context.route("**/zTreeData/queryBUbyId**", (route) =>
    route.fulfill({ status: 200, contentType: "application/json; charset=utf-8", body: tree }),
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${options.url}/?launch=${encodeURIComponent(LAUNCH)}`);
  const launch = await frameOf(page, LAUNCH);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  const first: number[] = [];
  const tick: number[] = [];
  for (let i = 0; i < runs + 1; i++) {
    // The start is read inside the page, just before the window is created, so the driver's round
    // trip is not counted. Adding timeOrigin puts it on a scale shared with the picker's frame,
    // whose own clock starts later: origin 1000 plus 50 here and origin 1040 plus 30 there are 20
    // ms apart.
    const start = (await launch.evaluate((url) => {
      const at = performance.timeOrigin + performance.now();
      const w = (window as any).rt.windows.create(url, url, { extras: { peoplesectionid: "root00000001" } });
      w.show("none");
      return at;
    }, PICKER)) as number;
    const picker = await frameOf(page, PICKER);
    await picker.waitForFunction(() => (window as any).__firstRowsAt > 0, null, { timeout: 60_000 });
    const shownAt = (await picker.evaluate(() => (window as any).__firstRowsAt)) as number;
    // Start and end are read in the same frame, so plain performance.now() is enough here.
    const tickMs = (await picker.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const box = document.querySelector<HTMLInputElement>('[data-group="0"]')!;
          const t0 = performance.now();
          box.click();
          // The frame callback runs before the browser paints, and the zero timeout queued from it
          // normally runs after, which brings the paint into the figure. The check that every row
          // is ticked also falls inside the measured time.
          requestAnimationFrame(() => {
            const all = [...document.querySelectorAll<HTMLInputElement>("#list input[type=checkbox]")];
            if (!all.every((b) => b.checked)) throw new Error("not every row was ticked");
            setTimeout(() => resolve(performance.now() - t0), 0);
          });
        }),
    )) as number;
    await launch.evaluate((url) => (window as any).rt.windows.getById(url)?.close("none"), PICKER);
    // Satisfied once the iframe is removed or marked closed. Without this wait the next pass could
    // find the old picker, whose first-rows time is already set.
    await page.locator(`iframe[data-window-id="${PICKER}"]:not([data-closed])`).waitFor({ state: "detached" });
    if (i === 0) continue; // the first run warms the caches
    first.push(shownAt - start);
    tick.push(tickMs);
  }
  await context.close();
  // The two sizes repeat the default arguments of bigTree, which is called without any above;
  // change them together or the report will misstate the load.
  return {
    people: 3000,
    departments: 200,
    runs,
    cpuSlowdown,
    firstRowsMs: median(first),
    tickAllMs: median(tick),
    firstRowsMaxMs: Math.max(...first),
    tickAllMaxMs: Math.max(...tick),
  } satisfies PickerBench;
}

/**
 * Returns the lines for the caller to print, with times to one decimal place.
 */
export function formatPickerBench(r: PickerBench): string[] {
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  return [
    `${r.people} people in ${r.departments} departments, CPU slowed ${r.cpuSlowdown}×, median of ${r.runs} (target ≤ 200 ms each)`,
    `to first rows: ${ms(r.firstRowsMs)} (max ${ms(r.firstRowsMaxMs)})`,
    `"全部人员" ticked: ${ms(r.tickAllMs)} (max ${ms(r.tickAllMaxMs)})`,
  ];
}
