// The league's (or union's) fee hub "团费管理" / "会费管理": two entries, and `refresh` for other
// windows to reload it.
import "../../platform/attach";
import { $, ready, ulo } from "../../page";
import { reloadPage } from "../common/page";
import "./fees.css";

declare global {
  interface Window {
    refresh?: () => void;
  }
}

export function startMassMange(): void {
  window.refresh = reloadPage;
  ready(() => {
    $("#toPay")?.addEventListener("click", (e) => {
      e.preventDefault();
      ulo.open("party_pay.html", "party_pay.html", {});
    });
    $("#toManage")?.addEventListener("click", (e) => {
      e.preventDefault();
      ulo.open("partyPayMange.html", "partyPayMange.html", {});
    });
  });
}

startMassMange();
