// A member's posts as the personal pages show them, and their deletion. "删除" shows only on the
// signed-in member's own posts; the service refuses the deletion of another's post anyway.

import { html, nothing } from "lit-html";
import { removePost } from "../../contract/personal/posts";
import { call } from "../../page";
import { avatarUrl, pictureUrl, text, ulo } from "./page";

/**
 * Each field is optional because the post comes from a reply; postRow supplies the fallbacks, such
 * as 0 for a missing count.
 */
export interface Post {
  _id?: string;
  userId?: string;
  userName?: string;
  avatar?: string;
  groupName?: string;
  content?: string;
  imageUrls?: unknown;
  createTime?: string;
  zanTimes?: number;
  commentTimes?: number;
}

export const DELETE_CONFIRM = "消息删除后将无法恢复，您确认删除吗？";
export const DELETED_TEXT = "删除成功!";

/**
 * The check on `me` matters when nobody is signed in: without it, a post lacking `userId` would
 * compare undefined with undefined and count as the member's own.
 */
export function isOwn(post: Post): boolean {
  const me = ulo.currentUser()?._id;
  return !!me && post.userId === me;
}

/** Asks, deletes, and on the service's yes runs `gone`. */
export function deletePost(post: Post, gone: () => void): void {
  ulo.confirm(DELETE_CONFIRM, () => {
    call(removePost, { id: text(post._id) }, (reply) => {
      // Any status other than 1, or no reply, leaves the post in the list: `gone` is not run and
      // no success text appears.
      if (Number(reply?.status) !== 1) return;
      gone();
      ulo.toast(DELETED_TEXT);
    });
  });
}

/**
 * Builds one row and leaves the deletion to the caller: a tap on "删除" only hands the post to
 * `onDelete`, which is expected to go through deletePost for the question and the request.
 */
export function postRow(post: Post, onDelete: (post: Post) => void) {
  // Anything but an array counts as no pictures, and entries without a usable address are dropped,
  // so the picture block appears only when it has something to show.
  const pictures = (Array.isArray(post.imageUrls) ? post.imageUrls : [])
    .map((u) => pictureUrl(u))
    .filter((u): u is string => !!u);
  return html`<li class="post">
    <div class="post-head">
      <img .src=${avatarUrl(post.avatar)} alt="">
      <div class="post-who"><div>${text(post.userName)}</div><div class="post-group">${text(post.groupName) || "无分类"}</div></div>
      ${isOwn(post) ? html`<a class="post-del" @click=${() => onDelete(post)}>删除</a>` : nothing}
    </div>
    <div class="post-text">${text(post.content)}</div>
    ${pictures.length ? html`<div class="post-pics">${pictures.map((src) => html`<img .src=${src} alt="">`)}</div>` : nothing}
    <div class="post-foot">
      <span class="time">${text(post.createTime)}</span>
      <span><span class="ico ico-like"></span>${text(post.zanTimes ?? 0)}</span>
      <span><span class="ico ico-comment"></span>${text(post.commentTimes ?? 0)}</span>
    </div>
  </li>`;
}
