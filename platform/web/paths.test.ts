import { describe, expect, it } from "vitest";
import { isOutsideUrl, isSafeRelativePath, parseLaunchPath, resolveAddress } from "./paths";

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

describe("window addresses", () => {
  const base = "http://app.test/dy/index/home.html";
  const origin = "http://app.test";

  it.each([
    ["detail.html", "http://app.test/dy/index/detail.html", "page"],
    ["../../gaiban/main.html", "http://app.test/gaiban/main.html", "page"],
    ["/e2e/fixtures/a.html?x=1", "http://app.test/e2e/fixtures/a.html?x=1", "page"],
    ["https://news.example/a", "https://news.example/a", "outside"],
    ["//app.test.evil/x", "http://app.test.evil/x", "outside"],
    ["javascript:alert(1)", "about:blank", "refused"],
    ["data:text/html,<script>1</script>", "about:blank", "refused"],
    ["file:///etc/passwd", "about:blank", "refused"],
  ])("%s resolves to %s (%s)", (url, href, kind) => {
    expect(resolveAddress(url, base, origin)).toEqual({ href, kind });
  });

  it.each([
    ["https://example.org/a", true],
    ["http://example.org", true],
    ["javascript:alert(1)", false],
    ["tel:10086", false],
    ["news/detail.html", false],
  ])("%s may open in a browser tab: %s", (url, ok) => {
    expect(isOutsideUrl(url)).toBe(ok);
  });
});
