/*
 * Checks the pure helpers behind the content pages with literal inputs: query parsing, the publish
 * right, progress and read state. Each case passes its input directly and compares the result, so
 * no page, request or shared state is involved and the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import { columnOf, holdsPublishRight } from "./column";
import { columnParam, getParam } from "./params";
import { progressPercent } from "./progress";
import { isRead } from "./readState";

describe("getParam", () => {
  it.each([
    ["?sonData=abc", "sonData", "abc"],
    ["?SONDATA=abc", "sonData", "abc"],
    ["?a=1&a=2", "a", "1"],
    ["?noback=", "noback", null],
    ["?noback", "noback", null],
    ["", "noback", null],
    ["?x=1", "noback", null],
    ["?name=a%26b%3Dc%25d&x=1", "name", "a&b=c%d"],
    ["?bad=%E4%ZZ&name=ok", "name", "ok"],
    ["?bad=%E4%ZZ&bad=ok", "bad", "ok"],
    ["?=x&name=y", "name", "y"],
  ])("%s gives %s = %s", (search, name, expected) => {
    // An explicit search string, even an empty one, keeps the default `location.search` from being
    // evaluated.
    expect(getParam(name, search)).toBe(expected);
  });

  it("reads a column record only from the JSON text of an object", () => {
    const record = { _id: "c1", name: "A&B", functionType: 1, frameworkType: 0, actCode: "x" };
    expect(columnParam(`?sonData=${encodeURIComponent(JSON.stringify(record))}`)).toEqual(record);
    // The decoded texts are `[1]`, `{broken` and `"text"`: columnOf refuses the array and the
    // string, while the parse error is caught.
    expect(columnParam("?sonData=%5B1%5D")).toBeNull();
    expect(columnParam("?sonData=%7Bbroken")).toBeNull();
    expect(columnParam("?sonData=%22text%22")).toBeNull();
  });
});

describe("publish right", () => {
  // An undefined `actCode` becomes "", so managementCode returns null and even a held "Manage" or
  // "undefinedManage" grants nothing.
  const column = (actCode?: unknown) => columnOf({ _id: "c1", name: "n", functionType: 4, frameworkType: 0, actCode })!;
  it.each([
    [{ sanHuiYiKeManage: "sanHuiYiKeManage" }, "sanHuiYiKe", true],
    [{ branchSanHuiYiKeManage: "branchSanHuiYiKeManage" }, "SanHuiYiKe", true],
    [{ other: "other" }, "sanHuiYiKe", false],
    [null, "sanHuiYiKe", false],
    [{ undefinedManage: "undefinedManage", Manage: "Manage" }, undefined, false],
    [{ Manage: "Manage" }, "", false],
  ])("codes %j hold the right of a column coded %s: %s", (userrole, code, held) => {
    expect(holdsPublishRight(userrole, column(code))).toBe(held);
  });
});

describe("small rules", () => {
  // For 0.12349 the steps give 12349000, then 1234.9, floored to 1234 and divided to 12.34.
  it.each([
    [0.57, 57],
    [0.12349, 12.34],
    [0.999999, 99.99],
    [1, 100],
    [undefined, 0],
    [-0.2, 0],
  ])("progress %s shows %s", (share, pct) => {
    expect(progressPercent(share)).toBe(pct);
  });

  it.each([
    [1, true],
    ["1", true],
    [0, false],
    ["0", false],
    [null, false],
    [2, false],
  ])("state %j is read: %s", (state, read) => {
    expect(isRead(state)).toBe(read);
  });
});
