// The main frame's tab logic, free of DOM and runtime: which buttons become tabs in which order,
// the page address each tab shows, and how tall the tab bar is on a given screen.
import { isSafeRelativePath, withQuery } from "../../kit/url";

/** One tab as the tenant's navigation configuration gives it. */
export interface NavButton {
  name?: string;
  pagename?: string;
  picture?: string;
  pictureClick?: string;
  customPageAddress?: string;
  customPageId?: string;
  state?: unknown;
  order?: number | string;
  type?: number | string;
  jsondata?: string;
}

/** A bar item: what the bar shows and the address of the tab window behind it. */
export interface TabItem {
  label: string;
  picture: string;
  pictureClick: string;
  address: string;
}

/** The page shown for a tab that cannot show what the server asked for. */
export const DEFER_PAGE = "index/defer.html";

/** A page path as a file address: a path whose last segment has no extension names its ".html" file. */
export function pageFile(path: string): string {
  const last = path.slice(path.lastIndexOf("/") + 1);
  return last.includes(".") ? path : path + ".html";
}

export const DEFAULT_TABS: readonly NavButton[] = [
  {
    name: "首页",
    order: 0,
    type: 2,
    customPageAddress: "index/home",
    picture: "images/manageicon.png",
    pictureClick: "images/manageredicon.png",
  },
  {
    name: "我的",
    order: 1,
    type: 2,
    customPageAddress: "index/me",
    picture: "images/meicon.png",
    pictureClick: "images/meredicon.png",
  },
];

export type TabKind = 1 | 2 | 3 | 4;

/** The tab kind of a button; null for a kind the app does not know. */
export function tabKind(button: NavButton): TabKind | null {
  const t = button.type;
  if (t === undefined || t === null || t === "") return button.customPageAddress ? 2 : 1;
  const n = Number(t);
  return n === 1 || n === 2 || n === 3 || n === 4 ? n : null;
}

const text = (v: unknown): string => (v === undefined || v === null ? "" : String(v));

/** The five fields of a column record, taken from the button's JSON text; null when it does not parse. */
export function columnRecord(jsondata: unknown): Record<string, unknown> | null {
  if (typeof jsondata !== "string" || jsondata === "") return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(jsondata);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return null;
  const c = parsed as Record<string, unknown>;
  return {
    _id: c._id,
    name: c.name,
    functionType: c.functionType,
    frameworkType: c.frameworkType,
    actCode: c.actCode,
  };
}

/**
 * The page address of a tab window, relative to the first tree's root. A button whose kind is
 * unknown, or whose own address is not a safe relative path, shows the placeholder page: reusing a
 * neighbour's address would give two tabs one window.
 */
export function tabAddress(button: NavButton): string {
  switch (tabKind(button)) {
    case 1:
      return withQuery("theme/preview.html", { pageid: text(button.customPageId), noback: "true" });
    case 2: {
      const path = text(button.customPageAddress);
      return isSafeRelativePath(path) ? pageFile(path) : DEFER_PAGE;
    }
    case 3:
      return withQuery("theme/proposal/list.html", {
        pageId: text(button.customPageId),
        pageTitle: text(button.name),
        noback: "true",
      });
    case 4: {
      const column = columnRecord(button.jsondata);
      if (!column) return DEFER_PAGE;
      return withQuery("theme/multistage.html", { sonData: JSON.stringify(column), noback: "true" });
    }
    default:
      return DEFER_PAGE;
  }
}

/** Buttons by ascending `order`; equal orders keep the order of the reply. */
export function sortButtons(buttons: readonly NavButton[]): NavButton[] {
  const key = (b: NavButton) => {
    const n = Number(b.order);
    return Number.isFinite(n) ? n : 0;
  };
  return buttons
    .map((b, i) => ({ b, i }))
    .sort((x, y) => key(x.b) - key(y.b) || x.i - y.i)
    .map((x) => x.b);
}

/** The buttons of a navigation reply, or the default tabs when it carries none. */
export function buttonsOf(reply: unknown): readonly NavButton[] {
  const data = reply && typeof reply === "object" ? (reply as { data?: unknown }).data : undefined;
  const list = data && typeof data === "object" ? (data as { navbuttons?: unknown }).navbuttons : undefined;
  if (Array.isArray(list) && list.length > 0) {
    return list.filter((b): b is NavButton => !!b && typeof b === "object");
  }
  return DEFAULT_TABS;
}

/** The bar items for a navigation reply, in bar order; the first is the tab selected at start. */
export function tabItems(reply: unknown): TabItem[] {
  return sortButtons(buttonsOf(reply)).map((b) => ({
    label: text(b.name),
    picture: text(b.picture),
    pictureClick: text(b.pictureClick),
    address: tabAddress(b),
  }));
}

export interface BarLayout {
  /** The bar's full height in px; the tab windows end this far above the bottom edge. */
  height: number;
  /** Space kept free under the bar's items for the home indicator. */
  lift: number;
}

/** The tab bar's height for a screen width in logical px and a device model. */
export function barLayout(width: number, model: string): BarLayout {
  let height: number;
  if (width >= 768) {
    height = Math.trunc((47 * width) / 768);
  } else {
    height = Math.trunc((47 * width) / 320);
    if (height > 50) height -= 1;
  }
  const lift = model.toLowerCase().replace(/\s+/g, "").includes("iphonex") ? 34 : 0;
  return { height: height + lift, lift };
}
