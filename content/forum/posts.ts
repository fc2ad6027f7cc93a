// A page of forum posts in a pull-to-refresh list: the tenant's whole forum, one column's posts or
// one group's, each as the post card. A card opens the post detail of the page's tree; in the
// revised tree its comment counter opens the add-comment page. Offers `refresh` (page 1 again).
import { forumPosts } from "../../contract/content/forum";
import { createPagedList, type PagedList } from "../../kit/pagedList";
import { enablePreview } from "../../kit/preview";
import { call, tree, ulo } from "../../page";
import { pagedCall } from "../../page/pagedRequest";
import { type ForumPost, postCard } from "../common/postCard";

export interface PostListOptions {
  scroller: HTMLElement;
  container: HTMLElement;
  columnId?: string;
  groupId?: string;
  /** Addresses of the forum pages, relative to the list's page. */
  pages: { detail: string; group: string; comments?: string };
  /** The group label opens the group's posts (not on a group's own page). */
  groupLinks?: boolean;
}

/** The forum folder of a page's tree, from a page `depth` folders below the tree's root. */
export function forumPages(depth: number): PostListOptions["pages"] {
  const up = "../".repeat(depth);
  return tree() === "gaiban"
    ? {
        detail: `${up}forum/messageDetail.html`,
        group: `${up}forum/groupMessage.html`,
        comments: `${up}forum/addComments.html`,
      }
    : { detail: `${up}theme/interaction/messageDetail.html`, group: `${up}theme/interaction/groupMessage.html` };
}

export function createPostList(o: PostListOptions): PagedList<ForumPost> {
  const revised = tree() === "gaiban";
  const list: PagedList<ForumPost> = createPagedList<ForumPost>({
    scroller: o.scroller,
    container: o.container,
    key: (p) => p._id,
    load: (page, done) =>
      pagedCall(
        forumPosts,
        {
          page,
          size: 10,
          ...(o.columnId ? { speciaColumnId: o.columnId } : {}),
          ...(o.groupId ? { groupId: o.groupId } : {}),
        },
        done,
      ),
    render: (p) =>
      postCard(p, {
        caller: call,
        update: () => list.update(),
        preview: true,
        revised,
        open: () => ulo.open(o.pages.detail, "messageDetail", { messageId: p._id, pbumname: p.bumenName }),
        openGroup:
          o.groupLinks !== false && p.groupId
            ? () =>
                ulo.open(o.pages.group, "groupMessage", {
                  groupId: p.groupId,
                  groupName: p.groupName,
                  pbumname: p.bumenName,
                  type: p.type,
                })
            : undefined,
        openComments: o.pages.comments
          ? () => ulo.open(o.pages.comments!, `addComments${p._id}`, { type_id: p._id, _pid: "", type: 80 })
          : undefined,
      }),
  });
  const stopPreview = enablePreview(o.container);
  const destroy = list.destroy;
  list.destroy = () => {
    stopPreview();
    destroy();
  };
  (window as unknown as { refresh: () => void }).refresh = () => list.reload();
  return list;
}
