// The column page in real Chromium against the stand-in service: a news column opened from the home
// tab, the three rows of the party workers' column, the publish button by the member's codes, likes
// and favourites of a forum post, and a column shown as a tab of the main frame.
import type { Frame } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type AppSession, useApp } from "./harness";

/**
 * Opens columns as a given member and checks their tabs, lists and buttons, once also asking the
 * service's API directly. Tests begin with openAs, which reseeds the service and starts the app
 * with a ready session; most then call tile to get from the home tab to a column. All these
 * columns load the same page, so the title tells them apart. Likes and favourites change data on
 * the shared service, and the reseed undoes that for the next test.
 */
const app = useApp();

const MEMBER = "13800000001";
const SECRETARY = "13800000002";
const COLUMN_PAGE = "../theme/multistage.html";
// Detail pages of other subsystems are not built yet: opening one shows the missing-page screen.
const MISSING_PAGE = [/404/, /Failed to load resource/];

async function openAs(phone: string): Promise<{ s: AppSession; main: Frame }> {
  // Has to come before the session request and before the app opens, so that both work on fresh
  // data.
  await fetch(`${app.url}/__test/reseed`, { method: "POST" });
  const res = await fetch(`${app.url}/__test/session`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ phone }),
  });
  const session = await res.json();
  const s = await app.open({
    launch: "dy/main.html",
    allowConsoleErrors: MISSING_PAGE,
    pageStorage: { _currentUser: JSON.stringify(session) },
  });
  // The second lookup runs only when the first has timed out or failed, for a main window known by
  // its short address.
  const main = await s.frame("dy/main.html", { timeout: 15_000 }).catch(() => s.frame("main.html"));
  await main.locator(".tab-item.active").waitFor();
  return { s, main };
}

/** Taps a tile of the home tab and gives the column page it opened. */
async function tile(s: AppSession, label: string): Promise<Frame> {
  const home = await s.frame("index/home.html");
  await home.locator(".home-tile", { hasText: label }).click();
  const page = await s.frame(COLUMN_PAGE);
  // The column has to carry the same title as its tile, so this helper suits only such tiles. The
  // poll also confirms that the shared page has loaded the wanted column.
  await expect.poll(() => page.locator("#title").textContent()).toBe(label);
  return page;
}

describe("column page", () => {
  it("a news column from the home tab shows its sticky news and pages its list to the end", async () => {
    const { s } = await openAs(MEMBER);
    const page = await tile(s, "党建要闻");
    // Waits for a slide inside a sticky area that is no longer hidden, so the count after it does
    // not run on an empty carousel.
    await page.locator("#sticky:not([hidden]) .carousel-slide").first().waitFor();
    expect(await page.locator("#sticky .carousel-slide").count()).toBe(3);
    await expect.poll(() => page.locator(".col-news").count()).toBe(10);
    await page.locator(".col-news").last().scrollIntoViewIfNeeded();
    // Reaching the bottom of the scrolling area asks for the next page: 10 rows become 15, and the
    // end marker then shows that nothing follows.
    await page.locator("#content").evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => page.locator(".col-news").count()).toBe(15);
    await expect.poll(() => page.locator(".pull-up.nomore").count()).toBe(1);
    expect(await page.locator("#publish").isHidden()).toBe(true);
  });

  it("the party workers' column shows three rows; a swipe moves the active tab and a chip shows its list", async () => {
    const { s } = await openAs(MEMBER);
    const page = await tile(s, "党务工作者");
    // The child selectors matter: the slides below hold tab rows with the same class, and a plain
    // descendant match would mix both levels.
    const firstLevel = page.locator("#area > .col-tabs .control-item");
    await expect.poll(() => firstLevel.allTextContents()).toEqual(["组织生活", "互动交流", "业务学习"]);
    await page.locator("#banners .col-banner").waitFor();
    // The first slide belongs to the first tab, 组织生活. Its second-level tabs, chips and lists are
    // all looked up inside it, so those of other slides do not count.
    const inner = page.locator("#area > .col-slides .carousel-slide").first();
    const secondLevel = inner.locator(".col-tabs .control-item");
    await expect.poll(() => secondLevel.allTextContents()).toEqual(["会议管理", "活动管理", "通知公告"]);
    const chips = inner.locator(".col-chips .control-item");
    await expect.poll(() => chips.allTextContents()).toContain("三会一课");
    await expect.poll(() => inner.locator(".col-meeting").count()).toBeGreaterThan(0);

    // Swipe the second-level slides to the left: the next tab becomes active.
    const slides = inner.locator(".col-slides").first();
    // The box is in the coordinates of the host page's viewport even though the element sits in a
    // frame, so it can be used with the mouse of s.page as it is.
    const box = (await slides.boundingBox())!;
    const y = box.y + 30;
    await s.page.mouse.move(box.x + box.width - 20, y);
    await s.page.mouse.down();
    // With a box at x 0 and a width of 400 the drag runs from 380 to 40, so 340 pixels to the
    // left. The ten steps send moves in between, so the page sees a drag and not one jump.
    await s.page.mouse.move(box.x + 40, y, { steps: 10 });
    await s.page.mouse.up();
    await expect.poll(() => inner.locator(".col-tabs .control-item.active").textContent()).toBe("活动管理");

    // A chip of the activity arrangement shows its own list.
    const activitySlide = inner.locator(".col-slides .carousel-slide").nth(1);
    await activitySlide.locator(".col-chips .control-item", { hasText: "志愿服务" }).click();
    await expect
      .poll(() => activitySlide.locator(".col-activity .col-title").allTextContents())
      .toEqual(["党员义务植树活动", "社区志愿服务日"]);
  });

  it("shows 发布 on a meeting column to the secretary only, and on a forum column to both", async () => {
    // Each pair holds the phone and whether the button is expected on the meeting column. The
    // forum column expects it for both.
    for (const [phone, meeting] of [
      [SECRETARY, true],
      [MEMBER, false],
    ] as const) {
      const { s } = await openAs(phone);
      const page = await tile(s, "党务工作者");
      // Once a meeting is listed the page has finished its first load, so the hidden button below
      // is not just one that has yet to appear.
      await page.locator(".col-meeting").first().waitFor();
      // The first tabs are categories: the button waits for a column.
      expect(await page.locator("#publish").isVisible()).toBe(false);
      await page.locator(".col-chips .control-item", { hasText: "三会一课" }).click();
      await expect.poll(() => page.locator("#publish").isVisible()).toBe(meeting);
      await page.locator("#area > .col-tabs .control-item", { hasText: "互动交流" }).click();
      await expect.poll(() => page.locator("#publish").isVisible()).toBe(true);
      // Ends this member's app before the next round reseeds the service under it.
      await s.close();
    }
  });

  it("liking and favouriting a post shows the service's counts, and the post is among the favourites", async () => {
    const { s } = await openAs(MEMBER);
    const page = await tile(s, "党务工作者");
    await page.locator("#area > .col-tabs .control-item", { hasText: "互动交流" }).click();
    const post = page.locator(".col-post").first();
    await post.waitFor();
    // The count is read before the tap and the expectation built from it, e.g. 3 gives "4", so the
    // test does not depend on the seeded number.
    const likes = Number(await post.locator(".post-like span").textContent());
    await post.locator(".post-like").click();
    await expect.poll(() => post.locator(".post-like span").textContent()).toBe(String(likes + 1));
    // Read once, since the poll has already seen the new count.
    expect(await post.locator(".post-like").getAttribute("aria-pressed")).toBe("true");
    const favourites = Number(await post.locator(".post-favourite span").textContent());
    await post.locator(".post-favourite").click();
    await expect.poll(() => post.locator(".post-favourite span").textContent()).toBe(String(favourites + 1));
    const content = (await post.locator(".post-content").textContent())!;

    // The favourites are asked of the service itself, which shows that the tap was stored and not
    // only drawn. The request needs an access token, so a further session is made for the same
    // member.
    const res = await fetch(`${app.url}/__test/session`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ phone: MEMBER }),
    });
    const token = (await res.json()).token.access_token;
    const list = await fetch(`${app.url}/api/r/favor/fpByUserId`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ type: "101", page: "1", access_token: token }).toString(),
    });
    const titles = ((await list.json()).data as { title: string }[]).map((f) => f.title);
    // A title may be a shortened form of the post ending in "...". Without those dots it has to be
    // the beginning of the post's text, so "abc..." matches a post starting with "abc".
    expect(titles.some((t) => content.startsWith(t.replace(/\.\.\.$/, "")))).toBe(true);
  });

  it("a column tab of the main frame has no back button", async () => {
    const { s, main } = await openAs(MEMBER);
    await main.locator(".tab-item", { hasText: "政治生活" }).click();
    const snapshot = await s.inspect();
    // A tab's window is looked up by its address in the snapshot, and the id found there gives the
    // frame.
    const tab = snapshot.windows.find((w) => w.url.includes("theme/multistage.html"))!;
    const page = await s.frame(tab.id);
    await expect.poll(() => page.locator("#title").textContent()).toBe("政治生活");
    // The title has been waited for, so the bar is drawn and a count of zero means that the key is
    // left out.
    expect(await page.locator(".bar .back").count()).toBe(0);
    await expect.poll(() => page.locator(".col-statistic").count()).toBe(6);
  });
});
