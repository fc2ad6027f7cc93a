/*
 * Runs the member's meeting page and the democratic-life detail page inside a fake runtime. A test
 * opens the page with its extras, answers the pending find request with a made-up record, then
 * reads the rendered texts or taps a button and checks what was opened or sent. The meeting page
 * draws its stages only from that answer, so the record has to be answered before anything is
 * inspected.
 */
import { describe, expect, it } from "vitest";
import { answer, ME, openOrglifePage, tap, texts } from "../testing";

const ORG = "gaiban/funmodule/organization/";

/**
 * The extra fields are spread last, so a case replaces whole values such as stages while the rest
 * stays a meeting in stage 1. The one member carries the id in ME because the page finds its own
 * row by the current user's id; without that match there would be no upload button.
 */
const meet = (extra: Record<string, unknown> = {}) => ({
  _id: "m1",
  title: "组织生活会",
  bumenName: "机关第一党支部",
  startTime: "2026-06-01 10:00",
  endTime: "2026-06-01 12:00",
  dutyStart: "",
  dutyEnd: "",
  appraiseStart: "",
  appraiseEnd: "",
  mutualEnd: "",
  stage: 1,
  stages: [1, 0, 0],
  manager: false,
  member: true,
  rated: false,
  members: [
    {
      userId: ME._id,
      name: ME.name,
      bumenName: "",
      statement: 0,
      statementTime: "",
      statementUrl: "",
      averages: null,
      ratedBy: 0,
      level: 0,
      sent: false,
      ratedByMe: false,
    },
  ],
  ...extra,
});

describe("a member's meeting", { timeout: 20_000 }, () => {
  it("offers the statement's upload while stage 1 runs", async () => {
    const fake = await openOrglifePage(`${ORG}meetDetail.html`, () => import("./meetDetail"), { meetId: "m1" });
    await answer(fake, "app/orgLife/find", { data: meet() });
    expect(texts(".ap-stage h2")).toEqual([
      "第一阶段：会前 (进行中)",
      "第二阶段：会中 (未开始)",
      "第三阶段：会后 (未开始)",
    ]);
    expect(texts(".ap-item .ap-tag")[0]).toBe("未提交");
    expect(texts("#hand")).toEqual(["上传"]);
  });

  // The second number in stages decides the button: 1 with rated false gives the rating button, 2
  // gives the result button.
  it.each([
    [{ stages: [2, 1, 0], stage: 2 }, "#rate", "mutualList.html"],
    [{ stages: [2, 2, 1], stage: 3 }, "#result", "appraiseResult.html"],
  ])("leads on from stage %o", async (extra, button, page) => {
    const fake = await openOrglifePage(`${ORG}meetDetail.html`, () => import("./meetDetail"), { meetId: "m1" });
    await answer(fake, "app/orgLife/find", { data: meet(extra) });
    // Both cases have 2 as the first stage's state, and uploading needs 1 there.
    expect(document.getElementById("hand")).toBeNull();
    await tap(button, fake);
    expect(fake.created.at(-1)!.url).toMatch(new RegExp(`${page}$`));
    expect(fake.created.at(-1)!.extras).toEqual({ meetId: "m1" });
  });
});

describe("democratic-life meetings", { timeout: 20_000 }, () => {
  it.each([
    [true, false],
    [false, true],
  ])("a department's stages with their documents; 通知提醒 for managers (%s)", async (manager, hidden) => {
    const fake = await openOrglifePage("gaiban/funmodule/democraticMeeting/detail.html", () => import("./democratic"), {
      departmentId: "d1",
    });
    const docs = (done: boolean) => [{ name: "材料", fileId: done ? "demo/a.txt" : "", fileNames: "材料", done }];
    await answer(fake, "app/democraticMeeting/find", {
      data: {
        _id: "d1",
        meetingId: "dm1",
        title: "民主生活会",
        bumenName: "机关第一党支部",
        startTime: "a",
        endTime: "b",
        stage: 2,
        manager,
        stages: [
          { state: "已完成", documents: docs(true) },
          { state: "进行中", documents: docs(false) },
          { state: "未开始", documents: docs(false) },
        ],
      },
    });
    expect(texts(".ap-stage h2")).toEqual([
      "第一阶段：会前（已完成）",
      "第二阶段：会中（进行中）",
      "第三阶段：会后（未开始）",
    ]);
    // Each stage has one document, so the texts come in stage order: the finished one shows a
    // link, the other two a tag.
    expect(texts(".ap-item .ap-link, .ap-item .ap-tag")).toEqual(["查看", "未提交", "未提交"]);
    expect(document.getElementById("remind")!.hidden).toBe(hidden);
    if (!manager) return;
    await tap("#remind", fake);
    // The reminder names the meeting, dm1, and not the department id d1 the page was opened with.
    expect((await answer(fake, "app/democraticMeeting/remind", { success: true, count: 1 })).form()).toMatchObject({
      meetingId: "dm1",
    });
  });
});
