// Proposals and their workflow: the list of the member's instances of one definition with "发布",
// the shell of a new instance, the node page (details, the current node's actions, the opinion
// thread and the flow), the starter's log page and a step's entries.
import { html, nothing, render } from "lit-html";
import type { ReplyOf } from "../../contract/endpoint";
import {
  nodeFind,
  nodeSubmit,
  REMIND,
  REVOKE,
  relevantInstances,
  revokeLog,
  STATE_NAMES,
  startWorkflow,
  workflowLogs,
  workflowReplies,
  workflowReply,
} from "../../contract/orglife/workflow";
import { createPagedList } from "../../kit/pagedList";
import { createSegmented } from "../../kit/segmented";
import { readQuery } from "../../kit/url";
import { $, $$, byId, call, fromRoot, opener, paramText, ready, runIn, setText, text, ulo } from "../../page";
import { callSettled } from "../../page/pagedRequest";
import { avatarUrl, oneAtATime, reloadPage } from "../common/page";
import { type Chosen, choiceText, choosers } from "./choice";

/**
 * Runs the pages of a workflow from its list to a single step's log. The list starts an instance
 * or opens an existing one, and the launch and node pages load a node, bind its allowed actions
 * and submit one of them. The log page lets the starter revoke or remind, and the last page shows
 * one step's entries. Ids travel between the pages as window extras, and a page that changes
 * something runs the global `refresh` of its opener, so the pages below redraw. Submitting goes
 * through `nodeSubmit`, while `bindActions` and `submitProblem` hold the rules shared by the two
 * forms.
 */
type Instance = ReplyOf<typeof relevantInstances>["data"]["data"][number];
type Node = ReplyOf<typeof nodeFind>["data"];
type Step = ReplyOf<typeof workflowLogs>["data"][number];

/** The pages lie two folders below the first tree's root (`theme/proposal/`). */
const DEPTH = 2;
/**
 * Builds addresses from the tree's root, so callers give just the page's name and leave the folder
 * depth to one place.
 */
const page = (name: string) => fromRoot(`theme/proposal/${name}`, DEPTH);

/**
 * `Number` makes "0" and 0 the same state, as extras and replies may carry either. A state without
 * a name, such as 5, gives an empty text.
 */
export const stateName = (state: unknown): string => STATE_NAMES[Number(state)] ?? "";

/** A row's title: its own, its workflow's, or "暂无". */
export const instanceTitle = (i: Partial<Instance>) => text(i.title) || text(i.workflow?.title) || "暂无";
/**
 * The latest log text stands for the current step; the node's name is used when there is none.
 */
const stepText = (i: Partial<Instance>) => text(i.newLog) || text(i.name);
const starterName = (i: Partial<Instance>) => text(i.startUserName) || text(i.workflow?.startUserName);

/** The extras a row gives the node page. */
export function nodeExtras(i: Instance) {
  // Two titles travel together: `title` names the step and `flowTitle` the instance. The node page
  // puts the latter in its bar.
  return {
    workflowId: i._id,
    workflowNodeId: i.workflowNodeId,
    title: stepText(i),
    state: i.state,
    flowTitle: instanceTitle(i),
  };
}

/** Title and definition id: the extras, or the query when the extras carry no `pageId`. */
export function listSource(extras: { pageId?: unknown; pageTitle?: unknown }, search: string) {
  // Id and title are taken from the same source, never mixed: extras with an id but no title give
  // an empty title even if the query has one.
  if (extras.pageId !== undefined && extras.pageId !== null && extras.pageId !== "")
    return { id: text(extras.pageId), title: text(extras.pageTitle) };
  const q = readQuery(search);
  return { id: q.pageId ?? "", title: q.pageTitle ?? "" };
}

/**
 * Starts the list for one workflow definition, opened either as a window with extras or as a tab
 * with a query. The source is settled first, because both the paged requests and "发布" send its id.
 */
export function startList(): void {
  ready(() => {
    const q = readQuery(location.search);
    // The presence of the key is what counts, so `noback=false` removes the back control too.
    if ("noback" in q) $(".bar .back")?.remove();
    const source = listSource({ pageId: ulo.param("pageId"), pageTitle: ulo.param("pageTitle") }, location.search);
    if (source.title) setText(".bar .title", source.title);
    const list = createPagedList<Instance>({
      scroller: $(".content")!,
      container: byId("list")!,
      // `done` is called on both outcomes: with the rows and paging numbers, or with null when
      // there is no reply, so that the list learns that the load has ended.
      load: (p, done) =>
        callSettled(
          relevantInstances,
          { page: p, size: 10, workflowDefId: source.id },
          (reply) => (reply ? done(reply.data.data, reply.data.page ?? 0, reply.data.pages ?? 0) : done(null)),
          { noload: true },
        ),
      render: (i) => html`<li class="ol-card" role="button" tabindex="0" @click=${() =>
        ulo.open(page("detail"), "detail", nodeExtras(i))}>
        <p class="ol-title">${instanceTitle(i)}</p>
        <p><span class="ol-label">当前节点：</span>${stepText(i)}</p>
        <p><span class="ol-label">当前状态：</span>${stateName(i.state)}</p>
        <p><span class="ol-label">时间：</span>${i.createTime}</p>
        <p><span class="ol-label">发起人：</span>${starterName(i)}</p>
      </li>`,
    });
    // Other pages run this by name in their opener, so it has to be a property of the window.
    (window as unknown as { refresh: () => void }).refresh = () => list.reload();
    byId("publish")?.addEventListener(
      "click",
      oneAtATime((done) => {
        call(
          startWorkflow,
          { workflowDefId: source.id },
          (reply) => {
            const node = reply?.data;
            // Covers a missing reply as well as one without a node id. The launch page can load
            // nothing without that id, so no window is opened.
            if (!node?._id) {
              ulo.toast("开启失败");
              return;
            }
            ulo.toast("开启成功");
            ulo.open(page("launch"), "launch", { workflowNodeId: node._id, title: node.name });
          },
          { done },
        );
      }),
    );
  });
}

/** The action radios: only the allowed ones enabled; 9 and 10 ask for people. */
function bindActions(allowed: readonly number[], pick: (kind: "people", set: (l: Chosen[]) => void) => void) {
  // Ties the radios, the people row and the chooser together, and returns two readers that the
  // form calls at the moment of submitting. The radios come from the page's markup; the service
  // decides which of them can be used.
  const radios = $$<HTMLInputElement>('input[name="action"]');
  for (const r of radios) {
    // Radio values are text while the allowed actions are numbers, so the value is converted
    // before the comparison.
    r.disabled = !allowed.includes(Number(r.value));
    // Clears a radio checked beforehand, which could otherwise be submitted although it is
    // disabled.
    r.checked = false;
  }
  const row = byId("coSignerRow")!;
  const field = byId<HTMLInputElement>("coSigners")!;
  let people: Chosen[] = [];
  // Gives 0 when no radio is checked, which `submitProblem` reads as no action chosen.
  const chosenAction = () => Number(radios.find((r) => r.checked)?.value ?? 0);
  for (const r of radios)
    r.addEventListener("change", () => {
      const a = chosenAction();
      // The people row serves both 9 and 10; just its label changes between them, so people
      // already picked stay when the member switches from one to the other.
      row.hidden = a !== 9 && a !== 10;
      setText("#coSignerLabel", a === 10 ? "知会人" : "加签人");
    });
  field.addEventListener("click", () =>
    pick("people", (l) => {
      people = l;
      field.value = choiceText(l);
    }),
  );
  return {
    action: chosenAction,
    // A hidden row counts as empty. Someone picked for action 9 is therefore not sent after the
    // member switches to action 1.
    people: () => (row.hidden ? [] : people),
  };
}

/** What the node form sends, or the alert that stops it. */
export function submitProblem(action: number, people: readonly Chosen[]): string | null {
  // The action is checked first, so with neither action nor people the member is asked for the
  // action.
  if (!action) return "请选择处理动作";
  if ((action === 9 || action === 10) && people.length === 0) return "请选择人员";
  return null;
}

/** The new instance's shell: title, the starter's items and the first node's actions. */
export function startLaunch(): void {
  ready(() => {
    // Without a node id the page still gets its title and its `refresh`, but loads nothing.
    const nodeId = paramText("workflowNodeId");
    setText(".bar .title", paramText("title") || "新建");
    // One set of choosers serves every field of the page. It remembers the field that opened a
    // chooser last, and the answer goes to that field.
    const pick = choosers("../../");
    // The answers by item key, filled as the member types or chooses and sent as JSON. Text items
    // use `text` alone; chooser items also carry the ids.
    const values: Record<string, { ids: string[]; text: string }> = {};
    // The opener is refreshed before this window closes, so that the list below shows the new
    // instance.
    const close = () => {
      runIn(opener(), "refresh", [1]);
      ulo.closeMe();
    };
    // When a page opened from here asks for a refresh, the shell closes and passes the refresh on
    // to its own opener instead of reloading.
    (window as unknown as { refresh: () => void }).refresh = close;
    if (!nodeId) return;
    call(nodeFind, { workflowNodeId: nodeId }, (reply) => {
      if (!reply) return;
      const node = reply.data;
      render(
        node.items.map((item) => {
          // Each item gets an entry before it is touched, so an item left blank is still sent,
          // with no ids and an empty text.
          values[item.key] = { ids: [], text: "" };
          const id = `item-${item.key}`;
          const star = item.required ? html`<i class="ol-required" aria-hidden="true">*</i>` : nothing;
          if (item.kind === "text")
            return html`<div class="ol-field"><label for=${id}>${star}${item.label}</label>
              <textarea id=${id} maxlength="2000" placeholder="请输入" @input=${(e: Event) => {
                values[item.key].text = (e.target as HTMLTextAreaElement).value;
              }}></textarea></div>`;
          // The choice is kept per item and handed to the chooser again when it is reopened. The
          // form is not redrawn after a choice, so the input's text is set directly. A `person`
          // item keeps the first entry even if more come back.
          let chosen: Chosen[] = [];
          return html`<div class="ol-field"><label for=${id}>${star}${item.label}</label>
            <input id=${id} readonly placeholder="请选择" @click=${(e: Event) => {
              const input = e.target as HTMLInputElement;
              pick.open(item.kind as "person" | "people" | "organisations", chosen, (l) => {
                chosen = item.kind === "person" ? l.slice(0, 1) : l;
                values[item.key] = { ids: chosen.map((c) => c.id), text: choiceText(chosen) };
                input.value = choiceText(chosen);
              });
            }}></div>`;
        }),
        byId("items")!,
      );
      // The chooser for action people opens with an empty list each time, so a new answer replaces
      // the earlier people.
      const form = bindActions(node.actions, (kind, set) => pick.open(kind, [], set));
      byId("submit")?.addEventListener(
        "click",
        oneAtATime((done) => {
          const action = form.action();
          const title = byId<HTMLInputElement>("flowName")?.value.trim() ?? "";
          // A title is demanded for action 1 alone. With another action an empty title passes, and
          // the shared checks decide.
          const problem = action === 1 && !title ? "请输入标题" : submitProblem(action, form.people());
          if (problem) {
            ulo.alert(problem);
            // False means that no request was started, so the button is free again at once;
            // otherwise `done` frees it when the request ends.
            return false;
          }
          call(
            nodeSubmit,
            {
              workflowNodeId: nodeId,
              action,
              explain: byId<HTMLTextAreaElement>("explain")?.value ?? "",
              coSignerIds: form
                .people()
                .map((p) => p.id)
                .join(","),
              title,
              items: JSON.stringify(values),
            },
            (r) => {
              // On failure the page stays as it is, with the member's entries kept for another
              // try.
              if (!r?.success) return;
              ulo.toast("提交成功");
              // `done` closes the shell and refreshes the opener; otherwise the page loads itself
              // again for the same node.
              if (r.done) close();
              else reloadPage();
            },
            { done },
          );
        }),
      );
    });
  });
}

/**
 * Shared by the node page and the log page. An instance without a title of its own shows its
 * workflow's title, and an item without a value shows 暂无.
 */
function contentBlock(node: Node) {
  return html`<p><span class="ol-label">标题：</span>${node.instance.title || node.instance.workflowTitle}</p>
    <p><span class="ol-label">发起人：</span>${node.instance.startUserName}</p>
    <p><span class="ol-label">发起时间：</span>${node.instance.createTime}</p>
    ${node.items.map((i) => html`<p><span class="ol-label">${i.label}：</span>${i.value || "暂无"}</p>`)}`;
}

/**
 * Draws the flow. "催办" needs two things: a `remind` callback, which the log page passes and the
 * node page does not, and a step in state 0.
 */
function stepsBlock(steps: readonly Step[], workflowId: string, options: { remind?: (s: Step) => void } = {}) {
  return steps.map(
    (s) => html`<li>
      <p class="ol-title">${s.name}
        <button type="button" class="btn-link" @click=${() =>
          ulo.open(page("more"), "more", { workflowId, nodeId: s._id, title: s.name })}>更多</button>
        ${options.remind && s.state === 0 ? html`<button type="button" class="btn-link remind" @click=${() => options.remind?.(s)}>催办</button>` : nothing}</p>
      <p><span class="ol-label">应处理人：</span>${s.handlerNames || "暂无"}</p>
      <p><span class="ol-label">处理人：</span>${s.doneName || "暂无"}</p>
      <p><span class="ol-label">处理时间：</span>${s.doneTime || "暂无"}</p>
      <p><span class="ol-label">处理动作：</span>${s.actionName || "暂无"}</p>
      <p><span class="ol-label">处理说明：</span>${s.explain || "暂无"}</p>
    </li>`,
  );
}

/**
 * The flow is fetched whenever its tab is chosen, not once, so returning to it shows steps that
 * changed meanwhile.
 */
function tabs(onFlow: () => void) {
  createSegmented(byId("tabs")!, {
    items: ["详情", "流程"],
    onChange: (i) => {
      byId("detailPane")!.hidden = i !== 0;
      byId("flowPane")!.hidden = i !== 1;
      if (i === 1) onFlow();
    },
  });
}

function loadSteps(workflowId: string, options: { remind?: (s: Step) => void } = {}) {
  call(workflowLogs, { workflowId }, (reply) => {
    // Without a reply the steps already drawn are left in place.
    if (reply) render(stepsBlock(reply.data, workflowId, options), byId("steps")!);
  });
}

/** The node page: what was started, the actions so far, the current node's actions and the thread. */
export function startDetail(): void {
  ready(() => {
    const nodeId = paramText("workflowNodeId");
    // May be empty when the opener passed just the node; the node's reply then supplies it. It is
    // a variable read later by the handlers, so they see the id once it is known.
    let workflowId = paramText("workflowId");
    setText(".bar .title", paramText("flowTitle") || "节点处理");
    const pick = choosers("../../");
    // A page opened from here, such as the log page after "撤销", calls this, and the node is then
    // loaded afresh.
    (window as unknown as { refresh: () => void }).refresh = reloadPage;
    if (!nodeId) return;
    // Until the instance id is known, choosing the flow tab switches panes without requesting
    // anything.
    tabs(() => workflowId && loadSteps(workflowId));
    let collapsed = true;
    // Fetches the thread and draws it whole, both at the start and after a reply or an expansion.
    const loadOpinions = () =>
      call(workflowReplies, { workflowId }, (reply) => {
        if (!reply) return;
        const all = reply.data;
        // With 5 opinions the first 3 are shown and the expand control is visible; once expanded,
        // all 5 are shown and the control goes. With exactly 3 it never appears.
        const shown = collapsed ? all.slice(0, 3) : all;
        const expand = byId("expand");
        if (expand) expand.hidden = !(collapsed && all.length > 3);
        render(
          shown.map(
            (o) => html`<li>
              <p><img class="ol-avatar" .src=${avatarUrl(o.avatar)} alt="头像">${o.name} <span class="ol-muted">${o.time}</span></p>
              ${o.actionName ? html`<p><span class="ol-label">处理动作：</span>${o.actionName}</p>` : nothing}
              <p><span class="ol-label">处理说明：</span>${o.explain || "暂无"}</p>
              <button type="button" class="btn-link" @click=${() => {
                replyTo = o._id;
                byId<HTMLInputElement>("replyInput")?.focus();
              }}>回复</button>
              ${o.replies.map((r) => html`<p class="ol-muted">${r.name}：${r.content} <span>${r.time}</span></p>`)}
            </li>`,
          ),
          byId("opinions")!,
        );
      });
    // The opinion being answered, set by its "回复" button. While it is empty, the message is sent
    // without a `logId`.
    let replyTo = "";
    byId("expand")?.addEventListener("click", () => {
      collapsed = false;
      loadOpinions();
    });
    const input = byId<HTMLInputElement>("replyInput")!;
    const send = byId<HTMLButtonElement>("send")!;
    // Spaces alone do not enable the button, matching the trimmed check made when sending.
    input.addEventListener("input", () => {
      send.disabled = input.value.trim() === "";
    });
    send.addEventListener(
      "click",
      oneAtATime((done) => {
        const content = input.value.trim();
        // The second condition covers a press before the node's reply has supplied the instance
        // id.
        if (!content || !workflowId) return false;
        call(
          workflowReply,
          { workflowId, content, ...(replyTo ? { logId: replyTo } : {}) },
          (r) => {
            // A failed reply leaves the text and its target untouched, so the member can send
            // again without retyping.
            if (!r?.success) return;
            input.value = "";
            // Clearing the input from code fires no `input` event, so the button has to be
            // disabled here as well.
            send.disabled = true;
            // The next message goes to the thread itself unless "回复" is pressed again.
            replyTo = "";
            loadOpinions();
          },
          { done },
        );
      }),
    );
    call(nodeFind, { workflowNodeId: nodeId, ...(workflowId ? { workflowId } : {}) }, (reply) => {
      if (!reply) return;
      const node = reply.data;
      // Must come before the log and opinion requests below, which send this id.
      workflowId = node.instance._id;
      render(contentBlock(node), byId("content")!);
      // Flattens the entries of the steps into one history in the order received: steps with 2 and
      // 1 entries give 3 lines, and a step without entries adds none.
      call(workflowLogs, { workflowId }, (r) => {
        if (!r) return;
        render(
          r.data.flatMap((s) =>
            s.entries.map(
              (e) =>
                html`<li><p>${s.name} · ${e.userName} · ${e.actionName}</p><p class="ol-muted">${e.time} ${e.explain}</p></li>`,
            ),
          ),
          byId("history")!,
        );
      });
      loadOpinions();
      const operate = byId("operate")!;
      // The starter's page is offered just while the instance runs; having allowed actions plays
      // no part in it.
      operate.hidden = !(node.starter && node.instance.state === 0);
      operate.addEventListener("click", () =>
        ulo.open(page("log"), "log", { workflowId: node.instance._id, workflowNodeId: node.node._id }),
      );
      byId("current")!.hidden = node.actions.length === 0;
      // Leaves before binding the form: with no allowed action the block is hidden and submitting
      // has no handler.
      if (!node.actions.length) return;
      const form = bindActions(node.actions, (kind, set) => pick.open(kind, [], set));
      byId("submit")?.addEventListener(
        "click",
        oneAtATime((done) => {
          // Action and people are read at the press, not when the form is bound, so the latest
          // choice is what gets checked and sent.
          const action = form.action();
          const problem = submitProblem(action, form.people());
          if (problem) {
            ulo.alert(problem);
            return false;
          }
          call(
            nodeSubmit,
            {
              workflowNodeId: nodeId,
              action,
              explain: byId<HTMLTextAreaElement>("explain")?.value ?? "",
              coSignerIds: form
                .people()
                .map((p) => p.id)
                .join(","),
            },
            (r) => {
              if (!r?.success) return;
              ulo.toast("提交成功");
              // A finished submission returns to the refreshed opener. Otherwise the same node is
              // loaded again, with the actions that are then allowed.
              if (r.done) {
                runIn(opener(), "refresh");
                ulo.closeMe();
              } else reloadPage();
            },
            { done },
          );
        }),
      );
    });
  });
}

/** The starter's page: the instance, its flow with "催办" on the waiting step, and "撤销". */
export function startLog(): void {
  ready(() => {
    const workflowId = paramText("workflowId");
    const nodeId = paramText("workflowNodeId");
    if (!workflowId || !nodeId) return;
    // Sends either starter action. The node is a parameter because "催办" in the flow names its own
    // step, while the page's buttons name the loaded node.
    const act = (action: number, workflowNodeId: string) =>
      call(nodeSubmit, { workflowNodeId, action }, (r) => {
        if (!r?.success) return;
        ulo.toast(action === REVOKE ? "撤销成功" : "催办成功");
        // Revoking ends the page's purpose, so the opener is refreshed and the page closes; a
        // reminder leaves it open.
        if (action === REVOKE) {
          runIn(opener(), "refresh");
          ulo.closeMe();
        }
      });
    tabs(() => loadSteps(workflowId, { remind: (s) => act(REMIND, s._id) }));
    call(nodeFind, { workflowNodeId: nodeId, workflowId }, (reply) => {
      if (!reply) return;
      const node = reply.data;
      render(contentBlock(node), byId("content")!);
      // Both the starter's role and state 0 are required; otherwise the state's name takes the
      // place of the buttons.
      const running = node.starter && node.instance.state === 0;
      render(
        running
          ? html`<button type="button" class="btn btn-block" id="revoke" @click=${() =>
              ulo.confirm("确定撤销该流程吗？", () => act(REVOKE, node.node._id))}>撤销</button>
              <button type="button" class="btn btn-block" id="remind" @click=${() => act(REMIND, node.node._id)}>催办</button>`
          : html`<p class="ol-muted">${stateName(node.instance.state)}</p>`,
        byId("operations")!,
      );
    });
  });
}

/** A step's log entries, with "撤销" on those the member may take back. */
export function startMore(): void {
  ready(() => {
    const workflowId = paramText("workflowId");
    const nodeId = paramText("nodeId");
    if (!workflowId || !nodeId) return;
    // Requests the logs of the whole workflow and picks this page's step out of them. It runs
    // again after a successful "撤销", so the entry's new state is drawn from the service and not
    // assumed.
    const load = () =>
      call(workflowLogs, { workflowId }, (reply) => {
        const step = reply?.data.find((s) => s._id === nodeId);
        // Stops for a failed request as well as for a step that is not in the reply, leaving the
        // list as drawn. A step that exists but has no entries gets the 暂无 row instead.
        if (!step) return;
        render(
          step.entries.length
            ? step.entries.map(
                (e) => html`<li class="ol-card">
                  <p><span class="ol-label">标题：</span>${step.name}</p>
                  <p><span class="ol-label">处理人：</span>${e.userName}</p>
                  <p><span class="ol-label">处理时间：</span>${e.time}</p>
                  <p><span class="ol-label">处理动作：</span>${e.actionName}</p>
                  <p><span class="ol-label">处理说明：</span>${e.explain || "暂无"}</p>
                  ${
                    e.revocable
                      ? html`<button type="button" class="btn" @click=${() =>
                          call(revokeLog, { logId: e._id }, (r) => {
                            if (!r?.success) return;
                            ulo.toast("撤销成功");
                            runIn(opener(), "refresh");
                            load();
                          })}>撤销</button>`
                      : nothing
                  }
                </li>`,
              )
            : html`<li class="empty-state">暂无</li>`,
          byId("entries")!,
        );
      });
    load();
  });
}
