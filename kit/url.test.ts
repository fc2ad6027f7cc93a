/*
 * Runs the address helpers on literal inputs and compares whole results, with no page or fake
 * involved. Building and reading are joined in one test that sends a value through withQuery and
 * back through readQuery. The reading tables mix broken pieces with good ones, and the two address
 * checks get texts to accept as well as texts to refuse.
 */
import { describe, expect, it } from "vitest";
import { isHttpUrl, isSafeRelativePath, readJsonQuery, readQuery, withQuery } from "./url.ts";

describe("withQuery", () => {
  it.each([
    ["a.html", { id: "1" }, "a.html?id=1"],
    ["a.html", { q: "a&b=c d", n: 2, ok: true }, "a.html?q=a%26b%3Dc%20d&n=2&ok=true"],
    ["a.html", { name: "党建+要闻#1" }, "a.html?name=%E5%85%9A%E5%BB%BA%2B%E8%A6%81%E9%97%BB%231"],
    ["a.html?x=1", { y: "2" }, "a.html?x=1&y=2"],
    ["a.html?", { y: "2" }, "a.html?y=2"],
    ["a.html#top", { y: "2" }, "a.html?y=2#top"],
    ["a.html", { skip: undefined, none: null, zero: 0, empty: "" }, "a.html?zero=0&empty="],
    ["a.html", {}, "a.html"],
    ["a.html", { "k&=": "v" }, "a.html?k%26%3D=v"],
  ])("%s + %j → %s", (path, params, expected) => {
    // The whole text is compared, so the rows also fix the order of the pairs and the joiner:
    // "a.html?" already ends in "?", so y=2 follows it directly, without "&".
    expect(withQuery(path, params)).toBe(expected);
  });

  it("round-trips any value through readQuery", () => {
    // The raw "%zz" would make decodeURIComponent throw. It survives because withQuery turns "%"
    // into "%25" and the reader decodes exactly once.
    const value = `{"name":"a&b=c","x":"%zz 100%"}`;
    expect(readQuery(withQuery("p.html", { sonData: value }).split("?")[1]).sonData).toBe(value);
  });
});

describe("readQuery", () => {
  it.each([
    ["?a=1&b=2", { a: "1", b: "2" }],
    ["a=1", { a: "1" }],
    ["?q=a%26b%3Dc", { q: "a&b=c" }],
    ["?a=1&a=2", { a: "1" }],
    ["?flag&b=", { flag: "", b: "" }],
    ["?v=x=y", { v: "x=y" }],
    ["?bad=%E0%A4%A&good=1", { good: "1" }],
    ["?%zz=1&good=%E5%85%9A", { good: "党" }],
    ["?=1&&b=2", { b: "2" }],
    ["?a=1+2", { a: "1+2" }],
    ["?a=1#frag=2", { a: "1" }],
    ["", {}],
  ])("%j → %j", (search, expected) => {
    expect({ ...readQuery(search) }).toEqual(expected);
  });

  it("treats __proto__ as a plain key", () => {
    const q = readQuery("?__proto__=x&constructor=y");
    // Object.entries lists own keys, so __proto__ must have been stored as an ordinary key. On an
    // object with a prototype, "constructor" would already count as present and its pair would be
    // dropped.
    expect(Object.entries(q)).toEqual([
      ["__proto__", "x"],
      ["constructor", "y"],
    ]);
    expect(({} as any).x).toBeUndefined();
  });
});

describe("readJsonQuery", () => {
  it.each([
    [`?sonData=${encodeURIComponent('{"_id":"7","name":"a&b"}')}`, { _id: "7", name: "a&b" }],
    ["?sonData=%7Bbroken", null],
    ["?sonData=", null],
    ["?other=1", null],
    ["?sonData=%E0%A4%A", null],
  ])("%s → %j", (search, expected) => {
    expect(readJsonQuery(search, "sonData")).toEqual(expected);
  });
});

describe("isSafeRelativePath", () => {
  it.each([
    ["theme/preview.html", true],
    ["manage/inform/list", true],
    ["index/me", true],
    ["a_b-c.d/e", true],
    ["./x.html", true],
    ["", false],
    ["/etc/passwd", false],
    ["../login.html", false],
    ["a/../../b", false],
    ["a/..", false],
    ["a//b", false],
    ["//evil.example/x", false],
    ["https://evil.example/", false],
    ["javascript:alert(1)", false],
    ["page.html?x=1", false],
    ["page.html#x", false],
    ["a b", false],
    ["a\\b", false],
    ["a%2F..", false],
    ["首页", false],
    ["a\u0000b", false],
  ])("%j → %s", (path, expected) => {
    expect(isSafeRelativePath(path)).toBe(expected);
  });

  it.each([null, undefined, 1, {}])("rejects the non-text %j", (value) => {
    // The typeof test has to come before the pattern: a regular expression turns null into the
    // text "null" and 1 into "1", and both would match.
    expect(isSafeRelativePath(value)).toBe(false);
  });
});

describe("isHttpUrl", () => {
  it.each([
    ["http://a.example/", true],
    ["https://a.example/x?y=1", true],
    ["HTTPS://A.EXAMPLE", true],
    ["https://127.0.0.1:8080/p", true],
    ["javascript:alert(1)", false],
    ["data:text/html,x", false],
    ["//a.example/x", false],
    ["http:/a.example", false],
    ["http:///path", false],
    [" https://a.example/", false],
    ["https://a.example/\nx", false],
    ["ftp://a.example/", false],
    ["page.html", false],
    ["", false],
  ])("%j → %s", (url, expected) => {
    // Parsing alone would not give these results: the URL parser repairs "http:/a.example" and
    // strips outer blanks and line breaks, so the text itself is checked before it is parsed.
    expect(isHttpUrl(url)).toBe(expected);
  });
});
