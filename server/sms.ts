// SMS codes. There is no gateway: a "sent" message lands in the outbox table, which test control
// reads and which development prints to the console.
import { randomInt } from "node:crypto";
import type { Database } from "better-sqlite3";

export const SMS_PURPOSES = ["login", "reset", "activate", "register"] as const;
export type SmsPurpose = (typeof SMS_PURPOSES)[number];

export function isSmsPurpose(s: string): s is SmsPurpose {
  return (SMS_PURPOSES as readonly string[]).includes(s);
}

const TTL_MS = 5 * 60 * 1000;
/** Seconds before the same phone may ask again for the same purpose. */
export const SMS_RESEND_SECONDS = 60;
const DAILY_LIMIT = 20;
const MAX_ATTEMPTS = 5;

export interface OutboxMessage {
  phone: string;
  purpose: string;
  code: string;
  text: string;
  createdAt: number;
}

export class Sms {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
    private readonly print: ((m: OutboxMessage) => void) | null,
  ) {}

  /** Sends a fresh code; a refusal text when the phone asks too often. */
  send(phone: string, purpose: SmsPurpose): { code: string } | { refused: string } {
    const at = this.now();
    const last = this.db
      .prepare("SELECT created_at FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1")
      .get(phone, purpose) as { created_at: number } | undefined;
    if (last && at - last.created_at < SMS_RESEND_SECONDS * 1000) {
      return { refused: `请${SMS_RESEND_SECONDS}秒后再获取验证码` };
    }
    const today = this.db
      .prepare("SELECT COUNT(*) AS n FROM sms_outbox WHERE phone = ? AND created_at > ?")
      .get(phone, at - 24 * 3600 * 1000) as { n: number };
    if (today.n >= DAILY_LIMIT) return { refused: "今日获取验证码次数过多，请明天再试" };

    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    const text = `您的验证码为${code}，${TTL_MS / 60000}分钟内有效，请勿泄露给他人。`;
    this.db
      .prepare("INSERT INTO sms_codes (phone, purpose, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)")
      .run(phone, purpose, code, at, at + TTL_MS);
    this.db
      .prepare("INSERT INTO sms_outbox (phone, purpose, code, text, created_at) VALUES (?, ?, ?, ?, ?)")
      .run(phone, purpose, code, text, at);
    this.print?.({ phone, purpose, code, text, createdAt: at });
    return { code };
  }

  /** True when the code is the phone's latest live code for the purpose; a right code is spent,
   *  and a code is spent after a few wrong tries too. */
  verify(phone: string, purpose: SmsPurpose, typed: string): boolean {
    const row = this.db
      .prepare(
        "SELECT id, code, attempts FROM sms_codes WHERE phone = ? AND purpose = ? AND used = 0 AND expires_at > ? " +
          "ORDER BY id DESC LIMIT 1",
      )
      .get(phone, purpose, this.now()) as { id: number; code: string; attempts: number } | undefined;
    if (!row) return false;
    if (row.code === typed.trim()) {
      this.db.prepare("UPDATE sms_codes SET used = 1 WHERE id = ?").run(row.id);
      return true;
    }
    this.db
      .prepare("UPDATE sms_codes SET attempts = attempts + 1, used = (attempts + 1 >= ?) WHERE id = ?")
      .run(MAX_ATTEMPTS, row.id);
    return false;
  }

  outbox(phone: string): OutboxMessage[] {
    return this.db
      .prepare("SELECT phone, purpose, code, text, created_at AS createdAt FROM sms_outbox WHERE phone = ? ORDER BY id")
      .all(phone) as OutboxMessage[];
  }
}
