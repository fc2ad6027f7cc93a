// The behaviour of the runtime's interfaces as one table, run against both runtimes: the in-memory
// fake in the unit tests (platform/contract.test.ts) and the browser runtime in Chromium
// (e2e/contract.e2e.ts, inside a window of the host). Each case runs in the launch window of a fresh
// app, drives the runtime through the page's own facade, and returns what a page could observe; both
// runs must return `expected`. A driver gives what a page cannot do itself: the page in another
// window, the connection switch, the dialog on the screen and the back key.
//
// Only plain data leaves a case (the browser run hands it across to the test), and nothing here
// depends on either runtime.
import type { ConnectionType, RtWindow, Runtime } from "./api";

/** The page in one window, as a case drives it. */
export interface ContractPage {
  /** The facade bound to that page's window. */
  rt: Runtime;
  /** Puts a global function on that page, for `call` to run. */
  define(name: string, fn: (...args: unknown[]) => unknown): void;
}

/** The dialog that the host shows now, in one vocabulary for both runtimes. */
export interface ContractDialog {
  /**
   * The cases return these strings and compare them, so a driver has to translate its own dialogs
   * into exactly this set. A new kind of dialog needs a new word here and in both drivers.
   */
  kind: "alert" | "confirm" | "actionSheet" | "pickDate" | "pickList" | "pickCascade";
  title: string;
  /**
   * `title` and `message` are never left out: a confirm opened without a title is expected to show
   * "" here, not undefined.
   */
  message: string;
  /** Box dialogs: their buttons; action sheets: cancel first, then the buttons; pickers: 取消 and 确定. */
  buttons: string[];
  /** Presses the button at that index (a picker's 确定 takes what it shows first). */
  press(index: number): void;
}

/**
 * Cases read `dialog()` and `waiting()` in the same turn as the call that opens or changes a
 * dialog, without settling first, so a driver must report the current state at once. Results and
 * events, by contrast, are waited for with `until` or `settle`.
 */
export interface ContractDriver {
  /** The page the case runs in: the launch window of a fresh app, shown. */
  self: ContractPage;
  /** An address of a page with the runtime, relative to `self`, for other windows. */
  fixture: string;
  /** An address of another folder's page with the runtime (absolute path). */
  otherFolderPage: string;
  /** The page of another window once it has attached. */
  pageOf(win: RtWindow): Promise<ContractPage>;
  /**
   * Puts a global function on the page in a window where the test can reach one; a window that is
   * not a page of the app may have none to reach (the browser gives it no same-origin page).
   */
  plant(win: RtWindow, name: string, fn: (...args: unknown[]) => unknown): void;
  /** Until what the runtime has scheduled so far has run. */
  settle(): Promise<void>;
  /** Settles until `done` holds; fails after a few seconds. */
  until(done: () => boolean): Promise<void>;
  /** The developer switch of the connection type. */
  setConnection(type: ConnectionType): void;
  /** The topmost dialog on the screen, or null. */
  dialog(): ContractDialog | null;
  /** The text of the waiting dialog while it is open, else null. */
  waiting(): string | null;
  /** The phone's back key. */
  back(): void;
}

/**
 * `name` is also the key that `contractCase` looks a case up by, so renaming a case changes what a
 * caller must ask for. `run` may only return values that can be compared with `expected`, never
 * window handles or functions.
 */
export interface ContractCase {
  name: string;
  run(d: ContractDriver): Promise<unknown>;
  expected: unknown;
}

/**
 * Handles cannot leave a case, so window lists are returned as their ids. The order of the list is
 * kept, because several cases check it.
 */
const ids = (ws: RtWindow[]) => ws.map((w) => w.id);
/**
 * Compares by `uid`, so two handle objects for one window count as the same. If either side is
 * null or undefined the answer is false, even when both are, so a lookup that finds nothing can't
 * pass as a match.
 */
const same = (a: RtWindow | null | undefined, b: RtWindow | null | undefined) => !!a && !!b && a.uid === b.uid;

/** A window of the fixture page, with its page attached. */
async function openPeer(d: ContractDriver, id: string): Promise<{ win: RtWindow; page: ContractPage }> {
  // The window stays hidden, since nothing here shows it; a case that needs it on top must call
  // `show`. Waiting for `pageOf` matters because listeners and globals can only be put on a page
  // that has attached.
  const win = d.self.rt.windows.create(d.fixture, id);
  return { win, page: await d.pageOf(win) };
}

/**
 * Ids such as "frame" and "detail" are used again in other cases. That works only because each
 * case starts in a fresh app, so no case may count on windows left by another.
 */
const windows: ContractCase[] = [
  {
    name: "the page's own window is the launch window: shown, on top, with no opener or parent",
    // This pins the starting state that the other cases build on: one window, visible and already
    // on top. They drop it from `all()` with `slice(1)`, which relies on the launch window coming
    // first.
    async run(d) {
      const w = d.self.rt.windows;
      const me = w.current();
      return {
        launch: same(w.launch(), me),
        top: same(w.top(), me),
        displayed: w.displayed().length === 1 && same(w.displayed()[0], me),
        all: w.all().length,
        visible: me.isVisible(),
        closed: me.closed,
        opener: me.opener(),
        parent: me.parent(),
        children: me.children().length,
        byId: same(w.getById(me.id), me),
      };
    },
    expected: {
      launch: true,
      top: true,
      displayed: true,
      all: 1,
      visible: true,
      closed: false,
      opener: null,
      parent: null,
      children: 0,
      byId: true,
    },
  },
  {
    name: "create gives a hidden, unattached window with its id, an address resolved against the caller and copied extras",
    async run(d) {
      const w = d.self.rt.windows;
      // The nested list is there to tell a deep copy from a shallow one. With a shallow copy, the
      // `push("later")` below would show up in the window's extras.
      const extras = { n: 1, list: [1, { a: "乙" }] as unknown[] };
      const win = w.create(`${d.fixture}?x=1`, "second", { extras });
      extras.n = 2;
      extras.list.push("later");
      // `extras()` must hand out a copy as well: this change goes to one returned object, and the
      // next `win.extras()` still gives the original list.
      (win.extras().list as unknown[]).push("changed");
      // The address is compared here and returned as a boolean, because the absolute address
      // depends on where the run is hosted. The order of the properties matters: `all` is read
      // before `plain` creates a third window, so it holds only "second".
      return {
        id: win.id,
        url: win.url() === new URL(`${d.fixture}?x=1`, w.current().url()).href,
        extras: win.extras(),
        visible: win.isVisible(),
        closed: win.closed,
        opener: same(win.opener(), w.current()),
        parent: win.parent(),
        newUid: win.uid !== w.current().uid,
        all: ids(w.all()).slice(1),
        byId: same(w.getById("second"), win),
        top: same(w.top(), w.current()),
        plain: w.create(d.fixture, "plain").extras(),
      };
    },
    expected: {
      id: "second",
      url: true,
      extras: { n: 1, list: [1, { a: "乙" }] },
      visible: false,
      closed: false,
      opener: true,
      parent: null,
      newUid: true,
      all: ["second"],
      byId: true,
      top: true,
      plain: {},
    },
  },
  {
    name: "a window created without an id, or with an empty one, is named by its address as given",
    async run(d) {
      const w = d.self.rt.windows;
      // The id is the address text before it is resolved, so "contract.html?a" and not the
      // absolute URL. The cast passes an undefined id that the types would refuse.
      return [w.create(`${d.fixture}?a`, "").id, w.create(`${d.fixture}?b`, undefined as unknown as string).id];
    },
    expected: ["contract.html?a", "contract.html?b"],
  },
  {
    name: "an address with a script scheme opens nothing",
    async run(d) {
      // The window is still created and keeps its id; only its address is replaced, by
      // about:blank. A caller therefore gets a usable handle and not an error or null.
      const win = d.self.rt.windows.create("javascript:alert(1)", "bad");
      return { url: win.url(), id: win.id };
    },
    expected: { url: "about:blank", id: "bad" },
  },
  {
    name: "ids need not be unique: getById finds the first open window with the id",
    async run(d) {
      const w = d.self.rt.windows;
      const first = w.create(d.fixture, "dup");
      const second = w.create(d.fixture, "dup");
      const before = same(w.getById("dup"), first);
      // Closing must take effect at once: nothing settles before `getById` and `all()` are read
      // below, and both must already skip this window, which leaves the second "dup" as the match.
      first.close("none");
      // A number given as an id becomes text, both when the window is created and when it is
      // looked up: 5 is stored as "5", and `getById(5)` still finds it.
      const numbered = w.create(d.fixture, 5 as unknown as string);
      return {
        before,
        after: same(w.getById("dup"), second),
        all: ids(w.all()).slice(1),
        none: w.getById("no"),
        numbered: [numbered.id, same(w.getById(5 as unknown as string), numbered)],
      };
    },
    expected: { before: true, after: true, all: ["dup", "5"], none: null, numbered: ["5", true] },
  },
  {
    name: "show brings a window to the front and reports show once; its done runs later",
    async run(d) {
      const w = d.self.rt.windows;
      const me = w.current();
      const win = w.create(d.fixture, "shown");
      const log: string[] = [];
      win.on("show", (ev) => log.push(`${ev.type}:${ev.target.id}`));
      win.show("none", 0, () => log.push("done"));
      // A snapshot taken in the same turn as `show`. It must be empty, which proves that neither
      // the listener nor the `done` callback runs inside the call.
      const sync = [...log];
      // The window is already shown, so this call must add no second "show" to the log. The
      // `settle` after `until` gives such an extra report time to appear before the log is
      // returned.
      win.show("none");
      await d.until(() => log.includes("done"));
      await d.settle();
      // `displayed()` lists windows from front to back, so the new window comes before the launch
      // page. Showing the launch page again reverses the two, although it never stopped being
      // visible.
      const front = { top: w.top()?.id, displayed: ids(w.displayed()), visible: win.isVisible() };
      me.show("none");
      return { sync, log, front, again: { top: w.top()?.id, displayed: ids(w.displayed()) } };
    },
    expected: {
      sync: [],
      log: ["show:shown", "done"],
      front: { top: "shown", displayed: ["shown", "e2e/contract.html"], visible: true },
      again: { top: "e2e/contract.html", displayed: ["e2e/contract.html", "shown"] },
    },
  },
  {
    name: "hide reports hide once and the window below becomes the top",
    async run(d) {
      const w = d.self.rt.windows;
      const win = w.create(d.fixture, "hidden");
      const log: string[] = [];
      win.on("hide", (ev) => log.push(ev.type));
      // Hiding a window that was not shown reports nothing, and neither does the second hide in a
      // row below. Of the three `hide` calls only the one after `show` counts, so the log holds a
      // single "hide".
      win.hide("none");
      win.show("none");
      win.hide("none");
      win.hide("none");
      await d.settle();
      return { log, visible: win.isVisible(), closed: win.closed, top: same(w.top(), w.current()) };
    },
    expected: { log: ["hide"], visible: false, closed: false, top: true },
  },
  {
    name: "a window that closes on hide, from its creation or a later style, is closed once its hide listeners have run",
    async run(d) {
      const w = d.self.rt.windows;
      const win = w.create(d.fixture, "detail", { styles: { closeOnHide: true } });
      const later = w.create(d.fixture, "later", { styles: { top: 44 } });
      // The second window gets `closeOnHide` only after its creation, on top of a style that it
      // already has. It must then behave just like the first, which had the style from the start.
      later.setStyle({ closeOnHide: true });
      const log: string[] = [];
      // Both windows are hidden in one turn. The expected log has both hide reports before either
      // close, and `closed` is still false inside the hide listeners, so a listener can still use
      // its window at that point.
      for (const x of [win, later]) {
        x.on("hide", () => log.push(`${x.id}: hide closed=${x.closed}`));
        x.on("close", () => log.push(`${x.id}: close`));
        x.show("none");
        x.hide("none");
      }
      await d.until(() => log.length >= 4);
      return { log, closed: [win.closed, later.closed], all: ids(w.all()).slice(1) };
    },
    expected: {
      log: ["detail: hide closed=false", "later: hide closed=false", "detail: close", "later: close"],
      closed: [true, true],
      all: [],
    },
  },
  {
    name: "close takes the children with it, each shown one reporting hide before close; a closed handle ignores calls",
    async run(d) {
      const w = d.self.rt.windows;
      const frame = w.create(d.fixture, "frame");
      const tab = w.create(d.fixture, "tab");
      const log: string[] = [];
      for (const win of [frame, tab]) {
        // `as const` keeps the event names as literal types, which lets `on` accept the loop
        // variable. Each entry names the window as well as the event, so the order between parent
        // and child can be checked.
        for (const ev of ["hide", "close"] as const) win.on(ev, (e) => log.push(`${e.target.id}:${e.type}`));
      }
      frame.append(tab);
      const single = w.create(d.fixture, "single");
      frame.append(single);
      single.close("none");
      // A child that closes by itself leaves its parent's list at once, so only "tab" remains
      // although nothing has settled yet.
      const afterChildClosed = ids(frame.children());
      // The frame is shown first so that it and its tab count as shown and have a hide to report.
      // The close then works from the inside out: the tab's hide and close come before the
      // frame's.
      frame.show("none");
      frame.close("none");
      await d.until(() => log.length >= 4);
      await d.settle();
      // From here on the handle is closed. Showing it, listening on it and appending to it must
      // neither throw nor change anything. The "late" window itself is created normally and stays
      // open without a parent, which is why `all` ends as ["late"].
      frame.show("none");
      frame.on("show", () => log.push("late show"));
      frame.append(w.create(d.fixture, "late"));
      await d.settle();
      return {
        afterChildClosed,
        log,
        closed: [frame.closed, tab.closed],
        visible: [frame.isVisible(), tab.isVisible()],
        children: frame.children().length,
        all: ids(w.all()).slice(1),
        byId: [w.getById("frame"), w.getById("tab")],
        top: same(w.top(), w.current()),
      };
    },
    expected: {
      afterChildClosed: ["tab"],
      log: ["tab:hide", "tab:close", "frame:hide", "frame:close"],
      closed: [true, true],
      visible: [false, false],
      children: 0,
      all: ["late"],
      byId: [null, null],
      top: true,
    },
  },
  {
    name: "append shows the child at once inside its parent's screen; cycles, closed windows and repeats change nothing",
    async run(d) {
      const w = d.self.rt.windows;
      const frame = w.create(d.fixture, "frame");
      const tab = w.create(d.fixture, "tab", { styles: { top: 44, bottom: 50 } });
      const shows: string[] = [];
      tab.on("show", () => shows.push("tab"));
      // The tab is never shown by a call of its own: being appended is enough. Once the frame is
      // shown, `displayed()` puts the frame before its child, and `top()` gives the frame, not the
      // tab.
      frame.append(tab);
      frame.show("none");
      const attached = {
        visible: tab.isVisible(),
        parent: tab.parent()?.id,
        children: ids(frame.children()),
        top: w.top()?.id,
        displayed: ids(w.displayed()),
      };
      // Four refusals in a row: making a parent the child of its own child, a window the child of
      // itself, appending a closed window, and appending a child again. The second append of "tab"
      // must not list it twice.
      tab.append(frame);
      frame.append(frame);
      const gone = w.create(d.fixture, "gone");
      gone.close();
      frame.append(gone);
      frame.append(tab);
      const refused = {
        frameParent: frame.parent(),
        tabChildren: tab.children().length,
        children: ids(frame.children()),
      };
      const other = w.create(d.fixture, "other");
      // Appending to another parent moves the child: it disappears from the frame's list and its
      // `parent()` changes. The move must not report a second "show", so `shows` still holds one
      // entry at the end.
      other.append(tab);
      await d.settle();
      return {
        attached,
        refused,
        moved: { parent: tab.parent()?.id, frame: ids(frame.children()), other: ids(other.children()) },
        shows,
      };
    },
    expected: {
      attached: {
        visible: true,
        parent: "frame",
        children: ["tab"],
        top: "frame",
        displayed: ["frame", "tab", "e2e/contract.html"],
      },
      refused: { frameParent: null, tabChildren: 0, children: ["tab"] },
      moved: { parent: "other", frame: [], other: ["tab"] },
      shows: ["tab"],
    },
  },
  {
    name: "loadURL keeps the window and its id, resolves the address against the caller and reports loaded",
    async run(d) {
      const w = d.self.rt.windows;
      // The window starts in another folder on purpose. If `loadURL` resolved the relative address
      // against the window's present page and not the caller's, the result would lie in that
      // folder and the `url` check would fail.
      const win = w.create(d.otherFolderPage, "guide");
      let loaded = 0;
      // This listener belongs to the launch page, so it outlives the load in the other window and
      // counts both pages.
      win.on("loaded", () => loaded++);
      await d.until(() => loaded === 1);
      const uid = win.uid;
      win.loadURL(`${d.fixture}?next`);
      await d.until(() => loaded === 2);
      return {
        id: win.id,
        uid: win.uid === uid && same(w.getById("guide"), win),
        url: win.url() === new URL(`${d.fixture}?next`, w.current().url()).href,
        loaded,
      };
    },
    expected: { id: "guide", uid: true, url: true, loaded: 2 },
  },
  {
    name: "a window that loads another address forgets what its old page registered",
    async run(d) {
      const w = d.self.rt.windows;
      const win = w.create(d.fixture, "reloaded");
      let loaded = 0;
      win.on("loaded", () => loaded++);
      const page = await d.pageOf(win);
      await d.until(() => loaded === 1);
      const log: string[] = [];
      // From here the old page registers one thing of each sort: an event listener, a global
      // function, a listener on its opener, a back listener and a back action. Each one writes to
      // `log`, so any that outlives the load shows up in the result.
      page.rt.windows.onEvent("ping", () => log.push("ping"));
      page.define("refresh", () => log.push("refresh"));
      page.rt.windows
        .current()
        .opener()
        ?.on("hide", () => log.push("opener hidden"));
      page.rt.keys.addBackListener(() => log.push("back"));
      page.rt.keys.setBackAction(() => log.push("back action"));
      win.loadURL(`${d.fixture}?again`);
      // While the new page loads, the old one is no longer the window's page.
      w.call(win, "refresh", []);
      w.fire(win, "ping", {});
      await d.until(() => loaded === 2);
      w.fire(win, "ping", {});
      w.call(win, "refresh", []);
      win.show("none");
      // With the old back listener and back action forgotten, the back key falls through to hiding
      // the window. That explains `visible: false` and the launch window on top.
      d.back();
      await d.settle();
      // Hiding the launch window would trigger the "hide" listener that the old page put on its
      // opener. The second `settle` also covers work that was only scheduled during the first.
      w.current().hide("none");
      w.current().show("none");
      await d.settle();
      await d.settle();
      return { log, visible: win.isVisible(), id: win.id, top: same(w.top(), w.current()) };
    },
    expected: { log: [], visible: false, id: "reloaded", top: true },
  },
];

const events: ContractCase[] = [
  {
    name: "fire delivers the detail later, a copy to each listener of the target page in order",
    async run(d) {
      const { win, page } = await openPeer(d, "peer");
      const log: string[] = [];
      page.rt.windows.onEvent("ping", (detail: { n: number }) => {
        log.push(`a ${JSON.stringify(detail)}`);
        // The first listener changes its own copy. The second must still receive `n` as 1, which
        // fails if one object is shared between listeners.
        detail.n = 99;
      });
      page.rt.windows.onEvent("ping", (detail) => log.push(`b ${JSON.stringify(detail)}`));
      page.rt.windows.onEvent("other", () => log.push("other"));
      const detail = { n: 1, list: [1] };
      // The detail has to be copied during this call, since the sender sets `n` to 2 just below,
      // before delivery. Both listeners must still see 1.
      d.self.rt.windows.fire(win, "ping", detail);
      const sync = log.length;
      detail.n = 2;
      await d.until(() => log.length >= 2);
      await d.settle();
      return { sync, log };
    },
    expected: { sync: 0, log: ['a {"n":1,"list":[1]}', 'b {"n":1,"list":[1]}'] },
  },
  {
    name: "an event without a detail carries an empty object; null and other plain values arrive as sent",
    async run(d) {
      const w = d.self.rt.windows;
      const got: unknown[] = [];
      w.onEvent("result", (detail) => got.push(detail));
      // Only a missing detail becomes {}. Null and 0 must come through unchanged, so a test for
      // falsy values would break the next two calls.
      w.fire(w.current(), "result");
      w.fire(w.current(), "result", null);
      w.fire(w.current(), "result", 0);
      w.fire(w.current(), "result", "已保存");
      await d.until(() => got.length >= 4);
      return got;
    },
    expected: [{}, null, 0, "已保存"],
  },
  {
    name: "a detail that cannot be copied is refused at the sender",
    async run(d) {
      const w = d.self.rt.windows;
      try {
        // A function cannot be structured-cloned. The error must be thrown inside `fire`, where
        // the sender can catch it; if it came later, this case would return "sent".
        w.fire(w.current(), "result", { f: () => 1 });
        return "sent";
      } catch (err) {
        return (err as Error).name;
      }
    },
    expected: "DataCloneError",
  },
  {
    name: "an event and a call still arrive after the sender closed itself; a closed window gets nothing",
    async run(d) {
      const w = d.self.rt.windows;
      const log: unknown[] = [];
      w.onEvent("result", (detail) => log.push(["result", detail]));
      d.self.define("refresh", (...args) => log.push(["refresh", ...args]));
      const { win, page } = await openPeer(d, "form");
      page.rt.windows.onEvent("ping", () => log.push("ping at the closed window"));
      // The form sends its result and closes itself in the same turn, so delivery must not depend
      // on the sending window still being open.
      page.rt.windows.fire(w.current(), "result", { n: 7 });
      page.rt.windows.call(w.current(), "refresh", [7]);
      page.rt.windows.current().close("none");
      // The handle is closed by now, so both calls must be dropped without an error. The final
      // `settle` leaves time for a wrong "ping" to reach the log.
      w.fire(win, "ping", {});
      w.call(win, "refresh", []);
      await d.until(() => log.length >= 2);
      await d.settle();
      return { log, closed: win.closed };
    },
    expected: {
      log: [
        ["result", { n: 7 }],
        ["refresh", 7],
      ],
      closed: true,
    },
  },
];

const calls: ContractCase[] = [
  {
    name: "call runs a global function of the target page later, with a copy of the arguments",
    async run(d) {
      const { win, page } = await openPeer(d, "list");
      const log: string[] = [];
      page.define("refresh", (...args) => log.push(JSON.stringify(args)));
      const args: unknown[] = [1, { a: 1 }];
      d.self.rt.windows.call(win, "refresh", args);
      const sync = log.length;
      // Changing the argument after the call must not reach the target, which still logs
      // `{"a":1}`. Arguments that are left out or null arrive as an empty list, hence the two "[]"
      // entries.
      (args[1] as { a: number }).a = 2;
      d.self.rt.windows.call(win, "refresh");
      d.self.rt.windows.call(win, "refresh", null as unknown as unknown[]);
      // Calling a function that the page does not have does nothing, so the wait below expects
      // three entries, not four.
      d.self.rt.windows.call(win, "noSuchFunction", []);
      await d.until(() => log.length >= 3);
      await d.settle();
      return { sync, log };
    },
    expected: { sync: 0, log: ['[1,{"a":1}]', "[]", "[]"] },
  },
  {
    name: "call runs only a plain global function name",
    async run(d) {
      const { win, page } = await openPeer(d, "list");
      const log: string[] = [];
      // The odd names really exist as globals on the page, so a runtime that simply looked the
      // name up would run them. "refresh" is called last and is the only one that may log.
      for (const name of ["bad-name", "has space", "a.b", "refresh"]) page.define(name, () => log.push(name));
      for (const name of ["bad-name", "has space", "a.b", "", "refresh"]) d.self.rt.windows.call(win, name, []);
      await d.until(() => log.length >= 1);
      await d.settle();
      return log;
    },
    expected: ["refresh"],
  },
  {
    name: "call runs nothing in a window that is not a page of the app",
    async run(d) {
      const log: string[] = [];
      const win = d.self.rt.windows.create("javascript:void 0", "refused");
      d.plant(win, "refresh", () => log.push("refresh"));
      d.self.rt.windows.call(win, "refresh", []);
      // There is no event to wait for when nothing should happen, so the case settles twice and
      // then expects an empty log.
      await d.settle();
      await d.settle();
      return log;
    },
    expected: [],
  },
];

const storage: ContractCase[] = [
  {
    name: "the runtime storage keeps texts, shared by every window; a missing item is null",
    async run(d) {
      const s = d.self.rt.storage;
      // Starting from empty storage makes `keys()` list only what this case writes.
      s.clear();
      s.setItem("a", "1");
      // Values and item names given as numbers are kept as text: 5 reads back as "5", and the item
      // written under 7 is found under "7".
      s.setItem("n", 5 as unknown as string);
      s.setItem(7 as unknown as string, "seven");
      const { page } = await openPeer(d, "reader");
      const seen = { a: page.rt.storage.getItem("a"), n: page.rt.storage.getItem("n"), seven: s.getItem("7") };
      page.rt.storage.setItem("b", "from the other window");
      // Sorted because the contract does not fix an order for `keys()`. The list includes "b",
      // written by the other window just before, so a write is visible to every window at once.
      const keys = s.keys().sort();
      s.removeItem("a");
      s.removeItem("missing");
      const afterRemove = { a: s.getItem("a"), b: s.getItem("b") };
      s.clear();
      return { seen, keys, afterRemove, cleared: page.rt.storage.keys() };
    },
    expected: {
      seen: { a: "1", n: "5", seven: "seven" },
      keys: ["7", "a", "b", "n"],
      afterRemove: { a: null, b: "from the other window" },
      cleared: [],
    },
  },
];

const network: ContractCase[] = [
  {
    name: "the connection type follows the switch, and listeners hear each real change once, later, while their page lives",
    async run(d) {
      const heard: string[] = [];
      d.self.rt.network.onChange((t) => heard.push(t));
      const { win, page } = await openPeer(d, "closed");
      page.rt.network.onChange((t) => heard.push(`closed window: ${t}`));
      // The listener of this page must fall silent once its window is closed; otherwise a "closed
      // window" entry would appear in `heard`.
      win.close("none");
      d.setConnection("3g");
      await d.settle();
      const first = d.self.rt.network.type();
      // Setting the type it already has is no change, so of the three switch calls only the first
      // and last are heard: "3g", then "none".
      d.setConnection("3g");
      d.setConnection("none");
      await d.settle();
      return { first, type: d.self.rt.network.type(), heard };
    },
    expected: { first: "3g", type: "none", heard: ["3g", "none"] },
  },
];

const credentials: ContractCase[] = [
  {
    name: "credentials keep a secret by name for every window until it is removed",
    async run(d) {
      const c = d.self.rt.credentials;
      // The space, the ampersand and the Chinese character check that a secret comes back exactly
      // as it was saved. Saving under the same name again replaces it.
      await c.save("login.password", "p&ss 中");
      const { page } = await openPeer(d, "reader");
      const seen = [await page.rt.credentials.load("login.password"), await c.load("missing")];
      await c.save("login.password", "newer");
      seen.push(await c.load("login.password"));
      // Removed from the other window and then read from this one, so the store is shared and not
      // kept per page. Removing a name that does not exist must resolve, not reject.
      await page.rt.credentials.remove("login.password");
      seen.push(await c.load("login.password"));
      await c.remove("missing");
      return seen;
    },
    expected: ["p&ss 中", null, "newer", null],
  },
];

const dialogs: ContractCase[] = [
  {
    name: "alert reports its close later; confirm reports the index of the button pressed",
    async run(d) {
      const ui = d.self.rt.ui;
      const log: unknown[] = [];
      const seen: unknown[] = [];
      const look = () => {
        const dlg = d.dialog();
        // Copies the plain fields only: `press` is a function and could not leave the case with
        // the result.
        if (dlg) seen.push({ kind: dlg.kind, title: dlg.title, message: dlg.message, buttons: dlg.buttons });
        return dlg;
      };
      ui.alert("已保存", () => log.push("alert closed"), "提示");
      look()?.press(0);
      await d.until(() => log.length >= 1);
      ui.confirm("确定删除吗？", (i) => log.push(i));
      // Buttons are counted from 0 in the order shown. The default pair is 取消 and 确定, so pressing
      // 1 confirms; with three custom labels, pressing 2 reports 2.
      look()?.press(1);
      ui.confirm("选择", (i) => log.push(i), "标题", ["一", "二", "三"]);
      look()?.press(2);
      await d.until(() => log.length >= 3);
      return { log, seen, open: d.dialog() };
    },
    expected: {
      log: ["alert closed", 1, 2],
      seen: [
        { kind: "alert", title: "提示", message: "已保存", buttons: ["确定"] },
        { kind: "confirm", title: "", message: "确定删除吗？", buttons: ["取消", "确定"] },
        { kind: "confirm", title: "标题", message: "选择", buttons: ["一", "二", "三"] },
      ],
      open: null,
    },
  },
  {
    name: "an action sheet reports 1..n for its buttons; the back key dismisses the topmost dialog first",
    async run(d) {
      const ui = d.self.rt.ui;
      const log: unknown[] = [];
      d.self.rt.keys.addBackListener(() => log.push("back at the page"));
      const sheet = { title: "上传", buttons: [{ title: "拍照" }, { title: "相册" }] };
      ui.actionSheet(sheet, (i) => log.push(`sheet ${i}`));
      const dlg = d.dialog();
      const shown = dlg && { kind: dlg.kind, title: dlg.title, buttons: dlg.buttons };
      // The sheet's cancel button holds index 0, so its own buttons start at 1, and pressing 2
      // picks 相册 and logs "sheet 2".
      dlg?.press(2);
      await d.until(() => log.length >= 1);
      ui.actionSheet(sheet, (i) => log.push(`sheet ${i}`));
      // The confirm lies above the sheet, so the first back key dismisses the confirm and the
      // second the sheet. The reports differ: a dismissed confirm gives -1, a dismissed sheet
      // gives 0, the same as its cancel button.
      ui.confirm("离开？", (i) => log.push(`confirm ${i}`));
      d.back();
      await d.until(() => log.length >= 2);
      d.back();
      await d.until(() => log.length >= 3);
      const waiting = ui.showWaiting("加载中...");
      // While the waiting dialog is open, the back key must not reach the page's listener, so
      // `afterWaiting` still has three entries. Once the dialog is closed, the next press adds
      // "back at the page".
      d.back();
      await d.settle();
      const afterWaiting = [...log];
      waiting.close();
      d.back();
      await d.until(() => log.length >= 4);
      return { shown, log, afterWaiting };
    },
    expected: {
      shown: { kind: "actionSheet", title: "上传", buttons: ["取消", "拍照", "相册"] },
      log: ["sheet 2", "confirm -1", "sheet 0", "back at the page"],
      afterWaiting: ["sheet 2", "confirm -1", "sheet 0"],
    },
  },
  {
    name: "pickers report the choice or null; a list with nothing to choose reports null without a dialog",
    async run(d) {
      const ui = d.self.rt.ui;
      const log: unknown[] = [];
      const items = [
        { value: "1", text: "一支部" },
        { value: "2", text: "二支部" },
      ];
      ui.pickList(items, (item) => log.push(item), { title: "支部" });
      const kinds = [d.dialog()?.kind];
      d.dialog()?.press(1);
      ui.pickList(items, (item) => log.push(item));
      d.dialog()?.press(0);
      // An empty list still calls back with null, but opens nothing: `d.dialog()` is null here,
      // which gives the undefined in `kinds`.
      ui.pickList([], (item) => log.push(item));
      kinds.push(d.dialog()?.kind);
      await d.until(() => log.length >= 3);
      // `date &&` lets a null through for a cancelled picker. Months count from 0 in a Date, so
      // `new Date(2024, 4, 17)` is 17 May and is logged as [2024, 5, 17].
      ui.pickDate((date) => log.push(date && [date.getFullYear(), date.getMonth() + 1, date.getDate()]), {
        date: new Date(2024, 4, 17, 15, 30),
      });
      kinds.push(d.dialog()?.kind);
      d.dialog()?.press(1);
      ui.pickDate((date) => log.push(date));
      d.dialog()?.press(0);
      await d.until(() => log.length >= 5);
      return { kinds, log };
    },
    expected: {
      kinds: ["pickList", undefined, "pickDate"],
      log: [{ value: "1", text: "一支部" }, null, null, [2024, 5, 17], null],
    },
  },
  {
    name: "the date picker's year, month and date-and-time modes give what they show",
    async run(d) {
      const ui = d.self.rt.ui;
      const log: unknown[] = [];
      const at = new Date(2024, 4, 17, 15, 37);
      const modes = ["year", "month", "datetime"] as const;
      for (const [i, mode] of modes.entries()) {
        // Parts that a mode does not show fall back to their lowest value: the year mode gives 1
        // January at 0:00, the month mode the first of May. With `minuteStep` 5, minute 37 is not
        // on offer and the picker gives 35.
        ui.pickDate(
          (x) => log.push(x && [x.getFullYear(), x.getMonth() + 1, x.getDate(), x.getHours(), x.getMinutes()]),
          { date: at, mode, minuteStep: 5 },
        );
        d.dialog()?.press(1);
        // Waits for this mode's result before the next picker opens: in the first round `i` is 0,
        // so one entry is enough. This keeps the log in the order of `modes`.
        await d.until(() => log.length > i);
      }
      return log;
    },
    expected: [
      [2024, 1, 1, 0, 0],
      [2024, 5, 1, 0, 0],
      [2024, 5, 17, 15, 35],
    ],
  },
];

// Adds to the same array, so these cases belong to the `dialogs` group of the table like those
// above.
dialogs.push(
  {
    name: "dialogs without texts get the host's own",
    async run(d) {
      const ui = d.self.rt.ui;
      const seen: unknown[] = [];
      const done: unknown[] = [];
      const take = () => {
        const dlg = d.dialog();
        seen.push(dlg && { kind: dlg.kind, buttons: dlg.buttons });
        dlg?.press(0);
      };
      // An empty text counts as missing. The same goes for the empty button list and the empty
      // cancel label below: each gets the host's standard label, not a blank button.
      ui.alert("已保存", () => done.push("alert"), undefined, "");
      take();
      ui.confirm("删除？", (i) => done.push(i), undefined, []);
      take();
      ui.actionSheet({ cancel: "", buttons: [{ title: "拍照" }] }, (i) => done.push(i));
      take();
      await d.until(() => done.length >= 3);
      return { seen, done };
    },
    expected: {
      seen: [
        { kind: "alert", buttons: ["确定"] },
        { kind: "confirm", buttons: ["取消", "确定"] },
        { kind: "actionSheet", buttons: ["取消", "拍照"] },
      ],
      done: ["alert", 0, 0],
    },
  },
  {
    name: "the app has one waiting dialog: a second call replaces its text, and any page closes it",
    async run(d) {
      const ui = d.self.rt.ui;
      const seen: Array<string | null> = [];
      const first = ui.showWaiting("加载中...");
      seen.push(d.waiting());
      ui.showWaiting("提交中...");
      seen.push(d.waiting());
      // The first handle still controls the dialog after the second `showWaiting`, because both
      // stand for the same one. After another page has closed it, setting a title must not open it
      // again, so the following reading is null.
      first.setTitle("即将完成");
      seen.push(d.waiting());
      const { page } = await openPeer(d, "other");
      page.rt.ui.closeWaiting();
      seen.push(d.waiting());
      first.setTitle("已关闭");
      seen.push(d.waiting());
      // Without a text the dialog is open with "", which is not the same as null for a closed one.
      // Code that tests this value for truthiness would confuse the two.
      const second = ui.showWaiting();
      seen.push(d.waiting());
      second.close();
      seen.push(d.waiting());
      return seen;
    },
    expected: ["加载中...", "提交中...", "即将完成", null, null, "", null],
  },
);

const keys: ContractCase[] = [
  {
    name: "the back key runs the top page's listeners and then its action, else hides the top window",
    async run(d) {
      const log: string[] = [];
      d.self.rt.keys.addBackListener(() => log.push("listener"));
      d.self.rt.keys.setBackAction(() => log.push("action"));
      d.back();
      await d.until(() => log.length >= 2);
      const { win, page } = await openPeer(d, "detail");
      // This page has a listener but no back action, so after the listener runs, the window is
      // hidden. The launch page's listener and action must stay silent, since only the top page is
      // asked.
      page.rt.keys.addBackListener(() => log.push("detail listener"));
      win.show("none");
      d.back();
      await d.until(() => log.length >= 3);
      await d.settle();
      return { log, detail: win.isVisible(), top: same(d.self.rt.windows.top(), d.self.rt.windows.current()) };
    },
    expected: { log: ["listener", "action", "detail listener"], detail: false, top: true },
  },
  {
    name: "the back key does nothing when no window is shown",
    async run(d) {
      const log: string[] = [];
      d.self.rt.keys.setBackAction(() => log.push("action"));
      // The page is still alive and has a back action, but with no window shown there is no top
      // page to ask. The action must not run, and `top()` is null.
      d.self.rt.windows.current().hide("none");
      d.back();
      await d.settle();
      await d.settle();
      return { log, top: d.self.rt.windows.top() };
    },
    expected: { log: [], top: null },
  },
];

const app: ContractCase[] = [
  {
    name: "the default device is an Android phone of 375 × 667 px with a status bar of 24 px that pages do not lie under",
    async run(d) {
      // These values are compared exactly, so changing the default device means changing
      // `expected` too. The resolution is twice the screen size in both directions: 375 × 2 = 750
      // and 667 × 2 = 1334.
      const { device, statusBar } = d.self.rt;
      return {
        model: device.model,
        os: device.os,
        osVersion: device.osVersion,
        screen: [device.screenWidth, device.screenHeight],
        resolution: [device.resolutionWidth, device.resolutionHeight],
        immersive: statusBar.isImmersive(),
        immersedInAgent: /Immersed\//.test(device.userAgent),
        statusBar: statusBar.height(),
      };
    },
    expected: {
      model: "Android Phone",
      os: "Android",
      osVersion: "12",
      screen: [375, 667],
      resolution: [750, 1334],
      immersive: false,
      immersedInAgent: false,
      statusBar: 24,
    },
  },
  {
    name: "the app names itself, opens only http(s) outside, reports that no other app opens, and keeps the secure mark",
    async run(d) {
      const a = d.self.rt.app;
      const log: string[] = [];
      // Only the type of the reason is logged, so its wording may differ between runtimes. It must
      // arrive after the call has returned, which `sync` checks.
      a.openApp("weixin://dl/chat", (reason) => log.push(typeof reason));
      const sync = log.length;
      a.setSecure(true);
      const secure = a.isSecure();
      a.setSecure(false);
      await d.until(() => log.length >= 1);
      // A version is one to four groups of digits separated by dots: "1.2.3" passes, "1.2.3.4.5"
      // and "1.2-beta" do not. `openURL` must return false for a script address, a phone number, a
      // relative path and an ftp address.
      return {
        id: a.id,
        versions: [a.version, a.resourceVersion()].every((v) => /^\d+(\.\d+){0,3}$/.test(v)),
        refused: ["javascript:alert(1)", "tel:10086", "news/detail.html", "ftp://example.org/a"].map((u) =>
          a.openURL(u),
        ),
        secure: [secure, a.isSecure()],
        sync,
        log,
      };
    },
    expected: {
      id: "grassroots",
      versions: true,
      refused: [false, false, false, false],
      secure: [true, false],
      sync: 0,
      log: ["string"],
    },
  },
];

/** The table, by interface. */
export const contractCases: Record<string, ContractCase[]> = {
  windows,
  events,
  calls,
  storage,
  credentials,
  network,
  dialogs,
  keys,
  app,
};

/** Every case by its name (names are unique across the table). */
export function contractCase(name: string): ContractCase {
  // Searches the groups in the order of the table and returns the first match, so a repeated name
  // would hide the later case.
  for (const group of Object.values(contractCases)) {
    const c = group.find((x) => x.name === name);
    if (c) return c;
  }
  // Throwing makes a misspelled name fail the run at once, where undefined would only cause
  // trouble later in the caller.
  throw new Error(`no runtime contract case "${name}"`);
}
