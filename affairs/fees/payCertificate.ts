// The receipt "缴纳凭证" of a paid party-fee month (or a league or union half-year, `kind`): the
// extras go into the sentence, the amount also in capitals; a missing extra shows empty.
import "../../platform/attach";
import { byId, ready, setText, text, ulo } from "../../page";
import "../common/page";
import { capitals } from "./capitals";
import "./fees.css";

const KINDS: Record<string, { heading: string; fee: string; monthly: boolean }> = {
  party: { heading: "党费收据", fee: "党费", monthly: true },
  league: { heading: "团费收据", fee: "团费", monthly: false },
  union: { heading: "会费收据", fee: "会费", monthly: false },
};

export function startPayCertificate(): void {
  ready(() => {
    const kind = KINDS[text(ulo.param("kind"))] ?? KINDS.party;
    const paid = text(ulo.param("paid"));
    setText("#heading", kind.heading);
    setText("#userName", ulo.param("userName"));
    setText("#year", ulo.param("year"));
    // A month is followed by "月"; a half-year ("上半年") stands alone.
    setText("#month", text(ulo.param("month")) + (kind.monthly ? "月" : ""));
    setText("#fee", kind.fee);
    setText("#paid", paid);
    setText("#capitals", capitals(paid));
    setText("#handleName", ulo.param("handleName"));
    setText("#paymenttime", ulo.param("paymenttime"));
    setText("#bumenName", ulo.param("bumenName"));
    byId("receipt")?.removeAttribute("aria-busy");
  });
}

startPayCertificate();
