/*
 * Checks how pages are made from the twin table, partly on throwaway www/ folders and partly on
 * the app's own. The table-driven cases build a small folder with `www`, read it through
 * `readTwins`, and compare what `twinHtml` and `pageHtml` return, or the reason an entry is
 * refused. The last two tests read the real www/: one makes every listed twin, the other searches
 * both trees for files that could be twins instead.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative, resolve, sep } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { pageHtml, readTwins, twinHtml } from "./twins";

const WWW = resolve(import.meta.dirname, "..", "www");

/**
 * Folders made during the current test; `www` adds to the list and the hook below removes them
 * even when an assertion failed.
 */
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

/**
 * `body` is just the opening tag. The rest of the text is fixed, so comparing with `page(made)`
 * also proves that nothing outside that tag was changed.
 */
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
    // An undefined `bodyClass` is dropped by JSON.stringify, so the first case reaches `readTwins`
    // as an entry without the key.
    const root = www({ "dy/a.html": page(source) }, { "gaiban/a.html": { source: "dy/a.html", bodyClass } });
    const [twin] = readTwins(root);
    expect(twinHtml(root, twin)).toBe(page(made));
    expect(pageHtml(root, "gaiban/a.html")).toBe(page(made));
  });

  it.each([
    ["a page with a file of its own", { "gaiban/a.html": { source: "dy/a.html" } }, /has a file of its own/],
    ["a source at another depth", { "gaiban/x/b.html": { source: "dy/a.html" } }, /same folder depth/],
    ["the page as its own source", { "dy/b.html": { source: "dy/b.html" } }, /same folder depth/],
    ["a missing source", { "gaiban/c.html": { source: "dy/c.html" } }, /does not exist/],
    ["a path out of the trees", { "gaiban/../x.html": { source: "dy/../x.html" } }, /pages of the trees/],
    [
      "a body class that is markup",
      { "gaiban/b.html": { source: "dy/b.html", bodyClass: 'x"><script>' } },
      /one class/,
    ],
  ])("the build refuses %s", (_what, twins, reason) => {
    // The same three files serve every case, so that each entry gets past the checks made before
    // the one it aims at. For example `gaiban/b.html` has no file and `dy/b.html` exists, which
    // leaves the body class as the one thing to refuse.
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
    // Without this an empty table would pass, since the loop below would have nothing to check.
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
    // A page is a copy when another page at its depth has the same layout but for the classes of
    // <body>, all of which the copy has, with at most one more (the twin's `bodyClass`).
    const bodyClasses = (html: string) =>
      /<body\b[^>]*\sclass="([^"]*)"/i.exec(html)?.[1].split(/\s+/).filter(Boolean) ?? [];
    const unclassed = (html: string) => html.replace(/<body\b[^>]*>/i, (tag) => tag.replace(/\sclass="[^"]*"/, ""));
    const byLayout = new Map<string, { page: string; classes: string[] }[]>();
    const pages = [
      ...files(join(WWW, "dy")).map((p) => `dy/${p}`),
      ...files(join(WWW, "gaiban")).map((p) => `gaiban/${p}`),
    ];
    for (const page of pages) {
      const html = readFileSync(join(WWW, page), "utf8");
      // Depth is part of the key because relative addresses mean the same files only at equal
      // depth: `dy/a.html` gives 2, `dy/mine/a.html` gives 3.
      const key = `${page.split("/").length}\n${unclassed(html)}`;
      byLayout.set(key, [...(byLayout.get(key) ?? []), { page, classes: bodyClasses(html) }]);
    }
    const copies: string[] = [];
    for (const same of byLayout.values()) {
      for (const a of same) {
        // The classes must also stand in the order `twinHtml` produces, with the added one last:
        // `settings revised` counts as a copy of `settings`, `revised settings` does not. Two
        // pages with equal classes are reported twice, once in each direction.
        const source = same.find(
          (b) =>
            b !== a &&
            b.classes.every((c) => a.classes.includes(c)) &&
            a.classes.length - b.classes.length <= 1 &&
            a.classes.slice(0, b.classes.length).join(" ") === b.classes.join(" "),
        );
        if (source) copies.push(`${a.page} = ${source.page}`);
      }
    }
    expect(copies, "make these twins in www/twins.json").toEqual([]);
  });
});
