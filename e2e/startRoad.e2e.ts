// The start road in real Chromium against the stand-in service: the splash and the guide of a fresh
// install, the login with its picture code, the main frame, the next start with a stored session,
// an account to activate, the back key over the main frame, and the developer panel's page tree.
import type { Frame } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type AppSession, useApp } from "./harness";

/**
 * All tests share this handle, but each opens its own session from it. `app.url` is read only
 * inside functions, once a test runs, never while the module loads.
 */
const app = useApp();

const MEMBER = { phone: "13800000001", password: "demo1234" };
/**
 * Only the phone differs from `MEMBER`, so the two sign-ins part ways by what the service holds
 * for the account, not by what is typed.
 */
const TO_ACTIVATE = { phone: "13800000003", password: "demo1234" };

/**
 * Used by the tests that start signed out. The permission is granted once the app is open, which
 * is early enough because the login page comes only after the guide.
 */
async function openApp(): Promise<AppSession> {
  const s = await app.open();
  // The login page asks for the notification permission; a browser that grants it shows no alert.
  await s.context.grantPermissions(["notifications"], { origin: app.url });
  return s;
}

/** The picture code waiting for the installation whose picture the login page shows. */
async function pictureCode(login: Frame): Promise<string> {
  // `#captcha` must already have its `src`, or the `!` below hides a null. `throughGuide` waits
  // for exactly that before it hands out the login frame.
  const src = await login.locator("#captcha").getAttribute("src");
  // getAttribute gives the address as written, perhaps relative, and `new URL` throws on a
  // relative address without a base. With an absolute address the base is ignored.
  const clientid = new URL(src!, app.url).searchParams.get("clientid")!;
  // `searchParams.get` has decoded the id, so it is encoded again before it goes into another
  // query.
  const reply = await fetch(`${app.url}/__test/captcha?clientid=${encodeURIComponent(clientid)}`);
  const { code } = (await reply.json()) as { code: string | null };
  if (!code) throw new Error("no picture code is waiting");
  return code;
}

/** From a fresh install through the guide ("跳过") to the login form, in the guide's window. */
async function throughGuide(s: AppSession): Promise<Frame> {
  const guide = s.win("guide");
  await guide.locator(".guide-picture").first().waitFor({ state: "attached" });
  await guide.locator("#guideSkip").click();
  // The login page loads in the guide's own window, so the window id stays "guide" and only the
  // address tells the pages apart. The click returns before the navigation is done, hence the
  // poll, which looks the frame up anew each time.
  await expect.poll(async () => (await s.frame("guide")).url()).toMatch(/\/dy\/login_new\.html$/);
  const login = await s.frame("guide");
  // The `[src]` in the selector waits for the page to set the picture's address, which
  // `pictureCode` reads next. "attached" is enough, since nobody has to see the picture.
  await login.locator("#captcha[src]").waitFor({ state: "attached" });
  return login;
}

/**
 * Submits the form and returns without waiting for an outcome, because that depends on the
 * account. The caller waits for the window it expects: the main frame for a member, `respwd` for
 * an account to activate.
 */
async function signIn(login: Frame, who: { phone: string; password: string }): Promise<void> {
  await login.locator("#phone").fill(who.phone);
  await login.locator("#password").fill(who.password);
  await login.locator("#code").fill(await pictureCode(login));
  await login.locator("#loginBtn").click();
}

async function mainFrame(s: AppSession): Promise<Frame> {
  const main = await s.frame("main.html", { timeout: 15_000 });
  // The frame can exist before its tab bar is drawn. An active tab shows that the bar is there and
  // one tab has been chosen.
  await main.locator(".tab-item.active").waitFor();
  return main;
}

describe("start road", () => {
  it("a fresh install shows the splash, then the tenant's guide, and 跳过 leads to the login page", async () => {
    const s = await openApp();
    // Read once and straight after opening, because the splash is a passing state. Its end is
    // polled for further down.
    const first = await s.inspect();
    expect(first.splash).toBe(true);
    const guide = s.win("guide");
    await guide.locator(".guide-picture").first().waitFor({ state: "attached" });
    await expect.poll(async () => (await s.inspect()).splash).toBe(false);

    // The demo tenant's four pictures from the stand-in's cloud store, in the order of `sort`.
    const sources = await guide
      .locator(".guide-picture")
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    // Takes the digit out of each address, so ".../guide-3.jpg" gives "3". An address of another
    // form gives undefined and fails the comparison instead of throwing, and the array also pins
    // the order and the count.
    expect(sources.map((src) => /guide-(\d)\.jpg$/.exec(src)?.[1])).toEqual(["1", "2", "3", "4"]);
    await expect.poll(() => guide.locator(".guide-start").textContent()).toBe("开始体验");

    // The pictures are already attached here, so the helper's first wait passes at once and it
    // goes on to press 跳过.
    const login = await throughGuide(s);
    await expect.poll(() => login.locator("#loginBtn").textContent()).toBe("登 录");
    // The tenant's look: its theme colour is stored for every later page.
    await expect
      .poll(() => login.evaluate(() => localStorage.getItem("Theme")))
      .toBe(JSON.stringify({ color: "#c8161d", btncolor: "#d9362b" }));
  });

  it("a wrong picture code shows the server's text and a new picture; the member then reaches the main frame", async () => {
    const s = await openApp();
    const login = await throughGuide(s);
    const firstPicture = await login.locator("#captcha").getAttribute("src");
    await login.locator("#phone").fill(MEMBER.phone);
    await login.locator("#password").fill(MEMBER.password);
    const right = await pictureCode(login);
    // The wrong code must never equal the right one by chance. "AAAA" is typed unless that is the
    // right code, and then "BBBB" is.
    await login.locator("#code").fill(right === "AAAA" ? "BBBB" : "AAAA");
    await login.locator("#loginBtn").click();
    await expect.poll(() => s.toast().last().textContent()).toBe("验证码错误");
    // The new picture must be in place before its code is asked for below, so this wait is also
    // what keeps the second try from reading the old address.
    await expect.poll(() => login.locator("#captcha").getAttribute("src")).not.toBe(firstPicture);
    expect(new URL((await login.locator("#captcha").getAttribute("src"))!, app.url).searchParams.get("fff")).toBe("3");

    // Only the code is typed again, so reaching the main frame also shows that the failed try left
    // the phone and password in the form.
    await login.locator("#code").fill(await pictureCode(login));
    await login.locator("#loginBtn").click();
    const main = await mainFrame(s);
    // Order and number of the tabs must match exactly, while each text only has to contain its
    // label, so white space or a badge around it does no harm.
    expect(await main.locator(".tab-item").allTextContents()).toEqual(
      ["首页", "政治生活", "我的", "提案", "专区"].map((t) => expect.stringContaining(t)),
    );
    const home = await s.frame("index/home.html");
    await expect.poll(() => home.locator(".home-tile").count()).toBe(18);
    const snapshot = await s.inspect();
    const frame = snapshot.windows.find((w) => w.id === "main.html")!;
    // `parent` holds the uid of the window above, not its id, so the main frame has to be looked
    // up first.
    expect(snapshot.windows.find((w) => w.id === "index/home.html")!.parent).toBe(frame.uid);
    // The password went to the protected store only.
    const pages = await main.evaluate(() => Object.keys(localStorage).map((k) => localStorage.getItem(k) ?? ""));
    // Searches inside every stored value, so a password buried in a longer JSON string would be
    // found too.
    expect(pages.some((v) => v.includes(MEMBER.password))).toBe(false);
    expect(await main.evaluate(() => localStorage.getItem("_phone"))).toBe(MEMBER.phone);

    // The next start goes past the guide and forwards the stored session to the main frame.
    await s.page.reload();
    await s.ready();
    const again = await mainFrame(s);
    expect(await again.locator(".tab-item.active").textContent()).toContain("首页");
    // `arrayContaining` ignores order and extra windows, so it cannot prove that one is absent.
    // The guide gets its own check below.
    expect((await s.inspect()).windows.map((w) => w.id)).toEqual(
      expect.arrayContaining(["dy/index.html", "login_new", "main.html", "index/home.html"]),
    );
    expect((await s.inspect()).windows.some((w) => w.id === "guide")).toBe(false);
  });

  it("an account to activate lands on the activation page without a session", async () => {
    const s = await openApp();
    const login = await throughGuide(s);
    await signIn(login, TO_ACTIVATE);
    const respwd = await s.frame("respwd", { timeout: 15_000 });
    await expect.poll(() => respwd.locator(".bar .title").textContent()).toBe("激活账号");
    expect(await respwd.locator("#phone").inputValue()).toBe(TO_ACTIVATE.phone);
    // Checked after the title has appeared, when the sign-in has run its course. Earlier, a
    // missing session would prove nothing.
    expect(await respwd.evaluate(() => localStorage.getItem("_currentUser"))).toBeNull();
    expect((await s.inspect()).windows.some((w) => w.id === "main.html")).toBe(false);
  });

  it("the back key closes a window above the main frame before it counts presses", async () => {
    const s = await openApp();
    const login = await throughGuide(s);
    await signIn(login, MEMBER);
    await mainFrame(s);
    const home = await s.frame("index/home.html");
    await home.locator(".home-tile", { hasText: "资源库" }).click();
    const defer = await s.frame("defer.html");
    await expect.poll(() => defer.locator(".defer-content p").textContent()).toBe("模块建设中...");

    // First of three presses. It may only close the window, and the toast is checked once that
    // window is gone, so a press wrongly counted would show.
    await s.back();
    await expect.poll(() => s.windowElement("defer.html").count()).toBe(0);
    expect(await s.toast().allTextContents()).not.toContain("再按一次退出应用");

    await s.back();
    await expect.poll(() => s.toast().last().textContent()).toBe("再按一次退出应用");
    // The prompt has been seen, so this is the second press counted over the main frame, and the
    // one that quits.
    await s.back();
    await expect.poll(async () => (await s.inspect()).quit).toBe(true);
  });

  it("a failed navigation request leaves the default tabs, and the next resume rebuilds the bar from the reply", async () => {
    // Queues one reply for the navigation request. `body` is spread last, so a caller's fields win
    // over the defaults, `count` included.
    const script = async (body: Record<string, unknown>) => {
      const res = await fetch(`${app.url}/__test/script`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ endpoint: "app/navigationBar/appqueryByTenantId", count: 1, ...body }),
      });
      expect(res.ok).toBe(true);
    };
    const button = (name: string, order: number, address: string) => ({
      name,
      order,
      type: 2,
      customPageAddress: address,
      picture: "images/meicon.png",
      pictureClick: "images/meredicon.png",
    });
    // Both replies are queued before the app opens, because the main frame asks while it starts.
    // The first request gets the 500 and the next one the three buttons.
    await script({ status: 500, body: { error: "down" } });
    await script({
      body: {
        data: {
          navbuttons: [button("首页", 0, "index/home"), button("学习", 1, "index/me"), button("我的", 2, "index/me")],
        },
      },
    });
    const res = await fetch(`${app.url}/__test/session`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ phone: MEMBER.phone }),
    });
    // The service issues the session directly. Stored as `_currentUser`, it lets the app launch at
    // the main frame without the login form.
    const session = await res.json();
    const labels = async (main: Frame) => (await main.locator(".tab-label").allTextContents()).map((t) => t.trim());
    try {
      const s = await app.open({
        launch: "dy/main.html",
        pageStorage: { _currentUser: JSON.stringify(session) },
        allowConsoleErrors: [/500/, /Failed to load resource/],
      });
      const main = await s.frame("dy/main.html");
      // Started without the entry page, which would close the splash screen.
      await main.evaluate(() => (window.parent as any).__runtimeHost.attach(window).app.closeSplash());
      await expect.poll(() => s.dialog("alert").textContent()).toContain("网络请求失败！");
      await s.dialog("alert").getByRole("button", { name: "确定" }).click();
      await main.locator(".tab-item.active").waitFor();
      expect(await labels(main)).toEqual(["首页", "我的"]);
      await s.frame("index/home.html");

      // Away and back: the frame asks again and draws the bar of the reply.
      for (const state of ["hidden", "visible"]) {
        // `visibilityState` is a read-only getter, so an own property on `document` has to shadow
        // it. `configurable: true` lets the second pass redefine it; without that, "visible" would
        // throw. Defining a property fires no event, so one is dispatched by hand.
        await s.page.evaluate((v) => {
          Object.defineProperty(document, "visibilityState", { value: v, configurable: true });
          document.dispatchEvent(new Event("visibilitychange"));
        }, state);
      }
      await expect.poll(() => labels(main)).toEqual(["首页", "学习", "我的"]);
      await main.locator(".tab-item", { hasText: "我的" }).click();
      await expect.poll(() => main.locator(".tab-item.active").textContent()).toContain("我的");
      await s.frame("index/me.html");
    } finally {
      // Runs after a failed assertion too, so a scripted reply still unused cannot answer a later
      // test's request.
      await fetch(`${app.url}/__test/reset`, { method: "POST" });
    }
  });

  it("the developer panel's page tree restarts the app at that tree's entry page", async () => {
    const s = await openApp();
    const tree = s.page.locator('[data-dev="tree"]');
    expect(await tree.inputValue()).toBe("dy");
    await tree.selectOption("gaiban");
    // The new address is awaited before `ready()`, so that `ready()` is about the restarted page
    // and not the one being left.
    await expect.poll(() => new URL(s.page.url()).searchParams.get("launch")).toBe("gaiban/index.html");
    await s.ready();
    await expect.poll(async () => (await s.frame("guide")).url()).toMatch(/\/gaiban\/guide\.html$/);
    expect(await s.page.locator('[data-dev="tree"]').inputValue()).toBe("gaiban");
  });
});
