// Build support for resource updates: the service worker is compiled to `sw.js` beside the host
// page (Vite builds only HTML entries, and a worker must lie at the top of the folder it serves),
// and the host page declares the resource version of the build in a meta element, which an update
// package replaces with its own.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { type Plugin, transformWithOxc } from "vite";

const repo = resolve(import.meta.dirname, "..");
const workerSource = resolve(repo, "platform/web/sw.ts");

async function compileWorker(): Promise<string> {
  const out = await transformWithOxc(readFileSync(workerSource, "utf8"), workerSource, { lang: "ts" });
  return out.code;
}

/** The resource version of a build: the package's version. */
export function buildResourceVersion(): string {
  return JSON.parse(readFileSync(resolve(repo, "package.json"), "utf8")).version;
}

export function appWorker(options: { hostPage: string }): Plugin {
  const hostPage = resolve(options.hostPage);
  return {
    name: "app-worker",
    async generateBundle() {
      this.emitFile({ type: "asset", fileName: "sw.js", source: await compileWorker() });
    },
    configureServer(server) {
      server.middlewares.use(async (req, res, next) => {
        if (req.url?.split("?")[0] !== "/sw.js") return next();
        try {
          const code = await compileWorker();
          res.setHeader("Content-Type", "text/javascript; charset=utf-8");
          res.setHeader("Cache-Control", "no-cache");
          res.end(code);
        } catch (err) {
          next(err);
        }
      });
    },
    transformIndexHtml: {
      order: "pre",
      handler(html, ctx) {
        if (resolve(ctx.filename) !== hostPage || html.includes('name="resource-version"')) return html;
        return [
          {
            tag: "meta",
            attrs: { name: "resource-version", content: buildResourceVersion() },
            injectTo: "head-prepend",
          },
        ];
      },
    },
  };
}
