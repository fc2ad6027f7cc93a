// A member's league (or union) half-years "团费缴纳" / "会费缴纳": the notice line, a year, and one
// row per half-year. Holders of the managing right record an unpaid half-year as collected after
// a confirm; a settled half-year opens its receipt in the party-fee folder. Without `userId` the
// page shows the member's own half-years.
import "../../platform/attach";
import { html, nothing, render } from "lit-html";
import type { HalfRecord } from "../../contract/affairs/fees";
import { massCollect, massNotices, massRecords } from "../../contract/affairs/fees";
import type { Infer } from "../../contract/schema";
import { createCarousel } from "../../kit/carousel";
import { byId, call, isRecordId, ready, setText, text, ulo } from "../../page";
import { amountText } from "../common/page";
import { halfName, massKind, pickYear, WORDING } from "./mass";
import { paidText } from "./records";
import "./fees.css";

type Half = Infer<typeof HalfRecord>;

/**
 * Loads the notices once and the half-years through load, which runs at the start, after a year is
 * picked and after a successful collection. A row's buttons lead to collect or receipt, and
 * collect comes back to load so that the new status is taken from the server's reply.
 */
export function startMassPay(): void {
  ready(() => {
    const kind = massKind();
    const words = WORDING[kind];
    const userId = ulo.param("userId");
    // A userId that is no record id counts as absent, so the request then names no member.
    const who = isRecordId(userId) ? userId : undefined;
    const yearField = byId<HTMLInputElement>("year")!;
    let year = String(new Date().getFullYear());
    let asked = 0;
    let collecting = false;

    call(
      massNotices,
      { kind },
      (reply) => {
        // With no reply or no notices, no carousel is created and the notice line is not revealed.
        if (!reply?.data.length) return;
        byId("notice")!.hidden = false;
        createCarousel(byId("noticeLines")!, {
          axis: "y",
          loop: true,
          interval: 3000,
          dots: false,
          draggable: false,
          slides: reply.data.map(
            (n) =>
              html`<div class="mass-notice-line"><span class="ellipsis">${text(n.title)}</span><span class="mass-notice-date">${text(n.date)}</span></div>`,
          ),
        });
      },
      { noload: true },
    );

    const receipt = (r: Half) => {
      // A settled row can still lack a paid amount: null, undefined or empty text brings the alert
      // instead of a receipt.
      if (paidText(r.paid) === "") {
        ulo.alert(`您还没有缴纳${halfName(r.half)}的${words.fee}！`);
        return;
      }
      // The kind selects the receipt's heading and wording. For a league or union it also keeps
      // "月" from being added, so the month "上半年" stands alone.
      ulo.open("../partyPay/payCertificate.html", "../partyPay/payCertificate.html", {
        kind,
        userName: text(r.userName),
        year: String(r.year),
        month: halfName(r.half),
        paid: paidText(r.paid),
        handleName: text(r.handleName),
        paymenttime: text(r.paymenttime),
        bumenName: text(r.bumenName),
      });
    };

    const collect = (r: Half) => {
      if (collecting) return;
      ulo.confirm(`确认已收缴${text(r.userName)}${r.year}年${halfName(r.half)}的${words.fee}？`, () => {
        // Checked again because the flag is set only on confirming: if two dialogs were opened
        // before either was confirmed, the second must not send another request while the first
        // runs.
        if (collecting) return;
        collecting = true;
        call(
          massCollect,
          { kind, recordId: r._id },
          (reply) => {
            // Without success the rows stay as they are; the flag is released in done, apart from
            // this check, so another try is possible.
            if (!reply?.success) return;
            ulo.toast("收缴成功");
            load();
          },
          { done: () => (collecting = false) },
        );
      });
    };

    const payCell = (r: Half, canCollect: boolean) => {
      // The number 0 alone means unpaid; any other status shows as collected, whatever the
      // member's rights.
      if (r.status !== 0) return html`<span class="fee-cell inactive">已收缴</span>`;
      return canCollect
        ? html`<button type="button" class="fee-cell live color" data-collect @click=${() => collect(r)}>${words.collect}</button>`
        : html`<span class="fee-cell inactive">${words.collect}</span>`;
    };

    const load = () => {
      // Reloads can overlap, for example a new year picked during a collection; only the reply
      // whose ticket equals the latest asked is drawn.
      const ticket = ++asked;
      yearField.value = year;
      render(nothing, byId("rows")!);
      // The userId key is left out altogether when there is no member id, rather than sent as
      // undefined.
      call(massRecords, { kind, year: Number(year), ...(who ? { userId: who } : {}) }, (reply) => {
        if (!reply || ticket !== asked) return;
        setText("#whose", `姓名：${reply.userName}`);
        // A league row has seven cells and a union row six, as the fee base is shown for the
        // league only; the table head in the page must match. An empty reply leaves the table
        // without rows.
        render(
          reply.data.map(
            (r) => html`<tr>
              <td>${halfName(r.half)}</td>
              ${kind === "league" ? html`<td>${amountText(r.feeBase)}</td>` : nothing}
              <td>${amountText(r.payable)}</td>
              <td>${paidText(r.paid)}</td>
              <td>${text(r.paymenttime)}</td>
              <td>${payCell(r, reply.canCollect)}</td>
              <td>${
                r.status !== 0
                  ? html`<button type="button" class="fee-cell live color" data-receipt @click=${() => receipt(r)}>缴纳凭证</button>`
                  : html`<span class="fee-cell inactive">缴纳凭证</span>`
              }</td>
            </tr>`,
          ),
          byId("rows")!,
        );
      });
    };

    yearField.addEventListener("click", () =>
      pickYear("缴纳时间", (y) => {
        year = y;
        load();
      }),
    );
    load();
  });
}

startMassPay();
