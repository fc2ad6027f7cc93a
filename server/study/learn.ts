// Outside chapters: a member who joined a course asks for an outside chapter's address, studies it
// on the outside page, and reports back; the chapters visited since then count as studied.
import { gotoStudy, studyResult } from "../../contract/study/course.ts";
import type { Api, ServerModule } from "../api.ts";
import { cloudUrl } from "../cloud.ts";
import { failure, refusal } from "../reply.ts";
import { addProgress, chapterOf, courseOf, recordOf } from "./records.ts";

const schema = `
CREATE TABLE IF NOT EXISTS study_outside_visit (
  record_id TEXT NOT NULL REFERENCES study_record(id) ON DELETE CASCADE,
  chapter_id TEXT NOT NULL REFERENCES study_chapter(id) ON DELETE CASCADE,
  visited_at INTEGER NOT NULL,
  PRIMARY KEY (record_id, chapter_id)
);`;

function register(api: Api): void {
  api.route(gotoStudy, (ctx) => {
    const course = courseOf(ctx.db, ctx.user.tenant_id, ctx.input.courseId);
    if (!course) return failure("课程不存在");
    const rec = recordOf(ctx.db, ctx.user.id, course.id);
    if (!rec) return refusal("您还没有加入学习");
    const chapter = chapterOf(ctx.db, course.id, ctx.input.chapterId);
    if (!chapter?.outside_key) return failure("章节不存在");
    ctx.db
      .prepare(
        "INSERT INTO study_outside_visit (record_id, chapter_id, visited_at) VALUES (?, ?, ?) " +
          "ON CONFLICT (record_id, chapter_id) DO UPDATE SET visited_at = excluded.visited_at",
      )
      .run(rec.id, chapter.id, ctx.services.now());
    return cloudUrl(ctx.settings, chapter.outside_key);
  });

  api.route(studyResult, (ctx) => {
    const course = courseOf(ctx.db, ctx.user.tenant_id, ctx.input.courseId);
    const rec = course && recordOf(ctx.db, ctx.user.id, course.id);
    // Nothing to count for a member who has not joined (the course page also reports then).
    if (!course || !rec) return { success: false };
    const visits = ctx.db.prepare("SELECT chapter_id FROM study_outside_visit WHERE record_id = ?").all(rec.id) as {
      chapter_id: string;
    }[];
    for (const v of visits) {
      const chapter = chapterOf(ctx.db, course.id, v.chapter_id);
      if (chapter) addProgress(ctx.db, rec, chapter, 0, true);
    }
    ctx.db.prepare("DELETE FROM study_outside_visit WHERE record_id = ?").run(rec.id);
    return { success: true };
  });
}

const learn: ServerModule = { name: "study-learn", schema, register };
export default learn;
