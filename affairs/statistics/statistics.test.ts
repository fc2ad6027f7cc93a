// The statistics page: the head from the branch contact, the percentages and places it shows, and
// what each tab asks for and draws.
import { describe, expect, it } from "vitest";
import { percent, percentText } from "../../contract/affairs/statistics";
import type { FakeRuntime } from "../../platform/fake";
import { openPage } from "../../shell/testing";
import { NONE, placeName } from "./view";

/**
 * The bumenId key is left out altogether when no branch is given, so startHead meets undefined and
 * takes its path without a request.
 */
const user = (bumenId?: string) => ({
  token: { access_token: "tok" },
  user: { _id: "u1", name: "张明", pub: 0, ...(bumenId ? { bumenId } : {}) },
});
const open = (bumenId?: string) =>
  openPage("gaiban/manage/statistic/statistics.html", () => import("./statistics"), {
    pageStorage: { _currentUser: user(bumenId) },
  });
/**
 * Matching the end of the path keeps statistic/study apart from statistic/studyByBumen, which the
 * last tab asks for at the same time.
 */
const asked = (fake: FakeRuntime, path: string) => fake.http.pending().filter((r) => r.path().endsWith(path));
const shown = (id: string) => document.getElementById(id)?.textContent?.trim();

describe("head", () => {
  // An empty name reads 暂无 just as a missing one does, and the 人 after the count is added by the
  // page, not by the reply.
  it("asks for the member's branch and shows its contact, 暂无 for what is missing", async () => {
    const fake = await open("b1");
    const [req] = asked(fake, "user/findBybumenId");
    expect(req.form()).toMatchObject({ bumenId: "b1" });
    req.respond(200, { name: "", phone: "13800000002", bumenName: "机关第一党支部", memberCount: 9 });
    await fake.flush();
    expect([shown("bumenName"), shown("memberCount"), shown("secretary"), shown("phone")]).toEqual([
      "机关第一党支部",
      "9人",
      NONE,
      "13800000002",
    ]);
  });

  // Two ways to end up with little in the head: without a branch id the fallback texts are written
  // at once, while after a failed request nothing is written and the labels stay empty.
  it("without a branch asks nothing and shows 暂无 twice; a failed request leaves the values empty", async () => {
    const fake = await open();
    expect(asked(fake, "user/findBybumenId")).toHaveLength(0);
    expect([shown("secretary"), shown("phone"), shown("bumenName")]).toEqual([NONE, NONE, ""]);

    const failing = await open("b1");
    asked(failing, "user/findBybumenId")[0].respond(500, "");
    await failing.flush();
    expect([shown("secretary"), shown("phone")]).toEqual(["", ""]);
  });
});

describe("figures", () => {
  // A whole of 0 has no percentage and reads as a dash whatever the part, and 5 of 4 is held at
  // 100. The other rows pin the single decimal, with 2 of 3 rounding up to 66.7%.
  it.each([
    [0, 0, "—"],
    [3, 0, "—"],
    [5, 4, "100.0%"],
    [1, 3, "33.3%"],
    [2, 3, "66.7%"],
    [11, 12, "91.7%"],
    [0, 12, "0.0%"],
  ])("%i of %i reads %s", (part, whole, text) => {
    expect(percentText(percent(part, whole))).toBe(text);
  });

  // The rows cover the forms a place can take: a single digit, ten itself, the teens without a
  // leading 一, round tens without a last digit, and plain figures from 100.
  it.each([
    [1, "第一名"],
    [10, "第十名"],
    [12, "第十二名"],
    [20, "第二十名"],
    [99, "第九十九名"],
    [100, "第100名"],
  ])("place %i is %s", (place, name) => {
    expect(placeName(place)).toBe(name);
  });
});

describe("tabs", () => {
  it("the completion table sends the period and kind and shows the rates in the reply's order", async () => {
    const fake = await open("b1");
    const [req] = asked(fake, "statistic/meetings");
    // These are the first items of the two selects, so the table loads for the whole current year
    // before any choice is made.
    expect(req.form()).toMatchObject({ period: String(new Date().getFullYear()), meetType: "1", keyword: "" });
    req.respond(200, {
      data: [
        { rank: 1, bumenId: "b2", bumenName: "二支部", due: 4, held: 4, rate: 100 },
        { rank: 2, bumenId: "b1", bumenName: "一支部", due: 0, held: 0, rate: null },
      ],
    });
    await fake.flush();
    // The null rate must come out as a dash; a 0 would read as a branch that held none of its due
    // meetings.
    const rows = [...document.querySelectorAll("#meetRows tr")].map((tr) =>
      [...tr.querySelectorAll("td")].map((td) => td.textContent?.trim()),
    );
    expect(rows).toEqual([
      ["1", "二支部", "4", "4", "100.0%"],
      ["2", "一支部", "0", "0", "—"],
    ]);
    const type = document.querySelector<HTMLSelectElement>("#meetType")!;
    // Setting the value from code fires no change event, so the test has to send one itself.
    type.value = "3";
    type.dispatchEvent(new Event("change"));
    expect(asked(fake, "statistic/meetings").at(-1)!.form()).toMatchObject({ meetType: "3" });
  });

  it("each tab asks for its figures when first shown; branch rows open the branch page", async () => {
    const fake = await open("b1");
    const tab = (label: string) =>
      [...document.querySelectorAll<HTMLElement>("#tabs .control-item")].find((t) => t.textContent === label)!;
    tab("积分排名").click();
    await fake.flush();
    expect(asked(fake, "app/score/getUserCharts")[0].form()).toMatchObject({ page: "1" });
    [...document.querySelectorAll<HTMLElement>("#scoreTabs .control-item")][1].click();
    await fake.flush();
    // The member's branch b1 stands second in the list, and its place is taken from that position.
    // Its total of 180 goes to the head, while the rows show avgScore.
    asked(fake, "app/score/getRankBumen")[0].respond(200, {
      data: {
        sort: 2,
        message: [
          { bumenId: "b2", typeName: "二支部", avgScore: 30, total: 300 },
          { bumenId: "b1", typeName: "一支部", avgScore: 20, total: 180 },
        ],
      },
    });
    await fake.flush();
    expect(shown("myRank")).toBe("我的排名：第二名");
    expect(shown("myScore")).toBe("总积分：180");
    expect([...document.querySelectorAll("#scoreRows .st-sub")].map((e) => e.textContent)).toEqual([
      "第一名",
      "第二名",
    ]);
    // The first row is b2, not the member's own b1, which proves that the link carries the clicked
    // row's branch.
    document.querySelector<HTMLElement>("#scoreRows .st-rank-open")!.click();
    expect(fake.created.at(-1)).toMatchObject({ extras: { bumenId: "b2" } });
    expect(fake.created.at(-1)!.url).toMatch(/gaiban\/manage\/branchContent\.html$/);

    tab("党员结构分析").click();
    await fake.flush();
    expect(asked(fake, "statistic/structure")[0].form()).toMatchObject({ year: String(new Date().getFullYear()) });
    tab("党员学习分析").click();
    await fake.flush();
    // Opening this tab starts two independent requests, the overview by scope and the figures by
    // branch.
    expect(asked(fake, "statistic/study")[0].form()).toMatchObject({ scope: "1" });
    expect(asked(fake, "statistic/studyByBumen")).toHaveLength(1);
  });
});
