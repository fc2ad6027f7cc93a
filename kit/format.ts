/**
 * Small formatters for what lists and details show: times, play durations, file sizes and
 * shortened texts. They never throw: a value they cannot read gives the empty text (or "00:00").
 */

const pad2 = (n: number) => (n < 10 ? "0" : "") + n;

/**
 * A Date for a time given as milliseconds (number or digit text), a Date, or a text such as
 * "2024-03-05 14:07:09", "2024/3/5 14:07", "2024-03-05T14:07" (read as local time, which the
 * browser's own parser does not do reliably on every phone) or an ISO text with a zone.
 * Null when the value is not a time.
 */
export function toDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === "number") return Number.isFinite(value) ? new Date(value) : null;
  if (typeof value !== "string") return null;
  const text = value.trim();
  if (/^-?\d{9,}$/.test(text)) return new Date(Number(text));
  const m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?$/.exec(text);
  if (m) {
    const [y, mo, d, h, mi, s] = m.slice(1).map((p) => (p === undefined ? 0 : Number(p)));
    const date = new Date(y, mo - 1, d, h, mi, s);
    // Reject texts such as 2024-02-31 instead of rolling them into March.
    return date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
  }
  if (/^\d{4}-\d{2}-\d{2}T.*(Z|[+-]\d{2}:?\d{2})$/.test(text)) {
    const date = new Date(text);
    return Number.isNaN(date.getTime()) ? null : date;
  }
  return null;
}

/**
 * The time by `pattern`, whose tokens are YYYY, MM, DD, HH, mm and ss, in local time or in the
 * given IANA time zone; "" when the value is not a time. formatDateTime(0) is "1970-01-01 ..." in
 * local time.
 */
export function formatDateTime(value: unknown, pattern = "YYYY-MM-DD HH:mm", timeZone?: string): string {
  const date = toDate(value);
  if (!date) return "";
  const f = timeZone ? zoned(date, timeZone) : date;
  const parts: Record<string, string> = {
    YYYY: String(f.getFullYear()),
    MM: pad2(f.getMonth() + 1),
    DD: pad2(f.getDate()),
    HH: pad2(f.getHours()),
    mm: pad2(f.getMinutes()),
    ss: pad2(f.getSeconds()),
  };
  return pattern.replace(/YYYY|MM|DD|HH|mm|ss/g, (token) => parts[token]);
}

/** The wall-clock fields of an instant in a time zone, as the local fields of a Date. */
function zoned(date: Date, timeZone: string): Date {
  const fields = new Intl.DateTimeFormat("en-US", {
    timeZone,
    hourCycle: "h23",
    year: "numeric",
    month: "numeric",
    day: "numeric",
    hour: "numeric",
    minute: "numeric",
    second: "numeric",
  }).formatToParts(date);
  const n = (type: string) => Number(fields.find((p) => p.type === type)?.value ?? 0);
  return new Date(n("year"), n("month") - 1, n("day"), n("hour"), n("minute"), n("second"));
}

/** The date alone, "YYYY-MM-DD". */
export function formatDate(value: unknown): string {
  return formatDateTime(value, "YYYY-MM-DD");
}

/**
 * A play time in seconds as minutes and seconds, each of at least two digits: 90 → "01:30",
 * 3725 → "62:05". Fractions are dropped; a missing, negative or non-numeric value gives "00:00".
 */
export function formatDuration(seconds: unknown): string {
  const n = Math.floor(Number(seconds));
  if (!Number.isFinite(n) || n <= 0) return "00:00";
  return pad2(Math.floor(n / 60)) + ":" + pad2(n % 60);
}

/** A size in kilobytes: above 1024 as megabytes with two decimals and "M", else with two decimals and "KB". */
export function formatKilobytes(kilobytes: unknown): string {
  const n = Number(kilobytes);
  if (!Number.isFinite(n)) return "";
  return n > 1024 ? (n / 1024).toFixed(2) + "M" : n.toFixed(2) + "KB";
}

/**
 * `text` cut to its first `keep` characters followed by "..." when it is longer than `limit`
 * (`keep` unless given). Characters are counted as code points, so an emoji is never split.
 *
 *   truncate(name, 4, 5)   — up to 5 characters stay whole, longer ones become 4 + "..."
 *   truncate(title, 19, 20)
 */
export function truncate(text: unknown, keep: number, limit = keep, suffix = "..."): string {
  if (text === null || text === undefined) return "";
  const chars = Array.from(String(text));
  return chars.length > limit ? chars.slice(0, keep).join("") + suffix : chars.join("");
}
