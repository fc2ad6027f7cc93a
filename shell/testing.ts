// Page tests of the start road: a page's HTML from www/ put into the test document, the fake
// runtime installed for its window, and its script loaded fresh.
import { resolve } from "node:path";
import { vi } from "vitest";
import type { FakeOptions, FakeRuntime } from "../platform/fake";
import { pageHtml } from "../scripts/twins";

const WWW = resolve(import.meta.dirname, "..", "www");

/**
 * Puts the body of `www/<page>` (e.g. "dy/login_new.html", or a twin of www/twins.json) into the
 * document, with its body attributes.
 */
export function loadLayout(page: string): void {
  const text = pageHtml(WWW, page);
  const body = /<body([^>]*)>([\s\S]*)<\/body>/i.exec(text);
  if (!body) throw new Error(`${page} has no body`);
  document.head.innerHTML = "";
  document.body.innerHTML = body[2].replace(/<script[\s\S]*?<\/script>/gi, "");
  for (const a of [...document.body.attributes]) document.body.removeAttribute(a.name);
  const holder = document.createElement("div");
  holder.innerHTML = `<div${body[1]}></div>`;
  for (const a of [...(holder.firstElementChild as Element).attributes]) document.body.setAttribute(a.name, a.value);
}

/**
 * Opens a page of the start road: its layout, the page's address (so that the tree is known), the
 * fake runtime for its window, then its script. Resolves once the page's start-up has run.
 */
export async function openPage(
  page: string,
  script: () => Promise<unknown>,
  options: FakeOptions & {
    pageStorage?: Record<string, unknown>;
    /** Leave the runtime's scheduled work to the test (for tests with fake timers). */
    noFlush?: boolean;
  } = {},
): Promise<FakeRuntime> {
  // A fresh module graph: the page's script, the runtime it waits for and the fake share it.
  vi.resetModules();
  const { installFakeRuntime } = await import("../platform/fake");
  localStorage.clear();
  for (const [k, v] of Object.entries(options.pageStorage ?? {})) {
    localStorage.setItem(k, typeof v === "string" ? v : JSON.stringify(v));
  }
  loadLayout(page);
  const url = new URL(`/${page}`, location.href).href;
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(url);
  const fake = installFakeRuntime({ ...options, page: { url, id: page, ...options.page } });
  await script();
  if (!options.noFlush) await fake.flush();
  return fake;
}
