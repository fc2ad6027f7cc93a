// Players, uploads and downloads in real Chromium, through the core's members on a test page
// (www/e2e/media.html) against the stand-in service and its cloud store.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Frame } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type AppSession, ROOT, useApp } from "./harness";

const PAGE = "e2e/media.html";
/**
 * Read once when the module loads. The upload test compares its length with the size the store
 * reports, and the download test with the size of the kept file, so both rest on the same seed
 * video.
 */
const MP4 = readFileSync(join(ROOT, "server/seed/cloud/demo/media/demo.mp4"));

const app = useApp();
// A second service whose private addresses expire after two seconds.
const shortLived = useApp({ settings: { privateUrlSeconds: 2 } as never });

/**
 * Returns the session together with the page's frame once the body carries data-ready. A click
 * made earlier could land before the page has set itself up. The service defaults to the ordinary
 * one; the expiry test passes shortLived instead.
 */
async function openPage(which = app): Promise<{ s: AppSession; f: Frame }> {
  const s = await which.open({ launch: PAGE });
  const f = await s.frame(PAGE);
  await f.waitForSelector("body[data-ready]");
  return { s, f };
}

/** Signs the demo member in, as the login page would leave the session. */
async function signIn(s: AppSession, f: Frame): Promise<void> {
  const res = await s.page.request.post(`${s.baseUrl}/__test/session`, { data: { phone: "13800000001" } });
  const login = await res.json();
  // Written from inside the frame, because localStorage belongs to the page's origin. This is why
  // openPage must come before signIn.
  await f.evaluate((rec) => localStorage.setItem("_currentUser", JSON.stringify(rec)), login);
}

/**
 * The page's log mixes kinds with different fields, such as address for a picture or width for a
 * bar, so kind alone is typed.
 */
type Entry = Record<string, any> & { kind: string };
/**
 * Evaluate hands back a serialized copy, so entries the page logs later do not show up in an array
 * already read.
 */
const logOf = (f: Frame) => f.evaluate(() => (window as unknown as { log: Entry[] }).log);

/**
 * Waits until at least count entries of the kind exist, then reads the log again and filters it
 * here. The result may therefore hold more than count entries, and callers that need an exact
 * number must check it themselves.
 */
async function waitLog(f: Frame, kind: string, count = 1): Promise<Entry[]> {
  await f.waitForFunction(
    ([k, n]) => (window as unknown as { log: Entry[] }).log.filter((e) => e.kind === k).length >= n,
    [kind, count] as const,
    { timeout: 20_000 },
  );
  return (await logOf(f)).filter((e) => e.kind === kind);
}

/** A camera-sized JPEG made by the browser: noise, so that it is big at high quality. */
async function noisyJpeg(f: Frame, width: number, height: number): Promise<Buffer> {
  const b64 = await f.evaluate(
    ([w, h]) => {
      const c = document.createElement("canvas");
      c.width = w;
      c.height = h;
      const ctx = c.getContext("2d")!;
      const img = ctx.createImageData(w, h);
      // Each pixel takes four bytes. Those at 3, 7, 11 and so on are alpha and get 255, which
      // keeps the picture opaque; the others get a random whole number from 0 to 255. Noise
      // compresses badly, which is what makes the file large.
      for (let i = 0; i < img.data.length; i++) img.data[i] = i % 4 === 3 ? 255 : (Math.random() * 256) | 0;
      ctx.putImageData(img, 0, 0);
      // The data URL is a header, a comma and the base64 text. Base64 has no comma of its own, so
      // element 1 is the whole payload, and a string crosses from the browser to Node without
      // trouble.
      return c.toDataURL("image/jpeg", 0.95).split(",")[1];
    },
    [width, height] as const,
  );
  return Buffer.from(b64, "base64");
}

async function choose(
  s: AppSession,
  f: Frame,
  button: string,
  files: { name: string; mimeType: string; buffer: Buffer }[],
) {
  // The wait starts before the click and is awaited after it. Awaiting it first would hang, and
  // starting it after the click could miss the event.
  const chooser = s.page.waitForEvent("filechooser");
  await f.click(button);
  await (await chooser).setFiles(files);
}

/** Loads an address as a picture in the page: its natural width, or 0 when it does not load. */
const loadPicture = (f: Frame, address: string) =>
  f.evaluate(
    (src) =>
      new Promise<number>((res) => {
        const img = new Image();
        img.onload = () => res(img.naturalWidth);
        // A failed load resolves to 0 instead of rejecting, so the caller's width check fails with
        // a plain number.
        img.onerror = () => res(0);
        img.src = src;
      }),
    address,
  );

/**
 * Asks the service for the requests it has recorded for this one endpoint and returns how many
 * there are.
 */
async function uploadRequests(s: AppSession): Promise<number> {
  const r = await s.page.request.get(`${s.baseUrl}/__test/requests?endpoint=file/uploadPublic`);
  return (await r.json()).requests.length;
}

describe("pictures", () => {
  it("sends two picked pictures in one request, the big one compressed, and shows them", async () => {
    const { s, f } = await openPage();
    await signIn(s, f);
    const big = await noisyJpeg(f, 900, 700);
    const small = await noisyJpeg(f, 40, 30);
    // Checks the fixtures before using them: the two sizes must lie on either side of 102,400
    // bytes. Otherwise the later comparisons would not show that one picture was compressed and
    // the other left as it was.
    expect(big.length).toBeGreaterThan(100 * 1024);
    expect(small.length).toBeLessThan(100 * 1024);
    // The second name contains folder steps. The last check of this test accepts just digits as a
    // file name, so no part of a picked name may reach a stored path.
    await choose(s, f, "#pickPrivate", [
      { name: "IMG_0001.JPG", mimeType: "image/jpeg", buffer: big },
      { name: "../../etc/passwd.jpg", mimeType: "image/jpeg", buffer: small },
    ]);
    const pictures = await waitLog(f, "picture", 2);
    // Counted after both picture entries are in the log, so a separate request for the second
    // picture would have been counted too.
    expect(await uploadRequests(s)).toBe(1);
    const sizes: number[] = [];
    for (const p of pictures) {
      expect(p.fileId).toMatch(/^[0-9a-f]{24}$/);
      expect(p.address).toContain(`/cloud/private/${p.fileId}?`);
      expect(await loadPicture(f, p.address)).toBeGreaterThan(0);
      // Measures the bytes the store really serves, fetched inside the page. The order of the
      // entries is not assumed, which is why the checks below look for a member and a maximum
      // rather than an index.
      sizes.push(await f.evaluate(async (a) => (await (await fetch(a)).blob()).size, p.address));
    }
    // The big picture went out re-encoded and smaller; the small one as it was.
    expect(sizes).toContain(small.length);
    expect(Math.max(...sizes)).toBeLessThan(big.length);
    // Polled, since the list may be drawn after the log entries are written.
    await expect.poll(() => f.locator("#imgList .imgItem img").count()).toBe(2);
    // Local copies got names of their own, inside the private folders.
    const kept = await f.evaluate(async () => {
      const rt = (window as any).rt;
      return [...(await rt.files.list("_doc/gallery")), ...(await rt.files.list("_documents"))].map((i: any) => i.path);
    });
    // The count covers both folders together; how the three files divide between them is not
    // checked.
    expect(kept.length).toBe(3);
    for (const p of kept) expect(p).toMatch(/^_(doc\/gallery|documents)\/\d+\.jpg$/);
  });

  it("shows public pictures at the cloud root with their style", async () => {
    const { s, f } = await openPage();
    await signIn(s, f);
    await choose(s, f, "#pickPublic", [{ name: "a.jpg", mimeType: "image/jpeg", buffer: await noisyJpeg(f, 50, 40) }]);
    const [p] = await waitLog(f, "picture");
    expect(p.address).toBe(`${s.baseUrl}/cloud/${p.fileId}!square`);
    // The picture was drawn 50 wide, so the styled address must still deliver that width.
    expect(await loadPicture(f, p.address)).toBe(50);
  });

  it("refuses a private display address once it has expired", async () => {
    const { s, f } = await openPage(shortLived);
    // Chromium writes a console error for a 403 response, so the pattern is registered before the
    // first fetch.
    s.allowConsoleError(/status of 403/);
    await signIn(s, f);
    await choose(s, f, "#pickPrivate", [{ name: "a.jpg", mimeType: "image/jpeg", buffer: await noisyJpeg(f, 30, 20) }]);
    const [p] = await waitLog(f, "picture");
    // The no-store option makes each poll ask the service. A cached 200 could otherwise hide the
    // expiry.
    const status = () => f.evaluate(async (a) => (await fetch(a, { cache: "no-store" })).status, p.address as string);
    const first = await status();
    // The address lives two seconds and may already have run out while the upload was being
    // logged, so both answers are accepted here. The poll below is what proves the expiry.
    expect([200, 403]).toContain(first);
    await expect.poll(status, { timeout: 10_000, interval: 500 }).toBe(403);
    // The body tells expiry apart from a 403 given for another reason.
    expect(await f.evaluate(async (a) => (await fetch(a)).json(), p.address as string)).toEqual({ error: "expired" });
  });
});

describe("videos and downloads", () => {
  it("uploads a recorded video through the upload token to the cloud store", async () => {
    const { s, f } = await openPage();
    await signIn(s, f);
    await choose(s, f, "#recordVideo", [{ name: "movie.mp4", mimeType: "video/mp4", buffer: MP4 }]);
    const [rec] = await waitLog(f, "recorded");
    expect(rec.fullPath).toMatch(/^\/_doc\/camera\/VID_\d+\.mp4$/);
    // The recording is logged under two kinds: "recorded" gives the local path, "video" the
    // store's reply.
    const [v] = await waitLog(f, "video");
    expect(v.reply).toMatchObject({ fsize: MP4.length, mimeType: "video/mp4" });
    expect(v.reply.key).toMatch(/^v\/\d{8}\/[0-9a-f]{16}\.mp4$/);
    // Plays back what was stored: the duration comes from the metadata of the uploaded copy. An
    // error gives 0, which fails the check below instead of leaving the promise open.
    const duration = await f.evaluate(
      (src) =>
        new Promise<number>((res) => {
          const el = document.createElement("video");
          el.onloadedmetadata = () => res(el.duration);
          el.onerror = () => res(0);
          el.src = src;
        }),
      `${s.baseUrl}/cloud/${v.reply.key}`,
    );
    expect(duration).toBeGreaterThan(4);
  });

  it("shows a download's bar and keeps the file in _downloads; a failed one leaves nothing", async () => {
    const { s, f } = await openPage();
    await f.click("#download");
    await s.toast().filter({ hasText: "下载完成！" }).waitFor();
    const [d] = await waitLog(f, "downloaded");
    expect(d.filename).toBe("_downloads/demo.mp4");
    const bars = await waitLog(f, "bar");
    expect(bars.map((b) => b.width)).toContain("0%");
    expect(bars.map((b) => b.width)).toContain("100%");
    // The last bar entry must hide the bar, so reaching 100% is not enough.
    expect(bars.at(-1)?.display).toBe("none");
    // If info finds nothing, the optional access gives undefined and the size check fails clearly.
    const size = await f.evaluate(async () => (await (window as any).rt.files.info("_downloads/demo.mp4"))?.size);
    expect(size).toBe(MP4.length);

    s.allowConsoleError(/status of 404/);
    await f.click("#downloadMissing");
    await s.toast().filter({ hasText: "下载失败:404" }).waitFor();
    const names = await f.evaluate(async () =>
      ((await (window as any).rt.files.list("_downloads")) as { name: string }[]).map((i) => i.name),
    );
    expect(names).toEqual(["demo.mp4"]);
    // The one entry is from the first download, so the failed download must not have logged a
    // completion.
    expect((await logOf(f)).filter((e) => e.kind === "downloaded")).toHaveLength(1);
  });
});

describe("players", () => {
  it("starting a second player pauses the first", async () => {
    const { f } = await openPage();
    await f.click("#a1");
    await f.waitForFunction(() => !(document.getElementById("jp_a1") as HTMLMediaElement).paused);
    await f.click("#a2");
    await f.waitForFunction(() => !(document.getElementById("jp_a2") as HTMLMediaElement).paused);
    // Read at once, without a wait: by the time the second player runs, the first must already be
    // paused.
    expect(await f.evaluate(() => (document.getElementById("jp_a1") as HTMLMediaElement).paused)).toBe(true);
    const events = (await logOf(f)).filter((e) => e.kind === "play" || e.kind === "pause");
    // The whole list is compared, so order counts: the first player's pause comes before the
    // second one's play, and it is not marked as an error.
    expect(events).toEqual([
      { kind: "play", id: "a1" },
      { kind: "pause", id: "a1", error: false },
      { kind: "play", id: "a2" },
    ]);
  });

  it("resumes a chapter stopped at a position after the app is reloaded", async () => {
    const { s, f } = await openPage();
    await f.click("#chapterBox .player-video-play");
    // Waiting past 1.2 seconds leaves a margin for the stored position, which must be above 1.
    await f.waitForFunction(() => (document.getElementById("jp_chapter") as HTMLMediaElement).currentTime > 1.2, null, {
      timeout: 15_000,
    });
    await f.click("#jp_chapter");
    await waitLog(f, "pause");
    // A missing store is read as an empty object, so the position is undefined and the next check
    // fails.
    const stored = await f.evaluate(() => JSON.parse(localStorage.getItem("_playTime") ?? "{}").ch1 as number);
    expect(stored).toBeGreaterThan(1);
    expect(await f.locator("#chapterBox .player-gui .player-seek-bar .player-dot").count()).toBe(1);

    await s.page.reload();
    await s.ready();
    // The reload discards the old frame, so the page is looked up afresh and f must not be used
    // below this point.
    const g = await s.frame(PAGE);
    await g.waitForSelector("body[data-ready]");
    // The src property of a media element is an empty string until a source is set; pressing play
    // before that would have nothing to resume.
    await g.waitForFunction(() => (document.getElementById("jp_chapter") as HTMLMediaElement).src !== "");
    await g.click("#chapterBox .player-video-play");
    await g.waitForFunction(() => !(document.getElementById("jp_chapter") as HTMLMediaElement).paused);
    const at = await g.evaluate(() => (document.getElementById("jp_chapter") as HTMLMediaElement).currentTime);
    // The lower bound allows for rounding and the upper one for playback going on before the time
    // is read. With 1.30 stored, values from 1.29 up to just under 2.80 pass.
    expect(at).toBeGreaterThanOrEqual(stored - 0.01);
    expect(at).toBeLessThan(stored + 1.5);
  });
});
