// The typed call: a page reaches an endpoint of the contract through the request routine, with the
// endpoint's fields and a callback that gets the endpoint's reply type. It adds nothing to the
// routine itself: the path, method and fields go to `ajax` as they are.
import type { AnyEndpoint, FieldsOf, ReplyOf } from "../contract/endpoint";
import type { HttpRequest } from "../platform/api";
import { ajax, type DoneHook } from "./request";
import { ajax2 } from "./request2";

export interface CallOptions {
  /** No waiting dialog, and no dialog when offline. */
  noload?: boolean;
  /** Keep the submission in the retry queue until the server accepts it. */
  force?: boolean;
  /** Answer from the reply cache while offline, and store good replies. */
  cache?: boolean;
  /** Called once when the request has ended in any way, after the callback. */
  done?: DoneHook;
  /** Fields beyond the endpoint's own that the server ignores (kept for old servers). */
  extra?: Record<string, unknown>;
}

/** What a page sends: the endpoint's fields; numbers may also be given as their text. */
export type Fields<E> = { [K in keyof FieldsOf<E>]: FieldsOf<E>[K] extends number ? number | string : FieldsOf<E>[K] };

/** The reply callback: the endpoint's reply, or null when offline without a cached reply. */
export type OnReply<E> = ((reply: ReplyOf<E> | null) => void) | null;

const TAIL = /^[A-Za-z0-9_-]{1,128}$/;

type Routine = (...args: Parameters<typeof ajax>) => unknown;

function send<E extends AnyEndpoint>(
  routine: Routine,
  endpoint: E,
  fields: Fields<E>,
  onReply: OnReply<E>,
  options: CallOptions,
) {
  const data: Record<string, unknown> = { ...options.extra, ...(fields as Record<string, unknown>) };
  let path = endpoint.path;
  if (endpoint.tail) {
    // The piece goes into the path, never as a field; only a token's letters are let through.
    const tail = data.tail;
    delete data.tail;
    if (typeof tail !== "string" || !TAIL.test(tail)) return undefined;
    path += "/" + encodeURIComponent(tail);
  }
  return routine(
    path,
    data,
    onReply as (reply: unknown) => void,
    endpoint.method === "GET" ? "GET" : "POST",
    options.noload,
    options.force,
    null,
    options.cache,
    options.done,
  );
}

/** Calls an endpoint of the contract through `ajax`. */
export function call<E extends AnyEndpoint>(
  endpoint: E,
  fields: Fields<E>,
  onReply: OnReply<E>,
  options: CallOptions = {},
): HttpRequest | undefined {
  return send(ajax, endpoint, fields, onReply, options) as HttpRequest | undefined;
}

/** Calls an endpoint through `ajax2`, the routine of column pages shown inside a custom page. */
export function call2<E extends AnyEndpoint>(
  endpoint: E,
  fields: Fields<E>,
  onReply: OnReply<E>,
  options: CallOptions = {},
): void {
  send(ajax2, endpoint, fields, onReply, options);
}
