// The browser runtime in real Chromium: windows, cross-window delivery, child windows, dialogs, the
// back key, the runtime storage, the connection switch and the device profiles.
import type { Frame } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Runtime } from "../platform/api";
import { type AppSession, useApp } from "./harness";

/**
 * The launch window's id is the address it was started with, so this constant serves both as the
 * page to open and as the id expected in the checks below.
 */
const LAUNCH = "/e2e/fixtures/runtime/win.html";

/** What the test window keeps on its `window`. */
type Fx = Window & { rt: Runtime; log: unknown[][] };

const app = useApp();

/**
 * What comes back is a serialised copy of the log at this moment, so a check that waits for
 * entries has to call this again on each poll.
 */
function logOf(frame: Frame): Promise<unknown[][]> {
  return frame.evaluate(() => (window as unknown as Fx).log);
}

/**
 * Opens the app on the test window and waits for its frame. The options are spread after the
 * launch address and could replace it, but the frame awaited stays LAUNCH, so callers pass other
 * settings only, such as the device.
 */
async function start(options: Parameters<typeof app.open>[0] = {}): Promise<{ s: AppSession; launch: Frame }> {
  const s = await app.open({ launch: LAUNCH, ...options });
  return { s, launch: await s.frame(LAUNCH) };
}

describe("windows", () => {
  it("a window opened with extras reads a copy of them, and the window list knows it", async () => {
    const { s, launch } = await start();
    // The function runs inside the page and cannot see this file's variables, so it takes the
    // runtime from the page's own window. The same holds for the other evaluate calls.
    await launch.evaluate(() => {
      const { rt } = window as unknown as Fx;
      rt.windows
        .create("win.html", "second", { extras: { title: "第二页", n: 3, list: [1, { a: "乙" }] } })
        .show("pop-in");
    });
    const second = await s.frame("second");
    const seen = await second.evaluate(() => {
      const { rt } = window as unknown as Fx;
      const me = rt.windows.current();
      const copy = me.extras();
      // Changes the nested list of the first copy. The extras are then read a second time, and
      // "changed" would turn up there if the two reads shared that list.
      (copy.list as unknown[]).push("changed");
      return {
        extras: me.extras(),
        title: document.getElementById("title")!.textContent,
        opener: me.opener()?.id,
        top: rt.windows.top()?.id,
        all: rt.windows.all().map((w) => w.id),
        byId: rt.windows.getById("second")?.uid === me.uid,
        url: me.url(),
      };
    });
    // The top window and the order of the full list are checked too: the launch window comes
    // first, then the one it opened.
    expect(seen).toEqual({
      extras: { title: "第二页", n: 3, list: [1, { a: "乙" }] },
      title: "第二页",
      opener: LAUNCH,
      top: "second",
      all: [LAUNCH, "second"],
      byId: true,
      url: `${s.baseUrl}/e2e/fixtures/runtime/win.html`,
    });
  });

  it("a window opened to close on hide is closed when the back key hides it", async () => {
    const { s, launch } = await start();
    await launch.evaluate(() => {
      const { rt, log } = window as unknown as Fx;
      const w = rt.windows.create("win.html", "detail");
      // The listeners belong to the launch page, which outlives the window, so its log can still
      // take the close entry. They are set before show, so no event can pass unheard.
      w.on("hide", () => {
        log.push(["hidden"]);
        w.close();
      });
      w.on("close", () => log.push(["closed"]));
      w.show("pop-in", 250);
    });
    await s.frame("detail");
    await s.back("history");
    await expect.poll(() => s.windowElement("detail").count()).toBe(0);
    // One entry each, in this order. A close that reported another hide would add a third.
    expect(await logOf(launch)).toEqual([["hidden"], ["closed"]]);
    expect(await launch.evaluate(() => (window as unknown as Fx).rt.windows.getById("detail"))).toBeNull();
  });

  it("an event and a function call still arrive after the sender closed itself", async () => {
    const { s, launch } = await start();
    await launch.evaluate(() => {
      const { rt } = window as unknown as Fx;
      // The opened page gets the detail to send back as an extra and closes itself after sending.
      // The launch log must then hold the event with the whole detail and the function call with
      // its number 7.
      rt.windows.create("win.html", "form", { extras: { replyAndClose: { n: 7, text: "已保存" } } }).show("pop-in");
    });
    await expect
      .poll(() => logOf(launch))
      .toEqual([
        ["result", { n: 7, text: "已保存" }],
        ["refresh", 7],
      ]);
    // Read once without polling: when both deliveries have been logged, the window must already be
    // gone.
    expect(await s.windowElement("form").count()).toBe(0);
  });

  it("a child window lies at its position above its parent and closes with it", async () => {
    const { s, launch } = await start();
    await launch.evaluate(() => {
      const { rt } = window as unknown as Fx;
      const frame = rt.windows.create("win.html", "frame", { extras: { title: "框架" } });
      const tab = rt.windows.create("win.html", "tab", {
        styles: { top: 100, left: 20, width: 200, height: 150 },
        extras: { title: "子窗口", background: "#fe0" },
      });
      // Only the frame is shown. The tab gets no show call of its own and must become visible
      // through its parent.
      frame.append(tab);
      frame.show("none");
    });
    const tabFrame = await s.frame("tab");
    const parent = (await s.windowElement("frame").boundingBox())!;
    const child = (await s.windowElement("tab").boundingBox())!;
    // Bounding boxes are measured from the page's corner, so the parent's position is subtracted.
    // What remains must equal the styles given: 20 from the left and 100 from the top.
    expect({ x: child.x - parent.x, y: child.y - parent.y, width: child.width, height: child.height }).toEqual({
      x: 20,
      y: 100,
      width: 200,
      height: 150,
    });
    // Asks the host page which element lies on top at the middle of the child. The answer "frame"
    // would mean that the parent covers it, which the boxes alone cannot show.
    const hit = await s.page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.getAttribute("data-window-id"),
      [child.x + child.width / 2, child.y + child.height / 2],
    );
    expect(hit).toBe("tab");
    const relations = await tabFrame.evaluate(() => {
      const { rt } = window as unknown as Fx;
      return {
        parent: rt.windows.current().parent()?.id,
        children: rt.windows
          .getById("frame")!
          .children()
          .map((c) => c.id),
        top: rt.windows.top()?.id,
        displayed: rt.windows.displayed().map((w) => w.id),
      };
    });
    // The top window is the frame although the tab lies above it on the screen, so a child does
    // not count as top. In the displayed list a child follows its parent, and the launch window
    // comes last.
    expect(relations).toEqual({
      parent: "frame",
      children: ["tab"],
      top: "frame",
      displayed: ["frame", "tab", LAUNCH],
    });

    await launch.evaluate(() => (window as unknown as Fx).rt.windows.getById("frame")!.close("none"));
    // The close has no animation, so the child must be gone at once and nothing is polled.
    expect(await s.windowElement("tab").count()).toBe(0);
    expect(await launch.evaluate(() => (window as unknown as Fx).rt.windows.all().map((w) => w.id))).toEqual([LAUNCH]);
  });

  it("loading another address keeps the window and its id, and drops what the old page registered", async () => {
    const { s, launch } = await start();
    await launch.evaluate(() => {
      const { rt, log } = window as unknown as Fx;
      const w = rt.windows.create("win.html", "guide", { extras: { title: "引导" } });
      // Logs the query of the address at each load: "win.html?next" gives "next", and an address
      // without a question mark gives an empty text. The listener sits in the launch page, so it
      // stays when the window changes its page.
      w.on("loaded", () => log.push(["loaded", w.url().split("?")[1] ?? ""]));
      w.show("none");
    });
    const before = await s.frame("guide");
    // The uid is handed out by the old page just before it is replaced. With it the new page is
    // found again below, as the uid belongs to the window and not to the page.
    const uid = await before.evaluate(() => {
      const { rt } = window as unknown as Fx;
      rt.windows.current().loadURL("win.html?next");
      return rt.windows.current().uid;
    });
    await expect
      .poll(() => logOf(launch))
      .toEqual([
        ["loaded", ""],
        ["loaded", "next"],
      ]);
    const after = await s.frameByUid(uid);
    // The event is sent only after the second load was logged, so it is meant for the new page.
    await launch.evaluate(() => {
      const { rt } = window as unknown as Fx;
      rt.windows.fire(rt.windows.getById("guide")!, "ping", { once: true });
    });
    // The new page starts with an empty log, so the ping must be its only entry and arrive once.
    await expect.poll(() => logOf(after)).toEqual([["ping", { once: true }]]);
    expect(await after.evaluate(() => (window as unknown as Fx).rt.windows.current().id)).toBe("guide");
  });
});

describe("dialogs", () => {
  // The index follows the order on the screen: the first button, 取消, is 0 and the second, 确定, is
  // 1. Leaving by the back key chooses neither and reports -1.
  it.each([
    ["确定", 1],
    ["取消", 0],
    [null, -1],
  ])("confirm reports the button chosen (%s)", async (button, index) => {
    const { s, launch } = await start();
    await launch.evaluate(() => {
      const { rt, log } = window as unknown as Fx;
      rt.ui.confirm("确定删除吗？", (i) => log.push(["confirm", i]), "确认");
    });
    const dialog = s.dialog("confirm");
    expect(await dialog.locator(".rt-dialog-title").textContent()).toBe("确认");
    expect(await dialog.locator(".rt-dialog-message").textContent()).toBe("确定删除吗？");
    expect(await dialog.locator(".rt-dialog-button").allTextContents()).toEqual(["取消", "确定"]);
    if (button) await dialog.getByRole("button", { name: button }).click();
    else await s.back("escape");
    // Exactly one entry is expected, so the callback may not run twice for one choice.
    await expect.poll(() => logOf(launch)).toEqual([["confirm", index]]);
    expect(await dialog.count()).toBe(0);
  });

  it("alert, action sheet, pickers and toast report what was chosen", async () => {
    const { s, launch } = await start();
    // The code is passed as text and runs in the page's global scope, where rt and log can be used
    // as plain names.
    const run = (code: string) => launch.evaluate(code);
    await run(`rt.ui.alert("已保存", () => log.push(["alert"]), "提示")`);
    expect(await s.dialog("alert").locator(".rt-dialog-button").allTextContents()).toEqual(["确定"]);
    await s.dialog("alert").getByRole("button", { name: "确定" }).click();

    await run(
      `rt.ui.actionSheet({ title: "操作", buttons: [{ title: "分享" }, { title: "删除", color: "#f00" }] }, (i) => log.push(["sheet", i]))`,
    );
    // The second of the two buttons must report 2: the sheet counts its buttons from 1, unlike
    // confirm, which counts from 0.
    await s.dialog("actionsheet").getByRole("button", { name: "删除" }).click();

    await run(
      `rt.ui.pickList([{ value: "a", text: "甲" }, { value: "b", text: "乙" }], (it) => log.push(["list", it]), { title: "选择" })`,
    );
    // The tap on an option only selects it; the button then confirms. The callback gets the whole
    // item, not just its value.
    await s.dialog("listpicker").getByRole("option", { name: "乙" }).click();
    await s.dialog("listpicker").getByRole("button", { name: "确定" }).click();

    await run(
      `rt.ui.pickDate((d) => log.push(["date", d && [d.getFullYear(), d.getMonth() + 1, d.getDate(), d instanceof Date]]), { date: new Date(2020, 1, 29), startYear: 2019, endYear: 2021 })`,
    );
    const picker = s.dialog("datepicker");
    expect(await picker.locator('[data-field="year"] option').allTextContents()).toEqual([
      "2019年",
      "2020年",
      "2021年",
    ]);
    // The picker starts on 29 February 2020, and 2021 has no such day. The result must be 28
    // February, not 1 March, which is what a plain Date would roll over to.
    await picker.locator('[data-field="year"]').selectOption("2021");
    await picker.getByRole("button", { name: "确定" }).click();

    // The date entry ends with an instanceof check made in the launch page. It is true only for a
    // Date of that page's own kind, so one made by another window's Date would fail.
    await expect
      .poll(() => logOf(launch))
      .toEqual([["alert"], ["sheet", 2], ["list", { value: "b", text: "乙" }], ["date", [2021, 2, 28, true]]]);

    await run(`rt.ui.toast("分享成功！")`);
    expect(await s.toast().textContent()).toBe("分享成功！");
    // Nothing dismisses the toast, so it has to disappear by itself within the four seconds.
    await expect.poll(() => s.toast().count(), { timeout: 4000 }).toBe(0);
  });

  it("the one waiting dialog is replaced and closed by another page", async () => {
    const { s, launch } = await start();
    await launch.evaluate(() => {
      const { rt } = window as unknown as Fx;
      rt.ui.showWaiting("加载中...");
      rt.windows.create("win.html", "other").show("none");
    });
    expect(await s.waiting().textContent()).toBe("加载中...");
    const other = await s.frame("other");
    // The second text is shown from another window while the first is still open. A count of one
    // with the new text means replaced, not stacked.
    await other.evaluate(() => (window as unknown as Fx).rt.ui.showWaiting("保存中"));
    expect(await s.waiting().count()).toBe(1);
    expect(await s.waiting().textContent()).toBe("保存中");
    await other.evaluate(() => (window as unknown as Fx).rt.ui.closeWaiting());
    expect(await s.waiting().count()).toBe(0);
  });
});

describe("back key and swipe", () => {
  it("the browser's Back and Escape reach the top window: its listeners, then its action or the default hide", async () => {
    const { s, launch } = await start();
    // No back action is set in this window, so after its listeners have run the default applies
    // and hides it.
    await launch.evaluate(() => (window as unknown as Fx).rt.windows.create("win.html", "second").show("none"));
    const second = await s.frame("second");
    await s.back("history");
    await expect.poll(() => logOf(second)).toEqual([["back"]]);
    // The window is hidden, not closed: getById must still find it, or the call on its result
    // would throw.
    expect(await launch.evaluate(() => (window as unknown as Fx).rt.windows.getById("second")!.isVisible())).toBe(
      false,
    );
    // With the second window hidden the launch window is top again, so the next back keys are
    // meant for it.
    expect((await s.inspect()).top).toBe(
      await launch.evaluate(() => (window as unknown as Fx).rt.windows.current().uid),
    );

    await launch.evaluate(() => {
      const { rt, log } = window as unknown as Fx;
      // The action takes the place of the default hide, but the page's back listeners still run
      // before it. Each key press therefore leaves the pair "back", "action".
      rt.keys.setBackAction(() => log.push(["action"]));
    });
    await s.win(LAUNCH).locator("h1").click();
    await s.back("escape");
    await s.back("history");
    await expect.poll(() => logOf(launch)).toEqual([["back"], ["action"], ["back"], ["action"]]);
    // The launch window is still displayed after two back keys, which shows that the default did
    // not run besides the action.
    expect((await s.inspect()).displayed.length).toBe(1);
  });

  it("a swipe from the left edge hides a window that allows it, and not once the page turns it off", async () => {
    const { s, launch } = await start();
    await launch.evaluate(() => {
      (window as unknown as Fx).rt.windows.create("win.html", "swipe", { styles: { swipeBack: "hide" } }).show("none");
    });
    const page = await s.frame("swipe");
    const swipe = async () => {
      const box = (await s.windowElement("swipe").boundingBox())!;
      // Starts 4 pixels inside the left edge and moves 256 to the right but only 5 down, in steps,
      // so that it reads as a horizontal drag and not as a jump.
      await s.page.mouse.move(box.x + 4, box.y + 300);
      await s.page.mouse.down();
      await s.page.mouse.move(box.x + 260, box.y + 305, { steps: 8 });
      await s.page.mouse.up();
    };
    const visible = () => launch.evaluate(() => (window as unknown as Fx).rt.windows.getById("swipe")!.isVisible());
    await swipe();
    await expect.poll(visible).toBe(false);

    // The page still runs while its window is hidden, so it can turn the gesture off for itself
    // and show its window again. The second swipe then begins from the same visible state as the
    // first.
    await page.evaluate(() => {
      const { rt } = window as unknown as Fx;
      rt.keys.setSwipeBack(false);
      rt.windows.current().show("none");
    });
    await swipe();
    expect(await visible()).toBe(true);
  });
});

describe("storage, network and device", () => {
  it("runtime storage is separate from the pages' storage and survives a restart", async () => {
    const { s, launch } = await start();
    const seen = await launch.evaluate(() => {
      const { rt } = window as unknown as Fx;
      rt.storage.setItem("launchFlag", "true");
      localStorage.setItem("pageKey", "1");
      return {
        pageSeesFlag: localStorage.getItem("launchFlag"),
        runtimeSeesPageKey: rt.storage.getItem("pageKey"),
        keys: rt.storage.keys(),
      };
    });
    // Neither side sees the other's key, and the runtime lists only its own. The pages'
    // localStorage may therefore hold a key of the same name without a clash.
    expect(seen).toEqual({ pageSeesFlag: null, runtimeSeesPageKey: null, keys: ["launchFlag"] });

    // The wait is set up before the restart and awaited after it. Set up later, it could miss the
    // navigation and hang. Only the main frame counts, as windows navigate in frames of their own.
    const reloaded = s.page.waitForEvent("framenavigated", (f) => f === s.page.mainFrame());
    await launch.evaluate(() => (window as unknown as Fx).rt.app.restart());
    await reloaded;
    await s.ready();
    // The reload replaces the window's frame, so a new one is fetched; the old handle can no
    // longer be used.
    const again = await s.frame(LAUNCH);
    expect(
      await again.evaluate(() => [
        (window as unknown as Fx).rt.storage.getItem("launchFlag"),
        localStorage.getItem("pageKey"),
      ]),
    ).toEqual(["true", "1"]);
  });

  it("the connection follows the browser until the switch sets a type, and pages hear each change", async () => {
    const { s, launch } = await start();
    const type = () => launch.evaluate(() => (window as unknown as Fx).rt.network.type());
    await launch.evaluate(() => {
      const { rt, log } = window as unknown as Fx;
      rt.network.onChange((t) => log.push(["net", t]));
    });
    // The type reported while online depends on the browser the test runs in, so it is read here
    // and compared later instead of being fixed.
    const online = await type();
    expect(online).not.toBe("none");

    await s.context.setOffline(true);
    await expect.poll(type).toBe("none");
    await s.context.setOffline(false);
    await expect.poll(type).toBe(online);

    // From here on the type comes from the switch on the host page and no longer from the
    // browser's state.
    await s.page.locator('[data-dev="connection"]').selectOption("4g");
    await expect.poll(type).toBe("4g");
    await s.setConnection("none");
    // The type was set through the session this time, and the switch on the page must show it as
    // well.
    expect(await s.page.locator('[data-dev="connection"]').inputValue()).toBe("none");
    // Four changes and four entries: a repeated report of the same type would fail here.
    await expect
      .poll(() => logOf(launch))
      .toEqual([
        ["net", "none"],
        ["net", online],
        ["net", "4g"],
        ["net", "none"],
      ]);
  });

  // The inner size follows from the status bar. On the Android phone the bar takes its 24 pixels
  // from the page, so 667 leaves 643. On the immersive profiles the page lies under the bar and
  // keeps the full height, such as 812.
  it.each([
    [
      undefined,
      { model: "Android Phone", os: "Android", w: 375, h: 667, bar: 24, immersive: false, inner: [375, 643] },
    ],
    ["iphonex", { model: "iPhone X", os: "iOS", w: 375, h: 812, bar: 44, immersive: true, inner: [375, 812] }],
    ["ipad", { model: "iPad", os: "iOS", w: 768, h: 1024, bar: 20, immersive: true, inner: [768, 1024] }],
  ])("the device profile %s is what the runtime reports", async (device, want) => {
    const { s, launch } = await start({ device });
    const seen = await launch.evaluate(() => {
      const { rt } = window as unknown as Fx;
      rt.statusBar.setBackground("#CE0000");
      rt.statusBar.setStyle("light");
      const d = rt.device;
      return {
        model: d.model,
        os: d.os,
        w: d.screenWidth,
        h: d.screenHeight,
        bar: rt.statusBar.height(),
        immersive: rt.statusBar.isImmersive(),
        ua: d.userAgent.slice(navigator.userAgent.length),
        inner: [innerWidth, innerHeight],
      };
    });
    // Only an immersive profile adds to the user agent, with its bar height: the iPhone X gives "
    // Immersed/44", the Android phone an empty text.
    expect(seen).toEqual({ ...want, ua: want.immersive ? ` Immersed/${want.bar}` : "" });
    // The page has set the colour and the style above; here they are read from the host's side.
    expect((await s.inspect()).statusBar).toEqual({ background: "#CE0000", style: "light" });
  });
});
