// Party-affairs pages in real Chromium against the stand-in service: a map with the service's
// tiles and places, the address picker's long press, a finished work task, and a filed record.
import { describe, expect, it } from "vitest";
import { type AppSession, useApp } from "./harness";

/**
 * Shared by the four tests, which reach it through `signedIn` and then work on the opened pages
 * alone.
 */
const app = useApp();

/**
 * Resets the service's data, signs in and opens the launch page. Since the reset is part of it, a
 * second call within one test would discard what that test had written.
 */
async function signedIn(phone: string, launch: string): Promise<AppSession> {
  await fetch(`${app.url}/__test/reseed`, { method: "POST" });
  const res = await fetch(`${app.url}/__test/session`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ phone }),
  });
  // The body is already JSON text, so it goes into page storage as it came, without parsing.
  const session = await res.text();
  return app.open({ launch, pageStorage: { _currentUser: session } });
}

describe("party affairs", () => {
  it("a map shows the service's tiles and places, and a search opens a place", async () => {
    const s = await signedIn("13800000001", "gaiban/manage/maps/map.html");
    const list = await s.frame("gaiban/manage/maps/map.html");
    await list.locator(".map-row a").first().click();
    const map = await s.frame("mapSt.html");
    // A loaded tile shows that the map images arrive, before the places are counted.
    await map.locator(".leaflet-tile-loaded").first().waitFor();
    // A function, so that each poll reads the attribute afresh. Attributes are text, hence the
    // counts compared as "24", "6" and "1".
    const shown = () => map.locator("#map").getAttribute("data-places");
    await expect.poll(shown).toBe("24");
    await map.locator("#keyword").fill("志愿服务站");
    await map.locator("#searchBtn").click();
    await expect.poll(shown).toBe("6");
    // One place found: the map centres on it, so a tap at the centre hits its marker.
    await map.locator("#keyword").fill("党群服务中心(13)");
    await map.locator("#searchBtn").click();
    await expect.poll(shown).toBe("1");
    // The mouse clicks below go to screen coordinates and would land on the splash while it still
    // covers the map.
    await s.page.locator("#rt-splash").waitFor({ state: "detached", timeout: 15_000 });
    // The box is measured in the coordinates of the whole page, even for an element inside a
    // frame, which is what `page.mouse` expects. A box at x 0 with width 400 is clicked at x 200.
    const box = (await map.locator("#map").boundingBox())!;
    // Tapped again until the map has finished moving to the place.
    await expect
      .poll(
        async () => {
          await s.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
          return map.locator(".map-popup-name").count();
        },
        { timeout: 10_000, interval: 300 },
      )
      .toBe(1);
    // The search text was only the last part of this name, so a partial match is enough to find a
    // place.
    expect(await map.locator(".map-popup-name").textContent()).toBe("东风社区党群服务中心(13)");
  });

  it("a long press in the address picker sets the point and its address", async () => {
    const s = await signedIn("13800000001", "gaiban/manage/maps_map.html");
    const picker = await s.frame("gaiban/manage/maps_map.html");
    await picker.locator(".leaflet-tile-loaded").first().waitFor();
    const box = (await picker.locator("#map").boundingBox())!;
    // The pointer is placed before the button goes down and then stays still, so the 800 ms hold
    // is a press and not a drag of the map.
    await s.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await s.page.mouse.down();
    await s.page.waitForTimeout(800);
    await s.page.mouse.up();
    // The address is filled in after the press, hence the poll. The pattern asks for the area
    // name, at least one character and the closing 号.
    await expect.poll(() => picker.locator("#address").inputValue()).toMatch(/^示范区.+号$/);
  });

  it("a member finishes a task and finds it among the finished ones", async () => {
    const s = await signedIn("13800000001", "gaiban/manage/workPlan/workPlanList.html");
    const menu = await s.frame("gaiban/manage/workPlan/workPlanList.html");
    await menu.locator('[data-page="finishWait"]').click();
    const wait = await s.frame("finishWait");
    await wait.locator(".wp-card").first().waitFor();
    // `count` does not wait, so it is taken after the first card has appeared; an early zero would
    // make the later comparison meaningless.
    const count = await wait.locator(".wp-card").count();
    await wait.locator(".wp-card", { hasText: "学习教育" }).click();
    const detail = await s.frame("taskDetail");
    await expect.poll(() => detail.locator("#kind").textContent()).toBe("学习教育");
    await detail.locator("#done").fill("已完成党章专题学习。");
    await detail.locator("#submit").click();
    // The list lies beneath the detail page and must drop the finished card by itself, as nothing
    // here reloads it.
    await expect.poll(() => wait.locator(".wp-card").count()).toBe(count - 1);
    await wait.locator(".bar .back").click();
    await menu.locator('[data-page="overFinish"]').click();
    const done = await s.frame("overFinish");
    // An exact total can be asked for because the data was reseeded at the start of the test.
    await expect.poll(() => done.locator(".wp-card").count()).toBe(2);
  });

  it("a branch official files a ranks analysis and sees it listed", async () => {
    const s = await signedIn("13800000002", "gaiban/manage/publicSecurity/teamAnalysis.html");
    const list = await s.frame("gaiban/manage/publicSecurity/teamAnalysis.html");
    await list.locator(".record-row").first().waitFor();
    const before = await list.locator(".record-row").count();
    await list.locator("#file").click();
    const form = await s.frame("manage/publicSecurity/teamAnalysisInput");
    await form.locator('[data-key="month"]').fill("2026-12-20");
    await form.locator('[data-key="officer"]').fill("王磊");
    // Answers five radio groups alike; "mood", for example, gives input[name="f-mood"][value="0"].
    // The risk group is set apart because it takes another value.
    for (const key of ["errors", "mood", "slack", "social", "life"])
      await form.locator(`input[name="f-${key}"][value="0"]`).check();
    await form.locator('input[name="f-risk"][value="3"]').check();
    await form.locator("#submit").click();
    await expect.poll(() => list.locator(".record-row").count()).toBe(before + 1);
    // Read once without polling, as the count above has already shown the new row. It also fixes
    // the order: the new record comes first.
    expect(await list.locator(".record-row").first().textContent()).toContain("王磊");
  });
});
