// "我的学习": entries to the member's courses, the courses kept offline and the collected
// courses, then the member's first four courses ("更多" opens them all); "全部课程" in the bar
// opens the tenant's sorted course list.
import "../../platform/attach";
import { html, render } from "lit-html";
import { myCourses } from "../../contract/study/library";
import { byId, call, ready, ulo } from "../../page";
import { myCourseRow } from "./rows";

const open = (page: string) => ulo.open(page, page, {});

ready(() => {
  byId("toCourses")!.addEventListener("click", () => open("mycurriclum.html"));
  byId("toOffline")!.addEventListener("click", () => open("offLineCourse.html"));
  byId("toCollection")!.addEventListener("click", () => open("collection.html"));
  byId("more")!.addEventListener("click", () => open("mycurriclum.html"));
  byId("allCourses")!.addEventListener("click", () => open("curriculumList.html"));
  call(myCourses, { page: 1 }, (reply) => {
    const first = (reply?.data ?? []).slice(0, 4);
    render(
      first.length ? html`${first.map((c) => myCourseRow(c, true))}` : html`<li class="offline-empty">暂无课程</li>`,
      byId("list")!,
    );
  });
});
