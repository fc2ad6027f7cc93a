// The forum's post detail of both trees (first tree "详情", revised "互动"): a forum post with its
// comments. Opened by the post lists of both trees, push types 80 and 101 and the favourites.
// Opens: reply, report, mine/userSelf.
import "../../platform/attach";
import { tree } from "../../page";
import { forumDetailOptions } from "./forumDetail";
import { startPostDetail } from "./postDetail";

startPostDetail(forumDetailOptions(tree() === "gaiban"));
