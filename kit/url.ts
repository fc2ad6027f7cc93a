/**
 * Address helpers shared by every page.
 *
 * Addresses are never glued together from raw values: `withQuery` percent-encodes every key and
 * value, and the readers decode piece by piece so that one broken piece cannot spoil the rest.
 * Page paths and window ids that arrive from the server pass `isSafeRelativePath` before anything
 * is opened with them; outside addresses pass `isHttpUrl`.
 */

export type QueryValue = string | number | boolean | null | undefined;

/**
 * `path` with `params` appended as a query, each key and value percent-encoded.
 * `undefined` and `null` values are left out; a `#fragment` of `path` stays at the end, and a
 * query already in `path` is continued with "&".
 *
 *   withQuery("news/detail.html", { newsId: "a&b", page: 2 }) → "news/detail.html?newsId=a%26b&page=2"
 */
export function withQuery(path: string, params: Record<string, QueryValue>): string {
  const hashAt = path.indexOf("#");
  const base = hashAt < 0 ? path : path.slice(0, hashAt);
  const hash = hashAt < 0 ? "" : path.slice(hashAt);
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    pairs.push(encodeURIComponent(key) + "=" + encodeURIComponent(String(value)));
  }
  if (pairs.length === 0) return path;
  const joiner = !base.includes("?") ? "?" : base.endsWith("?") || base.endsWith("&") ? "" : "&";
  return base + joiner + pairs.join("&") + hash;
}

function decodePiece(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/**
 * The pairs of the query of `search` (with or without the leading "?", e.g. `location.search`), in
 * order. The text is split at "&" first and each key and value is decoded on its own, so an
 * encoded "&" or "=" inside a value survives; a piece that does not decode, or has an empty key,
 * is skipped. A piece without "=" gives the empty text. "+" is kept as "+" (values are built with
 * `encodeURIComponent`, which encodes blanks as %20).
 */
export function readQueryPairs(search: string | null | undefined): [key: string, value: string][] {
  const out: [string, string][] = [];
  if (!search) return out;
  let text = search;
  const hashAt = text.indexOf("#");
  if (hashAt >= 0) text = text.slice(0, hashAt);
  if (text.startsWith("?")) text = text.slice(1);
  for (const piece of text.split("&")) {
    if (!piece) continue;
    const eq = piece.indexOf("=");
    const key = decodePiece(eq < 0 ? piece : piece.slice(0, eq));
    const value = eq < 0 ? "" : decodePiece(piece.slice(eq + 1));
    if (!key || value === null) continue;
    out.push([key, value]);
  }
  return out;
}

/**
 * The query of `search` as an object, read as `readQueryPairs` reads it; the first occurrence of a
 * key wins. The object has no prototype, so keys such as "__proto__" are plain keys.
 */
export function readQuery(search: string | null | undefined): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  for (const [key, value] of readQueryPairs(search)) {
    if (!(key in out)) out[key] = value;
  }
  return out;
}

/**
 * The value of `name` in `search` parsed as JSON, or null when it is absent, empty or not JSON.
 * Used for records handed over in an address (e.g. a column record as `sonData`).
 */
export function readJsonQuery<T = unknown>(search: string | null | undefined, name: string): T | null {
  const text = readQuery(search)[name];
  if (!text) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

/**
 * True for a relative path made only of letters, digits, "_", "-", "." and "/", that neither
 * starts with "/" nor holds "//" or "..". Such a text has no scheme, no host and no query, and
 * cannot climb out of the page tree: page addresses, window ids and path pieces from the server
 * are opened only when they pass.
 */
export function isSafeRelativePath(path: unknown): path is string {
  return (
    typeof path === "string" &&
    /^[A-Za-z0-9_\-./]+$/.test(path) &&
    !path.startsWith("/") &&
    !path.includes("//") &&
    !path.includes("..")
  );
}

const hasBlankOrControl = (text: string) => Array.from(text).some((c) => c.charCodeAt(0) <= 0x20 || /\s/.test(c));

/** True for an absolute http or https address with a host (the only outside addresses the app opens). */
export function isHttpUrl(url: unknown): url is string {
  if (typeof url !== "string" || !/^https?:\/\/[^\s/?#\\]/i.test(url) || hasBlankOrControl(url)) return false;
  try {
    const parsed = new URL(url);
    return (parsed.protocol === "http:" || parsed.protocol === "https:") && parsed.hostname !== "";
  } catch {
    return false;
  }
}
