// Study and exams: the members' experience posts, on a course or in a group of the tenant. The first
// tree uses the family `app/newbsaegained`, the revised tree `app/bsaegained`; each pair takes the
// same fields and gives the same reply.
import { post, replies } from "../endpoint";
import { type Infer, s } from "../schema";

export const ExperiencePost = s.obj({
  _id: s.id(),
  userId: s.id(),
  userName: s.text(),
  /** The author's branch. */
  bumenName: s.text(),
  /** A cloud-store key; "" without one. */
  avatar: s.text(),
  /** The post's category: its course's name, or its group's. */
  groupName: s.text(),
  /** Plain text. */
  content: s.text(),
  imageUrls: s.arr(s.text()),
  imagePreviewUrls: s.arr(s.text()),
  createTime: s.text(),
  zanTimes: s.int(),
  commentTimes: s.int(),
  zaned: s.bool(),
  favored: s.bool(),
});
export type ExperiencePost = Infer<typeof ExperiencePost>;

/** The most characters of a post's text. */
export const POST_TEXT_MAX = 500;
/** The most pictures of a post. */
export const POST_PICTURES_MAX = 9;

const check = { fields: { baseId: s.id() }, reply: s.obj({ success: s.bool(), data: s.int() }) };
const list = { fields: { baseId: s.id(), page: s.int({ min: 1 }) }, reply: replies.paged(ExperiencePost) };
const detail = { fields: { basegainedId: s.id() }, reply: ExperiencePost };
const add = {
  fields: {
    /** The course the post is about; without it the post goes into the group `groupId`. */
    baseId: s.opt(s.id()),
    groupId: s.opt(s.id()),
    content: s.required({ max: POST_TEXT_MAX }),
    /** File ids of the pictures from the public upload, joined by ",". */
    imageUrls: s.opt(s.text({ max: 2_000 })),
  },
  reply: s.obj({ success: s.bool(), _id: s.id() }),
};

/** How many posts the member wrote on a course (0: none yet). */
export const postCheck = post("app/newbsaegained/check", check);
export const postCheckRevised = post("app/bsaegained/check", check);

/** The posts on a course, newest first, page by page. */
export const postList = post("app/newbsaegained/list", list);
/** As `postList`; without `baseId` the tenant's posts, or one group's with `groupId`. */
export const postListRevised = post("app/bsaegained/list", {
  fields: { baseId: s.opt(s.id()), groupId: s.opt(s.id()), page: s.int({ min: 1 }) },
  reply: replies.paged(ExperiencePost),
});

/** One post, its fields at the top level; `favored` is the favourite of the tree's own type. */
export const postDetail = post("app/newbsaegained/detail", detail);
export const postDetailRevised = post("app/bsaegained/detail", detail);

/** Deletes one of the member's own posts with its comments, likes and favourites. */
export const removePost = post("app/newbsaegained/delMessage", {
  fields: { gainedId: s.id() },
  reply: replies.status(),
});

/** Writes a post. */
export const addPost = post("app/newbsaegained/add", add);
export const addPostRevised = post("app/bsaegained/add", add);

export const PostGroup = s.obj({ _id: s.id(), name: s.text(), describe: s.text(), logo: s.text(), count: s.int() });
export type PostGroup = Infer<typeof PostGroup>;

/** The tenant's post groups, each with its number of posts. */
export const postGroups = post("app/bsaegained/groups", { reply: replies.data(s.arr(PostGroup)) });

// The like toggles of a post are the content subsystem's: interaction types 92 (first tree) and 91
// (revised tree) name the same post, and the reply is its new like count.
export { addZan as likePost, deleZan as unlikePost } from "../content/interactions";
