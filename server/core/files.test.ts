/*
 * Tests uploading, signed addresses, upload tokens and cache headers against a server injected in
 * this process. Each test gets its own temporary directory and a fresh in-memory database, and the
 * server reads its time from a variable, so expiry is tested by moving that variable and not by
 * waiting. Refused uploads are checked twice: by their status and by looking for files left on
 * disk.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildServer } from "../app.ts";

/**
 * Only the eight signature bytes are genuine and the rest is filler, so this passes a check of the
 * opening bytes but would not decode as a picture.
 */
const PNG = Buffer.concat([Buffer.from("\x89PNG\r\n\x1a\n", "latin1"), Buffer.alloc(200, 7)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(300, 9)]);
/**
 * A genuine video from the demo data, also large enough to exceed the 16 KB limit set in a later
 * test.
 */
const MP4 = readFileSync(resolve(import.meta.dirname, "../seed/cloud/demo/media/demo.mp4"));

let app: FastifyInstance;
let dir: string;
let clock: number;
let token: string;

/**
 * Starts the server anew, with other settings if given. The database begins empty of earlier
 * sessions, so the token is replaced as well, while files in dir survive the restart.
 */
async function start(settings: Record<string, unknown> = {}) {
  await app?.close();
  app = await buildServer({
    dbFile: ":memory:",
    cloudDir: dir,
    testControl: true,
    distDir: dir,
    // Reads the variable at each call, so assigning to clock moves the time of a running server.
    now: () => clock,
    settings: settings as never,
  });
  const login = await app.inject({ method: "POST", url: "/__test/session", payload: { phone: "13800000001" } });
  token = login.json().token.access_token;
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "cloud-"));
  // The morning of 15 January 2025 in UTC, which gives the 20250115 in the expected keys.
  clock = Date.UTC(2025, 0, 15, 8, 0, 0);
  await start();
});
// The server is closed before the directory it serves from is deleted.
afterEach(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A multipart body from fields and files, in the order given. */
async function multipart(parts: Array<[string, string | { data: Buffer; name: string; type: string }]>) {
  const form = new FormData();
  for (const [k, v] of parts) {
    if (typeof v === "string") form.append(k, v);
    else form.append(k, new Blob([new Uint8Array(v.data)], { type: v.type }), v.name);
  }
  // Response does the multipart encoding. Its content type names the boundary used in the body, so
  // the two must be sent together.
  const r = new Response(form);
  return { payload: Buffer.from(await r.arrayBuffer()), headers: { "content-type": r.headers.get("content-type")! } };
}

/**
 * Sends the files first and the session token as the last field, while isPrivate and style go as
 * headers. An access_token of null leaves the field out; leaving the option out uses the current
 * session.
 */
async function uploadPublic(
  files: Buffer[],
  opts: { isPrivate?: string; style?: string; access_token?: string | null } = {},
) {
  const parts: Array<[string, any]> = files.map((data, i) => [
    `file${i}`,
    { data, name: `IMG_${i}.jpg`, type: "image/jpeg" },
  ]);
  if (opts.access_token !== null) parts.push(["access_token", opts.access_token ?? token]);
  const body = await multipart(parts);
  return app.inject({
    method: "POST",
    url: "/api/r/file/uploadPublic",
    payload: body.payload,
    headers: { ...body.headers, isPrivate: opts.isPrivate ?? "false", style: opts.style ?? "square" },
  });
}

/**
 * Lists the files on disk under public and private. A directory that does not exist yet counts as
 * empty, so a server that has stored nothing gives an empty list.
 */
function stored(): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    let names: string[] = [];
    try {
      // A trailing slash marks directories, so the loop below knows where to descend.
      names = readdirSync(d, { withFileTypes: true }).map((e) => (e.isDirectory() ? `${e.name}/` : e.name));
    } catch {
      return;
    }
    for (const n of names) n.endsWith("/") ? walk(join(d, n)) : out.push(join(d, n));
  };
  walk(join(dir, "public"));
  walk(join(dir, "private"));
  return out;
}

describe("file/uploadPublic", () => {
  it("stores public pictures under keys it makes and answers them in request order", async () => {
    const res = await uploadPublic([PNG, JPEG]);
    expect(res.statusCode).toBe(200);
    const { data } = res.json();
    expect(data).toHaveLength(2);
    // The file was sent as IMG_0.jpg with type image/jpeg, yet its key ends in .png: the extension
    // follows the content and not what the sender claims.
    expect(data[0]).toMatch(/^u\/20250115\/[0-9a-f]{16}\.png$/);
    expect(data[1]).toMatch(/^u\/20250115\/[0-9a-f]{16}\.jpg$/);
    // A style suffix after "!" is accepted on a key and gives the stored bytes unchanged.
    for (const [key, bytes] of [
      [data[0], PNG],
      [`${data[1]}!square`, JPEG],
      [`${data[1]}!avatar`, JPEG],
    ] as const) {
      const got = await app.inject({ method: "GET", url: `/cloud/${key}` });
      expect(got.statusCode, key).toBe(200);
      expect(got.rawPayload.equals(bytes)).toBe(true);
    }
  });

  it("answers private pictures as id ~ signed address, which loads until it expires", async () => {
    const res = await uploadPublic([JPEG, PNG], { isPrivate: "true" });
    const items: string[] = res.json().data;
    const [id, address] = items[0].split("~");
    expect(id).toMatch(/^[0-9a-f]{24}$/);
    const url = new URL(address);
    expect(url.pathname).toBe(`/cloud/private/${id}`);
    const path = url.pathname + url.search;
    const got = await app.inject({ method: "GET", url: path });
    expect(got.statusCode).toBe(200);
    expect(got.headers["content-type"]).toMatch(/^image\/jpeg/);
    expect(got.rawPayload.equals(JPEG)).toBe(true);
    // Not reachable without a signature, nor with another file's, nor through the public root.
    const other = new URL(items[1].split("~")[1]);
    // In turn: no signature, another file's signature, an expiry one higher under the old
    // signature, and the id tried as a public file. The third shows that the signature covers the
    // expiry, so it cannot be extended by hand.
    for (const bad of [
      `/cloud/private/${id}`,
      `/cloud/private/${id}?e=${url.searchParams.get("e")}&s=${other.searchParams.get("s")}`,
      `/cloud/private/${id}?e=${Number(url.searchParams.get("e")) + 1}&s=${url.searchParams.get("s")}`,
      `/cloud/${id}.jpg`,
    ]) {
      expect((await app.inject({ method: "GET", url: bad })).statusCode, bad).toBeGreaterThanOrEqual(403);
    }
    // An hour later the same address, which loaded before, must be refused as expired.
    clock += 3600 * 1000;
    const late = await app.inject({ method: "GET", url: path });
    expect(late.statusCode).toBe(403);
    expect(late.json()).toEqual({ error: "expired" });
  });

  // The third case puts a good picture before a bad file. Nothing may be stored, so one bad file
  // must refuse the whole request, including what came before it.
  it.each([
    ["without a session", [PNG], { access_token: null }, 401],
    ["with an unknown session", [PNG], { access_token: "nope" }, 401],
    ["with a file that is no picture", [PNG, Buffer.from("<svg onload=alert(1)>")], {}, 400],
    ["without files", [], {}, 400],
  ] as const)("refuses an upload %s and stores nothing", async (_n, files, opts, status) => {
    const res = await uploadPublic([...files], opts);
    expect(res.statusCode).toBe(status);
    expect(stored()).toEqual([]);
  });

  it("takes a picture of exactly the size limit and refuses one byte more", async () => {
    await start({ uploadLimitKb: 1 });
    // Eight signature bytes and 1016 zeros make exactly 1024 bytes, the limit of 1 KB.
    const at = Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(1024 - 8)]);
    expect((await uploadPublic([at])).statusCode).toBe(200);
    const over = await uploadPublic([PNG, Buffer.concat([at, Buffer.alloc(1)])]);
    expect(over.statusCode).toBe(400);
    expect(over.json().errorMessage).toBe("图片过大");
    // The one file is from the accepted upload. The small picture sent along with the oversized
    // one must not remain.
    expect(stored()).toHaveLength(1);
  });
});

describe("upload tokens and the direct upload", () => {
  // Also checks on every use that the reply is not cached, since it carries an upload token.
  async function upToken(isPrivate = "false", fileName = "VID_1.mp4") {
    const res = await app.inject({
      method: "POST",
      url: "/api/r/back/super/file/upToken",
      payload: { access_token: token, isPrivate, fileName },
    });
    expect(res.headers["cache-control"]).toBe("no-store");
    return res.json() as { key: string; token: string };
  }

  // The file part comes before the key and the token, so the server must handle a file whose
  // permission it has not read yet.
  async function cloudUpload(key: string, tok: string, data = MP4) {
    const body = await multipart([
      ["file", { data, name: "VID_1.mp4", type: "video/mp4" }],
      ["key", key],
      ["token", tok],
    ]);
    return app.inject({ method: "POST", url: "/cloud/upload", payload: body.payload, headers: body.headers });
  }

  it("hands out a key and a token that uploads that key once", async () => {
    const t = await upToken();
    expect(t.key).toMatch(/^v\/20250115\/[0-9a-f]{16}\.mp4$/);
    const res = await cloudUpload(t.key, t.token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ key: t.key, fsize: MP4.length, mimeType: "video/mp4" });
    const got = await app.inject({ method: "GET", url: `/cloud/${t.key}` });
    expect(got.statusCode).toBe(200);
    expect(got.rawPayload.length).toBe(MP4.length);
    // The same key and token again: the first success has used the token up.
    const again = await cloudUpload(t.key, t.token);
    expect(again.statusCode).toBe(401);
    expect(again.json()).toEqual({ error: "bad token" });
  });

  // For a private upload the key handed out is the plain id, and the reply adds a signed address
  // that loads as it stands.
  it("answers a private upload with its signed address", async () => {
    const t = await upToken("true");
    const res = (await cloudUpload(t.key, t.token)).json();
    expect(res.id).toBe(t.key);
    const url = new URL(res.url);
    expect((await app.inject({ method: "GET", url: url.pathname + url.search })).statusCode).toBe(200);
  });

  it("refuses a token without a session", async () => {
    const res = await app.inject({
      method: "POST",
      url: "/api/r/back/super/file/upToken",
      payload: { fileName: "a.mp4" },
    });
    expect(res.statusCode).toBe(401);
  });

  // Each case is a function because it needs the token freshly issued by the test.
  it.each([
    ["a token for another key", async (t: { key: string; token: string }) => cloudUpload("v/x/other.mp4", t.token)],
    ["a made-up token", async (t: { key: string; token: string }) => cloudUpload(t.key, "forged")],
    [
      "an expired token",
      async (t: { key: string; token: string }) => {
        // The clock moves after the token was issued; eleven minutes are past its life.
        clock += 11 * 60 * 1000;
        return cloudUpload(t.key, t.token);
      },
    ],
    ["a file that is not a video", async (t: { key: string; token: string }) => cloudUpload(t.key, t.token, PNG)],
  ])("refuses %s and stores nothing", async (_n, send) => {
    const t = await upToken();
    const res = await send(t);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.json().error).toBeTruthy();
    expect(stored()).toEqual([]);
  });

  // Being refused for size must not use up the token, so that the sender can retry with a smaller
  // file under the same key.
  it("refuses a file over the limit, stores nothing and leaves the token usable", async () => {
    await start({ cloudUploadLimitKb: 16 });
    const t = await upToken();
    const res = await cloudUpload(t.key, t.token);
    expect(res.statusCode).toBe(413);
    expect(stored()).toEqual([]);
    // The first 32 bytes of the real video keep it recognisable as one; with 1000 zeros it is 1032
    // bytes, well below 16 KB.
    const small = Buffer.concat([MP4.subarray(0, 32), Buffer.alloc(1000)]);
    expect((await cloudUpload(t.key, t.token, small)).statusCode).toBe(200);
  });
});

describe("caching of each file route", () => {
  // The same directory serves as web root and cloud store in these tests, so the page files are
  // written straight into it.
  it("keeps private files out of every cache, public cloud files an hour and pages revalidated", async () => {
    mkdirSync(join(dir, "assets"), { recursive: true });
    writeFileSync(join(dir, "index.html"), "<!doctype html><title>host</title>");
    writeFileSync(join(dir, "assets", "app-1a2b3c.js"), "export {}");
    // The private address is taken with its query, because expiry and signature travel there.
    const privateAddress = new URL((await uploadPublic([JPEG], { isPrivate: "true" })).json().data[0].split("~")[1]);
    const publicKey = (await uploadPublic([PNG])).json().data[0];
    // The asset with a hash in its name may be kept for a year, as a changed file would get
    // another name. The pages keep their names and so must be revalidated.
    for (const [url, caching] of [
      [privateAddress.pathname + privateAddress.search, "private, no-store"],
      [`/cloud/${publicKey}`, "public, max-age=3600"],
      [`/cloud/${publicKey}!square`, "public, max-age=3600"],
      ["/cloud/demo/avatar-1.png", "public, max-age=3600"],
      ["/", "no-cache"],
      ["/index.html", "no-cache"],
      ["/assets/app-1a2b3c.js", "public, max-age=31536000, immutable"],
    ]) {
      // The address is given as the message of each check, so a failure tells which route it
      // concerns.
      const res = await app.inject({ method: "GET", url });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers["cache-control"], url).toBe(caching);
    }
  });
});
