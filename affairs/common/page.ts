// What the party-affairs pages share beyond the page helper: the kit's styles with the subsystem's
// own, a member's picture with the default one, and the reload of a page whole.
import { cloudPicture } from "../../page";
import { runtime } from "../../platform/runtime";
import avatarDefault from "./assets/avatar.svg?url";
import "../../kit/base.css";
import "./affairs.css";

export const DEFAULT_AVATAR = avatarDefault;

/** A member's picture from the cloud store, or the default picture when there is none. */
export function avatarUrl(key: unknown): string {
  return cloudPicture(key, "avatar") ?? DEFAULT_AVATAR;
}

/** Loads the page again as it was opened (its extras stay). */
export function reloadPage(): void {
  runtime().windows.current().loadURL(location.href);
}

/** The first `keep` characters of a text (nothing for null and undefined). */
export function cut(value: unknown, keep: number): string {
  const t = value === null || value === undefined ? "" : String(value);
  return [...t].slice(0, keep).join("");
}

/** A number as an amount of money: two decimals; nothing for a missing amount. */
export function amountText(value: unknown): string {
  if (value === null || value === undefined || value === "") return "";
  const n = Number(value);
  return Number.isFinite(n) ? n.toFixed(2) : "";
}
