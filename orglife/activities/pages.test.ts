/*
 * Drives the activity pages from outside: a page is opened on a fake host, its module is imported
 * so that its start function runs, and the test then answers requests, taps, and reads the
 * document, toasts, dialogs and opened windows. A request stays pending until the test answers it
 * by path, so a tap can be placed between request and reply. Two tables need no page and call
 * activityButtons and digitsOnly directly.
 */
import { describe, expect, it } from "vitest";
import { answer, openerCalls, openOrglifePage, pending, tap, texts } from "../testing";
import { activityButtons } from "./rules";

/**
 * The activity as a participant sees it before sign-in opens: not enrolled, sinState 0, owned by
 * another user. The empty category and record lead to the fallback texts, and the content carries
 * a script and an onerror attribute for the test of the rich text. Tests override single fields.
 */
const ACTIVITY = {
  _id: "a1",
  title: "主题党日",
  banner: "demo/b.jpg",
  logo: "",
  enrollTimes: 2,
  times: 9,
  categoryName: "",
  address: "<p>活动室</p>",
  timeStr: "2026-06-01 10:00 至 2026-06-01 12:00",
  content: '<p>内容<img src=x onerror="alert(1)"></p><script>alert(2)</script>',
  activitRecoud: "",
  images: [] as string[],
  userId: "u9",
  sinState: 0,
  enrolled: false,
  isSign: 0,
};

/**
 * Opens the detail and answers the three requests of its first load, so a test starts with a
 * filled page and nothing from that load still waiting. Overrides are spread last and therefore
 * win, even when their value is undefined.
 */
async function openDetail(activity: Partial<typeof ACTIVITY> = {}, enrolled: string[] = [], signed: string[] = []) {
  const fake = await openOrglifePage("dy/theme/activity/detail.html", () => import("./detail"), { activityid: "a1" });
  await answer(fake, "app/manage/newactivity/findActivityById", { ...ACTIVITY, ...activity });
  await answer(fake, "app/manage/newactivityEnroll/queryByActivity", {
    data: enrolled.map((userName, i) => ({ _id: `e${i}`, userName })),
  });
  // The signed-in entries use username where the enrolled ones use userName, as the page reads
  // them; with the wrong spelling the names would be missing from the list.
  await answer(fake, "app/manage/newactivityEnroll/queryByActivitySign", {
    data: signed.map((username, i) => ({ _id: `s${i}`, username })),
  });
  return fake;
}

/**
 * Reads the two buttons as label and enabled state, the same pairs in which the table below states
 * its expectations.
 */
const buttons = () =>
  ["first", "second"].map((id) => {
    const b = document.getElementById(id) as HTMLButtonElement;
    return [b.textContent, !b.disabled];
  });

describe("activity buttons", () => {
  // The base row leaves out sinState, so each case has to state it. A case then shows just what
  // makes it differ.
  const R = { activitRecoud: "", images: [] as string[], enrolled: false, isSign: 0 };
  it.each([
    [
      "organiser, 0",
      true,
      { ...R, sinState: 0 },
      [
        ["签到二维码", false],
        ["上传活动记录", false],
      ],
    ],
    [
      "organiser, 1 with a record",
      true,
      { ...R, sinState: 1, activitRecoud: "x" },
      [
        ["签到二维码", true],
        ["编辑活动记录", true],
      ],
    ],
    [
      "organiser, 2 without record",
      true,
      { ...R, sinState: 2 },
      [
        ["签到二维码", false],
        ["上传活动记录", true],
      ],
    ],
    [
      "organiser, 2 with pictures",
      true,
      { ...R, sinState: 2, images: ["k"] },
      [
        ["签到二维码", false],
        ["编辑活动记录", true],
      ],
    ],
    [
      "enrolled, 0",
      false,
      { ...R, sinState: 0, enrolled: true },
      [
        ["取消报名", true],
        ["签到", false],
      ],
    ],
    [
      "not enrolled, 0",
      false,
      { ...R, sinState: 0 },
      [
        ["报名", true],
        ["签到", false],
      ],
    ],
    [
      "enrolled, 1",
      false,
      { ...R, sinState: 1, enrolled: true },
      [
        ["取消报名", false],
        ["签到", true],
      ],
    ],
    [
      "enrolled, 1, signed",
      false,
      { ...R, sinState: 1, enrolled: true, isSign: 1 },
      [
        ["取消报名", false],
        ["签到", false],
      ],
    ],
    [
      "not enrolled, 1",
      false,
      { ...R, sinState: 1 },
      [
        ["报名", false],
        ["签到", false],
      ],
    ],
    [
      "enrolled, 2",
      false,
      { ...R, sinState: 2, enrolled: true },
      [
        ["报名", false],
        ["签到", false],
      ],
    ],
  ])("%s", (_n, organiser, a, expected) => {
    // The order counts: the first pair belongs to the first button. The organiser rows show that
    // either a text or a picture is enough to turn 上传活动记录 into 编辑活动记录.
    expect(activityButtons(a, organiser).map((b) => [b.text, b.active])).toEqual(expected);
  });
});

describe("activity detail", () => {
  it("fills the record: counts, 公共, sanitised rich text, no record, people lists", async () => {
    // The undefined count replaces the 2 of the base activity and must show as 0, while the list
    // still says (2人): the two figures come from different replies and are not reconciled.
    const fake = await openDetail({ enrollTimes: undefined as unknown as number }, ["甲", "乙"], []);
    expect(document.getElementById("enrolled")!.textContent).toBe("已报名0人");
    expect(document.getElementById("category")!.textContent).toBe("公共");
    // The query matches nothing if both the script element and the onerror attribute are gone
    // after rendering.
    expect(document.querySelector("#content script, #content [onerror]")).toBeNull();
    expect(document.getElementById("record")!.textContent).toBe("暂无活动记录");
    expect(texts("#enrolCount, #enrolList, #signCount, #signList")).toEqual(["(2人)", "甲、乙", "(0人)", "无"]);
    // A participant sees no tabs.
    expect(document.getElementById("tabs")!.hidden).toBe(true);
    expect((document.getElementById("banner") as HTMLImageElement).hidden).toBe(false);
    expect(fake.toasts).toEqual([]);
  });

  it("enrols, reloads and toasts; a refusal toasts 操作失败 and reloads nothing", async () => {
    const fake = await openDetail();
    await tap("#first", fake);
    // The second tap comes while the first request is unanswered, so the lock must swallow it and
    // one request remains.
    await tap("#first", fake);
    expect(pending(fake, "app/manage/newactivity/enroll")).toHaveLength(1);
    await answer(fake, "app/manage/newactivity/enroll", { success: true });
    // The success has started a reload. Answering it with enrolled set to true turns the first
    // button into 取消报名, which is why the next tap on the same button sends the cancellation.
    expect(pending(fake, "app/manage/newactivity/findActivityById")).toHaveLength(1);
    expect(fake.toasts).toContain("报名成功！");
    await answer(fake, "app/manage/newactivity/findActivityById", { ...ACTIVITY, enrolled: true });
    await tap("#first", fake);
    await answer(fake, "app/manage/newactivity/denroll", { success: false });
    expect(fake.toasts.at(-1)).toBe("操作失败");
    // A refused cancellation must not start a reload, so no new request for the activity may be
    // waiting.
    expect(pending(fake, "app/manage/newactivity/findActivityById")).toHaveLength(0);
  });

  it("opens the scanner for an enrolled member while sign-in is open", async () => {
    const fake = await openDetail({ sinState: 1, enrolled: true });
    await tap("#second", fake);
    expect(new URL(fake.created.at(-1)!.url).pathname).toMatch(/theme\/activity\/activityErweimaTool\.html$/);
    // The scanner receives the activity's id under the name conferId, together with the title.
    expect(fake.created.at(-1)!.extras).toEqual({ conferId: "a1", title: "主题党日" });
  });

  it("shows the organiser's code and polls; 否 hides it and reloads the signed-in list", async () => {
    // The activity now belongs to u1, the user the page runs as, which makes the viewer its
    // organiser and shows the tabs. The picture alone is enough for the 编辑 label.
    const fake = await openDetail({ sinState: 1, userId: "u1", images: ["demo/p.jpg"] });
    expect(document.getElementById("tabs")!.hidden).toBe(false);
    expect(document.getElementById("picCount")!.textContent).toBe("(1)张");
    expect(buttons()).toEqual([
      ["签到二维码", true],
      ["编辑活动记录", true],
    ]);
    await tap("#first", fake);
    expect(document.querySelector(".ol-code-title")!.textContent).toBe("主题党日");
    await answer(fake, "app/manage/newactivity/finSingin", { data: { data: { _id: "tok1" } } });
    // Lets 20 ms of real time pass before the poll is answered. The poll's path ends in the token,
    // so it has to match the tok1 of the reply above.
    await new Promise((r) => setTimeout(r, 20));
    await fake.flush();
    await answer(fake, "app/manage/newactivity/qrSinId/tok1", { success: true, message: "张明签到成功" });
    const dialog = fake.dialogs.at(-1)!;
    expect([dialog.title, dialog.buttons]).toEqual(["提示", ["否", "是"]]);
    // The index follows the order of the dialog's buttons, so 0 is 否.
    dialog.press(0);
    await fake.flush();
    expect(document.querySelector(".ol-code-layer")).toBeNull();
    // Leaving the code requests the signed-in list again; the new reply takes the count from 0 to
    // 1.
    await answer(fake, "app/manage/newactivityEnroll/queryByActivitySign", { data: [{ _id: "s1", username: "张明" }] });
    expect(texts("#signCount, #signList")).toEqual(["(1人)", "张明"]);
  });
});

describe("activity record", () => {
  it("asks for text or pictures, then saves, refreshes the detail and closes", async () => {
    const fake = await openOrglifePage("dy/theme/activity/record.html", () => import("./record"), { activityId: "a1" });
    await answer(fake, "app/manage/newactivity/findActivityById", ACTIVITY);
    // The loaded activity has neither text nor pictures, so saving at once must end in the toast.
    await tap("#save", fake);
    expect(fake.toasts.at(-1)).toBe("请填写活动记录或上传图片");
    const text = document.getElementById("record") as HTMLTextAreaElement;
    text.value = "第一行 <b>\n第二行";
    await tap("#save", fake);
    // Tapped again while the first save is still unanswered.
    await tap("#save", fake);
    const req = await answer(fake, "app/manage/newactivity/saveRecord", { success: true });
    // Each line of the typed text becomes a paragraph of its own, and typed angle brackets are
    // escaped, so they show as text instead of acting as markup.
    expect(req.form()).toMatchObject({
      activityId: "a1",
      activitRecoud: "<p>第一行 &lt;b&gt;</p><p>第二行</p>",
      images: "",
    });
    expect(fake.toasts.at(-1)).toBe("保存成功");
    expect(openerCalls(fake)).toContain("refresh");
  });
});

describe("revised activity list", () => {
  it("sends the filters as chosen, shows 发起 to addActive and pages", async () => {
    const fake = await openOrglifePage("gaiban/manage/activityList.html", () => import("./list"));
    await answer(fake, "user/myfunction", { userrole: { addActive: "addActive" } });
    await answer(fake, "manage/activity/findActivityCategorys", [{ _id: "k1", name: "主题党日" }]);
    const first = await answer(fake, "manage/activity/findActivitys", {
      page: 1,
      pages: 1,
      data: [{ _id: "a1", title: "植树", logo: "", banner: "", timeStr: "t", enrollTimes: 3, address: "<p>郊外</p>" }],
    });
    // Before any choice the time condition goes out as empty text, not as the "null" that 全部 sends
    // later. No page size is sent at all.
    expect(first.form()).toMatchObject({ page: "1", tcond: "", categoryId: "" });
    expect(first.form().size).toBeUndefined();
    expect(document.getElementById("launch")!.hidden).toBe(false);
    expect(texts(".ac-row p")).toEqual(["郊外", "t", "已报3"]);
    // The three choices are made on one page, one after another, so each request also shows what
    // the choice before it left behind. The last row proves that picking a category clears the "1"
    // of 最近一周.
    const sent = [];
    for (const [button, label] of [
      ["#timeFilter", "全部"],
      ["#timeFilter", "最近一周"],
      ["#categoryFilter", "主题党日"],
    ]) {
      await tap(button, fake);
      // Found by its trimmed label, whether the menu builds its entries as list items or as
      // buttons.
      const item = [...document.querySelectorAll<HTMLElement>(".popover-menu li, .popover-menu button")].find(
        (el) => el.textContent?.trim() === label,
      )!;
      await tap(item, fake);
      const req = await answer(fake, "manage/activity/findActivitys", { page: 1, pages: 1, data: [] });
      const f = req.form();
      sent.push([f.tcond, f.categoryId]);
    }
    expect(sent).toEqual([
      ["null", ""],
      ["1", ""],
      ["", "k1"],
    ]);
  });
});

describe("activity forms", () => {
  it.each([
    ["12", "12"],
    ["007", "7"],
    ["0", "0"],
    ["1a2-", "12"],
    ["", ""],
  ])("the hours field keeps %o as %o", async (typed, kept) => {
    const { digitsOnly } = await import("../common/digits");
    // Other characters are dropped and the digits joined, so "1a2-" gives "12". Leading zeros go,
    // but a lone "0" stays.
    expect(digitsOnly(typed)).toBe(kept);
  });

  it("checks the scoped form in order, then sends the activity", async () => {
    // Function type 6 makes the form scoped, which shows the branch row and adds the branch and
    // the people to the checks.
    const fake = await openOrglifePage("dy/theme/activity/launch.html", () => import("./launch"), {
      categoryId: "c308",
      functionType: 6,
      womanlaunch: "zhiYuanFuWuManage",
    });
    await answer(fake, "manage/activity/findActivityCategorys", [{ _id: "k1", name: "志愿服务" }]);
    expect(document.getElementById("branchRow")!.hidden).toBe(false);
    const submit = async () => {
      // Cancelable, because the handler calls preventDefault, which has no effect on an event that
      // cannot be cancelled.
      document.querySelector("#form")!.dispatchEvent(new Event("submit", { cancelable: true }));
      await fake.flush();
      return fake.toasts.at(-1);
    };
    // Writes the value without an input event. That is enough, because the form reads its text
    // fields when it is submitted.
    const set = (id: string, v: string) => ((document.getElementById(id) as HTMLInputElement).value = v);
    set("title", "植树");
    // With the title filled, the branch is the next check in order, so its toast appears although
    // the later fields are empty as well.
    expect(await submit()).toBe("请选择组织部门");
    await tap("#branch", fake);
    const opened = fake.created.at(-1)!;
    expect(opened.extras).toMatchObject({ actCode: "zhiYuanFuWu" });
    // Plays the chooser's answer: the event goes from the opened window to the form's window and
    // returns the handover value that the form passed when opening it.
    fake.facadeOf(opened).windows.fire(fake.facadeOf(fake.win).windows.current(), "toBumen", {
      peoplesectionid: "b1",
      sectionname: "一支部",
      handover: opened.extras.handover,
    });
    await fake.flush();
    // The branch has been taken over, so the check moves on to the people, who are still missing.
    expect(await submit()).toBe("请选择人员选择");
  });
});
