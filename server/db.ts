// Opening the database, creating the tables and seeding the demo tenant on first start.
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import type { ServerModule, Services } from "./api.ts";
import { coreSchema } from "./schema.ts";
import { seedDemoTenant } from "./seed.ts";

export function openDatabase(file: string, modules: readonly ServerModule[]): Database.Database {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ":memory:") db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.exec(coreSchema);
  for (const m of modules) if (m.schema) db.exec(m.schema);
  return db;
}

function seeded(services: Services, name: string): boolean {
  return services.db.prepare("SELECT 1 FROM meta WHERE key = ?").get(`seeded:${name}`) !== undefined;
}

function markSeeded(services: Services, name: string): void {
  services.db
    .prepare("INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)")
    .run(`seeded:${name}`, String(services.now()));
}

/** Seeds what has not been seeded in this database: the core demo tenant, then each module's part. */
export async function seedOnce(services: Services, modules: readonly ServerModule[]): Promise<void> {
  if (!seeded(services, "core")) {
    await seedDemoTenant(services);
    markSeeded(services, "core");
  }
  for (const m of modules) {
    if (!m.seed || seeded(services, m.name)) continue;
    await m.seed(services);
    markSeeded(services, m.name);
  }
}

/** Empties every table and seeds again (test control's fresh start). */
export async function reseed(services: Services, modules: readonly ServerModule[]): Promise<void> {
  const { db } = services;
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  db.pragma("foreign_keys = OFF");
  try {
    db.transaction(() => {
      // Table names come from the database's own catalogue, never from a request.
      for (const { name } of tables) db.prepare(`DELETE FROM "${name.replaceAll('"', '""')}"`).run();
    })();
  } finally {
    db.pragma("foreign_keys = ON");
  }
  await seedOnce(services, modules);
}
