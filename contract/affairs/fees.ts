// Party fees and the fees of the youth league and the trade union: a member's months and half-years,
// the payment order of an unpaid month and its state, and the officials' collection of half-years.
import { any, post, replies } from "../endpoint";
import { s } from "../schema";

const year = () => s.int({ min: 2000, max: 2100 });

/** One month of one member's party fee. Amounts in yuan. */
export const FeeRecord = s.obj({
  _id: s.id(),
  payable: s.num(),
  /** Null when nothing was paid. */
  paid: s.nullable(s.num()),
  paymenttime: s.text(),
  handleName: s.text(),
  userName: s.text(),
  bumenName: s.text(),
  /** "YYYY-MM". */
  monthtime: s.text(),
  /** 0 unpaid; any other value settled. */
  status: s.int(),
  /** The monthly income the amount due is worked out from. */
  feeBase: s.num(),
});

/** The member's own party-fee months of a year, in month order; months without a record are absent. */
export const feeRecords = post("feerecord/query", {
  fields: { yeartime: s.text({ pattern: "^\\d{4}$", max: 4 }) },
  reply: s.obj({ data: s.arr(FeeRecord) }),
});

/**
 * A payment order for one unpaid month of the member's own: `totalFee` in yuan with at most two
 * decimals, at least the amount due. The reply names the order that the payment service checks out.
 */
export const unifiedOrder = any("app/quellon/pay/unifiedOrder", {
  fields: { totalFee: s.text({ max: 20 }), feeRecordId: s.id() },
  reply: s.obj({ orderId: s.id(), amount: s.num() }),
});

/** Whether an order of the member's own has been paid. */
export const orderState = post("app/quellon/pay/orderState", {
  fields: { orderId: s.id() },
  reply: s.obj({ orderId: s.id(), paid: s.bool() }),
});

const kind = () => s.oneOf("league", "union");
/** The start month of a half-year: "01" the first, "07" the second. */
const half = () => s.oneOf("01", "07");

const Totals = { payableTotal: s.num(), paidTotal: s.num() };

/** The organisations of the league (or the union) with the totals of a half-year. */
export const massOrgs = post("massFee/orgs", {
  fields: { kind: kind(), year: year(), month: half() },
  reply: s.obj({ data: s.arr(s.obj({ _id: s.id(), name: s.text(), ...Totals })) }),
});

/** The members of one league (or union) organisation with their totals of a half-year. */
export const massMembers = post("massFee/members", {
  fields: { kind: kind(), bumenId: s.id(), year: year(), month: half() },
  reply: s.obj({
    name: s.text(),
    data: s.arr(s.obj({ _id: s.id(), name: s.text(), avatar: s.text(), ...Totals })),
  }),
});

/** One half-year of a member's league or union fee. */
export const HalfRecord = s.obj({
  _id: s.id(),
  year: s.int(),
  /** 1 the first half, 2 the second. */
  half: s.int(),
  feeBase: s.num(),
  payable: s.num(),
  paid: s.nullable(s.num()),
  paymenttime: s.text(),
  handleName: s.text(),
  status: s.int(),
  userName: s.text(),
  bumenName: s.text(),
});

/** A member's half-years of a year: the member's own, or another's for the holder of the managing right. */
export const massRecords = post("massFee/records", {
  fields: { kind: kind(), year: year(), userId: s.opt(s.id()) },
  reply: s.obj({ userName: s.text(), canCollect: s.bool(), data: s.arr(HalfRecord) }),
});

/** Records a half-year as collected (the holder of the managing right only), once. */
export const massCollect = post("massFee/collect", {
  fields: { kind: kind(), recordId: s.id() },
  reply: replies.success(),
});

/** The notices of the league's (or union's) fees, newest first, for the notice line. */
export const massNotices = post("massFee/notices", {
  fields: { kind: kind() },
  reply: s.obj({ data: s.arr(s.obj({ _id: s.id(), title: s.text(), date: s.text() })) }),
});
