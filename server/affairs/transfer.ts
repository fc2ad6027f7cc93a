// Relationship transfers (contract/affairs/transfer.ts). The way of a transfer is fixed when the
// member applies: within the system the member's branch, each committee between it and the
// destination, the destination; out of it the branch and its committees up to the top. Only the
// unit now handling acts: a branch by its secretary (a branch without one by holders of
// `organTransferHandle`), a committee by holders of `organTransferHandle`. Anyone else sees a
// transfer only when they applied for it or handled a step of it; other transfers are unknown.

import { isRegion } from "../../contract/affairs/regions.ts";
import {
  applyTransfer,
  baseInfo,
  categoryText,
  handleTransfer,
  idCardProblem,
  isFinished,
  judgeOrgan,
  type LetterForm,
  letterTransfers,
  myTransfers,
  OUTSIDE_FIELDS,
  outsideDetail,
  outsideList,
  outsideProblem,
  saveBaseInfo,
  saveOutside,
  stateText,
  TEXTS,
  TRANSFER_ENTRY,
  TRANSFER_HANDLE,
  type TransferPlace,
  type TransferState,
  todoTransfers,
  transferBranches,
  transferDetail,
  transferLetter,
  typeText,
  VALID_DAYS,
} from "../../contract/affairs/transfer.ts";
import type { AuthedCtx, ServerModule, Services } from "../api.ts";
import { dateText, timeText } from "../common/dates.ts";
import { pageOf, paging } from "../common/paging.ts";
import { failure, refusal } from "../reply.ts";
import { BUMEN, DEMO_USERS, demoTenant } from "../seed.ts";
import { newId, type UserRow } from "../users.ts";

/**
 * One stop of a way, stored as JSON in `transfer_apply.way`. The name is copied in when the member
 * applies, so renaming a unit later does not change transfers under way. Rows already stored keep
 * the old shape if these fields change.
 */
interface Unit {
  bumenId: string;
  unit: string;
  place: TransferPlace;
}

interface TransferRow {
  id: string;
  tenant_id: string;
  user_id: string;
  type: number;
  region: string;
  from_bumen_id: string;
  from_name: string;
  /**
   * Null for a transfer out of the system, which has only `to_name`.
   */
  to_bumen_id: string | null;
  to_name: string;
  reason: string;
  remark: string;
  /**
   * The fee figures as they stood at the application. The branch step keeps its own copy, read
   * again when the branch handles the transfer.
   */
  fee_standard: string;
  fee_paid_to: string;
  way: string;
  letter_form: string;
  /**
   * Index into the way of the unit now handling. It stays on the last unit when the transfer is
   * done, and on the refusing unit when it is returned, so it says whose turn it is only together
   * with `state`.
   */
  position: number;
  state: TransferState;
  result: string;
  created_at: number;
}

/**
 * One handled stage of a transfer. The fee columns are filled by branch steps and the letter
 * columns by committee steps; elsewhere they hold the empty defaults.
 */
interface StepRow {
  transfer_id: string;
  /**
   * Counts from 0 within a transfer and orders the steps.
   */
  seq: number;
  unit: string;
  goes_to: string;
  opinion: string;
  handler_id: string;
  handler_name: string;
  /**
   * Follows from the unit's place: a branch writes "handle", a committee "letter", the destination
   * "admit". "return" can come from any of them.
   */
  action: "handle" | "letter" | "admit" | "return";
  fee_standard: string;
  fee_paid_to: string;
  /**
   * Empty means the step issued no letter. The letter list, the letter page and the rows all test
   * for this.
   */
  letter_no: string;
  valid_days: number;
  committee_name: string;
  address: string;
  phone: string;
  fax: string;
  postcode: string;
  created_at: number;
}

/**
 * `kind` matters in two values here: "branch" for the places a member can belong to, and
 * "general", which decides the letter form. `parent_id` is null at the top.
 */
interface BumenRow {
  id: string;
  parent_id: string | null;
  name: string;
  kind: string;
  secretary_id: string | null;
}

/**
 * Runs without harm on a database that already has the tables, but leaves those as they are: a
 * column added here does not reach an existing table. The key (transfer_id, seq) refuses a second
 * step with the same number, and `transfer_letter_seq` keeps one counter per tenant and year.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS transfer_apply (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL,
    user_id TEXT NOT NULL,
    type INTEGER NOT NULL,
    region TEXT NOT NULL DEFAULT '',
    from_bumen_id TEXT NOT NULL,
    from_name TEXT NOT NULL,
    to_bumen_id TEXT,
    to_name TEXT NOT NULL,
    reason TEXT NOT NULL,
    remark TEXT NOT NULL DEFAULT '',
    fee_standard TEXT NOT NULL DEFAULT '',
    fee_paid_to TEXT NOT NULL DEFAULT '',
    way TEXT NOT NULL,
    letter_form TEXT NOT NULL,
    position INTEGER NOT NULL DEFAULT 0,
    state TEXT NOT NULL,
    result TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS transfer_apply_user ON transfer_apply (user_id, created_at);
  CREATE INDEX IF NOT EXISTS transfer_apply_tenant ON transfer_apply (tenant_id, state);
  CREATE TABLE IF NOT EXISTS transfer_step (
    transfer_id TEXT NOT NULL,
    seq INTEGER NOT NULL,
    unit TEXT NOT NULL,
    goes_to TEXT NOT NULL,
    opinion TEXT NOT NULL,
    handler_id TEXT NOT NULL,
    handler_name TEXT NOT NULL,
    action TEXT NOT NULL,
    fee_standard TEXT NOT NULL DEFAULT '',
    fee_paid_to TEXT NOT NULL DEFAULT '',
    letter_no TEXT NOT NULL DEFAULT '',
    valid_days INTEGER NOT NULL DEFAULT 0,
    committee_name TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    fax TEXT NOT NULL DEFAULT '',
    postcode TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    PRIMARY KEY (transfer_id, seq)
  );
  CREATE INDEX IF NOT EXISTS transfer_step_handler ON transfer_step (handler_id);
  CREATE TABLE IF NOT EXISTS transfer_letter_seq (
    tenant_id TEXT NOT NULL,
    year TEXT NOT NULL,
    last INTEGER NOT NULL,
    PRIMARY KEY (tenant_id, year)
  );
  -- The fee standard and the month paid to of members without party-fee records.
  CREATE TABLE IF NOT EXISTS transfer_fee (
    user_id TEXT PRIMARY KEY,
    standard TEXT NOT NULL,
    paid_to TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS transfer_outside (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL,
    entered_by TEXT NOT NULL,
    user_id TEXT NOT NULL,
    name TEXT NOT NULL,
    from_branch TEXT NOT NULL,
    to_name TEXT NOT NULL,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );`;

const DAY = 24 * 3600 * 1000;

/**
 * Text that cannot be read, or is not a list, gives an empty way. `mayAct` then finds no unit and
 * lets nobody act, while the lists still show the row with no current unit.
 */
function parseWay(text: string): Unit[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? (v as Unit[]) : [];
  } catch {
    return [];
  }
}

/** The party tree of a tenant by id. */
function partyTree(services: Services, tenantId: string): Map<string, BumenRow> {
  // Limited to the tenant and to party units, so an id of another tenant is simply not found in
  // the map. The routes that take a branch id rely on this to refuse it.
  const rows = services.db
    .prepare("SELECT id, parent_id, name, kind, secretary_id FROM bumen WHERE tenant_id = ? AND framework_type = 0")
    .all(tenantId) as BumenRow[];
  return new Map(rows.map((r) => [r.id, r]));
}

/** A unit and the units above it, nearest first. */
function chain(tree: Map<string, BumenRow>, id: string): BumenRow[] {
  const out: BumenRow[] = [];
  // Stops at the top, at a parent that is not in the map, or after 50 units, which ends the walk
  // even if parent links run in a circle. An unknown id gives an empty list.
  for (let b = tree.get(id); b && out.length < 50; b = b.parent_id ? tree.get(b.parent_id) : undefined) out.push(b);
  return out;
}

/** The way of a transfer and the letter form its committees fill. */
export function wayOf(
  tree: Map<string, BumenRow>,
  fromId: string,
  toId: string | null,
): { way: Unit[]; form: LetterForm } | null {
  // Null, here and below, means there is no way to go, and the caller turns the application down.
  const up = chain(tree, fromId);
  if (!up.length) return null;
  const unit = (b: BumenRow, place: TransferPlace): Unit => ({ bumenId: b.id, unit: b.name, place });
  // Out of the system there is no target unit: every unit above the branch is a committee, and the
  // last one ends the transfer by recording it.
  if (toId === null) {
    return { way: [unit(up[0], "branch"), ...up.slice(1).map((b) => unit(b, "committee"))], form: "outside" };
  }
  const down = chain(tree, toId);
  // The lowest unit above both branches. With up = [A, G1, C] and down = [B, G2, C] it is C, at
  // index 2 in each.
  const meet = up.findIndex((b) => down.some((d) => d.id === b.id));
  // Covers -1, where the two share no unit, and 0, where the starting branch is itself the
  // destination or above it.
  if (meet < 1) return null;
  const meetDown = down.findIndex((d) => d.id === up[meet].id);
  // The meeting unit comes from the upward part only, and the downward part is reversed to run
  // from top to bottom. In the example this gives G1, C, G2, so the way is A, G1, C, G2, B. Two
  // branches under the same G1 give just G1.
  const committees = [...up.slice(1, meet + 1), ...down.slice(1, meetDown).reverse()];
  // The form depends on where the two branches meet: under one general branch the letter stays
  // "within", anywhere higher it goes "across" and needs a phone.
  return {
    way: [unit(up[0], "branch"), ...committees.map((b) => unit(b, "committee")), unit(down[0], "target")],
    form: up[meet].kind === "general" ? "within" : "across",
  };
}

/**
 * Full years on the tenant's calendar day, as text. A birthday not written YYYY-MM-DD, or one in
 * the future, gives an empty string.
 */
function ageOf(birthday: string, now: number): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday);
  if (!m) return "";
  const today = dateText(now);
  let age = Number(today.slice(0, 4)) - Number(m[1]);
  // Month and day compare correctly as text. Born 1990-03-15, on 2026-03-14: 36 by the years, but
  // "03-14" < "03-15", so 35.
  if (today.slice(5) < `${m[2]}-${m[3]}`) age--;
  return age >= 0 ? String(age) : "";
}

/**
 * The member's fee standard (what the latest month's record asks) and the last month settled, from
 * the party-fee records; a member without records (one entered from outside the system) has what
 * the entry gave.
 */
/** The member's profile fields kept by the organisation's member records. */
function profileData(services: Services, userId: string): Record<string, string> {
  const row = services.db.prepare("SELECT data FROM organization_profile WHERE user_id = ?").get(userId) as
    | { data: string }
    | undefined;
  // A missing row, unreadable JSON and JSON that is not an object all count as an empty profile.
  // Values that are not strings are left out, so callers can use every value as text.
  try {
    const v: unknown = JSON.parse(row?.data ?? "{}");
    if (!v || typeof v !== "object" || Array.isArray(v)) return {};
    return Object.fromEntries(Object.entries(v).filter((e): e is [string, string] => typeof e[1] === "string"));
  } catch {
    return {};
  }
}

/**
 * Merges into the stored profile: the given keys win and the others stay, so a caller passes only
 * what it changes. The row is created if the user has none.
 */
function setProfileData(services: Services, userId: string, values: Record<string, string>): void {
  const data = { ...profileData(services, userId), ...values };
  services.db
    .prepare(
      "INSERT INTO organization_profile (user_id, data) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET data = excluded.data",
    )
    .run(userId, JSON.stringify(data));
}

/**
 * Party-fee records take precedence, and one record is enough for `transfer_fee` to be ignored.
 * Applications, branch steps and the base info all read the fee through here.
 */
function feeOf(services: Services, userId: string): { feeStandard: string; feePaidTo: string } {
  // The latest month counts whether or not it has been paid, since it tells what is asked of the
  // member now.
  const latest = services.db
    .prepare("SELECT payable_fen FROM fees_record WHERE user_id = ? ORDER BY month DESC LIMIT 1")
    .get(userId) as { payable_fen: number } | undefined;
  if (latest) {
    // Only records with status 1 count as settled. MAX over no rows still returns a row, holding
    // null, which becomes an empty month.
    const paid = services.db
      .prepare("SELECT MAX(month) AS month FROM fees_record WHERE user_id = ? AND status = 1")
      .get(userId) as { month: string | null };
    // Amounts are stored in fen: 1850 becomes "18.50".
    return { feeStandard: (latest.payable_fen / 100).toFixed(2), feePaidTo: paid.month ?? "" };
  }
  const f = services.db.prepare("SELECT standard, paid_to FROM transfer_fee WHERE user_id = ?").get(userId) as
    | { standard: string; paid_to: string }
    | undefined;
  return { feeStandard: f?.standard ?? "0.00", feePaidTo: f?.paid_to ?? "" };
}

/**
 * Personal details for the base info page and the transfer detail. The branch name is the current
 * one and is empty for a user without a branch; the detail puts the original branch in its place.
 */
function baseOf(services: Services, u: UserRow) {
  const bumen = u.bumen_id
    ? (services.db.prepare("SELECT name FROM bumen WHERE id = ?").get(u.bumen_id) as { name: string } | undefined)
    : undefined;
  // The id card number is kept in the profile data and not in the `users` table.
  const profile = { id_card: profileData(services, u.id).idCard ?? "" };
  return {
    name: u.name,
    gender: u.gender,
    genderText: u.gender === 1 ? "女" : "男",
    age: ageOf(u.birthday, services.now()),
    birthday: u.birthday,
    nation: u.nation,
    bumenName: bumen?.name ?? "",
    idCard: profile?.id_card ?? "",
    category: u.member_type,
    categoryText: categoryText(u.member_type),
  };
}

/**
 * The routes turn around one small state machine. Applying inserts a row "waiting" at position 0;
 * handling appends a step and either moves the position on ("handling") or ends the transfer
 * ("done" or "returned"). The other transfer routes only read these rows, and `mayAct` and
 * `visible` decide for them who may do or see what.
 */
const transfer: ServerModule = {
  name: "affairs-transfer",
  schema: SCHEMA,
  seed: seedTransfers,
  register(api) {
    const db = api.db;
    const one = db.prepare("SELECT * FROM transfer_apply WHERE id = ?");
    const stepsOf = db.prepare("SELECT * FROM transfer_step WHERE transfer_id = ? ORDER BY seq");
    const userName = db.prepare("SELECT name FROM users WHERE id = ?");
    // The two unfinished states. `judgeOrgan` and `applyTransfer` share this statement, so the
    // gate and the actual refusal agree.
    const openOf = db.prepare(
      "SELECT id FROM transfer_apply WHERE user_id = ? AND state IN ('waiting', 'handling') LIMIT 1",
    );

    /** May the user act for the unit now handling the transfer? */
    const mayAct = (ctx: AuthedCtx, t: TransferRow, tree?: Map<string, BumenRow>): boolean => {
      // Finished transfers and those of another tenant are closed to everyone, whatever rights
      // they hold.
      if (isFinished(t.state) || t.tenant_id !== ctx.user.tenant_id) return false;
      const unit = parseWay(t.way)[t.position];
      if (!unit) return false;
      // The right covers all committees of the tenant; the holder need not belong to the unit.
      if (unit.place === "committee") return ctx.hasRight(TRANSFER_HANDLE);
      // The secretary is looked up in the present tree and not in the stored way, so a new
      // secretary takes over open transfers at once. Callers checking many rows pass the tree in,
      // to avoid loading it for each.
      const b = (tree ?? partyTree(ctx.services, t.tenant_id)).get(unit.bumenId);
      // An appointed secretary excludes everyone else, including holders of the right. They step
      // in when the branch has no secretary or is no longer in the tree.
      if (b?.secretary_id) return b.secretary_id === ctx.user.id;
      return ctx.hasRight(TRANSFER_HANDLE);
    };

    // The summary shared by all transfer lists and the head of the detail. The applicant's name is
    // read fresh, while the branch names are those stored with the transfer.
    const rowOf = (t: TransferRow) => {
      const way = parseWay(t.way);
      const steps = stepsOf.all(t.id) as StepRow[];
      // The last letter issued, searched from the end in a copy, so that `steps` keeps its order.
      const letter = [...steps].reverse().find((s) => s.letter_no);
      return {
        _id: t.id,
        type: t.type,
        typeText: typeText(t.type),
        applicant: (userName.get(t.user_id) as { name: string } | undefined)?.name ?? "",
        applyDate: dateText(t.created_at),
        fromName: t.from_name,
        toName: t.to_name,
        current: isFinished(t.state) ? "" : (way[t.position]?.unit ?? ""),
        state: t.state,
        stateText: stateText(t.state, t.result),
        letterNo: letter?.letter_no ?? "",
      };
    };

    /** The transfer when the user applied for it, handled a step of it or may act on it now. */
    const visible = (ctx: AuthedCtx, id: string): TransferRow | null => {
      // Returns null both for an id that does not exist and for a transfer the user may not see,
      // so the routes answer the two alike.
      const t = one.get(id) as TransferRow | undefined;
      if (!t || t.tenant_id !== ctx.user.tenant_id) return null;
      if (t.user_id === ctx.user.id || mayAct(ctx, t)) return t;
      // Someone who handled a step keeps sight of the transfer after it has moved on to another
      // unit.
      const handled = db
        .prepare("SELECT 1 FROM transfer_step WHERE transfer_id = ? AND handler_id = ? LIMIT 1")
        .get(t.id, ctx.user.id);
      return handled ? t : null;
    };

    api.route(judgeOrgan, (ctx) => ({ success: !openOf.get(ctx.user.id) }));

    api.route(baseInfo, (ctx) => ({
      data: { ...baseOf(ctx.services, ctx.user), ...feeOf(ctx.services, ctx.user.id) },
    }));

    api.route(saveBaseInfo, (ctx) => {
      const { name, gender, birthday, nation, idCard, category } = ctx.input;
      const idProblem = idCardProblem(idCard.trim());
      if (idProblem) return refusal(idProblem);
      // Dates written YYYY-MM-DD compare correctly as text. Today is accepted, tomorrow is not.
      if (birthday < "1821-01-01" || birthday > dateText(ctx.services.now())) return refusal("请选择正确的出生日期");
      db.prepare("UPDATE users SET name = ?, gender = ?, birthday = ?, nation = ?, member_type = ? WHERE id = ?").run(
        name.trim(),
        gender,
        birthday,
        nation.trim(),
        category,
        ctx.user.id,
      );
      // The profile keeps its own copy with the gender as text, where `users` has a number. This
      // is also the only place the id card number is saved; upper case turns a final "x" into "X".
      setProfileData(ctx.services, ctx.user.id, {
        idCard: idCard.trim().toUpperCase(),
        gender: gender === 1 ? "女" : "男",
        birthday,
        nation: nation.trim(),
      });
      return { success: true };
    });

    // The checks run from the member's own situation to the form and then the destination. Nothing
    // is written until a way has been found, so a refusal leaves no trace.
    api.route(applyTransfer, (ctx) => {
      const u = ctx.user;
      // Checked again here because a client can apply without asking `judgeOrgan` first.
      if (openOf.get(u.id)) return refusal(TEXTS.unfinished);
      // A user with `pub` 1 is treated as having no branch even if one is set. Admission sets
      // `pub` back to 0.
      if (!u.bumen_id || u.pub === 1) return refusal("您还未加入党支部");
      const input = ctx.input;
      // Only an explicit "0" is refused; a request without the field goes on.
      if (input.feeConfirm === "0") return refusal(TEXTS.confirmFees);
      const region = [input.province, input.city, input.district].map((v) => (v ?? "").trim());
      // The region may be left out as a whole, but once any part is given the three must form a
      // known region.
      if (region.some(Boolean) && !isRegion(region[0], region[1], region[2])) return refusal("请选择目的地区");
      const tree = partyTree(ctx.services, u.tenant_id);
      let toId: string | null = null;
      let toName: string;
      if (input.type === 1) {
        const to = input.toBumenId ? tree.get(input.toBumenId) : undefined;
        // One test for three cases: no id sent, an id that is not in this tenant's tree, and a
        // unit that is not a branch.
        if (to?.kind !== "branch") return refusal("请选择目的支部");
        if (to.id === u.bumen_id) return refusal("目的支部不能是所在支部");
        toId = to.id;
        toName = to.name;
      } else {
        // A branch outside the system has no record here, so its name is free text and `toId`
        // stays null, which makes `wayOf` build the outside way.
        toName = (input.toName ?? "").trim();
        if (!toName) return refusal("请输入目的支部");
      }
      const way = wayOf(tree, u.bumen_id, toId);
      // Reached when the member's own branch is not in the party tree, or the two branches have no
      // unit in common.
      if (!way) return refusal("请选择目的支部");
      const fee = feeOf(ctx.services, u.id);
      const id = newId();
      // The way is stored as it stands now, so later changes to the tree do not reroute the
      // transfer. `from_name` is taken from its first stop and stays right after the member has
      // moved.
      db.prepare(
        "INSERT INTO transfer_apply (id, tenant_id, user_id, type, region, from_bumen_id, from_name, to_bumen_id, to_name, " +
          "reason, remark, fee_standard, fee_paid_to, way, letter_form, position, state, created_at) " +
          "VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 'waiting', ?)",
      ).run(
        id,
        u.tenant_id,
        u.id,
        input.type,
        region.filter(Boolean).join(" "),
        u.bumen_id,
        way.way[0].unit,
        toId,
        toName,
        input.reason.trim(),
        (input.remark ?? "").trim(),
        fee.feeStandard,
        fee.feePaidTo,
        JSON.stringify(way.way),
        way.form,
        ctx.services.now(),
      );
      return { success: true, data: { _id: id } };
    });

    api.route(myTransfers, (ctx) => {
      const rows = db
        .prepare("SELECT * FROM transfer_apply WHERE user_id = ? ORDER BY created_at DESC, id")
        .all(ctx.user.id) as TransferRow[];
      const state = ctx.input.state;
      // State 2 keeps all, 1 the finished ones, and any other value the open ones.
      const kept = rows.filter((t) => state === 2 || isFinished(t.state) === (state === 1));
      return pageOf(kept.map(rowOf), paging(ctx.input.page, ctx.input.size));
    });

    api.route(todoTransfers, (ctx) => {
      const p = paging(ctx.input.page, ctx.input.size);
      // The handled list goes by the steps, not by who may act now. EXISTS keeps a transfer to one
      // row even when the user handled several of its steps.
      if (ctx.input.state === 1) {
        const rows = db
          .prepare(
            "SELECT a.* FROM transfer_apply a WHERE a.tenant_id = ? AND EXISTS " +
              "(SELECT 1 FROM transfer_step s WHERE s.transfer_id = a.id AND s.handler_id = ?) ORDER BY a.created_at DESC, a.id",
          )
          .all(ctx.user.tenant_id, ctx.user.id) as TransferRow[];
        return pageOf(rows.map(rowOf), p);
      }
      const tree = partyTree(ctx.services, ctx.user.tenant_id);
      // The query can narrow only to open transfers, because the unit now handling sits inside the
      // JSON way. `mayAct` does the rest, row by row, on one loaded tree.
      const open = db
        .prepare(
          "SELECT * FROM transfer_apply WHERE tenant_id = ? AND state IN ('waiting', 'handling') ORDER BY created_at DESC, id",
        )
        .all(ctx.user.tenant_id) as TransferRow[];
      return pageOf(open.filter((t) => mayAct(ctx, t, tree)).map(rowOf), p);
    });

    api.route(letterTransfers, (ctx) => {
      // Transfers with at least one letter that the user applied for or handled. Being next in
      // turn is not enough here, unlike in `visible`.
      const rows = db
        .prepare(
          "SELECT a.* FROM transfer_apply a WHERE a.tenant_id = ? AND EXISTS (SELECT 1 FROM transfer_step s WHERE " +
            "s.transfer_id = a.id AND s.letter_no <> '') AND (a.user_id = ? OR EXISTS (SELECT 1 FROM transfer_step s " +
            "WHERE s.transfer_id = a.id AND s.handler_id = ?)) ORDER BY a.created_at DESC, a.id",
        )
        .all(ctx.user.tenant_id, ctx.user.id, ctx.user.id) as TransferRow[];
      return pageOf(rows.map(rowOf), paging(ctx.input.page, ctx.input.size));
    });

    api.route(transferDetail, (ctx) => {
      const t = visible(ctx, ctx.input.transferId);
      if (!t) return failure("记录不存在");
      const way = parseWay(t.way);
      const steps = stepsOf.all(t.id) as StepRow[];
      const applicant = db.prepare("SELECT * FROM users WHERE id = ?").get(t.user_id) as UserRow | undefined;
      const base = applicant ? baseOf(ctx.services, applicant) : baseOf(ctx.services, ctx.user);
      // Decides `myPlace`: the place the caller can act for now, or null for someone who can only
      // read.
      const acting = mayAct(ctx, t);
      // `base` gets the stored branch name because after admission the user's current branch is
      // the destination. A stop is done when it lies before the position; the last one never does,
      // so state "done" marks it. At the last stop there is no next unit, and `goesTo` falls back
      // to the destination's name.
      return {
        data: {
          ...rowOf(t),
          region: t.region,
          reason: t.reason,
          remark: t.remark,
          feeStandard: t.fee_standard,
          feePaidTo: t.fee_paid_to,
          base: { ...base, bumenName: t.from_name },
          steps: steps.map((st) => ({
            unit: st.unit,
            goesTo: st.goes_to,
            opinion: st.opinion,
            handler: st.handler_name,
            time: timeText(st.created_at),
            action: st.action,
            feeStandard: st.fee_standard,
            feePaidTo: st.fee_paid_to,
            letter: st.letter_no ? letterOf(st) : null,
          })),
          way: way.map((w, i) => ({ unit: w.unit, place: w.place, done: i < t.position || t.state === "done" })),
          myPlace: acting ? (way[t.position]?.place ?? null) : null,
          letterForm: t.letter_form as LetterForm,
          goesTo: way[t.position + 1]?.unit ?? t.to_name,
          result: t.result,
        },
      };
    });

    // Carries out one turn of the unit now handling. Visibility comes first, so outsiders learn
    // nothing, then the turn, then the opinion, which a return needs as well. The branches below
    // only work out the step and the next state, apart from taking a letter number and moving an
    // admitted member; the step and the state are written together at the end.
    api.route(handleTransfer, (ctx) => {
      const t = one.get(ctx.input.transferId) as TransferRow | undefined;
      if (!t || !visible(ctx, t.id)) return failure("记录不存在");
      if (!mayAct(ctx, t)) return refusal("该申请当前不由您办理");
      const opinion = (ctx.input.opinion ?? "").trim();
      if (!opinion) return refusal(TEXTS.opinion);
      const way = parseWay(t.way);
      const unit = way[t.position];
      const now = ctx.services.now();
      // The number of steps so far is the next free index: after two steps, 0 and 1, the new one
      // is 2.
      const seq = (stepsOf.all(t.id) as StepRow[]).length;
      const step = {
        unit: unit.unit,
        goesTo: way[t.position + 1]?.unit ?? t.to_name,
        fee: { standard: "", paidTo: "" },
        letter: null as null | Omit<ReturnType<typeof letterOf>, "issuedBy" | "issueDate">,
      };
      let action: StepRow["action"] = "handle";
      let next: { position: number; state: TransferState; result: string };
      // Tested before the unit's place, so any unit can return a transfer without filling in a
      // letter. No fee and no letter number are recorded, and the position stays on the unit that
      // refused.
      if (ctx.input.action === "return") {
        action = "return";
        next = { position: t.position, state: "returned", result: TEXTS.returned };
      } else if (unit.place === "committee") {
        const days = ctx.input.validDays;
        // The number of days is needed in every letter form; both limits are allowed.
        if (days === undefined || days < VALID_DAYS.min || days > VALID_DAYS.max) return refusal("有效期为1至90天");
        const form = t.letter_form as LetterForm;
        const text = (v: string | undefined) => (v ?? "").trim();
        // Everything the committee sent is kept on the step, including fields its form does not
        // require.
        const given = {
          address: text(ctx.input.address),
          phone: text(ctx.input.phone),
          fax: text(ctx.input.fax),
          postcode: text(ctx.input.postcode),
        };
        // A letter out of the system needs the full address block, one across committees the
        // phone, one within a general branch nothing more.
        const needed =
          form === "outside"
            ? (["address", "phone", "fax", "postcode"] as const)
            : form === "across"
              ? (["phone"] as const)
              : [];
        const labels = { address: "党委地址", phone: "联系电话", fax: "传真", postcode: "邮编" };
        for (const k of needed) if (!given[k]) return refusal("请输入" + labels[k]);
        action = "letter";
        // The number is drawn only after every check has passed, so a refused attempt does not use
        // one up.
        step.letter = {
          letterNo: nextLetterNo(ctx.services, t.tenant_id),
          validDays: days,
          committeeName: unit.unit,
          ...given,
        };
        // A committee comes last only on a way out of the system, where nobody admits the member
        // and the transfer ends as recorded. With three stops, position 2 is last because 2 + 1 >=
        // 3.
        const last = t.position + 1 >= way.length;
        next = last
          ? { position: t.position, state: "done", result: TEXTS.recorded }
          : { position: t.position + 1, state: "handling", result: "" };
      } else if (unit.place === "target") {
        action = "admit";
        // The moment the member changes branch. Only a way within the system has a target stop, so
        // `to_bumen_id` is set here.
        db.prepare("UPDATE users SET bumen_id = ?, pub = 0 WHERE id = ?").run(t.to_bumen_id, t.user_id);
        next = { position: t.position, state: "done", result: TEXTS.admitted };
      } else {
        // The fee is read afresh, since the member may have paid after applying. The figures on
        // the application itself stay unchanged.
        const fee = feeOf(ctx.services, t.user_id);
        step.fee = { standard: fee.feeStandard, paidTo: fee.feePaidTo };
        // True for a starting branch with no unit above it on a way out of the system: its own
        // step is then also the final one.
        const last = t.position + 1 >= way.length;
        next = last
          ? { position: t.position, state: "done", result: TEXTS.recorded }
          : { position: t.position + 1, state: "handling", result: "" };
      }
      // Step and new position belong together. If only the step were kept, the same unit would
      // still be in turn although it had already acted.
      db.transaction(() => {
        db.prepare(
          "INSERT INTO transfer_step (transfer_id, seq, unit, goes_to, opinion, handler_id, handler_name, action, fee_standard, " +
            "fee_paid_to, letter_no, valid_days, committee_name, address, phone, fax, postcode, created_at) " +
            "VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
        ).run(
          t.id,
          seq,
          step.unit,
          step.goesTo,
          opinion,
          ctx.user.id,
          ctx.user.name,
          action,
          step.fee.standard,
          step.fee.paidTo,
          step.letter?.letterNo ?? "",
          step.letter?.validDays ?? 0,
          step.letter?.committeeName ?? "",
          step.letter?.address ?? "",
          step.letter?.phone ?? "",
          step.letter?.fax ?? "",
          step.letter?.postcode ?? "",
          now,
        );
        db.prepare("UPDATE transfer_apply SET position = ?, state = ?, result = ? WHERE id = ?").run(
          next.position,
          next.state,
          next.result,
          t.id,
        );
      })();
      const message = action === "return" ? TEXTS.returned : action === "admit" ? TEXTS.admitted : TEXTS.handled;
      return { success: true, message };
    });

    api.route(transferLetter, (ctx) => {
      const t = visible(ctx, ctx.input.transferId);
      if (!t) return failure("记录不存在");
      const steps = stepsOf.all(t.id) as StepRow[];
      // Each committee issues its own letter; the page shows the most recent.
      const st = [...steps].reverse().find((x) => x.letter_no);
      if (!st) return failure("该转接还没有介绍信");
      const applicant = db.prepare("SELECT * FROM users WHERE id = ?").get(t.user_id) as UserRow | undefined;
      // The name, gender and age are the applicant's present ones, while the branches and the
      // month paid to are those stored with the application.
      return {
        data: {
          ...letterOf(st),
          applicant: applicant?.name ?? "",
          gender: applicant?.gender === 1 ? "女" : "男",
          age: applicant ? ageOf(applicant.birthday, ctx.services.now()) : "",
          fromName: t.from_name,
          toName: t.to_name,
          feePaidTo: t.fee_paid_to,
        },
      };
    });

    api.route(transferBranches, (ctx) => {
      const tree = partyTree(ctx.services, ctx.user.tenant_id);
      const code = ctx.input.code ?? "";
      // Without a code all branches are listed. With one, a branch is kept when that unit is
      // anywhere above it or is the branch itself, so a committee's code also finds branches
      // several levels down.
      const branches = [...tree.values()].filter(
        (b) => b.kind === "branch" && (code === "" || chain(tree, b.id).some((a) => a.id === code)),
      );
      return {
        data: branches.map((b) => ({
          _id: b.id,
          name: b.name,
          parentName: b.parent_id ? (tree.get(b.parent_id)?.name ?? "") : "",
        })),
      };
    });

    // The form arrives as one JSON text in `content`. Saving it creates the member's account,
    // profile, fee and history entry.
    api.route(saveOutside, (ctx) => {
      let parsed: unknown;
      try {
        parsed = JSON.parse(ctx.input.content);
      } catch {
        return refusal("参数格式错误");
      }
      if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return refusal("参数格式错误");
      const v: Record<string, string> = {};
      // Only the known fields are taken over, trimmed and cut to 200 characters. Anything that is
      // not a string, even a number, becomes empty and is left for `outsideProblem` to judge.
      for (const f of OUTSIDE_FIELDS) {
        const x = (parsed as Record<string, unknown>)[f.key];
        v[f.key] = typeof x === "string" ? x.trim().slice(0, 200) : "";
      }
      const problem = outsideProblem(v);
      if (problem) return refusal(problem);
      const tree = partyTree(ctx.services, ctx.user.tenant_id);
      const to = tree.get(v.toBumenId);
      if (to?.kind !== "branch") return refusal("请选择转入支部");
      // The phone is looked up across all tenants, not just the caller's.
      if (db.prepare("SELECT 1 FROM users WHERE phone = ?").get(v.phone)) return refusal("该手机号已注册");
      // Accepts the text or the code of a probationary member; any other value is stored as a full
      // member, 3.
      const category = v.category === "预备党员" || v.category === "4" ? 4 : 3;
      const userId = newId();
      const id = newId();
      const now = ctx.services.now();
      // Four tables are written in one transaction, so a failure cannot leave an account without
      // its entry, or hold the phone number for an entry that was not saved.
      db.transaction(() => {
        // The account is activated by the member with an SMS code before the first sign-in.
        db.prepare(
          "INSERT INTO users (id, tenant_id, phone, name, password_hash, bumen_id, pub, valid, gender, birthday, nation, education, " +
            "post_name, member_type, regular_date, created_at) VALUES (?, ?, ?, ?, NULL, ?, 0, -1, ?, ?, ?, ?, ?, ?, ?, ?)",
        ).run(
          userId,
          ctx.user.tenant_id,
          v.phone,
          v.name,
          to.id,
          v.gender === "女" || v.gender === "1" ? 1 : 0,
          v.birthday,
          v.nation,
          v.education,
          v.post,
          category,
          v.joinDate,
          now,
        );
        setProfileData(ctx.services, userId, {
          idCard: v.idCard.toUpperCase(),
          gender: v.gender,
          birthday: v.birthday,
          nation: v.nation,
          education: v.education,
          address: v.address,
          phone: v.phone,
        });
        // `feeOf` reads this row as long as the new member has no party-fee records.
        db.prepare("INSERT INTO transfer_fee (user_id, standard, paid_to) VALUES (?, ?, ?)").run(
          userId,
          v.fee,
          v.feePaidTo,
        );
        // `content` keeps the whole form for the detail page, with the branch name added because
        // the form brought only its id.
        db.prepare(
          "INSERT INTO transfer_outside (id, tenant_id, entered_by, user_id, name, from_branch, to_name, content, created_at) " +
            "VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
        ).run(
          id,
          ctx.user.tenant_id,
          ctx.user.id,
          userId,
          v.name,
          v.fromBranch,
          to.name,
          JSON.stringify({ ...v, toName: to.name }),
          now,
        );
      })();
      // The id of the history entry, which `outsideDetail` takes, and not that of the new account.
      return { success: true, data: { _id: id } };
    });

    const outsideRow = (r: { id: string; name: string; from_branch: string; to_name: string; created_at: number }) => ({
      _id: r.id,
      name: r.name,
      fromBranch: r.from_branch,
      toName: r.to_name,
      date: dateText(r.created_at),
    });

    api.route(outsideList, (ctx) => {
      // Each person sees the entries they made themselves, not those of colleagues in the same
      // tenant.
      const rows = db
        .prepare("SELECT * FROM transfer_outside WHERE tenant_id = ? AND entered_by = ? ORDER BY created_at DESC, id")
        .all(ctx.user.tenant_id, ctx.user.id) as Parameters<typeof outsideRow>[0][];
      return pageOf(rows.map(outsideRow), paging(ctx.input.page, ctx.input.size));
    });

    api.route(outsideDetail, (ctx) => {
      const r = db.prepare("SELECT * FROM transfer_outside WHERE id = ?").get(ctx.input.entryId) as
        | (Parameters<typeof outsideRow>[0] & { tenant_id: string; entered_by: string; content: string })
        | undefined;
      // A missing entry, one of another tenant and one made by someone else get the same answer.
      if (!r || r.tenant_id !== ctx.user.tenant_id || r.entered_by !== ctx.user.id) return failure("记录不存在");
      // Content that cannot be read leaves the values empty, and the entry's own columns are still
      // shown.
      let values: Record<string, string> = {};
      try {
        const parsed: unknown = JSON.parse(r.content);
        if (parsed && typeof parsed === "object") {
          values = Object.fromEntries(
            Object.entries(parsed).filter((e): e is [string, string] => typeof e[1] === "string"),
          );
        }
      } catch {
        values = {};
      }
      return { data: { ...outsideRow(r), values } };
    });
  },
};

/**
 * Turns a step into its letter. The issuer and the issue date are the step's handler and time,
 * which is why `handleTransfer` leaves those two out when it prepares a letter.
 */
function letterOf(st: StepRow) {
  return {
    letterNo: st.letter_no,
    validDays: st.valid_days,
    committeeName: st.committee_name,
    address: st.address,
    phone: st.phone,
    fax: st.fax,
    postcode: st.postcode,
    issuedBy: st.handler_name,
    issueDate: dateText(st.created_at),
  };
}

/** The next letter number of the tenant's year: "2026" and four digits. */
function nextLetterNo(services: Services, tenantId: string): string {
  const year = dateText(services.now()).slice(0, 4);
  // One statement creates the counter at 1 or raises it, and returns the result, so two letters
  // cannot read the same value. A new year has no row yet and starts again at 1.
  const row = services.db
    .prepare(
      "INSERT INTO transfer_letter_seq (tenant_id, year, last) VALUES (?, ?, 1) " +
        "ON CONFLICT(tenant_id, year) DO UPDATE SET last = last + 1 RETURNING last",
    )
    .get(tenantId, year) as { last: number };
  // In 2026 the seventh letter is "20260007". Padding does not cut, so after 9999 the number grows
  // by a digit.
  return year + String(row.last).padStart(4, "0");
}

/** Demo members of other branches, so that the lists show transfers in every state. */
export const TRANSFER_DEMO = {
  liu: { id: "u00000000000000000000t01", name: "刘洋", phone: "13800000101", bumen: BUMEN.research },
  sun: { id: "u00000000000000000000t02", name: "孙丽", phone: "13800000102", bumen: BUMEN.retired },
  zhou: { id: "u00000000000000000000t03", name: "周涛", phone: "13800000103", bumen: BUMEN.officeFirst },
} as const;

/**
 * Gives the secretary the rights to handle and enter transfers, then fills the demo tenant with
 * applicants, fees, transfers and outside entries. Rights, demo users and fees are skipped when
 * already present, whereas the transfers get new ids on each call.
 */
function seedTransfers(services: Services): void {
  const { db } = services;
  const tenant = demoTenant(db);
  if (!tenant) return;
  const now = services.now();
  const right = db.prepare("INSERT OR IGNORE INTO user_rights (user_id, code) VALUES (?, ?)");
  right.run(DEMO_USERS.secretary.id, TRANSFER_HANDLE);
  right.run(DEMO_USERS.secretary.id, TRANSFER_ENTRY);
  for (const m of Object.values(TRANSFER_DEMO)) {
    db.prepare(
      "INSERT OR IGNORE INTO users (id, tenant_id, phone, name, password_hash, bumen_id, pub, valid, gender, birthday, nation, " +
        "education, post_name, member_type, regular_date, created_at) VALUES (?, ?, ?, ?, NULL, ?, 0, 1, 0, '1990-03-15', '汉族', '本科', '职员', 3, '2016-07-01', ?)",
    ).run(m.id, tenant, m.phone, m.name, m.bumen, now);
  }
  // Counts back in steps of 30 days, not calendar months: on 31 January, `month(1)` is 1 January
  // and thus still the same month.
  const month = (ago: number) => dateText(now - ago * 30 * DAY).slice(0, 7);
  // Members without party-fee records (the demo's extra applicants) keep their fee here.
  const fee = db.prepare("INSERT OR IGNORE INTO transfer_fee (user_id, standard, paid_to) VALUES (?, ?, ?)");
  fee.run(DEMO_USERS.member.id, "20.00", month(1));
  fee.run(DEMO_USERS.secretary.id, "45.00", month(0));
  fee.run(DEMO_USERS.reducedTab.id, "30.00", month(2));
  fee.run(DEMO_USERS.toActivate.id, "12.00", month(1));
  fee.run(TRANSFER_DEMO.liu.id, "25.00", month(1));
  fee.run(TRANSFER_DEMO.sun.id, "8.00", month(3));
  fee.run(TRANSFER_DEMO.zhou.id, "16.00", month(1));
  const tree = partyTree(services, tenant);
  // Writes one transfer with its history. `handled` lists the steps already taken, in the order of
  // the way, and `end` says how it finished; without `end` it is still open at the stop after the
  // last step.
  const add = (
    userId: string,
    fromId: string,
    toId: string | null,
    toName: string,
    reason: string,
    daysAgo: number,
    handled: { opinion: string; days?: number; phone?: string; address?: string }[],
    end?: "return" | "admit" | "record",
  ) => {
    const way = wayOf(tree, fromId, toId);
    // A demo transfer with no possible way is left out without an error.
    if (!way) return;
    const id = newId();
    const f = feeOf(services, userId);
    const at = now - daysAgo * DAY;
    let state: TransferState = handled.length ? "handling" : "waiting";
    let result = "";
    if (end === "return") [state, result] = ["returned", TEXTS.returned];
    if (end === "admit") [state, result] = ["done", TEXTS.admitted];
    if (end === "record") [state, result] = ["done", TEXTS.recorded];
    // Open with one step handled: position 1, the next stop. Returned at the first step: position
    // 0, the stop that refused. Finished on a way of four: position 3, the last stop. These are
    // the positions `handleTransfer` would have left.
    const position = end === "return" ? handled.length - 1 : end ? way.way.length - 1 : handled.length;
    db.prepare(
      "INSERT INTO transfer_apply (id, tenant_id, user_id, type, region, from_bumen_id, from_name, to_bumen_id, to_name, reason, " +
        "remark, fee_standard, fee_paid_to, way, letter_form, position, state, result, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?)",
    ).run(
      id,
      tenant,
      userId,
      toId ? 1 : 2,
      toId ? "北京市 北京市 海淀区" : "江苏省 南京市 鼓楼区",
      fromId,
      way.way[0].unit,
      toId,
      toName,
      reason,
      f.feeStandard,
      f.feePaidTo,
      JSON.stringify(way.way),
      way.form,
      position,
      state,
      result,
      at,
    );
    // Entry i belongs to stop i of the way, so `handled` must not be longer than the way.
    handled.forEach((h, i) => {
      const unit = way.way[i];
      const isReturn = end === "return" && i === handled.length - 1;
      // The same choice `handleTransfer` makes, with the return taking precedence over the place.
      const action = isReturn
        ? "return"
        : unit.place === "committee"
          ? "letter"
          : unit.place === "target"
            ? "admit"
            : "handle";
      // Drawn from the real counter, so letters issued later continue after the demo ones. They
      // carry the current year even when the step is dated further back.
      const letterNo = action === "letter" ? nextLetterNo(services, tenant) : "";
      // Steps follow the application a day apart: applied 9 days ago, the first two are dated 8
      // and 7 days ago. All are signed by the secretary, so they appear in that account's handled
      // list. Fax and postcode are filled only along with an address.
      db.prepare(
        "INSERT INTO transfer_step (transfer_id, seq, unit, goes_to, opinion, handler_id, handler_name, action, fee_standard, fee_paid_to, " +
          "letter_no, valid_days, committee_name, address, phone, fax, postcode, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
      ).run(
        id,
        i,
        unit.unit,
        way.way[i + 1]?.unit ?? toName,
        h.opinion,
        DEMO_USERS.secretary.id,
        DEMO_USERS.secretary.name,
        action,
        unit.place === "branch" ? f.feeStandard : "",
        unit.place === "branch" ? f.feePaidTo : "",
        letterNo,
        action === "letter" ? (h.days ?? 30) : 0,
        action === "letter" ? unit.unit : "",
        h.address ?? "",
        h.phone ?? "",
        h.address ? "010-62345679" : "",
        h.address ? "100080" : "",
        at + (i + 1) * DAY,
      );
    });
  };
  const B = BUMEN;
  // The demo member: one transfer in, finished, and one out of the system, returned.
  add(
    DEMO_USERS.member.id,
    B.retired,
    B.officeFirst,
    "机关第一党支部",
    "工作调动",
    400,
    [
      { opinion: "同意转出，党费已缴清" },
      { opinion: "同意", days: 30, phone: "010-62345678" },
      { opinion: "同意", days: 30, phone: "010-62345678" },
      { opinion: "同意转入" },
    ],
    "admit",
  );
  // The single entry is the returning step itself, so the transfer ends at the member's own
  // branch.
  add(
    DEMO_USERS.member.id,
    B.officeFirst,
    null,
    "海淀区街道第三党支部",
    "随配偶迁居",
    40,
    [{ opinion: "党费未缴清，请补缴后重新申请" }],
    "return",
  );
  // Waiting at a branch without a secretary; in hand at a committee within one committee;
  // out of the system at the top committee; waiting for admission; recorded out of the system.
  add(DEMO_USERS.reducedTab.id, B.productionLine, B.officeFirst, "机关第一党支部", "岗位调整到机关", 3, []);
  // Both branches belong to one general branch, so after this step the transfer waits at the only
  // committee between them.
  add(DEMO_USERS.toActivate.id, B.officeSecond, B.officeFirst, "机关第一党支部", "部门合并", 6, [
    { opinion: "同意转出" },
  ]);
  add(TRANSFER_DEMO.liu.id, B.research, null, "苏州工业园区某公司党支部", "调往外地工作", 9, [
    { opinion: "同意转出" },
    { opinion: "同意", days: 60, address: "北京市海淀区中关村大街1号", phone: "010-62345678" },
  ]);
  // Three steps are done and no end is given, so only the admission remains.
  add(TRANSFER_DEMO.sun.id, B.retired, B.officeFirst, "机关第一党支部", "就近参加组织生活", 12, [
    { opinion: "同意转出" },
    { opinion: "同意", days: 30, phone: "010-62345678" },
    { opinion: "同意", days: 30, phone: "010-62345678" },
  ]);
  // The same applicant as above, which is possible because this transfer is finished and leaves
  // just one open.
  add(
    TRANSFER_DEMO.sun.id,
    B.retired,
    null,
    "天津市和平区社区党支部",
    "异地养老",
    200,
    [
      { opinion: "同意转出" },
      { opinion: "同意，已备案", days: 90, address: "北京市海淀区中关村大街1号", phone: "010-62345678" },
    ],
    "record",
  );
  // Out of the system, waiting for the secretary's own branch.
  add(TRANSFER_DEMO.zhou.id, B.officeFirst, null, "上海市浦东新区某街道党支部", "随家属迁往上海", 1, []);
  // Entries from outside the system by the secretary.
  const entries: [string, string, string, number][] = [
    ["周敏", "13800000111", "河北省保定市竞秀区某小学党支部", 15],
    ["吴刚", "13800000112", "天津市南开区某社区党支部", 50],
  ];
  // The accounts are made as `saveOutside` makes them, with no password and `valid` -1, and so
  // still have to be activated.
  for (const [name, phone, fromBranch, ago] of entries) {
    const userId = newId();
    db.prepare(
      "INSERT OR IGNORE INTO users (id, tenant_id, phone, name, password_hash, bumen_id, pub, valid, gender, birthday, nation, " +
        "education, post_name, member_type, regular_date, created_at) VALUES (?, ?, ?, ?, NULL, ?, 0, -1, 0, '1987-09-09', '汉族', '本科', '职员', 3, '2012-07-01', ?)",
    ).run(userId, tenant, phone, name, B.officeFirst, now);
    // The same fields `saveOutside` stores, including the added `toName`, so the detail page reads
    // both alike. The letter number belongs to the sending committee and does not touch the
    // counter here: 15 days ago gives "JX20260015".
    const values = {
      name,
      idCard: "11010119870909001X",
      phone,
      gender: "男",
      birthday: "1987-09-09",
      nation: "汉族",
      education: "本科",
      category: "正式党员",
      joinDate: "2012-07-01",
      post: "职员",
      address: "北京市海淀区学院路5号",
      fromBranch,
      toBumenId: B.officeFirst,
      toName: "机关第一党支部",
      fee: "15.00",
      feePaidTo: month(1),
      letterNo: "JX2026" + String(ago).padStart(4, "0"),
      validDays: "30",
      committeeName: fromBranch.replace(/党支部$/, "党委"),
      committeeAddress: "原单位办公楼二层",
      committeePhone: "0312-5556666",
      committeeFax: "0312-5556667",
      committeePostcode: "071000",
    };
    // Entered in the secretary's name, since the list shows people only their own entries, and
    // dated back so that the two have an order.
    db.prepare(
      "INSERT INTO transfer_outside (id, tenant_id, entered_by, user_id, name, from_branch, to_name, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
    ).run(
      newId(),
      tenant,
      DEMO_USERS.secretary.id,
      userId,
      name,
      fromBranch,
      "机关第一党支部",
      JSON.stringify(values),
      now - ago * DAY,
    );
  }
}

export default transfer;
