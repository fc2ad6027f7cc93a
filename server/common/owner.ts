// Ownership checks: a record is read or changed only by a member of its tenant, and changed only by
// its owner (or a holder of the managing right). A record of another tenant is answered as unknown,
// so ids of other tenants cannot be probed.
import type { Ctx } from "../api.ts";
import { failure, rightMissing } from "../reply.ts";
import type { UserRow } from "../users.ts";

export interface Owned {
  tenant_id: string;
  /** The member who made the record. */
  user_id?: string | null;
}

/** The record when it belongs to the member's tenant; otherwise an error envelope with `missing`. */
export function inTenant<T extends Owned>(
  row: T | undefined,
  user: UserRow,
  missing: string,
): T | ReturnType<typeof failure> {
  return row && row.tenant_id === user.tenant_id ? row : failure(missing);
}

/** Throws HTTP 401 {errorCode:1004} unless the member owns the record or holds `manage`. */
export function requireOwner(ctx: Ctx, row: Owned, user: UserRow, manage?: string): void {
  if (row.tenant_id !== user.tenant_id) throw rightMissing();
  if (row.user_id && row.user_id === user.id) return;
  if (manage && ctx.hasRight(manage)) return;
  throw rightMissing();
}
