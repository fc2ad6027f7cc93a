// Party-affairs publicity (published items with a rich-text content, each opening counted as a
// view) and the members' suggestions (title, content, private pictures and a contact).
import { post, replies } from "../endpoint";
import { s } from "../schema";

export const PublicityRow = s.obj({
  _id: s.id(),
  title: s.text(),
  description: s.text(),
  category: s.text(),
  /** "MM-DD". */
  date: s.text(),
  views: s.int(),
  /** The picture's cloud key, "" without one. */
  picture: s.text(),
});

export const publicityList = post("partyAffairs/list", {
  fields: { page: s.opt(s.int({ min: 1 })) },
  reply: replies.paged(PublicityRow),
});

export const publicityDetail = post("partyAffairs/find", {
  fields: { id: s.id() },
  reply: replies.data(
    s.obj({ _id: s.id(), title: s.text(), source: s.text(), createTime: s.text(), content: s.text(), views: s.int() }),
  ),
});

/** Pictures a suggestion may carry. */
export const SUGGESTION_PICTURES = 9;
/** The contact's length at most. */
export const CONTACT_MAX = 50;

export const sendSuggestion = post("option/insert", {
  fields: {
    title: s.required({ max: 100 }),
    content: s.required({ max: 2000 }),
    /** Private file ids joined by ",". */
    images: s.opt(s.text({ max: 1000, pattern: "^[0-9a-f,]*$" })),
    contact: s.opt(s.text({ max: CONTACT_MAX })),
  },
  reply: replies.success(),
});
