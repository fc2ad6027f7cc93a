// "用户详情": a member's public page with picture, name, branch, the member's and the branch's places
// and the member's posts.

import "../../platform/attach";
import { nothing } from "lit-html";
import { homepage } from "../../contract/personal/branch";
import { memberPosts } from "../../contract/personal/posts";
import { createPagedList, type PagedList } from "../../kit/pagedList";
import { call, paramText } from "../../page";
import { pagedCall } from "../../page/pagedRequest";
import { $, avatarUrl, ready, setText, text } from "./page";
import { deletePost, type Post, postRow } from "./posts";

/**
 * The header and the posts come from two separate calls with the same `userId`, so either part can
 * appear without the other.
 */
export function startUserSelf(): void {
  ready(() => {
    const userId = paramText("userId");
    call(homepage, { userId }, (reply) => {
      const data = reply?.data;
      if (!data) return;
      const img = $<HTMLImageElement>("#avatar");
      if (img) img.src = avatarUrl(data.user?.avatar);
      setText("#name", data.user?.name);
      setText("#bumen", data.user?.bumenName);
      setText("#userSort", text(data.sort));
      setText("#bumenSort", text(data.bumenSort));
    });
    // Deleted posts are remembered by object, not by id, so the callback must pass on the same
    // object the list holds; a copy would not match.
    const gone = new Set<Post>();
    const list: PagedList<Post> = createPagedList<Post>({
      scroller: $(".content")!,
      container: $("#list")!,
      emptyText: "暂无相关动态",
      load: (page, done) => pagedCall(memberPosts, { userId, page }, done),
      render: (post) =>
        gone.has(post)
          ? nothing
          : postRow(post, (p) =>
              deletePost(p, () => {
                // The post is marked before the update, because `render` looks in `gone` to leave
                // it out. `list` can be used here, as a tap comes only after it has been assigned.
                gone.add(p);
                list.update();
              }),
            ),
    });
  });
}

startUserSelf();
