/*
 * Runs both address rules over tables of literal addresses: resolving against a page two folders
 * deep, and the browser-tab check, which takes no base.
 */
import { describe, expect, it } from "vitest";
import { isOutsideUrl, resolveAddress } from "./addresses";

describe("window addresses", () => {
  const base = "http://app.test/dy/index/home.html";
  const origin = "http://app.test";

  // The "//app.test.evil/x" row takes http: from the base, but its host merely begins with
  // app.test, so comparing whole origins makes it outside.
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

  // "news/detail.html" gives false because parsing it without a base throws; "tel:10086" parses,
  // but its scheme is not http(s).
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
