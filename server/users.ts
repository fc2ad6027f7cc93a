// Users as stored and as the app receives them (the user record).
import { randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";

/**
 * Field names must equal the column names: the finders below cast the result of SELECT * without
 * checking it.
 */
export interface UserRow {
  id: string;
  tenant_id: string;
  phone: string;
  name: string;
  password_hash: string | null;
  bumen_id: string | null;
  pub: number;
  valid: number;
  avatar: string;
  gender: number;
  birthday: string;
  nation: string;
  education: string;
  post_name: string;
  member_type: number;
  regular_date: string;
  score_activity: number;
  score_work: number;
  created_at: number;
}

/** The user record the app keeps in its session and reads fields of. */
export interface UserRecord {
  _id: string;
  name: string;
  bumenId: string;
  bumenName: string;
  avatar: string;
  pub: number;
  valid: number;
  tenantId: string;
  phone: string;
  scoreActivity: number;
  scoreWork: number;
  gender: number;
  birthday: string;
  nation: string;
  education: string;
  postName: string;
  /**
   * Filled from `member_type`; the names differ between row and record.
   */
  type: number;
  regularDate: string;
}

/** A fresh record id: 24 hexadecimal digits. */
export function newId(): string {
  // Each of the 12 random bytes becomes two digits.
  return randomBytes(12).toString("hex");
}

/** Mobile numbers of the mainland: 1, then 3 to 9, then nine digits. */
export function isMobile(phone: string): boolean {
  // Anchored at both ends: 13900000000 passes, while 12900000000, a country prefix or spaces fail.
  return /^1[3-9]\d{9}$/.test(phone);
}

/**
 * The phone is compared exactly as given. Neither tenant nor `valid` is looked at, so a caller
 * that cares must check the row.
 */
export function findUserByPhone(db: Database, phone: string): UserRow | undefined {
  return db.prepare("SELECT * FROM users WHERE phone = ?").get(phone) as UserRow | undefined;
}

export function findUserById(db: Database, id: string): UserRow | undefined {
  return db.prepare("SELECT * FROM users WHERE id = ?").get(id) as UserRow | undefined;
}

/**
 * Gives an empty string both for no id and for an id without a row, so callers cannot tell the two
 * apart.
 */
export function bumenName(db: Database, bumenId: string | null): string {
  if (!bumenId) return "";
  const row = db.prepare("SELECT name FROM bumen WHERE id = ?").get(bumenId) as { name: string } | undefined;
  return row?.name ?? "";
}

/**
 * Fields are copied by name, which keeps `password_hash` out of what the app receives; a new
 * column stays out until it is added here. Each call may run one more query, for the bumen name.
 */
export function userRecord(db: Database, u: UserRow): UserRecord {
  return {
    _id: u.id,
    name: u.name,
    bumenId: u.bumen_id ?? "",
    bumenName: bumenName(db, u.bumen_id),
    avatar: u.avatar,
    pub: u.pub,
    valid: u.valid,
    tenantId: u.tenant_id,
    phone: u.phone,
    scoreActivity: u.score_activity,
    scoreWork: u.score_work,
    gender: u.gender,
    birthday: u.birthday,
    nation: u.nation,
    education: u.education,
    postName: u.post_name,
    type: u.member_type,
    regularDate: u.regular_date,
  };
}

/** The permission codes a user holds. */
export function rightsOf(db: Database, userId: string): Set<string> {
  const rows = db.prepare("SELECT code FROM user_rights WHERE user_id = ? ORDER BY code").all(userId) as {
    code: string;
  }[];
  // A set keeps insertion order, so iterating it yields the codes sorted as the query returned
  // them; no rows give an empty set.
  return new Set(rows.map((r) => r.code));
}

/**
 * Stores the value as given, so the caller must have hashed it. An unknown id updates no row and
 * raises no error.
 */
export function setPassword(db: Database, userId: string, hash: string): void {
  db.prepare("UPDATE users SET password_hash = ? WHERE id = ?").run(hash, userId);
}
