// Ids of the study demo: the course columns, five courses and their chapters. Courses 1 to 3 are
// joined by the demo member; course 4 (with an exam) and course 5 (without) are not.
export const CATEGORY = {
  /** The content demo's course column (kind 12). */
  column: "s00000000000000000000001",
  sub: "s00000000000000000000002",
} as const;

export const COURSE = {
  everyKind: "k00000000000000000000001",
  halfDone: "k00000000000000000000002",
  joined: "k00000000000000000000003",
  withExam: "k00000000000000000000004",
  plain: "k00000000000000000000005",
} as const;

export const EXAM = {
  everyKind: "x00000000000000000000001",
  halfDone: "x00000000000000000000002",
  withExam: "x00000000000000000000004",
} as const;

/** Shipped files of the cloud store the chapters use. */
export const MEDIA = {
  video: "demo/media/demo.mp4",
  audio: "demo/media/demo.mp3",
  pdf: "demo/media/course.pdf",
  outside: "demo/media/outside.html",
  studySite: "demo/media/study-site.html",
} as const;
