// Compares the signed-in start and the two personal-centre windows of two builds, run after run in
// turn (so that a busy machine weighs on both alike): the medians of each build, CPU slowed 4×.
//
//   npx tsx bench/compare.ts /tmp/old/dist            # that build against dist/
//   PAIRS=9 npx tsx bench/compare.ts /tmp/old/dist other/dist
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { DIST_DIR, FIXTURES_DIR, launchBrowser, ROOT } from "../e2e/browser";
import { median } from "./run";
import { benchSignedIn, POP_IN_MS } from "./signedIn";

interface Served {
  url: string;
  close(): Promise<void>;
}

async function serve(distDir: string): Promise<Served> {
  const mod = await import(pathToFileURL(join(ROOT, "server", "app.ts")).href);
  const app = await mod.buildServer({ dbFile: ":memory:", testControl: true, distDir, fixturesDir: FIXTURES_DIR });
  await app.listen({ port: 0, host: "127.0.0.1" });
  return { url: `http://127.0.0.1:${app.server.address().port}`, close: () => app.close() };
}

async function compare(dists: string[], pairs: number): Promise<void> {
  const servers = await Promise.all(dists.map(serve));
  const browser = await launchBrowser();
  const runs = dists.map(() => [] as Array<{ home: number; tabBar: number; open: number[] }>);
  try {
    for (let i = 0; i < pairs; i++) {
      // Each round in the other order, so that neither build always runs first.
      const order = dists.map((_, k) => k);
      if (i % 2) order.reverse();
      for (const k of order) {
        const r = await benchSignedIn({ runs: 1, url: servers[k].url, browser, timesOnly: true });
        runs[k].push({ home: r.homePaintedMs, tabBar: r.tabBarMs, open: r.windowOpen.map((w) => w.contentMs) });
      }
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }
  console.log(`signed-in start and window open, CPU slowed 4×, median of ${pairs} runs each, taken in turn`);
  for (const [k, dist] of dists.entries()) {
    const rs = runs[k];
    const beyond = (j: number) => Math.max(0, median(rs.map((r) => r.open[j])) - POP_IN_MS).toFixed(0);
    console.log(
      `  ${dist}: home tab painted ${median(rs.map((r) => r.home)).toFixed(0)} ms, tab bar ${median(rs.map((r) => r.tabBar)).toFixed(0)} ms, ` +
        `"我的消息" beyond the pop-in ${beyond(0)} ms, "个人排名" ${beyond(1)} ms`,
    );
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const [before, after = DIST_DIR] = process.argv.slice(2);
  if (!before) {
    console.error("usage: npx tsx bench/compare.ts <dist of the build before> [dist of the build after]");
    process.exit(1);
  }
  compare([before, after], Number(process.env.PAIRS ?? 7)).catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
