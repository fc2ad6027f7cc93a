// How a window address is resolved and what kind of page it opens. Both runtimes keep these rules:
// the browser runtime for its windows, the fake for the windows of unit tests.

export type AddressKind = "page" | "outside" | "refused";

/**
 * Resolves a window address against the calling page. Same-origin http(s) addresses are pages that
 * get the runtime; other http(s) addresses are outside pages (shown without the runtime); any other
 * scheme (javascript:, data:, file:) is refused.
 */
export function resolveAddress(url: string, base: string, origin: string): { href: string; kind: AddressKind } {
  let parsed: URL;
  try {
    parsed = new URL(url, base);
  } catch {
    return { href: "about:blank", kind: "refused" };
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") return { href: "about:blank", kind: "refused" };
  return { href: parsed.href, kind: parsed.origin === origin ? "page" : "outside" };
}

/** An outside address a page may open in a browser tab: http(s) only. */
export function isOutsideUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === "http:" || u.protocol === "https:";
  } catch {
    return false;
  }
}
