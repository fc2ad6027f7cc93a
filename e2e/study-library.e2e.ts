// The study library and the study folder in real Chromium against the stand-in service: "我的学习"
// to the member's courses, the collected ones and a sorted, filtered list that opens a course; a
// study item plays, is kept, shows in "我的下载" and is deleted there; a material opens its document.
import type { Frame } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type AppSession, useApp } from "./harness";

/**
 * Called at module level because the harness starts the service in a `beforeAll`; `app.url` is
 * read only in code that runs inside a test.
 */
const app = useApp();

/**
 * Gives the reply as JSON text, not as an object, because it is stored unchanged under
 * `_currentUser`.
 */
async function session(phone: string): Promise<string> {
  const res = await fetch(`${app.url}/__test/session`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ phone }),
  });
  return JSON.stringify(await res.json());
}

/** The demo member's app on a test page with `path` opened over it as window `id`. */
async function openOver(
  path: string,
  id: string,
  extras: Record<string, unknown> = {},
): Promise<{ s: AppSession; page: Frame }> {
  // Reseeding comes first, since the tests below expect exact rows and titles and would fail on
  // what an earlier test left behind.
  await fetch(`${app.url}/__test/reseed`, { method: "POST" });
  const s = await app.open({
    launch: "e2e/core.html",
    pageStorage: { _currentUser: await session("13800000001") },
  });
  const launch = await s.frame("e2e/core.html");
  // The callback runs in the browser and can't see Node variables, so path, id and extras are
  // handed over as one serialisable tuple.
  await launch.evaluate(
    ([p, w, x]) => (window as unknown as { ulo: { open: (...a: unknown[]) => void } }).ulo.open(p, w, x),
    [path, id, extras] as const,
  );
  return { s, page: await s.frame(id) };
}

describe("study library", () => {
  it("我的学习 leads to the member's courses, the collected ones and a sorted, filtered list that opens a course", async () => {
    const { s, page } = await openOver("../gaiban/funmodule/studys/myStudys.html", "myStudys");
    await expect.poll(() => page.locator("#list .lib-title").count()).toBe(3);
    await page.locator("#toCourses").click();
    const mine = await s.frame("mycurriclum.html");
    // `toContain` needs just one row with this share; the order and the other rows are left open.
    await expect.poll(() => mine.locator(".lib-progress").allTextContents()).toContain("已学习50%");
    // `page` stays usable after going back: the same frame handle takes the next click.
    await s.back();
    await page.locator("#toCollection").click();
    const collected = await s.frame("collection.html");
    await expect
      .poll(() => collected.locator(".lib-title").allTextContents())
      .toEqual(["新时代党的建设总要求", "党史中的优良传统"]);
    await s.back();
    await page.locator("#allCourses").click();
    const list = await s.frame("curriculumList.html");
    await expect.poll(() => list.locator(".lib-row").count()).toBe(5);
    await list.locator("#order").click();
    await list.locator(".menu-item", { hasText: "按课时排序" }).click();
    await expect.poll(() => list.locator(".lib-title").first().textContent()).toBe("党史中的优良传统");
    await list.locator("#category").click();
    await list.locator(".menu-item", { hasText: "党务知识" }).click();
    // Compares order as well as content: the five rows shrink to two, and the title the sort put
    // first is still first, so filtering must keep the chosen order.
    await expect
      .poll(() => list.locator(".lib-title").allTextContents())
      .toEqual(["党史中的优良传统", "基层党务工作实务"]);
    // `nth` counts from 0, so this is the second of the two filtered rows, whose title the opened
    // course must carry.
    await list.locator(".lib-row").nth(1).click();
    const course = await s.frame("curriculumDetail.html");
    await expect.poll(() => course.locator(".course-name").first().textContent()).toBe("基层党务工作实务");
  });

  it("a material opens its document in the viewer", async () => {
    const { s, page } = await openOver("../gaiban/funmodule/studys/datum.html", "datum");
    await page.locator(".lib-row").first().click();
    const detail = await s.frame("datumDetail.html");
    await detail.locator("#document").waitFor();
    // The listener is set before the click; set afterwards, it could miss a tab that opens at
    // once.
    const viewer = s.context.waitForEvent("page");
    await detail.locator("#document").click();
    expect((await viewer).url()).toMatch(/^blob:/);
  });
});

describe("study items", () => {
  it("a video item plays, is kept, shows in 我的下载 and is deleted there", async () => {
    const { s, page } = await openOver("../gaiban/study/videoSub.html", "videoSub", {
      studyId: "v00000000000000000000003",
    });
    await page.locator(".player-video-play").click();
    // `!paused` alone could hold before a frame has played, so the position must also pass 0.5 s.
    // A missing video element gives false and the wait goes on.
    await page.waitForFunction(() => {
      const v = document.querySelector("video");
      return !!v && !v.paused && v.currentTime > 0.5;
    });
    await page.locator("#download").click();
    await expect.poll(() => page.locator("#download").textContent(), { timeout: 10_000 }).toBe("已下载");
    await page.evaluate(() =>
      (window as unknown as { ulo: { open: (...a: unknown[]) => void } }).ulo.open(
        "../mine/myDownload.html",
        "myDownload",
      ),
    );
    const downloads = await s.frame("myDownload");
    await expect.poll(() => downloads.locator(".lib-title").allTextContents()).toEqual(["纪律处分条例解读（一）"]);
    await downloads.locator(".lib-delete").click();
    await s.dialog("confirm").getByRole("button", { name: "确定" }).click();
    // Reading text through a locator is strict, so this also needs the list to be down to a single
    // `li`.
    await expect.poll(() => downloads.locator("#list li").textContent()).toBe("暂无下载");
    // Deleting the last item must remove the key itself; a stored empty list `[]` would fail here.
    expect(await downloads.evaluate(() => localStorage.getItem("_downloads"))).toBeNull();
  });
});
