// The request variant for column pages shown inside an inline frame of a custom page (first tree).
// Such a page has no runtime of its own: it sends with its own HTTP client, shows the waiting dialog
// through the page that hosts the frame, and asks nothing about the network. Failures stay silent.
import type { HttpRequest } from "../platform/api";
import { hasRuntime, runtime } from "../platform/runtime";
import { hostLibrary } from "./frame";
import {
  buildAddress,
  type DoneHook,
  deliverReply,
  encodeForm,
  enqueue,
  type FormData,
  flags,
  type ReplyCallback,
  redact,
} from "./request";
import { currentToken } from "./storage";
import { loading, unload } from "./windows";

/** The waiting dialog of the hosting page (or of this page when it has a runtime after all). */
function waiting(show: boolean): void {
  const host = hostLibrary();
  try {
    if (host) show ? host.loading("加载中…") : host.unload();
    else if (hasRuntime()) show ? loading("加载中…") : unload();
  } catch {
    // a host that went away takes its dialog with it
  }
}

/** The browser's own alert, not the library's dialog. */
function systemAlert(text: unknown): void {
  const fn = (globalThis as { alert?: (t: string) => void }).alert;
  if (typeof fn === "function") fn(text === null || text === undefined ? "" : String(text));
}

function newRequest(): HttpRequest {
  return hasRuntime() ? runtime().http.create() : (new XMLHttpRequest() as unknown as HttpRequest);
}

/** Sends one request; the callback gets only good replies, `done` runs once at the end. */
export function ajax2(
  url: string,
  data?: FormData,
  callback?: ReplyCallback,
  method?: string | null,
  noload?: boolean | null,
  force?: boolean | null,
  forceid?: string | null,
  cache?: boolean | null,
  done?: DoneHook,
): void {
  const fields: Record<string, unknown> = data || {};
  const token = currentToken();
  if (token?.access_token) fields.access_token = token.access_token;
  const verb = (method || "POST").toUpperCase() === "GET" ? "GET" : "POST";
  if (force) forceid = enqueue(url, fields);

  const address = buildAddress(url);
  const body = encodeForm(fields);

  if (!noload) waiting(true);

  const xhr = newRequest();
  let ended = false;

  const answer = (status: number, text: string, contentType: string | null) => {
    try {
      waiting(false);
      if (status < 200 || status >= 300) return;
      let reply: unknown = text;
      if (contentType && /json/i.test(contentType)) {
        try {
          reply = JSON.parse(text);
        } catch {
          // a reply that does not parse is a failed request
          return;
        }
      }
      if (flags.debug) console.log("[ajax2]", address.split("?")[0], redact(reply));
      deliverReply(reply, systemAlert, { address, data: fields, cache, forceid, callback });
    } finally {
      done?.();
    }
  };

  xhr.onreadystatechange = () => {
    if (xhr.readyState !== 4 || ended) return;
    ended = true;
    answer(xhr.status, xhr.responseText, xhr.status ? xhr.getResponseHeader("Content-Type") : null);
  };

  if (flags.debug) console.log("[ajax2]", verb, address.split("?")[0]);
  try {
    if (verb === "GET") {
      xhr.open("GET", body ? address + (address.includes("?") ? "&" : "?") + body : address);
      xhr.send();
    } else {
      xhr.open("POST", address);
      xhr.withCredentials = true;
      xhr.setRequestHeader("Content-Type", "application/x-www-form-urlencoded;charset=utf-8");
      xhr.send(body);
    }
  } catch {
    // An address the browser refuses fails like any request: silently, with the dialog closed.
    if (!ended) {
      ended = true;
      answer(0, "", null);
    }
  }
}
