// Party fees and organisation in real Chromium against the stand-in service: a month paid after the pledge at the
// host's checkout, with its receipt in capitals; a cancelled checkout; the organisation setup page
// walked two levels down to a member list paged to its end and back; the secretary collecting a
// league half-year.
import type { Frame } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type AppSession, useApp } from "./harness";

/**
 * Has to run at module level, because it registers the hooks that start the server and browser;
 * `app.url` throws until they have run, so it is read inside functions only.
 */
const app = useApp();

const MEMBER = "13800000001";
const SECRETARY = "13800000002";

async function openAs(phone: string, launch: string): Promise<{ s: AppSession; page: Frame }> {
  // The file shares one server and its tests pay and collect on it, so the reseed is awaited
  // before the session is requested.
  await fetch(`${app.url}/__test/reseed`, { method: "POST" });
  const res = await fetch(`${app.url}/__test/session`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ phone }),
  });
  const session = await res.json();
  // The harness writes these items to localStorage before the first page script runs; the values
  // must be strings, so the parsed session is serialised again.
  const s = await app.open({ launch, pageStorage: { _currentUser: JSON.stringify(session) } });
  return { s, page: await s.frame(launch, { timeout: 15_000 }) };
}

const FEE_PAGE = "dy/manage/partyPay/Party_pay.html";

/** The last unpaid month's row of the fee page. */
const unpaidRow = (page: Frame) => page.locator("#rows tr", { has: page.locator("button[data-pay]") }).first();

/**
 * Drives one checkout up to the answer on the payment sheet and leaves the outcome to the caller;
 * the month is returned so that the caller can find the same row afterwards.
 */
async function payFirstUnpaid(s: AppSession, page: Frame, answer: "支付成功" | "取消"): Promise<{ month: string }> {
  const row = unpaidRow(page);
  await row.waitFor();
  // Read before paying: `row` is looked up afresh at each use, so once this month is paid it would
  // point at another unpaid one.
  const month = (await row.locator("td").first().textContent())!;
  await row.locator("button[data-pay]").click();
  const pay = page.locator("#pay");
  await expect.poll(() => pay.isDisabled()).toBe(true);
  await page.locator("#countdown:not([hidden])").waitFor();
  // The pledge recording lasts eight seconds; the button turns live at its end.
  await expect.poll(() => pay.isEnabled(), { timeout: 15_000, interval: 250 }).toBe(true);
  await pay.click();
  const order = await s.frame("orderPay.html");
  // Copies the displayed price into the amount field, so the helper works for any month's fee
  // without a fixed figure.
  await order.locator("#amount").fill(((await order.locator("#price").textContent()) ?? "").trim());
  await order.locator(".pay-method").click();
  await order.locator("#confirm").click();
  const sheet = s.dialog("payment");
  // `and` needs one element to satisfy both locators, so the click waits until the button with
  // this answer is enabled.
  await sheet.getByRole("button", { name: answer }).and(sheet.locator(":enabled")).click();
  return { month };
}

describe("party fees", () => {
  it("the member pays an unpaid month after the pledge and sees it paid with a receipt in capitals", async () => {
    const { s, page } = await openAs(MEMBER, FEE_PAGE);
    const { month } = await payFirstUnpaid(s, page, "支付成功");
    // The payment page closes and the fee page loads again on the current year.
    await expect.poll(async () => (await s.inspect()).windows.some((w) => w.id === "orderPay.html")).toBe(false);
    // The frame is looked up again because the fee page loads anew after a payment; the row
    // locators below are built on this fresh frame.
    const again = await s.frame(FEE_PAGE);
    // The anchors demand the whole cell text: without them a month shown as 1 would also match
    // cells reading 10, 11 or 12.
    const paidRow = again
      .locator("#rows tr", { has: again.locator("td", { hasText: new RegExp(`^${month}$`) }) })
      .first();
    await expect.poll(() => paidRow.locator("button[data-receipt]").count()).toBe(1);
    await paidRow.locator("button[data-receipt]").click();
    const receipt = await s.frame("payCertificate.html");
    // The same sum in two notations: 45.00 is 肆 (4) 拾 (tens) 伍 (5) 元整 (yuan exactly).
    await expect.poll(() => receipt.locator("#capitals").textContent()).toBe("肆拾伍元整");
    expect(await receipt.locator("#paid").textContent()).toBe("45.00");
    expect(await receipt.locator("#handleName").textContent()).toBe("线上缴纳");
  });

  it("a cancelled checkout leaves the month unpaid", async () => {
    const { s, page } = await openAs(MEMBER, FEE_PAGE);
    // `count()` does not wait, so without this line `before` could be 0 simply because the rows
    // had not loaded.
    await unpaidRow(page).waitFor();
    const before = await page.locator("#rows button[data-pay]").count();
    await payFirstUnpaid(s, page, "取消");
    await expect.poll(() => s.toast().textContent()).toBe("已取消支付");
    const order = await s.frame("orderPay.html");
    // Finding the order frame shows that cancelling left the checkout open, and the enabled button
    // that the member can try again.
    expect(await order.locator("#confirm").isEnabled()).toBe(true);
    expect(await page.locator("#rows button[data-pay]").count()).toBe(before);
  });
});

describe("organisation structure", () => {
  it("walks two levels to a member list paged to its end, and back returns to the opening view", async () => {
    const { s, page } = await openAs(MEMBER, "dy/manage/organization/organizationBuild.html");
    // `hasText` matches part of the text, which these lists need because their buttons carry a
    // number, as in "1、直属机关党总支".
    await page.locator("#firstList button", { hasText: "示范单位直属党委" }).click();
    await page.locator("#lowerList button", { hasText: "直属机关党总支" }).click();
    await expect.poll(() => page.locator("#parentLine").textContent()).toBe("直属机关党总支");
    expect(await page.locator("#firstBlock").isHidden()).toBe(true);
    await page.locator("#lowerList button", { hasText: "综合服务党支部" }).click();
    const list = await s.frame("userList.html");
    await expect.poll(() => list.locator("#pagename").textContent()).toBe("综合服务党支部");
    await expect.poll(() => list.locator("#list .member-row").count()).toBe(10);
    // The list starts at 10 rows; the first scroll brings 20 and the second 25, a last batch of
    // five. Waiting for the count inside the loop makes the second scroll aim at the lengthened
    // list.
    for (const n of [20, 25]) {
      await list.locator(".content").evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(() => list.locator("#list .member-row").count(), { timeout: 5000 }).toBe(n);
    }
    await s.back();
    await expect.poll(async () => (await s.inspect()).windows.some((w) => w.id === "userList.html")).toBe(false);
    // The first back closed the member list window; this one is handled inside the organisation
    // page, so the window must be gone before the key is pressed again.
    await s.back();
    await expect.poll(() => page.locator("#firstBlock").isVisible()).toBe(true);
    expect(await page.locator("#parentLine").textContent()).toBe("");
    expect(await page.locator("#lowerList button").allTextContents()).toEqual(["1、直属机关党总支"]);
  });
});

describe("league fees", () => {
  it("the secretary collects a member's league half-year", async () => {
    const { s, page } = await openAs(SECRETARY, "dy/manage/league/Party_pay_mange.html");
    await page.locator("#toManage").click();
    // Each step opens another window, found by its exact id, so the spelling and capitals here
    // must stay as the pages use them.
    const orgs = await s.frame("partyPayMange.html");
    await orgs.locator("#list button", { hasText: "机关团支部" }).click();
    const members = await s.frame("partyPayBumen.html");
    await expect.poll(() => members.locator("#orgName").textContent()).toBe("机关团支部");
    await members.locator("#list button", { hasText: "张明" }).click();
    const pay = await s.frame("party_pay.html");
    await expect.poll(() => pay.locator("#whose").textContent()).toBe("姓名：张明");
    // A click on a locator matching several elements throws, so this also requires exactly one
    // half-year open for collection.
    await pay.locator("button[data-collect]").click();
    await s.dialog("confirm").getByRole("button", { name: "确定" }).click();
    await expect.poll(() => pay.locator("button[data-collect]").count()).toBe(0);
    // `nth` counts from zero, so this is the sixth cell of the last row.
    expect(await pay.locator("#rows tr").last().locator("td").nth(5).textContent()).toBe("已收缴");
  });
});
