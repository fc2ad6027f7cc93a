// The department tree of the participant picker and its choice of people, without the page: which
// rows a department shows, and the ticking rules that keep one entry per person.

import type { Department, TreePerson } from "../../contract/orglife/picker";
import type { Infer } from "../../contract/schema";
import type { Chosen } from "../common/page";

export type Dept = Infer<typeof Department>;
export type Person = Infer<typeof TreePerson>;

export interface Tree {
  bumen: Record<string, Dept[]>;
  user: Record<string, Person[]>;
  /** One root, or (master picker) a list of roots. */
  url: Dept | Dept[];
}

/** A person row: the person and the department whose list it comes from. */
export interface PersonRow {
  person: Person;
  dept: Dept;
  /** Quick-group mark: master 2 for a party member else 1; twin the person's gender. */
  group: number;
}

export const isPartyMember = (p: Person) => p.type === 3 || p.type === 4;

const own = <T>(map: Record<string, T[]>, id: string): T[] => (Object.hasOwn(map, id) ? map[id] : []);

/** The roots of a tree as a list. */
export function rootsOf(tree: Tree): Dept[] {
  return Array.isArray(tree.url) ? tree.url : [tree.url];
}

export function childrenOf(tree: Tree, id: string): Dept[] {
  return own(tree.bumen, id);
}

/**
 * The departments below `dept`, depth first, each before its own children in the order of the
 * child lists, and `dept` itself last; a visited set keeps a looped tree finite.
 */
export function departmentsBelow(tree: Tree, dept: Dept, seen = new Set<string>()): Dept[] {
  const out: Dept[] = [];
  seen.add(dept._id);
  const walk = (d: Dept) => {
    for (const c of childrenOf(tree, d._id)) {
      if (seen.has(c._id)) continue;
      seen.add(c._id);
      out.push(c);
      walk(c);
    }
  };
  walk(dept);
  out.push(dept);
  return out;
}

/** Every person row of a department and of all below it; a person in two departments has two rows. */
export function personRows(tree: Tree, depts: readonly Dept[], mark: (p: Person) => number): PersonRow[] {
  const out: PersonRow[] = [];
  const seen = new Set<string>();
  for (const root of depts) {
    for (const d of departmentsBelow(tree, root, seen)) {
      for (const person of own(tree.user, d._id)) out.push({ person, dept: d, group: mark(person) });
    }
  }
  return out;
}

/** The persons of a department and of all below it, each once, in row order. */
export function personsBelow(tree: Tree, dept: Dept): Person[] {
  const out = new Map<string, Person>();
  for (const r of personRows(tree, [dept], () => 0)) if (!out.has(r.person._id)) out.set(r.person._id, r.person);
  return [...out.values()];
}

/** The choice: ordered entries, one per person id; the first entry names the summary. */
export class Choice {
  private readonly entries: Chosen[] = [];
  private readonly ids = new Set<string>();

  constructor(initial: readonly Chosen[] = []) {
    for (const c of initial) this.add(c.id, c.name);
  }

  get list(): Chosen[] {
    return [...this.entries];
  }

  get size(): number {
    return this.entries.length;
  }

  has(id: string): boolean {
    return this.ids.has(id);
  }

  /** Appends a person not yet chosen; someone chosen already stays where they stand. */
  add(id: string, name: string): void {
    if (this.ids.has(id)) return;
    this.ids.add(id);
    this.entries.push({ id, name: name.trim() });
  }

  remove(id: string): void {
    if (!this.ids.delete(id)) return;
    const at = this.entries.findIndex((e) => e.id === id);
    this.entries.splice(at, 1);
  }

  clear(): void {
    this.entries.length = 0;
    this.ids.clear();
  }
}
