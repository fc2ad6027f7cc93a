/*
 * Checks which addresses rating opens on each system and when the member gets the alert. Some
 * cases run against the fake runtime and read what it recorded, while others pass a small handmade
 * app whose answers are set by the case. Alerts are collected in an array, so an empty array
 * proves that none was shown.
 */
import { describe, expect, it } from "vitest";
import { createFakeRuntime } from "../../platform/fake";
import { NO_STORE_TEXT, rate } from "./rating";

const ids = { android: "org.demo.app", ios: "1000000001" };

describe("rating the app", () => {
  it("on iOS opens the review page as an outside address", async () => {
    const fake = createFakeRuntime({ device: { os: "iOS" } });
    const alerts: string[] = [];
    rate(fake.rt.device.os, fake.rt.app, ids, (t) => alerts.push(t));
    await fake.flush();
    expect(fake.app.openedURLs).toEqual(["https://apps.apple.com/app/id1000000001?action=write-review"]);
    expect(fake.app.openedApps).toEqual([]);
    expect(alerts).toEqual([]);
  });

  it("on Android tries both store apps in turn, then alerts", async () => {
    const fake = createFakeRuntime({ device: { os: "Android" } });
    const alerts: string[] = [];
    rate(fake.rt.device.os, fake.rt.app, ids, (t) => alerts.push(t));
    // The fake's outcome is awaited before the records are read, since the second attempt starts
    // only from the failure callback of the first.
    await fake.flush();
    expect(fake.app.openedApps).toHaveLength(2);
    expect(fake.app.openedApps[0]).toContain("package=com.tencent.android.qqdownloader");
    expect(fake.app.openedApps[1]).toContain("package=com.qihoo.appstore");
    for (const url of fake.app.openedApps) expect(url).toContain("details?id=org.demo.app");
    expect(alerts).toEqual([NO_STORE_TEXT]);
  });

  // `installed` gives the answer to each attempt in turn and `tries` the number of attempts
  // expected: with [false, true] the first fails, the second opens, and two addresses are
  // recorded.
  it.each([
    ["the first store app", [true], 1],
    ["only the second store app", [false, true], 2],
  ])("on Android with %s installed opens it and alerts nothing", (_, installed, tries) => {
    const opened: string[] = [];
    const app = {
      openURL: () => false,
      openApp(url: string, fail?: (r: string) => void) {
        opened.push(url);
        // The address is pushed first, so length - 1 is the index of the current attempt. `fail`
        // runs synchronously, which is why this case needs no flush.
        if (!installed[opened.length - 1]) fail?.("missing");
      },
    };
    const alerts: string[] = [];
    rate("Android", app, ids, (t) => alerts.push(t));
    expect(opened).toHaveLength(tries);
    expect(alerts).toEqual([]);
  });

  it("elsewhere does nothing", () => {
    const calls: string[] = [];
    // Both open functions and the alert write to the same array, so a single check covers all
    // three.
    rate("Windows", { openURL: (u) => !!calls.push(u), openApp: (u) => void calls.push(u) }, ids, (t) => calls.push(t));
    expect(calls).toEqual([]);
  });
});
