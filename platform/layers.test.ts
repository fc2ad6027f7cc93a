// Which code may import which: the library knows only the runtime's interfaces, the service nothing
// of the browser runtime, the browser tests nothing of the benchmarks (which start their service
// and browser through e2e/browser.ts), and every page starts by attaching to its runtime.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, normalize, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const ROOT = resolve(import.meta.dirname, "..");

function filesUnder(dir: string, test: (name: string) => boolean, out: string[] = []): string[] {
  for (const name of readdirSync(join(ROOT, dir))) {
    const path = join(dir, name);
    if (statSync(join(ROOT, path)).isDirectory()) filesUnder(path, test, out);
    else if (test(name)) out.push(path);
  }
  return out;
}

const isSource = (name: string) => /\.tsx?$/.test(name);
const isTest = (path: string) => /\.(test|e2e)\.ts$/.test(path);

/** The repository paths a module imports (relative specifiers only), in source order. */
function importsOf(file: string): string[] {
  const text = readFileSync(join(ROOT, file), "utf8");
  const specs = [
    ...text.matchAll(/^\s*(?:import|export)\s[^;]*?\bfrom\s+"([^"]+)"/gms),
    ...text.matchAll(/^\s*import\s+"([^"]+)"/gm),
    ...text.matchAll(/\bimport\(\s*"([^"]+)"\s*\)/g),
  ]
    .sort((a, b) => (a.index ?? 0) - (b.index ?? 0))
    .map((m) => m[1]);
  return specs.filter((s) => s.startsWith(".")).map((s) => normalize(join(dirname(file), s)).replace(/\.ts$/, ""));
}

/** Every import of `files` that `refused` names, as "file → import". */
function offending(files: string[], refused: (target: string) => boolean): string[] {
  return files.flatMap((f) =>
    importsOf(f)
      .filter(refused)
      .map((t) => `${f} → ${t}`),
  );
}

/** The module file of an import path: "x" is x.ts, or x/index.ts for a folder. */
function moduleFile(path: string): string | null {
  for (const candidate of [`${path}.ts`, join(path, "index.ts")]) {
    if (existsSync(join(ROOT, candidate))) return candidate;
  }
  return null;
}

/**
 * True when the first module that a page's script evaluates is the runtime's start: its first
 * import is platform/attach, or a module of the app whose own first import is (a shared page helper).
 */
function attachesFirst(file: string, depth = 0): boolean {
  const first = importsOf(file)[0];
  if (first === "platform/attach") return true;
  const next = first && depth < 8 ? moduleFile(first) : null;
  return next !== null && attachesFirst(next, depth + 1);
}

describe("layers", () => {
  it("the core library imports of the runtime only its interfaces and its accessor", () => {
    const core = filesUnder("core", isSource);
    expect(core.length).toBeGreaterThan(10);
    expect(offending(core, (t) => t.startsWith("platform/web"))).toEqual([]);
    const library = core.filter((f) => !isTest(f));
    expect(
      offending(library, (t) => t.startsWith("platform/") && t !== "platform/api" && t !== "platform/runtime"),
    ).toEqual([]);
  });

  it("the service imports nothing of the browser runtime", () => {
    const service = filesUnder("server", isSource).filter((f) => !isTest(f));
    expect(offending(service, (t) => t.startsWith("platform/web"))).toEqual([]);
  });

  it("the browser tests import nothing of the benchmarks", () => {
    expect(offending(filesUnder("e2e", isSource), (t) => t.startsWith("bench/"))).toEqual([]);
  });

  it("every page's entry script attaches to the runtime before it loads anything else", () => {
    const host = "platform/web/host.ts";
    const entries = new Set<string>();
    for (const page of filesUnder("www", (n) => n.endsWith(".html"))) {
      const html = readFileSync(join(ROOT, page), "utf8");
      for (const m of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)) {
        entries.add(relative(ROOT, resolve(ROOT, dirname(page), m[1])));
      }
    }
    expect(entries.has(host)).toBe(true);
    entries.delete(host);
    expect(entries.size).toBeGreaterThan(30);
    const late = [...entries].filter((f) => !attachesFirst(f));
    expect(late).toEqual([]);
  });
});
