// Configurable content: the posts of forum columns.
import { post } from "../endpoint";
import { s } from "../schema";

/** A forum post as the lists show it, with the viewer's own like and favourite. */
export const forumPost = s.obj({
  _id: s.id(),
  anonymous: s.int(),
  avatar: s.text(),
  userName: s.text(),
  bumenName: s.text(),
  groupName: s.text(),
  groupId: s.text(),
  type: s.int(),
  content: s.text(),
  imageUrls: s.arr(s.text()),
  imagePreviewUrls: s.arr(s.text()),
  vedioUrls: s.arr(s.text()),
  coverUrl: s.text(),
  zanTimes: s.int(),
  favorTimes: s.int(),
  commentTimes: s.int(),
  zaned: s.bool(),
  favored: s.bool(),
  createTime: s.text(),
});

/** One page of a forum column's posts, newest first. */
export const forumPosts = post("speciaColumnData/group/messageList", {
  fields: {
    page: s.opt(s.int({ min: 1, max: 100_000 })),
    speciaColumnId: s.id(),
    size: s.opt(s.int({ min: 1, max: 100 })),
  },
  reply: s.obj({ data: s.arr(forumPost), page: s.int(), pages: s.int(), total: s.int() }),
});
