// "我发布的信息": the member's own experience posts ("心得") and forum posts ("互动"), one paged list
// per tab over a slider.

import "../../platform/attach";
import { nothing } from "lit-html";
import { memberPosts } from "../../contract/personal/posts";
import { createCarousel } from "../../kit/carousel";
import { createPagedList, type PagedList } from "../../kit/pagedList";
import { createSegmented } from "../../kit/segmented";
import { pagedCall } from "../../page/pagedRequest";
import { $, ready, ulo } from "./page";
import { deletePost, type Post, postRow } from "./posts";

const KINDS = [
  { label: "心得", kind: "gained" },
  { label: "互动", kind: "forum" },
] as const;

export function startPublishMessage(): void {
  ready(() => {
    const scroller = $(".content")!;
    const lists: PagedList<Post>[] = [];
    // Deleted posts are remembered by object identity, not by id, and drawn as nothing. The pages
    // already loaded therefore need no new request after a deletion.
    const gone = new Set<Post>();
    const show = (i: number) => {
      // Both lists share one scroller, so only the list of the visible tab may be active.
      for (const [j, l] of lists.entries()) l.active = j === i;
      pager.measure();
    };
    // The tabs and the pager refer to each other. `pager` is not yet assigned here, so the
    // callback may run only after the next statement has finished.
    const tabs = createSegmented($("#strip")!, { items: KINDS.map((k) => k.label), onChange: (i) => pager.goTo(i) });
    const pager = createCarousel($("#slider")!, {
      dots: false,
      autoHeight: true,
      onSelect: (i) => {
        tabs.select(i);
        show(i);
      },
    });
    KINDS.forEach(({ kind }, i) => {
      // Slides and kinds are matched by position: the order of the lists in the markup must be
      // that of KINDS.
      const container = $("#slider")!.querySelectorAll<HTMLElement>(".carousel-slide ul")[i];
      const list: PagedList<Post> = createPagedList<Post>({
        scroller,
        container,
        emptyText: "暂无内容",
        onRender: () => pager?.measure(),
        load: (page, done) => pagedCall(memberPosts, { kind, userId: ulo.currentUser()?._id, page }, done),
        render: (post) =>
          gone.has(post)
            ? nothing
            : postRow(post, (p) =>
                deletePost(p, () => {
                  gone.add(p);
                  list.update();
                }),
              ),
      });
      lists.push(list);
    });
    // Runs last because it walks `lists`, which the loop above has just filled.
    show(0);
  });
}

startPublishMessage();
