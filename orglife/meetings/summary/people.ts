// "参加人员" of a summary entry: one person by radio among the meeting's people, searched by name;
// "确认" hands the person back to the meeting detail, which names them for the entry.
//
// Loads: summary/stages (its people list, for the launcher and the minute-taker).
import "../../../platform/attach";
import { html, render } from "lit-html";
import { summaryStages } from "../../../contract/orglife/summary";
import { handBack } from "../../common/handover";
import { byId, type Chosen, call, isRecordId, ready, ulo } from "../../common/page";
import { EVENT_PERSON } from "./choice";
import "./summary.css";

export const NOBODY = "请选择一人";

export function startPeople(): void {
  ready(() => {
    const id = ulo.param("conferenceId");
    if (!isRecordId(id)) return;
    let people: Chosen[] = [];
    let shown: Chosen[] = [];
    let chosen = String(ulo.param("personId") ?? "");
    const draw = () =>
      render(
        shown.length
          ? shown.map(
              (p) => html`<li class="ol-row"><label class="ol-main ol-name"><input type="radio" name="person"
                .checked=${p.id === chosen} @change=${() => {
                  chosen = p.id;
                }} />${p.name}</label></li>`,
            )
          : html`<li class="ol-empty">没有数据</li>`,
        byId("list")!,
      );
    const search = byId<HTMLInputElement>("search")!;
    const filter = () => {
      const text = search.value.trim();
      shown = text ? people.filter((p) => p.name.includes(text)) : people;
      draw();
    };
    byId("searchForm")!.addEventListener("submit", (e) => {
      e.preventDefault();
      filter();
    });
    byId("searchIcon")!.addEventListener("click", filter);
    byId("showAll")!.addEventListener("click", () => {
      search.value = "";
      filter();
    });
    byId("confirm")!.addEventListener("click", () => {
      const p = people.find((x) => x.id === chosen);
      if (!p) {
        ulo.toast(NOBODY);
        return;
      }
      handBack(EVENT_PERSON, { id: p.id, name: p.name });
      ulo.closeMe();
    });
    call(summaryStages, { conferenceId: id }, (reply) => {
      if (!reply) return;
      people = reply.data.people;
      filter();
    });
  });
}

startPeople();
