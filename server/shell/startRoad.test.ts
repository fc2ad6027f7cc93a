/*
 * Walks the app's start road through injected requests to one in-memory service: the tenant's look
 * before sign-in, the picture code and login, what a session opens, and the account screens that
 * work with SMS codes. `signIn` takes a code from `pictureCode` and passes it to `login`, while
 * `smsCode` requests a message and reads its code from the test outbox. All tests share the
 * database and a clock that is moved an hour ahead before each one, so codes of an earlier test
 * have expired. The account tests change passwords and members, and therefore reseed the data
 * first.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildServer } from "../app.ts";
import { DEMO_PASSWORD, DEMO_USERS } from "../seed.ts";

const TENANT = "10000000000000000000001";
const M = DEMO_USERS;

let app: FastifyInstance;
/**
 * The service takes its time from this variable, so within a test no time passes for it unless the
 * test adds some.
 */
let clock = Date.now();

beforeAll(async () => {
  app = await buildServer({ dbFile: ":memory:", testControl: true, now: () => clock });
});
afterAll(() => app.close());
beforeEach(async () => {
  clock += 3600 * 1000; // past every resend wait
});

const post = (path: string, fields: Record<string, string>) =>
  app.inject({ method: "POST", url: `/api/r/${path}`, payload: fields });

async function pictureCode(clientid: string): Promise<string> {
  // This request makes the code and has to come before the test-control one, which only reads it
  // back.
  const img = await app.inject({ url: `/api/r/user/capt/image?fff=2&clientid=${clientid}` });
  expect(img.statusCode).toBe(200);
  return (await app.inject({ url: `/__test/captcha?clientid=${clientid}` })).json().code;
}

function login(fields: Record<string, string>) {
  // The fields are spread last, so a caller can replace the default device. The login is a GET
  // with everything in the query.
  return app.inject({ url: `/api/r/user/login?${new URLSearchParams({ device: "android", ...fields })}` });
}

/**
 * Returns the body whether or not the login succeeded: `token` and `user`, or only `me` with the
 * reason. The callers check which one they got.
 */
async function signIn(phone: string, password = DEMO_PASSWORD) {
  const code = await pictureCode("dev-1");
  return (await login({ phone, password, clientid: "dev-1", code })).json();
}

/**
 * Works once per phone within a test: the clock stands still, so a second request would meet the
 * 60 second wait and fail the expectation here.
 */
async function smsCode(phone: string, purpose: string): Promise<string> {
  const sent = await post("user/sms/send", { phone, purpose });
  expect(sent.json()).toEqual({ success: true, data: { seconds: 60 } });
  return (await app.inject({ url: `/__test/sms?phone=${phone}` })).json().last;
}

describe("before sign-in", () => {
  it("gives the tenant's guide pictures with absolute cloud addresses, and nothing for another tenant", async () => {
    // The made-up Host header shows that the picture addresses are built from the origin of the
    // request.
    const res = await app.inject({
      method: "POST",
      url: "/api/r/app/advertisingPage/queryByTenantId",
      headers: { host: "phone.test:8080" },
      payload: { tenantId: TENANT },
    });
    const { adpics, seconds } = res.json().data;
    expect(seconds).toBeGreaterThan(0);
    // The pictures may come in any order, so their sort numbers are put in order before comparing.
    expect(adpics.map((p: { sort: number }) => p.sort).sort()).toEqual([1, 2, 3, 4]);
    expect(adpics[0].img).toMatch(/^http:\/\/phone\.test:8080\/cloud\/demo\/guide-\d\.jpg$/);
    // Only the path is requested, because the host of the absolute address does not exist. It must
    // lead to a picture that is really served.
    expect((await app.inject({ url: new URL(adpics[0].img).pathname })).statusCode).toBe(200);

    const other = await post("app/advertisingPage/queryByTenantId", { tenantId: "99" });
    // A tenant without guide pictures is no error: the reply has empty data.
    expect(other.json()).toEqual({ data: {} });
  });

  it("gives the tenant's login look", async () => {
    const res = await post("app/loginPage/queryByTenantId", { tenantId: TENANT });
    const look = res.json().data;
    // Both lists are sorted and compared whole, so an added key fails the test just as a missing
    // one does.
    expect(Object.keys(look).sort()).toEqual(
      ["colorCode", "path", "placeState", "remarks", "remarkscolor", "themecolor"].sort(),
    );
    expect(look.themecolor).toMatch(/^#[0-9a-f]{6}$/i);
    expect(look.colorCode).toMatch(/^#[0-9a-f]{6}$/i);
    expect(look.path).toMatch(/^http:\/\/localhost(:\d+)?\/cloud\//);
  });
});

describe("picture code and login", () => {
  it("draws the code as a picture without the code in its text", async () => {
    const img = await app.inject({ url: "/api/r/user/capt/image?fff=2&clientid=pic" });
    expect(img.headers["content-type"]).toContain("image/svg+xml");
    expect(img.headers["cache-control"]).toBe("no-store");
    const code = (await app.inject({ url: "/__test/captcha?clientid=pic" })).json().code;
    // Four characters, with the digits 0 and 1 left out of the range.
    expect(code).toMatch(/^[A-Z2-9]{4}$/);
    expect(img.body).toMatch(/^<svg /);
    // The letters have to be drawn as shapes: a text element, or the code anywhere in the markup,
    // would let a program read it without looking at the picture.
    expect(img.body).not.toContain("<text");
    expect(img.body).not.toContain(code);
  });

  it("needs a client id for the picture", async () => {
    expect((await app.inject({ url: "/api/r/user/capt/image?fff=2" })).statusCode).toBe(400);
  });

  it("signs the member in with the code in any case, and answers with no-store", async () => {
    const code = await pictureCode("c-ok");
    // The code is sent in lower case although it was made in upper case, so the comparison must
    // ignore case.
    const res = await login({
      phone: M.member.phone,
      password: DEMO_PASSWORD,
      clientid: "c-ok",
      code: code.toLowerCase(),
    });
    expect(res.headers["cache-control"]).toBe("no-store");
    const body = res.json();
    // A token is 32 random bytes in base64url, which gives 43 characters of letters, digits, "-"
    // and "_".
    expect(body.token.access_token).toMatch(/^[\w-]{40,}$/);
    expect(body.user).toMatchObject({
      _id: M.member.id,
      name: M.member.name,
      bumenName: "机关第一党支部",
      pub: 0,
      valid: 1,
      tenantId: TENANT,
      phone: M.member.phone,
    });
    expect(body.user).toHaveProperty("scoreActivity");
    expect(body.user).toHaveProperty("avatar");
    // Searching the whole text also catches a nested field, or one whose name merely contains the
    // word.
    expect(JSON.stringify(body)).not.toContain("password");
  });

  it.each([
    ["a wrong picture code", { code: "ZZZZ" }, "验证码错误"],
    ["no picture code", { code: "" }, "验证码错误"],
    ["a wrong password", { password: "wrong" }, "账号或密码错误"],
    ["an unknown phone", { phone: "13999999999" }, "账号或密码错误"],
    ["an empty password", { password: "" }, "账号或密码错误"],
  ])("refuses %s with me and no token", async (_, change, me) => {
    const code = await pictureCode("c-bad");
    // `change` comes last and replaces one field of a valid login with a fresh picture code, so
    // the refusal can only come from that field.
    const res = await login({ phone: M.member.phone, password: DEMO_PASSWORD, clientid: "c-bad", code, ...change });
    // A refused login still has status 200, and `me` is its only field; a client must look for the
    // token and not at the status.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ me });
  });

  it("spends a picture code on the first attempt, right or wrong", async () => {
    const code = await pictureCode("c-once");
    // The picture code is right and only the password is wrong, yet the code is spent. The second
    // attempt has the right password and fails on the code alone.
    const first = await login({ phone: M.member.phone, password: "wrong", clientid: "c-once", code });
    expect(first.json()).toEqual({ me: "账号或密码错误" });
    const again = await login({ phone: M.member.phone, password: DEMO_PASSWORD, clientid: "c-once", code });
    expect(again.json()).toEqual({ me: "验证码错误" });
  });

  it("ties a code to its client id, and a new picture replaces the old code", async () => {
    const code = await pictureCode("c-a");
    // The client id c-b has not asked for a picture, so a code made for c-a is worth nothing
    // there.
    const elsewhere = await login({ phone: M.member.phone, password: DEMO_PASSWORD, clientid: "c-b", code });
    expect(elsewhere.json()).toEqual({ me: "验证码错误" });

    const old = await pictureCode("c-c");
    let fresh = await pictureCode("c-c");
    // Two random codes can be equal by chance, and the old one would then be accepted. Drawing
    // until they differ keeps the test from failing now and then.
    while (fresh === old) fresh = await pictureCode("c-c");
    const withOld = await login({ phone: M.member.phone, password: DEMO_PASSWORD, clientid: "c-c", code: old });
    expect(withOld.json()).toEqual({ me: "验证码错误" });
  });

  it("lets a code expire", async () => {
    const code = await pictureCode("c-late");
    // Six minutes are more than a picture code lasts; nothing else about this login is wrong.
    clock += 6 * 60 * 1000;
    const res = await login({ phone: M.member.phone, password: DEMO_PASSWORD, clientid: "c-late", code });
    expect(res.json()).toEqual({ me: "验证码错误" });
  });

  it("signs in an account to activate with its flag, but its token opens nothing", async () => {
    const body = await signIn(M.toActivate.phone);
    // The login itself succeeds with -1 so that the app can lead the member to activation.
    expect(body.user.valid).toBe(-1);
    const res = await post("study/validopen", { access_token: body.token.access_token });
    expect(res.statusCode).toBe(401);
    // The code 1005 sets this session apart from a request without any token, which gets 1003.
    expect(res.json().errorCode).toBe(1005);
  });

  it("signs in a member of no branch with pub 1", async () => {
    const body = await signIn(M.unaffiliated.phone);
    // A member without a branch gets empty strings, not null or missing fields, and `pub` tells
    // the app about it.
    expect(body.user).toMatchObject({ pub: 1, bumenId: "", bumenName: "" });
  });
});

describe("after sign-in", () => {
  it("gives the navigation buttons of the session's tenant: pages of the first tree by kind 2, the proposals by kind 3", async () => {
    const { token } = await signIn(M.member.phone);
    const res = await post("app/navigationBar/appqueryByTenantId", {
      tenantId: TENANT,
      access_token: token.access_token,
    });
    const buttons = res.json().data.navbuttons;
    const pages = buttons.filter((b: { type: number }) => b.type === 2);
    // Sorting works in place, so the list is copied first. The service need not send the buttons
    // in order; `order` decides.
    const byOrder = [...pages].sort((a, b) => a.order - b.order);
    expect(byOrder.map((b: { customPageAddress: string }) => b.customPageAddress)).toEqual(["index/home", "index/me"]);
    // The demo tenant's third tab is a column (kind 4), its record in `jsondata`; the proposals have a tab of kind 3.
    const column = buttons.find((b: { type: number }) => b.type === 4);
    // `jsondata` is JSON text inside the JSON reply and needs a parse of its own.
    expect(JSON.parse(column.jsondata)).toMatchObject({ name: "政治生活", functionType: 0 });
    expect(buttons.filter((b: { type: number }) => b.type === 3).map((b: { name: string }) => b.name)).toEqual([
      "提案",
    ]);
    for (const b of buttons) {
      // Each button must have at least these keys; further ones are allowed.
      expect(Object.keys(b)).toEqual(
        expect.arrayContaining(["name", "pagename", "picture", "pictureClick", "customPageId", "state", "jsondata"]),
      );
    }
  });

  it("opens study and needs a session for it", async () => {
    const { token } = await signIn(M.member.phone);
    // The leading slash makes the address /api/r//study/validopen. The double slash has to reach
    // the same route as the plain path used in the other tests.
    expect((await post("/study/validopen", { access_token: token.access_token })).json()).toEqual({ success: true });
    expect((await post("/study/validopen", {})).json()).toEqual({ errorCode: 1003 });
  });

  it("checks the password to unlock, and ends the session at logout", async () => {
    const { token } = await signIn(M.member.phone);
    const t = token.access_token;
    // A wrong password is refused without ending the session: the same token is used for the next
    // check.
    expect((await post("user/unlock/check", { access_token: t, password: "nope" })).json()).toEqual({
      message: "密码错误",
      success: false,
    });
    expect((await post("user/unlock/check", { access_token: t, password: DEMO_PASSWORD })).json()).toEqual({
      success: true,
    });
    expect((await post("user/logout", { access_token: t })).json()).toEqual({ success: true });
    // The token was good until the logout, so the 401 shows that its session has been ended.
    expect((await post("study/validopen", { access_token: t })).statusCode).toBe(401);
  });
});

describe("the account screens", () => {
  beforeEach(async () => {
    // The tests below reset a password, activate an account and register a phone. Without fresh
    // data, the member's later sign-ins with the demo password would fail, and the account to
    // activate would already be active.
    await app.inject({ method: "POST", url: "/__test/reseed" });
  });

  // Each row stops at another check: a malformed number, an unknown phone, an account already
  // active, and a phone already registered. The last two depend on the purpose asked for.
  it.each([
    [{ phone: "12345", purpose: "login" }, "请输入正确的手机号"],
    [{ phone: "13911112222", purpose: "login" }, "该手机号未注册"],
    [{ phone: M.member.phone, purpose: "activate" }, "该账号已激活"],
    [{ phone: M.member.phone, purpose: "register" }, "该手机号已注册"],
  ])("refuses an SMS code for %o", async (fields, message) => {
    expect((await post("user/sms/send", fields)).json()).toEqual({ message, success: false });
  });

  it("sends SMS codes to the outbox only, and not twice within a minute", async () => {
    await smsCode(M.member.phone, "login");
    const again = await post("user/sms/send", { phone: M.member.phone, purpose: "login" });
    // The clock has not moved since the first request, so the message names the full 60 seconds.
    expect(again.json()).toEqual({ message: "请60秒后再获取验证码", success: false });
    const outbox = (await app.inject({ url: `/__test/sms?phone=${M.member.phone}` })).json().messages;
    // The refused second request has put no message into the outbox.
    expect(outbox).toHaveLength(1);
    expect(outbox[0].text).toContain(outbox[0].code);
  });

  it("signs in by SMS code once per code", async () => {
    const code = await smsCode(M.member.phone, "login");
    const fields = { phone: M.member.phone, code, clientid: "dev-2", device: "ios" };
    const ok = await app.inject({ url: `/api/r/user/sms/login?${new URLSearchParams(fields)}` });
    expect(ok.headers["cache-control"]).toBe("no-store");
    expect(ok.json().user._id).toBe(M.member.id);
    // Phone, code, client id and device are the same as before; only the spent code makes the
    // difference.
    const twice = await app.inject({ url: `/api/r/user/sms/login?${new URLSearchParams(fields)}` });
    expect(twice.json()).toEqual({ me: "短信验证码错误" });
  });

  it("spends an SMS code after five wrong tries", async () => {
    const code = await smsCode(M.member.phone, "login");
    for (let i = 0; i < 5; i++) {
      // The guess must be wrong for certain, so 111111 is sent in the rare case that the code is
      // 000000.
      const wrong = await post("user/sms/login", {
        phone: M.member.phone,
        code: code === "000000" ? "111111" : "000000",
      });
      expect(wrong.json()).toEqual({ me: "短信验证码错误" });
    }
    // The sixth try has the right code and is still refused, with the same message as a wrong one.
    expect((await post("user/sms/login", { phone: M.member.phone, code })).json()).toEqual({ me: "短信验证码错误" });
  });

  it("resets the password with an SMS code and ends the old sessions", async () => {
    const before = (await signIn(M.member.phone)).token.access_token;
    const code = await smsCode(M.member.phone, "reset");
    // The refusal for length comes before the code is spent, since the next request succeeds with
    // the same code. A member who mistypes need not ask for another SMS.
    const short = await post("user/password/reset", { phone: M.member.phone, code, password: "123" });
    expect(short.json()).toEqual({ message: "密码长度应为6至32位", success: false });
    const done = await post("user/password/reset", { phone: M.member.phone, code, password: "newpass99" });
    expect(done.json()).toEqual({ success: true });

    // The reset ends the session opened before it, and from then on only the new password signs
    // in.
    expect((await post("study/validopen", { access_token: before })).statusCode).toBe(401);
    expect((await signIn(M.member.phone)).me).toBe("账号或密码错误");
    expect((await signIn(M.member.phone, "newpass99")).token).toBeDefined();
  });

  it("refuses a reset with a code of another purpose", async () => {
    // The code is valid and unused, but it was sent for a login. Codes count only for the purpose
    // they were requested for.
    const code = await smsCode(M.member.phone, "login");
    const res = await post("user/password/reset", { phone: M.member.phone, code, password: "newpass99" });
    expect(res.json()).toEqual({ message: "验证码错误或已失效", success: false });
  });

  it("activates an account: the new password, valid 1 and a token that works", async () => {
    const code = await smsCode(M.toActivate.phone, "activate");
    // The two passwords differ in the last character. As with the reset, this refusal leaves the
    // code usable for the corrected request.
    const mismatch = await post("user/activate", {
      phone: M.toActivate.phone,
      code,
      password: "fresh123",
      password2: "fresh124",
    });
    expect(mismatch.json()).toEqual({ message: "两次输入的密码不一致", success: false });
    const done = await post("user/activate", {
      phone: M.toActivate.phone,
      code,
      password: "fresh123",
      password2: "fresh123",
    });
    expect(done.json()).toEqual({ success: true });
    const body = await signIn(M.toActivate.phone, "fresh123");
    // The flag has gone from -1 to 1, and the token now opens study, which it could not before
    // activation.
    expect(body.user.valid).toBe(1);
    expect((await post("study/validopen", { access_token: body.token.access_token })).json()).toEqual({
      success: true,
    });
  });

  it("registers a new phone as a member of no branch", async () => {
    const phone = "13712345678";
    const code = await smsCode(phone, "register");
    // The name is sent with a space on either side and must be stored without them, as the sign-in
    // below shows.
    const done = await post("user/register", { phone, code, password: "mypass88", name: " 孙一 " });
    expect(done.json().success).toBe(true);
    const body = await signIn(phone, "mypass88");
    expect(body.user).toMatchObject({ name: "孙一", pub: 1, valid: 1, tenantId: TENANT });
    // No time has passed since the first code was sent, yet the reply is not the one about
    // waiting. The check for a registered phone therefore comes before the one for the resend
    // wait.
    expect((await post("user/sms/send", { phone, purpose: "register" })).json().message).toBe("该手机号已注册");
  });
});
