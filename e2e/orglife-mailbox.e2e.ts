// Organisation life in real Chromium against the stand-in service: a letter to the secretary with
// a picture and its reply, a proposal through its first nodes, and a petition's notice from a push.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Frame } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type AppSession, ROOT, useApp } from "./harness";

const app = useApp();
const MEMBER = "13800000001";
const SECRETARY = "13800000002";
/**
 * Handed to app.open as allowed console errors, so messages about a resource that failed to load
 * are tolerated in these sessions.
 */
const MISSING_PAGE = [/404/, /Failed to load resource/];

/**
 * Returns the raw answer next to the token taken from it. The text goes unchanged into page
 * storage to sign a page in, while the token serves direct calls to the service.
 */
async function session(phone: string): Promise<{ text: string; token: string }> {
  const res = await fetch(`${app.url}/__test/session`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ phone }),
  });
  const text = await res.text();
  return { text, token: JSON.parse(text).token.access_token };
}

/**
 * Signs in without the login form: the session text is put into page storage as _currentUser and
 * the app starts straight at the launch page. Each call opens a session of its own, so member and
 * secretary can be active side by side. It does not reseed, which is why each test does that
 * itself first.
 */
async function signedIn(phone: string, launch: string): Promise<AppSession> {
  const { text } = await session(phone);
  const s = await app.open({ launch, pageStorage: { _currentUser: text }, allowConsoleErrors: MISSING_PAGE });
  await s.context.grantPermissions(["notifications"], { origin: app.url });
  return s;
}

/**
 * The token is spread in last, so a field named access_token could not replace it.
 */
async function api(token: string, path: string, fields: Record<string, string>) {
  const res = await fetch(`${app.url}/api/r/${path}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ ...fields, access_token: token }),
  });
  return res.json();
}

/** Sends a push to the installation of a frame (its own client id). */
async function pushTo(frame: Frame, fields: Record<string, string>): Promise<void> {
  // The client id is read through the host object on the parent window, attached to this frame's
  // own window, so the push goes to the session that the frame belongs to and not to another one
  // open in the same test.
  const clientid = await frame.evaluate(() => (window.parent as any).__runtimeHost.attach(window).push.clientId());
  // A push that the service refuses is sent again until one gets a 2xx answer. Polling ends at the
  // first success, so at most one push is accepted per call.
  await expect
    .poll(async () => {
      const r = await fetch(`${app.url}/__test/push`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ clientid, ...fields }),
      });
      return r.ok;
    })
    .toBe(true);
}

/**
 * A snapshot of the windows open at this moment. Callers poll it, since windows open and close
 * some time after the click that causes it.
 */
async function windowIds(s: AppSession): Promise<string[]> {
  return (await s.inspect()).windows.map((w) => w.id);
}

describe("organisation life", () => {
  it("a member writes to the secretary with a picture, the secretary replies, the push opens the answered letter", async () => {
    await fetch(`${app.url}/__test/reseed`, { method: "POST" });
    const s = await signedIn(MEMBER, "gaiban/manage/mailboxList.html");
    const list = await s.frame("gaiban/manage/mailboxList.html");
    await list.locator(".ol-card").first().waitFor();
    // The :not([hidden]) part makes the click wait until the page has revealed the button.
    await list.locator("#write:not([hidden])").click();
    const form = await s.frame("mailboxNew");
    await form.locator("#recipient").click();
    // The first recipient has to be the account in SECRETARY, because the letter is looked up and
    // answered under that account further down.
    await form.locator("#recipients li").first().click();
    await form.locator("#letterTitle").fill("浏览器里的来信");
    await form.locator("#letterContent").fill("走廊的灯已经坏了。");
    const chooser = s.page.waitForEvent("filechooser");
    await form.locator("#addPicture").click();
    const png = readFileSync(resolve(ROOT, "server/seed/cloud/demo/avatar-1.png"));
    await (await chooser).setFiles([{ name: "a.png", mimeType: "image/png", buffer: png }]);
    // The letter is published only once its picture is shown in the form; the secretary's view is
    // later expected to show exactly one picture too.
    await expect.poll(() => form.locator("#pictures img").count()).toBe(1);
    await form.locator("#publish").click();
    await expect.poll(() => list.locator(".ol-card", { hasText: "浏览器里的来信" }).count()).toBe(1);

    const secretary = await session(SECRETARY);
    // The page does not hand the test the letter's id, so it is fetched from the secretary's
    // mailbox by title. The push at the end needs it as typeId.
    const letters = await api(secretary.token, "manage/newmailbox/queryUser", {});
    const letter = letters.data.find((l: { title: string }) => l.title === "浏览器里的来信");
    const detailOfSecretary = await signedIn(SECRETARY, "gaiban/manage/mailboxList.html");
    const sList = await detailOfSecretary.frame("gaiban/manage/mailboxList.html");
    await sList.locator(".ol-card", { hasText: "浏览器里的来信" }).click();
    const sDetail = await detailOfSecretary.frame("mailboxDetail");
    await expect.poll(() => sDetail.locator("#pictures img").count()).toBe(1);
    await sDetail.locator("#replyText").fill("已安排维修。");
    await sDetail.locator("#replyButton").click();
    // The detail window closes itself after the reply, so its id leaving the list is the sign to
    // go on. The member's push is sent only after that.
    await expect.poll(async () => (await windowIds(detailOfSecretary)).includes("mailboxDetail")).toBe(false);

    // A new member session starts on the main page and never visits the mailbox list, so the
    // letter that appears can only have been opened by the push.
    const m = await signedIn(MEMBER, "gaiban/main.html");
    const frame = await m.frame("gaiban/main.html");
    // The push waits until the main page has shown its tab bar.
    await frame.locator("#tabbar:not([hidden])").waitFor();
    await pushTo(frame, { type: "802", typeId: letter._id, text: "书记回复了您的来信" });
    const detail = await m.frame("manage/mailboxDetail", { timeout: 15_000 });
    await expect.poll(() => detail.locator("#reply").textContent()).toContain("书记回复");
    expect(await detail.locator("#replyContent").textContent()).toBe("已安排维修。");
  });

  it("a member starts a proposal from its tab, the secretary agrees from the push, the list shows the next node", async () => {
    await fetch(`${app.url}/__test/reseed`, { method: "POST" });
    const s = await signedIn(MEMBER, "dy/main.html");
    const main = await s.frame("dy/main.html", { timeout: 15_000 });
    await main.locator(".tab-item", { hasText: "提案" }).click();
    // Only the start of the list window's id is known here, so it is found by prefix and then read
    // in full for s.frame. The poll has just seen such an id, which is what the ! on the next line
    // relies on.
    await expect.poll(async () => (await windowIds(s)).some((id) => id.startsWith("theme/proposal/list"))).toBe(true);
    const listId = (await windowIds(s)).find((id) => id.startsWith("theme/proposal/list"))!;
    const list = await s.frame(listId);
    await list.locator(".ol-card").first().waitFor();
    await list.locator("#publish").click();
    const shell = await s.frame("launch");
    await shell.locator("#item-content").waitFor();
    await shell.locator("#flowName").fill("关于增设充电桩的提案");
    await shell.locator("#item-content").fill("建议在停车场增设充电桩。");
    await shell.locator("#item-bumen").click();
    const branch = await s.frame("branch");
    await branch.locator('[data-framework="0"]').click();
    await branch.locator("label", { hasText: "机关第一党支部" }).locator("input").check();
    await branch.locator("#confirm").click();
    // The branch comes back from another window. Submitting before it has arrived would send the
    // proposal without it.
    await expect.poll(() => shell.locator("#item-bumen").inputValue()).toBe("机关第一党支部");
    await shell.locator('input[name="action"][value="1"]').check();
    await shell.locator("#submit").click();
    // The launch window closes once the proposal is accepted, and the list left open below it has
    // to show the new entry with its current node.
    await expect.poll(async () => (await windowIds(s)).includes("launch")).toBe(false);
    await expect
      .poll(() => list.locator(".ol-card", { hasText: "关于增设充电桩的提案" }).textContent())
      .toContain("当前节点：分派");

    const member = await session(MEMBER);
    // The rows sit one level deeper than in the mailbox answer, under data.data. The row found by
    // title supplies both the proposal's id and the id of its current node.
    const rows = await api(member.token, "workflow/queryRelevanceWorkflow", {
      workflowDefId: "wfdef00000000000000000001",
    });
    const row = rows.data.data.find((r: { title: string }) => r.title === "关于增设充电桩的提案");
    const sec = await signedIn(SECRETARY, "dy/main.html");
    const secMain = await sec.frame("dy/main.html", { timeout: 15_000 });
    await secMain.locator(".tab-item.active").waitFor();
    // typeId carries two ids joined by a comma, first the proposal and then the node. Both are
    // needed here, because the push opens the step to be decided and not just the proposal.
    await pushTo(secMain, { type: "911", typeId: `${row._id},${row.workflowNodeId}`, text: "提案待您处理" });
    const node = await sec.frame("detail", { timeout: 15_000 });
    // Excluding disabled inputs makes the test wait until the secretary may choose. A radio button
    // that is present but locked does not match.
    await node.locator('input[name="action"][value="1"]:not([disabled])').check();
    await node.locator("#explain").fill("同意，请办理。");
    await node.locator("#submit").click();
    await expect.poll(async () => (await windowIds(sec)).includes("detail")).toBe(false);

    // The decision was made in the secretary's session, and the member's list is another page in
    // another session. Its global refresh function is called so that it loads the new node.
    await list.evaluate(() => (window as unknown as { refresh: () => void }).refresh());
    await expect
      .poll(() => list.locator(".ol-card", { hasText: "关于增设充电桩的提案" }).textContent())
      .toContain("当前节点：办理");
  });

  it("a push of type 1230 opens 意见诉求, and the case shows its filled inadmissibility notice", async () => {
    await fetch(`${app.url}/__test/reseed`, { method: "POST" });
    const s = await signedIn(MEMBER, "gaiban/main.html");
    const frame = await s.frame("gaiban/main.html");
    await frame.locator("#tabbar:not([hidden])").waitFor();
    await pushTo(frame, { type: "1230", typeId: "affair00000000000000000005", text: "您的诉求有了新进展" });
    // The push opens the module's list and not the case itself, so the case is then chosen by its
    // title.
    const module = await s.frame("redPetition", { timeout: 15_000 });
    expect(await module.locator(".bar .title").textContent()).toBe("意见诉求");
    await module.locator(".ol-card", { hasText: "对劳动合同纠纷的诉求" }).click();
    const flow = await s.frame("flowPath");
    await flow.locator("button", { hasText: "信访事项不予受理告知书" }).click();
    const notice = await s.frame("inadmissibilityNotification");
    // Only the case number is polled. The other fields are read once after it, which counts on the
    // page filling them in together.
    await expect.poll(() => notice.locator("#caseNumber").textContent()).toBe("D");
    expect(await notice.locator("#suggested").textContent()).toBe("区劳动人事争议仲裁委员会");
    expect(await notice.locator("#uid").textContent()).toBe("110101199001011234");
    expect(await notice.locator("#petitionerOpinion").textContent()).toContain("仲裁");
  });
});
