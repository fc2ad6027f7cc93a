import { describe, expect, it } from "vitest";
import { readQuery } from "../../kit/url";
import { barLayout, DEFER_PAGE, type NavButton, tabAddress, tabItems, tabKind } from "./tabs";

describe("tab bar height", () => {
  it.each([
    [375, 54],
    [360, 51],
    [320, 47],
    [344, 50],
    [350, 50],
    [414, 59],
    [768, 47],
    [1024, 62],
  ])("width %i gives %i px", (width, height) => {
    expect(barLayout(width, "Android Phone")).toEqual({ height, lift: 0 });
  });

  it.each(["iPhone X", "iPhone XS Max", "iphone x", "IPHONEX11"])("model %s lifts the bar by 34 px", (model) => {
    expect(barLayout(375, model)).toEqual({ height: 88, lift: 34 });
  });

  it("an iPhone 8 keeps the plain height", () => {
    expect(barLayout(375, "iPhone 8")).toEqual({ height: 54, lift: 0 });
  });
});

const reply = (navbuttons: NavButton[]) => ({ data: { navbuttons } });

describe("tabs from the navigation reply", () => {
  it("sorts by order, keeps the reply's order for equal orders, and selects the lowest first", () => {
    const items = tabItems(
      reply([
        { name: "C", order: 2, type: 2, customPageAddress: "index/c" },
        { name: "A", order: 0, type: 2, customPageAddress: "index/a" },
        { name: "B1", order: 1, type: 2, customPageAddress: "index/b1" },
        { name: "B2", order: "1", type: 2, customPageAddress: "index/b2" },
      ]),
    );
    expect(items.map((i) => i.label)).toEqual(["A", "B1", "B2", "C"]);
    expect(items[0].address).toBe("index/a.html");
  });

  it.each([null, "", {}, { data: {} }, { data: { navbuttons: [] } }, { data: { navbuttons: "x" } }])(
    "reply %j gives the two default tabs",
    (r) => {
      expect(tabItems(r)).toEqual([
        {
          label: "首页",
          picture: "images/manageicon.png",
          pictureClick: "images/manageredicon.png",
          address: "index/home.html",
        },
        { label: "我的", picture: "images/meicon.png", pictureClick: "images/meredicon.png", address: "index/me.html" },
      ]);
    },
  );

  it.each<[NavButton, 1 | 2 | 3 | 4 | null]>([
    [{ customPageAddress: "index/x" }, 2],
    [{ customPageId: "p1" }, 1],
    [{ type: "3" }, 3],
    [{ type: 4 }, 4],
    [{ type: 5, customPageAddress: "index/x" }, null],
    [{ type: "abc" }, null],
  ])("button %j is of kind %s", (button, kind) => {
    expect(tabKind(button)).toBe(kind);
  });
});

describe("tab page addresses", () => {
  it("a custom page tab passes its id and noback, percent-encoded", () => {
    const address = tabAddress({ type: 1, customPageId: "a&b=c" });
    expect(address.startsWith("theme/preview.html?")).toBe(true);
    expect(readQuery(address.split("?")[1])).toEqual({ pageid: "a&b=c", noback: "true" });
  });

  it("a button with neither type nor address is a custom page", () => {
    expect(tabAddress({ customPageId: "p9" })).toBe("theme/preview.html?pageid=p9&noback=true");
  });

  it("a workflow tab carries its definition id and its name as title", () => {
    const q = readQuery(tabAddress({ type: 3, customPageId: "wf 1", name: "提案&议案" }).split("?")[1]);
    expect(q).toEqual({ pageId: "wf 1", pageTitle: "提案&议案", noback: "true" });
  });

  it("a column tab carries exactly the five fields of its column record", () => {
    const jsondata = JSON.stringify({
      _id: "c1",
      name: "要闻&动态",
      functionType: 1,
      frameworkType: 0,
      actCode: "civlineYaoWen",
      parentId: "p",
    });
    const address = tabAddress({ type: 4, jsondata });
    expect(address.startsWith("theme/multistage.html?")).toBe(true);
    const q = readQuery(address.split("?")[1]);
    expect(JSON.parse(q.sonData)).toEqual({
      _id: "c1",
      name: "要闻&动态",
      functionType: 1,
      frameworkType: 0,
      actCode: "civlineYaoWen",
    });
    expect(q.noback).toBe("true");
  });

  it.each<[string, NavButton]>([
    ["an unknown kind", { type: 7, customPageAddress: "index/me" }],
    ["an outside address", { type: 2, customPageAddress: "https://example.com/x" }],
    ["a climbing path", { type: 2, customPageAddress: "../gaiban/main" }],
    ["a path with a query", { type: 2, customPageAddress: "index/me?x=1" }],
    ["a script address", { customPageAddress: "javascript:alert(1)" }],
    ["a column whose record does not parse", { type: 4, jsondata: "{oops" }],
  ])("%s shows the placeholder page", (_what, button) => {
    expect(tabAddress(button)).toBe(DEFER_PAGE);
  });

  it("two tabs of unknown kinds never take the address of the tab before them", () => {
    const items = tabItems(
      reply([
        { name: "我的", order: 0, type: 2, customPageAddress: "index/me.html" },
        { name: "X", order: 1, type: 9 },
      ]),
    );
    expect(items.map((i) => i.address)).toEqual(["index/me.html", DEFER_PAGE]);
  });
});
