// Sends a link card to a chat app through the runtime's share services. The service list is asked
// for once per page; a service not yet authorised asks the member first.
import type { ShareMessage, ShareService } from "../platform/api";
import { runtime } from "../platform/runtime";
import { httpurl, rootUri } from "./request";
import { isFirstTree } from "./tree";

let services: Map<string, ShareService> | null = null;
let state: "idle" | "asking" | "ready" | "failed" = "idle";
let waiting: Array<() => void> = [];

function withServices(next: () => void): void {
  if (state === "ready") {
    next();
    return;
  }
  if (state === "failed") return;
  waiting.push(next);
  if (state === "asking") return;
  state = "asking";
  runtime().share.getServices(
    (list) => {
      services = new Map(list.map((s) => [s.id, s]));
      state = "ready";
      const due = waiting;
      waiting = [];
      for (const fn of due) fn();
    },
    () => {
      // nothing is shared from this page until it is loaded again
      state = "failed";
      waiting = [];
    },
  );
}

/** The link as sent: absolute addresses unchanged, relative ones behind the request root. */
export function shareLink(link: string): string {
  if (/^http/.test(link)) return link;
  if (isFirstTree() && link.includes("modulepc/opinion/share")) return httpurl() + link;
  return rootUri() + link;
}

/** The card's text: the content, else the title; at most 30 characters. */
export function shareText(content: string | null | undefined, title: string): string {
  const chars = Array.from(content || title || "");
  return chars.length > 30 ? chars.slice(0, 30).join("") : chars.join("");
}

export function share(
  title: string,
  link: string,
  picture: string | null | undefined,
  content: string | null | undefined,
  serviceId: string,
  scene: string | null | undefined,
  callback?: (() => void) | null,
): void {
  withServices(() => {
    const service = services?.get(serviceId);
    if (!service) return;
    const message: ShareMessage = {
      href: shareLink(String(link ?? "")),
      title,
      content: shareText(content, title),
      thumbs: picture ? [picture] : [],
      extra: { scene: scene ?? undefined },
    };
    const send = () =>
      service.send(
        message,
        () => callback?.(),
        () => {},
      );
    if (service.authenticated) send();
    else service.authorize(send, () => {});
  });
}

/** Forgets the service list (a test that starts a fresh page). */
export function resetShare(): void {
  services = null;
  state = "idle";
  waiting = [];
}
