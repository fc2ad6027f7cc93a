// The service as its tests reach it: a fresh in-memory service, sessions of demo accounts by phone,
// and form-encoded calls of the tenant API.
import type { Database } from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { buildServer } from "./app.ts";
import { DEMO_USERS } from "./seed.ts";

type Fields = Record<string, string | number>;
// biome-ignore lint/suspicious/noExplicitAny: tests read whatever reply they asked for
type Reply = { status: number; body: any; headers: Record<string, unknown> };

export interface Service {
  app: FastifyInstance;
  /** The service's database, for tests that look behind the API. */
  db: Database;
  /** The session token of the account with this phone (one session per phone). */
  token(phone: string): Promise<string>;
  call(path: string, fields: Fields, token?: string, method?: "GET" | "POST"): Promise<Reply>;
  /** Posts the fields as the account with `phone` (no session for null). */
  post(phone: string | null, path: string, fields?: Fields): Promise<Reply>;
}

/** The phone of a member of another tenant, added by `addForeignMember`. */
export const FOREIGN_PHONE = "13900000000";

/** The phones tests sign in with: the demo member and secretary, and the member of another tenant. */
export const PHONES = {
  member: DEMO_USERS.member.phone,
  secretary: DEMO_USERS.secretary.phone,
  foreign: FOREIGN_PHONE,
} as const;
export type Who = keyof typeof PHONES;

export interface ServiceOptions {
  now?: () => number;
  /** Where built pages and cloud files lie (nowhere by default). */
  distDir?: string;
  cloudDir?: string;
}

export async function startService(options: ServiceOptions = {}): Promise<Service> {
  const app = await buildServer({
    dbFile: ":memory:",
    testControl: true,
    distDir: options.distDir ?? "dist-none",
    cloudDir: options.cloudDir ?? "data/test-none",
    now: options.now,
  });
  const tokens = new Map<string, string>();
  const service: Service = {
    app,
    db: (app as unknown as { registry: { db: Database } }).registry.db,
    async token(phone) {
      const known = tokens.get(phone);
      if (known) return known;
      const res = await app.inject({ method: "POST", url: "/__test/session", payload: { phone } });
      const t = JSON.parse(res.body).token.access_token as string;
      tokens.set(phone, t);
      return t;
    },
    async call(path, fields, token, method = "POST") {
      const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
      if (token) body.set("access_token", token);
      const res =
        method === "GET"
          ? await app.inject({ method: "GET", url: `/api/r/${path}?${body}` })
          : await app.inject({
              method: "POST",
              url: "/api/r/" + path,
              headers: { "content-type": "application/x-www-form-urlencoded" },
              payload: body.toString(),
            });
      return { status: res.statusCode, body: JSON.parse(res.body), headers: res.headers };
    },
    async post(phone, path, fields = {}) {
      return service.call(path, fields, phone ? await service.token(phone) : undefined);
    },
  };
  return service;
}

/** Adds a tenant of its own with one member, whose records every test of rights may try. */
export function addForeignMember(svc: Service): string {
  svc.db.prepare("INSERT INTO tenants (id, name, created_at) VALUES ('other', '别家', 0)").run();
  svc.db
    .prepare(
      "INSERT INTO users (id, tenant_id, phone, name, password_hash, valid, created_at) VALUES ('uforeign', 'other', ?, '外人', '', 1, 0)",
    )
    .run(FOREIGN_PHONE);
  return FOREIGN_PHONE;
}
