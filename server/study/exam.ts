// The course exam as the course page shows it: the paper's figures, the attempts allowed and used,
// and whether the member may answer now. Attempts are the member's answered papers; the best one is
// the course's exam score in the course lists.
import type { Database } from "better-sqlite3";
import { courseExam } from "../../contract/study/course.ts";
import type { Api, ServerModule, Services } from "../api.ts";
import { failure } from "../reply.ts";
import { DEMO_USERS } from "../seed.ts";
import { COURSE, EXAM } from "./demo.ts";
import { courseOf, recordOf } from "./records.ts";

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
`;

/** The member's best score in a course's exam; null without an attempt. */
export function bestScore(db: Database, userId: string, courseId: string): number | null {
  const row = db
    .prepare(
      "SELECT MAX(a.score) AS best FROM study_exam_attempt a JOIN study_exam e ON e.id = a.exam_id " +
        "WHERE e.course_id = ? AND a.user_id = ?",
    )
    .get(courseId, userId) as { best: number | null };
  return row.best;
}

interface ExamRow {
  id: string;
  total_score: number;
  qualfraction: number;
  quest: number;
  answer_time: number;
  about: string;
  sumfrequency: number;
}

function register(api: Api): void {
  api.route(courseExam, (ctx) => {
    const course = courseOf(ctx.db, ctx.user.tenant_id, ctx.input.courseId);
    if (!course) return failure("课程不存在");
    const exam = ctx.db.prepare("SELECT * FROM study_exam WHERE course_id = ?").get(course.id) as ExamRow | undefined;
    if (!exam) return failure("该课程暂无考试");
    const used = (
      ctx.db
        .prepare("SELECT COUNT(*) AS n FROM study_exam_attempt WHERE exam_id = ? AND user_id = ?")
        .get(exam.id, ctx.user.id) as { n: number }
    ).n;
    // Only a member who joined the course may answer, and only while attempts are left.
    const may =
      ctx.input.couldAnswer === "1" &&
      recordOf(ctx.db, ctx.user.id, course.id) !== undefined &&
      used < exam.sumfrequency;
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

function seed(services: Services): void {
  const { db } = services;
  if (!db.prepare("SELECT 1 FROM study_course WHERE id = ?").get(COURSE.everyKind)) return;
  const at = services.now();
  const exam = db.prepare(
    "INSERT INTO study_exam (id, course_id, total_score, qualfraction, quest, answer_time, about, sumfrequency) " +
      "VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
  );
  const about = "本试卷为单选题和判断题，答题时间结束后自动提交。";
  exam.run(EXAM.everyKind, COURSE.everyKind, 100, 60, 20, 30, about, 3);
  exam.run(EXAM.halfDone, COURSE.halfDone, 100, 60, 10, 15, about, 2);
  exam.run(EXAM.withExam, COURSE.withExam, 100, 80, 25, 40, about, 1);
  const attempt = db.prepare(
    "INSERT INTO study_exam_attempt (id, exam_id, user_id, score, created_at) VALUES (?, ?, ?, ?, ?)",
  );
  const m = DEMO_USERS.member.id;
  attempt.run("y00000000000000000000001", EXAM.everyKind, m, 72, at - 2 * 86_400_000);
  attempt.run("y00000000000000000000002", EXAM.halfDone, m, 55, at - 9 * 86_400_000);
  attempt.run("y00000000000000000000003", EXAM.halfDone, m, 68, at - 8 * 86_400_000);
}

const exam: ServerModule = { name: "study-exam", schema, seed, register };
export default exam;
