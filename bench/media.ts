// Benchmark of pictures on their way out, in real Chromium against the stand-in service: the
// compression of a 4 MB camera picture (re-encoded at full width, as on Android, and at the iOS
// width of a picture about seven times the limit), and six pictures uploaded in one request to
// file/uploadPublic. Needs the built app (dist/, with the test page e2e/media.html).
//
//   const r = await benchMedia();                 // medians in ms, sizes in bytes
//   console.log(formatMediaBench(r).join("\n"));
//   npx tsx bench/media.ts                         // prints the figures

import type { Frame } from "playwright-core";
import { launchBrowser, startServer } from "../e2e/browser";

export interface MediaBench {
  runs: number;
  /** The camera picture: bytes and size in px. */
  sourceBytes: number;
  sourceWidth: number;
  sourceHeight: number;
  /** Median ms of a compression at "100%" and its output size. */
  compressFullMs: number;
  compressFullBytes: number;
  /** Median ms of a compression at the iOS width for this size, and its output size. */
  iosWidth: string;
  compressIosMs: number;
  compressIosBytes: number;
  /** Six pictures of about `pictureBytes` each in one request: median ms from start to completion. */
  pictureBytes: number;
  uploadSixMs: number;
  uploadSixMaxMs: number;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

/** Makes a camera-like JPEG of about `target` bytes in the page: a photo-like picture with grain. */
async function cameraPicture(f: Frame, path: string, target: number) {
  return f.evaluate(
    async ([p, want]) => {
      const rt = (window as any).rt;
      const w = 4000;
      const h = 3000;
      const c = new OffscreenCanvas(w, h);
      const ctx = c.getContext("2d")!;
      const g = ctx.createLinearGradient(0, 0, w, h);
      g.addColorStop(0, "#3a6ea5");
      g.addColorStop(0.5, "#d8c9a3");
      g.addColorStop(1, "#2f4f2f");
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, w, h);
      for (let i = 0; i < 400; i++) {
        ctx.fillStyle = `hsla(${(i * 37) % 360},60%,50%,0.35)`;
        ctx.beginPath();
        ctx.arc((i * 997) % w, (i * 571) % h, 40 + ((i * 13) % 200), 0, Math.PI * 2);
        ctx.fill();
      }
      // Sensor grain, in tiles, until the picture is as big as a phone's.
      const tile = ctx.createImageData(256, 256);
      let grain = 24;
      let blob: Blob | null = null;
      const base = ctx.getImageData(0, 0, w, h);
      for (let round = 0; round < 6; round++) {
        ctx.putImageData(base, 0, 0);
        for (let i = 0; i < tile.data.length; i += 4) {
          const n = (Math.random() - 0.5) * grain;
          tile.data[i] = tile.data[i + 1] = tile.data[i + 2] = 128 + n;
          tile.data[i + 3] = 60;
        }
        const tc = new OffscreenCanvas(256, 256);
        tc.getContext("2d")!.putImageData(tile, 0, 0);
        const pattern = ctx.createPattern(tc, "repeat")!;
        ctx.fillStyle = pattern;
        ctx.fillRect(0, 0, w, h);
        blob = await c.convertToBlob({ type: "image/jpeg", quality: 0.92 });
        if (Math.abs(blob.size - want) < want * 0.15) break;
        grain = Math.max(2, grain * (want / blob.size) ** 1.5);
      }
      await rt.files.write(p, blob!);
      return { bytes: blob!.size, width: w, height: h };
    },
    [path, target] as const,
  );
}

async function compress(f: Frame, src: string, width: string): Promise<{ ms: number; bytes: number }> {
  return f.evaluate(
    ([s, wd]) =>
      new Promise<{ ms: number; bytes: number }>((res, rej) => {
        const rt = (window as any).rt;
        const dst = `_documents/${String(Math.random()).slice(2)}.jpg`;
        const t0 = performance.now();
        rt.images.compress(
          { src: s, dst, width: wd },
          (r: { size: number }) => res({ ms: performance.now() - t0, bytes: r.size }),
          (e: unknown) => rej(new Error(JSON.stringify(e))),
        );
      }),
    [src, width] as const,
  );
}

async function uploadSix(f: Frame, paths: string[], token: string): Promise<number> {
  return f.evaluate(
    ([ps, tok]) =>
      new Promise<number>((res, rej) => {
        const rt = (window as any).rt;
        const url = new URL("/api/r/file/uploadPublic", location.href).href;
        const t0 = performance.now();
        const task = rt.uploader.create(url, { method: "POST" }, (t: { responseText: string }, status: number) => {
          const n = status === 200 ? (JSON.parse(t.responseText).data ?? []).length : -1;
          if (n === ps.length) res(performance.now() - t0);
          else rej(new Error(`upload answered ${status}: ${t.responseText.slice(0, 200)}`));
        });
        for (const [i, p] of ps.entries()) task.addFile(p, { key: `file${i}` });
        task.addData("access_token", tok);
        task.setRequestHeader("isPrivate", "false");
        task.setRequestHeader("style", "square");
        task.start();
      }),
    [paths, token] as const,
  );
}

export async function benchMedia(options: { runs?: number } = {}): Promise<MediaBench> {
  const runs = options.runs ?? 5;
  const [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto(`${server.url}/?launch=e2e/media.html`);
    const frame = await (await page
      .locator('iframe[data-window-id="e2e/media.html"][data-attached]')
      .elementHandle())!.contentFrame();
    const f = frame!;
    await f.waitForSelector("body[data-ready]");
    const src = await cameraPicture(f, "_doc/camera/bench.jpg", 4 * 1024 * 1024);

    const limit = 600 * 1024;
    const sc = limit / src.bytes;
    const iosWidth = `${(sc + (1 - sc) * 0.7) * 100}%`;
    const full: { ms: number; bytes: number }[] = [];
    const ios: { ms: number; bytes: number }[] = [];
    for (let i = 0; i < runs; i++) {
      full.push(await compress(f, "_doc/camera/bench.jpg", "100%"));
      ios.push(await compress(f, "_doc/camera/bench.jpg", iosWidth));
    }

    // Six pictures as pickFileUpload1 sends them: compressed camera pictures.
    const six: string[] = [];
    for (let i = 0; i < 6; i++) {
      const dst = `_documents/six${i}.jpg`;
      await f.evaluate(
        ([d]) =>
          new Promise<void>((res, rej) =>
            (window as any).rt.images.compress({ src: "_doc/camera/bench.jpg", dst: d, width: "100%" }, res, rej),
          ),
        [dst] as const,
      );
      six.push(dst);
    }
    const pictureBytes = await f.evaluate(async (p) => (await (window as any).rt.files.info(p)).size, six[0]);
    const login = await page.request.post(`${server.url}/__test/session`, { data: { phone: "13800000001" } });
    const token = (await login.json()).token.access_token as string;
    const uploads: number[] = [];
    for (let i = 0; i < runs; i++) uploads.push(await uploadSix(f, six, token));

    return {
      runs,
      sourceBytes: src.bytes,
      sourceWidth: src.width,
      sourceHeight: src.height,
      compressFullMs: median(full.map((r) => r.ms)),
      compressFullBytes: median(full.map((r) => r.bytes)),
      iosWidth,
      compressIosMs: median(ios.map((r) => r.ms)),
      compressIosBytes: median(ios.map((r) => r.bytes)),
      pictureBytes,
      uploadSixMs: median(uploads),
      uploadSixMaxMs: Math.max(...uploads),
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

export function formatMediaBench(r: MediaBench): string[] {
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  return [
    `pictures: a ${r.sourceWidth}×${r.sourceHeight} camera picture of ${kb(r.sourceBytes)}, ${r.runs} runs, Chromium`,
    `  compression at 100% (Android): median ${ms(r.compressFullMs)}, ${kb(r.compressFullBytes)} out`,
    `  compression at ${r.iosWidth.slice(0, 5)}% (iOS rule): median ${ms(r.compressIosMs)}, ${kb(r.compressIosBytes)} out`,
    `  six pictures of ${kb(r.pictureBytes)} in one upload request: median ${ms(r.uploadSixMs)} (max ${ms(r.uploadSixMaxMs)})`,
  ];
}

if (typeof process !== "undefined" && /bench[\\/]media\.ts$/.test(process.argv?.[1] ?? "")) {
  benchMedia().then((r) => console.log(formatMediaBench(r).join("\n")));
}
