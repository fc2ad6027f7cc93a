// The exams through the service's HTTP interface: the lists, a start as an attempt, scoring by the
// points of each type, one submit per record within its time, other members' records as unknown,
// the daily paper's hours and attempts, course exams for joined members, and the daily reading.
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../app.ts";
import { DEMO_USERS } from "../seed.ts";
import { COURSE, EXAM } from "./demo.ts";

/**
 * One server and one in-memory database serve all the tests here, so what a test starts or submits
 * stays for the later ones. The first list test therefore has to run before any paper is answered.
 */
let app: FastifyInstance;
/**
 * Filled once in beforeAll and read by `call`, so no request can be made while the tests are still
 * being declared.
 */
const tokens: Record<string, string> = {};
// 10:00 in the tenant's zone (UTC+8) on a fixed day.
const MORNING = Date.UTC(2026, 2, 10, 2, 0, 0);
/**
 * The service reads this variable on every request, so assigning it moves the server's time. Tests
 * that change it put MORNING back for those that follow.
 */
let clock = MORNING;

type Who = "member" | "secretary";

/**
 * Sends the fields form-encoded, as the service expects, so a number such as `type: 100` travels
 * as the text "100". The token is set after the fields and would replace a field of the same name.
 * A reply that is not JSON makes the parse throw and fails the test.
 */
async function call(path: string, fields: Record<string, string | number> = {}, who: Who = "member") {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  body.set("access_token", tokens[who]);
  const res = await app.inject({
    method: "POST",
    url: "/api/r/" + path,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: body.toString(),
  });
  return { status: res.statusCode, body: JSON.parse(res.body) };
}

/**
 * The part of a question the tests rely on: `_id` becomes the key of the answer map, and `type`
 * shows the order of the question types.
 */
interface Q {
  _id: string;
  type: number;
  map: Record<string, string>;
}

/** The right answers of a record's questions, as the review gives them, turned into a key map. */
function keyMap(questions: Q[], answers: string[]): string {
  // Answers are matched to questions by position, and a question without one gets "". An empty
  // list thus still gives a complete, acceptable map that scores 0.
  return JSON.stringify(Object.fromEntries(questions.map((q, i) => [q._id, answers[i] ?? ""])));
}

beforeAll(async () => {
  app = await buildServer({
    dbFile: ":memory:",
    testControl: true,
    distDir: "dist-none",
    cloudDir: "data/test-none",
    // Passed as a function rather than a value, so later changes of `clock` reach the running
    // server.
    now: () => clock,
  });
  // The session route exists through `testControl` and gives a token for a phone number alone,
  // which spares the tests a real login.
  for (const who of ["member", "secretary"] as const) {
    const res = await app.inject({ method: "POST", url: "/__test/session", payload: { phone: DEMO_USERS[who].phone } });
    tokens[who] = JSON.parse(res.body).token.access_token;
  }
});

afterAll(async () => {
  // `app` is still undefined when building the server failed; the optional call keeps that first
  // error from being covered by a second one.
  await app?.close();
});

describe("exam papers", () => {
  it("lists unanswered papers in every state and the member's answered ones, passed and failed", async () => {
    const todo = (await call("app/appExam/testEvaluation")).body.data;
    expect(new Set(todo.map((e: { state: number }) => e.state))).toEqual(new Set([0, 1, 2, 3, 4, 5]));
    const done = (await call("app/appExam/finishEvaluation")).body.data;
    // Sorting makes the check independent of list order: by character code "未" comes before "通".
    expect(done.map((e: { isPassThrough: string }) => e.isPassThrough).sort()).toEqual(["未通过", "通过"]);
  });

  it("scores a start by the points of each type, once, and then lists it answered", async () => {
    const todo = (await call("app/appExam/testEvaluation")).body.data;
    const paper = todo.find((e: { title: string }) => e.title === "党章党规知识测试");
    const start = (await call("app/appExam/startExam", { paperId: paper.paperId })).body;
    expect(start.success).toBe(true);
    const questions: Q[] = start.data.examPaper.examQuestions;
    expect(questions.map((q) => q.type)).toEqual([1, 2, 3, 4, 1]);
    // Single right, multiple right in another order, fill-in with blanks right, true/false wrong, last unanswered.
    const map = keyMap(questions, ["1", "4;2;1;3", "  党费 ", "2", ""]);
    // The first three answers are right at 20 points each, so 60 of 100, which just reaches the
    // pass mark of 60.
    const first = (await call("app/appExam/submitExamRecord", { recordId: start.data._id, keyMap: map })).body;
    expect(first).toMatchObject({ success: true, data: { score: 60, totalScore: 100, isPassThrough: "通过" } });
    expect(first.data.cells).toEqual([true, true, true, false, false]);
    const again = (await call("app/appExam/submitExamRecord", { recordId: start.data._id, keyMap: map })).body;
    expect(again).toMatchObject({ success: false, message: "试卷已提交，不能重复提交" });
    const done = (await call("app/appExam/finishEvaluation")).body.data;
    expect(done.some((e: { title: string; score: number }) => e.title === paper.title && e.score === 60)).toBe(true);
    // One attempt a paper.
    expect((await call("app/appExam/startExam", { paperId: paper.paperId })).body).toMatchObject({ success: false });
    // The review turns option numbers into letters and keeps the order handed in: "4;2;1;3"
    // becomes "DBAC" and still counts as right against "ABCD".
    const review = (await call("app/appExam/answerDetail", { recordId: start.data._id })).body.data.questions;
    expect(review[1]).toMatchObject({ correct: "ABCD", own: "DBAC", right: true });
    const rank = (await call("app/appExam/ranking", { paperId: paper.paperId })).body.data;
    expect(rank.me).toMatchObject({ name: DEMO_USERS.member.name, score: 60 });
  });

  // One open record of the secretary's, which every bad map leaves open for the next case.
  let open: { _id: string; examPaper: { examQuestions: Q[] } } | null = null;
  // The record is started once and then reused, because a seeded exam paper allows a single
  // attempt and a second start would be refused. It is opened inside a test, not at declaration,
  // since the token exists only after beforeAll.
  const openRecord = async () => {
    if (open) return open;
    const todo = (await call("app/appExam/testEvaluation", {}, "secretary")).body.data;
    const paper = todo.find((e: { state: number }) => e.state === 2);
    open = (await call("app/appExam/startExam", { paperId: paper.paperId }, "secretary")).body.data;
    return open!;
  };

  // A map must be a JSON object whose keys are question ids of this paper and whose values are
  // texts. The first case mixes a foreign key with a good one: one bad key is enough to refuse the
  // whole map.
  it.each([
    ["a key of another paper", (q: Q[]) => JSON.stringify({ x000: "1", [q[0]._id]: "1" })],
    ["no object", () => "[1,2]"],
    ["a value that is no text", (q: Q[]) => JSON.stringify({ [q[0]._id]: 1 })],
    ["no JSON", () => "{"],
  ])("refuses an answer map with %s and keeps the record open", async (_name, map) => {
    const record = await openRecord();
    const out = (
      await call(
        "app/appExam/submitExamRecord",
        { recordId: record._id, keyMap: map(record.examPaper.examQuestions) },
        "secretary",
      )
    ).body;
    expect(out).toMatchObject({ success: false, message: "答案与试卷不符" });
  });

  it("refuses a start before the paper's time and treats another member's record as unknown", async () => {
    const todo = (await call("app/appExam/testEvaluation")).body.data;
    const later = todo.find((e: { state: number }) => e.state === 1);
    expect((await call("app/appExam/startExam", { paperId: later.paperId })).body).toMatchObject({
      success: false,
      message: "考试尚未开始",
    });
    const minute = todo.find((e: { title: string }) => e.title === "一分钟快速测验");
    const start = (await call("app/appExam/startExam", { paperId: minute.paperId })).body.data;
    const map = keyMap(start.examPaper.examQuestions, []);
    // The second path asks for a daily record with the id of an exam record; both must answer as
    // if the record did not exist.
    for (const path of ["app/appExam/submitExamRecord", "wx/diurExamRecord/submitExamRecord"]) {
      expect((await call(path, { recordId: start._id, keyMap: map }, "secretary")).body).toMatchObject({ fl: "error" });
    }
    expect((await call("app/appExam/findAnswerRecord", { recordId: start._id }, "secretary")).body.fl).toBe("error");
    // Past its minute and the grace minute, the record takes no answers.
    clock += 2 * 60_000 + 1;
    // The start was at 10:00:00.000 and this submit comes at 10:02:00.001, one millisecond past
    // the minute plus grace. The blank map itself is acceptable, so time is the reason for the
    // refusal.
    const late = (await call("app/appExam/submitExamRecord", { recordId: start._id, keyMap: map })).body;
    expect(late).toMatchObject({ success: false, message: "已超过答题时间" });
    clock = MORNING;
  });

  // Malformed input shows in the HTTP status, whereas the refusals elsewhere are read from the
  // body. A month needs two digits because it becomes the prefix of a search over days like
  // "2026-03-10".
  it("answers bad input with 400", async () => {
    expect((await call("app/appExam/startExam", { paperId: "../x" })).status).toBe(400);
    expect((await call("daily/exam/history", { month: "2026-3" })).status).toBe(400);
  });
});

describe("the daily exam", () => {
  it("makes today's paper of ten questions with three attempts, answered between 08:00 and 22:00", async () => {
    const now = (await call("wx/diurExReGeneral/findNowEx")).body.data;
    expect(now).toMatchObject({ sumfrequency: 3, couldAnswer: "1", state: "0" });
    expect(now.diurExPaperLog).toMatchObject({ dateStr: "2026-03-10", diurExamPaper: { quest: 10, totalScore: 100 } });
    const before = now.frequency;
    const start = (await call("wx/diurExamRecord/startAnswer", { genId: now._id })).body;
    expect(start.data.examQuestions).toHaveLength(10);
    expect(start.entity.diurExPaperLog.diurExamPaper.singleFraction).toBe(10);
    // The attempt is counted at the start already, before anything is handed in.
    const after = (await call("wx/diurExReGeneral/findNowEx")).body.data;
    expect(after.frequency).toBe(before + 1);
    const map = keyMap(start.data.examQuestions, []);
    const done = (await call("wx/diurExamRecord/submitExamRecord", { recordId: start.data._id, keyMap: map })).body;
    expect(done).toMatchObject({ success: true, data: { score: 0 } });
    const records = (await call("daily/exam/records")).body.data;
    expect(records.attempts.map((a: { recordId: string }) => a.recordId)).toContain(start.data._id);
    // The first attempt listed has to carry the day's best score.
    expect(records.best).toBe(records.attempts[0].score);
    // The day's attempts used up.
    while ((await call("wx/diurExReGeneral/findNowEx")).body.data.couldAnswer === "1") {
      // Starting alone uses up an attempt, so the loop ends without a submit once three are
      // counted.
      await call("wx/diurExamRecord/startAnswer", { genId: now._id });
    }
    expect((await call("wx/diurExamRecord/startAnswer", { genId: now._id })).body).toMatchObject({ success: false });
  });

  // The cases sit on both sides of each limit: 08:00 is the first open hour, and 21:30 is still
  // open while 22:30 is closed.
  it.each([
    [7, "1"],
    [8, "0"],
    [21, "0"],
    [22, "1"],
  ])("at %i o'clock the state is %s", async (hour, state) => {
    // Subtracting 8 turns the tenant's hour into UTC. For 7 this gives hour -1, which Date.UTC
    // carries back to 23:30 on 9 March, still 07:30 on 10 March for the tenant.
    clock = Date.UTC(2026, 2, 10, hour - 8, 30);
    expect((await call("wx/diurExReGeneral/findNowEx", {}, "secretary")).body.data.state).toBe(state);
    clock = MORNING;
  });

  it("lists the days of a month, done or not", async () => {
    // Seeding on 10 March makes a paper for each of the ten days so far and leaves some without an
    // attempt, which gives both kinds of day.
    const days = (await call("daily/exam/history", { month: "2026-03" })).body.data;
    expect(days.length).toBeGreaterThan(3);
    expect(days.some((d: { done: boolean }) => d.done)).toBe(true);
    expect(days.some((d: { done: boolean }) => !d.done)).toBe(true);
  });
});

describe("course exams", () => {
  it("lets a joined member answer, counts the attempt on the course page, refuses others", async () => {
    // Read again after the submit: a course exam's `frequency` counts scored attempts, so unlike
    // the daily one it rises on handing in, not on starting.
    const exam = async () =>
      (await call("app/courseExam/findNowEx", { courseId: COURSE.everyKind, couldAnswer: 1 })).body.data;
    const before = (await exam()).frequency;
    const start = (await call("app/courseExam/startAnswer", { courseExamId: EXAM.everyKind })).body;
    expect(start.success).toBe(true);
    // Only the first question is answered, and rightly, which gives 20 points.
    const map = keyMap(start.data.examQuestions, ["1"]);
    const done = (await call("app/courseExam/submitExamRecord", { recordId: start.data._id, keyMap: map })).body;
    expect(done).toMatchObject({ success: true, data: { score: 20 } });
    expect((await exam()).frequency).toBe(before + 1);
    const records = (await call("app/courseExam/records", { courseId: COURSE.everyKind })).body.data;
    expect(records.attempts).toHaveLength(before + 1);
    expect((await call("app/courseExam/startAnswer", { courseExamId: EXAM.withExam })).body).toMatchObject({
      success: false,
      message: "请先加入学习",
    });
    expect((await call("app/courseExam/result", { recordId: start.data._id }, "secretary")).body.fl).toBe("error");
  });
});

describe("daily reading", () => {
  it("gives themes in three states, and a running day's reward once as a score record", async () => {
    const themes = (await call("wx/readTheme/query")).body.data.data;
    expect(themes.map((t: { status: string }) => t.status).sort()).toEqual(["0", "1", "2"]);
    const running = themes.find((t: { status: string }) => t.status === "0");
    const detail = (await call("readTheme/detail", { id: running._id })).body.data;
    const day = detail.days[0];
    // Today's total is compared before and after, so points the member already has do not matter.
    const points = async () => (await call("app/ScorePartyMember/getTodayScoreByUserId")).body.data.allScore;
    const before = await points();
    expect((await call("readTheme/finish", { dayId: day._id })).body).toMatchObject({
      success: true,
      data: { points: day.reward, first: true },
    });
    expect((await call("readTheme/finish", { dayId: day._id })).body).toMatchObject({
      success: true,
      data: { points: 0, first: false },
    });
    expect(await points()).toBe(before + day.reward);
    const ended = themes.find((t: { status: string }) => t.status === "2");
    const endedDay = (await call("readTheme/detail", { id: ended._id })).body.data.days[0];
    // A day of a theme that has ended can be opened but no longer finished for a reward.
    expect((await call("readTheme/finish", { dayId: endedDay._id })).body.success).toBe(false);
  });

  it("adds comments, refuses empty text, and likes a comment as type 100", async () => {
    const themes = (await call("wx/readTheme/query")).body.data.data;
    const day = (await call("readTheme/detail", { id: themes[0]._id })).body.data.days[0];
    const list = async () => (await call("readTheme/comments", { dayId: day._id })).body;
    const before = (await list()).total;
    expect((await call("readTheme/comment/add", { dayId: day._id, content: "   " })).body.success).toBe(false);
    expect((await call("readTheme/comment/add", { dayId: day._id, content: "<b>好</b>" })).body.success).toBe(true);
    const after = await list();
    expect(after.total).toBe(before + 1);
    // The new comment comes first in the list, and its markup is returned unchanged as plain text.
    expect(after.data[0].content).toBe("<b>好</b>");
    // Both like routes answer with a bare number: 1 after liking, 0 after taking the like back.
    expect((await call("zan/addZan", { type: 100, typeId: after.data[0]._id })).body).toBe(1);
    expect((await call("zan/deleZan", { type: 100, typeId: after.data[0]._id })).body).toBe(0);
    expect((await call("readTheme/comment/add", { dayId: day._id, parentId: "nope", content: "x" })).body.fl).toBe(
      "error",
    );
  });
});
