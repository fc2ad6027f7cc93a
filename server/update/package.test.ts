/*
 * Runs packages made by the builder through the installer and the worker's cache functions, with
 * no service or browser between them. Each test starts from a tiny built app and a fresh key in a
 * temporary folder; the bytes of a package go to the installer together with an in-memory Cache
 * Storage. Installing alone changes nothing that is served: promoting makes the package current,
 * and only then do lookups find its files. Tests that follow a package through these steps must
 * therefore keep using the same caches object.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { declaredVersion, dropSuperseded, lookup, promote, readState } from "../../platform/web/sw.ts";
import { INSTALL_ERRORS, installPackage } from "../../platform/web/update.ts";
import {
  buildPackage,
  listPackages,
  loadOrCreateKey,
  nextVersion,
  publicKeyIfAny,
  type SigningKey,
  writePackage,
} from "./package.ts";

/** Cache Storage in memory, enough for the installer and the worker's lookups. */
function memoryCaches(): CacheStorage {
  // Cache name to entries, entries by URL. Opening a name twice wraps the same inner map, so what
  // the installer stores is seen by a later open.
  const stores = new Map<string, Map<string, Response>>();
  const strip = (u: string) => u.split("?")[0];
  const cacheOf = (m: Map<string, Response>) =>
    ({
      put: async (req: RequestInfo | URL, res: Response) => void m.set(String(req), res),
      match: async (req: RequestInfo | URL, opts?: CacheQueryOptions) => {
        const key = opts?.ignoreSearch ? strip(String(req)) : String(req);
        // A Response body can be read only once, so a copy goes out and the stored one stays
        // readable for the next match.
        return m.get(key)?.clone();
      },
    }) as unknown as Cache;
  return {
    open: async (name: string) => {
      if (!stores.has(name)) stores.set(name, new Map());
      return cacheOf(stores.get(name)!);
    },
    has: async (name: string) => stores.has(name),
    delete: async (name: string) => stores.delete(name),
    keys: async () => [...stores.keys()],
    // Misses whatever is stored; a hit needs a cache opened by name.
    match: async () => undefined,
  } as CacheStorage;
}

const SCOPE = "http://app.test/";
let dir: string;
let dist: string;
let key: SigningKey;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "pkg-"));
  dist = join(dir, "dist");
  mkdirSync(join(dist, "dy"), { recursive: true });
  // The page declares 1.0.0, the same version install() reports as running, so 1.0.1 is the lowest
  // patch step that counts as newer.
  writeFileSync(
    join(dist, "index.html"),
    '<!doctype html><html><head><meta name="resource-version" content="1.0.0"></head><body></body></html>',
  );
  writeFileSync(join(dist, "dy", "main.html"), "<p>main</p>");
  // Present only to show that the builder leaves the worker out of the manifest.
  writeFileSync(join(dist, "sw.js"), "// worker");
  // The key lies beside dist, not in it, so it is never packed with the app's files.
  key = loadOrCreateKey(join(dir, "key.json"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Starts the installation at once and hands back the unawaited promise, so a test can expect
 * either a version or a rejection. `again` installs into the same caches, which lets a second run
 * meet what the first one left.
 */
function install(
  bytes: Uint8Array,
  opts: { running?: string; appId?: string; force?: boolean; jwk?: JsonWebKey } = {},
) {
  const caches = memoryCaches();
  const run = (b: Uint8Array) =>
    installPackage(
      "_downloads/p.pkg",
      { force: opts.force },
      {
        appId: opts.appId ?? "grassroots",
        runningVersion: () => opts.running ?? "1.0.0",
        // An empty object is not nullish, so `jwk: {}` reaches the installer as it is and stands
        // for settings without a key.
        publicKey: () => opts.jwk ?? key.publicJwk,
        readPrivateFile: async (p) => (p === "_downloads/p.pkg" ? b : null),
        caches,
        scope: SCOPE,
      },
    );
  return { caches, result: run(bytes), again: run };
}

describe("update packages", () => {
  it("keeps one key, readable by its owner only, and gives out only the public half", () => {
    // The file exists by now, so this call takes the reading branch; equal public halves show that
    // the stored key survives the round trip.
    const again = loadOrCreateKey(join(dir, "key.json"));
    expect(again.publicJwk).toEqual(key.publicJwk);
    // The exact list matters: a private EC key in JWK form would also carry `d`.
    expect(Object.keys(key.publicJwk).sort()).toEqual(["crv", "kty", "x", "y"]);
    expect(publicKeyIfAny(join(dir, "none.json"))).toBeNull();
  });

  it("raises the version above the build and every published package", () => {
    const pkgs = join(dir, "packages");
    // The packages folder does not exist yet, so the base is the host page's 1.0.0, and the
    // fallback 0.0.0 goes unused.
    expect(nextVersion(dist, pkgs, "0.0.0")).toBe("1.0.1");
    writePackage(pkgs, "1.0.7", buildPackage({ distDir: dist, appId: "grassroots", version: "1.0.7", key }).bytes);
    expect(listPackages(pkgs)).toEqual([{ fileid: "res-1.0.7.pkg", version: "1.0.7", appId: "grassroots" }]);
    // 1.0.7 is above the built 1.0.0, so it becomes the base and is raised to 1.0.8.
    expect(nextVersion(dist, pkgs, "0.0.0")).toBe("1.0.8");
  });

  it("installs a signed package: files served after the next start, with the host page stamped", async () => {
    const { bytes, manifest } = buildPackage({ distDir: dist, appId: "grassroots", version: "1.0.1", key });
    expect(manifest.files.map((f) => f.path)).toEqual(["dy/main.html", "index.html"]);
    const { caches, result } = install(bytes);
    await expect(result).resolves.toBe("1.0.1");

    // The installation has finished, yet nothing is current and no file is served, so pages
    // already running keep their old files.
    let state = await readState(caches, SCOPE);
    expect(state.current).toBeNull();
    expect(await lookup(caches, state, SCOPE, SCOPE + "dy/main.html")).toBeNull();

    state = await promote(caches, SCOPE);
    expect(state.current?.version).toBe("1.0.1");
    const host = await lookup(caches, state, SCOPE, SCOPE + "?device=iphonex");
    // The file on disk still says 1.0.0. The builder stamps the page before hashing it, so the
    // digest covers the stamped text.
    expect(await host?.text()).toContain('<meta name="resource-version" content="1.0.1">');
    expect(host?.headers.get("Content-Type")).toContain("text/html");
    expect(await lookup(caches, state, SCOPE, SCOPE + "api/r/user/login")).toBeNull();
  });

  it("drops an installed package once a release of the app is as new as it", async () => {
    const { bytes } = buildPackage({ distDir: dist, appId: "grassroots", version: "1.0.1", key });
    const { caches, result } = install(bytes);
    await result;
    let state = await promote(caches, SCOPE);
    expect(declaredVersion('<meta name="resource-version" content="1.0.0">')).toBe("1.0.0");
    // Release 1.0.0 is older than the package's 1.0.1, so the package stays; an unknown release
    // (null) keeps it too, and only the equal 1.0.1 drops it.
    state = await dropSuperseded(caches, SCOPE, state, "1.0.0");
    expect(state.current?.version).toBe("1.0.1");
    state = await dropSuperseded(caches, SCOPE, state, null);
    expect(state.current?.version).toBe("1.0.1");
    state = await dropSuperseded(caches, SCOPE, state, "1.0.1");
    expect(state.current).toBeNull();
    expect(await caches.keys()).not.toContain("res-v1.0.1");
    // Read afresh, to show that the drop was stored and not merely returned.
    expect((await readState(caches, SCOPE)).current).toBeNull();
  });

  // Packages are built inside functions because this table is evaluated before beforeEach has set
  // `dist` and `key`. The "another app" row passes force to show that it does not excuse a truly
  // different id.
  it.each([
    [
      "one altered file",
      () =>
        buildPackage({ distDir: dist, appId: "grassroots", version: "1.0.1", key, alterFile: "dy/main.html" }).bytes,
      {},
      INSTALL_ERRORS.badFile.code,
    ],
    [
      "a version not newer",
      () => buildPackage({ distDir: dist, appId: "grassroots", version: "1.0.0", key }).bytes,
      {},
      INSTALL_ERRORS.notNewer.code,
    ],
    [
      "another app",
      () => buildPackage({ distDir: dist, appId: "other", version: "1.0.1", key }).bytes,
      { force: true },
      INSTALL_ERRORS.otherApp.code,
    ],
    [
      "an app id in other letter case without force",
      () => buildPackage({ distDir: dist, appId: "GrassRoots", version: "1.0.1", key }).bytes,
      {},
      INSTALL_ERRORS.otherApp.code,
    ],
    [
      "a stranger's key",
      () =>
        buildPackage({
          distDir: dist,
          appId: "grassroots",
          version: "1.0.1",
          key: loadOrCreateKey(join(dir, "other.json")),
        }).bytes,
      {},
      INSTALL_ERRORS.badSignature.code,
    ],
    [
      "no key in the settings",
      () => buildPackage({ distDir: dist, appId: "grassroots", version: "1.0.1", key }).bytes,
      { jwk: {} },
      INSTALL_ERRORS.noKey.code,
    ],
    ["a file that is no package", () => new TextEncoder().encode("<html>"), {}, INSTALL_ERRORS.badFormat.code],
  ] as const)("refuses %s and installs nothing", async (_, make, opts, code) => {
    const { caches, result } = install(make(), opts);
    await expect(result).rejects.toMatchObject({ code });
    // Only caches named for a package version count; others may remain after a refusal.
    expect((await caches.keys()).filter((k) => k.startsWith("res-v"))).toEqual([]);
  });

  it("force lets an app id in other letter case pass, and the same package twice is refused", async () => {
    const { bytes } = buildPackage({ distDir: dist, appId: "GrassRoots", version: "1.0.1", key });
    const { result, again } = install(bytes, { force: true });
    await expect(result).resolves.toBe("1.0.1");
    // The running version is still reported as 1.0.0, so the refusal must come from what the first
    // installation left in the caches, and force does not lift it.
    await expect(again(bytes)).rejects.toMatchObject({ code: INSTALL_ERRORS.notNewer.code });
  });

  it("refuses a path outside the private folders", async () => {
    const caches = memoryCaches();
    const deps = {
      appId: "grassroots",
      runningVersion: () => "1.0.0",
      publicKey: () => key.publicJwk,
      // Answers every path with bytes, so a refusal cannot be due to a missing file.
      readPrivateFile: async () => new Uint8Array(),
      caches,
      scope: SCOPE,
    };
    for (const path of ["../x.pkg", "_downloads/../x", "_downloads/.x", "/etc/passwd", "_downloads/a/b"]) {
      await expect(installPackage(path, {}, deps)).rejects.toMatchObject({ code: INSTALL_ERRORS.badPath.code });
    }
  });
});
