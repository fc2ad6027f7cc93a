// The tenant's look of the login page: background picture, where the form sits, theme colours and a
// remark. What comes from the server is checked field by field: a colour must be "#" and six hex
// digits, a picture address relative or http(s); anything else keeps the built-in value.
import { safePictureAddress } from "../../page/picture";

export interface TenantLook {
  path: string;
  placeState: number;
  themecolor: string;
  colorCode: string;
  remarks: string;
  remarkscolor: string;
}

export const DEFAULT_COLOR = "#ce0000";

export const BUILT_IN_LOOK: Readonly<TenantLook> = {
  path: "images/loginbg.jpg",
  placeState: 3,
  themecolor: DEFAULT_COLOR,
  colorCode: DEFAULT_COLOR,
  remarks: "",
  remarkscolor: "",
};

const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;

export function safeColor(value: unknown, fallback: string): string {
  return typeof value === "string" && HEX_COLOR.test(value.trim()) ? value.trim() : fallback;
}

/**
 * The look to show for the reply of the login-page request. A reply with `data` replaces the
 * built-in look whole; single fields that fail their check fall back to the built-in value.
 * Null when the reply carries no look (offline): then nothing is applied or stored.
 */
export function lookFromReply(reply: unknown): TenantLook | null {
  const data = reply && typeof reply === "object" ? (reply as { data?: unknown }).data : undefined;
  if (!data || typeof data !== "object") return null;
  const d = data as Record<string, unknown>;
  const place = Number(d.placeState);
  return {
    path: safePictureAddress(d.path) ?? BUILT_IN_LOOK.path,
    placeState: d.placeState === undefined || d.placeState === null || d.placeState === "" ? NaN : place,
    themecolor: safeColor(d.themecolor, DEFAULT_COLOR),
    colorCode: safeColor(d.colorCode, DEFAULT_COLOR),
    remarks: typeof d.remarks === "string" ? d.remarks : d.remarks == null ? "" : String(d.remarks),
    remarkscolor: safeColor(d.remarkscolor, ""),
  };
}

/** How far the form box moves up, as a share of its own height. */
export function placeShare(placeState: number): number {
  if (placeState === 1) return 0.7;
  if (placeState === 0) return 0.5;
  return 0.2;
}
