import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { OsName } from "../../platform/api";
import type { FakeRuntime } from "../../platform/fake";
import { REVISED_TABS, revisedBarHeight, revisedLayout, type TabState, tapTab } from "./revisedTabs";

describe("revised frame rules", () => {
  it.each([
    [375, 56],
    [360, 54],
    [320, 49],
    [414, 62],
    [768, 49],
    [1024, 65],
  ])("width %i gives a bar of %i px", (w, h) => {
    expect(revisedBarHeight(w)).toBe(h);
  });

  it("leaves out the home tab for the account of the reduced-tab phone only", () => {
    const full = revisedLayout({ phone: "13800000001" }, "13800000009");
    expect(full.bar.map((t) => t.label)).toEqual(["首页", "支部互动", "掌上党校", "党务", "我的"]);
    expect(full.windows).toEqual([
      "index/index1",
      "index/studyHome",
      "index/interaction",
      "index/partWork",
      "index/me",
    ]);
    expect(full.selected).toBe("index/index1");
    const reduced = revisedLayout({ phone: "13800000009" }, "13800000009");
    expect(reduced.bar.map((t) => t.label)).toEqual(["支部互动", "掌上党校", "党务", "我的"]);
    expect(reduced.windows[0]).toBe("index/studyHome");
    expect(reduced.selected).toBe("index/studyHome");
    expect(revisedLayout(null, "13800000009").bar).toHaveLength(5);
    expect(revisedLayout({ phone: "" }, "").bar).toHaveLength(5);
  });

  it("fades a tab in on its first show only, and never on iOS", () => {
    const state: TabState = { current: "index/index1", shown: new Set(["index/index1"]) };
    const android = { ios: false, pub: 0 };
    expect(tapTab(state, "index/me", android)).toEqual({ kind: "switch", show: "fade", hide: "index/index1" });
    expect(tapTab(state, "index/me", android)).toEqual({ kind: "none" });
    expect(tapTab(state, "index/index1", android)).toEqual({ kind: "switch", show: "now", hide: "index/me" });
    expect(tapTab(state, "index/me", android)).toMatchObject({ show: "now" });
    expect(tapTab(state, "index/studyHome", { ios: true, pub: 0 })).toMatchObject({ show: "now" });
  });

  it("asks a member of no branch to join before party work and keeps the tab", () => {
    const state: TabState = { current: "index/index1", shown: new Set(["index/index1"]) };
    expect(tapTab(state, "index/partWork", { ios: false, pub: "1" })).toEqual({ kind: "join" });
    expect(state.current).toBe("index/index1");
  });
});

const html = readFileSync(resolve(import.meta.dirname, "../../www/gaiban/main.html"), "utf8");

async function loadFrame(opts: { phone?: string; pub?: number; os?: OsName; width?: number } = {}) {
  vi.resetModules();
  document.body.innerHTML = html
    .slice(html.indexOf("<body>") + 6, html.indexOf("</body>"))
    .replace(/<script[^>]*><\/script>/g, "");
  localStorage.clear();
  localStorage.setItem(
    "_currentUser",
    JSON.stringify({
      user: { _id: "u1", phone: opts.phone ?? "13800000001", pub: opts.pub ?? 0 },
      token: { access_token: "t" },
    }),
  );
  // Fresh modules for each load: the frame keeps its state in module scope, as a page does.
  const { installFakeRuntime } = await import("../../platform/fake");
  const fake = installFakeRuntime({
    device: { os: opts.os ?? "Android", width: opts.width ?? 375 },
    settings: { reducedTabPhone: "13800000009" },
  });
  await import("./revisedMain");
  await fake.flush();
  return fake;
}

function answerValidopen(fake: FakeRuntime, how: "reply" | "fail" = "reply") {
  const req = fake.http.pending().find((r) => r.path().endsWith("study/validopen"))!;
  if (how === "fail") req.fail();
  else req.respond(200, {});
}

const tabWindows = (fake: FakeRuntime) => fake.windowList().filter((w) => w.parent === fake.win.uid);
const barLabels = () => [...document.querySelectorAll("#tabbar [data-page]")].map((e) => e.textContent);

describe("revised frame page", () => {
  afterEach(async () => {
    (await import("../../platform/runtime")).resetRuntime();
    document.body.innerHTML = "";
  });

  it("checks for an update first, then builds every tab window at once after validopen", async () => {
    const fake = await loadFrame();
    const paths = fake.http.requests.map((r) => r.path().replace(/^.*\/r\//, ""));
    expect(paths).toEqual(["user/appResume", "study/validopen"]);
    expect(tabWindows(fake)).toHaveLength(0);
    answerValidopen(fake);
    await fake.flush();
    const tabs = tabWindows(fake);
    expect(tabs.map((w) => w.id)).toEqual([
      "index/index1",
      "index/studyHome",
      "index/interaction",
      "index/partWork",
      "index/me",
    ]);
    expect(tabs.map((w) => w.visible)).toEqual([true, false, false, false, false]);
    expect(tabs[0].styles).toMatchObject({ top: 0, bottom: 56, swipeBack: "none" });
    expect(document.getElementById("tabbar")!.style.height).toBe("56px");
    expect(document.querySelector("#tabbar .active")?.textContent).toBe("首页");
  });

  it("still builds the tabs when validopen fails (offline start)", async () => {
    const fake = await loadFrame();
    answerValidopen(fake, "fail");
    await fake.flush();
    expect(tabWindows(fake)).toHaveLength(5);
  });

  it("shows four tabs to the reduced-tab account, with the study school shown", async () => {
    const fake = await loadFrame({ phone: "13800000009" });
    answerValidopen(fake);
    await fake.flush();
    expect(barLabels()).toEqual(["支部互动", "掌上党校", "党务", "我的"]);
    const tabs = tabWindows(fake);
    expect(tabs.map((w) => w.id)).toEqual(["index/studyHome", "index/interaction", "index/partWork", "index/me"]);
    expect(tabs[0].visible).toBe(true);
    expect(document.querySelector("#tabbar .active")?.textContent).toBe("掌上党校");
  });

  it("switches tabs: fade on the first show, hide the one left", async () => {
    const fake = await loadFrame();
    answerValidopen(fake);
    await fake.flush();
    const tab = (page: string) => document.querySelector<HTMLElement>(`#tabbar [data-page="${page}"]`)!;
    tab("index/me").click();
    const me = fake.findWindow("index/me")!;
    expect(me.log.at(-1)).toMatchObject({ action: "show", animation: "fade-in", duration: 300 });
    expect(fake.findWindow("index/index1")!.visible).toBe(false);
    tab("index/index1").click();
    tab("index/me").click();
    expect(me.log.at(-1)).toMatchObject({ action: "show", animation: "none" });
    expect(document.querySelector("#tabbar .active")?.textContent).toBe("我的");
  });

  it("a member of no branch who cancels the join question stays on the tab shown", async () => {
    const fake = await loadFrame({ pub: 1 });
    answerValidopen(fake);
    await fake.flush();
    document.querySelector<HTMLElement>('#tabbar [data-page="index/partWork"]')!.click();
    await fake.flush();
    expect(fake.dialog().message).toBe("您还没有加入支部，请选择申请加入");
    fake.dialog().press(0);
    await fake.flush();
    expect(fake.findWindow("index/index1")!.visible).toBe(true);
    expect(fake.findWindow("rebmList")).toBeUndefined();
    document.querySelector<HTMLElement>('#tabbar [data-page="index/partWork"]')!.click();
    await fake.flush();
    fake.dialog().press(1);
    await fake.flush();
    expect(fake.findWindow("rebmList")?.extras).toEqual({ parentId: 0 });
  });

  it("on resume clears the badge and checks for an update again", async () => {
    const fake = await loadFrame();
    answerValidopen(fake);
    fake.app.badge = 3;
    fake.resume();
    expect(fake.app.badge).toBe(0);
    expect(fake.http.requests.filter((r) => r.path().endsWith("user/appResume"))).toHaveLength(2);
  });

  it("labels each tab as the bar lists them", () => {
    expect(REVISED_TABS.map((t) => t.address)).toEqual([
      "index/index1",
      "index/interaction",
      "index/studyHome",
      "index/partWork",
      "index/me",
    ]);
  });
});
