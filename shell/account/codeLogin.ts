// The SMS-code login: the stand-in service sends a code to the phone, and phone and code sign the
// member in like the password login (session, phone, main frame or activation). "密码登录" goes
// back to the password login beneath.
import "../../platform/attach";
import { smsLogin } from "../../contract/shell/login";
import { call } from "../../core/call";
import { ulo } from "../../core/common";
import type { Runtime } from "../../platform/api";
import { onRuntimeReady } from "../../platform/runtime";
import { deviceName, withPushProof } from "../login/request";
import { PHONE_KEY, signedIn } from "../login/session";
import { bindSmsButton } from "./smsCode";

const input = (id: string) => document.getElementById(id) as HTMLInputElement | null;

export function startCodeLogin(rt: Runtime): void {
  const phone = input("phone");
  const stored = ulo.get(PHONE_KEY);
  // The remembered phone only fills an empty input, so a value already there is kept.
  if (phone && stored && !phone.value) phone.value = stored;
  const sendButton = document.getElementById("sendCode") as HTMLButtonElement | null;
  if (sendButton && phone)
    bindSmsButton({ button: sendButton, phoneRowId: "phoneRow", phoneInput: phone, purpose: "login" });

  document.getElementById("toPassword")?.addEventListener("click", () => ulo.closeMe());

  let pending = false;
  // pending is cleared by done after any outcome, so it cannot block a click that comes after a
  // successful login while the window is closing. This flag does, and is not reset.
  let succeeded = false;
  const button = document.getElementById("loginBtn") as HTMLButtonElement | null;
  button?.addEventListener("click", () => {
    if (succeeded) {
      ulo.toast("请勿重复提交!");
      return;
    }
    if (pending || !ulo.validate("codeForm")) return;
    // Read once at the click, so the phone sent and the phone stored later are the same even if
    // the input changes meanwhile. The code is read only when the push proof is there.
    const number = phone?.value.trim() ?? "";
    // Set before the push proof is requested, as a second click during that wait would send a
    // second login.
    pending = true;
    withPushProof(rt, (pushproof) => {
      call(
        smsLogin,
        {
          phone: number,
          code: input("code")?.value.trim() ?? "",
          clientid: rt.push.clientId(),
          pushproof,
          device: deviceName(rt.device.os),
        },
        (reply) => {
          if (!reply || typeof reply !== "object") return;
          if (!("token" in reply) || !reply.token) {
            ulo.toast(("me" in reply ? reply.me : undefined) ?? "登录失败");
            return;
          }
          succeeded = true;
          // signedIn takes no arguments, so phone and session are stored before it runs. The
          // window closes last, once the next one has been opened.
          ulo.set(PHONE_KEY, number);
          ulo.currentUserSet(reply);
          ulo.toast("登录成功!");
          signedIn();
          rt.windows.current().close();
        },
        { done: () => (pending = false) },
      );
    });
  });
}

onRuntimeReady(startCodeLogin);
