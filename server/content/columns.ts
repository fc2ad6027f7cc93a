// The tenant's function-column tree and the permission codes of the session's user. Columns are
// stored per tenant; a column of another tenant is answered as unknown. Publishing in a meeting,
// activity, record-activity or notice column needs the column's exact management code (its code
// followed by "Manage"), decided here from the session's user by `mayPublish`.
import type { Database } from "better-sqlite3";
import { categoriesByParent, categoryByActCode, myFunction } from "../../contract/content/columns.ts";
import type { Api, Ctx, ServerModule, Services } from "../api.ts";
import { failure } from "../reply.ts";
import { DEMO_USERS } from "../seed.ts";
import type { UserRow } from "../users.ts";
import { DEMO_TREE, FRAME_TAB_COLUMN, SECRETARY_COLUMN_RIGHTS, TOP, TOPIC_BANNERS } from "./demoColumns.ts";

export interface ColumnRow {
  id: string;
  tenant_id: string;
  parent_id: string;
  name: string;
  function_type: number;
  framework_type: number;
  act_code: string;
  ord: number;
  banner?: string;
}

/** A column as the pages get it. */
export function columnOut(c: ColumnRow) {
  return {
    _id: c.id,
    name: c.name,
    functionType: c.function_type,
    frameworkType: c.framework_type,
    actCode: c.act_code,
    parentId: c.parent_id,
    banner: c.banner ?? "",
  };
}

/** A column of the member's tenant, or undefined. */
export function findColumn(db: Database, user: UserRow, id: string): ColumnRow | undefined {
  return db.prepare("SELECT * FROM content_column WHERE id = ? AND tenant_id = ?").get(id, user.tenant_id) as
    | ColumnRow
    | undefined;
}

/** Kinds whose records only holders of the column's management code may publish. */
const CODED_KINDS = new Set([3, 4, 6, 7, 11]);

/**
 * Whether the session's user may publish a record in a column: forum and mailbox columns take posts
 * and letters from every member; meeting, activity, record-activity and notice columns only from a
 * holder of the column's exact management code; other kinds take nothing. A column without a code
 * has no management code, so nobody holds it.
 */
export function mayPublish(ctx: Ctx, column: ColumnRow): boolean {
  if (column.function_type === 5 || column.function_type === 13) return true;
  if (!CODED_KINDS.has(column.function_type)) return false;
  return column.act_code !== "" && ctx.hasRight(column.act_code + "Manage");
}

/** Every descendant of a column, each collected once, in the stored order of the rows. */
function descendants(db: Database, tenant: string, parentId: string): ColumnRow[] {
  const rows = db
    .prepare("SELECT * FROM content_column WHERE tenant_id = ? ORDER BY ord, id")
    .all(tenant) as ColumnRow[];
  const children = new Map<string, ColumnRow[]>();
  for (const r of rows) {
    const list = children.get(r.parent_id);
    if (list) list.push(r);
    else children.set(r.parent_id, [r]);
  }
  const out: ColumnRow[] = [];
  const seen = new Set<string>([parentId]);
  const queue = [parentId];
  while (queue.length > 0) {
    for (const c of children.get(queue.shift()!) ?? []) {
      if (seen.has(c.id)) continue;
      seen.add(c.id);
      out.push(c);
      queue.push(c.id);
    }
  }
  // Reply order is the stored order, so siblings keep the order of their tabs and chips.
  const order = new Map(rows.map((r, i) => [r.id, i]));
  return out.sort((a, b) => order.get(a.id)! - order.get(b.id)!);
}

const columns: ServerModule = {
  name: "content.columns",
  schema: `
    CREATE TABLE IF NOT EXISTS content_column (
      id TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL,
      parent_id TEXT NOT NULL,
      name TEXT NOT NULL,
      function_type INTEGER NOT NULL,
      framework_type INTEGER NOT NULL DEFAULT 0,
      act_code TEXT NOT NULL DEFAULT '',
      ord INTEGER NOT NULL DEFAULT 0,
      banner TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX IF NOT EXISTS content_column_tenant ON content_column(tenant_id, parent_id);
    CREATE INDEX IF NOT EXISTS content_column_code ON content_column(tenant_id, act_code);`,
  seed({ db, settings }: Services) {
    const tenant = settings.appTenantId;
    db.transaction(() => {
      const add = db.prepare(
        "INSERT INTO content_column (id, tenant_id, parent_id, name, function_type, framework_type, act_code, ord, banner) " +
          "VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
      );
      DEMO_TREE.forEach((c, i) => {
        add.run(c.id, tenant, c.parent, c.name, c.kind, c.framework, c.code, i, TOPIC_BANNERS[c.id] ?? "");
      });
      const right = db.prepare("INSERT OR IGNORE INTO user_rights (user_id, code) VALUES (?, ?)");
      for (const code of SECRETARY_COLUMN_RIGHTS) right.run(DEMO_USERS.secretary.id, code);
      // One column as a tab of the main frame, after the home tab and before "我的".
      const tab = DEMO_TREE.find((c) => c.id === FRAME_TAB_COLUMN)!;
      db.prepare(
        "INSERT INTO app_nav_buttons (id, tenant_id, name, pagename, picture, picture_click, custom_page_address, " +
          "custom_page_id, state, ord, type, jsondata) VALUES (?, ?, ?, ?, ?, ?, '', '', 1, ?, 4, ?)",
      ).run(
        "n00000000000000000000003",
        tenant,
        tab.name,
        tab.name,
        "images/manageicon.png",
        "images/manageredicon.png",
        0,
        JSON.stringify({
          _id: tab.id,
          name: tab.name,
          functionType: tab.kind,
          frameworkType: tab.framework,
          actCode: tab.code,
        }),
      );
    })();
  },
  register(api: Api) {
    api.route(myFunction, (ctx) => {
      const userrole: Record<string, string> = {};
      for (const code of ctx.rights()) userrole[code] = code;
      return { userrole };
    });

    api.route(categoriesByParent, (ctx) => {
      const { parentId } = ctx.input;
      if (parentId !== TOP && !findColumn(ctx.db, ctx.user, parentId)) return failure("栏目不存在");
      return { data: descendants(ctx.db, ctx.user.tenant_id, parentId).map(columnOut) };
    });

    api.route(categoryByActCode, (ctx) => {
      const row = ctx.db
        .prepare("SELECT * FROM content_column WHERE tenant_id = ? AND act_code = ? ORDER BY ord LIMIT 1")
        .get(ctx.user.tenant_id, ctx.input.actCode.trim()) as ColumnRow | undefined;
      if (!row) return failure("栏目不存在");
      return { data: columnOut(row) };
    });
  },
};

export default columns;
