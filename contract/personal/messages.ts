// The member's system messages and the unread-notice flag.
import { post, replies } from "../endpoint";
import { pageFields } from "../records";
import { s } from "../schema";

export const systemMessages = post("systemMessage/query", {
  fields: { page: pageFields.page },
  reply: replies.paged(
    s.obj({ _id: s.id(), title: s.text(), content: s.text(), type: s.int(), typeId: s.text(), createTime: s.text() }),
  ),
});

/** True while a notice addressed to the member is unread. */
export const unreadNotice = post("notice/findNotUser", { reply: s.obj({ data: s.bool() }) });
