/*
 * Checks the helpers behind the tab pages as plain functions, then runs three tab pages against a
 * fake runtime. For a page test, the real layout is put into the document, a user is stored, the
 * fake runtime is installed and the page script imported, in that order, because the script starts
 * work on import. The test then answers recorded requests by hand, flushes so the page can react,
 * and checks the document and the fake's windows. Document, local storage and runtime are shared
 * between tests, so they are cleared or reset around them.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FakeRuntime } from "../../platform/fake";
import { cloudPicture, datePart, dayMonth, listOf, newsPicture, plainText, progressPercent } from "./common";

describe("tab page helpers", () => {
  it.each([
    [{ logo: "undefined", banner: "demo/a.jpg" }, "/cloud/demo/a.jpg"],
    [{ logo: "demo/l.png", banner: "demo/a.jpg" }, "/cloud/demo/l.png"],
    [{ logo: "", banner: "" }, null],
    [{ logo: "javascript:alert(1)" }, null],
    [{ banner: "../../etc/passwd" }, null],
    [{ logo: "https://img.example/x.png" }, "https://img.example/x.png"],
  ])("news picture of %j is %s", (item, expected) => {
    // An unusable logo does not end the search: the text "undefined" is passed over and the banner
    // demo/a.jpg is used, giving /cloud/demo/a.jpg. Script addresses and paths that climb out with
    // ".." end as null, while a full https address is kept without the cloud prefix.
    expect(newsPicture(item, "/cloud/")).toBe(expected);
  });

  it("styles a cloud picture and turns markup into plain text without running it", () => {
    expect(cloudPicture("demo/avatar-1.png", "avatar", "/cloud/")).toBe("/cloud/demo/avatar-1.png!avatar");
    expect(plainText('<p>党建<img src=x onerror="window.bad=1"> 要闻</p>')).toBe("党建 要闻");
    // The handler in the markup would set this global if the parser had loaded the broken image,
    // so undefined shows the text was taken without running it.
    expect((window as any).bad).toBeUndefined();
  });

  it.each([
    [0.12349, 12.34],
    [0.57, 57],
    [0.29, 29],
    [1, 100],
    [0, 0],
    ["x", 0],
  ])("progress %s shows %s %%", (share, pct) => {
    // The percentage is cut to two decimals, not rounded: 0.12349 gives 12.34 where rounding would
    // give 12.35. The rows 0.57 and 0.29 guard against floating point, since 0.57 * 100 is
    // 56.99999999999999 and a bare cut would show 56.99.
    expect(progressPercent(share)).toBe(pct);
  });

  it("reads dates and lists as the replies give them", () => {
    expect(datePart("2025-06-28 09:00")).toBe("2025-06-28");
    // The day keeps its leading zero while the month drops it.
    expect(dayMonth("2025-06-08 09:00")).toEqual({ day: "08", month: "6月" });
    expect(dayMonth("soon")).toEqual({ day: "", month: "" });
    expect(listOf([1])).toEqual([1]);
    expect(listOf({ data: [2] })).toEqual([2]);
    // Replies carry their list bare, under data, or under data.data; all three shapes must give
    // the same array.
    expect(listOf({ data: { data: [3] } })).toEqual([3]);
    expect(listOf(null)).toEqual([]);
  });
});

/**
 * Builds a tab page from its real layout and returns the fake runtime once the first flush is
 * through. The default user has pub 0; a test passes its own user to see another view.
 */
async function loadPage(file: string, script: string, user: Record<string, unknown> = { _id: "u1", pub: 0 }) {
  // Page scripts register their start while being imported. With a cached module, a second test of
  // the same page would import it without running anything.
  vi.resetModules();
  const html = readFileSync(resolve(import.meta.dirname, "../../www/gaiban/index", file), "utf8");
  // The 6 is the length of the body tag, so the layout must write that tag without attributes.
  // Empty script elements are taken out, as the script under test is imported below instead.
  document.body.innerHTML = html
    .slice(html.indexOf("<body>") + 6, html.indexOf("</body>"))
    .replace(/<script[^>]*><\/script>/g, "");
  localStorage.clear();
  localStorage.setItem("_currentUser", JSON.stringify({ user, token: { access_token: "t" } }));
  // Imported after the module reset, so that the fake and the page script share one fresh copy of
  // the runtime module. A static import at the top would install the fake into the old copy.
  const { installFakeRuntime } = await import("../../platform/fake");
  const fake = installFakeRuntime({ page: { url: `http://localhost:3000/gaiban/index/${file}` } });
  await import(/* @vite-ignore */ script);
  await fake.flush();
  return fake;
}

/**
 * Finds the first recorded request for a service name, accepting a single or a doubled slash after
 * the r. It gives undefined when the page has not asked, so the tests' non-null assertion fails at
 * that point.
 */
const endpoint = (fake: FakeRuntime, name: string) =>
  fake.http.requests.find((r) => r.path().endsWith("/r/" + name) || r.path().endsWith("r//" + name));

describe("tab pages", () => {
  afterEach(async () => {
    // Fetched dynamically to reach the module copy that the last loadPage used.
    (await import("../../platform/runtime")).resetRuntime();
    document.body.innerHTML = "";
  });

  it("home lists the news of each news column and opens a news item with its reading time", async () => {
    const fake = await loadPage("index1.html", "./home.ts");
    expect(document.getElementById("entries")!.hidden).toBe(false);
    endpoint(fake, "reuseFunctionCategory/findCategoryAllByParentId")!.respond(200, {
      data: [
        { _id: "c1", name: "党建要闻", functionType: 1 },
        { _id: "c2", name: "主题党日", functionType: 3 },
        { _id: "c3", name: "政策文件", functionType: 7 },
      ],
    });
    await fake.flush();
    const news = fake.http.requests.filter((r) => r.path().endsWith("reuseSimilarNews/query"));
    // The column with functionType 3 is not queried for news. Column c1 is asked for twice and c3
    // once, so the category alone does not identify the list's request.
    expect(news.map((r) => r.form().categoryId).sort()).toEqual(["c1", "c1", "c3"]);
    // Form values are compared as text, hence "10". The size tells the paged list's request from
    // the other one for c1.
    const page1 = news.find((r) => r.form().categoryId === "c1" && r.form().size === "10")!;
    page1.respond(200, {
      page: 1,
      pages: 1,
      data: [{ _id: "n1", title: "要闻一", realContent: "<b>摘要</b>", createTime: "2025-06-28 09:00", times: 7 }],
    });
    await fake.flush();
    const row = document.querySelector<HTMLElement>("#newsPager .rv-item")!;
    expect(row.textContent).toContain("要闻一");
    expect(row.textContent).toContain("摘要");
    expect(row.textContent).toContain("党建要闻");
    row.click();
    await fake.flush();
    expect(fake.findWindow("news/detail")?.extras).toEqual({ newsId: "n1" });
    // Addresses are relative to the tree's root, not to the tab page's folder.
    expect(fake.findWindow("news/detail")?.url).toBe("http://localhost:3000/gaiban/news/detail.html");
  });

  it("home keeps the three entries hidden from a member of no branch", async () => {
    await loadPage("index1.html", "./home.ts", { _id: "u4", pub: 1 });
    expect(document.getElementById("entries")!.hidden).toBe(true);
  });

  it("the study tab shows the quote's placeholders when there is none", async () => {
    const fake = await loadPage("studyHome.html", "./studyHome.ts");
    endpoint(fake, "study/weekSentence")!.respond(200, { data: null });
    await fake.flush();
    expect(document.getElementById("quoteText")!.textContent).toBe("快去发布吧");
    expect(document.getElementById("quoteAuthor")!.textContent).toBe("暂无");
  });

  it("the study tab lists the study themes, each to its courses, and its quote leads to the quotes", async () => {
    const fake = await loadPage("studyHome.html", "./studyHome.ts");
    expect(endpoint(fake, "app/studyTheme/query")!.form()).toMatchObject({ page: "1" });
    endpoint(fake, "app/studyTheme/query")!.respond(200, {
      data: [{ _id: "t1", title: "党史学习教育" }],
      page: 1,
      pages: 1,
    });
    await fake.flush();
    const theme = document.querySelector<HTMLElement>("#themeList .rv-item")!;
    expect(theme.textContent).toBe("党史学习教育");
    theme.click();
    // Both clicks come before a single flush; the windows are told apart by their ids afterwards.
    document.getElementById("quote")!.click();
    await fake.flush();
    expect(fake.findWindow("funmodule/studys/learningCurrList")?.extras).toEqual({ themeId: "t1" });
    expect(fake.findWindow("study/mywordDetail")?.url).toBe("http://localhost:3000/gaiban/study/mywordDetail.html");
  });

  it("party work opens the role sheet for member development and leads each role to its page", async () => {
    const fake = await loadPage("partWork.html", "./partWork.ts");
    const sheet = document.getElementById("roleSheet")!;
    document.querySelector<HTMLElement>('[data-open="development"]')!.click();
    expect(sheet.hidden).toBe(false);
    document.querySelector<HTMLElement>('[data-role="cancel"]')!.click();
    expect(sheet.hidden).toBe(true);
    // The one window is the tab page itself, so cancelling closed the sheet without opening
    // anything.
    expect(fake.windowList()).toHaveLength(1);
    document.querySelector<HTMLElement>('[data-open="development"]')!.click();
    document.querySelector<HTMLElement>('[data-role="manager"]')!.click();
    await fake.flush();
    // Role targets set no id, so the window is found under its page path. The meeting tiles set
    // the id "myagenda", which is why the next lookup uses that short name.
    expect(fake.findWindow("manage/partyMemberDeveloper/partyMemberDeveloping")).toBeTruthy();
    document.querySelector<HTMLElement>('[data-open="threeMeetings"]')!.click();
    await fake.flush();
    expect(fake.findWindow("myagenda")?.extras).toEqual({ type: 1 });
    expect(fake.findWindow("myagenda")?.url).toBe(
      "http://localhost:3000/gaiban/funmodule/conferActivities/meeting/myagenda.html",
    );
  });
});
