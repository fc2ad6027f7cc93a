// The daily-reading list: the themes of the first page as the service gives it, each with its
// picture, name, dates and state; a tap loads the theme's details into this window.
import "../../platform/attach";
import { html, nothing, render } from "lit-html";
import { type ReadingTheme, readingThemes } from "../../contract/study/reading";
import { withQuery } from "../../kit/url";
import { byId, call, cloudPicture, isRecordId, ready } from "../../page";
import "../../kit/base.css";
import "../exam/exam.css";
import "./reading.css";

export const STATUS_TEXT = (status: string) => (status === "0" ? "进行中" : status === "1" ? "未开始" : "已结束");

export function themeRow(t: ReadingTheme) {
  const pic = cloudPicture(t.logo);
  return html`<li class="exam-row reading-row" @click=${() => {
    location.href = withQuery("dailyDetails.html", { id: t._id });
  }}>
    ${pic ? html`<img .src=${pic} alt="" />` : nothing}
    <div class="exam-row-body">
      <p class="exam-row-title">${t.name}</p>
      <p class="exam-row-meta"><span>${t.formStarTime}-${t.formEndTime}</span></p>
    </div>
    <span class="reading-status ${t.status === "0" ? "on" : ""}">${STATUS_TEXT(t.status)}</span>
  </li>`;
}

ready(() => {
  call(readingThemes, {}, (reply) => {
    const themes = (reply?.data.data ?? []).filter((t) => isRecordId(t._id));
    render(html`${themes.map(themeRow)}`, byId("themes")!);
  });
});
