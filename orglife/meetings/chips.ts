// A row of filter chips, one pressed at a time; `pick` gets the chosen chip's value.
import { html, render } from "lit-html";

export function filterChips(
  host: HTMLElement,
  options: readonly (readonly [label: string, value: string])[],
  pick: (value: string) => void,
): void {
  let current = options[0]?.[1] ?? "";
  const draw = () =>
    render(
      options.map(
        ([label, value]) =>
          html`<button type="button" aria-pressed=${String(value === current)} @click=${() => {
            if (value === current) return;
            current = value;
            draw();
            pick(value);
          }}>${label}</button>`,
      ),
      host,
    );
  draw();
}
