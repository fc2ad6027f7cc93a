/**
 * Popovers anchored to a button, small menus in them, and the in-page action menu that slides
 * up from the bottom. All sit above the page over a backdrop; a tap on the backdrop closes them,
 * and `closeTopOverlay()` (kit/overlay.ts) closes the topmost one for the back action.
 *
 *   openMenu(studyButton, [{ label: "全部" }, { label: "视频" }, { label: "音频" }], (i) => filter(i));
 *   openActionMenu({ items: [{ label: "管理员" }, { label: "普通用户" }], onSelect: (i) => ... });
 *   const pop = openPopover(button, html`<div class="font-menu">...</div>`, { dim: true,
 *     onClose: (reason) => { if (reason === "backdrop" && chosen) askRestart(); } });
 *
 * Labels are text; custom content is a lit-html value.
 */
import { html, nothing, render } from "lit-html";
import { pushOverlay, removeOverlay } from "./overlay.ts";
import "./popover.css";

export type CloseReason = "backdrop" | "select" | "cancel" | "code";

export interface PopoverOptions {
  /** Where the popover goes relative to its anchor: "auto" (default) takes the side with room. */
  placement?: "auto" | "top" | "bottom";
  /** Dims the page behind (default false for popovers, true for the action menu). */
  dim?: boolean;
  /** Extra class names of the popover box. */
  className?: string;
  onClose?: (reason: CloseReason) => void;
}

export interface Popover {
  readonly element: HTMLElement;
  readonly open: boolean;
  close(reason?: CloseReason): void;
}

export interface MenuItem {
  label: string;
  value?: unknown;
  /** Shown highlighted (the current choice). */
  active?: boolean;
  disabled?: boolean;
  /** Shown in red (a deletion). */
  danger?: boolean;
}

const GAP = 8;

function mount(
  content: unknown,
  boxClass: string,
  options: PopoverOptions,
): { layer: HTMLElement; box: HTMLElement; handle: Popover } {
  const doc = document;
  const layer = doc.createElement("div");
  layer.className = "popover-layer" + (options.dim ? " dim" : "");
  const box = doc.createElement("div");
  box.className = boxClass + (options.className ? " " + options.className : "");
  layer.append(box);
  render(content, box);
  let open = true;
  const handle: Popover = {
    element: box,
    get open() {
      return open;
    },
    close(reason: CloseReason = "code") {
      if (!open) return;
      open = false;
      removeOverlay(entry);
      layer.remove();
      options.onClose?.(reason);
    },
  };
  const entry = { close: () => handle.close("cancel") };
  layer.addEventListener("click", (e) => {
    if (e.target === layer) handle.close("backdrop");
  });
  doc.body.append(layer);
  pushOverlay(entry);
  return { layer, box, handle };
}

/** Places `box` under (or over) `anchor`, kept inside the window, with its arrow at the anchor. */
function place(box: HTMLElement, anchor: Element | null, placement: PopoverOptions["placement"]) {
  const vw = document.documentElement.clientWidth || window.innerWidth;
  const vh = document.documentElement.clientHeight || window.innerHeight;
  const w = box.offsetWidth;
  const h = box.offsetHeight;
  if (!anchor) {
    box.style.left = Math.max(GAP, (vw - w) / 2) + "px";
    box.style.top = Math.max(GAP, (vh - h) / 2) + "px";
    return;
  }
  const r = anchor.getBoundingClientRect();
  const below = vh - r.bottom;
  const above = r.top;
  const up = placement === "top" || (placement !== "bottom" && below < h + GAP * 2 && above > below);
  const top = up ? r.top - h - GAP : r.bottom + GAP;
  const center = r.left + r.width / 2;
  const left = Math.min(Math.max(GAP, center - w / 2), Math.max(GAP, vw - w - GAP));
  box.style.top = Math.max(GAP, top) + "px";
  box.style.left = left + "px";
  box.classList.add(up ? "popover-top" : "popover-bottom");
  box.style.setProperty("--arrow-left", Math.min(Math.max(12, center - left), Math.max(12, w - 12)) + "px");
}

/** A popover with any content, anchored to `anchor` (or centred when it is null). */
export function openPopover(anchor: Element | null, content: unknown, options: PopoverOptions = {}): Popover {
  const { box, handle } = mount(content, "popover", options);
  place(box, anchor, options.placement ?? "auto");
  return handle;
}

const menuList = (items: readonly MenuItem[], choose: (i: number) => void) =>
  html`<ul class="table-view menu-list">${items.map(
    (item, i) =>
      html`<li class="table-view-cell menu-item ${item.active ? "active" : ""} ${item.disabled ? "disabled" : ""} ${item.danger ? "danger" : ""}"
        @click=${() => {
          if (!item.disabled) choose(i);
        }}>${item.label}</li>`,
  )}</ul>`;

/**
 * A small menu anchored to `anchor`. A tap on an item closes the menu and then calls `onSelect`
 * (with `keepOpen`, the menu stays open and redraws the chosen item as active).
 */
export function openMenu(
  anchor: Element | null,
  items: readonly MenuItem[],
  onSelect: (index: number, item: MenuItem) => void,
  options: PopoverOptions & { keepOpen?: boolean } = {},
): Popover {
  let list = items.map((item) => ({ ...item }));
  let handle: Popover | null = null;
  let box: HTMLElement | null = null;
  const choose = (i: number) => {
    if (options.keepOpen) {
      list = list.map((item, j) => ({ ...item, active: j === i }));
      if (box) render(menuList(list, choose), box);
    } else handle?.close("select");
    onSelect(i, list[i]);
  };
  const mounted = mount(menuList(list, choose), "popover popover-menu", options);
  handle = mounted.handle;
  box = mounted.box;
  place(box, anchor, options.placement ?? "auto");
  return handle;
}

export interface ActionMenuOptions {
  title?: string;
  items: readonly MenuItem[];
  /** The cancel row's text (default "取消"); null shows no cancel row. */
  cancelText?: string | null;
  onSelect: (index: number, item: MenuItem) => void;
  onCancel?: () => void;
}

/** The action menu that slides up from the bottom over a dimmed page. */
export function openActionMenu(options: ActionMenuOptions): Popover {
  const cancelText = options.cancelText === undefined ? "取消" : options.cancelText;
  let handle: Popover | null = null;
  const choose = (i: number) => {
    handle?.close("select");
    options.onSelect(i, options.items[i]);
  };
  const content = html`${options.title ? html`<div class="action-menu-title">${options.title}</div>` : nothing}
    ${menuList(options.items, choose)}
    ${cancelText !== null ? html`<div class="action-menu-cancel" @click=${() => handle?.close("cancel")}>${cancelText}</div>` : nothing}`;
  handle = mount(content, "action-menu", {
    dim: true,
    onClose: (reason) => {
      if (reason !== "select") options.onCancel?.();
    },
  }).handle;
  return handle;
}
