// The personal centre: the member's record, scores and rankings, messages, favourites, posts and
// settings.
import { post } from "../endpoint";
import { s } from "../schema";

/**
 * A score report: the whole seconds spent on an item of an interaction type; sent only when the
 * time is above 0. `points` is what the report earned.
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

/** The party branches ranked by their members' average score, and the member's own branch's place. */
export const rankBumen = post("app/score/getRankBumen", {
  reply: s.obj({
    data: s.obj({
      sort: s.anyOf(s.int(), s.text()),
      message: s.arr(s.obj({ bumenId: s.id(), typeName: s.text(), avgScore: s.num(), total: s.num() })),
    }),
  }),
});
