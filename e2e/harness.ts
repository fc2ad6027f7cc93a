// What every browser test stands on: the stand-in service and the system's Chromium (started by
// ./browser.ts, which the benchmarks share), the host page opened with query options, windows found
// by id, and a test failed on any uncaught page error (or a console error it did not expect), with
// a screenshot of the failure kept under e2e/artifacts/.
//
//   const app = useApp();                       // in a test file, at the top
//   it("...", async () => {
//     const s = await app.open({ launch: "/e2e/fixtures/runtime/win.html" });
//     const win = await s.frame("/e2e/fixtures/runtime/win.html");
//     await s.dialog("alert").getByRole("button", { name: "确定" }).click();
//   });
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Frame, FrameLocator, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll } from "vitest";
import type { ConnectionSwitch, HostSnapshot } from "../platform/web/host-api";
import { ARTIFACTS_DIR, launchBrowser, type RunningServer, type ServerOptions, startServer } from "./browser";

export { ARTIFACTS_DIR, DIST_DIR, FIXTURES_DIR, ROOT } from "./browser";

export interface OpenOptions {
  /** The launch page (`?launch=`): a relative page path, or "/e2e/fixtures/..." */
  launch?: string;
  /** A device profile name (`?device=`), e.g. "iphonex". */
  device?: string;
  /** Further query options of the host. */
  query?: Record<string, string>;
  viewport?: { width: number; height: number };
  /** Console errors this test expects (e.g. a 404 of a missing page). */
  allowConsoleErrors?: RegExp[];
  /** Items put into the pages' storage before the host's first page script runs (e.g. a session). */
  pageStorage?: Record<string, string>;
}

/** One opened app: a fresh browser context (its own storage) with the host page loaded. */
export class AppSession {
  readonly errors: string[] = [];
  private readonly allowed: RegExp[];

  constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly baseUrl: string,
    allowed: RegExp[] = [],
  ) {
    this.allowed = [...allowed];
    page.on("pageerror", (err) => this.errors.push(`uncaught error: ${err.stack ?? err.message}`));
    page.on("console", (msg) => {
      if (msg.type() !== "error") return;
      const text = msg.text();
      if (this.allowed.some((re) => re.test(text))) return;
      this.errors.push(`console error: ${text} (${msg.location().url})`);
    });
  }

  /** Lets console errors matching the pattern pass (a page that is expected to fail to load, etc.). */
  allowConsoleError(pattern: RegExp): void {
    this.allowed.push(pattern);
  }

  /** The iframe element of a window; ids are not unique, so `nth` picks among equal ones in creation order. */
  windowElement(id: string, nth = 0): Locator {
    return this.page.locator(`iframe[data-window-id=${JSON.stringify(id)}]:not([data-closed])`).nth(nth);
  }

  /** The frame of a window, once its page has attached to the runtime (or loaded, for a page without it). */
  async frame(id: string, options: { nth?: number; attached?: boolean; timeout?: number } = {}): Promise<Frame> {
    const sel = `iframe[data-window-id=${JSON.stringify(id)}]:not([data-closed])${options.attached === false ? "" : "[data-attached]"}`;
    return this.frameOf(this.page.locator(sel).nth(options.nth ?? 0), options.timeout);
  }

  async frameByUid(uid: number, options: { timeout?: number } = {}): Promise<Frame> {
    return this.frameOf(
      this.page.locator(`iframe[data-window-uid="${uid}"][data-attached]:not([data-closed])`),
      options.timeout,
    );
  }

  private async frameOf(loc: Locator, timeout = 10_000): Promise<Frame> {
    const handle = await loc.elementHandle({ timeout });
    const frame = await handle?.contentFrame();
    if (!handle || !frame) throw new Error("the window has no frame");
    // A window slides in: a tap aimed at its page while it moves lands beside the target, and
    // Playwright's own stability check only sees the page, not the moving window around it.
    await handle
      .evaluate(
        (el) =>
          new Promise<void>((done) => {
            const moving = () => {
              for (let n: Element | null = el; n; n = n.parentElement)
                if (n.getAnimations().some((a) => a.playState === "running")) return true;
              return false;
            };
            const until = Date.now() + 2_000;
            const check = () => (!moving() || Date.now() > until ? done() : requestAnimationFrame(check));
            check();
          }),
      )
      .catch(() => {});
    return frame;
  }

  /** A locator view of a window's page, for clicks and text checks. */
  win(id: string, nth = 0): FrameLocator {
    return this.page.frameLocator(`iframe[data-window-id=${JSON.stringify(id)}]:not([data-closed])`).nth(nth);
  }

  /** A native-style dialog: "alert", "confirm", "actionsheet", "datepicker", "listpicker", "share", "notify-settings". */
  dialog(kind: string): Locator {
    return this.page.locator(`[data-dialog=${JSON.stringify(kind)}]`);
  }

  toast(): Locator {
    return this.page.locator("[data-toast]");
  }

  waiting(): Locator {
    return this.page.locator("[data-waiting]");
  }

  inspect(): Promise<HostSnapshot> {
    return this.page.evaluate(() => window.__runtimeHost!.inspect());
  }

  setConnection(type: ConnectionSwitch): Promise<void> {
    return this.page.evaluate((t) => window.__runtimeHost!.setConnection(t), type);
  }

  /** The back key, as the host's Escape or the browser's Back button gives it. */
  async back(how: "escape" | "history" = "escape"): Promise<void> {
    if (how === "history") await this.page.goBack();
    else await this.page.keyboard.press("Escape");
  }

  /** Waits until the host has its launch window (the page attached, or loaded when it has no runtime). */
  async ready(): Promise<void> {
    await this.page.waitForFunction(() => !!window.__runtimeHost && document.querySelector("iframe[data-window-id]"));
  }

  /** Closes the splash as the entry page does, once the launch window's page has attached. */
  async closeSplash(): Promise<void> {
    const attached = await this.page
      .waitForFunction(() => !!document.querySelector("iframe[data-window-id][data-attached]"), undefined, {
        timeout: 10_000,
      })
      .then(
        () => true,
        () => false,
      );
    // A page without the runtime (a missing one) never attaches: the splash keeps its time limit.
    if (!attached) return;
    await this.page.evaluate(() => {
      const frame = document.querySelector<HTMLIFrameElement>("iframe[data-window-id][data-attached]");
      if (frame?.contentWindow) window.__runtimeHost?.attach(frame.contentWindow)?.app.closeSplash();
    });
  }

  async close(): Promise<void> {
    await this.context.close().catch(() => {});
  }
}

function safeName(text: string): string {
  return text.replace(/[^A-Za-z0-9\u4e00-\u9fa5_-]+/g, "_").slice(0, 120);
}

/**
 * Registers the hooks of a browser-test file: one server and one browser for the file, a fresh
 * browser context for each `open`, and after each test the checks for page errors and a screenshot
 * of a failed test.
 */
export function useApp(serverOptions: ServerOptions = {}) {
  let server: RunningServer | null = null;
  let browser: Browser | null = null;
  let sessions: AppSession[] = [];

  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer(serverOptions), launchBrowser()]);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  afterEach(async (ctx) => {
    const open = sessions;
    sessions = [];
    const problems = open.flatMap((s) => s.errors);
    const failed = ctx.task.result?.state === "fail" || problems.length > 0;
    if (failed) {
      mkdirSync(ARTIFACTS_DIR, { recursive: true });
      const base = safeName(`${ctx.task.file?.name ?? "test"}-${ctx.task.name}`);
      await Promise.all(
        open.map((s, i) =>
          s.page.screenshot({ path: join(ARTIFACTS_DIR, `${base}${i ? `-${i}` : ""}.png`) }).catch(() => {}),
        ),
      );
    }
    await Promise.all(open.map((s) => s.close()));
    if (problems.length) throw new Error(`the pages reported errors:\n${problems.join("\n")}`);
  });

  return {
    get url(): string {
      if (!server) throw new Error("the server is not started");
      return server.url;
    },
    get browser(): Browser {
      if (!browser) throw new Error("the browser is not started");
      return browser;
    },
    /** Opens the host page in a fresh context with the given query options and waits for the launch window. */
    async open(options: OpenOptions = {}): Promise<AppSession> {
      if (!server || !browser) throw new Error("useApp() hooks have not run");
      const context = await browser.newContext({ viewport: options.viewport ?? { width: 1280, height: 1000 } });
      if (options.pageStorage) {
        // Once per context, in the host page, before any script of the app has run.
        await context.addInitScript((items: Record<string, string>) => {
          if (window.top !== window || sessionStorage.getItem("__seeded")) return;
          for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
          sessionStorage.setItem("__seeded", "1");
        }, options.pageStorage);
      }
      const page = await context.newPage();
      const session = new AppSession(context, page, server.url, options.allowConsoleErrors);
      sessions.push(session);
      const q = new URLSearchParams(options.query);
      if (options.launch) q.set("launch", options.launch);
      if (options.device) q.set("device", options.device);
      const qs = q.toString();
      await page.goto(`${server.url}/${qs ? `?${qs}` : ""}`);
      await session.ready();
      // Only the entry page closes the splash; any other launched page would sit under it until its
      // time limit, and taps meant for the page would land on the splash.
      if (options.launch && !/(^|\/)index\.html$/.test(options.launch)) await session.closeSplash();
      return session;
    },
  };
}
