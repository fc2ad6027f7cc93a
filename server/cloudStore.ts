// The cloud store's keeping side: stored files and their keys, signed addresses for private files,
// upload tokens, and the direct-upload address that takes a file with a key and a token.
//
// Public files lie in the public folder under their key and are served at the cloud root by
// registerCloud. Private files lie in the private folder under "<id>.<ext>" and are reached only
// through `<cloud root>private/<id>?e=<expiry>&s=<signature>`, where the signature is an HMAC of
// id and expiry with the store's secret: the secret comes from CLOUD_SIGNING_SECRET or is made at
// the first start and kept in the database, never in the code.
import { createHash, createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { mkdirSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { Services, Settings } from "./api.ts";
import { absoluteSettings, requestOrigin } from "./settings.ts";

export const cloudSchema = `
CREATE TABLE IF NOT EXISTS cloud_secret (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Files stored through uploads. Public files are found by key, private ones by id.
CREATE TABLE IF NOT EXISTS cloud_files (
  id TEXT PRIMARY KEY,
  key TEXT NOT NULL UNIQUE,
  private INTEGER NOT NULL,
  file TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  owner_id TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Upload tokens: one key each, used once, short-lived. Only the token's SHA-256 is stored.
CREATE TABLE IF NOT EXISTS cloud_tokens (
  token_hash TEXT PRIMARY KEY,
  key TEXT NOT NULL,
  private INTEGER NOT NULL,
  owner_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
`;

/** How long a signed address of a private file stays valid (ms); the setting privateUrlSeconds. */
export const DEFAULT_PRIVATE_URL_SECONDS = 3600;
/** How long an upload token stays valid (ms). */
export const TOKEN_TTL_MS = 10 * 60 * 1000;
/** Pictures through file/uploadPublic: the setting uploadLimitKb. */
export const DEFAULT_PICTURE_LIMIT_KB = 10 * 1024;
/** Files through the direct upload: the setting cloudUploadLimitKb. */
export const DEFAULT_CLOUD_LIMIT_KB = 50 * 1024;

/** The type of a file from its first bytes; names and declared types are not trusted. */
export function sniff(data: Buffer): { mime: string; ext: string; kind: "picture" | "video" | "audio" } | null {
  const at = (i: number, s: string) => data.subarray(i, i + s.length).toString("latin1") === s;
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff)
    return { mime: "image/jpeg", ext: "jpg", kind: "picture" };
  if (at(0, "\x89PNG\r\n\x1a\n")) return { mime: "image/png", ext: "png", kind: "picture" };
  if (at(0, "GIF87a") || at(0, "GIF89a")) return { mime: "image/gif", ext: "gif", kind: "picture" };
  if (at(0, "RIFF") && at(8, "WEBP")) return { mime: "image/webp", ext: "webp", kind: "picture" };
  if (at(0, "BM") && data.length > 26) return { mime: "image/bmp", ext: "bmp", kind: "picture" };
  if (at(4, "ftyp")) {
    const brand = data.subarray(8, 12).toString("latin1");
    if (brand === "qt  ") return { mime: "video/quicktime", ext: "mov", kind: "video" };
    if (brand.startsWith("M4A")) return { mime: "audio/mp4", ext: "m4a", kind: "audio" };
    return { mime: "video/mp4", ext: "mp4", kind: "video" };
  }
  if (data.length >= 4 && data.readUInt32BE(0) === 0x1a45dfa3)
    return { mime: "video/webm", ext: "webm", kind: "video" };
  if (at(0, "ID3") || (data.length >= 2 && data[0] === 0xff && (data[1] & 0xe0) === 0xe0))
    return { mime: "audio/mpeg", ext: "mp3", kind: "audio" };
  return null;
}

const hex = (bytes: number) => randomBytes(bytes).toString("hex");
const sha256 = (s: string) => createHash("sha256").update(s).digest("hex");

function day(now: number): string {
  return new Date(now).toISOString().slice(0, 10).replaceAll("-", "");
}

function settingNumber(settings: Settings, name: string, fallback: number): number {
  const v = Number(settings[name]);
  return Number.isFinite(v) && v > 0 ? v : fallback;
}

export class CloudStore {
  private readonly secret: Buffer;

  constructor(private readonly services: Services) {
    const { db } = services;
    db.exec(cloudSchema);
    const fromEnv = process.env.CLOUD_SIGNING_SECRET;
    if (fromEnv && fromEnv.length >= 16) {
      this.secret = Buffer.from(fromEnv, "utf8");
    } else {
      let row = db.prepare("SELECT value FROM cloud_secret WHERE name = 'signing'").get() as
        | { value: string }
        | undefined;
      if (!row) {
        db.prepare("INSERT OR IGNORE INTO cloud_secret (name, value) VALUES ('signing', ?)").run(hex(32));
        row = db.prepare("SELECT value FROM cloud_secret WHERE name = 'signing'").get() as { value: string };
      }
      this.secret = Buffer.from(row.value, "hex");
    }
  }

  private get now(): number {
    return this.services.now();
  }

  get pictureLimit(): number {
    return settingNumber(this.services.settings, "uploadLimitKb", DEFAULT_PICTURE_LIMIT_KB) * 1024;
  }

  get uploadLimit(): number {
    return settingNumber(this.services.settings, "cloudUploadLimitKb", DEFAULT_CLOUD_LIMIT_KB) * 1024;
  }

  get privateUrlMs(): number {
    return settingNumber(this.services.settings, "privateUrlSeconds", DEFAULT_PRIVATE_URL_SECONDS) * 1000;
  }

  /** A fresh key for a public file, or a fresh id (also its key) for a private one. */
  newKey(isPrivate: boolean, ext: string, folder: "u" | "v" = "u"): string {
    const clean = /^[a-z0-9]{1,5}$/.test(ext) ? ext : "bin";
    return isPrivate ? hex(12) : `${folder}/${day(this.now)}/${hex(8)}.${clean}`;
  }

  /** Stores a file under a key the server made; the id is the key's own for public files. */
  put(key: string, isPrivate: boolean, data: Buffer, type: { mime: string; ext: string }, owner: string): string {
    const { publicDir, privateDir } = this.services.cloudDirs;
    const file = isPrivate ? `${key}.${type.ext}` : key;
    const full = join(isPrivate ? privateDir : publicDir, file);
    mkdirSync(dirname(full), { recursive: true });
    // Written beside the target and renamed, so that a half-written file is never served.
    const part = `${full}.${hex(4)}.part`;
    writeFileSync(part, data);
    try {
      renameSync(part, full);
      const id = isPrivate ? key : hex(12);
      this.services.db
        .prepare(
          "INSERT INTO cloud_files (id, key, private, file, mime, size, owner_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
        )
        .run(id, key, isPrivate ? 1 : 0, file, type.mime, data.length, owner, this.now);
      return id;
    } catch (err) {
      rmSync(part, { force: true });
      rmSync(full, { force: true });
      throw err;
    }
  }

  private sign(id: string, expires: number): string {
    return createHmac("sha256", this.secret).update(`${id}\n${expires}`).digest("base64url");
  }

  /** The signed display address of a private file, valid for `privateUrlSeconds`. */
  signedUrl(settings: Settings, id: string, validMs = this.privateUrlMs): string {
    const root = settings.cloudRoot.endsWith("/") ? settings.cloudRoot : settings.cloudRoot + "/";
    const expires = Math.floor((this.now + validMs) / 1000);
    return `${root}private/${encodeURIComponent(id)}?e=${expires}&s=${this.sign(id, expires)}`;
  }

  /** The stored private file a signed address names, or why not. */
  checkSigned(id: string, e: unknown, s: unknown): { file: string; mime: string } | "expired" | "refused" {
    if (!/^[0-9a-f]{24}$/.test(id) || typeof e !== "string" || typeof s !== "string" || !/^\d{1,12}$/.test(e))
      return "refused";
    const expected = Buffer.from(this.sign(id, Number(e)));
    const given = Buffer.from(s);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return "refused";
    if (Number(e) * 1000 <= this.now) return "expired";
    const row = this.services.db.prepare("SELECT file, mime FROM cloud_files WHERE id = ? AND private = 1").get(id) as
      | { file: string; mime: string }
      | undefined;
    return row ?? "refused";
  }

  /** An upload token for one new key. */
  issueToken(isPrivate: boolean, fileName: string, owner: string): { key: string; token: string } {
    const ext = /\.([A-Za-z0-9]{1,5})$/.exec(fileName)?.[1]?.toLowerCase() ?? "";
    const key = this.newKey(isPrivate, ["mp4", "mov", "webm", "m4v", "mp3", "m4a"].includes(ext) ? ext : "mp4", "v");
    const token = randomBytes(24).toString("base64url");
    const { db } = this.services;
    db.prepare("DELETE FROM cloud_tokens WHERE expires_at <= ?").run(this.now);
    db.prepare("INSERT INTO cloud_tokens (token_hash, key, private, owner_id, expires_at) VALUES (?, ?, ?, ?, ?)").run(
      sha256(token),
      key,
      isPrivate ? 1 : 0,
      owner,
      this.now + TOKEN_TTL_MS,
    );
    return { key, token };
  }

  /** Takes the token for its key, once; null when it is unknown, used, expired or for another key. */
  useToken(token: string, key: string, at: number): { private: boolean; owner: string } | null {
    if (!token || token.length > 200 || !key) return null;
    const { db } = this.services;
    return db.transaction(() => {
      const row = db
        .prepare(
          "SELECT private, owner_id FROM cloud_tokens WHERE token_hash = ? AND key = ? AND used = 0 AND expires_at > ?",
        )
        .get(sha256(token), key, at) as { private: number; owner_id: string } | undefined;
      if (!row) return null;
      db.prepare("UPDATE cloud_tokens SET used = 1 WHERE token_hash = ?").run(sha256(token));
      return { private: row.private === 1, owner: row.owner_id };
    })();
  }

  /** Whether a token would be taken now (checked before a file is stored). */
  tokenValid(token: string, key: string, at: number): boolean {
    if (!token || token.length > 200 || !key) return false;
    return (
      this.services.db
        .prepare("SELECT 1 FROM cloud_tokens WHERE token_hash = ? AND key = ? AND used = 0 AND expires_at > ?")
        .get(sha256(token), key, at) !== undefined
    );
  }
}

const stores = new WeakMap<Services, CloudStore>();

/** The store of a running service. */
export function cloudStore(services: Services): CloudStore {
  let s = stores.get(services);
  if (!s) {
    s = new CloudStore(services);
    stores.set(services, s);
  }
  return s;
}

const FILE_HEADERS = {
  "Content-Security-Policy":
    "default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'; sandbox",
  "X-Content-Type-Options": "nosniff",
};

function pathOfAddress(address: string): string {
  try {
    return new URL(address, "http://localhost/").pathname;
  } catch {
    return "/cloud/upload";
  }
}

/** The private files' signed addresses and the direct-upload address. */
export function registerCloudStore(app: FastifyInstance, services: Services, rootPath: string): void {
  const store = cloudStore(services);

  app.get(`${rootPath}private/:id`, async (req, reply) => {
    const { id } = req.params as { id: string };
    const q = req.query as Record<string, unknown>;
    const found = store.checkSigned(id, q.e, q.s);
    reply.header("Cache-Control", "private, no-store");
    if (found === "expired") return reply.code(403).send({ error: "expired" });
    if (found === "refused") return reply.code(403).send({ error: "bad signature" });
    for (const [k, v] of Object.entries(FILE_HEADERS)) reply.header(k, v);
    return reply.type(found.mime).sendFile(found.file, services.cloudDirs.privateDir, { cacheControl: false });
  });

  app.post(pathOfAddress(String(services.settings.cloudUploadUrl || "/cloud/upload")), async (req, reply) => {
    const started = services.now();
    if (!req.isMultipart()) return reply.code(400).send({ error: "multipart body expected" });
    const limit = store.uploadLimit;
    const fields: Record<string, string> = Object.create(null);
    const files: { field: string; data: Buffer }[] = [];
    let tooLarge = false;
    for await (const part of req.parts({ limits: { fileSize: limit, files: 2, fields: 20, fieldSize: 4096 } })) {
      if (part.type === "file") {
        const chunks: Buffer[] = [];
        let size = 0;
        for await (const chunk of part.file) {
          size += chunk.length;
          if (size <= limit) chunks.push(chunk);
        }
        if (part.file.truncated || size > limit) tooLarge = true;
        else files.push({ field: part.fieldname, data: Buffer.concat(chunks) });
      } else if (typeof part.value === "string") {
        fields[part.fieldname] = part.value;
      }
    }
    if (tooLarge) return reply.code(413).send({ error: "file too large" });
    const key = fields.key ?? "";
    const token = fields.token ?? "";
    if (!store.tokenValid(token, key, started)) return reply.code(401).send({ error: "bad token" });
    const file = files.filter((f) => f.field === "file");
    if (file.length !== 1 || files.length !== 1) return reply.code(400).send({ error: "one file expected" });
    const type = sniff(file[0].data);
    if (!type || type.kind === "picture") return reply.code(415).send({ error: "not a video or audio file" });
    const taken = store.useToken(token, key, started);
    if (!taken) return reply.code(401).send({ error: "bad token" });
    const id = store.put(key, taken.private, file[0].data, type, taken.owner);
    const data = file[0].data;
    const out: Record<string, unknown> = {
      key,
      hash: createHash("sha1").update(data).digest("hex"),
      fsize: data.length,
      mimeType: type.mime,
    };
    if (taken.private) {
      out.id = id;
      out.url = store.signedUrl(absoluteSettings(services.settings, requestOrigin(req)), id);
    }
    return reply.type("application/json; charset=utf-8").send(out);
  });
}
