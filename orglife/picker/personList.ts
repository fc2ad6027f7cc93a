// The revised tree's person lists: the members of the chosen branch (the extra `peoplesectionid`)
// A to Z, ticked into a choice that goes back to the form in the event `joinpeople`, as the
// participant picker's does. Someone in two departments is one row, with the first department.
//
// Loads: zTreeData/queryBUbyId.
import "../../platform/attach";
import { html } from "lit-html";
import { departmentTree } from "../../contract/orglife/picker";
import { createIndexedList } from "../../kit/indexedList";
import { handBack } from "../common/handover";
import { byId, call, choiceOf, cloudPicture, isRecordId, ready, summaryText, ulo } from "../common/page";
import { Choice, type PersonRow, personRows, rootsOf } from "./tree";

/**
 * Sets up the choice and the confirm button first and the list only after the reply, so a choice
 * brought along in selectArr can be handed back even if no tree arrives.
 */
export function startPersonList(): void {
  ready(() => {
    const choice = new Choice(choiceOf(ulo.param("selectArr")));
    const names = byId<HTMLInputElement>("names")!;
    const ids = byId<HTMLInputElement>("ids")!;
    // Mirrors the choice into the two fields as comma-joined text. Both come from the same list,
    // so the nth name belongs to the nth id; each change of the choice must be followed by a call.
    const sync = () => {
      names.value = choice.list.map((c) => c.name).join(",");
      ids.value = choice.list.map((c) => c.id).join(",");
    };
    sync();
    // The size is checked at the click, since the button is not disabled here for an empty choice.
    byId("confirm")!.addEventListener("click", () => {
      if (choice.size === 0) {
        ulo.toast("请至少选择一人参加会议！");
        return;
      }
      handBack("joinpeople", { selectArr: choice.list, joinpeople: summaryText(choice.list) });
      ulo.closeMe();
    });
    const root = ulo.param("peoplesectionid");
    if (!isRecordId(root)) return;
    call(departmentTree, { forbumenId: root }, (reply) => {
      if (!reply) return;
      // Keeps the first row personRows gives for each id and drops later ones, so the department
      // shown depends on that order. The set must be filled before the list is built, as ticks are
      // also held by person id.
      const seen = new Set<string>();
      const rows = personRows(reply.data, rootsOf(reply.data), () => 0).filter((r) => {
        if (seen.has(r.person._id)) return false;
        seen.add(r.person._id);
        return true;
      });
      const list = createIndexedList<PersonRow>(byId("list")!, {
        items: rows,
        text: (r) => r.person.name,
        searchPlaceholder: "搜索",
        emptyText: "没有数据",
        // Rows read their tick from the choice. The change handler updates the choice, then the
        // fields, then the list, so the redraw sees the new state. Without a usable picture, an
        // empty span takes the avatar's place.
        render: (r) => {
          const avatar = cloudPicture(r.person.avatar, "avatar");
          return html`<li class="ol-row">
            <input type="checkbox" aria-label=${r.person.name} .checked=${choice.has(r.person._id)} @change=${(
              e: Event,
            ) => {
              if ((e.target as HTMLInputElement).checked) choice.add(r.person._id, r.person.name);
              else choice.remove(r.person._id);
              sync();
              list.update();
            }} />
            ${avatar ? html`<img class="ol-avatar" .src=${avatar} alt="" width="32" height="32" />` : html`<span class="ol-avatar" aria-hidden="true"></span>`}
            <span class="ol-main"><span class="ol-name">${r.person.name}</span><br /><span class="ol-sub">${r.dept.name}</span></span>
            <span class="ol-sub">${r.person.postName}</span>
          </li>`;
        },
      });
    });
  });
}

startPersonList();
