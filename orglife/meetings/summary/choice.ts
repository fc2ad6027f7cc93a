// The chosen template entries of the two entry choosers: an ordered list of {id, name}, drawn as
// chips with an "X" each and counted on the confirm button "确认(n)".
import { html, render } from "lit-html";
import { byId, type Chosen, choiceOf, ulo } from "../../common/page";

/** Events of the hand-overs: chosen entries to the detail, a group's choice back to the group list, a person to the detail. */
export const EVENT_ENTRIES = "summaryEntries";
export const EVENT_GROUP = "summaryGroupChoice";
export const EVENT_PERSON = "summaryPerson";
export const NOTHING_CHOSEN = "请至少选择一个词条";

export class EntryChoice {
  readonly list: Chosen[];
  constructor(
    initial: unknown,
    private readonly changed: () => void,
  ) {
    this.list = choiceOf(initial);
  }
  has(id: string): boolean {
    return this.list.some((c) => c.id === id);
  }
  add(c: Chosen): void {
    if (!this.has(c.id)) this.list.push(c);
  }
  remove(id: string): void {
    const i = this.list.findIndex((c) => c.id === id);
    if (i >= 0) this.list.splice(i, 1);
  }
  toggle(c: Chosen, on: boolean): void {
    if (on) this.add(c);
    else this.remove(c.id);
    this.draw();
  }
  draw(): void {
    render(
      this.list.map(
        (c) =>
          html`<span class="ol-chip">${c.name}<button type="button" aria-label=${`移除${c.name}`} @click=${() => {
            this.remove(c.id);
            this.draw();
          }}>X</button></span>`,
      ),
      byId("chosen")!,
    );
    const confirm = byId<HTMLButtonElement>("confirm")!;
    confirm.textContent = `确认(${this.list.length})`;
    confirm.disabled = false;
    this.changed();
  }
}

/** The template entries handed over as an extra (a list or its JSON text). */
export function initialChoice(): unknown {
  return ulo.param("selectArr");
}
