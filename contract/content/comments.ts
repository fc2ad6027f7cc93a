// Configurable content: comments on any kind of object (the object's kind as its interaction type),
// replies to comments, and reports of objects or comments.
import { post, replies } from "../endpoint";
import { s } from "../schema";

/** A comment: `tparentId` "0" on the object itself, else the answered comment; `content` is plain text. */
export const commentRecord = s.obj({
  _id: s.id(),
  type: s.int(),
  typeId: s.id(),
  userId: s.id(),
  userName: s.text(),
  rootuserName: s.text(),
  tparentId: s.text(),
  bumenName: s.text(),
  userAvatar: s.text(),
  content: s.text(),
  createTimeStr: s.text(),
  zanTimes: s.int(),
  zaned: s.bool(),
});

/** One page of an object's comments (`parentId` "0": all, replies included) or of one comment's replies. */
export const queryComments = post("comment/query", {
  fields: {
    page: s.opt(s.int({ min: 1, max: 100_000 })),
    parentId: s.id(),
    "type|integer": s.opt(s.int()),
    typeId: s.opt(s.id()),
  },
  reply: s.obj({ data: s.arr(commentRecord), page: s.int(), pages: s.int(), total: s.int() }),
});

/** Comments on an object, or replies to the comment `parentId`. */
export const addComment = post("comment/add", {
  fields: {
    type: s.int(),
    typeId: s.id(),
    realContent: s.required({ max: 1000 }),
    parentId: s.opt(s.id()),
  },
  reply: replies.success(),
});

/** Removes a comment; only its author may. */
export const removeComment = post("comment/remove", { fields: { id: s.id() }, reply: replies.success() });

/** One comment with its object. */
export const commentById = post("comment/findById", {
  fields: { commentId: s.id() },
  reply: replies.data(commentRecord),
});

/** The reasons a member may give for a report. */
export const complaintReasons = post("complaint/reasons", { reply: replies.data(s.arr(s.text())) });

/** Reports an object: `type` 1 news, 2 comment, 3 experience post, 4 forum post. */
export const addComplaint = post("complaint/add", {
  fields: { type: s.int({ min: 1, max: 4 }), typeId: s.id(), reason: s.required({ max: 100 }) },
  reply: replies.success(),
});
