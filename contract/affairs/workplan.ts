// Work plans: a higher unit issues plans, each with tasks of several kinds and a time span; each
// member or branch finishes its tasks by reporting what was done, with pictures.
import { post, replies } from "../endpoint";
import { pageFields } from "../records";
import { s } from "../schema";

/** A task's state as its screens name it. */
export const TASK_STATES = ["未开始", "进行中", "已逾期", "已完成"] as const;
export type TaskState = (typeof TASK_STATES)[number];

/** The state of a task at `now` from its span and whether it is done. */
export function taskState(task: { start: number; end: number; doneAt: number | null }, now: number): TaskState {
  if (task.doneAt !== null) return "已完成";
  if (now < task.start) return "未开始";
  return now > task.end ? "已逾期" : "进行中";
}

/** The right of members who see the plans of their department ("部门工作"). */
export const BRANCH_WORK_RIGHT = "workPlanBumen";

/** The message of a report without its content. */
export const CONTENT_NEEDED = "请填写完成内容";

/** The most pictures a report carries. */
export const MAX_PICTURES = 9;

const Task = s.obj({
  _id: s.id(),
  planId: s.id(),
  planTitle: s.text(),
  unit: s.text(),
  kind: s.text(),
  content: s.text(),
  startTime: s.text(),
  endTime: s.text(),
  state: s.oneOf(...TASK_STATES),
  /** Whether the session's member may report it. */
  mine: s.bool(),
  doneContent: s.text(),
  pictures: s.arr(s.text()),
  doneTime: s.text(),
});

const Plan = s.obj({
  _id: s.id(),
  title: s.text(),
  unit: s.text(),
  startTime: s.text(),
  endTime: s.text(),
  done: s.int(),
  total: s.int(),
  overdue: s.int(),
});

/** The member's tasks to do ("wait") or done ("done"), by title. */
export const tasks = post("workPlan/tasks", {
  fields: { state: s.oneOf("wait", "done"), title: s.opt(s.text({ max: 60 })), ...pageFields },
  reply: replies.paged(Task),
});

/** The plans with tasks for the member, or for a branch (the member's own unless one is chosen). */
export const plans = post("workPlan/plans", {
  fields: {
    title: s.opt(s.text({ max: 60 })),
    bumenId: s.opt(s.id()),
    scope: s.oneOf("mine", "branch"),
    ...pageFields,
  },
  reply: s.obj({ ...replies.paged(Plan).properties, bumenName: s.text() }),
});

/** One plan's head and its tasks (of the member, or of a branch). */
export const plan = post("workPlan/plan", {
  fields: { planId: s.id(), bumenId: s.opt(s.id()) },
  reply: s.obj({ data: s.obj({ ...Plan.properties, tasks: s.arr(Task) }) }),
});

export const task = post("workPlan/task", { fields: { taskId: s.id() }, reply: s.obj({ data: Task }) });

/** The report of a finished task: what was done and the pictures' cloud keys joined by ",". */
export const finish = post("workPlan/finish", {
  fields: { taskId: s.id(), content: s.required({ max: 2000 }), pictures: s.opt(s.text({ max: 4000 })) },
  reply: s.obj({ success: s.bool() }),
});
