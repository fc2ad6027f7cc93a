/**
 * Carousels, sliders and tickers over Embla Carousel: guide slides, picture carousels with dots,
 * tab pagers under a segmented control, vertical notice tickers (`axis: "y"`).
 *
 *   <div class="carousel" id="banner"></div>
 *   const banner = createCarousel(el, {
 *     slides: news.map((n) => html`<img .src=${pic(n)}><p class="carousel-title">${n.title}</p>`),
 *     loop: true, interval: 3000, onSelect: (i) => ...,
 *   });
 *
 * Without `slides` the carousel takes the `.carousel-slide` elements already inside its
 * `.carousel-track`. Autoplay waits while a finger or the mouse holds the slides and starts its
 * interval again after every move. `autoHeight` gives the viewport the height of the selected
 * slide (a pager of lists of different lengths); call `measure()` after a slide's content changed.
 */
import EmblaCarousel, { type EmblaCarouselType } from "embla-carousel";
import { html, render } from "lit-html";
import "./carousel.css";

export interface CarouselOptions {
  /** The slides as lit-html values; each is wrapped in a `.carousel-slide`. */
  slides?: readonly unknown[];
  loop?: boolean;
  /** Autoplay interval in ms; 0 or absent: no autoplay. */
  interval?: number;
  /** Dots indicator: true (default) puts a `.carousel-dots` row inside the carousel, an element receives it, false shows none. */
  dots?: boolean | HTMLElement;
  axis?: "x" | "y";
  startIndex?: number;
  autoHeight?: boolean;
  /** Slides narrower than the carousel: stop at the last slide's edge instead of leaving space after it (default true). */
  contain?: boolean;
  /** Whether slides follow a finger or the mouse (default true). */
  draggable?: boolean;
  onSelect?: (index: number) => void;
}

export interface Carousel {
  readonly embla: EmblaCarouselType;
  readonly selected: number;
  readonly count: number;
  goTo(index: number, instant?: boolean): void;
  next(): void;
  prev(): void;
  setSlides(slides: readonly unknown[], startIndex?: number): void;
  play(): void;
  stop(): void;
  measure(): void;
  destroy(): void;
}

export function createCarousel(root: HTMLElement, options: CarouselOptions = {}): Carousel {
  root.classList.add("carousel");
  if (options.axis === "y") root.classList.add("carousel-vertical");
  if (options.autoHeight) root.classList.add("carousel-auto-height");
  let track = root.querySelector<HTMLElement>(":scope > .carousel-track");
  if (!track) {
    track = root.ownerDocument.createElement("div");
    track.className = "carousel-track";
    root.prepend(track);
  }
  const renderSlides = (slides: readonly unknown[]) =>
    render(html`${slides.map((slide) => html`<div class="carousel-slide">${slide}</div>`)}`, track!);
  if (options.slides) renderSlides(options.slides);

  let dotsHost: HTMLElement | null = null;
  const ownDots = !(options.dots instanceof HTMLElement) && options.dots !== false;
  if (options.dots instanceof HTMLElement) dotsHost = options.dots;
  else if (ownDots) {
    dotsHost = root.ownerDocument.createElement("div");
    root.append(dotsHost);
  }
  dotsHost?.classList.add("carousel-dots");

  const embla = EmblaCarousel(root, {
    container: track,
    loop: options.loop ?? false,
    axis: options.axis ?? "x",
    startIndex: options.startIndex ?? 0,
    watchDrag: options.draggable !== false,
    align: "start",
    containScroll: options.loop || options.contain === false ? false : "trimSnaps",
  });

  const interval = options.interval ?? 0;
  let timer: ReturnType<typeof setInterval> | undefined;
  let playing = interval > 0;
  let held = false;

  const tick = () => {
    if (embla.slideNodes().length < 2) return;
    if (embla.canScrollNext()) embla.scrollNext();
    else embla.scrollTo(0);
  };
  const restart = () => {
    clearInterval(timer);
    timer = undefined;
    if (playing && !held && interval > 0) timer = setInterval(tick, interval);
  };

  function drawDots() {
    if (!dotsHost) return;
    const current = embla.selectedScrollSnap();
    render(
      html`${embla
        .scrollSnapList()
        .map(
          (_, i) => html`<span class="dot ${i === current ? "active" : ""}" @click=${() => embla.scrollTo(i)}></span>`,
        )}`,
      dotsHost,
    );
  }

  function measure() {
    if (!options.autoHeight) return;
    const slide = embla.slideNodes()[embla.selectedScrollSnap()];
    if (slide) root.style.height = slide.offsetHeight + "px";
  }

  const onSelect = () => {
    drawDots();
    measure();
    restart();
    options.onSelect?.(embla.selectedScrollSnap());
  };
  const onReInit = () => {
    drawDots();
    measure();
  };
  const onPointerDown = () => {
    held = true;
    restart();
  };
  const onPointerUp = () => {
    held = false;
    restart();
  };
  embla.on("select", onSelect);
  embla.on("reInit", onReInit);
  embla.on("pointerDown", onPointerDown);
  embla.on("pointerUp", onPointerUp);

  drawDots();
  measure();
  restart();

  return {
    embla,
    get selected() {
      return embla.selectedScrollSnap();
    },
    get count() {
      return embla.slideNodes().length;
    },
    goTo: (index, instant = false) => embla.scrollTo(index, instant),
    next: () => embla.scrollNext(),
    prev: () => embla.scrollPrev(),
    setSlides(slides, startIndex = 0) {
      renderSlides(slides);
      embla.reInit({ startIndex });
      restart();
    },
    play() {
      playing = interval > 0;
      restart();
    },
    stop() {
      playing = false;
      restart();
    },
    measure,
    destroy() {
      playing = false;
      restart();
      embla.destroy();
      if (dotsHost && ownDots) dotsHost.remove();
      else if (dotsHost) render(html``, dotsHost);
    },
  };
}
