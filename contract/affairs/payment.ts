// The payment provider's checkout in the stand-in: what the host's payment sheet shows for an order
// and where it reports the member's answer. No session: the order's random id is what the sheet holds.
import { get, post } from "../endpoint";
import { s } from "../schema";

export const checkoutOrder = get("pay/checkout/order", {
  auth: false,
  fields: { orderId: s.id() },
  reply: s.obj({
    orderId: s.id(),
    amount: s.num(),
    subject: s.text(),
    state: s.oneOf("open", "paid", "failed", "closed"),
  }),
});

export const checkoutAnswer = post("pay/checkout/answer", {
  auth: false,
  fields: { orderId: s.id(), result: s.oneOf("success", "failed") },
  reply: s.obj({ state: s.oneOf("open", "paid", "failed", "closed") }),
});
