/*
 * Runs the storage helpers against the test environment's localStorage, which is emptied before
 * each test. Values go in through the setters, or directly where a setter could not produce the
 * state or another window is imitated. The cases fix which values count as empty, how the settings
 * record is rewritten whole, when a session counts as signed in, and what a logout leaves behind.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  cacheKeys,
  currentToken,
  currentUser,
  currentUserSet,
  get,
  getObj,
  isLogined,
  logout,
  set,
  setting,
  settingRemove,
  settingSet,
} from "./storage";

beforeEach(() => localStorage.clear());

describe("set and get", () => {
  it.each([
    ["0", 0, null],
    ["empty text", "", null],
    ["false", false, null],
    ["null", null, null],
    ["undefined", undefined, null],
    ['the text "0"', "0", "0"],
    ["a text", "党建 & more", "党建 & more"],
    ["an empty list", [], "[]"],
    ["an empty object", {}, "{}"],
    ["a number", 12, "12"],
    ["true", true, "true"],
    ["an object", { a: [1, "b"] }, '{"a":[1,"b"]}'],
  ])("storing %s leaves %j", (_name, value, stored) => {
    // The old value makes removal visible: without it, a `set` that did nothing would also read
    // back as null in the empty cases.
    localStorage.setItem("k", "old");
    set("k", value);
    expect(get("k")).toBe(stored);
  });

  it("reads JSON back, gives an absent key or empty text unparsed, and lets bad JSON fail", () => {
    set("list", []);
    expect(getObj("list")).toEqual([]);
    expect(getObj("absent")).toBeNull();
    // Written directly because `set` would remove the key for an empty text.
    localStorage.setItem("blank", "");
    expect(getObj("blank")).toBe("");
    localStorage.setItem("bad", "{oops");
    expect(() => getObj("bad")).toThrow(SyntaxError);
  });

  it("drops a write the storage refuses", () => {
    // Kept before the global is replaced, so reads and removals still reach the real storage and
    // only writes fail.
    const real = localStorage;
    const refusing = {
      getItem: (k: string) => real.getItem(k),
      removeItem: (k: string) => real.removeItem(k),
      setItem: vi.fn(() => {
        throw new DOMException("full", "QuotaExceededError");
      }),
    };
    vi.stubGlobal("localStorage", refusing);
    try {
      expect(() => set("k", { big: true })).not.toThrow();
      // Proves the write was attempted; otherwise a `set` that skipped it would pass too.
      expect(refusing.setItem).toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
    expect(get("k")).toBeNull();
  });
});

describe("settings", () => {
  it("reads the store fresh each time and leaves an empty object after removing the last setting", () => {
    expect(setting()).toEqual({});
    settingSet("gestures", true);
    // another window writes the same store meanwhile
    localStorage.setItem(cacheKeys.settings, JSON.stringify({ gestures: true, other: 1 }));
    settingRemove("other");
    expect(setting()).toEqual({ gestures: true });
    settingRemove("gestures");
    // An empty object is not an empty value for `set`, so the key stays with "{}" instead of
    // disappearing.
    expect(get(cacheKeys.settings)).toBe("{}");
  });
});

describe("session", () => {
  it.each([
    ["no record", null, false],
    ["a user without _id", { user: { name: "a" }, token: {} }, false],
    ["a user with an empty _id", { user: { _id: "" } }, false],
    ["a signed-in user", { user: { _id: "u1" }, token: { access_token: "T" } }, true],
  ])("with %s isLogined gives %s", (_n, record, logged) => {
    // The null record removes the key, so the first case runs without a session.
    currentUserSet(record);
    expect(isLogined()).toBe(logged);
  });

  it("gives null without a session and the members of the stored record with one", () => {
    expect(currentUser()).toBeNull();
    expect(currentToken()).toBeNull();
    currentUserSet({ user: { _id: "u1", name: "张三" }, token: { access_token: "T" }, extra: 1 });
    expect(currentUser()).toEqual({ _id: "u1", name: "张三" });
    expect(currentToken()).toEqual({ access_token: "T" });
  });

  it("logout removes the session and the retry queue and keeps caches, offline lists and settings", () => {
    currentUserSet({ user: { _id: "u1" }, token: { access_token: "T" } });
    set(cacheKeys.ajaxForce, [{ url: "a", data: {}, forceid: "1" }]);
    set(cacheKeys.ajaxCache, { k: 1 });
    set(cacheKeys.studyDownloads, [{ id: 1 }]);
    set(cacheKeys.playTime, { m: 4 });
    settingSet("gestures", 1);
    logout();
    expect(currentToken()).toBeNull();
    expect(get(cacheKeys.ajaxForce)).toBeNull();
    // Both lists are sorted because the order of storage keys is not guaranteed. Comparing the
    // whole key set also catches a key removed or left by mistake.
    expect(Object.keys(localStorage).sort()).toEqual(
      [cacheKeys.ajaxCache, cacheKeys.studyDownloads, cacheKeys.playTime, cacheKeys.settings].sort(),
    );
  });
});
