// The secretary mailbox: a member writes to one of the secretaries a mailbox column offers, always
// anonymously; the addressed secretary answers once. The writer of an anonymous letter is kept only
// so that the writer finds the letter among their own; nobody is told who wrote it.
import { post, replies } from "../endpoint";
import { pageFields } from "../records";
import { s } from "../schema";

/** The longest title and reply, as the form's placeholders promise. */
export const TITLE_MAX = 20;
export const REPLY_MAX = 400;
export const CONTENT_MAX = 2000;
export const MAX_PICTURES = 9;

export const Letter = s.obj({
  _id: s.id(),
  type: s.text(),
  title: s.text(),
  content: s.text(),
  createTime: s.text(),
  images: s.arr(s.text()),
  imageUrls: s.arr(s.text()),
  imagePreviewUrls: s.arr(s.text()),
  anonymous: s.int(),
  masterId: s.text(),
  masterName: s.text(),
  masterAvatar: s.text(),
  state: s.int(),
  replyTime: s.text(),
  replyContent: s.text(),
});

export const letterById = post("manage/newmailbox/findById", {
  fields: { mailboxId: s.id() },
  reply: Letter,
});

export const replyLetter = post("manage/newmailbox/reply", {
  fields: { mailboxId: s.id(), replyContent: s.text({ max: REPLY_MAX }) },
  reply: replies.success(),
});

export const Recipient = s.obj({
  _id: s.id(),
  name: s.text(),
  mailname: s.text(),
  rolebumenName: s.text(),
  rolepostName: s.text(),
});

export const recipients = post("manage/newmailbox/selectsecList", {
  fields: { actCode: s.text({ max: 64 }) },
  reply: s.obj({ data: s.arr(Recipient) }),
});

export const sendLetter = post("manage/newmailbox/upsert", {
  fields: {
    type: s.id(),
    title: s.text({ max: TITLE_MAX }),
    content: s.text({ max: CONTENT_MAX }),
    images: s.opt(s.text({ max: 2000 })),
    masterId: s.id(),
    anonymous: s.opt(s.oneOf("0", "1")),
  },
  reply: replies.success(),
});

/** A row of the member's letters: written by the member or addressed to the member. */
export const LetterRow = s.obj({
  _id: s.id(),
  title: s.text(),
  createTime: s.text(),
  state: s.int(),
  masterName: s.text(),
  /** True for a letter addressed to the member. */
  toMe: s.bool(),
});

export const myLetters = post("manage/newmailbox/queryUser", {
  fields: { ...pageFields, type: s.opt(s.id()) },
  reply: replies.paged(LetterRow),
});

/** The tenant's mailbox columns, with the extras the form reads. */
export const mailboxColumns = post("manage/newmailbox/columns", {
  reply: s.obj({
    data: s.arr(s.obj({ _id: s.id(), name: s.text(), actCode: s.text(), frameworkType: s.int() })),
  }),
});
