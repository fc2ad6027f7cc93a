// The revised tree's meeting pages in real Chromium against the stand-in service: from the
// party-work tab to a meeting of the agenda, where the member signs in with the secretary's code;
// a past meeting recorded in three steps; leave asked in the revised tree and approved from the
// secretary's to-do.
import { describe, expect, it } from "vitest";
import { type AppSession, useApp } from "./harness";
import { filmPicture, openFromWindow, signedInAtTestWindow, toastSeen } from "./testWindow";

const app = useApp();

const SECRETARY = { phone: "13800000002" };
const MEMBER = { phone: "13800000001" };
/**
 * The leading slash matters where whole paths are used, in open and windowElement. Pages opened by
 * other pages are found by file name alone through pageOf.
 */
const DIR = "/gaiban/funmodule/conferActivities/meeting/";

/**
 * Only the first sign-in of a test passes true. A reseed at the second one would undo what the
 * first person has just done, such as the leave request that the secretary has to approve.
 */
const as = (who: { phone: string }, reseed = false) => signedInAtTestWindow(app, who.phone, reseed);

const open = openFromWindow;

/**
 * For windows that a page opens itself. The longer limit covers loading the new page and whatever
 * it fetches first.
 */
const pageOf = (s: AppSession, id: string) => s.frame(id, { timeout: 15_000 });

describe("revised meetings", () => {
  it("from 三会一课 to a joined meeting: the member signs in and the launcher's list shows 已签到", async () => {
    const { s: sec, win: column } = await as(SECRETARY, true);
    const detail = await open(sec, column, `${DIR}meetingdetails.html`, { conferId: "cf0000000000000000000002" });
    // The button is disabled until the page is ready, and the selector waits for that.
    await detail.locator("#code:not([disabled])").click();
    // The selector matches only an image whose source is already a PNG data URL, so getAttribute
    // waits until the code is drawn and cannot return an empty source.
    const picture = await detail
      .locator(".ol-code-layer img[src^='data:image/png']")
      .getAttribute("src", { timeout: 10_000 });

    const { s: mem, win: memColumn } = await as(MEMBER);
    // The camera picture is set before the scanner opens, so the code is there from the first
    // frame. The member films exactly the code that the secretary's page is showing.
    await filmPicture(mem, picture!);
    const tab = await open(mem, memColumn, "/gaiban/index/partWork.html", {});
    await tab.getByRole("button", { name: "三会一课" }).click();
    const agenda = await pageOf(mem, "myagenda");
    await agenda.getByRole("button", { name: /支委会：研究发展党员工作/ }).click();
    const mine = await pageOf(mem, "myjoinmeetingdetails.html");
    await mine.locator("#sign:not([disabled])").click();
    const scanner = await pageOf(mem, "erweimatool.html");
    // The sign-in view stays hidden until the scanner has read the code, so its appearance proves
    // that the picture was decoded.
    await scanner.locator("#signView:not([hidden])").waitFor({ timeout: 15_000 });
    await scanner.locator("#signIn").click();
    await toastSeen(mem, "签到成功");
    await mem.close();

    // The member's sign-in raises a dialog in the secretary's session. It has to be dismissed
    // before the tabs of the detail page can be used.
    const ask = sec.dialog("confirm");
    await ask.waitFor({ timeout: 15_000 });
    await ask.getByRole("button", { name: "取消" }).click();
    await detail.locator("#tab-people").click();
    await detail.locator("#tile-sign").click();
    const signs = await pageOf(sec, "registration.html");
    const row = signs.locator(".mt-item", { hasText: "张明" });
    await expect.poll(() => row.textContent(), { timeout: 10_000 }).toContain("已签到");
  });

  it("the secretary records a past meeting in three steps and finds it ended under 我发起的", async () => {
    const { s, win: column } = await as(SECRETARY, true);
    const agenda = await open(s, column, `${DIR}myagenda.html`, { type: 1 });
    // The record button belongs to this tab and is hidden at first, so the tab comes first and the
    // selector waits for the button to show.
    await agenda.locator("#tab-launched").click();
    await agenda.locator("#record:not([hidden])").click();
    const step1 = await pageOf(s, "recordlaunch.html");
    await step1.locator("#title").fill("补录的支委会");
    await step1.locator("#meetTypeName").click();
    await s.dialog("listpicker").getByRole("option", { name: "支委会" }).click();
    // Choosing an option only marks it; the dialog hands the value over when ok is pressed.
    await s.dialog("listpicker").locator('[data-action="ok"]').click();
    // Year 2025 puts the meeting in the past, as a record needs, and 9 to 11 gives it an end after
    // its start. Month, day and minute keep the values the dialog offers.
    for (const [field, hour] of [
      ["#attendtime", "9"],
      ["#endTime", "11"],
    ]) {
      await step1.locator(field).click();
      const picker = s.dialog("datepicker");
      await picker.locator('[data-field="year"]').selectOption("2025");
      await picker.locator('[data-field="hour"]').selectOption(hour);
      await picker.locator('[data-action="ok"]').click();
    }
    await step1.locator("#address").fill("支部活动室");
    await step1.locator("#content").fill("研究发展党员工作");
    await step1.locator("#forbumname").click();
    const chooser = await pageOf(s, "generalBranch.html");
    await chooser.getByRole("checkbox", { name: "机关第一党支部" }).check();
    await chooser.locator("#confirm").click();
    await step1.locator("#joinpeople").click();
    const people = await pageOf(s, "joinpeople.html");
    await people.getByRole("checkbox", { name: "张明" }).first().check();
    await people.getByRole("checkbox", { name: "杨丽" }).first().check();
    await people.locator("#confirm").click();
    // Two people were ticked, so the summary has to end in a count of 2. These same two are
    // divided into present and absent in the next step.
    await expect.poll(() => step1.locator("#joinpeople").inputValue()).toMatch(/等2人/);
    await step1.locator("#submit").click();

    const step2 = await pageOf(s, "recordlaunchcase.html");
    // Each group is filled through the same chooser page, opened anew on every pass. Waiting for
    // the group's count of 1 makes sure the first choice has arrived before the chooser is opened
    // again.
    for (const [group, name] of [
      ["present", "张明"],
      ["absent", "杨丽"],
    ]) {
      await step2.locator(`[data-group=${group}]`).click();
      const pick = await pageOf(s, "recordjoinpeople.html");
      await pick.getByRole("checkbox", { name }).check();
      await pick.locator("#confirm").click();
      await expect.poll(() => step2.locator(`[data-count=${group}]`).textContent()).toBe("1");
    }
    await step2.locator("#next").click();
    const step3 = await pageOf(s, "recordupmeetingdata.html");
    await step3.locator("#writeMinutes").click();
    await step3.locator("#minutes").fill("会议研究了发展党员工作。");
    await step3.locator("#save").click();
    await toastSeen(s, "提交成功");
    // Saving the third step has to close the first one as well, which leaves the agenda in front
    // again.
    await expect.poll(() => s.windowElement(`${DIR}recordlaunch.html`).count(), { timeout: 10_000 }).toBe(0);

    const row = agenda.locator("#list-launched .mt-item", { hasText: "补录的支委会" });
    await expect.poll(() => row.textContent(), { timeout: 10_000 }).toContain("已结束");
    await row.click();
    const detail = await pageOf(s, "meetingdetails.html");
    await detail.locator("#tab-people").click();
    // The counts come from step two: 张明 was marked present and 杨丽 absent, so each side shows 1
    // although nobody scanned a code.
    await expect.poll(() => detail.locator("#signedCount").textContent(), { timeout: 10_000 }).toBe("1");
    expect(await detail.locator("#absentCount").textContent()).toBe("1");
    await detail.locator("#tab-record").click();
    expect(await detail.locator("#recordText").textContent()).toBe("会议研究了发展党员工作。");
  });

  it("leave asked in the revised tree is approved from 我的待办", async () => {
    const { s: mem, win: memColumn } = await as(MEMBER, true);
    const mine = await open(mem, memColumn, `${DIR}myjoinmeetingdetails.html`, {
      conferId: "cf0000000000000000000001",
    });
    await mine.locator("#leave:not([disabled])").click();
    const ask = await pageOf(mem, "askforleave.html");
    await ask.locator("#reason").fill("外出培训");
    await ask.locator("#apply").click();
    await toastSeen(mem, "提交成功");
    // The button doubles as the state display: after the request its own label changes to show
    // that a decision is pending.
    await expect.poll(() => mine.locator("#leave").textContent(), { timeout: 10_000 }).toBe("待审核");

    const { s: sec, win: column } = await as(SECRETARY);
    const agenda = await open(sec, column, `${DIR}myagenda.html`, { type: 1 });
    await agenda.locator("#tab-todo").click();
    await agenda.locator("#todo-leave .mt-item", { hasText: "张明" }).click();
    const decide = await pageOf(sec, "leavedetail.html");
    // No option is touched before submitting, so the decision sent is the one the page has
    // preselected. The confirm text checked below shows that this is approval.
    await decide.getByRole("button", { name: "提交" }).click();
    const confirm = sec.dialog("confirm");
    expect(await confirm.textContent()).toContain("张明的请假申请结果为批准请假，是否确认提交审核结果？");
    await confirm.getByRole("button", { name: "确定" }).click();
    await toastSeen(sec, "提交成功");
    // A decided request has to leave the to-do list, so the item is expected to disappear rather
    // than to change its label.
    await expect
      .poll(() => agenda.locator("#todo-leave .mt-item", { hasText: "张明" }).count(), { timeout: 10_000 })
      .toBe(0);
    await sec.close();

    // The member's page was open during the decision made in the other session, so its refresh
    // function is called to load the result.
    await mine.evaluate(() => (window as any).refresh());
    await expect.poll(() => mine.locator("#leave").textContent(), { timeout: 10_000 }).toBe("批准请假");
  });
});
