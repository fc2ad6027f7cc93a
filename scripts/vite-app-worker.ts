// Build support for resource updates: the service worker is bundled alone into `sw.js` beside the
// host page (Vite builds only HTML entries, and a worker must lie at the top of the folder it serves),
// and the host page declares the resource version of the build in a meta element, which an update
// package replaces with its own.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { build, type Plugin, type Rolldown } from "vite";

const repo = resolve(import.meta.dirname, "..");
const workerSource = resolve(repo, "platform/web/sw.ts");

/** The worker and the pure modules it imports, as one file (a worker cannot load the app's chunks). */
async function compileWorker(): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: "silent",
    publicDir: false,
    build: {
      write: false,
      minify: false,
      target: "es2022",
      lib: { entry: workerSource, formats: ["es"], fileName: () => "sw.js" },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  const chunk = (Array.isArray(out) ? out[0] : out).output.find((o) => o.type === "chunk" && o.isEntry);
  if (chunk?.type !== "chunk") throw new Error("the service worker did not build");
  return chunk.code;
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
