// The chapter players with the fake runtime and a fake clock: the study-time rule (rounding up,
// nothing for 0 ms, the two reports in order, the retry queue, error pauses, leaving while playing),
// where the audio resumes, the kept copy, and the outside and document pages.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeRuntime } from "../../platform/fake";
import { openPage } from "../../shell/testing";
import { answer, chapter, pending, SESSION, sent } from "../testing";

/**
 * The resume test expects the first play at 40 because of this `finishedTime`, and the non-empty
 * `describe` keeps the no-text notice hidden. Changing either value breaks the audio tests.
 */
const CH = chapter("ch1", { finishedTime: 40, describe: "<p>文稿</p>" });

/**
 * Gets the player the page has just created. The flushes let the page's promise for the media
 * address settle first, since the player only exists after that. The `!` checks nothing: a page
 * that made no player gives undefined here and fails at the first use of `p`.
 */
async function player(fake: FakeRuntime) {
  const { fakeMedia } = await import("../../platform/fake/media");
  const media = fakeMedia(fake);
  await media.flush();
  await fake.flush();
  return { media, p: media.players.at(-1)! };
}

/**
 * `extras` is spread after the defaults, so a test can replace an extra or take it away, as
 * `recordId: undefined` does. The course page is opened before the player so that the player has
 * an opener.
 */
async function openPlayer(
  kind: "audio" | "video",
  tree: "dy" | "gaiban" = "dy",
  extras: Record<string, unknown> = {},
  storage = {},
) {
  const folder = tree === "dy" ? "theme/studys" : "funmodule/studys";
  const fake = await openPage(`${tree}/${folder}/${kind}.html`, () => import(`./${kind}`), {
    page: { extras: { data: JSON.stringify(CH), recordId: "rec1", ...extras } },
    before: [{ url: `http://localhost/${tree}/${folder}/curriculumDetail.html`, id: "curriculumDetail.html" }],
    pageStorage: { _currentUser: SESSION, ...storage },
  });
  return { fake, ...(await player(fake)) };
}

/**
 * Keeps the study-time requests of both trees in the order they were sent, since the patterns look
 * only at the end of the path. Each becomes a pair of the path after `/r/` and the form, so a test
 * can compare order, number and fields at once.
 */
const reports = (fake: FakeRuntime) =>
  fake.http.requests
    .filter((r) => /updateCurriculumRecord$|insertRecordMessage$/.test(r.path()))
    .map((r) => [r.path().replace(/^.*\/r\//, ""), r.form()]);

beforeEach(() => {
  // Only `Date` is faked. Timers and promises still run, so the flushes finish, while the measured
  // playing time moves only when a test calls `setSystemTime`.
  vi.useFakeTimers({ toFake: ["Date"] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("video chapter page", () => {
  // Played time is rounded up to whole seconds: 2100 ms is 2.1 s and gives 3, exactly 1000 ms
  // stays 1, and a single millisecond already counts as 1.
  it.each([
    [2100, 3],
    [1000, 1],
    [1, 1],
  ])("played %s ms and paused: time %s goes to both endpoints, progress first and queued", async (ms, seconds) => {
    const { fake, p } = await openPlayer("video");
    p.reportPlay();
    vi.setSystemTime(Date.now() + ms);
    p.reportPause();
    await fake.flush();
    // Comparing the whole list also proves the order and that no third report went out. The times
    // are strings because these are form fields.
    expect(reports(fake)).toEqual([
      [
        "app/newcurriculumrecord/updateCurriculumRecord",
        expect.objectContaining({ chapterId: "ch1", recordId: "rec1", time: String(seconds) }),
      ],
      [
        "app/score/insertRecordMessage",
        expect.objectContaining({ type: "1", straight: "1", typeId: "ch1", time: String(seconds) }),
      ],
    ]);
    // The progress report is already in the stored queue while its request is still unanswered, so
    // it is not lost if no answer comes.
    expect(localStorage.getItem("_ajaxForce")).toContain("updateCurriculumRecord");
    // The loading picture shows until the score report has ended, whichever way.
    expect(document.getElementById("loading")!.hidden).toBe(false);
    // The score report fails while the progress report is still open. The picture must go away all
    // the same, because it waits for the end of the score report alone and not for its success.
    pending(fake, "app/score/insertRecordMessage")[0].fail();
    await fake.flush();
    expect(document.getElementById("loading")!.hidden).toBe(true);
    await answer(fake, "app/newcurriculumrecord/updateCurriculumRecord", { success: true });
    // The entry leaves the queue only after the successful answer. The `?? ""` covers the case
    // that the whole key has been removed.
    expect(localStorage.getItem("_ajaxForce") ?? "").not.toContain("updateCurriculumRecord");
  });

  // Two periods that must not count: the first lasts 0 ms, the second lasts 5 seconds but ends in
  // an error.
  it("sends nothing for a play and pause within the same millisecond, or for an error", async () => {
    const { fake, p } = await openPlayer("video");
    p.reportPlay();
    p.reportPause();
    p.reportPlay();
    vi.setSystemTime(Date.now() + 5000);
    p.reportError();
    await fake.flush();
    expect(reports(fake)).toEqual([]);
  });

  // The pause closes the period of 4200 ms, which gives 5. The end that follows finds no open
  // period, so the two entries are one report for each endpoint and not two rounds.
  it("counts the end once, even when the control also reports a pause", async () => {
    const { fake, p } = await openPlayer("video");
    p.reportPlay();
    vi.setSystemTime(Date.now() + 4200);
    p.reportPause();
    p.reportEnded();
    await fake.flush();
    expect(reports(fake).map(([, f]) => (f as Record<string, string>).time)).toEqual(["5", "5"]);
    expect(reports(fake)).toHaveLength(2);
  });

  it("leaving while it plays reports the period", async () => {
    const { fake, p } = await openPlayer("video");
    p.reportPlay();
    vi.setSystemTime(Date.now() + 1500);
    // No pause is reported by hand here. The page itself has to end the running period when back
    // is pressed, otherwise the 1.5 seconds would be lost.
    fake.pressBack();
    await fake.flush();
    expect(reports(fake).map(([path]) => path)).toEqual([
      "app/newcurriculumrecord/updateCurriculumRecord",
      "app/score/insertRecordMessage",
    ]);
  });

  // Without a record id there is nothing to book progress on, so only the score report remains.
  // The second half opens the page again with its own fake runtime, which keeps its requests apart
  // from those of the first.
  it("revised: progress goes to the family without new; without a record only the score report goes", async () => {
    const { fake, p } = await openPlayer("video", "gaiban", { recordId: undefined });
    p.reportPlay();
    vi.setSystemTime(Date.now() + 1000);
    p.reportPause();
    await fake.flush();
    expect(reports(fake).map(([path]) => path)).toEqual(["app/score/insertRecordMessage"]);
    const second = await openPlayer("video", "gaiban");
    second.p.reportPlay();
    vi.setSystemTime(Date.now() + 1000);
    second.p.reportPause();
    await second.fake.flush();
    expect(reports(second.fake)[0][0]).toBe("app/curriculumrecord/updateCurriculumRecord");
  });

  it("plays a kept copy even when the course page passed the server's address", async () => {
    const kept = { ...CH, _id: "rec1", downUrl: "_downloads/ch1.mp4" };
    vi.useRealTimers();
    // The page is opened without a flush so that the kept file can be put on the fake device
    // before the page looks for it. No `downurl` extra is given, so the copy has to be found
    // through the chapter id in `_studyDownloads`.
    const fake = await openPage("dy/theme/studys/video.html", () => import("./video"), {
      page: { extras: { data: JSON.stringify(CH), recordId: "rec1" } },
      pageStorage: { _currentUser: SESSION, _studyDownloads: [kept] },
      noFlush: true,
    });
    const { fakeMedia } = await import("../../platform/fake/media");
    fakeMedia(fake).putFile("_downloads/ch1.mp4", 10);
    await fake.flush();
    const { p } = await player(fake);
    // A blob address shows that the local file is playing. The chapter's own media address would
    // be http(s).
    expect(p.url).toMatch(/^blob:fake\//);
  });
});

describe("audio chapter page", () => {
  const tap = () => document.getElementById("play")!.click();

  // Tap by tap: the first plays from 40, the second pauses after 2100 ms and reports 3 seconds,
  // the third plays on. That last play carries no start position (undefined), so the control goes
  // on where it stands instead of jumping back to 40.
  it("starts at finishedTime once, resumes where paused, and reports at a tap that pauses", async () => {
    const { fake, p } = await openPlayer("audio");
    expect(document.getElementById("heading")!.textContent).toBe(CH.title);
    expect(document.getElementById("noDescribe")!.hidden).toBe(true);
    tap();
    await fake.flush();
    expect(p.plays()).toContain(40);
    vi.setSystemTime(Date.now() + 2100);
    tap();
    await fake.flush();
    expect(reports(fake).map(([path, f]) => [path, (f as Record<string, string>).time])).toEqual([
      ["app/newcurriculumrecord/updateCurriculumRecord", "3"],
      ["app/score/insertRecordMessage", "3"],
    ]);
    // Audio is scored as type 2, where the video page sends 1.
    expect((reports(fake)[1][1] as Record<string, string>).type).toBe("2");
    const before = p.plays().length;
    tap();
    await fake.flush();
    expect(p.plays().slice(before)).toEqual([undefined]);
  });

  it("reports the end once, shows the paused picture, and plays again from the start", async () => {
    const { fake, p } = await openPlayer("audio");
    const picture = document.getElementById("playPicture") as HTMLImageElement;
    const paused = picture.src;
    tap();
    await fake.flush();
    expect(picture.src).not.toBe(paused);
    vi.setSystemTime(Date.now() + 3000);
    // The position is moved to the very end before the end is reported, as happens in real
    // playing. The next tap must then start at 0, neither at 125 nor at the chapter's
    // `finishedTime` of 40.
    p.reportTime(125, 125);
    p.reportEnded();
    await fake.flush();
    expect(reports(fake)).toHaveLength(2);
    expect(picture.src).toBe(paused);
    tap();
    await fake.flush();
    expect(p.plays().at(-1)).toBe(0);
  });

  // The clock text cuts the fraction off, so 59.6 shows as 00:59 and not 01:00. The bar uses the
  // exact value: 59.6 of 120 is 49.67 %, while the cut value would give 49.17 %.
  it("shows the position with whole seconds and the bar's share", async () => {
    const { p } = await openPlayer("audio");
    p.reportTime(59.6, 120);
    expect(document.getElementById("position")!.textContent).toBe("00:59");
    expect(document.getElementById("total")!.textContent).toBe("02:00");
    expect(document.getElementById("fill")!.style.width).toMatch(/^49\.6/);
  });

  // Unlike the video page, leaving the audio page in the middle of a period drops that time: 4
  // seconds have played and no report goes out. The opener is still told to reload through
  // `refresh2`.
  it("back runs refresh2 in the opener and closes without a report, also while playing", async () => {
    const { fake } = await openPlayer("audio");
    tap();
    await fake.flush();
    vi.setSystemTime(Date.now() + 4000);
    fake.pressBack();
    await fake.flush();
    expect(reports(fake)).toEqual([]);
    expect(fake.calls.map((c) => c.fn)).toEqual(["refresh2"]);
    expect(fake.win.closed).toBe(true);
  });

  it("a chapter without text shows the notice", async () => {
    const fake = await openPage("dy/theme/studys/audio.html", () => import("./audio"), {
      page: { extras: { data: JSON.stringify({ ...CH, describe: "" }), recordId: "rec1" } },
      pageStorage: { _currentUser: SESSION },
    });
    expect(document.getElementById("noDescribe")!.hidden).toBe(false);
    expect(document.getElementById("noDescribe")!.textContent).toContain("抱歉！暂不支持文稿内容");
    void fake;
  });
});

describe("outside and document pages", () => {
  // Only a full http(s) address gets a frame. A path within the app is refused like a script
  // address, since it would show one of the app's own pages.
  it.each([
    ["http://outside.test/c.html", true],
    ["javascript:alert(1)", false],
    ["/dy/main.html", false],
  ])("the outside chapter %s shows in a frame without same-origin rights: %s", async (url, shown) => {
    const fake = await openPage("dy/theme/studys/chapterDetail.html", () => import("./chapterDetail"), {
      page: { extras: { chapterName: "外部课件", chapterUrl: url } },
      before: [{ url: "http://localhost/dy/theme/studys/curriculumDetail.html", id: "curriculumDetail.html" }],
    });
    expect(document.getElementById("pageTitle")!.textContent).toBe("外部课件");
    const frame = document.querySelector("iframe");
    expect(frame !== null).toBe(shown);
    if (frame) {
      expect(frame.getAttribute("src")).toBe(url);
      expect(frame.getAttribute("sandbox")).not.toContain("allow-same-origin");
    }
    fake.pressBack();
    await fake.flush();
    // The course page is told in the refused cases as well, because the back action is set before
    // the address is looked at.
    expect(fake.fired.map((f) => f.name)).toEqual(["backFun2"]);
    expect(fake.win.closed).toBe(true);
  });

  // The columns are page, script, extras, settings and the address expected outside, where null
  // means refused. In the first row `fileid` names a .doc while the address is a .pdf, which shows
  // that `fileid` has no say.
  it.each([
    [
      "gaiban/study/docViewer.html",
      () => import("./docViewer"),
      { docUrl: "https://docs.test/a.pdf", fileid: "x.doc" },
      {},
      "https://docs.test/a.pdf",
    ],
    [
      "gaiban/study/strongstudy.html",
      () => import("./strongstudy"),
      {},
      { studySiteUrl: "https://study.test/" },
      "https://study.test/",
    ],
    ["gaiban/study/docViewer.html", () => import("./docViewer"), { docUrl: "file:///etc/passwd" }, {}, null],
  ])("%s hands an http(s) address outside and closes", async (page, script, extras, settings, opened) => {
    const fake = await openPage(page, script, { page: { extras }, settings });
    expect(fake.app.openedURLs).toEqual(opened ? [opened] : []);
    expect(fake.win.closed).toBe(opened !== null);
    // The page's own window is the only one ever created, so the address was not opened in a
    // window of the app.
    expect(fake.created).toHaveLength(1);
    void sent;
  });

  it.each([
    ["https://docs.test/a.pdf", true],
    ["file:///etc/passwd", false],
  ])("the PDF page shows %s only as a PDF fetched from an http(s) address: %s", async (src, shown) => {
    vi.useRealTimers();
    const fetched: string[] = [];
    // The answer claims to be HTML and contains a script. The page must ignore that content type,
    // so the blob checked below has to be `application/pdf` whatever the server says.
    vi.stubGlobal("fetch", async (url: string) => {
      fetched.push(url);
      return new Response("<script>parent.rt</script>", { headers: { "content-type": "text/html" } });
    });
    const blobs: Blob[] = [];
    const createObjectURL = URL.createObjectURL;
    URL.createObjectURL = (b: Blob) => {
      blobs.push(b);
      return "blob:pdf/1";
    };
    try {
      await openPage("dy/theme/studys/pdf.html", () => import("./pdf"), { page: { extras: { src } } });
      // Fetching, reading the bytes and drawing the frame are a chain of promises that the page
      // does not expose, so the test gives them a short real wait.
      await new Promise((r) => setTimeout(r, 10));
      expect(fetched).toEqual(shown ? [src] : []);
      expect(blobs.map((b) => b.type)).toEqual(shown ? ["application/pdf"] : []);
      expect(document.querySelector("iframe")?.getAttribute("src") ?? null).toBe(shown ? "blob:pdf/1" : null);
    } finally {
      // This was replaced by plain assignment, which `unstubAllGlobals` does not undo. Both
      // restores sit in `finally` so that a failed expectation cannot leak the stubs into later
      // tests.
      URL.createObjectURL = createObjectURL;
      vi.unstubAllGlobals();
    }
  });
});
