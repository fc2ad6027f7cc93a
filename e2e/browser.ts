// The stand-in service and the system's Chromium, started for the browser tests and the benchmarks
// alike: the service in-process on a free port with its test control, an in-memory database and the
// fixtures; Chromium through playwright-core. Nothing here depends on the test runner.
import { existsSync, readFileSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { delimiter, extname, join, normalize, resolve, sep } from "node:path";
import { pathToFileURL } from "node:url";
import { type Browser, chromium } from "playwright-core";
import type { AppSettings } from "../platform/api";

export const ROOT = resolve(import.meta.dirname, "..");
export const DIST_DIR = process.env.E2E_DIST ?? join(ROOT, "dist");
export const FIXTURES_DIR = join(ROOT, "e2e", "fixtures");
export const ARTIFACTS_DIR = join(ROOT, "e2e", "artifacts");

export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** The system's Chromium: CHROME_PATH, /usr/bin/chromium, or a Chromium on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH;
  // An empty CHROME_PATH counts as unset. A set one that does not exist throws instead of falling
  // through, so a mistyped path never ends in a run with another browser.
  if (fromEnv) {
    if (existsSync(fromEnv)) return fromEnv;
    throw new Error(`CHROME_PATH points to ${fromEnv}, which does not exist: apt-get install chromium`);
  }
  if (existsSync("/usr/bin/chromium")) return "/usr/bin/chromium";
  // The directory loop is the outer one, so an earlier PATH directory wins even when a later one
  // holds a name that stands first in the list.
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser", "google-chrome-stable", "google-chrome"]) {
      const p = join(dir, name);
      // An empty PATH entry is skipped, because join("", "chromium") would look in the current
      // directory.
      if (dir && existsSync(p)) return p;
    }
  }
  throw new Error("Chromium was not found (set CHROME_PATH or put chromium on PATH): apt-get install chromium");
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}

export interface ServerOptions {
  settings?: Partial<AppSettings>;
}

export interface RunningServer {
  /** The origin, e.g. "http://127.0.0.1:41234". */
  url: string;
  close(): Promise<void>;
}

function assertBuilt(): void {
  if (!existsSync(join(DIST_DIR, "index.html"))) {
    throw new Error("dist/ is missing: run `vite build` first (npm run e2e does)");
  }
}

/** Starts the stand-in service with its test control, an in-memory database and the fixtures, on a free port. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  assertBuilt();
  const appFile = join(ROOT, "server", "app.ts");
  if (!existsSync(appFile)) return startStaticServer(options);
  // The path goes through a file URL because an absolute Windows path is no valid import
  // specifier. The import is computed, so TypeScript cannot infer the module and the cast spells
  // out the part used here.
  const mod = (await import(/* @vite-ignore */ pathToFileURL(appFile).href)) as {
    buildServer(o: {
      dbFile?: string;
      testControl?: boolean;
      distDir?: string;
      fixturesDir?: string;
      settings?: Partial<AppSettings>;
    }): Promise<{ listen(o: { port: number; host: string }): Promise<string>; server: Server; close(): Promise<void> }>;
  };
  const app = await mod.buildServer({
    dbFile: ":memory:",
    testControl: true,
    distDir: DIST_DIR,
    fixturesDir: FIXTURES_DIR,
    settings: options.settings,
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  // Port 0 lets the system choose, so the real port can be read only after listen has resolved.
  const { port } = app.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => app.close() };
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".woff2": "font/woff2",
};

/** A plain file server for the built app and the fixtures, for when the stand-in service is not there. */
async function startStaticServer(options: ServerOptions): Promise<RunningServer> {
  // The merge is shallow: a key in options.settings replaces the whole value of that key from the
  // file.
  const settings = { ...JSON.parse(readFileSync(join(ROOT, "config", "settings.json"), "utf8")), ...options.settings };
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? "/").split("?")[0]);
    // Answered from memory before any file lookup, so the caller's overrides win over a
    // settings.json in the build.
    if (path === "/settings.json") {
      res.writeHead(200, { "content-type": TYPES[".json"], "cache-control": "no-store" });
      res.end(JSON.stringify(settings));
      return;
    }
    // "/e2e/fixtures/custom/outside.html" becomes "custom/outside.html" under the fixtures; "/"
    // leaves an empty rest and so gives index.html of the build.
    const [root, rest] = path.startsWith("/e2e/fixtures/")
      ? [FIXTURES_DIR, path.slice("/e2e/fixtures/".length)]
      : [DIST_DIR, path.slice(1) || "index.html"];
    const file = normalize(join(root, rest));
    // The separator in the prefix test keeps a sibling such as "dist-old" from passing as "dist".
    // The order matters as well: statSync throws on a missing path, so existsSync comes first, and
    // a directory ends in the 404.
    if ((file === root || file.startsWith(root + sep)) && existsSync(file) && statSync(file).isFile()) {
      res.writeHead(200, {
        "content-type": TYPES[extname(file)] ?? "application/octet-stream",
        "cache-control": "no-cache",
      });
      res.end(readFileSync(file));
      return;
    }
    res.writeHead(404, { "content-type": path.endsWith(".html") ? TYPES[".html"] : "text/plain" });
    res.end(
      path.endsWith(".html")
        ? "<!doctype html><meta charset=utf-8><title>页面不存在</title><p>页面不存在"
        : "not found",
    );
  });
  await new Promise<void>((res) => server.listen(0, "127.0.0.1", res));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((res) => server.close(() => res())),
  };
}
