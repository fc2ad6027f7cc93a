// Sizes of custom-page elements. Insets come in px and are set in root-font units over the root
// size taken in whole px; heights and radii of buttons and of the carousel are px of the design
// width (a root size of 17 px) and scale with the screen; button widths share the page's width.

/** The design root font size: button and carousel measures are px at this size. */
export const DESIGN_ROOT = 17;

const num = (v: unknown): number | null => {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : null;
};

/** The root font size of the page now, in px. */
export function rootSize(doc: Document = document): number {
  const size = Number.parseFloat(getComputedStyle(doc.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size : DESIGN_ROOT;
}

/** An inset of `px` as a CSS length over the root size cut to whole px; "" when it is not a number. */
export function insetLength(px: unknown, root: number): string {
  const n = num(px);
  const whole = Math.trunc(root);
  if (n === null || whole <= 0) return "";
  return `${n / whole}rem`;
}

/** A design measure (button or carousel height and radius) in root-font units; "" when not a number. */
export function designLength(px: unknown): string {
  const n = num(px);
  return n === null ? "" : `${n / DESIGN_ROOT}rem`;
}

/** Plain px (the inner boxes of list elements); "" when not a number. */
export function pxLength(px: unknown): string {
  const n = num(px);
  return n === null ? "" : `${n}px`;
}

/** Sets the four insets of an element's box from its settings. */
export function applyInsets(box: HTMLElement, attr: Record<string, unknown>, root: number): void {
  const set = (prop: "marginTop" | "marginBottom" | "marginLeft" | "marginRight", v: unknown) => {
    const len = insetLength(v, root);
    if (len) box.style[prop] = len;
  };
  set("marginTop", attr.up);
  set("marginBottom", attr.down);
  set("marginLeft", attr.theLeft);
  set("marginRight", attr.theRight);
}

/**
 * Buttons per row: the row's `row` when it is a whole number above zero, otherwise all `count`
 * buttons in one row.
 */
export function perRow(row: unknown, count: number): number {
  const n = num(row);
  return n !== null && n >= 1 ? Math.floor(n) : Math.max(count, 1);
}

/**
 * The width of each button in px: the page's width less the row's left and right insets and the
 * gaps between buttons (the first button's `btnMargin`), shared among the buttons of a row.
 */
export function buttonWidth(pageWidth: number, left: unknown, right: unknown, margin: unknown, row: number): number {
  const gap = num(margin) ?? 0;
  return (pageWidth - (num(left) ?? 0) - (num(right) ?? 0) - gap * (row - 1)) / row;
}
