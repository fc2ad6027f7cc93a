// Behaviour of the small controls: segmented control, tab bar, popovers and menus.
import { html } from "lit-html";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { closeTopOverlay, openOverlayCount } from "./overlay.ts";
import { openActionMenu, openMenu, openPopover } from "./popover.ts";
import { createSegmented } from "./segmented.ts";
import { createTabBar } from "./tabbar.ts";

let host: HTMLElement;
beforeEach(() => {
  // closeTopOverlay returns true for each overlay it closes and false once none is left, so the
  // empty loop drains whatever the test before left open. The tests below assert exact overlay
  // counts, and a leftover would shift them.
  while (closeTopOverlay());
  document.body.innerHTML = `<div id="host"></div><button id="anchor">学习</button>`;
  host = document.querySelector("#host")!;
});

/**
 * Queries the whole document at each call and returns a snapshot array, so call it again after an
 * action that may draw the control anew.
 */
const items = (selector: string) => Array.from(document.querySelectorAll<HTMLElement>(selector));

describe("segmented control", () => {
  it("fires onChange only when another item becomes active, onTap on every tap, neither on select()", () => {
    const onChange = vi.fn();
    const onTap = vi.fn();
    // Mixes plain texts with an object carrying a value, and names no active item. The second
    // label looks like markup on purpose.
    const seg = createSegmented(host, { items: ["要闻", "<b>通知</b>", { label: "活动", value: 6 }], onChange, onTap });
    const tabs = () => items(".control-item");
    // Had the label been parsed as HTML, textContent would be only "通知"; seeing the tags proves it
    // was inserted as text.
    expect(tabs()[1].textContent).toBe("<b>通知</b>");
    // The first item is active from the start, so this tap changes nothing and must not reach
    // onChange.
    tabs()[0].click();
    expect(onChange).not.toHaveBeenCalled();
    tabs()[2].click();
    expect(onChange).toHaveBeenCalledWith(2, { label: "活动", value: 6 });
    // Counts the taps on items 0 and 2, although only the second one changed the selection.
    expect(onTap).toHaveBeenCalledTimes(2);
    seg.select(1);
    // Still the one call from tapping item 2: select(1) moves the active class without reporting a
    // change.
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(tabs().map((t) => t.classList.contains("active"))).toEqual([false, true, false]);
  });
});

describe("tab bar", () => {
  it("selects the tapped item unless onTap says no, and shows both icons of an item", () => {
    const bar = createTabBar(host, {
      items: [
        { label: "首页", icon: "images/manageicon.png", activeIcon: "images/manageredicon.png" },
        { label: "党务", icon: "images/p.png" },
        { label: "我的", icon: "images/meicon.png" },
      ],
      height: 54,
      bottomInset: 34,
      // Gives false for index 1 only, which vetoes that tab; the other taps get true and go
      // through.
      onTap: (i) => i !== 1,
    });
    // The inset is added to the bar's own height: 54 + 34 = 88.
    expect(host.style.height).toBe("88px");
    // Both pictures of an item are in the DOM together, the plain icon first and activeIcon
    // second. That order is what [false, true] checks.
    const icons = host.querySelectorAll<HTMLImageElement>(".tab-item:first-child img");
    expect(Array.from(icons, (i) => i.src.endsWith("manageredicon.png"))).toEqual([false, true]);
    // The vetoed tap leaves the selection on the first tab.
    items(".tab-item")[1].click();
    expect(bar.selected).toBe(0);
    items(".tab-item")[2].click();
    expect(bar.selected).toBe(2);
    expect(items(".tab-item.active").map((t) => t.textContent?.trim())).toEqual(["我的"]);
    bar.setBadge(2, 5);
    expect(host.querySelector(".tab-item:last-child .badge")?.textContent).toBe("5");
  });
});

describe("popovers and menus", () => {
  it("a menu closes on a choice and then reports it", () => {
    const onSelect = vi.fn();
    const onClose = vi.fn();
    const menu = openMenu(document.querySelector("#anchor"), [{ label: "全部" }, { label: "视频" }], onSelect, {
      onClose,
    });
    // The choice arrives as index plus the item itself, and the close carries the reason "select".
    // Both the handle and the DOM must then show the menu gone.
    items(".menu-item")[1].click();
    expect(onSelect).toHaveBeenCalledWith(1, { label: "视频" });
    expect(onClose).toHaveBeenCalledWith("select");
    expect(menu.open).toBe(false);
    expect(document.querySelector(".popover")).toBeNull();
  });

  it("a menu that stays open marks the chosen item", () => {
    // A null anchor is accepted. "中" starts active so that the test can see the mark move.
    openMenu(null, [{ label: "大" }, { label: "中", active: true }, { label: "小" }], () => {}, {
      keepOpen: true,
      dim: true,
    });
    items(".menu-item")[0].click();
    // Exactly one label is expected: the mark has to leave "中", not merely be added to "大".
    expect(items(".menu-item.active").map((i) => i.textContent)).toEqual(["大"]);
    expect(document.querySelector(".popover-layer.dim")).not.toBeNull();
  });

  it("a tap on the backdrop closes, a tap inside does not", () => {
    const onClose = vi.fn();
    const pop = openPopover(null, html`<p class="inside">x</p>`, { onClose });
    document.querySelector<HTMLElement>(".inside")!.click();
    expect(pop.open).toBe(true);
    // Dispatched on the layer element itself, so the click's target is the backdrop and not the
    // content, unlike the click before it.
    document.querySelector<HTMLElement>(".popover-layer")!.click();
    expect(onClose).toHaveBeenCalledWith("backdrop");
  });

  it("the back action closes the newest overlay first", () => {
    const first = openPopover(null, "a");
    // Popovers and action menus share one count and one closing order, hence 2 for one of each.
    const second = openActionMenu({ items: [{ label: "管理员" }], onSelect: () => {} });
    expect(openOverlayCount()).toBe(2);
    expect(closeTopOverlay()).toBe(true);
    expect([first.open, second.open]).toEqual([true, false]);
    // Three calls for two overlays: the first took the action menu, this one takes the popover,
    // and the last finds nothing and returns false, the value that ends the loop in beforeEach.
    expect(closeTopOverlay()).toBe(true);
    expect(closeTopOverlay()).toBe(false);
  });

  it("the action menu's cancel row closes it and reports a cancel", () => {
    const onSelect = vi.fn();
    const onCancel = vi.fn();
    openActionMenu({ title: "选择身份", items: [{ label: "管理员" }, { label: "普通用户" }], onSelect, onCancel });
    // No cancel label is passed, so "取消" is the default text.
    expect(document.querySelector(".action-menu-cancel")?.textContent).toBe("取消");
    document.querySelector<HTMLElement>(".action-menu-cancel")!.click();
    expect(onCancel).toHaveBeenCalled();
    expect(onSelect).not.toHaveBeenCalled();
    expect(openOverlayCount()).toBe(0);
  });
});
