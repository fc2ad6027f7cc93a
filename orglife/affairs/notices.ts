// The petition notices: one bordered template per decision, filled from the case. The
// inadmissibility notice reads steps 0 and 3 as the petition records have them; acceptance,
// extension and the handling opinion read their own steps (and the acceptance for the handling
// department). A step not taken leaves its cells empty; every value is shown as text.
import type { ReplyOf } from "../../contract/endpoint";
import { affairCase, STEP } from "../../contract/orglife/affairs";
import { $$, byId, call, paramText, ready, setText, text } from "../../page";
import { runtime } from "../../platform/runtime";
import "../common/page";

type Case = ReplyOf<typeof affairCase>;
export type NoticeKind = "accept" | "decline" | "extend" | "opinion";

const record = (c: Case, step: number, i = 0): Record<string, unknown> => c.data?.[step]?.[i] ?? {};

/** The cells of a notice by their element ids. */
export function noticeValues(kind: NoticeKind, c: Case): Record<string, string> {
  const e = c.entity;
  const petition = record(c, STEP.petition);
  const own = record(c, STEP[kind]);
  const accepted = record(c, STEP.accept);
  const values: Record<string, string> = {
    number: text(e._id),
    name: text(e.applyUserName),
    unit: text(e.applyBumenName),
    uid: text(e.applyUID),
    phone: text(e.applyPhone),
    date: text(petition.formatStarTime),
    address: text(e.applyAdress),
    companions: "",
    matter: text(petition.content),
    noticeTime: text(own.createTimeFormat),
    // Who signs the notice the case does not name: the cells stay for the handler to fill by hand.
    notifier: "",
    notifierPhone: "",
    petitionerOpinion: text(record(c, STEP[kind], 1).content),
  };
  if (kind !== "decline") {
    const desk = kind === "opinion" ? own : accepted;
    values.department = text(desk.department);
    values.handler = text(desk.handler);
    values.handlerPhone = text(desk.phone);
  }
  if (kind === "accept") values.dueDate = text(own.dueDate);
  if (kind === "decline") {
    values.caseNumber = text(own.formtOption);
    values.suggested = text(own.adress);
  }
  if (kind === "extend") {
    values.acceptDate = text(own.acceptDate);
    values.days = text(own.days);
  }
  if (kind === "opinion") values.opinionText = text(own.content);
  return values;
}

export function startNotice(): void {
  ready(() => {
    const names = runtime().settings.petitionNames;
    for (const el of $$(".orgName")) el.textContent = names?.organisation ?? "";
    for (const el of $$(".committeeName")) el.textContent = names?.committee ?? "";
    for (const el of $$(".superiorName")) el.textContent = names?.superior ?? "";
    const kind = document.body.dataset.notice as NoticeKind;
    const affairId = paramText("affairId");
    if (!affairId) return;
    call(affairCase, { affairId }, (reply) => {
      if (!reply) return;
      for (const [id, value] of Object.entries(noticeValues(kind, reply))) setText(byId(id), value);
    });
  });
}
