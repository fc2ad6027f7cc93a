/*
 * Checks the in-memory fake runtime on its own: windows, dialogs, HTTP, app state, network and
 * extension members. Most tests build a fake, act through `fake.rt` as the page under test, and
 * use `facadeOf` to act as the page of a given window. Window events and cross-window calls are
 * queued, so these tests await `fake.flush()` before looking at what arrived, whereas dialog
 * presses and direct request answers take effect at once. Functions of the page under test live on
 * globalThis, which is why cleanup is needed after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { resetRuntime, runtime } from "../runtime";
import { createFakeRuntime, installFakeRuntime } from "./index";

afterEach(() => {
  resetRuntime();
  delete (globalThis as any).refresh;
});

describe("windows", () => {
  it("keeps the list in creation order with the launch window first and the opener of each page", () => {
    // Windows in `before` precede the page under test, so `index` is the launch window and `main`
    // becomes the opener of whatever `fake.rt` creates.
    const fake = createFakeRuntime({ before: [{ id: "index", url: "/dy/index.html" }], page: { id: "main" } });
    const w = fake.rt.windows.create("news/detail.html", "detail", { extras: { id: 7 } });
    expect(fake.rt.windows.all().map((x) => x.id)).toEqual(["index", "main", "detail"]);
    expect(fake.rt.windows.launch().id).toBe("index");
    expect(w.opener()?.id).toBe("main");
    // Creating a window doesn't show it; that takes `show` or, for a child, `append`.
    expect(w.isVisible()).toBe(false);
    expect(w.extras()).toEqual({ id: 7 });
    expect(w.url()).toBe(new URL("news/detail.html", location.href).href);
  });

  it("delivers fired events and function calls after the sender has closed itself", async () => {
    const fake = createFakeRuntime({ before: [{ id: "form" }], page: { id: "picker" } });
    const form = fake.windowList()[0];
    const got: unknown[] = [];
    fake.facadeOf(form).windows.onEvent("joinpeople", (d) => got.push(d));
    fake.setGlobals(form, { refresh: (...a: unknown[]) => got.push(["refresh", ...a]) });

    const detail = { selectArr: [{ id: "1", name: "张三" }] };
    const target = fake.rt.windows.current().opener()!;
    fake.rt.windows.fire(target, "joinpeople", detail);
    fake.rt.windows.call(target, "refresh", [1]);
    // Changing the payload after sending must not reach the receiver: the delivery below still
    // holds one person, so the data has to be captured when `fire` is called.
    detail.selectArr.push({ id: "2", name: "李四" });
    fake.rt.windows.current().close();
    // Nothing has arrived yet although both sends have returned. Delivery waits for the flush, by
    // which time the sender is already closed.
    expect(got).toEqual([]);

    await fake.flush();
    expect(got).toEqual([{ selectArr: [{ id: "1", name: "张三" }] }, ["refresh", 1]]);
  });

  it("runs `call` on the page under test through its globals, and skips a missing function", async () => {
    const fake = createFakeRuntime({ before: [{ id: "list" }] });
    const list = fake.facadeOf(fake.windowList()[0]);
    const refresh = vi.fn();
    (globalThis as any).refresh = refresh;
    list.windows.call(fake.rt.windows.current(), "refresh", []);
    // No `refresh2` exists on globalThis, so this call must pass silently and not make the flush
    // reject.
    list.windows.call(fake.rt.windows.current(), "refresh2", []);
    await fake.flush();
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it("drops the listeners of a page whose window has closed", async () => {
    const fake = createFakeRuntime({ before: [{ id: "list" }], page: { id: "detail" } });
    const listWin = fake.windowList()[0];
    const shown = vi.fn();
    // The listener sits on the `list` window but belongs to the `detail` page that added it.
    // Closing `detail` must remove it even though `list` lives on and is shown afterwards.
    fake.rt.windows.launch().on("show", shown);
    fake.rt.windows.current().close();
    fake.facadeOf(listWin).windows.current().show();
    await fake.flush();
    expect(shown).not.toHaveBeenCalled();
  });

  it("sends show and hide events and closes children with their parent", async () => {
    const fake = createFakeRuntime({ before: [{ id: "index" }], page: { id: "main" } });
    const tab = fake.rt.windows.create("tab.html", "tab");
    const seen: string[] = [];
    // Listening from the launch page, which stays open.
    const watched = fake.facadeOf(fake.windowList()[0]).windows.getById("tab")!;
    for (const ev of ["show", "hide", "close"] as const) watched.on(ev, (e) => seen.push(e.type));
    // Attaching shows the child; showing it again only brings it to the front.
    fake.rt.windows.current().append(tab);
    // This second `show` must add no event: `seen` ends with a single "show", the one from
    // `append`.
    tab.show("pop-in", 250);
    // A child belongs to its parent's screen: the parent stays the top window, the child lies above it.
    expect(fake.rt.windows.top()?.id).toBe("main");
    expect(fake.rt.windows.displayed().map((w) => w.id)).toEqual(["main", "tab", "index"]);
    tab.hide();
    await fake.flush();
    fake.rt.windows.current().close();
    // The child's `closed` flag is set within the parent's `close()`, but its "close" event is
    // seen only after the next flush.
    expect(tab.closed).toBe(true);
    await fake.flush();
    expect(seen).toEqual(["show", "hide", "close"]);
  });

  it("gives the back key to the top window: its own action, else hiding it", () => {
    const fake = createFakeRuntime({ page: { id: "login" } });
    const action = vi.fn();
    fake.rt.keys.setBackAction(action);
    fake.pressBack();
    expect(action).toHaveBeenCalledTimes(1);
    // The new window has no back action of its own and is on top once shown, so the second press
    // hides it instead of running the login page's action.
    const other = fake.rt.windows.create("a.html", "a");
    other.show();
    fake.pressBack();
    expect(other.isVisible()).toBe(false);
  });
});

describe("dialogs", () => {
  it("records toasts, dialogs and the one waiting dialog, and lets the test press buttons", () => {
    const fake = createFakeRuntime();
    const chosen = vi.fn();
    fake.rt.ui.toast("好");
    fake.rt.ui.confirm("删除？", chosen, "确认");
    expect(fake.dialog()).toMatchObject({
      kind: "confirm",
      message: "删除？",
      title: "确认",
      buttons: ["取消", "确定"],
    });
    // Buttons count from 0, so 1 is 确定. The callback gets that index straight away, and the dialog
    // leaves the open list.
    fake.dialog().press(1);
    expect(chosen).toHaveBeenCalledWith(1);
    expect(fake.openDialogs()).toEqual([]);
    fake.rt.ui.showWaiting("加载中...");
    expect(fake.waiting).toBe("加载中...");
    fake.facadeOf(fake.win).ui.closeWaiting();
    expect(fake.waiting).toBeNull();
    expect(fake.toasts).toEqual(["好"]);
  });
});

describe("http", () => {
  it("moves through the ready states 1, 2, 3, 4 and then loads", () => {
    const fake = createFakeRuntime();
    const xhr = fake.rt.http.create();
    const states: number[] = [];
    xhr.onreadystatechange = () => states.push(xhr.readyState);
    // -1 stands for `onload` in the list, which shows that it fires after ready state 4.
    xhr.onload = () => states.push(-1);
    xhr.open("post", "/api/r/x");
    xhr.setRequestHeader("Content-Type", "application/x-www-form-urlencoded");
    xhr.send("a=1&b=%E5%85%9A");
    const req = fake.http.next();
    expect(req).toMatchObject({ method: "POST", url: "/api/r/x", body: "a=1&b=%E5%85%9A" });
    expect(req.headers).toEqual({ "Content-Type": "application/x-www-form-urlencoded" });
    expect(req.form()).toEqual({ a: "1", b: "党" });
    req.respond(200, { data: 1 });
    // The leading 1 comes from `open()`, before anything was sent; the answer adds 2, 3 and 4.
    expect(states).toEqual([1, 2, 3, 4, -1]);
    expect(xhr.responseText).toBe('{"data":1}');
    // Header names match in any letter case. The JSON type comes from answering with an object; a
    // string body would give text/plain.
    expect(xhr.getResponseHeader("content-type")).toMatch(/json/);
    // A request ends once, so a second answer throws instead of running the page's handlers again.
    expect(() => req.respond(200)).toThrow();
  });

  it.each([
    ["fail", "onerror"],
    ["timeOut", "ontimeout"],
  ] as const)("%s ends at ready state 4 with status 0", (how, handler) => {
    const fake = createFakeRuntime();
    const xhr = fake.rt.http.create();
    const seen: string[] = [];
    xhr.onreadystatechange = () => seen.push(`state ${xhr.readyState}/${xhr.status}`);
    xhr[handler] = () => seen.push(handler);
    xhr.open("GET", "/x?a=1");
    xhr.send();
    fake.http.next()[how]();
    // The state change comes before the specific handler, and states 2 and 3 are skipped because
    // no answer arrived.
    expect(seen).toEqual(["state 1/0", "state 4/0", handler]);
  });

  it("aborts to state 4 and back to 0, and answers through the handler after send returned", async () => {
    const fake = createFakeRuntime();
    const xhr = fake.rt.http.create();
    const states: number[] = [];
    xhr.onreadystatechange = () => states.push(xhr.readyState);
    xhr.open("GET", "/poll");
    xhr.send();
    xhr.abort();
    // Abort announces state 4 only. The return to 0 is set without firing `onreadystatechange`, so
    // the list has no third entry.
    expect(states).toEqual([1, 4]);
    expect(xhr.readyState).toBe(0);
    expect(fake.http.requests[0].aborted).toBe(true);

    // The handler sees requests sent from now on. Returning undefined for other paths would leave
    // them pending.
    fake.http.handler = (req) => (req.path() === "/ok" ? { status: 200, body: "fine" } : undefined);
    const x2 = fake.rt.http.create();
    x2.open("GET", "/ok");
    x2.send();
    // The handler answers in a microtask, so the state is still 1 just after `send`; the flush
    // lets the answer through.
    expect(x2.readyState).toBe(1);
    await fake.flush();
    expect(x2.readyState).toBe(4);
    expect(x2.responseText).toBe("fine");
  });
});

describe("app, network and device", () => {
  it("installs as the page's runtime and reports pause, resume and connection changes", () => {
    const fake = installFakeRuntime({ device: { os: "iOS", immersive: true, statusBarHeight: 44 }, network: "4g" });
    expect(runtime()).toBe(fake.rt);
    expect(fake.rt.device.os).toBe("iOS");
    // The status bar height given above shows up in the user agent of an immersive device: 44
    // becomes `Immersed/44`.
    expect(fake.rt.device.userAgent).toContain("Immersed/44");
    const seen: string[] = [];
    fake.rt.app.onPause(() => seen.push("pause"));
    fake.rt.app.onResume(() => seen.push("resume"));
    fake.rt.network.onChange((t) => seen.push(t));
    fake.pause();
    fake.resume();
    fake.setNetwork("none");
    // There is no flush here: pause, resume and network listeners run inside the call that
    // triggers them.
    expect(seen).toEqual(["pause", "resume", "none"]);
    expect(fake.rt.network.type()).toBe("none");
  });

  it("merges extension members into every facade", () => {
    const fake = createFakeRuntime({ extra: (f) => ({ scanner: { owner: f.win.id } }) });
    expect((fake.rt as any).scanner).toEqual({ owner: fake.win.id });
    // `toBe` asks for the same object, so `extra` must not build a new member each time the
    // window's facade is fetched.
    expect((fake.facadeOf(fake.win) as any).scanner).toBe((fake.rt as any).scanner);
  });
});
