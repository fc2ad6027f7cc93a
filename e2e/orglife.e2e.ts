// Meetings in real Chromium against the stand-in service, opened as the meeting column opens them
// (a test window stands in for the column and is the pages' opener): the secretary launches a
// meeting; the member scans the secretary's sign-in code with a camera that films a drawn code;
// leave asked and approved; a meeting edited, cancelled and deleted.
import type { Frame } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type AppSession, useApp } from "./harness";
import { filmPicture, openFromWindow, signedInAtTestWindow, toastSeen } from "./testWindow";

const app = useApp();

/**
 * The phone signs the person in, while the id goes into the page parameters as userId.
 */
const SECRETARY = { phone: "13800000002", id: "u00000000000000000000002" };
const MEMBER = { phone: "13800000001", id: "u00000000000000000000001" };
const M = { notStarted: "cf0000000000000000000001", running: "cf0000000000000000000003" };
/**
 * Spread into the extras of every page opened here, as the values the column would hand over.
 * Tests add detaillsId and userId to it when they open a particular meeting.
 */
const COLUMN = {
  type: 0,
  classifystate: "c00000000000000000000304",
  classifystateText: "三会一课",
  modelType: 1,
  actCode: "threeSessions",
};

const as = (who: { phone: string }, reseed = false) => signedInAtTestWindow(app, who.phone, reseed);

/**
 * Takes the page without root or ending: theme/meets/launch becomes /dy/theme/meets/launch.html.
 */
const open = (s: AppSession, win: Frame, page: string, extras: Record<string, unknown>) =>
  openFromWindow(s, win, `/dy/${page}.html`, extras);

const pageOf = (s: AppSession, id: string) => s.frame(id, { timeout: 15_000 });

describe("meetings", () => {
  it("the secretary launches a meeting, choosing branch, people, times and host", async () => {
    const { s, win: column } = await as(SECRETARY, true);
    const form = await open(s, column, "theme/meets/launch", COLUMN);
    await form.locator("#title").fill("浏览器测试会议");
    for (const [field, hour] of [
      ["#attendtime", "9"],
      ["#endTime", "11"],
    ]) {
      await form.locator(field).click();
      const picker = s.dialog("datepicker");
      await picker.locator('[data-field="year"]').selectOption("2030");
      await picker.locator('[data-field="hour"]').selectOption(hour);
      // The minute is chosen as well here, so the exact time can be checked: hour 9 and minute 30
      // have to come back as 09:30, with the hour padded to two digits. Month and day are left
      // open in the pattern.
      await picker.locator('[data-field="minute"]').selectOption("30");
      await picker.locator('[data-action="ok"]').click();
    }
    await expect.poll(() => form.locator("#attendtime").inputValue()).toMatch(/^2030-\d\d-\d\d 09:30$/);
    await form.locator("#address").fill("机关三楼会议室");
    await form.locator("#content").fill("学习讨论");

    await form.locator("#forbumname").click();
    const chooser = await pageOf(s, "generalBranch.html");
    await chooser.getByRole("checkbox", { name: "机关第一党支部" }).check();
    await chooser.locator("#confirm").click();
    await expect.poll(() => form.locator("#forbumname").inputValue()).toBe("机关第一党支部");

    await form.locator("#joinpeople").click();
    const picker = await pageOf(s, "joinpeople.html");
    await picker.getByRole("checkbox", { name: "张明" }).first().waitFor();
    await picker.getByText("全部人员").click();
    await picker.locator("#confirm").click();
    // The summary has to consist of at least one character of names, three dots and a head count,
    // and nothing may follow the closing words.
    await expect.poll(() => form.locator("#joinpeople").inputValue()).toMatch(/^.+\.\.\.等\d+人参加会议！$/);

    await form.locator("#hostName").click();
    await s.dialog("listpicker").getByRole("option", { name: "张明" }).click();
    await s.dialog("listpicker").locator('[data-action="ok"]').click();
    await expect.poll(() => form.locator("#hostName").inputValue()).toBe("张明");

    await form.locator("#submit").click();
    await toastSeen(s, "提交成功");
    // The test window keeps a log of the calls made to it, each entry starting with the function's
    // name. An entry named refresh shows that the form told its opener to reload after the launch.
    await expect
      .poll(() => column.evaluate(() => (window as any).log.some((l: unknown[]) => l[0] === "refresh")))
      .toBe(true);

    const { win: memberColumn, s: member } = await as(MEMBER);
    // The token is taken from the session that the page itself stored, so the direct call below
    // acts as the same signed-in member.
    const token = await memberColumn.evaluate(
      () => JSON.parse(localStorage.getItem("_currentUser")!).token.access_token,
    );
    const mine = await (
      await fetch(`${app.url}/api/r/app/newconference/queryme`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ access_token: token, page: "1", size: "10" }),
      })
    ).json();
    // The new meeting has to come first in the member's own list, which also proves that choosing
    // everyone included this member. Only the two named fields are compared; others may be
    // present.
    expect(mine.data.data[0]).toMatchObject({
      title: "浏览器测试会议",
      formatAttendtime: expect.stringMatching(/09:30$/),
    });
    await member.close();
  });

  it("the member scans the secretary's code; declining lists them under 实到人员列表", async () => {
    const { s: sec, win: column } = await as(SECRETARY, true);
    // Both people open the meeting with the secretary's id as userId. What each may do, showing
    // the code or signing in, therefore follows from who is signed in and not from this parameter.
    const detail = await open(sec, column, "theme/meets/detail", {
      ...COLUMN,
      detaillsId: M.running,
      userId: SECRETARY.id,
    });
    await detail.locator("#code:not([disabled])").click();
    const picture = await detail
      .locator(".ol-code-layer img[src^='data:image/png']")
      .getAttribute("src", { timeout: 10_000 });
    expect(picture).toMatch(/^data:image\/png/);

    const { s: mem, win: memColumn } = await as(MEMBER);
    // The picture taken from the secretary's page becomes what the member's camera sees, and it
    // has to be in place before the scanner is opened.
    await filmPicture(mem, picture!);
    const mine = await open(mem, memColumn, "theme/meets/detail", {
      ...COLUMN,
      detaillsId: M.running,
      userId: SECRETARY.id,
    });
    await mine.locator("#sign:not([disabled])").click();
    const scanner = await pageOf(mem, "erweimatool.html");
    await scanner.locator("#signView:not([hidden])").waitFor({ timeout: 15_000 });
    // The title comes from the scanned code's meeting, so it shows that the right meeting was
    // recognised before the sign-in is sent.
    expect(await scanner.locator("#signTitle").textContent()).toBe("专题党课：传承红色基因");
    await scanner.locator("#signIn").click();
    await toastSeen(mem, "签到成功");
    // The meeting is already running when the member signs in, so the button ends on the label for
    // late and not on the one for signed in.
    await expect.poll(() => mine.locator("#sign").textContent(), { timeout: 10_000 }).toBe("迟到");

    const ask = sec.dialog("confirm");
    await ask.waitFor({ timeout: 15_000 });
    expect(await ask.textContent()).toContain("张明签到成功");
    // Declining is the case under test: the dialog must close, the signed list must show the
    // member on the same page, and the code layer must be gone.
    await ask.getByRole("button", { name: "取消" }).click();
    await expect.poll(() => detail.locator("#signedList").textContent(), { timeout: 10_000 }).toContain("张明");
    expect(await detail.locator(".ol-code-layer").count()).toBe(0);
    await mem.close();
  });

  it("leave asked and approved turns the member's button to 批准请假", async () => {
    const { s: mem, win: memColumn } = await as(MEMBER, true);
    // One object for both sessions, so member and secretary are certain to open the same meeting.
    const extras = { ...COLUMN, detaillsId: M.notStarted, userId: SECRETARY.id };
    const mine = await open(mem, memColumn, "theme/meets/detail", extras);
    await mine.locator("#leave:not([disabled])").click();
    const leave = await pageOf(mem, "myleave.html");
    await leave.locator("#reason").fill("外出培训");
    await leave.locator("#apply").click();
    await toastSeen(mem, "提交成功");
    await expect.poll(() => mine.locator("#leave").textContent(), { timeout: 10_000 }).toBe("待审核");

    const { s: sec, win: column } = await as(SECRETARY);
    const detail = await open(sec, column, "theme/meets/detail", { ...extras });
    await detail.locator("#tab-leave").click();
    const card = detail.locator(".ol-leave-card", { hasText: "张明" });
    // The card is submitted with its preselected decision. The question in the dialog spells out
    // that this is approval, and nothing is sent until 确定 is pressed.
    await card.getByRole("button", { name: "提交" }).click();
    const ask = sec.dialog("confirm");
    expect(await ask.textContent()).toContain("张明的请假申请结果为批准请假，是否确认提交审核结果？");
    await ask.getByRole("button", { name: "确定" }).click();
    await toastSeen(sec, "提交成功");
    await expect.poll(() => detail.locator("#leaveNames").textContent(), { timeout: 10_000 }).toContain("张明");

    // The decision came from another session, so the member's open page is told to reload before
    // its button is read.
    await mine.evaluate(() => (window as any).refresh());
    await expect.poll(() => mine.locator("#leave").textContent(), { timeout: 10_000 }).toBe("批准请假");
    await sec.close();
  });

  it("the secretary edits, cancels and deletes a meeting, ending on the reloaded list", async () => {
    const { s, win: column } = await as(SECRETARY, true);
    const detail = await open(s, column, "theme/meets/detail", {
      ...COLUMN,
      detaillsId: M.notStarted,
      userId: SECRETARY.id,
    });
    await detail.locator("#change:not([disabled])").click();
    const change = await pageOf(s, "changemsg.html");
    // Confirmed without choosing anything, the page leads to the edit form. Further down the same
    // page is used with 取消会议 chosen, which cancels instead.
    await change.locator("#ok").click();
    const form = await pageOf(s, "launch.html");
    // Waits until the form holds the stored title. Typing earlier could be overwritten when the
    // meeting's data arrives.
    await expect.poll(() => form.locator("#title").inputValue()).toBe("第三季度支部党员大会");
    await form.locator("#title").fill("第三季度支部党员大会（改期）");
    await form.locator("#submit").click();
    await toastSeen(s, "提交成功");
    await expect
      .poll(() => detail.locator("#title").textContent(), { timeout: 10_000 })
      .toBe("第三季度支部党员大会（改期）");

    await detail.locator("#change:not([disabled])").click();
    const again = await pageOf(s, "changemsg.html");
    await again.getByText("取消会议").click();
    await again.locator("#ok").click();
    await toastSeen(s, "会议信息已取消");
    // The order matters: the delete button is hidden until the meeting counts as cancelled, so the
    // cancellation has to show before deletion is tried.
    await expect.poll(() => detail.locator("#state").textContent(), { timeout: 10_000 }).toBe("已取消");
    await detail.locator("#delete:not([hidden])").click();
    await toastSeen(s, "删除成功");
    await expect
      .poll(() => column.evaluate(() => (window as any).log.filter((l: unknown[]) => l[0] === "refresh").length))
      .toBeGreaterThan(0);
    // The detail page of a deleted meeting has to close itself, which leaves the column as the
    // page in front.
    await expect.poll(() => s.windowElement("/dy/theme/meets/detail.html").count()).toBe(0);
  });
});
