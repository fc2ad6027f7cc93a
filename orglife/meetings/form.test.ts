/*
 * Drives the meeting form and the change page in a fake runtime, from opening the page to the
 * request it sends. The helpers type into the fields, submit, and play the part of the chooser
 * pages by firing their events back at the form. The tests then read the toasts, the requests
 * still pending, and the calls made on the opener. Each test opens its own page, and replies
 * arrive only when the test gives them, which lets it look at the state in between.
 */
import { describe, expect, it } from "vitest";
import type { FakeRuntime } from "../../platform/fake";
import { answer, openerCalls, openOrglifePage, pending, tap } from "../testing";

const FORM = "dy/theme/meets/launch.html";
/**
 * Extras of the opening page. The form takes `classifystate` as its category id, so a form opened
 * with these already passes the category check.
 */
const COLUMN = { classifystate: "c1", classifystateText: "三会一课", actCode: "threeSessions" };

/**
 * Sets the value without firing an input event. That is enough because the form reads its fields
 * from the document at the moment of submitting.
 */
const set = (id: string, value: string) => {
  (document.getElementById(id) as HTMLInputElement).value = value;
};
const submit = async (fake: FakeRuntime) => {
  // A dispatched event goes straight to the form's listener without the browser's own field
  // validation, so the toasts come from the form's checks.
  document.querySelector("#form")!.dispatchEvent(new Event("submit", { cancelable: true }));
  await fake.flush();
};

/** Fires the chooser's or picker's event at the form, as the page it opened does. */
async function handBack(fake: FakeRuntime, event: string, detail: Record<string, unknown>) {
  // The last page created is the chooser just opened. Its `handover` extra must be sent back with
  // the event, or the form ignores it.
  const opened = fake.created.at(-1)!;
  fake.facadeOf(opened).windows.fire(fake.facadeOf(fake.win).windows.current(), event, {
    ...detail,
    handover: opened.extras.handover,
  });
  fake.facadeOf(opened).windows.current().close();
  await fake.flush();
}

/**
 * Leaves every checked field filled. The branch has to come before the people, because the form
 * opens no people picker without one. The end lies an hour before the start, and the branch name
 * has spaces around it; the save test relies on both.
 */
async function fillAll(fake: FakeRuntime) {
  set("title", "党员大会");
  set("attendtime", "2026-06-01 10:00");
  set("endTime", "2026-06-01 09:00");
  set("address", "会议室");
  set("content", "内容");
  await tap("#forbumname", fake);
  await handBack(fake, "toBumen", { peoplesectionid: "b1", sectionname: " 机关第一党支部 " });
  await tap("#joinpeople", fake);
  await handBack(fake, "joinpeople", {
    selectArr: [
      { id: "u3", name: "甲" },
      { id: "u4", name: "乙" },
    ],
    joinpeople: "甲...等2人参加会议！",
  });
}

// The first page of a file loads its modules cold, which takes long on a busy machine.
describe("the meeting form", { timeout: 20_000 }, () => {
  // Some values are spaces rather than empty, since the checks trim before they compare.
  it.each([
    ["title", "", "请填会议标题"],
    ["attendtime", " ", "请选择会议开始时间"],
    ["endTime", "", "请选择会议结束时间"],
    ["address", "", "请填写会议地点"],
    ["content", "  ", "请填写会议内容"],
  ])("stops at an empty %s with %s", async (field, value, toast) => {
    const fake = await openOrglifePage(FORM, () => import("./launch"), COLUMN);
    await fillAll(fake);
    // Only this one field is emptied after a complete fill, so no other check can be the one that
    // stops the form.
    set(field, value);
    await submit(fake);
    expect(fake.toasts).toEqual([toast]);
    expect(pending(fake, "upBasic")).toHaveLength(0);
  });

  it("needs a category, a branch and people, in that order", async () => {
    // With no column extras the category stays blank. Content is missing too, but its check comes
    // last, so the category toast is the one shown.
    const fake = await openOrglifePage(FORM, () => import("./launch"), {});
    set("title", "会");
    set("attendtime", "2026-06-01 10:00");
    set("endTime", "2026-06-01 11:00");
    set("address", "会议室");
    await submit(fake);
    expect(fake.toasts).toEqual(["请选择会议分类"]);
    // Without a branch the tap gives a toast instead of opening the picker.
    await tap("#joinpeople", fake);
    expect(fake.toasts.at(-1)).toBe("请先选择会议组织部门");
  });

  it("sends the fields in order, a start after the end as typed, and lands on the reloaded page", async () => {
    const fake = await openOrglifePage(FORM, () => import("./launch"), COLUMN);
    await fillAll(fake);
    expect((document.getElementById("joinpeople") as HTMLInputElement).value).toBe("甲...等2人参加会议！");
    await submit(fake);
    // The second submit comes while the first request is unanswered and is dropped, so one request
    // is pending.
    await submit(fake);
    expect(pending(fake, "upBasic")).toHaveLength(1);
    const req = pending(fake, "upBasic")[0];
    // The token is not one of the form's own fields, so it is set aside before the order is
    // compared.
    const { access_token: _, ...fields } = req.form();
    // Comparing the key list checks the order as well as the names. There is no `_id`, as this is
    // a new meeting.
    expect(Object.keys(fields)).toEqual([
      "title",
      "meetType",
      "meetTypeName",
      "attendtime",
      "endTime",
      "address",
      "forbumname",
      "forBumenId",
      "content",
      "userIds",
      "type",
      "modelType",
      "theme",
      "des",
      "summaryName",
      "summaryId",
      "hostName",
      "hostId",
      "fleIds",
      "fleNames",
      "imges",
    ]);
    // `type` 0 and `modelType` 1 are the defaults used when the extras lack them. The member
    // stands in as minute-taker and host until someone else is picked.
    expect(fields).toMatchObject({
      meetType: "c1",
      endTime: "2026-06-01 09:00",
      forbumname: "机关第一党支部",
      userIds: "u3,u4",
      type: "0",
      modelType: "1",
      summaryName: "张明",
      hostId: "u1",
      fleIds: "",
      imges: "",
    });
    // A refusal ends the request and keeps the page open, so the next submit sends again. The
    // single "refresh" below shows that only the successful save reached the opener.
    await answer(fake, "app/newconference/upBasic", { success: false });
    expect(fake.toasts.at(-1)).toBe("提交失败");
    await submit(fake);
    await answer(fake, "app/newconference/upBasic", { success: true });
    expect(fake.toasts.at(-1)).toBe("提交成功");
    expect(openerCalls(fake)).toEqual(["refresh"]);
  });

  it("takes a hand-over only from the page it opened, once, and empties the choice for another branch", async () => {
    const fake = await openOrglifePage(FORM, () => import("./launch"), COLUMN);
    await fillAll(fake);
    const opened = fake.created.at(-1)!;
    // The event has the right name and target but a wrong `handover`, so the people chosen before
    // must remain.
    fake.facadeOf(opened).windows.fire(fake.facadeOf(fake.win).windows.current(), "joinpeople", {
      selectArr: [{ id: "evil", name: "X" }],
      joinpeople: "X",
      handover: "forged",
    });
    await fake.flush();
    expect((document.getElementById("joinpeople") as HTMLInputElement).value).toBe("甲...等2人参加会议！");
    await tap("#forbumname", fake);
    // The branch changes from b1 to b9, which clears the people picked for b1.
    await handBack(fake, "toBumen", { peoplesectionid: "b9", sectionname: "另一支部" });
    expect((document.getElementById("joinpeople") as HTMLInputElement).value).toBe("");
  });

  it("edits with the stored values, carries pictures and materials over, and waits for the load", async () => {
    // The extra `type` 3 and the column's category c1 both differ from the stored meeting, so the
    // final check shows that the loaded values win.
    const fake = await openOrglifePage(FORM, () => import("./launch"), { ...COLUMN, editorid: "m1", type: 3 });
    expect(document.querySelector(".bar .title")!.textContent).toBe("变更");
    await submit(fake);
    expect(fake.toasts).toEqual(["会议信息未加载，请返回重试"]);
    await answer(fake, "app/newconference/findById", {
      data: {
        _id: "m1",
        userId: "u1",
        title: "旧",
        forbumname: "支部",
        forBumenId: "b1",
        hostName: "",
        hostId: "",
        summaryName: "",
        summaryId: "",
        theme: "",
        meetType: "c7",
        meetTypeName: "党课",
        address: "室",
        formatAttendtime: "2026-06-01 10:00",
        formatEndTime: "2026-06-01 11:00",
        state: 0,
        userCount: 2,
        isSin: 0,
        isNduty: 0,
        isLeave: 0,
        content: "c",
        des: "",
        imageUrls: [],
        imagePreviewUrls: [],
        type: 0,
        modelType: 1,
        toConferUser: [
          { id: "u3", name: "甲" },
          { id: "u4", name: "乙" },
        ],
        images: ["p1", "p2"],
        fileIds: ["f1", "f2"],
        fileNames: ["a", "b"],
      },
    });
    // Built from the stored people, the text ends in "参加！", because `showChoice` shortens a
    // closing "会议！" to "！". Text handed back by the picker is shown as it came.
    expect((document.getElementById("joinpeople") as HTMLInputElement).value).toBe("甲...等2人参加！");
    await submit(fake);
    // The stored summaryId is empty, so the member stays as minute-taker. Ids are joined by commas
    // but file names by "/", hence "f1,f2" beside "a/b".
    expect(pending(fake, "upBasic")[0].form()).toMatchObject({
      _id: "m1",
      meetType: "c7",
      meetTypeName: "党课",
      type: "0",
      userIds: "u3,u4",
      summaryName: "张明",
      imges: "p1,p2",
      fleIds: "f1,f2",
      fleNames: "a/b",
    });
  });

  it("picks the times by the date-and-time picker and the host among the chosen and the member", async () => {
    const fake = await openOrglifePage(FORM, () => import("./launch"), COLUMN);
    await fillAll(fake);
    await tap("#attendtime", fake);
    const picker = fake.dialog();
    expect(picker.options).toMatchObject({ mode: "datetime", minuteStep: 5 });
    // Months count from 0 in a Date, so 6 is July and the field shows 2026-07.
    picker.press(new Date(2026, 6, 2, 14, 35));
    await fake.flush();
    expect((document.getElementById("attendtime") as HTMLInputElement).value).toBe("2026-07-02 14:35");
    await tap("#hostName", fake);
    const list = fake.dialog();
    // The member comes first, then the chosen people in their order.
    expect((list.options as { text: string }[]).map((i) => i.text)).toEqual(["张明", "甲", "乙"]);
    list.press({ value: "u4", text: "乙" });
    await fake.flush();
    expect((document.getElementById("hostName") as HTMLInputElement).value).toBe("乙");
  });
});

describe("the change page", () => {
  it("opens the form for editing, or cancels once at a time", async () => {
    const fake = await openOrglifePage("dy/theme/meets/changemsg.html", () => import("./changemsg"), {
      meetid: "m1",
      ...COLUMN,
    });
    await tap("#ok", fake);
    expect(fake.created.at(-1)!.extras).toMatchObject({ editorid: "m1", classifystate: "c1" });
    // Changing `checked` from code fires no change event; the next tap on ok must find the new
    // choice by itself.
    (document.querySelector("input[value='1']") as HTMLInputElement).checked = false;
    (document.querySelector("input[value='0']") as HTMLInputElement).checked = true;
    await tap("#ok", fake);
    await tap("#ok", fake);
    expect(fake.toasts).toEqual(["请勿重复提交"]);
    expect(pending(fake, "disById")).toHaveLength(1);
    // A failed request must lift the block on repeated taps, otherwise the next tap would send
    // nothing for the reply below to answer.
    pending(fake, "disById")[0].fail();
    await fake.flush();
    await tap("#ok", fake);
    await answer(fake, "app/newconference/disById", { success: true });
    expect(fake.toasts.at(-1)).toBe("会议信息已取消");
    expect(openerCalls(fake)).toEqual(["refresh"]);
  });
});
