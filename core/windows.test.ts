/*
 * Exercises window opening, reuse, closing, messaging between windows and dialogs against a fake
 * runtime. Each test starts with a window "index" below the page's own window "list", so there is
 * an opener to report to. Calls go through the module as a page would make them, and the fake's
 * records of styles, animations, calls and dialogs are then inspected. Hide callbacks, events and
 * calls into other windows take effect only once the fake is flushed, hence the awaited flushes
 * before those checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeRuntime, installFakeRuntime } from "../platform/fake";
import { resetRuntime } from "../platform/runtime";
import {
  alert,
  closeMe,
  confirm,
  createWebview,
  fireAt,
  loading,
  open,
  opener,
  openWithTitle,
  param,
  runIn,
  toast,
  unload,
} from "./windows";

let fake: FakeRuntime;
/**
 * Resolves against the test page's address, so expected addresses can be written as plain paths.
 */
const abs = (u: string) => new URL(u, location.href).href;

beforeEach(() => {
  fake = installFakeRuntime({
    before: [{ id: "index" }],
    page: { id: "list", url: "/dy/news/list.html", extras: { categoryId: "c1", sonData: { _id: "s" } } },
  });
});
afterEach(() => resetRuntime());

describe("open", () => {
  it("opens a new window shown with a 250 ms pop-in, with the address as default id", () => {
    const w = open("detail.html", null, { id: 7 });
    const rec = fake.winOf(w);
    // The relative address resolves against the opening page: "detail.html" from
    // /dy/news/list.html becomes /dy/news/detail.html, while the default id stays the address as
    // written.
    expect(rec).toMatchObject({ id: "detail.html", url: abs("/dy/news/detail.html"), extras: { id: 7 } });
    expect(rec.styles).toEqual({
      swipeBack: "hide",
      videoFullscreen: "landscape",
      showLoading: false,
      closeOnHide: true,
    });
    expect(rec.log).toEqual([{ action: "show", animation: "pop-in", duration: 250 }]);
    expect(w.opener()?.id).toBe("list");
  });

  it("still closes the window on hide after the page that opened it has closed", async () => {
    const w = open("detail.html", "detail", {});
    await fake.flush();
    fake.rt.windows.current().close();
    // The hide comes from the new window's own facade because the page that opened it is already
    // closed. Closing on hide therefore can't depend on a listener living in the opener.
    fake.facadeOf(fake.winOf(w)).windows.current().hide();
    await fake.flush();
    expect(w.closed).toBe(true);
  });

  it("turns off the swipe with noSwipeBack and keeps the caller's styles", () => {
    const w = open("a.html", "a", null, null, true, { top: 44 });
    expect(fake.winOf(w).styles).toMatchObject({ swipeBack: "none", top: 44 });
  });

  it("runs the caller's hide callback and then closes the window; opening again builds it anew", async () => {
    const order: string[] = [];
    const w = open(
      "detail.html",
      "detail",
      {},
      {
        show: () => order.push("show"),
        // Recording the closed state inside the callback proves the order: the caller's hide code
        // still finds its window open, and the closing follows.
        hide: () => order.push(`hide, closed=${w.closed}`),
      },
    );
    await fake.flush();
    fake.pressBack();
    await fake.flush();
    expect(order).toEqual(["show", "hide, closed=false"]);
    expect(w.closed).toBe(true);
    const again = open("detail.html", "detail");
    // Both windows carry the id "detail", so only the uid tells a rebuilt window from the old one.
    expect(again.uid).not.toBe(w.uid);
  });

  it("shows and returns the window still open for the same id and page instead of a second one", () => {
    const first = open("detail.html", "detail", { id: 1 });
    const second = open("detail.html", "detail", { id: 2 });
    expect(second.uid).toBe(first.uid);
    expect(fake.windowList().filter((w) => w.id === "detail")).toHaveLength(1);
    // Two shows in the first window's log mean the second call brought the existing window forward
    // again.
    expect(fake.winOf(first).log.map((l) => l.action)).toEqual(["show", "show"]);
  });

  // Reuse needs both id and resolved page to match: "../notice/detail.html" leads to
  // /dy/notice/detail.html, so the shared id "detail" is not enough. The calling page's window is
  // never its own match, even when id and page are equal.
  it.each([
    ["another page under the same id", "detail", "../notice/detail.html"],
    ["the calling page's own page", "list", "/dy/news/list.html"],
  ])("opens a second window for %s", (_n, id, url) => {
    const before = open("detail.html", "detail");
    const w = open(url, id);
    expect(w.uid).not.toBe(before.uid);
    expect(w.uid).not.toBe(fake.win.uid);
  });

  // These two cases match by id and page but still don't qualify for reuse. The first was never
  // shown; the second is visible but has a parent, so it is part of another window rather than a
  // page of its own.
  it.each([
    ["hidden", () => createWebview("detail.html", "detail")],
    [
      "attached to a frame",
      () => {
        const tab = createWebview("detail.html", "detail");
        fake.rt.windows.current().append(tab);
        tab.show();
        return tab;
      },
    ],
  ])("builds a new window when the one with that id and page is %s", (_n, make) => {
    const earlier = make();
    const w = open("detail.html", "detail");
    expect(w.uid).not.toBe(earlier.uid);
    expect(fake.winOf(w).log[0]).toMatchObject({ action: "show", animation: "pop-in" });
  });
});

describe("openWithTitle", () => {
  // Ten characters is the longest title shown whole; the eleventh is cut and "..." follows the
  // first ten. Without a title the bar falls back to a fixed text.
  it.each([
    [undefined, "标题"],
    ["一二三四五六七八九十", "一二三四五六七八九十"],
    ["一二三四五六七八九十壹", "一二三四五六七八九十..."],
  ])("title %s shows %s under the native bar", (title, shown) => {
    const w = openWithTitle("page.html", null, {}, title);
    expect(fake.winOf(w).styles).toEqual({
      swipeBack: "hide",
      closeOnHide: true,
      showLoading: true,
      titleBar: {
        titleText: shown,
        titleColor: "#fff",
        titleSize: "17px",
        backgroundColor: "#d61ded",
        bottomBorderColor: "#ffcccccc",
        height: 44,
        backButton: { width: 24, height: 24, top: 10, left: 10 },
      },
    });
  });
});

describe("createWebview, closeMe, param", () => {
  it("creates a hidden, unattached window once per id", () => {
    const a = createWebview("tab/home.html", null, { top: 0, bottom: 50 });
    // With no id given, the address serves as the id in both calls, so the second returns the
    // first window, whose styles stay as they were.
    const b = createWebview("tab/home.html");
    expect(b.uid).toBe(a.uid);
    expect(a.isVisible()).toBe(false);
    expect(a.parent()).toBeNull();
    expect(fake.winOf(a).styles).toEqual({ top: 0, bottom: 50 });
  });

  it("closeMe closes the topmost window shown, else the page's own", () => {
    const shown = open("a.html", "a");
    closeMe();
    expect(shown.closed).toBe(true);
    // Marking the remaining windows as not visible leaves no topmost shown window, which forces
    // the fallback to the page's own.
    for (const w of fake.windowList()) w.visible = false;
    closeMe();
    expect(fake.win.closed).toBe(true);
  });

  it("param reads the extras of the page's window", () => {
    expect(param("categoryId")).toBe("c1");
    expect(param("sonData")).toEqual({ _id: "s" });
    expect(param("missing")).toBeUndefined();
  });
});

describe("results for the opener", () => {
  it("a result event fired at the opener arrives after the sender closed itself", async () => {
    // Listening through the facade of the bottom window, "index", registers the handler as that
    // page would, separately from the sender.
    const form = fake.facadeOf(fake.windowList()[0]);
    const got = vi.fn();
    form.windows.onEvent("toBumen", got);
    // Fired before the sender closes and delivered only at the flush, so the event must outlive
    // its sender.
    fireAt(opener(), "toBumen", { peoplesectionid: "b1", sectionname: "一支部" });
    closeMe();
    await fake.flush();
    expect(got).toHaveBeenCalledWith({ peoplesectionid: "b1", sectionname: "一支部" });
  });

  it("a call to a window id that no window has is skipped and the sender still closes", async () => {
    const index = fake.windowList()[0];
    const refresh = vi.fn();
    fake.setGlobals(index, { refresh });
    runIn("nowhere", "refresh");
    runIn("index", "refresh", [1]);
    closeMe();
    await fake.flush();
    expect(fake.win.closed).toBe(true);
    expect(refresh).toHaveBeenCalledWith(1);
    // Only the call to "index" is recorded; the one to the unknown id neither throws nor leaves an
    // entry. The array [1] is spread into arguments, so refresh receives 1.
    expect(fake.calls.map((c) => c.target)).toEqual([index.uid]);
  });
});

describe("dialogs", () => {
  it("alert is titled 提示 and runs its callback after it closes", () => {
    const after = vi.fn();
    alert("保存成功", after);
    toast(12);
    expect(fake.dialog()).toMatchObject({ kind: "alert", title: "提示", message: "保存成功" });
    // Opening the dialog must not run the callback; only the press that closes it does.
    expect(after).not.toHaveBeenCalled();
    fake.dialog().press();
    expect(after).toHaveBeenCalledTimes(1);
    expect(fake.toasts).toEqual(["12"]);
  });

  // Only button index 1 counts as consent. Cancel is 0 and a dismissal without a button is -1, so
  // a plain truthiness test on the index would wrongly accept the dismissal.
  it.each([
    ["the confirming button", 1, 1],
    ["cancel", 0, 0],
    ["a dismissal", -1, 0],
  ])("confirm with %s (button %i) runs the callback %i times", (_n, index, runs) => {
    const yes = vi.fn();
    confirm("确定删除吗？", yes);
    expect(fake.dialog()).toMatchObject({ kind: "confirm", title: "确认" });
    fake.dialog().press(index);
    expect(yes).toHaveBeenCalledTimes(runs);
  });

  it("loading shows 加载中... by default; unload closes a dialog another page opened", () => {
    loading();
    expect(fake.waiting).toBe("加载中...");
    // The waiting dialog is shared by the windows: one shown through the facade of "index" is
    // closed by this page's unload.
    fake.facadeOf(fake.windowList()[0]).ui.showWaiting("提交中");
    unload();
    expect(fake.waiting).toBeNull();
  });
});
