// The study library and study items through the HTTP interface: the member's courses, categories,
// themes, materials with their readers, weekly quotes, items by kind and category, favourites by
// item kind, and records of another tenant answered as unknown.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addForeignMember, PHONES, type Service, startService, type Who } from "../testing.ts";
import { CATEGORY, COURSE } from "./demo.ts";
import { ITEM_CATEGORY } from "./items.ts";
import { DATUM, THEME } from "./library.ts";

/**
 * One service serves all the cases, so what one case writes is still there for the next. The order
 * of the cases matters wherever they count readers or favourites.
 */
let svc: Service;

/**
 * Posts as the demo member unless told otherwise. A null who is passed on as null instead of a
 * phone number.
 */
const call = (path: string, fields: Record<string, string | number> = {}, who: Who | null = "member") =>
  svc.post(who && PHONES[who], path, fields);

beforeAll(async () => {
  svc = await startService();
  // The foreign member is added to the running service, so this has to follow startService. The
  // cases on other tenants' records depend on it.
  addForeignMember(svc);
});

afterAll(async () => {
  // If startService failed, svc is still undefined; the optional chaining keeps this hook from
  // adding a second error.
  await svc?.app.close();
});

describe("course lists of the library", () => {
  it("gives the member's courses newest first with their facts, the unfinished ones, a theme's", async () => {
    const mine = (await call("app/newcurriculumrecord/myCourses", { page: 1 })).body;
    expect(mine.data.map((c: { personalBaseId: string }) => c.personalBaseId)).toEqual([
      COURSE.everyKind,
      COURSE.halfDone,
      COURSE.joined,
    ]);
    // For a joined course _id is the id of the study record, while personalBaseId names the
    // course.
    expect(mine.data[0]).toMatchObject({
      _id: "r00000000000000000000001",
      categoryName: "学习课程",
      studyNum: 2,
      chapterNum: 4,
      classHour: 3,
    });
    // The progress is a computed fraction, so it is compared with a tolerance instead of exactly.
    expect(mine.data[1].userSpeedOfProgress).toBeCloseTo(0.5);
    const theme = (await call("app/newcurriculumrecord/myCourses", { page: 1, themeId: THEME.history })).body.data;
    // Courses of a theme come in the theme's own order, not by joining date, and _id is the course
    // id because no study record is involved.
    expect(theme.map((c: { _id: string }) => c._id)).toEqual([COURSE.withExam, COURSE.everyKind]);
    // The secretary finished the first course of the demo: only the other stays unfinished.
    const open = (await call("app/newcurriculumrecord/myCourses", { page: 1, unfinished: 1 }, "secretary")).body.data;
    expect(open.map((c: { personalBaseId: string }) => c.personalBaseId)).toEqual([COURSE.withExam]);
  });

  it("gives collected courses with row facts and the categories with '全部' first", async () => {
    const rows = (await call("app/curriculumrecord/queryCollectionList")).body.data;
    expect(rows[0]).toMatchObject({ personalBaseId: COURSE.everyKind, categoryName: "学习课程", chapterNum: 4 });
    const cats = (await call("app/newresourcebase/categories")).body.data;
    // The first entry is made up by the route, not stored. Its empty id works as "no filter" when
    // sent back as a category.
    expect(cats[0]).toEqual({ _id: "", name: "全部", children: [] });
    // toMatchObject compares arrays at full length, so this also checks that the column has
    // exactly one sub-category.
    expect(cats[1]).toMatchObject({ _id: CATEGORY.column, children: [{ _id: CATEGORY.sub, name: "党务知识" }] });
  });

  it("answers themes with the sums of their courses, and refuses another tenant's theme", async () => {
    const themes = (await call("app/studyTheme/query", { page: 1 })).body;
    expect(themes).toMatchObject({ page: 1, pages: 1 });
    const history = themes.data.find((t: { _id: string }) => t._id === THEME.history);
    // The figures are sums over the theme's two courses. The course with every kind brings 4
    // chapters and 3 class hours, as the first case shows, which leaves 3 chapters and 5 hours for
    // the other.
    expect(history).toMatchObject({ title: "党史学习教育", chapterNum: 7, classHour: 8, score: 35 });
    // A list for another tenant is simply empty, whereas naming a theme by its id, as below, is an
    // error.
    expect((await call("app/studyTheme/query", { page: 1 }, "foreign")).body.data).toEqual([]);
    expect(
      (await call("app/newcurriculumrecord/myCourses", { page: 1, themeId: THEME.history }, "foreign")).body.fl,
    ).toBe("error");
  });
});

describe("materials", () => {
  const names = async (fields: Record<string, string | number>) =>
    (await call("app/datum/query", { page: 1, ...fields })).body.data.map((d: { _id: string }) => d._id);

  it("orders by update time or readers and filters by category with its sub-categories", async () => {
    expect((await names({ sort: 1 }))[0]).toBe(DATUM.first);
    const byReaders = (await call("app/datum/query", { page: 1, sort: 2 })).body.data;
    // These are the seeded reader counts. The next case adds readers to the third material, so
    // this one has to run first.
    expect(byReaders.map((d: { clicks: number }) => d.clicks)).toEqual([2, 1, 0, 0]);
    // The sub-category holds two materials. Its parent returns four, two of its own and those two.
    expect(await names({ sort: 1, categoryId: CATEGORY.sub })).toHaveLength(2);
    expect(await names({ sort: 1, categoryId: CATEGORY.column })).toHaveLength(4);
    // The handler itself has no answer with status 400, so both requests have to be stopped by the
    // input check before any query runs. Sort 3 has no ORDER BY text to go with it.
    expect((await call("app/datum/query", { page: 1, sort: 3 })).status).toBe(400);
    expect((await call("app/datum/query", { page: 1, sort: 1, categoryId: "x' OR 1=1" })).status).toBe(400);
  });

  it("counts each reader once and answers another tenant's material as unknown", async () => {
    const third = "m00000000000000000000003";
    // This material is seeded without readers. The member's first opening is already in the count
    // it returns, so clicks is 1.
    const first = (await call("app/datum/detail", { id: third })).body.data;
    expect(first).toMatchObject({ clicks: 1, fileName: "发展党员工作细则.pdf", fileId: `${third}.pdf` });
    expect(first.fileUrl).toMatch(/\/cloud\/demo\/media\/course\.pdf$/);
    // Opening it again adds no reader; only another person raises the count, here the secretary to
    // 2.
    expect((await call("app/datum/detail", { id: third })).body.data.clicks).toBe(1);
    expect((await call("app/datum/detail", { id: third }, "secretary")).body.data.clicks).toBe(2);
    expect((await call("app/datum/detail", { id: third }, "foreign")).body).toMatchObject({ fl: "error" });
  });
});

describe("weekly quotes", () => {
  it("gives this week's quote and the earlier ones page by page", async () => {
    const r = (await call("study/weekSentence")).body;
    expect(r.data).toMatchObject({ content: "学习理论最根本的是要学以致用。", author: "机关第一党支部" });
    // Five quotes are seeded. The newest is given as data and the other four form the list, which
    // fits on one page.
    expect(r.list).toHaveLength(4);
    expect(r).toMatchObject({ page: 1, pages: 1 });
    // A tenant without quotes gets null and an empty list rather than an error.
    const foreign = (await call("study/weekSentence", {}, "foreign")).body;
    expect(foreign).toMatchObject({ data: null, list: [] });
  });
});

describe("study items", () => {
  it("lists items by kind and category, and gives one with its favourite state", async () => {
    const videos = (await call("study/item/query", { page: 1, kind: 1 })).body.data;
    expect(videos.every((i: { kind: number }) => i.kind === 1)).toBe(true);
    expect(videos).toHaveLength(5);
    const discipline = (await call("study/item/query", { page: 1, categoryId: ITEM_CATEGORY.discipline })).body.data;
    // The default sort compares as text, which is good enough for one-digit kinds.
    expect(discipline.map((i: { kind: number }) => i.kind).sort()).toEqual([1, 1, 2, 3]);
    // Filtering by code must give the same items in the same order as filtering by the id of the
    // category with that code.
    expect((await call("study/item/query", { page: 1, code: "discipline" })).body.data).toEqual(discipline);
    const one = (await call("study/item/detail", { studyId: "v00000000000000000000001" })).body.data;
    // The demo data already holds a favourite for this item, so favored is true without adding one
    // here.
    expect(one).toMatchObject({ kind: 1, favored: true, fileId: "v00000000000000000000001.mp4", size: 66323 });
    expect((await call("study/item/detail", { studyId: "v00000000000000000000001" }, "foreign")).body.fl).toBe("error");
    const cats = (await call("study/item/categories")).body.data;
    expect(cats.slice(0, 2).map((c: { name: string }) => c.name)).toEqual(["党纪学习", "工作学习"]);
  });

  // Each row pairs a type with an item of that kind that is not yet a favourite. The case removes
  // what it adds, so the rows do not affect each other.
  it.each([
    [1, "v00000000000000000000003"],
    [2, "a00000000000000000000002"],
    [3, "d00000000000000000000003"],
  ])("favourites kind %s under its own type, and refuses another type", async (type, id) => {
    expect((await call("favor/addFavor", { type, typeId: id })).body).toBe(1);
    const list = (await call("favor/fpByUserId", { page: 1, type })).body.data;
    expect(list[0]).toMatchObject({ typeId: id, type });
    expect((await call("study/item/detail", { studyId: id })).body.data.favored).toBe(true);
    // The wrong type is 1 for a document and 3 for the others, so it always differs from the
    // item's kind.
    expect((await call("favor/addFavor", { type: type === 3 ? 1 : 3, typeId: id })).body.fl).toBe("error");
    expect((await call("favor/deleFavor", { type, typeId: id })).body).toBe(0);
    expect((await call("favor/addFavor", { type, typeId: id }, "foreign")).body.fl).toBe("error");
  });
});
