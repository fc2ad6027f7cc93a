// The push service of the browser runtime: the installation's client id, the notification permission
// over the browser's Notification interface, and local notifications shown as a banner of the host.
// The push channel itself hands its messages to `receive` and `click`.
import type { PushMessage } from "../api";
import { PageListeners } from "./context";
import { type DialogLayer, h } from "./dialogs";
import type { Installation } from "./pushChannel";
import type { RuntimeStore } from "./storage";

export type Permission = "granted" | "denied" | "default";

/** A random id of 32 hexadecimal digits. */
export function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((b) => b.toString(16).padStart(2, "0")).join("");
}

/** 32 random bytes as 43 base64url characters. */
function randomSecret(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");
}

export class PushHost {
  readonly receiveListeners = new PageListeners<PushMessage>();
  readonly clickListeners = new PageListeners<PushMessage>();

  constructor(
    private readonly meta: RuntimeStore,
    private readonly dialogs: DialogLayer,
    private readonly appName: string,
    /** Shows a system notification instead of the banner where it can (the app is in the background). */
    private readonly systemNotice: (
      title: string,
      text: string,
      onClick: () => void,
      replace: boolean,
    ) => boolean = () => false,
    /** Whether the app is in the background, where a remote message shows as a notification. */
    private readonly inBackground: () => boolean = () => false,
    /** iOS draws local notifications without a title. */
    private readonly localTitles = true,
  ) {}

  private notice(title: string, text: string, onClick: () => void, replace: boolean): void {
    if (!this.systemNotice(title, text, onClick, replace)) this.dialogs.banner(title, text, onClick, replace);
  }

  /**
   * This installation: a client id and a secret made together, once, and kept in the runtime's own
   * records, out of the pages' reach. The secret goes only to the push service's own requests.
   */
  installation(): Installation {
    try {
      const kept = JSON.parse(this.meta.getItem("push.installation") ?? "null");
      if (typeof kept?.clientId === "string" && typeof kept?.secret === "string") return kept;
    } catch {
      // a damaged record: a new installation below
    }
    return this.renew();
  }

  /** Makes a new installation (a first start, or the service refused the secret of the old one). */
  renew(): Installation {
    const inst = { clientId: randomId(), secret: randomSecret() };
    this.meta.setItem("push.installation", JSON.stringify(inst));
    // A client id of before installations had secrets may have travelled anywhere: it is not kept.
    this.meta.removeItem("push.clientId");
    return inst;
  }

  clientId(): string {
    return this.installation().clientId;
  }

  permission(): Permission {
    const N = globalThis.Notification;
    if (!N) return "default";
    const p = N.permission;
    return p === "granted" || p === "denied" ? p : "default";
  }

  requestPermission(): Promise<Permission> {
    const N = globalThis.Notification;
    if (!N?.requestPermission) return Promise.resolve("default");
    return N.requestPermission().then(
      () => this.permission(),
      () => this.permission(),
    );
  }

  openSettings(): void {
    const doc = this.dialogs.doc;
    const ok = h(
      doc,
      "button",
      { type: "button", class: "rt-sheet-button rt-sheet-cancel", "data-action": "ok" },
      "知道了",
    );
    const sheet = this.dialogs.sheet(
      "notify-settings",
      [
        h(doc, "div", { class: "rt-sheet-title" }, "允许通知"),
        h(
          doc,
          "div",
          { class: "rt-sheet-text" },
          "在浏览器中允许本应用发送通知：点击地址栏左侧的网站信息图标，打开“网站设置”，将“通知”设为“允许”，然后重新打开应用。",
        ),
        ok,
      ],
      () => {},
    );
    ok.addEventListener("click", () => sheet.close());
  }

  createLocal(content: string, payload: unknown, options: { title?: string; cover?: boolean } = {}): void {
    const message: PushMessage = {
      title: options.title ? String(options.title) : this.appName,
      content: String(content ?? ""),
      payload: structuredClone(payload),
    };
    this.notice(this.localTitles ? message.title! : "", message.content!, () => this.click(message), !!options.cover);
  }

  /**
   * A message from the push channel: listeners hear it. Like a phone, the runtime posts a
   * notification for it only while the app is in the background; in the foreground the app
   * decides (it may post a local notification itself).
   */
  receive(message: PushMessage): void {
    const copy = structuredClone(message);
    this.receiveListeners.emit(copy);
    if (this.inBackground())
      this.notice(String(copy.title || this.appName), String(copy.content ?? ""), () => this.click(copy), false);
  }

  click(message: PushMessage): void {
    this.clickListeners.emit(structuredClone(message));
  }
}
