import { readdirSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { defineConfig } from "vite";
import { appWorker } from "./scripts/vite-app-worker.ts";
import { devPaths } from "./scripts/vite-dev-paths.ts";
import { twinEntries, twins } from "./scripts/vite-twins.ts";
import { wwwAssets } from "./scripts/vite-www-assets.ts";

const root = resolve(import.meta.dirname, "www");

// Pages that only the browser tests load; they are built for the tests, not for the app.
const withTestPages = process.env.BUILD_TEST_PAGES === "1";
const testPages = join(root, "e2e");

// Every HTML file under www/ is an entry of its own: adding a page is adding its file (or its line
// in www/twins.json, for a page made from its twin in the other tree).
function htmlEntries(dir: string, out: Record<string, string> = {}): Record<string, string> {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (full === testPages && !withTestPages) continue;
    if (statSync(full).isDirectory()) htmlEntries(full, out);
    else if (name.endsWith(".html")) out[relative(root, full).replace(/\.html$/, "")] = full;
  }
  return out;
}

const servicePort = Number(process.env.SERVICE_PORT ?? 8787);
const proxied = ["/api", "/settings.json", "/cloud", "/push", "/__test"];

export default defineConfig({
  root,
  publicDir: resolve(import.meta.dirname, "public"),
  appType: "mpa",
  base: "./",
  // The service worker that serves installed update packages, and the host page's resource version.
  plugins: [appWorker({ hostPage: resolve(root, "index.html") }), wwwAssets(root), devPaths(root), twins(root)],
  build: {
    outDir: resolve(import.meta.dirname, "dist"),
    emptyOutDir: true,
    target: "es2022",
    // The pages' lazy modules need no preload polyfill: every browser the app runs in has modulepreload.
    modulePreload: { polyfill: false },
    rollupOptions: { input: { ...htmlEntries(root), ...twinEntries(root) } },
  },
  server: {
    fs: { allow: [import.meta.dirname] },
    proxy: Object.fromEntries(proxied.map((p) => [p, `http://127.0.0.1:${servicePort}`])),
  },
});
