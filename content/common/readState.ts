/** A notice copy is read when its `state` equals 1, as a number or as its text. */
export function isRead(state: unknown): boolean {
  return state === 1 || state === "1";
}
