// Page tests of the fee pages: the table's cells by status, the year's loads, the pledge gate, the
// payment page's checks and method choice, the payment step, and the receipt's capitals.
import { describe, expect, it } from "vitest";
import type { FakeRuntime } from "../../platform/fake";
import { openPage } from "../../shell/testing";
import { capitals } from "./capitals";
import { checkPayment, cutAmount } from "./orderPay";
import { secondsLeft } from "./pledge";

/**
 * Put into page storage as `_currentUser`. The payment test expects its access_token in the form
 * of the order request.
 */
const SESSION = { token: { access_token: "tok-1" }, user: { _id: "u1", name: "张明", bumenId: "b1" } };
/**
 * Taken from the clock because the page opens on the current year; a fixed year would fail once
 * the calendar moved on.
 */
const YEAR = String(new Date().getFullYear());

// The page's runtime comes from a fresh module graph: its fake services are reached through it.
const media = async (fake: FakeRuntime) => (await import("../../platform/fake/media")).fakeMedia(fake);
const payments = async (fake: FakeRuntime) => (await import("../../platform/fake/payment")).fakePayment(fake);

/**
 * Looks at unanswered requests, matched by the end of their path. An answered one drops out, so a
 * count here tells how many are still open.
 */
function pending(fake: FakeRuntime, path: string) {
  return fake.http.pending().filter((r) => r.path().endsWith(path));
}

/**
 * Answers the request at `index` among those pending and flushes, so the page has handled the
 * reply before the next assertion. The request is returned for checks on its form, and a missing
 * one fails with its path in the message.
 */
async function answer(fake: FakeRuntime, path: string, body: unknown, index = 0) {
  const req = pending(fake, path)[index];
  if (!req) throw new Error(`no pending request to ${path}`);
  req.respond(200, body);
  await fake.flush();
  return req;
}

/**
 * A null `paid` also blanks the payment time and the handler. Status is set apart from it, so a
 * record can have status 0 with an amount paid, or status 1 without one. `extra` is spread last
 * and overrides.
 */
const fee = (month: string, status: number, paid: number | null, extra: Record<string, unknown> = {}) => ({
  _id: `r${month}`,
  payable: 45,
  paid,
  paymenttime: paid === null ? "" : `${YEAR}-${month}-10`,
  handleName: paid === null ? "" : "李华",
  userName: "张明",
  bumenName: "机关第一党支部",
  monthtime: `${YEAR}-${month}`,
  status,
  feeBase: 4500,
  ...extra,
});

/**
 * Reads the table as the member sees it, one array of trimmed cell texts per row.
 */
const cells = () =>
  [...document.querySelectorAll("#rows tr")].map((tr) =>
    [...tr.querySelectorAll("td")].map((td) => td.textContent?.trim()),
  );
/**
 * A live action is a BUTTON, while an inactive one carries the same data attribute on another tag.
 * The tag is therefore what tells them apart, one boolean per row.
 */
const live = (sel: string) =>
  [...document.querySelectorAll<HTMLElement>(`#rows ${sel}`)].map((el) => el.tagName === "BUTTON");

/**
 * The two trees keep the page at different depths: dy/manage/partyPay/Party_pay.html and
 * gaiban/manage/Party_pay.html.
 */
const openFees = (tree: "dy" | "gaiban" = "dy") =>
  openPage(`${tree}/manage${tree === "dy" ? "/partyPay" : ""}/Party_pay.html`, () => import("./partyPay"), {
    pageStorage: { _currentUser: SESSION },
  });

describe("fee table", () => {
  it("asks for the current year and lists only the months returned, with cells by status", async () => {
    const fake = await openFees();
    // The four records cross both statuses with a paid and a missing amount, so neither field can
    // stand in for the other in the expectations below.
    const req = await answer(fake, "feerecord/query", {
      data: [fee("01", 1, 45), fee("03", 0, null), fee("04", 0, 45), fee("06", 1, null)],
    });
    expect(req.form().yeartime).toBe(YEAR);
    // The first four cells are month, payable, paid and payment date. A missing paid amount shows
    // as an empty cell, not as 0.00. Months 02 and 05 were not returned and get no row.
    expect(cells().map((r) => r.slice(0, 4))).toEqual([
      ["01", "45.00", "45.00", `${YEAR}-01-10`],
      ["03", "45.00", "", ""],
      ["04", "45.00", "45.00", `${YEAR}-04-10`],
      ["06", "45.00", "", ""],
    ]);
    // status 0: pay live, receipt inactive (also with a paid amount); any other status the reverse.
    expect(live("[data-pay]")).toEqual([false, true, true, false]);
    expect(live("[data-receipt]")).toEqual([true, false, false, true]);
  });

  it("answers a settled month without a paid amount with the alert, and opens the receipt of a paid one", async () => {
    const fake = await openFees();
    await answer(fake, "feerecord/query", { data: [fee("01", 1, 45), fee("06", 1, null)] });
    // Index 1 is June, with status 1 and no paid amount: its receipt control is live, yet it must
    // answer with the alert instead of a window.
    document.querySelectorAll<HTMLElement>("#rows [data-receipt]")[1].click();
    await fake.flush();
    expect(fake.dialog().message).toBe("您还没有缴纳本月的党费！");
    fake.dialog().press(0);
    document.querySelectorAll<HTMLElement>("#rows [data-receipt]")[0].click();
    await fake.flush();
    const w = fake.findWindow("payCertificate.html")!;
    // The receipt page is filled from these extras, so the amount travels already formatted, as
    // "45.00", and the month with two digits.
    expect(w.extras).toEqual({
      userName: "张明",
      year: YEAR,
      month: "01",
      paid: "45.00",
      handleName: "李华",
      paymenttime: `${YEAR}-01-10`,
      bumenName: "机关第一党支部",
    });
  });

  it("takes a year only on confirm and drops the reply of a year no longer asked for", async () => {
    const fake = await openFees();
    const input = document.querySelector<HTMLInputElement>("#year")!;
    input.click();
    await fake.flush();
    // Null stands for a picker left without a choice. The year stays, and the one pending request
    // is still the first load, so no second one was sent.
    fake.dialog().press(null);
    await fake.flush();
    expect(input.value).toBe(YEAR);
    expect(pending(fake, "feerecord/query")).toHaveLength(1);

    input.click();
    await fake.flush();
    const last = String(Number(YEAR) - 1);
    fake.dialog().press({ value: last, text: `${last}年` });
    await fake.flush();
    expect(input.value).toBe(last);
    // Both loads are open, the older first. The newer is answered before the older, the order in
    // which a page that took whatever came last would end up showing months 09 and 10.
    const [stale, fresh] = pending(fake, "feerecord/query");
    expect(fresh.form().yeartime).toBe(last);
    fresh.respond(200, { data: [fee("02", 1, 45)] });
    stale.respond(200, { data: [fee("09", 0, null), fee("10", 0, null)] });
    await fake.flush();
    expect(cells().map((r) => r[0])).toEqual(["02"]);
  });

  it("reloads itself when a payment reports back", async () => {
    const fake = await openFees();
    // Sends the page the same event that the payment page fires at its opener after a paid order.
    fake.facadeOf(fake.win).windows.fire(fake.rt.windows.current(), "backFun", {});
    await fake.flush();
    expect(fake.win.log.filter((l) => l.action === "load")).toHaveLength(1);
  });

  it("in the revised tree shows the fee base and no pay column", async () => {
    const fake = await openFees("gaiban");
    await answer(fake, "feerecord/query", { data: [fee("03", 0, null)] });
    // Six cells: month, fee base, payable, paid, date and receipt. The pledge panel is absent from
    // this tree as well.
    expect(cells()).toEqual([["03", "4500.00", "45.00", "", "", "缴费凭证"]]);
    expect(document.querySelector("#pledge")).toBeNull();
  });
});

describe("pledge gate", () => {
  // The difference is rounded down, not the two times separately: 30 less 29.99 is 0.01 and gives
  // 0, where 30 less 29 would give 1. A position past the end gives 0, and a length that is zero,
  // infinite or not a number gives null.
  it.each([
    [30.9, 0, 30],
    [30.9, 12.2, 18],
    [30, 29.99, 0],
    [30, 31, 0],
    [Number.NaN, 0, null],
    [0, 0, null],
    [Number.POSITIVE_INFINITY, 0, null],
  ])("a recording of %s s at %s s leaves %s", (duration, position, left) =>
    expect(secondsLeft(duration, position)).toBe(left),
  );

  // Loads two unpaid months, so a test can reopen the gate from the other row, and presses pay on
  // the first. The player is fetched before that press, so the page must have created it by then.
  async function openGate() {
    const fake = await openFees();
    await answer(fake, "feerecord/query", { data: [fee("03", 0, null), fee("04", 0, null)] });
    const player = (await media(fake)).players[0];
    document.querySelector<HTMLElement>("#rows button[data-pay]")!.click();
    await fake.flush();
    return { fake, player };
  }
  const pay = () => document.querySelector<HTMLButtonElement>("#pay")!;
  // Null means the countdown is hidden. When it shows, the seconds are read from the text of the
  // pay button itself.
  const countdown = () => (document.querySelector<HTMLElement>("#countdown")!.hidden ? null : pay().textContent);

  it("plays from 0 with the button grey, shows nothing until the length is known, then the seconds left", async () => {
    const { fake, player } = await openGate();
    expect(document.querySelector<HTMLElement>("#pledge")!.hidden).toBe(false);
    expect(player.plays()).toEqual([0]);
    expect(pay().disabled).toBe(true);
    expect(countdown()).toBeNull();
    // The arguments are position and length: 10.8 less 0 rounds down to 10, and at 3.5 the 7.3
    // seconds left show as 7.
    player.reportTime(0, 10.8);
    expect(countdown()).toBe("党费缴纳(10)");
    player.reportTime(3.5, 10.8);
    expect(countdown()).toBe("党费缴纳(7)");
    // A click on a disabled button reaches no handler, so no payment window may open.
    pay().click();
    expect(fake.findWindow("orderPay.html")).toBeUndefined();
    // With 0.6 seconds left the rounded count is already 0, so the button goes live shortly before
    // the recording's end.
    player.reportTime(10.2, 10.8);
    expect(pay().disabled).toBe(false);
    expect(countdown()).toBeNull();
    pay().click();
    await fake.flush();
    // The payment page gets the record's id and the amount due as a number, and the gate closes
    // behind it.
    expect(fake.findWindow("orderPay.html")!.extras).toEqual({ recordId: "r03", price: 45 });
    expect(document.querySelector<HTMLElement>("#pledge")!.hidden).toBe(true);
  });

  it.each([
    ["ends", (p: any) => p.reportEnded()],
    ["cannot be played", (p: any) => p.reportError()],
  ])("turns the button live when the recording %s", async (_, report) => {
    const { player } = await openGate();
    // Nine seconds are still to go here, so the button can turn live just through the end or the
    // error reported next. An unplayable recording must not block payment.
    player.reportTime(1, 10);
    report(player);
    expect(pay().disabled).toBe(false);
    expect(countdown()).toBeNull();
  });

  it("closes on the back key and pauses the recording; the next back key leaves the page", async () => {
    const { fake, player } = await openGate();
    // The first back key is used up by the open gate and leaves the window visible; with the gate
    // shut, the second one reaches the window.
    fake.pressBack();
    expect(document.querySelector<HTMLElement>("#pledge")!.hidden).toBe(true);
    expect(player.calls.at(-1)?.op).toBe("pause");
    expect(fake.win.visible).toBe(true);
    fake.pressBack();
    expect(fake.win.visible).toBe(false);
  });

  it("restarts from 0 with the button grey after the mask dismissed it mid-way", async () => {
    const { fake, player } = await openGate();
    // Half a second left counts as 0, so the button is live when the mask is pressed. Opening the
    // other month must take that state back.
    player.reportTime(9.5, 10);
    expect(pay().disabled).toBe(false);
    document.querySelector<HTMLElement>("#mask")!.click();
    expect(document.querySelector<HTMLElement>("#pledge")!.hidden).toBe(true);
    expect(player.calls.at(-1)?.op).toBe("pause");
    document.querySelectorAll<HTMLElement>("#rows button[data-pay]")[1].click();
    await fake.flush();
    // Two plays, both from 0: the second does not resume at 9.5.
    expect(player.plays()).toEqual([0, 0]);
    expect(pay().disabled).toBe(true);
  });
});

describe("payment page", () => {
  // Digits past the second decimal are cut off, not rounded, so 1.999 stays below 2. An unfinished
  // "20." and plain letters pass unchanged and are left to checkPayment.
  it.each([
    ["12.345", "12.34"],
    ["1.999", "1.99"],
    ["20", "20"],
    ["20.", "20."],
    ["abc", "abc"],
  ])("cuts %s to %s", (typed, kept) => expect(cutAmount(typed)).toBe(kept));

  // An amount equal to the one due is accepted. The amount is judged before the method, so 19
  // without a method reports the amount. An empty field gives the amount message, not the one
  // about numbers.
  it.each([
    ["20", "wx", null],
    ["19.99", "wx", "缴纳金额需大于应缴纳金额"],
    ["", "wx", "缴纳金额需大于应缴纳金额"],
    ["20.5", "wx", null],
    ["20.", "wx", "请输入正确的数字！"],
    ["abc", "wx", "请输入正确的数字！"],
    ["19", null, "缴纳金额需大于应缴纳金额"],
    ["20", null, "请选择支付方式"],
  ])("with an amount due of 20, %s with method %s gives %s", (amount, method, problem) =>
    expect(checkPayment(amount, 20, method)).toBe(problem),
  );

  // Opens the page with the extras the pledge gate would hand over and, by default, the fee
  // table's window before it.
  const openOrder = (opener = true) =>
    openPage("dy/manage/partyPay/orderPay.html", () => import("./orderPay"), {
      pageStorage: { _currentUser: SESSION },
      before: opener ? [{ id: "Party_pay.html", url: "http://localhost/dy/manage/partyPay/Party_pay.html" }] : [],
      page: { extras: { recordId: "r11", price: 45 } },
    });

  it("cuts the field as typed, toggles the method and checks in order", async () => {
    const fake = await openOrder();
    expect(document.querySelector("#price")!.textContent).toBe("45.00");
    const amount = document.querySelector<HTMLInputElement>("#amount")!;
    amount.value = "45.678";
    // Setting `value` fires nothing by itself, so the event that makes the page cut the text is
    // sent by hand.
    amount.dispatchEvent(new Event("input"));
    expect(amount.value).toBe("45.67");
    const row = () => document.querySelector<HTMLElement>(".pay-method")!;
    row().click();
    expect(row().getAttribute("aria-checked")).toBe("true");
    row().click();
    expect(row().getAttribute("aria-checked")).toBe("false");
    // 45.67 covers the 45 due, so the missing method is what stops it. The second press on the row
    // had cleared the choice, and no request has left the page.
    document.querySelector<HTMLElement>("#confirm")!.click();
    expect(fake.toasts).toEqual(["请选择支付方式"]);
    expect(fake.http.requests).toHaveLength(0);
  });

  // Presses confirm twice in a row on purpose, so the tests can show that a second tap orders
  // nothing more. No input event is sent: the page reads the field when confirm is pressed.
  async function confirmPayment(fake: FakeRuntime, amount = "50.5") {
    const field = document.querySelector<HTMLInputElement>("#amount")!;
    field.value = amount;
    document.querySelector<HTMLElement>(".pay-method")!.click();
    document.querySelector<HTMLElement>("#confirm")!.click();
    document.querySelector<HTMLElement>("#confirm")!.click();
    await fake.flush();
  }

  it("orders once while paying, checks the order's state after the checkout, then reports back and closes", async () => {
    const fake = await openOrder();
    await confirmPayment(fake);
    const [order] = pending(fake, "app/quellon/pay/unifiedOrder");
    expect(pending(fake, "app/quellon/pay/unifiedOrder")).toHaveLength(1);
    // Amount and record id travel in the query string, while the token goes in the form.
    expect(order.url).toMatch(/\/r\/app\/quellon\/pay\/unifiedOrder\?totalFee=50\.5&feeRecordId=r11$/);
    expect(order.form().access_token).toBe("tok-1");
    await answer(fake, "app/quellon/pay/unifiedOrder", { orderId: "o1", amount: 50.5 });
    const [checkout] = (await payments(fake)).pending();
    expect(checkout).toMatchObject({ channel: "wxpay", order: { orderId: "o1", amount: 50.5 } });
    checkout.answer("success");
    await fake.flush();
    // Success reported by the checkout is not enough: nothing is fired until the order's state
    // comes back as paid.
    expect(fake.fired).toHaveLength(0);
    await answer(fake, "app/quellon/pay/orderState", { orderId: "o1", paid: true });
    // This is the event on which the fee table reloads.
    expect(fake.fired.map((f) => [f.name, f.detail])).toEqual([["backFun", {}]]);
    expect(fake.win.closed).toBe(true);
  });

  // The third row is the telling one: the checkout succeeds but the order is not marked paid, and
  // the member sees the same message as after a failure.
  it.each([
    ["cancel", null, "已取消支付"],
    ["failed", null, "支付失败，请重试"],
    ["success", { orderId: "o1", paid: false }, "支付失败，请重试"],
  ] as const)(
    "after a checkout that ends in %s fires nothing and lets the member try again",
    async (result, state, toast) => {
      const fake = await openOrder();
      await confirmPayment(fake, "45");
      await answer(fake, "app/quellon/pay/unifiedOrder", { orderId: "o1", amount: 45 });
      (await payments(fake)).pending()[0].answer(result);
      await fake.flush();
      if (state) await answer(fake, "app/quellon/pay/orderState", state);
      expect(fake.toasts.at(-1)).toBe(toast);
      expect(fake.fired).toHaveLength(0);
      expect(fake.win.closed).toBe(false);
      expect(document.querySelector<HTMLButtonElement>("#confirm")!.disabled).toBe(false);
    },
  );

  it("releases the button when the order is refused", async () => {
    const fake = await openOrder();
    await confirmPayment(fake, "45");
    // A refused order has no orderId to pay for, so no checkout may open and the button must be
    // free for another try.
    await answer(fake, "app/quellon/pay/unifiedOrder", { success: false, message: "本月党费已缴纳" });
    expect((await payments(fake)).checkouts).toHaveLength(0);
    expect(document.querySelector<HTMLButtonElement>("#confirm")!.disabled).toBe(false);
  });
});

describe("receipt", () => {
  // In 1000010 the run of zeros spans the 万 boundary and still yields one 零: 壹佰, 万, then 零壹拾. With
  // 1000.05 the missing 角 adds a 零 before 伍分, but 0.05 has no 元 part and so gets none.
  it.each([
    [45, "肆拾伍元整"],
    ["45.00", "肆拾伍元整"],
    [0.5, "伍角整"],
    [0.05, "伍分"],
    [10.3, "壹拾元叁角整"],
    [1000.05, "壹仟元零伍分"],
    [1005.07, "壹仟零伍元零柒分"],
    [1010, "壹仟零壹拾元整"],
    [100000, "壹拾万元整"],
    [1000010, "壹佰万零壹拾元整"],
    [10005, "壹万零伍元整"],
    [120034.56, "壹拾贰万零叁拾肆元伍角陆分"],
    [0, "零元整"],
    ["", ""],
    [null, ""],
    ["abc", ""],
  ])("%s reads %s", (amount, text) => expect(capitals(amount)).toBe(text));

  // Without a kind the wording is that of the party fee. A numeric month gets 月 after it, while
  // 上半年 stands as it is.
  it.each([
    [{}, "兹收到张明同志交来2026年11月党费￥50.50(大写)伍拾元伍角整。", "党费收据"],
    [{ kind: "league", month: "上半年" }, "兹收到张明同志交来2026年上半年团费￥50.50(大写)伍拾元伍角整。", "团费收据"],
  ])("fills the sentence from the extras %o", async (extra, sentence, heading) => {
    await openPage("dy/manage/partyPay/payCertificate.html", () => import("./payCertificate"), {
      page: {
        extras: {
          userName: "张明",
          year: "2026",
          month: "11",
          paid: "50.50",
          handleName: "线上缴纳",
          paymenttime: "2026-12-26",
          bumenName: "机关第一党支部",
          ...extra,
        },
      },
    });
    expect(document.querySelector(".receipt-text")!.textContent).toBe(sentence);
    expect(document.querySelector("#heading")!.textContent).toBe(heading);
    expect(document.querySelector("#bumenName")!.textContent).toBe("机关第一党支部");
  });

  it("shows a missing extra as empty", async () => {
    await openPage("dy/manage/partyPay/payCertificate.html", () => import("./payCertificate"), {
      page: { extras: { userName: "张明" } },
    });
    // With year, month and paid missing, the fixed words of the sentence remain and the gaps stay
    // empty; the word "undefined" must not appear, and the capitals of a missing amount are empty
    // too.
    expect(document.querySelector(".receipt-text")!.textContent).toBe("兹收到张明同志交来年月党费￥(大写)。");
    expect(document.querySelector("#handleName")!.textContent).toBe("");
  });
});
