// The exams of the service: the tenant's exam papers (list, intro, start, submit, result, review and
// ranking), the daily exam (one paper a day, drawn from the bank, answered between 08:00 and 22:00
// a few times) and the course exams (only for members who joined the course). Every record is its
// member's only; a record of another member or tenant is answered as unknown.
import type { Database } from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { courseExam } from "../../contract/study/course.ts";
import * as x from "../../contract/study/exam.ts";
import type { Api, AuthedCtx, ServerModule, Services } from "../api.ts";
import { dateText, dayStart, timeText } from "../common/dates.ts";
import { failure } from "../reply.ts";
import { DEMO_USERS } from "../seed.ts";
import { COURSE, EXAM } from "./demo.ts";
import { COURSE_QUESTIONS, DAILY_BANK, DEMO_PAPERS } from "./examDemo.ts";
import {
  addPaper,
  attemptsOf,
  fractionsOf,
  ownExamRecord,
  type PaperKind,
  type PaperRow,
  paperOf,
  papersSchema,
  passText,
  questionRecord,
  questionsOf,
  rankingOf,
  resultOf,
  reviewOf,
  scoredAttempts,
  startRecord,
  submitRecord,
  totalOf,
} from "./papers.ts";
import { courseOf, recordOf } from "./records.ts";

/**
 * A course has at most one exam, by the UNIQUE on `course_id`. `study_exam_attempt` holds only
 * scored attempts of course exams; starts and answers of all three kinds of paper are kept in
 * `exam_record`. Deleting a course's exam or a user takes the attempts along through the cascades.
 */
const schema = `
CREATE TABLE IF NOT EXISTS study_exam (
  id TEXT PRIMARY KEY,
  course_id TEXT NOT NULL UNIQUE REFERENCES study_course(id) ON DELETE CASCADE,
  total_score REAL NOT NULL,
  qualfraction REAL NOT NULL,
  quest INTEGER NOT NULL,
  answer_time INTEGER NOT NULL,
  about TEXT NOT NULL DEFAULT '',
  sumfrequency INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS study_exam_attempt (
  id TEXT PRIMARY KEY,
  exam_id TEXT NOT NULL REFERENCES study_exam(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  score REAL NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS study_exam_attempt_user ON study_exam_attempt(exam_id, user_id);
${papersSchema}`;

/** The member's best score in a course's exam; null without an attempt. */
export function bestScore(db: Database, userId: string, courseId: string): number | null {
  // MAX without GROUP BY gives exactly one row even when nothing matches, so `row` is always there
  // and `best` is null without an attempt.
  const row = db
    .prepare(
      "SELECT MAX(a.score) AS best FROM study_exam_attempt a JOIN study_exam e ON e.id = a.exam_id " +
        "WHERE e.course_id = ? AND a.user_id = ?",
    )
    .get(courseId, userId) as { best: number | null };
  return row.best;
}

/**
 * A row of `study_exam`. `answer_time` is in minutes, and `sumfrequency` is the number of attempts
 * a member may make, not the number made.
 */
interface ExamRow {
  id: string;
  course_id: string;
  total_score: number;
  qualfraction: number;
  quest: number;
  answer_time: number;
  about: string;
  sumfrequency: number;
}

/**
 * Counts scored attempts only, because a row is written when a course exam is submitted. Starts
 * not yet handed in are missing here, so courseStart adds them itself.
 */
const usedOf = (db: Database, examId: string, userId: string) =>
  (
    db
      .prepare("SELECT COUNT(*) AS n FROM study_exam_attempt WHERE exam_id = ? AND user_id = ?")
      .get(examId, userId) as {
      n: number;
    }
  ).n;

// ---- the daily paper ----

const DAILY = { quest: 10, sumfrequency: 3, answerTime: 5, qualfraction: 60, points: 10 };
/**
 * This text repeats the hours checked in dailyExam and the attempts in DAILY, so a change to
 * either needs a change here. It is copied onto each paper when made; papers already stored keep
 * their old wording.
 */
const DAILY_ABOUT = "每日一套试卷，每天08:00至22:00可答，每天可答三次，取最高分。";

/** The hour of the tenant's wall clock. */
const hourOf = (ms: number) => Math.floor((ms - dayStart(ms)) / 3_600_000);

/** The daily paper of a day, made from the bank on its first request. */
export function dailyPaper(db: Database, tenantId: string, at: number): PaperRow {
  const day = dateText(at);
  const found = db
    .prepare("SELECT * FROM exam_paper WHERE tenant_id = ? AND kind = 'daily' AND day = ?")
    .get(tenantId, day) as PaperRow | undefined;
  // Once made, the day's paper is reused, so all members of the tenant answer the same questions
  // even if the bank changes during the day.
  if (found) return found;
  // The day's ten questions: the bank turned by the day's number, so the days differ.
  const n = Math.floor(dayStart(at) / 86_400_000);
  // The modulo wraps round the end of the bank. With more than ten questions in it, the next day's
  // paper drops the first question of today's and adds one at the end. A bank shorter than ten
  // would repeat questions within a paper.
  const picked = Array.from({ length: DAILY.quest }, (_, i) => DAILY_BANK[(n + i) % DAILY_BANK.length]);
  // The zero times and state 3 set no limit on a daily paper; its day and hours are checked in
  // dailyStart. Every type is worth 10 points, so ten questions give 100 whatever their mix.
  const id = addPaper(
    db,
    tenantId,
    "daily",
    {
      day,
      title: "每日答题",
      about: DAILY_ABOUT,
      qualfraction: DAILY.qualfraction,
      answer_time: DAILY.answerTime,
      start_at: 0,
      end_at: 0,
      state: 3,
      sumfrequency: DAILY.sumfrequency,
      single_f: DAILY.points,
      multi_f: DAILY.points,
      judge_f: DAILY.points,
      fill_f: DAILY.points,
    },
    picked,
  );
  // Read back so that a new paper has the same complete row as a found one. The assertion holds
  // because the row was just added under this tenant and kind.
  return paperOf(db, tenantId, "daily", id)!;
}

/**
 * The two flags are texts and independent of each other. At 23:00 with one attempt used,
 * `couldAnswer` is "1" while `state` is "1" for closed, so a start has to check both. Hour 8 is
 * open and hour 22 is closed.
 */
function dailyExam(db: Database, paper: PaperRow, userId: string, at: number): x.DailyExam {
  const used = attemptsOf(db, paper.id, userId);
  const hour = hourOf(at);
  return {
    _id: paper.id,
    diurExPaperLog: { dateStr: paper.day, diurExamPaper: dailyFigures(db, paper) },
    sumfrequency: paper.sumfrequency,
    frequency: used,
    couldAnswer: used >= paper.sumfrequency ? "0" : "1",
    state: hour < 8 || hour >= 22 ? "1" : "0",
  };
}

/**
 * Also serves course papers through startReply. The total and the number of questions are worked
 * out from the stored questions, not taken from constants.
 */
function dailyFigures(db: Database, paper: PaperRow): x.DailyPaper {
  const questions = questionsOf(db, paper.id);
  return {
    ...fractionsOf(paper),
    totalScore: totalOf(paper, questions),
    qualfraction: paper.qualfraction,
    quest: questions.length,
    answerTime: paper.answer_time,
    about: paper.about,
  };
}

/** The start reply of the daily and course pages: the record in `data`, the paper in `entity`. */
function startReply(db: Database, paper: PaperRow, userId: string, at: number): x.StartReply {
  // This writes the record and so uses up an attempt; callers must make all their refusals before
  // coming here.
  const recordId = startRecord(db, paper.id, userId, at);
  return {
    success: true,
    data: { _id: recordId, examQuestions: questionsOf(db, paper.id).map(questionRecord) },
    entity: { diurExPaperLog: { diurExamPaper: dailyFigures(db, paper) } },
  };
}

// ---- routes ----

function routes(api: Api): void {
  // Looks up `services.now` at each call, because the test control replaces that function while
  // the service runs. Keeping the function itself here would leave the routes on the old clock.
  const now = () => api.services.now();
  const unknownRecord = () => failure("记录不存在");

  /** A submit, result or review of a record of the kind, or the refusal. */
  const own = (ctx: AuthedCtx & { input: { recordId: string } }, kind: PaperKind) =>
    ownExamRecord(ctx.db, ctx.user.tenant_id, ctx.user.id, kind, ctx.input.recordId);

  // Builds the submit route for one kind of paper. `after` lets a kind store more about a scored
  // record; only course exams use it.
  const submit =
    (kind: PaperKind, after?: (db: Database, paper: PaperRow, recordId: string, score: number) => void) =>
    (ctx: AuthedCtx & { input: { recordId: string; keyMap: string } }) => {
      const found = own(ctx, kind);
      if (!found) return unknownRecord();
      const at = now();
      // Scoring and `after` share one transaction, so if `after` throws, the record does not stay
      // submitted without its extra row. A refusal is returned, not thrown, and `after` is then
      // skipped.
      const out = ctx.db.transaction(() => {
        const o = submitRecord(ctx.db, found.paper, found.record, ctx.input.keyMap, at);
        if (o.ok) after?.(ctx.db, found.paper, found.record.id, o.score);
        return o;
      })();
      if (!out.ok) return { success: false, message: out.message };
      // `found.record` was read before the submit and still lacks the score and the time of
      // handing in, so the result needs a fresh read.
      const record = own(ctx, kind)!.record;
      return { success: true, data: resultOf(ctx.db, found.paper, record) };
    };
  const result = (kind: PaperKind) => (ctx: AuthedCtx & { input: { recordId: string } }) => {
    const found = own(ctx, kind);
    // A record still open gets the same reply as a missing one.
    if (!found || found.record.submitted_at === null) return unknownRecord();
    return { success: true, data: resultOf(ctx.db, found.paper, found.record) };
  };
  const review = (kind: PaperKind) => (ctx: AuthedCtx & { input: { recordId: string } }) => {
    const found = own(ctx, kind);
    // The review contains the right answers, so it must stay closed until the record is handed in;
    // otherwise a member could start, look them up and then submit.
    if (!found || found.record.submitted_at === null) return unknownRecord();
    return { success: true, data: reviewOf(ctx.db, found.paper, found.record) };
  };

  // The tenant's exam papers.
  const people = (db: Database, paperId: string) =>
    (
      db
        .prepare("SELECT COUNT(DISTINCT user_id) AS n FROM exam_record WHERE paper_id = ? AND submitted_at IS NOT NULL")
        .get(paperId) as { n: number }
    ).n;
  const examPapers = (db: Database, tenantId: string) =>
    db
      .prepare("SELECT * FROM exam_paper WHERE tenant_id = ? AND kind = 'exam' ORDER BY end_at DESC")
      .all(tenantId) as PaperRow[];
  // The member's latest submitted record, or undefined. A paper that was started but not handed in
  // counts as unanswered.
  const answered = (db: Database, paperId: string, userId: string) =>
    db
      .prepare(
        "SELECT * FROM exam_record WHERE paper_id = ? AND user_id = ? AND submitted_at IS NOT NULL " +
          "ORDER BY submitted_at DESC LIMIT 1",
      )
      .get(paperId, userId) as { id: string; score: number } | undefined;

  // Lists papers in every state, with the stored `state` sent along for display. Together with
  // finishEvaluation it splits the tenant's exam papers: each one is in exactly one of the two
  // lists, depending on `answered`.
  api.route(x.testEvaluation, (ctx) => ({
    data: examPapers(ctx.db, ctx.user.tenant_id)
      .filter((p) => !answered(ctx.db, p.id, ctx.user.id))
      .map((p) => ({
        paperId: p.id,
        title: p.title,
        endtime: p.end_at,
        state: p.state,
        peopleNum: people(ctx.db, p.id),
      })),
  }));

  api.route(x.finishEvaluation, (ctx) => ({
    data: examPapers(ctx.db, ctx.user.tenant_id).flatMap((p) => {
      // The empty array makes flatMap drop a paper the member has not submitted.
      const r = answered(ctx.db, p.id, ctx.user.id);
      return r
        ? [
            {
              recordId: r.id,
              title: p.title,
              endtime: p.end_at,
              score: r.score,
              isPassThrough: passText(p, r.score),
              peopleNum: people(ctx.db, p.id),
            },
          ]
        : [];
    }),
  }));

  // Shows the figures without starting anything, so opening this page costs no attempt. The times
  // are formatted text here, while the lists send `endtime` as stored.
  api.route(x.paperInfo, (ctx) => {
    const p = paperOf(ctx.db, ctx.user.tenant_id, "exam", ctx.input.paperId);
    if (!p) return failure("试卷不存在");
    const questions = questionsOf(ctx.db, p.id);
    return {
      success: true,
      data: {
        paperId: p.id,
        title: p.title,
        totalScore: totalOf(p, questions),
        qualfraction: p.qualfraction,
        quest: questions.length,
        answerTime: p.answer_time,
        about: p.about,
        startTime: timeText(p.start_at, "YYYY-MM-DD HH:mm"),
        endTime: timeText(p.end_at, "YYYY-MM-DD HH:mm"),
        state: p.state,
      },
    };
  });

  api.route(x.startExam, (ctx) => {
    const p = paperOf(ctx.db, ctx.user.tenant_id, "exam", ctx.input.paperId);
    if (!p) return failure("试卷不存在");
    const at = now();
    // The stored state and the clock both have to allow the start: a paper in state 1 stays shut
    // even after its start time. Only states 2 and 3 get past these two checks, and the exact
    // start and end moments still count as open.
    if (at < p.start_at || p.state === 0 || p.state === 1) return { success: false, message: "考试尚未开始" };
    if (at > p.end_at || p.state === 4 || p.state === 5) return { success: false, message: "考试已结束" };
    // With one attempt allowed, a second start is refused whether or not the first was handed in,
    // provided attemptsOf counts it.
    if (attemptsOf(ctx.db, p.id, ctx.user.id) >= p.sumfrequency) return { success: false, message: "答题次数已用完" };
    const recordId = startRecord(ctx.db, p.id, ctx.user.id, at);
    return {
      success: true,
      data: {
        _id: recordId,
        examPaper: {
          ...fractionsOf(p),
          title: p.title,
          answerTime: p.answer_time,
          examQuestions: questionsOf(ctx.db, p.id).map(questionRecord),
        },
      },
    };
  });

  // Each kind is bound to its own routes, so the id of a daily or course record sent here is
  // unknown.
  api.route(x.submitExam, submit("exam"));
  api.route(x.findAnswerRecord, result("exam"));
  api.route(x.answerDetail, review("exam"));
  api.route(x.ranking, (ctx) => {
    const p = paperOf(ctx.db, ctx.user.tenant_id, "exam", ctx.input.paperId);
    if (!p) return failure("试卷不存在");
    // The user's id goes along so the reply can show the member's own place beside the ranking.
    // Having answered is not a condition for seeing it.
    return { success: true, data: rankingOf(ctx.db, p.id, ctx.user.id) };
  });

  // The daily exam.
  api.route(x.findNowEx, (ctx) => {
    // One reading of the clock serves both the paper and its state, so a request at midnight
    // cannot mix two days. The first request of a day also creates the paper.
    const at = now();
    const paper = dailyPaper(ctx.db, ctx.user.tenant_id, at);
    return { success: true, data: dailyExam(ctx.db, paper, ctx.user.id, at) };
  });

  api.route(x.dailyStart, (ctx) => {
    const at = now();
    const paper = paperOf(ctx.db, ctx.user.tenant_id, "daily", ctx.input.genId);
    if (!paper) return failure("试卷不存在");
    // A page left open past midnight still holds yesterday's id; that paper exists but may no
    // longer be started.
    if (paper.day !== dateText(at)) return { success: false, message: "该试卷已过期" };
    // Uses the same calculation as findNowEx, so the page and the start agree on hours and
    // attempts.
    const state = dailyExam(ctx.db, paper, ctx.user.id, at);
    if (state.state === "1") return { success: false, message: "不在答题时间内" };
    if (state.couldAnswer === "0") return { success: false, message: "今日答题次数已用完" };
    return startReply(ctx.db, paper, ctx.user.id, at);
  });

  api.route(x.dailySubmit, submit("daily"));
  api.route(x.dailyResult, result("daily"));
  api.route(x.dailyAnswers, review("daily"));

  api.route(x.dailyRecords, (ctx) => {
    const paper = dailyPaper(ctx.db, ctx.user.tenant_id, now());
    return { success: true, data: scoredAttempts(ctx.db, paper, ctx.user.id) };
  });

  api.route(x.dailyHistory, (ctx) => {
    // For month "2026-03" the pattern is "2026-03-%". Days are stored as year, month and day with
    // leading zeros, so text order is date order. A day for which no paper was made does not
    // appear.
    const papers = ctx.db
      .prepare("SELECT * FROM exam_paper WHERE tenant_id = ? AND kind = 'daily' AND day LIKE ? ORDER BY day DESC")
      .all(ctx.user.tenant_id, `${ctx.input.month}-%`) as PaperRow[];
    return {
      success: true,
      data: papers.map((p) => {
        const a = scoredAttempts(ctx.db, p, ctx.user.id);
        // A day is done once it has a scored attempt; a start alone leaves it undone.
        return { date: p.day, done: a.attempts.length > 0, ...a };
      }),
    };
  });

  // The course exams: the paper shares its id with the course's exam.
  const coursePaper = (ctx: AuthedCtx, examId: string) => {
    // `study_exam` has no tenant column, so an id from another tenant is stopped by the lookups of
    // the course and the paper. If any of the three is missing, the whole exam counts as unknown.
    const exam = ctx.db.prepare("SELECT * FROM study_exam WHERE id = ?").get(examId) as ExamRow | undefined;
    const course = exam && courseOf(ctx.db, ctx.user.tenant_id, exam.course_id);
    const paper = course && paperOf(ctx.db, ctx.user.tenant_id, "course", examId);
    return exam && course && paper ? { exam, course, paper } : undefined;
  };

  api.route(x.courseStart, (ctx) => {
    const found = coursePaper(ctx, ctx.input.courseExamId);
    if (!found) return failure("考试不存在");
    if (!recordOf(ctx.db, ctx.user.id, found.course.id)) return { success: false, message: "请先加入学习" };
    // Every start counts: the scored attempts and the starts not handed in.
    const open = (
      ctx.db
        .prepare("SELECT COUNT(*) AS n FROM exam_record WHERE paper_id = ? AND user_id = ? AND submitted_at IS NULL")
        .get(found.paper.id, ctx.user.id) as { n: number }
    ).n;
    // With three attempts allowed, one scored and two left open make 1 + 2, and a further start is
    // refused. Without the open ones a member could read the questions again and again without
    // handing in.
    if (usedOf(ctx.db, found.exam.id, ctx.user.id) + open >= found.exam.sumfrequency)
      return { success: false, message: "答题次数已用完" };
    return startReply(ctx.db, found.paper, ctx.user.id, now());
  });

  api.route(
    x.courseSubmit,
    submit("course", (db, paper, recordId, points) => {
      // The attempt takes the record's id, and `paper.id` serves as the exam's id because both
      // share it. The user comes from the record itself. bestScore and usedOf read this row, so a
      // submit without it would not count on the course page.
      db.prepare(
        "INSERT INTO study_exam_attempt (id, exam_id, user_id, score, created_at) SELECT ?, ?, user_id, ?, ? FROM exam_record WHERE id = ?",
      ).run(recordId, paper.id, points, now(), recordId);
    }),
  );
  api.route(x.courseResult, result("course"));
  api.route(x.courseAnswers, review("course"));
  api.route(x.courseRecords, (ctx) => {
    const course = courseOf(ctx.db, ctx.user.tenant_id, ctx.input.courseId);
    // The guards pass a missing course or exam on to the single check below, so both give the same
    // refusal.
    const exam =
      course && (ctx.db.prepare("SELECT * FROM study_exam WHERE course_id = ?").get(course.id) as ExamRow | undefined);
    const paper = exam && paperOf(ctx.db, ctx.user.tenant_id, "course", exam.id);
    if (!paper) return failure("该课程暂无考试");
    return { success: true, data: scoredAttempts(ctx.db, paper, ctx.user.id) };
  });

  api.route(courseExam, (ctx) => {
    const course = courseOf(ctx.db, ctx.user.tenant_id, ctx.input.courseId);
    if (!course) return failure("课程不存在");
    const exam = ctx.db.prepare("SELECT * FROM study_exam WHERE course_id = ?").get(course.id) as ExamRow | undefined;
    if (!exam) return failure("该课程暂无考试");
    // Scored attempts only, so an open start does not raise the `frequency` shown on the page.
    const used = usedOf(ctx.db, exam.id, ctx.user.id);
    // Only a member who joined the course may answer, and only while attempts are left.
    const may =
      ctx.input.couldAnswer === "1" &&
      recordOf(ctx.db, ctx.user.id, course.id) !== undefined &&
      used < exam.sumfrequency;
    // A member who has not joined still sees the exam's figures, only with `couldAnswer` "0". They
    // come from the `study_exam` row, so that row must match the paper made under the same id.
    return {
      success: true,
      data: {
        _id: exam.id,
        examPaper: {
          totalScore: exam.total_score,
          qualfraction: exam.qualfraction,
          quest: exam.quest,
          answerTime: exam.answer_time,
          about: exam.about,
        },
        sumfrequency: exam.sumfrequency,
        frequency: used,
        couldAnswer: may ? ("1" as const) : ("0" as const),
      },
    };
  });
}

// ---- demo data ----

/** Answers with the first `right` questions right and the others wrong. */
function answersFor(db: Database, paperId: string, right: number): string {
  const out: Record<string, string> = {};
  questionsOf(db, paperId).forEach((q, i) => {
    // A wrong answer has to differ from the key for every type: a fill-in question gets a fixed
    // text, any other gets "1", or "2" when "1" is the key. A multiple choice with several right
    // options is thus wrong with a single one.
    out[q.id] = i < right ? q.answer : q.type === 3 ? "不知道" : q.answer === "1" ? "2" : "1";
  });
  return JSON.stringify(out);
}

/** A scored demo attempt, handed in `used` seconds after its start. */
function seedAttempt(
  db: Database,
  paper: PaperRow,
  userId: string,
  right: number,
  startedAt: number,
  used: number,
  id?: string,
) {
  // Goes through the same start and submit as a real attempt, so demo scores follow the same
  // scoring. `used` has to stay within the paper's answer time, or the submit is refused and the
  // attempt yields 0.
  const recordId = startRecord(db, paper.id, userId, startedAt);
  const o = submitRecord(
    db,
    paper,
    {
      id: recordId,
      paper_id: paper.id,
      user_id: userId,
      started_at: startedAt,
      submitted_at: null,
      score: 0,
      answers: "{}",
    },
    answersFor(db, paper.id, right),
    startedAt + used * 1000,
  );
  // Gives the record a fixed id, so a row in `study_exam_attempt` can carry the same one, as after
  // a real course submit.
  if (id) db.prepare("UPDATE exam_record SET id = ? WHERE id = ?").run(id, recordId);
  return o.ok ? o.score : 0;
}

/**
 * Every type is worth 20 points, so five questions make the 100 stored as the total of the course
 * exams.
 */
const FRACTIONS = { single_f: 20, multi_f: 20, judge_f: 20, fill_f: 20 };

function seed(services: Services): void {
  const { db } = services;
  const tenant = services.settings.appTenantId;
  // The demo belongs to the app's tenant; without that tenant nothing is added.
  if (!db.prepare("SELECT 1 FROM tenants WHERE id = ?").get(tenant)) return;
  const at = services.now();
  const DAY = 86_400_000;
  const m = DEMO_USERS.member.id;
  // Up to eight other valid users, in id order so that the same users get the same scores each
  // time.
  const others = (
    db
      .prepare("SELECT id FROM users WHERE tenant_id = ? AND id <> ? AND valid = 1 ORDER BY id LIMIT 8")
      .all(tenant, m) as {
      id: string;
    }[]
  ).map((u) => u.id);
  // All the demo rows go in together: an error part of the way leaves none of them behind.
  db.transaction(() => {
    // The tenant's papers in every state, two answered by the demo member (passed and failed).
    const midday = dayStart(at) + 9 * 3_600_000;
    // `midday` is 09:00 of the seeding day, and `from` and `to` are days counted from it. A paper
    // with -2 and 1 would run from 09:00 two days ago to 18:00 tomorrow.
    DEMO_PAPERS.forEach((d, i) => {
      const id = addPaper(
        db,
        tenant,
        "exam",
        {
          id: `p0000000000000000000000${i + 1}`,
          day: "",
          title: d.title,
          about: "本试卷含单选题、多选题、填空题和判断题，答题时间结束后自动提交。",
          qualfraction: 60,
          answer_time: d.answerTime,
          start_at: midday + d.from * DAY,
          end_at: midday + d.to * DAY + 9 * 3_600_000,
          state: d.state,
          sumfrequency: 1,
          ...FRACTIONS,
        },
        d.questions,
      );
      const paper = paperOf(db, tenant, "exam", id)!;
      const start = paper.start_at + DAY;
      // A paper that has not begun gets no attempts; the return only moves on to the next paper.
      if (paper.start_at > at) return;
      others.forEach((u, k) => {
        // A paper the demo member answered gets attempts from all the others, any other paper from
        // every second user. The number right varies from 0 to 5: for i = 1 and k = 3 it is 4,
        // handed in after 441 seconds.
        if (k % 2 === i % 2 || d.member !== null)
          seedAttempt(db, paper, u, (k + i) % 6, start + k * 3_600_000, 300 + k * 47);
      });
      // Compared with null because 0 is a valid number of right answers.
      if (d.member !== null) seedAttempt(db, paper, m, d.member, start, 620);
    });

    // Daily papers: today's with one attempt, and the days before it this month and the last.
    for (let back = 0; back <= 20; back++) {
      const day = at - back * DAY;
      const paper = dailyPaper(db, tenant, day);
      // Seven right at 10 points give 70, and two of today's three attempts remain for trying out.
      if (back === 0) seedAttempt(db, paper, m, 7, dayStart(at) + 8.5 * 3_600_000, 180);
      else if (back % 3 !== 1) {
        const t = dayStart(day) + 12 * 3_600_000;
        // Days with a remainder of 1 are left undone so the history shows gaps. Two days back,
        // this gives 4 + 2 = 6 right, 60 points, and the even number adds a second attempt with
        // 80, which becomes that day's best.
        seedAttempt(db, paper, m, 4 + (back % 6), t, 200);
        if (back % 2 === 0) seedAttempt(db, paper, m, 8, t + 3_600_000, 160);
      }
    }

    // The course exams and their papers; the member answered two of them before.
    if (!db.prepare("SELECT 1 FROM study_course WHERE id = ?").get(COURSE.everyKind)) return;
    // `study_exam` refers to `study_course`, so the demo courses have to be in place before this
    // point. Without them the function has already returned, and the papers above are kept.
    const exam = db.prepare(
      "INSERT INTO study_exam (id, course_id, total_score, qualfraction, quest, answer_time, about, sumfrequency) " +
        "VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
    );
    const about = "本试卷含单选题、多选题、填空题和判断题，答题时间结束后自动提交。";
    // Each entry is exam id, course id, minutes and attempts allowed. The position also picks the
    // entry of COURSE_QUESTIONS, so the two lists must keep the same order.
    const courseExams: [string, string, number, number][] = [
      [EXAM.everyKind, COURSE.everyKind, 10, 3],
      [EXAM.halfDone, COURSE.halfDone, 5, 2],
      [EXAM.withExam, COURSE.withExam, 10, 1],
    ];
    courseExams.forEach(([id, course, minutes, times], i) => {
      const questions = COURSE_QUESTIONS[i];
      // The exam's row and its paper are written with the same id, minutes, pass mark and
      // attempts; coursePaper finds the one through the other.
      exam.run(id, course, 100, 60, questions.length, minutes, about, times);
      addPaper(
        db,
        tenant,
        "course",
        {
          id,
          day: "",
          title: "课程考试",
          about,
          qualfraction: 60,
          answer_time: minutes,
          start_at: 0,
          end_at: 0,
          state: 3,
          sumfrequency: times,
          ...FRACTIONS,
        },
        questions,
      );
    });
    const attempt = db.prepare(
      "INSERT INTO study_exam_attempt (id, exam_id, user_id, score, created_at) VALUES (?, ?, ?, ?, ?)",
    );
    // Each entry is record id, exam, number right and days ago. The second exam allows two
    // attempts and has two here, so it shows the used-up case, while the first has one of three
    // used.
    const past: [string, string, number, number][] = [
      ["y00000000000000000000001", EXAM.everyKind, 4, 2],
      ["y00000000000000000000002", EXAM.halfDone, 2, 9],
      ["y00000000000000000000003", EXAM.halfDone, 3, 8],
    ];
    for (const [id, examId, right, days] of past) {
      const paper = paperOf(db, tenant, "course", examId)!;
      const when = at - days * DAY;
      const points = seedAttempt(db, paper, m, right, when, 240, id);
      // The id matches the record's, and 240,000 ms is the 240 seconds given to seedAttempt, so
      // both tables agree on when the attempt was handed in. Three right, for example, store 60
      // points.
      attempt.run(id, examId, m, points, when + 240_000);
    }
  })();
}

function register(api: Api): void {
  routes(api);
}

/** Test control: `POST /__test/clock { at }` runs the service's clock from `at` on; without `at`, the real clock. */
function testControl(app: FastifyInstance, services: Services): void {
  // Kept from before any change, so the real clock can be restored and setting the time twice does
  // not stack the shifts.
  const real = services.now;
  app.post("/__test/clock", async (req) => {
    // A missing body or `at` becomes NaN, which fails the check below and brings the real clock
    // back, as do zero and negative values.
    const at = Number((req.body as { at?: unknown } | null)?.at);
    if (Number.isFinite(at) && at > 0) {
      const set = real();
      // The clock goes on running from the given moment: five real seconds after the call it reads
      // `at` + 5000. The function is replaced on the shared `services`, which is how the routes
      // here notice it.
      services.now = () => at + (real() - set);
    } else services.now = real;
    return { ok: true, now: services.now() };
  });
}

const exam: ServerModule = { name: "study-exam", schema, seed, register, testControl };
export default exam;
