// What the organisation-life pages share beyond the page helper: the kit's styles with the
// subsystem's own, a member's picture with the app's logo in its place, and a sending button that
// ignores taps while its request is pending.
import { cloudPicture } from "../../page";
import { runtime } from "../../platform/runtime";
import logoUrl from "./assets/logo.svg?url";
import "../../kit/base.css";
import "./orglife.css";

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
