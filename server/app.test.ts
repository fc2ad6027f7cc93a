/*
 * Drives servers built by buildServer through inject, so requests pass through the real routing,
 * hooks and handlers without opening a port. Most groups build one server in beforeAll over an
 * in-memory database and share it among their tests, so state such as sessions and scripted
 * replies outlives a single test. A small probe module adds endpoints whose behaviour is fixed
 * here, which lets the request rules be checked apart from the app's own modules. Tests that need
 * a session go through signIn, which works only on a server with test control on.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { ServerModule } from "./api.ts";
import { buildServer } from "./app.ts";
import { RawReply } from "./reply.ts";
import { DEMO_PASSWORD, DEMO_USERS } from "./seed.ts";

/**
 * inject labels an object payload as JSON but leaves a string payload without a type, so
 * urlencoded strings have to be sent with this header.
 */
const FORM = { "content-type": "application/x-www-form-urlencoded" };

/** Endpoints that exercise the registry itself. */
const probe: ServerModule = {
  name: "probe",
  // page and ratio have fallbacks while name has none, which makes name the one required field of
  // the echo. Returning ctx.fields beside the converted values shows the raw strings and the
  // parsed numbers in one reply.
  register(api) {
    api.any("probe/echo", (ctx) => ({
      page: ctx.int("page", 1),
      ratio: ctx.num("ratio", 0.5),
      name: ctx.str("name"),
      fields: ctx.fields,
    }));
    // Registered for POST only, so the same path also serves the wrong-method test. The message
    // holds a path so that a leak into the reply can be searched for.
    api.post("probe/boom", () => {
      throw new Error("secret detail at /srv/app.ts:12");
    });
    api.post("probe/managed", { auth: true, right: "probeManage" }, () => ({ success: true }));
    api.post("probe/mine", { auth: true }, (ctx) => ({ phone: ctx.user.phone }));
    api.get("probe/raw", () => new RawReply("plain", "text/plain; charset=utf-8"));
  },
};

/**
 * The order of the three requests matters: the picture request makes a code wait for client c1,
 * test control reads that code, and the login presents it under the same client id. A login spends
 * the code whether or not it succeeds, so each call starts with a new picture. The login travels
 * as a GET with everything in the query, which the request-log test relies on.
 */
async function signIn(app: FastifyInstance, phone: string = DEMO_USERS.member.phone): Promise<string> {
  await app.inject({ url: "/api/r/user/capt/image?fff=2&clientid=c1" });
  const code = (await app.inject({ url: "/__test/captcha?clientid=c1" })).json().code;
  const q = new URLSearchParams({ phone, password: DEMO_PASSWORD, clientid: "c1", device: "android", code });
  return (await app.inject({ url: `/api/r/user/login?${q}` })).json().token.access_token;
}

describe("the tenant API", () => {
  let app: FastifyInstance;
  // The server reads time through a closure over this variable, so its time stands still until a
  // test moves it. Expiry can then be tested without waiting.
  let clock = Date.now();
  beforeAll(async () => {
    app = await buildServer({ dbFile: ":memory:", testControl: true, extraModules: [probe], now: () => clock });
  });
  afterAll(() => app.close());

  // The router ignores duplicate slashes, so all three spellings must reach the same handler.
  it.each(["/api/r/probe/echo", "/api/r//probe/echo", "/api/r///probe//echo"])(
    "reaches one endpoint through %s",
    async (url) => {
      const res = await app.inject({ method: "POST", url, headers: FORM, payload: "name=a" });
      expect(res.statusCode).toBe(200);
      expect(res.json().name).toBe("a");
    },
  );

  // name is in both places and the form value wins; page and only come from the query alone. The
  // encoded name decodes to 张&=+, which shows that escaped separators do not split the field. In
  // fields, page stays the string "3", while ctx.int returns the number 3.
  it("reads the query and the form body into one field object, the body winning", async () => {
    const res = await app.inject({
      method: "POST",
      url: "/api/r/probe/echo?name=fromQuery&page=3&only=q",
      headers: FORM,
      payload: "name=%E5%BC%A0%26%3D%2B&ratio=2.5&list=1%2C2",
    });
    expect(res.json()).toEqual({
      page: 3,
      ratio: 2.5,
      name: "张&=+",
      fields: { name: "张&=+", page: "3", only: "q", ratio: "2.5", list: "1,2" },
    });
  });

  // A value of two spaces counts as missing. page and ratio have defaults, but those stand in only
  // for an absent field: a malformed value is an error and is not replaced by 1 or 0.5. The text
  // NaN is refused as a number too.
  it.each([
    ["a missing field", "page=2", "缺少参数：name"],
    ["a blank field", "name=%20%20", "缺少参数：name"],
    ["a word for a whole number", "name=a&page=two", "参数格式错误：page"],
    ["a fraction for a whole number", "name=a&page=1.5", "参数格式错误：page"],
    ["a word for a number", "name=a&ratio=NaN", "参数格式错误：ratio"],
  ])("answers %s with HTTP 400 and errorMessage", async (_, payload, errorMessage) => {
    const res = await app.inject({ method: "POST", url: "/api/r/probe/echo", headers: FORM, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ errorMessage });
  });

  // The first payload is 5 + 1,048,586 = 1,048,591 bytes, 15 above the 1,048,576 limit. Fastify
  // raises this as a 413, and the error handler turns it into 400 with its own message for
  // addresses under the API root.
  it("answers a body over the limit and an unreadable body with the error envelope", async () => {
    const big = await app.inject({
      method: "POST",
      url: "/api/r/probe/echo",
      headers: FORM,
      payload: `name=${"x".repeat(1024 * 1024 + 10)}`,
    });
    expect(big.statusCode).toBe(400);
    expect(big.json()).toEqual({ errorMessage: "请求内容过大" });
    // One open brace gives a nesting depth of 1, well under the limit of 32, so this text gets as
    // far as JSON.parse and is refused because the parse throws.
    const broken = await app.inject({
      method: "POST",
      url: "/api/r/probe/echo",
      headers: { "content-type": "application/json" },
      payload: "{not json",
    });
    expect(broken.statusCode).toBe(400);
    expect(broken.json()).toHaveProperty("errorMessage");
  });

  it("answers a failing handler with the error envelope and no detail of the failure", async () => {
    // The server reports a 500 through console.error, so the spy keeps the expected failure out of
    // the test output. It is restored before the assertions, so a failed one cannot leave the
    // console muted.
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    const res = await app.inject({ method: "POST", url: "/api/r/probe/boom" });
    spy.mockRestore();
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ fl: "error", me: "服务器内部错误" });
    expect(res.body).not.toContain("srv");
  });

  it("answers an unknown endpoint and a wrong method in the error envelope", async () => {
    const unknown = await app.inject({ method: "POST", url: "/api/r/no/such/thing" });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ fl: "error", me: "接口不存在" });
    // The API route takes both GET and POST for any path, so the 405 comes from the registry,
    // which knows this endpoint for POST only.
    const wrong = await app.inject({ method: "GET", url: "/api/r/probe/boom" });
    expect(wrong.statusCode).toBe(405);
    expect(wrong.json().fl).toBe("error");
  });

  it("sends a raw reply with its own type", async () => {
    const res = await app.inject({ url: "/api/r/probe/raw" });
    expect(res.headers["content-type"]).toContain("text/plain");
    expect(res.body).toBe("plain");
  });

  describe("sessions", () => {
    it.each([
      ["no access_token", ""],
      ["an unknown access_token", "access_token=forged"],
    ])("answers %s with 401 and errorCode 1003", async (_, payload) => {
      const res = await app.inject({ method: "POST", url: "/api/r/probe/mine", headers: FORM, payload });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ errorCode: 1003 });
    });

    // The object payload of the last request goes out as JSON, so the token is carried in a third
    // way there.
    it("lets a live token in, by form field or query, and shuts it out once expired", async () => {
      const token = await signIn(app);
      const byForm = await app.inject({
        method: "POST",
        url: "/api/r/probe/mine",
        headers: FORM,
        payload: `access_token=${encodeURIComponent(token)}`,
      });
      expect(byForm.json()).toEqual({ phone: DEMO_USERS.member.phone });
      const byQuery = await app.inject({
        method: "POST",
        url: `/api/r/probe/mine?access_token=${encodeURIComponent(token)}`,
      });
      expect(byQuery.statusCode).toBe(200);

      // The default lifetime is 7 days, or 604,800,000 ms, and the extra millisecond puts the
      // clock just past it. The clock is not moved back, so later tests in this group must sign in
      // again instead of reusing a token.
      clock += 7 * 24 * 3600 * 1000 + 1;
      const late = await app.inject({ method: "POST", url: "/api/r/probe/mine", payload: { access_token: token } });
      expect(late.statusCode).toBe(401);
      expect(late.json()).toEqual({ errorCode: 1003 });
    });

    // Number("7d") is NaN, which fails the finite check; 0 and -1 fail the check for a positive
    // number. The rejection comes before the database is opened, so there is no server to close.
    it.each([Number("7d"), 0, -1])("refuses to start with the session lifetime %s", async (sessionDays) => {
      await expect(buildServer({ dbFile: ":memory:", sessionDays })).rejects.toThrow(/session lifetime/);
    });

    it("reads access_token from a multipart body and refuses files where none are taken", async () => {
      const token = await signIn(app);
      // Builds the body by hand: each part opens with two dashes and the boundary, header lines
      // end in CRLF, a blank line precedes the content, and the closing boundary has two more
      // dashes. The token part is the same in both cases, so the file alone accounts for the 400.
      const multipart = (withFile: boolean) => {
        const b = "----probe";
        const parts = [`--${b}\r\nContent-Disposition: form-data; name="access_token"\r\n\r\n${token}\r\n`];
        if (withFile) {
          parts.push(
            `--${b}\r\nContent-Disposition: form-data; name="file0"; filename="a.png"\r\n` +
              "Content-Type: image/png\r\n\r\nPNG\r\n",
          );
        }
        return app.inject({
          method: "POST",
          url: "/api/r/probe/mine",
          headers: { "content-type": `multipart/form-data; boundary=${b}` },
          payload: `${parts.join("")}--${b}--\r\n`,
        });
      };
      expect((await multipart(false)).json()).toEqual({ phone: DEMO_USERS.member.phone });
      const withFile = await multipart(true);
      expect(withFile.statusCode).toBe(400);
      expect(withFile.json()).toEqual({ errorMessage: "不接受文件" });
    });

    // The session is valid here and the member lacks probeManage. The status is the same 401 as
    // for a dead session, so only the code, 1004 against 1003, tells the two apart.
    it("answers a missing right with 401 and another code", async () => {
      const token = await signIn(app);
      const res = await app.inject({ method: "POST", url: "/api/r/probe/managed", payload: { access_token: token } });
      expect(res.statusCode).toBe(401);
      expect(res.json().errorCode).toBe(1004);
    });
  });
});

describe("settings.json", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // These values are laid over the settings file and again over what modules contribute, so they
    // win over both.
    app = await buildServer({
      dbFile: ":memory:",
      settings: { cloudUploadUrl: "https://upload.example.org/u", servicePhone: "4000000000" },
    });
  });
  afterAll(() => app.close());

  it("makes the service addresses absolute for the request's host and keeps absolute ones", async () => {
    const res = await app.inject({ url: "/settings.json", headers: { host: "phone.test:9000" } });
    expect(res.headers["cache-control"]).toBe("no-store");
    const s = res.json();
    expect(s.serverUrl).toBe("http://phone.test:9000/api/");
    expect(s.cloudRoot).toBe("http://phone.test:9000/cloud/");
    expect(s.cloudUploadUrl).toBe("https://upload.example.org/u");
    expect(s.servicePhone).toBe("4000000000");
    expect(s.appTenantId).toBe("10000000000000000000001");
  });

  it("does not take a malformed Host header into the addresses", async () => {
    const res = await app.inject({ url: "/settings.json", headers: { host: "evil.test/<script>" } });
    expect(res.json().serverUrl).toBe("http://localhost/api/");
  });
});

describe("test control", () => {
  // The control routes are registered only when the option is set, so without it the addresses end
  // in an ordinary 404.
  it("does not exist unless asked for", async () => {
    const app = await buildServer({ dbFile: ":memory:" });
    try {
      for (const url of ["/__test/captcha?clientid=c1", "/__test/sms?phone=13800000001"]) {
        expect((await app.inject({ url })).statusCode).toBe(404);
      }
      const script = await app.inject({ method: "POST", url: "/__test/script", payload: { endpoint: "x" } });
      expect(script.statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });

  describe("when on", () => {
    let app: FastifyInstance;
    beforeAll(async () => {
      app = await buildServer({ dbFile: ":memory:", testControl: true });
    });
    afterAll(() => app.close());
    // The server is shared, so a script left over from one test would answer requests of the next.
    afterEach(async () => {
      await app.inject({ method: "POST", url: "/__test/reset" });
    });

    // The first script serves requests 1 and 2, the second has no count and serves request 3 once,
    // and request 4 falls through. The endpoint matches with or without a leading slash. No
    // request carries a token, so the 200 replies show that scripts come before the session check.
    it("answers the next requests of an endpoint from the script, in order, before any session check", async () => {
      await app.inject({
        method: "POST",
        url: "/__test/script",
        payload: { endpoint: "/study/validopen", status: 200, body: { fl: "error", me: "暂停开放" }, count: 2 },
      });
      await app.inject({
        method: "POST",
        url: "/__test/script",
        payload: { endpoint: "study/validopen", status: 401, body: { errorCode: 1003 } },
      });
      const replies = [];
      for (let i = 0; i < 4; i++) {
        const r = await app.inject({ method: "POST", url: "/api/r//study/validopen" });
        replies.push([r.statusCode, r.json()]);
      }
      expect(replies).toEqual([
        [200, { fl: "error", me: "暂停开放" }],
        [200, { fl: "error", me: "暂停开放" }],
        [401, { errorCode: 1003 }],
        [401, { errorCode: 1003 }], // the real endpoint: no session
      ]);
    });

    // A count of -1 keeps the reply in force, so it is requested twice before the reset brings
    // back the real settings.
    it("scripts any path and replies that are not JSON, until reset", async () => {
      await app.inject({
        method: "POST",
        url: "/__test/script",
        payload: { url: "/settings.json", text: "oops", count: -1 },
      });
      expect((await app.inject({ url: "/settings.json" })).body).toBe("oops");
      expect((await app.inject({ url: "/settings.json" })).body).toBe("oops");
      await app.inject({ method: "POST", url: "/__test/reset" });
      expect((await app.inject({ url: "/settings.json" })).json()).toHaveProperty("serverUrl");
    });

    it.each(["token", "phone"])("expires a session by %s", async (by) => {
      const token = await signIn(app);
      const nav = () => app.inject({ method: "POST", url: "/api/r/study/validopen", payload: { access_token: token } });
      expect((await nav()).statusCode).toBe(200);
      const payload = by === "token" ? { token } : { phone: DEMO_USERS.member.phone };
      const ended = await app.inject({ method: "POST", url: "/__test/expire-session", payload });
      // A lower bound, because the phone may have further sessions: signIn uses the same member by
      // default.
      expect(ended.json().ended).toBeGreaterThanOrEqual(1);
      expect((await nav()).json()).toEqual({ errorCode: 1003 });
    });

    it("records requests with passwords and tokens hidden", async () => {
      await signIn(app);
      const res = await app.inject({ url: "/__test/requests?endpoint=user/login" });
      // Earlier logins may be in the record as well, so the latest entry is taken.
      const last = res.json().requests.at(-1);
      expect(last.fields).toMatchObject({ phone: DEMO_USERS.member.phone, password: "***", clientid: "c1" });
    });
  });
});

describe("the built app and the cloud store", () => {
  let app: FastifyInstance;
  let dist: string;
  beforeAll(async () => {
    // The folder must exist before the server is built on it. Its path is absolute, so resolving
    // it against the project folder leaves it unchanged.
    dist = mkdtempSync(join(tmpdir(), "dist-"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>host</title>");
    app = await buildServer({ dbFile: ":memory:", distDir: dist });
  });
  afterAll(async () => {
    // The server is closed first so that it is no longer serving from the folder when it is
    // removed.
    await app.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it("serves the host page at / and a page-missing screen for a page that does not exist", async () => {
    expect((await app.inject({ url: "/" })).body).toContain("<title>host</title>");
    const missing = await app.inject({ url: "/dy/theme/nowhere.html?x=1" });
    expect(missing.statusCode).toBe(404);
    expect(missing.headers["content-type"]).toContain("text/html");
    expect(missing.body).toContain("页面不存在");
    expect(missing.body).toContain("windows.current().close()");
  });

  // The style suffix after "!" is cut off, so both avatar addresses give the same file. Encoded
  // slashes keep the dots from being collapsed as the address is parsed; once decoded, the ".."
  // segments start with a dot and are refused, as is .hidden. none.png passes the key check but
  // exists under neither root.
  it.each([
    ["demo/avatar-1.png", 200],
    ["demo/avatar-1.png!avatar", 200],
    ["demo/..%2F..%2Fseed.ts", 404],
    ["demo/.hidden", 404],
    ["demo/none.png", 404],
  ])("answers /cloud/%s with %i", async (key, status) => {
    const res = await app.inject({ url: `/cloud/${key}` });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.headers["content-type"]).toBe("image/png");
  });
});

describe("the request log", () => {
  it("writes paths without their queries", async () => {
    const app = await buildServer({ dbFile: ":memory:", testControl: true, logRequests: true });
    const lines: string[] = [];
    // The spy collects what the response hook prints during the sign-in, and it is restored even
    // if the sign-in throws.
    const spy = vi.spyOn(console, "log").mockImplementation((...a) => void lines.push(a.join(" ")));
    try {
      await signIn(app);
    } finally {
      spy.mockRestore();
      await app.close();
    }
    const login = lines.find((l) => l.includes("user/login"));
    // The status must follow the path directly, so a query left in the line would break the match.
    // The login's query carries the password, which is then looked for in all the collected lines.
    expect(login).toMatch(/^GET \/api\/r\/user\/login 200 \d+ms$/);
    expect(lines.join("\n")).not.toContain(DEMO_PASSWORD);
  });
});
