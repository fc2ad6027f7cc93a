// The exam, daily and reading pages with the fake runtime: list rows with their local dates,
// labels and colours; the rules page's texts and gating; `id` from the address; the daily
// answering page before and after its record, timing out on fake timers and opening its result;
// the result page's back; the reading day's reward and a second finish.
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DailyExam } from "../../contract/study/exam";
import { openPage } from "../../shell/testing";
import { idOfAddress } from "../daily/address";
import { mayStart } from "../daily/readRule";
import { answer, pending, SESSION, texts } from "../testing";
import { endText } from "./header";

const storage = { _currentUser: SESSION };

/** A page's script loaded with a query in its address. */
const withSearch = (page: string, search: string, script: () => Promise<unknown>) => () => {
  // Changes the address the page script will read. It happens inside the returned function, so the
  // query is in place just before the module is imported and its top-level code runs.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(
    new URL(`/${page}${search}`, location.href).href,
  );
  return script();
};

afterEach(() => {
  // Restores real timers even when a test fails midway, so that fake intervals don't leak into the
  // next one.
  vi.useRealTimers();
});

describe("exam list", () => {
  it("shows both lists with local end times, state labels, scores and pass colours; rows open their pages", async () => {
    const fake = await openPage("gaiban/exam/header.html", () => import("./header"), { pageStorage: storage });
    // Built from local date parts, with month 3 meaning April, so the expected text is the same in
    // whatever time zone the tests run.
    const end = new Date(2026, 3, 6, 9, 36, 0).getTime();
    // State 3 earns the "进行中" label, while state 9 leaves the title bare.
    await answer(fake, "app/appExam/testEvaluation", {
      data: [
        { paperId: "p1", title: "甲", endtime: end, state: 3, peopleNum: 4 },
        { paperId: "p2", title: "乙", endtime: end, state: 9, peopleNum: 0 },
      ],
    });
    // Two finished papers that differ in `isPassThrough`, which the colour check below reads back
    // as one pass class and one fail class.
    await answer(fake, "app/appExam/finishEvaluation", {
      data: [
        { recordId: "r1", title: "丙", endtime: end, score: 90, isPassThrough: "通过", peopleNum: 8 },
        { recordId: "r2", title: "丁", endtime: end, score: 40, isPassThrough: "未通过", peopleNum: 8 },
      ],
    });
    expect(texts("#todoList .exam-row-title")).toEqual(["甲 进行中", "乙"]);
    expect(texts("#todoList .exam-row-meta")[0]).toBe("2026-04-06 09:36:00截止已参与4人");
    expect([...document.querySelectorAll("#doneList .exam-row-meta span[class]")].map((e) => e.className)).toEqual([
      "exam-pass",
      "exam-fail",
    ]);
    (document.querySelector("#todoList .exam-row") as HTMLElement).click();
    // The paper's id travels as `userId` and its title as `userName`, matching what the intro page
    // reads.
    expect(fake.created.at(-1)).toMatchObject({ id: "yd.html", extras: { userId: "p1", userName: "甲" } });
    (document.querySelector("#doneList .exam-row") as HTMLElement).click();
    // A finished row asks for its answer record first, and the result page opens once that has
    // been answered.
    await answer(fake, "app/appExam/findAnswerRecord", { success: true, data: { recordId: "r1", cells: [] } });
    expect(fake.created.at(-1)).toMatchObject({
      id: "achievement.html",
      extras: { userName: "丙", isPassThrough: "通过" },
    });
  });

  it("writes the end time with two digits but the year", () => {
    // Month, day, hour, minute and second are all single digits here, so each one needs its
    // leading zero: April the 6th at 9:03:07 gives "04-06 09:03:07".
    expect(endText(new Date(2018, 3, 6, 9, 3, 7).getTime())).toBe("2018-04-06 09:03:07截止");
  });
});

/**
 * The base case of a member who may start: no attempt used out of three, `couldAnswer` "1" and
 * `state` "0". The tests below override single fields of it to reach the other outcomes.
 */
const DAILY: DailyExam = {
  _id: "g1",
  diurExPaperLog: {
    dateStr: "2026-03-10",
    diurExamPaper: {
      totalScore: 100,
      qualfraction: 60,
      quest: 10,
      answerTime: 1,
      about: "每天三次",
      singleFraction: 10,
      multiFraction: 10,
      judgeFraction: 10,
      fillFraction: 10,
    },
  },
  sumfrequency: 3,
  frequency: 0,
  couldAnswer: "1",
  state: "0",
};

describe("daily rules page", () => {
  it("writes the paper's figures, the validity and one wide button before any attempt", async () => {
    const fake = await openPage("gaiban/funmodule/examDaily/readRule.html", () => import("../daily/readRule"), {
      pageStorage: storage,
    });
    await answer(fake, "wx/diurExReGeneral/findNowEx", { success: true, data: DAILY });
    expect([...document.querySelectorAll(".exam-rules p")].map((p) => p.textContent)).toEqual([
      "试卷总分：100分",
      "及格分：\u300060分",
      "总题数：\u300010题",
      "考试时长：1分钟",
      "考试次数：3次",
      "已考次数：0次",
      "2026-03-10 08:00:00至2026-03-10 22:00:00",
      "每天三次",
    ]);
    // With `frequency` 0 there are no records to show, so the start button takes the width that
    // the two buttons share later.
    expect(document.getElementById("records")!.hidden).toBe(true);
    expect(document.getElementById("start")!.style.width).toBe("90%");
    document.getElementById("start")!.click();
    expect(fake.created.at(-1)!.id).toBe("inTheAnswer.html?id=g1");
  });

  // One attempt of three leaves room and three of three does not. Counts that arrive as strings
  // are accepted too, here "1" of "10". `couldAnswer` "0" or `state` "1" blocks the start by
  // itself, even with all attempts left.
  it.each([
    [{ frequency: 1 }, true],
    [{ frequency: 3 }, false],
    [{ frequency: "1" as unknown as number, sumfrequency: "10" as unknown as number }, true],
    [{ couldAnswer: "0" as const }, false],
    [{ state: "1" as const }, false],
  ])("with %j the member may start: %s", (over, may) => expect(mayStart({ ...DAILY, ...over })).toBe(may));

  it("greys an inert start once attempts are used, and keeps the records button", async () => {
    const fake = await openPage("gaiban/funmodule/examDaily/readRule.html", () => import("../daily/readRule"), {
      pageStorage: storage,
    });
    await answer(fake, "wx/diurExReGeneral/findNowEx", { success: true, data: { ...DAILY, frequency: 3 } });
    const start = document.getElementById("start")!;
    expect(start.classList.contains("grey")).toBe(true);
    expect(start.style.width).toBe("60%");
    // The inert button is proved by the number of windows staying the same after the click, since
    // the grey class alone would not show that nothing opens.
    const before = fake.created.length;
    start.click();
    expect(fake.created.length).toBe(before);
    expect(document.getElementById("records")!.hidden).toBe(false);
  });
});

describe("the id of an address", () => {
  // The first `id` wins and is decoded, so "a%2Fb" gives "a/b". `pid` does not count as `id`, and
  // a broken percent sequence gives an empty string instead of an error.
  it.each([
    ["?id=abc", "abc"],
    ["?x=1&id=a%2Fb&id=c", "a/b"],
    ["?pid=1", ""],
    ["?id=%E0%A4", ""],
    ["", ""],
  ])("%s gives %j", (search, id) => expect(idOfAddress(search)).toBe(id));
});

/**
 * One question with two options and one with none. The keys of `map` are what an answer holds, so
 * choosing "甲" is recorded as "1".
 */
const QUESTIONS = [
  { _id: "q1", type: 1, title: "一", map: { 1: "甲", 2: "乙" } },
  { _id: "q2", type: 3, title: "二", map: {} },
];

describe("daily answering page", () => {
  async function open() {
    // The timer runs on fake intervals; the runtime keeps its own timeouts.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    // The rules page lies beneath, so it is `created[0]` and receives `backFun` when the answering
    // page is left.
    const fake = await openPage(
      "gaiban/funmodule/examDaily/inTheAnswer.html",
      withSearch("gaiban/funmodule/examDaily/inTheAnswer.html", "?id=g1", () => import("../daily/inTheAnswer")),
      {
        pageStorage: storage,
        before: [{ id: "readRule.html", url: "/gaiban/funmodule/examDaily/readRule.html" }],
      },
    );
    return fake;
  }

  it("closes on back before its record arrives, without asking", async () => {
    const fake = await open();
    // The start request carries the address's `id` as `genId`. It is left unanswered, so the page
    // has no questions when back is pressed.
    expect(pending(fake, "wx/diurExamRecord/startAnswer")[0].form()).toMatchObject({ genId: "g1" });
    document.getElementById("examBack")!.click();
    await fake.flush();
    expect(document.querySelector(".exam-dialog")).toBeNull();
    expect(fake.win.closed).toBe(true);
  });

  it("times out once, opens the result with its record in the address, and passes backFun on", async () => {
    const fake = await open();
    // The record with its questions comes under `data`, while the paper with its time limit of 1
    // minute comes under `entity`.
    await answer(fake, "wx/diurExamRecord/startAnswer", {
      success: true,
      data: { _id: "rec1", examQuestions: QUESTIONS },
      entity: { diurExPaperLog: { diurExamPaper: DAILY.diurExPaperLog.diurExamPaper } },
    });
    // The first option on the page belongs to q1 and has key 1; q2 is left untouched to see how a
    // blank is sent.
    const box = () => document.querySelector<HTMLElement>(".exam-option")!;
    box().click();
    // The first tick still shows the full minute. Only the intervals are faked and not `Date`, so
    // the page sees time pass through its ticks.
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.querySelector(".exam-timer")!.textContent).toBe("1分0秒");
    // This brings the total to 60 seconds, the whole of the limit, and the submit goes out without
    // a click.
    await vi.advanceTimersByTimeAsync(59_000);
    const sent = pending(fake, "wx/diurExamRecord/submitExamRecord");
    expect(sent).toHaveLength(1);
    // `keyMap` is a JSON string inside the form, and the unanswered question is sent as an empty
    // string, not left out.
    expect(JSON.parse(sent[0].form().keyMap)).toEqual({ q1: "1", q2: "" });
    // The submit is still unanswered during these five seconds, and further time must not send a
    // second one.
    await vi.advanceTimersByTimeAsync(5000);
    expect(pending(fake, "wx/diurExamRecord/submitExamRecord")).toHaveLength(1);
    await answer(fake, "wx/diurExamRecord/submitExamRecord", { success: true, data: { recordId: "rec1", cells: [] } });
    // The record id is part of the opened address, so the result page can read it there as this
    // page read its own.
    expect(fake.created.at(-1)!.id).toBe("achievement.html?id=rec1");
    document.getElementById("examBack")!.click();
    await fake.flush();
    expect(fake.fired.at(-1)).toMatchObject({ name: "backFun", target: fake.created[0].uid });
    expect(fake.win.log.map((l) => l.action)).toContain("close");
  });

  it("keeps the answers after a refused submit and submits again", async () => {
    const fake = await open();
    await answer(fake, "wx/diurExamRecord/startAnswer", {
      success: true,
      data: { _id: "rec1", examQuestions: QUESTIONS },
      entity: { diurExPaperLog: { diurExamPaper: DAILY.diurExPaperLog.diurExamPaper } },
    });
    // With a record loaded, back asks first instead of closing, and confirming the dialog submits
    // the answers.
    fake.pressBack();
    await fake.flush();
    document.querySelector<HTMLElement>(".exam-confirm")!.click();
    await answer(fake, "wx/diurExamRecord/submitExamRecord", { success: false, message: "已超过答题时间" });
    expect(fake.dialog().message).toBe("已超过答题时间");
    fake.dialog().press();
    // Dismissing the refusal message must leave the page open, so the member can try again.
    expect(fake.win.closed).toBe(false);
    fake.pressBack();
    await fake.flush();
    document.querySelector<HTMLElement>(".exam-confirm")!.click();
    // The refused request was already answered and is no longer pending, so the one counted here
    // is the second submit.
    expect(pending(fake, "wx/diurExamRecord/submitExamRecord")).toHaveLength(1);
  });
});

describe("reading day", () => {
  it("shows the reward once and toasts a second finish", async () => {
    const fake = await openPage(
      "gaiban/funmodule/rudDtuy/detailsChallenge.html",
      withSearch(
        "gaiban/funmodule/rudDtuy/detailsChallenge.html",
        "?id=d1",
        () => import("../reading/detailsChallenge"),
      ),
      {
        pageStorage: storage,
      },
    );
    document.getElementById("finish")!.click();
    // Clicked again before the reply, so the single request below shows that the page ignores it.
    document.getElementById("finish")!.click();
    expect(pending(fake, "readTheme/finish")).toHaveLength(1);
    await answer(fake, "readTheme/finish", { success: true, data: { points: 3, first: true } });
    expect(document.getElementById("notice")!.textContent).toBe("积分+3");
    expect(document.getElementById("done")!.hidden).toBe(false);
    // The button still works after the reward. This reply has `first` false, so the page answers
    // with a toast instead of points.
    document.getElementById("finish")!.click();
    await answer(fake, "readTheme/finish", { success: true, data: { points: 0, first: false } });
    expect(fake.toasts.at(-1)).toBe("今日已完成");
  });
});
