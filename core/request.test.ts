/*
 * Drives `ajax` and its helpers through a fake runtime and checks what is sent, how replies reach
 * the page, and what is kept for offline use and resubmission. A test typically starts a request,
 * takes it from `fake.http`, answers it by hand, and then looks at callbacks, dialogs, toasts,
 * windows and storage. The tests share `fake`, the module's `flags` and `localStorage`, which are
 * set up afresh before each one. A test that depends on a token or on the owner of a reply
 * therefore has to call `signIn` itself, ahead of the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeRuntime, installFakeRuntime } from "../platform/fake";
import { resetRuntime } from "../platform/runtime";
import { ajax, buildAddress, encodeForm, flags, networkState, replyCache } from "./request";
import { cacheKeys, currentUserSet, get, getObj, logout } from "./storage";

/**
 * Resolved against the current location, so the expected addresses follow whatever origin the
 * tests run under. It ends in a slash, which is why the rows append paths without a leading one.
 */
const ROOT = new URL("/api/r/", location.href).href;

/**
 * Replaced before each test, and again by the tests that need other windows, so helpers read it at
 * call time instead of keeping a reference.
 */
let fake: FakeRuntime;

/**
 * Calling it again replaces the session: another token for the same id stands for a renewed
 * sign-in, another id for a different member.
 */
function signIn(id = "u1", token = "T1") {
  currentUserSet({ user: { _id: id, name: "张三" }, token: { access_token: token } });
}

/**
 * Picks the alerts out of the recorded dialogs, in order; an empty list means the user was told
 * nothing by alert.
 */
function alerts() {
  return fake.dialogs.filter((d) => d.kind === "alert").map((d) => d.message);
}

// The flags belong to the imported module and outlive a test. The expiry tests leave `tokenExpire`
// true, and that value carried over would affect later expiry tests. Session, reply cache and
// queue are stored, so the storage is emptied too.
beforeEach(() => {
  localStorage.clear();
  flags.tokenExpire = false;
  flags.debug = false;
  fake = installFakeRuntime();
});

afterEach(() => resetRuntime());

describe("addresses and bodies", () => {
  // Just one leading slash is dropped, so "//twice" keeps its second one after the root. A leading
  // "~" marks a complete address, which is used as it stands, query included.
  it.each([
    ["/app/score/getRankBumen", ROOT + "app/score/getRankBumen"],
    ["app/score/getRankBumen", ROOT + "app/score/getRankBumen"],
    ["//twice", ROOT + "/twice"],
    ["~https://other.example/x?y=1", "https://other.example/x?y=1"],
  ])("%s is sent to %s", (url, address) => {
    expect(buildAddress(url)).toBe(address);
  });

  // Arrays are joined by commas before encoding, so [1, 2] becomes "1,2" and then "1%2C2". Null is
  // sent as the word "null", while null in place of the whole object gives an empty body. A space
  // turns into "+", so a real plus sign has to become "%2B". Keys are encoded like values.
  it.each([
    [{ a: "x&y=z" }, "a=x%26y%3Dz"],
    [{ ids: [1, 2] }, "ids=1%2C2"],
    [{ v: null }, "v=null"],
    [{ n: 3.5, z: 0 }, "n=3.5&z=0"],
    [{ "k y": "a b+c#" }, "k+y=a+b%2Bc%23"],
    [{ t: "党建" }, "t=%E5%85%9A%E5%BB%BA"],
    [
      { "type|integer": "1", "in:isDevPm|array-integer": [1, 3] },
      "type%7Cinteger=1&in%3AisDevPm%7Carray-integer=1%2C3",
    ],
    [null, ""],
  ])("%j is encoded as %s", (data, body) => {
    expect(encodeForm(data)).toBe(body);
  });

  it("posts the form with its content type and the session's token, changing the caller's object", () => {
    signIn();
    const data: Record<string, unknown> = { q: "a&b=c", list: [1, 2] };
    ajax("/app/x", data, () => {});
    const req = fake.http.next();
    expect(req.method).toBe("POST");
    expect(req.url).toBe(ROOT + "app/x");
    expect(req.headers["Content-Type"]).toBe("application/x-www-form-urlencoded;charset=utf-8");
    expect(req.form()).toEqual({ q: "a&b=c", list: "1,2", access_token: "T1" });
    // The token is written into the object the caller passed in, so a page that reuses or stores
    // that object carries the token along.
    expect(data.access_token).toBe("T1");
  });

  // With a session the body holds the token even when the caller passes null; signed out, no empty
  // `access_token` field appears.
  it.each([
    ["signed out, with fields", false, { a: "1" }, "a=1"],
    ["signed out, without fields", false, null, ""],
    ["signed in, without fields", true, null, "access_token=T1"],
  ])("%s sends %j", (_n, signedIn, data, body) => {
    if (signedIn) signIn();
    ajax("app/x", data, null);
    expect(fake.http.next().body).toBe(body);
  });

  // The fields are joined with "?" or, when the address has a query already, with "&". A GET has
  // no body.
  it.each([
    ["app/list", ROOT + "app/list?page=1&size=10"],
    ["~http://h/x?a=1", "http://h/x?a=1&page=1&size=10"],
  ])("a GET of %s puts the fields into the query", (url, address) => {
    ajax(url, { page: 1, size: 10 }, null, "GET");
    const req = fake.http.next();
    expect([req.method, req.url, req.body]).toEqual(["GET", address, null]);
  });
});

describe("answers", () => {
  // The presence of the `reply` key, not its value, says that the callback is expected to run. A
  // missing `alert` means no message at all.
  type Row = [string, number | "fail", unknown, { noload?: boolean; reply?: unknown; alert?: string }];
  // Text that parses as JSON arrives parsed, so "7" becomes the number 7, and other text arrives
  // as it is. A message counts as a refusal unless `success` is true. With `noload`, a 500 or a
  // lost connection stays silent, but the messages of a 400 or 401 are still shown.
  const rows: Row[] = [
    ["a good reply", 200, { data: [1] }, { reply: { data: [1] } }],
    ["a count reply", 200, "7", { reply: 7 }],
    ["a plain text", 200, "ok then", { reply: "ok then" }],
    ["an empty reply", 200, "", { reply: "" }],
    [
      "a reply that succeeds with a message",
      200,
      { message: "好", success: true },
      { reply: { message: "好", success: true } },
    ],
    ["an error", 200, { fl: "error", me: "出错了" }, { alert: "出错了" }],
    ["a refusal", 200, { message: "已报名", success: false }, { alert: "已报名" }],
    ["a refusal without success", 200, { message: "不行" }, { alert: "不行" }],
    ["a 400", 400, { errorMessage: "参数错误" }, { alert: "参数错误" }],
    ["a 400 with noload", 400, { errorMessage: "参数错误" }, { alert: "参数错误", noload: true }],
    ["a 400 that is not JSON", 400, "<html>", {}],
    ["a 401 of another code", 401, { errorCode: 1002 }, { alert: "未授权的请求！" }],
    ["a 401 of another code with noload", 401, { errorCode: 1002 }, { alert: "未授权的请求！", noload: true }],
    ["a 500", 500, "boom", { alert: "网络请求失败！" }],
    ["a 500 with noload", 500, "boom", { noload: true }],
    ["a failed connection", "fail", null, { alert: "网络请求失败！" }],
    ["a failed connection with noload", "fail", null, { noload: true }],
  ];

  it.each(rows)("%s", (_name, status, body, expected) => {
    const order: string[] = [];
    const callback = vi.fn(() => order.push("callback"));
    ajax("app/x", {}, callback, null, expected.noload, false, null, false, () => order.push("done"));
    // Checked before the reply is given: the waiting dialog opens with the call itself, and
    // `noload` suppresses it.
    expect(fake.waiting).toBe(expected.noload ? null : "加载中...");
    const req = fake.http.next();
    if (status === "fail") req.fail();
    else req.respond(status, body);

    expect(fake.waiting).toBeNull();
    // Tested with `in` because the empty reply "" is falsy and must still reach the callback.
    if ("reply" in expected) expect(callback).toHaveBeenCalledWith(expected.reply);
    else expect(callback).not.toHaveBeenCalled();
    expect(alerts()).toEqual(expected.alert ? [expected.alert] : []);
    expect(fake.dialogs.every((d) => d.kind !== "alert" || d.title === "提示")).toBe(true);
    // The completion hook runs in each row, after the callback where there is one.
    expect(order).toEqual("reply" in expected ? ["callback", "done"] : ["done"]);
  });

  it("closes a waiting dialog that another page opened, at the first part of the reply", () => {
    ajax("app/x", {}, null, null, true);
    const req = fake.http.next();
    fake.facadeOf(fake.win).ui.showWaiting("保存中");
    const xhr = req.xhr;
    const seen: (string | null)[] = [];
    // The module's handler is wrapped so that it runs first; each recorded entry then shows the
    // dialog as that handler left it for the given ready state.
    const inner = xhr.onreadystatechange!;
    xhr.onreadystatechange = (ev: unknown) => {
      inner.call(xhr, ev);
      seen.push(`${xhr.readyState}:${fake.waiting}`);
    };
    req.respond(200, {});
    // noload keeps the dialog of the other page open
    expect(seen).toEqual(["2:保存中", "3:保存中", "4:保存中"]);

    // Without `noload` the request puts its own dialog in place of the one left open. It survives
    // state 2 (headers) and is gone at state 3, before the reply is complete.
    ajax("app/y", {}, null);
    const second = fake.http.next();
    const states: string[] = [];
    const handler = second.xhr.onreadystatechange!;
    second.xhr.onreadystatechange = (ev: unknown) => {
      handler.call(second.xhr, ev);
      states.push(`${second.xhr.readyState}:${fake.waiting}`);
    };
    second.respond(200, {});
    expect(states).toEqual(["2:加载中...", "3:null", "4:null"]);
  });

  // `noload` is false here, so the missing message is due to the abort and not to a silenced
  // request.
  it("returns the request object; an abort by the page ends it without a message", () => {
    const done = vi.fn();
    const xhr = ajax("app/poll", {}, () => {}, null, false, false, null, false, done);
    expect(xhr).toBe(fake.http.next().xhr);
    xhr!.abort();
    expect(alerts()).toEqual([]);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["", "网络请求失败！"],
    ["with noload", null],
  ])("fails an address the browser refuses like a lost connection %s", (_n, shown) => {
    const callback = vi.fn();
    const done = vi.fn();
    // The expected message decides the mode: null in the row means the request is sent with
    // `noload`.
    const noload = shown === null;
    // The unclosed bracket makes the host invalid, so the address cannot be opened. The failure
    // has to come through the usual message and completion hook, because a caller does not expect
    // `ajax` to throw.
    expect(() => ajax("~http://[bad/x", {}, callback, null, noload, false, null, false, done)).not.toThrow();
    expect(fake.waiting).toBeNull();
    expect(callback).not.toHaveBeenCalled();
    expect(alerts()).toEqual(shown ? [shown] : []);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("still runs the completion hook when the callback throws", () => {
    const done = vi.fn();
    ajax(
      "app/x",
      {},
      () => {
        throw new Error("page fault");
      },
      null,
      false,
      false,
      null,
      false,
      done,
    );
    // The page's error is not swallowed: it comes out through the reply handler, yet the
    // completion hook has run by then.
    expect(() => fake.http.next().respond(200, {})).toThrow("page fault");
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe("offline and the reply cache", () => {
  // The columns are: cache asked for, reply stored beforehand, `noload`, value given to the
  // callback, alerts shown. A stored reply is used only if this call asks for the cache as well;
  // otherwise the callback gets null.
  it.each([
    ["cached, with cache set", true, true, false, { cached: 1 }, []],
    ["cached, without cache set", false, true, false, null, ["无网络连接！"]],
    ["nothing cached", true, false, false, null, ["无网络连接！"]],
    ["nothing cached, with noload", true, false, true, null, []],
  ])("%s", (_n, cache, stored, noload, reply, shown) => {
    signIn();
    // Fills the cache while still online, with the same address and fields as the later call so
    // that both match.
    if (stored) {
      ajax("app/list", { page: 1 }, null, null, true, false, null, true);
      fake.http.next().respond(200, { cached: 1 });
    }
    fake.setNetwork("none");
    const callback = vi.fn();
    const done = vi.fn();
    const result = ajax("app/list", { page: 1 }, callback, null, noload, false, null, cache, done);
    // Offline there is no request object to return, and the callback and hook have already run
    // when `ajax` returns. Callers that abort a request must allow for undefined.
    expect(result).toBeUndefined();
    expect(fake.http.pending()).toEqual([]);
    expect(callback).toHaveBeenCalledWith(reply);
    expect(alerts()).toEqual(shown);
    expect(fake.waiting).toBeNull();
    expect(done).toHaveBeenCalledTimes(1);
  });

  // Reading a field of the null reply throws inside the callback. Offline that error is dropped,
  // whereas online an error of the callback reaches the outside.
  it("swallows an error of the offline null callback", () => {
    fake.setNetwork("none");
    expect(() =>
      ajax("app/x", {}, (r) => {
        (r as any).data.length;
      }),
    ).not.toThrow();
  });

  it("serves a cached reply only to the member who got it, whatever the token", () => {
    signIn("u1", "T1");
    ajax("app/list", { page: 1 }, null, null, true, false, null, true);
    fake.http.next().respond(200, { data: ["mine"] });
    // Both the cached content and the storage keys are searched, since a token could end up in a
    // key built from the request fields.
    const stored = JSON.stringify(replyCache()) + JSON.stringify(Object.keys(localStorage));
    expect(stored).not.toContain("T1");

    fake.setNetwork("none");
    signIn("u1", "T2");
    const same = vi.fn();
    ajax("app/list", { page: 1 }, same, null, true, false, null, true);
    expect(same).toHaveBeenCalledWith({ data: ["mine"] });

    // Same address and fields but another member id: the stored reply must not be found.
    signIn("u2", "T3");
    const other = vi.fn();
    ajax("app/list", { page: 1 }, other, null, true, false, null, true);
    expect(other).toHaveBeenCalledWith(null);
  });

  // A refusal is cached like a good reply; a reply with `fl` set to "error" is not.
  it.each([
    ["a good reply", { data: 1 }, true],
    ["a refusal", { message: "no", success: false }, true],
    ["an error", { fl: "error", me: "x" }, false],
  ])("caches %s: %s", (_n, body, cached) => {
    ajax("app/x", {}, null, null, true, false, null, true);
    fake.http.next().respond(200, body);
    expect(Object.values(replyCache())).toEqual(cached ? [body] : []);
  });

  it.each([
    ["wifi", "wifi"],
    ["none", "none"],
    ["4g", "4g"],
  ] as const)("networkState gives %s", (type, name) => {
    fake.setNetwork(type);
    expect(networkState()).toBe(name);
  });
});

describe("retry queue", () => {
  const queue = () => getObj(cacheKeys.ajaxForce) as { url: string; data: Record<string, unknown>; forceid: string }[];

  // The entry is stored even though nothing can be sent. It keeps the address as the caller wrote
  // it, leading slash included, and gets a `forceid` made of digits.
  it("queues a forced submission without the token before sending, also offline", () => {
    signIn();
    fake.setNetwork("none");
    ajax("/app/letter/save", { text: "信" }, null, null, true, true);
    expect(queue()).toEqual([
      { url: "/app/letter/save", data: { text: "信" }, forceid: expect.stringMatching(/^\d+$/) },
    ]);
    expect(get(cacheKeys.ajaxForce)).not.toContain("T1");
  });

  it.each([
    ["a good reply", { data: 1 }, 0],
    ["a refusal", { message: "已提交", success: false }, 0],
    ["an error", { fl: "error", me: "稍后" }, 1],
  ])("%s leaves %i entries", (_n, body, left) => {
    signIn();
    ajax("app/a", { n: 1 }, null, null, true, true);
    ajax("app/b", { n: 2 }, null, null, true, true);
    // Answers the second request while the first is still open. A good reply or a refusal removes
    // just the entry of its own request, so "app/a" stays; an error keeps both for another
    // attempt.
    fake.http.requests[1].respond(200, body);
    expect(queue().map((e) => e.url)).toEqual(left ? ["app/a", "app/b"] : ["app/a"]);
  });

  it("a forceid of an earlier submission is removed by a good reply; logout clears the queue", () => {
    ajax("app/a", {}, null, null, true, true);
    const id = queue()[0].forceid;
    // Sent with the earlier `forceid` and without the force flag, as a repeat of a queued
    // submission: it adds no entry, and its good reply removes the old one.
    ajax("app/a", {}, null, null, true, false, id);
    fake.http.requests[1].respond(200, {});
    expect(queue()).toEqual([]);
    ajax("app/a", {}, null, null, true, true);
    logout();
    expect(get(cacheKeys.ajaxForce)).toBeNull();
  });
});

describe("session expiry", () => {
  // Builds four windows, index, main, detail and other, with detail as the page that sends the
  // requests. It replaces `fake`, so requests have to be made after it.
  function world() {
    fake = installFakeRuntime({
      before: [
        { id: "index", url: "/dy/index.html" },
        { id: "main", url: "/dy/main.html" },
      ],
      page: { id: "detail", url: "/dy/news/detail.html" },
    });
    fake.rt.windows.create("/dy/other.html", "other").show();
  }

  it("closes every window but the first, reopens the launch address and toasts once per page", async () => {
    world();
    signIn();
    const callback = vi.fn();
    ajax("app/a", {}, callback, null, true);
    ajax("app/b", {}, callback);
    fake.http.requests[0].respond(401, { errorCode: 1003 });
    // Without a session the second 401 would be ignored for that reason alone. Signing in again
    // makes sure that it is the once-per-page rule that stops it.
    signIn(); // another window signs in again meanwhile: this page does not act a second time
    fake.http.requests[1].respond(401, { errorCode: 1003 });

    expect(callback).not.toHaveBeenCalled();
    expect(fake.toasts).toEqual(["会话过期，请重新登陆!"]);
    expect(alerts()).toEqual([]);
    const launch = new URL("/dy/index.html", location.href).href;
    // The first window stays, and a new one is opened with the launch address as both its id and
    // its url.
    expect(fake.windowList().map((w) => [w.id, w.url])).toEqual([
      ["index", launch],
      [launch, launch],
    ]);
    expect(fake.win.closed).toBe(true);
    expect(fake.findWindow(launch)?.log[0]).toMatchObject({ action: "show", animation: "pop-in", duration: 250 });
    expect(flags.tokenExpire).toBe(true);
  });

  // Here the page is itself the first window, so it is not closed and can receive the second 401.
  // One toast and one new window show that the rule holds in a page that lives on.
  it("acts once in a page that stays open (the launch window), even after a new sign-in", () => {
    fake = installFakeRuntime({ page: { id: "index", url: "/dy/index.html" } });
    fake.rt.windows.create("/dy/main.html", "main").show();
    signIn();
    ajax("app/a", {}, null, null, true);
    ajax("app/b", {}, null, null, true);
    fake.http.requests[0].respond(401, { errorCode: 1003 });
    signIn();
    fake.http.requests[1].respond(401, { errorCode: 1003 });
    expect(fake.toasts).toEqual(["会话过期，请重新登陆!"]);
    expect(fake.win.closed).toBe(false);
    expect(fake.windowList().map((w) => w.id)).toEqual(["index", new URL("/dy/index.html", location.href).href]);
  });

  it("removes the session record", () => {
    world();
    signIn();
    ajax("app/a", {}, null);
    fake.http.next().respond(401, { errorCode: 1003 });
    expect(get(cacheKeys.user)).toBeNull();
  });

  // `noload` is not set, so even a request that normally reports errors stays silent, and all four
  // windows remain.
  it("does nothing at all without a session", () => {
    world();
    ajax("app/a", {}, null);
    fake.http.next().respond(401, { errorCode: 1003 });
    expect(fake.toasts).toEqual([]);
    expect(alerts()).toEqual([]);
    expect(fake.windowList()).toHaveLength(4);
    expect(flags.tokenExpire).toBe(false);
  });
});

describe("debug logging", () => {
  it("logs method and address and the reply without tokens or passwords, never the body", () => {
    flags.debug = true;
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    try {
      signIn("u1", "SECRET-T");
      ajax("app/upToken?x=1", { password: "pw-123" }, null, "GET");
      // The reply mixes a harmless key with a token and a nested password, so masking has to reach
      // into inner objects and leave the rest readable.
      fake.http.next().respond(200, { key: "k1", token: "UPLOAD-T", user: { password: "pw-9", name: "a" } });
      const text = JSON.stringify(log.mock.calls);
      expect(text).toContain("GET");
      expect(text).toContain(ROOT + "app/upToken");
      expect(text).toContain("k1");
      // "x=1" is on the list because the query is left out of the logged address too.
      for (const secret of ["SECRET-T", "pw-123", "UPLOAD-T", "pw-9", "x=1"]) expect(text).not.toContain(secret);
    } finally {
      // In `finally`, so that a failed expectation does not leave the console muted for later
      // tests.
      log.mockRestore();
    }
  });
});
