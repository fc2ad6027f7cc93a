/*
 * Drives the revised agenda page in a fake runtime, from the requests it sends to the rows,
 * buttons and windows that follow. Each test opens the page through openAgenda, which answers the
 * rights request and leaves the first meeting request waiting. A test then reads the waiting form,
 * answers it, and taps on. The order matters, because lastForm sees only unanswered requests. The
 * first group covers the two meeting lists with their filters, search and launch buttons, the
 * second the to-do tab.
 */
import { describe, expect, it } from "vitest";
import type { FakeRuntime } from "../../platform/fake";
import { answer, openOrglifePage, pending, tap, texts } from "../testing";

const AGENDA = "gaiban/funmodule/conferActivities/meeting/myagenda.html";

/**
 * A meeting that has not started; `over` is spread last, so a test changes just the fields it
 * names.
 */
const item = (id: string, userId: string, over: Record<string, unknown> = {}) => ({
  _id: id,
  userId,
  title: `会议${id}`,
  meetTypeName: "支委会",
  address: "会议室",
  bumenName: "机关第一党支部",
  formatAttendtime: "2026-06-28 09:00",
  formatEndTime: "2026-06-28 10:00",
  state: 0,
  attendState: 1,
  ...over,
});

/**
 * Page 1 of 1 tells the list that nothing follows, so no further page request gets in the way.
 */
const paged = (data: unknown[]) => ({ data, page: 1, pages: 1 });

/**
 * The rights decide which launch buttons show, so they are answered before the test goes on; empty
 * rights make an ordinary member.
 */
async function openAgenda(type: unknown = 1, rights: Record<string, string> = {}) {
  const fake = await openOrglifePage(AGENDA, () => import("./agenda"), { type });
  await answer(fake, "user/myfunction", { userrole: rights });
  return fake;
}

/**
 * Takes the newest waiting request and throws when there is none, so read the form before
 * answering it.
 */
const lastForm = (fake: FakeRuntime, path: string) => pending(fake, path).at(-1)!.form();
const chip = (group: string, label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>(`#${group} button`)].find((b) => b.textContent === label)!;

describe("the agenda", { timeout: 20_000 }, () => {
  it("lists the member's meetings of its type and opens the launcher's or the participant's detail", async () => {
    // The type is given as a string here and as a number by default, so both forms of the extra
    // are covered.
    const fake = await openAgenda("2");
    expect(lastForm(fake, "app/newconference/agenda")).toMatchObject({ type: "2", tab: "1", page: "1" });
    // The two launchers differ so that the rows lead to different pages: m1 of u1 opens the
    // launcher's detail, m2 of u9 the participant's.
    await answer(fake, "app/newconference/agenda", paged([item("m1", "u1"), item("m2", "u9", { state: 3 })]));
    expect(texts("#list-joined .mt-mark")).toEqual(["未开始", "已结束"]);
    const rows = document.querySelectorAll<HTMLElement>("#list-joined .mt-item");
    await tap(rows[0], fake);
    await tap(rows[1], fake);
    expect(fake.created.slice(-2).map((w) => [w.url.split("/").pop(), w.extras.conferId])).toEqual([
      ["meetingdetails.html", "m1"],
      ["myjoinmeetingdetails.html", "m2"],
    ]);
  });

  it.each([
    ["states-joined", "未开始", { state: "0,1" }],
    ["states-joined", "已结束", { state: "3,4,5" }],
    ["states-joined", "已取消", { state: "-1" }],
    ["attend-joined", "未签到", { attendState: "0,1" }],
    ["attend-joined", "迟到", { attendState: "3" }],
    ["attend-joined", "驳回", { attendState: "7" }],
  ])("sends the filter %s %s as %o", async (group, label, sent) => {
    const fake = await openAgenda();
    // The first load is answered first, so that the request read after the tap is the one the chip
    // caused.
    await answer(fake, "app/newconference/agenda", paged([]));
    await tap(chip(group, label), fake);
    const form = lastForm(fake, "app/newconference/agenda");
    expect(form).toMatchObject({ ...sent, tab: "1", page: "1" });
    // Choosing "全部" must drop the parameter altogether and not send it empty. Each `sent` has a
    // single key, which is the name looked for.
    await tap(chip(group, "全部"), fake);
    expect(lastForm(fake, "app/newconference/agenda")).not.toHaveProperty(Object.keys(sent)[0]);
  });

  it("searches and lists the launched meetings on their own tab", async () => {
    const fake = await openAgenda();
    // The launched list sends nothing until its tab is tapped, which is why the next form already
    // has tab 2.
    await answer(fake, "app/newconference/agenda", paged([]));
    await tap("#tab-launched", fake);
    expect(lastForm(fake, "app/newconference/agenda")).toMatchObject({ tab: "2" });
    await answer(fake, "app/newconference/agenda", paged([]));
    const form = document.querySelector<HTMLFormElement>("form[data-list=launched]")!;
    // The blanks around the word check that the keyword is trimmed. Setting the value without an
    // input event is enough, as the page reads the field on submit.
    form.querySelector("input")!.value = " 党课 ";
    form.dispatchEvent(new Event("submit", { cancelable: true }));
    await fake.flush();
    expect(lastForm(fake, "app/newconference/agenda")).toMatchObject({ tab: "2", keyword: "党课" });
  });

  // Each triple holds the hidden flags of launch, record and stats. For a manager, launch and
  // record change places between the tabs while stats stays visible; without the right all three
  // stay hidden.
  it.each([
    [{}, [true, true, true], [true, true, true]],
    [{ meetingManager: "meetingManager" }, [false, true, false], [true, false, false]],
  ])("shows the launch keys by the meeting code %o and the tab", async (rights, joined, launched) => {
    const fake = await openAgenda(1, rights);
    const hidden = () => ["launch", "record", "stats"].map((id) => document.getElementById(id)!.hidden);
    expect(hidden()).toEqual(joined);
    await tap("#tab-launched", fake);
    expect(hidden()).toEqual(launched);
    // Only the manager's row leaves record visible on the launched tab, so only that row goes on
    // to tap it.
    if (!hidden()[1]) {
      await tap("#record", fake);
      expect(fake.created.at(-1)!.url).toMatch(/recordlaunch\.html$/);
      expect(fake.created.at(-1)!.extras.type).toBe(1);
    }
  });
});

describe("the to-do", { timeout: 20_000 }, () => {
  const LEAVE = {
    detailId: "d1",
    conferId: "m1",
    title: "支委会",
    userId: "u3",
    userName: "李华",
    avatar: "",
    bumenName: "机关第一党支部",
    reason: "出差",
    state: 6,
    applyTime: "",
    reviewTime: "",
    opinion: "",
  };

  // Each row gives the type, the to-do data, the marks expected, and whether the box of regular
  // meetings is hidden. The last row has a regular meeting but type 2, so its box must stay
  // hidden.
  it.each([
    [
      "a launcher with everything to do",
      1,
      { leave: [LEAVE], records: [item("m2", "u1")], signs: [item("m3", "u9")], regular: [item("m4", "u9")] },
      ["李华", "待上传", "待签到"],
      false,
    ],
    ["a member with nothing to do", 1, { leave: [], records: [], signs: [], regular: [] }, [], true],
    [
      "other meetings",
      2,
      { leave: [], records: [], signs: [item("m3", "u9")], regular: [item("m4", "u9")] },
      ["待签到"],
      true,
    ],
  ])("shows %s", async (_name, type, todo, marks, regularHidden) => {
    const fake = await openAgenda(type);
    await tap("#tab-todo", fake);
    expect(lastForm(fake, "app/newconference/agenda/todo")).toMatchObject({ type: String(type) });
    await answer(fake, "app/newconference/agenda/todo", { data: todo });
    // Collected in the order leave, records, signs, which is the order of the expected marks.
    const shown = [...texts("#todo-leave b"), ...texts("#todo-records .mt-mark"), ...texts("#todo-signs .mt-mark")];
    expect(shown).toEqual(marks);
    // Exactly the empty ones of these three sections show a text. An empty list of regular
    // meetings has none, because its whole box is hidden.
    expect(texts("#pane-todo .ol-empty")).toEqual(
      [
        todo.leave.length ? "" : "暂无请假审批",
        todo.records.length ? "" : "暂无记录上传",
        todo.signs.length ? "" : "暂无会议签到",
      ].filter(Boolean),
    );
    expect(document.getElementById("todo-regular-box")!.hidden).toBe(regularHidden);
  });

  it("leads each item to its page", async () => {
    const fake = await openAgenda(1);
    await tap("#tab-todo", fake);
    await answer(fake, "app/newconference/agenda/todo", {
      data: { leave: [LEAVE], records: [item("m2", "u1")], signs: [item("m3", "u9")], regular: [item("m4", "u1")] },
    });
    for (const sel of ["#todo-leave button", "#todo-records button", "#todo-signs button", "#todo-regular button"]) {
      await tap(sel, fake);
    }
    // The leave row is known by its detailId and the others by the meeting. The sign-in row passes
    // both, with the same id, so either gives m3.
    expect(fake.created.slice(-4).map((w) => [w.url.split("/").pop(), w.extras.detailId ?? w.extras.conferId])).toEqual(
      [
        ["leavedetail.html", "d1"],
        ["upmeetingrecord.html", "m2"],
        ["erweimatool.html", "m3"],
        ["meetingdetails.html", "m4"],
      ],
    );
    // The day and the month stand in neighbouring elements without a space: 28 and "6月" read as
    // "286月".
    expect(texts("#todo-regular .mt-date")).toEqual(["286月"]);
  });
});
