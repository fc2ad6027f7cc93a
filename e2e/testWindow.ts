// Roads of browser tests that open pages the way another page would: a signed-in app launched on a
// bare test window, which opens each page under test and is its opener; the toasts they show; and a
// camera that films a given picture (for the sign-in codes).
import type { Frame } from "playwright-core";
import type { AppSession, useApp } from "./harness";

export const TEST_WINDOW = "/e2e/fixtures/runtime/win.html";

/** Signs the phone's user in (after a reseed when asked) and launches the test window. */
export async function signedInAtTestWindow(
  app: ReturnType<typeof useApp>,
  phone: string,
  reseed = false,
): Promise<{ s: AppSession; win: Frame; token: string }> {
  if (reseed) await fetch(`${app.url}/__test/reseed`, { method: "POST" });
  const session = await (
    await fetch(`${app.url}/__test/session`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ phone }),
    })
  ).json();
  const s = await app.open({
    launch: TEST_WINDOW,
    pageStorage: { _currentUser: JSON.stringify({ token: session.token, user: session.user }) },
  });
  return { s, win: await s.frame(TEST_WINDOW), token: session.token.access_token };
}

/**
 * Opens a page by its address from the test window, with extras; the window closes when hidden.
 * The test window keeps each opened window in `window.opened`, by address.
 */
export async function openFromWindow(
  s: AppSession,
  win: Frame,
  address: string,
  extras: Record<string, unknown> = {},
): Promise<Frame> {
  await win.evaluate(
    ([url, ex]) => {
      const w = (window as any).rt.windows.create(url, url, { extras: ex, styles: { closeOnHide: true } });
      (window as any).opened = { ...(window as any).opened, [url]: w };
      w.show("none");
    },
    [address, extras] as const,
  );
  return s.frame(address, { timeout: 15_000 });
}

export async function toastSeen(s: AppSession, text: string): Promise<void> {
  await s.page.locator("[data-toast]", { hasText: text }).first().waitFor({ timeout: 10_000 });
}

/** A camera that films a picture: every page's getUserMedia gives a canvas stream of it. */
export async function filmPicture(s: AppSession, picture: string): Promise<void> {
  await s.context.addInitScript((src: string) => {
    const md = navigator.mediaDevices;
    if (!md) return;
    md.getUserMedia = async () => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const canvas = document.createElement("canvas");
      canvas.width = 480;
      canvas.height = 480;
      const g = canvas.getContext("2d")!;
      const paint = () => {
        g.fillStyle = "#fff";
        g.fillRect(0, 0, 480, 480);
        g.drawImage(img, 90, 90, 300, 300);
      };
      paint();
      setInterval(paint, 100);
      return canvas.captureStream(10);
    };
  }, picture);
}
