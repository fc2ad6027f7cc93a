// The account pages of the start road: SMS codes, password reset, activation, registration, the
// screen unlock and logging out.
import { post } from "../endpoint";
import { s } from "../schema";

const Done = s.obj({ success: s.bool() });

/** Sends a code for a purpose; the reply gives the seconds until another may be asked for. */
export const smsSend = post("user/sms/send", {
  auth: false,
  fields: { phone: s.opt(s.text({ max: 32 })), purpose: s.required({ max: 16 }) },
  reply: s.obj({ success: s.bool(), data: s.obj({ seconds: s.int() }) }),
});

const newPassword = {
  phone: s.opt(s.text({ max: 32 })),
  code: s.opt(s.text({ max: 16 })),
  password: s.opt(s.text({ max: 64 })),
  password2: s.opt(s.text({ max: 64 })),
};

export const passwordReset = post("user/password/reset", {
  auth: false,
  noStore: true,
  fields: newPassword,
  reply: Done,
});

export const activate = post("user/activate", { auth: false, noStore: true, fields: newPassword, reply: Done });

export const registerAccount = post("user/register", {
  auth: false,
  noStore: true,
  fields: { ...newPassword, name: s.opt(s.text({ max: 64 })) },
  reply: s.obj({ success: s.bool(), data: s.obj({ _id: s.id() }) }),
});

/** The member's password again, to unlock the screen; limited like the login. */
export const unlockCheck = post("user/unlock/check", {
  noStore: true,
  fields: { password: s.opt(s.text({ max: 64 })) },
  reply: Done,
});

export const logout = post("user/logout", { reply: Done });
