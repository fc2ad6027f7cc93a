// The comment section under a detail page: the object's comments page by page (pull up for more,
// no pull down), each with its author, branch, avatar, text, time and like control; a tap opens the
// comment menu ("回复", "举报" or "删除", "取消"). What differs between hosts (the object's type,
// the header's format, the branch cut, the reply, report and user pages) comes in `CommentHost`.
import { html, nothing, render } from "lit-html";
import { type commentRecord, queryComments, removeComment } from "../../contract/content/comments";
import type { Infer } from "../../contract/schema";
import { createPagedList, type PagedList } from "../../kit/pagedList";
import { openActionMenu } from "../../kit/popover";
import { call, cloudPicture, text, ulo } from "../../page";
import { runtime } from "../../platform/runtime";
import { likeIcon } from "../column/icons";
import { toggle } from "../common/toggles";
import "./comments.css";

export type CommentRow = Infer<typeof commentRecord>;

/** Interaction type of a like of a comment. */
export const COMMENT_LIKE = 100;

export interface CommentHost {
  /** The object's interaction type (99 news, 92 experience post). */
  type: number;
  objectId: string;
  scroller: HTMLElement;
  container: HTMLElement;
  /** Shows the total in the host's format. */
  showTotal(total: number): void;
  /** The branch line of a row. */
  branch(name: string): string;
  /** The app logo, shown for an author without a picture. */
  logo: string;
  /** Opens the reply page for the tapped comment. */
  openReply(extras: { commenterName: string; type_id: string; _pid: string }): void;
  /** Opens the report page for a comment (`type` 2). */
  openReport(extras: { type: number; typeId: string }): void;
  openUser(userId: string): void;
}

/** The heading of a row: the author, and "回复" and the answered author for a reply. */
export function heading(c: Pick<CommentRow, "userName" | "rootuserName" | "tparentId">): string {
  const parent = c.tparentId as unknown;
  const onObject = parent === 0 || parent === "0" || parent === "" || parent === null || parent === undefined;
  return onObject ? text(c.userName) : `${text(c.userName)} 回复 ${text(c.rootuserName)}`;
}

/** Whether the comment is the signed-in member's own. */
export function isOwn(c: Pick<CommentRow, "userId">): boolean {
  const me = ulo.currentUser()?._id;
  return typeof me === "string" && me !== "" && c.userId === me;
}

/** The comment menu's entries for a comment: "回复", "举报" or "删除". */
export function menuItems(c: Pick<CommentRow, "userId">): ("回复" | "举报" | "删除")[] {
  return ["回复", isOwn(c) ? "删除" : "举报"];
}

export interface CommentSection {
  readonly list: PagedList<CommentRow>;
  /** The comment tapped last ("" before any); kept after its menu was cancelled. */
  readonly lastTapped: string;
  readonly total: number;
  /** Page 1 again from an empty list. */
  reload(): void;
}

export function commentRowView(
  c: CommentRow,
  handlers: { avatar: () => void; tap: () => void; like: () => void; remove?: () => void },
  options: { branch: (name: string) => string; logo: string },
) {
  const picture = cloudPicture(c.userAvatar, "avatar") ?? options.logo;
  return html`<li class="cm-row" @click=${handlers.tap}>
    <button type="button" class="cm-avatar" aria-label=${`${text(c.userName)}的主页`} @click=${(e: Event) => {
      e.stopPropagation();
      handlers.avatar();
    }}><img alt="" .src=${picture}></button>
    <div class="cm-body">
      <div class="cm-head">
        <span class="cm-name">${heading(c)}</span>
        <button type="button" class="cm-like ${c.zaned ? "on" : ""}" aria-pressed=${c.zaned ? "true" : "false"}
          aria-label="点赞" @click=${(e: Event) => {
            e.stopPropagation();
            handlers.like();
          }}>${likeIcon}<span>${text(c.zanTimes ?? 0)}</span></button>
      </div>
      <div class="cm-branch">${options.branch(text(c.bumenName))}</div>
      <p class="cm-content">${text(c.content)}</p>
      <div class="cm-foot"><span class="cm-time">${text(c.createTimeStr)}</span>${
        handlers.remove
          ? html`<button type="button" class="cm-remove" @click=${(e: Event) => {
              e.stopPropagation();
              handlers.remove?.();
            }}>删除</button>`
          : nothing
      }</div>
    </div>
  </li>`;
}

/** The deletion question, without a title; `confirmed` runs on the confirming (second) button. */
export function confirmRemoval(confirmed: () => void): void {
  runtime().ui.confirm(
    "消息删除后将无法恢复，您确认删除吗？",
    (index) => {
      if (index === 1) confirmed();
    },
    "",
  );
}

/** Asks for confirmation and removes the comment; `removed` runs after the service removed it. */
export function removeWithConfirm(id: string, removed: () => void): void {
  confirmRemoval(() => {
    call(removeComment, { id }, (reply) => {
      if (!reply) return;
      removed();
      ulo.toast("删除成功!");
    });
  });
}

export function createCommentSection(host: CommentHost): CommentSection {
  let lastTapped = "";
  let total = 0;
  // Rows removed on this page stay out of view; the paging stays as it was.
  const removed = new Set<string>();
  const list: PagedList<CommentRow> = createPagedList<CommentRow>({
    scroller: host.scroller,
    container: host.container,
    pullDown: false,
    emptyText: "",
    key: (c) => c._id,
    load: (page, done) =>
      new Promise<void>((resolve) => {
        call(
          queryComments,
          { page, parentId: "0", "type|integer": host.type, typeId: host.objectId },
          (reply) => {
            if (!reply) return done(null);
            total = reply.total;
            host.showTotal(total);
            done(reply.data, reply.page, reply.pages);
          },
          { noload: true, done: () => resolve() },
        );
      }),
    render: (c) =>
      removed.has(c._id)
        ? nothing
        : commentRowView(
            c,
            {
              avatar: () => host.openUser(c.userId),
              tap: () => tapped(c),
              like: () => toggle("like", c, COMMENT_LIKE, call, () => list.update()),
            },
            { branch: host.branch, logo: host.logo },
          ),
  });

  function remove(c: CommentRow): void {
    removeWithConfirm(c._id, () => {
      total = Math.max(0, total - 1);
      host.showTotal(total);
      removed.add(c._id);
      list.update();
    });
  }

  function tapped(c: CommentRow): void {
    lastTapped = c._id;
    const name = c.userName;
    const items = menuItems(c);
    openActionMenu({
      items: items.map((label) => ({ label, danger: label === "删除" })),
      onSelect: (i) => {
        const what = items[i];
        if (what === "回复") host.openReply({ commenterName: text(name), type_id: host.objectId, _pid: c._id });
        else if (what === "举报") host.openReport({ type: 2, typeId: c._id });
        else remove(c);
      },
    });
  }

  return {
    list,
    get lastTapped() {
      return lastTapped;
    },
    get total() {
      return total;
    },
    reload: () => {
      removed.clear();
      list.reset();
    },
  };
}

/** Renders the header's total (e.g. "评论 12") into an element. */
export function showCount(el: HTMLElement | null, value: number | string): void {
  if (el) render(html`${value}`, el);
}
