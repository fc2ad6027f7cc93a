// The organisation structure and its members: the party tree the setup page walks, the organisations
// of the union and the league, member lists, profiles, the member query and the revised branch
// pages. Rights: everything stays inside the member's tenant; a profile is shown to the member and
// to the officials covering the member's organisation (its secretary or a secretary above it); the
// query searches only the organisations the official covers. The column code a page sends never
// widens a right.
import type { Database } from "better-sqlite3";
import {
  branchDetail,
  branchPosts,
  bumenChildren,
  frameworkOrgs,
  memberSearch,
  membersByBumen,
  membersQuery,
  profile,
  roleTree,
  viewRight,
  youthMembers,
} from "../../contract/affairs/organization.ts";
import type { ServerModule, Services } from "../api.ts";
import { timeText } from "../common/dates.ts";
import { pagedReply, paging } from "../common/paging.ts";
import { branchStandings } from "../modules/personal.ts";
import { failure, refusal } from "../reply.ts";
import { BUMEN, DEMO_USERS } from "../seed.ts";
import type { UserRow } from "../users.ts";

/** Organisations and members the demo tenant gains beyond the core tree. */
export const ORG = {
  second: "b00000000000000000000041",
  secondGeneral: "b00000000000000000000042",
  service: "b00000000000000000000043",
  logistics: "b00000000000000000000044",
  leagueProduction: "b00000000000000000000023",
  unionProduction: "b00000000000000000000013",
} as const;

/** The branch of 25 members: ids "u0000000000000000000101" … and phones 13900000101 … */
export const SERVICE_BRANCH_SIZE = 25;

/**
 * Names just the columns this code reads, although SELECT * returns more. In the rows seeded
 * below, framework_type is 0 for the party tree, 1 for the union and 2 for the league.
 */
interface BumenRow {
  id: string;
  tenant_id: string;
  parent_id: string | null;
  name: string;
  framework_type: number;
  secretary_id: string | null;
}

/**
 * The tenant is part of the lookup, so an organisation of another tenant gives undefined, just
 * like an id that does not exist. Callers rely on this as their tenant check.
 */
function bumenOf(db: Database, id: string, tenantId: string): BumenRow | undefined {
  return db.prepare("SELECT * FROM bumen WHERE id = ? AND tenant_id = ?").get(id, tenantId) as BumenRow | undefined;
}

/** The organisation and every organisation above it, nearest first. */
function lineOf(db: Database, id: string, tenantId: string): BumenRow[] {
  const out: BumenRow[] = [];
  // Guards against a loop in parent_id: the climb stops at the first organisation met twice
  // instead of running forever.
  const seen = new Set<string>();
  let b = bumenOf(db, id, tenantId);
  while (b && !seen.has(b.id)) {
    out.push(b);
    seen.add(b.id);
    // The parent is looked up in the same tenant, so the line ends at a top organisation, at a
    // missing parent or at one outside the tenant.
    b = b.parent_id ? bumenOf(db, b.parent_id, tenantId) : undefined;
  }
  return out;
}

/** Whether the user is the secretary of the organisation or of one above it. */
export function coversBumen(db: Database, user: UserRow, bumenId: string | null): boolean {
  // A user without an organisation is covered by nobody.
  if (!bumenId) return false;
  // Climbs from the organisation instead of descending from the secretary. For ORG.service the
  // line is service, secondGeneral, second, so the secretary of ORG.second covers it although the
  // two nearer rows name no secretary.
  return lineOf(db, bumenId, user.tenant_id).some((b) => b.secretary_id === user.id);
}

/** The ids of every organisation the user covers (the subtrees of the organisations of which the user is secretary). */
export function coveredBumen(db: Database, user: UserRow): Set<string> {
  // Reads the tenant's organisations in one query and builds the tree in memory, so the descent
  // needs no query per level.
  const all = db.prepare("SELECT id, parent_id, secretary_id FROM bumen WHERE tenant_id = ?").all(user.tenant_id) as {
    id: string;
    parent_id: string | null;
    secretary_id: string | null;
  }[];
  const children = new Map<string, string[]>();
  for (const b of all) {
    if (!b.parent_id) continue;
    const list = children.get(b.parent_id) ?? [];
    list.push(b.id);
    children.set(b.parent_id, list);
  }
  const out = new Set<string>();
  const walk = (id: string) => {
    // The result set doubles as the visited mark. It ends a loop in the tree, and it avoids a
    // second walk when one person is secretary both of a committee and of a branch below it.
    if (out.has(id)) return;
    out.add(id);
    for (const c of children.get(id) ?? []) walk(c);
  };
  // A user who is secretary of nothing starts no walk and gets an empty set, so the member query
  // then finds no one.
  for (const b of all) if (b.secretary_id === user.id) walk(b.id);
  return out;
}

/** Whether the user may see the member's profile: the member, or an official covering the member's organisation. */
function maySee(db: Database, user: UserRow, member: UserRow): boolean {
  if (member.tenant_id !== user.tenant_id) return false;
  return member.id === user.id || coversBumen(db, user, member.bumen_id);
}

/**
 * Works like bumenOf: a member of another tenant comes back as undefined and can't be told from an
 * unknown id.
 */
function tenantMember(db: Database, id: string, tenantId: string): UserRow | undefined {
  return db.prepare("SELECT * FROM users WHERE id = ? AND tenant_id = ?").get(id, tenantId) as UserRow | undefined;
}

/** Whole years of age on a day, from a birthday "YYYY-MM-DD"; null when unknown. */
export function ageOn(birthday: string, today: string): number | null {
  const b = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday);
  const t = /^(\d{4})-(\d{2})-(\d{2})$/.exec(today);
  if (!b || !t) return null;
  let age = Number(t[1]) - Number(b[1]);
  // Compares month and day as four-digit text, which sorts like the calendar because both parts
  // are zero-padded. Born 1990-12-31, seen on 2026-06-15: 2026 - 1990 = 36, then "0615" < "1231"
  // takes one off, giving 35.
  if (t[2] + t[3] < b[2] + b[3]) age--;
  return age;
}

/** Person type of the member query: 0 masses, 1 activist, 2 candidate, 3 probationary, 4 full member. */
export function personTypeOf(memberType: number, stored: number | null): number {
  // A stored type within 0 to 4 overrides the one derived from member_type. Null or a number
  // outside that range falls through to the mapping, so the result can always index
  // PERSON_TYPE_NAMES.
  if (stored !== null && stored >= 0 && stored <= 4) return stored;
  // member_type: 1 masses, 2 applicant, 3 party member, 4 probationary member.
  return { 1: 0, 2: 1, 3: 4, 4: 3 }[memberType] ?? 0;
}

/**
 * The position is the code returned by personTypeOf, so the order must not change on its own.
 */
export const PERSON_TYPE_NAMES = ["群众", "积极分子", "发展对象", "预备党员", "正式党员"];

const EDUCATION_CODES: Record<string, number> = {
  博士研究生: 1,
  硕士研究生: 2,
  本科: 3,
  专科: 4,
  大专: 4,
};

/**
 * Every wording missing from the table, the empty text included, falls into code 5. The seeded
 * "高中" is one such case.
 */
function educationCode(text: string): number {
  return EDUCATION_CODES[text] ?? 5;
}

/**
 * These keys decide which basic fields of the stored JSON reach the profile page. A key must be
 * spelled as in the stored data, otherwise its field shows up blank.
 */
const BASIC_KEYS = [
  "gender",
  "idCard",
  "nation",
  "birthday",
  "phone",
  "address",
  "nativePlace",
  "health",
  "email",
  "qq",
  "wechat",
  "education",
  "enrolDate",
  "graduateDate",
  "school",
  "major",
  "resume",
  "workPost",
  "workStart",
  "workEnd",
  "salary",
  "workUnit",
  "duty",
  "unitAddress",
] as const;
const PARTY_KEYS = [
  "memberType",
  "regularDate",
  "branch",
  "partyState",
  "lost",
  "lostDate",
  "mobile",
  "outFlow",
  "mobileCard",
  "combined",
  "combinedOrg",
  "archive",
  "archiveUnit",
  "archiveNote",
  "enterDate",
  "enterType",
  "retiredCadre",
] as const;

/**
 * One row per user at most. The data column holds JSON text with the fields named in BASIC_KEYS
 * and PARTY_KEYS, while the other columns are kept apart so that SQL can select them directly.
 */
interface ProfileRow {
  user_id: string;
  duty: string;
  person_type: number | null;
  post_kind: number;
  data: string;
}

function profileRow(db: Database, userId: string): ProfileRow | undefined {
  return db.prepare("SELECT * FROM organization_profile WHERE user_id = ?").get(userId) as ProfileRow | undefined;
}

/**
 * Returns every requested key: a missing or non-string value becomes "", and keys outside the list
 * are dropped. A number stored in the JSON would therefore appear blank, so values have to be
 * saved as text.
 */
function lines(keys: readonly string[], data: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const k of keys) out[k] = typeof data[k] === "string" ? (data[k] as string) : "";
  return out;
}

function readJson(text: string): Record<string, unknown> {
  try {
    const v = JSON.parse(text);
    // Arrays are excluded separately because typeof reports them as "object" too. Null, plain
    // numbers and plain strings also end up as an empty record, as does text that does not parse.
    return v && typeof v === "object" && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}

interface TreeRow {
  id: string;
  parent_id: string | null;
  name: string;
  framework_type: number;
  pname: string | null;
}

/** The party tree of a tenant: parent id ("0" for the first level) to its children in display order. */
export function partyTree(db: Database, tenantId: string) {
  // The left join keeps first-level organisations, which have no parent row to join; an inner join
  // would drop them and leave the tree without its entry point.
  const rows = db
    .prepare(
      "SELECT b.id, b.parent_id, b.name, b.framework_type, p.name AS pname FROM bumen b " +
        "LEFT JOIN bumen p ON p.id = b.parent_id WHERE b.tenant_id = ? AND b.framework_type = 0 ORDER BY b.sort, b.id",
    )
    .all(tenantId) as TreeRow[];
  const tree: Record<string, { _id: string; name: string; bumenTypeId: number; parentId: string; pname: string }[]> =
    {};
  for (const r of rows) {
    // A null parent is filed under "0", the key roleTree checks to see whether there is a first
    // level at all.
    const key = r.parent_id ?? "0";
    const list = tree[key] ?? [];
    tree[key] = list;
    // Rows arrive sorted by sort and id, so appending keeps that order within each parent's list.
    list.push({
      _id: r.id,
      name: r.name,
      bumenTypeId: r.framework_type,
      parentId: key,
      pname: r.pname ?? "",
    });
  }
  // The flat list holds the same organisations without nesting, in the order of the query, so
  // children may stand before their parents.
  return { tree, bumen: rows.map((r) => ({ _id: r.id, name: r.name })) };
}

/**
 * The query has no tenant condition of its own. Callers must first find the organisation with
 * bumenOf and pass the id of the row found.
 */
function memberRows(db: Database, bumenId: string, page: number) {
  const p = paging(page, 10);
  // Counts with the same condition as the page query below; change both together, or the total no
  // longer fits the rows.
  const total = (
    db.prepare("SELECT COUNT(*) AS n FROM users WHERE bumen_id = ? AND valid = 1").get(bumenId) as {
      n: number;
    }
  ).n;
  // The id after the name fixes the order of members with equal names. Without it, one of them
  // could show up on two pages or on none.
  const rows = db
    .prepare(
      "SELECT u.id, u.name, u.avatar, u.post_name, o.duty FROM users u LEFT JOIN organization_profile o ON o.user_id = u.id " +
        "WHERE u.bumen_id = ? AND u.valid = 1 ORDER BY u.name, u.id LIMIT ? OFFSET ?",
    )
    .all(bumenId, p.size, p.offset) as {
    id: string;
    name: string;
    avatar: string;
    post_name: string;
    duty: string | null;
  }[];
  // Uses || and not ??, so an empty duty also gives way to the post name, and an empty post name
  // to null.
  return pagedReply(
    rows.map((r) => ({ _id: r.id, name: r.name, avatar: r.avatar, duty: r.duty || r.post_name || null })),
    total,
    p,
  );
}

/** Members of a union or league organisation are kept apart from the party branch a user belongs to. */
function massMemberRows(db: Database, bumenId: string, page: number) {
  const p = paging(page, 10);
  const total = (
    db.prepare("SELECT COUNT(*) AS n FROM fees_mass_member WHERE bumen_id = ?").get(bumenId) as { n: number }
  ).n;
  // Membership comes from the link table and not from users.bumen_id, so one person can be listed
  // here and in a party branch as well.
  const rows = db
    .prepare(
      "SELECT u.id, u.name, u.avatar, u.post_name, o.duty FROM fees_mass_member m JOIN users u ON u.id = m.user_id " +
        "LEFT JOIN organization_profile o ON o.user_id = u.id WHERE m.bumen_id = ? ORDER BY u.name, u.id LIMIT ? OFFSET ?",
    )
    .all(bumenId, p.size, p.offset) as {
    id: string;
    name: string;
    avatar: string;
    post_name: string;
    duty: string | null;
  }[];
  return pagedReply(
    rows.map((r) => ({ _id: r.id, name: r.name, avatar: r.avatar, duty: r.duty || r.post_name || null })),
    total,
    p,
  );
}

/**
 * There are 25 surnames and 13 given names. The two lengths share no factor, so a pair returns
 * only after 325 steps and the 29 seeded members all get different names.
 */
const SURNAMES = "王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐";
const GIVEN = ["建国", "秀英", "志强", "丽娟", "海涛", "春梅", "晓东", "玉兰", "文博", "雪莹", "国栋", "静怡", "宏伟"];

function seedOrganization(services: Services): void {
  const { db, now } = services;
  // The oldest tenant receives the demo data; with no tenant at all the seed ends without writing
  // anything.
  const tenant = (db.prepare("SELECT id FROM tenants ORDER BY created_at LIMIT 1").get() as { id: string } | undefined)
    ?.id;
  if (!tenant) return;
  const at = now();
  // The contact name and phone are fixed as empty text in the statement, so each run passes eight
  // values.
  const dept = db.prepare(
    "INSERT INTO bumen (id, tenant_id, parent_id, name, framework_type, kind, sort, secretary_id, contact_name, contact_phone) " +
      "VALUES (?, ?, ?, ?, ?, ?, ?, ?, '', '')",
  );
  const S = DEMO_USERS.secretary.id;
  // Parents are inserted before their children: the committee, then the general branch, then its
  // two branches.
  dept.run(ORG.second, tenant, null, "示范单位直属党委", 0, "committee", 6, S);
  dept.run(ORG.secondGeneral, tenant, ORG.second, "直属机关党总支", 0, "general", 1, null);
  dept.run(ORG.service, tenant, ORG.secondGeneral, "综合服务党支部", 0, "branch", 1, null);
  dept.run(ORG.logistics, tenant, ORG.secondGeneral, "后勤保障党支部", 0, "branch", 2, null);
  dept.run(ORG.leagueProduction, tenant, BUMEN.league, "生产团支部", 2, "branch", 2, null);
  dept.run(ORG.unionProduction, tenant, BUMEN.union, "生产工会小组", 1, "group", 2, null);
  // The secretary of the first branch also leads the committees above it: the official of the demo.
  db.prepare("UPDATE bumen SET secretary_id = ? WHERE id IN (?, ?) AND secretary_id IS NULL").run(
    S,
    BUMEN.committee,
    ORG.second,
  );

  const user = db.prepare(
    "INSERT INTO users (id, tenant_id, phone, name, bumen_id, pub, valid, avatar, gender, birthday, nation, education, " +
      "post_name, member_type, regular_date, created_at) VALUES (?, ?, ?, ?, ?, 0, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
  );
  const educations = ["本科", "硕士研究生", "大专", "本科", "博士研究生", "高中"];
  const posts = ["科员", "工程师", "技术员", "主管", "会计", "办事员"];
  // Runs from 1 to 29. The first 25 members go to ORG.service, which fills two pages of ten and
  // leaves five for a third; the last four go to ORG.logistics.
  for (let i = 1; i <= SERVICE_BRANCH_SIZE + 4; i++) {
    // Gives 101 to 129, always three digits. The id is thus "u" with 23 digits, and the phone has
    // the usual 11.
    const n = String(100 + i);
    const name = SURNAMES[i % SURNAMES.length] + GIVEN[i % GIVEN.length];
    // Spreads the years over 1965 to 2000: i = 5 gives 1965 + 35 = 2000, and i = 6 gives 42 % 36 =
    // 6, so 1971. Ages therefore differ enough to try out the age filters.
    const year = 1965 + ((i * 7) % 36);
    // The day stays within 1 to 27, so each month, February included, gets a valid date. Every
    // fifth member has member_type 4 and an empty regular_date; of the others, each seventh has
    // type 2 and the rest type 3.
    user.run(
      `u${"0".repeat(20)}${n}`,
      tenant,
      `13900000${n}`,
      name,
      i <= SERVICE_BRANCH_SIZE ? ORG.service : ORG.logistics,
      i % 3 === 0 ? `demo/avatar-${(i % 3) + 1}.png` : "",
      i % 2,
      `${year}-${String((i % 12) + 1).padStart(2, "0")}-${String((i % 27) + 1).padStart(2, "0")}`,
      i % 9 === 0 ? "回族" : "汉族",
      educations[i % educations.length],
      posts[i % posts.length],
      i % 5 === 0 ? 4 : i % 7 === 0 ? 2 : 3,
      i % 5 === 0 ? "" : `${2000 + (i % 20)}-07-01`,
      at,
    );
  }

  const profileInsert = db.prepare(
    "INSERT INTO organization_profile (user_id, duty, person_type, post_kind, data) VALUES (?, ?, ?, ?, ?)",
  );
  // Takes in all users of the tenant, those seeded earlier too, because each of them needs a
  // profile row. Sorting by id keeps the index, and so the generated values, the same from one
  // seeding to the next.
  const users = db.prepare("SELECT * FROM users WHERE tenant_id = ? ORDER BY id").all(tenant) as UserRow[];
  users.forEach((u, i) => {
    const b = u.bumen_id ? bumenOf(db, u.bumen_id, tenant) : undefined;
    const full = u.id === DEMO_USERS.member.id || u.id === DEMO_USERS.secretary.id;
    // Six digits taken from the index: i = 7 gives "100007". The last three, "007", go into the
    // identity number, which comes to 6 + 8 + 3 + 1 = 18 characters.
    const digits = String(100000 + i).slice(-6);
    // All values are text, the salary included, because lines() blanks anything else. The keys are
    // those of BASIC_KEYS and PARTY_KEYS; the branch name is a copy made at seeding time and does
    // not follow a later rename.
    const data: Record<string, string> = {
      gender: u.gender === 1 ? "女" : "男",
      // Fictional numbers: the region code 000000 is assigned to no place.
      idCard: `000000${u.birthday.replaceAll("-", "") || "19900101"}${digits.slice(-3)}X`,
      nation: u.nation,
      birthday: u.birthday,
      phone: u.phone,
      address: `示范市和平区幸福路${i + 1}号`,
      nativePlace: "示范省示范市",
      health: "健康",
      email: `member${digits}@example.com`,
      qq: `10000${digits}`,
      wechat: `demo_${digits}`,
      education: u.education,
      enrolDate: full ? "2006-09-01" : `${2000 + (i % 15)}-09-01`,
      graduateDate: full ? "2010-07-01" : `${2004 + (i % 15)}-07-01`,
      school: i % 2 ? "示范理工学院" : "示范大学",
      major: ["行政管理", "机械工程", "会计学", "计算机科学"][i % 4],
      resume: full
        ? "2010年参加工作，先后在办公室、综合科任职。"
        : `${2004 + (i % 15)}年参加工作，现任${u.post_name}。`,
      workPost: u.post_name,
      workStart: full ? "2010-07-15" : `${2004 + (i % 15)}-08-01`,
      workEnd: "至今",
      salary: String(4500 + ((i * 700) % 6000)),
      workUnit: "示范单位",
      duty: u.post_name,
      unitAddress: "示范市和平区人民路1号",
      memberType: u.member_type === 4 ? "预备党员" : u.member_type === 3 ? "正式党员" : "群众",
      regularDate: u.regular_date,
      branch: b?.name ?? "",
      partyState: u.member_type === 3 || u.member_type === 4 ? "正常" : "无",
      lost: "否",
      lostDate: "无",
      mobile: i % 6 === 0 ? "是" : "否",
      outFlow: i % 6 === 0 ? "示范省外市" : "无",
      mobileCard: i % 6 === 0 ? `LD${digits}` : "无",
      combined: "否",
      combinedOrg: "无",
      archive: "已建档",
      archiveUnit: "示范单位组织部",
      archiveNote: "档案齐全",
      enterDate: u.regular_date || "2020-01-01",
      enterType: "组织关系转入",
      retiredCadre: u.bumen_id === BUMEN.retired ? "是" : "否",
    };
    // The person type stays null, so personTypeOf derives it from member_type. The post kind runs
    // 1, 2, 3 and starts again.
    profileInsert.run(u.id, u.post_name, null, (i % 3) + 1, JSON.stringify(data));
  });
}

const organization: ServerModule = {
  name: "affairs-organization",
  schema: `
    CREATE TABLE IF NOT EXISTS organization_profile (
      user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      duty TEXT NOT NULL DEFAULT '',
      -- The person type of the member query when it is not the one the member type gives.
      person_type INTEGER,
      -- 1 management, 2 technical, 3 skilled post.
      post_kind INTEGER NOT NULL DEFAULT 1,
      data TEXT NOT NULL DEFAULT '{}'
    );`,
  seed: seedOrganization,
  // Handlers that receive an organisation or member id resolve it within the tenant of ctx.user,
  // never within a tenant named by the request. Rights beyond that are checked in the handler
  // itself.
  register(api) {
    api.route(roleTree, (ctx) => {
      // A member of no branch has no organisation to browse.
      if (ctx.user.pub === 1 || !ctx.user.bumen_id) return { success: true, message: "暂无可查看的组织" };
      const t = partyTree(ctx.db, ctx.user.tenant_id);
      // A tenant without a first level gets the same answer as a user without a branch: a success
      // with a message and no data.
      if (!t.tree["0"]) return { success: true, message: "暂无可查看的组织" };
      return { data: t };
    });

    // "parent_id IS NOT NULL" is 0 for top organisations and 1 for the others, so the top ones
    // come first, whatever their sort value.
    api.route(frameworkOrgs, (ctx) =>
      (
        ctx.db
          .prepare(
            "SELECT id, name FROM bumen WHERE tenant_id = ? AND framework_type = ? ORDER BY parent_id IS NOT NULL, sort, id",
          )
          .all(ctx.user.tenant_id, ctx.input.frameworkType) as { id: string; name: string }[]
      ).map((b) => ({ _id: b.id, name: b.name })),
    );

    api.route(membersQuery, (ctx) => {
      const b = bumenOf(ctx.db, ctx.input.bumenId, ctx.user.tenant_id);
      if (!b) return failure("组织不存在");
      return memberRows(ctx.db, b.id, ctx.input.page);
    });

    api.route(membersByBumen, (ctx) => {
      const b = bumenOf(ctx.db, ctx.input.bumenId, ctx.user.tenant_id);
      if (!b) return failure("组织不存在");
      // The stored framework type picks the source: users.bumen_id for a party organisation, the
      // link table for the union and the league.
      return b.framework_type === 0
        ? memberRows(ctx.db, b.id, ctx.input.page)
        : massMemberRows(ctx.db, b.id, ctx.input.page);
    });

    api.route(youthMembers, (ctx) => {
      const p = paging(ctx.input.page, 10);
      const today = timeText(ctx.services.now(), "YYYY-MM-DD");
      // Age is worked out in code and not in SQL, so all valid users of the tenant are read and
      // filtered, and the page is cut out afterwards.
      const all = (
        ctx.db
          .prepare(
            "SELECT u.id, u.name, u.birthday, (SELECT b.name FROM fees_mass_member m JOIN bumen b ON b.id = m.bumen_id " +
              "WHERE m.user_id = u.id AND m.kind = 'league' LIMIT 1) AS org FROM users u " +
              "WHERE u.tenant_id = ? AND u.valid = 1 ORDER BY u.name, u.id",
          )
          .all(ctx.user.tenant_id) as { id: string; name: string; birthday: string; org: string | null }[]
      ).filter((u) => {
        const age = ageOn(u.birthday, today);
        // With uage 1 a member of 34 stays and one of 35 drops out, as does anyone whose birthday
        // can't be read. With another value nobody is filtered, and unknown birthdays stay in.
        return ctx.input.uage !== 1 || (age !== null && age < 35);
      });
      // The total is the length after filtering, so the page count fits the filtered list.
      const reply = pagedReply(
        all.slice(p.offset, p.offset + p.size).map((u) => ({ _id: u.id, name: u.name, youthOrganizationName: u.org })),
        all.length,
        p,
      );
      return { ...reply, size: p.size };
    });

    api.route(viewRight, (ctx) => {
      const member = tenantMember(ctx.db, ctx.input.userId, ctx.user.tenant_id);
      // Answers false both for an unknown member and for one the user may not see, so the reply
      // does not tell which it was.
      return { success: !!member && maySee(ctx.db, ctx.user, member) };
    });

    api.route(profile, (ctx) => {
      const member = tenantMember(ctx.db, ctx.input.userId, ctx.user.tenant_id);
      // The right is checked again here, independently of viewRight, since a page can ask for a
      // profile without asking for the right first.
      if (!member || !maySee(ctx.db, ctx.user, member)) return refusal("没有查看权限");
      const row = profileRow(ctx.db, member.id);
      // A member without a profile row still gets a full reply: the fields are blank, and the duty
      // falls back to the post name.
      const data = readJson(row?.data ?? "{}");
      const b = member.bumen_id ? bumenOf(ctx.db, member.bumen_id, member.tenant_id) : undefined;
      return {
        data: {
          _id: member.id,
          name: member.name,
          avatar: member.avatar,
          bumenName: b?.name ?? "",
          duty: row?.duty || member.post_name,
          basic: lines(BASIC_KEYS, data),
          party: lines(PARTY_KEYS, data),
        },
      };
    });

    api.route(memberSearch, (ctx) => {
      const f = ctx.input;
      const covered = coveredBumen(ctx.db, ctx.user);
      // Starts as everything the user covers and can only shrink. Choosing ORG.secondGeneral, for
      // instance, leaves that organisation, ORG.service and ORG.logistics.
      let scope = covered;
      if (f.bumenId) {
        // Refused before any member is read, so an organisation of another official and an unknown
        // id get the same reply.
        if (!covered.has(f.bumenId)) return refusal("只能查询本人管理的组织");
        // The chosen organisation and everything under it.
        scope = new Set(
          [...covered].filter((id) => lineOf(ctx.db, id, ctx.user.tenant_id).some((b) => b.id === f.bumenId)),
        );
      }
      // A blank bound becomes null and means no limit. The text "0" is not empty, so it still
      // counts as a bound.
      const from = f.ageFrom ? Number(f.ageFrom) : null;
      const to = f.ageTo ? Number(f.ageTo) : null;
      // Only a full range can be the wrong way round; a single bound is accepted by itself.
      if (from !== null && to !== null && from > to) return refusal("年龄范围不正确");
      const today = timeText(ctx.services.now(), "YYYY-MM-DD");
      const needle = (f.text ?? "").trim();
      const rows = (
        ctx.db
          .prepare(
            "SELECT u.*, o.person_type, o.post_kind FROM users u LEFT JOIN organization_profile o ON o.user_id = u.id " +
              "WHERE u.tenant_id = ? AND u.valid = 1 ORDER BY u.name, u.id",
          )
          .all(ctx.user.tenant_id) as (UserRow & { person_type: number | null; post_kind: number | null })[]
      ).filter((u) => {
        // The limit on rights comes ahead of the search filters, and it leaves out users who
        // belong to no organisation.
        if (!u.bumen_id || !scope.has(u.bumen_id)) return false;
        // The text needs to occur in just one of name, phone or nation; "0101" finds the phone
        // 13900000101.
        if (needle && !u.name.includes(needle) && !u.phone.includes(needle) && !u.nation.includes(needle)) return false;
        if (f.gender && Number(f.gender) !== u.gender) return false;
        // Filters on the same derived type that the result shows, so a row can't match one type
        // and display another.
        if (f.personType && Number(f.personType) !== personTypeOf(u.member_type, u.person_type)) return false;
        if (f.education && Number(f.education) !== educationCode(u.education)) return false;
        // A user without a profile row counts as post kind 1, which is also the default of the
        // column.
        if (f.post && Number(f.post) !== (u.post_kind ?? 1)) return false;
        if (from !== null || to !== null) {
          const age = ageOn(u.birthday, today);
          // Both ends are included: 30 to 35 keeps members of exactly 30 and exactly 35. Once
          // either bound is set, an unknown age no longer matches.
          if (age === null || (from !== null && age < from) || (to !== null && age > to)) return false;
        }
        return true;
      });
      const p = paging(f.page, 10);
      return pagedReply(
        rows.slice(p.offset, p.offset + p.size).map((u) => {
          const type = personTypeOf(u.member_type, u.person_type);
          return { _id: u.id, name: u.name, avatar: u.avatar, personType: type, typeName: PERSON_TYPE_NAMES[type] };
        }),
        rows.length,
        p,
      );
    });

    api.route(bumenChildren, (ctx) => {
      const parent = (ctx.input.parentId ?? "").trim();
      // Both "0", the key partyTree uses for the first level, and a blank parent ask for the top
      // of the tree.
      const top = parent === "0" || parent === "";
      // The top level needs its own condition, because "= NULL" matches no row in SQL. That
      // variant has one placeholder less, so the value list below must switch together with it.
      const rows = ctx.db
        .prepare(
          "SELECT b.id, b.name, b.kind, (SELECT COUNT(*) FROM bumen c WHERE c.parent_id = b.id) AS children, " +
            "(SELECT COUNT(*) FROM users u WHERE u.bumen_id = b.id AND u.valid = 1) AS members " +
            "FROM bumen b WHERE b.tenant_id = ? AND b.framework_type = 0 AND " +
            (top ? "b.parent_id IS NULL" : "b.parent_id = ?") +
            " ORDER BY b.sort, b.id",
        )
        .all(...(top ? [ctx.user.tenant_id] : [ctx.user.tenant_id, parent])) as {
        id: string;
        name: string;
        kind: string;
        children: number;
        members: number;
      }[];
      return {
        data: rows.map((b) => ({
          _id: b.id,
          name: b.name,
          kind: b.kind,
          hasChildren: b.children > 0,
          memberCount: b.members,
          // Members join a branch; committees and general branches lead further down the tree.
          canJoin: b.kind === "branch",
        })),
      };
    });

    api.route(branchDetail, (ctx) => {
      const b = bumenOf(ctx.db, ctx.input.bumenId, ctx.user.tenant_id);
      // The optional chaining covers two cases in one test: an organisation not found gives
      // undefined, and a union or league organisation gives 1 or 2. Neither equals 0.
      if (b?.framework_type !== 0) return failure("支部不存在");
      // "last" is the time of the newest score record and is null for a member without any; the
      // reply then shows the time the user was created.
      const members = ctx.db
        .prepare(
          "SELECT u.id, u.name, u.avatar, u.post_name, u.member_type, u.created_at, " +
            "(SELECT MAX(r.created_at) FROM score_record r WHERE r.user_id = u.id) AS last " +
            "FROM users u WHERE u.bumen_id = ? AND u.valid = 1 ORDER BY u.name, u.id",
        )
        .all(b.id) as {
        id: string;
        name: string;
        avatar: string;
        post_name: string;
        member_type: number;
        created_at: number;
        last: number | null;
      }[];
      // Position in the standings counted from 1. A branch that is not listed gives -1 + 1 = 0,
      // which the reply turns into "-".
      const place = branchStandings(ctx.db, ctx.user.tenant_id).findIndex((s) => s.bumenId === b.id) + 1;
      // memberCount includes only member types 3 and 4, while the list holds the branch's valid
      // users of every type, so the two numbers can differ.
      return {
        data: {
          _id: b.id,
          name: b.name,
          memberCount: members.filter((m) => m.member_type === 3 || m.member_type === 4).length,
          sort: place || "-",
          members: members.map((m) => ({
            _id: m.id,
            name: m.name,
            avatar: m.avatar,
            updateTime: timeText(m.last ?? m.created_at),
            post: m.post_name,
          })),
        },
      };
    });

    api.route(branchPosts, (ctx) => {
      const b = bumenOf(ctx.db, ctx.input.bumenId, ctx.user.tenant_id);
      if (!b) return failure("支部不存在");
      const p = paging(ctx.input.page, 10);
      // Posts carry no organisation of their own here; they are reached through the author, so
      // they follow a member who moves to another branch.
      const total = (
        ctx.db
          .prepare("SELECT COUNT(*) AS n FROM member_post p JOIN users u ON u.id = p.user_id WHERE u.bumen_id = ?")
          .get(b.id) as { n: number }
      ).n;
      // Newest first, with the id deciding between posts of the same moment so that pages do not
      // overlap.
      const rows = ctx.db
        .prepare(
          "SELECT p.*, u.name AS user_name FROM member_post p JOIN users u ON u.id = p.user_id WHERE u.bumen_id = ? " +
            "ORDER BY p.created_at DESC, p.id LIMIT ? OFFSET ?",
        )
        .all(b.id, p.size, p.offset) as {
        id: string;
        user_id: string;
        user_name: string;
        group_name: string;
        content: string;
        image_urls: string;
        zan_times: number;
        comment_times: number;
        created_at: number;
      }[];
      return pagedReply(
        rows.map((r) => {
          // Parsed row by row, so one unreadable picture list leaves that post without pictures
          // and does not fail the page. Anything that is not an array, and any entry that is not
          // text, is dropped as well.
          let pictures: unknown = [];
          try {
            pictures = JSON.parse(r.image_urls);
          } catch {
            pictures = [];
          }
          return {
            _id: r.id,
            userId: r.user_id,
            userName: r.user_name,
            groupName: r.group_name || b.name,
            content: r.content,
            imageUrls: Array.isArray(pictures) ? pictures.filter((x): x is string => typeof x === "string") : [],
            time: timeText(r.created_at),
            commentTimes: r.comment_times,
            zanTimes: r.zan_times,
          };
        }),
        total,
        p,
      );
    });
  },
};

export default organization;
