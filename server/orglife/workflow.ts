// Workflows (contract/orglife/workflow.ts). A definition is a row of nodes; each node names its
// handler ("starter", or "secretary": the secretary of the starter's branch or the nearest branch
// above) and the actions it allows. Only a waiting handler of the instance's current node acts on it,
// only the starter takes a running instance back or reminds the handlers. Handlers who start waiting
// get push 911 with "instance,node".

import type { Database } from "better-sqlite3";
import {
  ACTION_LABELS,
  type ITEM_KINDS,
  nodeFind,
  nodeSubmit,
  REMIND,
  REVOKE,
  relevantInstances,
  revokeLog,
  startWorkflow,
  workflowLogs,
  workflowOrganisations,
  workflowPeople,
  workflowReplies,
  workflowReply,
} from "../../contract/orglife/workflow.ts";
import type { AuthedCtx, ServerModule, Services } from "../api.ts";
import { timeText } from "../common/dates.ts";
import { pagedReply, paging } from "../common/paging.ts";
import { sendPush } from "../push/hub.ts";
import { badInput, failure, refusal } from "../reply.ts";
import { DEMO_USERS } from "../seed.ts";
import { bumenName, findUserById, newId } from "../users.ts";

/**
 * One field of the starter's form. The key names the value both in the posted items and in the
 * stored JSON, and the label is used in the refusal messages of checkedItems.
 */
interface ItemDef {
  key: string;
  label: string;
  kind: (typeof ITEM_KINDS)[number];
  /**
   * Tested on the final text. For people and organisations that text is built from the names
   * found, so an empty id list counts as not filled in.
   */
  required: boolean;
}

/**
 * One step of a definition, stored as JSON in workflow_def.nodes. Its position in the array is the
 * step number, so reordering a stored definition changes what the existing node rows refer to.
 */
interface NodeDef {
  name: string;
  handler: "starter" | "secretary";
  /**
   * What a handler may do here, checked by nodeSubmit and offered by nodeFind. The starter's
   * REVOKE and REMIND are decided before this list is consulted.
   */
  actions: number[];
  /**
   * Read from the first node only: nodeSubmit checks them at step 0, and nodeFind shows their
   * values at every step.
   */
  items?: ItemDef[];
}

/** The proposal process: reported, assigned, handled and answered. */
export const PROPOSAL_NODES: NodeDef[] = [
  {
    name: "上报",
    handler: "starter",
    actions: [1, 2],
    items: [
      { key: "bumen", label: "组织部门", kind: "organisations", required: true },
      { key: "content", label: "提案内容", kind: "text", required: true },
      { key: "partners", label: "联名人", kind: "people", required: false },
      { key: "contact", label: "联系人", kind: "person", required: false },
    ],
  },
  { name: "分派", handler: "secretary", actions: [1, 3, 2, 7, 4, 10, 8, 9] },
  { name: "办理", handler: "secretary", actions: [1, 3, 2, 4, 10, 8, 9] },
  { name: "答复", handler: "secretary", actions: [1, 3, 7, 10] },
];

export const DEMO_DEFINITION = "wfdef00000000000000000001";

/**
 * A running instance has state 0. It ends as 10 when the last node agrees, 12 when a handler
 * terminates it, or -1 when the starter takes it back.
 */
interface InstanceRow {
  id: string;
  tenant_id: string;
  def_id: string;
  title: string;
  state: number;
  starter_id: string;
  created_at: number;
  /**
   * The current node. It is kept when the instance ends, which revocable relies on to reopen the
   * last step.
   */
  node_id: string;
  items: string;
}

/**
 * One visit to a step. Going back inserts a new row instead of reopening the old one, so several
 * rows of an instance can share a step.
 */
interface NodeRow {
  id: string;
  instance_id: string;
  step: number;
  name: string;
  /**
   * 0 while the node waits, 1 once an action has finished it. A waiting node is open only as long
   * as its instance is running too.
   */
  state: number;
  /**
   * A JSON array of user ids. One handler's action is enough to finish the node for all of them.
   */
  handlers: string;
  created_at: number;
  done_at: number | null;
  done_by: string | null;
  action: number | null;
  explain: string;
}

/**
 * One action by one user on a node. The node row keeps just the action that finished it, while
 * waiting notes and reminders are found only here.
 */
interface LogRow {
  id: string;
  instance_id: string;
  node_id: string;
  user_id: string;
  action: number;
  explain: string;
  created_at: number;
  /**
   * Entries are flagged and not deleted, so workflowLogs can still show what was taken back.
   */
  revoked: number;
  /**
   * The node this entry opened, or null if it opened none. It lets revokeLog remove that node
   * again.
   */
  created_node: string | null;
}

/**
 * Values by item key. The text is what gets displayed; for people and organisations it holds the
 * names as they were when submitted.
 */
type Items = Record<string, { ids: string[]; text: string }>;

/**
 * The fallback covers text that does not parse. Valid JSON of another shape passes through, so
 * "null" gives null, and callers with untrusted input must check the shape themselves.
 */
const json = <T>(text: string, fallback: T): T => {
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
};

const handlersOf = (n: NodeRow): string[] => json<string[]>(n.handlers, []);
/**
 * A null id and an unknown user both give an empty name.
 */
const nameOf = (db: Database, id: string | null) => (id ? (findUserById(db, id)?.name ?? "") : "");

/**
 * The nodes come from the stored row, so editing PROPOSAL_NODES does not change a definition that
 * has already been seeded. A definition of another tenant counts as missing.
 */
function definition(db: Database, defId: string, tenant: string): { title: string; nodes: NodeDef[] } | null {
  const row = db.prepare("SELECT title, nodes FROM workflow_def WHERE id = ? AND tenant_id = ?").get(defId, tenant) as
    | { title: string; nodes: string }
    | undefined;
  return row ? { title: row.title, nodes: json<NodeDef[]>(row.nodes, []) } : null;
}

/** The secretary of the starter's branch, or of the nearest branch above that has one. */
function secretaryOf(db: Database, starterId: string): string {
  let bumen = findUserById(db, starterId)?.bumen_id ?? null;
  // The limit of 20 levels ends the climb even if parent links form a circle.
  for (let i = 0; bumen && i < 20; i++) {
    const b = db.prepare("SELECT parent_id, secretary_id FROM bumen WHERE id = ?").get(bumen) as
      | { parent_id: string | null; secretary_id: string | null }
      | undefined;
    if (!b) break;
    if (b.secretary_id) return b.secretary_id;
    bumen = b.parent_id;
  }
  // With no secretary anywhere on the way up, the starter handles the node, so a new node is never
  // left without a handler.
  return starterId;
}

/**
 * Inserts a waiting node and makes it the instance's current one. The two writes belong together,
 * so the routes call this inside a transaction. The instance row must exist already, or the update
 * has nothing to change.
 */
function newNode(
  db: Database,
  inst: Pick<InstanceRow, "id" | "starter_id">,
  step: number,
  def: NodeDef,
  at: number,
  id = newId(),
) {
  // The handler is settled now and stored. A later change of secretary affects the nodes opened
  // after it, not this one.
  const handler = def.handler === "starter" ? inst.starter_id : secretaryOf(db, inst.starter_id);
  db.prepare(
    "INSERT INTO workflow_node (id, instance_id, step, name, state, handlers, created_at) VALUES (?, ?, ?, ?, 0, ?, ?)",
  ).run(id, inst.id, step, def.name, JSON.stringify([handler]), at);
  db.prepare("UPDATE workflow_instance SET node_id = ? WHERE id = ?").run(id, inst.id);
  return { id, handlers: [handler] };
}

/**
 * Sends one push per user, so an empty list sends nothing. An instance not yet reported has no
 * title and gets a general word instead.
 */
function notifyWaiting(services: Services, inst: InstanceRow, nodeId: string, nodeName: string, users: string[]) {
  const title = inst.title || "提案";
  for (const userId of users)
    sendPush(
      services,
      { userId },
      { type: 911, typeId: `${inst.id},${nodeId}`, text: `${title}：${nodeName}待您处理` },
    );
}

/**
 * Who may see an instance: its starter, a handler of one of its nodes, or a reader. Handlers of
 * finished nodes still match, since those rows remain. The query must alias workflow_instance as i
 * and bind the user id three times.
 */
const RELEVANT =
  "(i.starter_id = ? OR EXISTS (SELECT 1 FROM workflow_node n, json_each(n.handlers) j WHERE n.instance_id = i.id AND j.value = ?) " +
  "OR EXISTS (SELECT 1 FROM workflow_reader r WHERE r.instance_id = i.id AND r.user_id = ?))";

/**
 * Gives null both for an instance that does not exist and for one the user may not see, so the
 * callers answer the same in either case.
 */
function relevantInstance(ctx: AuthedCtx, id: string): InstanceRow | null {
  const u = ctx.user.id;
  return (
    (ctx.db
      .prepare(`SELECT i.* FROM workflow_instance i WHERE i.id = ? AND i.tenant_id = ? AND ${RELEVANT}`)
      .get(id, ctx.user.tenant_id, u, u, u) as InstanceRow | undefined) ?? null
  );
}

/**
 * Makes no access check of its own; nodeFind and nodeSubmit follow it with relevantInstance on the
 * node's instance.
 */
function nodeById(db: Database, id: string): NodeRow | null {
  return (db.prepare("SELECT * FROM workflow_node WHERE id = ?").get(id) as NodeRow | undefined) ?? null;
}

function names(db: Database, ids: string[]): string {
  return ids.map((id) => nameOf(db, id)).join("、");
}

/** The starter's items, checked: known keys, ids of the tenant's people or organisations, texts in bounds. */
function checkedItems(ctx: AuthedCtx, defs: ItemDef[], text: string | undefined): Items | string {
  // Returns the items to store, or a string with the reason for refusing them. Missing or
  // unparsable text is treated as no items at all, which then fails on the first required one.
  const raw = json<Record<string, unknown>>(text ?? "{}", {});
  // Catches JSON that parses but is not a plain object, such as null, a number or an array, before
  // it is indexed by key.
  if (!raw || typeof raw !== "object" || Array.isArray(raw)) throw badInput("参数格式错误：items");
  const out: Items = {};
  for (const d of defs) {
    const v = raw[d.key] as { ids?: unknown; text?: unknown } | undefined;
    // Entries that are not strings are dropped here, while a string that matches no row is refused
    // further down.
    const ids = Array.isArray(v?.ids) ? v.ids.filter((x): x is string => typeof x === "string") : [];
    let shown = typeof v?.text === "string" ? v.text.trim().slice(0, 2000) : "";
    // For these kinds the text sent by the client is ignored and replaced by names from the
    // database, so a caller cannot store a name that differs from the id.
    if (d.kind !== "text") {
      const table = d.kind === "organisations" ? "bumen" : "users";
      const known = ctx.db.prepare(`SELECT name FROM ${table} WHERE id = ? AND tenant_id = ?`);
      const found = ids.map((id) => known.get(id, ctx.user.tenant_id) as { name: string } | undefined);
      // One unknown id, or one from another tenant, refuses the whole item instead of being
      // skipped.
      if (found.some((f) => !f)) return `${d.label}无效`;
      if (d.kind === "person" && ids.length > 1) return `${d.label}只能选择一人`;
      shown = found.map((f) => f!.name).join("、");
    }
    if (d.required && !shown) return `请填写${d.label}`;
    // Only keys from the definition are copied, so extra keys in the input are never stored.
    out[d.key] = { ids, text: shown };
  }
  return out;
}

/**
 * Leaves created_node empty, because the next node does not exist yet. The returned id lets the
 * caller fill it in afterwards.
 */
function log(db: Database, inst: string, node: string, user: string, action: number, explain: string, at: number) {
  const id = newId();
  db.prepare(
    "INSERT INTO workflow_log (id, instance_id, node_id, user_id, action, explain, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
  ).run(id, inst, node, user, action, explain, at);
  return id;
}

/** Whether the member may take a log entry back: theirs, not taken back, and the next step untouched. */
function revocable(db: Database, l: LogRow, userId: string): boolean {
  if (l.user_id !== userId || l.revoked) return false;
  const inst = db.prepare("SELECT state, node_id FROM workflow_instance WHERE id = ?").get(l.instance_id) as {
    state: number;
    node_id: string;
  };
  // A waiting note opened nothing, so it can be taken back as long as its node is still the
  // current one.
  if (l.action === 4) return inst.state === 0 && inst.node_id === l.node_id;
  // Other entries, such as 8, 9 and 10, cannot be taken back.
  if (![1, 2, 3, 7].includes(l.action)) return false;
  // The action opened another node, which must still be current and without unrevoked entries.
  // Even a waiting note there blocks the revocation, until that note is itself taken back.
  if (l.created_node) {
    if (inst.state !== 0 || inst.node_id !== l.created_node) return false;
    const acted = db.prepare("SELECT 1 FROM workflow_log WHERE node_id = ? AND revoked = 0").get(l.created_node);
    return !acted;
  }
  // No node was opened, so the action ended the instance: agreement at the last step gives 10,
  // termination gives 12. It can be undone while that node is still the current one.
  return (inst.state === 10 || inst.state === 12) && inst.node_id === l.node_id;
}

/**
 * Steps before done are agreed to. The step at done stays waiting if end is absent, or else is
 * finished with the action in end. So done 2 with end 2 means two agreements and then a
 * termination at the third node.
 */
function seedInstance(
  db: Database,
  tenant: string,
  at: number,
  o: { id: string; title: string; starter: string; content: string; done: number; state: number; end?: number },
): void {
  // Timestamps are in milliseconds, and the demo steps are spaced two hours apart.
  const H = 3600 * 1000;
  const items: Items = {
    bumen: { ids: ["b00000000000000000000003"], text: "机关第一党支部" },
    content: { ids: [], text: o.content },
    partners: { ids: [], text: "" },
    contact: { ids: [], text: "" },
  };
  // Inserted as running and without a current node; newNode sets the node, and the last statement
  // sets the final state.
  db.prepare(
    "INSERT INTO workflow_instance (id, tenant_id, def_id, title, state, starter_id, created_at, node_id, items) VALUES (?, ?, ?, ?, ?, ?, ?, '', ?)",
  ).run(o.id, tenant, DEMO_DEFINITION, o.title, 0, o.starter, at, JSON.stringify(items));
  const inst = { id: o.id, starter_id: o.starter };
  let t = at;
  let opener: string | null = null;
  for (let step = 0; step <= o.done && step < PROPOSAL_NODES.length; step++) {
    // Demo nodes have ids of their own, so that pushes can point at them.
    const node = newNode(db, inst, step, PROPOSAL_NODES[step], t, `${o.id}-n${step}`);
    // The entry that opened this node names it, so that it can be taken back.
    if (opener) db.prepare("UPDATE workflow_log SET created_node = ? WHERE id = ?").run(node.id, opener);
    // Leaves the node just created waiting, with no log entry.
    if (step === o.done && o.end === undefined) break;
    t += 2 * H;
    const action = step < o.done ? 1 : (o.end ?? 1);
    const explain = step === 0 ? "请审阅" : action === 2 ? "不符合提案条件，终止办理" : "同意";
    opener = log(db, o.id, node.id, node.handlers[0], action, explain, t);
    db.prepare(
      "UPDATE workflow_node SET state = 1, done_at = ?, done_by = ?, action = ?, explain = ? WHERE id = ?",
    ).run(t, node.handlers[0], action, explain, node.id);
  }
  // Taken from the caller, not derived from the steps, so it has to agree with done and end.
  db.prepare("UPDATE workflow_instance SET state = ? WHERE id = ?").run(o.state, o.id);
}

/**
 * The tables refer to each other by plain ids without foreign keys, so the database does not stop
 * or follow a deletion. Code that removes a row has to look after the rows that name it.
 */
const workflow: ServerModule = {
  name: "workflow",
  schema: `
    CREATE TABLE IF NOT EXISTS workflow_def (
      id TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL,
      title TEXT NOT NULL,
      nodes TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS workflow_instance (
      id TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL,
      def_id TEXT NOT NULL,
      title TEXT NOT NULL DEFAULT '',
      state INTEGER NOT NULL DEFAULT 0,
      starter_id TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      node_id TEXT NOT NULL DEFAULT '',
      items TEXT NOT NULL DEFAULT '{}'
    );
    CREATE INDEX IF NOT EXISTS workflow_instance_def ON workflow_instance(def_id, created_at);
    CREATE TABLE IF NOT EXISTS workflow_node (
      id TEXT PRIMARY KEY,
      instance_id TEXT NOT NULL,
      step INTEGER NOT NULL,
      name TEXT NOT NULL,
      state INTEGER NOT NULL DEFAULT 0,
      handlers TEXT NOT NULL DEFAULT '[]',
      created_at INTEGER NOT NULL,
      done_at INTEGER,
      done_by TEXT,
      action INTEGER,
      explain TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX IF NOT EXISTS workflow_node_instance ON workflow_node(instance_id, created_at);
    CREATE TABLE IF NOT EXISTS workflow_log (
      id TEXT PRIMARY KEY,
      instance_id TEXT NOT NULL,
      node_id TEXT NOT NULL,
      user_id TEXT NOT NULL,
      action INTEGER NOT NULL,
      explain TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      revoked INTEGER NOT NULL DEFAULT 0,
      created_node TEXT
    );
    CREATE INDEX IF NOT EXISTS workflow_log_instance ON workflow_log(instance_id, created_at);
    CREATE TABLE IF NOT EXISTS workflow_reader (
      instance_id TEXT NOT NULL,
      user_id TEXT NOT NULL,
      PRIMARY KEY (instance_id, user_id)
    );
    CREATE TABLE IF NOT EXISTS workflow_reply (
      id TEXT PRIMARY KEY,
      instance_id TEXT NOT NULL,
      log_id TEXT,
      user_id TEXT NOT NULL,
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );`,
  seed(services: Services) {
    const db = services.db;
    const member = findUserById(db, DEMO_USERS.member.id);
    // Without the demo member there is no tenant to attach the data to, so nothing is seeded.
    if (!member) return;
    const tenant = member.tenant_id;
    const now = services.now();
    const D = 24 * 3600 * 1000;
    // A plain insert with a fixed id: seeding the same database twice fails on the primary key.
    db.prepare("INSERT INTO workflow_def (id, tenant_id, title, nodes) VALUES (?, ?, ?, ?)").run(
      DEMO_DEFINITION,
      tenant,
      "提案管理",
      JSON.stringify(PROPOSAL_NODES),
    );
    const M = DEMO_USERS.member.id;
    // Reported, and now waiting at the second node for the secretary. Its nodes get the ids ending
    // in -n0 and -n1.
    seedInstance(db, tenant, now - 2 * D, {
      id: "wfi000000000000000000001",
      title: "关于增设职工书屋的提案",
      starter: M,
      content: "建议在办公楼二层增设职工书屋，配备党建读物。",
      done: 1,
      state: 0,
    });
    // Steps 0 to 3 are all agreed to, so this one is complete. Its last entry falls eight hours
    // after the start.
    seedInstance(db, tenant, now - 20 * D, {
      id: "wfi000000000000000000002",
      title: "关于完善志愿服务积分的提案",
      starter: M,
      content: "建议把志愿服务时长计入党员积分。",
      done: 3,
      state: 10,
      end: 1,
    });
    // Agreed to at steps 0 and 1, then terminated at step 2.
    seedInstance(db, tenant, now - 12 * D, {
      id: "wfi000000000000000000003",
      title: "关于调整食堂开放时间的提案",
      starter: M,
      content: "建议食堂晚餐延长至19点。",
      done: 2,
      state: 12,
      end: 2,
    });
    // Taken back before it was reported. The first node stays waiting and the instance state alone
    // closes it, just as REVOKE leaves it in nodeSubmit.
    seedInstance(db, tenant, now - 6 * D, {
      id: "wfi000000000000000000004",
      title: "关于组织红色教育基地参观的提案",
      starter: M,
      content: "建议二季度组织参观红色教育基地。",
      done: 0,
      state: -1,
    });
    // Started but not yet reported, hence no title or content.
    seedInstance(db, tenant, now - 1 * D, {
      id: "wfi000000000000000000005",
      title: "",
      starter: M,
      content: "",
      done: 0,
      state: 0,
    });
    // The earliest entry is the starter's report; the entries lie two hours apart, so the order is
    // clear.
    const firstLog = db
      .prepare("SELECT id FROM workflow_log WHERE instance_id = ? ORDER BY created_at LIMIT 1")
      .get("wfi000000000000000000002") as { id: string } | undefined;
    if (firstLog) {
      const reply = db.prepare(
        "INSERT INTO workflow_reply (id, instance_id, log_id, user_id, content, created_at) VALUES (?, ?, ?, ?, ?, ?)",
      );
      reply.run(
        newId(),
        "wfi000000000000000000002",
        firstLog.id,
        DEMO_USERS.secretary.id,
        "已收到，尽快分派。",
        now - 19 * D,
      );
      // Without a log id the reply belongs to the instance, and workflowReplies lists it as an
      // opinion of its own.
      reply.run(newId(), "wfi000000000000000000002", null, M, "感谢支持！", now - 10 * D);
    }
    // The main frame's proposal tab (kind 3) of the demo tenant.
    db.prepare(
      "INSERT OR IGNORE INTO app_nav_buttons (id, tenant_id, name, pagename, picture, picture_click, custom_page_address, " +
        "custom_page_id, state, ord, type, jsondata) VALUES (?, ?, ?, ?, ?, ?, '', ?, 1, 1, 3, '')",
    ).run(
      "n00000000000000000000004",
      services.settings.appTenantId,
      "提案",
      "提案",
      "images/manageicon.png",
      "images/manageredicon.png",
      DEMO_DEFINITION,
    );
  },
  // The routes answer in two ways when they decline: failure for something missing or not visible
  // to the caller, refusal when the caller may see it but a rule forbids the request.
  register(api) {
    api.route(relevantInstances, (ctx) => {
      const u = ctx.user.id;
      const def = definition(ctx.db, ctx.input.workflowDefId, ctx.user.tenant_id);
      if (!def) return failure("流程不存在");
      const p = paging(ctx.input.page, ctx.input.size);
      const where = `i.def_id = ? AND i.tenant_id = ? AND ${RELEVANT}`;
      // The order must follow the placeholders in where: definition, tenant, then the user id
      // three times for RELEVANT.
      const args = [ctx.input.workflowDefId, ctx.user.tenant_id, u, u, u];
      const total = (
        ctx.db.prepare(`SELECT COUNT(*) AS n FROM workflow_instance i WHERE ${where}`).get(...args) as { n: number }
      ).n;
      // The id breaks ties between equal creation times, so that a row does not move between
      // pages.
      const rows = ctx.db
        .prepare(`SELECT i.* FROM workflow_instance i WHERE ${where} ORDER BY i.created_at DESC, i.id LIMIT ? OFFSET ?`)
        .all(...args, p.size, p.offset) as InstanceRow[];
      // Both newLog and name carry the name of the current node, not of a log entry.
      const data = rows.map((i) => {
        const node = nodeById(ctx.db, i.node_id);
        const starter = nameOf(ctx.db, i.starter_id);
        return {
          _id: i.id,
          title: i.title,
          state: i.state,
          workflowNodeId: i.node_id,
          createTime: timeText(i.created_at),
          startUserName: starter,
          newLog: node ? node.name : "",
          name: node?.name ?? "",
          workflow: { title: def.title, startUserName: starter },
        };
      });
      return { data: pagedReply(data, total, p) };
    });

    api.route(startWorkflow, (ctx) => {
      const def = definition(ctx.db, ctx.input.workflowDefId, ctx.user.tenant_id);
      if (!def || def.nodes.length === 0) return failure("流程不存在");
      const id = newId();
      const at = ctx.services.now();
      // The instance goes in first because newNode updates it. Should the node fail, the
      // transaction leaves no instance without one. Title and items keep their column defaults
      // until the report is submitted.
      const node = ctx.db.transaction(() => {
        ctx.db
          .prepare(
            "INSERT INTO workflow_instance (id, tenant_id, def_id, starter_id, created_at) VALUES (?, ?, ?, ?, ?)",
          )
          .run(id, ctx.user.tenant_id, ctx.input.workflowDefId, ctx.user.id, at);
        return newNode(ctx.db, { id, starter_id: ctx.user.id }, 0, def.nodes[0], at);
      })();
      // The id returned is that of the first node, ready for nodeSubmit; the instance id is not
      // part of the answer.
      return { data: { _id: node.id, name: def.nodes[0].name } };
    });

    api.route(nodeFind, (ctx) => {
      const node = nodeById(ctx.db, ctx.input.workflowNodeId);
      // The instance id is optional, but when sent it must match the node's own.
      if (!node || (ctx.input.workflowId && ctx.input.workflowId !== node.instance_id)) return failure("节点不存在");
      const inst = relevantInstance(ctx, node.instance_id);
      if (!inst) return failure("节点不存在");
      const def = definition(ctx.db, inst.def_id, inst.tenant_id);
      const nodeDef = def?.nodes[node.step];
      // All three are needed. After the starter takes an instance back, for example, its node
      // still has state 0 and is still the current one, and only the instance state closes it.
      const waiting = inst.state === 0 && node.state === 0 && inst.node_id === node.id;
      const mine = waiting && handlersOf(node).includes(ctx.user.id);
      const values = json<Items>(inst.items, {});
      // The form of the first node is shown whichever node is asked for, with an empty value for
      // an item not stored yet.
      const items = (def?.nodes[0].items ?? []).map((d) => ({ ...d, value: values[d.key]?.text ?? "" }));
      // People who may look but not act get an empty action list. The starter flag is separate,
      // since the starter's own actions are not in that list.
      return {
        data: {
          instance: {
            _id: inst.id,
            title: inst.title,
            workflowTitle: def?.title ?? "",
            state: inst.state,
            startUserName: nameOf(ctx.db, inst.starter_id),
            createTime: timeText(inst.created_at),
          },
          node: {
            _id: node.id,
            name: node.name,
            step: node.step,
            state: node.state,
            handlerNames: names(ctx.db, handlersOf(node)),
          },
          items,
          actions: mine ? (nodeDef?.actions ?? []) : [],
          starter: inst.starter_id === ctx.user.id,
        },
      };
    });

    api.route(nodeSubmit, (ctx) => {
      const { action } = ctx.input;
      const explain = (ctx.input.explain ?? "").trim();
      const node = nodeById(ctx.db, ctx.input.workflowNodeId);
      const inst = node ? relevantInstance(ctx, node.instance_id) : null;
      if (!node || !inst) return failure("节点不存在");
      const def = definition(ctx.db, inst.def_id, inst.tenant_id);
      if (!def) return failure("流程不存在");
      const at = ctx.services.now();
      const me = ctx.user.id;
      // Also stops a second submit of the same node: the first one has set its state to 1 or ended
      // the instance.
      if (inst.state !== 0 || inst.node_id !== node.id || node.state !== 0) return refusal("该节点已处理");
      // The starter's own actions on the running instance.
      if (action === REVOKE || action === REMIND) {
        // Decided before the handler check, because the starter must be able to do this while the
        // node waits for somebody else.
        if (inst.starter_id !== me) return refusal("只有发起人可以" + ACTION_LABELS[action]);
        if (action === REVOKE) {
          // The node row is left as it is; the instance state is enough to refuse further actions
          // on it.
          ctx.db.prepare("UPDATE workflow_instance SET state = -1 WHERE id = ?").run(inst.id);
        } else notifyWaiting(ctx.services, inst, node.id, node.name, handlersOf(node));
        log(ctx.db, inst.id, node.id, me, action, explain, at);
        return { success: true, done: action === REVOKE };
      }
      const nodeDef = def.nodes[node.step];
      if (!handlersOf(node).includes(me)) return refusal("您不是该节点的处理人");
      // Also refuses when the stored definition has no node at this step.
      if (!nodeDef?.actions.includes(action)) return refusal("该节点不允许此操作");
      // A comma-separated list with blanks dropped: "a, ,b" becomes a and b.
      const chosen = (ctx.input.coSignerIds ?? "")
        .split(",")
        .map((x) => x.trim())
        .filter(Boolean);
      const person = ctx.db.prepare("SELECT 1 FROM users WHERE id = ? AND tenant_id = ?");
      // Checked for every handler action, including those that make no use of the people.
      if (chosen.some((id) => !person.get(id, ctx.user.tenant_id))) return refusal("人员无效");
      // Adding handlers (9) and adding readers (10) mean nothing without people.
      if ((action === 9 || action === 10) && chosen.length === 0) return refusal("请选择人员");
      let items: Items | null = null;
      // The form counts only when reporting; terminating from the first node needs neither title
      // nor items. An instance sent back to step 0 must bring them again, and they replace the
      // stored ones.
      if (node.step === 0 && action === 1) {
        const title = (ctx.input.title ?? "").trim();
        if (!title) return refusal("请输入标题");
        const checked = checkedItems(ctx, nodeDef.items ?? [], ctx.input.items);
        if (typeof checked === "string") return refusal(checked);
        items = checked;
        // Set on the row in memory as well, so that the update and the push to the next handler
        // carry the new title.
        inst.title = title;
      }
      let done = false;
      // The log entry, the finished node, the next node and the instance are written together or
      // not at all; a partial move would leave node_id and the node states in disagreement.
      ctx.db.transaction(() => {
        if (items)
          ctx.db
            .prepare("UPDATE workflow_instance SET title = ?, items = ? WHERE id = ?")
            .run(inst.title, JSON.stringify(items), inst.id);
        // Written before the move, because goTo stores the id of the new node in this entry.
        const logId = log(ctx.db, inst.id, node.id, me, action, explain, at);
        // Copies the outcome to the node, where workflowLogs reads who finished it, when and how.
        const finish = () =>
          ctx.db
            .prepare(
              "UPDATE workflow_node SET state = 1, done_at = ?, done_by = ?, action = ?, explain = ? WHERE id = ?",
            )
            .run(at, me, action, explain, node.id);
        // Closes the current node, opens one at the given step and links it to the log entry.
        // Without that link revocable would take the entry for one that ended the instance.
        const goTo = (step: number) => {
          finish();
          const next = newNode(ctx.db, inst, step, def.nodes[step], at);
          ctx.db.prepare("UPDATE workflow_log SET created_node = ? WHERE id = ?").run(next.id, logId);
          notifyWaiting(ctx.services, inst, next.id, def.nodes[step].name, next.handlers);
        };
        switch (action) {
          case 1:
            // With four nodes, step 2 moves on to 3, while at step 3 the sum is 4 and the instance
            // completes instead.
            if (node.step + 1 < def.nodes.length) goTo(node.step + 1);
            else {
              finish();
              ctx.db.prepare("UPDATE workflow_instance SET state = 10 WHERE id = ?").run(inst.id);
            }
            done = true;
            break;
          case 3:
            // Goes back one step by opening a new node: from step 2 the instance gets a second row
            // for step 1, and the first stays as history. The lower bound keeps the step from
            // becoming negative.
            goTo(Math.max(0, node.step - 1));
            done = true;
            break;
          case 7:
            // Back to the first node, where the starter has to report again.
            goTo(0);
            done = true;
            break;
          case 2:
            finish();
            ctx.db.prepare("UPDATE workflow_instance SET state = 12 WHERE id = ?").run(inst.id);
            done = true;
            break;
          case 9: {
            // The present handlers stay and come first, and the set drops people chosen twice or
            // already there.
            const handlers = [...new Set([...handlersOf(node), ...chosen])];
            ctx.db.prepare("UPDATE workflow_node SET handlers = ? WHERE id = ?").run(JSON.stringify(handlers), node.id);
            // The node object was read before the update and still holds the old handlers, so the
            // filter leaves the newcomers and nobody is notified again.
            notifyWaiting(
              ctx.services,
              inst,
              node.id,
              node.name,
              chosen.filter((id) => !handlersOf(node).includes(id)),
            );
            break;
          }
          case 10: {
            // Choosing an existing reader again changes nothing. Readers can see the instance
            // through RELEVANT but do not become handlers.
            const add = ctx.db.prepare("INSERT OR IGNORE INTO workflow_reader (instance_id, user_id) VALUES (?, ?)");
            for (const id of chosen) add.run(inst.id, id);
            break;
          }
          case 8:
            // Reminds the other handlers and leaves out the sender; a sole handler therefore
            // reminds nobody.
            notifyWaiting(
              ctx.services,
              inst,
              node.id,
              node.name,
              handlersOf(node).filter((id) => id !== me),
            );
            break;
          default:
            // 4: the node waits, with the handler's note in the log.
            break;
        }
      })();
      // False tells the client that the node still waits, as after 4, 8, 9 and 10.
      return { success: true, done };
    });

    api.route(workflowLogs, (ctx) => {
      const inst = relevantInstance(ctx, ctx.input.workflowId);
      if (!inst) return failure("流程不存在");
      // Nodes come in order of creation, so a step visited twice appears twice. The rowid settles
      // equal timestamps by insertion.
      const nodes = ctx.db
        .prepare("SELECT * FROM workflow_node WHERE instance_id = ? ORDER BY created_at, rowid")
        .all(inst.id) as NodeRow[];
      const logs = ctx.db
        .prepare("SELECT * FROM workflow_log WHERE instance_id = ? ORDER BY created_at, rowid")
        .all(inst.id) as LogRow[];
      // Each node carries its own entries, revoked ones included and marked as such. Whether an
      // entry is revocable depends on the caller, so two users can get different answers for the
      // same entry.
      return {
        data: nodes.map((n) => ({
          _id: n.id,
          name: n.name,
          state: n.state,
          handlerNames: names(ctx.db, handlersOf(n)),
          doneName: nameOf(ctx.db, n.done_by),
          doneTime: n.done_at === null ? "" : timeText(n.done_at),
          actionName: n.action === null ? "" : (ACTION_LABELS[n.action] ?? ""),
          explain: n.explain,
          entries: logs
            .filter((l) => l.node_id === n.id)
            .map((l) => ({
              _id: l.id,
              userName: nameOf(ctx.db, l.user_id),
              time: timeText(l.created_at),
              action: l.action,
              actionName: (ACTION_LABELS[l.action] ?? "") + (l.revoked ? "（已撤销）" : ""),
              explain: l.explain,
              revocable: revocable(ctx.db, l, ctx.user.id),
            })),
        })),
      };
    });

    api.route(revokeLog, (ctx) => {
      const l = ctx.db.prepare("SELECT * FROM workflow_log WHERE id = ?").get(ctx.input.logId) as LogRow | undefined;
      if (!l || !relevantInstance(ctx, l.instance_id)) return failure("记录不存在");
      // Checked again here, since the next handler may have acted after the client loaded the
      // list.
      if (!revocable(ctx.db, l, ctx.user.id)) return refusal("该记录不能撤销");
      ctx.db.transaction(() => {
        ctx.db.prepare("UPDATE workflow_log SET revoked = 1 WHERE id = ?").run(l.id);
        // A waiting note changed neither node nor instance, so flagging it is all there is to do.
        if (l.action === 4) return;
        // Removes the node this entry had opened; revocable has made sure that no standing entry
        // exists on it. An entry that ended the instance has none to remove.
        if (l.created_node) ctx.db.prepare("DELETE FROM workflow_node WHERE id = ?").run(l.created_node);
        // Reopens the node with its handlers unchanged, so any of them can act on it again.
        ctx.db
          .prepare(
            "UPDATE workflow_node SET state = 0, done_at = NULL, done_by = NULL, action = NULL, explain = '' WHERE id = ?",
          )
          .run(l.node_id);
        // Also brings back an instance that had ended with 10 or 12. The title and items of a
        // report that is taken back stay stored.
        ctx.db
          .prepare("UPDATE workflow_instance SET state = 0, node_id = ? WHERE id = ?")
          .run(l.node_id, l.instance_id);
      })();
      return { success: true };
    });

    api.route(workflowReplies, (ctx) => {
      const inst = relevantInstance(ctx, ctx.input.workflowId);
      if (!inst) return failure("流程不存在");
      // Unlike workflowLogs, this leaves revoked entries out of the thread.
      const logs = ctx.db
        .prepare("SELECT * FROM workflow_log WHERE instance_id = ? AND revoked = 0 ORDER BY created_at, rowid")
        .all(inst.id) as LogRow[];
      const replies = ctx.db
        .prepare("SELECT * FROM workflow_reply WHERE instance_id = ? ORDER BY created_at, rowid")
        .all(inst.id) as { id: string; log_id: string | null; user_id: string; content: string; created_at: number }[];
      const reply = (r: (typeof replies)[number]) => ({
        _id: r.id,
        name: nameOf(ctx.db, r.user_id),
        content: r.content,
        time: timeText(r.created_at),
      });
      // Each remaining log entry is an opinion, even one without a note, and carries the replies
      // that name it.
      const opinions = logs.map((l) => {
        const u = findUserById(ctx.db, l.user_id);
        return {
          _id: l.id,
          time: timeText(l.created_at),
          avatar: u?.avatar ?? "",
          name: u?.name ?? "",
          actionName: ACTION_LABELS[l.action] ?? "",
          explain: l.explain,
          replies: replies.filter((r) => r.log_id === l.id).map(reply),
        };
      });
      // Replies to the instance itself close the thread as opinions of their own.
      const loose = replies
        .filter((r) => r.log_id === null)
        .map((r) => {
          const u = findUserById(ctx.db, r.user_id);
          return {
            _id: r.id,
            time: timeText(r.created_at),
            avatar: u?.avatar ?? "",
            name: u?.name ?? "",
            actionName: "",
            explain: r.content,
            replies: [],
          };
        });
      // The loose replies come after all log entries whatever their time, so the list as a whole
      // is not strictly chronological.
      return { data: [...opinions, ...loose] };
    });

    api.route(workflowReply, (ctx) => {
      const inst = relevantInstance(ctx, ctx.input.workflowId);
      if (!inst) return failure("流程不存在");
      const content = ctx.input.content.trim();
      if (!content) return refusal("请输入回复内容");
      // The entry must belong to this instance; otherwise the reply would be stored here but never
      // match an opinion in its thread.
      if (ctx.input.logId) {
        const l = ctx.db
          .prepare("SELECT 1 FROM workflow_log WHERE id = ? AND instance_id = ?")
          .get(ctx.input.logId, inst.id);
        if (!l) return failure("记录不存在");
      }
      // Without a log id null is stored, which is what workflowReplies looks for when it collects
      // the loose replies.
      ctx.db
        .prepare(
          "INSERT INTO workflow_reply (id, instance_id, log_id, user_id, content, created_at) VALUES (?, ?, ?, ?, ?, ?)",
        )
        .run(newId(), inst.id, ctx.input.logId ?? null, ctx.user.id, content, ctx.services.now());
      return { success: true };
    });

    api.route(workflowPeople, (ctx) => {
      const keyword = (ctx.input.keyword ?? "").trim();
      // instr looks for the keyword literally, so % and _ are no wildcards. A blank keyword
      // matches every name, which lists the tenant's valid users up to the limit of 200.
      const rows = ctx.db
        .prepare(
          "SELECT id, name, post_name, bumen_id FROM users WHERE tenant_id = ? AND valid = 1 AND instr(name, ?) > 0 ORDER BY name LIMIT 200",
        )
        .all(ctx.user.tenant_id, keyword) as { id: string; name: string; post_name: string; bumen_id: string | null }[];
      return {
        data: rows.map((r) => ({
          _id: r.id,
          name: r.name,
          postName: r.post_name,
          bumenName: bumenName(ctx.db, r.bumen_id),
        })),
      };
    });

    api.route(workflowOrganisations, (ctx) => {
      const rows = ctx.db
        .prepare("SELECT id, name, parent_id FROM bumen WHERE tenant_id = ? AND framework_type = ? ORDER BY sort, id")
        .all(ctx.user.tenant_id, Number(ctx.input.frameworkType)) as {
        id: string;
        name: string;
        parent_id: string | null;
      }[];
      // A flat list in display order, with an empty parentId at the top level; the tree can be
      // built from the parent ids.
      return { data: rows.map((r) => ({ _id: r.id, name: r.name, parentId: r.parent_id ?? "" })) };
    });
  },
};

export default workflow;
