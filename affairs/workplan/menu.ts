import "../../platform/attach";
// The work menu "管理": the member's tasks to do and done, all plans, and for officials who see
// their department's plans, "部门工作".
import { fromRoot, ready, ulo } from "../../page";

ready(() => {
  for (const el of document.querySelectorAll<HTMLElement>("[data-page]")) {
    el.addEventListener("click", () => {
      const name = el.dataset.page ?? "";
      const extras = name === "worklist" ? { title: "部门工作" } : {};
      ulo.open(fromRoot(`manage/workPlan/${name}`, 2), name, extras);
    });
  }
});
