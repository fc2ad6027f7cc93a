// The records of organisation life that push messages point at: a conference's type (the endpoint
// in contract/orglife/lookups.ts; an affair's module is the affairs feature's). An unknown id, or
// one of another tenant, gets the error envelope.
import { conferenceById } from "../../contract/orglife/lookups.ts";
import type { Api, ServerModule, Services } from "../api.ts";
import { failure } from "../reply.ts";

const lookups: ServerModule = {
  name: "orglife",
  schema: `
    CREATE TABLE IF NOT EXISTS conferences (
      id TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL,
      type INTEGER NOT NULL,
      title TEXT NOT NULL
    );`,
  seed(services: Services) {
    const db = services.db;
    const tenant = (
      db.prepare("SELECT id FROM tenants ORDER BY created_at LIMIT 1").get() as { id: string } | undefined
    )?.id;
    if (!tenant) return;
    const conference = db.prepare("INSERT INTO conferences (id, tenant_id, type, title) VALUES (?, ?, ?, ?)");
    conference.run("confer1", tenant, 201, "季度党员大会");
    conference.run("confer2", tenant, 305, "年度工作会议");
  },
  register(api: Api) {
    api.route(conferenceById, (ctx) => {
      const row = ctx.db
        .prepare("SELECT id, type, title FROM conferences WHERE id = ? AND tenant_id = ?")
        .get(ctx.input.conferId, ctx.user.tenant_id) as { id: string; type: number; title: string } | undefined;
      if (!row) return failure("会议不存在");
      return { entity: { _id: row.id, type: row.type, title: row.title } };
    });
  },
};

export default lookups;
