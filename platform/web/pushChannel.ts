// The push channel of the browser runtime: server-sent events from the stand-in service, turned
// into the messages a phone's push service delivers on each platform, and handed to the host's push
// service (which fires "receive" in the pages). Also the browser's own notifications, for a host
// that wants them where the member allowed them.
import type { OsName, PushMessage } from "../api";

/** A message as the service's channel sends it (event "push", JSON data). */
export interface ChannelMessage {
  title?: string;
  /** The notification text. */
  text?: string;
  /** The payload as JSON text. */
  payload: string;
}

/** The channel address of the service: `r/push/stream` under the server address setting. */
export function streamUrl(serverUrl: string, hostLocation: string, clientId: string): string {
  const base = new URL(serverUrl || "/api/", hostLocation);
  return new URL(
    "r/push/stream?clientid=" + encodeURIComponent(clientId),
    base.href.endsWith("/") ? base : base.href + "/",
  ).href;
}

/** A channel message as a phone's push service delivers it on each platform. */
export function toPushMessage(m: ChannelMessage, os: OsName): PushMessage {
  const title = typeof m.title === "string" ? m.title : "";
  const content = typeof m.text === "string" ? m.text : "";
  if (os === "iOS") {
    // The platform's channel puts the app's JSON into the payload's member `content` and adds `aps`.
    return { title, content, payload: { content: m.payload }, aps: { alert: { title, body: content } } };
  }
  return { title, content, payload: m.payload };
}

export function readChannelMessage(data: string): ChannelMessage | null {
  try {
    const m = JSON.parse(data);
    if (!m || typeof m !== "object" || typeof m.payload !== "string") return null;
    return {
      title: typeof m.title === "string" ? m.title : undefined,
      text: typeof m.text === "string" ? m.text : undefined,
      payload: m.payload,
    };
  } catch {
    return null;
  }
}

export interface PushChannelOptions {
  hostWindow: Window;
  os(): OsName;
  clientId(): string;
  /** The server address setting (`serverUrl`). */
  serverUrl(): string;
  /** Where a delivered message goes: the host's push service. */
  receive(message: PushMessage): void;
}

export interface PushChannel {
  close(): void;
}

/**
 * Opens the channel for this installation's client id. The browser reconnects by itself after a
 * lost connection; the service keeps what it could not deliver meanwhile.
 */
export function connectPushChannel(opts: PushChannelOptions): PushChannel {
  const ES = (opts.hostWindow as any).EventSource as typeof EventSource | undefined;
  if (typeof ES !== "function") return { close() {} };
  const source = new ES(streamUrl(opts.serverUrl(), opts.hostWindow.location.href, opts.clientId()));
  source.addEventListener("push", (ev) => {
    const m = readChannelMessage(String((ev as MessageEvent).data));
    if (m) opts.receive(toPushMessage(m, opts.os()));
  });
  return { close: () => source.close() };
}

let notices = 0;

/**
 * Shows one of the browser's own notifications when the member allowed them; false when it cannot
 * (then the host draws its banner). Each gets a tag of its own, so none replaces an earlier one;
 * `replace` reuses one tag.
 */
export function showBrowserNotification(
  hostWindow: Window,
  title: string,
  body: string,
  onClick: () => void,
  replace = false,
): boolean {
  const N = (hostWindow as any).Notification as typeof Notification | undefined;
  if (N?.permission !== "granted") return false;
  try {
    const n = new N(title || body, {
      body: title ? body : "",
      tag: replace ? "app-push" : `app-push-${++notices}`,
    });
    n.onclick = () => {
      hostWindow.focus();
      n.close();
      onClick();
    };
    return true;
  } catch {
    // Some browsers allow notifications only from a service worker.
    return false;
  }
}
