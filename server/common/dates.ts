// The one time rule of the service: instants are stored as milliseconds, and every time the service
// writes as text is written in the tenant's time zone with the app's own formatter, so the app and
// the service agree on what a time reads.
import { formatDateTime } from "../../kit/format.ts";

/** The time zone of the tenant's organisations. */
export const TENANT_TIME_ZONE = "Asia/Shanghai";

/** An instant as text in the tenant's zone, by the app's pattern tokens (YYYY, MM, DD, HH, mm, ss). */
export function timeText(ms: number, pattern = "YYYY-MM-DD HH:mm"): string {
  return formatDateTime(ms, pattern, TENANT_TIME_ZONE);
}

/** The date of an instant in the tenant's zone, "YYYY-MM-DD". */
export function dateText(ms: number): string {
  return timeText(ms, "YYYY-MM-DD");
}

/** How far the tenant's wall clock is ahead of UTC at an instant, in milliseconds. */
function zoneOffset(ms: number): number {
  const wall = timeText(ms, "YYYY-MM-DD HH:mm:ss");
  const [d, t] = wall.split(" ");
  const [y, mo, da] = d.split("-").map(Number);
  const [h, mi, s] = t.split(":").map(Number);
  return Date.UTC(y, mo - 1, da, h, mi, s) - (ms - (((ms % 1000) + 1000) % 1000));
}

/** The instant the tenant's day of `ms` began (midnight in the tenant's zone). */
export function dayStart(ms: number): number {
  const offset = zoneOffset(ms);
  const wall = ms + offset;
  return wall - (((wall % 86_400_000) + 86_400_000) % 86_400_000) - offset;
}
