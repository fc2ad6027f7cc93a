// Twin pages: a page whose layout is that of another page at the same folder depth (most often the
// page at the same path in the other tree) has no file of its own; www/twins.json names its source,
// and the build (vite-twins.ts), the dev server and the page tests make it from there. A twin whose
// layout differs keeps its file.
//
//   { "gaiban/forget.html": { "source": "dy/forget.html" },
//     "gaiban/mine/aboutUs.html": { "source": "dy/mine/aboutUs.html", "bodyClass": "revised" } }
//
// `bodyClass` adds that class to the source's <body>: the one difference the revised tree's copy
// of a page has. Nothing else is changed; at the same depth the scripts and styles a page names by
// relative address are the same files, and its links lead to the pages beside the twin.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

export const TWINS_FILE = "twins.json";

export interface Twin {
  /** The twin's address under www/, e.g. "gaiban/forget.html". */
  page: string;
  /** The page it is made from, a page with a file at the same folder depth. */
  source: string;
  bodyClass?: string;
}

const TREE_PAGE = /^(dy|gaiban)\/((?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_.-]+\.html)$/;
const CLASS_NAME = /^[A-Za-z_][A-Za-z0-9_-]*$/;

/** The table of twins under `root` (www/), checked: a bad entry stops the build with its reason. */
export function readTwins(root: string): Twin[] {
  const file = join(root, TWINS_FILE);
  if (!existsSync(file)) return [];
  const table = JSON.parse(readFileSync(file, "utf8")) as { twins?: Record<string, unknown> };
  return Object.entries(table.twins ?? {}).map(([page, entry]) => {
    const { source, bodyClass } = (entry ?? {}) as { source?: unknown; bodyClass?: unknown };
    const fail = (why: string) => new Error(`${TWINS_FILE}: ${page}: ${why}`);
    const p = TREE_PAGE.exec(page);
    const s = typeof source === "string" ? TREE_PAGE.exec(source) : null;
    if (!p || !s) throw fail("the page and its source must be pages of the trees (dy/… or gaiban/…)");
    const depth = (path: string) => path.split("/").length;
    if (page === s[0] || depth(page) !== depth(s[0]))
      throw fail("the source must be another page at the same folder depth");
    if (existsSync(join(root, page))) throw fail("the page has a file of its own; remove one of the two");
    if (!existsSync(join(root, s[0]))) throw fail(`its source ${s[0]} does not exist`);
    if (bodyClass !== undefined && (typeof bodyClass !== "string" || !CLASS_NAME.test(bodyClass)))
      throw fail("bodyClass must be one class name");
    return { page, source: s[0], ...(bodyClass ? { bodyClass } : {}) };
  });
}

/** The source's HTML with the twin's body class added. */
export function twinHtml(root: string, twin: Twin): string {
  const html = readFileSync(join(root, twin.source), "utf8");
  if (!twin.bodyClass) return html;
  const body = /<body\b([^>]*)>/i.exec(html);
  if (!body) throw new Error(`${TWINS_FILE}: ${twin.page}: its source has no <body>`);
  const attrs = body[1];
  const cls = /\sclass="([^"]*)"/.exec(attrs);
  const tag = cls
    ? `<body${attrs.replace(cls[0], ` class="${cls[1] ? `${cls[1]} ` : ""}${twin.bodyClass}"`)}>`
    : `<body class="${twin.bodyClass}"${attrs}>`;
  return html.slice(0, body.index) + tag + html.slice(body.index + body[0].length);
}

/** The HTML of a page under `root` (e.g. "gaiban/forget.html"): its file, or made from its twin's source. */
export function pageHtml(root: string, page: string): string {
  const file = join(root, page);
  if (existsSync(file)) return readFileSync(file, "utf8");
  const twin = readTwins(root).find((t) => t.page === page);
  if (!twin) throw new Error(`${page} is neither a page under ${root} nor a twin in ${TWINS_FILE}`);
  return twinHtml(root, twin);
}
