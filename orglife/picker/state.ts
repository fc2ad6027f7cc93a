// The participant picker's state and rules without the page: the view of the current department,
// ticking single persons, departments and quick groups, search and the levels of the walk.
import type { Chosen } from "../common/page";
import {
  Choice,
  childrenOf,
  type Dept,
  isPartyMember,
  type PersonRow,
  personRows,
  personsBelow,
  rootsOf,
  type Tree,
} from "./tree";
export type PickerForm = "master" | "twin";

interface View {
  /** The roots at the top (master, at the root), or one department. */
  depts: Dept[];
  /** A department view: its child departments as rows. */
  departments: Dept[] | null;
  rows: PersonRow[];
}

export interface PickerState {
  form: PickerForm;
  tree: Tree | null;
  stack: (Dept | Dept[])[];
  choice: Choice;
  /** The choice has changed since the picker opened. */
  changed: boolean;
  confirmEnabled: boolean;
  /** Master: the quick group ticked (0 all, 2 party members, 1 others), if any; twin: women ticked. */
  group: number | null;
  /** The department rows ticked in the current department view. */
  tickedDepts: Set<string>;
  query: string;
  /** A search has been made (the twin's "全部" answers only after one). */
  searched: boolean;
  /** A search result is shown (until "全部"). */
  filtering: boolean;
  view: View;
}

export const EMPTY_TOAST: Record<PickerForm, string> = {
  master: "请至少选择一人进行通知！",
  twin: "请至少选择一人参加会议！",
};

const markOf = (form: PickerForm) => (p: { type: number; gender: number }) =>
  form === "master" ? (isPartyMember(p as never) ? 2 : 1) : p.gender;

function viewOf(s: PickerState): View {
  const tree = s.tree;
  if (!tree) return { depts: [], departments: null, rows: [] };
  const mark = markOf(s.form);
  if (s.form === "twin") {
    return {
      depts: rootsOf(tree).slice(0, 1),
      departments: null,
      rows: personRows(tree, rootsOf(tree).slice(0, 1), mark),
    };
  }
  const top = s.stack[s.stack.length - 1];
  const depts = Array.isArray(top) ? top : [top];
  if (s.stack.length > 1 && !Array.isArray(top) && childrenOf(tree, top._id).length > 0) {
    return { depts, departments: childrenOf(tree, top._id), rows: [] };
  }
  return { depts, departments: null, rows: personRows(tree, depts, mark) };
}

/** The rows shown after the search. */
export function shownRows(s: PickerState): PersonRow[] {
  if (!s.query) return s.view.rows;
  return s.view.rows.filter((r) => r.person.name.includes(s.query));
}

export function shownDepartments(s: PickerState): Dept[] {
  const list = s.view.departments ?? [];
  return s.query ? list.filter((d) => d.name.includes(s.query)) : list;
}

/** Twin: every shown row is ticked. */
export function allShownTicked(s: PickerState): boolean {
  const rows = shownRows(s);
  return rows.length > 0 && rows.every((r) => s.choice.has(r.person._id));
}

function changed(s: PickerState): void {
  s.changed = true;
  if (s.form === "master") s.confirmEnabled = true;
}

// ---- Ticking ----

export function tickPerson(s: PickerState, row: PersonRow, on: boolean): void {
  if (on) s.choice.add(row.person._id, row.person.name);
  else s.choice.remove(row.person._id);
  changed(s);
}

export function tickDepartment(s: PickerState, dept: Dept, on: boolean): void {
  if (!s.tree) return;
  const people = personsBelow(s.tree, dept);
  if (on) {
    s.tickedDepts.add(dept._id);
    for (const p of people) s.choice.add(p._id, p.name);
  } else {
    s.tickedDepts.delete(dept._id);
    for (const p of people) s.choice.remove(p._id);
  }
  changed(s);
}

/** Master quick groups: 0 everyone shown, 2 the party members shown, 1 the others; null unticks. */
export function tickGroup(s: PickerState, group: number | null): void {
  const rows = shownRows(s);
  if (group === null) {
    s.group = null;
    s.choice.clear();
  } else {
    s.group = group;
    for (const r of rows) {
      if (group === 0 || r.group === group) s.choice.add(r.person._id, r.person.name);
      else s.choice.remove(r.person._id);
    }
  }
  changed(s);
}

/** Twin: the women shown, ticked or unticked; other rows stay as they are. */
export function tickWomen(s: PickerState, on: boolean): void {
  s.group = on ? 1 : null;
  for (const r of shownRows(s)) {
    if (r.group !== 1) continue;
    if (on) s.choice.add(r.person._id, r.person.name);
    else s.choice.remove(r.person._id);
  }
  changed(s);
}

/** Twin: "全选" ticks every shown row, "取消全选" unticks them. */
export function selectAll(s: PickerState): void {
  const on = !allShownTicked(s);
  for (const r of shownRows(s)) {
    if (on) s.choice.add(r.person._id, r.person.name);
    else s.choice.remove(r.person._id);
  }
  changed(s);
}

export function removeChip(s: PickerState, id: string): void {
  s.choice.remove(id);
  changed(s);
}

// ---- Navigation ----

export function forward(s: PickerState, dept: Dept): void {
  s.stack.push(dept);
  s.tickedDepts.clear();
  s.view = viewOf(s);
}

/** True when a level was left; false at the top, where the picker closes. */
export function backLevel(s: PickerState): boolean {
  if (s.form === "twin" || s.stack.length <= 1) return false;
  s.stack.pop();
  s.tickedDepts.clear();
  s.view = viewOf(s);
  return true;
}

export function createState(form: PickerForm, initial: readonly Chosen[]): PickerState {
  const s: PickerState = {
    form,
    tree: null,
    stack: [],
    choice: new Choice(initial),
    changed: false,
    confirmEnabled: false,
    group: null,
    tickedDepts: new Set(),
    query: "",
    searched: false,
    filtering: false,
    view: { depts: [], departments: null, rows: [] },
  };
  return s;
}

export function setTree(s: PickerState, tree: Tree): void {
  s.tree = tree;
  s.stack = [Array.isArray(tree.url) ? tree.url : tree.url];
  s.view = viewOf(s);
}

/** Twin: confirming is possible exactly while a shown row is ticked. */
export function twinConfirmEnabled(s: PickerState): boolean {
  return shownRows(s).some((r) => s.choice.has(r.person._id));
}
