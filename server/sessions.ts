// Sessions: random tokens that expire. Only the token's SHA-256 is stored.
import { createHash, randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import { findUserById, type UserRow } from "./users.ts";

export interface SessionRow {
  token_hash: string;
  user_id: string;
  created_at: number;
  expires_at: number;
  client_id: string;
  device: string;
}

/** The token record the app keeps; only `access_token` is read by the app. */
export interface TokenRecord {
  access_token: string;
  token_type: "bearer";
  /** Seconds from issue to expiry. */
  expires_in: number;
}

export function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

export class Sessions {
  constructor(
    private readonly db: Database,
    private readonly ttlMs: number,
    private readonly now: () => number,
  ) {}

  create(user: UserRow, clientId = "", device = ""): TokenRecord {
    const token = randomBytes(32).toString("base64url");
    const at = this.now();
    this.db
      .prepare(
        "INSERT INTO sessions (token_hash, user_id, created_at, expires_at, client_id, device) VALUES (?, ?, ?, ?, ?, ?)",
      )
      .run(tokenHash(token), user.id, at, at + this.ttlMs, clientId.slice(0, 128), device.slice(0, 16));
    this.db.prepare("DELETE FROM sessions WHERE expires_at <= ?").run(at);
    return { access_token: token, token_type: "bearer", expires_in: Math.floor(this.ttlMs / 1000) };
  }

  /** The live session of a token and its user, or null when the token is unknown or expired. */
  find(token: string | undefined): { session: SessionRow; user: UserRow } | null {
    if (!token || token.length > 200) return null;
    const session = this.db.prepare("SELECT * FROM sessions WHERE token_hash = ?").get(tokenHash(token)) as
      | SessionRow
      | undefined;
    if (!session || session.expires_at <= this.now()) return null;
    const user = findUserById(this.db, session.user_id);
    return user ? { session, user } : null;
  }

  /** Ends one session; the number of sessions ended. */
  end(token: string): number {
    return this.db.prepare("DELETE FROM sessions WHERE token_hash = ?").run(tokenHash(token)).changes;
  }

  /** Ends every session of a user (after a password change, or by test control). */
  endAllOf(userId: string): number {
    return this.db.prepare("DELETE FROM sessions WHERE user_id = ?").run(userId).changes;
  }
}
