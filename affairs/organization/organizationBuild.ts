// The organisation setup page "组织设置": the first-level organisations and, under "二级单位", the
// level shown; rows with children lead down, leaves open their member list. The back key walks
// back up the levels before it closes the page.
//
// Loads: zTreeData/queryRoleBumenAndTeamByCode (actCode "adparty"). Opens: userList.
import "../../platform/attach";
import { html, nothing, render } from "lit-html";
import { roleTree } from "../../contract/affairs/organization";
import { byId, call, ready, text, ulo } from "../../page";
import { runtime } from "../../platform/runtime";
import "../common/page";
import { LevelWalk, type Row } from "./levels";

export const NO_TREE_TEXT = "暂无组织数据";

export function startOrganizationBuild(): void {
  ready(() => {
    const rt = runtime();
    // Null until a tree has arrived; draw() and the back key both allow for that.
    let walk: LevelWalk | null = null;

    const openMembers = (row: Row) =>
      ulo.open("userList.html", "userList.html", { pagename: row.org.name, pageid: row.org._id, actCode: "adparty" });

    // The walk does not redraw by itself, so each call that changes it has to be followed by
    // draw().
    const draw = () => {
      const w = walk;
      if (!w) return;
      // Block and heading belong to the first-level view; further down both are hidden and the
      // parent line names the level instead.
      byId("firstBlock")!.hidden = !w.firstShown;
      byId("lowerHeading")!.hidden = !w.firstShown;
      byId("parentLine")!.textContent = w.parentLine;
      // The class `color` marks the first-level organisation whose children are listed below. A
      // row with children swaps the lower list, while a leaf goes straight to its members.
      render(
        w.firstRows.map(
          (row) => html`<li class="table-view-cell">
            <button type="button" class="org-row navigate-right ${row.org._id === w.openFirst ? "color" : ""}"
              @click=${() => {
                if (row.branch) {
                  w.openFirstLevel(row.org._id);
                  draw();
                } else openMembers(row);
              }}><span class="org-name">${text(row.org.name)}</span></button>
          </li>`,
        ),
        byId("firstList")!,
      );
      render(
        w.lowerRows.length
          ? w.lowerRows.map(
              (row) => html`<li class="table-view-cell">
                <button type="button" class="org-row ${row.branch ? "navigate-right" : "org-leaf"}"
                  @click=${() => {
                    if (row.branch) {
                      w.down(row);
                      draw();
                    } else openMembers(row);
                  }}><span class="org-name">${row.label}${text(row.org.name)}</span></button>
              </li>`,
            )
          : nothing,
        byId("lowerList")!,
      );
    };

    // Set before the request so that the key works while waiting: with `walk` still null the
    // optional call gives undefined and the window closes, just as when back() returns false on
    // the opening view.
    rt.keys.setBackAction(() => {
      if (walk?.back()) draw();
      else rt.windows.current().close();
    });

    call(roleTree, { actCode: "adparty" }, (reply) => {
      if (!reply) return;
      // An empty or absent message falls back to NO_TREE_TEXT. `walk` stays null, so nothing is
      // drawn and the back key closes the page.
      if (!reply.data) {
        rt.ui.alert(reply.message || NO_TREE_TEXT);
        return;
      }
      walk = new LevelWalk(reply.data.tree);
      // Fills the first-level block and also opens its last entry with children, so the one draw()
      // below covers both lists.
      walk.show("0", "");
      draw();
    });
  });
}

startOrganizationBuild();
