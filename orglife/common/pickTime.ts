// The date-and-time field of the organisation-life forms: the runtime's picker, opened at the time
// the field holds, writes "YYYY-MM-DD HH:mm" back.
import { formatDateTime, toDate } from "../../kit/format";
import { runtime } from "../../platform/runtime";

const TIME = "YYYY-MM-DD HH:mm";
/** Minutes between the times the picker offers. */
export const MINUTE_STEP = 5;

export function pickTime(field: HTMLInputElement): void {
  const shown = toDate(field.value.replace(" ", "T"));
  runtime().ui.pickDate(
    (d) => {
      if (d) field.value = formatDateTime(d, TIME);
    },
    { mode: "datetime", minuteStep: MINUTE_STEP, ...(shown ? { date: shown } : {}) },
  );
}
