// The study folder's item pages with the fake runtime and a fake clock: the score request of a
// playing period (no course progress), the favourite under the item's kind, the download record
// (once, never for an unsafe key), the lists' requests, and the download page's tabs and delete.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StudyItem } from "../../contract/study/items";
import type { FakeRuntime } from "../../platform/fake";
import { openPage } from "../../shell/testing";
import { answer, pending, SESSION, texts } from "../testing";

/**
 * `over` is spread last, so a test can swap one field, such as `fileId`, and keep the rest. The
 * size is 3 * 1024 * 1024 = 3145728 bytes, the number the download record is checked against.
 */
const item = (kind: 1 | 2 | 3, over: Partial<StudyItem & { favored: boolean }> = {}) => ({
  _id: "v1",
  title: "微课一",
  kind,
  url: `http://cloud.test/demo/media/demo.${kind === 3 ? "pdf" : "mp4"}`,
  fileId: `v1.${kind === 3 ? "pdf" : "mp4"}`,
  cover: "",
  duration: 65,
  size: 3 * 1024 * 1024,
  categoryId: "c1",
  categoryName: "党纪学习",
  createTime: "2026-12-01 08:00",
  describe: "<p>要点</p>",
  favored: false,
  ...over,
});

/**
 * The fixture's `_id` serves both as the page's `studyId` extra and as the id in the reply, so the
 * request check and the answer always speak of the same item. `storage` is spread after the
 * session and can add to it or replace it.
 */
async function openItem(page: string, reply: ReturnType<typeof item>, storage: Record<string, unknown> = {}) {
  const fake = await openPage(`gaiban/study/${page}.html`, () => import("./item"), {
    page: { extras: { studyId: reply._id } },
    pageStorage: { _currentUser: SESSION, ...storage },
  });
  expect(pending(fake, "study/item/detail")[0].form()).toMatchObject({ studyId: reply._id });
  await answer(fake, "study/item/detail", { data: reply });
  const { fakeMedia } = await import("../../platform/fake/media");
  const media = fakeMedia(fake);
  await settle(fake, media);
  return { fake, media };
}

/**
 * Work finished by the media fake can start work in the runtime and the other way round, so the
 * two are flushed in turn. Four rounds is a fixed bound, not a wait until idle: a longer chain of
 * steps would need more.
 */
async function settle(fake: FakeRuntime, media: { flush(): Promise<void> }) {
  for (let i = 0; i < 4; i++) {
    await media.flush();
    await fake.flush();
  }
}

const tapPlay = () => document.getElementById("play")!.click();
/**
 * Reads the stored JSON itself rather than the page's view of it. A missing key counts as an empty
 * list, so `[]` also means that nothing was ever written.
 */
const downloads = () => JSON.parse(localStorage.getItem("_downloads") || "[]");

beforeEach(() => {
  // Only `Date` is faked, so promises and timers run as usual. The clock stands still until a test
  // sets it, which is what makes a play and pause in the same millisecond possible.
  vi.useFakeTimers({ toFake: ["Date"] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("study item page", () => {
  it.each([
    ["videoSub", 1],
    ["voiceSub1", 2],
  ] as const)(
    "%s sends a playing period as a score of type %s, rounded up, without course progress",
    async (page, kind) => {
      const { fake, media } = await openItem(page, item(kind));
      // The newest player, which is the one the page opened in this test made last.
      const p = media.players.at(-1)!;
      // The video player reports on its own; the audio plays and pauses at taps on its button.
      const [start, stop] = kind === 1 ? [() => p.reportPlay(), () => p.reportPause()] : [tapPlay, tapPlay];
      start();
      await fake.flush();
      // 2100 ms is 2.1 seconds, and rounding up gives the "3" expected as `time`; rounding to the
      // nearest second would give 2.
      vi.setSystemTime(Date.now() + 2100);
      stop();
      await fake.flush();
      // Cuts each path down to what follows its last `/r/`. The check then looks through all
      // requests sent so far, so a course progress call would be found wherever it fell in the
      // order.
      const sentPaths = fake.http.requests.map((r) => r.path().replace(/^.*\/r\//, ""));
      expect(sentPaths.filter((s) => s.includes("updateCurriculumRecord"))).toEqual([]);
      // Comparing the whole array also proves the count: a second score request would fail here.
      // Form values are strings, hence `String(kind)`.
      expect(pending(fake, "app/score/insertRecordMessage").map((r) => r.form())).toEqual([
        expect.objectContaining({ type: String(kind), straight: "1", typeId: "v1", time: "3" }),
      ]);
      // A play and pause within the same millisecond sends nothing more.
      start();
      await fake.flush();
      stop();
      await fake.flush();
      // The first score request is never answered in this test, so it is the one still counted; a
      // request for the empty period would make two.
      expect(pending(fake, "app/score/insertRecordMessage")).toHaveLength(1);
    },
  );

  it("keeps the file under its key and records the item once", async () => {
    const { fake, media } = await openItem("videoSub", item(1));
    const button = document.getElementById("download")!;
    button.click();
    await settle(fake, media);
    // This tap falls while the first download has begun but not finished, and it must not start
    // another.
    button.click();
    await settle(fake, media);
    expect(media.downloads).toHaveLength(1);
    // The test drives the transfer by hand: until `finish` the file is incomplete, so the record
    // and the button's new label are checked only afterwards.
    media.downloads[0].connect(10);
    media.downloads[0].finish();
    await settle(fake, media);
    expect(await fake.rt.files.exists("_downloads/v1.mp4")).toBe(true);
    const record = { type: 1, typeId: "v1", title: "微课一", url: "_downloads/v1.mp4", duration: 65, size: 3145728 };
    expect(downloads()).toEqual([record]);
    expect(button.textContent).toBe("已下载");
    // With the file kept, a further tap must add neither a download nor a second record.
    button.click();
    await settle(fake, media);
    expect(media.downloads).toHaveLength(1);
    expect(downloads()).toEqual([record]);
  });

  // The keys stand for a step out of the folder, a path into a subfolder and no name at all. `%j`
  // prints them quoted, so the empty one stays visible in the test's name.
  it.each(["../v1.mp4", "a/b.mp4", ""])("fetches nothing for the unsafe key %j", async (fileId) => {
    const { fake, media } = await openItem("videoSub", item(1, { fileId }));
    document.getElementById("download")!.click();
    await settle(fake, media);
    expect(media.downloads).toHaveLength(0);
    expect(downloads()).toEqual([]);
    expect(fake.toasts.at(-1)).toBe("下载失败:文件名无效");
  });

  it("a failed download records nothing", async () => {
    const { fake, media } = await openItem("docSub", item(3));
    document.getElementById("download")!.click();
    await settle(fake, media);
    // The status given here comes back in the toast's text. The stored list must stay empty,
    // because a record without its file would show up in the downloads page.
    media.downloads[0].failWith(404);
    await settle(fake, media);
    expect(downloads()).toEqual([]);
    expect(fake.toasts.at(-1)).toBe("下载失败:404");
  });

  it("toggles the favourite under the item's kind, ignoring taps while pending", async () => {
    const { fake } = await openItem("docSub1", item(3, { favored: true }));
    const favor = document.getElementById("favor")!;
    expect(favor.textContent).toBe("已收藏");
    favor.click();
    // No flush lies between the two taps, so the second comes before any reply, and exactly one
    // request may result.
    favor.click();
    await fake.flush();
    expect(pending(fake, "favor/deleFavor").map((r) => r.form())).toEqual([
      expect.objectContaining({ type: "3", typeId: "v1" }),
    ]);
    // The reply 0 counts as success: the label turns over, and the next tap therefore goes to
    // `addFavor` instead of `deleFavor`.
    await answer(fake, "favor/deleFavor", 0);
    expect(favor.textContent).toBe("收藏");
    favor.click();
    await fake.flush();
    expect(pending(fake, "favor/addFavor")[0].form()).toMatchObject({ type: "3" });
  });
});

describe("item lists", () => {
  // Each case gives the page, its extras and the fields expected in the request. The first two
  // pass no extras, so their kind and code must come from the page's own list element.
  it.each([
    ["videoList", {}, { kind: "1" }],
    ["partyDiscipline", {}, { code: "discipline" }],
    ["classifyList", { categoryId: "c9", name: "党史故事" }, { categoryId: "c9" }],
  ])("%s asks for its items and opens one in the folder's page of its kind", async (page, extras, fields) => {
    const fake = await openPage(`gaiban/study/${page}.html`, () => import("./itemList"), {
      page: { extras },
      pageStorage: { _currentUser: SESSION },
    });
    expect(pending(fake, "study/item/query")[0].form()).toEqual(expect.objectContaining({ page: "1", ...fields }));
    // The item answered is of kind 2 whatever the list asked for. All three cases therefore expect
    // `voiceSub1.html`, which shows that the target follows the item and not the list.
    await answer(fake, "study/item/query", { data: [item(2, { _id: "a1" })], page: 1, pages: 1 });
    document.querySelector<HTMLElement>("#list .lib-row")!.click();
    await fake.flush();
    expect(fake.findWindow("voiceSub1.html")!.extras).toEqual({ studyId: "a1" });
  });
});

describe("my downloads", () => {
  // 65 seconds is shown as "01:05", and 1.5 * 1024 * 1024 bytes as "1.50MB".
  const entry = (type: number, typeId: string, url: string) => ({
    type,
    typeId,
    title: `下载${typeId}`,
    url,
    duration: 65,
    size: 1.5 * 1024 * 1024,
  });

  it("shows each type in its tab, opens a file and deletes a record with its file after asking", async () => {
    const fake = await openPage("gaiban/mine/myDownload.html", () => import("./myDownload"), {
      pageStorage: {
        _currentUser: SESSION,
        _downloads: [entry(1, "v1", "_downloads/v1.mp4"), entry(3, "d1", "_downloads/d1.pdf")],
      },
    });
    const { fakeMedia } = await import("../../platform/fake/media");
    const media = fakeMedia(fake);
    // The records alone are not enough: opening and deleting work on real entries in the fake's
    // files, so both are put there first.
    media.putFile("_downloads/v1.mp4", 100);
    media.putFile("_downloads/d1.pdf", 100);
    await settle(fake, media);
    expect(texts("#list .lib-title")).toEqual(["下载v1"]);
    expect(texts(".download-time")).toEqual(["01:05"]);
    expect(texts(".download-size")).toEqual(["1.50MB"]);
    // Index 2 is the third tab, which the page maps to type 3, the documents.
    [...document.querySelectorAll<HTMLElement>("#tabs [role=tab]")][2].click();
    await fake.flush();
    expect(texts("#list .lib-title")).toEqual(["下载d1"]);
    expect(document.querySelector(".download-time")).toBeNull();
    document.querySelector<HTMLElement>("#list .lib-row")!.click();
    await settle(fake, media);
    expect(media.opened).toEqual([{ name: "d1.pdf", how: "viewer" }]);

    document.querySelector<HTMLElement>(".lib-delete")!.click();
    // Pressing -1 dismisses the question, and both records must survive; pressing 1 further down
    // confirms it.
    fake.dialog().press(-1);
    await settle(fake, media);
    expect(downloads()).toHaveLength(2);
    document.querySelector<HTMLElement>(".lib-delete")!.click();
    fake.dialog().press(1);
    await settle(fake, media);
    expect(downloads().map((e: { typeId: string }) => e.typeId)).toEqual(["v1"]);
    expect(await fake.rt.files.exists("_downloads/d1.pdf")).toBe(false);
    expect(await fake.rt.files.exists("_downloads/v1.mp4")).toBe(true);
    // The page stays on the documents tab after the deletion, so it shows the empty text although
    // the video's record is still stored.
    expect(texts("#list li")).toEqual(["暂无下载"]);
  });
});

describe("the folder's other pages", () => {
  it("the weekly quotes show this week's apart from the earlier ones", async () => {
    const fake = await openPage("gaiban/study/mywordDetail.html", () => import("./mywordDetail"), {
      pageStorage: { _currentUser: SESSION },
    });
    const q = (id: string, content: string) => ({ _id: id, content, author: "支部", week: "2026-12-21" });
    await answer(fake, "study/weekSentence", {
      data: q("q1", "本周金句"),
      list: [q("q2", "上周金句"), q("q3", "更早金句")],
      page: 1,
      pages: 1,
    });
    expect(texts("#current p")).toEqual(["本周金句"]);
    expect(texts("#list p")).toEqual(["上周金句", "更早金句"]);
  });

  it("the categories open their items with the category's name", async () => {
    const fake = await openPage("gaiban/study/classify.html", () => import("./classify"), {
      pageStorage: { _currentUser: SESSION },
    });
    await answer(fake, "study/item/categories", {
      data: [{ _id: "c1", name: "党纪学习", code: "discipline", count: 4, image: "" }],
    });
    expect(texts(".lib-meta")).toEqual(["共4个资源"]);
    document.querySelector<HTMLElement>(".lib-row")!.click();
    await fake.flush();
    // The name travels with the id because the list page sets its title from it.
    expect(fake.findWindow("classifyList.html")!.extras).toEqual({ categoryId: "c1", name: "党纪学习" });
  });
});

describe("study resources hub", () => {
  it("names each window by its page, so the post detail can refresh the post list it came from", async () => {
    const fake = await openPage("gaiban/study/qiantao.html", () => import("./qiantao"), {
      pageStorage: { _currentUser: SESSION },
    });
    document.querySelector<HTMLElement>('[data-page="gainedList.html"]')!.click();
    await fake.flush();
    // The window is looked up without ".html", while its address still ends in the full page name.
    expect(fake.findWindow("gainedList")?.url).toContain("/gaiban/study/gainedList.html");
  });
});
