/*
 * Loads the core library afresh for a page address and checks the `ulo` object that comes out.
 * Importing `common` already has effects: it builds `ulo` for the page's tree, sets `window.ulo`
 * and starts the page. So `load` puts the address and a fake runtime in place before the import.
 * The tests then read `ulo`, the document and the fake, flushing the fake where the work waits for
 * the runtime.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeRuntime } from "../platform/fake";
import { resetRuntime } from "../platform/runtime";

const setURL = (path: string) => (window as any).happyDOM.setURL(new URL(path, location.href).href);

const MEMBERS = [
  "get",
  "set",
  "getObj",
  "cacheKeys",
  "setting",
  "settingValue",
  "settingSet",
  "settingRemove",
  "currentUser",
  "currentToken",
  "currentUserSet",
  "isLogined",
  "logout",
  "ajax",
  "networkState",
  "open",
  "openWithTitle",
  "createWebview",
  "closeMe",
  "param",
  "toast",
  "alert",
  "confirm",
  "loading",
  "unload",
  "setTheme",
  "hexToRgba",
  "contains",
  "remove",
  "share",
  "validate",
  "httpurl",
  "rootUri",
  "qiniuRoot",
  "tokenExpire",
  "debug",
  "audio",
  "video",
  "video1",
  "video2",
  "audioPauseAll",
  "audioList",
  "_playTime",
  "pickFileUpload",
  "uploadPictureFromCamera",
  "uploadVideoFromCamera",
  "uploadFiles",
  "pickFileUpload1",
  "uploadvideos",
  "download",
];

/**
 * The order matters: `common` asks which tree the page belongs to while `ulo` is being built, and
 * calls `startPage` at the end of its load. Without `resetModules` a second import would return
 * the `ulo` built for the earlier address.
 */
async function load(path: string) {
  setURL(path);
  vi.resetModules();
  const runtimeModule = await import("../platform/runtime");
  const fake = installFakeRuntimeFrom(runtimeModule);
  const common = await import("./common");
  return { fake, ...common };
}

// The fresh module graph has its own runtime slot: install the fake into that one.
function installFakeRuntimeFrom(mod: typeof import("../platform/runtime")) {
  const fake = installFakeRuntime();
  mod.installRuntime(fake.rt);
  return fake;
}

// A stored theme or a `theme` element left by one test would otherwise reach the next, and the
// revised tree's check for no such element depends on a clean head.
beforeEach(() => {
  localStorage.clear();
  document.head.innerHTML = "";
});
afterEach(() => resetRuntime());

describe("ulo", () => {
  it("carries every member in the first tree, ajax2 included, and is reachable as window.ulo", async () => {
    const { ulo } = await load("/dy/index/custom.html");
    for (const m of [...MEMBERS, "ajax2"]) expect(ulo, m).toHaveProperty(m);
    expect(typeof ulo.ajax2).toBe("function");
    expect(window.ulo).toBe(ulo);
    expect(ulo.httpurl).toBe(new URL("/api/", location.href).href);
    expect(ulo.rootUri).toBe(ulo.httpurl + "r/");
    expect(window.httpRoot).toBe(ulo.rootUri);
    expect(ulo.qiniuRoot).toBe(new URL("/cloud/", location.href).href);
    expect(ulo.cacheKeys.ajaxForce).toBe("_ajaxForce");
    expect(ulo.tokenExpire).toBe(false);
    // Written after the load on purpose: `_playTime` is a getter that reads the storage at each
    // use, so the later value must show.
    localStorage.setItem("_playTime", JSON.stringify({ m1: 42.5 }));
    expect(ulo._playTime).toEqual({ m1: 42.5 });
  });

  it("has no ajax2 and no theme rules in the revised tree", async () => {
    const { ulo } = await load("/gaiban/index/page.html");
    for (const m of MEMBERS) expect(ulo, m).toHaveProperty(m);
    // `in` is stricter than a comparison with undefined: in the revised tree the key itself must
    // be absent.
    expect("ajax2" in ulo).toBe(false);
    expect(document.getElementById("theme")).toBeNull();
  });

  it("applies the stored theme in the first tree and runs the page set-up once the runtime is ready", async () => {
    localStorage.setItem("Theme", JSON.stringify({ color: "#1ebfae", btncolor: "#ffb53e" }));
    const { fake } = await load("/dy/mine/settings.html");
    expect(document.getElementById("theme")?.textContent).toContain("#ffb53e");
    // The theme rules are there as soon as the import ends, while the status bar is coloured only
    // in the set-up that this flush lets run.
    await fake.flush();
    expect(fake.statusBar.background).toBe("#CE0000");
  });

  it("takes further members through extend", async () => {
    const { ulo, extend } = await load("/dy/affairs/fee/pay.html");
    const orderPay = vi.fn();
    extend({ orderPay });
    ulo.orderPay?.("wxpay", "app/quellon/pay/unifiedOrder?totalFee=1", () => {});
    expect(orderPay).toHaveBeenCalledTimes(1);
  });

  it("the back action pauses the page's players first", async () => {
    const { ulo, fake } = await load("/dy/study/course.html");
    await fake.flush();
    const order: string[] = [];
    const el = document.createElement("div");
    // The pause notes whether the window is still visible at that moment, so the single entry
    // "visible=true" proves both that it ran once and that it came before the window went back.
    const player = { pause: () => order.push(`pause, visible=${fake.win.visible}`) };
    ulo.audioList.a = { id: "a", btnEle: el, url: "x.mp3", playing: true, p: player as any };
    fake.pressBack();
    expect(order).toEqual(["pause, visible=true"]);
    expect(fake.win.visible).toBe(false);
  });
});
