// The elements of a custom page: which request each list kind sends, where its records lie in the
// reply, its default heading, and how each kind is built and filled. Items of the news, activity,
// meeting, forum and course lists are the column lists' own; the rest are built here.
import { html, nothing, render, type TemplateResult } from "lit-html";
import {
  activitiesByColumn,
  coursesByColumn,
  meetingsByColumn,
  noticesByColumn,
} from "../../contract/content/columnLists";
import { forumPosts } from "../../contract/content/forum";
import { marqueeNews, newsByColumn } from "../../contract/content/news";
import { createCarousel } from "../../kit/carousel";
import { isSafeRelativePath, withQuery } from "../../kit/url";
import { type CallOptions, cloudPicture, fromRoot, isRecordId, text, ulo } from "../../page";
import { noticeIcon } from "../column/icons";
import { type ItemContext, type NewsItem, type NoticeCopy, renderItem } from "../column/lists";
import type { Caller } from "../common/calls";
import { type ColumnRecord, columnOf, KIND } from "../common/column";
import { DEFAULT_PICTURE } from "../common/pictures";
import { isRead } from "../common/readState";
import { flashIcon } from "./icons";
import { applyInsets, buttonWidth, designLength, perRow, pxLength } from "./sizes";

/** One element of a custom page as the service stores it. */
export interface Element {
  ftype: string;
  attrObj: Record<string, unknown>;
  childObj?: unknown[];
}

/** The element list of a page's `jsonStr`: the objects of a JSON list; null when it is no list. */
export function parseElements(jsonStr: unknown): Element[] | null {
  if (typeof jsonStr !== "string") return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(jsonStr);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  return parsed
    .filter((e): e is Record<string, unknown> => !!e && typeof e === "object" && !Array.isArray(e))
    .map((e) => ({
      ftype: typeof e.ftype === "string" ? e.ftype : "",
      attrObj: e.attrObj && typeof e.attrObj === "object" ? (e.attrObj as Record<string, unknown>) : {},
      childObj: Array.isArray(e.childObj) ? e.childObj : undefined,
    }));
}

/** What the elements need from their page. */
export interface PageContext {
  /** The page's depth below its tree's root. */
  depth: number;
  /** The page's width and root font size at the moment of building. */
  width: number;
  root: number;
  /** The height of the content area below the bar (an inline column's first height). */
  contentHeight: number;
  caller: Caller;
}

type Got = (records: readonly unknown[] | null) => void;

/** A list kind: its default heading, the column kind of its items, and its request for `size` records of `id`. */
export interface ListKind {
  heading: string;
  kind: number;
  request(caller: Caller, id: string, size: number, got: Got): void;
}

const quiet: CallOptions = {};

/** The list kinds of the element table (notices are listed apart: their variants differ in build). */
export const LIST_KINDS: Readonly<Record<string, ListKind>> = {
  activity: {
    heading: "活动",
    kind: KIND.publicActivity,
    request: (c, id, size, got) =>
      c(activitiesByColumn, { categoryId: id, page: 1, size }, (r) => got(r?.data ?? null), quiet),
  },
  interaction: {
    heading: "互动",
    kind: KIND.forum,
    request: (c, id, size, got) =>
      c(forumPosts, { speciaColumnId: id, page: 1, size }, (r) => got(r?.data ?? null), quiet),
  },
  imgText: {
    heading: "图文",
    kind: KIND.news,
    request: (c, id, size, got) =>
      c(newsByColumn, { categoryId: id, page: 1, size }, (r) => got(r?.data ?? null), quiet),
  },
  news: {
    heading: "新闻",
    kind: KIND.news,
    request: (c, id, size, got) =>
      c(newsByColumn, { categoryId: id, page: 1, size }, (r) => got(r?.data ?? null), quiet),
  },
  threeSessions: {
    heading: "会议",
    kind: KIND.meeting,
    request: (c, id, size, got) =>
      c(meetingsByColumn, { meetType: id, page: 1, size }, (r) => got(r?.data?.data ?? null), quiet),
  },
  studys: {
    heading: "教育",
    kind: KIND.courses,
    request: (c, id, size, got) =>
      c(coursesByColumn, { typeId: id, num: 1, page: 1, size }, (r) => got(r?.data ?? null), quiet),
  },
};

/** The notice variants' requests are one; `itemList` picks the look. */
export function requestNotices(caller: Caller, id: string, size: number, got: Got): void {
  caller(noticesByColumn, { "newNotice.functionId": id, page: 1, size }, (r) => got(r?.data ?? null), quiet);
}

/** The records a reply gives an element, cut to the size asked for; none for a reply that is no list. */
export function cut(records: readonly unknown[] | null, size: number): unknown[] {
  return Array.isArray(records) ? records.filter((r) => r && typeof r === "object").slice(0, size) : [];
}

/** `itemNums` as a size: a whole number of at least 1 (at most 100), or null when absent or not one. */
export function itemCount(v: unknown): number | null {
  if (v === undefined || v === null || v === "") return null;
  const n = Number(v);
  return Number.isFinite(n) && n >= 1 ? Math.min(Math.floor(n), 100) : null;
}

/** The date part of a time text: before its first space; nothing when it has none. */
export function datePart(time: unknown): string {
  const t = text(time);
  const i = t.indexOf(" ");
  return i < 0 ? "" : t.slice(0, i);
}

// ---- opening pages ----

/** What a custom-page button opens: the address (relative to the page), its window id and extras. */
export interface Target {
  address: string;
  extras: Record<string, unknown>;
}

/** The honour column's code: its buttons open the honour wall. */
export const HONOUR_CODE = "rongYuQiang";

/**
 * The page a button opens by its `selFun`; null for an action the app does not know or a target
 * that may not be opened. "4" opens a page of the app by its path from the app's root.
 */
export function buttonTarget(attr: Record<string, unknown>, depth: number): Target | null {
  const id = attr.upfunids;
  switch (String(attr.selFun ?? "")) {
    case "0":
      return isRecordId(id)
        ? { address: withQuery(fromRoot("theme/preview", depth), { pageid: id }), extras: {} }
        : null;
    case "1": {
      const column = columnOf(attr.upfunjson);
      if (!column) return null;
      const page = column.actCode === HONOUR_CODE ? "theme/honour/list" : "theme/multistage";
      return { address: fromRoot(page, depth), extras: { sonData: column } };
    }
    case "2":
      return {
        address: fromRoot("theme/openurl", depth),
        extras: { pagename: text(attr.nameval).trim(), pageHref: text(attr.pageHref) },
      };
    case "3":
      return isRecordId(id)
        ? {
            address: withQuery(fromRoot("theme/proposal/list", depth), { pageTitle: text(attr.upfun), pageId: id }),
            extras: {},
          }
        : null;
    case "4": {
      const path = attr.pageHref;
      return isSafeRelativePath(path) && path.endsWith(".html")
        ? { address: "../".repeat(depth + 1) + path, extras: {} }
        : null;
    }
    default:
      return null;
  }
}

function openTarget(t: Target) {
  ulo.open(t.address, t.address, t.extras, null);
}

const opener = (depth: number) => (path: string, extras: Record<string, unknown>) => {
  const address = fromRoot(path, depth);
  ulo.open(address, address, extras, null);
};

// ---- building ----

/** A box for one element, placed now so replies fill it in array order. */
function box(host: HTMLElement, ftype: string, attr: Record<string, unknown>, ctx: PageContext, insets = true) {
  const el = document.createElement("section");
  el.className = `cp-element cp-${ftype}`;
  if (insets) applyInsets(el, attr, ctx.root);
  host.append(el);
  return el;
}

function buttons(host: HTMLElement, el: Element, ctx: PageContext) {
  const layout = el.ftype === "btns9" ? "tiles" : "icons";
  const section = box(host, el.ftype, el.attrObj, ctx, false);
  const children = (el.childObj ?? []).map((c) =>
    c && typeof c === "object" ? (((c as { attrObj?: unknown }).attrObj ?? {}) as Record<string, unknown>) : {},
  );
  if (children.length === 0) return;
  const row = perRow(el.attrObj.row, children.length);
  const margin = children[0].btnMargin;
  const width = buttonWidth(ctx.width, el.attrObj.theLeft, el.attrObj.theRight, margin, row);
  section.classList.add(`cp-${layout}`);
  section.style.paddingLeft = pxLength(el.attrObj.theLeft);
  section.style.paddingRight = pxLength(el.attrObj.theRight);
  section.style.gap = pxLength(margin ?? 0);
  const items = children.map((b) => {
    const picture = cloudPicture(b.iconImg) ?? DEFAULT_PICTURE;
    const titled = b.isbg !== true && text(b.nameval) !== "";
    const target = buttonTarget(b, ctx.depth);
    const style = `width:${width}px;height:${designLength(b.btnHeight)};border-radius:${designLength(b.btnRadius)}`;
    const cls = `cp-button${titled && row === 3 ? " cp-shadow" : ""}${b.isbg === true ? " cp-bg" : ""}`;
    const label = text(b.nameval) || text(b.upfun) || "打开";
    return html`<button type="button" class=${cls} style=${style} aria-label=${b.isbg === true ? label : nothing}
      @click=${() => target && openTarget(target)}>
      <img class="cp-button-pic" .src=${picture} alt="" />
      ${b.isbg === true ? nothing : html`<span class="cp-button-title">${text(b.nameval)}</span>`}
    </button>`;
  });
  render(items, section);
}

function carousel(host: HTMLElement, el: Element, ctx: PageContext) {
  const section = box(host, el.ftype, el.attrObj, ctx);
  const id = el.attrObj.upfunids;
  if (!isRecordId(id)) return;
  const height = designLength(el.attrObj.btnHeight);
  const radius = designLength(el.attrObj.btnRadius);
  section.style.borderRadius = radius;
  ctx.caller(
    newsByColumn,
    { categoryId: id, page: 1, size: 5 },
    (reply) => {
      const records = cut(reply?.data ?? null, 5) as NewsItem[];
      if (records.length === 0) return;
      const open = opener(ctx.depth);
      createCarousel(section, {
        loop: true,
        interval: 4000,
        slides: records.map(
          (n) => html`<div class="cp-slide" style=${`height:${height};border-radius:${radius}`}
            @click=${() => open("theme/imgtext/imgtext", { newsId: n._id, titles: n.title, type: "1" })}>
            <img .src=${cloudPicture(n.banner) ?? DEFAULT_PICTURE} alt="" />
            <p class="cp-slide-title ellipsis">${text(n.title)}</p>
          </div>`,
        ),
      });
    },
    quiet,
  );
}

/** The heading row of a list element with its "查看更多", which works once the reply has come. */
function heading(section: HTMLElement, title: string, more: (() => void) | null, arrived: () => boolean) {
  const head = document.createElement("div");
  head.className = "cp-head";
  render(
    html`<h2 class="cp-heading">${title}</h2>${
      more ? html`<button type="button" class="cp-more" @click=${() => arrived() && more()}>查看更多</button>` : nothing
    }`,
    head,
  );
  section.append(head);
}

/** "more" of a list element: the column page of its column; the notice list for notices. */
function moreOf(el: Element, depth: number, notices: boolean): (() => void) | null {
  if (el.attrObj.ismore === false) return null;
  const column = columnOf(el.attrObj.upfunjson);
  if (!column) return null;
  const open = opener(depth);
  return notices
    ? () =>
        open("manage/inform/list", {
          classsid: column._id,
          actCode: column.actCode,
          frameworkType: column.frameworkType,
        })
    : () => open("theme/multistage", { sonData: column });
}

/** Plain px radius and height on the inner boxes of a list element. */
function innerBoxes(rows: HTMLElement, attr: Record<string, unknown>) {
  const radius = pxLength(attr.btnRadius);
  const height = pxLength(attr.btnHeight);
  for (const item of rows.querySelectorAll<HTMLElement>(":scope > *")) {
    if (radius) item.style.borderRadius = radius;
    if (height) item.style.minHeight = height;
  }
}

function notices(host: HTMLElement, el: Element, ctx: PageContext) {
  const variant = Number(el.attrObj.itemList ?? 0);
  const section = box(host, el.ftype, el.attrObj, ctx);
  const size = itemCount(el.attrObj.itemNums);
  const id = el.attrObj.upfunids;
  let arrived = false;
  const more = moreOf(el, ctx.depth, true);
  const open = opener(ctx.depth);
  const detail = (r: NoticeCopy) => () => open("manage/inform/detail", { detailid: r._id });
  if (variant !== 1 && variant !== 2) {
    section.classList.add("cp-ticker");
    render(
      html`<span class="cp-ticker-icon color">${noticeIcon}</span><div class="cp-ticker-lines"></div>${
        more
          ? html`<button type="button" class="cp-ticker-more" @click=${() => arrived && more()}>更多</button>`
          : nothing
      }`,
      section,
    );
  } else {
    heading(section, text(el.attrObj.nameval) || "通知", more, () => arrived);
  }
  if (size === null || !isRecordId(id)) return;
  const rows = document.createElement("div");
  rows.className = "cp-rows";
  if (variant === 1 || variant === 2) section.append(rows);
  requestNotices(ctx.caller, id, size, (records) => {
    arrived = true;
    const list = cut(records, size) as NoticeCopy[];
    if (list.length === 0) return;
    if (variant === 1) {
      render(
        list.map((r) => noticeLine(r, detail(r))),
        rows,
      );
    } else if (variant === 2) {
      render(
        list.map((r) => noticePicture(r, detail(r))),
        rows,
      );
    } else {
      createCarousel(section.querySelector<HTMLElement>(".cp-ticker-lines")!, {
        axis: "y",
        loop: true,
        interval: 3000,
        dots: false,
        draggable: false,
        slides: list.map(
          (r) => html`<p class="cp-ticker-line ellipsis" @click=${detail(r)}>${text(r.newNotice?.title)}</p>`,
        ),
      });
    }
    innerBoxes(rows, el.attrObj);
  });
}

/** Members of a notice record that the lists read besides the contract's own. */
const extra = (r: NoticeCopy) =>
  r as NoticeCopy & { updateTimeFormat?: unknown; images?: unknown; postBumenName?: unknown };

/** The time a notice line shows: `updateTimeFormat`, else the notice's own time. */
export const noticeTime = (r: NoticeCopy) => text(extra(r).updateTimeFormat) || text(r.newNotice?.createTimeFormat);

export function noticeLine(r: NoticeCopy, onTap: () => void): TemplateResult {
  const read = isRead(r.state);
  return html`<div class="col-item cp-notice" @click=${onTap}>
    <div class="col-body">
      <p class="col-title ellipsis">${text(r.newNotice?.title)}</p>
      <p class="col-meta"><span>${noticeTime(r)}</span></p>
    </div>
    <span class="col-badge ${read ? "read" : "unread"}">${read ? "已阅" : "未阅"}</span>
  </div>`;
}

export function noticePicture(r: NoticeCopy, onTap: () => void): TemplateResult {
  const images = extra(r).images;
  const first = Array.isArray(images) && images.length > 0 ? cloudPicture(images[0]) : null;
  return html`<div class="col-item cp-notice-pic" @click=${onTap}>
    <div class="col-body">
      <p class="col-title ellipsis-2">${text(r.newNotice?.title)}</p>
      <p class="col-meta"><span>${text(extra(r).postBumenName)}</span><span>${noticeTime(r)}</span></p>
    </div>
    ${first ? html`<img class="col-pic" .src=${first} alt="" />` : nothing}
  </div>`;
}

function flashes(host: HTMLElement, el: Element, ctx: PageContext) {
  const section = box(host, el.ftype, el.attrObj, ctx);
  section.classList.add("cp-ticker");
  render(html`<span class="cp-ticker-icon color">${flashIcon}</span><div class="cp-ticker-lines"></div>`, section);
  const size = itemCount(el.attrObj.itemNums);
  if (size === null) return;
  const open = opener(ctx.depth);
  ctx.caller(
    marqueeNews,
    { page: 1, size },
    (reply) => {
      const list = cut(reply, size) as { _id: string; title: string; createTimeFormat: string }[];
      if (list.length === 0) return;
      const ticker = createCarousel(section.querySelector<HTMLElement>(".cp-ticker-lines")!, {
        axis: "y",
        loop: true,
        interval: 3000,
        dots: false,
        draggable: false,
        slides: list.map(
          (f) =>
            html`<p class="cp-ticker-line" @click=${() => open("theme/imgtext/detailMarquee", { marqueeId: list[ticker.selected]?._id ?? f._id })}>
              <span class="ellipsis">${text(f.title)}</span><span class="cp-date">${datePart(f.createTimeFormat)}</span>
            </p>`,
        ),
      });
    },
    quiet,
  );
}

function list(host: HTMLElement, el: Element, kind: ListKind, ctx: PageContext) {
  const section = box(host, el.ftype, el.attrObj, ctx);
  if (Number(el.attrObj.itemStyle) === 1) section.classList.add("cp-pic-right");
  const title = text(el.attrObj.nameval) || kind.heading;
  let arrived = false;
  heading(section, title, moreOf(el, ctx.depth, false), () => arrived);
  const rows = document.createElement("div");
  rows.className = "cp-rows";
  section.append(rows);
  const size = itemCount(el.attrObj.itemNums);
  const id = el.attrObj.upfunids;
  if (size === null || !isRecordId(id)) return;
  const own = columnOf(el.attrObj.upfunjson) ?? {
    _id: id,
    name: "",
    functionType: kind.kind,
    frameworkType: 0,
    actCode: "",
  };
  // News items carry the element's heading as their label; meetings their own column's fields.
  const column: ColumnRecord = { ...own, functionType: kind.kind, name: kind.kind === KIND.news ? title : own.name };
  let records: unknown[] = [];
  const itemCtx: ItemContext = {
    caller: ctx.caller,
    open: opener(ctx.depth),
    update: () => draw(),
    reload: () => {},
    preview: false,
  };
  const draw = () => {
    render(
      records.map((r) => renderItem(column, r, itemCtx)),
      rows,
    );
    innerBoxes(rows, el.attrObj);
  };
  kind.request(ctx.caller, id, size, (got) => {
    arrived = true;
    records = cut(got, size);
    draw();
  });
}

function inline(host: HTMLElement, el: Element, ctx: PageContext) {
  const section = box(host, el.ftype, el.attrObj, ctx);
  const column = columnOf(el.attrObj.upfunjson);
  if (!column || !isRecordId(column._id)) return;
  const frame = document.createElement("iframe");
  frame.id = column._id;
  frame.className = "cp-frame";
  frame.title = column.name || "栏目";
  frame.setAttribute("scrolling", "no");
  frame.setAttribute("width", "100%");
  frame.setAttribute("height", String(Math.round(ctx.contentHeight)));
  frame.src = withQuery(fromRoot("theme/multistage2", ctx.depth), { sonData: JSON.stringify(column) });
  section.append(frame);
}

/** Builders of the element kinds that are not plain lists. */
const BUILDERS: Readonly<Record<string, (host: HTMLElement, el: Element, ctx: PageContext) => void>> = {
  btns: buttons,
  btns9: buttons,
  swipers: carousel,
  notices,
  horseRaceLamp: flashes,
  special: inline,
};

/** Builds one element into `host`; an element of an unknown kind is skipped. */
export function buildElement(host: HTMLElement, el: Element, ctx: PageContext): void {
  // Own members only: a kind named like a member of every object ("toString") is unknown too.
  if (Object.hasOwn(BUILDERS, el.ftype)) BUILDERS[el.ftype](host, el, ctx);
  else if (Object.hasOwn(LIST_KINDS, el.ftype)) list(host, el, LIST_KINDS[el.ftype], ctx);
}
