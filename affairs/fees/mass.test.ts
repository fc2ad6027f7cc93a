// Page tests of the league and union fee pages: wording by folder, the half-year totals and their
// stale replies, the collection of a half-year and its receipt.
import { describe, expect, it } from "vitest";
import type { FakeRuntime } from "../../platform/fake";
import { openPage } from "../../shell/testing";
import { halfOf, massKind } from "./mass";

/**
 * The signed-in user is u2, while the member whose half-years are opened by default is u1, so a
 * collector and a payer are kept apart.
 */
const SESSION = { token: { access_token: "tok-1" }, user: { _id: "u2", name: "李华", bumenId: "b1" } };
/**
 * A number here, as the records carry it; forms and extras hold text, hence the String(YEAR) in
 * the expectations.
 */
const YEAR = new Date().getFullYear();

function pending(fake: FakeRuntime, path: string) {
  return fake.http.pending().filter((r) => r.path().endsWith(path));
}

async function answer(fake: FakeRuntime, path: string, body: unknown, index = 0) {
  const req = pending(fake, path)[index];
  if (!req) throw new Error(`no pending request to ${path}`);
  req.respond(200, body);
  await fake.flush();
  return req;
}

/**
 * Builds one half-year record, h1 or h2. A null `paid` blanks the date and the handler along with
 * it, while status is given separately.
 */
const half = (h: number, status: number, paid: number | null) => ({
  _id: `h${h}`,
  year: YEAR,
  half: h,
  feeBase: 4000,
  payable: 20,
  paid,
  paymenttime: paid === null ? "" : `${YEAR}-03-05`,
  handleName: paid === null ? "" : "李华",
  status,
  userName: "张明",
  bumenName: "机关团支部",
});

describe("kind and half-year", () => {
  // Both pages share one file name, so the folder alone decides the kind, and the membership
  // folder stands for "union".
  it.each([
    ["/dy/manage/league/party_pay.html", "league"],
    ["/dy/manage/membership/party_pay.html", "union"],
  ])("%s is a %s page", (path, kind) => expect(massKind(path)).toBe(kind));

  // A half is named by its first month as two digits. June and July are the two sides of the
  // border.
  it.each([
    [1, "01"],
    [6, "01"],
    [7, "07"],
    [12, "07"],
  ])("month %s lies in the half starting %s", (m, h) => expect(halfOf(m)).toBe(h));
});

describe("half-years of a member", () => {
  // By default a member's id is passed in the extras; a test hands over an empty object to open
  // the page without one.
  const open = (folder: string, extras: Record<string, unknown> = { userId: "u1" }) =>
    openPage(`dy/manage/${folder}/party_pay.html`, () => import("./massPay"), {
      pageStorage: { _currentUser: SESSION },
      page: { extras },
    });
  const rows = () =>
    [...document.querySelectorAll("#rows tr")].map((tr) =>
      [...tr.querySelectorAll("td")].map((td) => td.textContent?.trim()),
    );

  it("lets the holder of the right collect an unpaid half after a confirm, once, and reloads", async () => {
    const fake = await open("league");
    await answer(fake, "massFee/notices", {
      data: [{ _id: "n1", title: "关于收缴团费的通知", date: `${YEAR}-07-05` }],
    });
    const req = await answer(fake, "massFee/records", {
      userName: "张明",
      canCollect: true,
      data: [half(1, 1, 20), half(2, 0, null)],
    });
    expect(req.form()).toMatchObject({ kind: "league", year: String(YEAR), userId: "u1" });
    expect(document.querySelector("#noticeLines")!.textContent).toContain("关于收缴团费的通知");
    // Seven cells for the league: half, fee base, payable, paid, date, collection and receipt. The
    // settled half reads 已收缴, the open one offers the collection.
    expect(rows()).toEqual([
      ["上半年", "4000.00", "20.00", "20.00", `${YEAR}-03-05`, "已收缴", "缴纳凭证"],
      ["下半年", "4000.00", "20.00", "", "", "收缴团费", "缴纳凭证"],
    ]);
    document.querySelector<HTMLElement>("[data-collect]")!.click();
    await fake.flush();
    expect(fake.dialog().message).toBe(`确认已收缴张明${YEAR}年下半年的团费？`);
    // Button 1 is the confirming one: the collect request counted below follows from it.
    fake.dialog().press(1);
    await fake.flush();
    // While the collection is pending a further tap does nothing.
    document.querySelector<HTMLElement>("[data-collect]")!.click();
    await fake.flush();
    expect(fake.openDialogs()).toHaveLength(0);
    expect(pending(fake, "massFee/collect")).toHaveLength(1);
    const collect = await answer(fake, "massFee/collect", { success: true });
    expect(collect.form()).toMatchObject({ kind: "league", recordId: "h2" });
    expect(fake.toasts).toEqual(["收缴成功"]);
    // The first records request has been answered and no longer counts, so the one pending now is
    // the reload after the collection.
    expect(pending(fake, "massFee/records")).toHaveLength(1);
  });

  it("shows the union's wording without a fee base, an inert collect cell without the right, and opens the receipt", async () => {
    const fake = await open("membership", {});
    const req = await answer(fake, "massFee/records", {
      userName: "张明",
      canCollect: false,
      data: [half(1, 1, 20), half(2, 0, null)],
    });
    // With no userId in the extras the field is left out of the form, not sent empty.
    expect(req.form().userId).toBeUndefined();
    // Six cells, as the union has no fee base. The collect wording still shows without the right,
    // but no element carries `data-collect`, so there is nothing to press.
    expect(rows()[1]).toEqual(["下半年", "20.00", "", "", "收缴会费", "缴纳凭证"]);
    expect(document.querySelector("[data-collect]")).toBeNull();
    document.querySelector<HTMLElement>("[data-receipt]")!.click();
    await fake.flush();
    expect(fake.findWindow("../partyPay/payCertificate.html")!.extras).toMatchObject({
      kind: "union",
      month: "上半年",
      paid: "20.00",
      year: String(YEAR),
    });
  });
});

describe("collection overview", () => {
  it("asks for the year and half, drops a superseded reply and opens an organisation's members", async () => {
    const fake = await openPage("dy/manage/league/partyPayMange.html", () => import("./massOrgs"), {
      pageStorage: { _currentUser: SESSION },
    });
    const first = pending(fake, "massFee/orgs")[0];
    // The page opens on the half that holds today's date, so the expected month is computed the
    // same way.
    expect(first.form()).toMatchObject({
      kind: "league",
      year: String(YEAR),
      month: halfOf(new Date().getMonth() + 1),
    });
    // Picks whichever half is not active, which keeps the test valid in both halves of the year.
    const other = [...document.querySelectorAll<HTMLElement>("#halves button")].find(
      (b) => !b.classList.contains("active"),
    )!;
    other.click();
    await fake.flush();
    // The newer request is answered first and the older afterwards, so a page that took the last
    // reply to arrive would show 旧的.
    const [stale, fresh] = pending(fake, "massFee/orgs");
    fresh.respond(200, { data: [{ _id: "b22", name: "机关团支部", payableTotal: 40, paidTotal: 20 }] });
    stale.respond(200, { data: [{ _id: "b99", name: "旧的", payableTotal: 0, paidTotal: 0 }] });
    await fake.flush();
    expect(document.querySelector("#list")!.textContent).toContain("机关团支部");
    expect(document.querySelector("#list")!.textContent).toContain("应缴总数：40.00");
    expect(document.querySelector("#list")!.textContent).not.toContain("旧的");
    document.querySelector<HTMLElement>("#list button")!.click();
    await fake.flush();
    // The members' page receives the half that was switched to, as the `data-month` of its button,
    // not the half the page opened on.
    expect(fake.findWindow("partyPayBumen.html")!.extras).toEqual({
      bumenId: "b22",
      year: String(YEAR),
      half: other.dataset.month,
    });
  });
});
