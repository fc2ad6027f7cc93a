// The rules of the mutual rating: what a star field keeps of what is typed, the range of a star and
// the rule that the ratings go out only once every other member is rated.
import { STARS, type StarKey } from "../../contract/orglife/appraisal";

export type Stars = Record<StarKey, number>;

export const RANGE_TEXT = "请填写1至5的整数";

/** What a star field keeps: its digits without leading zeros. */
export function starFilter(typed: string): string {
  return typed.replace(/\D/g, "").replace(/^0+/, "");
}

/** The five stars from the fields' texts, or the message when one is not a whole number 1 to 5. */
export function readStars(texts: Record<StarKey, string>): Stars | string {
  const out = {} as Stars;
  for (const { key } of STARS) {
    const t = texts[key].trim();
    if (!/^[1-5]$/.test(t)) return RANGE_TEXT;
    out[key] = Number(t);
  }
  return out;
}

/** The members still to rate: every other member without ratings. */
export function unrated(others: readonly { userId: string }[], rated: ReadonlyMap<string, Stars>): number {
  return others.filter((o) => !rated.has(o.userId)).length;
}

/** The ratings field: "userId:s,s,s,s,s" entries joined by ";". */
export function ratingsText(rated: ReadonlyMap<string, Stars>): string {
  return [...rated].map(([id, v]) => `${id}:${STARS.map((s) => v[s.key]).join(",")}`).join(";");
}
