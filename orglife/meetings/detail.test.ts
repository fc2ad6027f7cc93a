/*
 * Checks the meeting's detail page in a fake runtime, once as its launcher and once as a
 * participant; the extra `userId` decides which view opens. For the launcher, openLauncher answers
 * the four requests the page makes, after which a test taps and reads the result. The sign-in
 * tests follow the chain from token to code image to poll to dialog, and what must stop when the
 * layer closes. Some steps need a short real wait before `flush`, because part of the work runs
 * outside the fake's queue.
 */
import { describe, expect, it } from "vitest";
import type { FakeRuntime } from "../../platform/fake";
import { answer, openerCalls, openOrglifePage, pending, tap, texts } from "../testing";

/**
 * A meeting of u1 with one value for each thing tested: an empty host and theme for the "无" text,
 * a script and an onerror handler in the content, and three materials whose ids and names match by
 * position.
 */
const MEETING = {
  _id: "m1",
  userId: "u1",
  title: "支部党员大会",
  forbumname: "机关第一党支部",
  forBumenId: "b1",
  hostName: "",
  hostId: "",
  summaryName: "李华",
  summaryId: "u2",
  theme: "",
  meetType: "c1",
  meetTypeName: "三会一课",
  address: "会议室",
  formatAttendtime: "2026-06-01 10:00",
  formatEndTime: "2026-06-01 12:00",
  state: 2,
  userCount: 3,
  isSin: 1,
  isNduty: 0,
  isLeave: 1,
  content: '<p>内容<img src=x onerror="alert(1)"></p><script>alert(2)</script>',
  des: "<p>要求</p>",
  toConferUser: [
    { id: "u3", name: "甲" },
    { id: "u4", name: "乙" },
  ],
  imageUrls: ["demo/a.jpg"],
  imagePreviewUrls: ["demo/a.jpg"],
  type: 0,
  modelType: 1,
  images: ["demo/a.jpg"],
  fileIds: ["k/1.pdf", "k/2.pdf", "k/3.pdf"],
  fileNames: ["一", "二", "三"],
};

/**
 * The `userId` equals the meeting's launcher, which opens the launcher's view; the participant's
 * test replaces it with u2.
 */
const EXTRAS = {
  detaillsId: "m1",
  userId: "u1",
  type: 0,
  classifystate: "c1",
  classifystateText: "三会一课",
  modelType: 1,
  actCode: "a",
};

/**
 * `meeting` overrides single fields of MEETING, usually the state. `records` become the
 * attendance, each given ids by its position, such as a0 and x0.
 */
async function openLauncher(
  meeting: Record<string, unknown> = {},
  records = [] as { state: number; userName: string }[],
) {
  const fake = await openOrglifePage("dy/theme/meets/detail.html", () => import("./detail"), EXTRAS);
  await answer(fake, "app/newconference/findById", { data: { ...MEETING, ...meeting } });
  await answer(fake, "app/newconference/detail/queryByConfer", {
    data: { page: 1, pages: 1, data: records.map((r, i) => ({ _id: `a${i}`, userId: `x${i}`, ...r })) },
  });
  await answer(fake, "summary/getFileListByConferenceId", {
    data: { filePathList: MEETING.fileIds, fileNameList: MEETING.fileNames },
  });
  await answer(fake, "app/newconference/leave/list", { data: [] });
  return fake;
}

const shown = (id: string) => !document.getElementById(id)!.hidden;
const enabled = (id: string) => !(document.getElementById(id) as HTMLButtonElement).disabled;

// The first page of a file loads its modules cold, which takes long on a busy machine.
describe("the launcher's view", { timeout: 20_000 }, () => {
  it("asks for the attendance of every state, in one page, and fills the six lists", async () => {
    const fake = await openLauncher({}, [
      { state: 0, userName: "甲" },
      { state: 2, userName: "乙" },
      { state: 4, userName: "丙" },
      { state: 5, userName: "丁" },
    ]);
    // Searches all requests ever sent and not only the waiting ones, since openLauncher has
    // answered this one already.
    const req = fake.http.requests.find((r) => r.path().endsWith("queryByConfer"))!;
    expect(req.form()).toMatchObject({
      "conference._id": "m1",
      page: "1",
      size: "100000",
      "in:state|array-integer": "",
    });
    // State 0 is unread and every other state counts as read, so 乙, 丙 and 丁 are read. Of these, 2
    // has signed in, 4 is on leave and 5 is absent. Nobody is left waiting, and an empty list
    // reads "无".
    expect(texts("#readList, #unreadList, #leaveNames, #waitingList, #signedList, #absentList")).toEqual([
      "乙、丙、丁",
      "甲",
      "丙",
      "无",
      "乙",
      "丁",
    ]);
    expect(texts("#readCount")).toEqual(["（3人）"]);
    // Two matches the entries of `toConferUser`, while the 3 in the next line matches the
    // meeting's `userCount`.
    expect(texts("#expectedCount")).toEqual(["（2人）"]);
    // The totals agree with the meeting's own counters and not with the records: 丁 is listed as
    // absent, yet the absence count is 0.
    expect(texts("#counts")).toEqual(["应到人数：3 实到人数：1 缺席人数：0 请假人数：1"]);
    // The reminder stays because 甲 has not read the notice.
    expect(shown("remind")).toBe(true);
    expect([texts("#hostName")[0], texts("#summaryName")[0], texts("#meetTheme")[0]]).toEqual(["无", "李华", "无"]);
    expect(document.querySelector("#content script, #content [onerror]")).toBeNull();
  });

  // With everyone having read, there is nobody to remind and the button goes; with no records at
  // all it stays.
  it.each([
    [[{ state: 1, userName: "甲" }], false],
    [[], true],
  ])("with records %j keeps 再次提醒: %s", async (records, kept) => {
    await openLauncher({}, records);
    expect(shown("remind")).toBe(kept);
  });

  // Changing is possible only before the start (0) and the code only while the meeting runs (1);
  // in state 3 both are disabled. Deleting is not offered in any of them.
  it.each([
    [0, true, false],
    [1, false, true],
    [3, false, false],
  ])("state %i: 变更 %s, 签到二维码 %s", async (state, change, code) => {
    await openLauncher({ state });
    expect([enabled("change"), enabled("code"), shown("delete")]).toEqual([change, code, false]);
  });

  it("offers only 删除 for a cancelled meeting; a refused deletion changes nothing, a done one closes", async () => {
    const fake = await openLauncher({ state: -1 });
    expect([shown("delete"), shown("change"), shown("code")]).toEqual([true, false, false]);
    // The second tap comes while the first request is still open and must not send another.
    await tap("#delete", fake);
    await tap("#delete", fake);
    expect(pending(fake, "delById")).toHaveLength(1);
    await answer(fake, "app/newconference/delById", { success: false });
    expect(fake.toasts).toEqual(["操作失败"]);
    expect(fake.win.closed).toBe(false);
    // A new tap works after the refusal, so the guard against double sending has to be released
    // when a request fails.
    await tap("#delete", fake);
    await answer(fake, "app/newconference/delById", { success: true });
    expect(fake.toasts.at(-1)).toBe("删除成功");
    expect(openerCalls(fake)).toEqual(["refresh"]);
    expect(fake.win.closed).toBe(true);
  });

  it("opens each material of its own row", async () => {
    const fake = await openLauncher();
    expect(texts("#filesHead")).toEqual(["会议材料（3个）"]);
    const rows = document.querySelectorAll<HTMLElement>("#files .ol-file");
    // The first row must fetch the first file: a mix-up of rows would give k/2.pdf or k/3.pdf.
    rows[0].click();
    await new Promise((r) => setTimeout(r, 20));
    await fake.flush();
    const media = (await import("../../platform/fake/media")).fakeMedia(fake);
    expect(media.downloads.at(-1)!.url).toMatch(/k\/1\.pdf$/);
  });

  it("passes the column's extras to the change page", async () => {
    const fake = await openLauncher({ state: 0 });
    await tap("#change", fake);
    const w = fake.created.at(-1)!;
    // The meeting's id arrives as `detaillsId` and is passed on as `meetid`. The `userId` is not
    // passed on, and toEqual would report it if it were.
    expect([new URL(w.url).pathname, w.extras]).toEqual([
      "/dy/theme/meets/changemsg.html",
      { meetid: "m1", type: 0, classifystate: "c1", classifystateText: "三会一课", modelType: 1, actCode: "a" },
    ]);
  });
});

describe("the sign-in code", () => {
  const layer = () => document.querySelector(".ol-code-layer");
  const tokenReq = (fake: FakeRuntime) => pending(fake, "finSingin");

  // The token request is still open when the layer closes. Its late answer must neither bring the
  // layer back nor start a poll.
  it("drops a token that comes after the layer was closed", async () => {
    const fake = await openLauncher({ state: 2 });
    await tap("#code", fake);
    expect(texts(".ol-code-title")).toEqual(["【支部党员大会】"]);
    await tap(".ol-code-layer", fake);
    await answer(fake, "app/newconference/finSingin", { data: { data: { _id: "t1" } } });
    expect(layer()).toBeNull();
    expect(fake.http.pending().filter((r) => r.path().includes("qrSinId"))).toHaveLength(0);
  });

  it("draws each token, polls it, asks after a scan, goes on with a new token and stops with a reload", async () => {
    const fake = await openLauncher({ state: 2 });
    await tap("#code", fake);
    const used: string[] = [];
    for (const t of ["t1", "t2", "t3"]) {
      // Exactly one token request waits at the start of each round, so rounds two and three prove
      // that going on asks for a new token.
      expect(tokenReq(fake)).toHaveLength(1);
      await answer(fake, "app/newconference/finSingin", { data: { data: { _id: t } } });
      // Drawing the code image takes real time, so the test waits before it flushes and looks for
      // the image and the poll.
      await new Promise((r) => setTimeout(r, 30));
      await fake.flush();
      expect(document.querySelector<HTMLImageElement>(".ol-code-layer img")!.src).toMatch(/^data:image\/png/);
      // The token is the last part of the poll's path; collecting it shows that each round polls
      // its own token and not an earlier one.
      const poll = fake.http.pending().find((r) => r.path().includes("qrSinId"))!;
      used.push(poll.path().split("/").at(-1)!);
      poll.respond(200, { success: true, message: "张明签到成功" });
      await fake.flush();
      const dialog = fake.dialog();
      expect(dialog.message).toBe("张明签到成功\n是否继续扫描签到！");
      // Button 1 goes on scanning and button 0 ends it, which the last round chooses.
      dialog.press(t === "t3" ? 0 : 1);
      await fake.flush();
    }
    expect(used).toEqual(["t1", "t2", "t3"]);
    expect(layer()).toBeNull();
    // openLauncher answered the first load, so a waiting request for the meeting can only be the
    // reload after the scanning ended.
    expect(pending(fake, "app/newconference/findById")).toHaveLength(1);
  });

  it("aborts the poll when the layer is tapped, and opens no dialog for a reply without success", async () => {
    const fake = await openLauncher({ state: 1 });
    await tap("#code", fake);
    await answer(fake, "app/newconference/finSingin", { data: { data: { _id: "t1" } } });
    await new Promise((r) => setTimeout(r, 30));
    await fake.flush();
    let poll = fake.http.pending().find((r) => r.path().includes("qrSinId"))!;
    // An answer without success is no sign-in: the layer stays open and nobody is asked anything.
    poll.respond(200, { success: false });
    await fake.flush();
    expect(fake.openDialogs()).toHaveLength(0);
    expect(layer()).not.toBeNull();
    // The layer is closed and opened again to get a fresh token, whose poll is then left
    // unanswered for the abort below.
    await tap(".ol-code-layer", fake);
    await tap("#code", fake);
    await answer(fake, "app/newconference/finSingin", { data: { data: { _id: "t2" } } });
    await new Promise((r) => setTimeout(r, 30));
    await fake.flush();
    poll = fake.http.pending().find((r) => r.path().includes("qrSinId"))!;
    await tap(".ol-code-layer", fake);
    expect(poll.aborted).toBe(true);
    expect(fake.openDialogs()).toHaveLength(0);
  });
});

describe("the participant's view", () => {
  // The meeting's state and the participant's own state are separate: the meeting is in state 1,
  // while 7 is this member's refused leave, which the leave button shows as "请假驳回".
  it("hides the launcher's tabs, shows the buttons of its states and opens the scanner and leave pages", async () => {
    const fake = await openOrglifePage("dy/theme/meets/detail.html", () => import("./detail"), {
      ...EXTRAS,
      userId: "u2",
    });
    await answer(fake, "app/newconference/detail/findById", {
      data: { conference: { ...MEETING, state: 1 }, state: 7 },
    });
    expect(texts(".ol-tabs [role=tab]")).toEqual(["会议详情", "会议材料"]);
    expect(texts("#sign, #leave")).toEqual(["会议签到", "请假驳回"]);
    expect([enabled("sign"), enabled("leave")]).toEqual([true, true]);
    expect(texts("#people")).toEqual(["甲、乙"]);
    expect(document.querySelectorAll("#detailFiles .ol-file")).toHaveLength(3);
    await tap("#sign", fake);
    // Both keys carry the meeting's id, whereas the leave page further down gets it under
    // `detailsid` alone.
    expect(fake.created.at(-1)!.extras).toEqual({ detailId: "m1", conferId: "m1", title: "支部党员大会" });
    await tap("#leave", fake);
    expect(fake.created.at(-1)!.extras).toEqual({ detailsid: "m1" });
  });
});
