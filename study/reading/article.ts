// An article folded to a few lines, with "查看更多" unfolding it.
import { html, type TemplateResult } from "lit-html";

export function article(content: unknown): TemplateResult {
  const unfold = (e: Event) => {
    const button = e.currentTarget as HTMLElement;
    button.previousElementSibling?.classList.remove("folded");
    button.hidden = true;
  };
  return html`<div class="rich reading-article folded">${content}</div>
    <button type="button" class="reading-more" @click=${unfold}>查看更多</button>`;
}
