/*
 * Checks which page addresses are accepted as relative paths and which page a launch value opens.
 * Launch values are looser by one leading slash; whatever is refused ends at the fallback page.
 */
import { describe, expect, it } from "vitest";
import { isSafeRelativePath, parseLaunchPath } from "./paths";

describe("page path rules", () => {
  it.each([
    ["dy/index.html", true],
    ["theme/proposal/list.html", true],
    ["a-b_c.d/e.html", true],
    ["/dy/index.html", false],
    ["//evil.example/x.html", false],
    ["dy//index.html", false],
    ["../gaiban/index.html", false],
    ["dy/..hidden.html", false],
    ["javascript:alert(1)", false],
    ["https://evil.example/", false],
    ["dy/index.html?x=1", false],
    ["dy/index.html#top", false],
    ["dy/页面.html", false],
    ["dy\\index.html", false],
    ["", false],
  ])("%s is a safe relative path: %s", (path, safe) => {
    expect(isSafeRelativePath(path)).toBe(safe);
  });

  // A single leading slash is cut off before the test, so "/../secret.html" still fails on its
  // "..", and "//evil.example/a.html" fails on the slash that remains.
  it.each([
    [null, "dy/index.html"],
    ["", "dy/index.html"],
    ["gaiban/index.html", "gaiban/index.html"],
    ["/e2e/fixtures/runtime/win.html", "/e2e/fixtures/runtime/win.html"],
    ["//evil.example/a.html", "dy/index.html"],
    ["/../secret.html", "dy/index.html"],
    ["https://evil.example/", "dy/index.html"],
    ["javascript:alert(1)", "dy/index.html"],
  ])("launch %s opens %s", (value, page) => {
    expect(parseLaunchPath(value, "dy/index.html")).toBe(page);
  });
});
