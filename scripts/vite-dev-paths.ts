// Page HTML names its script and styles by relative paths that reach outside www/ (the page
// scripts live in shell/, core/, kit/...). The build resolves them; Vite's dev server leaves them as
// they stand, and the browser would then ask for /shell/... beside the pages. In development those
// addresses are rewritten to the dev server's file-system route.
import { dirname, resolve, sep } from "node:path";
import type { Plugin } from "vite";

const ATTR = /(<(?:script|link)\b[^>]*?\s(?:src|href)=")(\.\.\/[^"]+)(")/g;

export function devPaths(root: string): Plugin {
  const top = root.endsWith(sep) ? root : root + sep;
  return {
    name: "grassroots-dev-paths",
    apply: "serve",
    transformIndexHtml: {
      order: "pre",
      handler(html, ctx) {
        const pageDir = dirname(resolve(root, "." + ctx.path));
        return html.replace(ATTR, (whole, before: string, path: string, after: string) => {
          const target = resolve(pageDir, path);
          if (target.startsWith(top)) return whole;
          return before + "/@fs" + target.split(sep).join("/") + after;
        });
      },
    },
  };
}
