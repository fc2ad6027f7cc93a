// Every page of both trees in real Chromium with the stand-in's demo data (see crawl.ts): no
// uncaught error, no unexpected console error, no failed file, no WCAG 2 A/AA violation. The crawl
// runs once, its contexts in parallel; each page then reports as a test of its own.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DIST_DIR, launchBrowser, type RunningServer, startServer } from "./browser";
import { type CrawlResult, crawl, crawlTargets, targetName } from "./crawl";

const targets = crawlTargets(DIST_DIR);

let server: RunningServer;
let browser: Browser;
let results: CrawlResult[] = [];

beforeAll(
  async () => {
    [server, browser] = await Promise.all([startServer(), launchBrowser()]);
    results = await crawl(browser, server.url, targets);
  },
  30_000 + targets.length * 2_000,
);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("every page", () => {
  it("finds the pages of both trees in the build", () => {
    expect(targets.some((t) => t.page.startsWith("dy/"))).toBe(true);
    expect(targets.some((t) => t.page.startsWith("gaiban/"))).toBe(true);
  });

  it.each(targets.map((t, i) => [targetName(t), i] as const))("%s", (name, i) => {
    const { problems } = results[i];
    if (problems.length) throw new Error(`${name}:\n${problems.join("\n")}`);
  });
});
