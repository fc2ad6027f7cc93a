/*
 * Drives `ajax2` the way a framed page would: the window's parent offers a fake hosting library,
 * and requests come from a stubbed `XMLHttpRequest` fed by a fake runtime that is created but not
 * installed. Each request test sends, takes the pending request from `net.http.next()`, answers it
 * by hand, and then checks the host's dialog calls, the browser alert and the callbacks. The mocks
 * and the fake are rebuilt before each test, so calls do not carry over. The last group installs a
 * runtime instead, to cover the other branch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeRuntime, type FakeRuntime, installFakeRuntime } from "../platform/fake";
import { resetRuntime } from "../platform/runtime";
import { flags, replyCache } from "./request";
import { ajax2 } from "./request2";
import { cacheKeys, currentUserSet, getObj } from "./storage";
import { open } from "./windows";

// A column page inside an inline frame: no runtime of its own, a hosting page with a library.
let net: FakeRuntime;
let host: ReturnType<typeof makeHost>;
let systemAlert: ReturnType<typeof vi.fn>;

function makeHost() {
  return {
    httpurl: "http://tenant.example/api/",
    rootUri: "http://tenant.example/api/r/",
    qiniuRoot: "http://cloud.example/",
    loading: vi.fn(),
    unload: vi.fn(),
    toast: vi.fn(),
    alert: vi.fn(),
    confirm: vi.fn(),
    open: vi.fn(() => ({ id: "opened" })),
  };
}

// `net` is only created here, not installed: `ajax2` must find no runtime, or it would skip both
// the stubbed `XMLHttpRequest` and the hosting page. Debug is switched off because it defaults to
// on in development builds and would log requests and replies.
beforeEach(() => {
  localStorage.clear();
  resetRuntime();
  flags.debug = false;
  net = createFakeRuntime();
  host = makeHost();
  systemAlert = vi.fn();
  // A constructor that returns an object makes `new` yield that object, so `new XMLHttpRequest()`
  // hands out the fake's request. An arrow function would not do, since it cannot be called with
  // `new`.
  const XHR = function () {
    return net.rt.http.create();
  };
  vi.stubGlobal("XMLHttpRequest", XHR);
  vi.stubGlobal("alert", systemAlert);
  vi.spyOn(window, "parent", "get").mockReturnValue({ ulo: host } as unknown as Window);
});

// Two calls are needed: the first takes back the stubbed globals, the second the spy on
// `window.parent`.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("sending from a frame", () => {
  it.each([
    [undefined, "POST"],
    ["post", "POST"],
    ["GET", "GET"],
    ["get", "GET"],
  ])("method %s is a %s", (method, verb) => {
    currentUserSet({ user: { _id: "u1" }, token: { access_token: "T" } });
    ajax2("/app/column/list", { pid: "a&b" }, null, method);
    const req = net.http.next();
    expect(req.method).toBe(verb);
    // The token comes last because `ajax2` adds it to the fields after the caller's own. The "&"
    // inside the value becomes %26, so it cannot be read as a field separator. The address loses
    // its leading "/" because the root already ends in one.
    if (verb === "POST") {
      expect(req.url).toBe("http://tenant.example/api/r/app/column/list");
      expect(req.body).toBe("pid=a%26b&access_token=T");
      expect(req.withCredentials).toBe(true);
      expect(req.headers["Content-Type"]).toBe("application/x-www-form-urlencoded;charset=utf-8");
    } else {
      expect(req.url).toBe("http://tenant.example/api/r/app/column/list?pid=a%26b&access_token=T");
    }
  });

  it("shows the hosting page's waiting dialog with its own text and closes it at the answer", () => {
    ajax2("app/x", null, null);
    expect(host.loading).toHaveBeenCalledWith("加载中…");
    net.http.next().respond(200, {});
    expect(host.unload).toHaveBeenCalledTimes(1);
  });

  // `noload` suppresses only the opening; the answer path closes the dialog unconditionally, hence
  // one `unload` without a `loading`.
  it("with noload opens no dialog and still closes it at the answer", () => {
    ajax2("app/x", null, null, null, true);
    net.http.next().respond(200, {});
    expect(host.loading).not.toHaveBeenCalled();
    expect(host.unload).toHaveBeenCalledTimes(1);
  });

  it("opens windows through the hosting page, with the address made absolute", () => {
    const w = open("../theme/detail.html", "detail", { id: 1 });
    expect(w).toEqual({ id: "opened" });
    expect(host.open).toHaveBeenCalledWith(
      new URL("../theme/detail.html", location.href).href,
      "detail",
      { id: 1 },
      undefined,
      undefined,
      {},
    );
  });
});

describe("answers in a frame", () => {
  // A row holds its name, the way the request is answered, and the expected outcome. An empty
  // outcome means silence: neither the callback nor an alert.
  type Row = [string, (r: ReturnType<FakeRuntime["http"]["next"]>) => void, { reply?: unknown; alert?: string }];
  const rows: Row[] = [
    ["a good JSON reply", (r) => r.respond(200, { data: [1] }), { reply: { data: [1] } }],
    ["a text reply", (r) => r.respond(200, "plain"), { reply: "plain" }],
    ["an error", (r) => r.respond(200, { fl: "error", me: "出错" }), { alert: "出错" }],
    ["a refusal", (r) => r.respond(200, { message: "不可", success: false }), { alert: "不可" }],
    ["a JSON reply that does not parse", (r) => r.respond(200, "{bad", { "Content-Type": "application/json" }), {}],
    ["a 401 expiry", (r) => r.respond(401, { errorCode: 1003 }), {}],
    ["a 500", (r) => r.respond(500, "x"), {}],
    ["a failed connection (offline)", (r) => r.fail(), {}],
  ];

  it.each(rows)("%s", (_n, answer, expected) => {
    currentUserSet({ user: { _id: "u1" }, token: { access_token: "T" } });
    const callback = vi.fn();
    const done = vi.fn();
    ajax2("app/x", {}, callback, null, false, false, null, false, done);
    answer(net.http.next());
    if ("reply" in expected) expect(callback).toHaveBeenCalledWith(expected.reply);
    else expect(callback).not.toHaveBeenCalled();
    // Comparing the whole call list also proves that the alert came exactly once.
    expect(systemAlert.mock.calls).toEqual(expected.alert ? [[expected.alert]] : []);
    expect(host.alert).not.toHaveBeenCalled();
    expect(host.toast).not.toHaveBeenCalled();
    expect(host.unload).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledTimes(1);
    // the session stays: a frame does not act on an expiry
    expect(getObj(cacheKeys.user)).not.toBeNull();
  });

  it("fails an address the browser refuses silently, closing the dialog and ending once", () => {
    const callback = vi.fn();
    const done = vi.fn();
    // The "~" is stripped and the rest goes to `open` unchanged. The refusal is caught and
    // answered as status 0, which closes the dialog and runs `done`.
    expect(() => ajax2("~http://[bad/x", {}, callback, null, false, false, null, false, done)).not.toThrow();
    expect(callback).not.toHaveBeenCalled();
    expect(systemAlert).not.toHaveBeenCalled();
    expect(host.unload).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("keeps the retry queue and the reply cache like ajax", () => {
    ajax2("app/save", { a: 1 }, null, null, true, true, null, true);
    // The entry is queued before sending, so it is already there while the reply is outstanding.
    // The good reply then removes it, leaving an empty list.
    expect(getObj(cacheKeys.ajaxForce)).toHaveLength(1);
    net.http.next().respond(200, { data: 2 });
    expect(getObj(cacheKeys.ajaxForce)).toEqual([]);
    expect(Object.values(replyCache())).toEqual([{ data: 2 }]);
  });
});

describe("in a page with a runtime", () => {
  it("sends through the runtime and shows its own waiting dialog", () => {
    // `waiting` prefers a hosting page over the runtime, so the parent spy must go first. The
    // stubbed `XMLHttpRequest` still draws from `net`; finding the request in `fake.http`
    // therefore shows that the runtime's client was used.
    vi.restoreAllMocks();
    const fake = installFakeRuntime();
    ajax2("app/x", {}, null);
    expect(fake.waiting).toBe("加载中…");
    fake.http.next().respond(200, {});
    expect(fake.waiting).toBeNull();
    resetRuntime();
  });
});
