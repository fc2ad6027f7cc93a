// Chapters kept on the device: the list look-ups of the course page, the document type table, and
// the offline pages (course list, detail, edit, download) with the fake runtime.
import { describe, expect, it } from "vitest";
import type { FakeRuntime } from "../../platform/fake";
import { openPage } from "../../shell/testing";
import { addDowload, documentType } from "../common/offline";
import { answer, chapter, curriculum, pending, SESSION, texts } from "../testing";

describe("kept chapter look-ups", () => {
  // The two ids differ on purpose, so each case shows which field was compared: kind "1" matches
  // `_id`, kind "2" matches `chapterId`.
  const list = JSON.stringify([{ _id: "rec1", chapterId: "c1" }]);
  // The last three cases cover an empty text, a text that is not JSON and JSON that is not an
  // array; each must give false instead of throwing.
  it.each([
    ["rec1", list, "1", true],
    ["c1", list, "1", false],
    ["c1", list, "2", true],
    ["rec1", list, "2", false],
    ["c1", "", "2", false],
    ["c1", "not json", "2", false],
    ["c1", "{}", "2", false],
  ])("addDowload(%s, %s, %s) is %s", (id, text, kind, expected) => {
    expect(addDowload(id, text, kind)).toBe(expected);
  });

  // The part after the last dot decides, so `a.tar.zip` counts as a zip, and the match is
  // case-sensitive, so `.PDF` falls back to the general type. `constructor` guards against a plain
  // object look-up finding an inherited property.
  it.each([
    ["_downloads/a.pdf", "application/pdf"],
    ["_downloads/a.PDF", "application/octet-stream"],
    ["_downloads/a.docx", "application/msword"],
    ["_downloads/a.pptx", "application/vnd.ms-powerpoint"],
    ["_downloads/a.wmv", "video/x-ms-wmv"],
    ["_downloads/a.html", "text/html"],
    ["_downloads/a.tar.zip", "application/x-zip-compressed"],
    ["_downloads/noext", "application/octet-stream"],
    ["_downloads/a.exe", "application/octet-stream"],
    ["_downloads/a.constructor", "application/octet-stream"],
  ])("the type of %s is %s", (path, type) => {
    expect(documentType(path)).toBe(type);
  });
});

/**
 * 125 seconds and a share of 0.5 are the source of "02:05" and "50.00%" in the detail page test.
 */
const A = chapter("a", { allTime: 125, speedOfProgress: 0.5 });
/**
 * Type "2" makes this a document, whose row has an empty meta line and which opens in the viewer
 * instead of a player.
 */
const B = chapter("b", { type: "2", allTime: null, fileId: "b.pdf" });
const C = chapter("c", { type: "1", fileId: "shared.mp3" });
const keptA = { ...A, _id: "rec1", downUrl: "_downloads/a.mp4" };
const keptB = { ...B, _id: "rec1", downUrl: "_downloads/b.pdf" };
const keptC = { ...C, _id: "rec2", downUrl: "_downloads/shared.mp3" };
/**
 * Names the same file as `keptC` but belongs to the other course, so removing either record must
 * leave the file in place.
 */
const keptD = { ...chapter("d", { type: "1" }), _id: "rec1", downUrl: "_downloads/shared.mp3" };
/**
 * The first course entry lists two chapters while three records carry its `_id`; the pages count
 * the records, so 3 is expected. The second entry's `userId` differs from the signed-in member's,
 * which decides whether a record id is passed on.
 */
const STORAGE = {
  _currentUser: SESSION,
  _studyDownloads: [keptA, keptB, keptC, keptD],
  _curriclumDownloads: [curriculum([A, B]), curriculum([C], { _id: "rec2", name: "课程二", userId: "u9" })],
};

/**
 * Opens an offline page over the shared storage. The course list and detail windows exist
 * beforehand so that the edit page finds both by id when it refreshes them. `noFlush` leaves the
 * flushing to this helper, which first puts the files in place for the size reading.
 */
async function openOffline(page: string, script: () => Promise<unknown>, extras: Record<string, unknown> = {}) {
  const fake = await openPage(`dy/theme/studys/${page}.html`, script, {
    page: { extras },
    pageStorage: STORAGE,
    before: [
      { url: "http://localhost/dy/theme/studys/offLineCourse.html", id: "offLineCourse.html" },
      { url: "http://localhost/dy/theme/studys/offLineCourseDetail.html", id: "offLineCourseDetail.html" },
    ],
    noFlush: true,
  });
  const { fakeMedia } = await import("../../platform/fake/media");
  const media = fakeMedia(fake);
  media.putFile("_downloads/a.mp4", 1024 * 1024);
  media.putFile("_downloads/b.pdf", 512 * 1024);
  media.putFile("_downloads/shared.mp3", 100);
  await fake.flush();
  await media.flush();
  await fake.flush();
  return { fake, media };
}

/**
 * Reads storage anew on each call, so it shows what the page has written since.
 */
const kept = () => JSON.parse(localStorage.getItem("_studyDownloads") ?? "[]") as { chapterId: string }[];

describe("offline pages", () => {
  it("lists the kept courses with their number of kept chapters", async () => {
    const { fake } = await openOffline("offLineCourse", () => import("./offLineCourse"));
    expect(texts(".offline-row .chapter-title")).toEqual(["课程一", "课程二"]);
    expect(texts(".offline-count")).toEqual(["3个课件", "1个课件"]);
    document.querySelector<HTMLElement>(".offline-row")!.click();
    await fake.flush();
    expect(fake.created.at(-1)).toMatchObject({ id: "offLineCourseDetail.html", extras: { courseId: "rec1" } });
  });

  // The sizes add up to 1 MB, 0.5 MB and 100 bytes, which one decimal shows as 1.5.
  it("shows a course's head with the files' size and its rows, and opens them from the local copies", async () => {
    const { fake, media } = await openOffline("offLineCourseDetail", () => import("./offLineCourseDetail"), {
      courseId: "rec1",
    });
    expect(texts(".offline-chapters")).toEqual(["3个课件"]);
    expect(texts(".offline-size")).toEqual(["1.5MB"]);
    expect(texts(".chapter-meta")).toEqual(["时长 02:05已播 50.00%", "", "时长 00:59已播 50.00%"]);
    const rows = [...document.querySelectorAll<HTMLElement>(".offline-row")];
    // The first row opens a player window and the second goes to the file viewer without one, so
    // the last created window is still the video page.
    rows[0].click();
    rows[1].click();
    await fake.flush();
    await media.flush();
    const w = fake.created.at(-1)!;
    expect(w.id).toBe("video.html");
    expect(w.extras).toEqual({ data: JSON.stringify(keptA), recordId: "rec1", downurl: "_downloads/a.mp4" });
    expect(media.opened).toEqual([{ name: "b.pdf", how: "viewer" }]);
    document.getElementById("edit")!.click();
    await fake.flush();
    expect(fake.created.at(-1)).toMatchObject({ id: "offLineCourseEdit.html", extras: { courseId: "rec1" } });
  });

  it("passes no record id for a course another member kept", async () => {
    const { fake } = await openOffline("offLineCourseDetail", () => import("./offLineCourseDetail"), {
      courseId: "rec2",
    });
    document.querySelector<HTMLElement>(".offline-row")!.click();
    await fake.flush();
    expect(fake.created.at(-1)!.extras).toEqual({ data: JSON.stringify(keptC), downurl: "_downloads/shared.mp3" });
  });

  // Marks rows by index and confirms the removal. The check boxes are queried again for each mark
  // because every change redraws the list, and the bare `change` event is enough since the page
  // toggles its own set without reading the box.
  async function deleting(fake: FakeRuntime, marks: number[]) {
    for (const i of marks)
      document.querySelectorAll<HTMLInputElement>(".offline-check")[i].dispatchEvent(new Event("change"));
    document.getElementById("delete")!.click();
    fake.dialog().press(1);
    await fake.flush();
  }

  // The rows are a, b and d, so indexes 0 and 2 remove a and d. `a.mp4` goes with its record,
  // while `shared.mp3` stays because c in the other course still names it. The two `refresh` calls
  // are for the detail and list windows.
  it("marks all and none, deletes the marked chapters with their files, keeping a file another record names", async () => {
    const { fake } = await openOffline("offLineCourseEdit", () => import("./offLineCourseEdit"), { courseId: "rec1" });
    const all = document.getElementById("all")!;
    all.click();
    expect(document.getElementById("delete")!.textContent).toBe("删除(3)");
    all.click();
    expect(document.getElementById("delete")!.textContent).toBe("删除(0)");
    await deleting(fake, [0, 2]);
    expect(kept().map((r) => r.chapterId)).toEqual(["b", "c"]);
    expect(await fake.rt.files.exists("_downloads/a.mp4")).toBe(false);
    expect(await fake.rt.files.exists("_downloads/shared.mp3")).toBe(true);
    expect(fake.calls.map((c) => c.fn)).toEqual(["refresh", "refresh"]);
    expect(texts(".chapter-title")).toEqual([B.title]);
  });

  // This course has a single kept chapter, so removing it drops the entry too, and the redraw that
  // follows finds no course and closes the page. The file survives because d still names it.
  it("an emptied course leaves the course list and the page closes", async () => {
    const { fake } = await openOffline("offLineCourseEdit", () => import("./offLineCourseEdit"), { courseId: "rec2" });
    await deleting(fake, [0]);
    expect(JSON.parse(localStorage.getItem("_curriclumDownloads")!).map((e: { _id: string }) => e._id)).toEqual([
      "rec1",
    ]);
    expect(await fake.rt.files.exists("_downloads/shared.mp3")).toBe(true);
    expect(fake.win.closed).toBe(true);
  });
});

describe("download page", () => {
  // Of the four chapters, a is already kept and o has no `downUrl`, which leaves x and y and a
  // total of 2.
  it("keeps every downloadable chapter not yet kept, one after another, with a count", async () => {
    const fake = await openPage("dy/theme/studys/downLoad.html", () => import("./downLoad"), {
      page: { extras: { curriclumid: "course1" } },
      pageStorage: { _currentUser: SESSION, _studyDownloads: [{ ...A, _id: "rec1", downUrl: "_downloads/a.mp4" }] },
    });
    const { fakeMedia } = await import("../../platform/fake/media");
    const media = fakeMedia(fake);
    document.getElementById("download")!.click();
    // The second tap falls while the first run is under way and must not start another queue.
    document.getElementById("download")!.click();
    const outside = chapter("o", { downUrl: null });
    await answer(fake, "app/newcurriculumrecord/queryByPersonalBaesId", {
      success: true,
      data: [curriculum([A, chapter("x"), outside, chapter("y", { fileId: "y.mp4" })])],
    });
    expect(document.getElementById("progress")!.textContent).toBe("已下载 0/2");
    expect(media.downloads.map((d) => d.url)).toEqual(["http://cloud.test/demo/x.mp4"]);
    // The failure of x must still start y, without raising the count.
    media.downloads[0].failWith(404);
    await fake.flush();
    expect(media.downloads.map((d) => d.url)).toHaveLength(2);
    media.downloads[1].connect(4);
    media.downloads[1].finish();
    // Keeping a finished file takes steps in both the media fake and the runtime fake, so the two
    // are flushed in turn until the chain has settled.
    for (let i = 0; i < 4; i++) {
      await media.flush();
      await fake.flush();
    }
    expect(document.getElementById("progress")!.textContent).toBe("已下载 1/2");
    // The page was opened under `dy`, where a kept chapter is reported. The first pending report
    // names y, so the failed x sent none ahead of it.
    expect(pending(fake, "app/newcurriculumrecord/updateCurriculumRecord2")[0].form()).toMatchObject({
      chapterId: "y",
    });
    expect(kept().map((r) => r.chapterId)).toEqual(["a", "y"]);
  });
});
