// Picture addresses that come from the server are shown only when they are relative to the page or
// the site, or absolute http(s). Such an address is safe to set as an image source or inside a CSS
// url("..."): other schemes, protocol-relative hosts and characters that could leave the url() are
// refused.

/** A picture address usable as a background: relative, or absolute http(s). */
export function safePictureAddress(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const v = value.trim();
  if (v === "") return null;
  // Control characters, quotes and parentheses could leave the CSS url() they are put into.
  if (/["'()\\]/.test(v) || [...v].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)) return null;
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(v);
  if (scheme) return /^https?$/i.test(scheme[1]) ? v : null;
  if (v.startsWith("//")) return null;
  return v;
}
