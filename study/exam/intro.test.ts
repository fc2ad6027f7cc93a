// The intro, answering, result and comment pages with the fake runtime: the not-started dialog and
// the start of an attempt, the answering page without a record, the exam result's openers and its
// back, and the comment page's publish.
import { describe, expect, it } from "vitest";
import { openPage } from "../../shell/testing";
import { answer, pending, SESSION, texts } from "../testing";

/**
 * The signed-in member for the pages in these tests: `openPage` receives it as stored page data
 * under `_currentUser`.
 */
const pageStorage = { _currentUser: SESSION };
/**
 * A `paperInfo` reply's data without its `state`; `intro` adds that, so one set of figures serves
 * the cases before and after the exam begins.
 */
const INFO = {
  paperId: "p1",
  title: "党章测试",
  totalScore: 100,
  qualfraction: 60,
  quest: 5,
  answerTime: 20,
  about: "认真作答",
  startTime: "2026-03-01 09:00",
  endTime: "2026-03-20 18:00",
};

/**
 * Opens the intro with the paper's id under `userId` and its title under `userName`, the keys
 * yd.ts reads. It then answers `paperInfo`, because the start button does nothing until a reply
 * has replaced the initial state of -1.
 */
async function intro(state: number) {
  const fake = await openPage("gaiban/exam/yd.html", () => import("./yd"), {
    pageStorage,
    page: { extras: { userId: "p1", userName: "党章测试" } },
  });
  await answer(fake, "app/appExam/paperInfo", { success: true, data: { ...INFO, state } });
  return fake;
}

describe("exam intro", () => {
  it.each([0, 1])("in state %i shows the not-started dialog and starts nothing", async (state) => {
    const fake = await intro(state);
    // The reply's numbers are compared as strings, since the page writes them as text.
    expect(texts("#quest, #answerTime, #startTime, #endTime")).toEqual([
      "5",
      "20",
      "2026-03-01 09:00",
      "2026-03-20 18:00",
    ]);
    document.getElementById("start")!.click();
    expect(document.getElementById("notStarted")!.hidden).toBe(false);
    // yd.ts gives each button in the dialog a listener that hides it, so this one stands for them
    // all.
    (document.querySelector("#notStarted .exam-return") as HTMLElement).click();
    expect(document.getElementById("notStarted")!.hidden).toBe(true);
    // The click handler returns once it has shown the dialog, before it reaches the `startExam`
    // call.
    expect(pending(fake, "app/appExam/startExam")).toHaveLength(0);
  });

  it("in state 3 starts one attempt and opens the answering page with the record", async () => {
    const fake = await intro(3);
    document.getElementById("start")!.click();
    // This click comes while the first request is unanswered. The page's `pending` flag is still
    // set, so the count below stays at one.
    document.getElementById("start")!.click();
    expect(pending(fake, "app/appExam/startExam")).toHaveLength(1);
    const record = { _id: "r1", examPaper: { examQuestions: [] } };
    await answer(fake, "app/appExam/startExam", { success: true, data: record });
    // The reply's data is handed over whole under `data`, where ksdt.ts looks for its record, and
    // the title travels on as `userName`.
    expect(fake.created.at(-1)).toMatchObject({ id: "ksdt.html", extras: { data: record, userName: "党章测试" } });
  });
});

describe("exam answering page", () => {
  it("without a record closes on back without asking", async () => {
    // No page extras are given, so the `data` parameter is missing and ksdt.ts returns from
    // `start` without calling `setUp`.
    const fake = await openPage("gaiban/exam/ksdt.html", () => import("./ksdt"), { pageStorage });
    fake.pressBack();
    await fake.flush();
    expect(fake.win.closed).toBe(true);
    expect(fake.http.requests).toHaveLength(0);
  });
});

describe("exam result page", () => {
  it("shows score, rank, time and cells; opens the ranking and the review; back passes backFun on", async () => {
    // 125 seconds must read as 2 minutes and 5 seconds, and rank 2 of 9 as "2/9".
    const data = {
      recordId: "r1",
      paperId: "p1",
      title: "党章测试",
      score: 80,
      totalScore: 100,
      qualfraction: 60,
      useTime: 125,
      rank: 2,
      count: 9,
      isPassThrough: "通过",
      cells: [true, false],
    };
    // `before` puts the answering page beneath the result, which makes it `created[0]` and the
    // target of the final `backFun`.
    const fake = await openPage("gaiban/exam/achievement.html", () => import("./achievement"), {
      pageStorage,
      before: [{ id: "ksdt.html", url: "/gaiban/exam/ksdt.html" }],
      page: { extras: { userName: "党章测试", data } },
    });
    expect(texts(".exam-score-value, .exam-rank, .exam-used")).toEqual(["80", "目前排名 2/9", "2分5秒"]);
    expect([...document.querySelectorAll(".exam-cells li")].map((c) => c.className)).toEqual(["right", "wrong"]);
    (document.querySelector(".exam-rank") as HTMLElement).click();
    expect(fake.created.at(-1)).toMatchObject({ id: "kspm.html", extras: { paperId: "p1" } });
    document.getElementById("answers")!.click();
    expect(fake.created.at(-1)).toMatchObject({ id: "ckda.html", extras: { recordId: "r1" } });
    document.getElementById("examBack")!.click();
    await fake.flush();
    // The ranking and the review were created after the answering page, so the target is taken
    // from the start of the list, not its end.
    expect(fake.fired.at(-1)).toMatchObject({ name: "backFun", target: fake.created[0].uid });
  });
});

describe("comment page", () => {
  it("refuses empty text, publishes once, refreshes its opener and closes", async () => {
    const fake = await openPage("gaiban/funmodule/rudDtuy/comment.html", () => import("../reading/comment"), {
      pageStorage,
      before: [{ id: "day", url: "/gaiban/funmodule/rudDtuy/detailsChallenge.html" }],
      page: { extras: { dayId: "d1", parentId: "c1" } },
    });
    const publish = document.getElementById("publish")!;
    // The text is still empty, so only the toast may follow; a request sent here would raise the
    // count below to two.
    publish.click();
    expect(fake.toasts.at(-1)).toBe("请输入评论内容");
    // The spaces around the text must be gone from the form that is sent.
    (document.getElementById("content") as HTMLTextAreaElement).value = " 很好 ";
    publish.click();
    publish.click();
    const sent = pending(fake, "readTheme/comment/add");
    expect(sent).toHaveLength(1);
    expect(sent[0].form()).toMatchObject({ dayId: "d1", parentId: "c1", content: "很好" });
    await answer(fake, "readTheme/comment/add", { success: true });
    expect(fake.calls.at(-1)).toMatchObject({ fn: "refresh", target: fake.created[0].uid });
    expect(fake.win.closed).toBe(true);
  });
});
