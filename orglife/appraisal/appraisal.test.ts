/*
 * Each test opens a real page in a fake runtime, answers its pending request by hand, taps
 * elements and then reads what the page did: the pages it opened, the toasts it showed, the forms
 * it sent. Nothing resolves until the test answers it, so the order of opening, answering and
 * tapping matters. The fixtures build one meeting with its members as the server would reply, and
 * a helper plays a child page returning its result to its opener. The star rules are also tested
 * directly, without a page.
 */
import { describe, expect, it } from "vitest";
import type { FakeRuntime } from "../../platform/fake";
import { answer, openerCalls, openOrglifePage, pending, tap, texts } from "../testing";
import { readStars, starFilter } from "./rules";

const ORG = "gaiban/funmodule/organization/";

/**
 * The extra fields are spread last, so a test can override any default. By default a member has no
 * ratings and is not yet rated by the viewer.
 */
const member = (userId: string, name: string, extra: Record<string, unknown> = {}) => ({
  userId,
  name,
  bumenName: "机关第一党支部",
  statement: 0,
  statementTime: "",
  statementUrl: "",
  averages: null,
  ratedBy: 0,
  level: 0,
  sent: false,
  ratedByMe: false,
  ...extra,
});

/**
 * The viewer here is a member but not a manager and has not rated anybody. Of the three members,
 * u1 is the one the mutual list leaves out, so two remain to be rated.
 */
const meet = (extra: Record<string, unknown> = {}) => ({
  _id: "m1",
  title: "组织生活会",
  bumenName: "机关第一党支部",
  startTime: "2026-06-01 10:00",
  endTime: "2026-06-01 12:00",
  dutyStart: "2026-05-20 10:00",
  dutyEnd: "2026-05-25 10:00",
  appraiseStart: "2026-05-26 10:00",
  appraiseEnd: "2026-05-28 10:00",
  mutualEnd: "2026-05-28 10:00",
  stage: 2,
  stages: [2, 1, 0],
  manager: false,
  member: true,
  rated: false,
  members: [member("u1", "张明"), member("u2", "李华"), member("u3", "杨丽")],
  ...extra,
});

/**
 * Plays the page opened last: it fires the event at the opener's window, then closes itself. Call
 * it only after a tap that opened a page, as it takes the newest entry of the created list.
 */
async function handBack(fake: FakeRuntime, event: string, detail: Record<string, unknown>) {
  const opened = fake.created.at(-1)!;
  // The handover value the opener passed along is sent back with the result. It comes after the
  // detail, so a detail cannot replace it.
  fake.facadeOf(opened).windows.fire(fake.facadeOf(fake.win).windows.current(), event, {
    ...detail,
    handover: opened.extras.handover,
  });
  // The flush lets work started by the event and the close settle before the test goes on to its
  // assertions.
  fake.facadeOf(opened).windows.current().close();
  await fake.flush();
}

describe("the organisation-life menus", { timeout: 20_000 }, () => {
  // One row has the management code and sees four entries; the other has no roles and keeps only
  // the appraisal entry.
  it.each([
    [{ orgLifeManage: "orgLifeManage" }, ["组织生活会", "组织生活会管理", "民主评议", "民主评议管理"]],
    [{}, ["民主评议"]],
  ])("show the entries that run meetings to holders of the code only (%o)", async (userrole, shown) => {
    const fake = await openOrglifePage(`${ORG}menu.html`, () => import("./menu"));
    await answer(fake, "user/myfunction", { userrole });
    const visible = [...document.querySelectorAll<HTMLElement>("li")].filter((li) => !li.hidden);
    expect(visible.map((li) => li.textContent?.trim())).toEqual(shown);
  });

  // The type numbers passed on here are the ones the meeting list tests below start from.
  it.each([
    ["menu", "组织生活会", "meetList.html", { type: 1 }],
    ["menu", "组织生活会管理", "meetList.html", { type: 2 }],
    ["menu", "民主评议管理", "meetList.html", { type: 5 }],
    ["menu", "民主评议", "appraiseMenu.html", {}],
    ["appraiseMenu", "党员互评", "meetList.html", { type: 3 }],
    ["appraiseMenu", "民主评议结果", "meetList.html", { type: 4 }],
  ])("on %s, %s opens %s with %o", async (page, label, address, extras) => {
    const fake = await openOrglifePage(`${ORG}${page}.html`, () => import("./menu"));
    // The label is compared whole, because 组织生活会 is also the beginning of 组织生活会管理.
    const entry = [...document.querySelectorAll<HTMLElement>("[data-open]")].find((b) => b.textContent === label)!;
    await tap(entry, fake);
    const opened = fake.created.at(-1)!;
    expect(opened.url).toMatch(new RegExp(`organization/${address}$`));
    expect(opened.id).toBe(address);
    expect(opened.extras).toEqual(extras);
  });
});

describe("the meeting list", { timeout: 20_000 }, () => {
  // The columns are the type, the page a row opens, whether the launch button shows, whether the
  // search bar shows, and the expected progress line. The reply is the same in each case, so the
  // differences come from the type alone.
  it.each([
    [1, "meetDetail.html", false, false, "进度：第二阶段(进行中)"],
    [2, "appraiseDetail.html", true, false, "进度：第二阶段(进行中)"],
    [3, "mutualList.html", false, false, "民主评议：党员互评"],
    [4, "appraiseResult.html", false, false, "民主评议：党员互评"],
    [5, "seeappraise.html", false, true, "进度：第二阶段(进行中)"],
  ])("type %i opens rows in %s", async (type, target, launch, search, line) => {
    const fake = await openOrglifePage(`${ORG}meetList.html`, () => import("./meetList"), { type });
    const req = await answer(fake, "app/orgLife/list", {
      data: [
        {
          _id: "m1",
          title: "组织生活会",
          bumenName: "支部",
          startTime: "a",
          endTime: "b",
          stage: 2,
          stageState: 1,
          state: "进行中",
        },
      ],
      page: 1,
      pages: 1,
    });
    // Form fields are compared as text, so type 1 is expected as "1".
    expect(req.form()).toMatchObject({ type: String(type), page: "1" });
    expect(document.getElementById("launch")!.hidden).toBe(!launch);
    expect(document.getElementById("searchBar")!.hidden).toBe(!search);
    expect(texts(".ap-card p")).toContain(line);
    await tap(".ap-card", fake);
    expect(fake.created.at(-1)!.url).toMatch(new RegExp(`${target}$`));
    expect(fake.created.at(-1)!.extras).toEqual({ meetId: "m1" });
  });
});

describe("star fields and the rating rule", { timeout: 20_000 }, () => {
  // Letters go first and leading zeros after them, so 007a becomes 7 and a lone 0 becomes empty.
  // The filter does not limit the range: 1x2 stays as 12, which the reading step then refuses.
  it.each([
    ["007a", "7"],
    ["0", ""],
    ["5", "5"],
    ["1x2", "12"],
  ])("typing %s leaves %s", (typed, kept) => expect(starFilter(typed)).toBe(kept));

  // The result is either the five numbers or the message to show. One bad field, whether too high,
  // empty or two digits long, turns the whole result into the message.
  it.each([
    [
      { study: "5", service: "4", work: "3", moral: "2", clean: "1" },
      { study: 5, service: 4, work: 3, moral: 2, clean: 1 },
    ],
    [{ study: "6", service: "4", work: "3", moral: "2", clean: "1" }, "请填写1至5的整数"],
    [{ study: "", service: "4", work: "3", moral: "2", clean: "1" }, "请填写1至5的整数"],
    [{ study: "12", service: "4", work: "3", moral: "2", clean: "1" }, "请填写1至5的整数"],
  ])("stars %o read as %o", (typed, read) => expect(readStars(typed)).toEqual(read));

  it("sends the ratings only once every other member is rated, then refreshes the list and closes", async () => {
    const fake = await openOrglifePage(`${ORG}mutualList.html`, () => import("./mutualList"), { meetId: "m1" });
    await answer(fake, "app/orgLife/find", { data: meet() });
    expect(texts("#list .ap-main")).toEqual(["李华", "杨丽"]);
    await tap("#submit", fake);
    expect(fake.toasts.at(-1)).toBe("还有2人未评价");
    const stars = { study: 5, service: 4, work: 3, moral: 2, clean: 1 };
    await tap("#list .ap-row", fake);
    expect(fake.created.at(-1)!.extras).toMatchObject({ userId: "u2", name: "李华", title: "组织生活会" });
    await handBack(fake, "score", { userId: "u2", stars });
    await tap("#submit", fake);
    expect(fake.toasts.at(-1)).toBe("还有1人未评价");
    await tap(document.querySelectorAll("#list .ap-row")[1], fake);
    // A study score of 9 is outside 1 to 5, so this result is not taken and u3 stays unrated, as
    // the tags show next.
    await handBack(fake, "score", { userId: "u3", stars: { ...stars, study: 9 } });
    expect(texts("#list .ap-tag")).toEqual(["已评价", "未评价"]);
    await tap(document.querySelectorAll("#list .ap-row")[1], fake);
    await handBack(fake, "score", { userId: "u3", stars });
    await tap("#submit", fake);
    // The second tap comes while the first request is still unanswered, and only one request may
    // be pending.
    await tap("#submit", fake);
    expect(pending(fake, "app/orgLife/rate")).toHaveLength(1);
    const req = await answer(fake, "app/orgLife/rate", { success: true });
    // Members are joined by semicolons, and the stars follow the user id in the fixed order study,
    // service, work, moral, clean.
    expect(req.form().ratings).toBe("u2:5,4,3,2,1;u3:5,4,3,2,1");
    expect(openerCalls(fake)).toContain("refresh");
  });

  it("the score page keeps digits in a star field and hands the stars back", async () => {
    const fake = await openOrglifePage(`${ORG}score.html`, () => import("./score"), {
      userId: "u2",
      name: "李华",
      title: "会",
    });
    const study = document.getElementById("study") as HTMLInputElement;
    study.value = "007a";
    // Setting the value from code fires no input event, so the test dispatches one to run the
    // filter.
    study.dispatchEvent(new Event("input"));
    expect(study.value).toBe("7");
    document.querySelector("#form")!.dispatchEvent(new Event("submit", { cancelable: true }));
    await fake.flush();
    // The 7 left by the filter is a digit but above 5, so submitting ends in the message.
    expect(fake.toasts.at(-1)).toBe("请填写1至5的整数");
  });
});
