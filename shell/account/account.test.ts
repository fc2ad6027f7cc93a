/*
 * Drives the account pages as a member would: opens a page on the fake runtime, fills its inputs,
 * clicks, answers the recorded request by hand and looks at toasts, windows, storage and
 * credentials. The page modules start themselves through onRuntimeReady when imported, so each
 * case passes the import to openPage as a loader. A request stays open until respond is called,
 * which lets a case inspect the page between sending and answering; flush then lets the page's
 * pending work run.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FakeRuntime } from "../../platform/fake";
import { openPage } from "../testing";

const $ = (id: string) => document.getElementById(id) as HTMLInputElement;

/**
 * Sets the values without firing input events, which is enough because the pages read their inputs
 * at the click.
 */
function fill(values: Record<string, string>) {
  for (const [id, v] of Object.entries(values)) $(id).value = v;
}

/**
 * Lists answered requests as well as open ones, so its length proves how often a path was asked.
 */
const sent = (fake: FakeRuntime, path: string) => fake.http.requests.filter((r) => r.path().endsWith(path));

describe("account pages", () => {
  // The countdown case installs fake timers; restoring them here also covers a case that fails
  // halfway.
  afterEach(() => vi.useRealTimers());

  // The first three rows and the last are stopped by the form's attributes through ulo.validate.
  // The respwd row passes that check and is stopped by accountFields, since "abcdef" and "abcdeg"
  // differ.
  it.each([
    ["dy/forget.html", { phone: "", code: "", password: "" }, "请输入新密码"],
    ["dy/forget.html", { phone: "13800000001", code: "12", password: "abcdef" }, "验证码长度不能少于4"],
    ["dy/forget.html", { phone: "13800000001", code: "1234", password: "abc" }, "新密码长度不能少于6"],
    [
      "dy/respwd.html",
      { phone: "13800000003", code: "123456", password: "abcdef", password2: "abcdeg" },
      "两次输入的密码不一致",
    ],
    [
      "gaiban/register.html",
      { phone: "13900000001", code: "123456", name: "", password: "abcdef", password2: "abcdef" },
      "请输入姓名",
    ],
  ])("%s with %j is stopped with %s", async (page, values, message) => {
    const fake = await openPage(page, () => import("./accountForm"));
    fill(values);
    $("submit").click();
    await fake.flush();
    expect(fake.toasts).toEqual([message]);
    expect(fake.http.requests).toEqual([]);
  });

  it("activation sends phone, code and both passwords, then goes back to the login page", async () => {
    const fake = await openPage("dy/respwd.html", () => import("./accountForm"), {
      pageStorage: { _phone: "13800000003" },
      before: [{ id: "login_new", url: "/dy/login_new.html" }],
      // Puts an old password in the credential store, so that its removal after activation can be
      // seen.
      extra: (f) => {
        f.credentials.set("login.password", "old");
        return {};
      },
    });
    // The stored phone fills the empty input on this page; fill below therefore leaves the phone
    // out.
    expect($("phone").value).toBe("13800000003");
    fill({ code: "654321", password: "newpass1", password2: "newpass1" });
    // The second click comes while the first request is open. The pending flag and the disabled
    // button both stop it, so one request is expected.
    $("submit").click();
    $("submit").click();
    await fake.flush();
    const [req] = sent(fake, "/user/activate");
    expect(sent(fake, "/user/activate")).toHaveLength(1);
    expect(req.form()).toEqual({ phone: "13800000003", code: "654321", password: "newpass1", password2: "newpass1" });
    req.respond(200, { success: true });
    await fake.flush();
    expect(fake.toasts).toEqual(["账号激活成功，请重新登录"]);
    expect(fake.win.closed).toBe(true);
    expect(fake.credentials.has("login.password")).toBe(false);
  });

  it("a refusal is shown by the request routine and keeps the page", async () => {
    const fake = await openPage("dy/forget.html", () => import("./accountForm"));
    fill({ phone: "13800000001", code: "1234", password: "abcdef" });
    $("submit").click();
    await fake.flush();
    // The refusal arrives with HTTP 200 and success false. The page must neither toast nor close,
    // and its done callback must still enable the button for another try.
    sent(fake, "/user/password/reset")[0].respond(200, { message: "验证码错误或已失效", success: false });
    await fake.flush();
    expect(fake.dialog().message).toBe("验证码错误或已失效");
    expect(fake.win.closed).toBe(false);
    expect(($("submit") as unknown as HTMLButtonElement).disabled).toBe(false);
  });

  it("the code button checks the phone, asks for a code of the page's purpose and counts down", async () => {
    // Only these three functions are faked. The countdown's setInterval then moves with the test's
    // clock instead of taking real seconds.
    vi.useFakeTimers({ toFake: ["setTimeout", "setInterval", "clearInterval"] });
    const fake = await openPage(
      "gaiban/register.html",
      async () => {
        await import("./accountForm");
        // With setTimeout faked nothing scheduled runs by itself, so the loader moves the clock on
        // to let the page start.
        await vi.advanceTimersByTimeAsync(1);
      },
      { noFlush: true },
    );
    const button = $("sendCode") as unknown as HTMLButtonElement;
    button.click();
    expect(fake.toasts).toEqual(["请输入手机号"]);
    fill({ phone: "13900000001" });
    button.click();
    await vi.advanceTimersByTimeAsync(0);
    const [req] = sent(fake, "/user/sms/send");
    expect(req.form()).toEqual({ phone: "13900000001", purpose: "register" });
    // waitOf accepts whole seconds from 1 to 600, so 3 is used in place of the usual 60. The text
    // starts at 3, ticks to 2 and 1, and the third tick brings back the label and enables the
    // button.
    req.respond(200, { success: true, data: { seconds: 3 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(button.textContent).toBe("3秒后重新获取");
    button.click();
    expect(sent(fake, "/user/sms/send")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(button.textContent).toBe("获取验证码");
    expect(button.disabled).toBe(false);
  });
});

describe("SMS-code login", () => {
  it("signs in with phone and code and opens the main frame", async () => {
    const fake = await openPage("dy/codelogin.html", () => import("./codeLogin"), {
      before: [{ id: "login_new", url: "/dy/login_new.html" }],
    });
    fill({ phone: "13800000001", code: "" });
    $("loginBtn").click();
    expect(fake.toasts).toEqual(["请输入短信验证码"]);
    fill({ code: "123456" });
    $("loginBtn").click();
    await fake.flush();
    const [req] = sent(fake, "/user/sms/login");
    expect(req.form()).toEqual({
      phone: "13800000001",
      code: "123456",
      clientid: "fake-client-id",
      device: "android",
      pushproof: "fake-push-proof",
    });
    // A token in the reply is what counts as success here; without one the page shows a message
    // and stays open.
    req.respond(200, { token: { access_token: "t" }, user: { _id: "u1", valid: 1 } });
    await fake.flush();
    expect(fake.toasts.at(-1)).toBe("登录成功!");
    expect(localStorage.getItem("_phone")).toBe("13800000001");
    expect(fake.findWindow("main.html")).toBeTruthy();
    expect(fake.win.closed).toBe(true);
  });
});

describe("unlock page", () => {
  const SESSION = { token: { access_token: "t" }, user: { _id: "u1", name: "张明", phone: "13800000001", valid: 1 } };

  it("shows who is locked out and opens the main frame once the password is right", async () => {
    const fake = await openPage("dy/unlock.html", () => import("./unlock"), {
      pageStorage: { _currentUser: SESSION, _settings: { gestures: true } },
      before: [{ id: "login_new", url: "/dy/login_new.html" }],
    });
    // maskedPhone keeps the first three of eleven digits and everything from index 7: 138, four
    // stars, 0001.
    expect(document.getElementById("unlockPhone")!.textContent).toBe("138****0001");
    fill({ password: "demo1234" });
    $("unlockBtn").click();
    await fake.flush();
    sent(fake, "/user/unlock/check")[0].respond(200, { success: true });
    await fake.flush();
    expect(fake.findWindow("main.html")).toBeTruthy();
    expect(fake.win.closed).toBe(true);
  });

  it("another account ends the session and the lock", async () => {
    const fake = await openPage("dy/unlock.html", () => import("./unlock"), {
      pageStorage: { _currentUser: SESSION, _settings: { gestures: true } },
      before: [{ id: "login_new", url: "/dy/login_new.html" }],
    });
    // Nothing is flushed after this click, so the whole exit has to happen inside the handler. The
    // logout request still carries the token "t" because it is made before ulo.logout clears the
    // session; the other order would lose it.
    $("otherAccount").click();
    expect(localStorage.getItem("_currentUser")).toBeNull();
    // gestures was the only setting stored, so removing the lock leaves an empty object.
    expect(JSON.parse(localStorage.getItem("_settings")!)).toEqual({});
    expect(sent(fake, "/user/logout")[0].form()).toEqual({ access_token: "t" });
    expect(fake.win.closed).toBe(true);
  });
});
