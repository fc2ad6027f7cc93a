/*
 * Runs the update routes end to end against a real server built over a temporary directory. The
 * setup writes a signing key, two packages and one bogus file, then builds the server; the cases
 * share that one instance and only read from it. Requests go through Fastify's inject, so no port
 * is opened.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../app.ts";
import { buildPackage, loadOrCreateKey, writePackage } from "../update/package.ts";

let app: FastifyInstance;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "update-"));
  // Both paths must be set before buildServer, because the update module resolves them once, while
  // it registers its routes.
  process.env.UPDATE_KEY_PATH = join(dir, "key.json");
  process.env.UPDATE_PACKAGES_DIR = join(dir, "packages");
  const dist = join(dir, "dist");
  mkdirSync(dist);
  writeFileSync(join(dist, "index.html"), "<html><head></head></html>");
  const key = loadOrCreateKey(process.env.UPDATE_KEY_PATH);
  for (const v of ["1.0.1", "1.0.3"]) {
    writePackage(
      process.env.UPDATE_PACKAGES_DIR,
      v,
      buildPackage({ distDir: dist, appId: "grassroots", version: v, key }).bytes,
    );
  }
  // The name fits the route's file name pattern, so only the package listing can keep this file
  // from being served.
  writeFileSync(join(process.env.UPDATE_PACKAGES_DIR, "broken.pkg"), "not a package");
  app = await buildServer({
    dbFile: ":memory:",
    distDir: "dist-none",
    cloudDir: join(dir, "cloud"),
  });
});

afterAll(async () => {
  // The app is still undefined if the setup failed before buildServer returned.
  await app?.close();
  delete process.env.UPDATE_KEY_PATH;
  delete process.env.UPDATE_PACKAGES_DIR;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Leaving out cv sends an empty body, which the route handles like text that is no version.
 */
async function appResume(cv?: string) {
  const res = await app.inject({
    method: "POST",
    url: "/api/r/user/appResume",
    headers: { "content-type": "application/x-www-form-urlencoded", host: "app.test:8080" },
    payload: cv === undefined ? "" : `cv=${encodeURIComponent(cv)}`,
  });
  return { status: res.statusCode, body: JSON.parse(res.body) };
}

describe("update offers", () => {
  // 1.0.0 skips 1.0.1 and gets the newest package; 1.0.3 equals the newest, compares as 0 and gets
  // nothing.
  it.each([
    ["1.0.0", "res-1.0.3.pkg"],
    ["1.0.2", "res-1.0.3.pkg"],
    ["1.0.3", null],
    ["2.0", null],
    ["not a version", null],
    [undefined, null],
  ])("cv %s is offered %s", async (cv, fileid) => {
    const r = await appResume(cv);
    expect(r.status).toBe(200);
    if (fileid === null) expect(r.body).toEqual({});
    else {
      // The address carries the host header sent by appResume.
      expect(r.body).toEqual({
        fileid,
        fileidUrl: `http://app.test:8080/api/r/user/appPackage?fileid=${fileid}`,
      });
    }
  });

  it("serves a published package and nothing else", async () => {
    const ok = await app.inject({ method: "GET", url: "/api/r/user/appPackage?fileid=res-1.0.3.pkg" });
    expect(ok.statusCode).toBe(200);
    expect(ok.rawPayload.subarray(0, 8).toString()).toBe("ULOPKG01");
    // res-9.9.9.pkg is well formed but unlisted; ../key.json, .pkg and key.json already fail the
    // name pattern.
    for (const bad of ["../key.json", "broken.pkg", ".pkg", "res-9.9.9.pkg", "key.json"]) {
      const res = await app.inject({ method: "GET", url: `/api/r/user/appPackage?fileid=${encodeURIComponent(bad)}` });
      expect(res.statusCode).toBe(404);
    }
  });

  it("puts the public key, and only it, into the settings", async () => {
    const res = await app.inject({ method: "GET", url: "/settings.json" });
    const key = JSON.parse(res.body).updatePublicKey;
    expect(key).toMatchObject({ kty: "EC", crv: "P-256" });
    // In a JWK for an EC key, d holds the private part.
    expect(key.d).toBeUndefined();
  });
});
