// The people of a meeting recorded afterwards, to tick into one attendance group (the extra
// `people`, those ticked already in `selectArr`): "全选", chips to untick, "确认(n)" hands the
// choice back to the step in the event `recordjoinpeople`.
import "../../platform/attach";
import { html, render } from "lit-html";
import { handBack } from "../common/handover";
import { byId, type Chosen, choiceOf, ready, ulo } from "../common/page";
import "./revised.css";

ready(() => {
  const people = choiceOf(ulo.param("people"));
  const known = new Set(people.map((p) => p.id));
  // Ticks for people not in this list are dropped, which is what lets `ticked.size` be compared
  // with `people.length` below.
  const ticked = new Set(
    choiceOf(ulo.param("selectArr"))
      .map((p) => p.id)
      .filter((id) => known.has(id)),
  );
  // Follows the order of `people`, not the order of ticking.
  const chosen = (): Chosen[] => people.filter((p) => ticked.has(p.id));
  // The set is the only state. Every change redraws list, chips and both button texts from it, so
  // a tick removed by its chip also leaves the checkbox.
  const draw = () => {
    render(
      people.length
        ? people.map(
            (
              p,
            ) => html`<li class="ol-row"><label class="ol-main ol-name"><input type="checkbox" .checked=${ticked.has(p.id)}
              @change=${(e: Event) => {
                if ((e.target as HTMLInputElement).checked) ticked.add(p.id);
                else ticked.delete(p.id);
                draw();
              }} /> ${p.name}</label></li>`,
          )
        : html`<li class="ol-empty">暂无人员</li>`,
      byId("people")!,
    );
    render(
      chosen().map(
        (p) =>
          html`<span class="ol-chip">${p.name}<button type="button" aria-label=${`移除${p.name}`} @click=${() => {
            ticked.delete(p.id);
            draw();
          }}>X</button></span>`,
      ),
      byId("chosen")!,
    );
    byId("confirm")!.textContent = `确认(${ticked.size})`;
    // The length test keeps an empty list from reading "取消全选", since 0 ticked of 0 would count as
    // all.
    byId("selectAll")!.textContent = people.length > 0 && ticked.size === people.length ? "取消全选" : "全选";
  };
  byId("selectAll")!.addEventListener("click", () => {
    // Clears only when everyone is ticked. With two of three ticked it adds the third.
    if (ticked.size === people.length) ticked.clear();
    else for (const p of people) ticked.add(p.id);
    draw();
  });
  byId("confirm")!.addEventListener("click", () => {
    // Handed over before closing; step 2 takes `selectArr` as the group's complete new content, so
    // an empty choice empties the group.
    handBack("recordjoinpeople", { selectArr: chosen() });
    ulo.closeMe();
  });
  draw();
});
