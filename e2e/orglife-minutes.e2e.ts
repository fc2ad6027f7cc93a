// The record of a meeting in real Chromium against the stand-in service: the minute-taker of the
// recorded demo meeting opens it as a participant, adds a stage, fills it with template entries
// through the two entry choosers and uploads a picture for an entry; then chooses materials from
// the libraries.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { useApp } from "./harness";
import { openFromWindow, signedInAtTestWindow, toastSeen } from "./testWindow";

const app = useApp();

const MEMBER = { phone: "13800000001" };
/**
 * Passed as userId when the detail page opens, although the member is the one signed in: the
 * parameter does not name the current user.
 */
const SECRETARY_ID = "u00000000000000000000002";
const RECORDED = "cfm000000000000000000001";
const PNG = readFileSync("server/seed/cloud/demo/avatar-1.png");

/**
 * Every sign-in reseeds here, because each test uses a single session and expects the untouched
 * demo record, for example exactly two stages at the start.
 */
const as = (who: { phone: string }) => signedInAtTestWindow(app, who.phone, true);
const open = openFromWindow;

describe("the minute-taker's summary stages", () => {
  it("adds a stage from template entries and uploads an item", async () => {
    const { s, win } = await as(MEMBER);
    const detail = await open(s, win, "/dy/theme/meets/detail.html", { detaillsId: RECORDED, userId: SECRETARY_ID });
    await detail.getByRole("tab", { name: "会议材料" }).click();
    await expect.poll(() => detail.locator(".sm-stage").count()).toBe(2);

    await detail.getByRole("textbox", { name: "新阶段标题" }).fill("会中记录");
    await detail.getByRole("button", { name: "添加阶段" }).click();
    await toastSeen(s, "保存成功");
    // The new stage comes last, so it is the one at index 2 in the steps that follow.
    await expect.poll(() => detail.locator(".sm-stage").count()).toBe(3);

    await detail.locator(".sm-stage").nth(2).getByRole("button", { name: "添加" }).click();
    // The window id is the relative address the page used to open it, so it has to be given here
    // with its leading ../ part.
    const first = await s.frame("../summary/first.html");
    await first.getByRole("button", { name: "查看会议过程" }).click();
    const second = await s.frame("second.html");
    await second.getByRole("checkbox", { name: "签到表" }).check();
    await second.getByRole("checkbox", { name: "会议照片" }).check();
    await second.locator("#confirm").click();
    // The entries travel back one chooser at a time. The 2 on the first chooser's button shows
    // that both have arrived from the second; confirming earlier could save the stage without
    // them.
    await expect.poll(() => first.locator("#confirm").textContent()).toBe("确认(2)");
    await first.locator("#confirm").click();
    await toastSeen(s, "保存成功");
    await expect
      .poll(() => detail.locator(".sm-stage").nth(2).locator(".ol-name").allTextContents())
      .toEqual(["签到表", "会议照片"]);

    // Started before the click that opens the file dialog, so that the event is not missed.
    const chosen = s.page.waitForEvent("filechooser");
    await detail.getByRole("button", { name: "上传签到表" }).click();
    await (await chosen).setFiles([{ name: "sign.png", mimeType: "image/png", buffer: PNG }]);
    await toastSeen(s, "上传成功");
    // One file was uploaded for the first entry, so only its state changes. The second must stay
    // open, which shows that the upload was tied to the right entry.
    await expect
      .poll(() => detail.locator(".sm-stage").nth(2).locator(".sm-state").allTextContents())
      .toEqual(["已提交", "未提交"]);
  });

  it("chooses the meeting's materials from the study and resource libraries", async () => {
    const { s, win } = await as(MEMBER);
    const detail = await open(s, win, "/dy/theme/meets/detail.html", { detaillsId: RECORDED, userId: SECRETARY_ID });
    await detail.getByRole("tab", { name: "会议材料" }).click();
    await detail.getByRole("button", { name: "选择材料" }).click();
    const pick = await s.frame("materialCheck.html");
    await pick.getByRole("checkbox", { name: /党章学习提纲/ }).check();
    await pick.getByRole("tab", { name: "资源库资料" }).click();
    await pick.getByRole("checkbox", { name: /三会一课制度/ }).waitFor();
    // This material is already chosen when the page opens. Unticking it tests removal and ticking
    // 党章学习提纲 tests adding, so after submitting just that one file may be left.
    expect(await pick.getByRole("checkbox", { name: /三会一课制度/ }).isChecked()).toBe(true);
    await pick.getByRole("checkbox", { name: /三会一课制度/ }).uncheck();
    await pick.getByRole("button", { name: "提交" }).click();
    await toastSeen(s, "提交成功");
    await expect.poll(() => detail.locator("#detailFiles").textContent()).toBe("党章学习提纲.txt");
  });
});
