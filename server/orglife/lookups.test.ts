/*
 * Posts form-encoded requests to the conference lookup through Fastify's inject, so no port is
 * opened. One app and one demo member's token are set up before the tests and shared by them all.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../app.ts";
import { DEMO_USERS } from "../seed.ts";

let app: FastifyInstance;
let token = "";

async function call(path: string, fields: Record<string, string>, withToken = true) {
  const body = new URLSearchParams(fields);
  if (withToken) body.set("access_token", token);
  const res = await app.inject({
    method: "POST",
    url: "/api/r/" + path,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: body.toString(),
  });
  // Parsing is unconditional, so even a 401 must carry a JSON body or the test throws here.
  return { status: res.statusCode, body: JSON.parse(res.body) };
}

beforeAll(async () => {
  app = await buildServer({ dbFile: ":memory:", testControl: true, distDir: "dist-none", cloudDir: "data/test-none" });
  const res = await app.inject({ method: "POST", url: "/__test/session", payload: { phone: DEMO_USERS.member.phone } });
  token = JSON.parse(res.body).token.access_token;
});

afterAll(async () => {
  // If buildServer rejects, app is still unset, and the optional call avoids a second error.
  await app?.close();
});

describe("records that push messages point at", () => {
  // confer1 is seeded with type 201; toMatchObject ignores the extra _id and title in the reply.
  it.each([["app/conference/findbyConferId", { conferId: "confer1" }, { entity: { type: 201 } }]])(
    "%s answers the record's kind",
    async (path, fields, expected) => {
      const r = await call(path, fields);
      expect(r.status).toBe(200);
      expect(r.body).toMatchObject(expected);
    },
  );

  it.each([["app/conference/findbyConferId", { conferId: "nope" }]])(
    "%s refuses an unknown id with the error envelope, and needs a session",
    async (path, fields) => {
      // Only the envelope is checked for the unknown id, not its HTTP status.
      expect((await call(path, fields)).body).toMatchObject({ fl: "error" });
      expect((await call(path, fields, false)).status).toBe(401);
    },
  );
});
