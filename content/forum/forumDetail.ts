// The post detail's options for a forum post: liked as 80, favourited as 101, reported as 4, its
// reply, report and user pages those of the page's tree.
import { forumPostById, removeForumPost } from "../../contract/content/forum";
import { POST_FAVOURITE, POST_LIKE, POST_REPORT } from "../common/postCard";
import type { PostDetailOptions } from "./postDetail";

export function forumDetailOptions(revised: boolean): PostDetailOptions<typeof forumPostById, typeof removeForumPost> {
  return {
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
  };
}
