// Every page of both trees opened in the runtime, a few at a time in browser contexts of one
// browser: each page is the launch window of its own host page, signed in as the demo member
// (pages of the start road also signed out), against the stand-in's demo data. A page fails on an
// uncaught error, a console error it does not expect, a failed request for one of the app's own
// files (or a reply of the service that is a failure, HTTP 5xx), or a WCAG 2 A/AA violation that
// axe-core finds in the page's frame.
//
// The pages are found in the build (dist/), so a page added to www/ (or to www/twins.json) is
// crawled without a line here. The browser test (crawl.e2e.ts) and the benchmark both run this.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { join, relative, sep } from "node:path";
import type { Browser, BrowserContext, Frame, Request } from "playwright-core";

/** The trees whose pages are crawled. */
export const TREES = ["dy", "gaiban"] as const;

/** Pages of the start road (by their path inside a tree): also crawled signed out. */
export const START_ROAD = [
  "index.html",
  "guide.html",
  "login_new.html",
  "loginnew.html",
  "forget.html",
  "respwd.html",
  "unlock.html",
  "codelogin.html",
  "register.html",
];

/**
 * Console errors a page expects, by page address (tree included). Each entry says why; remove it
 * when the reason goes away.
 */
export const EXPECTED_CONSOLE: Record<string, RegExp[]> = {};

/** WCAG 2 A and AA, the rule sets of 2.0 and 2.1. */
const AXE_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];
/** A phone app keeps its viewport fixed (no pinch zoom), as the runtime's windows do. */
const AXE_DISABLED = ["meta-viewport"];

/** Paths of the service that are not the app's files: its API, cloud store, push channel and settings. */
const NOT_APP_FILES = /^\/(api|cloud|push|__test)(\/|$)|^\/settings\.json$/;

export interface CrawlTarget {
  /** The page's address from the host, e.g. "dy/mine/aboutUs.html". */
  page: string;
  signedIn: boolean;
}

export interface CrawlResult extends CrawlTarget {
  problems: string[];
  ms: number;
  /** The page closed its own window before it could be checked (its errors still count). */
  closed: boolean;
}

function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) walk(full, out);
    else if (name.endsWith(".html")) out.push(full);
  }
  return out;
}

/** Every page of both trees in the build, each signed in, and the start road's pages also signed out. */
export function crawlTargets(distDir: string): CrawlTarget[] {
  const targets: CrawlTarget[] = [];
  for (const tree of TREES) {
    const pages = walk(join(distDir, tree))
      .map((f) => relative(join(distDir, tree), f).split(sep).join("/"))
      .sort();
    for (const page of pages) {
      targets.push({ page: `${tree}/${page}`, signedIn: true });
      if (START_ROAD.includes(page)) targets.push({ page: `${tree}/${page}`, signedIn: false });
    }
  }
  return targets;
}

export const targetName = (t: CrawlTarget) => `${t.page} (${t.signedIn ? "signed in" : "signed out"})`;

let axeSource: string | null = null;
function axe(): string {
  axeSource ??= readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
  return axeSource;
}

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: Array<{ target: unknown[]; failureSummary?: string }>;
}

function describeViolation(v: AxeViolation): string {
  const nodes = v.nodes
    .slice(0, 5)
    .map(
      (n) => `    ${n.target.join(" ")}${n.failureSummary ? `: ${n.failureSummary.replace(/\s+/g, " ").trim()}` : ""}`,
    );
  const more = v.nodes.length > 5 ? [`    … and ${v.nodes.length - 5} more`] : [];
  return [`accessibility: ${v.id} (${v.impact ?? "?"}): ${v.help}`, ...nodes, ...more].join("\n");
}

const CONTEXT = { viewport: { width: 1280, height: 1000 } };

/** How long the page's requests must have been quiet before it is checked, and the longest wait. */
const QUIET_MS = 150;
const SETTLE_MAX_MS = 5_000;

/**
 * Opens one page as the launch window of a fresh host and returns what is wrong with it.
 * `session` is the stored login reply of the demo member, used when the target is signed in.
 */
export async function crawlPage(
  where: Browser | BrowserContext,
  baseUrl: string,
  target: CrawlTarget,
  session: string,
): Promise<CrawlResult> {
  const started = performance.now();
  const problems: string[] = [];
  let closed = false;
  const expected = EXPECTED_CONSOLE[target.page] ?? [];
  const own = "newContext" in where;
  const context = own ? await where.newContext(CONTEXT) : where;
  const page = await context.newPage();
  try {
    // Each page starts with nothing stored (a context may have served other pages before: its
    // storage, databases, caches and workers are cleared), then the member's session when signed
    // in, stored once in the host before its scripts run. The host also notes every window it
    // creates, for a page that closes itself at once.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Storage.clearDataForOrigin", { origin: baseUrl, storageTypes: "all" });
    await cdp.detach();
    await page.addInitScript(
      (value: string | null) => {
        if (window.top !== window) return;
        const seen = new Set<string>();
        (window as unknown as { __crawlSeen: Set<string> }).__crawlSeen = seen;
        new MutationObserver((records) => {
          for (const r of records) {
            for (const n of r.addedNodes) {
              if (!(n instanceof Element)) continue;
              for (const f of [n, ...n.querySelectorAll("iframe")]) {
                if (f instanceof HTMLIFrameElement && f.dataset.windowId) seen.add(f.dataset.windowId);
              }
            }
          }
        }).observe(document, { childList: true, subtree: true });
        if (sessionStorage.getItem("__crawled")) return;
        sessionStorage.setItem("__crawled", "1");
        if (value) localStorage.setItem("_currentUser", value);
      },
      target.signedIn ? session : null,
    );
    page.on("pageerror", (err) => problems.push(`uncaught error: ${err.stack ?? err.message}`));
    page.on("console", (msg) => {
      if (msg.type() !== "error") return;
      const text = msg.text();
      const at = msg.location().url;
      // A failed file is reported once, by the response check below; the API's refusals are the
      // page's business (it shows them), not the crawl's.
      if (/^Failed to load resource/.test(text)) return;
      if (expected.some((re) => re.test(text))) return;
      problems.push(`console error: ${text}${at ? ` (${at})` : ""}`);
    });
    let inFlight = 0;
    let lastActivity = performance.now();
    const settle = () => {
      inFlight = Math.max(0, inFlight - 1);
      lastActivity = performance.now();
    };
    // An event stream (the push channel) stays open: it is no request to wait for.
    const counted = (req: Request) => req.resourceType() !== "eventsource";
    page.on("request", (req) => {
      if (!counted(req)) return;
      inFlight++;
      lastActivity = performance.now();
    });
    page.on("requestfinished", (req) => {
      if (counted(req)) settle();
    });
    page.on("requestfailed", (req) => {
      if (counted(req)) settle();
      const url = new URL(req.url());
      if (
        url.origin === baseUrl &&
        !NOT_APP_FILES.test(url.pathname) &&
        req.failure()?.errorText !== "net::ERR_ABORTED"
      )
        problems.push(`failed request: ${url.pathname} (${req.failure()?.errorText})`);
    });
    // The app's files must load; the service may refuse a page opened without its extras (HTTP
    // 400, which the page shows), but never fails.
    page.on("response", (res) => {
      const url = new URL(res.url());
      if (url.origin !== baseUrl) return;
      if (res.status() >= 400 && !NOT_APP_FILES.test(url.pathname))
        problems.push(`failed request: ${url.pathname} (HTTP ${res.status()})`);
      else if (res.status() >= 500) problems.push(`the service failed: ${url.pathname} (HTTP ${res.status()})`);
    });

    await page.goto(`${baseUrl}/?launch=${encodeURIComponent(target.page)}`);
    // The launch window attaches and loads; a page may also close itself at once (the unlock page
    // with nothing to unlock), which is its behaviour, not a fault.
    const state = await page.waitForFunction(
      (id) => {
        const seen = (window as unknown as { __crawlSeen: Set<string> }).__crawlSeen;
        const el = [...document.querySelectorAll<HTMLIFrameElement>("iframe[data-window-id]")].find(
          (f) => f.dataset.windowId === id,
        );
        if (!el) return seen.has(id) ? "closed" : false;
        if ("closed" in el.dataset) return "closed";
        return "attached" in el.dataset && el.contentDocument?.readyState === "complete" ? el : false;
      },
      target.page,
      { timeout: 15_000, polling: 20 },
    );
    const frame: Frame | null = (await state.asElement()?.contentFrame()) ?? null;
    if (!frame) {
      closed = true;
      return { ...target, problems, ms: performance.now() - started, closed };
    }
    const deadline = performance.now() + SETTLE_MAX_MS;
    while (performance.now() < deadline && (inFlight > 0 || performance.now() - lastActivity < QUIET_MS)) {
      await page.waitForTimeout(25);
    }
    if (frame.isDetached()) {
      closed = true;
      return { ...target, problems, ms: performance.now() - started, closed };
    }
    await frame.evaluate(axe());
    const violations = (await frame.evaluate(
      ({ tags, disabled }) =>
        (
          window as unknown as {
            axe: { run(c: Document, o: object): Promise<{ violations: unknown[] }> };
          }
        ).axe
          .run(document, {
            runOnly: { type: "tag", values: tags },
            rules: Object.fromEntries(disabled.map((id) => [id, { enabled: false }])),
            resultTypes: ["violations"],
          })
          .then((r) => r.violations),
      { tags: AXE_TAGS, disabled: AXE_DISABLED },
    )) as AxeViolation[];
    for (const v of violations) problems.push(describeViolation(v));
  } catch (err) {
    problems.push(`the page could not be checked: ${err instanceof Error ? err.message : String(err)}`);
  } finally {
    await (own ? context.close() : page.close()).catch(() => {});
  }
  return { ...target, problems, ms: performance.now() - started, closed };
}

/** The demo member's stored session (the login reply), from the stand-in's test control. */
export async function memberSession(baseUrl: string, phone = "13800000001"): Promise<string> {
  const res = await fetch(`${baseUrl}/__test/session`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ phone }),
  });
  if (!res.ok) throw new Error(`the test session could not be made: HTTP ${res.status}`);
  return JSON.stringify(await res.json());
}

/**
 * Crawls the targets, `parallel` pages at a time; results in the targets' order. Each worker keeps
 * one browser context and opens its pages one after another in it (a page starts with empty
 * storage): a context per page costs more than the page itself.
 */
export async function crawl(
  browser: Browser,
  baseUrl: string,
  targets: CrawlTarget[],
  options: { parallel?: number; session?: string } = {},
): Promise<CrawlResult[]> {
  const session = options.session ?? (await memberSession(baseUrl));
  const results: CrawlResult[] = new Array(targets.length);
  let next = 0;
  const worker = async () => {
    const context = await browser.newContext(CONTEXT);
    try {
      while (next < targets.length) {
        const i = next++;
        results[i] = await crawlPage(context, baseUrl, targets[i], session);
      }
    } finally {
      await context.close();
    }
  };
  await Promise.all(Array.from({ length: Math.min(options.parallel ?? 6, targets.length) }, worker));
  return results;
}
