// Work plans: the member's tasks to do and done, all plans and the department's plans, a plan's
// tasks, and a task's report with its pictures. Lists search their titles and load page by page;
// a task the member may report opens in `taskDetail`, any other in `finishedDetail`.
import { html, nothing, render } from "lit-html";
import { CONTENT_NEEDED, finish, MAX_PICTURES, plan, plans, task, tasks } from "../../contract/affairs/workplan";
import type { ReplyOf } from "../../contract/endpoint";
import { createPagedList, type PagedList } from "../../kit/pagedList";
import {
  $,
  byId,
  call,
  cloudPicture,
  fromRoot,
  onFired,
  opener,
  paramText,
  ready,
  runIn,
  setText,
  text,
  ulo,
} from "../../page";
import { pagedCall } from "../../page/pagedRequest";
import "../../kit/base.css";
import "./workplan.css";

type Task = ReplyOf<typeof tasks>["data"][number];
type Plan = ReplyOf<typeof plans>["data"][number];

/** The pages lie two folders below the tree's root (`manage/workPlan/`). */
const DEPTH = 2;
const page = (name: string) => fromRoot(`manage/workPlan/${name}`, DEPTH);

function openTask(t: Task): void {
  // Both conditions must hold for the report form: the member's own task opens read-only once it
  // is "已完成", as does an unfinished one that is not `mine`.
  const target = t.mine && t.state !== "已完成" ? "taskDetail" : "finishedDetail";
  ulo.open(page(target), target, { taskId: t._id });
}

const span = (start: string, end: string) => `${start}--${end}`;

function taskRow(t: Task) {
  return html`<li class="wp-card" @click=${() => openTask(t)}>
    <p><span class="wp-label">计划标题：</span>${t.planTitle}</p>
    <p><span class="wp-label">计划下发单位：</span>${t.unit}</p>
    <p><span class="wp-label">任务类型：</span>${t.kind}</p>
    <p><span class="wp-label">任务时间：</span>${span(t.startTime, t.endTime)}</p>
  </li>`;
}

/** A search field over a paged list: the list starts again with each search. */
function searched<T>(
  load: (title: string, page: number, done: Parameters<Parameters<typeof createPagedList<T>>[0]["load"]>[1]) => unknown,
  row: (r: T) => unknown,
): PagedList<T> {
  const input = byId<HTMLInputElement>("search");
  let title = "";
  const list = createPagedList<T>({
    scroller: $(".content")!,
    container: $("#list")!,
    // The closure reads `title` at each load, so further pages belong to the last submitted
    // search, not to text still being typed.
    load: (p, done) => load(title, p, done),
    render: row,
  });
  const go = () => {
    title = input?.value.trim() ?? "";
    list.reset();
  };
  input?.addEventListener("search", go);
  // The `search` event is not standard in all browsers, so Enter starts the search as well.
  input?.addEventListener("keydown", (e) => {
    if (e.key === "Enter") go();
  });
  return list;
}

/** "待完成工作" and "已完成工作". */
export function startTasks(): void {
  ready(() => {
    // Any body marking other than `done`, or none at all, counts as the waiting list.
    const state = document.body.dataset.state === "done" ? "done" : "wait";
    const list = searched<Task>(
      (title, p, done) => pagedCall(tasks, { state, title, page: p, size: 10 }, done),
      taskRow,
    );
    // A report from taskDetail refreshes the list it came from.
    (window as unknown as { refresh: () => void }).refresh = () => list.reload();
  });
}

function planHead(p: Plan) {
  return html`<p class="wp-title">${p.title}</p>
    <p><span class="wp-label">计划下发单位：</span>${p.unit}</p>
    <p><span class="wp-label">任务时间：</span>${span(p.startTime, p.endTime)}</p>
    <p>
      <span class="wp-label">已完成：</span>${p.done}/${p.total}
      <span class="wp-label wp-gap">逾期任务：</span><span class=${p.overdue ? "wp-overdue" : ""}>${p.overdue}</span>
    </p>`;
}

/** "全部工作" (the member's plans) and "部门工作" (a branch's plans). */
export function startPlans(): void {
  ready(() => {
    const branchScope = document.body.dataset.scope === "branch";
    // This variable is shared by the list's loader, the card clicks and the chooser, and each
    // reads it when it runs, so a branch picked later reaches them all without rebuilding the
    // list.
    let bumenId = paramText("bumenId");
    const title = paramText("title");
    if (title) setText(".bar .title", title);
    const detail = branchScope ? "bumenWorkDetail" : "allWorkDetail";
    const list = searched<Plan>(
      (search, p, done) =>
        pagedCall(
          plans,
          { scope: branchScope ? "branch" : "mine", title: search, page: p, size: 10, ...(bumenId ? { bumenId } : {}) },
          done,
        ),
      (p) => html`<li class="wp-card" @click=${() => ulo.open(page(detail), detail, { planId: p._id, bumenId })}>
        ${planHead(p)}
      </li>`,
    );
    // The member's own plans stop here: their title is not tappable and no `toBumen` event is
    // listened for.
    if (!branchScope) return;
    // Officials of several branches pick the branch in the folder's chooser by tapping the title.
    $(".bar .title")?.classList.add("wp-pick");
    $(".bar .title")?.addEventListener("click", () =>
      ulo.open(page("generalBranch"), page("generalBranch"), { peoplesectionid: bumenId }),
    );
    onFired("toBumen", (detail) => {
      // The payload comes from another window, so its fields are treated as unknown until checked.
      const d = (detail ?? {}) as { peoplesectionid?: unknown; sectionname?: unknown };
      // Without a usable id the current branch, title and list stay as they are.
      if (typeof d.peoplesectionid !== "string" || !d.peoplesectionid) return;
      bumenId = d.peoplesectionid;
      setText(".bar .title", text(d.sectionname).trim() || "部门工作");
      // The reset has to follow the assignment above, because the new first page is requested with
      // whatever `bumenId` holds at that moment.
      list.reset();
    });
  });
}

/** A plan's head over its tasks ("计划标题" / "计划详情"). */
export function startPlanDetail(): void {
  ready(() => {
    const planId = paramText("planId");
    const bumenId = paramText("bumenId");
    const head = byId("head");
    const list = byId("list");
    if (!planId || !head || !list) return;
    // An empty `bumenId` is left out of the request instead of being sent as an empty field.
    call(plan, { planId, ...(bumenId ? { bumenId } : {}) }, (reply) => {
      if (!reply) return;
      const p = reply.data;
      setText(".bar .title", document.body.dataset.scope === "branch" ? "计划详情" : p.title);
      render(planHead(p), head);
      render(
        p.tasks.map(
          (t) => html`<li class="wp-card" @click=${() => openTask(t)}>
            <p class="wp-title">${t.content}</p>
            <p><span class="wp-label">任务类型：</span>${t.kind}</p>
            <p><span class="wp-label">任务时间：</span>${span(t.startTime, t.endTime)}</p>
          </li>`,
        ),
        list,
      );
    });
  });
}

function showTask(t: Task): void {
  setText("#content", t.content);
  setText("#kind", t.kind);
  setText("#start", t.startTime);
  setText("#end", t.endTime);
  setText("#state", t.state);
}

/**
 * Keys without a picture address render nothing but keep their position: with three keys and no
 * address for the second, the third is labelled 3 and its button calls `remove(2)`, which still
 * matches the caller's array. Leaving out `remove` gives pictures without buttons.
 */
function pictureList(keys: readonly string[], remove?: (i: number) => void) {
  return keys.map((k, i) => {
    const src = cloudPicture(k);
    return src
      ? html`<span class="wp-pic"><img .src=${src} alt="完成图片${i + 1}">${
          remove
            ? html`<button type="button" class="wp-pic-remove" aria-label="删除图片" @click=${() => remove(i)}>×</button>`
            : nothing
        }</span>`
      : nothing;
  });
}

/** "任务详情" of a task the member reports: required content and up to nine pictures. */
export function startTaskDetail(): void {
  ready(() => {
    const taskId = paramText("taskId");
    if (!taskId) return;
    // The array is changed in place and is the page's sole record of the pictures; `draw` must run
    // after each change, and submitting joins what it holds then.
    const keys: string[] = [];
    const box = byId("pictures")!;
    const draw = () =>
      render(
        html`${pictureList(keys, (i) => {
          keys.splice(i, 1);
          draw();
        })}${
          keys.length < MAX_PICTURES
            ? html`<button type="button" class="wp-add" aria-label="添加图片" @click=${add}>+</button>`
            : nothing
        }`,
        box,
      );
    // `draw` refers to this constant, so the first `draw()` has to come after it; called earlier
    // it would throw on the uninitialised name. The picker is offered just the room left: with 7
    // of nine held, 2.
    const add = () =>
      ulo.pickFileUpload1(MAX_PICTURES - keys.length, false, "square", (_address, fileId) => {
        // The room is checked again on arrival, since the list may have grown after the picker
        // opened; an upload without a file id is dropped.
        if (keys.length < MAX_PICTURES && fileId) keys.push(fileId);
        draw();
      });
    draw();
    call(task, { taskId }, (reply) => reply && showTask(reply.data));
    let sending = false;
    byId("submit")?.addEventListener("click", () => {
      if (sending) return;
      const content = byId<HTMLTextAreaElement>("done")?.value.trim() ?? "";
      if (!content) {
        ulo.toast(CONTENT_NEEDED);
        return;
      }
      // Set before the call so a second tap cannot send the report twice; the `done` callback
      // clears it, which allows another try after a failed reply.
      sending = true;
      call(
        finish,
        { taskId, content, pictures: keys.join(",") },
        (reply) => {
          if (!reply?.success) return;
          ulo.toast("提交成功");
          // The opener's `refresh`, put on its window by the task list, runs before this window
          // closes.
          runIn(opener(), "refresh");
          ulo.closeMe();
        },
        { done: () => (sending = false) },
      );
    });
  });
}

/** "任务详情" of a finished task, or of one the member does not report: all read-only. */
export function startFinishedDetail(): void {
  ready(() => {
    const taskId = paramText("taskId");
    if (!taskId) return;
    call(task, { taskId }, (reply) => {
      if (!reply) return;
      const t = reply.data;
      showTask(t);
      setText("#done", t.doneContent || "暂无");
      // No remove callback is passed, so the pictures come without delete buttons.
      render(t.pictures.length ? pictureList(t.pictures) : html`<span class="wp-none">暂无</span>`, byId("pictures")!);
    });
  });
}
