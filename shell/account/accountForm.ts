// The account pages with an SMS code: password reset (`forget`), account activation (`respwd`) and
// the revised tree's registration (`register`). The page's `data-account` names which one; all three
// check the form by its attributes, send the code's purpose and the new password to the stand-in
// service, and on success go back to the login page beneath.
import "../../platform/attach";
import { activate, passwordReset, registerAccount } from "../../contract/shell/account";
import { call } from "../../core/call";
import { ulo } from "../../core/common";
import type { Runtime } from "../../platform/api";
import { onRuntimeReady } from "../../platform/runtime";
import { PASSWORD_CREDENTIAL, PHONE_KEY } from "../login/session";
import { bindSmsButton, type SmsPurpose } from "./smsCode";

export type AccountKind = "reset" | "activate" | "register";

interface AccountConfig {
  purpose: SmsPurpose;
  endpoint: typeof passwordReset | typeof activate | typeof registerAccount;
  /** Fields sent besides phone, code and password. */
  extra: readonly ("name" | "password2")[];
  done: string;
}

export const ACCOUNT_PAGES: Record<AccountKind, AccountConfig> = {
  reset: { purpose: "reset", endpoint: passwordReset, extra: [], done: "密码重置成功，请重新登录" },
  activate: { purpose: "activate", endpoint: activate, extra: ["password2"], done: "账号激活成功，请重新登录" },
  register: { purpose: "register", endpoint: registerAccount, extra: ["name", "password2"], done: "注册成功，请登录" },
};

export const MISMATCH = "两次输入的密码不一致";

const input = (id: string) => document.getElementById(id) as HTMLInputElement | null;

export function kindOf(doc: Document): AccountKind {
  const k = doc.body.dataset.account;
  return k === "activate" || k === "register" ? k : "reset";
}

/** The fields to send, or the message to show when the form is not complete. */
export function accountFields(
  kind: AccountKind,
  values: Record<string, string>,
): { fields: Record<string, string> } | { problem: string } {
  const config = ACCOUNT_PAGES[kind];
  const fields: Record<string, string> = {
    phone: (values.phone ?? "").trim(),
    code: (values.code ?? "").trim(),
    password: values.password ?? "",
  };
  for (const name of config.extra) fields[name] = name === "name" ? (values.name ?? "").trim() : (values[name] ?? "");
  if ("password2" in fields && fields.password2 !== fields.password) return { problem: MISMATCH };
  return { fields };
}

export function startAccountPage(rt: Runtime, kind: AccountKind = kindOf(document)): void {
  const config = ACCOUNT_PAGES[kind];
  const phone = input("phone");
  const stored = ulo.get(PHONE_KEY);
  if (phone && stored && kind !== "register" && !phone.value) phone.value = stored;

  const smsButton = document.getElementById("sendCode") as HTMLButtonElement | null;
  if (smsButton && phone)
    bindSmsButton({ button: smsButton, phoneRowId: "phoneRow", phoneInput: phone, purpose: config.purpose });

  document.querySelector(".bar-nav .back")?.addEventListener("click", () => ulo.closeMe());

  const submit = document.getElementById("submit") as HTMLButtonElement | null;
  let pending = false;
  submit?.addEventListener("click", () => {
    if (pending) return;
    if (!ulo.validate("accountForm")) return;
    const values: Record<string, string> = {};
    for (const id of ["phone", "code", "password", "password2", "name"]) values[id] = input(id)?.value ?? "";
    const checked = accountFields(kind, values);
    if ("problem" in checked) {
      ulo.toast(checked.problem);
      return;
    }
    pending = true;
    submit.disabled = true;
    call(
      config.endpoint,
      checked.fields,
      (reply) => {
        if (reply === null) return;
        ulo.set(PHONE_KEY, checked.fields.phone);
        // The password kept for the login form is no longer the account's.
        if (kind !== "register") rt.credentials.remove(PASSWORD_CREDENTIAL).catch(() => {});
        ulo.toast(config.done);
        ulo.closeMe();
      },
      {
        done: () => {
          pending = false;
          submit.disabled = false;
        },
      },
    );
  });
}

onRuntimeReady((rt) => startAccountPage(rt));
