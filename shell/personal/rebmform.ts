// The application form: a message to the chosen branch, sent with `application/add`.

import "../../platform/attach";
import { checkMessage, FAILED_TEXT, outcomeOf, SENT_TEXT } from "./application";
import { $, plainAlert, ready, setText, text, ulo } from "./page";

export function startRebmform(): void {
  ready(() => {
    const bumenId = ulo.param("bumenId");
    setText("#bumenName", text(ulo.param("bumenName")));
    let sending = false;
    $("#send")?.addEventListener("click", () => {
      if (sending) return;
      const content = $<HTMLTextAreaElement>("#content")?.value ?? "";
      const problem = checkMessage(content);
      if (problem) {
        ulo.alert(problem);
        return;
      }
      sending = true;
      ulo.ajax(
        "application/add",
        { bumenId, content },
        (reply: unknown) => {
          // Offline the routine has told the member already; the form stays.
          if (reply === null || reply === undefined) return;
          if (outcomeOf(reply) === "sent") {
            ulo.closeMe();
            ulo.toast(SENT_TEXT);
          } else plainAlert(FAILED_TEXT);
        },
        null,
        false,
        false,
        null,
        false,
        () => (sending = false),
      );
    });
  });
}

startRebmform();
