// A pledge (revised "党员承诺"): the post alone, reported as a forum post or deleted by its author.
// Opened by the pledge list.
import "../../platform/attach";
import { forumDetailOptions } from "./forumDetail";
import { startPostDetail } from "./postDetail";

startPostDetail(forumDetailOptions(true));
