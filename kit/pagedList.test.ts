/*
 * Drives createPagedList through a load function that records each request with its done callback,
 * so a test decides when, in what order and with what a page is answered. The setup before each
 * test builds a new scroller and container and empties the recorded calls. Tests then act on the
 * list or dispatch events at it, and read the outcome from the rendered rows, the footer, the pull
 * indicator and the list's own properties. Gestures depend on scroll positions, which geometry
 * supplies.
 */
import { html } from "lit-html";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createPagedList, type PagedDone, type PagedListOptions } from "./pagedList.ts";

interface Row {
  id: number;
}

/**
 * One request the list has made. Its done stays usable after newer requests, which lets a test
 * deliver a late or repeated answer.
 */
interface Call {
  page: number;
  done: PagedDone<Row>;
}

/**
 * Replaced before each test and read when make runs, so a test that wants another container must
 * assign it before calling make.
 */
let scroller: HTMLElement;
let container: HTMLElement;
let calls: Call[];

/** Rows 1..n of a page of 10. */
const pageOf = (page: number, n = 10): Row[] => Array.from({ length: n }, (_, i) => ({ id: (page - 1) * 10 + i + 1 }));

/**
 * Creates a list on the current fixture. The extra options are spread last and override the
 * defaults; a test that passes its own load must push to calls itself if it wants to use last().
 */
function make(extra: Partial<PagedListOptions<Row>> = {}) {
  return createPagedList<Row>({
    scroller,
    container,
    // Returns nothing, so no promise can end the loading state: the request stays pending until
    // the test calls done, or the list cancels or supersedes it.
    load: (page, done) => {
      calls.push({ page, done });
    },
    render: (r) => html`<li class="row">${r.id}</li>`,
    ...extra,
  });
}

const rows = () => Array.from(container.querySelectorAll(".row"), (li) => Number(li.textContent));
const footer = () => container.querySelector<HTMLElement>(".pull-up")!;
/**
 * A hidden footer reads as empty text, so one comparison covers both its text and its visibility.
 */
const footerText = () => (footer().hidden ? "" : footer().textContent);
/**
 * Falls back to an empty string because the indicator is not in the container when pullDown is
 * off.
 */
const indicatorText = () => container.querySelector(".pull-down .pull-text")?.textContent ?? "";
/**
 * The newest request at the moment of the call. A test that needs an older one must keep it in a
 * variable before the list asks again.
 */
const last = () => calls[calls.length - 1];

/** Gives the scroller a layout: happy-dom has none. */
function geometry(scrollTop: number, clientHeight = 500, scrollHeight = 2000) {
  for (const [name, value] of Object.entries({ scrollTop, clientHeight, scrollHeight })) {
    // Own properties shadow the layout getters of the element. They are configurable so that a
    // test can call geometry again for another position.
    Object.defineProperty(scroller, name, { value, configurable: true, writable: true });
  }
}

beforeEach(() => {
  document.body.innerHTML = `<div class="content"><ul id="list"></ul></div>`;
  scroller = document.querySelector(".content")!;
  container = document.querySelector("#list")!;
  calls = [];
  geometry(0);
});

// Restores the real clock here rather than in the wheel test, so it also happens when that test
// fails.
afterEach(() => {
  vi.useRealTimers();
});

describe("paging", () => {
  it("asks page 1 at once, then the following pages, and stops when page reaches pages", () => {
    const list = make();
    expect(calls.map((c) => c.page)).toEqual([1]);
    expect(footerText()).toBe("正在加载...");
    last().done(pageOf(1), 1, 3);
    expect(rows()).toEqual(pageOf(1).map((r) => r.id));
    expect(footerText()).toBe("上拉加载更多");

    list.loadMore();
    last().done(pageOf(2), 2, 3);
    list.loadMore();
    // Page and count may arrive as strings; the list converts them to numbers before comparing.
    // Page 3 of 3 ends the list with 10 + 10 + 5 = 25 rows.
    last().done(pageOf(3, 5), "3", "3");
    expect(calls.map((c) => c.page)).toEqual([1, 2, 3]);
    expect(rows()).toHaveLength(25);
    expect(list.ended).toBe(true);
    expect(footerText()).toBe("没有更多数据了");

    list.loadMore();
    expect(calls).toHaveLength(3);
  });

  it("asks nothing further when the first reply has a single page or none", () => {
    const list = make();
    // A count of 0 ends the list as well, since page 1 is not below it. With no records the footer
    // stays hidden and the empty text stands alone.
    last().done([], 1, 0);
    list.loadMore();
    expect(calls).toHaveLength(1);
    expect(container.querySelector(".empty-state")?.textContent).toBe("暂无数据");
    expect(footerText()).toBe("");
  });

  it("without a page count, stops at the first empty page", () => {
    const list = make();
    // Without a count the list cannot know the end in advance: a page with rows keeps it going,
    // and the empty page 2 ends it.
    last().done(pageOf(1));
    list.loadMore();
    last().done([]);
    list.loadMore();
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
    expect(list.ended).toBe(true);
  });

  // An empty string is a setting of its own and does not fall back to the default text; it turns
  // the placeholder off.
  it.each([
    ["a page's own text", "没有数据", "没有数据"],
    ["no placeholder", "", null],
  ])("empty text: %s", (_name, emptyText, shown) => {
    make({ emptyText });
    last().done([], 1, 1);
    expect(container.querySelector(".empty-state")?.textContent ?? null).toBe(shown);
  });

  it.each([
    ["a list", '<ul id="list"></ul>', "LI"],
    ["any other box", '<div id="list"></div>', "DIV"],
  ])("in %s, what the list adds around its rows is of the list's kind", (_what, box, tag) => {
    // The list reads the container's tag when it is created, so the box is swapped before make.
    document.querySelector(".content")!.innerHTML = box;
    container = document.querySelector("#list")!;
    make();
    last().done([], 1, 0);
    const added = [".pull-down", ".pull-up", ".empty-state"].map((sel) => container.querySelector(sel)?.tagName);
    expect(added).toEqual([tag, tag, tag]);
    expect([...container.children].every((el) => el.tagName === tag)).toBe(true);
  });

  it("ignores a pull-up while a page is pending, and a second answer to one load", () => {
    const list = make();
    list.loadMore();
    expect(calls).toHaveLength(1);
    const first = last();
    first.done(pageOf(1), 1, 5);
    // The first answer cleared the pending load, so this one matches nothing and changes neither
    // page nor rows.
    first.done(pageOf(9), 9, 5);
    expect(list.page).toBe(1);
    expect(rows()).toHaveLength(10);
  });

  it("waits with the first load when autoLoad is off", () => {
    const list = make({ autoLoad: false });
    expect(calls).toHaveLength(0);
    // No page has been answered yet, so the next page is page 1.
    list.loadMore();
    expect(calls.map((c) => c.page)).toEqual([1]);
  });
});

describe("superseded and missing replies", () => {
  it("reload empties the rows at once and fills the list from page 1", () => {
    const list = make();
    last().done(pageOf(1), 1, 3);
    list.loadMore();
    last().done(pageOf(2), 2, 3);
    list.reload();
    expect(last().page).toBe(1);
    expect(rows()).toHaveLength(0);
    expect(indicatorText()).toBe("正在刷新...");
    last().done([{ id: 100 }], 1, 3);
    expect(rows()).toEqual([100]);
    expect(list.page).toBe(1);
    expect(indicatorText()).toBe("");
  });

  it("drops the reply of a pull-up that a pull-down superseded", () => {
    const list = make();
    last().done(pageOf(1), 1, 3);
    list.loadMore();
    // Kept before reload, because last() then returns the new request. Answering the fresh one
    // first shows that a stale reply is dropped even when nothing is pending any more.
    const stale = last();
    list.reload();
    const fresh = last();
    fresh.done([{ id: 100 }], 1, 3);
    stale.done(pageOf(2), 2, 3);
    expect(rows()).toEqual([100]);
    expect(list.page).toBe(1);
  });

  it("drops the reply of an earlier pull when a newer pull is pending", () => {
    const list = make();
    last().done(pageOf(1), 1, 1);
    list.reload();
    const older = last();
    list.reload();
    // Both requests ask for page 1, so the page number cannot tell them apart. Each load has its
    // own token, and the older one no longer matches, so the list goes on loading.
    older.done([{ id: 1 }], 1, 1);
    expect(list.loading).toBe(true);
    last().done([{ id: 2 }], 1, 1);
    expect(list.records).toEqual([{ id: 2 }]);
  });

  it("reset clears at once for another chip and drops the old chip's late reply", () => {
    let chip = "a";
    const asked: string[] = [];
    const list = make({
      load: (page, done) => {
        asked.push(chip + page);
        calls.push({ page, done });
      },
    });
    last().done(pageOf(1), 1, 3);
    list.loadMore();
    const old = last();
    // load reads chip when it is called, and reset asks at once, so the chip must change first.
    // Unlike reload, reset shows its progress in the footer.
    chip = "b";
    list.reset();
    expect(rows()).toEqual([]);
    expect(footerText()).toBe("正在加载...");
    old.done(pageOf(2), 2, 3);
    expect(rows()).toEqual([]);
    last().done([{ id: 7 }], 1, 1);
    expect(rows()).toEqual([7]);
    expect(asked).toEqual(["a1", "a2", "b1"]);
  });

  it("done(null) ends loading and stops asking; a pull may try again", () => {
    const list = make();
    last().done(pageOf(1), 1, 3);
    list.loadMore();
    // A null reply keeps the ten rows but marks the list as ended, so loadMore does nothing.
    // reload clears that mark and can ask again.
    last().done(null);
    expect(list.loading).toBe(false);
    expect(rows()).toHaveLength(10);
    expect(footerText()).toBe("没有更多数据了");
    list.loadMore();
    expect(calls).toHaveLength(2);
    list.reload();
    expect(calls).toHaveLength(3);
  });

  it("done(null) on the first page shows the empty text", () => {
    make();
    last().done(null);
    expect(container.querySelector(".empty-state")?.textContent).toBe("暂无数据");
  });

  it("cancel ends a load that will never be answered, so the same page can be asked again", () => {
    const list = make();
    last().done(pageOf(1), 1, 3);
    list.loadMore();
    // Cancelling leaves the last answered page at 1 and the list not ended, which is why the next
    // loadMore asks for page 2 a second time.
    list.cancel();
    expect(list.loading).toBe(false);
    expect(footerText()).toBe("上拉加载更多");
    last().done(pageOf(2), 2, 3); // a late answer to the cancelled load
    expect(rows()).toHaveLength(10);
    list.loadMore();
    expect(calls.map((c) => c.page)).toEqual([1, 2, 2]);
  });

  it("a load's promise that settles without done ends the loading state", async () => {
    // Assigned inside load, which make calls synchronously through the automatic first load, so it
    // is set before the test uses it.
    let fail!: () => void;
    const list = make({
      load: (page, done) => {
        calls.push({ page, done });
        return new Promise<void>((_resolve, reject) => {
          fail = () => reject(new Error("offline"));
        });
      },
    });
    expect(list.loading).toBe(true);
    fail();
    // The list reacts to the rejection in a promise callback; these awaits let that callback run
    // before the state is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(list.loading).toBe(false);
    list.loadMore();
    expect(calls.map((c) => c.page)).toEqual([1, 1]);
  });

  it("a synchronous answer (a cached reply) works", () => {
    // done runs here before load has returned. This works because the list records the load as
    // pending before it calls load.
    const list = make({ load: (page, done) => done(pageOf(page), page, 2) });
    list.loadMore();
    expect(list.page).toBe(2);
    expect(list.ended).toBe(true);
    expect(rows()).toHaveLength(20);
  });

  it("destroy removes what it rendered and ignores later replies", () => {
    const list = make();
    const pendingCall = last();
    list.destroy();
    pendingCall.done(pageOf(1), 1, 1);
    // lit-html leaves comment nodes as markers in the container, so they are stripped before the
    // comparison.
    expect(container.innerHTML.replace(/<!--.*?-->/g, "")).toBe("");
  });
});

describe("gestures", () => {
  // A list with page 1 of 3 answered: nothing is pending, more pages remain, and calls holds one
  // entry.
  function ready(extra: Partial<PagedListOptions<Row>> = {}) {
    const list = make(extra);
    last().done(pageOf(1), 1, 3);
    return list;
  }

  it("scrolling near the end asks for the next page once, only for the active list", () => {
    const list = ready();
    list.active = false;
    // At 1480 the lower edge is at 1980, past the threshold of 2000 - 50 = 1950, so only the
    // inactive state holds the request back. At 1000 the edge is at 1500 and too far away.
    geometry(1480);
    scroller.dispatchEvent(new Event("scroll"));
    expect(calls).toHaveLength(1);
    list.active = true;
    geometry(1000);
    scroller.dispatchEvent(new Event("scroll"));
    expect(calls).toHaveLength(1);
    geometry(1480);
    scroller.dispatchEvent(new Event("scroll"));
    // Still near the end, but the load from the first event is pending, so no second request
    // follows.
    scroller.dispatchEvent(new Event("scroll"));
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
  });

  it("the wheel at the end asks for more; a wheel gesture that starts at the top reloads", () => {
    vi.useFakeTimers();
    ready();
    geometry(1500);
    scroller.dispatchEvent(new WheelEvent("wheel", { deltaY: 100 }));
    expect(last().page).toBe(2);
    last().done(pageOf(2), 2, 3);
    geometry(0);
    // Still the same wheel gesture, which began away from the top: scrolling up to the top
    // with momentum must not reload.
    scroller.dispatchEvent(new WheelEvent("wheel", { deltaY: -200 }));
    expect(calls).toHaveLength(2);
    // A wheel gesture ends after 300 ms without an event. After 400 ms the next event starts a new
    // one, this time at the top, and may pull.
    vi.advanceTimersByTime(400);
    scroller.dispatchEvent(new WheelEvent("wheel", { deltaY: -60 }));
    expect(indicatorText()).toBe("下拉刷新");
    // Wheel movement counts half: the first 60 gives 30, below the 50 needed, and the second
    // brings the sum to 60 and reloads.
    scroller.dispatchEvent(new WheelEvent("wheel", { deltaY: -60 }));
    expect(last().page).toBe(1);
    expect(indicatorText()).toBe("正在刷新...");
  });

  // Drags are halved too: 130 px pull 65 and pass the 50 needed for a reload, while 60 px pull
  // only 30.
  it.each([
    ["a long mouse drag reloads", 130, true],
    ["a short mouse drag does not", 60, false],
  ])("%s", (_name, distance, reloads) => {
    ready();
    scroller.dispatchEvent(new MouseEvent("mousedown", { clientY: 10, button: 0, bubbles: true }));
    // Move and release go to the window, where the list listens once the button is down, so a drag
    // may leave the scroller.
    window.dispatchEvent(new MouseEvent("mousemove", { clientY: 10 + distance }));
    expect(indicatorText()).toBe(reloads ? "释放立即刷新" : "下拉刷新");
    window.dispatchEvent(new MouseEvent("mouseup", { clientY: 10 + distance }));
    expect(calls.length).toBe(reloads ? 2 : 1);
    expect(indicatorText()).toBe(reloads ? "正在刷新..." : "");
  });

  it("a click that ends a mouse pull does not reach the rows", () => {
    ready();
    let clicks = 0;
    container.addEventListener("click", () => clicks++);
    scroller.dispatchEvent(new MouseEvent("mousedown", { clientY: 10, button: 0 }));
    window.dispatchEvent(new MouseEvent("mousemove", { clientY: 200 }));
    window.dispatchEvent(new MouseEvent("mouseup", { clientY: 200 }));
    // The pull reloaded and emptied the list, so it needs an answer before there is a row to
    // click.
    last().done(pageOf(1), 1, 3);
    container.querySelector(".row")!.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    // The suppression covers one click only: the first is stopped at the scroller on its way down,
    // and this one reaches the container.
    container.querySelector(".row")!.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(clicks).toBe(1);
  });

  // Sends one finger at the given height. On touchend the touches are empty, as the finger has
  // left, so the list judges the gesture by the last move.
  function touch(type: string, y: number) {
    const touches = type === "touchend" ? [] : [{ clientY: y, identifier: 0, target: scroller } as unknown as Touch];
    scroller.dispatchEvent(new TouchEvent(type, { touches, cancelable: true, bubbles: true }));
  }

  it("a finger pulled down at the top reloads; pulled up at the end asks for more", () => {
    ready();
    touch("touchstart", 100);
    touch("touchmove", 260);
    touch("touchend", 260);
    expect(last().page).toBe(1);
    last().done(pageOf(1), 1, 3);

    // Whether the list is at its end is noted at touchstart, so the position is set before it. The
    // pull up of 100 px is compared with 50 directly, without the halving used for pulling down.
    geometry(1500);
    touch("touchstart", 400);
    touch("touchmove", 300);
    touch("touchend", 300);
    expect(last().page).toBe(2);
  });

  // The 200 px pull would be enough to reload, so it is the option or the scroll position alone
  // that prevents it.
  it.each([
    ["switched off", { pullDown: false }, 0],
    ["the list is scrolled down", {}, 300],
  ])("no pull-down when %s", (_name, extra, scrollTop) => {
    ready(extra);
    geometry(scrollTop);
    touch("touchstart", 100);
    touch("touchmove", 300);
    touch("touchend", 300);
    expect(calls).toHaveLength(1);
    expect(indicatorText()).toBe("");
  });

  it("a tap on the footer asks for more", () => {
    ready();
    // The scroller is still at the top here: a tap on the footer needs no scroll position near the
    // end.
    footer().click();
    expect(last().page).toBe(2);
  });
});
