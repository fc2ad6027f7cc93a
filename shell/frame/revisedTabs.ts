// The revised tree's main frame, free of DOM and runtime: its five fixed tabs, the reduced bar of
// the one account without the home tab, the bar height, and what a tap on a tab does.

export interface RevisedTab {
  label: string;
  /** The page address, relative to the revised tree's root; also the tab window's id. */
  address: string;
  /** Plain and highlighted icon, relative to the frame's page. */
  icon: string;
  iconOn: string;
}

export const HOME = "index/index1";
export const PART_WORK = "index/partWork";
export const STUDY = "index/studyHome";

const tab = (label: string, address: string, name: string): RevisedTab => ({
  label,
  address,
  icon: `images/tab/${name}.svg`,
  iconOn: `images/tab/${name}-on.svg`,
});

/** In the order of the bar. */
export const REVISED_TABS: readonly RevisedTab[] = [
  tab("首页", HOME, "home"),
  tab("支部互动", "index/interaction", "interaction"),
  tab("掌上党校", STUDY, "study"),
  tab("党务", PART_WORK, "partwork"),
  tab("我的", "index/me", "me"),
];

/** The order in which the tab windows are created; the first is shown at start. */
export const WINDOW_ORDER: readonly string[] = [HOME, STUDY, "index/interaction", PART_WORK, "index/me"];

export interface RevisedLayout {
  /** The bar's buttons, in bar order. */
  bar: RevisedTab[];
  /** The tab windows, in creation order. */
  windows: string[];
  /** The tab selected and shown at start. */
  selected: string;
}

/** The frame for a stored user (or none): the account of `reducedTabPhone` gets no home tab. */
export function revisedLayout(user: { phone?: unknown } | null | undefined, reducedTabPhone: unknown): RevisedLayout {
  const reduced =
    !!user &&
    typeof reducedTabPhone === "string" &&
    reducedTabPhone !== "" &&
    String(user.phone ?? "") === reducedTabPhone;
  if (!reduced) return { bar: [...REVISED_TABS], windows: [...WINDOW_ORDER], selected: HOME };
  return {
    bar: REVISED_TABS.filter((t) => t.address !== HOME),
    windows: WINDOW_ORDER.filter((a) => a !== HOME),
    selected: STUDY,
  };
}

/** The bar's height in px for a screen width in logical px; no rule for notched phones. */
export function revisedBarHeight(width: number): number {
  if (width >= 768) return Math.trunc((49 * width) / 768);
  const h = Math.trunc((49 * width) / 320);
  return h > 50 ? h - 1 : h;
}

export interface TabState {
  current: string;
  /** Tabs shown once already. */
  shown: Set<string>;
}

export type TapResult =
  /** A member of no branch tapped "党务": ask whether to apply to a branch; the tab stays. */
  { kind: "join" } | { kind: "none" } | { kind: "switch"; show: "now" | "fade"; hide: string };

/** What a tap on the tab of `target` does; the state is changed when the tab switches. */
export function tapTab(state: TabState, target: string, ctx: { ios: boolean; pub: unknown }): TapResult {
  if (target === PART_WORK && Number(ctx.pub) === 1) return { kind: "join" };
  if (target === state.current) return { kind: "none" };
  const show = ctx.ios || state.shown.has(target) ? "now" : "fade";
  state.shown.add(target);
  const hide = state.current;
  state.current = target;
  return { kind: "switch", show, hide };
}

export const JOIN_QUESTION = "您还没有加入支部，请选择申请加入";
