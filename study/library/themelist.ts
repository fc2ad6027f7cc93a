// "主题列表": the tenant's study themes with their sums over their courses and the member's
// progress; a theme opens its courses.
import "../../platform/attach";
import { html } from "lit-html";
import { progressPercent } from "../../content/common/progress";
import { type StudyTheme, studyThemes } from "../../contract/study/library";
import { ready, safePictureAddress, text, ulo } from "../../page";
import { pagedCall } from "../../page/pagedRequest";
import { PICTURES } from "../common/pictures";
import { pageList } from "./rows";

export function themeRow(t: StudyTheme) {
  // One rounded figure feeds both the ring's `--share` style and the printed percentage, so the
  // drawn arc and the number cannot disagree.
  const share = progressPercent(t.userSpeedOfProgress);
  // The theme's `_id` travels as the `themeId` extra, which is how the opened page learns which
  // theme was tapped.
  return html`<li class="lib-row" @click=${() => ulo.open("learningCurrList.html", "learningCurrList.html", { themeId: t._id })}>
    <img class="lib-picture" .src=${safePictureAddress(t.image) || PICTURES.empty} alt="" />
    <div class="lib-text">
      <p class="lib-title">${text(t.title)}</p>
      <p class="lib-meta"><span>${text(t.categoryName)}</span></p>
      <p class="lib-meta"><span>学习积分：${text(t.score)}</span><span>心得数：${text(t.heartNum)}</span></p>
      <p class="lib-meta"><span>考试分数：${text(t.examScore)}</span><span>共${text(t.chapterNum)}节${text(t.classHour)}学时</span></p>
    </div>
    <div class="lib-ring" style=${`--share:${share}`}><b>${share}%</b><span>已学习</span></div>
  </li>`;
}

// Waits for `ready` because `pageList` looks up `.content` and `#list` at once and asserts that
// both exist. The list then asks for pages by number, and `pagedCall` hands each answer back
// through `done`.
ready(() => {
  pageList<StudyTheme>((page, done) => pagedCall(studyThemes, { page }, done), themeRow, "暂无主题");
});
