// The revised tree's branch pages: the ranked branch list "支部动态" and a branch's page with its
// figures, members (five at first, "查看所有党员" shows the rest), its meetings and its group's
// posts, where the member deletes the member's own.
//
// Loads: app/score/getRankBumen, bumen/detail, bumen/posts; personal/post/remove.
// Opens: branchContent (bumenId), branchShaft (bumenId).
import { html, nothing, render } from "lit-html";
import { branchDetail, branchPosts } from "../../contract/affairs/organization";
import { removePost } from "../../contract/personal/posts";
import { rankBumen } from "../../contract/personal/scores";
import type { Infer } from "../../contract/schema";
import { createPagedList } from "../../kit/pagedList";
import { $, byId, call, cloudPicture, isRecordId, ready, setText, text, ulo } from "../../page";
import { pagedCall } from "../../page/pagedRequest";
import { avatarUrl } from "../common/page";

/**
 * Taken from the reply's schema, so a change in the contract shows up here as a type error.
 */
type Post = Infer<typeof branchPosts.reply>["data"][number];

/** How many members the branch page shows before "查看所有党员". */
export const FIRST_MEMBERS = 5;

/**
 * Draws the branches in the order of the reply, and the rank is simply the row's position plus
 * one; nothing is sorted here. A row whose branch has no proper record id is still listed, but
 * tapping it opens nothing. A failed reply leaves the list as it was, whereas an empty one shows
 * "暂无数据".
 */
export function startBumenList(): void {
  ready(() => {
    call(rankBumen, {}, (reply) => {
      if (!reply) return;
      render(
        reply.data.message.length
          ? reply.data.message.map(
              (b, i) => html`<li class="table-view-cell"><button type="button" class="org-row navigate-right"
                @click=${() => isRecordId(b.bumenId) && ulo.open("branchContent.html", "branchContent.html", { bumenId: b.bumenId })}>
                <span class="rank-number">${i + 1}</span><span class="org-name">${text(b.typeName)}</span></button></li>`,
            )
          : html`<li class="empty-state">暂无数据</li>`,
        byId("list")!,
      );
    });
  });
}

/**
 * Runs two separate loads for one branch: its details, which fill the figures and members, and its
 * posts through a paged list. Neither waits for the other, so they may arrive in any order.
 */
export function startBranchContent(): void {
  ready(() => {
    const bumenId = ulo.param("bumenId");
    // Both loads and the meetings page need the id, so without a proper one nothing is bound or
    // requested.
    if (!isRecordId(bumenId)) return;
    // Goes from false to true once and does not go back: the member list can be opened out but not
    // folded again.
    let all = false;
    byId("toShaft")!.addEventListener("click", () => ulo.open("branchShaft.html", "branchShaft.html", { bumenId }));

    call(branchDetail, { bumenId }, (reply) => {
      if (!reply) return;
      const d = reply.data;
      setText("#branchName", d.name);
      setText("#memberCount", d.memberCount);
      setText("#rank", d.sort);
      // Draws the members from the reply held in `d`, so it can run again on a tap without another
      // request.
      const draw = () => {
        const shown = all ? d.members : d.members.slice(0, FIRST_MEMBERS);
        render(
          shown.map(
            (m) => html`<li class="table-view-cell member-row">
              <img class="avatar" .src=${avatarUrl(m.avatar)} alt="">
              <div class="member-text"><div class="member-name">${text(m.name)}</div><div class="member-duty">${text(m.updateTime)}</div></div>
              <span class="member-duty">${text(m.post)}</span>
            </li>`,
          ),
          byId("members")!,
        );
        // Goes by the members actually received, not by `memberCount`. With 7 members the button
        // shows until it is tapped; with exactly 5 it stays hidden, as nothing is left to show.
        byId("allMembers")!.hidden = all || d.members.length <= FIRST_MEMBERS;
      };
      // Bound inside the reply because `draw` needs the members; before they arrive the button
      // does nothing.
      byId("allMembers")!.addEventListener("click", () => {
        all = true;
        draw();
      });
      draw();
    });

    // Compared with each post's `userId` to decide which posts get a delete button.
    const me = ulo.currentUser()?._id;
    // True while a removal is under way, so that further taps on "删除" are ignored. It is set on
    // confirming, not on the first tap; otherwise a cancelled question would leave deletion
    // blocked.
    let removing = false;
    // Uses `posts`, which is declared further down. That works because this runs on a tap, after
    // the list has been created.
    const remove = (p: Post) => {
      if (removing) return;
      ulo.confirm("确定删除这条动态吗？", () => {
        removing = true;
        call(
          removePost,
          { id: p._id },
          (reply) => {
            // Any status other than 1 leaves the list as it is and shows no success message.
            if (reply?.status === 1) {
              ulo.toast("删除成功");
              // Asks the service for the posts again instead of taking the row out by hand, so the
              // pages stay in step with what it holds.
              posts.reload();
            }
          },
          { done: () => (removing = false) },
        );
      });
    };
    const posts = createPagedList<Post>({
      scroller: $(".content")!,
      container: byId("posts")!,
      key: (p) => p._id,
      // The list says which page it wants and `pagedCall` reports back through `done`; the branch
      // id goes with every page.
      load: (page, done) => pagedCall(branchPosts, { bumenId, page }, done),
      // A picture for which `cloudPicture` gives no address is left out on its own, and a post
      // without pictures gets no picture block.
      render: (p) => html`<li class="table-view-cell branch-post">
        <div class="post-head"><span class="member-name">${text(p.userName)}</span><span class="member-duty">${text(p.groupName)}</span></div>
        <div class="post-text">${text(p.content)}</div>
        ${
          p.imageUrls.length
            ? html`<div class="post-pictures">${p.imageUrls.map((u) => {
                const src = cloudPicture(u);
                return src ? html`<img .src=${src} alt="动态图片">` : nothing;
              })}</div>`
            : nothing
        }
        <div class="post-foot"><span>${text(p.time)}</span><span>评论 ${p.commentTimes}</span><span>点赞 ${p.zanTimes}</span>
          ${p.userId === me ? html`<button type="button" class="post-remove" @click=${() => remove(p)}>删除</button>` : nothing}</div>
      </li>`,
    });
  });
}
