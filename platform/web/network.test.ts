/*
 * Checks how a navigator-like object is turned into a connection type, and when a state object
 * tells its subscribers. Plain objects take the navigator's place, so no browser is needed.
 */
import { describe, expect, it } from "vitest";
import { browserConnection, NetworkState } from "./network";

describe("connection type", () => {
  it.each([
    [{ onLine: false, connection: { type: "wifi" } }, "none"],
    [{ onLine: true }, "unknown"],
    [{ onLine: true, connection: { type: "wifi" } }, "wifi"],
    [{ onLine: true, connection: { type: "ethernet" } }, "ethernet"],
    [{ onLine: true, connection: { type: "cellular", effectiveType: "4g" } }, "4g"],
    [{ onLine: true, connection: { type: "cellular", effectiveType: "slow-2g" } }, "2g"],
    [{ onLine: true, connection: { type: "bluetooth", effectiveType: "4g" } }, "unknown"],
  ])("%j is %s", (nav, type) => {
    expect(browserConnection(nav)).toBe(type);
  });

  it("reports a change only when the type the runtime gives changes", () => {
    const nav = { onLine: true };
    const net = new NetworkState(nav);
    const seen: string[] = [];
    net.subscribe((t) => seen.push(t));
    net.setChoice("4g");
    nav.onLine = false;
    // Silent, because the fixed "4g" hides that the browser went offline. Following again reveals
    // "none"; choosing "none" afterwards changes nothing.
    net.check();
    net.setChoice("follow");
    net.check();
    net.setChoice("none");
    expect(seen).toEqual(["4g", "none"]);
  });
});
