// The records of organisation life that push messages point at: an affair's module (a conference's
// type is answered by the meetings, which keep the conferences). An unknown id, or one of another
// tenant, gets the error envelope.
import { affairById } from "../../contract/orglife/lookups.ts";
import type { Api, ServerModule, Services } from "../api.ts";
import { failure } from "../reply.ts";

const lookups: ServerModule = {
  name: "orglife",
  schema: `
    CREATE TABLE IF NOT EXISTS affairs (
      id TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL,
      temp_code TEXT NOT NULL,
      module_code TEXT NOT NULL,
      title TEXT NOT NULL
    );`,
  seed(services: Services) {
    const db = services.db;
    const tenant = (
      db.prepare("SELECT id FROM tenants ORDER BY created_at LIMIT 1").get() as { id: string } | undefined
    )?.id;
    if (!tenant) return;
    const affair = db.prepare(
      "INSERT INTO affairs (id, tenant_id, temp_code, module_code, title) VALUES (?, ?, ?, ?, ?)",
    );
    affair.run("affair1", tenant, "bespeak", "redBespeak", "书记接待日预约");
    affair.run("affair2", tenant, "simpleone", "redPetition", "群众来信办理");
  },
  register(api: Api) {
    api.route(affairById, (ctx) => {
      const row = ctx.db
        .prepare("SELECT id, temp_code, module_code, title FROM affairs WHERE id = ? AND tenant_id = ?")
        .get(ctx.input.affairId, ctx.user.tenant_id) as
        | { id: string; temp_code: string; module_code: string; title: string }
        | undefined;
      if (!row) return failure("事项不存在");
      return { data: { _id: row.id, tempCode: row.temp_code, moduleCode: row.module_code, title: row.title } };
    });
  },
};

export default lookups;
