// Activities and notices in real Chromium against the stand-in service, opened as their columns open
// them (a test window stands in for the column and is the pages' opener): the member enrols, then
// scans the organiser's code with a camera that films it; the secretary sends a notice to people
// picked and the member reads it; a meeting notice's publisher shows the code, a member signs in
// from it and the publisher uploads the minutes.
import type { Frame } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type AppSession, useApp } from "./harness";
import { filmPicture, openFromWindow, signedInAtTestWindow, toastSeen } from "./testWindow";

const app = useApp();

const SECRETARY = { phone: "13800000002" };
const MEMBER = { phone: "13800000001" };
const A = { open: "a00000000000000000000002", notEnrolled: "a00000000000000000000004" };
const NOTICES = { classsid: "c00000000000000000000310", actCode: "tongZhiGongGao", frameworkType: 0 };

/**
 * Opens a signed-in session with its test window. Reseeding is off by default: the first session
 * of a test asks for it, and the later ones must not, or they would wipe out what the first one
 * did.
 */
const as = (who: { phone: string }, reseed = false) => signedInAtTestWindow(app, who.phone, reseed);

/**
 * Builds the address from the tree, the page and the ending: "manage/AnnouncDetail" with "gaiban"
 * gives "/gaiban/manage/AnnouncDetail.html". The tree is "dy" unless stated.
 */
const open = (s: AppSession, win: Frame, page: string, extras: Record<string, unknown>, tree = "dy") =>
  openFromWindow(s, win, `/${tree}/${page}.html`, extras);

/**
 * Finds a window that a page opened by itself, allowing 15 seconds because it may still be
 * loading.
 */
const pageOf = (s: AppSession, id: string) => s.frame(id, { timeout: 15_000 });

describe("activities", () => {
  it("the member enrols; scans the organiser's code, and 否 lists them under 实际参加人员", async () => {
    const { s: mem, win: memColumn } = await as(MEMBER, true);
    const upcoming = await open(mem, memColumn, "theme/activity/detail", { activityid: A.notEnrolled });
    // The selector leaves out a disabled button, so the click waits until the page has enabled it.
    // The text is matched too, since the same button later reads 取消报名.
    await upcoming.locator("#first:not([disabled])", { hasText: "报名" }).click();
    await toastSeen(mem, "报名成功！");
    await expect.poll(() => upcoming.locator("#first").textContent(), { timeout: 10_000 }).toBe("取消报名");
    await mem.close();

    // No reseed here. This session stays open until the end, because the organiser's page has to
    // react when the member signs in.
    const { s: sec, win: column } = await as(SECRETARY);
    const detail = await open(sec, column, "theme/activity/detail", { activityid: A.open });
    await detail.locator("#first:not([disabled])", { hasText: "签到二维码" }).click();
    // The code is taken from the page as a data URL. The selector requires that form of src, so
    // getAttribute waits for the finished picture and the value is not null when used below.
    const picture = await detail
      .locator(".ol-code-layer img[src^='data:image/png']")
      .getAttribute("src", { timeout: 10_000 });

    const { s: member, win: column2 } = await as(MEMBER);
    // The camera is given its picture before the activity page opens, so the code is already in
    // view when the scanner starts.
    await filmPicture(member, picture!);
    const mine = await open(member, column2, "theme/activity/detail", { activityid: A.open });
    await mine.locator("#second:not([disabled])", { hasText: "签到" }).click();
    const scanner = await pageOf(member, "activityErweimaTool.html");
    // The sign-in view is hidden until the scanner has read the code, so its appearance is the
    // proof that the scan worked.
    await scanner.locator("#signView:not([hidden])").waitFor({ timeout: 15_000 });
    expect(await scanner.locator("#signView h2").textContent()).toBe("活动签到");
    await scanner.locator("#signIn").click();
    await toastSeen(member, "签到成功");
    // Checked on the member's activity page, which was open behind the scanner and has to learn of
    // the sign-in without being reopened.
    await expect.poll(() => mine.locator("#second").isDisabled(), { timeout: 10_000 }).toBe(true);

    // Back in the organiser's session: the member's sign-in raises this question there, with no
    // action on the organiser's side.
    const ask = sec.dialog("confirm");
    await ask.waitFor({ timeout: 15_000 });
    expect(await ask.textContent()).toContain("张明签到成功");
    await ask.getByRole("button", { name: "否" }).click();
    await expect.poll(() => detail.locator("#signList").textContent(), { timeout: 10_000 }).toContain("张明");
    // Answering 否 also has to take the code layer away, so the organiser is not left with the code
    // on the page.
    expect(await detail.locator(".ol-code-layer").count()).toBe(0);
    await member.close();
  });
});

describe("notices", () => {
  it("the secretary sends a notice to people picked; the member opens it and it shows 已阅", async () => {
    const { s: sec, win: column } = await as(SECRETARY, true);
    // The notice form and the member's list below are opened with the same extras, so that both
    // work on the same column.
    const form = await open(sec, column, "manage/inform/launch", NOTICES);
    await form.locator("#title").fill("浏览器测试通知");
    await form.locator("#unit").fill("机关第一党支部");
    await form.locator("#content").fill("请准时参加");
    await form.locator("#branch").click();
    const chooser = await pageOf(sec, "generalBranch.html");
    await chooser.getByRole("checkbox", { name: "机关第一党支部" }).check();
    await chooser.locator("#confirm").click();
    // The branch has to be back in the form before the people picker is opened; otherwise the next
    // click could come while the chooser is still closing.
    await expect.poll(() => form.locator("#branch").inputValue()).toBe("机关第一党支部");
    await form.locator("#people").click();
    const picker = await pageOf(sec, "joinpeople.html");
    // The name may be offered more than once in the picker, and a check on several matches would
    // be an error, so the first is taken.
    await picker.getByRole("checkbox", { name: "张明" }).first().check();
    await picker.locator("#confirm").click();
    await expect.poll(() => form.locator("#people").inputValue()).toMatch(/张明/);
    await form.locator("#submit").click();
    await toastSeen(sec, "提交成功");
    await sec.close();

    // Opened without a reseed, which would remove the notice just sent.
    const { s: mem, win: memColumn } = await as(MEMBER);
    const list = await open(mem, memColumn, "manage/inform/list", NOTICES);
    // This locator outlives the visit to the detail page: the same row is read as 未阅 before it and
    // 已阅 after it, in a list that is not reopened.
    const row = list.locator(".nt-row", { hasText: "浏览器测试通知" });
    await expect.poll(() => row.textContent(), { timeout: 10_000 }).toContain("未阅");
    await row.click();
    const detail = await pageOf(mem, "detail.html");
    await expect.poll(() => detail.locator("#title").textContent(), { timeout: 10_000 }).toBe("浏览器测试通知");
    expect(await detail.locator("#content").textContent()).toContain("请准时参加");
    await mem.page.keyboard.press("Escape");
    await expect.poll(() => row.textContent(), { timeout: 10_000 }).toContain("已阅");
    await mem.close();
  });
});

describe("meeting notices", () => {
  // Both sessions open this one notice, so the member signs in to the very meeting whose code the
  // publisher shows.
  const RUNNING = "cf0000000000000000000003";

  it("the publisher shows the code, a member signs in from it, the publisher uploads the minutes", async () => {
    const { s: sec, win: column } = await as(SECRETARY, true);
    const notice = await open(sec, column, "manage/AnnouncDetail", { noticeId: RUNNING }, "gaiban");
    // The same button serves both roles: for the publisher it shows the code, while for the
    // member, further down, it opens the scanner.
    await notice.locator("#code:not([hidden])").click();
    const picture = await notice
      .locator(".ol-code-layer img[src^='data:image/png']")
      .getAttribute("src", { timeout: 10_000 });

    const { s: mem, win: memColumn } = await as(MEMBER);
    await filmPicture(mem, picture!);
    const mine = await open(mem, memColumn, "manage/AnnouncDetail", { noticeId: RUNNING }, "gaiban");
    await mine.locator("#code:not([hidden])").click();
    const scanner = await pageOf(mem, "notice/erweimatool.html");
    await scanner.locator("#signView:not([hidden])").waitFor({ timeout: 15_000 });
    await scanner.locator("#signIn").click();
    await toastSeen(mem, "签到成功");
    await mine.locator("#signed:not([hidden])").waitFor({ timeout: 10_000 });

    const ask = sec.dialog("confirm");
    await ask.waitFor({ timeout: 15_000 });
    // Cancelling the question must not undo the sign-in, so the number present still has to move
    // away from 0. The exact number is not checked.
    await ask.getByRole("button", { name: "取消" }).click();
    await expect.poll(() => notice.locator("#presentCount").textContent(), { timeout: 10_000 }).not.toBe("0");

    await notice.locator("#upload:not([hidden])").click();
    const minutes = await pageOf(sec, "publishMessage.html");
    await minutes.locator("#record").fill("会议按时召开，全体参会人员签到。");
    await minutes.locator("#submit").click();
    await toastSeen(sec, "发布成功");
    // Matches the text only inside a minutes block that is no longer hidden. The notice was open
    // before the upload and is not reopened, so it must pick up the new minutes by itself.
    await expect
      .poll(() => notice.locator("#minutes:not([hidden]) #record").textContent(), { timeout: 10_000 })
      .toContain("全体参会人员签到");
    await mem.close();
  });
});
