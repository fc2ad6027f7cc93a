/*
 * Calls the list endpoints behind the tab pages over HTTP, as a member of the demo data, on a
 * server with an in-memory database. The setup obtains one session token, which the helper adds to
 * each form unless told not to. The tests only read, so they do not depend on each other's order.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../app.ts";
import { COLUMN } from "../content/demoColumns.ts";
import { DEMO_USERS } from "../seed.ts";

let app: FastifyInstance;
let token = "";

/**
 * A leading slash is dropped so that paths can be written either way. The token is set after the
 * fields and replaces an access_token among them.
 */
async function call(path: string, fields: Record<string, string | number> = {}, withToken = true) {
  const body = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) body.set(k, String(v));
  if (withToken) body.set("access_token", token);
  const res = await app.inject({
    method: "POST",
    url: "/api/r/" + path.replace(/^\//, ""),
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: body.toString(),
  });
  return { status: res.statusCode, body: JSON.parse(res.body) };
}

beforeAll(async () => {
  app = await buildServer({
    dbFile: ":memory:",
    testControl: true,
    distDir: "dist-none",
    cloudDir: "data/test-none",
  });
  const res = await app.inject({ method: "POST", url: "/__test/session", payload: { phone: DEMO_USERS.member.phone } });
  token = JSON.parse(res.body).token.access_token;
});

afterAll(async () => {
  await app?.close();
});

describe("revised tab page lists", () => {
  it("pages news of a column until the last page", async () => {
    const first = COLUMN.yaoWen;
    const p1 = await call("reuseSimilarNews/query", { categoryId: first, page: 1, size: 10 });
    // The column holds 15 records: at size 10 that makes two pages, 10 on the first and 5 on the
    // second.
    expect(p1.body).toMatchObject({ page: 1, pages: 2 });
    expect(p1.body.data).toHaveLength(10);
    const p2 = await call("reuseSimilarNews/query", { categoryId: first, page: 2, size: 10 });
    expect(p2.body.data).toHaveLength(5);
    expect(p2.body.data[0]).toHaveProperty("realContent");
  });

  it("gives the tenant's columns under the top", async () => {
    const r = await call("reuseFunctionCategory/findCategoryAllByParentId", { parentId: "0" });
    expect(r.body.data.map((c: { name: string }) => c.name)).toContain("党建要闻");
  });

  it.each(["reuseSimilarNews/query", "news/marquee/queryAll", "app/newconference/queryme", "study/weekSentence"])(
    "%s needs a session",
    async (path) => {
      // With withToken false the form has no access_token at all, which is a different case from
      // an expired or unknown one.
      const r = await call(path, { categoryId: "x" }, false);
      expect(r.status).toBe(401);
      expect(r.body.errorCode).toBe(1003);
    },
  );

  it("answers bad paging with the error envelope", async () => {
    const r = await call("news/marquee/queryAll", { page: "x" });
    expect(r.status).toBe(400);
    expect(r.body.errorMessage).toBeTruthy();
  });
});
