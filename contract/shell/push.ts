// The push channel of the runtime's push service (not of the pages): the message stream of one
// installation, the one-use proof that binds a sign-in to it, and sending (for the service's tools).
import { post } from "../endpoint";
import { s } from "../schema";

// The push service judges a malformed client id or secret itself (401), so the limits here are loose.
const installation = { clientid: s.opt(s.text({ max: 1000 })), secret: s.opt(s.text({ max: 1000 })) };

/** Server-sent events for the installation that proves its secret. */
export const pushStream = post("push/stream", { auth: false, fields: installation, reply: s.unknown() });

export const pushProof = post("push/proof", {
  auth: false,
  noStore: true,
  fields: installation,
  reply: s.obj({ success: s.bool(), data: s.obj({ proof: s.text() }) }),
});

/** Sends a push message; needs the service's push secret. */
export const pushSend = post("push/send", {
  auth: false,
  noStore: true,
  fields: { secret: s.opt(s.text({ max: 200 })) },
  reply: s.obj({ success: s.bool(), data: s.obj({ delivered: s.int() }) }),
});
