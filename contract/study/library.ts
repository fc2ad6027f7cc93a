// Study and exams: the study library around the course page — the member's courses, the course
// categories, study themes (courses grouped for a campaign), study materials (documents with a
// reader count) and the weekly quotes. The course rows of every list carry the same facts.
import { post, replies } from "../endpoint";
import { type Infer, s } from "../schema";

/** What a course row shows besides its name and picture. */
export const courseFacts = {
  categoryName: s.text(),
  /** Members who joined the course. */
  studyNum: s.int(),
  chapterNum: s.int(),
  classHour: s.num(),
  /** The member's progress, 0..1. */
  userSpeedOfProgress: s.num(),
};

/** One of the member's courses: `_id` is the curriculum record, `personalBaseId` the course. */
export const MyCourse = s.obj({
  _id: s.id(),
  personalBaseId: s.id(),
  name: s.text(),
  /** A full picture address; "" without one. */
  image: s.text(),
  ...courseFacts,
});
export type MyCourse = Infer<typeof MyCourse>;

/**
 * The courses the member joined, newest first; with `themeId`, those of a theme (joined or not,
 * `_id` then names the course); with `unfinished` 1, only those not yet learned to the end.
 */
export const myCourses = post("app/newcurriculumrecord/myCourses", {
  fields: {
    page: s.int({ min: 1 }),
    themeId: s.opt(s.id()),
    unfinished: s.opt(s.int({ min: 0, max: 1 })),
  },
  reply: replies.paged(MyCourse),
});

export const Category = s.obj({
  _id: s.text(),
  name: s.text(),
  children: s.arr(s.obj({ _id: s.id(), name: s.text() })),
});
export type Category = Infer<typeof Category>;

/** "全部" (id "") and the tenant's course columns, each with its sub-columns. */
export const courseCategories = post("app/newresourcebase/categories", {
  reply: s.obj({ data: s.arr(Category) }),
});

export const StudyTheme = s.obj({
  _id: s.id(),
  title: s.text(),
  image: s.text(),
  categoryName: s.text(),
  /** The study points the theme's courses give. */
  score: s.num(),
  /** Experience posts on its courses. */
  heartNum: s.int(),
  /** The member's progress over its courses, 0..1. */
  userSpeedOfProgress: s.num(),
  /** The member's best exam score over its courses; "" without one. */
  examScore: s.anyOf(s.num(), s.oneOf("")),
  chapterNum: s.int(),
  classHour: s.num(),
});
export type StudyTheme = Infer<typeof StudyTheme>;

/** The tenant's study themes, newest first. */
export const studyThemes = post("app/studyTheme/query", {
  fields: { page: s.int({ min: 1 }), size: s.opt(s.int({ min: 1, max: 50 })) },
  reply: replies.paged(StudyTheme),
});

export const Datum = s.obj({
  _id: s.id(),
  name: s.text(),
  /** Members who opened it, each once. */
  clicks: s.int(),
  updateTime: s.text(),
  categoryName: s.text(),
});
export type Datum = Infer<typeof Datum>;

/** Study materials: `sort` 1 by update time, 2 by readers, both descending; `categoryId` "" for all. */
export const datumList = post("app/datum/query", {
  fields: {
    sort: s.int({ min: 1, max: 2 }),
    categoryId: s.opt(s.text({ max: 64, pattern: "^[A-Za-z0-9_-]*$" })),
    page: s.int({ min: 1 }),
  },
  reply: replies.paged(Datum),
});

export const DatumDetail = s.obj({
  _id: s.id(),
  title: s.text(),
  /** The document's file name as shown. */
  fileName: s.text(),
  /** The document's full address. */
  fileUrl: s.text(),
  /** The cloud key with its extension: the name the download keeps. */
  fileId: s.text(),
  introduce: s.text(),
  /** Full picture addresses. */
  pictures: s.arr(s.text()),
  clicks: s.int(),
  updateTime: s.text(),
});
export type DatumDetail = Infer<typeof DatumDetail>;

/** One material; opening it counts the member as a reader (once). */
export const datumDetail = post("app/datum/detail", {
  fields: { id: s.id() },
  reply: s.obj({ data: DatumDetail }),
});

export const Quote = s.obj({ _id: s.id(), content: s.text(), author: s.text(), week: s.text() });
export type Quote = Infer<typeof Quote>;

/**
 * The weekly quote: `data` is this week's (null when there is none); `list` holds the earlier
 * weeks' quotes, newest first, page by page.
 */
export const weekSentence = post("study/weekSentence", {
  fields: { page: s.opt(s.int({ min: 1 })) },
  reply: s.obj({ data: s.nullable(Quote), list: s.arr(Quote), page: s.int(), pages: s.int() }),
});
