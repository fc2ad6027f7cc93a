// Page tests of the news pages: the helpers' rules as tables, then the news detail, the library
// document's download road and the news search with the fake runtime.
import { describe, expect, it } from "vitest";
import type { FakeRuntime } from "../../platform/fake";
import { openPage } from "../../shell/testing";
import { attachmentKind, clock, mediaAddress, shareTextOf } from "./media";

/**
 * The tests call this repeatedly with one runtime and count on every call showing the same state,
 * such as the files put in place, the downloads started and the files opened.
 */
const fakeMedia = async (fake: FakeRuntime) => (await import("../../platform/fake/media")).fakeMedia(fake);

const USER = { _id: "u1", name: "张明" };
/**
 * Seeded into the page's storage before it opens. The user id "u1" decides whose records and
 * comments count as the session's own in the menu tests below.
 */
const SESSION = { _currentUser: { token: { access_token: "t" }, user: USER } };

/**
 * Matches on the end of the path, so callers name only the endpoint's tail. The list is read anew
 * on each call because requests appear while a test runs.
 */
function pending(fake: FakeRuntime, path: string) {
  return fake.http.pending().filter((r) => r.path().endsWith(path));
}

/**
 * Replies to the first matching request and flushes, so the page has reacted before the test goes
 * on. It throws when nothing is pending, so each call also proves that the page sent the request
 * by then. The request is returned so its form can be checked.
 */
async function answer(fake: FakeRuntime, path: string, body: unknown) {
  const req = pending(fake, path)[0];
  if (!req) throw new Error(`no pending request to ${path}`);
  req.respond(200, body);
  await fake.flush();
  return req;
}

/**
 * Holds only the entries proper. The cancel button has its own class and is read separately where
 * a test needs it.
 */
const menu = () => [...document.querySelectorAll(".action-menu .menu-item")].map((el) => el.textContent?.trim());
/**
 * The label must match exactly after trimming. An absent label leaves `item` undefined, so the
 * click throws and the test stops there.
 */
const choose = async (fake: FakeRuntime, label: string) => {
  const item = [...document.querySelectorAll<HTMLElement>(".action-menu .menu-item")].find(
    (el) => el.textContent?.trim() === label,
  );
  item!.click();
  await fake.flush();
};

describe("addresses and texts", () => {
  // "media/http-intro.mp4" contains "http" but does not start with a scheme, so it counts as a
  // store key. "/demo/a.mp3" loses its leading slash because the root already ends in one, and an
  // empty value stays empty instead of becoming the bare root.
  it.each([
    ["media/http-intro.mp4", "https://cdn.test/media/http-intro.mp4"],
    ["HTTPS://v.test/a.mp4", "HTTPS://v.test/a.mp4"],
    ["http://v.test/a.mp3", "http://v.test/a.mp3"],
    ["/demo/a.mp3", "https://cdn.test/demo/a.mp3"],
    ["", ""],
  ])("a medium %s plays from %s", (value, address) => {
    expect(mediaAddress(value, "https://cdn.test/")).toBe(address);
  });

  // Only the all-lower and all-upper spellings are recognised, so the mixed "a.Mp3" falls through
  // to "file".
  it.each([
    ["http://x/a.mp3", "audio"],
    ["http://x/A.MP3", "audio"],
    ["http://x/a.Mp3", "file"],
    ["http://x/v.MP4", "video"],
    ["http://x/doc.pdf", "file"],
  ])("an attachment %s opens as %s", (address, kind) => {
    expect(attachmentKind(address)).toBe(kind);
  });

  // Seconds are cut, not rounded: 119.6 gives floor(1.99) = 1 minute and floor(59.6) = 59 seconds,
  // where rounding would show "01:60". NaN counts as 0.
  it.each([
    [59.5, "00:59"],
    [125, "02:05"],
    [119.6, "01:59"],
    [0, "00:00"],
    [Number.NaN, "00:00"],
  ])("%s seconds show as %s", (seconds, shown) => {
    expect(clock(seconds)).toBe(shown);
  });

  // In the first row the tags go first, then the " |" before the line break, while the break
  // itself stays. The entity matches in any letter case and leaves no blank behind, so "a&nbsp;b"
  // becomes "ab".
  it.each([
    ["<p>第一段 |\n第二段&NBSP;</p>", "第一段\n第二段"],
    ["<img src=a.jpg><br>", ""],
    ["a&nbsp;b", "ab"],
  ])("the share text of %j is %j", (content, text) => {
    expect(shareTextOf(content)).toBe(text);
  });
});

/**
 * The video is a store key and the music a full address, so one record covers both branches of
 * `mediaAddress`. The content carries a script and an event handler for the sanitiser to remove.
 */
const NEWS = {
  _id: "n1",
  title: "标题",
  createTime: "2026-12-01 09:00",
  content: '<p>正文<img src="https://cdn.test/p.jpg" onerror="window.ran=1"></p><script>window.ran=1</script>',
  zanTimes: 3,
  zaned: false,
  favored: false,
  videoPath: "media/v.mp4",
  bgMusic: "http://m.test/a.mp3",
  userId: "u2",
};

/**
 * `extra` is spread last so that a test can override any default. The default `tparentId` "0"
 * marks a comment that answers no other.
 */
const comment = (id: string, extra: Record<string, unknown> = {}) => ({
  _id: id,
  type: 99,
  typeId: "n1",
  userId: "u2",
  userName: "李华",
  rootuserName: "王芳",
  tparentId: "0",
  bumenName: "机关第一党支部",
  userAvatar: "a.png",
  content: `内容${id}`,
  createTimeStr: "2026-12-01",
  zanTimes: 0,
  zaned: false,
  ...extra,
});

describe("news detail", () => {
  const openDetail = () =>
    openPage("gaiban/news/detail.html", () => import("./detail"), {
      pageStorage: SESSION,
      page: { extras: { newsId: "n1" } },
      settings: { cloudRoot: "https://cdn.test/" },
    });

  it("shows the record with music above video, content sanitised, and the comments with their heading rules", async () => {
    const fake = await openDetail();
    // The comments are answered before the record, so their request must go out without waiting
    // for it, and they must display whichever reply comes first.
    const query = await answer(fake, "comment/query", {
      data: [
        comment("c1"),
        comment("c2", { tparentId: "", bumenName: "", userAvatar: "" }),
        comment("c3", { tparentId: "c1", bumenName: "一二三四五六七八九十一二三四五六七八九十一二三四五六七八九" }),
      ],
      page: 1,
      pages: 2,
      total: 12,
    });
    expect(query.form()).toMatchObject({ page: "1", parentId: "0", "type|integer": "99", typeId: "n1" });
    await answer(fake, "news/findNewsById", NEWS);
    // A selector list returns elements in document order, not in the order written, so the array
    // below really checks that the audio box stands above the video.
    const media = [...document.querySelectorAll<HTMLMediaElement>("#media audio, #media video")];
    expect(media.map((m) => [m.tagName, m.src])).toEqual([
      ["AUDIO", "http://m.test/a.mp3"],
      ["VIDEO", "https://cdn.test/media/v.mp4"],
    ]);
    const body = document.querySelector("#body")!;
    expect(body.querySelector("script")).toBeNull();
    expect(body.querySelector("[onerror]")).toBeNull();
    expect(body.textContent).toContain("正文");
    expect(document.querySelector("#zanTimes")!.textContent).toBe("3");
    // The total comes from the reply's `total` (12), not from the three rows loaded.
    expect(document.querySelector("#total")!.textContent).toBe("12");
    const heads = [...document.querySelectorAll(".cm-name")].map((el) => el.textContent);
    // Both "0" and an empty `tparentId` give a plain name. Only the third comment, whose parent is
    // "c1", names the person answered.
    expect(heads).toEqual(["李华", "李华", "李华 回复 王芳"]);
    const branches = [...document.querySelectorAll(".cm-branch")].map((el) => el.textContent);
    expect(branches[1]).toBe("");
    // The branch name given has 29 characters but 30 are shown, so it is not the name unchanged.
    // `cut` with a limit of 28 gives this length: 27 characters plus "...".
    expect(Array.from(branches[2]!)).toHaveLength(30);
    expect(document.querySelectorAll<HTMLImageElement>(".cm-avatar img")[1].src).toContain("images/logo.png");
  });

  // The entry is delete when the publisher is the session's user "u1", otherwise report. An empty
  // publisher id counts as someone else's.
  it.each([
    ["u2", ["微信", "朋友圈", "举报", "取消"]],
    ["u1", ["微信", "朋友圈", "删除", "取消"]],
    ["", ["微信", "朋友圈", "举报", "取消"]],
  ])("a record published by %j offers %j", async (userId, entries) => {
    const fake = await openDetail();
    await answer(fake, "news/findNewsById", { ...NEWS, userId });
    await answer(fake, "user/getTenant", { data: { hasAuditing: 0 } });
    (document.querySelector("#more") as HTMLElement).click();
    expect([...menu(), document.querySelector(".action-menu-cancel")?.textContent]).toEqual(entries);
  });

  it("likes with the count the service gives; the publisher deletes and the page closes", async () => {
    const fake = await openDetail();
    await answer(fake, "news/findNewsById", { ...NEWS, userId: "u1" });
    await answer(fake, "user/getTenant", { data: { hasAuditing: 0 } });
    (document.querySelector("#zan") as HTMLElement).click();
    // The reply is a bare number. 9 differs from 3 + 1, so a page that merely raised its own count
    // would fail here.
    await answer(fake, "zan/addZan", 9);
    expect(document.querySelector("#zanTimes")!.textContent).toBe("9");
    expect(document.querySelector("#zan")!.classList.contains("on")).toBe(true);
    (document.querySelector("#more") as HTMLElement).click();
    await choose(fake, "删除");
    expect(fake.dialog()).toMatchObject({ message: "消息删除后将无法恢复，您确认删除吗？", title: "" });
    fake.dialog().press(1);
    await fake.flush();
    // The request leaves only after the dialog's button 1 is pressed. Its form field is `newId`,
    // unlike the `newsId` the page was opened with.
    const removal = await answer(fake, "news/remove", { status: 1 });
    expect(removal.form()).toMatchObject({ newId: "n1" });
    expect(fake.win.closed).toBe(true);
    expect(fake.toasts).toContain("删除消息成功！");
  });

  it("remembers the last tapped comment for the reply, report and add-comment pages; a delete lowers the total by one", async () => {
    const fake = await openDetail();
    await answer(fake, "comment/query", {
      data: [comment("c1"), comment("c2", { userId: "u1" })],
      page: 1,
      pages: 1,
      total: 2,
    });
    // A function, not a fixed list, because deleting a comment changes the rows and earlier
    // elements may no longer be on the page.
    const rows = () => [...document.querySelectorAll<HTMLElement>(".cm-row")];
    rows()[0].click();
    expect(menu()).toEqual(["回复", "举报"]);
    (document.querySelector(".action-menu-cancel") as HTMLElement).click();
    (document.querySelector("#comment") as HTMLElement).click();
    // Cancelling the menu does not forget the tapped comment: "c1" still goes along as `_pid`. The
    // window's id ends in the news id.
    expect(fake.findWindow("addComments" + "n1")?.extras).toMatchObject({ type_id: "n1", _pid: "c1" });
    rows()[1].click();
    expect(menu()).toEqual(["回复", "删除"]);
    await choose(fake, "删除");
    fake.dialog().press(1);
    await fake.flush();
    await answer(fake, "comment/remove", { success: true });
    // No second comment query is answered in this test, so both the step from 2 to 1 and the row's
    // disappearance come from the page itself.
    expect(document.querySelector("#total")!.textContent).toBe("1");
    expect(rows()).toHaveLength(1);
    expect(fake.toasts).toContain("删除成功!");
    rows()[0].click();
    await choose(fake, "举报");
    expect(fake.findWindow("report")?.extras).toMatchObject({ type: 2, typeId: "c1" });
  });
});

describe("library document", () => {
  const DOC = {
    _id: "d1",
    name: "文件",
    createTime: "2026-12-01",
    synopsis: "<p>简介</p>",
    fileId: "demo/media/course.pdf",
    fileidUrl: "http://cdn.test/demo/media/course.pdf",
    fileName: "流程.pdf",
  };
  const openDoc = (os: "Android" | "iOS" = "Android", downloads?: unknown) =>
    openPage("dy/theme/imgtext/lilbraryNews.html", () => import("./libraryDoc"), {
      pageStorage: { ...SESSION, ...(downloads ? { _labordownloads: downloads } : {}) },
      page: { extras: { newsId: "d1", titles: "文件" } },
      device: { os },
    });
  const tapAttachment = async (fake: FakeRuntime) => {
    (document.querySelector(".lib-attach") as HTMLElement).click();
    await fake.flush();
  };
  // Read from storage on every call, with a missing key counting as an empty list.
  const stored = () => JSON.parse(localStorage.getItem("_labordownloads") ?? "[]");

  it.each([
    [200, 1, "下载完成！"],
    [404, 0, "下载失败:404"],
    [500, 0, "下载失败:500"],
  ])("a download ending with %s records %s entries and toasts %s", async (status, entries, text) => {
    const fake = await openDoc();
    await answer(fake, "docData/findById", { data: DOC });
    await tapAttachment(fake);
    const task = (await fakeMedia(fake)).downloads[0];
    task.connect(10, status);
    if (status === 200) task.finish();
    else task.failWith(status);
    // The media fake and the runtime are flushed separately, then a real 20 ms timer lets work
    // still under way settle before the checks.
    await (await fakeMedia(fake)).flush();
    await fake.flush();
    await new Promise((r) => setTimeout(r, 20));
    // The waiting notice must be gone after a failed download as well as a finished one.
    expect(fake.waiting).toBeNull();
    expect(fake.toasts).toContain(text);
    expect(stored()).toHaveLength(entries);
    if (entries) {
      // The stored entry shifts the names: its `_id` is the document's `fileId` (the store key),
      // and its `fileId` is the full address `fileidUrl`.
      expect(stored()[0]).toMatchObject({ _id: DOC.fileId, fileId: DOC.fileidUrl, name: DOC.fileName });
      // The local name is 32 hex digits plus the extension. The readable file name survives only
      // in the entry's `name`.
      expect(stored()[0].downUrl).toMatch(/^_downloads\/[0-9a-f]{32}\.pdf$/);
      expect((await fakeMedia(fake)).opened).toHaveLength(1);
    } else expect((await fakeMedia(fake)).opened).toHaveLength(0);
  });

  it("opens a stored file again without a download; an entry whose file is gone is dropped and downloaded", async () => {
    const entry = { _id: DOC.fileId, fileId: DOC.fileidUrl, name: DOC.fileName, downUrl: "_downloads/kept.pdf" };
    let fake = await openDoc("Android", [entry]);
    // Puts the file behind the entry in place. The second opening below leaves this out, so the
    // same entry then points to nothing.
    (await fakeMedia(fake)).putFile("_downloads/kept.pdf", "pdf");
    await answer(fake, "docData/findById", { data: DOC });
    await tapAttachment(fake);
    await new Promise((r) => setTimeout(r, 20));
    expect((await fakeMedia(fake)).downloads).toHaveLength(0);
    expect((await fakeMedia(fake)).opened).toHaveLength(1);

    fake = await openDoc("Android", [entry]);
    await answer(fake, "docData/findById", { data: DOC });
    await tapAttachment(fake);
    await new Promise((r) => setTimeout(r, 20));
    const media = await fakeMedia(fake);
    expect(media.downloads).toHaveLength(1);
    // The stale entry is dropped as soon as the download starts, not when it finishes.
    expect(stored()).toEqual([]);
    // Another page recorded the file meanwhile: the finished download adds no second entry.
    localStorage.setItem("_labordownloads", JSON.stringify([entry]));
    media.downloads[0].connect(3, 200);
    media.downloads[0].finish();
    await media.flush();
    await new Promise((r) => setTimeout(r, 20));
    // The whole entry is compared, including `downUrl`, so the one recorded meanwhile is kept as
    // it was and not replaced by the new download's path.
    expect(stored()).toEqual([entry]);
  });

  it("on iOS loads the file's address in the window, only an http(s) one", async () => {
    let fake = await openDoc("iOS");
    await answer(fake, "docData/findById", { data: DOC });
    await tapAttachment(fake);
    expect(fake.win.log.filter((l) => l.action === "load").map((l) => l.url)).toEqual([DOC.fileidUrl]);
    fake = await openDoc("iOS");
    // With an address of another scheme the tap neither loads anything in the window nor falls
    // back to a download.
    await answer(fake, "docData/findById", { data: { ...DOC, fileidUrl: "javascript:alert(1)" } });
    await tapAttachment(fake);
    expect(fake.win.log.filter((l) => l.action === "load")).toEqual([]);
    expect((await fakeMedia(fake)).downloads).toHaveLength(0);
  });
});
