// Exam papers, their questions and the members' attempts, shared by the tenant's exams, the daily
// exam and the course exams. A start makes an attempt (an exam record); a submit scores it once,
// by the paper's points per question type: a choice when its set of positions matches, a fill-in
// when its trimmed text matches.
import type { Database } from "better-sqlite3";
import type { ExamResult, Question, QuestionType, ReviewQuestion } from "../../contract/study/exam.ts";
import { timeText } from "../common/dates.ts";
import { newId } from "../users.ts";

/**
 * Questions and records go with their paper, and records with their user, through the cascades.
 * `submitted_at` stays NULL while an attempt is open, and submitRecord, placings and
 * scoredAttempts all tell an open attempt from a scored one by that NULL alone.
 */
export const papersSchema = `
CREATE TABLE IF NOT EXISTS exam_paper (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  -- 'exam' a paper of the tenant, 'daily' the daily paper of one day, 'course' a course's exam
  kind TEXT NOT NULL,
  day TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  about TEXT NOT NULL DEFAULT '',
  qualfraction REAL NOT NULL,
  answer_time INTEGER NOT NULL,
  start_at INTEGER NOT NULL DEFAULT 0,
  end_at INTEGER NOT NULL DEFAULT 0,
  state INTEGER NOT NULL DEFAULT 3,
  sumfrequency INTEGER NOT NULL DEFAULT 1,
  single_f REAL NOT NULL,
  multi_f REAL NOT NULL,
  judge_f REAL NOT NULL,
  fill_f REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS exam_paper_kind ON exam_paper(tenant_id, kind, day);
CREATE TABLE IF NOT EXISTS exam_question (
  id TEXT PRIMARY KEY,
  paper_id TEXT NOT NULL REFERENCES exam_paper(id) ON DELETE CASCADE,
  pos INTEGER NOT NULL,
  type INTEGER NOT NULL,
  title TEXT NOT NULL,
  -- JSON list of the option texts
  options TEXT NOT NULL DEFAULT '[]',
  -- the 1-based positions joined with ';', or the fill-in text
  answer TEXT NOT NULL,
  analysis TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS exam_question_paper ON exam_question(paper_id, pos);
CREATE TABLE IF NOT EXISTS exam_record (
  id TEXT PRIMARY KEY,
  paper_id TEXT NOT NULL REFERENCES exam_paper(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  started_at INTEGER NOT NULL,
  submitted_at INTEGER,
  score REAL NOT NULL DEFAULT 0,
  -- JSON object: question id to the answer as sent
  answers TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX IF NOT EXISTS exam_record_user ON exam_record(paper_id, user_id);
`;

/**
 * Part of the lookup in paperOf, so a daily paper's id is not found when it is asked for as an
 * 'exam'.
 */
export type PaperKind = "exam" | "daily" | "course";

export interface PaperRow {
  id: string;
  tenant_id: string;
  kind: PaperKind;
  day: string;
  title: string;
  about: string;
  /**
   * The lowest passing score in points, not a percentage: a score equal to it passes.
   */
  qualfraction: number;
  /**
   * In minutes, while the record times are in milliseconds; submitRecord converts.
   */
  answer_time: number;
  start_at: number;
  end_at: number;
  state: number;
  sumfrequency: number;
  single_f: number;
  multi_f: number;
  judge_f: number;
  fill_f: number;
}

export interface QuestionRow {
  id: string;
  paper_id: string;
  pos: number;
  /**
   * 1 single choice, 2 multiple choice, 3 fill-in, 4 true/false: pointsOf, optionsOf and isRight
   * all branch on these numbers.
   */
  type: QuestionType;
  title: string;
  options: string;
  answer: string;
  analysis: string;
}

export interface RecordRow {
  id: string;
  paper_id: string;
  user_id: string;
  started_at: number;
  /**
   * Null until the attempt is scored; set once, together with score and answers.
   */
  submitted_at: number | null;
  score: number;
  answers: string;
}

/** A question as written for a seed or a day's paper: the answer as positions or text. */
export interface QuestionInit {
  type: QuestionType;
  title: string;
  options?: string[];
  /**
   * Positions count from 1: "2" for a single choice, "1;3" for a multiple one, and "1" for 对 or
   * "2" for 错 on a true/false question.
   */
  answer: string;
  analysis?: string;
}

/**
 * The tenant and kind are passed to addPaper beside this. The other columns must be given even
 * where the schema has a default, since the insert names each of them. A fixed `id` lets a caller
 * find the paper again.
 */
export type PaperInit = Omit<PaperRow, "id" | "tenant_id" | "kind"> & { id?: string };

export function paperOf(db: Database, tenantId: string, kind: PaperKind, id: string): PaperRow | undefined {
  return db.prepare("SELECT * FROM exam_paper WHERE id = ? AND tenant_id = ? AND kind = ?").get(id, tenantId, kind) as
    | PaperRow
    | undefined;
}

export function questionsOf(db: Database, paperId: string): QuestionRow[] {
  return db.prepare("SELECT * FROM exam_question WHERE paper_id = ? ORDER BY pos").all(paperId) as QuestionRow[];
}

/**
 * Writes the paper before its questions, because they reference it. The inserts join whatever
 * transaction the caller has open.
 */
export function addPaper(
  db: Database,
  tenantId: string,
  kind: PaperKind,
  init: PaperInit,
  questions: readonly QuestionInit[],
): string {
  const id = init.id ?? newId();
  // In the bound object the resolved `id` follows the spread of `init`, so it also replaces an
  // `id` that was left undefined there.
  db.prepare(
    "INSERT INTO exam_paper (id, tenant_id, kind, day, title, about, qualfraction, answer_time, start_at, end_at, " +
      "state, sumfrequency, single_f, multi_f, judge_f, fill_f) VALUES " +
      "(@id, @tenant, @kind, @day, @title, @about, @qualfraction, @answer_time, @start_at, @end_at, @state, " +
      "@sumfrequency, @single_f, @multi_f, @judge_f, @fill_f)",
  ).run({ ...init, id, tenant: tenantId, kind });
  const q = db.prepare(
    "INSERT INTO exam_question (id, paper_id, pos, type, title, options, answer, analysis) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
  );
  // The array order becomes the paper order: the first question gets pos 1, and questionsOf sorts
  // by pos.
  questions.forEach((x, i) => {
    q.run(newId(), id, i + 1, x.type, x.title, JSON.stringify(x.options ?? []), x.answer, x.analysis ?? "");
  });
  return id;
}

/** The points of one question of a type on a paper. */
export function pointsOf(paper: PaperRow, type: QuestionType): number {
  // Type 4 has no test of its own: whatever is not 1, 2 or 3 earns the true/false points.
  return type === 1 ? paper.single_f : type === 2 ? paper.multi_f : type === 3 ? paper.fill_f : paper.judge_f;
}

/**
 * The full marks: ten single choices at 2 points and five multiple choices at 4 give 20 + 20 = 40.
 * A paper without questions totals 0.
 */
export function totalOf(paper: PaperRow, questions: readonly QuestionRow[]): number {
  return questions.reduce((sum, q) => sum + pointsOf(paper, q.type), 0);
}

export function fractionsOf(paper: PaperRow) {
  return {
    singleFraction: paper.single_f,
    multiFraction: paper.multi_f,
    judgeFraction: paper.judge_f,
    fillFraction: paper.fill_f,
  };
}

/**
 * The order carries meaning: 对 is position 1 and 错 position 2, which reviewOf shows as A and B.
 */
const TRUE_FALSE = ["对", "错"];

/**
 * The stored options count for choice questions only. A list that does not parse, or is no array,
 * reads as no options instead of failing the whole paper.
 */
function optionsOf(q: QuestionRow): string[] {
  if (q.type === 4) return TRUE_FALSE;
  if (q.type === 3) return [];
  try {
    const list = JSON.parse(q.options);
    return Array.isArray(list) ? list.map(String) : [];
  } catch {
    return [];
  }
}

/** A question as the answering page gets it: no answer, the options keyed by position. */
export function questionRecord(q: QuestionRow): Question {
  const map: Record<string, string> = {};
  // Options ["甲", "乙"] become {"1": "甲", "2": "乙"}, so the page sends back the keys that answers
  // are written in. Other types get an empty map.
  if (q.type === 1 || q.type === 2) {
    for (const [i, text] of optionsOf(q).entries()) map[String(i + 1)] = text;
  }
  return { _id: q.id, type: q.type, title: q.title, map };
}

/** Whether an answer as sent (positions joined with ";", or the text) is right. */
export function isRight(q: QuestionRow, sent: string): boolean {
  // Outer spaces are ignored, inner ones and letter case are not. A blank text is wrong whatever
  // the stored answer is.
  if (q.type === 3) return sent.trim() !== "" && sent.trim() === q.answer.trim();
  // Brings a choice to one form, without repeats and in numeric order: "3;1;1" becomes "1;3". The
  // comparator is needed because the default sort would put 10 before 2.
  const set = (v: string) =>
    [...new Set(v.split(";").filter((p) => p !== ""))]
      .map(Number)
      .sort((a, b) => a - b)
      .join(";");
  // Callers pass "" for a question that was not answered.
  if (sent === "") return false;
  // Only a multiple choice is compared as a set. A single or true/false answer must equal the
  // stored text exactly, so "1;" does not match "1".
  return q.type === 2 ? set(sent) === set(q.answer) : sent === q.answer;
}

/**
 * The answers of an answer map as sent: a JSON object whose keys are question ids of the paper and
 * whose values are texts. Null when it is not such an object.
 */
export function parseKeyMap(text: string, questions: readonly QuestionRow[]): Record<string, string> | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  // `typeof null` is "object", so null needs the first test, and an array needs its own.
  if (!value || typeof value !== "object" || Array.isArray(value)) return null;
  const ids = new Set(questions.map((q) => q.id));
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value)) {
    // One foreign key or one value that is not a text refuses the whole map. Questions left out
    // are fine: {} is accepted and scores 0.
    if (!ids.has(k) || typeof v !== "string") return null;
    out[k] = v;
  }
  return out;
}

/**
 * There are no part marks. With single choices at 2 points and multiple ones at 4, a right single
 * and a multiple answered "1" where "1;3" is stored give 2 + 0 = 2.
 */
export function score(paper: PaperRow, questions: readonly QuestionRow[], answers: Record<string, string>): number {
  return questions.reduce((sum, q) => sum + (isRight(q, answers[q.id] ?? "") ? pointsOf(paper, q.type) : 0), 0);
}

/** Attempts of a member on a paper: every start counts. */
export function attemptsOf(db: Database, paperId: string, userId: string): number {
  return (
    db.prepare("SELECT COUNT(*) AS n FROM exam_record WHERE paper_id = ? AND user_id = ?").get(paperId, userId) as {
      n: number;
    }
  ).n;
}

/**
 * Checks no limit on attempts or opening times itself. The new record is open: score 0 and answers
 * {} come from the column defaults.
 */
export function startRecord(db: Database, paperId: string, userId: string, at: number): string {
  const id = newId();
  db.prepare("INSERT INTO exam_record (id, paper_id, user_id, started_at) VALUES (?, ?, ?, ?)").run(
    id,
    paperId,
    userId,
    at,
  );
  return id;
}

/** The record of a member, with its paper of the given kind; undefined for another's or unknown. */
export function ownExamRecord(
  db: Database,
  tenantId: string,
  userId: string,
  kind: PaperKind,
  recordId: string,
): { record: RecordRow; paper: PaperRow } | undefined {
  // The user is part of the query, so another member's record looks the same as an unknown one.
  const record = db.prepare("SELECT * FROM exam_record WHERE id = ? AND user_id = ?").get(recordId, userId) as
    | RecordRow
    | undefined;
  if (!record) return undefined;
  // The record holds neither tenant nor kind; this second lookup checks both through its paper.
  const paper = paperOf(db, tenantId, kind, record.paper_id);
  return paper ? { record, paper } : undefined;
}

export type SubmitOutcome = { ok: true; score: number } | { ok: false; message: string };

/** Scores an attempt once: within its time and a minute's grace, with answers to its paper's questions. */
export function submitRecord(
  db: Database,
  paper: PaperRow,
  record: RecordRow,
  keyMap: string,
  at: number,
): SubmitOutcome {
  if (record.submitted_at !== null) return { ok: false, message: "试卷已提交，不能重复提交" };
  // With answer_time 30, an attempt started at 10:00:00 is accepted up to and including 10:31:00.
  if (at > record.started_at + (paper.answer_time + 1) * 60_000) return { ok: false, message: "已超过答题时间" };
  const questions = questionsOf(db, paper.id);
  const answers = parseKeyMap(keyMap, questions);
  if (!answers) return { ok: false, message: "答案与试卷不符" };
  const points = score(paper, questions, answers);
  // `record` was read earlier, so the condition on submitted_at is what makes scoring happen once:
  // if the row was submitted in the meantime, nothing changes, `changes` is 0 and the first score
  // stands.
  const done = db
    .prepare("UPDATE exam_record SET submitted_at = ?, score = ?, answers = ? WHERE id = ? AND submitted_at IS NULL")
    .run(at, points, JSON.stringify(answers), record.id);
  if (done.changes !== 1) return { ok: false, message: "试卷已提交，不能重复提交" };
  return { ok: true, score: points };
}

/** The submitted records of a paper, the best of each member: score down, time up. */
function placings(db: Database, paperId: string) {
  // Returns each submitted attempt, so a member may appear several times; bestPerMember relies on
  // this order to keep the right one.
  return db
    .prepare(
      "SELECT r.user_id, u.name, u.bumen_id, r.score, (r.submitted_at - r.started_at) AS used FROM exam_record r " +
        "JOIN users u ON u.id = r.user_id WHERE r.paper_id = ? AND r.submitted_at IS NOT NULL " +
        "ORDER BY r.score DESC, used ASC",
    )
    .all(paperId) as { user_id: string; name: string; bumen_id: string | null; score: number; used: number }[];
}

function bestPerMember(db: Database, paperId: string) {
  const seen = new Set<string>();
  // `seen.add` returns the set, which is truthy, so a member's first row passes and is marked in
  // one step. Rows A 90, B 85, A 80 leave A 90 and B 85.
  return placings(db, paperId).filter((p) => !seen.has(p.user_id) && seen.add(p.user_id));
}

export const passText = (paper: PaperRow, points: number) => (points >= paper.qualfraction ? "通过" : "未通过");

/**
 * The score, time and cells are those of this record, but the rank is that of the member's best
 * attempt: a retry with 60 still shows rank 1 if an earlier 95 leads. An open record has used 0
 * seconds.
 */
export function resultOf(db: Database, paper: PaperRow, record: RecordRow): ExamResult {
  const questions = questionsOf(db, paper.id);
  const answers = readAnswers(record);
  const best = bestPerMember(db, paper.id);
  // -1 when the member has no submitted attempt, which makes the rank 0.
  const place = best.findIndex((p) => p.user_id === record.user_id);
  return {
    recordId: record.id,
    paperId: paper.id,
    title: paper.title,
    score: record.score,
    totalScore: totalOf(paper, questions),
    qualfraction: paper.qualfraction,
    useTime: Math.max(0, Math.round(((record.submitted_at ?? record.started_at) - record.started_at) / 1000)),
    rank: place + 1,
    count: best.length,
    isPassThrough: passText(paper, record.score),
    cells: questions.map((q) => isRight(q, answers[q.id] ?? "")),
  };
}

function readAnswers(record: RecordRow): Record<string, string> {
  try {
    const v = JSON.parse(record.answers);
    return v && typeof v === "object" ? (v as Record<string, string>) : {};
  } catch {
    return {};
  }
}

const LETTERS = "ABCDEF";
/**
 * Turns stored positions into the letters shown: "1;3" becomes "AC". A position outside 1 to 6 has
 * no letter and is dropped.
 */
const letters = (positions: string) =>
  positions
    .split(";")
    .filter((p) => p !== "")
    .map((p) => LETTERS[Number(p) - 1] ?? "")
    .join("");

/**
 * Gives the right answers and analyses whether or not the record is submitted; the caller decides
 * when a member may see them.
 */
export function reviewOf(
  db: Database,
  paper: PaperRow,
  record: RecordRow,
): { title: string; questions: ReviewQuestion[] } {
  const answers = readAnswers(record);
  return {
    title: paper.title,
    questions: questionsOf(db, paper.id).map((q) => {
      const own = answers[q.id] ?? "";
      return {
        _id: q.id,
        type: q.type,
        title: q.title,
        points: pointsOf(paper, q.type),
        options: optionsOf(q),
        correct: q.type === 3 ? q.answer : letters(q.answer),
        own: q.type === 3 ? own : letters(own),
        right: isRight(q, own),
        analysis: q.analysis,
      };
    }),
  };
}

/** The ranking of a paper: the member's place, then the branches by their members' mean score. */
export function rankingOf(db: Database, paperId: string, userId: string) {
  const best = bestPerMember(db, paperId);
  const place = best.findIndex((p) => p.user_id === userId);
  // Undefined when `place` is -1, and `me` is then null.
  const mine = best[place];
  const groups = new Map<string, { score: number; used: number; n: number }>();
  for (const p of best) {
    // Members without a branch are gathered under "" and that group is left out of the branches
    // below; they still count for the member's own rank.
    const key = p.bumen_id ?? "";
    const g = groups.get(key) ?? { score: 0, used: 0, n: 0 };
    groups.set(key, { score: g.score + p.score, used: g.used + p.used, n: g.n + 1 });
  }
  const name = db.prepare("SELECT name FROM bumen WHERE id = ?");
  // Each member weighs the same, by their best attempt: 80, 85 and 85 give 83.33, shown as 83.3.
  // The sort uses the rounded figures, so branches that show the same score are ordered by mean
  // time.
  const branches = [...groups]
    .filter(([id]) => id !== "")
    .map(([id, g]) => ({
      name: (name.get(id) as { name: string } | undefined)?.name ?? "",
      score: Math.round((g.score / g.n) * 10) / 10,
      useTime: Math.round(g.used / g.n / 1000),
    }))
    .sort((a, b) => b.score - a.score || a.useTime - b.useTime);
  return {
    me: mine ? { rank: place + 1, name: mine.name, score: mine.score, useTime: Math.round(mine.used / 1000) } : null,
    branches,
  };
}

/** A member's scored attempts of a paper, best first, with the time they were handed in. */
export function scoredAttempts(db: Database, paper: PaperRow, userId: string) {
  // Among equal scores the latest comes first, unlike the ranking, which prefers the shortest
  // time.
  const rows = db
    .prepare(
      "SELECT id, score, submitted_at FROM exam_record WHERE paper_id = ? AND user_id = ? AND submitted_at IS NOT NULL " +
        "ORDER BY score DESC, submitted_at DESC",
    )
    .all(paper.id, userId) as { id: string; score: number; submitted_at: number }[];
  const attempts = rows.map((r) => ({
    recordId: r.id,
    score: r.score,
    time: timeText(r.submitted_at, "YYYY-MM-DD HH:mm:ss"),
    passed: r.score >= paper.qualfraction,
  }));
  // The rows are sorted by score, so the first is the best. Without a scored attempt `best` is
  // null and `passed` false, even if the paper's pass mark is 0.
  const best = attempts.length ? attempts[0].score : null;
  return { best, passed: best !== null && best >= paper.qualfraction, attempts };
}
