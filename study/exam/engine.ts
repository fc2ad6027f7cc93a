// The answering engine of every exam page: one question at a time with its options, the question
// sheet, the footer by position, the count-down, the confirmation and the submit. The pages that
// run it give it the record to answer, how to send the answers and what comes after; the clock is
// given too, so that the timer can be driven by hand.
//
// A record is submitted once: while a submit is pending, or after one succeeded, the timer stops
// and nothing submits again; a refused or failed submit frees the page with its answers.
import { html, nothing, render } from "lit-html";
import type { Fractions, Question, QuestionType } from "../../contract/study/exam";

/** An answer: 1-based option positions (multiple choice in tap order), or one text; empty when unanswered. */
export type Answer = (number | string)[];

export const TYPE_NAMES: Record<QuestionType, string> = { 1: "单选题", 2: "多选题", 3: "填空题", 4: "判断题" };

/** The option letter of a position from 0: A to F, then none. */
export function letter(i: number): string {
  return "ABCDEF"[i] ?? "";
}

/** The answer map: each question's id, in paper order, to its answer joined with ";". */
export function keyMapOf(questions: readonly Question[], answers: readonly Answer[]): string {
  const out: Record<string, string> = {};
  questions.forEach((q, i) => {
    out[q._id] = (answers[i] ?? []).map(String).join(";");
  });
  return JSON.stringify(out);
}

/** A tap on an option of a multiple choice: unmarked is appended, marked is removed. */
export function toggle(answer: Answer, position: number): Answer {
  return answer.includes(position) ? answer.filter((p) => p !== position) : [...answer, position];
}

export type FooterButton = "prev" | "next" | "submit";

/** The footer's buttons for question n (from 0) of total. */
export function footerOf(n: number, total: number): FooterButton[] {
  if (total <= 1) return ["submit"];
  if (n === 0) return ["next"];
  if (n === total - 1) return ["prev", "submit"];
  return ["prev", "next"];
}

/** The remaining time as whole minutes "分" and seconds "秒", without leading zeros. */
export function timerText(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(s / 60)}分${s % 60}秒`;
}

export function pointsOf(f: Fractions, type: QuestionType): number {
  return type === 1 ? f.singleFraction : type === 2 ? f.multiFraction : type === 3 ? f.fillFraction : f.judgeFraction;
}

/** Whether an answer is not empty: a fill-in text counts when it is not empty. */
const answered = (a: Answer | undefined) => !!a && a.length > 0 && a.some((v) => v !== "");

export const SUBMIT_TEXT = "提交后将不能继续答题或修改答案。是否确认提交？";
export const BACK_TEXT = "返回将自动提交试卷，请问是否确认提交？";

export interface Clock {
  /** Runs `fn` every `ms` milliseconds until the returned stop is called. */
  every(ms: number, fn: () => void): () => void;
}

export const realClock: Clock = {
  every(ms, fn) {
    const id = setInterval(fn, ms);
    return () => clearInterval(id);
  },
};

/** What a page gives the engine once its record has arrived. */
export interface Paper {
  recordId: string;
  questions: Question[];
  fractions: Fractions;
  /** Minutes. */
  answerTime: number;
}

export interface EngineOptions {
  /** Where the answering screen is drawn. */
  root: HTMLElement;
  clock: Clock;
  /** Sends the answers: the page calls `ok` on success (after opening the next page), else `fail`. */
  send(recordId: string, keyMap: string, outcome: { ok(): void; fail(): void }): void;
  /** Leaves the page: fires the opener's event and closes. */
  leave(): void;
  /** Closes the page at once (back before set-up). */
  close(): void;
  /** The sheet slides open and shut (the daily page) instead of showing at once. */
  slide?: boolean;
}

export interface Engine {
  setUp(paper: Paper): void;
  /** The page's back action. */
  back(): void;
  /** For tests and the pages: what the engine holds. */
  readonly state: { current: number; answers: Answer[]; remaining: number; submitting: boolean; done: boolean };
}

export function createEngine(o: EngineOptions): Engine {
  let paper: Paper | null = null;
  const st = { current: 0, answers: [] as Answer[], remaining: 0, submitting: false, done: false };
  let sheetOpen = false;
  let marked = new Set<number>();
  let dialog: { text: string; keyMap: string } | null = null;
  let timeUp = false;
  let stop: (() => void) | null = null;

  const startTimer = () => {
    if (stop || !paper || st.done) return;
    stop = o.clock.every(1000, tick);
  };
  const stopTimer = () => {
    stop?.();
    stop = null;
  };

  // The timer's text is written here only; the template leaves the element's content alone.
  function tick(): void {
    const el = o.root.querySelector<HTMLElement>(".exam-timer");
    if (el) el.textContent = timerText(st.remaining);
    if (timeUp) return;
    if (st.remaining <= 1000) {
      st.remaining = 0;
      timeUp = true;
      submit(keyMapOf(paper!.questions, st.answers));
    } else st.remaining -= 1000;
  }

  function submit(keyMap: string): void {
    if (!paper || st.submitting || st.done) return;
    st.submitting = true;
    stopTimer();
    let settled = false;
    o.send(paper.recordId, keyMap, {
      ok() {
        if (settled) return;
        settled = true;
        st.submitting = false;
        st.done = true;
      },
      fail() {
        if (settled) return;
        settled = true;
        st.submitting = false;
        if (st.remaining > 0 || !timeUp) startTimer();
      },
    });
  }

  const openDialog = (text: string) => {
    if (!paper) return;
    dialog = { text, keyMap: keyMapOf(paper.questions, st.answers) };
    sheetOpen = false;
    draw();
  };
  const closeDialog = () => {
    dialog = null;
    draw();
  };

  const show = (n: number) => {
    if (!paper) return;
    st.current = Math.max(0, Math.min(paper.questions.length - 1, n));
    sheetOpen = false;
    draw();
  };

  const choose = (position: number) => {
    const q = paper!.questions[st.current];
    const a = st.answers[st.current];
    st.answers[st.current] = q.type === 2 ? toggle(a, position) : [position];
    draw();
  };

  function questionView(q: Question, n: number) {
    const a = st.answers[n];
    const options = q.type === 4 ? ["对", "错"] : Object.values(q.map);
    return html`<section class="exam-question" data-type=${q.type}>
      <h2 class="exam-q-title">${n + 1}、${q.title}（${TYPE_NAMES[q.type]}，${pointsOf(paper!.fractions, q.type)}分）</h2>
      ${
        q.type === 3
          ? html`<textarea class="exam-fill" aria-label="答案" placeholder="请输入内容……" .value=${String(a[0] ?? "")}
              @input=${(e: Event) => {
                const v = (e.target as HTMLTextAreaElement).value;
                st.answers[n] = v === "" ? [] : [v];
              }}></textarea>`
          : html`<ul class="exam-options" role="list">
              ${options.map(
                (text, i) =>
                  html`<li><button type="button" class="exam-option ${a.includes(i + 1) ? "on" : ""}"
                    aria-pressed=${a.includes(i + 1) ? "true" : "false"} @click=${() => choose(i + 1)}>
                    <b class="exam-letter">${letter(i)}</b><span>${text}</span></button></li>`,
              )}
            </ul>`
      }
    </section>`;
  }

  function draw(): void {
    if (!paper) return;
    const total = paper.questions.length;
    const n = st.current;
    const q = paper.questions[n];
    const f = paper.fractions;
    const label: Record<FooterButton, string> = { prev: "上一题", next: "下一题", submit: "提交" };
    const act: Record<FooterButton, () => void> = {
      prev: () => show(n - 1),
      next: () => show(n + 1),
      submit: () => openDialog(SUBMIT_TEXT),
    };
    const buttons = footerOf(n, total);
    render(
      html`<div class="exam-head">
          <span class="exam-total">共<b>${total}</b>题</span>
          <button type="button" class="exam-counter" aria-expanded=${sheetOpen ? "true" : "false"}
            @click=${() => {
              sheetOpen = !sheetOpen;
              if (sheetOpen) marked = new Set(st.answers.flatMap((x, i) => (answered(x) ? [i] : [])));
              draw();
            }}>
            ${n + 1}/${total}<span class="exam-arrow ${sheetOpen ? "open" : ""}" aria-hidden="true"></span>
          </button>
          <span class="exam-timer" role="timer" aria-label="剩余时间"></span>
        </div>
        <div class="exam-points" aria-label="每题分值">
          ${([1, 2, 3, 4] as const).map((t) => html`<span>${TYPE_NAMES[t]}：${pointsOf(f, t)}分</span>`)}
        </div>
        <nav class="exam-sheet ${sheetOpen ? "open" : ""}" aria-label="答题卡" ?hidden=${!sheetOpen && !o.slide}
          ?inert=${!sheetOpen}>
          ${paper.questions.map(
            (_, i) =>
              html`<button type="button" class="exam-sheet-no ${marked.has(i) ? "done" : ""}" @click=${() => show(i)}>${i + 1}</button>`,
          )}
        </nav>
        ${questionView(q, n)}
        <footer class="exam-footer">
          ${buttons.map(
            (b) =>
              html`<button type="button" class="exam-btn exam-${b} ${buttons.length === 1 ? "wide" : ""}" @click=${act[b]}>${label[b]}</button>`,
          )}
        </footer>
        ${
          dialog
            ? html`<div class="exam-mask"><div class="exam-dialog" role="dialog" aria-modal="true" aria-labelledby="examDialogTitle">
                <h3 id="examDialogTitle">提示</h3>
                <button type="button" class="exam-dialog-x" aria-label="关闭" @click=${closeDialog}>×</button>
                <p>${dialog.text}</p>
                <div class="exam-dialog-buttons">
                  <button type="button" class="exam-confirm" @click=${() => {
                    const map = dialog!.keyMap;
                    closeDialog();
                    submit(map);
                  }}>确认</button>
                  <button type="button" class="exam-return" @click=${closeDialog}>返回</button>
                </div>
              </div></div>`
            : nothing
        }`,
      o.root,
    );
  }

  return {
    state: st,
    setUp(p: Paper) {
      if (paper || p.questions.length === 0) return;
      paper = p;
      o.root.classList.toggle("exam-slide", !!o.slide);
      st.answers = p.questions.map(() => []);
      st.remaining = p.answerTime * 60 * 1000;
      st.current = 0;
      draw();
      startTimer();
    },
    back() {
      if (!paper) return o.close();
      if (st.done) return o.leave();
      openDialog(BACK_TEXT);
    },
  };
}
