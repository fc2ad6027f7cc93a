// The fake's QR scanner: the test plays the camera, handing frames (RGBA pixels, e.g. of a code drawn
// with `qrcode`) to the running scan, which decodes them as the browser runtime does; pictures of
// the private folders are looked up in a table of frames the test fills.
import type { MediaFailure, Scanner, ScanSession } from "../api";
import { decodePixels } from "../qrDecode";
import type { FakeRuntime } from "./index";

export interface FakeFrame {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

export interface FakeScanner {
  /** False: starting a scan fails as without a camera. */
  cameraAvailable: boolean;
  /** The scans started, the last one running (or stopped). */
  sessions: { view: HTMLElement; stopped: boolean }[];
  /** True while a scan runs. */
  readonly scanning: boolean;
  /** Shows a frame to the running scan; resolves once it has been looked at (true: a code was found). */
  feed(frame: FakeFrame): Promise<boolean>;
  /** The pictures `decodeFile` reads, by local path. */
  pictures: Map<string, FakeFrame>;
}

const instances = new WeakMap<FakeRuntime, FakeScanner>();

export function fakeScanner(fake: FakeRuntime): FakeScanner {
  const s = instances.get(fake);
  if (!s) throw new Error("the fake runtime has no scanner");
  return s;
}

export function scannerExtension(fake: FakeRuntime): Record<string, unknown> {
  let running: { found: (text: string) => void; entry: { view: HTMLElement; stopped: boolean } } | null = null;
  const later = (fn: () => void) => setTimeout(() => !fake.win.closed && fn(), 0);
  const state: FakeScanner = {
    cameraAvailable: true,
    sessions: [],
    get scanning() {
      return running !== null && !running.entry.stopped;
    },
    async feed(frame) {
      const scan = running;
      if (!scan || scan.entry.stopped) throw new Error("no scan is running");
      const text = await decodePixels(frame.data, frame.width, frame.height);
      if (text === null || scan.entry.stopped) return false;
      scan.entry.stopped = true;
      running = null;
      later(() => scan.found(text));
      return true;
    },
    pictures: new Map(),
  };
  instances.set(fake, state);
  const scanner: Scanner = {
    start(view, found, fail: (err: MediaFailure) => void): ScanSession {
      const entry = { view, stopped: false };
      state.sessions.push(entry);
      if (!state.cameraAvailable) {
        entry.stopped = true;
        later(() => fail({ code: "failed", message: "no camera" }));
      } else {
        running = { found, entry };
      }
      return {
        stop() {
          entry.stopped = true;
          if (running?.entry === entry) running = null;
        },
      };
    },
    async decodeFile(path) {
      const frame = state.pictures.get(path);
      return frame ? decodePixels(frame.data, frame.width, frame.height) : null;
    },
  };
  return { scanner };
}

/** A camera frame that shows a QR code of `text` (drawn with `qrcode`), with a quiet zone around it. */
export async function qrFrame(text: string, scale = 4): Promise<FakeFrame> {
  const { create } = await import("qrcode");
  const { modules } = create(text, { errorCorrectionLevel: "M" });
  const quiet = 4;
  const n = modules.size + quiet * 2;
  const width = n * scale;
  const data = new Uint8ClampedArray(width * width * 4).fill(255);
  for (let y = 0; y < modules.size; y++) {
    for (let x = 0; x < modules.size; x++) {
      if (!modules.get(y, x)) continue;
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          const at = (((y + quiet) * scale + dy) * width + (x + quiet) * scale + dx) * 4;
          data[at] = data[at + 1] = data[at + 2] = 0;
        }
      }
    }
  }
  return { data, width, height: width };
}
