// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { type DateParts, DialogLayer } from "./dialogs";

/**
 * Opens a picker on a new layer and returns ways to drive it. The variable chosen stays undefined
 * until the callback runs, so no answer can be told from the null of a cancelled pick.
 */
function pick(options: Parameters<DialogLayer["pickDate"]>[0]) {
  document.body.innerHTML = "<div id=layer></div>";
  const layer = new DialogLayer(document.getElementById("layer")!);
  let chosen: DateParts | null | undefined;
  layer.pickDate(options, (d) => {
    chosen = d;
  });
  const fields = [...document.querySelectorAll<HTMLSelectElement>("[data-field]")].map((s) => s.dataset.field);
  return {
    fields,
    select: (field: string, value: string) => {
      const s = document.querySelector<HTMLSelectElement>(`[data-field="${field}"]`)!;
      s.value = value;
      // Setting value from a script fires no event, so change is sent by hand; the picker refills
      // its days on that event from the year and month.
      s.dispatchEvent(new Event("change"));
    },
    options: (field: string) =>
      [...document.querySelectorAll(`[data-field="${field}"] option`)].map((o) => o.textContent),
    ok: () => {
      document.querySelector<HTMLElement>('[data-action="ok"]')!.click();
      return chosen;
    },
  };
}

const FIRST = { year: 2026, month: 6, day: 15, hour: 9, minute: 47 };

describe("the date picker's modes", () => {
  // Parts that a mode does not show come back as fixed values: 1 for month and day, 0 for hour and
  // minute.
  it.each([
    ["date", ["year", "month", "day"], { ...FIRST, hour: 0, minute: 0 }],
    ["year", ["year"], { year: 2026, month: 1, day: 1, hour: 0, minute: 0 }],
    ["month", ["year", "month"], { year: 2026, month: 6, day: 1, hour: 0, minute: 0 }],
  ] as const)("%s shows %j and gives %j", (mode, fields, result) => {
    const p = pick({ first: FIRST, mode });
    expect(p.fields).toEqual(fields);
    expect(p.ok()).toEqual(result);
  });

  it("date-and-time offers minutes in steps and gives the time chosen", () => {
    const p = pick({ first: FIRST, mode: "datetime", minuteStep: 15 });
    expect(p.fields).toEqual(["year", "month", "day", "hour", "minute"]);
    expect(p.options("minute")).toEqual(["00分", "15分", "30分", "45分"]);
    p.select("hour", "14");
    // The minute was not touched: 47 is rounded down to the 15-minute step, which gives 45.
    expect(p.ok()).toEqual({ ...FIRST, hour: 14, minute: 45 });
  });
});
