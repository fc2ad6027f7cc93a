// Configurable content: the tenant's function-column tree and the permission codes that decide who
// may publish in a column.
import { post, replies } from "../endpoint";
import { s } from "../schema";

/** The five fields that pages pass to each other as a column record. */
export const columnRecord = s.obj({
  _id: s.text({ max: 64 }),
  name: s.text({ max: 200 }),
  functionType: s.int(),
  frameworkType: s.int(),
  actCode: s.text({ max: 64 }),
});

/** A row of the column tree: a column record with its parent's id ("0" for the tenant's top). */
export const columnRow = s.obj({
  _id: s.id(),
  name: s.text({ max: 200 }),
  functionType: s.int(),
  frameworkType: s.int(),
  actCode: s.text({ max: 64 }),
  parentId: s.text({ max: 64 }),
  /** A picture (cloud key) of the column, for the special-topic cards; "" for most columns. */
  banner: s.opt(s.text()),
});

/** The codes the session's user holds: each member's value equals its name. */
export const myFunction = post("user/myfunction", {
  reply: s.obj({ userrole: s.opt(s.dict(s.text())) }),
});

/** Every descendant of a column, flat, each with `parentId`; "0" asks for the tenant's whole tree. */
export const categoriesByParent = post("reuseFunctionCategory/findCategoryAllByParentId", {
  fields: { parentId: s.id() },
  reply: replies.data(s.arr(columnRow)),
});

/** The tenant's column of a code; an unknown code is refused with the error envelope. */
export const categoryByActCode = post("reuseFunctionCategory/findCategoryByActCode", {
  fields: { actCode: s.required({ max: 64 }) },
  reply: replies.data(columnRow),
});
