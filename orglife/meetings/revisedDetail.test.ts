/*
 * Runs the detail page in both roles on a fake platform. Each test opens a page, answers the
 * requests it sends and then reads the document, the requests still pending and the windows
 * opened. The launcher tests share `openLauncher`, which answers all three of that role's loads;
 * the participant tests answer only the one that decides their buttons. The upload test also has
 * to wait for code that is loaded on first use.
 */
import { describe, expect, it } from "vitest";
import { answer, openOrglifePage, pending, tap, texts } from "../testing";

const DIR = "gaiban/funmodule/conferActivities/meeting/";

/**
 * The base reply, spread by the tests with another `state`. The blank `content` leads to the "暂无"
 * text, and the one key with its one name makes a single attachment.
 */
const MEETING = {
  _id: "m1",
  userId: "u1",
  title: "支委会",
  forbumname: "机关第一党支部",
  forBumenId: "b1",
  hostName: "",
  hostId: "",
  summaryName: "",
  summaryId: "",
  theme: "",
  meetType: "",
  meetTypeName: "支委会",
  address: "会议室",
  formatAttendtime: "2026-06-01 10:00",
  formatEndTime: "2026-06-01 12:00",
  state: 2,
  userCount: 4,
  isSin: 1,
  isNduty: 1,
  isLeave: 1,
  content: "",
  des: "",
  toConferUser: [],
  imageUrls: [],
  imagePreviewUrls: [],
  type: 0,
  modelType: 1,
  images: [],
  fileIds: ["k/1.pdf"],
  fileNames: ["议程"],
};

const NOTICE = (record = "", recordImages: string[] = []) => ({
  data: { mine: true, meeting: MEETING, attendance: null, present: [], absent: [], record, recordImages },
});

/**
 * Each number in `records` becomes one person's attendance state, so the default stands for six
 * people. The answers are given in turn before the page is handed to the test.
 */
async function openLauncher(state: number, records = [0, 1, 4, 6, 2, 5]) {
  // The module starts itself when imported, so it is passed as a function for the helper to run
  // and not imported at the top.
  const fake = await openOrglifePage(`${DIR}meetingdetails.html`, () => import("./revisedDetail"), { conferId: "m1" });
  await answer(fake, "app/newconference/findById", { data: { ...MEETING, state } });
  await answer(fake, "app/newconference/detail/queryByConfer", {
    data: {
      page: 1,
      pages: 1,
      data: records.map((s, i) => ({ _id: `a${i}`, userId: `x${i}`, userName: `人${i}`, state: s })),
    },
  });
  await answer(fake, "app/newconference/notice", NOTICE("会议纪要正文", ["demo/a.jpg"]));
  return fake;
}

/** Lets the upload module load and its steps run. */
async function settle(fake: { flush(): Promise<void> }) {
  // One turn is not enough, as a loaded module can start further steps. Each round gives timers
  // and promises a turn and then flushes the fake.
  for (let i = 0; i < 10; i++) {
    await new Promise((r) => setTimeout(r, 0));
    await fake.flush();
  }
}

/**
 * Hidden is tested first, so a button that is both hidden and disabled reads "hidden".
 */
const shown = (ids: string[]) =>
  ids.map((id) => {
    const b = document.getElementById(id) as HTMLButtonElement;
    return b.hidden ? "hidden" : b.disabled ? "off" : "on";
  });

describe("the record's pictures", { timeout: 20_000 }, () => {
  it("adds gallery pictures to the record in one request, once at a time", async () => {
    const fake = await openLauncher(2);
    const media = (await import("../../platform/fake/media")).fakeMedia(fake);
    media.putFile("_doc/gallery/a.jpg", 10);
    media.putFile("_doc/gallery/b.jpg", 10);
    await tap("#photos", fake);
    // The cancel button stands at 0, so pressing 2 below picks the gallery, matching the index
    // `takeOrPick` tests for.
    expect(fake.dialog().buttons).toEqual(["取消", "拍照", "从相册选择"]);
    fake.dialog().press(2);
    // The upload routine loads on its first use.
    for (let i = 0; i < 300 && media.choices.length === 0; i++) await settle(fake);
    media.choices.at(-1)!.choose(["_doc/gallery/a.jpg", "_doc/gallery/b.jpg"]);
    await fake.flush();
    await settle(fake);
    // One upload answers with both keys, which must come out as one save request and not two.
    media.uploads.at(-1)!.respond(200, { data: ["p/a.jpg", "p/b.jpg"] });
    await settle(fake);
    // The save is still unanswered here, so this second tap has to be ignored by the page.
    await tap("#photos", fake);
    const sent = pending(fake, "app/newconference/images/save");
    expect(sent.map((r) => r.form().images)).toEqual(["p/a.jpg,p/b.jpg"]);
    await answer(fake, "app/newconference/images/save", {
      success: true,
      images: ["demo/a.jpg", "p/a.jpg", "p/b.jpg"],
    });
    // The reply holds the record's whole list, the old picture with the two new ones, and it
    // replaces what was shown.
    expect(document.querySelectorAll("#recordPics img")).toHaveLength(3);
  });
});

describe("the launcher's revised detail", { timeout: 20_000 }, () => {
  // The expected values stand in the order change, code, delete. State -1 is the one that swaps
  // the first two for delete.
  it.each([
    [-1, ["hidden", "hidden", "on"]],
    [0, ["on", "off", "hidden"]],
    [1, ["off", "on", "hidden"]],
    [3, ["off", "off", "hidden"]],
  ])("in state %i shows change, code and delete as %o", async (state, expected) => {
    await openLauncher(state);
    expect(shown(["change", "code", "delete"])).toEqual(expected);
  });

  it("counts the people on its tiles, which open their lists, and shows the record", async () => {
    const fake = await openLauncher(2);
    // Among the six states only 0 is unread, hence 5 read and 1 unread. The signed number comes
    // from the meeting's `isSin`, not from the list.
    expect(
      ["readCount", "unreadCount", "leaveCount", "waitingCount", "expectedCount", "signedCount"].map(
        (id) => document.getElementById(id)!.textContent,
      ),
    ).toEqual(["5", "1", "1", "1", "6", "1"]);
    for (const tile of ["#tile-notice", "#tile-leave", "#tile-sign", "#minutes"]) await tap(tile, fake);
    // The last four windows, in the order of the taps, each carrying the meeting's id.
    expect(fake.created.slice(-4).map((w) => [w.url.split("/").pop(), w.extras.conferId])).toEqual([
      ["informdetails.html", "m1"],
      ["manageleave.html", "m1"],
      ["registration.html", "m1"],
      ["upmeetingrecord.html", "m1"],
    ]);
    expect(document.getElementById("recordText")!.textContent).toBe("会议纪要正文");
    expect(texts("#attachments .ol-file")).toEqual(["议程"]);
    expect(document.getElementById("content")!.textContent).toBe("暂无");
  });
});

describe("the participant's revised detail", { timeout: 20_000 }, () => {
  // Each case gives the meeting's state, the person's own attendance state, and then the text and
  // use of both buttons.
  it.each([
    [0, 1, ["请假申请", "on"], ["会议签到", "off"]],
    [0, 6, ["待审核", "on"], ["会议签到", "off"]],
    [2, 1, ["请假申请", "off"], ["会议签到", "on"]],
    [3, 2, ["请假申请", "off"], ["已签到", "off"]],
  ])("in state %i with attendance %i shows leave %o and sign-in %o", async (state, attendance, leave, sign) => {
    const fake = await openOrglifePage(`${DIR}myjoinmeetingdetails.html`, () => import("./revisedDetail"), {
      conferId: "m1",
    });
    // The participant's one reply carries the meeting and the person's state together. The record
    // request stays unanswered, as the buttons do not depend on it.
    await answer(fake, "app/newconference/detail/findById", {
      data: { conference: { ...MEETING, state }, state: attendance },
    });
    const b = (id: string) => document.getElementById(id) as HTMLButtonElement;
    expect([b("leave").textContent, b("leave").disabled ? "off" : "on"]).toEqual(leave);
    expect([b("sign").textContent, b("sign").disabled ? "off" : "on"]).toEqual(sign);
    expect(document.getElementById("photos")).toBeNull();
    // A waiting request keeps its button usable too, and it opens the same page as a new one.
    if (!b("leave").disabled) {
      await tap("#leave", fake);
      expect([fake.created.at(-1)!.url.split("/").pop(), fake.created.at(-1)!.extras.conferId]).toEqual([
        "askforleave.html",
        "m1",
      ]);
    }
  });
});
