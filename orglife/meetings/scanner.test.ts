/*
 * Runs the sign-in scanner page against a fake camera that is fed QR frames. A code read from the
 * camera or from a picture leads to the sign-in view, whose button sends the token. The cases
 * cover a sign-in with the meeting given in the extras, text that is no code, a missing camera,
 * and a page opened without extras, which first looks the meeting up by its token.
 */
import { describe, expect, it } from "vitest";
import type { FakeRuntime } from "../../platform/fake";
import { qrFrame } from "../../platform/fake/scanner";
import { answer, openerCalls, openOrglifePage, pending, tap, texts } from "../testing";

const PAGE = "dy/theme/meets/erweimatool.html";
const EXTRAS = { detailId: "m1", conferId: "m1", title: "支部党员大会" };
// The page's modules are loaded afresh for each page: the scanner's controls come from that load.
const fakeScanner = async (fake: FakeRuntime) => (await import("../../platform/fake/scanner")).fakeScanner(fake);
const hidden = (id: string) => document.getElementById(id)!.hidden;

// The first page of a file loads its modules cold, which takes long on a busy machine.
describe("the meeting scanner", { timeout: 20_000 }, () => {
  it("reads a sign-in code from the camera and signs the member in", async () => {
    const fake = await openOrglifePage(PAGE, () => import("./scanner"), EXTRAS);
    const scanner = await fakeScanner(fake);
    // Scanning starts when the page opens; no tap is needed.
    expect(scanner.scanning).toBe(true);
    expect(texts("#view")).toEqual(["...载入中..."]);
    expect(await scanner.feed(await qrFrame("tok_AB-12"))).toBe(true);
    await fake.flush();
    expect(hidden("signView")).toBe(false);
    expect(texts("#signTitle")).toEqual(["支部党员大会"]);
    await tap("#signIn", fake);
    // Tapped again before the reply, to show that only one sign-in is sent for a token.
    await tap("#signIn", fake);
    const req = pending(fake, "signIn");
    expect(req).toHaveLength(1);
    expect(req[0].form()).toMatchObject({ token: "tok_AB-12", conferId: "m1" });
    await answer(fake, "app/newconference/signIn", { success: true, message: "签到成功" });
    expect(fake.toasts).toEqual(["签到成功"]);
    expect(openerCalls(fake)).toEqual(["refresh"]);
    expect(fake.win.closed).toBe(true);
  });

  it("takes scanned text as data: an address is no sign-in code, and 继续扫描 scans again", async () => {
    const fake = await openOrglifePage(PAGE, () => import("./scanner"), EXTRAS);
    const scanner = await fakeScanner(fake);
    await scanner.feed(await qrFrame("https://example.com/?a=1"));
    await fake.flush();
    expect(fake.toasts).toEqual(["不是签到二维码"]);
    expect(hidden("signView")).toBe(true);
    expect(fake.created.length).toBe(2);
    await tap("#again", fake);
    expect(scanner.scanning).toBe(true);
    // Scanning again starts a second session instead of resuming the first.
    expect(scanner.sessions).toHaveLength(2);
  });

  it("without a camera offers a photo or a picture from the gallery", async () => {
    const fake = await openOrglifePage(PAGE, () => import("./scanner"), EXTRAS);
    // The camera goes: the next scan has none.
    (await fakeScanner(fake)).cameraAvailable = false;
    // The first scan had already started with a camera, so only a new scan can meet its absence.
    document.getElementById("again")!.click();
    await fake.flush();
    // A short real wait on top of the flush, for work that has not settled by then.
    await new Promise((r) => setTimeout(r, 10));
    expect(texts("#view")).toEqual(["无法打开摄像头，请拍照或从相册选择二维码"]);
    expect(hidden("fallback")).toBe(false);
    // The path must equal the one chosen in the gallery below, since the fake finds the frame by
    // it.
    (await fakeScanner(fake)).pictures.set("_doc/gallery/code.png", await qrFrame("tok9"));
    await tap("#gallery", fake);
    const media = (await import("../../platform/fake/media")).fakeMedia(fake);
    media.choices.at(-1)!.choose(["_doc/gallery/code.png"]);
    await fake.flush();
    await new Promise((r) => setTimeout(r, 10));
    expect(hidden("signView")).toBe(false);
  });

  it("without extras asks what the token names", async () => {
    const fake = await openOrglifePage(
      "gaiban/funmodule/conferActivities/meeting/erweimatool.html",
      () => import("./scanner"),
    );
    await (await fakeScanner(fake)).feed(await qrFrame("tok7"));
    await fake.flush();
    // With no title in the extras, the heading has to come from this reply.
    await answer(fake, "app/newconference/signInfo", {
      data: { conferId: "m9", title: "专题党课", address: "室", formatAttendtime: "2026-06-01 10:00" },
    });
    expect(texts("#signView h2, #signTitle")).toEqual(["会议签到", "专题党课"]);
    await tap("#signIn", fake);
    // The looked-up m9 is not sent along: `conferId` goes into the request only when the page was
    // given one, and otherwise the token alone names the meeting.
    expect(pending(fake, "signIn")[0].form().conferId).toBeUndefined();
  });
});
