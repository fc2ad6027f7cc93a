// Forum groups: any member creates one and owns it; others join it at once, or, where the owner
// asked for a review, wait as applicants ("审核中"; no screen reviews them, so they wait until the
// owner's data is changed). The owner cannot leave. Each group has a discussion of plain messages
// and the posts forwarded into it, read and written only by its members. A group of another tenant
// is answered as unknown.
import type { Database } from "better-sqlite3";
import {
  allGroups,
  createGroup,
  groupById,
  groupChat,
  joinGroup,
  myGroups,
  quitGroup,
  sendChat,
} from "../../contract/content/forum.ts";
import type { Api, ServerModule, Services } from "../api.ts";
import { dateText, timeText } from "../common/dates.ts";
import { pagedReply, paging } from "../common/paging.ts";
import { failure } from "../reply.ts";
import { DEMO_USERS } from "../seed.ts";
import { newId, type UserRow } from "../users.ts";

/** A member's place in a group. */
const JOINED = 1;
/**
 * Written when someone asks to join a group whose audit flag is 1. Such a row grants nothing:
 * memberCount, myGroups and the member list of groupById all filter on JOINED, and isMember
 * rejects it.
 */
const PENDING = 0;

/**
 * Worked out by stateOf for the asking user and never stored. The table holds only the numbers
 * JOINED and PENDING; "owner" comes from the group row and "none" from having no member row.
 */
type State = "owner" | "member" | "pending" | "none";

/**
 * A whole forum_group row as SELECT * returns it. SQLite has no boolean, so audit is 0 or 1, and
 * created_at is in milliseconds.
 */
interface GroupRow {
  id: string;
  tenant_id: string;
  name: string;
  description: string;
  logo: string;
  audit: number;
  owner_id: string;
  created_at: number;
}

/**
 * The same answer serves an id that does not exist and one that belongs to another tenant, so a
 * caller cannot tell the two apart.
 */
const UNKNOWN = "群组不存在";

/**
 * The tenant is part of the WHERE clause, so routes that start here need no tenant check of their
 * own. Go through this function before using a group id taken from input.
 */
function findGroup(db: Database, user: UserRow, id: string): GroupRow | undefined {
  return db.prepare("SELECT * FROM forum_group WHERE id = ? AND tenant_id = ?").get(id, user.tenant_id) as
    | GroupRow
    | undefined;
}

/**
 * Ownership is tested first because the owner also has a JOINED row from addGroup and would
 * otherwise come out as "member". Any stored state other than JOINED reads as "pending".
 */
function stateOf(db: Database, user: UserRow, g: GroupRow): State {
  if (g.owner_id === user.id) return "owner";
  const m = db.prepare("SELECT state FROM forum_group_member WHERE group_id = ? AND user_id = ?").get(g.id, user.id) as
    | { state: number }
    | undefined;
  if (!m) return "none";
  return m.state === JOINED ? "member" : "pending";
}

/** Whether the member belongs to the group of their tenant (its owner or a joined member). */
export function isMember(db: Database, user: UserRow, groupId: string): boolean {
  const g = findGroup(db, user, groupId);
  if (!g) return false;
  const s = stateOf(db, user, g);
  return s === "owner" || s === "member";
}

/**
 * The owner is counted through the row addGroup writes, and applicants are not: a new group has 1,
 * and stays at 1 while someone's request is pending.
 */
const memberCount = (db: Database, id: string) =>
  (
    db.prepare("SELECT COUNT(*) AS n FROM forum_group_member WHERE group_id = ? AND state = ?").get(id, JOINED) as {
      n: number;
    }
  ).n;

/**
 * The short form shared by the lists and groupById. It depends on the asking user through state,
 * and runs the count and state queries again for each group.
 */
function groupOut(db: Database, user: UserRow, g: GroupRow) {
  return { _id: g.id, name: g.name, logo: g.logo, memberCount: memberCount(db, g.id), state: stateOf(db, user, g) };
}

/** Adds a group with its owner as its first member. */
export function addGroup(
  db: Database,
  g: { tenant: string; name: string; description: string; logo: string; audit: boolean; owner: string; at: number },
  id = newId(),
): string {
  // The group row has to go in before the member row, whose group_id refers to it.
  db.prepare(
    "INSERT INTO forum_group (id, tenant_id, name, description, logo, audit, owner_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
  ).run(id, g.tenant, g.name, g.description, g.logo, g.audit ? 1 : 0, g.owner, g.at);
  // The owner needs this row as well as owner_id: memberCount, myGroups and the member list read
  // forum_group_member alone and would miss the owner without it.
  db.prepare("INSERT INTO forum_group_member (group_id, user_id, state, joined_at) VALUES (?, ?, ?, ?)").run(
    id,
    g.owner,
    JOINED,
    g.at,
  );
  return id;
}

/** The tenant's group of that name, made (owned by the secretary, the demo member in it) when missing. */
export function demoGroupNamed(db: Database, tenant: string, name: string, at: number): string {
  // A second call with the same tenant and name finds the first group and returns its id, leaving
  // its members and description as they are.
  const row = db.prepare("SELECT id FROM forum_group WHERE tenant_id = ? AND name = ?").get(tenant, name) as
    | { id: string }
    | undefined;
  if (row) return row.id;
  const id = addGroup(db, {
    tenant,
    name,
    description: `${name}的交流群组。`,
    logo: "demo/guide-3.jpg",
    audit: false,
    owner: U.secretary.id,
    at,
  });
  // The primary key is (group_id, user_id), so OR IGNORE turns an already present membership into
  // a no-op instead of an error.
  db.prepare("INSERT OR IGNORE INTO forum_group_member (group_id, user_id, state, joined_at) VALUES (?, ?, ?, ?)").run(
    id,
    U.member.id,
    JOINED,
    at,
  );
  return id;
}

/**
 * Must stay above GROUPS and CHAT, which read it while the module loads. demoGroupNamed can stand
 * before it because its body reads U only when called.
 */
const U = DEMO_USERS;

/** Fixed ids of the demo groups. */
export const GROUP = {
  study: "fg0000000000000000000001",
  volunteer: "fg0000000000000000000002",
  youth: "fg0000000000000000000003",
  photo: "fg0000000000000000000004",
  reading: "fg0000000000000000000005",
} as const;

/** Demo groups: [id, name, description, logo, audit, owner, [member, state][]]. */
const GROUPS: [string, string, string, string, boolean, string, [string, number][]][] = [
  [
    GROUP.study,
    "学习小组",
    "支部党员一起学理论、谈体会、互相督促的学习群组。",
    "demo/guide-1.jpg",
    false,
    U.secretary.id,
    [
      [U.member.id, JOINED],
      [U.toActivate.id, JOINED],
    ],
  ],
  [
    GROUP.volunteer,
    "志愿服务队",
    "组织和分享社区志愿服务活动。",
    "demo/guide-2.jpg",
    true,
    U.member.id,
    [
      [U.secretary.id, JOINED],
      [U.unaffiliated.id, PENDING],
    ],
  ],
  [
    GROUP.youth,
    "青年理论学习",
    "青年党员理论学习交流。",
    "demo/guide-3.jpg",
    true,
    U.secretary.id,
    [[U.member.id, PENDING]],
  ],
  [GROUP.photo, "随手拍", "用镜头记录身边的好人好事。", "demo/guide-4.jpg", false, U.toActivate.id, []],
  [
    GROUP.reading,
    "读书分享会",
    "每月共读一本好书。",
    "demo/guide-1.jpg",
    true,
    U.reducedTab.id,
    [[U.toActivate.id, JOINED]],
  ],
];

/**
 * Each entry is author, text and age in hours at seeding time. The seed puts them all into the
 * study group, so the authors should be joined there.
 */
const CHAT: [string, string, number][] = [
  [U.secretary.id, "大家好，本群用于交流学习心得。", 26],
  [U.member.id, "收到，书记！", 25],
  [U.toActivate.id, "这周的学习材料已经看完了，收获很大。", 3],
];

/**
 * Deleting a user cascades to the groups they own, and from there to those groups' members and
 * messages. forum_post and member_post, which groupChat also reads, are not created by this schema
 * and must exist before that route runs.
 */
const groups: ServerModule = {
  name: "content.groups",
  schema: `
    CREATE TABLE IF NOT EXISTS forum_group (
      id TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL,
      name TEXT NOT NULL,
      description TEXT NOT NULL DEFAULT '',
      logo TEXT NOT NULL DEFAULT '',
      audit INTEGER NOT NULL DEFAULT 0,
      owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS forum_group_tenant ON forum_group(tenant_id, created_at);
    CREATE TABLE IF NOT EXISTS forum_group_member (
      group_id TEXT NOT NULL REFERENCES forum_group(id) ON DELETE CASCADE,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      state INTEGER NOT NULL DEFAULT 1,
      joined_at INTEGER NOT NULL,
      PRIMARY KEY (group_id, user_id)
    );
    CREATE INDEX IF NOT EXISTS forum_group_member_user ON forum_group_member(user_id, state);
    CREATE TABLE IF NOT EXISTS forum_chat (
      id TEXT PRIMARY KEY,
      group_id TEXT NOT NULL REFERENCES forum_group(id) ON DELETE CASCADE,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS forum_chat_group ON forum_chat(group_id, created_at);`,
  // Runs as one transaction, so a failing insert leaves no partial demo data. The group ids are
  // fixed and the inserts plain, so seeding over existing demo groups fails on the primary key.
  seed({ db, settings, now }: Services) {
    const tenant = settings.appTenantId;
    const at = now();
    db.transaction(() => {
      GROUPS.forEach(([id, name, description, logo, audit, owner, members], i) => {
        // Spreads creation dates five days apart: the first group (i = 0) is 40 days old and the
        // fifth (i = 4) is 20, so allGroups lists the last one first.
        const created = at - (40 - i * 5) * 86_400_000;
        addGroup(db, { tenant, name, description, logo, audit, owner, at: created }, id);
        for (const [user, state] of members) {
          // Joining an hour after creation keeps these members behind the owner, whose joined_at
          // is the creation time itself.
          db.prepare("INSERT INTO forum_group_member (group_id, user_id, state, joined_at) VALUES (?, ?, ?, ?)").run(
            id,
            user,
            state,
            created + 3600_000,
          );
        }
      });
      for (const [user, content, hours] of CHAT) {
        db.prepare("INSERT INTO forum_chat (id, group_id, user_id, content, created_at) VALUES (?, ?, ?, ?, ?)").run(
          newId(),
          GROUP.study,
          user,
          content,
          at - hours * 3600_000,
        );
      }
    })();
  },
  register(api: Api) {
    api.route(myGroups, (ctx) => {
      // Owned groups come through the owner's own member row, and pending requests are left out.
      // The most recently joined group is first, with the id settling equal times.
      const rows = ctx.db
        .prepare(
          "SELECT g.* FROM forum_group g JOIN forum_group_member m ON m.group_id = g.id " +
            "WHERE g.tenant_id = ? AND m.user_id = ? AND m.state = ? ORDER BY m.joined_at DESC, g.id",
        )
        .all(ctx.user.tenant_id, ctx.user.id, JOINED) as GroupRow[];
      return { data: rows.map((g) => groupOut(ctx.db, ctx.user, g)) };
    });

    api.route(allGroups, (ctx) => {
      const p = paging(ctx.input.page, 20);
      // A missing or blank name ends up as the pattern %%, which matches every group of the
      // tenant.
      const name = (ctx.input.name ?? "").trim();
      // The name is matched as plain text: LIKE's own marks in it are escaped.
      const like = `%${name.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      // The doubled backslash reaches SQLite as a single one, the same mark the replace puts in.
      // Searching 5% gives the pattern %5\%%, which finds names containing "5%" and not every name
      // with a 5.
      const where = "WHERE tenant_id = ? AND name LIKE ? ESCAPE '\\'";
      const total = (
        ctx.db.prepare(`SELECT COUNT(*) AS n FROM forum_group ${where}`).get(ctx.user.tenant_id, like) as { n: number }
      ).n;
      // Uses the same condition as the count, so total and rows agree. Ordering by id after the
      // date keeps groups with equal times from moving between pages.
      const rows = ctx.db
        .prepare(`SELECT * FROM forum_group ${where} ORDER BY created_at DESC, id LIMIT ? OFFSET ?`)
        .all(ctx.user.tenant_id, like, p.size, p.offset) as GroupRow[];
      return pagedReply(
        rows.map((g) => groupOut(ctx.db, ctx.user, g)),
        total,
        p,
      );
    });

    api.route(groupById, (ctx) => {
      const g = findGroup(ctx.db, ctx.user, ctx.input.groupId);
      if (!g) return failure(UNKNOWN);
      // u.id = ? yields 1 for the owner and 0 for others, so DESC puts the owner first and the
      // rest follow by joining time. Applicants are not listed.
      const members = ctx.db
        .prepare(
          "SELECT u.id, u.name, u.avatar FROM forum_group_member m JOIN users u ON u.id = m.user_id " +
            "WHERE m.group_id = ? AND m.state = ? ORDER BY u.id = ? DESC, m.joined_at, u.id",
        )
        .all(g.id, JOINED, g.owner_id) as { id: string; name: string; avatar: string | null }[];
      return {
        data: {
          ...groupOut(ctx.db, ctx.user, g),
          description: g.description,
          createTime: dateText(g.created_at),
          members: members.map((m) => ({
            userId: m.id,
            name: m.name,
            avatar: m.avatar ?? "",
            owner: m.id === g.owner_id,
          })),
        },
      };
    });

    api.route(joinGroup, (ctx) => {
      const g = findGroup(ctx.db, ctx.user, ctx.input.groupId);
      if (!g) return failure(UNKNOWN);
      const now = stateOf(ctx.db, ctx.user, g);
      // Asking again changes nothing and reports the current state, so an applicant stays pending.
      // It also keeps the insert below from hitting the primary key of an existing row.
      if (now !== "none") return { status: 1, state: now };
      const state = g.audit === 1 ? PENDING : JOINED;
      // For an applicant joined_at is the time of the request, not of an admission.
      ctx.db
        .prepare("INSERT INTO forum_group_member (group_id, user_id, state, joined_at) VALUES (?, ?, ?, ?)")
        .run(g.id, ctx.user.id, state, ctx.services.now());
      return { status: 1, state: state === JOINED ? ("member" as const) : ("pending" as const) };
    });

    api.route(quitGroup, (ctx) => {
      const g = findGroup(ctx.db, ctx.user, ctx.input.groupId);
      if (!g) return failure(UNKNOWN);
      // Checked before the delete, since owner_id would still name the owner after their member
      // row was gone, and the member count and list would then lack them.
      if (g.owner_id === ctx.user.id) return failure("群主不能退群");
      // No condition on state, so an applicant withdraws a pending request the same way. Zero
      // changed rows means there was neither membership nor request.
      const gone = ctx.db
        .prepare("DELETE FROM forum_group_member WHERE group_id = ? AND user_id = ?")
        .run(g.id, ctx.user.id).changes;
      if (!gone) return failure("您不在该群组中");
      return { status: 1 };
    });

    api.route(createGroup, (ctx) => {
      const logo = (ctx.input.logo ?? "").trim();
      // An empty logo is allowed. Otherwise it must be a plain path of at most 200 characters:
      // demo/guide-1.jpg passes, while a/../b fails on the two dots and a full web address fails
      // on its colon.
      if (logo && !/^(?!.*\.\.)[A-Za-z0-9_\-./]{1,200}$/.test(logo)) return failure("图片无效");
      const id = addGroup(ctx.db, {
        tenant: ctx.user.tenant_id,
        name: ctx.input.name.trim(),
        description: ctx.input.description.trim(),
        logo,
        audit: ctx.input.audit !== 0,
        owner: ctx.user.id,
        at: ctx.services.now(),
      });
      return { data: { _id: id } };
    });

    api.route(groupChat, (ctx) => {
      // Unknown groups, groups of another tenant, applicants and strangers all get this one
      // refusal. The queries below filter by group id alone and rely on this check for the tenant.
      if (!isMember(ctx.db, ctx.user, ctx.input.groupId)) return failure("只有群组成员才能查看");
      const p = paging(ctx.input.page, 20);
      // Plain messages and the posts forwarded into the group, in one time line.
      const union =
        "SELECT c.id, 'text' AS kind, c.user_id, c.content, c.created_at, '' AS forward_type, '' AS forward_id, 0 AS anonymous " +
        "FROM forum_chat c WHERE c.group_id = ? UNION ALL " +
        "SELECT p.id, 'forward', p.user_id, p.content, p.created_at, f.forward_type, " +
        "f.forward_id, f.anonymous " +
        "FROM forum_post f JOIN member_post p ON p.id = f.post_id WHERE f.group_id = ? AND f.forward_type <> ''";
      const g = ctx.input.groupId;
      // The id is bound twice, once for each half of the union. Posts of the group with an empty
      // forward_type are in neither half.
      const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM (${union})`).get(g, g) as { n: number }).n;
      // Oldest first, so the newest entries are on the last page. The id orders entries of the
      // same millisecond, whichever table they come from.
      const rows = ctx.db
        .prepare(
          `SELECT t.*, u.name, u.avatar FROM (${union}) t JOIN users u ON u.id = t.user_id ` +
            "ORDER BY t.created_at, t.id LIMIT ? OFFSET ?",
        )
        .all(g, g, p.size, p.offset) as {
        id: string;
        kind: "text" | "forward";
        user_id: string;
        content: string;
        created_at: number;
        forward_type: string;
        forward_id: string;
        anonymous: number;
        name: string;
        avatar: string | null;
      }[];
      // An anonymous forward hides the name and avatar, and user_id is never sent. mine is still
      // true for its author, who can recognise the entry.
      return pagedReply(
        rows.map((r) => ({
          _id: r.id,
          kind: r.kind,
          userName: r.anonymous ? "匿名" : r.name,
          avatar: r.anonymous ? "" : (r.avatar ?? ""),
          content: r.content,
          createTime: timeText(r.created_at),
          forwardType: r.forward_type,
          forwardId: r.forward_id,
          mine: r.user_id === ctx.user.id,
        })),
        total,
        p,
      );
    });

    api.route(sendChat, (ctx) => {
      if (!isMember(ctx.db, ctx.user, ctx.input.groupId)) return failure("只有群组成员才能发言");
      // The message is stored without surrounding spaces and stamped with the server's clock,
      // which places it in the time line of groupChat.
      ctx.db
        .prepare("INSERT INTO forum_chat (id, group_id, user_id, content, created_at) VALUES (?, ?, ?, ?, ?)")
        .run(newId(), ctx.input.groupId, ctx.user.id, ctx.input.content.trim(), ctx.services.now());
      return { success: true };
    });
  },
};

export default groups;
