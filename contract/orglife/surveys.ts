// Elections of the branches, and the votes and questionnaire surveys members answer once each: single
// and multiple-choice questions, each option's share of the respondents, and surveys with a time
// limit whose deadline the service fixes at the member's first opening.
import { post, replies } from "../endpoint";
import { s } from "../schema";

/** `kind` of the lists: 1 votes (在线投票, 投票箱), 2 questionnaire surveys. */
export const SURVEY_KINDS = { vote: 1, survey: 2 } as const;

export const Election = s.obj({
  _id: s.id(),
  name: s.text(),
  post: s.text(),
  bumenName: s.text(),
  way: s.text(),
  state: s.text(),
  startTime: s.text(),
  endTime: s.text(),
});

export const elections = post("vote/elections", { reply: replies.data(s.arr(Election)) });

export const SurveyRow = s.obj({
  _id: s.id(),
  title: s.text(),
  endTime: s.text(),
  /** "进行中" or "已结束". */
  state: s.text(),
  open: s.bool(),
  joined: s.int(),
  answered: s.bool(),
  /** Minutes to answer in, 0 without a limit. */
  timeLimit: s.int(),
});

export const surveyList = post("survey/list", {
  fields: { kind: s.int({ min: 1, max: 2 }), page: s.opt(s.int({ min: 1 })) },
  reply: replies.paged(SurveyRow),
});

export const Question = s.obj({ text: s.text(), multi: s.bool(), options: s.arr(s.text()) });

export const SurveyDetail = s.obj({
  _id: s.id(),
  title: s.text(),
  open: s.bool(),
  answered: s.bool(),
  timeLimit: s.int(),
  questions: s.arr(Question),
});

export const surveyDetail = post("survey/find", {
  fields: { surveyId: s.id() },
  reply: replies.data(SurveyDetail),
});

/**
 * The timed form of a survey with a time limit: its questions and the milliseconds left until the
 * deadline, which the service fixes at the member's first opening and keeps.
 */
export const timedForm = post("survey/form", {
  fields: { formId: s.id() },
  reply: replies.data(s.obj({ survey: SurveyDetail, remaining: s.int({ min: 0 }) })),
});

/**
 * The member's answer: `answers` lists "question:option,option" entries (numbers from 0) joined by
 * ";". Every question needs an answer, except in a timed form sent at its deadline.
 */
export const answerSurvey = post("survey/answer", {
  fields: {
    surveyId: s.id(),
    answers: s.text({ max: 4000, pattern: "^[0-9:;,]*$" }),
    timedOut: s.opt(s.int({ min: 0, max: 1 })),
  },
  reply: replies.success(),
});

export const surveyStatistics = post("survey/statistics", {
  fields: { surveyId: s.id() },
  reply: replies.data(
    s.obj({
      title: s.text(),
      respondents: s.int(),
      questions: s.arr(
        s.obj({
          text: s.text(),
          multi: s.bool(),
          options: s.arr(s.obj({ text: s.text(), count: s.int(), percent: s.int() })),
        }),
      ),
    }),
  ),
});

/** An option's share of the respondents in whole percent: 0 before any answer, halves rounded up. */
export function percentOf(count: number, respondents: number): number {
  return respondents > 0 ? Math.round((count / respondents) * 100) : 0;
}

/** The answer field from the chosen options of each question (unanswered questions left out). */
export function answersText(chosen: readonly (readonly number[])[]): string {
  return chosen
    .map((opts, q) => (opts.length ? `${q}:${[...opts].sort((a, b) => a - b).join(",")}` : ""))
    .filter(Boolean)
    .join(";");
}

/** The chosen options by question from the answer field; null when it is not of that form. */
export function parseAnswers(text: string, questions: readonly { multi: boolean; options: readonly string[] }[]) {
  const out: number[][] = questions.map(() => []);
  if (!text) return out;
  for (const entry of text.split(";")) {
    const m = /^(\d{1,3}):(\d{1,3}(?:,\d{1,3})*)$/.exec(entry);
    if (!m) return null;
    const q = Number(m[1]);
    const opts = [...new Set(m[2].split(",").map(Number))];
    const question = questions[q];
    if (!question || out[q].length) return null;
    if (!question.multi && opts.length > 1) return null;
    if (opts.some((o) => o >= question.options.length)) return null;
    out[q] = opts;
  }
  return out;
}
