/*
 * Runs the update check against recorded questions, downloads and moves, with a fake runtime
 * behind its dialogs, network type, installer and restart. `setUp` builds one check and hands out
 * the arrays in which a question waits for `answer` and a download for `finish`, so the test
 * itself sets the order of events. The tests follow an offer from the reply to the restart, or
 * show where it stops on the way. The last one calls the address rule directly.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ConnectionType } from "../../platform/api";
import { createFakeRuntime } from "../../platform/fake";
import { resetRuntime } from "../../platform/runtime";
import { createUpdateCheck, isTrustedPackageUrl } from "./rules";

// Runs after a failed test too, so the mocked clock of the restart test cannot leak into the tests
// after it.
afterEach(() => {
  resetRuntime();
  vi.useRealTimers();
});

const OFFER = { fileid: "res-1.0.1.pkg", fileidUrl: "http://localhost/api/packages/res-1.0.1.pkg" };

function setUp(network: ConnectionType = "wifi", signedIn = true) {
  const fake = createFakeRuntime({ network, resourceVersion: "1.0.0" });
  const rt = fake.rt;
  const asked: { cv: string; answer: (reply: unknown) => void }[] = [];
  const downloads: { url: string; finish: (name: string) => void }[] = [];
  const moves: [string, string][] = [];
  const check = createUpdateCheck({
    isLogined: () => signedIn,
    installedVersion: () => rt.app.resourceVersion(),
    askForUpdate: (cv, answer) => asked.push({ cv, answer }),
    networkState: () => rt.network.type(),
    // Index 0 is 取消 and 1 is 确定, so `press(1)` confirms and `press(0)` declines.
    confirm: (text, ok) => rt.ui.confirm(text, (i) => i === 1 && ok(), "确认", ["取消", "确定"]),
    alert: (text) => rt.ui.alert(text, undefined, "提示"),
    download: (url, finish) => downloads.push({ url, finish }),
    // Calls `done` within the same call, so `finish` reaches the installer before it returns.
    moveToDownloads: (name, to, done) => {
      moves.push([name, to]);
      done("_downloads/" + to);
    },
    install: (path, options, done, fail) => rt.app.install(path, options, done, fail),
    restart: () => rt.app.restart(),
    trustedOrigins: () => ["http://localhost"],
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  });
  return { fake, check, asked, downloads, moves };
}

describe("update check", () => {
  it("on wifi downloads at once, installs with force and restarts a second after the confirm", async () => {
    vi.useFakeTimers();
    const { fake, check, asked, downloads, moves } = setUp("wifi");
    check();
    expect(asked.map((a) => a.cv)).toEqual(["1.0.0"]);
    asked[0].answer(OFFER);
    expect(downloads.map((d) => d.url)).toEqual([OFFER.fileidUrl]);
    downloads[0].finish("_downloads/tmp123");
    expect(moves).toEqual([["_downloads/tmp123", "res-1.0.1.pkg"]]);
    expect(fake.app.installs).toEqual([{ path: "_downloads/res-1.0.1.pkg", force: true }]);
    // The restart question comes from the install's success callback, so pending work must run
    // before the dialog is looked up.
    await vi.runOnlyPendingTimersAsync();
    expect(fake.dialog().message).toBe("升级包下载完成，是否立即重启？");
    fake.dialog().press(1);
    // 999 ms and then 1 ms pin the delay to exactly `RESTART_DELAY_MS`, counted from the confirm.
    await vi.advanceTimersByTimeAsync(999);
    expect(fake.app.restarts).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.app.restarts).toBe(1);
  });

  // The last three types are neither "wifi" nor in the mobile set, so the offer is dropped without
  // a dialog.
  it.each([
    ["3g", true],
    ["4g", true],
    ["2g", true],
    ["ethernet", false],
    ["unknown", false],
    ["none", false],
  ] as const)("on %s asks first: %s", (network, asks) => {
    const { fake, check, asked, downloads } = setUp(network);
    check();
    asked[0].answer(OFFER);
    if (asks) {
      expect(fake.dialog().message).toBe("有新的升级包，目前网络是" + network + "，是否现在下载？");
      expect(downloads).toHaveLength(0);
      fake.dialog().press(1);
      expect(downloads).toHaveLength(1);
    } else {
      expect(fake.openDialogs()).toHaveLength(0);
      expect(downloads).toHaveLength(0);
    }
  });

  // Declining leaves `packageId` empty, so the second check may download. That start stores the
  // id, and the third reply stops there although the download has not finished.
  it("a declined download is offered again, a started one never twice in a run", () => {
    const { fake, check, asked, downloads } = setUp("3g");
    check();
    asked[0].answer(OFFER);
    fake.dialog().press(0);
    fake.setNetwork("wifi");
    check();
    asked[1].answer(OFFER);
    check();
    asked[2].answer(OFFER);
    expect(downloads).toHaveLength(1);
  });

  it("shows the installer's failure", async () => {
    const { fake, check, asked, downloads } = setUp();
    fake.app.installFailure = { code: 8, message: "升级包文件校验失败: dy/main.html" };
    check();
    asked[0].answer(OFFER);
    downloads[0].finish("_downloads/x");
    await fake.flush();
    expect(fake.dialog().message).toBe("更新失败(8): 升级包文件校验失败: dy/main.html");
  });

  // "../evil.pkg" fails on its slash, while ".pkg" passes the character pattern and fails on the
  // leading dot. The `javascript:` address parses as a URL, so its protocol is what refuses it.
  it.each([
    ["no reply (offline)", null],
    ["no address", { fileid: "res-1.0.1.pkg" }],
    ["a file id that is a path", { ...OFFER, fileid: "../evil.pkg" }],
    ["a hidden file id", { ...OFFER, fileid: ".pkg" }],
    ["an address of a stranger over http", { ...OFFER, fileidUrl: "http://elsewhere.example/p.pkg" }],
    ["an address that is no web address", { ...OFFER, fileidUrl: "javascript:alert(1)" }],
  ])("does nothing for %s", (_, reply) => {
    const { fake, check, asked, downloads } = setUp();
    check();
    asked[0].answer(reply);
    expect(downloads).toHaveLength(0);
    expect(fake.openDialogs()).toHaveLength(0);
  });

  it("sends no check while signed out", () => {
    const { check, asked } = setUp("wifi", false);
    check();
    expect(asked).toHaveLength(0);
  });

  // Credentials are refused before https is accepted. The port belongs to the origin, so 8081 does
  // not match 8080.
  it("trusts https anywhere and http only from its own origins", () => {
    expect(isTrustedPackageUrl("https://cdn.example/p.pkg", [])).toBe(true);
    expect(isTrustedPackageUrl("https://user:pw@cdn.example/p.pkg", [])).toBe(false);
    expect(isTrustedPackageUrl("http://localhost:8080/p.pkg", ["http://localhost:8080"])).toBe(true);
    expect(isTrustedPackageUrl("http://localhost:8081/p.pkg", ["http://localhost:8080"])).toBe(false);
  });
});
