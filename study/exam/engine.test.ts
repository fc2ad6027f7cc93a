// The answering engine on a hand-driven clock: the answer map per type, option letters, the footer
// by position, the sheet's marks, the timer's texts and time-up, submitting once (pending, after
// success, after failure) and the back action before and after set-up.
import { beforeEach, describe, expect, it } from "vitest";
import type { Question } from "../../contract/study/exam";
import { BACK_TEXT, type Clock, createEngine, footerOf, keyMapOf, letter, SUBMIT_TEXT, timerText } from "./engine";

/**
 * Options are keyed "1", "2", "3" from their place, the order in which the engine lists the values
 * of `map`. Types 3 and 4 need none: a fill-in draws a text box and a judgement has its fixed 对
 * and 错.
 */
const Q = (id: string, type: 1 | 2 | 3 | 4, options: string[] = []): Question => ({
  _id: id,
  type,
  title: `题目${id}`,
  map: Object.fromEntries(options.map((o, i) => [String(i + 1), o])),
});
/**
 * One question of each type, so the index of a question is its type less one; the tests reach the
 * fill-in at index 2 and the judgement at index 3.
 */
const PAPER = [Q("q1", 1, ["甲", "乙", "丙"]), Q("q2", 2, ["甲", "乙", "丙", "丁"]), Q("q3", 3), Q("q4", 4)];
const FRACTIONS = { singleFraction: 10, multiFraction: 20, fillFraction: 5, judgeFraction: 2 };

/**
 * Holds a single callback and ignores the interval, so one tick stands for one second of the
 * engine's count-down and runs synchronously.
 */
function fakeClock() {
  let fn: (() => void) | null = null;
  const clock: Clock = {
    every(_ms, f) {
      fn = f;
      return () => {
        fn = null;
      };
    },
  };
  return {
    clock,
    running: () => fn !== null,
    tick(n = 1) {
      // `fn` is read anew at each turn: when a tick submits and thereby stops the timer, the
      // remaining turns do nothing.
      for (let i = 0; i < n; i++) fn?.();
    },
  };
}

interface Sent {
  keyMap: string;
  ok(): void;
  fail(): void;
}

/**
 * Builds the engine without giving it the paper; `start` does that, so a test can look at the
 * state before set-up. The default of 1 minute makes 60 ticks to time-up.
 */
function setUp(questions = PAPER, answerTime = 1) {
  document.body.innerHTML = `<main id="answer"></main>`;
  const root = document.getElementById("answer")!;
  const c = fakeClock();
  const sent: Sent[] = [];
  const events: string[] = [];
  const engine = createEngine({
    root,
    clock: c.clock,
    // Nothing is answered here: a submit stays pending until the test calls the kept `ok` or
    // `fail`.
    send: (_id, keyMap, out) => sent.push({ keyMap, ...out }),
    leave: () => events.push("leave"),
    close: () => events.push("close"),
  });
  const start = () => engine.setUp({ recordId: "r1", questions, fractions: FRACTIONS, answerTime });
  const $ = (sel: string) => root.querySelector<HTMLElement>(sel);
  const $$ = (sel: string) => [...root.querySelectorAll<HTMLElement>(sel)];
  // Looks the element up at each tap, after any redraw; an index with no element throws and fails
  // the test.
  const tap = (sel: string, i = 0) => $$(sel)[i].click();
  const buttons = () => $$(".exam-footer button").map((b) => b.textContent);
  return { engine, c, sent, events, start, $, $$, tap, buttons, root };
}

describe("pure rules", () => {
  it.each([
    [0, "A"],
    [5, "F"],
    [6, ""],
  ])("option %i is lettered %s", (i, l) => expect(letter(i)).toBe(l));

  it.each([
    [0, 1, ["submit"]],
    [0, 3, ["next"]],
    [1, 3, ["prev", "next"]],
    [2, 3, ["prev", "submit"]],
  ] as const)("question %i of %i shows %j", (n, total, want) => expect(footerOf(n, total)).toEqual(want));

  it.each([
    [20 * 60_000, "20分0秒"],
    [61_000, "1分1秒"],
    [999, "0分0秒"],
    [0, "0分0秒"],
  ])("%i ms reads %s", (ms, text) => expect(timerText(ms)).toBe(text));

  it("writes the answer map in paper order, joined by ';', fill-in text unchanged, unanswered empty", () => {
    // Answers are matched to questions by index. The fill-in's own ";" is not escaped, so its text
    // reads the same as a join would.
    const map = keyMapOf(PAPER, [[2], [3, 1], ['a;"b"'], []]);
    expect(map).toBe(JSON.stringify({ q1: "2", q2: "3;1", q3: 'a;"b"', q4: "" }));
    expect(Object.keys(JSON.parse(map))).toEqual(["q1", "q2", "q3", "q4"]);
  });
});

describe("answering", () => {
  let t: ReturnType<typeof setUp>;
  beforeEach(() => {
    t = setUp();
    t.start();
  });

  it("shows the question with its type and points, the counter, and the footer by position", () => {
    expect(t.$(".exam-q-title")!.textContent).toBe("1、题目q1（单选题，10分）");
    expect(t.$(".exam-counter")!.textContent!.trim()).toBe("1/4");
    expect(t.buttons()).toEqual(["下一题"]);
    expect(t.$$(".exam-letter").map((e) => e.textContent)).toEqual(["A", "B", "C"]);
    t.tap(".exam-next");
    t.tap(".exam-next");
    t.tap(".exam-next");
    expect(t.buttons()).toEqual(["上一题", "提交"]);
    // The judgement question has an empty `map`, so these two texts come from the engine; the
    // white space of the template is stripped before comparing.
    expect(t.$$(".exam-option").map((e) => e.textContent!.replace(/\s+/g, ""))).toEqual(["A对", "B错"]);
    t.tap(".exam-prev");
    expect(t.$(".exam-counter")!.textContent!.trim()).toBe("3/4");
  });

  it("sends a multiple choice in tap order: C, A, C gives 1; B, A gives 2;1", () => {
    // Tap indexes count from 0 and stored positions from 1: taps 2, 0, 2 give [3], [3, 1], then
    // [1], as the second tap on C removes it.
    t.tap(".exam-next");
    t.tap(".exam-option", 2);
    t.tap(".exam-option", 0);
    t.tap(".exam-option", 2);
    expect(t.engine.state.answers[1]).toEqual([1]);
    t.tap(".exam-option", 0);
    expect(t.engine.state.answers[1]).toEqual([]);
    t.tap(".exam-option", 1);
    t.tap(".exam-option", 0);
    expect(t.engine.state.answers[1]).toEqual([2, 1]);
    expect(t.$$(".exam-option.on")).toHaveLength(2);
  });

  it("takes a fill-in's text at every input; empty text is unanswered", () => {
    t.tap(".exam-counter");
    t.tap(".exam-sheet-no", 2);
    const box = t.$(".exam-fill") as HTMLTextAreaElement;
    expect(box.placeholder).toBe("请输入内容……");
    box.value = "党费;会费";
    // Setting `value` from script fires no event, so the input event is sent by hand for the
    // engine to store the text.
    box.dispatchEvent(new Event("input"));
    expect(t.engine.state.answers[2]).toEqual(["党费;会费"]);
    box.value = "";
    box.dispatchEvent(new Event("input"));
    expect(t.engine.state.answers[2]).toEqual([]);
  });

  it("marks the answered numbers anew at each opening of the sheet, and a number shows its question", () => {
    t.tap(".exam-option", 1);
    t.tap(".exam-counter");
    // The marks are a snapshot taken when the counter opens the sheet, which is why question 4,
    // answered later, shows up after the next opening.
    expect(t.$$(".exam-sheet-no.done").map((e) => e.textContent)).toEqual(["1"]);
    t.tap(".exam-sheet-no", 3);
    expect(t.$(".exam-sheet")!.hidden).toBe(true);
    t.tap(".exam-option", 0);
    t.tap(".exam-counter");
    expect(t.$$(".exam-sheet-no.done").map((e) => e.textContent)).toEqual(["1", "4"]);
  });

  it("counts down from the paper's time, one write a second, and submits once at time-up", () => {
    // A tick writes the time before taking a second off: the first shows the full 60000 ms and
    // leaves 59000.
    t.c.tick();
    expect(t.$(".exam-timer")!.textContent).toBe("1分0秒");
    // After 59 ticks in all, 1000 ms remain and nothing is sent; the 60th writes "0分1秒", sets the
    // rest to 0 and submits.
    t.c.tick(58);
    expect(t.sent).toHaveLength(0);
    t.c.tick();
    expect(t.$(".exam-timer")!.textContent).toBe("0分1秒");
    expect(t.sent).toHaveLength(1);
    expect(t.c.running()).toBe(false);
    t.c.tick(5);
    expect(t.sent).toHaveLength(1);
  });

  it("asks before submitting, with the answers of the last opening", () => {
    t.tap(".exam-option", 0);
    t.tap(".exam-next");
    t.tap(".exam-next");
    t.tap(".exam-next");
    t.tap(".exam-submit");
    expect(t.$(".exam-dialog p")!.textContent).toBe(SUBMIT_TEXT);
    // Returning drops the dialog together with the answer map it took on opening, in which q4 was
    // still empty; the second opening takes a new map with q4 as "2".
    t.tap(".exam-return");
    expect(t.$(".exam-dialog")).toBeNull();
    t.tap(".exam-option", 1);
    t.tap(".exam-submit");
    t.tap(".exam-confirm");
    expect(t.sent).toHaveLength(1);
    expect(JSON.parse(t.sent[0].keyMap)).toEqual({ q1: "1", q2: "", q3: "", q4: "2" });
  });

  it("submits once while pending and after success; a failure frees it with the answers kept", () => {
    // The back action opens the dialog even while a submit is pending; it is the engine's submit,
    // reached by confirming, that ignores the second call.
    const submit = () => {
      t.engine.back();
      t.tap(".exam-confirm");
    };
    submit();
    submit();
    t.c.tick(100);
    expect(t.sent).toHaveLength(1);
    // A failure with time left starts the timer again and lets the next confirmation send.
    t.sent[0].fail();
    expect(t.c.running()).toBe(true);
    submit();
    expect(t.sent).toHaveLength(2);
    t.sent[1].ok();
    t.c.tick(100);
    expect(t.sent).toHaveLength(2);
    // After success the back action leaves (the opener hears backFun) without asking.
    t.engine.back();
    expect(t.events).toEqual(["leave"]);
    expect(t.$(".exam-dialog")).toBeNull();
  });

  it("asks on the back action and stays", () => {
    t.engine.back();
    expect(t.$(".exam-dialog p")!.textContent).toBe(BACK_TEXT);
    t.tap(".exam-dialog-x");
    expect(t.$(".exam-dialog")).toBeNull();
    expect(t.events).toEqual([]);
    expect(t.sent).toEqual([]);
  });
});

describe("before set-up", () => {
  it("runs no timer, and the back action closes without asking or sending", () => {
    const t = setUp();
    expect(t.c.running()).toBe(false);
    // Without a paper there is nothing to submit, so back calls `close` rather than `leave`, and
    // no dialog is drawn.
    t.engine.back();
    expect(t.events).toEqual(["close"]);
    expect(t.root.innerHTML).not.toContain("exam-dialog");
  });

  it("stays not set up with a record of no questions", () => {
    const t = setUp([]);
    // Set-up returns before it keeps the empty paper, so the engine behaves as if it had not been
    // called.
    t.start();
    expect(t.c.running()).toBe(false);
    t.engine.back();
    expect(t.events).toEqual(["close"]);
  });

  it("shows only 提交 for a paper of one question", () => {
    // The single question is both first and last; the footer's rule for one question comes first,
    // else position 0 would give "下一题".
    const t = setUp([PAPER[0]]);
    t.start();
    expect(t.buttons()).toEqual(["提交"]);
  });
});
