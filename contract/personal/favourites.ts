// The member's favourites.
import { post, replies } from "../endpoint";
import { pageFields } from "../records";
import { s } from "../schema";

/** The favourites of one interaction type, or of all ("all", the default). */
export const favourites = post("favor/fpByUserId", {
  fields: { page: pageFields.page, type: s.opt(s.text({ pattern: "^(all|\\d{1,4})$", max: 4 })) },
  reply: replies.paged(
    s.obj({
      _id: s.id(),
      title: s.text(),
      address: s.text(),
      crdata: s.text(),
      type: s.int(),
      // Play seconds and kilobytes are numbers; other kinds carry a text.
      datSose: s.anyOf(s.num(), s.text()),
      typeName: s.nullable(s.text()),
      imgUrl: s.text(),
      typeId: s.text(),
    }),
  ),
});

/** How many favourites the member keeps: a bare count. */
export const favouriteCount = post("favor/favorcount", { reply: s.int() });
