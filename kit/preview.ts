/**
 * Full-screen picture preview: the pictures of one group side by side, swiped between, with a
 * counter "2/5" and a close button; a tap on a picture closes it too, and the page's back action
 * does through `closeTopOverlay()`.
 *
 *   openPreview(post.imagePreviewUrls, 2);
 *   enablePreview(listEl);          // every <img data-preview-src=...> in it opens on a tap,
 *                                   // grouped by data-preview-group
 *   enablePreview(articleEl, { selector: "img", groupAll: true });   // pictures of rich text
 *
 * Addresses are set as properties. Only http(s), relative, data:image and blob: addresses are
 * shown; anything else is left out.
 */
import { html, render } from "lit-html";
import { createCarousel } from "./carousel.ts";
import { pushOverlay, removeOverlay } from "./overlay.ts";
import "./preview.css";

export interface PreviewHandle {
  readonly element: HTMLElement;
  close(): void;
}

export interface PreviewOptions {
  onClose?: () => void;
}

/** True for an address that a picture may show. */
export function isPictureUrl(url: unknown): url is string {
  if (typeof url !== "string" || url.trim() === "") return false;
  const scheme = /^\s*([a-z][a-z0-9+.-]*):/i.exec(url);
  if (!scheme) return true;
  const name = scheme[1].toLowerCase();
  return name === "http" || name === "https" || name === "blob" || (name === "data" && /^\s*data:image\//i.test(url));
}

/** Opens the preview of `urls` at `index`. */
export function openPreview(urls: readonly string[], index = 0, options: PreviewOptions = {}): PreviewHandle {
  const pictures = urls.filter(isPictureUrl);
  const start = Math.min(
    Math.max(0, index - urls.slice(0, index).filter((u) => !isPictureUrl(u)).length),
    Math.max(0, pictures.length - 1),
  );
  const layer = document.createElement("div");
  layer.className = "preview";
  let open = true;

  const close = () => {
    if (!open) return;
    open = false;
    removeOverlay(entry);
    carousel.destroy();
    layer.remove();
    options.onClose?.();
  };
  const entry = { close };

  render(
    html`<div class="preview-viewport"><div class="carousel-track">${pictures.map(
      (url) =>
        html`<div class="carousel-slide preview-slide" @click=${close}><img class="preview-img" alt="" .src=${url}></div>`,
    )}</div></div>
    <div class="preview-counter"></div>
    <a class="preview-close" role="button" aria-label="关闭" @click=${close}>×</a>`,
    layer,
  );
  document.body.append(layer);
  const counter = layer.querySelector<HTMLElement>(".preview-counter")!;
  const showCounter = (i: number) => {
    counter.textContent = pictures.length > 1 ? `${i + 1}/${pictures.length}` : "";
  };
  const carousel = createCarousel(layer.querySelector<HTMLElement>(".preview-viewport")!, {
    dots: false,
    startIndex: start,
    onSelect: showCounter,
  });
  showCounter(start);
  pushOverlay(entry);
  return { element: layer, close };
}

export interface EnablePreviewOptions {
  /** Which pictures open the preview (default `img[data-preview-src]`). */
  selector?: string;
  /** All matching pictures form one group (pictures of one article); otherwise `data-preview-group` groups them and a picture without it opens alone. */
  groupAll?: boolean;
}

const previewUrl = (img: HTMLImageElement) => img.dataset.previewSrc || img.currentSrc || img.src;

/**
 * Makes the pictures inside `root` open the preview on a tap, also those rendered later.
 * Returns a function that removes the handler.
 */
export function enablePreview(root: HTMLElement | Document = document, options: EnablePreviewOptions = {}): () => void {
  const selector = options.selector ?? "img[data-preview-src]";
  const onClick = (e: Event) => {
    const target = e.target as Element | null;
    const img = target?.closest?.(selector) as HTMLImageElement | null;
    if (!img || !(root as Node).contains(img)) return;
    const group = img.dataset.previewGroup;
    let members: HTMLImageElement[];
    if (options.groupAll) members = Array.from(root.querySelectorAll<HTMLImageElement>(selector));
    else if (group !== undefined)
      members = Array.from(root.querySelectorAll<HTMLImageElement>(selector)).filter(
        (m) => m.dataset.previewGroup === group,
      );
    else members = [img];
    e.preventDefault();
    e.stopPropagation();
    openPreview(members.map(previewUrl), members.indexOf(img));
  };
  root.addEventListener("click", onClick);
  return () => root.removeEventListener("click", onClick);
}
