// The card of one forum post, shared by every post list and the post detail: the author's avatar,
// name and branch ("匿名" for an anonymous post), the group label, the text, the pictures, the
// video with its play control, the time and the like, comment and favourite counters. A forum post
// is liked as interaction type 80 and favourited as 101; a tap on a counter is the counter's own.
import { html, nothing } from "lit-html";
import type { forumPost } from "../../contract/content/forum";
import type { Infer } from "../../contract/schema";
import { truncate } from "../../kit/format";
import { cloudPicture, text } from "../../page";
import playUrl from "../column/assets/play.svg?url";
import { commentIcon, favouriteIcon, likeIcon } from "../column/icons";
import type { Caller } from "./calls";
import { DEFAULT_AVATAR } from "./pictures";
import { toggle } from "./toggles";
import "./postCard.css";

export type ForumPost = Infer<typeof forumPost>;

/** Interaction types of a forum post. */
export const POST_LIKE = 80;
export const POST_FAVOURITE = 101;
/** The report type of a forum post. */
export const POST_REPORT = 4;

export interface PostCardOptions {
  caller: Caller;
  /** Renders again after a toggle changed the record. */
  update(): void;
  /** Whether the pictures open the full-screen preview. */
  preview: boolean;
  /** Opens the post (its detail); absent on the detail itself. */
  open?(): void;
  /** Opens the post's group; absent where the label only shows. */
  openGroup?(): void;
  /** The comment counter's target; the post itself when not given. */
  openComments?(): void;
  /** The detail shows the card without its counters. */
  counters?: boolean;
  /** The revised tree marks a set flag in "#d43d3d" (class "hot"); the first tree in its theme colour. */
  revised?: boolean;
  /** Cuts the branch as the lists do even without counters. */
  cutBranch?: boolean;
  /** Each picture opens alone in the preview, not with the post's others. */
  previewAlone?: boolean;
}

/** The author line of a post: "匿名" for an anonymous post, else the name and the branch cut to 27 characters. */
export function postAuthor(p: ForumPost, wholeBranch = false): { avatar: string; name: string; branch: string } {
  if (Number(p.anonymous) === 1) return { avatar: DEFAULT_AVATAR, name: "匿名", branch: "匿名" };
  return {
    avatar: cloudPicture(p.avatar, "avatar") ?? DEFAULT_AVATAR,
    name: text(p.userName),
    branch: wholeBranch ? text(p.bumenName) : truncate(p.bumenName, 27, 28),
  };
}

const listOf = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : []);

/** The pictures of a post, each with its preview when asked for. */
export function postPictures(
  p: Pick<ForumPost, "_id" | "imageUrls" | "imagePreviewUrls">,
  preview: boolean,
  alone = false,
) {
  const pictures = listOf(p.imageUrls);
  const previews = listOf(p.imagePreviewUrls);
  if (pictures.length === 0) return nothing;
  return html`<div class="post-pictures">${pictures.map((src, i) => {
    const url = cloudPicture(src);
    return url
      ? html`<img class="post-picture" .src=${url} alt=""
          data-preview-src=${preview ? (cloudPicture(previews[i]) ?? url) : nothing}
          data-preview-group=${preview ? (alone ? `${p._id}-${i}` : p._id) : nothing} />`
      : nothing;
  })}</div>`;
}

export function postCard(p: ForumPost, o: PostCardOptions) {
  const author = postAuthor(p, o.counters === false && !o.cutBranch);
  const open = o.open ?? (() => {});
  const group = text(p.groupName);
  const openGroup = (e: Event) => {
    e.stopPropagation();
    o.openGroup?.();
  };
  const videos = listOf(p.vedioUrls);
  const tap = (kind: "like" | "favourite") => (e: Event) => {
    e.stopPropagation();
    toggle(kind, p, kind === "like" ? POST_LIKE : POST_FAVOURITE, o.caller, o.update);
  };
  const mark = (on: boolean | undefined) => (on ? (o.revised ? "hot" : "color active") : "");
  const comments = (e: Event) => {
    e.stopPropagation();
    (o.openComments ?? open)();
  };
  return html`<div class="col-item col-post">
    <div class="post-head">
      <img class="post-avatar" .src=${author.avatar} alt="" @click=${(e: Event) => e.stopPropagation()} />
      <div class="post-author" @click=${open}>
        <p class="post-name">${author.name}</p>
        <p class="post-branch">${author.branch}</p>
      </div>
      ${
        group
          ? o.openGroup
            ? html`<button type="button" class="post-group" @click=${openGroup}>${truncate(group, 4, 5)}</button>`
            : html`<span class="post-group">${truncate(group, 4, 5)}</span>`
          : nothing
      }
    </div>
    <p class="post-content" @click=${open}>${text(p.content)}</p>
    ${postPictures(p, o.preview, o.previewAlone)}
    ${
      videos.length > 0
        ? html`<div class="post-video" data-video=${text(videos[videos.length - 1])} @click=${open}>
            ${cloudPicture(p.coverUrl) ? html`<img class="post-cover" .src=${cloudPicture(p.coverUrl)} alt="" />` : nothing}
            <img class="post-play" src=${playUrl} alt="播放" />
          </div>`
        : nothing
    }
    <div class="post-foot">
      <span class="post-time">${text(p.createTime)}</span>
      ${
        o.counters === false
          ? nothing
          : html`<button type="button" class="post-act post-like ${mark(p.zaned)}" aria-label=${`点赞 ${text(p.zanTimes ?? 0)}`} aria-pressed=${p.zaned ? "true" : "false"} @click=${tap("like")}>${likeIcon}<span>${text(p.zanTimes ?? 0)}</span></button>
      <button type="button" class="post-act post-comment" aria-label=${`评论 ${text(p.commentTimes ?? 0)}`} @click=${comments}>${commentIcon}<span>${text(p.commentTimes ?? 0)}</span></button>
      <button type="button" class="post-act post-favourite ${mark(p.favored)}" aria-label=${`收藏 ${text(p.favorTimes ?? 0)}`} aria-pressed=${p.favored ? "true" : "false"} @click=${tap("favourite")}>${favouriteIcon}<span>${text(p.favorTimes ?? 0)}</span></button>`
      }
    </div>
  </div>`;
}
