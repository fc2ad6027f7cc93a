// The unlock page: a member whose app is locked (the setting `gestures`) proves who they are with the
// account's password before the main frame opens. "使用其他账号登录" ends the session and the lock
// and leaves the login page beneath.
import "../../platform/attach";
import { logout, unlockCheck } from "../../contract/shell/account";
import { call } from "../../core/call";
import { ulo } from "../../core/common";
import type { Runtime } from "../../platform/api";
import { onRuntimeReady } from "../../platform/runtime";
import { doublePressToQuit } from "../frame/doublePress";
import { signedIn } from "../login/session";

/** The phone shown masked in the middle: 138****0001. */
export function maskedPhone(phone: unknown): string {
  const p = typeof phone === "string" ? phone : "";
  return /^\d{11}$/.test(p) ? p.slice(0, 3) + "****" + p.slice(7) : p;
}

export function startUnlock(rt: Runtime): void {
  const user = ulo.currentUser();
  if (!ulo.isLogined() || !user) {
    // Nothing to unlock: the login form beneath serves.
    ulo.settingRemove("gestures");
    rt.windows.current().close();
    return;
  }
  const name = document.getElementById("unlockName");
  if (name) name.textContent = String(user.name ?? "");
  const phone = document.getElementById("unlockPhone");
  if (phone) phone.textContent = maskedPhone(user.phone);

  let pending = false;
  const button = document.getElementById("unlockBtn") as HTMLButtonElement | null;
  button?.addEventListener("click", () => {
    if (pending || !ulo.validate("unlockForm")) return;
    pending = true;
    const password = (document.getElementById("password") as HTMLInputElement | null)?.value ?? "";
    call(
      unlockCheck,
      { password },
      (reply) => {
        if (reply === null) return;
        signedIn();
        rt.windows.current().close();
      },
      { done: () => (pending = false) },
    );
  });

  document.getElementById("otherAccount")?.addEventListener("click", () => {
    call(logout, {}, null, { noload: true });
    ulo.logout();
    ulo.settingRemove("gestures");
    rt.windows.current().close();
  });

  // The lock is not left with the back key: it quits like the login page.
  rt.keys.setBackAction(
    doublePressToQuit(
      (text) => ulo.toast(text),
      () => rt.app.quit(),
    ),
  );
}

onRuntimeReady(startUnlock);
