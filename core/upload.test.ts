/*
 * Drives picking, compressing, uploading and downloading through a fake runtime and a fake media
 * layer attached to it. A test starts an action, answers the recorded choice, compression,
 * transfer or request by hand, and lets pending work run before checking callbacks, toasts and
 * dialogs. Answering by hand lets a test decide which picture finishes first. The stored session
 * supplies the token that uploads must carry, and the number of picture items on the page
 * determines the free slots. `start` must run before any action, since it replaces both fakes.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type FakeRuntime, installFakeRuntime } from "../platform/fake/index";
import { type FakeMedia, fakeMedia } from "../platform/fake/media";
import { resetRuntime } from "../platform/runtime";
import { cacheKeys } from "./storage";
import {
  compressWidth,
  download,
  pickFileUpload,
  pickFileUpload1,
  uploadFiles,
  uploadPictureFromCamera,
  uploadVideoFromCamera,
  uploadvideos,
} from "./upload";

let fake: FakeRuntime;
let media: FakeMedia;

function start(os: "Android" | "iOS" = "Android") {
  // The old runtime goes first, then the media fake is tied to the new one. A test that calls
  // `start` again must read `fake` and `media` afterwards, since both variables now point to new
  // objects.
  resetRuntime();
  fake = installFakeRuntime({ device: { os } });
  media = fakeMedia(fake);
}

async function settle() {
  // Work finished in one fake may queue work in the other, so the two are flushed in turn. Four
  // rounds cover the longest chain used here; a longer chain of steps would need more.
  for (let i = 0; i < 4; i++) {
    await media.flush();
    await fake.flush();
  }
}

function imgList(items: number) {
  document.body.innerHTML = `<div id="imgList">${'<div class="imgItem"></div>'.repeat(items)}</div>`;
}

beforeEach(() => {
  localStorage.clear();
  // Stored as raw JSON under the session key, so uploads find "tok-1" as their access token.
  localStorage.setItem(cacheKeys.user, JSON.stringify({ user: { _id: "u1" }, token: { access_token: "tok-1" } }));
  document.body.innerHTML = "";
  start();
});
afterEach(() => resetRuntime());

describe("count check", () => {
  it.each([
    ["pickFileUpload", () => pickFileUpload(3, () => {}), "对不起您不能再添加图片了"],
    ["pickFileUpload1", () => pickFileUpload1(3, "true", "square", () => {}), "对不起您不能再添加图片了"],
    ["uploadPictureFromCamera", () => uploadPictureFromCamera(3, () => {}), "对不起您不能再添加图片了"],
    ["uploadVideoFromCamera", () => uploadVideoFromCamera(3, () => {}), "对不起您不能再添加视频了"],
  ])("%s with a full list alerts and opens nothing", (_n, call, text) => {
    // Three items against a limit of 3 leave no free slot, so the alert must come before any
    // picker opens.
    imgList(3);
    call();
    expect(fake.dialog().message).toBe(text);
    expect(media.choices).toHaveLength(0);
  });

  it("lets the picker take at most the free slots and refuses more pictures than that", async () => {
    imgList(2);
    for (const n of "abcd") media.putFile(`_doc/gallery/${n}.jpg`, 10);
    const got: string[] = [];
    pickFileUpload1(5, "true", "square", (a) => got.push(a));
    // A limit of 5 with 2 items on the page leaves 5 - 2 = 3 slots, which becomes the picker's
    // maximum.
    expect(media.choices[0].options).toMatchObject({ multiple: true, filter: "image", maximum: 3 });
    // The fake hands over four files despite that maximum, which shows that the count is checked
    // again after the choice. The whole selection is refused, not cut to three.
    media.choices[0].choose(["a", "b", "c", "d"].map((n) => `_doc/gallery/${n}.jpg`));
    await settle();
    expect(fake.dialog().message).toBe("对不起，你选择的图片太多了");
    expect(media.compressions).toHaveLength(0);
    expect(media.uploads).toHaveLength(0);
    expect(got).toEqual([]);
  });

  it.each([
    ["gallery", () => pickFileUpload(9, cb)],
    ["camera", () => uploadPictureFromCamera(9, cb)],
    ["video camera", () => uploadVideoFromCamera(9, cb)],
  ])("a cancelled %s toasts and does not call back", async (_n, call) => {
    // The array is shared by the three cases, so calls left from one would fail the next.
    calls.length = 0;
    call();
    media.choices[0].cancel();
    await settle();
    expect(fake.toasts).toEqual(["取消了选择"]);
    expect(calls).toEqual([]);
  });
});

/**
 * Declared after the suite that uses it, which works because the table holds arrow functions: `cb`
 * is read only when a test runs, after the module has been evaluated.
 */
const calls: string[] = [];
const cb = (p: string) => calls.push(p);

describe("compression", () => {
  it.each([
    [undefined, 600 * 1024, false],
    [undefined, 600 * 1024 + 1, true],
    [0, 600 * 1024 + 1, true],
    [100, 100 * 1024, false],
    [100, 100 * 1024 + 1, true],
  ])("with sizeLimit %s a picture of %i bytes is compressed: %s", async (limit, size, compressed) => {
    // The limit counts units of 1024 bytes: 100 means 102400. Without one, or with 0, it is 600,
    // or 614400 bytes. A picture of exactly the limit passes unchanged; one byte more is
    // compressed.
    media.putFile("_doc/gallery/p.jpg", size);
    const got: string[] = [];
    pickFileUpload(9, (p) => got.push(p), limit);
    media.choices[0].choose(["_doc/gallery/p.jpg"]);
    await settle();
    expect(media.compressions).toHaveLength(compressed ? 1 : 0);
    if (!compressed) {
      // An uncompressed picture comes back as its full path with a leading slash, unlike the
      // compressed one below, which comes back as the compression's target path.
      expect(got).toEqual(["/_doc/gallery/p.jpg"]);
      return;
    }
    const c = media.compressions[0];
    expect(c.options).toMatchObject({ src: "_doc/gallery/p.jpg", width: "100%" });
    // The target gets a name of digits in `_documents/` and keeps the source's extension.
    expect(c.options.dst).toMatch(/^_documents\/\d+\.jpg$/);
    await c.succeed();
    await settle();
    expect(got).toEqual([c.options.dst]);
  });

  it("hands on the source when the compression fails, and calls back in finishing order", async () => {
    // Both files are 716800 bytes, over the default 614400, so two compressions are open at once
    // and can be ended in either order.
    media.putFile("_doc/gallery/a.png", 700 * 1024);
    media.putFile("_doc/gallery/b.jpg", 700 * 1024);
    const got: string[] = [];
    pickFileUpload(9, (p) => got.push(p));
    media.choices[0].choose(["_doc/gallery/a.png", "_doc/gallery/b.jpg"]);
    await settle();
    const [a, b] = media.compressions;
    expect(a.options.dst).toMatch(/^_documents\/\d+\.png$/);
    await b.succeed();
    await settle();
    a.fail();
    await settle();
    // The second picture is first because it finished first; callers can't match results to the
    // order of choice. The failed one falls back to its source path, here without the leading
    // slash.
    expect(got).toEqual([b.options.dst, "_doc/gallery/a.png"]);
  });

  it("compresses a photo from the camera, taken into _doc/camera/ with camera 1", async () => {
    // Just 1024 bytes over the default limit, so the photo must go through compression.
    media.putFile("_doc/camera/IMG_1.jpg", 601 * 1024);
    const got: string[] = [];
    uploadPictureFromCamera(9, (p) => got.push(p));
    expect(media.choices[0]).toMatchObject({ kind: "image", options: { folder: "_doc/camera/", index: 1 } });
    media.choices[0].choose(["_doc/camera/IMG_1.jpg"]);
    await settle();
    await media.compressions[0].succeed();
    await settle();
    expect(got).toEqual([media.compressions[0].options.dst]);
  });

  it("hands a recorded video on as its full path, never compressed", async () => {
    // Far over the picture limit of 614400 bytes, so the absence of a compression is due to the
    // file being a video.
    media.putFile("_doc/camera/VID_1.mp4", 5_000_000);
    const got: string[] = [];
    uploadVideoFromCamera(9, (p) => got.push(p));
    expect(media.choices[0]).toMatchObject({ kind: "video", options: { folder: "_doc/camera/" } });
    media.choices[0].choose(["_doc/camera/VID_1.mp4"]);
    await settle();
    expect(got).toEqual(["/_doc/camera/VID_1.mp4"]);
    expect(media.compressions).toHaveLength(0);
  });

  it.each([
    [2, "85%"],
    [10, "73%"],
    [1.0001, "100%"],
  ])("on iOS a picture %s times the limit gets %s of its width", (times, pct) => {
    const limit = 600 * 1024;
    // With precision 0 the widths may differ by less than half a percent point, so 85% accepts
    // values between 84.5 and 85.5. Off iOS the width stays 100% whatever the size.
    expect(Number.parseFloat(compressWidth(limit * times, limit, true))).toBeCloseTo(Number.parseFloat(pct), 0);
    expect(compressWidth(limit * times, limit, false)).toBe("100%");
  });

  it("on iOS compresses beside the source, with file:// in front", async () => {
    start("iOS");
    // 1200 units are exactly twice the default 600, which the table above puts at 85% of the
    // width.
    media.putFile("_doc/gallery/p.jpg", 1200 * 1024);
    pickFileUpload(9, () => {});
    media.choices[0].choose(["_doc/gallery/p.jpg"]);
    await settle();
    const o = media.compressions[0].options;
    expect(o.src).toBe("file://_doc/gallery/p.jpg");
    // The target lies in the source's own folder, not in `_documents/` as on Android.
    expect(o.dst).toMatch(/^file:\/\/_doc\/gallery\/\d+\.jpg$/);
    expect(o.width).toBe("85%");
  });
});

describe("uploadFiles", () => {
  it("sends the files as file0, file1 with the token and headers, and gives private file ids", async () => {
    const got: string[][] = [];
    uploadFiles(["_doc/a.jpg", "_documents/b.jpg"], "true", "square", (ids) => got.push(ids));
    // Read without settling first: the upload task exists and has started as soon as `uploadFiles`
    // returns.
    const t = media.uploads[0];
    expect(t.url).toBe(new URL("/api/r/file/uploadPublic", location.href).href);
    expect(t.fileFields()).toEqual([
      ["file0", "_doc/a.jpg"],
      ["file1", "_documents/b.jpg"],
    ]);
    expect(t.dataFields()).toEqual({ access_token: "tok-1" });
    expect(t.headers).toEqual({ isPrivate: "true", style: "square" });
    expect(t.started).toBe(true);
    // An empty text means the waiting dialog is open without words; null, checked after the reply,
    // means it is closed.
    expect(fake.waiting).toBe("");
    // A private entry is an id, "~" and an address. The callback gets only the part before "~",
    // and gets all ids in one call.
    t.respond(200, { data: ["f1~https://cloud/p/f1?sig=1", "f2~https://cloud/p/f2?sig=2"] });
    await settle();
    expect(got).toEqual([["f1", "f2"]]);
    expect(fake.waiting).toBeNull();
  });

  it.each([
    ["public keys", "false", { data: ["k/1.jpg"] }, [["k/1.jpg"]]],
    ["empty data", "true", { data: [] }, [[]]],
    ["no data", "true", { success: true }, [[]]],
    ["a reply that is not JSON", "true", "<html>", []],
    ["a failed upload", "true", 500, []],
  ])("with %s calls back with %j and closes the waiting dialog", async (_n, priv, reply, expected) => {
    const got: string[][] = [];
    uploadFiles(["_doc/a.jpg"], priv, "square", (ids) => got.push(ids));
    // The number 500 in the table stands for the HTTP status, not a body. A reply with empty or
    // absent data still calls back once with an empty list, whereas an unreadable or failed one
    // does not call back.
    if (reply === 500) media.uploads[0].respond(500, "");
    else media.uploads[0].respond(200, reply);
    await settle();
    expect(got).toEqual(expected);
    expect(fake.waiting).toBeNull();
  });

  it("puts file:// in front of the paths on iOS", () => {
    start("iOS");
    uploadFiles(["_doc/a.jpg", "file:///_doc/b.jpg"], false, "", () => {});
    expect(media.uploads[0].fileFields().map((f) => f[1])).toEqual(["file://_doc/a.jpg", "file:///_doc/b.jpg"]);
  });
});

describe("pickFileUpload1", () => {
  it("compresses the big picture, sends both in one request in finishing order, and reports each", async () => {
    media.putFile("_doc/gallery/small.jpg", 1000);
    media.putFile("_doc/gallery/big.jpg", 900 * 1024);
    const got: [string, string][] = [];
    pickFileUpload1(9, "true", "square", (addr, id) => got.push([addr, id]));
    media.choices[0].choose(["_doc/gallery/big.jpg", "_doc/gallery/small.jpg"]);
    await settle();
    // The small one is ready first; the big one is added when its compression ends.
    expect(media.uploads).toHaveLength(1);
    // The task is created with the first ready picture but held back until the last is added;
    // starting now would send the request without the big one.
    expect(media.uploads[0].started).toBe(false);
    await media.compressions[0].succeed();
    await settle();
    const t = media.uploads[0];
    // Field numbers follow the order of finishing, so the small picture is file0 although it was
    // chosen second.
    expect(t.fileFields()).toEqual([
      ["file0", "/_doc/gallery/small.jpg"],
      ["file1", media.compressions[0].options.dst],
    ]);
    expect(t.started).toBe(true);
    expect(t.headers).toEqual({ isPrivate: "true", style: "square" });
    t.respond(200, { data: ["id1~/cloud/private/a?e=1&s=x", "id2~/cloud/private/b?e=1&s=y"] });
    await settle();
    // One reply gives one callback per picture, with the address first and the id second, the
    // reverse of their order around "~".
    expect(got).toEqual([
      ["/cloud/private/a?e=1&s=x", "id1"],
      ["/cloud/private/b?e=1&s=y", "id2"],
    ]);
  });

  it("shows a public picture at the cloud root with its style, and calls nothing for a reply without data", async () => {
    media.putFile("_doc/gallery/a.jpg", 10);
    const got: [string, string][] = [];
    pickFileUpload1(9, false, "square", (addr, id) => got.push([addr, id]));
    media.choices[0].choose(["_doc/gallery/a.jpg"]);
    await settle();
    media.uploads[0].respond(200, { data: ["2024/ab.jpg"] });
    await settle();
    // A public entry is a bare key. The key serves as the id, and the address is the cloud root,
    // the key, "!" and the style.
    expect(got).toEqual([[new URL("/cloud/", location.href).href + "2024/ab.jpg!square", "2024/ab.jpg"]]);

    pickFileUpload1(9, false, "square", (addr, id) => got.push([addr, id]));
    media.choices[1].choose(["_doc/gallery/a.jpg"]);
    await settle();
    media.uploads[1].respond(200, { fl: "ok" });
    await settle();
    // Still the one result from the first upload: a reply without data adds no call but closes the
    // waiting dialog.
    expect(got).toHaveLength(1);
    expect(fake.waiting).toBeNull();
  });
});

describe("uploadvideos", () => {
  it("asks for a token, then uploads each video as file with key and token, and hands on the reply", async () => {
    const got: unknown[] = [];
    uploadvideos([{ name: "VID_1.mp4", fullPath: "/_doc/camera/VID_1.mp4" }], "false", (r) => got.push(r));
    // The token request has to be answered first; its key and token become fields of the upload.
    const req = fake.http.next();
    expect(req.path()).toMatch(/\/api\/r\/back\/super\/file\/upToken$/);
    expect(req.form()).toMatchObject({ isPrivate: "false", fileName: "VID_1.mp4", access_token: "tok-1" });
    req.respond(200, { key: "v/abc.mp4", token: "T1" });
    await settle();
    const t = media.uploads[0];
    expect(t.url).toBe("/cloud/upload");
    expect(t.options).toMatchObject({ priority: 7200, blocksize: 0 });
    expect(t.parts).toEqual([
      { key: "file", path: "/_doc/camera/VID_1.mp4", mime: "video/mp4" },
      { key: "key", value: "v/abc.mp4" },
      { key: "token", value: "T1" },
    ]);
    expect(fake.waiting).toBe("上传中，请等待！");
    t.respond(200, { key: "v/abc.mp4", hash: "h" });
    await settle();
    // The reply is passed on whole as a parsed object, not reduced to its key.
    expect(got).toEqual([{ key: "v/abc.mp4", hash: "h" }]);
    expect(fake.waiting).toBeNull();
  });

  it("alerts on a refused upload and does not start one when the token request fails", async () => {
    const got: unknown[] = [];
    uploadvideos([{ name: "a.mp4", fullPath: "/_doc/camera/a.mp4" }], true, (r) => got.push(r));
    fake.http.next().respond(200, { key: "k", token: "t" });
    await settle();
    media.uploads[0].respond(401, { error: "bad token" });
    await settle();
    expect(fake.dialog().message).toBe("上传失败！");
    // Closes the alert of the refused upload before the second attempt begins.
    fake.dialog().press();

    uploadvideos([{ name: "a.mp4", fullPath: "/_doc/camera/a.mp4" }], true, (r) => got.push(r));
    // The refusal arrives with HTTP status 200 and is marked only by `fl`, so the status alone
    // can't decide whether an upload may start.
    fake.http.next().respond(200, { fl: "error", me: "无权限" });
    await settle();
    // The one upload belongs to the first attempt; the second ended at its token request.
    expect(media.uploads).toHaveLength(1);
    expect(got).toEqual([]);
  });
});

describe("download", () => {
  // Looked up anew at each call, because the bar does not exist until a visible download creates
  // it.
  const bar = () => document.querySelector<HTMLElement>(".download-progress");

  it("shows the waiting dialog and a bar that follows the data, then toasts and calls back", async () => {
    const got: string[] = [];
    download("https://files.example/docs/report.pdf", (f) => got.push(f));
    const t = media.downloads[0];
    expect(t.started).toBe(true);
    expect(t.options.filename).toBeUndefined();
    t.connect(200);
    await settle();
    expect(fake.waiting).toBe("下载中");
    expect(bar()?.style.width).toBe("0%");
    t.receive(67);
    await settle();
    // 67 of 200 bytes is 33.5%, and the bar shows whole percents rounded down.
    expect(bar()?.style.width).toBe("33%");
    t.finish();
    await settle();
    expect(fake.waiting).toBeNull();
    // The finished bar is hidden but stays in the page, so its style can still be read.
    expect(bar()?.style.display).toBe("none");
    expect(fake.toasts).toEqual(["下载完成！"]);
    expect(got).toEqual(["_downloads/report.pdf"]);
  });

  it("toasts the failing status and does not call back", async () => {
    const got: string[] = [];
    download("https://files.example/x.pdf", (f) => got.push(f));
    media.downloads[0].connect(0, 404);
    media.downloads[0].failWith(404);
    await settle();
    expect(fake.toasts).toEqual(["下载失败:404"]);
    expect(fake.waiting).toBeNull();
    expect(bar()?.style.display).toBe("none");
    expect(got).toEqual([]);
    // A failed download leaves no file behind in the download folder.
    expect(await fake.rt.files.list("_downloads")).toEqual([]);
  });

  it.each([
    ["succeeds", (t: FakeMedia["downloads"][0]) => t.finish(), ["_downloads/pkg.wgt"]],
    ["fails", (t: FakeMedia["downloads"][0]) => t.failWith(500), []],
  ])("a silent download that %s shows nothing at all", async (_n, end, expected) => {
    const got: string[] = [];
    download("https://files.example/pkg.wgt", (f) => got.push(f), true);
    const t = media.downloads[0];
    t.connect(10);
    t.receive(5);
    end(t);
    await settle();
    // The log would also show a dialog that had opened and closed again, which a null `waiting` at
    // the end could not reveal.
    expect(fake.waitingLog).toEqual([]);
    expect(fake.toasts).toEqual([]);
    // No bar was created at all, even though half the data, 5 of 10, had been reported.
    expect(bar()).toBeNull();
    expect(got).toEqual(expected);
  });
});
