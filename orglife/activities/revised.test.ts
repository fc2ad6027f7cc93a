/*
 * Drives the activity pages of the revised tree, and two from `dy/theme/activity`, through a fake
 * runtime instead of a server. A test opens a page together with its script, answers the requests
 * that the script has left pending, and then reads the DOM, the request forms, the toasts or the
 * windows opened. The order matters: a request has to be pending before it can be answered, and
 * the rows and texts that depend on it exist after that answer.
 */
import { describe, expect, it } from "vitest";
import { answer, openerCalls, openOrglifePage, pending, tap, texts } from "../testing";

/**
 * An activity with sign-in state 2 and no record yet: both `activitRecoud` and `images` are empty.
 * Tests spread it and replace the fields they need.
 */
const ACTIVITY = {
  _id: "a1",
  title: "主题党日",
  banner: "",
  logo: "",
  enrollTimes: 3,
  times: 9,
  categoryName: "学习",
  address: "活动室",
  timeStr: "2026-06-01 10:00 至 2026-06-01 12:00",
  content: "<p>内容</p>",
  activitRecoud: "",
  images: [] as string[],
  userId: "u1",
  sinState: 2,
  enrolled: false,
  isSign: 0,
};

describe("revised activity pages", () => {
  it("runs the detail without tabs: the enrolled row leads to the people, the record to its own form", async () => {
    const fake = await openOrglifePage("gaiban/manage/activityDetail.html", () => import("./detail"), {
      activityId: "a1",
    });
    await answer(fake, "app/manage/newactivity/findActivityById", ACTIVITY);
    await answer(fake, "app/manage/newactivityEnroll/queryByActivity", {
      data: ["甲", "乙", "丙"].map((userName, i) => ({ _id: `e${i}`, userName, avatar: "" })),
      page: 1,
      pages: 1,
      total: 3,
    });
    expect(texts("#enrolTotal")).toEqual(["已报名3人"]);
    expect([...document.querySelectorAll("#avatars img")].map((i) => i.getAttribute("alt"))).toEqual([
      "甲",
      "乙",
      "丙",
    ]);
    // Under `activityButtons` these are the organiser's texts for state 2. The second reads
    // "上传活动记录" because `hasRecord` finds neither text nor pictures; one picture would turn it into
    // "编辑活动记录".
    expect(texts("#first, #second")).toEqual(["签到二维码", "上传活动记录"]);
    await tap("#enrolRow", fake);
    expect([new URL(fake.created.at(-1)!.url).pathname, fake.created.at(-1)!.extras]).toEqual([
      "/gaiban/manage/activityEnrollDetail.html",
      { activityId: "a1" },
    ]);
    await tap("#second", fake);
    expect(new URL(fake.created.at(-1)!.url).pathname).toBe("/gaiban/manage/activitypublishday.html");
  });

  it.each([["gaiban/manage/activityEnrollDetail.html"], ["dy/theme/activity/applypeople.html"]])(
    "%s pages the enrolled people and heads them with the total",
    async (page) => {
      const fake = await openOrglifePage(page, () => import("./people"), { activityId: "a1" });
      // Form values are compared as strings, so page 1 and size 20 appear as "1" and "20".
      const first = pending(fake, "newactivityEnroll/queryByActivity")[0];
      expect(first.form()).toMatchObject({ activityId: "a1", page: "1", size: "20" });
      // One row against a total of 21 shows that the title takes the service's total and does not
      // count rows.
      await answer(fake, "newactivityEnroll/queryByActivity", {
        data: [{ _id: "e1", userName: "甲", avatar: "" }],
        page: 1,
        pages: 2,
        total: 21,
      });
      expect(texts(".bar .title")).toEqual(["报名人员(21)"]);
      expect(texts("#list .ol-name")).toEqual(["甲"]);
    },
  );

  it("launches without a column: hours as digits only, and the distance stays out of view", async () => {
    const fake = await openOrglifePage("gaiban/manage/activitylaunch.html", () => import("./launch"));
    await answer(fake, "manage/activity/findActivityCategorys", [{ _id: "k1", name: "学习" }]);
    expect(document.getElementById("distance")!.closest<HTMLElement>(".ol-field")!.hidden).toBe(true);
    const set = (id: string, v: string) => {
      const el = document.getElementById(id) as HTMLInputElement;
      el.value = v;
      el.dispatchEvent(new Event("input"));
    };
    // The helper fires `input` because setting `value` from script raises no event, and the page
    // tidies the hours on that event: "007" becomes "7".
    set("remind", "007");
    expect((document.getElementById("remind") as HTMLInputElement).value).toBe("7");
    set("title", "读书会");
    await tap("#category", fake);
    fake.openDialogs()[0].press({ value: "k1", text: "学习" });
    set("start", "2026-06-01 10:00");
    set("end", "2026-06-01 12:00");
    set("address", "活动室");
    set("content", "一起读书");
    document.querySelector("#form")!.dispatchEvent(new Event("submit", { cancelable: true }));
    await fake.flush();
    const sent = pending(fake, "app/manage/newactivity/upsert")[0].form();
    expect(sent).toMatchObject({ title: "读书会", activityCategoryId: "k1", remindHours: "7", address: "活动室" });
    // `toMatchObject` ignores extra keys, so the absence of `categoryId` needs its own check.
    expect(sent).not.toHaveProperty("categoryId");
    await answer(fake, "app/manage/newactivity/upsert", { success: true, message: "提交成功" });
    expect(openerCalls(fake)).toEqual(["refresh"]);
  });

  it("publishes the record only with its main content", async () => {
    const fake = await openOrglifePage("gaiban/manage/activitypublishday.html", () => import("./record"), {
      activityId: "a1",
    });
    // The picture matters: with one picture and no text the general "nothing entered" check would
    // pass, so the refusal below can come only from the rule that requires text.
    await answer(fake, "app/manage/newactivity/findActivityById", { ...ACTIVITY, images: ["demo/a.jpg"] });
    await tap("#save", fake);
    expect(fake.toasts).toEqual(["请填写主要内容"]);
    (document.getElementById("record") as HTMLTextAreaElement).value = "开展了读书活动";
    await tap("#save", fake);
    // The text is sent wrapped as a paragraph, and the single picture key is sent without a comma.
    expect(pending(fake, "newactivity/saveRecord")[0].form()).toMatchObject({
      activitRecoud: "<p>开展了读书活动</p>",
      images: "demo/a.jpg",
    });
  });
});

describe("numbered topics of a column", () => {
  it("numbers the column's activities and opens a row's detail", async () => {
    const fake = await openOrglifePage("dy/theme/activity/secondList.html", () => import("./secondList"), {
      categoryId: "c306",
      classifystateText: "主题党日",
    });
    expect(texts(".bar .title")).toEqual(["主题党日"]);
    expect(pending(fake, "newactivity/findActivitys")[0].form()).toMatchObject({ categoryId: "c306", page: "1" });
    const item = (id: string, title: string) => ({
      _id: id,
      title,
      logo: "",
      banner: "",
      timeStr: "t",
      enrollTimes: 0,
      address: "",
    });
    await answer(fake, "newactivity/findActivitys", { data: [item("a1", "一"), item("a2", "二")], page: 1, pages: 1 });
    // The numbers come from the row's index plus one, so they start at 1.
    expect(texts("#list .ac-no")).toEqual(["1", "2"]);
    await tap(document.querySelectorAll("#list .ac-row")[1], fake);
    // Index 1 is the second row, hence "a2". The detail receives the key as `activityid`, in lower
    // case.
    expect(fake.created.at(-1)!.extras).toEqual({ activityid: "a2" });
  });
});
