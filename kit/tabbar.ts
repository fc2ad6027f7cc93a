/**
 * Bottom tab bar: items with a label, a plain icon and a highlighted icon (both pictures are
 * in the page from the start, so switching shows the highlighted one at once), a selected
 * item in the theme's active colour, and badges.
 *
 *   const bar = createTabBar(el, {
 *     items: buttons.map((b) => ({ label: b.name, icon: b.picture, activeIcon: b.pictureClick })),
 *     height: barHeight,
 *     onTap: (i) => showTab(i),      // return false to keep the current selection
 *   });
 *
 * `onTap` fires on every tap, also on the selected item (a frame brings its window to the front
 * again). Icon addresses are set as properties.
 */
import { html, nothing, render } from "lit-html";
import "./tabbar.css";

export interface TabBarItem {
  label: string;
  icon?: string;
  activeIcon?: string;
  /** A number or short text in a red badge; "" shows a dot; null or undefined shows none. */
  badge?: string | number | null;
}

export interface TabBarOptions {
  items: readonly TabBarItem[];
  selected?: number;
  /** Called before the selection moves; returning false keeps it where it is. */
  onTap?: (index: number, item: TabBarItem) => unknown;
  /** Bar height in px (without the bottom inset); the stylesheet's height when absent. */
  height?: number;
  /** Space below the items in px (a phone's home indicator). */
  bottomInset?: number;
}

export interface TabBar {
  readonly element: HTMLElement;
  readonly selected: number;
  select(index: number): void;
  setBadge(index: number, badge: string | number | null | undefined): void;
  setItems(items: readonly TabBarItem[], selected?: number): void;
  destroy(): void;
}

export function createTabBar(host: HTMLElement, options: TabBarOptions): TabBar {
  let items = options.items.map((item) => ({ ...item }));
  let selected = options.selected ?? 0;
  host.classList.add("tab-bar");
  host.setAttribute("role", "tablist");
  const inset = options.bottomInset ?? 0;
  if (options.height !== undefined) host.style.height = options.height + inset + "px";
  if (inset) host.style.paddingBottom = inset + "px";

  const tap = (index: number) => {
    if (options.onTap?.(index, items[index]) === false) return;
    select(index);
  };

  const badge = (value: TabBarItem["badge"]) =>
    value === null || value === undefined
      ? nothing
      : value === ""
        ? html`<span class="badge badge-dot"></span>`
        : html`<span class="badge">${value}</span>`;

  function draw() {
    render(
      html`${items.map(
        (
          item,
          i,
        ) => html`<a class="tab-item ${i === selected ? "active" : ""} ${item.activeIcon ? "has-active-icon" : ""}" role="tab" aria-selected=${i === selected ? "true" : "false"} @click=${() => tap(i)}>
          ${item.icon ? html`<img class="tab-icon" alt="" .src=${item.icon}>` : nothing}
          ${item.activeIcon ? html`<img class="tab-icon tab-icon-active" alt="" .src=${item.activeIcon}>` : nothing}
          <span class="tab-label">${item.label}</span>${badge(item.badge)}
        </a>`,
      )}`,
      host,
    );
  }

  function select(index: number) {
    if (index < 0 || index >= items.length) return;
    selected = index;
    draw();
  }

  draw();

  return {
    element: host,
    get selected() {
      return selected;
    },
    select,
    setBadge(index, value) {
      if (!items[index]) return;
      items[index].badge = value;
      draw();
    },
    setItems(next, nextSelected = 0) {
      items = next.map((item) => ({ ...item }));
      selected = nextSelected;
      draw();
    },
    destroy() {
      render(nothing, host);
      host.classList.remove("tab-bar");
    },
  };
}
