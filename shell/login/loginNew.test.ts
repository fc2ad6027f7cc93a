/*
 * Drives the login pages through a fake runtime: a test opens a page, fills and taps its form,
 * answers the recorded requests by hand, then checks toasts, windows, page storage and the
 * credential store. Most cases use the picture-code page, which asks for the tenant's look at
 * start, so that request comes before any login. The pure look functions are tested without a
 * page, and the last group covers the revised pages, where the login is a POST without a picture
 * code.
 */
import { describe, expect, it } from "vitest";
import { readQuery } from "../../kit/url";
import type { FakeRuntime } from "../../platform/fake";
import { openPage } from "../testing";
import { lookFromReply, placeShare } from "./look";

/**
 * The two colours differ so that a test can tell `color` from `btncolor` in the stored theme, and
 * the remark holds markup to show that it is displayed as plain text.
 */
const LOOK = {
  data: {
    path: "http://cloud.example/demo/login-bg.jpg",
    placeState: 1,
    themecolor: "#c8161d",
    colorCode: "#d9362b",
    remarks: "<b>示范单位</b>",
    remarkscolor: "#fff4e0",
  },
};

/**
 * `valid: 1` leads to the main frame. The activation cases reuse this reply with `valid: -1`.
 */
const GOOD = {
  token: { access_token: "tok-9", expires_in: 3600 },
  user: { _id: "u1", name: "张明", valid: 1, tenantId: "t1", phone: "13800000001" },
};

/**
 * Importing the module is what starts the page, because `loginNew` hands `startLogin` to
 * `onRuntimeReady` as it loads. Storage, credentials and permissions therefore have to be passed
 * in the options, not set afterwards.
 */
const openLogin = (options: Parameters<typeof openPage>[2] = {}) =>
  openPage("dy/login_new.html", () => import("./loginNew"), options);

const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
const captchaQuery = () => readQuery(new URL(($("captcha") as unknown as HTMLImageElement).src).search);
/**
 * Picked by path, since the look request is recorded in the same list.
 */
const loginRequests = (fake: FakeRuntime) => fake.http.requests.filter((r) => r.path().endsWith("/user/login"));

/**
 * Sets the values without firing input events; this is enough because the page reads its inputs at
 * the moment of the tap.
 */
function fill(phone: string, password: string, code: string) {
  $("phone").value = phone;
  $("password").value = password;
  $("code").value = code;
}

/**
 * The login is sent from the callback that delivers the push proof, so pending work is flushed
 * before a test looks at the requests.
 */
async function tapLogin(fake: FakeRuntime) {
  $("loginBtn").click();
  await fake.flush();
}

describe("login page", () => {
  it("loads picture codes with a counter from 2 and the installation's client id", async () => {
    const fake = await openLogin();
    expect(captchaQuery()).toEqual({ fff: "2", clientid: "fake-client-id" });
    ($("captcha") as unknown as HTMLElement).click();
    expect(captchaQuery().fff).toBe("3");
    expect(fake.http.requests[0].form()).toEqual({ tenantId: fake.rt.settings.appTenantId });
  });

  // The rows follow the order of the checks. In the first, both phone and code are missing, yet
  // only the code is reported, and its two blanks count as empty after trimming. The last two
  // phones fail for different reasons: one has ten digits, the other has eleven but starts with
  // 128.
  it.each([
    ["", "", "  ", "请输入验证码!"],
    ["", "x", "AB12", "请输入手机号"],
    ["1380000000", "x", "AB12", "请输入正确的手机号"],
    ["12800000001", "x", "AB12", "请输入正确的手机号"],
  ])("phone %j, password %j, code %j: %s", async (phone, password, code, message) => {
    const fake = await openLogin();
    fill(phone, password, code);
    await tapLogin(fake);
    expect(fake.toasts).toEqual([message]);
    expect(loginRequests(fake)).toEqual([]);
  });

  it("sends the login as a GET with every value encoded and keeps the password out of page storage", async () => {
    const fake = await openLogin();
    fill("13800000001", "p&ss=w#rd 中", "ab 1");
    await tapLogin(fake);
    const [req] = loginRequests(fake);
    expect(req.method).toBe("GET");
    // Left as they are, `&` would end the password at "p" and `#` would cut off the rest of the
    // query. The blank must become `%20`, and 中 its three UTF-8 bytes.
    expect(req.url).toContain("password=p%26ss%3Dw%23rd%20%E4%B8%AD");
    expect(req.form()).toEqual({
      phone: "13800000001",
      password: "p&ss=w#rd 中",
      clientid: "fake-client-id",
      device: "android",
      code: "ab 1",
      pushproof: "fake-push-proof",
    });
    expect(req.headers).toEqual({});

    req.respond(200, GOOD);
    await fake.flush();
    expect(JSON.parse(localStorage.getItem("_currentUser")!)).toEqual(GOOD);
    expect(localStorage.getItem("_phone")).toBe("13800000001");
    expect(fake.credentials.get("login.password")).toBe("p&ss=w#rd 中");
    // Goes through every stored key, so a copy of the password under an unexpected name is found
    // too.
    for (let i = 0; i < localStorage.length; i++) {
      expect(localStorage.getItem(localStorage.key(i)!)).not.toContain("p&ss");
    }
    expect(fake.toasts).toEqual(["登录成功!"]);
    const main = fake.findWindow("main.html")!;
    expect(main.url).toMatch(/\/dy\/main\.html$/);
    expect(main.styles.swipeBack).toBe("none");
  });

  // A reply without a token makes `accept` load the next picture, taking the counter from 2 to 3,
  // and leaves `succeeded` false, so the second tap goes out.
  it("a refused login shows the server's text and a new picture; the form can be sent again", async () => {
    const fake = await openLogin();
    fill("13800000001", "bad", "WXYZ");
    await tapLogin(fake);
    loginRequests(fake)[0].respond(200, { me: "验证码错误" });
    await fake.flush();
    expect(fake.toasts).toEqual(["验证码错误"]);
    expect(captchaQuery().fff).toBe("3");
    await tapLogin(fake);
    expect(loginRequests(fake)).toHaveLength(2);
  });

  // The body of the 500 carries a token on purpose: a page that ignored the status would take it
  // for a successful login.
  it.each([
    ["status 500", 500, { token: "x" }],
    ["a text that is not JSON", 200, "<html>"],
  ])("%s shows nothing and leaves the form usable", async (_what, status, body) => {
    const fake = await openLogin();
    fill("13800000001", "x", "WXYZ");
    await tapLogin(fake);
    loginRequests(fake)[0].respond(status, body);
    await fake.flush();
    expect(fake.toasts).toEqual([]);
    expect(fake.openDialogs()).toEqual([]);
    await tapLogin(fake);
    expect(loginRequests(fake)).toHaveLength(2);
  });

  // `succeeded` is set when a reply with a token arrives, not on the tap, so both early taps are
  // sent. After that the handler returns before it builds a request, and the count stays at 2.
  it("two quick taps send two logins; after a success every tap is refused", async () => {
    const fake = await openLogin();
    fill("13800000001", "x", "WXYZ");
    $("loginBtn").click();
    $("loginBtn").click();
    await fake.flush();
    expect(loginRequests(fake)).toHaveLength(2);
    loginRequests(fake)[0].respond(200, GOOD);
    await fake.flush();
    await tapLogin(fake);
    expect(fake.toasts.at(-1)).toBe("请勿重复提交!");
    expect(loginRequests(fake)).toHaveLength(2);
  });

  it("an account to activate loses its session and lands on the activation page", async () => {
    const fake = await openLogin();
    fill("13800000003", "x", "WXYZ");
    await tapLogin(fake);
    loginRequests(fake)[0].respond(200, { ...GOOD, user: { ...GOOD.user, valid: -1 } });
    await fake.flush();
    expect(localStorage.getItem("_currentUser")).toBeNull();
    expect(fake.findWindow("respwd")).toBeTruthy();
    expect(fake.findWindow("main.html")).toBeUndefined();
  });

  // The exact window list proves that one window opens beside the login page. In the third row a
  // session is stored as well, but the gestures setting is tested first and wins.
  it.each([
    ["a stored session opens the main frame", { _currentUser: GOOD }, "main.html"],
    [
      "a stored session to activate opens only the activation page",
      { _currentUser: { ...GOOD, user: { _id: "u3", valid: -1 } } },
      "respwd",
    ],
    ["the gestures setting opens the unlock page", { _currentUser: GOOD, _settings: { gestures: "1" } }, "unlock"],
  ])("%s", async (_what, pageStorage, opened) => {
    const fake = await openLogin({ pageStorage });
    expect(fake.windowList().map((w) => w.id)).toEqual(["dy/login_new.html", opened]);
    if (opened === "respwd") expect(localStorage.getItem("_currentUser")).toBeNull();
  });

  it("fills the form from the last phone and the credential store", async () => {
    const fake = await openLogin({
      pageStorage: { _phone: "13800000001" },
      extra: (f) => {
        f.credentials.set("login.password", "demo1234");
        return {};
      },
    });
    expect($("phone").value).toBe("13800000001");
    expect($("password").value).toBe("demo1234");
    // Filling in the kept password must not send it anywhere; only a tap on the button does.
    expect(fake.http.requests.some((r) => r.url.includes("demo1234"))).toBe(false);
  });

  it("wears the tenant's look and stores it as the theme", async () => {
    const fake = await openLogin();
    fake.http.next().respond(200, LOOK);
    await fake.flush();
    expect(document.getElementById("loginBg")!.style.backgroundImage).toContain(
      "http://cloud.example/demo/login-bg.jpg",
    );
    // `placeState` 1 gives a share of 0.7, which `applyLook` writes as 70 percent upwards.
    expect(document.getElementById("loginBox")!.style.transform).toBe("translateY(-70%)");
    const remarks = document.getElementById("remarks")!;
    expect(remarks.textContent).toBe("<b>示范单位</b>");
    expect(remarks.querySelector("b")).toBeNull();
    expect(JSON.parse(localStorage.getItem("Theme")!)).toEqual({ color: "#c8161d", btncolor: "#d9362b" });
    expect(document.getElementById("theme")!.textContent).toContain("#d9362b");
  });

  // Without a look `startLogin` returns before `applyLook` and before storing the theme, so the
  // background seen here is the page's own.
  it("offline, the page keeps its own built-in look and stores no theme", async () => {
    await openLogin({ network: "none" });
    expect(document.getElementById("loginBg")!.style.backgroundImage).toContain("images/loginbg.jpg");
    expect(localStorage.getItem("Theme")).toBeNull();
  });

  it("the back key warns first and quits on a second press", async () => {
    const fake = await openLogin();
    // Once the look has come: while it loads, the back key closes the waiting dialog first.
    fake.http.next().respond(200, LOOK);
    await fake.flush();
    fake.pressBack();
    fake.pressBack();
    expect(fake.toasts).toEqual(["再按一次退出应用"]);
    expect(fake.app.quits).toBe(1);
  });

  // The permission is read once during start, so it is set to denied before the page loads.
  // Pressing the alert's button runs the callback that opens the settings.
  it("on Android marks the window secure and points to the notification setting", async () => {
    const fake = await openPage("dy/login_new.html", () => import("./loginNew"), {
      extra: (f) => {
        f.push.permission = "denied";
        return {};
      },
    });
    expect(fake.app.secure).toBe(true);
    const alert = fake.dialog();
    expect(alert.message).toBe("请开启接收通知权限：\n设置=>应用管理=>当前App名称=>通知");
    alert.press(0);
    expect(fake.push.settingsOpened).toBe(1);
  });
});

describe("tenant look from the server", () => {
  // Only 1 and 0 have shares of their own; other values fall through to 0.2.
  it.each([
    [1, 0.7],
    [0, 0.5],
    [2, 0.2],
    [3, 0.2],
  ])("placeState %s moves the form up by %s of its height", (placeState, share) => {
    expect(placeShare(lookFromReply({ data: { placeState } })!.placeState)).toBe(share);
  });

  // A missing `placeState` becomes NaN, which equals neither 0 nor 1 and so gives 0.2. `#12345` is
  // one digit short of the required six, while the valid `#abcdef` is kept although its neighbours
  // fail.
  it("a look without placeState sits low, and bad fields keep the built-in values", () => {
    const look = lookFromReply({
      data: { path: "javascript:alert(1)", themecolor: "red;}body{x", colorCode: "#12345", remarkscolor: "#abcdef" },
    })!;
    expect(placeShare(look.placeState)).toBe(0.2);
    expect(look).toMatchObject({
      path: "images/loginbg.jpg",
      themecolor: "#ce0000",
      colorCode: "#ce0000",
      remarkscolor: "#abcdef",
    });
  });

  // The second address matters because `applyLook` puts the path between the quotes of `url("…")`,
  // where a quote inside it would end the value early.
  it.each(["//evil.example/x.jpg", 'a.jpg") url("x', "data:image/png;base64,xx"])(
    "refuses the background %s",
    (path) => {
      expect(lookFromReply({ data: { path } })!.path).toBe("images/loginbg.jpg");
    },
  );

  it("an empty reply applies nothing", () => {
    expect(lookFromReply(null)).toBeNull();
    expect(lookFromReply({})).toBeNull();
  });
});

describe("revised login pages", () => {
  // No look or picture is requested here, so the list is empty at start and `next()` is the login
  // itself. The phone is filled first because it is validated before the password, and the form
  // sent has no `code` field.
  it("login_new signs in by a POST without picture code and opens its own tree's frame", async () => {
    const fake = await openPage("gaiban/login_new.html", () => import("./loginNew"));
    expect(fake.http.requests).toEqual([]);
    $("phone").value = "13800000001";
    $("loginBtn").click();
    expect(fake.toasts).toEqual(["请输入密码"]);
    $("password").value = "demo1234";
    $("loginBtn").click();
    await fake.flush();
    const req = fake.http.next();
    expect(req.method).toBe("POST");
    expect(req.url).not.toContain("demo1234");
    expect(req.form()).toEqual({
      phone: "13800000001",
      password: "demo1234",
      clientid: "fake-client-id",
      device: "android",
      pushproof: "fake-push-proof",
    });
    req.respond(200, GOOD);
    await fake.flush();
    expect(fake.findWindow("main.html")!.url).toMatch(/\/gaiban\/main\.html$/);
    expect(fake.credentials.get("login.password")).toBe("demo1234");
  });

  // The number comes from the settings and is dialled only if it consists of digits, plus and
  // minus signs. The popover closes on the call button in either case.
  it("loginnew dials the service phone from its popover", async () => {
    const fake = await openPage("gaiban/loginnew.html", () => import("./loginNew"));
    const pop = document.getElementById("servicePop")!;
    document.getElementById("toService")!.click();
    expect(pop.hidden).toBe(false);
    expect(document.getElementById("servicePhone")!.textContent).toBe(fake.rt.settings.servicePhone);
    document.getElementById("serviceCall")!.click();
    expect(fake.app.dialled).toEqual([fake.rt.settings.servicePhone]);
    expect(pop.hidden).toBe(true);
  });
});
