// Study and exams: the tenant's exam papers, the daily exam and the course exams. All three are
// answered with the same question records and the same answer map; a start makes an attempt (the
// exam record), a submit scores it once.
import { post } from "../endpoint";
import { type Infer, s } from "../schema";

/** 1 single choice, 2 multiple choice, 3 fill-in, 4 true or false. */
export const QuestionType = s.oneOf(1, 2, 3, 4);
export type QuestionType = Infer<typeof QuestionType>;

export const Question = s.obj({
  _id: s.id(),
  type: QuestionType,
  title: s.text(),
  /** The options in display order (empty for fill-in and true or false). */
  map: s.dict(s.text()),
});
export type Question = Infer<typeof Question>;

/** Points of one question of each type. */
const fractions = {
  singleFraction: s.num(),
  multiFraction: s.num(),
  judgeFraction: s.num(),
  fillFraction: s.num(),
};
export const Fractions = s.obj(fractions);
export type Fractions = Infer<typeof Fractions>;

/** An attempt as the answering page gets it. */
export const ExamRecord = s.obj({
  _id: s.id(),
  examPaper: s.obj({ ...fractions, examQuestions: s.arr(Question), answerTime: s.int(), title: s.text() }),
});
export type ExamRecord = Infer<typeof ExamRecord>;

/** A scored attempt: what the result pages show. */
export const ExamResult = s.obj({
  recordId: s.id(),
  paperId: s.id(),
  title: s.text(),
  score: s.num(),
  totalScore: s.num(),
  qualfraction: s.num(),
  /** Seconds from the start to the submit. */
  useTime: s.int(),
  /** The member's place among the paper's members, and their number (0 where not ranked). */
  rank: s.int(),
  count: s.int(),
  isPassThrough: s.text(),
  /** One cell a question in paper order: answered right or not. */
  cells: s.arr(s.bool()),
});
export type ExamResult = Infer<typeof ExamResult>;

/** A question of a scored attempt with its correct and own answers. */
export const ReviewQuestion = s.obj({
  _id: s.id(),
  type: QuestionType,
  title: s.text(),
  points: s.num(),
  options: s.arr(s.text()),
  /** The correct answer: letters for choices, the text for fill-in. */
  correct: s.text(),
  /** The member's answer in the same form; "" when unanswered. */
  own: s.text(),
  right: s.bool(),
  analysis: s.text(),
});
export type ReviewQuestion = Infer<typeof ReviewQuestion>;

const Review = s.obj({ title: s.text(), questions: s.arr(ReviewQuestion) });

const failing = { success: s.bool(), message: s.opt(s.text()) };
const resultReply = s.obj({ ...failing, data: s.opt(ExamResult) });
const reviewReply = s.obj({ ...failing, data: s.opt(Review) });
const submitFields = { recordId: s.id(), keyMap: s.text({ max: 50_000 }) };
const recordField = { recordId: s.id() };

// ---- exam papers of the tenant ----

/** 0 timed, 1 not started, 2 to do, 3 running, 4 ended, 5 ended early. */
export const ExamState = s.int();

export const UnansweredExam = s.obj({
  paperId: s.id(),
  title: s.text(),
  endtime: s.int(),
  state: ExamState,
  peopleNum: s.int(),
});
export type UnansweredExam = Infer<typeof UnansweredExam>;

export const AnsweredExam = s.obj({
  recordId: s.id(),
  title: s.text(),
  endtime: s.int(),
  score: s.num(),
  isPassThrough: s.text(),
  peopleNum: s.int(),
});
export type AnsweredExam = Infer<typeof AnsweredExam>;

export const testEvaluation = post("app/appExam/testEvaluation", {
  reply: s.obj({ data: s.arr(UnansweredExam) }),
});

export const finishEvaluation = post("app/appExam/finishEvaluation", {
  reply: s.obj({ data: s.arr(AnsweredExam) }),
});

export const PaperInfo = s.obj({
  paperId: s.id(),
  title: s.text(),
  totalScore: s.num(),
  qualfraction: s.num(),
  quest: s.int(),
  answerTime: s.int(),
  about: s.text(),
  startTime: s.text(),
  endTime: s.text(),
  state: ExamState,
});
export type PaperInfo = Infer<typeof PaperInfo>;

export const paperInfo = post("app/appExam/paperInfo", {
  fields: { paperId: s.id() },
  reply: s.obj({ ...failing, data: s.opt(PaperInfo) }),
});

export const startExam = post("app/appExam/startExam", {
  fields: { paperId: s.id() },
  reply: s.obj({ ...failing, data: s.opt(ExamRecord) }),
});

export const submitExam = post("app/appExam/submitExamRecord", { fields: submitFields, reply: resultReply });
export const findAnswerRecord = post("app/appExam/findAnswerRecord", { fields: recordField, reply: resultReply });
export const answerDetail = post("app/appExam/answerDetail", { fields: recordField, reply: reviewReply });

const Placing = s.obj({ name: s.text(), score: s.num(), useTime: s.int() });
export const ranking = post("app/appExam/ranking", {
  fields: { paperId: s.id() },
  reply: s.obj({
    ...failing,
    data: s.opt(s.obj({ me: s.nullable(s.obj({ ...Placing.properties, rank: s.int() })), branches: s.arr(Placing) })),
  }),
});

// ---- the daily exam and the course exams ----

export const DailyPaper = s.obj({
  ...fractions,
  totalScore: s.num(),
  qualfraction: s.num(),
  quest: s.int(),
  answerTime: s.int(),
  about: s.text(),
});
export type DailyPaper = Infer<typeof DailyPaper>;

export const DailyExam = s.obj({
  _id: s.id(),
  diurExPaperLog: s.obj({ dateStr: s.text(), diurExamPaper: DailyPaper }),
  sumfrequency: s.int(),
  frequency: s.int(),
  /** "0": may not answer. */
  couldAnswer: s.oneOf("0", "1"),
  /** "1": may not answer (outside the day's hours). */
  state: s.oneOf("0", "1"),
});
export type DailyExam = Infer<typeof DailyExam>;

export const findNowEx = post("wx/diurExReGeneral/findNowEx", {
  reply: s.obj({ ...failing, data: s.opt(DailyExam) }),
});

/** The start of a daily or course attempt: the record in `data`, the paper in `entity`. */
const startReply = s.obj({
  ...failing,
  data: s.opt(s.obj({ _id: s.id(), examQuestions: s.arr(Question) })),
  entity: s.opt(s.obj({ diurExPaperLog: s.obj({ diurExamPaper: DailyPaper }) })),
});
export type StartReply = Infer<typeof startReply>;

export const dailyStart = post("wx/diurExamRecord/startAnswer", { fields: { genId: s.id() }, reply: startReply });
export const dailySubmit = post("wx/diurExamRecord/submitExamRecord", { fields: submitFields, reply: resultReply });

export const Attempt = s.obj({ recordId: s.id(), score: s.num(), time: s.text(), passed: s.bool() });
export type Attempt = Infer<typeof Attempt>;
const attemptsReply = s.obj({
  ...failing,
  data: s.opt(s.obj({ best: s.nullable(s.num()), passed: s.bool(), attempts: s.arr(Attempt) })),
});
export type AttemptsReply = Infer<typeof attemptsReply>;

/** The member's scored attempts of today's daily paper, best first. */
export const dailyRecords = post("daily/exam/records", { reply: attemptsReply });

/** The days of a month ("YYYY-MM") with a daily paper: done or not, and the day's attempts. */
export const dailyHistory = post("daily/exam/history", {
  fields: { month: s.text({ pattern: "^\\d{4}-\\d{2}$", max: 7 }) },
  reply: s.obj({
    ...failing,
    data: s.opt(
      s.arr(
        s.obj({
          date: s.text(),
          done: s.bool(),
          best: s.nullable(s.num()),
          passed: s.bool(),
          attempts: s.arr(Attempt),
        }),
      ),
    ),
  }),
});
export const dailyResult = post("daily/exam/result", { fields: recordField, reply: resultReply });
export const dailyAnswers = post("daily/exam/answers", { fields: recordField, reply: reviewReply });

export const courseStart = post("app/courseExam/startAnswer", { fields: { courseExamId: s.id() }, reply: startReply });
export const courseSubmit = post("app/courseExam/submitExamRecord", { fields: submitFields, reply: resultReply });
/** The member's scored attempts of a course's exam, best first. */
export const courseRecords = post("app/courseExam/records", { fields: { courseId: s.id() }, reply: attemptsReply });
export const courseResult = post("app/courseExam/result", { fields: recordField, reply: resultReply });
export const courseAnswers = post("app/courseExam/answers", { fields: recordField, reply: reviewReply });
