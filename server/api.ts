// The endpoint registry of the tenant API under `<context>/r/`.
//
// A subsystem module registers its endpoints in its `register(api)`:
//
//   api.post("user/logout", { auth: true }, (ctx) => { ... return { success: true }; });
//   api.get("user/capt/image", (ctx) => new RawReply(svg, "image/svg+xml"));
//   api.any("app/loginPage/queryByTenantId", (ctx) => good(look));
//
// Paths are written without a leading "/"; a request reaches the same endpoint with one, two or
// no leading slashes. A handler gets one field object (the GET query and the form-encoded, JSON or
// multipart POST body together, all values as text) and returns the reply: any JSON value, a
// RawReply for a picture or page, or it throws an ApiError (see reply.ts). The options:
//   auth    the request needs a live session (`access_token` field): otherwise HTTP 401 {errorCode:1003};
//           ctx.user is the session's user; an account that still has to be activated gets 401/1005
//   right   also a permission code the user must hold: otherwise HTTP 401 {errorCode:1004}
//   noStore answer with Cache-Control: no-store (replies that carry a token or personal data)
//   files   accept uploaded files (multipart); they arrive in ctx.files
import type { Database } from "better-sqlite3";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Endpoint } from "../contract/endpoint.ts";
import type { AppSettings } from "../platform/api.ts";
import type { Captchas } from "./captcha.ts";
import {
  ApiError,
  badInput,
  type ErrorReply,
  failure,
  notActivated,
  RawReply,
  type Refusal,
  rightMissing,
  sessionExpired,
} from "./reply.ts";
import type { SessionRow, Sessions } from "./sessions.ts";
import type { Sms } from "./sms.ts";
import { rightsOf, type UserRow } from "./users.ts";
import { checkReply, readInput } from "./validation.ts";

export type Settings = AppSettings;

/** What the service offers every module. */
export interface Services {
  db: Database;
  sessions: Sessions;
  captchas: Captchas;
  sms: Sms;
  /** The clock (milliseconds); tests may turn it. */
  now: () => number;
  /** The settings as configured (addresses may be relative; ctx.settings has them absolute). */
  settings: Settings;
  /** Where uploaded and shipped cloud-store files live. */
  cloudDirs: { publicDir: string; privateDir: string; shippedDir: string };
}

export interface EndpointOptions {
  auth?: boolean;
  right?: string;
  noStore?: boolean;
  files?: boolean;
  /** The path takes one more piece (a token), given to the handler as the field `tail`. */
  tail?: boolean;
}

/** A path piece that may follow an endpoint that takes one. */
const TAIL = /^[A-Za-z0-9_-]{1,128}$/;

export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

export interface Ctx {
  readonly path: string;
  readonly method: string;
  /** Every field as text; a field sent twice keeps its last value. */
  readonly fields: Readonly<Record<string, string>>;
  readonly files: readonly UploadedFile[];
  readonly db: Database;
  readonly services: Services;
  /** The settings with their addresses made absolute for this request's origin. */
  readonly settings: Settings;
  /** "http://host:port" of this request. */
  readonly origin: string;
  /** The session's user on endpoints with `auth`; else null (see `sessionUser`). */
  readonly user: UserRow | null;
  readonly session: SessionRow | null;
  readonly req: FastifyRequest;
  readonly reply: FastifyReply;

  has(name: string): boolean;
  /** A required field (not empty or blank): otherwise HTTP 400. */
  str(name: string, maxLength?: number): string;
  /** An optional field, `fallback` when absent. */
  opt(name: string, fallback?: string): string;
  /** A whole number; absent or empty gives `fallback`, and without a fallback it is required. */
  int(name: string, fallback?: number): number;
  /** A decimal number, same rules as `int`. */
  num(name: string, fallback?: number): number;
  /** The user of the request's `access_token` when it is live, even on endpoints without `auth`. */
  sessionUser(): UserRow | null;
  /** The permission codes of the session's user (empty without a session). */
  rights(): Set<string>;
  hasRight(code: string): boolean;
  /** Throws HTTP 401 {errorCode:1004} unless the session's user holds the code. */
  requireRight(code: string): void;
  header(name: string, value: string): void;
}

export interface AuthedCtx extends Ctx {
  readonly user: UserRow;
  readonly session: SessionRow;
}

type Handler<C> = (ctx: C) => unknown | Promise<unknown>;

interface Registered {
  options: EndpointOptions;
  /** Each handler is called with the context its registration promised (see `handle`). */
  handler: Handler<never>;
  /** The contract of an endpoint registered with `route`: its fields are validated, its replies checked. */
  contract?: Endpoint;
}

/** What a handler of a contract endpoint may answer besides its reply: the envelope's refusals, or raw bytes. */
export type RouteAnswer<R> = R | Refusal | ErrorReply | RawReply;

/** The context of a contract endpoint: `input` holds its fields, validated and typed. */
export type RouteCtx<F, A extends boolean> = ([A] extends [true] ? AuthedCtx : Ctx) & { readonly input: F };

export interface Register {
  (path: string, handler: Handler<Ctx>): void;
  (path: string, options: EndpointOptions & { auth: true }, handler: Handler<AuthedCtx>): void;
  (path: string, options: EndpointOptions, handler: Handler<Ctx>): void;
}

export interface Api {
  /** Registers the handler of an endpoint of the contract; its fields are validated before the handler runs. */
  route<F, R, A extends boolean>(
    endpoint: Endpoint<F, R, A>,
    handler: (ctx: RouteCtx<F, A>) => RouteAnswer<R> | Promise<RouteAnswer<R>>,
  ): void;
  get: Register;
  post: Register;
  /** GET and POST. */
  any: Register;
  readonly services: Services;
  readonly db: Database;
  /** Adds members to /settings.json (computed at each request, before the configured settings). */
  addSettings(contribute: () => Partial<Settings>): void;
}

/** A subsystem module of the service. */
export interface ServerModule {
  /** Names the module's seed in the database, so it runs once per database. */
  name: string;
  /** CREATE TABLE IF NOT EXISTS statements, run at every start. */
  schema?: string;
  /** Fills the module's tables for the demo tenant, once per database, after the core seed. */
  seed?(services: Services): void | Promise<void>;
  register(api: Api): void;
  /** Adds the module's own routes under /__test/; called only in test-control mode. */
  testControl?(app: FastifyInstance, services: Services): void;
}

/** "//study/validopen" and "study//validopen/" are "study/validopen". */
export function normaliseEndpoint(path: string): string {
  return path.split("/").filter(Boolean).join("/");
}

const MULTIPART_LIMITS = { fileSize: 20 * 1024 * 1024, files: 20, fields: 200, fieldSize: 1024 * 1024 };

export class Registry implements Api {
  private readonly endpoints = new Map<string, Map<string, Registered>>();
  /** Check every JSON reply of a contract endpoint against its reply schema (tests and test control). */
  checkReplies = false;
  readonly settingContributors: Array<() => Partial<Settings>> = [];
  private observer: ((method: string, endpoint: string, fields: Readonly<Record<string, string>>) => void) | null =
    null;

  constructor(readonly services: Services) {}

  get db(): Database {
    return this.services.db;
  }

  get: Register = (path: string, a: EndpointOptions | Handler<never>, b?: Handler<never>) =>
    this.add(["GET"], path, a, b);
  post: Register = (path: string, a: EndpointOptions | Handler<never>, b?: Handler<never>) =>
    this.add(["POST"], path, a, b);
  any: Register = (path: string, a: EndpointOptions | Handler<never>, b?: Handler<never>) =>
    this.add(["GET", "POST"], path, a, b);

  addSettings(contribute: () => Partial<Settings>): void {
    this.settingContributors.push(contribute);
  }

  route<F, R, A extends boolean>(
    endpoint: Endpoint<F, R, A>,
    handler: (ctx: RouteCtx<F, A>) => RouteAnswer<R> | Promise<RouteAnswer<R>>,
  ): void {
    const methods = endpoint.method === "ANY" ? ["GET", "POST"] : [endpoint.method];
    const options: EndpointOptions = {
      auth: endpoint.auth,
      right: endpoint.right,
      noStore: endpoint.noStore,
      files: endpoint.files,
      tail: endpoint.tail,
    };
    this.add(methods, endpoint.path, options, handler as Handler<never>, endpoint as Endpoint);
  }

  private add(
    methods: string[],
    path: string,
    a: EndpointOptions | Handler<never>,
    b?: Handler<never>,
    contract?: Endpoint,
  ): void {
    const key = normaliseEndpoint(path);
    const [options, handler] = typeof a === "function" ? [{}, a] : [a, b!];
    const byMethod = this.endpoints.get(key) ?? new Map<string, Registered>();
    for (const m of methods) {
      if (byMethod.has(m)) throw new Error(`endpoint registered twice: ${m} ${key}`);
      byMethod.set(m, { options, handler, contract });
    }
    this.endpoints.set(key, byMethod);
  }

  /** The contract of an endpoint registered with `route`, by path and method. */
  contractOf(path: string, method: string): Endpoint | undefined {
    return this.endpoints.get(normaliseEndpoint(path))?.get(method)?.contract;
  }

  /** Sees every request that reaches an endpoint, with its fields (test control's record). */
  observe(fn: (method: string, endpoint: string, fields: Readonly<Record<string, string>>) => void): void {
    this.observer = fn;
  }

  paths(): string[] {
    return [...this.endpoints.keys()].sort();
  }

  /** The endpoint a path names and the piece after it, for endpoints that take one. */
  private resolve(path: string): { key: string; tail: string | null } {
    const key = normaliseEndpoint(path);
    if (this.endpoints.has(key)) return { key, tail: null };
    const cut = key.lastIndexOf("/");
    if (cut > 0) {
      const base = key.slice(0, cut);
      const byMethod = this.endpoints.get(base);
      if (byMethod && [...byMethod.values()].some((e) => e.options.tail))
        return { key: base, tail: key.slice(cut + 1) };
    }
    return { key, tail: null };
  }

  /** A request path as a log may show it: the piece after an endpoint that takes one (a token) is left out. */
  loggedPath(path: string): string {
    const { key, tail } = this.resolve(path.replace(/^.*?\/r\//, ""));
    return tail === null ? path : path.slice(0, path.indexOf("/r/") + 3) + key + "/…";
  }

  /** Answers one request of the tenant API; `path` is what follows `<context>/r/`. */
  async handle(
    path: string,
    req: FastifyRequest,
    reply: FastifyReply,
    settingsFor: (req: FastifyRequest) => { settings: Settings; origin: string },
  ): Promise<void> {
    const { key, tail } = this.resolve(path);
    const byMethod = this.endpoints.get(key);
    if (!byMethod) {
      reply.code(404).send(failure("接口不存在"));
      return;
    }
    const ep = byMethod.get(req.method);
    if (!ep) {
      reply
        .code(405)
        .header("Allow", [...byMethod.keys()].join(", "))
        .send(failure("不支持的请求方式"));
      return;
    }
    const fields: Record<string, string> = Object.create(null);
    readFields(fields, req.query);
    const files: UploadedFile[] = [];
    if (req.isMultipart()) {
      await readMultipart(req, ep.options.files === true, fields, files);
    } else {
      readFields(fields, req.body);
    }
    // The piece after the path is the only `tail` a handler sees; a sent field of that name is not.
    delete fields.tail;
    if (ep.options.tail) {
      if (tail === null || !TAIL.test(tail)) {
        reply.code(404).send(failure("接口不存在"));
        return;
      }
      fields.tail = tail;
    } else if (tail !== null) {
      reply.code(404).send(failure("接口不存在"));
      return;
    }
    if (this.observer) {
      // A token that follows the path stays out of the request record too.
      const { tail: _tail, ...seen } = fields;
      this.observer(req.method, key, ep.options.tail ? seen : fields);
    }
    const { settings, origin } = settingsFor(req);
    const ctx = new Context(key, req, reply, fields, files, this.services, settings, origin);
    if (ep.options.auth || ep.options.right) {
      const found = this.services.sessions.find(fields.access_token);
      if (!found) throw sessionExpired();
      if (found.user.valid === -1) throw notActivated();
      ctx.user = found.user;
      ctx.session = found.session;
      if (ep.options.right) ctx.requireRight(ep.options.right);
    }
    if (ep.contract) ctx.input = readInput(ep.contract, fields);
    const result = await (ep.handler as Handler<Context>)(ctx);
    if (ep.contract && this.checkReplies && !(result instanceof RawReply)) checkReply(ep.contract, result);
    if (ep.options.noStore) reply.header("Cache-Control", "no-store");
    if (reply.sent) return;
    if (result instanceof RawReply) {
      reply.code(result.status).type(result.contentType).send(result.body);
      return;
    }
    reply.type("application/json; charset=utf-8").send(JSON.stringify(result === undefined ? {} : result));
  }
}

/**
 * Reads a multipart body into the fields and files. A body cut short, without a boundary or over the
 * limits is bad input, never a failure of the service.
 */
async function readMultipart(
  req: FastifyRequest,
  takesFiles: boolean,
  fields: Record<string, string>,
  files: UploadedFile[],
): Promise<void> {
  try {
    for await (const part of req.parts({ limits: MULTIPART_LIMITS })) {
      if (part.type === "file") {
        if (!takesFiles) {
          part.file.resume();
          throw badInput("不接受文件");
        }
        files.push({
          field: part.fieldname,
          filename: part.filename,
          mimetype: part.mimetype,
          data: await part.toBuffer(),
        });
      } else if (typeof part.value === "string") {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    if (err instanceof ApiError) throw err;
    const status = (err as { statusCode?: number }).statusCode;
    throw badInput(status === 413 ? "请求内容过大" : "请求格式错误");
  }
}

function readFields(out: Record<string, string>, src: unknown): void {
  if (!src || typeof src !== "object" || Array.isArray(src)) return;
  for (const [k, v] of Object.entries(src as Record<string, unknown>)) {
    const last = Array.isArray(v) ? v[v.length - 1] : v;
    if (last === undefined) continue;
    out[k] =
      typeof last === "string"
        ? last
        : last === null
          ? "null"
          : typeof last === "object"
            ? JSON.stringify(last)
            : String(last);
  }
}

class Context implements Ctx {
  input: unknown = undefined;
  user: UserRow | null = null;
  session: SessionRow | null = null;
  private rightsCache: Set<string> | null = null;

  constructor(
    readonly path: string,
    readonly req: FastifyRequest,
    readonly reply: FastifyReply,
    readonly fields: Record<string, string>,
    readonly files: UploadedFile[],
    readonly services: Services,
    readonly settings: Settings,
    readonly origin: string,
  ) {}

  get method(): string {
    return this.req.method;
  }

  get db(): Database {
    return this.services.db;
  }

  has(name: string): boolean {
    return Object.hasOwn(this.fields, name);
  }

  str(name: string, maxLength = 100_000): string {
    const v = this.fields[name];
    if (v === undefined || v.trim() === "") throw badInput(`缺少参数：${name}`);
    if (v.length > maxLength) throw badInput(`参数过长：${name}`);
    return v;
  }

  opt(name: string, fallback = ""): string {
    return this.fields[name] ?? fallback;
  }

  int(name: string, fallback?: number): number {
    const v = this.fields[name]?.trim();
    if (v === undefined || v === "") {
      if (fallback === undefined) throw badInput(`缺少参数：${name}`);
      return fallback;
    }
    if (!/^[-+]?\d{1,15}$/.test(v)) throw badInput(`参数格式错误：${name}`);
    return Number(v);
  }

  num(name: string, fallback?: number): number {
    const v = this.fields[name]?.trim();
    if (v === undefined || v === "") {
      if (fallback === undefined) throw badInput(`缺少参数：${name}`);
      return fallback;
    }
    if (!/^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/.test(v) || !Number.isFinite(Number(v))) {
      throw badInput(`参数格式错误：${name}`);
    }
    return Number(v);
  }

  sessionUser(): UserRow | null {
    if (this.user) return this.user;
    const found = this.services.sessions.find(this.fields.access_token);
    if (!found || found.user.valid === -1) return null;
    this.user = found.user;
    this.session = found.session;
    return this.user;
  }

  rights(): Set<string> {
    const u = this.sessionUser();
    if (!u) return new Set();
    this.rightsCache ??= rightsOf(this.db, u.id);
    return this.rightsCache;
  }

  hasRight(code: string): boolean {
    return this.rights().has(code);
  }

  requireRight(code: string): void {
    if (!this.sessionUser()) throw sessionExpired();
    if (!this.hasRight(code)) throw rightMissing(code);
  }

  header(name: string, value: string): void {
    this.reply.header(name, value);
  }
}

export { ApiError };
