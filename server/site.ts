// The built app: the host page at "/", the page trees under /dy/ and /gaiban/, and a small
// screen for a page that does not exist.
import { existsSync } from "node:fs";
import { sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

/** Shown in a window whose page does not exist; its button closes the window through the runtime. */
export const PAGE_MISSING_HTML = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>页面不存在</title>
<style>
  html, body { margin: 0; height: 100%; font-family: system-ui, "Noto Sans CJK SC", "PingFang SC", sans-serif; background: #f5f5f5; color: #333; }
  main { display: flex; flex-direction: column; align-items: center; justify-content: center; height: 100%; gap: 12px; }
  .mark { width: 64px; height: 64px; border-radius: 50%; background: #ce0000; color: #fff; font-size: 40px; line-height: 64px; text-align: center; }
  h1 { font-size: 18px; font-weight: 600; margin: 0; }
  button { margin-top: 12px; padding: 8px 32px; border: 0; border-radius: 18px; background: #ce0000; color: #fff; font-size: 15px; }
</style>
</head>
<body>
<main>
  <div class="mark">!</div>
  <h1>页面不存在</h1>
  <button id="back" type="button">返回</button>
</main>
<script>
  (function () {
    var button = document.getElementById("back");
    function facade() {
      try {
        var host = window.parent && window.parent !== window ? window.parent.__runtimeHost : null;
        return host && host.attach ? host.attach(window) : null;
      } catch (e) {
        return null;
      }
    }
    if (!facade()) button.hidden = true;
    button.addEventListener("click", function () {
      var rt = facade();
      if (rt && rt.windows) rt.windows.current().close();
    });
  })();
</script>
</body>
</html>
`;

const NOT_BUILT_HTML = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>grassroots</title></head>
<body><p>The app has not been built yet: run <code>npm run build</code> (or use <code>npm start</code>).</p></body></html>`;

export async function registerSite(
  app: FastifyInstance,
  opts: { distDir: string; fixturesDir: string | null },
): Promise<void> {
  await app.register(fastifyStatic, {
    root: opts.distDir,
    prefix: "/",
    wildcard: true,
    suppressWarning: true,
    cacheControl: false,
    setHeaders(reply, path) {
      // This hook runs for every `sendFile` of the service, the cloud store's too: a route that has
      // set its own caching (private files no-store, public cloud files an hour) keeps it.
      if (reply.getHeader("cache-control") !== undefined) return;
      // Built chunks carry a content hash in their names; everything else may change with a build.
      reply.header(
        "Cache-Control",
        path.includes(`${sep}assets${sep}`) ? "public, max-age=31536000, immutable" : "no-cache",
      );
    },
  });
  if (opts.fixturesDir) {
    await app.register(fastifyStatic, {
      root: opts.fixturesDir,
      prefix: "/e2e/fixtures/",
      decorateReply: false,
      suppressWarning: true,
      cacheControl: false,
      setHeaders(res) {
        res.header("Cache-Control", "no-store");
      },
    });
  }

  const built = () => existsSync(opts.distDir);
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split("?")[0];
    if (path === "/" && !built()) return reply.code(404).type("text/html; charset=utf-8").send(NOT_BUILT_HTML);
    if (/\.html?$/i.test(path) || path.endsWith("/")) {
      return reply
        .code(404)
        .type("text/html; charset=utf-8")
        .header("Cache-Control", "no-store")
        .send(PAGE_MISSING_HTML);
    }
    return reply.code(404).type("text/plain; charset=utf-8").send("not found");
  });
}
