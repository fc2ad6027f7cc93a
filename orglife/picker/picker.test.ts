/*
 * Tests both forms of the participant picker against one small tree, through the page itself:
 * open, answer the tree request, tick or search, then read rows, chips and the confirm button. The
 * fixture places p3 in two groups and gives the people differing types and genders, so that
 * counting by row and counting by person yield different results. The helpers look elements up
 * afresh at each call because a tick redraws the list.
 */
import { describe, expect, it } from "vitest";
import type { FakeRuntime } from "../../platform/fake";
import { answer, firedAtOpener, openOrglifePage, tap, texts, tick } from "../testing";

// Root R with groups A (with sub-group A1) and B; p3 sits in A and B; p5 is a woman non-member.
const TREE = {
  url: { _id: "R", name: "支部" },
  bumen: {
    R: [
      { _id: "A", name: "一组" },
      { _id: "B", name: "二组" },
    ],
    A: [{ _id: "A1", name: "一组一班" }],
  },
  user: {
    R: [{ _id: "p1", name: "书记", type: 3, gender: 1, postName: "支部书记" }],
    A: [
      { _id: "p2", name: "王一", type: 3, gender: 0, postName: "组长" },
      { _id: "p3", name: "李双", type: 4, gender: 0, postName: "科员" },
    ],
    A1: [{ _id: "p4", name: "赵四", type: 3, gender: 1, postName: "科员" }],
    B: [
      { _id: "p3", name: "李双", type: 4, gender: 0, postName: "科员" },
      { _id: "p5", name: "孙五", type: 1, gender: 1, postName: "职员" },
    ],
  },
};

/**
 * Person and department names without the head rows; the empty notice has no name element, so an
 * empty list gives [].
 */
const names = () => texts("#list .ol-row:not(.ol-head) .ol-name");
/**
 * Finds a checkbox by its label. The nth argument picks between rows of the same person, such as
 * the two of 李双.
 */
const box = (name: string, nth = 0) =>
  [...document.querySelectorAll<HTMLInputElement>("#list input[type=checkbox]")].filter(
    (b) => b.getAttribute("aria-label") === name,
  )[nth];
const group = (g: number) => document.querySelector<HTMLInputElement>(`[data-group="${g}"]`)!;
const confirmText = () => document.querySelector("#confirm")!.textContent;

/**
 * Opens the master form with root R and answers its tree request; extras can add or override
 * opening parameters, such as an earlier selectArr.
 */
async function openMaster(extras: Record<string, unknown> = {}): Promise<FakeRuntime> {
  const fake = await openOrglifePage("dy/manage/inform/joinpeople.html", () => import("./picker"), {
    peoplesectionid: "R",
    peoplesection: "支部",
    handover: "h1",
    ...extras,
  });
  const req = await answer(fake, "zTreeData/queryBUbyId", { data: TREE });
  expect(req.form().forbumenId).toBe("R");
  return fake;
}

// The first page of a file loads its modules cold, which takes long on a busy machine.
describe("the master picker", { timeout: 20_000 }, () => {
  it("lists the root's people depth first with the current department last, and walks the tree", async () => {
    const fake = await openMaster();
    // Group A's own people come before those of its sub-group A1, then group B, and R's own member
    // last. 李双 shows twice, once for each group.
    expect(names()).toEqual(["王一", "李双", "赵四", "李双", "孙五", "书记"]);
    expect(texts("#list .ol-head .ol-name")).toEqual(["支部"]);
    // The head's arrow switches from the list of people to the departments below R.
    await tap("#list .ol-head .ol-arrow", fake);
    expect(texts("#list .ol-name")).toEqual(["一组", "二组"]);
    await tap(document.querySelectorAll<HTMLElement>("#list .ol-arrow")[0], fake);
    expect(texts("#list .ol-name")).toEqual(["一组一班"]);
    // A1 has no departments below it, so entering it shows its people.
    await tap("#list .ol-arrow", fake);
    expect(names()).toEqual(["赵四"]);
    fake.pressBack();
    await fake.flush();
    expect(texts("#list .ol-name")).toEqual(["一组一班"]);
    // These three presses lead to the two groups, then to the opening list, then out of the page,
    // which hands nothing back.
    fake.pressBack();
    fake.pressBack();
    fake.pressBack();
    await fake.flush();
    expect(fake.win.visible).toBe(false);
    expect(firedAtOpener(fake, "joinpeople")).toEqual([]);
  });

  it("holds each person once: ticking one row of a person in two ticks both, and unticking either drops them", async () => {
    const fake = await openMaster();
    // Both rows read the same id from the choice, so one tick counts as 1 and shows on both.
    await tick(box("李双", 0), true, fake);
    expect(box("李双", 1).checked).toBe(true);
    expect(confirmText()).toBe("确认(1)");
    await tick(box("李双", 1), false, fake);
    expect(box("李双", 0).checked).toBe(false);
    expect(confirmText()).toBe("确认(0)");
  });

  it("ticks a department with everyone below it, once each", async () => {
    // 赵四 is already chosen and also sits in A1, below the department about to be ticked.
    const fake = await openMaster({ selectArr: [{ id: "p4", name: "赵四" }] });
    await tap("#list .ol-head .ol-arrow", fake);
    await tick(box("一组"), true, fake);
    // The earlier choice keeps its place at the front and is not added again; the two others
    // follow in tree order.
    expect(texts("#chosen .ol-chip").map((t) => t.replace("X", ""))).toEqual(["赵四", "王一", "李双"]);
    // Unticking removes everyone below the department, including 赵四, who was chosen before it was
    // ticked.
    await tick(box("一组"), false, fake);
    expect(confirmText()).toBe("确认(0)");
  });

  it.each([
    [0, ["王一", "李双", "赵四", "孙五", "书记"]],
    [2, ["王一", "李双", "赵四", "书记"]],
    [1, ["孙五"]],
  ])("quick group %i chooses %j; unticking it empties the choice", async (g, chosen) => {
    // x9 is nobody in this tree. The comparison below leaves that chip out, but the count of 0
    // after unticking shows that such a person is dropped too.
    const fake = await openMaster({ selectArr: [{ id: "x9", name: "别处" }] });
    await tick(group(g), true, fake);
    const chips = texts("#chosen .ol-chip").map((t) => t.replace("X", ""));
    // The six rows hold five people, so group 0 gives five names, with 李双 at the place of the
    // first row.
    expect(chips.filter((c) => c !== "别处")).toEqual(chosen);
    await tick(group(g), false, fake);
    expect(confirmText()).toBe("确认(0)");
    expect(document.querySelectorAll("#list input:checked")).toHaveLength(0);
  });

  it("searches the current view and brings it back with its ticks", async () => {
    const fake = await openMaster();
    await tick(box("孙五"), true, fake);
    const field = document.querySelector<HTMLInputElement>("#search")!;
    field.value = "无此人";
    // The search runs on submit, not on typing, so setting the field's value alone changes
    // nothing.
    document.querySelector("#searchForm")!.dispatchEvent(new Event("submit", { cancelable: true }));
    await fake.flush();
    expect(names()).toEqual([]);
    await tap("#showAll", fake);
    expect(names()).toHaveLength(6);
    expect(box("孙五").checked).toBe(true);
    // The master form keeps the typed text after the full list returns; the twin form clears it.
    expect(field.value).toBe("无此人");
    expect((document.querySelector("#showAll") as HTMLElement).hidden).toBe(true);
  });

  it("shows an earlier choice ticked but not counted, refuses an empty choice, and hands back the summary", async () => {
    // The row is ticked because the choice holds p5, while chips and count stay empty until
    // something is changed.
    const fake = await openMaster({ selectArr: [{ id: "p5", name: "孙五" }] });
    expect(box("孙五").checked).toBe(true);
    expect(texts("#chosen .ol-chip")).toEqual([]);
    expect(document.querySelector<HTMLButtonElement>("#confirm")!.disabled).toBe(true);
    // Unticking the only person leaves an empty choice, which confirming answers with a toast
    // instead of an event.
    await tick(box("孙五"), false, fake);
    await tap("#confirm", fake);
    expect(fake.toasts).toContain("请至少选择一人进行通知！");
    // Ticked in an order unlike the list's, where 王一 comes first, to show that selectArr and the
    // name in the summary follow the ticks.
    await tick(box("孙五"), true, fake);
    await tick(box("书记"), true, fake);
    await tick(box("王一"), true, fake);
    await tap("#confirm", fake);
    expect(firedAtOpener(fake, "joinpeople")).toEqual([
      {
        selectArr: [
          { id: "p5", name: "孙五" },
          { id: "p1", name: "书记" },
          { id: "p2", name: "王一" },
        ],
        joinpeople: "孙五...等3人参加会议！",
        handover: "h1",
      },
    ]);
    expect(fake.win.closed).toBe(true);
  });
});

describe("the twin picker", () => {
  // The twin form opens with neither a handover nor an earlier choice.
  async function openTwin() {
    const fake = await openOrglifePage("dy/theme/activity/joinpeople.html", () => import("./picker"), {
      peoplesectionid: "R",
    });
    await answer(fake, "zTreeData/queryBUbyId", { data: TREE });
    return fake;
  }

  it("is one flat list; women, select-all and the confirm rule work on the rows shown", async () => {
    const fake = await openTwin();
    expect(names()).toEqual(["王一", "李双", "赵四", "李双", "孙五", "书记"]);
    expect(document.querySelectorAll("#list .ol-arrow")).toHaveLength(0);
    const confirm = document.querySelector<HTMLButtonElement>("#confirm")!;
    expect(confirm.disabled).toBe(true);
    // In this form group 1 picks by gender alone: 赵四 and 书记 have type 3 and 孙五 has type 1, yet all
    // are taken.
    await tick(group(1), true, fake);
    expect(texts("#chosen .ol-chip").map((t) => t.replace("X", ""))).toEqual(["赵四", "孙五", "书记"]);
    expect(confirm.disabled).toBe(false);
    // With three of five people ticked, select-all completes the choice; a second tap, now that
    // all are ticked, empties it.
    await tap("#selectAll", fake);
    expect(texts("#selectAll")).toEqual(["取消全选"]);
    await tap("#selectAll", fake);
    expect(confirm.disabled).toBe(true);
    expect(texts("#selectAll")).toEqual(["全选"]);
    await tick(box("王一"), true, fake);
    // Removing the only chip has the same effect as unticking the row.
    await tap(document.querySelector<HTMLElement>("#chosen .ol-chip button")!, fake);
    expect(confirm.disabled).toBe(true);

    // Before the first search this button is visible but changes nothing.
    await tap("#showAll", fake);
    expect(names()).toHaveLength(6);
    (document.getElementById("search") as HTMLInputElement).value = "李";
    await tap("#searchIcon", fake);
    // A match keeps both rows of the same person, since the search filters rows and not people.
    expect(names()).toEqual(["李双", "李双"]);
    // Select-all is hidden while a search narrows the list and returns with the full one.
    expect((document.getElementById("selectAll") as HTMLElement).hidden).toBe(true);
    await tap("#showAll", fake);
    expect(names()).toHaveLength(6);
    expect((document.getElementById("search") as HTMLInputElement).value).toBe("");
    expect((document.getElementById("selectAll") as HTMLElement).hidden).toBe(false);
  });
});
