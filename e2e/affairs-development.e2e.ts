// Member development in real Chromium against the stand-in service: a member of no branch applies
// and the secretary confirms receipt in the dossier; the secretary lists an applicant as activist
// and appoints two contacts, which the activist's progress shows; a blank volunteer letter is
// refused and a written one shows in the page that opened the form.
import type { Frame } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type AppSession, useApp } from "./harness";

/**
 * The tests use this one handle for the service's address and for opening app sessions. Page
 * actions and direct service calls meet in the same stored records, so a test can prepare a state
 * over HTTP and check it on screen, or the other way round. Each test reseeds before anything
 * else, because an application or stage written by one could otherwise be met by the next.
 */
const app = useApp();
const DIR = "manage/partyMemberDeveloper";
const SECRETARY = "13800000002";
const UNAFFILIATED = "13800000004";
const ACTIVIST = "13800000005";

type Session = { token: { access_token: string }; user: { _id: string } };

/**
 * The returned object serves both ways in: `api` takes the access token out of it, and `openAs`
 * stores it whole for the page.
 */
async function session(phone: string): Promise<Session> {
  const res = await fetch(`${app.url}/__test/session`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ phone }),
  });
  return (await res.json()) as Session;
}

/**
 * Posts form-encoded fields as the given person and returns the parsed body whatever the status,
 * so the caller judges `success` or `data` itself.
 */
async function api(who: Session, endpoint: string, fields: Record<string, string> = {}) {
  // The token comes after the spread, so a field of the same name cannot replace it.
  const body = new URLSearchParams({ ...fields, access_token: who.token.access_token });
  const res = await fetch(`${app.url}/api/r/${endpoint}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: body.toString(),
  });
  return res.json();
}

/**
 * `tree` chooses the directory the page is launched from: "joinApplyer" with "gaiban" gives
 * gaiban/manage/partyMemberDeveloper/joinApplyer.html, and without it the path starts with dy/.
 * The same path then finds the page's frame.
 */
async function openAs(who: Session, page: string, tree = "dy"): Promise<{ s: AppSession; frame: Frame }> {
  const launch = `${tree}/${DIR}/${page}.html`;
  // The session goes into page storage as JSON text, so the page starts signed in and no test
  // walks through the login.
  const s = await app.open({ launch, pageStorage: { _currentUser: JSON.stringify(who) } });
  return { s, frame: await s.frame(launch) };
}

/**
 * The second test posts these fields straight to the service; the first test types the same
 * applicant into the form by hand.
 */
const APPLICATION = {
  name: "赵强",
  gender: "0",
  volk: "汉族",
  userID: "11010519491231002X",
  birthday: "1992-08-17",
  education: "大学专科",
  dutiesName: "技术员",
  positionTitle: "助理工程师",
  hpProvince: "北京市",
  hpCity: "北京市",
  hpDistrict: "朝阳区",
  npProvince: "北京市",
  npCity: "北京市",
  npDistrict: "海淀区",
  address: "北京市朝阳区1号",
  bumenId: "b00000000000000000000003",
};

describe("member development", () => {
  it("a member of no branch applies from the hub, and the secretary confirms receipt in the dossier", async () => {
    // The reseed comes before the sign-in, so the session is made from the reset data.
    await fetch(`${app.url}/__test/reseed`, { method: "POST" });
    const member = await session(UNAFFILIATED);
    const { s, frame: hub } = await openAs(member, "partyMemberManage");
    // This wait has to come first: `isHidden` below answers at once, and would also be true for an
    // entry that is not in the page yet.
    await hub.locator('[data-entry="申请入党"]:not([hidden])').waitFor();
    expect(await hub.locator('[data-entry="我的入党历程"]').isHidden()).toBe(true);
    await hub.getByRole("button", { name: "申请入党" }).click();
    const form = await s.frame("applyJoinParty");
    await form.locator("#f-name").fill("赵强");
    await form.locator("#f-volk").selectOption("汉族");
    await form.locator("#f-userID").fill("11010519491231002X");
    await form.locator("#f-birthday").fill("1992-08-17");
    await form.locator("#f-education").selectOption("大学专科");
    await form.locator("#f-dutiesName").selectOption("技术员");
    await form.locator("#f-positionTitle").fill("助理工程师");
    // The two addresses differ in their district on purpose: the check page is later expected to
    // print 海淀区, which can only come from the `np` fields, not from `hp` with 朝阳区.
    for (const [p, district] of [
      ["hp", "朝阳区"],
      ["np", "海淀区"],
    ]) {
      // Chosen from the widest area to the narrowest. `selectOption` waits for the wanted option
      // to exist, so a list that is filled after the choice above it is still handled.
      await form.locator(`#${p}Province`).selectOption("北京市");
      await form.locator(`#${p}City`).selectOption("北京市");
      await form.locator(`#${p}District`).selectOption(district);
    }
    await form.locator("#f-address").fill("北京市朝阳区1号");
    await form.locator("#f-bumenName").click();
    const chooser = await s.frame("bumenList.html");
    await chooser.getByRole("button", { name: "机关第一党支部" }).click();
    // The branch is picked in one window and shown in another, so the form's field is polled;
    // submitting before it arrives could send the form without a branch.
    await expect.poll(() => form.locator("#f-bumenName").inputValue()).toBe("机关第一党支部");
    await form.locator("#submit").click();
    // The form's button leads to a page that repeats the entries; the success message is expected
    // after the second submit, on that page.
    const check = await s.frame("InformationCheck");
    await expect.poll(() => check.locator('[data-line="出生地"]').textContent()).toBe("北京市 北京市 海淀区");
    await check.locator("#submit").click();
    await expect.poll(() => s.toast().textContent()).toContain("提交成功");
    // One remaining window means that the form, the branch chooser and the check page have closed
    // again.
    await expect.poll(async () => (await s.inspect()).windows.length).toBe(1);

    const secretary = await session(SECRETARY);
    const listed = await api(secretary, "deve/persons", { type: "5", keyword: "赵强" });
    // Exactly one match also makes the click on the applicant's row below unambiguous.
    expect(listed.data).toHaveLength(1);
    const { s: s2, frame: applicants } = await openAs(secretary, "joinApplyer", "gaiban");
    await applicants.locator(".dev-person", { hasText: "赵强" }).click();
    const dossier = await s2.frame("joinApperList");
    // Scoped to one step, so a button with the same label elsewhere in the dossier is not pressed.
    const receipt = dossier.locator('[data-step="application"]');
    await receipt.getByRole("button", { name: "确定" }).click();
    await dossier.locator(".dev-dialog .dev-ok").click();
    // Confirming changes the step after the dialog is answered, so its class is polled instead of
    // read once.
    await expect.poll(() => receipt.getAttribute("class")).toContain("done");
  });

  it("the secretary lists an applicant as activist and appoints two contacts, shown in the activist's progress", async () => {
    await fetch(`${app.url}/__test/reseed`, { method: "POST" });
    const member = await session(UNAFFILIATED);
    // The application is posted directly because the form has its own test. Success is asserted at
    // once, since every later step needs this record.
    expect((await api(member, "deve/apply", APPLICATION)).success).toBe(true);
    const secretary = await session(SECRETARY);
    // The id is kept for the dossier query, which checks the stored stage after the work on
    // screen.
    const id = (await api(secretary, "deve/persons", { keyword: "赵强" })).data[0]._id as string;
    const { s, frame: list } = await openAs(secretary, "joinApplyer");
    await list.locator(".dev-person", { hasText: "赵强" }).click();
    const dossier = await s.frame("joinApperList");
    await dossier.getByRole("button", { name: "列为积极分子" }).click();
    await dossier.locator(".dev-dialog .dev-ok").click();
    const contacts = dossier.locator('[data-step="contacts"]');
    await contacts.getByRole("button", { name: "指定" }).click();
    // One tick is too few: confirming brings the message asking for two people. The dialog stays
    // open with the first tick kept, so one more tick makes two and the same button goes through.
    await dossier.locator(".dev-dialog label", { hasText: "李华" }).locator("input").check();
    await dossier.locator(".dev-dialog .dev-ok").click();
    await expect.poll(() => s.toast().textContent()).toContain("请选择两人");
    await dossier.locator(".dev-dialog label", { hasText: "张明" }).locator("input").check();
    await dossier.locator(".dev-dialog .dev-ok").click();
    // Either order of the two names is accepted, as the order of ticking is not part of what is
    // tested.
    await expect.poll(() => contacts.locator(".dev-step-value").textContent()).toMatch(/李华、张明|张明、李华/);
    // Asks the service itself, so the new stage is proved to be stored and not just drawn in the
    // dossier.
    expect((await api(secretary, "deve/dossier", { recrutId: id })).data.head.stage).toBe("1");

    // The applicant's session from before the change is used again; the progress page must show
    // the contacts without a new sign-in.
    const { frame: progress } = await openAs(member, "myjoinProgress");
    await expect
      .poll(() => progress.locator(".dev-step", { hasText: "培养联系人" }).textContent())
      .toMatch(/李华、张明|张明、李华/);
  });

  it("a blank volunteer letter is refused and a written one shows in its opener", async () => {
    await fetch(`${app.url}/__test/reseed`, { method: "POST" });
    const secretary = await session(SECRETARY);
    const activist = await session(ACTIVIST);
    // The activist's own record supplies the id and the key that the secretary's calls below have
    // to name.
    const me = (await api(activist, "deve/mine")).data.person;
    // The committee approves the activist as development object.
    await api(secretary, "deve/step", { recrutId: me._id, stKey: me.stKeys["1"], step: "approval1" });
    // Asserted so that a failed preparation stops here and not later as a row that cannot be
    // found.
    expect((await api(secretary, "deve/approve", { recrutId: me._id })).success).toBe(true);

    const { s, frame: progress } = await openAs(activist, "myjoinProgress2", "gaiban");
    const row = progress.locator(".dev-step", { hasText: "入党志愿书" });
    // Seeing the unsubmitted mark first gives the later check its meaning: its disappearance is
    // then a real change.
    await expect.poll(() => row.textContent()).toContain("未提交");
    await row.click();
    const form = await s.frame("joinPart_yzs");
    // Three spaces are input, yet they must count as blank. The form stays open after the refusal,
    // since the same frame is filled again.
    await form.locator("#text").fill("   ");
    await form.locator("#ok").click();
    await expect.poll(() => s.toast().textContent()).toContain("请填写入党志愿书内容");
    // Two spaces stand before and after the text, and the exact comparison at the end expects
    // none, so the surrounding blanks must be gone by the time the letter is shown.
    await form.locator("#text").fill("  我志愿加入中国共产党，拥护党的纲领。  ");
    await form.locator("#ok").click();
    // The opener's row is polled without reloading it: the form has to pass its result back to the
    // page beneath.
    await expect.poll(() => row.textContent()).not.toContain("未提交");
    // The same row now leads to the reading page, where before it opened the form.
    await row.click();
    const view = await s.frame("joinPart_yzsList");
    await expect.poll(() => view.locator("#text").textContent()).toBe("我志愿加入中国共产党，拥护党的纲领。");
  });
});
