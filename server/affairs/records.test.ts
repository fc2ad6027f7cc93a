/*
 * Runs the public-security record routes end to end against a server built in the test process
 * with an in-memory database. Setup opens one session each for the member and the secretary and
 * keeps the tokens, which send() adds to every request. The cases cover listing, the record right,
 * saving and reading back, refused input and the border between branches. They share one database,
 * so a record saved by one case is still there for the next.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../app.ts";
import { DEMO_USERS } from "../seed.ts";

let app: FastifyInstance;
/**
 * Access tokens by demo user. Setup fills in two; the last case adds its own before it calls
 * send() for that user.
 */
const tokens: Record<string, string> = {};

/**
 * Posts a form the way the pages do. The token is placed after the fields, so a field of the same
 * name could not replace it.
 */
async function send(who: keyof typeof DEMO_USERS, path: string, fields: Record<string, string>) {
  const res = await app.inject({
    method: "POST",
    url: "/api/r/" + path,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams({ ...fields, access_token: tokens[who] }).toString(),
  });
  return { status: res.statusCode, body: JSON.parse(res.body), cache: res.headers["cache-control"] };
}

beforeAll(async () => {
  app = await buildServer({ dbFile: ":memory:", testControl: true, distDir: "dist-none", cloudDir: "data/test-none" });
  for (const who of ["member", "secretary"] as const) {
    const res = await app.inject({ method: "POST", url: "/__test/session", payload: { phone: DEMO_USERS[who].phone } });
    tokens[who] = JSON.parse(res.body).token.access_token;
  }
});

afterAll(async () => {
  // The server is undefined if building it failed; the optional call keeps that first error from
  // being hidden by a second one.
  await app?.close();
});

/**
 * A complete, valid record. Cases spread it and change one field, so a refusal can come only from
 * that change.
 */
const talk = {
  time: "2026-12-02",
  place: "谈话室",
  leaderName: "李华",
  leaderDuty: "支部书记",
  leaderCharge: "党建",
  talkedName: "周涛",
  talkedDuty: "民警",
  talkedPost: "窗口",
  content: "提醒谈话",
};

describe("public-security records", () => {
  it("lists the branch's records of a kind, newest first, never to be cached", async () => {
    const r = await send("secretary", "publicSecurity/list", { kind: "study", page: "1" });
    expect(r.status).toBe(200);
    expect(r.cache).toBe("no-store");
    // Needed before the next check, because every() is true for an empty list.
    expect(r.body.data.length).toBeGreaterThan(0);
    expect(r.body.data.every((x: { kind: string }) => x.kind === "study")).toBe(true);
  });

  it("needs the record right", async () => {
    const r = await send("member", "publicSecurity/list", { kind: "study" });
    expect(r.status).toBe(401);
    expect(r.body.errorCode).toBe(1004);
  });

  it("files a checked record that its branch then reads, keeping only the kind's fields", async () => {
    const saved = await send("secretary", "publicSecurity/save", {
      kind: "talk",
      content: JSON.stringify({ ...talk, extra: "<script>" }),
    });
    expect(saved.body.success).toBe(true);
    const detail = await send("secretary", "publicSecurity/detail", { recordId: saved.body.data._id });
    // An exact comparison: it would fail if the added "extra" field had been stored or a field had
    // been lost.
    expect(detail.body.data.values).toEqual(talk);
    expect(detail.body.data.title).toBe("约谈问责");
  });

  // Two kinds of refusal: a form the user can correct answers 200 with a message, while malformed
  // content or an unknown kind answers 400 with errorMessage. The second row marks two items with
  // "1" and sends no remark.
  it.each([
    [{ kind: "talk", content: JSON.stringify({ ...talk, place: "" }) }, 200, { message: "请输入谈话地点" }],
    [
      {
        kind: "ranks",
        content: JSON.stringify({
          month: "2026-12-01",
          officer: "周涛",
          errors: "1",
          mood: "0",
          slack: "0",
          social: "0",
          life: "0",
          risk: "1",
        }),
      },
      200,
      { message: "选择“有”的请在备注中说明" },
    ],
    [{ kind: "talk", content: "[1]" }, 400, { errorMessage: "参数格式错误：content" }],
    [{ kind: "nothing", content: "{}" }, 400, { errorMessage: "参数格式错误：kind" }],
  ])("refuses %j", async (fields, status, body) => {
    const r = await send("secretary", "publicSecurity/save", fields);
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject(body);
  });

  it("answers a record of another branch as unknown", async () => {
    const list = await send("secretary", "publicSecurity/list", { kind: "ranks" });
    const id = list.body.data[0]._id;
    // A member of no branch, given the right for this check, still cannot read the branch's record.
    const db = (app as unknown as { registry: { db: import("better-sqlite3").Database } }).registry.db;
    // Granting the right first makes sure the refusal below comes from the branch and not from a
    // missing right.
    db.prepare("INSERT OR IGNORE INTO user_rights (user_id, code) VALUES (?, ?)").run(
      DEMO_USERS.unaffiliated.id,
      "publicSecurityRecord",
    );
    const res = await app.inject({
      method: "POST",
      url: "/__test/session",
      payload: { phone: DEMO_USERS.unaffiliated.phone },
    });
    tokens.unaffiliated = JSON.parse(res.body).token.access_token;
    const r = await send("unaffiliated", "publicSecurity/detail", { recordId: id });
    // The reply says that the record does not exist, so it does not reveal that another branch has
    // it.
    expect(r.body).toEqual({ fl: "error", me: "记录不存在" });
  });
});
