import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative, resolve, sep } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { pageHtml, readTwins, twinHtml } from "./twins";

const WWW = resolve(import.meta.dirname, "..", "www");

let dirs: string[] = [];
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

/** A www/ of its own: files by path, and the table. */
function www(files: Record<string, string>, twins: Record<string, unknown>): string {
  const root = mkdtempSync(join(tmpdir(), "twins-"));
  dirs.push(root);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  writeFileSync(join(root, "twins.json"), JSON.stringify({ twins }));
  return root;
}

const page = (body: string) =>
  `<!doctype html>\n<html>\n<head><title>t</title></head>\n${body}\n<p>x</p>\n</body>\n</html>\n`;

describe("twin pages", () => {
  it.each([
    ["<body>", undefined, "<body>"],
    ["<body>", "revised", '<body class="revised">'],
    ['<body class="settings">', "revised", '<body class="settings revised">'],
    ['<body data-x="1">', "revised", '<body class="revised" data-x="1">'],
    ['<body class="">', "revised", '<body class="revised">'],
  ])("%s with body class %s is made as %s", (source, bodyClass, made) => {
    const root = www({ "dy/a.html": page(source) }, { "gaiban/a.html": { source: "dy/a.html", bodyClass } });
    const [twin] = readTwins(root);
    expect(twinHtml(root, twin)).toBe(page(made));
    expect(pageHtml(root, "gaiban/a.html")).toBe(page(made));
  });

  it.each([
    ["a page with a file of its own", { "gaiban/a.html": { source: "dy/a.html" } }, /has a file of its own/],
    ["a source at another path", { "gaiban/b.html": { source: "dy/a.html" } }, /same path in the other tree/],
    ["a source in the same tree", { "dy/b.html": { source: "dy/b.html" } }, /same path in the other tree/],
    ["a missing source", { "gaiban/c.html": { source: "dy/c.html" } }, /does not exist/],
    ["a path out of the trees", { "gaiban/../x.html": { source: "dy/../x.html" } }, /pages of the trees/],
    [
      "a body class that is markup",
      { "gaiban/b.html": { source: "dy/b.html", bodyClass: 'x"><script>' } },
      /one class/,
    ],
  ])("the build refuses %s", (_what, twins, reason) => {
    const root = www(
      { "dy/a.html": page("<body>"), "gaiban/a.html": page("<body>"), "dy/b.html": page("<body>") },
      twins,
    );
    expect(() => readTwins(root)).toThrow(reason);
  });

  it("names a page that is neither a file nor a twin", () => {
    const root = www({ "dy/a.html": page("<body>") }, {});
    expect(() => pageHtml(root, "gaiban/a.html")).toThrow(/neither a page/);
  });

  it("every twin of the app's table is made from its source", () => {
    const twins = readTwins(WWW);
    expect(twins.length).toBeGreaterThan(0);
    for (const t of twins) expect(twinHtml(WWW, t)).toContain("</body>");
  });

  it("no two files of the trees are copies that the table should make from one source", () => {
    const files = (base: string, dir = base, out: string[] = []): string[] => {
      for (const name of readdirSync(dir)) {
        const full = join(dir, name);
        if (statSync(full).isDirectory()) files(base, full, out);
        else if (name.endsWith(".html")) out.push(relative(base, full).split(sep).join("/"));
      }
      return out;
    };
    const revised = new Set(files(join(WWW, "gaiban")));
    const unbodied = (html: string) => html.replace(/<body\b[^>]*>/i, "<body>");
    const copies = files(join(WWW, "dy"))
      .filter((p) => revised.has(p))
      .filter((p) => {
        const [a, b] = [`dy/${p}`, `gaiban/${p}`].map((f) => readFileSync(join(WWW, f), "utf8"));
        return unbodied(a) === unbodied(b);
      });
    expect(copies, "make these twins in www/twins.json").toEqual([]);
  });
});
