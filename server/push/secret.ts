// The secrets of the push channel. The operator's lets the command line (`npm run push`) send pushes
// through the service: PUSH_SECRET when set, else a random one made once in the data folder,
// readable by the owner only; it never reaches the app or a log. Each installation has its own
// (below).
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import type { Database } from "better-sqlite3";

export function pushSecretPath(env: NodeJS.ProcessEnv = process.env): string {
  return resolve(env.DATA_DIR ?? join(import.meta.dirname, "..", "..", "data"), "push-secret");
}

export function pushSecret(env: NodeJS.ProcessEnv = process.env): string {
  if (env.PUSH_SECRET) return env.PUSH_SECRET;
  const file = pushSecretPath(env);
  if (existsSync(file)) return readFileSync(file, "utf8").trim();
  const secret = randomBytes(24).toString("base64url");
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, secret, { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

export function secretMatches(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

// Installations: the runtime's push service makes a client id and a secret together and keeps the
// secret to itself. The first connection or proof request of a client id registers it with the
// hash of its secret; from then on only that secret opens its stream or proves it at a sign-in. The
// client id alone, which travels in addresses (picture codes, logins), opens nothing.
export const installationSchema = `
CREATE TABLE IF NOT EXISTS push_installations (
  client_id TEXT PRIMARY KEY,
  secret_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
-- One-use proofs that an installation holds its secret, which a sign-in spends to bind the client
-- id to the member.
CREATE TABLE IF NOT EXISTS push_bind_proofs (
  proof_hash TEXT PRIMARY KEY,
  client_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_bind_proofs_client ON push_bind_proofs(client_id);
`;

export const CLIENT_ID = /^[A-Za-z0-9_-]{1,128}$/;
const INSTALLATION_SECRET = /^[A-Za-z0-9_-]{32,128}$/;
const PROOF_MS = 10 * 60 * 1000;
/** Unspent proofs kept per installation; older ones go first. */
const PROOFS_KEPT = 5;

const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");

/**
 * Whether the secret is the installation's: an unknown client id is registered with it, a known one
 * must match. Malformed ids and secrets prove nothing.
 */
export function installationProven(db: Database, clientId: string, secret: string, now: number): boolean {
  if (!CLIENT_ID.test(clientId) || !INSTALLATION_SECRET.test(secret)) return false;
  const hash = sha256(secret);
  db.prepare("INSERT OR IGNORE INTO push_installations (client_id, secret_hash, created_at) VALUES (?, ?, ?)").run(
    clientId,
    hash,
    now,
  );
  const row = db.prepare("SELECT secret_hash FROM push_installations WHERE client_id = ?").get(clientId) as {
    secret_hash: string;
  };
  return secretMatches(hash, row.secret_hash);
}

/** A fresh one-use proof for a proven installation, valid ten minutes. */
export function issueBindProof(db: Database, clientId: string, now: number): string {
  const proof = randomBytes(24).toString("base64url");
  db.transaction(() => {
    db.prepare("DELETE FROM push_bind_proofs WHERE expires_at <= ?").run(now);
    db.prepare(
      "DELETE FROM push_bind_proofs WHERE client_id = ? AND proof_hash NOT IN " +
        "(SELECT proof_hash FROM push_bind_proofs WHERE client_id = ? ORDER BY expires_at DESC LIMIT ?)",
    ).run(clientId, clientId, PROOFS_KEPT - 1);
    db.prepare("INSERT INTO push_bind_proofs (proof_hash, client_id, expires_at) VALUES (?, ?, ?)").run(
      sha256(proof),
      clientId,
      now + PROOF_MS,
    );
  })();
  return proof;
}

/** Spends a proof of that installation; true when it was one. */
export function consumeBindProof(db: Database, clientId: string, proof: string, now: number): boolean {
  if (!clientId || !proof) return false;
  return (
    db
      .prepare("DELETE FROM push_bind_proofs WHERE proof_hash = ? AND client_id = ? AND expires_at > ?")
      .run(sha256(proof), clientId, now).changes === 1
  );
}
