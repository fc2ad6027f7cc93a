// Benchmark of the map page in real Chromium: a map of 2,000 places, from the moment the service's
// places reply is handed over to every place's marker drawn and painted, with the CPU slowed four
// times. The places are answered by the bench; the tiles by the stand-in service.
import type { Browser } from "playwright-core";

const LAUNCH = "/e2e/fixtures/runtime/win.html";
const CENTRE = { lat: 30.6, lng: 112.2 };
export const PLACE_COUNT = 2000;

/** 2,000 places spread over the demo district, on a fixed pattern. */
export function manyPlaces(count = PLACE_COUNT): unknown[] {
  return Array.from({ length: count }, (_, i) => ({
    _id: `pl${String(i).padStart(22, "0")}`,
    name: `党建阵地${i + 1}`,
    address: `示范区人民路${i + 1}号`,
    phone: "0710-1234567",
    category: ["党群服务中心", "党员活动室", "红色教育基地", "志愿服务站"][i % 4],
    province: "湖北",
    intro: "党员学习教育和志愿服务的场所。",
    lat: CENTRE.lat + (((i * 37) % 200) - 100) / 2000,
    lng: CENTRE.lng + (((i * 53) % 200) - 100) / 2000,
  }));
}

// In the map page's frame: the wall-clock moment the markers are drawn and painted. The page marks
// its map element once the places of a reply are drawn.
const WATCH = `(count) => {
  if (!location.pathname.endsWith("/manage/maps/mapSt.html")) return;
  const done = () => {
    const map = document.getElementById("map");
    return map && Number(map.dataset.places) === count;
  };
  const tick = () => {
    if (done()) {
      requestAnimationFrame(() => setTimeout(() => { window.__markersAt = Date.now(); }, 0));
      return;
    }
    requestAnimationFrame(tick);
  };
  document.addEventListener("DOMContentLoaded", () => requestAnimationFrame(tick));
}`;

export async function benchMapPage(options: { url: string; browser: Browser; runs?: number }): Promise<number[]> {
  const { url, browser } = options;
  const session = await (
    await fetch(`${url}/__test/session`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ phone: "13800000001" }),
    })
  ).json();
  const reply = JSON.stringify({ data: manyPlaces(), center: CENTRE });
  const figures: number[] = [];
  const runs = options.runs ?? 7;
  for (let i = 0; i < runs + 1; i++) {
    const context = await browser.newContext({ viewport: { width: 400, height: 800 }, serviceWorkers: "block" });
    await context.addInitScript((s: string) => {
      if (window.top === window) localStorage.setItem("_currentUser", s);
    }, JSON.stringify(session));
    await context.addInitScript(`(${WATCH})(${PLACE_COUNT})`);
    const page = await context.newPage();
    let repliedAt = 0;
    await page.route("**/app/cvMap/places**", async (route) => {
      repliedAt = Date.now();
      await route.fulfill({ status: 200, contentType: "application/json", body: reply });
    });
    await page.goto(`${url}/?launch=${encodeURIComponent(LAUNCH)}`);
    const launch = await (await page
      .locator(`iframe[data-window-id="${LAUNCH}"][data-attached]`)
      .elementHandle())!.contentFrame();
    if (!launch) throw new Error("the launch window did not load");
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await launch.evaluate(
      `rt.windows.create("/gaiban/manage/maps/mapSt.html", "mapSt", { extras: { mapId: "m00000000000000000000001" } }).show("none")`,
    );
    const frame = await (await page
      .locator(`iframe[data-window-id="mapSt"][data-attached]`)
      .elementHandle({ timeout: 60_000 }))!.contentFrame();
    await frame!.waitForFunction("window.__markersAt > 0", undefined, { timeout: 60_000 });
    const drawnAt = (await frame!.evaluate("window.__markersAt")) as number;
    if (i > 0) figures.push(drawnAt - repliedAt);
    await context.close();
  }
  return figures;
}
