// Study and exams: the members' experience posts on a course, as the course page lists them. The
// first tree uses the family `app/newbsaegained`, the revised tree `app/bsaegained`; each pair takes
// the same fields and gives the same reply.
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

const check = { fields: { baseId: s.id() }, reply: s.obj({ success: s.bool(), data: s.int() }) };
const list = { fields: { baseId: s.id(), page: s.int({ min: 1 }) }, reply: replies.paged(ExperiencePost) };

/** How many posts the member wrote on a course (0: none yet). */
export const postCheck = post("app/newbsaegained/check", check);
export const postCheckRevised = post("app/bsaegained/check", check);

/** The posts on a course, newest first, page by page. */
export const postList = post("app/newbsaegained/list", list);
export const postListRevised = post("app/bsaegained/list", list);

// The like toggles of a post are the content subsystem's: interaction types 92 (first tree) and 91
// (revised tree) name the same post, and the reply is its new like count.
export { addZan as likePost, deleZan as unlikePost } from "../content/interactions";
