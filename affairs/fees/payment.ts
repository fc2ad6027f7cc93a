// The payment step of the fee pages, `orderPay` of the library: it places the order at the payment
// order address (its query values encoded, the session's token in the body), hands the order to the
// runtime's payment service and, after the member has paid at the host's checkout, asks the service
// whether the order has been paid; only then does the callback run. A cancel or a failure tells the
// member and runs nothing.

import { orderState, unifiedOrder } from "../../contract/affairs/fees";
import type { ReplyOf } from "../../contract/endpoint";
import { extend } from "../../core/common";
import { call, ulo } from "../../page";
import { runtime } from "../../platform/runtime";

export const CANCELLED_TEXT = "已取消支付";
export const FAILED_TEXT = "支付失败，请重试";

/** The order address with each query value encoded again; null when it is not the payment order's. */
export function orderAddress(address: string): string | null {
  const [path, query = ""] = String(address).split("?", 2);
  if (path.replace(/^\/+/, "") !== unifiedOrder.path) return null;
  const pieces: string[] = [];
  for (const piece of query.split("&")) {
    if (!piece) continue;
    const at = piece.indexOf("=");
    const key = at < 0 ? piece : piece.slice(0, at);
    const raw = at < 0 ? "" : piece.slice(at + 1);
    let value: string;
    try {
      value = decodeURIComponent(raw.replace(/\+/g, " "));
    } catch {
      value = raw;
    }
    pieces.push(`${encodeURIComponent(key)}=${encodeURIComponent(value)}`);
  }
  return pieces.length ? `${unifiedOrder.path}?${pieces.join("&")}` : unifiedOrder.path;
}

export function orderPay(channel: string, address: string, callback: () => void, ended?: () => void): void {
  const end = () => ended?.();
  const rt = runtime();
  const target = orderAddress(address);
  if (!target || !rt.payment.channels().includes(channel)) {
    rt.ui.toast(FAILED_TEXT);
    end();
    return;
  }
  let handed = false;
  ulo.ajax(
    target,
    {},
    (reply: ReplyOf<typeof unifiedOrder> | null) => {
      if (!reply || typeof reply.orderId !== "string") return;
      handed = true;
      rt.payment.request(channel, { orderId: reply.orderId, amount: reply.amount }, (result) => {
        if (result === "cancel") {
          rt.ui.toast(CANCELLED_TEXT);
          end();
          return;
        }
        if (result !== "success") {
          rt.ui.toast(FAILED_TEXT);
          end();
          return;
        }
        call(
          orderState,
          { orderId: reply.orderId },
          (state) => {
            if (state?.paid) callback();
            else if (state) rt.ui.toast(FAILED_TEXT);
          },
          { done: end },
        );
      });
    },
    "POST",
    false,
    false,
    null,
    false,
    () => {
      if (!handed) end();
    },
  );
}

extend({ orderPay });
