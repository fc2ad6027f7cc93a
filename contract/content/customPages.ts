// Configurable content: the tenant's custom pages (a list of elements assembled on the service) and
// the honour records that the honour wall lists under its department and person columns.
import { post, replies } from "../endpoint";
import { s } from "../schema";

/** A custom page: its title and the JSON text of its element list. */
export const customPageById = post("app/customPage/queryById", {
  fields: { pageId: s.id() },
  reply: replies.data(s.obj({ name: s.text(), jsonStr: s.text() })),
});

/** A honoured department or person of a honour column. */
export const honourItem = s.obj({
  _id: s.id(),
  userimage: s.text(),
  objectiveName: s.text(),
  bumenName: s.text(),
  name: s.text(),
  fromtRecordTime: s.text(),
});

/** One page of a honour column's records, at the service's own page size. */
export const honoursByColumn = post("reuseOutcome/query", {
  fields: {
    reuseFunctionCategoryId: s.id(),
    page: s.opt(s.int({ min: 1, max: 100_000 })),
    actCode: s.opt(s.text({ max: 64 })),
  },
  reply: replies.paged(honourItem),
});

/** One honour record with its account (rich text). */
export const honourById = post("reuseOutcome/findById", {
  fields: { id: s.id() },
  reply: replies.data(
    s.obj({
      _id: s.id(),
      userimage: s.text(),
      objectiveName: s.text(),
      bumenName: s.text(),
      name: s.text(),
      fromtRecordTime: s.text(),
      content: s.text(),
      kind: s.int(),
    }),
  ),
});
