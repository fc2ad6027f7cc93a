// The list loader of column pages, `findPage`, and the items of each column kind: which request a
// column's kind sends for a page, how its reply pages, how each record is shown and which detail a
// tap opens. The column page, its inline twin and the custom pages share it; the request routine
// and the way pages are opened come from the caller.

import { html, nothing, type TemplateResult } from "lit-html";
import {
  activitiesByColumn,
  coursesByColumn,
  lettersByColumn,
  meetingsByColumn,
  noticesByColumn,
} from "../../contract/content/columnLists";
import { documentsByColumn, statisticsByColumn } from "../../contract/content/documents";
import { forumPosts } from "../../contract/content/forum";
import { libraryNewsByColumn, newsByColumn } from "../../contract/content/news";
import type { ReplyOf } from "../../contract/endpoint";
import type { Infer } from "../../contract/schema";
import type { OpenCallbacks } from "../../core/windows";
import type { PagedDone } from "../../kit/pagedList";
import { cloudPicture, plainText, text } from "../../page";
import { type Caller, settled } from "../common/calls";
import { type ColumnRecord, KIND } from "../common/column";
import { type PageOf, pagedReply, singleReply, wrappedReply } from "../common/paged";
import { DEFAULT_PICTURE, newsPicture, STATISTICS_PICTURES } from "../common/pictures";
import { type ForumPost, postCard } from "../common/postCard";
import { progressPercent } from "../common/progress";
import { isRead } from "../common/readState";

/**
 * Two switches over a column's functionType carry the work: findPage turns the kind into a request
 * and hands the records to done untyped, and renderItem later casts a record by the same kind and
 * turns it into a template. Nothing but the agreement of the two switches ties a record to its
 * type, so a new kind needs a case in both. No state is kept here; taps, redraws and reloads go
 * back to the page through ItemContext.
 */
export type NewsItem = Infer<typeof import("../../contract/content/news").newsItem>;
export type DocumentItem = Infer<typeof import("../../contract/content/documents").documentItem>;
export type StatisticRow = Infer<typeof import("../../contract/content/documents").statisticRow>;
export type ActivityItem = Infer<typeof import("../../contract/content/columnLists").activityItem>;
export type MeetingItem = ReplyOf<typeof import("../../contract/orglife/meetings").myMeetings>["data"]["data"][number];
export type NoticeCopy = ReplyOf<typeof import("../../contract/orglife/notices").noticeInbox>["data"][number];
export type LetterItem = ReplyOf<typeof import("../../contract/orglife/mailbox").myLetters>["data"][number];
export type CourseItem = ReplyOf<typeof import("../../contract/study/course").courseList>["data"][number];

/** The size every list request sends. */
export const PAGE_SIZE = 10;

/** What the items of a list need from their page. */
export interface ItemContext {
  /**
   * Among the items here only forum posts need it: postItem hands it to the post card, whose like
   * and favourite taps send requests of their own.
   */
  caller: Caller;
  /** Opens a page by its path from the tree's root, with extras. */
  open(path: string, extras: Record<string, unknown>, callbacks?: OpenCallbacks): void;
  /** Renders the rows again after a record changed in place (a toggle). */
  update(): void;
  /** Asks for page 1 again (a letter's window was left). */
  reload(): void;
  /** Whether a post's pictures open the full-screen preview. */
  preview: boolean;
  /** News without a picture show the default picture (else they drop the picture box). */
  newsDefaultPicture?: boolean;
}

/**
 * Asks for one page of a column's list by its kind and answers through `done`; the promise settles
 * when the request has ended in any way. A kind without a list ends at once with nothing.
 */
export function findPage(caller: Caller, column: ColumnRecord, page: number, done: PagedDone<unknown>): Promise<void> {
  // The same id goes out under a field name that depends on the kind (categoryId, classIds,
  // meetType, typeId and so on), so the request objects cannot be merged; the tests compare the
  // field names in the order sent.
  const id = column._id;
  const size = PAGE_SIZE;
  // Builds the handler that settled calls with the reply or null. Null is passed on without page
  // numbers, so the list can tell a request that brought nothing from an empty page; otherwise
  // read brings the reply shape of the kind to records, page and pages.
  const answer =
    <R>(read: (reply: R) => PageOf<unknown>) =>
    (reply: R | null) => {
      if (reply === null) return done(null);
      const p = read(reply);
      done(p.records, p.page, p.pages);
    };
  switch (column.functionType) {
    case KIND.news:
    case KIND.recordActivity:
      return settled(caller, newsByColumn, { categoryId: id, page, size }, answer(pagedReply));
    case KIND.libraryNews:
      return settled(caller, libraryNewsByColumn, { categoryId: id, page, size }, answer(pagedReply));
    case KIND.documents:
    case KIND.documents2:
      // The page sits one level deeper in this reply, as in { data: { data: [], page: 1, pages: 3
      // } }, hence wrappedReply; meetings come the same way.
      return settled(caller, documentsByColumn, { classIds: id, page, size }, answer(wrappedReply));
    case KIND.publicActivity:
    case KIND.scopedActivity:
      // The bar in "type|integer" is part of the field name as sent, so the key has to stay
      // quoted. A column with frameworkType 2 sends it as "2".
      return settled(
        caller,
        activitiesByColumn,
        { categoryId: id, page, "type|integer": column.frameworkType, size },
        answer(pagedReply),
      );
    case KIND.forum:
      return settled(caller, forumPosts, { page, speciaColumnId: id, size }, answer(pagedReply));
    case KIND.meeting:
      return settled(caller, meetingsByColumn, { page, meetType: id, size }, answer(wrappedReply));
    case KIND.notices:
      return settled(caller, noticesByColumn, { "newNotice.functionId": id, page, size }, answer(pagedReply));
    case KIND.mailbox:
      return settled(caller, lettersByColumn, { type: id, page, size }, answer(pagedReply));
    case KIND.statistics:
      // Neither page nor size is sent, and the reply has no page count: singleReply makes the list
      // end after this one answer.
      return settled(caller, statisticsByColumn, { reuseFunctionCategoryId: id }, answer(singleReply));
    case KIND.courses:
      // Page and size are sent, yet the reply carries no page count, so it is read like the
      // statistics; num is a constant 1.
      return settled(caller, coursesByColumn, { num: 1, typeId: id, page, size }, answer(singleReply));
    default:
      // Answers before the function returns, as page 1 of 1, so the list counts as ended instead
      // of waiting for a reply.
      done([], 1, 1);
      return Promise.resolve();
  }
}

// ---- items ----

const newsLike = (
  n: NewsItem | DocumentItem,
  title: string,
  summary: string,
  column: ColumnRecord,
  onTap: () => void,
  defaultPicture = false,
) => {
  // The default picture is considered only when newsPicture finds none. A logo of "undefined" with
  // the banner "demo/b.jpg" shows the banner; with an empty banner too, the result is null and the
  // picture box is left out unless defaultPicture is set.
  const picture = newsPicture(n) ?? (defaultPicture ? DEFAULT_PICTURE : null);
  return html`<div class="col-item col-news" @click=${onTap}>
    ${picture ? html`<img class="col-pic" .src=${picture} alt="" />` : nothing}
    <div class="col-body">
      <p class="col-title ellipsis-2">${title}</p>
      <p class="col-summary ellipsis">${summary}</p>
      <p class="col-meta"><span class="col-tag">${column.name}</span><span>${text(n.createTime)}</span><span class="col-times">${text(n.times)}</span></p>
    </div>
  </div>`;
};

/**
 * News and library news share this item and differ only in detail, the page a tap opens. The body
 * is rich text, so plainText reduces it for the summary, while the extras carry the title as the
 * record holds it.
 */
function newsItem(n: NewsItem, column: ColumnRecord, ctx: ItemContext, detail: string) {
  return newsLike(
    n,
    text(n.title),
    plainText(n.realContent),
    column,
    () => ctx.open(detail, { newsId: n._id, titles: n.title, type: "1" }),
    ctx.newsDefaultPicture,
  );
}

/**
 * Uses the news layout with name and synopsis in place of title and realContent. No defaultPicture
 * is passed, so newsDefaultPicture has no effect on documents.
 */
function documentItem(d: DocumentItem, column: ColumnRecord, ctx: ItemContext) {
  return newsLike(d, text(d.name), plainText(d.synopsis), column, () =>
    ctx.open("theme/imgtext/lilbraryNews", { newsId: d._id, titles: d.name, type: "1" }),
  );
}

function activityItem(a: ActivityItem, ctx: ItemContext) {
  // The logo wins over the banner and the default picture closes the chain, so an activity has an
  // image in every case, where a news item may drop it.
  const picture = cloudPicture(a.logo) ?? cloudPicture(a.banner) ?? DEFAULT_PICTURE;
  return html`<div class="col-item col-activity" @click=${() => ctx.open("theme/activity/detail", { activityid: a._id })}>
    <img class="col-pic" .src=${picture} alt="" />
    <div class="col-body">
      <p class="col-title ellipsis">${text(a.title)}</p>
      <p class="col-meta"><span>${text(a.timeStr)}</span><span>已报${text(a.enrollTimes)}</span></p>
      <p class="col-summary ellipsis">${plainText(a.address)}</p>
    </div>
  </div>`;
}

function meetingItem(m: MeetingItem, column: ColumnRecord, ctx: ItemContext) {
  // The extras mix two sources: id and userId come from the meeting, while type, classifystate,
  // its text and actCode come from the column. The tests compare the keys exactly, so their
  // spelling is part of the agreement with the detail page.
  const open = () =>
    ctx.open("theme/meets/detail", {
      detaillsId: m._id,
      userId: m.userId,
      type: column.frameworkType,
      classifystate: column._id,
      classifystateText: column.name,
      modelType: 1,
      actCode: column.actCode,
    });
  return html`<div class="col-item col-meeting" @click=${open}>
    <div class="col-body">
      <p class="col-title ellipsis">${text(m.title)}</p>
      <p class="col-line">时间：${text(m.formatAttendtime)}~${text(m.formatEndTime)}</p>
      <p class="col-line">地点：${text(m.address)}</p>
    </div>
  </div>`;
}

/**
 * A notice arrives as a copy: the read state and the id passed to the detail belong to the copy,
 * while title and time sit in the nested newNotice, which may be absent.
 */
function noticeItem(n: NoticeCopy, ctx: ItemContext) {
  const read = isRead(n.state);
  return html`<div class="col-item col-notice" @click=${() => ctx.open("manage/inform/detail", { detailid: n._id })}>
    <div class="col-body">
      <p class="col-title ellipsis">${text(n.newNotice?.title)}</p>
      <p class="col-meta"><span>${text(n.newNotice?.createTimeFormat)}</span></p>
    </div>
    <span class="col-badge ${read ? "read" : "unread"}">${read ? "已阅" : "未阅"}</span>
  </div>`;
}

function letterItem(l: LetterItem, ctx: ItemContext) {
  // The state can arrive as a string, so it is converted before the comparison: "0" is unanswered,
  // "1" answered.
  const replied = Number(l.state) !== 0;
  // Once the letter's window hides, the list starts again from page 1, so a reply state that
  // changed meanwhile shows on return.
  const open = () => ctx.open("theme/consultation/mailboxDetail", { mailboxId: l._id }, { hide: () => ctx.reload() });
  return html`<div class="col-item col-letter" @click=${open}>
    <div class="col-body">
      <p class="col-title ellipsis">${text(l.title)}</p>
      <p class="col-meta"><span>${text(l.createTime)}</span></p>
    </div>
    <span class="col-badge ${replied ? "read" : "unread"}">${replied ? "已回复" : "未回复"}</span>
  </div>`;
}

/** Lines of a statistics row by the kind it counts: entry name, unit and the member that holds the value. */
export const STATIC_OBJ: Readonly<Record<number, readonly [string, string, keyof StatisticRow][]>> = {
  1: [["数量", "个", "newNum"]],
  3: [
    ["数量", "个", "num"],
    ["人次", "次", "userNum"],
  ],
  4: [
    ["数量", "个", "num"],
    ["人次", "次", "userNum"],
  ],
  5: [
    ["数量", "个", "dianZanNum"],
    ["数量", "个", "pingLunNum"],
    ["收藏", "次", "shouCangNum"],
  ],
  12: [
    ["数量", "个", "num"],
    ["人次", "次", "userNum"],
  ],
};

/** The lines a statistics row shows. */
export function statisticLines(row: StatisticRow): string[] {
  // A kind that is not listed, such as 9, gives no lines instead of failing; Number lets "12" find
  // the same entry as 12.
  const entries = STATIC_OBJ[Number(row.functionType)] ?? [];
  const name = text(row.name);
  return entries.map(([entry, unit, member], i) => {
    let label = name;
    // Only the first line of 学习 is renamed: with num 18 and userNum 1024 the row reads 课件数量（18个）
    // and 学习人次（1024次）.
    if (name === "学习" && i === 0) label = "课件";
    // The label goes by position, so it depends on the order of the entries under 5 in STATIC_OBJ.
    // The third label is empty because its entry already reads 收藏; a value of 5 gives 收藏（5次）.
    if (name === "论坛") label = i === 0 ? "点赞" : i === 1 ? "评论" : "";
    const value = row[member];
    return `${label}${entry}（${text(value ?? 0)}${unit}）`;
  });
}

/**
 * A statistics row opens nothing on a tap, so it takes no ItemContext. A kind without a picture
 * leaves the image out.
 */
function statisticItem(row: StatisticRow) {
  const picture = STATISTICS_PICTURES[Number(row.functionType)];
  return html`<div class="col-item col-statistic">
    ${picture ? html`<img class="col-stat-pic" .src=${picture} alt="" />` : nothing}
    <div class="col-body">
      <p class="col-title">${text(row.name)}</p>
      ${statisticLines(row).map((line) => html`<p class="col-line">${line}</p>`)}
    </div>
  </div>`;
}

function courseItem(c: CourseItem, ctx: ItemContext) {
  // Progress comes as a fraction and is cut to two decimals, 0.12349 giving 12.34. The one value
  // feeds the ring, the aria value and the text, which keeps the three in step.
  const pct = progressPercent(c.userSpeedOfProgress);
  const picture = cloudPicture(c.image) ?? DEFAULT_PICTURE;
  return html`<div class="col-item col-course" @click=${() => ctx.open("theme/studys/curriculumDetail", { curriclumid: c._id })}>
    <img class="col-pic" .src=${picture} alt="" />
    <div class="col-body">
      <p class="col-title ellipsis">${text(c.name)}</p>
      <p class="col-line">学习积分：${text(c.score)}</p>
      <p class="col-line">心得数：${text(c.heartNum)}</p>
    </div>
    <div class="col-progress">
      <span class="col-ring" style=${`--p:${pct}`} role="progressbar" aria-label="学习进度" aria-valuemin="0" aria-valuemax="100" aria-valuenow=${pct}><span>${pct}%</span></span>
      <span class="col-learnt">已学习</span>
    </div>
  </div>`;
}

/**
 * Maps a post and its context to what postCard takes. update is handed over as a bare reference,
 * so a page must supply a function that does not rely on the context as its this.
 */
function postItem(p: ForumPost, ctx: ItemContext) {
  return postCard(p, {
    caller: ctx.caller,
    update: ctx.update,
    preview: ctx.preview,
    open: () => ctx.open("theme/interaction/messageDetail", { messageId: p._id, pbumname: p.bumenName }),
    // Kept apart from open because the group badge lies inside the card: a tap on it opens the
    // group and not the post.
    openGroup: () =>
      ctx.open("theme/interaction/groupMessage", {
        groupId: p.groupId,
        groupName: p.groupName,
        pbumname: p.bumenName,
        type: p.type,
      }),
  });
}

/** One record of a column's list as an item. */
export function renderItem(column: ColumnRecord, record: unknown, ctx: ItemContext): TemplateResult | typeof nothing {
  // Records come untyped from a reply, so a null or a plain value is dropped here instead of
  // failing on a member access. The casts below exist at compile time only and check nothing.
  if (!record || typeof record !== "object") return nothing;
  switch (column.functionType) {
    case KIND.news:
    case KIND.recordActivity:
      return newsItem(record as NewsItem, column, ctx, "theme/imgtext/imgtext");
    case KIND.libraryNews:
      return newsItem(record as NewsItem, column, ctx, "theme/imgtext/librarydetail");
    case KIND.documents:
    case KIND.documents2:
      return documentItem(record as DocumentItem, column, ctx);
    case KIND.publicActivity:
    case KIND.scopedActivity:
      return activityItem(record as ActivityItem, ctx);
    case KIND.forum:
      return postItem(record as ForumPost, ctx);
    case KIND.meeting:
      return meetingItem(record as MeetingItem, column, ctx);
    case KIND.notices:
      return noticeItem(record as NoticeCopy, ctx);
    case KIND.mailbox:
      return letterItem(record as LetterItem, ctx);
    case KIND.statistics:
      return statisticItem(record as StatisticRow);
    case KIND.courses:
      return courseItem(record as CourseItem, ctx);
    default:
      return nothing;
  }
}
