// Sharing a link card. The browser's own share sheet where it has one; otherwise a sheet of the host
// that shows the card and copies the link.
import type { ShareMessage } from "../api";
import { type DialogLayer, h } from "./dialogs";
import type { RuntimeStore } from "./storage";

/**
 * The ids are what callers pass to send as serviceId; the descriptions are what the sheet's title
 * shows for them.
 */
export const SHARE_SERVICES: ReadonlyArray<{ id: string; description: string }> = [
  { id: "weixin", description: "微信" },
  { id: "qq", description: "QQ" },
];

export interface ShareError {
  code: number;
  message: string;
}

/**
 * One shared object for each way of backing out, whether in the browser's sheet or the host's own.
 */
export const CANCELLED: ShareError = { code: -2, message: "用户取消" };

/**
 * A scene missing from this table is shown in the title under its raw name.
 */
const SCENES: Record<string, string> = { WXSceneSession: "发送给朋友", WXSceneTimeline: "分享到朋友圈" };

/** A picture of the card is shown only from http(s) or as an inline picture. */
export function safePicture(src: unknown, base: string): string | null {
  if (typeof src !== "string" || !src) return null;
  // Inline pictures are returned unchanged before any address parsing, because the protocol test
  // below would turn every data: address down.
  if (/^data:image\//i.test(src)) return src;
  try {
    // Relative sources are resolved against base. An address such as javascript:alert(1) parses
    // without error, so it is the protocol test that rejects it; the catch handles only text that
    // cannot be parsed.
    const u = new URL(src, base);
    return u.protocol === "http:" || u.protocol === "https:" ? u.href : null;
  } catch {
    return null;
  }
}

/**
 * Chooses between the browser's share function and the host's sheet, and keeps in the runtime
 * store which services were authorised. Each send leads to done or fail through the callbacks it
 * was given; nothing is returned or thrown to signal the outcome.
 */
export class ShareHost {
  constructor(
    private readonly meta: RuntimeStore,
    private readonly dialogs: DialogLayer,
  ) {}

  isAuthorized(id: string): boolean {
    // Only the exact text "1" counts; a key that was never written reads as null and gives false.
    return this.meta.getItem(`share.auth.${id}`) === "1";
  }

  authorize(id: string): void {
    this.meta.setItem(`share.auth.${id}`, "1");
  }

  send(
    page: Window,
    serviceId: string,
    message: ShareMessage,
    done: () => void,
    fail: (err: ShareError) => void,
  ): void {
    const nav = page.navigator as Navigator & { share?: (d: ShareData) => Promise<void> };
    // Missing fields become empty strings, so the share call never receives the word "undefined".
    const data = {
      title: String(message.title ?? ""),
      text: String(message.content ?? ""),
      url: String(message.href ?? ""),
    };
    if (typeof nav.share === "function") {
      // Both handlers go into one then, so an error thrown by done itself does not open the
      // fallback sheet. An AbortError means the user closed the browser's sheet and is reported as
      // a cancel; any other rejection falls through to the host's sheet, which then takes over
      // done and fail.
      nav.share(data).then(done, (err: { name?: string }) => {
        if (err?.name === "AbortError") fail(CANCELLED);
        else this.sheet(page, serviceId, message, done, fail);
      });
      return;
    }
    this.sheet(page, serviceId, message, done, fail);
  }

  private sheet(
    page: Window,
    serviceId: string,
    message: ShareMessage,
    done: () => void,
    fail: (e: ShareError) => void,
  ) {
    const doc = this.dialogs.doc;
    // An unknown service id serves as its own label instead of stopping the share.
    const service = SHARE_SERVICES.find((s) => s.id === serviceId)?.description ?? serviceId;
    const scene = message.extra?.scene;
    const head = h(
      doc,
      "div",
      { class: "rt-sheet-title" },
      `分享到${service}`,
      typeof scene === "string" && scene ? ` · ${SCENES[scene] ?? scene}` : "",
    );
    const card = h(doc, "div", { class: "rt-share-card" });
    // Only the first thumb is considered, and it is resolved against the address of the page that
    // shares, not that of the host document.
    const pic = safePicture(message.thumbs?.[0], page.location.href);
    if (pic) {
      const img = doc.createElement("img");
      img.className = "rt-share-thumb";
      img.alt = "";
      img.src = pic;
      card.append(img);
    }
    card.append(
      h(
        doc,
        "div",
        { class: "rt-share-body" },
        h(doc, "div", { class: "rt-share-title" }, String(message.title ?? "")),
        h(doc, "div", { class: "rt-share-text" }, String(message.content ?? "")),
        h(doc, "div", { class: "rt-share-link" }, String(message.href ?? "")),
      ),
    );
    const copy = h(doc, "button", { type: "button", class: "rt-sheet-button", "data-action": "copy" }, "复制链接");
    const cancel = h(
      doc,
      "button",
      { type: "button", class: "rt-sheet-button rt-sheet-cancel", "data-action": "cancel" },
      "取消",
    );
    // The scene and service are also put on the card as data attributes, in their raw form rather
    // than as the translated labels.
    if (typeof scene === "string") card.dataset.scene = scene;
    card.dataset.service = serviceId;
    // Dismissing the sheet without a button counts as a cancel too, through the callback handed
    // over here.
    const sheet = this.dialogs.sheet("share", [head, card, copy, cancel], () => fail(CANCELLED));
    cancel.addEventListener("click", () => {
      sheet.close();
      fail(CANCELLED);
    });
    copy.addEventListener("click", () => {
      // The sheet goes away at once, while the toast and done wait until copyText has settled.
      sheet.close();
      copyText(doc, String(message.href ?? "")).then(() => {
        this.dialogs.toast("链接已复制");
        done();
      });
    });
  }
}

/** Copies a text; the old selection-based way serves where the clipboard interface is refused. */
export async function copyText(doc: Document, text: string): Promise<void> {
  try {
    // This throws where the clipboard interface is absent and rejects where permission is refused;
    // both land in the catch below.
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    const area = doc.createElement("textarea");
    area.value = text;
    // Read-only keeps an on-screen keyboard from opening when the text is selected, and the fixed
    // position keeps the page from scrolling to the area.
    area.setAttribute("readonly", "");
    area.style.position = "fixed";
    area.style.opacity = "0";
    // The area has to be in the document and selected before the copy command, which works on the
    // current selection.
    doc.body.append(area);
    area.select();
    try {
      doc.execCommand("copy");
    } catch {
      // Nothing more can be done; the link is shown on the card.
    }
    area.remove();
  }
}
