// Work plans (contract/affairs/workplan.ts). A task is assigned to a member or to a branch; a
// branch's task is the branch secretary's to report. Only the assignee reports a task, once.
// Members see the plans they have tasks in; holders of `workPlanBumen` also see a branch's plans.
import { BRANCH_WORK_RIGHT, finish, plan, plans, task, taskState, tasks } from "../../contract/affairs/workplan.ts";
import type { AuthedCtx, ServerModule, Services } from "../api.ts";
import { dateText } from "../common/dates.ts";
import { pagedReply, paging } from "../common/paging.ts";
import { failure, refusal } from "../reply.ts";
import { BUMEN, DEMO_USERS, demoTenant } from "../seed.ts";
import type { UserRow } from "../users.ts";

/**
 * In milliseconds like the service clock, so the seed can add a multiple of it straight to `now`.
 */
const DAY = 24 * 3600 * 1000;
/**
 * Dot and slash are both in the set, so a key such as "a/../b" matches here; `finish` needs its
 * own test for "..".
 */
const PICTURE_KEY = /^[A-Za-z0-9_\-./]{1,200}$/;

/**
 * One row of TASK_SELECT: the task's own columns plus title, unit and tenant taken from its plan.
 * The task table has no tenant column, so every tenant check on a task depends on that join.
 */
interface TaskRow {
  id: string;
  plan_id: string;
  kind: string;
  content: string;
  start_at: number;
  end_at: number;
  /**
   * In the seeded rows either this or `bumen_id` is set and the other is null. The schema does not
   * enforce that, so `isMine` tests both.
   */
  user_id: string | null;
  bumen_id: string | null;
  /**
   * Null means the task is still open. Filters, counts and the update in `finish` all decide by
   * this column.
   */
  done_at: number | null;
  done_content: string;
  /**
   * A JSON array of picture keys kept as text; `pictures()` turns it back into a list.
   */
  pictures: string;
  plan_title: string;
  unit: string;
  tenant_id: string;
}

interface PlanRow {
  id: string;
  tenant_id: string;
  title: string;
  unit: string;
  start_at: number;
  end_at: number;
}

/** The branches the member is secretary of. */
function secretaryOf(ctx: AuthedCtx): string[] {
  const rows = ctx.db
    .prepare("SELECT id FROM bumen WHERE secretary_id = ? AND tenant_id = ?")
    .all(ctx.user.id, ctx.user.tenant_id) as { id: string }[];
  return rows.map((r) => r.id);
}

/**
 * Takes the secretary's branches as an argument so that a whole list of tasks can be judged after
 * a single `secretaryOf` query.
 */
function isMine(t: TaskRow, user: UserRow, secretaryBranches: readonly string[]): boolean {
  return t.user_id === user.id || (t.bumen_id !== null && secretaryBranches.includes(t.bumen_id));
}

/**
 * Never throws: text that is not JSON, or not an array, gives an empty list, and elements that are
 * not strings are dropped. '["a",1]' gives ["a"].
 */
function pictures(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
  } catch {
    return [];
  }
}

/**
 * The caller passes `now`, so all tasks of one reply get their state from the same instant. An
 * open task has an empty `doneTime` rather than null.
 */
function taskRecord(t: TaskRow, now: number, mine: boolean) {
  return {
    _id: t.id,
    planId: t.plan_id,
    planTitle: t.plan_title,
    unit: t.unit,
    kind: t.kind,
    content: t.content,
    startTime: dateText(t.start_at),
    endTime: dateText(t.end_at),
    state: taskState({ start: t.start_at, end: t.end_at, doneAt: t.done_at }, now),
    mine,
    doneContent: t.done_content,
    pictures: pictures(t.pictures),
    doneTime: t.done_at === null ? "" : dateText(t.done_at),
  };
}

/**
 * The aliases `t` and `p` are relied on by the conditions that `whose` and the routes append.
 */
const TASK_SELECT =
  "SELECT t.*, p.title AS plan_title, p.unit, p.tenant_id FROM workplan_task t JOIN workplan_plan p ON p.id = t.plan_id ";

/** Which tasks a view covers: the member's own (and the secretary's branch's), or one branch's. */
function whose(ctx: AuthedCtx, bumenId?: string): { where: string; args: unknown[] } {
  // This branch condition checks no permission. Callers first pass the id through `viewableBranch`
  // and hand over the id it returns. An empty id falls through to the member's own tasks.
  if (bumenId) return { where: "t.bumen_id = ?", args: [bumenId] };
  const branches = secretaryOf(ctx);
  // One placeholder is made per branch, in step with `args`: two branches give "IN (?, ?)" and
  // three arguments, the user id first. The outer parentheses keep the OR together when callers
  // join the condition with AND.
  return branches.length
    ? {
        where: `(t.user_id = ? OR t.bumen_id IN (${branches.map(() => "?").join(", ")}))`,
        args: [ctx.user.id, ...branches],
      }
    : { where: "t.user_id = ?", args: [ctx.user.id] };
}

/** A branch of the tenant whose plans the member may see: the own branch, any with the right. */
function viewableBranch(ctx: AuthedCtx, bumenId: string | undefined): { id: string; name: string } | null {
  // Null as well as undefined falls back to the member's own branch. That is why the `task` route
  // tests `row.bumen_id` before calling: without that test, a colleague's personal task would be
  // checked against the reader's own branch and be shown.
  const id = bumenId ?? ctx.user.bumen_id;
  if (!id) return null;
  if (id !== ctx.user.bumen_id && !ctx.hasRight(BRANCH_WORK_RIGHT)) return null;
  // The tenant condition holds for right holders too, so the right reaches other branches but not
  // other tenants.
  const row = ctx.db.prepare("SELECT id, name FROM bumen WHERE id = ? AND tenant_id = ?").get(id, ctx.user.tenant_id) as
    | { id: string; name: string }
    | undefined;
  return row ?? null;
}

/**
 * Counts cover only the tasks in `scope`, so the same plan shows different progress in the
 * personal and the branch view. Right after seeding, the demo member's three own tasks in the
 * first plan give done 0, total 3 and overdue 1, the one that ended five days ago. A task is not
 * yet overdue at the exact moment of `end_at`. `list` holds raw rows, which callers must remove or
 * convert before replying.
 */
function planRecord(ctx: AuthedCtx, p: PlanRow, scope: { where: string; args: unknown[] }) {
  const list = ctx.db
    .prepare(`${TASK_SELECT} WHERE t.plan_id = ? AND ${scope.where}`)
    .all(p.id, ...scope.args) as TaskRow[];
  const now = ctx.services.now();
  return {
    _id: p.id,
    title: p.title,
    unit: p.unit,
    startTime: dateText(p.start_at),
    endTime: dateText(p.end_at),
    done: list.filter((t) => t.done_at !== null).length,
    total: list.length,
    overdue: list.filter((t) => t.done_at === null && now > t.end_at).length,
    list,
  };
}

/**
 * The name marks the seed as done in the database. Changing it would run the seed again, and the
 * plain inserts with fixed ids would then fail on the primary keys.
 */
const workplan: ServerModule = {
  name: "affairs-workplan",
  schema: `
    CREATE TABLE IF NOT EXISTS workplan_plan (
      id TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL,
      title TEXT NOT NULL,
      unit TEXT NOT NULL,
      start_at INTEGER NOT NULL,
      end_at INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS workplan_task (
      id TEXT PRIMARY KEY,
      plan_id TEXT NOT NULL REFERENCES workplan_plan(id),
      kind TEXT NOT NULL,
      content TEXT NOT NULL,
      start_at INTEGER NOT NULL,
      end_at INTEGER NOT NULL,
      user_id TEXT,
      bumen_id TEXT,
      done_at INTEGER,
      done_content TEXT NOT NULL DEFAULT '',
      pictures TEXT NOT NULL DEFAULT '[]',
      done_by TEXT
    );`,
  seed(services: Services) {
    const { db } = services;
    const tenant = demoTenant(db);
    if (!tenant) return;
    // With this right the demo secretary can open the plans of every branch in the tenant, not
    // just the own one.
    db.prepare("INSERT OR IGNORE INTO user_rights (user_id, code) VALUES (?, ?)").run(
      DEMO_USERS.secretary.id,
      BRANCH_WORK_RIGHT,
    );
    const now = services.now();
    const addPlan = db.prepare(
      "INSERT INTO workplan_plan (id, tenant_id, title, unit, start_at, end_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
    );
    const addTask = db.prepare(
      "INSERT INTO workplan_task (id, plan_id, kind, content, start_at, end_at, user_id, bumen_id, done_at, done_content, pictures, done_by) " +
        "VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
    );
    addPlan.run(
      "wp000000000000000000001",
      tenant,
      "第四季度党建重点工作计划",
      "示范单位党委",
      now - 60 * DAY,
      now + 30 * DAY,
      now - 60 * DAY,
    );
    addPlan.run(
      "wp000000000000000000002",
      tenant,
      "年度党员教育培训计划",
      "示范单位党委组织部",
      now - 200 * DAY,
      now + 90 * DAY,
      now - 200 * DAY,
    );
    const M = DEMO_USERS.member.id;
    const B = BUMEN.officeFirst;
    // `from`, `to` and `done` are days relative to the moment of seeding, negative for the past.
    // The row with -100, -60 and -70 started 100 days ago and was finished ten days before its
    // end.
    const tasksOf: [
      id: string,
      plan: string,
      kind: string,
      content: string,
      from: number,
      to: number,
      user: string | null,
      bumen: string | null,
      done: number | null,
    ][] = [
      [
        "wt000000000000000000001",
        "wp000000000000000000001",
        "学习教育",
        "完成党章专题学习并撰写心得体会。",
        -10,
        20,
        M,
        null,
        null,
      ],
      [
        "wt000000000000000000002",
        "wp000000000000000000001",
        "组织生活",
        "参加本季度组织生活会并作对照检查发言。",
        5,
        25,
        M,
        null,
        null,
      ],
      [
        "wt000000000000000000003",
        "wp000000000000000000001",
        "调查研究",
        "开展一次基层党建工作调研。",
        -40,
        -5,
        M,
        null,
        null,
      ],
      ["wt000000000000000000004", "wp000000000000000000002", "培训", "参加党员集中轮训。", -100, -60, M, null, -70],
      [
        "wt000000000000000000005",
        "wp000000000000000000001",
        "支部建设",
        "完成支部标准化建设自查。",
        -20,
        10,
        null,
        B,
        null,
      ],
      [
        "wt000000000000000000006",
        "wp000000000000000000002",
        "支部建设",
        "组织支部党员开展主题党日活动。",
        -90,
        -30,
        null,
        B,
        -40,
      ],
    ];
    for (const [id, planId, kind, content, from, to, user, bumen, done] of tasksOf) {
      // The four completion columns all follow the same null test on `done`, so an open task
      // carries no report. A finished branch task has no user, so the demo secretary is recorded
      // as its reporter.
      addTask.run(
        id,
        planId,
        kind,
        content,
        now + from * DAY,
        now + to * DAY,
        user,
        bumen,
        done === null ? null : now + done * DAY,
        done === null ? "" : "已按要求完成。",
        done === null ? "[]" : JSON.stringify(["demo/personal/post-1.svg"]),
        done === null ? null : (user ?? DEMO_USERS.secretary.id),
      );
    }
  },
  register(api) {
    api.route(tasks, (ctx) => {
      const p = paging(ctx.input.page, ctx.input.size);
      const scope = whose(ctx);
      // Any other state, or none, lists the open tasks.
      const done = ctx.input.state === "done";
      // Escapes the LIKE wildcards so they match literally: "50%" becomes "%50\%%". An absent or
      // blank title becomes "%%", which matches every title.
      const title = `%${(ctx.input.title ?? "").trim().replace(/[%_\\]/g, (c) => "\\" + c)}%`;
      const where = `WHERE p.tenant_id = ? AND ${scope.where} AND t.done_at IS ${done ? "NOT NULL" : "NULL"} AND p.title LIKE ? ESCAPE '\\'`;
      // The order must follow the placeholders in `where`: tenant, scope, title.
      const args = [ctx.user.tenant_id, ...scope.args, title];
      // Uses the same condition and arguments as the page query, so the total agrees with the rows
      // that can be paged through.
      const total = (
        ctx.db
          .prepare(`SELECT COUNT(*) AS n FROM workplan_task t JOIN workplan_plan p ON p.id = t.plan_id ${where}`)
          .get(...args) as {
          n: number;
        }
      ).n;
      // Finished tasks come latest first, open ones by nearest end. The id breaks ties, so tasks
      // with equal times keep their order from page to page.
      const rows = ctx.db
        .prepare(`${TASK_SELECT} ${where} ORDER BY ${done ? "t.done_at DESC" : "t.end_at"}, t.id LIMIT ? OFFSET ?`)
        .all(...args, p.size, p.offset) as TaskRow[];
      const branch = secretaryOf(ctx);
      const now = ctx.services.now();
      return pagedReply(
        rows.map((t) => taskRecord(t, now, isMine(t, ctx.user, branch))),
        total,
        p,
      );
    });

    api.route(plans, (ctx) => {
      const p = paging(ctx.input.page, ctx.input.size);
      let scope: { where: string; args: unknown[] };
      let bumenName = "";
      if (ctx.input.scope === "branch") {
        const branch = viewableBranch(ctx, ctx.input.bumenId);
        // A missing right, an unknown branch and a member without a branch all get this same
        // refusal.
        if (!branch) return refusal("只能查看本人所在支部的工作");
        scope = whose(ctx, branch.id);
        bumenName = branch.name;
      } else {
        scope = whose(ctx);
      }
      const title = `%${(ctx.input.title ?? "").trim().replace(/[%_\\]/g, (c) => "\\" + c)}%`;
      // EXISTS lists a plan once however many of its tasks match, and leaves out plans with none
      // in scope. Here the title comes before the scope arguments, unlike in `tasks`.
      const all = ctx.db
        .prepare(
          "SELECT * FROM workplan_plan p WHERE p.tenant_id = ? AND p.title LIKE ? ESCAPE '\\' AND EXISTS " +
            `(SELECT 1 FROM workplan_task t WHERE t.plan_id = p.id AND ${scope.where}) ORDER BY p.start_at DESC, p.id`,
        )
        .all(ctx.user.tenant_id, title, ...scope.args) as PlanRow[];
      // Slicing first means the task query in `planRecord` runs only for the plans on this page,
      // while `all.length` still gives the full total.
      const page = all.slice(p.offset, p.offset + p.size).map((row) => {
        const { list: _list, ...head } = planRecord(ctx, row, scope);
        return head;
      });
      return { ...pagedReply(page, all.length, p), bumenName };
    });

    api.route(plan, (ctx) => {
      const row = ctx.db.prepare("SELECT * FROM workplan_plan WHERE id = ?").get(ctx.input.planId) as
        | PlanRow
        | undefined;
      // A plan of another tenant is answered exactly like one that does not exist.
      if (!row || row.tenant_id !== ctx.user.tenant_id) return failure("计划不存在");
      let scope = whose(ctx);
      if (ctx.input.bumenId) {
        const branch = viewableBranch(ctx, ctx.input.bumenId);
        if (!branch) return refusal("只能查看本人所在支部的工作");
        scope = whose(ctx, branch.id);
      }
      const { list, ...head } = planRecord(ctx, row, scope);
      // Needed in the branch view as well: a reader who is not that branch's secretary gets its
      // tasks with `mine` false.
      const branch = secretaryOf(ctx);
      const now = ctx.services.now();
      return { data: { ...head, tasks: list.map((t) => taskRecord(t, now, isMine(t, ctx.user, branch))) } };
    });

    api.route(task, (ctx) => {
      const row = ctx.db.prepare(`${TASK_SELECT} WHERE t.id = ?`).get(ctx.input.taskId) as TaskRow | undefined;
      if (!row || row.tenant_id !== ctx.user.tenant_id) return failure("任务不存在");
      const branch = secretaryOf(ctx);
      const mine = isMine(row, ctx.user, branch);
      // A branch's tasks are also open to those who may see the branch's plans.
      if (!mine && !(row.bumen_id && viewableBranch(ctx, row.bumen_id))) return failure("任务不存在");
      return { data: taskRecord(row, ctx.services.now(), mine) };
    });

    api.route(finish, (ctx) => {
      const row = ctx.db.prepare(`${TASK_SELECT} WHERE t.id = ?`).get(ctx.input.taskId) as TaskRow | undefined;
      if (!row || row.tenant_id !== ctx.user.tenant_id) return failure("任务不存在");
      // Holding the branch right is not enough here; it lets a member read a branch's task but not
      // report it.
      if (!isMine(row, ctx.user, secretaryOf(ctx))) return refusal("只能完成分配给自己的任务");
      // Blank pieces are dropped before the count is checked, so "a, ,b," is two keys, and no
      // pictures at all is valid.
      const keys = (ctx.input.pictures ?? "")
        .split(",")
        .map((k) => k.trim())
        .filter(Boolean);
      if (keys.length > 9 || keys.some((k) => !PICTURE_KEY.test(k) || k.includes(".."))) return refusal("图片不正确");
      // Done once: the update only takes a task that is still open, however requests interleave.
      const changed = ctx.db
        .prepare(
          "UPDATE workplan_task SET done_at = ?, done_content = ?, pictures = ?, done_by = ? WHERE id = ? AND done_at IS NULL",
        )
        .run(ctx.services.now(), ctx.input.content.trim(), JSON.stringify(keys), ctx.user.id, row.id).changes;
      // The row was found above, so zero changes means `done_at` was already set; the earlier
      // report stays as it was.
      if (changed === 0) return refusal("该任务已完成");
      return { success: true };
    });
  },
};

export default workplan;
