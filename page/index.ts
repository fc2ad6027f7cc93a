// The page helper every page script of every subsystem uses: the library, the typed call,
// element look-up and text, addresses of pages from the tree's root, picture addresses from the
// cloud store, the page-ready hook and the show and hide hooks of the page's window.
//
//   import { $, call, ready, setText } from "../../page";
//   ready(() => call(orglife.meetingDetail, { id }, (reply) => reply && setText("#title", reply.data.title)));
import { ulo } from "../core/common";
import { back } from "../core/setup";
import { pageTree, type Tree } from "../core/tree";
import { onRuntimeReady, runtime } from "../platform/runtime";
import { safePictureAddress } from "./picture";

export type { Infer } from "../contract/schema";
export { type CallOptions, call, call2, type Fields, type OnReply } from "../core/call";
export { fireAt, onFired, opener, runIn } from "../core/windows";
export { safePictureAddress, ulo };

/** The first element that matches a selector, or null. */
export function $<T extends HTMLElement = HTMLElement>(selector: string, root: ParentNode = document): T | null {
  return root.querySelector<T>(selector);
}

/** Every element that matches a selector. */
export function $$<T extends HTMLElement = HTMLElement>(selector: string, root: ParentNode = document): T[] {
  return [...root.querySelectorAll<T>(selector)];
}

/** The element with an id (never put into a selector), or null. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** A value as the text a page shows: nothing for null and undefined. */
export function text(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

/** Sets an element's text (an input's value); a missing element is skipped. */
export function setText(target: string | HTMLElement | null, value: unknown): void {
  const el = typeof target === "string" ? $(target) : target;
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.value = text(value);
  else if (el) el.textContent = text(value);
}

/** The tree of the calling page. */
export function tree(): Tree {
  return pageTree();
}

/**
 * The address of a page of the calling page's tree, from the tree's root ("mine/settings"), written
 * relative to the calling page. `depth` is how many folders the calling page lies below the root.
 */
export function fromRoot(path: string, depth: number): string {
  return "../".repeat(depth) + path + ".html";
}

const CLOUD_KEY = /^[A-Za-z0-9_\-./]+$/;

/**
 * A picture the server gave as a cloud-store key (with a picture style, if given) or as an address;
 * null when there is none or it may not be shown.
 */
export function cloudPicture(value: unknown, style?: string, root: string = ulo.qiniuRoot): string | null {
  if (typeof value !== "string") return null;
  const v = value.trim();
  if (v === "" || v === "undefined" || v === "null") return null;
  if (/^https?:\/\//i.test(v) || v.startsWith("/")) return safePictureAddress(v);
  if (!CLOUD_KEY.test(v) || v.includes("..")) return null;
  return safePictureAddress(root + v + (style ? "!" + style : ""));
}

/** Binds the back buttons of the page's bar to the page's back action. */
export function bindBack(): void {
  for (const el of document.querySelectorAll(".bar .back")) {
    el.addEventListener("click", () => back(runtime()));
  }
}

function whenParsed(fn: () => void): void {
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", fn, { once: true });
  else fn();
}

/** Runs once the page has been parsed and the runtime is ready; binds the bar's back buttons. */
export function ready(fn: () => void): void {
  whenParsed(() => onRuntimeReady(() => fn()));
  whenParsed(bindBack);
}

/** Runs each time the page's window is shown. */
export function onShow(fn: () => void): void {
  runtime().windows.current().on("show", fn);
}

/** Runs each time the page's window is hidden. */
export function onHide(fn: () => void): void {
  runtime().windows.current().on("hide", fn);
}

/** A record id that may be passed on as an extra or a field. */
export function isRecordId(v: unknown): v is string {
  return typeof v === "string" && /^[A-Za-z0-9_-]{1,64}$/.test(v);
}

/** The text of marked-up content, markup removed and trimmed; nothing in it runs or loads. */
export function plainText(markup: unknown): string {
  if (typeof markup !== "string" || markup === "") return "";
  const t = document.createElement("template");
  t.innerHTML = markup;
  return (t.content.textContent ?? "").replace(/\s+/g, " ").trim();
}

/** An extra of the page's window as text: "" when it is absent or neither text nor a number. */
export function paramText(key: string): string {
  const v = ulo.param(key);
  return typeof v === "string" ? v : typeof v === "number" && Number.isFinite(v) ? String(v) : "";
}
