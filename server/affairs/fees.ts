// Party fees and the half-year fees of the youth league and the trade union. Amounts are kept in fen
// and answered in yuan. A member pays an unpaid month of the member's own through a payment order;
// only the payment provider's confirmation of the order's checkout marks order and month paid, once.
// Officials holding the league's or union's managing right see the totals and record collections.
import type { Database } from "better-sqlite3";
import {
  feeRecords,
  massCollect,
  massMembers,
  massNotices,
  massOrgs,
  massRecords,
  orderState,
  unifiedOrder,
} from "../../contract/affairs/fees.ts";
import type { AuthedCtx, ServerModule, Services } from "../api.ts";
import { dateText } from "../common/dates.ts";
import { closeCheckout, onCheckoutPaid, openCheckout } from "../payment.ts";
import { failure, refusal } from "../reply.ts";
import { BUMEN, DEMO_USERS } from "../seed.ts";
import { newId, type UserRow } from "../users.ts";
import { ORG } from "./organization.ts";

/** The most one order may pay, in fen (10,000 yuan). */
export const MAX_ORDER_FEN = 1_000_000;

/**
 * Names the right an official needs for each kind. The keys double as the values of the kind
 * column in the league and union tables, so renaming a key would cut existing rows off from their
 * queries.
 */
export const MASS_RIGHTS = { league: "leagueFeeManage", union: "unionFeeManage" } as const;
type Kind = keyof typeof MASS_RIGHTS;

/**
 * The confirmation handler is registered under this string and unifiedOrder opens its checkouts
 * with it, so both uses must stay the same.
 */
const MERCHANT = "party-fee";

/** The monthly party fee due on a monthly income, both in fen, by the general standard. */
export function partyFeeFen(baseFen: number): number {
  // One rate applies to the whole income, not bracket by bracket, and each upper limit belongs to
  // the lower rate: 300,000 fen gives 1,500 fen at 0.5 %, while 450,000 fen gives 4,500 fen at 1
  // %.
  const rate = baseFen <= 300_000 ? 0.005 : baseFen <= 500_000 ? 0.01 : baseFen <= 1_000_000 ? 0.015 : 0.02;
  return Math.round(baseFen * rate);
}

/** The half-year fee due on a monthly income: league 0.5 % once, union 0.5 % for each of six months. */
export function massFeeFen(kind: Kind, baseFen: number): number {
  // Rounding comes once, after the six months are multiplied in. A base of 300,040 fen gives a
  // union fee of 9,001 fen (9,001.2 rounded), where six separately rounded months would give
  // 9,000.
  return Math.round(baseFen * 0.005 * (kind === "union" ? 6 : 1));
}

/** Yuan as typed ("12", "12.3", "12.34") in fen; null for anything else. */
export function yuanToFen(text: string): number | null {
  // Signs, inner spaces, a bare point and a third decimal all fail the pattern. Nine whole digits
  // keep the result far inside the range of exact integers. Zero does pass, so the caller has to
  // judge the amount itself.
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) return null;
  // The decimals are padded on the right, so "12.3" becomes 1200 + 30 = 1230 and not 1203. Working
  // on the digits avoids multiplying a fractional number, which could miss a whole fen.
  return Number(m[1]) * 100 + Number((m[2] ?? "").padEnd(2, "0"));
}

/**
 * Amounts stay whole fen in tables and sums and are divided only while a reply is built.
 */
const yuan = (fen: number) => fen / 100;
/**
 * Keeps null apart from 0, so a reply can show that no payment was recorded.
 */
const yuanOrNull = (fen: number | null) => (fen === null ? null : fen / 100);

/**
 * A month of one member. Whether it is settled is told by status alone: paid_fen is null for an
 * unpaid month but also for one settled without a payment, which has an empty payment_date too.
 */
interface FeeRow {
  id: string;
  tenant_id: string;
  user_id: string;
  month: string;
  fee_base_fen: number;
  payable_fen: number;
  paid_fen: number | null;
  payment_date: string;
  handle_name: string;
  status: number;
}

/**
 * One half-year of one member in the league or the union, with half being 1 or 2. The row carries
 * its own bumen_id, and massOrgs adds up by that column, not by the membership table.
 */
interface HalfRow {
  id: string;
  tenant_id: string;
  kind: Kind;
  user_id: string;
  bumen_id: string;
  year: number;
  half: number;
  fee_base_fen: number;
  payable_fen: number;
  paid_fen: number | null;
  payment_date: string;
  handle_name: string;
  status: number;
}

/**
 * A missing id and an id without a row both give an empty name, so a reply can still be built for
 * a user without a branch.
 */
function branchName(db: Database, bumenId: string | null): string {
  if (!bumenId) return "";
  return (db.prepare("SELECT name FROM bumen WHERE id = ?").get(bumenId) as { name: string } | undefined)?.name ?? "";
}

/** Marks the month of a paid order paid, once; a second confirmation changes nothing. */
function orderPaid(db: Database, orderId: string, amountFen: number, at: number): void {
  // Looking only for an open order is what makes confirmation happen once. A repeated
  // confirmation, or one for an order that unifiedOrder has closed in the meantime, finds no row
  // and leaves the month untouched.
  const order = db.prepare("SELECT record_id FROM fees_order WHERE id = ? AND state = 'open'").get(orderId) as
    | { record_id: string }
    | undefined;
  if (!order) return;
  db.prepare("UPDATE fees_order SET state = 'paid', paid_at = ? WHERE id = ? AND state = 'open'").run(at, orderId);
  // Records the confirmed amount, which may exceed the amount due. The condition on status keeps
  // the amount and date of a month that is already settled from being overwritten.
  db.prepare(
    "UPDATE fees_record SET status = 1, paid_fen = ?, payment_date = ?, handle_name = '线上缴纳' WHERE id = ? AND status = 0",
  ).run(amountFen, dateText(at), order.record_id);
}

// Runs when the module is loaded, so the handler is in place before the routes below can open a
// checkout.
onCheckoutPaid(MERCHANT, orderPaid);

/**
 * The two rights are separate: holding the one for the league opens nothing of the union's.
 */
function massKind(ctx: AuthedCtx, kind: Kind): boolean {
  return ctx.hasRight(MASS_RIGHTS[kind]);
}

/**
 * Turns a row into the shape of the reply. The row holds only ids, so the caller passes in the
 * user, while the organisation's name is looked up for each row.
 */
function halfRecord(db: Database, r: HalfRow, user: Pick<UserRow, "name">) {
  return {
    _id: r.id,
    year: r.year,
    half: r.half,
    feeBase: yuan(r.fee_base_fen),
    payable: yuan(r.payable_fen),
    paid: yuanOrNull(r.paid_fen),
    paymenttime: r.payment_date,
    handleName: r.handle_name,
    status: r.status,
    userName: user.name,
    bumenName: branchName(db, r.bumen_id),
  };
}

// ---- demo data ----

function seedFees(services: Services): void {
  const { db, now } = services;
  // Demo rows go to the tenant created first; with no tenant yet, nothing is seeded.
  const tenant = (db.prepare("SELECT id FROM tenants ORDER BY created_at LIMIT 1").get() as { id: string } | undefined)
    ?.id;
  if (!tenant) return;
  const today = dateText(now());
  // The slices rely on dateText answering in the form 2026-12-26: characters 0 to 3 are the year,
  // 5 and 6 the month.
  const thisYear = Number(today.slice(0, 4));
  const thisMonth = Number(today.slice(5, 7));
  // Months need two digits because they are stored and sorted as text; without the zero, "2026-10"
  // would come before "2026-2".
  const mm = (m: number) => String(m).padStart(2, "0");
  const record = db.prepare(
    "INSERT INTO fees_record (id, tenant_id, user_id, month, fee_base_fen, payable_fen, paid_fen, payment_date, handle_name, status) " +
      "VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
  );
  // The fixed order by id matters, since each member's income and payment day below are worked out
  // from the position in this list.
  const members = db
    .prepare(
      "SELECT u.* FROM users u JOIN bumen b ON b.id = u.bumen_id WHERE u.tenant_id = ? AND b.framework_type = 0 AND u.valid = 1 " +
        "AND u.member_type IN (3, 4) ORDER BY u.id",
    )
    .all(tenant) as UserRow[];
  const secretary = DEMO_USERS.secretary.name;
  members.forEach((u, i) => {
    // Incomes of the others run from 300,000 to below 1,200,000 fen, so several rates occur. The
    // second in the list gets 373,000 fen and owes 3,730.
    const base = u.id === DEMO_USERS.member.id ? 450_000 : 300_000 + ((i * 73_000) % 900_000);
    const due = partyFeeFen(base);
    const demo = u.id === DEMO_USERS.member.id;
    for (const year of [thisYear - 1, thisYear]) {
      // The current year stops at the current month, so no record exists for a month still to
      // come.
      const last = year === thisYear ? thisMonth : 12;
      for (let m = 1; m <= last; m++) {
        // The demo member's record of May last year is missing: a year may lack months.
        if (demo && year === thisYear - 1 && m === 5) continue;
        // Leaves this month and the one before it unpaid: in December, months 11 and 12. In
        // January only January is open, since the previous December belongs to last year's settled
        // months.
        const unpaid = year === thisYear && m >= thisMonth - 1;
        // August last year was settled without a payment (waived).
        const waived = demo && year === thisYear - 1 && m === 8;
        const settled = !unpaid;
        // A waived month gets status 1 but no amount, date or handler. For paid months the day
        // falls between 10 and 24, which exists in every month.
        record.run(
          newId(),
          tenant,
          u.id,
          `${year}-${mm(m)}`,
          base,
          due,
          settled && !waived ? due : null,
          settled && !waived ? `${year}-${mm(m)}-${mm(10 + (i % 15))}` : "",
          settled && !waived ? secretary : "",
          settled ? 1 : 0,
        );
      }
    }
  });

  // League and union membership and their half-years.
  const young = (
    db.prepare("SELECT id FROM users WHERE bumen_id = ? ORDER BY id LIMIT 12").all(ORG.service) as {
      id: string;
    }[]
  ).map((r) => r.id);
  // Pairs of user and organisation. The six ids alternate between two organisations, positions 0,
  // 2 and 4 going to the first. A user may appear once in a list, because the membership table's
  // primary key is kind and user.
  const leagueOf: [string, string][] = [
    [DEMO_USERS.member.id, BUMEN.leagueBranch],
    ...young.slice(0, 6).map((id, i): [string, string] => [id, i % 2 ? ORG.leagueProduction : BUMEN.leagueBranch]),
  ];
  // Takes ten ids from the same list as the league, so the first six belong to both, which the key
  // allows because it includes the kind.
  const unionOf: [string, string][] = [
    [DEMO_USERS.member.id, BUMEN.unionGroup],
    [DEMO_USERS.secretary.id, BUMEN.unionGroup],
    ...young.slice(0, 10).map((id, i): [string, string] => [id, i % 2 ? ORG.unionProduction : BUMEN.unionGroup]),
  ];
  const member = db.prepare("INSERT INTO fees_mass_member (tenant_id, kind, user_id, bumen_id) VALUES (?, ?, ?, ?)");
  const half = db.prepare(
    "INSERT INTO fees_mass_half (id, tenant_id, kind, user_id, bumen_id, year, half, fee_base_fen, payable_fen, paid_fen, " +
      "payment_date, handle_name, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
  );
  const thisHalf = thisMonth <= 6 ? 1 : 2;
  for (const [kind, list] of [
    ["league", leagueOf],
    ["union", unionOf],
  ] as [Kind, [string, string][]][]) {
    list.forEach(([userId, bumenId], i) => {
      member.run(tenant, kind, userId, bumenId);
      // Gives incomes from 300,000 to below 800,000 fen. Position 1 gets 361,000 fen, hence 1,805
      // fen for the league and 10,830 for the union.
      const base = 300_000 + ((i * 61_000) % 500_000);
      const due = massFeeFen(kind, base);
      for (const year of [thisYear - 1, thisYear]) {
        for (const h of [1, 2]) {
          // Half-years that have not begun are left out, as future months are for the party fee.
          if (year === thisYear && h > thisHalf) continue;
          // The current half-year is still to be collected from every second member and the demo member.
          const open = year === thisYear && h === thisHalf && (i % 2 === 0 || userId === DEMO_USERS.member.id);
          // An open half-year has a null amount, an empty date and status 0 together, the state
          // massCollect looks for. A collected one is recorded as paid in full.
          half.run(
            newId(),
            tenant,
            kind,
            userId,
            bumenId,
            year,
            h,
            base,
            due,
            open ? null : due,
            open ? "" : `${year}-${h === 1 ? "03" : "09"}-${mm(5 + (i % 20))}`,
            open ? "" : secretary,
            open ? 0 : 1,
          );
        }
      }
    });
  }

  // Notice dates are written as year, month and day with leading zeros, so massNotices can sort
  // them as text.
  const notice = db.prepare("INSERT INTO fees_mass_notice (id, tenant_id, kind, title, date) VALUES (?, ?, ?, ?, ?)");
  const halfName = thisHalf === 1 ? "上半年" : "下半年";
  notice.run(
    newId(),
    tenant,
    "league",
    `关于收缴${thisYear}年${halfName}团费的通知`,
    `${thisYear}-${thisHalf === 1 ? "01" : "07"}-05`,
  );
  notice.run(newId(), tenant, "league", `${thisYear - 1}年团费收缴情况通报`, `${thisYear}-01-15`);
  notice.run(
    newId(),
    tenant,
    "union",
    `关于收缴${thisYear}年${halfName}工会会费的通知`,
    `${thisYear}-${thisHalf === 1 ? "01" : "07"}-08`,
  );
  notice.run(newId(), tenant, "union", `${thisYear - 1}年会费收缴情况通报`, `${thisYear}-01-20`);

  // A right the secretary already holds is passed over instead of stopping the seeding with a
  // conflict.
  const right = db.prepare("INSERT OR IGNORE INTO user_rights (user_id, code) VALUES (?, ?)");
  for (const code of Object.values(MASS_RIGHTS)) right.run(DEMO_USERS.secretary.id, code);
}

/**
 * Seeding reads tenants, users and organisations, so the modules that add those must be seeded
 * earlier. The partial unique index on open orders backs the rule of one open order a month in the
 * database itself, while paid and closed orders may pile up for the same month.
 */
const fees: ServerModule = {
  name: "affairs-fees",
  schema: `
    CREATE TABLE IF NOT EXISTS fees_record (
      id TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      month TEXT NOT NULL,
      fee_base_fen INTEGER NOT NULL,
      payable_fen INTEGER NOT NULL,
      paid_fen INTEGER,
      payment_date TEXT NOT NULL DEFAULT '',
      handle_name TEXT NOT NULL DEFAULT '',
      -- 0 unpaid, 1 settled.
      status INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS fees_record_user ON fees_record(user_id, month);
    -- Payment orders of months; at most one open order a month.
    CREATE TABLE IF NOT EXISTS fees_order (
      id TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL,
      user_id TEXT NOT NULL,
      record_id TEXT NOT NULL REFERENCES fees_record(id) ON DELETE CASCADE,
      amount_fen INTEGER NOT NULL,
      state TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      paid_at INTEGER
    );
    CREATE UNIQUE INDEX IF NOT EXISTS fees_order_open ON fees_order(record_id) WHERE state = 'open';
    CREATE TABLE IF NOT EXISTS fees_mass_member (
      tenant_id TEXT NOT NULL,
      kind TEXT NOT NULL,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      bumen_id TEXT NOT NULL,
      PRIMARY KEY (kind, user_id)
    );
    CREATE INDEX IF NOT EXISTS fees_mass_member_bumen ON fees_mass_member(bumen_id);
    CREATE TABLE IF NOT EXISTS fees_mass_half (
      id TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL,
      kind TEXT NOT NULL,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      bumen_id TEXT NOT NULL,
      year INTEGER NOT NULL,
      half INTEGER NOT NULL,
      fee_base_fen INTEGER NOT NULL,
      payable_fen INTEGER NOT NULL,
      paid_fen INTEGER,
      payment_date TEXT NOT NULL DEFAULT '',
      handle_name TEXT NOT NULL DEFAULT '',
      status INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS fees_mass_half_user ON fees_mass_half(kind, user_id, year, half);
    CREATE TABLE IF NOT EXISTS fees_mass_notice (
      id TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL,
      kind TEXT NOT NULL,
      title TEXT NOT NULL,
      date TEXT NOT NULL
    );`,
  seed: seedFees,
  register(api) {
    api.route(feeRecords, (ctx) => {
      // Matches the months by their prefix, such as "2026-%", and their text order is calendar
      // order. Months without a record are simply absent from the reply; nothing fills them in.
      const rows = ctx.db
        .prepare("SELECT * FROM fees_record WHERE user_id = ? AND month LIKE ? ORDER BY month")
        .all(ctx.user.id, `${ctx.input.yeartime}-%`) as FeeRow[];
      // One look-up serves the whole list, as all rows belong to the signed-in user. It gives the
      // user's present branch, whatever the month.
      const bumenName = branchName(ctx.db, ctx.user.bumen_id);
      return {
        data: rows.map((r) => ({
          _id: r.id,
          payable: yuan(r.payable_fen),
          paid: yuanOrNull(r.paid_fen),
          paymenttime: r.payment_date,
          handleName: r.handle_name,
          userName: ctx.user.name,
          bumenName,
          monthtime: r.month,
          status: r.status,
          feeBase: yuan(r.fee_base_fen),
        })),
      };
    });

    api.route(unifiedOrder, (ctx) => {
      const db = ctx.db;
      const rec = db.prepare("SELECT * FROM fees_record WHERE id = ?").get(ctx.input.feeRecordId) as FeeRow | undefined;
      // Another member's record gets the same answer as an unknown id, so the reply does not
      // reveal that it exists.
      if (!rec || rec.user_id !== ctx.user.id) return failure("党费记录不存在");
      if (rec.status !== 0) return refusal("本月党费已缴纳");
      const fen = yuanToFen(ctx.input.totalFee.trim());
      if (fen === null) return refusal("请输入正确的金额（最多两位小数）");
      // Exactly the amount due is accepted, and so is more, up to the cap. With 4,500 fen due,
      // "45" passes and "44.99" is refused.
      if (fen < rec.payable_fen) return refusal("缴纳金额需大于应缴纳金额");
      if (fen > MAX_ORDER_FEN) return refusal("单笔缴纳金额不能超过10000元");
      // Matters only when nothing is due, since otherwise a zero amount has already been refused
      // as less than the fee.
      if (fen <= 0) return refusal("缴纳金额需大于0");
      const id = newId();
      const at = ctx.services.now();
      // Closing the old order and adding the new one take effect together. If a step throws, the
      // transaction rolls back and the earlier order is still open.
      db.transaction(() => {
        // One open order a month: a new order replaces the one left open, and its checkout closes.
        const open = db.prepare("SELECT id FROM fees_order WHERE record_id = ? AND state = 'open'").all(rec.id) as {
          id: string;
        }[];
        // Has to come before the insert, because the unique index rejects a second open order for
        // the record. The closed state also makes orderPaid ignore a late confirmation of the old
        // order.
        for (const o of open) {
          db.prepare("UPDATE fees_order SET state = 'closed' WHERE id = ?").run(o.id);
          closeCheckout(db, o.id);
        }
        db.prepare(
          "INSERT INTO fees_order (id, tenant_id, user_id, record_id, amount_fen, state, created_at) VALUES (?, ?, ?, ?, ?, 'open', ?)",
        ).run(id, ctx.user.tenant_id, ctx.user.id, rec.id, fen, at);
        // The checkout carries the order's own id, by which orderPaid later finds the order. The
        // month "2026-12" appears in the subject as "2026年12月党费".
        openCheckout(
          db,
          { id, amountFen: fen, subject: `${rec.month.replace("-", "年")}月党费`, merchant: MERCHANT },
          at,
        );
      })();
      return { orderId: id, amount: yuan(fen) };
    });

    // Only reads the state that orderPaid has written, so asking repeatedly settles nothing. An
    // open order and a replaced one both answer paid as false.
    api.route(orderState, (ctx) => {
      const o = ctx.db.prepare("SELECT id, user_id, state FROM fees_order WHERE id = ?").get(ctx.input.orderId) as
        | { id: string; user_id: string; state: string }
        | undefined;
      if (!o || o.user_id !== ctx.user.id) return failure("订单不存在");
      return { orderId: o.id, paid: o.state === "paid" };
    });

    api.route(massOrgs, (ctx) => {
      const { kind, year, month } = ctx.input;
      if (!massKind(ctx, kind)) return refusal("没有查看权限");
      // The month stands for a half-year: "01" is the first half, and any other value counts as
      // the second.
      const half = month === "01" ? 1 : 2;
      // The conditions on kind, year and half sit in the join, so an organisation without records
      // is still listed with zeros; in the WHERE clause they would drop it. An uncollected
      // half-year adds to the due total but not to the paid one, since SUM skips null.
      // Organisations without a parent come first.
      const rows = ctx.db
        .prepare(
          "SELECT b.id, b.name, COALESCE(SUM(h.payable_fen), 0) AS due, COALESCE(SUM(h.paid_fen), 0) AS paid FROM bumen b " +
            "LEFT JOIN fees_mass_half h ON h.bumen_id = b.id AND h.kind = ? AND h.year = ? AND h.half = ? " +
            "WHERE b.tenant_id = ? AND b.framework_type = ? GROUP BY b.id ORDER BY b.parent_id IS NOT NULL, b.sort, b.id",
        )
        .all(kind, year, half, ctx.user.tenant_id, kind === "league" ? 2 : 1) as {
        id: string;
        name: string;
        due: number;
        paid: number;
      }[];
      return {
        data: rows.map((r) => ({ _id: r.id, name: r.name, payableTotal: yuan(r.due), paidTotal: yuan(r.paid) })),
      };
    });

    api.route(massMembers, (ctx) => {
      const { kind, year, month, bumenId } = ctx.input;
      if (!massKind(ctx, kind)) return refusal("没有查看权限");
      // This look-up ties the organisation to the caller's tenant and to the right framework. The
      // member query below filters by organisation and kind alone, so it depends on this check.
      const b = ctx.db
        .prepare("SELECT id, name FROM bumen WHERE id = ? AND tenant_id = ? AND framework_type = ?")
        .get(bumenId, ctx.user.tenant_id, kind === "league" ? 2 : 1) as { id: string; name: string } | undefined;
      if (!b) return failure("组织不存在");
      // Starts from the membership, so a member without a record for the half-year still appears,
      // with zero totals.
      const rows = ctx.db
        .prepare(
          "SELECT u.id, u.name, u.avatar, COALESCE(SUM(h.payable_fen), 0) AS due, COALESCE(SUM(h.paid_fen), 0) AS paid " +
            "FROM fees_mass_member m JOIN users u ON u.id = m.user_id " +
            "LEFT JOIN fees_mass_half h ON h.user_id = m.user_id AND h.kind = m.kind AND h.year = ? AND h.half = ? " +
            "WHERE m.kind = ? AND m.bumen_id = ? GROUP BY u.id ORDER BY u.name, u.id",
        )
        .all(year, month === "01" ? 1 : 2, kind, b.id) as {
        id: string;
        name: string;
        avatar: string;
        due: number;
        paid: number;
      }[];
      return {
        name: b.name,
        data: rows.map((r) => ({
          _id: r.id,
          name: r.name,
          avatar: r.avatar,
          payableTotal: yuan(r.due),
          paidTotal: yuan(r.paid),
        })),
      };
    });

    api.route(massRecords, (ctx) => {
      const { kind, year } = ctx.input;
      const manager = massKind(ctx, kind);
      // Without a user id the caller's own records are meant, and those need no right. Anyone
      // else's need the right for this kind, which also decides canCollect.
      const userId = ctx.input.userId ?? ctx.user.id;
      if (userId !== ctx.user.id && !manager) return refusal("没有查看权限");
      const member = ctx.db
        .prepare("SELECT * FROM users WHERE id = ? AND tenant_id = ?")
        .get(userId, ctx.user.tenant_id) as UserRow | undefined;
      if (!member) return failure("成员不存在");
      const rows = ctx.db
        .prepare("SELECT * FROM fees_mass_half WHERE kind = ? AND user_id = ? AND year = ? ORDER BY half")
        .all(kind, member.id, year) as HalfRow[];
      return { userName: member.name, canCollect: manager, data: rows.map((r) => halfRecord(ctx.db, r, member)) };
    });

    api.route(massCollect, (ctx) => {
      const { kind, recordId } = ctx.input;
      if (!massKind(ctx, kind)) return refusal(kind === "league" ? "没有收缴团费的权限" : "没有收缴会费的权限");
      // The kind that was checked for the right is part of the query, so a league official cannot
      // collect a union record by sending its id.
      const r = ctx.db
        .prepare("SELECT * FROM fees_mass_half WHERE id = ? AND kind = ? AND tenant_id = ?")
        .get(recordId, kind, ctx.user.tenant_id) as HalfRow | undefined;
      if (!r) return failure("缴费记录不存在");
      // The check and the change are one statement. If two officials collect the same half-year,
      // the first changes one row and the second none, which becomes the refusal below. The whole
      // amount due is recorded; there is no partial collection.
      const changed = ctx.db
        .prepare(
          "UPDATE fees_mass_half SET status = 1, paid_fen = payable_fen, payment_date = ?, handle_name = ? WHERE id = ? AND status = 0",
        )
        .run(dateText(ctx.services.now()), ctx.user.name, r.id).changes;
      if (changed === 0) return refusal("该半年已收缴");
      return { success: true };
    });

    // Unlike the totals, notices ask for no managing right and go to any signed-in user of the
    // tenant. Notices of the same day are ordered by id, so the list stays stable.
    api.route(massNotices, (ctx) => ({
      data: (
        ctx.db
          .prepare(
            "SELECT id, title, date FROM fees_mass_notice WHERE tenant_id = ? AND kind = ? ORDER BY date DESC, id",
          )
          .all(ctx.user.tenant_id, ctx.input.kind) as { id: string; title: string; date: string }[]
      ).map((n) => ({ _id: n.id, title: n.title, date: n.date })),
    }));
  },
};

export default fees;
