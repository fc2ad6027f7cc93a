// The branch choosers of member development: "党支部选择" (`bumenList`, `bumenList1`, and the revised
// tree's `bumenListByCode`), an indexed list of the party branches with the search "搜索部门", and
// the first tree's `bumenListByCode` ("选择组织"), the general branches with check boxes, a footer
// showing the choice and "确认". The choice goes back to the opener as the window event `toBumen`.
import { html, render } from "lit-html";
import { branches } from "../../contract/affairs/development";
import type { ReplyOf } from "../../contract/endpoint";
import { createIndexedList } from "../../kit/indexedList";
import { handBack } from "../../orglife/common/handover";
import { byId, call, ready, tree, ulo } from "../../page";
import { pageName } from "./common";
import "../../kit/base.css";
import "./development.css";

type Branch = ReplyOf<typeof branches>["data"][number];

/**
 * What the opener gets, as the other branch choosers hand it back: one branch, or for the
 * general-branch chooser the ticked ones (ids joined by ",", names by "、").
 */
export function choiceDetail(chosen: readonly Branch[]): { peoplesectionid: string; sectionname: string } {
  return {
    peoplesectionid: chosen.map((b) => b._id).join(","),
    sectionname: chosen.map((b) => b.name.trim()).join("、"),
  };
}

function choose(chosen: readonly Branch[]): void {
  handBack("toBumen", choiceDetail(chosen));
  ulo.closeMe();
}

function startIndexed(host: HTMLElement, kind: "branch" | "all"): void {
  const list = createIndexedList<Branch>(host, {
    items: [],
    text: (b) => b.name,
    searchPlaceholder: "搜索部门",
    render: (b) =>
      html`<li class="table-view-cell"><button type="button" class="dev-choice" @click=${() => choose([b])}>${b.name}</button></li>`,
  });
  call(branches, { kind }, (reply) => reply && list.setItems(reply.data));
}

function startTicked(host: HTMLElement): void {
  const ticked = new Map<string, Branch>();
  const confirm = byId<HTMLButtonElement>("confirm");
  const footer = byId("choice");
  let all: Branch[] = [];
  const draw = () => {
    render(
      html`<ul class="dev-list">${all.map(
        (b) =>
          html`<li class="dev-row"><label><input type="checkbox" .checked=${ticked.has(b._id)} @change=${(
            ev: Event,
          ) => {
            if ((ev.target as HTMLInputElement).checked) ticked.set(b._id, b);
            else ticked.delete(b._id);
            draw();
          }}>${b.name}</label></li>`,
      )}</ul>`,
      host,
    );
    if (footer) footer.textContent = [...ticked.values()].map((b) => b.name).join("、");
    if (confirm) confirm.disabled = ticked.size === 0;
  };
  confirm?.addEventListener("click", () => {
    if (ticked.size > 0) choose([...ticked.values()]);
  });
  call(branches, { kind: "general" }, (reply) => {
    all = reply?.data ?? [];
    draw();
  });
  draw();
}

export function startChooser(): void {
  ready(() => {
    const host = byId("branches");
    if (!host) return;
    const page = pageName();
    if (page === "bumenListByCode" && tree() === "dy") return startTicked(host);
    // The statistics' chooser (`bumenList1`) offers every organisation; the others the branches.
    startIndexed(host, page === "bumenList1" ? "all" : "branch");
  });
}
