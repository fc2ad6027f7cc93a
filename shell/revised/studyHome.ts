// The revised tree's study tab (`index/studyHome`): four picture entries, the weekly quote, and
// fold-out lists of the national study site, study themes, courses, exams, favourites and the
// member's experience posts. The expert section stays hidden: the service has no experts.
//
// Loads: study/weekSentence, app/studyTheme/query (page 1), app/newresourcebase/appSort (num 1,
// page 1, size 10), app/appExam/finishEvaluation, study/gained/gainedList (page 1, size 10).
// Opens: study/partyDiscipline, study/work, funmodule/rudDtuy/oneDay, funmodule/examDaily/readRule,
// study/mywordDetail (the quote), study/strongstudy, funmodule/studys/themelist and a theme's
// funmodule/studys/learningCurrList, funmodule/studys/curriculumDetail, exam/header, mine/myfavor
// and study/gainedDetail.

import "../../platform/attach";
import { BarController, BarElement, CategoryScale, Chart, LinearScale, Tooltip } from "chart.js";
import { html, nothing, render } from "lit-html";
import { gainedList } from "../../contract/personal/posts";
import { type CourseItem, courseList } from "../../contract/study/course";
import { finishEvaluation } from "../../contract/study/exam";
import { studyThemes, weekSentence } from "../../contract/study/library";
import { call } from "../../page";
import { safePictureAddress } from "../../page/picture";
import { onRuntimeReady } from "../../platform/runtime";
import { cloudPicture, isRecordId, listOf, openPage, progressPercent } from "./common";
import { bubble, thumb } from "./icons";

// Chart.js draws with registered parts only. The bar type needs its controller, element and both
// scales here, or creating the chart throws.
Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);

type Course = CourseItem;

interface ExamResult {
  recordId: string;
  title?: string;
  score?: number;
  isPassThrough?: string;
}

interface Post {
  _id: string;
  avatar?: string;
  userName?: string;
  groupName?: string;
  createTime?: string;
  bumenName?: string;
  content?: string;
  imageUrls?: string[];
  vedioUrls?: string[];
  coverUrl?: string;
  times?: number;
  zanTimes?: number;
  commentTimes?: number;
}

/**
 * The assertion hides a missing element from the type checker, so an id renamed in the layout
 * shows up as an error at first use.
 */
const $ = (id: string) => document.getElementById(id)!;

/** The highest and the lowest score of the member's exams; null without scores. */
export function scoreRange(exams: readonly ExamResult[]): { high: number; low: number } | null {
  // A missing score turns into NaN and is dropped, so scores of 80, none and 95 give high 95 and
  // low 80.
  const scores = exams.map((e) => Number(e.score)).filter((n) => Number.isFinite(n));
  // Without this exit, the maximum and minimum of an empty list would be -Infinity and Infinity.
  if (scores.length === 0) return null;
  return { high: Math.max(...scores), low: Math.min(...scores) };
}

/**
 * Blanks out undefined and null but keeps 0, so a course worth no points still shows its 0.
 */
const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

function courseRow(c: Course) {
  const pic = safePictureAddress(c.image);
  // One value feeds both the ring's CSS variable and its label, so they cannot disagree: a share
  // of 0.57 gives 57 in both places.
  const share = progressPercent(c.userSpeedOfProgress);
  return html`<li class="rv-item" @click=${() => openPage("funmodule/studys/curriculumDetail", { curriclumid: c._id })}>
    ${pic ? html`<img class="rv-item-pic" .src=${pic} alt="" />` : nothing}
    <div class="rv-item-body">
      <p class="rv-item-title ellipsis">${text(c.name)}</p>
      <span class="rv-item-summary">${text(c.categoryName)}</span>
      <div class="rv-item-meta"><span>学习积分：${text(c.score)}</span><span>心得数：${text(c.heartNum)}</span></div>
      <div class="rv-item-meta"><span>考试分数：${text(c.examScore)}</span><span>共${text(c.chapterNum)}节${text(c.classHour)}学时</span></div>
    </div>
    <div class="rv-ring" style=${`--share:${share}`}><b>${share}%</b><span>已学习</span></div>
  </li>`;
}

function postRow(p: Post) {
  const avatar = cloudPicture(p.avatar, "avatar");
  // The declared type is not checked against the reply, so anything but an array counts as no
  // pictures. Addresses that cloudPicture turns down are dropped, and the picture block disappears
  // when none remain.
  const pics = (Array.isArray(p.imageUrls) ? p.imageUrls : [])
    .map((u) => cloudPicture(u))
    .filter((u): u is string => !!u);
  // Whether there is a video depends on the video list alone. A post with a video but no usable
  // cover shows the word instead of a poster, and a cover without a video shows nothing.
  const video = Array.isArray(p.vedioUrls) && p.vedioUrls.length > 0;
  const poster = cloudPicture(p.coverUrl);
  return html`<li class="rv-item" @click=${() => openPage("study/gainedDetail", { gainedId: p._id })}>
    <div class="rv-item-body">
      <div class="rv-person">
        ${avatar ? html`<img class="rv-avatar" .src=${avatar} alt="" />` : nothing}
        <b>${text(p.userName)}</b>${p.groupName ? html`<span class="rv-tag">${p.groupName}</span>` : nothing}
        <span class="text-muted">${text(p.createTime)}</span>
      </div>
      <span class="rv-item-summary">${text(p.bumenName)}</span>
      <p class="rv-item-title">${text(p.content)}</p>
      ${pics.length ? html`<div class="rv-pics">${pics.map((u) => html`<img .src=${u} alt="" />`)}</div>` : nothing}
      ${video ? html`<div class="rv-pics">${poster ? html`<img .src=${poster} alt="视频" />` : html`<span>视频</span>`}</div>` : nothing}
      <div class="rv-item-meta">
        <span>浏览${p.times ?? 0}次</span><span>${thumb()} ${p.zanTimes ?? 0}</span><span>${bubble()} ${p.commentTimes ?? 0}</span>
      </div>
    </div>
  </li>`;
}

/**
 * Draws two bars, highest and lowest score. Call it once per canvas, since Chart.js refuses a
 * canvas that already carries a chart; the caller's flag sees to that.
 */
function drawExamChart(exams: ExamResult[]): void {
  const range = scoreRange(exams);
  const canvas = $("examChart") as HTMLCanvasElement;
  // With no usable score the canvas is hidden, so the fold does not keep an empty chart area.
  if (!range) {
    canvas.hidden = true;
    return;
  }
  new Chart(canvas, {
    type: "bar",
    data: {
      labels: ["最高分", "最低分"],
      datasets: [{ data: [range.high, range.low], backgroundColor: ["#d61d1d", "#ffb53e"], maxBarThickness: 36 }],
    },
    options: { responsive: true, maintainAspectRatio: false, scales: { y: { beginAtZero: true, max: 100 } } },
  });
}

/**
 * Attaches the fixed click handlers first, then sends five independent requests. Each reply fills
 * its own part of the page, so they may arrive in any order.
 */
function start(): void {
  const cardTargets: Record<string, string> = {
    discipline: "study/partyDiscipline",
    work: "study/work",
    reading: "funmodule/rudDtuy/oneDay",
    questions: "funmodule/examDaily/readRule",
  };
  $("cards").addEventListener("click", (ev) => {
    // One listener serves all cards: closest climbs from the clicked picture or label to the
    // element with data-open. A click between cards finds none and is ignored.
    const go = (ev.target as HTMLElement).closest<HTMLElement>("[data-open]")?.dataset.open;
    if (go && cardTargets[go]) openPage(cardTargets[go]);
  });
  $("strongOpen").addEventListener("click", () => openPage("study/strongstudy"));
  $("favorOpen").addEventListener("click", () => openPage("mine/myfavor"));
  $("allThemes").addEventListener("click", (ev) => {
    // The default action and the bubbling are both cancelled, so the click opens the theme list
    // without also working the elements around it.
    ev.preventDefault();
    ev.stopPropagation();
    openPage("funmodule/studys/themelist");
  });

  $("quote").addEventListener("click", () => openPage("study/mywordDetail"));
  call(weekSentence, {}, (reply) => {
    const quote = reply?.data;
    // A quote of blanks alone counts as none, and a value that is not text is treated the same
    // way.
    const content = typeof quote?.content === "string" ? quote.content.trim() : "";
    $("quoteText").textContent = content || "快去发布吧";
    // The author depends on the content: an author without a quote still shows the placeholder.
    $("quoteAuthor").textContent = content && quote?.author ? String(quote.author) : "暂无";
  });

  call(studyThemes, { page: 1, size: 5 }, (reply) => {
    // The id travels to the course page, so themes without a proper one are left out before the
    // emptiness check. A reply holding only such themes shows the placeholder.
    const themes = (reply?.data ?? []).filter((t) => isRecordId(t._id));
    render(
      themes.length
        ? html`${themes.map(
            (t) =>
              html`<li class="rv-item" @click=${() => openPage("funmodule/studys/learningCurrList", { themeId: t._id })}>${text(t.title)}</li>`,
          )}`
        : html`<li class="rv-empty">暂无</li>`,
      $("themeList"),
    );
  });

  call(courseList, { num: 1, page: 1, size: 10 }, (reply) => {
    const courses = (reply?.data ?? []).filter((c) => isRecordId(c._id));
    render(courses.length ? html`${courses.map(courseRow)}` : html`<li class="rv-empty">暂无</li>`, $("courseList"));
  });

  call(finishEvaluation, {}, (reply) => {
    // Exams are not filtered by id, because their rows open the same page without passing one.
    const exams: ExamResult[] = reply?.data ?? [];
    render(
      exams.length
        ? html`${exams.map(
            (e) => html`<li class="rv-item" @click=${() => openPage("exam/header")}>
              <div class="rv-item-body">
                <p class="rv-item-title">${text(e.title)}</p>
                <div class="rv-item-meta"><span>${text(e.score)}分</span>
                  <span class=${e.isPassThrough === "通过" ? "rv-pass" : "rv-fail"}>${text(e.isPassThrough)}</span></div>
              </div>
            </li>`,
          )}`
        : html`<li class="rv-empty">暂无</li>`,
      $("examList"),
    );
    // The chart is drawn when its fold first opens, so it gets its real size.
    const fold = $("exams") as HTMLDetailsElement;
    // Belongs to this reply and is shared by later toggles, so closing and reopening the fold does
    // not draw a second chart.
    let drawn = false;
    const draw = () => {
      if (drawn || !fold.open) return;
      // Set before drawing, so a run without scores, which only hides the canvas, also counts as
      // done.
      drawn = true;
      drawExamChart(exams);
    };
    fold.addEventListener("toggle", draw);
    // The fold may have been opened before the reply came, in which case its toggle event has
    // already passed. This direct call covers that; while the fold is closed it does nothing.
    draw();
  });

  call(gainedList, { page: 1, size: 10 }, (reply) => {
    // Unlike the lists above, this one goes through listOf, which also unwraps a list nested as
    // data.data.
    const posts = listOf<Post>(reply).filter((p) => isRecordId(p._id));
    render(posts.length ? html`${posts.map(postRow)}` : html`<li class="rv-empty">暂无</li>`, $("gainedList"));
  });
}

onRuntimeReady(start);
