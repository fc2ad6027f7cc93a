// Twin pages (www/twins.json, see twins.ts) as pages of their own: in the build each is an HTML
// entry at its own address whose text is made from its source, so it gets its own bundled file
// under dist/; the dev server answers its address the same way.
import { join, resolve } from "node:path";
import type { Plugin } from "vite";
import { readTwins, TWINS_FILE, type Twin, twinHtml } from "./twins.ts";

/** The build's HTML entries of the twins, by entry name (the page's path without ".html"). */
export function twinEntries(root: string): Record<string, string> {
  return Object.fromEntries(readTwins(root).map((t) => [t.page.replace(/\.html$/, ""), resolve(root, t.page)]));
}

export function twins(root: string): Plugin {
  let byFile = new Map<string, Twin>();
  const load = () => {
    byFile = new Map(readTwins(root).map((t) => [resolve(root, t.page), t]));
  };
  return {
    name: "grassroots-twins",
    enforce: "pre",
    buildStart() {
      load();
      this.addWatchFile(join(root, TWINS_FILE));
    },
    resolveId(id) {
      return byFile.has(id) ? id : null;
    },
    load(id) {
      const twin = byFile.get(id);
      if (!twin) return null;
      this.addWatchFile(resolve(root, twin.source));
      return twinHtml(root, twin);
    },
    configureServer(server) {
      load();
      server.watcher.add(join(root, TWINS_FILE));
      server.watcher.on("change", (file) => {
        if (file === join(root, TWINS_FILE)) load();
      });
      // Before Vite's own page handling, which would answer 404 for a page without a file.
      server.middlewares.use(async (req, res, next) => {
        try {
          const url = new URL(req.url ?? "/", "http://dev");
          const twin = byFile.get(resolve(root, `.${decodeURIComponent(url.pathname)}`));
          if (!twin || (req.method !== "GET" && req.method !== "HEAD")) return next();
          const html = await server.transformIndexHtml(url.pathname, twinHtml(root, twin), req.originalUrl);
          res.statusCode = 200;
          res.setHeader("Content-Type", "text/html; charset=utf-8");
          res.setHeader("Cache-Control", "no-cache");
          res.end(html);
        } catch (err) {
          next(err);
        }
      });
    },
  };
}
