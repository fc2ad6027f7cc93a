/*
 * Exercises the push channel at three levels: injected requests to an in-memory service, direct
 * calls to the hub and the client id query, and real connections to a listening service. In the
 * first group a client id and secret made by `installation` go through `proofOf` to get a proof,
 * `signIn` spends that proof to bind the client id to a member, `send` queues a message and
 * `stream` collects it. Those tests share one service and its database, so each uses client ids of
 * its own. Replacing an open stream needs the real listener, because a stream of an injected
 * request is soon ended by the service.
 */
import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../app.ts";
import { clientIdsOfUser, pushHub, type WireMessage } from "../push/hub.ts";
import { installationSchema } from "../push/secret.ts";
import { coreSchema } from "../schema.ts";
import { DEMO_USERS } from "../seed.ts";

let app: FastifyInstance;
const SECRET = "test-push-secret";

beforeAll(async () => {
  process.env.PUSH_SECRET = SECRET;
  app = await buildServer({
    dbFile: ":memory:",
    testControl: true,
    distDir: "dist-none",
    cloudDir: "data/test-none",
  });
});

afterAll(async () => {
  // The app is undefined when building it failed; the optional call lets the environment variable
  // be removed even then.
  await app?.close();
  delete process.env.PUSH_SECRET;
});

/**
 * The body is parsed for every status, so a refusal has to be JSON too.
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

const form = (fields: Record<string, string>) => ({
  headers: { "content-type": "application/x-www-form-urlencoded" },
  payload: new URLSearchParams(fields).toString(),
});

/** An installation as the runtime's push service makes it: a client id and a secret of its own. */
const installation = (clientid: string) => ({ clientid, secret: `${clientid}-secret-`.padEnd(40, "x") });

/** The stream of an installation as far as it went before the (not listening) service ended it. */
async function stream(fields: Record<string, string>) {
  // An injected request resolves only when its response ends. Here there is no listening server
  // behind the socket, so the first closing check in `openStream`, after about 500 ms, ends the
  // stream. A refused request answers without that wait.
  const res = await app.inject({ method: "POST", url: "/api/r/push/stream", ...form(fields) });
  // Each message is one line, since JSON escapes line breaks, and `slice(6)` cuts off "data: ".
  // The retry, id and event lines drop out, and a 401 body leaves an empty list.
  const data = res.body
    .split("\n")
    .filter((l) => l.startsWith("data: "))
    .map((l) => JSON.parse(l.slice(6)) as WireMessage);
  return { res, data };
}

/**
 * The first request of a client id also registers its secret, so this both registers a new
 * installation and gets its proof.
 */
async function proofOf(inst: { clientid: string; secret: string }): Promise<string> {
  const res = await app.inject({ method: "POST", url: "/api/r/push/proof", ...form(inst) });
  expect(res.statusCode).toBe(200);
  return res.json().data.proof;
}

/** Signs a member in through the real login; the installation's proof binds its client id. */
async function signIn(clientid: string, pushproof = "", phone: string = DEMO_USERS.member.phone) {
  // The picture has to be requested first: that request makes the code which the test-control
  // route then reads back. Each sign-in needs a fresh one, because an attempt spends it.
  const code = async () => {
    await app.inject({ method: "GET", url: `/api/r/user/capt/image?fff=1&clientid=${clientid}` });
    const res = await app.inject({ method: "GET", url: `/__test/captcha?clientid=${clientid}` });
    return JSON.parse(res.body).code as string;
  };
  const q = new URLSearchParams({
    phone,
    password: "demo1234",
    clientid,
    device: "android",
    code: await code(),
    pushproof,
  });
  const res = await app.inject({ method: "GET", url: `/api/r/user/login?${q}` });
  // A missing or bad `pushproof` does not fail the login, so this holds for the sign-ins that bind
  // nothing as well.
  expect(JSON.parse(res.body).token).toBeTruthy();
}

describe("push channel", () => {
  it("streams what waited for an installation when it connects with its secret", async () => {
    // Nothing is connected or registered as inst-1 yet. The count of 1 is therefore the
    // installations addressed, not the streams that received the message.
    const r = await send({ secret: SECRET, clientid: "inst-1", type: "911", typeId: "w1,n2", text: "有待处理的流程" });
    expect(r.body).toEqual({ success: true, data: { delivered: 1 } });
    const { res, data } = await stream(installation("inst-1"));
    expect(res.headers["content-type"]).toContain("text/event-stream");
    expect(data).toHaveLength(1);
    // The payload is JSON text inside the JSON message, hence the second parse. The type sent as
    // "911" arrives as the number 911, and `url` and `localMsg` are filled in though they were not
    // sent.
    expect(JSON.parse(data[0].payload)).toEqual({
      type: 911,
      typeId: "w1,n2",
      url: "",
      text: "有待处理的流程",
      localMsg: false,
    });
    expect(res.body).toContain("event: push");
  });

  it("reaches a member through the installations whose proof the member's sign-in carried", async () => {
    const inst = installation("phone-a");
    await signIn(inst.clientid, await proofOf(inst));
    const r = await send({ secret: SECRET, phone: DEMO_USERS.member.phone, type: "99", typeId: "n1", text: "新闻" });
    expect(r.body.data.delivered).toBeGreaterThanOrEqual(1);
    // The raw body holds the payload as a quoted string, so each inner quotation mark has a
    // backslash before it.
    expect((await stream(inst)).res.body).toContain('\\"typeId\\":\\"n1\\"');
  });

  it("opens no stream without the installation's secret, and keeps its messages for the owner", async () => {
    const owner = installation("owned-1");
    // This registers the owner's secret. Without it, the request below with another installation's
    // secret would be the first of this client id and would register itself.
    expect((await stream(owner)).res.statusCode).toBe(200);
    await send({ secret: SECRET, clientid: owner.clientid, type: "4", text: "考试" });
    // The secret is missing, then another installation's, then too short; both the stream and the
    // proof route must refuse each.
    for (const fields of [
      { clientid: owner.clientid } as Record<string, string>,
      { clientid: owner.clientid, secret: installation("other").secret },
      { clientid: owner.clientid, secret: "short" },
    ]) {
      const { res } = await stream(fields);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ errorCode: 1004, errorMessage: "推送安装密钥不符" });
      expect((await app.inject({ method: "POST", url: "/api/r/push/proof", ...form(fields) })).statusCode).toBe(401);
    }
    // The client id in an address opens nothing either.
    const byAddress = await app.inject({ method: "GET", url: `/api/r/push/stream?clientid=${owner.clientid}` });
    expect(byAddress.statusCode).toBe(405);
    // The exact list shows that the refused requests neither took the waiting message nor added
    // one.
    expect((await stream(owner)).data.map((m) => m.text)).toEqual(["考试"]);
  });

  it("binds no client id to a sign-in without the installation's proof, nor with a spent one", async () => {
    const victim = installation("victim-1");
    const proof = await proofOf(victim);
    // This binds victim-1 to the member and spends the proof, which the loop below then tries
    // again.
    await signIn(victim.clientid, proof);
    // Another member signs in with the stolen client id: without a proof, with a made-up one, with the spent one.
    for (const stolen of ["", "made-up-proof", proof])
      await signIn(victim.clientid, stolen, DEMO_USERS.secretary.phone);
    // All three sign-ins of the second member succeeded, yet none bound an installation, so there
    // is nobody to reach.
    expect(
      (await send({ secret: SECRET, phone: DEMO_USERS.secretary.phone, type: "1", text: "给李华" })).body.data,
    ).toEqual({ delivered: 0 });
    await send({ secret: SECRET, phone: DEMO_USERS.member.phone, type: "1", text: "给张明" });
    // The client id still belongs to the first member, although the three later sign-ins named it.
    expect((await stream(victim)).data.map((m) => m.text)).toContain("给张明");
  });

  it("sends through the test-control route", async () => {
    const res = await app.inject({
      method: "POST",
      url: "/__test/push",
      payload: { clientid: "inst-2", type: 4, text: "考试" },
    });
    // This route answers with the bare count, without the `success` and `data` around it that
    // push/send gives, and it takes the type as a number.
    expect(JSON.parse(res.body)).toEqual({ delivered: 1 });
  });

  // The first two rows lack the right secret and get 401. The others have it and fail on one field
  // each: a type that is no number, no text, no receiver, and a client id with a slash.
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
    // A malformed client id counts as unproven here and gives 401, whereas push/send answers 400
    // for "a/b".
    for (const clientid of ["", "a/b", "x".repeat(129)]) {
      const { res } = await stream({ clientid, secret: installation("ok").secret });
      expect(res.statusCode).toBe(401);
    }
  });

  it("stops reaching an installation once another member has signed in on it", () => {
    const db = new Database(":memory:");
    db.exec(coreSchema);
    db.exec(installationSchema);
    // Only the sessions matter here; the members they name need not exist.
    db.pragma("foreign_keys = OFF");
    // The secret hash can stay empty because the query under test goes by client ids and times;
    // `created_at` is what matters.
    const registered = db.prepare(
      "INSERT INTO push_installations (client_id, secret_hash, created_at) VALUES (?, '', ?)",
    );
    for (const id of ["shared", "own-a"]) registered.run(id, 1);
    // Registered only after the sign-in, as a client id of before secrets could be by anyone.
    registered.run("old-id", 5);
    const session = db.prepare(
      "INSERT INTO sessions (token_hash, user_id, created_at, expires_at, client_id) VALUES (?, ?, ?, ?, ?)",
    );
    session.run("t0", "ua", 1, 100, "old-id");
    session.run("t1", "ua", 1, 100, "shared");
    session.run("t2", "ua", 2, 100, "own-a");
    session.run("t3", "ub", 3, 100, "shared");
    // At time 10, old-id drops out because its sign-in at 1 is older than its registration at 5,
    // and shared because the other member signed in on it at 3, after 1. Only own-a is left.
    expect(clientIdsOfUser(db, "ua", 10)).toEqual(["own-a"]);
    expect(clientIdsOfUser(db, "ub", 10)).toEqual(["shared"]);
    // Signing in again on it makes it the first member's again; an expired session claims nothing.
    session.run("t4", "ua", 4, 100, "shared");
    // The sign-in at 4 beats the other member's at 3. The newest sign-in comes first: shared at 4,
    // then own-a at 2.
    expect(clientIdsOfUser(db, "ua", 10)).toEqual(["shared", "own-a"]);
    expect(clientIdsOfUser(db, "ub", 10)).toEqual([]);
    // At time 200 every session is past its expiry of 100.
    expect(clientIdsOfUser(db, "ua", 200)).toEqual([]);
  });

  it("keeps unconnected messages per installation, and gives them to the newest stream only", () => {
    const hub = pushHub({ now: () => 0 } as any);
    // False means that no stream is connected; the message is kept for the next one.
    expect(hub.send("c", { type: 1, text: "a" })).toBe(false);
    const got: WireMessage[] = [];
    const first: string[] = [];
    let replaced = 0;
    // Attaching hands the waiting "a" to the first callback, and the function returned detaches
    // this stream only.
    const offFirst = hub.attach(
      "c",
      (m) => first.push(m.text),
      () => replaced++,
    );
    const off = hub.attach("c", (m) => got.push(m));
    expect(replaced).toBe(1);
    // The replaced stream's own disconnect leaves the newer one connected.
    offFirst();
    expect(hub.send("c", { type: 1, text: "b" })).toBe(true);
    off();
    // The message "a" went to the first stream and was not repeated to the second, which got only
    // "b".
    expect(first).toEqual(["a"]);
    expect(got.map((m) => m.text)).toEqual(["b"]);
    expect(hub.connected("c")).toBe(false);
  });
});

describe("push streams on a real listener", () => {
  it("a second connection with the secret replaces the first, which hears so and ends", async () => {
    process.env.PUSH_SECRET = SECRET;
    const live = await buildServer({ dbFile: ":memory:", distDir: "dist-none", cloudDir: "data/test-none" });
    // Port 0 lets the operating system choose a free port, so parallel test runs do not collide.
    const address = await live.listen({ port: 0, host: "127.0.0.1" });
    try {
      const inst = installation("live-1");
      const open = async () => {
        const res = await fetch(`${address}/api/r/push/stream`, {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          body: new URLSearchParams(inst),
        });
        expect(res.status).toBe(200);
        const reader = res.body!.getReader();
        // The text is kept between calls of `until`, so a part that has already arrived is found
        // without another read.
        let text = "";
        /** Reads until the text holds `part`, or the stream ends. */
        const until = async (part: string) => {
          while (!text.includes(part)) {
            const { done, value } = await reader.read();
            if (done) return { text, ended: true };
            text += new TextDecoder().decode(value);
          }
          return { text, ended: false };
        };
        return { until, cancel: () => reader.cancel() };
      };
      const first = await open();
      // `openStream` writes this line and attaches to the hub in one synchronous run. Once it has
      // been read, the first stream is attached and the second can replace it.
      await first.until("retry:");
      const second = await open();
      await second.until("retry:");
      // No event contains this text, so the call reads on until the stream ends. If the service
      // left the first stream open, the test would run into its timeout.
      const gone = await first.until("never sent");
      expect(gone).toMatchObject({ ended: true });
      expect(gone.text).toContain("event: replaced");

      const sent = await live.inject({
        method: "POST",
        url: "/api/r/push/send",
        ...form({ secret: SECRET, clientid: inst.clientid, type: "4", text: "只给新连接" }),
      });
      expect(sent.json().data).toEqual({ delivered: 1 });
      // A result that has not ended means the text arrived over a connection that is still open.
      expect((await second.until("只给新连接")).ended).toBe(false);
      await second.cancel();
    } finally {
      // Runs after a failed expectation too, so that the listener does not outlive the test.
      await live.close();
    }
  });
});
