// The course page's records: the course, its chapters, the member's sign-up (curriculum record)
// with the progress of each chapter, collections, and the course lists of the course columns. Each
// endpoint of the course page answers both of its paths (first tree and revised tree).

import type { Endpoint } from "../../contract/endpoint.ts";
import * as c from "../../contract/study/course.ts";
import type { Api, AuthedCtx, RouteAnswer, RouteCtx, ServerModule, Services } from "../api.ts";
import { paging } from "../common/paging.ts";
import { failure, refusal } from "../reply.ts";
import { DEMO_USERS } from "../seed.ts";
import { newId } from "../users.ts";
import { CATEGORY, COURSE, MEDIA } from "./demo.ts";
import { bestScore } from "./exam.ts";
import { courseFacts } from "./library.ts";
import {
  addProgress,
  type CourseRow,
  chapterOf,
  chaptersOf,
  courseOf,
  coursePicture,
  curriculumRecord,
  memberShare,
  ownRecord,
  recordOf,
  resourceChapter,
  schema,
} from "./records.ts";

type Ctx = AuthedCtx;

/** The course of the member's tenant, or the envelope's error. */
function course(ctx: Ctx, id: string): CourseRow | ReturnType<typeof failure> {
  // The tenant goes into the lookup, so a course of another tenant gets the same answer as an
  // unknown id.
  return courseOf(ctx.db, ctx.user.tenant_id, id) ?? failure("课程不存在");
}

/**
 * Tells the two apart by the `fl` key that a failure carries. It holds as long as a course row has
 * no column of that name. Handlers return the failure as it is when this is false.
 */
const isCourse = (v: CourseRow | ReturnType<typeof failure>): v is CourseRow => !("fl" in v);

function register(api: Api): void {
  // Puts one handler on both paths of a pair. The shared F and R make the compiler refuse a pair
  // whose fields or answers differ in type, and a change to the handler reaches both paths at
  // once.
  const both = <F, R>(
    pair: readonly [Endpoint<F, R, true>, Endpoint<F, R, true>],
    handler: (ctx: RouteCtx<F, true>) => RouteAnswer<R>,
  ) => {
    for (const e of pair) api.route(e, handler);
  };

  both([c.courseInfo, c.courseInfoRevised], (ctx) => {
    const found = course(ctx, ctx.input.personalId);
    if (!isCourse(found)) return found;
    // One row for each member who joined, so its length is the number of learners. The ids are
    // needed too, to work out each learner's share.
    const counts = ctx.db.prepare("SELECT user_id FROM study_record WHERE course_id = ?").all(found.id) as {
      user_id: string;
    }[];
    // A share below 1 means not finished. With one learner at 0.05 and another at 1, studyNum is 2
    // and nofinishNum is 1.
    const learning = counts.filter((r) => memberShare(ctx.db, r.user_id, found.id) < 1).length;
    const exam = ctx.db.prepare("SELECT 1 FROM study_exam WHERE course_id = ?").get(found.id);
    return {
      success: true,
      data: {
        _id: found.id,
        name: found.name,
        image: coursePicture(ctx.settings, found),
        describe: found.describe,
        nofinishNum: learning,
        studyNum: counts.length,
        isExamPaper: exam ? 1 : 0,
      },
    };
  });

  // Gives the chapters as course material, without progress, so the member need not have joined.
  // Progress comes with the curriculum records below.
  both([c.resourceChapters, c.resourceChaptersRevised], (ctx) => {
    const found = course(ctx, ctx.input.resourceBaseId);
    if (!isCourse(found)) return found;
    return { success: true, data: chaptersOf(ctx.db, found.id).map((ch) => resourceChapter(ctx.settings, ch)) };
  });

  both([c.signUpState, c.signUpStateRevised], (ctx) => {
    const found = course(ctx, ctx.input.personalBaseId);
    if (!isCourse(found)) return found;
    // The page gets the strings "1" for joined and "-1" for not joined; `as const` keeps them as
    // literal types for the contract.
    return { success: true, data: recordOf(ctx.db, ctx.user.id, found.id) ? ("1" as const) : ("-1" as const) };
  });

  both([c.curriculumRecords, c.curriculumRecordsRevised], (ctx) => {
    const base = ctx.input.personalBaseId;
    // The course filter is optional, so the SQL text and the argument list both branch on `base`
    // and must stay in step: three placeholders with it, two without. An empty id counts as absent
    // and lists all the member's records in the tenant. A course not joined gives an empty list,
    // not a failure. The record id settles equal times, which keeps the order stable.
    const rows = ctx.db
      .prepare(
        "SELECT r.* FROM study_record r JOIN study_course k ON k.id = r.course_id " +
          "WHERE r.user_id = ? AND k.tenant_id = ?" +
          (base ? " AND r.course_id = ?" : "") +
          " ORDER BY r.created_at DESC, r.id",
      )
      .all(...(base ? [ctx.user.id, ctx.user.tenant_id, base] : [ctx.user.id, ctx.user.tenant_id])) as {
      id: string;
      user_id: string;
      course_id: string;
      created_at: number;
    }[];
    return { success: true, data: rows.map((r) => curriculumRecord(ctx.db, ctx.settings, r)) };
  });

  both([c.joinCourse, c.joinCourseRevised], (ctx) => {
    const found = course(ctx, ctx.input.personalBaseId);
    if (!isCourse(found)) return found;
    // Joining is a single statement rather than a look followed by an insert: a record that
    // already exists makes the insert do nothing, and `changes` is then 0. The refusal depends on
    // study_record allowing one row per member and course; without that rule a second join would
    // add another record. The unused new id is simply dropped.
    const done = ctx.db
      .prepare("INSERT OR IGNORE INTO study_record (id, user_id, course_id, created_at) VALUES (?, ?, ?, ?)")
      .run(newId(), ctx.user.id, found.id, ctx.services.now());
    if (done.changes === 0) return refusal("您已加入该课程");
    return { success: true, message: "加入成功" };
  });

  both([c.collections, c.collectionsRevised], (ctx) => {
    // Both l.id and k.* yield a column called id, and in the row object the later one wins, so
    // `id` here is the course's, as coursePicture and courseFacts need. The collection's own id is
    // fetched by the next query.
    const rows = ctx.db
      .prepare(
        "SELECT l.id, k.* FROM study_collection l JOIN study_course k ON k.id = l.course_id " +
          "WHERE l.user_id = ? AND k.tenant_id = ? ORDER BY l.created_at DESC, l.id",
      )
      .all(ctx.user.id, ctx.user.tenant_id) as (CourseRow & { id: string })[];
    const withIds = ctx.db.prepare("SELECT id, course_id FROM study_collection WHERE user_id = ?").all(ctx.user.id) as {
      id: string;
      course_id: string;
    }[];
    // Maps a course to its collection entry. A course can be a key because the table allows one
    // entry per member and course. Entries of other tenants may be in the map, but are not looked
    // up, since `rows` is already limited to the tenant.
    const idOf = new Map(withIds.map((r) => [r.course_id, r.id]));
    return {
      success: true,
      data: rows.map((k) => ({
        _id: idOf.get(k.id) ?? k.id,
        personalBaseId: k.id,
        name: k.name,
        image: coursePicture(ctx.settings, k),
        ...courseFacts(ctx.db, ctx.user.id, k),
      })),
    };
  });

  both([c.collect, c.collectRevised], (ctx) => {
    const found = course(ctx, ctx.input.personalBaseId);
    if (!isCourse(found)) return found;
    // Collecting twice succeeds both times. The UNIQUE rule makes the repeat a no-op, so the first
    // entry keeps its id and time, and with them its place in the list.
    ctx.db
      .prepare("INSERT OR IGNORE INTO study_collection (id, user_id, course_id, created_at) VALUES (?, ?, ?, ?)")
      .run(newId(), ctx.user.id, found.id, ctx.services.now());
    return { success: true };
  });

  both([c.uncollect, c.uncollectRevised], (ctx) => {
    const found = course(ctx, ctx.input.personalBaseId);
    if (!isCourse(found)) return found;
    // Removing a course that was not collected deletes nothing and still answers success.
    ctx.db.prepare("DELETE FROM study_collection WHERE user_id = ? AND course_id = ?").run(ctx.user.id, found.id);
    return { success: true };
  });

  both([c.studyTime, c.studyTimeRevised], (ctx) => {
    // The record must be the member's own, and the chapter is then sought in that record's course,
    // not in one named by the caller. Either miss gives the same failure, so progress cannot be
    // written across members or courses.
    const rec = ownRecord(ctx.db, ctx.user.id, ctx.input.recordId);
    const chapter = rec && chapterOf(ctx.db, rec.course_id, ctx.input.chapterId);
    if (!rec || !chapter) return failure("学习记录不存在");
    // Study time counts for media; documents count when kept, outside chapters when visited.
    if (chapter.kind !== "2" && chapter.file_key) addProgress(ctx.db, rec, chapter, ctx.input.time);
    // Success also covers a chapter whose time is not counted. An outside chapter may have kind
    // "0" like a video, as the fourth seeded one does; its empty file_key is what keeps it out.
    return { success: true };
  });

  // The counterpart of the study-time endpoint for documents. A medium or an outside chapter sent
  // here passes the checks and gets success, but its progress stays as it was.
  api.route(c.chapterKept, (ctx) => {
    const rec = ownRecord(ctx.db, ctx.user.id, ctx.input.recordId);
    const chapter = rec && chapterOf(ctx.db, rec.course_id, ctx.input.chapterId);
    if (!rec || !chapter) return failure("学习记录不存在");
    // The seeded documents have no running time to fill up, so 0 seconds are added and the last
    // argument, true, is what completes the chapter.
    if (chapter.kind === "2" && chapter.file_key) addProgress(ctx.db, rec, chapter, 0, true);
    return { success: true };
  });

  api.route(c.courseList, (ctx) => {
    const p = paging(ctx.input.page, ctx.input.size);
    // A missing or blank typeId means no category filter.
    const typeId = ctx.input.typeId?.trim() ?? "";
    // This text goes straight into the SQL, so `num` must be a key of ORDERS. ORDERS is declared
    // further down, which works because handlers run after the module has loaded.
    const order = ORDERS[ctx.input.num];
    // Each count is a subquery of its own, because joining the three tables would multiply their
    // rows: 2 learners, 25 posts and 4 chapters would make 200. The type filter takes courses of
    // the category itself or of its direct sub-categories, one level deep, and so binds typeId
    // twice. The closing k.id breaks ties, without which a course could show up on two pages or on
    // none.
    const rows = ctx.db
      .prepare(
        "SELECT k.*, g.name AS category_name, " +
          "(SELECT COUNT(*) FROM study_record r WHERE r.course_id = k.id) AS learners, " +
          "(SELECT COUNT(*) FROM study_post_course pc WHERE pc.course_id = k.id) AS posts, " +
          "(SELECT COUNT(*) FROM study_chapter ch WHERE ch.course_id = k.id) AS chapters " +
          "FROM study_course k JOIN study_category g ON g.id = k.category_id " +
          "WHERE k.tenant_id = ?" +
          (typeId ? " AND (k.category_id = ? OR g.parent_id = ?)" : "") +
          ` ORDER BY ${order}, k.id LIMIT ? OFFSET ?`,
      )
      .all(
        ...(typeId ? [ctx.user.tenant_id, typeId, typeId] : [ctx.user.tenant_id]),
        p.size,
        p.offset,
      ) as (CourseRow & {
      category_name: string;
      posts: number;
      chapters: number;
      learners: number;
    })[];
    return {
      data: rows.map((k) => {
        // Null or undefined when the member has no result. It is sent as an empty string below,
        // while a real score of 0 passes through the ?? unchanged.
        const best = bestScore(ctx.db, ctx.user.id, k.id);
        return {
          _id: k.id,
          image: coursePicture(ctx.settings, k),
          name: k.name,
          score: k.score,
          heartNum: k.posts,
          userSpeedOfProgress: memberShare(ctx.db, ctx.user.id, k.id),
          categoryName: k.category_name,
          examScore: best ?? "",
          chapterNum: k.chapters,
          classHour: k.class_hour,
          studyNum: k.learners,
        };
      }),
    };
  });
}

/** The orders of the course lists (fixed texts, never from input). */
const ORDERS: Record<number, string> = {
  1: "k.created_at DESC",
  2: "k.created_at DESC",
  3: "learners DESC, k.created_at DESC",
  4: "k.class_hour DESC, k.created_at DESC",
};

/**
 * Fills the demo courses, chapters, records and collections. The inserts use fixed ids and do not
 * skip existing rows, so a second run on the same database throws on a duplicate key.
 */
function seed(services: Services): void {
  const { db } = services;
  const tenant = services.settings.appTenantId;
  // The rows below belong to the app's tenant, so without it nothing is seeded.
  if (!db.prepare("SELECT 1 FROM tenants WHERE id = ?").get(tenant)) return;
  const at = services.now();
  const DAY = 24 * 3600_000;
  const U = DEMO_USERS;
  // All or nothing: an error in here rolls back the lot. Parents go in before the rows that point
  // at them, from categories to courses, chapters, records and progress.
  db.transaction(() => {
    const cat = db.prepare("INSERT INTO study_category (id, tenant_id, parent_id, name) VALUES (?, ?, ?, ?)");
    cat.run(CATEGORY.column, tenant, null, "学习课程");
    cat.run(CATEGORY.sub, tenant, CATEGORY.column, "党务知识");

    const addCourse = db.prepare(
      "INSERT INTO study_course (id, tenant_id, category_id, name, image, describe, score, class_hour, created_at) " +
        "VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
    );
    // Each entry holds id, category, name, picture, score and class hours. The list order sets the
    // dates: entry i is created (i + 1) * 3 days back, so the first is 3 days old, the fifth 15,
    // and newest first gives this same order.
    const COURSES: [string, string, string, string, number, number][] = [
      [COURSE.everyKind, CATEGORY.column, "新时代党的建设总要求", "demo/guide-1.jpg", 10, 3],
      [COURSE.halfDone, CATEGORY.column, "党章党规党纪专题", "demo/guide-2.jpg", 15, 4],
      [COURSE.joined, CATEGORY.sub, "基层党务工作实务", "demo/guide-3.jpg", 20, 2],
      [COURSE.withExam, CATEGORY.sub, "党史中的优良传统", "demo/guide-4.jpg", 25, 5],
      [COURSE.plain, CATEGORY.column, "红色家书诵读", "demo/guide-1.jpg", 5, 1],
    ];
    COURSES.forEach(([id, category, name, image, score, hours], i) => {
      addCourse.run(
        id,
        tenant,
        category,
        name,
        image,
        `<p>本课程围绕“${name}”展开，结合典型案例讲解重点内容。</p><p>学习完成后可参加课程考试。</p>`,
        score,
        hours,
        at - (i + 1) * 3 * DAY,
      );
    });

    const chapter = db.prepare(
      "INSERT INTO study_chapter (id, course_id, sort, title, kind, all_time, file_key, file_id, outside_key, describe) " +
        "VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
    );
    // In the data below kind "0" goes with a video or an outside page, "1" with audio and "2" with
    // a document. Running time is null for documents and outside chapters, and an outside chapter
    // has no file.
    type Ch = [title: string, kind: "0" | "1" | "2", allTime: number | null, file: string | null, outside: boolean];
    const CHAPTERS: Record<string, Ch[]> = {
      [COURSE.everyKind]: [
        ["第一讲 全面从严治党", "0", 300, MEDIA.video, false],
        ["第二讲 党的政治建设（音频）", "1", 125, MEDIA.audio, false],
        ["第三讲 学习资料", "2", null, MEDIA.pdf, false],
        ["第四讲 网上专题学习", "0", null, null, true],
      ],
      [COURSE.halfDone]: [
        ["第一章 党章总纲", "0", 240, MEDIA.video, false],
        ["第二章 党员的权利和义务", "1", 180, MEDIA.audio, false],
        ["第三章 党的纪律", "0", 3725, MEDIA.video, false],
        ["第四章 纪律处分条例", "2", null, MEDIA.pdf, false],
      ],
      [COURSE.joined]: [
        ["第一节 三会一课", "0", 59, MEDIA.video, false],
        ["第二节 发展党员工作", "1", 600, MEDIA.audio, false],
      ],
      [COURSE.withExam]: [
        ["第一课 井冈山精神", "0", 420, MEDIA.video, false],
        ["第二课 长征精神", "1", 360, MEDIA.audio, false],
        ["第三课 延安精神资料", "2", null, MEDIA.pdf, false],
      ],
      [COURSE.plain]: [["家书一 诵读", "1", 90, MEDIA.audio, false]],
    };
    // Runs on across the courses, so the 14 chapters get distinct ids, while the sort number
    // starts again at 1 in each course.
    let n = 0;
    for (const [courseId, list] of Object.entries(CHAPTERS)) {
      list.forEach(([title, kind, allTime, file, outside], i) => {
        const id = `h${String(++n).padStart(23, "0")}`;
        // Keeps the dot, so the file id becomes the chapter id plus the extension. The key must
        // contain a dot: without one, lastIndexOf gives -1 and the slice is just the last
        // character.
        const ext = file ? file.slice(file.lastIndexOf(".")) : "";
        chapter.run(
          id,
          courseId,
          i + 1,
          title,
          kind,
          allTime,
          file,
          file ? `${id}${ext}` : "",
          outside ? MEDIA.outside : null,
          i === 0 ? `<p>${title}：本节要点。</p>` : "",
        );
      });
    }

    const rec = db.prepare("INSERT INTO study_record (id, user_id, course_id, created_at) VALUES (?, ?, ?, ?)");
    const prog = db.prepare("INSERT INTO study_progress (record_id, chapter_id, seconds, done) VALUES (?, ?, ?, ?)");
    // The last number is how many days ago the member joined. For the member that is 10, 20 and
    // 30, so the newest-first record list starts with everyKind.
    const JOINED: [string, string, string, number][] = [
      ["r00000000000000000000001", U.member.id, COURSE.everyKind, 10],
      ["r00000000000000000000002", U.member.id, COURSE.halfDone, 20],
      ["r00000000000000000000003", U.member.id, COURSE.joined, 30],
      ["r00000000000000000000004", U.secretary.id, COURSE.everyKind, 5],
      ["r00000000000000000000005", U.secretary.id, COURSE.withExam, 6],
    ];
    for (const [id, user, courseId, days] of JOINED) rec.run(id, user, courseId, at - days * DAY);
    // Reads the chapters just inserted. The destructuring below goes by position, so chaptersOf
    // must return them in course order.
    const chs = (courseId: string) => chaptersOf(db, courseId);
    const [k1v] = chs(COURSE.everyKind);
    // 60 of 300 seconds: 0.2 of the chapter and 0.05 of the four-chapter course. The other
    // chapters get no progress row and count as not begun.
    prog.run("r00000000000000000000001", k1v.id, 60, 0);
    const [k2a, k2b, k2c, k2d] = chs(COURSE.halfDone);
    // Two of four chapters done; the other two have rows that stand at zero.
    prog.run("r00000000000000000000002", k2a.id, 240, 1);
    prog.run("r00000000000000000000002", k2b.id, 180, 1);
    prog.run("r00000000000000000000002", k2c.id, 0, 0);
    prog.run("r00000000000000000000002", k2d.id, 0, 0);
    // The secretary has finished this course. Chapters without a running time store 0 seconds, and
    // the done flag of 1 is what makes them count.
    for (const ch of chs(COURSE.everyKind)) prog.run("r00000000000000000000004", ch.id, ch.all_time ?? 0, 1);

    const col = db.prepare("INSERT INTO study_collection (id, user_id, course_id, created_at) VALUES (?, ?, ?, ?)");
    // One and two days back, so the collection list shows everyKind ahead of withExam.
    col.run("l00000000000000000000001", U.member.id, COURSE.everyKind, at - DAY);
    col.run("l00000000000000000000002", U.member.id, COURSE.withExam, at - 2 * DAY);
  })();
}

/**
 * The shared study tables come first in the schema, since study_collection refers to study_course.
 * Its UNIQUE pair is what lets the collect endpoint ignore a repeat, and its entries go away with
 * their user or course.
 */
const course_: ServerModule = {
  name: "study-course",
  schema:
    schema +
    `
CREATE TABLE IF NOT EXISTS study_collection (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  course_id TEXT NOT NULL REFERENCES study_course(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, course_id)
);`,
  seed,
  register,
};

export default course_;
