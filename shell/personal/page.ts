// What the personal pages share beyond the page helper: their styles, the app's logo as the
// picture of a member without one, and the rewrite of the stored session from a fresh user record.
import type { SessionRecord, UserRecord } from "../../core/storage";
import { $, bindBack, cloudPicture, fromRoot, ready, setText, text, tree, ulo } from "../../page";
import { runtime } from "../../platform/runtime";
import logoUrl from "./assets/logo.svg?url";
import "../../kit/base.css";
import "./personal.css";

export { $, bindBack, fromRoot, ready, setText, text, tree, ulo };
export const LOGO = logoUrl;

/** A member's picture: the cloud key with the avatar style, or the app's logo. */
export function avatarUrl(avatar: unknown): string {
  return cloudPicture(avatar, "avatar") ?? LOGO;
}

/** A picture that the server gave as a cloud key or an address; null when it may not be shown. */
export function pictureUrl(value: unknown): string | null {
  return cloudPicture(value);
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
