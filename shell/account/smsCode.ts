// The "获取验证码" buttons of the account pages: the phone is checked, the stand-in service sends a
// code for the page's purpose, and the button counts down until the phone may ask again.
import { smsSend } from "../../contract/shell/account";
import { call } from "../../core/call";
import { ulo } from "../../core/common";

export type SmsPurpose = "login" | "reset" | "activate" | "register";

export const RESEND_SECONDS = 60;

export function resendText(seconds: number): string {
  return `${seconds}秒后重新获取`;
}

/** The wait the reply names, or the usual 60 seconds. */
export function waitOf(reply: unknown): number {
  const data = reply && typeof reply === "object" ? (reply as { data?: { seconds?: unknown } }).data : undefined;
  const n = Math.trunc(Number(data?.seconds));
  return n > 0 && n <= 600 ? n : RESEND_SECONDS;
}

export interface SmsButtonOptions {
  button: HTMLButtonElement;
  /** The element around the phone input, validated before a code is asked for. */
  phoneRowId: string;
  phoneInput: HTMLInputElement;
  purpose: SmsPurpose;
}

export function bindSmsButton({ button, phoneRowId, phoneInput, purpose }: SmsButtonOptions): void {
  const label = button.textContent ?? "";
  let busy = false;
  let counting = false;

  const countDown = (seconds: number) => {
    counting = true;
    let left = seconds;
    button.disabled = true;
    button.textContent = resendText(left);
    const timer = setInterval(() => {
      left -= 1;
      if (left > 0) {
        button.textContent = resendText(left);
        return;
      }
      clearInterval(timer);
      counting = false;
      button.textContent = label;
      button.disabled = false;
    }, 1000);
  };

  button.addEventListener("click", () => {
    if (busy || counting) return;
    if (!ulo.validate(phoneRowId)) return;
    busy = true;
    button.disabled = true;
    call(
      smsSend,
      { phone: phoneInput.value.trim(), purpose },
      (reply) => {
        if (reply === null) return;
        ulo.toast("验证码已发送");
        countDown(waitOf(reply));
      },
      {
        done: () => {
          busy = false;
          if (!counting) button.disabled = false;
        },
      },
    );
  });
}
