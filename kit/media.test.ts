// Pictures: lazy loading, the full-screen preview and the carousel under it.
import { html, render } from "lit-html";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createCarousel } from "./carousel.ts";
import { flushLazy, LAZY_PLACEHOLDER, lazyLoad, lazySrc } from "./lazy.ts";
import { closeTopOverlay } from "./overlay.ts";
import { enablePreview, openPreview } from "./preview.ts";

/** IntersectionObservers whose entries the test decides. */
const observed = new Set<Element>();
/**
 * Each fake observer keeps its callback beside the set of elements it watches, so notify can reach
 * the observers that a given element belongs to.
 */
const observers: { cb: (entries: unknown[]) => void; targets: Set<Element> }[] = [];
/**
 * Plays the part of the browser: hands each observer the given elements that it watches, marked as
 * intersecting. Observers watching none of them are not called. The list is built before the
 * callback runs, so a callback may unobserve its targets meanwhile.
 */
const notify = (targets: Element[]) => {
  for (const o of observers) {
    const mine = targets.filter((t) => o.targets.has(t));
    if (mine.length) o.cb(mine.map((target) => ({ target, isIntersecting: true })));
  }
};
// The stub goes in once for all tests here and the observers list is not emptied between them, so
// an observer created in one test can still be notified in a later one.
beforeAll(() => {
  vi.stubGlobal(
    "IntersectionObserver",
    class {
      private targets = new Set<Element>();
      constructor(cb: (entries: unknown[]) => void) {
        // The set itself is stored, not a copy, so later observe and unobserve calls are visible
        // to notify.
        observers.push({ cb, targets: this.targets });
      }
      observe(el: Element) {
        this.targets.add(el);
        observed.add(el);
      }
      unobserve(el: Element) {
        this.targets.delete(el);
        observed.delete(el);
      }
      disconnect() {
        this.targets.clear();
      }
      takeRecords() {
        return [];
      }
    },
  );
});

afterEach(() => {
  // The overlay stack lives in its module and would outlast the emptied body. closeTopOverlay
  // removes the entry it closes and returns false on an empty stack, which ends the loop.
  while (closeTopOverlay());
  document.body.innerHTML = "";
});

describe("lazy pictures", () => {
  it("shows the placeholder until the picture nears the screen, then sets its address", () => {
    const img = document.createElement("img");
    lazyLoad(img, "https://cdn.example/a.jpg");
    expect(img.src).toBe(LAZY_PLACEHOLDER);
    expect(img.dataset.lazySrc).toBe("https://cdn.example/a.jpg");
    // Nothing intersects by itself under the stub, so the placeholder stays until this call.
    // Afterwards the waiting address must be gone and the picture no longer observed.
    notify([img]);
    expect(img.src).toBe("https://cdn.example/a.jpg");
    expect(img.dataset.lazySrc).toBeUndefined();
    expect(observed.has(img)).toBe(false);
  });

  it("an empty address keeps the page's default picture; a new address replaces the waiting one", () => {
    const img = document.createElement("img");
    // With no address there is nothing to wait for: the default picture is set at once and the
    // element is not observed.
    lazyLoad(img, "", "images/avatar.png");
    expect(img.src).toContain("images/avatar.png");
    expect(observed.has(img)).toBe(false);
    lazyLoad(img, "a.jpg");
    lazyLoad(img, "b.jpg");
    // flushLazy loads what is waiting without any intersection. Of the two addresses given to the
    // same picture, the later one must win.
    flushLazy();
    expect(img.src).toContain("b.jpg");
  });

  it("works as a lit-html directive and shows the placeholder when the picture fails", () => {
    const box = document.createElement("div");
    render(html`<img ${lazySrc("x.jpg", "images/default.png")}>`, box);
    const img = box.querySelector("img")!;
    flushLazy();
    expect(img.src).toContain("x.jpg");
    // The failure is dispatched by hand, so the test does not depend on a real request.
    img.dispatchEvent(new Event("error"));
    expect(img.src).toContain("images/default.png");
    expect(img.classList.contains("lazy-error")).toBe(true);
  });
});

describe("picture preview", () => {
  it("shows the group at the tapped picture with a counter, leaving out unsafe addresses", () => {
    // The start index 2 counts in the list as passed and means b.jpg. Once the script address is
    // left out, three pictures remain and b.jpg is the second, hence the counter 2/3.
    const preview = openPreview(["a.jpg", "javascript:alert(1)", "https://c.example/b.jpg", "c.jpg"], 2);
    const imgs = Array.from(preview.element.querySelectorAll<HTMLImageElement>(".preview-img"));
    expect(imgs.map((i) => i.getAttribute("src") ?? i.src).some((s) => s.startsWith("javascript"))).toBe(false);
    expect(imgs).toHaveLength(3);
    expect(preview.element.querySelector(".preview-counter")?.textContent).toBe("2/3");
    preview.element.querySelector<HTMLElement>(".preview-close")!.click();
    expect(document.querySelector(".preview")).toBeNull();
  });

  it("opens the tapped picture's group from the page, and the back action closes it", () => {
    document.body.innerHTML = `<div id="list">
      <img data-preview-src="big1.jpg" data-preview-group="p1" src="s1.jpg">
      <img data-preview-src="big2.jpg" data-preview-group="p1" src="s2.jpg">
      <img data-preview-src="big3.jpg" data-preview-group="p2" src="s3.jpg">
      <img data-preview-src="alone.jpg" src="s4.jpg"></div>`;
    const list = document.querySelector<HTMLElement>("#list")!;
    enablePreview(list);
    // The click bubbles as a user's would, so a handler on the list can receive it. The second
    // picture belongs to p1, whose two members make the counter 2/2; big3.jpg is in another group
    // and stays out.
    list.querySelectorAll("img")[1].dispatchEvent(new MouseEvent("click", { bubbles: true }));
    const shown = () =>
      Array.from(document.querySelectorAll<HTMLImageElement>(".preview-img"), (i) => i.src.split("/").pop());
    // The src property gives a resolved address, so shown compares the file names alone.
    expect(shown()).toEqual(["big1.jpg", "big2.jpg"]);
    expect(document.querySelector(".preview-counter")?.textContent).toBe("2/2");
    expect(closeTopOverlay()).toBe(true);
    expect(document.querySelector(".preview")).toBeNull();
    // A picture without a group is previewed alone, not together with the rest of the page.
    list.querySelectorAll("img")[3].dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(shown()).toEqual(["alone.jpg"]);
  });
});

describe("carousel", () => {
  it("draws one dot per slide, follows goTo and reports the selection", () => {
    const root = document.createElement("div");
    document.body.append(root);
    const onSelect = vi.fn();
    // happy-dom has no layout, so slides have no width: a looping carousel keeps one snap per slide.
    const carousel = createCarousel(root, {
      slides: ["一", "二", "三"].map((t) => html`<p>${t}</p>`),
      loop: true,
      onSelect,
    });
    expect(root.querySelectorAll(".carousel-slide")).toHaveLength(3);
    expect(root.querySelectorAll(".carousel-dots .dot")).toHaveLength(3);
    // goTo counts from 0, so 2 is the last of the three slides and the third dot becomes active.
    carousel.goTo(2, true);
    expect(onSelect).toHaveBeenLastCalledWith(2);
    expect(Array.from(root.querySelectorAll(".dot"), (d) => d.classList.contains("active"))).toEqual([
      false,
      false,
      true,
    ]);
    carousel.destroy();
    expect(root.querySelector(".carousel-dots")).toBeNull();
  });

  it("autoplay moves on every interval and starts again from the first slide without loop", () => {
    // The fake clock must be in place before the carousel is created, or its interval would run on
    // real time. With two slides, the first 500 ms lead to slide 1 and the next 500 ms back to
    // slide 0.
    vi.useFakeTimers();
    try {
      const root = document.createElement("div");
      document.body.append(root);
      const carousel = createCarousel(root, { slides: ["a", "b"], interval: 500, dots: false, contain: false });
      vi.advanceTimersByTime(500);
      expect(carousel.selected).toBe(1);
      vi.advanceTimersByTime(500);
      expect(carousel.selected).toBe(0);
      carousel.stop();
      vi.advanceTimersByTime(2000);
      expect(carousel.selected).toBe(0);
      carousel.destroy();
    } finally {
      // Runs even when an expectation throws, so that later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });
});
