// The service as the affairs tests reach it: a fresh in-memory service, sessions of demo accounts by
// phone and form-encoded calls of the tenant API.
import type { FastifyInstance } from "fastify";
import { buildServer } from "../app.ts";

export interface Service {
  app: FastifyInstance;
  token(phone: string): Promise<string>;
  call(
    path: string,
    fields: Record<string, string>,
    token?: string,
    method?: "GET" | "POST",
    // biome-ignore lint/suspicious/noExplicitAny: tests read whatever reply they asked for
  ): Promise<{ status: number; body: any; headers: Record<string, unknown> }>;
}

export async function startService(now?: () => number): Promise<Service> {
  const app = await buildServer({
    dbFile: ":memory:",
    testControl: true,
    distDir: "dist-none",
    cloudDir: "data/test-none",
    now,
  });
  const tokens = new Map<string, string>();
  return {
    app,
    async token(phone) {
      const known = tokens.get(phone);
      if (known) return known;
      const res = await app.inject({ method: "POST", url: "/__test/session", payload: { phone } });
      const t = JSON.parse(res.body).token.access_token as string;
      tokens.set(phone, t);
      return t;
    },
    async call(path, fields, token, method = "POST") {
      const body = new URLSearchParams(fields);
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
  };
}
