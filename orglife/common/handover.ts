// Hand-overs between a form and the choosers it opens: the form opens a chooser with a one-time value
// in its extras, and takes the chooser's event only when it echoes that value, once. An event from
// any other page (or a second one from the same chooser) changes nothing in the form.
import { ulo } from "../../core/common";
import { fireAt, onFired, opener } from "../../core/windows";

const HANDOVER = "handover";

function oneTimeValue(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, "0")).join("");
}

const waiting = new Map<string, string>();
const handlers = new Map<string, (detail: Record<string, unknown>) => void>();

/** Opens a chooser (window id: its address) whose event `event` the form will take once. */
export function openChooser(
  address: string,
  extras: Record<string, unknown>,
  event: string,
  take: (detail: Record<string, unknown>) => void,
): void {
  const value = oneTimeValue();
  waiting.set(event, value);
  if (!handlers.has(event)) {
    onFired(event, (detail: unknown) => {
      if (!detail || typeof detail !== "object") return;
      const d = detail as Record<string, unknown>;
      if (!waiting.get(event) || d[HANDOVER] !== waiting.get(event)) return;
      waiting.delete(event);
      handlers.get(event)?.(d);
    });
  }
  handlers.set(event, take);
  ulo.open(address, address, { ...extras, [HANDOVER]: value });
}

/** A chooser's answer to the form that opened it, with the form's one-time value. */
export function handBack(event: string, detail: Record<string, unknown>): void {
  fireAt(opener(), event, { ...detail, [HANDOVER]: ulo.param(HANDOVER) ?? null });
}
