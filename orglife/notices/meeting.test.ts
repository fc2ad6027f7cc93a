/*
 * Checks the meeting notice and its form in two ways: the control rules and the field checks run
 * as plain functions over tables, and one case drives the whole notice page. That case opens a
 * page of the revised tree against the fake runtime, answers its load with a prepared notice, then
 * reads the document and the windows the fake has created.
 */
import { describe, expect, it } from "vitest";
import { answer, openOrglifePage, tap, texts } from "../testing";
import { meetingProblem } from "./meetingForm";
import { meetingNoticeControls } from "./meetingRules";

describe("meeting-notice controls by state and role", () => {
  // The expected arrays fix the order as well as the contents, since toEqual compares position by
  // position: state 1 for the publisher gives cancel before code. The reduced variant drops the
  // code, so the same state gives cancel alone.
  it.each([
    [-1, true, null, false, ["withdrawn"]],
    [0, true, null, false, ["cancel"]],
    [1, true, null, false, ["cancel", "code"]],
    [2, true, null, false, ["code", "upload"]],
    [3, true, null, false, ["upload", "ended"]],
    [0, false, 1, false, []],
    [1, false, 1, false, ["code"]],
    [2, false, 2, false, ["signed"]],
    [2, false, 3, false, ["signed"]],
    [3, false, 5, false, ["ended"]],
    [1, true, null, true, ["cancel"]],
    [2, true, null, true, ["upload"]],
    [-1, true, null, true, []],
  ])("state %i, publisher %s, attendance %s, reduced %s: %o", (state, mine, attendance, reduced, expected) => {
    expect(meetingNoticeControls(state, mine, attendance, reduced)).toEqual(expected);
  });
});

describe("meeting-notice form checks", () => {
  const OK = {
    title: "t",
    kind: "2",
    unit: "u",
    start: "2026-06-01 10:00",
    end: "2026-06-01 12:00",
    address: "a",
    content: "c",
    people: [{ id: "u3", name: "甲" }],
  };
  // Each row overrides one field of a form that passes, so the message can come from that field
  // alone.
  it.each([
    [{}, null],
    [{ title: " " }, "请填写会议主题"],
    [{ kind: "" }, "请选择会议分类"],
    [{ end: "2026-06-01 09:00" }, "结束时间不能早于开始时间"],
    [{ people: [] }, "请选择到会人员"],
  ])("%o → %s", (change, expected) => {
    expect(meetingProblem({ ...OK, ...change })).toBe(expected);
  });
});

const MEETING = {
  _id: "m1",
  userId: "u2",
  title: "支部党员大会",
  forbumname: "一支部",
  forBumenId: "b1",
  hostName: "",
  hostId: "",
  summaryName: "",
  summaryId: "",
  theme: "",
  meetType: "",
  meetTypeName: "会议通知",
  address: "会议室",
  formatAttendtime: "2026-06-01 10:00",
  formatEndTime: "2026-06-01 12:00",
  state: 1,
  userCount: 2,
  isSin: 0,
  isNduty: 0,
  isLeave: 0,
  content: "<p>内容</p>",
  des: "",
  toConferUser: [],
  imageUrls: [],
  imagePreviewUrls: [],
  type: 0,
  modelType: 2,
  images: [],
  fileIds: [],
  fileNames: [],
};

describe("meeting notice", () => {
  // State 1 with attendance 1 and mine false yields just code, which is why cancel is hidden and
  // the tap opens a window instead of showing the publisher's own code.
  it("a participant in sign-in time opens the scanner; counts show", async () => {
    const fake = await openOrglifePage("gaiban/manage/AnnouncDetail.html", () => import("./meeting"), {
      noticeId: "m1",
    });
    await answer(fake, "app/newconference/notice", {
      data: {
        mine: false,
        meeting: MEETING,
        attendance: 1,
        present: ["甲"],
        absent: ["乙", "丙"],
        record: "",
        recordImages: [],
      },
    });
    expect(texts("#foot")).toEqual(["实到1人未到2人"]);
    expect(document.getElementById("cancel")!.hidden).toBe(true);
    await tap("#code", fake);
    expect(new URL(fake.created.at(-1)!.url).pathname).toMatch(/manage\/notice\/erweimatool\.html$/);
    expect(fake.created.at(-1)!.extras).toMatchObject({ conferId: "m1", title: "支部党员大会" });
  });
});
