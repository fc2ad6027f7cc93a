// The application form: a message to the chosen branch, sent with `application/add`.

import "../../platform/attach";
import { applyToBranch } from "../../contract/personal/branch";
import { call, paramText } from "../../page";
import { checkMessage, FAILED_TEXT, outcomeOf, SENT_TEXT } from "./application";
import { $, plainAlert, ready, setText, text, ulo } from "./page";

export function startRebmform(): void {
  ready(() => {
    const bumenId = paramText("bumenId");
    setText("#bumenName", text(ulo.param("bumenName")));
    let sending = false;
    $("#send")?.addEventListener("click", () => {
      // The flag is raised just before the call and lowered by `done`, so a second tap while a
      // request is running sends no second message.
      if (sending) return;
      const content = $<HTMLTextAreaElement>("#content")?.value ?? "";
      const problem = checkMessage(content);
      if (problem) {
        // The check comes before `sending` is set, so after a rejected text the member can correct
        // it and tap again.
        ulo.alert(problem);
        return;
      }
      sending = true;
      call(
        applyToBranch,
        { bumenId, content },
        (reply: unknown) => {
          // Offline the routine has told the member already; the form stays.
          if (reply === null || reply === undefined) return;
          // Only "sent" closes the form. After another outcome the typed text stays, ready for a
          // new try.
          if (outcomeOf(reply) === "sent") {
            ulo.closeMe();
            ulo.toast(SENT_TEXT);
          } else plainAlert(FAILED_TEXT);
        },
        { done: () => (sending = false) },
      );
    });
  });
}

startRebmform();
