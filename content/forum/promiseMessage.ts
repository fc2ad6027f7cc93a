// The pledge list (revised "党员承诺"): the posts of the pledge column (code "dangYuChengNuo"),
// titled with its name, as post cards opening the pledge's detail. "发布" shows once the list has
// answered, for a member of a branch, and opens "发布承诺" for the column. Reached by its address.
import "../../platform/attach";
import { categoryByActCode } from "../../contract/content/columns";
import { forumPosts } from "../../contract/content/forum";
import { createPagedList, type PagedList } from "../../kit/pagedList";
import { enablePreview } from "../../kit/preview";
import { byId, call, ready, setText, ulo } from "../../page";
import { pagedCall } from "../../page/pagedRequest";
import { type ForumPost, postCard } from "../common/postCard";
import "../../kit/base.css";
import "./forum.css";

export const PLEDGE_CODE = "dangYuChengNuo";

ready(() => {
  const publish = byId("publish")!;
  call(categoryByActCode, { actCode: PLEDGE_CODE }, (reply) => {
    if (!reply) return;
    const column = reply.data;
    setText("#barTitle", column.name);
    document.title = column.name;
    const list: PagedList<ForumPost> = createPagedList<ForumPost>({
      scroller: byId("scroll")!,
      container: byId("list")!,
      key: (p) => p._id,
      load: (page, done) =>
        pagedCall(forumPosts, { page, size: 10, speciaColumnId: column._id }, (records, page, pages) => {
          done(records, page, pages);
          if (records) publish.hidden = !ulo.currentUser()?.bumenId;
        }),
      render: (p) =>
        postCard(p, {
          caller: call,
          update: () => list.update(),
          preview: true,
          revised: true,
          open: () => ulo.open("messageDetail.html", "messageDetail", { messageId: p._id }),
        }),
    });
    enablePreview(byId("list")!);
    publish.addEventListener("click", () =>
      ulo.open("promisepublish.html", "promisepublish", { categoryId: column._id }),
    );
    (window as unknown as { refresh: () => void }).refresh = () => list.reload();
  });
});
