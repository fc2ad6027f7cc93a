/*
 * Covers votes and surveys from the pure helpers up to the answering pages. Tables pin down
 * percentages, the text form of answers, the page a row opens and the clock's parts. The page
 * tests then load a survey through a fake host, tick options as a user would and inspect the one
 * request that results. They share the same two questions, so the expected answer strings can be
 * read against that list.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { answersText, parseAnswers, percentOf } from "../../contract/orglife/surveys";
import { answer, openerCalls, openOrglifePage, pending, tap, texts } from "../testing";
import { rowTarget } from "./list";
import { unanswered } from "./questions";
import { clockParts, TIME_UP } from "./timed";

/**
 * Positions count, not texts: question 0 takes one option out of 0 and 1, question 1 several out
 * of 0 to 2.
 */
const Q = [
  { text: "单选", multi: false, options: ["甲", "乙"] },
  { text: "多选", multi: true, options: ["A", "B", "C"] },
];
const survey = (extra: Record<string, unknown> = {}) => ({
  _id: "s1",
  title: "学习问卷",
  open: true,
  answered: false,
  timeLimit: 0,
  questions: Q,
  ...extra,
});

/**
 * Setting checked from code fires no event, so the change event is sent by hand; the page records
 * a choice only from that event.
 */
const choose = async (fake: Awaited<ReturnType<typeof openOrglifePage>>, q: number, o: number) => {
  const box = document.querySelectorAll<HTMLInputElement>(`input[name="q${q}"]`)[o];
  box.checked = true;
  box.dispatchEvent(new Event("change", { bubbles: true }));
  await fake.flush();
};

describe("answers and shares", () => {
  // Shares round to the nearest whole, halves up: 1 of 8 is 12.5 and gives 13. With no respondents
  // the result is 0, not a division by zero.
  it.each([
    [0, 0, 0],
    [1, 3, 33],
    [2, 3, 67],
    [1, 8, 13],
    [3, 3, 100],
  ])("%i of %i respondents is %i%", (count, respondents, percent) => {
    expect(percentOf(count, respondents)).toBe(percent);
  });

  it("writes the chosen options and reads them back, refusing more than one for a single choice", () => {
    // The form is question index, colon, option indexes, with semicolons between questions.
    // Options come out in ascending order, whatever the order of ticking, and an unanswered
    // question is left out.
    expect(answersText([[1], [2, 0]])).toBe("0:1;1:0,2");
    expect(answersText([[], [1]])).toBe("1:1");
    expect(parseAnswers("0:1;1:0,2", Q)).toEqual([[1], [0, 2]]);
    // The three refusals are two options for a single choice, an option index past the last one
    // (2), and the same question given twice.
    expect(parseAnswers("0:0,1", Q)).toBeNull();
    expect(parseAnswers("1:3", Q)).toBeNull();
    expect(parseAnswers("0:1;0:0", Q)).toBeNull();
  });

  it.each([
    [[[0], [1]], null],
    [[[], [1]], "第1题未作答"],
    [[[1], []], "第2题未作答"],
  ])("answers %j: %s", (chosen, text) => expect(unanswered(chosen)).toBe(text));

  // The time limit matters only while a survey is open and unanswered; otherwise the row leads to
  // the statistics, as the last case shows with a limit of 10.
  it.each([
    [{ open: true, answered: false, timeLimit: 0 }, "manage/questionnaireSurvey/inTheAnswer"],
    [{ open: true, answered: false, timeLimit: 10 }, "formDetail"],
    [{ open: true, answered: true, timeLimit: 0 }, "manage/questionnaireSurvey/questionStatistics"],
    [{ open: false, answered: false, timeLimit: 10 }, "manage/questionnaireSurvey/questionStatistics"],
  ])("a row %o opens %s", (row, page) => {
    expect(rowTarget({ _id: "s1", title: "t", endTime: "", state: "", joined: 0, ...row }).page).toBe(page);
  });
});

describe("answering", { timeout: 20_000 }, () => {
  it("wants every question answered, then sends once and closes", async () => {
    const fake = await openOrglifePage("gaiban/manage/questionnaireSurvey/inTheAnswer.html", () => import("./answer"), {
      surveyId: "s1",
    });
    await answer(fake, "survey/find", { data: survey() });
    expect(texts("legend")).toEqual(["1、单选（单选题）", "2、多选（多选题）"]);
    expect(texts(".sv-option")[0]).toBe("A. 甲");
    await choose(fake, 0, 1);
    await tap("#submit", fake);
    expect(fake.toasts.at(-1)).toBe("第2题未作答");
    // Ticked as 2 and then 0, yet expected as "0,2" in the request.
    await choose(fake, 1, 2);
    await choose(fake, 1, 0);
    await tap("#submit", fake);
    await tap("#submit", fake);
    expect(pending(fake, "survey/answer")).toHaveLength(1);
    const req = await answer(fake, "survey/answer", { success: true });
    expect(req.form()).toMatchObject({ surveyId: "s1", answers: "0:1;1:0,2" });
    expect(openerCalls(fake)).toContain("refresh");
  });
});

describe("the timed form", { timeout: 20_000 }, () => {
  afterEach(() => vi.useRealTimers());

  // Part seconds round up: 3,659,500 ms counts as 3,660 s, which carries into the minutes and
  // gives 01:01:00.
  it.each([
    [0, ["00", "00", "00"]],
    [61_000, ["00", "01", "01"]],
    [3_600_000 + 59_500, ["01", "01", "00"]],
  ])("shows %i ms as %j", (ms, parts) => expect(clockParts(ms)).toEqual(parts));

  it("counts down from what the service says is left, and sends what is answered at zero", async () => {
    // Only the interval and the date are faked; other timers such as setTimeout keep running for
    // real.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    const fake = await openOrglifePage("gaiban/formDetail.html", () => import("./timed"), { formId: "s1" });
    expect(texts("#hours, #minutes, #seconds")).toEqual(["00", "00", "00"]);
    // Reopened after most of the time had gone: the service's deadline holds.
    await answer(fake, "survey/form", { data: { survey: survey({ timeLimit: 10 }), remaining: 65_000 } });
    // The 65 s come from remaining, not from the time limit of 10.
    expect(texts("#hours, #minutes, #seconds")).toEqual(["00", "01", "05"]);
    await choose(fake, 0, 0);
    vi.advanceTimersByTime(5_000);
    expect(texts("#minutes, #seconds")).toEqual(["01", "00"]);
    expect(pending(fake, "survey/answer")).toHaveLength(0);
    // With the 5 s above this uses up all 65 s, so the form sends itself.
    vi.advanceTimersByTime(60_000);
    await fake.flush();
    const req = await answer(fake, "survey/answer", { success: true });
    // Question 1 was never answered and is simply missing from the text: running out of time skips
    // the check that every question has an answer.
    expect(req.form()).toMatchObject({ surveyId: "s1", answers: "0:0", timedOut: "1" });
    expect(fake.toasts.at(-1)).toBe(TIME_UP);
    vi.advanceTimersByTime(5_000);
    expect(pending(fake, "survey/answer")).toHaveLength(0);
  });
});
