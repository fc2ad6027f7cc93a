// The reader of the page's query: the value of one parameter, its name matched without regard to
// letter case, and the column record handed over as the JSON text of `sonData`.
import { readQueryPairs } from "../../kit/url";
import { type ColumnRecord, columnOf } from "./column";

/**
 * The value of the first query parameter whose name equals `name` ignoring letter case; null when
 * there is none or its value is empty. The query is split at "&" before each name and value is
 * decoded, so an encoded "&", "=" or "%" survives, and a pair that does not decode is skipped.
 */
export function getParam(name: string, search: string = location.search): string | null {
  const wanted = name.toLowerCase();
  for (const [key, value] of readQueryPairs(search)) {
    if (key.toLowerCase() === wanted) return value === "" ? null : value;
  }
  return null;
}

/** The column record of the `sonData` parameter; null when absent or not the JSON text of an object. */
export function columnParam(search: string = location.search): ColumnRecord | null {
  const text = getParam("sonData", search);
  if (!text) return null;
  try {
    return columnOf(JSON.parse(text));
  } catch {
    return null;
  }
}
