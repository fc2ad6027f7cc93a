import "../../platform/attach";
// The work menu "管理": the member's tasks to do and done, all plans, and for members who see their
// department's plans (permission code `workPlanBumen`), "部门工作".
import { BRANCH_WORK_RIGHT } from "../../contract/affairs/workplan";
import { myFunction } from "../../contract/content/columns";
import { byId, call, fromRoot, ready, ulo } from "../../page";

ready(() => {
  for (const el of document.querySelectorAll<HTMLElement>("[data-page]")) {
    el.addEventListener("click", () => {
      const name = el.dataset.page ?? "";
      const extras = name === "worklist" ? { title: "部门工作" } : {};
      ulo.open(fromRoot(`manage/workPlan/${name}`, 2), name, extras);
    });
  }
  call(
    myFunction,
    {},
    (reply) => {
      const entry = byId("branchWork");
      if (entry && reply?.userrole && Object.hasOwn(reply.userrole, BRANCH_WORK_RIGHT)) entry.hidden = false;
    },
    { noload: true },
  );
});
