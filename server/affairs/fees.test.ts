/*
 * Runs the fee arithmetic directly and the fee calls through one started service whose clock is
 * fixed, so open months and payment dates come out the same on each run. The two tokens and the
 * service's data are shared by the tests, and nothing resets them in between. Order therefore
 * matters: the successful payment settles the first open month and leaves the next one to the
 * failed checkout, and the league collection closes a half-year that an earlier test expects to
 * find open.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_USERS } from "../seed.ts";
import { type Service, startService } from "../testing.ts";
import { partyFeeFen, yuanToFen } from "./fees.ts";

// 2026-12-26 10:00 in the tenant's zone.
const NOW = Date.UTC(2026, 11, 26, 2, 0, 0);
let svc: Service;
let member = "";
let secretary = "";

beforeAll(async () => {
  // The service must be up before tokens can be requested from it.
  svc = await startService({ now: () => NOW });
  member = await svc.token(DEMO_USERS.member.phone);
  secretary = await svc.token(DEMO_USERS.secretary.phone);
});
afterAll(async () => {
  // If startup threw, `svc` is still undefined; the optional chaining keeps teardown from adding a
  // second error on top of the real one.
  await svc?.app.close();
});

/**
 * The default token is evaluated at call time, so it picks up the value set in `beforeAll` rather
 * than the initial empty string.
 */
const months = async (year: string, token = member) =>
  (await svc.call("feerecord/query", { yeartime: year }, token)).body.data;
/**
 * Keeps the order of the service's answer, so the first element is the earliest open month; the
 * payment tests rely on that.
 */
const unpaid = async (token = member) => (await months("2026", token)).filter((r: any) => r.status === 0);

describe("fee amounts", () => {
  // Amounts arrive as text and must convert exactly: in floating point 0.07 * 100 gives
  // 7.000000000000001, yet 7 is expected. Forms that `Number` would accept, such as "20." and
  // "1e3", must give null.
  it.each([
    ["20", 2000],
    ["20.5", 2050],
    ["0.07", 7],
    ["1.99", 199],
    ["20.", null],
    ["1.999", null],
    ["-1", null],
    ["1e3", null],
    ["", null],
  ])("%s yuan is %s fen", (text, fen) => expect(yuanToFen(text)).toBe(fen));

  // The rate applies to the whole income, not to slices of it: 300,000 fen at 0.5% is 1,500,
  // 450,000 at 1% is 4,500, 800,000 at 1.5% is 12,000 and 1,200,000 at 2% is 24,000.
  it.each([
    [300_000, 1500],
    [450_000, 4500],
    [800_000, 12_000],
    [1_200_000, 24_000],
  ])("a monthly income of %s fen owes %s fen", (base, due) => expect(partyFeeFen(base)).toBe(due));
});

describe("the member's months", () => {
  it("lists two years: a missing month, a waived month and the two open months of this year", async () => {
    const last = await months("2025");
    expect(last.map((r: any) => r.monthtime.slice(5))).not.toContain("05");
    expect(last).toHaveLength(11);
    // A waived month counts as settled although nothing was paid, so status 1 does not imply a
    // paid amount.
    expect(last.find((r: any) => r.monthtime === "2025-08")).toMatchObject({ status: 1, paid: null, handleName: "" });
    const open = await unpaid();
    expect(open.map((r: any) => r.monthtime)).toEqual(["2026-11", "2026-12"]);
    // The call answers in yuan while the calculation works in fen: a base of 4500 yuan is 450,000
    // fen, which owes 4,500 fen, or 45 yuan.
    expect(open[0]).toMatchObject({
      payable: 45,
      paid: null,
      userName: "张明",
      bumenName: "机关第一党支部",
      feeBase: 4500,
    });
    expect(await months("2030")).toEqual([]);
  });

  it("refuses a year that is not four digits", async () => {
    expect((await svc.call("feerecord/query", { yeartime: "26" }, member)).status).toBe(400);
  });
});

describe("payment orders", () => {
  // The first and last cases sit one fen outside the limits: 44.99 against the 45 due, and
  // 10000.01 against the cap of 10000.
  it.each([
    ["below the amount due", "44.99", { message: "缴纳金额需大于应缴纳金额" }],
    ["with three decimals", "45.001", { success: false }],
    ["not a number", "4五", { success: false }],
    ["above 10,000 yuan", "10000.01", { message: "单笔缴纳金额不能超过10000元" }],
  ])("are refused for an amount %s", async (_, totalFee, expected) => {
    // A refused order leaves the month open, so each case gets the same record again.
    const [rec] = await unpaid();
    const r = await svc.call("app/quellon/pay/unifiedOrder", { totalFee, feeRecordId: rec._id }, member);
    expect(r.body).toMatchObject(expected);
    expect(r.body.orderId).toBeUndefined();
  });

  it("are refused for another member's month and for a settled month", async () => {
    const [theirs] = await unpaid(secretary);
    expect(
      (await svc.call("app/quellon/pay/unifiedOrder", { totalFee: "500", feeRecordId: theirs._id }, member)).body,
    ).toMatchObject({
      fl: "error",
    });
    const settled = (await months("2026")).find((r: any) => r.status === 1);
    expect(
      (await svc.call("app/quellon/pay/unifiedOrder", { totalFee: "500", feeRecordId: settled._id }, member)).body,
    ).toMatchObject({ message: "本月党费已缴纳" });
    // Without a token the answer is 401, not the message about the settled month.
    expect((await svc.call("app/quellon/pay/unifiedOrder", { totalFee: "45", feeRecordId: settled._id })).status).toBe(
      401,
    );
  });

  it("pays the month only after the checkout's success, once, and a newer order closes the older", async () => {
    const [rec] = await unpaid();
    const older = (
      await svc.call("app/quellon/pay/unifiedOrder", { totalFee: "45", feeRecordId: rec._id }, member, "GET")
    ).body;
    // Paying more than the 45 due is allowed. This second order for the same month is what closes
    // the first.
    const order = (await svc.call("app/quellon/pay/unifiedOrder", { totalFee: "50.5", feeRecordId: rec._id }, member))
      .body;
    expect(order).toMatchObject({ amount: 50.5 });
    expect((await svc.call("pay/checkout/order", { orderId: older.orderId }, undefined, "GET")).body.state).toBe(
      "closed",
    );
    // A late success on the closed order must not revive it, or the month could be paid through
    // both orders.
    expect((await svc.call("pay/checkout/answer", { orderId: older.orderId, result: "success" })).body.state).toBe(
      "closed",
    );

    const checkout = (await svc.call("pay/checkout/order", { orderId: order.orderId }, undefined, "GET")).body;
    expect(checkout).toMatchObject({ amount: 50.5, state: "open", subject: "2026年11月党费" });
    // Creating an order settles nothing; the month stays at status 0 until the checkout reports
    // success.
    expect((await svc.call("app/quellon/pay/orderState", { orderId: order.orderId }, member)).body.paid).toBe(false);
    expect((await months("2026")).find((r: any) => r._id === rec._id).status).toBe(0);

    // Two success answers sent at once must both report the paid state instead of one failing. The
    // month is checked below for 50.5, not a doubled 101.
    const answers = await Promise.all([
      svc.call("pay/checkout/answer", { orderId: order.orderId, result: "success" }),
      svc.call("pay/checkout/answer", { orderId: order.orderId, result: "success" }),
    ]);
    expect(answers.map((a) => a.body.state)).toEqual(["paid", "paid"]);
    // Paid is final: a later failure does not undo it.
    expect((await svc.call("pay/checkout/answer", { orderId: order.orderId, result: "failed" })).body.state).toBe(
      "paid",
    );
    expect((await svc.call("app/quellon/pay/orderState", { orderId: order.orderId }, member)).body.paid).toBe(true);
    expect((await svc.call("app/quellon/pay/orderState", { orderId: order.orderId }, secretary)).body.fl).toBe("error");
    // The month records the amount of the order, 50.5, not the 45 that was due.
    expect((await months("2026")).find((r: any) => r._id === rec._id)).toMatchObject({
      status: 1,
      paid: 50.5,
      paymenttime: "2026-12-26",
      handleName: "线上缴纳",
    });
  });

  it("leaves the month unpaid after a failed checkout", async () => {
    // With November settled by the previous test, the first open month here is December.
    const [rec] = await unpaid();
    const order = (await svc.call("app/quellon/pay/unifiedOrder", { totalFee: "45", feeRecordId: rec._id }, member))
      .body;
    expect((await svc.call("pay/checkout/answer", { orderId: order.orderId, result: "failed" })).body.state).toBe(
      "failed",
    );
    // A failed order is final too, so a later success cannot turn it into a payment.
    expect((await svc.call("pay/checkout/answer", { orderId: order.orderId, result: "success" })).body.state).toBe(
      "failed",
    );
    expect((await svc.call("app/quellon/pay/orderState", { orderId: order.orderId }, member)).body.paid).toBe(false);
    expect((await unpaid()).map((r: any) => r._id)).toContain(rec._id);
  });
});

describe("league and union fees", () => {
  it("show the member's own half-years, and another's only to the holder of the right", async () => {
    const own = (await svc.call("massFee/records", { kind: "league", year: "2026" }, member)).body;
    expect(own).toMatchObject({ userName: "张明", canCollect: false });
    expect(own.data.map((r: any) => [r.half, r.status])).toEqual([
      [1, 1],
      [2, 0],
    ]);
    expect(
      (await svc.call("massFee/records", { kind: "league", year: "2026", userId: DEMO_USERS.secretary.id }, member))
        .body,
    ).toMatchObject({ success: false });
    const seen = (
      await svc.call("massFee/records", { kind: "league", year: "2026", userId: DEMO_USERS.member.id }, secretary)
    ).body;
    // `canCollect` describes the caller, not the person whose records are shown: the member's
    // records give false to the member and true to the secretary.
    expect(seen.canCollect).toBe(true);
  });

  it("lists organisations and members with totals of the half-year, for the holder of the right", async () => {
    const orgs = (await svc.call("massFee/orgs", { kind: "union", year: "2026", month: "07" }, secretary)).body.data;
    expect(orgs.map((o: any) => o.name)).toEqual(["示范单位工会", "机关工会小组", "生产工会小组"]);
    const group = orgs[1];
    // Holds only while someone in the group still owes for this half-year.
    expect(group.payableTotal).toBeGreaterThan(group.paidTotal);
    const members = (
      await svc.call("massFee/members", { kind: "union", bumenId: group._id, year: "2026", month: "07" }, secretary)
    ).body;
    expect(members.name).toBe("机关工会小组");
    expect(members.data.length).toBeGreaterThan(2);
    expect((await svc.call("massFee/orgs", { kind: "union", year: "2026", month: "07" }, member)).body.success).toBe(
      false,
    );
    // The month has to open a half-year: "07" is accepted above, "03" gets 400.
    expect((await svc.call("massFee/orgs", { kind: "union", year: "2026", month: "03" }, secretary)).status).toBe(400);
  });

  it("records a collection once, and only for the holder of the right", async () => {
    const open = (await svc.call("massFee/records", { kind: "league", year: "2026" }, member)).body.data.find(
      (r: any) => r.status === 0,
    );
    expect((await svc.call("massFee/collect", { kind: "league", recordId: open._id }, member)).body).toMatchObject({
      message: "没有收缴团费的权限",
    });
    expect((await svc.call("massFee/collect", { kind: "league", recordId: open._id }, secretary)).body).toEqual({
      success: true,
    });
    expect((await svc.call("massFee/collect", { kind: "league", recordId: open._id }, secretary)).body.message).toBe(
      "该半年已收缴",
    );
    // The kind must match the record: a league record's id sent as union gives an error, not the
    // message that it was already collected.
    expect((await svc.call("massFee/collect", { kind: "union", recordId: open._id }, secretary)).body.fl).toBe("error");
    const after = (await svc.call("massFee/records", { kind: "league", year: "2026" }, member)).body.data.find(
      (r: any) => r._id === open._id,
    );
    // Collecting takes no amount; the full payable sum is booked as paid.
    expect(after).toMatchObject({ status: 1, paid: after.payable, handleName: "李华", paymenttime: "2026-12-26" });
  });

  it("lists the notices of a kind", async () => {
    const n = (await svc.call("massFee/notices", { kind: "league" }, member)).body.data;
    expect(n[0].title).toBe("关于收缴2026年下半年团费的通知");
  });
});
