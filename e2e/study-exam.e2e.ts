// Exams and daily reading in real Chromium against the stand-in service: an exam answered from the
// list with every question type, its result, ranking and place among the answered; the daily paper
// running out on the page's clock; a course exam ending back on the course page; a reading day's
// reward on the member's score.
import type { Frame } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type AppSession, useApp } from "./harness";

const app = useApp();
const MEMBER = "13800000001";
// 10:00 in the tenant's zone (UTC+8), so the daily paper may be answered whatever the hour.
const MORNING = (() => {
  // Moves the time 8 hours ahead so that the UTC getters read the tenant's calendar date. At 20:00
  // UTC on the 1st the shifted time is 04:00 on the 2nd, and the next line gives 02:00 UTC on the
  // 2nd, which is 10:00 there.
  const d = new Date(Date.now() + 8 * 3_600_000);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), 2, 0, 0);
})();

async function post(path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${app.url}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  // The reply has to be JSON even where the caller ignores it, since `json()` rejects on an empty
  // body.
  return res.json();
}

/**
 * Puts the service in a known state before a page can ask it anything: clock first, then fresh
 * data, then the member's session. The launch frame it returns serves as the opener for the pages
 * under test.
 */
async function start(clock = false): Promise<{ s: AppSession; launch: Frame }> {
  await post("/__test/clock", { at: MORNING });
  await post("/__test/reseed", {});
  const session = JSON.stringify(await post("/__test/session", { phone: MEMBER }));
  const s = await app.open({ launch: "e2e/core.html", pageStorage: { _currentUser: session } });
  // From here the pages' timers follow Playwright's clock, which a test can push forward with
  // `runFor`. Tests that leave `clock` false run on real time.
  if (clock) await s.context.clock.install();
  return { s, launch: await s.frame("e2e/core.html") };
}

async function openFrom(s: AppSession, from: Frame, path: string, id: string, extras: Record<string, unknown> = {}) {
  // The function runs inside the page and cannot see this scope, and `evaluate` passes on a single
  // argument, so the three values travel as one array. A relative `path` such as "../gaiban/..."
  // is written as seen from the e2e/ launch page.
  await from.evaluate(
    ([p, w, e]) =>
      (window as unknown as { ulo: { open: (...a: unknown[]) => void } }).ulo.open(p, w, e as Record<string, unknown>),
    [path, id, extras] as const,
  );
  return s.frame(id);
}

/** The frame of the open window whose id begins with `prefix`. */
async function frameLike(s: AppSession, prefix: string): Promise<Frame> {
  // For windows whose id ends in a query the test cannot know beforehand. `JSON.stringify` puts
  // the prefix in quotes, which the selector needs for characters such as "?" and "=". Closed and
  // not yet attached windows are skipped, and `last()` takes the latest in document order.
  const el = await s.page
    .locator(`iframe[data-window-id^=${JSON.stringify(prefix)}]:not([data-closed])[data-attached]`)
    .last()
    .elementHandle({ timeout: 10_000 });
  const frame = await el?.contentFrame();
  if (!frame) throw new Error(`no window ${prefix}`);
  return frame;
}

const windowIds = (s: AppSession) =>
  s.page
    .locator("iframe[data-window-id]:not([data-closed])")
    .evaluateAll((els) => els.map((e) => e.getAttribute("data-window-id")));

/** Today's score as the revised personal tab shows it, opened over the launch page and closed. */
async function tabScore(s: AppSession, launch: Frame): Promise<number> {
  // The tab is opened afresh on each call, so a later call does not read a number left on the page
  // by an earlier one.
  const me = await openFrom(s, launch, "../gaiban/index/me.html", "me");
  await me.locator("#allScore:not(:empty)").waitFor();
  // A zero is taken as not loaded yet, so the member must have a score above zero or this times
  // out.
  await expect.poll(async () => Number(await me.locator("#allScore").textContent())).toBeGreaterThan(0);
  const score = Number(await me.locator("#allScore").textContent());
  await me.evaluate(() => (window as unknown as { ulo: { closeMe: () => void } }).ulo.closeMe());
  // A second call uses the id "me" again, so the old window has to be gone before this one
  // returns.
  await s.page.locator('iframe[data-window-id="me"]:not([data-closed])').waitFor({ state: "detached" });
  return score;
}

describe("exams", () => {
  it("the member answers an exam from the list, submits, sees the result and ranking, and finds it answered", async () => {
    const { s, launch } = await start();
    const list = await openFrom(s, launch, "../gaiban/exam/header.html", "header.html");
    await list.locator(".exam-todo", { hasText: "党章党规知识测试" }).click();
    const intro = await s.frame("yd.html");
    await intro.locator("#quest:not(:empty)").waitFor();
    // Five questions, one for each of the five answers given below.
    expect(await intro.locator("#quest").textContent()).toBe("5");
    await intro.locator("#start").click();
    const answer = await s.frame("ksdt.html");
    await answer.locator(".exam-q-title").waitFor();
    // The back key asks, and "返回" stays.
    await s.back();
    await answer.locator(".exam-dialog", { hasText: "返回将自动提交试卷" }).waitFor();
    await answer.locator(".exam-return").click();
    // The dialog is gone and the answering page still open, so the paper was not handed in and the
    // questions can be answered.
    expect(await answer.locator(".exam-dialog").count()).toBe(0);
    // Single, multiple, fill-in, true or false, single.
    await answer.locator(".exam-option").nth(0).click();
    await answer.locator(".exam-next").click();
    // Picks four options, the fourth one first. The full mark expected later therefore also shows
    // that the order of picking costs nothing.
    for (const i of [3, 1, 0, 2]) await answer.locator(".exam-option").nth(i).click();
    await answer.locator(".exam-next").click();
    await answer.locator(".exam-fill").fill("党费");
    await answer.locator(".exam-next").click();
    await answer.locator(".exam-option").nth(0).click();
    await answer.locator(".exam-next").click();
    await answer.locator(".exam-option").nth(2).click();
    // The last question is left by submitting instead of by `.exam-next`, and the paper goes in
    // only after the confirmation that follows.
    await answer.locator(".exam-submit").click();
    await answer.locator(".exam-confirm").click();
    const result = await s.frame("achievement.html");
    await result.locator(".exam-score-value").waitFor();
    expect(await result.locator(".exam-score-value").textContent()).toBe("100");
    expect(await result.locator(".exam-cells .right").count()).toBe(5);
    await result.locator(".exam-rank").click();
    const rank = await s.frame("kspm.html");
    await rank.locator(".exam-me").waitFor();
    expect(await rank.locator(".exam-me").textContent()).toContain("第1名");
    await s.back();
    // The ranking lies over the result, so it must be gone before the result's own button is
    // pressed.
    await s.page.locator('iframe[data-window-id="kspm.html"]:not([data-closed])').waitFor({ state: "detached" });
    await result.locator("#examBack").click();
    // The result's back closes the answering and intro pages; the list reloads.
    const again = await s.frame("header.html");
    await again.locator("[data-tab=donePanel]").click();
    await again.locator(".exam-done", { hasText: "党章党规知识测试" }).waitFor();
    expect(await again.locator(".exam-done", { hasText: "党章党规知识测试" }).textContent()).toContain("100分");
    expect(await again.locator(".exam-todo", { hasText: "党章党规知识测试" }).count()).toBe(0);
  });

  it("a daily paper runs out on the page's clock, opens the result with its record, and the rules page counts the attempt", async () => {
    const { s, launch } = await start(true);
    const rules = await openFrom(s, launch, "../gaiban/funmodule/examDaily/readRule.html", "readRule.html");
    // The fresh data already holds one attempt. This is the starting point for the count of 2 at
    // the end.
    await rules.locator("#frequency", { hasText: "已考次数：1次" }).waitFor();
    await rules.locator("#start").click();
    const answer = await frameLike(s, "inTheAnswer.html?id=");
    await answer.locator(".exam-q-title").waitFor();
    // 5 × 60,000 + 2,000 = 302,000 ms, five minutes and two seconds to spare. `runFor` fires the
    // timers that fall due on the way, so a countdown ticks down as it would in real time. No
    // option was chosen, so only the clock can end the paper.
    await s.context.clock.runFor(5 * 60_000 + 2_000);
    const result = await frameLike(s, "achievement.html?id=");
    await result.locator(".exam-score-value").waitFor();
    // `frameLike` matched just the beginning of the id. Here the whole of it is checked: the
    // record's id must be 24 lowercase hex digits with nothing after them.
    expect((await windowIds(s)).some((id) => /^achievement\.html\?id=[0-9a-f]{24}$/.test(id ?? ""))).toBe(true);
    await s.back();
    const reread = await s.frame("readRule.html");
    await reread.locator("#frequency", { hasText: "已考次数：2次" }).waitFor();
  });

  it("a course exam ends back on the course page with the attempt counted", async () => {
    const { s, launch } = await start();
    const course = await openFrom(s, launch, "../dy/theme/studys/curriculumDetail.html", "course", {
      curriclumid: "k00000000000000000000001",
    });
    await course.locator("#tab-exam").click();
    await course.locator(".exam-figures", { hasText: "已答次数：1次" }).waitFor();
    await course.locator(".exam-start").click();
    // The course opens the answering page under its bare name, so an exact id works here, while
    // the daily paper's window carries a query and needs `frameLike`.
    const answer = await s.frame("inTheAnswer.html");
    await answer.locator(".exam-option").first().click();
    await s.back();
    // The back key asks first, as in the list's exam, but this time the question is confirmed,
    // which hands in a paper with one answer.
    await answer.locator(".exam-confirm").click();
    const result = await frameLike(s, "achievement.html?id=");
    await result.locator(".exam-score-value").waitFor();
    await result.locator("#again").click();
    // This is the course frame from the start of the test. Its window stayed open beneath the
    // exam, and its count must go from 1 to 2.
    await course.locator(".exam-figures", { hasText: "已答次数：2次" }).waitFor();
    expect(await course.locator(".exam-records").textContent()).toBe("答题记录");
  });
});

describe("daily reading", () => {
  it("a running day's 完成阅读 raises the member's score on the personal tab", async () => {
    const { s, launch } = await start();
    const list = await openFrom(s, launch, "../gaiban/funmodule/rudDtuy/oneDay.html", "oneDay.html");
    await list.locator(".reading-row", { hasText: "进行中" }).click();
    // The days are looked up under the id the list was opened with. The click below waits until a
    // `.reading-day` is there.
    const theme = await s.frame("oneDay.html");
    await theme.locator(".reading-day").first().click();
    const day = await frameLike(s, "detailsChallenge.html?id=");
    await day.locator("#day h2").waitFor();
    // Taken before the day is finished, as the base for the sum below. `tabScore` closes its own
    // tab, so the day's page stays open for the next step.
    const before = await tabScore(s, launch);
    await day.locator("#finish").click();
    await day.locator("#done:not([hidden])").waitFor();
    // "积分+5" becomes 5, so a score of 20 would have to read 25 afterwards. A notice with other
    // words gives NaN, which no score equals, and the test fails.
    const reward = Number((await day.locator("#notice").textContent())!.replace("积分+", ""));
    expect(await tabScore(s, launch)).toBe(before + reward);
    // A second press on the same day must only give the notice that today is done.
    await day.locator("#finish").click();
    await expect.poll(() => s.toast().textContent()).toContain("今日已完成");
  });
});
