// The organisation-life menus: "组织生活会/民主评议" and "民主评议". Each entry opens the meeting list
// with the `type` it carries (window id: the page's address). The entries that run meetings show
// only to holders of the management code.
//
// Loads (menu): myFunction (the member's permission codes).
import "../../platform/attach";
import { myFunction } from "../../contract/content/columns";
import { ORG_LIFE_RIGHT } from "../../contract/orglife/appraisal";
import { $$, call, ready, ulo } from "../common/page";
import "./appraisal.css";

/** Where an entry leads: its page in this folder and the extras it passes. */
export function entryTarget(el: HTMLElement): { address: string; extras: Record<string, unknown> } {
  const address = `${el.dataset.open}.html`;
  return { address, extras: el.dataset.type ? { type: Number(el.dataset.type) } : {} };
}

ready(() => {
  const entries = $$<HTMLButtonElement>("[data-open]");
  for (const el of entries) {
    el.addEventListener("click", () => {
      const { address, extras } = entryTarget(el);
      ulo.open(address, address, extras);
    });
  }
  const guarded = $$("[data-right]");
  if (!guarded.length) return;
  call(
    myFunction,
    {},
    (reply) => {
      const held = !!reply?.userrole && Object.hasOwn(reply.userrole, ORG_LIFE_RIGHT);
      for (const el of guarded) el.hidden = !held;
    },
    { noload: true },
  );
  (window as unknown as { refresh: () => void }).refresh = () => location.reload();
});
