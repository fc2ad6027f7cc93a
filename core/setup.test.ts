/*
 * Checks what a page gets when it starts: its root font size, status bar, back action, bar spacing
 * and theme colours. The tests work on the real document of the test DOM, reading results from the
 * root element's style, the style elements with ids "immersed" and "theme", and the fake runtime's
 * recorded state. Address, stored settings and markup are inputs, so a test puts them in place
 * before calling the set-up function. Since document and storage are shared, they are emptied
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeRuntime } from "../platform/fake";
import { resetRuntime } from "../platform/runtime";
import {
  applyStoredTheme,
  bindFontButtons,
  hexToRgba,
  pageSetup,
  rootFontSize,
  scaleRoot,
  setPauseAll,
  setTheme,
  themeColour,
} from "./setup";

const root = document.documentElement;
/**
 * Changes `location` without loading a page. The tests need this because the path decides between
 * the first tree's look and the revised one's.
 */
const setURL = (path: string) => (window as any).happyDOM.setURL(new URL(path, location.href).href);

beforeEach(() => {
  localStorage.clear();
  root.style.fontSize = "";
  document.head.innerHTML = "";
  document.body.innerHTML = "";
  setURL("/dy/index/page.html");
});
afterEach(() => {
  resetRuntime();
  vi.restoreAllMocks();
});

describe("root font scale", () => {
  // Below 768 the size is 17 × width / 375, so 320 gives about 14.51 and 767 about 34.77. From 768
  // on the divisor is 768, which brings the size back to 17 at that width; the pair 767 and 768
  // pins the boundary.
  it.each([
    [375, 17],
    [320, (17 * 320) / 375],
    [414, (17 * 414) / 375],
    [767, (17 * 767) / 375],
    [768, 17],
    [1024, (17 * 1024) / 768],
  ])("width %i gives %f px", (width, px) => {
    expect(rootFontSize(width)).toBeCloseTo(px, 6);
  });

  // The formula would give 0 px at width 0 and make text sized from the root vanish, so the
  // earlier size has to stay.
  it("leaves the size alone at width 0", () => {
    root.style.fontSize = "16px";
    vi.spyOn(root, "clientWidth", "get").mockReturnValue(0);
    scaleRoot();
    expect(root.style.fontSize).toBe("16px");
  });

  it("sets the root size from the page width", () => {
    vi.spyOn(root, "clientWidth", "get").mockReturnValue(320);
    scaleRoot();
    expect(Number.parseFloat(root.style.fontSize)).toBeCloseTo(14.5067, 3);
  });
});

describe("page set-up", () => {
  it.each([
    ["/dy/index/page.html", "#CE0000"],
    ["/gaiban/index/page.html", "#d61d1d"],
  ])("%s: portrait, light status bar in %s, no swipe-back, stored font size", (path, colour) => {
    setURL(path);
    localStorage.setItem("new_Font", "19");
    const fake = installFakeRuntime();
    pageSetup(fake.rt);
    expect(root.style.fontSize).toBe("19px");
    expect(fake.app.portraitLocked).toBe(true);
    expect(fake.statusBar).toEqual({ background: colour, style: "light" });
    expect(fake.win.swipeBack).toBe(false);
  });

  it("the back action pauses every player first and then hides the window", () => {
    const fake = installFakeRuntime();
    const order: string[] = [];
    // The entry records whether the window was still visible when the hook ran. Checking only that
    // both things happened would miss a swapped order.
    setPauseAll(() => order.push(`pause, visible=${fake.win.visible}`));
    pageSetup(fake.rt);
    fake.pressBack();
    expect(order).toEqual(["pause, visible=true"]);
    expect(fake.win.visible).toBe(false);
    // Leaves a do-nothing hook behind, so a later back press does not write into this test's list.
    setPauseAll(() => {});
  });

  it("moves the first tree's bars below an immersive status bar", () => {
    document.body.innerHTML =
      '<header class="bar"></header><div class="content"></div><div class="otherHeader" style="padding-top:10px"></div>';
    const fake = installFakeRuntime({ device: { immersive: true, statusBarHeight: 24 } });
    pageSetup(fake.rt);
    // With a 24 px status bar, the bar's height and the content's top padding both become 72 px,
    // so the content starts where the bar ends. The `.otherHeader` element keeps its own padding
    // and gains the status bar: 10 + 24 = 34.
    const rules = document.getElementById("immersed")?.textContent ?? "";
    expect(rules).toContain(".bar{padding-top:24px!important;height:72px!important}");
    expect(rules).toContain(".content{padding-top:72px!important}");
    expect(rules).toContain(".activeHeight{height:72px!important}");
    expect(document.querySelector<HTMLElement>(".otherHeader")!.style.paddingTop).toBe("34px");
  });

  // The device is the same as in the test before; only the path differs, so the path alone must
  // prevent the style.
  it("leaves the revised tree's bars alone", () => {
    setURL("/gaiban/index/page.html");
    const fake = installFakeRuntime({ device: { immersive: true, statusBarHeight: 24 } });
    pageSetup(fake.rt);
    expect(document.getElementById("immersed")).toBeNull();
  });
});

describe("font-size buttons", () => {
  it.each([
    ["big", "19"],
    ["mid", "17"],
    ["small", "15"],
  ])("%s sets %s px at once and stores it", (id, px) => {
    document.body.innerHTML = '<button id="big"></button><button id="mid"></button><button id="small"></button>';
    // An old value is stored first, so the last check proves that the click overwrites it. Storage
    // holds the bare number, while the style needs the "px".
    localStorage.setItem("new_Font", "99");
    bindFontButtons();
    document.getElementById(id)!.click();
    expect(root.style.fontSize).toBe(px + "px");
    expect(localStorage.getItem("new_Font")).toBe(px);
  });

  it("a page without the buttons loads without error", () => {
    expect(() => bindFontButtons()).not.toThrow();
  });
});

describe("theme", () => {
  // Blanks are dropped even between digits: " #1E bF aE " reads as 1E, bF, aE, which is 30, 191,
  // 174. Anything other than six hexadecimal digits gives an empty text instead of a broken
  // colour.
  it.each([
    ["#ce0000", 0.2, "rgba(206,0,0,0.2)"],
    [" #1E bF aE ", 1, "rgba(30,191,174,1)"],
    ["#fff", 0.2, ""],
    ["", 0.2, ""],
    ["#zzzzzz", 0.5, ""],
    [null, 0.5, ""],
  ])("hexToRgba(%j, %f) gives %j", (colour, opacity, out) => {
    expect(hexToRgba(colour, opacity)).toBe(out);
  });

  // An accepted colour keeps its letter case. The whole value must match, because it ends up
  // inside style text, where trailing characters could close the rule and begin another.
  it.each([
    ["#1ebfae", "#1ebfae"],
    ["#ABCDEF", "#ABCDEF"],
    ["#fff", null],
    ["red", null],
    ["#1ebfae;}body{display:none", null],
    ["", null],
    [undefined, null],
  ])("colour %j is accepted as %j", (value, out) => {
    expect(themeColour(value)).toBe(out);
  });

  const themeText = () => document.getElementById("theme")?.textContent ?? "";

  it("replaces the one theme style, placed after the page's own styles", () => {
    document.head.innerHTML = "<style>.btn{background:gray}</style>";
    setTheme("#112233", "#445566");
    setTheme("#778899", "#aabbcc");
    // The theme must be the last style: its `.bar` rule has no `!important`, so against a page
    // rule of equal specificity it wins only by coming later. The timeline colour is #778899 as
    // decimals, 119, 136, 153.
    const styles = document.head.querySelectorAll("style");
    expect(document.querySelectorAll("#theme")).toHaveLength(1);
    expect(styles[styles.length - 1].id).toBe("theme");
    expect(themeText()).toContain(".btn,.btn-block{background-color:#aabbcc!important;border-color:#aabbcc!important}");
    expect(themeText()).toContain(".bar,.radio1:checked,.radio1.active{background-color:#778899}");
    expect(themeText()).toContain(".timelineitem_box::before{border-color:rgba(119,136,153,0.2)}");
    expect(themeText()).not.toContain("#112233");
  });

  it("colours a button after setTheme", () => {
    document.body.innerHTML = '<button class="btn">提交</button>';
    setTheme("#123456", "#1ebfae");
    const bg = getComputedStyle(document.querySelector(".btn")!).backgroundColor;
    // The computed colour may come back as written or in rgb notation, so either form passes.
    expect(["#1ebfae", "rgb(30, 191, 174)"]).toContain(bg);
  });

  // A null button colour means that no button rule may be written. An unusable theme colour
  // discards the whole record: with "#fff" the valid "#ffb53e" is ignored too, and both colours
  // fall back to #ce0000.
  it.each([
    ["no theme record", null, "#ce0000", "#ce0000"],
    ["a full record", { color: "#1ebfae", btncolor: "#ffb53e" }, "#1ebfae", "#ffb53e"],
    ["a colour without button colour", { color: "#1ebfae" }, "#1ebfae", null],
    ["a button colour that is not six digits", { color: "#1ebfae", btncolor: "blue" }, "#1ebfae", null],
    ["a theme colour that is not six digits", { color: "#fff", btncolor: "#ffb53e" }, "#ce0000", "#ce0000"],
  ])("the theme script with %s", (_n, record, colour, button) => {
    if (record) localStorage.setItem("Theme", JSON.stringify(record));
    applyStoredTheme();
    expect(themeText()).toContain(`.bgcolor,`);
    expect(themeText()).toContain(`{background-color:${colour}}`);
    if (button) expect(themeText()).toContain(`.btn,.btn-block{background-color:${button}!important`);
    else expect(themeText()).not.toContain(".btn,");
  });
});
