// "我的群组" (both trees): the member's groups. The first tree's rows carry "我要退群" and open the
// group's posts; the revised rows show the member count and open the group's discussion. "更多"
// opens the group search, "建群" the group creation. Offers `refresh`.
import "../../platform/attach";
import { html, nothing, render } from "lit-html";
import { myGroups } from "../../contract/content/forum";
import { byId, call, ready, text, tree, ulo } from "../../page";
import { type Group, groupLogo, quitWithConfirm } from "./groupCommon";
import "../../kit/base.css";
import "./forum.css";

ready(() => {
  const revised = tree() === "gaiban";
  const host = byId("list")!;
  const open = (g: Group) =>
    revised
      ? ulo.open("forword.html", "forword", { groupId: g._id, groupName: g.name })
      : ulo.open("groupMessage.html", "groupMessage", { groupId: g._id, groupName: g.name });
  const row = (g: Group) => html`<li class="fm-group" @click=${() => open(g)}>
    <img class="fm-group-logo" .src=${groupLogo(g.logo)} alt="" />
    <p class="fm-group-name">${text(g.name)}</p>
    ${
      revised
        ? html`<span class="fm-group-count">${text(g.memberCount)}人</span>`
        : html`<button type="button" class="fm-link" @click=${(e: Event) => {
            e.stopPropagation();
            quitWithConfirm(g._id, load);
          }}>我要退群</button>`
    }
  </li>`;
  function load() {
    call(
      myGroups,
      {},
      (reply) => {
        if (!reply) return;
        render(
          reply.data.length ? html`${reply.data.map(row)}` : html`<li class="fm-hint fm-group">${nothing}暂无群组</li>`,
          host,
        );
      },
      { noload: true },
    );
  }
  byId("more")?.addEventListener("click", () => ulo.open("groupMore.html", "groupMore"));
  byId("create")?.addEventListener("click", () => ulo.open("creatGroup.html", "creatGroup"));
  (window as unknown as { refresh: () => void }).refresh = load;
  load();
});
