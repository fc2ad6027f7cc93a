/*
 * Posts requests to a server built with two extra probe endpoints, and checks how the request's
 * fields and the handler's reply are held to the contract. Fastify's inject carries a request
 * through the app without opening a port. readInput turns the form text into typed input or a 400
 * that names the field, the handler echoes that input, and checkReply makes a mismatched reply
 * fail. The cases share one app, built before them and closed after them.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { post } from "../contract/endpoint.ts";
import { s } from "../contract/schema.ts";
import type { ServerModule } from "./api.ts";
import { buildServer } from "./app.ts";

const probe = post("probe/echo", {
  auth: false,
  fields: {
    id: s.id(),
    name: s.required({ max: 5 }),
    page: s.opt(s.int({ min: 1 })),
    ratio: s.opt(s.num()),
    kind: s.opt(s.oneOf("a", "b")),
    flag: s.opt(s.bool()),
  },
  reply: s.obj({ data: s.obj({ id: s.text(), page: s.opt(s.int()) }) }),
});

const drifting = post("probe/drift", { auth: false, reply: s.obj({ data: s.arr(s.int()) }) });

const module: ServerModule = {
  name: "probe",
  register(api) {
    // The echo returns more than the reply schema names: name, ratio and flag pass through,
    // because checkReply validates a JSON copy and strips nothing.
    api.route(probe, (ctx) => ({ data: { ...ctx.input } }));
    // A handler whose reply no longer matches its contract (the cast stands for a drift a type misses).
    api.route(drifting, () => ({ data: ["x"] as unknown as number[] }));
  },
};

let app: FastifyInstance;

beforeAll(async () => {
  app = await buildServer({
    dbFile: ":memory:",
    testControl: true,
    distDir: "dist-none",
    cloudDir: "data/test-none",
    extraModules: [module],
  });
});

afterAll(async () => {
  // If buildServer threw, app is still undefined; the optional call keeps that first error from
  // being joined by a second.
  await app?.close();
});

async function send(path: string, fields: Record<string, string>) {
  const res = await app.inject({
    method: "POST",
    url: "/api/r/" + path,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams(fields).toString(),
  });
  return { status: res.statusCode, body: JSON.parse(res.body) };
}

describe("contract endpoints", () => {
  it("hands the handler its fields typed, an empty number as absent", async () => {
    // Ajv's coercion makes "2" the number 2 and "true" a boolean. page2 is not declared, so
    // readInput, which walks the schema's properties, does not copy it.
    const r = await send("probe/echo", { id: "a1", name: "张三", page: "2", ratio: "0.5", flag: "true", page2: "x" });
    expect(r).toEqual({ status: 200, body: { data: { id: "a1", name: "张三", page: 2, ratio: 0.5, flag: true } } });
    // An empty page is skipped before Ajv runs, since it would fail there as an integer.
    expect((await send("probe/echo", { id: "a1", name: "x", page: "" })).body.data).toEqual({ id: "a1", name: "x" });
  });

  // Each row breaks one field, as only the first error is reported. "abcdef" has 6 characters
  // against a maximum of 5; "0" coerces to 0, below the minimum of 1.
  it.each([
    [{ name: "x" }, "缺少参数：id"],
    [{ id: "a1", name: "  " }, "缺少参数：name"],
    [{ id: "a1", name: "abcdef" }, "参数过长：name"],
    [{ id: "../x", name: "x" }, "参数格式错误：id"],
    [{ id: "a1", name: "x", page: "0" }, "参数格式错误：page"],
    [{ id: "a1", name: "x", page: "1.5" }, "参数格式错误：page"],
    [{ id: "a1", name: "x", ratio: "abc" }, "参数格式错误：ratio"],
    [{ id: "a1", name: "x", kind: "c" }, "参数格式错误：kind"],
  ])("refuses %j with HTTP 400", async (fields, errorMessage) => {
    expect(await send("probe/echo", fields as Record<string, string>)).toEqual({ status: 400, body: { errorMessage } });
  });

  it("fails a reply that breaks its contract while replies are checked", async () => {
    const r = await send("probe/drift", {});
    expect(r.status).toBe(500);
  });
});

describe("malformed bodies", () => {
  // The brackets balance, so this is well-formed JSON and only its depth can be the reason for
  // refusal.
  const deep = "[".repeat(5000) + "]".repeat(5000);
  it.each([
    ["JSON nested thousands of levels deep", "application/json", `{"id":${deep}}`],
    ["JSON cut short", "application/json", `{"id":"a1"`],
    ["multipart without a boundary", "multipart/form-data", "abc"],
    [
      "multipart cut short",
      "multipart/form-data; boundary=xx",
      '--xx\r\nContent-Disposition: form-data; name="id"\r\n\r\na1',
    ],
  ])("%s is answered with HTTP 400 and the envelope's error", async (_what, type, payload) => {
    const res = await app.inject({
      method: "POST",
      url: "/api/r/probe/echo",
      headers: { "content-type": type },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body)).toEqual({ errorMessage: "请求格式错误" });
  });

  it("still reads a JSON body of ordinary depth", async () => {
    const res = await app.inject({
      method: "POST",
      url: "/api/r/probe/echo",
      payload: { id: "a1", name: "x", extra: { a: [1] } },
    });
    expect(JSON.parse(res.body)).toEqual({ data: { id: "a1", name: "x" } });
  });
});
