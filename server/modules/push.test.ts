/*
 * Drives the push channel over HTTP on a server with an in-memory database, then tests its two
 * building blocks directly. Messages go in through the send route or the test-control route and
 * come out as server-sent events on the stream of an installation, named by its client id. The
 * HTTP tests share one app and its stored state, so they use different client ids to stay apart.
 * The last two tests build their own database and hub and need no server.
 */
import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../app.ts";
import { clientIdsOfUser, pushHub, type WireMessage } from "../push/hub.ts";
import { coreSchema } from "../schema.ts";
import { DEMO_USERS } from "../seed.ts";

let app: FastifyInstance;
const SECRET = "test-push-secret";

beforeAll(async () => {
  // Set before the server is built, so the secret is in place whether it is read at build time or
  // on each request.
  process.env.PUSH_SECRET = SECRET;
  app = await buildServer({
    dbFile: ":memory:",
    testControl: true,
    distDir: "dist-none",
    cloudDir: "data/test-none",
  });
});

afterAll(async () => {
  await app?.close();
  delete process.env.PUSH_SECRET;
});

/**
 * Form fields are all strings here, so a type goes out as "911" and the server has to turn it into
 * a number. The body is parsed as JSON for refusals too.
 */
async function send(fields: Record<string, string>) {
  const res = await app.inject({
    method: "POST",
    url: "/api/r/push/send",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams(fields).toString(),
  });
  return { status: res.statusCode, body: JSON.parse(res.body) };
}

/** Signs the member in through the real login, so that the session records the installation. */
async function signIn(clientid: string) {
  // The image request has to come first: it makes the server create a code for this client id,
  // which the test-control route then reads back.
  const code = async () => {
    await app.inject({ method: "GET", url: `/api/r/user/capt/image?fff=1&clientid=${clientid}` });
    const res = await app.inject({ method: "GET", url: `/__test/captcha?clientid=${clientid}` });
    return JSON.parse(res.body).code as string;
  };
  const q = new URLSearchParams({
    phone: DEMO_USERS.member.phone,
    password: "demo1234",
    clientid,
    device: "android",
    code: await code(),
  });
  const res = await app.inject({ method: "GET", url: `/api/r/user/login?${q}` });
  // Checked here so that a failed login shows up as such and not later as a message that reached
  // nobody.
  expect(JSON.parse(res.body).token).toBeTruthy();
}

describe("push channel", () => {
  it("streams what waited for an installation when it connects", async () => {
    const r = await send({ secret: SECRET, clientid: "inst-1", type: "911", typeId: "w1,n2", text: "有待处理的流程" });
    expect(r.body).toEqual({ success: true, data: { delivered: 1 } });
    // inject resolves with the complete body, so this also relies on the stream response coming to
    // an end.
    const res = await app.inject({ method: "GET", url: "/api/r/push/stream?clientid=inst-1" });
    expect(res.headers["content-type"]).toContain("text/event-stream");
    const data = res.body
      .split("\n")
      .filter((l) => l.startsWith("data: "))
      .map((l) => JSON.parse(l.slice(6)) as WireMessage);
    expect(data).toHaveLength(1);
    // The payload is a JSON string inside the JSON message, hence the second parse. "911" has
    // become the number 911, and the url that was not sent comes back as an empty string.
    expect(JSON.parse(data[0].payload)).toEqual({
      type: 911,
      typeId: "w1,n2",
      url: "",
      text: "有待处理的流程",
      localMsg: false,
    });
    expect(res.body).toContain("event: push");
  });

  it("reaches a member through the installations of the member's sessions", async () => {
    await signIn("phone-a");
    const r = await send({ secret: SECRET, phone: DEMO_USERS.member.phone, type: "99", typeId: "n1", text: "新闻" });
    // A lower bound, because the count covers whatever installations the member's sessions name,
    // not just phone-a.
    expect(r.body.data.delivered).toBeGreaterThanOrEqual(1);
    const res = await app.inject({ method: "GET", url: "/api/r/push/stream?clientid=phone-a" });
    // On the wire the inner JSON is escaped, so the text to look for contains backslashes before
    // its quotes.
    expect(res.body).toContain('\\"typeId\\":\\"n1\\"');
  });

  it("sends through the test-control route", async () => {
    const res = await app.inject({
      method: "POST",
      url: "/__test/push",
      payload: { clientid: "inst-2", type: 4, text: "考试" },
    });
    expect(JSON.parse(res.body)).toEqual({ delivered: 1 });
  });

  // The first two rows fail on the secret (401). The others carry the right secret and break one
  // field each (400): a type that is no number, no text, no target, and a slash in the client id.
  it.each([
    [{ clientid: "x", type: "1", text: "t" }, 401],
    [{ secret: "wrong", clientid: "x", type: "1", text: "t" }, 401],
    [{ secret: SECRET, clientid: "x", type: "abc", text: "t" }, 400],
    [{ secret: SECRET, clientid: "x", type: "1" }, 400],
    [{ secret: SECRET, type: "1", text: "t" }, 400],
    [{ secret: SECRET, clientid: "a/b", type: "1", text: "t" }, 400],
  ])("refuses %j with %i", async (fields, status) => {
    expect((await send(fields as Record<string, string>)).status).toBe(status);
  });

  it("refuses a stream without a well-formed client id", async () => {
    for (const q of ["", "?clientid=", "?clientid=a%2Fb"]) {
      const res = await app.inject({ method: "GET", url: `/api/r/push/stream${q}` });
      expect(res.statusCode).toBe(400);
    }
  });

  it("stops reaching an installation once another member has signed in on it", () => {
    const db = new Database(":memory:");
    db.exec(coreSchema);
    // Only the sessions matter here; the members they name need not exist.
    db.pragma("foreign_keys = OFF");
    const session = db.prepare(
      "INSERT INTO sessions (token_hash, user_id, created_at, expires_at, client_id) VALUES (?, ?, ?, ?, ?)",
    );
    // Both members have used "shared", ua at 1 and ub at 3. At time 10 all three sessions are live
    // and the newest one on an installation decides whose it is, so ua keeps only own-a.
    session.run("t1", "ua", 1, 100, "shared");
    session.run("t2", "ua", 2, 100, "own-a");
    session.run("t3", "ub", 3, 100, "shared");
    expect(clientIdsOfUser(db, "ua", 10)).toEqual(["own-a"]);
    expect(clientIdsOfUser(db, "ub", 10)).toEqual(["shared"]);
    // Signing in again on it makes it the first member's again; an expired session claims nothing.
    session.run("t4", "ua", 4, 100, "shared");
    // The order is newest session first: shared was created at 4, own-a at 2.
    expect(clientIdsOfUser(db, "ua", 10)).toEqual(["shared", "own-a"]);
    expect(clientIdsOfUser(db, "ub", 10)).toEqual([]);
    expect(clientIdsOfUser(db, "ua", 200)).toEqual([]);
  });

  it("keeps unconnected messages per installation", () => {
    const hub = pushHub({ now: () => 0 } as any);
    expect(hub.send("c", { type: 1, text: "a" })).toBe(false);
    const got: WireMessage[] = [];
    // Attaching hands over the waiting "a" at once, so it precedes "b", which is sent while
    // connected and therefore returns true.
    const off = hub.attach("c", (m) => got.push(m));
    expect(hub.send("c", { type: 1, text: "b" })).toBe(true);
    off();
    expect(got.map((m) => m.text)).toEqual(["a", "b"]);
    expect(hub.connected("c")).toBe(false);
  });
});
