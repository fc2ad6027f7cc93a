// Configurable content: the posts of forum columns.
import { post, replies } from "../endpoint";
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
  /** Whether the viewer wrote it (the author deletes, others report). */
  mine: s.bool(),
});

/** One page of a forum column's posts, newest first. */
export const forumPosts = post("speciaColumnData/group/messageList", {
  fields: {
    page: s.opt(s.int({ min: 1, max: 100_000 })),
    /** The column; without one, the tenant's whole forum. */
    speciaColumnId: s.opt(s.text({ max: 64 })),
    /** Only the posts of one group. */
    groupId: s.opt(s.text({ max: 64 })),
    size: s.opt(s.int({ min: 1, max: 100 })),
  },
  reply: s.obj({ data: s.arr(forumPost), page: s.int(), pages: s.int(), total: s.int() }),
});

/** One post with the viewer's flags. */
export const forumPostById = post("speciaColumnData/group/messageDetail", {
  fields: { messageId: s.id() },
  reply: replies.data(forumPost),
});

/** Deletes a post; only its author may. `status` 1 when done. */
export const removeForumPost = post("speciaColumnData/group/delMessage", {
  fields: { messageId: s.id() },
  reply: replies.status(),
});

/** Publishes a post into a forum column (the tenant's forum when none is given), into a group or public. */
export const addForumPost = post("speciaColumnData/group/addMessage", {
  fields: {
    speciaColumnId: s.opt(s.text({ max: 64 })),
    content: s.required({ max: 2000 }),
    /** Up to nine uploaded picture keys, separated by commas. */
    images: s.opt(s.text({ max: 4000 })),
    /** Empty: public. */
    groupId: s.opt(s.text({ max: 64 })),
    anonymous: s.opt(s.int({ min: 0, max: 1 })),
    /** What the post forwards: 4 a course. */
    forwardType: s.opt(s.text({ max: 4 })),
    forwardId: s.opt(s.text({ max: 64 })),
  },
  reply: replies.data(s.obj({ _id: s.id() })),
});

/** A group as its lists show it. */
export const forumGroup = s.obj({
  _id: s.id(),
  name: s.text(),
  logo: s.text(),
  memberCount: s.int(),
  /** The viewer's place: "owner", "member", "pending" (waits for the owner's review) or "none". */
  state: s.oneOf("owner", "member", "pending", "none"),
});

/** The groups the viewer belongs to. */
export const myGroups = post("speciaColumnData/group/mine", { reply: replies.data(s.arr(forumGroup)) });

/** One page of the tenant's groups, those whose name holds `name` when given. */
export const allGroups = post("speciaColumnData/group/all", {
  fields: { page: s.opt(s.int({ min: 1, max: 100_000 })), name: s.opt(s.text({ max: 40 })) },
  reply: s.obj({ data: s.arr(forumGroup), page: s.int(), pages: s.int(), total: s.int() }),
});

/** A group with its description and members. */
export const groupById = post("speciaColumnData/group/detail", {
  fields: { groupId: s.id() },
  reply: replies.data(
    s.obj({
      ...forumGroup.properties,
      description: s.text(),
      createTime: s.text(),
      members: s.arr(s.obj({ userId: s.id(), name: s.text(), avatar: s.text(), owner: s.bool() })),
    }),
  ),
});

/** Joins a group; an audited group keeps the joiner pending. Answers the viewer's new place. */
export const joinGroup = post("speciaColumnData/group/join", {
  fields: { groupId: s.id() },
  reply: s.obj({ status: s.int(), state: forumGroup.properties.state }),
});

/** Leaves a group (or withdraws a pending application); its owner cannot. */
export const quitGroup = post("speciaColumnData/group/quit", { fields: { groupId: s.id() }, reply: replies.status() });

/** Creates a group with the viewer as its owner. */
export const createGroup = post("speciaColumnData/group/create", {
  fields: {
    name: s.required({ max: 20 }),
    description: s.required({ max: 500 }),
    logo: s.opt(s.text({ max: 200 })),
    audit: s.opt(s.int({ min: 0, max: 1 })),
  },
  reply: replies.data(s.obj({ _id: s.id() })),
});

/** A row of a group's discussion: a plain message, or a post forwarded into the group. */
export const chatRow = s.obj({
  _id: s.id(),
  kind: s.oneOf("text", "forward"),
  userName: s.text(),
  avatar: s.text(),
  content: s.text(),
  createTime: s.text(),
  /** What a forwarded row carries: 4 a course; "" a post. */
  forwardType: s.text(),
  forwardId: s.text(),
  mine: s.bool(),
});

/** One page of a group's discussion, oldest first; only for its members. */
export const groupChat = post("speciaColumnData/group/chatList", {
  fields: { groupId: s.id(), page: s.opt(s.int({ min: 1, max: 100_000 })) },
  reply: s.obj({ data: s.arr(chatRow), page: s.int(), pages: s.int(), total: s.int() }),
});

/** Says something in a group's discussion. */
export const sendChat = post("speciaColumnData/group/chatSend", {
  fields: { groupId: s.id(), content: s.required({ max: 1000 }) },
  reply: replies.success(),
});
