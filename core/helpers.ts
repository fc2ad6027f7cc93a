// Small list and text helpers that the request routine and the pages use.

const scalar = (v: unknown) => typeof v === "number" || typeof v === "string";

/** True when some element equals the value; a number and its text count as equal (1 and "1"). */
export function contains(list: unknown, value: unknown): boolean {
  if (!Array.isArray(list)) return false;
  // biome-ignore lint/suspicious/noDoubleEquals: numbers and texts compare loosely
  return list.some((e) => e === value || (scalar(e) && scalar(value) && e == value));
}

/** Removes the first element that is exactly the value; true when one was removed. */
export function remove(list: unknown, value: unknown): boolean {
  if (!Array.isArray(list)) return false;
  const i = list.indexOf(value);
  if (i < 0) return false;
  list.splice(i, 1);
  return true;
}

/** Adds `startsWith` and `endsWith` to texts where the script engine has none. */
export function installTextHelpers(): void {
  const proto = String.prototype as unknown as Record<string, unknown>;
  if (typeof proto.startsWith !== "function") {
    proto.startsWith = function (this: string, s: string, at = 0) {
      return this.slice(at, at + String(s).length) === String(s);
    };
  }
  if (typeof proto.endsWith !== "function") {
    proto.endsWith = function (this: string, s: string) {
      const t = String(s);
      return t.length === 0 || this.slice(-t.length) === t;
    };
  }
}
