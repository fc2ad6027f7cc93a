// The course page in both trees with the fake runtime: request order, chapter rows by state, the
// exam tab, collecting, joining, outside chapters, opening chapters, downloads and the post tab.
import { describe, expect, it } from "vitest";
import type { Chapter } from "../../contract/study/course";
import type { FakeRuntime } from "../../platform/fake";
import { openPage } from "../../shell/testing";
import { PICTURES } from "../common/pictures";
import { answer, chapter, curriculum, pending, SESSION, sent, texts } from "../testing";

type Tree = "dy" | "gaiban";
/**
 * The same path selects the HTML under www/ and becomes the window's address, from which the page
 * learns its tree.
 */
const PAGE: Record<Tree, string> = {
  dy: "dy/theme/studys/curriculumDetail.html",
  gaiban: "gaiban/funmodule/studys/curriculumDetail.html",
};
/**
 * Both trees offer the same operations under different prefixes, so one test can serve both. The
 * exam endpoint is not listed because the two trees share it.
 */
const FAMILY: Record<Tree, { base: string; record: string; gained: string }> = {
  dy: { base: "app/newresourcebase", record: "app/newcurriculumrecord", gained: "app/newbsaegained" },
  gaiban: { base: "app/resourcebase", record: "app/curriculumrecord", gained: "app/bsaegained" },
};
/**
 * The script in `describe` is there to prove that the page drops it, and `isExamPaper: 1` is what
 * brings up the exam tab and its request.
 */
const COURSE = {
  _id: "course1",
  name: "新时代党的建设",
  image: "http://cloud.test/demo/guide-1.jpg",
  describe: "<p>课程<b>介绍</b></p><script>bad()</script>",
  nofinishNum: 3,
  studyNum: 8,
  isExamPaper: 1,
};
const EXAM = {
  _id: "exam1",
  examPaper: { totalScore: 100, qualfraction: 60, quest: 20, answerTime: 30, about: "认真作答" },
  sumfrequency: 3,
  frequency: 1,
  couldAnswer: "1",
};

/**
 * The script goes in as a function because `openPage` must reset the modules, fill the document
 * and install the runtime before the import runs. `storage` is spread last, so a test can also
 * replace the session.
 */
async function open(tree: Tree, storage: Record<string, unknown> = {}) {
  return openPage(PAGE[tree], () => import("./curriculumDetail"), {
    page: { extras: { curriclumid: "course1" } },
    pageStorage: { _currentUser: SESSION, ...storage },
  });
}

/** Opens the page and answers up to the chapter list and the exam. */
async function loaded(
  tree: Tree,
  o: {
    /**
     * Decides the sign-up reply ("1" or "-1") and with it which of the two chapter requests is
     * answered.
     */
    joined: boolean;
    chapters?: Chapter[];
    course?: Partial<typeof COURSE>;
    exam?: Partial<typeof EXAM>;
    storage?: Record<string, unknown>;
  },
) {
  const fake = await open(tree, o.storage);
  const f = FAMILY[tree];
  // The replies follow the order in which the page asks: the sign-up request goes out after the
  // course reply, and the chapter list after the sign-up reply. The post check and post list stay
  // unanswered here.
  await answer(fake, `${f.record}/queryCollectionList`, { success: true, data: [] });
  await answer(fake, `${f.base}/queryPersonalIndex`, { success: true, data: { ...COURSE, ...o.course } });
  await answer(fake, `${f.record}/isSignUp`, { success: true, data: o.joined ? "1" : "-1" });
  const chapters = o.chapters ?? [chapter("c1")];
  // A member who has joined gets one curriculum record holding the chapters. Otherwise the reply
  // is a bare list without progress fields, with the chapter's id under `_id`: "c1" arrives as
  // `_id: "c1"` and no `chapterId`.
  if (o.joined)
    await answer(fake, `${f.record}/queryByPersonalBaesId`, { success: true, data: [curriculum(chapters)] });
  else
    await answer(fake, `${f.base}/queryByResourceBaseId`, {
      success: true,
      data: chapters.map(({ chapterId, speedOfProgress: _s, finishedTime: _f, ...c }) => ({
        ...c,
        _id: chapterId,
        resourceBaseId: "course1",
      })),
    });
  // Without an override the course counts as having an exam, as `COURSE` does. For any other value
  // the page sends no exam request, so there is nothing to answer.
  if ((o.course?.isExamPaper ?? 1) === 1)
    await answer(fake, "app/courseExam/findNowEx", { success: true, data: { ...EXAM, ...o.exam } });
  return fake;
}

const tab = (name: string) => document.getElementById(`tab-${name}`)!;
/**
 * Queries the document at each call, so a test sees the rows as they are after a redraw.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>(".chapter-row")];

describe("course page", () => {
  it.each(["dy", "gaiban"] as const)(
    "%s: asks in order and fills the details; the sign-up state waits for the course",
    async (tree) => {
      const fake = await open(tree);
      const f = FAMILY[tree];
      // These four go out at the start without waiting for each other. The sign-up request is
      // absent because it needs the course reply first.
      expect(sent(fake)).toEqual([
        `${f.record}/queryCollectionList`,
        `${f.gained}/check`,
        `${f.base}/queryPersonalIndex`,
        `${f.gained}/list`,
      ]);
      expect(pending(fake, `${f.gained}/list`)[0].form()).toMatchObject({ baseId: "course1", page: "1" });
      // The other three requests are still open here, so the sign-up request that follows depends
      // on the course reply alone.
      await answer(fake, `${f.base}/queryPersonalIndex`, { success: true, data: COURSE });
      expect(sent(fake).at(-1)).toBe(`${f.record}/isSignUp`);
      expect(document.getElementById("pageTitle")!.textContent).toBe("新时代党的建设");
      expect(texts(".course-counts span")).toEqual(["正在学习 3 人", "累计学习 8 人"]);
      expect(document.querySelector("#describe script")).toBeNull();
      expect(tab("exam").hidden).toBe(false);
      await answer(fake, `${f.record}/isSignUp`, { success: true, data: "1" });
      // The sign-up reply releases both requests, and its "1" is passed on to the exam as
      // `couldAnswer`.
      expect(sent(fake).slice(-2)).toEqual([`${f.record}/queryByPersonalBaesId`, "app/courseExam/findNowEx"]);
      expect(pending(fake, "app/courseExam/findNowEx")[0].form()).toMatchObject({
        courseId: "course1",
        couldAnswer: "1",
      });
    },
  );

  it("a course without an exam shows no exam tab and asks for none", async () => {
    const fake = await loaded("dy", { joined: true, course: { isExamPaper: 0 } });
    expect(tab("exam").hidden).toBe(true);
    expect(sent(fake)).not.toContain("app/courseExam/findNowEx");
  });

  it("a member who has not joined sees the footer, no 发布, no played shares, and every row tap alerts", async () => {
    const fake = await loaded("dy", { joined: false });
    expect(document.getElementById("footer")!.hidden).toBe(false);
    expect(document.getElementById("publish")!.hidden).toBe(true);
    // `loaded` has already answered this request, so it is looked up among all requests instead of
    // the pending ones. Its "0" is the counterpart of the "1" sent for a member who has joined.
    expect(fake.http.requests.find((r) => r.path().endsWith("findNowEx"))!.form().couldAnswer).toBe("0");
    expect(texts(".chapter-played")).toEqual([]);
    for (const sel of [".chapter-text", ".chapter-download"]) {
      document.querySelector<HTMLElement>(sel)!.click();
      expect(fake.dialog().message).toBe("您还没有加入学习，无法阅读、下载文件！");
      // Closes the alert, so that the next round reads the dialog of its own tap.
      fake.dialog().press(0);
    }
    // One entry is there from the opening of the page, so a length of 1 means that no tap opened a
    // window.
    expect(fake.created).toHaveLength(1);
  });

  // Minutes are not wrapped into hours: 3725 seconds are 62 * 60 + 5, shown as 62:05. An unknown
  // length gives a bare "0". A share of 0.1234 becomes 12.34%, and rows that set none show the
  // helper's 50.00%. A null `downUrl` makes a chapter an outside one, which has a share but no
  // duration.
  it.each([
    ["video", chapter("a", { allTime: 59 }), "时长 00:59", "已播 50.00%", null],
    ["ten minutes", chapter("b", { allTime: 600, speedOfProgress: 0.1234 }), "时长 10:00", "已播 12.34%", null],
    ["over an hour", chapter("c", { allTime: 3725, type: "1" }), "时长 62:05", "已播 50.00%", null],
    ["unknown length", chapter("d", { allTime: null }), "时长 0", "已播 50.00%", null],
    ["document", chapter("e", { type: "2", fileId: "e.pdf" }), undefined, undefined, null],
    ["outside", chapter("f", { downUrl: null, fileId: "" }), undefined, "已播 50.00%", "本视频不支持下载"],
  ])("a %s row shows its duration, share and state", async (_, ch, duration, played, state) => {
    await loaded("dy", { joined: true, chapters: [ch] });
    // Indexing an empty list gives undefined, which is how the table says that the row has no such
    // element at all.
    expect(texts(".chapter-duration")[0]).toBe(duration);
    expect(texts(".chapter-played")[0]).toBe(played);
    if (state) expect(texts(".chapter-state")[0]).toBe(state);
    else expect(document.querySelector(".chapter-download")).not.toBeNull();
  });

  it("a chapter kept on the device by anyone shows 已下载 and no download icon", async () => {
    // The `_id` differs from the member's own curriculum record, so the row can match by
    // `chapterId` alone. This is what makes the kept list one of the device and not of a member.
    const kept = { ...chapter("c1"), _id: "otherRecord", downUrl: "_downloads/c1.mp4" };
    await loaded("dy", { joined: true, storage: { _studyDownloads: [kept] } });
    expect(texts(".chapter-state")).toEqual(["已下载"]);
    expect(document.querySelector(".chapter-download")).toBeNull();
  });

  // A chapter of type "2" hides the ring in the gaiban tree but not in the dy tree, so both the
  // tree and the chapter kinds matter.
  it.each([
    ["dy", [chapter("a"), chapter("b", { type: "2" })], false],
    ["gaiban", [chapter("a"), chapter("b", { type: "2" })], true],
    ["gaiban", [chapter("a")], false],
  ] as const)("%s: the progress ring (hidden: %s with a document)", async (tree, chapters, hidden) => {
    await loaded(tree, { joined: true, chapters: [...chapters] });
    expect(document.getElementById("ring")!.hidden).toBe(hidden);
    // The text is filled in even when the ring is hidden.
    expect(document.getElementById("ringText")!.textContent).toBe("25.00%");
  });

  // With no attempt used there is nothing to look back on, so the start button stands alone at
  // full width. From the first attempt on, the record button takes 30% and the start button 60%.
  it.each([
    [{ frequency: 0 }, ["开始答题"], ["100%"], false],
    [{ frequency: 2 }, ["答题记录", "开始答题"], ["30%", "60%"], false],
    [{ frequency: 3, couldAnswer: "0" }, ["答题记录", "开始答题"], ["30%", "60%"], true],
  ])("exam %o: buttons, widths and the grey start", async (exam, buttons, widths, grey) => {
    const fake = await loaded("dy", { joined: true, exam });
    expect(texts(".exam-figures li")).toEqual([
      "试卷总分：100分",
      "及格分：60分",
      "总题数：20题",
      "考试时长：30分钟",
      "答题次数：3次",
      `已答次数：${exam.frequency}次`,
    ]);
    const btns = [...document.querySelectorAll<HTMLElement>(".exam-buttons button")];
    expect(btns.map((b) => b.textContent)).toEqual(buttons);
    expect(btns.map((b) => b.style.width)).toEqual(widths);
    const start = btns.at(-1)!;
    expect(start.classList.contains("grey")).toBe(grey);
    start.click();
    // With a single button this taps the start button a second time, and still just one window is
    // expected. With two buttons it opens the answer records.
    btns[0].click();
    await fake.flush();
    const opened = fake.created.slice(1).map((w) => [w.id, w.extras]);
    // The two pages take different ids: the answer page gets the exam's id as `curriclumId`, the
    // record page the course's id as `courseId`. A grey start button opens nothing.
    const expected: unknown[] = grey ? [] : [["inTheAnswer.html", { curriclumId: "exam1" }]];
    if (buttons.length === 2) expected.push(["answerRecord.html", { courseId: "course1" }]);
    expect(opened).toEqual(expected);
  });

  it("collects only once its list has arrived, and ignores taps while pending", async () => {
    // Uses `open` because `loaded` would already answer the collection list, whose absence is the
    // first thing tested here.
    const fake = await open("dy");
    const collect = document.getElementById("collect")!;
    collect.click();
    expect(pending(fake, "app/newcurriculumrecord/upsertConllection")).toHaveLength(0);
    // The list holds an entry for another course, so this course counts as not collected and the
    // next tap must add it, not remove it.
    await answer(fake, "app/newcurriculumrecord/queryCollectionList", {
      success: true,
      data: [{ _id: "l1", personalBaseId: "other" }],
    });
    collect.click();
    collect.click();
    expect(pending(fake, "app/newcurriculumrecord/upsertConllection")).toHaveLength(1);
    await answer(fake, "app/newcurriculumrecord/upsertConllection", { success: true });
    expect(fake.toasts).toContain("收藏成功！");
    expect(collect.classList.contains("on")).toBe(true);
    // The page changes its state on the reply itself: this tap already sends the removal, without
    // the list being loaded again.
    collect.click();
    await answer(fake, "app/newcurriculumrecord/delConllection", { success: true });
    expect(fake.toasts).toContain("取消收藏成功！");
    expect(collect.classList.contains("on")).toBe(false);
  });

  it("joining alerts a refusal without message as 操作失败", async () => {
    const fake = await loaded("dy", { joined: false });
    document.getElementById("join")!.click();
    // The second tap falls while the first request is pending and must not send another.
    document.getElementById("join")!.click();
    expect(pending(fake, "app/newcurriculumrecord/parameterLearning")).toHaveLength(1);
    await answer(fake, "app/newcurriculumrecord/parameterLearning", { success: false });
    expect(fake.dialog().message).toBe("操作失败");
  });

  it("an outside chapter opens with gotoStudy's address; 课件 and its closing post the study result", async () => {
    const fake = await loaded("dy", { joined: true, chapters: [chapter("o", { downUrl: null })] });
    tab("chapters").click();
    expect(pending(fake, "app/learn/studyResult")[0].form()).toMatchObject({ courseId: "course1" });
    document.querySelector<HTMLElement>(".chapter-text")!.click();
    expect(pending(fake, "app/learn/gotoStudy")[0].form()).toMatchObject({ courseId: "course1", chapterId: "o" });
    // The reply is the bare address as text, not an object with `success` and `data`, and it goes
    // to the window unchanged as `chapterUrl`.
    await answer(fake, "app/learn/gotoStudy", "http://cloud.test/outside.html");
    expect(fake.created.at(-1)).toMatchObject({
      id: "chapterDetail.html",
      extras: { chapterName: "章节o", chapterUrl: "http://cloud.test/outside.html" },
    });
    // Fires the closing event from the opened window to the course page. The first study result
    // was left unanswered, so the new one makes two pending.
    fake.facadeOf(fake.created.at(-1)!).windows.fire(fake.rt.windows.current(), "backFun2", {});
    await fake.flush();
    expect(pending(fake, "app/learn/studyResult")).toHaveLength(2);
  });

  it.each([
    ["0", "video.html"],
    ["1", "audio.html"],
  ] as const)("a kind-%s chapter opens %s with the record and the curriculum record id", async (type, page) => {
    const ch = chapter("m", { type });
    const fake = await loaded("dy", { joined: true, chapters: [ch] });
    document.querySelector<HTMLElement>(".chapter-text")!.click();
    await fake.flush();
    const w = fake.created.at(-1)!;
    expect(w.id).toBe(page);
    // Window extras carry the chapter as JSON text, so it is parsed before comparing. The player
    // needs `recordId` beside it, because the chapter itself does not name its curriculum record.
    expect(JSON.parse(w.extras.data as string)).toEqual(ch);
    expect(w.extras.recordId).toBe("rec1");
  });

  it("revised: the share opens the forward page with the course", async () => {
    const fake = await loaded("gaiban", { joined: true });
    document.getElementById("share")!.click();
    await fake.flush();
    // The forward page expects its pictures as the JSON text of an array, even for a single one.
    expect(fake.created.at(-1)).toMatchObject({
      id: "publish2",
      extras: { a: 4, content: COURSE.describe, imga: JSON.stringify([COURSE.image]), newsId: "course1" },
    });
    expect(new URL(fake.created.at(-1)!.url).pathname).toBe("/gaiban/forum/publish2.html");
  });
});

describe("course page downloads", () => {
  // A key that was never written reads as an empty list, so "stores nothing" can be compared with
  // `[]`.
  const kept = () => JSON.parse(localStorage.getItem("_studyDownloads") ?? "[]");
  const courses = () => JSON.parse(localStorage.getItem("_curriclumDownloads") ?? "[]");

  async function start(fake: FakeRuntime, index = 0) {
    // Imported here and not at the top because `openPage` resets the module graph. A static import
    // would bring a media fake from another graph than the one the page uses.
    const { fakeMedia } = await import("../../platform/fake/media");
    const media = fakeMedia(fake);
    rows()[index].querySelector<HTMLElement>(".chapter-download")!.click();
    await fake.flush();
    // The task is undefined when the page refused to fetch, so such tests may use `media` only.
    return { media, task: media.downloads.at(-1)! };
  }

  it("keeps a chapter only after status 200 with its file moved to its key, then reports it (first tree)", async () => {
    const fake = await loaded("dy", { joined: true, chapters: [chapter("a"), chapter("b")] });
    const { media, task } = await start(fake);
    expect(task.url).toBe("http://cloud.test/demo/a.mp4");
    // Just the start toast is there so far, since the connecting toast and the other icon wait for
    // the "connected" state.
    expect(fake.toasts).toEqual(["开始下载..."]);
    task.connect(10);
    await fake.flush();
    expect(rows()[0].querySelector<HTMLImageElement>(".chapter-download img")!.src).toBe(PICTURES.downloading);
    task.finish();
    await fake.flush();
    // Moving the file, checking it and writing the lists are separate asynchronous steps, so the
    // runtime and the media fake are flushed in turn before anything is read.
    await media.flush();
    await fake.flush();
    expect(await fake.rt.files.exists("_downloads/a.mp4")).toBe(true);
    // The record is the chapter plus the curriculum record's `_id`, with the service address in
    // `downUrl` replaced by the local path.
    expect(kept()).toEqual([{ ...chapter("a"), _id: "rec1", downUrl: "_downloads/a.mp4" }]);
    expect(courses().map((c: { _id: string }) => c._id)).toEqual(["rec1"]);
    expect(texts(".chapter-state")[0]).toBe("已下载");
    expect(fake.toasts).toEqual(["开始下载...", "链接到服务器...", "下载完成！"]);
    expect(pending(fake, "app/newcurriculumrecord/updateCurriculumRecord2")[0].form()).toMatchObject({
      recordId: "rec1",
      chapterId: "a",
    });
    await answer(fake, "app/newcurriculumrecord/updateCurriculumRecord2", { success: true });
    // Once the report is accepted the page asks for the sign-up state again. That request and the
    // chapter list after it must be answered before the second row can be used.
    expect(sent(fake).at(-1)).toBe("app/newcurriculumrecord/isSignUp");

    // The second chapter appends its record; the course stays listed once.
    await answer(fake, "app/newcurriculumrecord/isSignUp", { success: true, data: "1" });
    await answer(fake, "app/newcurriculumrecord/queryByPersonalBaesId", {
      success: true,
      data: [curriculum([chapter("a"), chapter("b")])],
    });
    const second = await start(fake, 1);
    second.task.connect(5);
    second.task.finish();
    await fake.flush();
    await media.flush();
    await fake.flush();
    expect(kept().map((r: { chapterId: string }) => r.chapterId)).toEqual(["a", "b"]);
    // Both chapters belong to the record "rec1", which the course list already holds, so
    // `remember` appends the chapter but not the course.
    expect(courses()).toHaveLength(1);
  });

  it.each([404, 0])("status %s stores nothing, gives the icon back and shows 下载失败", async (status) => {
    const fake = await loaded("gaiban", { joined: true });
    const { task } = await start(fake);
    // A status of 0 is falsy, so that case connects with 200 and fails afterwards, while 404 is
    // there from the connection on. Connecting first matters, because it switches the icon that
    // must later be given back.
    task.connect(10, status || 200);
    task.failWith(status);
    await fake.flush();
    expect(kept()).toEqual([]);
    expect(courses()).toEqual([]);
    expect(rows()[0].querySelector<HTMLImageElement>(".chapter-download img")!.src).toBe(PICTURES.download);
    expect(fake.toasts.at(-1)).toBe(`下载失败:${status}`);
    expect(texts(".chapter-state")[0]).toBe("");
  });

  // These keys give no file name, so the download stops before a task is created. The toast then
  // carries a text in place of a status, which is why only its beginning is matched.
  it.each(["../a.mp4", "a/b.mp4", ".hidden", ""])("a file key %j is never fetched", async (fileId) => {
    const fake = await loaded("dy", { joined: true, chapters: [chapter("a", { fileId })] });
    const { media } = await start(fake);
    expect(media.downloads).toHaveLength(0);
    expect(kept()).toEqual([]);
    expect(fake.toasts.at(-1)).toMatch(/^下载失败:/);
  });

  it("a file of that key already kept counts and stays", async () => {
    const fake = await loaded("gaiban", { joined: true });
    const { media, task } = await start(fake);
    // Put there after the download has started, so the clash shows when the file is settled:
    // `settle` finds the target, removes the new file and reports success. The content therefore
    // stays "earlier", yet the chapter is recorded.
    media.putFile("_downloads/a.mp4", "earlier");
    // The downloader gives the new file another name, as the address's last piece is taken.
    task.connect(3);
    task.finish("new");
    await fake.flush();
    await media.flush();
    await fake.flush();
    expect(await (await fake.rt.files.read("_downloads/a.mp4"))!.text()).toBe("earlier");
    expect(kept()).toHaveLength(1);
    // In the gaiban tree a kept chapter is not reported to the service, unlike in the dy test
    // above.
    expect(sent(fake)).not.toContain("app/newcurriculumrecord/updateCurriculumRecord2");
  });

  it("a document is downloaded on the first tap and opens in the viewer; a second tap opens it at once", async () => {
    const doc = chapter("d", { type: "2", fileId: "d.pdf", downUrl: "http://cloud.test/demo/d.pdf" });
    const fake = await loaded("dy", { joined: true, chapters: [doc] });
    const { fakeMedia } = await import("../../platform/fake/media");
    const media = fakeMedia(fake);
    document.querySelector<HTMLElement>(".chapter-text")!.click();
    await fake.flush();
    const task = media.downloads[0];
    task.connect(3);
    task.finish("%PDF");
    await fake.flush();
    await media.flush();
    await fake.flush();
    // Opening the viewer follows after the file is kept, so one more flush is needed here than in
    // the plain download tests.
    await media.flush();
    expect(media.opened).toEqual([{ name: "d.pdf", how: "viewer" }]);
    document.querySelector<HTMLElement>(".chapter-text")!.click();
    await media.flush();
    await fake.flush();
    await media.flush();
    expect(media.downloads).toHaveLength(1);
    expect(media.opened).toHaveLength(2);
    // The viewer is not a window of the runtime, so the list of created windows does not grow.
    expect(fake.created).toHaveLength(1);
  });
});

describe("course page posts", () => {
  // The branch name has 29 characters, two more than the 27 a row shows before "...". `zaned` and
  // `favored` differ on purpose of the check: the like button must follow `zaned` and start off.
  const POST = {
    _id: "p1",
    userId: "u2",
    userName: "李华",
    bumenName: "一二三四五六七八九十一二三四五六七八九十一二三四五六七八九",
    avatar: "",
    groupName: "",
    content: "心得内容",
    imageUrls: ["http://cloud.test/demo/guide-1.jpg"],
    imagePreviewUrls: ["http://cloud.test/demo/guide-1.jpg"],
    createTime: "2026-01-01 08:00",
    zanTimes: 0,
    commentTimes: 2,
    zaned: false,
    favored: true,
  };

  it.each([
    ["dy", 92],
    ["gaiban", 91],
  ] as const)("%s: rows, the reminder, the like toggle with type %s and the join gate", async (tree, type) => {
    // The course reply is never given, so the member does not count as joined, which the last tap
    // relies on. Posts load and can be liked all the same.
    const fake = await open(tree);
    const f = FAMILY[tree];
    // A count of 0 from this check is what makes the reminder appear.
    await answer(fake, `${f.gained}/check`, { success: true, data: 0 });
    expect(document.getElementById("postReminder")!.hidden).toBe(false);
    await answer(fake, `${f.gained}/list`, { data: [POST], page: 1, pages: 1 });
    expect(texts(".post-branch")).toEqual([`${POST.bumenName.slice(0, 27)}...`]);
    expect(document.querySelectorAll(".post-pictures img")).toHaveLength(1);
    const like = document.querySelector<HTMLElement>(".post-like")!;
    expect(like.classList.contains("on")).toBe(false);
    like.click();
    like.click();
    expect(pending(fake, "zan/addZan")).toHaveLength(1);
    expect(pending(fake, "zan/addZan")[0].form()).toMatchObject({ type: String(type), typeId: "p1" });
    // The reply is a bare 0. Although falsy it counts as success, so the button turns on and the
    // next line still finds a "0" in its text.
    await answer(fake, "zan/addZan", 0);
    // The button is looked up again instead of using `like`, as the row may have been drawn anew
    // after the reply.
    expect(document.querySelector(".post-like")!.textContent).toContain("0");
    expect(document.querySelector(".post-like")!.classList.contains("on")).toBe(true);
    expect(fake.created).toHaveLength(1);

    document.querySelector<HTMLElement>(".post-row")!.click();
    expect(fake.dialog().message).toBe("您还未加入学习，无法进行评论回复。");
  });
});
