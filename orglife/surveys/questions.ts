// The questions of a vote or survey as the answering pages show them: number, "、", text, the type
// in full-width brackets and the options lettered A, B and so on; and the check that every question
// is answered before "提交".
import { html, render } from "lit-html";
import type { Question } from "../../contract/orglife/surveys";
import type { Infer } from "../../contract/schema";

export type Q = Infer<typeof Question>;

export const letter = (i: number) => String.fromCharCode(65 + i);
export const typeText = (q: Pick<Q, "multi">) => `（${q.multi ? "多选题" : "单选题"}）`;

/** The first unanswered question's text ("第N题未作答"), or null when all are answered. */
export function unanswered(chosen: readonly (readonly number[])[]): string | null {
  const i = chosen.findIndex((c) => c.length === 0);
  return i >= 0 ? `第${i + 1}题未作答` : null;
}

/** Renders the questions as fieldsets of radio or tick boxes; `chosen` follows every tap. */
export function renderQuestions(container: HTMLElement, questions: readonly Q[], chosen: number[][]): void {
  const pick = (q: number, o: number, multi: boolean, on: boolean) => {
    if (!multi) chosen[q] = on ? [o] : [];
    else chosen[q] = on ? [...new Set([...chosen[q], o])] : chosen[q].filter((x) => x !== o);
  };
  render(
    questions.map(
      (q, qi) => html`<fieldset class="sv-question">
        <legend>${qi + 1}、${q.text}<span class="sv-type">${typeText(q)}</span></legend>
        ${q.options.map(
          (text, oi) => html`<label class="sv-option"><input type=${q.multi ? "checkbox" : "radio"} name=${`q${qi}`}
            .checked=${chosen[qi].includes(oi)}
            @change=${(e: Event) => pick(qi, oi, q.multi, (e.target as HTMLInputElement).checked)} />${letter(oi)}. ${text}</label>`,
        )}
      </fieldset>`,
    ),
    container,
  );
}
