/*
 * Checks over HTTP what a meeting's launcher, its minute-taker, a plain participant and an
 * uninvited user may do with minutes, materials and summary stages. One service is started on a
 * temporary directory, and every request goes through a helper that picks the caller by phone. The
 * tests write to the same seeded meetings and nothing is reset between them, so a later test sees
 * what an earlier one saved. File uploads take a separate path, because they need a multipart body
 * with the token inside it.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_USERS } from "../seed.ts";
import { type Service, startService } from "../testing.ts";
import { RECORDED_MEETING } from "./minutes.ts";

// The recorded meeting: launched by the secretary, minuted by the member. In the secretary's
// first demo meeting the member is only a participant.
const PARTICIPATED = "cf0000000000000000000001";
/**
 * The outsider's phone is a literal because that user is not one of the named demo users. The
 * tests rely on this user being outside both meetings, so adding them to either would break the
 * refusal cases.
 */
const PHONES = { member: DEMO_USERS.member.phone, secretary: DEMO_USERS.secretary.phone, outsider: "13800000004" };
type Who = keyof typeof PHONES;

/**
 * Set in beforeAll and shared by all tests, so nothing may use it while the tests are still being
 * collected.
 */
let svc: Service;
let dir: string;

const post = (who: Who, path: string, fields: Record<string, string> = {}) => svc.post(PHONES[who], path, fields);

/** A private picture uploaded by `who`: its file id. */
async function privatePicture(who: Who): Promise<string> {
  // The first four bytes are the start of a JPEG and the rest is filler, so the upload has a
  // picture's signature without a picture file in the repository.
  const form = new FormData();
  form.append("file0", new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array(300).fill(9)])]), "a.jpg");
  form.append("access_token", await svc.token(PHONES[who]));
  // Wrapping the form in a Response makes the platform encode it as multipart. Body and content
  // type must come from this same object, because the header carries the boundary that separates
  // the parts.
  const r = new Response(form);
  const res = await svc.app.inject({
    method: "POST",
    url: "/api/r/file/uploadPublic",
    payload: Buffer.from(await r.arrayBuffer()),
    headers: { "content-type": r.headers.get("content-type")!, isPrivate: "true", style: "" },
  });
  // The upload answers with a string whose part before the first "~" is the file id: "abc~a.jpg"
  // would give "abc".
  return String(res.json().data[0]).split("~")[0];
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "minutes-"));
  svc = await startService({ distDir: dir, cloudDir: dir });
});
afterAll(async () => {
  // If startService throws, svc is still undefined. The optional call then does nothing and the
  // temporary directory is still removed.
  await svc?.app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("minutes of the launcher and the minute-taker", () => {
  it("lets the minute-taker read and save the minutes and add pictures", async () => {
    // These values come from the seed, so this read has to run before the save below replaces
    // them.
    const read = await post("member", "app/newconference/record/find", { conferId: RECORDED_MEETING });
    expect(read.body.data).toMatchObject({ state: 3, images: ["demo/guide-1.jpg", "demo/guide-2.jpg"] });
    expect(read.body.data.record).toContain("年度");

    // Saving the record replaces the pictures as a whole: guide-1 and guide-2 are gone afterwards.
    // The images/save call that follows appends instead, which is why guide-3 and guide-4 are both
    // expected.
    const saved = await post("member", "app/newconference/record/save", {
      conferId: RECORDED_MEETING,
      record: "<p>新的纪要</p>",
      images: "demo/guide-3.jpg",
    });
    expect(saved.body.success).toBe(true);
    const added = await post("member", "app/newconference/images/save", {
      conferId: RECORDED_MEETING,
      images: "demo/guide-4.jpg",
    });
    expect(added.body.images).toEqual(["demo/guide-3.jpg", "demo/guide-4.jpg"]);
    const again = await post("secretary", "app/newconference/record/find", { conferId: RECORDED_MEETING });
    expect(again.body.data).toMatchObject({
      record: "<p>新的纪要</p>",
      images: ["demo/guide-3.jpg", "demo/guide-4.jpg"],
    });
  });

  // The member appears here as a participant, since the refusal depends on the role in the given
  // meeting and not on the user. The same member may edit the recorded meeting.
  it.each([
    ["a participant", "member", PARTICIPATED],
    ["someone not invited", "outsider", RECORDED_MEETING],
  ] as const)("answers %s as for an unknown meeting", async (_, who, id) => {
    // The fields are valid for each path, and an empty fileIds would be a legal way to clear the
    // list. The error therefore comes from the access check and not from the input.
    for (const [path, fields] of [
      ["app/newconference/record/find", {}],
      ["app/newconference/record/save", { record: "x" }],
      ["app/newconference/materials/save", { fileIds: "" }],
    ] as const) {
      const res = await post(who, path, { conferId: id, ...fields });
      expect(res.body).toMatchObject({ fl: "error" });
    }
  });
});

describe("meeting materials", () => {
  it("lists the study library by category and year and the resource library by name", async () => {
    const all = await post("member", "app/newconference/materials/sources", { source: "study" });
    const { categories, years, list } = all.body.data;
    expect(categories.map((c: { name: string }) => c.name)).toEqual(["理论学习", "党章党规", "专题教育"]);
    // The study documents are seeded with offsets of 0, 1 and 2 years, so more than one year must
    // be offered.
    expect(years.length).toBeGreaterThan(1);
    const some = await post("member", "app/newconference/materials/sources", {
      source: "study",
      category: categories[0]._id,
      year: years[0],
    });
    // Of the five study documents only two belong to the first category, so the filtered list must
    // be shorter than the full one.
    expect(some.body.data.list.length).toBeLessThan(list.length);
    for (const d of some.body.data.list) expect(d).toMatchObject({ category: "理论学习", year: years[0] });
    const named = await post("member", "app/newconference/materials/sources", { source: "resource", keyword: "模板" });
    expect(named.body.data.list.map((d: { name: string }) => d.name)).toEqual([
      "会议记录模板.txt",
      "支部工作计划模板.txt",
    ]);
    // The handler would merely compare this text with the stored years and find nothing. Status
    // 400 shows that the input is rejected before the handler runs.
    const bad = await post("member", "app/newconference/materials/sources", { source: "study", year: "20x5" });
    expect(bad.status).toBe(400);
  });

  it("replaces the materials with library documents and those already held, nothing else", async () => {
    const save = (fileIds: string) =>
      post("member", "app/newconference/materials/save", { conferId: RECORDED_MEETING, fileIds });
    // Both keys are library documents, so their names are looked up on the server. The client
    // sends keys only.
    expect((await save("demo/materials/three-sessions.txt,demo/media/demo.mp3")).body.success).toBe(true);
    const files = await post("secretary", "summary/getFileListByConferenceId", { conferenceId: RECORDED_MEETING });
    expect(files.body.data).toEqual({
      filePathList: ["demo/materials/three-sessions.txt", "demo/media/demo.mp3"],
      fileNameList: ["三会一课制度.txt", "支部工作讲座录音.mp3"],
    });
    // This key is neither in the library nor held by the meeting. Keys are matched as whole
    // strings and not resolved as paths, so the ".." has no effect beyond making the key unknown.
    expect((await save("demo/../server.ts")).body).toMatchObject({ success: false, message: "会议材料不存在" });
  });
});

describe("summary stages", () => {
  it("lets the minute-taker add a stage with template entries, name a person and submit an entry", async () => {
    const templates = await post("member", "summary/templates");
    // The groups are flattened into one list, so entries[4] and entries[5] below count across
    // groups. Reordering the templates changes which names are expected.
    const entries = templates.body.data.flatMap((g: { entries: { _id: string }[] }) => g.entries);
    expect(templates.body.data[0].name).toBe("会前准备");
    const filtered = await post("member", "summary/templates", { keyword: "纪要" });
    expect(filtered.body.data.flatMap((g: { entries: { name: string }[] }) => g.entries.map((e) => e.name))).toEqual([
      "会议纪要",
    ]);

    const untitled = await post("member", "summary/stage/save", { conferenceId: RECORDED_MEETING, title: " " });
    expect(untitled.body.message).toBe("请输入标题");
    const made = await post("member", "summary/stage/save", { conferenceId: RECORDED_MEETING, title: "会中记录" });
    const stageId = made.body.data._id;
    // With a stageId the same call edits the existing stage, and the title may be left out. Three
    // ids are sent but the first is repeated, so two items result, in the order of first
    // appearance.
    const filled = await post("member", "summary/stage/save", {
      conferenceId: RECORDED_MEETING,
      stageId,
      entryIds: `${entries[4]._id},${entries[5]._id},${entries[4]._id}`,
    });
    expect(filled.body.data.items.map((i: { name: string; state: number }) => [i.name, i.state])).toEqual([
      ["签到表", 0],
      ["主持词", 0],
    ]);

    const item = filled.body.data.items[0]._id;
    // Only people of the meeting can be named for an entry. The secretary, who launched it, is
    // accepted just below.
    const stranger = await post("member", "summary/item/save", { itemId: item, personId: "u00000000000000000000004" });
    expect(stranger.body.message).toBe("请选择参加会议的人员");
    const named = await post("member", "summary/item/save", { itemId: item, personId: DEMO_USERS.secretary.id });
    expect(named.body.success).toBe(true);

    // A private file uploaded by someone else gets the same answer as no file at all, even though
    // the minute-taker may edit the entry.
    const foreignFile = await privatePicture("secretary");
    expect((await post("member", "summary/item/save", { itemId: item, fileId: foreignFile })).body.message).toBe(
      "请上传文件",
    );
    const own = await privatePicture("member");
    const up = await post("member", "summary/item/save", { itemId: item, fileId: own, fileName: "签到表.jpg" });
    expect(up.body.success).toBe(true);

    const stages = await post("secretary", "summary/stages", { conferenceId: RECORDED_MEETING });
    expect(stages.body.data.editable).toBe(true);
    // The stage is found by its id, because the meeting may hold other stages. State has moved
    // from 0 to 1 through the upload.
    const done = stages.body.data.stages.find((s: { _id: string }) => s._id === stageId).items[0];
    expect(done).toMatchObject({ personName: DEMO_USERS.secretary.name, state: 1, fileName: "签到表.jpg" });
    expect(done.fileId).toContain(`/private/${own}`);
  });

  it("shows a participant the stages read only, and lets them submit only entries named for them", async () => {
    const launched = await post("secretary", "summary/stages", { conferenceId: PARTICIPATED });
    expect(launched.body.data.people.length).toBeGreaterThan(1);
    const stage = await post("secretary", "summary/stage/save", {
      conferenceId: PARTICIPATED,
      title: "会前准备",
      entryIds: "st0000000000000000000000,st0000000000000000000001",
    });
    const [first, second] = stage.body.data.items;
    // Only the first entry gets a person. The second stays unnamed, so the two differ in nothing
    // else that decides who may upload.
    await post("secretary", "summary/item/save", { itemId: first._id, personId: DEMO_USERS.member.id });

    const seen = await post("member", "summary/stages", { conferenceId: PARTICIPATED });
    // The people list serves for naming persons, so a reader without editing rights gets it empty,
    // while the launcher saw more than one above.
    expect(seen.body.data).toMatchObject({ editable: false, people: [] });
    const items = seen.body.data.stages[0].items;
    expect(items.map((i: { mayUpload: boolean }) => i.mayUpload)).toEqual([true, false]);

    expect((await post("member", "summary/stage/save", { conferenceId: PARTICIPATED, title: "x" })).body.message).toBe(
      "只有会议发起人和纪要人可以编辑",
    );
    // The file is the member's own, so the refusal for the second entry can only be about the
    // entry. The same file is then accepted for the first.
    const file = await privatePicture("member");
    expect((await post("member", "summary/item/save", { itemId: second._id, fileId: file })).body.message).toBe(
      "您不是该词条的负责人",
    );
    expect((await post("member", "summary/item/save", { itemId: first._id, fileId: file })).body.success).toBe(true);
    expect((await post("outsider", "summary/stages", { conferenceId: PARTICIPATED })).body.fl).toBe("error");
  });
});
