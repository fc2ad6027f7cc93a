// Icons of the column lists, drawn inline so they take the colour of their control.
import { svg } from "lit-html";

/**
 * Each icon is a fixed template with nothing bound in it, so a list can embed the same one in many
 * rows; aria-hidden keeps the drawing out of the accessibility tree, which leaves the name of a
 * control to its own text or label.
 */
export const likeIcon = svg`<svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><path fill="currentColor" d="M2 10h4v11H2zm6 11V10l5-8c1.7 0 2.7 1.2 2.3 2.8L14.5 9H20a2 2 0 0 1 2 2.3l-1.4 7.9A2.2 2.2 0 0 1 18.4 21z"/></svg>`;
export const favouriteIcon = svg`<svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><path fill="currentColor" d="M12 2.5l2.9 6 6.6.8-4.9 4.6 1.3 6.5L12 17.2l-5.9 3.2 1.3-6.5L2.5 9.3l6.6-.8z"/></svg>`;
export const commentIcon = svg`<svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><path fill="currentColor" d="M3 4h18v12H9l-5 4v-4H3z"/></svg>`;
export const noticeIcon = svg`<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><path fill="currentColor" d="M3 10v4h3l6 5V5L6 10zm13.5 2A4.5 4.5 0 0 0 14 8v8a4.5 4.5 0 0 0 2.5-4z"/></svg>`;
