/**
 * Lazy pictures: a picture shows a light placeholder and asks for its address only when it
 * comes near the screen, so long lists do not load every picture at once.
 *
 *   html`<img class="thumb" ${lazySrc(picUrl, defaultPic)}>`    // lit-html
 *   lazyLoad(img, url);                                          // plain DOM
 *
 * The address is set as a property once the picture is near the screen (200 px ahead); the
 * address waiting to load stands in `data-lazy-src`. A picture that fails to load shows the
 * placeholder and gets the class `lazy-error`. Without IntersectionObserver every picture loads
 * at once. `flushLazy()` loads every waiting picture now (printing, tests).
 */
import { type ElementPart, noChange } from "lit-html";
import { Directive, directive, type PartInfo, PartType } from "lit-html/directive.js";
import "./lazy.css";

/** A light grey box; pages pass their own default picture (an avatar, a poster) instead. */
export const LAZY_PLACEHOLDER =
  "data:image/svg+xml;charset=utf-8," +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="3"><rect width="4" height="3" fill="#eeeeee"/></svg>',
  );

interface Waiting {
  url: string;
  placeholder: string;
}

const waiting = new WeakMap<HTMLImageElement, Waiting>();
const pendingSet = new Set<HTMLImageElement>();
let observer: IntersectionObserver | null | undefined;

function getObserver(): IntersectionObserver | null {
  if (observer === undefined) {
    observer =
      typeof IntersectionObserver === "function"
        ? new IntersectionObserver(
            (entries) => {
              for (const entry of entries) if (entry.isIntersecting) reveal(entry.target as HTMLImageElement);
            },
            { rootMargin: "200px 0px" },
          )
        : null;
  }
  return observer;
}

function reveal(img: HTMLImageElement) {
  const job = waiting.get(img);
  observer?.unobserve(img);
  pendingSet.delete(img);
  if (!job) return;
  waiting.delete(img);
  delete img.dataset.lazySrc;
  img.classList.add("lazy-loading");
  const done = () => img.classList.remove("lazy-loading");
  img.addEventListener("load", done, { once: true });
  img.addEventListener(
    "error",
    () => {
      done();
      img.classList.add("lazy-error");
      if (img.src !== job.placeholder) img.src = job.placeholder;
    },
    { once: true },
  );
  img.src = job.url;
}

/** Shows `placeholder` in `img` now and `url` once the picture nears the screen; an empty url keeps the placeholder. */
export function lazyLoad(img: HTMLImageElement, url: string | null | undefined, placeholder = LAZY_PLACEHOLDER): void {
  getObserver()?.unobserve(img);
  pendingSet.delete(img);
  waiting.delete(img);
  img.classList.remove("lazy-error", "lazy-loading");
  img.src = placeholder;
  if (!url) {
    delete img.dataset.lazySrc;
    return;
  }
  waiting.set(img, { url, placeholder });
  img.dataset.lazySrc = url;
  const io = getObserver();
  if (!io) {
    reveal(img);
    return;
  }
  pendingSet.add(img);
  io.observe(img);
}

/** Loads every waiting picture at once. */
export function flushLazy(): void {
  for (const img of Array.from(pendingSet)) reveal(img);
}

class LazySrcDirective extends Directive {
  private last: string | null | undefined = undefined;
  private lastPlaceholder: string | undefined;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error("lazySrc belongs on an <img> element");
  }

  render(_url: string | null | undefined, _placeholder?: string) {
    return noChange;
  }

  override update(part: ElementPart, [url, placeholder]: [string | null | undefined, string?]) {
    if (url !== this.last || placeholder !== this.lastPlaceholder) {
      this.last = url;
      this.lastPlaceholder = placeholder;
      lazyLoad(part.element as HTMLImageElement, url, placeholder);
    }
    return noChange;
  }
}

/** lit-html element directive: `<img ${lazySrc(url, placeholder)}>`. */
export const lazySrc = directive(LazySrcDirective);
