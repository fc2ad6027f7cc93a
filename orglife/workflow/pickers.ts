// The workflow's own choosers: one person ("人员选择"), several people (with "全选") and
// organisations by framework ("组织结构选择"). They answer their opener with the events of the
// participant picker and the branch chooser, then close.
import { html, render } from "lit-html";
import type { ReplyOf } from "../../contract/endpoint";
import { workflowOrganisations, workflowPeople } from "../../contract/orglife/workflow";
import { $$, byId, call, fireAt, opener, paramText, ready, setText, ulo } from "../../page";
import { runtime } from "../../platform/runtime";
import { type Chosen, summaryText } from "./choice";
import "../common/page";

/**
 * Runs three chooser pages that let a member pick one person, several people or organisations, and
 * reports the choice to the window that opened them. Each starts from the choice passed in by the
 * opener, loads candidates from the service and keeps the current choice in a local variable that
 * its rows read and replace. The two person pages share the search field and answer with
 * `joinpeople`; the organisation page first asks for a framework and answers with `toBumen`. In
 * each case the event is fired before the page closes.
 */
type Person = ReplyOf<typeof workflowPeople>["data"][number];
type Organisation = ReplyOf<typeof workflowOrganisations>["data"][number];

/**
 * The opener's earlier choice, reduced to entries with a string id and name. Anything but an array
 * counts as no choice.
 */
function earlier(): Chosen[] {
  const v = ulo.param("selectArr");
  return Array.isArray(v)
    ? v.filter((c): c is Chosen => !!c && typeof c.id === "string" && typeof c.name === "string")
    : [];
}

/**
 * Fires first and closes second, since the opener is to be reached while this page is still open.
 * The event always carries a list, even for one person: a choice of 甲 gives a single entry and the
 * summary "甲...等1人参加会议！".
 */
function answerPeople(list: readonly Chosen[]): void {
  fireAt(opener(), "joinpeople", { selectArr: [...list], joinpeople: summaryText(list) });
  ulo.closeMe();
}

/** Loads the people matching the search field; "全部" loads them all again. */
function searchable(show: (people: Person[]) => void): void {
  const input = byId<HTMLInputElement>("keyword")!;
  const all = byId("all")!;
  // An empty keyword is left out of the request instead of being sent as an empty field.
  const load = (keyword: string) => call(workflowPeople, keyword ? { keyword } : {}, (r) => r && show(r.data));
  input.addEventListener("keydown", (e) => {
    if (e.key !== "Enter") return;
    load(input.value.trim());
    // "全部" appears once a search has been made; pressing it clears the field and hides it again.
    all.hidden = false;
  });
  all.addEventListener("click", () => {
    input.value = "";
    all.hidden = true;
    load("");
  });
  // The first load is unfiltered, so the page has rows before anything is typed.
  load("");
}

/** One person, by radio. */
export function startAlone(): void {
  ready(() => {
    // The field holds one person, so just the first of an earlier choice is taken over. The choice
    // lives outside the rows and survives a search that does not list that person.
    let chosen: Chosen | null = earlier()[0] ?? null;
    searchable((people) =>
      render(
        people.map(
          (p) => html`<li class="ol-card"><label>
            <input type="radio" name="person" .checked=${chosen?.id === p._id} @change=${() => (chosen = { id: p._id, name: p.name })}>
            ${p.name} <span class="ol-muted">${p.postName || "暂无"} · ${p.bumenName}</span></label></li>`,
        ),
        byId("people")!,
      ),
    );
    byId("confirm")?.addEventListener("click", () => {
      if (!chosen) {
        ulo.toast("请选择人员");
        return;
      }
      answerPeople([chosen]);
    });
  });
}

/** Several people, with "全选" over the rows shown. */
export function startJoinPeople(): void {
  ready(() => {
    // `chosen` lasts across searches while `shown` is replaced by each reply, so people picked
    // under different keywords add up.
    let chosen = earlier();
    let shown: Person[] = [];
    const confirm = byId<HTMLButtonElement>("confirm")!;
    // Redraws the rows, the removable names, the "全选" label and the count together from `chosen`
    // and `shown`, which keeps the four in step.
    const draw = () => {
      render(
        shown.map(
          (p) => html`<li class="ol-card"><label>
            <input type="checkbox" .checked=${chosen.some((c) => c.id === p._id)} @change=${(e: Event) => {
              const on = (e.target as HTMLInputElement).checked;
              chosen = on ? [...chosen, { id: p._id, name: p.name }] : chosen.filter((c) => c.id !== p._id);
              changed();
            }}>
            ${p.name} <span class="ol-muted">${p.postName || "暂无"} · ${p.bumenName}</span></label></li>`,
        ),
        byId("people")!,
      );
      render(
        chosen.map(
          (c) =>
            html`<button type="button" class="btn-link" aria-label=${`移除${c.name}`} @click=${() => {
              chosen = chosen.filter((x) => x.id !== c.id);
              changed();
            }}>${c.name} X</button>`,
        ),
        byId("chosen")!,
      );
      // `every` on an empty array is true, so without the length test a search with no results
      // would offer "取消全选".
      const every = shown.length > 0 && shown.every((p) => chosen.some((c) => c.id === p._id));
      setText("#selectAll", every ? "取消全选" : "全选");
      confirm.textContent = `确认(${chosen.length})`;
    };
    // Each edit of the choice passes through here. The button stays enabled even when the choice
    // becomes empty again, which is why confirming checks the length itself.
    const changed = () => {
      confirm.disabled = false;
      draw();
    };
    searchable((people) => {
      shown = people;
      draw();
    });
    byId("selectAll")?.addEventListener("click", () => {
      const every = shown.every((p) => chosen.some((c) => c.id === p._id));
      // Touches the shown rows alone. With p1 chosen and p1, p2 shown, p2 is appended without
      // repeating p1; pressed again, both go, while someone chosen under another keyword stays.
      chosen = every
        ? chosen.filter((c) => !shown.some((p) => p._id === c.id))
        : [
            ...chosen,
            ...shown.filter((p) => !chosen.some((c) => c.id === p._id)).map((p) => ({ id: p._id, name: p.name })),
          ];
      changed();
    });
    confirm.addEventListener("click", () => {
      if (!chosen.length) {
        ulo.toast("请至少选择一人进行通知！");
        return;
      }
      answerPeople(chosen);
    });
  });
}

/** Organisations of the four frameworks: party 0, administrative 3, union 1, league 2. */
export function startBranch(): void {
  ready(() => {
    // Splitting an empty text gives one empty entry, which the filter drops so that it does not
    // count as an organisation.
    const ids = paramText("peoplesectionid").split(",").filter(Boolean);
    // A form with one organisation field takes one.
    const single = ulo.param("single") === true;
    // The opener passes ids without names, so names start empty and are filled in from the loaded
    // lists.
    let chosen: Chosen[] = ids.map((id) => ({ id, name: "" }));
    const list = byId("organisations")!;
    const frameworks = byId("frameworks")!;
    const confirm = byId("confirm")!;
    const count = () => setText(confirm, `确认(${chosen.length})`);
    // Draws one framework's list in place of the framework buttons. A tick does not redraw the
    // rows, so with `single` the handler replaces the choice and unticks the other boxes itself.
    const show = (orgs: Organisation[]) => {
      frameworks.hidden = true;
      list.hidden = false;
      render(
        orgs.map(
          (o) => html`<li class="ol-card"><label>
            <input type="checkbox" .checked=${chosen.some((c) => c.id === o._id)} @change=${(e: Event) => {
              const on = (e.target as HTMLInputElement).checked;
              const rest = single ? [] : chosen.filter((c) => c.id !== o._id);
              chosen = on ? [...rest, { id: o._id, name: o.name }] : chosen.filter((c) => c.id !== o._id);
              if (single) for (const box of $$<HTMLInputElement>("input", list)) box.checked = box === e.target && on;
              count();
            }}>${o.name}</label></li>`,
        ),
        list,
      );
      // Names of organisations chosen before come with the list.
      chosen = chosen.map((c) => ({ ...c, name: c.name || orgs.find((o) => o._id === c.id)?.name || "" }));
    };
    for (const b of $$<HTMLButtonElement>("[data-framework]", frameworks))
      b.addEventListener("click", () =>
        call(
          workflowOrganisations,
          { frameworkType: b.dataset.framework as "0" | "1" | "2" | "3" },
          (r) => r && show(r.data),
        ),
      );
    // Back from a framework's list returns to the frameworks first.
    runtime().keys.setBackAction(() => {
      // The list and the frameworks take turns being visible, so the list's `hidden` flag tells
      // which stage Back is leaving. Closing from the frameworks fires no event.
      if (!list.hidden) {
        list.hidden = true;
        frameworks.hidden = false;
      } else runtime().windows.current().close();
    });
    count();
    confirm.addEventListener("click", () => {
      // Ids and names are both joined from this one filtered list. The opener pairs them by
      // position, so a missing name on one side would shift the later pairs.
      const named = chosen.filter((c) => c.name);
      if (!named.length) {
        ulo.toast("请选择组织");
        return;
      }
      fireAt(opener(), "toBumen", {
        peoplesectionid: named.map((c) => c.id).join(","),
        sectionname: named.map((c) => c.name).join("、"),
      });
      ulo.closeMe();
    });
  });
}
