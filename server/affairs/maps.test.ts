/*
 * Runs the map routes against a complete service inside the test process, with injected requests
 * instead of a network port. The service is built once on an in-memory database, and the demo
 * member's token from that step goes with each form request. The tile requests carry the map key
 * instead. The expected names and counts come from the seeded maps.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../app.ts";
import { DEMO_USERS } from "../seed.ts";

let app: FastifyInstance;
let token = "";

/**
 * Reads the token at the moment of the call, so it works only after beforeAll has filled it.
 */
async function send(path: string, fields: Record<string, string> = {}) {
  const res = await app.inject({
    method: "POST",
    url: "/api/r/" + path,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams({ ...fields, access_token: token }).toString(),
  });
  return JSON.parse(res.body);
}

beforeAll(async () => {
  app = await buildServer({ dbFile: ":memory:", testControl: true, distDir: "dist-none", cloudDir: "data/test-none" });
  const res = await app.inject({ method: "POST", url: "/__test/session", payload: { phone: DEMO_USERS.member.phone } });
  token = JSON.parse(res.body).token.access_token;
});

afterAll(async () => {
  // The service is undefined if building it failed, and closing must not hide that first error.
  await app?.close();
});

describe("maps", () => {
  it("lists the maps and a map's places, filtered by keyword", async () => {
    const maps = (await send("app/cvMap/findAllMap")).data;
    expect(maps.map((m: { name: string }) => m.name)).toEqual(["党组织阵地分布图", "红色教育基地地图"]);
    const all = (await send("app/cvMap/places", { mapId: maps[0]._id })).data;
    expect(all.length).toBe(24);
    const some = (await send("app/cvMap/places", { mapId: maps[0]._id, keyword: "志愿服务站" })).data;
    expect(some.length).toBeGreaterThan(0);
    expect(some.every((p: { category: string }) => p.category === "志愿服务站")).toBe(true);
    // A typed percent sign is searched for as a plain character; treated as a wildcard, it would
    // return all 24 places.
    expect((await send("app/cvMap/places", { mapId: maps[0]._id, keyword: "%" })).data).toEqual([]);
  });

  it("finds a street and names the street of a point", async () => {
    const found = (await send("app/cvMap/geocode", { keyword: "人民路" })).data[0];
    expect(found).toMatchObject({ name: "人民路", lat: 30.6 });
    expect((await send("app/cvMap/regeocode", { lat: "30.6001", lng: "112.25" })).data.address).toMatch(
      /^示范区人民路\d+号$/,
    );
  });

  it.each([
    ["demo-map-key", 200, "image/png"],
    ["wrong", 403, "text/plain; charset=utf-8"],
  ])("answers a tile for the key %s with %i", async (key, status, type) => {
    const res = await app.inject({ method: "GET", url: `/api/r/app/cvMap/tile?z=14&x=13298&y=6754&key=${key}` });
    expect(res.statusCode).toBe(status);
    expect(res.headers["content-type"]).toBe(type);
    // The first byte of a PNG signature is not a letter; the three after it spell the name.
    if (status === 200) expect(res.rawPayload.subarray(1, 4).toString()).toBe("PNG");
  });
});
