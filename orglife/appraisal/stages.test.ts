/*
 * Runs the stages page in its managing, read-only and result views inside a fake runtime. Each
 * test opens a page, answers its find request with a built record of seven members, then taps
 * buttons, presses the pickers' values and checks the forms that were sent. A successful change
 * makes the page load its record again, so a test has to answer a further find before it goes on
 * to the next change on fresh data.
 */
import { describe, expect, it } from "vitest";
import { answer, openOrglifePage, pending, tap, texts } from "../testing";

const ORG = "gaiban/funmodule/organization/";
const AVG = { study: 4.5, service: 4, work: 3.25, moral: 5, clean: 4 };

/**
 * The index spreads the states: members 1 to 7 get the statements 1, 2, 0, 1, 2, 0, 1, and those
 * with an even index have sent their ratings.
 */
const person = (i: number, extra: Record<string, unknown> = {}) => ({
  userId: `u${i}`,
  name: `党员${i}`,
  bumenName: "机关第一党支部",
  statement: i % 3,
  statementTime: i % 3 ? "2026-05-21 10:00" : "",
  statementUrl: "",
  averages: AVG,
  ratedBy: 3,
  level: 0,
  sent: i % 2 === 0,
  ratedByMe: false,
  ...extra,
});

const meet = (extra: Record<string, unknown> = {}) => ({
  _id: "m1",
  title: "专题组织生活会",
  bumenName: "机关第一党支部",
  startTime: "2026-06-01 10:00",
  endTime: "2026-06-01 12:00",
  dutyStart: "2026-05-20 10:00",
  dutyEnd: "2026-05-25 10:00",
  appraiseStart: "2026-05-26 10:00",
  appraiseEnd: "2026-05-28 10:00",
  mutualEnd: "",
  stage: 1,
  stages: [1, 0, 0],
  manager: true,
  member: true,
  rated: false,
  members: Array.from({ length: 7 }, (_, i) => person(i + 1)),
  ...extra,
});

/**
 * The module under test is the same for all three pages; what differs is the page's own markup,
 * whose data-view picks the view.
 */
const open = async (page: string, reply: unknown) => {
  const fake = await openOrglifePage(`${ORG}${page}.html`, () => import("./stages"), { meetId: "m1" });
  await answer(fake, "app/orgLife/find", { data: reply });
  return fake;
};

describe("the stages of a meeting", { timeout: 20_000 }, () => {
  it("for those who run it: counts, reminders, approvals, five rows until unfolded, and the rating's start", async () => {
    const fake = await open("appraiseDetail", meet());
    expect(document.title).toBe("专题组织生活会");
    expect(texts("#progress")).toEqual(["第一阶段(进行中)"]);
    // From the statements above: members 3 and 6 have handed in nothing, 1, 4 and 7 wait for
    // approval, 2 and 5 are approved.
    expect(texts(".ap-stage:first-child .ol-line").map((t) => t.replace(/\s+/g, " "))).toEqual([
      "未提交党建述职报告人数：2 一键提醒",
      "未审核：3",
      "已完成：2",
    ]);
    expect(document.querySelectorAll(".ap-stage:first-child tbody tr")).toHaveLength(5);
    // Unfolding redraws from the record already held, so no request needs an answer here.
    await tap(".ap-more", fake);
    expect(document.querySelectorAll(".ap-stage:first-child tbody tr")).toHaveLength(7);
    expect(texts(".ap-hint")).toContain("(还未开始，请点击发起党员互评)");

    await tap("#remind", fake);
    // The second tap falls while the first reminder is unanswered and must be swallowed, leaving
    // one request.
    await tap("#remind", fake);
    expect(pending(fake, "app/orgLife/remind")).toHaveLength(1);
    await answer(fake, "app/orgLife/remind", { success: true, count: 2 });
    expect(fake.toasts.at(-1)).toBe("提醒成功");
    expect(pending(fake, "app/orgLife/find")).toHaveLength(1);
    await answer(fake, "app/orgLife/find", { data: meet() });

    // The first such button in document order belongs to member 1, whose statement is 1, hence u1
    // in the form below.
    const approve = [...document.querySelectorAll<HTMLElement>("tbody button")].find(
      (b) => b.textContent === "审核通过",
    )!;
    await tap(approve, fake);
    const req = await answer(fake, "app/orgLife/statement", { success: true });
    expect(req.form()).toMatchObject({ meetId: "m1", passUserId: "u1" });
    await answer(fake, "app/orgLife/find", { data: meet() });

    await tap("#startMutual", fake);
    // Months count from 0 in the Date constructor, so 5 is June and the form carries 2026-06-03.
    fake.dialogs.at(-1)!.press(new Date(2026, 5, 3, 10, 0));
    await fake.flush();
    expect((await answer(fake, "app/orgLife/mutual/start", { success: true })).form()).toMatchObject({
      endTime: "2026-06-03 10:00",
    });
  });

  it("sets a star level from the list picker once the rating is over, and shows averages with one decimal", async () => {
    // The second stage's state of 2 is what turns the last column into level buttons.
    const fake = await open("appraiseDetail", meet({ stage: 3, stages: [2, 2, 1], mutualEnd: "2026-05-28 10:00" }));
    const row = document.querySelector(".ap-stage:nth-child(3) tbody tr")!;
    // Averages get one decimal: 4 is shown as 4.0 and 3.25 as 3.3. Level 0 means none is set yet,
    // so the button shows its prompt and not a number of stars.
    expect([...row.querySelectorAll("td")].map((td) => td.textContent?.trim())).toEqual([
      "党员1",
      "4.5",
      "4.0",
      "3.3",
      "5.0",
      "4.0",
      "确定评定星级",
    ]);
    await tap(row.querySelector("button")!, fake);
    const picker = fake.dialogs.at(-1)!;
    expect(picker.title).toBe("确定评定星级");
    picker.press({ value: "4", text: "4星" });
    await fake.flush();
    // The page sends the level as a number; the form holds it as text.
    expect((await answer(fake, "app/orgLife/level", { success: true })).form()).toMatchObject({
      userId: "u1",
      level: "4",
    });
  });

  it.each([
    ["seeappraise", "(党员互评开始)"],
    ["appraiseResult", null],
  ])("%s is read only", async (page, hint) => {
    await open(page, meet({ stage: 2, stages: [2, 1, 0], mutualEnd: "2026-05-28 10:00" }));
    // The built members have no statement address, so no name is a preview button and any button
    // in a table body would be one that changes something.
    expect(document.querySelector("#remind, #startMutual, tbody button")).toBeNull();
    // The result view draws a single section under its own heading, and with the second stage at 1
    // it shows the table and not the hint about missing results.
    if (hint) expect(texts(".ap-hint")).toContain(hint);
    else expect(texts(".ap-stage h2")).toEqual(["评议结果"]);
  });
});
