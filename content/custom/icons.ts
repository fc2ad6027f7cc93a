// Icons of custom pages, drawn inline so they take the colour of their control.
import { svg } from "lit-html";

export const flashIcon = svg`<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><path fill="currentColor" d="M13 2L4 14h6l-1 8 9-12h-6z"/></svg>`;
