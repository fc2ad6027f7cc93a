// Organisation life: meetings, activities, notices, the secretary mailbox, proposals, affairs,
// appraisals and votes.
import { post } from "../endpoint";
import { s } from "../schema";

/** A conference's record as push routing reads it: its `type` chooses the agenda. */
export const conferenceById = post("app/conference/findbyConferId", {
  fields: { conferId: s.id() },
  reply: s.obj({ entity: s.obj({ _id: s.id(), type: s.int(), title: s.text() }) }),
});
