// The special topics' column tree as the topic pages read it: the flat rows of a column's
// descendants, each with its parent.
import type { columnRow } from "../../contract/content/columns";
import type { Infer } from "../../contract/schema";

export type ColumnRow = Infer<typeof columnRow>;

/** The column code of the special topics. */
export const TOPICS_CODE = "zhuanTiHuoDong";

/** The children of a column among the flat rows of its descendants, in reply order. */
export const childrenOf = (rows: readonly ColumnRow[], parentId: string) => rows.filter((r) => r.parentId === parentId);

/** A column as the pages pass it on. */
export const columnExtra = (c: ColumnRow) => ({
  _id: c._id,
  name: c.name,
  functionType: c.functionType,
  frameworkType: c.frameworkType,
  actCode: c.actCode,
});
