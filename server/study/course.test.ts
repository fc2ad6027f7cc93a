// The study service through its HTTP interface: both families of the course page's paths, joining,
// study time on the member's own records only, outside chapters, the course exam, course lists and
// the experience posts of a course.
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../app.ts";
import { DEMO_USERS } from "../seed.ts";
import { CATEGORY, COURSE } from "./demo.ts";

/**
 * One server and one in-memory database serve the whole run, so the tests share state and their
 * order counts: the unaffiliated member's sign-up from the joining test stays for the later ones,
 * and the study-time tests leave their progress behind. The tests that collect a course or like a
 * post undo that before they end.
 */
let app: FastifyInstance;
const tokens: Record<string, string> = {};

type Who = "member" | "secretary" | "unaffiliated";

/**
 * Posts the fields as a form, numbers turned to text, with the token of `who` added as the
 * access_token field. A null `who` sends no token, which the 401 checks need. The answer is parsed
 * as JSON whatever its shape, so `body` may be an object, a bare string (an outside address) or a
 * bare number (a like count).
 */
async function call(path: string, fields: Record<string, string | number> = {}, who: Who | null = "member") {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  if (who) body.set("access_token", tokens[who]);
  const res = await app.inject({
    method: "POST",
    url: "/api/r/" + path,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: body.toString(),
  });
  return { status: res.statusCode, body: JSON.parse(res.body) };
}

beforeAll(async () => {
  app = await buildServer({ dbFile: ":memory:", testControl: true, distDir: "dist-none", cloudDir: "data/test-none" });
  // Signs in by phone through the test control route, so testControl must be on above. The tokens
  // are filled here before any test uses call().
  for (const who of ["member", "secretary", "unaffiliated"] as const) {
    const res = await app.inject({ method: "POST", url: "/__test/session", payload: { phone: DEMO_USERS[who].phone } });
    tokens[who] = JSON.parse(res.body).token.access_token;
  }
});

afterAll(async () => {
  await app?.close();
});

/**
 * The member's record for the course, or undefined when there is none, since the endpoint then
 * answers an empty list. It reads from the server each time, so a test must call it again to see a
 * change.
 */
const record = async (course: string, who: Who = "member") =>
  (await call("app/newcurriculumrecord/queryByPersonalBaesId", { personalBaseId: course }, who)).body.data[0];

describe("the course page's endpoints", () => {
  it.each([
    ["resourcebase/queryPersonalIndex", { personalId: COURSE.everyKind }],
    ["resourcebase/queryByResourceBaseId", { resourceBaseId: COURSE.everyKind }],
    ["curriculumrecord/isSignUp", { personalBaseId: COURSE.everyKind }],
    ["curriculumrecord/queryByPersonalBaesId", { personalBaseId: COURSE.everyKind }],
    ["curriculumrecord/queryCollectionList", {}],
  ])("both families answer %s alike", async (path, fields) => {
    // Turns resourcebase/queryPersonalIndex into app/newresourcebase/queryPersonalIndex for one
    // family and app/resourcebase/queryPersonalIndex for the other. Whole bodies are compared
    // below, so a field that differs in one of them fails the test.
    const [a, b] = [path.replace(/^(\w+)\//, "app/new$1/"), `app/${path}`];
    const first = await call(a, fields);
    expect(first.status).toBe(200);
    expect(first.body.success).toBe(true);
    expect((await call(b, fields)).body).toEqual(first.body);
  });

  it("gives the course, its counts and its chapters with and without progress", async () => {
    const info = (await call("app/newresourcebase/queryPersonalIndex", { personalId: COURSE.everyKind })).body.data;
    // The seed gives this course two records: the member's, barely begun, and the secretary's,
    // with all four chapters done. So two study it and one has not finished.
    expect(info).toMatchObject({ name: "新时代党的建设总要求", studyNum: 2, nofinishNum: 1, isExamPaper: 1 });
    expect(info.image).toMatch(/^http:\/\/.*\/cloud\/demo\/guide-1\.jpg$/);
    const plain = (await call("app/newresourcebase/queryPersonalIndex", { personalId: COURSE.plain })).body.data;
    expect(plain.isExamPaper).toBe(0);

    const rec = await record(COURSE.everyKind);
    expect(rec.temChapters.map((c: { type: string }) => c.type)).toEqual(["0", "1", "2", "0"]);
    expect(rec.temChapters[0]).toMatchObject({ finishedTime: 60, speedOfProgress: 0.2, allTime: 300 });
    // The outside chapter has no stored file, hence no download address.
    expect(rec.temChapters[3].downUrl).toBeNull();
    // The record's share is the mean over its chapters, unstarted ones included: (60/300 + 0 + 0 +
    // 0) / 4 = 0.05.
    expect(rec.speedOfProgress).toBeCloseTo(0.05);
    expect(rec).toMatchObject({
      name: "新时代党的建设总要求",
      userId: DEMO_USERS.member.id,
      resourceBaseId: COURSE.everyKind,
    });

    const all = (await call("app/curriculumrecord/queryByPersonalBaesId", {})).body.data;
    expect(all).toHaveLength(3);
  });

  it("joins a course once: a second join is refused", async () => {
    expect(
      (await call("app/curriculumrecord/isSignUp", { personalBaseId: COURSE.plain }, "unaffiliated")).body.data,
    ).toBe("-1");
    expect(
      (await call("app/curriculumrecord/parameterLearning", { personalBaseId: COURSE.plain }, "unaffiliated")).body,
    ).toMatchObject({ success: true });
    expect(
      (await call("app/curriculumrecord/isSignUp", { personalBaseId: COURSE.plain }, "unaffiliated")).body.data,
    ).toBe("1");
    // The second join goes through the other family, which shows that both work on the same
    // record.
    expect(
      (await call("app/newcurriculumrecord/parameterLearning", { personalBaseId: COURSE.plain }, "unaffiliated")).body,
    ).toEqual({
      success: false,
      message: "您已加入该课程",
    });
  });

  it("counts study time on the member's own record only, capped at the chapter's length", async () => {
    const rec = await record(COURSE.joined);
    const video = rec.temChapters[0];
    expect(video.allTime).toBe(59);
    // Reports seconds for the joined course's video chapter, whichever record is named.
    const send = (recordId: string, time: number, who: Who = "member") =>
      call("app/newcurriculumrecord/updateCurriculumRecord", { chapterId: video.chapterId, recordId, time }, who);
    expect((await send(rec._id, 40)).body).toEqual({ success: true });
    expect((await record(COURSE.joined)).temChapters[0]).toMatchObject({ finishedTime: 40 });
    await call("app/curriculumrecord/updateCurriculumRecord", {
      chapterId: video.chapterId,
      recordId: rec._id,
      time: 40,
    });
    // 40 + 40 = 80 seconds is more than the chapter's 59, so the stored time stops at 59 and the
    // chapter stands at 1. The audio chapter is untouched, which makes the record (1 + 0) / 2 =
    // 0.5.
    const after = await record(COURSE.joined);
    expect(after.temChapters[0]).toMatchObject({ finishedTime: 59, speedOfProgress: 1 });
    expect(after.speedOfProgress).toBe(0.5);

    // Another member's record, or a chapter of another course, changes nothing.
    const foreign = await record(COURSE.everyKind, "secretary");
    expect((await send(foreign._id, 5)).body).toMatchObject({ fl: "error" });
    // This chapter exists, but in another course than the record's. The handler looks a chapter up
    // within the record's own course, so the pair is refused.
    const other = (await record(COURSE.everyKind)).temChapters[0].chapterId;
    const wrong = await call("app/newcurriculumrecord/updateCurriculumRecord", {
      chapterId: other,
      recordId: rec._id,
      time: 5,
    });
    expect(wrong.body).toMatchObject({ fl: "error" });
    // A time of 0 is a bad request, turned down before the handler, which does not test the number
    // itself.
    expect((await send(rec._id, 0)).status).toBe(400);
  });

  it("counts a kept document as studied, not a medium", async () => {
    const rec = await record(COURSE.halfDone);
    const [, , video, doc] = rec.temChapters;
    // The endpoint acts on kind "2" alone, so the video stays at 0 while the document goes to 1.
    // The first two chapters were seeded as done, hence 1, 1, 0, 1.
    await call("app/newcurriculumrecord/updateCurriculumRecord2", { recordId: rec._id, chapterId: video.chapterId });
    await call("app/newcurriculumrecord/updateCurriculumRecord2", { recordId: rec._id, chapterId: doc.chapterId });
    const after = (await record(COURSE.halfDone)).temChapters;
    expect(after.map((c: { speedOfProgress: number }) => c.speedOfProgress)).toEqual([1, 1, 0, 1]);
  });

  it("gives an outside chapter's address to joined members only and counts it on the study result", async () => {
    const rec = await record(COURSE.everyKind);
    const outside = rec.temChapters[3];
    // The unaffiliated member has joined a different course by now, but holds no record for this
    // one.
    const before = await call(
      "app/learn/gotoStudy",
      { courseId: COURSE.everyKind, chapterId: outside.chapterId },
      "unaffiliated",
    );
    expect(before.body).toEqual({ success: false, message: "您还没有加入学习" });
    // A chapter with a stored file has no outside address to give, so even a joined member gets an
    // error.
    const media = rec.temChapters[0];
    expect(
      (await call("app/learn/gotoStudy", { courseId: COURSE.everyKind, chapterId: media.chapterId })).body,
    ).toMatchObject({ fl: "error" });

    const address = (await call("app/learn/gotoStudy", { courseId: COURSE.everyKind, chapterId: outside.chapterId }))
      .body;
    expect(address).toMatch(/^http:\/\/.*\/cloud\/demo\/media\/outside\.html$/);
    // Handing out the address leaves the chapter at 0. The studyResult call that follows takes it
    // to 1, although it names just the course.
    expect((await record(COURSE.everyKind)).temChapters[3].speedOfProgress).toBe(0);
    expect((await call("app/learn/studyResult", { courseId: COURSE.everyKind })).body).toEqual({ success: true });
    expect((await record(COURSE.everyKind)).temChapters[3].speedOfProgress).toBe(1);
    expect((await call("app/learn/studyResult", { courseId: COURSE.withExam })).body).toEqual({ success: false });
  });

  it("gives the course exam with the attempts used and whether the member may answer", async () => {
    // The couldAnswer sent is what the page claims; the one in the reply is the server's decision.
    // The cases below all send "1", so a "0" in the reply shows the claim overruled.
    const exam = (couldAnswer: string, course: string, who: Who = "member") =>
      call("app/courseExam/findNowEx", { courseId: course, couldAnswer }, who).then((r) => r.body);
    expect((await exam("1", COURSE.everyKind)).data).toMatchObject({ sumfrequency: 3, frequency: 1, couldAnswer: "1" });
    // Both of the two allowed attempts are used up.
    expect((await exam("1", COURSE.halfDone)).data).toMatchObject({ sumfrequency: 2, frequency: 2, couldAnswer: "0" });
    // Not joined: never, whatever the page sends.
    expect((await exam("1", COURSE.withExam)).data).toMatchObject({ frequency: 0, couldAnswer: "0" });
    // A course without an exam is an error here, not an empty answer.
    expect((await exam("1", COURSE.plain)).fl).toBe("error");
  });

  it("collects and uncollects a course", async () => {
    const list = async () =>
      (await call("app/newcurriculumrecord/queryCollectionList")).body.data.map(
        (e: { personalBaseId: string }) => e.personalBaseId,
      );
    // The newest collection comes first: the seed dates these one and two days back.
    expect(await list()).toEqual([COURSE.everyKind, COURSE.withExam]);
    await call("app/newcurriculumrecord/upsertConllection", { personalBaseId: COURSE.plain });
    // The repeat is accepted but adds no row, so two seeded entries and this one make three.
    await call("app/newcurriculumrecord/upsertConllection", { personalBaseId: COURSE.plain });
    expect(await list()).toHaveLength(3);
    await call("app/curriculumrecord/delConllection", { personalBaseId: COURSE.plain });
    expect(await list()).toEqual([COURSE.everyKind, COURSE.withExam]);
  });

  it.each([
    ["an unknown course", { personalId: "k99999999999999999999999" }, 200, { fl: "error", me: "课程不存在" }],
    ["a malformed id", { personalId: "k1' OR 1=1 --" }, 400, undefined],
  ])("refuses %s", async (_, fields, status, body) => {
    const r = await call("app/newresourcebase/queryPersonalIndex", fields);
    // An unknown course comes back as status 200 with the error in the body, while a malformed id
    // gets 400 before the lookup.
    expect(r.status).toBe(status);
    if (body) expect(r.body).toEqual(body);
    // Without a token the malformed id gives 401 too, not 400: the session is checked ahead of the
    // fields.
    expect((await call("app/newresourcebase/queryPersonalIndex", fields, null)).status).toBe(401);
  });
});

describe("course lists", () => {
  // Ten rows are enough for the five seeded courses. A test's own fields come last in the spread
  // and so replace these defaults.
  const list = async (fields: Record<string, string | number>) =>
    (await call("app/newresourcebase/appSort", { page: 1, size: 10, ...fields })).body.data as {
      _id: string;
      examScore: number | string;
      heartNum: number;
    }[];

  it("lists a column with its sub-columns, or a sub-column alone", async () => {
    // The seed dates its courses 3, 6, 9, 12 and 15 days back, so newest first is the seed's own
    // order. The keys of COURSE must be declared in that order too.
    expect((await list({ num: 1 })).map((c) => c._id)).toEqual(Object.values(COURSE));
    // Three courses sit in the column itself and two in its sub-column.
    expect(await list({ num: 1, typeId: CATEGORY.column })).toHaveLength(5);
    expect((await list({ num: 1, typeId: CATEGORY.sub })).map((c) => c._id)).toEqual([COURSE.joined, COURSE.withExam]);
  });

  // Order 3 puts the most learners first: everyKind has two records and no other course more than
  // one, even after the sign-up above. Order 4 goes by class hours, where withExam leads with 5.
  it.each([
    [3, COURSE.everyKind],
    [4, COURSE.withExam],
  ])("orders by num %s", async (num, first) => {
    expect((await list({ num }))[0]._id).toBe(first);
  });

  it("carries the best exam score and the post count", async () => {
    const byId = new Map((await list({ num: 1 })).map((c) => [c._id, c]));
    expect(byId.get(COURSE.halfDone)!.examScore).toBe(60);
    // No result gives an empty string, which the page can tell from a score of 0.
    expect(byId.get(COURSE.plain)!.examScore).toBe("");
    expect(byId.get(COURSE.everyKind)!.heartNum).toBe(25);
    // Orders run from 1 to 4; 5 is turned down before it can reach the query.
    expect((await call("app/newresourcebase/appSort", { num: 5 })).status).toBe(400);
  });
});

describe("experience posts of a course", () => {
  it("pages the posts of a course and checks the member's own", async () => {
    const pages = [];
    // No size is sent, so this also pins the default of 10: 25 posts make pages of 10, 10 and 5.
    for (const page of [1, 2, 3])
      pages.push((await call("app/newbsaegained/list", { baseId: COURSE.everyKind, page })).body);
    expect(pages.map((p) => [p.page, p.pages, p.data.length])).toEqual([
      [1, 3, 10],
      [2, 3, 10],
      [3, 3, 5],
    ]);
    expect(pages[0].data[0]).toMatchObject({ userName: "张明", bumenName: "机关第一党支部" });
    expect(pages[0].data.some((p: { imageUrls: string[] }) => p.imageUrls.length > 0)).toBe(true);
    // Counts the caller's own posts, 5 of the course's 25.
    expect((await call("app/newbsaegained/check", { baseId: COURSE.everyKind })).body.data).toBe(5);
    expect((await call("app/bsaegained/check", { baseId: COURSE.plain })).body.data).toBe(0);
  });

  it("likes a post once per member under either type", async () => {
    const first = (await call("app/bsaegained/list", { baseId: COURSE.everyKind, page: 1 })).body.data[1];
    expect(first.zaned).toBe(false);
    const before = first.zanTimes;
    // Types 92 and 91 lead to the same like, so the second call leaves the count at before + 1.
    // The answer is the bare count.
    expect((await call("zan/addZan", { type: 92, typeId: first._id })).body).toBe(before + 1);
    expect((await call("zan/addZan", { type: 91, typeId: first._id })).body).toBe(before + 1);
    // The post is picked by position again, so the list must keep its order after a like.
    const again = (await call("app/newbsaegained/list", { baseId: COURSE.everyKind, page: 1 })).body.data[1];
    expect(again).toMatchObject({ zaned: true, zanTimes: before + 1 });
    // Removing under 91 also takes back the like first given under 92.
    expect((await call("zan/deleZan", { type: 91, typeId: first._id })).body).toBe(before);
    expect((await call("zan/addZan", { type: 1, typeId: first._id })).body).toMatchObject({ fl: "error" });
  });
});
