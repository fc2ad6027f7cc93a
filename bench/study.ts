// Benchmark of the course page in real Chromium against the stand-in service: a joined course of
// 300 chapters on a device that keeps 500 chapters, from the chapter reply's arrival to its list
// drawn, with the CPU slowed four times. The reply is scripted through the test control.
//
//   const r = await benchCourseChapters({ url, browser });
//   npx tsx bench/study.ts                          // prints the figures

import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, Frame } from "playwright-core";
import { launchBrowser, startServer } from "../e2e/browser";

/**
 * Sets both the length of the scripted reply and the row count the watcher waits for, so the two
 * cannot drift apart.
 */
export const CHAPTERS = 300;
export const KEPT = 500;
/**
 * Only printed beside the result here; a slower median does not make the run fail.
 */
export const TARGET_MS = 150;

export interface CourseChaptersBench {
  runs: number;
  cpuSlowdown: number;
  medianMs: number;
  maxMs: number;
}

/**
 * Sorts a copy, so the caller's array keeps its order. Seven times give the one at index 3; four
 * times 10, 20, 30, 40 give (20 + 30) / 2 = 25. An empty array gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/**
 * The scripted record and the window's `curriclumid` extra both carry this id, so the page asks
 * for the course that the reply describes.
 */
const COURSE = "k00000000000000000000001";

/**
 * The index alone decides the record, so equal indexes always give equal ids, 24 characters long.
 * The remainders mix in missing values: chapter 0 has neither a length nor an address, 7 lacks
 * only the length, 11 only the address.
 */
function chapter(i: number) {
  const id = `h${String(i).padStart(23, "0")}`;
  return {
    chapterId: id,
    title: `第${i + 1}讲 专题学习`,
    type: String(i % 3),
    allTime: i % 7 === 0 ? null : 60 + i,
    downUrl: i % 11 === 0 ? null : `/cloud/demo/media/demo.mp4`,
    speedOfProgress: (i % 10) / 10,
    fileId: `${id}.mp4`,
    finishedTime: i,
    describe: "",
  };
}

// Installed in every frame: in the course window it notes when the chapter reply has been read
// (the resource entry's end) and when the list holds every row.
const WATCH = `(count) => {
  if (!location.pathname.endsWith("/curriculumDetail.html")) return;
  window.__drawnAt = 0;
  document.addEventListener("DOMContentLoaded", () => {
    const list = document.getElementById("chapters");
    new MutationObserver(() => {
      if (!window.__drawnAt && list.querySelectorAll(".chapter-row").length >= count) window.__drawnAt = performance.now();
    }).observe(list, { childList: true, subtree: true });
  });
}`;

/**
 * Measures one opening of the course page in a context of its own, so storage and cache from an
 * earlier run cannot shorten it. The order matters: reply scripted, storage seeded, watcher
 * installed, and only then the course opened.
 */
async function oneRun(browser: Browser, url: string, slowdown: number): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 420, height: 800 } });
  try {
    const login = await (
      await fetch(`${url}/__test/session`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ phone: "13800000001" }),
      })
    ).json();
    const record = {
      _id: "r00000000000000000000001",
      resourceBaseId: COURSE,
      personalBaseId: COURSE,
      userId: login.user._id,
      name: "课程",
      image: "",
      speedOfProgress: 0.5,
      temChapters: Array.from({ length: CHAPTERS }, (_, i) => chapter(i)),
      createTime: "2026-01-01 08:00",
    };
    // Must be in place before the course window opens, because that window's request is the one
    // being timed.
    await fetch(`${url}/__test/script`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        endpoint: "app/newcurriculumrecord/queryByPersonalBaesId",
        body: { success: true, data: [record] },
      }),
    });
    // Doubling the index makes the kept ids the even chapters 0 to 998. Of the 300 listed chapters
    // 150 therefore have a kept record, while the other 350 records match nothing in the list.
    const kept = Array.from({ length: KEPT }, (_, i) => ({
      ...chapter(i * 2),
      _id: "r1",
      downUrl: `_downloads/k${i}.mp4`,
    }));
    const page = await context.newPage();
    // Init scripts run before a page's own scripts, so the first read of storage already finds
    // these values. They are passed in as strings because the function runs in the browser and
    // cannot see this scope.
    await page.addInitScript(
      ([k, user]) => {
        localStorage.setItem("_studyDownloads", k);
        localStorage.setItem("_currentUser", user);
      },
      [JSON.stringify(kept), JSON.stringify(login)],
    );
    await page.addInitScript(`(${WATCH})(${CHAPTERS})`);
    const cdp = await context.newCDPSession(page);
    await page.goto(`${url}/?launch=${encodeURIComponent("e2e/core.html")}`);
    const launch = await frameOf(page, "e2e/core.html");
    // Slowed only once the launch window is attached, so loading the host page does not take
    // longer for nothing.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
    await launch.evaluate(
      (id) => (window as any).ulo.open("../dy/theme/studys/curriculumDetail.html", "course", { curriclumid: id }),
      COURSE,
    );
    const course = await frameOf(page, "course");
    await course.waitForFunction("window.__drawnAt > 0", null, { timeout: 60_000 });
    // Both times count from the course frame's own time origin, so they can be subtracted only
    // when read inside that frame: drawn at 480 and reply ended at 400 gives 80 ms.
    const ms = (await course.evaluate(`(() => {
      const e = performance.getEntriesByType("resource").find((r) => r.name.includes("queryByPersonalBaesId"));
      return window.__drawnAt - e.responseEnd;
    })()`)) as number;
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return ms;
  } finally {
    await context.close();
  }
}

/**
 * Waits up to 60 seconds for the window's iframe to be marked attached, then returns its frame, or
 * throws if the element has none.
 */
async function frameOf(page: import("playwright-core").Page, id: string): Promise<Frame> {
  const handle = await page.locator(`iframe[data-window-id="${id}"][data-attached]`).elementHandle({ timeout: 60_000 });
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error(`the window ${id} has no frame`);
  return frame;
}

export async function benchCourseChapters(
  options: { url?: string; browser?: Browser; runs?: number; cpuSlowdown?: number } = {},
): Promise<CourseChaptersBench> {
  const runs = options.runs ?? 7;
  const cpuSlowdown = options.cpuSlowdown ?? 4;
  const server = options.url ? null : await startServer();
  const browser = options.browser ?? (await launchBrowser());
  const url = options.url ?? server!.url;
  try {
    const times: number[] = [];
    // One run after another, since parallel runs would compete for the processor and distort the
    // times.
    for (let i = 0; i < runs; i++) times.push(await oneRun(browser, url, cpuSlowdown));
    return { runs, cpuSlowdown, medianMs: median(times), maxMs: Math.max(...times) };
  } finally {
    // Only what was started here is closed; a browser passed in stays open for its owner.
    if (!options.browser) await browser.close();
    await server?.close();
  }
}

export function formatCourseChaptersBench(r: CourseChaptersBench): string[] {
  return [
    `${CHAPTERS} chapters, ${KEPT} kept records, CPU slowed ${r.cpuSlowdown}×, ${r.runs} runs`,
    `reply to list drawn: median ${r.medianMs.toFixed(1)} ms, max ${r.maxMs.toFixed(1)} ms (target ≤ ${TARGET_MS} ms)`,
  ];
}

// True only when this module is the script being run, so importing it starts no benchmark.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  benchCourseChapters()
    .then((r) => console.log(formatCourseChaptersBench(r).join("\n")))
    .catch((err) => {
      console.error(err);
      process.exit(1);
    });
}
