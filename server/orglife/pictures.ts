// Pictures that organisation-life records keep: private files their writer uploaded, and the demo
// pictures of the shipped store.
import type { AuthedCtx } from "../api.ts";
import { cloudUrl } from "../cloud.ts";
import { cloudStore } from "../cloudStore.ts";

const PRIVATE_ID = /^[0-9a-f]{24}$/;
const DEMO_KEY = /^demo\/[A-Za-z0-9_\-./]{1,120}$/;

/** The stored picture list of a record. */
export function pictureList(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
  } catch {
    return [];
  }
}

/** The display address of a stored picture: a private file's signed address, a demo key's public one. */
export function pictureAddress(ctx: AuthedCtx, entry: string): string {
  if (PRIVATE_ID.test(entry)) return cloudStore(ctx.services).signedUrl(ctx.settings, entry);
  return DEMO_KEY.test(entry) && !entry.includes("..") ? cloudUrl(ctx.settings, entry) : "";
}

/** The picture ids a member sends with a record: private files of their own, at most `max`; null if not. */
export function ownPictures(ctx: AuthedCtx, text: string | undefined, max: number): string[] | null {
  const ids = (text ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);
  if (ids.length > max) return null;
  const owned = ctx.db.prepare("SELECT 1 FROM cloud_files WHERE id = ? AND private = 1 AND owner_id = ?");
  for (const id of ids) if (!PRIVATE_ID.test(id) || !owned.get(id, ctx.user.id)) return null;
  return ids;
}
