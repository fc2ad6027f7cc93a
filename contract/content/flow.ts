// Configurable content: the party-affairs process (党务流程): videos and flow charts of the tenant.
import { post } from "../endpoint";
import { s } from "../schema";

/** A video (`video` its address, `duration` its length in seconds) or a flow chart (`picture`). */
export const flowItem = s.obj({
  _id: s.id(),
  title: s.text(),
  description: s.text(),
  cover: s.text(),
  video: s.text(),
  picture: s.text(),
  duration: s.int(),
  times: s.int(),
  createTime: s.text(),
});

/** One page of the videos or the flow charts, newest first. */
export const flowList = post("partyFlow/list", {
  fields: { kind: s.oneOf("video", "chart"), page: s.opt(s.int({ min: 1, max: 100_000 })) },
  reply: s.obj({ data: s.arr(flowItem), page: s.int(), pages: s.int(), total: s.int() }),
});
