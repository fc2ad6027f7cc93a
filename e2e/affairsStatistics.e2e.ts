// The statistics page in real Chromium against the stand-in service: the secretary sees the
// branch head, and every tab draws its charts from the demo figures.
import type { Frame } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useApp } from "./harness";

/**
 * Supplies the service's address for the sign-in and opens the single session of this test.
 */
const app = useApp();
/**
 * One path opens the page and then finds both its frame and its window.
 */
const LAUNCH = "gaiban/manage/statistic/statistics.html";

/** Whether a canvas holds drawn pixels. */
const drawn = (frame: Frame, selector: string) =>
  frame.waitForFunction(
    (sel) => {
      const c = document.querySelector<HTMLCanvasElement>(sel);
      // An unsized canvas counts as not drawn yet: reading zero pixels would throw, while false
      // makes the wait try again.
      if (!c?.width || !c.height) return false;
      const px = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
      // Pixels are stored as four bytes with the opacity last, so the loop looks at bytes 3, 7, 11
      // and so on. One pixel that is not fully transparent is enough.
      for (let i = 3; i < px.length; i += 4) if (px[i] > 0) return true;
      return false;
    },
    selector,
    { timeout: 10_000 },
  );

describe("statistics", () => {
  it("shows the branch head and each tab's charts", async () => {
    const res = await fetch(`${app.url}/__test/session`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ phone: "13800000002" }),
    });
    const s = await app.open({
      launch: LAUNCH,
      viewport: { width: 400, height: 800 },
      pageStorage: { _currentUser: JSON.stringify(await res.json()) },
    });
    const frame = await s.frame(LAUNCH);
    const win = s.win(LAUNCH);
    // The head is filled after loading; once this name stands there, the reads below can be made
    // without polling.
    await frame.waitForFunction(() => document.querySelector("#secretary")?.textContent === "李华");
    expect(await frame.textContent("#bumenName")).toBe("机关第一党支部");
    expect(await frame.textContent("#memberCount")).toMatch(/^\d+人$/);

    await drawn(frame, "#meetChart");
    expect(await frame.locator("#meetRows tr").count()).toBeGreaterThan(3);

    // The tabs are reached through the window and the charts through the page's frame.
    await win.locator("#tabs .control-item", { hasText: "积分排名" }).click();
    await drawn(frame, "#scoreChart");
    expect(await frame.locator("#scoreRows li").count()).toBeGreaterThan(0);

    await win.locator("#tabs .control-item", { hasText: "党员结构分析" }).click();
    // Waited for in turn, so a missing chart is reported by its own wait of up to ten seconds.
    for (const chart of ["#genderChart", "#ageChart", "#ring0", "#ring1", "#ring2", "#ring3"])
      await drawn(frame, chart);
    expect(await frame.textContent("#transferRow")).toMatch(/\d/);

    await win.locator("#tabs .control-item", { hasText: "党员学习分析" }).click();
    await drawn(frame, "#studyChart");
    expect(await frame.locator("#studyFigures .st-figure").count()).toBe(5);
  });
});
