// A day's reading: its title and reward, the article, "完成阅读" (the reward once per member and
// day while the theme runs), and the day's comments page by page with their likes. "评论" on a
// comment or a tap on the comments' header opens the comment page, which runs `refresh` here.
import "../../platform/attach";
import { html, render } from "lit-html";
import { likePost, unlikePost } from "../../contract/study/posts";
import { finishReading, type ReadingComment, readingComments, readingDay } from "../../contract/study/reading";
import { createPagedList } from "../../kit/pagedList";
import { richText } from "../../kit/richtext";
import { byId, call, cloudPicture, isRecordId, ready, setText, ulo } from "../../page";
import { pagedCall } from "../../page/pagedRequest";
import logo from "../../shell/personal/assets/logo.svg?url";
import { idOfAddress } from "../daily/address";
import { refused } from "../exam/answerPage";
import { article } from "./article";
import "../../kit/base.css";
import "../exam/exam.css";
import "./reading.css";

/** The interaction type of a comment like. */
const COMMENT_LIKE = 100;

// After the id check, the day's text, the comment list and the comment count load through separate
// requests, so a refused day leaves the comments working.
ready(() => {
  const dayId = idOfAddress(location.search);
  if (!isRecordId(dayId)) return;
  // A `parentId` of "0" marks a comment on the day itself, as from the header; a comment's own id
  // makes it an answer to that comment.
  const openComment = (parentId: string) => ulo.open("comment.html", "comment.html", { dayId, parentId });
  byId("commentsHead")!.addEventListener("click", () => openComment("0"));

  call(readingDay, { id: dayId }, (reply) => {
    if (!reply?.success || !reply.data) return refused(reply);
    const d = reply.data;
    document.title = d.title;
    setText("#pageTitle", d.title);
    render(
      html`<h2>${d.title}</h2><p class="reading-reward">任务奖励：${d.reward}积分</p>${article(richText(d.content))}`,
      byId("day")!,
    );
  });

  // Blocks a second finish request while one is under way; `done` clears it, not the reply
  // handler, which has several outcomes.
  let pending = false;
  byId("finish")!.addEventListener("click", () => {
    if (pending) return;
    pending = true;
    call(
      finishReading,
      { dayId },
      (reply) => {
        // Only a reply with `first` set shows the reward notice: `points` of 5 gives "积分+5".
        // Success without `first` means the day was already finished, so only a toast appears.
        if (reply?.success && reply.data?.first) {
          setText("#notice", `积分+${reply.data.points}`);
          byId("done")!.hidden = false;
        } else if (reply?.success) ulo.toast("今日已完成");
        else refused(reply);
      },
      { done: () => (pending = false) },
    );
  });

  // The comment changes only once a numeric count arrives. For example, an unliked comment
  // answered with 4 becomes liked with 4 likes; any other reply leaves it as it was. `list` is
  // declared further down, which works because this runs only on a tap.
  const like = (c: ReadingComment) => {
    call(c.zaned ? unlikePost : likePost, { type: COMMENT_LIKE, typeId: c._id }, (count) => {
      if (typeof count !== "number") return;
      c.zaned = !c.zaned;
      c.zanTimes = count;
      list.update();
    });
  };
  // An answer names both people, "A 回复 B", when `rootuserName` is filled; otherwise the author
  // stands alone.
  const row = (c: ReadingComment) => {
    const avatar = cloudPicture(c.userAvatar, "avatar") ?? logo;
    return html`<li class="reading-comment">
      <img .src=${avatar} alt="" />
      <div class="exam-row-body">
        <p class="exam-row-title">${c.rootuserName ? `${c.userName} 回复 ${c.rootuserName}` : c.userName}</p>
        <p class="exam-row-meta">${c.createTimeStr}</p>
        <p>${c.content}</p>
        <div class="reading-comment-actions">
          <button type="button" @click=${() => openComment(c._id)}>评论</button>
          <button type="button" class=${c.zaned ? "on" : ""} aria-pressed=${c.zaned ? "true" : "false"} @click=${() => like(c)}>赞 ${c.zanTimes}</button>
        </div>
      </div>
    </li>`;
  };
  const list = createPagedList<ReadingComment>({
    scroller: document.scrollingElement as HTMLElement,
    container: byId("comments")!,
    emptyText: "暂无评论",
    key: (c) => c._id,
    // Replies are handed to the list unchecked, so handling a failed page is left to `done`.
    load: (page, done) =>
      pagedCall(readingComments, { dayId, page }, (reply) => {
        done(reply);
      }),
    render: row,
  });
  // The count of the comments comes with each page.
  const count = (page: number) =>
    call(readingComments, { dayId, page, size: 1 }, (reply) => setText("#count", reply?.total ?? 0), { noload: true });
  // Requests a single comment just to read `total`; a missing reply or total shows 0.
  count(1);
  // Must sit on `window` under this name, because the comment page calls it through its opener
  // after a successful post. List and count are separate requests, so both are repeated.
  (window as unknown as { refresh: () => void }).refresh = () => {
    list.reload();
    count(1);
  };
});
