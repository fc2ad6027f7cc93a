// Workflows (the proposal process is the typical one): a tenant's definition is a row of nodes,
// each naming who handles it and which actions it allows; an instance passes them one by one.
// A member sees the instances they started, handle or were told of.
import { post, replies } from "../endpoint";
import { pageFields } from "../records";
import { s } from "../schema";

/** Workflow states and their names; any other state shows none. */
export const STATE_NAMES: Readonly<Record<number, string>> = {
  0: "进行中",
  10: "已结束",
  12: "已终止",
  [-1]: "已取消",
};

/** The actions of a node's handler, in the order of the node pages' radios. */
export const NODE_ACTIONS = [
  { code: 7, label: "撤回" },
  { code: 3, label: "回退" },
  { code: 2, label: "终止" },
  { code: 10, label: "知会" },
  { code: 1, label: "同意" },
  { code: 4, label: "待定" },
  { code: 8, label: "催办" },
  { code: 9, label: "加签" },
] as const;

/** The labels the log pages give every action, the starter's "撤销" and "催办" among them. */
export const ACTION_LABELS: Readonly<Record<number, string>> = {
  1: "确认",
  2: "终止",
  3: "回退",
  4: "待办",
  7: "撤回",
  8: "催办",
  9: "加签",
  10: "知会",
  11: "撤销",
  12: "催办",
};

/** The starter's own actions: taking the running instance back, reminding the waiting handlers. */
export const REVOKE = 11;
export const REMIND = 12;

export const ALL_ACTIONS = [1, 2, 3, 4, 7, 8, 9, 10, REVOKE, REMIND] as const;

export const Instance = s.obj({
  _id: s.id(),
  title: s.text(),
  state: s.int(),
  workflowNodeId: s.text(),
  createTime: s.text(),
  startUserName: s.text(),
  newLog: s.text(),
  name: s.text(),
  workflow: s.obj({ title: s.text(), startUserName: s.text() }),
});

export const relevantInstances = post("workflow/queryRelevanceWorkflow", {
  fields: { ...pageFields, workflowDefId: s.id() },
  reply: s.obj({ data: replies.paged(Instance) }),
});

export const startWorkflow = post("workflow/startWorkflow", {
  fields: { workflowDefId: s.id() },
  reply: s.obj({ data: s.obj({ _id: s.id(), name: s.text() }) }),
});

/** A form item of a node: its kind says how the shell fills it. */
export const ITEM_KINDS = ["text", "person", "people", "organisations"] as const;

export const NodeItem = s.obj({
  key: s.text(),
  label: s.text(),
  kind: s.oneOf(...ITEM_KINDS),
  required: s.bool(),
  /** What the instance holds: the text, or the chosen names. */
  value: s.text(),
});

export const nodeFind = post("workflow/node/find", {
  fields: { workflowNodeId: s.id(), workflowId: s.opt(s.id()) },
  reply: s.obj({
    data: s.obj({
      instance: s.obj({
        _id: s.id(),
        title: s.text(),
        workflowTitle: s.text(),
        state: s.int(),
        startUserName: s.text(),
        createTime: s.text(),
      }),
      node: s.obj({ _id: s.id(), name: s.text(), step: s.int(), state: s.int(), handlerNames: s.text() }),
      /** The items of the instance; on the first node, the items the starter fills. */
      items: s.arr(NodeItem),
      /** The actions the member may take on this node now (none when it does not wait for them). */
      actions: s.arr(s.int()),
      starter: s.bool(),
    }),
  }),
});

export const EXPLAIN_MAX = 500;

export const nodeSubmit = post("workflow/node/submit", {
  fields: {
    workflowNodeId: s.id(),
    action: s.int({ min: 1, max: 12 }),
    explain: s.opt(s.text({ max: EXPLAIN_MAX })),
    coSignerIds: s.opt(s.text({ max: 2000 })),
    title: s.opt(s.text({ max: 100 })),
    /** The starter's items, a JSON object of item key to {ids, text}. */
    items: s.opt(s.text({ max: 20000 })),
  },
  reply: s.obj({ success: s.bool(), done: s.bool() }),
});

export const LogEntry = s.obj({
  _id: s.id(),
  userName: s.text(),
  time: s.text(),
  action: s.int(),
  actionName: s.text(),
  explain: s.text(),
  /** The member may take this entry back: theirs, and the next step has not acted. */
  revocable: s.bool(),
});

export const Step = s.obj({
  _id: s.id(),
  name: s.text(),
  state: s.int(),
  handlerNames: s.text(),
  doneName: s.text(),
  doneTime: s.text(),
  actionName: s.text(),
  explain: s.text(),
  entries: s.arr(LogEntry),
});

export const workflowLogs = post("workflow/logs", {
  fields: { workflowId: s.id() },
  reply: s.obj({ data: s.arr(Step) }),
});

export const Opinion = s.obj({
  _id: s.id(),
  time: s.text(),
  avatar: s.text(),
  name: s.text(),
  actionName: s.text(),
  explain: s.text(),
  replies: s.arr(s.obj({ _id: s.id(), name: s.text(), content: s.text(), time: s.text() })),
});

export const workflowReplies = post("workflow/replies", {
  fields: { workflowId: s.id() },
  reply: s.obj({ data: s.arr(Opinion) }),
});

export const REPLY_MAX = 300;

export const workflowReply = post("workflow/reply", {
  fields: { workflowId: s.id(), logId: s.opt(s.id()), content: s.text({ max: REPLY_MAX }) },
  reply: replies.success(),
});

/** Takes a log entry back before the next step acts. */
export const revokeLog = post("workflow/log/revoke", {
  fields: { logId: s.id() },
  reply: replies.success(),
});

/** The people a node's person items and co-signers are chosen from. */
export const workflowPeople = post("workflow/people", {
  fields: { keyword: s.opt(s.text({ max: 50 })) },
  reply: s.obj({
    data: s.arr(s.obj({ _id: s.id(), name: s.text(), postName: s.text(), bumenName: s.text() })),
  }),
});

/** The tenant's organisations of one framework: 0 party, 3 administrative, 1 union, 2 league. */
export const workflowOrganisations = post("workflow/organisations", {
  fields: { frameworkType: s.oneOf("0", "1", "2", "3") },
  reply: s.obj({ data: s.arr(s.obj({ _id: s.id(), name: s.text(), parentId: s.text() })) }),
});
