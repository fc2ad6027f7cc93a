// The forum's post detail of both trees (first tree "详情", revised "互动"): a forum post with its
// comments, liked as 80, favourited as 101 and reported as 4. Opened by the post lists of both
// trees, push types 80 and 101 and the favourites. Opens: reply, report, mine/userSelf.
import "../../platform/attach";
import { forumPostById, removeForumPost } from "../../contract/content/forum";
import { tree } from "../../page";
import { POST_FAVOURITE, POST_LIKE } from "../common/postCard";
import { startPostDetail } from "./postDetail";

/** Report type of a forum post. */
export const POST_REPORT = 4;

const revised = tree() === "gaiban";

startPostDetail({
  idExtra: "messageId",
  detail: forumPostById,
  detailFields: (messageId) => ({ messageId }),
  read: (reply) => reply.data,
  remove: removeForumPost,
  removeFields: (messageId) => ({ messageId }),
  commentType: POST_LIKE,
  likeType: POST_LIKE,
  favouriteType: POST_FAVOURITE,
  reportType: POST_REPORT,
  replyPage: "reply.html",
  reportPage: "report.html",
  userPage: revised ? "../mine/userSelf.html" : "../../mine/userSelf.html",
  replyType: POST_LIKE,
  highlight: revised ? "#d43d3d" : undefined,
  logo: revised ? "../images/logo.png" : "../../images/logo.png",
});
