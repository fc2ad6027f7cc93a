// The branch choosers: the branches where the member holds the column's management code, handed
// back to the form in the event `toBumen` {peoplesectionid, sectionname}. The page's body names the
// chooser: data-chooser="tree" (tick one branch, its chip, "确认"; an arrow shows sub-branches in
// place), "ranked" (rows with rank and arrow; a tap chooses) or "letters" (every branch A to Z);
// data-framework="3" lists administrative departments.
//
// Loads: bumen/choosable (actCode, parentId, framework; "letters": all).
import "../../platform/attach";
import { html, nothing, render } from "lit-html";
import { choosableBranches } from "../../contract/orglife/picker";
import type { Infer } from "../../contract/schema";
import { createIndexedList } from "../../kit/indexedList";
import { handBack } from "../common/handover";
import { byId, call, isRecordId, onBack, ready, ulo } from "../common/page";

type Branch = Infer<typeof choosableBranches.reply>["data"][number];
type Kind = "tree" | "ranked" | "letters";

/**
 * One step of the walk: the rows of a single reply and the parent they were asked for, with null
 * for the first list.
 */
interface Level {
  parentId: string | null;
  rows: Branch[];
}

/**
 * What draw needs to rebuild the page. The last entry of levels is the one on screen; chosen and
 * query stand outside the levels, so both survive going down and back up.
 */
interface ChooserState {
  kind: Kind;
  levels: Level[];
  chosen: { id: string; name: string } | null;
  query: string;
}

/**
 * Shared end of the three choosers. The event goes out before the page closes, with the name
 * trimmed.
 */
function choose(id: string, name: string): void {
  handBack("toBumen", { peoplesectionid: id, sectionname: name.trim() });
  ulo.closeMe();
}

/**
 * Redraws list, chip and confirm button from the state. Handlers change the state and then call
 * this again, so the three parts cannot drift apart.
 */
function draw(s: ChooserState, open: (b: Branch) => void): void {
  const level = s.levels[s.levels.length - 1];
  // The search narrows only the level on screen and is case-sensitive. Ranks are numbered after
  // this filter, so the first match shows rank 1. With no level loaded yet the list stays blank; a
  // loaded level without matches shows the empty notice.
  const rows = (level?.rows ?? []).filter((b) => !s.query || b.name.includes(s.query));
  const tree = s.kind === "tree";
  render(
    rows.length
      ? rows.map(
          (b, i) => html`<li class="ol-row">
            ${
              tree
                ? html`<input type="checkbox" aria-label=${b.name} .checked=${s.chosen?.id === b._id} @change=${(
                    e: Event,
                  ) => {
                    s.chosen = (e.target as HTMLInputElement).checked ? { id: b._id, name: b.name } : null;
                    draw(s, open);
                  }} />`
                : html`<span class="ol-rank">${i + 1}</span>`
            }
            ${
              tree
                ? html`<span class="ol-main ol-name">${b.name}</span>`
                : html`<button type="button" class="ol-main ol-name ol-link" style="text-align:left;color:#222" @click=${() => choose(b._id, b.name)}>${b.name}</button>`
            }
            ${b.children > 0 ? html`<button type="button" class="ol-arrow" aria-label=${`${b.name}的下级支部`} @click=${() => open(b)}></button>` : nothing}
          </li>`,
        )
      : level
        ? html`<li class="ol-empty">没有数据</li>`
        : nothing,
    byId("list")!,
  );
  // The chip is optional in the page. Its X clears the choice and redraws, which also unticks the
  // row if that branch is on screen.
  const chip = byId("chip");
  if (chip) {
    chip.hidden = !s.chosen;
    render(
      s.chosen
        ? html`${s.chosen.name}<button type="button" aria-label=${`移除${s.chosen.name}`} @click=${() => {
            s.chosen = null;
            draw(s, open);
          }}>X</button>`
        : nothing,
      chip,
    );
  }
  const confirm = byId<HTMLButtonElement>("confirm");
  if (confirm) confirm.disabled = !s.chosen;
}

/**
 * Optional request fields: an absent or malformed value leaves its key out altogether instead of
 * sending it empty.
 */
function fieldsOf(parentId: string | null) {
  const actCode = ulo.param("actCode");
  const framework = Number(document.body.dataset.framework ?? "");
  // The second test on framework matters because Number("") is 0, which is an integer: without it,
  // a page lacking data-framework would send framework 0.
  return {
    ...(typeof actCode === "string" && /^[A-Za-z0-9_]{1,64}$/.test(actCode) ? { actCode } : {}),
    ...(parentId ? { parentId } : {}),
    ...(Number.isInteger(framework) && document.body.dataset.framework ? { framework } : {}),
  };
}

/**
 * Fetches everything in one request, so this chooser keeps no levels or chosen state: a tap on a
 * name goes straight to choose.
 */
function startLetters(): void {
  call(choosableBranches, { ...fieldsOf(null), all: 1 }, (reply) => {
    if (!reply) return;
    createIndexedList(byId("list")!, {
      items: reply.data,
      text: (b) => b.name,
      searchPlaceholder: "搜索党支部",
      emptyText: "没有数据",
      render: (b) =>
        html`<li class="ol-row"><button type="button" class="ol-main ol-name ol-link" style="text-align:left;color:#222" @click=${() => choose(b._id, b.name)}>${b.name}</button></li>`,
    });
  });
}

export function startChooser(): void {
  ready(() => {
    // A missing or unknown data-chooser falls back to the tree.
    const kind = (["tree", "ranked", "letters"] as const).find((k) => k === document.body.dataset.chooser) ?? "tree";
    if (kind === "letters") {
      startLetters();
      return;
    }
    // A choice the form already holds is shown as the chip from the start, even when its branch is
    // not in the first list.
    const before = ulo.param("peoplesectionid");
    const s: ChooserState = {
      kind,
      levels: [],
      chosen: isRecordId(before) ? { id: before, name: String(ulo.param("sectionname") ?? "").trim() } : null,
      query: "",
    };
    // A level is added only when its reply arrives, so a failed request leaves the current list
    // standing. The open named here is defined below, before the first call of load.
    const load = (parentId: string | null) => {
      call(choosableBranches, fieldsOf(parentId), (reply) => {
        if (!reply) return;
        s.levels.push({ parentId, rows: reply.data });
        draw(s, open);
      });
    };
    // The walk keeps the branches it has shown: a branch already on the way down is not entered again.
    const open = (b: Branch) => {
      if (s.levels.some((l) => l.parentId === b._id)) return;
      load(b._id);
    };
    // Returns true when the press was used to go up one level, false at the first list. With
    // levels for null and g1, one press drops g1 and redraws the rows already held, without a new
    // request.
    onBack(() => {
      if (s.levels.length <= 1) return false;
      s.levels.pop();
      draw(s, open);
      return true;
    });
    byId("confirm")?.addEventListener("click", () => {
      if (s.chosen) choose(s.chosen.id, s.chosen.name);
    });
    const search = byId<HTMLInputElement>("search");
    search?.addEventListener("input", () => {
      s.query = search.value;
      draw(s, open);
    });
    // Drawn before the request so that the chip and the confirm button match an earlier choice
    // while the list is still loading.
    draw(s, open);
    load(null);
  });
}

startChooser();
