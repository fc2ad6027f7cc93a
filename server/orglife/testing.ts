// Service tests of organisation life: a running service in memory and form posts as a demo user.
import type { FastifyInstance } from "fastify";
import { buildServer } from "../app.ts";

export interface TestService {
  app: FastifyInstance;
  /** Posts the fields as the member with `phone` (no session for null). */
  // biome-ignore lint/suspicious/noExplicitAny: tests read the replies loosely
  post(phone: string | null, path: string, fields?: Record<string, string>): Promise<{ status: number; body: any }>;
}

export async function testService(): Promise<TestService> {
  const app = await buildServer({
    dbFile: ":memory:",
    testControl: true,
    distDir: "dist-none",
    cloudDir: "data/test-none",
  });
  const tokens = new Map<string, string>();
  const token = async (phone: string) => {
    let t = tokens.get(phone);
    if (!t) {
      const res = await app.inject({ method: "POST", url: "/__test/session", payload: { phone } });
      t = JSON.parse(res.body).token.access_token as string;
      tokens.set(phone, t);
    }
    return t;
  };
  return {
    app,
    async post(phone, path, fields = {}) {
      const body = new URLSearchParams(fields);
      if (phone) body.set("access_token", await token(phone));
      const res = await app.inject({
        method: "POST",
        url: "/api/r/" + path,
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: body.toString(),
      });
      return { status: res.statusCode, body: JSON.parse(res.body) };
    },
  };
}
