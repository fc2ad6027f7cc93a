// The login pages. The first tree's `login_new` signs a member in with phone, password and picture
// code, wears the tenant's look and forwards a stored session to the main frame. The revised tree's
// `login_new` and `loginnew` are the same form without a picture code or tenant look; `loginnew`
// adds a "remember password" tick box and a popover that dials the service phone. The page's
// `data-variant` chooses: "captcha", "plain" or "remember".
import "../../platform/attach";
import { passwordLogin } from "../../contract/shell/login";
import { loginLook } from "../../contract/shell/start";
import { call } from "../../core/call";
import { ulo } from "../../core/common";
import { THEME_KEY } from "../../core/setup";
import type { Runtime } from "../../platform/api";
import { onRuntimeReady } from "../../platform/runtime";
import { doublePressToQuit } from "../frame/doublePress";
import { lookFromReply, placeShare, type TenantLook } from "./look";
import { captchaAddresses, deviceName, getJson, loginAddress, withPushProof } from "./request";
import { PASSWORD_CREDENTIAL, PHONE_KEY, signedIn } from "./session";

export type LoginVariant = "captcha" | "plain" | "remember";

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const inputValue = (id: string) => $<HTMLInputElement>(id)?.value ?? "";

export function variantOf(doc: Document): LoginVariant {
  const v = doc.body.dataset.variant;
  return v === "plain" || v === "remember" ? v : "captcha";
}

/** Puts the tenant's look on the page: background, form position, remark. */
export function applyLook(look: TenantLook): void {
  const bg = $("loginBg") ?? document.body;
  bg.style.backgroundImage = `url("${look.path}")`;
  bg.style.backgroundSize = "100% 100%";
  const box = $("loginBox");
  if (box) box.style.transform = `translateY(-${placeShare(look.placeState) * 100}%)`;
  const remarks = $("remarks");
  if (remarks) {
    remarks.textContent = look.remarks;
    remarks.hidden = look.remarks === "";
    remarks.style.color = look.remarkscolor;
  }
}

/** Android marks the window secure and asks for the notification setting; iOS asks for the permission. */
export function testNotifications(rt: Runtime): void {
  try {
    if (rt.device.os === "iOS") {
      if (rt.push.permission() === "granted") return;
      rt.push.requestPermission((result) => {
        if (result !== "granted") ulo.alert("请开启接收通知权限：\n设置=>当前App名称=>通知");
      });
      return;
    }
    rt.app.setSecure(true);
    if (rt.push.permission() !== "granted") {
      ulo.alert("请开启接收通知权限：\n设置=>应用管理=>当前App名称=>通知", () => rt.push.openSettings());
    }
  } catch {
    // the permission test is a courtesy: the login works without it
  }
}

async function fillForm(rt: Runtime): Promise<void> {
  const phone = ulo.get(PHONE_KEY);
  const phoneInput = $<HTMLInputElement>("phone");
  if (phone && phoneInput && !phoneInput.value) phoneInput.value = phone;
  try {
    const password = await rt.credentials.load(PASSWORD_CREDENTIAL);
    const pwInput = $<HTMLInputElement>("password");
    if (password && pwInput && !pwInput.value) pwInput.value = password;
  } catch {
    // nothing kept, or the store cannot be read: the member types it
  }
}

export function startLogin(rt: Runtime, variant: LoginVariant = variantOf(document)): void {
  const root = ulo.rootUri;
  const clientId = rt.push.clientId();
  const nextCaptcha = captchaAddresses(root, () => clientId);
  const picture = $<HTMLImageElement>("captcha");
  const loadCaptcha = () => {
    if (picture) picture.src = nextCaptcha();
  };
  let succeeded = false;

  if (variant === "captcha") {
    loadCaptcha();
    picture?.addEventListener("click", loadCaptcha);
    call(loginLook, { tenantId: rt.settings.appTenantId }, (reply) => {
      const look = lookFromReply(reply);
      if (!look) return;
      applyLook(look);
      ulo.set(THEME_KEY, { color: look.themecolor, btncolor: look.colorCode });
      ulo.setTheme(look.themecolor, look.colorCode);
    });
    testNotifications(rt);
  }

  if (ulo.settingValue("gestures")) ulo.open("unlock.html", "unlock");
  else if (ulo.isLogined()) signedIn();
  void fillForm(rt);

  const login = () => {
    if (succeeded) {
      ulo.toast("请勿重复提交!");
      return;
    }
    const code = inputValue("code");
    if (variant === "captcha" && code.trim() === "") {
      ulo.toast("请输入验证码!");
      return;
    }
    if (!ulo.validate("phoneRow")) return;
    const phone = inputValue("phone");
    const password = inputValue("password");
    if (variant !== "captcha" && password === "") {
      ulo.toast("请输入密码");
      return;
    }
    const accept = (reply: unknown) => {
      const r = reply && typeof reply === "object" ? (reply as { token?: unknown; me?: unknown }) : null;
      if (!r) return;
      if (!r.token) {
        if (variant === "captcha") loadCaptcha();
        ulo.toast(r.me ?? "登录失败");
        return;
      }
      succeeded = true;
      ulo.set(PHONE_KEY, phone);
      const remember = variant !== "remember" || ($<HTMLInputElement>("remember")?.checked ?? true);
      const keep = remember
        ? rt.credentials.save(PASSWORD_CREDENTIAL, password)
        : rt.credentials.remove(PASSWORD_CREDENTIAL);
      keep.catch(() => {});
      ulo.currentUserSet(r as Record<string, unknown>);
      ulo.toast("登录成功!");
      signedIn();
    };
    const device = deviceName(rt.device.os);
    withPushProof(rt, (pushproof) => {
      if (variant === "captcha") {
        getJson(
          () => rt.http.create(),
          loginAddress(root, { phone, password, clientid: clientId, device, code, pushproof }),
          accept,
        );
      } else {
        call(passwordLogin, { phone, password, clientid: clientId, device, pushproof }, accept);
      }
    });
  };

  $("loginBtn")?.addEventListener("click", login);
  $("phone")?.addEventListener("keydown", (ev) => {
    if ((ev as KeyboardEvent).key === "Enter") {
      ev.preventDefault();
      login();
    }
  });
  $("toForget")?.addEventListener("click", () => ulo.open("forget.html", "forget"));
  $("toCodeLogin")?.addEventListener("click", () => ulo.open("codelogin.html", "codelogin"));
  $("toRegister")?.addEventListener("click", () => ulo.open("register.html", "register"));
  bindServicePhone(rt);

  rt.keys.setBackAction(
    doublePressToQuit(
      (text) => ulo.toast(text),
      () => rt.app.quit(),
    ),
  );
}

/** The hidden bottom link of `loginnew`: a popover with the service phone, "取消" and "呼叫". */
function bindServicePhone(rt: Runtime): void {
  const pop = $("servicePop");
  if (!pop) return;
  const number = String(rt.settings.servicePhone ?? "");
  const shown = $("servicePhone");
  if (shown) shown.textContent = number;
  $("toService")?.addEventListener("click", () => {
    pop.hidden = !pop.hidden;
  });
  $("serviceCancel")?.addEventListener("click", () => {
    pop.hidden = true;
  });
  $("serviceCall")?.addEventListener("click", () => {
    pop.hidden = true;
    if (/^[0-9+-]+$/.test(number)) rt.app.dial(number);
  });
}

onRuntimeReady((rt) => startLogin(rt));
