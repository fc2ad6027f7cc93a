// Activities of the activity columns: the detail with enrolment and sign-in, the organiser's record
// of an activity, its categories and the lists of the column pages and of the revised tree.
import { post } from "../endpoint";
import { s } from "../schema";

const byActivity = { activityId: s.id() };
const done = s.obj({ success: s.opt(s.bool()), message: s.opt(s.text()) });

/** An activity as the lists show it. */
export const activityItem = s.obj({
  _id: s.id(),
  title: s.text(),
  logo: s.text(),
  banner: s.text(),
  timeStr: s.text(),
  enrollTimes: s.int(),
  address: s.text(),
  /** The organiser's avatar and name, the views. */
  avatar: s.opt(s.text()),
  userName: s.opt(s.text()),
  times: s.opt(s.int()),
});

const page = s.opt(s.int({ min: 1, max: 100_000 }));
const size = s.opt(s.int({ min: 1, max: 100 }));

/** Activities of a column (all when no column is sent); `type|integer` is the framework number. */
export const activitiesByColumn = post("app/manage/newactivity/findActivitys", {
  fields: { categoryId: s.opt(s.id()), page, "type|integer": s.opt(s.int()), size },
  reply: s.obj({ data: s.arr(activityItem), page: s.int(), pages: s.int() }),
});

/**
 * The revised tree's list: by time (`tcond` "" or "null" for all, "1" the last week, "2" the last
 * month) or by the activity's category (not its column).
 */
export const activityList = post("manage/activity/findActivitys", {
  fields: { page, tcond: s.opt(s.oneOf("", "null", "1", "2")), categoryId: s.opt(s.text({ max: 64 })) },
  reply: s.obj({ data: s.arr(activityItem), page: s.int(), pages: s.int() }),
});

export const ActivityCategory = s.obj({ _id: s.id(), name: s.text() });

/** The tenant's activity categories: the reply is the list itself. */
export const activityCategories = post("manage/activity/findActivityCategorys", {
  fields: {},
  reply: s.arr(ActivityCategory),
});

/**
 * An activity at the top level of the reply. `sinState`: 0 sign-in not yet open, 1 open, 2 ended;
 * `enrolled` and `isSign` (1 once signed in) are the caller's.
 */
export const ActivityRecord = s.obj({
  _id: s.id(),
  title: s.text(),
  banner: s.text(),
  logo: s.text(),
  enrollTimes: s.int(),
  times: s.int(),
  categoryName: s.text(),
  address: s.text(),
  timeStr: s.text(),
  content: s.text(),
  activitRecoud: s.text(),
  images: s.arr(s.text()),
  userId: s.id(),
  sinState: s.int(),
  enrolled: s.bool(),
  isSign: s.int(),
});

export const activityById = post("app/manage/newactivity/findActivityById", {
  fields: byActivity,
  reply: ActivityRecord,
});

const peopleFields = { ...byActivity, page: s.opt(s.int({ min: 1 })), size: s.opt(s.int({ min: 1, max: 10_000 })) };

/** Who enrolled, in the order they did, page by page (ten unless `size` says), with the total. */
export const enrolledPeople = post("app/manage/newactivityEnroll/queryByActivity", {
  fields: peopleFields,
  reply: s.obj({
    data: s.arr(s.obj({ _id: s.id(), userName: s.text(), avatar: s.text() })),
    page: s.int(),
    pages: s.int(),
    total: s.int(),
  }),
});

/** Who signed in, in the order they did (note `username`). */
export const signedPeople = post("app/manage/newactivityEnroll/queryByActivitySign", {
  fields: peopleFields,
  reply: s.obj({ data: s.arr(s.obj({ _id: s.id(), username: s.text() })) }),
});

export const enrollActivity = post("app/manage/newactivity/enroll", { fields: byActivity, reply: done });
export const cancelEnrolment = post("app/manage/newactivity/denroll", { fields: byActivity, reply: done });

/** A fresh one-use sign-in token of the organiser's activity, in `data.data._id`. */
export const activitySignToken = post("app/manage/newactivity/finSingin", {
  noStore: true,
  fields: byActivity,
  reply: s.obj({ data: s.obj({ data: s.obj({ _id: s.text() }) }) }),
});

/** The organiser's wait for a scan of a token: answered once it has been used (or has expired). */
export const activitySignPoll = post("app/manage/newactivity/qrSinId", {
  tail: true,
  noStore: true,
  fields: { tail: s.text({ pattern: "^[A-Za-z0-9_-]{1,128}$", max: 128 }) },
  reply: s.obj({ success: s.bool(), message: s.text() }),
});

/** A member's sign-in with a scanned token. */
export const activitySignIn = post("app/manage/newactivity/signIn", {
  fields: { token: s.text({ pattern: "^[A-Za-z0-9_-]{1,128}$", max: 128 }), activityId: s.id() },
  reply: done,
});

/** The organiser's record: text and up to nine public pictures (cloud keys joined by ","). */
export const saveActivityRecord = post("app/manage/newactivity/saveRecord", {
  fields: { ...byActivity, activitRecoud: s.opt(s.text({ max: 20_000 })), images: s.opt(s.text({ max: 2_000 })) },
  reply: done,
});

const keys = s.opt(s.text({ max: 2_000 }));

/**
 * Publishes an activity in an activity column (`categoryId`, the column; `activityCategoryId`, the
 * activity's own category) for a holder of the column's code; a scoped column (kind 6) names its
 * branch and people (ids joined by ","). A recorded-activity column (kind 7) takes a title,
 * content and pictures, published as a news item of the column.
 */
export const upsertActivity = post("app/manage/newactivity/upsert", {
  fields: {
    /** Without a column (the revised form, for holders of `addActive`) the tenant's first activity column. */
    categoryId: s.opt(s.id()),
    title: s.required({ max: 100 }),
    content: s.required({ max: 20_000 }),
    activityCategoryId: s.opt(s.text({ max: 64 })),
    remindHours: s.opt(s.int({ min: 0, max: 9999 })),
    startTime: s.opt(s.text({ max: 20 })),
    endTime: s.opt(s.text({ max: 20 })),
    address: s.opt(s.text({ max: 200 })),
    bumenId: s.opt(s.text({ max: 64 })),
    userIds: s.opt(s.text({ max: 20_000 })),
    logo: keys,
    banner: keys,
    images: keys,
  },
  reply: done,
});
