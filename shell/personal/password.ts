// "修改密码": the member's own phone, an SMS code from the service and the new password twice. After
// the change the password kept in the protected credential store for the login form is replaced.

import "../../platform/attach";
import { passwordUpdate } from "../../contract/personal/account";
import { call } from "../../page";
import { runtime } from "../../platform/runtime";
import { PASSWORD_CREDENTIAL } from "../login/session";
import { $, ready, ulo } from "./page";

export const MISMATCH_TEXT = "两次输入的密码不一致";
export const CHANGED_TEXT = "密码修改成功";
const RESEND_SECONDS = 60;

const value = (id: string) => $<HTMLInputElement>("#" + id)?.value ?? "";

export function startPassword(): void {
  ready(() => {
    const phone = $<HTMLInputElement>("#phone")!;
    // Fills in the member's phone only when the field is empty, so a number already there is kept.
    if (!phone.value) phone.value = ulo.currentUser()?.phone ?? "";

    const codeButton = $<HTMLButtonElement>("#getCode")!;
    let countdown: ReturnType<typeof setInterval> | undefined;
    // Locks the code button and counts down in its label. The first tick runs at once, so the
    // label changes without waiting a second for the interval.
    const wait = (seconds: number) => {
      let left = seconds;
      codeButton.disabled = true;
      const tick = () => {
        codeButton.textContent = `${left}秒后重新获取`;
        // The test reads `left` before lowering it. With 60 the label shows 60 at once and 0 after
        // sixty seconds, and that last tick unlocks the button.
        if (left-- <= 0) {
          clearInterval(countdown);
          codeButton.disabled = false;
          codeButton.textContent = "获取验证码";
        }
      };
      tick();
      countdown = setInterval(tick, 1000);
    };
    let sending = false;
    codeButton.addEventListener("click", () => {
      // `sending` covers the request itself and the disabled button covers the countdown after it,
      // so a second tap asks for no second SMS in either phase.
      if (sending || codeButton.disabled) return;
      if (!ulo.validate("phoneRow")) return;
      sending = true;
      ulo.ajax(
        "user/sms/send",
        { phone: phone.value.trim(), purpose: "reset" },
        (reply) => {
          if (!reply) return;
          ulo.toast("验证码已发送");
          // A missing, zero or non-numeric `seconds` falls back to 60.
          wait(Number(reply.data?.seconds) || RESEND_SECONDS);
        },
        null,
        false,
        false,
        null,
        false,
        () => (sending = false),
      );
    });

    let saving = false;
    $("#submit")?.addEventListener("click", () => {
      if (saving || !ulo.validate("form")) return;
      // Taken untrimmed, unlike the phone and the code, so spaces count in the comparison, in the
      // request and in the stored copy.
      const password = value("password");
      if (password !== value("password2")) {
        ulo.toast(MISMATCH_TEXT);
        return;
      }
      saving = true;
      call(
        passwordUpdate,
        { phone: phone.value.trim(), code: value("code").trim(), password },
        async (reply) => {
          if (!reply || Number(reply.status) !== 1) return;
          try {
            // The login form's kept password is replaced; a member who keeps none keeps none.
            const store = runtime().credentials;
            if ((await store.load(PASSWORD_CREDENTIAL)) !== null) await store.save(PASSWORD_CREDENTIAL, password);
          } finally {
            // The service has already changed the password here, so the message and the closing
            // happen even when the credential store fails.
            ulo.toast(CHANGED_TEXT);
            ulo.closeMe();
          }
        },
        { done: () => (saving = false) },
      );
    });
  });
}

startPassword();
