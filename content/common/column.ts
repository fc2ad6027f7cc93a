// The column record that content pages pass to each other, the column kinds, and the publish right
// of a column as the column pages test it.

/** The five fields of a column record. */
export interface ColumnRecord {
  _id: string;
  name: string;
  functionType: number;
  frameworkType: number;
  actCode: string;
}

/** Column kinds (`functionType`). */
export const KIND = {
  category: 0,
  news: 1,
  tiled: 2,
  publicActivity: 3,
  meeting: 4,
  forum: 5,
  scopedActivity: 6,
  recordActivity: 7,
  honourGroups: 8,
  honourPersons: 9,
  banner: 10,
  notices: 11,
  courses: 12,
  mailbox: 13,
  statistics: 14,
  documents: 15,
  documents2: 16,
  libraryNews: 18,
} as const;

const asNumber = (v: unknown): number => {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : -1;
};

const asText = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");

/**
 * The five fields of whatever column record a page holds, or null when it is not an object. Kinds
 * and framework numbers are read as numbers (an unknown kind becomes -1, which shows nothing).
 */
export function columnOf(raw: unknown): ColumnRecord | null {
  if (!raw || typeof raw !== "object" || Array.isArray(raw)) return null;
  const c = raw as Record<string, unknown>;
  const framework = asNumber(c.frameworkType);
  return {
    _id: asText(c._id),
    name: asText(c.name),
    functionType: asNumber(c.functionType),
    frameworkType: Math.max(framework, 0),
    actCode: asText(c.actCode),
  };
}

/** The column's management code: its code followed by "Manage"; none for a column without a code. */
export function managementCode(column: ColumnRecord): string | null {
  return column.actCode === "" ? null : column.actCode + "Manage";
}

/**
 * Whether the held codes grant publishing in a column: the management code's text occurs in the
 * JSON text of the codes (so a longer code that contains it also counts). No codes, or a column
 * without a code, grant nothing.
 */
export function holdsPublishRight(userrole: unknown, column: ColumnRecord): boolean {
  const code = managementCode(column);
  if (!code || !userrole || typeof userrole !== "object") return false;
  return JSON.stringify(userrole).includes(code);
}
