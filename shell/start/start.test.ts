/*
 * Covers the start of the app: the entry page's choice of window, the rules for the guide's
 * picture set, and the guide page itself. Page tests load a layout with its script through
 * openPage and then steer fake timers, so the splash delay and the countdown are checked to the
 * millisecond or close to it. Going on from the guide is read from two traces in the fake runtime,
 * the stored launch flag and the logged page loads. Suites that fake timers restore the real ones
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FakeRuntime } from "../../platform/fake";
import { openPage } from "../testing";
import { builtInSet, countdownStart, guideSetFromReply, sortedPictures } from "./guideSet";

describe("entry page", () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ["a fresh install opens the guide", {}, "guide", /\/dy\/guide\.html$/],
    ["a passed guide opens the login page", { launchFlag: "true" }, "login_new", /\/dy\/login_new\.html$/],
    ["any text of the flag counts", { launchFlag: "" }, "login_new", /\/dy\/login_new\.html$/],
  ])("%s", async (_what, storage, id, url) => {
    const fake = await openPage("dy/index.html", () => import("./entry"), { storage });
    // Index 0 is the entry window itself; the window it created comes second. An empty flag text
    // still leads to the login page, because the entry compares with null rather than testing for
    // truth.
    const opened = fake.windowList()[1];
    expect(opened).toMatchObject({ id, visible: true });
    expect(opened.url).toMatch(url);
  });

  it("closes the splash screen 600 ms after the runtime is ready", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const fake = await openPage(
      "gaiban/index.html",
      async () => {
        await import("./entry");
        // This millisecond counts towards the splash delay. With the 590 below the clock stands at
        // 591, short of 600, and the last 10 take it to 601.
        await vi.advanceTimersByTimeAsync(1);
      },
      { noFlush: true },
    );
    expect(fake.windowList()[1].url).toMatch(/\/gaiban\/guide\.html$/);
    await vi.advanceTimersByTimeAsync(590);
    expect(fake.app.splashClosed).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(fake.app.splashClosed).toBe(true);
  });
});

describe("guide picture set", () => {
  it("sorts the tenant's pictures and takes its display time", () => {
    const set = guideSetFromReply({
      data: {
        adpics: [
          { img: "c.jpg", sort: 3 },
          { img: "a.jpg", sort: 1 },
          { img: "b.jpg", sort: 2 },
        ],
        seconds: 2,
      },
    });
    expect(sortedPictures(set).map((p) => p.img)).toEqual(["a.jpg", "b.jpg", "c.jpg"]);
    // Three pictures at 2 seconds each.
    expect(countdownStart(set)).toBe(6);
  });

  it.each([
    ["no pictures, even with seconds", { data: { seconds: 9 } }],
    ["an empty list", { data: { adpics: [] } }],
    ["only unsafe pictures", { data: { adpics: [{ img: "javascript:x", sort: 1 }] } }],
    ["the offline null", null],
  ])("%s gives the built-in set at 0.5 s", (_what, reply) => {
    // The first case shows that seconds without pictures are ignored: 9 is dropped along with the
    // rest of the reply.
    expect(guideSetFromReply(reply)).toEqual(builtInSet());
    // Four pictures at 0.5 seconds each.
    expect(countdownStart(builtInSet())).toBe(2);
  });
});

describe("guide page", () => {
  afterEach(() => vi.useRealTimers());

  // Opens a guide page with the clock under the test's control. The timers are faked before the
  // script loads, so the countdown's interval is created on the fake clock.
  async function openGuide(page = "dy/guide.html"): Promise<FakeRuntime> {
    vi.useFakeTimers({ toFake: ["setTimeout", "setInterval", "clearInterval"] });
    return openPage(
      page,
      async () => {
        await import("./guide");
        await vi.advanceTimersByTimeAsync(1);
      },
      { noFlush: true },
    );
  }

  const slides = () =>
    [...document.querySelectorAll<HTMLImageElement>(".guide-picture")].map((i) => i.getAttribute("src") ?? i.src);
  const seconds = () => document.getElementById("guideSeconds")!.textContent;
  // Addresses the guide has loaded in a window; an empty list means it has not gone on yet.
  const left = (fake: FakeRuntime) => fake.win.log.filter((l) => l.action === "load").map((l) => l.url);

  it("shows the tenant's pictures by sort, with the start button on the last, and counts down", async () => {
    const fake = await openGuide();
    const req = fake.http.next();
    expect(req.form()).toEqual({ tenantId: fake.rt.settings.appTenantId });
    req.respond(200, {
      data: {
        adpics: [
          { img: "/c/3.jpg", sort: 3 },
          { img: "/c/1.jpg", sort: 1 },
          { img: "/c/2.jpg", sort: 2 },
        ],
        seconds: 1,
      },
    });
    // Moves no time but lets the reply's pending callbacks run, so the countdown still stands at
    // its start value afterwards.
    await vi.advanceTimersByTimeAsync(0);
    expect(slides().map((s) => s.replace(/^.*\/c\//, ""))).toEqual(["1.jpg", "2.jpg", "3.jpg"]);
    const starts = document.querySelectorAll(".guide-start");
    expect(starts).toHaveLength(1);
    // The button belongs to the last slide after sorting, here the one with sort 3, although that
    // picture came first in the reply.
    expect(starts[0].closest(".carousel-slide")).toBe(document.querySelectorAll(".carousel-slide")[2]);
    expect(seconds()).toBe("3");
    await vi.advanceTimersByTimeAsync(1000);
    expect(seconds()).toBe("2");
    // The flag is written on leaving, so a guide closed halfway is shown again at the next start.
    expect(fake.storage.has("launchFlag")).toBe(false);
  });

  it("with the built-in set goes on to the login page three seconds after the pictures show", async () => {
    const fake = await openGuide();
    fake.http.next().respond(200, { data: {} });
    await vi.advanceTimersByTimeAsync(0);
    expect(slides()).toHaveLength(4);
    expect(seconds()).toBe("2");
    // The countdown starts at 2 and falls to 1 and 0 on the first two ticks. The third tick finds
    // it no longer above 0 and goes on, hence three seconds rather than two.
    await vi.advanceTimersByTimeAsync(2999);
    expect(left(fake)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.storage.get("launchFlag")).toBe("true");
    expect(left(fake)).toEqual([expect.stringMatching(/\/dy\/login_new\.html$/)]);
  });

  it("an error reply still shows the built-in set, and skipping goes on at once", async () => {
    const fake = await openGuide();
    fake.http.next().respond(200, { fl: "error", me: "租户不存在" });
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.dialog().message).toBe("租户不存在");
    // An error reply does not reach the guide's reply callback; the done callback sees that
    // nothing answered and shows the built-in four.
    expect(slides()).toHaveLength(4);
    document.getElementById("guideSkip")!.click();
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.storage.get("launchFlag")).toBe("true");
    // Five seconds outlast the countdown, so a single load shows that skipping stopped it and the
    // login page was not loaded twice.
    expect(left(fake)).toHaveLength(1);
  });

  it("the revised guide shows its four pictures with the countdown 4 and asks nothing", async () => {
    const fake = await openGuide("gaiban/guide.html");
    expect(fake.http.requests).toEqual([]);
    expect(slides()).toHaveLength(4);
    // This guide uses one second a picture instead of 0.5, so four pictures start the countdown at
    // 4.
    expect(seconds()).toBe("4");
    // The start button is in the document from the beginning, so it can be clicked here before the
    // slider reaches the last picture.
    (document.querySelector(".guide-start") as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    expect(left(fake)).toEqual([expect.stringMatching(/\/gaiban\/login_new\.html$/)]);
  });
});
