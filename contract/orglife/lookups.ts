// Organisation life: meetings, activities, notices, the secretary mailbox, proposals, affairs,
// appraisals and votes.
import { post } from "../endpoint";
import { s } from "../schema";

/** An affair's record as push routing reads it: its module chooses the page. */
export const affairById = post("web/affair/fidAffById", {
  fields: { affairId: s.id() },
  reply: s.obj({ data: s.obj({ _id: s.id(), tempCode: s.text(), moduleCode: s.text(), title: s.text() }) }),
});

/** A conference's record as push routing reads it: its `type` chooses the agenda. */
export const conferenceById = post("app/conference/findbyConferId", {
  fields: { conferId: s.id() },
  reply: s.obj({ entity: s.obj({ _id: s.id(), type: s.int(), title: s.text() }) }),
});
