// The study library around the course page: the member's courses, the course categories, study
// themes with their courses, study materials with their readers, and the weekly quotes. Every
// record belongs to a tenant; one of another tenant is answered as unknown.
import type { Database } from "better-sqlite3";
import * as l from "../../contract/study/library.ts";
import type { Api, ServerModule, Services, Settings } from "../api.ts";
import { cloudUrl } from "../cloud.ts";
import { dateText } from "../common/dates.ts";
import { pagedReply, pageOf, paging } from "../common/paging.ts";
import { failure } from "../reply.ts";
import { DEMO_USERS } from "../seed.ts";
import { CATEGORY, COURSE, MEDIA } from "./demo.ts";
import { bestScore } from "./exam.ts";
import { type CourseRow, coursePicture, memberShare } from "./records.ts";

/**
 * The two-column primary keys carry rules: a course appears at most once in a theme, and a person
 * counts at most once as reader of a material. A material's category_id has no foreign key, so the
 * queries must cope with a category that does not exist. Courses and users come from tables
 * outside this schema.
 */
const schema = `
CREATE TABLE IF NOT EXISTS library_theme (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  title TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  category_name TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS library_theme_course (
  theme_id TEXT NOT NULL REFERENCES library_theme(id) ON DELETE CASCADE,
  course_id TEXT NOT NULL REFERENCES study_course(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  PRIMARY KEY (theme_id, course_id)
);
CREATE TABLE IF NOT EXISTS library_datum (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  category_id TEXT NOT NULL,
  name TEXT NOT NULL,
  file_key TEXT NOT NULL,
  file_name TEXT NOT NULL,
  introduce TEXT NOT NULL DEFAULT '',
  -- Cloud keys of its pictures, as a JSON array.
  pictures TEXT NOT NULL DEFAULT '[]',
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS library_datum_tenant ON library_datum(tenant_id, updated_at);
CREATE TABLE IF NOT EXISTS library_datum_reader (
  datum_id TEXT NOT NULL REFERENCES library_datum(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (datum_id, user_id)
);
CREATE TABLE IF NOT EXISTS library_quote (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  content TEXT NOT NULL,
  author TEXT NOT NULL DEFAULT '',
  -- The first instant of the week the quote stands for.
  week_at INTEGER NOT NULL
);
`;

/**
 * Picked from the contract's type, so a changed field there shows up here as a type error.
 */
type CourseFacts = Pick<l.MyCourse, "categoryName" | "studyNum" | "chapterNum" | "classHour" | "userSpeedOfProgress">;

/** The facts a course row shows, for the member. */
export function courseFacts(db: Database, userId: string, course: CourseRow): CourseFacts {
  // Scalar subselects always give one row, even when the category is missing (null) or there are
  // no learners or chapters (0). The course id is bound twice, once for each count.
  const r = db
    .prepare(
      "SELECT (SELECT name FROM study_category WHERE id = ?) AS category, " +
        "(SELECT COUNT(*) FROM study_record WHERE course_id = ?) AS learners, " +
        "(SELECT COUNT(*) FROM study_chapter WHERE course_id = ?) AS chapters",
    )
    .get(course.category_id, course.id, course.id) as { category: string | null; learners: number; chapters: number };
  return {
    categoryName: r.category ?? "",
    studyNum: r.learners,
    chapterNum: r.chapters,
    classHour: course.class_hour,
    userSpeedOfProgress: memberShare(db, userId, course.id),
  };
}

/**
 * No tenant is checked here. Callers must have established that the theme belongs to the member's
 * tenant, as both routes using it do. The course id settles equal sort values.
 */
function themeCourses(db: Database, themeId: string): CourseRow[] {
  return db
    .prepare(
      "SELECT k.* FROM library_theme_course t JOIN study_course k ON k.id = t.course_id " +
        "WHERE t.theme_id = ? ORDER BY t.sort, k.id",
    )
    .all(themeId) as CourseRow[];
}

interface ThemeRow {
  id: string;
  title: string;
  image: string;
  category_name: string;
}

/**
 * Builds one theme from its courses, with several queries for each course. The theme route
 * therefore calls it only for the rows of the requested page.
 */
function themeReply(db: Database, settings: Settings, userId: string, t: ThemeRow): l.StudyTheme {
  const courses = themeCourses(db, t.id);
  const facts = courses.map((k) => courseFacts(db, userId, k));
  // Rows are counted course by course and added up, so a post linked to two courses of the theme
  // counts twice.
  const posts = courses.reduce(
    (n, k) =>
      n + (db.prepare("SELECT COUNT(*) AS n FROM study_post_course WHERE course_id = ?").get(k.id) as { n: number }).n,
    0,
  );
  // bestScore can give something other than a number. Testing the type, not the truth, drops those
  // values but keeps a real score of 0.
  const scores = courses.map((k) => bestScore(db, userId, k.id)).filter((v): v is number => typeof v === "number");
  // A plain mean in which each course weighs the same, whatever its chapter count: shares of 1 and
  // 0.5 give 0.75. A theme without courses gets 0, where dividing by its length would give NaN.
  const share = facts.length ? facts.reduce((n, f) => n + f.userSpeedOfProgress, 0) / facts.length : 0;
  // examScore is the best result over all courses, so 60 and 80 give 80. With no score it is an
  // empty string, because Math.max without arguments returns -Infinity.
  return {
    _id: t.id,
    title: t.title,
    image: t.image ? cloudUrl(settings, t.image) : "",
    categoryName: t.category_name,
    score: courses.reduce((n, k) => n + k.score, 0),
    heartNum: posts,
    userSpeedOfProgress: share,
    examScore: scores.length ? Math.max(...scores) : "",
    chapterNum: facts.reduce((n, f) => n + f.chapterNum, 0),
    classHour: facts.reduce((n, f) => n + f.classHour, 0),
  };
}

/**
 * A row of DATUM_SELECT. clicks is counted from the reader rows on each query, not stored, and
 * pictures is still JSON text that pictureKeys has to parse.
 */
interface DatumRow {
  id: string;
  category_id: string;
  name: string;
  file_key: string;
  file_name: string;
  introduce: string;
  pictures: string;
  updated_at: number;
  clicks: number;
  category_name: string | null;
}

/**
 * The LEFT JOIN keeps materials whose category does not exist, with a null name. The text ends in
 * a space so that a WHERE can follow directly, and clicks is an alias the sort orders can use.
 */
const DATUM_SELECT =
  "SELECT d.*, (SELECT COUNT(*) FROM library_datum_reader r WHERE r.datum_id = d.id) AS clicks, " +
  "g.name AS category_name FROM library_datum d LEFT JOIN study_category g ON g.id = d.category_id ";

/** The material orders (fixed texts, never from input). */
const DATUM_ORDERS: Record<number, string> = { 1: "d.updated_at DESC", 2: "clicks DESC, d.updated_at DESC" };

/**
 * Never throws: broken JSON or a value that is not an array gives no pictures, and entries that
 * are not strings are dropped, so '["a", 1]' gives ["a"]. One bad row thus cannot fail the whole
 * detail reply.
 */
function pictureKeys(json: string): string[] {
  try {
    const v = JSON.parse(json) as unknown;
    return Array.isArray(v) ? v.filter((k): k is string => typeof k === "string") : [];
  } catch {
    return [];
  }
}

function register(api: Api): void {
  api.route(l.myCourses, (ctx) => {
    const p = paging(ctx.input.page, 10);
    const { db, user } = ctx;
    const themeId = ctx.input.themeId;
    // Both branches below produce this shape. record is the member's study record, or null when
    // the courses come from a theme, where the member need not have joined.
    let rows: { record: string | null; course: CourseRow }[];
    if (themeId) {
      // themeCourses does not look at the tenant, so the theme has to be checked here first. A
      // theme of another tenant gets the same answer as an unknown one.
      const theme = db
        .prepare("SELECT id FROM library_theme WHERE id = ? AND tenant_id = ?")
        .get(themeId, user.tenant_id);
      if (!theme) return failure("主题不存在");
      rows = themeCourses(db, themeId).map((course) => ({ record: null, course }));
    } else {
      // Both tables have an id column, so the record's id is selected under its own name;
      // otherwise the course's id would overwrite it in the row object.
      const joined = db
        .prepare(
          "SELECT r.id AS record, k.* FROM study_record r JOIN study_course k ON k.id = r.course_id " +
            "WHERE r.user_id = ? AND k.tenant_id = ? ORDER BY r.created_at DESC, r.id",
        )
        .all(user.id, user.tenant_id) as (CourseRow & { record: string })[];
      // Takes the added record field off again, leaving a plain course row.
      rows = joined.map(({ record, ...course }) => ({ record, course }));
    }
    // For theme courses _id falls back to the course id. personalBaseId is the course id in both
    // cases, so it is the one to use for opening a course.
    const items = rows.map(({ record, course }) => ({
      _id: record ?? course.id,
      personalBaseId: course.id,
      name: course.name,
      image: coursePicture(ctx.settings, course),
      ...courseFacts(db, user.id, course),
    }));
    // Progress is computed per member and is no column of these queries, so the filter works on
    // finished items: a share of 0.5 stays, a share of 1 goes.
    const wanted = ctx.input.unfinished === 1 ? items.filter((c) => c.userSpeedOfProgress < 1) : items;
    // Paging comes after the filter, so the number of pages fits the unfinished courses and pages
    // are not left with gaps.
    const page = pageOf(wanted, p);
    return { data: page.data, page: page.page, pages: page.pages };
  });

  api.route(l.courseCategories, (ctx) => {
    const rows = ctx.db
      .prepare("SELECT id, parent_id, name FROM study_category WHERE tenant_id = ? ORDER BY id")
      .all(ctx.user.tenant_id) as { id: string; parent_id: string | null; name: string }[];
    // A category whose parent is not among the tenant's rows is treated as a top one, so it still
    // appears in the reply.
    const tops = rows.filter((r) => !r.parent_id || !rows.some((o) => o.id === r.parent_id));
    // The reply has two levels, top categories and their direct children. The made-up first entry
    // has an empty id, which datumList reads as no filter.
    return {
      data: [
        { _id: "", name: "全部", children: [] },
        ...tops.map((t) => ({
          _id: t.id,
          name: t.name,
          children: rows.filter((r) => r.parent_id === t.id).map((r) => ({ _id: r.id, name: r.name })),
        })),
      ],
    };
  });

  api.route(l.studyThemes, (ctx) => {
    // The page size comes from the request here; the other lists of this module use 10.
    const p = paging(ctx.input.page, ctx.input.size);
    const total = (
      ctx.db.prepare("SELECT COUNT(*) AS n FROM library_theme WHERE tenant_id = ?").get(ctx.user.tenant_id) as {
        n: number;
      }
    ).n;
    // LIMIT is applied in SQL so that the costly themeReply runs only for the themes shown. The id
    // makes the order stable when creation times are equal.
    const rows = ctx.db
      .prepare("SELECT * FROM library_theme WHERE tenant_id = ? ORDER BY created_at DESC, id LIMIT ? OFFSET ?")
      .all(ctx.user.tenant_id, p.size, p.offset) as ThemeRow[];
    const r = pagedReply(
      rows.map((t) => themeReply(ctx.db, ctx.settings, ctx.user.id, t)),
      total,
      p,
    );
    return { data: r.data, page: r.page, pages: r.pages };
  });

  api.route(l.datumList, (ctx) => {
    const p = paging(ctx.input.page, 10);
    const category = ctx.input.categoryId ?? "";
    // A category also covers its direct sub-categories. Its id is therefore needed twice, which is
    // why args repeats it; the condition and args must change together.
    const where =
      "WHERE d.tenant_id = ?" +
      (category
        ? " AND (d.category_id = ? OR d.category_id IN (SELECT id FROM study_category WHERE parent_id = ?))"
        : "");
    const args = category ? [ctx.user.tenant_id, category, category] : [ctx.user.tenant_id];
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM library_datum d ${where}`).get(...args) as { n: number })
      .n;
    // The order is put into the SQL as text, since a placeholder cannot stand for it. Only the
    // fixed entries of DATUM_ORDERS get in, and sort must be 1 or 2, as any other value would put
    // the word "undefined" there.
    const rows = ctx.db
      .prepare(`${DATUM_SELECT}${where} ORDER BY ${DATUM_ORDERS[ctx.input.sort]}, d.id LIMIT ? OFFSET ?`)
      .all(...args, p.size, p.offset) as DatumRow[];
    const r = pagedReply(
      rows.map((d) => ({
        _id: d.id,
        name: d.name,
        clicks: d.clicks,
        updateTime: dateText(d.updated_at),
        categoryName: d.category_name ?? "",
      })),
      total,
      p,
    );
    return { data: r.data, page: r.page, pages: r.pages };
  });

  api.route(l.datumDetail, (ctx) => {
    const { db, user } = ctx;
    // This has to come before the insert below, so that members of another tenant are never
    // recorded as readers.
    const found = db
      .prepare("SELECT id FROM library_datum WHERE id = ? AND tenant_id = ?")
      .get(ctx.input.id, user.tenant_id);
    if (!found) return failure("资料不存在");
    // The primary key makes a repeated opening a conflict, and OR IGNORE turns that into a no-op.
    // The count therefore means people, not openings.
    db.prepare("INSERT OR IGNORE INTO library_datum_reader (datum_id, user_id) VALUES (?, ?)").run(
      ctx.input.id,
      user.id,
    );
    // Read after the insert so that clicks includes the member now reading: the first reader sees
    // 1, not 0. The row must exist because the id was found above.
    const d = db.prepare(`${DATUM_SELECT}WHERE d.id = ?`).get(ctx.input.id) as DatumRow;
    return {
      data: {
        _id: d.id,
        title: d.name,
        fileName: d.file_name,
        fileUrl: cloudUrl(ctx.settings, d.file_key),
        fileId: `${d.id}${d.file_key.slice(d.file_key.lastIndexOf("."))}`,
        introduce: d.introduce,
        pictures: pictureKeys(d.pictures).map((k) => cloudUrl(ctx.settings, k)),
        clicks: d.clicks,
        updateTime: dateText(d.updated_at),
      },
    };
  });

  api.route(l.weekSentence, (ctx) => {
    const p = paging(ctx.input.page, 10);
    // Quotes dated in the future are held back until their time comes, so they can be entered
    // ahead.
    const rows = ctx.db
      .prepare("SELECT * FROM library_quote WHERE tenant_id = ? AND week_at <= ? ORDER BY week_at DESC, id")
      .all(ctx.user.tenant_id, ctx.services.now()) as {
      id: string;
      content: string;
      author: string;
      week_at: number;
    }[];
    const quotes = rows.map((q) => ({ _id: q.id, content: q.content, author: q.author, week: dateText(q.week_at) }));
    // The newest quote that has begun is the current one, even if its week is long over. Without
    // any quotes current is undefined, which the reply turns into null.
    const [current, ...earlier] = quotes;
    // Only the earlier quotes are paged, so each page carries the same current quote and the page
    // count leaves it out.
    const r = pageOf(earlier, p);
    return { data: current ?? null, list: r.data, page: r.page, pages: r.pages };
  });
}

/** Demo ids of the library. */
export const THEME = { party: "t00000000000000000000001", history: "t00000000000000000000002" } as const;
/**
 * Has to equal the id that seed builds for the first entry of DATA; the tests rely on it.
 */
export const DATUM = { first: "m00000000000000000000001" } as const;

/**
 * Needs the demo courses and users in place, since the theme links and reader rows refer to them.
 * The ids are fixed, so a second run over the same rows fails on the primary key and the
 * transaction undoes it whole.
 */
function seed(services: Services): void {
  const { db } = services;
  const tenant = services.settings.appTenantId;
  if (!db.prepare("SELECT 1 FROM tenants WHERE id = ?").get(tenant)) return;
  const at = services.now();
  const DAY = 24 * 3600_000;
  db.transaction(() => {
    const theme = db.prepare(
      "INSERT INTO library_theme (id, tenant_id, title, image, category_name, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    );
    const holds = db.prepare("INSERT INTO library_theme_course (theme_id, course_id, sort) VALUES (?, ?, ?)");
    const THEMES: [string, string, string, string, string[]][] = [
      [THEME.party, "学党章 守党规", "demo/guide-2.jpg", "主题教育", [COURSE.halfDone, COURSE.joined, COURSE.plain]],
      [THEME.history, "党史学习教育", "demo/guide-4.jpg", "党史学习", [COURSE.withExam, COURSE.everyKind]],
      ["t00000000000000000000003", "基层党建实务", "demo/guide-3.jpg", "业务学习", [COURSE.joined]],
    ];
    // Themes are dated 2, 4 and 6 days back, so newest first keeps this order. Each theme is
    // inserted before its links, which refer to it, and the links are numbered from 1 in the order
    // written.
    THEMES.forEach(([id, title, image, category, courses], i) => {
      theme.run(id, tenant, title, image, category, at - (i + 1) * 2 * DAY);
      courses.forEach((c, n) => {
        holds.run(id, c, n + 1);
      });
    });

    const datum = db.prepare(
      "INSERT INTO library_datum (id, tenant_id, category_id, name, file_key, file_name, introduce, pictures, updated_at) " +
        "VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
    );
    const reader = db.prepare("INSERT INTO library_datum_reader (datum_id, user_id) VALUES (?, ?)");
    // The last number of each entry says how many demo users have already read the material.
    const DATA: [string, string, string, string[], number][] = [
      ["中国共产党章程（学习版）", CATEGORY.column, "党章全文及学习要点，供支部学习使用。", ["demo/guide-1.jpg"], 2],
      ["中国共产党支部工作条例（试行）", CATEGORY.sub, "支部工作的基本遵循，附条文释义。", [], 1],
      ["发展党员工作细则", CATEGORY.sub, "发展党员的程序、要求和常用文书。", ["demo/guide-3.jpg"], 0],
      ["“三会一课”记录规范", CATEGORY.column, "会议记录的内容要素与填写示例。", [], 0],
    ];
    DATA.forEach(([name, category, introduce, pictures, readers], i) => {
      // Pads the number to 23 digits after the letter, so index 0 gives the id in DATUM.first.
      const id = `m${String(i + 1).padStart(23, "0")}`;
      datum.run(
        id,
        tenant,
        category,
        name,
        MEDIA.pdf,
        `${name}.pdf`,
        introduce,
        JSON.stringify(pictures),
        at - i * DAY,
      );
      // Takes that many users from the front: 2 means the secretary and the member, 1 the
      // secretary alone, 0 nobody.
      const users = [DEMO_USERS.secretary.id, DEMO_USERS.member.id].slice(0, readers);
      for (const u of users) reader.run(id, u);
    });

    const quote = db.prepare(
      "INSERT INTO library_quote (id, tenant_id, content, author, week_at) VALUES (?, ?, ?, ?, ?)",
    );
    const QUOTES: [string, string][] = [
      ["学习理论最根本的是要学以致用。", "机关第一党支部"],
      ["不忘初心，方得始终。", "机关第二党支部"],
      ["空谈误国，实干兴邦。", "机关第一党支部"],
      ["功崇惟志，业广惟勤。", "离退休党支部"],
      ["一分部署，九分落实。", "机关第二党支部"],
    ];
    // The quotes lie 1, 8, 15, 22 and 29 days back. All of them have begun, so the first is the
    // current one and the other four are the earlier ones.
    QUOTES.forEach(([content, author], i) => {
      quote.run(`q${String(i + 1).padStart(23, "0")}`, tenant, content, author, at - DAY - i * 7 * DAY);
    });
  })();
}

const library: ServerModule = { name: "study-library", schema, seed, register };

export default library;
