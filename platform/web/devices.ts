// Device profiles of the host: what the runtime reports as the phone it runs on.
import type { OsName } from "../api";

export interface DeviceProfile {
  /** The name used in the host's `?device=` query. */
  name: string;
  model: string;
  os: OsName;
  osVersion: string;
  /** Logical screen size in px. */
  width: number;
  height: number;
  statusBarHeight: number;
  /** The status bar lies over the pages, which inset their bars themselves. */
  immersive: boolean;
  pixelRatio: number;
  /** A home indicator is drawn over the bottom edge. */
  homeIndicator?: boolean;
}

export const DEFAULT_DEVICE = "android";

export const DEVICE_PROFILES: readonly DeviceProfile[] = [
  {
    name: "android",
    model: "Android Phone",
    os: "Android",
    osVersion: "12",
    width: 375,
    height: 667,
    statusBarHeight: 24,
    immersive: false,
    pixelRatio: 2,
  },
  {
    name: "android-immersive",
    model: "Android Phone",
    os: "Android",
    osVersion: "12",
    width: 375,
    height: 667,
    statusBarHeight: 24,
    immersive: true,
    pixelRatio: 2,
  },
  {
    name: "android-small",
    model: "Android Phone",
    os: "Android",
    osVersion: "9",
    width: 320,
    height: 568,
    statusBarHeight: 24,
    immersive: false,
    pixelRatio: 2,
  },
  {
    name: "iphonex",
    model: "iPhone X",
    os: "iOS",
    osVersion: "13.0",
    width: 375,
    height: 812,
    statusBarHeight: 44,
    immersive: true,
    pixelRatio: 3,
    homeIndicator: true,
  },
  {
    name: "iphone8",
    model: "iPhone 8",
    os: "iOS",
    osVersion: "13.0",
    width: 375,
    height: 667,
    statusBarHeight: 20,
    immersive: true,
    pixelRatio: 2,
  },
  {
    name: "ipad",
    model: "iPad",
    os: "iOS",
    osVersion: "13.0",
    width: 768,
    height: 1024,
    statusBarHeight: 20,
    immersive: true,
    pixelRatio: 2,
  },
];

export function findProfile(name: string | null): DeviceProfile | null {
  if (!name) return null;
  const key = name.toLowerCase();
  return DEVICE_PROFILES.find((p) => p.name === key) ?? null;
}

export type LayoutMode = "framed" | "full";

/**
 * How the host lays out the app: in a phone-sized frame on a wide screen, or filling the screen of
 * a narrow one. Filling the screen, the app takes the viewport's size; the drawn status bar is left
 * out unless a device was asked for by name, since a real phone shows its own.
 */
export function layoutFor(
  query: { device: string | null; frame: string | null },
  viewport: { width: number; height: number },
): { mode: LayoutMode; profile: DeviceProfile; known: boolean } {
  const named = findProfile(query.device);
  const base = named ?? findProfile(DEFAULT_DEVICE)!;
  const mode: LayoutMode =
    query.frame === "full" || query.frame === "framed" ? query.frame : viewport.width <= 540 ? "full" : "framed";
  if (mode === "framed") return { mode, profile: base, known: named !== null || !query.device };
  const width = Math.max(1, Math.round(viewport.width));
  const height = Math.max(1, Math.round(viewport.height));
  const profile: DeviceProfile = named
    ? { ...named, width, height }
    : { ...base, width, height, statusBarHeight: 0, immersive: false };
  return { mode, profile, known: named !== null || !query.device };
}

export function resolution(profile: DeviceProfile): { width: number; height: number } {
  return {
    width: Math.round(profile.width * profile.pixelRatio),
    height: Math.round(profile.height * profile.pixelRatio),
  };
}

/** The runtime's user-agent text: the browser's, with "Immersed/<h>" when the status bar lies over the pages. */
export function runtimeUserAgent(browserAgent: string, profile: DeviceProfile): string {
  return profile.immersive ? `${browserAgent} Immersed/${profile.statusBarHeight}` : browserAgent;
}
