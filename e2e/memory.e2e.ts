// Closed windows in real Chromium: a window that is closed keeps nothing of its page, so its document
// is collected even while its opener still holds the window's handle, and that handle answers as
// closed. The heap is inspected through the DevTools protocol (garbage collection on demand) and
// weak references to the windows' documents, held by the host page.
import { describe, expect, it } from "vitest";
import type { RtWindow, Runtime } from "../platform/api";
import { type AppSession, useApp } from "./harness";

const LAUNCH = "/e2e/fixtures/runtime/win.html";
const BUSY = "/e2e/fixtures/runtime/busy.html";

type Opener = Window & { rt: Runtime; kept?: RtWindow[]; log: unknown[][] };
type Host = Window & { __docs?: WeakRef<Document>[] };

const app = useApp();

/** Weak references, in the host page, to the documents of the open windows whose id starts with `prefix`. */
async function noteDocuments(s: AppSession, prefix: string): Promise<number> {
  return s.page.evaluate((p) => {
    const host = window as Host;
    host.__docs = [...document.querySelectorAll<HTMLIFrameElement>("iframe[data-window-id]:not([data-closed])")]
      .filter((f) => f.dataset.windowId!.startsWith(p))
      .map((f) => new WeakRef(f.contentDocument!));
    return host.__docs.length;
  }, prefix);
}

/** How many of the noted documents are still reachable after garbage collection. */
async function documentsLeft(s: AppSession): Promise<number> {
  const cdp = await s.context.newCDPSession(s.page);
  try {
    let left = -1;
    // A document goes only once its frame's tasks have ended; a few rounds let them end.
    for (let round = 0; round < 10 && left !== 0; round++) {
      await cdp.send("HeapProfiler.collectGarbage");
      left = await s.page.evaluate(() => (window as Host).__docs!.filter((r) => r.deref() !== undefined).length);
      if (left) await s.page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
    }
    return left;
  } finally {
    await cdp.detach();
  }
}

describe("closed windows", () => {
  it("keep nothing of their page: documents are collected while the opener holds their handles", async () => {
    const s = await app.open({ launch: LAUNCH });
    const launch = await s.frame(LAUNCH);
    await launch.evaluate((busy) => {
      const w = window as unknown as Opener;
      w.kept = [];
      for (let i = 0; i < 5; i++) {
        const h = w.rt.windows.create(busy, `busy-${i}`);
        h.show("none");
        h.on("hide", () => w.log.push(["hidden", h.id]));
        w.kept.push(h);
      }
    }, BUSY);
    // Waited for from the host page, so that the test driver holds nothing of those pages.
    await s.page.waitForFunction(() => {
      const frames = [
        ...document.querySelectorAll<HTMLIFrameElement>('iframe[data-window-id^="busy-"][data-attached]'),
      ];
      return (
        frames.length === 5 && frames.every((f) => (f.contentWindow as Window & { busyReady?: boolean }).busyReady)
      );
    });
    expect(await noteDocuments(s, "busy-")).toBe(5);
    // Every page has told its opener; the opener keeps its own listeners.
    await expect.poll(async () => (await launch.evaluate(() => (window as unknown as Opener).log)).length).toBe(5);

    await launch.evaluate(() => {
      const w = window as unknown as Opener;
      for (const h of w.kept!.slice(0, 4)) h.close("none");
      // The last one closes through the back key's hide, as a page's own back does.
      w.kept![4].hide("none");
      w.kept![4].close("none");
    });
    await s.page.waitForFunction(() => !document.querySelector('iframe[data-window-id^="busy-"]'));
    // The app's own events after the close reach nobody of the closed pages.
    await s.page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));

    expect(await documentsLeft(s)).toBe(0);
    const handles = await launch.evaluate(() => {
      const { kept, rt } = window as unknown as Opener;
      return {
        closed: kept!.map((h) => h.closed),
        visible: kept!.map((h) => h.isVisible()),
        children: kept!.map((h) => h.children().length),
        listed: rt.windows.all().map((h) => h.id),
        byId: rt.windows.getById("busy-0"),
      };
    });
    expect(handles).toEqual({
      closed: [true, true, true, true, true],
      visible: [false, false, false, false, false],
      children: [0, 0, 0, 0, 0],
      listed: [LAUNCH],
      byId: null,
    });
  });

  it("a window of a page of the app is collected after the back key closes it", async () => {
    const s = await app.open({ launch: LAUNCH });
    const launch = await s.frame(LAUNCH);
    await launch.evaluate(() => {
      const { rt } = window as unknown as Opener;
      // Opened as the app opens its pages: closed once it is hidden.
      rt.windows.create("../../../dy/mine/agreement.html", "agreement", { styles: { closeOnHide: true } }).show("none");
    });
    await s.page.waitForFunction(() => {
      const f = document.querySelector<HTMLIFrameElement>('iframe[data-window-id="agreement"][data-attached]');
      return !!f?.contentDocument?.querySelector("h4, p");
    });
    expect(await noteDocuments(s, "agreement")).toBe(1);
    await s.back();
    await s.page.waitForFunction(() => !document.querySelector('iframe[data-window-id="agreement"]'));
    expect(await documentsLeft(s)).toBe(0);
  });
});
