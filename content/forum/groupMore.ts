// "群查找" (both trees): the tenant's groups page by page, each with "申请加入", "已加入" or
// "审核中"; "申请加入" joins at once (an audited group keeps the member "审核中"). A row opens the
// group's detail. Offers `refresh`.
import "../../platform/attach";
import { html } from "lit-html";
import { allGroups, joinGroup } from "../../contract/content/forum";
import { createPagedList, type PagedList } from "../../kit/pagedList";
import { byId, call, opener, ready, runIn, text, ulo } from "../../page";
import { pagedCall } from "../../page/pagedRequest";
import { type Group, groupLogo, joinLabel } from "./groupCommon";
import "../../kit/base.css";
import "./forum.css";

ready(() => {
  // Ids of the groups whose join is unanswered. Keeping them per group lets the member join a
  // second group meanwhile, while another tap on the same one is ignored.
  const joining = new Set<string>();
  const join = (g: Group) => {
    if (g.state !== "none" || joining.has(g._id)) return;
    joining.add(g._id);
    call(
      joinGroup,
      { groupId: g._id },
      (reply) => {
        if (reply?.status !== 1) return;
        // Changes the very object the list renders from, so `update` below can relabel the row
        // without a new request: "none" becoming "pending" turns "申请加入" into "审核中".
        g.state = reply.state;
        ulo.toast(reply.state === "pending" ? "已申请，等待群主审核" : "加入成功");
        list.update();
        runIn(opener(), "refresh");
      },
      { done: () => joining.delete(g._id) },
    );
  };
  // `join` uses `list` although it is declared above it; that works because `join` runs only on a
  // tap, when the list exists.
  const list: PagedList<Group> = createPagedList<Group>({
    scroller: byId("scroll")!,
    container: byId("list")!,
    key: (g) => g._id,
    load: (page, done) => pagedCall(allGroups, { page }, done),
    render: (
      g,
    ) => html`<div class="fm-group" @click=${() => ulo.open("groupDetail.html", "groupDetail", { groupId: g._id })}>
      <img class="fm-group-logo" .src=${groupLogo(g.logo)} alt="" />
      <p class="fm-group-name">${text(g.name)}</p>
      <button type="button" class="fm-link ${g.state === "none" ? "" : "muted"}" @click=${(e: Event) => {
        e.stopPropagation();
        join(g);
      }}>${joinLabel(g.state)}</button>
    </div>`,
  });
  // Set on `window` because other pages call it by name: the group detail runs `refresh` in its
  // opener after a join or a quit.
  (window as unknown as { refresh: () => void }).refresh = () => list.reload();
});
