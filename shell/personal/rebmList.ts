// The branch list: the party organisations level by level from `parentId` (0: the top of the tree).
// A committee or general branch opens its next level in place; a branch opens the application form.

import "../../platform/attach";
import { html, render } from "lit-html";
import { bumenChildren } from "../../contract/affairs/organization";
import { call } from "../../page";
import { $, ready, text, ulo } from "./page";

export interface Node {
  _id?: string;
  name?: string;
  hasChildren?: boolean;
  canJoin?: boolean;
  memberCount?: number;
}

export function applyTo(node: Node): void {
  ulo.open("rebmform.html", "rebmform.html", { bumenId: node._id, bumenName: node.name });
}

export function startRebmList(): void {
  ready(() => {
    const start = ulo.param("parentId");
    const path: { id: string; name: string }[] = [{ id: text(start ?? 0) || "0", name: "全部" }];
    let nodes: Node[] = [];
    let asked = 0;

    const draw = () => {
      render(
        path.map(
          (p, i) =>
            html`${i ? " / " : ""}<a @click=${() => {
              path.length = i + 1;
              load();
            }}>${p.name}</a>`,
        ),
        $("#crumbs")!,
      );
      render(
        nodes.map(
          (n) => html`<li class="tree-row" @click=${() => choose(n)}>
            <span class="tree-name">${text(n.name)}</span>
            <span class="tree-count">${text(n.memberCount ?? 0)}人</span>
            ${
              n.canJoin
                ? html`<button type="button" class="btn join" @click=${(e: Event) => {
                    e.stopPropagation();
                    applyTo(n);
                  }}>申请加入</button>`
                : ""
            }
            ${n.hasChildren ? html`<span class="ico ico-arrow"></span>` : ""}
          </li>`,
        ),
        $("#list")!,
      );
    };
    const choose = (n: Node) => {
      if (n.hasChildren) {
        path.push({ id: text(n._id), name: text(n.name) });
        load();
      } else if (n.canJoin) applyTo(n);
    };
    const load = () => {
      const ticket = ++asked;
      call(bumenChildren, { parentId: path[path.length - 1].id }, (reply) => {
        // A reply for a level the member has already left is dropped.
        if (ticket !== asked || !reply) return;
        nodes = Array.isArray(reply.data) ? reply.data : [];
        draw();
      });
      draw();
    };
    load();
  });
}

startRebmList();
