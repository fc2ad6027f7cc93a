// What the league's fee pages (folder `league`) and their union twins (folder `membership`) share:
// the kind and its wording, taken from the page's folder, the year choice and the half-years.
import { runtime } from "../../platform/runtime";

export type MassKind = "league" | "union";

export const WORDING = {
  league: { fee: "团费", collect: "收缴团费" },
  union: { fee: "会费", collect: "收缴会费" },
} as const;

export const HALVES = [
  { month: "01", name: "上半年" },
  { month: "07", name: "下半年" },
] as const;

/** The kind of the calling page: union pages lie in the folder `membership`. */
export function massKind(pathname: string = location.pathname): MassKind {
  return pathname.includes("/membership/") ? "union" : "league";
}

/** The half-year of a month (1 to 12): its start month. */
export function halfOf(month: number): "01" | "07" {
  return month <= 6 ? "01" : "07";
}

export function halfName(half: unknown): string {
  return Number(half) === 2 || half === "07" ? "下半年" : "上半年";
}

/** Asks for a year from the last ten years; reports it only when the member confirms. */
export function pickYear(title: string, done: (year: string) => void): void {
  const now = new Date().getFullYear();
  const years = Array.from({ length: 11 }, (_, i) => String(now - i)).map((y) => ({ value: y, text: `${y}年` }));
  runtime().ui.pickList(years, (item) => item && done(item.value), { title });
}
