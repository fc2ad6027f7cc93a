// The participant picker: the department tree below the chosen branch, walked level by level (the
// master form) or shown as one flat list (the activity form's twin); single persons, whole
// departments and quick groups are ticked into the choice, which goes back to the form with its
// summary in the event `joinpeople`. The page's body names the form: data-picker="master" or "twin".
//
// Loads: zTreeData/queryBUbyId (forbumenId = the extra `peoplesectionid`), once.
import "../../platform/attach";
import { html, nothing, render } from "lit-html";
import { departmentTree } from "../../contract/orglife/picker";
import { handBack } from "../common/handover";
import { $, byId, call, choiceOf, onBack, ready, summaryText, ulo } from "../common/page";
import {
  allShownTicked,
  backLevel,
  createState,
  EMPTY_TOAST,
  forward,
  type PickerForm,
  type PickerState,
  removeChip,
  selectAll,
  setTree,
  shownDepartments,
  shownRows,
  tickDepartment,
  tickGroup,
  tickPerson,
  tickWomen,
  twinConfirmEnabled,
} from "./state";
import { childrenOf, type Dept, type PersonRow } from "./tree";

/** Every row has this height, so that only the rows near the screen need to be in the page. */
const ROW_HEIGHT = 56;
/** Rows drawn beyond the screen on either side. */
const SPARE_ROWS = 15;

/**
 * One line of the list whatever it holds, so that drawRows can treat heads, departments and people
 * as equal slots and compute positions from the index alone.
 */
type Entry =
  { kind: "head"; dept: Dept } | { kind: "dept"; dept: Dept } | { kind: "person"; row: PersonRow } | { kind: "empty" };

/**
 * Flattens the current view into lines. Before the tree arrives it gives none, not even the empty
 * notice, so a page still loading does not claim to have no data.
 */
function entriesOf(s: PickerState): Entry[] {
  const tree = s.tree;
  if (!tree) return [];
  const out: Entry[] = [];
  // Heads belong only to the master form's lists of people; they carry the arrow that leads down
  // to the departments.
  if (s.form === "master" && !s.view.departments) for (const dept of s.view.depts) out.push({ kind: "head", dept });
  if (s.view.departments) for (const dept of shownDepartments(s)) out.push({ kind: "dept", dept });
  else for (const row of shownRows(s)) out.push({ kind: "person", row });
  // Added only when nothing at all is listed, heads included.
  if (out.length === 0) out.push({ kind: "empty" });
  return out;
}

/**
 * Each handler changes the state through a function of the state module and then redraws
 * everything. The tree is present here because entriesOf gives no lines without one.
 */
function entryTemplate(s: PickerState, e: Entry) {
  const tree = s.tree!;
  switch (e.kind) {
    case "head":
      return html`<li class="ol-row ol-head">
        <span class="ol-main ol-name">${e.dept.name}</span>
        ${
          childrenOf(tree, e.dept._id).length
            ? html`<button type="button" class="ol-arrow" aria-label=${`${e.dept.name}的下级部门`} @click=${() => {
                forward(s, e.dept);
                draw(s);
              }}></button>`
            : nothing
        }
      </li>`;
    case "dept":
      return html`<li class="ol-row">
        <input type="checkbox" aria-label=${e.dept.name} .checked=${s.tickedDepts.has(e.dept._id)} @change=${(
          ev: Event,
        ) => {
          tickDepartment(s, e.dept, (ev.target as HTMLInputElement).checked);
          draw(s);
        }} />
        <span class="ol-main ol-name">${e.dept.name}</span>
        <button type="button" class="ol-arrow" aria-label=${`进入${e.dept.name}`} @click=${() => {
          forward(s, e.dept);
          draw(s);
        }}></button>
      </li>`;
    // The tick is looked up by person id, so two rows of one person always agree.
    case "person": {
      const r = e.row;
      return html`<li class="ol-row">
        <input type="checkbox" aria-label=${r.person.name} .checked=${s.choice.has(r.person._id)} @change=${(
          ev: Event,
        ) => {
          tickPerson(s, r, (ev.target as HTMLInputElement).checked);
          draw(s);
        }} />
        <span class="ol-main">
          <span class="ol-name">${r.person.name}</span>
          ${s.form === "twin" ? nothing : html`<br /><span class="ol-sub">${r.person.postName}</span>`}
        </span>
        <span class="ol-sub">${r.dept.name}</span>
      </li>`;
    }
    default:
      return html`<li class="ol-empty">没有数据</li>`;
  }
}

/**
 * The lines of the last draw, kept so that scrolling can redraw rows without rebuilding them.
 */
let entries: Entry[] = [];

/** Chips drawn so far: the bar draws more as it is scrolled to its end. */
const CHIP_STEP = 40;
/**
 * Only grows, and is not reset when the choice shrinks.
 */
let chipLimit = CHIP_STEP;

/**
 * An earlier choice brings no chips until the state counts as changed, in step with the count on
 * the confirm button.
 */
function drawChips(s: PickerState): void {
  const chips = s.changed ? s.choice.list : [];
  render(
    chips.slice(0, chipLimit).map(
      (c) =>
        html`<span class="ol-chip">${c.name}<button type="button" aria-label=${`移除${c.name}`} @click=${() => {
          removeChip(s, c.id);
          draw(s);
        }}>X</button></span>`,
    ),
    byId("chosen")!,
  );
}

/** Draws the rows near the screen, with spacers standing for the others. */
function drawRows(s: PickerState): void {
  const list = byId("list")!;
  const scroller = list.closest<HTMLElement>(".content") ?? document.documentElement;
  // The height falls back to 800 where the scroller reports 0, which gives 15 rows.
  const screen = Math.ceil((scroller.clientHeight || 800) / ROW_HEIGHT);
  // How far the list itself has scrolled off, held at 0 while content above it is still in view.
  const top = Math.max(0, scroller.scrollTop - list.offsetTop);
  // With a height of 560 and the list scrolled by 2240, the screen holds 10 rows and starts at row
  // 40, so first is 25 and last is 65. Of 100 entries, rows 25 to 64 are drawn, between spacers of
  // 1400px and 1960px that keep the scrollbar true.
  const first = Math.max(0, Math.floor(top / ROW_HEIGHT) - SPARE_ROWS);
  const last = Math.min(entries.length, first + screen + SPARE_ROWS * 2);
  render(
    html`${first > 0 ? html`<li aria-hidden="true" style=${`height:${first * ROW_HEIGHT}px`}></li>` : nothing}${entries
      .slice(first, last)
      .map((e) => entryTemplate(s, e))}${
      last < entries.length
        ? html`<li aria-hidden="true" style=${`height:${(entries.length - last) * ROW_HEIGHT}px`}></li>`
        : nothing
    }`,
    list,
  );
}

/** Whether the view last drawn is still the one shown: a new level starts at its top. */
let drawnView: unknown = null;

/**
 * The full redraw after any change of state. The entries must be rebuilt before drawRows, which
 * only reads them.
 */
function draw(s: PickerState): void {
  const twin = s.form === "twin";
  // Compared by identity: a tick that leaves the view object in place keeps the scroll position.
  // The reset comes before drawRows because that reads scrollTop to pick its rows.
  if (drawnView !== s.view) {
    drawnView = s.view;
    const scroller = byId("list")?.closest<HTMLElement>(".content");
    if (scroller) scroller.scrollTop = 0;
  }
  entries = entriesOf(s);
  drawRows(s);
  drawChips(s);
  const confirm = byId<HTMLButtonElement>("confirm")!;
  confirm.textContent = `确认(${s.changed ? s.choice.size : 0})`;
  // Each form has its own rule for when confirming is possible, and the count on the button does
  // not decide it.
  confirm.disabled = twin ? !twinConfirmEnabled(s) : !s.confirmEnabled;
  // The boxes follow s.group, not their last click: with s.group at 2 only the box numbered 2 is
  // checked, and with null none is.
  for (const box of document.querySelectorAll<HTMLInputElement>("[data-group]")) {
    box.checked = s.group !== null && Number(box.dataset.group) === s.group;
  }
  const all = byId("selectAll");
  if (all) {
    all.textContent = allShownTicked(s) ? "取消全选" : "全选";
    all.hidden = s.filtering;
  }
}

/**
 * Checks the size again, because the master form's button can be enabled while the choice is
 * empty.
 */
function confirmChoice(s: PickerState): void {
  if (s.choice.size === 0) {
    ulo.toast(EMPTY_TOAST[s.form]);
    return;
  }
  const selectArr = s.choice.list;
  handBack("joinpeople", { selectArr, joinpeople: summaryText(selectArr) });
  ulo.closeMe();
}

/**
 * Wires the page around a single state object. Listeners are attached before the tree is
 * requested, and draw works with or without the tree.
 */
export function startPicker(): void {
  ready(() => {
    const form: PickerForm = document.body.dataset.picker === "twin" ? "twin" : "master";
    const s = createState(form, choiceOf(ulo.param("selectArr")));
    draw(s);
    // Allows one pending redraw per frame: further scroll events are ignored until the frame
    // callback clears the flag. Only the rows are redrawn, since scrolling changes no state.
    let queued = false;
    byId("list")!
      .closest(".content")
      ?.addEventListener(
        "scroll",
        () => {
          if (queued) return;
          queued = true;
          requestAnimationFrame(() => {
            queued = false;
            drawRows(s);
          });
        },
        { passive: true },
      );
    const bar = byId("chosen")!;
    bar.addEventListener(
      "scroll",
      () => {
        // Goes on only within 40 pixels of the bar's end and while chips remain undrawn. With 95
        // people chosen the limit goes from 40 to 80 to 120 and then stays.
        if (bar.scrollLeft + bar.clientWidth < bar.scrollWidth - 40 || chipLimit >= s.choice.size) return;
        chipLimit += CHIP_STEP;
        drawChips(s);
      },
      { passive: true },
    );
    // The result tells the caller whether the press was used for going up a level.
    onBack(() => {
      const left = backLevel(s);
      if (left) draw(s);
      return left;
    });
    byId("confirm")!.addEventListener("click", () => confirmChoice(s));
    for (const box of document.querySelectorAll<HTMLInputElement>("[data-group]")) {
      box.addEventListener("change", () => {
        // The twin form's box means women whatever its number; in the master form the number
        // selects the group, and unticking passes null.
        if (form === "twin") tickWomen(s, box.checked);
        else tickGroup(s, box.checked ? Number(box.dataset.group) : null);
        draw(s);
      });
    }
    byId("selectAll")?.addEventListener("click", () => {
      selectAll(s);
      draw(s);
    });
    const field = byId<HTMLInputElement>("search")!;
    const showAll = byId<HTMLButtonElement>("showAll")!;
    // Takes the field's text at this moment, so later typing has no effect until the next search.
    const search = () => {
      s.query = field.value;
      s.searched = true;
      s.filtering = true;
      showAll.hidden = false;
      draw(s);
    };
    $("#searchForm")!.addEventListener("submit", (e) => {
      // Without this the browser would submit the form and load a page, losing the choice.
      e.preventDefault();
      search();
    });
    byId("searchIcon")?.addEventListener("click", search);
    // The twin form shows the button from the start, though it does nothing until a search has
    // been made; the master form reveals it with the first search.
    showAll.hidden = form === "master";
    showAll.addEventListener("click", () => {
      if (!s.searched) return;
      s.query = "";
      s.filtering = false;
      if (form === "twin") field.value = "";
      showAll.hidden = true;
      draw(s);
    });
    const root = ulo.param("peoplesectionid");
    // With a missing or malformed root no request is sent, and the list stays blank.
    if (typeof root !== "string" || !/^[A-Za-z0-9_-]{1,64}$/.test(root)) return;
    call(departmentTree, { forbumenId: root }, (reply) => {
      // On failure the tree stays unset and the page remains as first drawn.
      if (!reply) return;
      setTree(s, reply.data);
      draw(s);
    });
  });
}

startPicker();
