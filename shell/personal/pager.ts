// A strip of tabs over a slider of pages, kept in step, to which pages are added one by one as
// their data arrives (the score categories). Pages keep their DOM when later ones are added.
import { createCarousel } from "../../kit/carousel";
import { createSegmented } from "../../kit/segmented";

export interface Pager<T> {
  add(label: string, page: T): void;
  readonly pages: readonly T[];
}

export function createPager<T>(
  strip: HTMLElement,
  slider: HTMLElement,
  renderPage: (page: T, index: number) => unknown,
  onAdded?: (page: T, index: number) => void,
): Pager<T> {
  const labels: string[] = [];
  const pages: T[] = [];
  const tabs = createSegmented(strip, { items: [], selected: -1, onChange: (i) => carousel.goTo(i) });
  const carousel = createCarousel(slider, { dots: false, autoHeight: true, onSelect: (i) => tabs.select(i) });
  return {
    pages,
    add(label, page) {
      labels.push(label);
      pages.push(page);
      const current = Math.max(0, tabs.selected);
      tabs.setItems(labels, current);
      carousel.setSlides(
        pages.map((p, i) => renderPage(p, i)),
        current,
      );
      onAdded?.(page, pages.length - 1);
      carousel.measure();
    },
  };
}
