// What the personal pages share: the library, the back buttons of their bars, picture addresses,
// page addresses, and the rewrite of the stored session from a fresh user record.
import { ulo } from "../../core/common";
import { back } from "../../core/setup";
import type { SessionRecord, UserRecord } from "../../core/storage";
import { pageTree, type Tree } from "../../core/tree";
import { onRuntimeReady, runtime } from "../../platform/runtime";
import { safePictureAddress } from "../picture";
import logoUrl from "./assets/logo.svg?url";
import "../../kit/base.css";
import "./personal.css";

export { ulo };
export const LOGO = logoUrl;

export function $<T extends HTMLElement = HTMLElement>(selector: string, root: ParentNode = document): T | null {
  return root.querySelector<T>(selector);
}

export function text(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

/** Sets an element's text (a field's value); a missing element is skipped. */
export function setText(selector: string, value: unknown): void {
  const el = $(selector);
  if (el instanceof HTMLInputElement) el.value = text(value);
  else if (el) el.textContent = text(value);
}

/** The tree of the calling page, and its root relative to the page. */
export function tree(): Tree {
  return pageTree();
}

/**
 * The address of a page of the calling page's tree, from the tree's root ("mine/settings"), written
 * relative to the calling page. `depth` is how many folders the calling page lies below the root.
 */
export function fromRoot(path: string, depth: number): string {
  return "../".repeat(depth) + path + ".html";
}

/** A member's picture: the cloud key with the avatar style, or the app's logo. */
export function avatarUrl(avatar: unknown): string {
  const key = text(avatar);
  if (!key) return LOGO;
  if (/^https?:\/\//i.test(key) || key.startsWith("/")) return safePictureAddress(key) ?? LOGO;
  return ulo.qiniuRoot + key + "!avatar";
}

/** A picture that the server gave as a cloud key or an address; null when it may not be shown. */
export function pictureUrl(value: unknown): string | null {
  const v = text(value);
  if (!v) return null;
  if (/^https?:\/\//i.test(v) || v.startsWith("/")) return safePictureAddress(v);
  return safePictureAddress(ulo.qiniuRoot + v);
}

/** Binds the back buttons of the page's bar to the page's back action. */
export function bindBack(): void {
  for (const el of document.querySelectorAll(".bar .back")) {
    el.addEventListener("click", () => back(runtime()));
  }
}

/** Runs once the page has been parsed and the runtime is ready. */
export function ready(fn: () => void): void {
  const go = () => onRuntimeReady(() => fn());
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", go, { once: true });
  else go();
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", bindBack, { once: true });
  else bindBack();
}

/**
 * Rewrites the stored session as exactly {user, token} from a fresh user record, but only while a
 * session with a token is still stored and the record is the same member's: a logout or an expiry
 * that happened while the request was under way stays a logout. True when it was rewritten.
 */
export function rewriteSession(fresh: unknown): boolean {
  if (!fresh || typeof fresh !== "object" || Array.isArray(fresh)) return false;
  const record = fresh as UserRecord;
  let stored: SessionRecord | null = null;
  try {
    const s = ulo.getObj<SessionRecord>(ulo.cacheKeys.user);
    stored = s && typeof s === "object" ? s : null;
  } catch {
    return false;
  }
  const token = stored?.token;
  const id = stored?.user?._id;
  if (!token || typeof token !== "object" || !id || record._id !== id) return false;
  ulo.currentUserSet({ user: record, token });
  return true;
}

/** A plain alert of the page, without the library's title. */
export function plainAlert(message: string, done?: () => void): void {
  runtime().ui.alert(message, done, "");
}
