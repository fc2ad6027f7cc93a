// One experience post as the post lists draw it (the course page's "心得" tab and the tenant's
// lists): avatar, author, branch, text, pictures three to a row, time, comments and likes. The
// like control takes its own taps; so does the comment control where a list offers one.
import { html, nothing } from "lit-html";
import { toggle } from "../../content/common/toggles";
import type { ExperiencePost } from "../../contract/study/posts";
import { truncate } from "../../kit/format";
import { call, cloudPicture, safePictureAddress, text } from "../../page";

/** A branch name over 28 characters: its first 27 and "...". */
export const branchLine = (name: unknown) => truncate(text(name), 27, 28);

const commentIcon = html`<svg class="post-icon" viewBox="0 0 16 16" aria-hidden="true"><path d="M2 3h12v8H6l-3 3v-3H2z" fill="none" stroke="currentColor" stroke-width="1.5"/></svg>`;
const likeIcon = html`<svg class="post-icon" viewBox="0 0 16 16" aria-hidden="true"><path d="M5 7l3-5c1 0 2 1 1.6 2.4L9 6h4.2c.9 0 1.5.8 1.3 1.6l-1.2 5.2c-.2.7-.8 1.2-1.5 1.2H5zM1.5 7H4v7H1.5z" fill="currentColor"/></svg>`;

export interface RowHandlers {
  open(): void;
  like(): void;
  /** Given: the comment count is a control of its own. */
  comment?(): void;
}

const own = (fn: () => void) => (e: Event) => {
  e.stopPropagation();
  fn();
};

export function postRow(post: ExperiencePost, on: RowHandlers, logo: string) {
  const comments = html`${commentIcon} ${text(post.commentTimes)}`;
  return html`<li class="post-row" @click=${on.open}>
    <div class="post-head">
      <img class="post-avatar" src=${cloudPicture(post.avatar, "avatar") ?? logo} alt="">
      <div><p class="post-author">${text(post.userName)}</p><p class="post-branch">${branchLine(post.bumenName)}</p></div>
    </div>
    <p class="post-content">${text(post.content)}</p>
    ${
      post.imageUrls?.length
        ? html`<div class="post-pictures">${post.imageUrls.map((u) => {
            const src = safePictureAddress(u);
            return src ? html`<img src=${src} alt="心得图片" loading="lazy">` : nothing;
          })}</div>`
        : nothing
    }
    <div class="post-foot">
      <span class="post-time">${text(post.createTime)}</span>
      ${
        on.comment
          ? html`<button type="button" class="post-comments" aria-label=${`评论 ${text(post.commentTimes)}`}
              @click=${own(on.comment)}>${comments}</button>`
          : html`<span class="post-comments"><svg class="post-icon" viewBox="0 0 16 16" role="img" aria-label="评论"><path d="M2 3h12v8H6l-3 3v-3H2z" fill="none" stroke="currentColor" stroke-width="1.5"/></svg> ${text(post.commentTimes)}</span>`
      }
      <button type="button" class="post-like ${post.zaned ? "on" : ""}" aria-label=${`点赞 ${String(post.zanTimes ?? 0)}`} aria-pressed=${String(!!post.zaned)}
        @click=${own(on.like)}>${likeIcon} ${String(post.zanTimes ?? 0)}</button>
    </div>
  </li>`;
}

/** The like toggle of a listed post as interaction type `type`; `changed` redraws after a reply. */
export function likePost(post: ExperiencePost, type: number, changed: () => void): void {
  toggle("like", post, type, call, changed);
}
