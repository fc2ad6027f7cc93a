// Scores and rankings: today's score, the member and branch rankings, the score categories and
// their records, and the score report that reading and study time earn.
import { post, replies } from "../endpoint";
import { Place, pageFields } from "../records";
import { s } from "../schema";

export const todayScore = post("app/ScorePartyMember/getTodayScoreByUserId", {
  reply: s.obj({ data: s.obj({ allScore: s.num(), totalScore: s.num() }) }),
});

const RankedMember = s.obj({
  _id: s.id(),
  name: s.text(),
  bumenName: s.text(),
  avatar: s.text(),
  totalScore: s.num(),
});

/** The tenant's member ranking, ten a page, with the member's own place. */
export const userCharts = post("app/score/getUserCharts", {
  fields: { page: pageFields.page },
  reply: s.obj({
    data: s.obj({
      sort: Place,
      user: s.obj({ _id: s.id(), name: s.text(), totalScore: s.num() }),
      list: s.arr(RankedMember),
      page: s.int(),
      allPage: s.int(),
    }),
  }),
});

/** The branch ranking with the member's branch's place. */
export const rankBumen = post("app/score/getRankBumen", {
  reply: s.obj({
    data: s.obj({
      sort: Place,
      message: s.arr(s.obj({ bumenId: s.id(), typeName: s.text(), avgScore: s.num(), total: s.num() })),
    }),
  }),
});

export const scoreCategoryList = post("app/personnelIntegral/scoreCategoryList", {
  reply: s.obj({
    data: s.arr(
      s.obj({
        _id: s.id(),
        name: s.text(),
        scoreSetDetailList: s.arr(s.obj({ fieldname: s.text(), describe: s.text() })),
      }),
    ),
  }),
});

/** A member's points by category and place within one category. */
export const integralInformation = post("app/score/processingIntegralInformation", {
  fields: { name: s.required({ max: 100 }), userId: s.id() },
  reply: s.obj({ data: s.obj({ message: s.obj({ titleMap: s.dict(s.num()) }), sort: Place }) }),
});

/** A member's points of one category by score type (given and taken away apart). */
export const columnPicture = post("app/score/getColumnPicture", {
  fields: { scoreCategordId: s.id(), userId: s.id() },
  reply: s.obj({ data: s.arr(s.obj({ typeName: s.text(), total: s.num() })) }),
});

/** A member's score records of one category. */
export const recordList = post("app/score/recordList", {
  fields: { userId: s.id(), name: s.required({ max: 100 }), ...pageFields },
  reply: replies.paged(s.obj({ _id: s.text(), typeName: s.text(), score: s.num(), createTime: s.text() })),
});

/** The members of a branch by score. */
export const bumenUserCharts = post("app/score/bumenUserCharts", {
  fields: { bumenId: s.id(), page: pageFields.page },
  reply: replies.paged(s.obj({ ...RankedMember.properties, sort: s.int() })),
});

/** The quote of the day. */
export const quote = post("app/score/quote", {
  reply: s.obj({ data: s.obj({ content: s.text(), author: s.text() }) }),
});

/**
 * A score report: the whole seconds spent on an item of an interaction type; sent only when the
 * time is above 0. `score` is what the report earned.
 */
export const insertRecordMessage = post("app/score/insertRecordMessage", {
  fields: {
    type: s.int(),
    typeId: s.id(),
    time: s.int({ min: 1, max: 24 * 3600 }),
    straight: s.opt(s.text({ max: 8 })),
  },
  reply: s.obj({ data: s.obj({ score: s.num() }) }),
});
