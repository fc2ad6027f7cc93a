// The browser runtime's QR scanner: the camera's stream in a <video> inside the page's view, its
// frames drawn to a canvas a few times a second and searched for a QR code; pictures of the private
// folders are decoded the same way. The page's own window opens the camera, so the permission is
// asked in its name.
import type { FileSystem, MediaFailure, Scanner, ScanSession } from "../api";
import type { PageWindow } from "../localFiles";
import { decodePixels } from "../qrDecode";

/** Frames are looked at this often: decoding every frame would keep a phone's CPU busy. */
const FRAME_MS = 150;
/** Frames are scaled down to this width before decoding. */
const MAX_WIDTH = 640;

function pixelsOf(win: PageWindow, source: CanvasImageSource, w: number, h: number) {
  const scale = Math.min(1, MAX_WIDTH / w);
  const width = Math.max(1, Math.round(w * scale));
  const height = Math.max(1, Math.round(h * scale));
  const canvas = win.document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext("2d", { willReadFrequently: true });
  if (!g) return null;
  g.drawImage(source, 0, 0, width, height);
  return g.getImageData(0, 0, width, height);
}

export function createWebScanner(win: PageWindow, files: () => FileSystem, deliver: (fn: () => void) => void): Scanner {
  return {
    start(view, found, fail) {
      let stopped = false;
      let stream: MediaStream | null = null;
      let timer = 0;
      const video = win.document.createElement("video");
      video.setAttribute("playsinline", "");
      video.muted = true;
      video.className = "rt-scan-video";
      video.style.cssText = "width:100%;height:100%;object-fit:cover;display:block";
      const stop = () => {
        stopped = true;
        win.clearTimeout(timer);
        for (const t of stream?.getTracks() ?? []) t.stop();
        stream = null;
        video.srcObject = null;
        video.remove();
      };
      const failed = (message: string) => {
        if (stopped) return;
        stop();
        const err: MediaFailure = { code: "failed", message };
        deliver(() => fail(err));
      };
      const look = async () => {
        if (stopped) return;
        if (video.readyState >= 2 && video.videoWidth > 0) {
          const img = pixelsOf(win, video, video.videoWidth, video.videoHeight);
          const text = img ? await decodePixels(img.data, img.width, img.height) : null;
          if (stopped) return;
          if (text !== null) {
            stop();
            deliver(() => found(text));
            return;
          }
        }
        timer = win.setTimeout(look, FRAME_MS);
      };
      const media = win.navigator.mediaDevices;
      if (!media?.getUserMedia) {
        failed("no camera");
      } else {
        media
          .getUserMedia({ video: { facingMode: "environment" }, audio: false })
          .then((s) => {
            if (stopped) {
              for (const t of s.getTracks()) t.stop();
              return;
            }
            stream = s;
            video.srcObject = s;
            view.replaceChildren(video);
            video.play().catch(() => {});
            look();
          })
          .catch((e: unknown) => failed(e instanceof Error ? e.message : "camera refused"));
      }
      const session: ScanSession = { stop };
      return session;
    },

    async decodeFile(path) {
      const blob = await files().read(path);
      if (!blob) return null;
      let bitmap: ImageBitmap;
      try {
        bitmap = await win.createImageBitmap(blob);
      } catch {
        return null;
      }
      const img = pixelsOf(win, bitmap, bitmap.width, bitmap.height);
      bitmap.close();
      return img ? decodePixels(img.data, img.width, img.height) : null;
    },
  };
}
