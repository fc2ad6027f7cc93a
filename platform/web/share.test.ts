/*
 * Runs the share code against a real page document with a fresh dialog layer. The first case
 * drives the fallback sheet from send to a cancel click, so it depends on the window having no
 * share function of its own. The second checks that an authorisation can be read back, and the
 * table checks which picture addresses a card may show.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DialogLayer } from "./dialogs";
import { CANCELLED, ShareHost, safePicture } from "./share";
import { RuntimeStore } from "./storage";

/**
 * The null backend keeps the store in memory, so nothing is carried from one case to the next.
 */
function setup() {
  const layer = document.createElement("div");
  document.body.append(layer);
  const dialogs = new DialogLayer(layer);
  const share = new ShareHost(new RuntimeStore([], null), dialogs);
  return { layer, share };
}

/**
 * The thumb has a scheme that safePicture turns down, so the card is expected to have no img at
 * all.
 */
const message = {
  href: "http://app.test/api/r/share/news/42",
  title: "主题党日",
  content: "支部开展主题党日活动",
  thumbs: ["javascript:alert(1)"],
  extra: { scene: "WXSceneTimeline" },
};

afterEach(() => {
  document.body.replaceChildren();
});

describe("share sheet", () => {
  it("shows the card with its scene, and reports a cancel as a failure", () => {
    const { layer, share } = setup();
    const seen: unknown[] = [];
    share.send(
      window as Window,
      "weixin",
      message,
      () => seen.push("done"),
      (e) => seen.push(e),
    );
    // The sheet is built synchronously inside send, so it can be queried straight away.
    const sheet = layer.querySelector('[data-dialog="share"]')!;
    expect(sheet.querySelector(".rt-sheet-title")!.textContent).toBe("分享到微信 · 分享到朋友圈");
    expect(sheet.querySelector(".rt-share-title")!.textContent).toBe("主题党日");
    expect(sheet.querySelector(".rt-share-link")!.textContent).toBe(message.href);
    expect(sheet.querySelector("img")).toBeNull();
    (sheet.querySelector('[data-action="cancel"]') as HTMLElement).click();
    // Exactly one entry is expected: closing the sheet must not report the cancel a second time.
    expect(seen).toEqual([CANCELLED]);
    expect(layer.querySelector('[data-dialog="share"]')).toBeNull();
  });

  it("authorising a service is remembered", () => {
    const { share } = setup();
    expect(share.isAuthorized("weixin")).toBe(false);
    share.authorize("weixin");
    expect(share.isAuthorized("weixin")).toBe(true);
  });

  // A relative source replaces the last piece of the page address, so images/logo.png beside
  // /dy/news.html becomes /dy/images/logo.png.
  it.each([
    ["images/logo.png", "http://app.test/dy/images/logo.png"],
    ["https://cdn.test/a.jpg", "https://cdn.test/a.jpg"],
    ["data:image/png;base64,AAAA", "data:image/png;base64,AAAA"],
    ["javascript:alert(1)", null],
    ["data:text/html,x", null],
    [undefined, null],
  ])("card picture %s is %s", (src, shown) => {
    expect(safePicture(src, "http://app.test/dy/news.html")).toBe(shown);
  });
});
