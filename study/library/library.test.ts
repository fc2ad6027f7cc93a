// The library pages with the fake runtime: course rows and progress, the requests of each list by
// order, category and theme, the course each row opens, and a material's document kept once and
// opened in the viewer.
import { describe, expect, it } from "vitest";
import type { MyCourse } from "../../contract/study/library";
import type { FakeRuntime } from "../../platform/fake";
import { openPage } from "../../shell/testing";
import { answer, pending, SESSION, texts } from "../testing";

/**
 * The record's `_id` differs from `personalBaseId` on purpose: for "k2" they are "rec-k2" and
 * "k2", so a row that opened the wrong one would be noticed. `share` is a fraction, with 1 for a
 * finished course.
 */
const course = (id: string, share: number, over: Partial<MyCourse> = {}): MyCourse => ({
  _id: `rec-${id}`,
  personalBaseId: id,
  name: `课程${id}`,
  image: "http://cloud.test/demo/guide-1.jpg",
  categoryName: "学习课程",
  studyNum: 12,
  chapterNum: 4,
  classHour: 3,
  userSpeedOfProgress: share,
  ...over,
});

/**
 * By default the reply is page 1 of 1, so the list has nothing further to ask for.
 */
const paged = <T>(data: T[], page = 1, pages = 1) => ({ data, page, pages });

/**
 * The two trees keep the same pages in different folders, so the tree decides the address a test
 * opens.
 */
async function open(tree: "dy" | "gaiban", page: string, script: () => Promise<unknown>, extras = {}) {
  const folder = tree === "dy" ? "theme/studys" : "funmodule/studys";
  return openPage(`${tree}/${folder}/${page}.html`, script, {
    page: { extras },
    pageStorage: { _currentUser: SESSION },
  });
}

/**
 * Takes the newest request of that path, since a list that was reset may have left an older one
 * unanswered. It gives undefined when there is none.
 */
const form = (fake: FakeRuntime, path: string) => pending(fake, path).at(-1)?.form();
const rows = () => [...document.querySelectorAll<HTMLElement>("#list .lib-row")];

describe("course lists", () => {
  it.each(["dy", "gaiban"] as const)(
    "my courses (%s) show progress cut to two decimals and open the tree's course page",
    async (tree) => {
      const fake = await open(tree, "mycurriclum", () => import("./mycurriclum"));
      expect(form(fake, "app/newcurriculumrecord/myCourses")).toMatchObject({ page: "1" });
      await answer(fake, "app/newcurriculumrecord/myCourses", paged([course("k1", 0.57), course("k2", 1)]));
      // 0.57 * 100 is 56.99999999999999 in floating point, so simply cutting that product to two
      // decimals would show 56.99%. The expected 57% guards against this.
      expect(texts(".lib-progress")).toEqual(["已学习57%", "已学习100%"]);
      expect(texts(".lib-hours")[0]).toBe("共4节3学时");
      expect(texts(".lib-learners")[0]).toBe("12人学习");
      rows()[1].click();
      await fake.flush();
      const w = fake.findWindow("curriculumDetail.html")!;
      expect(w.extras).toEqual({ curriclumid: "k2" });
      // The window's name is the same in both trees, so only the address shows that the course
      // opened in the right one.
      expect(w.url).toContain(tree === "dy" ? "/dy/theme/studys/" : "/gaiban/funmodule/studys/");
    },
  );

  it.each([
    [{ themeId: "t1" }, { themeId: "t1" }],
    [{}, { unfinished: "1" }],
  ])("the course list of a theme or of the unfinished courses (%j) asks %j", async (extras, fields) => {
    const fake = await open("gaiban", "learningCurrList", () => import("./learningCurrList"), extras);
    // Form values are strings, so the number 1 that the page passes as `unfinished` is expected as
    // "1".
    expect(form(fake, "app/newcurriculumrecord/myCourses")).toEqual(expect.objectContaining({ page: "1", ...fields }));
  });

  it("my study shows the first four courses, and its entries lead to the lists", async () => {
    const fake = await open("gaiban", "myStudys", () => import("./myStudys"));
    // Five courses are answered so that the cut to four can be seen; with four or fewer the check
    // would prove nothing.
    await answer(
      fake,
      "app/newcurriculumrecord/myCourses",
      paged(["a", "b", "c", "d", "e"].map((id) => course(id, 0))),
    );
    expect(texts("#list .lib-title")).toEqual(["课程a", "课程b", "课程c", "课程d"]);
    for (const [id, page] of [
      ["toCourses", "mycurriclum.html"],
      ["toOffline", "offLineCourse.html"],
      ["toCollection", "collection.html"],
    ]) {
      document.getElementById(id)!.click();
      await fake.flush();
      expect(fake.findWindow(page)).toBeTruthy();
    }
  });

  // Each tree asks its own path for the collected courses, while the rows are expected to come out
  // the same.
  it.each([
    ["dy", "app/newcurriculumrecord/queryCollectionList"],
    ["gaiban", "app/curriculumrecord/queryCollectionList"],
  ] as const)("collected courses (%s) come from %s without progress", async (tree, path) => {
    const fake = await open(tree, "collection", () => import("./collection"));
    // The ids differ, "l1" for the collected entry and "k1" for its course, and the opened page
    // must get "k1". The share of 0.5 is there to show that progress stays hidden even when it is
    // known.
    await answer(fake, path, { success: true, data: [course("k1", 0.5, { _id: "l1" })] });
    expect(texts(".lib-title")).toEqual(["课程k1"]);
    expect(document.querySelector(".lib-progress")).toBeNull();
    rows()[0].click();
    await fake.flush();
    expect(fake.findWindow("curriculumDetail.html")!.extras).toEqual({ curriclumid: "k1" });
  });

  it("the sorted list asks again by the chosen order and category, from page 1", async () => {
    const fake = await open("dy", "curriculumList", () => import("./curriculumList"));
    // The whole form is compared, not just a part, so this also proves that no `typeId` is sent
    // before a category is chosen.
    expect(form(fake, "app/newresourcebase/appSort")).toEqual({
      num: "1",
      page: "1",
      size: "10",
      access_token: "tok-1",
    });
    await answer(fake, "app/newresourcebase/categories", {
      data: [
        { _id: "", name: "全部", children: [] },
        { _id: "col1", name: "学习课程", children: [{ _id: "sub1", name: "党务知识" }] },
      ],
    });
    // Opens the menu by its button and picks the entry with exactly this text. An entry that is
    // missing makes the click throw, so a wrong label fails the test at once.
    const pick = async (button: string, label: string) => {
      document.getElementById(button)!.click();
      const item = [...document.querySelectorAll<HTMLElement>(".menu-item")].find((e) => e.textContent === label)!;
      item.click();
      await fake.flush();
    };
    await pick("order", "按人气排序");
    // "按人气排序" is the third entry of the orders, hence "3"; a choice also starts again at page 1.
    expect(form(fake, "app/newresourcebase/appSort")).toMatchObject({ num: "3", page: "1" });
    expect(document.getElementById("order")!.textContent).toBe("按人气排序");
    // Entries of sub-columns carry a dash before their name, so the label must include it.
    await pick("category", "— 党务知识");
    // The order chosen before must survive the change of category, so both fields are checked
    // together.
    expect(form(fake, "app/newresourcebase/appSort")).toMatchObject({ num: "3", typeId: "sub1", page: "1" });
    await pick("category", "全部");
    // "全部" has an empty value, and this list then leaves `typeId` out instead of sending it empty.
    expect(form(fake, "app/newresourcebase/appSort")).not.toHaveProperty("typeId");
  });
});

describe("materials", () => {
  it("orders the materials by readers on choice and opens one", async () => {
    const fake = await open("gaiban", "datum", () => import("./datum"));
    // Unlike the course list, this one sends its category even when it is empty.
    expect(form(fake, "app/datum/query")).toMatchObject({ sort: "1", categoryId: "", page: "1" });
    document.getElementById("order")!.click();
    [...document.querySelectorAll<HTMLElement>(".menu-item")][1].click();
    await fake.flush();
    // The request made on opening is still unanswered, so the newest one is taken by hand and
    // answered directly.
    const latest = pending(fake, "app/datum/query").at(-1)!;
    expect(latest.form()).toMatchObject({ sort: "2", page: "1" });
    latest.respond(200, paged([{ _id: "m1", name: "资料一", clicks: 3, updateTime: "2026-12-01", categoryName: "" }]));
    await fake.flush();
    expect(texts(".lib-clicks")).toEqual(["3人阅读"]);
    rows()[0].click();
    await fake.flush();
    expect(fake.findWindow("datumDetail.html")!.extras).toEqual({ id: "m1" });
  });

  it("keeps the document once under its key and opens it in the viewer, ignoring taps meanwhile", async () => {
    const fake = await open("dy", "datumDetail", () => import("./datumDetail"), { id: "m1" });
    await answer(fake, "app/datum/detail", {
      data: {
        _id: "m1",
        title: "资料一",
        fileName: "资料一.pdf",
        fileUrl: "http://cloud.test/demo/media/course.pdf",
        fileId: "m1.pdf",
        introduce: "介绍文字",
        pictures: [],
        clicks: 1,
        updateTime: "2026-12-01",
      },
    });
    expect(document.getElementById("heading")!.textContent).toBe("资料一");
    const { fakeMedia } = await import("../../platform/fake/media");
    const media = fakeMedia(fake);
    const button = document.getElementById("document")!;
    button.click();
    // Lets the first tap get as far as starting its download, so that the second tap really falls
    // within it.
    await media.flush();
    await fake.flush();
    button.click();
    await media.flush();
    expect(media.downloads).toHaveLength(1);
    media.downloads[0].connect(10);
    media.downloads[0].finish();
    // Storing the file and opening the viewer follow one another, so several rounds are needed
    // before both have happened.
    for (let i = 0; i < 4; i++) {
      await media.flush();
      await fake.flush();
    }
    expect(await fake.rt.files.exists("_downloads/m1.pdf")).toBe(true);
    // One entry only: the tap made during the download was dropped, not saved up for later.
    expect(media.opened).toEqual([{ name: "m1.pdf", how: "viewer" }]);
    // Kept: the next tap opens the kept file without a download.
    button.click();
    for (let i = 0; i < 3; i++) {
      await media.flush();
      await fake.flush();
    }
    expect(media.downloads).toHaveLength(1);
    // The viewer was used again while the number of downloads stayed at one, so the kept file was
    // opened.
    expect(media.opened).toHaveLength(2);
  });
});
