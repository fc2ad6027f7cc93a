// The column page: one column of the tenant's column tree, either one list or its descendants laid
// out as one, two or three rows of tabs and chips, each leaf with its list area, with notice
// banners, the sticky-news carousel of the main news columns and the publish button of the column
// in view. The inline column page of custom pages runs the same code with its own options.
//
// Loads: reuseFunctionCategory/findCategoryByActCode (a record with a code and no id),
// user/myfunction, reuseSimilarNews/getStickNewList, reuseFunctionCategory/findCategoryAllByParentId,
// newnotice/newNoticeDetail (banners) and each list area's list (see lists.ts).
import { html } from "lit-html";
import { categoriesByParent, myFunction } from "../../contract/content/columns";
import { stickNews } from "../../contract/content/news";
import type { OpenCallbacks } from "../../core/windows";
import { type Carousel, createCarousel } from "../../kit/carousel";
import { createPagedList, type PagedList } from "../../kit/pagedList";
import { enablePreview } from "../../kit/preview";
import { createSegmented, type Segmented } from "../../kit/segmented";
import { byId, cloudPicture, fromRoot, isRecordId, setText, text, ulo } from "../../page";
import type { Caller } from "../common/calls";
import { type ColumnRecord, columnOf, KIND } from "../common/column";
import { withColumn } from "../common/columnByCode";
import { columnParam, getParam } from "../common/params";
import { DEFAULT_PICTURE } from "../common/pictures";
import { showBanner } from "./banner";
import { findPage, type ItemContext, renderItem } from "./lists";
import { publishTarget } from "./publish";
import { type ColumnNode, collectTree, layoutOf } from "./tree";
import "../../kit/base.css";
import "./column.css";

export interface ColumnPageOptions {
  /** The request routine: `call`, or `call2` inside a custom page's frame. */
  caller: Caller;
  /** How many folders the page lies below its tree's root. */
  depth: number;
  /** The sticky-news carousel of the main news columns. */
  sticky: boolean;
  /** Pull down reloads a list area. */
  pullDown: boolean;
  /** A post's pictures open the full-screen preview. */
  preview: boolean;
  /**
   * A tap on a tab of a category's children (the two-row tabs, or the second row of three) reloads
   * that tab's list from page 1, also when the tab is already active.
   */
  tabTapReloads?: boolean;
  /** After every list render, and when a swipe between tabs of a category's children has ended. */
  onRender?: () => void;
  /** The publish button follows a swipe between tabs of a category's children once it has ended. */
  publishOnSettle?: boolean;
  /** The list loader and the items of the page's kinds; the column lists' by default. */
  lists?: ColumnLists;
  /** The form "发布" opens for a column; the column page's by default. */
  publish?: typeof publishTarget;
  /**
   * One row of tabs over the column's children whatever the tree's depth, a chip row under each
   * category, no banners and no single list; `empty` is shown when the column has no children.
   */
  oneRow?: { empty: string };
}

/** How a page lists its columns: one page of a column's records, and one record as an item. */
export interface ColumnLists {
  find: typeof findPage;
  render: typeof renderItem;
}

/** A row of slides: its carousel once built, and the slide selected. */
interface Pager {
  selected: number;
  carousel: Carousel | null;
}

/** Codes of the columns whose page starts with the sticky-news carousel. */
const STICKY_CODES = new Set(["civlineYaoWen", "danWenYaoWen"]);

/** One list area: a paged list showing its current column. */
export interface ListArea {
  column: ColumnRecord;
  readonly list: PagedList<unknown>;
  /** Shows another column's list from its first page. */
  show(column: ColumnRecord): void;
  /** True when the area is in view (each slide it lies in is the selected one). */
  visible(): boolean;
  /** Runs once when the area's first request has ended. */
  settled?: () => void;
}

export interface ColumnPage {
  readonly column: ColumnRecord;
  readonly areas: readonly ListArea[];
  /** The column whose publish button is shown, or null. */
  readonly current: ColumnRecord | null;
}

export function startColumnPage(record: ColumnRecord, options: ColumnPageOptions): ColumnPage {
  const scroller = byId("content")!;
  const areaHost = byId("area")!;
  const bannerHost = byId("banners")!;
  const publishButton = byId<HTMLButtonElement>("publish")!;
  const areas: ListArea[] = [];
  const pagers: Carousel[] = [];
  let column = record;
  let userrole: unknown = null;
  let current: ColumnRecord | null = null;
  const lists: ColumnLists = options.lists ?? { find: findPage, render: renderItem };

  const open = (path: string, extras: Record<string, unknown>, callbacks?: OpenCallbacks) => {
    const address = fromRoot(path, options.depth);
    ulo.open(address, address, extras, callbacks ?? null);
  };

  // ---- publish button ----

  let publishing: ReturnType<typeof publishTarget> = null;
  function setCurrent(c: ColumnRecord | null) {
    current = c;
    publishing = (options.publish ?? publishTarget)(c, userrole);
    publishButton.hidden = publishing === null;
  }
  publishButton.addEventListener("click", () => {
    if (publishing) open(publishing.page, publishing.extras);
  });

  // ---- list areas ----

  // Heights are measured once a frame, whatever number of lists rendered in it.
  let measuring = 0;
  const measureNow = () => {
    measuring = 0;
    // Inner pagers were made after the outer ones: measure them first.
    for (let i = pagers.length - 1; i >= 0; i--) pagers[i].measure();
    options.onRender?.();
  };
  const measure = () => {
    if (!measuring) measuring = requestAnimationFrame(measureNow);
  };

  /**
   * Every area asks for its first page at start: those in view at once, the others in the next
   * task, so the list in view is not queued behind the build of the rest.
   */
  function startLoads() {
    const inView = areas.filter((a) => a.visible());
    const rest = () => {
      for (const a of areas) if (!inView.includes(a)) a.list.loadMore();
      finishBuild();
    };
    if (inView.length === 0) return rest();
    let waiting = inView.length;
    for (const a of inView) {
      a.settled = () => {
        // After the next paint, so the lists in view show before the rest is built.
        if (--waiting === 0) requestAnimationFrame(() => setTimeout(rest, 0));
      };
      a.list.loadMore();
    }
  }

  function syncActive() {
    for (const a of areas) a.list.active = a.visible();
  }

  function addArea(host: HTMLElement, start: ColumnRecord, visible: () => boolean): ListArea {
    // A plain block, not a list element: the paged list puts its indicators among the rows.
    const rows = document.createElement("div");
    rows.className = "col-list";
    host.append(rows);
    if (options.preview) enablePreview(rows);
    const area: ListArea = {
      column: start,
      list: null as unknown as PagedList<unknown>,
      show(next) {
        area.column = next;
        area.list.reset();
      },
      visible,
    };
    const ctx: ItemContext = {
      caller: options.caller,
      open,
      update: () => area.list.update(),
      reload: () => area.list.reload(),
      preview: options.preview,
    };
    (area as { list: PagedList<unknown> }).list = createPagedList<unknown>({
      scroller,
      container: rows,
      emptyText: "",
      pullDown: options.pullDown,
      autoLoad: false,
      load: (page, done) =>
        lists.find(options.caller, area.column, page, done).then(() => {
          const settled = area.settled;
          area.settled = undefined;
          settled?.();
        }),
      render: (r) => lists.render(area.column, r, ctx),
      onRender: measure,
    });
    areas.push(area);
    area.list.active = visible();
    return area;
  }

  // ---- building blocks ----

  // What is out of view (the pagers and chips of other slides) is built once the lists in view
  // have answered, so a large tree shows its first list without waiting for the rest.
  let deferred: (() => void)[] = [];
  const whenInView = (visible: () => boolean, task: () => void) => {
    if (visible()) task();
    else deferred.push(task);
  };
  function finishBuild() {
    const tasks = deferred;
    deferred = [];
    for (const task of tasks) task();
    measure();
  }

  const always = () => true;
  const isLeaf = (n: ColumnNode) => n.functionType !== KIND.category;

  /** Notice banners of kind-10 columns; the one placed last stands first. */
  function banners(host: HTMLElement, nodes: readonly ColumnNode[]) {
    for (const n of nodes) {
      const el = document.createElement("div");
      host.prepend(el);
      showBanner(el, n, options.caller, open, measure);
    }
  }

  /** A row of chips over one area showing the active chip's column. */
  function chips(host: HTMLElement, nodes: readonly ColumnNode[], visible: () => boolean, onTap?: () => void) {
    const row = document.createElement("div");
    row.className = "col-chips";
    host.append(row);
    const area = addArea(host, nodes[0], visible);
    whenInView(visible, () =>
      createSegmented(row, {
        variant: "chips",
        items: nodes.map((n) => n.name),
        onTap: (i) => {
          area.show(nodes[i]);
          setCurrent(nodes[i]);
          onTap?.();
        },
      }),
    );
    return area;
  }

  /**
   * Tabs over swipeable slides, one a node; `fill` builds each slide. Returns the pager; `onTab`
   * runs when a tab becomes active.
   */
  function tabs(
    host: HTMLElement,
    nodes: readonly ColumnNode[],
    draggable: boolean,
    fill: (slide: HTMLElement, node: ColumnNode, visible: () => boolean) => void,
    parentVisible: () => boolean,
    onTab: (node: ColumnNode) => void,
    onTabTap?: (index: number) => void,
  ): Pager {
    const row = document.createElement("div");
    row.className = "col-tabs";
    const pagerEl = document.createElement("div");
    pagerEl.className = "col-slides";
    const track = document.createElement("div");
    track.className = "carousel-track";
    const slides = nodes.map(() => {
      const slide = document.createElement("div");
      slide.className = "carousel-slide";
      return slide;
    });
    track.append(...slides);
    pagerEl.append(track);
    host.append(row, pagerEl);
    const pager: Pager = { selected: 0, carousel: null };
    // Swiped rows of the inline page follow the swipe once it has come to rest.
    const settles = draggable && options.publishOnSettle === true;
    const start = () => {
      if (pager.carousel) return;
      pager.carousel = createCarousel(pagerEl, {
        autoHeight: true,
        dots: false,
        draggable,
        startIndex: pager.selected,
        onSelect: (i) => {
          pager.selected = i;
          segmented?.select(i);
          syncActive();
          if (!settles) onTab(nodes[i]);
        },
      });
      if (draggable && (settles || options.onRender)) {
        pager.carousel.embla.on("settle", () => {
          if (settles) onTab(nodes[pager.selected]);
          options.onRender?.();
        });
      }
      pagers.push(pager.carousel);
    };
    let segmented: Segmented | null = null;
    whenInView(parentVisible, () => {
      segmented = createSegmented(row, {
        items: nodes.map((n) => n.name),
        selected: pager.selected,
        onChange: (i) => {
          start();
          pager.carousel!.goTo(i);
        },
        onTap: onTabTap,
      });
    });
    slides.forEach((slide, i) => {
      fill(slide, nodes[i], () => parentVisible() && pager.selected === i);
    });
    // Carousels measure the whole page: they start after the lists in view have shown.
    deferred.push(start);
    return pager;
  }

  /** The two-row arrangement of `nodes`: banners, then tabs whose slides hold chips or one area. */
  function twoRows(host: HTMLElement, nodes: readonly ColumnNode[], draggable: boolean, parentVisible: () => boolean) {
    banners(
      host,
      nodes.filter((n) => n.functionType === KIND.banner),
    );
    const tabNodes = nodes.filter((n) => n.functionType !== KIND.banner);
    if (tabNodes.length === 0) return null;
    const slideAreas: (ListArea | undefined)[] = [];
    tabs(
      host,
      tabNodes,
      draggable,
      (slide, node, visible) => {
        const children = node.childrenArr ?? [];
        if (node.functionType === KIND.category && children.length > 0) {
          banners(
            slide,
            children.filter((n) => n.functionType === KIND.banner),
          );
          const chipNodes = children.filter((n) => n.functionType !== KIND.banner);
          slideAreas.push(chipNodes.length > 0 ? chips(slide, chipNodes, visible) : undefined);
        } else slideAreas.push(addArea(slide, node, visible));
      },
      parentVisible,
      (node) => setCurrent(isLeaf(node) ? node : null),
      options.tabTapReloads ? (i) => slideAreas[i]?.list.reload() : undefined,
    );
    return tabNodes[0];
  }

  // ---- layouts ----

  /** One tab row over the top columns: chips under a category, one list under any other. */
  function oneRow(top: readonly ColumnNode[], empty: string) {
    if (top.length === 0) {
      const p = document.createElement("p");
      p.className = "col-empty";
      p.textContent = empty;
      areaHost.append(p);
      setCurrent(null);
      return;
    }
    tabs(
      areaHost,
      top,
      true,
      (slide, node, visible) => {
        const children = node.childrenArr ?? [];
        if (node.functionType === KIND.category && children.length > 0) chips(slide, children, visible);
        else addArea(slide, node, visible);
      },
      always,
      (node) => setCurrent(isLeaf(node) ? node : null),
    );
    setCurrent(isLeaf(top[0]) ? top[0] : null);
  }

  function build(rows: readonly unknown[]) {
    const tree = collectTree(rows, column._id);
    if (options.oneRow) return oneRow(tree.top, options.oneRow.empty);
    const layout = layoutOf(tree, column);
    if (layout === "tiled") {
      if (tree.top.length > 0) chips(areaHost, tree.top, always);
      setCurrent(null);
      return;
    }
    if (layout === "two") {
      const first = twoRows(areaHost, tree.top, true, always);
      setCurrent(first && isLeaf(first) ? first : null);
      return;
    }
    banners(
      bannerHost,
      tree.top.filter((n) => n.functionType === KIND.banner),
    );
    const tops = tree.top.filter((n) => n.functionType !== KIND.banner);
    if (tops.length === 0) return;
    // First-level slides follow their tabs only; the second-level slides inside them are swiped.
    tabs(
      areaHost,
      tops,
      false,
      (slide, node, visible) => {
        if (node.functionType !== KIND.category) addArea(slide, node, visible);
        else if ((node.childrenArr ?? []).length > 0) twoRows(slide, node.childrenArr ?? [], true, visible);
      },
      always,
      (node) => setCurrent(firstInView(node)),
    );
    setCurrent(firstInView(tops[0]));
  }

  /** The column first in view under a first-level tab of the three-row layout. */
  function firstInView(node: ColumnNode): ColumnRecord | null {
    if (isLeaf(node)) return node;
    const first = (node.childrenArr ?? []).find((n) => n.functionType !== KIND.banner);
    return first && isLeaf(first) ? first : null;
  }

  function showSticky() {
    options.caller(stickNews, { categoryId: column._id, page: 1 }, (reply) => {
      const items = (reply?.data ?? []).filter((n) => isRecordId(n._id));
      if (items.length === 0) return;
      const host = byId("sticky")!;
      host.hidden = false;
      createCarousel(host, {
        loop: true,
        interval: 4000,
        slides: items.map(
          (n) =>
            html`<div class="col-sticky-slide" @click=${() => open("theme/imgtext/imgtext", { newsId: n._id, titles: n.title, type: "1" })}>
              <img .src=${cloudPicture(n.banner) ?? DEFAULT_PICTURE} alt="" />
              <p class="col-sticky-title ellipsis">${text(n.title)}</p>
            </div>`,
        ),
      });
    });
  }

  function begin() {
    options.caller(myFunction, {}, (reply) => {
      if (!reply) return;
      userrole = reply.userrole ?? null;
      if (options.sticky && STICKY_CODES.has(column.actCode)) showSticky();
      if (!options.oneRow && column.functionType !== KIND.category && column.functionType !== KIND.tiled) {
        addArea(areaHost, column, always);
        setCurrent(column);
        startLoads();
        return;
      }
      options.caller(categoriesByParent, { parentId: column._id }, (tree) => {
        if (!tree) return;
        build(tree.data);
        startLoads();
      });
    });
  }

  withColumn(options.caller, column, (complete) => {
    column = complete;
    begin();
  });

  return {
    get column() {
      return column;
    },
    areas,
    get current() {
      return current;
    },
  };
}

/** The column record of the page: the extra `sonData`, else the URL parameter. */
export function pageColumn(extra: unknown, search: string = location.search): ColumnRecord | null {
  return columnOf(extra) ?? columnParam(search);
}

/** Starts the column page of the first tree in its own window. */
export function startColumnWindow(options: ColumnPageOptions): void {
  // Forms and details that finish run `refresh` here: the page rebuilds from its record.
  (window as unknown as { refresh: () => void }).refresh = () => location.reload();
  if (getParam("noback")) document.querySelector(".bar .back")?.remove();
  const column = pageColumn(ulo.param("sonData"));
  if (!column) return;
  setText("#title", column.name);
  // The page's state, for the tests that drive it and for tools.
  (window as unknown as { columnPage: ColumnPage }).columnPage = startColumnPage(column, options);
}
