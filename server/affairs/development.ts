// Member development in the service (contract/affairs/development.ts): the applications, the persons
// at each stage with their dossier steps, the records and letters of each stage, the approvals of
// the superior committee and the counts. The branch (`partyDevelopManage`) keeps the dossiers of the
// persons of its organisation and those below; the committee (`partyDevelopApprove`) approves and
// admits on the spot; an applicant writes only their own application, resume, letters and thought
// reports. A stage key (`stKey`) is made per person and stage and accepted only with its person.
// Replies carry identity numbers and opinions: none may be stored by a cache.
import type { Database } from "better-sqlite3";
import {
  APPROVE_RIGHT,
  addPerson,
  applicationProblem,
  apply,
  approvals,
  approve,
  BLOCK_ORDER,
  branches,
  branchMembers,
  counts,
  DOSSIER,
  devRecordKind,
  devRecordProblem,
  dossier,
  dossierStep,
  ID_WRONG,
  idNumberValid,
  LETTER_EMPTY,
  letterByKey,
  MANAGE_RIGHT,
  myDevelopment,
  onTheSpot,
  persons,
  RESUME_FIELDS,
  recordById,
  recordSave,
  records,
  resumeList,
  resumeProblem,
  resumeRemove,
  resumeSave,
  resumeSubmit,
  type StageCode,
  stageLabel,
  stageRank,
  step,
  upsertLetter,
} from "../../contract/affairs/development.ts";
import type { AuthedCtx as Ctx, ServerModule, Services } from "../api.ts";
import { dateText, timeText } from "../common/dates.ts";
import { pagedReply, paging } from "../common/paging.ts";
import { hashPassword } from "../passwords.ts";
import { badInput, failure, refusal } from "../reply.ts";
import { BUMEN, DEMO_PASSWORD, DEMO_USERS, demoTenant } from "../seed.ts";
import { newId, type UserRow } from "../users.ts";

/** The demo applicant at the activist stage. */
export const DEMO_ACTIVIST = { id: "u00000000000000000000005", phone: "13800000005", name: "孙磊" };

/**
 * A dev_person row as SELECT * gives it. The columns volk, id_number, birthday and details are
 * returned too but not declared here, so code typed against this row does not see them.
 */
interface PersonRow {
  id: string;
  tenant_id: string;
  bumen_id: string;
  /**
   * Null for a person the branch entered through addPerson. Without an account there is no avatar,
   * no resume and no member_type to change, so code that follows this id tests it first.
   */
  user_id: string | null;
  name: string;
  gender: number;
  phone: string;
  /**
   * "5" applicant, "1" activist, "2" development object, "3" probationary, "4" conversion, "0"
   * full member. The codes do not sort in stage order, so compare them through stageRank.
   */
  stage: string;
  on_spot: number;
  /**
   * This and the five dates below are text such as 2024-03-01, with an empty string for a stage
   * not reached or skipped.
   */
  apply_at: string;
  activist_at: string;
  object_at: string;
  prob_at: string;
  conversion_at: string;
  full_at: string;
  /**
   * Set by the dossier's interval step; a new row takes the schema default of 3.
   */
  months: number;
  created_at: number;
}

/**
 * The column that holds the date on which a stage began, for reading a row by stage code.
 */
const DATE_OF: Record<string, keyof PersonRow> = {
  "5": "apply_at",
  "1": "activist_at",
  "2": "object_at",
  "3": "prob_at",
  "4": "conversion_at",
  "0": "full_at",
};

/** The approval kind that the stage's "上级党委审批" asks for. */
const APPROVAL_KIND: Record<string, string> = {
  "1": "isDevPm",
  "2": "isPerpl",
  "3": "isfullMeter",
  "4": "isfullMeter",
};
/**
 * The keys are the literal field names of the approvals request, prefix and suffix included;
 * changing one breaks the lookup in that route.
 */
const FIELD_KIND: Record<string, string> = {
  "in:isDevPm|array-integer": "isDevPm",
  "in:isPerpl|array-integer": "isPerpl",
  "in:isfullMeter|array-integer": "isfullMeter",
};
/** Where an approval moves the person. */
const NEXT_STAGE: Record<string, { stage: StageCode; date: keyof PersonRow }> = {
  "1": { stage: "2", date: "object_at" },
  "2": { stage: "3", date: "prob_at" },
  "3": { stage: "0", date: "full_at" },
  "4": { stage: "0", date: "full_at" },
};

/**
 * The zero-padded form lets dates be compared as plain strings: "2024-02-03" sorts before
 * "2024-11-01". The tests against today's date and against apply_at rely on it.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Broken JSON, null, an array or a bare value gives an empty object, and entries that are not
 * strings are dropped: {"hours":"8","n":3} becomes {"hours":"8"}. One bad row therefore cannot
 * fail a whole list.
 */
function parseValues(text: string): Record<string, string> {
  try {
    const v: unknown = JSON.parse(text);
    if (!v || typeof v !== "object" || Array.isArray(v)) return {};
    return Object.fromEntries(Object.entries(v).filter((e): e is [string, string] => typeof e[1] === "string"));
  } catch {
    return {};
  }
}

/** The organisations at and below one, of its tenant. */
function subtree(db: Database, tenant: string, root: string): Set<string> {
  // The walk starts at the root and adds children until no new id appears. UNION drops ids already
  // found, so a loop in parent_id still ends. A root that is unknown or of another tenant gives an
  // empty set.
  const rows = db
    .prepare(
      "WITH RECURSIVE t(id) AS (SELECT id FROM bumen WHERE id = ? AND tenant_id = ? " +
        "UNION SELECT b.id FROM bumen b JOIN t ON b.parent_id = t.id) SELECT id FROM t",
    )
    .all(root, tenant) as { id: string }[];
  return new Set(rows.map((r) => r.id));
}

/**
 * An organisation that no longer exists shows as an empty name instead of failing the reply.
 */
function bumenName(db: Database, id: string): string {
  return (db.prepare("SELECT name FROM bumen WHERE id = ?").get(id) as { name: string } | undefined)?.name ?? "";
}

/**
 * Persons without an account, and accounts that are gone, get an empty avatar.
 */
function avatarOf(db: Database, userId: string | null): string {
  if (!userId) return "";
  return (
    (db.prepare("SELECT avatar FROM users WHERE id = ?").get(userId) as { avatar: string } | undefined)?.avatar ?? ""
  );
}

/**
 * The short form shared by the lists, the dossier head and the member's own progress. It leaves
 * out the phone and the identity number.
 */
function personOf(db: Database, p: PersonRow) {
  return {
    _id: p.id,
    name: p.name,
    avatar: avatarOf(db, p.user_id),
    bumenName: bumenName(db, p.bumen_id),
    applyDate: p.apply_at,
    stage: p.stage,
    stageName: stageLabel(p.stage),
    onTheSpot: p.on_spot === 1,
    months: p.months,
  };
}

/** The stage key of a person at a stage, made on first use. */
function keyFor(db: Database, personId: string, stage: string): string {
  // The same person and stage give the same key on each call, and the table's UNIQUE (person_id,
  // stage) backs this up. Routes that only read may write a row here, since they call this while
  // building a reply.
  const found = db.prepare("SELECT key FROM dev_stage_key WHERE person_id = ? AND stage = ?").get(personId, stage) as
    | { key: string }
    | undefined;
  if (found) return found.key;
  const key = newId();
  db.prepare("INSERT INTO dev_stage_key (key, person_id, stage) VALUES (?, ?, ?)").run(key, personId, stage);
  return key;
}

/** The stage of a key, only when the key is the person's. */
function stageOfKey(db: Database, personId: string, key: string): string | null {
  // Both the key and the person must match, so a valid key sent with another person's id gives
  // null, the same as an unknown key.
  const row = db.prepare("SELECT stage FROM dev_stage_key WHERE key = ? AND person_id = ?").get(key, personId) as
    | { stage: string }
    | undefined;
  return row?.stage ?? null;
}

/** The organisation's member profile, where it is kept, takes the applicant's details. */
function fillOrganisationProfile(db: Database, userId: string, data: Record<string, string>): void {
  // The table is not created by this module, and preparing a statement on a missing table throws.
  // Looking in sqlite_master first lets an application go through where it does not exist.
  const kept = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'organization_profile'").get();
  if (!kept) return;
  // Makes sure a row exists, with an empty object as its data, so the read below has something to
  // return and the update something to change.
  db.prepare("INSERT INTO organization_profile (user_id, data) VALUES (?, '{}') ON CONFLICT (user_id) DO NOTHING").run(
    userId,
  );
  const row = db.prepare("SELECT data FROM organization_profile WHERE user_id = ?").get(userId) as { data: string };
  let current: Record<string, unknown> = {};
  try {
    const v: unknown = JSON.parse(row.data);
    if (v && typeof v === "object" && !Array.isArray(v)) current = v as Record<string, unknown>;
  } catch {
    // A broken profile is replaced by the details.
  }
  // The later spread wins: keys in data replace the kept ones and other keys stay.
  // {"a":"1","duty":"x"} with {"duty":"y"} becomes {"a":"1","duty":"y"}. An empty string in data
  // also replaces a kept value.
  db.prepare("UPDATE organization_profile SET data = ? WHERE user_id = ?").run(
    JSON.stringify({ ...current, ...data }),
    userId,
  );
}

/** The block a stage's records go in: conversion stays in the probationary block. */
const blockOf = (stage: string) => (stage === "4" ? "3" : stage);

/**
 * Uses the service clock, in the same text form as the stored dates, so the two can be compared
 * directly.
 */
const today = (ctx: Ctx) => dateText(ctx.services.now());

const development: ServerModule = {
  name: "affairs-development",
  schema: `
    CREATE TABLE IF NOT EXISTS dev_person (
      id TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL,
      bumen_id TEXT NOT NULL,
      user_id TEXT,
      name TEXT NOT NULL,
      gender INTEGER NOT NULL DEFAULT 0,
      volk TEXT NOT NULL DEFAULT '',
      id_number TEXT NOT NULL DEFAULT '',
      phone TEXT NOT NULL DEFAULT '',
      birthday TEXT NOT NULL DEFAULT '',
      details TEXT NOT NULL DEFAULT '{}',
      stage TEXT NOT NULL,
      on_spot INTEGER NOT NULL DEFAULT 0,
      apply_at TEXT NOT NULL DEFAULT '',
      activist_at TEXT NOT NULL DEFAULT '',
      object_at TEXT NOT NULL DEFAULT '',
      prob_at TEXT NOT NULL DEFAULT '',
      conversion_at TEXT NOT NULL DEFAULT '',
      full_at TEXT NOT NULL DEFAULT '',
      months INTEGER NOT NULL DEFAULT 3,
      created_at INTEGER NOT NULL
    );
    CREATE UNIQUE INDEX IF NOT EXISTS dev_person_user ON dev_person (user_id) WHERE user_id IS NOT NULL;
    CREATE INDEX IF NOT EXISTS dev_person_list ON dev_person (tenant_id, bumen_id, stage);
    CREATE TABLE IF NOT EXISTS dev_stage_key (
      key TEXT PRIMARY KEY,
      person_id TEXT NOT NULL,
      stage TEXT NOT NULL,
      UNIQUE (person_id, stage)
    );
    CREATE TABLE IF NOT EXISTS dev_step (
      person_id TEXT NOT NULL,
      step TEXT NOT NULL,
      value TEXT NOT NULL DEFAULT '',
      date TEXT NOT NULL DEFAULT '',
      user_id TEXT NOT NULL,
      at INTEGER NOT NULL,
      PRIMARY KEY (person_id, step)
    );
    CREATE TABLE IF NOT EXISTS dev_approval (
      person_id TEXT NOT NULL,
      kind TEXT NOT NULL,
      state INTEGER NOT NULL,
      official TEXT NOT NULL DEFAULT '',
      at INTEGER NOT NULL,
      PRIMARY KEY (person_id, kind)
    );
    CREATE TABLE IF NOT EXISTS dev_record (
      id TEXT PRIMARY KEY,
      person_id TEXT NOT NULL,
      stage TEXT NOT NULL,
      kind TEXT NOT NULL,
      step TEXT NOT NULL DEFAULT '',
      type TEXT NOT NULL DEFAULT '',
      title TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      vals TEXT NOT NULL DEFAULT '{}',
      user_id TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS dev_record_list ON dev_record (person_id, stage, kind, created_at);
    CREATE TABLE IF NOT EXISTS dev_resume (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL,
      section TEXT NOT NULL,
      vals TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS dev_resume_state (user_id TEXT PRIMARY KEY, submitted_at INTEGER NOT NULL);`,
  async seed(services: Services) {
    await seedDevelopment(services);
  },
  // Prepares the shared statements and the access checks, then adds the routes, which close over
  // them. The module's tables must exist before this runs, because preparing a statement on a
  // missing table throws.
  register(api) {
    const db = api.db;
    const byId = db.prepare("SELECT * FROM dev_person WHERE id = ?");
    const byUser = db.prepare("SELECT * FROM dev_person WHERE user_id = ?");

    /** The organisations whose persons the member keeps or approves. */
    const scopeOf = (user: UserRow): Set<string> =>
      user.bumen_id ? subtree(db, user.tenant_id, user.bumen_id) : new Set<string>();

    /** A person the member may keep (or approve); another tenant's or organisation's is unknown. */
    const managed = (ctx: Ctx, id: string, right = MANAGE_RIGHT): PersonRow | null => {
      // Three tests must pass: same tenant, the asked right, and an organisation inside the
      // member's subtree. Each failure gives the same null, so the caller's reply does not tell
      // which one it was.
      const p = byId.get(id) as PersonRow | undefined;
      if (!p || p.tenant_id !== ctx.user.tenant_id || !ctx.hasRight(right)) return null;
      return scopeOf(ctx.user).has(p.bumen_id) ? p : null;
    };
    // Needs no right, just the link to the account. A person without an account matches nobody,
    // since null never equals a user id.
    const own = (ctx: Ctx, id: string): PersonRow | null => {
      const p = byId.get(id) as PersonRow | undefined;
      return p && p.user_id === ctx.user.id ? p : null;
    };
    // Own record first, then the branch's right, then the committee's. It grants reading; routes
    // that write call own or managed themselves.
    const readable = (ctx: Ctx, id: string) => own(ctx, id) ?? managed(ctx, id) ?? managed(ctx, id, APPROVE_RIGHT);

    // An empty or absent step key switches the step filter off through the (? = '') test, which is
    // why the same value is bound twice.
    const recordCount = (personId: string, stage: string, kind: string, stepKey?: string) =>
      (
        db
          .prepare(
            "SELECT COUNT(*) AS n FROM dev_record WHERE person_id = ? AND stage = ? AND kind = ? AND (? = '' OR step = ?)",
          )
          .get(personId, stage, kind, stepKey ?? "", stepKey ?? "") as { n: number }
      ).n;
    // The hours live inside the vals JSON, so they are summed in code and not in SQL.
    const hoursOf = (personId: string, stage: string, kind: string) => {
      const rows = db
        .prepare("SELECT vals FROM dev_record WHERE person_id = ? AND stage = ? AND kind = ?")
        .all(personId, stage, kind) as { vals: string }[];
      // Missing or non-numeric hours count as 0. Records with "8", "" and "24" give 32.
      return rows.reduce((sum, r) => sum + (Number(parseValues(r.vals).hours) || 0), 0);
    };
    // No row means the step has not been taken; the steps that test for completion depend on the
    // undefined this returns.
    const stepOf = (personId: string, key: string) =>
      db.prepare("SELECT value, date FROM dev_step WHERE person_id = ? AND step = ?").get(personId, key) as
        | { value: string; date: string }
        | undefined;
    // Looks across all stages of the person and takes the newest, as get returns the first row of
    // the descending order.
    const letterOf = (personId: string, type: string) =>
      db
        .prepare(
          "SELECT * FROM dev_record WHERE person_id = ? AND kind = 'letter' AND type = ? ORDER BY created_at DESC",
        )
        .get(personId, type) as RecordRow | undefined;
    // State 1 is waiting and 2 is approved; no row means that approval was never asked for.
    const approvalOf = (personId: string, kind: string) =>
      db.prepare("SELECT state, official, at FROM dev_approval WHERE person_id = ? AND kind = ?").get(personId, kind) as
        | { state: number; official: string; at: number }
        | undefined;
    // The row's existence is the flag. A null user id, for a person without an account, counts as
    // not submitted.
    const resumeSubmitted = (userId: string | null) =>
      !!userId && !!db.prepare("SELECT 1 FROM dev_resume_state WHERE user_id = ?").get(userId);

    // The reply form of both records and letters. It hands out the stage key in place of the bare
    // stage, because the routes accept nothing else back.
    const recordOf = (r: RecordRow) => ({
      _id: r.id,
      recrutId: r.person_id,
      stKey: keyFor(db, r.person_id, r.stage),
      type: r.type,
      title: r.title,
      content: r.content,
      values: parseValues(r.vals),
      writer:
        (db.prepare("SELECT name FROM users WHERE id = ?").get(r.user_id) as { name: string } | undefined)?.name ?? "",
      frmtCrtTime: dateText(r.created_at),
    });

    /** One step's state: done, the value shown and the control. */
    const stepState = (p: PersonRow, block: string, st: (typeof DOSSIER)["5"][number]) => {
      // A step whose control matches no case below stays not done with an empty value.
      let done = false;
      let value = "";
      const rank = stageRank(p.stage);
      switch (st.control) {
        case "receipt":
        case "interval": {
          const got = stepOf(p.id, st.key);
          done = !!got;
          value = st.control === "interval" ? String(p.months) : (got?.date ?? "");
          // The interval has a default, so this step counts as done even when nobody has set it.
          if (st.control === "interval") done = true;
          break;
        }
        case "appoint": {
          const got = stepOf(p.id, st.key);
          // An appointment is stored as joined names, and an empty text counts as not done.
          done = !!got?.value;
          value = got?.value ?? "";
          break;
        }
        case "activist":
          // Done once the person has moved past the applicant stage, by whichever route; the date
          // may still be empty for a person entered without one.
          done = rank > stageRank("5");
          value = p.activist_at;
          break;
        case "approval": {
          // The kind is that of the block being drawn, not of the person's present stage, so
          // blocks already passed keep showing their own approval.
          const a = approvalOf(p.id, APPROVAL_KIND[block]);
          done = a?.state === 2;
          value = a ? (a.state === 2 ? "已审核" : "待审核") : "";
          break;
        }
        case "date":
          // There is nothing to enter for this step; it fills itself when the final approval
          // writes full_at.
          done = p.full_at !== "";
          value = p.full_at;
          break;
        case "view": {
          const kind = st.kind ?? "";
          if (kind === "resume") {
            // The resume belongs to the account, not to the dossier person, hence the lookup by
            // user_id.
            done = resumeSubmitted(p.user_id);
          } else if (kind === "f2b" || kind === "XXNEW") {
            // These two kinds are letters: they are stored with kind 'letter' and this value as
            // their type, so counting records by kind would find nothing.
            done = !!letterOf(p.id, kind);
          } else {
            const rec = devRecordKind(kind);
            // One block can have several opinion or talk steps, so these count just the records
            // filed under their own step key. Other kinds count the whole block.
            const stepFilter = kind === "opinion" || kind === "talk" ? st.key : undefined;
            const n = recordCount(p.id, block, kind, stepFilter);
            done = n > 0;
            // With two records of 8 and 16 hours, a kind marked to be summed shows "24" and
            // another counted kind shows "2". Done depends on the number of records, not on the
            // hours.
            if (st.count) value = String(rec?.sum ? hoursOf(p.id, block, kind) : n);
          }
          break;
        }
      }
      // The key is that of the block, so steps shown during conversion carry the key of the
      // probationary stage.
      return { key: st.key, label: st.label, control: st.control, done, value, stKey: keyFor(db, p.id, block) };
    };

    const progressOf = (p: PersonRow) => {
      // At conversion this gives "3", so thoughtCount goes on counting the reports filed during
      // probation.
      const block = blockOf(p.stage);
      // Gives the code itself once the stage is reached, or an empty string. For full members the
      // result is "0", which as a non-empty string still counts as true in the test below.
      const stage = (s: string) => (stageRank(p.stage) >= stageRank(s) ? s : "");
      const dates: Record<string, string> = {};
      const stKeys: Record<string, string> = {};
      for (const code of BLOCK_ORDER) {
        dates[code] = String(p[DATE_OF[code]] ?? "");
        // Keys are made just for stages already reached, so a later stage has no key the member
        // could send back.
        if (stage(code)) stKeys[code] = keyFor(db, p.id, code);
      }
      // Conversion shares the probationary block, so its date is set here whether or not the block
      // order lists it.
      dates["4"] = p.conversion_at;
      const volunteer = letterOf(p.id, "0");
      const conversion = letterOf(p.id, "XXNEW");
      return {
        ...personOf(db, p),
        gender: p.gender,
        phone: p.phone,
        dates,
        contacts: stepOf(p.id, "contacts")?.value ?? "",
        introducers: stepOf(p.id, "introducers")?.value ?? "",
        thoughtCount: recordCount(p.id, block, "thought"),
        thoughtCounts: Object.fromEntries(["1", "2", "3"].map((code) => [code, recordCount(p.id, code, "thought")])),
        lessonHours: hoursOf(p.id, "1", "lesson"),
        trainingHours: hoursOf(p.id, "2", "training"),
        volunteerDate: volunteer ? dateText(volunteer.created_at) : "",
        conversionDate: conversion ? dateText(conversion.created_at) : "",
        stKeys,
      };
    };

    // Answers for a member who has not applied as well: applied is false and person is null, and
    // the resume state is still given because a resume needs no application.
    api.route(myDevelopment, (ctx) => {
      const p = byUser.get(ctx.user.id) as PersonRow | undefined;
      // Type 3 is a full member and 4 a probationary one, the same values that approve and
      // onTheSpot write.
      const partyMember = ctx.user.member_type === 3 || ctx.user.member_type === 4;
      return {
        data: {
          applied: !!p,
          partyMember,
          resumeSubmitted: resumeSubmitted(ctx.user.id),
          person: p ? progressOf(p) : null,
        },
      };
    });

    // Accepts an organisation of the member's own tenant that is a branch of framework type 0.
    // Committees and other units are turned away.
    const partyBranch = (tenant: string, id: string) =>
      db
        .prepare("SELECT id FROM bumen WHERE id = ? AND tenant_id = ? AND framework_type = 0 AND kind = 'branch'")
        .get(id, tenant) as { id: string } | undefined;

    // Turns the flat form fields into the nested JSON of the details column: the hp fields go to
    // homeplace and the np fields to nativePlace. Absent fields become empty strings, so readers
    // find the full shape.
    const detailsOf = (i: Record<string, string | undefined>) =>
      JSON.stringify({
        education: i.education ?? "",
        dutiesName: i.dutiesName ?? "",
        positionTitle: i.positionTitle ?? "",
        homeplace: { dProvince: i.hpProvince ?? "", dCity: i.hpCity ?? "", dDistrict: i.hpDistrict ?? "" },
        nativePlace: { dProvince: i.npProvince ?? "", dCity: i.npCity ?? "", dDistrict: i.npDistrict ?? "" },
        address: i.address ?? "",
      });

    // Shared by apply and addPerson, whose arguments must keep this column order. conversion_at,
    // full_at and months are not named and take their schema defaults.
    const insertPerson = db.prepare(
      "INSERT INTO dev_person (id, tenant_id, bumen_id, user_id, name, gender, volk, id_number, phone, birthday, details, stage, on_spot, " +
        "apply_at, activist_at, object_at, prob_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
    );

    api.route(apply, (ctx) => {
      const i = ctx.input;
      // One application per account. The unique index on user_id would stop a second row too, but
      // as a thrown error and not as a message for the applicant.
      if (byUser.get(ctx.user.id)) return refusal("您已提交过入党申请");
      if (ctx.user.member_type === 3 || ctx.user.member_type === 4) return refusal("您已是党员，无需申请入党");
      const problem = applicationProblem(i, today(ctx));
      if (problem) return refusal(problem);
      // A missing branch id is looked up as an empty string, so it takes the same refusal as an
      // unknown branch.
      if (!partyBranch(ctx.user.tenant_id, i.bumenId ?? "")) return refusal("请选择党支部");
      const id = newId();
      // An identity number may end in a letter, so it is stored in upper case; addPerson does the
      // same.
      const userID = (i.userID ?? "").trim().toUpperCase();
      // The new person, the account, the member profile and the organisation's profile change
      // together. If one write throws, none is kept, and the applicant can apply again without
      // meeting the refusal above.
      db.transaction(() => {
        insertPerson.run(
          id,
          ctx.user.tenant_id,
          i.bumenId,
          ctx.user.id,
          i.name.trim(),
          Number(i.gender),
          i.volk ?? "",
          userID,
          ctx.user.phone,
          i.birthday ?? "",
          detailsOf(i),
          "5",
          0,
          today(ctx),
          "",
          "",
          "",
          ctx.services.now(),
        );
        // The details fill the member's own profile.
        db.prepare(
          "UPDATE users SET gender = ?, birthday = ?, nation = ?, education = ?, member_type = 2 WHERE id = ?",
        ).run(Number(i.gender), i.birthday ?? "", i.volk ?? "", i.education ?? "", ctx.user.id);
        // An existing profile is overwritten in the four columns named here; its other columns, if
        // there are any, stay as they are.
        db.prepare(
          "INSERT INTO member_profile (user_id, duties_name, position_title, id_number, details) VALUES (?, ?, ?, ?, ?) " +
            "ON CONFLICT (user_id) DO UPDATE SET duties_name = excluded.duties_name, position_title = excluded.position_title, " +
            "id_number = excluded.id_number, details = excluded.details",
        ).run(ctx.user.id, i.dutiesName ?? "", i.positionTitle ?? "", userID, detailsOf(i));
        // Runs inside the same transaction, so its writes are undone with the rest if something
        // fails.
        fillOrganisationProfile(db, ctx.user.id, {
          idCard: userID,
          nation: i.volk ?? "",
          birthday: i.birthday ?? "",
          education: i.education ?? "",
          duty: i.dutiesName ?? "",
          address: i.address ?? "",
          nativePlace: [i.hpProvince, i.hpCity, i.hpDistrict].map((x) => x ?? "").join(" "),
        });
      })();
      return { success: true, data: { _id: id } };
    });

    // The branch enters a person who does not apply through an account. The row gets a null
    // user_id, so that person cannot use the routes that go through own.
    api.route(addPerson, (ctx) => {
      const i = ctx.input;
      if (!(i.name ?? "").trim()) return refusal("请填写姓名");
      if (!idNumberValid(i.userID ?? "")) return refusal(ID_WRONG);
      // The branch must exist in the tenant and also lie at or below the member's own
      // organisation; a member without an organisation has an empty scope and is refused here.
      if (!partyBranch(ctx.user.tenant_id, i.bumenId ?? "") || !scopeOf(ctx.user).has(i.bumenId ?? "")) {
        return refusal("请选择党支部");
      }
      // Stage code, given date and the words for the refusal, in the order in which a person
      // passes the stages.
      const need: [string, string | undefined, string][] = [
        ["5", i.applyDate, "申请入党日期"],
        ["1", i.activistDate, "列为积极分子日期"],
        ["2", i.objectDate, "列为发展对象日期"],
        ["3", i.probationDate, "成为预备党员日期"],
      ];
      const rank = stageRank(i.stage);
      const spot = i.onTheSpot === "1";
      for (const [code, v, label] of need) {
        // One admitted on the spot skips the development-object stage.
        if (stageRank(code) > rank || (spot && code === "2")) continue;
        // Dates up to the chosen stage are required and may not lie in the future. For stage "2"
        // the first three are checked; the probation date is skipped because its rank is higher.
        if (!DAY.test(v ?? "") || (v ?? "") > today(ctx)) return refusal("请选择" + label);
      }
      // Admission on the spot makes a probationary member, so it goes with stage "3" alone.
      if (spot && i.stage !== "3") return refusal("火线入党请选择发展阶段为预备党员");
      const id = newId();
      // Dates of stages beyond the chosen one are dropped even when sent. At stage "1" a given
      // objectDate is stored as an empty string.
      const keep = (code: string, v: string | undefined) => (stageRank(code) <= rank ? (v ?? "") : "");
      insertPerson.run(
        id,
        ctx.user.tenant_id,
        i.bumenId,
        null,
        i.name.trim(),
        Number(i.gender),
        i.volk ?? "",
        (i.userID ?? "").trim().toUpperCase(),
        i.phone ?? "",
        i.birthday ?? "",
        detailsOf(i),
        i.stage,
        spot ? 1 : 0,
        keep("5", i.applyDate),
        keep("1", i.activistDate),
        keep("2", i.objectDate),
        keep("3", i.probationDate),
        ctx.services.now(),
      );
      return { success: true, data: { _id: id } };
    });

    // The resume: the member's own entries, editable until submitted.
    const resumeOwner = (ctx: Ctx, recrutId: string | undefined): string | null => {
      // Without a person id the caller means their own resume. With one, the person must be
      // readable, and the result is null when that person has no account.
      if (!recrutId) return ctx.user.id;
      const p = readable(ctx, recrutId);
      return p?.user_id ?? null;
    };

    api.route(resumeList, (ctx) => {
      const userId = resumeOwner(ctx, ctx.input.recrutId);
      // Separates the two meanings of null: a person the caller may not read is refused, while a
      // readable person without an account gets an empty list.
      if (ctx.input.recrutId && !readable(ctx, ctx.input.recrutId)) return failure("记录不存在");
      const rows = userId
        ? (db.prepare("SELECT * FROM dev_resume WHERE user_id = ? ORDER BY created_at, id").all(userId) as {
            id: string;
            section: "experience" | "family" | "reward";
            vals: string;
          }[])
        : [];
      return {
        data: rows.map((r) => ({ _id: r.id, section: r.section, values: parseValues(r.vals) })),
        submitted: resumeSubmitted(userId),
      };
    });

    api.route(resumeSave, (ctx) => {
      const i = ctx.input;
      if (resumeSubmitted(ctx.user.id)) return refusal("简历已提交，不能修改");
      const values: Record<string, string> = {};
      // Takes just the fields that the section defines, trimmed, so input meant for another
      // section is not stored.
      for (const f of RESUME_FIELDS[i.section]) values[f.key] = (i[f.key as keyof typeof i] ?? "").trim();
      const problem = resumeProblem(i.section, values);
      if (problem) return refusal(problem);
      if (i.entryId) {
        // The owner and the section are part of the condition. Someone else's entry, or an entry
        // of another section, changes no row and is reported as not existing.
        const done = db
          .prepare("UPDATE dev_resume SET vals = ? WHERE id = ? AND user_id = ? AND section = ?")
          .run(JSON.stringify(values), i.entryId, ctx.user.id, i.section);
        if (done.changes === 0) return failure("记录不存在");
        return { success: true, data: { _id: i.entryId } };
      }
      if (i.section === "reward") {
        // One free text: saving again replaces it.
        db.prepare("DELETE FROM dev_resume WHERE user_id = ? AND section = 'reward'").run(ctx.user.id);
      }
      const id = newId();
      db.prepare("INSERT INTO dev_resume (id, user_id, section, vals, created_at) VALUES (?, ?, ?, ?, ?)").run(
        id,
        ctx.user.id,
        i.section,
        JSON.stringify(values),
        ctx.services.now(),
      );
      return { success: true, data: { _id: id } };
    });

    api.route(resumeRemove, (ctx) => {
      // Submission freezes the resume: this route and resumeSave both refuse afterwards, and no
      // route here takes the submission back.
      if (resumeSubmitted(ctx.user.id)) return refusal("简历已提交，不能修改");
      const done = db
        .prepare("DELETE FROM dev_resume WHERE id = ? AND user_id = ?")
        .run(ctx.input.entryId, ctx.user.id);
      if (done.changes === 0) return failure("记录不存在");
      return { success: true };
    });

    // Asks for at least one entry in each of the three sections, collected as a set so that
    // several entries in one section count once.
    api.route(resumeSubmit, (ctx) => {
      const sections = new Set(
        (db.prepare("SELECT section FROM dev_resume WHERE user_id = ?").all(ctx.user.id) as { section: string }[]).map(
          (r) => r.section,
        ),
      );
      if (!sections.has("experience") || !sections.has("family") || !sections.has("reward")) {
        return refusal("请填写完整的简历");
      }
      // A repeated submission is ignored, so submitted_at keeps the time of the first one and the
      // caller still gets success.
      db.prepare("INSERT OR IGNORE INTO dev_resume_state (user_id, submitted_at) VALUES (?, ?)").run(
        ctx.user.id,
        ctx.services.now(),
      );
      return { success: true };
    });

    api.route(persons, (ctx) => {
      const codes = (ctx.input.type ?? "").split(",").filter((c) => c !== "");
      const keyword = (ctx.input.keyword ?? "").trim();
      const scope = scopeOf(ctx.user);
      // The rows are filtered in code below, since the scope is a set of ids. The id at the end of
      // the order keeps pages stable when dates are equal.
      const all = db
        .prepare("SELECT * FROM dev_person WHERE tenant_id = ? ORDER BY apply_at DESC, created_at DESC, id")
        .all(ctx.user.tenant_id) as PersonRow[];
      // With spot set to "1" the stage codes are not looked at. Otherwise an empty list of codes
      // means every stage, and "1,2" gives activists and development objects.
      const rows = all.filter(
        (p) =>
          scope.has(p.bumen_id) &&
          (ctx.input.spot === "1" ? p.on_spot === 1 : codes.length === 0 || codes.includes(p.stage)) &&
          (keyword === "" || p.name.includes(keyword)),
      );
      const pg = paging(ctx.input.page, ctx.input.size);
      // The total is taken after filtering and before slicing, so the page count fits the filters.
      return pagedReply(
        rows.slice(pg.offset, pg.offset + pg.size).map((p) => personOf(db, p)),
        rows.length,
        pg,
      );
    });

    api.route(dossier, (ctx) => {
      // Open to the branch and the committee but not to the applicant, who gets their view from
      // myDevelopment.
      const p = managed(ctx, ctx.input.recrutId) ?? managed(ctx, ctx.input.recrutId, APPROVE_RIGHT);
      if (!p) return failure("记录不存在");
      const rank = stageRank(p.stage);
      // The caller may name the approval to show; otherwise it follows the present stage.
      // Applicants and full members have none, which gives state 0 with an empty time.
      const kind = ctx.input.approval ?? APPROVAL_KIND[p.stage] ?? "";
      const a = kind ? approvalOf(p.id, kind) : undefined;
      // Every block is returned, but one not yet reached has no key and no steps, so the page can
      // draw it closed. Drawing a reached block creates its key if it has none.
      const blocks = BLOCK_ORDER.map((code) => ({
        stage: code,
        label: stageLabel(code),
        date: String(p[DATE_OF[code]] ?? ""),
        begun: stageRank(code) <= rank,
        stKey: stageRank(code) <= rank ? keyFor(db, p.id, code) : "",
        steps: stageRank(code) <= rank ? DOSSIER[code as keyof typeof DOSSIER].map((st) => stepState(p, code, st)) : [],
      }));
      return {
        data: {
          head: {
            ...personOf(db, p),
            bumenId: p.bumen_id,
            approval: { state: a?.state ?? 0, official: a?.official ?? "", time: a ? timeText(a.at) : "", kind },
          },
          blocks,
        },
      };
    });

    // One row per person and step: saving again replaces the value, the date and who did it, with
    // no history kept.
    const saveStep = db.prepare(
      "INSERT INTO dev_step (person_id, step, value, date, user_id, at) VALUES (?, ?, ?, ?, ?, ?) " +
        "ON CONFLICT (person_id, step) DO UPDATE SET value = excluded.value, date = excluded.date, user_id = excluded.user_id, at = excluded.at",
    );

    // The key names the block and the step name is looked up inside that block; the control found
    // there decides what input is needed and what changes.
    api.route(step, (ctx) => {
      const i = ctx.input;
      const p = managed(ctx, i.recrutId);
      if (!p) return failure("记录不存在");
      const keyStage = stageOfKey(db, p.id, i.stKey);
      if (keyStage === null) return failure("记录不存在");
      // A step name that is valid for another stage is rejected here as bad input, because it does
      // not belong to the block of the key.
      const st = dossierStep(keyStage, i.step);
      if (!st) throw badInput("参数格式错误：step");
      const now = ctx.services.now();
      const date = (i.date ?? "").trim();
      switch (st.control) {
        case "receipt": {
          // The present stage is not tested, so a receipt of an earlier block can still be entered
          // or corrected after the person has moved on.
          if (!DAY.test(date) || date > today(ctx)) return refusal("请选择" + (st.line ?? "日期"));
          saveStep.run(p.id, st.key, "1", date, ctx.user.id, now);
          return { success: true };
        }
        case "activist": {
          // Without this test, a repeated call would put someone at a later stage back to
          // activist.
          if (p.stage !== "5") return refusal("该同志已不是入党申请人");
          // The date must lie between the application and today. With an application on
          // 2024-03-01, 2024-02-28 is refused and 2024-03-01 itself is accepted.
          if (!DAY.test(date) || date > today(ctx) || date < p.apply_at) return refusal("请选择" + (st.line ?? "日期"));
          db.prepare("UPDATE dev_person SET stage = '1', activist_at = ? WHERE id = ?").run(date, p.id);
          return { success: true };
        }
        case "appoint": {
          const ids = (i.persons ?? "").split(",").filter((x) => x !== "");
          // The same person may not be named twice, and the number must be exactly what the step
          // asks for: for a step of two, "a,a" and "a" are both refused.
          if (new Set(ids).size !== ids.length || ids.length !== st.persons) {
            return refusal(st.persons === 2 ? "请选择两人" : "请选择谈话人");
          }
          const names: string[] = [];
          for (const id of ids) {
            // Those appointed must belong to the person's own organisation, not merely to one in
            // the caller's scope. The first id that fails ends the request before anything is
            // saved.
            const u = db
              .prepare("SELECT name FROM users WHERE id = ? AND tenant_id = ? AND bumen_id = ?")
              .get(id, p.tenant_id, p.bumen_id) as { name: string } | undefined;
            if (!u) return refusal("请选择本支部的党员");
            names.push(u.name);
          }
          // Names are stored, not ids, so the dossier keeps showing the names as they were at the
          // time, even if an account is renamed later.
          saveStep.run(p.id, st.key, names.join("、"), "", ctx.user.id, now);
          return { success: true };
        }
        case "interval": {
          if (!i.value) return refusal("请填写月数");
          // Kept on the person and not in dev_step, because personOf and the dossier read it from
          // the person's row.
          db.prepare("UPDATE dev_person SET months = ? WHERE id = ?").run(i.value, p.id);
          return { success: true };
        }
        case "approval": {
          // The key must be that of the present block. At conversion the block is "3", so the
          // probationary key is the one accepted.
          if (blockOf(p.stage) !== keyStage) return refusal("该同志不在此阶段");
          const kind = APPROVAL_KIND[p.stage];
          // One request per kind. Stages "3" and "4" share a kind, so a request sent during
          // probation still stands after the person enters conversion and cannot be sent twice.
          const a = approvalOf(p.id, kind);
          if (a) return refusal(a.state === 2 ? "已审批" : "已提交审批");
          // State 1 puts the request in the committee's list; approve later changes this row to 2
          // and fills in the official.
          db.prepare("INSERT INTO dev_approval (person_id, kind, state, official, at) VALUES (?, ?, 1, '', ?)").run(
            p.id,
            kind,
            now,
          );
          return { success: true };
        }
        default:
          throw badInput("参数格式错误：step");
      }
    });

    api.route(branchMembers, (ctx) => {
      const p = managed(ctx, ctx.input.recrutId);
      if (!p) return failure("记录不存在");
      // The candidates for an appointment: full and probationary members of the person's own
      // organisation, the same organisation that the appoint step checks.
      const rows = db
        .prepare(
          "SELECT id, name, avatar FROM users WHERE tenant_id = ? AND bumen_id = ? AND member_type IN (3, 4) ORDER BY name, id",
        )
        .all(p.tenant_id, p.bumen_id) as { id: string; name: string; avatar: string }[];
      return { data: rows.map((r) => ({ _id: r.id, name: r.name, avatar: r.avatar })) };
    });

    api.route(approvals, (ctx) => {
      // Exactly one of the three fields may be present, since the field names the kind; none or
      // two is bad input.
      const fields = Object.keys(FIELD_KIND).filter((f) => ctx.input[f as keyof typeof ctx.input] !== undefined);
      if (fields.length !== 1) throw badInput("缺少参数：in:isDevPm|array-integer");
      const kind = FIELD_KIND[fields[0]];
      // "1,2" gives both states, and other numbers or words are dropped. If nothing remains, no
      // row matches and the list is empty.
      const states: number[] = String(ctx.input[fields[0] as keyof typeof ctx.input])
        .split(",")
        .map(Number)
        .filter((n) => n === 1 || n === 2);
      const scope = scopeOf(ctx.user);
      // The join leaves out persons who never had a request of this kind; the scope and the states
      // are then applied in code, before paging.
      const rows = (
        db
          .prepare(
            "SELECT p.*, a.state AS a_state FROM dev_person p JOIN dev_approval a ON a.person_id = p.id " +
              "WHERE p.tenant_id = ? AND a.kind = ? ORDER BY a.at DESC, p.id",
          )
          .all(ctx.user.tenant_id, kind) as (PersonRow & { a_state: number })[]
      ).filter((p) => scope.has(p.bumen_id) && states.includes(p.a_state));
      const pg = paging(ctx.input.page, ctx.input.size);
      return pagedReply(
        rows.slice(pg.offset, pg.offset + pg.size).map((p) => ({ ...personOf(db, p), state: p.a_state })),
        rows.length,
        pg,
      );
    });

    // Needs the committee's right, in contrast to the step route, where the branch asks for the
    // approval with its own.
    api.route(approve, (ctx) => {
      const p = managed(ctx, ctx.input.recrutId, APPROVE_RIGHT);
      if (!p) return failure("记录不存在");
      // Chosen by the present stage, so a request of another kind cannot be approved here.
      const kind = APPROVAL_KIND[p.stage];
      const a = kind ? approvalOf(p.id, kind) : undefined;
      // Refuses both when nothing was asked and when it is already approved, so repeating the call
      // does not move the person a second stage.
      if (a?.state !== 1) return refusal("没有待审核的申请");
      const next = NEXT_STAGE[p.stage];
      // The approval, the new stage and the account's member type change together; half of it
      // would leave an approved request beside an unmoved person.
      db.transaction(() => {
        db.prepare("UPDATE dev_approval SET state = 2, official = ?, at = ? WHERE person_id = ? AND kind = ?").run(
          ctx.user.name,
          ctx.services.now(),
          p.id,
          kind,
        );
        // The column name comes from the fixed NEXT_STAGE table and not from input, since a column
        // cannot be bound as a parameter. Approving at stage "1" sets stage "2" and object_at to
        // today.
        db.prepare(`UPDATE dev_person SET stage = ?, ${next.date} = ? WHERE id = ?`).run(next.stage, today(ctx), p.id);
        // The account follows the dossier: full membership writes type 3, and probation, in the
        // next line, type 4. The move to development object leaves the type alone.
        if (next.stage === "0" && p.user_id) db.prepare("UPDATE users SET member_type = 3 WHERE id = ?").run(p.user_id);
        if (next.stage === "3" && p.user_id) db.prepare("UPDATE users SET member_type = 4 WHERE id = ?").run(p.user_id);
      })();
      return { success: true };
    });

    api.route(onTheSpot, (ctx) => {
      const p = managed(ctx, ctx.input.recrutId, APPROVE_RIGHT);
      if (!p) return failure("记录不存在");
      if (p.stage !== "1" && p.stage !== "2") return refusal("只有积极分子和发展对象可以火线入党");
      // Moves straight to probation without an approval. object_at is left as it was, so it stays
      // empty for an activist, and on_spot marks the person for the spot filter of the list.
      db.prepare("UPDATE dev_person SET stage = '3', prob_at = ?, on_spot = 1 WHERE id = ?").run(today(ctx), p.id);
      if (p.user_id) db.prepare("UPDATE users SET member_type = 4 WHERE id = ?").run(p.user_id);
      return { success: true };
    });

    api.route(counts, (ctx) => {
      const scope = scopeOf(ctx.user);
      const root = (ctx.input.bumenId ?? "").trim();
      // An organisation outside the member's scope but in the tenant is accepted here; the
      // intersection below then leaves nothing to count and the reply holds zeros.
      const chosen = root ? subtree(db, ctx.user.tenant_id, root) : scope;
      // Reached for an unknown organisation, one of another tenant, and a member who has no
      // organisation and chose none.
      if (chosen.size === 0) return failure("组织不存在");
      // Only what the member keeps is counted, under whichever organisation was chosen.
      const under = new Set([...chosen].filter((id) => scope.has(id)));
      const rows = (
        db.prepare("SELECT * FROM dev_person WHERE tenant_id = ?").all(ctx.user.tenant_id) as PersonRow[]
      ).filter((p) => under.has(p.bumen_id));
      const data: Record<string, number> = {};
      // Full members are not counted. A person at a stage whose date is empty is left out as well.
      for (const code of ["5", "1", "2", "3", "4"]) {
        data[code] = rows.filter((p) => p.stage === code && String(p[DATE_OF[code]]) !== "").length;
      }
      return { data };
    });

    api.route(branches, (ctx) => {
      // Without a kind the list holds branches; "all" lifts the filter through the (? = 'all')
      // test.
      const kind = ctx.input.kind ?? "branch";
      const keyword = (ctx.input.keyword ?? "").trim();
      const rows = db
        .prepare(
          "SELECT id, name, kind FROM bumen WHERE tenant_id = ? AND framework_type = 0 AND (? = 'all' OR kind = ?) ORDER BY sort, name, id",
        )
        .all(ctx.user.tenant_id, kind, kind) as { id: string; name: string; kind: string }[];
      return {
        data: rows
          .filter((r) => keyword === "" || r.name.includes(keyword))
          .map((r) => ({ _id: r.id, name: r.name, kind: r.kind })),
      };
    });

    /** The person and the stage of a key the caller may read; null when either is not theirs. */
    const keyed = (ctx: Ctx, recrutId: string, stKey: string) => {
      const p = readable(ctx, recrutId);
      if (!p) return null;
      const stage = stageOfKey(db, p.id, stKey);
      return stage === null ? null : { p, stage };
    };

    api.route(records, (ctx) => {
      const kind = devRecordKind(ctx.input.kind);
      if (!kind) throw badInput("参数格式错误：kind");
      // Any reader of the dossier may list records, the applicant included; the key fixes the
      // stage, so there is no separate stage input to check.
      const got = keyed(ctx, ctx.input.recrutId, ctx.input.stKey);
      if (!got) return failure("记录不存在");
      const stepKey = ctx.input.step ?? "";
      const pg = paging(ctx.input.page, ctx.input.size);
      const rows = db
        .prepare(
          "SELECT * FROM dev_record WHERE person_id = ? AND stage = ? AND kind = ? AND (? = '' OR step = ?) " +
            "ORDER BY created_at DESC, id LIMIT ? OFFSET ?",
        )
        .all(got.p.id, got.stage, kind.kind, stepKey, stepKey, pg.size, pg.offset) as RecordRow[];
      // The total uses the same stage, kind and step filter as the query above. The two must
      // change together or the page count will be off.
      return pagedReply(rows.map(recordOf), recordCount(got.p.id, got.stage, kind.kind, stepKey), pg);
    });

    api.route(recordSave, (ctx) => {
      const kind = devRecordKind(ctx.input.kind);
      if (!kind) throw badInput("参数格式错误：kind");
      // The kind decides who may write: the applicant must own the dossier, while other kinds need
      // the branch's right over the person. Either way the key must be the person's own.
      const got =
        kind.writer === "applicant"
          ? (() => {
              const p = own(ctx, ctx.input.recrutId);
              const stage = p && stageOfKey(db, p.id, ctx.input.stKey);
              return p && stage !== null && stage !== undefined ? { p, stage } : null;
            })()
          : (() => {
              const p = managed(ctx, ctx.input.recrutId);
              const stage = p && stageOfKey(db, p.id, ctx.input.stKey);
              return p && stage !== null && stage !== undefined ? { p, stage } : null;
            })();
      if (!got) return failure("记录不存在");
      const stepKey = ctx.input.step ?? "";
      // A step is optional, but a given one must exist in the dossier of the key's stage; a record
      // under an unknown step would match no step filter there.
      if (stepKey && !dossierStep(got.stage, stepKey)) throw badInput("参数格式错误：step");
      let given: unknown;
      try {
        given = JSON.parse(ctx.input.content);
      } catch {
        throw badInput("参数格式错误：content");
      }
      // JSON.parse accepts null, numbers and arrays, so the shape is tested before the content is
      // read as an object.
      if (!given || typeof given !== "object" || Array.isArray(given)) throw badInput("参数格式错误：content");
      const values = given as Record<string, unknown>;
      const problem = devRecordProblem(kind, values);
      if (problem) return refusal(problem);
      // Just the fields known for the kind are kept, trimmed and non-empty; extra keys in the
      // content are not stored.
      const kept: Record<string, string> = {};
      for (const f of kind.fields) {
        const v = values[f.key];
        if (typeof v === "string" && v.trim() !== "") kept[f.key] = v.trim();
        // File names and storage keys travel in two fields; the keys are kept only when the field
        // with the names was filled in.
        if (f.type === "files" && kept[f.key]) kept.fileKeys = String(values.fileKeys);
      }
      const id = newId();
      // The title and the content are stored twice, in their own columns and inside vals, because
      // recordOf returns both forms. Each call adds a record; there is no update route for them.
      db.prepare(
        "INSERT INTO dev_record (id, person_id, stage, kind, step, type, title, content, vals, user_id, created_at) VALUES (?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?)",
      ).run(
        id,
        got.p.id,
        got.stage,
        kind.kind,
        stepKey,
        kept.title ?? "",
        kept.content ?? "",
        JSON.stringify(kept),
        ctx.user.id,
        ctx.services.now(),
      );
      return { success: true, data: { _id: id } };
    });

    api.route(upsertLetter, (ctx) => {
      const i = ctx.input;
      // The applicant writes their own letters; the political review is the branch's.
      const p = i.type === "f2b" ? managed(ctx, i.recrutId) : own(ctx, i.recrutId);
      if (!p) return failure("记录不存在");
      const stage = stageOfKey(db, p.id, i.stKey);
      if (stage === null) return failure("记录不存在");
      // Text of blanks alone counts as empty.
      const content = i.content.trim();
      if (content === "") return refusal(i.type === "0" ? LETTER_EMPTY : "请填写内容");
      // There is one letter per person, stage and type, so writing again replaces the earlier
      // text.
      const found = db
        .prepare("SELECT id FROM dev_record WHERE person_id = ? AND stage = ? AND kind = 'letter' AND type = ?")
        .get(p.id, stage, i.type) as { id: string } | undefined;
      const now = ctx.services.now();
      if (found) {
        // created_at moves to now, so the dates shown for a letter are those of its last writing.
        db.prepare("UPDATE dev_record SET content = ?, user_id = ?, created_at = ? WHERE id = ?").run(
          content,
          ctx.user.id,
          now,
          found.id,
        );
      } else {
        db.prepare(
          "INSERT INTO dev_record (id, person_id, stage, kind, type, content, user_id, created_at) VALUES (?, ?, ?, 'letter', ?, ?, ?, ?)",
        ).run(newId(), p.id, stage, i.type, content, ctx.user.id, now);
      }
      // A submitted conversion application puts the probationary member into conversion.
      if (i.type === "XXNEW" && p.stage === "3") {
        // Happens once, as the stage is then "4". Rewriting the letter later changes the letter's
        // own date but not conversion_at.
        db.prepare("UPDATE dev_person SET stage = '4', conversion_at = ? WHERE id = ?").run(today(ctx), p.id);
      }
      return { success: true };
    });

    // The reply has two shapes, neither wrapped in data: without a type, the one letter of type
    // "0" or an empty content; with a type, a list.
    api.route(letterByKey, (ctx) => {
      const got = keyed(ctx, ctx.input.recrutId, ctx.input.stKey);
      if (!got) return failure("记录不存在");
      const type = ctx.input.type;
      if (type === undefined) {
        const r = db
          .prepare("SELECT * FROM dev_record WHERE person_id = ? AND stage = ? AND kind = 'letter' AND type = '0'")
          .get(got.p.id, got.stage) as RecordRow | undefined;
        return r ? recordOf(r) : { content: "" };
      }
      const rows = db
        .prepare(
          "SELECT * FROM dev_record WHERE person_id = ? AND stage = ? AND kind = 'letter' AND type = ? ORDER BY created_at DESC",
        )
        .all(got.p.id, got.stage, type) as RecordRow[];
      return rows.map(recordOf);
    });

    api.route(recordById, (ctx) => {
      const r = db.prepare("SELECT * FROM dev_record WHERE id = ?").get(ctx.input.devId) as RecordRow | undefined;
      // The record is found by its id alone, so access is decided from the person it belongs to;
      // an unknown id and a forbidden one get the same answer.
      if (!r || !readable(ctx, r.person_id)) return failure("记录不存在");
      return { data: recordOf(r) };
    });
  },
};

/**
 * A dev_record row. Letters share the table: they have kind 'letter' and a type, and leave step,
 * title and vals at their defaults. Other records have an empty type and their fields in vals.
 */
interface RecordRow {
  id: string;
  person_id: string;
  stage: string;
  kind: string;
  step: string;
  type: string;
  title: string;
  content: string;
  vals: string;
  user_id: string;
  created_at: number;
}

/**
 * Fills the demo tenant with nine persons covering the six stages. The dev_ rows use plain INSERT,
 * so a second run fails on the first person's id and the transaction undoes the whole attempt.
 */
async function seedDevelopment(services: Services): Promise<void> {
  const { db } = services;
  const tenant = demoTenant(db);
  // No demo tenant means nothing to seed.
  if (!tenant) return;
  const now = services.now();
  const dayMs = 24 * 3600 * 1000;
  // Dates are counted back from the service clock, so the demo persons keep the same age whenever
  // the data is made.
  const ago = (days: number) => dateText(now - days * dayMs);
  // Hashing is asynchronous and a better-sqlite3 transaction must run synchronously, so the hash
  // is made before the transaction begins.
  const hash = await hashPassword(DEMO_PASSWORD);
  db.transaction(() => {
    // The demo secretary gets both rights and so can play the branch and the committee. IGNORE
    // keeps a right that is already there.
    const right = db.prepare("INSERT OR IGNORE INTO user_rights (user_id, code) VALUES (?, ?)");
    right.run(DEMO_USERS.secretary.id, MANAGE_RIGHT);
    right.run(DEMO_USERS.secretary.id, APPROVE_RIGHT);
    // An account that already exists with this id is left as it is, password included.
    db.prepare(
      "INSERT OR IGNORE INTO users (id, tenant_id, phone, name, password_hash, bumen_id, pub, valid, avatar, gender, birthday, " +
        "nation, education, post_name, member_type, regular_date, score_activity, score_work, created_at) " +
        "VALUES (?, ?, ?, ?, ?, ?, 0, 1, '', 0, '1998-04-09', '汉族', '本科', '技术员', 2, '', 0, 0, ?)",
    ).run(DEMO_ACTIVIST.id, tenant, DEMO_ACTIVIST.phone, DEMO_ACTIVIST.name, hash, BUMEN.officeFirst, now);
    const details = (duty: string) =>
      JSON.stringify({
        education: "本科",
        dutiesName: duty,
        positionTitle: "助理工程师",
        homeplace: { dProvince: "江苏省", dCity: "南京市", dDistrict: "玄武区" },
        nativePlace: { dProvince: "江苏省", dCity: "苏州市", dDistrict: "姑苏区" },
        address: "南京市玄武区北京东路1号",
      });
    db.prepare(
      "INSERT OR IGNORE INTO member_profile (user_id, duties_name, position_title, id_number, details) VALUES (?, ?, ?, ?, ?)",
    ).run(DEMO_ACTIVIST.id, "技术员", "助理工程师", "320102199804090017", details("技术员"));
    // Unlike insertPerson, this names conversion_at and full_at, which the later stages need;
    // months again takes its default.
    const add = db.prepare(
      "INSERT INTO dev_person (id, tenant_id, bumen_id, user_id, name, gender, volk, id_number, phone, birthday, details, stage, on_spot, " +
        "apply_at, activist_at, object_at, prob_at, conversion_at, full_at, created_at) VALUES (?, ?, ?, ?, ?, ?, '汉族', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
    );
    type Seed = [
      id: string,
      user: string | null,
      name: string,
      gender: number,
      phone: string,
      stage: string,
      spot: number,
      dates: string[],
    ];
    // The dates are listed in stage order: application, activist, object, probation, conversion,
    // full. The last person was admitted on the spot, so an empty string holds the place of the
    // skipped object date.
    const people: Seed[] = [
      ["dvp01", null, "吴倩", 1, "13900000101", "5", 0, [ago(12)]],
      ["dvp02", null, "郑凯", 0, "13900000102", "5", 0, [ago(30)]],
      ["dvp03", DEMO_ACTIVIST.id, DEMO_ACTIVIST.name, 0, DEMO_ACTIVIST.phone, "1", 0, [ago(400), ago(200)]],
      ["dvp04", null, "钱芳", 1, "13900000104", "1", 0, [ago(500), ago(250)]],
      ["dvp05", null, "冯涛", 0, "13900000105", "2", 0, [ago(800), ago(600), ago(90)]],
      ["dvp06", null, "陈晨", 1, "13900000106", "3", 0, [ago(1000), ago(800), ago(500), ago(200)]],
      ["dvp07", null, "褚亮", 0, "13900000107", "4", 0, [ago(1200), ago(1000), ago(700), ago(380), ago(20)]],
      [
        "dvp08",
        null,
        "卫东",
        0,
        "13900000108",
        "0",
        0,
        [ago(1900), ago(1700), ago(1400), ago(1100), ago(760), ago(700)],
      ],
      ["dvp09", null, "蒋勇", 0, "13900000109", "3", 1, [ago(300), ago(150), "", ago(10)]],
    ];
    const created = now - 10 * dayMs;
    for (const [id, user, name, gender, phone, stage, spot, dates] of people) {
      // A shorter list gives empty strings for the stages not reached, which is how the other code
      // recognises them.
      const d = (i: number) => dates[i] ?? "";
      add.run(
        id,
        tenant,
        BUMEN.officeFirst,
        user,
        name,
        gender,
        "32010219900101002X",
        phone,
        "1990-01-01",
        details("科员"),
        stage,
        spot,
        d(0),
        d(1),
        d(2),
        d(3),
        d(4),
        d(5),
        created,
      );
    }
    const key = (person: string, stage: string) => keyFor(db, person, stage);
    const rec = db.prepare(
      "INSERT INTO dev_record (id, person_id, stage, kind, step, type, title, content, vals, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
    );
    const S: string = DEMO_USERS.secretary.id;
    // Counted up by both record and letter, so their ids run in one series: dvr001, dvr002 and so
    // on.
    let n = 0;
    const record = (
      person: string,
      stage: string,
      kind: string,
      stepKey: string,
      values: Record<string, string>,
      by = S,
      daysAgo = 5,
    ) =>
      rec.run(
        `dvr${String(++n).padStart(3, "0")}`,
        person,
        stage,
        kind,
        stepKey,
        "",
        values.title ?? "",
        values.content ?? "",
        JSON.stringify(values),
        by,
        now - daysAgo * dayMs,
      );
    // Writes the same table as record but sets the type and leaves vals empty, the form that
    // letterOf and letterByKey look for.
    const letter = (person: string, stage: string, type: string, content: string, by = S, daysAgo = 5) =>
      rec.run(
        `dvr${String(++n).padStart(3, "0")}`,
        person,
        stage,
        "letter",
        "",
        type,
        "",
        content,
        "{}",
        by,
        now - daysAgo * dayMs,
      );
    const talk = {
      files: "谈话记录扫描件.pdf",
      fileKeys: "demo/development/talk-record.pdf",
      time: ago(40),
      place: "支部活动室",
      talker: "李华",
      talkerDuty: "支部书记",
      content: "了解入党动机，鼓励继续学习党的理论。",
    };
    const lesson = {
      theme: "党的基本理论",
      from: ago(120),
      to: ago(118),
      organiser: "机关党委",
      hours: "8",
      score: "优秀",
    };
    const opinionOf = (content: string) => ({ date: ago(20), content });
    // The first element of each entry is the id; every person has at least reached the application
    // stage.
    for (const p of people) key(p[0], "5");
    record("dvp02", "5", "talk", "talk5", talk);
    record("dvp02", "5", "opinion", "committee5", opinionOf("同意其入党申请，建议列为积极分子培养。"));
    const steps = db.prepare(
      "INSERT INTO dev_step (person_id, step, value, date, user_id, at) VALUES (?, ?, ?, ?, ?, ?)",
    );
    steps.run("dvp02", "application", "1", ago(28), S, now);
    steps.run("dvp02", "talker", DEMO_USERS.secretary.name, "", S, now);
    // These six have passed the application stage, so that block is filled in and the activist key
    // is made. The person admitted on the spot is left out and has no steps.
    for (const id of ["dvp03", "dvp04", "dvp05", "dvp06", "dvp07", "dvp08"]) {
      steps.run(id, "application", "1", ago(390), S, now);
      steps.run(id, "talker", DEMO_USERS.secretary.name, "", S, now);
      record(id, "5", "talk", "talk5", talk);
      record(id, "5", "opinion", "committee5", opinionOf("同意列为入党积极分子。"));
      key(id, "1");
    }
    const member = DEMO_USERS.member.name;
    steps.run("dvp03", "contacts", `${DEMO_USERS.secretary.name}、${member}`, "", S, now);
    // The first report is dated 60 days back and the second 30, in its date field and in
    // created_at alike, so the newest-first order of the list agrees with the dates shown.
    for (const [i, t] of ["学习党章的体会", "参加志愿服务的感想"].entries()) {
      record(
        "dvp03",
        "1",
        "thought",
        "",
        { date: ago(60 - i * 30), title: t, content: `${t}：通过学习，我更加坚定了入党的信念。` },
        DEMO_ACTIVIST.id,
        60 - i * 30,
      );
    }
    record("dvp03", "1", "lesson", "", lesson);
    record("dvp03", "1", "talk", "talk1", talk);
    record("dvp03", "1", "quarterly", "", { date: ago(15), content: "本季度表现积极，按时参加组织生活。" });
    record("dvp03", "1", "halfYear", "", { date: ago(45), content: "思想端正，工作认真，群众基础较好。" });
    record("dvp03", "1", "opinion", "groupOpinion1", opinionOf("党小组同意列为发展对象。"));
    for (const id of ["dvp05", "dvp06", "dvp07", "dvp08"]) {
      steps.run(id, "contacts", `${DEMO_USERS.secretary.name}、${member}`, "", S, now);
      record(
        id,
        "1",
        "thought",
        "",
        { date: ago(300), title: "思想汇报", content: "认真学习，积极向党组织靠拢。" },
        S,
        300,
      );
      record(id, "1", "lesson", "", lesson);
      key(id, "2");
    }
    // An activist waiting for approval. With the waiting rows for dvp05 and dvp07 below, the
    // committee's list has one open request of each kind.
    db.prepare(
      "INSERT INTO dev_approval (person_id, kind, state, official, at) VALUES ('dvp04', 'isDevPm', 1, '', ?)",
    ).run(now - dayMs);
    // Persons at or past the object stage must show the earlier approval as given, or their
    // activist block would look unfinished.
    for (const id of ["dvp05", "dvp06", "dvp07", "dvp08"]) {
      db.prepare("INSERT INTO dev_approval (person_id, kind, state, official, at) VALUES (?, 'isDevPm', 2, ?, ?)").run(
        id,
        DEMO_USERS.secretary.name,
        now - 100 * dayMs,
      );
    }
    steps.run("dvp05", "introducers", `${DEMO_USERS.secretary.name}、${member}`, "", S, now);
    // Keeps the other fields of the lesson and replaces the theme and the hours, so trainingHours
    // comes to 24 for this person.
    record("dvp05", "2", "training", "", { ...lesson, theme: "发展对象集中培训", hours: "24" });
    record(
      "dvp05",
      "2",
      "thought",
      "",
      { date: ago(30), title: "近期思想汇报", content: "进一步加深了对党的认识。" },
      S,
      30,
    );
    letter("dvp05", "2", "f2b", "经审查，该同志政治立场坚定，无不良记录。");
    db.prepare(
      "INSERT INTO dev_approval (person_id, kind, state, official, at) VALUES ('dvp05', 'isPerpl', 1, '', ?)",
    ).run(now - 2 * dayMs);
    // These three are probationary or beyond: they have the application letter of the object stage
    // and its approval already granted.
    for (const id of ["dvp06", "dvp07", "dvp08"]) {
      key(id, "3");
      letter(id, "2", "0", "我志愿加入中国共产党，拥护党的纲领，遵守党的章程。", S, 510);
      db.prepare("INSERT INTO dev_approval (person_id, kind, state, official, at) VALUES (?, 'isPerpl', 2, ?, ?)").run(
        id,
        DEMO_USERS.secretary.name,
        now - 200 * dayMs,
      );
    }
    // Filed under "3" although the person is at "4", since conversion keeps its records in the
    // probationary block. The 20 days match the person's conversion date.
    letter("dvp07", "3", "XXNEW", "我于去年被批准为预备党员，预备期已满，特申请转为正式党员。", S, 20);
    record("dvp07", "3", "opinion", "merits", opinionOf("优点：工作积极；不足：理论学习有待加强。"));
    db.prepare(
      "INSERT INTO dev_approval (person_id, kind, state, official, at) VALUES ('dvp07', 'isfullMeter', 1, '', ?)",
    ).run(now - dayMs);
    db.prepare(
      "INSERT INTO dev_approval (person_id, kind, state, official, at) VALUES ('dvp08', 'isfullMeter', 2, ?, ?)",
    ).run(DEMO_USERS.secretary.name, now - 700 * dayMs);
    key("dvp08", "0");
    // Keys for two of the stages this person has a date for; none is made for the skipped object
    // stage.
    key("dvp09", "1");
    key("dvp09", "3");
    // The demo activist's own resume, submitted.
    const resume = db.prepare("INSERT INTO dev_resume (id, user_id, section, vals, created_at) VALUES (?, ?, ?, ?, ?)");
    // The entries cover the three sections that resumeSubmit asks for, so the submitted state set
    // below agrees with that rule.
    resume.run(
      "dvs01",
      DEMO_ACTIVIST.id,
      "experience",
      JSON.stringify({ from: "2016-09", to: "2020-06", unit: "南京大学", duty: "学生（本科）", witness: "王老师" }),
      now,
    );
    resume.run(
      "dvs02",
      DEMO_ACTIVIST.id,
      "experience",
      JSON.stringify({ from: "2020-07", to: "2026-12", unit: "示范单位办公室", duty: "技术员", witness: "李华" }),
      now,
    );
    resume.run(
      "dvs03",
      DEMO_ACTIVIST.id,
      "family",
      JSON.stringify({ name: "孙建国", unit: "南京市第一中学", duty: "教师", relation: "父亲", politics: "中共党员" }),
      now,
    );
    resume.run(
      "dvs04",
      DEMO_ACTIVIST.id,
      "reward",
      JSON.stringify({ content: "2022年获单位先进工作者称号，未受过处分。" }),
      now,
    );
    // With this row the demo activist's resume is closed to changes.
    db.prepare("INSERT INTO dev_resume_state (user_id, submitted_at) VALUES (?, ?)").run(DEMO_ACTIVIST.id, now);
  })();
}

export default development;
