// "模板词条": the tenant's template entries by group, searched by name. A group's arrow opens its
// entries (`second`), which hands the choice back; "确认(n)" hands the chosen entries to the page
// that opened this one (the meeting detail adding them to a stage) and closes.
//
// Loads: summary/templates.
import "../../../platform/attach";
import { html, render } from "lit-html";
import { summaryTemplates, type TemplateGroup } from "../../../contract/orglife/summary";
import type { Infer } from "../../../contract/schema";
import { handBack, openChooser } from "../../common/handover";
import { byId, call, choiceOf, ready, ulo } from "../../common/page";
import { EntryChoice, EVENT_ENTRIES, EVENT_GROUP, initialChoice, NOTHING_CHOSEN } from "./choice";
import "./summary.css";

type Group = Infer<typeof TemplateGroup>;

export function startFirst(): void {
  ready(() => {
    let groups: Group[] = [];
    // The arrow defers the lookup of `draw`, which is declared just below; passing `draw` itself
    // would throw here, before its initialisation.
    const choice = new EntryChoice(initialChoice(), () => draw());
    const draw = () =>
      render(
        groups.length
          ? groups.map((g) => {
              // Counted afresh from the choice at each draw: 2 ticked of 5 entries shows 已选2/5,
              // none shows 共5个词条.
              const ticked = g.entries.filter((e) => choice.has(e._id)).length;
              return html`<li class="ol-row">
                <span class="ol-main"><span class="ol-name">${g.name}</span>
                  <span class="ol-sub">${ticked ? `已选${ticked}/${g.entries.length}` : `共${g.entries.length}个词条`}</span></span>
                <button type="button" class="ol-arrow" aria-label=${`查看${g.name}`} @click=${() => openGroup(g)}></button>
              </li>`;
            })
          : html`<li class="ol-empty">暂无模板词条</li>`,
        byId("list")!,
      );
    // Passes the current choice along, so entries already chosen, also from other groups, are
    // known to the group's page.
    const openGroup = (g: Group) =>
      openChooser(
        "second.html",
        { groupId: g._id, keyword: search.value.trim(), selectArr: choice.list },
        EVENT_GROUP,
        (d) => {
          // Replaces the whole choice in place, because `list` is a readonly field and the array
          // itself must stay the same; the returned list therefore has to include the earlier
          // entries as well.
          choice.list.splice(0, choice.list.length, ...choiceOf(d.selectArr));
          choice.draw();
        },
      );
    const search = byId<HTMLInputElement>("search")!;
    const load = (keyword: string) =>
      call(summaryTemplates, keyword ? { keyword } : {}, (reply) => {
        // Without a reply the groups already shown stay as they are.
        if (!reply) return;
        groups = reply.data;
        draw();
      });
    byId("searchForm")!.addEventListener("submit", (e) => {
      e.preventDefault();
      load(search.value.trim());
    });
    byId("searchIcon")!.addEventListener("click", () => load(search.value.trim()));
    byId("showAll")!.addEventListener("click", () => {
      search.value = "";
      load("");
    });
    byId("confirm")!.addEventListener("click", () => {
      if (!choice.list.length) {
        ulo.toast(NOTHING_CHOSEN);
        return;
      }
      // Hand the entries over before closing, while this page still exists to send them.
      handBack(EVENT_ENTRIES, { selectArr: choice.list });
      ulo.closeMe();
    });
    // Draws the chips and the confirm count and, through the callback, the list, which reads
    // 暂无模板词条 until the first load is answered.
    choice.draw();
    load("");
  });
}

startFirst();
