// A column record handed over with a code and no id (a home tile knows only its column's code and
// name) is completed with the tenant's column of that code before a page starts with it. An
// unknown code is refused by the service, and the page then stays as it is.
import { categoryByActCode } from "../../contract/content/columns";
import { isRecordId } from "../../page";
import type { Caller } from "./calls";
import { type ColumnRecord, columnOf } from "./column";

/** Runs `start` with the complete record: at once when it has an id, after the look-up by code otherwise. */
export function withColumn(caller: Caller, record: ColumnRecord, start: (column: ColumnRecord) => void): void {
  if (isRecordId(record._id)) {
    start(record);
    return;
  }
  if (record._id !== "" || record.actCode === "") return;
  caller(categoryByActCode, { actCode: record.actCode }, (reply) => {
    const found = columnOf(reply?.data);
    if (found && isRecordId(found._id)) start(found);
  });
}
