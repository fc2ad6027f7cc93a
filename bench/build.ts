// The production build's time: `vite build` of the app's pages into a folder of its own (dist/ keeps
// the build the other benches run on), as a child process the way `npm run build` runs it.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

const ROOT = resolve(import.meta.dirname, "..");

function countPages(dir: string): number {
  let n = 0;
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) n += countPages(full);
    else if (name.endsWith(".html")) n++;
  }
  return n;
}

/** Builds `runs` times; the times, and the pages of the trees in the build. */
export async function benchBuild(runs: number): Promise<{ pages: number; times: number[] }> {
  const out = mkdtempSync(join(tmpdir(), "bench-build-"));
  const env = { ...process.env };
  delete env.BUILD_TEST_PAGES;
  const times: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const started = performance.now();
      const r = spawnSync(
        process.execPath,
        [
          join(ROOT, "node_modules", "vite", "bin", "vite.js"),
          "build",
          "--outDir",
          out,
          "--emptyOutDir",
          "--logLevel",
          "warn",
        ],
        { cwd: ROOT, env, encoding: "utf8" },
      );
      if (r.status !== 0) throw new Error(`vite build failed:\n${r.stderr}`);
      times.push(performance.now() - started);
    }
    return { pages: countPages(join(out, "dy")) + countPages(join(out, "gaiban")), times };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
