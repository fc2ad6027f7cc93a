// The members of one league (or union) organisation "团费缴费管理" / "会费缴费管理" with their
// totals of the half-year; a member opens the member's half-years.
import "../../platform/attach";
import { html, render } from "lit-html";
import { massMembers } from "../../contract/affairs/fees";
import { byId, call, isRecordId, ready, setText, text, ulo } from "../../page";
import { amountText, avatarUrl } from "../common/page";
import { massKind } from "./mass";
import "./fees.css";

/**
 * Takes the organisation, year and half-year from the page's parameters and fills the list with
 * one request; nothing here reloads it afterwards. A null reply leaves the page untouched.
 */
export function startMassMembers(): void {
  ready(() => {
    const kind = massKind();
    const bumenId = ulo.param("bumenId");
    // Number of a missing or non-numeric value is NaN or 0, so both fall back to the current year.
    const year = Number(ulo.param("year")) || new Date().getFullYear();
    // Compared as text: "07" is kept, while anything else, even "7", gives "01".
    const month = ulo.param("half") === "07" ? "07" : "01";
    // Without a valid id no request goes out, and the name and list stay as they were.
    if (!isRecordId(bumenId)) return;
    call(massMembers, { kind, bumenId, year, month }, (reply) => {
      if (!reply) return;
      setText("#orgName", reply.name);
      // The tapped member's id travels as userId, but the year does not, so the payment page
      // starts on the current year.
      render(
        reply.data.length
          ? reply.data.map(
              (m) => html`<li class="table-view-cell media">
                <button type="button" class="navigate-right mass-row" @click=${() =>
                  ulo.open("party_pay.html", "party_pay.html", { userId: m._id })}>
                  <img class="media-object avatar" .src=${avatarUrl(m.avatar)} alt="">
                  <span class="mass-name">${text(m.name)}</span>
                  <span class="mass-totals"><span>应缴总数：${amountText(m.payableTotal)}</span><span>实缴总数：${amountText(m.paidTotal)}</span></span>
                </button>
              </li>`,
            )
          : html`<li class="empty-state">暂无数据</li>`,
        byId("list")!,
      );
    });
  });
}

startMassMembers();
