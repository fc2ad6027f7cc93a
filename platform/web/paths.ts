// Address rules of the runtime: which page paths may be opened, and how a page's address is resolved.

const SAFE_CHARS = /^[A-Za-z0-9_\-./]+$/;

/**
 * A page path that came from outside (the host's query, the server) is opened only when it is a
 * relative path of letters, digits, "_", "-", "." and "/", without a scheme, "//" or "..".
 */
export function isSafeRelativePath(path: string): boolean {
  return SAFE_CHARS.test(path) && !path.startsWith("/") && !path.includes("//") && !path.includes("..");
}

/** The launch page of the host's `?launch=` query: a safe relative path, or one that starts with a single "/". */
export function parseLaunchPath(value: string | null, fallback: string): string {
  if (!value) return fallback;
  if (isSafeRelativePath(value)) return value;
  if (value.startsWith("/") && isSafeRelativePath(value.slice(1))) return value;
  return fallback;
}

/** Settings that name addresses of this deployment's own origin are made absolute, so every page reads the same. */
export function absolutiseSettingUrl(value: unknown, origin: string): unknown {
  if (typeof value !== "string" || !value.startsWith("/") || value.startsWith("//")) return value;
  return origin + value;
}
