// Experience posts in real Chromium against the stand-in service: the demo member comments on,
// likes and favourites a post from a course page and finds the same counts on reopening; a member
// publishes a post with a picture, sees it head the course's list, deletes it and the list drops it.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Frame } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type AppSession, ROOT, useApp } from "./harness";

const app = useApp();

const COURSE = "k00000000000000000000001";
/**
 * The second pattern matches Chromium's message for a failed resource load whatever its status, so
 * the pair lets more pass than 404s.
 */
const MISSING_PAGE = [/404/, /Failed to load resource/];

async function session(phone: string): Promise<string> {
  const res = await fetch(`${app.url}/__test/session`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ phone }),
  });
  return JSON.stringify(await res.json());
}

/**
 * Resets the data, signs the demo member in and opens the course page of the chosen tree as window
 * `course`. It returns only once the posts tab has a row, so tests can index `.post-row` straight
 * away.
 */
async function openCourse(tree: "dy" | "gaiban"): Promise<{ s: AppSession; page: Frame }> {
  await fetch(`${app.url}/__test/reseed`, { method: "POST" });
  const s = await app.open({
    launch: "e2e/core.html",
    pageStorage: { _currentUser: await session("13800000001") },
    allowConsoleErrors: MISSING_PAGE,
  });
  const launch = await s.frame("e2e/core.html");
  const path =
    tree === "dy" ? "../dy/theme/studys/curriculumDetail.html" : "../gaiban/funmodule/studys/curriculumDetail.html";
  await launch.evaluate(
    ([p, k]) =>
      (window as unknown as { ulo: { open: (...a: unknown[]) => void } }).ulo.open(p, "course", { curriclumid: k }),
    [path, COURSE],
  );
  const page = await s.frame("course");
  // The name element may exist before its data arrives; `:not(:empty)` waits for the filled one.
  await page.locator(".course-name:not(:empty)").first().waitFor();
  await page.locator("#tab-posts").click();
  await page.locator(".post-row").first().waitFor();
  return { s, page };
}

/**
 * A snapshot without polling, so callers first wait for the state they want. A total of "(12)"
 * becomes the number 12, while the like count and the pressed states stay strings.
 */
const counts = async (detail: Frame) => ({
  total: Number((await detail.locator("#total").textContent())?.replace(/\D/g, "")),
  zan: await detail.locator("#zanTimes").textContent(),
  zaned: await detail.locator("#zan").getAttribute("aria-pressed"),
  favored: await detail.locator("#favor").getAttribute("aria-pressed"),
});

describe("experience posts", () => {
  it("the demo member comments on, likes and favourites a post, and reopening shows the same", async () => {
    const { s, page } = await openCourse("dy");
    await page.locator(".post-row").nth(1).locator(".post-content").click();
    const detail = await s.frame("gainedDetail");
    await detail.locator("#post .post-author").waitFor();
    // Without this wait, an empty total would be read as 0, because `Number("")` is 0, and the
    // comparison with `before.total + 1` would go wrong.
    await expect.poll(() => detail.locator("#total").textContent()).toMatch(/^\(\d+\)$/);
    const before = await counts(detail);
    // Both buttons must start unpressed, or the clicks below would not show a change from off to
    // on.
    expect(before).toMatchObject({ zaned: "false", favored: "false" });

    await detail.locator("#zan").click();
    await expect.poll(() => detail.locator("#zan").getAttribute("aria-pressed")).toBe("true");
    await detail.locator("#favor").click();
    await expect.poll(() => detail.locator("#favor").getAttribute("aria-pressed")).toBe("true");
    await detail.locator("#field").click();
    // `&` and `=` separate fields in form-encoded data, so the text comes back whole only if it is
    // escaped on its way.
    await detail.locator("#field").fill("学习了 & 受益=匪浅");
    await detail.locator("#send").click();
    await detail.locator(".cm-content", { hasText: "学习了 & 受益=匪浅" }).waitFor();
    const after = await counts(detail);
    // With a total of 4 and "2" likes before, this expects 5 and "3"; the like count is turned
    // back into a string to match the text read from the page.
    expect(after).toEqual({
      total: before.total + 1,
      zan: String(Number(before.zan) + 1),
      zaned: "true",
      favored: "true",
    });

    await s.back();
    await page.locator(".post-row").nth(1).locator(".post-content").click();
    const again = await s.frame("gainedDetail");
    // The comment must have loaded before the counts are taken, as `counts` does not wait for it.
    // The equality then sets freshly loaded values against those the first window showed after the
    // clicks.
    await again.locator(".cm-content", { hasText: "学习了 & 受益=匪浅" }).waitFor();
    expect(await counts(again)).toEqual(after);
  });

  it("a member publishes a post with a picture, sees it head the list, deletes it and the list drops it", async () => {
    const { s, page } = await openCourse("gaiban");
    // The timestamp makes the text unique, so the later checks can't match a seeded post.
    const text = `新的学习心得 ${Date.now()}`;
    await page.locator("#publish").click();
    const form = await s.frame("publish.html");
    await form.locator("#content").fill(text);
    // File choosers are reported on the page, not on a frame, and the wait must begin before the
    // click that opens one.
    const chooser = s.page.waitForEvent("filechooser");
    await form.locator(".ac-add").click();
    await (await chooser).setFiles([
      {
        name: "picture.jpg",
        mimeType: "image/jpeg",
        buffer: readFileSync(join(ROOT, "server/seed/cloud/demo/guide-1.jpg")),
      },
    ]);
    // Sending waits for the preview, so the post isn't sent before the form has taken the picture.
    await form.locator(".ac-pic img").waitFor();
    await form.locator("#send").click();
    await expect.poll(() => s.toast().textContent()).toContain("发表成功");

    // A locator is resolved anew at each use, so `head` means whichever post is first at that
    // moment, not the row that was first before publishing.
    const head = page.locator(".post-row").first();
    await expect.poll(() => head.locator(".post-content").textContent()).toBe(text);
    expect(await head.locator(".post-pictures img").count()).toBe(1);
    await head.locator(".post-content").click();
    const detail = await s.frame("gainedDetail");
    await detail.locator("#post .post-content", { hasText: text }).waitFor();
    await detail.locator("#more").click();
    await detail.locator(".action-menu .menu-item", { hasText: "删除" }).click();
    await s.dialog("confirm").getByRole("button", { name: "确定" }).click();
    await expect.poll(() => s.toast().textContent()).toContain("删除消息成功！");
    // Polls until the list has changed, because the `count()` after it answers at once and could
    // still see the old rows.
    await expect.poll(() => page.locator(".post-row").first().locator(".post-content").textContent()).not.toBe(text);
    expect(await page.locator(".post-content", { hasText: text }).count()).toBe(0);
  });
});
