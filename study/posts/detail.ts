// The post detail (both trees, "心得详情"): the post with its pictures, the comment section, and a
// bottom bar with the comment field, its send button, the favourite and the like. The author's
// page menu deletes the post, anyone else's reports it. The first tree (`theme/studys`, extra
// `messageId`) is interaction type 92 with the theme's colour; the revised tree
// (`funmodule/studys` with `messageId`, `study` with `gainedId`) is 91 throughout with "#d43d3d".
// After a deletion the revised post list window `gainedList` and the opener reload, when they can.
// Offers `refresh` (reloads all).
import "../../platform/attach";
import { html, nothing, render } from "lit-html";
import { confirmRemoval, createCommentSection } from "../../content/comments/section";
import { toggle } from "../../content/common/toggles";
import { addComment } from "../../contract/content/comments";
import { type ExperiencePost, postDetail, postDetailRevised, removePost } from "../../contract/study/posts";
import { openActionMenu } from "../../kit/popover";
import { openPreview } from "../../kit/preview";
import {
  byId,
  call,
  cloudPicture,
  fromRoot,
  opener,
  paramText,
  ready,
  runIn,
  safePictureAddress,
  setText,
  text,
  tree,
  ulo,
} from "../../page";
import { runtime } from "../../platform/runtime";
import logo from "../../shell/personal/assets/logo.svg?url";
import { branchLine } from "./row";
import "../../kit/base.css";
import "../../content/comments/comments.css";
import "../common/study.css";
import "./posts.css";

/** What differs between the trees. */
export interface DetailOptions {
  /** The post's interaction type for likes, favourites and comments. */
  type: number;
  detail: typeof postDetail;
  /** Address of a page of the tree, from its root ("mine/userSelf"). */
  page(path: string): string;
  /** The reply and report pages, from the tree's root. */
  reply: string;
  report: string;
}

/** The options of the calling page: its tree, and how deep it lies below the tree's root. */
export function detailOptions(): DetailOptions {
  const depth = Number(document.body.dataset.depth ?? "2");
  const page = (path: string) => fromRoot(path, Number.isInteger(depth) && depth >= 0 ? depth : 2);
  return tree() === "dy"
    ? { type: 92, detail: postDetail, page, reply: "theme/interaction/reply", report: "theme/interaction/report" }
    : { type: 91, detail: postDetailRevised, page, reply: "study/reply", report: "study/report" };
}

/** Whether the post is the signed-in member's own. */
export function isAuthor(post: Pick<ExperiencePost, "userId"> | null): boolean {
  const me = ulo.currentUser()?._id;
  return !!post && typeof me === "string" && me !== "" && post.userId === me;
}

function postView(post: ExperiencePost) {
  const pictures = post.imageUrls.map((u, i) => ({
    small: safePictureAddress(u),
    large: safePictureAddress(post.imagePreviewUrls?.[i] ?? u) ?? safePictureAddress(u),
  }));
  return html`<div class="post-head">
      <img class="post-avatar" src=${cloudPicture(post.avatar, "avatar") ?? logo} alt="">
      <div class="gd-who">
        <p class="post-author">${text(post.userName)}</p>
        <p class="post-branch">${branchLine(post.bumenName)}</p>
      </div>
      <span class="gd-group">${text(post.groupName) || "无分类"}</span>
    </div>
    <p class="post-content">${text(post.content)}</p>
    ${
      pictures.length
        ? html`<div class="post-pictures">${pictures.map((p, i) =>
            p.small
              ? html`<button type="button" class="gd-picture" aria-label=${`查看图片${i + 1}`}
                  @click=${() => p.large && openPreview([p.large])}><img src=${p.small} alt=""></button>`
              : nothing,
          )}</div>`
        : nothing
    }
    <p class="post-time">${text(post.createTime)}</p>`;
}

export function startPostDetail(options: DetailOptions = detailOptions()): void {
  ready(() => {
    const id = paramText("messageId") || paramText("gainedId");
    const { type } = options;
    let record: ExperiencePost | null = null;
    const field = byId<HTMLInputElement>("field")!;
    const send = byId("send")!;
    const favor = byId("favor")!;
    const zan = byId("zan")!;

    const section = createCommentSection({
      type,
      objectId: id,
      scroller: byId("scroll")!,
      container: byId("comments")!,
      showTotal: (n) => setText("#total", n),
      branch: (name) => name,
      logo,
      openReply: (extras) => ulo.open(options.page(options.reply), `reply${id}`, { ...extras, type }),
      openReport: (extras) => ulo.open(options.page(options.report), "report", extras),
      openUser: (userId) => {
        const address = options.page("mine/userSelf");
        ulo.open(address, address, { userId });
      },
    });

    const paintFlags = () => {
      for (const [el, on] of [
        [zan, record?.zaned],
        [favor, record?.favored],
      ] as const) {
        el.classList.toggle("on", !!on);
        el.setAttribute("aria-pressed", on ? "true" : "false");
      }
      setText("#zanTimes", record?.zanTimes ?? 0);
    };

    /** The bar as the page starts: the favourite and like, no send button. */
    const composing = (on: boolean) => {
      send.hidden = !on;
      favor.hidden = on;
      zan.hidden = on;
    };

    const load = () =>
      call(options.detail, { basegainedId: id }, (post) => {
        if (!post) return;
        record = { ...post };
        render(postView(record), byId("post")!);
        paintFlags();
      });

    const remove = () =>
      confirmRemoval(() => {
        call(removePost, { gainedId: id }, (reply) => {
          if (reply?.status !== 1) return;
          const list = runtime().windows.getById("gainedList");
          const back = opener();
          runIn(list, "refresh");
          if (back && back !== list) runIn(back, "refresh");
          ulo.closeMe();
          ulo.toast("删除消息成功！");
        });
      });

    byId("more")?.addEventListener("click", () => {
      if (!record) return;
      const own = isAuthor(record);
      openActionMenu({
        items: [{ label: own ? "删除" : "举报", danger: own }],
        onSelect: () => {
          if (own) remove();
          else ulo.open(options.page(options.report), "report", { type: 3, typeId: id });
        },
      });
    });
    zan.addEventListener("click", () => {
      if (record) toggle("like", record, type, call, paintFlags);
    });
    favor.addEventListener("click", () => {
      if (record) toggle("favourite", record, type, call, paintFlags);
    });
    field.addEventListener("focus", () => composing(true));
    field.addEventListener("click", () => composing(true));

    let sending = false;
    send.addEventListener("click", () => {
      const realContent = field.value;
      if (sending || realContent.trim() === "" || !id) return;
      sending = true;
      call(
        // The comment endpoint takes the text as typed; the form encoding keeps "&" and "=".
        addComment,
        { type, typeId: id, realContent },
        (reply) => {
          if (!reply) return;
          field.value = "";
          refresh();
        },
        { done: () => (sending = false) },
      );
    });

    const refresh = () => {
      composing(false);
      load();
      section.reload();
    };
    (window as unknown as { refresh: () => void }).refresh = refresh;
    composing(false);
    load();
  });
}

startPostDetail();
