// The deployment settings the host page reads at /settings.json: config/settings.json, with the
// options of the running service laid over it. The three service addresses may be written
// relative to the service ("/api/"); each request gets them absolute for the origin it used.
import { readFileSync } from "node:fs";
import type { FastifyRequest } from "fastify";
import type { Settings } from "./api.ts";

export const ABSOLUTE_KEYS = ["serverUrl", "cloudRoot", "cloudUploadUrl", "studySiteUrl"] as const;

export function loadSettings(file: string, overrides: Partial<Settings> = {}): Settings {
  const base = JSON.parse(readFileSync(file, "utf8")) as Settings;
  return { ...base, ...overrides } as Settings;
}

/** The Host header when it looks like a host name or address with an optional port. */
function safeHost(req: FastifyRequest): string {
  const host = req.headers.host ?? "";
  return /^[A-Za-z0-9.-]{1,253}(:\d{1,5})?$|^\[[0-9A-Fa-f:.]{2,45}\](:\d{1,5})?$/.test(host) ? host : "localhost";
}

export function requestOrigin(req: FastifyRequest): string {
  return `${req.protocol === "https" ? "https" : "http"}://${safeHost(req)}`;
}

export function absoluteSettings(settings: Settings, origin: string): Settings {
  const out: Settings = { ...settings };
  for (const key of ABSOLUTE_KEYS) {
    const v = out[key];
    if (typeof v === "string" && !/^[a-z][a-z0-9+.-]*:/i.test(v)) out[key] = new URL(v, origin + "/").href;
  }
  return out;
}

/** The path part of an address setting, always with a leading and a trailing "/". */
export function pathOf(address: string, fallback: string): string {
  let p: string;
  try {
    p = new URL(address, "http://localhost/").pathname;
  } catch {
    p = fallback;
  }
  if (!p.startsWith("/")) p = "/" + p;
  return p.endsWith("/") ? p : p + "/";
}
