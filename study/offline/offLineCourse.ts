// "离线课程": the courses with kept chapters on this device, each with its picture, name and the
// number of kept chapters; a tap opens its detail.
import "../../platform/attach";
import { html, render } from "lit-html";
import { byId, ready, ulo } from "../../page";
import { keptCourses } from "../common/offline";
import { PICTURES } from "../common/pictures";
import { keptCount } from "./kept";

function draw(): void {
  const entries = keptCourses();
  render(
    entries.length
      ? html`${entries.map(
          (
            e,
          ) => html`<li class="offline-row" @click=${() => ulo.open("offLineCourseDetail.html", "offLineCourseDetail.html", { courseId: e._id })}>
            <img class="offline-picture" src=${typeof e.image === "string" && /^(https?:)?\/\//.test(e.image) ? e.image : PICTURES.empty} alt="课程图片">
            <div class="offline-text"><p class="chapter-title">${e.name ?? ""}</p><p class="offline-count">${keptCount(e)}个课件</p></div>
            <img class="offline-arrow" src=${PICTURES.arrow} alt="">
          </li>`,
        )}`
      : html`<li class="offline-empty">暂无离线课程</li>`,
    byId("courses")!,
  );
}

ready(() => {
  (window as unknown as Record<string, unknown>).refresh = draw;
  draw();
});
