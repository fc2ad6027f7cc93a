// Resource-package updates: whether a newer package waits, and the package itself.
import { any, get } from "../endpoint";
import { s } from "../schema";

/** A newer package than `cv`: its file id and address; an empty reply when there is none. */
export const appResume = any("user/appResume", {
  auth: false,
  fields: { cv: s.opt(s.text({ max: 32 })) },
  reply: s.obj({ fileid: s.opt(s.text()), fileidUrl: s.opt(s.text()) }),
});

/** The bytes of a package. */
export const appPackage = get("user/appPackage", {
  auth: false,
  fields: { fileid: s.opt(s.text({ max: 128 })) },
  reply: s.unknown(),
});
