// The attendance of a meeting recorded afterwards: three groups of the step 1 people, each person
// in one group at most.
import type { Chosen } from "../common/page";
import { choiceOf } from "../common/page";

export type GroupName = "present" | "leave" | "absent";
export const GROUPS: readonly GroupName[] = ["present", "leave", "absent"];
export type Groups = Record<GroupName, Chosen[]>;

/** Groups handed over as an extra, holding only people of the meeting, each once. */
export function groupsOf(value: unknown, people: readonly Chosen[]): Groups {
  const known = new Set(people.map((p) => p.id));
  const seen = new Set<string>();
  const raw = value && typeof value === "object" ? (value as Record<string, unknown>) : {};
  const out: Groups = { present: [], leave: [], absent: [] };
  for (const g of GROUPS) {
    for (const p of choiceOf(raw[g])) {
      if (!known.has(p.id) || seen.has(p.id)) continue;
      seen.add(p.id);
      out[g].push(p);
    }
  }
  return out;
}

/** The people a group may choose from: those of no other group. */
export function choosable(people: readonly Chosen[], groups: Groups, group: GroupName): Chosen[] {
  const taken = new Set(GROUPS.filter((g) => g !== group).flatMap((g) => groups[g].map((p) => p.id)));
  return people.filter((p) => !taken.has(p.id));
}

/** Sets a group's people; anyone chosen leaves the other groups. */
export function assign(groups: Groups, group: GroupName, chosen: readonly Chosen[]): Groups {
  const ids = new Set(chosen.map((p) => p.id));
  const out = { ...groups };
  for (const g of GROUPS) out[g] = g === group ? [...chosen] : groups[g].filter((p) => !ids.has(p.id));
  return out;
}

export const chosenCount = (groups: Groups) => GROUPS.reduce((n, g) => n + groups[g].length, 0);
