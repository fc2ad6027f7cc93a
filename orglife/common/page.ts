// What the pages of organisation life share beyond the page helper: their styles, the back key of a
// page with levels of its own, and the summary of a choice of people.
import { back } from "../../core/setup";
import { runtime } from "../../platform/runtime";
import "../../kit/base.css";
import "./orglife.css";

export * from "../../page";

/** A chosen person: {`id`, `name`} (note `id`, not `_id`). */
export interface Chosen {
  id: string;
  name: string;
}

/** The one-line summary of a choice: the first name, "...等", the count and "人参加会议！". */
export function summaryText(choice: readonly Chosen[]): string {
  return choice.length ? `${choice[0].name}...等${choice.length}人参加会议！` : "";
}

/**
 * The page's back action (the back key and the bar's back arrow): `step` goes back one level of the
 * page itself and answers true, or false when the page is at its top and goes back as usual.
 */
export function onBack(step: () => boolean): void {
  const rt = runtime();
  const go = () => {
    if (!step()) back(rt);
  };
  rt.keys.setBackAction(go);
  // The bar's back arrows take this action in place of the plain one.
  for (const el of document.querySelectorAll(".bar .back")) {
    const fresh = el.cloneNode(true);
    el.replaceWith(fresh);
    fresh.addEventListener("click", go);
  }
}

/** A choice handed over as an extra: a list of {id, name} with record ids, anything else dropped. */
export function choiceOf(value: unknown): Chosen[] {
  const list = typeof value === "string" ? safeParse(value) : value;
  if (!Array.isArray(list)) return [];
  const out: Chosen[] = [];
  for (const v of list) {
    if (!v || typeof v !== "object") continue;
    const { id, name } = v as { id?: unknown; name?: unknown };
    if (typeof id === "string" && /^[A-Za-z0-9_-]{1,64}$/.test(id)) out.push({ id, name: String(name ?? "").trim() });
  }
  return out;
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The message of a refusal ({success: false, message}); the routine passes those on to the page. */
export function refused(reply: unknown): boolean {
  return !!reply && typeof reply === "object" && (reply as { success?: unknown }).success === false;
}
