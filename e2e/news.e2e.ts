// News reading in real Chromium against the stand-in service: an article from a column list, a
// library document's MP3 and PDF, the revised news detail with likes, favourites, comments and the
// publisher's deletion, and the news search with its reading time and history.
import type { Frame } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type AppSession, useApp } from "./harness";

const app = useApp();

const MEMBER = "13800000001";
/**
 * Ids the service must know after a reseed. The tests that use them also check the title shown, so
 * a changed seed shows up early.
 */
const NEWS = {
  media: "nf0000000000000000000001",
  byMember: "nf0000000000000000000002",
  discussed: "nf0000000000000000000003",
};
const MISSING_PAGE = [/404/, /Failed to load resource/];

/**
 * Field values are typed as text, so numbers such as the reading time have to be converted before
 * they are compared.
 */
interface Recorded {
  endpoint: string;
  fields: Record<string, string>;
}

/**
 * Reads the service's record of calls to one endpoint. The name is encoded because it contains
 * slashes: news/remove is sent as news%2Fremove.
 */
async function requests(endpoint: string): Promise<Recorded[]> {
  const reply = await fetch(`${app.url}/__test/requests?endpoint=${encodeURIComponent(endpoint)}`);
  return ((await reply.json()) as { requests: Recorded[] }).requests;
}

/**
 * Starts a test from a known state: the service is reseeded first, then a session is made for the
 * phone number, and the app is opened with that session in the page storage. The reseed must come
 * first, because the likes, comments and deletions of one test would otherwise change the counts
 * the next one expects.
 */
async function openAs(launch: string, phone = MEMBER): Promise<{ s: AppSession; first: Frame }> {
  await fetch(`${app.url}/__test/reseed`, { method: "POST" });
  const res = await fetch(`${app.url}/__test/session`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ phone }),
  });
  const session = await res.json();
  const s = await app.open({
    launch,
    allowConsoleErrors: MISSING_PAGE,
    pageStorage: { _currentUser: JSON.stringify(session) },
  });
  // Looks for the frame by its full launch path and, if that fails, by the last part alone:
  // "gaiban/mine/aboutUs.html" becomes "aboutUs.html".
  const first = await s.frame(launch, { timeout: 15_000 }).catch(() => s.frame(launch.split("/").pop()!));
  return { s, first };
}

/** Opens a page from another page's window, with extras. */
async function openFrom(from: Frame, address: string, id: string, extras: Record<string, unknown>) {
  // The call runs inside the given page, so that page does the opening. The values are passed as
  // an argument because a function run in the browser cannot see this function's variables.
  await from.evaluate(
    ([a, i, e]) =>
      (window as unknown as { ulo: { open: (a: string, i: string, e: unknown) => void } }).ulo.open(a, i, e),
    [address, id, extras] as const,
  );
}

describe("news reading", () => {
  it("an article opened from a column list shows its content, and nothing in it runs", async () => {
    const { s, first: main } = await openAs("dy/main.html");
    await main.locator(".tab-item.active").waitFor();
    const home = await s.frame("index/home.html");
    await home.locator(".home-tile", { hasText: "党建要闻" }).click();
    const column = await s.frame("../theme/multistage.html");
    await column.locator(".col-news", { hasText: "听党课" }).click();
    const article = await s.frame("../theme/imgtext/imgtext.html");
    // Polled because the article arrives after the window does. It also gives meaning to the zero
    // counts below, which an empty body would satisfy as well.
    await expect.poll(() => article.locator("#body .nd-title").textContent()).toContain("听党课");
    expect(await article.locator("#title").textContent()).toContain("听党课");
    expect(await article.locator("#body .nd-content").textContent()).toContain("背景音乐");
    expect(await article.locator("#body script").count()).toBe(0);
    // Looks for the inline handlers onerror and onclick, which could run code without a script
    // element.
    expect(await article.locator("#body [onerror], #body [onclick]").count()).toBe(0);
  });

  it("a library document plays its MP3 in the page; a PDF downloads once and opens again from the stored file", async () => {
    const { s, first: main } = await openAs("dy/main.html");
    await main.locator(".tab-item.active").waitFor();
    // Collects requests for the PDF from the whole browser context, and is set up before the
    // document opens so that the first download is counted.
    const fetched: string[] = [];
    s.context.on("request", (r) => {
      if (r.url().includes("/demo/media/course.pdf")) fetched.push(r.url());
    });
    await openFrom(main, "theme/imgtext/lilbraryNews.html", "imgtext", {
      newsId: "d00000000000000000000001",
      titles: "条例",
    });
    let doc = await s.frame("imgtext");
    await doc.locator(".lib-attach").click();
    await doc.locator("#audioBox:not([hidden])").waitFor();
    expect(await doc.locator("#audio").evaluate((a: HTMLAudioElement) => a.src)).toMatch(/demo\.mp3$/);
    // The length is shown as a slash, two digits, a colon and two digits, such as "/03:25". It is
    // polled because the duration is known only after the metadata has loaded.
    await expect.poll(() => doc.locator("#length").textContent()).toMatch(/^\/\d\d:\d\d$/);
    await doc.locator("#play").click();
    await expect.poll(() => doc.locator("#audio").evaluate((a: HTMLAudioElement) => !a.paused)).toBe(true);
    await s.back();
    // The next document opens under the same window id. Without this wait, the lookup of "imgtext"
    // could find the window that is still closing.
    await expect.poll(() => s.windowElement("imgtext").count()).toBe(0);

    await openFrom(main, "theme/imgtext/lilbraryNews.html", "imgtext", {
      newsId: "d00000000000000000000003",
      titles: "图解",
    });
    doc = await s.frame("imgtext");
    await doc.locator(".lib-attach").click();
    // The stored list is the sign that the download has finished. A missing key counts as an empty
    // list, so the poll starts from 0.
    await expect
      .poll(() => doc.evaluate(() => JSON.parse(localStorage.getItem("_labordownloads") ?? "[]").length))
      .toBe(1);
    expect(fetched).toHaveLength(1);
    await doc.locator(".lib-attach").click();
    // That no request is made cannot be polled for, so the test gives a second download half a
    // second to appear and then checks that the count is still 1.
    await new Promise((r) => setTimeout(r, 500));
    expect(fetched).toHaveLength(1);
    // The entry is identified by the file's path in the store, not by the id of the news item.
    expect(await doc.evaluate(() => JSON.parse(localStorage.getItem("_labordownloads")!)[0]._id)).toBe(
      "demo/media/course.pdf",
    );
  });

  // The comment total is followed through the whole test: 25 at first, 26 once the comment is sent
  // and 25 again after it is deleted. The detail page stays open throughout, so it has to update
  // itself.
  it("in the revised news detail the member likes, favourites, comments and deletes the comment", async () => {
    const { s, first } = await openAs("gaiban/mine/aboutUs.html");
    await openFrom(first, "../news/detail.html", "detail", { newsId: NEWS.discussed });
    const detail = await s.frame("detail");
    await expect.poll(() => detail.locator("#title").textContent()).toContain("办实事");
    await expect.poll(() => detail.locator("#total").textContent()).toBe("25");
    await detail.locator("#zan").click();
    await expect.poll(() => detail.locator("#zanTimes").textContent()).toBe("1");
    await detail.locator("#favor").click();
    await expect.poll(() => detail.locator("#favor.on").count()).toBe(1);

    await detail.locator("#comment").click();
    // The comment window's id is the fixed prefix followed by the news id, so the frame is looked
    // up by both together.
    const add = await s.frame(`addComments${NEWS.discussed}`);
    await add.locator("#field").fill("浏览器里的评论");
    await add.locator("#send").click();
    await expect.poll(() => detail.locator("#total").textContent()).toBe("26");
    // A locator is resolved anew at each use. It finds the row for the click here and confirms at
    // the end that the row has gone.
    const mine = detail.locator(".cm-row", { hasText: "浏览器里的评论" });
    await mine.click();
    await detail.locator(".action-menu .menu-item", { hasText: "删除" }).click();
    await s.dialog("confirm").getByRole("button", { name: "确定" }).click();
    await expect.poll(() => detail.locator("#total").textContent()).toBe("25");
    expect(await mine.count()).toBe(0);
  });

  it("the publisher deletes their own news item and the page closes", async () => {
    const { s, first } = await openAs("gaiban/mine/aboutUs.html");
    await openFrom(first, "../news/detail.html", "detail", { newsId: NEWS.byMember });
    const detail = await s.frame("detail");
    await expect.poll(() => detail.locator("#title").textContent()).toContain("入党初心");
    // The title appearing does not show that the page has asked for everything it needs, so the
    // menu is opened only after the service has recorded the user/getTenant request.
    await expect.poll(() => requests("user/getTenant").then((r) => r.length)).toBeGreaterThan(0);
    await detail.locator("#more").click();
    await detail.locator(".action-menu .menu-item", { hasText: "删除" }).click();
    await s.dialog("confirm").getByRole("button", { name: "确定" }).click();
    await expect.poll(() => s.windowElement("detail").count()).toBe(0);
    // Compares the whole list, so exactly one removal must have been sent, and for this item. The
    // field's name is newId, without an s.
    expect((await requests("news/remove")).map((r) => r.fields.newId)).toEqual([NEWS.byMember]);
  });

  it("a search opens a result and leaving it reports the seconds; the history survives a restart and the bin empties it", async () => {
    const { s, first } = await openAs("gaiban/mine/aboutUs.html");
    await openFrom(first, "../news/search.html", "search", {});
    let search = await s.frame("search");
    // The spaces around the word are deliberate: the history checked after the restart must hold
    // it trimmed.
    await search.locator("#keyword").fill(" 办实事 ");
    await search.locator("#search").click();
    await search.locator(".ns-row").first().click();
    const detail = await s.frame("detail");
    await expect.poll(() => detail.locator("#title").textContent()).toContain("办实事");
    // Stays on the article for 1.3 seconds so that the reported reading time can reach at least
    // one whole second.
    await new Promise((r) => setTimeout(r, 1300));
    await s.back();
    // The report is sent on leaving, so it is polled for after the back step. A length of exactly
    // 1 also rules out a second report seen at that moment.
    await expect.poll(() => requests("app/score/insertRecordMessage").then((r) => r.length)).toBe(1);
    const [report] = await requests("app/score/insertRecordMessage");
    expect(report.fields).toMatchObject({ type: "99", straight: "1", typeId: NEWS.discussed });
    expect(Number(report.fields.time)).toBeGreaterThanOrEqual(1);

    await s.page.reload();
    await s.ready();
    await s.closeSplash();
    // Frames from before the reload are gone, so the first page is looked up again, with the same
    // fallback to the short name as in openAs.
    const again = await s.frame("gaiban/mine/aboutUs.html").catch(() => s.frame("aboutUs.html"));
    await openFrom(again, "../news/search.html", "search", {});
    search = await s.frame("search");
    await expect.poll(() => search.locator("#keywords button").allTextContents()).toEqual(["办实事"]);
    await search.locator("#bin").click();
    await s.dialog("alert").getByRole("button").first().click();
    expect(await search.locator("#keywords button").count()).toBe(0);
    // Emptying the history leaves an empty list under the key instead of removing the key.
    expect(await search.evaluate(() => localStorage.getItem("_news_search"))).toBe("[]");
  });
});
