// The detail of one post, shared by the forum's post detail of both trees and the experience-post
// detail: the post card without counters, "全部评论" with the total in parentheses and "点赞" with
// the like count, the comment section, and a bottom bar with the comment field, "回复", the
// favourite and the like. The "more" menu deletes the viewer's own post or reports another's.
// What differs between hosts (endpoints, interaction and report types, pages, highlight) comes in
// `PostDetailOptions`; a layout without a comment list (the pledge) shows the post alone. Offers `refresh` (reloads the post and its comments).
import { html, render } from "lit-html";
import { addComment } from "../../contract/content/comments";
import type { AnyEndpoint, ReplyOf } from "../../contract/endpoint";
import { openActionMenu } from "../../kit/popover";
import { enablePreview } from "../../kit/preview";
import { byId, call, type Fields, opener, ready, runIn, setText, ulo } from "../../page";
import { runtime } from "../../platform/runtime";
import { confirmRemoval, createCommentSection } from "../comments/section";
import { type ForumPost, type PostCardOptions, postCard } from "../common/postCard";
import { toggle } from "../common/toggles";
import { mediaAddress } from "../news/media";
import "../../kit/base.css";
import "./forum.css";

export interface PostDetailOptions<D extends AnyEndpoint, R extends AnyEndpoint> {
  /** The extra that names the post ("messageId"). */
  idExtra: string;
  /** Asks for the post. */
  detail: D;
  detailFields(id: string): Fields<D>;
  /** The shown post out of the reply; null when it holds none. */
  read(reply: ReplyOf<D>): ForumPost | null;
  /** Deletes the post; a reply with `status` 1 means done. */
  remove: R;
  removeFields(id: string): Fields<R>;
  /** Interaction types: the comments', the like's and the favourite's (80, 80, 101 for a forum post). */
  commentType: number;
  likeType: number;
  favouriteType: number;
  /** The report type of the post itself (4 a forum post, 3 an experience post). */
  reportType: number;
  /** Pages, relative to the detail: the reply page, the report page and the user page. */
  replyPage: string;
  reportPage: string;
  userPage: string;
  /** The `type` extra the reply page gets (the interaction type its comment goes on). */
  replyType: number;
  /** A set flag's colour (the revised tree's "#d43d3d"); the theme's active mark when absent. */
  highlight?: string;
  /** The app logo, for comment authors without a picture. */
  logo: string;
  /** The toast after a deletion; "删除成功!" when absent. */
  removedToast?: string;
  /** Windows (by id) that reload after a deletion besides the opener, when open. */
  refreshOnRemove?: readonly string[];
  /** The card's author line cut as in the lists, and each picture previewed alone. */
  card?: Pick<PostCardOptions, "cutBranch" | "previewAlone">;
}

/** The page menu's entry besides "取消": the author deletes, others report. */
export const detailMenu = (mine: boolean) => [mine ? "删除" : "举报"];

export function startPostDetail<D extends AnyEndpoint, R extends AnyEndpoint>(o: PostDetailOptions<D, R>): void {
  ready(() => {
    const raw = ulo.param(o.idExtra);
    const id = typeof raw === "string" || typeof raw === "number" ? String(raw) : "";
    let post: ForumPost | null = null;
    const scroll = byId("scroll")!;
    const cardHost = byId("post")!;

    const commentsHost = byId("comments");
    const section = commentsHost
      ? createCommentSection({
          type: o.commentType,
          objectId: id,
          scroller: scroll,
          container: commentsHost,
          showTotal: (n) => setText("#total", `(${n})`),
          branch: (name) => name,
          logo: o.logo,
          openReply: (extras) => ulo.open(o.replyPage, `reply${id}`, { ...extras, type: o.replyType }),
          openReport: (extras) => ulo.open(o.reportPage, "report", extras),
          openUser: (userId) => ulo.open(o.userPage, o.userPage, { userId }),
        })
      : null;

    const mark = (el: HTMLElement | null, on: boolean) => {
      if (!el) return;
      el.setAttribute("aria-pressed", on ? "true" : "false");
      if (o.highlight) el.style.color = on ? o.highlight : "";
      else {
        el.classList.toggle("color", on);
        el.classList.toggle("active", on);
      }
    };
    const paintFlags = () => {
      mark(byId("zan"), !!post?.zaned);
      mark(byId("favor"), !!post?.favored);
      setText("#zanTimes", post?.zanTimes ?? 0);
    };

    const paint = () => {
      if (!post) return;
      render(postCard(post, { caller: call, update: paint, preview: true, counters: false, ...o.card }), cardHost);
      const video = cardHost.querySelector<HTMLElement>(".post-video");
      const address = mediaAddress(video?.dataset.video);
      if (video && address) ulo.video1(video, address);
      paintFlags();
    };

    const load = () => {
      call(o.detail, o.detailFields(id), (reply) => {
        if (!reply) return;
        const p = o.read(reply as ReplyOf<D>);
        if (!p) return;
        post = { ...p };
        paint();
      });
    };

    const remove = () => {
      confirmRemoval(() => {
        call(o.remove, o.removeFields(id), (reply) => {
          if ((reply as { status?: unknown } | null)?.status !== 1) return;
          const back = opener();
          runIn(back, "refresh");
          for (const other of o.refreshOnRemove ?? []) {
            const w = runtime().windows.getById(other);
            if (w && w !== back) runIn(w, "refresh");
          }
          ulo.closeMe();
          ulo.toast(o.removedToast ?? "删除成功!");
        });
      });
    };

    byId("more")?.addEventListener("click", () => {
      if (!post) return;
      const items = detailMenu(post.mine === true);
      openActionMenu({
        items: items.map((label) => ({ label, danger: label === "删除" })),
        onSelect: (i) => {
          if (items[i] === "删除") remove();
          else ulo.open(o.reportPage, "report", { type: o.reportType, typeId: id });
        },
      });
    });
    byId("zan")?.addEventListener("click", () => {
      if (post) toggle("like", post, o.likeType, call, paintFlags);
    });
    byId("favor")?.addEventListener("click", () => {
      if (post) toggle("favourite", post, o.favouriteType, call, paintFlags);
    });

    const field = byId<HTMLInputElement>("field");
    let sending = false;
    byId("send")?.addEventListener("click", () => {
      if (sending || !field) return;
      const realContent = field.value.trim();
      if (!realContent) return ulo.toast("请输入评论内容");
      sending = true;
      call(
        addComment,
        { type: o.commentType, typeId: id, realContent },
        (reply) => {
          if (!reply) return;
          field.value = "";
          section?.reload();
        },
        { done: () => (sending = false) },
      );
    });

    enablePreview(cardHost);
    (window as unknown as { refresh: () => void }).refresh = () => {
      load();
      section?.reload();
    };
    render(html``, cardHost);
    load();
  });
}
