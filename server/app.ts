// The stand-in tenant service: one process serves the built app, /settings.json, the tenant API
// under `<context>/r/`, the cloud store's public files and, in test-control mode, /__test/.
import { resolve } from "node:path";
import formbody from "@fastify/formbody";
import multipart from "@fastify/multipart";
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from "fastify";
import { affairsModules } from "./affairs/index.ts";
import { Registry, type ServerModule, type Services, type Settings } from "./api.ts";
import { Captchas } from "./captcha.ts";
import { registerCloud } from "./cloud.ts";
import { contentModules } from "./content/index.ts";
import files from "./core/files.ts";
import { openDatabase, seedOnce } from "./db.ts";
import personal from "./modules/personal.ts";
import { orglifeModules } from "./orglife/index.ts";
import { registerOpinionPage } from "./orglife/publicity.ts";
import { registerPushTestRoute } from "./push/testRoute.ts";
import { ApiError, failure } from "./reply.ts";
import { Sessions } from "./sessions.ts";
import { absoluteSettings, loadSettings, pathOf, requestOrigin } from "./settings.ts";
import { shellModules } from "./shell/index.ts";
import { registerSite } from "./site.ts";
import { type OutboxMessage, Sms } from "./sms.ts";
import { studyModules } from "./study/index.ts";
import { registerTestControl } from "./testControl.ts";

/** Every subsystem module of the service, in the order their tables are made and seeded. */
export const modules: readonly ServerModule[] = [
  ...shellModules,
  personal,
  files,
  ...contentModules,
  ...orglifeModules,
  ...studyModules,
  ...affairsModules,
];

export interface BuildOptions {
  /** Default "data/app.db"; ":memory:" for tests. Relative paths are taken from the project folder. */
  dbFile?: string;
  /** Serve /__test/ and the fixtures; never on unless asked for. */
  testControl?: boolean;
  /** The built app; default "dist". */
  distDir?: string;
  /** Served at /e2e/fixtures/ in test-control mode; default "e2e/fixtures". */
  fixturesDir?: string;
  /** Laid over config/settings.json. */
  settings?: Partial<Settings>;
  /** Print one line per request (method, path without query, status, time). */
  logRequests?: boolean;
  /** Default "config/settings.json". */
  settingsFile?: string;
  /** The cloud store's folder (public/ and private/ inside); default "data/cloud". */
  cloudDir?: string;
  /** Print each SMS code the outbox receives (development). */
  printSms?: boolean;
  /** How long a session lasts; default 7 days. */
  sessionDays?: number;
  /** The clock, for tests. */
  now?: () => number;
  /** Modules beyond the app's own (tests and tools). */
  extraModules?: readonly ServerModule[];
}

const projectDir = resolve(import.meta.dirname, "..");
const fromProject = (p: string) => resolve(projectDir, p);

/** Form bodies above this size are refused with the error envelope. */
export const BODY_LIMIT = 1024 * 1024;

/** The deepest nesting of objects and lists a JSON body may have. */
const MAX_JSON_DEPTH = 32;

/** How deeply a JSON text nests its objects and lists (brackets inside strings do not count). */
export function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) deepest = Math.max(deepest, ++depth);
    else if (c === 0x7d || c === 0x5d) depth--;
  }
  return deepest;
}

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  // A lifetime that is not a positive number (SESSION_DAYS=7d, 0) would give tokens that expire at
  // once or cannot be stored: refuse to start instead of answering every login with an error.
  const sessionDays = options.sessionDays ?? 7;
  if (!(Number.isFinite(sessionDays) && sessionDays > 0)) {
    throw new Error(`the session lifetime must be a positive number of days, not ${options.sessionDays}`);
  }
  const overrides = options.settings ?? {};
  const settings = loadSettings(fromProject(options.settingsFile ?? "config/settings.json"), overrides);
  const dbFile = options.dbFile ?? "data/app.db";
  const all = [...modules, ...(options.extraModules ?? [])];
  const db = openDatabase(dbFile === ":memory:" ? dbFile : fromProject(dbFile), all);
  const now = options.now ?? Date.now;
  const cloudDir = fromProject(options.cloudDir ?? "data/cloud");
  const printSms = options.printSms
    ? (m: OutboxMessage) => console.log(`[sms] ${m.phone} (${m.purpose}): ${m.code}`)
    : null;
  const services: Services = {
    db,
    now,
    settings,
    sessions: new Sessions(db, sessionDays * 24 * 3600 * 1000, now),
    captchas: new Captchas(db, now),
    sms: new Sms(db, now, printSms),
    cloudDirs: {
      publicDir: resolve(cloudDir, "public"),
      privateDir: resolve(cloudDir, "private"),
      shippedDir: resolve(projectDir, "server/seed/cloud"),
    },
  };
  const registry = new Registry(services);
  // Tests and browser tests see at once when a reply drifts from its contract.
  registry.checkReplies = options.testControl === true;
  for (const m of all) m.register(registry);
  try {
    await seedOnce(services, all);
  } catch (err) {
    db.close();
    throw err;
  }

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    routerOptions: { ignoreDuplicateSlashes: true },
  });
  // The endpoint registry, for the tests that read what the service registers.
  app.decorate("registry", registry);
  app.addHook("onClose", async () => {
    db.close();
  });
  // JSON bodies are parsed here so that one nested deeper than any request of the app is refused
  // before it reaches code that walks it.
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_req, body, done) => {
    const text = String(body);
    if (nestingDepth(text) > MAX_JSON_DEPTH) {
      done(new ApiError(400, { errorMessage: "请求格式错误" }), undefined);
      return;
    }
    try {
      done(null, text.trim() === "" ? {} : JSON.parse(text));
    } catch {
      done(new ApiError(400, { errorMessage: "请求格式错误" }), undefined);
    }
  });
  await app.register(formbody);
  await app.register(multipart);

  const apiRoot = `${pathOf(settings.serverUrl, "/api/")}r/`;
  const isApi = (url: string) => url.replace(/\/{2,}/g, "/").startsWith(apiRoot);

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ApiError) return reply.code(err.status).send(err.body);
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      if (!isApi(req.url)) return reply.code(status).type("text/plain; charset=utf-8").send(err.message);
      const errorMessage = status === 413 ? "请求内容过大" : status === 415 ? "不支持的请求格式" : "请求格式错误";
      return reply.code(400).send({ errorMessage });
    }
    console.error(`[server] ${req.method} ${req.url.split("?")[0]} failed:`, err);
    return reply.code(500).send(failure("服务器内部错误"));
  });

  if (options.logRequests) {
    app.addHook("onResponse", async (req, reply) => {
      // The path only: queries carry access tokens and the login's password; a sign-in token that
      // follows an endpoint's path is left out too.
      const path = registry.loggedPath(req.url.split("?")[0]);
      console.log(`${req.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    });
  }

  if (options.testControl) registerTestControl(app, registry, all, apiRoot);
  if (options.testControl) registerPushTestRoute(app, services);

  const settingsFor = (req: FastifyRequest) => {
    const origin = requestOrigin(req);
    let merged: Settings = { ...settings };
    for (const contribute of registry.settingContributors) merged = { ...merged, ...contribute() };
    merged = { ...merged, ...overrides } as Settings;
    return { settings: absoluteSettings(merged, origin), origin };
  };

  app.get("/settings.json", async (req, reply) => {
    reply.header("Cache-Control", "no-store");
    return settingsFor(req).settings;
  });

  app.route({
    method: ["GET", "POST"],
    url: `${apiRoot}*`,
    handler: (req, reply) => registry.handle((req.params as { "*": string })["*"], req, reply, settingsFor),
  });

  registerCloud(app, services, pathOf(settings.cloudRoot, "/cloud/"));
  registerOpinionPage(app, pathOf(settings.serverUrl, "/api/"));

  await registerSite(app, {
    distDir: fromProject(options.distDir ?? "dist"),
    fixturesDir: options.testControl ? fromProject(options.fixturesDir ?? "e2e/fixtures") : null,
  });

  return app;
}
