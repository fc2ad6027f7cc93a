/*
 * Drives the meeting pages inside a fake runtime, from the menu and the lists of people to the
 * launch, video and recording steps. A case opens a page together with its module, answers the
 * requests the page has pending, taps its controls, and then checks the windows created, the forms
 * sent, the toasts or the calls to the opener. A request stays pending until the case answers it,
 * so a double tap can be tested before any reply arrives. `handBack` plays the part of a chooser
 * page, and `FORM` and `PEOPLE` are shared by both recording cases.
 */
import { describe, expect, it } from "vitest";
import type { FakeRuntime } from "../../platform/fake";
import { answer, firedAtOpener, openerCalls, openOrglifePage, pending, tap, texts } from "../testing";

/**
 * Ends in a slash, so a page's file name is appended directly; pages in other directories are
 * written out in full.
 */
const DIR = "gaiban/funmodule/conferActivities/meeting/";

describe("the organisation-life menu", { timeout: 20_000 }, () => {
  it("opens the one agenda with type 1 and 2", async () => {
    const fake = await openOrglifePage("gaiban/funmodule/conferActivities/menu.html", () => import("./menu"));
    for (const b of document.querySelectorAll<HTMLElement>("[data-type]")) {
      await tap(b, fake);
      // Back from the agenda: its window closes.
      fake.facadeOf(fake.created.at(-1)!).windows.current().close();
      // The close has to settle before the next button is tapped, since the loop goes on using the
      // same page.
      await fake.flush();
    }
    // Compares only the last two windows, in tap order. `toEqual` is strict about types, so the
    // extras must carry the numbers 1 and 2, not strings.
    expect(fake.created.slice(-2).map((w) => [w.id, w.extras.type])).toEqual([
      ["meeting/myagenda.html", 1],
      ["meeting/myagenda.html", 2],
    ]);
  });
});

/**
 * `i` keeps the ids and names distinct, so an assertion on a name such as 人0 identifies one
 * record; `state` is the attendance state.
 */
const person = (i: number, state: number) => ({
  _id: `a${i}`,
  userId: `x${i}`,
  userName: `人${i}`,
  bumenName: "支部",
  state,
});

describe("the launcher's lists of people", { timeout: 20_000 }, () => {
  it("splits the notice's readers, and reminds the unread once at a time", async () => {
    const fake = await openOrglifePage(`${DIR}informdetails.html`, () => import("./people"), { conferId: "m1" });
    // Only state 0 counts as unread: of the states 0, 2 and 4, one person goes to list A and two
    // to list B.
    await answer(fake, "detail/queryByConfer", {
      data: { page: 1, pages: 1, data: [person(0, 0), person(1, 2), person(2, 4)] },
    });
    expect(["countA", "countB"].map((id) => document.getElementById(id)!.textContent)).toEqual(["1", "2"]);
    expect(texts("#listA .ol-name")).toEqual(["人0"]);
    await tap("#remind", fake);
    // The second tap comes while the first reminder is still unanswered, so the single pending
    // request below shows that it was ignored.
    await tap("#remind", fake);
    expect(pending(fake, "sedNotice")).toHaveLength(1);
    await answer(fake, "sedNotice", { success: true });
    expect(fake.toasts).toEqual(["提醒成功"]);
  });

  // Each row pairs a chip's label with the state list it must send, the same pairs as in
  // `ATTENDANCE_FILTERS`.
  it.each([
    ["已签到", "2"],
    ["缺勤", "5"],
    ["待审核", "6"],
  ])("lists the sign-ins filtered by %s (%s)", async (label, states) => {
    const fake = await openOrglifePage(`${DIR}registration.html`, () => import("./people"), { conferId: "m1" });
    await answer(fake, "detail/queryByConfer", { data: { page: 1, pages: 1, data: [person(0, 2), person(1, 5)] } });
    // Page 1 of 1 has been answered, so nothing more is loaded; the request checked at the end can
    // therefore only come from the chip.
    expect(pending(fake, "detail/queryByConfer")).toHaveLength(0);
    expect(document.getElementById("countAll")!.textContent).toBe("2");
    expect(texts("#listA .mt-mark")).toEqual(["已签到", "缺勤"]);
    // The chips are found by their exact text, so changing a label breaks this lookup before any
    // request is checked.
    const chip = [...document.querySelectorAll<HTMLButtonElement>("#filters button")].find(
      (b) => b.textContent === label,
    )!;
    await tap(chip, fake);
    // Form values are compared as strings, so a single state is "2" and not the number 2.
    expect(pending(fake, "detail/queryByConfer").at(-1)!.form()["in:state|array-integer"]).toBe(states);
  });

  it("counts leave waiting and decided, rows opening the request", async () => {
    const fake = await openOrglifePage(`${DIR}manageleave.html`, () => import("./people"), { conferId: "m1" });
    expect(pending(fake, "leave/list")[0].form()).toMatchObject({ conferId: "m1", all: "1" });
    // Only the id and the state matter here; the name repeats the id, and the other fields merely
    // complete the record.
    const leave = (id: string, state: number) => ({
      detailId: id,
      conferId: "m1",
      title: "会",
      userId: "u",
      userName: id,
      avatar: "",
      bumenName: "支部",
      reason: "",
      state,
      applyTime: "",
      reviewTime: "",
      opinion: "",
    });
    await answer(fake, "leave/list", { data: [leave("d1", 6), leave("d2", 4), leave("d3", 7)] });
    // State 6 is still waiting and goes to list A; states 4 and 7 are both decided, approved and
    // rejected, which gives 1 and 2.
    expect(["countA", "countB"].map((id) => document.getElementById(id)!.textContent)).toEqual(["1", "2"]);
    expect(texts("#listB .mt-mark")).toEqual(["批准请假", "驳回请假"]);
    // The only row in list A is d1, so the window opened must carry that request's id.
    await tap("#listA button", fake);
    expect(fake.created.at(-1)!.extras.detailId).toBe("d1");
  });
});

describe("changing a meeting in the revised tree", { timeout: 20_000 }, () => {
  it("sends the change only after its confirmation", async () => {
    const fake = await openOrglifePage(`${DIR}changemsgdetails.html`, () => import("./launch"), { editorid: "m1" });
    // The form is filled from this reply. The one participant u3 and the one picture return in the
    // change request below, so their values have to match there.
    await answer(fake, "app/newconference/findById", {
      data: {
        _id: "m1",
        userId: "u1",
        title: "支委会",
        forbumname: "机关第一党支部",
        forBumenId: "b1",
        hostName: "张明",
        hostId: "u1",
        summaryName: "张明",
        summaryId: "u1",
        theme: "",
        meetType: "",
        meetTypeName: "支委会",
        address: "会议室",
        formatAttendtime: "2026-06-01 10:00",
        formatEndTime: "2026-06-01 12:00",
        state: 0,
        userCount: 1,
        isSin: 0,
        isNduty: 0,
        isLeave: 0,
        content: "内容",
        des: "",
        toConferUser: [{ id: "u3", name: "甲" }],
        imageUrls: ["demo/a.jpg"],
        imagePreviewUrls: ["demo/a.jpg"],
        type: 0,
        modelType: 1,
        images: ["demo/a.jpg"],
        fileIds: [],
        fileNames: [],
      },
    });
    // The meeting's own pictures may go, none be added.
    expect(document.querySelectorAll("#pictures img")).toHaveLength(1);
    expect(document.querySelector("#pictures .ac-add")).toBeNull();
    // Dispatches the event itself, which skips the browser's own field validation. It is
    // cancelable so that a `preventDefault` takes effect, and the flush lets the dialog appear
    // before it is read.
    const submit = async () => {
      document.querySelector("#form")!.dispatchEvent(new Event("submit", { cancelable: true }));
      await fake.flush();
    };
    await submit();
    expect(fake.dialog().message).toContain("若已有人员签到，则签到信息无效，需要重新签到");
    // Button 0 declines: the dialog goes away and no change is sent, so the form has to be
    // submitted again to get a new dialog.
    fake.dialog().press(0);
    await fake.flush();
    expect(pending(fake, "upBasic")).toHaveLength(0);
    await submit();
    fake.dialog().press(1);
    await fake.flush();
    // The participants are sent as a comma list of ids, and the pictures under the key `imges`,
    // spelled exactly so.
    expect(pending(fake, "upBasic")[0].form()).toMatchObject({ _id: "m1", imges: "demo/a.jpg", userIds: "u3" });
    await answer(fake, "upBasic", { success: true });
    expect(openerCalls(fake)).toEqual(["refresh"]);
  });
});

describe("the video meeting", { timeout: 20_000 }, () => {
  // Each row gives the settings, the index of the dialog button pressed, the addresses opened and
  // the toasts. Index 0 is 取消, 1 the administrator and 2 the ordinary user. In the last row a
  // `javascript:` address is treated like a missing one: nothing opens and the same toast appears.
  it.each([
    [{}, 1, [], ["暂未开通视频会议"]],
    [
      { videoMeetingAdminUrl: "https://video.test/admin", videoMeetingUserUrl: "https://video.test/join" },
      2,
      ["https://video.test/join"],
      [],
    ],
    [{ videoMeetingUserUrl: "javascript:alert(1)" }, 2, [], ["暂未开通视频会议"]],
  ])("with %o, role %i opens %o", async (settings, role, opened, toasts) => {
    const fake = await openOrglifePage("dy/theme/videoMeeting.html", () => import("./videoMeeting"), {}, { settings });
    await tap("#video", fake);
    expect(fake.dialog().buttons).toEqual(["取消", "管理员", "普通用户"]);
    fake.dialog().press(role);
    await fake.flush();
    expect(fake.app.openedURLs).toEqual(opened);
    expect(fake.toasts).toEqual(toasts);
  });
});

/** Fires the chooser's event at the step, as the page it opened does. */
async function handBack(fake: FakeRuntime, event: string, detail: Record<string, unknown>) {
  // Takes the newest window as the chooser, so call this right after the tap that opened it,
  // before anything else opens a window.
  const opened = fake.created.at(-1)!;
  // The event is fired at the step's own window, not at the chooser's. `handover` is copied from
  // the chooser's extras and spread last, so a key of that name in `detail` cannot replace it.
  fake.facadeOf(opened).windows.fire(fake.facadeOf(fake.win).windows.current(), event, {
    ...detail,
    handover: opened.extras.handover,
  });
  await fake.flush();
}

/**
 * `userIds` lists the same three ids as `PEOPLE`; keep the two in step when changing either.
 */
const FORM = {
  title: "补录",
  meetTypeName: "支委会",
  attendtime: "2026-06-01 10:00",
  endTime: "2026-06-01 11:00",
  address: "会议室",
  forbumname: "支部",
  forBumenId: "b1",
  content: "内容",
  userIds: "a,b,c",
};
const PEOPLE = [
  { id: "a", name: "甲" },
  { id: "b", name: "乙" },
  { id: "c", name: "丙" },
];

describe("recording a meeting afterwards", { timeout: 20_000 }, () => {
  it("sorts the people into groups, hands them back on 上一步 and forward on 下一步", async () => {
    const fake = await openOrglifePage(`${DIR}recordlaunchcase.html`, () => import("./record"), {
      type: 1,
      form: FORM,
      people: PEOPLE,
      groups: { present: [PEOPLE[0]] },
    });
    // Three people are expected and only the first is in a group so far, hence 3 and 1.
    expect(["expected", "chosenCount"].map((id) => document.getElementById(id)!.textContent)).toEqual(["3", "1"]);
    await tap("[data-group=leave]", fake);
    // The chooser for leave is offered only those not yet placed: 甲 is already present, which
    // leaves 乙 and 丙.
    expect(fake.created.at(-1)!.extras.people).toEqual([PEOPLE[1], PEOPLE[2]]);
    await handBack(fake, "recordjoinpeople", { selectArr: [PEOPLE[1]] });
    // One present, one on leave and none absent; 丙 has not been placed in any group.
    expect(texts("[data-count]")).toEqual(["1", "1", "0"]);
    await tap("#next", fake);
    const next = fake.created.at(-1)!;
    expect(next.url).toMatch(/recordupmeetingdata\.html$/);
    // The opening extras had only a `present` group; the step passes on all three, with an empty
    // list for the one nobody is in.
    expect(next.extras).toMatchObject({ form: FORM, groups: { present: [PEOPLE[0]], leave: [PEOPLE[1]], absent: [] } });
    await tap("#prev", fake);
    // `toEqual` makes the groups the whole payload: the form is not handed back with them.
    expect(firedAtOpener(fake, "recordBack").at(-1)).toEqual({
      groups: { present: [PEOPLE[0]], leave: [PEOPLE[1]], absent: [] },
    });
  });

  it("saves everything in one request, once, and closes the steps", async () => {
    // 乙 stands in both `present` and `absent` on purpose, and there is no `leave` group at all.
    const fake = await openOrglifePage(`${DIR}recordupmeetingdata.html`, () => import("./record"), {
      form: FORM,
      people: PEOPLE,
      groups: { present: [PEOPLE[0], PEOPLE[1]], absent: [PEOPLE[1], PEOPLE[2]] },
      later: { images: ["demo/a.jpg"], record: "纪要" },
    });
    expect((document.getElementById("minutes") as HTMLTextAreaElement).value).toBe("纪要");
    await tap("#save", fake);
    await tap("#save", fake);
    const sent = pending(fake, "record/insert");
    expect(sent).toHaveLength(1);
    // Groups are sent as comma lists of ids. b is kept in `present` and dropped from `absent`, so
    // a,b and b,c become "a,b" and "c"; the group not given is sent as an empty string.
    expect(sent[0].form()).toMatchObject({
      ...FORM,
      present: "a,b",
      leave: "",
      absent: "c",
      record: "纪要",
      images: "demo/a.jpg",
    });
    await answer(fake, "record/insert", { success: true, data: { _id: "m9" } });
    // The opener is told once, although the button was tapped twice, and the page then closes
    // itself.
    expect(firedAtOpener(fake, "recordDone")).toHaveLength(1);
    expect(fake.win.closed).toBe(true);
  });
});

describe("the lists beside the agenda", { timeout: 20_000 }, () => {
  // `over` is spread last, so a case can replace any default, such as the meeting type that
  // decides the tabs.
  const row = (id: string, over: Record<string, unknown> = {}) => ({
    _id: id,
    userId: "u9",
    title: `会${id}`,
    meetTypeName: "支委会",
    address: "会议室",
    bumenName: "办公室",
    formatAttendtime: "2026-06-01 10:00",
    formatEndTime: "2026-06-01 11:00",
    state: 1,
    attendState: null,
    ...over,
  });

  it("sends the department list's single states and launches for a department", async () => {
    const fake = await openOrglifePage(
      "gaiban/funmodule/conferActivities/bumenmeeting/meetlist.html",
      () => import("./meetlist"),
    );
    await answer(fake, "user/myfunction", { userrole: { meetingManager: "meetingManager" } });
    await answer(fake, "app/newconference/bumen/list", { data: [row("m1")], page: 1, pages: 1 });
    // A function rather than a stored element, so each tap looks the chip up afresh, even if the
    // list has been redrawn since.
    const chip = (label: string) =>
      [...document.querySelectorAll<HTMLButtonElement>("#states button")].find((b) => b.textContent === label)!;
    await tap(chip("未开始"), fake);
    // This list sends the one state "1" for 未开始, as in `SINGLE_STATE_FILTERS`, where the other
    // lists' filters have "0,1".
    expect(pending(fake, "bumen/list").at(-1)!.form()).toMatchObject({ state: "1" });
    await tap(chip("已取消"), fake);
    expect(pending(fake, "bumen/list").at(-1)!.form()).toMatchObject({ state: "-1" });
    await tap("#launch", fake);
    // Only the last directory and the file name are compared; `bumen: 1` marks the launch as one
    // for a department.
    expect([fake.created.at(-1)!.url.split("/").slice(-2).join("/"), fake.created.at(-1)!.extras.bumen]).toEqual([
      "meeting/meetinglaunch.html",
      1,
    ]);
  });

  it("tabs the first tree's meetings by their columns and opens a row with its column", async () => {
    const fake = await openOrglifePage("dy/theme/meets/list.html", () => import("./list"), {
      actCode: "threeSessions",
    });
    // The reply grants no role, which goes with the publish button being hidden below.
    await answer(fake, "user/myfunction", { userrole: {} });
    await answer(fake, "app/newconference/queryme", {
      data: {
        data: [
          row("m1", { meetType: "c1", meetTypeName: "三会一课" }),
          row("m2", { meetType: "c2", meetTypeName: "主题党日" }),
        ],
        page: 1,
        pages: 1,
      },
    });
    // The tabs are 全部 followed by one for each meeting type found in the rows, in the rows' order.
    expect(texts("#tabs button")).toEqual(["全部", "三会一课", "主题党日"]);
    expect(document.getElementById("publish")!.hidden).toBe(true);
    await tap("#list .mt-item", fake);
    expect(fake.created.at(-1)!.extras).toMatchObject({
      detaillsId: "m1",
      classifystate: "c1",
      classifystateText: "三会一课",
      modelType: 1,
      actCode: "threeSessions",
    });
    // Index 2 is the third tab, 主题党日, so the list is asked for again with type c2, starting from
    // page 1.
    await tap([...document.querySelectorAll("#tabs button")][2], fake);
    expect(pending(fake, "queryme").at(-1)!.form()).toMatchObject({ meetType: "c2", page: "1" });
  });
});
