/*
 * Checks how a device name, a frame choice and a viewport turn into a layout mode and a profile,
 * and what resolution and user agent follow from that profile. The two sample viewports lie on
 * either side of the 540 px limit, so the desktop one is framed and the phone one filled unless
 * the query says otherwise.
 */
import { describe, expect, it } from "vitest";
import { layoutFor, resolution, runtimeUserAgent } from "./devices";

const desktop = { width: 1280, height: 900 };
const phone = { width: 390, height: 844 };

describe("device profiles and layout", () => {
  // A null device counts as known, because nothing wrong was asked for. The mixed-case row matches
  // because the name is lowercased before the lookup.
  it.each([
    [null, "android", "Android", 375, 667, 24, false],
    ["iphonex", "iphonex", "iOS", 375, 812, 44, true],
    ["IPhoneX", "iphonex", "iOS", 375, 812, 44, true],
    ["ipad", "ipad", "iOS", 768, 1024, 20, true],
  ])("device %s on a desktop is the %s profile in a frame", (device, name, os, w, h, bar, immersive) => {
    const { mode, profile, known } = layoutFor({ device, frame: null }, desktop);
    expect({ mode, known, name: profile.name, os: profile.os, w: profile.width, h: profile.height }).toEqual({
      mode: "framed",
      known: true,
      name,
      os,
      w,
      h,
    });
    expect([profile.statusBarHeight, profile.immersive]).toEqual([bar, immersive]);
  });

  it("an unknown device falls back to the default phone and says so", () => {
    const { profile, known } = layoutFor({ device: "nokia3310", frame: null }, desktop);
    expect([profile.name, known]).toEqual(["android", false]);
  });

  it("a narrow screen is filled, at its own size, without a drawn status bar unless a device was named", () => {
    const plain = layoutFor({ device: null, frame: null }, phone);
    expect([plain.mode, plain.profile.width, plain.profile.height, plain.profile.statusBarHeight]).toEqual([
      "full",
      390,
      844,
      0,
    ]);
    const named = layoutFor({ device: "iphonex", frame: null }, phone);
    expect([named.profile.width, named.profile.statusBarHeight, named.profile.immersive]).toEqual([390, 44, true]);
    // An explicit frame value wins over the width: 390 px alone would have given "full".
    expect(layoutFor({ device: null, frame: "framed" }, phone).mode).toBe("framed");
  });

  it("the user agent carries the status bar height only when immersive", () => {
    const x = layoutFor({ device: "iphonex", frame: null }, desktop).profile;
    const a = layoutFor({ device: null, frame: null }, desktop).profile;
    expect(runtimeUserAgent("Mozilla/5.0", x)).toBe("Mozilla/5.0 Immersed/44");
    expect(runtimeUserAgent("Mozilla/5.0", a)).toBe("Mozilla/5.0");
    // 375 × 3 = 1125 and 812 × 3 = 2436.
    expect(resolution(x)).toEqual({ width: 1125, height: 2436 });
  });
});
