// Uploads: pictures through the tenant API and upload tokens for videos that go straight to the
// cloud store.
import { post } from "../endpoint";
import { s } from "../schema";

/**
 * Files "file0", "file1"… of one multipart request (headers `isPrivate` and `style`); the reply lists
 * one text per file, in that order: a public file's cloud key, or a private file's id, "~" and its
 * signed display address.
 */
export const uploadPublic = post("file/uploadPublic", {
  files: true,
  noStore: true,
  reply: s.obj({ data: s.arr(s.text()) }),
});

/** A fresh key and a single-use token for one upload to the cloud store. */
export const upToken = post("back/super/file/upToken", {
  noStore: true,
  fields: { isPrivate: s.opt(s.text({ max: 8 })), fileName: s.opt(s.text({ max: 1000 })) },
  reply: s.obj({ key: s.text(), token: s.text() }),
});
