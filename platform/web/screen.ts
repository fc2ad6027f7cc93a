// The host's own screen: the phone frame (or the full browser screen), the status bar, the splash,
// the screen shown after quitting, and the developer panel beside the frame.
import type { ConnectionType } from "../api";
import { DEVICE_PROFILES, type DeviceProfile, type LayoutMode } from "./devices";
import { h } from "./dialogs";
import { CONNECTION_CHOICES, type ConnectionSwitch } from "./network";

/**
 * Typed as a full record, so a new connection type does not compile until it has a label here.
 */
const NET_LABEL: Record<ConnectionType, string> = {
  wifi: "WiFi",
  "4g": "4G",
  "3g": "3G",
  "2g": "2G",
  ethernet: "ETH",
  none: "无网络",
  unknown: "",
};

/**
 * Finds the element or appends an empty one to the body, so the host also starts in a document
 * that lacks its markup. A later call with the same id gets the same element.
 */
function byId(doc: Document, id: string): HTMLElement {
  let el = doc.getElementById(id);
  if (!el) {
    el = doc.createElement("div");
    el.id = id;
    doc.body.append(el);
  }
  return el;
}

/** The page trees the developer panel can start the app in, at the tree's entry page. */
const PAGE_TREES = [
  { value: "dy", label: "首版 (dy)" },
  { value: "gaiban", label: "改版 (gaiban)" },
];

export interface DevPanelActions {
  /**
   * A function, unlike `device` and `tree`, because syncConnection reads it again after the panel
   * is built.
   */
  connection: () => ConnectionSwitch;
  setConnection: (v: ConnectionSwitch) => void;
  device: string;
  setDevice: (name: string) => void;
  /** The page tree the app was started in ("" for a page outside the trees), and a restart in another. */
  tree: string;
  setTree: (tree: string) => void;
  back: () => void;
  restart: () => void;
}

/**
 * Binds the host's fixed elements once and then only restyles them. The profile and mode are set
 * for the object's lifetime; classes and CSS variables on the root element pass them to the style
 * sheet. The status bar's colour and style are kept as fields and redrawn from there after each
 * change.
 */
export class HostScreen {
  readonly stage: HTMLElement;
  readonly device: HTMLElement;
  readonly screen: HTMLElement;
  readonly windowsLayer: HTMLElement;
  readonly dialogsLayer: HTMLElement;
  private readonly statusBar: HTMLElement;
  private readonly netLabel: HTMLElement;
  private readonly timeLabel: HTMLElement;
  /**
   * Null when the document has no splash, and from the moment it starts to close.
   */
  private splash: HTMLElement | null;
  statusBackground = "#000000";
  statusStyle: "light" | "dark" = "light";
  quitShown = false;

  constructor(
    private readonly doc: Document,
    readonly profile: DeviceProfile,
    readonly mode: LayoutMode,
  ) {
    this.stage = byId(doc, "rt-stage");
    this.device = byId(doc, "rt-device");
    this.screen = byId(doc, "rt-screen");
    this.windowsLayer = byId(doc, "rt-windows");
    this.dialogsLayer = byId(doc, "rt-dialogs");
    this.statusBar = byId(doc, "rt-statusbar");
    // Looked up without byId: a splash created here would make splashOpen true with nothing to
    // show.
    this.splash = doc.getElementById("rt-splash");
    // Empties whatever the markup held, so the clock and icons are not doubled.
    this.statusBar.replaceChildren();
    this.timeLabel = h(doc, "span", { class: "rt-sb-time" });
    this.netLabel = h(doc, "span", { class: "rt-sb-net" });
    this.statusBar.append(
      this.timeLabel,
      h(
        doc,
        "span",
        { class: "rt-sb-icons" },
        h(doc, "i", { class: "rt-sb-signal" }),
        this.netLabel,
        h(doc, "i", { class: "rt-sb-battery" }),
      ),
    );
    const root = doc.documentElement;
    root.classList.add(mode === "full" ? "rt-full" : "rt-framed", profile.os === "iOS" ? "rt-ios" : "rt-android");
    if (profile.immersive) root.classList.add("rt-immersive");
    if (profile.homeIndicator) root.classList.add("rt-home-indicator");
    const st = root.style;
    st.setProperty("--rt-w", `${profile.width}px`);
    st.setProperty("--rt-h", `${profile.height}px`);
    st.setProperty("--rt-sb", `${profile.statusBarHeight}px`);
    // The offset of the page below the bar: nothing when the bar lies over the page, otherwise the
    // bar's height. `--rt-sb` carries the real height in both cases.
    st.setProperty("--rt-top", profile.immersive ? "0px" : `${profile.statusBarHeight}px`);
    this.drawStatusBar();
    // Drawn at once, or the clock would stay blank until the first interval. After that it may
    // trail the real time by up to 30 seconds.
    this.tick();
    setInterval(() => this.tick(), 30_000);
    if (mode === "framed") {
      this.fit();
      addEventListener("resize", () => this.fit());
    }
  }

  private tick(): void {
    const now = new Date();
    this.timeLabel.textContent = `${now.getHours()}:${String(now.getMinutes()).padStart(2, "0")}`;
  }

  /** Scales the phone frame down when the browser window is too small for it; its logical size stays. */
  private fit(): void {
    // The measured rectangle includes the transform, so the old scale is cleared first; otherwise
    // an already shrunken frame would look as if it fitted.
    this.device.style.transform = "";
    const rect = this.device.getBoundingClientRect();
    const room = innerHeight - 24;
    // With a window 724 pixels high there is room for 700, so a frame of 875 is scaled by 0.8. It
    // never goes below 0.3 nor above 1, and a frame with no height, as when it is not displayed,
    // is left alone.
    const scale = rect.height > room && rect.height > 0 ? Math.max(0.3, room / rect.height) : 1;
    this.device.style.transform = scale < 1 ? `scale(${scale.toFixed(3)})` : "";
  }

  setNetwork(type: ConnectionType): void {
    this.netLabel.textContent = NET_LABEL[type];
  }

  /**
   * On an immersive profile the colour is remembered but not seen, as the bar is drawn
   * transparent.
   */
  setStatusBackground(color: string): void {
    this.statusBackground = color;
    this.drawStatusBar();
  }

  setStatusStyle(style: "light" | "dark"): void {
    // Any value other than "dark" counts as light, whatever arrives at run time.
    this.statusStyle = style === "dark" ? "dark" : "light";
    this.drawStatusBar();
  }

  private drawStatusBar(): void {
    // An immersive status bar lies over the page, which colours what shows through.
    this.statusBar.style.background = this.profile.immersive ? "transparent" : this.statusBackground;
    this.statusBar.dataset.style = this.statusStyle;
  }

  get splashOpen(): boolean {
    return this.splash !== null;
  }

  /**
   * Only the first call acts. The field is cleared before the animation, so splashOpen is false at
   * once, while the element stays for another 300 ms.
   */
  closeSplash(): void {
    const s = this.splash;
    if (!s) return;
    this.splash = null;
    s.classList.add("rt-splash-leaving");
    // Taps reach the page underneath while the splash is still fading.
    s.style.pointerEvents = "none";
    setTimeout(() => s.remove(), 300);
  }

  /**
   * The cover is not taken away here, so `reopen` has to reload the host or clear the screen.
   */
  showQuit(reopen: () => void): void {
    this.quitShown = true;
    const again = h(this.doc, "button", { type: "button", class: "rt-quit-again" }, "重新打开");
    again.addEventListener("click", reopen);
    this.screen.append(
      h(
        this.doc,
        "div",
        { class: "rt-cover", "data-quit": "" },
        h(this.doc, "div", { class: "rt-cover-text" }, "应用已退出"),
        again,
      ),
    );
  }

  showFatal(text: string, retry: () => void): void {
    // The splash goes first, so that it does not linger over the message.
    this.closeSplash();
    const again = h(this.doc, "button", { type: "button", class: "rt-quit-again" }, "重试");
    again.addEventListener("click", retry);
    this.screen.append(
      h(
        this.doc,
        "div",
        { class: "rt-cover", "data-fatal": "" },
        h(this.doc, "div", { class: "rt-cover-text" }, text),
        again,
      ),
    );
  }

  /**
   * Builds the panel anew from the given actions and replaces an earlier one. In full mode there
   * is no room beside a frame: the side is hidden and syncConnection keeps doing nothing.
   */
  devPanel(a: DevPanelActions): void {
    const side = byId(this.doc, "rt-side");
    if (this.mode === "full") {
      side.hidden = true;
      return;
    }
    const doc = this.doc;
    const conn = h(doc, "select", { "data-dev": "connection", "aria-label": "网络" }) as HTMLSelectElement;
    for (const c of CONNECTION_CHOICES) {
      const o = doc.createElement("option");
      o.value = c.value;
      o.textContent = c.label;
      conn.append(o);
    }
    // Set after the options are in place, since a select accepts only a value that one of its
    // options has.
    conn.value = a.connection();
    conn.addEventListener("change", () => a.setConnection(conn.value as ConnectionSwitch));
    const dev = h(doc, "select", { "data-dev": "device", "aria-label": "设备" }) as HTMLSelectElement;
    for (const p of DEVICE_PROFILES) {
      const o = doc.createElement("option");
      o.value = p.name;
      o.textContent = `${p.model} (${p.name}, ${p.width}×${p.height})`;
      dev.append(o);
    }
    dev.value = a.device;
    dev.addEventListener("change", () => a.setDevice(dev.value));
    const tree = h(doc, "select", { "data-dev": "tree", "aria-label": "页面" }) as HTMLSelectElement;
    for (const t of PAGE_TREES) {
      const o = doc.createElement("option");
      o.value = t.value;
      o.textContent = t.label;
      tree.append(o);
    }
    // For a page outside the trees the value "" matches no option, and the select shows none as
    // chosen.
    tree.value = a.tree;
    tree.addEventListener("change", () => a.setTree(tree.value));
    const back = h(doc, "button", { type: "button", "data-dev": "back" }, "返回键");
    back.addEventListener("click", a.back);
    const restart = h(doc, "button", { type: "button", "data-dev": "restart" }, "重启");
    restart.addEventListener("click", a.restart);
    const panel = h(
      doc,
      "details",
      { class: "rt-dev", open: "" },
      h(doc, "summary", {}, "开发者面板"),
      h(doc, "label", {}, "网络 ", conn),
      h(doc, "label", {}, "设备 ", dev),
      h(doc, "label", {}, "页面 ", tree),
      h(doc, "div", { class: "rt-dev-row" }, back, restart),
    );
    side.replaceChildren(panel);
    // Setting the value from code fires no change event, so this does not call setConnection back.
    this.syncConnection = () => {
      conn.value = a.connection();
    };
  }

  /** Keeps the panel's switch in step when the connection is set from elsewhere (tests). */
  syncConnection: () => void = () => {};
}
