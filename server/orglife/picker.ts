// The department tree for the participant picker and the branches a form's author may choose.
// Both stay inside the member's scope: the member's own department and everything below it. A
// person may sit in further departments (party groups) besides the one of their record.
import type { Database } from "better-sqlite3";
import { choosableBranches, departmentTree } from "../../contract/orglife/picker.ts";
import type { Api, AuthedCtx, ServerModule, Services } from "../api.ts";
import { failure } from "../reply.ts";
import { BUMEN, demoTenant } from "../seed.ts";
import type { UserRow } from "../users.ts";

interface DeptRow {
  id: string;
  parent_id: string | null;
  name: string;
  framework_type: number;
  kind: string;
}

interface PersonRow {
  id: string;
  name: string;
  member_type: number;
  gender: number;
  post_name: string;
  avatar: string;
  dept: string;
}

/** The departments of a tenant by parent, each list in its stored order. */
export function childrenOf(db: Database, tenantId: string): Map<string | null, DeptRow[]> {
  const rows = db
    .prepare("SELECT id, parent_id, name, framework_type, kind FROM bumen WHERE tenant_id = ? ORDER BY sort, name, id")
    .all(tenantId) as DeptRow[];
  const out = new Map<string | null, DeptRow[]>();
  for (const r of rows) {
    const list = out.get(r.parent_id) ?? [];
    list.push(r);
    out.set(r.parent_id, list);
  }
  return out;
}

/** A department and everything below it, depth first; a visited set keeps a looped tree finite. */
export function subtree(children: Map<string | null, DeptRow[]>, rootId: string): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  const walk = (id: string) => {
    if (seen.has(id)) return;
    seen.add(id);
    out.push(id);
    for (const c of children.get(id) ?? []) walk(c.id);
  };
  walk(rootId);
  return out;
}

/** True when a department lies in the member's scope (their own department or below it). */
export function inScope(db: Database, user: UserRow, bumenId: string): boolean {
  if (!user.bumen_id || user.pub === 1) return false;
  return subtree(childrenOf(db, user.tenant_id), user.bumen_id).includes(bumenId);
}

/** The persons directly in each of the given departments: by their record and by group membership. */
function peopleOf(db: Database, tenantId: string, ids: string[]): Map<string, PersonRow[]> {
  const rows = db
    .prepare(
      `SELECT u.id, u.name, u.member_type, u.gender, u.post_name, u.avatar, u.bumen_id AS dept, 0 AS pos FROM users u
         WHERE u.tenant_id = ? AND u.valid = 1 AND u.bumen_id IS NOT NULL
       UNION ALL
       SELECT u.id, u.name, u.member_type, u.gender, u.post_name, u.avatar, g.bumen_id AS dept, g.sort AS pos
         FROM picker_group_member g JOIN users u ON u.id = g.user_id
         WHERE u.tenant_id = ? AND u.valid = 1
       ORDER BY pos, name, id`,
    )
    .all(tenantId, tenantId) as PersonRow[];
  const wanted = new Set(ids);
  const out = new Map<string, PersonRow[]>();
  for (const r of rows) {
    if (!wanted.has(r.dept)) continue;
    const list = out.get(r.dept) ?? [];
    if (!list.some((p) => p.id === r.id)) list.push(r);
    out.set(r.dept, list);
  }
  return out;
}

/** The right to choose a branch for a column: its management code, or the meeting managers' code. */
function mayChoose(ctx: AuthedCtx, actCode: string | undefined): boolean {
  return (!!actCode && ctx.hasRight(`${actCode}Manage`)) || ctx.hasRight("meetingManager");
}

const ADMINISTRATIVE = 3;

/** Demo departments of the secretary's branch: two party groups, women, non-members, one person in both. */
export const DEMO_GROUPS = {
  first: "b00000000000000000000101",
  second: "b00000000000000000000102",
} as const;

const DEMO_PEOPLE: [id: string, name: string, gender: number, type: number, post: string, group: string][] = [
  ["u20000000000000000000101", "杨丽", 1, 1, "办事员", DEMO_GROUPS.first],
  ["u20000000000000000000102", "孙浩", 0, 1, "技术员", DEMO_GROUPS.second],
];

/** Members of the branch's record who also sit in a party group (the branch's other demo members). */
const DEMO_MEMBERSHIP: [group: string, user: string][] = [
  [DEMO_GROUPS.first, "u20000000000000000000102"],
  [DEMO_GROUPS.first, "u10000000000000000000001"],
  [DEMO_GROUPS.second, "u10000000000000000000002"],
];

/** The person who sits in both demo groups. */
export const IN_TWO_GROUPS = "u20000000000000000000102";

const picker: ServerModule = {
  name: "orglife-picker",
  schema: `
    -- Further departments a person sits in (party groups) besides the one of their record.
    CREATE TABLE IF NOT EXISTS picker_group_member (
      bumen_id TEXT NOT NULL REFERENCES bumen(id) ON DELETE CASCADE,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      sort INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (bumen_id, user_id)
    );`,
  seed(services: Services) {
    const { db } = services;
    const tenant = demoTenant(db);
    if (!tenant) return;
    const at = services.now();
    db.transaction(() => {
      const dept = db.prepare(
        "INSERT INTO bumen (id, tenant_id, parent_id, name, framework_type, kind, sort) VALUES (?, ?, ?, ?, 0, 'group', ?)",
      );
      dept.run(DEMO_GROUPS.first, tenant, BUMEN.officeFirst, "第一党小组", 1);
      dept.run(DEMO_GROUPS.second, tenant, BUMEN.officeFirst, "第二党小组", 2);
      // Demo people sign in with no password: they are there to be chosen.
      const user = db.prepare(
        "INSERT INTO users (id, tenant_id, phone, name, password_hash, bumen_id, pub, valid, gender, post_name, member_type, created_at) " +
          "VALUES (?, ?, ?, ?, NULL, ?, 0, 1, ?, ?, ?, ?)",
      );
      DEMO_PEOPLE.forEach(([id, name, gender, type, post, group], i) => {
        user.run(id, tenant, `1370000${String(101 + i).padStart(4, "0")}`, name, group, gender, post, type, at);
      });
      const member = db.prepare(
        "INSERT INTO picker_group_member (bumen_id, user_id, sort) SELECT ?, id, 1 FROM users WHERE id = ? AND tenant_id = ?",
      );
      for (const [group, uid] of DEMO_MEMBERSHIP) member.run(group, uid, tenant);
    })();
  },
  register(api: Api) {
    api.route(departmentTree, (ctx) => {
      const rootId = ctx.input.forbumenId;
      if (!inScope(ctx.db, ctx.user, rootId)) return failure("无权查看该组织");
      const children = childrenOf(ctx.db, ctx.user.tenant_id);
      const ids = subtree(children, rootId);
      const root = [...children.values()].flat().find((d) => d.id === rootId)!;
      const bumen: Record<string, { _id: string; name: string }[]> = {};
      for (const id of ids) {
        const kids = children.get(id);
        if (kids?.length) bumen[id] = kids.map((k) => ({ _id: k.id, name: k.name }));
      }
      const user: Record<
        string,
        { _id: string; name: string; type: number; gender: number; postName: string; avatar: string }[]
      > = {};
      for (const [dept, list] of peopleOf(ctx.db, ctx.user.tenant_id, ids)) {
        user[dept] = list.map((p) => ({
          _id: p.id,
          name: p.name,
          type: p.member_type,
          gender: p.gender,
          postName: p.post_name,
          avatar: p.avatar,
        }));
      }
      return { data: { bumen, user, url: { _id: root.id, name: root.name } } };
    });

    api.route(choosableBranches, (ctx) => {
      const { actCode, parentId, framework, all: flat } = ctx.input;
      if (!mayChoose(ctx, actCode)) return { data: [] };
      const children = childrenOf(ctx.db, ctx.user.tenant_id);
      const all = [...children.values()].flat();
      const admin = framework === ADMINISTRATIVE;
      // Administrative departments are the tenant's; branches are the member's own and those below it.
      const scope = new Set(
        admin
          ? all.filter((d) => d.framework_type === ADMINISTRATIVE).flatMap((d) => subtree(children, d.id))
          : ctx.user.bumen_id && ctx.user.pub !== 1
            ? subtree(children, ctx.user.bumen_id)
            : [],
      );
      const choosable = (d: DeptRow) =>
        scope.has(d.id) && d.kind !== "group" && (admin ? d.framework_type === ADMINISTRATIVE : d.framework_type !== 3);
      let rows: DeptRow[];
      if (flat === 1) {
        rows = all.filter(choosable);
      } else if (parentId) {
        if (!scope.has(parentId)) return failure("无权查看该组织");
        rows = (children.get(parentId) ?? []).filter(choosable);
      } else {
        rows = all.filter(
          (d) =>
            choosable(d) &&
            !(d.parent_id && scope.has(d.parent_id) && choosable(all.find((p) => p.id === d.parent_id)!)),
        );
      }
      return {
        data: rows.map((d) => ({
          _id: d.id,
          name: d.name,
          children: (children.get(d.id) ?? []).filter(choosable).length,
        })),
      };
    });
  },
};

export default picker;
