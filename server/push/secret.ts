// The secret that lets the operator's command line (`npm run push`) send pushes through the
// service: PUSH_SECRET when set, else a random one made once in the data folder, readable by the
// owner only. It never reaches the app or a log.
import { randomBytes, timingSafeEqual } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";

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
