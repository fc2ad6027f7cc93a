// The comment detail "评论详情" (push types 100 and 401): one comment with its like control, its
// replies page by page (each with its like control and, for the member's own, "删除"), and a
// bottom field whose "确定" posts a reply to the comment and reloads the replies.
import "../../platform/attach";
import { html, render } from "lit-html";
import { addComment, commentById, queryComments } from "../../contract/content/comments";
import { createPagedList } from "../../kit/pagedList";
import { byId, call, isRecordId, ready, ulo } from "../../page";
import { toggle } from "../common/toggles";
import { COMMENT_LIKE, type CommentRow, commentRowView, isOwn, removeWithConfirm } from "./section";
import "../../kit/base.css";
import "./comments.css";

const LOGO = "images/logo.png";
const whole = (name: string) => name;

export function startCommentDetail(): void {
  ready(() => {
    const parentId = ulo.param("parentId");
    if (!isRecordId(parentId)) return;
    // Null until the service answers; the send button does nothing before that, because a reply
    // takes its `type` and `typeId` from this record.
    let comment: CommentRow | null = null;
    // Ids deleted since the last reset. The list still holds their rows, and its `render` draws
    // them as nothing.
    const removed = new Set<string>();
    const openUser = (userId: string) => ulo.open("mine/userSelf.html", "mine/userSelf.html", { userId });

    // Draws only the upper comment, so a like there repaints through this, while a like on a reply
    // goes through `replies.update()`.
    const paint = () => {
      if (!comment) return;
      const c = comment;
      render(
        commentRowView(
          c,
          {
            avatar: () => openUser(c.userId),
            tap: () => {},
            like: () => toggle("like", c, COMMENT_LIKE, call, paint),
          },
          { branch: whole, logo: LOGO },
        ),
        byId("comment")!,
      );
    };

    const replies = createPagedList<CommentRow>({
      scroller: byId("scroll")!,
      container: byId("replies")!,
      emptyText: "",
      key: (c) => c._id,
      load: (page, done) =>
        new Promise<void>((resolve) => {
          call(queryComments, { page, parentId }, (r) => (r ? done(r.data, r.page, r.pages) : done(null)), {
            noload: true,
            done: () => resolve(),
          });
        }),
      render: (c) =>
        removed.has(c._id)
          ? html``
          : commentRowView(
              c,
              {
                avatar: () => openUser(c.userId),
                tap: () => {},
                like: () => toggle("like", c, COMMENT_LIKE, call, () => replies.update()),
                remove: isOwn(c)
                  ? () =>
                      removeWithConfirm(c._id, () => {
                        // The id must be in the set before the update, since `render` consults the
                        // set to leave the row out.
                        removed.add(c._id);
                        replies.update();
                      })
                  : undefined,
              },
              { branch: whole, logo: LOGO },
            ),
    });

    call(commentById, { commentId: parentId }, (r) => {
      if (!r) return;
      // A shallow copy, so setting a field of the shown comment does not change the reply object.
      comment = { ...r.data };
      paint();
    });

    const field = byId<HTMLInputElement>("field")!;
    let pending = false;
    byId("send")?.addEventListener("click", () => {
      if (pending || !comment) return;
      const realContent = field.value.trim();
      if (!realContent) return ulo.toast("请输入评论内容");
      // Blocks a second tap until `done` clears it; clearing it only after a successful reply
      // would leave the button dead after a failure.
      pending = true;
      call(
        addComment,
        { type: comment.type, typeId: comment.typeId, realContent, parentId },
        (r) => {
          // Without a reply the typed text stays in the field, so the member can send it again.
          if (!r) return;
          field.value = "";
          ulo.toast("评论成功");
          // The replies are loaded afresh from here, so the set starts empty again along with the
          // list.
          removed.clear();
          replies.reset();
        },
        { done: () => (pending = false) },
      );
    });
  });
}

startCommentDetail();
