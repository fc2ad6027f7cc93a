// The push channel of the browser runtime: server-sent events from the stand-in service, turned
// into the messages a phone's push service delivers on each platform, and handed to the host's push
// service (which fires "receive" in the pages). Also the installation's proof for a sign-in, and the
// browser's own notifications, for a host that wants them where the member allowed them.
//
// The stream and the proof are asked with the installation's secret in a POST body: never in an
// address, never in a page's request, so the client id that pages send opens nothing by itself.
import type { OsName, PushMessage } from "../api";

/** A message as the service's channel sends it (event "push", JSON data). */
export interface ChannelMessage {
  title?: string;
  /** The notification text. */
  text?: string;
  /** The payload as JSON text. */
  payload: string;
}

/** This installation in the push service: its client id and the secret it keeps to itself. */
export interface Installation {
  clientId: string;
  secret: string;
}

/** An address of the service's API, `r/` + path under the server address setting. */
export function serviceAddress(serverUrl: string, hostLocation: string, path: string): string {
  const base = new URL(serverUrl || "/api/", hostLocation);
  return new URL("r/" + path, base.href.endsWith("/") ? base : base.href + "/").href;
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

/** What the channel and the proof need of the host. */
export interface PushServiceOptions {
  hostWindow: Window;
  /** The server address setting (`serverUrl`). */
  serverUrl(): string;
  installation(): Installation;
  /** The service refused the secret (the client id is another's): a new installation is made. */
  renew(): void;
}

export interface PushChannelOptions extends PushServiceOptions {
  os(): OsName;
  /** Where a delivered message goes: the host's push service. */
  receive(message: PushMessage): void;
}

export interface PushChannel {
  close(): void;
}

const RETRY_MS = 2000;
const PROOF_WAIT_MS = 8000;

/** A POST of the installation's id and secret to a push endpoint. */
function postInstallation(opts: PushServiceOptions, path: string, signal: AbortSignal): Promise<Response> {
  const inst = opts.installation();
  return opts.hostWindow.fetch(serviceAddress(opts.serverUrl(), opts.hostWindow.location.href, path), {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ clientid: inst.clientId, secret: inst.secret }).toString(),
    cache: "no-store",
    signal,
  });
}

/**
 * A one-use proof that this installation holds its secret, which a sign-in sends so that the
 * service binds the client id to the member; "" when the service cannot give one (offline, refused).
 */
export async function requestBindProof(opts: PushServiceOptions): Promise<string> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), PROOF_WAIT_MS);
  try {
    const res = await postInstallation(opts, "push/proof", abort.signal);
    if (res.status === 401) opts.renew();
    if (!res.ok) return "";
    const reply = (await res.json()) as { data?: { proof?: unknown } };
    return typeof reply?.data?.proof === "string" ? reply.data.proof : "";
  } catch {
    return "";
  } finally {
    clearTimeout(timer);
  }
}

/** Reads server-sent events from a stream; gives each event's name and data. */
export async function readEvents(
  body: ReadableStream<Uint8Array>,
  onEvent: (event: string, data: string) => void,
): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = "";
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    buffer += decoder.decode(value, { stream: true }).replace(/\r\n?/g, "\n");
    let end = buffer.indexOf("\n\n");
    while (end >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      let event = "message";
      const data: string[] = [];
      for (const line of block.split("\n")) {
        if (line.startsWith(":")) continue;
        const colon = line.indexOf(":");
        const field = colon < 0 ? line : line.slice(0, colon);
        const value = colon < 0 ? "" : line.slice(colon + 1).replace(/^ /, "");
        if (field === "event") event = value;
        else if (field === "data") data.push(value);
      }
      if (data.length) onEvent(event, data.join("\n"));
      end = buffer.indexOf("\n\n");
    }
  }
}

/**
 * Opens the channel of this installation, and opens it again after a lost connection; the service
 * keeps what it could not deliver meanwhile. A newer connection of the same installation (another
 * tab of the app) replaces this one: then this one stops.
 */
export function connectPushChannel(opts: PushChannelOptions): PushChannel {
  if (typeof opts.hostWindow.fetch !== "function") return { close() {} };
  let closed = false;
  let abort: AbortController | null = null;
  const wait = () => new Promise((res) => setTimeout(res, RETRY_MS));
  const run = async () => {
    while (!closed) {
      abort = new AbortController();
      try {
        const res = await postInstallation(opts, "push/stream", abort.signal);
        if (res.status === 401) opts.renew();
        else if (res.ok && res.body) {
          await readEvents(res.body, (event, data) => {
            if (event === "replaced") closed = true;
            if (event !== "push") return;
            const m = readChannelMessage(data);
            if (m) opts.receive(toPushMessage(m, opts.os()));
          });
        }
      } catch {
        // A lost connection: asked again below.
      }
      if (!closed) await wait();
    }
  };
  void run();
  return {
    close: () => {
      closed = true;
      abort?.abort();
    },
  };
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
