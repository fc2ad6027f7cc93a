// What the library pages share: the course row (picture, name, category, learners, chapters and
// hours, and on the member's own lists the progress), opening a course in this tree's course page,
// a paged list over the page's content, and the drop-down choices above a list.
import { html, nothing } from "lit-html";
import { progressPercent } from "../../content/common/progress";
import type { Category, MyCourse } from "../../contract/study/library";
import { createPagedList, type PagedDone, type PagedList } from "../../kit/pagedList";
import { type MenuItem, openMenu } from "../../kit/popover";
import { $, isRecordId, safePictureAddress, text, ulo } from "../../page";
import { PICTURES } from "../common/pictures";
import "../../kit/base.css";
import "../common/study.css";
import "./library.css";

/** A course row's data: the course id and the facts every list carries. */
export type CourseRowData = Omit<MyCourse, "_id" | "personalBaseId"> & { courseId: string };

/** The course page of this tree (it lies beside the library pages in both trees). */
export function openCourse(courseId: unknown): void {
  if (!isRecordId(courseId)) return;
  ulo.open("curriculumDetail.html", "curriculumDetail.html", { curriclumid: courseId });
}

export function courseRow(c: CourseRowData, withProgress: boolean) {
  const picture = safePictureAddress(c.image) || PICTURES.empty;
  return html`<li class="lib-row" @click=${() => openCourse(c.courseId)}>
    <img class="lib-picture" .src=${picture} alt="" />
    <div class="lib-text">
      <p class="lib-title">${text(c.name)}</p>
      <p class="lib-meta"><span class="lib-category">${text(c.categoryName)}</span><span class="lib-learners">${text(c.studyNum)}人学习</span></p>
      <p class="lib-meta"><span class="lib-hours">共${text(c.chapterNum)}节${text(c.classHour)}学时</span>${
        withProgress
          ? html`<span class="lib-progress">已学习${progressPercent(c.userSpeedOfProgress)}%</span>`
          : nothing
      }</p>
    </div>
  </li>`;
}

/** A member's course (`personalBaseId` is the course) as a row. */
export const myCourseRow = (c: MyCourse, withProgress: boolean) =>
  courseRow({ ...c, courseId: c.personalBaseId }, withProgress);

/** The page's list: rows in `#list`, scrolling with `.content`. */
export function pageList<T>(
  load: (page: number, done: PagedDone<T>) => unknown,
  render: (record: T) => unknown,
  emptyText = "暂无数据",
): PagedList<T> {
  return createPagedList<T>({ scroller: $(".content")!, container: $("#list")!, load, render, emptyText });
}

/**
 * A drop-down: a tap on the button opens its choices with the current one marked; choosing one
 * shows its label on the button and calls `onPick` when it differs from the current one.
 */
export function dropDown<V>(
  button: HTMLElement,
  choices: () => readonly { label: string; value: V }[],
  onPick: (value: V) => void,
): { value: () => V | undefined } {
  let current: V | undefined = choices()[0]?.value;
  button.addEventListener("click", () => {
    const list = choices();
    const items: MenuItem[] = list.map((c) => ({ label: c.label, active: c.value === current }));
    openMenu(button, items, (i) => {
      const picked = list[i];
      button.querySelector(".lib-drop-label")!.textContent = picked.label;
      if (picked.value === current) return;
      current = picked.value;
      onPick(picked.value);
    });
  });
  return { value: () => current };
}

/** The category choices: "全部" and each column followed by its sub-columns. */
export function categoryChoices(categories: readonly Category[]): { label: string; value: string }[] {
  const all = [{ label: "全部", value: "" }];
  for (const c of categories) {
    if (c._id === "") continue;
    all.push({ label: c.name, value: c._id });
    for (const sub of c.children) all.push({ label: `— ${sub.name}`, value: sub._id });
  }
  return all;
}
