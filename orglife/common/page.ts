// What the pages of organisation life share beyond the page helper: their styles, the back key of a
// page with levels of its own, the summary of a choice of people, a member's picture with the
// app's logo in its place, and a sending button that ignores taps while its request is pending.
import { back } from "../../core/setup";
import { cloudPicture } from "../../page";
import { runtime } from "../../platform/runtime";
import logoUrl from "./assets/logo.svg?url";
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

export const DEFAULT_LOGO = logoUrl;

/** A member's picture from the cloud store, or the app's logo when there is none. */
export function avatarUrl(key: unknown): string {
  return cloudPicture(key, "avatar") ?? DEFAULT_LOGO;
}

/**
 * Runs `send(done)` for a tap unless a send is pending; `done` releases the button (pass it as the
 * call's completion hook, so that any ending of the request releases it).
 */
export function oneAtATime(send: (done: () => void) => boolean | undefined): () => void {
  let pending = false;
  return () => {
    if (pending) return;
    pending = true;
    const started = send(() => {
      pending = false;
    });
    if (started === false) pending = false;
  };
}

/** Loads the page again as it was opened (its extras stay). */
export function reloadPage(): void {
  runtime().windows.current().loadURL(location.href);
}
