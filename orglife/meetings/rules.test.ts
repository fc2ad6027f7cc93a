/*
 * Checks the meeting rules as plain functions, without a page or a runtime. The button tables mix
 * numbers and numeric strings because the rules convert both before comparing, so 1 and "1" must
 * give the same buttons.
 */
import { describe, expect, it } from "vitest";
import { attendanceLists, launcherButtons, leaveButton, materialPairs, signButton } from "./rules";

describe("the launcher's buttons", () => {
  it.each([
    [0, { deleteOnly: false, change: true, code: false }],
    ["1", { deleteOnly: false, change: false, code: true }],
    [2, { deleteOnly: false, change: false, code: true }],
    [3, { deleteOnly: false, change: false, code: false }],
    [5, { deleteOnly: false, change: false, code: false }],
    ["-1", { deleteOnly: true, change: false, code: false }],
  ])("meeting state %s", (state, buttons) => {
    expect(launcherButtons(state)).toEqual(buttons);
  });
});

describe("the participant's buttons", () => {
  // Columns: meeting state, attendance, then text and enabled flag for signing in and for leave.
  // Attendance 4, 6 or 7 keeps the leave button enabled in any state shown here; otherwise only
  // meeting state 0 enables it.
  it.each([
    [0, 1, "会议签到", false, "请假", true],
    [0, 6, "会议签到", false, "待审核", true],
    [1, 2, "已签到", false, "请假", false],
    [1, 7, "会议签到", true, "请假驳回", true],
    [2, 3, "迟到", false, "请假", false],
    [2, 1, "会议签到", true, "请假", false],
    [3, 6, "缺勤", false, "待审核", true],
    [4, 7, "缺勤", false, "请假驳回", true],
    [3, 5, "缺勤", false, "请假", false],
    [3, 2, "已签到", false, "请假", false],
    [5, 3, "迟到", false, "请假", false],
    [3, 4, "已请假", false, "批准请假", true],
    [3, 0, "会议签到", false, "请假", false],
    ["2", "4", "会议签到", true, "批准请假", true],
  ])("meeting %s, attendance %s: %s (%s) and %s (%s)", (state, attendance, sign, signOn, leave, leaveOn) => {
    expect(signButton(state, attendance)).toEqual({ text: sign, enabled: signOn });
    expect(leaveButton(state, attendance)).toEqual({ text: leave, enabled: leaveOn });
  });

  // Attendance 4 would otherwise give an enabled 批准请假, so this holds the cancelled check ahead of
  // the attendance checks.
  it("shows no buttons for a cancelled meeting, whatever the attendance", () => {
    expect(signButton(-1, 4)).toBeNull();
    expect(leaveButton(-1, 4)).toBeNull();
  });
});

describe("attendance lists and materials", () => {
  it("builds the six lists in one pass, in the records' order", () => {
    // States 0 to 7 and then 0 again: p8 must follow p0 in `unread`, while p1 and p7 appear only
    // in `read`.
    const records = [0, 1, 2, 3, 4, 5, 6, 7, 0].map((state, i) => ({ state, userName: `p${i}` }));
    expect(attendanceLists(records)).toEqual({
      unread: ["p0", "p8"],
      read: ["p1", "p2", "p3", "p4", "p5", "p6", "p7"],
      leave: ["p4"],
      waiting: ["p6"],
      signed: ["p2", "p3"],
      absent: ["p5"],
    });
  });

  it("pairs keys and names and keeps only the pairs that exist", () => {
    // Three keys against two names: the loop stops at the shorter length, so "c" is dropped.
    expect(materialPairs(["a", "b", "c"], ["A", "B"])).toEqual([
      { key: "a", name: "A" },
      { key: "b", name: "B" },
    ]);
    expect(materialPairs(null, ["A"])).toEqual([]);
  });
});
