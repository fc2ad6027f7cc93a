// Relationship transfers in real Chromium against the stand-in service: the member applies and a
// second try meets the alert; the branch secretary handles it with the fee check and, for the
// committee, issues a letter that is drawn, kept in the downloads and opened.
import type { Frame } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type AppSession, useApp } from "./harness";

/**
 * Serves three sessions of one long test, which hand the transfer on through the service's data.
 */
const app = useApp();

/**
 * Returns the session as JSON text, the form in which page storage takes it.
 */
async function sessionOf(phone: string): Promise<string> {
  const res = await fetch(`${app.url}/__test/session`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ phone }),
  });
  return JSON.stringify(await res.json());
}

/**
 * Leaves the service's data alone, so the secretary's sessions find the application the member has
 * made.
 */
async function openAs(phone: string, launch: string): Promise<{ s: AppSession; f: Frame }> {
  const s = await app.open({ launch, pageStorage: { _currentUser: await sessionOf(phone) } });
  const f = await s.frame(launch);
  return { s, f };
}

describe("relationship transfer", () => {
  it("the member applies once; the secretary handles it with the fee check and issues a letter", async () => {
    // Done once, at the start. An unfinished transfer left from an earlier run would bring the
    // alert on the first application already.
    await fetch(`${app.url}/__test/reseed`, { method: "POST" });
    const { s, f } = await openAs("13800000001", "gaiban/manage/trans/TransferofParty.html");
    await f.locator('[data-entry="组织关系转接申请"]').click();
    const form = await s.frame("manage/trans/transferApplication");
    // Waiting for the name lets the form fill itself before the note's visibility, which is read
    // without waiting, is checked.
    await expect.poll(() => form.locator('[data-base="姓名"]').textContent()).toBe("张明");
    expect(await form.locator("#note").isVisible()).toBe(true);
    await form.locator("#target").click();
    const chooser = await s.frame("manage/trans/bumenList");
    await chooser.locator(".transfer-branch button", { hasText: "生产一线党支部" }).click();
    await expect.poll(() => form.locator("#target").inputValue()).toBe("生产一线党支部");
    await form.locator("#reason").fill("工作调动");
    await form.locator("#submit").click();
    await expect.poll(() => s.toast().textContent()).toContain("提交成功");
    // The form must have closed before the menu entry beneath it can be clicked again.
    await s.windowElement("manage/trans/transferApplication").waitFor({ state: "detached" });

    await f.locator('[data-entry="组织关系转接申请"]').click();
    await expect
      .poll(() => s.dialog("alert").textContent())
      .toContain("还有未完成的流程，请在'我的组织关系转接'中查看");
    await s.dialog("alert").getByRole("button", { name: "确定" }).click();
    // Checked after the alert is dismissed: the refused second try must not have opened the form
    // behind it.
    expect(await s.windowElement("manage/trans/transferApplication").count()).toBe(0);
    await s.close();

    // The secretary: the branch's card with the fee check, then the committee's letter.
    const sec = await openAs("13800000002", "dy/manage/connectionTransfer/myorganizationZj.html");
    const row = sec.f.locator(".transfer-row", { hasText: "张明" });
    await row.click();
    const audit = await sec.s.frame("manage/connectionTransfer/transferAuditInput");
    await expect.poll(() => audit.locator(".transfer-handling").textContent()).toContain("党费确认");
    // The fee needs two decimals: 12.50元 fits the pattern, 12.5元 does not.
    expect(await audit.locator(".transfer-handling").textContent()).toMatch(/缴费标准：\d+\.\d{2}元/);
    await audit.locator("#opinion").fill("同意转出，党费已缴清");
    await audit.locator("#act").click();
    await expect.poll(() => sec.s.toast().textContent()).toContain("办理成功");
    // The committee's step opens under the same path, so the old window has to disappear first or
    // its frame could be taken for the new one.
    await sec.s.windowElement("manage/connectionTransfer/transferAuditInput").waitFor({ state: "detached" });

    await sec.f.locator(".transfer-row", { hasText: "张明" }).click();
    const committee = await sec.s.frame("manage/connectionTransfer/transferAuditInput");
    // The page is the same but the button now names the letter too, which shows that the transfer
    // has moved on to the next step.
    await expect.poll(() => committee.locator("#act").textContent()).toBe("办理并开介绍信");
    await committee.locator("#opinion").fill("同意");
    await committee.locator("#act").click();
    // This time the button opens the letter page; the handling is completed from there.
    const letter = await sec.s.frame("hangItroduceXin");
    await letter.locator("#validDays").fill("30");
    await letter.locator("#l-phone").fill("010-62345678");
    await letter.locator("#confirm").click();
    await sec.s.windowElement("hangItroduceXin").waitFor({ state: "detached" });
    // Confirming the letter closes the handling page beneath it as well, not just the letter's own
    // window.
    await sec.s.windowElement("manage/connectionTransfer/transferAuditInput").waitFor({ state: "detached" });
    await sec.s.close();

    const print = await openAs("13800000002", "dy/manage/connectionTransfer/printing.html");
    // The opened file appears as a new page of the browser context. Listening starts before the
    // click, so the event cannot be missed.
    const viewer = print.s.context.waitForEvent("page");
    await print.f
      .locator(".transfer-row", { hasText: "张明" })
      .first()
      .getByRole("button", { name: "下载生成介绍信" })
      .click();
    const opened = await viewer;
    expect(opened).toBeTruthy();
    // Runs inside the page's frame. The runtime host lives on the parent window, and attaching the
    // frame's window to it gives the file list; plain names are returned, as results must be
    // serialisable to leave the browser.
    const files = await print.f.evaluate(async () => {
      const rt = (
        window.parent as unknown as {
          __runtimeHost: { attach(w: Window): { files: { list(f: string): Promise<{ name: string }[]> } } };
        }
      ).__runtimeHost.attach(window);
      return (await rt.files.list("_downloads")).map((x) => x.name);
    });
    // One matching name among the downloads is enough, for example 介绍信-00000012.png: eight digits
    // and the png ending.
    expect(files.some((n) => /^介绍信-\d{8}\.png$/.test(n))).toBe(true);
  });
});
