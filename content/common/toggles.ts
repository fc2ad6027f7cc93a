// The like and favourite toggles of any object a content page shows: the object's record keeps the
// viewer's flags and counts, a tap sends add or remove by the flag, and the count the service
// answers replaces the shown one while the flag flips. A control ignores taps while its request is
// pending; offline or refused, nothing changes.
import { addFavor, addZan, deleFavor, deleZan } from "../../contract/content/interactions";
import type { Caller } from "./calls";

export interface Toggleable {
  _id: string;
  zaned?: boolean;
  favored?: boolean;
  zanTimes?: number;
  favorTimes?: number;
}

export type ToggleKind = "like" | "favourite";

const pending: Record<ToggleKind, WeakSet<object>> = { like: new WeakSet(), favourite: new WeakSet() };

/**
 * Likes or unlikes (favourites or unfavourites) the record as interaction type `type`; `changed`
 * runs after a reply changed the record.
 */
export function toggle(kind: ToggleKind, record: Toggleable, type: number, caller: Caller, changed: () => void): void {
  if (!record || typeof record._id !== "string" || pending[kind].has(record)) return;
  const like = kind === "like";
  const on = like ? record.zaned === true : record.favored === true;
  const endpoint = like ? (on ? deleZan : addZan) : on ? deleFavor : addFavor;
  pending[kind].add(record);
  caller(
    endpoint,
    { type, typeId: record._id },
    (count) => {
      if (typeof count !== "number" || !Number.isFinite(count)) return;
      if (like) {
        record.zaned = !on;
        record.zanTimes = count;
      } else {
        record.favored = !on;
        record.favorTimes = count;
      }
      changed();
    },
    { done: () => pending[kind].delete(record) },
  );
}
