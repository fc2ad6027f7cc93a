// Page set-up: the root font size from the screen width (every layout length is a multiple of it),
// the start-up once the runtime is ready (chosen font size, portrait, status bar, immersive offsets,
// back action), the font-size buttons of the settings page, and the first tree's theme rules.
import type { Runtime } from "../platform/api";
import { onRuntimeReady } from "../platform/runtime";
import { get, getObj, set } from "./storage";
import { isFirstTree } from "./tree";

/** Class names of the page kit that the set-up and the theme rules address. */
export const kitClasses = {
  navBar: "bar",
  content: "content",
  fullscreen: "fullscreen",
  pages: "pages",
  tabBar: "tab-bar",
  tabItem: "tab-item",
  segmented: "segmented-control",
  segmentedItem: "control-item",
  /** The state class of a selected tab, segment, carousel thumbnail or date-picker day. */
  active: "active",
  carouselThumbs: "carousel-thumbs",
  datePicker: "dtpicker",
  checkbox: "checkbox",
  radio: "radio",
} as const;

export const FONT_KEY = "new_Font";
export const THEME_KEY = "Theme";
const DEFAULT_THEME = "#ce0000";

// ---- Root font scale ----

/** The root font size in px for a page width: 17 px at 375 px (phones) or at 768 px (pads). */
export function rootFontSize(width: number): number | null {
  if (!width) return null;
  return width >= 768 ? (17 * width) / 768 : (17 * width) / 375;
}

function setRootSize(px: number): void {
  document.documentElement.style.fontSize = px + "px";
}

/** Sets the root font size from the page's client width; a width of 0 changes nothing. */
export function scaleRoot(): void {
  const size = rootFontSize(document.documentElement.clientWidth);
  if (size !== null) setRootSize(size);
}

let scaling = false;

/** Scales now, when the content has been read, and at every orientation change (else resize). */
export function startRootScale(): void {
  if (scaling) return;
  scaling = true;
  scaleRoot();
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", scaleRoot, { once: true });
  window.addEventListener("onorientationchange" in window ? "orientationchange" : "resize", scaleRoot);
}

// ---- Page start-up ----

const STATUS_BAR = { dy: "#CE0000", gaiban: "#d61d1d" } as const;

/** The status-bar height that the runtime's user-agent text carries after "Immersed/" (0 when absent). */
export function immersedHeight(userAgent: string): number {
  const m = /Immersed\/(\d+(?:\.\d+)?)/.exec(userAgent);
  return m ? Number(m[1]) : 0;
}

/** Moves the first tree's bars below an immersive status bar of height h. */
export function applyImmersive(h: number): void {
  const offset = h + 48;
  const k = kitClasses;
  const style = document.createElement("style");
  style.id = "immersed";
  style.textContent =
    `.${k.navBar}{padding-top:${h}px!important;height:${offset}px!important}` +
    `.${k.content}{padding-top:${offset}px!important}` +
    `.${k.fullscreen},.${k.pages},.otherHeader2{top:${offset}px!important}` +
    `.activeHeight{height:${offset}px!important}`;
  document.getElementById("immersed")?.remove();
  document.head.appendChild(style);
  for (const el of document.querySelectorAll<HTMLElement>(".otherHeader")) {
    const own = parseFloat(getComputedStyle(el).paddingTop) || 0;
    el.style.paddingTop = own + h + "px";
  }
}

let pauseAll: () => void = () => {};

/** Wires the pause of every player that the back action runs first. */
export function setPauseAll(fn: () => void): void {
  pauseAll = fn;
}

/** The page's back action: pause every player, then go back (hide the window) as before. */
export function back(rt: Runtime): void {
  try {
    pauseAll();
  } finally {
    rt.windows.current().hide();
  }
}

/** The start-up steps, once the runtime is ready. */
export function pageSetup(rt: Runtime): void {
  const font = Number(get(FONT_KEY));
  if (font > 0) setRootSize(font);
  rt.app.lockPortrait();
  const first = isFirstTree();
  rt.statusBar.setStyle("light");
  rt.statusBar.setBackground(first ? STATUS_BAR.dy : STATUS_BAR.gaiban);
  if (first && rt.statusBar.isImmersive()) {
    const apply = () => applyImmersive(immersedHeight(rt.device.userAgent));
    if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", apply, { once: true });
    else apply();
  }
  rt.keys.setSwipeBack(false);
  rt.keys.setBackAction(() => back(rt));
}

let started = false;

/** The whole set-up of a page that loads the core library; runs once per page. */
export function startPage(): void {
  if (started) return;
  started = true;
  startRootScale();
  onRuntimeReady(pageSetup);
  whenParsed(bindFontButtons);
  if (isFirstTree()) applyStoredTheme();
}

function whenParsed(fn: () => void): void {
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", fn, { once: true });
  else fn();
}

// ---- Font-size buttons ----

const FONT_BUTTONS = { big: 19, mid: 17, small: 15 } as const;

/** Tap handlers on the elements `big`, `mid` and `small`, where the page has them. */
export function bindFontButtons(): void {
  for (const [id, px] of Object.entries(FONT_BUTTONS)) {
    document.getElementById(id)?.addEventListener("click", () => {
      set(FONT_KEY, null);
      setRootSize(px);
      set(FONT_KEY, String(px));
    });
  }
}

// ---- Theme ----

const HEX6 = /^#[0-9a-fA-F]{6}$/;

/** A colour for a style rule: only "#" and six hexadecimal digits; anything else is missing. */
export function themeColour(value: unknown): string | null {
  return typeof value === "string" && HEX6.test(value) ? value : null;
}

/** "rgba(r,g,b,opacity)" for "#" and six hexadecimal digits (blanks ignored); else "". */
export function hexToRgba(colour: unknown, opacity: number | string): string {
  const s = typeof colour === "string" ? colour.replace(/\s/g, "") : "";
  if (s.length !== 7 || !HEX6.test(s)) return "";
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(s.slice(i, i + 2), 16));
  return `rgba(${r},${g},${b},${opacity})`;
}

/** The theme rules for a theme colour and, when given, a button colour. */
export function themeRules(colour: string, button: string | null): string {
  const k = kitClasses;
  const c = colour;
  const act = k.active;
  const rules: string[] = [];
  if (button) {
    const pressed = hexToRgba(button, 0.8);
    rules.push(
      `.btn,.btn-block{background-color:${button}!important;border-color:${button}!important}`,
      `.btn-border{border-color:${button};color:${button}}`,
      `.btn-border:not(:disabled):not(.disabled):active{border-color:${button};color:${button};background-color:transparent}`,
      `.btn:not(:disabled):not(.disabled):active,.btn-block:not(:disabled):not(.disabled):active{background-color:${pressed}!important;border-color:${pressed}!important}`,
    );
  }
  rules.push(
    `.bordercolor{border-color:${c}}`,
    `.color,.${k.carouselThumbs} .${act},.${k.checkbox} input:checked::before,.${k.radio} input:checked::before{color:${c}}`,
    `input[type=checkbox]:checked,input[type=radio]:checked{accent-color:${c}}`,
    `.bgcolor,.${k.carouselThumbs} .${act}::after,.add_mail,.timeline_box::after,.timelineitem_box::before,.timelineitem_box::after{background-color:${c}}`,
    `.${k.navBar},.radio1:checked,.radio1.${act}{background-color:${c}}`,
    `.${k.tabBar} .${k.tabItem}.${act},.${k.segmented} .${k.segmentedItem}.${act}{color:${c}!important}`,
    `.spanactives,.active1,.active1 *{color:${c}!important}`,
    `.spanactives::after,.active1::after,.active2,.active2 *{background-color:${c}!important}`,
    `.active3,.active3 *,.${k.datePicker} .${act}{color:#ffffff!important;background-color:${c}!important}`,
    `.leftline::before,.erweima-img{border-color:${c}}`,
    `.timelineitem_box::before{border-color:${hexToRgba(c, 0.2)}}`,
  );
  return rules.join("\n");
}

/** Replaces the page's theme rules (the style element "theme", after every other style). */
export function setTheme(colour?: unknown, button?: unknown): void {
  document.getElementById("theme")?.remove();
  const style = document.createElement("style");
  style.id = "theme";
  style.textContent = themeRules(themeColour(colour) ?? DEFAULT_THEME, themeColour(button));
  document.head.appendChild(style);
}

/** The theme script: the stored theme record, or "#ce0000" for both colours. */
export function applyStoredTheme(): void {
  let theme: { color?: unknown; btncolor?: unknown } | null = null;
  try {
    const t = getObj(THEME_KEY);
    theme = t && typeof t === "object" ? t : null;
  } catch {
    theme = null;
  }
  if (theme && themeColour(theme.color)) setTheme(theme.color, theme.btncolor);
  else setTheme(DEFAULT_THEME, DEFAULT_THEME);
}
