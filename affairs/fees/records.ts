// How the fee tables read a record: the paid amount as shown, the month number and the live cell.

import type { FeeRecord } from "../../contract/affairs/fees";
import type { Infer } from "../../contract/schema";
import { text } from "../../page";
import { amountText } from "../common/page";

type Fee = Infer<typeof FeeRecord>;

/** A paid amount as shown and passed on: missing, null or empty is empty text. */
export function paidText(paid: unknown): string {
  return paid === null || paid === undefined || paid === "" ? "" : amountText(paid);
}

/** The month number of a record: the last two characters of `monthtime`. */
export function monthOf(r: Pick<Fee, "monthtime">): string {
  return text(r.monthtime).slice(-2);
}

/** Which cell of a row is live: the pay cell while unpaid, the receipt cell once settled. */
export function liveCell(status: unknown): "pay" | "receipt" {
  return Number(status) === 0 ? "pay" : "receipt";
}
