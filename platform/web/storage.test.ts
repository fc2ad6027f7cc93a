/*
 * Checks the store's two sides separately: memory must answer at once, while the backend may lag
 * or refuse. A gated fake backend holds its writes back until released, which lets the first case
 * observe the store before and after they land.
 */
import { describe, expect, it } from "vitest";
import { RuntimeStore, type StorageBackend } from "./storage";

function recording() {
  const writes: string[] = [];
  let release: () => void = () => {};
  // The promise runs its executor immediately, so release is already the real resolver when
  // recording returns.
  const gate = new Promise<void>((res) => {
    release = res;
  });
  const backend: StorageBackend = {
    put: (k, v) => gate.then(() => void writes.push(`put ${k}=${v}`)),
    remove: (k) => gate.then(() => void writes.push(`remove ${k}`)),
    clear: () => gate.then(() => void writes.push("clear")),
  };
  return { writes, backend, release: () => release() };
}

describe("runtime storage", () => {
  it("reads what was written at once, as text, while the writes go through in order", async () => {
    const r = recording();
    const store = new RuntimeStore(
      [
        ["launchFlag", "true"],
        ["broken", 5],
      ],
      r.backend,
    );
    expect(store.getItem("launchFlag")).toBe("true");
    // The initial value 5 is not a string and is skipped on loading, so the key reads as absent.
    expect(store.getItem("broken")).toBeNull();
    store.setItem("n", 12 as unknown as string);
    expect(store.getItem("n")).toBe("12");
    // Removing a key that is not there must not reach the backend, which is why the final list has
    // no entry for it.
    store.removeItem("absent");
    store.removeItem("launchFlag");
    expect(store.keys()).toEqual(["n"]);
    const flushed = store.flush();
    // The gate is still shut: memory has changed but no write has landed.
    expect(r.writes).toEqual([]);
    r.release();
    await flushed;
    expect(r.writes).toEqual(["put n=12", "remove launchFlag"]);
  });

  it("a refused write keeps the value in memory and still lets a restart go on", async () => {
    const backend: StorageBackend = { put: () => Promise.reject(new Error("quota")), remove() {}, clear() {} };
    const store = new RuntimeStore([], backend);
    store.setItem("k", "v");
    // The rejected put is swallowed when it is tracked, so flush resolves instead of passing the
    // quota error on.
    await expect(store.flush()).resolves.toBeUndefined();
    expect(store.getItem("k")).toBe("v");
  });
});
