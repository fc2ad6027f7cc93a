// The payment service of the browser runtime: a sheet of the host that shows the provider's checkout
// of an order (the stand-in's, which moves no money) with its answers "支付成功", "支付失败" and
// "取消". The provider learns the answer from the sheet itself; the page only hears how it ended and
// asks its own service whether the order has been paid.
import type { AppSettings, Payment, PaymentOrder, PaymentResult } from "../api";
import { type DialogLayer, h } from "./dialogs";

/**
 * The list that request checks a channel against; channels() hands out a fresh copy, so a caller
 * that edits its array changes nothing here.
 */
export const PAYMENT_CHANNELS = ["wxpay"] as const;

/**
 * An empty id does not match, so an order without an id is refused before a sheet opens.
 */
const ORDER_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The provider's checkout address of an order. */
function checkoutUrl(settings: Readonly<AppSettings>, path: string): string {
  return new URL(`r/${path}`, settings.serverUrl).href;
}

/**
 * Never rejects: a lost connection, an error status, broken JSON and a reply that is not a plain
 * object all become null. That is why the callers chain no catch and read the reply with `?.`.
 */
async function fetchJson(url: string, init?: RequestInit): Promise<Record<string, unknown> | null> {
  try {
    const res = await fetch(url, { credentials: "omit", cache: "no-store", ...init });
    if (!res.ok) return null;
    const v = await res.json();
    return v && typeof v === "object" && !Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

function money(n: number): string {
  return `￥${n.toFixed(2)}`;
}

export function createPayment(
  dialogs: DialogLayer,
  settings: Readonly<AppSettings>,
  report: (done: (result: PaymentResult) => void, result: PaymentResult) => void,
): Payment {
  const doc = dialogs.doc;
  return Object.freeze({
    channels: () => [...PAYMENT_CHANNELS],
    request(channel: string, order: PaymentOrder, done: (result: PaymentResult) => void) {
      let ended = false;
      // The single way out of a request. Buttons, replies and the sheet's own closing all lead
      // here, and the first one wins. The flag is set before the sheet is closed, so a close
      // callback that calls back in cannot report "cancel" over the real result.
      const end = (result: PaymentResult) => {
        if (ended) return;
        ended = true;
        sheet?.close();
        if (typeof done === "function") report(done, result);
      };
      const orderId = String(order?.orderId ?? "");
      // Declared ahead of the check below, because end() reads it on that early path too.
      let sheet: { close(): void } | null = null;
      if (!(PAYMENT_CHANNELS as readonly string[]).includes(String(channel)) || !ORDER_ID.test(orderId)) {
        end("failed");
        return;
      }
      const subject = h(doc, "div", { class: "rt-sheet-text", "data-pay-subject": "" }, "正在打开收银台…");
      // The page's own figure stands only until the service's order replaces it; anything that is
      // not a number shows as ￥0.00.
      const amount = h(doc, "div", { class: "rt-pay-amount", "data-pay-amount": "" }, money(Number(order.amount) || 0));
      const buttons: HTMLButtonElement[] = [];
      const button = (text: string, cls: string, onTap: () => void) => {
        const b = h(doc, "button", { type: "button", class: cls, disabled: "" }, text) as HTMLButtonElement;
        b.addEventListener("click", onTap);
        buttons.push(b);
        return b;
      };
      const busy = (on: boolean) => {
        for (const b of buttons) b.disabled = on;
      };
      // Buttons are locked first so that a second tap cannot post another answer. The service's
      // reply decides, not the button: only the state "paid" ends as success, and a null reply
      // ends as failed.
      const answer = (result: "success" | "failed") => {
        busy(true);
        const body = new URLSearchParams({ orderId, result });
        fetchJson(checkoutUrl(settings, "pay/checkout/answer"), {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          body: body.toString(),
        }).then((reply) => end(reply?.state === "paid" ? "success" : "failed"));
      };
      sheet = dialogs.sheet(
        "payment",
        [
          h(doc, "div", { class: "rt-sheet-title" }, "收银台"),
          h(doc, "div", { class: "rt-pay-demo", role: "note" }, "演示收银台：不会产生任何真实扣款"),
          subject,
          amount,
          button("支付成功", "rt-sheet-button", () => answer("success")),
          button("支付失败", "rt-sheet-button", () => answer("failed")),
          button("取消", "rt-sheet-button rt-sheet-cancel", () => end("cancel")),
        ],
        () => end("cancel"),
      );
      const url = `${checkoutUrl(settings, "pay/checkout/order")}?orderId=${encodeURIComponent(orderId)}`;
      fetchJson(url).then((reply) => {
        // The sheet may have been dismissed while the order was being fetched.
        if (ended) return;
        if (reply?.state !== "open") {
          end("failed");
          return;
        }
        subject.textContent = String(reply.subject ?? "");
        amount.textContent = money(Number(reply.amount) || 0);
        // The buttons open up only here, once the service has said that the order is open.
        busy(false);
      });
    },
  });
}
