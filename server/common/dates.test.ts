/*
 * Pins timeText, dateText and dayStart to one instant whose UTC date and zone date differ, so
 * formatting in UTC would fail.
 */
import { describe, expect, it } from "vitest";
import { dateText, dayStart, timeText } from "./dates.ts";

describe("the service's times", () => {
  // 2025-06-30 16:30 UTC is 2025-07-01 00:30 in the tenant's zone (UTC+8).
  const at = Date.UTC(2025, 5, 30, 16, 30);

  it("writes instants in the tenant's zone, whatever the machine's zone", () => {
    expect(timeText(at)).toBe("2025-07-01 00:30");
    expect(dateText(at)).toBe("2025-07-01");
  });

  it("begins the tenant's day at its own midnight", () => {
    expect(dayStart(at)).toBe(Date.UTC(2025, 5, 30, 16, 0));
    // 15:59 UTC is 23:59 on 30 June in the zone, one minute before the next day begins.
    expect(dayStart(Date.UTC(2025, 5, 30, 15, 59))).toBe(Date.UTC(2025, 5, 29, 16, 0));
  });
});
