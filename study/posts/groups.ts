// The post groups of the tenant: each with its picture, name, description and number of posts; a
// group opens its posts.
import "../../platform/attach";
import { html, render } from "lit-html";
import { type PostGroup, postGroups } from "../../contract/study/posts";
import { byId, call, cloudPicture, ready, text, ulo } from "../../page";
import logo from "../../shell/personal/assets/logo.svg?url";
import "../../kit/base.css";
import "../common/study.css";
import "./posts.css";

/**
 * The id and name travel as extras: the list page filters by `groupId` and takes `groupName` as
 * its title. When `cloudPicture` yields nothing for the group's logo, the app's logo stands in.
 */
const groupRow = (g: PostGroup) => html`<li>
  <button type="button" class="pg-row" @click=${() =>
    ulo.open("gainedGroupList.html", "gainedGroupList", { groupId: g._id, groupName: g.name })}>
    <img class="pg-logo" alt="" src=${cloudPicture(g.logo, "square") ?? logo}>
    <span class="pg-text"><span class="pg-name">${text(g.name)}</span><span class="pg-describe">${text(g.describe)}</span></span>
    <span class="pg-count">${text(g.count)}篇</span>
  </button>
</li>`;

export function startGroups(): void {
  ready(() => {
    const load = () =>
      call(
        postGroups,
        {},
        (reply) => {
          // Without a reply the list stays as it was drawn. The notice for no groups appears only
          // when a reply came with an empty `data`.
          if (!reply) return;
          render(
            reply.data.length ? html`${reply.data.map(groupRow)}` : html`<li class="pg-empty">暂无分组</li>`,
            byId("groups")!,
          );
        },
        { noload: true },
      );
    // Put on the window so that other pages can have the groups loaded again by name.
    (window as unknown as { refresh: () => void }).refresh = load;
    load();
  });
}

startGroups();
