/*
 * Runs the member's leave page and the approval page against a fake host. Each test opens a page's
 * HTML with its module, answers the load request by its path, acts on the DOM, then looks at
 * toasts, requests still pending and calls made to the opener. The order matters: the views and
 * cards exist only once the load is answered, and the opener's `refresh` shows up only once the
 * save is answered.
 */
import { describe, expect, it } from "vitest";
import { answer, openerCalls, openOrglifePage, pending, tap, texts } from "../testing";

/**
 * A request still waiting for approval (state 6). The cases spread it and override only the fields
 * they are about.
 */
const LEAVE = {
  detailId: "a1",
  conferId: "m1",
  title: "支部党员大会",
  userId: "u3",
  userName: "甲",
  avatar: "",
  bumenName: "第一党小组",
  reason: "出差",
  state: 6,
  applyTime: "2026-06-01 09:00",
  reviewTime: "",
  opinion: "",
};
/**
 * The meeting and the user come beside `data`, so the form can be filled even when `data` is null.
 */
const MINE = { meeting: { title: "支部党员大会", state: 0 }, user: { name: "张明", bumenName: "机关第一党支部" } };
const shown = (id: string) => !document.getElementById(id)!.hidden;

describe("my leave", { timeout: 20_000 }, () => {
  it.each([
    [null, ["applyView"]],
    [{ ...LEAVE, state: 6 }, ["requestView", "waitingLine"]],
    [{ ...LEAVE, state: 7, opinion: "不同意" }, ["requestView", "resultView"]],
  ])("shows the view of request %j", async (data, views) => {
    const fake = await openOrglifePage("dy/theme/meets/myleave.html", () => import("./myleave"), { detailsid: "m1" });
    await answer(fake, "app/newconference/leave/mine", { ...MINE, data });
    for (const id of ["applyView", "requestView", "waitingLine", "resultView"]) {
      // `shown` reads an element's own hidden flag, and the page sets these two only when a
      // request exists. With `data` null their flags say nothing, so they are skipped.
      if (id === "waitingLine" || id === "resultView") {
        if (!shown("requestView")) continue;
      }
      expect([id, shown(id)]).toEqual([id, views.includes(id)]);
    }
  });

  it("needs a reason, sends it once, and reloads the detail", async () => {
    const fake = await openOrglifePage("dy/theme/meets/myleave.html", () => import("./myleave"), { detailsid: "m1" });
    await answer(fake, "app/newconference/leave/mine", { ...MINE, data: null });
    expect((document.getElementById("lvName") as HTMLInputElement).value).toBe("张明");
    document.querySelector("#applyView")!.dispatchEvent(new Event("submit", { cancelable: true }));
    expect(fake.toasts).toEqual(["请填写请假事由"]);
    (document.getElementById("reason") as HTMLTextAreaElement).value = " 出差 ";
    document.querySelector("#applyView")!.dispatchEvent(new Event("submit", { cancelable: true }));
    // Sent again before any answer, so the page's `sending` flag must swallow it and one request
    // stays pending.
    document.querySelector("#applyView")!.dispatchEvent(new Event("submit", { cancelable: true }));
    expect(pending(fake, "leave/apply")).toHaveLength(1);
    expect(pending(fake, "leave/apply")[0].form().reason).toBe("出差");
    await answer(fake, "app/newconference/leave/apply", { success: true });
    expect(openerCalls(fake)).toEqual(["refresh"]);
  });
});

describe("approving leave", () => {
  it("asks with the applicant and the result, needs an opinion to refuse, and reloads the detail", async () => {
    const fake = await openOrglifePage("dy/theme/meets/approvaldetail.html", () => import("./approvaldetail"), {
      detailId: "a1",
    });
    const req = await answer(fake, "app/newconference/leave/list", { data: [LEAVE] });
    expect(req.form().detailId).toBe("a1");
    expect(texts(".ol-leave .ol-line")).toEqual(["甲 第一党小组", "请假事由：出差"]);
    const refuse = document.querySelector<HTMLInputElement>("input[value='0']")!;
    document.querySelector<HTMLInputElement>("input[value='1']")!.checked = false;
    refuse.checked = true;
    // Setting `checked` from code fires no event, so the change is dispatched by hand; without it
    // the card would still hold result 1 and ask to approve.
    refuse.dispatchEvent(new Event("change", { bubbles: true }));
    await tap(".ol-submit", fake);
    expect(fake.toasts).toEqual(["请填写审核意见"]);
    document.querySelector<HTMLTextAreaElement>(".ol-opinion-text")!.value = "工作安排冲突";
    await tap(".ol-submit", fake);
    const ask = fake.dialog();
    expect(ask.message).toBe("甲的请假申请结果为驳回请假，是否确认提交审核结果？");
    // Button 1 is "确定"; any other index sends nothing.
    ask.press(1);
    await fake.flush();
    expect(pending(fake, "leave/review")[0].form()).toMatchObject({
      detailId: "a1",
      result: "0",
      opinion: "工作安排冲突",
    });
    await answer(fake, "app/newconference/leave/review", { success: true });
    expect(openerCalls(fake)).toEqual(["refresh"]);
  });
});
