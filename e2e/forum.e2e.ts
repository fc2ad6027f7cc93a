// The forum in real Chromium against the stand-in service: 党员朋友圈 from the interaction tab, a
// post with a picture into a chosen group, its comment, like and deletion; groups created, found,
// joined and left; a topic's "提问"; the home tab's "查看更多".
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { type AppSession, ROOT, useApp } from "./harness";

const app = useApp();
const MEMBER = "13800000001";
/**
 * Console errors matching either pattern are let through; other console errors and uncaught page
 * errors still fail the test in the harness's afterEach.
 */
const MISSING_PAGE = [/404/, /Failed to load resource/];

/**
 * Returns the session without a frame, since the tests go on to different windows; each one
 * fetches the launch frame itself.
 */
async function signedIn(launch: string): Promise<AppSession> {
  await fetch(`${app.url}/__test/reseed`, { method: "POST" });
  const res = await fetch(`${app.url}/__test/session`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ phone: MEMBER }),
  });
  const s = await app.open({
    launch,
    pageStorage: { _currentUser: await res.text() },
    allowConsoleErrors: MISSING_PAGE,
  });
  // Taps would land on the splash while it is up. `open` closes it except when the launch path
  // ends in index.html, so for "gaiban/forum/index.html" this wait is what holds the test back
  // until it has gone.
  await s.page.locator("#rt-splash").waitFor({ state: "detached", timeout: 15_000 });
  return s;
}

/**
 * `windowElement` skips iframes marked closed, so this passes as soon as no open window has the
 * id, even if the element is still in the document.
 */
const gone = async (s: AppSession, id: string) => expect.poll(() => s.windowElement(id).count()).toBe(0);

describe("forum", () => {
  it("posts with a picture into a chosen group from 党员朋友圈, comments, likes and deletes it", async () => {
    const s = await signedIn("gaiban/index/interaction.html");
    const tab = await s.frame("gaiban/index/interaction.html", { timeout: 15_000 });
    await tab.locator('[data-open="moments"]').click();
    // The id is the name the window was opened under, not its path: this forum page is
    // "forum/index" here, but goes by its full path when launched directly.
    const index = await s.frame("forum/index");
    await index.locator(".col-post").first().waitFor();
    await index.locator("#publish").click();
    const publish = await s.frame("publish");
    await publish.locator("#content").fill("浏览器里的分享");
    // Listening starts before the click and is not awaited yet: the event fires during the click,
    // so a later listener could miss it, and awaiting it here would block the click that causes
    // it.
    const chooser = s.page.waitForEvent("filechooser");
    await publish.locator(".ac-add").click();
    const png = readFileSync(resolve(ROOT, "server/seed/cloud/demo/avatar-1.png"));
    await (await chooser).setFiles([{ name: "a.png", mimeType: "image/png", buffer: png }]);
    await expect.poll(() => publish.locator("#pictures img").count()).toBe(1);
    await publish.locator("#groupRow").click();
    const look = await s.frame("lookGroup");
    // `check` leaves an already ticked choice ticked, where a plain click could clear it.
    await look.locator(".fm-choice", { hasText: "学习小组" }).locator("input").check();
    await look.locator("#done").click();
    // The name appearing on the publish page shows that the choice made in the other window has
    // come back, so the post is sent with its group.
    await expect.poll(() => publish.locator("#groupName").textContent()).toBe("学习小组");
    await publish.locator("#send").click();
    await gone(s, "publish");

    // Evaluated at each use, so it means whichever post is first at that moment; the poll below
    // waits until that is the new one.
    const top = index.locator(".col-post").first();
    await expect.poll(() => top.locator(".post-content").textContent()).toBe("浏览器里的分享");
    expect(await top.locator(".post-picture").count()).toBe(1);
    await top.locator(".post-group").click();
    const group = await s.frame("groupMessage");
    await expect.poll(() => group.locator(".col-post .post-content").first().textContent()).toBe("浏览器里的分享");
    // The group window covers the forum, so it must be gone before the post underneath is clicked.
    await s.back();
    await gone(s, "groupMessage");

    await top.locator(".post-content").click();
    const detail = await s.frame("messageDetail");
    await detail.locator("#field").fill("第一条评论");
    await detail.locator("#send").click();
    await expect.poll(() => detail.locator(".cm-content").first().textContent()).toBe("第一条评论");
    expect(await detail.locator("#total").textContent()).toBe("(1)");
    await detail.locator("#zan").click();
    await expect.poll(() => detail.locator("#zanTimes").textContent()).toBe("1");
    await detail.locator("#more").click();
    // The menu belongs to the detail page and is found in its frame, while the confirmation is
    // drawn by the host and is found through the session.
    await detail.locator(".action-menu .menu-item", { hasText: "删除" }).click();
    await s.dialog("confirm").getByRole("button", { name: "确定" }).click();
    await gone(s, "messageDetail");
    // Searches by text, because after the deletion `top` would simply match the next post.
    await expect.poll(() => index.locator(".post-content", { hasText: "浏览器里的分享" }).count()).toBe(0);
  });

  it("creates a group, finds another through 找群, joins it and quits it", async () => {
    const s = await signedIn("gaiban/forum/index.html");
    const index = await s.frame("gaiban/forum/index.html", { timeout: 15_000 });
    await index.locator("#groups").click();
    const mine = await s.frame("groupSearh");
    await mine.locator(".fm-group").first().waitFor();
    await mine.locator("#create").click();
    const form = await s.frame("creatGroup");
    // Checks the form's default; the box is left ticked, so the group is created with it on.
    expect(await form.locator("#audit").isChecked()).toBe(true);
    await form.locator("#name").fill("浏览器测试群");
    await form.locator("#description").fill("在浏览器里建的群");
    await form.locator("#submit").click();
    await gone(s, "creatGroup");
    // A count of exactly one also catches the new group being listed twice.
    await expect.poll(() => mine.locator(".fm-group", { hasText: "浏览器测试群" }).count()).toBe(1);
    await s.back();
    await gone(s, "groupSearh");

    await index.locator(".post-group").first().click();
    const group = await s.frame("groupMessage");
    await group.locator("#find").click();
    const more = await s.frame("groupMore");
    // Looked up again at each use, so it still finds the group if the list is redrawn after
    // joining.
    const photo = more.locator(".fm-group", { hasText: "随手拍" });
    await expect.poll(() => photo.locator(".fm-link").textContent()).toBe("申请加入");
    await photo.locator(".fm-link").click();
    await expect.poll(() => photo.locator(".fm-link").textContent()).toBe("已加入");
    // Clicking the entry itself opens the group's detail, whereas its link above sent the request
    // to join.
    await photo.click();
    const detail = await s.frame("groupDetail");
    await expect.poll(() => detail.locator("#action").textContent()).toBe("退出群组");
    await detail.locator("#action").click();
    await s.dialog("confirm").getByRole("button", { name: "确定" }).click();
    // The one button serves both ways: its label returns to 申请加入 after quitting, with the detail
    // window still open.
    await expect.poll(() => detail.locator("#action").textContent()).toBe("申请加入");
  });

  it("the 专题活动 tile leads to a topic's list, where 提问 posts into its forum column", async () => {
    const s = await signedIn("dy/main.html");
    const main = await s.frame("dy/main.html", { timeout: 15_000 });
    await main.locator(".tab-item.active").waitFor();
    const home = await s.frame("index/home.html");
    await home.locator(".home-tile", { hasText: "专题活动" }).click();
    // Window ids are compared as plain text, so the relative path stays exactly as the window was
    // opened with, unresolved.
    const special = await s.frame("../../gaiban/index/special.html");
    await special.locator(".hm-card", { hasText: "学习贯彻" }).click();
    const list = await s.frame("specialList");
    await list.locator(".rv-item").first().waitFor();
    // The topic's posts sit under this tab, so it is opened before waiting for a post and asking a
    // question.
    await list.locator("#tabs [role=tab]", { hasText: "学习交流" }).click();
    await list.locator(".col-post").first().waitFor();
    await list.locator("#ask").click();
    const publish = await s.frame("publish");
    await publish.locator("#content").fill("专题里的提问");
    await publish.locator("#send").click();
    await gone(s, "publish");
    // The list has to show the new question first without the test reloading it.
    await expect.poll(() => list.locator(".col-post .post-content").first().textContent()).toBe("专题里的提问");
  });

  it("查看更多 on the home tab shows the news list, and a row opens the news detail", async () => {
    const s = await signedIn("gaiban/index/index1.html");
    const home = await s.frame("gaiban/index/index1.html", { timeout: 15_000 });
    await home.locator("#moreChosen").click();
    const list = await s.frame("index/newslist");
    const row = list.locator(".rv-item").first();
    await row.waitFor();
    // Kept before the click to compare with the detail page, so the test does not depend on which
    // news item comes first.
    const title = (await row.locator(".rv-item-title").textContent()) ?? "";
    expect(await row.locator(".rv-tag").textContent()).toBe("党建要闻");
    await row.click();
    const detail = await s.frame("news/detail");
    await expect.poll(() => detail.locator("#title").textContent()).toBe(title);
  });
});
