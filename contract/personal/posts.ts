// A member's posts (experience and forum posts), the feedback on the member's own, and the
// member's rewards and sanctions.
import { post, replies } from "../endpoint";
import { pageFields } from "../records";
import { s } from "../schema";

export const MemberPost = s.obj({
  _id: s.id(),
  userId: s.id(),
  userName: s.text(),
  avatar: s.text(),
  bumenName: s.text(),
  kind: s.text(),
  groupName: s.text(),
  content: s.text(),
  contentShort: s.text(),
  imageUrls: s.arr(s.text()),
  zanTimes: s.int(),
  commentTimes: s.int(),
  createTime: s.text(),
});

/** A member's experience posts (the session's member unless `userId` is given). */
export const gainedList = post("study/gained/gainedList", {
  fields: { userId: s.opt(s.id()), ...pageFields },
  reply: replies.paged(MemberPost),
});

/** A member's posts of one kind, or of both. */
export const memberPosts = post("personal/posts", {
  fields: { userId: s.opt(s.id()), kind: s.opt(s.oneOf("", "gained", "forum")), ...pageFields },
  reply: replies.paged(MemberPost),
});

/** Removes one of the member's own posts. */
export const removePost = post("personal/post/remove", { fields: { id: s.id() }, reply: s.obj({ status: s.int() }) });

/** Comments on, or likes of, the member's posts. */
export const feedback = post("personal/feedback", {
  fields: { kind: s.oneOf("comment", "zan"), page: pageFields.page },
  reply: replies.paged(
    s.obj({
      _id: s.id(),
      userId: s.id(),
      userName: s.text(),
      avatar: s.text(),
      content: s.text(),
      createTime: s.text(),
      targetName: s.text(),
      targetText: s.text(),
    }),
  ),
});

/** The member's rewards and sanctions, the paged list inside `data`. */
export const outcomes = post("outcome/query", {
  fields: pageFields,
  reply: s.obj({
    data: replies.paged(
      s.obj({ _id: s.id(), name: s.text(), toname: s.text(), picture: s.text(), createTime: s.text() }),
    ),
  }),
});
