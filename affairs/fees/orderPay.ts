// The payment page: the amount due, the amount the member pays, the method rows as one choice and
// "确认支付". The checks run in a fixed order; a good one hands the order to `orderPay`. After a
// confirmed payment the page tells its opener (`backFun`) and closes; going back fires nothing.
import "../../platform/attach";
import { html, render } from "lit-html";
import { unifiedOrder } from "../../contract/affairs/fees";
import { byId, ready, setText, text, ulo } from "../../page";
import { runtime } from "../../platform/runtime";
import "../common/page";
import "./fees.css";
import "./payment";

export const METHODS = [{ code: "wx", label: "在线支付" }] as const;

/** Digits after the second decimal place are cut off (no rounding). */
export function cutAmount(value: string): string {
  const at = value.indexOf(".");
  return at < 0 ? value : value.slice(0, at + 3);
}

/** The first check that fails, in order, or null: amount below the price, not a number, no method. */
export function checkPayment(amount: string, price: number, method: string | null): string | null {
  // Compared as a number, an empty field counting as 0; text that is no number passes to the next check.
  if ((amount === "" ? 0 : Number(amount)) < price) return "缴纳金额需大于应缴纳金额";
  if (!/^\d+(\.\d+)?$/.test(amount)) return "请输入正确的数字！";
  if (!method) return "请选择支付方式";
  return null;
}

export function startOrderPay(): void {
  ready(() => {
    const rt = runtime();
    const recordId = text(ulo.param("recordId"));
    const price = Number(ulo.param("price")) || 0;
    setText("#price", price.toFixed(2));
    const field = byId<HTMLInputElement>("amount")!;
    field.addEventListener("input", () => {
      const cut = cutAmount(field.value);
      if (cut !== field.value) field.value = cut;
    });

    let method: string | null = null;
    const drawMethods = () =>
      render(
        METHODS.map(
          (
            m,
          ) => html`<li class="table-view-cell pay-method" role="radio" tabindex="0" aria-checked=${method === m.code ? "true" : "false"}
            data-code=${m.code} @click=${() => choose(m.code)} @keydown=${(e: KeyboardEvent) => (e.key === "Enter" || e.key === " ") && choose(m.code)}>
            <span class="pay-method-icon" aria-hidden="true"></span><span class="pay-method-label">${m.label}</span>
            <span class="pay-mark ${method === m.code ? "on color" : ""}" aria-hidden="true"></span>
          </li>`,
        ),
        byId("methods")!,
      );
    const choose = (code: string) => {
      method = method === code ? null : code;
      drawMethods();
    };
    drawMethods();

    let paying = false;
    const confirm = byId<HTMLButtonElement>("confirm")!;
    confirm.addEventListener("click", () => {
      if (paying) return;
      const amount = field.value.trim();
      const problem = checkPayment(amount, price, method);
      if (problem) {
        ulo.toast(problem);
        return;
      }
      if (method !== "wx" || !ulo.orderPay) return;
      paying = true;
      confirm.disabled = true;
      const address = `${unifiedOrder.path}?totalFee=${encodeURIComponent(amount)}&feeRecordId=${encodeURIComponent(recordId)}`;
      ulo.orderPay(
        "wxpay",
        address,
        () => {
          const opener = rt.windows.current().opener();
          if (opener) rt.windows.fire(opener, "backFun", {});
          rt.windows.current().close();
        },
        () => {
          paying = false;
          confirm.disabled = false;
        },
      );
    });
  });
}

startOrderPay();
