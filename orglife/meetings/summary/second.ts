// The entries of one template group, ticked one by one or all at once ("全选" / "取消全选"); the
// chips show the whole choice, and "确认(n)" hands it back to the group list and closes.
//
// Loads: summary/templates.
import "../../../platform/attach";
import { html, render } from "lit-html";
import { summaryTemplates, type TemplateGroup } from "../../../contract/orglife/summary";
import type { Infer } from "../../../contract/schema";
import { handBack } from "../../common/handover";
import { byId, call, ready, setText, ulo } from "../../common/page";
import { EntryChoice, EVENT_GROUP, initialChoice } from "./choice";
import "./summary.css";

type Group = Infer<typeof TemplateGroup>;

export function startSecond(): void {
  ready(() => {
    const groupId = String(ulo.param("groupId") ?? "");
    const keyword = String(ulo.param("keyword") ?? "");
    let group: Group | null = null;
    const all = byId<HTMLButtonElement>("selectAll")!;
    // The callback redraws the list and the select-all label, so the boxes can follow a change to
    // the choice made from the chips.
    const choice = new EntryChoice(initialChoice(), () => draw());
    // An empty group must count as not all ticked: `every` is true on an empty array, and the
    // button would then read "取消全选" over an empty list.
    const allTicked = () => !!group?.entries.length && group.entries.every((e) => choice.has(e._id));
    const draw = () => {
      all.textContent = allTicked() ? "取消全选" : "全选";
      render(
        (group?.entries ?? []).map(
          (e) =>
            html`<li class="ol-row"><label class="ol-main ol-name"><input type="checkbox" .checked=${choice.has(
              e._id,
            )} @change=${(ev: Event) =>
              choice.toggle(
                { id: e._id, name: e.name },
                (ev.target as HTMLInputElement).checked,
              )} />${e.name}</label></li>`,
        ),
        byId("list")!,
      );
    };
    all.addEventListener("click", () => {
      if (!group) return;
      // Settled once before the loop, because ticking entries changes what `allTicked` answers.
      // With one of two entries ticked it is true, and both are added.
      const on = !allTicked();
      for (const e of group.entries) {
        if (on) choice.add({ id: e._id, name: e.name });
        else choice.remove(e._id);
      }
      choice.draw();
    });
    byId("confirm")!.addEventListener("click", () => {
      // The list also holds entries of other groups chosen earlier, so the receiver gets the whole
      // choice, not this group's part.
      handBack(EVENT_GROUP, { selectArr: choice.list });
      ulo.closeMe();
    });
    call(summaryTemplates, keyword ? { keyword } : {}, (reply) => {
      if (!reply) return;
      // An id missing from the reply gives null, which leaves title and list empty and the
      // select-all button without effect.
      group = reply.data.find((g) => g._id === groupId) ?? null;
      setText("#groupTitle", group?.name ?? "");
      draw();
    });
    // Shows the choice this page was opened with before the templates arrive.
    choice.draw();
  });
}

startSecond();
