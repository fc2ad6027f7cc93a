// Study and exams: the daily-reading challenges. A theme runs over some days; each day has an
// article and a reward in points that a member earns once by finishing the day's reading, and the
// members' comments.
import { post } from "../endpoint";
import { type Infer, s } from "../schema";

export const ReadingTheme = s.obj({
  _id: s.id(),
  /** A cloud-store file key. */
  logo: s.text(),
  name: s.text(),
  /** The same name, for the study tab's theme list. */
  title: s.text(),
  formStarTime: s.text(),
  formEndTime: s.text(),
  /** "0" running, "1" not started, "2" ended. */
  status: s.oneOf("0", "1", "2"),
});
export type ReadingTheme = Infer<typeof ReadingTheme>;

export const readingThemes = post("wx/readTheme/query", {
  fields: { page: s.opt(s.int({ min: 1 })), size: s.opt(s.int({ min: 1 })) },
  reply: s.obj({ data: s.obj({ data: s.arr(ReadingTheme), page: s.int(), pages: s.int() }) }),
});

export const ReadingDay = s.obj({
  _id: s.id(),
  title: s.text(),
  reward: s.int(),
  /** "YYYY-MM-DD" */
  date: s.text(),
  finished: s.bool(),
});
export type ReadingDay = Infer<typeof ReadingDay>;

const failing = { success: s.bool(), message: s.opt(s.text()) };

export const readingTheme = post("readTheme/detail", {
  fields: { id: s.id() },
  reply: s.obj({
    ...failing,
    data: s.opt(s.obj({ ...ReadingTheme.properties, content: s.text(), days: s.arr(ReadingDay) })),
  }),
});

export const readingDay = post("readTheme/day", {
  fields: { id: s.id() },
  reply: s.obj({
    ...failing,
    data: s.opt(
      s.obj({ ...ReadingDay.properties, themeId: s.id(), themeName: s.text(), content: s.text(), running: s.bool() }),
    ),
  }),
});

/**
 * Once per member and day of a running theme the reward becomes a score record (`first` true);
 * finishing again gives `first` false and no points.
 */
export const finishReading = post("readTheme/finish", {
  fields: { dayId: s.id() },
  reply: s.obj({ ...failing, data: s.opt(s.obj({ points: s.int(), first: s.bool() })) }),
});

export const ReadingComment = s.obj({
  _id: s.id(),
  userName: s.text(),
  userAvatar: s.text(),
  content: s.text(),
  createTimeStr: s.text(),
  /** The name of the member answered; "" for a comment on the day. */
  rootuserName: s.text(),
  zanTimes: s.int(),
  zaned: s.bool(),
});
export type ReadingComment = Infer<typeof ReadingComment>;

export const readingComments = post("readTheme/comments", {
  fields: { dayId: s.id(), page: s.opt(s.int({ min: 1 })), size: s.opt(s.int({ min: 1 })) },
  reply: s.obj({ data: s.arr(ReadingComment), page: s.int(), pages: s.int(), total: s.int() }),
});

export const addReadingComment = post("readTheme/comment/add", {
  fields: { dayId: s.id(), parentId: s.opt(s.text({ max: 64 })), content: s.text({ max: 1000 }) },
  reply: s.obj(failing),
});
