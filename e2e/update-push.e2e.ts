// Push messages and resource-update packages in real Chromium against the stand-in service: a push
// to the signed-in member opens the workflow node page from the first tree's frame; on the iOS
// profile a foreground message shows one notification whose tap routes again; a published package
// is downloaded, checked, installed and runs after the restart; an altered package is refused; the
// revised frame shows four tabs to the reduced-tab account.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Frame } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { compareVersions, raiseVersion } from "../platform/updateFormat";
import { buildPackage, builtVersion, loadOrCreateKey, writePackage } from "../server/update/package";
import { type AppSession, DIST_DIR, useApp } from "./harness";

// The service reads these when it starts (in the harness's beforeAll).
const updateDir = mkdtempSync(join(tmpdir(), "e2e-update-"));
process.env.UPDATE_KEY_PATH = join(updateDir, "key.json");
process.env.UPDATE_PACKAGES_DIR = join(updateDir, "packages");
process.env.PUSH_SECRET = "e2e-push-secret";

const app = useApp();

afterAll(() => {
  rmSync(updateDir, { recursive: true, force: true });
});

const MEMBER = { phone: "13800000001", password: "demo1234" };
const DEMO_NODE = ["wfi000000000000000000001", "wfi000000000000000000001-n1"] as const;
const REDUCED = { phone: "13800000009" };
const MISSING_PAGE = [/404/, /Failed to load resource/];

let published = builtVersion(DIST_DIR) ?? "0.0.0";

/** Publishes a package of the built app one version above the last; gives its version. */
function publish(alterFile?: string): string {
  published = raiseVersion(published);
  const key = loadOrCreateKey(process.env.UPDATE_KEY_PATH!);
  const { bytes } = buildPackage({ distDir: DIST_DIR, appId: "grassroots", version: published, key, alterFile });
  writePackage(process.env.UPDATE_PACKAGES_DIR!, published, bytes);
  return published;
}

async function sendPush(fields: Record<string, string>): Promise<number> {
  const res = await fetch(`${app.url}/api/r/push/send`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ secret: process.env.PUSH_SECRET!, ...fields }),
  });
  const reply = (await res.json()) as { data?: { delivered?: number } };
  return reply.data?.delivered ?? 0;
}

async function openApp(options: { device?: string; connection?: "wifi" | "3g" } = {}): Promise<AppSession> {
  const s = await app.open({ device: options.device, allowConsoleErrors: MISSING_PAGE });
  await s.context.grantPermissions(["notifications"], { origin: app.url });
  if (options.connection) await s.setConnection(options.connection);
  return s;
}

/** Through the guide and the login form, with the real picture code, to the first tree's main frame. */
async function signIn(s: AppSession, who = MEMBER): Promise<Frame> {
  const guide = s.win("guide");
  await guide.locator("#guideSkip").click();
  await expect.poll(async () => (await s.frame("guide")).url()).toMatch(/\/dy\/login_new\.html$/);
  const login = await s.frame("guide");
  await login.locator("#captcha[src]").waitFor({ state: "attached" });
  const src = await login.locator("#captcha").getAttribute("src");
  const clientid = new URL(src!, app.url).searchParams.get("clientid")!;
  const { code } = (await (
    await fetch(`${app.url}/__test/captcha?clientid=${encodeURIComponent(clientid)}`)
  ).json()) as {
    code: string;
  };
  await login.locator("#phone").fill(who.phone);
  await login.locator("#password").fill(who.password);
  await login.locator("#code").fill(code);
  await login.locator("#loginBtn").click();
  const main = await s.frame("main.html", { timeout: 15_000 });
  await main.locator(".tab-item.active").waitFor();
  return main;
}

/** The extras of a window, as its page reads them through the runtime. */
function extrasOf(frame: Frame): Promise<Record<string, unknown>> {
  return frame.evaluate(() => (window.parent as any).__runtimeHost.attach(window).windows.current().extras());
}

const banners = (s: AppSession) => s.page.locator("[data-push-banner]");

describe("push messages", () => {
  it("a push to the signed-in member opens the workflow node page from the first tree's frame", async () => {
    const s = await openApp();
    const requests: { url: string; body: string }[] = [];
    s.context.on("request", (r) => requests.push({ url: r.url(), body: r.postData() ?? "" }));
    await signIn(s);
    expect(await sendPush({ phone: MEMBER.phone, type: "911", typeId: "wf1,node2", text: "您有待处理的流程" })).toBe(1);
    const detail = await s.frame("detail", { timeout: 15_000 });
    expect(detail.url()).toMatch(/\/dy\/theme\/proposal\/detail\.html$/);
    expect(await extrasOf(detail)).toEqual({
      workflowId: "wf1",
      workflowNodeId: "node2",
      state: "1",
      flowTitle: "节点处理",
    });
    await expect.poll(() => banners(s).count()).toBe(0);

    // The installation's secret goes in the bodies of the push service's own requests, nowhere else.
    const stream = requests.find((r) => r.url.endsWith("/r/push/stream"));
    const secret = new URLSearchParams(stream!.body).get("secret")!;
    expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const carrying = requests.filter((r) => r.url.includes(secret) || r.body.includes(secret));
    expect(new Set(carrying.map((r) => new URL(r.url).pathname))).toEqual(
      new Set(["/api/r/push/proof", "/api/r/push/stream"]),
    );
    const login = requests.find((r) => new URL(r.url).pathname === "/api/r/user/login");
    expect(new URL(login!.url).searchParams.get("pushproof")).toMatch(/^[A-Za-z0-9_-]{32}$/);
  });

  it("on the iOS profile a foreground message shows one notification, and its tap routes again without another", async () => {
    const s = await openApp({ device: "iphonex" });
    await signIn(s);
    // A demo proposal's node that waits for the secretary: the member sees it without an alert.
    await sendPush({ phone: MEMBER.phone, type: "911", typeId: `${DEMO_NODE[0]},${DEMO_NODE[1]}`, text: "节点待办" });
    await s.frame("detail", { timeout: 15_000 });
    await expect.poll(() => banners(s).count()).toBe(1);
    await expect(banners(s).first().textContent()).resolves.toContain("节点待办");

    // Leave the node page, then tap the notification: the page opens again, and nothing new is posted.
    await s.back();
    await expect.poll(async () => (await s.inspect()).windows.some((w) => w.id === "detail")).toBe(false);
    await banners(s).first().click();
    const again = await s.frame("detail", { timeout: 10_000 });
    expect(await extrasOf(again)).toMatchObject({ workflowId: DEMO_NODE[0], workflowNodeId: DEMO_NODE[1] });
    expect(await banners(s).count()).toBe(0);
  });
});

describe("resource-update packages", () => {
  it("refuses a package with one altered file and says why", async () => {
    publish("dy/main.html");
    const s = await openApp({ connection: "wifi" });
    await signIn(s);
    const alert = s.dialog("alert");
    await alert.waitFor({ timeout: 20_000 });
    await expect(alert.textContent()).resolves.toMatch(/更新失败\(8\): 升级包文件校验失败: dy\/main\.html/);
  });

  it("downloads a published package on wifi, installs it after its checks and runs it after the restart", async () => {
    const version = publish();
    const s = await openApp({ connection: "wifi" });
    const main = await signIn(s);
    const before = await main.evaluate(() => (window.parent as any).__runtimeHost.attach(window).app.resourceVersion());
    expect(compareVersions(version, before)).toBe(1);

    const confirm = s.dialog("confirm");
    await confirm.waitFor({ timeout: 20_000 });
    await expect(confirm.textContent()).resolves.toContain("升级包下载完成，是否立即重启？");
    await confirm.getByRole("button", { name: "确定" }).click();

    // The host reloads; the stored session leads to the main frame again, now from the package.
    await s.page.waitForEvent("load", { timeout: 15_000 });
    await s.ready();
    const after = await s.frame("main.html", { timeout: 20_000 });
    await expect
      .poll(() => after.evaluate(() => (window.parent as any).__runtimeHost.attach(window).app.resourceVersion()))
      .toBe(version);
    const served = await s.page.evaluate(() => navigator.serviceWorker.controller !== null);
    expect(served).toBe(true);
  });
});

describe("revised frame", () => {
  it("shows four tabs to the account of the reduced-tab phone, with the study school in front", async () => {
    // The session is stored before the frame starts: a frame started without one would build five tabs.
    const res = await fetch(`${app.url}/__test/session`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ phone: REDUCED.phone }),
    });
    const session = await res.json();
    const s = await app.open({
      launch: "gaiban/main.html",
      allowConsoleErrors: MISSING_PAGE,
      pageStorage: { _currentUser: JSON.stringify(session) },
    });
    const frame = await s.frame("gaiban/main.html");
    await frame.locator("#tabbar:not([hidden])").waitFor();
    expect(await frame.locator("#tabbar [data-page]").allTextContents()).toEqual([
      "支部互动",
      "掌上党校",
      "党务",
      "我的",
    ]);
    await expect(frame.locator("#tabbar .active").textContent()).resolves.toBe("掌上党校");
    const tabs = (await s.inspect()).windows.filter((w) => w.id.startsWith("index/"));
    expect(tabs.map((w) => w.id)).toEqual(["index/studyHome", "index/interaction", "index/partWork", "index/me"]);
    // Only the tab in front is shown; the others wait hidden until their button is tapped.
    expect(tabs.filter((w) => w.visible).map((w) => w.id)).toEqual(["index/studyHome"]);
  });
});
