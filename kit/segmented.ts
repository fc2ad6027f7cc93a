/**
 * Segmented control: a row of tabs (scrolling sideways when it is wider than the screen) or a
 * block of wrapping chips, one of them active. The host element gets the classes; labels are
 * text, never markup.
 *
 *   const tabs = createSegmented(el, { items: columns.map((c) => c.name), onChange: (i) => pager.goTo(i) });
 *   pager = createCarousel(slidesEl, { onSelect: (i) => tabs.select(i) });   // keep both in step
 *
 * `onChange` fires when a tap makes another item active; `onTap` fires on every tap, also on the
 * active item (a page that reloads on such a tap uses it). `select` moves the active item
 * without firing either.
 */
import { html, render } from "lit-html";
import "./segmented.css";

export interface SegmentedItem {
  label: string;
  value?: unknown;
}

export interface SegmentedOptions {
  items: readonly (string | SegmentedItem)[];
  /** The active item at start (default 0; -1 for none). */
  selected?: number;
  /** "tabs" (default): one row; "chips": wrapping chips. */
  variant?: "tabs" | "chips";
  onChange?: (index: number, item: SegmentedItem) => void;
  onTap?: (index: number, item: SegmentedItem) => void;
}

export interface Segmented {
  readonly element: HTMLElement;
  readonly selected: number;
  readonly items: readonly SegmentedItem[];
  select(index: number): void;
  setItems(items: readonly (string | SegmentedItem)[], selected?: number): void;
  destroy(): void;
}

const normalise = (items: readonly (string | SegmentedItem)[]): SegmentedItem[] =>
  items.map((item) => (typeof item === "string" ? { label: item } : item));

export function createSegmented(host: HTMLElement, options: SegmentedOptions): Segmented {
  let items = normalise(options.items);
  let selected = options.selected ?? 0;
  const variant = options.variant ?? "tabs";
  host.classList.add("segmented-control", variant === "chips" ? "segmented-chips" : "segmented-tabs");
  host.setAttribute("role", "tablist");

  const tap = (index: number) => {
    const item = items[index];
    const changed = index !== selected;
    if (changed) select(index);
    options.onTap?.(index, item);
    if (changed) options.onChange?.(index, item);
  };

  function draw() {
    render(
      html`${items.map(
        (item, i) =>
          html`<a class="control-item ${i === selected ? "active" : ""}" role="tab" aria-selected=${i === selected ? "true" : "false"} @click=${() => tap(i)}>${item.label}</a>`,
      )}`,
      host,
    );
  }

  /** Brings the active tab into view in a row that scrolls sideways. */
  function reveal() {
    if (variant !== "tabs") return;
    const el = host.querySelectorAll<HTMLElement>(".control-item")[selected];
    if (!el || host.scrollWidth <= host.clientWidth) return;
    host.scrollLeft = Math.max(0, el.offsetLeft - (host.clientWidth - el.offsetWidth) / 2);
  }

  function select(index: number) {
    if (index === selected || index < -1 || index >= items.length) return;
    selected = index;
    draw();
    reveal();
  }

  draw();

  return {
    element: host,
    get selected() {
      return selected;
    },
    get items() {
      return items;
    },
    select,
    setItems(next, nextSelected = 0) {
      items = normalise(next);
      selected = Math.min(nextSelected, items.length - 1);
      draw();
      reveal();
    },
    destroy() {
      render(html``, host);
      host.classList.remove("segmented-control", "segmented-chips", "segmented-tabs");
    },
  };
}
