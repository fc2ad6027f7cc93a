// Speed figures of the app, printed (not asserted): `npm run bench` builds, then runs every bench,
// or only those named on the command line (`npm run bench -- window-open`).
//
// A bench is a named function over a shared context (the running service and a browser); add one to
// `benches` and it runs with the others.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { DIST_DIR, launchBrowser, startServer } from "../e2e/browser";

export interface BenchContext {
  /** The service's origin. */
  url: string;
  browser: Browser;
  distDir: string;
  /** Prints one figure line under the bench's name. */
  report(label: string, value: string): void;
}

export interface Bench {
  name: string;
  description: string;
  run(ctx: BenchContext): Promise<void>;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const ms = (v: number) => `${v.toFixed(1)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB (${bytes} bytes)`;

const LAUNCH = "/e2e/fixtures/runtime/win.html";
const ANIMATION_MS = 250;

// Runs in the launch window. Written as plain source: the bench runs under tsx, whose helpers do
// not exist in the page.
const OPEN_ONCE = `({ i, duration }) => new Promise((resolve) => {
  const start = performance.timeOrigin + performance.now();
  let paintedAt = 0;
  let animatedAt = 0;
  let w = null;
  const settle = () => {
    if (!paintedAt || !animatedAt) return;
    w.close("none");
    resolve({ paint: paintedAt - start, shown: Math.max(paintedAt, animatedAt) - start });
  };
  rt.windows.onEvent("painted", (d) => { paintedAt = paintedAt || d.at; settle(); });
  w = rt.windows.create("../bench/small.html", "bench-" + i);
  w.show("pop-in", duration, () => { animatedAt = performance.timeOrigin + performance.now(); settle(); });
})`;

/** Request to open a window (create + show "pop-in") to that page's first contentful paint. */
export const windowOpen: Bench = {
  name: "window-open",
  description: `time from a request to open a window with a small page to its first paint, median of 20 (pop-in ${ANIMATION_MS} ms)`,
  async run(ctx) {
    const context = await ctx.browser.newContext({ viewport: { width: 1280, height: 1000 } });
    const page = await context.newPage();
    await page.goto(`${ctx.url}/?launch=${encodeURIComponent(LAUNCH)}`);
    const launch = await (await page
      .locator(`iframe[data-window-id="${LAUNCH}"][data-attached]`)
      .elementHandle())!.contentFrame();
    if (!launch) throw new Error("the launch window did not load");
    const runs: Array<{ paint: number; shown: number }> = [];
    const warmup = 3;
    for (let i = 0; i < 20 + warmup; i++) {
      const r = (await launch.evaluate(`(${OPEN_ONCE})(${JSON.stringify({ i, duration: ANIMATION_MS })})`)) as {
        paint: number;
        shown: number;
      };
      if (i >= warmup) runs.push(r);
    }
    await context.close();
    const paint = median(runs.map((r) => r.paint));
    const shown = median(runs.map((r) => r.shown));
    ctx.report("request → first paint (median)", ms(paint));
    ctx.report("request → painted and animation done (median)", ms(shown));
    ctx.report("beyond the animation (median, target ≤ 50 ms)", ms(Math.max(0, shown - ANIMATION_MS)));
  },
};

/** The JavaScript files an HTML page of dist loads: its module script and its preloaded chunks. */
export function scriptsOf(htmlFile: string): string[] {
  const html = readFileSync(htmlFile, "utf8");
  const refs = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => resolve(htmlFile, "..", m[1]));
  return [...new Set(refs)];
}

function htmlFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) htmlFiles(full, out);
    else if (name.endsWith(".html")) out.push(full);
  }
  return out;
}

const gz = (file: string) => gzipSync(readFileSync(file)).length;

/** Gzip bytes of the JavaScript of the lightest page that attaches to the runtime (client and core set-up). */
export const minimalPageBytes: Bench = {
  name: "page-js",
  description: "gzip bytes of JavaScript a minimal page loads (runtime client with the core set-up), from dist/",
  async run(ctx) {
    const host = join(ctx.distDir, "index.html");
    // The app's pages only: the pages built for the tests are not what members load.
    const pages = htmlFiles(ctx.distDir)
      .filter((f) => f !== host && !relative(ctx.distDir, f).startsWith("e2e/"))
      .map((f) => {
        const scripts = scriptsOf(f);
        const attaches = scripts.some((s) => readFileSync(s, "utf8").includes("__runtimeHost"));
        return { page: relative(ctx.distDir, f), attaches, bytes: scripts.reduce((n, s) => n + gz(s), 0) };
      })
      .filter((p) => p.attaches)
      .sort((a, b) => a.bytes - b.bytes);
    if (!pages.length) {
      ctx.report("minimal page", "no page of dist attaches to the runtime yet");
      return;
    }
    const lightest = pages[0];
    ctx.report(`minimal page (${lightest.page}), target ≤ 30 KB`, kb(lightest.bytes));
    ctx.report(`heaviest page (${pages[pages.length - 1].page})`, kb(pages[pages.length - 1].bytes));
    ctx.report("host page (runtime facade, not loaded by pages)", kb(scriptsOf(host).reduce((n, s) => n + gz(s), 0)));
  },
};

/** The reply cache with 1,000 cached replies of about 1 KB, in a window of the runtime. */
export const replyCache: Bench = {
  name: "reply-cache",
  description:
    "a request answered from the reply cache while offline, and a good reply written to it, with 1,000 cached replies of about 1 KB (median of 30, target ≤ 10 ms each)",
  async run(ctx) {
    const page = await (await ctx.browser.newContext()).newPage();
    try {
      await page.goto(`${ctx.url}/?launch=e2e/bench.html`);
      const handle = await page.locator('iframe[data-window-id="e2e/bench.html"][data-attached]').elementHandle();
      const frame = (await handle!.contentFrame())!;
      await frame.waitForSelector("body[data-ready]", { state: "attached" });
      for (const via of ["ajax", "call"] as const) {
        const r = (await frame.evaluate(`window.benchReplyCache({ entries: 1000, runs: 30, via: "${via}" })`)) as {
          offlineMs: number;
          writeMs: number;
          offlineMaxMs: number;
          writeMaxMs: number;
          cacheBytes: number;
        };
        const by = via === "call" ? " (typed call)" : " (ajax)";
        ctx.report("offline answer from the cache" + by, `${ms(r.offlineMs)} (slowest ${ms(r.offlineMaxMs)})`);
        ctx.report("good reply written to the cache" + by, `${ms(r.writeMs)} (slowest ${ms(r.writeMaxMs)})`);
        if (via === "call") ctx.report("cache size", kb(r.cacheBytes));
      }
    } finally {
      await page.context().close();
    }
  },
};

/** Picture compression and a six-picture upload; the bench starts its own service and browser. */
export const media: Bench = {
  name: "media",
  description: "compressing a 4 MB camera picture, and uploading six pictures in one request",
  async run(ctx) {
    const { benchMedia, formatMediaBench } = await import("./media");
    for (const line of formatMediaBench(await benchMedia())) ctx.report("media", line.trim());
  },
};

/** Cold start to the login form ready, with the CPU slowed four times. */
export const startRoad: Bench = {
  name: "start-road",
  description:
    "cold start (host opened, nothing cached) to the login form ready, CPU slowed 4×, beside the 600 ms splash",
  async run(ctx) {
    const { benchStartRoad, formatStartRoadBench } = await import("./startRoad");
    const r = await benchStartRoad({ url: ctx.url, browser: ctx.browser });
    for (const line of formatStartRoadBench(r)) ctx.report("start", line.trim());
  },
};

/** The course page's chapter list: 300 chapters on a device keeping 500, CPU slowed 4×. */
export const courseChapters: Bench = {
  name: "course-chapters",
  description: "course page: a 300-chapter reply to its list drawn, 500 chapters kept on the device, CPU slowed 4×",
  async run(ctx) {
    const { benchCourseChapters, formatCourseChaptersBench } = await import("./study");
    const r = await benchCourseChapters({ url: ctx.url, browser: ctx.browser });
    for (const line of formatCourseChaptersBench(r)) ctx.report("course", line.trim());
  },
};

/** The organisation setup page with a tree of 5,000 organisations, from its reply to its first view. */
export const organizationBuild: Bench = {
  name: "organization-build",
  description: "organisation setup page, tree of about 5,000 organisations, reply to first view painted, CPU slowed 4×",
  async run(ctx) {
    const { benchOrganizationBuild, formatOrgTreeBench } = await import("./organizationBuild");
    const r = await benchOrganizationBuild({ url: ctx.url, browser: ctx.browser });
    for (const line of formatOrgTreeBench(r)) ctx.report("organisations", line.trim());
  },
};

/** The participant picker over a large branch, with the CPU slowed four times. */
export const picker: Bench = {
  name: "picker",
  description:
    "participant picker over 3,000 people in 200 departments: to first rows and to 全部人员 ticked, CPU slowed 4×",
  async run(ctx) {
    const { benchPicker, formatPickerBench } = await import("./orglife");
    const r = await benchPicker({ url: ctx.url, browser: ctx.browser });
    for (const line of formatPickerBench(r)) ctx.report("picker", line.trim());
  },
};

export const columnPage: Bench = {
  name: "column-page",
  description:
    "column of 2,000 records three levels deep with 40 list areas: tree reply to first list item shown, CPU slowed 4× (target ≤ 300 ms)",
  async run(ctx) {
    const { benchColumnPage } = await import("./columnPage");
    const runs = await benchColumnPage({ url: ctx.url, browser: ctx.browser });
    ctx.report("tree reply → first list item (median of 7)", ms(median(runs)));
    ctx.report("slowest", ms(Math.max(...runs)));
  },
};

export const customPage: Bench = {
  name: "custom-page",
  description:
    "the demo custom page with every element kind and two inline columns: page reply to every element's list shown, CPU slowed 4× (target ≤ 1 s)",
  async run(ctx) {
    const { benchCustomPage } = await import("./customPage");
    const runs = await benchCustomPage({ url: ctx.url, browser: ctx.browser });
    ctx.report("page reply → every list shown (median of 7)", ms(median(runs)));
    ctx.report("slowest", ms(Math.max(...runs)));
  },
};

export const mapPage: Bench = {
  name: "map-page",
  description:
    "map page (mapSt) with 2,000 places: places reply to every marker drawn, CPU slowed 4× (target ≤ 500 ms)",
  async run(ctx) {
    const { benchMapPage } = await import("./maps");
    const runs = await benchMapPage({ url: ctx.url, browser: ctx.browser });
    ctx.report("places reply → markers drawn (median of 7)", ms(median(runs)));
    ctx.report("slowest", ms(Math.max(...runs)));
  },
};

/** The production build of every page (the app's, without the test pages), in a folder of its own. */
export const build: Bench = {
  name: "build",
  description: "production build of all pages (vite build, as `npm run build` without the test pages), median of 3",
  async run(ctx) {
    const { benchBuild } = await import("./build");
    const r = await benchBuild(3);
    const t = median(r.times);
    ctx.report(`${r.pages} pages of the two trees (and the host page)`, `${ms(t)} (${ms(t / r.pages)} a page)`);
  },
};

/** Every page of both trees crawled as the browser test does (crawl.ts), several tabs at a time. */
export const pageCrawl: Bench = {
  name: "page-crawl",
  description:
    "the browser check of every page (runtime start, settled requests, axe-core), six tabs at a time as the browser test runs it",
  async run(ctx) {
    const { crawl, crawlTargets } = await import("../e2e/crawl");
    const targets = crawlTargets(ctx.distDir);
    const started = performance.now();
    const results = await crawl(ctx.browser, ctx.url, targets);
    const wall = performance.now() - started;
    const failed = results.filter((r) => r.problems.length).length;
    const pages = new Set(targets.map((t) => t.page)).size;
    ctx.report(
      `${pages} pages, ${targets.length} checks (the start road also signed out)`,
      `${ms(wall)}${failed ? `, ${failed} failing` : ""}`,
    );
    ctx.report("time per check, wall clock", ms(wall / targets.length));
    ctx.report("one check, host start to axe result (median)", ms(median(results.map((r) => r.ms))));
  },
};

/** The signed-in start, personal-centre windows, the heap after closed windows and each start window's bytes. */
export const signedIn: Bench = {
  name: "signed-in",
  description:
    "signed-in start to the home tab painted and two personal-centre windows opened, CPU slowed 4×; heap after ten closed windows; bytes of each start window",
  async run(ctx) {
    const { benchSignedIn, formatSignedInBench } = await import("./signedIn");
    const r = await benchSignedIn({ url: ctx.url, browser: ctx.browser });
    for (const line of formatSignedInBench(r)) ctx.report("signed in", line.trim());
  },
};

export const benches: Bench[] = [
  windowOpen,
  minimalPageBytes,
  replyCache,
  media,
  startRoad,
  courseChapters,
  organizationBuild,
  picker,
  columnPage,
  customPage,
  mapPage,
  build,
  pageCrawl,
  signedIn,
];

export async function runBenches(names: string[] = []): Promise<void> {
  const chosen = names.length ? benches.filter((b) => names.includes(b.name)) : benches;
  if (!chosen.length)
    throw new Error(`no bench named ${names.join(", ")}; there are: ${benches.map((b) => b.name).join(", ")}`);
  const [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  try {
    for (const bench of chosen) {
      console.log(`\n${bench.name}: ${bench.description}`);
      await bench.run({
        url: server.url,
        browser,
        distDir: DIST_DIR,
        report: (label, value) => console.log(`  ${label}: ${value}`),
      });
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  runBenches(process.argv.slice(2)).catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
