// What the sign-in of meetings and activities shares: tokens kept only as their hash, the
// organiser's long poll held until a member has used the token (or it expires), and the public
// picture keys their records take.
import { createHash } from "node:crypto";
import type { Database } from "better-sqlite3";
import type { AuthedCtx } from "../api.ts";
import { type Refusal, refusal } from "../reply.ts";

export type ScanReply = { success: true; message: string } | Refusal;

export const hashToken = (token: string) => createHash("sha256").update(token).digest("hex");

interface Waiter {
  answer: (reply: ScanReply) => void;
}

/** Pending long polls by token hash, per service (tests build several). */
const pollsOf = new WeakMap<Database, Map<string, Set<Waiter>>>();
function polls(db: Database): Map<string, Set<Waiter>> {
  let m = pollsOf.get(db);
  if (!m) {
    m = new Map();
    pollsOf.set(db, m);
  }
  return m;
}

/**
 * Holds the organiser's poll of a token for at most `left` ms: answered by `reportScan`, or with
 * the refusal `expired` at the end. `done` runs once a scan has been reported (the token is spent).
 */
export function waitForScan(
  ctx: AuthedCtx,
  tokenHash: string,
  left: number,
  expired: string,
  done: () => void,
): Promise<ScanReply> {
  const waiting = polls(ctx.db);
  return new Promise((resolve) => {
    const set = waiting.get(tokenHash) ?? new Set<Waiter>();
    waiting.set(tokenHash, set);
    const stop = () => {
      clearTimeout(timer);
      set.delete(waiter);
      if (set.size === 0) waiting.delete(tokenHash);
    };
    const waiter: Waiter = {
      answer: (reply) => {
        stop();
        if (reply.success) done();
        resolve(reply);
      },
    };
    const timer = setTimeout(() => waiter.answer(refusal(expired)), left);
    // A held poll never keeps the service from stopping.
    timer.unref?.();
    set.add(waiter);
    // An organiser who closes the code drops the poll: nothing waits for a gone client.
    // (The response's close, not the request's: a request closes once its body has been read.)
    ctx.reply.raw.once("close", () => {
      if (!ctx.reply.raw.writableEnded) stop();
    });
  });
}

/** Answers the polls held for a token with the member's sign-in. */
export function reportScan(db: Database, tokenHash: string, message: string): void {
  for (const w of [...(polls(db).get(tokenHash) ?? [])]) w.answer({ success: true, message });
}
