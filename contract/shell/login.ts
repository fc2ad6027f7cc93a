// Signing in: by password with the picture code, by password alone (limited attempts), by SMS code.
import { any, post } from "../endpoint";
import { UserRecord } from "../records";
import { s } from "../schema";

export const TokenRecord = s.obj({ access_token: s.text(), token_type: s.text(), expires_in: s.int() });

/** The session record the app keeps: the token and the member's record. */
export const LoginReply = s.obj({ token: TokenRecord, user: UserRecord });

/** A failed sign-in of the first tree's login: the text to show. */
const Failed = s.obj({ me: s.text() });

const loginFields = {
  phone: s.opt(s.text({ max: 32 })),
  clientid: s.opt(s.text({ max: 128 })),
  device: s.opt(s.text({ max: 16 })),
  /** The installation's one-use proof of its push secret; binds the session to its pushes. */
  pushproof: s.opt(s.text({ max: 200 })),
};

/** The first tree's login (a GET with the picture code). */
export const login = any("user/login", {
  auth: false,
  noStore: true,
  fields: { ...loginFields, password: s.opt(s.text({ max: 64 })), code: s.opt(s.text({ max: 16 })) },
  reply: s.anyOf(LoginReply, Failed),
});

/** The revised tree's password login: five failures within ten minutes lock the phone. */
export const passwordLogin = post("user/login/password", {
  auth: false,
  noStore: true,
  fields: { ...loginFields, password: s.opt(s.text({ max: 64 })) },
  reply: LoginReply,
});

/** Signing in with an SMS code of purpose "login". */
export const smsLogin = any("user/sms/login", {
  auth: false,
  noStore: true,
  fields: { ...loginFields, code: s.opt(s.text({ max: 16 })) },
  reply: s.anyOf(LoginReply, Failed),
});
