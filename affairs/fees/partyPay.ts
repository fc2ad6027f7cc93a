// The party-fee page "党费缴纳" of both trees: the member's months of one year in a table, the pay
// cell of an unpaid month behind the pledge gate (first tree), and the receipt of a settled month.
// The revised tree's page shows the fee base instead of the pay column and has no pledge.
//
// Loads: feerecord/query (yeartime). Opens: expain, payCertificate, orderPay (same folder).
// Listens: backFun (after a payment: the page loads again on the current year).
import "../../platform/attach";
import { html, nothing, render } from "lit-html";
import { type FeeRecord, feeRecords } from "../../contract/affairs/fees";
import type { Infer } from "../../contract/schema";
import { back } from "../../core/setup";
import { $, byId, call, ready, setText, text, tree, ulo } from "../../page";
import { runtime } from "../../platform/runtime";
import { amountText, reloadPage } from "../common/page";
import { createPledgeGate, type PledgeGate } from "./pledge";
import { liveCell, monthOf, paidText } from "./records";
import "./fees.css";

type Fee = Infer<typeof FeeRecord>;

export const NOT_PAID_TEXT = "您还没有缴纳本月的党费！";

export interface FeePageOptions {
  /** Revised tree: a fee-base column, no pay column, no pledge. */
  revised: boolean;
}

export function startPartyPay(options: FeePageOptions = { revised: tree() === "gaiban" }): void {
  ready(() => {
    const rt = runtime();
    const yearField = byId<HTMLInputElement>("year")!;
    const current = String(new Date().getFullYear());
    yearField.value = current;
    let asked = "";
    let gate: PledgeGate | null = null;

    const openReceipt = (r: Fee, year: string) => {
      if (paidText(r.paid) === "") {
        ulo.alert(NOT_PAID_TEXT);
        return;
      }
      ulo.open("payCertificate.html", "payCertificate.html", {
        userName: text(r.userName),
        year,
        month: monthOf(r),
        paid: paidText(r.paid),
        handleName: text(r.handleName),
        paymenttime: text(r.paymenttime),
        bumenName: text(r.bumenName),
      });
    };

    const row = (r: Fee, year: string) => {
      const live = liveCell(r.status);
      return html`<tr>
        <td>${monthOf(r)}</td>
        ${options.revised ? html`<td>${amountText(r.feeBase)}</td>` : nothing}
        <td>${amountText(r.payable)}</td>
        <td>${paidText(r.paid)}</td>
        <td>${text(r.paymenttime)}</td>
        ${
          options.revised
            ? nothing
            : live === "pay"
              ? html`<td><button type="button" class="fee-cell live color" data-pay @click=${() => gate?.open(r)}>缴纳党费</button></td>`
              : html`<td><span class="fee-cell inactive" data-pay>缴纳党费</span></td>`
        }
        <td>${
          live === "receipt"
            ? html`<button type="button" class="fee-cell live color" data-receipt @click=${() => openReceipt(r, year)}>缴费凭证</button>`
            : html`<span class="fee-cell inactive" data-receipt>缴费凭证</span>`
        }</td>
      </tr>`;
    };

    const load = (year: string) => {
      asked = year;
      render(nothing, byId("rows")!);
      call(feeRecords, { yeartime: year }, (reply) => {
        // A reply for a year no longer asked for is dropped.
        if (!reply || year !== asked) return;
        render(
          reply.data.map((r) => row(r, year)),
          byId("rows")!,
        );
      });
    };

    yearField.addEventListener("click", () => {
      const now = Number(current);
      const years = Array.from({ length: 11 }, (_, i) => String(now - i)).map((y) => ({ value: y, text: `${y}年` }));
      rt.ui.pickList(
        years,
        (item) => {
          if (!item) return;
          yearField.value = item.value;
          load(item.value);
        },
        { title: "缴纳年份" },
      );
    });

    $("#standard")?.addEventListener("click", () => ulo.open("expain.html", "expain.html", {}));

    if (!options.revised) {
      const pledge = createPledgeGate((r) =>
        ulo.open("orderPay.html", "orderPay.html", { recordId: r._id, price: r.payable }),
      );
      gate = pledge;
      // The back key closes the pledge first, as a tap on the mask does.
      rt.keys.setBackAction(() => (pledge.isOpen ? pledge.close() : back(rt)));
    }
    rt.windows.onEvent("backFun", () => reloadPage());
    setText("#year", current);
    load(current);
  });
}

startPartyPay();
