// The course page (both trees): the course's picture, name, learner counts and description, its
// chapters with the member's progress, the members' experience posts on it and its exam. A member
// joins here; only a member who joined opens, plays or downloads a chapter, opens a post or sits the
// exam. The first tree talks to the families with "new", the revised tree to those without; the
// revised tree also shares the course, hides the progress ring when a chapter is a document and
// does not report kept chapters.
import "../../platform/attach";
import { html, nothing, render } from "lit-html";
import * as c from "../../contract/study/course";
import type { ExperiencePost } from "../../contract/study/posts";
import * as p from "../../contract/study/posts";
import { onFired } from "../../core/windows";
import { createPagedList, type PagedList } from "../../kit/pagedList";
import { richText } from "../../kit/richtext";
import { $, $$, byId, call, isRecordId, ready, safePictureAddress, setText, text, tree, ulo } from "../../page";
import { pagedCall } from "../../page/pagedRequest";
import logo from "../../shell/personal/assets/logo.svg?url";
import { durationText, shareText } from "../common/format";
import { downloadChapter, keptChapterIds, keptRecord, openKeptDocument } from "../common/offline";
import { kindPicture, PICTURES } from "../common/pictures";
import { likePost, postRow } from "../posts/row";
import "../../kit/base.css";
import "../common/study.css";

/**
 * Two shapes of the same row: `signUp` leads to resource chapters for a member who has not joined
 * and to the record's chapters for one who has. `chapterIdOf` and `chapterRow` tell them apart by
 * the presence of `chapterId`.
 */
type AnyChapter = c.Chapter | c.ResourceChapter;

/** The endpoints of one tree. */
function endpoints() {
  // Read once at start-up, so the calls made through this table stay within one tree. The exam,
  // outside-chapter and kept-chapter calls are missing here because both trees use the same
  // endpoint for them.
  const first = tree() === "dy";
  return {
    info: first ? c.courseInfo : c.courseInfoRevised,
    resources: first ? c.resourceChapters : c.resourceChaptersRevised,
    signUp: first ? c.signUpState : c.signUpStateRevised,
    records: first ? c.curriculumRecords : c.curriculumRecordsRevised,
    join: first ? c.joinCourse : c.joinCourseRevised,
    collections: first ? c.collections : c.collectionsRevised,
    collect: first ? c.collect : c.collectRevised,
    uncollect: first ? c.uncollect : c.uncollectRevised,
    check: first ? p.postCheck : p.postCheckRevised,
    posts: first ? p.postList : p.postListRevised,
    /** The interaction type of a post's like. */
    likeType: first ? 92 : 91,
  };
}

/** The alert for a reply whose `success` is false. */
function refused(reply: { message?: string }): void {
  // `||` rather than `??`, so an empty message also falls back to the general text.
  ulo.alert(reply.message || "操作失败");
}

/**
 * One object per page life, filled step by step as replies arrive: course info first, then the
 * sign-up state, then the chapter list. Click handlers read it when they run, so they see the
 * latest values.
 */
interface State {
  courseId: string;
  isExamPaper: number;
  /**
   * Written in `signUp` alone, and false until its reply arrives. It must be set before chapters
   * are drawn, because `chapterRow` picks its click handlers from it.
   */
  joined: boolean;
  /** Set when any listed chapter is an outside chapter; never cleared while the page lives. */
  outside: boolean;
  /** The course id the outside-chapter endpoints take. */
  outsideCourseId: string;
  /** The curriculum record of the last joined chapter list. */
  record: c.CurriculumRecord | null;
  course: c.Course | null;
  publishHidden: boolean;
}

const tabs = ["detail", "chapters", "posts", "exam"] as const;
type Tab = (typeof tabs)[number];

/**
 * Wires the page and starts its loads. Collections, the post reminder and the course info are
 * requested on their own; the rest is a chain: `loadInfo` calls `signUp`, whose answer picks
 * `loadResources` or `loadRecord`, plus `loadExam` when the course has a paper. Later refreshes
 * re-enter the chain at `signUp`.
 */
export function startCourse(): void {
  ready(() => {
    const E = endpoints();
    const courseId = ulo.param("curriclumid");
    const s: State = {
      courseId: isRecordId(courseId) ? courseId : "",
      isExamPaper: 0,
      joined: false,
      outside: false,
      outsideCourseId: "",
      record: null,
      course: null,
      publishHidden: false,
    };
    // With an unusable id nothing below runs: no listener is attached, no request is sent and the
    // page keeps its initial markup.
    if (!s.courseId) return;
    // Stays null until `setupPosts` runs at the end of start-up, which is why the closures above
    // and below guard their use of it.
    let posts: PagedList<ExperiencePost> | null = null;

    // ---- tabs ----
    const show = (tab: Tab) => {
      for (const t of tabs) {
        byId(`tab-${t}`)?.classList.toggle("active", t === tab);
        byId(`tab-${t}`)?.setAttribute("aria-selected", String(t === tab));
        // A tab's button may be missing from the markup, but every name in `tabs` needs its pane.
        byId(`pane-${t}`)!.hidden = t !== tab;
      }
      byId("banner")!.hidden = tab !== "detail";
      if (posts) posts.active = tab === "posts";
      // `outside` is read at the moment of the switch, so the study result is requested only after
      // a drawn list has contained an outside chapter.
      if (tab === "chapters" && s.outside) postStudyResult();
    };
    for (const t of tabs) byId(`tab-${t}`)?.addEventListener("click", () => show(t));

    const postStudyResult = () => {
      // `outsideCourseId` is filled by a chapter list, and `backFun2` can fire before one has
      // arrived, so the id is tested first.
      if (isRecordId(s.outsideCourseId)) call(c.studyResult, { courseId: s.outsideCourseId }, null);
    };

    // ---- course info, sign-up, chapters, exam ----
    const loadInfo = () =>
      call(E.info, { personalId: s.courseId }, (reply) => {
        if (!reply) return;
        // Two cases end the chain here: a refusal shows its message, while a success without a
        // data object stops silently. Either way sign-up, chapters and exam are not requested.
        if (!reply.success || !reply.data || typeof reply.data !== "object") {
          if (!reply.success) refused(reply as { message?: string });
          return;
        }
        const k = reply.data;
        s.course = k;
        // Must be stored before `signUp` is called below, since its reply handler compares this
        // value with 1 to decide on loading the exam.
        s.isExamPaper = k.isExamPaper;
        byId("tab-exam")!.hidden = !k.isExamPaper;
        setText("#pageTitle", k.name);
        for (const el of $$(".course-name")) setText(el, k.name);
        setText("#nofinishNum", k.nofinishNum);
        setText("#studyNum", k.studyNum);
        render(html`${richText(k.describe)}`, byId("describe")!);
        const img = byId<HTMLImageElement>("bannerImg")!;
        const src = safePictureAddress(k.image);
        // An address that `safePictureAddress` turns down is never assigned; the picture is hidden
        // instead.
        if (src) img.src = src;
        img.hidden = !src;
        if (tree() === "gaiban") wireShare(k);
        signUp();
      });

    const signUp = () =>
      call(E.signUp, { personalBaseId: s.courseId }, (reply) => {
        if (!reply) return;
        if (!reply.success) return refused(reply as { message?: string });
        // "-1" means not joined and "1" joined; any other value leaves the flag, the footer and
        // the chapters as they were. In both branches `joined` is set before the chapters are
        // requested, because drawing depends on it.
        if (reply.data === "-1") {
          s.joined = false;
          hidePublish();
          byId("footer")!.hidden = false;
          loadResources();
          if (s.isExamPaper === 1) loadExam("0");
        } else if (reply.data === "1") {
          s.joined = true;
          byId("footer")!.hidden = true;
          loadRecord();
          if (s.isExamPaper === 1) loadExam("1");
        }
      });

    // Nothing on the page shows the button again. A successful join reloads the whole page, which
    // starts over from the markup.
    const hidePublish = () => {
      s.publishHidden = true;
      byId("publish")!.hidden = true;
    };

    const loadResources = () =>
      call(E.resources, { resourceBaseId: s.courseId }, (reply) => {
        if (!reply) return;
        if (!reply.success) return refused(reply as { message?: string });
        const list = reply.data ?? [];
        // Without a record, the id for the outside endpoints comes from the first chapter; an
        // empty list leaves the earlier value in place.
        if (list[0]) s.outsideCourseId = list[0].resourceBaseId;
        byId("ring")!.hidden = true;
        drawChapters(list);
      });

    const loadRecord = () =>
      call(E.records, { personalBaseId: s.courseId }, (reply) => {
        if (!reply) return;
        if (!reply.success) return refused(reply as { message?: string });
        const record = reply.data?.[0];
        // A joined member without a record gets an empty chapter list. On a first load `s.record`
        // then stays null.
        if (!record) return drawChapters([]);
        s.outsideCourseId = record.resourceBaseId;
        s.record = record;
        const chapters = record.temChapters ?? [];
        setText("#ringText", `${shareText(record.speedOfProgress)}%`);
        // Progress is a share from 0 to 1, clamped for the ring: 1.2 becomes 1, -0.1 becomes 0,
        // and a missing or NaN value becomes 0 through `|| 0`.
        byId("ring")!.style.setProperty("--share", String(Math.min(1, Math.max(0, record.speedOfProgress || 0))));
        byId("ring")!.hidden = tree() === "gaiban" && chapters.some((ch) => ch.type === "2");
        drawChapters(chapters);
      });

    const chapterIdOf = (ch: AnyChapter) => ("chapterId" in ch ? ch.chapterId : ch._id);

    const drawChapters = (list: readonly AnyChapter[]) => {
      // Strictly null marks an outside chapter, one with no file to download. `chapterRow` and
      // `openChapter` use the same test, so the three must change together.
      if (list.some((ch) => ch.downUrl === null)) s.outside = true;
      // The kept list is read once per drawing, not once a row.
      const kept = keptChapterIds();
      render(html`${list.map((ch) => chapterRow(ch, kept.has(chapterIdOf(ch))))}`, byId("chapters")!);
    };

    const chapterRow = (ch: AnyChapter, kept: boolean) => {
      const id = chapterIdOf(ch);
      const kind = kindPicture(ch.type);
      const outside = ch.downUrl === null;
      const doc = ch.type === "2";
      // Both halves matter: the flag says the member joined, and `chapterId` proves the row has
      // the joined shape, which the casts to `c.Chapter` below rely on.
      const joined = s.joined && "chapterId" in ch;
      const notJoined = () => ulo.alert("您还没有加入学习，无法阅读、下载文件！");
      // The order decides: a kept chapter shows its mark even if it is an outside one, and the
      // button appears only when neither applies. The button stops propagation because, for a
      // member who has not joined, the row's own handler would raise the same alert a second time.
      const state = kept
        ? html`<span class="chapter-kept">已下载</span>`
        : outside
          ? html`<span class="chapter-outside">本视频不支持下载</span>`
          : html`<button type="button" class="chapter-download" aria-label="下载"
              @click=${(e: Event) => {
                e.stopPropagation();
                if (!joined) return notJoined();
                startDownload(
                  ch as c.Chapter,
                  ch.downUrl as string,
                  (e.currentTarget as HTMLElement).querySelector("img"),
                );
              }}><img src=${PICTURES.download} alt=""></button>`;
      // Before joining, a click anywhere on the row raises the alert. After joining, only the text
      // block opens the chapter, so clicks on the kind picture or the state column do not.
      return html`<li class="chapter-row" data-id=${id} @click=${joined ? nothing : notJoined}>
        <img class="chapter-kind" src=${kind.src} alt=${kind.alt}>
        <div class="chapter-text" @click=${joined ? () => openChapter(ch as c.Chapter) : nothing}>
          <p class="chapter-title">${text(ch.title)}</p>
          <p class="chapter-meta">${
            doc || outside ? nothing : html`<span class="chapter-duration">时长 ${durationText(ch.allTime)}</span>`
          }${joined && !doc ? html`<span class="chapter-played">已播 ${shareText((ch as c.Chapter).speedOfProgress)}%</span>` : nothing}</p>
        </div>
        <div class="chapter-state">${state}</div>
      </li>`;
    };

    const startDownload = (ch: c.Chapter, url: string, icon: HTMLImageElement | null, then?: () => void) => {
      if (!s.record) return;
      // Held in a constant because a refresh may replace `s.record` while the download runs; the
      // report in `done` then still names the record the download began with.
      const record = s.record;
      downloadChapter({
        chapter: ch,
        record,
        url,
        icon,
        pictures: PICTURES,
        done: () => {
          // Looked up by id when the download ends, since the list may have been redrawn
          // meanwhile; a row that is gone is skipped.
          const row = $(`.chapter-row[data-id="${CSS.escape(ch.chapterId)}"] .chapter-state`);
          if (row) render(html`<span class="chapter-kept">已下载</span>`, row);
          if (tree() === "dy") {
            call(c.chapterKept, { recordId: record._id, chapterId: ch.chapterId }, () => refresh2());
          }
          then?.();
        },
      });
    };

    // Cases are tested in order: outside chapters first, whatever their type, then video and
    // audio, and what remains is treated as a document.
    const openChapter = (ch: c.Chapter) => {
      if (ch.downUrl === null) {
        call(c.gotoStudy, { courseId: s.outsideCourseId, chapterId: ch.chapterId }, (address) => {
          // This endpoint answers with the bare address instead of a `success`/`data` object, so
          // any reply that is not a string is dropped.
          if (typeof address !== "string") return;
          ulo.open("chapterDetail.html", "chapterDetail.html", { chapterName: ch.title, chapterUrl: address });
        });
        return;
      }
      if (ch.type === "0" || ch.type === "1") {
        const page = ch.type === "0" ? "video.html" : "audio.html";
        // The audio page runs refresh2 itself; a video's study shows once its page is left.
        const callbacks = ch.type === "0" ? { hide: () => refresh2() } : undefined;
        ulo.open(page, page, { data: JSON.stringify(ch), recordId: s.record?._id ?? "" }, callbacks);
        return;
      }
      const kept = keptRecord(ch.chapterId);
      if (kept) {
        void openKeptDocument(kept.downUrl);
        return;
      }
      // The click came from the text block, so the icon has to be searched for; `startDownload`
      // accepts null when the row has none.
      const icon = $<HTMLImageElement>(`.chapter-row[data-id="${CSS.escape(ch.chapterId)}"] .chapter-download img`);
      startDownload(ch, ch.downUrl, icon, () => {
        // Read again after the download, because the document is opened from the kept record's
        // `downUrl`, not from the chapter's own. If no record was stored, nothing opens.
        const stored = keptRecord(ch.chapterId);
        if (stored) void openKeptDocument(stored.downUrl);
      });
    };

    const loadExam = (couldAnswer: "0" | "1") =>
      call(c.courseExam, { courseId: s.courseId, couldAnswer }, (reply) => {
        if (!reply) return;
        if (!reply.success) return refused(reply as { message?: string });
        drawExam(reply.data);
      });

    const drawExam = (x: c.CourseExam) => {
      const paper = x.examPaper;
      // Taken from the reply, not from the value that `loadExam` sent.
      const grey = x.couldAnswer === "0";
      // With a `frequency` of 0 the start button stands alone at 100% width; with 2 the records
      // button takes 30% and the start button 60%.
      const records = x.frequency > 0;
      const start = () => {
        // `aria-disabled` does not block clicks, so the handler itself has to refuse when the
        // button is grey.
        if (!grey) ulo.open("inTheAnswer.html", "inTheAnswer.html", { curriclumId: x._id });
      };
      render(
        html`<ul class="exam-figures">
            <li>试卷总分：${text(paper.totalScore)}分</li>
            <li>及格分：${text(paper.qualfraction)}分</li>
            <li>总题数：${text(paper.quest)}题</li>
            <li>考试时长：${text(paper.answerTime)}分钟</li>
            <li>答题次数：${text(x.sumfrequency)}次</li>
            <li>已答次数：${text(x.frequency)}次</li>
          </ul>
          <h3 class="exam-about-title">考试说明</h3>
          <p class="exam-about">${text(paper.about)}</p>
          <div class="exam-buttons">
            ${
              records
                ? html`<button type="button" class="exam-records" style="width:30%"
                    @click=${() => ulo.open("answerRecord.html", "answerRecord.html", { courseId: s.courseId })}>答题记录</button>`
                : nothing
            }
            <button type="button" class="exam-start ${grey ? "grey" : ""}" style="width:${records ? "60%" : "100%"}"
              aria-disabled=${grey ? "true" : "false"} @click=${start}>开始答题</button>
          </div>`,
        byId("exam")!,
      );
    };

    // Re-reads the sign-up state and, through it, the chapters with their progress and the exam.
    // The course info is not fetched again, so `isExamPaper` keeps its first value.
    const refresh2 = () => signUp();

    // ---- footer: collect and join ----
    let collected: boolean | null = null;
    let pendingCollect = false;
    const collectBtn = byId("collect")!;
    const markCollected = (on: boolean) => {
      collected = on;
      collectBtn.classList.toggle("on", on);
      collectBtn.setAttribute("aria-pressed", String(on));
    };
    collectBtn.addEventListener("click", () => {
      // Null means the collections reply has not arrived, so the direction of the toggle is still
      // unknown; the pending flag drops further taps until the request is done.
      if (collected === null || pendingCollect) return;
      pendingCollect = true;
      // The target state is fixed before the request. From false, `on` is true, `E.collect` is
      // called, and the button changes only once the reply succeeds.
      const on = !collected;
      call(
        on ? E.collect : E.uncollect,
        { personalBaseId: s.courseId },
        (reply) => {
          if (!reply) return;
          if (!reply.success) return refused(reply as { message?: string });
          ulo.toast(on ? "收藏成功！" : "取消收藏成功！");
          markCollected(on);
        },
        { done: () => (pendingCollect = false) },
      );
    });

    let pendingJoin = false;
    byId("join")!.addEventListener("click", () => {
      if (pendingJoin) return;
      pendingJoin = true;
      call(
        E.join,
        { personalBaseId: s.courseId },
        (reply) => {
          if (!reply) return;
          if (!reply.success) return refused(reply);
          ulo.toast("加入成功！");
          // Joining changes the footer, the publish button, the chapter shape and the exam
          // together, so the page is rebuilt from the start instead of being patched.
          location.reload();
        },
        { done: () => (pendingJoin = false) },
      );
    });

    // ---- posts ----
    const check = () =>
      call(E.check, { baseId: s.courseId }, (reply) => {
        if (!reply) return;
        // Shown for exactly 0; a reply without `data` keeps the reminder hidden.
        byId("postReminder")!.hidden = reply.data !== 0;
      });

    byId("publish")!.addEventListener("click", () => ulo.open("publish.html", "publish.html", { baseId: s.courseId }));

    const openPost = (post: ExperiencePost) => {
      if (!s.joined) {
        ulo.alert("您还未加入学习，无法进行评论回复。");
        return;
      }
      ulo.open("gainedDetail.html", "gainedDetail", { messageId: post._id, pbumname: post.bumenName });
    };

    const row = (post: ExperiencePost) =>
      postRow(
        post,
        { open: () => openPost(post), like: () => likePost(post, E.likeType, () => posts?.update()) },
        logo,
      );

    const setupPosts = () => {
      posts = createPagedList<ExperiencePost>({
        scroller: $(".content")!,
        container: byId("posts")!,
        emptyText: "",
        key: (post) => post._id,
        load: (page, done) => pagedCall(E.posts, { baseId: s.courseId, page }, done),
        render: row,
      });
      // The list starts inactive because its tab is not open yet; `show` switches it on and off
      // from then on.
      posts.active = false;
    };

    // ---- functions and events for other windows ----
    const w = window as unknown as Record<string, unknown>;
    // These global names are a contract with other windows: `refresh2` renews progress and exam,
    // `refresh` the post reminder and the post list. Renaming them would break callers by name.
    w.refresh2 = refresh2;
    w.refresh = () => {
      check();
      posts?.reload();
    };
    onFired("backFun", refresh2);
    onFired("backFun2", postStudyResult);

    // ---- load ----
    call(E.collections, {}, (reply) => {
      if (!reply) return;
      // A reply without a list counts as not collected, which makes the button usable; with no
      // reply at all `collected` stays null and taps are ignored.
      markCollected((reply.data ?? []).some((e) => e.personalBaseId === s.courseId));
    });
    check();
    loadInfo();
    setupPosts();
  });

  function wireShare(k: c.Course): void {
    const btn = byId("share");
    if (!btn) return;
    btn.hidden = false;
    // Assigned as a property, so wiring the button again would replace the handler instead of
    // adding a second one.
    btn.onclick = () =>
      ulo.open("../../forum/publish2.html", "publish2", {
        a: 4,
        content: k.describe,
        imga: JSON.stringify([k.image]),
        newsId: k._id,
      });
  }
}

startCourse();
