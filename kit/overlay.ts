/**
 * The stack of kit overlays that are open in this window (popovers, menus, picture preview).
 * The page's back action closes the topmost one first:
 *
 *   if (closeTopOverlay()) return;   // then the page's own back rule
 */

export interface OverlayEntry {
  close(): void;
}

const stack: OverlayEntry[] = [];

export function pushOverlay(entry: OverlayEntry): void {
  stack.push(entry);
}

export function removeOverlay(entry: OverlayEntry): void {
  const at = stack.lastIndexOf(entry);
  if (at >= 0) stack.splice(at, 1);
}

/** Closes the overlay opened last; false when none is open. */
export function closeTopOverlay(): boolean {
  const top = stack[stack.length - 1];
  if (!top) return false;
  top.close();
  removeOverlay(top);
  return true;
}

/** How many overlays are open. */
export function openOverlayCount(): number {
  return stack.length;
}
