// The revised news detail: title, time, rich content with its background music and video, the like
// count, the comment section, and the bottom bar "收藏", "评论", "点赞". The "more" menu shares the
// item to a chat friend or the chat moments, reports it, or, for its publisher, deletes it.
// Opened by: push type 99, favourites, news search (the openers time the visit). Opens:
// news/addComments, news/reply, news/report, mine/userSelf. Offers `refresh` (reloads all).
import "../../platform/attach";
import { html, nothing, render } from "lit-html";
import { newsById, removeNews, tenantSettings } from "../../contract/content/news";
import type { Infer } from "../../contract/schema";
import { openActionMenu } from "../../kit/popover";
import { richText } from "../../kit/richtext";
import { byId, call, ready, setText, ulo } from "../../page";
import { confirmRemoval, createCommentSection } from "../comments/section";
import { toggle } from "../common/toggles";
import { cut, mediaAddress, shareTextOf } from "./media";
import "../../kit/base.css";
import "./news.css";

type NewsRecord = Infer<typeof newsById.reply>;

/** News is interaction type 99. */
const NEWS = 99;
/**
 * Relative to the page: the comment section takes it as it stands, while sharing first resolves it
 * to a full address.
 */
const LOGO = "../images/logo.png";

/** The branch line of a comment: over 28 characters, the first 27 and "...". */
export const newsBranch = (name: string) => cut(name, 28, 27);

/** The page menu's entries: the publisher deletes, others report. */
export function pageMenu(publisher: boolean): string[] {
  // The menu handler compares these exact labels, so a changed label must be changed there too.
  return ["微信", "朋友圈", publisher ? "删除" : "举报"];
}

/** Whether the viewer published the record. */
export function isPublisher(record: Pick<NewsRecord, "userId"> | null): boolean {
  // Without a signed-in user this is undefined, which can't equal the non-empty string required
  // below, so nobody counts as publisher.
  const me = ulo.currentUser()?._id;
  return !!record && typeof record.userId === "string" && record.userId !== "" && record.userId === me;
}

/**
 * Each player appears only when its address is usable; a record may show both, one or neither.
 */
function mediaView(r: NewsRecord) {
  const music = mediaAddress(r.bgMusic);
  const video = mediaAddress(r.videoPath);
  return html`${music ? html`<audio class="nd-audio" controls .src=${music}></audio>` : nothing}${
    video ? html`<video class="nd-video" controls preload="metadata" .src=${video}></video>` : nothing
  }`;
}

export function startNewsDetail(): void {
  ready(() => {
    const newsId = String(ulo.param("newsId") ?? "");
    // Stays null until the first successful load; sharing, liking and favouring do nothing before
    // that.
    let record: NewsRecord | null = null;
    let publisher = false;
    const scroll = byId("scroll")!;

    const section = createCommentSection({
      type: NEWS,
      objectId: newsId,
      scroller: scroll,
      container: byId("comments")!,
      showTotal: (n) => setText("#total", n),
      branch: newsBranch,
      logo: LOGO,
      // The news id is part of the window id, so reply windows of different news items stay
      // distinct.
      openReply: (extras) => ulo.open("reply.html", `reply${newsId}`, extras),
      openReport: (extras) => ulo.open("report.html", "report", extras),
      openUser: (userId) => ulo.open("../mine/userSelf.html", "../mine/userSelf.html", { userId }),
    });

    // Draws from `record` alone and copes with null, so it serves both after a load and as the
    // repaint callback of `toggle`.
    const paintFlags = () => {
      byId("zan")?.classList.toggle("on", !!record?.zaned);
      byId("favor")?.classList.toggle("on", !!record?.favored);
      byId("zan")?.setAttribute("aria-pressed", record?.zaned ? "true" : "false");
      byId("favor")?.setAttribute("aria-pressed", record?.favored ? "true" : "false");
      setText("#zanTimes", record?.zanTimes ?? 0);
    };

    const load = () => {
      call(
        newsById,
        { newsId },
        (r) => {
          // A failed reload leaves the page and the last good record as they were.
          if (!r) return;
          // A shallow copy, so the like and favourite toggles work on the page's own object and
          // not on the reply.
          record = { ...r };
          setText("#title", r.title);
          setText("#time", r.createTime);
          render(mediaView(r), byId("media")!);
          render(html`${richText(r.content)}`, byId("body")!);
          // Must follow the render above, since the images exist only then. A window 375 pixels
          // wide caps them at 355px; the lower bound of 0 avoids a negative width.
          const width = Math.max(0, window.innerWidth - 20);
          for (const img of byId("body")!.querySelectorAll("img")) img.style.maxWidth = `${width}px`;
          paintFlags();
          // The reply's content isn't used; the publisher flag is set once the call ends. A menu
          // opened before that offers "举报", because `publisher` starts as false.
          call(tenantSettings, {}, () => {
            publisher = isPublisher(record);
          });
        },
        { cache: true },
      );
    };

    const remove = () => {
      confirmRemoval(() => {
        call(removeNews, { newId: newsId }, (reply) => {
          // Only status 1 counts as deleted. On any other reply, or none, the page stays open.
          if (reply?.status !== 1) return;
          ulo.closeMe();
          ulo.toast("删除消息成功！");
        });
      });
    };

    // The share link is built from the loaded record's id, encoded to fit one path segment, and
    // the logo is made absolute because a relative path means nothing outside this page.
    const shareTo = (scene: "WXSceneSession" | "WXSceneTimeline") => {
      if (!record) return;
      ulo.share(
        record.title,
        `share/news/${encodeURIComponent(record._id)}`,
        new URL(LOGO, location.href).href,
        shareTextOf(record.content),
        "weixin",
        scene,
        () => ulo.toast("分享成功！"),
      );
    };

    byId("more")?.addEventListener("click", () => {
      // Built anew at each tap to follow `publisher`, and kept for `onSelect`, so the chosen index
      // refers to the labels shown even if the flag changes while the menu is open.
      const items = pageMenu(publisher);
      openActionMenu({
        items: items.map((label) => ({ label, danger: label === "删除" })),
        onSelect: (i) => {
          const what = items[i];
          if (what === "微信") shareTo("WXSceneSession");
          else if (what === "朋友圈") shareTo("WXSceneTimeline");
          else if (what === "举报") ulo.open("report.html", "report", { type: 1, typeId: newsId });
          else remove();
        },
      });
    });
    byId("zan")?.addEventListener("click", () => {
      if (record) toggle("like", record, NEWS, call, paintFlags);
    });
    byId("favor")?.addEventListener("click", () => {
      if (record) toggle("favourite", record, NEWS, call, paintFlags);
    });
    byId("comment")?.addEventListener("click", () => {
      // `lastTapped` is read at the moment of the tap, so the new comment is tied to the comment
      // touched last.
      ulo.open("addComments.html", `addComments${newsId}`, { type_id: newsId, _pid: section.lastTapped });
    });

    // Placed on `window` so that other pages can call it by name; it reloads the record and the
    // comments separately.
    (window as unknown as { refresh: () => void }).refresh = () => {
      load();
      section.reload();
    };
    load();
  });
}

// Importing the module starts the page, so a test that imports it for `pageMenu` or `isPublisher`
// also runs this.
startNewsDetail();
