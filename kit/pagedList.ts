/**
 * The pull-to-refresh paged list that every list page uses.
 *
 * The list owns the rows of `container`: it keeps the loaded records and renders them with the
 * page's `render` (a lit-html value per record), an empty text, a pull-down indicator above the
 * rows and a footer below. The page supplies `load(page, done)` and answers through `done`:
 *
 *   const list = createPagedList<News>({
 *     scroller: document.querySelector(".content")!,
 *     container: document.querySelector("#list")!,
 *     load: (page, done) => ulo.ajax("news/list", { page, size: 10 }, (reply) =>
 *       done(reply && reply.data, reply && reply.page, reply && reply.pages)),
 *     render: (n) => html`<li class="table-view-cell">${n.title}</li>`,
 *   });
 *   chip.onclick = () => { column = chip.dataset.id; list.reset(); };
 *
 * Rules it keeps:
 * - pulling down (touch, mouse drag or the wheel at the top) reloads page 1: the rows go at once,
 *   as for every request of page 1, and the reply fills the list again;
 * - pulling up, scrolling near the end, the wheel at the end or a tap on the footer asks for the
 *   page after the last answered one; the list stops asking once `page` reaches `pages` (or, when
 *   the reply carries no `pages`, once a page comes back empty);
 * - one load at a time: a newer pull, `reload()` or `reset()` supersedes the pending load and its
 *   late reply is dropped; a second pull-up while one is pending is ignored;
 * - `done(null)` (offline without a cached reply) ends the loading state and stops asking;
 * - when the request fails without a reply, call `cancel()`, or return a promise from `load`:
 *   when it settles without `done` having been called the loading state ends and the same page
 *   may be asked for again.
 *
 * Several lists may share one scroller (tab slides inside one scrolling content area): set
 * `active = false` on those out of view, so gestures and scrolling move only the one in view.
 */
import { html, nothing, type RenderOptions, render } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import "./pagedList.css";

export type PagedDone<T> = (records: readonly T[] | null | undefined, page?: unknown, pages?: unknown) => void;

export interface PagedListOptions<T> {
  /** The element that scrolls; `document.scrollingElement` when the page itself scrolls. */
  scroller: HTMLElement;
  /** Where the rows go; the list renders into it and leaves earlier children in place. */
  container: HTMLElement;
  /** Asks for one page (counted from 1) and answers through `done`. */
  load: (page: number, done: PagedDone<T>) => unknown;
  /** One row as a lit-html value. */
  render: (record: T, index: number) => unknown;
  /** Gives each record a stable key, so that rows keep their DOM across reloads. */
  key?: (record: T, index: number) => unknown;
  /** Shown when the first page comes back without records; "" shows nothing. Default "暂无数据". */
  emptyText?: string;
  /** Pull down to reload page 1. Default true. */
  pullDown?: boolean;
  /** Ask for the next page at the end of the list. Default true. */
  pullUp?: boolean;
  /** Ask for page 1 at once. Default true. */
  autoLoad?: boolean;
  /** How close to the end (px) counts as reaching it. Default 50. */
  endDistance?: number;
  /** Called after every render of the rows (e.g. to measure a slide's height again). */
  onRender?: () => void;
}

export interface PagedList<T> {
  /** The records loaded so far, in page order. */
  readonly records: readonly T[];
  /** The last page answered (0 before any). */
  readonly page: number;
  /** The page count of the last reply (0 while unknown). */
  readonly pages: number;
  /** True while a load is pending. */
  readonly loading: boolean;
  /** True once the list has stopped asking for further pages. */
  readonly ended: boolean;
  /** Whether gestures and scrolling move this list (see above). Default true. */
  active: boolean;
  /** Page 1 again, from an empty list (what a pull does). */
  reload(): void;
  /** Forgets rows and paging at once and asks for page 1 (another chip, another filter). */
  reset(): void;
  /** The next page, unless a load is pending or the list has ended (what a pull-up does). */
  loadMore(): void;
  /** Ends the pending load without a reply; a late reply is dropped. */
  cancel(): void;
  /** Renders the rows again, after the page changed a record in place. */
  update(): void;
  /** Removes the list's rows, indicators and listeners. */
  destroy(): void;
}

export const PULL_TEXTS = {
  pull: "下拉刷新",
  release: "释放立即刷新",
  refreshing: "正在刷新...",
  more: "上拉加载更多",
  loading: "正在加载...",
  noMore: "没有更多数据了",
  empty: "暂无数据",
} as const;

/** Height (px) of the pull-down indicator while refreshing, and how far it must be pulled. */
const PULL_DISTANCE = 50;
const PULL_MAX = 120;
const PULL_RESISTANCE = 0.5;

interface Pending {
  token: number;
  page: number;
  reload: boolean;
}

export function createPagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const { scroller, container } = options;
  const emptyText = options.emptyText ?? PULL_TEXTS.empty;
  const pullDown = options.pullDown !== false;
  const pullUp = options.pullUp !== false;
  const endDistance = options.endDistance ?? 50;
  const doc = container.ownerDocument;
  const win = doc.defaultView ?? window;
  const pageScroller = scroller === doc.scrollingElement || scroller === doc.documentElement || scroller === doc.body;
  const scrollTarget: EventTarget = pageScroller ? win : scroller;

  let records: T[] = [];
  let page = 0;
  let pages = 0;
  let ended = false;
  let answered = false;
  let pending: Pending | null = null;
  let nextToken = 1;
  let destroyed = false;
  let active = true;

  // Indicator above the rows and footer below them are plain elements; lit renders the rows between.
  // In a <ul> or <ol> they are list items, as a list may hold nothing else.
  const inList = container.tagName === "UL" || container.tagName === "OL";
  const indicator = doc.createElement(inList ? "li" : "div");
  indicator.className = "pull-down";
  indicator.innerHTML = `<div class="pull-inner"><span class="pull-icon"></span><span class="pull-text"></span></div>`;
  const indicatorText = indicator.querySelector(".pull-text") as HTMLElement;
  const footer = doc.createElement(inList ? "li" : "div");
  footer.className = "pull-up";
  if (pullDown) container.prepend(indicator);
  container.append(footer);
  const renderOptions: RenderOptions = { renderBefore: footer };

  // ---- drawing ----

  function setIndicator(height: number, state: "" | "pull" | "release" | "refreshing") {
    indicator.style.height = height + "px";
    indicator.className = "pull-down" + (state ? " " + state : "");
    indicatorText.textContent = state === "" ? "" : PULL_TEXTS[state];
  }

  function restIndicator() {
    if (pending?.reload) setIndicator(PULL_DISTANCE, "refreshing");
    else setIndicator(0, "");
  }

  function drawFooter() {
    let text = "";
    let state = "";
    if (pending && !pending.reload) {
      text = PULL_TEXTS.loading;
      state = "loading";
    } else if (records.length > 0) {
      text = ended ? PULL_TEXTS.noMore : pullUp ? PULL_TEXTS.more : "";
      state = ended ? "nomore" : "more";
    }
    footer.className = "pull-up" + (state ? " " + state : "");
    footer.textContent = text;
    footer.hidden = text === "";
  }

  function drawRows() {
    const rows = options.key ? repeat(records, options.key, options.render) : records.map(options.render);
    const showEmpty = records.length === 0 && answered && !pending && emptyText !== "";
    render(
      html`${rows}${showEmpty ? (inList ? html`<li class="empty-state">${emptyText}</li>` : html`<div class="empty-state">${emptyText}</div>`) : nothing}`,
      container,
      renderOptions,
    );
    options.onRender?.();
  }

  function draw() {
    if (destroyed) return;
    drawRows();
    drawFooter();
    restIndicator();
  }

  // ---- loading ----

  function start(pageNo: number, reload: boolean) {
    const token = nextToken++;
    pending = { token, page: pageNo, reload };
    drawFooter();
    restIndicator();
    if (!reload) drawRows();
    const done: PagedDone<T> = (reply, answeredPage, pageCount) => finish(token, reply, answeredPage, pageCount);
    let result: unknown;
    try {
      result = options.load(pageNo, done);
    } catch (error) {
      settle(token);
      throw error;
    }
    if (result && typeof (result as PromiseLike<unknown>).then === "function") {
      (result as PromiseLike<unknown>).then(
        () => settle(token),
        () => settle(token),
      );
    }
  }

  /** The load ended without a reply: nothing changes but the loading state. */
  function settle(token: number) {
    if (destroyed || pending?.token !== token) return;
    pending = null;
    draw();
  }

  function finish(token: number, reply: readonly T[] | null | undefined, answeredPage: unknown, pageCount: unknown) {
    if (destroyed || pending?.token !== token) return; // superseded, cancelled or answered before
    const asked = pending.page;
    pending = null;
    answered = true;
    if (!Array.isArray(reply)) {
      ended = true; // offline without a stored reply: stop asking; a pull may try again
      draw();
      return;
    }
    const pageNo = Number(answeredPage);
    const count = Number(pageCount);
    page = Number.isFinite(pageNo) && pageNo > 0 ? Math.floor(pageNo) : asked;
    records = asked === 1 ? reply.slice() : records.concat(reply);
    if (Number.isFinite(count)) {
      pages = count;
      ended = page >= count;
    } else {
      ended = reply.length === 0;
    }
    draw();
  }

  function loadMore() {
    if (destroyed || pending || ended) return;
    start(page + 1, false);
  }

  /** Forgets rows and paging: page 1 always starts from an empty list. */
  function clear() {
    pending = null;
    records = [];
    page = 0;
    pages = 0;
    ended = false;
    answered = false;
  }

  // Rows of an earlier load (another column, an older pull) never stand under a newer request of
  // page 1; the pull-down indicator shows until page 1 answers.
  function reload() {
    if (destroyed) return;
    clear();
    drawRows();
    start(1, true);
  }

  function reset() {
    if (destroyed) return;
    clear();
    draw();
    loadMore();
  }

  function cancel() {
    if (pending) settle(pending.token);
  }

  // ---- gestures ----

  const atTop = () => scroller.scrollTop <= 0;
  const atEnd = () => scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - endDistance;
  const canMore = () => pullUp && active && !destroyed && !ended && !pending;

  let drag: { startY: number; startHeight: number; top: boolean; end: boolean; dy: number } | null = null;

  function dragStart(y: number) {
    if (!active || destroyed) return;
    drag = {
      startY: y,
      startHeight: pending?.reload ? PULL_DISTANCE : 0,
      top: pullDown && atTop(),
      end: atEnd(),
      dy: 0,
    };
  }

  /** True when the move is a pull-down that the page must not scroll for. */
  function dragMove(y: number): boolean {
    if (!drag) return false;
    drag.dy = y - drag.startY;
    if (!drag.top) return false;
    if (drag.dy <= 0) {
      restIndicator();
      return false;
    }
    const pulled = drag.dy * PULL_RESISTANCE;
    setIndicator(Math.min(drag.startHeight + pulled, PULL_MAX), pulled >= PULL_DISTANCE ? "release" : "pull");
    return true;
  }

  function dragEnd() {
    if (!drag) return;
    const { dy, top, end } = drag;
    drag = null;
    if (top && dy * PULL_RESISTANCE >= PULL_DISTANCE) reload();
    else {
      restIndicator();
      if (end && -dy >= PULL_DISTANCE && canMore()) loadMore();
    }
  }

  const onTouchStart = (e: TouchEvent) => {
    if (e.touches.length === 1) dragStart(e.touches[0].clientY);
  };
  const onTouchMove = (e: TouchEvent) => {
    if (e.touches.length === 1 && dragMove(e.touches[0].clientY) && e.cancelable) e.preventDefault();
  };
  const onTouchEnd = () => dragEnd();

  // A mouse drag pulls like a finger on a desktop; a drag that moved is not also a click.
  let suppressClick = false;
  const onMouseDown = (e: MouseEvent) => {
    if (e.button !== 0) return;
    dragStart(e.clientY);
    if (!drag) return;
    win.addEventListener("mousemove", onMouseMove);
    win.addEventListener("mouseup", onMouseUp);
  };
  const onMouseMove = (e: MouseEvent) => {
    if (!dragMove(e.clientY)) return;
    e.preventDefault();
    // A drag with the mouse would select the rows' text as it goes.
    if (scroller.style.userSelect !== "none") {
      scroller.style.userSelect = "none";
      win.getSelection()?.removeAllRanges();
    }
  };
  const onMouseUp = () => {
    win.removeEventListener("mousemove", onMouseMove);
    win.removeEventListener("mouseup", onMouseUp);
    scroller.style.userSelect = "";
    if (drag && Math.abs(drag.dy) > 5) suppressClick = true;
    dragEnd();
  };
  const onClickCapture = (e: MouseEvent) => {
    if (!suppressClick) return;
    suppressClick = false;
    e.stopPropagation();
    e.preventDefault();
  };

  // The wheel: at the end it asks for more; at the top, a wheel gesture that began there pulls.
  let wheelPull = 0;
  let wheelIdle: ReturnType<typeof setTimeout> | undefined;
  let wheelFromTop = false;
  const onWheel = (e: WheelEvent) => {
    if (!active || destroyed) return;
    const delta = e.deltaY * (e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? scroller.clientHeight : 1);
    if (wheelIdle === undefined) wheelFromTop = atTop();
    clearTimeout(wheelIdle);
    wheelIdle = setTimeout(() => {
      wheelIdle = undefined;
      wheelPull = 0;
      if (!destroyed) restIndicator();
    }, 300);
    if (delta > 0) {
      wheelPull = 0;
      restIndicator();
      if (atEnd() && canMore()) loadMore();
    } else if (delta < 0 && pullDown && wheelFromTop && atTop() && !pending?.reload) {
      wheelPull += -delta * PULL_RESISTANCE;
      if (wheelPull >= PULL_DISTANCE) {
        wheelPull = 0;
        wheelFromTop = false; // one reload per wheel gesture
        reload();
      } else setIndicator(wheelPull, "pull");
    }
  };

  const onScroll = () => {
    if (atEnd() && canMore() && scroller.scrollHeight > scroller.clientHeight) loadMore();
  };

  const onFooterClick = () => {
    if (!ended && !pending) loadMore();
  };

  scroller.addEventListener("touchstart", onTouchStart, { passive: true });
  scroller.addEventListener("touchmove", onTouchMove, { passive: false });
  scroller.addEventListener("touchend", onTouchEnd);
  scroller.addEventListener("touchcancel", onTouchEnd);
  scroller.addEventListener("mousedown", onMouseDown);
  scroller.addEventListener("click", onClickCapture, true);
  scroller.addEventListener("wheel", onWheel, { passive: true });
  scrollTarget.addEventListener("scroll", onScroll, { passive: true });
  footer.addEventListener("click", onFooterClick);

  function destroy() {
    if (destroyed) return;
    destroyed = true;
    pending = null;
    clearTimeout(wheelIdle);
    scroller.removeEventListener("touchstart", onTouchStart);
    scroller.removeEventListener("touchmove", onTouchMove);
    scroller.removeEventListener("touchend", onTouchEnd);
    scroller.removeEventListener("touchcancel", onTouchEnd);
    scroller.removeEventListener("mousedown", onMouseDown);
    scroller.removeEventListener("click", onClickCapture, true);
    scroller.removeEventListener("wheel", onWheel);
    scrollTarget.removeEventListener("scroll", onScroll);
    win.removeEventListener("mousemove", onMouseMove);
    win.removeEventListener("mouseup", onMouseUp);
    render(nothing, container, renderOptions);
    indicator.remove();
    footer.remove();
  }

  draw();
  if (options.autoLoad !== false) loadMore();

  return {
    get records() {
      return records;
    },
    get page() {
      return page;
    },
    get pages() {
      return pages;
    },
    get loading() {
      return pending !== null;
    },
    get ended() {
      return ended;
    },
    get active() {
      return active;
    },
    set active(value: boolean) {
      active = value;
      if (!value) {
        drag = null;
        restIndicator();
      }
    },
    reload,
    reset,
    loadMore,
    cancel,
    update: () => {
      if (!destroyed) drawRows();
    },
    destroy,
  };
}
