// Organisation-life appraisal, surveys, publicity and suggestions in real Chromium against the
// stand-in service, each page opened from a test window that stands in for its opener.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { useApp } from "./harness";
import { openFromWindow, signedInAtTestWindow, toastSeen } from "./testWindow";

const app = useApp();

const SECRETARY = { phone: "13800000002" };
const MEMBER = { phone: "13800000001" };
/**
 * The path is relative to the working directory, so the run has to start in the directory that
 * holds server/. The bytes are read once at load and serve both uploads below, the statement and
 * the suggestion's picture.
 */
const PNG = readFileSync("server/seed/cloud/demo/avatar-1.png");

/**
 * Each test passes true on its first sign-in and leaves the flag out on later ones, because those
 * go on with what the earlier session stored: the secretary approves a statement that the member
 * has just handed in.
 */
const as = (who: { phone: string }, reseed = false) => signedInAtTestWindow(app, who.phone, reseed);

/**
 * Posts to the service directly, past the pages, to look up record ids and to check stored
 * results. The HTTP status is not examined: an error answer in JSON comes back like any other, and
 * a body that is not JSON makes the call reject.
 */
async function api(token: string, path: string, fields: Record<string, string> = {}) {
  const res = await fetch(`${app.url}/api/r/${path}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ access_token: token, ...fields }),
  });
  return res.json();
}

const open = openFromWindow;

const ORG = "/gaiban/funmodule/organization/";

describe("organisation-life appraisal", () => {
  it("the secretary launches a meeting; a member hands in a statement and the secretary approves it", async () => {
    const { s, win } = await as(SECRETARY, true);
    const form = await open(s, win, `${ORG}meetinglaunch.html`);
    await form.locator("#title").fill("浏览器测试组织生活会");
    // Only year and hour are chosen, so month, day and minute stay as the dialog offers them. The
    // hours keep the three spans in sequence without overlap: duty 6 to 8, meeting 9 to 11,
    // appraisal 12 to 13.
    for (const [field, hour] of [
      ["#startTime", "9"],
      ["#endTime", "11"],
      ["#appraiseStart", "12"],
      ["#appraiseEnd", "13"],
      ["#dutyStart", "6"],
      ["#dutyEnd", "8"],
    ]) {
      await form.locator(field).click();
      const picker = s.dialog("datepicker");
      await picker.locator('[data-field="year"]').selectOption("2030");
      await picker.locator('[data-field="hour"]').selectOption(hour);
      await picker.locator('[data-action="ok"]').click();
    }
    await form.locator("#bumenName").click();
    const chooser = await s.frame("bumenlist.html", { timeout: 15_000 });
    await chooser.getByRole("checkbox", { name: "机关第一党支部" }).check();
    await chooser.locator("#confirm").click();
    // The chooser is a frame of its own and hands its result back after the click, so the field is
    // polled instead of read once.
    await expect.poll(() => form.locator("#bumenName").inputValue()).toBe("机关第一党支部");
    await form.locator("#people").click();
    const picker = await s.frame("peoplelist.html", { timeout: 15_000 });
    // Waits for a known person to be listed first, so that #selectAll is not pressed while the
    // list is still empty.
    await picker.getByRole("checkbox", { name: "张明" }).first().waitFor();
    await picker.locator("#selectAll").click();
    await picker.locator("#confirm").click();
    // Only the closing head count is matched, with any number, so the check does not depend on how
    // many people the branch has.
    await expect.poll(() => form.locator("#people").inputValue()).toMatch(/等\d+人/);
    await form.getByRole("button", { name: "发布" }).click();
    await toastSeen(s, "发布成功");
    await s.close();

    // The member hands in the statement of the meeting whose first stage runs.
    const m = await as(MEMBER);
    // The meeting is picked by its state and not by a fixed id. If none matches, find gives
    // undefined and first._id below throws.
    const first = (await api(m.token, "app/orgLife/list", { type: "1" })).data.find(
      (r: { stage: number; stageState: number }) => r.stage === 1 && r.stageState === 1,
    );
    const detail = await open(m.s, m.win, `${ORG}meetDetail.html`, { meetId: first._id });
    // The wait is started before the click and awaited after it. Awaiting it here would block the
    // click that causes the event, and starting it after the click could miss the event.
    const chosen = m.s.page.waitForEvent("filechooser");
    await detail.locator("#hand").click();
    await (await chosen).setFiles([{ name: "statement.png", mimeType: "image/png", buffer: PNG }]);
    await toastSeen(m.s, "提交成功");
    await expect.poll(() => detail.locator(".ap-tag").first().textContent()).toBe("待审核");

    const sec = await as(SECRETARY);
    const manage = await open(sec.s, sec.win, `${ORG}appraiseDetail.html`, { meetId: first._id });
    // The button is looked up inside the row of 张明, so another person's statement cannot be
    // approved by mistake.
    const approve = manage.getByRole("row", { name: /张明/ }).getByRole("button", { name: "审核通过" });
    await approve.click();
    await toastSeen(sec.s, "审核通过");
    await expect.poll(() => manage.getByRole("row", { name: /张明/ }).textContent()).toContain("已完成");
  });

  it("in stage 2 the member rates everyone and submits, and the result shows the averages", async () => {
    const { s, win, token } = await as(MEMBER, true);
    const second = (await api(token, "app/orgLife/list", { type: "3" })).data.find(
      (r: { stage: number }) => r.stage === 2,
    );
    const list = await open(s, win, `${ORG}mutualList.html`, { meetId: second._id });
    // count() does not wait for anything. Without this line it could return 0, the loop would be
    // skipped and the form submitted with nobody rated.
    await list.locator("#list .ap-row").first().waitFor();
    const count = await list.locator("#list .ap-row").count();
    for (let i = 0; i < count; i++) {
      await list.locator("#list .ap-row").nth(i).click();
      const score = await s.frame("score.html", { timeout: 15_000 });
      for (const star of ["study", "service", "work", "moral", "clean"]) await score.locator(`#${star}`).fill("4");
      await score.getByRole("button", { name: "保存" }).click();
      // Waiting for the tag makes sure one rating has reached the list before the next row is
      // opened. Index i fits both locators only while each row carries exactly one tag.
      await expect.poll(() => list.locator("#list .ap-tag").nth(i).textContent()).toBe("已评价");
    }
    await list.locator("#submit").click();
    await toastSeen(s, "提交成功");

    // The result page is opened for the first meeting of list type 4 and not through second._id,
    // so the checks look at the form of the figures and do not compare them with the 4s entered
    // above.
    const third = (await api(token, "app/orgLife/list", { type: "4" })).data[0];
    const result = await open(s, win, `${ORG}appraiseResult.html`, { meetId: third._id });
    await expect.poll(() => result.locator(".ap-table tbody tr").count()).toBeGreaterThan(1);
    expect(await result.locator(".ap-table tbody tr").first().textContent()).toMatch(/\d\.\d/);
  });
});

describe("surveys", () => {
  it("the member answers a survey and sees its statistics", async () => {
    const { s, win } = await as(MEMBER, true);
    const list = await open(s, win, "/gaiban/manage/questionnaireSurvey/questionnaireSurveyList.html");
    await list.getByRole("button", { name: /党员学习需求调查问卷/ }).click();
    const form = await s.frame("inTheAnswer", { timeout: 15_000 });
    await form.locator("fieldset").first().waitFor();
    // Submitted empty on purpose: the message has to name question 1, and the form has to stay
    // open for the answers that follow.
    await form.locator("#submit").click();
    await toastSeen(s, "第1题未作答");
    const sets = form.locator("fieldset");
    // check() works on radio buttons and checkboxes only, so each fieldset has to begin with one
    // of these.
    for (let i = 0; i < (await sets.count()); i++) await sets.nth(i).locator("input").first().check();
    await form.locator("#submit").click();
    await toastSeen(s, "提交成功");
    // The list was not reopened after the answer, so the mark has to appear on the page that is
    // already there.
    await expect
      .poll(() => list.getByRole("button", { name: /党员学习需求调查问卷/ }).textContent())
      .toContain("已参与");
    // The same button led to the answer form before; once the survey is answered it leads to the
    // statistics.
    await list.getByRole("button", { name: /党员学习需求调查问卷/ }).click();
    const stats = await s.frame("questionStatistics", { timeout: 15_000 });
    await expect.poll(() => stats.locator(".sv-pct").count()).toBeGreaterThan(3);
    expect(await stats.locator(".sv-pct").first().textContent()).toMatch(/^\d+%$/);
  });

  it("a timed form left and reopened keeps its countdown, and sends itself at zero", async () => {
    const { s, win, token } = await as(MEMBER, true);
    const timed = (await api(token, "survey/list", { kind: "2" })).data.find(
      (r: { timeLimit: number }) => r.timeLimit > 0,
    );
    const first = await open(s, win, "/gaiban/formDetail.html", { formId: timed._id });
    // The text 09 stands for any remaining time from 9:00 to 9:59, which leaves the poll plenty of
    // room.
    await expect.poll(() => first.locator("#minutes").textContent()).toBe("09");
    await win.evaluate(() => (window as any).opened["/gaiban/formDetail.html"].close());
    // Most of the time passes while the form is closed: the deadline is three seconds away.
    await fetch(`${app.url}/__test/survey-deadline`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ surveyId: timed._id, inMs: 3_000 }),
    });
    const again = await open(s, win, "/gaiban/formDetail.html", { formId: timed._id });
    await again.locator("fieldset").first().waitFor();
    // This tick has to land before the three seconds are over, because the count checked at the
    // end rests on it. Nothing clicks a submit button, so the toast can come only from the form
    // sending itself.
    await again.locator("fieldset").first().locator("input").first().check();
    await toastSeen(s, "作答时间已到，已自动提交");
    const stats = await api(token, "survey/statistics", { surveyId: timed._id });
    expect(stats.data.questions[0].options[0].count).toBeGreaterThan(0);
  });
});

describe("publicity and suggestions", () => {
  it("a suggestion with a picture is sent, and a publicity item opens with its content", async () => {
    const { s, win } = await as(MEMBER, true);
    const form = await open(s, win, "/dy/manage/option/up.html");
    await form.locator("#title").fill("建议");
    await form.locator("#content").fill("希望多组织学习活动");
    const chosen = s.page.waitForEvent("filechooser");
    await form.getByRole("button", { name: "添加图片" }).click();
    await (await chosen).setFiles([{ name: "p.png", mimeType: "image/png", buffer: PNG }]);
    // The preview shows that the picture has been taken in; submitting earlier could send the
    // suggestion without it.
    await form.locator(".pb-pic img").waitFor();
    await form.getByRole("button", { name: "提交" }).click();
    await toastSeen(s, "提交成功");

    const list = await open(s, win, "/gaiban/manage/partyAffairs/newslist.html");
    await list.locator(".pb-row").first().click();
    const detail = await s.frame("partyAffairsdetails.html", { timeout: 15_000 });
    await expect.poll(() => detail.locator("#content").textContent()).toContain("党费");
  });
});
