/*
 * Drives the notice pages of both trees against the fake runtime, from the forms through details
 * and read lists to the lists and the type chooser. A case opens a page together with the module
 * that runs it, answers its pending requests by endpoint, taps or fills elements, and then looks
 * at the texts, toasts, created windows and form data sent. The choosers for branch and people are
 * not run: handBack plays their part by firing their event at the page. It takes the newest
 * created window as the chooser, so it has to follow the tap that opened it.
 */
import { describe, expect, it } from "vitest";
import type { FakeRuntime } from "../../platform/fake";
import { answer, openerCalls, openOrglifePage, pending, tap, texts } from "../testing";
import { missing } from "./form";

const set = (id: string, value: string) => {
  (document.getElementById(id) as HTMLInputElement).value = value;
};
/**
 * The event is cancelable so that a handler's preventDefault takes effect; the flush lets the
 * page's follow-up work run before the test looks.
 */
const submit = async (fake: FakeRuntime) => {
  document.querySelector("#form")!.dispatchEvent(new Event("submit", { cancelable: true }));
  await fake.flush();
};
/**
 * Plays a chooser handing back its result: fires the event from the chooser's side at the page's
 * window, then closes the chooser.
 */
async function handBack(fake: FakeRuntime, event: string, detail: Record<string, unknown>) {
  const opened = fake.created.at(-1)!;
  // The handover value the chooser was opened with goes back along with its answer.
  fake.facadeOf(opened).windows.fire(fake.facadeOf(fake.win).windows.current(), event, {
    ...detail,
    handover: opened.extras.handover,
  });
  fake.facadeOf(opened).windows.current().close();
  await fake.flush();
}
const THREE = [
  { id: "u3", name: "甲" },
  { id: "u4", name: "乙" },
  { id: "u5", name: "丙" },
];

describe("notice form checks", () => {
  const P = [{ id: "u3", name: "甲" }];
  // Rows two and three have several bad fields at once, so they fix which problem is named first:
  // content before unit, unit before people. The last row shows that spaces around a title are no
  // problem.
  it.each([
    ["  ", "c", "u", P, "请填写标题"],
    ["t", " ", "", [], "请填写活动内容"],
    ["t", "c", " ", [], "请填写单位"],
    ["t", "c", "u", [], "请选择通知人员"],
    [" t ", "c", "u", P, null],
  ])("%o %o %o → %s", (title, content, unit, people, expected) => {
    expect(missing(title, content, unit, people)).toBe(expected);
  });
});

describe("first-tree notice form", () => {
  // The number 0 for frameworkType is expected back as the text 0 in fromBumentype, so a falsy
  // value must not be dropped on the way.
  const EXTRAS = { classsid: "c310", actCode: "tongZhiGongGao", frameworkType: 0 };

  it("asks for the branch before the people; another branch empties them, the same keeps them", async () => {
    const fake = await openOrglifePage("dy/manage/inform/launch.html", () => import("./launch"), EXTRAS);
    await tap("#people", fake);
    expect(fake.toasts.at(-1)).toBe("请选择通知人员范围");
    // Counted after the refused tap on people, so the next check proves that the tap on branch
    // opened exactly one window.
    const opened = fake.created.length;
    await tap("#branch", fake);
    expect(fake.created.length).toBe(opened + 1);
    await handBack(fake, "toBumen", { peoplesectionid: "b1", sectionname: " 一支部 " });
    expect((document.getElementById("branch") as HTMLInputElement).value).toBe("一支部");
    await tap("#people", fake);
    expect(fake.created.at(-1)!.extras).toMatchObject({ peoplesectionid: "b1", peoplesection: "一支部" });
    await handBack(fake, "joinpeople", { selectArr: THREE, joinpeople: " 甲...等3人参加会议！ " });
    await tap("#branch", fake);
    // The same id again: the selection survives, where b2 further down clears it.
    await handBack(fake, "toBumen", { peoplesectionid: "b1", sectionname: "一支部" });
    expect((document.getElementById("people") as HTMLInputElement).value).toBe("甲...等3人参加会议！");
    await tap("#branch", fake);
    await handBack(fake, "toBumen", { peoplesectionid: "b2", sectionname: "二支部" });
    expect((document.getElementById("people") as HTMLInputElement).value).toBe("");
  });

  it("sends the fields as typed with the ids joined by ';', then refreshes the opener and closes", async () => {
    const fake = await openOrglifePage("dy/manage/inform/launch.html", () => import("./launch"), EXTRAS);
    // Expected with its spaces in the request below; the check for an empty title ignores them,
    // but the text goes out as typed.
    set("title", " 标题 ");
    set("unit", "机关");
    set("content", "内容");
    await tap("#branch", fake);
    await handBack(fake, "toBumen", { peoplesectionid: "b1", sectionname: "一支部" });
    await tap("#people", fake);
    await handBack(fake, "joinpeople", { selectArr: THREE, joinpeople: "甲...等3人参加会议！" });
    await submit(fake);
    // The second submit comes while the first is unanswered and must send nothing, hence one
    // pending insert.
    await submit(fake);
    expect(pending(fake, "newnotice/insert")).toHaveLength(1);
    const req = await answer(fake, "newnotice/insert", { success: true });
    // The ids are joined with semicolons here, unlike the meeting form, which joins them with
    // commas.
    expect(req.form()).toMatchObject({
      fromBumentype: "0",
      functionId: "c310",
      title: " 标题 ",
      postBumenName: "机关",
      content: "内容",
      userIds: "u3;u4;u5",
    });
    expect(fake.toasts.at(-1)).toBe("提交成功");
    expect(openerCalls(fake)).toContain("refresh");
  });

  it("stays open with 提交失败 when the reply is not a success", async () => {
    const fake = await openOrglifePage("gaiban/manage/commentN.html", () => import("./commentN"));
    set("title", "t");
    set("unit", "u");
    set("content", "c");
    await tap("#people", fake);
    expect(new URL(fake.created.at(-1)!.url).pathname).toMatch(/manage\/notice\/person-List-select\.html$/);
    await handBack(fake, "joinpeople", { selectArr: THREE.slice(0, 1), joinpeople: "甲" });
    expect((document.getElementById("userIds") as HTMLInputElement).value).toBe("u3");
    await submit(fake);
    const req = await answer(fake, "newnotice/insert", { success: false });
    // No classsid was passed to this page, so the column is sent empty.
    expect(req.form().functionId).toBe("");
    expect(fake.toasts.at(-1)).toBe("提交失败");
  });
});

/**
 * The creation and update times differ so that a test can tell which one a page shows, and the
 * empty content brings out the placeholder text.
 */
const DETAIL = {
  notice: {
    _id: "n1",
    title: "关于学习的通知",
    content: "",
    createTimeFormat: "2026-06-01 08:30",
    updateTimeFormat: "2026-06-02 08:30",
    postBumenName: "机关",
    functionId: "c310",
    images: [],
    userId: "u2",
    withdrawn: false,
  },
  readCount: 3,
  noReadCount: 2,
  mine: false,
};

describe("notice details", () => {
  it("first tree: counts in the foot, 没有内容, the foot opens the read lists", async () => {
    const fake = await openOrglifePage("dy/manage/inform/detail.html", () => import("./detail"), { detailid: "r1" });
    const req = await answer(fake, "newnotice/findByNewDetailId", DETAIL);
    expect(req.form().newDetailId).toBe("r1");
    expect(texts("#title, #time, #content, #foot")).toEqual([
      "关于学习的通知",
      "2026-06-01 08:30",
      "没有内容",
      "已阅3人未阅2人",
    ]);
    await tap("#foot", fake);
    expect(fake.created.at(-1)!.extras).toEqual({ detailid: "r1" });
  });

  // The pair gives the hidden flags of cancel and withdrawn. A recipient sees neither, and the
  // publisher sees one or the other depending on whether the notice is withdrawn.
  it.each([
    ["a recipient", false, false, [true, true]],
    ["the publisher", true, false, [false, true]],
    ["the publisher of a withdrawn notice", true, true, [true, false]],
  ])("revised: %s sees 取消 and 已撤销 as due", async (_n, mine, withdrawn, [cancelHidden, stateHidden]) => {
    const fake = await openOrglifePage("gaiban/manage/commentNotice.html", () => import("./detail"), {
      noticeId: "r1",
    });
    await answer(fake, "newnotice/findByNewDetailId", { ...DETAIL, mine, notice: { ...DETAIL.notice, withdrawn } });
    expect([document.getElementById("cancel")!.hidden, document.getElementById("withdrawn")!.hidden]).toEqual([
      cancelHidden,
      stateHidden,
    ]);
    // Runs only for the row where cancel is visible, since tapping it sends the withdrawal.
    if (!cancelHidden) {
      await tap("#cancel", fake);
      await answer(fake, "newnotice/withdraw", { success: true });
      expect(fake.toasts.at(-1)).toBe("已撤销");
    }
  });

  it("read lists: counts, persons, and the publisher's reminder", async () => {
    const fake = await openOrglifePage("dy/manage/inform/people.html", () => import("./readers"), { detailid: "r1" });
    await answer(fake, "newnotice/readers", {
      read: [{ _id: "a", name: "甲", avatar: "" }],
      unread: [
        { _id: "b", name: "乙", avatar: "" },
        { _id: "c", name: "丙", avatar: "" },
      ],
      mine: true,
    });
    // The reply has one reader and two non-readers; the tabs are compared in page order, unread
    // first in this tree.
    expect(texts("[role=tab]")).toEqual(["未阅2人", "已阅1人"]);
    expect(texts("#unreadList .nt-person")).toEqual(["乙", "丙"]);
    await tap("#remind", fake);
    await answer(fake, "newnotice/remind", { success: true, message: "提醒成功" });
    expect(fake.toasts.at(-1)).toBe("提醒成功");
  });
});

describe("notice lists and choosers", () => {
  // The state comes from i % 2, so row 1 is read and row 2 is unread.
  const row = (i: number, kind = 0) => ({
    _id: `r${i}`,
    state: i % 2,
    newNotice: {
      _id: `n${i}`,
      title: `通知${i}`,
      createTimeFormat: "t",
      updateTimeFormat: "u",
      kind,
      address: "室",
      startTime: "s",
    },
  });

  it("revised: pages myNotices, rows open their detail by kind", async () => {
    const fake = await openOrglifePage("gaiban/manage/Newnotice.html", () => import("./list"));
    await answer(fake, "user/myfunction", { userrole: { noticeManage: "noticeManage" } });
    const req = await answer(fake, "newnotice/myNotices", { page: 1, pages: 2, data: [row(1), row(2, 1)] });
    expect(req.form()).toMatchObject({ kind: "", page: "1" });
    expect(document.getElementById("publish")!.hidden).toBe(false);
    // The ordinary row has one paragraph and the meeting row three, because place and start time
    // come before its date line. The date is the update time u, not the creation time t.
    expect(texts(".nt-row p")).toEqual(["u 已读", "地点：室", "开始时间：s", "u 未读"]);
    const rows = document.querySelectorAll<HTMLElement>(".nt-row");
    await tap(rows[0], fake);
    expect([new URL(fake.created.at(-1)!.url).pathname.split("/").pop(), fake.created.at(-1)!.extras]).toEqual([
      "commentNotice.html",
      { noticeId: "r1" },
    ]);
    await tap(rows[1], fake);
    expect(new URL(fake.created.at(-1)!.url).pathname).toMatch(/AnnouncDetail\.html$/);
  });

  it("first tree: the column's notices, 发布 for the column's code", async () => {
    const fake = await openOrglifePage("dy/manage/inform/list.html", () => import("./list"), {
      classsid: "c310",
      actCode: "tongZhiGongGao",
    });
    const req = await answer(fake, "newnotice/newNoticeDetail", { page: 1, pages: 1, data: [row(1)] });
    expect(req.form()["newNotice.functionId"]).toBe("c310");
    // The right is looked up under the actCode with Manage added, and its value has to equal that
    // same name.
    await answer(fake, "user/myfunction", { userrole: { tongZhiGongGaoManage: "tongZhiGongGaoManage" } });
    expect(texts(".nt-row p")).toEqual(["t 已阅"]);
    await tap("#publish", fake);
    // frameworkType was not among the page's extras, so it is not passed on.
    expect(fake.created.at(-1)!.extras).toEqual({ classsid: "c310", actCode: "tongZhiGongGao" });
  });

  it.each([
    ["0", "commentN.html"],
    ["1", "mettingN.html"],
  ])("the type chooser opens for %s the form %s", async (value, page) => {
    const fake = await openOrglifePage("gaiban/manage/newNoticeList.html", () => import("./chooser"));
    (document.querySelector(`input[value="${value}"]`) as HTMLInputElement).checked = true;
    await tap("#next", fake);
    expect(new URL(fake.created.at(-1)!.url).pathname.split("/").pop()).toBe(page);
  });
});
