// The payment provider's stand-in: a checkout per order that the host's payment sheet shows and
// answers. It moves no money. The merchant (the fee module) opens a checkout for an order and is
// told once, inside the same transaction, when the checkout is paid; nothing else marks an order
// paid. An order's id is random, so holding it is what lets the sheet answer its checkout.
import type { Database } from "better-sqlite3";
import { checkoutAnswer, checkoutOrder } from "../contract/affairs/payment.ts";
import type { ServerModule } from "./api.ts";
import { failure } from "./reply.ts";

export type CheckoutState = "open" | "paid" | "failed" | "closed";

interface CheckoutRow {
  id: string;
  amount_fen: number;
  subject: string;
  merchant: string;
  state: CheckoutState;
}

/** What a merchant does when one of its checkouts has been paid (runs once, in the paying transaction). */
export type PaidListener = (db: Database, orderId: string, amountFen: number, at: number) => void;

const listeners = new Map<string, PaidListener>();

/** A merchant's handler of paid checkouts, by the merchant's name. */
export function onCheckoutPaid(merchant: string, listener: PaidListener): void {
  listeners.set(merchant, listener);
}

/** Opens the checkout of a merchant's order. */
export function openCheckout(
  db: Database,
  order: { id: string; amountFen: number; subject: string; merchant: string },
  at: number,
): void {
  db.prepare(
    "INSERT INTO payment_checkout (id, amount_fen, subject, merchant, state, created_at) VALUES (?, ?, ?, ?, 'open', ?)",
  ).run(order.id, order.amountFen, order.subject, order.merchant, at);
}

/** Closes an open checkout that its merchant no longer wants paid. */
export function closeCheckout(db: Database, id: string): void {
  db.prepare("UPDATE payment_checkout SET state = 'closed' WHERE id = ? AND state = 'open'").run(id);
}

/**
 * The member's answer at the checkout. Only an open checkout changes: "success" pays it and tells
 * its merchant, "failed" leaves it failed; a second answer changes nothing.
 */
export function answerCheckout(
  db: Database,
  id: string,
  result: "success" | "failed",
  at: number,
): CheckoutState | null {
  return db.transaction(() => {
    const row = db.prepare("SELECT * FROM payment_checkout WHERE id = ?").get(id) as CheckoutRow | undefined;
    if (!row) return null;
    if (row.state !== "open") return row.state;
    const state: CheckoutState = result === "success" ? "paid" : "failed";
    const changed = db
      .prepare("UPDATE payment_checkout SET state = ?, answered_at = ? WHERE id = ? AND state = 'open'")
      .run(state, at, id).changes;
    if (changed === 1 && state === "paid") listeners.get(row.merchant)?.(db, row.id, row.amount_fen, at);
    return state;
  })();
}

const payment: ServerModule = {
  name: "payment",
  schema: `
    CREATE TABLE IF NOT EXISTS payment_checkout (
      id TEXT PRIMARY KEY,
      amount_fen INTEGER NOT NULL,
      subject TEXT NOT NULL,
      merchant TEXT NOT NULL,
      state TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      answered_at INTEGER
    );`,
  register(api) {
    api.route(checkoutOrder, (ctx) => {
      const row = ctx.db.prepare("SELECT * FROM payment_checkout WHERE id = ?").get(ctx.input.orderId) as
        | CheckoutRow
        | undefined;
      if (!row) return failure("订单不存在");
      return { orderId: row.id, amount: row.amount_fen / 100, subject: row.subject, state: row.state };
    });

    api.route(checkoutAnswer, (ctx) => {
      const state = answerCheckout(ctx.db, ctx.input.orderId, ctx.input.result, ctx.services.now());
      return state ? { state } : failure("订单不存在");
    });
  },
};

export default payment;
