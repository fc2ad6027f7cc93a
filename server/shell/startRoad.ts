// The start road: guide pictures, the tenant's login look, picture codes, login (by password or
// by SMS code), the account screens and the main frame's navigation.
//
// Endpoints (under <context>/r/; fields as form or query fields; replies JSON unless said):
//
//   app/advertisingPage/queryByTenantId   tenantId
//       -> { data: { adpics: [{ img, sort }], seconds } }   (img absolute; { data: {} } for a tenant without)
//   app/loginPage/queryByTenantId         tenantId
//       -> { data: { path, placeState, themecolor, colorCode, remarks, remarkscolor } }   ({} without a look)
//   user/capt/image (GET)                 fff (ignored, makes the address new), clientid (required)
//       -> an SVG picture of a fresh 4-character code tied to clientid; no-store
//   user/login (GET or POST)              phone, password, clientid, device ("ios"/"android"), code,
//                                         pushproof (the installation's proof, push/proof: only with it
//                                         does the session take the installation's pushes)
//       -> { token: { access_token, token_type, expires_in }, user: <user record> } or { me }
//          The picture code is checked first ("验证码错误") and spent by the attempt, right or wrong;
//          then phone and password ("账号或密码错误"). An account with valid -1 signs in and carries
//          the flag. no-store.
//   user/login/password (POST)            phone, password, clientid, device, pushproof: the revised tree's login
//       without picture code -> the login reply, or a refusal "账号或密码错误"; five failures of a phone
//       within ten minutes refuse it ("密码错误次数过多，请10分钟后再试") for the rest of them. no-store.
//   app/navigationBar/appqueryByTenantId  (session) tenantId (the session's tenant is used)
//       -> { data: { navbuttons: [{ _id, name, pagename, picture, pictureClick, customPageAddress,
//            customPageId, state, order, type, jsondata }] } }
//   study/validopen                       (session) -> { success: true }
//
// The account screens:
//   user/sms/send (POST)                  phone, purpose: "login" | "reset" | "activate" | "register"
//       -> { success: true, data: { seconds: 60 } } or a refusal { message, success: false }:
//          "请输入正确的手机号", "该手机号未注册" (login, reset, activate), "该账号已激活" (activate),
//          "该手机号已注册" (register), "请60秒后再获取验证码", "今日获取验证码次数过多，请明天再试".
//          The code (6 digits, 5 minutes, one use, 5 tries) goes to the outbox, never to a gateway.
//   user/sms/login (GET or POST)          phone, code, clientid, device, pushproof
//       -> the login reply as user/login, or { me: "短信验证码错误" }. no-store.
//   user/password/reset (POST)            phone, code (purpose "reset"), password
//       -> { success: true } or a refusal ("请输入正确的手机号", "密码长度应为6至32位",
//          "验证码错误或已失效"); every session of the account ends. Also serves the password change.
//   user/activate (POST)                  phone, code (purpose "activate"), password, password2 (optional)
//       -> { success: true } or a refusal (as above, "两次输入的密码不一致", "该账号已激活");
//          sets the password and valid 1; sessions of the account end.
//   user/register (POST)                  phone, code (purpose "register"), password, name, password2 (optional)
//       -> { success: true, data: { _id } } or a refusal ("请输入姓名", "该手机号已注册", ...); the new
//          account belongs to no branch (pub 1) of the deployment's tenant; the member then signs in.
//   user/unlock/check (POST)              (session) password -> { success: true } or refusal "密码错误";
//       five failures within ten minutes refuse it as the password login's lock does.
//   user/logout (POST)                    (session) -> { success: true }; the session ends
import {
  activate,
  logout,
  passwordReset,
  registerAccount,
  smsSend,
  unlockCheck,
} from "../../contract/shell/account.ts";
import { navigationBar, validOpen } from "../../contract/shell/frame.ts";
import { login, passwordLogin, smsLogin } from "../../contract/shell/login.ts";
import { captchaImage, guidePictures, loginLook } from "../../contract/shell/start.ts";
import type { Api, Ctx, ServerModule, Services } from "../api.ts";
import { captchaSvg } from "../captcha.ts";
import { cloudUrl } from "../cloud.ts";
import { hashPassword, newPasswordProblem as passwordRule, verifyPassword } from "../passwords.ts";
import { consumeBindProof } from "../push/secret.ts";
import { good, RawReply, refusal } from "../reply.ts";
import { isSmsPurpose, SMS_RESEND_SECONDS } from "../sms.ts";
import { findUserByPhone, isMobile, newId, setPassword, type UserRow, userRecord } from "../users.ts";

const schema = `
CREATE TABLE IF NOT EXISTS app_guides (
  tenant_id TEXT PRIMARY KEY,
  seconds REAL NOT NULL
);
-- img: a cloud-store key, or an http(s) address.
CREATE TABLE IF NOT EXISTS app_guide_pictures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id TEXT NOT NULL,
  img TEXT NOT NULL,
  sort INTEGER NOT NULL
);
-- path: a cloud-store key, or an http(s) address.
CREATE TABLE IF NOT EXISTS app_login_looks (
  tenant_id TEXT PRIMARY KEY,
  path TEXT NOT NULL,
  place_state INTEGER NOT NULL,
  themecolor TEXT NOT NULL,
  color_code TEXT NOT NULL,
  remarks TEXT NOT NULL DEFAULT '',
  remarkscolor TEXT NOT NULL DEFAULT ''
);
-- The tabs of the main frame. type: 1 custom page, 2 page path, 3 workflow list, 4 column.
CREATE TABLE IF NOT EXISTS app_nav_buttons (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  name TEXT NOT NULL,
  pagename TEXT NOT NULL DEFAULT '',
  picture TEXT NOT NULL DEFAULT '',
  picture_click TEXT NOT NULL DEFAULT '',
  custom_page_address TEXT NOT NULL DEFAULT '',
  custom_page_id TEXT NOT NULL DEFAULT '',
  state INTEGER NOT NULL DEFAULT 1,
  ord INTEGER NOT NULL DEFAULT 0,
  type INTEGER,
  jsondata TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS app_nav_buttons_tenant ON app_nav_buttons(tenant_id);
-- Password checks under a limit, one row per check: key "phone:<phone>" for the password login,
-- "unlock:<user id>" for the unlock check.
CREATE TABLE IF NOT EXISTS password_attempts (
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS password_attempts_key ON password_attempts(key, at);
CREATE INDEX IF NOT EXISTS password_attempts_at ON password_attempts(at);
`;

function seed({ db, settings }: Services): void {
  const tenant = settings.appTenantId;
  db.transaction(() => {
    db.prepare("INSERT INTO app_guides (tenant_id, seconds) VALUES (?, ?)").run(tenant, 1);
    // Stored out of order: the guide sorts by `sort`.
    const pic = db.prepare("INSERT INTO app_guide_pictures (tenant_id, img, sort) VALUES (?, ?, ?)");
    for (const n of [3, 1, 4, 2]) pic.run(tenant, `demo/guide-${n}.jpg`, n);
    db.prepare(
      "INSERT INTO app_login_looks (tenant_id, path, place_state, themecolor, color_code, remarks, remarkscolor) " +
        "VALUES (?, ?, ?, ?, ?, ?, ?)",
    ).run(tenant, "demo/login-bg.jpg", 1, "#c8161d", "#d9362b", "示范单位党委 · 基层组织工作平台", "#fff4e0");
    const nav = db.prepare(
      "INSERT INTO app_nav_buttons (id, tenant_id, name, pagename, picture, picture_click, custom_page_address, " +
        "custom_page_id, state, ord, type, jsondata) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
    );
    nav.run(
      "n00000000000000000000002",
      tenant,
      "我的",
      "我的",
      "images/meicon.png",
      "images/meredicon.png",
      "index/me",
      "",
      1,
      1,
      2,
      "",
    );
    nav.run(
      "n00000000000000000000001",
      tenant,
      "首页",
      "首页",
      "images/manageicon.png",
      "images/manageredicon.png",
      "index/home",
      "",
      1,
      0,
      2,
      "",
    );
  })();
}

/** A stored picture: a cloud key becomes its public address; an http(s) address stays. */
function pictureAddress(ctx: Ctx, stored: string): string {
  return /^https?:\/\//i.test(stored) ? stored : cloudUrl(ctx.settings, stored);
}

function loginReply(ctx: Ctx, user: UserRow) {
  const device = ctx.opt("device") === "ios" ? "ios" : "android";
  // The session reaches the installation's pushes only when the sign-in carries the installation's
  // proof of its secret: a client id alone is no claim, it travels in addresses.
  const clientId = ctx.opt("clientid").trim();
  const bound = consumeBindProof(ctx.db, clientId, ctx.opt("pushproof"), ctx.services.now()) ? clientId : "";
  return { token: ctx.services.sessions.create(user, bound, device), user: userRecord(ctx.db, user) };
}

/** The checks a new password passes before any code is spent; a refusal text, or null. */
function newPasswordProblem(ctx: Ctx): string | null {
  const phone = ctx.opt("phone").trim();
  if (!isMobile(phone)) return "请输入正确的手机号";
  const password = ctx.opt("password");
  const problem = passwordRule(password);
  if (problem) return problem;
  if (ctx.has("password2") && ctx.opt("password2") !== password) return "两次输入的密码不一致";
  return null;
}

const ATTEMPT_LIMIT = 5;
const LOCK_MS = 10 * 60 * 1000;
const LOCKED = "密码错误次数过多，请10分钟后再试";

/**
 * Checks a password under the limit of five failures within ten minutes per key. The check's row
 * is written before the password is compared, in the same synchronous step as the count, so that
 * requests running side by side cannot all pass the count: at most five checks run in the window
 * however they interleave. A right password clears the key's rows. Gives "locked", or the result.
 */
async function limitedPasswordCheck(ctx: Ctx, key: string, password: string, stored: string | null | undefined) {
  const db = ctx.db;
  const at = ctx.services.now();
  const admitted = db.transaction(() => {
    // Rows older than the window go, so invented phone numbers cannot grow the table.
    db.prepare("DELETE FROM password_attempts WHERE at <= ?").run(at - LOCK_MS);
    const { n } = db.prepare("SELECT COUNT(*) AS n FROM password_attempts WHERE key = ?").get(key) as { n: number };
    if (n >= ATTEMPT_LIMIT) return false;
    db.prepare("INSERT INTO password_attempts (key, at) VALUES (?, ?)").run(key, at);
    return true;
  })();
  if (!admitted) return "locked" as const;
  const ok = await verifyPassword(password, stored);
  if (ok) db.prepare("DELETE FROM password_attempts WHERE key = ?").run(key);
  return ok;
}

function register(api: Api): void {
  api.route(guidePictures, (ctx) => {
    const tenant = ctx.str("tenantId", 64);
    const guide = ctx.db.prepare("SELECT seconds FROM app_guides WHERE tenant_id = ?").get(tenant) as
      | { seconds: number }
      | undefined;
    const pics = ctx.db
      .prepare("SELECT img, sort FROM app_guide_pictures WHERE tenant_id = ? ORDER BY id")
      .all(tenant) as { img: string; sort: number }[];
    if (!guide || pics.length === 0) return good({});
    return good({
      adpics: pics.map((p) => ({ img: pictureAddress(ctx, p.img), sort: p.sort })),
      seconds: guide.seconds,
    });
  });

  api.route(loginLook, (ctx) => {
    const tenant = ctx.str("tenantId", 64);
    const look = ctx.db.prepare("SELECT * FROM app_login_looks WHERE tenant_id = ?").get(tenant) as
      | {
          path: string;
          place_state: number;
          themecolor: string;
          color_code: string;
          remarks: string;
          remarkscolor: string;
        }
      | undefined;
    if (!look) return {};
    return good({
      path: pictureAddress(ctx, look.path),
      placeState: look.place_state,
      themecolor: look.themecolor,
      colorCode: look.color_code,
      remarks: look.remarks,
      remarkscolor: look.remarkscolor,
    });
  });

  api.route(captchaImage, (ctx) => {
    const code = ctx.services.captchas.issue(ctx.str("clientid", 128));
    return new RawReply(captchaSvg(code), "image/svg+xml");
  });

  api.route(login, async (ctx) => {
    const clientId = ctx.opt("clientid").slice(0, 128);
    if (!ctx.services.captchas.consume(clientId, ctx.opt("code"))) return { me: "验证码错误" };
    const user = findUserByPhone(ctx.db, ctx.opt("phone").trim());
    const ok = await verifyPassword(ctx.opt("password"), user?.password_hash);
    if (!user || !ok) return { me: "账号或密码错误" };
    return loginReply(ctx, user);
  });

  // The revised tree's login pages ask for no picture code. Their password login is a POST (the
  // password stays out of every address) and, in place of the code, a phone that fails five times
  // within ten minutes is refused until the ten minutes have passed.
  api.route(passwordLogin, async (ctx) => {
    const phone = ctx.opt("phone").trim().slice(0, 32);
    const user = findUserByPhone(ctx.db, phone);
    const ok = await limitedPasswordCheck(ctx, `phone:${phone}`, ctx.opt("password"), user?.password_hash);
    if (ok === "locked") return refusal(LOCKED);
    if (!user || !ok) return refusal("账号或密码错误");
    return loginReply(ctx, user);
  });

  api.route(navigationBar, (ctx) => {
    const rows = ctx.db
      .prepare("SELECT * FROM app_nav_buttons WHERE tenant_id = ? ORDER BY rowid")
      .all(ctx.user.tenant_id) as {
      id: string;
      name: string;
      pagename: string;
      picture: string;
      picture_click: string;
      custom_page_address: string;
      custom_page_id: string;
      state: number;
      ord: number;
      type: number | null;
      jsondata: string;
    }[];
    return good({
      navbuttons: rows.map((r) => ({
        _id: r.id,
        name: r.name,
        pagename: r.pagename,
        picture: r.picture,
        pictureClick: r.picture_click,
        customPageAddress: r.custom_page_address,
        customPageId: r.custom_page_id,
        state: r.state,
        order: r.ord,
        ...(r.type === null ? {} : { type: r.type }),
        jsondata: r.jsondata,
      })),
    });
  });

  api.route(validOpen, () => ({ success: true }));

  api.route(smsSend, (ctx) => {
    const phone = ctx.opt("phone").trim();
    const purpose = ctx.str("purpose", 16);
    if (!isSmsPurpose(purpose)) return refusal("不支持的验证码用途");
    if (!isMobile(phone)) return refusal("请输入正确的手机号");
    const user = findUserByPhone(ctx.db, phone);
    if (purpose === "register") {
      if (user) return refusal("该手机号已注册");
    } else if (!user) {
      return refusal("该手机号未注册");
    } else if (purpose === "activate" && user.valid !== -1) {
      return refusal("该账号已激活");
    }
    const sent = ctx.services.sms.send(phone, purpose);
    if ("refused" in sent) return refusal(sent.refused);
    return { success: true, data: { seconds: SMS_RESEND_SECONDS } };
  });

  api.route(smsLogin, (ctx) => {
    const phone = ctx.opt("phone").trim();
    const user = isMobile(phone) ? findUserByPhone(ctx.db, phone) : undefined;
    if (!user || !ctx.services.sms.verify(phone, "login", ctx.opt("code"))) return { me: "短信验证码错误" };
    return loginReply(ctx, user);
  });

  api.route(passwordReset, async (ctx) => {
    const problem = newPasswordProblem(ctx);
    if (problem) return refusal(problem);
    const phone = ctx.opt("phone").trim();
    const user = findUserByPhone(ctx.db, phone);
    if (!user || !ctx.services.sms.verify(phone, "reset", ctx.opt("code"))) return refusal("验证码错误或已失效");
    setPassword(ctx.db, user.id, await hashPassword(ctx.opt("password")));
    ctx.services.sessions.endAllOf(user.id);
    return { success: true };
  });

  api.route(activate, async (ctx) => {
    const problem = newPasswordProblem(ctx);
    if (problem) return refusal(problem);
    const phone = ctx.opt("phone").trim();
    const user = findUserByPhone(ctx.db, phone);
    if (!user) return refusal("该手机号未注册");
    if (user.valid !== -1) return refusal("该账号已激活");
    if (!ctx.services.sms.verify(phone, "activate", ctx.opt("code"))) return refusal("验证码错误或已失效");
    const hash = await hashPassword(ctx.opt("password"));
    ctx.db.prepare("UPDATE users SET password_hash = ?, valid = 1 WHERE id = ?").run(hash, user.id);
    ctx.services.sessions.endAllOf(user.id);
    return { success: true };
  });

  api.route(registerAccount, async (ctx) => {
    const name = ctx.opt("name").trim();
    if (!name || name.length > 32) return refusal("请输入姓名");
    const problem = newPasswordProblem(ctx);
    if (problem) return refusal(problem);
    const phone = ctx.opt("phone").trim();
    if (findUserByPhone(ctx.db, phone)) return refusal("该手机号已注册");
    if (!ctx.services.sms.verify(phone, "register", ctx.opt("code"))) return refusal("验证码错误或已失效");
    const id = newId();
    const hash = await hashPassword(ctx.opt("password"));
    ctx.db
      .prepare(
        "INSERT INTO users (id, tenant_id, phone, name, password_hash, bumen_id, pub, valid, member_type, created_at) " +
          "VALUES (?, ?, ?, ?, ?, NULL, 1, 1, 1, ?)",
      )
      .run(id, ctx.services.settings.appTenantId, phone, name, hash, ctx.services.now());
    return { success: true, data: { _id: id } };
  });

  // A stolen session must not serve to find the password: the check keeps the login's limit.
  api.route(unlockCheck, async (ctx) => {
    const ok = await limitedPasswordCheck(ctx, `unlock:${ctx.user.id}`, ctx.opt("password"), ctx.user.password_hash);
    if (ok === "locked") return refusal(LOCKED);
    return ok ? { success: true } : refusal("密码错误");
  });

  api.route(logout, (ctx) => {
    ctx.services.sessions.end(ctx.fields.access_token);
    return { success: true };
  });
}

const shell: ServerModule = { name: "shell", schema, seed, register };
export default shell;
