// The demo tenant: its department tree, its members and their rights. Subsystem modules seed
// their own records for it (their `seed`), using the ids exported here.
import type { Database } from "better-sqlite3";
import type { Services } from "./api.ts";
import { hashPassword } from "./passwords.ts";

/**
 * Fixed ids and account constants feed one seeding function, which prepares the user rows and
 * password hashes in memory and then writes everything in a single synchronous transaction. Rows
 * go in by dependency: tenant, departments, users, then the secretary's appointment and rights.
 * The inserts are plain, so seeding a database that already holds these ids throws and rolls back
 * whole. Afterwards the tenant can be found again through a known user id.
 */
export const DEMO_TENANT_NAME = "示范单位";
/** The password of every demo account. */
export const DEMO_PASSWORD = "demo1234";

/** Department ids of the demo tree. */
export const BUMEN = {
  committee: "b00000000000000000000001",
  officeGeneral: "b00000000000000000000002",
  officeFirst: "b00000000000000000000003",
  officeSecond: "b00000000000000000000004",
  productionGeneral: "b00000000000000000000005",
  productionLine: "b00000000000000000000006",
  research: "b00000000000000000000007",
  retired: "b00000000000000000000008",
  union: "b00000000000000000000011",
  unionGroup: "b00000000000000000000012",
  league: "b00000000000000000000021",
  leagueBranch: "b00000000000000000000022",
  office: "b00000000000000000000031",
  personnel: "b00000000000000000000032",
} as const;

/** The demo accounts. */
export const DEMO_USERS = {
  member: { id: "u00000000000000000000001", phone: "13800000001", name: "张明" },
  secretary: { id: "u00000000000000000000002", phone: "13800000002", name: "李华" },
  toActivate: { id: "u00000000000000000000003", phone: "13800000003", name: "王芳" },
  unaffiliated: { id: "u00000000000000000000004", phone: "13800000004", name: "赵强" },
  /** The phone of the setting `reducedTabPhone` (13800000009 in the shipped settings). */
  reducedTab: { id: "u00000000000000000000009", phone: "13800000009", name: "陈静" },
} as const;

/** The tenant the demo accounts belong to, once the demo tenant is seeded (else undefined). */
export function demoTenant(db: Database): string | undefined {
  // Looks up by the fixed id, not the phone. The user row commits together with the tenant and the
  // rest of the seed, so finding it means the whole transaction went through.
  const row = db.prepare("SELECT tenant_id FROM users WHERE id = ?").get(DEMO_USERS.secretary.id) as
    | { tenant_id: string }
    | undefined;
  return row?.tenant_id;
}

/** Management codes of the branch secretary: the columns' codes followed by "Manage", and the
 *  feature codes of meetings, activities, rooms and organisation checks. */
export const SECRETARY_RIGHTS = [
  "civlineYaoWenManage",
  "danWeiYaoQingManage",
  "jiangHuaJingShenManage",
  "zhengCeWenJianManage",
  "dangWuGongZuoZheManage",
  "civlineKanWuManage",
  "rongYuQiangManage",
  "zhengZhiShengHuoManage",
  "threeSessionsManage",
  "noticeManage",
  "addActive",
  "meetingManager",
  "PartyCheckFill",
];

/**
 * The positions match the destructuring in the insert loop, so a reordered element must move there
 * too. A null parent makes a root; sort numbers siblings, and the roots of all frameworks share
 * one sequence, 1 to 5.
 */
type Dept = [id: string, parent: string | null, name: string, framework: number, kind: string, sort: number];

/**
 * Parents stand before their children, because parent_id references bumen(id) and the rows are
 * inserted in this order. With foreign keys enforced, a child listed first would fail and undo the
 * whole seed.
 */
const TREE: Dept[] = [
  [BUMEN.committee, null, "示范单位党委", 0, "committee", 1],
  [BUMEN.officeGeneral, BUMEN.committee, "机关党总支", 0, "general", 1],
  [BUMEN.officeFirst, BUMEN.officeGeneral, "机关第一党支部", 0, "branch", 1],
  [BUMEN.officeSecond, BUMEN.officeGeneral, "机关第二党支部", 0, "branch", 2],
  [BUMEN.productionGeneral, BUMEN.committee, "生产党总支", 0, "general", 2],
  [BUMEN.productionLine, BUMEN.productionGeneral, "生产一线党支部", 0, "branch", 1],
  [BUMEN.research, BUMEN.productionGeneral, "技术研发党支部", 0, "branch", 2],
  [BUMEN.retired, BUMEN.committee, "离退休干部党支部", 0, "branch", 3],
  [BUMEN.union, null, "示范单位工会", 1, "committee", 2],
  [BUMEN.unionGroup, BUMEN.union, "机关工会小组", 1, "group", 1],
  [BUMEN.league, null, "示范单位团委", 2, "committee", 3],
  [BUMEN.leagueBranch, BUMEN.league, "机关团支部", 2, "branch", 1],
  [BUMEN.office, null, "办公室", 3, "department", 4],
  [BUMEN.personnel, null, "人力资源部", 3, "department", 5],
];

interface DemoUser {
  id: string;
  phone: string;
  name: string;
  /**
   * Null for the account outside any department, which also carries pub 1.
   */
  bumen: string | null;
  pub: number;
  /**
   * With -1 the account has a password hash like the others but still has to be activated.
   */
  valid: number;
  avatar: string;
  gender: number;
  birthday: string;
  nation: string;
  education: string;
  post: string;
  /**
   * Stored as member_type: 3 is a party member, 4 a probationary one, 1 the masses.
   */
  type: number;
  /**
   * Stored as regular_date; "" where there is no such date, since the column refuses null.
   */
  regular: string;
  activity: number;
  work: number;
}

export async function seedDemoTenant(services: Services): Promise<void> {
  const { db, settings, now } = services;
  const tenantId = settings.appTenantId;
  // Phones of the other four accounts. users.phone is unique across the deployment, so a
  // configured phone equal to one of these would make the user insert fail.
  const taken = new Set<string>([
    DEMO_USERS.member.phone,
    DEMO_USERS.secretary.phone,
    DEMO_USERS.toActivate.phone,
    DEMO_USERS.unaffiliated.phone,
  ]);
  const configured = settings.reducedTabPhone;
  // An empty setting or a clash falls back to the built-in phone: if the setting holds the
  // member's phone, the account keeps its own default. With any other configured value the stored
  // phone differs from DEMO_USERS.reducedTab.phone, so the id is the dependable key for this
  // account.
  const reducedPhone = configured && !taken.has(configured) ? configured : DEMO_USERS.reducedTab.phone;
  const U = DEMO_USERS;
  const users: DemoUser[] = [
    {
      ...U.member,
      bumen: BUMEN.officeFirst,
      pub: 0,
      valid: 1,
      avatar: "demo/avatar-1.png",
      gender: 0,
      birthday: "1988-05-12",
      nation: "汉族",
      education: "本科",
      post: "科员",
      type: 3,
      regular: "2015-07-01",
      activity: 36,
      work: 48,
    },
    {
      ...U.secretary,
      bumen: BUMEN.officeFirst,
      pub: 0,
      valid: 1,
      avatar: "demo/avatar-2.png",
      gender: 1,
      birthday: "1979-10-03",
      nation: "汉族",
      education: "硕士研究生",
      post: "支部书记",
      type: 3,
      regular: "2004-06-30",
      activity: 52,
      work: 75,
    },
    {
      ...U.toActivate,
      bumen: BUMEN.officeSecond,
      pub: 0,
      valid: -1,
      avatar: "",
      gender: 1,
      birthday: "1995-02-21",
      nation: "回族",
      education: "本科",
      post: "干事",
      type: 4,
      regular: "",
      activity: 0,
      work: 0,
    },
    {
      ...U.unaffiliated,
      bumen: null,
      pub: 1,
      valid: 1,
      avatar: "",
      gender: 0,
      birthday: "1992-08-17",
      nation: "汉族",
      education: "大专",
      post: "技术员",
      type: 1,
      regular: "",
      activity: 8,
      work: 5,
    },
    {
      ...U.reducedTab,
      phone: reducedPhone,
      bumen: BUMEN.productionLine,
      pub: 0,
      valid: 1,
      avatar: "demo/avatar-3.png",
      gender: 1,
      birthday: "1985-12-01",
      nation: "汉族",
      education: "本科",
      post: "车间主任",
      type: 3,
      regular: "2010-07-01",
      activity: 41,
      work: 33,
    },
  ];
  // Hashing is asynchronous and a better-sqlite3 transaction cannot wait for a promise, so it
  // finishes before the transaction opens. Each user gets a separate hash with its own salt, which
  // leaves equal passwords with different stored texts.
  const hashes = await Promise.all(users.map(() => hashPassword(DEMO_PASSWORD)));
  // One timestamp for the tenant and all its users.
  const at = now();

  db.transaction(() => {
    // First, because departments and users both reference the tenant.
    db.prepare("INSERT INTO tenants (id, name, created_at) VALUES (?, ?, ?)").run(tenantId, DEMO_TENANT_NAME, at);
    const dept = db.prepare(
      "INSERT INTO bumen (id, tenant_id, parent_id, name, framework_type, kind, sort, contact_name, contact_phone) " +
        "VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
    );
    for (const [id, parent, name, framework, kind, sort] of TREE) {
      dept.run(id, tenantId, parent, name, framework, kind, sort, "", "");
    }
    const user = db.prepare(
      "INSERT INTO users (id, tenant_id, phone, name, password_hash, bumen_id, pub, valid, avatar, gender, birthday, " +
        "nation, education, post_name, member_type, regular_date, score_activity, score_work, created_at) " +
        "VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
    );
    // hashes[i] belongs to users[i], as Promise.all keeps the input order. The arguments follow
    // the column list by position: 19 columns, 19 values.
    users.forEach((u, i) => {
      user.run(
        u.id,
        tenantId,
        u.phone,
        u.name,
        hashes[i],
        u.bumen,
        u.pub,
        u.valid,
        u.avatar,
        u.gender,
        u.birthday,
        u.nation,
        u.education,
        u.post,
        u.type,
        u.regular,
        u.activity,
        u.work,
        at,
      );
    });
    // Runs last of the department writes because the secretary belongs to the very branch being
    // updated. Name and phone are copied into the contact columns, so a later change to the user
    // does not reach them.
    db.prepare("UPDATE bumen SET secretary_id = ?, contact_name = ?, contact_phone = ? WHERE id = ?").run(
      U.secretary.id,
      U.secretary.name,
      U.secretary.phone,
      BUMEN.officeFirst,
    );
    // The key is (user_id, code), so a code repeated in SECRETARY_RIGHTS would throw here and roll
    // back the tenant, tree and users as well.
    const right = db.prepare("INSERT INTO user_rights (user_id, code) VALUES (?, ?)");
    for (const code of SECRETARY_RIGHTS) right.run(U.secretary.id, code);
  })();
}
