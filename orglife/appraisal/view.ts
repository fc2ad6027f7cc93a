// What the meeting pages of the appraisal show alike: the stage headings with their states, the
// statement table, the star table and the rule that a long table shows its first five rows until
// "展开全部" is tapped.
import { html, nothing, type TemplateResult } from "lit-html";
import type { ReplyOf } from "../../contract/endpoint";
import type { meetDetail } from "../../contract/orglife/appraisal";
import { STAGE_NAMES, STAGE_STATES, STARS } from "../../contract/orglife/appraisal";

export type Meet = ReplyOf<typeof meetDetail>["data"];
export type Member = Meet["members"][number];

/** Rows a table shows before "展开全部". */
export const FOLDED_ROWS = 5;

export const STATEMENT_STATES = ["未提交", "待审核", "已完成"] as const;

export const stateText = (m: Meet, stage: number) => STAGE_STATES[m.stages[stage - 1]] ?? "";

/** "第一阶段(进行中)": the current stage and its state. */
export const progressOf = (m: Meet) => `${STAGE_NAMES[m.stage - 1]}${stateText(m, m.stage)}`;

/** The rows to show: all when unfolded, else the first five. */
export const shown = <T>(rows: readonly T[], unfolded: boolean): readonly T[] =>
  unfolded ? rows : rows.slice(0, FOLDED_ROWS);

export function moreButton(count: number, unfolded: boolean, unfold: () => void): TemplateResult | typeof nothing {
  return count > FOLDED_ROWS && !unfolded
    ? html`<button type="button" class="ap-more" @click=${unfold}>展开全部</button>`
    : nothing;
}

/** Counts of stage 1: not handed in, waiting for review, done. */
export function statementCounts(members: readonly Member[]): [number, number, number] {
  const c: [number, number, number] = [0, 0, 0];
  for (const m of members) c[m.statement as 0 | 1 | 2]++;
  return c;
}

export function starTable(rows: readonly Member[], level?: (m: Member) => TemplateResult | string): TemplateResult {
  return html`<table class="ap-table">
    <thead><tr><th scope="col">姓名</th>${STARS.map((s) => html`<th scope="col">${s.label}</th>`)}<th scope="col">星级</th></tr></thead>
    <tbody>${rows.map(
      (m) =>
        html`<tr><td>${m.name}</td>${STARS.map((s) => html`<td>${m.averages ? m.averages[s.key].toFixed(1) : "-"}</td>`)}<td>${
          level ? level(m) : m.level ? `${m.level}星` : "-"
        }</td></tr>`,
    )}</tbody>
  </table>`;
}
