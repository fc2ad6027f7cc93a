// Study and exams: a course of the study library, its chapters, the member's sign-up record for it
// (the curriculum record) with the progress of each chapter, collected courses, the course exam,
// outside chapters and the course lists of the column pages.
//
// The course page exists in both trees over two families of paths (with and without "new"); the
// two paths of a pair take the same fields and give the same reply, so each pair is defined by one
// definition here and served by one handler.
import { post } from "../endpoint";
import { type Infer, type Schema, s } from "../schema";
import { courseFacts } from "./library";

/** The two paths of a twin pair from one definition: first the first tree's, then the revised tree's. */
function twin<P extends Record<string, Schema<unknown>>, R>(
  first: string,
  revised: string,
  def: { fields?: P; reply: Schema<R> },
) {
  return [post(first, def), post(revised, def)] as const;
}

/** Chapter kinds: "0" video, "1" audio, "2" document. */
export const ChapterKind = s.oneOf("0", "1", "2");

export const Course = s.obj({
  _id: s.id(),
  name: s.text(),
  /** A full picture address. */
  image: s.text(),
  /** Formatted text. */
  describe: s.text(),
  /** Members learning it now. */
  nofinishNum: s.int(),
  /** Members who learned it in all. */
  studyNum: s.int(),
  /** 1: the course has an exam. */
  isExamPaper: s.int(),
});
export type Course = Infer<typeof Course>;

/** A chapter of the member's curriculum record, with the member's progress. */
export const Chapter = s.obj({
  chapterId: s.id(),
  title: s.text(),
  type: ChapterKind,
  /** Seconds; null when not known. */
  allTime: s.nullable(s.int()),
  /** The media address; null for an outside chapter. */
  downUrl: s.nullable(s.text()),
  /** 0..1 */
  speedOfProgress: s.num(),
  /** The cloud file key with its extension. */
  fileId: s.text(),
  /** Seconds. */
  finishedTime: s.num(),
  describe: s.text(),
});
export type Chapter = Infer<typeof Chapter>;

/** A chapter of the course as a member who has not joined sees it: no progress. */
export const ResourceChapter = s.obj({
  _id: s.id(),
  resourceBaseId: s.id(),
  title: s.text(),
  type: ChapterKind,
  allTime: s.nullable(s.int()),
  downUrl: s.nullable(s.text()),
  fileId: s.text(),
  describe: s.text(),
});
export type ResourceChapter = Infer<typeof ResourceChapter>;

/** The member's sign-up record of a course; it also carries what the offline pages show. */
export const CurriculumRecord = s.obj({
  _id: s.id(),
  resourceBaseId: s.id(),
  personalBaseId: s.id(),
  userId: s.id(),
  name: s.text(),
  image: s.text(),
  /** 0..1: the mean of the chapters' progress. */
  speedOfProgress: s.num(),
  temChapters: s.arr(Chapter),
  createTime: s.text(),
});
export type CurriculumRecord = Infer<typeof CurriculumRecord>;

const ok = s.obj({ success: s.bool() });
const okMessage = s.obj({ success: s.bool(), message: s.opt(s.text()) });
const courseField = { personalBaseId: s.id() };

export const [courseInfo, courseInfoRevised] = twin(
  "app/newresourcebase/queryPersonalIndex",
  "app/resourcebase/queryPersonalIndex",
  { fields: { personalId: s.id() }, reply: s.obj({ success: s.bool(), data: Course }) },
);

export const [resourceChapters, resourceChaptersRevised] = twin(
  "app/newresourcebase/queryByResourceBaseId",
  "app/resourcebase/queryByResourceBaseId",
  { fields: { resourceBaseId: s.id() }, reply: s.obj({ success: s.bool(), data: s.arr(ResourceChapter) }) },
);

/** "1" joined, "-1" not joined. */
export const [signUpState, signUpStateRevised] = twin(
  "app/newcurriculumrecord/isSignUp",
  "app/curriculumrecord/isSignUp",
  { fields: courseField, reply: s.obj({ success: s.bool(), data: s.oneOf("1", "-1") }) },
);

/** The member's curriculum record of a course; without a course, all of the member's records. */
export const [curriculumRecords, curriculumRecordsRevised] = twin(
  "app/newcurriculumrecord/queryByPersonalBaesId",
  "app/curriculumrecord/queryByPersonalBaesId",
  { fields: { personalBaseId: s.opt(s.id()) }, reply: s.obj({ success: s.bool(), data: s.arr(CurriculumRecord) }) },
);

export const [joinCourse, joinCourseRevised] = twin(
  "app/newcurriculumrecord/parameterLearning",
  "app/curriculumrecord/parameterLearning",
  { fields: courseField, reply: okMessage },
);

export const CollectionEntry = s.obj({
  _id: s.id(),
  personalBaseId: s.id(),
  name: s.text(),
  image: s.text(),
  ...courseFacts,
});

export const [collections, collectionsRevised] = twin(
  "app/newcurriculumrecord/queryCollectionList",
  "app/curriculumrecord/queryCollectionList",
  { reply: s.obj({ success: s.bool(), data: s.arr(CollectionEntry) }) },
);

export const [collect, collectRevised] = twin(
  "app/newcurriculumrecord/upsertConllection",
  "app/curriculumrecord/upsertConllection",
  { fields: courseField, reply: ok },
);

export const [uncollect, uncollectRevised] = twin(
  "app/newcurriculumrecord/delConllection",
  "app/curriculumrecord/delConllection",
  { fields: courseField, reply: ok },
);

/** Study time of a chapter: the seconds played in one period (counted up to the chapter's length). */
export const [studyTime, studyTimeRevised] = twin(
  "app/newcurriculumrecord/updateCurriculumRecord",
  "app/curriculumrecord/updateCurriculumRecord",
  { fields: { chapterId: s.id(), recordId: s.id(), time: s.int({ min: 1 }) }, reply: ok },
);

/** A chapter kept on the device after a download: a document counts as studied. */
export const chapterKept = post("app/newcurriculumrecord/updateCurriculumRecord2", {
  fields: { recordId: s.id(), chapterId: s.id() },
  reply: ok,
});

export const CourseExam = s.obj({
  _id: s.id(),
  examPaper: s.obj({
    totalScore: s.num(),
    qualfraction: s.num(),
    quest: s.int(),
    answerTime: s.int(),
    about: s.text(),
  }),
  sumfrequency: s.int(),
  frequency: s.int(),
  /** "0": may not answer now. */
  couldAnswer: s.oneOf("0", "1"),
});
export type CourseExam = Infer<typeof CourseExam>;

export const courseExam = post("app/courseExam/findNowEx", {
  fields: { courseId: s.id(), couldAnswer: s.oneOf("0", "1") },
  reply: s.obj({ success: s.bool(), data: CourseExam }),
});

/** The address of an outside chapter, as text. */
export const gotoStudy = post("app/learn/gotoStudy", {
  fields: { courseId: s.id(), chapterId: s.id() },
  reply: s.text(),
});

/** The member came back from the outside chapters of a course. */
export const studyResult = post("app/learn/studyResult", {
  fields: { courseId: s.id() },
  reply: ok,
});

export const CourseItem = s.obj({
  _id: s.id(),
  image: s.text(),
  name: s.text(),
  score: s.num(),
  /** The number of experience posts. */
  heartNum: s.int(),
  /** The member's progress, 0..1. */
  userSpeedOfProgress: s.num(),
  categoryName: s.text(),
  /** The member's best score in the course exam; "" without one. */
  examScore: s.anyOf(s.num(), s.oneOf("")),
  chapterNum: s.int(),
  classHour: s.num(),
  /** Members who joined the course. */
  studyNum: s.int(),
});
export type CourseItem = Infer<typeof CourseItem>;

/**
 * Courses of a course column (and its sub-columns), or of all columns without `typeId`, in an
 * order: `num` 1 the combined order (newest first), 2 newest first, 3 most learners, 4 most class
 * hours.
 */
export const courseList = post("app/newresourcebase/appSort", {
  fields: {
    num: s.int({ min: 1, max: 4 }),
    typeId: s.opt(s.text({ max: 64 })),
    page: s.opt(s.int({ min: 1 })),
    size: s.opt(s.int({ min: 1 })),
  },
  reply: s.obj({ data: s.arr(CourseItem) }),
});
