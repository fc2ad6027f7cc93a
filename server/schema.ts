// The tables every subsystem shares: tenants, the department tree, users and their rights,
// sessions, picture codes and the SMS outbox. Subsystem modules bring their own tables (the
// `schema` member of a module). Times are milliseconds since 1970; ids are texts.
export const coreSchema = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS tenants (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- The department tree of a tenant (branches, general branches, committees, and the departments of
-- the unions, youth leagues and administration). framework_type: 0 party, 1 trade union,
-- 2 youth league, 3 administrative department. kind: committee, general, branch, group, department.
CREATE TABLE IF NOT EXISTS bumen (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenants(id),
  parent_id TEXT REFERENCES bumen(id),
  name TEXT NOT NULL,
  framework_type INTEGER NOT NULL DEFAULT 0,
  kind TEXT NOT NULL DEFAULT 'branch',
  sort INTEGER NOT NULL DEFAULT 0,
  secretary_id TEXT,
  contact_name TEXT NOT NULL DEFAULT '',
  contact_phone TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS bumen_parent ON bumen(tenant_id, parent_id, sort);

-- A phone number signs in without naming its tenant, so it is unique across the deployment.
-- valid: 1 active, -1 must be activated first. pub: 1 belongs to no branch.
-- member_type: 1 masses, 2 applicant, 3 party member, 4 probationary member.
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenants(id),
  phone TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  password_hash TEXT,
  bumen_id TEXT REFERENCES bumen(id),
  pub INTEGER NOT NULL DEFAULT 0,
  valid INTEGER NOT NULL DEFAULT 1,
  avatar TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0,
  birthday TEXT NOT NULL DEFAULT '',
  nation TEXT NOT NULL DEFAULT '',
  education TEXT NOT NULL DEFAULT '',
  post_name TEXT NOT NULL DEFAULT '',
  member_type INTEGER NOT NULL DEFAULT 3,
  regular_date TEXT NOT NULL DEFAULT '',
  score_activity INTEGER NOT NULL DEFAULT 0,
  score_work INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS users_bumen ON users(bumen_id);

-- Permission codes a user holds (management codes such as a column's code followed by "Manage").
CREATE TABLE IF NOT EXISTS user_rights (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  code TEXT NOT NULL,
  PRIMARY KEY (user_id, code)
);

-- Only the SHA-256 of a token is kept, so the table alone does not let anyone in.
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  client_id TEXT NOT NULL DEFAULT '',
  device TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);

-- The picture code last issued to an installation (push client id); one use.
CREATE TABLE IF NOT EXISTS captchas (
  client_id TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- SMS codes by phone and purpose (login, reset, activate, register); one use, few attempts.
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, purpose, id);

-- What the stand-in would have sent through an SMS gateway.
CREATE TABLE IF NOT EXISTS sms_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_outbox_phone ON sms_outbox(phone, id);
`;
