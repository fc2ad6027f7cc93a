// Small line icons of the revised tab pages, drawn in the text colour.
import { html, svg } from "lit-html";

const icon = (body: ReturnType<typeof svg>) =>
  html`<svg class="rv-glyph" viewBox="0 0 24 24" width="12" height="12" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2">${body}</svg>`;

/** A view count's eye. */
export const eye = () =>
  icon(svg`<path d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z"/><circle cx="12" cy="12" r="2.8"/>`);
/** A clock, before a time. */
export const clock = () => icon(svg`<circle cx="12" cy="12" r="8.5"/><path d="M12 7.5V12l3 2"/>`);
/** A like's thumb. */
export const thumb = () =>
  icon(
    svg`<path d="M7 10v10H4V10zM7 10l4-7c1.5 0 2.5 1 2.2 2.6L12.6 9H19a2 2 0 0 1 2 2.3l-1.2 6.8A2 2 0 0 1 17.8 20H7"/>`,
  );
/** A comment's bubble. */
export const bubble = () => icon(svg`<path d="M4 5h16v11H9l-4 3v-3H4z"/>`);
