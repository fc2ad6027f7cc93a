// What the study features share in the service: the tables of courses, their chapters and the
// members' curriculum records with the progress of each chapter, and the look-ups every study
// endpoint makes through them. A course of another tenant is answered as unknown.
import type { Database } from "better-sqlite3";
import type { Chapter, CurriculumRecord, ResourceChapter } from "../../contract/study/course.ts";
import type { Settings } from "../api.ts";
import { cloudUrl } from "../cloud.ts";
import { timeText } from "../common/dates.ts";

export const schema = `
-- Course columns: the content's course columns (kind 12) and their sub-columns, as course categories.
CREATE TABLE IF NOT EXISTS study_category (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  parent_id TEXT,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS study_course (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  category_id TEXT NOT NULL,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  describe TEXT NOT NULL DEFAULT '',
  score REAL NOT NULL DEFAULT 0,
  class_hour REAL NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS study_course_category ON study_course(tenant_id, category_id);
-- A chapter: a medium or document in the cloud store (file_key), or an outside page (outside_key).
CREATE TABLE IF NOT EXISTS study_chapter (
  id TEXT PRIMARY KEY,
  course_id TEXT NOT NULL REFERENCES study_course(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  title TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('0', '1', '2')),
  all_time INTEGER,
  file_key TEXT,
  file_id TEXT NOT NULL DEFAULT '',
  outside_key TEXT,
  describe TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS study_chapter_course ON study_chapter(course_id, sort);
-- A member's sign-up for a course.
CREATE TABLE IF NOT EXISTS study_record (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  course_id TEXT NOT NULL REFERENCES study_course(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, course_id)
);
-- The seconds a member studied a chapter (capped at its length) and whether it counts as done.
CREATE TABLE IF NOT EXISTS study_progress (
  record_id TEXT NOT NULL REFERENCES study_record(id) ON DELETE CASCADE,
  chapter_id TEXT NOT NULL REFERENCES study_chapter(id) ON DELETE CASCADE,
  seconds INTEGER NOT NULL DEFAULT 0,
  done INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (record_id, chapter_id)
);
`;

export interface CourseRow {
  id: string;
  tenant_id: string;
  category_id: string;
  name: string;
  image: string;
  describe: string;
  score: number;
  class_hour: number;
  created_at: number;
}

export interface ChapterRow {
  id: string;
  course_id: string;
  sort: number;
  title: string;
  kind: "0" | "1" | "2";
  all_time: number | null;
  file_key: string | null;
  file_id: string;
  outside_key: string | null;
  describe: string;
}

export interface RecordRow {
  id: string;
  user_id: string;
  course_id: string;
  created_at: number;
}

interface ProgressRow {
  chapter_id: string;
  seconds: number;
  done: number;
}

/** The course when it belongs to the tenant. */
export function courseOf(db: Database, tenantId: string, courseId: string): CourseRow | undefined {
  return db.prepare("SELECT * FROM study_course WHERE id = ? AND tenant_id = ?").get(courseId, tenantId) as
    | CourseRow
    | undefined;
}

export function chaptersOf(db: Database, courseId: string): ChapterRow[] {
  return db.prepare("SELECT * FROM study_chapter WHERE course_id = ? ORDER BY sort, id").all(courseId) as ChapterRow[];
}

/** The member's curriculum record of a course, if the member joined it. */
export function recordOf(db: Database, userId: string, courseId: string): RecordRow | undefined {
  return db.prepare("SELECT * FROM study_record WHERE user_id = ? AND course_id = ?").get(userId, courseId) as
    | RecordRow
    | undefined;
}

/** A curriculum record by id, only when it is the member's own. */
export function ownRecord(db: Database, userId: string, recordId: string): RecordRow | undefined {
  return db.prepare("SELECT * FROM study_record WHERE id = ? AND user_id = ?").get(recordId, userId) as
    | RecordRow
    | undefined;
}

/** A chapter's share studied, 0..1: done counts whole; media count their seconds against their length. */
export function chapterShare(chapter: ChapterRow, p: ProgressRow | undefined): number {
  if (!p) return 0;
  if (p.done) return 1;
  if (chapter.all_time && chapter.all_time > 0) return Math.min(1, p.seconds / chapter.all_time);
  // A medium of unknown length counts once it has been played.
  return chapter.kind !== "2" && chapter.file_key && p.seconds > 0 ? 1 : 0;
}

/** The mean of the chapters' shares; 0 for a course without chapters. */
export function courseShare(chapters: readonly ChapterRow[], progress: ReadonlyMap<string, ProgressRow>): number {
  if (chapters.length === 0) return 0;
  const sum = chapters.reduce((n, c) => n + chapterShare(c, progress.get(c.id)), 0);
  return sum / chapters.length;
}

export function progressOf(db: Database, recordId: string): Map<string, ProgressRow> {
  const rows = db
    .prepare("SELECT chapter_id, seconds, done FROM study_progress WHERE record_id = ?")
    .all(recordId) as ProgressRow[];
  return new Map(rows.map((r) => [r.chapter_id, r]));
}

/** The member's progress of a course, 0..1 (0 when not joined). */
export function memberShare(db: Database, userId: string, courseId: string): number {
  const rec = recordOf(db, userId, courseId);
  return rec ? courseShare(chaptersOf(db, courseId), progressOf(db, rec.id)) : 0;
}

function mediaAddress(settings: Settings, c: ChapterRow): string | null {
  return c.file_key ? cloudUrl(settings, c.file_key) : null;
}

export function resourceChapter(settings: Settings, c: ChapterRow): ResourceChapter {
  return {
    _id: c.id,
    resourceBaseId: c.course_id,
    title: c.title,
    type: c.kind,
    allTime: c.all_time,
    downUrl: mediaAddress(settings, c),
    fileId: c.file_id,
    describe: c.describe,
  };
}

function memberChapter(settings: Settings, c: ChapterRow, p: ProgressRow | undefined): Chapter {
  const seconds = p?.seconds ?? 0;
  return {
    chapterId: c.id,
    title: c.title,
    type: c.kind,
    allTime: c.all_time,
    downUrl: mediaAddress(settings, c),
    speedOfProgress: chapterShare(c, p),
    fileId: c.file_id,
    finishedTime: c.all_time ? Math.min(seconds, c.all_time) : seconds,
    describe: c.describe,
  };
}

/** The whole curriculum record as pages read it: the course's name and picture, every chapter's progress. */
export function curriculumRecord(db: Database, settings: Settings, rec: RecordRow): CurriculumRecord {
  const course = db.prepare("SELECT * FROM study_course WHERE id = ?").get(rec.course_id) as CourseRow;
  const chapters = chaptersOf(db, rec.course_id);
  const progress = progressOf(db, rec.id);
  return {
    _id: rec.id,
    resourceBaseId: rec.course_id,
    personalBaseId: rec.course_id,
    userId: rec.user_id,
    name: course.name,
    image: coursePicture(settings, course),
    speedOfProgress: courseShare(chapters, progress),
    temChapters: chapters.map((c) => memberChapter(settings, c, progress.get(c.id))),
    createTime: timeText(rec.created_at),
  };
}

export function coursePicture(settings: Settings, course: CourseRow): string {
  return course.image ? cloudUrl(settings, course.image) : "";
}

/** Adds seconds to a chapter's study (capped at its length), or marks it done. */
export function addProgress(db: Database, rec: RecordRow, chapter: ChapterRow, seconds: number, done = false): void {
  const prev = db
    .prepare("SELECT seconds, done FROM study_progress WHERE record_id = ? AND chapter_id = ?")
    .get(rec.id, chapter.id) as { seconds: number; done: number } | undefined;
  const cap = chapter.all_time && chapter.all_time > 0 ? chapter.all_time : Number.MAX_SAFE_INTEGER;
  const total = Math.min(cap, (prev?.seconds ?? 0) + seconds);
  const isDone = prev?.done || done || total >= cap ? 1 : 0;
  db.prepare(
    "INSERT INTO study_progress (record_id, chapter_id, seconds, done) VALUES (?, ?, ?, ?) " +
      "ON CONFLICT (record_id, chapter_id) DO UPDATE SET seconds = excluded.seconds, done = excluded.done",
  ).run(rec.id, chapter.id, total, isDone);
}

/** A chapter of a course by id. */
export function chapterOf(db: Database, courseId: string, chapterId: string): ChapterRow | undefined {
  return db.prepare("SELECT * FROM study_chapter WHERE id = ? AND course_id = ?").get(chapterId, courseId) as
    | ChapterRow
    | undefined;
}
