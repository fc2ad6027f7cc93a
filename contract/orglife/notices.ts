// Notices addressed to the member.
import { post, replies } from "../endpoint";
import { pageFields } from "../records";
import { s } from "../schema";

/** The member's notices, newest first: each addressee record with its notice (`state` 1 once read). */
export const noticeInbox = post("newnotice/newNoticeDetail", {
  fields: { ...pageFields, "newNotice.functionId": s.opt(s.text({ max: 64 })) },
  reply: replies.paged(
    s.obj({
      _id: s.id(),
      state: s.int(),
      newNotice: s.obj({ _id: s.id(), title: s.text(), createTimeFormat: s.text() }),
    }),
  ),
});
