// Cloud keys that a page sends for pictures it uploaded: plain relative keys of the store only.
const KEY = /^[A-Za-z0-9_\-/.]{1,200}$/;

/**
 * Picture keys joined by ",": at most `max` safe keys (no "..", no leading "/", no empty segment),
 * or null when any is not.
 */
export function pictureKeys(text: string | undefined, max = 9): string[] | null {
  const keys = (text ?? "")
    .split(",")
    .map((k) => k.trim())
    .filter(Boolean);
  const unsafe = (k: string) => !KEY.test(k) || k.includes("..") || k.startsWith("/") || k.includes("//");
  return keys.length > max || keys.some(unsafe) ? null : keys;
}
