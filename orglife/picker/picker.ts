// The participant picker: the department tree below the chosen branch, walked level by level (the
// master form) or shown as one flat list (the activity form's twin); single persons, whole
// departments and quick groups are ticked into the choice, which goes back to the form with its
// summary in the event `joinpeople`. The page's body names the form: data-picker="master" or "twin".
//
// Loads: zTreeData/queryBUbyId (forbumenId = the extra `peoplesectionid`), once.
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
import { childrenOf } from "./tree";

function draw(s: PickerState): void {
  const twin = s.form === "twin";
  const rows = s.view.departments ? [] : shownRows(s);
  const depts = s.view.departments ? shownDepartments(s) : [];
  const tree = s.tree;
  const header =
    twin || s.view.departments || !tree
      ? nothing
      : s.view.depts.map(
          (d) => html`<li class="ol-row ol-head">
            <span class="ol-main ol-name">${d.name}</span>
            ${
              childrenOf(tree, d._id).length
                ? html`<button type="button" class="ol-arrow" aria-label=${`${d.name}的下级部门`} @click=${() => {
                    forward(s, d);
                    draw(s);
                  }}></button>`
                : nothing
            }
          </li>`,
        );
  render(
    html`${header}${depts.map(
      (d) => html`<li class="ol-row">
        <input type="checkbox" aria-label=${d.name} .checked=${s.tickedDepts.has(d._id)} @change=${(e: Event) => {
          tickDepartment(s, d, (e.target as HTMLInputElement).checked);
          draw(s);
        }} />
        <span class="ol-main ol-name">${d.name}</span>
        <button type="button" class="ol-arrow" aria-label=${`进入${d.name}`} @click=${() => {
          forward(s, d);
          draw(s);
        }}></button>
      </li>`,
    )}${rows.map(
      (r) => html`<li class="ol-row">
        <input type="checkbox" aria-label=${r.person.name} .checked=${s.choice.has(r.person._id)} @change=${(
          e: Event,
        ) => {
          tickPerson(s, r, (e.target as HTMLInputElement).checked);
          draw(s);
        }} />
        <span class="ol-main">
          <span class="ol-name">${r.person.name}</span>
          ${twin ? nothing : html`<br /><span class="ol-sub">${r.person.postName}</span>`}
        </span>
        <span class="ol-sub">${r.dept.name}</span>
      </li>`,
    )}${tree && rows.length === 0 && depts.length === 0 && header === nothing ? html`<li class="ol-empty">没有数据</li>` : nothing}`,
    byId("list")!,
  );
  const chips = s.changed ? s.choice.list : [];
  render(
    chips.map(
      (c) =>
        html`<span class="ol-chip">${c.name}<button type="button" aria-label=${`移除${c.name}`} @click=${() => {
          removeChip(s, c.id);
          draw(s);
        }}>X</button></span>`,
    ),
    byId("chosen")!,
  );
  const confirm = byId<HTMLButtonElement>("confirm")!;
  confirm.textContent = `确认(${s.changed ? s.choice.size : 0})`;
  confirm.disabled = twin ? !twinConfirmEnabled(s) : !s.confirmEnabled;
  for (const box of document.querySelectorAll<HTMLInputElement>("[data-group]")) {
    box.checked = s.group !== null && Number(box.dataset.group) === s.group;
  }
  const all = byId("selectAll");
  if (all) {
    all.textContent = allShownTicked(s) ? "取消全选" : "全选";
    all.hidden = s.searched && s.query !== "";
  }
}

function confirmChoice(s: PickerState): void {
  if (s.choice.size === 0) {
    ulo.toast(EMPTY_TOAST[s.form]);
    return;
  }
  const selectArr = s.choice.list;
  handBack("joinpeople", { selectArr, joinpeople: summaryText(selectArr) });
  ulo.closeMe();
}

export function startPicker(): void {
  ready(() => {
    const form: PickerForm = document.body.dataset.picker === "twin" ? "twin" : "master";
    const s = createState(form, choiceOf(ulo.param("selectArr")));
    draw(s);
    onBack(() => {
      const left = backLevel(s);
      if (left) draw(s);
      return left;
    });
    byId("confirm")!.addEventListener("click", () => confirmChoice(s));
    for (const box of document.querySelectorAll<HTMLInputElement>("[data-group]")) {
      box.addEventListener("change", () => {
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
    const search = () => {
      s.query = field.value;
      s.searched = true;
      showAll.hidden = false;
      draw(s);
    };
    $("#searchForm")!.addEventListener("submit", (e) => {
      e.preventDefault();
      search();
    });
    byId("searchIcon")?.addEventListener("click", search);
    showAll.hidden = form === "master";
    showAll.addEventListener("click", () => {
      if (!s.searched) return;
      s.query = "";
      if (form === "twin") field.value = "";
      showAll.hidden = true;
      draw(s);
    });
    const root = ulo.param("peoplesectionid");
    if (typeof root !== "string" || !/^[A-Za-z0-9_-]{1,64}$/.test(root)) return;
    call(departmentTree, { forbumenId: root }, (reply) => {
      if (!reply) return;
      setTree(s, reply.data);
      draw(s);
    });
  });
}

startPicker();
