// Page tests of organisation life: the pages' layouts with the fake runtime, a signed-in member, an
// opener window, and answers to their requests by path.
import type { FakeOptions, FakeRuntime } from "../platform/fake";
import { openPage } from "../shell/testing";

export const ME = { _id: "u1", name: "张明", bumenId: "b1", bumenName: "机关第一党支部", pub: 0, avatar: "" };
export const SESSION = { token: { access_token: "tok-1" }, user: ME };

export function openOrglifePage(
  page: string,
  script: () => Promise<unknown>,
  extras: Record<string, unknown> = {},
  options: FakeOptions & { user?: Record<string, unknown> } = {},
): Promise<FakeRuntime> {
  return openPage(page, script, {
    before: [{ id: "opener", url: "/dy/opener.html" }],
    ...options,
    page: { extras, ...options.page },
    pageStorage: { _currentUser: { ...SESSION, user: { ...ME, ...options.user } } },
  });
}

export function pending(fake: FakeRuntime, path: string) {
  return fake.http.pending().filter((r) => r.path().endsWith(path));
}

/** Answers the oldest pending request to `path`. */
export async function answer(fake: FakeRuntime, path: string, body: unknown) {
  const req = pending(fake, path)[0];
  if (!req) throw new Error(`no pending request to ${path}; pending: ${fake.http.pending().map((r) => r.path())}`);
  req.respond(200, body);
  await fake.flush();
  return req;
}

export const texts = (sel: string) => [...document.querySelectorAll(sel)].map((el) => el.textContent?.trim() ?? "");

export async function tap(sel: string | Element, fake: FakeRuntime): Promise<void> {
  const el = typeof sel === "string" ? document.querySelector<HTMLElement>(sel) : (sel as HTMLElement);
  if (!el) throw new Error(`nothing to tap: ${String(sel)}`);
  el.click();
  await fake.flush();
}

/** Ticks or unticks a box as a tap does, firing its change event. */
export async function tick(box: HTMLInputElement, on: boolean, fake: FakeRuntime): Promise<void> {
  box.checked = on;
  box.dispatchEvent(new Event("change", { bubbles: true }));
  await fake.flush();
}

/** The events fired at the opener, by name. */
export function firedAtOpener(fake: FakeRuntime, name: string) {
  const opener = fake.findWindow("opener")!;
  return fake.fired.filter((f) => f.target === opener.uid && f.name === name).map((f) => f.detail);
}

/** Functions run in the opener. */
export function openerCalls(fake: FakeRuntime) {
  const opener = fake.findWindow("opener")!;
  return fake.calls.filter((c) => c.target === opener.uid).map((c) => c.fn);
}
