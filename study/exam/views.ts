// What the exam pages share beside the engine: which family a page belongs to (the tenant's
// exams, the daily exam or a course exam, told by the page's folder), the result card, the answer
// review and the card of attempts.
import { html, nothing, type TemplateResult } from "lit-html";
import * as x from "../../contract/study/exam";
import fail from "./assets/fail.svg?url";
import medal1 from "./assets/medal1.svg?url";
import medal2 from "./assets/medal2.svg?url";
import medal3 from "./assets/medal3.svg?url";
import pass from "./assets/pass.svg?url";
import { TYPE_NAMES, timerText } from "./engine";

export const PICTURES = { pass, fail, medals: [medal1, medal2, medal3] };

export type Family = "exam" | "daily" | "course";

/** The family of the page at `path`: the daily folder, the course folders, else the exam folder. */
export function familyOf(path: string): Family {
  if (path.includes("/examDaily/")) return "daily";
  if (path.includes("/studys/")) return "course";
  return "exam";
}

export const ENDPOINTS = {
  exam: { result: x.findAnswerRecord, answers: x.answerDetail },
  daily: { result: x.dailyResult, answers: x.dailyAnswers },
  course: { result: x.courseResult, answers: x.courseAnswers },
} as const;

/** "M分S秒" of seconds. */
export const usedText = (seconds: number) => timerText(seconds * 1000);

/** The result card: score, rank (exams only), time used, pass mark and the answer card. */
export function resultView(r: x.ExamResult, withRank: boolean, onRank?: () => void): TemplateResult {
  return html`<section class="exam-card exam-score">
      <h2>成绩</h2>
      <b class="exam-score-value">${r.score}</b>
      ${
        withRank
          ? html`<button type="button" class="exam-main-btn light exam-rank" @click=${onRank}>目前排名 ${r.rank}/${r.count}</button>`
          : nothing
      }
      <p>答题用时：<span class="exam-used">${usedText(r.useTime)}</span></p>
      <p>通过分数：${r.qualfraction}分</p>
    </section>
    <section class="exam-card">
      <h2>答题卡</h2>
      <p>总分 ${r.totalScore}分</p>
      <ul class="exam-cells" aria-label="每题对错">
        ${r.cells.map((right, i) => html`<li class=${right ? "right" : "wrong"} aria-label=${`第${i + 1}题${right ? "正确" : "错误"}`}>${i + 1}</li>`)}
      </ul>
    </section>`;
}

const LETTERS = "ABCDEF";

/** The answer review: each question with its options, the correct and own answers and the analysis. */
export function reviewView(questions: readonly x.ReviewQuestion[]): TemplateResult {
  return html`${questions.map(
    (q, n) => html`<section class="exam-card exam-review">
      <h2 class="exam-q-title">${n + 1}、${q.title}（${TYPE_NAMES[q.type]}，${q.points}分）</h2>
      ${
        q.options.length
          ? html`<ul class="exam-list">${q.options.map((o, i) => html`<li class="exam-review-option">${LETTERS[i] ? `${LETTERS[i]}.` : ""} ${o}</li>`)}</ul>`
          : nothing
      }
      <p class="exam-correct">正确答案【${q.correct}】</p>
      <p>我的答案【${q.own || "未作答"}】${q.right ? "✓" : "✗"}</p>
      <h3>解析</h3>
      <p class="exam-analysis">${q.analysis}</p>
    </section>`,
  )}`;
}

/** The card of attempts: best score, the passed or failed picture, the attempts with medals. */
export function attemptsView(
  a: { best: number | null; passed: boolean; attempts: readonly x.Attempt[] },
  limit: number,
): TemplateResult {
  const shown = a.attempts.slice(0, limit);
  return html`<section class="exam-card">
    <h2>最高分</h2>
    <p class="exam-score"><b>${a.best ?? 0}</b></p>
    ${
      a.best === null
        ? html`<p class="exam-empty">暂无考试记录。</p>`
        : html`<img class="exam-result-pic" src=${a.passed ? PICTURES.pass : PICTURES.fail} alt=${a.passed ? "通过" : "未通过"} />`
    }
    <ol class="exam-list exam-attempts">
      ${shown.map(
        (t, i) => html`<li class="exam-row">
          ${PICTURES.medals[i] ? html`<img class="exam-medal" src=${PICTURES.medals[i]} alt=${`第${i + 1}名`} />` : html`<span class="exam-medal">${i + 1}</span>`}
          <div class="exam-row-body"><p class="exam-row-title">得${t.score}分</p><p class="exam-row-meta">${t.time}</p></div>
        </li>`,
      )}
    </ol>
  </section>`;
}
