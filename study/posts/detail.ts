// The experience-post detail (both trees, "心得详情") on the shared post detail: the post, the
// comment section, and a bottom bar whose comment field, once tapped, shows "回复" in place of the
// favourite and the like. The first tree (`theme/studys`, extra `messageId`) is interaction type
// 92 with the theme's colour; the revised tree (`funmodule/studys` with `messageId`, `study` with
// `gainedId`) is 91 throughout with "#d43d3d". The author deletes (the revised post list window
// `gainedList` and the opener reload), anyone else reports (type 3). Offers `refresh`.
import "../../platform/attach";
import { startPostDetail } from "../../content/forum/postDetail";
import { type ExperiencePost, postDetail, postDetailRevised, removePost } from "../../contract/study/posts";
import { byId, fromRoot, ready, tree, ulo } from "../../page";
import logo from "../../shell/personal/assets/logo.svg?url";
import "../common/study.css";
import "./posts.css";

/** Report type of an experience post. */
export const POST_REPORT = 3;

/** Whether the post is the signed-in member's own. */
export function isAuthor(post: Pick<ExperiencePost, "userId"> | null): boolean {
  const me = ulo.currentUser()?._id;
  return !!post && typeof me === "string" && me !== "" && post.userId === me;
}

/** The post as the shared detail's card shows it. */
const asCard = (p: ExperiencePost) => ({
  ...p,
  anonymous: 0,
  groupId: "",
  type: 0,
  vedioUrls: [],
  coverUrl: "",
  favorTimes: 0,
  mine: isAuthor(p),
});

export function startGainedDetail(): void {
  const first = tree() === "dy";
  // How deep the page lies below its tree's root: theme/studys and funmodule/studys 2, study 1.
  const depth = Number(document.body.dataset.depth ?? "2");
  const page = (path: string) => fromRoot(path, depth === 1 ? 1 : 2);
  const type = first ? 92 : 91;
  startPostDetail({
    // The course pages pass `messageId`; pushes and favourites open `study/gainedDetail` with `gainedId`.
    idExtra: depth === 1 ? "gainedId" : "messageId",
    detail: first ? postDetail : postDetailRevised,
    detailFields: (basegainedId) => ({ basegainedId }),
    read: asCard,
    remove: removePost,
    removeFields: (gainedId) => ({ gainedId }),
    commentType: type,
    likeType: type,
    favouriteType: type,
    reportType: POST_REPORT,
    replyPage: page(first ? "theme/interaction/reply" : "study/reply"),
    reportPage: page(first ? "theme/interaction/report" : "study/report"),
    userPage: page("mine/userSelf"),
    replyType: type,
    highlight: first ? undefined : "#d43d3d",
    logo,
    removedToast: "删除消息成功！",
    refreshOnRemove: ["gainedList"],
    card: { cutBranch: true, previewAlone: true },
  });
  ready(() => {
    const field = byId("field");
    const composing = () => {
      byId("send")!.hidden = false;
      byId("favor")!.hidden = true;
      byId("zan")!.hidden = true;
    };
    field?.addEventListener("focus", composing);
    field?.addEventListener("click", composing);
  });
}

startGainedDetail();
