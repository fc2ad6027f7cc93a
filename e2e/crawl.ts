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
import type {
  Browser,
  BrowserContext,
  CDPSession,
  ConsoleMessage,
  Frame,
  Page,
  Request,
  Response,
} from "playwright-core";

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

export interface AxeViolation {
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
 * In the host page, before its scripts: notes every window the host creates (for a page that
 * closes itself at once), and stores the member's session once for each host start that asks for
 * it (`crawl` names the start, `crawlSignedIn=1` asks for the session).
 */
function hostInit(session: string): void {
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
  const q = new URLSearchParams(location.search);
  const start = q.get("crawl");
  // A reload of the same start (the app restarting itself) keeps what the app stored since.
  if (!start || sessionStorage.getItem("__crawled") === start) return;
  sessionStorage.setItem("__crawled", start);
  if (q.get("crawlSignedIn") === "1") localStorage.setItem("_currentUser", session);
}

let starts = 0;

/**
 * One browser tab that checks pages one after another: before each, the tab leaves the last host,
 * and the origin's storage, databases, caches and workers are cleared.
 */
export class CrawlTab {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly baseUrl: string,
  ) {}

  static async open(context: BrowserContext, baseUrl: string, session: string): Promise<CrawlTab> {
    const page = await context.newPage();
    await page.addInitScript(hostInit, session);
    return new CrawlTab(page, await context.newCDPSession(page), baseUrl);
  }

  async close(): Promise<void> {
    await this.page.close().catch(() => {});
  }

  /** Opens the target as the launch window of a fresh host and returns what is wrong with it. */
  async check(target: CrawlTarget): Promise<CrawlResult> {
    const { page, baseUrl } = this;
    const started = performance.now();
    const problems: string[] = [];
    let closed = false;
    const expected = EXPECTED_CONSOLE[target.page] ?? [];
    let inFlight = 0;
    let lastActivity = performance.now();
    const settle = () => {
      inFlight = Math.max(0, inFlight - 1);
      lastActivity = performance.now();
    };
    // An event stream (the push channel) stays open: it is no request to wait for.
    const counted = (req: Request) => req.resourceType() !== "eventsource";
    const listeners = {
      pageerror: (err: Error) => problems.push(`uncaught error: ${err.stack ?? err.message}`),
      console: (msg: ConsoleMessage) => {
        if (msg.type() !== "error") return;
        const text = msg.text();
        const at = msg.location().url;
        // A failed file is reported once, by the response check below; the API's refusals are the
        // page's business (it shows them), not the crawl's.
        if (/^Failed to load resource/.test(text)) return;
        if (expected.some((re) => re.test(text))) return;
        problems.push(`console error: ${text}${at ? ` (${at})` : ""}`);
      },
      request: (req: Request) => {
        if (!counted(req)) return;
        inFlight++;
        lastActivity = performance.now();
      },
      requestfinished: (req: Request) => {
        if (counted(req)) settle();
      },
      requestfailed: (req: Request) => {
        if (counted(req)) settle();
        const url = new URL(req.url());
        const error = req.failure()?.errorText;
        if (url.origin === baseUrl && !NOT_APP_FILES.test(url.pathname) && error !== "net::ERR_ABORTED")
          problems.push(`failed request: ${url.pathname} (${error})`);
      },
      // The app's files must load; the service may refuse a page opened without its extras (HTTP
      // 400, which the page shows), but never fails.
      response: (res: Response) => {
        const url = new URL(res.url());
        if (url.origin !== baseUrl) return;
        if (res.status() >= 400 && !NOT_APP_FILES.test(url.pathname))
          problems.push(`failed request: ${url.pathname} (HTTP ${res.status()})`);
        else if (res.status() >= 500) problems.push(`the service failed: ${url.pathname} (HTTP ${res.status()})`);
      },
    };
    const listen = (on: boolean) => {
      for (const [event, fn] of Object.entries(listeners)) {
        if (on) page.on(event as "request", fn as (r: Request) => void);
        else page.off(event as "request", fn as (r: Request) => void);
      }
    };
    try {
      await this.cdp.send("Storage.clearDataForOrigin", { origin: baseUrl, storageTypes: "all" });
      listen(true);
      const q = new URLSearchParams({
        launch: target.page,
        crawl: String(++starts),
        crawlSignedIn: target.signedIn ? "1" : "0",
      });
      await page.goto(`${baseUrl}/?${q}`);
      // The launch window attaches and loads; a page may also close itself at once (the unlock
      // page with nothing to unlock), which is its behaviour, not a fault.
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
      const deadline = performance.now() + SETTLE_MAX_MS;
      while (frame && performance.now() < deadline && (inFlight > 0 || performance.now() - lastActivity < QUIET_MS)) {
        await page.waitForTimeout(25);
      }
      if (!frame || frame.isDetached()) closed = true;
      else for (const v of await runAxe(frame)) problems.push(describeViolation(v));
    } catch (err) {
      problems.push(`the page could not be checked: ${err instanceof Error ? err.message : String(err)}`);
    } finally {
      // Leaving the host ends its requests and timers before the next page's listeners are on.
      await page.goto("about:blank").catch(() => {});
      listen(false);
    }
    return { ...target, problems, ms: performance.now() - started, closed };
  }
}

export async function runAxe(frame: Frame): Promise<AxeViolation[]> {
  await frame.evaluate(axe());
  return (await frame.evaluate(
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
 * one browser context with one tab and opens its pages one after another in it (each starts with
 * nothing stored): a context or a tab per page costs more than the check of the page.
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
      const tab = await CrawlTab.open(context, baseUrl, session);
      while (next < targets.length) {
        const i = next++;
        results[i] = await tab.check(targets[i]);
      }
    } finally {
      await context.close();
    }
  };
  await Promise.all(Array.from({ length: Math.min(options.parallel ?? 6, targets.length) }, worker));
  return results;
}
