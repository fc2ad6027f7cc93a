// Organisation checks in real Chromium against the stand-in service: the secretary fills the last
// item of the branch's assessment with a picture and submits it, scores it as evaluator and sees
// its score and place; a member without the filling right sees one entry on each menu.
import type { Frame } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type AppSession, useApp } from "./harness";

/**
 * Used by `openAs` for the sessions and by the tests for reseeding and for asking about requests
 * the service received.
 */
const app = useApp();
/**
 * Launch paths carry the tree's directory in front; windows opened later are looked up by the part
 * that follows it.
 */
const PC = "gaiban/manage/partyorganizationCheck/";
/**
 * The picture is held in memory, so the upload depends on no file on disk.
 */
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * Signs in and opens a page without reseeding. That matters in the first test, whose second and
 * third sessions must find what the first one submitted.
 */
async function openAs(phone: string, launch: string): Promise<{ s: AppSession; f: Frame }> {
  const res = await fetch(`${app.url}/__test/session`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ phone }),
  });
  const s = await app.open({ launch, pageStorage: { _currentUser: JSON.stringify(await res.json()) } });
  const f = await s.frame(launch);
  return { s, f };
}

/**
 * Picks the same assessment in each of the three sessions.
 */
const TITLE = "2026年度基层党组织建设考核";

describe("organisation checks", () => {
  // Filling, scoring and the result run in three sessions one after another, so each stage can
  // learn of the one before through the service alone.
  it("the secretary fills with a picture, submits, scores as evaluator and sees score and place", async () => {
    await fetch(`${app.url}/__test/reseed`, { method: "POST" });
    const { s, f } = await openAs("13800000002", PC + "filling.html");
    // A plain string would match any tab containing these characters; the anchored pattern accepts
    // the exact label.
    await f.locator("#tabs [role='tab']", { hasText: /^未填报$/ }).click();
    await f.locator(".check-row", { hasText: TITLE }).click();
    const sheet = await s.frame("manage/partyorganizationCheck/fillbranchCheck");
    await sheet.locator(".check-cat", { hasText: "作用发挥" }).click();
    const items = await s.frame("manage/partyorganizationCheck/fillsolocheckList");
    await items.getByRole("button", { name: "填报" }).click();
    const entry = await s.frame("manage/partyorganizationCheck/filltianContent");
    await entry.locator("#content").fill("组织党员参加社区志愿服务三次。");
    // The wait is set up before the click and awaited after it, otherwise the chooser's event
    // could pass unseen.
    const chooser = s.page.waitForEvent("filechooser");
    await entry.locator("#upload").click();
    await (await chooser).setFiles([{ name: "photo.png", mimeType: "image/png", buffer: PNG }]);
    await expect.poll(() => entry.locator("#imgList .imgItem").count()).toBe(1);
    // The branch gives itself 28 and the evaluator later 27.5, so the result page shows which of
    // the two it prints.
    await entry.locator("#selfScore").fill("28");
    await entry.locator("#confirm").click();
    // The entry window has to be gone before the list beneath it is checked and the back key is
    // used.
    await s.windowElement("manage/partyorganizationCheck/filltianContent").waitFor({ state: "detached" });
    await expect.poll(() => items.locator(".check-row").textContent()).toContain("已填报");
    await s.back();
    await s.windowElement("manage/partyorganizationCheck/fillsolocheckList").waitFor({ state: "detached" });
    // The texts come as an array, so this waits until no element's whole text is 未填报.
    await expect.poll(() => sheet.locator(".check-items").allTextContents()).not.toContain("未填报");
    await sheet.locator("#submit").click();
    await expect.poll(() => s.toast().textContent()).toContain("提交成功");
    await s.close();

    const ev = await openAs("13800000002", PC + "checkingState.html");
    await ev.f.locator("#tabs [role='tab']", { hasText: "考核中" }).click();
    await ev.f.locator(".check-row", { hasText: TITLE }).click();
    const search = await ev.s.frame("manage/partyorganizationCheck/checkSearch");
    await search.locator("#states [role='tab']", { hasText: "待考评" }).click();
    await search.locator(".check-row", { hasText: "机关第一党支部" }).click();
    const branch = await ev.s.frame("manage/partyorganizationCheck/checkbranchCheck");
    await branch.locator(".check-cat", { hasText: "作用发挥" }).click();
    const rows = await ev.s.frame("manage/partyorganizationCheck/checksolocheckList");
    await rows.getByRole("button", { name: "考评" }).click();
    const score = await ev.s.frame("manage/partyorganizationCheck/checktianContent");
    // Text and picture were entered in the session closed above; seeing both here proves that they
    // were stored.
    await expect.poll(() => score.locator("#content").inputValue()).toContain("志愿服务");
    await expect.poll(() => score.locator("#imgList .imgItem").count()).toBe(1);
    await score.locator("#evalScore").fill("27.5");
    await score.locator("#confirm").click();
    await ev.s.windowElement("manage/partyorganizationCheck/checktianContent").waitFor({ state: "detached" });
    await ev.s.close();

    const res = await openAs("13800000002", PC + "checkResult.html");
    // Title and branch together narrow the list to one row, which `textContent` needs, as it
    // refuses several matches.
    const mine = res.f.locator(".check-row", { hasText: TITLE }).filter({ hasText: "机关第一党支部" });
    await expect.poll(() => mine.textContent()).toContain("考评分：27.5");
    // The place is read from the row that already shows the score, so no second poll is needed.
    expect(await mine.textContent()).toContain("排名：3");
  });

  it("a member without the filling right sees one entry on each menu", async () => {
    for (const page of ["checkFillList", "checkScores"]) {
      const { s, f } = await openAs("13800000001", `${PC}${page}.html`);
      // The entries are counted after the service has answered OK about the user/myfunction
      // request.
      await expect
        .poll(async () => (await s.page.request.get(`${app.url}/__test/requests?endpoint=user/myfunction`)).ok())
        .toBe(true);
      // Counts visible entries, so those kept in the page but hidden do not matter.
      await expect.poll(() => f.locator("[data-entry]:visible").count()).toBe(1);
      await s.close();
    }
  });
});
