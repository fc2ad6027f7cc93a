// Study in real Chromium against the stand-in service: joining a course, playing a video chapter,
// keeping a document on the device and removing it offline, an outside chapter's study result, and
// the revised course page's share.
import type { Frame } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type AppSession, useApp } from "./harness";

const app = useApp();

/**
 * The tests pick chapters of `everyKind` by position: row 0 is a video, row 2 a document, row 3 an
 * outside page. `plain` has a single chapter.
 */
const COURSE = {
  everyKind: "k00000000000000000000001",
  plain: "k00000000000000000000005",
};
const MISSING_PAGE = [/404/, /Failed to load resource/];

interface Recorded {
  endpoint: string;
  fields: Record<string, string>;
}

/**
 * Reads back what the service recorded for one endpoint. The name contains slashes, so it is
 * encoded for the query; field values are strings, and callers convert numbers themselves.
 */
async function requests(endpoint: string): Promise<Recorded[]> {
  const reply = await fetch(`${app.url}/__test/requests?endpoint=${encodeURIComponent(endpoint)}`);
  return ((await reply.json()) as { requests: Recorded[] }).requests;
}

async function session(phone: string): Promise<string> {
  const res = await fetch(`${app.url}/__test/session`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ phone }),
  });
  return JSON.stringify(await res.json());
}

/** The app on a test page, signed in, with the course page of a tree opened over it. */
async function openCourse(
  phone: string,
  course: string,
  tree: "dy" | "gaiban" = "dy",
  allowConsoleErrors: RegExp[] = [],
): Promise<{ s: AppSession; page: Frame }> {
  // Only this first opening reseeds. `openOver` leaves the data alone, so a test can open a second
  // course page on the state it has built up.
  await fetch(`${app.url}/__test/reseed`, { method: "POST" });
  const s = await app.open({
    launch: "e2e/core.html",
    pageStorage: { _currentUser: await session(phone) },
    allowConsoleErrors,
  });
  const launch = await s.frame("e2e/core.html");
  const page = await openOver(s, launch, course, tree);
  return { s, page };
}

/**
 * Opens the course page from any frame that has `ulo`, and waits for the course name. A second
 * page in the same app needs its own `id` to be told apart from `course`.
 */
async function openOver(
  s: AppSession,
  from: Frame,
  course: string,
  tree: "dy" | "gaiban",
  id = "course",
): Promise<Frame> {
  const path =
    tree === "dy" ? "../dy/theme/studys/curriculumDetail.html" : "../gaiban/funmodule/studys/curriculumDetail.html";
  await from.evaluate(
    ([p, w, k]) =>
      (window as unknown as { ulo: { open: (...a: unknown[]) => void } }).ulo.open(p, w, { curriclumid: k }),
    [path, id, course],
  );
  const page = await s.frame(id);
  await page.locator(".course-name:not(:empty)").first().waitFor();
  return page;
}

/**
 * `row` counts from 0 in page order. The text comes back whole, such as "已播 20.00%".
 */
const played = (page: Frame, row: number) =>
  page.locator(".chapter-row").nth(row).locator(".chapter-played").textContent();

describe("course page", () => {
  it("a member new to a course collects it, joins it and sees its chapters with their shares", async () => {
    const { s, page } = await openCourse("13800000004", COURSE.plain);
    await page.locator("#footer:not([hidden])").waitFor();
    await page.locator("#collect").click();
    await expect.poll(() => s.toast().textContent()).toContain("收藏成功！");
    await page.locator("#join").click();
    await expect.poll(() => s.toast().textContent()).toContain("加入成功！");
    // The window is looked up again by id after joining, so the checks run on the frame that holds
    // the course page now.
    const again = await s.frame("course");
    await again.locator("#tab-chapters").click();
    // This wait must precede the footer check: `isHidden` answers at once and is also true for an
    // element that isn't there, so it could pass on a page not yet drawn.
    await again.locator(".chapter-row .chapter-played").waitFor();
    expect(await again.locator("#footer").isHidden()).toBe(true);
    expect(await again.locator(".chapter-title").allTextContents()).toEqual(["家书一 诵读"]);
    expect(await played(again, 0)).toBe("已播 0.00%");
  });

  it("the demo member plays a video chapter, goes back and sees a higher played share", async () => {
    const { s, page } = await openCourse("13800000001", COURSE.everyKind);
    await page.locator("#tab-chapters").click();
    await page.locator(".chapter-played").first().waitFor();
    expect(await played(page, 0)).toBe("已播 20.00%");
    await page.locator(".chapter-row").nth(0).locator(".chapter-text").click();
    const video = await s.frame("video.html");
    await video.locator(".player-video-play").click();
    await video.waitForFunction(() => {
      const v = document.querySelector("video");
      return !!v && !v.paused && v.currentTime > 1.2;
    });
    await s.back();
    // The test never reloads the course page; after going back, the page has to bring the row up
    // to date itself.
    await expect.poll(() => played(page, 0), { timeout: 10_000 }).not.toBe("已播 20.00%");
    // Strips all but digits and the point, so "已播 23.50%" becomes 23.5 and is compared as a
    // number, not as text.
    const share = Number((await played(page, 0))!.replace(/[^\d.]/g, ""));
    expect(share).toBeGreaterThan(20);
    const reports = await requests("app/newcurriculumrecord/updateCurriculumRecord");
    // The last record is taken as the latest report, and its `time` is a string until converted.
    expect(Number(reports.at(-1)!.fields.time)).toBeGreaterThanOrEqual(2);
  });

  it("a downloaded document opens in the viewer, shows 已下载 to another member, is listed offline and gone once deleted there", async () => {
    const { s, page } = await openCourse("13800000001", COURSE.everyKind);
    await page.locator("#tab-chapters").click();
    const doc = page.locator(".chapter-row").nth(2);
    const viewer = s.context.waitForEvent("page");
    await doc.locator(".chapter-text").click();
    const tab = await viewer;
    expect(tab.url()).toMatch(/^blob:/);
    await expect.poll(() => doc.locator(".chapter-state").textContent()).toBe("已下载");
    // Opening a document is recorded at its own endpoint, separate from the one that receives the
    // video's played time.
    expect((await requests("app/newcurriculumrecord/updateCurriculumRecord2")).length).toBeGreaterThan(0);

    // Another member on the same installation.
    const launch = await s.frame("e2e/core.html");
    const other = await session("13800000002");
    // Only the stored user changes. The browser storage stays the same, so the document the first
    // member kept is still on the device.
    await launch.evaluate((rec) => localStorage.setItem("_currentUser", rec), other);
    // The first member's page is closed after the switch and before the next one opens, so
    // `course2` starts with the second member's session.
    await page.evaluate(() => (window as unknown as { ulo: { closeMe: () => void } }).ulo.closeMe());
    const second = await openOver(s, launch, COURSE.everyKind, "dy", "course2");
    await second.locator("#tab-chapters").click();
    // The second member hasn't opened this chapter, so the label has to come from what the device
    // holds, not from that member's own actions.
    await expect
      .poll(() => second.locator(".chapter-row").nth(2).locator(".chapter-state").textContent())
      .toBe("已下载");

    // Offline: listed, then deleted.
    await second.evaluate(() =>
      (window as unknown as { ulo: { open: (...a: unknown[]) => void } }).ulo.open(
        "offLineCourse.html",
        "offLineCourse.html",
      ),
    );
    const list = await s.frame("offLineCourse.html");
    await expect.poll(() => list.locator(".offline-count").allTextContents()).toEqual(["1个课件"]);
    await list.locator(".offline-row").click();
    const detail = await s.frame("offLineCourseDetail.html");
    await expect.poll(() => detail.locator(".offline-chapters").textContent()).toBe("1个课件");
    await detail.locator("#edit").click();
    const edit = await s.frame("offLineCourseEdit.html");
    await edit.locator("#all").click();
    // The number in the label is the count of selected items; one file is kept, so selecting all
    // gives 1.
    await expect.poll(() => edit.locator("#delete").textContent()).toBe("删除(1)");
    await edit.locator("#delete").click();
    await s.dialog("confirm").getByRole("button", { name: "确定" }).click();
    // Checked in the list window, opened before the detail and edit windows: it must show the
    // deletion made in another window.
    await expect.poll(() => list.locator(".offline-empty").textContent()).toBe("暂无离线课程");
    const left = await list.evaluate(async () => {
      const files = await navigator.storage.getDirectory();
      const names: string[] = [];
      try {
        // Without the `create` option this throws when the folder doesn't exist; the catch then
        // leaves `names` empty, which counts as nothing kept.
        const dir = await files.getDirectoryHandle("_downloads");
        for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
      } catch {
        // no folder: nothing kept
      }
      return { names, list: localStorage.getItem("_studyDownloads") };
    });
    expect(left.list).toBeNull();
    // Only PDF names are checked, so other files in the folder don't fail the test.
    expect(left.names.filter((n) => n.endsWith(".pdf"))).toEqual([]);
  });

  it("closing an outside chapter posts the study result", async () => {
    const { s, page } = await openCourse("13800000001", COURSE.everyKind);
    await page.locator("#tab-chapters").click();
    await page.locator(".chapter-row").nth(3).locator(".chapter-text").click();
    const outside = await s.frame("chapterDetail.html");
    // The exact list matters: without `allow-same-origin` the framed page gets an opaque origin
    // and can't reach the app's storage.
    await expect
      .poll(() => outside.locator("iframe").getAttribute("sandbox"))
      .toBe("allow-scripts allow-forms allow-popups");
    // Counted after the chapter is open and just before going back, so requests made on opening
    // don't count. From 0, exactly 1 is expected: no post and a double post both fail.
    const before = (await requests("app/learn/studyResult")).length;
    await s.back();
    await expect.poll(async () => (await requests("app/learn/studyResult")).length).toBe(before + 1);
  });

  it("the revised page shares the course into the forward page", async () => {
    const { s, page } = await openCourse("13800000001", COURSE.everyKind, "gaiban", MISSING_PAGE);
    await page.locator("#share:not([hidden])").click();
    // Looks only for the window id among the open windows; the content of the forward page isn't
    // checked.
    await expect.poll(async () => (await s.inspect()).windows.map((w) => w.id)).toContain("publish2");
  });
});
