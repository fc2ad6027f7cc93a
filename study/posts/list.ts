// The revised tree's post lists: the tenant's experience posts (`gainedList`) or one group's
// (`gainedGroupList`, extras `groupId`, `groupName`), newest first, page by page. A like is type
// 91; the comment count opens the add-comment page; a row opens the post. "发布" writes a post into
// the list's group (or lets the member choose one). Offers `refresh` (reloads page 1).
import "../../platform/attach";
import { type ExperiencePost, postListRevised } from "../../contract/study/posts";
import { createPagedList, type PagedList } from "../../kit/pagedList";
import { $, byId, isRecordId, paramText, ready, setText, ulo } from "../../page";
import { pagedCall } from "../../page/pagedRequest";
import logo from "../../shell/personal/assets/logo.svg?url";
import { likePost, postRow } from "./row";
import "../../kit/base.css";
import "../common/study.css";
import "./posts.css";

/** The revised tree likes experience posts as 91. */
export const REVISED_POST = 91;

export function startPostList(): void {
  ready(() => {
    const groupId = paramText("groupId");
    const group = isRecordId(groupId) ? groupId : "";
    const groupName = paramText("groupName");
    if (group && groupName) {
      setText("#pageTitle", groupName);
      document.title = groupName;
    }
    const list: PagedList<ExperiencePost> = createPagedList<ExperiencePost>({
      scroller: $(".content")!,
      container: byId("posts")!,
      key: (post) => post._id,
      load: (page, done) => pagedCall(postListRevised, group ? { groupId: group, page } : { page }, done),
      render: (post) =>
        postRow(
          post,
          {
            open: () => ulo.open("gainedDetail.html", "gainedDetail", { gainedId: post._id }),
            like: () => likePost(post, REVISED_POST, () => list.update()),
            comment: () =>
              ulo.open("addComments.html", `addComments${post._id}`, {
                type: REVISED_POST,
                type_id: post._id,
                _pid: "",
              }),
          },
          logo,
        ),
    });
    byId("publish")?.addEventListener("click", () =>
      ulo.open("gainedPublish.html", "gainedPublish", group ? { groupId: group, groupName } : {}),
    );
    (window as unknown as { refresh: () => void }).refresh = () => list.reload();
  });
}

startPostList();
