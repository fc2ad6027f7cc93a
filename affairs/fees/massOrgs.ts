// The league's (or union's) collection overview "团费缴纳管理" / "会费缴纳管理": a year and a
// half-year, and the organisations with the totals due and paid; a row opens its members.
import "../../platform/attach";
import { html, nothing, render } from "lit-html";
import { massOrgs } from "../../contract/affairs/fees";
import { $$, byId, call, ready, text, ulo } from "../../page";
import { amountText } from "../common/page";
import { halfOf, massKind, pickYear } from "./mass";
import "./fees.css";

/**
 * The chosen year and half-year live in this closure. Each control changes one of them and calls
 * load, which redraws the controls, empties the list and sends a new request, so the rows on show
 * belong to the current choice.
 */
export function startMassOrgs(): void {
  ready(() => {
    const kind = massKind();
    let year = String(new Date().getFullYear());
    // getMonth counts from 0, hence the + 1: June gives 5 + 1 = 6 and "01", July gives 7 and "07".
    let month: "01" | "07" = halfOf(new Date().getMonth() + 1);
    let asked = 0;
    const yearButton = byId("year")!;
    const list = byId("list")!;

    const draw = () => {
      yearButton.textContent = `${year}年`;
      for (const b of $$("#halves .mass-half")) {
        const on = b.dataset.month === month;
        b.classList.toggle("active", on);
        b.classList.toggle("bgcolor", on);
        b.setAttribute("aria-checked", on ? "true" : "false");
      }
    };

    const load = () => {
      draw();
      // Numbers this request. If the year changes while request 1 is under way, asked becomes 2
      // and the late reply 1 is dropped below instead of overwriting newer rows.
      const ticket = ++asked;
      render(nothing, list);
      call(massOrgs, { kind, year: Number(year), month }, (reply) => {
        if (!reply || ticket !== asked) return;
        // A row passes on the year and month as they stand when it is tapped, under the names the
        // member page reads: bumenId, year and half.
        render(
          reply.data.length
            ? reply.data.map(
                (o) => html`<li class="table-view-cell">
                  <button type="button" class="navigate-right mass-row" @click=${() =>
                    ulo.open("partyPayBumen.html", "partyPayBumen.html", { bumenId: o._id, year, half: month })}>
                    <span class="mass-name">${text(o.name)}</span>
                    <span class="mass-totals"><span>应缴总数：${amountText(o.payableTotal)}</span><span>实缴总数：${amountText(o.paidTotal)}</span></span>
                  </button>
                </li>`,
              )
            : html`<li class="empty-state">暂无数据</li>`,
          list,
        );
      });
    };

    yearButton.addEventListener("click", () =>
      pickYear("请选择年份", (y) => {
        year = y;
        load();
      }),
    );
    for (const b of $$("#halves .mass-half")) {
      b.addEventListener("click", () => {
        const m = b.dataset.month === "07" ? "07" : "01";
        // Tapping the half-year already chosen sends no request; picking the same year again does
        // reload.
        if (m === month) return;
        month = m;
        load();
      });
    }
    load();
  });
}

startMassOrgs();
