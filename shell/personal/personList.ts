// The address book "通讯录": the tenant's departments, each opening to its people; a person opens
// the member's public page.

import "../../platform/attach";
import { html, render } from "lit-html";
import { addressBook } from "../../contract/personal/branch";
import { call } from "../../page";
import { $, avatarUrl, ready, text, ulo } from "./page";

interface Dept {
  bumenId?: string;
  name?: string;
  people?: { _id?: string; name?: string; avatar?: string; bumenName?: string }[];
}

export function startPersonList(): void {
  ready(() => {
    // Holds the ids of the opened departments apart from the data, so that a redraw can rebuild
    // which rows are open.
    const open = new Set<string>();
    let depts: Dept[] = [];
    // Renders the whole list from `depts` and `open`. Neither is observed, so whatever changes one
    // of them has to call this afterwards; lit-html then touches only the parts of the page that
    // differ.
    const draw = () =>
      render(
        depts.map((d) => {
          const id = text(d.bumenId);
          const isOpen = open.has(id);
          const toggle = () => {
            // `isOpen` is the state at the time of the last draw. It stays right because each
            // toggle redraws and so gives the row a new handler.
            if (isOpen) open.delete(id);
            else open.add(id);
            draw();
          };
          return html`<li class="dept-row ${isOpen ? "open" : ""}">
            <div class="dept-head" @click=${toggle}><span>${text(d.name)}（${(d.people ?? []).length}）</span><span class="ico ico-down"></span></div>
            ${
              isOpen
                ? html`<div class="dept-people">${(d.people ?? []).map(
                    (
                      p,
                    ) => html`<div class="member-row" @click=${() => ulo.open("userSelf.html", "userSelf.html", { userId: p._id })}>
                    <img .src=${avatarUrl(p.avatar)} alt="">
                    <div class="member-name"><div>${text(p.name)}</div><div class="member-sub">${text(p.bumenName)}</div></div>
                  </div>`,
                  )}</div>`
                : ""
            }
          </li>`;
        }),
        $("#list")!,
      );
    call(addressBook, {}, (reply) => {
      // Without an array nothing is drawn, and the list element keeps what the page had in it.
      if (!Array.isArray(reply?.data)) return;
      depts = reply.data;
      draw();
    });
  });
}

startPersonList();
