// Test control: routes under /__test/ that let browser tests steer the service. They exist only
// when the service is built with `testControl: true` (the command line: env TEST_CONTROL=1), never
// by default. Bodies are JSON (or form-encoded); replies are JSON.
//
//   POST /__test/script          script the next reply(ies) of a path:
//        { endpoint: "user/login"            an endpoint of the tenant API (leading "/" optional), or
//          url: "/settings.json",            any other path of the service, matched exactly
//          method?: "GET" | "POST",          only requests of this method (default: any)
//          status?: 200,                     HTTP status
//          body?: {...},                     JSON reply, or
//          text?: "...", contentType?: "text/plain"   a reply that is not JSON
//          count?: 1,                        how many requests it answers; -1: every one until reset
//          delayMs?: 0 }                     wait this long before answering (at most 30000)
//        -> { ok: true, pending: <scripts waiting> }. Scripts of one path answer in the order given,
//        before any session check.
//   GET  /__test/scripts         -> { scripts: [...] } the scripts still waiting
//   POST /__test/reset           forget every script -> { ok: true }
//   POST /__test/reseed          empty the database and seed the demo tenant again; forget scripts,
//                                the request record and issued codes -> { ok: true }
//   POST /__test/expire-session  { token } or { phone }: end that session, or every session of that
//                                phone's user -> { ended: <number of sessions> }
//   GET  /__test/captcha?clientid=ID   -> { code } the picture code waiting for that client, or null
//   GET  /__test/sms?phone=P     -> { messages: [{ phone, purpose, code, text, createdAt }], last }
//                                the SMS outbox of that phone, oldest first; `last` the newest code
//   POST /__test/session         { phone }: sign that account in without picture code or password
//                                -> the login reply { token, user }
//   GET  /__test/requests?endpoint=PATH  -> { requests: [{ method, endpoint, fields }] } the last 200
//                                requests of the tenant API (of one endpoint when given), newest last;
//                                `password`, `access_token` and secret values are shown as "***"
//   Modules add routes of their own here through their `testControl` member.
import { setTimeout as sleep } from "node:timers/promises";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { normaliseEndpoint, type Registry, type ServerModule } from "./api.ts";
import { reseed } from "./db.ts";
import { findUserByPhone, userRecord } from "./users.ts";

interface Script {
  key: string;
  method: string | null;
  status: number;
  body: unknown;
  text: string | null;
  contentType: string;
  count: number;
  delayMs: number;
}

export interface RecordedRequest {
  method: string;
  endpoint: string;
  fields: Record<string, string>;
}

const HIDDEN = new Set(["password", "access_token", "newPassword", "password2", "secret", "pushproof"]);
const KEEP_REQUESTS = 200;

function field(body: unknown, query: unknown, name: string): unknown {
  const fromBody = body && typeof body === "object" ? (body as Record<string, unknown>)[name] : undefined;
  if (fromBody !== undefined) return fromBody;
  return query && typeof query === "object" ? (query as Record<string, unknown>)[name] : undefined;
}

function text(req: FastifyRequest, name: string): string {
  const v = field(req.body, req.query, name);
  return typeof v === "string" ? v : typeof v === "number" ? String(v) : "";
}

export function registerTestControl(
  app: FastifyInstance,
  registry: Registry,
  modules: readonly ServerModule[],
  apiRoot: string,
): void {
  const services = registry.services;
  let scripts: Script[] = [];
  let requests: RecordedRequest[] = [];

  registry.observe((method, endpoint, fields) => {
    const shown: Record<string, string> = {};
    for (const [k, v] of Object.entries(fields)) shown[k] = HIDDEN.has(k) ? "***" : v;
    requests.push({ method, endpoint, fields: shown });
    if (requests.length > KEEP_REQUESTS) requests = requests.slice(-KEEP_REQUESTS);
  });

  const keyOf = (pathname: string): string =>
    pathname.startsWith(apiRoot) ? `api:${normaliseEndpoint(pathname.slice(apiRoot.length))}` : `url:${pathname}`;

  app.addHook("onRequest", async (req: FastifyRequest, reply: FastifyReply) => {
    const pathname = req.url.split("?")[0];
    if (pathname.startsWith("/__test/")) return;
    let key: string;
    try {
      key = keyOf(decodeURI(pathname).replace(/\/{2,}/g, "/"));
    } catch {
      return;
    }
    const i = scripts.findIndex((s) => s.key === key && (s.method === null || s.method === req.method));
    if (i < 0) return;
    const s = scripts[i];
    if (s.count > 0 && --s.count === 0) scripts.splice(i, 1);
    if (s.delayMs > 0) await sleep(s.delayMs);
    reply.code(s.status).header("Cache-Control", "no-store");
    if (s.text !== null) return reply.type(s.contentType).send(s.text);
    return reply.type("application/json; charset=utf-8").send(JSON.stringify(s.body ?? {}));
  });

  app.post("/__test/script", async (req, reply) => {
    const endpoint = text(req, "endpoint");
    const url = text(req, "url");
    if (!endpoint && !url) return reply.code(400).send({ errorMessage: "endpoint or url is required" });
    const status = Number(field(req.body, req.query, "status") ?? 200);
    const count = Number(field(req.body, req.query, "count") ?? 1);
    const delayMs = Number(field(req.body, req.query, "delayMs") ?? 0);
    if (!Number.isInteger(status) || status < 100 || status > 599) {
      return reply.code(400).send({ errorMessage: "status must be an HTTP status" });
    }
    if (!Number.isInteger(count) || count === 0 || count < -1) {
      return reply.code(400).send({ errorMessage: "count must be a positive whole number or -1" });
    }
    if (!Number.isFinite(delayMs) || delayMs < 0 || delayMs > 30_000) {
      return reply.code(400).send({ errorMessage: "delayMs must lie between 0 and 30000" });
    }
    let body = field(req.body, req.query, "body");
    if (typeof body === "string" && !req.headers["content-type"]?.includes("json")) {
      try {
        body = JSON.parse(body);
      } catch {
        return reply.code(400).send({ errorMessage: "body must be JSON" });
      }
    }
    const rawText = field(req.body, req.query, "text");
    const method = text(req, "method").toUpperCase() || null;
    scripts.push({
      key: endpoint ? `api:${normaliseEndpoint(endpoint)}` : `url:${url}`,
      method,
      status,
      body,
      text: typeof rawText === "string" ? rawText : null,
      contentType: text(req, "contentType") || "text/plain; charset=utf-8",
      count,
      delayMs,
    });
    return { ok: true, pending: scripts.length };
  });

  app.get("/__test/scripts", async () => ({ scripts }));

  app.post("/__test/reset", async () => {
    scripts = [];
    return { ok: true };
  });

  app.post("/__test/reseed", async () => {
    scripts = [];
    requests = [];
    await reseed(services, modules);
    return { ok: true };
  });

  app.post("/__test/expire-session", async (req, reply) => {
    const token = text(req, "token");
    const phone = text(req, "phone");
    if (token) return { ended: services.sessions.end(token) };
    if (phone) {
      const user = findUserByPhone(services.db, phone);
      return { ended: user ? services.sessions.endAllOf(user.id) : 0 };
    }
    return reply.code(400).send({ errorMessage: "token or phone is required" });
  });

  app.get("/__test/captcha", async (req) => ({ code: services.captchas.peek(text(req, "clientid")) }));

  app.get("/__test/sms", async (req) => {
    const messages = services.sms.outbox(text(req, "phone"));
    return { messages, last: messages.at(-1)?.code ?? null };
  });

  app.post("/__test/session", async (req, reply) => {
    const user = findUserByPhone(services.db, text(req, "phone"));
    if (!user) return reply.code(404).send({ errorMessage: "no such phone" });
    return {
      token: services.sessions.create(user, text(req, "clientid"), "test"),
      user: userRecord(services.db, user),
    };
  });

  for (const m of modules) m.testControl?.(app, services);

  app.get("/__test/requests", async (req) => {
    const endpoint = text(req, "endpoint");
    const key = endpoint ? normaliseEndpoint(endpoint) : null;
    return { requests: key ? requests.filter((r) => r.endpoint === key) : requests };
  });
}
