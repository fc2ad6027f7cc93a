// The check and assessment pages: entries by right, the score fields' filter, the sheet's
// submission, the evaluator's state choice and the forms' sending.
import { describe, expect, it } from "vitest";
import type { FakeRuntime } from "../../platform/fake";
import { openPage } from "../../shell/testing";

/**
 * Every page in these tests opens with this user stored under _currentUser.
 */
const SESSION = { token: { access_token: "tok" }, user: { _id: "u1", name: "张明", bumenId: "b1", pub: 0 } };
const PC = "gaiban/manage/partyorganizationCheck/";

/**
 * The script is handed over as an import function, so it loads when openPage calls for it and
 * finds its address and extras set. The window with id opener is the one a page under test tells
 * to refresh.
 */
const open = (page: string, script: string, extras: Record<string, unknown> = {}) =>
  openPage(page, () => import(/* @vite-ignore */ script), {
    pageStorage: { _currentUser: SESSION },
    page: { extras },
    before: [{ url: "/gaiban/index.html" }, { url: "/gaiban/manage/opener.html", id: "opener" }],
  });

/**
 * Matches requests by the end of their path, in the order they were sent. The tests count on an
 * answered request leaving this list, so that [0] after a refresh is the new request.
 */
function pending(fake: FakeRuntime, path: string) {
  return fake.http.pending().filter((r) => r.path().endsWith(path));
}

/**
 * Lists entries in document order, so the expected arrays follow the page's markup. Just the
 * element's own hidden flag counts.
 */
const visible = () =>
  [...document.querySelectorAll<HTMLElement>("[data-entry]")].filter((e) => !e.hidden).map((e) => e.dataset.entry);

/**
 * By default an indicator is neither filled nor scored. The overrides are spread last, so they
 * win.
 */
const item = (over: Record<string, unknown> = {}) => ({
  indicatorId: "i1",
  seq: 1,
  item: "三会一课落实",
  base: 20,
  criterion: "每缺一次扣2分",
  method: "查阅记录",
  content: "",
  pictures: [],
  selfScore: null,
  evalScore: null,
  myScore: null,
  myRemark: "",
  filled: false,
  ...over,
});

/**
 * mayFill is true, which keeps the submit button shown. The cast on score lets the grade test add
 * a category with a numeric score beside this null one.
 */
const sheet = (items: ReturnType<typeof item>[]) => ({
  assessmentId: "a1",
  kind: 1,
  kindText: "党组织考核",
  title: "年度考核",
  publisher: "示范单位党委",
  cycleStart: "2026-10-01",
  cycleEnd: "2027-01-01",
  fillStart: "2026-12-01",
  fillEnd: "2027-01-01",
  scoreStart: "2026-12-10",
  scoreEnd: "2027-01-10",
  method: "自查+考评",
  full: 100,
  state: "进行中",
  targetId: "t1",
  targetName: "机关第一党支部",
  submitted: false,
  submitDate: "",
  selfTotal: 0,
  evalTotal: null,
  rank: null,
  evalState: -1,
  myScore: null,
  myScoreTime: "",
  mayFill: true,
  mayScore: false,
  categories: [{ categoryId: "c1", seq: 1, name: "组织建设", total: 20, score: null as number | null, items }],
});

describe("menus by right", () => {
  // Each row gives a page, the rights in the reply and the entries that should then be visible.
  it.each([
    ["checkFillList", {}, ["党员考核填报"]],
    ["checkFillList", { PartyCheckFill: "PartyCheckFill" }, ["党组织考核填报", "党员考核填报"]],
    ["checkScores", {}, ["党员考核结果查询"]],
    ["../partyAssess/menu", {}, ["党员考核填报", "党员互评", "党员考核结果查询"]],
    [
      "../partyAssess/menu",
      { PartyCheckScore: "PartyCheckScore" },
      ["党员考核填报", "党员互评", "党员考核结果查询", "党员考核评分"],
    ],
    [
      "../partyAssess/menu",
      { PartyCheckFill: "PartyCheckFill" },
      ["党员考核填报", "党员互评", "党员考核结果查询", "党组织考核填报", "党组织考核结果查询", "党组织考核评分"],
    ],
  ])("%s with %j", async (page, userrole, shown) => {
    // Turns "partyorganizationCheck/../partyAssess/menu" into "partyAssess/menu", because the
    // script looks its menu up by the literal path.
    const fake = await open(`${PC}${page}.html`.replace("partyorganizationCheck/../", ""), "./menu");
    // Entries that need a right stay hidden until this reply, and with an empty userrole they
    // remain so.
    pending(fake, "user/myfunction")[0].respond(200, { userrole });
    await fake.flush();
    expect(visible()).toEqual(shown);
  });

  it("shows both scoring entries without asking for rights, and opens them with their kind", async () => {
    const fake = await open(`${PC}checkExam.html`, "./menu");
    // No entry of this menu names a right, so no request may go out.
    expect(pending(fake, "user/myfunction")).toHaveLength(0);
    expect(visible()).toEqual(["党组织考核评分", "党员考核评分"]);
    document.querySelector<HTMLElement>('[data-entry="党员考核评分"]')!.click();
    await fake.flush();
    expect(fake.created.at(-1)!.url).toMatch(/partyorganizationCheck\/checkingState\.html$/);
    expect(fake.created.at(-1)!.extras).toEqual({ type: 2 });
  });
});

describe("the sheet to fill", () => {
  it("toasts while an item is open and submits once all are filled", async () => {
    const fake = await open(`${PC}fillbranchCheck.html`, "./sheet", { targetId: "t1" });
    // The first sheet holds one open and one filled item; a single open one is enough to block the
    // submission.
    pending(fake, "partyCheck/detail")[0].respond(200, {
      data: sheet([item(), item({ indicatorId: "i2", filled: true })]),
    });
    await fake.flush();
    expect(document.querySelector(".check-items")!.textContent).toContain("未填报");
    document.querySelector<HTMLButtonElement>("#submit")!.click();
    expect(fake.toasts).toEqual(["还有未填报的指标"]);
    expect(pending(fake, "partyCheck/submit")).toHaveLength(0);
    // Does what a form opened from the sheet does after saving: the sheet asks for its details
    // again, and the new reply replaces the old items.
    (window as unknown as { refresh: () => void }).refresh();
    pending(fake, "partyCheck/detail")[0].respond(200, { data: sheet([item({ filled: true })]) });
    await fake.flush();
    document.querySelector<HTMLButtonElement>("#submit")!.click();
    expect(pending(fake, "partyCheck/submit")[0].form().targetId).toBe("t1");
  });
});

describe("score fields", () => {
  // Extra decimals are cut and not rounded, text without a digit leaves nothing, and letters
  // before the number are dropped.
  it.each([
    ["5.678", "5.67"],
    ["abc", ""],
    ["x7", "7"],
  ])("typing %s leaves %s", async (typed, kept) => {
    await open(`${PC}checktianContent.html`, "./entry", { targetId: "t1", indicatorId: "i1" });
    const input = document.querySelector<HTMLInputElement>("#evalScore")!;
    input.value = typed;
    // Setting value from a script fires no key event, so the keyup the filter listens for is sent
    // by hand.
    input.dispatchEvent(new KeyboardEvent("keyup"));
    expect(input.value).toBe(kept);
  });

  it("sends the evaluation score and refreshes the opener", async () => {
    const fake = await open(`${PC}checktianContent.html`, "./entry", { targetId: "t1", indicatorId: "i1" });
    pending(fake, "partyCheck/detail")[0].respond(200, {
      data: sheet([item({ filled: true, content: "已完成", pictures: ["demo/guide-1.jpg"], selfScore: 18 })]),
    });
    await fake.flush();
    expect(document.querySelector<HTMLTextAreaElement>("#content")!.value).toBe("已完成");
    expect(document.querySelector<HTMLElement>("#pictures")!.hidden).toBe(false);
    // The self score of 18 is not copied into the evaluation field, so confirming now finds it
    // empty and sends nothing.
    document.querySelector<HTMLButtonElement>("#confirm")!.click();
    expect(fake.toasts).toEqual(["请输入考核评分分数"]);
    // No keyup follows here, so the value reaches the request through the filtering done on
    // confirm.
    document.querySelector<HTMLInputElement>("#evalScore")!.value = "17.5";
    document.querySelector<HTMLButtonElement>("#confirm")!.click();
    const sent = pending(fake, "partyCheck/score");
    expect(sent[0].form()).toMatchObject({ targetId: "t1", indicatorId: "i1", score: "17.5" });
    sent[0].respond(200, { success: true });
    await fake.flush();
    expect(fake.calls.map((c) => c.fn)).toEqual(["refresh"]);
    expect(fake.win.closed).toBe(true);
  });
});

describe("the evaluator's state choice", () => {
  it("offers one 全部 first and filters by the chosen state", async () => {
    const fake = await open(`${PC}checkSearch.html`, "./list", { assessmentId: "a1" });
    const chips = [...document.querySelectorAll("#states [role='tab']")].map((c) => c.textContent?.trim());
    // Tabs without text are dropped before the labels are compared.
    expect(chips.filter(Boolean)).toEqual(["全部", "待考评", "已考评", "未填报"]);
    const first = pending(fake, "partyCheck/units")[0];
    expect(first.form()).toMatchObject({ assessmentId: "a1", state: "" });
    first.respond(200, { data: [], page: 1, pages: 1 });
    await fake.flush();
    const chip = [...document.querySelectorAll<HTMLElement>("#states [role='tab']")].find(
      (c) => c.textContent?.trim() === "未填报",
    )!;
    chip.click();
    await fake.flush();
    // The chosen state travels as the string "-1", and the newest request is the one to look at.
    expect(pending(fake, "partyCheck/units").at(-1)!.form().state).toBe("-1");
  });
});

describe("the grade view", () => {
  it("shows one category at a time, moving on by its line and back by <", async () => {
    const fake = await open("gaiban/manage/partyAssess/gradedetail.html", "./sheet", { targetId: "t1" });
    const data = sheet([item({ evalScore: 18 })]);
    // The second category has a score of 25 while the first has null, so the line shows both a
    // number and the dash.
    data.categories.push({
      categoryId: "c2",
      seq: 2,
      name: "学习教育",
      total: 30,
      score: 25,
      items: [item({ indicatorId: "i2", seq: 2 })],
    });
    pending(fake, "partyCheck/detail")[0].respond(200, { data });
    await fake.flush();
    // Queries the page anew on each call, since a click redraws it, and strips the template's
    // white space: "1 组织建设" and "—" become "1组织建设—".
    const line = () => document.querySelector(".check-catnav .check-cat")!.textContent!.replace(/\s+/g, "");
    expect(line()).toBe("1组织建设—");
    expect(document.querySelector<HTMLButtonElement>('[aria-label="上一类"]')!.disabled).toBe(true);
    const next = document.querySelector<HTMLButtonElement>(".check-catnav .check-cat")!;
    // Moving between categories redraws from the sheet already loaded, so neither a reply nor a
    // flush is needed before the next check.
    next.click();
    expect(line()).toBe("2学习教育25");
    document.querySelector<HTMLButtonElement>('[aria-label="上一类"]')!.click();
    expect(line()).toBe("1组织建设—");
  });
});
